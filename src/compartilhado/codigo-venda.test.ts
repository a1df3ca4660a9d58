/*
 * Checks the sale code made from a uuid and the uuid prefix read back from typed text, with a
 * table for each direction and a round trip joining them.
 */
import { describe, expect, it } from 'vitest';
import { codigoVenda, prefixoDoCodigo } from './codigo-venda';

describe('código da venda', () => {
  // The number 12345678 gives '' because the type is tested before the digits.
  it.each([
    ['1a2b3c4d-0000-4000-8000-000000000001', '1A2B-3C4D'],
    ['ABCDEF01-1111-4111-8111-111111111111', 'ABCD-EF01'],
    ['12345678-aaaa-4aaa-8aaa-aaaaaaaaaaaa', '1234-5678'],
    ['v1', ''],
    ['1a2b3c4g-0000-4000-8000-000000000001', ''],
    ['', ''],
    [null, ''],
    [12345678, ''],
  ])('%o → %o', (uuid, codigo) => {
    expect(codigoVenda(uuid)).toBe(codigo);
  });

  // Whitespace and hyphens are dropped before the exact eight-digit match; "1a2b%3c4" keeps its %
  // and gives null.
  it.each([
    ['1A2B-3C4D', '1a2b3c4d'],
    ['1a2b3c4d', '1a2b3c4d'],
    [' 1A2B 3C4D ', '1a2b3c4d'],
    ['1234-5678', '12345678'],
    ['12345678', '12345678'],
    ['1A2B-3C4', null],
    ['1A2B-3C4D5', null],
    ['1A2B-3C4G', null],
    ['nº 1A2B-3C4D', null],
    ['1a2b%3c4', null],
    ['', null],
    [undefined, null],
  ])('digitado %o pede o começo %o', (texto, prefixo) => {
    expect(prefixoDoCodigo(texto)).toBe(prefixo);
  });

  it('o código impresso, digitado de volta, pede o começo do uuid', () => {
    const uuid = 'c0ffee12-3456-4789-8abc-def012345678';
    expect(prefixoDoCodigo(codigoVenda(uuid))).toBe(uuid.slice(0, 8));
  });
});
