// O custo de cada operação no disco, numa loja grande com uma semana sem internet (5.000 clientes,
// 20.000 operações na fila): cada medida ao lado do seu piso, o mínimo que o disco pede para ela
// (acrescentar os mesmos bytes com um fsync; ler e interpretar os mesmos arquivos).
import { closeSync, fsyncSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Banco, NOME_DIARIO } from '../src/local/banco';
import { limparLojas, novaLoja } from '../src/local/motor/loja-apoio';
import { Motor } from '../src/local/motor/motor';
import type { Cliente, RegistroFila } from '../src/local/motor/tipos';
import { mediana } from './medir';
import { produtosDeMercado } from './motor-registros';

const PRODUTOS = 100_000;
const CLIENTES = 5_000;
const PENDENTES = 20_000;
/**
 * The 20,000 queued operations alone make 100 batches of this size.
 */
const LOTE = 200;
const RODADAS = 40;

/**
 * Depends on n alone, so each call to fila() yields the same identifiers: 7 ends in 000000000007.
 * Padding to 12 digits keeps the UUID shape.
 */
const uuidDe = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Builds new objects with equal content on each call, so a snapshot that carries them brings no
 * change in the client data as generated here.
 */
function clientes(): Cliente[] {
  return Array.from({ length: CLIENTES }, (_, i) => ({
    id: i + 1,
    uuid: null,
    nome: `Cliente ${i + 1} da Silva`,
    telefone: null,
    cpf_cnpj: null,
    endereco: null,
    limite_credito: 0,
    saldo_devedor: 0,
    chave: '',
  }));
}

/**
 * Operation n uses three consecutive products: n = 0 takes ids 1, 2 and 3, and the last one ends
 * at id 60,000. Three units at 9.9 make the 29.7 paid.
 */
function fila(): RegistroFila[] {
  return Array.from(
    { length: PENDENTES },
    (_, n) =>
      ({
        uuid: uuidDe(n),
        tipo: 'venda',
        dados: {
          caixa: { uuid: 'cx' },
          usuario_id: 2,
          cliente: null,
          itens: [0, 1, 2].map((k) => ({
            produto: { id: ((n * 3 + k) % PRODUTOS) + 1 },
            quantidade: 1,
            preco_unitario: 9.9,
          })),
          desconto: 0,
          pagamentos: { dinheiro: 29.7 },
          valor_recebido: 29.7,
          valor_troco: 0,
          observacao: '',
          transacoes: [],
        },
        data: '2025-03-07 09:00:00',
        status: 'pendente',
      }) as RegistroFila,
  );
}

/** Piso de uma linha do diário: os mesmos bytes acrescentados a um arquivo aberto, com um fsync. */
function pisoAnexar(fd: number, bytes: number): number {
  // The buffer is filled before the clock starts, so only the write and the fsync are timed. The
  // size comes from two readings of the journal length, and a negative one would throw here:
  // nothing that shortens the journal may run between them.
  const buf = Buffer.alloc(bytes, 0x61);
  const inicio = performance.now();
  writeSync(fd, buf);
  fsyncSync(fd);
  return performance.now() - inicio;
}

const f = (ms: number) => `${ms.toFixed(2)} ms`;

/**
 * The stages share one store and run in a fixed order, each starting from what the previous one
 * left: the queue is filled, sales are added, the queue is drained, then it is filled again for
 * the start-up and snapshot stages.
 */
