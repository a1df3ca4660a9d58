// Ponte das telas: o que cada página pode pedir ao programa. Quem pede é decidido só pelo endereço do
// frame que chamou, que vem do Chromium (nunca da mensagem), e só o frame principal pode pedir.
import type { Envelope } from '../local/motor';
import type { Janela, Remetente } from '../plataforma/tipos';
import { AJUSTES_CUPOM_PADRAO } from './cupomAjustes';
import { detalheDoErro, textoParaTela } from './erro-tela';
import { ehTipoImpressao } from './impressoras';
import { log } from './log';
import { ehPaginaServidor, semConsulta } from './navegacao';
import { telaDoEndereco } from './telas';

export type Pagina =
  | { tipo: 'local'; tela: string; url: string }
  | { tipo: 'servidor'; caminho: string; url: string }
  | { tipo: 'outra'; url: string };

/** Classifica quem mandou a mensagem: tela nossa, página do servidor da loja ou qualquer outra coisa. */
export function classificar(remetente: Remetente, pastaTelas: string, servidor: string): Pagina {
  const { url } = remetente;
  if (!remetente.principal) return { tipo: 'outra', url };
  const tela = telaDoEndereco(pastaTelas, url);
  if (tela) return { tipo: 'local', tela, url };
  if (ehPaginaServidor(url, servidor)) {
    try {
      return { tipo: 'servidor', caminho: new URL(url).pathname, url };
    } catch {
      // endereço ilegível não é página do servidor
    }
  }
  return { tipo: 'outra', url };
}

const DESCONHECIDA: Envelope = { sucesso: false, mensagem: 'Ação desconhecida.' };
const NAO_PRONTA: Envelope = { sucesso: false, mensagem: 'A loja não está pronta.' };
const NAO_PERMITIDA: Envelope = { sucesso: false, mensagem: 'Esta página não pode pedir isso ao programa.' };

/** `janela`: a janela da página que pediu (imprimir imprime a própria página). */
type Fazer = (args: unknown[], pagina: Pagina, janela?: Janela) => unknown;

/** O que o shell oferece às páginas. As operações opcionais chegam com os recursos de cada área. */
export interface FuncoesPonte {
  info(): { servidor: string; computador: string; versao: string };
  tentarDeNovo(): unknown;
  abrirAjuda(): unknown;
  loja(enderecoPagina: string, acao: unknown, dados: unknown): unknown;
  ativar(chave: unknown): unknown;
  imprimir?: Fazer;
  trocarImpressora?: Fazer;
  impressoraSalva?: Fazer;
  listarImpressoras?: Fazer;
  responderImpressora?: Fazer;
  ajustesCupom?: Fazer;
  salvarAjustesCupom?: Fazer;
  importar?: Fazer;
  gravarBackup?: Fazer;
}

type Opcional = Exclude<keyof FuncoesPonte, 'info' | 'tentarDeNovo' | 'abrirAjuda' | 'loja' | 'ativar'>;

interface Operacao {
  pode(pagina: Pagina, args: unknown[]): boolean;
  /** Resposta a quem não pode pedir. */
  recusa: unknown;
  /** Resposta a quem não pode pedir, quando ela depende do que o programa tem (vale no lugar de `recusa`). */
  recusar?(f: FuncoesPonte, pagina: Pagina): unknown;
  fazer(f: FuncoesPonte, args: unknown[], pagina: Pagina, janela?: Janela): unknown;
}

const local = (p: Pagina) => p.tipo === 'local';
const localOuServidor = (p: Pagina) => p.tipo === 'local' || p.tipo === 'servidor';
const tela = (nome: string) => (p: Pagina) => p.tipo === 'local' && p.tela === nome;

/** Imprimir: um tipo de impressão aceito, pedido por uma tela nossa ou por uma página do servidor da loja. */
export function podeImprimir(pagina: Pagina, tipo: unknown): boolean {
  return localOuServidor(pagina) && ehTipoImpressao(tipo);
}
const imprimindo = (p: Pagina, [tipo]: unknown[]) => podeImprimir(p, tipo);

