// Cobrança no cartão no Chromium, contra o serviço de ações da loja de verdade e o serviço de pagamento
// do servidor de referência (adquirente simulada): cada estado do diálogo, do envio ao registro da venda.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configExemplo } from '../../../local/motor/loja-apoio';
import { type LojaReal, usarPaginas } from '../comum/pagina-apoio';
import { pagar, servidorDePagamento, trava } from './cobranca-apoio';

vi.setConfig({ testTimeout: 60_000 });

const paginas = usarPaginas();
/**
 * Derived from the helper's return value, so it follows any change in what servidorDePagamento
 * gives back.
 */
type Servidor = Awaited<ReturnType<typeof servidorDePagamento>>;
const servidores: Servidor[] = [];
// splice(0) empties the list while handing over its contents, so a server is closed once and the
// next test starts with an empty list, even after a failed test.
afterEach(async () => {
  for (const s of servidores.splice(0)) await s.encerrar();
});

interface Montagem {
  /**
   * Defaults to 'integrado'.
   */
  modo?: 'integrado' | 'manual';
  /** Sem servidor nenhum: as chamadas de pagamento dão SEM_INTERNET. */
  semServidor?: boolean;
  /**
   * Extra configuration, spread last in montar, so it can override the card terminal and Pix
   * settings.
   */
  config?: object;
}

async function montar(m: Montagem = {}) {
  const modo = m.modo ?? 'integrado';
  // The same mode goes to the payment server and to the store's configuration below, so both sides
  // agree on who confirms the charge.
  const srv = await servidorDePagamento(modo);
  servidores.push(srv);
  // The server still starts, because its address and key are needed for the configuration. Its
  // gate drops every request, which the store sees as having no internet.
  if (m.semServidor) srv.portao.decidir = () => 'derrubar';
  const real = await paginas.servicoReal({
    entrarComo: 'operador',
    estado: {
      config: {
        ...configExemplo(),
        maquininha: { nome: 'Maquininha do balcão', provedor_nome: 'Adquirente simulada', modo },
        pix_api: true,
        ...m.config,
      },
    },
    api: { url: srv.portao.url, chave: srv.loja.chave },
  });
  // Card tests need an open register, or the entry field awaited below would not be ready for a
  // sale.
  real.motor.caixaApi({ acao: 'abrir', valor_abertura: 0 });
  const page = await paginas.abrir(real);
  // As consultas vão a cada 2,5 s: esperar várias delas numa máquina carregada passa dos 10 s.
  page.setDefaultTimeout(45_000);
  await page.waitForSelector('#pdv-entrada:not([disabled])');
  await page.focus('#pdv-entrada');
  return { srv, real, page };
}

/** 4 × Açaí (R$ 15,00) = R$ 60,00 no carrinho e o pagamento aberto com esses valores; F2 conclui. */
const situacao = (p: Page) => p.textContent('#cartao-situacao');
/**
 * Compares the entire text, so it only suits states without a countdown. The waiting state ends in
 * a changing time and is checked by its beginning instead.
 */
const esperarSituacao = (p: Page, texto: string) =>
  p.waitForFunction((t) => document.querySelector('#cartao-situacao')?.textContent === t, texto);

/** As transações da venda que entrou na fila do motor. */
function vendaNaFila(real: LojaReal) {
  // Demands exactly one sale in the queue, so it also catches a sale registered twice. Tests with
  // no sale or with two filter the queue themselves.
  const vendas = real.motor.fila.filter((r) => r.tipo === 'venda');
  expect(vendas).toHaveLength(1);
  return vendas[0] as { uuid: string; dados: { transacoes: unknown[]; pagamentos: unknown } };
}

