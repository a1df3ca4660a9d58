// Salvar produto ou cliente pela gestão passa pelas mesmas regras da operação que o caixa manda: o
// mesmo texto de recusa, o mesmo registro no banco e a mesma marca na sequência de mudanças.
import { randomUUID } from 'node:crypto';
import { type Contexto, Recusa } from '../operacoes/comum';
import { horaLocal } from '../tempo';
import { numeroBr } from './formulario';
import type { PedidoGestao } from './quadro';

/** Roda `salvar` numa transação com o contexto da gestão; uma recusa desfaz tudo e vira a mensagem. */
export function salvarComoOperacao(
  p: PedidoGestao,
  salvar: (ctx: Contexto) => number,
): { id: number } | { erro: string } {
  // A gestão não é um computador do caixa: as regras de cadastro não usam o computador.
  const ctx: Contexto = {
    db: p.db,
    filialId: p.filial.id,
    computadorId: 0,
    uuid: randomUUID(),
    data: horaLocal(p.agoraMs),
  };
  try {
    return { id: p.db.transaction(() => salvar(ctx))() };
  } catch (e) {
    if (e instanceof Recusa) return { erro: e.message };
    throw e;
  }
}

/** Número de um campo do formulário: vazio dá `vazio`; o que não é número, a recusa com `rotulo`. */
export function campoNumero(
  form: URLSearchParams,
  nome: string,
  rotulo: string,
  vazio: number | null,
): number | null {
  const bruto = form.get(nome) ?? '';
  if (bruto.trim() === '') return vazio;
  const n = numeroBr(bruto);
  if (n === null) throw new Recusa(`${rotulo}: digite só o número, por exemplo 12,50.`);
  return n;
}
