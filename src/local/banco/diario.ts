// Linhas do diário: JSON compacto, tabulação e o CRC-32 do JSON em hexadecimal. O JSON nunca tem uma
// tabulação crua (o JSON.stringify a escapa), então a última tabulação da linha separa as duas partes.
import { crc32 } from 'node:zlib';

export const NOME_DIARIO = 'diario.jsonl';

/**
 * Os bytes de uma linha em duas partes: o JSON e o fim (tabulação, CRC, quebra). Uma baixa grande
 * tem dezenas de MB: o CRC sai dos próprios bytes e o JSON não é copiado para juntar o fim.
 */
export function linhaDiario(json: string): [Buffer, Buffer] {
  const corpo = Buffer.from(json, 'utf8');
  return [corpo, Buffer.from(`\t${crcBytes(corpo)}\n`, 'latin1')];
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
    const valor = entradaDe(bytes.subarray(inicio, quebra));
    if (valor === undefined) return { entradas, fim: inicio, estragado: quebra + 1 < bytes.length };
    entradas.push(valor);
    inicio = quebra + 1;
  }
  return { entradas, fim: inicio, estragado: false };
}

function entradaDe(linha: Buffer): unknown {
  const tab = linha.lastIndexOf(0x09);
  if (tab < 0) return undefined;
  const corpo = linha.subarray(0, tab);
  if (crcBytes(corpo) !== linha.toString('latin1', tab + 1)) return undefined;
  try {
    return JSON.parse(corpo.toString('utf8'));
  } catch {
    return undefined;
  }
}

/** CRC-32 dos bytes em hexadecimal, oito dígitos. */
export function crcBytes(bytes: Buffer): string {
  return crc32(bytes).toString(16).padStart(8, '0');
}
