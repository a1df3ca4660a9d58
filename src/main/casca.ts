// A casca do programa: instância única, janela principal, loja local deste computador e a decisão de
// partida (loja, aviso ou ativação). Tudo roda na mesma thread do motor e do sincronizador.
import { Atualizador } from '../atualizador';
import { Banco } from '../local/banco';
import { type Envelope, Motor } from '../local/motor';
import { Sincronizador } from '../local/sincronizador';
import type { Janela, Plataforma, Remetente } from '../plataforma/tipos';
import { chamarApiEm } from './api';
import { ativarComputador } from './ativacao';
import { criarGravarBackup, PASTA_FDB } from './backup-casca';
import {
  cobrancasGuardadas,
  guardarCobranca,
  guardarPixDistancia,
  pixDistanciaGuardado,
} from './cobranca-guardada';
import { copiaDiariaDaLoja, type DepsCopias, recuperarDeCopia, salvarCopiaSeguranca } from './copias-casca';
import { type Credenciais, lerCredenciais, pastaDaLoja } from './credenciais';
import { lerAjustesCupom, salvarAjustesCupom } from './cupomAjustes';
import { detalheDoErro, textoParaTela } from './erro-tela';
import { EscolhaImpressora } from './escolha-impressora';
import { entradaGestao } from './gestao';
import { criarImportacao } from './importacao';
import { ImpressaoCasca } from './impressao-casca';
import { abrirJanelaCupom, type DepsJanelaCupom } from './janela-cupom';
import { criarJanelaImportar } from './janela-importar';
import { regrasJanelaPrincipal, TECLAS_JANELA } from './janela-principal';
import { JanelasOnline } from './janelas-online';
import { log } from './log';
import { criarPonte } from './ponte';
import { atenderLoja, type DepsLoja } from './servico-loja';
import { enderecoTela } from './telas';

export const NOME_PROGRAMA = 'ZUNA PDV';
export const SEM_DADOS = 'Não foi possível baixar os dados da loja. Verifique a internet e tente novamente.';
/**
 * Interval between the synchronizer's cycles with the shop open: 60,000 ms, one minute.
 */
export const INTERVALO_LOJA_MS = 60_000;
/**
 * Wait before the cycle that follows the opening of the shop page, so fresh data doesn't have to
 * wait for the first full interval.
 */
export const PRIMEIRO_CICLO_MS = 300;

export interface OpcoesCasca {
  plataforma: Plataforma;
  servidor: string;
  versao: string;
  dominiosGoverno: readonly string[];
  pastaTelas: string;
  preload: string;
  /** ZUNA_CAPTURA. */
  pastaCaptura?: string;
  /** Roda instalado (não do código-fonte): só assim o programa se atualiza. */
  empacotado?: boolean;
  /** Chave pública (PEM) das atualizações no lugar da embutida. */
  chaveAtualizacao?: string;
  /** A última janela fechou: o programa acaba. */
  sair(): void;
}

/**
 * The three belong together and are replaced together; `chave` is what `prepararLoja` compares to
 * decide whether the engine and the synchronizer can be kept.
 */
interface LojaLocal {
  chave: string;
  motor: Motor;
  sinc: Sincronizador;
}

/**
 * Holds the state shared by the windows, the local shop and the updater. `iniciar` takes the
 * instance lock, deals with updates, starts the platform and creates the window, in that order;
 * `abrirSistema` then picks the page. After that, work arrives as page messages through
 * `aoMensagem` or as window events.
 */
export class Casca {
  readonly plataforma: Plataforma;
  readonly servidor: string;
  readonly pastaTelas: string;
  readonly pastaCaptura?: string;
  readonly online: JanelasOnline;
  readonly impressao: ImpressaoCasca;
  readonly aoMensagem: (remetente: Remetente, mensagem: unknown) => Promise<unknown>;
  /**
   * Null until the platform has created the window. Closing the window doesn't clear it, so code
   * that runs later has to check `fechada`.
   */
  private janela: Janela | null = null;
  private loja: LojaLocal | null = null;
  /**
   * Filled by `prepararLoja`, not by reading the file, so it stays null while the computer is
   * waiting for activation.
   */
  private credenciais: Credenciais | null = null;
  private atualizador: Atualizador | null = null;
  /** A decisão de partida em curso: um novo pedido (o aviso tenta de novo sozinho) espera por ela. */
  private abrindo: Promise<void> | null = null;

