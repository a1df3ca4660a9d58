// Quanto custa gravar o estado de uma loja de 5.000 produtos pelo Banco, perto da gravação nua; e uma
// linha de operação no diário, perto de acrescentar os mesmos bytes com um fsync.
import { closeSync, fsyncSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Banco } from '../src/local/banco';
import { gravarNu, mediana } from './medir';
import { produtosDeMercado } from './motor-registros';

const RODADAS = 40;

export async function benchBanco(): Promise<void> {
  const pasta = mkdtempSync(join(tmpdir(), 'bench-banco-'));
  try {
    const banco = new Banco(pasta);
    const estado = { produtos: produtosDeMercado(5000), clientes: [], operadores: [], orcamentos: [] };
    const pelaBanco: number[] = [];
    const nua: number[] = [];
    for (let i = 0; i < RODADAS; i++) {
      let inicio = performance.now();
      banco.gravar('estado', estado);
      pelaBanco.push(performance.now() - inicio);
      inicio = performance.now();
      gravarNu(pasta, 'nu', estado);
      nua.push(performance.now() - inicio);
    }
    const [b, n] = [mediana(pelaBanco), mediana(nua)];
    console.log(
      `banco: gravar estado de 5000 produtos, mediana ${b.toFixed(2)} ms; nua ${n.toFixed(2)} ms; ` +
        `razão ${(b / n).toFixed(2)} (.bak e fsync da pasta)`,
    );

    // Uma venda de 3 linhas como o motor a põe no diário: 3 produtos, o cliente, a venda e a fila.
    const linha = JSON.stringify([
      ...estado.produtos.slice(0, 3).map((v, i) => ({ c: 'estado', l: 'produtos', i, v })),
      { c: 'caixa', l: 'vendas', i: 0, v: { itens: estado.produtos.slice(0, 3), total: 29.7 } },
      { c: 'fila', i: 0, v: { uuid: 'x', tipo: 'venda', dados: { itens: estado.produtos.slice(0, 3) } } },
    ]);
    banco.abrirDiario();
    const fd = openSync(join(pasta, 'nu.jsonl'), 'a');
    const buf = Buffer.from(`${linha}\t00000000\n`);
    const anexar: number[] = [];
    const piso: number[] = [];
    for (let i = 0; i < RODADAS * 5; i++) {
      let inicio = performance.now();
      banco.anexar(linha);
      anexar.push(performance.now() - inicio);
      inicio = performance.now();
      writeSync(fd, buf);
      fsyncSync(fd);
      piso.push(performance.now() - inicio);
    }
    closeSync(fd);
    banco.fecharDiario();
    const [a, p] = [mediana(anexar), mediana(piso)];
    console.log(
      `banco: anexar ao diário uma linha de venda (${buf.length} bytes), mediana ${a.toFixed(3)} ms; ` +
        `piso (mesmos bytes, write + fsync) ${p.toFixed(3)} ms; razão ${(a / p).toFixed(2)}`,
    );
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchBanco();
