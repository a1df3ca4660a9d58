/*
 * Follows a quote or order from the cart to the store state and the queue, then back into the cart
 * or onto a receipt. Saving and status changes alter both `estado.orcamentos` and `fila`, and need
 * a connected operator; listing, loading and the receipt only read. Refusal cases take a snapshot
 * with `fotografar` first and compare it afterwards, because a refused call must leave no
 * half-made change. The last suite repeats that rule with random input. Expected amounts rest on
 * the sample products and the stopped clock.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ErroLoja } from './erro';
import { erroDe, fotografar, novaLoja, produtosExemplo, usarLojasComRelogioParado } from './loja-apoio';
import type { Orcamento } from './tipos';

const NAO_ENCONTRADO = 'Orçamento não encontrado (pode já ter sido vendido ou cancelado).';

// With the clock stopped, `criado_em` can be compared with an exact text.
usarLojasComRelogioParado();

/** Orçamento como vem do servidor (com id) ou feito aqui (sem id). */
function orcamento(campos: Partial<Orcamento>): Orcamento {
  // The uuid is built from the id, so 9 ends in 000000000009 and results are repeatable. Two
  // quotes with neither id nor uuid would share the same uuid and key, so give at least one of
  // them its own.
  const uuid = campos.uuid ?? `00000000-0000-4000-8000-${String(campos.id ?? 0).padStart(12, '0')}`;
  // `campos` is spread last and wins over every default, including `chave`. A test can therefore
  // set a key that does not follow from the id or uuid.
  return {
    id: null,
    uuid,
    tipo: 'orcamento',
    status: 'aberto',
    cliente: null,
    cliente_nome: 'Cliente Balcão',
    cliente_telefone: null,
    validade: null,
    entrega: null,
    subtotal: 0,
    desconto: 0,
    valor_total: 0,
    observacao: null,
    criado_em: '2025-03-01 10:00:00',
    vendedor: 'Gerente Paula',
    itens: [],
    chave: campos.id ? `i${campos.id}` : `u${uuid}`,
    ...campos,
  };
}

/**
 * The subtotal is not rounded here, so use numbers whose product is exact, such as 2 * 30 = 60.
 */
const linha = (id: number, quantidade: number, preco: number, descricao = `Produto ${id}`) => ({
  produto: { id },
  descricao,
  unidade: 'UN',
  quantidade,
  preco_unitario: preco,
  subtotal: quantidade * preco,
});

