/*
 * Checks returns and exchanges of sold goods through a real Motor: what an item is worth after
 * discounts, who may refund in which form, and what changes in stock, till, debt, queue and the
 * local index of returns. Sales come from the open till, from archived tills or from a server
 * reply kept in memory. Refused requests are compared with a fotografar picture taken beforehand,
 * and the closing property tests repeat that comparison with generated input. Expected dates rely
 * on the clock being stopped for the whole suite.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Banco } from '../banco';
import { MAX_INDICE } from './devolucoes';
import { ErroLoja } from './erro';
import {
  erroDe,
  estadoExemplo,
  fotografar,
  type Loja,
  novaLoja,
  produtosExemplo,
  usarLojasComRelogioParado,
} from './loja-apoio';
import { Motor } from './motor';
import type { Caixa, DadosDevolucao, Perfil, Produto, Venda } from './tipos';

usarLojasComRelogioParado();

/**
 * Tests compare the complete message through erroDe, so these texts also tell apart which check
 * refused a request; a change of wording in the motor has to be repeated here.
 */
const MSG = {
  caixaFechado: 'Abra o caixa para fazer troca ou devolução.',
  semMemoria: 'Busque a venda de novo (ela não está mais na memória).',
  naoEncontrada: 'Venda não encontrada neste computador.',
  cancelada: 'A venda foi cancelada; não há o que devolver.',
  reembolso: 'Escolha como o cliente recebe o valor.',
  gerente: 'Devolver dinheiro precisa de um gerente (F6). Troca por outros produtos qualquer operador faz.',
  foraDaVenda: 'Produto devolvido não faz parte da venda.',
  nenhumItem: 'Informe a quantidade de pelo menos um item que voltou.',
  semFiado: 'Esta venda não tem fiado em aberto para abater.',
  trocaNoCaixa: 'Para troca, os produtos novos são passados no caixa.',
};

/** Preços redondos para as contas de cabeça. */
function produtos(): Produto[] {
  // The added products are copies of the first example with their own id, barcode, price, unit and
  // a stock of 10. The vases at 20.01 and 20.02 sit on either side of the one-cent tolerance over
  // 20.00 of fiado, and the fabric is sold by the metre for fractional quantities.
  const base = produtosExemplo()[0];
  const p = (id: number, descricao: string, preco_venda: number, unidade = 'UN'): Produto => ({
    ...base,
    id,
    descricao,
    codigo_barras: `20000000000${id}`,
    preco_venda,
    unidade,
    estoque: 10,
  });
  return [
    ...produtosExemplo(),
    p(20, 'Camisa', 50),
    p(21, 'Vaso azul', 20.01),
    p(22, 'Vaso verde', 20.02),
    p(23, 'Tapete', 40),
    p(24, 'Tecido', 10, 'M'),
  ];
}

/** Loja com caixa aberto (fundo 50,00) e o operador do perfil dado. */
function lojaAberta(perfil: Perfil = 'gerente'): Loja {
  const loja = novaLoja({ estado: { produtos: produtos() }, entrarComo: perfil });
  // The opening amount of 50 enters the expected cash totals further down, so changing it shifts
  // those figures.
  loja.motor.caixaApi({ acao: 'abrir', valor_abertura: 50 });
  return loja;
}

/**
 * Turns compact maps into the lists the motor expects. Item keys are product keys such as "i20",
 * and a product can appear only once per sale because the keys of a map are unique. Fields in
 * extra, such as a discount or an exchange, are added last.
 */
function vender(
  loja: Loja,
  itens: Record<string, number>,
  pagamentos: Record<string, number>,
  extra: Record<string, unknown> = {},
) {
  return loja.motor.finalizarVenda({
    acao: 'finalizar_venda',
    itens: Object.entries(itens).map(([produto_id, quantidade]) => ({ produto_id, quantidade })),
    pagamentos: Object.entries(pagamentos).map(([forma, valor]) => ({ forma, valor })),
    ...extra,
  });
}

/**
 * A local sale is addressed by uuid and a server sale by numeric id; the motor looks them up in
 * different places.
 */
const local = (uuid: string) => ({ origem: 'local', uuid });
const servidor = (id: unknown) => ({ origem: 'servidor', id });

/**
 * Leaving out reembolso matters: the calculation then treats the request as an exchange, whereas
 * registering it is refused. Since extra is spread last, it can override any default here.
 */
function pedido(
  venda: unknown,
  itens: [number, unknown][],
  reembolso?: unknown,
  extra: Record<string, unknown> = {},
) {
  return {
    venda,
    itens: itens.map(([id, quantidade]) => ({ ref: { id }, quantidade })),
    reembolso,
    voltou_estoque: true,
    motivo: '',
    ...extra,
  };
}

/**
 * Gives undefined for an unknown product, so a comparison with a number then fails instead of
 * passing by accident.
 */
const estoque = (loja: Loja, id: number) => loja.motor.produtoPorChave(`i${id}`)?.estoque;
const ultimaDaFila = (loja: Loja) => loja.motor.fila[loja.motor.fila.length - 1];

/** Venda de 2 camisas a 50,00 com 10,00 de desconto (total 90,00), paga em dinheiro. */
function vendaComDesconto(loja: Loja): string {
  return vender(loja, { i20: 2 }, { dinheiro: 90 }, { desconto: 10 }).venda_id;
}

/** Uma venda como o servidor a manda para a tela de devolução, com números em texto (PHP). */
function vendaDoServidor(extra: Record<string, unknown> = {}) {
  // The figures agree: 3 x 50 = 150, less 15 is 135, a factor of 0.9, which makes 45 the price
  // paid per shirt. One shirt already came back, so two can still be returned. An override
  // replaces the whole field, including the entire item list.
  return {
    origem: 'servidor',
    uuid: 'aaaaaaaa-0000-4000-8000-000000001234',
    id: '1234',
    data: '2025-03-01 10:00:00',
    status: 'concluida',
    subtotal: '150.00',
    desconto: '15',
    valor_total: '135',
    cliente: { ref: { id: 1 }, nome: 'Maria da Silva' },
    pagamentos: { fiado: '60', dinheiro: '75' },
    fiado_aberto: '60',
    itens: [
      {
        ref: { id: 20 },
        descricao: 'Camisa',
        unidade: 'UN',
        quantidade: '3',
        preco_unitario: '50',
        preco_pago: 45,
        devolvido: '1',
      },
    ],
    ...extra,
  };
}

