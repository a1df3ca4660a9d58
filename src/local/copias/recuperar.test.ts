// Regras da recuperação, com cópias no formato antigo (JSON): a leitura do .FDB tem teste próprio.
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Banco } from '../banco';
import { discoQueEnche } from '../banco/falhas-apoio';
import { ErroLoja, FALHA_GRAVACAO, Motor } from '../motor';
import { limparLojas, novaLoja } from '../motor/loja-apoio';
import type { RegistroFila } from '../motor/tipos';
import { NAO_E_COPIA, recuperarFila } from './recuperar';
import { hashChave } from './registro';

const CHAVE = 'ZUNA-LOJA-7';
let pasta: string;
beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'zuna-recuperar-'));
});
afterEach(() => {
  limparLojas();
  rmSync(pasta, { recursive: true, force: true });
});

/**
 * A queue record as a copy would hold it. extra is spread last, so it can add fields or replace
 * the ones above.
 */
function op(uuid: string, status = 'pendente', extra: Record<string, unknown> = {}) {
  return {
    uuid,
    tipo: 'estoque_ajustar',
    dados: { produto: { id: 1 }, delta: 1 },
    data: '2026-06-20 10:00:00',
    status,
    ...extra,
  };
}

/**
 * Carries the fields recuperarFila consults (tipo, chave, loja, fila) plus versao. Passing
 * undefined in extra takes the field out of the file, since JSON.stringify leaves out undefined
 * properties.
 */
function copia(extra: Record<string, unknown> = {}) {
  return {
    tipo: 'copia-zuna-pdv',
    versao: 1,
    chave: hashChave(CHAVE),
    loja: 'Mercadinho Exemplo',
    fila: [],
    ...extra,
  };
}

/**
 * A string is written as it is, which lets a test store broken JSON; other values are serialised.
 * The name matters: a .json ending sends lerCopia to a plain file read instead of the Firebird
 * tool.
 */
function arquivo(conteudo: unknown, nome = 'copia-zuna.json'): string {
  const caminho = join(pasta, nome);
  writeFileSync(caminho, typeof conteudo === 'string' ? conteudo : JSON.stringify(conteudo));
  return caminho;
}

async function erroDe(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ErroLoja);
    return (e as Error).message;
  }
  // Outside the try, so a promise that resolves fails the test instead of landing in the catch
  // above.
  throw new Error('não falhou');
}

/**
 * pastaFdb points to a folder that isn't created: a .json copy is read without it, and a .fdb one
 * stops at the check for the tool.
 */
const recuperar = (motor: Parameters<typeof recuperarFila>[0]['motor'], caminho: string, chave = CHAVE) =>
  recuperarFila({ arquivo: caminho, motor, chave, pastaFdb: join(pasta, 'sem-ferramenta') });

