// Partida do programa e janela principal contra a plataforma falsa e o servidor de referência de verdade.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { criarLojaDemo } from '../../servidor/demo';
import { iniciarServidor } from '../../servidor/index';
import { Sincronizador } from '../local/sincronizador';
import { SEM_DADOS } from './casca';
import {
  ate,
  enderecoForaDoAr,
  type Montagem,
  montar,
  PASTA_TELAS,
  pastaNova,
  pedir,
  type ServidorDemo,
  servidorDemo,
  tela,
} from './casca-apoio';
import { lerCredenciais, pastaDaLoja } from './credenciais';
import { SEM_CONEXAO } from './janela-principal';

/**
 * The server is shared by all the tests here, and both variables stay unset until `beforeAll` has
 * run. Code that runs while the tests are being collected, such as an `it.each` table, can't read
 * them.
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
  // `splice(0)` hands over the list and empties it in one step, so a montagem closed after one
  // test isn't closed again after the next.
  for (const m of montagens.splice(0)) m.casca.encerrar();
  vi.restoreAllMocks();
});

/**
 * Mounting through here registers the montagem for `afterEach`. One made with `montar` directly
 * would keep its engine open and its timers running into the following tests.
 */
function montarCom(op: Parameters<typeof montar>[0]): Montagem {
  const m = montar(op);
  montagens.push(m);
  return m;
}

/** Casca já aberta na loja demo, com dados baixados. */
async function naLoja(): Promise<Montagem> {
  const m = montarCom({ servidor: S, chave: demo.loja.chave });
  // With a chave and no data yet, `iniciar` waits for the first cycle and for the shop page, so
  // the address can be checked right away without polling.
  await m.casca.iniciar();
  expect(m.principal().url()).toBe(tela('loja'));
  return m;
}

