// Leitura de uma cópia de segurança: o .FDB pela ferramenta Firebird, ou a cópia antiga em JSON.
import { readFile } from 'node:fs/promises';
import { LeitorFdb } from '../importador';
import type { RegistroCopia } from './registro';

/**
 * Quanto a leitura de uma cópia pode esperar a ferramenta (abrir o arquivo e responder).
 * O leitor não limita a espera pela abertura; um pendrive travado não deve prender a tela.
 */
export const TEMPO_LEITURA_MS = 120_000;

function comoCopia(texto: string): RegistroCopia | null {
  try {
    const lido = JSON.parse(texto.replace(/^\uFEFF/, ''));
    return lido !== null && typeof lido === 'object' && !Array.isArray(lido) ? lido : null;
  } catch {
    return null;
  }
}

async function textoDoFdb(arquivo: string, pastaFdb: string): Promise<string> {
  const leitor = new LeitorFdb(pastaFdb, arquivo, 'fb25');
  // Fechar o leitor falha o pedido em andamento com "Leitura cancelada.".
  const limite = setTimeout(() => void leitor.fechar(), TEMPO_LEITURA_MS);
  try {
    const { linhas } = await leitor.consulta('SELECT TEXTO FROM COPIA_ZUNA ORDER BY PARTE');
    return linhas.map((l) => (l[0] === null || l[0] === undefined ? '' : String(l[0]))).join('');
  } finally {
    clearTimeout(limite);
    // Só depois que a ferramenta saiu o arquivo fica livre para quem o abrir em seguida (recuperar, gravar outra).
    await leitor.fechar();
  }
}

/** O registro da cópia, ou null quando o arquivo não se deixa ler como cópia. */
export async function lerCopia(arquivo: string, pastaFdb: string): Promise<RegistroCopia | null> {
  try {
    const texto = /\.json$/i.test(arquivo)
      ? await readFile(arquivo, 'utf8')
      : await textoDoFdb(arquivo, pastaFdb);
    return comoCopia(texto);
  } catch {
    return null;
  }
}
