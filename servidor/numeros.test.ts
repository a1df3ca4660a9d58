/*
 * Pins down how money and quantities turn into integers, wire text and message text, with the
 * rounding and parsing edge cases that the rest of the server relies on.
 */
import { describe, expect, it } from 'vitest';
import { moeda, numero, paraCent, paraMil, qtdTexto, textoCent, textoMil } from './numeros';

describe('números como o banco guarda e como o fio leva', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [-5, '-0.05'],
    [123456, '1234.56'],
    [-100, '-1.00'],
  ])('textoCent(%i) = %s', (c, t) => {
    expect(textoCent(c)).toBe(t);
  });

  it.each([
    [1500, '1.500'],
    [-250, '-0.250'],
    [7, '0.007'],
  ])('textoMil(%i) = %s', (m, t) => {
    expect(textoMil(m)).toBe(t);
  });

  // 1.005 * 100 gives 100.49999999999999 in floating point and would round to 100; the epsilon
  // added in r2 brings it to 101. Halves go up, towards positive infinity, so -12.5 cents becomes
  // -12 and not -13.
  it.each([
    [1.005, 101],
    [0.285, 29],
    [-0.125, -12],
    [19.9 * 3, 5970],
  ])('paraCent(%d) arredonda como o caixa: %i', (v, c) => {
    expect(paraCent(v)).toBe(c);
  });

  it('quantidades em milésimos e textos numéricos do fio', () => {
    expect(paraMil(0.0005)).toBe(1);
    expect(numero(' 12.50 ')).toBe(12.5);
    // A decimal comma is not wire format: it gives null, not 12.5 or 12.
    expect([numero('12,50'), numero(''), numero(null), numero(Number.NaN)]).toEqual([null, null, null, null]);
    // Só texto decimal: Number() leria estes como 16, 1, 8, 1000 e infinito.
    expect(['0x10', '0b1', '0o10', '1e3', 'Infinity', '1'.repeat(400)].map(numero)).toEqual(
      Array(6).fill(null),
    );
    expect(['-3', '+2.5', '.5', '7.'].map(numero)).toEqual([-3, 2.5, 0.5, 7]);
  });

  it('textos de mensagem', () => {
    expect(moeda(1234.5)).toBe('R$ 1.234,50');
    expect(moeda(-3)).toBe('R$ -3,00');
    expect(qtdTexto(1.5)).toBe('1,5');
    expect(qtdTexto(2)).toBe('2');
  });
});
