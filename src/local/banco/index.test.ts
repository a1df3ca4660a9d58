/*
 * Exercises Banco on real files in temporary folders, a new one for each case, so cases share no
 * state. Data goes in through gravar and arquivarCaixa or is planted by hand, and the checks look
 * at both the raw files and what the reading methods return. The last case reuses one folder
 * across many rounds, killing a child process in each and reading what is left on disk.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Banco } from './index';

const novaPasta = () => mkdtempSync(join(tmpdir(), 'banco-'));

describe('coleções', () => {
  it('grava JSON compacto, mantém o .bak da versão anterior e omite campos ausentes', () => {
    const banco = new Banco(novaPasta());
    banco.gravar('fila', [{ a: 1 }]);
    // The second write copies the first file to .bak before the rename, and JSON.stringify drops
    // the undefined field but keeps the null one.
    banco.gravar('fila', [{ a: 2, vazio: null, ausente: undefined }]);
    expect(readFileSync(banco.caminho('fila'), 'utf8')).toBe('[{"a":2,"vazio":null}]');
    expect(readFileSync(`${banco.caminho('fila')}.bak`, 'utf8')).toBe('[{"a":1}]');
    expect(banco.ler('fila', [])).toEqual([{ a: 2, vazio: null }]);
  });

  // A main file holding null parses and is accepted, so null comes back instead of the .bak; only
  // an unreadable or missing main file falls through.
  it.each([
    ['principal truncado, .bak válido', '{"a":', '{"a":1}', { a: 1 }],
    ['principal inválido, .bak inválido', 'xx', 'yy', 'padrao'],
    ['só o .bak existe', undefined, '[1]', [1]],
    ['principal com null', 'null', '{"a":1}', null],
  ])('ler: %s', (_caso, principal, bak, esperado) => {
    const banco = new Banco(novaPasta());
    if (principal !== undefined) writeFileSync(banco.caminho('caixa'), principal);
    writeFileSync(`${banco.caminho('caixa')}.bak`, bak);
    expect(banco.ler('caixa', 'padrao')).toEqual(esperado);
  });

  it('sem arquivo algum devolve o padrão', () => {
    expect(new Banco(novaPasta()).ler('estado', 'padrao')).toBe('padrao');
  });

  it('um .tmp deixado por falha anterior é sobrescrito', () => {
    const banco = new Banco(novaPasta());
    // The old content is longer than the new one, so a write that did not truncate the .tmp would
    // leave a tail and break the JSON.
    writeFileSync(`${banco.caminho('estado')}.tmp`, 'lixo antigo muito maior que o novo conteúdo');
    banco.gravar('estado', { ok: true });
    expect(banco.ler('estado', null)).toEqual({ ok: true });
    expect(readdirSync(banco.pasta)).not.toContain('estado.json.tmp');
  });

  it('uma gravação que falha deixa a versão anterior intacta', () => {
    const banco = new Banco(novaPasta());
    banco.gravar('estado', { v: 1 });
    // JSON.stringify throws on the cycle before any file is opened, so neither the .tmp nor the
    // main file is touched.
    const circular: Record<string, unknown> = {};
    circular.eu = circular;
    expect(() => banco.gravar('estado', circular)).toThrow();
    expect(banco.ler('estado', null)).toEqual({ v: 1 });
  });
});

describe('arquivo de caixas fechados', () => {
  const caixa = (dia: number, uuid: string) => ({
    data_abertura: `2026-01-${String(dia).padStart(2, '0')} 08:00:00`,
    uuid,
  });

  it('guarda os 90 mais recentes pela ordem dos nomes, e no mesmo dia pelo uuid', () => {
    const banco = new Banco(novaPasta());
    // Day 1 gets i = 0, 28, 56 and 84, so the 91st file pushes out u000; day 28 gets 27, 55 and
    // 83, hence u083 then u055 as newest.
    for (let i = 0; i < 91; i++) banco.arquivarCaixa(caixa(1 + (i % 28), `u${String(i).padStart(3, '0')}`));
    const nomes = readdirSync(join(banco.pasta, 'caixas')).sort();
    expect(nomes).toHaveLength(90);
    expect(nomes).not.toContain('2026-01-01_u000.json');
    expect(nomes).toContain('2026-01-01_u028.json');
    expect(banco.caixasArquivados<{ uuid: string }>(2).map((c) => c.uuid)).toEqual(['u083', 'u055']);
  });

  // The limit applies to names before parsing: with 12 files, days 12 to 3 are picked, so a broken
  // day 1 costs nothing while a broken day 7 leaves 9.
  it.each([
    ['entre os dois mais antigos', 1, 10],
    ['entre os dez mais novos', 7, 9],
  ])('caixasArquivados(10) com um arquivo estragado %s', (_caso, estragado, esperado) => {
    const banco = new Banco(novaPasta());
    for (let d = 1; d <= 12; d++) banco.arquivarCaixa(caixa(d, `c${d}`));
    writeFileSync(
      join(banco.pasta, 'caixas', `2026-01-${String(estragado).padStart(2, '0')}_c${estragado}.json`),
      '{',
    );
    expect(banco.caixasArquivados(10)).toHaveLength(esperado);
  });
});

describe('queda no meio da gravação', () => {
  it('depois de cada SIGKILL, ler devolve uma versão inteira, nunca o padrão nem uma mistura', async () => {
    const pasta = novaPasta();
    const banco = new Banco(pasta);
    let ultima = 0;
    banco.gravar('estado', { versao: 0, itens: [] });
    for (let rodada = 0; rodada < 25; rodada++) {
      await regravarEMatar(pasta, ultima, 5 + Math.random() * 60);
      const lido = banco.ler<{ versao: number; itens: { versao: number }[] } | 'padrao'>('estado', 'padrao');
      expect(lido).not.toBe('padrao');
      if (lido === 'padrao') return;
      // Items carry the version they were written with, so a mixed file would show differing
      // numbers.
      expect(lido.itens.every((item) => item.versao === lido.versao)).toBe(true);
      expect(lido.versao).toBeGreaterThanOrEqual(ultima);
      ultima = lido.versao;
    }
    // Without this, rounds in which the child never wrote would pass on version 0 alone.
    expect(ultima).toBeGreaterThan(0);
  }, 120_000);
});

/** Sobe o filho, espera a primeira gravação completa e mata com SIGKILL num momento aleatório. */
function regravarEMatar(pasta: string, inicio: number, esperaMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const filho = spawn(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, 'regravar-apoio.ts'), pasta, String(inicio)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let armado = false;
    filho.stdout.on('data', () => {
      // Later output must not arm more timers; the delay counts from the first chunk.
      if (armado) return;
      armado = true;
      setTimeout(() => filho.kill('SIGKILL'), esperaMs);
    });
    filho.on('error', reject);
    // Resolving on exit means the caller reads only once the child can no longer write.
    filho.on('exit', () => resolve());
  });
}
