// Cobranças no programa de verdade, só no teclado, contra o servidor de referência com a maquininha
// integrada e o Pix pela conta da demo (adquirente e conta simuladas): o que o servidor recebeu e a venda
// que a fila levou. No fim, o programa morto no meio de uma venda com cartão e Pix, em cada passo.
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  decidirCobranca,
  ligarPagamentos,
  programarSimulador,
  type Roteiro,
} from '../../servidor/pagamento/simulador';
import {
  abrirBalcao,
  acaoLoja,
  type Balcao,
  carrinho,
  codigosDaLoja,
  digitarPorCima,
  entrar,
  focoNo,
  passar,
  textoFica,
  trocarPara,
} from './balcao-apoio';
import { abrirPrograma, ehTela, esperar, type Programa } from './programa';

// O programa de verdade, com consultas de 2,5 s e partidas de novo: numa máquina carregada, minutos.
vi.setConfig({ testTimeout: 180_000 });

const OPERADOR = { nome: 'Júlia Santos', senha: '1111' };
/**
 * vender walks this list pressing Tab after each amount, so the order here has to match the order
 * of the fields in the payment modal, starting at #pag-dinheiro.
 */
const FORMAS = ['dinheiro', 'cartao', 'cartao_debito', 'pix'];

/**
 * Shared by all the tests in order. Tests that restart the program replace b.p and must replace
 * loja too, because the old page dies with the old process.
 */
let b: Balcao;
let loja: Page;
let codigo: string;
let preco: number;

/**
 * Scripts for the same form are consumed in the order they were queued: the refusal test queues a
 * refusal and then an approval, and gets them on the first and second attempts.
 */
const programar = (r: Roteiro, forma?: 'cartao' | 'cartao_debito' | 'pix') =>
  programarSimulador(b.demo.servidor.banco, b.demo.loja.filialId, r, forma);

const db = () => b.demo.servidor.banco;

interface Cobrada {
  id: number;
  forma: string;
  valor_cent: number;
  parcelas: number;
  status: string;
  venda_uuid: string;
  codigo_autorizacao: string | null;
}

/**
 * The database lives through the whole run, so a test takes ultimaCobranca() before selling and
 * passes it here to see only its own charges. Ordering by id gives the order in which they were
 * created, which several tests assert by position.
 */
const cobrancas = (desde = 0) =>
  db().prepare('SELECT * FROM cobrancas_pdv WHERE id > ? ORDER BY id').all(desde) as Cobrada[];
/**
 * On an empty table MAX is NULL and COALESCE turns it into 0, the same starting point as the
 * default of cobrancas.
 */
const ultimaCobranca = () =>
  (db().prepare('SELECT COALESCE(MAX(id), 0) AS id FROM cobrancas_pdv').get() as { id: number }).id;

/** As transações da venda como o servidor as recebeu pela fila (o sincronizador manda 2 s depois). */
async function transacoesNoServidor(uuid: string): Promise<Record<string, unknown>[]> {
  // Returns an empty list until the sale reaches the server. Sorting by t.ordem makes the
  // comparison with an expected array stable.
  const consulta = () =>
    db()
      .prepare(
        `SELECT t.transacao_id, t.forma, t.valor_cent, t.parcelas, t.codigo_autorizacao, t.offline
         FROM venda_transacoes t JOIN vendas v ON v.id = t.venda_id WHERE v.uuid = ? ORDER BY t.ordem`,
      )
      .all(uuid) as Record<string, unknown>[];
  await esperar(async () => consulta().length > 0, 30_000);
  return consulta();
}

/**
 * Works both for the first login of the run and for the logins after a restart: whichever of the
 * two screens appears first decides the path, and both end with the focus on the sale entry.
 */
async function abrirCaixaEVender(pagina: Page): Promise<void> {
  await entrar(pagina, OPERADOR.nome, OPERADOR.senha);
  // Caixa fechado: a operadora cai na tela do caixa e abre com o fundo digitado; aberto, vai à venda.
  const tela = await pagina
    .waitForSelector('#tela-pdv:not([hidden]), #tela-caixa:not([hidden])')
    .then((el) => el.getAttribute('id'));
  if (tela === 'tela-caixa') {
    await focoNo(pagina, '#caixa-abertura');
    await pagina.keyboard.type('50,00');
    await pagina.keyboard.press('Enter');
    await pagina.waitForSelector('#tela-pdv:not([hidden])');
  }
  await focoNo(pagina, '#pdv-entrada');
}

