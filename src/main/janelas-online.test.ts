// Gestão online, ajuda e governo contra a plataforma falsa e o servidor de referência.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  ate,
  enderecoForaDoAr,
  type Montagem,
  montar,
  pedir,
  type ServidorDemo,
  servidorDemo,
  tela,
} from './casca-apoio';
import { AREA_GOVERNO, TITULO_AJUDA, TITULO_GOVERNO } from './janelas-online';

/**
 * Exercises online management, help, government and server page windows on a fake platform, with
 * one demo server whose base address is kept in S. Requests enter through the bridge, a page's
 * request for a new window or a navigation; outcomes are read from the window list, the addresses
 * handed to the system browser and the log. Many loads finish after the request has been answered,
 * so tests poll with ate before reading an address.
 */
let demo: ServidorDemo;
let S: string;
const montagens: Montagem[] = [];

beforeAll(async () => {
  demo = await servidorDemo();
  S = demo.servidor.url;
});
afterAll(() => demo.servidor.fechar());
afterEach(() => {
  for (const m of montagens.splice(0)) m.casca.encerrar();
});

/**
 * The default value is read at call time, after beforeAll has filled S. No operator logs in here;
 * the store key alone is enough for these tests.
 */
async function naLoja(servidor = S): Promise<Montagem> {
  const m = montar({ servidor, chave: demo.loja.chave });
  montagens.push(m);
  await m.casca.iniciar();
  return m;
}

/**
 * The query string is there on purpose: the log test checks that it gets cut off.
 */
const GOV = 'https://www8.receita.fazenda.gov.br/SimplesNacional/pgmei.app/Identificacao?cpf=123';

describe('gestão online', () => {
  it('pede um token ao servidor e abre a raiz com ele; o token vale uma vez só', async () => {
    const m = await naLoja();
    const janela = m.principal();
    expect(await pedir(janela, 'loja', ['abrir_gestao'])).toEqual({ sucesso: true });
    await ate(() => janela.url().startsWith(`${S}/?token=`));
    // Redirects are not followed, so the status and the session cookie of the first answer can be
    // read. This fetch also spends the token, which is why the same address gives 401 next.
    const primeira = await fetch(janela.url(), { redirect: 'manual' });
    expect([302, 303]).toContain(primeira.status);
    expect(primeira.headers.get('set-cookie')).toMatch(/^zuna_sessao=/);
    expect((await fetch(janela.url(), { redirect: 'manual' })).status).toBe(401);
    expect(m.log()).not.toContain(demo.loja.chave);
  });

  it('sem servidor responde a falha da chamada e a janela fica na loja', async () => {
    const m = await naLoja();
    // Reuses the first mounting's user folder, so this one starts on the store page with no key
    // passed in and its server unreachable.
    const offline = montar({ servidor: await enderecoForaDoAr(), pastaUsuario: m.pastaUsuario });
    montagens.push(offline);
    await offline.casca.iniciar();
    expect(await pedir(offline.principal(), 'loja', ['abrir_gestao'])).toEqual({
      sucesso: false,
      codigo: 'SEM_INTERNET',
      mensagem: 'Sem conexão com a internet ou com o servidor.',
    });
    // A navigation that must not happen cannot be polled for, so a short wait gives a stray one
    // time to show.
    await new Promise((r) => setTimeout(r, 20));
    expect(offline.principal().url()).toBe(tela('loja'));
  });
});

