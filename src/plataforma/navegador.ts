// Um processo do Chromium por área de armazenamento, com perfil persistente em pasta própria.
// Todas as páginas dele são nossas: as que uma página tenta abrir (window.open, target=_blank)
// são barradas antes de pedir qualquer coisa à rede e fechadas.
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
}

export class Navegador {
  private readonly nossas = new Set<Page>();
  private readonly vistas = new Map<string, PaginaNova>();
  private readonly esperando = new Map<string, (p: PaginaNova) => void>();
  private readonly criando = new Set<Promise<unknown>>();
  private aoAcabar: (() => void) | null = null;

  private constructor(
    private readonly contexto: BrowserContext,
    private readonly sessaoNavegador: CDPSession,
    private inicial: PaginaNova | null,
    readonly agente: string,
  ) {
    contexto.on('page', (p) => void this.aoNovaPagina(p));
    contexto.on('close', () => this.aoAcabar?.());
  }

  static async abrir(op: OpcoesNavegador): Promise<Navegador> {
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
      // Janelas abertas por páginas nascem pausadas; esta rota as pega antes do primeiro pedido.
      const nav: { atual?: Navegador } = {};
      await contexto.route('**/*', (rota, pedido) => {
        if (pedido.serviceWorker()) return rota.continue();
        let pagina: Page | null = null;
        try {
          pagina = pedido.frame().page();
        } catch {
          // pedido de uma janela recém-aberta por uma página: ainda não tem frame
        }
        if (pagina && nav.atual?.nossas.has(pagina)) return rota.continue();
        return rota.abort('aborted');
      });
      const sessaoNavegador = await contexto.browser()!.newBrowserCDPSession();
      const { userAgent } = await sessaoNavegador.send('Browser.getVersion');
      const primeira = contexto.pages()[0];
      const inicial = primeira ? await identificar(contexto, primeira) : null;
      const navegador = new Navegador(contexto, sessaoNavegador, inicial, userAgent + op.sufixoAgente);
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
    const criacao = (async () => {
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
      this.nossas.add(p.pagina);
      return p;
    })();
    this.criando.add(criacao);
    try {
      return await criacao;
    } finally {
      this.criando.delete(criacao);
    }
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
    const espera = this.esperando.get(nova.alvo);
    if (espera) return espera(nova);
    this.vistas.set(nova.alvo, nova);
    // Pode ser uma janela nossa cujo createTarget ainda não respondeu.
    await Promise.allSettled([...this.criando]);
    if (this.vistas.get(nova.alvo) !== nova) return;
    this.vistas.delete(nova.alvo);
    await pagina.close().catch(() => {});
  }
}

async function identificar(contexto: BrowserContext, pagina: Page): Promise<PaginaNova> {
  const sessao = await contexto.newCDPSession(pagina);
  const { targetInfo } = await sessao.send('Target.getTargetInfo');
  return { pagina, sessao, alvo: targetInfo.targetId };
}

function argumentosChromium(op: OpcoesNavegador): string[] {
  const args = ['--disable-quic', '--disable-sync', '--no-first-run', '--disable-background-networking'];
  if (op.semTela) args.push('--disable-gpu', '--screen-info={1366x768}');
  if (op.portaDepuracao !== undefined) {
    args.push(`--remote-debugging-port=${op.portaDepuracao}`, '--remote-debugging-address=127.0.0.1');
  }
  return args;
}
