/*
 * Checks how a database file's version is told from its first bytes. Most cases write a small
 * made-up header to a temporary folder, and one uses a database created by Firebird. Files that
 * are readable but refused must give a result with a message, while a file that cannot be opened
 * must reject. The folder is new for each test and removed after it.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { criarBanco } from './fixtures/isql';
import { versaoDoArquivo } from './versao';

let pasta: string;
beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'zuna-versao-'));
});
afterEach(async () => {
  await rm(pasta, { recursive: true, force: true });
});

const NAO_E = { ok: false, mensagem: 'Este arquivo não parece ser um banco Firebird (.FDB / .GDB).' };
const NOVA = {
  ok: false,
  mensagem:
    'Este banco é de uma versão do Firebird mais nova que a 5, que o importador ainda não lê. Peça ao suporte do ZUNA.',
};
const DESCONHECIDA = {
  ok: false,
  mensagem:
    'Versão do banco não reconhecida (talvez InterBase). Exporte os produtos e clientes em planilha no sistema antigo e use a Gestão online → Backup e Importação.',
};

/**
 * Fills only the type in byte 0 and the 16-bit little-endian version word at offset 18. Below 20
 * bytes the word does not fit and writing it would throw, so it is left out.
 */
function cabecalho(tipo: number, palavra: number, tamanho = 64): Buffer {
  const b = Buffer.alloc(tamanho);
  b[0] = tipo;
  if (tamanho >= 20) b.writeUInt16LE(palavra, 18);
  return b;
}

describe('versaoDoArquivo', () => {
  // The top bit of the word is the Firebird mark: 0x800b is 0x8000 plus 11. Version 10 is accepted
  // with or without it, but 11 and 12 without it are unknown. The 10-byte file passes the
  // first-byte check and then reads as version 0.
  it.each([
    ['arquivo vazio', Buffer.alloc(0), NAO_E],
    ['primeiro byte diferente de 1', cabecalho(2, 0x800c), NAO_E],
    ['ODS 10 sem a marca do Firebird', cabecalho(1, 10), { ok: true, ods: 10, motor: 'fb25', versao: '1.5' }],
    ['ODS 10 com a marca', cabecalho(1, 0x800a), { ok: true, ods: 10, motor: 'fb25', versao: '1.5' }],
    ['ODS 11 (2.x)', cabecalho(1, 0x800b), { ok: true, ods: 11, motor: 'fb25', versao: '2.x' }],
    ['ODS 12 (3)', cabecalho(1, 0x800c), { ok: true, ods: 12, motor: 'fb3', versao: '3' }],
    ['ODS 13 (4/5)', cabecalho(1, 0x800d), { ok: true, ods: 13, motor: 'fb5', versao: '4/5' }],
    ['ODS 14 com a marca', cabecalho(1, 0x800e), NOVA],
    ['ODS 11 sem a marca (InterBase)', cabecalho(1, 11), DESCONHECIDA],
    ['ODS 12 sem a marca', cabecalho(1, 12), DESCONHECIDA],
    ['arquivo curto: o que falta conta como zero', cabecalho(1, 0, 10), DESCONHECIDA],
  ])('%s', async (_nome, bytes, esperado) => {
    const arquivo = join(pasta, 'banco.fdb');
    await writeFile(arquivo, bytes);
    expect(await versaoDoArquivo(arquivo)).toEqual(esperado);
  });

  it('reconhece um banco de verdade criado pelo Firebird daqui', async () => {
    const arquivo = join(pasta, 'real.fdb');
    await criarBanco(arquivo, 'loja-antiga.sql');
    // The expected version depends on the Firebird that criarBanco runs; a fixture engine with
    // another file format would change it.
    expect(await versaoDoArquivo(arquivo)).toEqual({ ok: true, ods: 12, motor: 'fb3', versao: '3' });
  });

  it('um arquivo que não abre dá o erro do sistema', async () => {
    await expect(versaoDoArquivo(join(pasta, 'nao-existe.fdb'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