/** `n` unidades do produto da demo no carrinho e o pagamento com estes valores, pelo teclado; F2 conclui. */
async function vender(pagina: Page, n: number, valores: Record<string, string>): Promise<void> {
  await focoNo(pagina, '#pdv-entrada');
  // Quantity and code go in as one entry, such as 6*code, so a single line in the cart holds all
  // the units.
  await passar(pagina, `${n}*${codigo}`);
  await pagina.waitForSelector('#pdv-lista .item');
  await pagina.keyboard.press('F2');
  await pagina.waitForSelector('#modal-pagamento.aberto');
  await focoNo(pagina, '#pag-dinheiro');
  for (const forma of FORMAS) {
    // A form missing from valores gets an empty string, so the four fields are still visited one
    // by one and the Tab count stays right.
    await digitarPorCima(pagina, valores[forma] ?? '');
    await pagina.keyboard.press('Tab');
  }
  await pagina.keyboard.press('F2');
}

/**
 * Total of n units as the operator types it, rounded to cents with a decimal comma: at 12.35 each,
 * 6 units give 74.1 and then "74,10". The highest price chosen is 30 and the largest quantity is
 * 6, so no thousands separator is needed.
 */
const valor = (n: number) => (Math.round(n * preco * 100) / 100).toFixed(2).replace('.', ',');

/**
 * Waits for the success modal, takes the uuid of the last sale in the register's list and closes
 * the modal with Enter. The next sale can start right after it returns, since the entry has the
 * focus again.
 */
async function vendaFeita(pagina: Page): Promise<string> {
  await pagina.waitForSelector('#modal-sucesso.aberto', { timeout: 45_000 });
  const d = await acaoLoja<{ caixa: { vendas: { uuid: string }[] } }>(pagina, 'caixa_detalhe');
  const uuid = d.caixa.vendas.at(-1)?.uuid ?? '';
  await pagina.keyboard.press('Enter');
  await focoNo(pagina, '#pdv-entrada');
  return uuid;
}

/**
 * Reads loja again at every poll, so it follows the page that replaced the old one after a
 * restart. A failed read counts as empty text and the wait goes on.
 */
const cantoTem = (t: string) =>
  esperar(async () => ((await loja.textContent('#avisos-canto').catch(() => '')) ?? '').includes(t), 45_000);

beforeAll(async () => {
  b = await abrirBalcao((demo) => ligarPagamentos(demo.servidor.banco, demo.loja.filialId));
  loja = b.loja;
  loja.setDefaultTimeout(45_000);
  // The range keeps the fixed amounts of the tests valid: two units cost at least 10, enough for
  // 5,00 on debit, and at most 60, which 100,00 in cash covers. Six units cost at least 30, so Pix
  // still has a share after 3,00 on cards.
  const p = codigosDaLoja(b.demo).find((x) => x.preco >= 5 && x.preco <= 30);
  if (!p) throw new Error('a loja demo não tem um produto de 5 a 30 reais');
  ({ codigo, preco } = p);
  await abrirCaixaEVender(loja);
}, 90_000);

afterEach(async () => {
  // Modals can be stacked, so Escape is repeated while one is open; the limit of five keeps a
  // modal that will not close from hanging the run.
  for (let i = 0; i < 5 && (await loja.isVisible('.modal.aberto').catch(() => false)); i++)
    await loja.keyboard.press('Escape');
  // Uma venda deixada no meio: o F6 com o mesmo operador começa do balcão vazio.
  if ((await carrinho(loja)).length) await trocarPara(loja, OPERADOR.nome, OPERADOR.senha);
});

afterAll(async () => {
  // b is still undefined if beforeAll failed, hence the optional call.
  await b?.fechar();
});