export async function benchDiario(): Promise<void> {
  // The generator marks one product in 50 as inactive, such as ids 1, 51 and 101. Here all become
  // active, because the sales below pick ids across the whole list.
  const produtos = produtosDeMercado(PRODUTOS).map((p) => ({ ...p, ativo: 1 as const }));
  const { motor, pasta } = novaLoja({ estado: { produtos, clientes: clientes() }, entrarComo: 'gerente' });
  const pastaNua = mkdtempSync(join(tmpdir(), 'zuna-bench-diario-'));
  // The floor writes go to a file of their own, opened for append, and so never touch the journal
  // being measured.
  const fdNu = openSync(join(pastaNua, 'nu.jsonl'), 'a');
  try {
    motor.fila = fila();
    motor.salvarFila();
    motor.caixaApi({ acao: 'abrir', valor_abertura: 50 });
    // Folds the opening state before the first measurement, so the sales are not timed on top of
    // the setup work.
    motor.consolidar();

    // Venda de 3 linhas com um cliente no fiado, produtos espalhados pela lista.
    const venda: number[] = [];
    const pisoVenda: number[] = [];
    // The first five rounds warm up and are not recorded. Round 0 sells ids 2, 50,000 and 99,999,
    // and round 44 sells 46, 50,044 and 99,955, so no product repeats.
    for (let i = 0; i < RODADAS + 5; i++) {
      const antes = motor.banco.tamanhoDiario;
      const inicio = performance.now();
      motor.vendaApi({
        acao: 'finalizar_venda',
        itens: [`i${2 + i}`, `i${PRODUTOS / 2 + i}`, `i${PRODUTOS - 1 - i}`].map((produto_id) => ({
          produto_id,
          quantidade: 1,
        })),
        cliente_id: `i${1 + (i % CLIENTES)}`,
        pagamentos: [{ forma: 'fiado', valor: 29.7 }],
      });
      const tempo = performance.now() - inicio;
      // The floor is taken right after its sale and with the byte count that sale added, so the
      // two medians compare like with like.
      const piso = pisoAnexar(fdNu, motor.banco.tamanhoDiario - antes);
      if (i >= 5) {
        venda.push(tempo);
        pisoVenda.push(piso);
      }
    }
    console.log(
      `diário: venda a ${PRODUTOS} produtos, ${CLIENTES} clientes, ${PENDENTES} na fila: mediana ${f(mediana(venda))} ` +
        `(meta ≤ 5 ms); piso (mesmos bytes, um fsync) ${f(mediana(pisoVenda))}`,
    );

    // Fim de um dia cheio: o caixa com mil vendas não pesa na próxima.
    const vender = (i: number) =>
      motor.vendaApi({
        acao: 'finalizar_venda',
        itens: [{ produto_id: `i${2 + (i % (PRODUTOS - 2))}`, quantidade: 1 }],
        pagamentos: [{ forma: 'dinheiro', valor: 10 }],
      });
    // Counts the sales already in the till and only adds what is left to reach 1,000. The current
    // count also picks the product, so each sale takes a different one.
    while ((motor.caixa?.vendas.length ?? 0) < 1000) vender(motor.caixa?.vendas.length ?? 0);
    const fimDoDia: number[] = [];
    for (let i = 0; i < RODADAS; i++) {
      const inicio = performance.now();
      vender(i);
      fimDoDia.push(performance.now() - inicio);
    }
    console.log(`diário: venda com 1.000 vendas já no caixa: mediana ${f(mediana(fimDoDia))}`);

    // Resultados do envio, lote a lote, até a fila esvaziar.
    const lotes: number[] = [];
    const pisoLotes: number[] = [];
    // The loop ends only because marcarResultados takes the confirmed operations out of
    // pendentes(). The batch is built before the clock starts, so filtering the queue is not part
    // of the time.
    while (motor.pendentes().length > 0) {
      const resultados = motor
        .pendentes()
        .slice(0, LOTE)
        .map((r) => ({ uuid: r.uuid, status: 'ok' }));
      const antes = motor.banco.tamanhoDiario;
      const inicio = performance.now();
      motor.marcarResultados(resultados);
      lotes.push(performance.now() - inicio);
      pisoLotes.push(pisoAnexar(fdNu, motor.banco.tamanhoDiario - antes));
    }
    const soma = (v: number[]) => v.reduce((a, b) => a + b, 0);
    console.log(
      `diário: marcar um lote de ${LOTE} resultados: mediana ${f(mediana(lotes))} (meta ≤ 5 ms), piso ${f(mediana(pisoLotes))}; ` +
        `os ${lotes.length} lotes: ${f(soma(lotes))} (meta ≤ 500 ms), piso ${f(soma(pisoLotes))}; maior lote ${f(Math.max(...lotes))}`,
    );

    // Partida: coleções consolidadas mais um diário de 200 operações.
    motor.fila = fila();
    // The refilled queue carries the same identifiers as the one just drained.
    motor.salvarFila();
    motor.aplicarSnapshot({ sucesso: true, parcial: false, cursor: 'c', produtos, clientes: clientes() });
    // Must come before the 200 sales: they are then what a new Motor finds in the journal on top
    // of the consolidated collections.
    motor.consolidar();
    for (let i = 0; i < 200; i++)
      motor.vendaApi({
        acao: 'finalizar_venda',
        itens: [{ produto_id: `i${3 + i}`, quantidade: 1 }],
        pagamentos: [{ forma: 'dinheiro', valor: 10 }],
      });
    const partidas: number[] = [];
    const pisoPartida: number[] = [];
    for (let i = 0; i < 7; i++) {
      let inicio = performance.now();
      const novo = new Motor(new Banco(pasta));
      partidas.push(performance.now() - inicio);
      // Outside the timed part. It releases the journal opened by this round before the next round
      // opens it again.
      novo.banco.fecharDiario();
      inicio = performance.now();
      for (const nome of [
        'estado.json',
        'caixa.json',
        'fila.json',
        'base.json',
        'devolucoes.json',
        NOME_DIARIO,
      ]) {
        try {
          const texto = readFileSync(join(pasta, nome), 'utf8');
          // The journal is read but not parsed, since a .jsonl file holds one JSON value per line
          // and is not a single document.
          if (!nome.endsWith('.jsonl')) JSON.parse(texto);
        } catch {
          // coleção que a loja ainda não gravou
        }
      }
      pisoPartida.push(performance.now() - inicio);
    }
    console.log(
      `diário: partida a ${PRODUTOS} produtos (base e estado), ${PENDENTES} na fila e 200 operações no diário: ` +
        `mediana ${f(mediana(partidas))} (meta ≤ 1000 ms); piso (ler e interpretar os mesmos arquivos) ${f(mediana(pisoPartida))}`,
    );

    // Baixa completa: a thread do balcão paga a conta e as linhas da base que mudaram; a consolidação
    // fica para depois. A de hora em hora traz quase tudo igual; a pior traz todas as linhas mudadas.
    for (const caso of ['igual à anterior', 'com todas as linhas mudadas'] as const) {
      const retratos: number[] = [];
      const bytes: number[] = [];
      const consolidacoes: number[] = [];
      for (let i = 0; i < 5; i++) {
        // The stock goes from 20 to 24 over the rounds, while the generated value is 10, so every
        // row differs from the round before. The other case sends the very same array again.
        const linhas =
          caso === 'igual à anterior' ? produtos : produtos.map((p) => ({ ...p, estoque: 20 + i }));
        const resposta = {
          sucesso: true,
          parcial: false,
          cursor: `c${i}`,
          produtos: linhas,
          clientes: clientes(),
        };
        const antes = motor.banco.tamanhoDiario;
        let inicio = performance.now();
        motor.aplicarSnapshot(resposta);
        retratos.push(performance.now() - inicio);
        bytes.push(motor.banco.tamanhoDiario - antes);
        inicio = performance.now();
        // Timed apart from the snapshot, and run in every round so that the next one starts from
        // consolidated files.
        motor.consolidar();
        consolidacoes.push(performance.now() - inicio);
      }
      console.log(
        `diário: aplicarSnapshot completo ${caso}, ${PRODUTOS} produtos, ${CLIENTES} clientes, ${PENDENTES} na fila: ` +
          `mediana ${f(mediana(retratos))} (meta ≤ 500 ms); linha do diário ${(mediana(bytes) / 1e6).toFixed(1)} MB; ` +
          `consolidação depois, fora do balcão: ${f(mediana(consolidacoes))}`,
      );
    }
    // Piso da completa com tudo mudado: a base serializada e acrescentada com um fsync.
    const pisoRetrato: number[] = [];
    // Serializing is part of this floor, unlike the other ones, which write bytes prepared
    // beforehand. It uses the base left by the last round with every row changed.
    for (let i = 0; i < 5; i++) {
      const inicio = performance.now();
      const buf = Buffer.from(JSON.stringify(motor.base), 'utf8');
      writeSync(fdNu, buf);
      fsyncSync(fdNu);
      pisoRetrato.push(performance.now() - inicio);
    }
    console.log(
      `diário: piso da completa com tudo mudado (base serializada, um fsync): ${f(mediana(pisoRetrato))}`,
    );

    // Baixa parcial de um minuto depois: 100 produtos mudados no servidor.
    const parciais: number[] = [];
    const bytesParcial: number[] = [];
    for (let i = 0; i < 7; i++) {
      // Each round takes another block of 100, from indexes 0 to 99 up to 600 to 699. Prices run
      // from 11 to 17 against the original 9.9, so each row sent is a real change.
      const mudados = produtos.slice(i * 100, i * 100 + 100).map((p) => ({ ...p, preco_venda: 11 + i }));
      const antes = motor.banco.tamanhoDiario;
      const inicio = performance.now();
      motor.aplicarSnapshot({ sucesso: true, parcial: true, cursor: `p${i}`, produtos: mudados });
      parciais.push(performance.now() - inicio);
      bytesParcial.push(motor.banco.tamanhoDiario - antes);
    }
    console.log(
      `diário: baixa parcial com 100 produtos mudados a ${PRODUTOS} produtos, ${PENDENTES} na fila: mediana ` +
        `${f(mediana(parciais))}; linha do diário ${Math.round(mediana(bytesParcial) / 1024)} KB`,
    );
  } finally {
    // The file is closed before its folder is removed, and the store before limparLojas.
    closeSync(fdNu);
    motor.fechar();
    rmSync(pastaNua, { recursive: true, force: true });
    limparLojas();
  }
}

// Runs the benchmark only when this module is the one started from the command line; importing it
// just gives access to the function.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchDiario();
