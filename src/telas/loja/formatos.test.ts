/*
 * Pins the number, money and date helpers of the shop screens with tables run through it.each, one
 * row per case. The helpers take plain values and return plain values, so no page or fixture is
 * set up. The two parsers differ on bad input: numeroBr salvages a leading number or gives 0,
 * while numeroDigitado gives null unless the whole text is readable.
 */
import { describe, expect, it } from 'vitest';
import { dataHora, hora, moeda, numeroBr, numeroDigitado, numParaCampo, qtdTexto } from './formatos';

// -0.001 rounds to 0 cents and returns before the sign is added, so "-0,00" can't appear.
describe('moeda', () => {
  it.each([
    [1234.5, 'R$ 1.234,50'],
    [0, 'R$ 0,00'],
    [undefined, 'R$ 0,00'],
    [null, 'R$ 0,00'],
    [-5.5, 'R$ -5,50'],
    [-0.001, 'R$ 0,00'],
    [1234567.891, 'R$ 1.234.567,89'],
    [0.1 + 0.2, 'R$ 0,30'],
    [999.995, 'R$ 1.000,00'],
  ])('%s → %s', (v, texto) => expect(moeda(v)).toBe(texto));
});

describe('qtdTexto', () => {
  it.each([
    [1.5, '1,5'],
    [1234, '1.234'],
    [0.125, '0,125'],
    [undefined, '0'],
    [2.1000000000000001, '2,1'],
    [-0.5, '-0,5'],
    [0.0004, '0'],
  ])('%s → %s', (v, texto) => expect(qtdTexto(v)).toBe(texto));
});

// "1,2,3" becomes "1.2,3" because only the first comma turns into a point; the match then stops at
// 1.2.
describe('numeroBr', () => {
  it.each([
    ['1.234,56', 1234.56],
    ['1,5', 1.5],
    ['1.5', 1.5],
    ['abc', 0],
    ['', 0],
    ['  12,50  ', 12.5],
    ['3 unidades', 3],
    ['1,2,3', 1.2],
    ['-2,5', -2.5],
    [',5', 0.5],
    ['R$ 10,00', 0],
  ])('%j → %s', (t, n) => expect(numeroBr(t)).toBe(n));
});

// 1.005 * 100 is 100.49999999999999 in floating point, hence "1,00".
describe('numParaCampo', () => {
  it.each([
    [12.5, 2, '12,50'],
    [12.5, undefined, '12,50'],
    [0.125, 3, '0,125'],
    [3, 3, '3'],
    [1.005, 2, '1,00'],
    [1234.5, 2, '1234,50'],
  ])('%s com %s casas → %s', (n, casas, texto) => expect(numParaCampo(n, casas)).toBe(texto));
});

describe('dataHora e hora', () => {
  it.each([
    ['2026-09-25 14:30:00', '25/09/2026 14:30'],
    ['2026-01-05 04:03:09', '05/01/2026 04:03'],
    ['', ''],
    [null, ''],
  ])('dataHora(%j) → %j', (t, texto) => expect(dataHora(t)).toBe(texto));

  it('hora pega horas e minutos', () => {
    expect(hora('2026-09-25 14:30:00')).toBe('14:30');
    expect(hora('')).toBe('');
  });
});

// Dots must be followed by groups of three digits, so "1.5" is refused instead of being read as
// 15.
describe('numeroDigitado', () => {
  it.each([
    ['100', 2, 100],
    ['100,00', 2, 100],
    ['R$ 100,00', 2, 100],
    ['R$100', 2, 100],
    ['  1.234,56 ', 2, 1234.56],
    ['1.234.567', 2, 1234567],
    ['12,', 2, 12],
    ['0,125', 3, 0.125],
    ['abc', 2, null],
    ['', 2, null],
    ['   ', 2, null],
    ['R$', 2, null],
    ['5,57abc', 2, null],
    ['12,3x', 2, null],
    ['1.5', 2, null],
    ['10.50', 2, null],
    ['1.23', 2, null],
    ['12.34,5', 2, null],
    ['-5', 2, -5],
    ['R$ -5,50', 2, -5.5],
    ['--5', 2, null],
    ['5-', 2, null],
    ['1,2,3', 2, null],
    ['0x10', 2, null],
    ['1e3', 2, null],
    ['12,345', 2, null],
    ['12,3456', 3, null],
    ['3 unidades', 3, null],
  ])('%j (%i casas) → %s', (texto, casas, valor) => expect(numeroDigitado(texto, casas)).toBe(valor));
});
