import type { Motor } from './motor';

/** Marca temporária de uma regra ainda não escrita. */
export function aFazer(_motor: Motor, ..._args: unknown[]): never {
  throw new Error('regra ainda não implementada');
}
