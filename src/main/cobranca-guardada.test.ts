/*
 * Exercises the storage of charges and of the Pix list on a real disk, in a temporary folder
 * created before each test and deleted after it. The tests write through the storage functions and
 * read back the same way, going straight to the file when its exact content matters. Damaged
 * content and refused values must leave a usable, empty result.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import {
  ARQUIVO_COBRANCA,
  cobrancasGuardadas,
  guardarCobranca,
  guardarPixDistancia,
  pixDistanciaGuardado,
} from './cobranca-guardada';

let pasta: string;
beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'zuna-cobranca-'));
});
afterEach(() => rmSync(pasta, { recursive: true, force: true }));

/**
 * They need the shape of a real uuid, because `guardarCobranca` refuses other identifiers.
 */
const A = '0b7d3c2e-8a4f-4f1e-9c3a-1d2e3f4a5b6c';
const B = '1c8e4d3f-9b5a-4a2f-8d4b-2e3f4a5b6c7d';

it('guarda várias cobranças pelo uuid da venda, troca a de mesmo uuid e apaga com null', () => {
  expect(cobrancasGuardadas(pasta)).toEqual({});
  guardarCobranca(pasta, A, { i: 0 });
  guardarCobranca(pasta, B, { i: 0 });
  guardarCobranca(pasta, A, { i: 1 });
  expect(cobrancasGuardadas(pasta)).toEqual({ [A]: { i: 1 }, [B]: { i: 0 } });
  guardarCobranca(pasta, A, null);
  // Reads the file itself to prove that the entry was removed, and not stored as null and hidden
  // on reading.
  expect(JSON.parse(readFileSync(join(pasta, ARQUIVO_COBRANCA), 'utf8'))).toEqual({ [B]: { i: 0 } });
  guardarCobranca(pasta, B, null);
  expect(cobrancasGuardadas(pasta)).toEqual({});
});

// Only the first case fails to parse. The other two are valid JSON of the wrong shape, so the
// content has to be checked after parsing too.
it.each([
  ['meio arquivo', '{"0b7d3c2e'],
  ['uma lista', '[1, 2]'],
  ['registros que não são objetos', `{"${A}": 3}`],
])('arquivo estragado (%s) conta como nenhuma cobrança', (_nome, conteudo) => {
  writeFileSync(join(pasta, ARQUIVO_COBRANCA), conteudo);
  expect(cobrancasGuardadas(pasta)).toEqual({});
});

it('recusa um uuid que não é de venda (nada de caminho vindo da página)', () => {
  // The refusal comes back as a result, not as an exception, and nothing is written.
  expect(guardarCobranca(pasta, '../x', { i: 0 })).toEqual({
    sucesso: false,
    mensagem: 'Identificador da venda inválido.',
  });
  expect(cobrancasGuardadas(pasta)).toEqual({});
});

it('a lista dos Pix a distância: sem arquivo é null; guardada, volta; a vazia fica gravada como vazia', () => {
  // Null means no list was ever stored, which callers can tell apart from the stored empty list
  // checked at the end.
  expect(pixDistanciaGuardado(pasta)).toBeNull();
  guardarPixDistancia(pasta, [{ uuid: A }]);
  expect(pixDistanciaGuardado(pasta)).toEqual([{ uuid: A }]);
  expect(guardarPixDistancia(pasta, 'x').sucesso).toBe(false);
  guardarPixDistancia(pasta, []);
  expect(pixDistanciaGuardado(pasta)).toEqual([]);
});
