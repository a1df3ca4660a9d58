// Backup completo num arquivo .FDB: grava num temporário local e só então põe no destino.
import { copyFile, mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { type DadosBackup, montarComandos } from './comandos';
import { gravar } from './gravar';

export interface PedidoBackup {
  pastaFdb: string;
  pastaTemp: string;
  destino: string;
  dados: DadosBackup;
  versaoPrograma: unknown;
}

export interface Backup {
  registros: number;
  bytes: number;
}

/**
 * Copia para um nome provisório ao lado do destino, grava no disco e renomeia: uma cópia que
 * falha no meio (disco cheio, pendrive tirado) não deixa um arquivo quebrado com o nome do destino.
 */
async function copiarParaDestino(origem: string, destino: string): Promise<void> {
  const parcial = `${destino}.${process.pid}-${Date.now()}.parcial`;
  try {
    await copyFile(origem, parcial);
    const f = await open(parcial, 'r+');
    try {
      await f.sync();
    } finally {
      await f.close();
    }
    await rename(parcial, destino);
  } catch (e) {
    await rm(parcial, { force: true }).catch(() => {});
    throw e;
  }
}

export async function gerarBackup({
  pastaFdb,
  pastaTemp,
  destino,
  dados,
  versaoPrograma,
}: PedidoBackup): Promise<Backup> {
  const { linhas, registros } = montarComandos(dados, versaoPrograma);
  await mkdir(pastaTemp, { recursive: true });
  // O Firebird precisa do arquivo num disco local; o destino pode ser pendrive ou rede.
  const temporario = join(pastaTemp, `backup-${Date.now()}-${process.pid}.fdb`);
  try {
    await gravar(pastaFdb, temporario, linhas);
    await copiarParaDestino(temporario, destino);
  } finally {
    rm(temporario, { force: true }).catch(() => {});
  }
  return { registros, bytes: (await stat(destino)).size };
}