describe('partida', () => {
  it('com outra instância rodando sai sem abrir janela', async () => {
    const m = montarCom({ servidor: S, chave: demo.loja.chave });
    // Set before `iniciar`, because the lock is the first thing it asks for. A refused lock
    // returns false before the platform starts or a window is created.
    m.plataforma.outraInstanciaRodando = true;
    expect(await m.casca.iniciar()).toBe(false);
    expect(m.plataforma.janelas()).toHaveLength(0);
  });

  it('abre a janela principal com o sufixo do programa no agente, escondida até a primeira página', async () => {
    const m = await naLoja();
    expect(m.plataforma.sufixoAgente).toBe(' ZunaPDV/1.2.3');
    const { opcoes } = m.principal();
    expect(opcoes).toMatchObject({
      titulo: 'ZUNA PDV',
      tamanho: { largura: 1280, altura: 800 },
      minimo: { largura: 900, altura: 600 },
      maximizada: true,
      mostrarAoCarregar: true,
      ponte: { preload: '/programa/build/preload.js' },
      teclas: ['F11', 'Control+R'],
    });
    expect(m.principal().visivel).toBe(true);
  });

  it('uma segunda instância traz a janela para a frente, restaurada', async () => {
    const m = await naLoja();
    const janela = m.principal();
    await janela.minimizar();
    m.plataforma.abrirSegundaInstancia();
    // The casca doesn't wait for the focus it asks for in the second-instance callback, so the
    // test polls. The state must return to maximizada, as it was before being minimized.
    await ate(() => janela.vezesFocada === 1);
    expect(janela.estado).toBe('maximizada');
  });

  it('sem credenciais mostra a tela de ativação', async () => {
    const m = montarCom({ servidor: S });
    await m.casca.iniciar();
    // The whole list of loaded pages is compared, so passing through the shop or the notice on the
    // way to activation would fail too.
    expect(m.principal().carregadas).toEqual([tela('ativar')]);
    // Without credentials the start decision returns before `prepararLoja`, so no engine exists.
    expect(m.casca.lojaLocal()).toBeNull();
  });

  it('com a loja alcançável baixa os dados, abre a loja e liga os timers do sincronizador', async () => {
    // The synchronizer is created inside `prepararLoja`, out of the test's reach, so the spies go
    // on the prototype and must be in place before the casca starts.
    const iniciar = vi.spyOn(Sincronizador.prototype, 'iniciar');
    const agendar = vi.spyOn(Sincronizador.prototype, 'agendar');
    const m = await naLoja();
    expect(m.casca.temDados()).toBe(true);
    // These are `INTERVALO_LOJA_MS` and `PRIMEIRO_CICLO_MS` written out, so a change to either
    // constant shows up here.
    expect(iniciar).toHaveBeenLastCalledWith(60_000);
    expect(agendar).toHaveBeenLastCalledWith(300);
    const pasta = pastaDaLoja(m.pastaUsuario, demo.loja.chave);
    expect(m.log()).toContain(`loja local em ${pasta}`);
    expect(m.log()).toMatch(/tela file:\/\/\/programa\/build\/telas\/loja\/index.html \| \n/);
    expect(m.log()).not.toContain('sem internet');
  });

  it('cada ciclo empurra a situação para a página da janela principal', async () => {
    const m = await naLoja();
    const janela = m.principal();
    // Opening the shop may already have pushed statuses, so the test looks for growth over this
    // count and not for a fixed number.
    const antes = janela.enviadas.length;
    const status = await pedir(janela, 'loja', ['sincronizar']);
    expect(status).toMatchObject({ online: true, loja: { filial: 'Mercadinho Boa Vista' } });
    expect(janela.enviadas.length).toBeGreaterThan(antes);
    expect(janela.enviadas.at(-1)).toMatchObject({ canal: 'status', dados: { online: true } });
  });

  it('sem internet e sem dados mostra o aviso; o tentar de novo abre a loja quando o servidor volta', async () => {
    // The address has a port where nothing answers at first. The same port is used below to bring
    // a server up, so the casca keeps its address and only the answer changes.
    const fora = await enderecoForaDoAr();
    const m = montarCom({ servidor: fora, chave: demo.loja.chave });
    await m.casca.iniciar();
    const aviso = tela('aviso', { tipo: 'SEM_INTERNET', mensagem: SEM_DADOS });
    expect(m.principal().url()).toBe(aviso);
    expect(m.log()).toContain(`aviso SEM_INTERNET ${SEM_DADOS}`);
    const voltou = await iniciarServidor({
      porta: Number(new URL(fora).port),
      pasta: pastaNova('srv-'),
      log: () => {},
    });
    try {
      // The new database starts without the shop, so it is filled before the retry; the cycle
      // needs it to know the chave the casca was mounted with. Cost 4 is the lowest bcrypt accepts
      // and keeps this quick.
      criarLojaDemo(voltou.banco, { custoBcrypt: 4 });
      await pedir(m.principal(), 'tentarDeNovo');
      expect(m.principal().url()).toBe(tela('loja'));
    } finally {
      // The casca closes before its server, so its synchronizer is stopped by the time the address
      // goes dead. `afterEach` will call `encerrar` on this montagem once more.
      m.casca.encerrar();
      await voltou.fechar();
    }
  });

  it('tentar de novo reaproveita o motor da mesma chave; uma chave nova troca motor e para o sincronizador velho', async () => {
    const m = await naLoja();
    const primeira = m.casca.lojaLocal();
    await pedir(m.principal(), 'tentarDeNovo');
    // `toBe` compares identity: with the same chave, `prepararLoja` returns the very object it
    // already holds, not an equal copy.
    expect(m.casca.lojaLocal()).toBe(primeira);
    // The spy goes on the old synchronizer before the chave changes, because afterwards
    // `lojaLocal()` returns the new one.
    const parar = vi.spyOn(primeira!.sinc, 'parar');
    m.casca.prepararLoja({ chave: demo.loja.chaveFilial2, mac_address: '02:00:00:00:00:01' });
    expect(parar).toHaveBeenCalled();
    expect(m.casca.lojaLocal()?.motor).not.toBe(primeira?.motor);
  });

  it('sem internet com dados guardados abre a loja offline', async () => {
    const pastaUsuario = pastaNova();
    const online = montarCom({ servidor: S, chave: demo.loja.chave, pastaUsuario });
    await online.casca.iniciar();
    // Not awaited, yet enough: `encerrar` stops the synchronizer and closes the engine before its
    // first `await`, so the folder is released when the second casca opens it.
    online.casca.encerrar();
    // No chave is passed this time. Credentials and data both come from the folder left by the
    // first casca, which is what lets the shop open with the server unreachable.
    const m = montarCom({ servidor: await enderecoForaDoAr(), pastaUsuario });
    await m.casca.iniciar();
    expect(m.principal().url()).toBe(tela('loja'));
    expect(m.log()).toContain('abrindo a loja com os dados deste computador');
    const status = await pedir(m.principal(), 'loja', ['status']);
    expect(status).toMatchObject({ online: false });
  });

  it('um pedido da loja antes da loja preparada recebe "A loja não está pronta."', async () => {
    const m = montarCom({ servidor: S });
    await m.casca.iniciar();
    expect(await pedir(m.principal(), 'loja', ['status'])).toEqual({
      sucesso: false,
      mensagem: 'A loja não está pronta.',
    });
  });

  it('a última janela fechada encerra o programa; com a ajuda aberta ele continua', async () => {
    const m = await naLoja();
    await m.casca.online.abrirAjuda();
    m.principal().fecharPeloUsuario();
    // O encerramento espera a instalação de uma atualização baixada: sai um passo depois.
    await new Promise((r) => setImmediate(r));
    // The help window is still open, so `aoFecharJanela` counted one window and didn't call
    // `encerrar`. Closing it below brings the count to zero and `sair` is called once.
    expect(m.saidas).toBe(0);
    m.plataforma.janela('Ajuda — ZUNA PDV')?.fecharPeloUsuario();
    await ate(() => m.saidas === 1);
  });
});

