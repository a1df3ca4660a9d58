// Empacota as telas locais (src/telas/<tela>/main.ts) e o preload em build/, copiando HTML, CSS e imagens.
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { build } from 'esbuild';

const origem = 'src/telas';
const destino = 'build/telas';
rmSync('build', { recursive: true, force: true });
mkdirSync(destino, { recursive: true });

const entradas = [];
for (const tela of readdirSync(origem, { withFileTypes: true })) {
  if (!tela.isDirectory()) continue;
  const pasta = join(origem, tela.name);
  cpSync(pasta, join(destino, tela.name), {
    recursive: true,
    // O CSS das salas de uma tela entra no pacote pelo main.ts; só o da raiz da tela é copiado.
    filter: (f) => !f.endsWith('.ts') && !(f.endsWith('.css') && dirname(f) !== pasta),
  });
  const principal = join(pasta, 'main.ts');
  if (existsSync(principal)) entradas.push({ in: principal, out: join(tela.name, 'main') });
}
for (const f of readdirSync(origem)) {
  if (/\.(png|css|svg)$/.test(f)) cpSync(join(origem, f), join(destino, f));
}

const comum = { bundle: true, format: 'iife', target: 'chrome120', logLevel: 'warning' };
if (entradas.length) await build({ ...comum, entryPoints: entradas, outdir: destino });
if (existsSync('src/main/preload.ts')) {
  await build({ ...comum, entryPoints: ['src/main/preload.ts'], outfile: 'build/preload.js' });
}
