// Plataforma falsa para testar as regras do shell sem navegador: implementa a mesma interface,
// guarda o que o shell pediu e deixa o teste fazer o papel das páginas, do usuário e do sistema.
// Segue o contrato da real: toda carga passa por aoNavegar (negada = falha −3), pedidos de janela
// nunca abrem janela, só o navegador padrão aceita http/https/mailto.
import { PAGINA_AJUDA_OFFLINE } from './ajuda-offline';
import { enderecoParaNavegador } from './enderecos';
import { nomeDoCodigo } from './erros-rede';
import {
  ERRO_ABORTADO,
  type EstadoJanela,
  type EventosJanela,
  type FalhaCarga,
  type Impressora,
  type Janela,
  type OpcoesDialogoArquivo,
  type OpcoesJanela,
  type Pastas,
  type PedidoImpressao,
  type Plataforma,
  type Remetente,
  type ResultadoCarga,
  type ResultadoImpressao,
  type SituacaoJanela,
} from './tipos';

export class JanelaFalsa implements Janela {
  fechada = false;
  estado: EstadoJanela;
  visivel: boolean;
  /** Endereços que chegaram a carregar, em ordem. */
  readonly carregadas: string[] = [];
  /** Mensagens que o shell mandou à página. */
  readonly enviadas: { canal: string; dados: unknown }[] = [];
  readonly impressoes: PedidoImpressao[] = [];
  vezesFocada = 0;
  recargas = 0;
  private endereco = 'about:blank';

  constructor(
    readonly id: number,
    readonly opcoes: OpcoesJanela,
    readonly eventos: EventosJanela,
    private readonly plataforma: PlataformaFalsa,
  ) {
    this.visivel = !opcoes.mostrarAoCarregar;
    this.estado = opcoes.mostrarAoCarregar ? 'minimizada' : opcoes.maximizada ? 'maximizada' : 'normal';
  }

  url(): string {
    return this.endereco;
  }

  carregar(url: string): Promise<ResultadoCarga> {
    return this.navegar(url);
  }

  /**
   * Uma navegação do frame principal como a página faria (link, location): cada endereço da lista é um
   * salto, os seguintes são redirecionamentos. Passa por aoNavegar; depois carrega ou falha.
   */
  async navegar(...saltos: [string, ...string[]]): Promise<ResultadoCarga> {
    for (const [i, url] of saltos.entries()) {
      let segue = true;
      try {
        segue = (await (this.eventos.aoNavegar?.({ url, redirecionamento: i > 0 }) ?? true)) === true;
      } catch {
        segue = false;
      }
      if (!segue) return this.falhar({ url, codigo: ERRO_ABORTADO, erro: 'net::ERR_ABORTED' });
    }
    const destino = saltos[saltos.length - 1];
    const falha = this.plataforma.falhaDe(destino);
    if (falha) return this.falhar(falha);
    this.endereco = destino;
    this.carregadas.push(destino);
    if (!this.visivel) {
      this.visivel = true;
      this.estado = this.opcoes.maximizada ? 'maximizada' : 'normal';
    }
    this.eventos.aoCarregar?.({ url: destino, titulo: this.plataforma.tituloDe(destino) });
    return { ok: true };
  }

  /** A página pediu janela nova (window.open, target=_blank). */
  pedirJanela(url: string): void {
    this.eventos.aoPedirJanela?.(url);
  }

  /** O usuário apertou uma tecla; só as pedidas em `teclas` chegam ao shell, e nada com uma modal aberta. */
  teclar(tecla: string): boolean {
    if (!this.opcoes.teclas?.includes(tecla) || this.temModalAberta()) return false;
    this.eventos.aoTeclar?.(tecla);
    return true;
  }

  /** Uma mensagem da página pela ponte; sem ponte a página não tem como mandar. */
  async mensagem(mensagem: unknown, remetente: Partial<Remetente> = {}): Promise<unknown> {
    if (!this.opcoes.ponte) throw new Error('janela sem ponte');
    return this.eventos.aoMensagem?.(
      { url: this.endereco, principal: true, janela: this, ...remetente },
      mensagem,
    );
  }

