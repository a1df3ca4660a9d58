// Os comandos SQL de um backup, um por linha. Nada dos dados entra no SQL sem passar pela regra
// de nomes ou pelo literal de texto: é isso que impede um texto de virar comando.

export interface TabelaBackup {
  nome: string;
  colunas: [string, string][];
  linhas: unknown[];
}

export interface DadosBackup {
  sucesso?: unknown;
  loja?: unknown;
  gerado_em?: unknown;
  tabelas?: unknown;
}

export interface Comandos {
  /** As linhas de comando; pode ser percorrida mais de uma vez, e é gerada conforme é lida. */
  linhas: Iterable<string>;
  /** Quantas linhas de dados o backup tem. */
  registros: number;
}

export const NOME_OK = /^[A-Z][A-Z0-9_]{0,30}$/;

const COMMIT_A_CADA = 5000;
const MAIOR_INTEIRO = 2 ** 53 - 1;

type Escrever = (valor: unknown) => string;

function vazio(valor: unknown): boolean {
  return valor === undefined || valor === null || valor === '';
}

function textoDe(valor: unknown): string {
  if (vazio(valor)) return '';
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'object') return JSON.stringify(valor);
  return String(valor);
}

/** Literal de texto do Firebird com no máximo `tamanho` caracteres (pontos de código). */
export function textoSql(valor: unknown, tamanho: number): string {
  let t = textoDe(valor).replace(/\r\n?/g, '\n');
  // biome-ignore lint/suspicious/noControlCharactersInRegex: trocar os caracteres de controle é o objetivo
  t = t.replace(/[\u0000-\u0009\u000B-\u001F\u007F]/g, ' ');
  if (t.length > tamanho) t = Array.from(t).slice(0, tamanho).join('');
  return `'${t.replace(/'/g, "''").replace(/\n/g, "' || ASCII_CHAR(10) || '")}'`;
}

function inteiro(valor: unknown): string {
  // Number('  ') seria 0: texto em branco não é número.
  const n = typeof valor === 'string' && !valor.trim() ? Number.NaN : Number(valor);
  return Number.isInteger(n) && Math.abs(n) <= MAIOR_INTEIRO ? String(n) : 'NULL';
}

function decimal(valor: unknown): string {
  const t = textoDe(valor).trim();
  return /^-?\d{1,15}(\.\d+)?$/.test(t) ? t : 'NULL';
}

function diasNoMes(ano: number, mes: number): number {
  return new Date(Date.UTC(ano, mes, 0)).getUTCDate();
}

// Data que o Firebird aceita: além da regra do zero, mês e dia que existem e hora do relógio.
// Uma data impossível vinda do servidor vira NULL em vez de derrubar o backup inteiro.
const DATA = /^(\d{4})-(\d{2})-(\d{2})/;
const DATA_HORA = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/;

function dataValida(a: string, m: string, d: string): boolean {
  const ano = Number(a);
  const mes = Number(m);
  const dia = Number(d);
  return ano > 0 && mes >= 1 && mes <= 12 && dia >= 1 && dia <= diasNoMes(ano, mes);
}

function data(valor: unknown): string {
  const m = DATA.exec(textoDe(valor));
  return m && dataValida(m[1], m[2], m[3]) ? `'${m[1]}-${m[2]}-${m[3]}'` : 'NULL';
}

function dataHora(valor: unknown): string {
  const m = DATA_HORA.exec(textoDe(valor));
  if (!m || !dataValida(m[1], m[2], m[3])) return 'NULL';
  const [h, min, s] = [m[4] ?? '00', m[5] ?? '00', m[6] ?? '00'];
  if (Number(h) > 23 || Number(min) > 59 || Number(s) > 59) return 'NULL';
  return `'${m[1]}-${m[2]}-${m[3]} ${h}:${min}:${s}'`;
}

interface Tipo {
  sql: string;
  escrever: Escrever;
}

