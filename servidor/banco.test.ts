/*
 * Proves that opening a version 2 database upgrades it in place. The test builds a demo store with
 * abrirBanco, strips what version 3 added, marks the file as version 2 and opens it again. The
 * version number, the product count and the uniqueness rule are then checked on the upgraded file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { ARQUIVO_BANCO, abrirBanco } from './banco';
import { criarLojaDemo } from './demo';

let pasta: string;
afterEach(() => rmSync(pasta, { recursive: true, force: true }));

describe('banco do servidor', () => {
  it('um banco da versão 2 ganha as etiquetas de balança sem perder nada do que tinha', () => {
    pasta = mkdtempSync(join(tmpdir(), 'zuna-banco-'));
    const db = abrirBanco(pasta);
    criarLojaDemo(db, { custoBcrypt: 4 });
    const produtos = db.prepare('SELECT COUNT(*) AS n FROM produtos').get();
    db.close();
    // O mesmo banco como a versão 2 o deixava: sem as colunas das etiquetas.
    const antigo = new Database(join(pasta, ARQUIVO_BANCO));
    // The index goes first because SQLite refuses to drop a column that an index still uses.
    antigo.exec(`DROP INDEX produtos_codigo_balanca;
      ALTER TABLE produtos DROP COLUMN codigo_balanca;
      ALTER TABLE configuracoes DROP COLUMN etiqueta_balanca;
      PRAGMA user_version = 2;`);
    antigo.close();

    const aberto = abrirBanco(pasta);
    try {
      expect(aberto.pragma('user_version', { simple: true })).toBe(3);
      expect(aberto.prepare('SELECT COUNT(*) AS n FROM produtos').get()).toEqual(produtos);
      expect(
        aberto.prepare('SELECT COUNT(*) AS n FROM produtos WHERE codigo_balanca IS NOT NULL').get(),
      ).toEqual({
        n: 0,
      });
      // The first code is accepted while the other products hold NULL, which a SQLite unique index
      // lets repeat; only the second '5' collides.
      aberto
        .prepare("UPDATE produtos SET codigo_balanca = '5' WHERE id = (SELECT MIN(id) FROM produtos)")
        .run();
      // Dois produtos da mesma loja não têm o mesmo código na balança.
      expect(() =>
        aberto
          .prepare("UPDATE produtos SET codigo_balanca = '5' WHERE id = (SELECT MIN(id) + 1 FROM produtos)")
          .run(),
      ).toThrow(/UNIQUE/);
    } finally {
      aberto.close();
    }
  });
});
