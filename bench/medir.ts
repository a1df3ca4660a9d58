// Ferramentas comuns das medições.
import { closeSync, fsyncSync, openSync, renameSync, writeSync } from 'node:fs';
import { join } from 'node:path';

export function mediana(valores: readonly number[]): number {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.floor(v.length / 2)];
}

/** Gravação nua de uma coleção: stringify, escrita com fsync e rename, sem .bak nem fsync da pasta. */
export function gravarNu(pasta: string, nome: string, dados: unknown): void {
  const final = join(pasta, `${nome}.json`);
  const tmp = `${final}.tmp`;
  const buf = Buffer.from(JSON.stringify(dados), 'utf8');
  const fd = openSync(tmp, 'w');
  try {
    let escrito = 0;
    while (escrito < buf.length) escrito += writeSync(fd, buf, escrito, buf.length - escrito);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, final);
}
