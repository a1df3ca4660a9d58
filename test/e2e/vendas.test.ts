// A tela de vendas e os orçamentos no programa de verdade, contra o servidor de referência, só no teclado:
// cancelar com motivo, corrigir o pagamento, devolver em dinheiro (e a recusa para a operadora), trocar por
// um produto mais barato e por um mais caro, buscar a venda pelo número e pelo código do cupom com e sem
// internet, e os orçamentos e pedidos do F9 até a venda pelo total combinado. Cada momento parte do caixa
// como o anterior o deixou.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { proximaSeq } from '../../servidor/banco';
import { moeda, numParaCampo } from '../../src/telas/loja/formatos';
import {
  abrirBalcao,
  acaoLoja,
  type Balcao,
  carrinhoCom,
  codigosDaLoja,
  digitarPorCima,
  entrar,
  focoNo,
  irParaTela,
  passar,
  tabAte,
  texto,
  textoFica,
  trocarPara,
} from './balcao-apoio';
import { ehTela, esperar } from './programa';

/**
 * One running program and one reference server serve the whole run. They are filled in by
 * `beforeAll`, so nothing at module level may read them directly; helpers that need them are
 * functions called from inside the tests.
 */
let b: Balcao;
let loja: Page;
let produtos: ReturnType<typeof codigosDaLoja>;

/**
 * Sums and differences of prices pick up binary noise, and `toBe` compares exactly. Rounding to
 * cents makes both sides equal: 0.1 + 0.2 gives 0.30000000000000004, and `r2` turns it into 0.3.
 */
const r2 = (v: number) => Math.round(v * 100) / 100;
const GERENTE = { nome: 'Carlos Menezes', senha: 'gerente123' };
const OPERADORA = { nome: 'Júlia Santos', senha: '1111' };
/** Quem está no caixa agora. */
let operador = GERENTE;

/**
 * Looks the product up by its exact description and fails with that description in the message, so
 * a change in the demo data shows up here and not as an `undefined` price further on.
 */
function produto(descricao: string) {
  const p = produtos.find((x) => x.descricao === descricao);
  if (!p) throw new Error(`a loja demo não tem ${descricao}`);
  return p;
}
/**
 * These are functions because `produtos` is still undefined while the module loads; a plain
 * constant would call `produto` before `beforeAll` has run.
 */
const ARROZ = () => produto('Arroz tipo 1 5kg');
const FEIJAO = () => produto('Feijão carioca 1kg');
const AZEITE = () => produto('Azeite de oliva extravirgem 500ml');

/**
 * Amounts here are in reais, while the server tables read below keep cents. `pagamentos` maps each
 * form of payment to its amount, so a mixed sale looks like `{ troca: 8, dinheiro: 22 }`.
 * `orcamento` is there only when the sale came from a quote.
 */
interface VendaMotor {
  uuid: string;
  status: string;
  valor_total: number;
  pagamentos: Record<string, number>;
  orcamento?: { numero: string; tipo: string };
}

/**
 * Tests read this before and after an action and compare the difference, because earlier tests
 * have already moved the same till. `vendas_por_forma` may lack a form that has not been used yet,
 * so a reader needs a fallback of 0.
 */
interface Resumo {
  total_vendido: number;
  vendas_por_forma: Record<string, number>;
  devolucoes_dinheiro: number;
  dinheiro_esperado: number;
}

/**
 * Takes the last entry of the current till's list, so it must be called right after the sale in
 * question. With no sale in the till it returns undefined in spite of the declared type.
 */
async function ultimaVenda(): Promise<VendaMotor> {
  const d = await acaoLoja<{ caixa: { vendas: VendaMotor[] } }>(loja, 'caixa_detalhe');
  return d.caixa.vendas[d.caixa.vendas.length - 1];
}

async function resumo(): Promise<Resumo> {
  return (await acaoLoja<{ resumo: Resumo }>(loja, 'caixa', { acao: 'resumo' })).resumo;
}

/**
 * The search term can bring back several products, so the exact description picks the right one.
 * The cast hides a missing product: reading `estoque` then throws a TypeError, which fails the
 * test.
 */
async function estoqueLocal(descricao: string): Promise<number> {
  const r = await acaoLoja<{ estoque: number; descricao: string }[]>(loja, 'listar_produtos', {
    termo: descricao,
  });
  return (r.find((p) => p.descricao === descricao) as { estoque: number }).estoque;
}

/**
 * Works like `estoqueLocal`, but for customers: a search by name, then an exact match. It reads
 * the balance held on this computer, which may differ from the server's until `sincronizar` has
 * run.
 */
async function saldoLocal(nome: string): Promise<number> {
  const r = await acaoLoja<{ nome: string; saldo_devedor: number }[]>(loja, 'listar_clientes', {
    termo: nome,
  });
  return (r.find((c) => c.nome === nome) as { saldo_devedor: number }).saldo_devedor;
}

/** Um ciclo de sincronização até o fim, e nada mais na fila. */
async function sincronizar(): Promise<void> {
  const s = await acaoLoja<{ pendentes: number; rejeitadas: unknown[] }>(loja, 'sincronizar');
  // Checked before the count so that a refused operation appears in the failure output with its
  // contents, not merely as a number that is not zero.
  expect(s.rejeitadas).toEqual([]);
  expect(s.pendentes).toBe(0);
}

/**
 * The tests query the server's database directly, without passing through the program, so a check
 * here does not depend on what the screen claims. Being functions, they read `b` only when called.
 */
const banco = () => b.demo.servidor.banco;
const filial = () => b.demo.loja.filialId;

/**
 * Gives undefined, hidden by the cast, while the sale has not reached the server. Call it after
 * `sincronizar`.
 */
function vendaNoServidor(uuid: string): { id: number; status: string } {
  return banco().prepare('SELECT id, status FROM vendas WHERE uuid = ?').get(uuid) as {
    id: number;
    status: string;
  };
}

