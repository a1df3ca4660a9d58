// Um processo do Chromium por área de armazenamento, com perfil persistente em pasta própria.
// Todas as páginas dele são nossas: as que uma página tenta abrir (window.open, target=_blank)
// são barradas antes de pedir qualquer coisa à rede e fechadas.
// Com tela, cada janela é uma janela de aplicativo do Chromium (--app): sem abas, barra de endereço
// nem menus. O CDP só cria janelas de navegador; as de aplicativo nascem de um segundo `chromium
// --app=…` com o mesmo perfil, que entrega o pedido ao processo que já roda e sai.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';

export interface OpcoesNavegador {
  executavel: string;
  pastaPerfil: string;
  semTela: boolean;
  /** Repassado ao Chromium (--remote-debugging-port) para automação; sem ele, só o pipe do Playwright. */
  portaDepuracao?: number;
  sufixoAgente: string;
  /** Ambiente do processo do Chromium (DISPLAY, HOME, XDG_*…). */
  ambiente: NodeJS.ProcessEnv;
}

export interface PaginaNova {
  pagina: Page;
  /** Sessão CDP nossa, viva enquanto a página existir (o user agent trocado vale enquanto ela vive). */
  sessao: CDPSession;
  alvo: string;
  /** Endereço do alvo quando apareceu (o marcador de uma janela de aplicativo pedida). */
  url: string;
}

/** Tempo para o Chromium entregar a janela de aplicativo pedida. */
const ESPERA_JANELA_MS = 20_000;

/** Página inicial de uma janela de aplicativo: um endereço único, pelo qual a janela é reconhecida. */
function marcador(n: number): string {
  return `data:text/html,<title>ZUNA PDV</title><!--janela-${n}-->`;
}

export class Navegador {
  private readonly nossas = new Set<Page>();
  private readonly vistas = new Map<string, PaginaNova>();
  private readonly esperando = new Map<string, (p: PaginaNova) => void>();
  private readonly esperandoApp = new Map<string, (p: PaginaNova) => void>();
  private janelasApp = 0;
  private readonly criando = new Set<Promise<unknown>>();
  private aoAcabar: (() => void) | null = null;

  private constructor(
    private readonly contexto: BrowserContext,
    private readonly sessaoNavegador: CDPSession,
    private inicial: PaginaNova | null,
    readonly agente: string,
    private readonly op: OpcoesNavegador,
  ) {
    contexto.on('page', (p) => void this.aoNovaPagina(p));
    contexto.on('close', () => this.aoAcabar?.());
  }

  static async abrir(op: OpcoesNavegador): Promise<Navegador> {
    semTraducao(op.pastaPerfil);
    const contexto = await chromium.launchPersistentContext(op.pastaPerfil, {
      executablePath: op.executavel,
      headless: op.semTela,
      // Como root o sandbox do Chromium não sobe; fora disso ele fica ligado.
      chromiumSandbox: process.getuid?.() !== 0,
      viewport: null,
      env: op.ambiente,
      args: argumentosChromium(op),
    });
    try {
      // Só as páginas nossas pedem à rede. A página (ou a janela aberta por ela) pode fechar com o pedido
      // parado aqui: a recusa do Playwright não tem a quem interessar e não pode virar uma rejeição solta
      // no processo do programa.
      const nav: { atual?: Navegador } = {};
      await contexto.route('**/*', (rota, pedido) => {
        let pagina: Page | null = null;
        try {
          pagina = pedido.frame().page();
        } catch {
          // pedido de uma janela recém-aberta por uma página: ainda não tem frame
        }
        const nossa = pedido.serviceWorker() || (pagina && nav.atual?.nossas.has(pagina));
        return (nossa ? rota.continue() : rota.abort('aborted')).catch(() => {});
      });
      const sessaoNavegador = await contexto.browser()!.newBrowserCDPSession();
      await barrarJanelasDePaginas(sessaoNavegador);
      const { userAgent } = await sessaoNavegador.send('Browser.getVersion');
      const primeira = contexto.pages()[0];
      const inicial = primeira ? await identificar(contexto, primeira) : null;
      const navegador = new Navegador(contexto, sessaoNavegador, inicial, userAgent + op.sufixoAgente, op);
      nav.atual = navegador;
      return navegador;
    } catch (e) {
      await contexto.close().catch(() => {});
      throw e;
    }
  }

  /** Chamado uma vez quando o processo do navegador acaba (fechado ou caído). */
  quandoAcabar(f: () => void): void {
    this.aoAcabar = f;
  }

  /** Uma janela nova de verdade (não uma aba), minimizada quando pedido, já marcada como nossa. */
  async novaPagina(largura: number, altura: number, minimizada: boolean): Promise<PaginaNova> {
    if (this.inicial) {
      const p = this.inicial;
      this.inicial = null;
      this.nossas.add(p.pagina);
      return p;
    }
    const criacao = this.op.semTela
      ? this.janelaCdp(largura, altura, minimizada)
      : this.janelaApp(largura, altura, minimizada);
    this.criando.add(criacao);
    try {
      const p = await criacao;
      this.nossas.add(p.pagina);
      return p;
    } finally {
      this.criando.delete(criacao);
    }
  }