  /** O usuário fechou a janela. */
  fecharPeloUsuario(): void {
    this.sumir();
  }

  async recarregar(): Promise<void> {
    this.recargas++;
    await this.navegar(this.endereco);
  }

  async titulo(): Promise<string> {
    return this.plataforma.tituloDe(this.endereco);
  }

  async enviar(canal: string, dados: unknown): Promise<boolean> {
    if (this.fechada || !this.opcoes.ponte) return false;
    this.enviadas.push({ canal, dados: structuredClone(dados) });
    return true;
  }

  async focar(): Promise<void> {
    this.vezesFocada++;
    this.visivel = true;
    if (this.estado === 'minimizada') this.estado = this.opcoes.maximizada ? 'maximizada' : 'normal';
  }

  async minimizar(): Promise<void> {
    this.estado = 'minimizada';
  }

  async alternarTelaCheia(): Promise<void> {
    this.estado =
      this.estado === 'tela-cheia' ? (this.opcoes.maximizada ? 'maximizada' : 'normal') : 'tela-cheia';
  }

  async situacao(): Promise<SituacaoJanela> {
    return { estado: this.estado, visivel: this.visivel, ...this.opcoes.tamanho };
  }

  async capturar(): Promise<Uint8Array> {
    return PNG_1X1;
  }

  async imprimir(pedido: PedidoImpressao): Promise<ResultadoImpressao> {
    this.impressoes.push(pedido);
    return this.plataforma.resultadoImpressao(pedido);
  }

  async fechar(): Promise<void> {
    this.sumir();
  }

  private temModalAberta(): boolean {
    return this.plataforma.janelas().some((j) => j.opcoes.pai === this && j.opcoes.modal);
  }

  private falhar(falha: FalhaCarga): ResultadoCarga {
    this.eventos.aoFalharCarga?.(falha);
    return { ok: false, codigo: falha.codigo, erro: falha.erro };
  }

  private sumir(): void {
    if (this.fechada) return;
    this.fechada = true;
    for (const j of this.plataforma.janelas()) if (j.opcoes.pai === this) void j.fechar();
    this.plataforma.esquecer(this);
    this.eventos.aoFechar?.();
  }
}

export interface OpcoesPlataformaFalsa {
  pastas?: Partial<Pastas>;
  computador?: string;
  mac?: string | null;
}

export class PlataformaFalsa implements Plataforma {
  readonly sistema = 'linux' as const;
  readonly semTela = true;
  readonly pastas: Pastas;
  readonly paginaAjudaOffline = PAGINA_AJUDA_OFFLINE;
  computador: string;
  mac: string | null;
  /** O sufixo de user agent com que o shell iniciou, ou null antes de iniciar. */
  sufixoAgente: string | null = null;
  /** Outra instância já roda: travarInstancia responde false. */
  outraInstanciaRodando = false;
  readonly abertasNoNavegador: string[] = [];
  readonly notificacoes: { titulo: string; texto: string }[] = [];
  readonly dialogos: { modo: 'abrir' | 'salvar'; opcoes: OpcoesDialogoArquivo }[] = [];
  /** Respostas dos próximos diálogos, em ordem (null = cancelado); sem resposta, cancela. */
  readonly respostasDialogo: (string | null)[] = [];
  listaImpressoras: Impressora[] = [];
  /** O que cada impressão responde; padrão: sucesso. */
  aoImprimir: (pedido: PedidoImpressao) => ResultadoImpressao = () => ({ ok: true });
  encerrada = false;
  private readonly abertas: JanelaFalsa[] = [];
  private readonly falhas: { prefixo: string; codigo: number; erro: string }[] = [];
  private readonly titulos = new Map<string, string>();
  private aoOutraInstancia: (() => void) | null = null;
  private proximoId = 1;

