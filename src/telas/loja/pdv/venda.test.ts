/*
 * Exercises the sale rules in './venda' directly on plain Venda objects, with no screen involved.
 * Most cases start from an empty sale or from vendaCom, change the cart through the same functions
 * the till uses, then read the result from the cart, from totais or from the pedidoVenda request.
 * Functions that answer with a message or null are driven by tables whose last column is the
 * expected answer. Rounding is the recurring concern: quantities settle to thousandths and money
 * to cents, so many inputs sit right on a rounding edge or a limit.
 */
import { describe, expect, it } from 'vitest';
import {
  ajustarDescontoAoTotal,
  conferirConclusao,
  conferirDesconto,
  erroQuantidadeItem,
  juntarItem,
  lerEntrada,
  lerPeso,
  limiteDesconto,
  mudarQuantidade,
  novoUuid,
  type Produto,
  pedeSugestoes,
  pedidoVenda,
  somarAoCarrinho,
  somarEtiqueta,
  textoPagamento,
  totais,
  type Venda,
  valorItem,
  vendaVazia,
  vendidoPorPeso,
} from './venda';

/**
 * The id doubles as chave, and the id is what the cart matches on. An explicit null unit gets past
 * the 'UN' default, which only replaces undefined, so the fallback inside somarAoCarrinho can be
 * tested.
 */
const produto = (id: string, preco: number, unidade: string | null = 'UN'): Produto => ({
  id,
  chave: id,
  descricao: 'Produto ' + id,
  unidade,
  preco_venda: preco,
});

/**
 * Fills the cart through somarAoCarrinho, so pairs with the same product id merge into one line.
 * Quantities are not validated on this path: 1.5 of a 'UN' product goes in as it is.
 */
function vendaCom(...itens: [Produto, number][]): Venda {
  const v = vendaVazia();
  for (const [p, q] of itens) somarAoCarrinho(v, p, q);
  return v;
}

describe('lerEntrada', () => {
  // digitada: o operador deu a quantidade (na frente, ou outra que não o 1 do campo).
  it.each([
    ['7891234567895', '1', '7891234567895', 1, false],
    ['3*7891234567895', '1', '7891234567895', 3, true],
    ['1*7891234567895', '1', '7891234567895', 1, true],
    ['7891234567895', '2', '7891234567895', 2, true],
    ['0,5 * queijo', '1', 'queijo', 0.5, true],
    ['2.5*  arroz 5kg ', '1', 'arroz 5kg', 2.5, true],
    ['2,5*', '1', '', 2.5, true],
    ['  queijo  ', '1,2345', 'queijo', 1.235, true],
    ['queijo', '', 'queijo', 0, true],
    ['queijo', '-2', 'queijo', 0, true],
    ['queijo', 'abc', 'queijo', 0, true],
    ['queijo', '5x', 'queijo', 0, true],
    ['a*b', '1', 'a*b', 1, false],
    ['0,0004*x', '1', 'x', 0.0004, true],
  ])('%j com quantidade %j → %j × %s', (entrada, qtd, termo, quantidade, digitada) => {
    // A quantity in front wins over the field and counts as typed even when it is 1. Only the
    // field's quantity is rounded to thousandths ('1,2345' gives 1.235); the one in front is kept
    // as read, hence 0.0004. 'a*b' stays whole because the text before the asterisk must be a
    // number.
    expect(lerEntrada(entrada, qtd)).toEqual({ termo, quantidade, digitada });
  });
});

// Two conditions must hold: at least two characters, and something other than digits. '7890' is
// long enough but looks like a code being scanned.
it.each([
  ['q', false],
  ['qu', true],
  ['7890', false],
  ['78a', true],
])('pedeSugestoes(%j) é %s', (termo, sim) => expect(pedeSugestoes(termo)).toBe(sim));

