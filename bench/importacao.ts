// Importação de ponta a ponta: um banco antigo de 100.000 produtos, 20.000 clientes e 200.000 itens
// de venda (50.000 vendas), lido pela ferramenta Firebird e mandado em lotes ao servidor de referência
// (num processo à parte, para a memória medida ser só a do programa). Linhas/s por tipo e pico de memória.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gerarBackup } from '../src/local/backupFdb';
import { Banco } from '../src/local/banco';
import { Motor } from '../src/local/motor';
import { Sincronizador } from '../src/local/sincronizador';
import { chamarApiEm } from '../src/main/api';
import { criarImportacao } from '../src/main/importacao';
import { PlataformaFalsa } from '../src/plataforma/falsa';

const RAIZ = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PASTA_FDB = join(RAIZ, 'recursos', 'fdb');
/**
 * The same value reaches the server through its environment and the program through credenciais,
 * so both sides must go on reading this one constant.
 */
const CHAVE = 'ZUNA-BENCH-IMPORTA';
const N_PRODUTOS = 100_000;
const N_CLIENTES = 20_000;
const N_VENDAS = 50_000;
/**
 * The sale total and the payment are both this count times 1.9, or 7.6, and each item row is
 * quantity 1 at 1.9. Change the unit price in all three places together, or the sales stop adding
 * up.
 */
const ITENS_POR_VENDA = 4;

/**
 * Runs in UTC, so toISOString cannot move the date by a day. The cycle has 365 steps and 2024 has
 * 366 days: i = 364 gives 2024-12-30 and i = 365 returns to 2024-01-01.
 */
const dia = (i: number) => new Date(Date.UTC(2024, 0, 1) + (i % 365) * 86_400_000).toISOString().slice(0, 10);
/**
 * Used by both the product rows and the item rows, which is what ties a sold item to its product.
 * The sum keeps 13 digits for the whole range of i used here.
 */
const barras = (i: number) => String(7_800_000_000_000 + i);

/**
 * Calls linha with i from 0 to n - 1 and holds all the rows in memory. Each row is a plain array,
 * so its values must follow the order of colunas.
 */
function tabela(nome: string, colunas: [string, string][], n: number, linha: (i: number) => unknown[]) {
  return { nome, colunas, linhas: Array.from({ length: n }, (_, i) => linha(i)) };
}

/**
 * The tables refer to each other by formula alone. Sale i belongs to client (i % 20,000) + 1, so
 * clients 1 to 10,000 get three sales and the others two. Item 7 falls in sale floor(7 / 4) + 1 =
 * 2 and carries the barcode of product index 91. As 13 shares no factor with 100,000, the 200,000
 * items use each product exactly twice.
 */
async function criarBancoAntigo(destino: string, temp: string): Promise<void> {
  await gerarBackup({
    pastaFdb: PASTA_FDB,
    pastaTemp: temp,
    destino,
    versaoPrograma: 'bench',
    dados: {
      sucesso: true,
      tabelas: [
        tabela(
          'PRODUTOS',
          [
            ['CODIGO', 'i'],
            ['DESCRICAO', 't80'],
            ['PRECO_VENDA', 'd2'],
            ['CODBARRAS', 't20'],
            ['ESTOQUE', 'd3'],
          ],
          N_PRODUTOS,
          (i) => [i + 1, `Produto antigo ${i} açúcar`, `${(i % 300) + 1}.90`, barras(i), i % 50],
        ),
        tabela(
          'CLIENTES',
          [
            ['CODIGO', 'i'],
            ['NOME', 't80'],
            ['CPF_CNPJ', 't20'],
            ['FONE', 't20'],
          ],
          N_CLIENTES,
          (i) => [
            i + 1,
            `Cliente ${i} da Silva`,
            String(10_000_000_000 + i * 7),
            `(11) 9${String(i).padStart(8, '0')}`,
          ],
        ),
        tabela(
          'VENDAS',
          [
            ['ID', 'i'],
            ['DATA_VENDA', 'dh'],
            ['TOTAL', 'd2'],
            ['COD_CLIENTE', 'i'],
          ],
          N_VENDAS,
          (i) => [
            i + 1,
            `${dia(i)} 10:${String(i % 60).padStart(2, '0')}:00`,
            ITENS_POR_VENDA * 1.9,
            (i % N_CLIENTES) + 1,
          ],
        ),
        tabela(
          'ITENS_VENDA',
          [
            ['ID_VENDA', 'i'],
            ['CODBARRAS', 't20'],
            ['DESCRICAO', 't80'],
            ['QTD', 'd3'],
            ['VALOR_UNITARIO', 'd2'],
          ],
          N_VENDAS * ITENS_POR_VENDA,
          (i) => [Math.floor(i / ITENS_POR_VENDA) + 1, barras((i * 13) % N_PRODUTOS), 'Item', 1, 1.9],
        ),
        tabela(
          'VENDAS_PAGAMENTOS',
          [
            ['ID_VENDA', 'i'],
            ['FORMA', 't30'],
            ['VALOR', 'd2'],
          ],
          N_VENDAS,
          (i) => [i + 1, i % 2 ? 'DINHEIRO' : 'CARTAO DEBITO', ITENS_POR_VENDA * 1.9],
        ),
      ],
    },
  });
}