  constructor(op: OpcoesPlataformaFalsa = {}) {
    this.pastas = {
      dados: '/tmp/zuna-falsa/dados',
      documentos: '/tmp/zuna-falsa/documentos',
      temporaria: '/tmp',
      ...op.pastas,
    };
    this.computador = op.computador ?? 'CAIXA-01';
    this.mac = op.mac === undefined ? '02:00:00:00:00:01' : op.mac;
  }

  // --- o que o teste controla ---

  /** Cargas de endereços que começam com `prefixo` falham com este código (−102 recusada, −105…). */
  falharCargas(prefixo: string, codigo: number): void {
    this.falhas.push({ prefixo, codigo, erro: nomeDoCodigo(codigo) });
  }

  /** Volta a deixar carregar tudo. */
  voltarInternet(): void {
    this.falhas.length = 0;
  }

  definirTitulo(url: string, titulo: string): void {
    this.titulos.set(url, titulo);
  }

  /** Uma segunda instância do programa foi aberta. */
  abrirSegundaInstancia(): void {
    this.aoOutraInstancia?.();
  }

  /** A janela aberta mais recente cujo título de criação é este. */
  janela(titulo: string): JanelaFalsa | undefined {
    return this.abertas.filter((j) => j.opcoes.titulo === titulo).at(-1);
  }

  falhaDe(url: string): FalhaCarga | null {
    const f = this.falhas.find((x) => url.startsWith(x.prefixo));
    return f ? { url, codigo: f.codigo, erro: f.erro } : null;
  }

  tituloDe(url: string): string {
    return this.titulos.get(url) ?? '';
  }

  resultadoImpressao(pedido: PedidoImpressao): ResultadoImpressao {
    return this.aoImprimir(pedido);
  }

  esquecer(janela: JanelaFalsa): void {
    const i = this.abertas.indexOf(janela);
    if (i >= 0) this.abertas.splice(i, 1);
  }

  // --- a interface ---

  nomeComputador(): string {
    return this.computador;
  }

  identificadorMaquina(): string | null {
    return this.mac;
  }

  async travarInstancia(aoOutraInstancia: () => void): Promise<boolean> {
    if (this.outraInstanciaRodando) return false;
    this.aoOutraInstancia = aoOutraInstancia;
    return true;
  }

  async iniciar(opcoes: { sufixoAgente: string }): Promise<void> {
    this.sufixoAgente = opcoes.sufixoAgente;
  }

  async criarJanela(opcoes: OpcoesJanela, eventos: EventosJanela = {}): Promise<JanelaFalsa> {
    if (this.sufixoAgente === null) throw new Error('plataforma não iniciada: chame iniciar() antes');
    const janela = new JanelaFalsa(this.proximoId++, opcoes, eventos, this);
    this.abertas.push(janela);
    return janela;
  }

  janelas(): readonly JanelaFalsa[] {
    return [...this.abertas];
  }

  async abrirNoNavegador(url: string): Promise<boolean> {
    const endereco = enderecoParaNavegador(url);
    if (endereco) this.abertasNoNavegador.push(endereco);
    return endereco !== null;
  }

  async escolherArquivoParaAbrir(opcoes: OpcoesDialogoArquivo): Promise<string | null> {
    this.dialogos.push({ modo: 'abrir', opcoes });
    return this.respostasDialogo.shift() ?? null;
  }

  async escolherArquivoParaSalvar(opcoes: OpcoesDialogoArquivo): Promise<string | null> {
    this.dialogos.push({ modo: 'salvar', opcoes });
    return this.respostasDialogo.shift() ?? null;
  }

  async notificar(titulo: string, texto: string): Promise<void> {
    this.notificacoes.push({ titulo, texto });
  }

  async impressoras(): Promise<Impressora[]> {
    return this.listaImpressoras.map((i) => ({ ...i }));
  }

  async encerrar(): Promise<void> {
    for (const j of [...this.abertas]) await j.fechar();
    this.encerrada = true;
  }
}

/** Um PNG válido de 1×1, para o shell gravar capturas nos testes. */
const PNG_1X1 = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);
