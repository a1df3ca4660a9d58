// Ajustes do cupom deste computador (largura do papel, letra, deslocamento, espaço do corte, logo),
// em cupom-ajustes.json da pasta de dados. Tudo que entra ou sai passa pela normalização.
import { join } from 'node:path';
import { gravarObjetoJson, lerObjetoJson } from './arquivo-json';
import { log } from './log';

export interface AjustesCupom {
  papel: 80 | 58;
  fonte: number;
  deslocamento: number;
  fim: number;
  logo: boolean;
}

/** Como a tela recebe: `salvo` diz se os valores vieram do arquivo. */
export type AjustesCupomLidos = AjustesCupom & { salvo: boolean };

export const ARQUIVO_AJUSTES_CUPOM = 'cupom-ajustes.json';

export const AJUSTES_CUPOM_PADRAO: Readonly<AjustesCupom> = Object.freeze({
  papel: 80,
  fonte: 12,
  deslocamento: 0,
  fim: 6,
  logo: true,
});

/** Número de verdade: texto numérico ou número finito; null, vazio e booleanos não contam. */
function numero(valor: unknown): number {
  if (typeof valor === 'number') return valor;
  if (typeof valor === 'string' && valor.trim()) return Number(valor);
  return Number.NaN;
}

function limitar(valor: unknown, min: number, max: number, padrao: number): number {
  const n = numero(valor);
  return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : padrao;
}

/** Arredonda meio para cima, sem deixar um -0 escapar para o arquivo. */
const inteiro = (n: number) => Math.round(n) + 0;

export function normalizarAjustesCupom(valor: unknown): AjustesCupom {
  const v = (valor !== null && typeof valor === 'object' ? valor : {}) as Record<string, unknown>;
  const p = AJUSTES_CUPOM_PADRAO;
  return {
    papel: numero(v.papel) === 58 ? 58 : 80,
    fonte: inteiro(limitar(v.fonte, 10, 16, p.fonte)),
    deslocamento: inteiro(limitar(v.deslocamento, -5, 5, p.deslocamento) * 2) / 2,
    fim: inteiro(limitar(v.fim, 0, 30, p.fim)),
    logo: v.logo !== false,
  };
}

export function lerAjustesCupom(pastaDados: string): AjustesCupomLidos {
  const arquivo = lerObjetoJson(join(pastaDados, ARQUIVO_AJUSTES_CUPOM));
  return arquivo
    ? { ...normalizarAjustesCupom(arquivo), salvo: true }
    : { ...AJUSTES_CUPOM_PADRAO, salvo: false };
}

export function salvarAjustesCupom(pastaDados: string, valor: unknown): AjustesCupomLidos {
  const ajustes = normalizarAjustesCupom(valor);
  gravarObjetoJson(join(pastaDados, ARQUIVO_AJUSTES_CUPOM), ajustes);
  log('ajustes do cupom salvos', JSON.stringify(ajustes));
  return { ...ajustes, salvo: true };
}
