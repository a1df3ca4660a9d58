// Apoio aos testes das telas pequenas (aviso, ativação): empacota a tela e o preload numa pasta nova e
// abre no Chromium com um binding que responde como o programa, anotando cada pedido.
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

const TELAS = new URL('.', import.meta.url).pathname;

export async function empacotarTela(nome: string): Promise<string> {
  const pasta = mkdtempSync(join(tmpdir(), `zuna-${nome}-`));
  mkdirSync(join(pasta, nome));
  const comum = { bundle: true, format: 'iife', target: 'chrome120', logLevel: 'warning' } as const;
  await build({
    ...comum,
    entryPoints: [join(TELAS, nome, 'main.ts')],
    outfile: join(pasta, nome, 'main.js'),
  });
  await build({
    ...comum,
    entryPoints: [join(TELAS, '../main/preload.ts')],
    outfile: join(pasta, 'preload.js'),
  });
  // A página e o CSS da raiz da tela, como o build copia.
  for (const f of readdirSync(join(TELAS, nome)))
    if (/\.(html|css)$/.test(f)) copyFileSync(join(TELAS, nome, f), join(pasta, nome, f));
  for (const f of ['telas.css', 'logo.png']) copyFileSync(join(TELAS, f), join(pasta, f));
  return pasta;
}

export interface Pedido {
  operacao: string;
  args: unknown[];
}

export async function abrirTela(
  browser: Browser,
  pasta: string,
  nome: string,
  consulta: Record<string, string>,
  responder: (pedido: Pedido) => unknown,
  antes?: (page: Page) => Promise<void>,
): Promise<{ page: Page; pedidos: Pedido[] }> {
  const page = await browser.newPage();
  page.setDefaultTimeout(10_000);
  await antes?.(page);
  const pedidos: Pedido[] = [];
  await page.exposeBinding('__zuna', (_fonte, pedido: Pedido) => {
    pedidos.push(pedido);
    return responder(pedido);
  });
  await page.addInitScript({ path: join(pasta, 'preload.js') });
  const url = pathToFileURL(join(pasta, nome, 'index.html'));
  for (const [k, v] of Object.entries(consulta)) url.searchParams.set(k, v);
  await page.goto(url.href);
  return { page, pedidos };
}
