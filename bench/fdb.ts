// Velocidade do Firebird: backup de 100.000 linhas em várias tabelas, e leitura de uma tabela de
// 100.000 linhas pelo leitor. Meta: 20.000 linhas/s nos dois.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type DadosBackup, gerarBackup } from '../src/local/backupFdb';
import { LeitorFdb } from '../src/local/importador';
import { mediana } from './medir';

/**
 * Resolved from this module's own location, so the bench finds the folder whatever directory it is
 * started from.
 */
const PASTA_FDB = resolve(dirname(fileURLToPath(import.meta.url)), '../recursos/fdb');
const META = 20_000;
const RODADAS = 3;

/**
 * Dates repeat every 1500 rows: row 0 gives 2020-01-01, row 1499 gives 2024-02-08 and row 1500 is
 * back at 2020-01-01. Building in UTC matters because toISOString prints UTC; a local midnight
 * could come out as the previous day.
 */
function dia(i: number): string {
  return new Date(Date.UTC(2020, 0, 1) + (i % 1500) * 86400000).toISOString().slice(0, 10);
}

/**
 * All rows are built here at once, so their cost falls outside the timed stretches. Each array
 * returned by linha must follow the order of colunas.
 */
function tabela(nome: string, colunas: [string, string][], n: number, linha: (i: number) => unknown[]) {
  return { nome, colunas, linhas: Array.from({ length: n }, (_, i) => linha(i)) };
}

/**
 * The row counts must add up to what benchFdb checks and reports: 40,000 + 30,000 + 30,000 =
 * 100,000. The texts mix accents, quotes, an apostrophe and a line break, and decimals come both
 * as strings and as numbers.
 */
function dadosEscrita(): DadosBackup {
  return {
    sucesso: true,
    loja: 'Loja de Teste',
    gerado_em: '2024-05-01 10:00:00',
    tabelas: [
      tabela(
        'PRODUTOS',
        [
          ['ID', 'i'],
          ['DESCRICAO', 't120'],
          ['CODIGO_BARRAS', 't14'],
          ['PRECO_VENDA', 'd2'],
          ['ESTOQUE', 'd3'],
          ['CADASTRO', 'dt'],
          ['ALTERADO', 'dh'],
        ],
        40_000,
        (i) => [
          i + 1,
          `Produto ${i} – açúcar "especial" D'Ávila`,
          String(7890000000000 + i),
          `${i % 500}.99`,
          (i % 97) / 8,
          dia(i),
          `${dia(i)} 10:${String(i % 60).padStart(2, '0')}:00`,
        ],
      ),
      tabela(
        'CLIENTES',
        [
          ['ID', 'i'],
          ['NOME', 't100'],
          ['TELEFONE', 't20'],
          ['ENDERECO', 't255'],
          ['LIMITE', 'd2'],
        ],
        30_000,
        (i) => [
          i + 1,
          `Cliente ${i} da Silva`,
          `(11) 9${String(i).padStart(8, '0')}`,
          `Rua ${i}, nº ${i % 900}\nCentro`,
          '150.00',
        ],
      ),
      tabela(
        'VENDAS',
        [
          ['ID', 'i'],
          ['DATA', 'dh'],
          ['TOTAL', 'd2'],
          ['FORMA', 't40'],
          ['CLIENTE_ID', 'i'],
        ],
        30_000,
        (i) => [i + 1, `${dia(i)} 15:30:00`, (i % 1000) + 0.5, i % 3 ? 'dinheiro' : 'cartão', i % 30_000],
      ),
    ],
  };
}

function dadosLeitura(): DadosBackup {
  return {
    sucesso: true,
    tabelas: [
      tabela(
        'MOVIMENTOS',
        [
          ['ID', 'i'],
          ['DATA', 'dh'],
          ['VALOR', 'd2'],
          ['DESCRICAO', 't60'],
        ],
        100_000,
        (i) => [i + 1, `${dia(i)} 09:00:00`, `${i % 777}.10`, `Movimento número ${i}`],
      ),
    ],
  };
}

/**
 * Takes times in milliseconds: a median of 4,000 ms for 100,000 rows gives 25,000 rows/s and a
 * ratio of 1.25. A ratio of 1 or more means the target was met.
 */
function relatar(nome: string, linhas: number, tempos: number[]): void {
  const porSegundo = linhas / (mediana(tempos) / 1000);
  const detalhe = tempos.map((t) => `${Math.round(t)} ms`).join(', ');
  console.log(
    `fdb ${nome}: ${Math.round(porSegundo)} linhas/s (mediana de ${tempos.length}: ${detalhe}); meta ${META}, razão ${(porSegundo / META).toFixed(2)}`,
  );
}

export async function benchFdb(): Promise<void> {
  const pasta = await mkdtemp(join(tmpdir(), 'zuna-bench-fdb-'));
  try {
    // Built once, before the clock starts, and reused by each round.
    const escrita = dadosEscrita();
    const tempos: number[] = [];
    for (let r = 0; r < RODADAS; r++) {
      // The measured time covers the whole gerarBackup call, and each round writes to its own
      // destination file.
      const inicio = performance.now();
      const { registros } = await gerarBackup({
        pastaFdb: PASTA_FDB,
        pastaTemp: join(pasta, 'temp'),
        destino: join(pasta, `escrita-${r}.fdb`),
        dados: escrita,
        versaoPrograma: 'bench',
      });
      tempos.push(performance.now() - inicio);
      if (registros !== 100_000) throw new Error(`backup com ${registros} registros`);
    }
    relatar('escrita (backup, 3 tabelas, 100.000 linhas)', 100_000, tempos);

    const arquivo = join(pasta, 'leitura.fdb');
    // Not timed: it only prepares the file that the read rounds share.
    await gerarBackup({
      pastaFdb: PASTA_FDB,
      pastaTemp: join(pasta, 'temp'),
      destino: arquivo,
      dados: dadosLeitura(),
      versaoPrograma: 'bench',
    });
    const leituras: number[] = [];
    for (let r = 0; r < RODADAS; r++) {
      // Each round opens a new reader and waits for it to start before the clock runs, so only the
      // query is measured.
      const leitor = new LeitorFdb(PASTA_FDB, arquivo, 'fb25');
      await leitor.iniciar();
      const inicio = performance.now();
      const { linhas } = await leitor.consulta('SELECT ID, DATA, VALOR, DESCRICAO FROM MOVIMENTOS');
      leituras.push(performance.now() - inicio);
      // Closed before the count is checked, so a wrong count does not leave this reader open.
      leitor.fechar();
      if (linhas.length !== 100_000) throw new Error(`leitura com ${linhas.length} linhas`);
    }
    relatar('leitura (leitor, 1 tabela, 100.000 linhas)', 100_000, leituras);
    // maxRSS comes in kilobytes and is the peak since the process began, so it also includes the
    // generated rows held in memory.
    console.log(`fdb memória: pico do processo ${Math.round(process.resourceUsage().maxRSS / 1024)} MB`);
  } finally {
    await rm(pasta, { recursive: true, force: true });
  }
}

// Runs only when this module is the script being executed; importing benchFdb starts nothing. The
// first test keeps resolve from receiving undefined when there is no script path.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await benchFdb();
}
