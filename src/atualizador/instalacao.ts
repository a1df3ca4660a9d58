// Onde o pacote instala o programa: cada versão numa pasta própria dentro de `versoes`, e o link `atual`
// ao lado apontando para a que vale (a troca de versão é um rename do link).
import { lstatSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** O programa roda de uma instalação do pacote (e não do código-fonte)? */
export function estaEmpacotado(pastaPrograma: string): boolean {
  const versoes = dirname(pastaPrograma);
  if (basename(versoes) !== 'versoes') return false;
  try {
    return lstatSync(join(dirname(versoes), 'atual')).isSymbolicLink();
  } catch {
    return false;
  }
}
