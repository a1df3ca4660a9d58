/*
 * Follows a scale label through its whole path: a raw configuration is validated, a 13-digit code
 * is cut up with it, and the value found becomes a sale line with a quantity and, for price
 * labels, a fixed subtotal. Some codes come from the label builder itself, so their check digits
 * are right without being worked out by hand. The functions share no state, so the cases don't
 * depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  type ConfigEtiqueta,
  codigoBalanca,
  desenhoEtiqueta,
  lerConfigEtiqueta,
  lerEtiqueta,
  linhaDaEtiqueta,
  montarEtiqueta,
  normalizarConfigEtiqueta,
  valorFixoConfere,
} from './etiqueta-balanca';

const cfg = (prefixo: string, digitos_codigo: number, tipo: 'preco' | 'peso'): ConfigEtiqueta => ({
  ativa: true,
  prefixo,
  digitos_codigo,
  tipo,
});

describe('lerEtiqueta: os formatos das balanças', () => {
  // In 2000010005529, a 1-digit prefix and a 5-digit code leave 00001 as the product and 000552 as
  // the value, read as '1' and 552. The number 2000002001027 gives the same product and weight
  // under two configurations, because its second digit can belong to the code or to the prefix.
  it.each([
    // formato, código lido, o que ela diz
    ['2 CCCC PPPPPPP D', cfg('2', 4, 'preco'), '2123400019996', { codigo_balanca: '1234', valor: 1999 }],
    ['2 CCCCC PPPPPP D', cfg('2', 5, 'preco'), '2000010005529', { codigo_balanca: '1', valor: 552 }],
    ['2 CCCCCC PPPPP D', cfg('2', 6, 'preco'), '2123456313338', { codigo_balanca: '123456', valor: 31333 }],
    ['2 CCCCC GGGGGG D', cfg('2', 5, 'peso'), '2003210012151', { codigo_balanca: '321', valor: 1215 }],
    // A etiqueta de peso de balanças Toledo e Filizola: "2 0 00002 00102 7", produto 2, 0,102 kg.
    ['2 CCCCCC GGGGG D', cfg('2', 6, 'peso'), '2000002001027', { codigo_balanca: '2', valor: 102 }],
    ['20 CCCCC GGGGG D', cfg('20', 5, 'peso'), '2000002001027', { codigo_balanca: '2', valor: 102 }],
    ['21 CCCC PPPPPP D', cfg('21', 4, 'preco'), '2100770029909', { codigo_balanca: '77', valor: 2990 }],
  ])('%s: %s', (_f, c, codigo, esperado) => {
    expect(lerEtiqueta(codigo, c)).toEqual({ ...esperado, tipo: c.tipo });
  });

  it.each([
    ['dígito verificador errado', '2000010005528', { erro: 'digito' }],
    ['outro dígito errado', '2000010005520', { erro: 'digito' }],
    ['valor zero', montarEtiqueta(cfg('2', 5, 'preco'), '1', 0), { erro: 'zero' }],
    ['EAN de fábrica (sem o prefixo)', '7891234567895', null],
    ['12 dígitos', '200001000552', null],
    ['14 dígitos', '20000100055290', null],
    ['com letra', '20000100055X9', null],
  ])('%s', (_caso, codigo, esperado) => {
    // The reader checks the shape first, then the check digit, then the value. The zero case
    // therefore needs a built label with a correct check digit, or it would stop at 'digito'. Null
    // means the code is not a label at all, which callers must tell apart from a damaged one.
    expect(lerEtiqueta(codigo, cfg('2', 5, 'preco'))).toEqual(esperado);
  });

  it('o prefixo de dois dígitos não lê o código interno 29 como etiqueta de 20', () => {
    expect(lerEtiqueta('2912345678906', cfg('20', 5, 'preco'))).toBeNull();
  });

  it('montar e ler dão a volta; o que não cabe é recusado', () => {
    const c = cfg('2', 4, 'peso');
    // A prefix of 1 digit and a code of 4 leave 12 - 1 - 4 = 7 digits, so 9,999,999 is the largest
    // value that fits.
    expect(lerEtiqueta(montarEtiqueta(c, '9999', 9_999_999), c)).toEqual({
      codigo_balanca: '9999',
      tipo: 'peso',
      valor: 9_999_999,
    });
    // Padding only lengthens a code, so five digits stay too long for four and are refused, not
    // cut.
    expect(() => montarEtiqueta(c, '12345', 1)).toThrow();
    expect(() => montarEtiqueta(c, '1', 10_000_000)).toThrow();
  });
});

describe('configuração', () => {
  it.each([
    [{ ativa: true, prefixo: '2', digitos_codigo: 5, tipo: 'preco' }, cfg('2', 5, 'preco')],
    [{ ativa: true, prefixo: ' 20 ', digitos_codigo: '6', tipo: 'peso' }, cfg('20', 6, 'peso')],
    [{ ativa: false, prefixo: '2', digitos_codigo: 5, tipo: 'preco' }, null],
    [{ ativa: true, prefixo: '', digitos_codigo: 5, tipo: 'preco' }, null],
    [{ ativa: true, prefixo: '123', digitos_codigo: 4, tipo: 'preco' }, null],
    [{ ativa: true, prefixo: '2a', digitos_codigo: 4, tipo: 'preco' }, null],
    [{ ativa: true, prefixo: '2', digitos_codigo: 3, tipo: 'preco' }, null],
    [{ ativa: true, prefixo: '2', digitos_codigo: 7, tipo: 'preco' }, null],
    [{ ativa: true, prefixo: '2', digitos_codigo: 5, tipo: 'unidade' }, null],
    [{ ativa: 'sim', prefixo: '2', digitos_codigo: 5, tipo: 'preco' }, null],
    [null, null],
    ['2', null],
  ])('%j → %j', (bruto, esperado) => {
    // 'sim' gives null because only the boolean true switches the label on, while the text '6' is
    // accepted as a number. Prefix 20 with 6 code digits leaves exactly the minimum of 4 value
    // digits.
    expect(lerConfigEtiqueta(bruto)).toEqual(esperado);
  });

  it('desligada continua guardada (a gestão mostra o formato)', () => {
    expect(normalizarConfigEtiqueta({ ativa: false, prefixo: '2', digitos_codigo: 4, tipo: 'peso' })).toEqual(
      { ...cfg('2', 4, 'peso'), ativa: false },
    );
  });

  it.each([
    [cfg('2', 4, 'preco'), '2 CCCC PPPPPPP D'],
    [cfg('2', 5, 'preco'), '2 CCCCC PPPPPP D'],
    [cfg('2', 6, 'peso'), '2 CCCCCC GGGGG D'],
    [cfg('20', 5, 'peso'), '20 CCCCC GGGGG D'],
  ])('desenho %j', (c, desenho) => {
    expect(desenhoEtiqueta(c)).toBe(desenho);
  });
});

describe('linha da etiqueta', () => {
  it.each([
    // preço por kg, etiqueta, quantidade, valor fixo
    [44.9, { tipo: 'preco', valor: 1558 }, { quantidade: 0.347, subtotal: 15.58 }],
    [59.9, { tipo: 'preco', valor: 3133 }, { quantidade: 0.523, subtotal: 31.33 }],
    [15.9, { tipo: 'preco', valor: 1932 }, { quantidade: 1.215, subtotal: 19.32 }],
    [29.99, { tipo: 'preco', valor: 1000 }, { quantidade: 0.333, subtotal: 10 }],
    [44.9, { tipo: 'peso', valor: 347 }, { quantidade: 0.347 }],
    [44.9, { tipo: 'peso', valor: 1 }, { quantidade: 0.001 }],
  ] as const)('%s/kg %j → %j', (preco, e, esperado) => {
    const linha = linhaDaEtiqueta(e, preco);
    expect(linha).toEqual(esperado);
    // 10.00 at 29.99 per kg gives 0.333 kg, and multiplying back gives about 9.987. The tolerance
    // there is about 0.025, so the printed price still matches. Weight lines have no subtotal and
    // skip this.
    if (linha?.subtotal) expect(valorFixoConfere(linha.subtotal, linha.quantidade, preco)).toBe(true);
  });

  it('preço de menos de um grama, ou produto sem preço, não dá linha', () => {
    expect(linhaDaEtiqueta({ tipo: 'preco', valor: 1 }, 59.9)).toBeNull();
    expect(linhaDaEtiqueta({ tipo: 'preco', valor: 100 }, 0)).toBeNull();
  });

  it.each([
    [31.33, 0.523, 59.9, true],
    [31.36, 0.523, 59.9, true],
    [31.38, 0.523, 59.9, false],
    [31.28, 0.523, 59.9, false],
    [0, 0, 59.9, false],
    [Number.NaN, 0.523, 59.9, false],
  ])('valor fixo %s para %s kg a %s: %s', (subtotal, q, preco, confere) => {
    // 0.523 × 59.9 is 31.3277 and the tolerance is 59.9 × 0.0005 + 0.01, about 0.04. So 31.36,
    // 0.032 away, passes, and 31.38, 0.052 away, fails.
    expect(valorFixoConfere(subtotal, q, preco)).toBe(confere);
  });

  it.each([
    ['00012', '12'],
    [12, '12'],
    ['123456', '123456'],
    ['1234567', null],
    ['12a', null],
    ['', null],
    [null, null],
  ])('código de balança %j → %j', (bruto, esperado) => {
    expect(codigoBalanca(bruto)).toBe(esperado);
  });
});
