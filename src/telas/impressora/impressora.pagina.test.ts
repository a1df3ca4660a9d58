// Janela de escolha de impressora no Chromium: título e dica por tipo, a lista com "atual" e
// "padrão do Windows", o botão que só liga com uma marcada, Cancelar e Esc.
import { rmSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirNavegador } from '../loja/comum/pagina-apoio';
import { abrirTela, empacotarTela, type Pedido } from '../tela-apoio';

/**
 * The packed page and the browser are shared by all the tests; each test opens and closes its own
 * page.
 */
let pasta: string;
let browser: Browser;

// Packing the screen and starting the browser can outlast the default limit for hooks, hence the
// 60 seconds.
beforeAll(async () => {
  pasta = await empacotarTela('impressora');
  browser = await abrirNavegador();
}, 60_000);
afterAll(async () => {
  // The browser is still undefined if the setup failed before opening it, and the cleanup must not
  // hide that first error.
  await browser?.close();
  rmSync(pasta, { recursive: true, force: true });
});

/**
 * The first name carries tags to prove that names are shown as text. The system default is neither
 * the first nor the current one, so the two labels can be told apart.
 */
const LISTA = [
  { nome: 'Termica <b>80</b>', padrao: false },
  { nome: 'PDF', padrao: true },
  { nome: 'Zebra', padrao: false },
];

/** Responde a lista quando `liberar` for chamado (para ver o "Procurando impressoras…"). */
function programa(resposta: unknown) {
  // The Promise constructor runs its function immediately, so this placeholder is already replaced
  // by the real resolver when programa returns.
  let liberar: () => void = () => {};
  const pronta = new Promise<void>((r) => {
    liberar = r;
  });
  return {
    liberar: () => liberar(),
    responder: async ({ operacao }: Pedido) => {
      // Only the listing is held back; the other operations get an immediate undefined.
      if (operacao !== 'listarImpressoras') return undefined;
      await pronta;
      return resposta;
    },
  };
}

const respostas = (pedidos: Pedido[]) => pedidos.filter((p) => p.operacao === 'responderImpressora');
/**
 * Whitespace is collapsed so that the name and its label compare as one line, as in "Zebra atual".
 */
const linhas = (page: import('playwright-core').Page) =>
  page.$$eval('#lista label', (ls) =>
    // biome-ignore lint/performance/useDomNodeTextContent: o texto como a janela mostra
    ls.map((l) => (l as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
  );

describe('escolha de impressora', () => {
  it('cupom: procura, mostra a atual marcada e a padrão, e responde a escolhida', async () => {
    const p = programa({ lista: LISTA, atual: 'Zebra' });
    const { page, pedidos } = await abrirTela(browser, pasta, 'impressora', { tipo: 'cupom' }, p.responder);
    expect(await page.textContent('#titulo')).toBe('Impressora de CUPOM');
    expect(await page.textContent('#dica')).toBe(
      'Escolha a impressora do cupom (a térmica do caixa). O ZUNA lembra dela: os próximos cupons saem direto nela, sem perguntar.',
    );
    // Can only be seen because the answer is still held; liberar() comes right after.
    expect(await page.textContent('#lista')).toBe('Procurando impressoras…');
    p.liberar();
    await page.waitForSelector('#lista input');
    expect(await linhas(page)).toEqual(['Termica <b>80</b>', 'PDF padrão do Windows', 'Zebra atual']);
    // The tags in the first name must not have become an element.
    expect(await page.locator('#lista b').count()).toBe(0);
    expect(await page.isChecked('input[value="Zebra"]')).toBe(true);
    expect(await page.isEnabled('#usar')).toBe(true);
    await page.check('input[value="Termica <b>80</b>"]');
    await page.click('#usar');
    // The answer crosses the bridge asynchronously, so the test polls until it is recorded.
    // Comparing the whole list also proves that it was sent only once.
    await expect
      .poll(() => respostas(pedidos))
      .toEqual([{ operacao: 'responderImpressora', args: ['Termica <b>80</b>'] }]);
    expect(pedidos[0]).toEqual({ operacao: 'listarImpressoras', args: ['cupom'] });
    await page.close();
  });

  it('etiqueta sem atual: nada marcado, "Usar esta e lembrar" desligado até escolher', async () => {
    // The remembered printer is not in the list, so none counts as current.
    const p = programa({ lista: LISTA, atual: 'Removida' });
    // Released before the page opens, so the list is answered without a wait.
    p.liberar();
    const { page, pedidos } = await abrirTela(
      browser,
      pasta,
      'impressora',
      { tipo: 'etiqueta' },
      p.responder,
    );
    await page.waitForSelector('#lista input');
    expect(await page.textContent('#titulo')).toBe('Impressora de ETIQUETAS');
    expect(await page.textContent('#dica')).toMatch(/^Escolha a impressora de etiquetas\./);
    expect(await page.locator('#lista input:checked').count()).toBe(0);
    expect(await linhas(page)).toEqual(['Termica <b>80</b>', 'PDF padrão do Windows', 'Zebra']);
    expect(await page.isDisabled('#usar')).toBe(true);
    // Clicking the text is enough: it sits inside the label, which marks the radio button and
    // fires the change that enables the button.
    await page.click('text=PDF');
    expect(await page.isEnabled('#usar')).toBe(true);
    await page.click('#usar');
    await expect.poll(() => respostas(pedidos).map((r) => r.args)).toEqual([['PDF']]);
    await page.close();
  });

  // Both ways of giving up must send the answer without a name, because the program is waiting for
  // one. The absent argument is turned into null for the comparison.
  it.each([
    ['"Cancelar"', async (page: import('playwright-core').Page) => page.click('#cancelar')],
    ['Esc', async (page: import('playwright-core').Page) => page.keyboard.press('Escape')],
  ])('%s responde sem impressora', async (_caso, fazer) => {
    const p = programa({ lista: LISTA });
    p.liberar();
    const { page, pedidos } = await abrirTela(browser, pasta, 'impressora', { tipo: 'cupom' }, p.responder);
    await page.waitForSelector('#lista input');
    await fazer(page);
    // Um pedido só, sem nome (ausente).
    await expect.poll(() => respostas(pedidos).map((r) => r.args[0] ?? null)).toEqual([null]);
    await page.close();
  });

  // An empty list and a null answer give the same message; an error text from the program takes
  // its place when there is one. In all three cases there is nothing to choose.
  it.each([
    [{ lista: [] }, 'Nenhuma impressora instalada no Windows.'],
    [null, 'Nenhuma impressora instalada no Windows.'],
    [
      { lista: [], erro: 'Não foi possível consultar as impressoras (lpstat não está instalado).' },
      'Não foi possível consultar as impressoras (lpstat não está instalado).',
    ],
  ])('%j mostra "%s"', async (resposta, texto) => {
    const p = programa(resposta);
    p.liberar();
    const { page } = await abrirTela(browser, pasta, 'impressora', { tipo: 'relatorio' }, p.responder);
    await page.waitForSelector(`#lista:text("${texto}")`);
    // A type without a name of its own appears in the title exactly as it came in the address.
    expect(await page.textContent('#titulo')).toBe('Impressora de relatorio');
    expect(await page.isDisabled('#usar')).toBe(true);
    await page.close();
  });
});
