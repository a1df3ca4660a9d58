// Freio de chaves erradas por endereço: quem tenta adivinhar a chave da loja recebe 429 e uma espera que
// dobra a cada erro. A chave certa nunca espera: um endereço só é freado depois de errar, e uma chave
// que já deu certo daquele endereço (o caixa da loja atrás do mesmo roteador) passa mesmo durante a espera.
import type { Db } from './banco';
import { hashChave, type Identificado, identificar, MSG_CHAVE_DESCONHECIDA } from './lojas';

/** Erros que um endereço pode cometer antes da primeira espera. */
export const ERROS_LIVRES = 5;
export const ESPERA_INICIAL_MS = 1000;
export const ESPERA_MAXIMA_MS = 15 * 60 * 1000;
/** Sem erro nesse tempo, o endereço volta a ter os erros livres. */
export const ESQUECER_MS = 60 * 60 * 1000;
const MAX_ENDERECOS = 10_000;
const MAX_CONHECIDAS = 16;

interface Endereco {
  erros: number;
  ate: number;
  visto: number;
  /** Hashes das chaves que deram certo deste endereço. */
  conhecidas: Set<string>;
}

export class FreioChaves {
  private readonly enderecos = new Map<string, Endereco>();

  /** Quanto falta esperar (ms) antes de conferir esta chave deste endereço; 0 quando pode conferir já. */
  espera(ip: string, hash: string, agoraMs: number): number {
    const e = this.enderecos.get(ip);
    if (!e || e.ate <= agoraMs || e.conhecidas.has(hash)) return 0;
    return e.ate - agoraMs;
  }

  errou(ip: string, agoraMs: number): void {
    const e = this.endereco(ip, agoraMs);
    if (e.ate <= agoraMs && agoraMs - e.visto > ESQUECER_MS) e.erros = 0;
    e.erros++;
    e.visto = agoraMs;
    if (e.erros >= ERROS_LIVRES) {
      e.ate = agoraMs + Math.min(ESPERA_MAXIMA_MS, ESPERA_INICIAL_MS * 2 ** (e.erros - ERROS_LIVRES));
    }
  }

  acertou(ip: string, hash: string, agoraMs: number): void {
    const e = this.endereco(ip, agoraMs);
    e.visto = Math.max(e.visto, agoraMs);
    if (e.conhecidas.size >= MAX_CONHECIDAS) e.conhecidas.clear();
    e.conhecidas.add(hash);
  }

  private endereco(ip: string, agoraMs: number): Endereco {
    let e = this.enderecos.get(ip);
    if (e) return e;
    // Quem espalha pedidos por muitos endereços não faz o mapa crescer sem fim: os parados saem.
    if (this.enderecos.size >= MAX_ENDERECOS) {
      for (const [chave, v] of this.enderecos) {
        if (v.ate <= agoraMs && agoraMs - v.visto > ESQUECER_MS) this.enderecos.delete(chave);
      }
    }
    e = { erros: 0, ate: 0, visto: agoraMs, conhecidas: new Set() };
    this.enderecos.set(ip, e);
    return e;
  }
}

export type Conferida =
  | { ok: true; id: Identificado }
  | { ok: false; status: 403; mensagem: string }
  | { ok: false; status: 429; mensagem: string; esperaS: number };

/** `identificar` com o freio do endereço do pedido. */
export function identificarComFreio(
  freio: FreioChaves,
  db: Db,
  corpo: Record<string, unknown>,
  ip: string,
  agoraMs: number,
): Conferida {
  const hash = typeof corpo.chave === 'string' ? hashChave(corpo.chave.trim()) : '';
  const espera = freio.espera(ip, hash, agoraMs);
  if (espera > 0) {
    const esperaS = Math.ceil(espera / 1000);
    return {
      ok: false,
      status: 429,
      esperaS,
      mensagem: `Muitas chaves erradas deste endereço. Tente de novo em ${esperaS} s.`,
    };
  }
  const quem = identificar(db, corpo, agoraMs);
  if (quem.ok) {
    freio.acertou(ip, hash, agoraMs);
    return quem;
  }
  if (quem.mensagem === MSG_CHAVE_DESCONHECIDA) freio.errou(ip, agoraMs);
  return { ok: false, status: 403, mensagem: quem.mensagem };
}