describe('quantidade no caixa', () => {
  it.each([
    ['Arroz', 'UN', 3, null],
    ['Arroz', null, 10000, null],
    ['Arroz', 'UN', 10000.001, 'Quantidade acima de 10.000: confira o número digitado.'],
    ['Arroz', 'UN', 99999, 'Quantidade acima de 10.000: confira o número digitado.'],
    ['Arroz', 'UN', 0, 'Quantidade inválida.'],
    ['Arroz', 'UN', Number.NaN, 'Quantidade inválida.'],
    ['Arroz', 'UN', 2.5, 'Arroz é vendido por unidade: a quantidade precisa ser inteira.'],
    ['Arroz', 'cx', 0.5, 'Arroz é vendido por unidade: a quantidade precisa ser inteira.'],
    ['Queijo', 'KG', 0.5, null],
    ['Queijo', ' kg ', 0.125, null],
    ['Fio', 'M', 2.5, null],
    ['Leite', 'L', 1.5, null],
  ])('%s em %j com %s → %j', (descricao, unidade, q, erro) => {
    // The range is checked before the unit, so 0 and NaN get the generic message whatever the
    // product. NaN is caught because the test is written as !(q > 0). The ceiling itself is
    // accepted and 10000.001 is not. A null unit counts as 'UN', and ' kg ' is trimmed and
    // upper-cased before the lookup.
    expect(erroQuantidadeItem(descricao, unidade, q)).toBe(erro);
  });
});

describe('carrinho', () => {
  it('um item por produto: soma com arredondamento, mantém descrição e preço do primeiro', () => {
    // The third entry reuses id 'a' with price 9 and another description. Only its quantity may
    // count: 1.5 + 0.25 = 1.75, still at price 2.
    const v = vendaCom(
      [produto('a', 2), 1.5],
      [produto('b', 1, null), 1],
      [{ ...produto('a', 9), descricao: 'outro' }, 0.25],
    );
    expect(v.carrinho).toEqual([
      { produto_id: 'a', descricao: 'Produto a', unidade: 'UN', quantidade: 1.75, preco_unitario: 2 },
      { produto_id: 'b', descricao: 'Produto b', unidade: 'UN', quantidade: 1, preco_unitario: 1 },
    ]);
  });

  it.each([
    [1, -1, []],
    [1.5, 0.5, [0.5]],
    [2, 0.1 + 0.2, [0.3]],
  ])('quantidade %s mudada para %s deixa %j', (antes, depois, resta) => {
    const v = vendaCom([produto('a', 1), antes]);
    // The new quantity is rounded before it is compared with zero. So -1 removes the line, while
    // 0.1 + 0.2, which is 0.30000000000000004 in floating point, is stored as 0.3.
    mudarQuantidade(v, 0, depois);
    expect(v.carrinho.map((i) => i.quantidade)).toEqual(resta);
  });

  it('totais: subtotal soma os itens arredondados; troca paga até o total', () => {
    // 3 × 3.333 is 9.999, which becomes 10.00 on its own line before the sum; adding unrounded
    // lines would give 19.999.
    const v = vendaCom([produto('a', 3.333), 3], [produto('b', 10), 1]);
    expect(totais(v).subtotal).toBeCloseTo(20, 10);
    v.desconto = 5;
    // A credit of 30 against a total of 15 is used only up to 15, leaving nothing to pay. With 4.5
    // the whole credit is used and 15 - 4.5 = 10.5 remains.
    v.trocaPendente = { venda: { id: 1 }, itens: [], voltou_estoque: true, motivo: '', valor: 30 };
    expect(totais(v)).toEqual({ subtotal: 20, total: 15, creditoUsado: 15, aPagar: 0 });
    v.trocaPendente.valor = 4.5;
    expect(totais(v).aPagar).toBe(10.5);
  });
});

