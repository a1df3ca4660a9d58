/*
 * Runs the backup from input data to a finished .fdb file and reads it back, mostly with the real
 * Firebird tool. One group stores hostile text and checks the contents and the objects in the
 * file, another reads a backup through the importer, and a third makes each stage fail and looks
 * at what is left on disk. The last group drives the writing step alone against a fake tool, to
 * control when it reads, fails or exits. Each test works in its own temporary folder, which is
 * created before it and removed after it.
 */
import { chmod, copyFile, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { setTimeout as dormir } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lerInsercao } from '../../../recursos/fdb/insercao';
import { LeitorFdb } from '../importador';
import { emHex, lerColuna, PASTA_FDB } from '../importador/fixtures/isql';
import { type DadosBackup, montarComandos } from './comandos';
import { gerarBackup } from './gerar';
import { gravar } from './gravar';

const CRIADOR_FALSO = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'criador-falso.mjs');

/**
 * Set again before each test; the helpers and tests build their paths from it, so nothing may read
 * it outside a running test.
 */
let pasta: string;
beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'zuna-backup-'));
});
afterEach(async () => {
  // force keeps the cleanup from failing when the folder is already gone.
  await rm(pasta, { recursive: true, force: true });
});

/**
 * Must be called inside a test, since it writes below the current pasta. The script is copied
 * under the name zuna-fdb, and the execute bit is what lets it be started as a program.
 */
async function pastaFalsa(): Promise<string> {
  const p = join(pasta, 'fdb-falso');
  await mkdir(p, { recursive: true });
  await copyFile(CRIADOR_FALSO, join(p, 'zuna-fdb'));
  await chmod(join(p, 'zuna-fdb'), 0o755);
  return p;
}

/**
 * A NULL column stays null instead of becoming an empty string, so the two can't be confused in a
 * comparison.
 */
async function textos(arquivo: string, sql: string): Promise<(string | null)[]> {
  return (await lerColuna(arquivo, sql)).map((b) => b?.toString('utf8') ?? null);
}

// Cada texto hostil e o que tem que voltar do arquivo (controles viram espaço, CR LF vira LF,
// o corte é por ponto de código).
const HOSTIS: [string, string][] = [
  ["D'Ávila", "D'Ávila"],
  ["'", "'"],
  ["''", "''"],
  ["a' || 'b", "a' || 'b"],
  ["'); DROP TABLE TEXTOS; --", "'); DROP TABLE TEXTOS; --"],
  ["x' || ASCII_CHAR(10) || 'y", "x' || ASCII_CHAR(10) || 'y"],
  ['\\\'\\"', '\\\'\\"'],
  ['linha 1\r\nlinha 2\rlinha 3\n\nfim\n', 'linha 1\nlinha 2\nlinha 3\n\nfim\n'],
  ['\n', '\n'],
  ['\u0000nulo\u0001\u0008\t\u000b\u000c\u001b[31m\u001f\u007f', ' nulo      [31m  '],
  ['\u2028\u2029\u00a0\ufeff\u200d', '\u2028\u2029\u00a0\ufeff\u200d'],
  ['😀 𝔘𝔫𝔦𝔠𝔬𝔡𝔢 🇧🇷 👩‍👩‍👧 é (e + acento)', '😀 𝔘𝔫𝔦𝔠𝔬𝔡𝔢 🇧🇷 👩‍👩‍👧 é (e + acento)'],
  ['x'.repeat(4000), 'x'.repeat(4000)],
  ['😀'.repeat(4500), '😀'.repeat(4000)],
  [`${'ç'.repeat(3999)}😀😀`, `${'ç'.repeat(3999)}😀`],
  ['\n'.repeat(4000), '\n'.repeat(4000)],
  ["'\n".repeat(2500), "'\n".repeat(2000)],
];

