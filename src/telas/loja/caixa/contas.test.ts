/*
 * Checks the calculations and display texts of the register screen as plain data, without a DOM.
 * One summary fixture, overridden per case, feeds the card tests, while a separate register with
 * sales, movements and returns feeds the transaction list. Expected values are the formatted
 * strings the operator sees, so a change in wording, order or rounding breaks them.
 */
import { describe, expect, it } from 'vitest';
import {
  type CaixaAberto,
  linhasFormas,
  linhasGaveta,
  linhasResumo,
  linhasTransacoes,
  quebra,
  type ResumoCaixa,
  somaCedulas,
} from './contas';

/**
 * The defaults agree with each other: 70 + 50 = 120 sold, and 50 + 70 + 10 − 20 = 110 expected in
 * the drawer. `extra` is spread last so that it wins, but nothing is recalculated from it.
 */
const resumo = (extra: Partial<ResumoCaixa> = {}): ResumoCaixa => ({
  operador: 'Ana',
  data_abertura: '2026-09-25 08:00:00',
  qtd_vendas: 3,
  total_vendido: 120,
  descontos: 2.5,
  qtd_canceladas: 0,
  valor_cancelado: 0,
  qtd_devolucoes: 0,
  valor_devolvido: 0,
  vendas_por_forma: { dinheiro: 70, pix: 50 },
  valor_abertura: 50,
  suprimentos: 10,
  sangrias: 20,
  devolucoes_dinheiro: 0,
  dinheiro_esperado: 110,
  ...extra,
});

/**
 * Flattens rows to "label: value", which leaves `destaque` outside these assertions.
 */
const texto = (linhas: { rotulo: string; valor: string }[]) => linhas.map((l) => `${l.rotulo}: ${l.valor}`);

describe('contador de cédulas e diferença', () => {
  // Keys are positions in `CEDULAS`, not face values. Second case: 1 × 200 + 2 × 50 + 1 × 0,05 =
  // 300,05. In the third, '2,5', '-1', 'x' and '1.0' count as zero, while ' 2 ' is trimmed and
  // gives 2 × 20 = 40,00.
  it.each([
    [{ 10: '3' }, '0,30'],
    [{ 0: '1', 2: '2', 11: '1' }, '300,05'],
    [{ 0: '2,5', 1: '-1', 2: 'x', 3: ' 2 ', 8: '1.0' }, '40,00'],
    [{}, '0,00'],
  ])('%j dá %s', (contagens, esperado) => {
    // Expands the sparse case into twelve fields, one per denomination, with blanks for those not
    // mentioned.
    const campos = Array.from({ length: 12 }, (_, i) => (contagens as Record<number, string>)[i] ?? '');
    expect(somaCedulas(campos)).toBe(esperado);
  });

  // The second case guards the rounding: 0.1 + 0.2 is 0.30000000000000004 in floating point and
  // must still match 0.3. The last shows that a single cent is already a difference, and the
  // shortage is printed without a minus sign.
  it.each([
    [0.3, 0.3, 'Bateu certinho ✔', 'certo'],
    [0.1 + 0.2, 0.3, 'Bateu certinho ✔', 'certo'],
    [1234.5, 1300, 'Faltando R$ 65,50', 'falta'],
    [57.01, 57, 'Sobrando R$ 0,01', 'sobra'],
  ])('contado %s contra %s: %s', (contado, esperado, t, tipo) => {
    expect(quebra(contado, esperado)).toEqual({ texto: t, tipo });
  });
});

describe('cartões do caixa', () => {
  it('sem canceladas, devoluções nem dinheiro devolvido: só as linhas de sempre', () => {
    expect(texto(linhasResumo(resumo()))).toEqual(['Vendas (3): R$ 120,00', 'Descontos dados: R$ 2,50']);
    expect(texto(linhasGaveta(resumo()))).toEqual([
      'Saldo inicial: R$ 50,00',
      '+ Vendas em dinheiro: R$ 70,00',
      '+ Adicionado: R$ 10,00',
      '− Retirado: R$ 20,00',
      'Deve haver na gaveta: R$ 110,00',
    ]);
  });

  it('com canceladas, devoluções e dinheiro devolvido aparecem as linhas deles', () => {
    // `dinheiro_esperado` stays at 110 despite the 8 returned, since the card functions display
    // the engine's figures without recomputing them.
    const r = resumo({
      qtd_canceladas: 1,
      valor_cancelado: 12,
      qtd_devolucoes: 2,
      valor_devolvido: 33.9,
      devolucoes_dinheiro: 8,
    });
    // The first two rows are fixed and covered by the previous test, so the comparison starts at
    // the conditional ones.
    expect(texto(linhasResumo(r)).slice(2)).toEqual([
      'Canceladas (1): R$ 12,00',
      'Trocas/devoluções (2): − R$ 33,90',
    ]);
    expect(texto(linhasGaveta(r))).toContain('− Devolvido a clientes: R$ 8,00');
  });

  it('uma linha por forma configurada, na ordem da configuração; forma sem venda mostra R$ 0,00', () => {
    const formas = {
      pix: { label: 'Pix', icone: '⚡' },
      dinheiro: { label: 'Dinheiro', icone: '💵' },
      vale: { label: 'Vale-refeição' }, // configurada depois das vendas: nem está no resumo
    };
    // `vale` has no entry in `vendas_por_forma`, so it falls back to zero, and having no icon it
    // must not leave a leading space in the label.
    expect(texto(linhasFormas(resumo(), formas))).toEqual([
      '⚡ Pix: R$ 50,00',
      '💵 Dinheiro: R$ 70,00',
      'Vale-refeição: R$ 0,00',
      'Total vendido: R$ 120,00',
    ]);
  });
});

