import { appendFileSync } from 'node:fs';
import { join } from 'node:path';

let arquivoLog: string | null = null;

/** Liga o log ao zuna.log da pasta de dados do usuário. */
export function iniciarLog(pastaUsuario: string): void {
  arquivoLog = join(pastaUsuario, 'zuna.log');
}

function texto(parte: unknown): string {
  if (parte instanceof Error) return parte.message;
  if (parte !== null && typeof parte === 'object') {
    try {
      return JSON.stringify(parte);
    } catch {
      return String(parte);
    }
  }
  return String(parte);
}

/** Uma linha "[ISO UTC] partes separadas por espaço". Falha ao escrever é ignorada: o log nunca derruba o caixa. */
export function log(...partes: unknown[]): void {
  if (!arquivoLog) return;
  try {
    // Só o usuário lê o log: ele guarda nomes, valores e endereços da loja.
    appendFileSync(arquivoLog, `[${new Date().toISOString()}] ${partes.map(texto).join(' ')}\n`, {
      mode: 0o600,
    });
  } catch {
    // sem log, segue o trabalho
  }
}
