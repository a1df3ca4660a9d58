// Falha quando há um ciclo de imports: monta o grafo pelo metafile do esbuild a partir das entradas
// (as telas, o programa, o servidor, a ferramenta Firebird) e procura ciclos com uma busca em profundidade.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';

const telas = readdirSync('src/telas', { withFileTypes: true })
  .filter((d) => d.isDirectory() && existsSync(join('src/telas', d.name, 'main.ts')))
  .map((d) => join('src/telas', d.name, 'main.ts'));
const node = [
  'src/main/index.ts',
  'src/main/preload.ts',
  'servidor/cli.ts',
  'recursos/fdb/zuna-fdb.ts',
].filter((f) => existsSync(f));

const grafo = new Map();
for (const [entradas, plataforma] of [
  [telas, 'browser'],
  [node, 'node'],
]) {
  if (!entradas.length) continue;
  const r = await build({
    entryPoints: entradas,
    bundle: true,
    write: false,
    metafile: true,
    outdir: 'build/ciclos',
    platform: plataforma,
    format: 'esm',
    packages: 'external',
    loader: { '.png': 'file', '.html': 'text' },
    logLevel: 'error',
  });
  for (const [arquivo, info] of Object.entries(r.metafile.inputs))
    grafo.set(
      arquivo,
      info.imports.filter((i) => !i.external && i.kind !== 'import-rule').map((i) => i.path),
    );
}

// 0 = não visto, 1 = na pilha, 2 = terminado
const marca = new Map();
const pilha = [];
const ciclos = [];
function visitar(a) {
  marca.set(a, 1);
  pilha.push(a);
  for (const b of grafo.get(a) ?? []) {
    if (marca.get(b) === 1) ciclos.push([...pilha.slice(pilha.indexOf(b)), b]);
    else if (!marca.get(b)) visitar(b);
  }
  pilha.pop();
  marca.set(a, 2);
}
for (const a of grafo.keys()) if (!marca.get(a)) visitar(a);

if (ciclos.length) {
  for (const c of ciclos) console.error(`ciclo de imports: ${c.join(' → ')}`);
  process.exit(1);
}
console.log(`sem ciclos de imports (${grafo.size} módulos)`);
