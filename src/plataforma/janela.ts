// Uma janela do programa: uma página do Chromium numa janela própria, com a sessão CDP que decide
// suas navegações (cada salto de redirecionamento inclusive) e o estado da janela.
import type { CDPSession, Frame, Page } from 'playwright-core';
import { codigoErroRede, nomeErroRede } from './erros-rede';
import { imprimirPagina } from './impressao';
import type { Navegador } from './navegador';
import {
  ERRO_ABORTADO,
  type EstadoJanela,
  type EventosJanela,
  type Janela,
  NOME_PONTE,
  nomeTecla,
  type OpcoesJanela,
  type PedidoImpressao,
  PREFIXO_EVENTO_PONTE,
  type ResultadoCarga,
  type ResultadoImpressao,
  type SituacaoJanela,
} from './tipos';

/** Binding interno da camada (teclas e tamanho); a ponte do shell é outro, só nas janelas com ponte. */
const BINDING_JANELA = '__zunaJanela';

type EstadoCdp = 'normal' | 'minimized' | 'maximized' | 'fullscreen';
interface Limites {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: EstadoCdp;
}

const ESTADOS: Record<EstadoCdp, EstadoJanela> = {
  normal: 'normal',
  minimized: 'minimizada',
  maximized: 'maximizada',
  fullscreen: 'tela-cheia',
};

export class JanelaChromium implements Janela {
  fechada = false;
  private visivel: boolean;
  /** Estado ao qual a janela volta ao sair de minimizada ou de tela cheia. */
  private estadoDeVolta: 'normal' | 'maximized';
  private readonly filhas = new Set<JanelaChromium>();
  private modaisAbertas = 0;
  /** Aviso da última carga terminada; `carregar` só responde depois dele. */
  private avisoDeCarga: Promise<void> = Promise.resolve();
  /** Depois de uma falha o Chromium ainda troca a página pela de erro; a próxima carga espera isso. */
  private paginaDeErro: Promise<unknown> = Promise.resolve();
  /** Resolve quando o pai já voltou a receber entrada (fechar() espera por isso). */
  private fechamento: Promise<void> | null = null;
  /**
   * Endereço de onde veio o documento do frame principal: o da última navegação confirmada. O
   * `history.pushState`/`replaceState` e o `location.hash` mudam o endereço atual sem trocar o documento;
   * este não muda com eles, e é por ele que a ponte decide quem pede.
   */
  private enderecoCarregado: string;

  private constructor(
    readonly id: number,
    private readonly pagina: Page,
    private readonly sessao: CDPSession,
    private readonly idJanelaCdp: number,
    private readonly quadroPrincipal: string,
    enderecoInicial: string,
    private readonly opcoes: OpcoesJanela,
    private readonly eventos: EventosJanela,
    private readonly pai: JanelaChromium | null,
    private readonly ambiente: NodeJS.ProcessEnv,
    private readonly aoSumir: (j: JanelaChromium) => void,
  ) {
    this.visivel = !opcoes.mostrarAoCarregar;
    this.estadoDeVolta = opcoes.maximizada ? 'maximized' : 'normal';
    this.enderecoCarregado = enderecoInicial;
  }

  static async criar(
    navegador: Navegador,
    id: number,
    opcoes: OpcoesJanela,
    eventos: EventosJanela,
    ambiente: NodeJS.ProcessEnv,
    aoSumir: (j: JanelaChromium) => void,
  ): Promise<JanelaChromium> {
    const pai = opcoes.pai instanceof JanelaChromium && !opcoes.pai.fechada ? opcoes.pai : null;
    const { largura, altura } = opcoes.tamanho;
    const { pagina, sessao } = await navegador.novaPagina(largura, altura, !!opcoes.mostrarAoCarregar);
    const { frameTree } = await sessao.send('Page.getFrameTree');
    const { windowId } = await sessao.send('Browser.getWindowForTarget');
    const janela = new JanelaChromium(
      id,
      pagina,
      sessao,
      windowId,
      frameTree.frame.id,
      frameTree.frame.url,
      opcoes,
      eventos,
      pai,
      ambiente,
      aoSumir,
    );
    await janela.preparar(navegador.agente);
    return janela;
  }

