// Quanto custa gravar o estado de uma loja de 5.000 produtos pelo Banco, perto da gravação nua.
import { mkdtempSync, rmSync } from 'node:fs';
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
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchBanco();
