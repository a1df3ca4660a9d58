// Monta as telas só quando alguma fonte delas é mais nova que o build (npm start e npm run demo).
import { execFileSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const FONTES = ['src/telas', 'src/main/preload.ts', 'src/plataforma/tipos.ts', 'scripts/build-telas.mjs'];
const MARCA = 'build/preload.js'; // o build grava o preload por último

function maisNovo(caminho) {
  const info = statSync(caminho);
  if (!info.isDirectory()) return info.mtimeMs;
  return Math.max(0, ...readdirSync(caminho).map((f) => maisNovo(join(caminho, f))));
}

let marca = 0;
try {
  marca = statSync(MARCA).mtimeMs;
} catch {
  // sem build ainda
}
if (Math.max(...FONTES.map(maisNovo)) > marca) {
  execFileSync(process.execPath, ['scripts/build-telas.mjs'], { stdio: 'inherit' });
}
