/*
 * Pins the rounding, text and barcode helpers to exact results, then drives Motor over a Banco
 * kept in a temporary directory. The Motor tests either start from nothing or write `estado` or
 * `fila` through the Banco first and build the Motor afterwards, so what it loads is what gets
 * checked. Queue writes are read back both from the file and through a second Motor on the same
 * Banco.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Banco } from '../banco';
import { agora, ErroLoja, ean13, Motor, moeda, normalizar, r2, r3 } from './index';

/**
 * Each call makes a new directory, so no test sees another's queue. To check what survives a
 * restart, pass the same Banco to two Motors.
 */
const novoBanco = () => new Banco(mkdtempSync(join(tmpdir(), 'motor-')));

describe('funções', () => {
  // 1.005 * 100 is 100.49999999999999 in binary floating point, so a plain Math.round would give 1
  // and not 1.01. Ties go up, towards positive infinity: -0.125 becomes -0.12 and -1.005 becomes
  // -1.
  it.each([
    [1.005, 1.01],
    [0.285, 0.29],
    [-0.125, -0.12],
    [-1.005, -1],
    ['2.5', 2.5],
    [1e9 + 0.015, 1000000000.02],
  ])('r2(%s) = %s', (entrada, esperado) => expect(r2(entrada)).toBe(esperado));

  it('r3 arredonda a três casas e texto inválido vira NaN', () => {
    expect(r3(0.0005)).toBe(0.001);
    expect(r3(2.0004)).toBe(2);
    expect(r2('abc')).toBeNaN();
  });

  it.each([
    [0, ''],
    [null, ''],
    ['', ''],
    ['ÇÃO', 'cao'],
    ['Pão de Queijo', 'pao de queijo'],
  ])('normalizar(%s)', (entrada, esperado) => expect(normalizar(entrada)).toBe(esperado));

  it.each([
    [1234.5, 'R$ 1.234,50'],
    [-3, 'R$ -3,00'],
    [0, 'R$ 0,00'],
    [1234567.891, 'R$ 1.234.567,89'],
  ])('moeda(%s)', (entrada, esperado) => expect(moeda(entrada)).toBe(esperado));

  it('agora tem zeros à esquerda e ordena como texto', () => {
    // Date counts months from zero, so 2 is March. The padding is what lets these texts be sorted
    // as dates.
    expect(agora(new Date(2025, 2, 7, 9, 5, 0))).toBe('2025-03-07 09:05:00');
  });

  // Weights alternate 1 and 3 from the left. For 400638133393 that is 20 + 3 * 23 = 89, and 1 more
  // reaches 90, so the check digit is 1.
  it.each([
    ['400638133393', '4006381333931'],
    ['290000000001', '2900000000018'],
  ])('ean13(%s)', (doze, treze) => expect(ean13(doze)).toBe(treze));
});

describe('núcleo do motor', () => {
  it('sem estado não há dados e as mudanças pedem internet', () => {
    const motor = new Motor(novoBanco());
    expect(motor.temDados()).toBe(false);
    expect(() => motor.exigirAcesso()).toThrow(ErroLoja);
    expect(() => motor.exigirAcesso()).toThrow(
      'Conecte o computador à internet para baixar os dados da loja.',
    );
  });

  it('chaves e referências: id primeiro, uuid depois; ids comparam como números', () => {
    const motor = new Motor(novoBanco());
    const comId = { id: 42, uuid: 'aaa' };
    const semId = { id: null, uuid: 'bbb' };
    expect(motor.chaveDe(comId)).toBe('i42');
    expect(motor.refDe(comId)).toEqual({ id: 42 });
    expect(motor.chaveDe(semId)).toBe('ubbb');
    expect(motor.refDe(semId)).toEqual({ uuid: 'bbb' });
    expect(motor.chaveRef(null)).toBe('');
    expect(motor.chaveRef({ uuid: 'bbb' })).toBe('ubbb');
    const lista = [semId, comId];
    // A record that already has an id is still found by its uuid, so a reference taken before the
    // id existed keeps working.
    expect(motor.acharPorRef(lista, { uuid: 'aaa' })).toBe(comId);
    expect(motor.acharPorRef(lista, { id: '42' as unknown as number })).toBe(comId);
    expect(motor.acharPorRef(lista, { id: 7 })).toBeNull();
    expect(motor.acharPorRef(lista, null)).toBeNull();
  });

  it('indexar dá chave a produtos e clientes e garante a lista de orçamentos', () => {
    const banco = novoBanco();
    banco.gravar('estado', {
      produtos: [
        { id: 1, descricao: 'A' },
        { id: null, uuid: 'u-1', descricao: 'B' },
      ],
      clientes: [{ id: 9, nome: 'C' }],
      orcamentos: null,
    });
    const motor = new Motor(banco);
    expect(motor.temDados()).toBe(true);
    // The second key is the prefix u followed by the uuid u-1, hence the double u.
    expect(motor.estado?.produtos.map((p) => p.chave)).toEqual(['i1', 'uu-1']);
    expect(motor.produtoPorChave('uu-1')?.descricao).toBe('B');
    expect(motor.clientePorChave('i9')?.nome).toBe('C');
    expect(motor.estado?.orcamentos).toEqual([]);
  });

  it('enfileirar grava a fila antes de voltar, avisa a mudança e omite campos ausentes', () => {
    const banco = novoBanco();
    const motor = new Motor(banco);
    let avisos = 0;
    motor.aoMudar = () => {
      avisos++;
    };
    const uuid = motor.enfileirar('orcamento_status', {
      orcamento: { id: 3 },
      status: 'pronto',
      entrega: null,
    });
    const dada = motor.enfileirar(
      'caixa_fechar',
      { caixa: { uuid: 'c' }, valor_fechamento_informado: 10 },
      'meu-uuid',
    );
    expect(dada).toBe('meu-uuid');
    expect(avisos).toBe(2);
    // Reads the file and not `motor.fila`, which would look right even if nothing had reached the
    // disk.
    const gravada = JSON.parse(readFileSync(banco.caminho('fila'), 'utf8'));
    expect(gravada).toHaveLength(2);
    expect(gravada[0]).toMatchObject({
      uuid,
      tipo: 'orcamento_status',
      status: 'pendente',
      dados: { entrega: null },
    });
    expect(gravada[0].data).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // A null such as `entrega` is kept in the record, while a field with no value leaves no key at
    // all.
    expect('mensagem' in gravada[0]).toBe(false);
    expect(new Motor(banco).pendentes().map((r) => r.uuid)).toEqual([uuid, 'meu-uuid']);
  });

  it('pendentes e rejeitadas separam a fila pelo status, na ordem', () => {
    const banco = novoBanco();
    banco.gravar('fila', [
      { uuid: 'a', status: 'pendente' },
      { uuid: 'b', status: 'rejeitada', mensagem: 'x' },
      { uuid: 'c', status: 'pendente' },
    ]);
    const motor = new Motor(banco);
    expect(motor.pendentes().map((r) => r.uuid)).toEqual(['a', 'c']);
    expect(motor.rejeitadas().map((r) => r.uuid)).toEqual(['b']);
  });

  it('fila ilegível começa vazia', () => {
    const banco = novoBanco();
    // This is valid JSON of the wrong shape, so parsing succeeds and the list check has to catch
    // it.
    banco.gravar('fila', { nao: 'é lista' });
    expect(new Motor(banco).fila).toEqual([]);
  });
});
