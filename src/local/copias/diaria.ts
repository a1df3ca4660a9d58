// Cópia diária da pasta de dados da loja, uma pasta por dia, as 14 mais recentes guardadas.
import { cpSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { diaLocal } from './nomes';

export const MANTER_DIAS = 14;

const NOME_DIA = /^\d{4}-\d{2}-\d{2}$/;

function apagar(caminho: string): void {
  try {
    rmSync(caminho, { recursive: true, force: true });
  } catch {
    // o que não sai agora sai na próxima cópia
  }
}

/**
 * Copia `pastaDados` para `pastaCopias/{hoje}`; false quando a de hoje já existe.
 * Síncrona de propósito: o motor também grava de forma síncrona na mesma thread, então a cópia
 * pega estado, fila e caixa do mesmo instante. A cópia é feita num nome provisório e só então
 * renomeada: uma cópia que falha no meio não passa por cópia feita do dia.
 */
export function copiaDiaria(pastaDados: string, pastaCopias: string): boolean {
  const dia = diaLocal();
  const destino = join(pastaCopias, dia);
  if (existsSync(destino)) return false;
  mkdirSync(pastaCopias, { recursive: true });
  const parcial = join(pastaCopias, `${dia}.parcial`);
  apagar(parcial);
  try {
    cpSync(pastaDados, parcial, { recursive: true, filter: (origem) => !origem.endsWith('.tmp') });
    renameSync(parcial, destino);
  } catch (erro) {
    apagar(parcial);
    throw erro;
  }
  const dias = readdirSync(pastaCopias)
    .filter((nome) => NOME_DIA.test(nome))
    .sort();
  for (const velho of dias.slice(0, Math.max(0, dias.length - MANTER_DIAS))) apagar(join(pastaCopias, velho));
  return true;
}