describe('visão de devolução de uma venda deste computador', () => {
  // The discount is spread by the factor total / subtotal: 90 / 100 = 0.9, so a shirt of 50.00 is
  // worth 45.00 when it comes back.
  it('reparte o desconto pelos itens: 1 de 2 camisas a 50,00 numa venda de 90,00 vale 45,00', () => {
    const loja = lojaAberta();
    const uuid = vendaComDesconto(loja);
    const vista = loja.motor.vendaParaDevolucaoLocal(uuid);
    expect(vista).toMatchObject({
      origem: 'local',
      uuid,
      id: null,
      status: 'concluida',
      subtotal: 100,
      desconto: 10,
      valor_total: 90,
      cliente: null,
      fiado_aberto: 0,
      itens: [
        {
          ref: { id: 20 },
          descricao: 'Camisa',
          quantidade: 2,
          preco_unitario: 50,
          preco_pago: 45,
          devolvido: 0,
        },
      ],
    });
    const antes = fotografar(loja);
    expect(loja.motor.calcularDevolucao(pedido(local(uuid), [[20, 1]], undefined))).toEqual({
      sucesso: true,
      valor: 45,
      itens: [{ ref: { id: 20 }, descricao: 'Camisa', unidade: 'UN', quantidade: 1, valor: 45 }],
    });
    // Calculating is a pure question: even a successful answer must leave the shop as it was.
    expect(fotografar(loja)).toEqual(antes);
  });

  // A subtotal of 0 would mean dividing by zero, so the factor falls back to 1 and the price stays
  // 10. In the other case 10 x 20 / 30 gives 6.6667: unit prices keep four decimals, and the
  // coarser cent rounding is left to the value of the return.
  it.each([
    ['subtotal 0 vale fator 1', { subtotal: 0, valor_total: 0 }, 10, 10],
    ['preço pago com quatro casas', { subtotal: 30, valor_total: 20 }, 10, 6.6667],
  ])('%s', (_caso, totais, preco, pago) => {
    const loja = lojaAberta();
    const uuid = vender(loja, { i24: 3 }, { dinheiro: 30 }).venda_id;
    // The totals are forced onto the stored sale afterwards, because selling 3 m at 10 would give
    // 30 for both.
    Object.assign(loja.motor.caixa?.vendas[0] as Venda, totais);
    expect(loja.motor.vendaParaDevolucaoLocal(uuid).itens[0]).toMatchObject({
      preco_unitario: preco,
      preco_pago: pago,
    });
  });

  // The open fiado is the smaller of the sale's fiado and the customer's present debt: with 30 on
  // the sale, a debt of 20 gives 20, a debt of 95.50 gives 30, and no debt gives 0.
  it.each([
    ['deve menos que o fiado da venda', 20, 20],
    ['deve mais que o fiado da venda', 95.5, 30],
    ['não deve nada', 0, 0],
  ])('fiado em aberto: %s', (_caso, saldo, aberto) => {
    const loja = lojaAberta();
    const uuid = vender(loja, { i20: 1 }, { fiado: 30, dinheiro: 20 }, { cliente_id: 'i2' }).venda_id;
    const cliente = loja.motor.clientePorChave('i2');
    if (cliente) cliente.saldo_devedor = saldo;
    expect(loja.motor.vendaParaDevolucaoLocal(uuid).fiado_aberto).toBe(aberto);
  });

  // Values of the wrong type must end in the ordinary "not found" message and not in a type error.
  it.each([[undefined], [''], [42], [{ uuid: 'x' }], ['nao-existe']])(
    'uuid %j: venda não encontrada',
    (uuid) => {
      expect(erroDe(() => lojaAberta().motor.vendaParaDevolucaoLocal(uuid))).toBe(MSG.naoEncontrada);
    },
  );
});