describe('salvar orçamento do carrinho', () => {
  it('feito sem internet: número do uuid, não enviado, primeiro da lista e na fila com uuid próprio', () => {
    // Quote 5 is there beforehand so the order can be checked: the new one must go in front of it.
    const { motor } = novaLoja({ entrarComo: 'operador', estado: { orcamentos: [orcamento({ id: 5 })] } });
    // 2 * 8.50 is 17.00 and 1.5 * 18.75 is 28.125, rounded to 28.13 on the line itself. The
    // subtotal adds the rounded lines, 45.13, and the discount of 2 leaves 43.13. That discount is
    // under 10% of the subtotal, so an operator may give it. The typed name loses to the
    // registered client's, and `entrega` is dropped because this is not an order.
    const { orcamento: salvo } = motor.salvarOrcamento({
      tipo: 'orcamento',
      itens: [
        { produto_id: 'i2', quantidade: 2 },
        { produto_id: 'i5', quantidade: '1.5' },
      ],
      desconto: 2,
      observacao: '  levar amanhã  ',
      cliente_id: 'i3',
      cliente_nome: 'ignorado',
      validade: '2025-03-20',
      entrega: '2025-03-21',
    });
    // Until there is an id, the first six characters of the uuid serve as the number.
    expect(salvo.numero).toBe(salvo.uuid.slice(0, 6).toUpperCase());
    expect(salvo).toMatchObject({
      id: null,
      tipo: 'orcamento',
      status: 'aberto',
      cliente: { id: 3 },
      cliente_nome: 'Ana Lima',
      cliente_telefone: '11 3333-4444',
      validade: '2025-03-20',
      entrega: null,
      subtotal: 45.13,
      desconto: 2,
      valor_total: 43.13,
      observacao: 'levar amanhã',
      criado_em: '2025-03-07 09:05:00',
      vendedor: 'Operador Caio',
      chave: `u${salvo.uuid}`,
      enviado: false,
    });
    expect(salvo.itens).toEqual([
      {
        produto: { id: 2 },
        descricao: 'Feijão carioca 1kg',
        unidade: 'UN',
        quantidade: 2,
        preco_unitario: 8.5,
        subtotal: 17,
      },
      {
        produto: { id: 5 },
        descricao: 'Café torrado 500g',
        unidade: 'UN',
        quantidade: 1.5,
        preco_unitario: 18.75,
        subtotal: 28.13,
      },
    ]);
    expect(motor.estado?.orcamentos.map((o) => o.chave)).toEqual([salvo.chave, 'i5']);

    const [registro] = motor.fila;
    expect(registro.tipo).toBe('orcamento_salvar');
    // The queue record and the quote have separate identities: one names the operation, the other
    // the document. Reusing the quote's uuid would mix the two up.
    expect(registro.uuid).not.toBe(salvo.uuid);
    // Compares the full key list in order, so an added, missing or moved field fails here, which
    // toMatchObject would not notice.
    expect(Object.keys(registro.dados)).toEqual([
      'uuid',
      'tipo',
      'usuario_id',
      'cliente',
      'cliente_nome',
      'cliente_telefone',
      'validade',
      'entrega',
      'desconto',
      'observacao',
      'itens',
    ]);
    // With a registered client the queue carries the reference and a null name, while the local
    // copy shows the name 'Ana Lima'. The phone is filled in on both sides.
    expect(registro.dados).toMatchObject({
      uuid: salvo.uuid,
      usuario_id: 3,
      cliente: { id: 3 },
      cliente_nome: null,
      cliente_telefone: '11 3333-4444',
      observacao: 'levar amanhã',
    });
    expect(motor.listarOrcamentos('')[0]).toMatchObject({ uuid: salvo.uuid, enviado: false });
  });

  it('o mesmo produto duas vezes vira duas linhas, e o pedido guarda a entrega e não a validade', () => {
    const { motor } = novaLoja({ entrarComo: 'operador' });
    // The name is trimmed before it is cut to 100. Cutting first would keep the two leading spaces
    // and leave only 98 letters.
    const { orcamento: salvo } = motor.salvarOrcamento({
      tipo: 'pedido',
      itens: [
        { produto_id: 'i1', quantidade: 1 },
        { produto_id: 'i1', quantidade: 1 },
      ],
      cliente_nome: `  ${'N'.repeat(120)}  `,
      cliente_telefone: '9'.repeat(40),
      validade: '2025-03-20',
      entrega: '2025-03-21',
    });
    // Equal products are not merged into one line of quantity 2.
    expect(salvo.itens).toHaveLength(2);
    expect(salvo).toMatchObject({ tipo: 'pedido', validade: null, entrega: '2025-03-21', cliente: null });
    expect(salvo.cliente_nome).toBe('N'.repeat(100));
    expect(salvo.cliente_telefone).toBe('9'.repeat(30));
  });

  // Only text of the exact form YYYY-MM-DD is kept. Anything else, even a trailing space, becomes
  // null without refusing the quote.
  it.each([
    ['2025-3-7', null],
    ['2025-03-07', '2025-03-07'],
    ['07/03/2025', null],
    [20250307, null],
    ['2025-03-07 ', null],
  ])('validade %j fica %j', (validade, esperado) => {
    const { motor } = novaLoja({ entrarComo: 'operador' });
    // With no `tipo` the result is a plain quote, which is why the validity date is kept at all.
    const { orcamento: salvo } = motor.salvarOrcamento({
      itens: [{ produto_id: 'i1', quantidade: 1 }],
      validade,
    });
    expect(salvo.validade).toBe(esperado);
  });

  // The values sit just past each limit: 100000.001 against 100000, and 8.51 against 10% of 85.00,
  // which is 8.50. A discount equal to the total of 8.50 also exceeds 10%, and the message shows
  // that the total is checked first. An unknown client counts as no client, so an order that also
  // has no name is refused.
  it.each([
    [
      'produto inativo',
      { itens: [{ produto_id: 'i6', quantidade: 1 }] },
      'Um dos produtos é inválido ou foi desativado.',
    ],
    [
      'produto que não existe',
      { itens: [{ produto_id: 'i99', quantidade: 1 }] },
      'Um dos produtos é inválido ou foi desativado.',
    ],
    ['sem produto_id', { itens: [{ quantidade: 1 }] }, 'Um dos produtos é inválido ou foi desativado.'],
    [
      'quantidade 0',
      { itens: [{ produto_id: 'i1', quantidade: 0 }] },
      'Quantidade inválida em um dos itens.',
    ],
    [
      'quantidade acima de 100000',
      { itens: [{ produto_id: 'i1', quantidade: 100000.001 }] },
      'Quantidade inválida em um dos itens.',
    ],
    [
      'quantidade em texto',
      { itens: [{ produto_id: 'i1', quantidade: 'dois' }] },
      'Quantidade inválida em um dos itens.',
    ],
    ['sem itens', { itens: [] }, 'Adicione produtos antes de salvar.'],
    ['itens que não são lista', { itens: 'i1' }, 'Adicione produtos antes de salvar.'],
    [
      'desconto igual ao total',
      { itens: [{ produto_id: 'i2', quantidade: 1 }], desconto: 8.5 },
      'O desconto precisa ser menor que o total.',
    ],
    [
      'desconto acima de 10%',
      { itens: [{ produto_id: 'i2', quantidade: 10 }], desconto: 8.51 },
      'Desconto acima de 10% precisa de um gerente.',
    ],
    [
      'pedido sem cliente',
      { tipo: 'pedido', itens: [{ produto_id: 'i1', quantidade: 1 }], cliente_nome: '   ' },
      'Pedido precisa do nome do cliente.',
    ],
    [
      'pedido com cliente que não existe',
      { tipo: 'pedido', itens: [{ produto_id: 'i1', quantidade: 1 }], cliente_id: 'i99' },
      'Pedido precisa do nome do cliente.',
    ],
  ])('recusa %s', (_caso, pedido, mensagem) => {
    const loja = novaLoja({ entrarComo: 'operador' });
    // Taken after the login, so that only what the refused call does could make a difference.
    const antes = fotografar(loja);
    expect(erroDe(() => loja.motor.salvarOrcamento(pedido))).toBe(mensagem);
    expect(fotografar(loja)).toEqual(antes);
  });

  // 8.50 is exactly 10% of 85.00 and is still allowed. A negative discount or one with a decimal
  // comma counts as 0 and the quote is saved anyway, so callers get no error for it.
  it.each([
    ['operador até 10%', 'operador', 8.5, 8.5],
    ['gerente acima do limite', 'gerente', 40, 40],
    ['desconto negativo conta 0', 'operador', -5, 0],
    ['desconto em texto', 'operador', '1,5', 0],
  ] as const)('desconto: %s', (_caso, perfil, desconto, esperado) => {
    const { motor } = novaLoja({ entrarComo: perfil });
    const { orcamento: salvo } = motor.salvarOrcamento({
      itens: [{ produto_id: 'i2', quantidade: 10 }],
      desconto,
    });
    expect(salvo.desconto).toBe(esperado);
    expect(salvo.valor_total).toBe(85 - esperado);
  });

  it('o limite vem da configuração da loja', () => {
    const { motor } = novaLoja({
      entrarComo: 'operador',
      estado: { config: { formas_pagamento: {}, desconto_max_operador_pct: 12.5 } },
    });
    // 12.5% of 85.00 is 10.625, and the limit is rounded to cents as 10.63. That amount passes and
    // 10.64 does not; comparing with the unrounded 10.625 would refuse both.
    const pedido = (desconto: number) => ({ itens: [{ produto_id: 'i2', quantidade: 10 }], desconto });
    expect(erroDe(() => motor.salvarOrcamento(pedido(10.64)))).toBe(
      'Desconto acima de 12.5% precisa de um gerente.',
    );
    expect(motor.salvarOrcamento(pedido(10.63)).sucesso).toBe(true);
  });

  it('pede dados da loja e um operador', () => {
    // This store has neither data nor an operator, and the message shows that the data is checked
    // first. In the next case the empty cart is not reported either, because the operator check
    // comes before the items.
    expect(erroDe(() => novaLoja({ semDados: true }).motor.salvarOrcamento({}))).toBe(
      'Conecte o computador à internet para baixar os dados da loja.',
    );
    expect(erroDe(() => novaLoja().motor.salvarOrcamento({}))).toBe('Nenhum operador conectado.');
  });
});