  /**
   * The pieces built here refer to one another in circles. The arrow functions break the circle:
   * they read `depsCopias`, `janelaImportar` or `this.online` when called, after the constructor
   * has finished. Passing those values directly, before their `const` has run, would throw.
   */
  constructor(private readonly op: OpcoesCasca) {
    this.plataforma = op.plataforma;
    this.servidor = op.servidor;
    this.pastaTelas = op.pastaTelas;
    this.pastaCaptura = op.pastaCaptura;
    // Janelas do cupom e da escolha de impressora: com a ponte, e o programa sai quando a última fecha.
    const janelasImpressao: DepsJanelaCupom = {
      plataforma: op.plataforma,
      pastaTelas: op.pastaTelas,
      preload: op.preload,
      // Wrapped in a function because `this.aoMensagem` is only assigned further down; reading it
      // here would store undefined.
      aoMensagem: (remetente, mensagem) => this.aoMensagem(remetente, mensagem),
      principal: () => this.janela,
      aoFechar: () => this.aoFecharJanela(),
    };
    this.impressao = new ImpressaoCasca(op.plataforma, new EscolhaImpressora(janelasImpressao));
    const depsLoja: DepsLoja = {
      // A function and not the value, because the shop is null at this point and is replaced when
      // the chave changes.
      loja: () => this.loja,
      // Before a shop is prepared the callers get empty texts instead of null, so they don't need
      // a null case of their own.
      credenciais: () => this.credenciais ?? { chave: '', mac_address: '' },
      chamarApi: (caminho, dados) => this.chamarApi(caminho, dados),
      casca: {
        abrirGestao: () => this.abrirGestao(),
        abrirCupom: (documento, chave) => abrirJanelaCupom(janelasImpressao, documento, chave),
        salvarCopiaSeguranca: () => salvarCopiaSeguranca(depsCopias),
        recuperarDeCopia: () => recuperarDeCopia(depsCopias),
        abrirImportar: () => janelaImportar.abrir(),
        guardarCobranca: (uuid, registro) => guardarCobranca(op.plataforma.pastas.dados, uuid, registro),
        cobrancasGuardadas: () => cobrancasGuardadas(op.plataforma.pastas.dados),
        guardarPixDistancia: (lista) => guardarPixDistancia(op.plataforma.pastas.dados, lista),
        pixDistanciaGuardado: () => pixDistanciaGuardado(op.plataforma.pastas.dados),
      },
    };
    const depsCopias: DepsCopias = {
      plataforma: op.plataforma,
      loja: () => this.loja,
      chave: () => this.loja?.chave ?? '',
      pastaFdb: PASTA_FDB,
      versao: op.versao,
    };
    const gravarBackup = criarGravarBackup({ plataforma: op.plataforma, versao: op.versao });
    // The spread brings the same dependencies as the print windows, and the `aoFechar` written
    // after it replaces theirs: the import is cleared first, and then the usual count of open
    // windows decides whether the program ends.
    const janelaImportar = criarJanelaImportar({
      ...janelasImpressao,
      aoFechar: () => {
        importacao.limparImportacao();
        this.aoFecharJanela();
      },
    });
    // Created after its window because it takes `janelaImportar.janela` directly. The window only
    // reaches back to `importacao` when it closes, so this order works.
    const importacao = criarImportacao({
      plataforma: op.plataforma,
      pastaFdb: PASTA_FDB,
      loja: () => this.loja,
      credenciais: depsLoja.credenciais,
      chamarApi: depsLoja.chamarApi,
      janela: janelaImportar.janela,
    });
    // The entry point for page requests. The functions that take arguments receive them as an
    // array, so one the page left out arrives as undefined and must be handled by whoever receives
    // it.
    this.aoMensagem = criarPonte({
      pastaTelas: op.pastaTelas,
      servidor: op.servidor,
      funcoes: {
        info: () => ({
          servidor: op.servidor,
          computador: op.plataforma.nomeComputador(),
          versao: op.versao,
        }),
        tentarDeNovo: () => this.abrirSistema(),
        abrirAjuda: () => this.online.abrirAjuda(),
        loja: (endereco, acao, dados) => atenderLoja(depsLoja, endereco, acao, dados),
        ativar: (chave) => this.ativar(chave),
        gravarBackup: ([texto]) => gravarBackup(texto),
        importar: ([pedido, dados]) => importacao.atender(pedido, dados),
        // The third parameter is the window that made the request, so printing acts on that window
        // and not necessarily on the main one.
        imprimir: ([tipo, papel], _pagina, janela) => this.impressao.imprimir(janela, tipo, papel),
        trocarImpressora: ([tipo], _pagina, janela) => this.impressao.trocar(janela, tipo),
        impressoraSalva: ([tipo]) => this.impressao.impressoraSalva(tipo),
        listarImpressoras: ([tipo]) => this.impressao.listar(tipo),
        responderImpressora: ([nome], _pagina, janela) => this.impressao.responder(janela, nome),
        ajustesCupom: () => lerAjustesCupom(op.plataforma.pastas.dados),
        salvarAjustesCupom: ([ajustes]) => salvarAjustesCupom(op.plataforma.pastas.dados, ajustes),
      },
    });
    // Comes after `criarPonte` because `aoMensagem` is passed here by value.
    this.online = new JanelasOnline({
      plataforma: op.plataforma,
      servidor: op.servidor,
      dominiosGoverno: op.dominiosGoverno,
      ponte: { preload: op.preload, aoMensagem: this.aoMensagem },
      aoFechar: () => this.aoFecharJanela(),
    });
  }

