// Telas locais não carregam nada de fora nem têm quadros: a política de conteúdo de cada uma barra um quadro,
// um script ou um pedido que uma marcação injetada tentasse, no Chromium de verdade.
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirNavegador } from './loja/comum/pagina-apoio';

const TELAS = new URL('.', import.meta.url).pathname;
const POLITICA =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; frame-src 'none'; " +
  "child-src 'none'; object-src 'none'; connect-src 'none'; base-uri 'none'; form-action 'none'";

const telas = readdirSync(TELAS, { withFileTypes: true })
  .filter((d) => d.isDirectory() && readdirSync(join(TELAS, d.name)).includes('index.html'))
  .map((d) => d.name);

const politicaDe = (html: string) =>
  /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(html)?.[1] ?? null;

let pasta: string;
let browser: Browser;
beforeAll(async () => {
  pasta = mkdtempSync(join(tmpdir(), 'zuna-csp-'));
  browser = await abrirNavegador();
}, 60_000);
afterAll(async () => {
  await browser?.close();
  rmSync(pasta, { recursive: true, force: true });
});

describe('política de conteúdo das telas locais', () => {
  it('toda tela local traz a política, antes de qualquer script ou estilo', () => {
    expect(telas).toEqual(expect.arrayContaining(['ativar', 'aviso', 'loja']));
    for (const tela of telas) {
      const html = readFileSync(join(TELAS, tela, 'index.html'), 'utf8');
      expect(politicaDe(html), tela).toBe(POLITICA);
      const meta = html.indexOf('Content-Security-Policy');
      expect(html.slice(0, meta), tela).not.toMatch(/<script|<link|<style/);
    }
  });

  it.each(telas)('%s: quadro, script, objeto, base e pedido injetados não acontecem', async (tela) => {
    // O HTML da tela e, ao lado, outra página local que um quadro tentaria abrir.
    const dir = join(pasta, tela);
    mkdirSync(dir, { recursive: true });
    const html = readFileSync(join(TELAS, tela, 'index.html'), 'utf8').replace(
      /<script[^>]*><\/script>/g,
      '',
    );
    writeFileSync(join(dir, 'index.html'), html);
    writeFileSync(
      join(dir, 'outra.html'),
      '<title>outra</title><script>parent.marcas.push("outra")</script>',
    );
    copyFileSync(join(TELAS, 'logo.png'), join(pasta, 'logo.png'));
    const page = await browser.newPage();
    await page.goto(pathToFileURL(join(dir, 'index.html')).href);
    await page.evaluate(() => {
      const w = window as unknown as { marcas: string[]; violadas: string[] };
      w.marcas = [];
      w.violadas = [];
      document.addEventListener('securitypolicyviolation', (e) => w.violadas.push(e.effectiveDirective));
    });
    // Como uma marcação vinda de dados entraria (o que o programa nunca faz: dados vão como texto).
    await page.evaluate(() => {
      document.body.insertAdjacentHTML(
        'beforeend',
        `<iframe id="q1" src="outra.html"></iframe>
         <iframe id="q2" srcdoc="<script>parent.marcas.push('srcdoc')</script>"></iframe>
         <object data="outra.html"></object>
         <img src="nao-existe.png" onerror="marcas.push('onerror')">
         <base href="file:///tmp/">`,
      );
    });
    const pedido = await page.evaluate(() =>
      fetch(location.href).then(
        () => 'respondeu',
        () => 'recusado',
      ),
    );
    expect(pedido).toBe('recusado');
    const esperadas = ['frame-src', 'object-src', 'script-src-attr', 'base-uri', 'connect-src'];
    await page.waitForFunction(
      (lista) => lista.every((d) => (window as unknown as { violadas: string[] }).violadas.includes(d)),
      esperadas,
      { timeout: 15_000 },
    );
    // O quadro srcdoc herda a política: terminou de carregar sem rodar o script de dentro.
    await page.waitForFunction(
      () => (document.getElementById('q2') as HTMLIFrameElement).contentDocument?.readyState === 'complete',
    );
    expect(await page.evaluate(() => (window as unknown as { marcas: string[] }).marcas)).toEqual([]);
    // Nenhum quadro chegou a ter a outra página local: nada ali pode chamar a ponte como se fosse a tela.
    expect(page.frames().some((f) => f.url().endsWith('/outra.html'))).toBe(false);
    await page.close();
  });
});