describe('cobranças no balcão', () => {
  it('crédito 3x: parcelas pelas setas, Enter manda, o padrão da demo aprova na terceira consulta', async () => {
    // No script is queued here: this test depends on the simulator's default behaviour for credit.
    const desde = ultimaCobranca();
    await vender(loja, 6, { cartao: valor(6) });
    await loja.waitForSelector('#modal-cartao.aberto');
    await focoNo(loja, '#cartao-parcelas');
    // Two steps down from 1 instalment reach 3, confirmed below before Enter sends the charge.
    await loja.keyboard.press('ArrowDown');
    await loja.keyboard.press('ArrowDown');
    await esperar(async () => (await loja.inputValue('#cartao-parcelas')) === '3');
    await loja.keyboard.press('Enter');
    await esperar(async () => ((await loja.textContent('#cartao-situacao')) ?? '').includes('(Crédito 3x)'));
    await textoFica(loja, '#cartao-aviso', 'Conferindo com a adquirente...', 30_000);
    const uuid = await vendaFeita(loja);
    const [c] = cobrancas(desde);
    expect(c).toMatchObject({ forma: 'cartao', parcelas: 3, status: 'APROVADO', venda_uuid: uuid });
    expect(c.valor_cent).toBe(Math.round(6 * preco * 100));
    // toEqual on the whole list also proves there is a single transaction, tied to the charge by
    // its id and carrying the same authorization code.
    expect(await transacoesNoServidor(uuid)).toEqual([
      {
        transacao_id: c.id,
        forma: 'cartao',
        valor_cent: c.valor_cent,
        parcelas: 3,
        codigo_autorizacao: c.codigo_autorizacao,
        offline: 0,
      },
    ]);
  });

  it('débito + dinheiro, e crédito + débito + Pix numa venda só, cobrados nessa ordem', async () => {
    programar({ desfecho: 'aprovar' }, 'cartao_debito');
    let desde = ultimaCobranca();
    // The cash exceeds what is left to pay, and it creates no charge: only the debit row is
    // expected, both in cobrancas_pdv and among the sale's transactions.
    await vender(loja, 2, { cartao_debito: '5,00', dinheiro: '100,00' });
    const uuid1 = await vendaFeita(loja);
    expect(cobrancas(desde).map((c) => [c.forma, c.parcelas, c.status])).toEqual([
      ['cartao_debito', 1, 'APROVADO'],
    ]);
    expect(await transacoesNoServidor(uuid1)).toMatchObject([{ forma: 'cartao_debito', valor_cent: 500 }]);

    programar({ desfecho: 'aprovar' }, 'cartao');
    programar({ desfecho: 'aprovar' }, 'cartao_debito');
    desde = ultimaCobranca();
    const total = Math.round(6 * preco * 100) / 100;
    // Pix takes what the two cards leave: with a price of 10 the total is 60, so Pix is 57,00
    // beside 2,00 and 1,00.
    const pix = (Math.round((total - 3) * 100) / 100).toFixed(2).replace('.', ',');
    // The key order of this object has no effect, as vender fills the fields by FORMAS. The order
    // of charging asserted below comes from the program.
    await vender(loja, 6, { pix, cartao_debito: '2,00', cartao: '1,00' });
    await loja.waitForSelector('#modal-cartao.aberto');
    await loja.keyboard.press('Enter'); // crédito à vista
    await loja.waitForSelector('#modal-pix.aberto');
    // An open modal does not prove that the charge is already in the database, and its id is
    // needed to approve it.
    await esperar(async () => cobrancas(desde).some((c) => c.forma === 'pix'));
    const pixId = cobrancas(desde).find((c) => c.forma === 'pix')?.id ?? 0;
    decidirCobranca(db(), b.demo.loja.filialId, pixId, 'aprovar');
    const uuid = await vendaFeita(loja);
    expect(cobrancas(desde).map((c) => [c.forma, c.status, c.venda_uuid])).toEqual([
      ['cartao', 'APROVADO', uuid],
      ['cartao_debito', 'APROVADO', uuid],
      ['pix', 'APROVADO', uuid],
    ]);
    expect((await transacoesNoServidor(uuid)).map((t) => t.forma)).toEqual([
      'cartao',
      'cartao_debito',
      'pix',
    ]);
  });

  it('recusa da adquirente e Enter tenta de novo com o mesmo uuid; Escape esperando cancela e volta', async () => {
    programar({ desfecho: 'recusar', mensagem: 'Cartão bloqueado.', codigo: '57' }, 'cartao_debito');
    programar({ desfecho: 'aprovar' }, 'cartao_debito');
    let desde = ultimaCobranca();
    await vender(loja, 1, { cartao_debito: valor(1) });
    await textoFica(loja, '#cartao-situacao', '❌ Cartão bloqueado.', 30_000);
    await loja.keyboard.press('Enter');
    const uuid = await vendaFeita(loja);
    // Each attempt leaves its own row, and both carry the uuid of the one sale that was completed.
    expect(cobrancas(desde).map((c) => [c.status, c.venda_uuid])).toEqual([
      ['RECUSADO', uuid],
      ['APROVADO', uuid],
    ]);

    // The charge stays pending, which leaves time for the cancel button to appear and for Escape
    // to act on it.
    programar({ desfecho: 'esperar' }, 'cartao_debito');
    desde = ultimaCobranca();
    await vender(loja, 1, { cartao_debito: valor(1) });
    await loja.waitForSelector('#cartao-cancelar:visible');
    await loja.keyboard.press('Escape');
    await loja.waitForSelector('#modal-pagamento.aberto');
    // Read without waiting: the cancellation must already be recorded when the payment modal comes
    // back.
    expect(cobrancas(desde).map((c) => c.status)).toEqual(['CANCELADO']);
    // Closes the payment modal; the item is still in the cart, and afterEach clears it by
    // switching operator.
    await loja.keyboard.press('Escape');
  });

  it('Pix a distância: entregue, o caixa segue; pago com o programa fechado, a volta registra e avisa', async () => {
    const desde = ultimaCobranca();
    await vender(loja, 3, { pix: valor(3) });
    await loja.waitForSelector('#pix-distancia:visible');
    await loja.focus('#pix-distancia');
    await loja.keyboard.press('Enter');
    await loja.waitForSelector('#modal-pix', { state: 'hidden' });
    await textoFica(
      loja,
      '#avisos-canto .texto',
      `⏳ Pix a distância: R$ ${valor(3)} · aguardando o pagamento · 30 min`,
    );
    await b.p.fechar();
    // Read while still unpaid, so only its id and sale uuid are used from here on.
    const [c] = cobrancas(desde);
    decidirCobranca(db(), b.demo.loja.filialId, c.id, 'aprovar');
    // The same xdg directory gives the new process the local data of the old one, which is how the
    // pending Pix survives the restart.
    b.p = await abrirPrograma({ servidor: b.demo.servidor.url, xdg: b.p.xdg });
    loja = await b.p.pagina(ehTela('loja'), 30_000);
    loja.setDefaultTimeout(45_000);
    // A lista voltou com o programa; sem ninguém conectado a venda espera, e entra quando a operadora entra.
    await cantoTem(
      `⚠️ Pix de R$ ${valor(3)} RECEBIDO, mas a venda ainda não foi registrada: Nenhum operador conectado.`,
    );
    await abrirCaixaEVender(loja);
    await cantoTem(`✅ Pix de R$ ${valor(3)} recebido — venda registrada.`);
    expect(await transacoesNoServidor(c.venda_uuid)).toMatchObject([{ transacao_id: c.id, forma: 'pix' }]);
    // cantoTem searches the whole corner, so a notice left there could satisfy the wait of a later
    // test.
    await loja.click('#avisos-canto button.ok');
    await focoNo(loja, '#pdv-entrada');
  });
});

