// Apoio aos testes e medições de impressão: um cupsd só nosso (pasta de configuração e socket próprios)
// com uma fila cups-pdf que grava numa pasta nova, e a leitura do PDF de volta (pdftotext, pdfinfo).
// O backend do cups-pdf só lê configuração de /etc/cups: cada CUPS de teste deixa lá uma instância
// própria (cups-pdf-<nome>.conf) com a pasta de saída dele, e a apaga ao parar.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const PPD_PDF = '/usr/share/ppd/cups-pdf/CUPS-PDF_noopt.ppd';
const BACKEND_PDF = '/usr/lib/cups/backend/cups-pdf';

/** O backend do cups-pdf só roda como root; sem CUPS ou sem root não há impressão de verdade. */
export const podeTestarCups =
  process.getuid?.() === 0 && existsSync('/usr/sbin/cupsd') && existsSync(PPD_PDF) && existsSync(BACKEND_PDF);

export interface CupsDeTeste {
  /** Ambiente com CUPS_SERVER apontando para o socket deste cupsd. */
  ambiente: NodeJS.ProcessEnv;
  pasta: string;
  /** Onde a fila cups-pdf grava os PDFs. */
  saidaPdf: string;
  /** Cria uma fila cups-pdf (habilitada, aceitando trabalhos). */
  adicionarFila(nome: string): void;
  lpadmin(...args: string[]): void;
  /** PDFs gravados até agora, caminhos completos em ordem de nome. */
  pdfs(): Promise<string[]>;
  /** Espera o PDF de número `n` (a partir de 1) aparecer inteiro na saída. */
  esperarPdf(n: number, limiteMs?: number): Promise<string>;
  /** Trabalhos ainda na fila (lpstat -o), texto vazio quando nenhum. */
  pendentes(): string;
  /** Mata o cupsd (o serviço cai como numa pane) sem limpar nada. */
  derrubar(): Promise<void>;
  parar(): Promise<void>;
}

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Sobe um cupsd novo com uma fila cups-pdf `fila`, padrão do sistema. */
export async function iniciarCupsDeTeste(fila = 'ZunaTermica'): Promise<CupsDeTeste> {
  const pasta = await mkdtemp(join(tmpdir(), 'zuna-cups-'));
  for (const p of ['spool', 'cache', 'state', 'log', 'tmp', 'ppd', 'pdf'])
    await mkdir(join(pasta, p), { recursive: true });
  // Os filtros rodam como o usuário lp: precisam escrever na fila e na pasta temporária.
  await chmod(join(pasta, 'spool'), 0o1777);
  await chmod(join(pasta, 'tmp'), 0o1777);
  const socket = join(pasta, 'cups.sock');
  await writeFile(
    join(pasta, 'cupsd.conf'),
    `Listen ${socket}\nLogLevel warn\nWebInterface No\nBrowsing Off\nMaxJobs 0\n<Location />\n  Order allow,deny\n  Allow all\n</Location>\n`,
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
  const instancia = `zuna${process.pid}x${Math.random().toString(36).slice(2, 8)}`;
  const confPdf = `/etc/cups/cups-pdf-${instancia}.conf`;
  const saidaPdf = join(pasta, 'pdf');
  // Label 1: cada arquivo leva o número do trabalho, nada sobrescreve o anterior.
  await writeFile(confPdf, `Out ${saidaPdf}\nLabel 1\n`);

  const cupsd: ChildProcess = spawn(
    '/usr/sbin/cupsd',
    ['-f', '-c', join(pasta, 'cupsd.conf'), '-s', join(pasta, 'cups-files.conf')],
    { stdio: 'ignore' },
  );
  const ambiente: NodeJS.ProcessEnv = { ...process.env, CUPS_SERVER: socket, LC_ALL: 'C' };
  const lpadmin = (...args: string[]) => execFileSync('lpadmin', args, { env: ambiente, stdio: 'ignore' });
  // O socket aparece antes do cupsd aceitar pedidos: espera o lpstat dizer que ele está de pé.
  for (let i = 0; i < 300; i++) {
    if (existsSync(socket)) {
      const r = execFileSync('lpstat', ['-r'], { env: ambiente, encoding: 'utf8' });
      if (/scheduler is running/.test(r)) break;
    }
    if (cupsd.exitCode !== null) throw new Error('cupsd não subiu');
    await esperar(100);
  }

  // O PPD do cups-pdf é PostScript: o pdftocairo passa o texto adiante (o padrão o perde no caminho).
  const adicionarFila = (nome: string) =>
    lpadmin(
      '-p',
      nome,
      '-E',
      '-v',
      `cups-pdf:/${instancia}`,
      '-P',
      PPD_PDF,
      '-o',
      'pdftops-renderer-default=pdftocairo',
    );
  adicionarFila(fila);
  lpadmin('-d', fila);

  const pdfs = async () =>
    (await readdir(saidaPdf))
      .filter((f) => f.endsWith('.pdf'))
      .sort((a, b) => numeroTrabalho(a) - numeroTrabalho(b))
      .map((f) => join(saidaPdf, f));

  let parado = false;
  const derrubar = async () => {
    if (cupsd.exitCode !== null || cupsd.signalCode !== null) return;
    const saiu = new Promise((r) => cupsd.once('exit', r));
    cupsd.kill('SIGKILL');
    await saiu;
  };
  return {
    ambiente,
    pasta,
    saidaPdf,
    adicionarFila,
    lpadmin,
    pdfs,
    async esperarPdf(n, limiteMs = 60_000) {
      const fim = Date.now() + limiteMs;
      for (;;) {
        const lista = await pdfs();
        // O cups-pdf grava o arquivo e só no fim o passa ao dono: um PDF inteiro termina em %%EOF.
        if (lista.length >= n && pdfCompleto(lista[n - 1])) return lista[n - 1];
        if (Date.now() > fim) throw new Error(`o PDF ${n} não apareceu em ${saidaPdf}`);
        await esperar(50);
      }
    },
    pendentes: () =>
      execFileSync('lpstat', ['-W', 'not-completed', '-o'], { env: ambiente, encoding: 'utf8' }),
    derrubar,
    async parar() {
      if (parado) return;
      parado = true;
      await derrubar();
      await rm(confPdf, { force: true });
      await rm(pasta, { recursive: true, force: true });
    },
  };
}

function numeroTrabalho(arquivo: string): number {
  return Number(/job_(\d+)/.exec(arquivo)?.[1] ?? 0);
}

function pdfCompleto(arquivo: string): boolean {
  try {
    const fim = execFileSync('tail', ['-c', '32', arquivo], { encoding: 'latin1' });
    return fim.includes('%%EOF');
  } catch {
    return false;
  }
}

/** O texto do PDF com o desenho das linhas (pdftotext -layout). */
export function textoPdf(arquivo: string): string {
  return execFileSync('pdftotext', ['-layout', arquivo, '-'], { encoding: 'utf8' });
}

/** Páginas e tamanho da primeira em milímetros, lidos pelo pdfinfo. */
export function infoPdf(arquivo: string): { paginas: number; larguraMm: number; alturaMm: number } {
  const info = execFileSync('pdfinfo', [arquivo], { encoding: 'utf8' });
  const [, l, a] = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info)!;
  const paginas = Number(/Pages:\s+(\d+)/.exec(info)?.[1] ?? 0);
  const mm = (pts: string) => Math.round(((Number(pts) * 25.4) / 72) * 10) / 10;
  return { paginas, larguraMm: mm(l), alturaMm: mm(a) };
}
