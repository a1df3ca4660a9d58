/*
 * Exercises the sale operation from request to stored result: totals, discounts, payments, credit,
 * budgets, exchanges and duplicate uuids. Most tests open a store with a ready drawer, send a
 * request through finalizarVenda and compare the answer with the drawer, stock, queue and files.
 * Refusals are compared by exact message, and several take a snapshot before and after to prove
 * that nothing changed. The last block feeds generated input to vendaApi and accepts only two
 * endings, a store error with no change or a request that leaves consistent data.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ErroLoja } from './erro';
import {
  erroDe,
  fotografar,
  type Loja,
  novaLoja,
  type OpcoesLoja,
  produtosExemplo,
  usarLojasComRelogioParado,
} from './loja-apoio';
import type { Caixa, Orcamento, Perfil, Produto, Venda } from './tipos';

/**
 * Fixed so that the queued sale can be compared in full, including its reference to the drawer.
 */
const UUID_CAIXA = 'c0c0c0c0-0000-4000-8000-000000000001';

// With the clock held still, dates can be compared literally, such as 2025-03-07 09:05:00 for the
// first sale.
usarLojasComRelogioParado();

/**
 * Returns a new object with new arrays at each call. Sales are added to these arrays, so a shared
 * constant would leak them from one test to the next.
 */
function caixaAberto(): Caixa {
  return {
    uuid: UUID_CAIXA,
    id: null,
    usuario_id: 3,
    operador: 'Operador Caio',
    data_abertura: '2025-03-07 08:00:00',
    valor_abertura: 50,
    base: null,
    vendas: [],
    movimentos: [],
  };
}

/** Produtos a preço redondo para as contas de cabeça: i10 a 10,00, i11 a 5,55, i12 a 100,00, i13 a 99,99. */
function produtosDaVenda(): Produto[] {
  const base = produtosExemplo()[0];
  // Every field not named here comes from the first example product. The two-digit id completes a
  // 13-digit barcode that differs for each product.
  const p = (id: number, descricao: string, preco_venda: number, estoque = 10): Produto => ({
    ...base,
    id,
    descricao,
    codigo_barras: `20000000000${id}`,
    preco_venda,
    estoque,
  });
  return [
    ...produtosExemplo(),
    p(10, 'Sabonete', 10),
    p(11, 'Pão doce', 5.55),
    p(12, 'Cesta', 100),
    p(13, 'Kit', 99.99),
  ];
}

/** Loja com dados, operador conectado e caixa aberto. */
function lojaAberta(perfil: Perfil = 'operador', opcoes: OpcoesLoja = {}): Loja {
  // The merged estado comes after the other options so that it wins over the one inside them.
  // Within it, the test's own state comes last and may replace the product list.
  const loja = novaLoja({
    entrarComo: perfil,
    ...opcoes,
    estado: { produtos: produtosDaVenda(), ...opcoes.estado },
  });
  // The drawer is put in place directly instead of through the opening operation, so the queue
  // starts empty and a sale is its first record. Saving it right away keeps the file equal to
  // memory, which the snapshots and file comparisons need.
  loja.motor.caixa = caixaAberto();
  loja.motor.salvarCaixa();
  return loja;
}

const vender = (loja: Loja, pedido: Record<string, unknown>) => loja.motor.finalizarVenda(pedido);
/**
 * Quantity is typed as unknown here, and so is the cash value below, so that the same helpers can
 * send text, booleans and missing values.
 */
const umItem = (chave = 'i10', quantidade: unknown = 1) => [{ produto_id: chave, quantidade }];
const dinheiro = (valor: unknown) => [{ forma: 'dinheiro', valor }];

