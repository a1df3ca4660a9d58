// Impressão de verdade: um cupsd só do teste (socket próprio), uma fila cups-pdf e uma fila parada.
// O cups-pdf grava o resultado em ~/PDF do dono do trabalho, de onde o teste lê o PDF de volta.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { criarPlataforma, type Janela, type Plataforma } from '.';

const PPD = '/usr/share/ppd/cups-pdf/CUPS-PDF_noopt.ppd';
// O backend do cups-pdf só roda como root; fora disso (ou sem CUPS) não há o que testar aqui.
const podeTestar = process.getuid?.() === 0 && existsSync('/usr/sbin/cupsd') && existsSync(PPD);

let pasta: string;
let cupsd: ChildProcess;
let ambiente: NodeJS.ProcessEnv;
let plataforma: Plataforma;
let janela: Janela;
const saidaPdf = join(homedir(), 'PDF');
let antes = new Set<string>();

async function iniciarCups(): Promise<void> {
  for (const p of ['spool', 'cache', 'state', 'log', 'tmp', 'ppd'])
    await mkdir(join(pasta, p), { recursive: true });
  // Os filtros rodam como o usuário lp: precisam escrever na fila e na pasta temporária.
  await chmod(join(pasta, 'spool'), 0o1777);
  await chmod(join(pasta, 'tmp'), 0o1777);
  const socket = join(pasta, 'cups.sock');
  await writeFile(
    join(pasta, 'cupsd.conf'),
    `Listen ${socket}\nLogLevel warn\nWebInterface No\nBrowsing Off\n<Location />\n  Order allow,deny\n  Allow all\n</Location>\n`,
  );
  await writeFile(
    join(pasta, 'cups-files.conf'),
    [
      `ServerRoot ${pasta}`,
      `RequestRoot ${join(pasta, 'spool')}`,
      `CacheDir ${join(pasta, 'cache')}`,
      `StateDir ${join(pasta, 'state')}`,
      `TempDir ${join(pasta, 'tmp')}`,
      `ErrorLog ${join(pasta, 'log', 'error_log')}`,
      `AccessLog ${join(pasta, 'log', 'access_log')}`,
      `PageLog ${join(pasta, 'log', 'page_log')}`,
      'ServerBin /usr/lib/cups',
      'DataDir /usr/share/cups',
      'Sandboxing Relaxed',
    ].join('\n'),
  );
  cupsd = spawn(
    '/usr/sbin/cupsd',
    ['-f', '-c', join(pasta, 'cupsd.conf'), '-s', join(pasta, 'cups-files.conf')],
    {
      stdio: 'ignore',
    },
  );
  for (let i = 0; i < 100 && !existsSync(socket); i++) await new Promise((r) => setTimeout(r, 100));
  if (!existsSync(socket)) throw new Error('cupsd não subiu');
  ambiente = { ...process.env, CUPS_SERVER: socket, LC_ALL: 'C' };
  const admin = (...args: string[]) => execFileSync('lpadmin', args, { env: ambiente, stdio: 'ignore' });
  admin('-p', 'ZunaTermica', '-E', '-v', 'cups-pdf:/', '-P', PPD);
  admin('-p', 'ZunaParada', '-E', '-v', 'cups-pdf:/', '-P', PPD);
  admin('-d', 'ZunaTermica');
  execFileSync('cupsdisable', ['ZunaParada'], { env: ambiente });
}

function jobsPendentes(): string {
  return execFileSync('lpstat', ['-W', 'not-completed', '-o'], { env: ambiente, encoding: 'utf8' });
}

/** Tamanho em milímetros da página de um PDF, lido pelo pdfinfo. */
function tamanhoMm(arquivo: string): [number, number] {
  const info = execFileSync('pdfinfo', [arquivo], { encoding: 'utf8' });
  const [, l, a] = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info)!;
  return [Math.round((Number(l) * 25.4) / 72), Math.round((Number(a) * 25.4) / 72)];
}

describe.skipIf(!podeTestar)('impressão pelo CUPS', () => {
  beforeAll(async () => {
    pasta = await mkdtemp(join(tmpdir(), 'zuna-cups-'));
    await iniciarCups();
    antes = new Set(existsSync(saidaPdf) ? await readdir(saidaPdf) : []);
    plataforma = criarPlataforma({ argv: ['--headless'], pastaDados: join(pasta, 'dados'), ambiente });
    await plataforma.iniciar({ sufixoAgente: '' });
    janela = await plataforma.criarJanela({ titulo: 'Cupom', tamanho: { largura: 400, altura: 600 } });
    await janela.carregar('data:text/html,<title>Cupom</title><body style="margin:0">CUPOM 123</body>');
  });

  afterAll(async () => {
    await plataforma?.encerrar();
    if (cupsd && cupsd.exitCode === null) {
      const saiu = new Promise((r) => cupsd.once('exit', r));
      cupsd.kill();
      await saiu;
    }
    if (existsSync(saidaPdf)) {
      for (const f of await readdir(saidaPdf))
        if (!antes.has(f)) await rm(join(saidaPdf, f), { force: true });
    }
    await rm(pasta, { recursive: true, force: true });
  });

  it('lista as impressoras na ordem do CUPS, com a padrão marcada', async () => {
    expect(await plataforma.impressoras()).toEqual([
      { nome: 'ZunaParada', padrao: false },
      { nome: 'ZunaTermica', padrao: true },
    ]);
  });

  it('imprime a página no tamanho pedido e espera o trabalho terminar', async () => {
    const resultado = await janela.imprimir({
      impressora: 'ZunaTermica',
      pagina: { larguraUm: 80_000, alturaUm: 100_000 },
      semMargens: true,
    });
    expect(resultado).toEqual({ ok: true });
    const novos = (await readdir(saidaPdf)).filter((f) => !antes.has(f));
    expect(novos).toHaveLength(1);
    expect(tamanhoMm(join(saidaPdf, novos[0]))).toEqual([80, 100]);
    expect(jobsPendentes()).toBe('');
  });

  it('uma fila parada responde o motivo do CUPS e o trabalho é cancelado (não sai depois)', async () => {
    expect(await janela.imprimir({ impressora: 'ZunaParada', semMargens: false })).toEqual({
      ok: false,
      motivo: 'Paused',
    });
    expect(jobsPendentes()).toBe('');
  });

  it('uma impressora que não existe responde a mensagem do lp', async () => {
    const r = await janela.imprimir({ impressora: 'NaoExiste', semMargens: true });
    expect(r).toEqual({ ok: false, motivo: expect.stringMatching(/does not exist/) });
  });
});