describe('transações do caixa', () => {
  const nomes: Record<string, string> = { dinheiro: 'Dinheiro', pix: 'Pix' };
  // Unknown keys come back unchanged, which is why the cancelled sale below expects 'cartao' in
  // lower case.
  const nomeForma = (f: string) => nomes[f] ?? f;
  // Built around ties and overlaps. A sale, a deposit and an exchange share 10:00:00 to test the
  // tie order, and the withdrawal of 8 at 10:10:00 is flagged `devolucao` because it pays for the
  // return at the same time. Six rows are therefore expected from seven records.
  const caixa: CaixaAberto = {
    vendas: [
      {
        data: '2026-09-25 10:00:00',
        status: 'concluida',
        itens: [{ descricao: 'Arroz' }, { descricao: 'Feijão' }],
        cliente: null,
        valor_total: 25,
        pagamentos: { pix: 5, dinheiro: 20 },
        valor_troco: 10,
      },
      {
        data: '2026-09-25 10:05:00',
        status: 'cancelada',
        itens: [{ descricao: 'Café' }],
        cliente: { nome: 'Maria' },
        valor_total: 12,
        pagamentos: { cartao: 12 },
        valor_troco: 0,
      },
    ],
    movimentos: [
      { tipo: 'suprimento', valor: 10, descricao: 'Troco', data: '2026-09-25 10:00:00' },
      {
        tipo: 'sangria',
        valor: 8,
        descricao: 'Devolução da venda',
        devolucao: true,
        data: '2026-09-25 10:10:00',
      },
      { tipo: 'sangria', valor: 20, descricao: 'Banco', data: '2026-09-25 09:59:59' },
    ],
    devolucoes: [
      {
        data: '2026-09-25 10:10:00',
        venda: 'venda #12',
        cliente: 'Maria',
        valor: 8,
        reembolso: 'dinheiro',
        dinheiro: 8,
        itens: [{ descricao: 'Arroz', quantidade: 1.5 }],
        voltou_estoque: false,
      },
      {
        data: '2026-09-25 10:00:00',
        venda: 'venda #9',
        cliente: null,
        valor: 30,
        reembolso: 'troca',
        dinheiro: 4.5,
        itens: [
          { descricao: 'Camisa', quantidade: 1 },
          { descricao: 'Meia', quantidade: 2 },
        ],
        voltou_estoque: true,
      },
    ],
  };

  it('o mais recente primeiro; na mesma hora, vendas, movimentos, devoluções; o dinheiro da devolução só na linha dela', () => {
    expect(
      linhasTransacoes(caixa, nomeForma).map((t) => [
        t.data.slice(11),
        t.tipo,
        t.descricao,
        t.cliente,
        t.valor,
        t.pagamento,
        t.cancelada,
      ]),
    ).toEqual([
      [
        '10:10:00',
        'Devolução',
        '1,5 Arroz (venda #12) — com defeito',
        'Maria',
        -8,
        'Dinheiro devolvido',
        false,
      ],
      ['10:05:00', 'Venda cancelada', 'Café', 'Maria', 12, 'cartao R$ 12,00', true],
      [
        '10:00:00',
        'Venda',
        'Arroz, Feijão',
        '',
        25,
        'Pix R$ 5,00 + Dinheiro R$ 20,00 (troco R$ 10,00)',
        false,
      ],
      ['10:00:00', 'Dinheiro adicionado', 'Troco', '', 10, 'Dinheiro', false],
      [
        '10:00:00',
        'Troca',
        '1 Camisa, 2 Meia (venda #9)',
        '',
        -30,
        'Crédito na venda nova + R$ 4,50 em dinheiro',
        false,
      ],
      ['09:59:59', 'Dinheiro retirado', 'Banco', '', -20, 'Dinheiro', false],
    ]);
  });

  it('caixa sem nada: nenhuma linha', () => {
    // `devolucoes` is omitted on purpose, so the fallback for a missing list is exercised along
    // with the empty ones.
    expect(linhasTransacoes({ vendas: [], movimentos: [] }, nomeForma)).toEqual([]);
  });
});
