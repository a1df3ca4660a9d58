// Pix pelo serviço de pagamento no Chromium, contra o serviço de ações da loja de verdade e a conta Pix
// simulada do servidor de referência: junto do cartão na mesma venda, pago, vencido, trocado pela chave.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decidirCobranca } from '../../../../servidor/pagamento/simulador';
import { Pix } from '../../../compartilhado/br-code';
import { configExemplo } from '../../../local/motor/loja-apoio';
import { type LojaReal, pararRelogio, usarPaginas } from '../comum/pagina-apoio';
import { pagar, servidorDePagamento } from './cobranca-apoio';

// One page wait gives up at 45 s (set in montar), under this 60 s limit, so a stuck wait can
// usually fail naming its selector instead of as a bare test timeout.
vi.setConfig({ testTimeout: 60_000 });

const paginas = usarPaginas();
type Servidor = Awaited<ReturnType<typeof servidorDePagamento>>;
const servidores: Servidor[] = [];
// splice(0) empties the list while handing over its servers, so each one is closed once and the
// next test starts with none. It runs after failed tests too.
afterEach(async () => {
  for (const s of servidores.splice(0)) await s.encerrar();
});

const CHAVE = { chave: 'loja@exemplo.com.br', nome: 'Mercadinho Exemplo', cidade: 'São Paulo' };

/**
 * Puts the payment server, the shop's real action service and a page together, in that order,
 * because the service needs the server's url and key and the page needs the service. With chave
 * the config also carries the shop's own Pix key; antes goes to paginas.abrir to prepare the page.
 */
async function montar(opcoes: { chave?: boolean; antes?: (p: Page) => Promise<void> } = {}) {
  const srv = await servidorDePagamento();
  servidores.push(srv);
  const real = await paginas.servicoReal({
    entrarComo: 'operador',
    estado: {
      config: {
        ...configExemplo(),
        maquininha: { nome: 'Maquininha do balcão', provedor_nome: 'Adquirente simulada', modo: 'integrado' },
        pix_api: true,
        ...(opcoes.chave ? { pix: CHAVE } : {}),
      },
    },
    api: { url: srv.portao.url, chave: srv.loja.chave },
  });
  // The caixa is opened straight on the engine with a zero float, so the page loads with it
  // already open and no test has to click through that.
  real.motor.caixaApi({ acao: 'abrir', valor_abertura: 0 });
  const page = await paginas.abrir(real, opcoes.antes);
  page.setDefaultTimeout(45_000);
  await page.waitForSelector('#pdv-entrada:not([disabled])');
  await page.focus('#pdv-entrada');
  return { srv, real, page };
}

/** Espera o QR do serviço à vista e devolve o id da cobrança Pix pendente. */
async function qrDoServico(p: Page, srv: Servidor): Promise<number> {
  // The QR made from the shop's key names its receiver with "chave" instead, so waiting for
  // "confirmação" proves that this QR came from the service.
  await p.waitForFunction(() =>
    document.querySelector('#pix-recebedor')?.textContent?.includes('confirmação'),
  );
  await p.waitForSelector('#pix-qr');
  // A sale can leave older Pix charges behind, so the newest pending one is taken. With no pending
  // row, reading id throws and the test stops here.
  const linha = srv.db
    .prepare("SELECT id FROM cobrancas_pdv WHERE forma = 'pix' AND status = 'PENDENTE' ORDER BY id DESC")
    .get() as { id: number };
  return linha.id;
}

/**
 * Also asserts that the queue holds exactly one sale, so each test that calls it checks against
 * double registration.
 */
function vendaNaFila(real: LojaReal) {
  const vendas = real.motor.fila.filter((r) => r.tipo === 'venda');
  expect(vendas).toHaveLength(1);
  return vendas[0] as unknown as { uuid: string; dados: { transacoes: Record<string, unknown>[] } };
}

