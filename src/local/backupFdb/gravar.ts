// Grava um banco novo com a ferramenta Firebird no modo criação, no ritmo em que ela lê.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Writable } from 'node:stream';
import { executavelFdb } from '../importador/ferramenta';

// Linhas juntadas em pedaços deste tamanho: menos escritas, a mesma ordem.
const PEDACO = 64 * 1024;

function resultado(saida: string): Error | null {
  let obj: { ok?: unknown; erro?: unknown } | null = null;
  try {
    obj = JSON.parse(saida.trim());
  } catch {
    // sem JSON: a falha genérica abaixo
  }
  if (obj?.ok === true) return null;
  const erro =
    typeof obj?.erro === 'string' && obj.erro ? obj.erro : 'Não foi possível gravar o arquivo .FDB.';
  return new Error(erro);
}

/** Espera a entrada da ferramenta esvaziar, ou a ferramenta acabar (aí não adianta mais escrever). */
function esvaziou(entrada: Writable, fim: Promise<unknown>): Promise<void> {
  return new Promise((resolve) => {
    const pronto = () => {
      entrada.off('drain', pronto);
      entrada.off('close', pronto);
      resolve();
    };
    entrada.on('drain', pronto);
    entrada.on('close', pronto);
    fim.then(pronto, pronto);
  });
}

export async function gravar(pastaFdb: string, arquivo: string, linhas: Iterable<string>): Promise<void> {
  const exe = executavelFdb(pastaFdb);
  if (!existsSync(exe)) throw new Error('Componente do Firebird não encontrado. Reinstale o ZUNA PDV.');
  const filho = spawn(exe, ['criar', arquivo, 'fb25'], {
    windowsHide: true,
    stdio: ['pipe', 'pipe', 'ignore'],
  });
  let saida = '';
  filho.stdout.setEncoding('utf8');
  filho.stdout.on('data', (d: string) => {
    saida += d;
  });
  // Erros de escrita não contam: o fim da ferramenta diz o que houve.
  filho.stdin.on('error', () => {});
  let acabou = false;
  const fim = new Promise<void>((resolve, reject) => {
    filho.on('error', (e) => reject(new Error(`Não foi possível gravar o .FDB: ${e.message}`)));
    filho.on('close', () => {
      const erro = resultado(saida);
      if (erro) reject(erro);
      else resolve();
    });
  });
  fim.then(
    () => {
      acabou = true;
    },
    () => {
      acabou = true;
    },
  );
  try {
    let pedaco = '';
    for (const linha of linhas) {
      if (acabou) break;
      pedaco += `${linha}\n`;
      if (pedaco.length < PEDACO) continue;
      const cabe = filho.stdin.write(pedaco);
      pedaco = '';
      if (!cabe) await esvaziou(filho.stdin, fim);
    }
    filho.stdin.end(pedaco);
  } catch (e) {
    filho.kill();
    throw e;
  }
  return fim;
}