describe('número do orçamento', () => {
  // An empty text counts as no id, just like null, and the number then comes from the uuid.
  it.each([
    [{ id: 57, uuid: 'abcdef12-0000-4000-8000-000000000000' }, '57'],
    [{ id: null, uuid: 'abcdef12-0000-4000-8000-000000000000' }, 'ABCDEF'],
    [{ id: '', uuid: '0b7d3c2e-8a4f' }, '0B7D3C'],
  ])('%j → %s', (campos, numero) => {
    const { motor } = novaLoja();
    expect(motor.numeroOrcamento(orcamento(campos as Partial<Orcamento>))).toBe(numero);
  });

  it('a chave acha pelo campo chave, por u+uuid e por i+id', () => {
    // The quote has an id, yet it also carries the uuid it was created with. Its stored key is i8,
    // so the second lookup below can succeed only through the uuid.
    const servidor = orcamento({ id: 8, uuid: 'feito-aqui-antes', chave: 'i8' });
    const { motor } = novaLoja({ estado: { orcamentos: [servidor] } });
    for (const chave of ['i8', 'ufeito-aqui-antes'])
      expect(motor.orcamentoPorChave(chave)).toStrictEqual(servidor);
    // A key must be text: the bare number 8 and an object holding a valid key find nothing, and
    // give null instead of an exception.
    for (const chave of ['i9', '', null, 8, { chave: 'i8' }])
      expect(motor.orcamentoPorChave(chave)).toBeNull();
    // Ids are compared as numbers, so the text '8' matches 8.
    expect(motor.mesmoOrcamento(servidor, { id: '8' })).toBe(true);
    expect(motor.mesmoOrcamento(servidor, { uuid: 'feito-aqui-antes' })).toBe(true);
    expect(motor.mesmoOrcamento(servidor, { uuid: 'outro' })).toBe(false);
    expect(motor.mesmoOrcamento(servidor, null)).toBe(false);
    expect(motor.refOrcamento(servidor)).toEqual({ id: 8 });
    expect(motor.refOrcamento(orcamento({ uuid: 'sem-id' }))).toEqual({ uuid: 'sem-id' });
  });
});

