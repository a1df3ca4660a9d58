// Apoio aos testes do pacote: monta instaladores com `npm run empacotar`, instala numa casa de usuário
// só do teste e publica pelo `npm run publicar`, como quem cuida da loja faria.
import { execFile, spawn } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PASTA_PROGRAMA } from '../../src/main/config';
import { pastaNova } from './programa';

const executar = promisify(execFile);

/** Pacotes e instalações pesam centenas de MB: saem no fim do arquivo de testes. */
const criadas: string[] = [];
export function apagarCriadas(): void {
  for (const p of criadas.splice(0)) rmSync(p, { recursive: true, force: true });
}

export interface ChavesPublicacao {
  /** Caminho da chave privada (PEM), como o `npm run publicar` a recebe. */
  privada: string;
  publica: string;
}

export function chavesPublicacao(): ChavesPublicacao {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const pasta = pastaNova('zuna-chaves-');
  const privada = join(pasta, 'privada.pem');
  const publica = join(pasta, 'publica.pem');
  writeFileSync(privada, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
  writeFileSync(publica, publicKey.export({ type: 'spki', format: 'pem' }));
  return { privada, publica };
}

/** `npm run empacotar` de uma versão, confiando na chave pública dada; o caminho do .run e o tempo. */
export async function empacotar(
  versao: string,
  chavePublica: string,
): Promise<{ pacote: string; ms: number }> {
  const saida = pastaNova('zuna-pacotes-');
  criadas.push(saida);
  const inicio = Date.now();
  await executar(
    'npm',
    ['run', 'empacotar', '--', '--versao', versao, '--saida', saida, '--chave-publica', chavePublica],
    {
      cwd: PASTA_PROGRAMA,
    },
  );
  return { pacote: join(saida, `zuna-pdv-${versao}.run`), ms: Date.now() - inicio };
}

export async function publicar(pastaServidor: string, pacote: string, chavePrivada: string): Promise<string> {
  const { stdout } = await executar(
    'npm',
    [
      'run',
      'publicar',
      '--',
      '--canal',
      'pdv',
      '--pacote',
      pacote,
      '--chave',
      chavePrivada,
      '--pasta',
      pastaServidor,
    ],
    { cwd: PASTA_PROGRAMA },
  );
  return stdout;
}

/** Casa de um usuário de teste: HOME e XDG_DATA_HOME dela, onde o pacote instala. */
export interface Casa {
  ambiente: NodeJS.ProcessEnv;
  raiz: string;
  /** O lançador do programa instalado (sempre a versão atual). */
  lancador: string;
}

export function casaNova(): Casa {
  const home = pastaNova('zuna-casa-');
  criadas.push(home);
  const dados = join(home, '.local', 'share');
  // O pacote se abre numa pasta temporária; a de uma instalação morta no meio sai junto com a casa.
  const temporaria = join(home, 'tmp');
  mkdirSync(temporaria);
  return {
    ambiente: { HOME: home, XDG_DATA_HOME: dados, TMPDIR: temporaria },
    raiz: join(dados, 'zuna-pdv'),
    lancador: join(home, '.local', 'bin', 'zuna-pdv'),
  };
}

/** Roda o instalador e espera o fim; o processo fica à mão para quem quiser matá-lo no meio. */
export function instalar(casa: Casa, pacote: string, args: string[] = ['/S']) {
  const filho = spawn(pacote, args, {
    env: { ...process.env, ...casa.ambiente },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let saida = '';
  filho.stdout.setEncoding('utf8').on('data', (d: string) => {
    saida += d;
  });
  filho.stderr.setEncoding('utf8').on('data', (d: string) => {
    saida += d;
  });
  const fim = new Promise<{ codigo: number | null; saida: string }>((r) =>
    filho.once('exit', (codigo) => r({ codigo, saida })),
  );
  return { filho, fim };
}

/** A pasta de versão para onde o link `atual` aponta, ou null. */
export function versaoAtual(casa: Casa): string | null {
  try {
    return readlinkSync(join(casa.raiz, 'atual'));
  } catch {
    return null;
  }
}
