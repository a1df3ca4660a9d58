/*
 * Checks the Pix "copia e cola" text by taking it apart again instead of only comparing whole
 * strings. The campos helper splits a payload into id and value pairs, and is applied a second
 * time to fields 26 and 62, whose values hold fields of their own. Most cases spread the shared
 * loja data and override just the part under test.
 */
import { describe, expect, it } from 'vitest';
import { Pix } from './pix';

/** Lê os campos id-tamanho-valor de um payload, conferindo os tamanhos declarados. */
function campos(texto: string): [string, string][] {
  const lista: [string, string][] = [];
  let i = 0;
  while (i < texto.length) {
    // Each field is a two-character id, a two-digit length and the value, so no value can exceed
    // 99 characters.
    const id = texto.slice(i, i + 2);
    const n = Number(texto.slice(i + 2, i + 4));
    lista.push([id, texto.slice(i + 4, i + 4 + n)]);
    i += 4 + n;
  }
  // slice stops quietly at the end of the text, but i still advances by the declared length. A
  // length that is too large therefore overshoots and fails here.
  expect(i).toBe(texto.length);
  return lista;
}

/**
 * The spaces around the key and the accent in the city are deliberate input: the payload must
 * carry the key trimmed and the city as 'Sao Paulo'.
 */
const loja = { chave: ' loja@exemplo.com.br ', nome: 'Loja da Esquina Ltda', cidade: 'São Paulo' };

describe('Pix.crc16', () => {
  // 29B1 is the published check value of CRC-16 with polynomial 1021 and initial value FFFF.
  it('tem o valor de checagem 29B1 para 123456789', () => expect(Pix.crc16('123456789')).toBe('29B1'));
  it('confere com o exemplo de QR estático do manual do BR Code', () => {
    const texto = Pix.copiaECola({
      chave: '123e4567-e12b-12d1-a456-426655440000',
      nome: 'Fulano de Tal',
      cidade: 'BRASILIA',
      txid: '',
    });
    // The lengths can be followed by hand: field 26 declares 58, which is 4 + 14 for the
    // identifier plus 4 + 36 for the key.
    expect(texto).toBe(
      '00020126580014br.gov.bcb.pix0136123e4567-e12b-12d1-a456-4266554400005204000053039865802BR' +
        '5913Fulano de Tal6008BRASILIA62070503***63041D3D',
    );
  });
  it('escreve quatro dígitos com zeros à esquerda', () => expect(Pix.crc16('')).toBe('FFFF'));
});

describe('Pix.limpar', () => {
  it.each([
    ['São João', 15, 'Sao Joao'],
    ['  Açaí   &  Cia!  ', 25, 'Acai Cia'],
    ['Pão\tde   Queijo', 25, 'Paode Queijo'],
    ['a.b,c-d+e_f/g@h #$%', 25, 'a.b,c-d+e_f/g@h'],
    [undefined, 25, ''],
    ['Mercadinho do Seu Zé da Esquina', 25, 'Mercadinho do Seu Ze da E'],
  ])('%j → %j', (t, max, limpo) => expect(Pix.limpar(t as string, max)).toBe(limpo));
});

describe('Pix.copiaECola', () => {
  it('monta os campos na ordem, com tamanhos e CRC de tudo até 6304', () => {
    const texto = Pix.copiaECola({ ...loja, valor: 10, txid: 'ZUNA123' });
    const lista = campos(texto);
    // Order is checked on the list because the object built next would hide repeated ids.
    expect(lista.map(([id]) => id)).toEqual(['00', '26', '52', '53', '54', '58', '59', '60', '62', '63']);
    const mapa = Object.fromEntries(lista);
    expect(mapa['00']).toBe('01');
    expect(campos(mapa['26'])).toEqual([
      ['00', 'br.gov.bcb.pix'],
      ['01', 'loja@exemplo.com.br'],
    ]);
    expect(mapa['52']).toBe('0000');
    expect(mapa['53']).toBe('986');
    expect(mapa['54']).toBe('10.00');
    expect(mapa['58']).toBe('BR');
    expect(mapa['59']).toBe('Loja da Esquina Ltda');
    expect(mapa['60']).toBe('Sao Paulo');
    expect(campos(mapa['62'])).toEqual([['05', 'ZUNA123']]);
    // The checksum covers its own id and length, '6304', and leaves out just its four digits.
    expect(texto.slice(-8, -4)).toBe('6304');
    expect(mapa['63']).toBe(Pix.crc16(texto.slice(0, -4)));
  });

  // Zero is treated like a missing amount.
  it.each([undefined, 0])('sem valor (%s) não tem campo 54', (valor) => {
    const ids = campos(Pix.copiaECola({ ...loja, valor, txid: 'X' })).map(([id]) => id);
    expect(ids).not.toContain('54');
  });

  it.each([
    [1234.5, '1234.50'],
    [0.1 + 0.2, '0.30'],
  ])('valor %s vira %s', (valor, texto) => {
    expect(Object.fromEntries(campos(Pix.copiaECola({ ...loja, valor, txid: 'X' })))['54']).toBe(texto);
  });

  it('txid vazio vira ***; sem txid sorteia um novo', () => {
    // An empty txid and an absent one differ: the first gives the '***' placeholder, the second a
    // generated id.
    const vazio = Object.fromEntries(campos(Pix.copiaECola({ ...loja, txid: '' })));
    expect(campos(vazio['62'])).toEqual([['05', '***']]);
    const novo = Object.fromEntries(campos(Pix.copiaECola(loja)));
    expect(campos(novo['62'])[0][1]).toMatch(/^ZUNA[A-Z0-9]+$/);
  });

  it('nome de 30 caracteres é cortado em 25 e a cidade em 15', () => {
    const mapa = Object.fromEntries(
      campos(
        Pix.copiaECola({ chave: 'k', nome: 'Á'.repeat(30), cidade: 'Cidade Muito Comprida', txid: 'X' }),
      ),
    );
    expect(mapa['59']).toBe('A'.repeat(25));
    expect(mapa['60']).toBe('Cidade Muito Co');
  });

  it('aceita chave de 77 caracteres e recusa a de 78', () => {
    const chave = 'c'.repeat(77);
    const mapa = Object.fromEntries(campos(Pix.copiaECola({ ...loja, chave, txid: 'X' })));
    // 18 characters of identifier field plus 4 + 77 of key make 99, the largest length two digits
    // can declare; one more character would need 100.
    expect(mapa['26'].length).toBe(99);
    expect(campos(mapa['26'])[1]).toEqual(['01', chave]);
    expect(() => Pix.copiaECola({ ...loja, chave: chave + 'c', txid: 'X' })).toThrow(/77/);
  });

  // '!!!' is not blank, but nothing of it survives cleaning, so it must fail like an empty name.
  it.each([[{ ...loja, chave: '  ' }], [{ ...loja, nome: '!!!' }], [{ ...loja, cidade: '' }]])(
    'sem chave, nome ou cidade falha com a mensagem do operador',
    (dados) => {
      expect(() => Pix.copiaECola(dados)).toThrow('Chave Pix, nome e cidade do recebedor são obrigatórios.');
    },
  );
});

describe('Pix.novoTxid', () => {
  it('começa com ZUNA, só tem A-Z e 0-9 e no máximo 25 caracteres, diferente a cada vez', () => {
    const a = Pix.novoTxid();
    const b = Pix.novoTxid();
    // The four-letter prefix plus at most 21 characters keeps the id within 25.
    for (const t of [a, b]) expect(t).toMatch(/^ZUNA[A-Z0-9]{1,21}$/);
    expect(a).not.toBe(b);
  });
});
