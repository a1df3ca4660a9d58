// Textos e números das telas da loja. Sem DOM, para rodar também no Node.

/** Arredonda para centavos (meio para cima), como a tela faz; o motor confere tudo de novo. */
export function centavos(v: number): number {
  return Math.round(v * 100) / 100;
}

/** Arredonda para milésimos (quantidades). */
export function milesimos(v: number): number {
  return Math.round(v * 1000) / 1000;
}

/** Parte inteira com ponto nos milhares. */
function milhares(inteiro: string): string {
  return inteiro.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

function numero(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** "R$ 1.234,50"; ausente ou zero dá "R$ 0,00"; o sinal de menos vem depois de "R$ ". */
export function moeda(v?: unknown): string {
  const c = Math.round(Math.abs(numero(v)) * 100);
  if (c === 0) return 'R$ 0,00';
  const texto = milhares(String(Math.floor(c / 100))) + ',' + String(c % 100).padStart(2, '0');
  return 'R$ ' + (numero(v) < 0 ? '-' : '') + texto;
}

/** Quantidade com até três casas, sem zeros no fim: 1,5 · 1.234 · 0,125. */
export function qtdTexto(v?: unknown): string {
  const m = Math.round(Math.abs(numero(v)) * 1000);
  if (m === 0) return '0';
  const inteiro = milhares(String(Math.floor(m / 1000)));
  const dec = String(m % 1000)
    .padStart(3, '0')
    .replace(/0+$/, '');
  return (numero(v) < 0 ? '-' : '') + inteiro + (dec ? ',' + dec : '');
}

/** Lê um número digitado: com vírgula, pontos são milhares; pega o maior número decimal do início. */
export function numeroBr(texto?: unknown): number {
  let t = String(texto ?? '').trim();
  if (t.includes(',')) t = t.replace(/\./g, '').replace(',', '.');
  const m = /^[+-]?(\d+(\.\d*)?|\.\d+)/.exec(t);
  return m ? Number(m[0]) : 0;
}

/**
 * Lê o texto de um campo de valor ou de quantidade como uma pessoa digita: dígitos com vírgula
 * decimal (até `casas` casas) e pontos de milhar, "R$" e sinal opcionais na frente (o sinal fica para
 * a regra de cada campo dizer), espaços em volta. Qualquer
 * outra coisa (letras, ponto decimal, dois números, vazio) dá null: a tela recusa em vez de adivinhar,
 * como `numeroBr` faria com "5,57abc" ou "R$ 100,00".
 */
export function numeroDigitado(texto: unknown, casas = 2): number | null {
  const m = /^\s*(?:R\$\s*)?(-?)(\d{1,3}(?:\.\d{3})+|\d+)(?:,(\d*))?\s*$/.exec(String(texto ?? ''));
  if (!m || (m[3] ?? '').length > casas) return null;
  return Number(`${m[1]}${m[2].replace(/\./g, '')}.${m[3] || '0'}`);
}

/** Número para um campo: com 3 casas, a forma mais curta; senão sempre duas casas. Vírgula decimal. */
export function numParaCampo(n: number, casas = 2): string {
  const v = numero(n);
  if (casas === 3) return String(v).replace('.', ',');
  const c = Math.round(Math.abs(v) * 100);
  const texto = String(Math.floor(c / 100)) + ',' + String(c % 100).padStart(2, '0');
  return (v < 0 && c > 0 ? '-' : '') + texto;
}

/** "2026-09-25 14:30:00" → "25/09/2026 14:30"; vazio dá vazio. */
export function dataHora(texto?: string | null): string {
  const t = String(texto ?? '').trim();
  if (!t) return '';
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2}))?/.exec(t);
  if (!m) return t;
  const d2 = (s: string | undefined) => String(s ?? '0').padStart(2, '0');
  return `${d2(m[3])}/${d2(m[2])}/${m[1]} ${d2(m[4])}:${d2(m[5])}`;
}

/** Horas:minutos de um texto de hora local (caracteres 12 a 16). */
export function hora(texto?: string | null): string {
  return String(texto ?? '').substring(11, 16);
}