describe('finalizar venda', () => {
  // Two at 10.00 plus one at 5.55 make 25.55, and the 0.55 discount leaves 25.00. The card pays
  // 20.00, so only 5.00 of the 10.00 in cash is needed and 5.00 goes back. Cash is sent first on
  // purpose, to show that it is still settled last.
  it('o exemplo da casa: cartão 20 e dinheiro 10 numa venda de 25 (troco 5)', () => {
    const loja = lojaAberta();
    const { motor, banco } = loja;
    const resultado = vender(loja, {
      acao: 'finalizar_venda',
      itens: [
        { produto_id: 'i10', quantidade: 2 },
        { produto_id: 'i11', quantidade: 1 },
      ],
      desconto: 0.55,
      pagamentos: [
        { forma: 'dinheiro', valor: 10 },
        { forma: 'cartao', valor: 20 },
      ],
      cliente_id: '',
      observacao: '  obrigado  ',
    });
    expect(resultado).toEqual({
      sucesso: true,
      venda_id: resultado.venda_id,
      subtotal: 25.55,
      desconto: 0.55,
      valor_total: 25,
      valor_troco: 5,
      pagamentos: { cartao: 20, dinheiro: 5 },
      devolver_dinheiro: 0,
    });
    // toEqual ignores the order of keys, so the order is checked apart: cash comes after the other
    // forms.
    expect(Object.keys(resultado.pagamentos)).toEqual(['cartao', 'dinheiro']);

    const venda = motor.caixa?.vendas[0] as Venda;
    // Fixes the stored field order as well as the set of fields. An optional field such as
    // orcamento must not appear here, not even as undefined.
    expect(Object.keys(venda)).toEqual([
      'uuid',
      'data',
      'status',
      'operador_id',
      'operador',
      'cliente',
      'itens',
      'subtotal',
      'desconto',
      'valor_total',
      'pagamentos',
      'valor_recebido',
      'valor_troco',
      'observacao',
      'transacoes',
    ]);
    expect(venda).toMatchObject({
      uuid: resultado.venda_id,
      data: '2025-03-07 09:05:00',
      status: 'concluida',
      operador_id: 3,
      operador: 'Operador Caio',
      cliente: null,
      valor_recebido: 10,
      valor_troco: 5,
      observacao: 'obrigado',
      transacoes: [],
    });
    expect(venda.itens).toEqual([
      {
        ref: { id: 10 },
        descricao: 'Sabonete',
        unidade: 'UN',
        quantidade: 2,
        preco_unitario: 10,
        subtotal: 20,
      },
      {
        ref: { id: 11 },
        descricao: 'Pão doce',
        unidade: 'UN',
        quantidade: 1,
        preco_unitario: 5.55,
        subtotal: 5.55,
      },
    ]);
    // Stock falls in the same step as the sale: 10 less 2 is 8, and 10 less 1 is 9.
    expect(motor.produtoPorChave('i10')?.estoque).toBe(8);
    expect(motor.produtoPorChave('i11')?.estoque).toBe(9);

    expect(motor.fila).toHaveLength(1);
    const [registro] = motor.fila;
    expect(registro).toMatchObject({ uuid: resultado.venda_id, tipo: 'venda', status: 'pendente' });
    expect(Object.keys(registro.dados)).toEqual([
      'caixa',
      'usuario_id',
      'cliente',
      'itens',
      'desconto',
      'pagamentos',
      'valor_recebido',
      'valor_troco',
      'observacao',
      'transacoes',
    ]);
    // The queued lines hold only reference, quantity and price. There is no line subtotal because
    // neither product was sold at a fixed line value.
    expect(registro.dados).toEqual({
      caixa: { uuid: UUID_CAIXA },
      usuario_id: 3,
      cliente: null,
      itens: [
        { produto: { id: 10 }, quantidade: 2, preco_unitario: 10 },
        { produto: { id: 11 }, quantidade: 1, preco_unitario: 5.55 },
      ],
      desconto: 0.55,
      pagamentos: { cartao: 20, dinheiro: 5 },
      valor_recebido: 10,
      valor_troco: 5,
      observacao: 'obrigado',
      transacoes: [],
    });
    // Tudo já está nos arquivos quando a venda volta.
    expect(banco.ler('fila', [])).toEqual(motor.fila);
    // Reads the files back instead of trusting memory; a sale that answered before saving would
    // fail here.
    expect(banco.ler('caixa', null)).toEqual(motor.caixa);
    expect(
      banco.ler<{ produtos: Produto[] }>('estado', { produtos: [] }).produtos.find((p) => p.id === 10)
        ?.estoque,
    ).toBe(8);
  });

  it('a venda, a fila e o resultado não compartilham objetos (corrigir uma não muda a outra)', () => {
    const loja = lojaAberta();
    // The transaction is there only to give both lists an object to compare. Its value plays no
    // part in paying the sale.
    const r = vender(loja, {
      itens: umItem(),
      pagamentos: dinheiro(10),
      transacoes: [{ id: 1, forma: 'pix', valor: 1 }],
    });
    const venda = loja.motor.caixa?.vendas[0] as Venda;
    const dados = loja.motor.fila[0].dados as { pagamentos: object; transacoes: object[] };
    // toBe compares identity, so equal contents are fine but a shared object is not. A later
    // correction to the sale would otherwise rewrite what is waiting in the queue.
    expect(venda.pagamentos).not.toBe(dados.pagamentos);
    expect(venda.pagamentos).not.toBe(r.pagamentos);
    expect(venda.transacoes[0]).not.toBe(dados.transacoes[0]);
  });

  it('linhas do mesmo produto viram uma só, na ordem em que o produto apareceu primeiro', () => {
    const loja = lojaAberta();
    vender(loja, {
      itens: [
        { produto_id: 'i11', quantidade: 1.5 },
        { produto_id: 'i10', quantidade: 1 },
        { produto_id: 'i11', quantidade: '0.25' },
      ],
      pagamentos: dinheiro(100),
    });
    const venda = loja.motor.caixa?.vendas[0] as Venda;
    // 1.5 and 0.25 are added first, the second from text, and the price is applied once: 1.75 at
    // 5.55 is 9.7125, rounded to 9.71. The merged line keeps the place of the first i11.
    expect(venda.itens.map((i) => [i.ref, i.quantidade, i.subtotal])).toEqual([
      [{ id: 11 }, 1.75, 9.71],
      [{ id: 10 }, 1, 10],
    ]);
  });

  it('vende além do estoque e deixa o estoque negativo; produto criado aqui vai pela referência uuid', () => {
    const loja = lojaAberta();
    // The leading u marks a key made from a uuid; the reference in the queue carries the uuid
    // without it. The product ends at -2 after selling 2, so it started with no stock.
    const chave = 'u0b7d3c2e-8a4f-4f1e-9c3a-1d2e3f4a5b6c';
    vender(loja, { itens: [...umItem('i10', 12), ...umItem(chave, 2)], pagamentos: dinheiro(200) });
    expect(loja.motor.produtoPorChave('i10')?.estoque).toBe(-2);
    expect(loja.motor.produtoPorChave(chave)?.estoque).toBe(-2);
    expect((loja.motor.fila[0].dados as { itens: unknown[] }).itens[1]).toEqual({
      produto: { uuid: '0b7d3c2e-8a4f-4f1e-9c3a-1d2e3f4a5b6c' },
      quantidade: 2,
      preco_unitario: 5.55,
    });
  });

  // Quantities keep three decimals and must end above 0 and at most 100000. So 0.0004 becomes 0
  // and fails, while 100000.001 keeps its last digit and passes the limit. The boolean is refused,
  // not read as 1.
  it.each([
    ['100000 é aceito', 100000, null],
    ['100000.001 é demais', 100000.001, 'Quantidade inválida em um dos itens.'],
    ['0', 0, 'Quantidade inválida em um dos itens.'],
    ['0.0004 arredonda para 0', 0.0004, 'Quantidade inválida em um dos itens.'],
    ['negativa', -1, 'Quantidade inválida em um dos itens.'],
    ['texto que não é número', 'uma', 'Quantidade inválida em um dos itens.'],
    ['ausente', undefined, 'Quantidade inválida em um dos itens.'],
    ['booleano', true, 'Quantidade inválida em um dos itens.'],
    ['infinita', Number.POSITIVE_INFINITY, 'Quantidade inválida em um dos itens.'],
  ])('quantidade: %s', (_caso, quantidade, mensagem) => {
    const loja = lojaAberta('gerente');
    // The cash matches the largest accepted sale, 100000 at 10.00, so a refusal in this table can
    // only come from the quantity.
    const pedido = { itens: [{ produto_id: 'i10', quantidade }], pagamentos: dinheiro(1_000_000) };
    if (mensagem === null) expect(vender(loja, pedido).valor_total).toBe(1_000_000);
    else expect(erroDe(() => vender(loja, pedido))).toBe(mensagem);
  });

  const INVALIDOS = 'Um ou mais produtos são inválidos ou foram desativados.';
  // Quantities are checked on all lines before any product is looked up, which is why i99 followed
  // by a zero quantity reports the quantity. A line without a product, or one that is not a
  // record, falls under that same first message.
  it.each([
    ['sem produto_id', [{ quantidade: 1 }], 'Quantidade inválida em um dos itens.'],
    ['item que não é registro', ['i10'], 'Quantidade inválida em um dos itens.'],
    [
      'a quantidade ruim vem antes do produto ruim',
      [...umItem('i99'), ...umItem('i10', 0)],
      'Quantidade inválida em um dos itens.',
    ],
    ['produto desativado', umItem('i6'), INVALIDOS],
    ['produto que não existe', umItem('i99'), INVALIDOS],
    ['chave que não é texto', [{ produto_id: 10, quantidade: 1 }], INVALIDOS],
    ['sem linhas', [], 'Dados da venda incompletos.'],
    ['itens que não são lista', { produto_id: 'i10', quantidade: 1 }, 'Dados da venda incompletos.'],
  ])('itens: %s', (_caso, itens, mensagem) => {
    expect(erroDe(() => vender(lojaAberta(), { itens, pagamentos: dinheiro(100) }))).toBe(mensagem);
  });

  // The limit is rounded to cents before comparing: 10% of 99.99 is 9.999, so 10.00 passes and
  // 10.01 does not. Profile lifts only this limit; a discount equal to the subtotal is refused
  // even for a gerente. Negative or unreadable discounts count as 0 and do not stop the sale.
  it.each<[string, Perfil, string, unknown, string | null]>([
    [
      'desconto igual ao subtotal',
      'gerente',
      'i10',
      10,
      'O desconto precisa ser menor que o total da venda.',
    ],
    ['operador: 10% de 99,99 arredonda para 10,00', 'operador', 'i13', 10, null],
    [
      'operador: 10,01 passa do limite',
      'operador',
      'i13',
      10.01,
      'Desconto acima de 10% precisa de um gerente. Troque para o operador gerente (F6).',
    ],
    ['gerente não tem limite', 'gerente', 'i13', 50, null],
    ['admin não tem limite', 'admin', 'i13', 90, null],
    ['desconto negativo conta 0', 'operador', 'i13', -5, null],
    ['desconto em texto conta como número', 'operador', 'i13', '9.99', null],
    ['desconto que não é número conta 0', 'operador', 'i13', 'muito', null],
  ])('desconto: %s', (_caso, perfil, chave, desconto, mensagem) => {
    const loja = lojaAberta(perfil);
    const pedido = { itens: umItem(chave), desconto, pagamentos: dinheiro(100) };
    if (mensagem) expect(erroDe(() => vender(loja, pedido))).toBe(mensagem);
    else expect(vender(loja, pedido).desconto).toBeGreaterThanOrEqual(0);
  });

  it('o limite de desconto vem da configuração', () => {
    const loja = lojaAberta('operador');
    // Changed after the store is built, so the sale has to read the limit at the time it runs. On
    // a subtotal of 100.00 it allows 12.50, leaving 87.50.
    loja.motor.estado!.config.desconto_max_operador_pct = 12.5;
    const pedido = (desconto: number) => ({ itens: umItem('i12'), desconto, pagamentos: dinheiro(100) });
    expect(erroDe(() => vender(loja, pedido(12.51)))).toBe(
      'Desconto acima de 12.5% precisa de um gerente. Troque para o operador gerente (F6).',
    );
    expect(vender(loja, pedido(12.5)).valor_total).toBe(87.5);
  });

  describe('orçamento carregado', () => {
    // Agreed at 90.00 for a product that now costs 100.00. Honouring the order therefore takes a
    // discount right at the 10% an operador may give, which lets one cent more or less decide the
    // tests below.
    const pedido90: Orcamento = {
      id: 57,
      uuid: '57575757-0000-4000-8000-000000000057',
      tipo: 'pedido',
      status: 'pronto',
      cliente: null,
      cliente_nome: 'Dona Rosa',
      cliente_telefone: null,
      validade: null,
      entrega: '2025-03-08',
      subtotal: 90,
      desconto: 0,
      valor_total: 90,
      observacao: null,
      criado_em: '2025-03-01 10:00:00',
      vendedor: 'Gerente Paula',
      itens: [
        {
          produto: { id: 12 },
          descricao: 'Cesta',
          unidade: 'UN',
          quantidade: 1,
          preco_unitario: 90,
          subtotal: 90,
        },
      ],
      chave: 'i57',
    };
    // The spread gives each store its own order object, since a sale removes it from the list. The
    // nested items are still shared between stores, so tests must not change them.
    const comPedido = () =>
      lojaAberta('operador', { estado: { produtos: produtosDaVenda(), orcamentos: [{ ...pedido90 }] } });

    it('desconto até o total combinado passa para o operador, e a venda leva o número, o tipo e a referência', () => {
      const loja = comPedido();
      const r = vender(loja, {
        itens: umItem('i12'),
        desconto: 10.01,
        pagamentos: dinheiro(89.99),
        orcamento: 'i57',
      });
      expect(r.valor_total).toBe(89.99);
      const venda = loja.motor.caixa?.vendas[0] as Venda;
      expect(venda.orcamento).toEqual({ numero: '57', tipo: 'pedido' });
      expect(Object.keys(venda).at(-1)).toBe('orcamento');
      // Selling uses the order up: it leaves the local list, and the sale and the queue keep what
      // identifies it.
      expect(loja.motor.estado?.orcamentos).toEqual([]);
      expect((loja.motor.fila[0].dados as { orcamento?: unknown }).orcamento).toEqual({ id: 57 });
    });

    it('abaixo do total combinado o limite volta a valer', () => {
      const loja = comPedido();
      expect(
        erroDe(() =>
          vender(loja, {
            itens: umItem('i12'),
            desconto: 10.02,
            pagamentos: dinheiro(100),
            orcamento: 'i57',
          }),
        ),
      ).toBe('Desconto acima de 10% precisa de um gerente. Troque para o operador gerente (F6).');
      expect(loja.motor.estado?.orcamentos).toHaveLength(1);
    });

    it('chave de orçamento que não existe vende sem orçamento (e sem o campo na fila)', () => {
      const loja = comPedido();
      vender(loja, { itens: umItem('i12'), pagamentos: dinheiro(100), orcamento: 'i58' });
      // An absent field is required, not one set to undefined, which toHaveProperty would still
      // find.
      expect(loja.motor.caixa?.vendas[0]).not.toHaveProperty('orcamento');
      expect(loja.motor.fila[0].dados).not.toHaveProperty('orcamento');
      expect(JSON.stringify(loja.banco.ler('fila', []))).not.toContain('orcamento');
      expect(loja.motor.estado?.orcamentos).toHaveLength(1);
    });
  });

  describe('pagamentos', () => {
    // A text in the third place is the expected error; a map is the expected final payments. The
    // last two are cash received and change, left out where an error is expected.
    type Caso = [string, unknown[], Record<string, number> | string, (number | null)?, (number | null)?];
    // Every case pays a total of 50.00. Other forms are added up first and may not exceed it; cash
    // then covers what remains and only cash gives change. In the mixed case pix 15.50 and debit
    // 20.00 leave 14.50, so 20.00 in cash returns 5.50. The form is checked before its value, so
    // an unknown form fails even with 0, and names inherited from Object are not taken for
    // configured forms.
    it.each<Caso>([
      [
        'cartão cobre tudo: o dinheiro a mais é ignorado',
        [
          { forma: 'cartao', valor: 50 },
          { forma: 'dinheiro', valor: 20 },
        ],
        { cartao: 50 },
        null,
        null,
      ],
      [
        'pix 50,01 passa do devido',
        [{ forma: 'pix', valor: 50.01 }],
        'Os valores em cartão, pix, cheque ou fiado passam do que falta pagar (R$ 50,00). Só dinheiro pode ter troco.',
      ],
      ['pix 50,0005 arredonda para 50,00', [{ forma: 'pix', valor: 50.0005 }], { pix: 50 }, null, null],
      ['dinheiro 49,999 arredonda para 50,00: troco 0', dinheiro(49.999), { dinheiro: 50 }, 50, 0],
      ['dinheiro em texto', dinheiro('60'), { dinheiro: 50 }, 60, 10],
      [
        'falta dinheiro',
        [
          { forma: 'pix', valor: 30 },
          { forma: 'dinheiro', valor: 10 },
        ],
        'Falta receber R$ 10,00.',
      ],
      ['sem forma nenhuma', [], 'Informe o valor em pelo menos uma forma de pagamento.'],
      [
        'só zeros',
        [
          { forma: 'pix', valor: 0 },
          { forma: 'dinheiro', valor: '0' },
        ],
        'Informe o valor em pelo menos uma forma de pagamento.',
      ],
      [
        'pagamentos que não são lista',
        'dinheiro' as unknown as unknown[],
        'Informe o valor em pelo menos uma forma de pagamento.',
      ],
      [
        'mesma forma somada; dinheiro sempre por último',
        [
          { forma: 'dinheiro', valor: 20 },
          { forma: 'pix', valor: 10 },
          { forma: 'cartao_debito', valor: 20 },
          { forma: 'pix', valor: 5.5 },
        ],
        { pix: 15.5, cartao_debito: 20, dinheiro: 14.5 },
        20,
        5.5,
      ],
      ['forma que a loja não tem', [{ forma: 'cheque', valor: 50 }], 'Forma de pagamento inválida.'],
      ['forma interna', [{ forma: 'vale', valor: 50 }], 'Forma de pagamento inválida.'],
      ['crédito de troca digitado', [{ forma: 'troca', valor: 50 }], 'Forma de pagamento inválida.'],
      ['nome herdado de objeto', [{ forma: '__proto__', valor: 50 }], 'Forma de pagamento inválida.'],
      ['toString', [{ forma: 'toString', valor: 50 }], 'Forma de pagamento inválida.'],
      ['forma que não é texto', [{ forma: ['pix'], valor: 50 }], 'Forma de pagamento inválida.'],
      ['forma inválida com valor 0 também', [{ forma: 'cheque', valor: 0 }], 'Forma de pagamento inválida.'],
      ['valor negativo', [{ forma: 'pix', valor: -1 }], 'Valor de pagamento inválido.'],
      ['valor que não é número', [{ forma: 'pix', valor: 'cinquenta' }], 'Valor de pagamento inválido.'],
      ['valor ausente', [{ forma: 'pix' }], 'Valor de pagamento inválido.'],
      ['valor infinito', dinheiro(Number.POSITIVE_INFINITY), 'Valor de pagamento inválido.'],
      ['código de barras como dinheiro', dinheiro(7891234567895), 'Valor de pagamento inválido.'],
      ['um centavo acima do teto', dinheiro(1_000_000.01), 'Valor de pagamento inválido.'],
      ['no teto ainda vale', dinheiro(1_000_000), { dinheiro: 50 }, 1_000_000, 999_950],
    ])('%s', (_caso, pagamentos, esperado, recebido, troco) => {
      const loja = lojaAberta('operador');
      const formas = loja.motor.estado!.config.formas_pagamento!;
      formas.vale = { label: 'Vale', interna: true };
      // Marked as not internal so that its refusal cannot be explained by that flag: exchange
      // credit comes from a return and is never accepted as a typed payment.
      formas.troca = { label: 'Troca', interna: false };
      const pedido = { itens: umItem('i10', 5), pagamentos };
      if (typeof esperado === 'string') {
        expect(erroDe(() => vender(loja, pedido))).toBe(esperado);
        return;
      }
      const r = vender(loja, pedido);
      expect(r.pagamentos).toEqual(esperado);
      // Compares the order of the forms, which the previous check ignores.
      expect(Object.keys(r.pagamentos)).toEqual(Object.keys(esperado));
      const venda = loja.motor.caixa?.vendas[0] as Venda;
      expect([venda.valor_recebido, venda.valor_troco]).toEqual([recebido, troco]);
    });
  });

  it('fração de centavo só no dinheiro: pagamentos somam o total', () => {
    const loja = lojaAberta();
    const r = vender(loja, {
      itens: umItem('i11', 3),
      pagamentos: [
        { forma: 'pix', valor: 10 },
        { forma: 'dinheiro', valor: 10 },
      ],
    });
    // Three at 5.55 make 16.65. After 10.00 in pix, cash owes 6.65, and the 10.00 handed over
    // gives 3.35 back.
    expect(r.valor_total).toBe(16.65);
    expect(r.pagamentos).toEqual({ pix: 10, dinheiro: 6.65 });
    expect(r.valor_troco).toBe(3.35);
  });

  describe('fiado', () => {
    // The customer already owes 80.00. A limit of 100 leaves 20.00, so 30 fails and 20 lands
    // exactly on the limit; a limit of 0 lets the debt reach 110. When the debt is already above
    // the limit, the message shows 0.00 available, not a negative value. The last column is the
    // debt after the sale.
    it.each<[string, string, number, number | null, string | null, number | null]>([
      [
        'passa do limite',
        'i1',
        30,
        100,
        'Limite do fiado excedido. Limite: R$ 100,00 — em aberto: R$ 80,00 — disponível: R$ 20,00.',
        null,
      ],
      ['limite 0 não tem limite', 'i1', 30, 0, null, 110],
      ['no limite exato', 'i1', 20, 100, null, 100],
      [
        'dívida acima do limite: disponível 0',
        'i1',
        1,
        50,
        'Limite do fiado excedido. Limite: R$ 50,00 — em aberto: R$ 80,00 — disponível: R$ 0,00.',
        null,
      ],
    ])('%s', (_caso, cliente_id, valor, limite, mensagem, saldo) => {
      const loja = lojaAberta();
      const cliente = loja.motor.clientePorChave(cliente_id)!;
      if (limite !== null) cliente.limite_credito = limite;
      const pedido = {
        itens: umItem('i12'),
        pagamentos: [
          { forma: 'fiado', valor },
          { forma: 'dinheiro', valor: 100 },
        ],
        cliente_id,
      };
      if (mensagem) {
        expect(erroDe(() => vender(loja, pedido))).toBe(mensagem);
        return;
      }
      const r = vender(loja, pedido);
      // The sale is 100.00 and fiado is taken first, so the 100.00 in cash only fills the rest:
      // with 30 on credit, 70 stays in cash.
      expect(r.pagamentos).toEqual({ fiado: valor, dinheiro: 100 - valor });
      expect(loja.motor.clientePorChave(cliente_id)?.saldo_devedor).toBe(saldo);
      expect(loja.motor.caixa?.vendas[0].cliente).toEqual({ ref: { id: 1 }, nome: 'Maria da Silva' });
      expect(loja.motor.fila[0].dados).toMatchObject({ cliente: { id: 1 } });
    });

    // A customer is optional unless fiado is used, but one that is given has to exist. A numeric 1
    // is not accepted in place of the key i1, even in a cash sale.
    it.each([
      [
        'fiado sem cliente',
        { pagamentos: [{ forma: 'fiado', valor: 10 }] },
        'Venda fiado exige cliente cadastrado.',
      ],
      ['cliente que não existe', { pagamentos: dinheiro(10), cliente_id: 'i99' }, 'Cliente inválido.'],
      ['cliente_id que não é texto', { pagamentos: dinheiro(10), cliente_id: 1 }, 'Cliente inválido.'],
    ])('%s', (_caso, extra, mensagem) => {
      expect(erroDe(() => vender(lojaAberta(), { itens: umItem('i10'), ...extra }))).toBe(mensagem);
    });

    it('cliente sem fiado não muda a dívida', () => {
      const loja = lojaAberta();
      vender(loja, { itens: umItem('i10'), pagamentos: dinheiro(10), cliente_id: 'i2' });
      // Naming a customer alone leaves the debt alone; only a fiado amount would raise it.
      expect(loja.motor.clientePorChave('i2')?.saldo_devedor).toBe(35.5);
    });
  });

  describe('uuid da venda', () => {
    const UUID = 'ABCDEF01-2345-4678-9ABC-DEF012345678';

    it('vem em maiúsculas, é guardado em minúsculas; a segunda vez é a mesma venda', () => {
      const loja = lojaAberta();
      const pedido = { itens: umItem('i10'), pagamentos: dinheiro(10), uuid: UUID };
      expect(vender(loja, pedido).venda_id).toBe(UUID.toLowerCase());
      expect(loja.motor.fila[0].uuid).toBe(UUID.toLowerCase());
      // Taken after the first sale, so it proves that the repeat adds no sale, moves no stock and
      // queues nothing.
      const antes = fotografar(loja);
      expect(erroDe(() => vender(loja, pedido))).toBe('Esta venda já foi registrada.');
      expect(fotografar(loja)).toEqual(antes);
    });

    it('registro recusado na fila com o uuid também conta como registrada', () => {
      const loja = lojaAberta();
      // Neither the type nor the rejected status matters: a uuid present anywhere in the queue is
      // taken. The sale itself is not in the drawer, so only the queue can cause this refusal.
      loja.motor.fila.push({
        uuid: UUID.toLowerCase(),
        tipo: 'caixa_fechar',
        dados: { caixa: { uuid: 'x' }, valor_fechamento_informado: 0 },
        data: '',
        status: 'rejeitada',
        mensagem: 'não',
      });
      expect(erroDe(() => vender(loja, { itens: umItem('i10'), pagamentos: dinheiro(10), uuid: UUID }))).toBe(
        'Esta venda já foi registrada.',
      );
    });

    it('venda já num caixa fechado do arquivo também conta', () => {
      const loja = lojaAberta();
      // The archived sale holds nothing but its uuid, which is all the duplicate check needs to
      // find it.
      const fechado = {
        ...caixaAberto(),
        uuid: 'fechado',
        data_abertura: '2025-03-06 08:00:00',
        vendas: [{ uuid: UUID.toLowerCase() }],
      };
      loja.banco.arquivarCaixa(fechado);
      expect(erroDe(() => vender(loja, { itens: umItem('i10'), pagamentos: dinheiro(10), uuid: UUID }))).toBe(
        'Esta venda já foi registrada.',
      );
    });

    // Includes last groups of 11 and 13 digits and a first letter outside hexadecimal. Empty text
    // is refused as well; only a request without a uuid gets one from the engine.
    it.each([
      ['não-uuid'],
      [''],
      [42],
      [{}],
      ['abcdef01-2345-4678-9abc-def01234567'],
      ['abcdef01-2345-4678-9abc-def0123456789'],
      ['gbcdef01-2345-4678-9abc-def012345678'],
    ])('recusa %j', (uuid) => {
      expect(
        erroDe(() => vender(lojaAberta(), { itens: umItem('i10'), pagamentos: dinheiro(10), uuid })),
      ).toBe('Identificador da venda inválido.');
    });
  });

  it('transações: normalizadas, só as cinco primeiras, o que não é lista conta como nenhuma', () => {
    const loja = lojaAberta();
    // The limit of five counts positions, not usable entries. The text and the null fill places
    // four and five with default values, and the well-formed sixth entry is dropped.
    const transacoes = [
      {
        id: '77',
        forma: 'cartao',
        valor: 10.005,
        parcelas: 3,
        codigo_autorizacao: 'A'.repeat(80),
        bandeira: 'B'.repeat(40),
        offline: false,
        provedor: 'x',
      },
      { id: 0, forma: 'pix', valor: '5', parcelas: 0, offline: 'true' },
      { offline: true },
      'lixo',
      null,
      { id: 6, forma: 'sexta' },
    ];
    vender(loja, { itens: umItem('i10'), pagamentos: dinheiro(10), transacoes });
    const guardadas = loja.motor.caixa?.vendas[0].transacoes;
    // Text numbers are converted and money is rounded, so 10.005 becomes 10.01. An id of 0 turns
    // into null and parcelas of 0 into 1. Only a real true counts as offline, not the text. The
    // codes are cut at 60 and 30 characters, and unknown fields such as provedor disappear.
    expect(guardadas).toEqual([
      {
        id: 77,
        forma: 'cartao',
        valor: 10.01,
        parcelas: 3,
        codigo_autorizacao: 'A'.repeat(60),
        bandeira: 'B'.repeat(30),
        offline: false,
      },
      {
        id: null,
        forma: 'pix',
        valor: 5,
        parcelas: 1,
        codigo_autorizacao: null,
        bandeira: null,
        offline: false,
      },
      { id: null, forma: '', valor: 0, parcelas: 1, codigo_autorizacao: null, bandeira: null, offline: true },
      {
        id: null,
        forma: '',
        valor: 0,
        parcelas: 1,
        codigo_autorizacao: null,
        bandeira: null,
        offline: false,
      },
      {
        id: null,
        forma: '',
        valor: 0,
        parcelas: 1,
        codigo_autorizacao: null,
        bandeira: null,
        offline: false,
      },
    ]);
    expect((loja.motor.fila[0].dados as { transacoes: unknown }).transacoes).toEqual(guardadas);
    vender(loja, { itens: umItem('i10'), pagamentos: dinheiro(10), transacoes: { id: 1 } });
    expect(loja.motor.caixa?.vendas[1].transacoes).toEqual([]);
  });

  it('observação: aparada e cortada em 255', () => {
    const loja = lojaAberta();
    // Trimming has to come before cutting: cutting first would spend two of the 255 characters on
    // the leading spaces.
    vender(loja, { itens: umItem('i10'), pagamentos: dinheiro(10), observacao: `  ${'x'.repeat(300)}` });
    expect(loja.motor.caixa?.vendas[0].observacao).toBe('x'.repeat(255));
    // An object is stored as empty text, not as its string form.
    vender(loja, { itens: umItem('i10'), pagamentos: dinheiro(10), observacao: { texto: 'oi' } });
    expect(loja.motor.caixa?.vendas[1].observacao).toBe('');
  });

  // The stores are given as functions so that each is built inside its test, not while the table
  // is being read. Each one gets a step further than the one before, so each message belongs to a
  // different missing condition.
  it.each<[string, () => Loja, string]>([
    [
      'sem dados da loja',
      () => novaLoja({ semDados: true }),
      'Conecte o computador à internet para baixar os dados da loja.',
    ],
    ['sem operador', () => novaLoja(), 'Nenhum operador conectado.'],
    [
      'caixa fechado',
      () => novaLoja({ entrarComo: 'operador' }),
      'O caixa está fechado. Abra o caixa para vender.',
    ],
  ])('pede %s', (_caso, fazer, mensagem) => {
    const loja = fazer();
    expect(erroDe(() => vender(loja, { itens: umItem('i1'), pagamentos: dinheiro(100) }))).toBe(mensagem);
  });

  // The return is looked up as part of the sale, so a bad one has to stop the whole request even
  // though the item and the cash are fine.
  it('troca de uma venda que não existe: recusada com erro de loja, sem mudar nada', () => {
    const loja = lojaAberta();
    const antes = fotografar(loja);
    const mensagem = erroDe(() =>
      vender(loja, {
        itens: umItem('i10'),
        pagamentos: dinheiro(10),
        troca: { venda: { origem: 'local', uuid: 'x' }, itens: [], voltou_estoque: true },
      }),
    );
    expect(mensagem).toBe('Venda não encontrada neste computador.');
    expect(fotografar(loja)).toEqual(antes);
  });

  describe('troca', () => {
    /** Loja com uma venda anterior de 8 sabonetes (80,00) para trocar. */
    function comVendaAnterior() {
      const loja = lojaAberta();
      // Leaves 2 of the 10 units in stock and one sale in the queue; the tests below count from
      // there.
      const { venda_id } = vender(loja, { itens: umItem('i10', 8), pagamentos: dinheiro(80) });
      const troca = (quantidade: number) => ({
        venda: { origem: 'local', uuid: venda_id },
        itens: [{ ref: { id: 10 }, quantidade }],
        voltou_estoque: true,
        motivo: 'presente repetido',
      });
      return { loja, anterior: venda_id, troca };
    }

    it('mercadoria de 80 por venda de 50: crédito 50, nada a pagar, 30 de volta; a devolução entra antes na fila', () => {
      const { loja, anterior, troca } = comVendaAnterior();
      // Eight returned at 10.00 are worth 80.00 and half of i12 costs 50.00. The credit is capped
      // at the price, so 50.00 pays for the sale and 30.00 is handed back. No payment is sent
      // because nothing remains due.
      const r = vender(loja, { itens: umItem('i12', 0.5), pagamentos: [], troca: troca(8) });
      expect(r).toMatchObject({
        valor_total: 50,
        pagamentos: { troca: 50 },
        valor_troco: null,
        devolver_dinheiro: 30,
      });
      // The return is queued ahead of the sale it pays for, and names that sale by uuid before its
      // record comes. Code that reorders the queue would break this pairing.
      expect(loja.motor.fila.map((f) => f.tipo)).toEqual(['venda', 'devolucao', 'venda']);
      expect(loja.motor.fila[0].uuid).toBe(anterior);
      expect(loja.motor.fila[1].dados).toMatchObject({
        reembolso: 'troca',
        venda_troca_uuid: r.venda_id,
        valor_troca: 50,
      });
      expect(loja.motor.fila[2].uuid).toBe(r.venda_id);
      // Two were left after the first sale and eight came back.
      expect(loja.motor.produtoPorChave('i10')?.estoque).toBe(10);
      // The 30.00 leaves the drawer as a withdrawal. Without this record the cash counted at
      // closing would not match.
      expect(loja.motor.caixa?.movimentos).toMatchObject([{ tipo: 'sangria', valor: 30, devolucao: true }]);
    });

    it('mercadoria de 30 por venda de 50: o crédito paga 30 e o resto vai no dinheiro, depois da troca no mapa', () => {
      const { loja, troca } = comVendaAnterior();
      // Three returned at 10.00 give a credit of 30.00, which leaves 20.00 to pay; 50.00 in cash
      // brings 30.00 in change. That change is separate from devolver_dinheiro, which stays 0
      // because the credit was used in full.
      const r = vender(loja, { itens: umItem('i12', 0.5), pagamentos: dinheiro(50), troca: troca(3) });
      expect(r.pagamentos).toEqual({ troca: 30, dinheiro: 20 });
      expect(Object.keys(r.pagamentos)).toEqual(['troca', 'dinheiro']);
      expect(r).toMatchObject({ valor_troco: 30, devolver_dinheiro: 0 });
    });

    // The 30.00 credit leaves 20.00 due and only 10.00 is offered. The return is valid by itself,
    // so this shows that payments are settled before either half is recorded.
    it('troca válida com pagamento que falta: nada muda, nem a devolução', () => {
      const { loja, troca } = comVendaAnterior();
      const antes = fotografar(loja);
      expect(
        erroDe(() => vender(loja, { itens: umItem('i12', 0.5), pagamentos: dinheiro(10), troca: troca(3) })),
      ).toBe('Falta receber R$ 10,00.');
      expect(fotografar(loja)).toEqual(antes);
    });
  });
});

