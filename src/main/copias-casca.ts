// As cópias pelo lado da casca: salvar e recuperar a cópia de segurança pelos diálogos, e a cópia
// diária da pasta da loja na partida.
import { basename, join } from 'node:path';
import { copiaDiaria, nomeCopia, recuperarFila, salvarCopia } from '../local/copias';
import type { Envelope, Motor } from '../local/motor';
import type { Plataforma } from '../plataforma/tipos';
import { detalheDoErro, textoParaTela } from './erro-tela';
import { log } from './log';

/** Depois de recuperar, o ciclo que leva as operações ao servidor. */
export const CICLO_DEPOIS_DE_RECUPERAR_MS = 300;

export interface DepsCopias {
  plataforma: Pick<
    Plataforma,
    'pastas' | 'nomeComputador' | 'escolherArquivoParaSalvar' | 'escolherArquivoParaAbrir'
  >;
  /** A loja preparada deste computador, ou null enquanto a partida não a preparou. */
  loja(): { motor: Motor; sinc: { agendar(atraso: number): void } } | null;
  /** A chave da loja deste computador. */
  chave(): string;
  /** Pasta da ferramenta Firebird. */
  pastaFdb: string;
  versao: string;
  /** Abre o gerenciador de arquivos com o arquivo selecionado; sem ela, só não abre. */
  mostrarArquivo?: (arquivo: string) => unknown;
}

const NAO_PRONTA: Envelope = { sucesso: false, mensagem: 'A loja não está pronta.' };
const CANCELADO: Envelope = { sucesso: false, cancelado: true };

const mensagemDe = (erro: unknown) => (erro instanceof Error ? erro.message : String(erro));

export async function salvarCopiaSeguranca(deps: DepsCopias): Promise<Envelope> {
  const loja = deps.loja();
  if (!loja) return { ...NAO_PRONTA };
  const { plataforma } = deps;
  const escolhido = await plataforma.escolherArquivoParaSalvar({
    titulo: 'Onde salvar a cópia de segurança? (pendrive, Google Drive...)',
    caminho: join(plataforma.pastas.documentos, nomeCopia(loja.motor.estado?.filial?.nome_fantasia)),
    filtros: [{ nome: 'Cópia do ZUNA PDV (.fdb)', extensoes: ['fdb'] }],
  });
  if (!escolhido) return { ...CANCELADO };
  const destino = /\.fdb$/i.test(escolhido) ? escolhido : `${escolhido}.fdb`;
  try {
    const { arquivo, pendentes } = await salvarCopia({
      destino,
      motor: loja.motor,
      chave: deps.chave(),
      computador: plataforma.nomeComputador(),
      pastaFdb: deps.pastaFdb,
      pastaTemp: join(plataforma.pastas.temporaria, 'zuna-backup'),
      versaoPrograma: deps.versao,
    });
    log('copia de seguranca salva em', arquivo);
    try {
      await deps.mostrarArquivo?.(arquivo);
    } catch {
      // a cópia está salva; não abrir a pasta não é falha
    }
    return { sucesso: true, pasta: arquivo, pendentes };
  } catch (erro) {
    log('copia de seguranca falhou', mensagemDe(erro));
    return { sucesso: false, mensagem: `Não foi possível salvar a cópia: ${textoParaTela(erro)}` };
  }
}

export async function recuperarDeCopia(deps: DepsCopias): Promise<Envelope> {
  const loja = deps.loja();
  if (!loja) return { ...NAO_PRONTA };
  try {
    loja.motor.exigirOperador(['admin', 'gerente']);
    const arquivo = await deps.plataforma.escolherArquivoParaAbrir({
      titulo: 'Escolha o arquivo da cópia de segurança (.fdb)',
      filtros: [{ nome: 'Cópia do ZUNA PDV', extensoes: ['fdb', 'json'] }],
    });
    if (!arquivo) return { ...CANCELADO };
    const { recuperadas, jaExistiam } = await recuperarFila({
      arquivo,
      motor: loja.motor,
      chave: deps.chave(),
      pastaFdb: deps.pastaFdb,
    });
    log('copia recuperada', recuperadas, 'operacoes');
    if (recuperadas > 0) loja.sinc.agendar(CICLO_DEPOIS_DE_RECUPERAR_MS);
    return { sucesso: true, recuperadas, jaExistiam };
  } catch (erro) {
    log('recuperar copia falhou', detalheDoErro(erro));
    return { sucesso: false, mensagem: textoParaTela(erro) };
  }
}

/**
 * A cópia diária da pasta da loja, em `copias/{pasta da loja}` da pasta do usuário. Uma falha só
 * vai para o log: a partida segue.
 */
export function copiaDiariaDaLoja(pastaUsuario: string, pastaLoja: string): void {
  try {
    if (copiaDiaria(pastaLoja, join(pastaUsuario, 'copias', basename(pastaLoja)))) log('copia diaria feita');
  } catch (erro) {
    log('copia diaria falhou', mensagemDe(erro));
  }
}