describe('cartão na maquininha integrada', () => {
  it('crédito 3x: parcelas, envio, espera com o tempo, conferindo com a adquirente, aprovado e venda registrada', async () => {
    const { srv, real, page: p } = await montar();
    // The script keeps the charge pending for two queries, one of them reporting that it is being
    // checked with the acquirer. Approval comes on the third, which is why three status requests
    // are expected at the end.
    srv.programar({ desfecho: 'aprovar', consultas: 2, conferindo: 1, bandeira: 'VISA' });
    await pagar(p, { cartao: '60,00' });
    await p.waitForSelector('#modal-cartao.aberto');
    expect(await p.textContent('#modal-cartao h2')).toBe('💳 Cartão de crédito');
    // The step counter stays hidden when the sale has a single card payment.
    expect(await p.isVisible('#cartao-passo')).toBe(false);
    expect(await p.textContent('#cartao-valor')).toBe('R$ 60,00');
    expect(await p.textContent('#cartao-terminal')).toBe('Maquininha do balcão · Adquirente simulada');
    expect(await situacao(p)).toBe('Escolha as parcelas e envie a cobrança para a maquininha.');
    const opcoes = await p.$$eval('#cartao-parcelas option', (os) => os.map((o) => o.textContent));
    expect(opcoes).toHaveLength(12);
    // Each option divides the amount by its number of instalments: 60 / 2 = 30 and 60 / 3 = 20.
    expect(opcoes.slice(0, 3)).toEqual(['1x de R$ 60,00 (à vista)', '2x de R$ 30,00', '3x de R$ 20,00']);
    // The Enter pressed below goes to whatever has the focus, so the test waits for the dialog to
    // place it on the instalments.
    await p.waitForFunction(() => document.activeElement?.id === 'cartao-parcelas');
    await p.selectOption('#cartao-parcelas', '3');
    expect(await p.textContent('#cartao-principal')).toBe('📲 ENVIAR PARA A MAQUININHA');
    await p.keyboard.press('Enter');
    await p.waitForFunction(() =>
      document.querySelector('#cartao-situacao')?.textContent?.startsWith('📲 Peça para o cliente'),
    );
    // The minutes may read 2 or 3 because the countdown has already started by the time the text
    // is read.
    expect(await situacao(p)).toMatch(
      /^📲 Peça para o cliente passar o cartão na maquininha \(Crédito 3x\)\. · [23]:\d\d$/,
    );
    expect(await p.isVisible('#cartao-cancelar')).toBe(true);
    expect(await p.isVisible('#cartao-principal')).toBe(false);
    // This message lasts only for part of the wait, so it is caught by polling the page rather
    // than by a single read.
    await p.waitForFunction(
      () => document.querySelector('#cartao-aviso')?.textContent === 'Conferindo com a adquirente...',
    );
    await p.waitForSelector('#modal-sucesso.aberto');
    expect(await p.isVisible('#modal-cartao')).toBe(false);
    const iniciar = srv.recebidos('iniciar');
    expect(iniciar).toHaveLength(1);
    expect(iniciar[0]).toMatchObject({ forma: 'cartao', valor: 60, parcelas: 3, chave: srv.loja.chave });
    const venda = vendaNaFila(real);
    // The sale is registered under the uuid already sent with the charge, which is what ties the
    // payment at the server to the sale in the queue.
    expect(venda.uuid).toBe(iniciar[0].venda_uuid);
    const aprovada = srv.db.prepare('SELECT id, codigo_autorizacao FROM cobrancas_pdv').get() as {
      id: number;
      codigo_autorizacao: string;
    };
    // The transaction must carry the server's own id and authorisation code. toEqual also fails on
    // any extra field, unlike the toMatchObject used in other tests.
    expect(venda.dados.transacoes).toEqual([
      {
        id: aprovada.id,
        forma: 'cartao',
        valor: 60,
        parcelas: 3,
        codigo_autorizacao: aprovada.codigo_autorizacao,
        bandeira: 'VISA',
        offline: false,
      },
    ]);
    // Uma consulta por vez, até sair de PENDENTE.
    expect(srv.recebidos('status')).toHaveLength(3);
  });

  it('débito + dinheiro: o débito vai direto com 1 parcela, sem escolher; a venda leva as duas formas', async () => {
    const { srv, real, page: p } = await montar();
    srv.programar({ desfecho: 'aprovar' });
    // Holds back the answer to the first request. Without it the sending state could pass before
    // the checks below see it.
    const envio = trava();
    srv.portao.decidir = (pedido) => (pedido.acao === 'iniciar' ? envio.solta : 'passar');
    // The total is R$ 60,00: the debit card takes 40, so cash covers 20, and the 50 handed over
    // leaves 30 in change.
    await pagar(p, { cartao_debito: '40,00', dinheiro: '50,00' });
    await esperarSituacao(p, '⏳ Enviando para a maquininha...');
    expect(await p.isVisible('#cartao-linha-parcelas')).toBe(false);
    expect(await p.isVisible('#cartao-principal')).toBe(false);
    // Escape enquanto envia não faz nada.
    await p.keyboard.press('Escape');
    // Only now may the charge reach the server, after the sending state and the ignored Escape
    // have been exercised.
    envio.soltar();
    await p.waitForSelector('#modal-sucesso.aberto');
    expect(await p.textContent('#sucesso-linha')).toBe(
      'Cartão de débito R$ 40,00 + Dinheiro R$ 20,00 · Troco: R$ 30,00',
    );
    expect(srv.recebidos('iniciar')[0]).toMatchObject({ forma: 'cartao_debito', valor: 40, parcelas: 1 });
    // Confirms that the Escape pressed during sending did not leave a cancellation to be sent
    // later.
    expect(srv.recebidos('cancelar')).toEqual([]);
    const venda = vendaNaFila(real);
    expect(venda.dados.transacoes).toMatchObject([{ forma: 'cartao_debito', valor: 40, parcelas: 1 }]);
  });

  it('recusa com a mensagem da adquirente e "TENTAR DE NOVO" manda outro iniciar com o mesmo uuid', async () => {
    const { srv, real, page: p } = await montar();
    // Scripts are used up in order, one per charge: the first attempt is refused and the second
    // approved.
    srv.programar({ desfecho: 'recusar', mensagem: 'Saldo insuficiente.', codigo: '51' });
    srv.programar({ desfecho: 'aprovar' });
    await pagar(p, { cartao_debito: '60,00' });
    await esperarSituacao(p, '❌ Saldo insuficiente.');
    expect(await p.evaluate(() => document.querySelector('#cartao-situacao')?.className)).toContain('ruim');
    expect(await p.textContent('#cartao-principal')).toBe('🔄 TENTAR DE NOVO');
    // A refusal is a real answer from the acquirer, so confirming without internet is not offered
    // here. That way out belongs to connection failures.
    expect(await p.isVisible('#cartao-sem-internet')).toBe(false);
    await p.keyboard.press('Enter');
    await p.waitForSelector('#modal-sucesso.aberto');
    const [a, b] = srv.recebidos('iniciar');
    // Both attempts belong to the same sale, so the uuid must not change between them, although
    // each one is a separate request.
    expect(b.venda_uuid).toBe(a.venda_uuid);
    expect(vendaNaFila(real).uuid).toBe(a.venda_uuid);
  });

  it('"Cancelar cobrança": cancelamento recusado (continua esperando), cancelada, e paga logo antes (aprova)', async () => {
    const { srv, real, page: p } = await montar();
    // The first charge refuses to be cancelled. The second is paid at the very moment the
    // cancellation arrives, so cancelling it ends in an approval.
    srv.programar({ desfecho: 'esperar', recusarCancelamento: 'O cliente está passando o cartão.' });
    srv.programar({ desfecho: 'esperar', pagarAoCancelar: true });
    await pagar(p, { cartao_debito: '60,00' });
    await p.waitForSelector('#cartao-cancelar:visible');
    await p.click('#cartao-cancelar');
    await p.waitForFunction(
      () => document.querySelector('#cartao-aviso')?.textContent === 'O cliente está passando o cartão.',
    );
    expect(await situacao(p)).toContain('📲 Peça para o cliente');
    // After a refused cancellation the button must work again, because the operator has to be able
    // to repeat the request.
    expect(await p.isEnabled('#cartao-cancelar')).toBe(true);
    // A maquininha soltou o cartão: agora o cancelamento passa.
    srv.db.prepare(`UPDATE cobrancas_pdv SET roteiro = '{"desfecho":"esperar"}'`).run();
    await p.click('#cartao-cancelar');
    await esperarSituacao(p, '❌ Cobrança cancelada.');
    await p.keyboard.press('Enter'); // tentar de novo: esta o cliente paga enquanto o caixa cancela
    await p.waitForSelector('#cartao-cancelar:visible');
    await p.click('#cartao-cancelar');
    // The cancellation request finds the charge already paid. The dialog must follow the real
    // result and register the sale, not treat it as cancelled.
    await p.waitForSelector('#modal-sucesso.aberto');
    const ids = (
      srv.db.prepare('SELECT id, status FROM cobrancas_pdv ORDER BY id').all() as { status: string }[]
    ).map((c) => c.status);
    // The retry created a second row and did not reuse the first. Only the approved one goes into
    // the sale below.
    expect(ids).toEqual(['CANCELADO', 'APROVADO']);
    expect(vendaNaFila(real).dados.transacoes).toMatchObject([{ forma: 'cartao_debito', valor: 60 }]);
  });
});

