// Tela do caixa no Chromium, contra o serviço de ações da loja e o Motor de verdade: abrir, vender,
// adicionar e retirar dinheiro, contar com o contador de cédulas e fechar, cada número conferido
// com o resumo do motor.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Caixa, caixasAnteriores } from '../../../local/motor';
import type { ResumoCaixa } from '../../../local/motor/caixa';
import { celulas, type LojaReal, pedidos, usarPaginas } from '../comum/pagina-apoio';
import { moeda } from '../formatos';

// These tests go through a whole day of work in a real browser, so each gets 60 seconds.
vi.setConfig({ testTimeout: 60_000 });

/** Capturas que o README mostra. */
// As capturas do README só são regravadas a pedido (ZUNA_ATUALIZAR_CAPTURAS=1); senão vão para o temporário.
const CAPTURAS = process.env.ZUNA_ATUALIZAR_CAPTURAS
  ? join(new URL('.', import.meta.url).pathname, '../../../../docs/telas')
  : mkdtempSync(join(tmpdir(), 'capturas-'));

const paginas = usarPaginas();

// The temporary folder already exists, but the documentation one may not; with recursive, an
// existing folder is not an error.
beforeAll(() => {
  mkdirSync(CAPTURAS, { recursive: true });
});

// Só o relógio de parede é fixo (as horas das transações); os timers seguem de verdade.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Months count from zero in Date, so 8 is September: as(9, 5) sets 25/09/2026 09:05 in local time.
 */
const as = (h: number, m: number) => vi.setSystemTime(new Date(2026, 8, 25, h, m, 0));

/** A loja de verdade com o gerente já conectado; `antes` mexe no motor antes de a página abrir. */
async function abrir(antes?: (r: LojaReal) => void): Promise<{ real: LojaReal; page: Page }> {
  const real = await paginas.servicoReal({ entrarComo: 'gerente' });
  // Runs before the page exists, so the screen already starts from the state prepared in the
  // engine.
  antes?.(real);
  const page = await paginas.abrir(real);
  real.ligar(page);
  // A fixed size keeps the screenshots comparable from one run to the next.
  await page.setViewportSize({ width: 1600, height: 900 });
  return { real, page };
}

/** Linhas de um cartão como "rótulo: valor". */
function cartao(p: Page, id: string): Promise<string[]> {
  // Relies on the structure of each line: the first child is the label and the second is the
  // value.
  return p.$$eval(`#${id} .linha-cartao`, (ls) =>
    ls.map((l) => `${l.children[0].textContent}: ${l.children[1].textContent}`),
  );
}

/** O que os três cartões devem mostrar, tirado do resumo do motor. */
function cartoesDoResumo(r: ResumoCaixa) {
  // Builds the expected text from the engine's numbers, so a card that shows another value or
  // misses a line fails the comparison. The lines for cancelled sales and returns exist only when
  // there is something to show.
  return {
    resumo: [
      `Vendas (${r.qtd_vendas}): ${moeda(r.total_vendido)}`,
      `Descontos dados: ${moeda(r.descontos)}`,
      ...(r.qtd_canceladas > 0 ? [`Canceladas (${r.qtd_canceladas}): ${moeda(r.valor_cancelado)}`] : []),
      ...(r.qtd_devolucoes > 0
        ? [`Trocas/devoluções (${r.qtd_devolucoes}): − ${moeda(r.valor_devolvido)}`]
        : []),
    ],
    formas: [
      `💵 Dinheiro: ${moeda(r.vendas_por_forma.dinheiro)}`,
      `💳 Cartão de crédito: ${moeda(r.vendas_por_forma.cartao)}`,
      `💳 Cartão de débito: ${moeda(r.vendas_por_forma.cartao_debito)}`,
      `⚡ Pix: ${moeda(r.vendas_por_forma.pix)}`,
      `📒 Fiado: ${moeda(r.vendas_por_forma.fiado)}`,
      `Total vendido: ${moeda(r.total_vendido)}`,
    ],
    gaveta: [
      `Saldo inicial: ${moeda(r.valor_abertura)}`,
      `+ Vendas em dinheiro: ${moeda(r.vendas_por_forma.dinheiro)}`,
      `+ Adicionado: ${moeda(r.suprimentos)}`,
      `− Retirado: ${moeda(r.sangrias)}`,
      ...(r.devolucoes_dinheiro > 0 ? [`− Devolvido a clientes: ${moeda(r.devolucoes_dinheiro)}`] : []),
      `Deve haver na gaveta: ${moeda(r.dinheiro_esperado)}`,
    ],
  };
}

