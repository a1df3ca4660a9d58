/*
 * Checks that FilaLeituras applies readings in order, waits for a slow application, forgets
 * discarded readings and survives a failing one. Each test queues readings with ler, records what
 * the apply callback receives, and awaits vazia before its final check because draining is
 * asynchronous.
 */
import { describe, expect, it } from 'vitest';
import { FilaLeituras } from './fila-leituras';

/** Busca falsa cujas respostas o teste solta na ordem que quiser. */
function buscaManual() {
  // Keyed by term, so each pending search needs a distinct one: a repeat would overwrite the
  // earlier resolver, leaving that promise unresolved.
  const pendentes = new Map<string, (r: string) => void>();
  const buscar = (termo: string) => new Promise<string>((resolve) => pendentes.set(termo, resolve));
  const soltar = (termo: string) => pendentes.get(termo)?.(termo.toUpperCase());
  return { buscar, soltar };
}

/**
 * A timer fires after the queued promise callbacks, so a list still empty afterwards shows the
 * queue is really waiting.
 */
const tique = () => new Promise((r) => setTimeout(r, 0));

describe('FilaLeituras', () => {
  it('aplica na ordem das leituras, mesmo com respostas fora de ordem', async () => {
    const { buscar, soltar } = buscaManual();
    const aplicadas: string[] = [];
    const fila = new FilaLeituras(buscar, (l, r) => void aplicadas.push(`${r}x${l.quantidade}`));
    fila.ler('a', 1);
    fila.ler('b', 2);
    fila.ler('c', 3);
    soltar('c');
    soltar('b');
    await tique();
    expect(aplicadas).toEqual([]);
    soltar('a');
    await fila.vazia();
    expect(aplicadas).toEqual(['Ax1', 'Bx2', 'Cx3']);
  });

  it('espera o diálogo de uma leitura antes de aplicar a seguinte', async () => {
    const { buscar, soltar } = buscaManual();
    const aplicadas: string[] = [];
    let escolher: () => void = () => {};
    const fila = new FilaLeituras(buscar, async (l) => {
      // escolher receives the real resolver only once 'lista' starts being applied; calling it
      // before the tique would do nothing and vazia would never resolve.
      if (l.termo === 'lista') await new Promise<void>((r) => (escolher = r));
      aplicadas.push(l.termo);
    });
    fila.ler('lista', 1);
    fila.ler('b', 1);
    soltar('b');
    soltar('lista');
    await tique();
    expect(aplicadas).toEqual([]);
    escolher();
    await fila.vazia();
    expect(aplicadas).toEqual(['lista', 'b']);
  });

  it('descartar esquece o que não foi aplicado, e as leituras novas seguem', async () => {
    const { buscar, soltar } = buscaManual();
    const aplicadas: string[] = [];
    const fila = new FilaLeituras(buscar, (l) => void aplicadas.push(l.termo));
    fila.ler('velha', 1);
    fila.descartar();
    fila.ler('nova', 1);
    // The drain is still awaiting this discarded answer; until it arrives, 'nova' cannot be
    // applied.
    soltar('velha');
    soltar('nova');
    await fila.vazia();
    expect(aplicadas).toEqual(['nova']);
  });

  it('uma aplicação que falha não trava a fila', async () => {
    const aplicadas: string[] = [];
    const fila = new FilaLeituras(
      async (t: string) => t,
      (l) => {
        if (l.termo === 'ruim') throw new Error('defeito');
        aplicadas.push(l.termo);
      },
    );
    const erro = console.error;
    console.error = () => {};
    fila.ler('ruim', 1);
    fila.ler('boa', 1);
    await fila.vazia();
    // Restored before the assertion, so a failing expect cannot leave console.error silenced.
    console.error = erro;
    expect(aplicadas).toEqual(['boa']);
  });
});
