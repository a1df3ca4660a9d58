import { TIPOS_OPERACAO, type TipoOperacao } from '../../src/local/motor/tipos';
import { type Db, sql } from '../banco';
import type { Identificado } from '../lojas';
import { horaLocal, horaOuAgora } from '../tempo';
import { caixaAbrir, caixaFechar, caixaMovimento } from './caixa';
import { clienteSalvar } from './clientes';
import {
  type Aplicada,
  type Contexto,
  type Dados,
  objeto,
  PROFUNDIDADE_MAX,
  Recusa,
  rasoAte,
  uuidOuNulo,
} from './comum';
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

/** Maior operação aceita, em bytes do JSON dos seus dados (uma venda de mil itens tem uns 150 KB). */
export const TAMANHO_OPERACAO_MAX = 512 * 1024;
export const MSG_ANINHADA = 'Operação com dados aninhados demais.';
export const MSG_GRANDE = 'Operação grande demais.';

/** O formato de uma operação que nem dá para ler ou gravar: a recusa dela, ou null. */
function recusaDeFormato(op: Dados): string | null {
  if (!rasoAte(op, PROFUNDIDADE_MAX)) return MSG_ANINHADA;
  if (Buffer.byteLength(JSON.stringify(op.dados ?? null)) > TAMANHO_OPERACAO_MAX) return MSG_GRANDE;
  return null;
}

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
  // Só um texto curto volta como uuid: um objeto aninhado de volta na resposta derrubaria o lote.
  const uuidDeVolta = typeof op?.uuid === 'string' ? op.uuid.slice(0, 64) : null;
  if (!op || !uuid)
    return { uuid: uuidDeVolta, status: 'rejeitada', mensagem: 'Operação sem identificador (uuid) válido.' };

  const visto = sql(
    db,
    'SELECT status, registro_id, mensagem FROM operacoes WHERE filial_id = ? AND uuid = ?',
  ).get(quem.filial.id, uuid) as
    | { status: string; registro_id: number | null; mensagem: string | null }
    | undefined;
  if (visto) return resultadoGravado(op.uuid, visto);

  const formato = recusaDeFormato(op);
  const r = formato
    ? { status: 'rejeitada' as const, id: null, mensagem: formato }
    : tentar(db, quem, op, uuid, agoraMs, log);
  if (r === 'erro') return { uuid: op.uuid, status: 'erro', mensagem: MSG_ERRO_INTERNO };
  sql(
    db,
    `INSERT INTO operacoes (filial_id, uuid, computador_id, tipo, dados, data, status, registro_id, mensagem, recebida_em)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    quem.filial.id,
    uuid,
    quem.computador.id,
    // De uma operação ilegível só se grava o que é texto: converter um aninhado estouraria a pilha.
    typeof op.tipo === 'string' || !formato ? String(op.tipo).slice(0, 40) : '',
    formato ? 'null' : JSON.stringify(op.dados ?? null),
    typeof op.data === 'string' ? op.data.slice(0, 30) : null,
    r.status,
    r.id,
    r.mensagem,
    horaLocal(agoraMs),
  );
  return resultadoGravado(op.uuid, { status: r.status, registro_id: r.id, mensagem: r.mensagem });
}

/** Aplica uma operação legível; 'erro' quando falhou por outra coisa que não uma recusa (fica pendente). */
function tentar(
  db: Db,
  quem: Identificado,
  op: Dados,
  uuid: string,
  agoraMs: number,
  log: (...p: unknown[]) => void,
): { status: 'ok' | 'rejeitada'; id: number | null; mensagem: string | null } | 'erro' {
  const ctx: Contexto = {
    db,
    filialId: quem.filial.id,
    computadorId: quem.computador.id,
    uuid,
    data: horaOuAgora(op.data, agoraMs),
  };
  try {
    // Transação aninhada (savepoint): uma recusa desfaz tudo o que a operação começou a mudar.
    const feito = db.transaction(() => {
      const dados = objeto(op.dados);
      if (!ehTipo(op.tipo))
        throw new Recusa(`Tipo de operação desconhecido: ${String(op.tipo).slice(0, 40)}.`);
      if (!dados) throw new Recusa('Operação sem dados.');
      return executar(ctx, op.tipo, dados);
    })();
    return { status: 'ok', id: feito.id ?? null, mensagem: null };
  } catch (e) {
    if (e instanceof Recusa) return { status: 'rejeitada', id: null, mensagem: e.message };
    log(
      'erro ao aplicar operacao',
      uuid,
      String(op.tipo),
      e instanceof Error ? (e.stack ?? e.message) : String(e),
    );
    return 'erro';
  }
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
