// Partida da casca: de `npm start` até a página da loja mostrada (com o Chromium pronto no meio), a mesma
// partida dentro do processo, e de uma situação empurrada pela casca até a pílula redesenhada.
// Meta: página da loja em menos de 2 s depois do Chromium pronto.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { criarLojaDemo } from '../servidor/demo';
import { iniciarServidor } from '../servidor/index';
import { Casca } from '../src/main/casca';
import { PASTA_PROGRAMA } from '../src/main/config';
import { gravarCredenciais } from '../src/main/credenciais';
import { iniciarLog } from '../src/main/log';
import { PASTA_TELAS, PRELOAD } from '../src/main/telas';
import { criarPlataforma } from '../src/plataforma';
import { mediana } from './medir';

const META_LOJA_MS = 2000;
const PARTIDAS = 5;
const EMPURROES = 60;

const agoraMs = () => performance.timeOrigin + performance.now();

async function portaLivre(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as { port: number };
  await new Promise((r) => s.close(r));
  return port;
}

async function ate<T>(f: () => Promise<T | null | undefined | false>, limiteMs = 30_000): Promise<T> {
  const fim = Date.now() + limiteMs;
  for (;;) {
    const v = await f().catch(() => null);
    if (v) return v;
    if (Date.now() > fim) throw new Error('não aconteceu a tempo');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A página da loja com os operadores desenhados (a tela de entrada já mostrada). */
const lojaMostrada = (p: Page) =>
  p.url().includes('/build/telas/loja/') &&
  p.evaluate('document.querySelectorAll("#entrada:not([hidden]) .operadores button").length > 0');

/** Uma partida por `npm start`: tempos até o Chromium aceitar conexão e até a loja aparecer. */
async function partidaNpm(xdg: string, servidor: string): Promise<{ chromium: number; loja: number }> {
  const porta = await portaLivre();
  const inicio = agoraMs();
  const npm = spawn('npm', ['start', '--silent', '--', '--headless', `--remote-debugging-port=${porta}`], {
    cwd: PASTA_PROGRAMA,
    env: { ...process.env, XDG_CONFIG_HOME: xdg, ZUNA_SERVIDOR: servidor },
    stdio: 'ignore',
    detached: true, // grupo próprio: o fim leva junto npm, tsx e o programa
  });
  try {
    const endereco = `http://127.0.0.1:${porta}`;
    await ate(() => fetch(`${endereco}/json/version`).then((r) => r.ok));
    const chromiumPronto = agoraMs();
    const browser = await chromium.connectOverCDP(endereco);
    await ate(async () => {
      for (const p of browser.contexts().flatMap((c) => c.pages())) if (await lojaMostrada(p)) return true;
      return false;
    });
    const loja = agoraMs();
    await browser.close();
    return { chromium: chromiumPronto - inicio, loja: loja - inicio };
  } finally {
    if (npm.pid) process.kill(-npm.pid, 'SIGTERM');
    await new Promise((r) => npm.once('exit', r));
  }
}

export async function benchCasca(): Promise<void> {
  const pasta = mkdtempSync(join(tmpdir(), 'zuna-bench-casca-'));
  const servidor = await iniciarServidor({ porta: 0, pasta: join(pasta, 'servidor'), log: () => {} });
  try {
    const loja = criarLojaDemo(servidor.banco, { custoBcrypt: 4 });
    const xdg = join(pasta, 'usuario');
    gravarCredenciais(join(xdg, 'ZUNA PDV'), loja.chave);
    await partidaNpm(xdg, servidor.url); // primeira partida: baixa os dados e cria o perfil do Chromium
    const partidas: { chromium: number; loja: number }[] = [];
    for (let i = 0; i < PARTIDAS; i++) partidas.push(await partidaNpm(xdg, servidor.url));

    // A mesma partida dentro deste processo: separa a subida do Chromium do trabalho da casca.
    const porta = await portaLivre();
    // Pasta própria, com os dados da loja já baixados mas outro perfil do Chromium: o do último
    // `npm start` pode ainda estar fechando.
    const dados = join(pasta, 'no-processo');
    for (const f of ['dados', 'credenciais.json'])
      cpSync(join(xdg, 'ZUNA PDV', f), join(dados, f), { recursive: true });
    iniciarLog(dados);
    const plataforma = criarPlataforma({
      argv: ['--headless', `--remote-debugging-port=${porta}`],
      pastaDados: dados,
    });
    const iniciarOriginal = plataforma.iniciar.bind(plataforma);
    let chromiumPronto = 0;
    plataforma.iniciar = async (op) => {
      await iniciarOriginal(op);
      chromiumPronto = agoraMs();
    };
    const casca = new Casca({
      plataforma,
      servidor: servidor.url,
      versao: 'bench',
      dominiosGoverno: ['gov.br'],
      pastaTelas: PASTA_TELAS,
      preload: PRELOAD,
      sair: () => {},
    });
    const inicio = agoraMs();
    await casca.iniciar();
    const lojaCarregada = agoraMs();
    try {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${porta}`);
      const pagina = await ate(async () => {
        for (const p of browser.contexts().flatMap((c) => c.pages())) if (await lojaMostrada(p)) return p;
        return null;
      });
      await pagina.evaluate(`(() => {
        window.__marcas = [];
        new MutationObserver(() => window.__marcas.push(performance.timeOrigin + performance.now()))
          .observe(document.getElementById('pilula'), { childList: true, characterData: true, subtree: true });
      })()`);
      const janela = casca.janelaPrincipal()!;
      const status = casca.lojaLocal()!.sinc.status();
      const empurroes: number[] = [];
      for (let i = 0; i < EMPURROES; i++) {
        const antes = (await pagina.evaluate('window.__marcas.length')) as number;
        const enviado = agoraMs();
        await janela.enviar('status', { ...status, online: true, pendentes: 1 + (i % 2) });
        const marca = await ate(async () => {
          const marcas = (await pagina.evaluate('window.__marcas')) as number[];
          return marcas.length > antes ? marcas[antes] : null;
        });
        empurroes.push(marca - enviado);
      }
      await browser.close();

      const depoisDoChromium = mediana(partidas.map((p) => p.loja - p.chromium));
      console.log('casca (medianas)');
      console.log(
        `  npm start até o Chromium pronto:        ${mediana(partidas.map((p) => p.chromium)).toFixed(0)} ms`,
      );
      console.log(
        `  npm start até a página da loja:         ${mediana(partidas.map((p) => p.loja)).toFixed(0)} ms`,
      );
      console.log(`  Chromium pronto até a página da loja:   ${depoisDoChromium.toFixed(0)} ms`);
      console.log(
        `  razão meta (${META_LOJA_MS} ms) / medido:          ${(META_LOJA_MS / depoisDoChromium).toFixed(2)}`,
      );
      console.log(
        `  no processo, Chromium até a loja:       ${(lojaCarregada - chromiumPronto).toFixed(0)} ms`,
      );
      console.log(`  no processo, iniciar até a loja:        ${(lojaCarregada - inicio).toFixed(0)} ms`);
      console.log(`  situação empurrada até a pílula:        ${mediana(empurroes).toFixed(2)} ms`);
    } finally {
      casca.encerrar();
      await plataforma.encerrar();
    }
  } finally {
    await servidor.fechar();
    rmSync(pasta, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchCasca();