function tipoDe(codigo: unknown): Tipo {
  switch (codigo) {
    case 'i':
      return { sql: 'BIGINT', escrever: inteiro };
    case 'd2':
      return { sql: 'NUMERIC(18,2)', escrever: decimal };
    case 'd3':
      return { sql: 'NUMERIC(18,3)', escrever: decimal };
    case 'dt':
      return { sql: 'DATE', escrever: data };
    case 'dh':
      return { sql: 'TIMESTAMP', escrever: dataHora };
  }
  const texto = typeof codigo === 'string' ? /^t(\d{1,4})$/.exec(codigo) : null;
  const tamanho = texto ? Number(texto[1]) : 0;
  if (tamanho < 1 || tamanho > 4000) throw new Error(`Tipo de coluna desconhecido: ${String(codigo)}`);
  return { sql: `VARCHAR(${tamanho})`, escrever: (v) => textoSql(v, tamanho) };
}

interface TabelaPronta {
  nome: string;
  colunas: string[];
  tipos: Tipo[];
  linhas: unknown[][];
}

function validarTabela(t: unknown): TabelaPronta {
  const tabela = (t ?? {}) as Partial<TabelaBackup>;
  const { nome, colunas, linhas } = tabela;
  if (typeof nome !== 'string' || !NOME_OK.test(nome) || !Array.isArray(colunas) || !colunas.length) {
    throw new Error('Tabela inválida no backup.');
  }
  if (!Array.isArray(linhas)) throw new Error('Tabela inválida no backup.');
  const nomes: string[] = [];
  const tipos: Tipo[] = [];
  for (const par of colunas as unknown[]) {
    const [coluna, codigo] = Array.isArray(par) ? par : [par, undefined];
    if (typeof coluna !== 'string' || !NOME_OK.test(coluna)) {
      throw new Error(`Coluna inválida no backup: ${textoDe(coluna)}`);
    }
    nomes.push(coluna);
    tipos.push(tipoDe(codigo));
  }
  return { nome, colunas: nomes, tipos, linhas: linhas.filter((l): l is unknown[] => Array.isArray(l)) };
}

function* gerar(tabelas: TabelaPronta[], dados: DadosBackup, versaoPrograma: unknown): Generator<string> {
  yield 'CREATE TABLE INFO_BACKUP (CHAVE VARCHAR(40) NOT NULL, VALOR VARCHAR(255))';
  for (const t of tabelas) {
    yield `CREATE TABLE ${t.nome} (${t.colunas.map((c, i) => `${c} ${t.tipos[i].sql}`).join(', ')})`;
  }
  yield 'COMMIT';
  const info: [string, unknown][] = [
    ['SISTEMA', 'ZUNA PDV'],
    ['LOJA', dados.loja],
    ['GERADO_EM', dados.gerado_em],
    ['VERSAO_PROGRAMA', versaoPrograma],
  ];
  for (const [chave, valor] of info) {
    yield `INSERT INTO INFO_BACKUP (CHAVE, VALOR) VALUES (${textoSql(chave, 40)}, ${textoSql(valor, 255)})`;
  }
  let gravadas = 0;
  for (const t of tabelas) {
    const inicio = `INSERT INTO ${t.nome} (${t.colunas.join(', ')}) VALUES (`;
    for (const linha of t.linhas) {
      const valores = t.tipos.map((tipo, i) => (vazio(linha[i]) ? 'NULL' : tipo.escrever(linha[i])));
      yield `${inicio}${valores.join(', ')})`;
      if (++gravadas % COMMIT_A_CADA === 0) yield 'COMMIT';
    }
  }
  for (const t of tabelas) {
    if (t.colunas.includes('ID')) yield `CREATE INDEX IX_${t.nome.slice(0, 27)} ON ${t.nome} (ID)`;
  }
}

/**
 * Valida tudo antes (os erros saem antes de qualquer gravação) e devolve as linhas, geradas
 * conforme a ferramenta as lê, para não ter uma segunda cópia do backup inteiro na memória.
 */
export function montarComandos(dados: DadosBackup, versaoPrograma: unknown): Comandos {
  if (dados?.sucesso !== true || !Array.isArray(dados.tabelas) || !dados.tabelas.length) {
    throw new Error('Os dados do backup vieram incompletos.');
  }
  const tabelas = dados.tabelas.map(validarTabela);
  const registros = tabelas.reduce((n, t) => n + t.linhas.length, 0);
  return { linhas: { [Symbol.iterator]: () => gerar(tabelas, dados, versaoPrograma) }, registros };
}
