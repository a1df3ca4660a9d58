// A cobrança em andamento na tela de venda, guardada neste computador antes de cada cobrança: se o
// programa morre entre a aprovação e o registro da venda, a próxima partida sabe o que foi cobrado.
// Gravação com fsync e troca por rename: depois de uma queda fica a versão anterior ou a nova, inteira.
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import type { Envelope } from '../local/motor';

export const ARQUIVO_COBRANCA = 'cobranca-em-andamento.json';
/** Os Pix entregues a clientes a distância: a cópia da página não sobrevive a uma queda. */
export const ARQUIVO_PIX_DISTANCIA = 'pix-distancia.json';

function sincronizarPasta(pasta: string): void {
  try {
    const fd = openSync(pasta, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // Nem todo sistema deixa abrir uma pasta; o rename já foi pedido.
  }
}

function gravar(arquivo: string, valor: object): void {
  const provisorio = `${arquivo}.tmp`;
  const fd = openSync(provisorio, 'w');
  try {
    writeSync(fd, JSON.stringify(valor, null, 2));
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(provisorio, arquivo);
  sincronizarPasta(dirname(arquivo));
}

/**
 * Guarda a lista dos Pix a distância. A vazia também fica gravada: ela vale mais que a cópia da página,
 * que depois de uma queda pode ainda ter entregas já resolvidas.
 */
export function guardarPixDistancia(pastaUsuario: string, lista: unknown): Envelope {
  if (!Array.isArray(lista)) return { sucesso: false, mensagem: 'Lista inválida.' };
  mkdirSync(pastaUsuario, { recursive: true });
  gravar(join(pastaUsuario, ARQUIVO_PIX_DISTANCIA), { lista });
  return { sucesso: true };
}

/** A lista guardada, ou null quando não há arquivo legível (a página usa a sua cópia). */
export function pixDistanciaGuardado(pastaUsuario: string): unknown[] | null {
  try {
    const v = JSON.parse(readFileSync(join(pastaUsuario, ARQUIVO_PIX_DISTANCIA), 'utf8')) as {
      lista?: unknown;
    };
    return Array.isArray(v?.lista) ? v.lista : null;
  } catch {
    return null;
  }
}

/** As cobranças guardadas, pelo uuid da venda (um arquivo que não se lê conta como nenhuma). */
export function cobrancasGuardadas(pastaUsuario: string): Record<string, Record<string, unknown>> {
  try {
    const v: unknown = JSON.parse(readFileSync(join(pastaUsuario, ARQUIVO_COBRANCA), 'utf8'));
    const mapa =
      v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
    const saida: Record<string, Record<string, unknown>> = {};
    for (const [uuid, r] of Object.entries(mapa))
      if (r !== null && typeof r === 'object' && !Array.isArray(r))
        saida[uuid] = r as Record<string, unknown>;
    return saida;
  } catch {
    return {};
  }
}

/**
 * Guarda o registro da cobrança da venda `uuid` (com null, apaga). Várias podem ficar guardadas: a de
 * uma partida anterior ainda sem solução não some quando começa outra.
 */
export function guardarCobranca(pastaUsuario: string, uuid: unknown, registro: unknown): Envelope {
  if (typeof uuid !== 'string' || !/^[0-9a-f-]{36}$/.test(uuid))
    return { sucesso: false, mensagem: 'Identificador da venda inválido.' };
  mkdirSync(pastaUsuario, { recursive: true });
  const arquivo = join(pastaUsuario, ARQUIVO_COBRANCA);
  const mapa = cobrancasGuardadas(pastaUsuario);
  if (registro !== null && typeof registro === 'object' && !Array.isArray(registro))
    mapa[uuid] = registro as Record<string, unknown>;
  else delete mapa[uuid];
  if (Object.keys(mapa).length) gravar(arquivo, mapa);
  else {
    rmSync(arquivo, { force: true });
    sincronizarPasta(pastaUsuario);
  }
  return { sucesso: true };
}