describe('lista de orçamentos', () => {
  // A new list per call, so no test works on quotes another has changed. Quotes 4 and 7 share a
  // delivery date to exercise the tie, and 6 is sold and must not appear.
  const lista = () => [
    orcamento({ id: 1, criado_em: '2025-03-01 08:00:00', cliente_nome: 'Maria' }),
    orcamento({ id: 2, tipo: 'pedido', entrega: null, criado_em: '2025-03-02 08:00:00' }),
    orcamento({ id: 3, criado_em: '2025-03-03 08:00:00', cliente_telefone: '11 3333-4444' }),
    orcamento({ id: 4, tipo: 'pedido', entrega: '2025-03-10', criado_em: '2025-03-01 08:00:00' }),
    orcamento({
      id: 5,
      tipo: 'pedido',
      entrega: '2025-03-09',
      status: 'pronto',
      criado_em: '2025-03-01 08:00:00',
    }),
    orcamento({ id: 6, status: 'vendido' }),
    orcamento({
      id: 7,
      tipo: 'pedido',
      entrega: '2025-03-10',
      criado_em: '2025-03-04 08:00:00',
      itens: [linha(1, 1, 5, 'Pão de Queijo')],
    }),
  ];

  it('pedidos primeiro pela entrega, sem data depois; orçamentos do mais novo; só abertos e prontos', () => {
    const { motor } = novaLoja({ estado: { orcamentos: lista() } });
    const listados = motor.listarOrcamentos('');
    // Order 5 is due on the 9th. Orders 7 and 4 are both due on the 10th, so the newer one, 7,
    // goes first. Order 2 has no delivery date and closes the orders. Plain quotes follow, newest
    // first: 3, then 1.
    expect(listados.map((o) => o.numero)).toEqual(['5', '7', '4', '2', '3', '1']);
    // All of these have an id, which is what marks them as sent.
    expect(listados.every((o) => o.enviado)).toBe(true);
  });

  it('entradas estranhas na lista do servidor não derrubam a lista nem a busca', () => {
    // Objects without a prototype cannot be turned into text: String() throws a TypeError on them.
    // They stand in for a name and a creation date to show that neither the sort nor the search
    // converts values blindly.
    const estranhos = [
      null,
      'texto',
      orcamento({ id: 20, cliente_nome: Object.create(null), itens: [null, { descricao: 5 }] as never }),
      orcamento({ id: 21, criado_em: Object.create(null), entrega: 7 as never }),
    ];
    const { motor } = novaLoja({ estado: { orcamentos: estranhos as Orcamento[] } });
    // Entries that are not objects are skipped, while objects with bad fields stay in the list.
    expect(motor.listarOrcamentos('').map((o) => o.numero)).toEqual(['20', '21']);
    // The match comes from the item whose description is the number 5, so a numeric description
    // can be searched too.
    expect(motor.listarOrcamentos('5').map((o) => o.numero)).toEqual(['20']);
  });

  // Each word of the term must be found in the same quote, but the words need not be adjacent:
  // 'pao queijo' skips the 'de', while 'maria pao' fails because its words belong to quotes 1 and
  // 7. Accents, case and outer spaces do not matter. A missing term returns the whole list.
  it.each([
    ['7', ['7']],
    ['maria', ['1']],
    ['3333-44', ['3']],
    ['pao queijo', ['7']],
    ['PÃO  ', ['7']],
    ['maria pao', []],
    [undefined, ['5', '7', '4', '2', '3', '1']],
  ])('busca %j', (termo, numeros) => {
    const { motor } = novaLoja({ estado: { orcamentos: lista() } });
    expect(motor.listarOrcamentos(termo).map((o) => o.numero)).toEqual(numeros);
  });
});