describe('vendaApi', () => {
  // The action must be exactly the text. An array holding the right name is refused, although it
  // would turn into that same text if used as a key.
  it.each([[{ acao: 'apagar_tudo' }], [{}], [null], ['finalizar_venda'], [{ acao: ['finalizar_venda'] }]])(
    '%j é ação inválida',
    (pedido) => {
      expect(erroDe(() => lojaAberta().motor.vendaApi(pedido))).toBe('Ação inválida.');
    },
  );

  it('finalizar_venda registra a venda; as buscas respondem pelos registros', () => {
    const loja = lojaAberta();
    const r = loja.motor.vendaApi({
      acao: 'finalizar_venda',
      itens: umItem('i10'),
      pagamentos: dinheiro(10),
    });
    expect(r).toMatchObject({ sucesso: true, valor_total: 10 });
    // The declared result does not describe a search answer, so the test goes through unknown to
    // read the product list.
    const busca = loja.motor.vendaApi({ acao: 'sugerir_produtos', termo: 'sabo' }) as unknown as {
      produtos: { chave: string }[];
    };
    expect(busca.produtos.map((p) => p.chave)).toEqual(['i10']);
  });
});

describe('dados do cupom', () => {
  it('acha a venda do caixa aberto com a filial, a empresa e as formas; vazio quando não acha', () => {
    const loja = lojaAberta();
    const { venda_id } = vender(loja, { itens: umItem('i10'), pagamentos: dinheiro(10) });
    const cupom = loja.motor.vendaParaCupom(venda_id);
    expect(cupom?.venda.uuid).toBe(venda_id);
    expect(cupom?.loja?.nome_fantasia).toBe('Mercadinho Exemplo');
    expect(cupom?.empresa?.nome).toBe('Mercadinho Exemplo Ltda');
    expect(Object.keys(cupom?.formas ?? {})).toContain('dinheiro');
    expect(loja.motor.vendaParaCupom('00000000-0000-4000-8000-000000000000')).toBeNull();
    // The lookup takes the uuid itself; an object containing it finds nothing and raises no error.
    expect(loja.motor.vendaParaCupom({ uuid: venda_id })).toBeNull();
  });

  it('sem formas na configuração, um mapa vazio', () => {
    const loja = lojaAberta('gerente');
    const { venda_id } = vender(loja, { itens: umItem('i10'), pagamentos: dinheiro(10) });
    // Removed only after the sale, which needs the configured forms to accept the payment.
    delete loja.motor.estado!.config.formas_pagamento;
    expect(loja.motor.vendaParaCupom(venda_id)?.formas).toEqual({});
  });
});

