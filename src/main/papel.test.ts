// Regras do tamanho de página e das margens de um pedido de impressão.
import { describe, expect, it } from 'vitest';
import { pedidoDoPapel } from './papel';

/**
 * Written out instead of importing A4_UM, so a wrong change to that constant fails here.
 */
const A4 = { larguraUm: 210_000, alturaUm: 297_000 };

describe('pedidoDoPapel', () => {
  // Sizes are multiplied by 1000 and rounded: 62.0004 mm gives 62000.4, then 62000 µm, and 29.9996
  // mm gives 30000 µm. Both measures must be numbers above zero and within their limit, 1000 mm
  // wide and 5000 mm high; if one fails, the pair is dropped and the printer's own paper and
  // margins apply. rolo is applied last, so it removes any size already chosen but still asks for
  // no margins.
  it.each([
    ['nada: papel e margens da impressora', {}, { semMargens: false }],
    ['sem pedido', undefined, { semMargens: false }],
    ['A4', { a4: true }, { pagina: A4, semMargens: true }],
    [
      'A4 vence o tamanho próprio',
      { a4: true, larguraMm: 80, alturaMm: 100 },
      { pagina: A4, semMargens: true },
    ],
    [
      'tamanho próprio, arredondado ao micrômetro',
      { larguraMm: 62.0004, alturaMm: 29.9996 },
      { pagina: { larguraUm: 62_000, alturaUm: 30_000 }, semMargens: true },
    ],
    [
      'nos limites',
      { larguraMm: 1000, alturaMm: 5000 },
      { pagina: { larguraUm: 1_000_000, alturaUm: 5_000_000 }, semMargens: true },
    ],
    ['largura 0', { larguraMm: 0, alturaMm: 100 }, { semMargens: false }],
    ['altura acima de 5000 mm', { larguraMm: 80, alturaMm: 5000.1 }, { semMargens: false }],
    ['largura acima de 1000 mm', { larguraMm: 1000.5, alturaMm: 10 }, { semMargens: false }],
    ['só a largura', { larguraMm: 80 }, { semMargens: false }],
    ['medidas em texto', { larguraMm: '80', alturaMm: '100' }, { semMargens: false }],
    ['rolo', { rolo: true }, { semMargens: true }],
    ['rolo tira o tamanho próprio', { rolo: true, larguraMm: 80, alturaMm: 100 }, { semMargens: true }],
    ['rolo tira o A4', { rolo: true, a4: true }, { semMargens: true }],
    ['rolo que não é true', { rolo: 'sim', a4: 1 }, { semMargens: false }],
  ])('%s', (_caso, papel, esperado) => {
    // toEqual treats an undefined property as absent, so these rows don't tell a missing pagina
    // from one set to undefined.
    expect(pedidoDoPapel('Termica', papel)).toEqual({ impressora: 'Termica', ...esperado });
  });
});
