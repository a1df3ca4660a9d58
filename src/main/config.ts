import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Pasta do programa: onde ficam config.json, as telas e os recursos. */
export const PASTA_PROGRAMA = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

const ARQUIVO_CONFIG = join(PASTA_PROGRAMA, 'config.json');

/**
 * Endereço do servidor da loja: ZUNA_SERVIDOR (quando não vazio) ou `servidor` do config.json,
 * sem as barras finais, para que toda chamada seja endereço + caminho.
 */
export function enderecoServidor(
  ambiente: NodeJS.ProcessEnv = process.env,
  arquivoConfig = ARQUIVO_CONFIG,
): string {
  const servidor = lerConfig(arquivoConfig).servidor;
  const endereco = ambiente.ZUNA_SERVIDOR || (typeof servidor === 'string' ? servidor : '');
  return endereco.replace(/\/+$/, '');
}

/** Domínios oficiais do governo cujas páginas abrem na janela própria do governo. */
export function dominiosGoverno(arquivoConfig = ARQUIVO_CONFIG): string[] {
  const dominios = lerConfig(arquivoConfig).governo;
  return Array.isArray(dominios)
    ? dominios.filter((d): d is string => typeof d === 'string' && d !== '')
    : [];
}

/**
 * Chave pública (PEM) das atualizações no lugar da embutida: ZUNA_CHAVE_ATUALIZACAO (quando não vazia) ou
 * `chaveAtualizacao` do config.json; sem nenhuma, vale a embutida.
 */
export function chaveAtualizacao(
  ambiente: NodeJS.ProcessEnv = process.env,
  arquivoConfig = ARQUIVO_CONFIG,
): string | undefined {
  const chave = ambiente.ZUNA_CHAVE_ATUALIZACAO || lerConfig(arquivoConfig).chaveAtualizacao;
  return typeof chave === 'string' && chave ? chave : undefined;
}

function lerConfig(arquivo: string): Record<string, unknown> {
  try {
    const config = JSON.parse(readFileSync(arquivo, 'utf8'));
    return config !== null && typeof config === 'object' ? config : {};
  } catch {
    return {};
  }
}
