import { createHash, randomBytes } from 'node:crypto';
import { type Db, sql } from './banco';
import type { Identificado } from './lojas';

/** Vida do token de entrada na gestão: só o tempo de o programa abrir a página. */
export const TOKEN_VIDA_MS = 60_000;
/** Vida da sessão da gestão (um turno). */
export const SESSAO_VIDA_MS = 8 * 60 * 60 * 1000;
export const COOKIE_SESSAO = 'zuna_sessao';

function hash(segredo: string): string {
  return createHash('sha256').update(segredo, 'utf8').digest('hex');
}

function segredoNovo(): string {
  return randomBytes(32).toString('base64url');
}

/** Token de uso único que o programa troca por uma sessão ao abrir a raiz com `?token=`. */
export function emitirToken(db: Db, quem: Identificado, agoraMs: number): string {
  const token = segredoNovo();
  sql(db, 'DELETE FROM gestao_tokens WHERE expira_em < ?').run(agoraMs - TOKEN_VIDA_MS);
  sql(db, 'INSERT INTO gestao_tokens (hash, filial_id, computador_id, expira_em) VALUES (?, ?, ?, ?)').run(
    hash(token),
    quem.filial.id,
    quem.computador.id,
    agoraMs + TOKEN_VIDA_MS,
  );
  return token;
}

/** Gasta o token: devolve a filial só na primeira vez e dentro da validade. */
export function consumirToken(db: Db, token: string, agoraMs: number): number | null {
  const linha = sql(
    db,
    'UPDATE gestao_tokens SET usado_em = ? WHERE hash = ? AND usado_em IS NULL AND expira_em > ? RETURNING filial_id',
  ).get(agoraMs, hash(token), agoraMs) as { filial_id: number } | undefined;
  return linha?.filial_id ?? null;
}

export function criarSessao(db: Db, filialId: number, agoraMs: number): string {
  const segredo = segredoNovo();
  sql(db, 'DELETE FROM sessoes WHERE expira_em < ?').run(agoraMs);
  sql(db, 'INSERT INTO sessoes (hash, filial_id, criada_em, expira_em) VALUES (?, ?, ?, ?)').run(
    hash(segredo),
    filialId,
    agoraMs,
    agoraMs + SESSAO_VIDA_MS,
  );
  return segredo;
}

export function filialDaSessao(db: Db, segredo: string | undefined, agoraMs: number): number | null {
  if (!segredo) return null;
  const linha = sql(db, 'SELECT filial_id FROM sessoes WHERE hash = ? AND expira_em > ?').get(
    hash(segredo),
    agoraMs,
  ) as { filial_id: number } | undefined;
  return linha?.filial_id ?? null;
}

export function encerrarSessao(db: Db, segredo: string | undefined): void {
  if (segredo) sql(db, 'DELETE FROM sessoes WHERE hash = ?').run(hash(segredo));
}

export function cookieSessao(segredo: string, seguro: boolean): string {
  const vida = Math.floor(SESSAO_VIDA_MS / 1000);
  return `${COOKIE_SESSAO}=${segredo}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${vida}${seguro ? '; Secure' : ''}`;
}

export function cookieApagado(): string {
  return `${COOKIE_SESSAO}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`;
}
