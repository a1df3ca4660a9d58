// Programas do sistema (zenity, lp, lpstat, xdg-open…) chamados sem shell: argumentos nunca viram comando.
import { spawn } from 'node:child_process';
import { access, constants } from 'node:fs/promises';
import { delimiter, join } from 'node:path';

export interface Saida {
  codigo: number | null;
  saida: string;
  erros: string;
}

export interface OpcoesExecucao {
  ambiente: NodeJS.ProcessEnv;
  /** Mata o programa depois disso (padrão: espera o quanto for preciso, como um diálogo). */
  limiteMs?: number;
}

/** Roda e espera o fim; rejeita só quando o programa não pôde ser iniciado ou estourou o limite. */
export function executar(comando: string, args: readonly string[], op: OpcoesExecucao): Promise<Saida> {
  return new Promise((resolver, rejeitar) => {
    const filho = spawn(comando, args, { env: op.ambiente, stdio: ['ignore', 'pipe', 'pipe'] });
    let saida = '';
    let erros = '';
    filho.stdout.setEncoding('utf8').on('data', (d: string) => {
      saida += d;
    });
    filho.stderr.setEncoding('utf8').on('data', (d: string) => {
      erros += d;
    });
    const relogio = op.limiteMs
      ? setTimeout(() => {
          filho.kill('SIGKILL');
          rejeitar(new Error(`${comando} não respondeu em ${op.limiteMs} ms`));
        }, op.limiteMs)
      : undefined;
    filho.on('error', (e) => {
      clearTimeout(relogio);
      rejeitar(e);
    });
    filho.on('close', (codigo) => {
      clearTimeout(relogio);
      resolver({ codigo, saida, erros });
    });
  });
}

/**
 * Inicia desligado do nosso processo, sem janela de console e sem esperar (o navegador padrão e o
 * instalador de uma atualização continuam depois que saímos).
 */
export function lancar(
  comando: string,
  args: readonly string[],
  ambiente: NodeJS.ProcessEnv,
): Promise<boolean> {
  return new Promise((resolver) => {
    const filho = spawn(comando, args, { env: ambiente, stdio: 'ignore', detached: true, windowsHide: true });
    filho.on('error', () => resolver(false));
    filho.on('spawn', () => {
      filho.unref();
      resolver(true);
    });
  });
}

/** Caminho de um programa pelo PATH do ambiente dado, ou null. */
export async function acharNoPath(nome: string, ambiente: NodeJS.ProcessEnv): Promise<string | null> {
  for (const pasta of (ambiente.PATH ?? '').split(delimiter)) {
    if (!pasta) continue;
    const caminho = join(pasta, nome);
    try {
      await access(caminho, constants.X_OK);
      return caminho;
    } catch {
      // não está nesta pasta
    }
  }
  return null;
}
