/*
 * Checks how scale labels with a printed price go through the motor: a scanned code is searched as
 * a product, its printed value is sold as a fixed line amount, and the scale code itself is saved
 * on the product. Each test builds its own shop through loja, with an open register and two
 * weighed products added to the samples, one active and one inactive. Refusals show in two ways:
 * the search answers with sucesso false, while selling and saving throw.
 */
import { describe, expect, it } from 'vitest';
import { type ConfigEtiqueta, montarEtiqueta } from '../../compartilhado/etiqueta-balanca';
import {
  configExemplo,
  entrarComo,
  erroDe,
  fotografar,
  novaLoja,
  produtosExemplo,
  usarLojasComRelogioParado,
} from './loja-apoio';
import type { Caixa, Produto } from './tipos';

usarLojasComRelogioParado();

const PRECO: ConfigEtiqueta = { ativa: true, prefixo: '2', digitos_codigo: 5, tipo: 'preco' };

/**
 * A register already open and with no sales, so the first sale of a test lands at vendas[0].
 */
function caixaAberto(): Caixa {
  return {
    uuid: 'c0c0c0c0-0000-4000-8000-000000000002',
    id: null,
    usuario_id: 3,
    operador: 'Operador Caio',
    data_abertura: '2025-03-07 08:00:00',
    valor_abertura: 0,
    base: null,
    vendas: [],
    movimentos: [],
  };
}

/**
 * Added products copy the first sample and override what matters; extras get ids from 40, clear of
 * 30 and 31. Presunto stores its code padded, as 00123, and the inactive Salame stores a bare 9.
 */
function loja(cfg: ConfigEtiqueta = PRECO, extra: Partial<Produto>[] = []) {
  const base = produtosExemplo()[0];
  const produtos: Produto[] = [
    ...produtosExemplo(),
    { ...base, id: 30, descricao: 'Presunto', unidade: 'KG', preco_venda: 59.9, codigo_balanca: '00123' },
    { ...base, id: 31, descricao: 'Salame', unidade: 'KG', preco_venda: 80, codigo_balanca: '9', ativo: 0 },
    ...extra.map((e, i) => ({ ...base, id: 40 + i, ...e })),
  ];
  const l = novaLoja({
    entrarComo: 'operador',
    estado: { produtos, config: { ...configExemplo(), etiqueta_balanca: cfg } },
  });
  l.motor.caixa = caixaAberto();
  l.motor.salvarCaixa();
  return l;
}

const buscar = (m: ReturnType<typeof loja>['motor'], termo: string) =>
  m.vendaApi({ acao: 'buscar_produto', termo }) as Record<string, unknown>;

describe('buscar_produto com etiquetas', () => {
  it('etiqueta de preço: o produto pelo código na balança (zeros à frente não contam), quantidade e valor', () => {
    const { motor } = loja();
    // 31.33 ÷ 59.90 = 0.52304, kept as 0.523 kg. The spaces around the term must not reach the
    // returned code, and 123 has to find the product stored as 00123.
    const codigo = montarEtiqueta(PRECO, '123', 3133);
    expect(buscar(motor, ` ${codigo} `)).toMatchObject({
      sucesso: true,
      produto: { chave: 'i30', descricao: 'Presunto', codigo_balanca: '00123' },
      etiqueta: { codigo, tipo: 'preco', quantidade: 0.523, subtotal: 31.33 },
    });
  });

  // Two cents of Presunto weigh 0.02 ÷ 59.90 = 0.0003 kg, which is 0 at three decimals, hence the
  // refusal below one gram. An inactive product gets the same answer as a code that no product
  // has.
  it.each([
    [
      'dígito errado',
      '2001230031330',
      'Etiqueta de balança com dígito verificador errado: passe de novo ou digite o código.',
    ],
    ['sem produto', montarEtiqueta(PRECO, '777', 100), 'Nenhum produto ativo com o código de balança 777.'],
    ['produto inativo', montarEtiqueta(PRECO, '9', 100), 'Nenhum produto ativo com o código de balança 9.'],
    ['valor zero', montarEtiqueta(PRECO, '123', 0), 'Etiqueta de balança sem preço nem peso.'],
    [
      'menos de um grama',
      montarEtiqueta(PRECO, '123', 2),
      'Etiqueta de balança com valor menor que um grama.',
    ],
  ])('%s: recusa, sem erro', (_caso, codigo, mensagem) => {
    expect(buscar(loja().motor, codigo)).toEqual({ sucesso: false, mensagem });
  });

  it('o código de barras exato de um produto ganha da etiqueta; o interno 29 também', () => {
    const codigo = montarEtiqueta(PRECO, '123', 3133);
    // Vela's barcode is the very code of a Presunto label, so a result without etiqueta shows that
    // the exact barcode wins. The 29 code below also starts with the label prefix 2, yet finds its
    // own product.
    const { motor } = loja(PRECO, [{ descricao: 'Vela', codigo_barras: codigo }]);
    expect(buscar(motor, codigo)).toMatchObject({ sucesso: true, produto: { descricao: 'Vela' } });
    expect(buscar(motor, codigo)).not.toHaveProperty('etiqueta');
    expect(buscar(motor, '2900000000017')).toMatchObject({ produto: { descricao: 'Pão de queijo caseiro' } });
  });

  it('desligada: a etiqueta segue a busca comum', () => {
    const { motor } = loja({ ...PRECO, ativa: false });
    expect(buscar(motor, montarEtiqueta(PRECO, '123', 3133))).toEqual({
      sucesso: false,
      mensagem: 'Produto não encontrado.',
    });
  });
});

