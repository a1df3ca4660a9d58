// Atualizações publicadas: o manifesto assinado de cada canal e o instalador que ele nomeia, guardados na
// pasta do servidor (atualizacao/{canal}.json e atualizacao/{canal}/{arquivo}) pelo `npm run publicar`.
// O servidor só entrega: quem assina é quem publica, e a chave privada nunca passa por aqui.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { responderJson } from './http';

export const PREFIXO_ATUALIZACAO = '/download/atualizacao/';

/** Nomes que viram caminho no disco: sem barra, sem começar por ponto. */
export const CANAL = /^[a-z0-9][a-z0-9-]{0,39}$/;
export const NOME_ARQUIVO = /^[A-Za-z0-9][A-Za-z0-9._+-]{0,119}$/;

export const pastaAtualizacoes = (pastaServidor: string) => join(pastaServidor, 'atualizacao');

const naoPublicado = (res: ServerResponse) =>
  responderJson(res, 404, { sucesso: false, mensagem: 'Nada publicado neste endereço.' });

export async function servirAtualizacao(
  pastaServidor: string,
  req: IncomingMessage,
  res: ServerResponse,
  caminho: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    return responderJson(res, 405, { sucesso: false, mensagem: 'Use GET.' });
  }
  const pasta = pastaAtualizacoes(pastaServidor);
  const partes = caminho.slice(PREFIXO_ATUALIZACAO.length).split('/');
  const manifesto = partes.length === 1 ? /^(.+)\.json$/.exec(partes[0])?.[1] : undefined;
  if (manifesto !== undefined) {
    if (!CANAL.test(manifesto)) return naoPublicado(res);
    const texto = await readFile(join(pasta, `${manifesto}.json`), 'utf8').catch(() => null);
    if (texto === null) return naoPublicado(res);
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(texto),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : texto);
    return;
  }
  const [canal, nome] = partes;
  if (partes.length !== 2 || !CANAL.test(canal) || !NOME_ARQUIVO.test(nome)) return naoPublicado(res);
  const arquivo = join(pasta, canal, nome);
  const info = await stat(arquivo).catch(() => null);
  if (!info?.isFile()) return naoPublicado(res);
  res.writeHead(200, {
    'Content-Type': 'application/octet-stream',
    'Content-Length': info.size,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // Aos pedaços, com contrapressão: um instalador de centenas de MB não passa pela memória.
  // Um caixa que desiste no meio só fecha a conexão: não é erro do servidor.
  await pipeline(createReadStream(arquivo), res).catch(() => res.destroy());
}