describe('registrar devolução', () => {
  it('dinheiro: volta ao estoque, sai da gaveta como sangria de devolução e entra na fila e no índice', () => {
    const loja = lojaAberta();
    const { motor, pasta } = loja;
    const uuid = vendaComDesconto(loja);
    const estoqueAntes = estoque(loja, 20) as number;

    // One shirt is worth 45.00, half of the discounted 90.00, and the reason is trimmed before it
    // is stored.
    expect(
      motor.registrarDevolucao(pedido(local(uuid), [[20, 1]], 'dinheiro', { motivo: '  apertada  ' })),
    ).toEqual({
      sucesso: true,
      valor: 45,
      reembolso: 'dinheiro',
    });
    expect(estoque(loja, 20)).toBe(estoqueAntes + 1);

    const registro = ultimaDaFila(loja);
    expect(registro.tipo).toBe('devolucao');
    const dados = registro.dados as DadosDevolucao;
    expect(dados).toEqual({
      venda: { uuid },
      caixa: { uuid: motor.caixa?.uuid },
      usuario_id: 2,
      reembolso: 'dinheiro',
      itens: [{ produto: { id: 20 }, quantidade: 1 }],
      voltou_estoque: true,
      motivo: 'apertada',
      venda_troca_uuid: null,
      _efeitos: { itens: [{ ref: { id: 20 }, quantidade: 1 }], fiado: 0, cliente: null },
    });
    // A separate check is needed because toEqual treats a key holding undefined like an absent
    // one. The field must be truly absent when the refund is not an exchange.
    expect(Object.keys(dados)).not.toContain('valor_troca');

    const caixa = motor.caixa as Caixa;
    // The till entry, the cash movement and the index entry share the uuid of the queued record,
    // which ties the four traces of one return together.
    expect(caixa.devolucoes).toEqual([
      {
        uuid: registro.uuid,
        data: '2025-03-07 09:05:00',
        operador: 'Gerente Paula',
        venda: 'venda de 07/03 09:05',
        cliente: null,
        valor: 45,
        reembolso: 'dinheiro',
        dinheiro: 45,
        itens: [{ descricao: 'Camisa', unidade: 'UN', quantidade: 1 }],
        voltou_estoque: true,
        motivo: 'apertada',
      },
    ]);
    // The devolucao mark keeps this withdrawal apart from ordinary ones: the summary shows 0 under
    // sangrias and 45 under devolucoes_dinheiro. Expected cash is 50 opening + 90 sold - 45 handed
    // back = 95.
    expect(caixa.movimentos).toEqual([
      {
        uuid: registro.uuid,
        tipo: 'sangria',
        valor: 45,
        descricao: 'Devolução da venda de 07/03 09:05',
        devolucao: true,
        data: '2025-03-07 09:05:00',
        operador: 'Gerente Paula',
      },
    ]);
    // The index stores product keys and quantities under the sale key "u" plus uuid. Later returns
    // of the same sale are measured against it.
    expect(motor.devolucoesLocais).toEqual([
      { uuid: registro.uuid, venda: `u${uuid}`, itens: [{ chave: 'i20', quantidade: 1 }] },
    ]);

    // Tudo já está no disco quando a operação volta: o motor que parte de novo na pasta vê.
    const depois = new Motor(new Banco(pasta));
    // A second motor on the same folder has nothing but the saved data to go on, so a forgotten
    // save of index, till, state or queue shows up in these comparisons.
    expect(depois.devolucoesLocais).toEqual(motor.devolucoesLocais);
    expect(depois.caixa).toEqual(caixa);
    expect(depois.estado?.produtos.find((p: Produto) => p.id === 20)?.estoque).toBe(estoqueAntes + 1);
    expect(depois.fila.at(-1)?.uuid).toBe(registro.uuid);

    // O caixa desconta da gaveta só o dinheiro entregue; o valor não sai do vendido.
    expect(motor.resumoCaixa()).toMatchObject({
      total_vendido: 90,
      sangrias: 0,
      qtd_devolucoes: 1,
      valor_devolvido: 45,
      devolucoes_dinheiro: 45,
      dinheiro_esperado: 95,
    });
  });

  // Both shirts come back for 2 x 45 = 90. The till still lists the return, but with 0 in cash and
  // without a movement, so the expected drawer amount is not reduced.
  it.each([['pix'], ['cartao']])('%s: registra sem mexer na gaveta', (reembolso) => {
    const loja = lojaAberta();
    const uuid = vendaComDesconto(loja);
    loja.motor.registrarDevolucao(pedido(local(uuid), [[20, 2]], reembolso));
    expect(loja.motor.caixa?.movimentos).toEqual([]);
    expect(loja.motor.caixa?.devolucoes?.[0]).toMatchObject({ valor: 90, reembolso, dinheiro: 0 });
  });

  // Two lists have different jobs. The effects drive the stock and are empty for defective goods;
  // the record's own items and the index still count the unit, so it cannot be returned a second
  // time.
  it('mercadoria com defeito: o estoque não muda e os efeitos vão sem itens, mas o índice conta', () => {
    const loja = lojaAberta();
    const uuid = vendaComDesconto(loja);
    const antes = estoque(loja, 20);
    loja.motor.registrarDevolucao(pedido(local(uuid), [[20, 1]], 'pix', { voltou_estoque: false }));
    expect(estoque(loja, 20)).toBe(antes);
    const dados = ultimaDaFila(loja).dados as DadosDevolucao;
    expect(dados).toMatchObject({ voltou_estoque: false, itens: [{ produto: { id: 20 }, quantidade: 1 }] });
    expect(dados._efeitos.itens).toEqual([]);
    expect(loja.motor.vendaParaDevolucaoLocal(uuid).itens[0].devolvido).toBe(1);
  });

  // Only the boolean false means that the goods stay out of stock. Missing values, 0 and the text
  // "false" count as true.
  it.each([
    ['ausente', undefined, true],
    ['null', null, true],
    ['texto "false"', 'false', true],
    ['0', 0, true],
    ['false', false, false],
  ])('voltou_estoque %s → %s', (_caso, voltou, esperado) => {
    const loja = lojaAberta();
    const uuid = vendaComDesconto(loja);
    loja.motor.registrarDevolucao(pedido(local(uuid), [[20, 1]], 'pix', { voltou_estoque: voltou }));
    expect((ultimaDaFila(loja).dados as DadosDevolucao).voltou_estoque).toBe(esperado);
  });

  // Trimming comes before cutting: 300 letters between spaces become 255 letters, with no leading
  // space using up part of the limit.
  it('o motivo é aparado e cortado em 255 caracteres', () => {
    const loja = lojaAberta();
    const uuid = vendaComDesconto(loja);
    loja.motor.registrarDevolucao(
      pedido(local(uuid), [[20, 1]], 'pix', { motivo: `  ${'x'.repeat(300)}  ` }),
    );
    expect((ultimaDaFila(loja).dados as DadosDevolucao).motivo).toBe('x'.repeat(255));
  });

  describe('quantidades', () => {
    /** Venda de 2 m de tecido, da qual 1 m já voltou. */
    function comUmDevolvido() {
      // 2 m sold less 1 m returned leaves exactly 1 m, the boundary that the cases below probe
      // from both sides.
      const loja = lojaAberta();
      const uuid = vender(loja, { i24: 2 }, { dinheiro: 20 }).venda_id;
      loja.motor.registrarDevolucao(pedido(local(uuid), [[24, 1]], 'pix'));
      return { loja, uuid };
    }

    // 1.001 is still above 1 at three decimals and is refused. The numeric text "2" is read as a
    // number, so it meets the same limit as 2 would.
    it.each([
      [1.5, '"Tecido": só dá para devolver 1.'],
      [1.001, '"Tecido": só dá para devolver 1.'],
      ['2', '"Tecido": só dá para devolver 1.'],
      [1e20, '"Tecido": só dá para devolver 1.'],
    ])('%j depois de 1 devolvido: recusado sem mudar nada', (quantidade, mensagem) => {
      const { loja, uuid } = comUmDevolvido();
      const antes = fotografar(loja);
      expect(
        erroDe(() => loja.motor.registrarDevolucao(pedido(local(uuid), [[24, quantidade]], 'pix'))),
      ).toBe(mensagem);
      expect(fotografar(loja)).toEqual(antes);
    });

    // 1.0004 rounds to 1.000 at three decimals and therefore fits in the remaining 1 m.
    it.each([[1], ['1'], [1.0004], [0.5]])('%j depois de 1 devolvido: aceito', (quantidade) => {
      const { loja, uuid } = comUmDevolvido();
      expect(loja.motor.registrarDevolucao(pedido(local(uuid), [[24, quantidade]], 'pix')).sucesso).toBe(
        true,
      );
    });

    // 2 - 0.5 leaves 1.5, shown with a decimal comma and without trailing zeros; the whole number
    // in the earlier messages appears simply as 1.
    it('o que resta com casas decimais sai com vírgula', () => {
      const loja = lojaAberta();
      const uuid = vender(loja, { i24: 2 }, { dinheiro: 20 }).venda_id;
      loja.motor.registrarDevolucao(pedido(local(uuid), [[24, 0.5]], 'pix'));
      expect(erroDe(() => loja.motor.registrarDevolucao(pedido(local(uuid), [[24, 2]], 'pix')))).toBe(
        '"Tecido": só dá para devolver 1,5.',
      );
    });

    it('cada item pedido é medido sozinho contra a linha inteira', () => {
      const loja = lojaAberta();
      const uuid = vender(loja, { i24: 2 }, { dinheiro: 20 }).venda_id;
      const r = loja.motor.calcularDevolucao(
        pedido(local(uuid), [
          [24, 2],
          [24, 2],
        ]),
      );
      expect(r).toMatchObject({ valor: 40, itens: [{ quantidade: 2 }, { quantidade: 2 }] });
    });

    // Skipping happens before the product is looked up. Product 99 is not in the sale, yet with
    // quantity 0 it causes no error, and only the last line counts.
    it('itens com quantidade zero, negativa ou que não é número são pulados (mesmo de fora da venda)', () => {
      const loja = lojaAberta();
      const uuid = vendaComDesconto(loja);
      const r = loja.motor.calcularDevolucao(
        pedido(local(uuid), [
          [99, 0],
          [20, -1],
          [20, 'abc'],
          [20, Number.NaN],
          [20, 1],
        ]),
      );
      expect(r.itens).toEqual([
        { ref: { id: 20 }, descricao: 'Camisa', unidade: 'UN', quantidade: 1, valor: 45 },
      ]);
    });
  });

  describe('fiado', () => {
    /** Venda fiado de 30,00 (vasos de 20,01 e 20,02) do cliente João, que agora deve 20,00. */
    function comFiado() {
      // The vases cost 20.01 + 20.02 = 40.03, paid as 30 fiado and 10.03 cash. The debt is then
      // lowered to 20, so the open fiado is min(30, 20) = 20.
      const loja = lojaAberta();
      const uuid = vender(
        loja,
        { i21: 1, i22: 1 },
        { fiado: 30, dinheiro: 10.03 },
        { cliente_id: 'i2' },
      ).venda_id;
      const cliente = loja.motor.clientePorChave('i2');
      if (cliente) cliente.saldo_devedor = 20;
      loja.motor.salvarEstado();
      return { loja, uuid, cliente };
    }

    // One cent over the open amount is allowed. 20 - 20.01 would leave -0.01, so the balance is
    // held at 0, while the queued effect still carries the full 20.01.
    it('20,01 passa com 20,00 em aberto (tolerância de um centavo) e a dívida vai a 0, nunca negativa', () => {
      const { loja, uuid, cliente } = comFiado();
      expect(loja.motor.registrarDevolucao(pedido(local(uuid), [[21, 1]], 'fiado')).valor).toBe(20.01);
      expect(cliente?.saldo_devedor).toBe(0);
      expect((ultimaDaFila(loja).dados as DadosDevolucao)._efeitos).toEqual({
        itens: [{ ref: { id: 21 }, quantidade: 1 }],
        fiado: 20.01,
        cliente: { id: 2 },
      });
      expect(loja.motor.caixa?.movimentos).toEqual([]);
    });

    // Two cents over is past the tolerance. The request is refused as a whole; nothing is split
    // automatically between fiado and cash.
    it('20,02 passa do fiado em aberto: recusado sem mudar nada', () => {
      const { loja, uuid } = comFiado();
      const antes = fotografar(loja);
      expect(erroDe(() => loja.motor.registrarDevolucao(pedido(local(uuid), [[22, 1]], 'fiado')))).toBe(
        'O fiado em aberto desta venda é R$ 20,00; devolva o resto em dinheiro, numa outra devolução.',
      );
      expect(fotografar(loja)).toEqual(antes);
    });

    // The open fiado is zero in both cases, once because no customer is attached and once because
    // the debt has been paid since.
    it.each([
      ['venda sem cliente', (loja: Loja) => vendaComDesconto(loja)],
      [
        'cliente que não deve mais nada',
        (loja: Loja) => {
          const uuid = vender(loja, { i24: 1 }, { fiado: 10 }, { cliente_id: 'i3' }).venda_id;
          const cliente = loja.motor.clientePorChave('i3');
          if (cliente) cliente.saldo_devedor = 0;
          return uuid;
        },
      ],
    ])('%s: não tem fiado em aberto', (_caso, fazer) => {
      const loja = lojaAberta();
      const uuid = fazer(loja);
      // The two cases sell different products, so the id is read from the sale. A fixed one could
      // be refused for not belonging to it.
      const item = loja.motor.caixa?.vendas[0].itens[0].ref.id as number;
      expect(erroDe(() => loja.motor.registrarDevolucao(pedido(local(uuid), [[item, 1]], 'fiado')))).toBe(
        MSG.semFiado,
      );
    });
  });

  describe('recusas, na ordem das conferências, sem mudar nada', () => {
    /** Loja com uma venda concluída (c) e uma cancelada (x). */
    function lojaDeRecusas(perfil: Perfil) {
      // Setup runs as manager because cancelling needs that profile; afterwards the shop is handed
      // to the profile under test.
      const loja = lojaAberta('gerente');
      const c = vendaComDesconto(loja);
      const x = vender(loja, { i20: 1 }, { dinheiro: 50 }).venda_id;
      loja.motor.cancelarVenda(x, 'erro de digitação');
      loja.motor.sair();
      if (perfil) loja.motor.entrar({ admin: 1, gerente: 2, operador: 3 }[perfil], `${perfil}123`);
      return { loja, c, x };
    }
    type Ids = { c: string; x: string };

    // Some requests carry two faults in order to fix which check comes first: a cancelled sale
    // with an unknown refund reports the cancellation, and an operator returning a foreign product
    // by pix is told about the manager. The request is built by a function because the sale ids
    // exist only once the shop has been set up.
    it.each<[string, Perfil, (ids: Ids) => unknown, string]>([
      [
        'venda do servidor fora da memória',
        'gerente',
        () => pedido(servidor(999), [[20, 1]], 'dinheiro'),
        MSG.semMemoria,
      ],
      [
        'id do servidor que não é número',
        'gerente',
        () => pedido(servidor('abc'), [[20, 1]], 'dinheiro'),
        MSG.semMemoria,
      ],
      [
        'venda local que não existe',
        'gerente',
        () => pedido(local('nada'), [[20, 1]], 'dinheiro'),
        MSG.naoEncontrada,
      ],
      ['pedido sem venda', 'gerente', () => ({ itens: [], reembolso: 'pix' }), MSG.naoEncontrada],
      ['pedido que não é registro', 'gerente', () => 'devolver', MSG.naoEncontrada],
      [
        'venda cancelada, antes do reembolso',
        'gerente',
        ({ x }) => pedido(local(x), [[20, 1]], 'cheque'),
        MSG.cancelada,
      ],
      ['reembolso desconhecido', 'gerente', ({ c }) => pedido(local(c), [[20, 1]], 'cheque'), MSG.reembolso],
      ['reembolso ausente', 'gerente', ({ c }) => pedido(local(c), [[20, 1]], undefined), MSG.reembolso],
      [
        'reembolso que não é texto',
        'gerente',
        ({ c }) => pedido(local(c), [[20, 1]], ['pix']),
        MSG.reembolso,
      ],
      ['reembolso __proto__', 'gerente', ({ c }) => pedido(local(c), [[20, 1]], '__proto__'), MSG.reembolso],
      [
        'operador devolvendo dinheiro',
        'operador',
        ({ c }) => pedido(local(c), [[20, 1]], 'dinheiro'),
        MSG.gerente,
      ],
      [
        'operador devolvendo por pix, antes dos itens',
        'operador',
        ({ c }) => pedido(local(c), [[99, 1]], 'pix'),
        MSG.gerente,
      ],
      ['operador abatendo fiado', 'operador', ({ c }) => pedido(local(c), [[20, 1]], 'fiado'), MSG.gerente],
      [
        'produto fora da venda',
        'gerente',
        ({ c }) => pedido(local(c), [[21, 1]], 'dinheiro'),
        MSG.foraDaVenda,
      ],
      [
        'referência que não é referência',
        'gerente',
        ({ c }) => ({ venda: local(c), itens: [{ ref: 'i20', quantidade: 1 }], reembolso: 'pix' }),
        MSG.foraDaVenda,
      ],
      ['nenhum item', 'gerente', ({ c }) => pedido(local(c), [], 'dinheiro'), MSG.nenhumItem],
      [
        'itens que não são lista',
        'gerente',
        ({ c }) => ({ venda: local(c), itens: 'tudo', reembolso: 'pix' }),
        MSG.nenhumItem,
      ],
      ['troca pelo registro', 'operador', ({ c }) => pedido(local(c), [[20, 1]], 'troca'), MSG.trocaNoCaixa],
    ])('%s', (_caso, perfil, montar, mensagem) => {
      const { loja, c, x } = lojaDeRecusas(perfil);
      const antes = fotografar(loja);
      // Each message names one check, so swapping two checks in the motor would change the text
      // for the requests with two faults.
      expect(erroDe(() => loja.motor.registrarDevolucao(montar({ c, x })))).toBe(mensagem);
      expect(fotografar(loja)).toEqual(antes);
    });

    // Fixes the order at the start: shop data, then operator, then the refusal of "troca", then
    // the open till. With the till closed, "troca" therefore gets the exchange message and
    // "dinheiro" the closed-till one. Sale "x" does not exist, so both answers also come before
    // the sale is looked up.
    it.each([
      [
        'sem dados da loja',
        () => novaLoja({ semDados: true }),
        'Conecte o computador à internet para baixar os dados da loja.',
      ],
      ['sem operador', () => novaLoja(), 'Nenhum operador conectado.'],
      ['caixa fechado', () => novaLoja({ entrarComo: 'gerente' }), MSG.caixaFechado],
    ])('%s', (_caso, fazer, mensagem) => {
      const loja = fazer();
      const antes = fotografar(loja);
      expect(erroDe(() => loja.motor.registrarDevolucao(pedido(local('x'), [[20, 1]], 'troca')))).toBe(
        mensagem === MSG.caixaFechado ? MSG.trocaNoCaixa : mensagem,
      );
      expect(erroDe(() => loja.motor.registrarDevolucao(pedido(local('x'), [[20, 1]], 'dinheiro')))).toBe(
        mensagem,
      );
      expect(fotografar(loja)).toEqual(antes);
    });
  });
});