/**
 * Converts cents to reais so the result can be compared with product prices: 850 becomes 8.5. Two
 * rows with the same form would collapse into one, the later row winning, so this does not detect
 * a duplicated payment.
 */
function pagamentosNoServidor(uuid: string): Record<string, number> {
  const linhas = banco()
    .prepare(
      `SELECT p.forma, p.valor_cent FROM venda_pagamentos p JOIN vendas v ON v.id = p.venda_id WHERE v.uuid = ?`,
    )
    .all(uuid) as { forma: string; valor_cent: number }[];
  return Object.fromEntries(linhas.map((l) => [l.forma, l.valor_cent / 100]));
}

/** Vende o carrinho em dinheiro, com o valor que o pagamento já põe; Enter começa a venda seguinte. */
async function venderEmDinheiro(total: string): Promise<VendaMotor> {
  await loja.keyboard.press('F2');
  await loja.waitForSelector('#modal-pagamento.aberto');
  // `total` is what remains to be paid, which is not always the value of the sale: in an exchange
  // the credit has already been taken off.
  expect(await texto(loja, '#pag-total')).toBe(total);
  await focoNo(loja, '#pag-dinheiro');
  await loja.keyboard.press('Enter');
  await loja.waitForSelector('#modal-sucesso.aberto');
  const v = await ultimaVenda();
  await loja.keyboard.press('Enter');
  // By default `waitForSelector` waits for a visible element, and a closed dialog is hidden.
  // Asking for `attached` lets the wait end once the `aberto` class is gone.
  await loja.waitForSelector('#modal-sucesso:not(.aberto)', { state: 'attached' });
  // An empty cart shows the next sale has really begun. Without this wait the caller could act on
  // a screen that still holds the items just sold.
  await carrinhoCom(loja, 0);
  return v;
}

/** 🖨️ da linha: a janela do cupom abre (na primeira vez, com os ajustes); o código da linha "Venda: …". */
async function codigoDoCupom(uuid: string): Promise<string> {
  // The pages already open are remembered so that a receipt window left from earlier is not taken
  // for the new one.
  const antes = b.p.paginas();
  await tabAte(loja, naLinha(uuid, 'reimprimir'));
  await loja.keyboard.press('Enter');
  const cupom = await esperar(
    () => b.p.paginas().find((x) => ehTela('cupom')(x.url()) && !antes.includes(x)),
    20_000,
  );
  await cupom.waitForSelector('#texto >> text=CUPOM NÃO FISCAL');
  const linhas = await cupom.$$eval('#texto > div', (l) => l.map((d) => d.textContent ?? ''));
  // Keeps the text after "Venda: " from the first line that has it; lines that do not match give
  // undefined and are skipped by `find(Boolean)`.
  const codigo = linhas.map((l) => /^Venda: (.+)$/.exec(l)?.[1]).find(Boolean);
  if (!codigo) throw new Error(`o cupom não traz o código: ${JSON.stringify(linhas)}`);
  await cupom.click('#fechar');
  // Waits for the window to be gone, so the caller goes back to the sales screen with no receipt
  // still closing.
  await esperar(() => cupom.isClosed());
  return codigo;
}

/**
 * Waiting for the table matters because the callers go straight to the buttons inside its rows.
 */
async function telaDeVendas(): Promise<void> {
  await irParaTela(loja, '💲 Vendas', 'vendas');
  await loja.waitForSelector('#vendas-tabela');
}

/**
 * Ties the button to the sale's uuid and not to its position, so new rows in the table do not
 * change which sale is acted on. The same selector also serves to prove that a button is absent.
 */
const naLinha = (uuid: string, botao: string) => `#vendas-tabela tr[data-uuid="${uuid}"] button.${botao}`;

/** ↩️ da linha: o diálogo abre no passo 2 com o foco na quantidade do primeiro item. */
async function devolverPelaLinha(uuid: string): Promise<void> {
  // Needs the sales screen already open, so call `telaDeVendas` first. On return the quantity
  // field has the focus and the caller can type the amount straight away.
  await tabAte(loja, naLinha(uuid, 'devolver'));
  await loja.keyboard.press('Enter');
  await loja.waitForSelector('#modal-devolucao.aberto #dev-passo2:not([hidden])');
  await focoNo(loja, '.dev-qtd');
}

/** Do campo de quantidade até a opção de reembolso, pelas setas do grupo (começa na troca). */
async function escolherReembolso(passos: number): Promise<void> {
  // `passos` counts arrow presses from the exchange option: 0 keeps the exchange and 1 reaches
  // cash, as the refund test confirms with `isChecked`. Changing the order of the options on
  // screen changes what the number means.
  await tabAte(loja, '#dev-reembolso-troca');
  for (let i = 0; i < passos; i++) await loja.keyboard.press('ArrowDown');
}

/**
 * Brings the program back to an idle sales screen after a test, even one that stopped halfway. The
 * order matters: dialogs close first, because they would take the keys meant for the screen
 * behind, then the screen is changed, and the cart is looked at last.
 */
async function arrumar(): Promise<void> {
  // The limit of five keeps a dialog that ignores Escape from holding the loop forever.
  for (let i = 0; i < 5 && (await loja.isVisible('.modal.aberto')); i++) await loja.keyboard.press('Escape');
  if (await loja.isHidden('#tela-pdv')) await irParaTela(loja, '🖥️ Vender', 'pdv');
  // Leftover items or chips, such as an exchange credit, are dropped by logging the same person in
  // again. This relies on `operador` matching who is really at the till, so a test that switches
  // user has to update it.
  if ((await loja.$$('#pdv-lista .item')).length || (await loja.$$('#pdv-chips .chip')).length)
    await trocarPara(loja, operador.nome, operador.senha);
  // O momento seguinte começa passando produtos: o campo de produto com o foco, como o programa deixa.
  if (await loja.isEnabled('#pdv-entrada')) await focoNo(loja, '#pdv-entrada');
}

