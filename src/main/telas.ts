// Endereços das telas locais: páginas do build/telas do programa, abertas como file:.
import { isAbsolute, join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { PASTA_PROGRAMA } from './config';

/** Onde o build deixa as telas e o preload da ponte. */
export const PASTA_TELAS = join(PASTA_PROGRAMA, 'build', 'telas');
export const PRELOAD = join(PASTA_PROGRAMA, 'build', 'preload.js');

/** Endereço file: de uma tela, com os parâmetros na consulta. */
export function enderecoTela(
  pastaTelas: string,
  nome: string,
  parametros: Record<string, string> = {},
): string {
  const url = pathToFileURL(join(pastaTelas, nome, 'index.html'));
  for (const [chave, valor] of Object.entries(parametros)) url.searchParams.set(chave, valor);
  return url.href;
}

/**
 * Nome da tela local de um endereço (a primeira pasta abaixo das telas), ou null quando o endereço
 * não é um arquivo dentro da pasta das telas: um file: qualquer do disco não é tela nossa.
 */
export function telaDoEndereco(pastaTelas: string, endereco: string): string | null {
  let caminho: string;
  try {
    const url = new URL(endereco);
    if (url.protocol !== 'file:' || (url.host !== '' && url.host !== 'localhost')) return null;
    caminho = fileURLToPath(url);
  } catch {
    return null;
  }
  const dentro = relative(pastaTelas, caminho);
  if (!dentro || dentro.startsWith('..') || isAbsolute(dentro)) return null;
  const partes = dentro.split(sep);
  return partes.length >= 2 ? partes[0] : null;
}