  private async preparar(agente: string): Promise<void> {
    const { pagina, sessao, opcoes, eventos } = this;
    await sessao.send('Network.setUserAgentOverride', { userAgent: agente });
    // Só navegações que trocam o documento chegam aqui; as do mesmo documento são outro evento.
    sessao.on('Page.frameNavigated', ({ frame }) => {
      if (frame.id === this.quadroPrincipal) this.enderecoCarregado = frame.url;
    });
    await sessao.send('Page.enable');
    sessao.on('Page.windowOpen', (e) => eventos.aoPedirJanela?.(e.url));
    sessao.on('Fetch.requestPaused', (e) => {
      const principal = e.frameId === this.quadroPrincipal;
      void this.decidirNavegacao(e.requestId, principal, e.request.url, !!e.redirectedRequestId);
    });
    await sessao.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    });
    if (opcoes.ponte) {
      await pagina.exposeBinding(NOME_PONTE, (fonte: { frame: Frame }, mensagem: unknown) => {
        // O remetente vem do Chromium (o frame que chamou), nunca do conteúdo da mensagem; do frame principal
        // vale o endereço de onde o documento veio, não o que a página reescreveu com a History API.
        const principal = fonte.frame === pagina.mainFrame();
        const remetente = {
          url: principal ? this.enderecoCarregado : fonte.frame.url(),
          principal,
          janela: this,
        };
        return eventos.aoMensagem?.(remetente, mensagem);
      });
      await pagina.addInitScript({ path: opcoes.ponte.preload });
    }
    const teclas = opcoes.teclas ?? [];
    const vigiarTamanho = !!opcoes.minimo || opcoes.redimensionavel === false;
    // Sempre: o window.close() da página fecha a janela (o Chromium só deixa fechar as abertas por script).
    await pagina.exposeBinding(BINDING_JANELA, (_fonte: unknown, aviso: unknown) =>
      this.aoAvisoDaPagina(aviso),
    );
    await pagina.addInitScript(scriptJanela(teclas, vigiarTamanho));
    pagina.on('load', () => {
      this.avisoDeCarga = this.aoTerminarCarga().catch(() => {});
    });
    pagina.on('requestfailed', (pedido) => {
      if (!pedido.isNavigationRequest() || pedido.frame() !== pagina.mainFrame()) return;
      const erro = pedido.failure()?.errorText ?? 'net::ERR_FAILED';
      const codigo = codigoErroRede(erro);
      if (codigo !== ERRO_ABORTADO) {
        this.paginaDeErro = pagina
          .waitForEvent('framenavigated', {
            predicate: (f) => f === pagina.mainFrame() && f.url().startsWith('chrome-error:'),
            timeout: 1000,
          })
          .catch(() => {});
      }
      eventos.aoFalharCarga?.({ url: pedido.url(), codigo, erro });
    });
    pagina.on('close', () => void this.aoFecharPagina());
    await pagina.evaluate(`document.title = ${JSON.stringify(opcoes.titulo)}`);
    // Uma janela nova já nasce no tamanho (e minimizada, se for o caso); a primeira do Chromium, não.
    const { windowState, width, height } = await this.limites();
    const { largura, altura } = opcoes.tamanho;
    if (windowState === 'normal' && (width !== largura || height !== altura)) {
      await this.definirLimites({ width: largura, height: altura });
    }
    if (!opcoes.mostrarAoCarregar) await this.mostrar();
    else if (windowState !== 'minimized') await this.definirLimites({ windowState: 'minimized' });
    this.pai?.filhas.add(this);
    if (this.pai && opcoes.modal) await this.pai.bloquearEntrada(+1);
  }

  url(): string {
    return this.pagina.url();
  }

  async carregar(url: string): Promise<ResultadoCarga> {
    await this.paginaDeErro;
    try {
      await this.pagina.goto(url, { waitUntil: 'load', timeout: 0 });
      await new Promise((r) => setImmediate(r));
      await this.avisoDeCarga;
      return { ok: true };
    } catch (e) {
      const texto = e instanceof Error ? e.message : String(e);
      if (texto.includes('net::ERR_'))
        return { ok: false, codigo: codigoErroRede(texto), erro: nomeErroRede(texto) };
      // Trocada por outra navegação ou janela fechada: para o Chromium é uma carga abortada.
      return { ok: false, codigo: ERRO_ABORTADO, erro: 'net::ERR_ABORTED' };
    }
  }

  async recarregar(): Promise<void> {
    await this.pagina.reload({ waitUntil: 'load', timeout: 0 }).catch(() => {});
  }

  async titulo(): Promise<string> {
    return this.pagina.title().catch(() => '');
  }

  async enviar(canal: string, dados: unknown): Promise<boolean> {
    if (this.fechada || !this.opcoes.ponte) return false;
    try {
      await this.pagina.evaluate(
        ({ nome, detail }) => {
          const g = globalThis as unknown as {
            dispatchEvent(e: unknown): boolean;
            CustomEvent: new (tipo: string, init: { detail: unknown }) => unknown;
          };
          g.dispatchEvent(new g.CustomEvent(nome, { detail }));
        },
        { nome: PREFIXO_EVENTO_PONTE + canal, detail: dados },
      );
      return true;
    } catch {
      return false; // a página estava trocando ou fechou
    }
  }

  async focar(): Promise<void> {
    if (this.fechada) return;
    this.visivel = true;
    const { windowState } = await this.limites();
    if (windowState === 'minimized') await this.definirEstado(this.estadoDeVolta);
    await this.pagina.bringToFront();
    // Com uma modal aberta, é ela que fica na frente.
    for (const f of this.filhas) if (f.opcoes.modal) await f.focar();
  }

  async minimizar(): Promise<void> {
    const { windowState } = await this.limites();
    if (windowState === 'normal' || windowState === 'maximized') this.estadoDeVolta = windowState;
    await this.definirLimites({ windowState: 'minimized' });
  }

  async alternarTelaCheia(): Promise<void> {
    const { windowState } = await this.limites();
    if (windowState === 'fullscreen') return this.definirLimites({ windowState: this.estadoDeVolta });
    if (windowState === 'normal' || windowState === 'maximized') this.estadoDeVolta = windowState;
    await this.definirLimites({ windowState: 'fullscreen' });
  }

  async situacao(): Promise<SituacaoJanela> {
    const b = await this.limites();
    return {
      estado: ESTADOS[b.windowState ?? 'normal'],
      visivel: this.visivel,
      largura: b.width ?? 0,
      altura: b.height ?? 0,
    };
  }

  async capturar(): Promise<Uint8Array> {
    return this.pagina.screenshot({ type: 'png' });
  }

  imprimir(pedido: PedidoImpressao): Promise<ResultadoImpressao> {
    return imprimirPagina(this.sessao, pedido, this.ambiente);
  }

  async fechar(): Promise<void> {
    if (this.fechamento) return this.fechamento;
    await this.pagina.close().catch(() => {});
    await this.aoFecharPagina();
  }

  /** Muda o tamanho como o usuário faria arrastando a borda (usado também pelos testes). */
  async redimensionar(largura: number, altura: number): Promise<void> {
    await this.definirLimites({ windowState: 'normal' });
    await this.definirLimites({ width: largura, height: altura });
  }

  private async decidirNavegacao(id: string, principal: boolean, url: string, redirecionamento: boolean) {
    let segue = true;
    if (principal && this.eventos.aoNavegar) {
      try {
        segue = (await this.eventos.aoNavegar({ url, redirecionamento })) === true;
      } catch {
        segue = false;
      }
    }
    const comando = segue
      ? this.sessao.send('Fetch.continueRequest', { requestId: id })
      : this.sessao.send('Fetch.failRequest', { requestId: id, errorReason: 'Aborted' });
    await comando.catch(() => {}); // a janela pode ter fechado no meio
  }

  private async aoTerminarCarga(): Promise<void> {
    const url = this.pagina.url();
    if (url.startsWith('chrome-error:')) return;
    if (!this.visivel) await this.mostrar().catch(() => {});
    const titulo = await this.titulo();
    this.eventos.aoCarregar?.({ url, titulo });
  }

  private async aoAvisoDaPagina(aviso: unknown): Promise<void> {
    if (typeof aviso !== 'object' || aviso === null) return;
    const { tecla, tamanho, fechar } = aviso as { tecla?: unknown; tamanho?: unknown; fechar?: unknown };
    if (typeof tecla === 'string' && this.opcoes.teclas?.includes(tecla)) this.eventos.aoTeclar?.(tecla);
    if (tamanho === true) await this.corrigirTamanho().catch(() => {});
    if (fechar === true) await this.fechar();
  }

  /** O Chromium não tem tamanho mínimo nem janela fixa: a camada desfaz o redimensionamento. */
  private async corrigirTamanho(): Promise<void> {
    const b = await this.limites();
    if (b.windowState !== 'normal' || b.width === undefined || b.height === undefined) return;
    const { tamanho, minimo, redimensionavel } = this.opcoes;
    let largura = Math.max(b.width, minimo?.largura ?? 0);
    let altura = Math.max(b.height, minimo?.altura ?? 0);
    if (redimensionavel === false) ({ largura, altura } = tamanho);
    if (largura !== b.width || altura !== b.height)
      await this.definirLimites({ width: largura, height: altura });
  }

  private async mostrar(): Promise<void> {
    this.visivel = true;
    await this.definirEstado(this.opcoes.maximizada ? 'maximized' : 'normal');
  }

  /** De minimizada o Chromium não vai direto para maximizada nem tela cheia: passa pela normal. */
  private async definirEstado(estado: EstadoCdp): Promise<void> {
    const { windowState } = await this.limites();
    if (windowState === estado) return;
    if (windowState === 'minimized' && estado !== 'normal')
      await this.definirLimites({ windowState: 'normal' });
    await this.definirLimites({ windowState: estado });
    if (estado === 'maximized' && (await this.limites()).windowState !== 'maximized') await this.ocuparTela();
  }

  /**
   * Sem gerenciador de janelas (um X nu, um quiosque) ninguém atende o "maximizar": a janela ocupa a
   * área livre da tela por conta própria, para o rodapé do caixa não ficar fora da tela.
   */
  private async ocuparTela(): Promise<void> {
    // Roda na página (sem tipos do DOM aqui): a área livre da tela onde a janela está.
    const [left, top, width, height] = await this.pagina.evaluate<number[]>(
      'const s = screen; [s.availLeft ?? 0, s.availTop ?? 0, s.availWidth, s.availHeight]',
    );
    await this.definirLimites({ left, top, width, height });
  }

  private async bloquearEntrada(delta: number): Promise<void> {
    this.modaisAbertas += delta;
    await this.sessao.send('Input.setIgnoreInputEvents', { ignore: this.modaisAbertas > 0 }).catch(() => {});
  }

  private aoFecharPagina(): Promise<void> {
    if (this.fechamento) return this.fechamento;
    this.fechada = true;
    for (const f of this.filhas) void f.fechar();
    const desbloqueio = this.pai && this.opcoes.modal ? this.pai.bloquearEntrada(-1) : Promise.resolve();
    this.pai?.filhas.delete(this);
    this.aoSumir(this);
    this.eventos.aoFechar?.();
    this.fechamento = desbloqueio;
    return desbloqueio;
  }

  private async limites(): Promise<Limites> {
    const { bounds } = await this.sessao.send('Browser.getWindowBounds', { windowId: this.idJanelaCdp });
    return bounds;
  }

  private async definirLimites(bounds: Limites): Promise<void> {
    await this.sessao.send('Browser.setWindowBounds', { windowId: this.idJanelaCdp, bounds });
  }
}

/**
 * Script de cada documento da janela: consome as teclas pedidas, avisa quando a janela muda de tamanho e
 * faz o window.close() do frame principal fechar a janela.
 */
function scriptJanela(teclas: readonly string[], vigiarTamanho: boolean): string {
  return `(() => {
  const teclas = new Set(${JSON.stringify(teclas)});
  const nomeTecla = ${nomeTecla.toString()};
  const avisar = (aviso) => {
    const f = window[${JSON.stringify(BINDING_JANELA)}];
    if (typeof f === 'function') f(aviso).catch(() => {});
  };
  if (teclas.size) addEventListener('keydown', (e) => {
    const nome = nomeTecla(e);
    if (!teclas.has(nome)) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    if (!e.repeat) avisar({ tecla: nome });
  }, true);
  if (${vigiarTamanho} && window.top === window) addEventListener('resize', () => avisar({ tamanho: true }));
  if (window.top === window) window.close = () => avisar({ fechar: true });
})();`;
}