describe('janela de ajuda', () => {
  it('pedida duas vezes abre uma janela só, trazida para a frente sem recarregar', async () => {
    const m = await naLoja();
    expect(await pedir(m.principal(), 'abrirAjuda')).toEqual({ sucesso: true });
    expect(await pedir(m.principal(), 'abrirAjuda')).toEqual({ sucesso: true });
    const ajudas = m.plataforma.janelas().filter((j) => j.opcoes.titulo === TITULO_AJUDA);
    expect(ajudas).toHaveLength(1);
    const [ajuda] = ajudas;
    expect(ajuda.opcoes).toEqual({
      titulo: 'Ajuda — ZUNA PDV',
      tamanho: { largura: 480, altura: 760 },
      minimo: { largura: 360, altura: 480 },
    });
    // Help shows server pages and gets no bridge. The exact comparison above already implies it;
    // this line states the rule by itself.
    expect(ajuda.opcoes.ponte).toBeUndefined();
    await ate(() => ajuda.carregadas.length === 1);
    // Two requests, one load: the second only focused the window, so a reader keeps their place.
    expect(ajuda.carregadas).toEqual([`${S}/ajuda/`]);
    expect(ajuda.vezesFocada).toBe(1);
    expect(m.log().match(/ajuda aberta/g)).toHaveLength(1);
  });

  it('o link de ajuda de uma página do servidor abre a mesma janela de ajuda', async () => {
    const m = await naLoja();
    m.principal().pedirJanela(`${S}/ajuda/sem-internet`);
    await ate(() => !!m.plataforma.janela(TITULO_AJUDA));
    // The two are the main window and help; the link did not also open a server page window.
    expect(m.plataforma.janelas()).toHaveLength(2);
  });

  it('navega só nas páginas de ajuda; fora do servidor vai ao navegador, o resto do servidor é barrado', async () => {
    const m = await naLoja();
    await m.casca.online.abrirAjuda();
    const ajuda = m.plataforma.janela(TITULO_AJUDA)!;
    await ate(() => ajuda.url() === `${S}/ajuda/`);
    expect(await ajuda.navegar(`${S}/ajuda/operacoes-recusadas`)).toEqual({ ok: true });
    // Being on the server is not enough: outside /ajuda/ the navigation is refused, which comes
    // back as code -3.
    expect(await ajuda.navegar(`${S}/painel/caixa.php`)).toMatchObject({ codigo: -3 });
    expect(await ajuda.navegar('https://wa.me/5500000000000')).toMatchObject({ codigo: -3 });
    // The second address acts as a redirect from the first. Each hop is judged, so an allowed
    // start does not let a panel page in.
    expect(await ajuda.navegar(`${S}/ajuda/x`, `${S}/painel/backup.php`)).toMatchObject({ codigo: -3 });
    // Only the outside address reaches the browser; the refused panel pages are dropped without
    // being opened elsewhere.
    expect(m.plataforma.abertasNoNavegador).toEqual(['https://wa.me/5500000000000']);
    expect(ajuda.url()).toBe(`${S}/ajuda/operacoes-recusadas`);
  });

  it('nunca abre janela: web de fora vai ao navegador, o resto é descartado', async () => {
    const m = await naLoja();
    await m.casca.online.abrirAjuda();
    const ajuda = m.plataforma.janela(TITULO_AJUDA)!;
    // One outside web address and three to discard: a help page, a script and a disk file. Even a
    // help address opens no second window from here.
    for (const url of [
      'https://chat.exemplo.test/',
      `${S}/ajuda/outra`,
      'javascript:alert(1)',
      'file:///etc/passwd',
    ])
      ajuda.pedirJanela(url);
    expect(m.plataforma.abertasNoNavegador).toEqual(['https://chat.exemplo.test/']);
    expect(m.plataforma.janelas()).toHaveLength(2);
  });

  it('sem internet mostra a página embutida, até ser fechada e aberta de novo', async () => {
    const m = await naLoja();
    // The failure must be set before opening, because the load starts with the window.
    m.plataforma.falharCargas(`${S}/ajuda/`, -106);
    await m.casca.online.abrirAjuda();
    const ajuda = m.plataforma.janela(TITULO_AJUDA)!;
    await ate(() => ajuda.url() === m.plataforma.paginaAjudaOffline);
    // While the window exists, asking again only brings it forward, so the offline page stays.
    // Only closing it leads to a new load, checked below with a different window object.
    await m.casca.online.abrirAjuda();
    expect(ajuda.url()).toBe(m.plataforma.paginaAjudaOffline);
    m.plataforma.voltarInternet();
    ajuda.fecharPeloUsuario();
    await m.casca.online.abrirAjuda();
    const nova = m.plataforma.janela(TITULO_AJUDA)!;
    expect(nova).not.toBe(ajuda);
    await ate(() => nova.url() === `${S}/ajuda/`);
  });
});

