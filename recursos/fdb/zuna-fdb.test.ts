// A ferramenta de verdade, sobre arquivos Firebird reais criados pelo isql-fb.
import { spawn } from 'node:child_process';
import { copyFile, mkdtemp, open, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { criarBanco, emHex, isql, lerColuna, PASTA_FDB } from '../../src/local/importador/fixtures/isql';

/**
 * Started as a separate process instead of importing the modules, so arguments, stdin, stdout and
 * exit code are exercised too.
 */
const FERRAMENTA = join(PASTA_FDB, 'zuna-fdb');

interface Execucao {
  linhas: unknown[];
  codigo: number | null;
}

/**
 * Sends the whole input at once, waits for the process to end and parses each non-empty output
 * line as JSON. It rejects only when the process can't be started; a failure exit code still
 * resolves, so tests must check codigo or the answers themselves.
 */
function rodar(args: string[], entrada: string): Promise<Execucao> {
  return new Promise((resolver, falhar) => {
    const p = spawn(FERRAMENTA, args, { stdio: ['pipe', 'pipe', 'ignore'] });
    let texto = '';
    // Decoding on the stream keeps a multi-byte character whole when it falls across two chunks.
    p.stdout.setEncoding('utf8').on('data', (d) => {
      texto += d;
    });
    p.on('error', falhar);
    // 'close' comes after the output streams have ended, while 'exit' may come earlier with part
    // of the text still unread.
    p.on('close', (codigo) =>
      resolver({
        linhas: texto
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l)),
        codigo,
      }),
    );
    // Closing the input is what makes server mode finish; without it the promise would stay
    // pending.
    p.stdin.end(entrada);
  });
}

let pasta: string;
// A fresh folder for each test, so the creation tests can require it to be empty after a refusal.
beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'zuna-fdb-'));
});
afterEach(async () => {
  await rm(pasta, { recursive: true, force: true });
});

async function bancoAntigo(): Promise<string> {
  const arquivo = join(pasta, 'antigo.fdb');
  await criarBanco(arquivo, 'loja-antiga.sql');
  return arquivo;
}