describe('calcular troca', () => {
  // An exchange hands out no refund, so a plain operator may calculate it; naming a cash refund
  // brings the manager requirement back.
  it('qualquer operador calcula; sem reembolso vale troca, e com reembolso de dinheiro pede gerente', () => {
    const loja = lojaAberta('gerente');
    const uuid = vendaComDesconto(loja);
    loja.motor.sair();
    loja.motor.entrar(3, 'operador123');
    const antes = fotografar(loja);
    // Undefined, null and empty text all mean exchange here. Both shirts together are worth 2 x 45
    // = 90.
    for (const reembolso of [undefined, null, '', 'troca']) {
      expect(loja.motor.calcularDevolucao(pedido(local(uuid), [[20, 2]], reembolso)).valor).toBe(90);
    }
    expect(erroDe(() => loja.motor.calcularDevolucao(pedido(local(uuid), [[20, 2]], 'dinheiro')))).toBe(
      MSG.gerente,
    );
    expect(fotografar(loja)).toEqual(antes);
  });

  it('sem operador conectado: recusado', () => {
    expect(erroDe(() => novaLoja().motor.calcularDevolucao(pedido(local('x'), [[20, 1]])))).toBe(
      'Nenhum operador conectado.',
    );
  });
});

describe('troca no caixa', () => {
  /** Loja com uma venda anterior de 2 tapetes (80,00), pronta para trocar. */
  function comTapetes(perfil: Perfil = 'operador') {
    // Two rugs at 40 give 80.00 of credit when both come back. The request names no refund form,
    // because the sale that receives it supplies the exchange.
    const loja = lojaAberta(perfil);
    const anterior = vender(loja, { i23: 2 }, { dinheiro: 80 }).venda_id;
    const troca = {
      venda: local(anterior),
      itens: [{ ref: { id: 23 }, quantidade: 2 }],
      voltou_estoque: true,
      motivo: 'cor',
    };
    return { loja, anterior, troca };
  }

  it('80,00 de volta por uma venda de 50,00: 30,00 saem da gaveta como devolução e a devolução vem antes da venda', () => {
    const { loja, anterior, troca } = comTapetes();
    const { motor } = loja;
    // No payment is passed: the credit alone covers the new sale. Only 50 of the 80 is used as
    // payment, and the remaining 30 is handed back in cash.
    const r = vender(loja, { i20: 1 }, {}, { troca });
    expect(r).toMatchObject({ valor_total: 50, pagamentos: { troca: 50 }, devolver_dinheiro: 30 });

    // The return has to be queued ahead of the sale that uses its credit, and it names that sale
    // in venda_troca_uuid. Reversing the two would send a sale paid with credit that has not been
    // recorded yet.
    const [devolucao, venda] = motor.fila.slice(-2);
    expect([devolucao.tipo, venda.tipo, venda.uuid]).toEqual(['devolucao', 'venda', r.venda_id]);
    expect(devolucao.dados).toMatchObject({
      venda: { uuid: anterior },
      reembolso: 'troca',
      venda_troca_uuid: r.venda_id,
      valor_troca: 50,
    });
    // Unlike toEqual, this also fixes the order of the keys, with valor_troca placed just before
    // the effects.
    expect(Object.keys(devolucao.dados)).toEqual([
      'venda',
      'caixa',
      'usuario_id',
      'reembolso',
      'itens',
      'voltou_estoque',
      'motivo',
      'venda_troca_uuid',
      'valor_troca',
      '_efeitos',
    ]);
    // The return keeps its full value of 80, while dinheiro holds just the part that left the
    // drawer.
    expect(motor.caixa?.devolucoes).toMatchObject([
      { valor: 80, reembolso: 'troca', dinheiro: 30, motivo: 'cor' },
    ]);
    expect(motor.caixa?.movimentos).toMatchObject([
      { tipo: 'sangria', valor: 30, devolucao: true, descricao: 'Devolução da venda de 07/03 09:05' },
    ]);
    expect(motor.caixa?.movimentos[0]).not.toHaveProperty('retirada_dono');
    // 10 in stock - 2 sold + 2 returned = 10.
    expect(estoque(loja, 23)).toBe(10);
    // The total sold counts both sales, 80 + 50 = 130, exchange credit included. Credit is not
    // cash, so the drawer is 50 opening + 80 - 30 handed back = 100.
    expect(motor.resumoCaixa()).toMatchObject({
      vendas_por_forma: { troca: 50, dinheiro: 80 },
      total_vendido: 130,
      devolucoes_dinheiro: 30,
      dinheiro_esperado: 100,
    });
  });

  // One rug gives 40 of credit, less than the 50 due, so the customer adds 10. With nothing left
  // over there is no change and no cash movement.
  it('mercadoria de 40,00 por uma venda de 50,00: crédito 40, o resto em pix, nada sai da gaveta', () => {
    const { loja, troca } = comTapetes();
    const r = vender(
      loja,
      { i20: 1 },
      { pix: 10 },
      { troca: { ...troca, itens: [{ ref: { id: 23 }, quantidade: 1 }] } },
    );
    expect(r).toMatchObject({ pagamentos: { troca: 40, pix: 10 }, devolver_dinheiro: 0 });
    expect(loja.motor.caixa?.movimentos).toEqual([]);
    expect(loja.motor.caixa?.devolucoes?.[0]).toMatchObject({ valor: 40, dinheiro: 0 });
  });

  // A null message marks a case that must succeed. The text "cancelar" is an instruction to cancel
  // the earlier sale, while an object overrides fields of the exchange request.
  it.each([
    ['reembolso de dinheiro no pedido vira troca', { reembolso: 'dinheiro' }, null],
    [
      'quantidade acima do vendido',
      { itens: [{ ref: { id: 23 }, quantidade: 3 }] },
      '"Tapete": só dá para devolver 2.',
    ],
    ['venda anterior cancelada', 'cancelar', MSG.cancelada],
  ])('%s', (_caso, mudanca, mensagem) => {
    // The manager profile is needed because one case cancels a sale.
    const { loja, anterior, troca } = comTapetes('gerente');
    if (mudanca === 'cancelar') loja.motor.cancelarVenda(anterior, 'teste');
    const pedidoTroca = typeof mudanca === 'object' ? { ...troca, ...mudanca } : troca;
    const antes = fotografar(loja);
    const fazer = () => vender(loja, { i20: 1 }, {}, { troca: pedidoTroca });
    if (mensagem === null) {
      expect(fazer().pagamentos).toEqual({ troca: 50 });
      expect(ultimaDaFila(loja).tipo).toBe('venda');
    } else {
      expect(erroDe(fazer)).toBe(mensagem);
      // The whole sale must fail along with its exchange: no new sale, payment or stock change may
      // remain when the return part is refused.
      expect(fotografar(loja)).toEqual(antes);
    }
  });

  // An exchange locks both sales, for different reasons: the earlier one has an entry in the index
  // of returns, and the new one has a "troca" payment.
  it('a venda que recebeu crédito de troca não cancela; a trocada já teve devolução', () => {
    const { loja, anterior, troca } = comTapetes('gerente');
    const r = vender(loja, { i20: 1 }, {}, { troca });
    expect(erroDe(() => loja.motor.cancelarVenda(anterior, 'x'))).toBe(
      'Esta venda já teve troca ou devolução e não pode ser cancelada inteira.',
    );
    expect(erroDe(() => loja.motor.cancelarVenda(r.venda_id, 'x'))).toBe(
      'Esta venda usou crédito de troca e não pode ser cancelada. Faça uma devolução dela, se precisar.',
    );
  });
});

