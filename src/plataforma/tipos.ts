// Interface da camada de plataforma: tudo o que o shell pede ao nosso "toolkit de janelas".
// O shell só conhece estes tipos; a implementação real (index.ts) fala com o Chromium, o CUPS,
// o zenity e o xdg-open, e a falsa (falsa.ts) deixa testar as regras do shell sem navegador.
// Sem tipos do Node nem do DOM aqui: o preload das páginas importa os nomes do canal deste arquivo.

/**
 * Nome do binding que o preload chama com UM argumento (a mensagem) para falar com o shell; a resposta
 * volta na promessa. Argumentos além do primeiro não chegam ao shell.
 */
export const NOME_PONTE = '__zuna';

/** O shell fala com a página por eventos DOM (CustomEvent em window) `zuna:<canal>`, com os dados em `detail`. */
export const PREFIXO_EVENTO_PONTE = 'zuna:';

/** Código de erro de rede do Chromium para carga abortada (inclusive navegação cancelada pelo shell). */
export const ERRO_ABORTADO = -3;

export interface Tamanho {
  largura: number;
  altura: number;
}

export interface OpcoesJanela {
  /** Título enquanto a janela não tem página própria; depois vale o título da página. */
  titulo: string;
  tamanho: Tamanho;
  /** Tamanho mínimo: a janela é devolvida a ele quando fica menor. */
  minimo?: Tamanho;
  /** false: a janela volta ao `tamanho` quando alguém a redimensiona. */
  redimensionavel?: boolean;
  maximizada?: boolean;
  /** Escondida (minimizada) até a primeira carga terminar; então é mostrada. */
  mostrarAoCarregar?: boolean;
  /** Janela filha: fecha junto com o pai. */
  pai?: Janela;
  /** Com `pai`: o pai não recebe teclado nem mouse enquanto esta estiver aberta. */
  modal?: boolean;
  /**
   * Ponte com o shell: o preload (caminho do build/preload.js) é injetado em toda página da janela e
   * o binding `NOME_PONTE` é exposto. Sem isso a página não tem como falar com o shell.
   */
  ponte?: { preload: string };
  /** Área de armazenamento persistente (cookies, storage) com pasta própria; padrão: a do programa. */
  armazenamento?: string;
  /** Teclas consumidas na janela e entregues a `aoTeclar`, no formato de `nomeTecla` ('F11', 'Control+R'). */
  teclas?: readonly string[];
}

/** Uma navegação do frame principal: o pedido inicial e, separadamente, cada salto de redirecionamento. */
export interface PedidoNavegacao {
  url: string;
  redirecionamento: boolean;
}

/** Falha de carga do frame principal com o código de rede do Chromium (−3 abortada, −102 recusada…). */
export interface FalhaCarga {
  url: string;
  codigo: number;
  /** Nome do erro no Chromium, como "net::ERR_CONNECTION_REFUSED". */
  erro: string;
}

/** Quem mandou uma mensagem pela ponte, segundo o Chromium (nunca segundo a mensagem). */
export interface Remetente {
  /**
   * Endereço do frame que chamou; do frame principal, o endereço de onde o documento foi carregado (a
   * navegação confirmada), que a History API e o `location.hash` não mudam.
   */
  url: string;
  /** true quando é o frame principal da janela (não um iframe). */
  principal: boolean;
  /** A janela da página que chamou (quem imprime "a própria página" precisa dela). */
  janela?: Janela;
}

export interface EventosJanela {
  /**
   * Cada navegação do frame principal (links, formulários, location, as cargas de `carregar`, recargas e
   * cada redirecionamento) passa aqui antes de sair. true segue; false cancela (a carga falha com −3).
   * Um erro no handler cancela. Sem handler, tudo segue. Endereços data:, blob: e about: não passam aqui.
   */
  aoNavegar?(pedido: PedidoNavegacao): boolean | Promise<boolean>;
  /**
   * A página pediu janela nova (window.open, target=_blank). A página nunca abre janela sozinha: o pedido
   * é sempre recusado, e quem quiser abrir cria a janela com `criarJanela` e carrega o endereço.
   */
  aoPedirJanela?(url: string): void;
  /** Uma carga do frame principal terminou (evento load). Páginas de erro do Chromium não contam. */
  aoCarregar?(carga: { url: string; titulo: string }): void;
  aoFalharCarga?(falha: FalhaCarga): void;
  aoTeclar?(tecla: string): void;
  /** Mensagem da página pela ponte; o que o handler devolver (ou a promessa) é a resposta à página. */
  aoMensagem?(remetente: Remetente, mensagem: unknown): unknown;
  /** A janela fechou (pelo programa, pelo usuário ou porque o navegador acabou). */
  aoFechar?(): void;
}

export type ResultadoCarga = { ok: true } | { ok: false; codigo: number; erro: string };

export type EstadoJanela = 'normal' | 'maximizada' | 'minimizada' | 'tela-cheia';

export interface SituacaoJanela {
  estado: EstadoJanela;
  /** false enquanto espera a primeira carga (`mostrarAoCarregar`). */
  visivel: boolean;
  largura: number;
  altura: number;
}