describe('modo servidor', () => {
  it('abre, descreve as tabelas e converte cada tipo como o programa espera', async () => {
    const arquivo = await bancoAntigo();
    // The first output line answers the opening, so the answer to request n is at index n. Limit 0
    // brings all three rows here.
    const r = await rodar(['servidor', arquivo, 'fb25'], 'META\n0\tSELECT * FROM PRODUTOS ORDER BY CODIGO\n');
    expect(r.linhas[0]).toEqual({ ok: true });
    const meta = r.linhas[1] as { tabelas: { nome: string; colunas: { nome: string; tipo: string }[] }[] };
    // Visões ficam de fora; nomes entre aspas saem como foram criados.
    expect(meta.tabelas.map((t) => t.nome)).toEqual(['CLIENTES', 'PRODUTOS', 'REGISTRO']);
    // Index 1 is PRODUTOS, because META sorts tables by name.
    const tipos = Object.fromEntries(meta.tabelas[1].colunas.map((c) => [c.nome, c.tipo]));
    expect(tipos).toEqual({
      CODIGO: 'inteiro',
      DESCRICAO: 'texto',
      PRECO_VENDA: 'numero',
      ESTOQUE: 'numero',
      ATIVO: 'texto',
      CADASTRO: 'data',
      ALTERADO: 'data',
      HORA: 'data',
      PESO: 'numero',
      FATOR: 'numero',
      QTD_CAIXA: 'inteiro',
      CODIGO_BARRAS: 'inteiro',
      BLOQUEADO: 'logico',
      OBS: 'blob',
      FOTO: 'blob',
      CHAVE: 'outro',
      'Preço Venda': 'numero',
      NOME_ANTIGO: 'texto',
    });
    const consulta = r.linhas[2] as { colunas: string[]; linhas: unknown[][] };
    // Object.keys keeps insertion order, so this also checks that the order META gives the columns
    // is the one SELECT * uses.
    expect(consulta.colunas).toEqual(Object.keys(tipos));
    // The rows cover both sides of the exact integer range: 7891234567895 is below 2^53 and stays
    // a number, while 9007199254740993 is 2^53 + 1 and becomes text. The third row has null in the
    // 17 columns after the key.
    expect(consulta.linhas).toEqual([
      [
        1,
        'Açúcar cristal 1kg',
        5.49,
        10.5,
        'S',
        '2023-01-15',
        '2023-01-15 08:30:15',
        '08:30:15',
        1.25,
        0.5,
        12,
        7891234567895,
        'true',
        'linha 1\nlinha 2 ção',
        'ff00aa',
        'deadbeef',
        5.5,
        // NONE com bytes do Windows (1252), como gravavam os sistemas antigos
        'João',
      ],
      [
        2,
        'Café 😀 500g',
        12345678901.99,
        -0.001,
        'N',
        '1899-12-31',
        '2024-02-29 23:59:59',
        '00:00:00',
        -2.5,
        3,
        -7,
        // além de 2^53 o double não guarda: vai o texto exato
        '9007199254740993',
        'false',
        null,
        null,
        null,
        0,
        'cafe',
      ],
      [3, ...Array(17).fill(null)],
    ]);
  });

  it('responde em ordem vários pedidos de uma vez, com limite de linhas e falhas no meio', async () => {
    const arquivo = await bancoAntigo();
    const pedidos = [
      '2\tSELECT CODIGO FROM PRODUTOS ORDER BY CODIGO',
      '0\tSELECT NOME FROM TABELA_QUE_NAO_HA',
      '0\tSELECT FIRST 1 1 FROM CLIENTES',
      'isto não é pedido',
      "0\tSELECT NOME, LIMITE FROM CLIENTES WHERE ID IN (1, 2) AND NOME <> 'x' ORDER BY ID",
    ];
    const r = await rodar(['servidor', arquivo, 'fb3'], `${pedidos.join('\n')}\n`);
    // Five requests plus the opening line. The two failures in the middle each take up one answer
    // and don't end the session.
    expect(r.linhas).toHaveLength(6);
    // Limit 2 cuts the table's three rows down to the first two.
    expect(r.linhas[1]).toEqual({ ok: true, colunas: ['CODIGO'], linhas: [[1], [2]] });
    expect(r.linhas[2]).toMatchObject({ ok: false, erro: expect.stringContaining('TABELA_QUE_NAO_HA') });
    expect(r.linhas[3]).toEqual({ ok: true, colunas: ['CONSTANT'], linhas: [[1]] });
    expect(r.linhas[4]).toMatchObject({ ok: false });
    expect(r.linhas[5]).toEqual({
      ok: true,
      colunas: ['NOME', 'LIMITE'],
      linhas: [
        ["Maria D'Ávila", 150],
        ['José', 0.0001],
      ],
    });
  });

  // Two barriers are tested. Commands that don't start with SELECT or WITH are refused by
  // responder before reaching the engine; the SELECT on APAGA_TUDO passes that check and is
  // stopped by the engine's read-only transaction.
  it('nunca roda o que não pediram: nem gatilho de conexão, nem escrita, nem outro comando', async () => {
    const arquivo = await bancoAntigo();
    const r = await rodar(
      ['servidor', arquivo, 'fb25'],
      [
        '0\tSELECT COUNT(*) FROM REGISTRO',
        '0\tSELECT N FROM APAGA_TUDO',
        '0\tDELETE FROM PRODUTOS',
        "0\tUPDATE PRODUTOS SET DESCRICAO = 'x'",
        '0\tEXECUTE BLOCK AS BEGIN DELETE FROM PRODUTOS; END',
        '0\tCREATE TABLE NOVA (A INTEGER)',
        '0\tSELECT COUNT(*) FROM PRODUTOS',
      ].join('\n'),
    );
    expect(r.linhas[1]).toEqual({ ok: true, colunas: ['COUNT'], linhas: [[0]] });
    expect(r.linhas[2]).toMatchObject({ ok: false, erro: expect.stringContaining('read-only') });
    // Indexes 3 to 6 are the DELETE, UPDATE, EXECUTE BLOCK and CREATE TABLE answers; slice leaves
    // out index 7.
    for (const recusa of r.linhas.slice(3, 7)) expect(recusa).toMatchObject({ ok: false });
    expect(r.linhas[7]).toEqual({ ok: true, colunas: ['COUNT'], linhas: [[3]] });
    // Looks in the file itself after the tool has exited, so a table created despite an error
    // answer would still be found.
    const nomes = await lerColuna(
      arquivo,
      `SELECT ${emHex('TRIM(RDB$RELATION_NAME)', 31)} FROM RDB$RELATIONS WHERE RDB$RELATION_NAME = 'NOVA'`,
    );
    expect(nomes).toEqual([]);
  });

  it.each([
    ['mais velha (ODS 11, Firebird 2.x)', 0x800b, 'found 11.0'],
    ['mais nova (ODS 13, Firebird 4/5)', 0x800d, 'found 13.0'],
  ])('um arquivo de estrutura %s responde o erro do próprio Firebird', async (_nome, palavra, trecho) => {
    const original = await bancoAntigo();
    const arquivo = join(pasta, 'outro.fdb');
    await copyFile(original, arquivo);
    const f = await open(arquivo, 'r+');
    const b = Buffer.alloc(2);
    b.writeUInt16LE(palavra);
    // Replaces the two bytes at offset 18 of the header. Little-endian order writes 0x800b as 0b
    // 80, and the low byte 0x0b is the 11 in the expected message.
    await f.write(b, 0, 2, 18);
    await f.close();
    const r = await rodar(['servidor', arquivo, 'fb5'], '');
    // Comparing the whole list also proves that no {"ok":true} came before the error.
    expect(r.linhas).toEqual([{ ok: false, erro: expect.stringContaining(trecho) }]);
  });

  // The two cases fail at different points: the missing file when the database is opened, the
  // unknown engine already in the argument check, so its message doesn't mention the file. In
  // both, the META sent is left unanswered.
  it.each([
    ['arquivo que não existe', ['servidor', '/nao/existe.fdb', 'fb25'], 'No such file'],
    ['motor desconhecido', ['servidor', '/nao/existe.fdb', 'fb9'], 'Motor do Firebird desconhecido: fb9'],
  ])('%s: a primeira linha já diz a falha', async (_nome, args, trecho) => {
    const r = await rodar(args, 'META\n');
    expect(r.linhas).toEqual([{ ok: false, erro: expect.stringContaining(trecho) }]);
  });

  it('sai sozinha logo que a entrada fecha', async () => {
    const arquivo = await bancoAntigo();
    // A entrada só fecha depois da primeira resposta: o tempo de partida do processo não conta.
    const p = spawn(FERRAMENTA, ['servidor', arquivo, 'fb25'], { stdio: ['pipe', 'pipe', 'ignore'] });
    // Registered before anything is written, so the end of the process can't be missed.
    const saiu = new Promise<number | null>((r) => p.on('close', r));
    await new Promise<void>((pronto) => {
      // Listening for 'data' sets stdout flowing, and it goes on flowing after this one-time
      // listener is gone, so the META answer is drained and 'close' can fire.
      p.stdout.once('data', () => pronto());
      p.stdin.write('META\n');
    });
    const fechou = Date.now();
    p.stdin.end();
    expect(await saiu).toBe(0);
    expect(Date.now() - fechou).toBeLessThan(3000);
  });
});

