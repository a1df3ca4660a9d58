// Leitura defensiva dos pedidos que chegam das páginas: qualquer coisa pode vir em qualquer campo.
// Só texto e número viram valores; objetos nunca passam por String()/Number() (um `toString` que não é
// função faria a conversão lançar TypeError). Arquivo comum a várias áreas do motor: acrescente, não troque.

import { r2, r3 } from './funcoes';
import type { Config } from './tipos';

/** O pedido como registro; qualquer coisa que não seja um objeto simples vira registro vazio. */
export function pedidoDe(pedido: unknown): Record<string, unknown> {
  return pedido !== null && typeof pedido === 'object' && !Array.isArray(pedido)
    ? (pedido as Record<string, unknown>)
    : {};
}

/** Mesmo que `pedidoDe`, para campos aninhados. */
export const registro = pedidoDe;

/** O campo como lista; qualquer outra coisa vira lista vazia. */
export function lista(valor: unknown): unknown[] {
  return Array.isArray(valor) ? valor : [];
}

/** Texto de um campo: textos como vieram, números finitos escritos; o resto é o texto vazio. */
export function textoDe(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  return '';
}

export const aparado = (valor: unknown): string => textoDe(valor).trim();

/** Corta em `n` caracteres sem partir um par substituto ao meio. */
export function cortar(texto: string, n: number): string {
  if (texto.length <= n) return texto;
  return Array.from(texto).slice(0, n).join('');
}

/** Texto aparado e, com `maximo`, cortado. */
export function texto(valor: unknown, maximo = Number.POSITIVE_INFINITY): string {
  return cortar(aparado(valor), maximo);
}

/** Texto aparado e cortado, ou null (campo vazio) quando não sobra nada. */
export function textoOuVazio(valor: unknown, maximo?: number): string | null {
  return texto(valor, maximo) || null;
}

/** Verdadeiro quando o campo foi dado: nem ausente, nem null, nem texto vazio. */
export function dado(valor: unknown): boolean {
  return valor !== undefined && valor !== null && valor !== '';
}

/** Número ou texto numérico como `Number` o lê; ausente dá o padrão; outros tipos dão NaN. */
export function numero(valor: unknown, padrao = Number.NaN): number {
  if (valor === undefined || valor === null) return padrao;
  if (typeof valor === 'number') return valor;
  if (typeof valor === 'string') return Number(valor);
  return Number.NaN;
}

/** Ausente (undefined, null, texto vazio ou só brancos) dá undefined; não número dá NaN. */
function numeroDe(valor: unknown): number | undefined {
  // `numero(valor, undefined)` não serve: undefined explícito cai no padrão NaN do parâmetro.
  if (valor === undefined || valor === null) return undefined;
  if (typeof valor === 'string' && valor.trim() === '') return undefined;
  return numero(valor);
}

const finitoOuNaN = (n: number) => (Number.isFinite(n) ? n : Number.NaN);

/** Dinheiro (`r2`) de um campo: `padrao` quando ausente, NaN quando não é número finito. */
export function valorR2(valor: unknown, padrao = 0): number {
  const n = numeroDe(valor);
  return n === undefined ? padrao : finitoOuNaN(r2(n));
}

/** Quantidade (`r3`) de um campo: `padrao` quando ausente, NaN quando não é número finito. */
export function valorR3(valor: unknown, padrao = 0): number {
  const n = numeroDe(valor);
  return n === undefined ? padrao : finitoOuNaN(r3(n));
}

/** Negativo ou NaN vale 0. */
export function semNegativo(valor: number): number {
  // biome-ignore lint/complexity/useMathMinMax: Math.max(NaN, 0) é NaN, e aqui NaN precisa virar 0.
  return valor > 0 ? valor : 0;
}

/** Data AAAA-MM-DD exatamente nesse formato; qualquer outra forma fica vazia. */
export function dataOuVazio(valor: unknown): string | null {
  return typeof valor === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(valor) ? valor : null;
}

/** Maior desconto, em % do subtotal, que o perfil operador pode dar; ausente ou 0 vale 10. */
export function limiteDesconto(config: Config | null | undefined): number {
  const limite = numero(config?.desconto_max_operador_pct, 0);
  return Number.isFinite(limite) && limite > 0 ? limite : 10;
}

/** Produto que pode ser vendido ou orçado. */
export function ativo(produto: { ativo?: unknown }): boolean {
  return Number(produto.ativo) === 1;
}
