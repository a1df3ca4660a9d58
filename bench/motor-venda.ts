// Custo de finalizar uma venda de 3 linhas contra o custo nu de gravar o que ela grava:
// as regras têm de custar quase nada ao lado das gravações de estado, caixa e fila.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Banco } from '../src/local/banco';
import { limparLojas, novaLoja } from '../src/local/motor/loja-apoio';
import type { Motor } from '../src/local/motor/motor';
import { gravarNu, mediana } from './medir';
import { produtosDeMercado } from './motor-registros';

const RODADAS = 40;
const AQUECIMENTO = 5;

/** Venda de 3 linhas com produtos espalhados pela lista (o último fica no fim, o pior caso da busca). */
function pedidoDe(n: number, i: number) {
  const chaves = [`i${2 + (i % 40)}`, `i${2 + Math.floor(n / 2) + (i % 40)}`, `i${n - 1 - (i % 40)}`];
  return {
    acao: 'finalizar_venda',
    itens: chaves.map((produto_id, k) => ({ produto_id, quantidade: k + 1 })),
    pagamentos: [{ forma: 'dinheiro', valor: 1000 }],
  };
}

function medirVenda(motor: Motor, pedido: unknown): number {
  const inicio = performance.now();
  motor.vendaApi(pedido);
  return performance.now() - inicio;
}

function medirNu(motor: Motor, pasta: string): number {
  const inicio = performance.now();
  gravarNu(pasta, 'estado', motor.estado);
  gravarNu(pasta, 'caixa', motor.caixa);
  gravarNu(pasta, 'fila', motor.fila);
  return performance.now() - inicio;
}

/** As mesmas três gravações pelo Banco (com a cópia .bak e o fsync da pasta): o que sobra é só das regras. */
function medirBanco(motor: Motor, banco: Banco): number {
  const inicio = performance.now();
  banco.gravar('estado', motor.estado);
  banco.gravar('caixa', motor.caixa);
  banco.gravar('fila', motor.fila);
  return performance.now() - inicio;
}

/** Medianas de `finalizarVenda` a 1.000, 5.000 e 20.000 produtos e a razão para a gravação nua (meta ≤ 1,3). */
export async function benchVenda(): Promise<void> {
  for (const n of [1_000, 5_000, 20_000]) {
    // Nenhum produto inativo: a venda sempre passa.
    const produtos = produtosDeMercado(n).map((p) => ({ ...p, ativo: 1 as const }));
    const { motor } = novaLoja({ estado: { produtos }, entrarComo: 'operador' });
    motor.caixaApi({ acao: 'abrir', valor_abertura: 50 });
    const pastaNua = mkdtempSync(join(tmpdir(), 'zuna-bench-nu-'));
    const pastaBanco = mkdtempSync(join(tmpdir(), 'zuna-bench-banco-'));
    const banco = new Banco(pastaBanco);
    let rodada = 0;
    const medidas = [
      { nome: 'venda', medir: () => medirVenda(motor, pedidoDe(n, rodada)), tempos: [] as number[] },
      { nome: 'nu', medir: () => medirNu(motor, pastaNua), tempos: [] as number[] },
      { nome: 'banco', medir: () => medirBanco(motor, banco), tempos: [] as number[] },
    ];
    for (; rodada < AQUECIMENTO + RODADAS; rodada++) {
      // Gira a ordem para que nenhuma medida herde sempre o disco já aquecido por outra.
      for (let k = 0; k < medidas.length; k++) {
        const medida = medidas[(rodada + k) % medidas.length];
        const tempo = medida.medir();
        if (rodada >= AQUECIMENTO) medida.tempos.push(tempo);
      }
    }
    const [mv, mn, mb] = medidas.map((m) => mediana(m.tempos));
    console.log(
      `finalizarVenda ${n} produtos: mediana ${mv.toFixed(2)} ms; gravação nua de estado+caixa+fila ` +
        `${mn.toFixed(2)} ms; razão ${(mv / mn).toFixed(2)} (meta ≤ 1,3); pelo Banco (.bak + fsync da pasta) ` +
        `${mb.toFixed(2)} ms, razão ${(mv / mb).toFixed(2)}`,
    );
    rmSync(pastaNua, { recursive: true, force: true });
    rmSync(pastaBanco, { recursive: true, force: true });
  }
  limparLojas();
}

if (import.meta.url === `file://${process.argv[1]}`) await benchVenda();
