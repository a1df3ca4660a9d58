// Etiquetas das balanças da loja: um EAN-13 que começa pelo prefixo da loja e traz o código do produto
// na balança e o preço (centavos) ou o peso (gramas) daquela peça. Sem DOM e sem Node: o motor lê as
// etiquetas, o servidor e a demo as conferem e montam com as mesmas regras.

export type ConteudoEtiqueta = 'preco' | 'peso';

/** Como a balança da loja imprime: `config.etiqueta_balanca` no snapshot. */
export interface ConfigEtiqueta {
  ativa: boolean;
  /** Dígitos do começo (comum: "2"). */
  prefixo: string;
  /** Tamanho do código do produto na balança: 4 a 6. */
  digitos_codigo: number;
  /** O resto traz o preço da peça em centavos ou o peso em gramas. */
  tipo: ConteudoEtiqueta;
}

export const DIGITOS_CODIGO = [4, 5, 6] as const;
/** Com menos de 4 dígitos de valor a etiqueta não serve (R$ 99,99 ou 9,999 kg no máximo). */
const MINIMO_VALOR = 4;

/** Dígitos do valor: o que sobra dos 12 antes do verificador. */
export function digitosValor(cfg: Pick<ConfigEtiqueta, 'prefixo' | 'digitos_codigo'>): number {
  return 12 - cfg.prefixo.length - cfg.digitos_codigo;
}

/** A configuração guardada, conferida; null quando desligada ou sem forma de etiqueta possível. */
export function lerConfigEtiqueta(bruto: unknown): ConfigEtiqueta | null {
  const c = normalizarConfigEtiqueta(bruto);
  return c?.ativa ? c : null;
}

/** A configuração completa (ligada ou não) quando os campos formam uma etiqueta; senão null. */
export function normalizarConfigEtiqueta(bruto: unknown): ConfigEtiqueta | null {
  if (!bruto || typeof bruto !== 'object') return null;
  const r = bruto as Record<string, unknown>;
  const prefixo = typeof r.prefixo === 'string' ? r.prefixo.trim() : '';
  const digitos = Number(r.digitos_codigo);
  if (!/^\d{1,2}$/.test(prefixo)) return null;
  if (!(DIGITOS_CODIGO as readonly number[]).includes(digitos)) return null;
  if (r.tipo !== 'preco' && r.tipo !== 'peso') return null;
  const cfg: ConfigEtiqueta = { ativa: r.ativa === true, prefixo, digitos_codigo: digitos, tipo: r.tipo };
  return digitosValor(cfg) >= MINIMO_VALOR ? cfg : null;
}

/** Desenho da etiqueta para quem configura: "2 CCCCC PPPPPP D" (C código, P preço, G gramas, D verificador). */
export function desenhoEtiqueta(cfg: Omit<ConfigEtiqueta, 'ativa'>): string {
  const valor = (cfg.tipo === 'preco' ? 'P' : 'G').repeat(digitosValor(cfg));
  return `${cfg.prefixo} ${'C'.repeat(cfg.digitos_codigo)} ${valor} D`;
}

/** Dígito verificador EAN-13 de 12 dígitos (pesos 1 e 3 a partir da esquerda). */
export function digitoEan13(doze: string): string {
  let soma = 0;
  for (let i = 0; i < 12; i++) soma += Number(doze[i]) * (i % 2 === 0 ? 1 : 3);
  return String((10 - (soma % 10)) % 10);
}

/** Código de balança comparável: só dígitos (1 a 6), sem os zeros da frente; null quando não é um. */
export function codigoBalanca(bruto: unknown): string | null {
  const t = typeof bruto === 'number' ? String(bruto) : typeof bruto === 'string' ? bruto.trim() : '';
  if (!/^\d{1,6}$/.test(t)) return null;
  return String(Number(t));
}

export type LeituraEtiqueta =
  { erro: 'digito' | 'zero' } | { codigo_balanca: string; tipo: ConteudoEtiqueta; valor: number };

/**
 * O código lido como etiqueta: null quando não tem a forma (13 dígitos com o prefixo); senão o código
 * do produto na balança e o valor (centavos ou gramas), ou o defeito.
 */
export function lerEtiqueta(codigo: string, cfg: ConfigEtiqueta): LeituraEtiqueta | null {
  if (!/^\d{13}$/.test(codigo) || !codigo.startsWith(cfg.prefixo)) return null;
  if (digitoEan13(codigo) !== codigo[12]) return { erro: 'digito' };
  const inicio = cfg.prefixo.length;
  const fim = inicio + cfg.digitos_codigo;
  const valor = Number(codigo.slice(fim, 12));
  if (valor === 0) return { erro: 'zero' };
  return { codigo_balanca: String(Number(codigo.slice(inicio, fim))), tipo: cfg.tipo, valor };
}

/** Monta a etiqueta que a balança imprimiria (demo e testes): código e valor cabendo nos seus dígitos. */
export function montarEtiqueta(cfg: Omit<ConfigEtiqueta, 'ativa'>, codigo: string, valor: number): string {
  const n = digitosValor(cfg);
  const c = codigo.padStart(cfg.digitos_codigo, '0');
  const v = String(valor).padStart(n, '0');
  if (c.length !== cfg.digitos_codigo || v.length !== n || !/^\d+$/.test(c + v))
    throw new Error(`Etiqueta não cabe no formato ${desenhoEtiqueta(cfg)}: ${codigo} ${valor}`);
  const doze = cfg.prefixo + c + v;
  return doze + digitoEan13(doze);
}

/** Milésimos com meio para cima e o mesmo termo de correção do motor. */
function milesimos(v: number): number {
  return Math.round((v + 2 ** -52) * 1000) / 1000;
}

/**
 * A linha de uma etiqueta para o produto de `preco` por kg: o peso dá a quantidade (o valor é peso ×
 * preço, como qualquer linha); o preço dá a quantidade em milésimos e fixa o valor da linha no impresso.
 * null quando a quantidade não chega a um milésimo.
 */
export function linhaDaEtiqueta(
  e: { tipo: ConteudoEtiqueta; valor: number },
  preco: number,
): { quantidade: number; subtotal?: number } | null {
  if (e.tipo === 'peso') return { quantidade: e.valor / 1000 };
  if (!(preco > 0)) return null;
  const subtotal = e.valor / 100;
  const quantidade = milesimos(subtotal / preco);
  return quantidade > 0 ? { quantidade, subtotal } : null;
}

/**
 * Valor fixo de uma linha confere com quantidade × preço: a diferença cabe no arredondamento da
 * quantidade (meio milésimo) e no de um centavo. Fora disso não é o valor de uma etiqueta.
 */
export function valorFixoConfere(subtotal: number, quantidade: number, preco: number): boolean {
  return (
    Number.isFinite(subtotal) &&
    subtotal > 0 &&
    Math.abs(subtotal - quantidade * preco) <= preco * 0.0005 + 0.01 + 1e-9
  );
}
