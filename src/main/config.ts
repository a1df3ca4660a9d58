import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Pasta do programa: onde ficam config.json, as telas e os recursos. */
export const PASTA_PROGRAMA = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Endereço do servidor da loja: ZUNA_SERVIDOR (quando não vazio) ou `servidor` do config.json,
 * sem as barras finais, para que toda chamada seja endereço + caminho.
 */
export function enderecoServidor(
  ambiente: NodeJS.ProcessEnv = process.env,
  arquivoConfig = join(PASTA_PROGRAMA, 'config.json'),
): string {
  let endereco = ambiente.ZUNA_SERVIDOR || '';
  if (!endereco) {
    try {
      const config = JSON.parse(readFileSync(arquivoConfig, 'utf8'));
      endereco = typeof config?.servidor === 'string' ? config.servidor : '';
    } catch {
      endereco = '';
    }
  }
  return endereco.replace(/\/+$/, '');
}
