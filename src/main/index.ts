// Ponto de entrada do programa: npx tsx src/main/index.ts [--headless] [--remote-debugging-port=N]
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { estaEmpacotado } from '../atualizador/instalacao';
import { criarPlataforma } from '../plataforma';
import { prepararPastaDados } from '../plataforma/pastas';
import { Casca } from './casca';
import { chaveAtualizacao, dominiosGoverno, enderecoServidor, PASTA_PROGRAMA } from './config';
import { iniciarLog, log } from './log';
import { PASTA_TELAS, PRELOAD } from './telas';

const versao = String(JSON.parse(readFileSync(join(PASTA_PROGRAMA, 'package.json'), 'utf8')).version);

if (!existsSync(PRELOAD) || !existsSync(join(PASTA_TELAS, 'loja', 'index.html'))) {
  console.error('As telas ainda não foram montadas: rode "npm run build".');
  process.exit(1);
}

const plataforma = criarPlataforma();
prepararPastaDados(plataforma.pastas.dados);
iniciarLog(plataforma.pastas.dados);

/** Espera máxima para fechar o Chromium e soltar a trava antes de sair assim mesmo. */
const LIMITE_SAIDA_MS = 5000;

let saindo: Promise<void> | null = null;
async function sair(codigo: number): Promise<never> {
  // Um segundo sinal (o tsx repassa o mesmo que o grupo recebeu) espera a mesma saída.
  saindo ??= Promise.race([
    plataforma.encerrar().catch(() => {}),
    new Promise<void>((r) => setTimeout(r, LIMITE_SAIDA_MS).unref()),
  ]);
  await saindo;
  process.exit(codigo);
}

const captura = process.env.ZUNA_CAPTURA;
const casca = new Casca({
  plataforma,
  servidor: enderecoServidor(),
  versao,
  dominiosGoverno: dominiosGoverno(),
  pastaTelas: PASTA_TELAS,
  preload: PRELOAD,
  pastaCaptura: captura ? resolve(captura) : undefined,
  empacotado: estaEmpacotado(PASTA_PROGRAMA),
  chaveAtualizacao: chaveAtualizacao(),
  sair: () => void sair(0),
});

// Um sinal (fim da sessão, desligamento) é um fechamento como o da janela: instala o que foi baixado.
for (const sinal of ['SIGINT', 'SIGTERM'] as const) process.on(sinal, () => void casca.encerrar());

try {
  // Outra instância já aberta foi trazida para a frente, ou uma atualização está instalando: esta só sai.
  if (!(await casca.iniciar())) process.exit(0);
} catch (erro) {
  log('erro na partida', erro instanceof Error ? (erro.stack ?? erro.message) : String(erro));
  console.error(erro);
  await sair(1);
}
