// Lado página da ponte: a única coisa injetada nas páginas. Cada operação de `window.zuna` vira uma
// mensagem {operacao, args} ao binding `NOME_PONTE` do shell, que decide pelo endereço do quadro
// (tirado do Chromium, nunca da mensagem) se a página pode pedir. Mensagens do shell chegam como
// eventos DOM `zuna:<canal>` (`PREFIXO_EVENTO_PONTE`) com o dado em `detail`.
import { NOME_PONTE, PREFIXO_EVENTO_PONTE } from '../plataforma/tipos';

type Binding = (mensagem: { operacao: string; args: unknown[] }) => Promise<unknown>;

/** Operações que as páginas podem pedir ao shell (quem pode o quê, o shell confere). */
const OPERACOES = [
  'info', // servidor, computador e versão do programa
  'tentarDeNovo', // roda de novo a decisão de abertura do sistema
  'abrirAjuda', // abre a janela de ajuda
  'loja', // (acao, dados): serviço de ações da loja
  'imprimir', // (tipo, papel): imprime a página na impressora do tipo
  'trocarImpressora', // (tipo): escolhe de novo a impressora do tipo
  'impressoraSalva', // (tipo): nome da impressora salva
  'listarImpressoras', // (tipo): { lista, atual }
  'responderImpressora', // (nome | undefined): resposta da janela de escolha
  'ajustesCupom', // ajustes do cupom deste computador
  'salvarAjustesCupom', // (ajustes)
  'importar', // (pedido, dados): pedidos da janela de importação
  'gravarBackup', // (json): banco de backup da página Backup do servidor
  'ativar', // (chave): ativa este computador com a chave da loja
] as const;

export type Operacao = (typeof OPERACOES)[number];

/** Canais de mensagens do shell para a página. */
export type Canal = 'status' | 'progresso';

export type Zuna = { [K in Operacao]: (...args: unknown[]) => Promise<unknown> } & {
  /** Assina um canal; devolve a função que cancela a assinatura. */
  ao(canal: Canal, callback: (dado: unknown) => void): () => void;
};

declare global {
  interface Window {
    zuna: Zuna;
  }
}

function chamar(operacao: Operacao, args: unknown[]): Promise<unknown> {
  // O binding é procurado na hora: o shell pode expô-lo depois que este script rodou.
  const binding = (window as unknown as Record<string, unknown>)[NOME_PONTE];
  if (typeof binding !== 'function') return Promise.reject(new Error('Ponte com o programa indisponível.'));
  return (binding as Binding)({ operacao, args });
}

function ao(canal: Canal, callback: (dado: unknown) => void): () => void {
  const ouvinte = (e: Event) => callback((e as CustomEvent).detail);
  window.addEventListener(PREFIXO_EVENTO_PONTE + canal, ouvinte);
  return () => window.removeEventListener(PREFIXO_EVENTO_PONTE + canal, ouvinte);
}

const zuna = { ao } as Zuna;
for (const operacao of OPERACOES) zuna[operacao] = (...args: unknown[]) => chamar(operacao, args);
Object.defineProperty(window, 'zuna', { value: Object.freeze(zuna), enumerable: true });
