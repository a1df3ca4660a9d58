import { createHash, randomUUID } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';

export interface Credenciais {
  chave: string;
  mac_address: string;
}

const ARQUIVO = 'credenciais.json';

/** Pasta de dados da loja: o hash da chave separa lojas diferentes sem expor a chave no caminho. */
export function pastaDaLoja(pastaUsuario: string, chave: string): string {
  const h = createHash('sha1').update(chave, 'utf8').digest('hex').slice(0, 16);
  return join(pastaUsuario, 'dados', h);
}

/** MAC da primeira interface de rede não interna; vazio quando não há nenhuma. */
export function macDaMaquina(): string {
  for (const enderecos of Object.values(networkInterfaces())) {
    for (const e of enderecos ?? []) {
      if (!e.internal && e.mac && e.mac !== '00:00:00:00:00:00') return e.mac;
    }
  }
  return '';
}

/** Credenciais guardadas neste computador, ou null quando ainda não foi ativado. */
export function lerCredenciais(pastaUsuario: string): Credenciais | null {
  try {
    const c = JSON.parse(readFileSync(join(pastaUsuario, ARQUIVO), 'utf8'));
    if (typeof c?.chave === 'string' && c.chave && typeof c.mac_address === 'string' && c.mac_address) {
      return { chave: c.chave, mac_address: c.mac_address };
    }
  } catch {
    // ilegível conta como ausente
  }
  return null;
}

/**
 * Guarda a chave da loja só para o usuário (0600). O identificador da máquina vem da rede,
 * ou de um id gerado uma vez e guardado junto, para o servidor reconhecer sempre o mesmo computador.
 */
export function gravarCredenciais(pastaUsuario: string, chave: string, mac = macDaMaquina()): Credenciais {
  const credenciais = {
    chave,
    mac_address: mac || lerCredenciais(pastaUsuario)?.mac_address || randomUUID(),
  };
  mkdirSync(pastaUsuario, { recursive: true });
  const arquivo = join(pastaUsuario, ARQUIVO);
  writeFileSync(`${arquivo}.tmp`, `${JSON.stringify(credenciais, null, 2)}\n`, { mode: 0o600 });
  if (process.platform !== 'win32') chmodSync(`${arquivo}.tmp`, 0o600);
  renameSync(`${arquivo}.tmp`, arquivo);
  return credenciais;
}
