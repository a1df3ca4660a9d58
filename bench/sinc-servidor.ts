// Sincronização contra o servidor de referência de verdade, em loopback.
//
// Confiabilidade: 20 computadores (um processo cada, com Motor, Banco e Sincronizador próprios) vendem e
// sincronizam sem parar enquanto o servidor é derrubado e sobe de novo no meio, através de uma rede que
// de tanto em tanto perde a resposta de um envio já aplicado; depois da recuperação conta-se no banco do
// servidor se cada uuid foi aplicado exatamente uma vez, se os efeitos (estoque, fiado) batem e se sobrou
// algo pendente.
//
// Velocidade: um caixa manda 10.000 operações enfileiradas e baixa o retrato completo de uma loja com
// 20.000 produtos. O trabalho do próprio servidor (aplicar os mesmos lotes e montar o mesmo retrato numa
// cópia do banco, sem HTTP) e o do motor são medidos à parte, para dizer quanto sobra para o resto.

import { type ChildProcess, fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { montarSnapshot } from '../servidor/baixar';
import { ARQUIVO_BANCO, abrirBanco, type Db, proximaSeq } from '../servidor/banco';
import { criarLojaDemo, type LojaDemo } from '../servidor/demo';
import { iniciarServidor, type ServidorAberto } from '../servidor/index';
import { identificar } from '../servidor/lojas';
import { aplicarLote } from '../servidor/operacoes/aplicar';
import { digitoEan13 } from '../servidor/operacoes/produtos';
import { Banco } from '../src/local/banco';
import { agora, Motor, r2 } from '../src/local/motor';
import type { RegistroFila } from '../src/local/motor/tipos';
import { LOTE, Sincronizador } from '../src/local/sincronizador';

/**
 * Each computer produces 12 × 25 operations plus the opening of its till, 301 in all, so 20
 * computers give 6,020.
 */
const COMPUTADORES = 20;
const RODADAS = 12;
const POR_RODADA = 25;
/** Tempo com o servidor fora do ar, no meio das rodadas. */
const FORA_DO_AR_MS = 1500;
/** A rede perde a resposta de um envio em cada tantos, depois de o servidor aplicá-lo. */
const PERDER_A_CADA = 7;
/** Limite da recuperação de cada computador depois das rodadas. */
const TENTATIVAS_RECUPERACAO = 30;

const OPERACOES = 10_000;
const PRODUTOS = 20_000;
const RODADAS_VELOCIDADE = 3;

const ESTE_ARQUIVO = fileURLToPath(import.meta.url);
/**
 * Argument that makes this same file act as a till process instead of running the benchmark.
 */
const PAPEL_CAIXA = '--papel-caixa';

/**
 * Sorts a copy, leaving the caller's array as it was. With three samples it takes index 1; with an
 * even count it takes the upper of the two middle ones.
 */
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const esperar = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
const ms = (v: number) => `${v.toFixed(0)} ms`;

// ---- Confiabilidade: o lado de cada computador (processo filho)

interface Preparo {
  /**
   * Address of the unstable network, not of the server, so requests go through the losses.
   */
  url: string;
  chave: string;
  mac: string;
  pasta: string;
  operador: { id: number; senha: string };
  /**
   * Two names for one product: chave is what the motor takes in a sale, id is what the server
   * counts by.
   */
  produtos: { chave: string; id: number; preco: number }[];
  clienteFiado: string;
  /**
   * Fixes the sequence of draws, so a computer chooses the same products and quantities on each
   * run.
   */
  semente: number;
}

interface Relatorio {
  mac: string;
  /**
   * Every operation queued by this computer. The two lists below are parts of it; the till opening
   * appears only here.
   */
  uuids: string[];
  vendas: string[];
  movimentos: string[];
  /** Quantidade vendida por id de produto. */
  vendido: Record<number, number>;
  fiado: number;
  pendentes: number;
  rejeitadas: number;
  ciclos: number;
  falhos: number;
  erros: string[];
  /** Operações que saíram em mais de um pedido de envio (a resposta do primeiro não chegou). */
  reenviadas: number;
}

/** Gerador pseudoaleatório pequeno e determinístico (mulberry32). */
function sorteio(semente: number): () => number {
  // The state is kept as an unsigned 32-bit integer by the >>> 0 here and after each addition.
  let a = semente >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power 32 gives a number from 0 up to, but not
    // including, 1, so multiplying by a length and flooring gives a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The life of one computer: synchronise until the first download works, log in, open the till,
 * alternate 25 operations with one cycle, then insist until nothing is pending. The report holds
 * what this side believes it sold, for the parent to compare with the server.
 */
async function papelCaixa(p: Preparo): Promise<Relatorio> {
  const motor = new Motor(new Banco(p.pasta));
  const sinc = new Sincronizador(motor, p.url, () => ({ chave: p.chave, mac_address: p.mac }));
  motor.aoMudar = () => {}; // os ciclos são chamados aqui, sem esperar os 2 s de cada operação
  const r: Relatorio = {
    mac: p.mac,
    uuids: [],
    vendas: [],
    movimentos: [],
    vendido: {},
    fiado: 0,
    pendentes: 0,
    rejeitadas: 0,
    ciclos: 0,
    falhos: 0,
    erros: [],
    reenviadas: 0,
  };
  // Times each uuid was put in a send request, counted before the call so that requests whose
  // answer is lost count as well.
  const envios = new Map<string, number>();
  const chamar = sinc.chamar.bind(sinc);
  // Replaces the method on this instance only; the bound original still does the work.
  sinc.chamar = (pedido) => {
    if (pedido.acao === 'enviar') {
      for (const op of pedido.operacoes as { uuid: string }[])
        envios.set(op.uuid, (envios.get(op.uuid) ?? 0) + 1);
    }
    return chamar(pedido);
  };
  const ciclo = async () => {
    r.ciclos++;
    const ok = await sinc.ciclo();
    if (!ok) {
      r.falhos++;
      const e = sinc.ultimoErro ?? '';
      if (!r.erros.includes(e)) r.erros.push(e);
    }
    return ok;
  };
  // Takes whatever was appended to the queue since its length was antes. This holds only while no
  // cycle runs in between, because a cycle removes entries; the callers read the length, operate
  // and register without an await.
  const registrar = (antes: number, lista: string[]) => {
    for (const f of motor.fila.slice(antes)) {
      r.uuids.push(f.uuid);
      lista.push(f.uuid);
    }
  };
  // No limit of attempts here: the motor starts in an empty folder, and the login below needs the
  // operators that the download brings.
  while (!(await ciclo())) await esperar(100);
  motor.entrar(p.operador.id, p.operador.senha);
  let antes = motor.fila.length;
  motor.caixaApi({ acao: 'abrir', valor_abertura: 100 });
  // The throwaway list keeps the opening out of vendas and movimentos while still counting its
  // uuid.
  registrar(antes, []);

  const aleatorio = sorteio(p.semente);
  for (let rodada = 0; rodada < RODADAS; rodada++) {
    for (let i = 0; i < POR_RODADA; i++) {
      antes = motor.fila.length;
      const n = rodada * POR_RODADA + i;
      // Positions 14, 29, 44 and so on are cash supplies, 20 of the 300. This test comes before
      // the credit one, so position 29, which satisfies both, is a supply.
      if (n % 15 === 14) {
        motor.caixaApi({ acao: 'suprimento', valor: 5, descricao: `troco ${n}` });
        registrar(antes, r.movimentos);
        continue;
      }
      const produto = p.produtos[Math.floor(aleatorio() * p.produtos.length)];
      const quantidade = 1 + Math.floor(aleatorio() * 3);
      // Of the 30 positions ending in 9, the 10 taken by supplies are gone, leaving 20 credit
      // sales among the 280 sales of each computer.
      const fiado = n % 10 === 9;
      // A credit sale is paid with exactly this amount, and the same amount is added to the
      // expected debt.
      const total = r2(produto.preco * quantidade);
      const itens = [{ produto_id: produto.chave, quantidade }];
      motor.finalizarVenda(
        fiado
          ? { itens, pagamentos: [{ forma: 'fiado', valor: total }], cliente_id: p.clienteFiado }
          : { itens, pagamentos: [{ forma: 'dinheiro', valor: 1000 }] },
      );
      // The expected totals change only after the sale has been accepted by the motor; an
      // exception above leaves them untouched.
      if (fiado) r.fiado = r2(r.fiado + total);
      r.vendido[produto.id] = (r.vendido[produto.id] ?? 0) + quantidade;
      registrar(antes, r.vendas);
    }
    // The result is ignored on purpose of the test: after a failure the till goes on selling and
    // the pending operations wait for a later cycle.
    await ciclo();
    process.send?.({ tipo: 'rodada' });
  }
  // Waits only after a failed cycle; a successful one that left something pending is followed at
  // once by another. Whatever remains after 30 attempts shows up in the report as pending.
  for (let t = 0; t < TENTATIVAS_RECUPERACAO && motor.pendentes().length > 0; t++) {
    if (!(await ciclo())) await esperar(200);
  }
  // Counts operations, not extra requests: one sent three times adds 1.
  r.reenviadas = [...envios.values()].filter((n) => n > 1).length;
  r.pendentes = motor.pendentes().length;
  r.rejeitadas = motor.rejeitadas().length;
  return r;
}

// ---- Confiabilidade: o lado do servidor (este processo)

/** Rede entre os caixas e o servidor que, de tanto em tanto, perde a resposta de um envio já aplicado. */
interface RedeInstavel {
  /**
   * The proxy fills in the address once it is listening and updates both counters as requests
   * pass, so the caller reads the totals from this same object at the end.
   */
  url: string;
  perdidas: number;
  /**
   * Operations the server answered with ok in the lost replies; these are the ones a resend could
   * apply twice.
   */
  operacoesPerdidas: number;
  fechar(): Promise<void>;
}

/**
 * A small HTTP proxy. The destination is a function because the server is replaced by another
 * object in the middle of the test, and each request must ask for the current address.
 */
async function redeInstavel(destino: () => string): Promise<RedeInstavel> {
  const rede: RedeInstavel = { url: '', perdidas: 0, operacoesPerdidas: 0, fechar: async () => {} };
  let envios = 0;
  const servidor = http.createServer((req, res) => {
    // The pieces are joined before decoding, since an accented character may be split between two
    // of them.
    const partes: Buffer[] = [];
    req.on('data', (b: Buffer) => partes.push(b));
    req.on('end', async () => {
      const corpo = Buffer.concat(partes).toString('utf8');
      try {
        const r = await fetch(destino() + (req.url ?? ''), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: corpo,
        });
        const texto = await r.text();
        // The counter moves only for send requests that the server has already answered, and is
        // shared by all the computers: the replies to the 7th, 14th, 21st are lost. Testing the
        // action first keeps downloads from advancing it.
        if ((JSON.parse(corpo) as { acao?: unknown }).acao === 'enviar' && ++envios % PERDER_A_CADA === 0) {
          const resposta = JSON.parse(texto) as { resultados?: { status: string }[] };
          rede.perdidas++;
          rede.operacoesPerdidas += (resposta.resultados ?? []).filter((x) => x.status === 'ok').length;
          // Cutting the connection, rather than answering with an error, leaves the till unable to
          // tell whether the operations were applied.
          req.socket.destroy();
          return;
        }
        res.writeHead(r.status, { 'Content-Type': 'application/json' });
        res.end(texto);
      } catch {
        req.socket.destroy(); // servidor fora do ar: para o caixa, a conexão cai
      }
    });
  });
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  rede.url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  // close stops new connections and waits for the open ones, so those kept alive must be cut for
  // its callback to arrive.
  rede.fechar = () =>
    new Promise<void>((ok) => {
      servidor.close(() => ok());
      servidor.closeAllConnections();
    });
  return rede;
}

interface Filho {
  processo: ChildProcess;
  fim: Promise<Relatorio>;
}

function lancarCaixa(preparo: Preparo, aoTerminarRodada: () => void): Filho {
  // The child runs this same TypeScript file, so it needs the tsx loader; the ipc channel carries
  // the preparation in and the messages out.
  const processo = fork(ESTE_ARQUIVO, [PAPEL_CAIXA], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // The first outcome wins. A normal child reports before leaving, so the rejection on exit has no
  // effect; one that leaves without a report fails here, even with code 0.
  const fim = new Promise<Relatorio>((ok, falha) => {
    processo.on('message', (m: { tipo: string; relatorio?: Relatorio }) => {
      if (m.tipo === 'rodada') aoTerminarRodada();
      else if (m.tipo === 'fim' && m.relatorio) ok(m.relatorio);
    });
    processo.on('error', falha);
    processo.on('exit', (codigo) => falha(new Error(`computador ${preparo.mac} saiu com ${codigo}`)));
  });
  processo.send({ preparo });
  return { processo, fim };
}

/**
 * The query must take the branch as its single parameter and group by uuid; otherwise a later row
 * would replace an earlier one in the map.
 */
function contagem(db: Db, sqlTexto: string, filialId: number): Map<string, { n: number; status?: string }> {
  const linhas = db.prepare(sqlTexto).all(filialId) as { uuid: string; n: number; status?: string }[];
  return new Map(linhas.map((l) => [l.uuid, l]));
}

async function confiabilidade(): Promise<void> {
  const inicio = performance.now();
  const pasta = mkdtempSync(join(tmpdir(), 'bench-sinc-servidor-'));
  const log = () => {};
  // Reassigned by the restart, so later code must read srv again instead of holding on to its
  // database.
  let srv: ServidorAberto = await iniciarServidor({ porta: 0, pasta, log });
  let rede: RedeInstavel | null = null;
  const filhos: Filho[] = [];
  try {
    const loja = criarLojaDemo(srv.banco, { custoBcrypt: 4 });
    const db0 = srv.banco;
    // Only eight products for all the computers, so they compete for the same stock rows. Prices
    // go from cents to the unit the motor works in: 1250 becomes 12.5.
    const produtos = (
      db0
        .prepare(
          'SELECT id, preco_venda_cent FROM produtos WHERE filial_id = ? AND ativo = 1 ORDER BY id LIMIT 8',
        )
        .all(loja.filialId) as { id: number; preco_venda_cent: number }[]
    ).map((p) => ({ id: p.id, chave: `i${p.id}`, preco: p.preco_venda_cent / 100 }));
    // Receives the database because the readings before and after the restart use different
    // connections.
    const estoque = (db: Db, id: number) =>
      (db.prepare('SELECT estoque_mil FROM produtos WHERE id = ?').get(id) as { estoque_mil: number })
        .estoque_mil;
    // Read before any till starts, as the starting point for the final stock check.
    const estoqueAntes = new Map(produtos.map((p) => [p.id, estoque(db0, p.id)]));
    // A single customer takes the credit sales of all the computers, so an operation applied twice
    // or lost shows in one balance.
    const cliente = db0
      .prepare(
        "SELECT id, saldo_devedor_cent FROM clientes WHERE filial_id = ? AND limite_credito_cent = 0 AND nome = 'José Carlos Pereira'",
      )
      .get(loja.filialId) as { id: number; saldo_devedor_cent: number };

    // No meio das rodadas (somadas as de todos), o servidor cai com os pedidos em andamento e volta.
    let rodadas = 0;
    let reinicio: Promise<number> | null = null;
    // Comes back on the same port and the same folder, hence with the same data. Until the new
    // server is assigned, the proxy keeps calling the old address, fails and drops the tills'
    // connections.
    const reiniciar = async () => {
      const porta = srv.porta;
      await srv.fechar();
      await esperar(FORA_DO_AR_MS);
      srv = await iniciarServidor({ porta, pasta, log });
      return rodadas;
    };
    const aoTerminarRodada = () => {
      // 20 × 12 / 2 = 120. The count rises by one at a time, so the equality is true exactly once
      // and there is a single restart.
      if (++rodadas === (COMPUTADORES * RODADAS) / 2) reinicio = reiniciar();
    };
    rede = await redeInstavel(() => srv.url);
    const url = rede.url;
    // Operators are shared out in rotation, so several computers may use the same one, while the
    // folder, the mac and the seed are unique to each.
    for (let i = 0; i < COMPUTADORES; i++) {
      const operador = loja.operadores[i % loja.operadores.length];
      const pastaCaixa = join(pasta, `caixa-${i + 1}`);
      filhos.push(
        lancarCaixa(
          {
            url,
            chave: loja.chave,
            mac: `bench:caixa-${i + 1}`,
            pasta: pastaCaixa,
            operador: { id: operador.id, senha: operador.senha },
            produtos,
            clienteFiado: `i${cliente.id}`,
            semente: i + 1,
          },
          aoTerminarRodada,
        ),
      );
    }
    // One failed child rejects the whole wait, and the finally then stops the others.
    const relatorios = await Promise.all(filhos.map((f) => f.fim));
    // Makes sure srv already points to the new server before its database is read. Without a
    // restart the test would not have exercised the recovery, so that counts as an error.
    if (reinicio) await reinicio;
    else throw new Error('o servidor não foi reiniciado');

    // Contagem no banco do servidor.
    const db = srv.banco;
    const f = loja.filialId;
    const operacoes = contagem(
      db,
      'SELECT uuid, COUNT(*) AS n, MIN(status) AS status FROM operacoes WHERE filial_id = ? GROUP BY uuid',
      f,
    );
    const vendas = contagem(
      db,
      'SELECT uuid, COUNT(*) AS n FROM vendas WHERE filial_id = ? GROUP BY uuid',
      f,
    );
    const movimentos = contagem(
      db,
      'SELECT uuid, COUNT(*) AS n FROM movimentos WHERE filial_id = ? GROUP BY uuid',
      f,
    );
    // Includes the till openings, so the expected total is 20 × 301 = 6,020.
    const todos = relatorios.flatMap((r) => r.uuids);
    // Each uuid falls into exactly one of the three groups: present once, absent, or present more
    // than once.
    const umaVez = (mapa: Map<string, { n: number }>, uuids: string[]) => ({
      umaVez: uuids.filter((u) => mapa.get(u)?.n === 1).length,
      faltando: uuids.filter((u) => !mapa.has(u)).length,
      emDobro: uuids.filter((u) => (mapa.get(u)?.n ?? 0) > 1).length,
    });
    const ops = umaVez(operacoes, todos);
    // Missing uuids are left out because they are already counted in faltando.
    const naoOk = todos.filter((u) => operacoes.has(u) && operacoes.get(u)?.status !== 'ok').length;
    // Looks from the opposite side: a row recorded for these computers that no report mentions
    // would make this number exceed the expected total.
    const doBench = (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM operacoes o JOIN computadores c ON c.id = o.computador_id
           WHERE o.filial_id = ? AND c.mac_address LIKE 'bench:%'`,
        )
        .get(f) as { n: number }
    ).n;
    const v = umaVez(
      vendas,
      relatorios.flatMap((r) => r.vendas),
    );
    const m = umaVez(
      movimentos,
      relatorios.flatMap((r) => r.movimentos),
    );
    // Efeitos: cada venda baixou o estoque uma vez só, e o fiado subiu a dívida uma vez só.
    let estoquesErrados = 0;
    // The server keeps stock in thousandths, so 3 units sold must lower it by 3000. The comparison
    // is between integers, with no tolerance.
    for (const p of produtos) {
      const vendido = relatorios.reduce((s, r) => s + (r.vendido[p.id] ?? 0), 0);
      if ((estoqueAntes.get(p.id) ?? 0) - estoque(db, p.id) !== vendido * 1000) estoquesErrados++;
    }
    // Rounded again after adding, because the result is compared with the server's value by strict
    // equality.
    const fiado = r2(relatorios.reduce((s, r) => s + r.fiado, 0));
    const saldoDepois = (
      db.prepare('SELECT saldo_devedor_cent AS c FROM clientes WHERE id = ?').get(cliente.id) as { c: number }
    ).c;
    // Only the increase counts, since the customer may already have had a debt before the test.
    const fiadoServidor = (saldoDepois - cliente.saldo_devedor_cent) / 100;
    const pendentes = relatorios.reduce((s, r) => s + r.pendentes, 0);
    const rejeitadas = relatorios.reduce((s, r) => s + r.rejeitadas, 0);
    const ciclos = relatorios.reduce((s, r) => s + r.ciclos, 0);
    const falhos = relatorios.reduce((s, r) => s + r.falhos, 0);
    const reenviadas = relatorios.reduce((s, r) => s + r.reenviadas, 0);
    const erros = [...new Set(relatorios.flatMap((r) => r.erros))];

    console.log(
      `sinc-servidor, confiabilidade: ${COMPUTADORES} computadores × ${RODADAS * POR_RODADA + 1} operações = ${todos.length}, ` +
        `servidor derrubado e de volta ${FORA_DO_AR_MS} ms depois, no meio das rodadas, e a rede perdendo ` +
        `1 resposta de envio em ${PERDER_A_CADA}; ${ms(performance.now() - inicio)}`,
    );
    console.log(
      `  ciclos ${ciclos}, falhos ${falhos} (${erros.join(' | ')}); operações mandadas mais de uma vez ${reenviadas}; ` +
        `respostas de envio jogadas fora depois de aplicadas ${rede.perdidas} (${rede.operacoesPerdidas} operações); ` +
        `pendentes no fim ${pendentes}, recusadas ${rejeitadas}`,
    );
    console.log(
      `  no servidor: operações aplicadas uma vez ${ops.umaVez}/${todos.length}, faltando ${ops.faltando}, ` +
        `em dobro ${ops.emDobro}, não ok ${naoOk}, registros dos computadores ${doBench}; ` +
        `vendas uma vez ${v.umaVez}/${v.umaVez + v.faltando + v.emDobro}, movimentos uma vez ${m.umaVez}/${m.umaVez + m.faltando + m.emDobro}`,
    );
    console.log(
      `  efeitos: estoque de ${produtos.length} produtos disputados, ${estoquesErrados} diferente(s) do vendido; ` +
        `fiado somado nos caixas ${fiado.toFixed(2)}, no servidor ${fiadoServidor.toFixed(2)}`,
    );
    // Counts from both sides, effects and leftovers must all agree. The answer is only printed; a
    // false one does not throw.
    const certo =
      ops.umaVez === todos.length &&
      doBench === todos.length &&
      naoOk === 0 &&
      v.faltando + v.emDobro + m.faltando + m.emDobro === 0 &&
      estoquesErrados === 0 &&
      fiado === fiadoServidor &&
      pendentes === 0 &&
      rejeitadas === 0;
    console.log(`  resultado: ${certo ? 'cada uuid aplicado exatamente uma vez, nada pendente' : 'FALHOU'}`);
  } finally {
    // The children go first because their databases live inside the folder removed below. Closing
    // the server may fail if an error struck while it was already down for the restart; ignoring
    // that lets the removal still happen.
    for (const f of filhos) f.processo.kill();
    await rede?.fechar();
    await srv.fechar().catch(() => {});
    rmSync(pasta, { recursive: true, force: true });
  }
}

// ---- Velocidade

/** Produtos até a loja ter `total`, direto no banco do servidor (como uma importação faria). */
export function completarCatalogo(db: Db, filialId: number, total: number): void {
  // Numbering continues from the existing count, so with 30 products and a total of 20,000 it
  // inserts i = 30 to 19,999; a shop already at the total receives nothing.
  const ja = (
    db.prepare('SELECT COUNT(*) AS n FROM produtos WHERE filial_id = ?').get(filialId) as { n: number }
  ).n;
  const ins = db.prepare(
    `INSERT INTO produtos (filial_id, descricao, codigo_barras, categoria, unidade, preco_custo_cent, preco_venda_cent,
       estoque_mil, estoque_minimo_mil, ativo, seq, criado_em, atualizado_em)
     VALUES (?, ?, ?, ?, 'UN', ?, ?, ?, 5000, 1, ?, ?, ?)`,
  );
  const hora = agora();
  // A single transaction for all the rows: they are committed together, and an error undoes them
  // all.
  db.transaction(() => {
    for (let i = ja; i < total; i++) {
      // Twelve digits, 780 plus i padded to nine, to which the check digit is appended: i = 42
      // gives 780000000042 before that digit.
      const doze = `780${String(i).padStart(9, '0')}`;
      // Money is in cents and stock in thousandths: for i = 499 the cost is 5090 (50.90) and the
      // price 7186 (71.86), and stock goes from 100 to 136 units.
      ins.run(
        filialId,
        `Produto ${String(i).padStart(5, '0')} embalagem econômica`,
        doze + digitoEan13(doze),
        ['Mercearia', 'Bebidas', 'Limpeza', 'Frios'][i % 4],
        100 + (i % 500) * 10,
        200 + (i % 500) * 14,
        100_000 + (i % 37) * 1000,
        proximaSeq(db),
        hora,
        hora,
      );
    }
  })();
}

/** A fila que o motor teria depois de um dia muito longo: vendas de dois itens e um suprimento a cada 20. */
function encherFila(motor: Motor, n: number): void {
  // Needs an open till and a logged-in operator, whose identifiers go into the records. The
  // records are placed straight in the queue, without passing through the sale methods, and saved
  // once at the end instead of once per operation.
  const caixa = motor.caixa;
  const operador = motor.operador;
  if (!caixa || !operador) throw new Error('caixa fechado');
  const produtos = motor.estado?.produtos.slice(0, 50) ?? [];
  const data = agora();
  const registros: RegistroFila[] = [];
  for (let i = 0; i < n; i++) {
    if (i % 20 === 19) {
      registros.push({
        uuid: randomUUID(),
        tipo: 'caixa_movimento',
        dados: {
          caixa: { uuid: caixa.uuid },
          tipo: 'suprimento',
          valor: 10,
          descricao: 'troco',
          retirada_dono: false,
        },
        data,
        status: 'pendente',
      });
      continue;
    }
    // The two positions differ by 6i + 3, always odd, so within 50 products they never coincide: i
    // = 0 takes 0 and 3, i = 1 takes 1 and 10. Quantities are 1 and 2.
    const itens = [produtos[i % produtos.length], produtos[(i * 7 + 3) % produtos.length]].map((p, k) => ({
      produto: { id: Number(p.id) },
      quantidade: k + 1,
      preco_unitario: Number(p.preco_venda),
    }));
    // Each line is rounded before the sum and the sum is rounded again; the result is both the
    // payment and the amount received, so the change is 0.
    const total = r2(itens.reduce((s, it) => s + r2(it.quantidade * it.preco_unitario), 0));
    registros.push({
      uuid: randomUUID(),
      tipo: 'venda',
      dados: {
        caixa: { uuid: caixa.uuid },
        usuario_id: operador.id,
        cliente: null,
        itens,
        desconto: 0,
        pagamentos: { dinheiro: total },
        valor_recebido: total,
        valor_troco: 0,
        observacao: '',
        transacoes: [],
      },
      data,
      status: 'pendente',
    });
  }
  motor.fila.push(...registros);
  motor.salvarFila();
}

/**
 * Times in milliseconds, except lotes and bytesBaixa. The two servidor fields come from the
 * separate run on the copy, not from the measured cycle.
 */
interface MedidaVelocidade {
  total: number;
  envio: number;
  baixa: number;
  motor: number;
  marcar: number;
  aplicar: number;
  servidorEnvio: number;
  servidorBaixa: number;
  lotes: number;
  bytesBaixa: number;
}

/**
 * Prepares a shop and a full queue, clones the database, measures one real cycle against the first
 * clone and repeats the server's share on the second. Both start from the same data, which is what
 * makes the times comparable.
 */
async function rodadaVelocidade(): Promise<MedidaVelocidade> {
  const pasta = mkdtempSync(join(tmpdir(), 'bench-sinc-velocidade-'));
  let srv = await iniciarServidor({ porta: 0, pasta: join(pasta, 'preparo'), log: () => {} });
  try {
    const loja: LojaDemo = criarLojaDemo(srv.banco, { custoBcrypt: 4 });
    completarCatalogo(srv.banco, loja.filialId, PRODUTOS);
    const mac = 'bench:velocidade';
    const credenciais = () => ({ chave: loja.chave, mac_address: mac });
    const motor = new Motor(new Banco(join(pasta, 'caixa')));
    if (!(await new Sincronizador(motor, srv.url, credenciais).ciclo()))
      throw new Error('primeira baixa falhou');
    const operador = loja.operadores[2];
    motor.entrar(operador.id, operador.senha);
    motor.caixaApi({ acao: 'abrir', valor_abertura: 100 });
    // Discounts what is already queued, so the queue ends with exactly 10,000 operations.
    encherFila(motor, OPERACOES - motor.fila.length);
    // Copied now because the measured cycle empties the queue, and the same operations are needed
    // again for the server-only run. The local status is left out.
    const enviadas = motor.fila.map(({ uuid, tipo, dados, data }) => ({ uuid, tipo, dados, data }));
    const logoVersao = motor.estado?.filial?.logo_versao ?? null;
    // Duas cópias idênticas do banco: uma para o servidor de verdade, outra para medir o servidor sozinho.
    for (const nome of ['servidor', 'sozinho']) {
      mkdirSync(join(pasta, nome));
      // Writes a complete copy from the open database. The path goes inside an SQL string, so
      // single quotes in it are doubled.
      srv.banco.exec(`VACUUM INTO '${join(pasta, nome, ARQUIVO_BANCO).replaceAll("'", "''")}'`);
    }
    await srv.fechar();
    srv = await iniciarServidor({ porta: 0, pasta: join(pasta, 'servidor'), log: () => {} });

    // O programa reiniciado: a baixa do ciclo medido é a completa.
    const sinc = new Sincronizador(motor, srv.url, credenciais);
    motor.aoMudar = () => {};
    // The keys must cover every action called in the cycle: adding to a missing one would give
    // NaN.
    const porAcao: Record<string, number> = { enviar: 0, baixar: 0 };
    let lotes = 0;
    const chamar = sinc.chamar.bind(sinc);
    sinc.chamar = async (pedido) => {
      const t = performance.now();
      // With the finally, a call that throws still has its time and its batch counted.
      try {
        return await chamar(pedido);
      } finally {
        porAcao[String(pedido.acao)] += performance.now() - t;
        if (pedido.acao === 'enviar') lotes++;
      }
    };
    // Tempo do motor por método (a gravação da fila a cada lote fica em `marcar`).
    const tempoMotor = { marcar: 0, aplicar: 0, pendentes: 0 };
    // Wraps a method keeping its parameters and result, and adds up the time of all its calls,
    // including those that throw. The methods are bound first because the wrapper calls them as
    // plain functions.
    const medirMotor =
      <A extends unknown[], R>(nome: keyof typeof tempoMotor, f: (...a: A) => R) =>
      (...a: A): R => {
        const t = performance.now();
        try {
          return f(...a);
        } finally {
          tempoMotor[nome] += performance.now() - t;
        }
      };
    motor.marcarResultados = medirMotor('marcar', motor.marcarResultados.bind(motor));
    motor.aplicarSnapshot = medirMotor('aplicar', motor.aplicarSnapshot.bind(motor));
    motor.pendentes = medirMotor('pendentes', motor.pendentes.bind(motor));

    const inicio = performance.now();
    const ok = await sinc.ciclo();
    const total = performance.now() - inicio;
    // A cycle that stopped early would look fast; the time is accepted only with the queue empty
    // and the full catalogue in place.
    if (!ok || motor.fila.length > 0 || motor.estado?.produtos.length !== PRODUTOS) {
      throw new Error(`ciclo medido falhou: ${sinc.ultimoErro} (${motor.fila.length} na fila)`);
    }

    // O mesmo trabalho, só o do servidor: ler o pedido, aplicar, escrever a resposta; montar o retrato.
    const copia = abrirBanco(join(pasta, 'sozinho'));
    try {
      // Built before the clock starts: producing the request text is the till's work, not the
      // server's.
      const pedidos: string[] = [];
      for (let i = 0; i < enviadas.length; i += LOTE) {
        pedidos.push(
          JSON.stringify({ ...credenciais(), acao: 'enviar', operacoes: enviadas.slice(i, i + LOTE) }),
        );
      }
      let t = performance.now();
      for (const texto of pedidos) {
        const corpo = JSON.parse(texto) as { operacoes: unknown[] };
        // Repeated for each batch, since each request identifies its computer anew.
        const quem = identificar(copia, corpo as Record<string, unknown>, Date.now());
        if (!quem.ok) throw new Error(quem.mensagem);
        // The text is discarded; it is produced so that the cost of writing the answer enters the
        // time.
        JSON.stringify({
          sucesso: true,
          resultados: aplicarLote(copia, quem.id, corpo.operacoes, Date.now(), () => {}),
        });
      }
      const servidorEnvio = performance.now() - t;
      t = performance.now();
      const quem = identificar(copia, credenciais(), Date.now());
      if (!quem.ok) throw new Error(quem.mensagem);
      // texto() is inside the clock, so it measures the snapshot turned into text, not only the
      // queries.
      const retrato = montarSnapshot(copia, quem.id, { acao: 'baixar', logo_versao: logoVersao }).texto();
      const servidorBaixa = performance.now() - t;
      // The size is taken in UTF-8 bytes, where accented letters occupy two, so it is larger than
      // the length of the string.
      return {
        total,
        envio: porAcao.enviar,
        baixa: porAcao.baixar,
        motor: tempoMotor.marcar + tempoMotor.aplicar + tempoMotor.pendentes,
        marcar: tempoMotor.marcar,
        aplicar: tempoMotor.aplicar,
        servidorEnvio,
        servidorBaixa,
        lotes,
        bytesBaixa: Buffer.byteLength(retrato),
      };
    } finally {
      copia.close();
    }
  } finally {
    await srv.fechar();
    rmSync(pasta, { recursive: true, force: true });
  }
}

async function velocidade(): Promise<void> {
  const medidas: MedidaVelocidade[] = [];
  for (let i = 0; i < RODADAS_VELOCIDADE; i++) medidas.push(await rodadaVelocidade());
  // The median is taken separately for each measure, so the values may come from different rounds
  // and need not add up exactly.
  const med = (f: (m: MedidaVelocidade) => number) => mediana(medidas.map(f));
  const total = med((m) => m.total);
  const servidor = med((m) => m.servidorEnvio + m.servidorBaixa);
  const motor = med((m) => m.motor);
  console.log(
    `sinc-servidor, velocidade: ${OPERACOES} operações em ${medidas[0].lotes} lotes + baixa completa de ${PRODUTOS} produtos ` +
      `(${(medidas[0].bytesBaixa / 1e6).toFixed(1)} MB), mediana de ${RODADAS_VELOCIDADE}: ciclo ${ms(total)}`,
  );
  console.log(
    `  envio ${ms(med((m) => m.envio))} (servidor sozinho ${ms(med((m) => m.servidorEnvio))}); ` +
      `baixa ${ms(med((m) => m.baixa))} (servidor sozinho ${ms(med((m) => m.servidorBaixa))}); ` +
      `motor ${ms(motor)} (marcar resultados e regravar a fila a cada lote ${ms(med((m) => m.marcar))}, ` +
      `aplicar e gravar o retrato ${ms(med((m) => m.aplicar))})`,
  );
  // With a cycle of 3000 ms, 1500 of server and 600 of motor, the ratios are 2.00 and 1.60 and 900
  // ms remain.
  console.log(
    `  razões: ciclo/servidor ${(total / servidor).toFixed(2)}; (ciclo − motor)/servidor ${((total - motor) / servidor).toFixed(2)}; ` +
      `o que sobra (transporte, JSON do caixa, sincronizador) ${ms(total - motor - servidor)}`,
  );
}

export async function benchSincServidor(): Promise<void> {
  // One after the other, so the 20 processes are gone before anything is timed.
  await confiabilidade();
  await velocidade();
}

// Must be tested first: in a child this file is also the main script, so the second condition
// would hold too and each child would start the whole benchmark again.
if (process.argv.includes(PAPEL_CAIXA)) {
  process.once('message', async (m: { preparo: Preparo }) => {
    const relatorio = await papelCaixa(m.preparo);
    // Leaves only after the report has been handed to the channel; exiting earlier could lose it,
    // and the parent would take the exit for a failure.
    process.send?.({ tipo: 'fim', relatorio }, () => process.exit(0));
  });
} else if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await benchSincServidor();
}
