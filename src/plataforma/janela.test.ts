// A camada de janelas contra o Chromium de verdade (headless), com páginas servidas em loopback.
// Um segundo cliente CDP entra pela --remote-debugging-port, como os testes ponta a ponta farão,
// para apertar teclas de verdade e rodar código dentro dos frames.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  criarPlataforma,
  type EventosJanela,
  type Janela,
  NOME_PONTE,
  type Plataforma,
  PREFIXO_EVENTO_PONTE,
} from '.';

/** Sob a CI cheia, o Chromium e os processos podem demorar mais que o 1 s padrão do poll. */
const ESPERA = { timeout: 15_000 };

/**
 * One platform, one server and one debugging client serve the whole suite. Tests therefore close
 * their own windows and add distinct query strings, so that searches by address do not hit what
 * another test left behind.
 */
let plataforma: Plataforma;
let servidor: Server;
let base: string;
let pasta: string;
let preload: string;
let depurador: Browser;
/**
 * Requests in order of arrival, never cleared between tests. A check that a path was not requested
 * thus covers everything that ran earlier too.
 */
const pedidos: IncomingMessage[] = [];

/**
 * Keys are paths without the query. The 50 ms timers make a page act on its own a moment after its
 * script runs, instead of while its HTML is being parsed.
 */
const PAGINAS: Record<string, string> = {
  '/principal': '<title>Principal</title><iframe src="/quadro"></iframe>',
  '/quadro': '<title>Quadro</title>quadro',
  '/sai-sozinha': '<title>Sai</title><script>setTimeout(() => { location.href = "/proibida"; }, 50)</script>',
  '/redireciona-no-link':
    '<title>Link</title><a id="a" href="/redireciona">r</a><script>setTimeout(() => document.getElementById("a").click(), 50)</script>',
  '/abre-janelas':
    '<title>Abre</title><a id="a" target="_blank" href="/alvo-link">x</a>' +
    '<script>setTimeout(() => { window.open("/alvo-open"); document.getElementById("a").click(); }, 50)</script>',
  '/teclas':
    '<title>Teclas</title><script>window.vistas = []; addEventListener("keydown", (e) => vistas.push(e.key));</script>',
  '/cor': '<title>Cor</title><style>html,body{margin:0;height:100%;background:#0a0}</style>',
  '/cookie-poe': '<title>Põe</title>',
  '/cookie-le': '<title>Lê</title>',
};

function servir(): Promise<Server> {
  const s = createServer((req, res) => {
    // Recorded before the answer is chosen, so redirects and 404s count as requests as well.
    pedidos.push(req);
    // Dropping the query lets `/principal?eco` and `/principal?minimo` serve the same HTML while
    // remaining different addresses for the tests.
    const caminho = (req.url ?? '/').split('?')[0];
    if (caminho === '/redireciona') {
      // The target has no entry in `PAGINAS`, but reaching it would still be recorded, and that is
      // how the tests tell whether the navigation was really barred.
      res.writeHead(302, { location: '/proibida' });
      return res.end();
    }
    const html = PAGINAS[caminho];
    if (!html) {
      res.writeHead(404, { 'content-type': 'text/html' });
      return res.end('<title>404</title>');
    }
    const cabecalhos: Record<string, string> = { 'content-type': 'text/html; charset=utf-8' };
    // `Max-Age` makes the cookie persistent. A session cookie would not outlive the Chromium
    // process, and the storage area test reads it back after a restart.
    if (caminho === '/cookie-poe') cabecalhos['set-cookie'] = 'sessao=gov; Max-Age=3600; Path=/';
    res.writeHead(200, cabecalhos);
    res.end(html);
  });
  return new Promise((r) => s.listen(0, '127.0.0.1', () => r(s)));
}

/**
 * Listens on port 0 so the system picks a port, notes the number and closes again. Nothing is
 * listening there on return, which serves both the debugging port and the refused connection case.
 */
async function portaLivre(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}

const pediu = (caminho: string) => pedidos.some((p) => p.url?.split('?')[0] === caminho);

