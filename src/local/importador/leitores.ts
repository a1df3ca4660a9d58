// Leitura dos valores como os sistemas antigos gravam: números em texto com vírgula, documentos e
// telefones com máscara, datas em várias formas e marcas de ativo/cancelado de todo tipo.
import { simples } from './mapeamento';

export function texto(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v).replace(/\s+/g, ' ').trim();
}

export function numero(v: unknown): number | null {
  let t = texto(v).replace(/R\$/gi, '').replace(/\s+/g, '');
  if (!t) return null;
  if (t.includes(',')) t = t.replace(/\./g, '').replace(',', '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

const digitos = (v: unknown) => texto(v).replace(/\D/g, '');

/** CPF (11) ou CNPJ (14) em dígitos; vazio quando não é um dos dois ou é tudo o mesmo dígito. */
export function documento(v: unknown): string {
  const d = digitos(v);
  return (d.length === 11 || d.length === 14) && !/^(\d)\1*$/.test(d) ? d : '';
}

export function telefone(v: unknown): string {
  let d = digitos(v);
  if (d.length >= 12 && d.startsWith('55')) d = d.slice(2);
  if (d.length >= 11 && d.startsWith('0')) d = d.replace(/^0+/, '');
  if (d.length === 12 || d.length === 13) d = d.slice(2);
  if (d.length < 8 || /^(\d)\1*$/.test(d)) return '';
  if (d.length === 10) return `(${d.slice(0, 2)}) ${d.slice(2, 6)}-${d.slice(6)}`;
  if (d.length === 11) return `(${d.slice(0, 2)}) ${d.slice(2, 7)}-${d.slice(7)}`;
  return d.slice(0, 20);
}

/** Data AAAA-MM-DD de um texto que começa por ano-mês-dia ou dia/mês/ano; vazio quando não vale. */
export function dataIso(v: unknown): string {
  const t = texto(v);
  let partes: [string, string, string] | null = null;
  const iso = /^(\d{4})-(\d{2})-(\d{2})/.exec(t);
  if (iso) partes = [iso[1], iso[2], iso[3]];
  else {
    const br = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})/.exec(t);
    if (br) partes = [br[3], br[2].padStart(2, '0'), br[1].padStart(2, '0')];
  }
  if (!partes) return '';
  const [a, m, d] = partes.map(Number);
  return a >= 1900 && m >= 1 && m <= 12 && d >= 1 && d <= 31 ? partes.join('-') : '';
}

/** Arredonda ao centavo, meio para cima, sem correção: 1.005 dá 1. */
export function centavos(n: number | null | undefined): number {
  return Math.round((n ?? 0) * 100) / 100;
}

/** Dinheiro com duas casas e vírgula, sem milhar: 12.5 dá 12,50. */
export function moeda(n: number | null | undefined): string {
  if (n === null || n === undefined || !Number.isFinite(n)) return '';
  return n.toFixed(2).replace('.', ',');
}

/** Quantidade com até três casas, vírgula e sem zeros sobrando: 2.5 dá 2,5. */
export function qtd(n: number | null | undefined): string {
  if (n === null || n === undefined || !Number.isFinite(n)) return '';
  return String(Math.round(n * 1000) / 1000).replace('.', ',');
}

const SIM = new Set(['S', 'SIM', 'T', 'TRUE', '1', 'Y', 'YES', 'X', '*']);
const NAO = new Set(['N', 'NAO', 'F', 'FALSE', '0', 'NO']);

function marca(v: unknown): string {
  return String(v ?? '').trim() === '*' ? '*' : simples(v);
}

const tem = (t: string, palavras: readonly string[]) => palavras.some((p) => t.includes(p));

export function estaAtivo(valor: unknown, coluna: unknown): boolean {
  const m = marca(valor);
  if (!m) return true;
  if (tem(simples(coluna), ['INATIV', 'DESATIV', 'BLOQUE', 'EXCLU', 'CANCEL', 'DELET'])) return !SIM.has(m);
  if (NAO.has(m) || ['I', 'D', 'E', 'B', 'C', 'X'].includes(m)) return false;
  return !tem(m, ['INATIV', 'DESATIV', 'EXCLU', 'BLOQUE', 'CANCEL', 'DELET', 'SUSPEN']);
}

export function estaCancelada(valor: unknown, coluna: unknown): boolean {
  const m = marca(valor);
  if (!m) return false;
  const nome = simples(coluna);
  if (tem(nome, ['STATUS', 'SITUAC'])) {
    return tem(m, ['CANCEL', 'ESTORN', 'EXCLU', 'DELET']) || m === 'C' || m === 'E';
  }
  return SIM.has(m) || m === 'C' || tem(m, ['CANCEL', 'ESTORN', 'EXCLU']);
}
