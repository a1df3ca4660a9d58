// Backup da loja demo de ponta a ponta: os dados da página de Backup do servidor viram um .fdb
// que o leitor do programa e o isql-fb leem de volta, tabela por tabela.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dadosBackup } from '../../servidor/backup';
import { criarLojaDemo } from '../../servidor/demo';
import { iniciarServidor } from '../../servidor/index';
import { filialPorChave } from '../../servidor/lojas';
import { gerarBackup, type TabelaBackup } from '../../src/local/backupFdb';
import { LeitorFdb } from '../../src/local/importador';
import { isql } from '../../src/local/importador/fixtures/isql';
import { PASTA_FDB } from '../../src/main/backup-casca';

// Both tests share one server and one .fdb built once in beforeAll. The server is never asked over
// HTTP: the store data comes straight from its open database, goes through gerarBackup, and the
// tests only read the resulting file.
describe('backup da loja demo', () => {
  let dados: { sucesso: boolean; loja: string; tabelas: TabelaBackup[] };
  let arquivo: string;
  let fechar: () => Promise<void>;

  beforeAll(async () => {
    const pasta = mkdtempSync(join(tmpdir(), 'backup-demo-'));
    const servidor = await iniciarServidor({ porta: 0, pasta: join(pasta, 'servidor') });
    // Kept before the steps that can throw, so afterAll can still stop the server when building
    // the backup fails.
    fechar = servidor.fechar;
    const loja = criarLojaDemo(servidor.banco, { custoBcrypt: 4 });
    const filial = filialPorChave(servidor.banco, loja.chave);
    if (!filial) throw new Error('filial da demo não achada');
    dados = dadosBackup(servidor.banco, filial, Date.now()) as typeof dados;
    arquivo = join(pasta, 'demo.fdb');
    await gerarBackup({
      pastaFdb: PASTA_FDB,
      pastaTemp: join(pasta, 'tmp'),
      destino: arquivo,
      dados,
      versaoPrograma: '1',
    });
  }, 120_000);
  // The optional call covers a server that never started, when fechar is still undefined.
  afterAll(() => fechar?.());

  it('o leitor acha cada tabela com o número de linhas enviado', async () => {
    const leitor = new LeitorFdb(PASTA_FDB, arquivo, 'fb25');
    try {
      const tabelas = await leitor.tabelas();
      const nomes = tabelas.map((t) => t.nome);
      for (const t of dados.tabelas) {
        expect(nomes).toContain(t.nome);
        const r = await leitor.consulta(`SELECT COUNT(*) AS N FROM ${t.nome}`, 1);
        // Only array entries of linhas count as rows. The table name sits on both sides so that a
        // failed comparison shows which table differs.
        expect([t.nome, Number(r.linhas[0][0])]).toEqual([t.nome, t.linhas.filter(Array.isArray).length]);
      }
    } finally {
      // O teste seguinte abre o mesmo arquivo com o isql-fb: só depois que a ferramenta soltou o arquivo.
      await leitor.fechar();
    }
  }, 120_000);

  it('o isql-fb lê os produtos com as descrições enviadas', async () => {
    const produtos = dados.tabelas.find((t) => t.nome === 'PRODUTOS');
    // Without this floor, an empty product list would match a count of 0 below and prove nothing.
    expect(produtos?.linhas.length).toBeGreaterThan(50);
    const saida = await isql([arquivo], 'SET LIST ON;\nSELECT COUNT(*) FROM PRODUTOS;\n');
    expect(saida).toMatch(new RegExp(`COUNT\\s+${produtos?.linhas.length}`));
    // Rows are plain arrays in the order of colunas, so the column's position there is also its
    // index in the row.
    const coluna = produtos!.colunas.findIndex(([c]) => c === 'DESCRICAO');
    const descricao = String((produtos!.linhas[0] as unknown[])[coluna]);
    // Doubling each apostrophe keeps it inside the SQL literal: D'água becomes 'D''água'.
    const achado = await isql(
      [arquivo],
      `SELECT COUNT(*) FROM PRODUTOS WHERE DESCRICAO = '${descricao.replace(/'/g, "''")}';\n`,
    );
    // The word boundaries demand a 1 standing alone, so a count of 10 or 21 fails.
    expect(achado).toMatch(/\b1\b/);
  }, 120_000);
});