/**
 * Same shape as cartoesDoResumo, so the two can be compared whole.
 */
async function cartoesNaTela(p: Page) {
  return {
    resumo: await cartao(p, 'caixa-resumo'),
    formas: await cartao(p, 'caixa-formas'),
    gaveta: await cartao(p, 'caixa-gaveta'),
  };
}

/**
 * Types into whatever has the focus, as a barcode reader does. The product field must be focused
 * before the call.
 */
async function passar(p: Page, codigo: string): Promise<void> {
  await p.keyboard.type(codigo);
  await p.keyboard.press('Enter');
}

async function irParaCaixa(p: Page): Promise<void> {
  await p.click('#menu button[data-tela="caixa"]');
  // The summary card exists only with the caixa open, so this helper does not serve for a closed
  // one.
  await p.waitForSelector('#caixa-resumo');
}

describe('um dia de caixa pela tela', () => {
  it('abre, vende, adiciona e retira dinheiro, conta com o contador e fecha, com os números do motor', async () => {
    // Set before opening, so the opening is recorded at 08:00, the time checked later on the card
    // and in the list of closed ones.
    as(8, 0);
    const { real, page: p } = await abrir();

    // Fechado: só o cartão de abertura (nenhum caixa fechado neste computador ainda).
    await p.waitForSelector('#caixa-abertura');
    expect(await p.textContent('#tela-caixa h1')).toBe('Caixa');
    expect(await p.textContent('.caixa-fechado h2')).toBe('O caixa está fechado');
    expect(await p.textContent('.caixa-fechado p')).toBe(
      'Informe o valor inicial (fundo de troco) para abrir o caixa deste computador.',
    );
    expect(await p.getAttribute('#caixa-abertura', 'placeholder')).toBe('Valor de abertura (ex: 50,00)');
    // The field must take the focus by itself: the next lines type without clicking on it.
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('caixa-abertura');
    expect(await p.$('#caixa-anteriores')).toBeNull();

    await p.keyboard.type('-1');
    await p.keyboard.press('Enter');
    // The refusal arrives asynchronously, so the test waits for some text before comparing it.
    await p.waitForFunction(() => document.querySelector('#caixa-abertura-erro')?.textContent !== '');
    expect(await p.textContent('#caixa-abertura-erro')).toBe('O valor de abertura não pode ser negativo.');
    // The engine must not have opened anything with the refused value.
    expect(real.motor.caixa).toBeNull();

    await p.fill('#caixa-abertura', '50,00');
    await p.keyboard.press('Enter');
    // Opening leads straight to the sale screen; waiting for the enabled field avoids typing
    // before it accepts products.
    await p.waitForSelector('#pdv-entrada:not([disabled])', { state: 'visible' });
    expect(real.motor.caixa?.valor_abertura).toBe(50);
    expect(await p.textContent('#menu .ativo')).toBe('🖥️ Vender');

    // 09:05 venda em dinheiro com troco.
    as(9, 5);
    await p.focus('#pdv-entrada');
    await passar(p, '7890000000001'); // Arroz tipo 1 5kg, 25,90
    await p.waitForFunction(() => document.querySelector('#pdv-total')?.textContent === 'R$ 25,90');
    await p.keyboard.press('F2');
    await p.waitForSelector('#modal-pagamento.aberto');
    // The cash field comes filled with the total, so an exact payment needs only Enter.
    expect(await p.inputValue('#pag-dinheiro')).toBe('25,90');
    // Pays 30,00 for 25,90, which leaves the 4,10 of change checked below.
    await p.fill('#pag-dinheiro', '30');
    await p.keyboard.press('Enter');
    await p.waitForSelector('#modal-sucesso.aberto');
    expect(await p.textContent('#sucesso-linha')).toBe('Troco: R$ 4,10');
    await p.keyboard.press('Enter');

    // 09:10 venda dividida: cartão e dinheiro.
    as(9, 10);
    await passar(p, '7890000000002'); // Feijão carioca 1kg, 8,50
    await passar(p, '7890000000005'); // Café torrado 500g, 18,75
    // 8,50 + 18,75 = 27,25. Waiting for the total ensures that both products were added before the
    // payment opens.
    await p.waitForFunction(() => document.querySelector('#pdv-total')?.textContent === 'R$ 27,25');
    await p.screenshot({ path: join(CAPTURAS, 'venda.png') });
    await p.keyboard.press('F2');
    await p.waitForSelector('#modal-pagamento.aberto');
    // 20,00 on the card plus 7,25 in cash closes the 27,25 exactly, with no change to give.
    await p.fill('#pag-cartao', '20');
    await p.fill('#pag-dinheiro', '7,25');
    // Waits for the highlight on the card option, so that it appears in the screenshot.
    await p.waitForFunction(() => document.querySelector('.forma[data-forma="cartao"].com-valor'));
    await p.screenshot({ path: join(CAPTURAS, 'pagamento.png') });
    await p.keyboard.press('Enter');
    await p.waitForSelector('#modal-sucesso.aberto');
    await p.keyboard.press('Enter');

    await irParaCaixa(p);
    expect(await p.$$eval('.caixa-barra button', (bs) => bs.map((b) => b.textContent))).toEqual([
      '🖥️ Ir para o PDV',
      '➕ Adicionar Dinheiro',
      '➖ Retirar Dinheiro',
      '🔒 Fechar Caixa',
    ]);
    expect(await p.textContent('#caixa-resumo small')).toBe('Aberto por Gerente Paula em 25/09/2026 08:00');

    // 09:20 dinheiro adicionado; 09:30 retirada do dono (com uma recusa antes).
    as(9, 20);
    await p.click('#caixa-suprimento');
    await p.waitForSelector('#modal-movimento.aberto');
    expect(await p.textContent('#modal-movimento h2')).toBe('Adicionar Dinheiro (Suprimento)');
    // The owner's withdrawal box belongs only to taking money out; it is checked further on, in
    // the withdrawal.
    expect(await p.isVisible('#mov-dono')).toBe(false);
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('mov-valor');
    await p.keyboard.type('10');
    await p.fill('#mov-descricao', 'Troco extra');
    await p.keyboard.press('Enter');
    await p.waitForSelector('#modal-movimento', { state: 'hidden' });
    // The dialog closing is not enough: the card must have been redrawn with the new amount before
    // the test goes on.
    await p.waitForFunction(() => document.querySelector('#caixa-gaveta')?.textContent?.includes('R$ 10,00'));

    as(9, 30);
    await p.click('#caixa-sangria');
    await p.waitForSelector('#modal-movimento.aberto');
    expect(await p.textContent('#modal-movimento h2')).toBe('Retirar Dinheiro (Sangria)');
    // The dialog is reused, and the "Troco extra" of the previous movement must not remain in it.
    expect(await p.inputValue('#mov-descricao')).toBe('');
    // Confirms with the amount blank. The request is sent with 0 and refused, and the dialog stays
    // open with the message.
    await p.click('#mov-confirmar');
    await p.waitForFunction(() => document.querySelector('#mov-erro')?.textContent !== '');
    expect(await p.textContent('#mov-erro')).toBe('Informe um valor válido.');
    expect(await p.isVisible('#modal-movimento')).toBe(true);
    await p.fill('#mov-valor', '20');
    await p.fill('#mov-descricao', 'aluguel');
    await p.check('#mov-dono');
    await p.click('#mov-confirmar');
    await p.waitForSelector('#modal-movimento', { state: 'hidden' });
    // Two sales, one addition and one withdrawal make four rows; the refused attempt leaves none.
    await p.waitForFunction(() => document.querySelectorAll('#caixa-transacoes tbody tr').length === 4);
    // The refused attempt shows up among the requests, with amount 0, though not among the
    // transactions. The owner's mark goes only in the last one.
    expect(pedidos(real, 'caixa').filter((d) => d.acao === 'sangria' || d.acao === 'suprimento')).toEqual([
      { acao: 'suprimento', valor: 10, descricao: 'Troco extra', retirada_dono: false },
      { acao: 'sangria', valor: 0, descricao: '', retirada_dono: false },
      { acao: 'sangria', valor: 20, descricao: 'aluguel', retirada_dono: true },
    ]);

    // Cartões e transações contra o motor: 50 + 25,90 + 7,25 + 10 − 20 = 73,15 na gaveta.
    const r = real.motor.resumoCaixa() as ResumoCaixa;
    // Total sold is 25,90 + 27,25 = 53,15. The 20,00 paid by card counts here but not in the
    // drawer.
    expect(r).toMatchObject({
      total_vendido: 53.15,
      dinheiro_esperado: 73.15,
      sangrias: 20,
      suprimentos: 10,
    });
    expect(await cartoesNaTela(p)).toEqual(cartoesDoResumo(r));
    // Newest first. The text of the split payment is put together from the engine's own record, so
    // the test does not depend on the order in which the two forms were stored.
    expect(await celulas(p, 'caixa-transacoes')).toEqual([
      ['09:30', 'Dinheiro retirado', 'Retirada do dono (uso pessoal): aluguel', '', 'R$ -20,00', 'Dinheiro'],
      ['09:20', 'Dinheiro adicionado', 'Troco extra', '', 'R$ 10,00', 'Dinheiro'],
      [
        '09:10',
        'Venda',
        'Feijão carioca 1kg, Café torrado 500g',
        '',
        'R$ 27,25',
        Object.entries((real.motor.caixa as Caixa).vendas[1].pagamentos)
          .map(([f, v]) => `${f === 'cartao' ? 'Cartão de crédito' : 'Dinheiro'} ${moeda(v)}`)
          .join(' + '),
      ],
      ['09:05', 'Venda', 'Arroz tipo 1 5kg', '', 'R$ 25,90', 'Dinheiro R$ 25,90 (troco R$ 4,10)'],
    ]);
    await p.screenshot({ path: join(CAPTURAS, 'caixa.png') });

    // Cada sangria e suprimento tem o seu comprovante: o "🖨️" da linha pede a janela do cupom com ele.
    const [suprimento, sangria] = (real.motor.caixa as Caixa).movimentos;
    // Printed in the opposite order to the one in which they were recorded, so the comparison
    // below proves that each button sends the uuid of its own row.
    await p.click(`#imprimir-${sangria.uuid}`);
    await p.click(`#imprimir-${suprimento.uuid}`);
    await expect
      .poll(() => pedidos(real, 'imprimir_movimento'))
      .toEqual([{ uuid: sangria.uuid }, { uuid: suprimento.uuid }]);

    // Fechamento: contador de cédulas, diferença e o fechamento no motor.
    as(18, 0);
    await p.click('#caixa-fechar');
    await p.waitForSelector('#modal-fechamento.aberto');
    expect(await p.textContent('#modal-fechamento h2')).toBe('Fechamento de Caixa');
    // Twelve denominations from the largest to the smallest; the typing below depends on this
    // order.
    expect(await p.$$eval('.cedula-linha span', (s) => s.map((x) => x.textContent))).toEqual(
      [200, 100, 50, 20, 10, 5, 2, 1, 0.5, 0.25, 0.1, 0.05].map((c) => '× ' + moeda(c)),
    );
    // Blank is not the same as zero: until something is counted, no difference is shown.
    expect(await p.inputValue('#fec-contado')).toBe('');
    expect(await p.inputValue('#fec-esperado')).toBe('R$ 73,15');
    expect(await p.textContent('#fec-quebra')).toBe('');
    // 1 × 50, 1 × 20, 1 × 2, 1 × 1 e 1 × 0,10, digitados com Enter de campo em campo.
    for (const q of ['', '', '1', '1', '', '', '1', '1', '', '', '1']) {
      // Enter moves on even from an empty field. The eleven entries cover R$ 200,00 down to R$
      // 0,10 and leave the focus on the last field, R$ 0,05.
      await p.keyboard.type(q);
      await p.keyboard.press('Enter');
    }
    // 50 + 20 + 2 + 1 + 0,10 = 73,10, five cents below the 73,15 expected.
    expect(await p.inputValue('#fec-contado')).toBe('73,10');
    expect(await p.textContent('#fec-quebra')).toBe('Faltando R$ 0,05');
    expect(await p.getAttribute('#fec-quebra', 'class')).toBe('quebra falta');
    // Typed into the field where the loop stopped; the total changes without Enter.
    await p.keyboard.type('1'); // 1 × 0,05
    expect(await p.inputValue('#fec-contado')).toBe('73,15');
    expect(await p.textContent('#fec-quebra')).toBe('Bateu certinho ✔');
    // The total can also be typed over the counter, with a thousands separator: 1.234,50 − 73,15 =
    // 1.161,35 left over.
    await p.fill('#fec-contado', '1.234,50');
    expect(await p.textContent('#fec-quebra')).toBe('Sobrando R$ 1.161,35');
    expect(await p.getAttribute('#fec-quebra', 'class')).toBe('quebra sobra');
    // Back to the right value, so that the closing records no difference.
    await p.fill('#fec-contado', '73,15');
    await p.keyboard.press('Enter');

    await p.waitForSelector('#modal-aviso.aberto');
    expect(await p.textContent('#modal-aviso .texto-aviso')).toBe(
      'Caixa fechado.\nVendido: R$ 53,15\nEsperado na gaveta: R$ 73,15\nDiferença: R$ 0,00',
    );
    // The closed caixa leaves the current position in the engine and becomes the first of the
    // previous ones.
    expect(real.motor.caixa).toBeNull();
    const [fechado] = caixasAnteriores(real.motor);
    expect(fechado).toMatchObject({
      valor_fechamento_informado: 73.15,
      diferenca: 0,
      dinheiro_esperado: 73.15,
    });
    await p.click('#aviso-ok');

    // De volta ao caixa fechado, com o caixa que acabou de fechar na lista.
    await p.waitForSelector('#caixa-anteriores');
    expect(await p.textContent('#caixa-anteriores h2')).toBe('Caixas fechados neste computador');
    expect(await p.$$eval('#caixa-anteriores th', (t) => t.map((x) => x.textContent))).toEqual([
      'Abertura',
      'Fechamento',
      'Operador',
      'Vendido',
      'Esperado na gaveta',
      'Contado',
      'Diferença',
    ]);
    expect(await celulas(p, 'caixa-anteriores-tabela')).toEqual([
      [
        '25/09/2026 08:00',
        '25/09/2026 18:00',
        'Gerente Paula',
        'R$ 53,15',
        'R$ 73,15',
        'R$ 73,15',
        'R$ 0,00',
      ],
    ]);
    // A zero difference gets the same class as a surplus; only a shortage is set apart.
    expect(await p.getAttribute('#caixa-anteriores-tabela td:last-child', 'class')).toContain('sobra');
    expect(await p.textContent('#caixa-anteriores .dica')).toBe(
      'Relatórios completos de todos os caixas ficam na Gestão online.',
    );
    // The focus returns to the opening field, ready for the next day without the mouse.
    await p.waitForFunction(() => document.activeElement?.id === 'caixa-abertura');
    // O fechamento também sai no papel, pelo "🖨️" da linha do caixa fechado.
    await p.click(`#imprimir-${fechado.uuid}`);
    await expect.poll(() => pedidos(real, 'imprimir_fechamento')).toEqual([{ uuid: fechado.uuid }]);
  });
});

