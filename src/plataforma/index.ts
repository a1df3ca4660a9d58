// A plataforma real: janelas sobre o Chromium do sistema e os serviços da área de trabalho Linux.
// O Windows tem suas costuras aqui (pastas, pipe da trava); o que ainda não existe nele falha dizendo isso.
import { join } from 'node:path';
import { PAGINA_AJUDA_OFFLINE } from './ajuda-offline';
import * as desktop from './desktop';
import { listarImpressoras } from './impressao';
import { caminhoTrava, TravaInstancia } from './instancia';
import { JanelaChromium } from './janela';
import { lerLinhaDeComando } from './linha-de-comando';
import { Navegador } from './navegador';
import { identificadorMaquina, nomeComputador, pastasDoSistema } from './pastas';
import { acharNoPath } from './processos';
import type {
  EventosJanela,
  Impressora,
  Janela,
  OpcoesDialogoArquivo,
  OpcoesJanela,
  Pastas,
  Plataforma,
} from './tipos';

export * from './tipos';

/**
 * With no options at all, the platform runs from the real command line and environment; the window
 * tests pass `argv` and `pastaDados` to run headless inside a temporary folder.
 */
export interface OpcoesPlataforma {
  /** Padrão: process.argv (lê --headless e --remote-debugging-port=N). */
  argv?: readonly string[];
  /** Padrão: process.env (PATH dos programas, DISPLAY, XDG_*, ZUNA_NAVEGADOR). */
  ambiente?: NodeJS.ProcessEnv;
  /** Nome da pasta de dados e das notificações. */
  nomePrograma?: string;
  /** Troca a pasta de dados do usuário (testes, demonstração). */
  pastaDados?: string;
}

/**
 * Area for windows that name no `armazenamento`. Its Chromium is the one `iniciar` opens, the one
 * that gets the debugging port, and the one `aoFecharJanela` leaves running without windows.
 */
const AREA_PADRAO = 'programa';

export function criarPlataforma(op: OpcoesPlataforma = {}): Plataforma {
  return new PlataformaChromium(op);
}

/**
 * Ties windows to browsers: `criarJanela` gets the area's Chromium from `navegadorDa`, records the
 * window in `abertas`, and `aoFecharJanela` uses that record to decide when an area's browser can
 * go. `iniciar` has to come before the first window.
 */
class PlataformaChromium implements Plataforma {
  readonly sistema = process.platform === 'win32' ? ('windows' as const) : ('linux' as const);
  readonly semTela: boolean;
  readonly pastas: Pastas;
  readonly paginaAjudaOffline = PAGINA_AJUDA_OFFLINE;
  private readonly ambiente: NodeJS.ProcessEnv;
  private readonly nomePrograma: string;
  private readonly portaDepuracao?: number;
  /**
   * Holds promises, not finished browsers, so two windows requested together for one area share a
   * single launch.
   */
  private readonly navegadores = new Map<string, Promise<Navegador>>();
  private readonly abertas = new Map<JanelaChromium, string>();
  /** Chromium de área sendo fechado: o próximo da mesma pasta de perfil só abre depois. */
  private readonly fechando = new Map<string, Promise<void>>();
  /**
   * Null means `iniciar` has not been called yet, and `navegadorDa` refuses to launch while it is.
   */
  private sufixoAgente: string | null = null;
  private trava: TravaInstancia | null = null;
  private proximoId = 1;

  constructor(op: OpcoesPlataforma) {
    this.ambiente = op.ambiente ?? process.env;
    this.nomePrograma = op.nomePrograma ?? 'ZUNA PDV';
    const linha = lerLinhaDeComando(op.argv ?? process.argv, this.ambiente, this.sistema);
    this.semTela = linha.semTela;
    this.portaDepuracao = linha.portaDepuracao;
    const pastas = pastasDoSistema(this.sistema, this.nomePrograma, this.ambiente);
    // Replaces `dados` alone; the other folders stay the system's. The lock path and the browser
    // profiles both derive from `dados`, so another folder means a separate instance.
    this.pastas = op.pastaDados ? { ...pastas, dados: op.pastaDados } : pastas;
  }

  nomeComputador(): string {
    return nomeComputador();
  }

  identificadorMaquina(): string | null {
    return identificadorMaquina();
  }

  async travarInstancia(aoOutraInstancia: () => void): Promise<boolean> {
    // Asking again while holding the lock answers true at once, and the new callback is not
    // registered.
    if (this.trava) return true;
    this.trava = await TravaInstancia.tomar(caminhoTrava(this.pastas.dados, this.sistema), aoOutraInstancia);
    return this.trava !== null;
  }

  async iniciar(opcoes: { sufixoAgente: string }): Promise<void> {
    this.sufixoAgente = opcoes.sufixoAgente;
    await this.navegadorDa(AREA_PADRAO);
  }

