// Disco que enche no meio: as chamadas de escrita do Banco contadas, e a de número `n` falha como
// um disco cheio de verdade (ENOSPC). Fechar nunca falha (o descritor fecha mesmo num disco cheio).
import { copyFileSync, fsyncSync, ftruncateSync, openSync, renameSync, writeSync } from 'node:fs';
import type { EscritaArquivos } from './index';

export interface DiscoQueEnche {
  escrita: Partial<EscritaArquivos>;
  /** A `n`-ésima escrita a partir de agora falha (1 = a próxima); 0 desarma. */
  falharNa(n: number): void;
  /** Escritas feitas desde o último `falharNa`. */
  readonly contadas: number;
}

const REAIS: Record<string, (...a: never[]) => unknown> = {
  openSync,
  writeSync,
  fsyncSync,
  renameSync,
  copyFileSync,
  ftruncateSync,
};

export function discoQueEnche(): DiscoQueEnche {
  let alvo = 0;
  let contadas = 0;
  const escrita: Partial<EscritaArquivos> = {};
  for (const [nome, real] of Object.entries(REAIS) as [string, (...a: unknown[]) => unknown][]) {
    (escrita as Record<string, unknown>)[nome] = (...args: unknown[]) => {
      contadas++;
      if (alvo > 0 && contadas === alvo) {
        const erro = new Error(`ENOSPC: no space left on device, ${nome}`) as NodeJS.ErrnoException;
        erro.code = 'ENOSPC';
        throw erro;
      }
      return real(...args);
    };
  }
  return {
    escrita,
    falharNa(n) {
      alvo = n;
      contadas = 0;
    },
    get contadas() {
      return contadas;
    },
  };
}