describe('venda com valor fixo de etiqueta', () => {
  const dinheiro = [{ forma: 'dinheiro', valor: 100 }];

  it('o valor impresso fica na linha, no total e na fila; a linha comum continua quantidade × preço', () => {
    const { motor } = loja();
    const r = motor.finalizarVenda({
      itens: [
        { produto_id: 'i30', quantidade: 0.523, subtotal: 31.33 },
        { produto_id: 'i2', quantidade: 1 },
      ],
      pagamentos: dinheiro,
    });
    expect(r).toMatchObject({ subtotal: 39.83, valor_total: 39.83, valor_troco: 60.17 });
    expect(motor.caixa?.vendas[0].itens.map((i) => [i.quantidade, i.subtotal])).toEqual([
      [0.523, 31.33],
      [1, 8.5],
    ]);
    expect(motor.fila.at(-1)?.dados).toMatchObject({
      itens: [
        { produto: { id: 30 }, quantidade: 0.523, preco_unitario: 59.9, subtotal: 31.33 },
        { produto: { id: 2 }, quantidade: 1, preco_unitario: 8.5 },
      ],
    });
    // toMatchObject accepts extra keys, so the absence of subtotal in the ordinary line needs its
    // own check.
    const dados = motor.fila.at(-1)?.dados as { itens: object[] } | undefined;
    expect(dados?.itens[1]).not.toHaveProperty('subtotal');
  });

  it('duas entradas do mesmo produto somam valor e quantidade, e o total confere', () => {
    const { motor } = loja();
    motor.finalizarVenda({
      itens: [
        { produto_id: 'i30', quantidade: 0.523, subtotal: 31.33 },
        { produto_id: 'i30', quantidade: 0.2 },
      ],
      pagamentos: dinheiro,
    });
    // The entry without a printed value is worth 0.2 × 59.90 = 11.98; 31.33 + 11.98 = 43.31, in a
    // single line of 0.723 kg.
    expect(motor.caixa?.vendas[0].itens.map((i) => [i.quantidade, i.subtotal])).toEqual([[0.723, 43.31]]);
  });

  // 0.523 × 59.90 rounds to 31.33, while 31.40 would match 0.524 kg, so it cannot be a rounding of
  // this weight. Zero and text are refused too, not taken as an absent value.
  it.each([
    ['valor longe do peso × preço', 31.4],
    ['valor zero', 0],
    ['valor negativo', -31.33],
    ['texto', 'muito'],
  ])('%s: recusado sem mudar nada', (_caso, subtotal) => {
    const l = loja();
    const antes = fotografar(l);
    const erro = erroDe(() =>
      l.motor.finalizarVenda({
        itens: [{ produto_id: 'i30', quantidade: 0.523, subtotal }],
        pagamentos: dinheiro,
      }),
    );
    expect(erro).toBe('O valor de uma etiqueta de balança não confere com o peso e o preço do produto.');
    expect(fotografar(l)).toEqual(antes);
  });
});

describe('código na balança do produto', () => {
  const salvar = (m: ReturnType<typeof loja>['motor'], codigo_balanca: unknown) =>
    m.salvarProduto({
      chave: 'i7',
      descricao: 'Queijo minas',
      preco_venda: 42.5,
      unidade: 'KG',
      codigo_balanca,
    });

  // The code is stored trimmed and without leading zeros, and an empty field clears it to null;
  // the queue carries the same stored form, not the typed one.
  it.each([
    ['00042', '42'],
    [' 7 ', '7'],
    ['', null],
  ])('%j é salvo como %j, na fila também', (digitado, salvo) => {
    const l = loja(PRECO, []);
    entrarComo(l.motor, 'admin');
    salvar(l.motor, digitado);
    expect(l.motor.produtoPorChave('i7')?.codigo_balanca).toBe(salvo);
    expect(l.motor.fila.at(-1)?.dados).toMatchObject({ codigo_balanca: salvo });
  });

  // 123 clashes with the 00123 stored for Presunto, so leading zeros do not count when looking for
  // duplicates either.
  it.each([
    ['1234567', 'Código na balança: só números, até 6 dígitos.'],
    ['12a', 'Código na balança: só números, até 6 dígitos.'],
    ['123', 'Este código de balança já está no produto "Presunto".'],
  ])('%j é recusado', (digitado, mensagem) => {
    const l = loja();
    entrarComo(l.motor, 'admin');
    expect(erroDe(() => salvar(l.motor, digitado))).toBe(mensagem);
  });

  // An absent field differs from an empty one: empty text clears the code, while absence leaves
  // even the zeros of 00123 as they were.
  it('sem o campo no pedido, o código fica e a fila não o leva', () => {
    const l = loja();
    entrarComo(l.motor, 'admin');
    l.motor.salvarProduto({ chave: 'i30', descricao: 'Presunto fatiado', preco_venda: 59.9, unidade: 'KG' });
    expect(l.motor.produtoPorChave('i30')?.codigo_balanca).toBe('00123');
    expect(l.motor.fila.at(-1)?.dados).not.toHaveProperty('codigo_balanca');
  });
});