/** Impressão silenciosa da página de uma janela. */
export interface PedidoImpressao {
  impressora: string;
  /** Tamanho da página em micrômetros; sem ele vale o papel do driver (e o @page da própria página). */
  pagina?: { larguraUm: number; alturaUm: number };
  semMargens: boolean;
}

export type ResultadoImpressao = { ok: true } | { ok: false; motivo: string };

export interface Impressora {
  nome: string;
  padrao: boolean;
}

export interface Janela {
  readonly id: number;
  readonly fechada: boolean;
  /** Endereço atual do frame principal. */
  url(): string;
  /** Carrega um endereço (file:, http:, https:, data:) e espera a carga acabar. Nunca rejeita. */
  carregar(url: string): Promise<ResultadoCarga>;
  recarregar(): Promise<void>;
  titulo(): Promise<string>;
  /** Dispara `zuna:<canal>` na página com `dados` em detail; false quando não havia página para receber. */
  enviar(canal: string, dados: unknown): Promise<boolean>;
  /** Restaura se minimizada e traz para a frente. */
  focar(): Promise<void>;
  minimizar(): Promise<void>;
  alternarTelaCheia(): Promise<void>;
  situacao(): Promise<SituacaoJanela>;
  /** Captura a página em PNG. */
  capturar(): Promise<Uint8Array>;
  /** Renderiza a página em PDF e manda à impressora, esperando o fim do trabalho. */
  imprimir(pedido: PedidoImpressao): Promise<ResultadoImpressao>;
  fechar(): Promise<void>;
}

export interface FiltroArquivo {
  nome: string;
  /** Sem ponto: ['fdb', 'gdb']. */
  extensoes: readonly string[];
}

export interface OpcoesDialogoArquivo {
  titulo: string;
  /** Abrir: pasta ou arquivo inicial. Salvar: nome (ou caminho) sugerido. */
  caminho?: string;
  filtros?: readonly FiltroArquivo[];
}

export interface Pastas {
  /** Pasta de dados do usuário: `$XDG_CONFIG_HOME/ZUNA PDV`, senão `~/.config/ZUNA PDV`. */
  dados: string;
  documentos: string;
  temporaria: string;
}

export interface Plataforma {
  readonly sistema: 'linux' | 'windows';
  /** Sem janelas visíveis (--headless, ou não há tela). */
  readonly semTela: boolean;
  readonly pastas: Pastas;
  /** Página embutida "Sem internet" da ajuda (endereço para `carregar`). */
  readonly paginaAjudaOffline: string;
  nomeComputador(): string;
  /** MAC da primeira interface de rede não interna; null quando não há. */
  identificadorMaquina(): string | null;
  /**
   * Trava de instância única. true: esta é a primeira, e `aoOutraInstancia` é chamado cada vez que outra
   * tenta abrir. false: outra instância já roda e foi avisada; esta deve sair.
   */
  travarInstancia(aoOutraInstancia: () => void): Promise<boolean>;
  /** Abre o navegador (Chromium). `sufixoAgente` vai no fim do user agent, ex. " ZunaPDV/1.0.0". */
  iniciar(opcoes: { sufixoAgente: string }): Promise<void>;
  criarJanela(opcoes: OpcoesJanela, eventos?: EventosJanela): Promise<Janela>;
  janelas(): readonly Janela[];
  /** Abre http:, https: ou mailto: no navegador padrão do sistema; false quando recusado ou falhou. */
  abrirNoNavegador(url: string): Promise<boolean>;
  /** Diálogo de abrir arquivo; null quando cancelado. */
  escolherArquivoParaAbrir(opcoes: OpcoesDialogoArquivo): Promise<string | null>;
  /** Diálogo de salvar arquivo (pergunta antes de sobrescrever); null quando cancelado. */
  escolherArquivoParaSalvar(opcoes: OpcoesDialogoArquivo): Promise<string | null>;
  /** Notificação do sistema; uma falha é ignorada. */
  notificar(titulo: string, texto: string): Promise<void>;
  /** Impressoras instaladas, na ordem do serviço de impressão, com a padrão marcada. */
  impressoras(): Promise<Impressora[]>;
  /** Fecha janelas, navegador e a trava de instância. */
  encerrar(): Promise<void>;
}

/**
 * Nome de uma tecla como `OpcoesJanela.teclas` e `aoTeclar` usam: modificadores na ordem Control, Alt,
 * Shift, Meta, depois a tecla (KeyboardEvent.key, letra única em maiúscula), unidos por "+".
 */
export function nomeTecla(e: {
  key: string;
  ctrlKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
  metaKey?: boolean;
}): string {
  const partes: string[] = [];
  if (e.ctrlKey) partes.push('Control');
  if (e.altKey) partes.push('Alt');
  if (e.shiftKey) partes.push('Shift');
  if (e.metaKey) partes.push('Meta');
  partes.push(e.key.length === 1 ? e.key.toUpperCase() : e.key);
  return partes.join('+');
}
