// Regras de endereço das janelas: o que fica no programa, o que vira tela local e o que vai ao navegador.

export type DestinoNavegacao =
  { tipo: 'loja'; tela: 'pdv' | 'caixa' } | { tipo: 'navegador' } | { tipo: 'seguir' };

export type DestinoNovaJanela = 'ajuda' | 'governo' | 'permitir' | 'navegador';

export const ehPaginaLocal = (endereco: string) => endereco.toLowerCase().startsWith('file://');

/** Página do servidor: o endereço do servidor seguido de "/". */
export const ehPaginaServidor = (endereco: string, servidor: string) =>
  !!servidor && endereco.startsWith(`${servidor}/`);

function caminhoEConsulta(endereco: string): { caminho: string; consulta: URLSearchParams } | null {
  try {
    const url = new URL(endereco);
    return { caminho: url.pathname, consulta: url.searchParams };
  } catch {
    return null;
  }
}

/** Navegação (link ou redirecionamento) na janela principal. */
export function destinoNavegacao(alvo: string, servidor: string, temDados: boolean): DestinoNavegacao {
  if (temDados && ehPaginaServidor(alvo, servidor)) {
    const partes = caminhoEConsulta(alvo);
    if (partes?.caminho === '/pdv/pdv.php') return { tipo: 'loja', tela: 'pdv' };
    if (
      partes?.caminho === '/painel/caixa.php' &&
      !partes.consulta.has('dono') &&
      partes.consulta.get('aba') !== 'anteriores'
    ) {
      return { tipo: 'loja', tela: 'caixa' };
    }
  }
  if (alvo === servidor || ehPaginaServidor(alvo, servidor) || ehPaginaLocal(alvo)) return { tipo: 'seguir' };
  return { tipo: 'navegador' };
}

/** Pedido de nova janela feito por uma página da janela principal. */
export function destinoNovaJanela(
  alvo: string,
  servidor: string,
  dominiosGoverno: readonly string[],
): DestinoNovaJanela {
  if (ehPaginaServidor(alvo, servidor) && alvo.startsWith(`${servidor}/ajuda/`)) return 'ajuda';
  if (ehSiteGoverno(alvo, dominiosGoverno)) return 'governo';
  if (ehPaginaServidor(alvo, servidor)) return 'permitir';
  return 'navegador';
}

const escaparRegex = (texto: string) => texto.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Site do governo: https, o domínio oficial ou um nome abaixo dele, e logo "/" ou o fim.
 * Porta, usuário ou outro esquema não passam.
 */
export function ehSiteGoverno(endereco: string, dominios: readonly string[]): boolean {
  if (!dominios.length) return false;
  const alternativas = dominios.map(escaparRegex).join('|');
  return new RegExp(`^https://([a-z0-9-]+\\.)*(${alternativas})(/|$)`, 'i').test(endereco);
}

export const ehEnderecoWeb = (endereco: string) => /^https?:/i.test(endereco);

/** Endereço sem a consulta, para o log não guardar parâmetros. */
export const semConsulta = (endereco: string) => endereco.split('?')[0];
