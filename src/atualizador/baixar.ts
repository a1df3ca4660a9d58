// Pedidos ao servidor da loja, só na origem dele (esquema, host e porta, sem usuário no endereço), inclusive
// em cada redirecionamento; e a baixa do instalador direto para o disco, com o SHA-256 feito no caminho.
import { createHash } from 'node:crypto';
import { open } from 'node:fs/promises';

const REDIRECIONAMENTOS_MAX = 5;
const STATUS_REDIRECIONAMENTO = new Set([301, 302, 303, 307, 308]);

export function mesmaOrigem(url: URL, servidor: URL): boolean {
  return (
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.origin === servidor.origin &&
    url.username === '' &&
    url.password === ''
  );
}

/** GET que só segue redirecionamentos para a mesma origem do servidor. */
export async function buscar(url: URL, servidor: URL, sinal: AbortSignal): Promise<Response> {
  let atual = url;
  for (let saltos = 0; ; saltos++) {
    const resposta = await fetch(atual, { redirect: 'manual', signal: sinal });
    if (!STATUS_REDIRECIONAMENTO.has(resposta.status)) return resposta;
    await resposta.body?.cancel().catch(() => {});
    const destino = resposta.headers.get('location');
    if (!destino) throw new Error(`HTTP ${resposta.status} sem destino`);
    if (saltos >= REDIRECIONAMENTOS_MAX) throw new Error('redirecionamentos demais');
    const proximo = new URL(destino, atual);
    if (!mesmaOrigem(proximo, servidor)) throw new Error('redirecionamento para outro site');
    atual = proximo;
  }
}

/**
 * Grava o corpo no arquivo pedaço a pedaço (cada pedaço só é pedido depois que o anterior foi escrito:
 * o instalador nunca fica na memória) e devolve o SHA-256 do que foi gravado.
 */
export async function baixar(
  url: URL,
  servidor: URL,
  arquivo: string,
  esperado: number,
  sinal: AbortSignal,
): Promise<string> {
  const resposta = await buscar(url, servidor, sinal);
  if (!resposta.ok || !resposta.body) {
    await resposta.body?.cancel().catch(() => {});
    throw new Error(`download HTTP ${resposta.status}`);
  }
  const hash = createHash('sha256');
  const destino = await open(arquivo, 'w', 0o600);
  let total = 0;
  try {
    for await (const parte of resposta.body) {
      total += parte.byteLength;
      if (total > esperado) throw new Error('arquivo maior que o esperado');
      hash.update(parte);
      for (let feito = 0; feito < parte.byteLength; ) {
        feito += (await destino.write(parte, feito)).bytesWritten;
      }
    }
    if (total !== esperado) throw new Error('download incompleto');
    await destino.sync();
  } finally {
    await destino.close();
  }
  return hash.digest('hex');
}
