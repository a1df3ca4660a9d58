// Apoio aos testes ponta a ponta: o programa de verdade (processo próprio, Chromium headless) contra o
// servidor de referência em loopback, dirigido pelo Playwright pela --remote-debugging-port.
import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { criarLojaDemo, type LojaDemo } from '../../servidor/demo';
import { iniciarServidor, type ServidorAberto } from '../../servidor/index';
import { PASTA_PROGRAMA } from '../../src/main/config';
import { gravarCredenciais } from '../../src/main/credenciais';

export const pastaNova = (prefixo = 'zuna-e2e-') => mkdtempSync(join(tmpdir(), prefixo));

export async function portaLivre(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as { port: number };
  await new Promise((r) => s.close(r));
  return port;
}

export interface ServidorDemo {
  servidor: ServidorAberto;
  loja: LojaDemo;
}

/** Servidor de referência com a loja demo; `porta` 0 escolhe uma livre. */
export async function servidorDemo(porta = 0): Promise<ServidorDemo> {
  const servidor = await iniciarServidor({ porta, pasta: pastaNova('zuna-srv-'), log: () => {} });
  return { servidor, loja: criarLojaDemo(servidor.banco, { custoBcrypt: 4 }) };
}

/** Pasta de usuário (XDG_CONFIG_HOME) com este computador já ativado na chave dada. */
export function usuarioAtivado(chave: string): string {
  const xdg = pastaNova('zuna-usuario-');
  gravarCredenciais(join(xdg, 'ZUNA PDV'), chave, '02:00:00:00:e2:e2');
  return xdg;
}

export interface Programa {
  processo: ChildProcess;
  browser: Browser;
  xdg: string;
  /** Endereços que o programa mandou ao navegador do sistema (xdg-open falso). */
  abertosNoNavegador(): string[];
  log(): string;
  paginas(): Page[];
  /** A primeira página aberta cujo endereço satisfaz a condição. */
  pagina(condicao: (url: string) => boolean, limiteMs?: number): Promise<Page>;
  /** Código de saída do processo. */
  saida: Promise<number | null>;
  fechar(): Promise<void>;
}

function montado(): void {
  const faltando = ['build/preload.js', 'build/telas/loja/index.html', 'build/telas/aviso/main.js'].filter(
    (f) => !existsSync(join(PASTA_PROGRAMA, f)),
  );
  if (faltando.length) throw new Error(`telas não montadas (${faltando.join(', ')}): rode "npm run build"`);
}

/** Um xdg-open que só anota o endereço. */
function navegadorFalso(pasta: string): { bin: string; anotados: string } {
  const bin = join(pasta, 'bin');
  mkdirSync(bin, { recursive: true });
  const anotados = join(pasta, 'navegador.txt');
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${anotados}'\n`);
  chmodSync(join(bin, 'xdg-open'), 0o755);
  return { bin, anotados };
}

export async function esperar<T>(
  f: () => T | Promise<T>,
  limiteMs = 10_000,
  passoMs = 50,
): Promise<NonNullable<T>> {
  const fim = Date.now() + limiteMs;
  for (;;) {
    const v = await f();
    if (v) return v as NonNullable<T>;
    if (Date.now() > fim) throw new Error('a condição não aconteceu a tempo');
    await new Promise((r) => setTimeout(r, passoMs));
  }
}

export interface OpcoesPrograma {
  servidor: string;
  /** XDG_CONFIG_HOME; sem ele, uma pasta nova (computador não ativado). */
  xdg?: string;
  ambiente?: NodeJS.ProcessEnv;
  /** O programa instalado pelo pacote (o lançador dele); sem isso, o código-fonte pelo tsx. */
  executavel?: string;
  /** DISPLAY de um X para rodar com tela; sem ele, sem tela (--headless). */
  display?: string;
}

