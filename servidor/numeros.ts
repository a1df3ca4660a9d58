// Dinheiro e quantidades ficam no banco como inteiros (centavos e milésimos), como um DECIMAL faria:
// somar estoque e fiado por anos não acumula erro de ponto flutuante.

const EPS = 2 ** -52;

/** Arredondamento de dinheiro igual ao do motor do caixa (meio para cima). */
export function r2(v: unknown): number {
  return Math.round((Number(v) + EPS) * 100) / 100;
}

/** Arredondamento de quantidade igual ao do motor do caixa. */
export function r3(v: unknown): number {
  return Math.round((Number(v) + EPS) * 1000) / 1000;
}

/** Maior valor de dinheiro de uma linha, de um pagamento ou de um lançamento: o mesmo teto do caixa. */
export const TETO_DINHEIRO = 1_000_000;
/** Maior quantidade de uma linha: o mesmo teto do caixa. */
export const TETO_QUANTIDADE = 100_000;

// Só texto decimal: Number() também leria "0x10" (16), "0b1", "1e9" e "Infinity".
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** Número vindo do fio (número ou texto decimal); null quando não é um número finito. */
export function numero(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && DECIMAL.test(v.trim())) {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function paraCent(v: number): number {
  return Math.round(r2(v) * 100);
}

export function paraMil(v: number): number {
  return Math.round(r3(v) * 1000);
}

export function deCent(c: number): number {
  return c / 100;
}

export function deMil(m: number): number {
  return m / 1000;
}

function decimalTexto(inteiro: number, casas: number): string {
  const escala = 10 ** casas;
  const abs = Math.abs(inteiro);
  const parteInteira = Math.floor(abs / escala);
  const fracao = String(abs % escala).padStart(casas, '0');
  return `${inteiro < 0 ? '-' : ''}${parteInteira}.${fracao}`;
}

/** Centavos como o texto de um DECIMAL(…,2): 1250 → "12.50". */
export function textoCent(c: number): string {
  return decimalTexto(c, 2);
}

/** Milésimos como o texto de um DECIMAL(…,3): 1500 → "1.500". */
export function textoMil(m: number): string {
  return decimalTexto(m, 3);
}

/** "R$ 1.234,50", para mensagens. */
export function moeda(v: number): string {
  const [int, dec] = Math.abs(r2(v)).toFixed(2).split('.');
  const milhar = int.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `R$ ${v < 0 && r2(v) !== 0 ? '-' : ''}${milhar},${dec}`;
}

/** Quantidade com vírgula e sem zeros à direita: 1.5 → "1,5". */
export function qtdTexto(v: number): string {
  return String(r3(v)).replace('.', ',');
}