describe('Pix que não é pago e a maquininha manual', () => {
  it('Pix pelo serviço vencido: o motivo na tela, e o QR gerado de novo é pago', async () => {
    programar({ desfecho: 'expirar' }, 'pix');
    const desde = ultimaCobranca();
    await vender(loja, 1, { pix: valor(1) });
    await textoFica(loja, '#pix-erro', 'O prazo para pagar acabou.', 30_000);
    await loja.focus('#pix-gerar');
    await loja.keyboard.press('Enter');
    // The second row is the new QR's charge. Approving before it exists would leave index 1
    // undefined.
    await esperar(async () => cobrancas(desde).length === 2);
    decidirCobranca(db(), b.demo.loja.filialId, cobrancas(desde)[1].id, 'aprovar');
    const uuid = await vendaFeita(loja);
    expect(cobrancas(desde).map((c) => [c.status, c.venda_uuid])).toEqual([
      ['EXPIRADO', uuid],
      ['APROVADO', uuid],
    ]);
  });

  it('Pix a distância vencido: o canto avisa do cancelamento e nada é registrado', async () => {
    const desde = ultimaCobranca();
    await vender(loja, 1, { pix: valor(1) });
    await loja.waitForSelector('#pix-distancia:visible');
    await loja.focus('#pix-distancia');
    await loja.keyboard.press('Enter');
    await loja.waitForSelector('#modal-pix', { state: 'hidden' });
    const [c] = cobrancas(desde);
    // Expires this one charge directly in the database, after the program has already let the
    // customer go, instead of scripting the outcome beforehand.
    db()
      .prepare(
        "UPDATE cobrancas_pdv SET status = 'EXPIRADO', mensagem = 'O prazo para pagar acabou.' WHERE id = ?",
      )
      .run(c.id);
    await cantoTem(`Pix de R$ ${valor(1)} não foi pago no prazo — venda cancelada (nada foi registrado).`);
    // Checked after the notice appears, when the program has already given the sale up.
    const vendas = db().prepare('SELECT COUNT(*) AS n FROM vendas WHERE uuid = ?').get(c.venda_uuid) as {
      n: number;
    };
    expect(vendas.n).toBe(0);
    await loja.click('#avisos-canto button.ok');
    await focoNo(loja, '#pdv-entrada');
  });

  it('maquininha manual (a loja muda no servidor): CONTINUAR, código do comprovante e Enter', async () => {
    // The mode changes on the server, and the sync brings it to the running program. The button
    // reading CONTINUAR below shows that it arrived.
    ligarPagamentos(db(), b.demo.loja.filialId, 'manual');
    await acaoLoja(loja, 'sincronizar');
    const desde = ultimaCobranca();
    await vender(loja, 1, { cartao: valor(1) });
    await loja.waitForSelector('#modal-cartao.aberto');
    await esperar(async () => (await loja.textContent('#cartao-principal')) === 'CONTINUAR');
    await loja.keyboard.press('Enter');
    await focoNo(loja, '#cartao-codigo');
    await loja.keyboard.type('XY7788');
    await loja.keyboard.press('Enter');
    const uuid = await vendaFeita(loja);
    expect(cobrancas(desde)).toMatchObject([
      { status: 'APROVADO', codigo_autorizacao: 'XY7788', venda_uuid: uuid },
    ]);
    expect(await transacoesNoServidor(uuid)).toMatchObject([
      { forma: 'cartao', codigo_autorizacao: 'XY7788' },
    ]);
    // Back to integrated mode, which the debit charges of the next tests need.
    ligarPagamentos(db(), b.demo.loja.filialId, 'integrado');
    await acaoLoja(loja, 'sincronizar');
  });
});

