// Texto de uma falha para a tela. O operador lê uma frase simples; o caminho dos arquivos (com a pasta que sai
// da chave da loja) e o texto cru do sistema ("ENOENT: no such file or directory, open '…'") ficam no log.

const DISCO_CHEIO = 'O disco deste computador está cheio. Libere espaço e tente de novo.';
const SEM_PERMISSAO = 'O programa não tem permissão para usar os arquivos dele neste computador.';

/** Falhas do sistema pelo código, sem o texto cru. */
const DO_SISTEMA: Record<string, string> = {
  ENOSPC: DISCO_CHEIO,
  EDQUOT: DISCO_CHEIO,
  EACCES: SEM_PERMISSAO,
  EPERM: SEM_PERMISSAO,
  EROFS: SEM_PERMISSAO,
  EBUSY: 'Um arquivo do programa está em uso por outro programa. Feche-o e tente de novo.',
  EMFILE: 'O computador está com arquivos demais abertos. Feche e abra o programa de novo.',
  ENFILE: 'O computador está com arquivos demais abertos. Feche e abra o programa de novo.',
  EIO: 'O disco deste computador falhou ao ler ou gravar.',
  ENOENT: 'Um arquivo do programa não foi encontrado.',
  ENOTDIR: 'Um arquivo do programa não foi encontrado.',
};
const OUTRA_DO_SISTEMA = 'O computador não conseguiu ler ou gravar os arquivos do programa.';
export const DETALHE_NO_LOG = 'Os detalhes ficaram no registro do programa.';

/** Um caminho absoluto (Linux, Windows ou de rede) no meio do texto, ou um código do sistema como "EACCES:". */
const CAMINHO_OU_CODIGO = /(^|[\s'"`(=])(\/[^\s/]|[A-Za-z]:\\|\\\\)|\bE[A-Z]{3,}\b/;

export function textoParaTela(erro: unknown): string {
  const { code, syscall } = (erro ?? {}) as { code?: unknown; syscall?: unknown };
  if (erro instanceof Error && typeof code === 'string' && typeof syscall === 'string') {
    return DO_SISTEMA[code] ?? OUTRA_DO_SISTEMA;
  }
  const texto = erro instanceof Error ? erro.message : String(erro);
  return CAMINHO_OU_CODIGO.test(texto) ? DETALHE_NO_LOG : texto;
}

/** A falha inteira para o log: a pilha quando há, senão o texto. */
export const detalheDoErro = (erro: unknown): string =>
  erro instanceof Error ? (erro.stack ?? erro.message) : String(erro);