  async criarJanela(opcoes: OpcoesJanela, eventos: EventosJanela = {}): Promise<Janela> {
    const area = opcoes.armazenamento ?? AREA_PADRAO;
    // The area becomes a folder name under `navegador`, so it is checked before being used in a
    // path: `governo` passes, while `../x` throws before a browser is launched.
    if (!/^[a-z0-9-]+$/.test(area)) throw new Error(`área de armazenamento inválida: ${area}`);
    const navegador = await this.navegadorDa(area);
    const janela = await JanelaChromium.criar(
      navegador,
      this.proximoId++,
      opcoes,
      eventos,
      this.ambiente,
      (j) => this.aoFecharJanela(j),
    );
    // A window that closed during creation has already gone through `aoFecharJanela`; adding it
    // now would leave a closed window in the list and its area counted as in use.
    if (!janela.fechada) this.abertas.set(janela, area);
    return janela;
  }

  janelas(): readonly Janela[] {
    return [...this.abertas.keys()];
  }

  async abrirNoNavegador(url: string): Promise<boolean> {
    this.soLinux('o navegador padrão');
    return desktop.abrirNoNavegador(url, this.ambiente);
  }

  async escolherArquivoParaAbrir(opcoes: OpcoesDialogoArquivo): Promise<string | null> {
    this.soLinux('os diálogos de arquivo');
    return desktop.dialogoArquivo('abrir', opcoes, this.ambiente);
  }

  async escolherArquivoParaSalvar(opcoes: OpcoesDialogoArquivo): Promise<string | null> {
    this.soLinux('os diálogos de arquivo');
    return desktop.dialogoArquivo('salvar', opcoes, this.ambiente);
  }

  async notificar(titulo: string, texto: string): Promise<void> {
    if (this.sistema !== 'linux') return; // notificação é dispensável: a falha é ignorada
    await desktop.notificar(this.nomePrograma, titulo, texto, this.ambiente);
  }

  async impressoras(): Promise<Impressora[]> {
    this.soLinux('a lista de impressoras');
    return listarImpressoras(this.ambiente);
  }

  async encerrar(): Promise<void> {
    // Launches still in progress are waited for, and `allSettled` keeps one failed launch from
    // stopping the others from being closed.
    const navegadores = await Promise.allSettled([...this.navegadores.values()]);
    this.navegadores.clear();
    for (const n of navegadores) if (n.status === 'fulfilled') await n.value.fechar();
    // The lock goes last: released earlier, another instance could take it while these browsers
    // still use the profile folders.
    await this.trava?.soltar();
    this.trava = null;
  }

  /** Um Chromium por área, aberto na primeira janela dela. */
  private navegadorDa(area: string): Promise<Navegador> {
    const existente = this.navegadores.get(area);
    if (existente) return existente;
    if (this.sufixoAgente === null) throw new Error('plataforma não iniciada: chame iniciar() antes');
    const abrindo = (async () => {
      // Resolves immediately when nothing is closing. A failed close was already swallowed in
      // `aoFecharJanela`, so it cannot reject here.
      await this.fechando.get(area);
      const navegador = await Navegador.abrir({
        executavel: await this.executavelNavegador(),
        pastaPerfil: join(this.pastas.dados, 'navegador', area),
        semTela: this.semTela,
        portaDepuracao: area === AREA_PADRAO ? this.portaDepuracao : undefined,
        sufixoAgente: this.sufixoAgente ?? '',
        ambiente: this.ambiente,
      });
      // By the time this browser ends, the area may already map to a newer launch; comparing the
      // promises removes only this one's own entry.
      navegador.quandoAcabar(() => {
        if (this.navegadores.get(area) === abrindo) this.navegadores.delete(area);
      });
      return navegador;
    })();
    this.navegadores.set(area, abrindo);
    // A failed launch is forgotten so that the next request tries again; the caller still sees the
    // rejection through the returned promise.
    abrindo.catch(() => this.navegadores.delete(area));
    return abrindo;
  }

  private aoFecharJanela(janela: JanelaChromium): void {
    const area = this.abertas.get(janela);
    this.abertas.delete(janela);
    // Uma área à parte (a do governo) não precisa de um Chromium parado sem janelas.
    if (area && area !== AREA_PADRAO && ![...this.abertas.values()].includes(area)) {
      const navegador = this.navegadores.get(area);
      // Removed before closing finishes, so a window opened meanwhile starts a new launch, which
      // waits on `fechando`, instead of joining the browser that is going away.
      this.navegadores.delete(area);
      if (navegador)
        this.fechando.set(
          area,
          navegador.then((n) => n.fechar()).catch(() => {}),
        );
    }
  }

  private async executavelNavegador(): Promise<string> {
    const escolhido = this.ambiente.ZUNA_NAVEGADOR;
    if (escolhido) return escolhido;
    const achado = await acharNoPath('chromium', this.ambiente);
    if (!achado)
      throw new Error('Chromium não encontrado: instale o pacote chromium ou defina ZUNA_NAVEGADOR');
    return achado;
  }

  private soLinux(oque: string): void {
    if (this.sistema !== 'linux') throw new Error(`${oque} ainda não existe no Windows nesta versão`);
  }
}