/**
 * Port 0 lets the system choose a port. The listener is closed before the number is returned,
 * since the server process has to bind that same port itself.
 */
async function portaLivre(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as { port: number };
  await new Promise((r) => s.close(r));
  return port;
}

async function subirServidor(pasta: string): Promise<{ url: string; processo: ChildProcess }> {
  const porta = await portaLivre();
  const processo = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(RAIZ, 'servidor', 'cli.ts'),
      '--porta',
      String(porta),
      '--pasta',
      pasta,
      '--demo',
    ],
    { env: { ...process.env, ZUNA_DEMO_CHAVE: CHAVE }, stdio: ['ignore', 'pipe', 'ignore'] },
  );
  // The promise settles on whichever comes first, the ready message or the exit of the process.
  // The text waited for must match what the server prints at start.
  await new Promise<void>((pronto, falhou) => {
    let saida = '';
    processo.stdout?.setEncoding('utf8').on('data', (d: string) => {
      // Output may arrive cut at any point, so the pieces are joined before the search. The
      // listener stays on afterwards and keeps draining the pipe.
      saida += d;
      if (saida.includes('Servidor da loja em')) pronto();
    });
    // An exit after the server was ready also calls falhou, but the promise is already settled and
    // nothing happens.
    processo.once('exit', (c) => falhou(new Error(`servidor saiu com ${c}`)));
  });
  return { url: `http://127.0.0.1:${porta}`, processo };
}

/** Pico de memória (RSS) deste processo, e o maior pico de um processo filho (a ferramenta Firebird). */
function medirMemoria() {
  let pico = process.memoryUsage().rss;
  let picoFilho = 0;
  // Linux lists children per thread, so every task of this process is visited. The result is the
  // largest single child, not the sum of them.
  const filhos = async () => {
    try {
      const tarefas = await readdir(`/proc/${process.pid}/task`);
      for (const t of tarefas) {
        const lista = (await readFile(`/proc/${process.pid}/task/${t}/children`, 'utf8')).trim();
        for (const pid of lista ? lista.split(' ') : []) {
          // A child may end between the listing and this read. The empty text then counts as 0 and
          // leaves the maximum as it was.
          const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
          // VmHWM is the high-water mark the kernel keeps for the process, so a peak between two
          // samples still shows in the next one. It comes in kB: 2048 becomes 2,097,152 bytes.
          const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
          picoFilho = Math.max(picoFilho, kb * 1024);
        }
      }
    } catch {
      // sem /proc, só a memória deste processo
    }
  };
  // The read of the children is not awaited and may overlap the next one, which does no more than
  // raise the same maximum.
  const timer = setInterval(() => {
    pico = Math.max(pico, process.memoryUsage().rss);
    void filhos();
  }, 50);
  return {
    parar: () => {
      clearInterval(timer);
      return { pico, picoFilho };
    },
  };
}

const mb = (b: number) => `${Math.round(b / 1048576)} MB`;

