// Cobranças interrompidas no Chromium: a página fecha no meio de uma cobrança e a próxima acha o que
// ficou guardado neste computador, contra o serviço de ações da loja de verdade e o servidor de referência.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decidirCobranca } from '../../../../servidor/pagamento/simulador';
import { configExemplo, entrarComo } from '../../../local/motor/loja-apoio';
import { type LojaReal, usarPaginas } from '../comum/pagina-apoio';
import { pagar, servidorDePagamento, trava } from './cobranca-apoio';

// Each test opens two or three pages in turn, and each page wait may take up to 45 s.
vi.setConfig({ testTimeout: 90_000 });

const paginas = usarPaginas();
type Servidor = Awaited<ReturnType<typeof servidorDePagamento>>;
const servidores: Servidor[] = [];
afterEach(async () => {
  for (const s of servidores.splice(0)) await s.encerrar();
});

/**
 * The service is returned along with the page because it outlives it: a test closes the page and
 * opens another on the same service, which is how the program's restart is played.
 */
async function montar() {
  const srv = await servidorDePagamento();
  servidores.push(srv);
  const real = await paginas.servicoReal({
    entrarComo: 'operador',
    estado: {
      config: {
        ...configExemplo(),
        maquininha: { nome: 'Maquininha do balcão', provedor_nome: 'Adquirente simulada', modo: 'integrado' },
        pix_api: true,
      },
    },
    api: { url: srv.portao.url, chave: srv.loja.chave },
  });
  real.motor.caixaApi({ acao: 'abrir', valor_abertura: 0 });
  return { srv, real, page: await abrirPagina(real) };
}

async function abrirPagina(real: LojaReal): Promise<Page> {
  const page = await paginas.abrir(real);
  page.setDefaultTimeout(45_000);
  await page.waitForSelector('#pdv-entrada:not([disabled])');
  await page.focus('#pdv-entrada');
  return page;
}

/**
 * Unlike a check for exactly one sale, this returns whatever is queued, since some tests expect an
 * empty list.
 */
const vendas = (real: LojaReal) =>
  real.motor.fila.filter((r) => r.tipo === 'venda') as unknown as {
    uuid: string;
    dados: { transacoes: Record<string, unknown>[] };
  }[];

/**
 * The text travels as an argument because the function runs inside the browser, where the test's
 * variables don't exist.
 */
const cantoTem = (p: Page, texto: string) =>
  p.waitForFunction((t) => document.querySelector('#avisos-canto')?.textContent?.includes(t), texto);