  chamarApi(caminho: string, dados: unknown): Promise<Envelope> {
    return chamarApiEm(this.servidor, caminho, dados);
  }

  janelaPrincipal(): Janela | null {
    return this.janela;
  }

  /** O motor e o sincronizador da loja preparada, ou null antes da partida. */
  lojaLocal(): LojaLocal | null {
    return this.loja;
  }

  temDados(): boolean {
    // False in two cases: no shop prepared yet, or an engine that has never received data.
    return this.loja?.motor.temDados() ?? false;
  }

  /** Partida do programa. false quando outra instância já roda (ela foi trazida para a frente). */
  async iniciar(): Promise<boolean> {
    // The callback runs when someone opens the program a second time, which may be before the
    // window exists. A failed focus is swallowed, as nobody is waiting for it.
    const primeira = await this.plataforma.travarInstancia(() => void this.janela?.focar().catch(() => {}));
    if (!primeira) return false;
    // Uma atualização baixada instala antes de qualquer janela; o instalador reabre o programa.
    if (await this.prepararAtualizador('pdv')) return false;
    // The version is attached to the browser's agent text; the leading space keeps them apart, so
    // version 1.2.3 gives ` ZunaPDV/1.2.3`. It is set before the window exists, so its first
    // request already carries it.
    await this.plataforma.iniciar({ sufixoAgente: ` ZunaPDV/${this.op.versao}` });
    await this.criarJanela();
    return true;
  }

  /** Cria o atualizador do canal; true quando um instalador começou agora e o programa deve sair já. */
  async prepararAtualizador(canal: string): Promise<boolean> {
    this.atualizador = new Atualizador({
      versao: this.op.versao,
      empacotado: this.op.empacotado ?? false,
      pastaUsuario: this.plataforma.pastas.dados,
      servidor: this.servidor,
      canal,
      log,
      aoBaixar: (versao) =>
        this.avisarWindows(
          `${NOME_PROGRAMA} ${versao} pronto`,
          'A atualização já foi baixada e será instalada sozinha quando você fechar o programa.',
        ),
      chave: this.op.chaveAtualizacao,
    });
    // True makes `iniciar` return false before any window is created, the same value it gives for
    // a second instance.
    if (await this.atualizador.instalarSePendente()) {
      await this.avisarWindows(
        `Atualizando o ${NOME_PROGRAMA}`,
        'O programa está sendo atualizado e abre sozinho em instantes.',
      );
      return true;
    }
    // Reached only when no installer was started, so the updater doesn't begin its own work in a
    // process that is about to exit.
    this.atualizador.iniciar();
    return false;
  }

