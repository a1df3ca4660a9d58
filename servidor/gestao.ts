import { createHash, randomBytes } from 'node:crypto';
import { type Db, sql } from './banco';
import type { Identificado } from './lojas';
import { idOuNulo } from './operacoes/comum';

/** Vida do token de entrada na gestão: só o tempo de o programa abrir a página. */
export const TOKEN_VIDA_MS = 60_000;
/** Vida da sessão da gestão (um turno). */
export const SESSAO_VIDA_MS = 8 * 60 * 60 * 1000;
export const COOKIE_SESSAO = 'zuna_sessao';

export const PERFIS_GESTAO = ['admin', 'gerente'] as const;
export type PerfilGestao = (typeof PERFIS_GESTAO)[number];

/** Quem está na gestão: sempre uma pessoa de perfil de gestão, nunca só o computador. */
export interface OperadorGestao {
  id: number;
  nome: string;
  perfil: PerfilGestao;
}

/**
 * Sessão da gestão. Sem `operador` ela só prova a loja (o computador abriu pelo programa, com a chave):
 * dá a página de entrada sem pedir a chave, e nenhuma outra.
 */
export interface SessaoGestao {
  filialId: number;
  operador: OperadorGestao | null;
}

function hash(segredo: string): string {
  return createHash('sha256').update(segredo, 'utf8').digest('hex');
}

function segredoNovo(): string {
  return randomBytes(32).toString('base64url');
}

/** O operador ativo de perfil de gestão da filial com este id, ou null. */
export function operadorGestao(db: Db, filialId: number, id: unknown): OperadorGestao | null {
  const n = idOuNulo(id);
  if (n === null) return null;
  const linha = sql(
    db,
    `SELECT id, nome, perfil FROM operadores
     WHERE id = ? AND filial_id = ? AND ativo = 1 AND perfil IN ('admin', 'gerente')`,
  ).get(n, filialId) as OperadorGestao | undefined;
  return linha ?? null;
}

/**
 * Token de uso único que o programa troca por uma sessão ao abrir a raiz com `?token=`. O operador
 * que o caixa diz ter entrado só vale quando é de gestão nesta filial; senão a sessão pede a entrada.
 */
export function emitirToken(db: Db, quem: Identificado, agoraMs: number, operadorId: unknown): string {
  const token = segredoNovo();
  const operador = operadorGestao(db, quem.filial.id, operadorId);
  sql(db, 'DELETE FROM gestao_tokens WHERE expira_em < ?').run(agoraMs - TOKEN_VIDA_MS);
  sql(
    db,
    'INSERT INTO gestao_tokens (hash, filial_id, computador_id, operador_id, expira_em) VALUES (?, ?, ?, ?, ?)',
  ).run(hash(token), quem.filial.id, quem.computador.id, operador?.id ?? null, agoraMs + TOKEN_VIDA_MS);
  return token;
}

/** Gasta o token: devolve a filial (e o operador) só na primeira vez e dentro da validade. */
export function consumirToken(
  db: Db,
  token: string,
  agoraMs: number,
): { filialId: number; operadorId: number | null } | null {
  const linha = sql(
    db,
    `UPDATE gestao_tokens SET usado_em = ? WHERE hash = ? AND usado_em IS NULL AND expira_em > ?
     RETURNING filial_id, operador_id`,
  ).get(agoraMs, hash(token), agoraMs) as { filial_id: number; operador_id: number | null } | undefined;
  return linha ? { filialId: linha.filial_id, operadorId: linha.operador_id } : null;
}

export function criarSessao(db: Db, filialId: number, operadorId: number | null, agoraMs: number): string {
  const segredo = segredoNovo();
  sql(db, 'DELETE FROM sessoes WHERE expira_em < ?').run(agoraMs);
  sql(
    db,
    'INSERT INTO sessoes (hash, filial_id, operador_id, criada_em, expira_em) VALUES (?, ?, ?, ?, ?)',
  ).run(hash(segredo), filialId, operadorId, agoraMs, agoraMs + SESSAO_VIDA_MS);
  return segredo;
}

/**
 * A sessão do cookie. O operador é conferido a cada pedido: desativado ou rebaixado, ele perde a gestão
 * na hora, e a sessão volta a valer só como prova da loja.
 */
export function sessaoDe(db: Db, segredo: string | undefined, agoraMs: number): SessaoGestao | null {
  if (!segredo) return null;
  const linha = sql(db, 'SELECT filial_id, operador_id FROM sessoes WHERE hash = ? AND expira_em > ?').get(
    hash(segredo),
    agoraMs,
  ) as { filial_id: number; operador_id: number | null } | undefined;
  if (!linha) return null;
  const operador = linha.operador_id === null ? null : operadorGestao(db, linha.filial_id, linha.operador_id);
  return { filialId: linha.filial_id, operador };
}

export function encerrarSessao(db: Db, segredo: string | undefined): void {
  if (segredo) sql(db, 'DELETE FROM sessoes WHERE hash = ?').run(hash(segredo));
}

/** Segredo dos formulários da sessão: um site de fora não o conhece e não manda POST em nome dela. */
export function segredoFormularios(segredoSessao: string): string {
  return hash(`formularios:${segredoSessao}`).slice(0, 40);
}

export function cookieSessao(segredo: string, seguro: boolean): string {
  const vida = Math.floor(SESSAO_VIDA_MS / 1000);
  return `${COOKIE_SESSAO}=${segredo}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${vida}${seguro ? '; Secure' : ''}`;
}

export function cookieApagado(): string {
  return `${COOKIE_SESSAO}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`;
}