describe('desconto', () => {
  // A configured 0 is falsy, so it gives the same 10 as a missing setting. The setting applies to
  // 'operador' alone: 'gerente' gets 100 even with 5 configured.
  it.each([
    ['operador', {}, 10],
    ['operador', { desconto_max_operador_pct: 0 }, 10],
    ['operador', { desconto_max_operador_pct: 12.5 }, 12.5],
    ['gerente', { desconto_max_operador_pct: 5 }, 100],
    ['admin', {}, 100],
  ])('limite de %s com %j é %s%%', (perfil, cfg, limite) => expect(limiteDesconto(perfil, cfg)).toBe(limite));

  it.each([
    ['10,01', 'reais', 100, 10, { erro: 'Acima do seu limite de 10% (R$ 10,00).' }],
    ['10', 'reais', 100, 10, { valor: 10 }],
    ['1,01', 'reais', 10.05, 10, { valor: 1.01 }],
    ['100', 'reais', 100, 100, { erro: 'O desconto precisa ser menor que o total.' }],
    ['-1', 'reais', 100, 100, { erro: 'Valor inválido.' }],
    ['abc', 'reais', 100, 100, { erro: 'Valor inválido.' }],
    ['5x', 'pct', 100, 100, { erro: 'Valor inválido.' }],
    ['', 'reais', 100, 10, { valor: 0 }],
    ['0', 'reais', 100, 10, { valor: 0 }],
    ['10', 'pct', 55.55, 10, { valor: 5.56 }],
    ['11', 'pct', 100, 10, { erro: 'Acima do seu limite de 10% (R$ 10,00).' }],
  ] as const)('%j em %s sobre %s com limite %s → %j', (texto, tipo, subtotal, limite, esperado) => {
    // Here the limit is rounded to the nearest cent: 10% of 10.05 is 1.005, so 1.01 passes. In the
    // same way 10% of 55.55 is 5.555 and both the discount and its limit become 5.56. Equality
    // with the subtotal is tested before the limit, which is why 100 over 100 gets the "menor que
    // o total" message even at 100%.
    expect(conferirDesconto(texto, tipo, subtotal, limite)).toEqual(esperado);
  });

  it('a revalidação do carrinho arredonda o limite para baixo: 1,01 sobre 10,05 cai', () => {
    const v = vendaCom([produto('a', 10.05), 1]);
    v.desconto = 1.01;
    // The maximum is floor(10.05 × 10) / 100 = 1.00, so 1.01 exceeds it and the discount drops to
    // zero instead of being trimmed to the limit. That is why the next step sets it again, to
    // exactly 1.
    ajustarDescontoAoTotal(v, 10);
    expect(v.desconto).toBe(0);
    v.desconto = 1;
    ajustarDescontoAoTotal(v, 10);
    expect(v.desconto).toBe(1);
  });

  it('com orçamento vale o combinado enquanto for menor que o subtotal', () => {
    const v = vendaCom([produto('a', 100), 1]);
    v.orcamentoCarregado = { chave: 'i9', numero: '12', tipo: 'orcamento' };
    // 30 is far above the 10% limit but survives because a loaded quote replaces that limit with
    // the subtotal. Cutting the quantity to 0.25 brings the subtotal down to 25, and 30 no longer
    // fits.
    v.desconto = 30;
    ajustarDescontoAoTotal(v, 10);
    expect(v.desconto).toBe(30);
    mudarQuantidade(v, 0, 0.25);
    ajustarDescontoAoTotal(v, 10);
    expect(v.desconto).toBe(0);
  });
});

describe('textos e conferência do pagamento', () => {
  it.each([
    [{ dinheiro: 50 }, 43.2, 'Troco: R$ 6,80', false],
    [{ cartao: 100 }, 100, 'Pagamento completo ✔', false],
    [{ cartao: 60, dinheiro: 30 }, 100, 'Pago R$ 90,00 · Falta R$ 10,00', true],
    [{ pix: 50.01 }, 50, 'Cartão/pix/fiado passam do total em R$ 0,01 — só dinheiro pode ter troco.', true],
    [{}, 0, 'Pago com o crédito da troca ✔', false],
    [{ cartao: 0.1, pix: 0.2 }, 0.3, 'Pagamento completo ✔', false],
  ])('%j para %s → %j', (valores, t, texto, falta) => {
    // Comparisons allow 0.001 of slack, so 0.1 + 0.2 against 0.3 counts as complete, not as
    // change. Non-cash forms are summed apart and checked first: 50.01 in pix for 50 is flagged
    // although enough was paid. An empty payment with a total of 0 is read as covered by exchange
    // credit.
    expect(textoPagamento(valores, t)).toEqual({ texto, falta });
  });

  it.each([
    [{}, 10, false, 'Informe o valor em pelo menos uma forma de pagamento.'],
    [{}, 0, false, null],
    [{ dinheiro: 5 }, 10, false, 'Falta receber R$ 5,00.'],
    [{ fiado: 10 }, 10, false, 'Escolha o cliente (F5) para vender fiado.'],
    [{ fiado: 10 }, 10, true, null],
    [{ dinheiro: 7891234567895 }, 8.99, false, 'Valor de pagamento inválido.'],
    [{ cartao: 5, dinheiro: 1_000_000.01 }, 8.99, true, 'Valor de pagamento inválido.'],
    [{ dinheiro: 1_000_000 }, 8.99, false, null],
  ])('%j para %s (cliente: %s) → %j', (valores, t, cliente, recusa) => {
    // The first refusal that applies is returned: ceiling, nothing entered, shortfall, then fiado
    // without a customer. The ceiling looks at each amount rather than the sum, and exactly
    // 1,000,000 passes. No payment at all is accepted when the total is 0.
    expect(conferirConclusao(valores, t, cliente)).toBe(recusa);
  });
});

