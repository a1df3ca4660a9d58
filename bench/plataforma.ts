// Custo da camada de janelas sobre o Chromium: subir o navegador, abrir janela, carregar uma tela
// local com muitos arquivos (cada pedido passa pela nossa interceptação) contra o Chromium nu, e a
// volta de uma mensagem shell → página → shell (o caminho do status até a pílula).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { criarPlataforma, NOME_PONTE, PREFIXO_EVENTO_PONTE } from '../src/plataforma';
import { mediana } from './medir';

const RODADAS = 15;

/**
 * Runs the calls one after another and gives the median in milliseconds. There is no warm-up: a
 * slow first call enters the samples, and the median keeps it from dominating.
 */
async function medir(rodadas: number, f: () => Promise<unknown>): Promise<number> {
  const tempos: number[] = [];
  for (let i = 0; i < rodadas; i++) {
    const inicio = performance.now();
    await f();
    tempos.push(performance.now() - inicio);
  }
  return mediana(tempos);
}

/** Uma tela local como as do programa: html, css e 40 scripts/imagens em arquivos. */
function telaComArquivos(pasta: string): string {
  // One stylesheet, 20 scripts and 20 images make the 41 files named in the printed result; the
  // html itself is not counted.
  const partes: string[] = ['<title>Tela</title><link rel="stylesheet" href="tela.css">'];
  writeFileSync(join(pasta, 'tela.css'), 'body { font: 14px sans-serif }');
  for (let i = 0; i < 20; i++) {
    writeFileSync(join(pasta, `s${i}.js`), `window.s${i} = ${i};`);
    partes.push(`<script src="s${i}.js"></script>`);
    writeFileSync(join(pasta, `i${i}.svg`), '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>');
    partes.push(`<img src="i${i}.svg">`);
  }
  const arquivo = join(pasta, 'tela.html');
  writeFileSync(arquivo, partes.join('\n'));
  return pathToFileURL(arquivo).href;
}

export async function benchPlataforma(): Promise<void> {
  const pasta = mkdtempSync(join(tmpdir(), 'zuna-bench-plataforma-'));
  try {
    const tela = telaComArquivos(pasta);
    const preload = join(pasta, 'preload.js');
    // The page half of the round trip: it hears the status event and hands its detail straight
    // back through the bridge function.
    writeFileSync(
      preload,
      `addEventListener('${PREFIXO_EVENTO_PONTE}status', (e) => window.${NOME_PONTE}(e.detail));`,
    );

    // Each start gets its own data folder, so none reuses the profile of the one before. Only
    // iniciar is inside the clock; shutting down is awaited outside it, before the next start.
    const subidas: number[] = [];
    for (let i = 0; i < 3; i++) {
      const p = criarPlataforma({ argv: ['--headless'], pastaDados: join(pasta, `subida${i}`) });
      const inicio = performance.now();
      await p.iniciar({ sufixoAgente: ' ZunaPDV/bench' });
      subidas.push(performance.now() - inicio);
      await p.encerrar();
    }

    const plataforma = criarPlataforma({ argv: ['--headless'], pastaDados: join(pasta, 'dados') });
    await plataforma.iniciar({ sufixoAgente: ' ZunaPDV/bench' });
    const opcoes = { titulo: 'ZUNA PDV', tamanho: { largura: 1280, altura: 800 } };
    const abrir = await medir(RODADAS, async () => (await plataforma.criarJanela(opcoes)).fechar());

    // The message handler is fixed when the window is created, but each round waits on its own
    // promise. This variable lets the one handler resolve the promise of the current round.
    let responder: (() => void) | null = null;
    const janela = await plataforma.criarJanela(
      { ...opcoes, ponte: { preload } },
      { aoMensagem: () => responder?.() },
    );
    const carregarNosso = await medir(RODADAS, () => janela.carregar(tela));
    const volta = await medir(200, async () => {
      // The promise is set up before sending, because the answer may arrive before enviar finishes
      // and would otherwise be missed.
      const chegou = new Promise<void>((r) => {
        responder = r;
      });
      await janela.enviar('status', { online: true, pendentes: 3 });
      await chegou;
    });
    // Closed before the bare browser starts, so the two do not compete while the second is
    // measured.
    await plataforma.encerrar();

    // O mesmo Chromium, sem a nossa camada: a diferença é o preço da interceptação.
    const nu = await chromium.launch({ executablePath: process.env.ZUNA_NAVEGADOR || '/usr/bin/chromium' });
    const pagina = await nu.newPage();
    // goto waits for the load event by default, so the scripts and images of the page are included
    // in the time.
    const carregarNu = await medir(RODADAS, () => pagina.goto(tela));
    await nu.close();

    console.log('plataforma (medianas)');
    console.log(`  subir o Chromium (iniciar):            ${mediana(subidas).toFixed(0)} ms`);
    console.log(`  abrir e fechar uma janela:             ${abrir.toFixed(1)} ms`);
    console.log(`  tela local com 41 arquivos, nossa:     ${carregarNosso.toFixed(1)} ms`);
    console.log(`  a mesma tela no Chromium nu:           ${carregarNu.toFixed(1)} ms`);
    console.log(`  razão nossa / nu:                      ${(carregarNosso / carregarNu).toFixed(2)}`);
    console.log(`  mensagem shell → página → shell:       ${volta.toFixed(2)} ms`);
  } finally {
    // Both browsers keep nothing needed here afterwards, and the finally also removes the folder
    // when a measurement throws.
    rmSync(pasta, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchPlataforma();