describe('navegação na janela principal', () => {
  // The table holds only paths and local screen addresses, since `S` has no value when it is
  // built. An `aba=hoje` query still leads to the local caixa; other queries are tested below.
  it.each([
    ['/pdv/pdv.php', tela('loja', { tela: 'pdv' })],
    ['/painel/caixa.php', tela('loja', { tela: 'caixa' })],
    ['/painel/caixa.php?aba=hoje', tela('loja', { tela: 'caixa' })],
  ])('com dados, %s vira a tela local', async (caminho, esperado) => {
    const m = await naLoja();
    const janela = m.principal();
    // Moves to a server page first, so the local screen that appears next can only come from the
    // navigation under test.
    await janela.navegar(`${S}/`);
    // Code -3 is Chromium's aborted load: the window refuses the server address and then loads the
    // local screen on its own, which is why the address is polled afterwards.
    expect(await janela.navegar(`${S}${caminho}`)).toMatchObject({ ok: false, codigo: -3 });
    await ate(() => janela.url() === esperado);
  });

  // The query matters as much as the path: `aba=anteriores` or `dono=2` keeps the caixa on the
  // server even though this computer has data.
  it.each(['/painel/caixa.php?aba=anteriores', '/painel/caixa.php?dono=2', '/relatorios.php'])(
    '%s fica no servidor',
    async (caminho) => {
      const m = await naLoja();
      expect(await m.principal().navegar(`${S}${caminho}`)).toEqual({ ok: true });
      expect(m.principal().url()).toBe(`${S}${caminho}`);
    },
  );

  it('sem dados, /pdv/pdv.php navega para a página do servidor', async () => {
    const m = montarCom({ servidor: S });
    await m.casca.iniciar();
    // The same path becomes the local pdv when there is data. Here `temDados()` is false because
    // no shop was prepared, so the load goes through.
    expect(await m.principal().navegar(`${S}/pdv/pdv.php`)).toEqual({ ok: true });
  });

  // The addresses are wrapped in functions because the table is built before `beforeAll` fills
  // `S`. In the last case the server's host and port turn into the user and password of the URL
  // and the real host is `mal.test`, so comparing only the start of the text would take it for the
  // server.
  it.each([
    ['link para fora', () => ['https://exemplo.test/pagina']],
    ['servidor redirecionando para fora', () => [`${S}/sair`, 'https://exemplo.test/pagina']],
    ['endereço que só começa como o servidor', () => [`${S}@mal.test/`]],
  ])('%s abre no navegador do sistema e a janela fica onde estava', async (_caso, caminho) => {
    const m = await naLoja();
    const janela = m.principal();
    const antes = janela.url();
    // The hops of a single navigation: the first address, then any redirects. Only the last one
    // may reach the system browser, in the normalized form that `URL` gives it.
    const saltos = caminho() as [string, ...string[]];
    expect(await janela.navegar(...saltos)).toMatchObject({ codigo: -3 });
    expect(m.plataforma.abertasNoNavegador).toEqual([new URL(saltos.at(-1)!).href]);
    expect(janela.url()).toBe(antes);
  });

  it('um arquivo do disco fora das telas não entra na janela nem vai ao navegador', async () => {
    const m = await naLoja();
    expect(await m.principal().navegar('file:///etc/passwd')).toMatchObject({ codigo: -3 });
    // The text starts with the screens folder, but `..` resolves to a file beside it, so the check
    // has to be made on the resolved path.
    expect(await m.principal().navegar(`file://${PASTA_TELAS}/../segredo.html`)).toMatchObject({
      codigo: -3,
    });
    expect(m.plataforma.abertasNoNavegador).toEqual([]);
  });

  it('carga do servidor que falha volta para a loja quando há dados', async () => {
    const m = await naLoja();
    m.plataforma.falharCargas(`${S}/painel/relatorio.php`, -102);
    // The server's root loads normally; only the report address was set to fail, so the return to
    // the shop is caused by that one load.
    await m.principal().navegar(`${S}/`);
    await m.principal().navegar(`${S}/painel/relatorio.php`);
    // A página da loja volta dizendo por quê (a venda em andamento ela mesma guarda).
    await ate(() => m.principal().url() === tela('loja', { aviso: 'gestao' }));
    expect(m.log()).toContain('sem internet na gestao: voltando para a loja');
  });

  it('carga do servidor que falha sem dados mostra o aviso sem conexão', async () => {
    const m = montarCom({ servidor: S });
    await m.casca.iniciar();
    m.plataforma.falharCargas(`${S}/`, -105);
    await m.principal().navegar(`${S}/`);
    // No data means no shop to return to. The notice has the same type as at startup but carries
    // `SEM_CONEXAO` in place of `SEM_DADOS`.
    await ate(() => m.principal().url() === tela('aviso', { tipo: 'SEM_INTERNET', mensagem: SEM_CONEXAO }));
  });

  it('falha abortada ou de página local não muda nada', async () => {
    const m = await naLoja();
    const janela = m.principal();
    await janela.navegar(`${S}/`);
    // The handler is called directly, to isolate each condition: first an aborted load of a server
    // address, then a real failure of a local page.
    janela.eventos.aoFalharCarga?.({ url: `${S}/x`, codigo: -3, erro: 'net::ERR_ABORTED' });
    janela.eventos.aoFalharCarga?.({ url: tela('loja'), codigo: -6, erro: 'net::ERR_FILE_NOT_FOUND' });
    // The expected result is that nothing happens, so there is no condition to poll for. The pause
    // gives an unwanted page change time to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(janela.url()).toBe(`${S}/`);
    expect(m.log()).not.toContain('sem internet na gestao');
  });

  it('F11 alterna a tela cheia e Ctrl+R recarrega', async () => {
    const m = await naLoja();
    const janela = m.principal();
    janela.teclar('F11');
    await ate(() => janela.estado === 'tela-cheia');
    janela.teclar('F11');
    // Leaving full screen has to restore the maximized state, not merely drop the full screen.
    await ate(() => janela.estado === 'maximizada');
    janela.teclar('Control+R');
    await ate(() => janela.recargas === 1);
  });

  it('com ZUNA_CAPTURA cada página carregada vira um PNG na pasta', async () => {
    const captura = join(pastaNova(), 'capturas');
    const m = montarCom({ servidor: S, chave: demo.loja.chave, pastaCaptura: captura });
    await m.casca.iniciar();
    await m.principal().navegar(`${S}/painel/caixa.php?aba=anteriores`);
    // O arquivo aparece antes de o PNG terminar de ser escrito: espera os dois cheios.
    const cheios = () =>
      existsSync(captura) ? readdirSync(captura).filter((n) => statSync(join(captura, n)).size > 0) : [];
    await ate(() => cheios().length === 2, 15_000);
    // The thirteen digits and hyphen in front of each name are cut before comparing.
    // `index.html.png` is the local shop page and `caixa.php.png` the server page, whose query
    // isn't part of the name.
    expect(
      cheios()
        .map((n) => n.replace(/^\d{13}-/, ''))
        .sort(),
    ).toEqual(['caixa.php.png', 'index.html.png']);
  });
});

