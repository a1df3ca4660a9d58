/*
 * Runs sale cancellation and payment correction through a real Motor, with a hand-built open till
 * that holds the sales under test. A case prepares the till and the customer, calls the motor,
 * then looks at the sale, the debt, the stock and the last queued record. Refusals are mostly
 * checked by taking a fotografar picture before the call and comparing it afterwards, so a check
 * that throws too late, after something has changed, makes the test fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ErroLoja } from './erro';
import { entrarComo, fotografar, limparLojas, novaLoja } from './loja-apoio';
import type { Caixa, Perfil, Venda } from './tipos';

afterEach(limparLojas);

/**
 * The defaults agree with each other: 2 x 25 plus 1 x 50 gives 100, all paid in cash with no
 * change. Overrides are spread last and replace whole fields, so a new pagamentos drops the
 * default cash entry, and a new valor_total does not recompute the items.
 */
function venda(uuid: string, extra: Partial<Venda> = {}): Venda {
  return {
    uuid,
    data: '2026-12-29 10:00:00',
    status: 'concluida',
    operador_id: 3,
    operador: 'Operador',
    cliente: null,
    itens: [
      { ref: { id: 1 }, descricao: 'Arroz', unidade: 'UN', quantidade: 2, preco_unitario: 25, subtotal: 50 },
      { ref: { id: 2 }, descricao: 'Feijão', unidade: 'UN', quantidade: 1, preco_unitario: 50, subtotal: 50 },
    ],
    subtotal: 100,
    desconto: 0,
    valor_total: 100,
    pagamentos: { dinheiro: 100 },
    valor_recebido: 100,
    valor_troco: 0,
    observacao: '',
    transacoes: [],
    ...extra,
  };
}

/** Loja com um caixa aberto que já tem as vendas dadas. */
function lojaComVendas(
  vendas: Venda[],
  perfil: Perfil = 'gerente',
  ajustarCliente?: (c: Record<string, unknown>) => void,
) {
  const loja = novaLoja({ entrarComo: perfil });
  const { motor } = loja;
  const caixa: Caixa = {
    uuid: 'caixa-1',
    id: null,
    usuario_id: 2,
    operador: 'Gerente',
    data_abertura: '2026-12-29 08:00:00',
    valor_abertura: 50,
    base: null,
    vendas,
    movimentos: [],
  };
  // The till is assigned directly instead of being opened through the motor, which lets a test
  // start with sales in any status. It holds the same array and sale objects that were passed in.
  motor.caixa = caixa;
  motor.salvarCaixa();
  // This is the live customer object inside the state, so later assertions read a changed debt
  // from it without another lookup.
  const cliente = motor.estado!.clientes[0];
  if (ajustarCliente) ajustarCliente(cliente);
  motor.salvarEstado();
  return { ...loja, cliente };
}

function refCliente(loja: ReturnType<typeof lojaComVendas>) {
  return loja.motor.refDe(loja.cliente);
}

