// Pacote Linux do programa: um instalador auto-extraível (makeself) que instala para o usuário atual.
// Leva o programa montado (esbuild), as telas, as dependências de execução e o próprio Node, para rodar
// igual em qualquer máquina com o Chromium e o Firebird do sistema.
// Uso: npm run empacotar [-- --versao 1.2.0] [--saida .dados/pacotes] [--servidor https://loja…]
//      [--chave-publica chave.pem]   (servidor e chave vão para o config.json do pacote)
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { build, type Metafile } from 'esbuild';

const RAIZ = resolve(import.meta.dirname, '..');
const { values } = parseArgs({
  options: {
    versao: { type: 'string' },
    saida: { type: 'string', default: join(RAIZ, '.dados', 'pacotes') },
    servidor: { type: 'string' },
    'chave-publica': { type: 'string' },
  },
});

const pacoteJson = JSON.parse(readFileSync(join(RAIZ, 'package.json'), 'utf8'));
const versao = values.versao ?? String(pacoteJson.version);
if (!/^\d+(\.\d+)*$/.test(versao)) throw new Error(`versão inválida: ${versao}`);
for (const f of ['build/preload.js', 'build/telas/loja/index.html']) {
  if (!existsSync(join(RAIZ, f))) throw new Error(`falta ${f}: rode "npm run build"`);
}

const saida = resolve(values.saida ?? '.');
const montagem = join(saida, `montagem-${versao}-${process.pid}`);
const programa = join(montagem, 'programa');
rmSync(montagem, { recursive: true, force: true });
mkdirSync(programa, { recursive: true });

// O programa e a ferramenta Firebird em um arquivo cada; os pacotes do npm ficam de fora (o nativo do
// Firebird não se monta) e vão copiados. main/ dois níveis abaixo: a pasta do programa é a do pacote.
const comum = {
  bundle: true,
  platform: 'node' as const,
  format: 'esm' as const,
  target: 'node20',
  packages: 'external' as const,
  metafile: true,
  logLevel: 'warning' as const,
};
const principal = await build({
  ...comum,
  entryPoints: [join(RAIZ, 'src/main/index.ts')],
  outfile: join(programa, 'dist/main/index.js'),
});
const fdb = await build({
  ...comum,
  entryPoints: [join(RAIZ, 'recursos/fdb/zuna-fdb.ts')],
  outfile: join(programa, 'recursos/fdb/zuna-fdb.js'),
});

cpSync(join(RAIZ, 'build'), join(programa, 'build'), { recursive: true });
const config = JSON.parse(readFileSync(join(RAIZ, 'config.json'), 'utf8'));
if (values.servidor) config.servidor = values.servidor.replace(/\/+$/, '');
if (values['chave-publica']) config.chaveAtualizacao = readFileSync(values['chave-publica'], 'utf8');
writeFileSync(join(programa, 'config.json'), `${JSON.stringify(config, null, 2)}\n`);
writeFileSync(
  join(programa, 'package.json'),
  `${JSON.stringify({ name: pacoteJson.name, version: versao, private: true, type: 'module' }, null, 2)}\n`,
);
cpSync(process.execPath, join(programa, 'node'));
lancador(
  join(programa, 'zuna-pdv'),
  `# ZUNA PDV instalado: o Node que veio no pacote roda o programa desta pasta.
aqui="$(dirname "$(readlink -f "$0")")"
exec "$aqui/node" "$aqui/dist/main/index.js" "$@"`,
);
lancador(
  join(programa, 'recursos/fdb/zuna-fdb'),
  `# Ferramenta Firebird do ZUNA PDV instalado (mesmos ajustes da de desenvolvimento).
aqui="$(dirname "$(readlink -f "$0")")"
export FIREBIRD_LOCK="\${FIREBIRD_LOCK:-\${TMPDIR:-/tmp}/zuna-fdb-$(id -u)}"
mkdir -p -m 700 "$FIREBIRD_LOCK"
ulimit -s 262144 2>/dev/null || true
exec "$aqui/../../node" "$aqui/zuna-fdb.js" "$@"`,
);
for (const nome of dependencias([principal.metafile!, fdb.metafile!])) {
  cpSync(join(RAIZ, 'node_modules', nome), join(programa, 'node_modules', nome), { recursive: true });
}
cpSync(join(RAIZ, 'scripts/empacotar-instalador.sh'), join(montagem, 'instalar.sh'));
chmodSync(join(montagem, 'instalar.sh'), 0o755);

const arquivo = join(saida, `zuna-pdv-${versao}.run`);
const inicio = Date.now();
execFileSync(
  'makeself',
  [
    '--nox11',
    '--sha256',
    '--complevel',
    '6',
    '--tar-quietly',
    '--quiet',
    montagem,
    arquivo,
    `ZUNA PDV ${versao}`,
    './instalar.sh',
  ],
  { stdio: ['ignore', 'inherit', 'inherit'] },
);
rmSync(montagem, { recursive: true, force: true });
const mb = (statSync(arquivo).size / 1048576).toFixed(1);
console.log(`Pacote ${arquivo} (${mb} MB, montado em ${((Date.now() - inicio) / 1000).toFixed(1)} s)`);

function lancador(caminho: string, corpo: string): void {
  mkdirSync(join(caminho, '..'), { recursive: true });
  writeFileSync(caminho, `#!/bin/sh\nset -e\n${corpo}\n`);
  chmodSync(caminho, 0o755);
}

/** Pacotes do npm que os dois arquivos importam, com tudo de que eles dependem. */
function dependencias(metas: Metafile[]): string[] {
  const pendentes: string[] = [];
  for (const meta of metas) {
    for (const entrada of Object.values(meta.inputs)) {
      for (const imp of entrada.imports) {
        if (imp.external && !imp.path.startsWith('node:')) pendentes.push(nomePacote(imp.path));
      }
    }
  }
  const vistos = new Set<string>();
  while (pendentes.length) {
    const nome = pendentes.pop()!;
    if (vistos.has(nome)) continue;
    const pj = join(RAIZ, 'node_modules', nome, 'package.json');
    if (!existsSync(pj)) continue; // opcional que não se instala nesta máquina
    vistos.add(nome);
    const info = JSON.parse(readFileSync(pj, 'utf8'));
    pendentes.push(...Object.keys({ ...info.dependencies, ...info.optionalDependencies }));
  }
  return [...vistos].sort();
}

function nomePacote(especificador: string): string {
  const partes = especificador.split('/');
  return especificador.startsWith('@') ? partes.slice(0, 2).join('/') : partes[0];
}