describe('mudar a situação', () => {
  it('vira pedido com data de entrega e sem validade; vai para a fila com a referência', () => {
    const o = orcamento({ id: 9, validade: '2025-03-30' });
    const { motor } = novaLoja({ entrarComo: 'operador', estado: { orcamentos: [o] } });
    expect(motor.mudarStatusOrcamento('i9', 'pedido', '2025-03-12')).toEqual({ sucesso: true });
    expect(motor.orcamentoPorChave('i9')).toMatchObject({
      tipo: 'pedido',
      status: 'aberto',
      entrega: '2025-03-12',
      validade: null,
    });
    // '12/03' is not a valid date. The quote keeps the delivery date it had, while the queue
    // record carries null for this change.
    motor.mudarStatusOrcamento('i9', 'pronto', '12/03');
    expect(motor.orcamentoPorChave('i9')).toMatchObject({ status: 'pronto', entrega: '2025-03-12' });
    expect(motor.fila.map((r) => r.dados)).toEqual([
      { orcamento: { id: 9 }, status: 'pedido', entrega: '2025-03-12' },
      { orcamento: { id: 9 }, status: 'pronto', entrega: null },
    ]);
    // Two changes to the same quote are two operations, so each needs its own uuid.
    expect(new Set(motor.fila.map((r) => r.uuid)).size).toBe(2);
  });

  it('cancelar tira dos abertos; depois disso carregar não acha', () => {
    const { motor } = novaLoja({ entrarComo: 'operador', estado: { orcamentos: [orcamento({ id: 9 })] } });
    motor.mudarStatusOrcamento('i9', 'cancelado');
    // Cancelling removes the quote from the state instead of marking it. The queue record is then
    // the only trace left here, so it must already hold the reference.
    expect(motor.estado?.orcamentos).toEqual([]);
    expect(erroDe(() => motor.orcamentoParaCarrinho('i9'))).toBe(NAO_ENCONTRADO);
    expect(motor.fila[0].dados).toEqual({ orcamento: { id: 9 }, status: 'cancelado', entrega: null });
  });

  // 'vendido' is a status a quote can have, but it cannot be set by this route. The array
  // ['pronto'] would turn into the text 'pronto' if converted, so the type is checked as well. The
  // blank client name matters only to the last case.
  it.each([
    ['chave que não existe', 'i99', 'pronto', NAO_ENCONTRADO],
    ['situação desconhecida', 'i9', 'vendido', 'Situação inválida.'],
    ['situação que não é texto', 'i9', ['pronto'], 'Situação inválida.'],
    [
      'pedido sem cliente',
      'i9',
      'pedido',
      'Informe o cliente antes de virar pedido (edite na Gestão online).',
    ],
  ])('recusa %s', (_caso, chave, status, mensagem) => {
    const loja = novaLoja({
      entrarComo: 'operador',
      estado: { orcamentos: [orcamento({ id: 9, cliente_nome: ' ' })] },
    });
    const antes = fotografar(loja);
    expect(erroDe(() => loja.motor.mudarStatusOrcamento(chave, status, null))).toBe(mensagem);
    expect(fotografar(loja)).toEqual(antes);
  });

  it('cliente cadastrado sem nome digitado pode virar pedido', () => {
    // A client reference is enough for an order, even with no name. The empty delivery date is
    // stored as null.
    const o = orcamento({ id: 9, cliente: { id: 1 }, cliente_nome: null });
    const { motor } = novaLoja({ entrarComo: 'operador', estado: { orcamentos: [o] } });
    motor.mudarStatusOrcamento('i9', 'pedido', '');
    expect(motor.orcamentoPorChave('i9')).toMatchObject({ tipo: 'pedido', entrega: null });
  });
});

