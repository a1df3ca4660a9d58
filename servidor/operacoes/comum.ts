import { type Db, proximaSeq, sql } from '../banco';
import { numero, TETO_DINHEIRO, TETO_QUANTIDADE } from '../numeros';

/** Recusa de uma operação: vira `rejeitada` com esta mensagem, e nada dela fica aplicado. */
export class Recusa extends Error {}

export interface Contexto {
  db: Db;
  filialId: number;
  computadorId: number;
  /** Uuid da operação da fila. */
  uuid: string;
  /** Horário da operação no caixa (texto local), ou do recebimento. */
  data: string;
}

export interface Aplicada {
  /** Id do registro que a operação criou (ou do registro que ela já tinha criado). */
  id?: number;
}

export type Dados = Record<string, unknown>;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Maior aninhamento de objetos e listas aceito num registro do fio (uma venda usa cinco níveis). */
export const PROFUNDIDADE_MAX = 32;

/** true quando `v` não passa de `max` níveis de objetos e listas; conta sem recursão, sem estourar a pilha. */
export function rasoAte(v: unknown, max: number): boolean {
  const pilha: [unknown, number][] = [[v, 0]];
  for (let item = pilha.pop(); item; item = pilha.pop()) {
    const [x, nivel] = item;
    if (x === null || typeof x !== 'object') continue;
    if (nivel >= max) return false;
    for (const filho of Object.values(x)) pilha.push([filho, nivel + 1]);
  }
  return true;
}

export function objeto(v: unknown): Dados | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Dados) : null;
}

export function uuidOuNulo(v: unknown): string | null {
  return typeof v === 'string' && UUID.test(v) ? v.toLowerCase() : null;
}

/** Texto aparado e cortado; vazio vira null. */
export function texto(v: unknown, max: number): string | null {
  if (typeof v !== 'string' && typeof v !== 'number') return null;
  const t = String(v).trim().slice(0, max);
  return t === '' ? null : t;
}