describe('pedidoVenda', () => {
  it('leva pagamentos na ordem da tela, itens na ordem do carrinho, e só os campos que existem', () => {
    const v = vendaCom([produto('u1', 5), 2], [produto('i2', 1), 1]);
    v.desconto = 1;
    v.observacao = 'entregar';
    // The payments add up to 16 for a total of 10, and the request carries them unchanged:
    // checking amounts is the job of conferirConclusao. Payment order follows the key order of the
    // object passed in.
    expect(pedidoVenda(v, { cartao: 6, dinheiro: 10 })).toEqual({
      acao: 'finalizar_venda',
      pagamentos: [
        { forma: 'cartao', valor: 6 },
        { forma: 'dinheiro', valor: 10 },
      ],
      desconto: 1,
      observacao: 'entregar',
      cliente_id: null,
      itens: [
        { produto_id: 'u1', quantidade: 2 },
        { produto_id: 'i2', quantidade: 1 },
      ],
    });
  });

  it('com cobrança, orçamento, cliente e troca', () => {
    const v = vendaCom([produto('a', 5), 1]);
    v.cliente = { id: 'i7', chave: 'i7', nome: 'Carla' };
    v.orcamentoCarregado = { chave: 'u-orc', numero: '3', tipo: 'pedido' };
    v.trocaPendente = {
      venda: { uuid: 'x' },
      itens: [{ chave: 'a', quantidade: 1 }],
      voltou_estoque: true,
      motivo: 'tam',
      valor: 2,
    };
    // uuid and transacoes enter the request together, and only when a uuid is given.
    const pedido = pedidoVenda(v, { dinheiro: 3 }, { uuid: 'abc', transacoes: [] });
    expect(pedido).toMatchObject({
      uuid: 'abc',
      transacoes: [],
      cliente_id: 'i7',
      orcamento: 'u-orc',
      troca: {
        venda: { uuid: 'x' },
        itens: [{ chave: 'a', quantidade: 1 }],
        voltou_estoque: true,
        motivo: 'tam',
      },
    });
    // toMatchObject accepts extra properties, so the absence of the credit value needs its own
    // assertion.
    expect(pedido.troca).not.toHaveProperty('valor');
  });
});

it('novoUuid: versão 4, minúsculas, 8-4-4-4-12', () => {
  const a = novoUuid();
  // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
  // In the random-byte path those come from the masks on bytes 6 and 8.
  expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(novoUuid()).not.toBe(a);
});

