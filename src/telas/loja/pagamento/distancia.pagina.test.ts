// Pix a distância no Chromium, contra o serviço de ações da loja de verdade e a conta Pix simulada:
// a entrega libera o caixa, o canto mostra a espera, a conferência de 5 s registra o pago e avisa do
// vencido, e a lista guardada volta depois de fechar e abrir o programa.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decidirCobranca } from '../../../../servidor/pagamento/simulador';
import { configExemplo, entrarComo } from '../../../local/motor/loja-apoio';
import { ARQUIVO_PIX_DISTANCIA } from '../../../main/cobranca-guardada';
import { type LojaReal, usarPaginas } from '../comum/pagina-apoio';
import { pagar, servidorDePagamento } from './cobranca-apoio';

// Longer than the 45 s that abrirPagina allows each wait, so a single stuck wait can fail with its
// own selector or condition before the whole test runs out of time.
vi.setConfig({ testTimeout: 90_000 });

const paginas = usarPaginas();
type Servidor = Awaited<ReturnType<typeof servidorDePagamento>>;
const servidores: Servidor[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its contents, so a server ended after one
  // test is not ended again after the next one.
  for (const s of servidores.splice(0)) await s.encerrar();
});

/**
 * The order matters: the payment server comes first because its address and key go into the shop's
 * service, and the page opens last, when the till is already open.
 */
async function montar() {
  const srv = await servidorDePagamento();
  servidores.push(srv);
  const real = await paginas.servicoReal({
    entrarComo: 'operador',
    estado: { config: { ...configExemplo(), pix_api: true } },
    api: { url: srv.portao.url, chave: srv.loja.chave },
  });
  // With the till closed, abrirPagamento only shows a notice and returns false, so no test here
  // could reach the Pix dialog.
  real.motor.caixaApi({ acao: 'abrir', valor_abertura: 0 });
  return { srv, real, page: await abrirPagina(real) };
}

/** Abre a loja; com `guardado`, a página começa com a lista que o programa tinha guardado. */
async function abrirPagina(real: LojaReal, guardado?: string): Promise<Page> {
  // The init script runs before the page's own scripts, so the stored list is already in place
  // when the shop first reads it.
  const page = await paginas.abrir(real, async (p) => {
    if (guardado !== undefined)
      await p.addInitScript((v) => localStorage.setItem('pdvPixDistancia', v), guardado);
  });
  page.setDefaultTimeout(45_000);
  // The entry field starts out disabled; waiting for it to be enabled keeps the focus, and the
  // keys typed later, from being lost.
  await page.waitForSelector('#pdv-entrada:not([disabled])');
  await page.focus('#pdv-entrada');
  return page;
}

/** Entrega o Pix de R$ 60,00 ao cliente a distância; devolve o id da cobrança. */
async function entregar(p: Page, srv: Servidor): Promise<number> {
  await pagar(p, { pix: '60,00' });
  // The button is in the document from the start but hidden. It shows only once the service's QR
  // is drawn for a pending charge that is the sale's sole payment, so by now the charge row exists
  // in the database.
  await p.waitForSelector('#pix-distancia:visible');
  expect(await p.getAttribute('#pix-distancia', 'title')).toBe(
    'Mande o código pelo WhatsApp e continue vendendo: o caixa avisa no canto quando o cliente pagar',
  );
  await p.click('#pix-distancia');
  await p.waitForSelector('#modal-pix', { state: 'hidden' });
  // The query has no ordering, so the id is dependable only for the first Pix of a test; the test
  // that delivers twice ignores this result and reads MAX(id) itself.
  const { id } = srv.db.prepare("SELECT id FROM cobrancas_pdv WHERE forma = 'pix'").get() as { id: number };
  return id;
}

/**
 * One string per notice, without the button labels; a notice lacking a .texto element still
 * counts, as an empty string, so the array length is the number of notices.
 */
