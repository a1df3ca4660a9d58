/*
 * Checks the readers that turn loosely formatted values into numbers, phones, dates, documents and
 * active or cancelled flags. Table rows pair a raw input with the exact result; unreadable input
 * must give null from the number reader and an empty string from the phone, date and document
 * readers. The flag tests also pass a column name, because the same mark can mean opposite things
 * in two columns.
 */
import { describe, expect, it } from 'vitest';
import {
  centavos,
  dataIso,
  documento,
  estaAtivo,
  estaCancelada,
  moeda,
  numero,
  qtd,
  telefone,
  texto,
} from './leitores';

describe('leitura de valores dos sistemas antigos', () => {
  // A comma makes the dots thousands separators, so '1.234,56' gives 1234.56, while '73.5000' has
  // no comma and keeps its dot. Only the first comma is replaced: '1,2,3' turns into '1.2,3' and
  // fails the pattern.
  it.each([
    ['1.234,56', 1234.56],
    ['R$ 10', 10],
    ['r$1,5', 1.5],
    ['73.5000', 73.5],
    ['-2,5', -2.5],
    ['1e3', 1000],
    [12.5, 12.5],
    ['abc', null],
    ['', null],
    [null, null],
    ['1,2,3', null],
    ['Infinity', null],
  ])('número %j → %j', (v, n) => {
    expect(numero(v)).toBe(n);
  });

  // The second row has 14 digits: the leading 0 goes, leaving 13, then the next two go, leaving
  // the 11 that get the mask. Nine digits stay unmasked and seven are too few.
  it.each([
    ['+55 (11) 98765-4321', '(11) 98765-4321'],
    ['0 21 11 98765-4321', '(11) 98765-4321'],
    ['(11) 3456-7890', '(11) 3456-7890'],
    ['98765-4321', '987654321'],
    ['1234-567', ''],
    ['0000-0000', ''],
    [null, ''],
  ])('telefone %j → %j', (v, t) => {
    expect(telefone(v)).toBe(t);
  });

  it.each([
    ['23/06/2026', '2026-06-23'],
    ['2026-06-23 10:00:00', '2026-06-23'],
    ['1/2/2026', '2026-02-01'],
    ['1.2.2026', '2026-02-01'],
    ['01-02-2026', '2026-02-01'],
    ['1899-12-30', ''],
    ['2026-13-01', ''],
    ['31/02/2026', '2026-02-31'],
    ['ontem', ''],
    [null, ''],
  ])('data %j → %j', (v, d) => {
    expect(dataIso(v)).toBe(d);
  });

  it.each([
    ['123.456.789-09', '12345678909'],
    ['12.345.678/0001-95', '12345678000195'],
    ['000.000.000-00', ''],
    ['111.111.111-11', ''],
    ['ISENTO', ''],
    ['1234', ''],
  ])('documento %j → %j', (v, d) => {
    expect(documento(v)).toBe(d);
  });

  it('texto, dinheiro, quantidade e centavos', () => {
    expect(texto('  Arroz \n  tipo\t1 ')).toBe('Arroz tipo 1');
    expect(texto(0)).toBe('0');
    expect(moeda(12.5)).toBe('12,50');
    // 1.005 is stored slightly below its written value, so two decimals give 1,00.
    expect(moeda(1.005)).toBe('1,00');
    expect(moeda(null)).toBe('');
    expect(qtd(2.5)).toBe('2,5');
    expect(qtd(3)).toBe('3');
    expect(qtd(1.0005)).toBe('1,001');
    expect(qtd(null)).toBe('');
    expect(centavos(1.005)).toBe(1);
    expect(centavos(2.345)).toBe(2.35);
    expect(centavos(null)).toBe(0);
  });

  // The column name decides the direction: 'S' is active under ATIVO and inactive under INATIVO.
  // An empty value counts as active in both.
  it.each([
    ['ATIVO', ['N', '0', 'false', 'I', 'INATIVO', 'X', false], ['A', 'S', '1', '', null, 'T', true]],
    ['INATIVO', ['S', '1', 'TRUE', '*', 'T'], ['N', '0', '', 'F']],
    ['FL_BLOQUEADO', ['S'], ['N']],
    ['SITUACAO', ['SUSPENSO', 'Desativado', 'C'], ['NORMAL', 'ATIVO']],
  ])('coluna %s: inativos %j, ativos %j', (coluna, inativos, ativos) => {
    for (const v of inativos) expect(estaAtivo(v, coluna), String(v)).toBe(false);
    for (const v of ativos) expect(estaAtivo(v, coluna), String(v)).toBe(true);
  });

  it.each([
    ['STATUS', ['C', 'CANCELADA', 'Estornado', 'E'], ['S', 'A', 'ABERTA', '']],
    ['CANCELADO', ['S', '1', 'T', '*', 'C', 'Cancelada'], ['N', '0', 'F', '']],
  ])('coluna %s: canceladas %j, não %j', (coluna, sim, nao) => {
    for (const v of sim) expect(estaCancelada(v, coluna), String(v)).toBe(true);
    for (const v of nao) expect(estaCancelada(v, coluna), String(v)).toBe(false);
  });
});
