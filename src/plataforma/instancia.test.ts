/*
 * Exercises the single-instance lock on real sockets, both within one process and against a second
 * Node process asking for the same path. Each test works in a fresh temporary folder and puts the
 * locks and child processes it creates into shared lists. The cleanup drains those lists before
 * deleting the folder, so a failed assertion does not leave a process holding a socket.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { caminhoTrava, TravaInstancia } from './instancia';

/** Sob a CI cheia, o Chromium e os processos podem demorar mais que o 1 s padrão do poll. */
const ESPERA = { timeout: 15_000 };

let pasta: string;
const travas: TravaInstancia[] = [];
const filhos: ChildProcess[] = [];

beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'zuna-instancia-'));
});

afterEach(async () => {
  for (const f of filhos.splice(0)) f.kill('SIGKILL');
  for (const t of travas.splice(0)) await t.soltar();
  await rm(pasta, { recursive: true, force: true });
});

/** Outra instância do programa: um processo Node que pede a trava e diz o que conseguiu. */
async function outroProcesso(caminho: string): Promise<{ filho: ChildProcess; resposta: Promise<string> }> {
  const script = join(pasta, 'instancia.mts');
  // The interval keeps a winning child alive, because the lock's server is unreferenced and would
  // not hold the process open; a losing child simply runs to its end.
  await writeFile(
    script,
    `import { TravaInstancia } from ${JSON.stringify(join(import.meta.dirname, 'instancia.ts'))};
     const trava = await TravaInstancia.tomar(${JSON.stringify(caminho)}, () => {});
     console.log(trava ? 'primeira' : 'segunda');
     if (trava) setInterval(() => {}, 1000);`,
  );
  const filho = spawn(process.execPath, ['--import', 'tsx', script], { cwd: process.cwd(), stdio: 'pipe' });
  filhos.push(filho);
  // A winner never exits by itself, so its first full line settles the promise; the exit handler
  // covers a child that dies before printing one.
  const resposta = new Promise<string>((resolver) => {
    let saida = '';
    filho.stdout!.on('data', (d) => {
      saida += d;
      if (saida.includes('\n')) resolver(saida.trim());
    });
    filho.on('exit', () => resolver(saida.trim()));
  });
  return { filho, resposta };
}

describe('trava de instância única', () => {
  it('a segunda instância (outro processo) avisa a primeira e fica sabendo que deve sair', async () => {
    const caminho = caminhoTrava(pasta, 'linux');
    let avisos = 0;
    const trava = await TravaInstancia.tomar(caminho, () => avisos++);
    travas.push(trava!);
    expect(trava).not.toBeNull();
    const { resposta } = await outroProcesso(caminho);
    expect(await resposta).toBe('segunda');
    await expect.poll(() => avisos, ESPERA).toBe(1);
  });

  it('toma a trava de uma instância que morreu sem soltar', async () => {
    const caminho = caminhoTrava(pasta, 'linux');
    const { filho, resposta } = await outroProcesso(caminho);
    expect(await resposta).toBe('primeira');
    filho.kill('SIGKILL');
    // `kill` only sends the signal. Taking the lock before the process is gone could still reach a
    // live server and return null.
    await new Promise((r) => filho.once('exit', r));
    expect(existsSync(caminho)).toBe(true); // o socket órfão ficou
    // The first attempt finds the address in use, the notice gets no answer, the orphan file is
    // unlinked and the second attempt listens.
    const trava = await TravaInstancia.tomar(caminho, () => {});
    expect(trava).not.toBeNull();
    travas.push(trava!);
  });

  it.each([
    [
      'pasta curta: socket na pasta de dados',
      () => pasta,
      (c: string) => c === join(pasta, 'instancia.sock'),
    ],
    [
      'pasta longa demais para um socket: socket abstrato',
      () => join(pasta, 'x'.repeat(120)),
      (c: string) => c.startsWith('\0'),
    ],
  ])('%s', async (_nome, pastaDados, esperado) => {
    // With 120 extra characters the path passes the 100-byte limit in `caminhoTrava`, which then
    // returns a name starting with a null character.
    const caminho = caminhoTrava(pastaDados(), 'linux');
    expect(esperado(caminho)).toBe(true);
    let avisos = 0;
    const primeira = await TravaInstancia.tomar(caminho, () => avisos++);
    travas.push(primeira!);
    expect(await TravaInstancia.tomar(caminho, () => {})).toBeNull();
    await expect.poll(() => avisos, ESPERA).toBe(1);
  });
});
