// Janelas das páginas online: ajuda do servidor, site do governo e páginas do servidor abertas em janela
// nova (uma página de impressão, por exemplo). Ajuda e governo nunca têm a ponte; cada uma tem uma vaga só.
import type { Envelope } from '../local/motor';
import { ERRO_ABORTADO, type EventosJanela, type Janela, type Plataforma } from '../plataforma/tipos';
import { log } from './log';
import { destinoNovaJanela, ehEnderecoWeb, ehPaginaServidor, ehSiteGoverno, semConsulta } from './navegacao';

export const TITULO_AJUDA = 'Ajuda — ZUNA PDV';
export const TITULO_GOVERNO = 'Receita Federal — Meu MEI';
/** Área de armazenamento própria do governo: cookies e logins dele não se misturam com os do programa. */
export const AREA_GOVERNO = 'governo';

export interface OpcoesJanelasOnline {
  plataforma: Plataforma;
  servidor: string;
  dominiosGoverno: readonly string[];
  /** Ponte das páginas do servidor abertas em janela nova (só as operações que o servidor pode usar). */
  ponte: { preload: string; aoMensagem: NonNullable<EventosJanela['aoMensagem']> };
  /** Chamado quando uma janela fecha, para o programa sair com a última. */
  aoFechar(): void;
}

const OK: Envelope = { sucesso: true };

export class JanelasOnline {
  private ajuda: Promise<Janela> | null = null;
  private governo: Promise<Janela> | null = null;

  constructor(private readonly op: OpcoesJanelasOnline) {}

  private ehDoServidor(url: string): boolean {
    return url === this.op.servidor || ehPaginaServidor(url, this.op.servidor);
  }

  private ehDaAjuda(url: string): boolean {
    return url.startsWith(`${this.op.servidor}/ajuda/`);
  }

  /** Abre a janela de ajuda, ou traz para a frente a que já existe (sem recarregar). */
  async abrirAjuda(): Promise<Envelope> {
    if (this.ajuda) {
      const janela = await this.ajuda;
      if (!janela.fechada) {
        await janela.focar();
        return OK;
      }
    }
    const { plataforma } = this.op;
    const criando = plataforma.criarJanela(
      { titulo: TITULO_AJUDA, tamanho: { largura: 480, altura: 760 }, minimo: { largura: 360, altura: 480 } },
      {
        aoNavegar: ({ url }) => {
          if (this.ehDaAjuda(url) || url === plataforma.paginaAjudaOffline) return true;
          // Fora do servidor (o chat, por exemplo) vai para o navegador; o resto do servidor só é barrado.
          if (!this.ehDoServidor(url)) void plataforma.abrirNoNavegador(url);
          return false;
        },
        aoPedirJanela: (url) => {
          if (ehEnderecoWeb(url) && !this.ehDoServidor(url)) void plataforma.abrirNoNavegador(url);
        },
        aoFalharCarga: (falha) => {
          if (falha.codigo === ERRO_ABORTADO || falha.url === plataforma.paginaAjudaOffline) return;
          void criando.then((j) => j.carregar(plataforma.paginaAjudaOffline));
        },
        aoFechar: () => {
          if (this.ajuda === criando) this.ajuda = null;
          this.op.aoFechar();
        },
      },
    );
    this.ajuda = criando;
    try {
      void (await criando).carregar(`${this.op.servidor}/ajuda/`);
    } catch (erro) {
      this.ajuda = null;
      throw erro;
    }
    log('ajuda aberta');
    return OK;
  }

  /** Endereço do governo na janela própria, criada na primeira vez e reaproveitada depois. */
  async abrirJanelaGoverno(url: string): Promise<void> {
    const { plataforma, dominiosGoverno } = this.op;
    const existente = this.governo ? await this.governo.catch(() => null) : null;
    if (existente && !existente.fechada) {
      void existente.carregar(url);
      await existente.focar();
    } else {
      const criando = plataforma.criarJanela(
        { titulo: TITULO_GOVERNO, tamanho: { largura: 1100, altura: 800 }, armazenamento: AREA_GOVERNO },
        {
          // blob: e data: (documentos que o site gera) nem passam por aqui: seguem sozinhos.
          aoNavegar: ({ url: alvo }) => {
            if (ehSiteGoverno(alvo, dominiosGoverno)) return true;
            void plataforma.abrirNoNavegador(alvo);
            return false;
          },
          aoPedirJanela: (alvo) => {
            if (ehSiteGoverno(alvo, dominiosGoverno)) void criando.then((j) => j.carregar(alvo));
            else if (ehEnderecoWeb(alvo)) void plataforma.abrirNoNavegador(alvo);
          },
          aoFechar: () => {
            if (this.governo === criando) this.governo = null;
            this.op.aoFechar();
          },
        },
      );
      this.governo = criando;
      try {
        void (await criando).carregar(url);
      } catch (erro) {
        this.governo = null;
        throw erro;
      }
    }
    log('janela governo', semConsulta(url));
  }

  /** Página do servidor que pediu janela nova: fica numa janela com a ponte, presa ao servidor. */
  async abrirJanelaServidor(url: string): Promise<void> {
    const { plataforma, servidor, ponte } = this.op;
    const janela = await plataforma.criarJanela(
      { titulo: 'ZUNA PDV', tamanho: { largura: 1000, altura: 760 }, ponte: { preload: ponte.preload } },
      {
        aoNavegar: ({ url: alvo }) => {
          if (ehPaginaServidor(alvo, servidor)) return true;
          if (ehEnderecoWeb(alvo)) void plataforma.abrirNoNavegador(alvo);
          return false;
        },
        aoPedirJanela: (alvo) => void this.pedidoDeJanela(alvo).catch(() => {}),
        aoMensagem: ponte.aoMensagem,
        aoFechar: () => this.op.aoFechar(),
      },
    );
    void janela.carregar(url);
  }

  /** Regra das janelas novas pedidas por páginas do programa. */
  async pedidoDeJanela(url: string): Promise<void> {
    switch (destinoNovaJanela(url, this.op.servidor, this.op.dominiosGoverno)) {
      case 'ajuda':
        await this.abrirAjuda();
        return;
      case 'governo':
        return this.abrirJanelaGoverno(url);
      case 'permitir':
        return this.abrirJanelaServidor(url);
      case 'navegador':
        await this.op.plataforma.abrirNoNavegador(url);
    }
  }
}