  /** Notificação do sistema, quando ele as tem; uma falha não atrapalha ninguém. */
  async avisarWindows(titulo: string, texto: string): Promise<void> {
    await this.plataforma.notificar(titulo, texto).catch(() => {});
  }

  async criarJanela(): Promise<void> {
    this.janela = await this.plataforma.criarJanela(
      {
        titulo: NOME_PROGRAMA,
        tamanho: { largura: 1280, altura: 800 },
        minimo: { largura: 900, altura: 600 },
        maximizada: true,
        mostrarAoCarregar: true,
        ponte: { preload: this.op.preload },
        teclas: TECLAS_JANELA,
      },
      regrasJanelaPrincipal(this),
    );
    // The window must already be stored in `this.janela`: `abrirTela` silently does nothing while
    // it is null, and the program would stay without a page.
    await this.abrirSistema();
  }

  /** A decisão de partida; também o "tentar de novo" do aviso. */
  abrirSistema(): Promise<void> {
    // Two requests in a row, such as the notice retrying by itself while the user clicks, get the
    // same promise, so only one decision runs. `finally` clears it on success or failure, and
    // always after the assignment, so a later request starts a new decision.
    if (!this.abrindo) {
      this.abrindo = this.decidirPartida().finally(() => {
        this.abrindo = null;
      });
    }
    return this.abrindo;
  }

  private async decidirPartida(): Promise<void> {
    try {
      // Read from disk on each attempt, which is how the credentials just written by activation
      // are found without restarting.
      const credenciais = lerCredenciais(this.plataforma.pastas.dados);
      if (!credenciais) {
        await this.abrirTela('ativar');
        return;
      }
      const { motor, sinc } = this.prepararLoja(credenciais);
      if (motor.temDados()) {
        // Com dados guardados a loja abre já; o primeiro ciclo corre por trás da página.
        log('abrindo a loja com os dados deste computador');
        await this.abrirLoja();
        return;
      }
      // With nothing to show, the page waits for the download. The cycle's own result isn't used:
      // what counts is whether the engine has data afterwards, so a failed cycle leads to the
      // notice below.
      await sinc.ciclo();
      if (!motor.temDados()) {
        await this.mostrarAviso({ codigo: 'SEM_INTERNET', mensagem: SEM_DADOS });
        return;
      }
      await this.abrirLoja();
    } catch (erro) {
      // The full detail goes to the log, and the screen gets only the text prepared by
      // `textoParaTela`.
      log('erro na abertura', detalheDoErro(erro));
      await this.mostrarAviso({ codigo: 'ERRO', mensagem: textoParaTela(erro) });
    }
  }

  /** Motor e sincronizador da chave; os mesmos quando a chave não mudou. */
  prepararLoja(credenciais: Credenciais): LojaLocal {
    // Updated before the comparison, so requests to the server use the latest credentials even
    // when the engine is kept.
    this.credenciais = credenciais;
    if (this.loja && this.loja.chave === credenciais.chave) return this.loja;
    // The synchronizer works on the engine, so it stops first; in the other order a cycle could
    // start on a closed engine. Both are released before the new pair is created.
    this.loja?.sinc.parar();
    this.loja?.motor.fechar();
    const pasta = pastaDaLoja(this.plataforma.pastas.dados, credenciais.chave);
    const motor = new Motor(new Banco(pasta, { registrar: log }));
    const sinc = new Sincronizador(motor, this.servidor, () => credenciais);
    // A cycle can end after the window was closed, or before it exists, so the window is looked up
    // at each status and skipped when it can't receive.
    sinc.aoMudarStatus = (status) => {
      const janela = this.janela;
      if (janela && !janela.fechada) void janela.enviar('status', status);
    };
    this.loja = { chave: credenciais.chave, motor, sinc };
    log('loja local em', pasta);
    // Runs only when a shop is really opened: a retry with the same chave has already returned
    // above.
    copiaDiariaDaLoja(this.plataforma.pastas.dados, pasta);
    return this.loja;
  }