describe('modo criação', () => {
  it('cria em UTF8 com os tipos do backup, e o que foi gravado volta igual pelo isql-fb e pelo modo servidor', async () => {
    const arquivo = join(pasta, 'novo.fdb');
    // 19 characters but 27 bytes in UTF-8, so it fits VARCHAR(20) only if the column counts
    // characters and not bytes.
    const texto = `Ação 😀 𝔘 ${'x'.repeat(10)}`;
    // The second INSERT joins 'a', an empty text and D'Á with line breaks, giving two breaks in a
    // row. The blank line before the second COMMIT must be accepted as well.
    const comandos = [
      'CREATE TABLE T (ID BIGINT, V NUMERIC(18,2), Q NUMERIC(18,3), D DATE, H TIMESTAMP, N VARCHAR(20))',
      'COMMIT',
      `INSERT INTO T (ID, V, Q, D, H, N) VALUES (1, 12.5, -3.125, '2024-05-01', '2024-05-01 10:05:00', '${texto}')`,
      "INSERT INTO T (ID, V, Q, D, H, N) VALUES (2, NULL, 1.0005, NULL, NULL, 'a' || ASCII_CHAR(10) || '' || ASCII_CHAR(10) || 'D''Á')",
      '',
      'COMMIT',
      'CREATE INDEX IX_T ON T (ID)',
    ];
    const r = await rodar(['criar', arquivo, 'fb25'], `${comandos.join('\n')}\n`);
    expect(r.linhas).toEqual([{ ok: true }]);
    expect(r.codigo).toBe(0);
    // Compared as bytes through hex, so no character set conversion on the way out can hide a
    // wrong encoding.
    expect(await lerColuna(arquivo, `SELECT ${emHex('N')} FROM T ORDER BY ID`)).toEqual([
      Buffer.from(texto),
      Buffer.from("a\n\nD'Á"),
    ]);
    const leitura = await rodar(['servidor', arquivo, 'fb25'], '0\tSELECT * FROM T ORDER BY ID\n');
    // 1.0005 comes back as 1.001 because the column keeps three decimals and Firebird rounds the
    // half up.
    expect(leitura.linhas[1]).toEqual({
      ok: true,
      colunas: ['ID', 'V', 'Q', 'D', 'H', 'N'],
      linhas: [
        [1, 12.5, -3.125, '2024-05-01', '2024-05-01 10:05:00', texto],
        [2, null, 1.001, null, null, "a\n\nD'Á"],
      ],
    });
    const cabecalho = await isql([arquivo], 'SHOW DATABASE;\n');
    expect(cabecalho).toMatch(/Forced Writes are ON/);
  });

  it('grava pelo comando preparado o mesmo que o literal gravaria', async () => {
    // A ferramenta troca literais por parâmetros; o isql-fb grava os mesmos comandos como texto.
    const criarTabela =
      'CREATE TABLE T (ID INTEGER, B BIGINT, V NUMERIC(18,2), D DATE, H TIMESTAMP, N VARCHAR(10))';
    // Values where a conversion could differ from the literal's: halves such as 1.005, which a
    // double holds slightly below; numbers and dates given as text with spaces; trailing blanks.
    // 123456789012345.999 has exactly 18 digits and still goes as a parameter; the tiny number in
    // row 4 has more, so that command goes as it came.
    const valores = [
      "1, 12, 1.005, '2024-02-29', '2024-05-01 10:05', 'a  '",
      "2, -9007199254740991, -1.115, '0001-01-01', '9999-12-31 23:59:59', ' b'",
      "3, '77', '2.675', '  2024-01-02  ', '2024-01-02 03:04:05.1234', '12'",
      "4, 12.5, 0.0000000000000000000001, NULL, NULL, ''",
      "5, NULL, 123456789012345.999, NULL, NULL, '𝔘𝔫𝔦𝔠𝔬𝔡𝔢'",
    ];
    const inserts = valores.map((v) => `INSERT INTO T (ID, B, V, D, H, N) VALUES (${v})`);
    const pela = join(pasta, 'ferramenta.fdb');
    const peloIsql = join(pasta, 'isql.fdb');
    // No COMMIT follows the inserts, so finding the rows afterwards also shows that the tool
    // commits at the end of the input.
    const r = await rodar(['criar', pela, 'fb25'], [criarTabela, 'COMMIT', ...inserts].join('\n'));
    expect(r.linhas).toEqual([{ ok: true }]);
    await isql(
      [],
      `CREATE DATABASE '${peloIsql}' USER 'SYSDBA' DEFAULT CHARACTER SET UTF8;\n${criarTabela};\nCOMMIT;\n${inserts.join(';\n')};\nCOMMIT;\n`,
    );
    // A NULL joined with || would turn the whole row into NULL, so it is replaced by '-', which
    // also keeps it apart from the empty text.
    const campos = ['B', 'V', 'D', 'H', 'N'].map((c) => `COALESCE(CAST(${c} AS VARCHAR(40)), '-')`);
    // The closing '|' keeps the trailing blanks of 'a  ' inside the compared text.
    const sql = `SELECT ${emHex(`ID || '|' || ${campos.join(" || '|' || ")} || '|'`, 400)} FROM T ORDER BY ID`;
    const esperado = await lerColuna(peloIsql, sql);
    // Without this count, two empty results would pass as equal.
    expect(esperado).toHaveLength(5);
    expect(await lerColuna(pela, sql)).toEqual(esperado);
  });

  it.each([
    ['ALTER DATABASE ADD FILE', (p: string) => `ALTER DATABASE ADD FILE '${join(p, 'segundo.fdb')}'`],
    ['CREATE SHADOW', (p: string) => `CREATE SHADOW 1 '${join(p, 'sombra.fdb')}'`],
    [
      'tabela externa',
      (p: string) => `CREATE TABLE E EXTERNAL FILE '${join(p, 'externo.txt')}' (A CHAR(10))`,
    ],
    ['DROP TABLE', () => 'DROP TABLE T'],
    ['EXECUTE BLOCK', () => 'EXECUTE BLOCK AS BEGIN END'],
    ['DELETE', () => 'DELETE FROM T'],
    ['dois comandos numa linha', () => 'INSERT INTO T (A) VALUES (1); DROP TABLE T'],
  ])('recusa %s, apaga o que criou e não escreve outro arquivo', async (_nome, comando) => {
    const arquivo = join(pasta, 'novo.fdb');
    const r = await rodar(
      ['criar', arquivo, 'fb25'],
      `CREATE TABLE T (A INTEGER)\nCOMMIT\n${comando(pasta)}\n`,
    );
    expect(r.linhas).toEqual([{ ok: false, erro: expect.stringMatching(/\(linha 3\)$/) }]);
    // Covers the new database as well as the second file, shadow or external file the command
    // names.
    expect(await readdir(pasta)).toEqual([]);
  });

  it('um valor que o Firebird recusa no meio da carga apaga o banco e diz a linha', async () => {
    const arquivo = join(pasta, 'novo.fdb');
    const comandos = [
      'CREATE TABLE T (A BIGINT, D DATE)',
      'COMMIT',
      "INSERT INTO T (A, D) VALUES (1, '2024-01-01')",
      "INSERT INTO T (A, D) VALUES (2, '2024-13-01')",
      "INSERT INTO T (A, D) VALUES (3, '2024-01-03')",
    ];
    const r = await rodar(['criar', arquivo, 'fb25'], comandos.join('\n'));
    expect(r.linhas).toEqual([{ ok: false, erro: expect.stringMatching(/2024-13-01.*\(linha 4\)$/s) }]);
    expect(await readdir(pasta)).toEqual([]);
  });

  it('nunca sobrescreve um arquivo que já existe', async () => {
    const arquivo = join(pasta, 'existe.fdb');
    await writeFile(arquivo, 'conteúdo do usuário');
    const r = await rodar(['criar', arquivo, 'fb25'], 'CREATE TABLE T (A INTEGER)\n');
    expect(r.linhas).toEqual([{ ok: false, erro: expect.any(String) }]);
    expect((await stat(arquivo)).size).toBe(Buffer.byteLength('conteúdo do usuário'));
  });

  it('um texto com milhares de quebras de linha não derruba a ferramenta', async () => {
    const arquivo = join(pasta, 'novo.fdb');
    // Fora do formato simples ('a' || 'b' sem ASCII_CHAR) vai como literal para o motor.
    const literal = `'${Array(3000).fill('a').join("' || ASCII_CHAR(10) || '")}' || ''`;
    // The final || '' doesn't match JUNCAO_LF, so lerInsercao gives up and the engine gets the
    // whole expression. The result has 5999 characters, 3000 letters and 2999 breaks, within
    // VARCHAR(8000).
    const r = await rodar(
      ['criar', arquivo, 'fb25'],
      `CREATE TABLE T (N VARCHAR(8000))\nCOMMIT\nINSERT INTO T (N) VALUES (${literal})\n`,
    );
    expect(r.linhas).toEqual([{ ok: true }]);
    const [n] = await lerColuna(arquivo, `SELECT ${emHex('N', 32000)} FROM T`);
    expect(n?.toString()).toBe(Array(3000).fill('a').join('\n'));
  });
});
