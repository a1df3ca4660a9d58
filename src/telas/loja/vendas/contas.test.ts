/*
 * Checks the calculations and texts of the sales screen with plain objects, without a browser or
 * the engine. The cases follow the screen's three uses: listing sales, correcting how a sale was
 * paid, and returning items. Returns share one sample sale whose figures are chosen so that limits
 * and discounts can be worked out by hand, and the tables of cases cover rounding and the ways a
 * sale can be searched for.
 */
import { describe, expect, it } from 'vitest';
import {
  aDistribuir,
  buscaVenda,
  dicaCorrecoes,
  formasCorrecao,
  itensDevolucao,
  linhasItens,
  linhaTotal,
  quantoFalta,
  saldoCorrecao,
  soDigitos,
  type VendaDevolucao,
  valorDevolucao,
  vendasDaTela,
} from './contas';

const nomes: Record<string, string> = { dinheiro: 'Dinheiro', pix: 'Pix', troca: 'Crédito de troca' };
/**
 * A form without a name in the table is shown by its own key.
 */
const nomeForma = (f: string) => nomes[f] ?? f;

/**
 * The figures agree with each other: 2 × 10 + 1 × 80 = 100, less 10 gives 90, so each price paid
 * is 90% of the unit price. Of "Camisa" 2 − 0.5 = 1.5 can still come back, and of "Calça" nothing.
 * `extra` replaces whole top-level fields.
 */
function vendaDevolucao(extra: Partial<VendaDevolucao> = {}): VendaDevolucao {
  return {
    origem: 'local',
    uuid: 'u-1',
    data: '2026-09-25 10:00:00',
    status: 'concluida',
    subtotal: 100,
    desconto: 10,
    valor_total: 90,
    pagamentos: { dinheiro: 90 },
    fiado_aberto: 0,
    itens: [
      {
        ref: { id: 1 },
        descricao: 'Camisa',
        unidade: 'UN',
        quantidade: 2,
        preco_unitario: 10,
        preco_pago: 9,
        devolvido: 0.5,
      },
      {
        ref: { id: 2 },
        descricao: 'Calça',
        unidade: 'UN',
        quantidade: 1,
        preco_unitario: 80,
        preco_pago: 72,
        devolvido: 1,
      },
    ],
    ...extra,
  };
}

describe('lista de vendas', () => {
  it('a mais nova primeiro e só as concluídas na conta', () => {
    // The dates are blank because the order comes from reversing the list, not from comparing
    // dates.
    const v = (uuid: string, status: string) => ({ uuid, data: '', status, valor_total: 1 });
    const { lista, concluidas } = vendasDaTela([
      v('a', 'concluida'),
      v('b', 'cancelada'),
      v('c', 'concluida'),
    ]);
    expect(lista.map((x) => x.uuid)).toEqual(['c', 'b', 'a']);
    expect(concluidas).toBe(2);
  });

  it('itens com quantidade e unidade; correções com data, quem, antes → depois', () => {
    expect(
      linhasItens({
        uuid: 'a',
        data: '',
        status: 'concluida',
        valor_total: 0,
        itens: [{ descricao: 'Queijo', quantidade: 0.25, unidade: 'KG' }],
      }),
    ).toEqual(['0,25 KG Queijo']);
    expect(
      dicaCorrecoes(
        [
          { data: '2026-09-25 14:30:00', quem: 'Paula', antes: { dinheiro: 50 }, depois: { pix: 50 } },
          {
            data: '2026-09-25 15:01:00',
            quem: 'Rosa',
            antes: { pix: 50 },
            depois: { dinheiro: 20, pix: 30 },
          },
        ],
        nomeForma,
      ),
    ).toBe(
      '25/09/2026 14:30 Paula: Dinheiro R$ 50,00 → Pix R$ 50,00\n' +
        '25/09/2026 15:01 Rosa: Pix R$ 50,00 → Dinheiro R$ 20,00 + Pix R$ 30,00',
    );
  });
});