/** Inteiro positivo (id), vindo como número ou texto de dígitos. */
export function idOuNulo(v: unknown): number | null {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** Referência {id} ou {uuid} de um registro. */
export type Referencia = { id: number } | { uuid: string };

export function referencia(v: unknown): Referencia | null {
  const o = objeto(v);
  if (!o) return null;
  const id = idOuNulo(o.id);
  if (id !== null) return { id };
  const uuid = uuidOuNulo(o.uuid);
  return uuid ? { uuid } : null;
}

export function descreverRef(r: Referencia | null): string {
  if (!r) return 'referência vazia';
  return 'id' in r ? `id ${r.id}` : `uuid ${r.uuid}`;
}

/** Acha o id de um registro da loja pela referência; produtos, clientes, orçamentos e caixas guardam o uuid. */
export function idPorRef(
  ctx: Contexto,
  tabela: 'produtos' | 'clientes' | 'orcamentos' | 'caixas' | 'vendas',
  r: Referencia | null,
): number | null {
  if (!r) return null;
  const campo = 'id' in r ? 'id' : 'uuid';
  const valor = 'id' in r ? r.id : r.uuid;
  const linha = sql(ctx.db, `SELECT id FROM ${tabela} WHERE filial_id = ? AND ${campo} = ?`).get(
    ctx.filialId,
    valor,
  ) as { id: number } | undefined;
  return linha?.id ?? null;
}

/** O id do registro da referência `v` do payload, ou a recusa `msg` dizendo a referência procurada. */
export function idOuRecusa(
  ctx: Contexto,
  tabela: 'produtos' | 'clientes' | 'orcamentos',
  v: unknown,
  msg: string,
): number {
  const ref = referencia(v);
  const id = idPorRef(ctx, tabela, ref);
  if (id === null) throw new Recusa(`${msg} (${descreverRef(ref)}).`);
  return id;
}

/** O cliente da operação: nenhum (null) ou um que o servidor tem, senão a recusa `msg`. */
export function clienteDaOperacao(ctx: Contexto, v: unknown, msg: string): number | null {
  if (v === null || v === undefined) return null;
  return idOuRecusa(ctx, 'clientes', v, msg);
}

/**
 * O registro que um cadastro salvo muda: o do `id` dado (que o servidor precisa ter) ou o já criado
 * com o mesmo `uuid` (a operação mandada de novo); null para um cadastro novo.
 */
export function idASalvar(
  ctx: Contexto,
  tabela: 'produtos' | 'clientes',
  rotulo: string,
  idBruto: unknown,
  uuid: string | null,
): number | null {
  if (idBruto !== undefined && idBruto !== null) {
    const id = idPorRef(ctx, tabela, { id: idOuNulo(idBruto) ?? 0 });
    if (id === null) throw new Recusa(`${rotulo} nº ${String(idBruto)} não encontrado no servidor.`);
    return id;
  }
  return uuid ? idPorRef(ctx, tabela, { uuid }) : null;
}

export const MSG_TETO_DINHEIRO = 'Valor acima do limite de R$ 1.000.000,00.';

/** Dinheiro do fio: null quando não é número; acima do teto do caixa, a recusa (nunca vira outro valor). */
export function dinheiroDoFio(v: unknown): number | null {
  const n = numero(v);
  if (n !== null && Math.abs(n) > TETO_DINHEIRO) throw new Recusa(MSG_TETO_DINHEIRO);
  return n;
}

/** Quantidade do fio: null quando não é número ou passa do teto do caixa. */
export function quantidadeDoFio(v: unknown): number | null {
  const n = numero(v);
  return n !== null && Math.abs(n) <= TETO_QUANTIDADE ? n : null;
}

/** Quantidade obrigatória dentro do teto do caixa, senão a recusa dada. */
export function quantidadeOu(v: unknown, msg: string): number {
  const n = quantidadeDoFio(v);
  if (n === null) throw new Recusa(msg);
  return n;
}

export function nomeOperador(ctx: Contexto, usuarioId: number | null): string | null {
  if (usuarioId === null) return null;
  const linha = sql(ctx.db, 'SELECT nome FROM operadores WHERE filial_id = ? AND id = ?').get(
    ctx.filialId,
    usuarioId,
  ) as { nome: string } | undefined;
  return linha?.nome ?? null;
}

/** Muda o estoque de um produto e marca a mudança para o download parcial. */
export function somarEstoque(ctx: Contexto, produtoId: number, deltaMil: number): void {
  if (deltaMil === 0) return;
  sql(
    ctx.db,
    'UPDATE produtos SET estoque_mil = estoque_mil + ?, seq = ?, atualizado_em = ? WHERE id = ?',
  ).run(deltaMil, proximaSeq(ctx.db), ctx.data, produtoId);
}

/** Muda o saldo devedor de um cliente; `minimoZero` para abatimentos, que nunca deixam saldo negativo. */
export function somarSaldo(ctx: Contexto, clienteId: number, deltaCent: number, minimoZero = false): void {
  if (deltaCent === 0) return;
  const expr = minimoZero ? 'MAX(0, saldo_devedor_cent + ?)' : 'saldo_devedor_cent + ?';
  sql(
    ctx.db,
    `UPDATE clientes SET saldo_devedor_cent = ${expr}, seq = ?, atualizado_em = ? WHERE id = ?`,
  ).run(deltaCent, proximaSeq(ctx.db), ctx.data, clienteId);
}

export interface LinhaCaixa {
  id: number;
  uuid: string;
  computador_id: number;
  usuario_id: number | null;
  operador: string | null;
  data_abertura: string;
  valor_abertura_cent: number;
  data_fechamento: string | null;
}

export function caixaPorId(ctx: Contexto, id: number): LinhaCaixa {
  return sql(ctx.db, 'SELECT * FROM caixas WHERE id = ?').get(id) as LinhaCaixa;
}

/** O caixa da referência {uuid} do payload, ou a recusa dada. */
export function caixaDaOperacao(ctx: Contexto, v: unknown, msgNaoAchado: string): LinhaCaixa {
  const id = idPorRef(ctx, 'caixas', referencia(v));
  if (id === null) throw new Recusa(msgNaoAchado);
  return caixaPorId(ctx, id);
}

/** Formas de pagamento configuradas na loja. */
export function formasDaLoja(ctx: Contexto): Set<string> {
  const linhas = sql(ctx.db, 'SELECT chave FROM formas_pagamento WHERE filial_id = ?').all(ctx.filialId) as {
    chave: string;
  }[];
  return new Set(linhas.map((l) => l.chave));
}
