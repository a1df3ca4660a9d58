// Tela de aviso no Chromium: textos de cada código, botões e a nova tentativa sozinha sem conexão.
import { rmSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirNavegador } from '../loja/comum/pagina-apoio';
import { abrirTela, empacotarTela, type Pedido } from '../tela-apoio';
import { TEXTO_SEM_INTERNET } from './conteudo';

let pasta: string;
let browser: Browser;

beforeAll(async () => {
  pasta = await empacotarTela('aviso');
  browser = await abrirNavegador();
}, 60_000);
afterAll(async () => {
  // `browser` is still undefined if the setup failed before assigning it.
  await browser?.close();
  rmSync(pasta, { recursive: true, force: true });
});

/**
 * Stands in for the program behind the bridge: `info` supplies the version for the footer, and
 * every other operation just succeeds without replacing the page.
 */
const programa = ({ operacao }: Pedido) =>
  operacao === 'info' ? { servidor: 'http://x', computador: 'CAIXA-01', versao: '2.0.1' } : { sucesso: true };

describe('tela de aviso', () => {
  // SEM_INTERNET ignores the message it receives; any other type, or none, takes the generic title
  // and shows the message, or an empty text when there is none.
  it.each([
    [{ tipo: 'SEM_INTERNET', mensagem: 'não aparece' }, '📶', 'Sem conexão', TEXTO_SEM_INTERNET],
    [
      { tipo: 'SERVIDOR', mensagem: 'O servidor respondeu de forma inesperada.' },
      '⚠️',
      'Não foi possível abrir o sistema',
      'O servidor respondeu de forma inesperada.',
    ],
    [{ mensagem: 'Disco cheio.' }, '⚠️', 'Não foi possível abrir o sistema', 'Disco cheio.'],
    [{ mensagem: '<b>marcação</b>' }, '⚠️', 'Não foi possível abrir o sistema', '<b>marcação</b>'],
    [{}, '⚠️', 'Não foi possível abrir o sistema', ''],
  ])('%j', async (consulta, icone, titulo, texto) => {
    const { page } = await abrirTela(browser, pasta, 'aviso', consulta, programa);
    expect(await page.textContent('#icone')).toBe(icone);
    expect(await page.textContent('#titulo')).toBe(titulo);
    expect(await page.textContent('#texto')).toBe(texto);
    // No child elements means the message went in as text; parsed as HTML, the `<b>` case would
    // count 1.
    expect(await page.locator('#texto *').count()).toBe(0);
    // The footer is filled only after the `info` promise resolves, so it has to be waited for.
    await page.waitForSelector('#rodape:text("ZUNA PDV 2.0.1")');
    expect(await page.title()).toBe('ZUNA PDV');
    await page.close();
  });

  it('"Tentar novamente" se desliga, diz "Verificando…" e pede a nova tentativa; a ajuda pede a janela de ajuda', async () => {
    const { page, pedidos } = await abrirTela(browser, pasta, 'aviso', { tipo: 'ERRO' }, programa);
    await page.click('#ajuda');
    await page.click('#tentar');
    expect(await page.isDisabled('#tentar')).toBe(true);
    expect(await page.textContent('#tentar')).toBe('Verificando…');
    // Polls because requests arrive asynchronously. The page asks for `info` on loading, before
    // either click, and type ERRO starts no timer that could add further retries.
    await expect.poll(() => pedidos.map((p) => p.operacao)).toEqual(['info', 'abrirAjuda', 'tentarDeNovo']);
    await page.close();
  });

  it.each([
    ['SEM_INTERNET', 3],
    ['SERVIDOR', 0],
  ])('com %s tenta de novo sozinho a cada 30 s: %d vezes em 95 s', async (tipo, vezes) => {
    // The fake clock must be installed before the page calls `setInterval`, or `runFor` would not
    // drive that timer.
    const { page, pedidos } = await abrirTela(browser, pasta, 'aviso', { tipo }, programa, (p) =>
      p.clock.install(),
    );
    // Retries fall at 30, 60 and 90 s, so 95 s gives three, with no real waiting.
    await page.clock.runFor(95_000);
    expect(pedidos.filter((p) => p.operacao === 'tentarDeNovo')).toHaveLength(vezes);
    // The timer calls the bridge directly rather than clicking, so automatic retries leave the
    // button usable.
    expect(await page.isEnabled('#tentar')).toBe(true);
    await page.close();
  });
});