describe('correção da forma de pagamento', () => {
  // `troca` drops out for being internal, whatever the client. `fiado` depends on the second
  // argument, and the rest keep the order of the object's keys.
  it('sem as formas internas; fiado só com cliente; na ordem da configuração', () => {
    const formas = { pix: {}, troca: { interna: true }, fiado: {}, dinheiro: {} };
    expect(formasCorrecao(formas, false).map(([f]) => f)).toEqual(['pix', 'dinheiro']);
    expect(formasCorrecao(formas, true).map(([f]) => f)).toEqual(['pix', 'fiado', 'dinheiro']);
  });

  it('o crédito de troca não se distribui', () => {
    // 50 − 20 of exchange credit leaves 30. Without any payments recorded, the whole total is
    // distributed.
    expect(aDistribuir({ valor_total: 50, pagamentos: { troca: 20, dinheiro: 30 } })).toBe(30);
    expect(aDistribuir({ valor_total: 50.1 })).toBe(50.1);
  });

  // In the second row the sum starts with 0.1 + 0.2, which is not exactly 0.3 in floating point.
  // The difference is rounded to cents before comparing, so it still closes.
  it.each([
    [30, 30, '✔ fecha com o total', true],
    [30, 0.1 + 0.2 + 29.7, '✔ fecha com o total', true],
    [30, 10, 'Falta distribuir R$ 20,00', false],
    [30, 30.5, 'Passou R$ 0,50 do total', false],
  ])('distribuir %s com soma %s: %s', (distribuir, soma, texto, fecha) => {
    expect(saldoCorrecao(distribuir, soma)).toEqual({ texto, fecha });
  });

  it('o clique no nome põe o que falta, e 0 quando as outras já passam', () => {
    expect(quantoFalta(100, 60)).toBe(40);
    // 100 − 120 would be −20, and the result stops at 0.
    expect(quantoFalta(100, 120)).toBe(0);
  });
});

describe('troca ou devolução', () => {
  it('acima do limite conta o limite; negativa conta 0; vazia e sem campo ficam de fora', () => {
    const v = vendaDevolucao();
    // "9" is cut to the 1.5 that can still come back. The null stands for an item without a field,
    // here "Calça", which was already returned in full.
    expect(itensDevolucao(v, ['9', null])).toEqual([{ ref: { id: 1 }, quantidade: 1.5, preco_unitario: 10 }]);
    expect(itensDevolucao(v, ['-2', null])).toEqual([]);
    expect(itensDevolucao(v, ['', null])).toEqual([]);
    // Quantities are read in thousandths, so 0.3334 becomes 0.333.
    expect(itensDevolucao(v, ['0,3334', null])).toEqual([
      { ref: { id: 1 }, quantidade: 0.333, preco_unitario: 10 },
    ]);
  });

  it('subtotal 100, total 90, um item de 10 volta por 9,00; sem subtotal o fator é 1', () => {
    const v = vendaDevolucao();
    // The factor is 90 / 100 = 0.9, so one unit at 10 returns 9. With a subtotal of 0 there is
    // nothing to divide by and the full price returns.
    expect(valorDevolucao(v, [{ ref: null, quantidade: 1, preco_unitario: 10 }])).toBe(9);
    expect(
      valorDevolucao(vendaDevolucao({ subtotal: 0 }), [{ ref: null, quantidade: 1, preco_unitario: 10 }]),
    ).toBe(10);
  });

  it('o número só com os dígitos; a linha do total com o desconto', () => {
    expect(soDigitos(' nº 12-34 ')).toBe('1234');
    expect(linhaTotal(vendaDevolucao(), nomeForma)).toBe(
      'Total R$ 90,00 (desconto R$ 10,00, já descontado nos preços abaixo) · Dinheiro R$ 90,00',
    );
    // With no discount the whole bracketed part disappears, not just its value.
    expect(linhaTotal(vendaDevolucao({ desconto: 0 }), nomeForma)).toBe('Total R$ 90,00 · Dinheiro R$ 90,00');
  });

  // A code needs eight hexadecimal characters, in either case, with or without the hyphen or
  // spaces. "1A2B-3C4" has seven, so only its digits remain, "1234". With neither a code nor a
  // digit the result is null.
  it.each([
    ['1A2B-3C4D', { codigo: '1a2b3c4d' }],
    ['1a2b3c4d', { codigo: '1a2b3c4d' }],
    [' 1A2B 3C4D ', { codigo: '1a2b3c4d' }],
    ['ABCD-EFAB', { codigo: 'abcdefab' }],
    // Só dígitos: pode ser o código ou o número do servidor; vão os dois.
    ['1234-5678', { codigo: '12345678', numero: '12345678' }],
    ['12345678', { codigo: '12345678', numero: '12345678' }],
    // O resto continua sendo o número, só com os dígitos.
    ['nº 12-34', { numero: '1234' }],
    ['1234567', { numero: '1234567' }],
    ['123456789', { numero: '123456789' }],
    ['nº 1A2B-3C4D', { numero: '1234' }],
    ['1A2B-3C4', { numero: '1234' }],
    ['abc', null],
    ['', null],
  ])('busca por %o: %o', (texto, pedido) => {
    expect(buscaVenda(texto)).toEqual(pedido);
  });
});