describe('cancelamento de venda', () => {
  it('devolve o estoque, tira a dívida do fiado e entra na fila com os efeitos', () => {
    const loja = lojaComVendas([]);
    const { motor, cliente } = loja;
    // The sale is built after the shop because its customer reference comes from that shop's
    // motor; hence the empty list above and the push below.
    const fiada = venda('v1', {
      cliente: { ref: refCliente(loja), nome: cliente.nome },
      pagamentos: { fiado: 30, dinheiro: 70 },
    });
    motor.caixa!.vendas.push(fiada);
    // The debt is set to exactly the fiado part of the sale, so cancelling must bring it to 30 -
    // 30 = 0.
    cliente.saldo_devedor = 30;
    const estoque1 = motor.estado!.produtos.find((p) => p.id === 1)!.estoque;

    expect(motor.cancelarVenda('v1', '  cliente desistiu ')).toEqual({ sucesso: true });
    expect(motor.estado!.produtos.find((p) => p.id === 1)!.estoque).toBe(estoque1 + 2);
    expect(cliente.saldo_devedor).toBe(0);
    expect(fiada).toMatchObject({
      status: 'cancelada',
      cancelada_por: 'Gerente Paula',
      motivo_cancelamento: 'cliente desistiu',
    });
    // The queued record carries the quantities and the debt that were applied locally, so the same
    // effects can be replayed or undone from the record alone.
    const registro = motor.fila.at(-1)!;
    expect(registro.tipo).toBe('venda_cancelar');
    expect(registro.dados).toEqual({
      venda: { uuid: 'v1' },
      motivo: 'cliente desistiu',
      quem: 'Gerente Paula',
      _efeitos: {
        itens: [
          { ref: { id: 1 }, quantidade: 2 },
          { ref: { id: 2 }, quantidade: 1 },
        ],
        fiado: 30,
        cliente: refCliente(loja),
      },
    });
    // The record has its own identifier; the cancelled sale is named only inside dados.venda.
    expect(registro.uuid).not.toBe('v1');
  });

  // The sale comes from a function so that a case gets a fresh object, since a successful
  // cancellation would change it in place.
  it.each([
    ['sem motivo', () => venda('v1'), 'v1', '   ', 'Informe o motivo do cancelamento.'],
    [
      'venda de outro caixa',
      () => venda('v1'),
      'outra',
      'x',
      'Só dá para cancelar aqui vendas do caixa aberto. Para outras, use a Gestão online.',
    ],
    ['já cancelada', () => venda('v1', { status: 'cancelada' }), 'v1', 'x', 'Esta venda já foi cancelada.'],
    [
      'com crédito de troca',
      () => venda('v1', { pagamentos: { troca: 20, dinheiro: 80 } }),
      'v1',
      'x',
      'Esta venda usou crédito de troca e não pode ser cancelada. Faça uma devolução dela, se precisar.',
    ],
  ])('recusa %s sem mudar nada', (_caso, criar, uuid, motivo, mensagem) => {
    const loja = lojaComVendas([criar()]);
    const antes = fotografar(loja);
    expect(() => loja.motor.cancelarVenda(uuid, motivo)).toThrow(new ErroLoja(mensagem));
    expect(fotografar(loja)).toEqual(antes);
  });

  it('recusa a venda que já teve devolução, mesmo total', () => {
    const loja = lojaComVendas([venda('v1')]);
    // An entry without items is enough to block the cancellation: the check looks at the sale key,
    // "u" plus the uuid, and not at how much came back.
    loja.motor.devolucoesLocais.push({ uuid: 'd1', venda: 'uv1', itens: [] });
    expect(() => loja.motor.cancelarVenda('v1', 'x')).toThrow(
      'Esta venda já teve troca ou devolução e não pode ser cancelada inteira.',
    );
  });

  // The sale itself could be cancelled, so the operator's profile is what causes the refusal.
  it('pede perfil de gestão', () => {
    const loja = lojaComVendas([venda('v1')], 'operador');
    const antes = fotografar(loja);
    expect(() => loja.motor.cancelarVenda('v1', 'x')).toThrow(ErroLoja);
    expect(fotografar(loja)).toEqual(antes);
  });

  // Undoing must land on the exact starting numbers even with fractions: the stock goes up and
  // down by 1.5 and the debt down and up by 12.34, with rounding at both steps.
  it('efeito com sinal −1 desfaz o de +1', () => {
    const loja = lojaComVendas([]);
    const { motor, cliente } = loja;
    const efeitos = { itens: [{ ref: { id: 1 }, quantidade: 1.5 }], fiado: 12.34, cliente: refCliente(loja) };
    const estoque = motor.estado!.produtos[0].estoque;
    const saldo = cliente.saldo_devedor;
    motor.efeitoCancelamento(efeitos, 1);
    motor.efeitoCancelamento(efeitos, -1);
    expect(motor.estado!.produtos[0].estoque).toBe(estoque);
    expect(cliente.saldo_devedor).toBe(saldo);
  });
});

