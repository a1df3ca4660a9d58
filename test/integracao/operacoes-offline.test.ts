// O resto do que se faz no balcão sem internet (cancelar, corrigir pagamento, devolver, vender um orçamento,
// fechar e abrir caixa, perder os dados do computador) chega ao servidor real com os mesmos números que o
// caixa mostrava, e o caixa, depois da baixa, vê o que o servidor tem.

import { afterEach, describe, expect, it } from 'vitest';
import { totaisCaixa } from '../../servidor/operacoes/caixa';
import type { ResumoCaixa } from '../../src/local/motor/caixa';
import {
  type Caixa,
  chaveCliente,
  chaveProduto,
  clienteNoCaixa,
  entrarComo,
  limparTudo,
  novoCaixa,
  produtoNoCaixa,
  ServidorLoja,
  vender,
} from './apoio';

// Runs after failed tests as well, which matters here because many tests stop the server partway
// through.
afterEach(limparTudo);

const ARROZ = 'Arroz tipo 1 5kg';
const CAFE = 'Café torrado e moído 500g';
const MARIA = 'Maria das Graças Souza';

/**
 * Keeps money comparisons exact at cents: 30 - 19.9 gives 10.100000000000001 in floating point,
 * and this turns it into 10.1.
 */
const r2 = (v: number) => Math.round(v * 100) / 100;

/** Servidor e um caixa que já baixou a loja, com o gerente conectado. */
async function preparar(): Promise<{ srv: ServidorLoja; caixa: Caixa }> {
  const srv = await ServidorLoja.subir();
  const caixa = novoCaixa(srv.endereco(), srv.loja);
  // The download comes before anything else, as the tests find products and customers in local
  // data.
  expect(await caixa.sinc.ciclo()).toBe(true);
  entrarComo(caixa.motor, srv.loja, 'gerente');
  // The server is handed over still running. Each test reads its starting stock and debts first
  // and then decides when to stop it.
  return { srv, caixa };
}

/**
 * Um ciclo com o servidor parado (só marca offline), o servidor volta e o caixa sincroniza; duas voltas,
 * para a segunda ver tudo já aceito.
 */
async function voltar(srv: ServidorLoja, caixa: Caixa): Promise<void> {
  // The caller must have stopped the server already; with it running, this cycle would succeed and
  // the helper would fail here.
  expect(await caixa.sinc.ciclo()).toBe(false);
  await srv.voltar();
  expect(await caixa.sinc.ciclo()).toBe(true);
  // Checked right after the first successful cycle, so an empty queue means everything was
  // accepted and not that something was dropped as rejected.
  expect(caixa.sinc.status()).toMatchObject({ pendentes: 0, rejeitadas: [] });
  // Sends nothing new. It makes the caixa reload the server's figures, so the tests that call this
  // then compare downloaded values and not local calculations.
  expect(await caixa.sinc.ciclo()).toBe(true);
}

/** Totais do caixa no servidor, em reais, no formato do resumo local. */
function totaisNoServidor(srv: ServidorLoja, uuid: string | undefined) {
  // The uuid is the link between the two sides, since it exists from the moment the caixa opens
  // offline. The caixa must have reached the server before this is called, because the id is taken
  // straight from the row.
  const { id } = srv.db.prepare('SELECT id FROM caixas WHERE uuid = ?').get(uuid) as { id: number };
  // These totals come in cents and are divided by 100 to match the local summary, so 3990 becomes
  // 39.9.
  const t = totaisCaixa(srv.db, id);
  return {
    vendas_por_forma: Object.fromEntries(Object.entries(t.vendas_por_forma).map(([f, c]) => [f, c / 100])),
    qtd_vendas: t.qtd_vendas,
    qtd_canceladas: t.qtd_canceladas,
    suprimentos: t.suprimentos / 100,
    dinheiro_esperado: t.dinheiro_esperado / 100,
  };
}

/**
 * Gives the local summary the same fields as totaisNoServidor, so the two can be compared in one
 * step. Forms with a zero total are removed: toEqual would take a leftover "fiado: 0" as a
 * difference.
 */
function totaisLocais(r: ResumoCaixa) {
  return {
    vendas_por_forma: Object.fromEntries(Object.entries(r.vendas_por_forma).filter(([, v]) => v !== 0)),
    qtd_vendas: r.qtd_vendas,
    qtd_canceladas: r.qtd_canceladas,
    suprimentos: r.suprimentos,
    dinheiro_esperado: r.dinheiro_esperado,
  };
}