  private async janelaCdp(largura: number, altura: number, minimizada: boolean): Promise<PaginaNova> {
    const { targetId } = await this.sessaoNavegador.send('Target.createTarget', {
      url: 'about:blank',
      newWindow: true,
      width: largura,
      height: altura,
      ...(minimizada ? { windowState: 'minimized' as const } : {}),
    });
    const vista = this.vistas.get(targetId);
    const p = vista ?? (await new Promise<PaginaNova>((r) => this.esperando.set(targetId, r)));
    this.vistas.delete(targetId);
    this.esperando.delete(targetId);
    return p;
  }

  private async janelaApp(largura: number, altura: number, minimizada: boolean): Promise<PaginaNova> {
    const url = marcador(++this.janelasApp);
    const chegou = new Promise<PaginaNova>((resolve, reject) => {
      const limite = setTimeout(() => {
        this.esperandoApp.delete(url);
        reject(new Error('o Chromium não abriu a janela pedida'));
      }, ESPERA_JANELA_MS);
      this.esperandoApp.set(url, (p) => {
        clearTimeout(limite);
        this.esperandoApp.delete(url);
        resolve(p);
      });
    });
    const args = [`--user-data-dir=${this.op.pastaPerfil}`, ...argumentosChromium(this.op, url)];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    spawn(this.op.executavel, args, { env: this.op.ambiente, stdio: 'ignore' }).on('error', () => {});
    const p = await chegou;
    const { windowId } = await p.sessao.send('Browser.getWindowForTarget');
    await p.sessao.send('Browser.setWindowBounds', { windowId, bounds: { width: largura, height: altura } });
    if (minimizada)
      await p.sessao.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    return p;
  }

  async fechar(): Promise<void> {
    await this.contexto.close().catch(() => {});
  }

  private async aoNovaPagina(pagina: Page): Promise<void> {
    let nova: PaginaNova;
    try {
      nova = await identificar(this.contexto, pagina);
    } catch {
      return; // fechou antes de ser vista
    }
    const espera = this.esperando.get(nova.alvo) ?? this.esperandoApp.get(nova.url);
    if (espera) return espera(nova);
    this.vistas.set(nova.alvo, nova);
    // Pode ser uma janela nossa cujo createTarget ainda não respondeu.
    await Promise.allSettled([...this.criando]);
    if (this.vistas.get(nova.alvo) !== nova) return;
    this.vistas.delete(nova.alvo);
    await pagina.close().catch(() => {});
  }
}

/**
 * A janela que uma página abre (window.open, target=_blank) sai assim que nasce: a navegação dela nunca
 * chega a ser uma página para o Playwright, e ela ficaria viva e em branco. O pedido já foi ao shell.
 * O documento dela é barrado aqui, no navegador inteiro: a rota do contexto deixa passar o pedido cujo
 * frame o Playwright ainda não conhece, e o da janela recém-aberta é justamente esse. O frame principal
 * de uma página tem o id do alvo dela.
 */
async function barrarJanelasDePaginas(sessao: CDPSession): Promise<void> {
  const abertasPorPaginas = new Set<string>();
  sessao.on('Target.targetCreated', ({ targetInfo }) => {
    if (targetInfo.type !== 'page' || !targetInfo.openerId) return;
    abertasPorPaginas.add(targetInfo.targetId);
    sessao.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => {});
  });
  sessao.on('Target.targetDestroyed', ({ targetId }) => abertasPorPaginas.delete(targetId));
  sessao.on('Fetch.requestPaused', ({ requestId, frameId }) => {
    const comando = abertasPorPaginas.has(frameId)
      ? sessao.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' })
      : sessao.send('Fetch.continueRequest', { requestId });
    comando.catch(() => {});
  });
  await sessao.send('Target.setDiscoverTargets', { discover: true });
  await sessao.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document' }] });
}

async function identificar(contexto: BrowserContext, pagina: Page): Promise<PaginaNova> {
  const sessao = await contexto.newCDPSession(pagina);
  const { targetInfo } = await sessao.send('Target.getTargetInfo');
  return { pagina, sessao, alvo: targetInfo.targetId, url: targetInfo.url };
}

/**
 * A oferta de tradução ("Português | English") aparece porque a interface do Chromium não é a da
 * página; é uma preferência do perfil, escrita antes de o Chromium abrir.
 */
function semTraducao(pastaPerfil: string): void {
  const arquivo = join(pastaPerfil, 'Default', 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    prefs = JSON.parse(readFileSync(arquivo, 'utf8'));
  } catch {
    // perfil novo (ou preferências ilegíveis, que o Chromium refaria de qualquer jeito)
  }
  const traducao = (prefs.translate ?? {}) as Record<string, unknown>;
  if (traducao.enabled === false) return;
  prefs.translate = { ...traducao, enabled: false };
  mkdirSync(join(pastaPerfil, 'Default'), { recursive: true });
  writeFileSync(arquivo, JSON.stringify(prefs));
}

/** `app`: endereço da janela de aplicativo (com tela); a primeira nasce com o processo. */
function argumentosChromium(op: OpcoesNavegador, app = marcador(0)): string[] {
  const args = ['--disable-quic', '--disable-sync', '--no-first-run', '--disable-background-networking'];
  // --test-type tira a barra "flag sem suporte" que o --no-sandbox (só como root) traria.
  args.push('--test-type', '--lang=pt-BR');
  if (op.semTela) args.push('--disable-gpu', '--screen-info={1366x768}');
  else args.push(`--app=${app}`);
  if (op.portaDepuracao !== undefined) {
    args.push(`--remote-debugging-port=${op.portaDepuracao}`, '--remote-debugging-address=127.0.0.1');
  }
  return args;
}