beforeAll(async () => {
  // Logs in with the same person `operador` starts with, then opens the till with 100,00 in the
  // drawer. The steps wait on each screen in turn, because keys typed before the right field has
  // the focus would go somewhere else.
  b = await abrirBalcao();
  loja = b.loja;
  produtos = codigosDaLoja(b.demo);
  await entrar(loja, GERENTE.nome, GERENTE.senha);
  await loja.waitForSelector('#tela-caixa:not([hidden]) >> text=O caixa está fechado');
  await focoNo(loja, '#caixa-abertura');
  await loja.keyboard.type('100,00');
  await loja.keyboard.press('Enter');
  await loja.waitForSelector('#tela-pdv:not([hidden])');
  await focoNo(loja, '#pdv-entrada');
}, 90_000);

// Runs after a failed test too, so one failure does not leave a dialog open in front of the next
// test.
afterEach(async () => {
  await arrumar();
});

afterAll(async () => {
  // `b` stays undefined when `beforeAll` fails before the program opens; the `?.` keeps that first
  // error from being followed by a second one here.
  await b?.fechar();
});

/** Vendas de cada momento que os seguintes usam. */
const u: Record<string, string> = {};

// These tests run in order and pass sales on through `u`: the exchange test returns items from the
// sale made in the refund test, and the search test needs the cancelled sale and the olive oil
// sale. Running one alone leaves `undefined` in its selectors.
describe('vendas do caixa', () => {
  it('cancelar com motivo: o estoque volta, o fiado sai, e o servidor concorda depois da sincronização', async () => {
    const ana = 'Ana Paula Ribeiro';
    const antes = await estoqueLocal(ARROZ().descricao);
    // The `2*` prefix sells two units in a single cart line, which is why the cart is then
    // expected to hold 1 and not 2.
    await passar(loja, `2*${ARROZ().codigo}`);
    await carrinhoCom(loja, 1);
    await loja.keyboard.press('F5');
    await loja.waitForSelector('#modal-cliente.aberto');
    await focoNo(loja, '#cliente-busca');
    await loja.keyboard.type('ana paula');
    // Enter picks from the list, so the test waits until the search has narrowed it to one
    // customer. Pressing it earlier could choose somebody else.
    await esperar(async () => (await loja.$$('#cliente-lista .linha-cliente')).length === 1);
    await loja.keyboard.press('Enter');
    await loja.keyboard.press('F2');
    await loja.waitForSelector('#modal-pagamento.aberto');
    // The payment dialog proposes the whole total in cash. Clearing that field first leaves the
    // full amount to go on credit.
    await loja.keyboard.press('Backspace');
    await tabAte(loja, '#pag-fiado');
    await loja.keyboard.type(numParaCampo(2 * ARROZ().preco));
    await loja.keyboard.press('Enter');
    await loja.waitForSelector('#modal-sucesso.aberto');
    u.fiado = (await ultimaVenda()).uuid;
    await loja.keyboard.press('Enter');
    // An absolute value, not a difference: it holds only while this customer starts the run owing
    // nothing.
    expect(await saldoLocal(ana)).toBe(r2(2 * ARROZ().preco));
    expect(await estoqueLocal(ARROZ().descricao)).toBe(antes - 2);
    // Synchronising here, before the cancellation, makes the server hold the sale as completed
    // first. The second sync then has to change an existing sale and not just deliver one already
    // cancelled.
    await sincronizar();
    expect(vendaNoServidor(u.fiado).status).toBe('concluida');

    await telaDeVendas();
    expect(await texto(loja, '#tela-vendas h1')).toBe('Vendas do caixa atual (1)');
    await tabAte(loja, naLinha(u.fiado, 'cancelar'));
    await loja.keyboard.press('Enter');
    await loja.waitForSelector('#modal-cancelar.aberto');
    await focoNo(loja, '#canc-motivo');
    // Enter with the reason still blank has to leave the dialog open with the error, so the typing
    // that follows lands in the same field.
    await loja.keyboard.press('Enter');
    await textoFica(loja, '#canc-erro', 'Informe o motivo do cancelamento.');
    await loja.keyboard.type('Cliente desistiu da compra');
    await loja.keyboard.press('Enter');
    await loja.waitForSelector(`#vendas-tabela tr.cancelada[data-uuid="${u.fiado}"]`);
    // The heading counts valid sales only: it drops from 1 to 0 while the cancelled row stays in
    // the table, marked and with the reason in its label's tooltip.
    expect(await texto(loja, '#tela-vendas h1')).toBe('Vendas do caixa atual (0)');
    expect(await loja.getAttribute(`#vendas-tabela tr[data-uuid="${u.fiado}"] .etiqueta`, 'title')).toBe(
      'Cliente desistiu da compra',
    );
    expect(await estoqueLocal(ARROZ().descricao)).toBe(antes);
    expect(await saldoLocal(ana)).toBe(0);

    await sincronizar();
    expect(vendaNoServidor(u.fiado).status).toBe('cancelada');
    const noServidor = banco()
      .prepare('SELECT saldo_devedor_cent AS saldo FROM clientes WHERE filial_id = ? AND nome = ?')
      .get(filial(), ana) as { saldo: number };
    expect(noServidor.saldo).toBe(0);
    const estoque = banco()
      .prepare('SELECT estoque_mil FROM produtos WHERE filial_id = ? AND descricao = ?')
      .get(filial(), ARROZ().descricao) as { estoque_mil: number };
    // The server keeps stock in thousandths of a unit, so 40 units on this computer are 40000
    // there.
    expect(estoque.estoque_mil).toBe(antes * 1000);
  });

  it('corrigir o pagamento de dinheiro para Pix: a venda e a gaveta passam a contar o Pix', async () => {
    // Taken before the sale, so that after the correction the expected cash must return to exactly
    // this figure.
    const antes = await resumo();
    await passar(loja, FEIJAO().codigo);
    await carrinhoCom(loja, 1);
    u.corrigida = (await venderEmDinheiro(moeda(FEIJAO().preco))).uuid;
    expect((await resumo()).dinheiro_esperado).toBe(r2(antes.dinheiro_esperado + FEIJAO().preco));

    await telaDeVendas();
    await tabAte(loja, naLinha(u.corrigida, 'corrigir'));
    await loja.keyboard.press('Enter');
    await loja.waitForSelector('#modal-corrigir.aberto');
    await focoNo(loja, '#corr-dinheiro');
    expect(await texto(loja, '#corr-registrado')).toBe(`Registrado: Dinheiro ${moeda(FEIJAO().preco)}`);
    // Typing nothing over the field empties it, and the whole sale value then shows as still to be
    // distributed.
    await digitarPorCima(loja, '');
    await textoFica(loja, '#corr-saldo', `Falta distribuir ${moeda(FEIJAO().preco)}`);
    await tabAte(loja, '#corr-pix');
    await loja.keyboard.type(numParaCampo(FEIJAO().preco));
    await textoFica(loja, '#corr-saldo', '✔ fecha com o total');
    await tabAte(loja, '#corr-motivo');
    await loja.keyboard.type('Cliente pagou no Pix');
    await loja.keyboard.press('Enter');
    await loja.waitForSelector(`#vendas-tabela tr[data-uuid="${u.corrigida}"] .corrigido`);
    expect(await loja.textContent(`#vendas-tabela tr[data-uuid="${u.corrigida}"] td:nth-child(4)`)).toBe(
      `Pix ${moeda(FEIJAO().preco)}`,
    );
    const depois = await resumo();
    expect(depois.dinheiro_esperado).toBe(antes.dinheiro_esperado);
    // No Pix sale may have been made in this till yet, in which case the key is missing and counts
    // as 0.
    expect(depois.vendas_por_forma.pix).toBe(r2((antes.vendas_por_forma.pix ?? 0) + FEIJAO().preco));
    await sincronizar();
    // `toEqual` on the whole object also proves that no cash payment was left beside the Pix one;
    // checking `pix` alone would miss it.
    expect(pagamentosNoServidor(u.corrigida)).toEqual({ pix: FEIJAO().preco });
  });

  it('devolução de parte da venda em dinheiro pelo gerente: a gaveta desce; a operadora é recusada', async () => {
    await passar(loja, `3*${FEIJAO().codigo}`);
    await carrinhoCom(loja, 1);
    u.tres = (await venderEmDinheiro(moeda(3 * FEIJAO().preco))).uuid;
    // Read after the sale of three, so the difference measured below is the refund alone.
    const antes = await resumo();

    await telaDeVendas();
    await devolverPelaLinha(u.tres);
    await loja.keyboard.type('1');
    await escolherReembolso(1);
    expect(await loja.isChecked('#dev-reembolso-dinheiro')).toBe(true);
    await textoFica(loja, '#dev-confirmar', `Confirmar devolução de ${moeda(FEIJAO().preco)}`);
    await tabAte(loja, '#dev-confirmar');
    await loja.keyboard.press('Enter');
    await textoFica(
      loja,
      '#modal-aviso.aberto .texto-aviso',
      `Confirmar a devolução de ${moeda(FEIJAO().preco)} (dinheiro devolvido)?`,
    );
    // Two dialogs follow one another here: this Enter accepts the question and the next one closes
    // the notice that the refund was recorded. The texts are checked between them so that neither
    // key goes to the wrong dialog.
    await loja.keyboard.press('Enter');
    await textoFica(
      loja,
      '#modal-aviso.aberto .texto-aviso',
      `Devolução registrada: ${moeda(FEIJAO().preco)}.\n\nEntregue o dinheiro ao cliente (já descontado da gaveta).`,
    );
    await loja.keyboard.press('Enter');
    const depois = await resumo();
    expect(depois.devolucoes_dinheiro).toBe(r2(antes.devolucoes_dinheiro + FEIJAO().preco));
    expect(depois.dinheiro_esperado).toBe(r2(antes.dinheiro_esperado - FEIJAO().preco));

    // A operadora: a troca pode, o dinheiro não.
    await irParaTela(loja, '🖥️ Vender', 'pdv');
    await trocarPara(loja, OPERADORA.nome, OPERADORA.senha);
    // Has to go along with the switch, since `arrumar` logs in with this person. The operator
    // stays at the till through the following tests until the closing test puts the manager back.
    operador = OPERADORA;
    await telaDeVendas();
    // The operator gets no cancel button at all on this row, whereas the return button remains
    // because exchanges are open to her.
    expect(await loja.$$(naLinha(u.tres, 'cancelar'))).toHaveLength(0);
    await devolverPelaLinha(u.tres);
    expect(await texto(loja, '#dev-itens .ja-voltou')).toBe('já voltou: 1');
    await loja.keyboard.type('1');
    await escolherReembolso(1);
    await tabAte(loja, '#dev-confirmar');
    await loja.keyboard.press('Enter');
    // The confirmation still appears for the operator and the refusal comes only after she accepts
    // it, hence the second Enter before the error is read.
    await loja.waitForSelector('#modal-aviso.aberto');
    await loja.keyboard.press('Enter');
    await textoFica(
      loja,
      '#dev-erro2',
      'Devolver dinheiro precisa de um gerente (F6). Troca por outros produtos qualquer operador faz.',
    );
    // The refused attempt must not have touched the drawer.
    expect((await resumo()).dinheiro_esperado).toBe(depois.dinheiro_esperado);
  });

  it('troca por um produto mais barato: a diferença volta em dinheiro; por um mais caro: paga-se o resto', async () => {
    await passar(loja, AZEITE().codigo);
    await carrinhoCom(loja, 1);
    u.azeite = (await venderEmDinheiro(moeda(AZEITE().preco))).uuid;
    const antes = await resumo();

    await telaDeVendas();
    await devolverPelaLinha(u.azeite);
    await loja.keyboard.type('1');
    // Exchange is the option already chosen, so typing the quantity is enough for the button to
    // offer the way to the till, and Enter from that same field follows it.
    await textoFica(loja, '#dev-confirmar', '🔄 Ir para o caixa escolher os produtos novos');
    await loja.keyboard.press('Enter');
    await loja.waitForSelector('#tela-pdv:not([hidden])');
    expect(await texto(loja, '#pdv-chips')).toContain(`🔄 Troca: crédito ${moeda(AZEITE().preco)}`);
    await focoNo(loja, '#pdv-entrada');
    await passar(loja, ARROZ().codigo);
    await carrinhoCom(loja, 1);
    // Assumes the olive oil costs more than the rice. With a credit of 40 and rice at 30, the sale
    // uses 30 of the credit and 10 goes back in cash; that is why the text below shows the rice
    // price on both sides of the minus sign.
    const sobra = r2(AZEITE().preco - ARROZ().preco);
    await loja.keyboard.press('F2');
    await loja.waitForSelector('#modal-pagamento.aberto');
    expect(await texto(loja, '#pag-sub')).toBe(
      `Venda ${moeda(ARROZ().preco)} − crédito da troca ${moeda(ARROZ().preco)} · devolver ${moeda(sobra)} em dinheiro ao cliente`,
    );
    await textoFica(loja, '#pag-situacao', 'Pago com o crédito da troca ✔');
    // There is nothing left to pay, so Enter finishes the sale with no amount typed.
    await loja.keyboard.press('Enter');
    await loja.waitForSelector('#modal-sucesso.aberto');
    expect(await texto(loja, '#sucesso-linha')).toBe(
      `Devolva ${moeda(sobra)} em dinheiro ao cliente (diferença da troca)`,
    );
    await loja.keyboard.press('Enter');
    let depois = await resumo();
    // The change from an exchange is added to cash refunds, so it lowers the expected drawer in
    // the same way as a plain refund.
    expect(depois.devolucoes_dinheiro).toBe(r2(antes.devolucoes_dinheiro + sobra));
    expect(depois.dinheiro_esperado).toBe(r2(antes.dinheiro_esperado - sobra));

    // Mais caro: o feijão que sobrou daquela venda de três vira crédito, e o arroz paga o resto em dinheiro.
    await telaDeVendas();
    // Three were sold and one came back for cash; the operator's refused attempt took none. Two
    // can still be returned and this uses one of them.
    await devolverPelaLinha(u.tres);
    await loja.keyboard.type('1');
    await loja.keyboard.press('Enter');
    await loja.waitForSelector('#tela-pdv:not([hidden])');
    await focoNo(loja, '#pdv-entrada');
    await passar(loja, ARROZ().codigo);
    await carrinhoCom(loja, 1);
    const resto = r2(ARROZ().preco - FEIJAO().preco);
    // The dialog asks only for the difference: with rice at 30 and beans at 8, it shows 22. The
    // sale itself is still recorded at 30, split between `troca` and `dinheiro`.
    const venda = await venderEmDinheiro(moeda(resto));
    expect(venda).toMatchObject({
      valor_total: ARROZ().preco,
      pagamentos: { troca: FEIJAO().preco, dinheiro: resto },
    });
    depois = await resumo().then((r) => r);
    // `antes` dates from before both exchanges, so both movements count: the first took `sobra`
    // out and the second put `resto` in.
    expect(depois.dinheiro_esperado).toBe(r2(antes.dinheiro_esperado - sobra + resto));
    await sincronizar();
    const trocas = banco()
      .prepare('SELECT COUNT(*) AS n FROM devolucoes WHERE filial_id = ? AND venda_troca_uuid IS NOT NULL')
      .get(filial()) as { n: number };
    // Only returns tied to a new sale are counted. The cash refund of the previous test has no
    // such link and stays out, leaving the two exchanges.
    expect(trocas.n).toBe(2);
  });

  it('a venda pelo número e pelo código do cupom, com internet: uma venda de ontem de outro computador e uma de hoje', async () => {
    // The lowest id among the completed sales belongs to the demo data, not to this run, so this
    // computer has to ask the server for it.
    const deOntem = banco()
      .prepare(
        `SELECT id, valor_total_cent FROM vendas WHERE filial_id = ? AND status = 'concluida' ORDER BY id LIMIT 1`,
      )
      .get(filial()) as { id: number; valor_total_cent: number };
    await telaDeVendas();
    await tabAte(loja, '#vendas-devolucao');
    await loja.keyboard.press('Enter');
    await loja.waitForSelector('#modal-devolucao.aberto #dev-lista .linha-venda');
    await focoNo(loja, '#dev-busca');
    await tabAte(loja, '#dev-numero');
    // Um número que a loja não tem: a mensagem do servidor, como veio.
    await loja.keyboard.type('999999');
    await loja.keyboard.press('Enter');
    await textoFica(loja, '#dev-erro1', 'Venda nº 999999 não encontrada nesta loja.');
    // The number is typed with its "nº" prefix, as a person would copy it, and the search must
    // still find the sale.
    await digitarPorCima(loja, `nº ${deOntem.id}`);
    await loja.keyboard.press('Enter');
    await loja.waitForSelector('#dev-passo2:not([hidden])');
    expect(await texto(loja, '#dev-cabecalho strong')).toBe(`Venda nº ${deOntem.id}`);
    expect(await texto(loja, '#dev-total')).toContain(`Total ${moeda(deOntem.valor_total_cent / 100)}`);

    // A de hoje, deste computador, já no servidor: o número que o servidor deu acha a mesma venda.
    const deHoje = vendaNoServidor(u.azeite);
    await tabAte(loja, '#dev-outra', '', true);
    await loja.keyboard.press('Enter');
    await focoNo(loja, '#dev-busca');
    await tabAte(loja, '#dev-numero');
    await loja.keyboard.type(String(deHoje.id));
    await loja.keyboard.press('Enter');
    await loja.waitForSelector('#dev-passo2:not([hidden])');
    expect(await texto(loja, '#dev-cabecalho strong')).toBe(`Venda nº ${deHoje.id}`);
    // The text of neighbouring cells runs together: "já voltou: 1" is followed by "1 UN". It means
    // one returned out of one sold, not eleven.
    expect(await texto(loja, '#dev-itens')).toBe(
      `${AZEITE().descricao}já voltou: 11 UN${moeda(AZEITE().preco)}nada a devolver`,
    );

    // A cancelada no começo do dia: o passo 2 avisa, e quem recusa a devolução é o motor.
    const cancelada = vendaNoServidor(u.fiado);
    await tabAte(loja, '#dev-outra', '', true);
    await loja.keyboard.press('Enter');
    await focoNo(loja, '#dev-busca');
    await tabAte(loja, '#dev-numero');
    await loja.keyboard.type(String(cancelada.id));
    await loja.keyboard.press('Enter');
    await textoFica(loja, '#dev-erro2', 'Esta venda foi cancelada: não há o que devolver.');
    await focoNo(loja, '.dev-qtd');
    await loja.keyboard.type('1');
    await loja.keyboard.press('Enter');
    await textoFica(loja, '#dev-erro2', 'A venda foi cancelada; não há o que devolver.');

    // O código do cupom: a de hoje reimpressa pela linha traz "Venda: …", e ele acha a venda neste
    // computador; o de uma venda de outro computador, o servidor acha.
    await loja.keyboard.press('Escape');
    await loja.waitForSelector('#modal-devolucao:not(.aberto)', { state: 'attached' });
    // Kept in `u` because the last test uses the same code again once the server is off.
    u.codigoAzeite = await codigoDoCupom(u.azeite);
    await tabAte(loja, '#vendas-devolucao');
    await loja.keyboard.press('Enter');
    await loja.waitForSelector('#modal-devolucao.aberto #dev-lista .linha-venda');
    await focoNo(loja, '#dev-busca');
    await tabAte(loja, '#dev-numero');
    await loja.keyboard.type(u.codigoAzeite);
    await loja.keyboard.press('Enter');
    await loja.waitForSelector('#dev-passo2:not([hidden])');
    // This heading tells where the sale was found: here on this computer, while the server's
    // answer below is titled with its number.
    expect(await texto(loja, '#dev-cabecalho strong')).toBe('Venda deste computador');
    expect(await texto(loja, '#dev-itens')).toBe(
      `${AZEITE().descricao}já voltou: 11 UN${moeda(AZEITE().preco)}nada a devolver`,
    );
    const deOutro = banco().prepare('SELECT uuid FROM vendas WHERE id = ?').get(deOntem.id) as {
      uuid: string;
    };
    await tabAte(loja, '#dev-outra', '', true);
    await loja.keyboard.press('Enter');
    await focoNo(loja, '#dev-busca');
    await tabAte(loja, '#dev-numero');
    // For a sale made elsewhere no receipt is at hand, so the code is built from the first eight
    // characters of its uuid.
    await loja.keyboard.type(deOutro.uuid.slice(0, 8));
    await loja.keyboard.press('Enter');
    await loja.waitForSelector('#dev-passo2:not([hidden])');
    expect(await texto(loja, '#dev-cabecalho strong')).toBe(`Venda nº ${deOntem.id}`);
  });
});

