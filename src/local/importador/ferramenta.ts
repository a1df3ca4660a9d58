// Onde fica a ferramenta Firebird dentro da pasta dela.
import { join } from 'node:path';

export function executavelFdb(pastaFdb: string): string {
  return join(pastaFdb, process.platform === 'win32' ? 'zuna-fdb.exe' : 'zuna-fdb');
}
