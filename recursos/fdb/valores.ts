// Conversão dos valores do Firebird para JSON: datas como texto, números exatos, NULL como null.
import { isUtf8 } from 'node:buffer';

// Tipos SQL das mensagens da API (sem o bit de "aceita nulo").
export const SQL = {
  texto: 452,
  variavel: 448,
  curto: 500,
  longo: 496,
  real: 482,
  duplo: 480,
  dataHora: 510,
  blob: 520,
  vetor: 540,
  hora: 560,
  data: 570,
  inteiro64: 580,
  logico: 32764,
  nulo: 32766,
} as const;

export const CONJUNTO = { nenhum: 0, octetos: 1, utf8: 4 } as const;

const cp1252 = new TextDecoder('windows-1252');

/**
 * Texto de uma coluna. NONE passa os bytes crus: sistemas antigos gravavam ali texto do Windows
 * (1252); quando os bytes não são UTF-8 válido, lemos como 1252. OCTETS é binário: vai em hex.
 */
export function decodificarTexto(bytes: Buffer, conjunto: number): string {
  if (conjunto === CONJUNTO.octetos) return bytes.toString('hex');
  if (conjunto === CONJUNTO.nenhum && !isUtf8(bytes)) return cp1252.decode(bytes);
  return bytes.toString('utf8');
}

/** Inteiro com escala (NUMERIC/DECIMAL) como número JSON quando o double o guarda exato, senão texto. */
export function decimal(valor: bigint, escala: number): number | string {
  if (escala === 0) {
    const n = Number(valor);
    return Number.isSafeInteger(n) ? n : valor.toString();
  }
  const negativo = valor < 0n;
  const digitos = (negativo ? -valor : valor).toString().padStart(escala + 1, '0');
  const texto = `${negativo ? '-' : ''}${digitos.slice(0, -escala)}.${digitos.slice(-escala)}`;
  const n = Number(texto);
  if (n === 0) return 0;
  const curto = texto.replace(/\.?0+$/, '');
  return String(n) === curto ? n : texto;
}

function doisDigitos(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

// Datas do Firebird contam dias desde 17/11/1858; 40587 dias antes de 1/1/1970.
export function textoData(dias: number): string {
  const d = new Date((dias - 40587) * 86400000);
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${doisDigitos(d.getUTCMonth() + 1)}-${doisDigitos(d.getUTCDate())}`;
}

// Horas em décimos de milésimo de segundo desde a meia-noite; as frações ficam de fora.
export function textoHora(fracoes: number): string {
  const s = Math.floor(fracoes / 10000);
  return `${doisDigitos(Math.floor(s / 3600))}:${doisDigitos(Math.floor(s / 60) % 60)}:${doisDigitos(s % 60)}`;
}

export function numeroReal(v: number): number | string {
  return Number.isFinite(v) ? v : String(v);
}

export type TipoMeta = 'texto' | 'numero' | 'inteiro' | 'logico' | 'data' | 'blob' | 'outro';

/** Tipo de uma coluna para o META, a partir de RDB$FIELDS (RDB$FIELD_TYPE e companhia). */
export function tipoMeta(tipo: number, escala: number, conjunto: number | null, dimensoes: number): TipoMeta {
  if (dimensoes > 0) return 'outro';
  switch (tipo) {
    case 7: // SMALLINT
    case 8: // INTEGER
    case 16: // BIGINT
      return escala < 0 ? 'numero' : 'inteiro';
    case 10: // FLOAT
    case 11: // D_FLOAT
    case 27: // DOUBLE PRECISION
      return 'numero';
    case 14: // CHAR
    case 37: // VARCHAR
    case 40: // CSTRING
      return conjunto === CONJUNTO.octetos ? 'outro' : 'texto';
    case 12: // DATE
    case 13: // TIME
    case 35: // TIMESTAMP
      return 'data';
    case 23: // BOOLEAN
      return 'logico';
    case 261: // BLOB
      return 'blob';
    default:
      return 'outro';
  }
}