/** A página do Chromium que mostra a janela, vista pelo cliente de depuração. */
async function paginaDe(janela: Janela): Promise<Page> {
  // The address is the only link between the two clients, and the first page with it wins: two
  // open windows at the same address could not be told apart here.
  const url = janela.url();
  let achada: Page | undefined;
  // The debugging client learns of pages and navigations on its own connection, possibly after
  // `carregar` has resolved, hence the polling.
  await expect
    .poll(() => {
      achada = depurador
        .contexts()[0]
        .pages()
        .find((p) => p.url() === url);
      return !!achada;
    }, ESPERA)
    .toBe(true);
  return achada!;
}

const opcoesBase = { titulo: 'ZUNA PDV', tamanho: { largura: 1280, altura: 800 } };

/**
 * Window with the test preload attached. `extra` is spread last, so it can override the base
 * options and the bridge.
 */
async function janelaCom(eventos: EventosJanela = {}, extra: object = {}): Promise<Janela> {
  return plataforma.criarJanela({ ...opcoesBase, ponte: { preload }, ...extra }, eventos);
}

beforeAll(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'zuna-plataforma-'));
  servidor = await servir();
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  preload = join(pasta, 'preload.js');
  // Preload mínimo: repassa ao shell o que a página manda e devolve ao shell (eco) o que recebe no canal status.
  await writeFile(
    preload,
    `(() => { const ponte = window.${NOME_PONTE};
      window.zuna = { mandar: (m) => ponte(m) };
      addEventListener('${PREFIXO_EVENTO_PONTE}status', (e) => { ponte({ eco: e.detail }); }); })();`,
  );
  // Chosen up front because the same number goes into the platform's command line and into the
  // address the debugging client connects to.
  const porta = await portaLivre();
  plataforma = criarPlataforma({
    argv: ['--headless', `--remote-debugging-port=${porta}`],
    pastaDados: join(pasta, 'dados'),
  });
  // This launches the default area's Chromium, the one that opens the debugging port, so the
  // connection below has to come after it. The leading space separates the suffix from the rest of
  // the user agent.
  await plataforma.iniciar({ sufixoAgente: ' ZunaPDV/9.9.9' });
  depurador = await chromium.connectOverCDP(`http://127.0.0.1:${porta}`);
});

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed halfway. The folder is removed last because
  // the browser profiles live inside it.
  await depurador?.close();
  await plataforma?.encerrar();
  servidor?.close();
  await rm(pasta, { recursive: true, force: true });
});