describe('feito sem internet, chega igual ao servidor', () => {
  it('venda fiado cancelada: estoque e dívida voltam no servidor e no caixa', async () => {
    const { srv, caixa } = await preparar();
    const { motor } = caixa;
    // Read before the sale, because a cancelled sale must leave stock and debt exactly here.
    const [arroz0, maria0] = [srv.estoque(ARROZ), srv.saldo(MARIA)];
    await srv.parar();
    motor.caixaApi({ acao: 'abrir', valor_abertura: 0 });
    const venda = vender(motor, [[chaveProduto(motor, ARROZ), 2]], [['fiado', 59.8]], {
      cliente_id: chaveCliente(motor, MARIA),
    });
    // A second sale that stays valid, so the totals have to separate one cancelled sale from one
    // that counts.
    vender(motor, [[chaveProduto(motor, CAFE), 1]], [['dinheiro', 19.9]]);
    // Cancelled by its uuid, as the sale has no server id yet. The sale and its cancellation both
    // wait in the queue, and the server has to apply them in that order.
    motor.cancelarVenda(venda.venda_id, 'cliente desistiu');
    // The two bags are back in local stock at once, with no wait for the server.
    expect(produtoNoCaixa(motor, ARROZ)?.estoque).toBe(arroz0);
    // Captured before the connection returns, so the server is compared with what was on the
    // screen offline.
    const resumo = motor.resumoCaixa() as ResumoCaixa;

    await voltar(srv, caixa);
    expect(srv.db.prepare('SELECT status FROM vendas WHERE uuid = ?').get(venda.venda_id)).toEqual({
      status: 'cancelada',
    });
    // Down 2 and up 2 in stock, up 59.80 and down 59.80 in debt: the server applied both steps,
    // not just the first.
    expect([srv.estoque(ARROZ), srv.saldo(MARIA)]).toEqual([arroz0, maria0]);
    expect([produtoNoCaixa(motor, ARROZ)?.estoque, clienteNoCaixa(motor, MARIA)?.saldo_devedor]).toEqual([
      arroz0,
      maria0,
    ]);
    expect(totaisNoServidor(srv, motor.caixa?.uuid)).toEqual(totaisLocais(resumo));
  });

  it('pagamento corrigido de fiado para pix: a dívida some nos dois lados', async () => {
    const { srv, caixa } = await preparar();
    const { motor } = caixa;
    const maria0 = srv.saldo(MARIA);
    await srv.parar();
    motor.caixaApi({ acao: 'abrir', valor_abertura: 10 });
    // 2 × 19.90 = 39.80, all on credit, so the debt rises by the full amount until the correction.
    const venda = vender(motor, [[chaveProduto(motor, CAFE), 2]], [['fiado', 39.8]], {
      cliente_id: chaveCliente(motor, MARIA),
    });
    // The new payments replace the old ones and again cover the full 39.80. The total of the sale
    // does not change, just how it was paid.
    motor.corrigirPagamento(venda.venda_id, { pix: 39.8 }, 'pagou na hora');
    // The debt is already back to its starting value locally, before anything is sent.
    expect(clienteNoCaixa(motor, MARIA)?.saldo_devedor).toBe(maria0);
    const resumo = motor.resumoCaixa() as ResumoCaixa;

    await voltar(srv, caixa);
    expect(srv.saldo(MARIA)).toBe(maria0);
    expect(clienteNoCaixa(motor, MARIA)?.saldo_devedor).toBe(maria0);
    // Compares the totals by payment form, which would differ if the server kept the amount under
    // fiado or counted it in both forms.
    expect(totaisNoServidor(srv, motor.caixa?.uuid)).toEqual(totaisLocais(resumo));
  });

  it('devolução em dinheiro de parte de uma venda feita aqui: estoque e gaveta iguais nos dois lados', async () => {
    const { srv, caixa } = await preparar();
    const { motor } = caixa;
    const arroz0 = srv.estoque(ARROZ);
    await srv.parar();
    motor.caixaApi({ acao: 'abrir', valor_abertura: 100 });
    // 3 × 29.90 = 89.70; the 100 note gives 10.30 back, so 89.70 stays in the drawer.
    const venda = vender(motor, [[chaveProduto(motor, ARROZ), 3]], [['dinheiro', 100]]);
    const arroz = produtoNoCaixa(motor, ARROZ);
    // The sale is named by uuid because the server has not seen it yet, while the product can use
    // the server id it got in the first download.
    motor.registrarDevolucao({
      venda: { origem: 'local', uuid: venda.venda_id },
      itens: [{ ref: { id: arroz?.id }, quantidade: 1 }],
      reembolso: 'dinheiro',
      voltou_estoque: true,
      motivo: 'embalagem furada',
    });
    // 3 sold and 1 returned to the shelf leave the stock 2 lower.
    expect(produtoNoCaixa(motor, ARROZ)?.estoque).toBe(arroz0 - 2);
    const resumo = motor.resumoCaixa() as ResumoCaixa;
    // Opening 100, plus 89.70 from the sale, minus 29.90 refunded in cash: 159.80. The change
    // given is not part of the sum.
    expect(resumo.dinheiro_esperado).toBe(r2(100 + 89.7 - 29.9));

    await voltar(srv, caixa);
    expect(srv.estoque(ARROZ)).toBe(arroz0 - 2);
    expect(produtoNoCaixa(motor, ARROZ)?.estoque).toBe(arroz0 - 2);
    // Exactly one return on the server, although the caixa went through more than one cycle after
    // making it.
    expect(srv.contar('devolucoes', 'filial_id = ?', srv.loja.filialId)).toBe(1);
    expect(totaisNoServidor(srv, motor.caixa?.uuid).dinheiro_esperado).toBe(resumo.dinheiro_esperado);
  });

  it('troca sem internet: a devolução paga parte da venda nova e o servidor fecha as mesmas contas', async () => {
    const { srv, caixa } = await preparar();
    const { motor } = caixa;
    const [arroz0, cafe0] = [srv.estoque(ARROZ), srv.estoque(CAFE)];
    await srv.parar();
    motor.caixaApi({ acao: 'abrir', valor_abertura: 20 });
    // The earlier sale that the exchange draws on: two bags, 59.80, so one of them can still be
    // returned.
    const anterior = vender(motor, [[chaveProduto(motor, ARROZ), 2]], [['dinheiro', 59.8]]);
    // Devolve um arroz (29,90) e leva dois cafés (39,80): o crédito paga 29,90 e o resto vai no pix.
    const nova = vender(motor, [[chaveProduto(motor, CAFE), 2]], [['pix', 9.9]], {
      troca: {
        venda: { origem: 'local', uuid: anterior.venda_id },
        itens: [{ ref: { id: produtoNoCaixa(motor, ARROZ)?.id }, quantidade: 1 }],
        voltou_estoque: true,
        motivo: 'trocou por café',
      },
    });
    // The caller passes pix alone; the troca amount is worked out from the returned item. 39.80 -
    // 29.90 leaves the 9.90 paid in pix.
    expect(nova.pagamentos).toEqual({ troca: 29.9, pix: 9.9 });
    // One exchange becomes two operations, and the return goes first because its credit pays for
    // part of the sale that follows.
    expect(motor.fila.map((r) => r.tipo)).toEqual(['caixa_abrir', 'venda', 'devolucao', 'venda']);
    const resumo = motor.resumoCaixa() as ResumoCaixa;

    await voltar(srv, caixa);
    expect(srv.operacoesDe(caixa.mac).map((o) => o.status)).toEqual(['ok', 'ok', 'ok', 'ok']);
    // Rice is down 2 and up 1, coffee down 2.
    expect([srv.estoque(ARROZ), srv.estoque(CAFE)]).toEqual([arroz0 - 1, cafe0 - 2]);
    expect([produtoNoCaixa(motor, ARROZ)?.estoque, produtoNoCaixa(motor, CAFE)?.estoque]).toEqual([
      arroz0 - 1,
      cafe0 - 2,
    ]);
    expect(totaisNoServidor(srv, motor.caixa?.uuid)).toEqual(totaisLocais(resumo));
  });

  it('devolução hoje de uma venda de um caixa de ontem: o dinheiro sai do caixa de hoje nos dois lados', async () => {
    const { srv, caixa } = await preparar();
    const { motor } = caixa;
    // The previous caixa is opened, used and closed while the server is up, so the sale to be
    // returned belongs to a caixa that both sides already hold as closed.
    motor.caixaApi({ acao: 'abrir', valor_abertura: 50 });
    const ontem = vender(motor, [[chaveProduto(motor, CAFE), 3]], [['dinheiro', 59.7]]);
    // 50 + 59.70 = 109.70, so it closes without a difference.
    motor.caixaApi({ acao: 'fechar', valor_fechamento_informado: 109.7 });
    expect(await caixa.sinc.ciclo()).toBe(true);
    // Read after the three coffees were sold and sent, which is why the return is expected to give
    // one more than this and not two less.
    const cafe0 = srv.estoque(CAFE);
    await srv.parar();

    // A return in cash needs a drawer to come out of, and this new caixa is the one open when it
    // is made.
    motor.caixaApi({ acao: 'abrir', valor_abertura: 30 });
    // The sale is still referred to by its local uuid, even though it has been synced and its
    // caixa closed.
    motor.registrarDevolucao({
      venda: { origem: 'local', uuid: ontem.venda_id },
      itens: [{ ref: { id: produtoNoCaixa(motor, CAFE)?.id }, quantidade: 1 }],
      reembolso: 'dinheiro',
      voltou_estoque: true,
      motivo: 'vencido',
    });
    const resumo = motor.resumoCaixa() as ResumoCaixa;
    // 30 - 19.90 = 10.10. The 59.70 from the sale stays with the earlier caixa; today's only loses
    // the refund.
    expect(resumo.dinheiro_esperado).toBe(r2(30 - 19.9));

    await voltar(srv, caixa);
    expect(srv.estoque(CAFE)).toBe(cafe0 + 1);
    expect(produtoNoCaixa(motor, CAFE)?.estoque).toBe(cafe0 + 1);
    // The uuid here is that of the new caixa, so this shows the server took the refund from the
    // same drawer.
    expect(totaisNoServidor(srv, motor.caixa?.uuid)).toEqual(totaisLocais(resumo));
  });

  it('orçamento salvo e vendido sem internet: no servidor vira vendido e sai da lista do caixa', async () => {
    const { srv, caixa } = await preparar();
    const { motor } = caixa;
    await srv.parar();
    motor.caixaApi({ acao: 'abrir', valor_abertura: 0 });
    const { orcamento } = motor.salvarOrcamento({
      itens: [{ produto_id: chaveProduto(motor, CAFE), quantidade: 2 }],
      cliente_nome: 'Dona Cida',
    });
    // Checks that a quote saved offline can be opened before the server has seen it. The sale
    // below is built by hand with the same items.
    const carrinho = motor.orcamentoParaCarrinho(orcamento.chave);
    expect(carrinho).toBeTruthy();
    // Passing the quote's key is what ties the sale to it; the same items without the key would be
    // an ordinary sale.
    vender(motor, [[chaveProduto(motor, CAFE), 2]], [['pix', 39.8]], { orcamento: orcamento.chave });
    // It leaves the list as soon as it is sold, so it cannot be picked a second time while
    // offline.
    expect(motor.estado?.orcamentos.some((o) => o.uuid === orcamento.uuid)).toBe(false);

    await voltar(srv, caixa);
    const noServidor = srv.db
      .prepare(
        'SELECT o.status, v.uuid AS venda FROM orcamentos o LEFT JOIN vendas v ON v.id = o.venda_id WHERE o.uuid = ?',
      )
      .get(orcamento.uuid);
    // The caixa has a single sale, so index 0 is the one made from the quote. The LEFT JOIN still
    // returns a row when no sale is linked, so a broken link would show up as a null venda.
    expect(noServidor).toEqual({ status: 'vendido', venda: motor.caixa?.vendas[0].uuid });
    // Checked again because the downloads have since brought the server's list, which must not
    // bring the sold quote back.
    expect(motor.estado?.orcamentos.some((o) => o.uuid === orcamento.uuid)).toBe(false);
  });

  it('caixa fechado com diferença e outro aberto: o servidor tem os dois e o caixa segue no novo', async () => {
    const { srv, caixa } = await preparar();
    const { motor } = caixa;
    await srv.parar();
    motor.caixaApi({ acao: 'abrir', valor_abertura: 50 });
    // Paid with a 20 note for 19.90, so 19.90 counts in the drawer and 0.10 goes back.
    vender(motor, [[chaveProduto(motor, CAFE), 1]], [['dinheiro', 20]]);
    motor.caixaApi({ acao: 'sangria', valor: 30, descricao: 'cofre' });
    // Kept now, because motor.caixa will point to the next one after the closing and the new
    // opening.
    const primeiro = motor.caixa?.uuid;
    const fechado = motor.caixaApi({ acao: 'fechar', valor_fechamento_informado: 39.5 });
    // Expected 50 + 19.90 - 30 = 39.90, counted 39.50: a shortage of 0.40, shown as a negative
    // number.
    expect(fechado.diferenca).toBe(-0.4);
    motor.caixaApi({ acao: 'abrir', valor_abertura: 40 });
    const segundo = motor.caixa?.uuid;

    await voltar(srv, caixa);
    // Sorted by id, so the rows come in the order the server created them, which must be the order
    // they were opened offline.
    const caixas = srv.db
      .prepare(
        `SELECT uuid, data_fechamento IS NOT NULL AS fechado, valor_fechamento_sistema_cent AS sistema,
           diferenca_cent AS diferenca FROM caixas WHERE uuid IN (?, ?) ORDER BY id`,
      )
      .all(primeiro, segundo);
    // The same figures in cents: 39.90 is 3990 and -0.40 is -40. The second caixa is still open,
    // so it has no closing values.
    expect(caixas).toEqual([
      { uuid: primeiro, fechado: 1, sistema: 3990, diferenca: -40 },
      { uuid: segundo, fechado: 0, sistema: null, diferenca: null },
    ]);
    // The download must not reopen the first caixa or attach its sale to the second.
    expect(motor.caixa).toMatchObject({ uuid: segundo, id: expect.any(Number), vendas: [] });
  });

  it('dados do computador perdidos com o caixa aberto: volta do servidor e fecha sem diferença', async () => {
    const srv = await ServidorLoja.subir();
    const antigo = novoCaixa(srv.endereco(), srv.loja);
    expect(await antigo.sinc.ciclo()).toBe(true);
    entrarComo(antigo.motor, srv.loja, 'operador');
    antigo.motor.caixaApi({ acao: 'abrir', valor_abertura: 60 });
    vender(antigo.motor, [[chaveProduto(antigo.motor, CAFE), 2]], [['dinheiro', 50]]);
    antigo.motor.caixaApi({ acao: 'suprimento', valor: 15, descricao: 'moedas' });
    // Everything has to reach the server before the data is lost; an operation still in the queue
    // would exist nowhere else.
    expect(await antigo.sinc.ciclo()).toBe(true);
    const uuid = antigo.motor.caixa?.uuid;

    // Outra pasta, o mesmo computador: o caixa aberto vem do servidor com os totais dele.
    const novo = novoCaixa(srv.endereco(), srv.loja, { mac: antigo.mac });
    expect(await novo.sinc.ciclo()).toBe(true);
    // Same caixa, but the individual sales and movements do not come back. The earlier activity
    // survives as totals, which the next summary has to include.
    expect(novo.motor.caixa).toMatchObject({ uuid, vendas: [], movimentos: [] });
    entrarComo(novo.motor, srv.loja, 'operador');
    vender(novo.motor, [[chaveProduto(novo.motor, ARROZ), 1]], [['dinheiro', 29.9]]);
    const resumo = novo.motor.resumoCaixa() as ResumoCaixa;
    // One sale from before and one made now give 2. The cash is 60 + 39.80 + 29.90 + 15 = 144.70,
    // part from the server's totals and part from the new local sale.
    expect(resumo).toMatchObject({
      qtd_vendas: 2,
      suprimentos: 15,
      dinheiro_esperado: r2(60 + 39.8 + 29.9 + 15),
    });
    // Closing with exactly the expected amount means any disagreement with the server's own count
    // would appear as a difference.
    novo.motor.caixaApi({ acao: 'fechar', valor_fechamento_informado: resumo.dinheiro_esperado });

    expect(await novo.sinc.ciclo()).toBe(true);
    // The server reaches 14470 cents by its own account and a difference of 0, so the earlier sale
    // was neither lost nor counted twice.
    expect(
      srv.db
        .prepare('SELECT diferenca_cent AS d, valor_fechamento_sistema_cent AS s FROM caixas WHERE uuid = ?')
        .get(uuid),
    ).toEqual({ d: 0, s: Math.round(resumo.dinheiro_esperado * 100) });
    // Once the closing is accepted, the download no longer brings an open caixa for this computer.
    expect(novo.motor.caixa).toBeNull();
  });
});