/** Sobe o programa e espera o Chromium dele aceitar a conexão de depuração. */
export async function abrirPrograma(op: OpcoesPrograma): Promise<Programa> {
  montado();
  const xdg = op.xdg ?? pastaNova('zuna-usuario-');
  const falso = navegadorFalso(pastaNova('zuna-xdg-open-'));
  const porta = await portaLivre();
  const processo = iniciarProcesso(
    xdg,
    op.servidor,
    [`--remote-debugging-port=${porta}`],
    {
      PATH: falso.bin + delimiter + (process.env.PATH ?? ''),
      ...(op.display ? { DISPLAY: op.display } : {}),
      ...op.ambiente,
    },
    op.executavel,
    !op.display,
  );
  const saida = new Promise<number | null>((r) => processo.once('exit', (codigo) => r(codigo)));
  let saiu = false;
  void saida.then(() => {
    saiu = true;
  });
  const endereco = `http://127.0.0.1:${porta}`;
  await esperar(async () => {
    if (saiu) throw new Error(`o programa saiu antes de abrir o navegador: ${processo.saidaErros}`);
    return fetch(`${endereco}/json/version`).then(
      (r) => r.ok,
      () => false,
    );
  }, 30_000);
  const browser = await chromium.connectOverCDP(endereco);
  const paginas = () => browser.contexts().flatMap((c) => c.pages());
  const lerLog = () => {
    try {
      return readFileSync(join(xdg, 'ZUNA PDV', 'zuna.log'), 'utf8');
    } catch {
      return '';
    }
  };
  return {
    processo,
    browser,
    xdg,
    saida,
    log: lerLog,
    abertosNoNavegador: () => {
      try {
        return readFileSync(falso.anotados, 'utf8').split('\n').filter(Boolean);
      } catch {
        return [];
      }
    },
    paginas,
    // Limites folgados: numa máquina carregada (outra rodada ao lado) o programa demora mais a subir.
    pagina: async (condicao, limiteMs = 45_000) => {
      const pagina = await esperar(() => paginas().find((p) => condicao(p.url())), limiteMs).catch((e) => {
        throw new Error(
          `${e.message}; páginas: ${paginas()
            .map((p) => p.url())
            .join(', ')}; log:\n${lerLog()}`,
        );
      });
      // Falhas de espera aparecem antes do limite do teste, com o passo que travou.
      pagina.setDefaultTimeout(30_000);
      return pagina;
    },
    fechar: async () => {
      await browser.close().catch(() => {});
      if (!saiu) processo.kill('SIGTERM');
      const fim = setTimeout(() => processo.kill('SIGKILL'), 10_000);
      await saida;
      clearTimeout(fim);
    },
  };
}

type ProcessoComErros = ChildProcess & { saidaErros: string };

/** O programa como `npm start` (ou o pacote instalado) o roda, sem tela (ou com), com a pasta de usuário e o servidor dados. */
export function iniciarProcesso(
  xdg: string,
  servidor: string,
  args: string[] = [],
  ambiente: NodeJS.ProcessEnv = {},
  executavel?: string,
  semTela = true,
): ProcessoComErros {
  const fonte = ['--import', 'tsx', join(PASTA_PROGRAMA, 'src', 'main', 'index.ts')];
  const processo = spawn(
    executavel ?? process.execPath,
    [...(executavel ? [] : fonte), ...(semTela ? ['--headless'] : []), ...args],
    {
      cwd: PASTA_PROGRAMA,
      env: { ...process.env, XDG_CONFIG_HOME: xdg, ZUNA_SERVIDOR: servidor, ZUNA_CAPTURA: '', ...ambiente },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  ) as ProcessoComErros;
  processo.saidaErros = '';
  processo.stderr?.setEncoding('utf8').on('data', (d: string) => {
    processo.saidaErros += d;
  });
  processo.stdout?.resume();
  return processo;
}

/** Endereço da tela local no build do programa. */
export const ehTela = (nome: string) => (url: string) =>
  url.startsWith('file://') && url.includes(`/build/telas/${nome}/index.html`);
