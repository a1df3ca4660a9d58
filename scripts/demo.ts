// Demonstração: servidor de referência com a loja demo numa porta local livre, este computador já ativado
// com a chave dela numa pasta de usuário só da demo, e o programa contra esse servidor.
// Cada rodada começa do zero (a loja demo é recriada, e os dados locais da rodada anterior não valem nela).
// Uso: npm run demo [-- --headless] [-- --remote-debugging-port=N]
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { criarLojaDemo, textoLojaDemo } from '../servidor/demo';
import { iniciarServidor } from '../servidor/index';
import { PASTA_PROGRAMA } from '../src/main/config';
import { gravarCredenciais } from '../src/main/credenciais';
import { criarSistemaAntigoDemo } from './sistema-antigo-demo';

const pastaDemo = join(PASTA_PROGRAMA, '.dados', 'demo');
rmSync(pastaDemo, { recursive: true, force: true });
const configUsuario = join(pastaDemo, 'usuario');

const servidor = await iniciarServidor({
  porta: 0,
  pasta: join(pastaDemo, 'servidor'),
  log: (...partes) => console.error('[servidor]', ...partes),
});
const loja = criarLojaDemo(servidor.banco);
gravarCredenciais(join(configUsuario, 'ZUNA PDV'), loja.chave);
console.log(textoLojaDemo(loja));
console.log(`Servidor da loja demo em ${servidor.url}`);
const sistemaAntigo = await criarSistemaAntigoDemo(join(pastaDemo, 'SISTEMA-ANTIGO.FDB'));
if (sistemaAntigo) {
  console.log(`Para experimentar "Importar de outro sistema" (gerente ou admin): escolha ${sistemaAntigo}`);
}

const programa = spawn(
  process.execPath,
  ['--import', 'tsx', join(PASTA_PROGRAMA, 'src', 'main', 'index.ts'), ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: { ...process.env, XDG_CONFIG_HOME: configUsuario, ZUNA_SERVIDOR: servidor.url },
  },
);
for (const sinal of ['SIGINT', 'SIGTERM'] as const) process.on(sinal, () => programa.kill(sinal));
programa.on('exit', async (codigo) => {
  await servidor.fechar();
  process.exit(codigo ?? 0);
});