/** Mata o programa e o Chromium dele de uma vez, como uma queda de luz. */
function matar(p: Programa): void {
  const pid = p.processo.pid;
  if (!pid) return;
  // Collects all descendants, not just direct children: pgrep output "812\n815\n" becomes 812 and
  // 815, each followed by its own children.
  const filhos = (ppid: number): number[] => {
    try {
      const saida = execFileSync('pgrep', ['-P', String(ppid)], { encoding: 'utf8' });
      const ids = saida.split('\n').filter(Boolean).map(Number);
      return ids.flatMap((id) => [id, ...filhos(id)]);
    } catch {
      // pgrep exits with an error when nothing matches, so a process without children lands here
      // and ends the recursion.
      return [];
    }
  };
  // The list is complete before the first kill. Once a parent dies its children get another
  // parent, and pgrep could no longer find them from the original pid.
  for (const id of [pid, ...filhos(pid)]) {
    try {
      process.kill(id, 'SIGKILL');
    } catch {
      // Já saiu.
    }
  }
}

async function reabrir(): Promise<void> {
  // The old process must be gone before a new one opens the same xdg directory.
  await b.p.saida;
  await b.p.browser.close().catch(() => {});
  b.p = await abrirPrograma({ servidor: b.demo.servidor.url, xdg: b.p.xdg });
  loja = await b.p.pagina(ehTela('loja'), 30_000);
  loja.setDefaultTimeout(45_000);
  // Stops at the operator list with nobody logged in, so tests can check what the program recovers
  // by itself before a login.
  await loja.waitForSelector('#entrada:not([hidden]) .operadores button');
}