describe('recuperarFila', () => {
  it('põe no fim da fila só as pendentes que este computador não tem, na ordem da cópia', async () => {
    const { motor, banco } = novaLoja();
    motor.enfileirar('estoque_ajustar', { produto: { id: 2 }, delta: 5 }, 'daqui');
    // Known uuids come from the whole local queue whatever their status, so a record refused here
    // also blocks the pending one in the copy.
    motor.fila.push({ ...motor.fila[0], uuid: 'recusada-aqui', status: 'rejeitada', mensagem: 'não' });
    const caminho = arquivo(
      copia({
        fila: [
          op('a', 'pendente', { mensagem: 'ignorada', extra: 'fora' }),
          op('daqui'),
          op('recusada-aqui'),
          op('confirmada', 'confirmada'),
          op('recusada', 'rejeitada', { mensagem: 'Estoque insuficiente.' }),
          null,
          'texto',
          op(''),
          { ...op('x'), uuid: 42 },
          { tipo: 'venda', status: 'pendente' },
          op('b'),
          op('a'),
        ],
      }),
    );
    // a and b are new, giving 2. daqui, recusada-aqui and the second a, whose uuid became known on
    // its first pass, give 3. The confirmed and refused records, null, the loose text and the
    // records without a usable uuid enter neither count.
    expect(await recuperar(motor, caminho)).toEqual({ recuperadas: 2, jaExistiam: 3 });
    expect(motor.fila.map((r) => r.uuid)).toEqual(['daqui', 'recusada-aqui', 'a', 'b']);
    // Um registro novo da fila: só os campos da fila, pendente, sem a mensagem que veio.
    expect(motor.fila[2]).toEqual({
      uuid: 'a',
      tipo: 'estoque_ajustar',
      dados: { produto: { id: 1 }, delta: 1 },
      data: '2026-06-20 10:00:00',
      status: 'pendente',
    });
    // A fila foi gravada: um motor novo sobre a mesma pasta a vê.
    const gravada = JSON.parse(readFileSync(banco.caminho('fila'), 'utf8')) as RegistroFila[];
    expect(gravada.map((r) => r.uuid)).toEqual(['daqui', 'recusada-aqui', 'a', 'b']);
  });

  it('não mexe no estado local: as operações só saem no próximo ciclo', async () => {
    const { motor } = novaLoja();
    const antes = JSON.stringify(motor.estado);
    await recuperar(motor, arquivo(copia({ fila: [op('a')] })));
    expect(JSON.stringify(motor.estado)).toBe(antes);
  });

  it('uma recuperação que não acrescenta nada não grava a fila', async () => {
    const { motor, banco } = novaLoja();
    motor.enfileirar('estoque_ajustar', { produto: { id: 2 }, delta: 5 }, 'daqui');
    const gravada = statSync(banco.caminho('fila')).mtimeMs;
    // Spied after enfileirar, so nothing that call does is counted. daqui is already known and
    // velha isn't pending, so there is nothing to add and the save is skipped.
    const salvar = vi.spyOn(motor, 'salvarFila');
    const caminho = arquivo(copia({ fila: [op('daqui'), op('velha', 'rejeitada')] }));
    expect(await recuperar(motor, caminho)).toEqual({ recuperadas: 0, jaExistiam: 1 });
    expect(salvar).not.toHaveBeenCalled();
    expect(statSync(banco.caminho('fila')).mtimeMs).toBe(gravada);
  });

  it.each([
    ['o hash da chave', hashChave(CHAVE)],
    ['a própria chave (cópias antigas)', CHAVE],
  ])('aceita a cópia com %s', async (_nome, chave) => {
    const { motor } = novaLoja();
    expect(await recuperar(motor, arquivo(copia({ chave, fila: [op('a')] })))).toEqual({
      recuperadas: 1,
      jaExistiam: 0,
    });
  });

  // Each row gives the copy's loja, the copy's chave, this installation's key and the name
  // expected in the message. The comparison is exact, so a change of case in the key or in its
  // hash refuses the copy; an undefined chave isn't in the file at all and fails the check for
  // text.
  it.each([
    ['Boa Vista Express', hashChave('OUTRA'), CHAVE, 'Boa Vista Express'],
    ['', hashChave('OUTRA'), CHAVE, 'desconhecida'],
    [undefined, hashChave('OUTRA'), CHAVE, 'desconhecida'],
    ['Loja X', CHAVE.toLowerCase(), CHAVE, 'Loja X'],
    ['Loja X', hashChave(CHAVE).toUpperCase(), CHAVE, 'Loja X'],
    ['Loja X', undefined, CHAVE, 'Loja X'],
    // Instalação sem chave nunca casa, nem com uma cópia de chave vazia.
    ['Loja X', '', '', 'Loja X'],
    ['Loja X', hashChave(''), '', 'Loja X'],
  ])('cópia de outra loja (%j) é recusada sem mudar a fila', async (loja, chaveCopia, chave, nome) => {
    const { motor, banco } = novaLoja();
    motor.enfileirar('estoque_ajustar', { produto: { id: 2 }, delta: 5 }, 'daqui');
    const antes = readFileSync(banco.caminho('fila'), 'utf8');
    const caminho = arquivo(copia({ loja, chave: chaveCopia, fila: [op('a')] }));
    expect(await erroDe(recuperar(motor, caminho, chave))).toBe(
      `Esta cópia é de outra chave/loja (${nome}). Só dá para recuperar numa instalação com a mesma chave.`,
    );
    expect(motor.fila.map((r) => r.uuid)).toEqual(['daqui']);
    expect(readFileSync(banco.caminho('fila'), 'utf8')).toBe(antes);
  });

  // Type and list are checked before the key, so rows with the right key still get this message.
  // Broken JSON and JSON that isn't an object both come back from lerCopia as null.
  it.each([
    ['tipo errado', copia({ tipo: 'backup' })],
    ['sem tipo', { chave: hashChave(CHAVE), fila: [] }],
    ['fila que não é lista', copia({ fila: { 0: op('a') } })],
    ['JSON quebrado', '{"tipo":"copia-zuna-pdv",'],
    ['JSON que não é objeto', '"copia-zuna-pdv"'],
  ])('%s: "não é uma cópia"', async (_nome, conteudo) => {
    const { motor } = novaLoja();
    expect(await erroDe(recuperar(motor, arquivo(conteudo)))).toBe(NAO_E_COPIA);
  });

  it('sem a ferramenta Firebird um .fdb dá o erro da instalação, não "não é uma cópia"', async () => {
    const { motor } = novaLoja();
    // The tool is looked for before the file is read. lerCopia turns a failed read into null, so
    // without that order this case would end as NAO_E_COPIA.
    expect(await erroDe(recuperar(motor, arquivo('x', 'copia.fdb')))).toBe(
      'Componente de leitura não encontrado. Reinstale o ZUNA PDV.',
    );
  });

  it('uma fila que não se deixa gravar falha sem deixar os registros na memória', async () => {
    const disco = discoQueEnche();
    const motor = new Motor(new Banco(novaLoja().pasta, { escrita: disco.escrita }));
    motor.enfileirar('estoque_ajustar', { produto: { id: 2 }, delta: 5 }, 'daqui');
    // Set after enfileirar, so the write that fails is the one made by the recovery. By then a has
    // been pushed to motor.fila, and cutting the length back from 2 to 1 takes it out again.
    disco.falharNa(1);
    await expect(recuperar(motor, arquivo(copia({ fila: [op('a')] })))).rejects.toThrow(FALHA_GRAVACAO);
    expect(motor.fila.map((r) => r.uuid)).toEqual(['daqui']);
  });
});