describe('orçamentos e pedidos no caixa', () => {
  /** F9 com o carrinho cheio: o formulário com o foco no cliente. */
  async function abrirF9ComFormulario(): Promise<void> {
    await loja.keyboard.press('F9');
    await loja.waitForSelector('#modal-orcamentos.aberto #orc-form:not([hidden])');
    await focoNo(loja, '#orc-cliente');
  }

  /** Salvo: o diálogo fecha, o caixa fica vazio e o canto avisa; devolve o número. */
  async function salvo(tipo: 'Orçamento' | 'Pedido', total: string): Promise<string> {
    await loja.waitForSelector('#modal-orcamentos:not(.aberto)', { state: 'attached' });
    await carrinhoCom(loja, 0);
    const aviso = await texto(loja, '#avisos-canto .aviso-canto.ok:last-child .texto');
    // The `$` in "R$" would mean end of text in a regular expression, so it is escaped before the
    // total goes into the pattern. The six hexadecimal digits captured are the start of the uuid
    // in capitals, which is why later lookups turn them to lower case.
    const m = new RegExp(`^${tipo} ([0-9A-F]{6}) salvo: ${total.replace('$', '\\$')}\\.$`).exec(aviso);
    // The notice itself is passed as the message, so a mismatch shows what the screen really said.
    expect(m, aviso).not.toBeNull();
    return (m as RegExpExecArray)[1];
  }

  /** O bloco de um orçamento pelo uuid, que não muda quando a sincronização troca o número pelo id. */
  const blocoDe = (numero: string) => `#orc-lista .orc-bloco[data-uuid^="${numero.toLowerCase()}"]`;

  it('salva um orçamento e um pedido, carrega o orçamento e vende pelo total combinado com o preço que subiu', async () => {
    // Orçamento: 2 arroz para a Dona Rosa; "Imprimir agora" vem marcado e abre o cupom do orçamento.
    await passar(loja, `2*${ARROZ().codigo}`);
    await carrinhoCom(loja, 1);
    await abrirF9ComFormulario();
    expect(await loja.isChecked('#orc-imprimir')).toBe(true);
    await loja.keyboard.type('Dona Rosa');
    await loja.keyboard.press('Enter');
    const combinado = r2(2 * ARROZ().preco);
    const numOrc = await salvo('Orçamento', moeda(combinado));
    const cupom = await b.p.pagina((url) => ehTela('cupom')(url) && url.includes('orcamento='));
    // The receipt address carries the start of the uuid after a `u`, since the quote has no server
    // number at this point.
    expect(decodeURIComponent(cupom.url())).toContain(`orcamento=u${numOrc.toLowerCase()}`);

    // Pedido: o tipo pelas setas; sem o nome, a recusa do motor; a entrega de hoje + 3 já vem.
    await passar(loja, FEIJAO().codigo);
    await carrinhoCom(loja, 1);
    await abrirF9ComFormulario();
    await tabAte(loja, '#orc-tipo-orcamento', '', true);
    await loja.keyboard.press('ArrowRight');
    expect(await loja.isChecked('#orc-tipo-pedido')).toBe(true);
    expect(await loja.isVisible('#orc-entrega')).toBe(true);
    await tabAte(loja, '#orc-cliente');
    await loja.keyboard.press('Enter');
    await textoFica(loja, '#orc-erro', 'Pedido precisa do nome do cliente.');
    await loja.keyboard.type('Seu Jorge');
    await loja.keyboard.press('Enter');
    const numPed = await salvo('Pedido', moeda(FEIJAO().preco));

    // O servidor recebe os dois e dá o número; o arroz sobe 5 reais lá, e a sincronização traz tudo.
    await sincronizar();
    // Finds the quote by the start of its uuid and queries again on each call, so the same helper
    // sees the status go from `aberto` to `vendido`.
    const doServidor = (numero: string) =>
      banco()
        .prepare('SELECT id, tipo, status, entrega FROM orcamentos WHERE filial_id = ? AND uuid LIKE ?')
        .get(filial(), `${numero.toLowerCase()}%`) as {
        id: number;
        tipo: string;
        status: string;
        entrega: string;
      };
    expect(doServidor(numOrc)).toMatchObject({ tipo: 'orcamento', status: 'aberto' });
    expect(doServidor(numPed)).toMatchObject({ tipo: 'pedido', status: 'aberto' });
    // After the sync the program shows the server's id in place of the six digits; the chip and
    // the sale are checked against it further down.
    const idOrc = String(doServidor(numOrc).id);
    // Como a gestão faz: o preço novo com a sequência seguinte, para a baixa seguinte trazê-lo.
    banco()
      .prepare(
        'UPDATE produtos SET preco_venda_cent = preco_venda_cent + 500, seq = ? WHERE filial_id = ? AND descricao = ?',
      )
      .run(proximaSeq(banco()), filial(), ARROZ().descricao);
    await sincronizar();

    await loja.keyboard.press('F9');
    await loja.waitForSelector(blocoDe(numOrc));
    await focoNo(loja, '#orc-busca');
    expect(await loja.isHidden('#orc-form')).toBe(true);
    // The date is matched by shape because it depends on the day of the run. The name is the
    // operator's, left at the till by the refund test.
    expect(await texto(loja, `${blocoDe(numPed)} .orc-situacao`)).toMatch(
      /^⏳ Aguardando · entrega \d\d\/\d\d\/\d{4} · Júlia Santos$/,
    );
    await tabAte(loja, `${blocoDe(numOrc)} .orc-carregar`);
    await loja.keyboard.press('Enter');
    await loja.waitForSelector('#modal-orcamentos:not(.aberto)', { state: 'attached' });
    await carrinhoCom(loja, 1);
    // The agreed total must survive the new price. Two units went up 5,00 each, so the cart is
    // worth 10,00 more and the program covers that with a discount of R$ 10,00, the figure
    // expected in the chips.
    expect(await texto(loja, '#pdv-total')).toBe(moeda(combinado));
    expect(await texto(loja, '#pdv-chips')).toContain(`📋 Orçamento ${idOrc}`);
    expect(await texto(loja, '#pdv-chips')).toContain('% Desconto R$ 10,00');
    await focoNo(loja, '#pdv-entrada');
    // A operadora vende com mais de 10% de desconto: vale o total combinado no orçamento.
    const venda = await venderEmDinheiro(moeda(combinado));
    expect(venda).toMatchObject({ valor_total: combinado, orcamento: { numero: idOrc, tipo: 'orcamento' } });
    await sincronizar();
    expect(doServidor(numOrc).status).toBe('vendido');
  });

  it('vira pedido, fica pronto e é cancelado, e o servidor recebe cada passo', async () => {
    await passar(loja, AZEITE().codigo);
    await carrinhoCom(loja, 1);
    await abrirF9ComFormulario();
    await loja.keyboard.type('Dona Lurdes');
    await loja.keyboard.press('Enter');
    const numero = await salvo('Orçamento', moeda(AZEITE().preco));

    await loja.keyboard.press('F9');
    await loja.waitForSelector(blocoDe(numero));
    await tabAte(loja, `${blocoDe(numero)} .orc-virar`);
    await loja.keyboard.press('Enter');
    await focoNo(loja, `${blocoDe(numero)} .orc-entrega-data`);
    // Enter accepts the delivery date already in the field.
    await loja.keyboard.press('Enter');
    await loja.waitForSelector(`${blocoDe(numero)} .orc-pronto`);
    expect(await texto(loja, `${blocoDe(numero)} .orc-topo strong`)).toMatch(/^📦 Pedido /);
    await tabAte(loja, `${blocoDe(numero)} .orc-pronto`);
    await loja.keyboard.press('Enter');
    // The block is already on screen, so waiting for it would prove nothing; the text is polled
    // until it changes. If it is missing for a moment, `?.` gives undefined and the wait goes on.
    await esperar(async () =>
      (await loja.textContent(`${blocoDe(numero)} .orc-situacao`))?.startsWith('✅ Pronto para entregar'),
    );
    await tabAte(loja, `${blocoDe(numero)} .orc-cancelar`);
    await loja.keyboard.press('Enter');
    await textoFica(loja, '#modal-aviso.aberto .texto-aviso', 'Cancelar este orçamento/pedido?');
    await loja.keyboard.press('Enter');
    await esperar(async () => (await loja.$$(blocoDe(numero))).length === 0);

    // Nothing was synchronised since the quote was saved, so the four steps go up together and the
    // server has to accept them in the order they were made.
    await sincronizar();
    const ops = banco()
      .prepare(
        `SELECT tipo, status FROM operacoes WHERE filial_id = ? AND tipo LIKE 'orcamento%' ORDER BY id DESC LIMIT 4`,
      )
      .all(filial()) as { tipo: string; status: string }[];
    // The query takes the latest four, newest first, to leave out the previous test's operations;
    // `reverse` puts them back in the order they happened: the save, then becoming an order, being
    // ready and being cancelled.
    expect(ops.map((o) => `${o.tipo} ${o.status}`).reverse()).toEqual([
      'orcamento_salvar ok',
      'orcamento_status ok',
      'orcamento_status ok',
      'orcamento_status ok',
    ]);
  });
});