describe('Pix pelo serviço', () => {
  it('crédito, débito e Pix na mesma venda: nessa ordem, o Pix conclui sozinho, uma venda com três transações', async () => {
    const { srv, real, page: p } = await montar();
    srv.programar({ desfecho: 'aprovar' }, 'cartao');
    srv.programar({ desfecho: 'aprovar' }, 'cartao_debito');
    // The amounts are given with Pix first and credit last; the charges must still go out as
    // credit, debit, Pix, as the check on the received requests shows.
    await pagar(p, { pix: '10,00', cartao_debito: '20,00', cartao: '30,00' });
    await p.waitForSelector('#modal-cartao.aberto');
    expect(await p.textContent('#cartao-passo')).toBe('Pagamento 1 de 3');
    // A single Enter covers both cards: nothing else is pressed before step 2 of 3 appears and the
    // Pix dialog opens.
    await p.keyboard.press('Enter');
    await p.waitForFunction(
      () => document.querySelector('#cartao-passo')?.textContent === 'Pagamento 2 de 3',
    );
    await p.waitForSelector('#modal-pix.aberto');
    expect(await p.isVisible('#modal-cartao')).toBe(false);
    const id = await qrDoServico(p, srv);
    expect(await p.textContent('#pix-valor')).toBe('R$ 10,00');
    expect(await p.textContent('#pix-recebedor')).toBe('Conta Pix simulada · confirmação automática');
    expect(await p.isVisible('#pix-aguardando')).toBe(true);
    expect(await p.isVisible('#pix-pago')).toBe(false);
    expect(await p.isVisible('#pix-dica-chave')).toBe(false);
    // Pix com cartão antes não vai para a distância.
    expect(await p.isVisible('#pix-distancia')).toBe(false);
    // The countdown starts at 240 s, or 4:00; the pattern accepts values down to 3:00, which
    // leaves room for the time the test has already spent.
    expect(await p.textContent('#pix-tempo')).toMatch(/^Tempo para pagar: [34]:\d\d$/);
    // The approval is written on the server side only. The test clicks nothing afterwards, so the
    // page has to find out by itself and finish the sale.
    decidirCobranca(srv.db, srv.loja.filialId, id, 'aprovar');
    await p.waitForSelector('#modal-sucesso.aberto');
    expect(await p.isVisible('#modal-pix')).toBe(false);
    expect(srv.recebidos('iniciar').map((r) => [r.forma, r.valor])).toEqual([
      ['cartao', 30],
      ['cartao_debito', 20],
      ['pix', 10],
    ]);
    // Three charges collapse into one uuid in the set, and it must be the uuid of the registered
    // sale: that is what ties every approval to the same sale.
    const uuids = new Set(srv.recebidos('iniciar').map((r) => r.venda_uuid));
    const venda = vendaNaFila(real);
    expect([...uuids]).toEqual([venda.uuid]);
    expect(venda.dados.transacoes.map((t) => [t.forma, t.valor, t.parcelas])).toEqual([
      ['cartao', 30, 1],
      ['cartao_debito', 20, 1],
      ['pix', 10, 1],
    ]);
    const pix = srv.db.prepare('SELECT codigo_autorizacao FROM cobrancas_pdv WHERE id = ?').get(id) as {
      codigo_autorizacao: string;
    };
    // The third transaction is the Pix one, and its authorization code must be the one the server
    // stored, not just any filled-in text.
    expect(venda.dados.transacoes[2]).toMatchObject({ id, codigo_autorizacao: pix.codigo_autorizacao });
  });

  it('o QR mostrado é o copia e cola da conta: um BR Code com o valor e o CRC certo', async () => {
    const { srv, page: p } = await montar();
    await pagar(p, { pix: '60,00' });
    const id = await qrDoServico(p, srv);
    const { pix_copia_cola: texto } = srv.db
      .prepare('SELECT pix_copia_cola FROM cobrancas_pdv WHERE id = ?')
      .get(id) as { pix_copia_cola: string };
    // BR Code fields are written as tag, length and value: 54 is the amount, 05 its length, then
    // 60.00.
    expect(texto).toContain('540560.00');
    // The CRC is the last four characters and is computed over everything before them, so the text
    // is cut at that point for both sides of the comparison.
    expect(texto.slice(-4)).toBe(Pix.crc16(texto.slice(0, -4)));
    await p.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await p.click('#pix-copiar');
    // Writing to the clipboard is asynchronous, so the test waits for the button's confirmation;
    // reading earlier could return old content.
    await p.waitForFunction(() => document.querySelector('#pix-copiar')?.textContent === '✔ Copiado!');
    expect(await p.evaluate(() => navigator.clipboard.readText())).toBe(texto);
  });

  it('vencido no serviço: mostra o motivo, "GERAR QR CODE NOVAMENTE" cria outra cobrança da mesma venda', async () => {
    const { srv, real, page: p } = await montar({ chave: true });
    // The outcomes are used in order, one per Pix charge: the first expires and the one created by
    // the retry is approved.
    srv.programar({ desfecho: 'expirar' }, 'pix');
    srv.programar({ desfecho: 'aprovar' }, 'pix');
    await pagar(p, { pix: '60,00' });
    await p.waitForFunction(
      () => document.querySelector('#pix-erro')?.textContent === 'O prazo para pagar acabou.',
    );
    expect(await p.isVisible('#pix-gerar')).toBe(true);
    expect(await p.isVisible('#pix-usar-chave')).toBe(true);
    expect(await p.isVisible('#pix-aguardando')).toBe(false);
    expect(await p.getAttribute('#pix-area', 'class')).toContain('expirado');
    await p.click('#pix-gerar');
    await p.waitForSelector('#modal-sucesso.aberto');
    const [a, b] = srv.recebidos('iniciar');
    // The second charge keeps the uuid of the first, so a retry stays part of the same sale
    // instead of opening another.
    expect(b.venda_uuid).toBe(a.venda_uuid);
    expect(vendaNaFila(real).dados.transacoes).toMatchObject([{ forma: 'pix', valor: 60 }]);
  });

  it('depois do cartão, o Pix que falhou passa para a chave da loja: o "PAGO" registra com o uuid e a aprovação do cartão', async () => {
    const { srv, real, page: p } = await montar({ chave: true });
    srv.programar({ desfecho: 'aprovar' }, 'cartao_debito');
    // Here the request that starts the charge fails, so there is never a QR from the service, and
    // the server's message appears as it came.
    srv.programar({ desfecho: 'esperar', falharInicio: 'Conta Pix fora do ar.' }, 'pix');
    await pagar(p, { cartao_debito: '20,00', pix: '40,00' });
    await p.waitForFunction(
      () => document.querySelector('#pix-erro')?.textContent === 'Conta Pix fora do ar.',
    );
    await p.click('#pix-usar-chave');
    await p.waitForSelector('#pix-pago:visible');
    expect(await p.textContent('#pix-recebedor')).toBe('Mercadinho Exemplo · chave loja@exemplo.com.br');
    expect(await p.isVisible('#pix-aguardando')).toBe(false);
    await p.click('#pix-pago');
    await p.waitForSelector('#modal-sucesso.aberto');
    const venda = vendaNaFila(real);
    expect(venda.uuid).toBe(srv.recebidos('iniciar')[0].venda_uuid);
    // Only the debit has a transaction. The Pix paid to the key is confirmed by the operator's
    // click, so it adds none to the list.
    expect(venda.dados.transacoes).toMatchObject([{ forma: 'cartao_debito', valor: 20 }]);
  });

  it('Escape com o Pix esperando cancela a cobrança e volta ao pagamento com os valores', async () => {
    const { srv, real, page: p } = await montar();
    await pagar(p, { pix: '60,00' });
    const id = await qrDoServico(p, srv);
    await p.keyboard.press('Escape');
    await p.waitForSelector('#modal-pagamento.aberto');
    expect(await p.inputValue('#pag-pix')).toBe('60,00');
    // The cancel must reach the service with the id of the charge on screen; closing the dialog
    // alone would leave a code that can still be paid.
    expect(srv.recebidos('cancelar').map((c) => c.transacao_id)).toEqual([id]);
    expect(real.motor.fila.filter((r) => r.tipo === 'venda')).toEqual([]);
  });

  it('o QR vence na tela aos 240 s: a cobrança é cancelada, e o pagamento de última hora registra a venda', async () => {
    // The fake clock goes in through antes, ahead of the steps that start the countdown, so the
    // page's timers obey fastForward.
    const { srv, real, page: p } = await montar({ antes: (page) => page.clock.install() });
    // The customer pays at the last moment: the cancel request comes back as approved, and the
    // page must treat that answer as a payment.
    srv.programar({ desfecho: 'esperar', pagarAoCancelar: true }, 'pix');
    await pararRelogio(p);
    await pagar(p, { pix: '60,00' });
    await qrDoServico(p, srv);
    // One second short of the limit, 240 - 239 = 1, the screen shows 0:01 and no cancel may have
    // gone out yet. The next second triggers it.
    await p.clock.fastForward(239_000);
    expect(await p.textContent('#pix-tempo')).toBe('Tempo para pagar: 0:01');
    expect(srv.recebidos('cancelar')).toEqual([]);
    await p.clock.fastForward(1_000);
    // Vencido o prazo, o resto (cancelar, registrar) corre no tempo de verdade.
    await p.clock.resume();
    await p.waitForSelector('#modal-sucesso.aberto');
    expect(srv.recebidos('cancelar')).toHaveLength(1);
    expect(vendaNaFila(real).dados.transacoes).toMatchObject([{ forma: 'pix', valor: 60 }]);
  });
});
