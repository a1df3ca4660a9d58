/*
 * Pins down the exact SQL text made from a backup's data, without running a database. Validation
 * happens when the builder is called, while the commands themselves are generated only as the
 * result is iterated; small helpers build the input and spread that result into an array. The
 * cases cover the order of the commands, the periodic COMMIT, the refusal of bad names and types,
 * and how each column type writes good, bad and empty values.
 */
import { describe, expect, it } from 'vitest';
import { type DadosBackup, montarComandos, textoSql } from './comandos';

/**
 * The spread comes last, so a test can replace a default, even with undefined as the first test
 * does for loja.
 */
function dados(tabelas: unknown[], extra: Partial<DadosBackup> = {}): DadosBackup {
  return { sucesso: true, loja: 'Loja', gerado_em: '2024-05-01 10:00:00', tabelas, ...extra };
}

function linhas(d: DadosBackup, versao: unknown = '1.2.3'): string[] {
  return [...montarComandos(d, versao).linhas];
}

/** O valor escrito para `valor` numa coluna do tipo `tipo`. */
function escrito(tipo: string, valor: unknown): string {
  // The column is called C and not ID, so no index command follows and the INSERT is the last
  // line.
  const todas = linhas(dados([{ nome: 'T', colunas: [['C', tipo]], linhas: [[valor]] }]));
  // The group is greedy and runs to the final parenthesis, which keeps those inside a value, as in
  // ASCII_CHAR(10).
  return /^INSERT INTO T \(C\) VALUES \((.*)\)$/s.exec(todas[todas.length - 1])![1];
}

