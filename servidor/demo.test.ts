/*
 * Checks the demo shop from two sides. The first group builds it in a fresh SQLite database in a
 * temporary folder and reads the tables back to test the catalogue, clients, operators and sales
 * history. The second starts the real command line as a child process, reads the printed key and
 * address, and calls the API with them. Both share the pasta variable, which the top afterEach
 * deletes, so a test has to set it before it ends.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import bcrypt from 'bcryptjs';
import { afterEach, describe, expect, it } from 'vitest';
import { abrirBanco, type Db } from './banco';
import { cpfCompleto } from './catalogo-demo';
import { criarLojaDemo, textoLojaDemo } from './demo';
import { novaChaveLoja } from './lojas';
import { digitoEan13 } from './operacoes/produtos';

let pasta: string;
let db: Db | undefined;
// The database is closed before its folder is removed, since an open file can block the deletion
// on some systems. Tests that open none leave db undefined and skip the close.
afterEach(() => {
  db?.close();
  db = undefined;
  rmSync(pasta, { recursive: true, force: true });
});

function novoBanco(): Db {
  pasta = mkdtempSync(join(tmpdir(), 'zuna-demo-'));
  db = abrirBanco(pasta);
  return db;
}

const todas = (db: Db, consulta: string, ...p: unknown[]) =>
  db.prepare(consulta).all(...p) as Record<string, unknown>[];

describe('loja demo', () => {
  it('catálogo de mercadinho com EAN-13 válidos e únicos', () => {
    const db = novoBanco();
    const loja = criarLojaDemo(db, { custoBcrypt: 4 });
    const produtos = todas(db, 'SELECT * FROM produtos WHERE filial_id = ?', loja.filialId);
    expect(produtos.length).toBeGreaterThanOrEqual(55);
    const codigos = produtos.map((p) => String(p.codigo_barras));
    expect(new Set(codigos).size).toBe(codigos.length);
    for (const c of codigos) {
      expect(c).toMatch(/^\d{13}$/);
      // The check digit is recomputed from the first twelve digits and must equal the thirteenth.
      expect(c[12]).toBe(digitoEan13(c.slice(0, 12)));
    }
    expect(produtos.some((p) => p.ativo === 0)).toBe(true);
    expect(produtos.some((p) => p.unidade === 'KG')).toBe(true);
  });

  it('clientes com e sem limite, operadores dos três perfis com senha $2y$ que confere', () => {
    const db = novoBanco();
    const loja = criarLojaDemo(db, { custoBcrypt: 4 });
    const limites = todas(
      db,
      'SELECT limite_credito_cent AS l FROM clientes WHERE filial_id = ?',
      loja.filialId,
    ).map((c) => c.l);
    expect(limites).toContain(0);
    expect(limites.some((l) => Number(l) > 0)).toBe(true);
    expect(new Set(loja.operadores.map((o) => o.perfil))).toEqual(new Set(['admin', 'gerente', 'operador']));
    for (const o of loja.operadores) {
      const { senha_hash: hash } = db.prepare('SELECT senha_hash FROM operadores WHERE id = ?').get(o.id) as {
        senha_hash: string;
      };
      expect(hash.startsWith('$2y$')).toBe(true);
      // Only the version label is swapped back for the comparison; cost, salt and digest stay as
      // stored.
      expect(bcrypt.compareSync(o.senha, hash.replace(/^\$2y\$/, '$2a$'))).toBe(true);
    }
    const texto = textoLojaDemo(loja);
    expect(texto).toContain(`Chave da loja: ${loja.chave}`);
    for (const o of loja.operadores) expect(texto).toContain(`(${o.senha})`);
  });

  it('reiniciar recria a loja do zero, com o fiado coerente com as vendas do histórico', () => {
    const db = novoBanco();
    criarLojaDemo(db, { custoBcrypt: 4 });
    // A demo de uma rodada anterior tinha outra chave sorteada: sai do mesmo jeito.
    criarLojaDemo(db, { custoBcrypt: 4, chave: novaChaveLoja() });
    const loja = criarLojaDemo(db, { custoBcrypt: 4 });
    // Three creations, one of them under another key, must leave a single company with its two
    // branches. The six sales are those of criarHistorico, which runs for the first branch only.
    expect(todas(db, 'SELECT id FROM empresas').length).toBe(1);
    expect(todas(db, 'SELECT id FROM filiais').length).toBe(2);
    expect(todas(db, 'SELECT id FROM vendas').length).toBe(6);
    const devedores = todas(
      db,
      `SELECT c.saldo_devedor_cent AS saldo, SUM(p.valor_cent) AS fiado FROM clientes c
       JOIN vendas v ON v.cliente_id = c.id JOIN venda_pagamentos p ON p.venda_id = v.id AND p.forma = 'fiado'
       WHERE c.filial_id = ? GROUP BY c.id`,
      loja.filialId,
    );
    // The history sells on credit to two clients. It records no credit payment, so each balance
    // must equal the sum of that client's fiado payments.
    expect(devedores.length).toBe(2);
    for (const d of devedores) expect(d.saldo).toBe(d.fiado);
  });

  it('CPF com os dígitos verificadores certos', () => {
    // No database is opened here, but the shared afterEach still needs a folder to remove, even
    // when this test runs alone.
    pasta = mkdtempSync(join(tmpdir(), 'zuna-demo-'));
    expect(cpfCompleto('529982247')).toBe('529.982.247-25');
    expect(cpfCompleto('111444777')).toBe('111.444.777-35');
  });
});

describe('linha de comando', () => {
  let filho: ChildProcess | undefined;
  afterEach(() => {
    // exitCode is null while the child runs, so a test that fails halfway does not leave a server
    // behind.
    if (filho?.exitCode === null) filho.kill('SIGTERM');
  });

  it('--demo cria a loja, imprime chave e senhas e serve na porta pedida', async () => {
    pasta = mkdtempSync(join(tmpdir(), 'zuna-cli-'));
    // Port 0 lets the system pick a free one, which is why the address has to be read from the
    // output.
    filho = spawn(
      process.execPath,
      ['--import', 'tsx', 'servidor/cli.ts', '--porta', '0', '--pasta', pasta, '--demo'],
      {
        cwd: join(import.meta.dirname, '..'),
        env: { ...process.env, ZUNA_DEMO_CHAVE: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Output arrives in chunks that may cut a line in two, so the search runs over the accumulated
    // text. An early exit rejects with what was printed so far. The key is read from the same
    // text, so it must have arrived by the time the address does.
    let saida = '';
    const url = await new Promise<string>((resolve, reject) => {
      filho?.stdout?.on('data', (d: Buffer) => {
        saida += d.toString();
        const m = /Servidor da loja em (http:\/\/127\.0\.0\.1:\d+)/.exec(saida);
        if (m) resolve(m[1]);
      });
      filho?.once('exit', (c) => reject(new Error(`saiu com ${c}: ${saida}`)));
    });
    // Sem ZUNA_DEMO_CHAVE a chave é sorteada: ninguém conhece de antemão a chave de uma demo no ar.
    const chave = /Chave da loja: (ZUNA(-[A-Z2-9]{5}){6})\n/.exec(saida)?.[1];
    expect(chave).toBeDefined();
    expect(saida).toContain('(gerente123)');
    const r = await fetch(`${url}/api/sync.php`, {
      method: 'POST',
      body: JSON.stringify({ chave, mac_address: 'cli', acao: 'baixar' }),
    });
    expect(((await r.json()) as { sucesso: boolean }).sucesso).toBe(true);
    // The exit listener is attached before the signal is sent, so the event cannot be missed.
    // Waiting for it keeps the folder from being deleted under a live server.
    const fim = new Promise((resolve) => filho?.once('exit', resolve));
    filho.kill('SIGTERM');
    await fim;
  });
});
