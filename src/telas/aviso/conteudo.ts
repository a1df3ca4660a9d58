// O que o aviso mostra para cada código: sem DOM, para ser conferido também fora do navegador.

export const TEXTO_SEM_INTERNET =
  'O ZUNA PDV precisa de internet para funcionar. Verifique o cabo ou o Wi-Fi e tente novamente.';

/** Sem internet o aviso tenta abrir o sistema de novo sozinho neste intervalo. */
export const NOVA_TENTATIVA_MS = 30_000;

export interface ConteudoAviso {
  icone: string;
  titulo: string;
  texto: string;
  /** Tenta de novo sozinho (só quando falta conexão). */
  repetir: boolean;
}

export function conteudoAviso(tipo: string | null, mensagem: string | null): ConteudoAviso {
  if (tipo === 'SEM_INTERNET') {
    return { icone: '📶', titulo: 'Sem conexão', texto: TEXTO_SEM_INTERNET, repetir: true };
  }
  return { icone: '⚠️', titulo: 'Não foi possível abrir o sistema', texto: mensagem ?? '', repetir: false };
}