describe('carregar no carrinho', () => {
  /** Orçamento de 90,00 combinado; os produtos i1 e i2 custam hoje o que `precos` disser. */
  function lojaCom(precos: [number, number], extra: Partial<Orcamento> = {}) {
    // Replaces the sale price of products 1 and 2 only; the rest keep the sample values. The
    // quote's own lines still hold the old price of 30.
    const produtos = produtosExemplo().map((p) =>
      p.id === 1 ? { ...p, preco_venda: precos[0] } : p.id === 2 ? { ...p, preco_venda: precos[1] } : p,
    );
    // The agreed total is 2 * 30 + 1 * 30 = 90. If `extra` replaces the items, the total stays at
    // 90 unless it is passed too.
    const o = orcamento({
      id: 57,
      tipo: 'pedido',
      cliente: { id: 1 },
      subtotal: 90,
      valor_total: 90,
      itens: [linha(1, 2, 30, 'Arroz'), linha(2, 1, 30, 'Feijão')],
      ...extra,
    });
    return novaLoja({ estado: { produtos, orcamentos: [o] } });
  }

  // The cart uses today's prices, and the discount makes up the difference. At 35 and 30 it adds
  // up to 100, so 10 comes off to return to 90. At 25 and 30 it adds up to 80, already below 90,
  // and the discount stops at 0 instead of turning negative.
  it.each([
    ['preços subiram: o desconto devolve o total combinado', [35, 30], 10],
    ['preços caíram: sem desconto, o carrinho fica mais barato', [25, 30], 0],
    ['mesmo preço', [30, 30], 0],
  ] as const)('%s', (_caso, precos, desconto) => {
    const { motor } = lojaCom([...precos]);
    const carrinho = motor.orcamentoParaCarrinho('i57');
    expect(carrinho.desconto).toBe(desconto);
    expect(carrinho.itens.map((i) => [i.produto.chave, i.quantidade])).toEqual([
      ['i1', 2],
      ['i2', 1],
    ]);
    expect(carrinho.faltando).toEqual([]);
  });

  it('produto desativado fica de fora, vai para faltando e zera o desconto', () => {
    // Product 6 is inactive and 404 does not exist. Both are treated alike: the line is left out
    // and its saved description goes to `faltando`, so the cashier can be told a name even when
    // the product is gone.
    const { motor } = lojaCom([35, 30], {
      itens: [linha(1, 2, 30, 'Arroz'), linha(6, 1, 30, 'Biscoito'), linha(404, 1, 1, 'Sumiu')],
    });
    const carrinho = motor.orcamentoParaCarrinho('i57');
    expect(carrinho.itens.map((i) => i.produto.chave)).toEqual(['i1']);
    expect(carrinho.faltando).toEqual(['Biscoito', 'Sumiu']);
    expect(carrinho.desconto).toBe(0);
  });

  // The note starts with the type and number, which keeps the origin of the cart visible. The dash
  // appears only when the quote had a note of its own.
  it.each([
    ['pedido com nota', { tipo: 'pedido', observacao: 'entregar cedo' }, 'Pedido 57 — entregar cedo'],
    ['orçamento sem nota', { tipo: 'orcamento', observacao: null }, 'Orçamento 57'],
  ] as const)('nota: %s', (_caso, extra, nota) => {
    const { motor } = lojaCom([30, 30], extra);
    const carrinho = motor.orcamentoParaCarrinho('i57');
    expect(carrinho).toMatchObject({ sucesso: true, chave: 'i57', numero: '57', observacao: nota });
    // The quote stores just a reference to the client; the cart receives the full record, with its
    // key.
    expect(carrinho.cliente).toMatchObject({ chave: 'i1', nome: 'Maria da Silva' });
  });

  it('não pede operador; chave desconhecida é o erro de não encontrado', () => {
    const { motor } = lojaCom([30, 30]);
    // Nobody is connected in this store, so the not-found message also shows that loading does not
    // ask for an operator.
    expect(erroDe(() => motor.orcamentoParaCarrinho('u-nada'))).toBe(NAO_ENCONTRADO);
  });
});

