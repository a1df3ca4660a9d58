import { TIPOS_OPERACAO, type TipoOperacao } from '../../src/local/motor/tipos';
import { type Db, sql } from '../banco';
import type { Identificado } from '../lojas';
import { horaLocal, horaOuAgora } from '../tempo';
import { caixaAbrir, caixaFechar, caixaMovimento } from './caixa';
import { clienteSalvar } from './clientes';
import { type Aplicada, type Contexto, type Dados, objeto, Recusa, uuidOuNulo } from './comum';
import { devolucao } from './devolucoes';
import { orcamentoSalvar, orcamentoStatus } from './orcamentos';
import { estoqueAjustar, produtoSalvar } from './produtos';
import { venda, vendaCancelar, vendaPagamentoCorrigir } from './vendas';

/** Resultado de uma operação no formato da resposta do envio. */
export interface Resultado {
  uuid: unknown;
  status: 'ok' | 'rejeitada' | 'erro';
  id?: number;
  mensagem?: string;
}

/** Erro inesperado: a operação não é gravada e fica pendente no caixa, que manda de novo depois. */
export const MSG_ERRO_INTERNO = 'Erro no servidor ao aplicar a operação; ela será enviada de novo.';

function executar(ctx: Contexto, tipo: TipoOperacao, d: Dados): Aplicada {
  switch (tipo) {
    case 'venda':
      return venda(ctx, d);
    case 'caixa_abrir':
      return caixaAbrir(ctx, d);
    case 'caixa_movimento':
      return caixaMovimento(ctx, d);
    case 'caixa_fechar':
      return caixaFechar(ctx, d);
    case 'venda_cancelar':
      return vendaCancelar(ctx, d);
    case 'venda_pagamento_corrigir':
      return vendaPagamentoCorrigir(ctx, d);
    case 'devolucao':
      return devolucao(ctx, d);
    case 'orcamento_salvar':
      return orcamentoSalvar(ctx, d);
    case 'orcamento_status':
      return orcamentoStatus(ctx, d);
    case 'produto_salvar':
      return produtoSalvar(ctx, d);
    case 'estoque_ajustar':
      return estoqueAjustar(ctx, d);
    case 'cliente_salvar':
      return clienteSalvar(ctx, d);
    default: {
      const nunca: never = tipo;
      throw new Recusa(`Tipo de operação desconhecido: ${String(nunca)}.`);
    }
  }
}

function ehTipo(v: unknown): v is TipoOperacao {
  return typeof v === 'string' && (TIPOS_OPERACAO as readonly string[]).includes(v);
}

function resultadoGravado(
  uuid: unknown,
  linha: { status: string; registro_id: number | null; mensagem: string | null },
) {
  const r: Resultado = { uuid, status: linha.status as 'ok' | 'rejeitada' };
  if (linha.registro_id !== null) r.id = linha.registro_id;
  if (linha.mensagem !== null) r.mensagem = linha.mensagem;
  return r;
}

function aplicarUma(
  db: Db,
  quem: Identificado,
  bruta: unknown,
  agoraMs: number,
  log: (...p: unknown[]) => void,
): Resultado {
  const op = objeto(bruta);
  const uuid = uuidOuNulo(op?.uuid);
  if (!op || !uuid)
    return {
      uuid: op?.uuid ?? null,
      status: 'rejeitada',
      mensagem: 'Operação sem identificador (uuid) válido.',
    };

  const visto = sql(
    db,
    'SELECT status, registro_id, mensagem FROM operacoes WHERE filial_id = ? AND uuid = ?',
  ).get(quem.filial.id, uuid) as
    | { status: string; registro_id: number | null; mensagem: string | null }
    | undefined;
  if (visto) return resultadoGravado(op.uuid, visto);

  const ctx: Contexto = {
    db,
    filialId: quem.filial.id,
    computadorId: quem.computador.id,
    uuid,
    data: horaOuAgora(op.data, agoraMs),
  };
  let status: 'ok' | 'rejeitada' = 'ok';
  let id: number | null = null;
  let mensagem: string | null = null;
  try {
    // Transação aninhada (savepoint): uma recusa desfaz tudo o que a operação começou a mudar.
    const feito = db.transaction(() => {
      const dados = objeto(op.dados);
      if (!ehTipo(op.tipo)) throw new Recusa(`Tipo de operação desconhecido: ${String(op.tipo)}.`);
      if (!dados) throw new Recusa('Operação sem dados.');
      return executar(ctx, op.tipo, dados);
    })();
    id = feito.id ?? null;
  } catch (e) {
    if (!(e instanceof Recusa)) {
      log(
        'erro ao aplicar operacao',
        uuid,
        String(op.tipo),
        e instanceof Error ? (e.stack ?? e.message) : String(e),
      );
      return { uuid: op.uuid, status: 'erro', mensagem: MSG_ERRO_INTERNO };
    }
    status = 'rejeitada';
    mensagem = e.message;
  }
  sql(
    db,
    `INSERT INTO operacoes (filial_id, uuid, computador_id, tipo, dados, data, status, registro_id, mensagem, recebida_em)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    quem.filial.id,
    uuid,
    quem.computador.id,
    String(op.tipo).slice(0, 40),
    JSON.stringify(op.dados ?? null),
    typeof op.data === 'string' ? op.data.slice(0, 30) : null,
    status,
    id,
    mensagem,
    horaLocal(agoraMs),
  );
  return resultadoGravado(op.uuid, { status, registro_id: id, mensagem });
}

/**
 * Aplica um lote na ordem recebida. O lote inteiro é uma transação (um fsync só); cada operação e o registro
 * do seu resultado ficam juntos dentro dela, então a resposta só sai quando tudo já está no disco.
 */
export function aplicarLote(
  db: Db,
  quem: Identificado,
  operacoes: unknown[],
  agoraMs: number,
  log: (...p: unknown[]) => void,
): Resultado[] {
  return db.transaction(() => operacoes.map((op) => aplicarUma(db, quem, op, agoraMs, log)))();
}