describe('correção da forma de pagamento', () => {
  // The last two columns are the cash received and the change. Without cash both become null; when
  // cash drops from 100 to 40, received becomes 40 and change 0. The 99.996 is rounded to 100
  // before the total is compared.
  it.each([
    ['para pix: campos do dinheiro ficam vazios', { pix: 100 }, { pix: 100 }, null, null],
    ['para dinheiro 40 + pix 60', { dinheiro: 40, pix: 60 }, { dinheiro: 40, pix: 60 }, 40, 0],
    ['99,996 arredonda para 100', { pix: 99.996 }, { pix: 100 }, null, null],
  ])('%s', (_caso, pedido, esperado, recebido, troco) => {
    const loja = lojaComVendas([venda('v1')]);
    const r = loja.motor.corrigirPagamento('v1', pedido, 'cliente pagou no pix');
    expect(r.sucesso).toBe(true);
    const v = loja.motor.caixa!.vendas[0];
    expect(v.pagamentos).toEqual(esperado);
    expect([v.valor_recebido, v.valor_troco]).toEqual([recebido, troco]);
    expect(v.correcoes).toEqual([
      expect.objectContaining({
        quem: 'Gerente Paula',
        antes: { dinheiro: 100 },
        depois: esperado,
        motivo: 'cliente pagou no pix',
      }),
    ]);
    // The sale has no fiado before or after, so the debt difference is 0, and no customer is
    // attached.
    expect(loja.motor.fila.at(-1)).toMatchObject({
      tipo: 'venda_pagamento_corrigir',
      dados: { venda: { uuid: 'v1' }, pagamentos: esperado, _efeitos: { fiado_delta: 0, cliente: null } },
    });
  });

  it('mantém o crédito de troca e ignora troca no pedido', () => {
    const loja = lojaComVendas([
      venda('v1', {
        valor_total: 50,
        subtotal: 50,
        pagamentos: { troca: 20, dinheiro: 30 },
        valor_recebido: 30,
      }),
    ]);
    // The 999 must be skipped rather than refused: the stored credit of 20 stays and 20 + 30
    // closes the total of 50.
    loja.motor.corrigirPagamento('v1', { troca: 999, pix: 30 }, '');
    expect(loja.motor.caixa!.vendas[0].pagamentos).toEqual({ troca: 20, pix: 30 });
  });

  // The negative case adds up to 100 (110 - 10), so the sum check could not catch it and the sign
  // check has to. A null request stands for the case that asks for a sale absent from the till.
  it.each([
    [
      'a soma não fecha',
      { pix: 99.99 },
      'Os valores somam R$ 99,99, mas a venda é de R$ 100,00. Ajuste para fechar o total.',
    ],
    ['nada mudou (só reordenado)', { dinheiro: 100 }, 'Nada mudou na forma de pagamento.'],
    ['forma não configurada', { cheque: 100 }, 'Forma de pagamento inválida.'],
    ['valor negativo', { pix: 110, dinheiro: -10 }, 'Valor negativo não é permitido.'],
    ['fiado sem cliente', { fiado: 100 }, 'Fiado exige cliente — esta venda foi feita sem cliente.'],
    [
      'venda de outro caixa',
      null,
      'Só dá para corrigir aqui vendas do caixa aberto. Para caixas já fechados, use a Gestão online (Vendas > Abrir a venda).',
    ],
  ])('recusa: %s, sem mudar nada', (_caso, pedido, mensagem) => {
    const loja = lojaComVendas([venda('v1')]);
    const antes = fotografar(loja);
    expect(() => loja.motor.corrigirPagamento(pedido ? 'v1' : 'outra', pedido ?? { pix: 100 }, '')).toThrow(
      new ErroLoja(mensagem),
    );
    expect(fotografar(loja)).toEqual(antes);
  });

  // The limit is inclusive: 60 + 50 = 110 exceeds 100 and is refused, while 50 + 50 = 100 is
  // accepted.
  it.each([
    [60, false],
    [50, true],
  ])('dinheiro 50 para fiado 50 com limite 100 e dívida %s', (divida, aceita) => {
    const loja = lojaComVendas([], 'gerente', (c) => {
      c.limite_credito = 100;
      c.saldo_devedor = divida;
    });
    loja.motor.caixa!.vendas.push(
      venda('v1', {
        valor_total: 50,
        subtotal: 50,
        pagamentos: { dinheiro: 50 },
        cliente: { ref: refCliente(loja), nome: loja.cliente.nome },
      }),
    );
    const corrigir = () => loja.motor.corrigirPagamento('v1', { fiado: 50 }, '');
    if (!aceita) {
      expect(corrigir).toThrow('Limite do fiado do cliente excedido (limite R$ 100,00, em aberto R$ 60,00).');
      return;
    }
    corrigir();
    expect(loja.cliente.saldo_devedor).toBe(100);
    // Only the increase in fiado travels in the effects, here 50 - 0, not the customer's resulting
    // balance.
    expect(loja.motor.fila.at(-1)!.dados).toMatchObject({
      _efeitos: { fiado_delta: 50, cliente: refCliente(loja) },
    });
  });

  it('venda cancelada não se corrige', () => {
    const loja = lojaComVendas([venda('v1', { status: 'cancelada' })]);
    // Moving 100 from cash to pix would be a valid correction of a concluded sale, so the status
    // alone explains the refusal.
    expect(() => loja.motor.corrigirPagamento('v1', { pix: 100 }, '')).toThrow('Esta venda foi cancelada.');
  });
});

it('entrarComo está disponível para trocar de operador nos testes', () => {
  const loja = lojaComVendas([venda('v1')], 'operador');
  // Changing the signed-in profile on the same motor is enough: the plain operator could not
  // cancel this sale, and the admin can.
  entrarComo(loja.motor, 'admin');
  expect(loja.motor.cancelarVenda('v1', 'erro de digitação')).toEqual({ sucesso: true });
});
