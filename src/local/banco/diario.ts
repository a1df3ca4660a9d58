// Linhas do diário: JSON compacto, tabulação e o CRC-32 do JSON em hexadecimal. O JSON nunca tem uma
// tabulação crua (o JSON.stringify a escapa), então a última tabulação da linha separa as duas partes.
import { crc32 } from 'node:zlib';

export const NOME_DIARIO = 'diario.jsonl';

const crcTexto = (json: string) => crc32(json).toString(16).padStart(8, '0');

export function linhaDiario(json: string): string {
  return `${json}\t${crcTexto(json)}\n`;
}

export interface LeituraDiario {
  entradas: unknown[];
  /** Bytes do começo do arquivo que formam linhas inteiras e conferidas. */
  fim: number;
  /** Há linhas depois da primeira estragada: não é só a última linha cortada por uma queda. */
  estragado: boolean;
}

/** As linhas boas do começo; a primeira linha que não confere encerra o diário. */
export function lerDiario(bytes: Buffer): LeituraDiario {
  const entradas: unknown[] = [];
  let inicio = 0;
  while (inicio < bytes.length) {
    const quebra = bytes.indexOf(0x0a, inicio);
    if (quebra < 0) return { entradas, fim: inicio, estragado: false };
    const valor = entradaDe(bytes.toString('utf8', inicio, quebra));
    if (valor === undefined) return { entradas, fim: inicio, estragado: quebra + 1 < bytes.length };
    entradas.push(valor);
    inicio = quebra + 1;
  }
  return { entradas, fim: inicio, estragado: false };
}

function entradaDe(linha: string): unknown {
  const tab = linha.lastIndexOf('\t');
  if (tab < 0) return undefined;
  const json = linha.slice(0, tab);
  if (crcTexto(json) !== linha.slice(tab + 1)) return undefined;
  try {
    return JSON.parse(json);
  } catch {
    return undefined;
  }
}

/** CRC-32 de um arquivo inteiro, para conferir os provisórios de uma consolidação interrompida. */
export function crcBytes(bytes: Buffer): string {
  return crc32(bytes).toString(16).padStart(8, '0');
}