describe('ponte', () => {
  it('identifica o remetente pelo frame do Chromium e diz se é o principal', async () => {
    const recebidas: { url: string; principal: boolean; mensagem: unknown }[] = [];
    const deQuem: unknown[] = [];
    const janela = await janelaCom({
      aoMensagem: ({ url, principal, janela: de }, mensagem) => {
        recebidas.push({ url, principal, mensagem });
        deQuem.push(de);
        return { resposta: 'ok' };
      },
    });
    expect(await janela.carregar(`${base}/principal`)).toEqual({ ok: true });
    const pagina = await paginaDe(janela);
    // A mensagem diz vir de uma tela local; o que vale é o frame que chamou.
    const falsa = { url: 'file:///tela/loja.html', principal: true };
    // What `aoMensagem` returns travels back through the bridge as the result of the page's own
    // call.
    expect(await pagina.evaluate((m) => (globalThis as unknown as Zuna).zuna.mandar(m), falsa)).toEqual({
      resposta: 'ok',
    });
    const quadro = pagina.frames().find((f) => f.url().endsWith('/quadro'))!;
    await quadro.evaluate(() => (globalThis as unknown as Zuna).zuna.mandar('do quadro'));
    // The forged `url` and `principal` arrive untouched as message content, while the sender's
    // fields still describe the calling frame.
    expect(recebidas).toEqual([
      { url: `${base}/principal`, principal: true, mensagem: falsa },
      { url: `${base}/quadro`, principal: false, mensagem: 'do quadro' },
    ]);
    // E a janela da página que chamou (imprimir imprime a própria página).
    expect(deQuem).toEqual([janela, janela]);
    await janela.fechar();
  });

  it('do frame principal vale o endereço de onde o documento veio, não o que a página reescreveu', async () => {
    const urls: string[] = [];
    const janela = await janelaCom({
      aoMensagem: (remetente) => {
        urls.push(remetente.url);
        return null;
      },
    });
    await janela.carregar(`${base}/principal?historia`);
    const pagina = await paginaDe(janela);
    // Cada mudança de endereço no mesmo documento, seguida de um pedido pela ponte.
    for (const mudar of [
      "history.replaceState(null, '', '/painel/backup.php')",
      "history.pushState(null, '', '/outra/pagina?x=1')",
      "location.hash = '#/painel/backup.php'",
      'history.back()',
    ]) {
      // `history.back()` only schedules its move, so each step yields one timer turn before the
      // next message is sent.
      await pagina.evaluate(`(async () => { ${mudar}; await new Promise((r) => setTimeout(r, 0)); })()`);
      await pagina.evaluate(() => (globalThis as unknown as Zuna).zuna.mandar('depois'));
    }
    // Guards the test itself: going back from the hash entry leads to `/outra/pagina?x=1`, so the
    // visible address did change while the reported one stayed put.
    expect(pagina.url()).not.toBe(`${base}/principal?historia`);
    expect(urls).toEqual(Array(4).fill(`${base}/principal?historia`));
    // Uma navegação de verdade troca o documento, e com ele o endereço. O cliente de depuração vê a
    // troca pelo caminho dele, às vezes depois de o carregar já ter voltado.
    await janela.carregar(`${base}/cor`);
    await pagina.waitForURL(`${base}/cor`);
    await pagina.evaluate(() => (globalThis as unknown as Zuna).zuna.mandar('na outra'));
    expect(urls.at(-1)).toBe(`${base}/cor`);
    await janela.fechar();
  });

  it('entrega mensagens do shell como evento DOM', async () => {
    const ecos: unknown[] = [];
    // `void` discards the new array length, which would otherwise be returned to the page as the
    // reply.
    const janela = await janelaCom({ aoMensagem: (_r, m) => void ecos.push(m) });
    await janela.carregar(`${base}/principal?eco`);
    // The round trip goes from `enviar` to the DOM event, whose `detail` the preload wraps in
    // `eco` and sends back over the bridge. The expected value therefore covers both directions.
    expect(await janela.enviar('status', { online: true, pendentes: 2 })).toBe(true);
    await expect.poll(() => ecos, ESPERA).toEqual([{ eco: { online: true, pendentes: 2 } }]);
    await janela.fechar();
  });

  it('janela sem ponte não expõe o binding', async () => {
    // Created directly from `opcoesBase`, since `janelaCom` would add a bridge.
    const janela = await plataforma.criarJanela(opcoesBase);
    await janela.carregar(`${base}/principal?sem-ponte`);
    const pagina = await paginaDe(janela);
    expect(
      await pagina.evaluate((n) => typeof (globalThis as unknown as Record<string, unknown>)[n], NOME_PONTE),
    ).toBe('undefined');
    await janela.fechar();
  });
});