describe('ativação', () => {
  it('chave recusada pelo servidor não é guardada; a certa guarda, abre a loja e não vai para o log', async () => {
    const m = montarCom({ servidor: S });
    await m.casca.iniciar();
    const janela = m.principal();
    const errada = await pedir(janela, 'ativar', ['CHAVE-ERRADA']);
    expect(errada).toMatchObject({
      sucesso: false,
      mensagem: expect.stringContaining('Chave da loja não reconhecida'),
    });
    // The server refused the chave, so nothing may have reached the disk; otherwise the next start
    // would skip activation.
    expect(lerCredenciais(m.pastaUsuario)).toBeNull();
    // The spaces around the chave are deliberate: it has to be stored trimmed, as the next check
    // shows.
    expect(await pedir(janela, 'ativar', [`  ${demo.loja.chave} `])).toEqual({ sucesso: true });
    expect(lerCredenciais(m.pastaUsuario)).toEqual({
      chave: demo.loja.chave,
      mac_address: '02:00:00:00:00:01',
    });
    // The reply arrives before the page changes, because the casca leaves the opening to
    // `setImmediate`.
    await ate(() => janela.url() === tela('loja'));
    expect(m.log()).not.toContain(demo.loja.chave);
    expect(m.log()).not.toContain('CHAVE-ERRADA');
    // Ativado, a tela não troca mais a chave.
    expect(await pedir(janela, 'ativar', ['OUTRA'], tela('ativar'))).toMatchObject({ sucesso: false });
  });

  it('sem internet guarda a chave para conferir na sincronização e mostra o aviso', async () => {
    const m = montarCom({ servidor: await enderecoForaDoAr() });
    // With no machine identifier the casca passes an empty string, and what gets stored is a text
    // of 36 hexadecimal digits and hyphens instead.
    m.plataforma.mac = null;
    await m.casca.iniciar();
    expect(await pedir(m.principal(), 'ativar', ['ZUNA-QUALQUER'])).toEqual({ sucesso: true });
    expect(lerCredenciais(m.pastaUsuario)?.mac_address).toMatch(/^[0-9a-f-]{36}$/);
    // Activation succeeded, but the start decision that follows can't download anything, so it
    // ends in the notice.
    await ate(() => m.principal().url().includes('/aviso/'));
  });

  // Spaces alone and no argument at all get the same message: a chave that is empty after trimming
  // counts as missing.
  it.each([
    ['chave vazia', ['   '], 'Digite a chave da loja.'],
    ['sem chave', [], 'Digite a chave da loja.'],
  ])('%s', async (_caso, args, mensagem) => {
    const m = montarCom({ servidor: S });
    await m.casca.iniciar();
    expect(await pedir(m.principal(), 'ativar', args)).toEqual({ sucesso: false, mensagem });
  });
});