describe('cobrança interrompida', () => {
  it('o cliente pagou e a página fechou antes do registro: a próxima registra a venda com a transação', async () => {
    const { srv, real, page: p } = await montar();
    srv.programar({ desfecho: 'esperar' });
    const segura = trava();
    // Status requests are held until the lock is released, while the others pass. The first page
    // therefore can't learn of the approval before it closes.
    srv.portao.decidir = (pedido) => (pedido.acao === 'status' ? segura.solta : 'passar');
    await pagar(p, { cartao_debito: '20,00', dinheiro: '40,00' });
    await p.waitForSelector('#cartao-cancelar:visible');
    // No filter is needed: the cash part creates no charge, so the debit is the only row.
    const { id } = srv.db.prepare('SELECT id FROM cobrancas_pdv').get() as { id: number };
    await p.close();
    // Approved only after the page is gone, so the next page is the one that has to discover the
    // payment.
    decidirCobranca(srv.db, srv.loja.filialId, id, 'aprovar');
    srv.portao.decidir = () => 'passar';
    segura.soltar();
    const p2 = await abrirPagina(real);
    // The notice gives the 20,00 charged on the card, not the 60,00 of the whole sale.
    await cantoTem(p2, '✅ Venda de R$ 20,00 paga antes de o programa fechar — registrada agora.');
    const [venda] = vendas(real);
    expect(venda.uuid).toBe(srv.recebidos('iniciar')[0].venda_uuid);
    expect(venda.dados.transacoes).toMatchObject([{ id, forma: 'cartao_debito', valor: 20, offline: false }]);
    // The cash part never reached the payment server, so finding 40 here proves that the full sale
    // was kept on this computer, not just its charge.
    expect(real.motor.caixa?.vendas.at(-1)?.pagamentos).toEqual({ cartao_debito: 20, dinheiro: 40 });
    // Resolvida: a partida seguinte não acha nada.
    const antes = real.chamadas.length;
    await abrirPagina(real);
    // Only calls made after the count taken above are examined, so the read done by the second
    // page can't satisfy this wait.
    await vi.waitFor(() =>
      expect(real.chamadas.slice(antes).map((c) => c.acao)).toContain('cobrancas_guardadas'),
    );
    const lida = real.chamadas.slice(antes).find((c) => c.acao === 'cobrancas_guardadas');
    expect(lida?.resposta).toEqual({ sucesso: true, registros: {} });
    expect(vendas(real)).toHaveLength(1);
  });

  it('só parte aprovada: a pendente é cancelada e o canto diz forma, valor, autorização e hora até o OK', async () => {
    const { srv, real, page: p } = await montar();
    srv.programar({ desfecho: 'aprovar' }, 'cartao');
    srv.programar({ desfecho: 'esperar' }, 'cartao_debito');
    await pagar(p, { cartao: '30,00', cartao_debito: '30,00' });
    await p.waitForSelector('#modal-cartao.aberto');
    await p.keyboard.press('Enter');
    await p.waitForFunction(
      () => document.querySelector('#cartao-passo')?.textContent === 'Pagamento 2 de 2',
    );
    // The cancel button shows that the debit is waiting, so the page closes with the credit
    // approved and the debit still pending.
    await p.waitForSelector('#cartao-cancelar:visible');
    await p.close();
    const p2 = await abrirPagina(real);
    await cantoTem(
      p2,
      '⚠️ Pagamento aprovado antes de o programa fechar, e a venda não foi registrada: Cartão de crédito R$ 30,00 (autorização ',
    );
    const credito = srv.db
      .prepare("SELECT codigo_autorizacao FROM cobrancas_pdv WHERE forma = 'cartao'")
      .get() as {
      codigo_autorizacao: string;
    };
    const texto = (await p2.textContent('#avisos-canto')) ?? '';
    // The code comes from the server's own row, so the notice must carry what the operator needs
    // to find and reverse this exact payment. The R$ and the parentheses are escaped to match
    // literally.
    expect(texto).toMatch(
      new RegExp(
        `Cartão de crédito R\\$ 30,00 \\(autorização ${credito.codigo_autorizacao}, \\d\\d/\\d\\d/\\d{4} \\d\\d:\\d\\d\\)\\. Estorne`,
      ),
    );
    expect(
      (
        srv.db.prepare("SELECT status FROM cobrancas_pdv WHERE forma = 'cartao_debito'").get() as {
          status: string;
        }
      ).status,
    ).toBe('CANCELADO');
    // With 30 of 60 approved the sale is not paid, so nothing may be registered.
    expect(vendas(real)).toEqual([]);
    // The OK must last beyond this page: the one opened next may not bring the notice back.
    await p2.click('#avisos-canto .recuperada button.ok');
    await p2.waitForSelector('#avisos-canto', { state: 'hidden' });
    const p3 = await abrirPagina(real);
    expect(await p3.isVisible('#avisos-canto')).toBe(false);
  });

  it('sem operador na partida: fica "registrando" com o motivo e entra quando alguém entra', async () => {
    const { srv, real, page: p } = await montar();
    srv.programar({ desfecho: 'esperar' });
    await pagar(p, { cartao_debito: '60,00' });
    await p.waitForSelector('#cartao-cancelar:visible');
    const { id } = srv.db.prepare('SELECT id FROM cobrancas_pdv').get() as { id: number };
    await p.close();
    decidirCobranca(srv.db, srv.loja.filialId, id, 'aprovar');
    // The operator leaves between the two pages, so the recovery finds a paid charge but nobody to
    // register the sale under.
    real.motor.sair();
    // Opened without abrirPagina, which waits for the entry field to be enabled and would add a
    // condition this test doesn't set up.
    const p2 = await paginas.abrir(real);
    p2.setDefaultTimeout(45_000);
    await cantoTem(p2, 'Nenhum operador conectado.');
    // The login happens on the engine and the page is not touched, so it has to try the
    // registration again by itself.
    entrarComo(real.motor, 'operador');
    await cantoTem(p2, 'registrada agora');
    expect(vendas(real)).toHaveLength(1);
  });
});
