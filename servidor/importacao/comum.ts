// O que as partes da importação dividem: o lote em curso, os números que o programa manda (texto com
// vírgula ou número) e o aviso de uma linha.
import type { Db } from '../banco';
import { paraCent, paraMil } from '../numeros';
import type { Contexto, Dados } from '../operacoes/comum';

export interface Lote {
  db: Db;
  filialId: number;
  computadorId: number;
  /** Horário do recebimento, texto local. */
  agora: string;
  criados: number;
  atualizados: number;
  erros: string[];
}

/** "27,90", "1234.5" ou 12.5; null quando não é número. */
export function numeroBr(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || !v.trim()) return null;
  const n = Number(v.trim().replace(',', '.'));
  return Number.isFinite(n) ? n : null;
}

export const cent = (v: unknown) => paraCent(numeroBr(v) ?? 0);
export const mil = (v: unknown) => paraMil(numeroBr(v) ?? 0);

export function textoOuNulo(v: unknown, max: number): string | null {
  if (typeof v !== 'string' && typeof v !== 'number') return null;
  const t = String(v).trim().slice(0, max);
  return t || null;
}

export const digitos = (v: unknown) => (typeof v === 'string' ? v.replace(/\D/g, '') : '');

/** Aviso de uma linha do lote: "Linha N (nome): o que houve". */
export function avisar(lote: Lote, i: number, nome: unknown, texto: string): void {
  const quem = textoOuNulo(nome, 60);
  lote.erros.push(`Linha ${i + 1}${quem ? ` (${quem})` : ''}: ${texto}`);
}

export type Importar = (lote: Lote, linha: Dados, i: number) => void;

/** O contexto das operações do servidor, para reusar as regras delas. */
export function contexto(lote: Lote): Contexto {
  return {
    db: lote.db,
    filialId: lote.filialId,
    computadorId: lote.computadorId,
    uuid: '',
    data: lote.agora,
  };
}
