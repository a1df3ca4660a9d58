// A pasta `atualizacao` da pasta do usuário: instaladores baixados, baixas em curso (".parte") e o
// pendente.json da atualização que espera um momento seguro para ser instalada.
import { closeSync, fsyncSync, openSync, readFileSync, statSync, writeSync } from 'node:fs';
import { readdir, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { versaoMaior } from './manifesto';

export interface Pendente {
  versao: string;
  /** Caminho completo do instalador baixado e conferido. */
  instalador: string;
  tamanho: number;
  notas: string;
}

export const PENDENTE = 'pendente.json';
export const PARTE = '.parte';
const INSTALADOR = /^instalador-(.+)\.exe(\.parte)?$/;

export const nomeInstalador = (versao: string) => `instalador-${versao}.exe`;

/** O pendente.json só vale com versão mais nova que a que roda e o instalador inteiro no lugar. */
export function lerPendente(pasta: string, versaoAtual: string): Pendente | undefined {
  try {
    const p = JSON.parse(readFileSync(join(pasta, PENDENTE), 'utf8'));
    if (typeof p?.versao !== 'string' || typeof p.instalador !== 'string' || typeof p.tamanho !== 'number')
      return undefined;
    if (!versaoMaior(p.versao, versaoAtual)) return undefined;
    const info = statSync(p.instalador);
    if (!info.isFile() || info.size !== p.tamanho) return undefined;
    return {
      versao: p.versao,
      instalador: p.instalador,
      tamanho: p.tamanho,
      notas: typeof p.notas === 'string' ? p.notas : '',
    };
  } catch {
    return undefined;
  }
}

/** Troca o pendente.json inteiro: temporário, disco, rename. */
export async function gravarPendente(pasta: string, p: Pendente): Promise<void> {
  const arquivo = join(pasta, PENDENTE);
  const tmp = `${arquivo}.tmp`;
  const fd = openSync(tmp, 'w', 0o600);
  try {
    writeSync(fd, `${JSON.stringify(p, null, 2)}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  await rename(tmp, arquivo);
}

/**
 * Apaga instaladores (inteiros ou pela metade) que não são mais novos que a versão que roda, e o
 * pendente.json nas mesmas condições. Sem pasta ou sem pendente, para quieto.
 */
export async function limparAntigos(pasta: string, versaoAtual: string): Promise<void> {
  try {
    for (const nome of await readdir(pasta)) {
      const v = INSTALADOR.exec(nome)?.[1];
      if (v !== undefined && !versaoMaior(v, versaoAtual)) await rm(join(pasta, nome), { force: true });
    }
    const p = JSON.parse(await readFile(join(pasta, PENDENTE), 'utf8'));
    if (!versaoMaior(String(p?.versao ?? ''), versaoAtual)) await rm(join(pasta, PENDENTE), { force: true });
  } catch {
    // limpeza é oportunista: a próxima partida tenta de novo
  }
}