describe('cupom do orçamento', () => {
  it('traz o orçamento com o número, a filial e a empresa; vazio quando não acha', () => {
    const { motor } = novaLoja({ estado: { orcamentos: [orcamento({ id: 3 })] } });
    const cupom = motor.orcamentoParaCupom('i3');
    expect(cupom?.orcamento.numero).toBe('3');
    expect(cupom?.loja?.nome_fantasia).toBe('Mercadinho Exemplo');
    expect(cupom?.empresa?.nome).toBe('Mercadinho Exemplo Ltda');
    // A missing quote gives null here, whereas loading it into the cart throws. Callers have to
    // test the result.
    expect(motor.orcamentoParaCupom('i4')).toBeNull();
  });
});

describe('entrada ruim', () => {
  // Includes objects without a prototype and BigInt values, which throw a TypeError on careless
  // text conversion or when mixed with ordinary numbers.
  const qualquer = fc.anything({ withNullPrototype: true, withBigInt: true, withObjectString: true });
  // Pure noise would nearly always be refused at the first check. These values get further: real
  // and inactive product keys, '1e400', which becomes Infinity as a number, '100001', just over
  // the quantity limit, and '0.0004', which is above zero but rounds to 0 at three decimals.
  const campo = fc.oneof(
    qualquer,
    fc.constantFrom(
      'i1',
      'i2',
      'i6',
      'pedido',
      '2025-03-07',
      '',
      ' ',
      'NaN',
      '1e400',
      '-1',
      '100001',
      '0.0004',
    ),
    fc.double(),
  );
  // With no required keys, any field may be absent, so missing fields are tried as well as wrong
  // ones.
  const pedido = fc.oneof(
    qualquer,
    fc.record(
      {
        tipo: campo,
        itens: fc.oneof(
          qualquer,
          fc.array(fc.oneof(qualquer, fc.record({ produto_id: campo, quantidade: campo }))),
        ),
        desconto: campo,
        observacao: campo,
        cliente_id: campo,
        cliente_nome: campo,
        cliente_telefone: campo,
        validade: campo,
        entrega: campo,
      },
      { requiredKeys: [] },
    ),
  );

  it('salvar: recusa com ErroLoja sem mudar nada, ou salva', () => {
    // One store serves all the runs, so accepted quotes pile up in it. That is why the snapshot is
    // taken again inside each run.
    const loja = novaLoja({ entrarComo: 'operador' });
    fc.assert(
      fc.property(pedido, (p) => {
        const antes = fotografar(loja);
        try {
          loja.motor.salvarOrcamento(p);
        } catch (e) {
          // A TypeError from an unexpected value fails here: bad input has to end in the store's
          // own error type.
          expect(e).toBeInstanceOf(ErroLoja);
          expect(fotografar(loja)).toEqual(antes);
        }
      }),
      { numRuns: 300 },
    );
    // Runs that were accepted are judged here, at the end: no stored quote may have a negative,
    // infinite or NaN total, or be without items.
    for (const o of loja.motor.estado?.orcamentos ?? []) {
      expect(Number.isFinite(o.valor_total) && o.valor_total >= 0).toBe(true);
      expect(o.itens.length).toBeGreaterThan(0);
    }
  });

  it('mudar situação e carregar: recusa com ErroLoja sem mudar nada', () => {
    const loja = novaLoja({ entrarComo: 'gerente', estado: { orcamentos: [orcamento({ id: 9 })] } });
    fc.assert(
      fc.property(fc.oneof(campo, fc.constant('i9')), campo, campo, (chave, status, entrega) => {
        const antes = fotografar(loja);
        // All four calls share one snapshot, so the one that may change the store goes last;
        // earlier, its success would make a later refusal look like a change. 'cancelado' is
        // swapped for 'pronto' because cancelling would remove quote 9 and leave the remaining
        // runs with nothing to find.
        for (const f of [
          () => loja.motor.orcamentoParaCarrinho(chave),
          () => loja.motor.orcamentoParaCupom(chave),
          () => loja.motor.listarOrcamentos(chave),
          () => loja.motor.mudarStatusOrcamento(chave, status === 'cancelado' ? 'pronto' : status, entrega),
        ]) {
          try {
            f();
          } catch (e) {
            expect(e).toBeInstanceOf(ErroLoja);
            expect(fotografar(loja)).toEqual(antes);
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});
