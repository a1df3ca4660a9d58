// Arquivos pequenos de ajustes deste computador: JSON com dois espaços, trocados inteiros por um
// temporário renomeado (uma queda no meio deixa o anterior, nunca meio arquivo).
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** O objeto do arquivo, ou null quando ele falta, não se lê ou não é um objeto JSON. */
export function lerObjetoJson(arquivo: string): Record<string, unknown> | null {
  try {
    const valor: unknown = JSON.parse(readFileSync(arquivo, 'utf8'));
    return valor !== null && typeof valor === 'object' && !Array.isArray(valor)
      ? (valor as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export function gravarObjetoJson(arquivo: string, valor: object): void {
  mkdirSync(dirname(arquivo), { recursive: true });
  writeFileSync(`${arquivo}.tmp`, JSON.stringify(valor, null, 2));
  renameSync(`${arquivo}.tmp`, arquivo);
}