describe('janela do governo', () => {
  it('um link oficial abre a janela isolada do governo; o log não leva a consulta', async () => {
    const m = await naLoja();
    m.principal().pedirJanela(GOV);
    await ate(() => m.plataforma.janela(TITULO_GOVERNO)?.url() === GOV);
    const governo = m.plataforma.janela(TITULO_GOVERNO)!;
    // The exact comparison also proves what is absent: no bridge and no parent window, only a
    // separate storage area.
    expect(governo.opcoes).toEqual({
      titulo: 'Receita Federal — Meu MEI',
      tamanho: { largura: 1100, altura: 800 },
      armazenamento: AREA_GOVERNO,
    });
    // The line break right after the path shows that nothing follows it, so the query was cut
    // rather than masked.
    expect(m.log()).toContain(`janela governo ${GOV.split('?')[0]}\n`);
    expect(m.log()).not.toContain('cpf=123');
  });

  it.each([
    ['com porta', 'https://www.gov.br:8443/receita'],
    ['com usuário', 'https://fulano@www.gov.br/'],
    ['sem https', 'http://www.gov.br/'],
    ['domínio parecido', 'https://www.gov.br.exemplo.test/'],
  ])('link %s vai ao navegador do sistema', async (_caso, url) => {
    const m = await naLoja();
    m.principal().pedirJanela(url);
    await ate(() => m.plataforma.abertasNoNavegador.length === 1);
    expect(m.plataforma.abertasNoNavegador).toEqual([new URL(url).href]);
    expect(m.plataforma.janela(TITULO_GOVERNO)).toBeUndefined();
  });

  it('um segundo link reaproveita a janela; janelas novas oficiais ficam nela, as de fora vão ao navegador', async () => {
    const m = await naLoja();
    m.principal().pedirJanela(GOV);
    // Waits for the first load so that the second link meets an existing window.
    await ate(() => !!m.plataforma.janela(TITULO_GOVERNO)?.carregadas.length);
    const governo = m.plataforma.janela(TITULO_GOVERNO)!;
    m.principal().pedirJanela('https://www.gov.br/mei');
    await ate(() => governo.url() === 'https://www.gov.br/mei');
    // Creating the window does not count as a focus; the single one comes from the second link.
    expect(governo.vezesFocada).toBe(1);
    governo.pedirJanela('https://mei.receita.economia.gov.br/das');
    await ate(() => governo.url() === 'https://mei.receita.economia.gov.br/das');
    governo.pedirJanela('https://exemplo.test/');
    // A script address is neither opened nor passed on, so the browser list below holds just the
    // outside page.
    governo.pedirJanela('javascript:void 0');
    expect(m.plataforma.abertasNoNavegador).toEqual(['https://exemplo.test/']);
    expect(m.plataforma.janelas().filter((j) => j.opcoes.titulo === TITULO_GOVERNO)).toHaveLength(1);
  });

  it('navegação para fora do governo é barrada e vai ao navegador', async () => {
    const m = await naLoja();
    m.principal().pedirJanela(GOV);
    await ate(() => !!m.plataforma.janela(TITULO_GOVERNO)?.carregadas.length);
    const governo = m.plataforma.janela(TITULO_GOVERNO)!;
    expect(await governo.navegar('https://exemplo.test/')).toMatchObject({ codigo: -3 });
    // Starts at an official address and is redirected outside. The browser receives the outside
    // hop, not the official start, and the window stays where it was.
    expect(await governo.navegar('https://www.gov.br/', 'https://exemplo.test/redir')).toMatchObject({
      codigo: -3,
    });
    expect(m.plataforma.abertasNoNavegador).toEqual(['https://exemplo.test/', 'https://exemplo.test/redir']);
    expect(governo.url()).toBe(GOV);
  });
});

describe('janela nova de página do servidor', () => {
  it('abre com a ponte, presa ao servidor', async () => {
    const m = await naLoja();
    m.principal().pedirJanela(`${S}/painel/caixa.php?imprimir=1`);
    await ate(() => m.plataforma.janelas().length === 2);
    // Windows are listed in opening order, with the main one at index 0.
    const nova = m.plataforma.janelas()[1];
    expect(nova.opcoes.ponte).toBeDefined();
    await ate(() => nova.url() === `${S}/painel/caixa.php?imprimir=1`);
    expect(await nova.navegar('https://exemplo.test/')).toMatchObject({ codigo: -3 });
    expect(m.plataforma.abertasNoNavegador).toEqual(['https://exemplo.test/']);
    // Having the bridge does not open the store channel to a server page: even a status request is
    // turned down.
    expect(await pedir(nova, 'loja', ['status'])).toEqual({
      sucesso: false,
      mensagem: 'A loja não está pronta.',
    });
  });

  it('pedido de janela para fora do servidor vai ao navegador', async () => {
    const m = await naLoja();
    m.principal().pedirJanela('https://exemplo.test/');
    await ate(() => m.plataforma.abertasNoNavegador.length === 1);
    // The main window is the only one, so the outside address got no window of its own.
    expect(m.plataforma.janelas()).toHaveLength(1);
  });
});
