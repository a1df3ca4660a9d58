// Código da venda impresso no cupom: os 8 primeiros dígitos hexadecimais do uuid, em dois grupos
// ("1A2B-3C4D"). Existe desde o registro, também sem internet, e não depende do número que o servidor dá
// depois. Sem DOM e sem Node: o cupom, a tela de vendas, o motor e o servidor de referência usam o mesmo.

// 8 dígitos são 32 bits: numa loja pequena, a chance de outra venda ter o mesmo código é mínima, e a
// busca recusa quando acontece.
const INICIO_HEX = /^[0-9a-f]{8}/i;
const SO_HEX = /^[0-9a-f]{8}$/;

/** "1a2b3c4d-…" → "1A2B-3C4D"; um uuid que não começa com 8 dígitos hexadecimais não tem código. */
export function codigoVenda(uuid: unknown): string {
  const m = typeof uuid === 'string' ? INICIO_HEX.exec(uuid) : null;
  if (!m) return '';
  const c = m[0].toUpperCase();
  return `${c.slice(0, 4)}-${c.slice(4)}`;
}

/**
 * O começo do uuid (minúsculo) que um código digitado pede, com ou sem o hífen e os espaços;
 * null quando o texto não é um código.
 */
export function prefixoDoCodigo(texto: unknown): string | null {
  if (typeof texto !== 'string') return null;
  const limpo = texto.replace(/[\s-]/g, '').toLowerCase();
  return SO_HEX.test(limpo) ? limpo : null;
}