describe('venda de outro computador, buscada no servidor', () => {
  // The server sends amounts as text. They are converted once, when the sale is kept, so that
  // later sums are additions and not joined strings.
  it('números em texto viram números, a venda fica na memória e a devolução aponta o id', () => {
    const loja = lojaAberta();
    const { motor } = loja;
    const guardada = motor.guardarVendaServidor(vendaDoServidor());
    expect(guardada).toMatchObject({
      origem: 'servidor',
      id: 1234,
      subtotal: 150,
      valor_total: 135,
      fiado_aberto: 60,
      pagamentos: { fiado: 60, dinheiro: 75 },
      itens: [{ ref: { id: 20 }, quantidade: 3, preco_unitario: 50, preco_pago: 45, devolvido: 1 }],
    });
    // The map is keyed by the numeric id and holds the very object that was returned, so later
    // changes to it are visible through both.
    expect(motor.vendasServidor.get(1234)).toBe(guardada);

    // The request gives the id as text and must still find the numeric key. The value is the price
    // paid, 45, and it fits in the 60 of open fiado.
    expect(motor.registrarDevolucao(pedido(servidor('1234'), [[20, 1]], 'fiado')).valor).toBe(45);
    expect(ultimaDaFila(loja).dados).toMatchObject({
      venda: { id: 1234 },
      _efeitos: { fiado: 45, cliente: { id: 1 } },
    });
    expect(motor.caixa?.devolucoes?.[0]).toMatchObject({ venda: 'venda nº 1234', cliente: 'Maria da Silva' });
    // Server sales use "i" plus the id as their index key, where local sales use "u" plus the
    // uuid, so the two kinds do not collide.
    expect(motor.devolucoesLocais.at(-1)?.venda).toBe('i1234');
    // Dentro desta execução a segunda devolução já enxerga a primeira.
    expect(guardada.itens[0].devolvido).toBe(2);
    // The server had counted 1 and this run added 1, so of the 3 sold only 1 is left and asking
    // for 2 is too many.
    expect(erroDe(() => motor.registrarDevolucao(pedido(servidor(1234), [[20, 2]], 'pix')))).toBe(
      '"Camisa": só dá para devolver 1.',
    );
  });

  it('buscada de novo antes de a devolução chegar lá: o devolvido do servidor mais o que está na fila', () => {
    const loja = lojaAberta();
    const { motor } = loja;
    // The server's count does not yet include returns still waiting in the queue, so both have to
    // be added whenever the sale is fetched.
    motor.guardarVendaServidor(vendaDoServidor());
    motor.registrarDevolucao(pedido(servidor(1234), [[20, 1]], 'pix'));
    motor.vendasServidor.clear(); // o programa reiniciou

    expect(erroDe(() => motor.registrarDevolucao(pedido(servidor(1234), [[20, 1]], 'pix')))).toBe(
      MSG.semMemoria,
    );
    // 1 known to the server + 1 waiting in the queue = 2. Without the queued part the same shirt
    // could be returned again.
    expect(motor.guardarVendaServidor(vendaDoServidor()).itens[0].devolvido).toBe(2);

    // Aceita pelo servidor: sai da fila e o servidor passa a contá-la.
    motor.fila = motor.fila.filter((r) => r.tipo !== 'devolucao');
    // The server now reports 2 and no return is pending, so the count stays 2. The local index
    // still lists the earlier return, which shows that the pending part is taken from the queue
    // and not from the index.
    expect(
      motor.guardarVendaServidor(
        vendaDoServidor({ itens: [{ ...vendaDoServidor().itens[0], devolvido: 2 }] }),
      ).itens[0].devolvido,
    ).toBe(2);

    // Recusada: não conta mais.
    motor.registrarDevolucao(pedido(servidor(1234), [[20, 1]], 'pix'));
    const recusada = ultimaDaFila(loja);
    // A rejected record stays in the queue, so its status has to be examined. It adds nothing, and
    // the count is the server's 1.
    recusada.status = 'rejeitada';
    expect(motor.guardarVendaServidor(vendaDoServidor()).itens[0].devolvido).toBe(1);
  });

  // A malformed reply must produce a harmless sale instead of an exception. The id decides whether
  // it is kept, since a sale without one could not be found again.
  it.each([
    ['sem id', vendaDoServidor({ id: undefined })],
    ['id que não é número', vendaDoServidor({ id: 'abc' })],
    ['id negativo', vendaDoServidor({ id: -3 })],
    ['não é registro', 'venda'],
    ['itens estranhos', vendaDoServidor({ itens: [null, 'x', { ref: 'i20', quantidade: 'muito' }] })],
  ])('%s: não lança; sem id, não fica na memória', (_caso, venda) => {
    const loja = lojaAberta();
    const guardada = loja.motor.guardarVendaServidor(venda);
    expect(guardada.origem).toBe('servidor');
    for (const item of guardada.itens) {
      // Missing or unreadable numbers must become finite ones, because a NaN would make every
      // later comparison with the remaining quantity false.
      for (const n of [item.quantidade, item.preco_unitario, item.preco_pago, item.devolvido]) {
        expect(Number.isFinite(n)).toBe(true);
      }
    }
    expect(loja.motor.vendasServidor.size).toBe(guardada.id === null ? 0 : 1);
  });
});

