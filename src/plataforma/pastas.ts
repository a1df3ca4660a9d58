// Pastas do usuário, nome do computador e identificador da máquina.
import { chmodSync, mkdirSync, readFileSync } from 'node:fs';
import { homedir, hostname, type NetworkInterfaceInfo, networkInterfaces, tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import type { Pastas } from './tipos';

export function pastasDoSistema(
  sistema: 'linux' | 'windows',
  nomePrograma: string,
  ambiente: NodeJS.ProcessEnv,
  casa = homedir(),
): Pastas {
  if (sistema === 'windows') {
    return {
      dados: join(ambiente.APPDATA || join(casa, 'AppData', 'Roaming'), nomePrograma),
      documentos: join(ambiente.USERPROFILE || casa, 'Documents'),
      temporaria: tmpdir(),
    };
  }
  // XDG: um valor relativo em XDG_CONFIG_HOME é inválido e deve ser ignorado.
  const config =
    ambiente.XDG_CONFIG_HOME && isAbsolute(ambiente.XDG_CONFIG_HOME)
      ? ambiente.XDG_CONFIG_HOME
      : join(casa, '.config');
  return {
    dados: join(config, nomePrograma),
    documentos: pastaDocumentosXdg(config, casa) ?? join(casa, 'Documents'),
    temporaria: tmpdir(),
  };
}

/** XDG_DOCUMENTS_DIR de user-dirs.dirs (a pasta "Documentos" na língua do usuário). */
function pastaDocumentosXdg(config: string, casa: string): string | null {
  let texto: string;
  try {
    texto = readFileSync(join(config, 'user-dirs.dirs'), 'utf8');
  } catch {
    return null;
  }
  const valor = /^XDG_DOCUMENTS_DIR="([^"]*)"/m.exec(texto)?.[1];
  if (!valor) return null;
  const caminho = valor.replace(/^\$HOME(?=\/|$)/, casa);
  return isAbsolute(caminho) && caminho !== casa ? caminho : null;
}

/**
 * Prepara a pasta de dados do usuário só para ele: a pasta 0700 (também a de uma instalação antiga, que era
 * 0755) e, dali em diante, todo arquivo e pasta que o programa e seus filhos (o Chromium, a ferramenta do
 * Firebird) criarem sem acesso dos outros usuários (máscara 077). Lá ficam os hashes das senhas, CPFs e
 * telefones dos clientes e o log. No Windows a pasta do perfil já é só do usuário.
 */
export function prepararPastaDados(pasta: string): void {
  const posix = process.platform !== 'win32';
  if (posix) process.umask(0o077);
  mkdirSync(pasta, { recursive: true, mode: 0o700 });
  if (posix) chmodSync(pasta, 0o700);
}

export function nomeComputador(): string {
  return hostname();
}

/** MAC da primeira interface de rede não interna (na ordem do sistema); null quando não há. */
export function identificadorMaquina(
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string | null {
  for (const enderecos of Object.values(interfaces)) {
    const real = enderecos?.find((e) => !e.internal && e.mac && e.mac !== '00:00:00:00:00:00');
    if (real) return real.mac;
  }
  return null;
}