describe('montarComandos', () => {
  it('monta a lista na ordem: tabelas, COMMIT, informações, dados, índices', () => {
    const d = dados(
      [
        {
          nome: 'PRODUTOS',
          colunas: [
            ['ID', 'i'],
            ['NOME', 't120'],
            ['PRECO', 'd2'],
          ],
          linhas: [[1, 'Café', '10.5', 'ignorado'], 'não é linha', [2]],
        },
        { nome: 'NOTAS', colunas: [['TEXTO', 't4000']], linhas: [] },
      ],
      { loja: undefined },
    );
    const r = montarComandos(d, '1.2.3');
    // Two of the three entries count: the plain string is not an array and is dropped during
    // validation. The fourth value of the first row has no column and is left out, and the row
    // holding only 2 is filled with NULL.
    expect(r.registros).toBe(2);
    expect([...r.linhas]).toEqual([
      'CREATE TABLE INFO_BACKUP (CHAVE VARCHAR(40) NOT NULL, VALOR VARCHAR(255))',
      'CREATE TABLE PRODUTOS (ID BIGINT, NOME VARCHAR(120), PRECO NUMERIC(18,2))',
      'CREATE TABLE NOTAS (TEXTO VARCHAR(4000))',
      'COMMIT',
      "INSERT INTO INFO_BACKUP (CHAVE, VALOR) VALUES ('SISTEMA', 'ZUNA PDV')",
      "INSERT INTO INFO_BACKUP (CHAVE, VALOR) VALUES ('LOJA', '')",
      "INSERT INTO INFO_BACKUP (CHAVE, VALOR) VALUES ('GERADO_EM', '2024-05-01 10:00:00')",
      "INSERT INTO INFO_BACKUP (CHAVE, VALOR) VALUES ('VERSAO_PROGRAMA', '1.2.3')",
      "INSERT INTO PRODUTOS (ID, NOME, PRECO) VALUES (1, 'Café', 10.5)",
      'INSERT INTO PRODUTOS (ID, NOME, PRECO) VALUES (2, NULL, NULL)',
      'CREATE INDEX IX_PRODUTOS ON PRODUTOS (ID)',
    ]);
    // A lista é gerada de novo a cada leitura.
    expect([...r.linhas]).toHaveLength(11);
  });

  it('põe COMMIT a cada 5000 linhas de dados, contando todas as tabelas, e nenhum no fim', () => {
    const tabela = (nome: string, n: number) => ({
      nome,
      colunas: [['ID', 'i']],
      linhas: Array.from({ length: n }, (_, i) => [i]),
    });
    const todas = linhas(dados([tabela('A', 7000), tabela('B', 5001)]));
    const commits = todas.flatMap((l, i) => (l === 'COMMIT' ? [i] : []));
    const dadosAntes = (i: number) => todas.slice(0, i).filter((l) => /^INSERT INTO [AB] /.test(l)).length;
    // The first COMMIT closes the CREATE TABLE block, so it is skipped here. The counter runs on
    // across tables: 10,000 falls on the 3,000th row of B. The last 2,001 rows get no COMMIT of
    // their own.
    expect(commits.slice(1).map(dadosAntes)).toEqual([5000, 10000]);
    expect(todas.at(-1)).toBe('CREATE INDEX IX_B ON B (ID)');
  });

  it('o prefixo do índice tem até 27 caracteres; tabela sem ID não tem índice', () => {
    // This name has 31 characters, the longest the name rule accepts. Cut to 27 and prefixed with
    // IX_, the index name has 30. The second table shows that IDS does not count as ID.
    const nome = 'TABELA_COM_UM_NOME_BEM_COMPRIDO';
    const todas = linhas(
      dados([
        { nome, colunas: [['ID', 'i']], linhas: [] },
        { nome: 'SEM_ID', colunas: [['IDS', 'i']], linhas: [] },
      ]),
    );
    expect(todas.filter((l) => l.startsWith('CREATE INDEX'))).toEqual([
      `CREATE INDEX IX_${nome.slice(0, 27)} ON ${nome} (ID)`,
    ]);
  });

  it.each([
    ['sucesso false', { sucesso: false, tabelas: [{ nome: 'T', colunas: [['A', 'i']], linhas: [] }] }],
    ['sem tabelas', { sucesso: true, tabelas: [] }],
    ['tabelas que não são lista', { sucesso: true, tabelas: {} }],
    ['nada', null],
  ])('%s: "Os dados do backup vieram incompletos."', (_nome, d) => {
    expect(() => montarComandos(d as DadosBackup, '1')).toThrow('Os dados do backup vieram incompletos.');
  });

  it.each([
    [
      'nome em minúsculas',
      { nome: 'produtos', colunas: [['A', 'i']], linhas: [] },
      'Tabela inválida no backup.',
    ],
    ['nome com aspas', { nome: 'T"; DROP', colunas: [['A', 'i']], linhas: [] }, 'Tabela inválida no backup.'],
    [
      'nome longo',
      { nome: `T${'X'.repeat(31)}`, colunas: [['A', 'i']], linhas: [] },
      'Tabela inválida no backup.',
    ],
    ['sem colunas', { nome: 'T', colunas: [], linhas: [] }, 'Tabela inválida no backup.'],
    [
      'linhas que não são lista',
      { nome: 'T', colunas: [['A', 'i']], linhas: {} },
      'Tabela inválida no backup.',
    ],
    [
      'coluna PREÇO',
      { nome: 'T', colunas: [['PREÇO', 'd2']], linhas: [] },
      'Coluna inválida no backup: PREÇO',
    ],
    [
      'coluna com espaço e parêntese',
      { nome: 'T', colunas: [['A) ; DROP', 'i']], linhas: [] },
      'Coluna inválida no backup: A) ; DROP',
    ],
    ['tipo x', { nome: 'T', colunas: [['A', 'x']], linhas: [] }, 'Tipo de coluna desconhecido: x'],
    ['tipo t0', { nome: 'T', colunas: [['A', 't0']], linhas: [] }, 'Tipo de coluna desconhecido: t0'],
    [
      'tipo t4001',
      { nome: 'T', colunas: [['A', 't4001']], linhas: [] },
      'Tipo de coluna desconhecido: t4001',
    ],
    ['tipo ausente', { nome: 'T', colunas: [['A']], linhas: [] }, 'Tipo de coluna desconhecido: undefined'],
  ])('%s é recusado antes de qualquer linha', (_nome, tabela, mensagem) => {
    // The result is never iterated here, so the error can only come from the call itself. A caller
    // can rely on this to fail before it has written anything. Note that t4001 fits the four-digit
    // pattern and is refused by the limit of 4000.
    expect(() => montarComandos(dados([tabela]), '1')).toThrow(mensagem);
  });

  it.each([
    // i
    ['i', 12, '12'],
    ['i', '12', '12'],
    ['i', true, '1'],
    ['i', 2 ** 53 - 1, '9007199254740991'],
    ['i', -(2 ** 53 - 1), '-9007199254740991'],
    ['i', 2 ** 53, 'NULL'],
    ['i', '9007199254740992', 'NULL'],
    ['i', 'abc', 'NULL'],
    ['i', 1.5, 'NULL'],
    ['i', '  ', 'NULL'],
    ['i', '1 OR 1=1', 'NULL'],
    // d2 / d3
    ['d2', 12.5, '12.5'],
    ['d2', ' -3.10 ', '-3.10'],
    ['d2', '12,50', 'NULL'],
    ['d2', '1e3', 'NULL'],
    ['d2', 1e21, 'NULL'],
    ['d2', '1234567890123456', 'NULL'],
    ['d3', '0.0005', '0.0005'],
    ['d3', '1; DROP TABLE T', 'NULL'],
    // dt / dh
    ['dt', '0000-00-00', 'NULL'],
    ['dt', '2024-00-10', 'NULL'],
    ['dt', '2024-05-00', 'NULL'],
    ['dt', '2024-05-01 10:00:00', "'2024-05-01'"],
    ['dt', "2024-05-01'); DROP TABLE T; --", "'2024-05-01'"],
    ['dt', '2024-13-01', 'NULL'],
    ['dt', '2023-02-29', 'NULL'],
    ['dt', '2024-02-29', "'2024-02-29'"],
    ['dt', '01/05/2024', 'NULL'],
    ['dh', '2024-05-01T10:05', "'2024-05-01 10:05:00'"],
    ['dh', '2024-05-01 10:05:07.123', "'2024-05-01 10:05:07'"],
    ['dh', '2024-05-01', "'2024-05-01 00:00:00'"],
    ['dh', '0000-00-00 00:00:00', 'NULL'],
    ['dh', '2024-05-01 25:00', 'NULL'],
    // textos
    ['t10', "D'Ávila", "'D''Ávila'"],
    ['t10', 12.5, "'12.5'"],
    ['t10', 'a\r\nb', "'a' || ASCII_CHAR(10) || 'b'"],
    // vazio é NULL em todo tipo
    ['t10', '', 'NULL'],
    ['i', null, 'NULL'],
    ['d2', undefined, 'NULL'],
    ['dt', '', 'NULL'],
  ])('%s: %j vira %s', (tipo, valor, esperado) => {
    // A value that doesn't fit its type becomes NULL, so one bad field doesn't stop the backup.
    // Dates are rebuilt from the matched digits alone, which drops whatever follows the first ten
    // characters: "2024-05-01'); DROP TABLE T; --" leaves only '2024-05-01'. 2 ** 53 is refused
    // because whole numbers are no longer exact from there on.
    expect(escrito(tipo, valor)).toBe(esperado);
  });

  it('uma linha mais curta que as colunas completa com NULL', () => {
    const todas = linhas(
      dados([
        {
          nome: 'T',
          colunas: [
            ['A', 'i'],
            ['B', 't5'],
          ],
          linhas: [[1]],
        },
      ]),
    );
    expect(todas.at(-1)).toBe('INSERT INTO T (A, B) VALUES (1, NULL)');
  });
});