describe('peças pesadas no carrinho', () => {
  const presunto = produto('p', 59.9, 'KG');
  // The presence of subtotal decides the kind of label. For a weight label the key is left out
  // altogether, and somarEtiqueta branches on that value, not on tipo.
  const etiqueta = (subtotal?: number, quantidade = 0) => ({
    codigo: '2',
    tipo: subtotal === undefined ? ('peso' as const) : ('preco' as const),
    quantidade,
    ...(subtotal === undefined ? {} : { subtotal }),
  });

  it.each([
    // peças, quantidade e valor do item
    [[etiqueta(31.33, 0.523)], 0.523, 31.33],
    [[etiqueta(31.33, 0.523), etiqueta(10, 0.167)], 0.69, 41.33],
    [[etiqueta(undefined, 0.5), etiqueta(undefined, 0.25)], 0.75, 44.93],
    [[etiqueta(undefined, 0.5), etiqueta(31.33, 0.523)], 1.023, 61.28],
    [[etiqueta(31.33, 0.523), etiqueta(undefined, 0.2)], 0.723, 43.31],
  ])('%j → %s kg, %s', (pecas, quantidade, valor) => {
    const v = vendaVazia();
    // The first piece keeps the quantity on its label. Once a fixed value is involved, values are
    // added and the quantity is derived from them: 31.33 + 10 = 41.33, and 41.33 / 59.9 gives
    // 0.69. Two weight labels just add weights: 0.75 × 59.9 = 44.925, so 44.93.
    for (const e of pecas) somarEtiqueta(v, presunto, e);
    expect(v.carrinho).toHaveLength(1);
    expect([v.carrinho[0].quantidade, valorItem(v.carrinho[0])]).toEqual([quantidade, valor]);
    expect(totais(v).subtotal).toBe(valor);
  });

  it('o código comum somado à etiqueta e a linha desfeita juntam os valores; mudar a quantidade solta o valor fixo', () => {
    const v = vendaVazia();
    somarEtiqueta(v, presunto, etiqueta(31.33, 0.523));
    // The added 0.477 kg is worth 28.57 by price, and 31.33 + 28.57 = 59.90 becomes the new fixed
    // value of the line.
    somarAoCarrinho(v, presunto, 0.477);
    expect([v.carrinho[0].quantidade, valorItem(v.carrinho[0])]).toEqual([1, 59.9]);
    const tirado = { ...v.carrinho[0] };
    juntarItem(v.carrinho[0], tirado);
    expect([v.carrinho[0].quantidade, valorItem(v.carrinho[0])]).toEqual([2, 119.8]);
    // A different quantity deletes the fixed value, so the line returns to quantity × price: 0.5 ×
    // 59.9 = 29.95.
    mudarQuantidade(v, 0, 0.5);
    expect(v.carrinho[0]).not.toHaveProperty('valor');
    expect(valorItem(v.carrinho[0])).toBe(29.95);
  });

  it('o pedido leva o valor fixo só no item de etiqueta', () => {
    const v = vendaCom([produto('a', 2), 1]);
    somarEtiqueta(v, presunto, etiqueta(31.33, 0.523));
    // The fixed value travels as subtotal; a line without one has no such key.
    expect(pedidoVenda(v, { dinheiro: 40 }).itens).toEqual([
      { produto_id: 'a', quantidade: 1 },
      { produto_id: 'p', quantidade: 0.523, subtotal: 31.33 },
    ]);
  });

  it.each([
    ['350', 0.35],
    ['0,350', 0.35],
    ['1,5', 1.5],
    ['1.25', 1.25],
    ['2 kg', 2],
    ['750g', 0.75],
    [' 1000 ', 1],
    ['0', null],
    ['0,0004', null],
    ['1,2345', null],
    ['abc', null],
    ['-300', null],
    ['7891234567895', null],
    ['', null],
    ['1,5g', null],
  ])('peso %j → %s kg', (texto, kg) => {
    // Bare digits are grams and a separator means kg, so '350' and '0,350' agree. '0,0004' and
    // '1,2345' have more than three decimals, '1,5g' is not a whole number of grams, and the
    // 13-digit code, read as grams, lands far above the quantity ceiling.
    expect(lerPeso(texto)).toBe(kg);
  });

  it.each([
    [{ unidade: 'KG' }, true],
    [{ unidade: ' kg ' }, true],
    [{ unidade: 'UN', codigo_balanca: '12' }, true],
    [{ unidade: 'UN' }, false],
    [{ unidade: 'L' }, false],
    [{}, false],
  ])('vendido por peso %j: %s', (p, sim) => {
    // This is narrower than being sold in fractions: 'L' accepts decimals but is not weighed. A
    // codigo_balanca is enough by itself, even with unit 'UN'.
    expect(vendidoPorPeso(p)).toBe(sim);
  });
});