describe('navegação', () => {
  it('cancela a navegação que o shell nega, pedida pela própria página', async () => {
    const falhas: number[] = [];
    const janela = await janelaCom({
      aoNavegar: ({ url }) => !url.includes('/proibida'),
      aoFalharCarga: (f) => void falhas.push(f.codigo),
    });
    await janela.carregar(`${base}/sai-sozinha`);
    // Code -3 is Chromium's `net::ERR_ABORTED`: a denied navigation is reported as a failed load,
    // and the page that asked stays where it was.
    await expect.poll(() => falhas, ESPERA).toEqual([-3]);
    expect(janela.url()).toBe(`${base}/sai-sozinha`);
    expect(pediu('/proibida')).toBe(false);
    await janela.fechar();
  });

  it('pergunta cada salto de um redirecionamento e barra o destino proibido', async () => {
    const perguntas: unknown[] = [];
    const janela = await janelaCom({
      aoNavegar: (p) => {
        perguntas.push(p);
        return !p.url.includes('/proibida');
      },
    });
    await janela.carregar(`${base}/principal?antes`);
    // The load above was asked about too; emptying the list leaves only the redirect's questions
    // to compare.
    perguntas.length = 0;
    // Pedida pelo shell e por um link da página: nos dois casos o 302 não entra.
    expect(await janela.carregar(`${base}/redireciona`)).toEqual({
      ok: false,
      codigo: -3,
      erro: 'net::ERR_ABORTED',
    });
    expect(perguntas).toEqual([
      { url: `${base}/redireciona`, redirecionamento: false },
      { url: `${base}/proibida`, redirecionamento: true },
    ]);
    await janela.carregar(`${base}/redireciona-no-link`);
    // Five questions: two from the shell's load (`/redireciona`, then `/proibida`), one for
    // `/redireciona-no-link` itself, and two more when its link follows the same redirect.
    await expect.poll(() => perguntas.length, ESPERA).toBe(5);
    // Absence cannot be polled for, so a wrongly admitted navigation gets 200 ms to show up before
    // the address and the request log are checked.
    await new Promise((r) => setTimeout(r, 200));
    expect(janela.url()).toBe(`${base}/redireciona-no-link`);
    expect(pediu('/proibida')).toBe(false);
    await janela.fechar();
  });

  it('a página nunca abre janela: window.open e target=_blank viram pedido ao shell', async () => {
    const pedidas: string[] = [];
    const janela = await janelaCom({ aoPedirJanela: (url) => void pedidas.push(url) });
    // As páginas contadas pelo próprio Chromium: o cliente de depuração as vê com atraso.
    const cdp = await depurador.newBrowserCDPSession();
    const paginasAbertas = async () =>
      (await cdp.send('Target.getTargets')).targetInfos.filter((t) => t.type === 'page').length;
    // Compared against a starting count rather than a fixed number, so pages already open in this
    // Chromium do not matter.
    const antes = await paginasAbertas();
    await janela.carregar(`${base}/abre-janelas`);
    // The two requests may arrive in either order; sorting puts `alvo-link` before `alvo-open`.
    await expect.poll(() => pedidas.sort(), ESPERA).toEqual([`${base}/alvo-link`, `${base}/alvo-open`]);
    // As duas que a página tentou abrir são fechadas sem pedir nada à rede.
    await expect.poll(paginasAbertas, ESPERA).toBe(antes);
    expect(pediu('/alvo-link') || pediu('/alvo-open')).toBe(false);
    await cdp.detach();
    expect(plataforma.janelas()).toEqual([janela]);
    await janela.fechar();
  });
});