describe('saídas e a maquininha manual', () => {
  it('Escape: na escolha volta ao pagamento; esperando, cancela antes; depois de uma aprovação, pergunta do estorno', async () => {
    const { srv, real, page: p } = await montar();
    await pagar(p, { cartao: '30,00', cartao_debito: '30,00' });
    await p.waitForSelector('#modal-cartao.aberto');
    // Nothing has been sent while the instalments are still being chosen, so leaving needs neither
    // a question nor a cancellation.
    await p.keyboard.press('Escape');
    await p.waitForSelector('#modal-pagamento.aberto');
    // The amounts typed before are still in the payment dialog, so F2 alone is enough to start
    // again further down.
    expect(await p.inputValue('#pag-cartao')).toBe('30,00');
    expect(srv.recebidos('iniciar')).toEqual([]);
    // De novo: o crédito aprova, o débito fica esperando.
    srv.programar({ desfecho: 'aprovar' }, 'cartao');
    // The second argument ties a script to one payment form, so the credit card is approved while
    // the debit card is left waiting.
    srv.programar({ desfecho: 'esperar' }, 'cartao_debito');
    await p.keyboard.press('F2');
    await p.waitForSelector('#modal-cartao.aberto');
    await p.keyboard.press('Enter');
    await p.waitForFunction(
      () => document.querySelector('#cartao-passo')?.textContent === 'Pagamento 2 de 2',
    );
    expect(await p.textContent('#modal-cartao h2')).toBe('💳 Cartão de débito');
    await p.waitForSelector('#cartao-cancelar:visible');
    // One payment is already approved, so Escape asks first. Cancelling the pending charge would
    // not undo the approved one.
    await p.keyboard.press('Escape');
    await p.waitForSelector('#modal-aviso.aberto');
    expect(await p.textContent('#modal-aviso .texto-aviso')).toBe(
      'Atenção: já foi APROVADO: Cartão de crédito R$ 30,00.\n\nSe voltar, a venda não é registrada e você precisa ESTORNAR esse pagamento na maquininha / app da adquirente.\n\nVoltar mesmo assim?',
    );
    await p.click('#aviso-cancelar');
    // Choosing to stay must leave the pending debit charge untouched.
    expect(srv.recebidos('cancelar')).toEqual([]);
    // The notice must be gone before the next Escape, otherwise the key would go to it and not to
    // the card dialog.
    await p.waitForSelector('#modal-aviso', { state: 'hidden' });
    await p.keyboard.press('Escape');
    await p.click('#aviso-ok');
    await p.waitForSelector('#modal-pagamento.aberto');
    // Só o que estava pendente foi cancelado; nada foi registrado.
    const status = srv.db.prepare('SELECT forma, status FROM cobrancas_pdv ORDER BY id').all() as object[];
    // Leaving cancels only the pending charge. The approved credit stays approved at the server,
    // which is why the question told the operator to reverse it.
    expect(status).toEqual([
      { forma: 'cartao', status: 'APROVADO' },
      { forma: 'cartao_debito', status: 'CANCELADO' },
    ]);
    expect(real.motor.fila.filter((r) => r.tipo === 'venda')).toEqual([]);
  });

  it('Escape esperando sem internet: sai sem o cancelamento responder; uma falha do servidor segura o operador', async () => {
    const { srv, page: p } = await montar();
    srv.programar({ desfecho: 'esperar', recusarCancelamento: 'O cliente está passando o cartão.' });
    await pagar(p, { cartao_debito: '60,00' });
    await p.waitForSelector('#cartao-cancelar:visible');
    await p.keyboard.press('Escape');
    // The server answered that it cannot cancel, so the card dialog stays: the customer may still
    // pay, and leaving would abandon a live charge.
    await p.waitForFunction(
      () => document.querySelector('#cartao-aviso')?.textContent === 'O cliente está passando o cartão.',
    );
    expect(await p.isVisible('#modal-pagamento')).toBe(false);
    // From here the gate drops everything, so the second Escape gets no answer at all. Unlike the
    // refusal above, that does not hold the operator.
    srv.portao.decidir = () => 'derrubar';
    await p.keyboard.press('Escape');
    await p.waitForSelector('#modal-pagamento.aberto');
    expect(await p.isVisible('#modal-cartao')).toBe(false);
  });

  it('Escape na maquininha manual cancela a pendente; depois de uma recusa, volta sem cancelar nada', async () => {
    const { srv, real, page: p } = await montar({ modo: 'manual' });
    await pagar(p, { cartao_debito: '60,00' });
    await p.waitForSelector('#cartao-codigo:visible');
    await p.keyboard.press('Escape');
    await p.waitForSelector('#modal-pagamento.aberto');
    const [c] = srv.db.prepare('SELECT id, status FROM cobrancas_pdv').all() as {
      id: number;
      status: string;
    }[];
    expect(c.status).toBe('CANCELADO');
    // Cancellation goes by the id the server gave to the pending charge, and it is sent exactly
    // once.
    expect(srv.recebidos('cancelar').map((r) => r.transacao_id)).toEqual([c.id]);
    await p.keyboard.press('F2');
    await p.waitForSelector('#cartao-recusou:visible');
    await p.click('#cartao-recusou');
    await esperarSituacao(p, '❌ A maquininha recusou.');
    await p.keyboard.press('Escape');
    await p.waitForSelector('#modal-pagamento.aberto');
    // Still the single cancellation from the first attempt: a refused charge is already finished,
    // so Escape has nothing to cancel.
    expect(srv.recebidos('cancelar')).toHaveLength(1);
    expect(real.motor.fila.filter((r) => r.tipo === 'venda')).toEqual([]);
  });

  it('manual com internet: CONTINUAR, o operador confirma com o código aparado; a recusa pede outra tentativa', async () => {
    const { srv, real, page: p } = await montar({ modo: 'manual' });
    await pagar(p, { cartao: '60,00' });
    await p.waitForSelector('#modal-cartao.aberto');
    expect(await situacao(p)).toBe('Escolha as parcelas e continue.');
    expect(await p.textContent('#cartao-principal')).toBe('CONTINUAR');
    await p.selectOption('#cartao-parcelas', '2');
    await p.click('#cartao-principal');
    await esperarSituacao(
      p,
      '✋ Digite R$ 60,00 na maquininha (Crédito 2x), passe o cartão e confirme o resultado aqui.',
    );
    // The code is typed with the keyboard further down, so the field must receive the focus by
    // itself.
    await p.waitForFunction(() => document.activeElement?.id === 'cartao-codigo');
    await p.click('#cartao-recusou');
    await esperarSituacao(p, '❌ A maquininha recusou.');
    await p.keyboard.press('Enter');
    await p.waitForSelector('#cartao-codigo:visible');
    // The spaces on both sides are deliberate: the confirmation below must arrive as 'AB12CD'
    // without them.
    await p.keyboard.type('  AB12CD  ');
    await p.keyboard.press('Enter');
    await p.waitForSelector('#modal-sucesso.aberto');
    // Both outcomes are reported to the server. The refusal goes with an empty code and the
    // approval with the trimmed one.
    expect(srv.recebidos('confirmar_manual').map((c) => [c.aprovado, c.codigo_autorizacao])).toEqual([
      [false, ''],
      [true, 'AB12CD'],
    ]);
    expect(vendaNaFila(real).dados.transacoes).toMatchObject([
      { forma: 'cartao', parcelas: 2, codigo_autorizacao: 'AB12CD', offline: false },
    ]);
  });

  it('manual sem internet: confirmação só no caixa, com o código digitado, offline e nada enviado', async () => {
    const { srv, real, page: p } = await montar({ modo: 'manual', semServidor: true });
    await pagar(p, { cartao_debito: '60,00' });
    await esperarSituacao(
      p,
      '✋ Digite R$ 60,00 na maquininha (Débito), passe o cartão e confirme o resultado aqui. (sem internet: fica só no caixa)',
    );
    await p.fill('#cartao-codigo', ' 998877 ');
    await p.click('#cartao-aprovado');
    await p.waitForSelector('#modal-sucesso.aberto');
    // Not one request got through the gate, neither to start the charge nor to confirm it.
    expect(srv.portao.recebidos).toEqual([]);
    // With no charge at the server there is no id or card brand, and offline marks the entry as
    // confirmed only at the register. The typed code is stored trimmed.
    expect(vendaNaFila(real).dados.transacoes).toEqual([
      {
        id: null,
        forma: 'cartao_debito',
        valor: 60,
        parcelas: 1,
        codigo_autorizacao: '998877',
        bandeira: null,
        offline: true,
      },
    ]);
  });

  it('integrada sem internet no envio: falha e oferece confirmar pela maquininha; a internet cai na consulta e volta', async () => {
    const { srv, real, page: p } = await montar({ semServidor: true });
    await pagar(p, { cartao_debito: '20,00', dinheiro: '40,00' });
    await esperarSituacao(p, '❌ Sem conexão com a internet ou com o servidor.');
    // The button appears because the failure was one of connection. An integrated terminal can
    // then be used by hand, as in manual mode.
    expect(await p.isVisible('#cartao-sem-internet')).toBe(true);
    await p.click('#cartao-sem-internet');
    await esperarSituacao(
      p,
      '✋ Digite R$ 20,00 na maquininha (Débito), passe o cartão e confirme o resultado aqui. (sem internet: fica só no caixa)',
    );
    await p.keyboard.press('Enter'); // sem código: a entrada fica com o código vazio
    await p.waitForSelector('#modal-sucesso.aberto');
    // Confirming without a code is allowed: the empty field is recorded as null, not as an empty
    // string.
    expect(vendaNaFila(real).dados.transacoes).toMatchObject([
      { id: null, codigo_autorizacao: null, offline: true },
    ]);
    // Segunda venda: a internet cai durante as consultas e volta.
    await p.keyboard.press('Enter');
    srv.programar({ desfecho: 'aprovar', consultas: 1 });
    let consultas = 0;
    // The counter grows only for status requests, because && skips it for the others. Queries 1
    // and 2 are dropped and the third passes, so the charge itself is never interrupted.
    srv.portao.decidir = (pedido) => (pedido.acao === 'status' && ++consultas <= 2 ? 'derrubar' : 'passar');
    await pagar(p, { cartao_debito: '60,00' });
    await p.waitForFunction(
      () => document.querySelector('#cartao-aviso')?.textContent === 'Sem internet — tentando de novo...',
    );
    await p.waitForSelector('#modal-sucesso.aberto');
    // vendaNaFila expects exactly one sale, so this test counts the queue directly: the offline
    // sale and this one.
    expect(real.motor.fila.filter((r) => r.tipo === 'venda')).toHaveLength(2);
  });

  it('aprovado mas a venda não entrou (caixa fechado): fica em registrar até "REGISTRAR A VENDA"', async () => {
    const { srv, real, page: p } = await montar();
    srv.programar({ desfecho: 'aprovar' });
    const envio = trava();
    // The first status answer is held so that the register can be closed while the charge is still
    // pending.
    srv.portao.decidir = (pedido) => (pedido.acao === 'status' ? envio.solta : 'passar');
    await pagar(p, { cartao_debito: '60,00' });
    await p.waitForSelector('#cartao-cancelar:visible');
    // Closed directly in the engine, behind the page's back. The payment is then approved
    // normally, but the engine refuses the sale that should follow it.
    real.motor.caixaApi({ acao: 'fechar', valor_fechamento: 0 });
    envio.soltar();
    await esperarSituacao(
      p,
      '⚠️ Pagamento aprovado, mas a venda não foi registrada: O caixa está fechado. Abra o caixa para vender.',
    );
    // The money has already been taken, so the main button registers the sale again and does not
    // offer a new charge.
    expect(await p.textContent('#cartao-principal')).toBe('✔ REGISTRAR A VENDA');
    // Sair daqui pede para estornar o que já foi aprovado; quem desiste fica.
    await p.keyboard.press('Escape');
    await p.waitForSelector('#modal-aviso.aberto');
    expect(await p.textContent('#modal-aviso .texto-aviso')).toContain(
      'Atenção: já foi APROVADO: Cartão de débito R$ 60,00.',
    );
    await p.click('#aviso-cancelar');
    await p.waitForSelector('#modal-aviso', { state: 'hidden' });
    // Opening the register removes the reason for the refusal, and the same dialog can finish the
    // sale without being reopened.
    real.motor.caixaApi({ acao: 'abrir', valor_abertura: 0 });
    await p.keyboard.press('Enter');
    await p.waitForSelector('#modal-sucesso.aberto');
    expect(vendaNaFila(real).dados.transacoes).toHaveLength(1);
    // A single start request for the whole test proves that registering again did not charge the
    // customer twice.
    expect(srv.recebidos('iniciar')).toHaveLength(1);
  });
});