describe('vendas deste computador para devolução', () => {
  function caixaArquivado(dia: number, vendas: Venda[]): Caixa {
    // Padding the day to two digits keeps the dates in order when they are compared as text: "02"
    // comes before "10", while "2" would not.
    const data = `2025-02-${String(dia).padStart(2, '0')} 08:00:00`;
    return {
      uuid: `caixa-${dia}`,
      id: null,
      usuario_id: 2,
      operador: 'Gerente Paula',
      data_abertura: data,
      valor_abertura: 0,
      base: null,
      vendas,
      movimentos: [],
    };
  }

  // A sale of one shirt at 50.00 with a chosen description, which is what the search tests look
  // for. Overrides replace whole fields.
  function vendaArquivada(uuid: string, descricao: string, extra: Partial<Venda> = {}): Venda {
    return {
      uuid,
      data: '2025-02-01 10:00:00',
      status: 'concluida',
      operador_id: 2,
      operador: 'Gerente Paula',
      cliente: null,
      itens: [{ ref: { id: 20 }, descricao, unidade: 'UN', quantidade: 1, preco_unitario: 50, subtotal: 50 }],
      subtotal: 50,
      desconto: 0,
      valor_total: 50,
      pagamentos: { dinheiro: 50 },
      valor_recebido: 50,
      valor_troco: 0,
      observacao: '',
      transacoes: [],
      ...extra,
    };
  }

  it('o caixa aberto e os 15 arquivados mais recentes; o 16º não aparece nem abre', () => {
    const loja = lojaAberta();
    for (let dia = 1; dia <= 16; dia++) {
      // Each archived till holds one sale named after its day, so the list shows directly which
      // tills were read.
      loja.banco.arquivarCaixa(caixaArquivado(dia, [vendaArquivada(`v${dia}`, `Produto do dia ${dia}`)]));
    }
    const aberta = vendaComDesconto(loja);
    const lista = loja.motor.vendasParaDevolucao('');
    // The open till's sale comes first, followed by v16 down to v2, which is 15 entries. v1 lies
    // in the 16th till and is out of reach.
    expect(lista.map((v) => v.uuid)).toEqual([aberta, ...Array.from({ length: 15 }, (_, i) => `v${16 - i}`)]);
    expect(loja.motor.vendaParaDevolucaoLocal('v2').uuid).toBe('v2');
    expect(erroDe(() => loja.motor.vendaParaDevolucaoLocal('v1'))).toBe(MSG.naoEncontrada);
    // A sale found in an archived till can be returned as well, with the return itself recorded in
    // the till that is open now.
    expect(loja.motor.registrarDevolucao(pedido(local('v2'), [[20, 1]], 'pix')).valor).toBe(50);
  });

  // Within one till, later sales are listed first: d, b, a, with the cancelled c left out. Words
  // may match in different places: "maria" in the customer and "feijão" in the items select only
  // a. Double spaces and accents are ignored, and a search that is not text acts like an empty
  // one.
  it('mais novas primeiro, só concluídas, com todas as palavras sem acento no cliente ou nos itens', () => {
    const loja = lojaAberta();
    const cliente = { ref: { id: 1 }, nome: 'Maria da Silva' };
    loja.banco.arquivarCaixa(
      caixaArquivado(1, [
        vendaArquivada('a', 'Feijão carioca', { cliente }),
        vendaArquivada('b', 'Feijão preto'),
        vendaArquivada('c', 'Feijão carioca', { status: 'cancelada' }),
        vendaArquivada('d', 'Arroz', { cliente }),
      ]),
    );
    const uuids = (termo: unknown) => loja.motor.vendasParaDevolucao(termo).map((v) => v.uuid);
    expect(uuids(undefined)).toEqual(['d', 'b', 'a']);
    expect(uuids('FEIJAO')).toEqual(['b', 'a']);
    expect(uuids('maria  feijão')).toEqual(['a']);
    expect(uuids('maria pão')).toEqual([]);
    expect(uuids({ termo: 'x' })).toEqual(['d', 'b', 'a']);
    expect(loja.motor.vendasParaDevolucao('arroz')).toEqual([
      {
        uuid: 'd',
        data: '2025-02-01 10:00:00',
        valor_total: 50,
        cliente: 'Maria da Silva',
        itens_resumo: 'Arroz',
      },
    ]);
  });

  it('para em 60 e corta o resumo dos itens em 120 caracteres', () => {
    const loja = lojaAberta();
    // This sale is placed first in the till, which makes it the oldest of 71 and leaves it outside
    // the newest 60.
    const longa = vendaArquivada('longa', 'x'.repeat(100));
    longa.itens.push({ ...longa.itens[0], descricao: 'y'.repeat(100) });
    const vendas = [longa, ...Array.from({ length: 70 }, (_, i) => vendaArquivada(`n${i}`, 'Sabão'))];
    loja.banco.arquivarCaixa(caixaArquivado(1, vendas));
    const lista = loja.motor.vendasParaDevolucao('');
    expect(lista).toHaveLength(60);
    expect(lista[0].uuid).toBe('n69');
    // The search still finds it, so filtering happens before the list is cut at 60. Its summary is
    // 100 letters + 2 for the separator + 18 of the second item = 120.
    expect(loja.motor.vendasParaDevolucao('xxx')[0].itens_resumo).toBe(
      `${'x'.repeat(100)}, ${'y'.repeat(18)}`,
    );
  });

  // A till whose sales are not a list is passed over whole, while a null among valid sales costs
  // only that entry.
  it('arquivos de caixa estranhos não derrubam a lista', () => {
    const loja = lojaAberta();
    loja.banco.arquivarCaixa({
      data_abertura: '2025-02-01',
      uuid: 'torto',
      vendas: 'nada',
    } as unknown as Caixa);
    loja.banco.arquivarCaixa(caixaArquivado(2, [null as unknown as Venda, vendaArquivada('ok', 'Sabão')]));
    expect(loja.motor.vendasParaDevolucao('').map((v) => v.uuid)).toEqual(['ok']);
  });
});