describe('gerarBackup com a ferramenta de verdade', () => {
  it('dados hostis voltam iguais pelo isql-fb e nenhum comando além dos gerados roda', async () => {
    // The shop name mixes quotes, a piece of SQL, CR LF and an emoji, and is longer than the 255
    // characters of its column, so escaping and cutting are tested together.
    const loja = `Loja "X" ' || ASCII_CHAR(10) || '\r\n😀${'y'.repeat(300)}`;
    const dados: DadosBackup = {
      sucesso: true,
      loja,
      gerado_em: '2024-05-01 10:00:00',
      tabelas: [
        {
          nome: 'TEXTOS',
          colunas: [
            ['ID', 'i'],
            ['T', 't4000'],
            ['CURTO', 't3'],
          ],
          linhas: HOSTIS.map(([t], i) => [i + 1, t, t]),
        },
        {
          nome: 'OUTROS',
          colunas: [
            ['ID', 'i'],
            ['V', 'd2'],
            ['Q', 'd3'],
            ['D', 'dt'],
            ['H', 'dh'],
          ],
          linhas: [
            [
              '1; DELETE FROM TEXTOS',
              "1'); DROP TABLE X; --",
              '1 || 2',
              "2024-05-01'; DROP",
              "2024-05-01T10:05' --",
            ],
            [2, '-12345678901234.99', '0.0005', '2024-02-29', '2024-05-01 23:59:59'],
          ],
        },
      ],
    };
    const destino = join(pasta, 'destino', 'backup.fdb');
    // Only the destination folder is made here. The temporary path has two levels that don't exist
    // yet, so the backup has to create them itself. Keeping the two apart lets the end of the test
    // list each one alone.
    await mkdir(dirname(destino));
    const pastaTemp = join(pasta, 'temp', 'zuna-backup');
    const r = await gerarBackup({ pastaFdb: PASTA_FDB, pastaTemp, destino, dados, versaoPrograma: '9.9.9' });
    // The 2 are the rows of OUTROS; the four INFO_BACKUP entries are not counted as records.
    expect(r).toEqual({ registros: HOSTIS.length + 2, bytes: (await stat(destino)).size });

    // Cada INSERT gerado é lido pela ferramenta como uma tabela, as suas colunas e literais:
    // nenhum valor escapa do literal dele.
    const inserts = [...montarComandos(dados, '9.9.9').linhas].filter((l) =>
      l.startsWith('INSERT INTO TEXTOS'),
    );
    // The expected text is the second item of each HOSTIS pair, after control characters, line
    // breaks and length have been dealt with. CURTO is cut by code points, so an emoji is never
    // split in half.
    expect(inserts.map((l) => lerInsercao(l))).toEqual(
      HOSTIS.map(([, t], i) => ({
        tabela: 'TEXTOS',
        colunas: ['ID', 'T', 'CURTO'],
        valores: [{ numero: String(i + 1) }, { texto: t }, { texto: Array.from(t).slice(0, 3).join('') }],
      })),
    );

    // The row number was stored as ID, so ordering by it lines the results up with HOSTIS.
    expect(await textos(destino, `SELECT ${emHex('T')} FROM TEXTOS ORDER BY ID`)).toEqual(
      HOSTIS.map(([, t]) => t),
    );
    expect(await textos(destino, `SELECT ${emHex('CURTO')} FROM TEXTOS ORDER BY ID`)).toEqual(
      HOSTIS.map(([, t]) => Array.from(t).slice(0, 3).join('')),
    );
    // Joining anything with NULL gives NULL in SQL, so each column gets its own COALESCE;
    // otherwise one missing value would hide the rest of the row.
    const outros = await textos(
      destino,
      `SELECT ${emHex("COALESCE(CAST(V AS VARCHAR(30)), '-') || '|' || COALESCE(CAST(Q AS VARCHAR(30)), '-') || '|' || COALESCE(CAST(D AS VARCHAR(30)), '-') || '|' || COALESCE(CAST(H AS VARCHAR(30)), '-')", 200)} FROM OUTROS ORDER BY ID`,
    );
    // The hostile ID, V and Q are not plain numbers and were stored as NULL, and the row with the
    // NULL ID sorts first. Its dates keep just their valid start. In the second row, 0.0005
    // reaches Firebird unrounded and NUMERIC(18,3) turns it into 0.001.
    expect(outros).toEqual([
      '-|-|2024-05-01|2024-05-01 10:05:00.0000',
      '-12345678901234.99|0.001|2024-02-29|2024-05-01 23:59:59.0000',
    ]);
    // Ordering by CHAVE gives GERADO_EM, LOJA, SISTEMA, VERSAO_PROGRAMA, which differs from the
    // order in which they were inserted.
    expect(await textos(destino, `SELECT ${emHex('VALOR')} FROM INFO_BACKUP ORDER BY CHAVE`)).toEqual([
      '2024-05-01 10:00:00',
      Array.from(loja.replace('\r\n', '\n')).slice(0, 255).join(''),
      'ZUNA PDV',
      '9.9.9',
    ]);

    // No arquivo só o que os comandos criam: três tabelas, dois índices, nenhum gatilho ou procedimento.
    const nomes = (sql: string) => textos(destino, `SELECT ${emHex('TRIM(N)', 63)} FROM (${sql}) ORDER BY 1`);
    // A system flag of 0 or NULL marks objects that are not Firebird's own, hence the COALESCE.
    expect(
      await nomes('SELECT RDB$RELATION_NAME N FROM RDB$RELATIONS WHERE COALESCE(RDB$SYSTEM_FLAG, 0) = 0'),
    ).toEqual(['INFO_BACKUP', 'OUTROS', 'TEXTOS']);
    // INFO_BACKUP has no ID column, so it gets no index.
    expect(
      await nomes('SELECT RDB$INDEX_NAME N FROM RDB$INDICES WHERE COALESCE(RDB$SYSTEM_FLAG, 0) = 0'),
    ).toEqual(['IX_OUTROS', 'IX_TEXTOS']);
    for (const [sistema, coluna] of [
      ['RDB$TRIGGERS', 'RDB$TRIGGER_NAME'],
      ['RDB$PROCEDURES', 'RDB$PROCEDURE_NAME'],
      ['RDB$FUNCTIONS', 'RDB$FUNCTION_NAME'],
      ['RDB$GENERATORS', 'RDB$GENERATOR_NAME'],
    ]) {
      expect(
        await nomes(`SELECT ${coluna} N FROM ${sistema} WHERE COALESCE(RDB$SYSTEM_FLAG, 0) = 0`),
      ).toEqual([]);
    }
    // The OUTROS rows, one of which carries "DELETE FROM TEXTOS", are inserted after those of
    // TEXTOS. A full count here shows that this text was never run.
    expect(await textos(destino, `SELECT ${emHex('CAST(COUNT(*) AS VARCHAR(10))', 10)} FROM TEXTOS`)).toEqual(
      [String(HOSTIS.length)],
    );

    // Nada além do destino; o temporário some em segundo plano.
    expect(await readdir(dirname(destino))).toEqual(['backup.fdb']);
    // The backup's promise can resolve before its temporary files are gone, so the check is
    // repeated until it holds. The folder itself stays.
    await vi.waitFor(async () => expect(await readdir(pastaTemp)).toEqual([]));
  });

  it('o backup volta pelo leitor do importador, com os tipos que ele reconhece', async () => {
    const destino = join(pasta, 'loja.fdb');
    const dados: DadosBackup = {
      sucesso: true,
      loja: 'Loja Demo',
      gerado_em: '2024-05-01 10:00:00',
      tabelas: [
        {
          nome: 'PRODUTOS',
          colunas: [
            ['ID', 'i'],
            ['DESCRICAO', 't120'],
            ['PRECO_VENDA', 'd2'],
            ['ESTOQUE', 'd3'],
            ['CADASTRO', 'dt'],
            ['ALTERADO', 'dh'],
          ],
          linhas: [
            [7, 'Café 500g', '12.90', '3.5', '2024-01-02', '2024-01-02 08:00:00'],
            [8, null, '', 'abc', '0000-00-00', null],
          ],
        },
      ],
    };
    await gerarBackup({
      pastaFdb: PASTA_FDB,
      pastaTemp: join(pasta, 't'),
      destino,
      dados,
      versaoPrograma: '1.0.0',
    });
    const leitor = new LeitorFdb(PASTA_FDB, destino, 'fb25');
    try {
      // The reader's types are coarser than the backup's: d2 and d3 both come back as 'numero', dt
      // and dh both as 'data'. INFO_BACKUP is listed like any other table.
      expect(await leitor.tabelas()).toEqual([
        {
          nome: 'INFO_BACKUP',
          colunas: [
            { nome: 'CHAVE', tipo: 'texto' },
            { nome: 'VALOR', tipo: 'texto' },
          ],
        },
        {
          nome: 'PRODUTOS',
          colunas: [
            { nome: 'ID', tipo: 'inteiro' },
            { nome: 'DESCRICAO', tipo: 'texto' },
            { nome: 'PRECO_VENDA', tipo: 'numero' },
            { nome: 'ESTOQUE', tipo: 'numero' },
            { nome: 'CADASTRO', tipo: 'data' },
            { nome: 'ALTERADO', tipo: 'data' },
          ],
        },
      ]);
      // In row 8, the empty price is NULL before its type is looked at, 'abc' fails the decimal
      // pattern and the zero date fails the year check. All three end up as null.
      expect((await leitor.consulta('SELECT * FROM PRODUTOS ORDER BY ID')).linhas).toEqual([
        [7, 'Café 500g', 12.9, 3.5, '2024-01-02', '2024-01-02 08:00:00'],
        [8, null, null, null, null, null],
      ]);
    } finally {
      // Closed in finally, so a failed expectation doesn't leave the reader open while the folder
      // is being removed.
      leitor.fechar();
    }
  });

  describe('uma falha nunca deixa arquivo com o nome do destino', () => {
    // Returns new data on every call, because one of the tests below adds a table to it.
    const boa = (): DadosBackup => ({
      sucesso: true,
      tabelas: [{ nome: 'T', colunas: [['ID', 'i']], linhas: [[1]] }],
    });

    it('dados ruins falham antes de tudo, sem criar nem a pasta temporária', async () => {
      const destino = join(pasta, 'b.fdb');
      const pastaTemp = join(pasta, 'temp');
      await expect(
        gerarBackup({
          pastaFdb: PASTA_FDB,
          pastaTemp,
          destino,
          dados: { sucesso: false },
          versaoPrograma: '1',
        }),
      ).rejects.toThrow('Os dados do backup vieram incompletos.');
      // An empty folder shows that validation comes before any work on disk: there is neither a
      // temporary folder nor a destination.
      expect(await readdir(pasta)).toEqual([]);
    });

    it('a falha do Firebird chega como ele disse, e o destino que já existia fica intacto', async () => {
      const destino = join(pasta, 'b.fdb');
      await writeFile(destino, 'backup antigo');
      const pastaTemp = join(pasta, 'temp');
      const dados = boa();
      // Duas tabelas com o mesmo nome: o Firebird recusa a segunda.
      (dados.tabelas as unknown[]).push({ nome: 'T', colunas: [['X', 't5']], linhas: [] });
      // Each table is validated by itself, so a repeated name gets past that step and is refused
      // only when the tool runs the second CREATE TABLE. This makes it a handy way to fail late.
      await expect(
        gerarBackup({ pastaFdb: PASTA_FDB, pastaTemp, destino, dados, versaoPrograma: '1' }),
      ).rejects.toThrow(/T/);
      expect(await readFile(destino, 'utf8')).toBe('backup antigo');
      // No half-written file is left beside the old backup either.
      expect(await readdir(pasta)).toEqual(['b.fdb', 'temp']);
      await vi.waitFor(async () => expect(await readdir(pastaTemp)).toEqual([]));
    });

    it('um destino onde não dá para escrever falha com o erro do sistema', async () => {
      const destino = join(pasta, 'nao-existe', 'b.fdb');
      const pastaTemp = join(pasta, 'temp');
      // Comparing the code shows that the original system error reaches the caller, not a reworded
      // one.
      await expect(
        gerarBackup({ pastaFdb: PASTA_FDB, pastaTemp, destino, dados: boa(), versaoPrograma: '1' }),
      ).rejects.toMatchObject({ code: 'ENOENT' });
      await vi.waitFor(async () => expect(await readdir(pastaTemp)).toEqual([]));
    });

    it('sem a ferramenta: "Componente do Firebird não encontrado. Reinstale o ZUNA PDV."', async () => {
      const destino = join(pasta, 'b.fdb');
      await expect(
        gerarBackup({
          pastaFdb: join(pasta, 'vazia'),
          pastaTemp: join(pasta, 't'),
          destino,
          dados: boa(),
          versaoPrograma: '1',
        }),
      ).rejects.toThrow('Componente do Firebird não encontrado. Reinstale o ZUNA PDV.');
      // Unlike bad data, a missing tool is noticed after the temporary folder has been created, so
      // 't' is expected here.
      expect(await readdir(pasta)).toEqual(['t']);
    });
  });
});