describe('cargas', () => {
  // The addresses are functions because this table is built while tests are being collected,
  // before `beforeAll` has set `pasta`.
  it.each([
    ['conexão recusada', async () => `http://127.0.0.1:${await portaLivre()}/`, -102],
    ['arquivo que não existe', async () => pathToFileURL(join(pasta, 'nao-existe.html')).href, -6],
  ])('%s: evento de falha com o código do Chromium', async (_nome, endereco, codigo) => {
    const falhas: { url: string; codigo: number }[] = [];
    const janela = await janelaCom({ aoFalharCarga: ({ url, codigo }) => void falhas.push({ url, codigo }) });
    const url = await endereco();
    expect(await janela.carregar(url)).toMatchObject({ ok: false, codigo });
    // One failure produces exactly one event, carrying the address that was asked for and the same
    // code `carregar` returned.
    expect(falhas).toEqual([{ url, codigo }]);
    // A página de erro chegando depois não atrapalha a próxima carga.
    expect(await janela.carregar(`${base}/principal?depois-da-falha`)).toEqual({ ok: true });
    await janela.fechar();
  });

  it('avisa cada carga terminada com endereço e título, e manda o user agent com o sufixo', async () => {
    const cargas: unknown[] = [];
    const janela = await janelaCom({ aoCarregar: (c) => void cargas.push(c) });
    await janela.carregar(`${base}/cor?ua`);
    // Checked without polling: `aoCarregar` has to have fired by the time `carregar` resolves.
    expect(cargas).toEqual([{ url: `${base}/cor?ua`, titulo: 'Cor' }]);
    const pedido = pedidos.find((p) => p.url === '/cor?ua')!;
    // The `$` requires the suffix given to `iniciar` to be the very end of the header.
    expect(pedido.headers['user-agent']).toMatch(/Chrome\/[\d.]+ Safari\/537\.36 ZunaPDV\/9\.9\.9$/);
    await janela.fechar();
  });

  it('mostra a página embutida da ajuda sem internet', async () => {
    const janela = await plataforma.criarJanela(opcoesBase);
    expect(await janela.carregar(plataforma.paginaAjudaOffline)).toEqual({ ok: true });
    expect(await janela.titulo()).toBe('Ajuda');
    const texto = await (await paginaDe(janela)).textContent('body');
    expect(texto).toContain('Sem internet');
    expect(texto).toContain('Feche esta janela e tente de novo quando a internet voltar.');
    await janela.fechar();
  });

  it('captura a página em PNG do tamanho da área visível', async () => {
    const janela = await plataforma.criarJanela(opcoesBase);
    await janela.carregar(`${base}/cor`);
    const png = Buffer.from(await janela.capturar());
    // The fixed eight-byte signature that opens every PNG file.
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const pagina = await paginaDe(janela);
    const [largura, altura] = await pagina.evaluate(() => {
      const g = globalThis as unknown as { innerWidth: number; innerHeight: number };
      return [g.innerWidth, g.innerHeight];
    });
    // After the signature come four bytes of chunk length and four of type, so the header chunk's
    // width sits at byte 16 and its height at byte 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([largura, altura]);
    await janela.fechar();
  });
});

describe('janela', () => {
  it('fica escondida até a primeira carga e então aparece maximizada', async () => {
    const janela = await plataforma.criarJanela({ ...opcoesBase, maximizada: true, mostrarAoCarregar: true });
    // A window still waiting for its first load reports itself as minimised, not as a separate
    // hidden state.
    expect(await janela.situacao()).toMatchObject({ visivel: false, estado: 'minimizada' });
    await janela.carregar(`${base}/principal?mostrar`);
    await expect.poll(async () => (await janela.situacao()).estado, ESPERA).toBe('maximizada');
    expect((await janela.situacao()).visivel).toBe(true);
    await janela.minimizar();
    // Focusing a minimised window has to restore it to maximised, the state it had before, and not
    // to normal size.
    await janela.focar();
    expect((await janela.situacao()).estado).toBe('maximizada');
    await janela.fechar();
  });

  it('consome F11 e Ctrl+R e os entrega ao shell; as outras teclas chegam à página', async () => {
    const teclas: string[] = [];
    const janela = await plataforma.criarJanela(
      { ...opcoesBase, teclas: ['F11', 'Control+R'] },
      { aoTeclar: (t) => void teclas.push(t) },
    );
    await janela.carregar(`${base}/teclas`);
    const pagina = await paginaDe(janela);
    for (const t of ['F11', 'Control+r', 'a']) await pagina.keyboard.press(t);
    // The press used a lower-case `r`, yet the shell receives the combination spelled as it was
    // registered in `teclas`.
    await expect.poll(() => teclas, ESPERA).toEqual(['F11', 'Control+R']);
    // O Control sozinho é uma tecla como outra; o R com ele, não.
    expect(await pagina.evaluate(() => (globalThis as unknown as Vistas).vistas)).toEqual(['Control', 'a']);
    await janela.alternarTelaCheia();
    expect((await janela.situacao()).estado).toBe('tela-cheia');
    await janela.alternarTelaCheia();
    expect((await janela.situacao()).estado).toBe('normal');
    await janela.fechar();
  });

  it('volta ao tamanho mínimo quando fica menor', async () => {
    // The cast names `redimensionar` so the test can shrink the window from code, as a user
    // dragging its border would.
    const janela = (await plataforma.criarJanela({
      ...opcoesBase,
      minimo: { largura: 900, altura: 600 },
    })) as Janela & { redimensionar(l: number, a: number): Promise<void> };
    await janela.carregar(`${base}/principal?minimo`);
    await janela.redimensionar(500, 400);
    // Asked for 500 by 400 with a minimum of 900 by 600, both sides have to come back up. The
    // correction follows the resize, so the width is polled and the height read once it has
    // settled.
    await expect.poll(async () => (await janela.situacao()).largura, ESPERA).toBe(900);
    expect((await janela.situacao()).altura).toBe(600);
    await janela.fechar();
  });

  it('window.close() da página fecha a janela, como numa janela do programa', async () => {
    let fechou = 0;
    const janela = await plataforma.criarJanela(opcoesBase, { aoFechar: () => void fechou++ });
    await janela.carregar(`${base}/teclas?fecha`);
    // Closed from inside the page, so the shell learns of it only through the browser; `fechada`
    // is polled for that reason.
    await (await paginaDe(janela)).evaluate(() => (globalThis as unknown as { close(): void }).close());
    await expect.poll(() => janela.fechada, ESPERA).toBe(true);
    expect(fechou).toBe(1);
    expect(plataforma.janelas()).not.toContain(janela);
  });

  it('a modal bloqueia o pai até fechar; fechar o pai fecha as filhas', async () => {
    const pai = await plataforma.criarJanela(opcoesBase);
    await pai.carregar(`${base}/teclas?pai`);
    const modal = await plataforma.criarJanela({ ...opcoesBase, pai, modal: true });
    const paginaPai = await paginaDe(pai);
    // Pressed while the modal is open, so it must be lost. The `y` after closing shows that the
    // parent takes input again, which is why only that key is expected below.
    await paginaPai.keyboard.press('x');
    await modal.fechar();
    await paginaPai.keyboard.press('y');
    expect(await paginaPai.evaluate(() => (globalThis as unknown as Vistas).vistas)).toEqual(['y']);
    const fechadas: string[] = [];
    const filha = await plataforma.criarJanela(
      { ...opcoesBase, pai },
      { aoFechar: () => void fechadas.push('filha') },
    );
    await pai.fechar();
    await expect.poll(() => filha.fechada, ESPERA).toBe(true);
    expect(fechadas).toEqual(['filha']);
    // Holds only if the earlier tests closed their windows as well, since the platform is shared.
    expect(plataforma.janelas()).toEqual([]);
  });
});