describe('índice local de devoluções', () => {
  it('uma segunda devolução conta a primeira também depois de o caixa fechar', () => {
    const loja = lojaAberta();
    const { motor } = loja;
    const uuid = vendaComDesconto(loja);
    motor.registrarDevolucao(pedido(local(uuid), [[20, 1]], 'pix'));
    // The drawer should hold 50 + 90 = 140, because the pix return took no cash out of it.
    motor.caixaApi({ acao: 'fechar', valor_fechamento_informado: 140 });
    motor.caixaApi({ acao: 'abrir', valor_abertura: 0 });

    // The index is kept apart from the till, so closing one and opening another does not reset
    // what was returned.
    expect(motor.devolvidoLocal(`u${uuid}`)).toEqual({ i20: 1 });
    expect(motor.vendaParaDevolucaoLocal(uuid).itens[0].devolvido).toBe(1);
    expect(erroDe(() => motor.registrarDevolucao(pedido(local(uuid), [[20, 2]], 'pix')))).toBe(
      '"Camisa": só dá para devolver 1.',
    );
    // The last shirt may still come back; the first return and this one add up to the 2 that were
    // sold.
    motor.registrarDevolucao(pedido(local(uuid), [[20, 1]], 'pix'));
    expect(motor.devolvidoLocal(`u${uuid}`)).toEqual({ i20: 2 });
  });

  it(`guarda só as últimas ${MAX_INDICE} entradas, no arquivo também`, () => {
    const loja = lojaAberta();
    const { motor } = loja;
    const uuid = vendaComDesconto(loja);
    // The index is filled to its limit beforehand, so a single new return must push out the oldest
    // entry, d0, leaving d1 at the front.
    motor.devolucoesLocais.push(
      ...Array.from({ length: MAX_INDICE }, (_, i) => ({
        uuid: `d${i}`,
        venda: 'i1',
        itens: [{ chave: 'i1', quantidade: 1 }],
      })),
    );
    motor.registrarDevolucao(pedido(local(uuid), [[20, 1]], 'pix'));
    expect(motor.devolucoesLocais).toHaveLength(MAX_INDICE);
    expect(motor.devolucoesLocais[0].uuid).toBe('d1');
    expect(motor.devolucoesLocais.at(-1)?.venda).toBe(`u${uuid}`);
    // The trimmed list is also what gets saved; trimming in memory alone would let the stored copy
    // keep growing.
    expect(loja.banco.ler('devolucoes', [])).toEqual(motor.devolucoesLocais);
  });

  // An unusable key gives an empty result instead of an error.
  it.each([
    ['chave que não é texto', 42, {}],
    ['chave vazia', '', {}],
    ['entradas estranhas são puladas', 'u1', { i5: 3 }],
  ])('devolvidoLocal: %s', (_caso, chave, esperado) => {
    const loja = lojaAberta();
    // For key "u1" the readable parts are 1 and the text "2", which add up to 3. The null entries,
    // the numeric product key and the item list that is plain text contribute nothing and must not
    // stop the count.
    loja.motor.devolucoesLocais = [
      null,
      { uuid: 'a', venda: 'u1', itens: [{ chave: 'i5', quantidade: 1 }, null, { chave: 7, quantidade: 1 }] },
      { uuid: 'b', venda: 'u1', itens: 'x' },
      { uuid: 'c', venda: 'u1', itens: [{ chave: 'i5', quantidade: '2' }] },
    ] as never;
    expect(loja.motor.devolvidoLocal(chave)).toEqual(esperado);
  });
});

describe('efeito da devolução', () => {
  // The debt is reduced but held at zero: 50 - 20 = 30, and 15 - 20 ends at 0. A balance already
  // at -5 stays there; flooring it blindly at 0 would erase the customer's credit.
  it.each([
    ['abate o fiado', 50, 20, 30],
    ['nunca deixa a dívida negativa', 15, 20, 0],
    ['quem já tem crédito não passa a dever', -5, 20, -5],
  ])('%s', (_caso, saldo, fiado, esperado) => {
    const loja = novaLoja();
    const cliente = loja.motor.clientePorChave('i1');
    if (cliente) cliente.saldo_devedor = saldo;
    loja.motor.efeitoDevolucao({ itens: [], fiado, cliente: { id: 1 } });
    expect(cliente?.saldo_devedor).toBe(esperado);
  });

  // References may carry an id or a uuid, and both must reach the product. The fraction shows that
  // the stock is not rounded to whole units.
  it('soma ao estoque pela referência, por id ou uuid', () => {
    const loja = novaLoja();
    loja.motor.efeitoDevolucao({
      itens: [
        { ref: { id: 1 }, quantidade: 2.5 },
        { ref: { uuid: '0b7d3c2e-8a4f-4f1e-9c3a-1d2e3f4a5b6c' }, quantidade: 1 },
      ],
      fiado: 0,
      cliente: null,
    });
    expect(estoque(loja, 1)).toBe(102.5);
    expect(loja.motor.produtoPorChave('u0b7d3c2e-8a4f-4f1e-9c3a-1d2e3f4a5b6c')?.estoque).toBe(1);
  });

  // Effects can be of any shape here, so unreadable numbers, text in place of references and ids
  // that match nothing must be ignored. In the third item the product exists but its quantity does
  // not parse, and its stock must not become NaN.
  it.each([
    [null],
    ['x'],
    [{ itens: 'x', fiado: 'abc', cliente: 'i1' }],
    [
      {
        itens: [null, { ref: 'i1', quantidade: 1 }, { ref: { id: 1 }, quantidade: 'muito' }],
        fiado: Number.NaN,
      },
    ],
    [{ itens: [{ ref: { id: 999 }, quantidade: 1 }], fiado: 10, cliente: { id: 999 } }],
  ])('efeitos estranhos %j não lançam nem mexem em nada', (efeitos) => {
    const loja = novaLoja();
    const antes = JSON.stringify(loja.motor.estado);
    // Comparing the serialised state catches a change in any field, and a NaN written into a
    // number would appear as null.
    loja.motor.efeitoDevolucao(efeitos);
    expect(JSON.stringify(loja.motor.estado)).toBe(antes);
  });

  it('uma devolução pendente volta a valer sobre o retrato novo do servidor', () => {
    const loja = lojaAberta();
    const uuid = vendaComDesconto(loja);
    loja.motor.registrarDevolucao(pedido(local(uuid), [[20, 1]], 'pix'));
    // O servidor ainda não recebeu nada: manda o estoque de antes da venda.
    const fresco = { ...estadoExemplo(), produtos: produtos() };
    // The new snapshot replaces the local stock with 10, after which the pending records are
    // applied again: -2 for the sale and +1 for the return gives 9. Without that step the unsent
    // work would vanish from the stock.
    loja.motor.aplicarSnapshot(fresco);
    expect(estoque(loja, 20)).toBe(10 - 2 + 1);
  });
});

