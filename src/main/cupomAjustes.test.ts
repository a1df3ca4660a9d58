// Normalização dos ajustes do cupom e o arquivo deste computador.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  AJUSTES_CUPOM_PADRAO,
  lerAjustesCupom,
  normalizarAjustesCupom,
  salvarAjustesCupom,
} from './cupomAjustes';

// The cases pin the rounding and the limits. A fonte of 10.5 becomes 11 because halves round up; a
// deslocamento of -1.25 doubles to -2.5, rounds to -2 and halves to -1. Text that is no number
// falls back to the default, while 99 is a number and is cut to the limit of 16.
describe('normalizarAjustesCupom', () => {
  // Cada linha: o que chega, o que sai (só os campos que mudam em relação ao padrão).
  it.each([
    [{ papel: 57 }, {}],
    [{ papel: '58' }, { papel: 58 }],
    [{ papel: 58.0001 }, {}],
    [{ fonte: 15.4 }, { fonte: 15 }],
    [{ fonte: 10.5 }, { fonte: 11 }],
    [{ fonte: 'grande' }, {}],
    [{ fonte: 99 }, { fonte: 16 }],
    [{ fonte: null, fim: '' }, {}],
    [{ deslocamento: 1.3 }, { deslocamento: 1.5 }],
    [{ deslocamento: -1.25 }, { deslocamento: -1 }],
    [{ deslocamento: -0.2 }, {}],
    [{ deslocamento: -9 }, { deslocamento: -5 }],
    [{ deslocamento: Number.POSITIVE_INFINITY }, {}],
    [{ fim: 45 }, { fim: 30 }],
    [{ fim: -3 }, { fim: 0 }],
    [{ fim: '12.5' }, { fim: 13 }],
    [{ logo: 'nao' }, {}],
    [{ logo: 0 }, {}],
    [{ logo: false }, { logo: false }],
  ])('%j', (entrada, mudancas) => {
    const saida = normalizarAjustesCupom(entrada);
    expect(saida).toEqual({ ...AJUSTES_CUPOM_PADRAO, ...mudancas });
    // With -0.2 the doubled value -0.4 rounds to -0, and only the added zero in inteiro turns that
    // into a plain 0.
    expect(Object.is(saida.deslocamento, -0)).toBe(false);
  });

  it.each([null, undefined, 'texto', 42, []])('%j dá os padrões, num objeto novo', (entrada) => {
    const saida = normalizarAjustesCupom(entrada);
    expect(saida).toEqual(AJUSTES_CUPOM_PADRAO);
    // The defaults are one frozen object shared by the module, so a caller must get its own copy.
    expect(saida).not.toBe(AJUSTES_CUPOM_PADRAO);
  });
});

describe('cupom-ajustes.json', () => {
  const pasta = () => mkdtempSync(join(tmpdir(), 'ajustes-'));

  it.each([
    ['falta', null],
    ['ilegível', '{"papel": 5'],
    ['não é objeto', '[58]'],
  ])('arquivo que %s: padrões com salvo false', (_caso, conteudo) => {
    const p = pasta();
    // A null content writes nothing, which is the missing file case.
    if (conteudo !== null) writeFileSync(join(p, 'cupom-ajustes.json'), conteudo);
    expect(lerAjustesCupom(p)).toEqual({ ...AJUSTES_CUPOM_PADRAO, salvo: false });
  });

  it('o lido é normalizado e marcado salvo; salvar cria a pasta e grava só os cinco campos', () => {
    const p = join(pasta(), 'nova', 'pasta');
    // The folder does not exist yet. The extra keys vanish because the normalised object is built
    // from the five named fields.
    salvarAjustesCupom(p, { papel: 58, fonte: 40, salvo: false, lixo: '<b>' });
    expect(JSON.parse(readFileSync(join(p, 'cupom-ajustes.json'), 'utf8'))).toEqual({
      ...AJUSTES_CUPOM_PADRAO,
      papel: 58,
      fonte: 16,
    });
    // Written directly, past salvarAjustesCupom, so the 30 below can only come from normalising on
    // read.
    writeFileSync(join(p, 'cupom-ajustes.json'), '{"papel": 58, "fim": 100}');
    expect(lerAjustesCupom(p)).toEqual({ ...AJUSTES_CUPOM_PADRAO, papel: 58, fim: 30, salvo: true });
  });
});