describe('textoSql', () => {
  it.each([
    ['aspas dobradas', "D'Ávila", 40, "'D''Ávila'"],
    [
      'CR LF, CR e LF viram ASCII_CHAR(10)',
      'a\r\nb\rc\nd',
      40,
      "'a' || ASCII_CHAR(10) || 'b' || ASCII_CHAR(10) || 'c' || ASCII_CHAR(10) || 'd'",
    ],
    [
      'quebras seguidas deixam literais vazios',
      'a\n\nb',
      40,
      "'a' || ASCII_CHAR(10) || '' || ASCII_CHAR(10) || 'b'",
    ],
    ['caracteres de controle viram espaço', 'a\u0000b\tc\u001fd\u007fe', 40, "'a b c d e'"],
    ['o corte conta pontos de código, não unidades UTF-16', '😀😀😀', 2, "'😀😀'"],
    ['vazio é um literal vazio', '', 40, "''"],
    ['ausente também', undefined, 40, "''"],
  ])('%s', (_nome, valor, tamanho, esperado) => {
    // Line breaks are unified before the cut, so CR LF takes up one character of the limit. Quotes
    // are doubled after it and don't count. Empty input gives an empty literal here; the NULL seen
    // in INSERT lines is decided earlier, by the row writer.
    expect(textoSql(valor, tamanho)).toBe(esperado);
  });

  it('300 caracteres numa coluna t255 guardam 255', () => {
    // The X at the end would show up if the cut kept the tail instead of the start.
    const t = `${'é'.repeat(299)}X`;
    expect(textoSql(t, 255)).toBe(`'${'é'.repeat(255)}'`);
  });
});
