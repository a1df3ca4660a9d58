// Demonstração: servidor de referência com a loja demo numa porta local livre, este computador já ativado
// com a chave dela numa pasta de usuário só da demo, e o programa contra esse servidor.
// Cada rodada começa do zero (a loja demo é recriada, e os dados locais da rodada anterior não valem nela).
// Uso: npm run demo [-- --headless] [-- --remote-debugging-port=N]
import { spawn } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { criarLojaDemo, textoLojaDemo } from '../servidor/demo';
import { iniciarServidor } from '../servidor/index';
import { ligarPagamentos } from '../servidor/pagamento/simulador';
import { AJUDA_TERMINAL, ligarTerminal } from '../servidor/pagamento/terminal';
import { PASTA_PROGRAMA } from '../src/main/config';
import { gravarCredenciais } from '../src/main/credenciais';
import { prepararImpressoraDemo } from './impressora-demo';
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
// Maquininha integrada e Pix pela conta, simulados: quem está no terminal faz o papel do cliente.
ligarPagamentos(servidor.banco, loja.filialId);
ligarTerminal(servidor.banco, loja.filialId, process.stdin, (texto) => console.log(texto));
gravarCredenciais(join(configUsuario, 'ZUNA PDV'), loja.chave);
console.log(textoLojaDemo(loja));
console.log(`Servidor da loja demo em ${servidor.url}`);
console.log(AJUDA_TERMINAL);

// Chaves de publicação só da demo, na pasta dela: o programa da demo confia na pública (no lugar da
// embutida), e a privada assina o que se publicar com npm run publicar.
const { publicKey, privateKey } = generateKeyPairSync('ed25519');
const chavePrivada = join(pastaDemo, 'chave-publicacao.pem');
mkdirSync(pastaDemo, { recursive: true });
writeFileSync(chavePrivada, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
const chavePublica = publicKey.export({ type: 'spki', format: 'pem' }).toString();
console.log(
  `Atualizações da demo (o programa da demo só as procura com ZUNA_ATUALIZAR_TESTE=1): npm run publicar -- --canal pdv --pacote ARQUIVO.run --chave ${chavePrivada} --pasta ${join(pastaDemo, 'servidor')}`,
);
const sistemaAntigo = await criarSistemaAntigoDemo(join(pastaDemo, 'SISTEMA-ANTIGO.FDB'));
if (sistemaAntigo) {
  console.log(`Para experimentar "Importar de outro sistema" (gerente ou admin): escolha ${sistemaAntigo}`);
}
await prepararImpressoraDemo(join(pastaDemo, 'cupons'));

const programa = spawn(
  process.execPath,
  ['--import', 'tsx', join(PASTA_PROGRAMA, 'src', 'main', 'index.ts'), ...process.argv.slice(2)],
  {
    // A entrada fica com o terminal das cobranças; o programa não lê dela.
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      XDG_CONFIG_HOME: configUsuario,
      ZUNA_SERVIDOR: servidor.url,
      ZUNA_CHAVE_ATUALIZACAO: chavePublica,
    },
  },
);
for (const sinal of ['SIGINT', 'SIGTERM'] as const) process.on(sinal, () => programa.kill(sinal));
programa.on('exit', async (codigo) => {
  await servidor.fechar();
  process.exit(codigo ?? 0);
});