describe('fechamento e sem internet', () => {
  it('o fechamento conta a correção no Pix e as devoluções; sem servidor, a busca pelo número diz por quê e o código acha a venda daqui', async () => {
    // Read before closing, because the closing notice and the server's figure are both compared
    // with this till, and a new one is opened later in the test.
    const r = await resumo();
    await irParaTela(loja, '🖥️ Vender', 'pdv');
    await trocarPara(loja, GERENTE.nome, GERENTE.senha);
    operador = GERENTE;
    await irParaTela(loja, '💼 Caixa', 'caixa');
    await tabAte(loja, '#caixa-fechar');
    await loja.keyboard.press('Enter');
    await loja.waitForSelector('#modal-fechamento.aberto');
    await tabAte(loja, '#fec-contado');
    // Counting exactly what is expected makes the difference zero, so any error in the earlier
    // corrections and refunds would have to show in the total itself.
    await loja.keyboard.type(numParaCampo(r.dinheiro_esperado));
    await textoFica(loja, '#fec-quebra', 'Bateu certinho ✔');
    await loja.keyboard.press('Enter');
    await textoFica(
      loja,
      '#modal-aviso.aberto .texto-aviso',
      `Caixa fechado.\nVendido: ${moeda(r.total_vendido)}\nEsperado na gaveta: ${moeda(r.dinheiro_esperado)}\nDiferença: R$ 0,00`,
    );
    await loja.keyboard.press('Enter');
    await sincronizar();
    const caixa = banco()
      .prepare(
        'SELECT valor_fechamento_sistema_cent AS sistema FROM caixas WHERE filial_id = ? ORDER BY id DESC LIMIT 1',
      )
      .get(filial()) as { sistema: number };
    // Multiplying reais by 100 can miss the whole number, as 0.29 * 100 gives 28.999999999999996,
    // so it is rounded before being compared with the cents on the server.
    expect(caixa.sistema).toBe(Math.round(r.dinheiro_esperado * 100));

    // Sem servidor: a lista deste computador continua, a busca pelo número dá o texto do balcão.
    await loja.keyboard.type('50,00');
    // Opens a new till with 50,00. The earlier sales now belong to the closed one, which is what
    // makes the offline searches below worth testing.
    await loja.keyboard.press('Enter');
    await loja.waitForSelector('#tela-pdv:not([hidden])');
    // Must come after the last sync and the last database query. The server does not come back, so
    // a test added after this one would have to work offline.
    await b.demo.servidor.fechar();
    await telaDeVendas();
    await tabAte(loja, '#vendas-devolucao');
    await loja.keyboard.press('Enter');
    await loja.waitForSelector('#modal-devolucao.aberto #dev-lista .linha-venda');
    await tabAte(loja, '#dev-numero');
    await loja.keyboard.type('1');
    await loja.keyboard.press('Enter');
    await textoFica(
      loja,
      '#dev-erro1',
      'Sem internet: só dá para buscar as vendas deste computador.',
      20_000,
    );
    await tabAte(loja, '#dev-busca', '', true);
    await loja.keyboard.type('azeite');
    // Declared outside the polling function so that the error can show the last list seen, not
    // just say that time ran out.
    let lista: string[] = [];
    await esperar(async () => {
      lista = await loja.$$eval('#dev-lista .linha-venda', (l) => l.map((x) => x.textContent ?? ''));
      // One result is expected because this computer sold olive oil in a single sale; the quote
      // for it was cancelled and never became one. Another such sale in an earlier test would
      // break this.
      return lista.length === 1 && lista[0].includes(AZEITE().descricao);
    }).catch(() => {
      throw new Error(`a busca por azeite deixou ${JSON.stringify(lista)} (busca: ${lista.length})`);
    });
    expect(await loja.inputValue('#dev-busca')).toBe('azeite');
    // One Tab has to go from the search box to the only result, and Enter opens it.
    await loja.keyboard.press('Tab');
    await loja.keyboard.press('Enter');
    await loja.waitForSelector('#dev-passo2:not([hidden])');
    expect(await texto(loja, '#dev-cabecalho strong')).toBe('Venda deste computador');

    // O código do cupom acha, sem internet, a venda deste computador que ficou no caixa fechado.
    await tabAte(loja, '#dev-outra', '', true);
    await loja.keyboard.press('Enter');
    await focoNo(loja, '#dev-busca');
    await tabAte(loja, '#dev-numero');
    // The code is typed without its hyphen and in lower case, and must find the same sale as the
    // printed form. It comes from the search test, so this step fails if that one did not get as
    // far as reading the receipt.
    await loja.keyboard.type(u.codigoAzeite.replace('-', '').toLowerCase());
    await loja.keyboard.press('Enter');
    await loja.waitForSelector('#dev-passo2:not([hidden])');
    expect(await texto(loja, '#dev-cabecalho strong')).toBe('Venda deste computador');
    expect(await texto(loja, '#dev-itens')).toContain(AZEITE().descricao);
  });
});
