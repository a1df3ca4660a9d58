// Quanto custa aplicar uma baixa completa grande com a fila cheia, perto do custo nu de gravar
// `estado` e `base`: a reaplicação não pode travar o balcão (meta: no máximo +50 % sobre as gravações).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Banco } from '../src/local/banco';
import { Motor } from '../src/local/motor';
import { indicesDe, reaplicarFila } from '../src/local/motor/reaplicar';
import type { Estado, RegistroFila } from '../src/local/motor/tipos';
import { mediana } from './medir';

/**
 * Also the modulus in fila(), so the product references built there stay between 1 and 20,000 and
 * match a row of resposta().
 */
const PRODUTOS = 20_000;
const CLIENTES = 5_000;
const PENDENTES = 1_000;
const RODADAS = 15;

/**
 * Deterministic on purpose: a later operation can point to an earlier one by recomputing its uuid
 * instead of keeping it. The kind fills the first group and the counter the last, so uuidDe(1, 10)
 * gives 00000001-0000-4000-8000-000000000010. Each kind needs its own number, or uuids would
 * collide.
 */
const uuidDe = (tipo: number, n: number) =>
  `${String(tipo).padStart(8, '0')}-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** Resposta completa como um servidor PHP manda: números em texto. */
function resposta(): Record<string, unknown> {
  // Values repeat in cycles but ids and barcodes do not. For i = 499 the cost is '500.00' and the
  // price 499 × 1.4 + 2 = '700.60'; at i = 500 both start over at '1.00' and '2.00'.
  const produtos = Array.from({ length: PRODUTOS }, (_, i) => ({
    id: i + 1,
    uuid: null,
    descricao: `Produto ${String(i + 1).padStart(5, '0')} embalagem econômica`,
    codigo_barras: String(7890000000000 + i),
    categoria: ['Mercearia', 'Bebidas', 'Limpeza', 'Frios'][i % 4],
    unidade: 'UN',
    preco_custo: ((i % 500) + 1).toFixed(2),
    preco_venda: ((i % 500) * 1.4 + 2).toFixed(2),
    estoque: String(100 + (i % 37)),
    estoque_minimo: '5.000',
    ativo: '1',
  }));
  const clientes = Array.from({ length: CLIENTES }, (_, i) => ({
    id: i + 1,
    uuid: null,
    nome: `Cliente ${String(i + 1).padStart(4, '0')} da Silva`,
    telefone: `(11) 9${String(10000000 + i)}`,
    cpf_cnpj: String(10000000000 + i),
    endereco: `Rua ${i}, ${i % 300}`,
    limite_credito: i % 3 === 0 ? '500.00' : '0.00',
    saldo_devedor: ((i % 200) * 1.5).toFixed(2),
  }));
  // Ids run from 9000 to 9039 so that the sales in fila() that carry a quote find one here. Those
  // sales have n ending a cycle position of 10, so n % 40 is 10 or 30 and they land on 9010 and
  // 9030.
  const orcamentos = Array.from({ length: 40 }, (_, i) => ({
    id: 9000 + i,
    uuid: uuidDe(9, i),
    tipo: 'orcamento',
    status: 'aberto',
    cliente: null,
    cliente_nome: 'Balcão',
    itens: [
      {
        produto: { id: i + 1 },
        descricao: 'x',
        unidade: 'UN',
        quantidade: 1,
        preco_unitario: 2,
        subtotal: 2,
      },
    ],
    subtotal: '2.00',
    desconto: '0.00',
    valor_total: '2.00',
  }));
  // parcial: false marks the answer as a complete download, the case being measured.
  return {
    sucesso: true,
    parcial: false,
    cursor: 'c',
    empresa: { nome: 'Loja' },
    filial: { nome_fantasia: 'Filial', logo_versao: 1 },
    computador: { id: 1 },
    config: { formas_pagamento: { dinheiro: { label: 'Dinheiro' }, fiado: { label: 'Fiado' } } },
    produtos,
    clientes,
    operadores: [{ id: 1, nome: 'Gerente', perfil: 'gerente', senha_hash: '' }],
    orcamentos,
    caixa_aberto: null,
  };
}

/** Mil operações pendentes de todos os tipos que mexem no retrato, espalhadas pela loja inteira. */
function fila(): RegistroFila[] {
  const ops: RegistroFila[] = [];
  const data = '2025-03-07 09:00:00';
  // Stamps the shared date and the pending status, so each branch below gives only what differs.
  const add = (op: Omit<RegistroFila, 'data' | 'status'>) =>
    ops.push({ ...op, data, status: 'pendente' } as RegistroFila);
  // 7919 shares no factor with 20,000, so consecutive n give different products until the whole
  // range is used, far apart in the list. For n = 1 the id is 7920, for n = 3 it is 23757 % 20000
  // + 1 = 3758.
  const produto = (n: number) => ({ id: ((n * 7919) % PRODUTOS) + 1 });
  // The same spreading over customers: 104729 % 5000 is 4729, so n = 1 gives customer 4730.
  const cliente = (n: number) => ({ id: ((n * 104729) % CLIENTES) + 1 });
  // Each turn adds exactly one operation, so n goes from 0 to 999: 50 cycles of 20 positions. A
  // cycle holds 11 sales, 2 stock adjustments and one of each of the other seven kinds. Later
  // positions refer back to earlier ones by a fixed distance, so moving a position means changing
  // those distances too.
  for (let n = 0; ops.length < PENDENTES; n++) {
    const tipo = n % 20;
    if (tipo < 11) {
      add({
        uuid: uuidDe(1, n),
        tipo: 'venda',
        dados: {
          caixa: { uuid: 'cx' },
          usuario_id: 1,
          cliente: n % 3 === 0 ? cliente(n) : null,
          itens: [0, 1, 2].map((k) => ({
            produto: produto(n * 3 + k),
            quantidade: 1 + k,
            preco_unitario: 2,
          })),
          desconto: 0,
          pagamentos: n % 3 === 0 ? { fiado: 10 } : { dinheiro: 10 },
          valor_recebido: null,
          valor_troco: null,
          observacao: '',
          transacoes: [],
          ...(tipo === 10 ? { orcamento: { id: 9000 + (n % 40) } } : {}),
        },
      });
    } else if (tipo < 13) {
      add({ uuid: uuidDe(2, n), tipo: 'estoque_ajustar', dados: { produto: produto(n), delta: 3 } });
    } else if (tipo === 13) {
      const novo = n % 2 === 0;
      add({
        uuid: uuidDe(3, n),
        tipo: 'produto_salvar',
        dados: {
          ...(novo ? { uuid: uuidDe(30, n) } : { id: produto(n).id }),
          descricao: `Salvo ${n}`,
          codigo_barras: `29${n}`,
          categoria: null,
          unidade: 'UN',
          preco_custo: 1,
          preco_venda: 3,
          estoque_minimo: 0,
          ativo: 1,
        },
      });
    } else if (tipo === 14) {
      add({
        uuid: uuidDe(4, n),
        tipo: 'cliente_salvar',
        dados: { uuid: uuidDe(40, n), nome: `Novo ${n}`, telefone: null, cpf_cnpj: null, endereco: null },
      });
    } else if (tipo === 15) {
      // The quote has its own uuid, of kind 50, apart from the uuid of the operation that saves
      // it. The status change in the next position uses the former.
      add({
        uuid: uuidDe(5, n),
        tipo: 'orcamento_salvar',
        dados: {
          uuid: uuidDe(50, n),
          tipo: 'orcamento',
          usuario_id: 1,
          cliente: cliente(n),
          cliente_nome: null,
          cliente_telefone: null,
          validade: null,
          entrega: null,
          desconto: 0,
          observacao: null,
          itens: [
            {
              produto: produto(n),
              descricao: 'x',
              unidade: 'UN',
              quantidade: 2,
              preco_unitario: 3,
              subtotal: 6,
            },
          ],
        },
      });
    } else if (tipo === 16) {
      // n - 1 is the quote saved just before: n = 16 points to uuidDe(50, 15).
      add({
        uuid: uuidDe(6, n),
        tipo: 'orcamento_status',
        dados: { orcamento: { uuid: uuidDe(50, n - 1) }, status: 'pronto', entrega: null },
      });
    } else if (tipo === 17) {
      // n - 7 falls on position 10 of the same cycle, the last sale. The item references and
      // quantities in _efeitos are recomputed with the formulas of that sale, (n - 7) * 3 + k and
      // 1 + k, so changing one side requires changing the other.
      add({
        uuid: uuidDe(7, n),
        tipo: 'venda_cancelar',
        dados: {
          venda: { uuid: uuidDe(1, n - 7) },
          motivo: 'x',
          quem: 'Gerente',
          _efeitos: {
            itens: [0, 1, 2].map((k) => ({ ref: produto((n - 7) * 3 + k), quantidade: 1 + k })),
            fiado: 0,
            cliente: null,
          },
        },
      });
    } else if (tipo === 18) {
      // n - 8 is again the sale in position 10, the one the previous operation cancelled.
      add({
        uuid: uuidDe(8, n),
        tipo: 'venda_pagamento_corrigir',
        dados: {
          venda: { uuid: uuidDe(1, n - 8) },
          pagamentos: { fiado: 10 },
          quem: 'Gerente',
          motivo: '',
          _efeitos: { fiado_delta: 10, cliente: cliente(n) },
        },
      });
    } else {
      // n - 9 also leads to position 10. The returned product is the first line of that sale (k =
      // 0), whose sold quantity is 1, the same quantity given back here.
      add({
        uuid: uuidDe(10, n),
        tipo: 'devolucao',
        dados: {
          venda: { uuid: uuidDe(1, n - 9) },
          caixa: { uuid: 'cx' },
          usuario_id: 1,
          reembolso: 'fiado',
          itens: [{ produto: produto((n - 9) * 3), quantidade: 1 }],
          voltou_estoque: true,
          motivo: '',
          venda_troca_uuid: null,
          _efeitos: {
            itens: [{ ref: produto((n - 9) * 3), quantidade: 1 }],
            fiado: 2,
            cliente: cliente(n - 9),
          },
        },
      });
    }
  }
  return ops;
}

/** Mede as tarefas alternadas, rodada a rodada, para que o estado do disco pese igual em todas. */
function medir(rodadas: number, tarefas: (() => void)[]): number[] {
  // One pass outside the clock, so first-run costs stay out of the samples.
  for (const tarefa of tarefas) tarefa(); // aquecimento
  const tempos = tarefas.map(() => [] as number[]);
  for (let i = 0; i < rodadas; i++) {
    tarefas.forEach((tarefa, t) => {
      const inicio = performance.now();
      tarefa();
      tempos[t].push(performance.now() - inicio);
    });
  }
  // Medians come back in the order of the tasks, and the caller destructures them by position.
  return tempos.map(mediana);
}

export async function benchSnapshot(): Promise<void> {
  const pasta = mkdtempSync(join(tmpdir(), 'bench-snapshot-'));
  try {
    const banco = new Banco(pasta);
    const motor = new Motor(banco);
    const r = resposta();
    const pendentes = fila();
    // Has to run before the indices are built, since they are taken from the state this call
    // leaves in the motor.
    motor.aplicarSnapshot(r);
    const indices = indicesDe(motor.estado ?? ({} as Estado));
    const [comFila, semFila, gravacoes, reaplicacao] = medir(RODADAS, [
      () => {
        // The queue is set again on each run because the next task replaces it with an empty one.
        motor.fila = pendentes;
        motor.aplicarSnapshot(r);
      },
      () => {
        motor.fila = [];
        motor.aplicarSnapshot(r);
      },
      () => {
        // Writes what the empty-queue task has just left in the motor, since the tasks run in this
        // order within a round. It is the denominator of the ratio printed below.
        banco.gravar('estado', motor.estado);
        banco.gravar('base', motor.base);
      },
      () => reaplicarFila(motor, pendentes, indices),
    ]);
    const f = (ms: number) => `${ms.toFixed(1)} ms`;
    console.log(
      `aplicarSnapshot ${PRODUTOS} produtos, ${CLIENTES} clientes, ${PENDENTES} pendentes: mediana ${f(comFila)}`,
    );
    console.log(`  sem fila: ${f(semFila)}; gravar estado + base, nu: ${f(gravacoes)}`);
    // With 30 ms for the whole application and 20 ms for the bare writes the ratio is 1.50,
    // exactly at the target.
    console.log(
      `  razão para as gravações: ${(comFila / gravacoes).toFixed(2)} (meta ≤ 1,50); ` +
        `só a reaplicação das ${PENDENTES}: ${f(reaplicacao)}`,
    );
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}

// Runs only when launched directly; bench/motor.ts imports this module and calls the function
// itself. A missing argument becomes the URL of the current directory, which does not match.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchSnapshot();