describe('entradas ruins nunca mudam nada quando recusadas', () => {
  // Covers values that break careless conversions: objects without a prototype, big integers and
  // text that looks like an object.
  const qualquer = fc.anything({ withNullPrototype: true, withBigInt: true, withObjectString: true });
  // Mixes arbitrary doubles, which include NaN and the infinities, with numeric text on the edge
  // of being readable and small integers around the valid quantities.
  const numeroRuim = fc.oneof(
    fc.double(),
    fc.constantFrom('', ' ', 'abc', '1e400', '-0', '0x10', '1,5', 'Infinity', 'NaN', '2.0004'),
    fc.integer({ min: -3, max: 4 }),
  );
  const campo = fc.oneof(qualquer, numeroRuim);

  /** Loja com uma venda local grande (fiado do cliente 1) e uma do servidor na memória, para muitas devoluções darem certo. */
  function lojaDoTeste(perfil: Perfil) {
    const loja = lojaAberta('gerente');
    // 20 x 50 + 30.5 x 10 = 1305, paid as 20 fiado and 1285 cash. The quantities are large so that
    // repeated returns do not use up the sale after a few runs.
    const uuid = vender(
      loja,
      { i20: 20, i24: 30.5 },
      { fiado: 20, dinheiro: 1285 },
      { cliente_id: 'i1' },
    ).venda_id;
    // Raised from 3 to 40 so that returns of the server sale can also succeed many times.
    const servidorItem = { ...vendaDoServidor().itens[0], quantidade: '40' };
    loja.motor.guardarVendaServidor(vendaDoServidor({ itens: [servidorItem] }));
    loja.motor.sair();
    loja.motor.entrar({ admin: 1, gerente: 2, operador: 3 }[perfil], `${perfil}123`);
    return { loja, uuid };
  }

  /** Quase sempre algo perto de um pedido de verdade, para chegar às conferências do fundo. */
  const ouRuim = <T>(bom: fc.Arbitrary<T>) =>
    fc.oneof({ arbitrary: campo, weight: 1 }, { arbitrary: bom, weight: 7 });

  function pedidos(uuid: string) {
    // Besides the correct addresses, partial records are generated in which the origin, uuid or id
    // may be absent, malformed or at odds with one another.
    const venda = ouRuim(
      fc.oneof(
        fc.constantFrom(local(uuid), servidor(1234), servidor('1234')),
        fc.record(
          {
            origem: ouRuim(fc.constantFrom('local', 'servidor')),
            uuid: ouRuim(fc.constant(uuid)),
            id: ouRuim(fc.constantFrom(1234, '1234', 1234.5, '1234abc')),
          },
          { requiredKeys: [] },
        ),
      ),
    );
    // The two products that belong to the sales appear repeatedly to be drawn more often; 99 and
    // the unknown uuid exercise the refusals.
    const ref = ouRuim(
      fc.constantFrom(
        { id: 20 },
        { id: '20' },
        { id: 24 },
        { id: 20 },
        { id: 24 },
        { id: 99 },
        { uuid: 'x' },
      ),
    );
    const quantidade = ouRuim(fc.constantFrom(0.5, 1, '1', 1.0004, 2, 0, -1));
    // Only the sale and the items are guaranteed to be present, so the defaults for refund, stock
    // flag and reason are exercised too. Bad values are mixed in at several levels: the whole
    // request, its fields, and the parts of an item.
    return ouRuim(
      fc.record(
        {
          venda,
          itens: ouRuim(
            fc.array(ouRuim(fc.record({ ref, quantidade }, { requiredKeys: ['ref', 'quantidade'] })), {
              maxLength: 3,
            }),
          ),
          reembolso: ouRuim(fc.constantFrom('dinheiro', 'pix', 'cartao', 'fiado', 'troca', '__proto__')),
          voltou_estoque: ouRuim(fc.boolean()),
          motivo: campo,
        },
        { requiredKeys: ['venda', 'itens'] },
      ),
    );
  }

  /** A operação recusada (ErroLoja) não deixa rastro; a aceita deixa só números de verdade. */
  function conferir(loja: Loja, fazer: () => unknown): void {
    const antes = fotografar(loja);
    // Remembering the length lets the later loop look only at records added by this run, since the
    // queue grows from one run to the next.
    const fila = loja.motor.fila.length;
    try {
      fazer();
    } catch (e) {
      // A refusal has to be a deliberate one. A TypeError from inside the motor fails the property
      // even when nothing was changed.
      expect(e).toBeInstanceOf(ErroLoja);
      expect(fotografar(loja)).toEqual(antes);
      return;
    }
    for (const registro of loja.motor.fila.slice(fila)) {
      if (registro.tipo !== 'devolucao') continue;
      for (const item of registro.dados.itens)
        expect(item.quantidade > 0 && Number.isFinite(item.quantidade)).toBe(true);
    }
    // One NaN written to stock would spread through all later sums, so the whole product list is
    // checked, not just the returned item. Debts must also stay at zero or above.
    for (const p of loja.motor.estado?.produtos ?? []) expect(Number.isFinite(p.estoque)).toBe(true);
    for (const c of loja.motor.estado?.clientes ?? []) expect(c.saldo_devedor >= 0).toBe(true);
  }

  // One shop serves all 250 runs, so accepted returns pile up and later runs meet partly or fully
  // returned items. The operator profile mainly explores refusals, the manager profile also the
  // accepted paths.
  it.each<Perfil>(['operador', 'gerente'])('registrar devolução (%s)', (perfil) => {
    const { loja, uuid } = lojaDoTeste(perfil);
    fc.assert(
      fc.property(pedidos(uuid), (p) => conferir(loja, () => loja.motor.registrarDevolucao(p))),
      { numRuns: 250 },
    );
  });

  it.each<Perfil>(['operador', 'gerente'])('calcular troca nunca muda nada (%s)', (perfil) => {
    const { loja, uuid } = lojaDoTeste(perfil);
    fc.assert(
      fc.property(pedidos(uuid), (p) => {
        const antes = fotografar(loja);
        try {
          const r = loja.motor.calcularDevolucao(p);
          // An accepted calculation must be worth something: requests without a usable item have
          // to be refused and not answered with 0.
          expect(Number.isFinite(r.valor) && r.valor > 0).toBe(true);
        } catch (e) {
          expect(e).toBeInstanceOf(ErroLoja);
        }
        // Checked outside the try block, so the shop must be unchanged after an answer as well as
        // after a refusal.
        expect(fotografar(loja)).toEqual(antes);
      }),
      { numRuns: 250 },
    );
  });

  it('venda com troca', () => {
    const { loja, uuid } = lojaDoTeste('operador');
    // Payments range from arbitrary values to well-formed lists. These include "troca" as a form
    // typed in by the caller and amounts of 50, well above the 10.00 that the metre of fabric
    // costs.
    const pagamentos = fc.oneof(
      campo,
      fc.array(
        fc.record({
          forma: fc.constantFrom('dinheiro', 'pix', 'troca'),
          valor: fc.oneof(numeroRuim, fc.constant(50)),
        }),
      ),
    );
    // Return and sale are generated together, so a refusal may come from either half, and in both
    // cases conferir demands that no trace of the other half remains.
    fc.assert(
      fc.property(pedidos(uuid), pagamentos, (troca, pago) =>
        conferir(loja, () =>
          loja.motor.finalizarVenda({
            acao: 'finalizar_venda',
            itens: [{ produto_id: 'i24', quantidade: 1 }],
            pagamentos: pago,
            troca,
          }),
        ),
      ),
      { numRuns: 250 },
    );
  });
});
