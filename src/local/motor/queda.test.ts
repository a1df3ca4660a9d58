// Queda de energia de verdade: um processo filho vende, cancela, corrige, movimenta o caixa e salva
// cadastros sem parar e leva SIGKILL num instante qualquer. Depois de cada queda, o motor que parte
// de novo na pasta tem de bater caixa × fila × estoque × fiado, e ter tudo o que o filho viu voltar.
// ZUNA_QUEDAS=300 pede mais quedas.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import bcrypt from 'bcryptjs';
import { buildSync } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Banco } from '../banco';
import { Motor } from './motor';
import { ESTOQUE, estadoInicial } from './queda-loja-apoio';
import type { RegistroFila } from './tipos';

const QUEDAS = Number(process.env.ZUNA_QUEDAS) || 50;
const SENHA = 'gerente123';

let pasta: string;
let filho: string;

beforeAll(() => {
  pasta = mkdtempSync(join(tmpdir(), 'zuna-queda-'));
  // Um arquivo só, já em JavaScript: cada partida do filho custa só a do node.
  filho = join(pasta, 'filho.mjs');
  buildSync({
    entryPoints: [join(import.meta.dirname, 'queda-apoio.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile: filho,
    logLevel: 'error',
  });
});
afterAll(() => rmSync(pasta, { recursive: true, force: true }));

/** Roda o filho até ele avisar que abriu, espera um instante sorteado e o mata; devolve os uuids que ele viu voltar. */
async function rodadaComQueda(pasta: string, semente: number): Promise<string[]> {
  const processo: ChildProcess = spawn(process.execPath, [filho, pasta, String(semente), SENHA], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const vistos: string[] = [];
  let resto = '';
  let erro = '';
  processo.stderr?.on('data', (d) => {
    erro += d;
  });
  const fim = new Promise<{ codigo: number | null; sinal: NodeJS.Signals | null }>((resolver) =>
    processo.on('exit', (codigo, sinal) => resolver({ codigo, sinal })),
  );
  const pronto = new Promise<void>((resolver) => {
    processo.stdout?.on('data', (d) => {
      const linhas = (resto + d).split('\n');
      resto = linhas.pop() ?? '';
      for (const linha of linhas) {
        if (linha === 'pronto') resolver();
        else if (linha) vistos.push(linha);
      }
    });
    void fim.then(() => resolver());
  });
  await pronto;
  await new Promise((r) => setTimeout(r, semente % 40));
  processo.kill('SIGKILL');
  const saida = await fim;
  expect(saida, erro).toEqual({ codigo: null, sinal: 'SIGKILL' });
  return vistos;
}

/** Estoque e fiado que a fila explica, a partir do estado inicial. */
function esperadoPelaFila(fila: readonly RegistroFila[]) {
  const estoque = new Map<string, number>();
  const fiado = new Map<string, number>();
  const somar = (mapa: Map<string, number>, chave: string, valor: number) =>
    mapa.set(chave, Math.round(((mapa.get(chave) ?? 0) + valor) * 1000) / 1000);
  for (const op of fila) {
    const d = op.dados as unknown as Record<string, never>;
    if (op.tipo === 'venda') {
      for (const i of d.itens as { produto: { id: number }; quantidade: number }[])
        somar(estoque, `i${i.produto.id}`, -i.quantidade);
      const f = (d.pagamentos as Record<string, number>).fiado;
      const cliente = d.cliente as { id?: number } | null;
      if (f && cliente?.id) somar(fiado, `i${cliente.id}`, f);
    } else if (op.tipo === 'venda_cancelar') {
      const e = d._efeitos as {
        itens: { ref: { id: number }; quantidade: number }[];
        fiado: number;
        cliente: { id: number } | null;
      };
      for (const i of e.itens) somar(estoque, `i${i.ref.id}`, i.quantidade);
      if (e.fiado && e.cliente) somar(fiado, `i${e.cliente.id}`, -e.fiado);
    } else if (op.tipo === 'venda_pagamento_corrigir') {
      const e = d._efeitos as { fiado_delta: number; cliente: { id: number } | null };
      if (e.fiado_delta && e.cliente) somar(fiado, `i${e.cliente.id}`, e.fiado_delta);
    } else if (op.tipo === 'estoque_ajustar') {
      somar(estoque, `i${(d.produto as { id: number }).id}`, Number(d.delta));
    }
  }
  return { estoque, fiado };
}

function conferir(motor: Motor, vistos: ReadonlySet<string>): void {
  const fila = motor.fila;
  const naFila = new Set(fila.map((r) => r.uuid));
  for (const uuid of vistos) expect(naFila.has(uuid), `operação ${uuid} voltou e sumiu`).toBe(true);
  expect(naFila.size).toBe(fila.length);

  const { estoque, fiado } = esperadoPelaFila(fila);
  for (const p of motor.estado?.produtos ?? [])
    expect(p.estoque, p.chave).toBe(r3(ESTOQUE + (estoque.get(p.chave) ?? 0)));
  for (const c of motor.estado?.clientes ?? [])
    if (c.id) expect(c.saldo_devedor, c.chave).toBeCloseTo(fiado.get(c.chave) ?? 0, 2);

  // O caixa aberto tem exatamente as vendas e movimentos da fila que são dele, e as canceladas da fila.
  const caixa = motor.caixa;
  const doCaixa = (tipo: string) =>
    fila
      .filter((r) => r.tipo === tipo && (r.dados as { caixa?: { uuid: string } }).caixa?.uuid === caixa?.uuid)
      .map((r) => r.uuid)
      .sort();
  if (caixa) {
    expect(caixa.vendas.map((v) => v.uuid).sort()).toEqual(doCaixa('venda'));
    expect(caixa.movimentos.map((m) => m.uuid).sort()).toEqual(doCaixa('caixa_movimento'));
    const canceladas = new Set(
      fila
        .filter((r) => r.tipo === 'venda_cancelar')
        .map((r) => (r.dados as { venda: { uuid: string } }).venda.uuid),
    );
    for (const v of caixa.vendas) expect(v.status === 'cancelada', v.uuid).toBe(canceladas.has(v.uuid));
  }
  // Cada caixa que a fila diz fechado está no arquivo (que guarda só 90, do mesmo dia pelo uuid).
  const fechados = fila
    .filter((f) => f.tipo === 'caixa_fechar')
    .map((r) => (r.dados as { caixa: { uuid: string } }).caixa.uuid);
  const arquivados = motor.banco.caixasArquivados<{ uuid: string }>(90).map((c) => c.uuid);
  expect(arquivados).toHaveLength(Math.min(90, fechados.length));
  if (fechados.length <= 90) expect(arquivados.sort()).toEqual(fechados.sort());
}

const r3 = (n: number) => Math.round(n * 1000) / 1000;

describe('queda de energia no meio das operações', () => {
  it(`${QUEDAS} quedas: cada operação está inteira ou não está, e toda que voltou está`, async () => {
    const loja = join(pasta, 'loja');
    new Banco(loja).gravar('estado', estadoInicial(bcrypt.hashSync(SENHA, 4)));
    const vistos = new Set<string>();
    for (let rodada = 1; rodada <= QUEDAS; rodada++) {
      for (const uuid of await rodadaComQueda(loja, rodada * 7919)) vistos.add(uuid);
      const banco = new Banco(loja);
      const motor = new Motor(banco);
      try {
        conferir(motor, vistos);
      } finally {
        banco.fecharDiario();
      }
    }
    expect(vistos.size).toBeGreaterThan(QUEDAS);
    expect(existsSync(join(loja, 'diario.jsonl'))).toBe(true);
  }, 600_000);
});