  async abrirTela(nome: string, parametros: Record<string, string> = {}): Promise<void> {
    await this.janela?.carregar(enderecoTela(this.pastaTelas, nome, parametros));
  }

  async mostrarAviso(resultado: { codigo?: unknown; mensagem?: unknown }): Promise<void> {
    // Accepts any type because the result may come from outside. A code that isn't text, or is
    // empty, becomes `ERRO`, and the message falls back likewise: `{ codigo: 5, mensagem: '' }`
    // shows `ERRO` with the general text.
    const tipo = typeof resultado.codigo === 'string' && resultado.codigo ? resultado.codigo : 'ERRO';
    const mensagem =
      typeof resultado.mensagem === 'string' && resultado.mensagem
        ? resultado.mensagem
        : 'Não foi possível abrir o sistema.';
    log('aviso', tipo, mensagem);
    await this.abrirTela('aviso', { tipo, mensagem });
  }

  async abrirLoja(tela?: 'pdv' | 'caixa', aviso?: 'gestao'): Promise<void> {
    // Only the parameters given enter the address: `abrirLoja()` adds none and `abrirLoja('pdv')`
    // adds just `tela`. An undefined value never gets into the address.
    await this.abrirTela('loja', { ...(tela ? { tela } : {}), ...(aviso ? { aviso } : {}) });
    const sinc = this.loja?.sinc;
    // The timers come after the page has loaded, so there is a page to receive the statuses they
    // cause. Each return to the shop passes here again.
    sinc?.iniciar(INTERVALO_LOJA_MS);
    sinc?.agendar(PRIMEIRO_CICLO_MS);
  }

  /** Gestão online na janela principal, já com a sessão aberta no servidor. */
  async abrirGestao(): Promise<Envelope> {
    if (!this.credenciais) return { sucesso: false, mensagem: 'A loja não está pronta.' };
    const entrada = await entradaGestao(
      this.servidor,
      this.credenciais,
      (c, d) => this.chamarApi(c, d),
      this.loja?.motor.operador ?? null,
    );
    // A refusal goes back to the shop page as it came, and the window stays where it is.
    if (!entrada.sucesso) return entrada;
    // A resposta volta primeiro para a página da loja; só então a janela troca de página.
    setImmediate(() => void this.janela?.carregar(entrada.url));
    return { sucesso: true };
  }

  pedidoDeJanela(url: string): Promise<void> {
    return this.online.pedidoDeJanela(url);
  }

  private async ativar(chave: unknown): Promise<Envelope> {
    const resultado = await ativarComputador(
      {
        pastaUsuario: this.plataforma.pastas.dados,
        mac: this.plataforma.identificadorMaquina() ?? '',
        chamarApi: (c, d) => this.chamarApi(c, d),
      },
      chave,
    );
    if (!resultado.sucesso) return resultado;
    log('computador ativado');
    // Left for the next turn so the reply can reach the activation page before that page is
    // replaced. The new decision then finds the credentials on disk.
    setImmediate(() => void this.abrirSistema());
    return { sucesso: true };
  }

  aoFecharJanela(): void {
    // Runs when a window closes, and the platform's own count decides. With the main window and
    // the help open, closing one leaves 1 and the program goes on; closing the other leaves 0 and
    // ends it.
    if (this.plataforma.janelas().length === 0) void this.encerrar();
  }

  /** Para os timers, instala a atualização baixada (sem reabrir), se houver, e avisa quem sobe o programa. */
  async encerrar(): Promise<void> {
    // These two run before the first `await`, so the data is already closed when the installer
    // starts, even if the caller doesn't wait for the promise.
    this.loja?.sinc.parar();
    this.loja?.motor.fechar();
    try {
      await this.atualizador?.instalarAoSair();
    } finally {
      // In `finally` so that a failed installation can't keep the program from ending.
      this.op.sair();
    }
  }
}