describe('gravar', () => {
  it.each([
    ['lixo', 'Não foi possível gravar o arquivo .FDB.'],
    ['sem-erro', 'Não foi possível gravar o arquivo .FDB.'],
    ['com-erro', 'disco cheio'],
  ])('saída %s da ferramenta', async (cenario, mensagem) => {
    const pastaFdb = await pastaFalsa();
    // The file name picks the behaviour: the fake tool acts out the scenario named in the path it
    // is given.
    const arquivo = join(pasta, cenario);
    await expect(gravar(pastaFdb, arquivo, ['COMMIT'])).rejects.toThrow(mensagem);
    // The fake tool leaves its arguments in a file beside the target, so the command line can be
    // checked even though the run failed.
    expect(await readFile(`${arquivo}.args`, 'utf8')).toBe('criar fb25');
  });

  it('uma ferramenta que não pode ser rodada: "Não foi possível gravar o .FDB: …"', async () => {
    const pastaFdb = await pastaFalsa();
    // Without the execute bit the system refuses to start the file, which is a different path from
    // a tool that starts and then fails.
    await chmod(join(pastaFdb, 'zuna-fdb'), 0o644);
    await expect(gravar(pastaFdb, join(pasta, 'x'), [])).rejects.toThrow(
      /^Não foi possível gravar o \.FDB: .*EACCES/,
    );
  });

  it('escreve no ritmo em que a ferramenta lê: as linhas não se acumulam na memória', async () => {
    const pastaFdb = await pastaFalsa();
    const arquivo = join(pasta, 'lento');
    const total = 200_000;
    // Counts the lines pulled from the generator, which shows how far ahead of the tool the writer
    // has run.
    let geradas = 0;
    function* linhas() {
      for (let i = 0; i < total; i++) {
        geradas++;
        yield `INSERT INTO T (ID, TEXTO) VALUES (${i}, '${'x'.repeat(80)}')`;
      }
    }
    // Not awaited yet, because the fake tool waits for a file that is only created further down.
    const gravando = gravar(pastaFdb, arquivo, linhas());
    await dormir(500);
    // A ferramenta ainda não leu nada: só o que cabe no cano e num pedaço foi gerado.
    expect(geradas).toBeLessThan(total / 10);
    // This file is the signal for the fake tool to start reading.
    await writeFile(`${arquivo}.pode`, '');
    await gravando;
    expect(geradas).toBe(total);
    // The count kept by the receiving side shows that no line was lost while the writer was
    // paused.
    expect(await readFile(`${arquivo}.linhas`, 'utf8')).toBe(String(total));
  });

  it('uma ferramenta que termina sem ler tudo encerra a escrita com a falha dela', async () => {
    const pastaFdb = await pastaFalsa();
    let geradas = 0;
    function* linhas() {
      for (let i = 0; i < 1_000_000; i++) {
        geradas++;
        yield `linha ${i} ${'x'.repeat(100)}`;
      }
    }
    // The tool's own message must win over the broken pipe error that writing to a finished
    // process can cause.
    await expect(gravar(pastaFdb, join(pasta, 'sai-cedo'), linhas())).rejects.toThrow('parei');
    // Stopping short of a million shows that the generator is abandoned once the tool has gone,
    // not drained to its end.
    expect(geradas).toBeLessThan(1_000_000);
  });
});
