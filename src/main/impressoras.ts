// Impressora de cada tipo de impressão, lembrada neste computador em impressoras.json
// (tipo → nome da impressora como o serviço de impressão o dá).
import { join } from 'node:path';
import { gravarObjetoJson, lerObjetoJson } from './arquivo-json';

export const TIPOS_IMPRESSAO = ['cupom', 'etiqueta'] as const;
export type TipoImpressao = (typeof TIPOS_IMPRESSAO)[number];

export const ARQUIVO_IMPRESSORAS = 'impressoras.json';

export function ehTipoImpressao(tipo: unknown): tipo is TipoImpressao {
  return (TIPOS_IMPRESSAO as readonly unknown[]).includes(tipo);
}

export function impressoraSalva(pastaDados: string, tipo: TipoImpressao): string | undefined {
  const nome = lerObjetoJson(join(pastaDados, ARQUIVO_IMPRESSORAS))?.[tipo];
  return typeof nome === 'string' && nome ? nome : undefined;
}

/** Lê o objeto atual, troca só a chave do tipo e grava o objeto inteiro (ilegível recomeça vazio). */
export function salvarImpressora(pastaDados: string, tipo: TipoImpressao, nome: string): void {
  const arquivo = join(pastaDados, ARQUIVO_IMPRESSORAS);
  gravarObjetoJson(arquivo, { ...lerObjetoJson(arquivo), [tipo]: nome });
}