describe('canceladas, devoluções e fechamento sem contagem', () => {
  it('o dinheiro devolvido aparece uma vez, na linha da devolução; fechar em branco pergunta e fecha com R$ 0,00', async () => {
    as(10, 0);
    // The day is built directly in the engine, moving the clock between operations so that each
    // transaction has its own time to check.
    const { real, page: p } = await abrir(({ motor: m }) => {
      const vender = (produto: string, quantidade: number, forma: string, valor: number) =>
        m.finalizarVenda({
          acao: 'finalizar_venda',
          itens: [{ produto_id: produto, quantidade }],
          pagamentos: [{ forma, valor }],
        }).venda_id as string;
      // The last argument says whether the product went back to stock. With false, the transaction
      // line gains "com defeito", as the coffee does below.
      const devolver = (venda: string, id: number, reembolso: string, voltou = true) =>
        m.registrarDevolucao({
          venda: { origem: 'local', uuid: venda },
          itens: [{ ref: { id }, quantidade: 1 }],
          reembolso,
          voltou_estoque: voltou,
          motivo: '',
        });
      m.caixaApi({ acao: 'abrir', valor_abertura: 100 });
      // Two units at 25,90 make 51,80. Only one comes back later, so the sale remains and the
      // return is a line of its own.
      const arroz = vender('i1', 2, 'dinheiro', 51.8);
      as(10, 5);
      devolver(arroz, 1, 'dinheiro');
      as(10, 10);
      const cafe = vender('i5', 1, 'pix', 18.75);
      as(10, 15);
      devolver(cafe, 5, 'pix', false);
      as(10, 20);
      const acai = vender('i4', 1, 'dinheiro', 15);
      as(10, 25);
      // The sale is from 10:20 and the cancellation from 10:25, which lets the table show which
      // time it uses.
      m.cancelarVenda(acai, 'cliente desistiu');
    });
    const m = real.motor;

    await irParaCaixa(p);
    const r = m.resumoCaixa() as ResumoCaixa;
    // 100,00 + 51,80 − 25,90 = 125,90. The cancelled 15,00 doesn't count, and the Pix return
    // doesn't touch the drawer. With sangrias at 0, the cash returned is not discounted a second
    // time as a withdrawal.
    expect(r).toMatchObject({
      qtd_canceladas: 1,
      devolucoes_dinheiro: 25.9,
      sangrias: 0,
      dinheiro_esperado: 125.9,
    });
    expect(await cartoesNaTela(p)).toEqual(cartoesDoResumo(r));
    const [devArroz, devCafe] = (m.caixa as Caixa).devolucoes ?? [];
    // The cancelled sale keeps its place and time of sale, 10:20, instead of gaining a line at
    // 10:25.
    expect(await celulas(p, 'caixa-transacoes')).toEqual([
      ['10:20', 'Venda cancelada', 'Açaí 500ml', '', 'R$ 15,00', 'Dinheiro R$ 15,00'],
      [
        '10:15',
        'Devolução',
        `1 Café torrado 500g (${devCafe.venda}) — com defeito`,
        '',
        'R$ -18,75',
        'Pix devolvido',
      ],
      ['10:10', 'Venda', 'Café torrado 500g', '', 'R$ 18,75', 'Pix R$ 18,75'],
      ['10:05', 'Devolução', `1 Arroz tipo 1 5kg (${devArroz.venda})`, '', 'R$ -25,90', 'Dinheiro devolvido'],
      ['10:00', 'Venda', 'Arroz tipo 1 5kg', '', 'R$ 51,80', 'Dinheiro R$ 51,80'],
    ]);
    expect(await p.getAttribute('#caixa-transacoes tbody tr:first-child', 'class')).toBe('cancelada');

    // Escape fecha sem nada mandar; em branco pergunta; "Cancelar" não fecha.
    await p.click('#caixa-fechar');
    await p.waitForSelector('#modal-fechamento.aberto');
    // Esc only hides the dialog, which the next step opens again from the same button.
    await p.keyboard.press('Escape');
    expect(await p.isVisible('#modal-fechamento')).toBe(false);
    await p.click('#caixa-fechar');
    await p.click('#fec-fechar');
    await p.waitForSelector('#modal-aviso.aberto');
    expect(await p.textContent('#modal-aviso .texto-aviso')).toBe(
      'Nenhum valor contado informado. Fechar com R$ 0,00 na gaveta?',
    );
    // Declining the question returns to the closing dialog, and the empty request list proves that
    // nothing reached the engine.
    await p.click('#aviso-cancelar');
    expect(await p.isVisible('#modal-fechamento')).toBe(true);
    expect(pedidos(real, 'caixa', 'fechar')).toEqual([]);
    await p.click('#fec-fechar');
    await p.click('#aviso-ok');
    // The question and the result use the same dialog, so waiting for it to be open could catch
    // the old text; the wait is for the start of the new one.
    await p.waitForFunction(() =>
      document.querySelector('#modal-aviso.aberto .texto-aviso')?.textContent?.startsWith('Caixa fechado.'),
    );
    // Sold is 51,80 + 18,75 = 70,55: the cancelled sale is out and the returns are not subtracted.
    // With 0,00 counted, the difference is the whole 125,90 missing.
    expect(await p.textContent('#modal-aviso .texto-aviso')).toBe(
      'Caixa fechado.\nVendido: R$ 70,55\nEsperado na gaveta: R$ 125,90\nDiferença: R$ -125,90',
    );
    // Only the confirmed attempt sends the closing, and the blank goes as the number 0.
    expect(pedidos(real, 'caixa', 'fechar')).toEqual([{ acao: 'fechar', valor_fechamento_informado: 0 }]);
    await p.keyboard.press('Enter');
    await p.waitForSelector('#caixa-anteriores');
    expect(await p.getAttribute('#caixa-anteriores-tabela td:last-child', 'class')).toContain('falta');
  });

  it('o caixa fechado por trás da tela: o fechamento mostra a mensagem do motor e fica aberto', async () => {
    const { real, page: p } = await abrir();
    // Opened in the engine after the page had loaded, so the test goes to the sale screen and back
    // to have the caixa screen drawn with it open.
    real.motor.caixaApi({ acao: 'abrir', valor_abertura: 0 });
    await p.click('#menu button[data-tela="pdv"]');
    await irParaCaixa(p);
    await p.click('#caixa-fechar');
    // Closes in the engine while the dialog is on the screen, so the screen still believes that
    // the caixa is open.
    real.motor.caixaApi({ acao: 'fechar', valor_fechamento_informado: 0 });
    await p.fill('#fec-contado', '10');
    await p.click('#fec-fechar');
    await p.waitForFunction(() => document.querySelector('#fec-erro')?.textContent !== '');
    expect(await p.textContent('#fec-erro')).toBe('O caixa está fechado.');
    expect(await p.isVisible('#modal-fechamento')).toBe(true);
    // The amount typed survives the refusal, so the operator doesn't lose the count.
    expect(await p.inputValue('#fec-contado')).toBe('10');
  });
});