const canto = (p: Page) =>
  p.$$eval('#avisos-canto > *', (bs) => bs.map((b) => b.querySelector('.texto')?.textContent ?? ''));

function vendasNaFila(real: LojaReal) {
  return real.motor.fila.filter((r) => r.tipo === 'venda') as unknown as {
    uuid: string;
    dados: { transacoes: Record<string, unknown>[]; pagamentos: unknown };
  }[];
}

describe('Pix a distância', () => {
  it('entrega: estende, libera o caixa, espera no canto; pago, registra a venda e o aviso imprime o cupom dela', async () => {
    const { srv, real, page: p } = await montar();
    const id = await entregar(p, srv);
    expect(srv.recebidos('estender').map((r) => r.transacao_id)).toEqual([id]);
    expect(await p.$$eval('#pdv-lista .item', (is) => is.length)).toBe(0);
    // The next sale is typed straight from the keyboard below, which works only if the delivery
    // gives the focus back to the entry field.
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('pdv-entrada');
    expect(await canto(p)).toEqual(['⏳ Pix a distância: R$ 60,00 · aguardando o pagamento · 30 min']);
    const guardado = JSON.parse((await p.evaluate(() => localStorage.getItem('pdvPixDistancia'))) ?? '[]');
    // toMatchObject tolerates extra fields in the entry, such as the uuid and texto checked
    // further on, but the list itself must hold exactly one delivery.
    expect(guardado).toMatchObject([
      {
        transacao_id: id,
        valor: 60,
        cliente_nome: '',
        venda: {
          pagamentos: [{ forma: 'pix', valor: 60 }],
          desconto: 0,
          itens: [{ produto_id: 'i4', quantidade: 4 }],
        },
      },
    ]);
    expect(guardado[0].texto).toMatch(/^000201/);
    // O caixa vende outra coisa enquanto espera.
    await p.keyboard.type('7890000000002');
    await p.keyboard.press('Enter');
    await p.waitForSelector('#pdv-lista .item');
    // Approved only after another product is in the cart, so the registration happens while a
    // different sale is in progress.
    decidirCobranca(srv.db, srv.loja.filialId, id, 'aprovar');
    await p.waitForFunction(() =>
      document
        .querySelector('#avisos-canto')
        ?.textContent?.includes('✅ Pix de R$ 60,00 recebido — venda registrada.'),
    );
    // The single item is the one just typed: registering the distant sale must neither clear the
    // current cart nor add its own items to it.
    expect(await p.$$eval('#pdv-lista .item', (is) => is.length)).toBe(1);
    const [venda] = vendasNaFila(real);
    // The sale keeps the uuid stored at delivery, which ties it to the list entry even though the
    // cart has moved on.
    expect(venda.uuid).toBe(guardado[0].uuid);
    const cobranca = srv.db.prepare('SELECT codigo_autorizacao FROM cobrancas_pdv WHERE id = ?').get(id) as {
      codigo_autorizacao: string;
    };
    expect(venda.dados.transacoes).toEqual([
      {
        id,
        forma: 'pix',
        valor: 60,
        parcelas: 1,
        codigo_autorizacao: cobranca.codigo_autorizacao,
        bandeira: null,
        offline: false,
      },
    ]);
    expect(await p.evaluate(() => localStorage.getItem('pdvPixDistancia'))).toBe('[]');
    const impressos: unknown[] = [];
    const responder = real.responder.bind(real);
    // Wraps the service to record print requests and still passes every call on. The original is
    // bound first because the wrapper takes its place on the same object.
    real.responder = async (operacao, args, endereco) => {
      if (operacao === 'loja' && (args as unknown[])[0] === 'imprimir_venda')
        impressos.push((args as unknown[])[1]);
      return responder(operacao, args, endereco);
    };
    await p.click('#avisos-canto button.imprimir');
    await p.waitForFunction(() => document.querySelectorAll('#avisos-canto > *').length === 0);
    expect(impressos).toEqual([{ uuid: venda.uuid }]);
  });

  it('não vai para a distância: Pix com dinheiro na mesma venda', async () => {
    const { srv, page: p } = await montar();
    // 30,00 + 30,00 covers the same 60,00, but podePixDistancia requires pix to be the only form
    // with a value, so two forms rule the button out.
    await pagar(p, { pix: '30,00', dinheiro: '30,00' });
    await p.waitForSelector('#pix-qr');
    await p.waitForFunction(() =>
      document.querySelector('#pix-recebedor')?.textContent?.includes('confirmação'),
    );
    // isVisible answers at once instead of waiting, so the waits above are what make this check
    // meaningful: the QR image enters the page only when it has been drawn.
    expect(await p.isVisible('#pix-distancia')).toBe(false);
    expect(srv.recebidos('estender')).toEqual([]);
  });

  it('não pago: o serviço dá por vencido e o canto avisa do cancelamento, sem venda', async () => {
    const { srv, real, page: p } = await montar();
    srv.programar({ desfecho: 'esperar' }, 'pix');
    const id = await entregar(p, srv);
    // Writing the expired status straight into the database spares the test the real 30-minute
    // wait; the page learns of it at its next check.
    srv.db
      .prepare(
        "UPDATE cobrancas_pdv SET status = 'EXPIRADO', mensagem = 'O prazo para pagar acabou.' WHERE id = ?",
      )
      .run(id);
    await p.waitForFunction(() =>
      document
        .querySelector('#avisos-canto')
        ?.textContent?.includes(
          'Pix de R$ 60,00 não foi pago no prazo — venda cancelada (nada foi registrado).',
        ),
    );
    // The cancellation takes the place of the waiting notice; if both stayed, there would be two
    // entries.
    expect(await canto(p)).toHaveLength(1);
    expect(vendasNaFila(real)).toEqual([]);
    await p.click('#avisos-canto button.ok');
    expect(await p.isVisible('#avisos-canto')).toBe(false);
  });

  it('"Cancelar" no canto pergunta, cancela no serviço e tira a entrega sem aviso', async () => {
    const { srv, real, page: p } = await montar();
    const id = await entregar(p, srv);
    await p.click('#avisos-canto button.cancelar');
    await p.waitForSelector('#modal-aviso.aberto');
    expect(await p.textContent('#modal-aviso .texto-aviso')).toBe(
      'Cancelar o Pix de R$ 60,00?\n\nSe o cliente ainda não pagou, o código deixa de valer e a venda não é registrada.',
    );
    await p.click('#aviso-ok');
    // Unlike an expiry, which leaves a notice to dismiss, a cancellation asked for by the operator
    // must leave the corner empty.
    await p.waitForFunction(() => document.querySelectorAll('#avisos-canto > *').length === 0);
    expect(srv.recebidos('cancelar').map((c) => c.transacao_id)).toEqual([id]);
    expect(vendasNaFila(real)).toEqual([]);
  });

  it('o canto que se redesenha sozinho deixa o foco no botão a que o operador chegou pelo teclado', async () => {
    const { srv, page: p } = await montar();
    await entregar(p, srv);
    await p.focus('#avisos-canto button.copiar');
    await p.keyboard.press('Enter');
    // O rótulo muda ("Copiado!" ou "Não copiou") e o canto é redesenhado 1,5 s depois com o de sempre.
    await p.waitForFunction(
      () => document.querySelector('#avisos-canto button.copiar')?.textContent !== '📋 Copiar código',
    );
    await p.waitForFunction(
      () => document.querySelector('#avisos-canto button.copiar')?.textContent === '📋 Copiar código',
    );
    // Removing a focused element from the page drops the focus to the body, so this text matches
    // only if the redraw keeps or restores the focus on the copy button.
    expect(await p.evaluate(() => document.activeElement?.textContent)).toBe('📋 Copiar código');
  });

  it('fechar e abrir o programa: pago enquanto estava fechado, registra na primeira conferência; vencido há mais de 15 s, cancela', async () => {
    const { srv, real, page: p } = await montar();
    const id = await entregar(p, srv);
    const guardado = (await p.evaluate(() => localStorage.getItem('pdvPixDistancia'))) ?? '';
    await p.close();
    // The approval lands while no page is open, so only the first check after reopening can
    // discover it.
    decidirCobranca(srv.db, srv.loja.filialId, id, 'aprovar');
    // A página nova começa sem o armazenamento da anterior: a lista volta da cópia da casca.
    const p2 = await abrirPagina(real);
    // The restored entry still reads as waiting, although the charge is already approved, because
    // the list is shown before the first check gets its answer.
    expect(await canto(p2)).toEqual(['⏳ Pix a distância: R$ 60,00 · aguardando o pagamento · 30 min']);
    await p2.waitForFunction(() =>
      document.querySelector('#avisos-canto')?.textContent?.includes('recebido'),
    );
    expect(vendasNaFila(real).map((v) => v.uuid)).toEqual([JSON.parse(guardado)[0].uuid]);
    // Outra entrega cujo prazo passou com o programa fechado: a primeira conferência cancela.
    await p2.click('#avisos-canto button.ok');
    const id2 = await entregar(p2, srv).then(
      () =>
        (
          srv.db.prepare("SELECT MAX(id) AS id FROM cobrancas_pdv WHERE forma = 'pix'").get() as {
            id: number;
          }
        ).id,
    );
    const arquivo = join(real.pastaUsuario, ARQUIVO_PIX_DISTANCIA);
    const { lista } = JSON.parse(readFileSync(arquivo, 'utf8'));
    // 16 s in the past is 1 s beyond the 15 s margin named in the test title, so the first check
    // cancels instead of waiting longer.
    lista[0].ate = Date.now() - 16_000;
    await p2.close();
    // Written after the page is closed, so that the open page cannot save its own list over the
    // altered one.
    writeFileSync(arquivo, JSON.stringify({ lista }));
    const p3 = await abrirPagina(real);
    await p3.waitForFunction(() =>
      document.querySelector('#avisos-canto')?.textContent?.includes('não foi pago no prazo'),
    );
    // Only the second charge is cancelled; the first was paid, and its sale remains the single one
    // in the queue.
    expect(srv.recebidos('cancelar').map((c) => c.transacao_id)).toEqual([id2]);
    expect(vendasNaFila(real)).toHaveLength(1);
  });

  it('pago sem ninguém conectado: fica RECEBIDO com o motivo até alguém entrar; dado guardado estragado vira lista vazia', async () => {
    const { srv, real, page: p } = await montar();
    const id = await entregar(p, srv);
    // Logging out in the engine, not on the page, leaves the checks running with no operator to
    // register the sale under.
    real.motor.sair();
    decidirCobranca(srv.db, srv.loja.filialId, id, 'aprovar');
    await p.waitForFunction(() =>
      document
        .querySelector('#avisos-canto')
        ?.textContent?.includes(
          '⚠️ Pix de R$ 60,00 RECEBIDO, mas a venda ainda não foi registrada: Nenhum operador conectado.',
        ),
    );
    // Nothing is clicked after the login: a later check must retry the registration by itself, and
    // the queue must end up with one sale, not one per attempt.
    entrarComo(real.motor, 'operador');
    await p.waitForFunction(() =>
      document.querySelector('#avisos-canto')?.textContent?.includes('recebido — venda'),
    );
    expect(vendasNaFila(real)).toHaveLength(1);
    // The text is valid JSON but an object, so parsing succeeds and it is the shape of the data
    // that has to be rejected.
    const p2 = await abrirPagina(real, '{"isto": "não é lista"}');
    expect(await p2.isVisible('#avisos-canto')).toBe(false);
  });
});
