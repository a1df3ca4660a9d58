/*
 * Posts JSON to the store server and hands failures back as envelopes. A failed request gives
 * SEM_INTERNET, a body that is not JSON gives SERVIDOR, and a usable parsed body is passed on
 * unchanged.
 */
import type { Envelope } from '../local/motor';
import { enderecoServidor } from './config';
import { log } from './log';

export const SEM_INTERNET: Envelope = {
  sucesso: false,
  codigo: 'SEM_INTERNET',
  mensagem: 'Sem conexão com a internet ou com o servidor.',
};

const INESPERADO: Envelope = {
  sucesso: false,
  codigo: 'SERVIDOR',
  mensagem: 'O servidor respondeu de forma inesperada.',
};

/** POST JSON ao servidor da loja; responde sempre um envelope, nunca lança. */
export async function chamarApiEm(servidor: string, caminho: string, dados: unknown): Promise<Envelope> {
  let resposta: Response;
  let corpo: string;
  try {
    resposta = await fetch(servidor + caminho, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(dados ?? {}),
    });
    corpo = await resposta.text();
  } catch (erro) {
    log('falha de conexao', caminho, causa(erro));
    // A copy, so a caller that edits its envelope cannot change the shared constant.
    return { ...SEM_INTERNET };
  }
  // The HTTP status is not consulted: a 500 with a JSON body is returned as parsed.
  try {
    const lido = JSON.parse(corpo);
    if (lido === null || lido === '') return { ...INESPERADO };
    return lido;
  } catch {
    return { ...INESPERADO };
  }
}

/** A chamada no servidor configurado neste computador. */
export function chamarApi(caminho: string, dados: unknown): Promise<Envelope> {
  return chamarApiEm(enderecoServidor(), caminho, dados);
}

function causa(erro: unknown): string {
  if (erro instanceof Error) {
    // fetch rejects with a generic message and keeps the network error in cause, so the log joins
    // both.
    const interna = (erro as Error & { cause?: unknown }).cause;
    return interna instanceof Error ? `${erro.message}: ${interna.message}` : erro.message;
  }
  return String(erro);
}