export async function benchImportacao(): Promise<void> {
  const pasta = await mkdtemp(join(tmpdir(), 'zuna-bench-importa-'));
  let servidor: ChildProcess | undefined;
  // Closing steps are added as things are created and run in reverse in the finally block, so the
  // import is cleaned up before the synchronizer stops.
  const fechar: (() => void)[] = [];
  try {
    const banco = join(pasta, 'ANTIGO.FDB');
    let t = performance.now();
    await criarBancoAntigo(banco, join(pasta, 'temp'));
    console.log(`importacao: banco antigo montado em ${Math.round(performance.now() - t)} ms`);
    const srv = await subirServidor(join(pasta, 'servidor'));
    servidor = srv.processo;

    const motor = new Motor(new Banco(join(pasta, 'caixa')));
    const credenciais = { chave: CHAVE, mac_address: 'bench:importa' };
    const sinc = new Sincronizador(motor, srv.url, () => credenciais);
    motor.aoMudar = () => {};
    fechar.push(() => sinc.parar());
    // Has to finish before the login: the administrator is looked up in the state right after it,
    // and without one the run stops with an error.
    await sinc.ciclo();
    const admin = motor.estado?.operadores.find((o) => o.perfil === 'admin');
    if (!admin) throw new Error('loja demo sem admin');
    motor.entrar(admin.id, 'admin123');

    const plataforma = new PlataformaFalsa({
      pastas: { dados: pasta, documentos: pasta, temporaria: join(pasta, 'temp') },
    });
    // Keeps the cycles that the import itself starts, so the end of the run can wait for them.
    const ciclos: Promise<unknown>[] = [];
    const imp = criarImportacao({
      plataforma,
      pastaFdb: PASTA_FDB,
      loja: () => ({
        motor,
        sinc: {
          ciclo: () => {
            const ciclo = sinc.ciclo();
            ciclos.push(ciclo);
            return ciclo;
          },
        },
      }),
      credenciais: () => credenciais,
      chamarApi: (c, d) => chamarApiEm(srv.url, c, d),
      janela: () => null,
    });
    fechar.push(() => imp.limparImportacao());

    const memoria = medirMemoria();
    // The fake platform has no user to pick a file, so the path is queued before the request that
    // opens the dialog.
    plataforma.respostasDialogo.push(banco);
    t = performance.now();
    const aberto = (await imp.atender('escolherArquivo', {})) as {
      sucesso: boolean;
      sugestao: Record<string, { tabela: string; mapa: unknown } | null>;
    };
    if (!aberto.sucesso) throw new Error(JSON.stringify(aberto));
    console.log(`importacao: arquivo aberto e reconhecido em ${Math.round(performance.now() - t)} ms`);
    const s = aberto.sugestao;
    // Sales go last because their rows point to clients and products. The number is what the rate
    // is based on, and for sales it counts the 200,000 items, not the 50,000 sales. A table that
    // was not recognized leaves tabela and mapa undefined in the request.
    const pedidos: [string, number, Record<string, unknown>][] = [
      [
        'produtos',
        N_PRODUTOS,
        { tipo: 'produtos', tabela: s.produtos?.tabela, mapa: s.produtos?.mapa, atualizarEstoque: true },
      ],
      ['clientes', N_CLIENTES, { tipo: 'clientes', tabela: s.clientes?.tabela, mapa: s.clientes?.mapa }],
      [
        'vendas',
        N_VENDAS * ITENS_POR_VENDA,
        {
          tipo: 'vendas',
          tabela: s.vendas?.tabela,
          mapa: s.vendas?.mapa,
          clientes: { tabela: s.clientes?.tabela, mapa: s.clientes?.mapa },
          itens: { tabela: s.vendas_itens?.tabela, mapa: s.vendas_itens?.mapa },
          pagamentos: { tabela: s.vendas_pagamentos?.tabela, mapa: s.vendas_pagamentos?.mapa },
        },
      ],
    ];
    for (const [nome, linhas, pedido] of pedidos) {
      t = performance.now();
      const r = (await imp.atender('importar', { ...pedido, senha: 'admin123' })) as {
        sucesso: boolean;
        criados: number;
      };
      // The rate printed below divides by seconds: 100,000 rows in 4,000 ms give 25,000 per
      // second.
      const ms = performance.now() - t;
      if (!r.sucesso) throw new Error(`${nome}: ${JSON.stringify(r).slice(0, 300)}`);
      const unidade = nome === 'vendas' ? 'itens de venda' : 'linhas';
      console.log(
        `importacao ${nome}: ${Math.round(linhas / (ms / 1000))} ${unidade}/s (${linhas} em ${Math.round(ms)} ms, ${r.criados} criados)`,
      );
    }
    // Waits for the cycles before the memory reading ends. allSettled lets a failed cycle pass
    // without losing the measurement.
    await Promise.allSettled(ciclos);
    const { pico, picoFilho } = memoria.parar();
    console.log(
      `importacao: pico de memória do programa ${mb(pico)}; da ferramenta Firebird ${mb(picoFilho)}`,
    );
  } finally {
    for (const f of fechar.reverse()) f();
    servidor?.kill('SIGTERM');
    // A failure to delete is ignored, so it cannot hide an error already on its way out of the try
    // block.
    await rm(pasta, { recursive: true, force: true }).catch(() => {});
  }
}
