// Regras da janela principal: para onde cada navegação vai, janelas novas, cargas que falham, teclas e
// o registro de cada página mostrada.
import { ERRO_ABORTADO, type EventosJanela, type Janela, type Plataforma } from '../plataforma/tipos';
import { capturar } from './captura';
import { log } from './log';
import { destinoNavegacao, ehPaginaLocal } from './navegacao';
import { telaDoEndereco } from './telas';

export const TECLAS_JANELA = ['F11', 'Control+R'] as const;
export const SEM_CONEXAO = 'Sem conexão com a internet ou com o servidor.';

/** O que as regras precisam da casca. */
export interface CascaDaJanela {
  readonly plataforma: Plataforma;
  readonly servidor: string;
  readonly pastaTelas: string;
  /** ZUNA_CAPTURA: pasta das capturas de diagnóstico. */
  readonly pastaCaptura?: string;
  janelaPrincipal(): Janela | null;
  temDados(): boolean;
  /** `aviso`: a página da loja abre dizendo por que voltou (`gestao`: a gestão online não carregou). */
  abrirLoja(tela?: 'pdv' | 'caixa', aviso?: 'gestao'): Promise<void>;
  mostrarAviso(resultado: { codigo?: unknown; mensagem?: unknown }): Promise<void>;
  pedidoDeJanela(url: string): Promise<void>;
  aoMensagem: NonNullable<EventosJanela['aoMensagem']>;
  aoFecharJanela(): void;
}

/** Depois que a navegação cancelada foi respondida ao Chromium, carrega outra coisa. */
const depois = (f: () => Promise<unknown>) => setImmediate(() => void f().catch(() => {}));

export function regrasJanelaPrincipal(casca: CascaDaJanela): EventosJanela {
  const { plataforma, servidor, pastaTelas } = casca;
  return {
    aoNavegar: ({ url }) => {
      const destino = destinoNavegacao(url, servidor, casca.temDados());
      if (destino.tipo === 'loja') {
        depois(() => casca.abrirLoja(destino.tela));
        return false;
      }
      if (destino.tipo === 'navegador') {
        void plataforma.abrirNoNavegador(url);
        return false;
      }
      // Um arquivo do disco que não é tela do programa não entra na janela que tem a ponte.
      return !ehPaginaLocal(url) || telaDoEndereco(pastaTelas, url) !== null;
    },
    aoPedirJanela: (url) => void casca.pedidoDeJanela(url).catch(() => {}),
    aoFalharCarga: ({ url, codigo }) => {
      if (codigo === ERRO_ABORTADO || ehPaginaLocal(url)) return;
      if (casca.temDados()) {
        log('sem internet na gestao: voltando para a loja');
        depois(() => casca.abrirLoja(undefined, 'gestao'));
      } else {
        depois(() => casca.mostrarAviso({ codigo: 'SEM_INTERNET', mensagem: SEM_CONEXAO }));
      }
    },
    aoCarregar: ({ url, titulo }) => {
      log('tela', url, '|', titulo);
      const janela = casca.janelaPrincipal();
      if (casca.pastaCaptura && janela) void capturar(janela, casca.pastaCaptura, url);
    },
    aoTeclar: (tecla) => {
      const janela = casca.janelaPrincipal();
      if (tecla === 'F11') void janela?.alternarTelaCheia();
      else if (tecla === 'Control+R') void janela?.recarregar();
    },
    aoMensagem: casca.aoMensagem,
    aoFechar: () => casca.aoFecharJanela(),
  };
}
