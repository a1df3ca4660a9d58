/*
 * Checks copiaDiaria against real folders under the system temp directory, with the clock as the
 * one thing faked. Each test starts with a fresh data folder holding estado.json and an empty
 * caixas, while the copies folder doesn't exist yet. Moving the fake date decides which day folder
 * a call aims at; the tests then compare the return value with what is on disk.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { copiaDiaria, MANTER_DIAS } from './diaria';

let raiz: string;
let dados: string;
let copias: string;

beforeEach(() => {
  raiz = mkdtempSync(join(tmpdir(), 'zuna-diaria-'));
  dados = join(raiz, 'dados', 'abc123');
  copias = join(raiz, 'copias', 'abc123');
  mkdirSync(join(dados, 'caixas'), { recursive: true });
  writeFileSync(join(dados, 'estado.json'), '{"v":1}');
  // Date alone is replaced, because diaLocal reads it to name the folder; timers stay real. Months
  // count from zero, so the next line means 1 June 2026, 08:00 local time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 5, 1, 8, 0));
});

afterEach(() => {
  vi.useRealTimers();
  rmSync(raiz, { recursive: true, force: true });
});

/** Caminhos relativos de todos os arquivos de uma pasta, em ordem. */
function arquivos(pasta: string): string[] {
  const saida: string[] = [];
  const andar = (p: string) => {
    for (const nome of readdirSync(p).sort()) {
      const c = join(p, nome);
      if (statSync(c).isDirectory()) andar(c);
      else saida.push(relative(pasta, c));
    }
  };
  andar(pasta);
  return saida;
}

const dia = (d: number) => vi.setSystemTime(new Date(2026, 5, d, 23, 59));

describe('copiaDiaria', () => {
  it('copia tudo menos o que termina em .tmp, subpastas incluídas', () => {
    writeFileSync(join(dados, 'estado.json.tmp'), 'meio escrito');
    writeFileSync(join(dados, 'fila.json.bak'), '[]');
    writeFileSync(join(dados, 'caixas', '2026-05-31_u.json'), '{}');
    writeFileSync(join(dados, 'caixas', 'x.json.tmp'), '');
    // A folder ending in .tmp is dropped whole: the filter refuses the folder itself, so
    // dentro.json stays out although its own name would pass.
    mkdirSync(join(dados, 'pasta.tmp'));
    writeFileSync(join(dados, 'pasta.tmp', 'dentro.json'), '');
    expect(copiaDiaria(dados, copias)).toBe(true);
    expect(readdirSync(copias)).toEqual(['2026-06-01']);
    expect(arquivos(join(copias, '2026-06-01'))).toEqual([
      'caixas/2026-05-31_u.json',
      'estado.json',
      'fila.json.bak',
    ]);
  });

  it('a segunda do mesmo dia não faz nada; a do dia seguinte faz outra', () => {
    expect(copiaDiaria(dados, copias)).toBe(true);
    writeFileSync(join(dados, 'estado.json'), '{"v":2}');
    // One second before midnight is still 2026-06-01, so the call returns before copying and the
    // first content stays; 00:00:00 already gives 2026-06-02.
    vi.setSystemTime(new Date(2026, 5, 1, 23, 59, 59));
    expect(copiaDiaria(dados, copias)).toBe(false);
    expect(readFileSync(join(copias, '2026-06-01', 'estado.json'), 'utf8')).toBe('{"v":1}');
    vi.setSystemTime(new Date(2026, 5, 2, 0, 0, 0));
    expect(copiaDiaria(dados, copias)).toBe(true);
    expect(readFileSync(join(copias, '2026-06-02', 'estado.json'), 'utf8')).toBe('{"v":2}');
  });

  it('a do 15º dia tira a mais velha; nomes que não são data nunca saem', () => {
    mkdirSync(copias, { recursive: true });
    // Close to a day name, yet none is exactly four, two and two digits from start to end, so they
    // are neither counted among the 14 nor deleted.
    const outros = ['notas', '2026-6-3', '2026-06-01-extra', '2026-06-01.parcial.txt'];
    for (const nome of outros) mkdirSync(join(copias, nome));
    for (let d = 1; d <= MANTER_DIAS; d++) {
      dia(d);
      expect(copiaDiaria(dados, copias)).toBe(true);
    }
    const dias = (n: number) =>
      Array.from({ length: n }, (_, i) => `2026-06-${String(i + 1).padStart(2, '0')}`);
    expect(readdirSync(copias).sort()).toEqual([...dias(14), ...outros].sort());
    // This copy makes fifteen day folders, so 15 - 14 = 1 goes: 2026-06-01, first in text order,
    // which for this format is date order.
    dia(15);
    expect(copiaDiaria(dados, copias)).toBe(true);
    expect(readdirSync(copias).sort()).toEqual([...dias(15).slice(1), ...outros].sort());
  });

  it('uma cópia que falha no meio não deixa a pasta do dia, e a próxima partida tenta de novo', () => {
    writeFileSync(join(dados, 'caixas', 'a.json'), '{}');
    // Um pipe com nome não se copia: a cópia falha depois de ter começado.
    execFileSync('mkfifo', [join(dados, 'z-pipe')]);
    expect(() => copiaDiaria(dados, copias)).toThrow();
    // Empty means the .parcial folder was removed too. With no 2026-06-01 folder left, the retry
    // on the same frozen day isn't taken for a second copy.
    expect(readdirSync(copias)).toEqual([]);
    rmSync(join(dados, 'z-pipe'));
    expect(copiaDiaria(dados, copias)).toBe(true);
    expect(arquivos(join(copias, '2026-06-01'))).toEqual(['caixas/a.json', 'estado.json']);
  });

  it('pasta de dados que não existe é um erro', () => {
    expect(() => copiaDiaria(join(raiz, 'nao-existe'), copias)).toThrow();
    // The copies folder is created before copying begins, so it can be listed even though the call
    // threw.
    expect(readdirSync(copias)).toEqual([]);
  });
});
