// O programa sabe que roda instalado pelo lugar onde está: numa pasta de versoes/ com o link atual ao lado.
import { mkdirSync, mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PASTA_PROGRAMA } from '../main/config';
import { estaEmpacotado } from './instalacao';

describe('estaEmpacotado', () => {
  it('numa versão instalada pelo pacote, sim; a versão anterior (fora do link) também', () => {
    const raiz = mkdtempSync(join(tmpdir(), 'instalacao-'));
    for (const v of ['1.0.0-a', '1.1.0-b']) mkdirSync(join(raiz, 'versoes', v), { recursive: true });
    // The relative target resolves from raiz, where the link sits; the check uses lstatSync, so it
    // looks at the link itself and not at what it points to.
    symlinkSync('versoes/1.1.0-b', join(raiz, 'atual'));
    expect(estaEmpacotado(join(raiz, 'versoes', '1.1.0-b'))).toBe(true);
    // The parent folder's name and the sibling link decide, so 1.0.0-a still passes while atual
    // points to 1.1.0-b.
    expect(estaEmpacotado(join(raiz, 'versoes', '1.0.0-a'))).toBe(true);
  });

  it.each([
    ['o código-fonte', () => PASTA_PROGRAMA],
    [
      'uma pasta versoes sem o link atual',
      () => {
        const raiz = mkdtempSync(join(tmpdir(), 'instalacao-'));
        mkdirSync(join(raiz, 'versoes', '1.0.0'), { recursive: true });
        // A real directory here lets lstatSync succeed, so the false comes from isSymbolicLink()
        // and not from the catch.
        mkdirSync(join(raiz, 'atual'));
        return join(raiz, 'versoes', '1.0.0');
      },
    ],
  ])('%s: não', (_caso, pasta) => {
    expect(estaEmpacotado(pasta())).toBe(false);
  });
});
