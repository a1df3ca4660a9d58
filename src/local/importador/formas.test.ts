/*
 * Checks the pure text and sum helpers against tables of old-system values: a payment name gives a
 * form, a cash-entry name gives a movement type, and a time text gives HH:MM:SS. The last table
 * closes the payments of a sale against its total. Nothing is shared between cases, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { fecharPagamentos, formaPagamento, horaDe, tipoMovimento } from './formas';

describe('formas, lançamentos e horas', () => {
  it.each([
    ['CARTÃO CRÉDITO', 'cartao'],
    ['CARTÃO DÉBITO', 'cartao_debito'],
    ['Pagamento Instantâneo (PIX)', 'pix'],
    ['A PRAZO', 'fiado'],
    ['DINHEIRO', 'dinheiro'],
    ['DIN', 'dinheiro'],
    ['VALE ALIMENTAÇÃO', 'outros'],
    ['TROCO', 'troco'],
    ['CORTESIA', null],
    ['', null],
    ['VISA CC', 'cartao'],
    ['Cheque', 'cheque'],
  ])('forma de %j → %j', (t, f) => {
    expect(formaPagamento(t)).toBe(f);
  });

  it('tipos de lançamento e horas', () => {
    expect(tipoMovimento('Sangria do caixa')).toBe('sangria');
    expect(tipoMovimento('RETIRADA')).toBe('sangria');
    expect(tipoMovimento('Reforço')).toBe('suprimento');
    expect(tipoMovimento('VENDA')).toBeNull();
    expect(horaDe('11:44:24')).toBe('11:44:24');
    expect(horaDe('1899-12-30 11:44:24')).toBe('11:44:24');
    expect(horaDe('2026-05-14T11:44')).toBe('11:44:00');
    expect(horaDe('9:05')).toBe('09:05:00');
    // An hour above 23 gives an empty text, the same answer as null, so callers have one value to
    // test for.
    expect(horaDe('25:00')).toBe('');
    expect(horaDe(null)).toBe('');
  });

  // Columns are the sums read, the sale total, the default form and the expected payments; 0.1 +
  // 0.2 is there because its floating-point residue must not survive the closing.
  it.each([
    [{ dinheiro: 60, troco: 10 }, 50, null, { dinheiro: 50 }],
    [{ cartao: 30 }, 50, 'pix', { cartao: 30, pix: 20 }],
    [{ dinheiro: 70, cartao: 30 }, 90, null, { dinheiro: 60, cartao: 30 }],
    [{}, 50, null, { outros: 50 }],
    [{ troco: 5 }, 20, 'cartao', { cartao: 20 }],
    [{ dinheiro: 10, pix: 50 }, 30, null, { pix: 30 }],
    [{ cartao: 0.1 + 0.2 }, 0.3, null, { cartao: 0.3 }],
    [{}, 0, null, {}],
  ] as const)('fechar %j total %j padrão %j → %j', (somas, total, padrao, esperado) => {
    expect(fecharPagamentos({ ...somas }, total, padrao)).toEqual(esperado);
  });
});