describe('o programa morre no meio de uma venda com cartão e Pix', () => {
  it('com o cartão esperando: a volta cancela a cobrança e nada é registrado', async () => {
    programar({ desfecho: 'esperar' }, 'cartao_debito');
    const desde = ultimaCobranca();
    await vender(loja, 2, { cartao_debito: '1,00', pix: (2 * preco - 1).toFixed(2).replace('.', ',') });
    // The card comes before Pix, so at this moment only the debit charge exists, as the assertion
    // on the forms confirms.
    await loja.waitForSelector('#cartao-cancelar:visible');
    matar(b.p);
    await reabrir();
    // The cancellation is expected before any operator logs in.
    await esperar(async () => cobrancas(desde)[0]?.status === 'CANCELADO', 30_000);
    expect(cobrancas(desde).map((c) => c.forma)).toEqual(['cartao_debito']);
    await abrirCaixaEVender(loja);
    // No money was taken, so the corner must have nothing to report.
    expect(await loja.textContent('#avisos-canto')).toBe('');
  });

  it('com o cartão aprovado e o Pix esperando: o Pix é cancelado e o canto mostra o cartão cobrado', async () => {
    programar({ desfecho: 'aprovar' }, 'cartao_debito');
    const desde = ultimaCobranca();
    // With a price of 10 this is 1,00 on debit and 19,00 on Pix. Pix has no script, so it is still
    // pending when the program is killed.
    await vender(loja, 2, { cartao_debito: '1,00', pix: (2 * preco - 1).toFixed(2).replace('.', ',') });
    await loja.waitForSelector('#modal-pix.aberto');
    await esperar(async () => cobrancas(desde).some((c) => c.forma === 'pix'));
    matar(b.p);
    await reabrir();
    const [cartao] = cobrancas(desde);
    await cantoTem(`Cartão de débito R$ 1,00 (autorização ${cartao.codigo_autorizacao}, `);
    // No wait here: when the notice about the card shows up, the Pix must already be cancelled.
    expect(cobrancas(desde).map((c) => [c.forma, c.status])).toEqual([
      ['cartao_debito', 'APROVADO'],
      ['pix', 'CANCELADO'],
    ]);
    await loja.click('#avisos-canto .recuperada button.ok');
    await abrirCaixaEVender(loja);
  });

  it('com tudo pago e o programa morto antes do registro: a volta registra a venda com as duas transações', async () => {
    programar({ desfecho: 'aprovar' }, 'cartao_debito');
    const desde = ultimaCobranca();
    await vender(loja, 2, { cartao_debito: '1,00', pix: (2 * preco - 1).toFixed(2).replace('.', ',') });
    await loja.waitForSelector('#modal-pix.aberto');
    await esperar(async () => cobrancas(desde).some((c) => c.forma === 'pix'));
    matar(b.p);
    const pix = cobrancas(desde).find((c) => c.forma === 'pix');
    // Approved while the program is dead, so it can only learn of the payment when it comes back.
    decidirCobranca(db(), b.demo.loja.filialId, pix?.id ?? 0, 'aprovar');
    await reabrir();
    // Ninguém conectado na partida: a venda entra quando a operadora entra.
    await cantoTem('Nenhum operador conectado.');
    await abrirCaixaEVender(loja);
    await cantoTem('registrada agora');
    const uuid = pix?.venda_uuid ?? '';
    // The ids tie the recovered sale to the charges made before the kill, proving that nothing was
    // charged again.
    expect((await transacoesNoServidor(uuid)).map((t) => [t.forma, t.transacao_id])).toEqual([
      ['cartao_debito', cobrancas(desde)[0].id],
      ['pix', pix?.id],
    ]);
  });
});