describe('entrada ruim', () => {
  const qualquer = fc.anything({ withNullPrototype: true, withBigInt: true, withObjectString: true });
  // Texts that convert in surprising ways: a space becomes 0, 0x10 becomes 16, 1e400 becomes
  // infinity and 10,5 is not a number. 100000.0004 rounds back to the largest accepted quantity.
  const numeroRuim = fc.oneof(
    fc.double(),
    fc.constantFrom('', ' ', 'abc', '1e400', '-0', '0x10', '10,5', 'Infinity', '100000.0004'),
    fc.integer({ min: -5, max: 200 }),
  );
  const campo = fc.oneof(qualquer, numeroRuim);
  const chave = fc.oneof(
    campo,
    fc.constantFrom('i1', 'i6', 'i10', 'i12', 'i99', 'u0b7d3c2e-8a4f-4f1e-9c3a-1d2e3f4a5b6c'),
  );
  const forma = fc.oneof(
    campo,
    fc.constantFrom('dinheiro', 'pix', 'cartao', 'fiado', 'troca', 'cheque', '__proto__'),
  );
  // Mixes arbitrary values with requests that have the right shape. Real keys and form names let
  // some runs get past the first checks, and leaving every field optional covers the missing ones.
  const pedido = fc.oneof(
    qualquer,
    fc.record(
      {
        acao: fc.oneof(campo, fc.constant('finalizar_venda')),
        itens: fc.oneof(
          campo,
          fc.array(
            fc.oneof(campo, fc.record({ produto_id: chave, quantidade: campo }, { requiredKeys: [] })),
          ),
        ),
        desconto: campo,
        pagamentos: fc.oneof(
          campo,
          fc.array(fc.oneof(campo, fc.record({ forma, valor: campo }, { requiredKeys: [] }))),
        ),
        cliente_id: fc.oneof(chave, fc.constantFrom('i1', 'i2', 'i3')),
        observacao: campo,
        orcamento: campo,
        troca: fc.oneof(fc.constant(undefined), campo),
        uuid: fc.oneof(fc.constant(undefined), campo, fc.uuid()),
        transacoes: fc.oneof(campo, fc.array(campo)),
      },
      { requiredKeys: [] },
    ),
  );

  it('toda entrada termina em ErroLoja sem mudar memória, arquivos e fila, ou numa venda coerente', () => {
    // One store serves all runs, so sales, stock and debt build up and later requests meet a state
    // that earlier ones changed. For that reason the snapshot and the sale count are taken again
    // in each run.
    const loja = lojaAberta('operador');
    fc.assert(
      fc.property(pedido, (p) => {
        const antes = fotografar(loja);
        const vendas = loja.motor.caixa?.vendas.length ?? 0;
        try {
          loja.motor.vendaApi(p);
        } catch (e) {
          // Any other kind of exception fails the property, so a TypeError from odd input is not
          // taken for a refusal. The snapshot then shows that the refusal came before any change.
          expect(e).toBeInstanceOf(ErroLoja);
          expect(fotografar(loja)).toEqual(antes);
          return;
        }
        // The count taken before the call is the index a new sale would get. These checks stand
        // outside the try so that a failed expectation is not caught as if the engine had thrown
        // it.
        const nova = loja.motor.caixa?.vendas[vendas];
        if (!nova) return; // uma busca: nada muda
        const soma = Object.values(nova.pagamentos).reduce((s, v) => s + v, 0);
        // Half a cent absorbs floating-point error in the sum while still catching a difference of
        // one cent.
        expect(Math.abs(soma - nova.valor_total)).toBeLessThan(0.005);
        for (const v of [nova.subtotal, nova.desconto, nova.valor_total, ...Object.values(nova.pagamentos)]) {
          expect(Number.isFinite(v) && v >= 0).toBe(true);
        }
      }),
      { numRuns: 400 },
    );
  });
});