/** Operação de outra área: até ela existir, responde como ação desconhecida (nada finge sucesso). */
function daArea(nome: Opcional, pode: Operacao['pode'], recusa: unknown = NAO_PERMITIDA): Operacao {
  return {
    pode,
    recusa,
    fazer: (f, args, pagina, janela) => {
      const fazer = f[nome];
      return fazer ? fazer(args, pagina, janela) : { ...DESCONHECIDA };
    },
  };
}

/** A tabela da ponte: cada operação com quem pode usá-la. */
export const OPERACOES: Record<string, Operacao> = {
  info: { pode: local, recusa: null, fazer: (f) => f.info() },
  tentarDeNovo: { pode: local, recusa: NAO_PERMITIDA, fazer: (f) => f.tentarDeNovo() },
  abrirAjuda: { pode: local, recusa: NAO_PERMITIDA, fazer: (f) => f.abrirAjuda() },
  loja: { pode: local, recusa: NAO_PRONTA, fazer: (f, [acao, dados], p) => f.loja(p.url, acao, dados) },
  ativar: { pode: tela('ativar'), recusa: NAO_PERMITIDA, fazer: (f, [chave]) => f.ativar(chave) },
  imprimir: daArea('imprimir', imprimindo, { sucesso: false, mensagem: 'Impressão não permitida.' }),
  trocarImpressora: daArea('trocarImpressora', imprimindo, { sucesso: false }),
  impressoraSalva: daArea('impressoraSalva', imprimindo, null),
  listarImpressoras: daArea('listarImpressoras', (p, [tipo]) => local(p) && ehTipoImpressao(tipo), {
    lista: [],
  }),
  responderImpressora: daArea('responderImpressora', tela('impressora'), null),
  ajustesCupom: daArea('ajustesCupom', (p) => podeImprimir(p, 'cupom'), {
    ...AJUSTES_CUPOM_PADRAO,
    salvo: true,
  }),
  salvarAjustesCupom: {
    ...daArea('salvarAjustesCupom', local),
    // Quem não pode salvar recebe os ajustes atuais de volta, sem gravar nada.
    recusar: (f, pagina) => OPERACOES.ajustesCupom.fazer(f, [], pagina),
  },
  importar: daArea('importar', tela('importar')),
  gravarBackup: daArea('gravarBackup', (p) => p.tipo === 'servidor' && p.caminho === '/painel/backup.php', {
    sucesso: false,
    mensagem: 'Não permitido.',
  }),
};

export interface OpcoesPonte {
  pastaTelas: string;
  servidor: string;
  funcoes: FuncoesPonte;
}

/** O tratador de `aoMensagem` das janelas com ponte. Nunca lança: a página recebe sempre uma resposta. */
export function criarPonte(op: OpcoesPonte) {
  return async (remetente: Remetente, mensagem: unknown): Promise<unknown> => {
    const pedido = mensagem as { operacao?: unknown; args?: unknown } | null;
    const nome = typeof pedido?.operacao === 'string' ? pedido.operacao : '';
    const operacao = Object.hasOwn(OPERACOES, nome) ? OPERACOES[nome] : undefined;
    if (!operacao) return { ...DESCONHECIDA };
    const args = Array.isArray(pedido?.args) ? pedido.args : [];
    const pagina = classificar(remetente, op.pastaTelas, op.servidor);
    if (!operacao.pode(pagina, args)) {
      log('ponte recusou', nome, semConsulta(remetente.url));
      return operacao.recusar ? operacao.recusar(op.funcoes, pagina) : operacao.recusa;
    }
    try {
      return await operacao.fazer(op.funcoes, args, pagina, remetente.janela);
    } catch (erro) {
      log('erro na ponte', nome, detalheDoErro(erro));
      return { sucesso: false, mensagem: `Erro inesperado: ${textoParaTela(erro)}` };
    }
  };
}