describe('área de armazenamento própria', () => {
  it('guarda cookies à parte das outras janelas e entre aberturas', async () => {
    // Cookie header of the latest request for that exact address, query included; undefined when
    // the request carried none.
    const cookieDe = (caminho: string) => pedidos.filter((p) => p.url === caminho).at(-1)?.headers.cookie;
    const governo = await plataforma.criarJanela({ ...opcoesBase, armazenamento: 'governo' });
    await governo.carregar(`${base}/cookie-poe`);
    const programa = await plataforma.criarJanela(opcoesBase);
    await programa.carregar(`${base}/cookie-le?programa`);
    // Same host and the `governo` window still open, yet no cookie is sent: each area runs its own
    // Chromium with its own profile folder.
    expect(cookieDe('/cookie-le?programa')).toBeUndefined();
    // Fechar a última janela da área encerra o Chromium dela; a próxima abre outro, com a mesma pasta.
    await governo.fechar();
    // Opened right after the close on purpose. `navegadorDa` has to wait for the old Chromium to
    // finish before starting another on the same profile, and the cookie must then be read from
    // disk.
    const deNovo = await plataforma.criarJanela({ ...opcoesBase, armazenamento: 'governo' });
    await deNovo.carregar(`${base}/cookie-le?governo`);
    expect(cookieDe('/cookie-le?governo')).toBe('sessao=gov');
    await deNovo.fechar();
    await programa.fechar();
  });
});

/**
 * Shape of the global that the `/teclas` page fills with each `keydown` it receives; used to type
 * `globalThis` inside `evaluate`.
 */
interface Vistas {
  vistas: string[];
}

/**
 * What the test preload installs on `window`. `mandar` hands back the bridge's promise, so a test
 * can await the shell's reply.
 */
interface Zuna {
  zuna: { mandar(m: unknown): Promise<unknown> };
}
