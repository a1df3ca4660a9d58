/*
 * Saves the full backup sent as JSON text to a Firebird file chosen by the user. The handler
 * parses the text, asks for a destination, lets gerarBackup write the file and answers with an
 * envelope holding texts ready to display. Bad input, cancellation and write errors come back as
 * envelopes with sucesso false, and a flag held by the handler refuses a second write while one is
 * running.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type DadosBackup, gerarBackup } from '../local/backupFdb';
import type { Envelope } from '../local/motor';
import { agora } from '../local/motor';
import type { Plataforma } from '../plataforma/tipos';
import { PASTA_PROGRAMA } from './config';
import { textoParaTela } from './erro-tela';
import { log } from './log';

/** Pasta da ferramenta Firebird que acompanha o programa. */
export const PASTA_FDB = join(PASTA_PROGRAMA, 'recursos', 'fdb');

const milhar = new Intl.NumberFormat('pt-BR');
const umaCasa = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** "12.345" e "1,5 MB" / "312 KB", como a página mostra. */
export function textoTamanho(bytes: number): string {
  // From 1048576 bytes up the size is in MB with one decimal, so 1572864 gives "1,5 MB". Below
  // that KB are rounded up, so a single byte shows "1 KB" and not zero.
  return bytes >= 1048576 ? `${umaCasa.format(bytes / 1048576)} MB` : `${Math.ceil(bytes / 1024)} KB`;
}

/** Parte da loja no nome do arquivo: sem acentos, só letras e dígitos separados por hífen. */
export function lojaNoNome(loja: unknown): string {
  // NFD splits an accented letter into the letter and its mark, so removing the marks turns "São"
  // into "Sao". Without it the next replace would put a hyphen in place of the whole letter.
  const limpo = String(loja || 'loja')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 40);
  // A name with no usable characters, such as "!!!", is empty by now.
  return limpo || 'loja';
}

/**
 * The test ignores case, so a path ending in .FDB is not given a second extension.
 */
const comFdb = (caminho: string) => (/\.fdb$/i.test(caminho) ? caminho : `${caminho}.fdb`);

const ocupadoOuSemPermissao = (erro: unknown) =>
  ['EBUSY', 'EPERM', 'EACCES'].includes(String((erro as NodeJS.ErrnoException)?.code));

export interface OpcoesBackup {
  plataforma: Pick<Plataforma, 'escolherArquivoParaSalvar' | 'pastas'>;
  versao: string;
  pastaFdb?: string;
}

/**
 * Operação da ponte que grava o backup completo que a página de Backup do servidor manda.
 * Quem pode pedir já foi decidido pela ponte; aqui só um backup por vez.
 */
export function criarGravarBackup({ plataforma, versao, pastaFdb = PASTA_FDB }: OpcoesBackup) {
  // The flag belongs to this closure: two handlers made by separate calls would not block each
  // other.
  let gerandoBackup = false;
  return async (texto: unknown): Promise<Envelope> => {
    if (gerandoBackup) return { sucesso: false, mensagem: 'Já tem um backup sendo gerado. Aguarde.' };
    let dados: DadosBackup;
    try {
      // Parsed before the dialog, so the user is not asked for a place to save data that cannot be
      // read.
      dados = JSON.parse(String(texto));
    } catch {
      return { sucesso: false, mensagem: 'Os dados do backup vieram incompletos. Tente de novo.' };
    }
    const dia = agora().slice(0, 10);
    const escolhido = await plataforma.escolherArquivoParaSalvar({
      titulo: 'Salvar o backup completo',
      caminho: join(plataforma.pastas.documentos, `ZUNA-backup-${lojaNoNome(dados?.loja)}-${dia}.fdb`),
      filtros: [{ nome: 'Banco Firebird', extensoes: ['fdb'] }],
    });
    // No mensagem here: cancelado tells the caller that the user gave up and nothing failed.
    if (!escolhido) return { sucesso: false, cancelado: true };
    const destino = comFdb(escolhido);
    // Set just before the try whose finally clears it, so a failed backup does not block the next
    // one.
    gerandoBackup = true;
    try {
      const { registros, bytes } = await gerarBackup({
        pastaFdb,
        pastaTemp: join(tmpdir(), 'zuna-backup'),
        destino,
        dados,
        versaoPrograma: versao,
      });
      log('backup fdb gerado', destino, registros, 'registros', bytes, 'bytes');
      return {
        sucesso: true,
        arquivo: destino,
        registros: milhar.format(registros),
        tamanho: textoTamanho(bytes),
      };
    } catch (erro) {
      log('backup fdb falhou', erro instanceof Error ? erro.message : String(erro));
      return {
        sucesso: false,
        mensagem: ocupadoOuSemPermissao(erro)
          ? 'Não foi possível salvar nesse lugar (arquivo aberto ou sem permissão). Escolha outra pasta.'
          : textoParaTela(erro),
      };
    } finally {
      gerandoBackup = false;
    }
  };
}
