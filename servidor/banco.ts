/*
 * Opens the SQLite file of the server, brings its schema to the version the code expects, and
 * gives out prepared statements and change numbers. abrirBanco has to come first, as it creates
 * the tables, contador included. proximaSeq and seqAtual then work on one counter row and take
 * their statements from sql, which keeps one cache per connection. The schema is a chain: a new
 * file goes through the same migrations as an old one.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Nome do arquivo do banco dentro da pasta de dados. */
export const ARQUIVO_BANCO = 'zuna-servidor.sqlite';

/**
 * Version that abrirBanco leaves in user_version. A new migration has to raise it, or files
 * already at this number skip the upgrade branch and keep the old tables.
 */
const VERSAO_ESQUEMA = 3;

// Dinheiro em centavos (_cent) e quantidades em milésimos (_mil). `seq` marca a última mudança do
// registro na sequência da loja: é o que o download parcial usa como cursor.
const ESQUEMA = `
CREATE TABLE empresas (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  razao_social TEXT,
  cnpj TEXT
) STRICT;

CREATE TABLE filiais (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresas(id),
  chave_hash TEXT NOT NULL UNIQUE,
  nome_fantasia TEXT NOT NULL,
  cnpj_cpf TEXT,
  end_rua TEXT,
  end_numero TEXT,
  end_bairro TEXT,
  end_cidade TEXT,
  end_uf TEXT,
  end_cep TEXT,
  telefone TEXT,
  logo_cupom TEXT,
  logo_versao TEXT,
  criada_em TEXT NOT NULL
) STRICT;

CREATE TABLE configuracoes (
  filial_id INTEGER PRIMARY KEY REFERENCES filiais(id),
  desconto_max_operador_pct REAL NOT NULL DEFAULT 10,
  pix_chave TEXT,
  pix_nome TEXT,
  pix_cidade TEXT,
  pix_api INTEGER NOT NULL DEFAULT 0,
  maquininha_nome TEXT,
  maquininha_provedor TEXT,
  maquininha_modo TEXT
) STRICT;

CREATE TABLE formas_pagamento (
  filial_id INTEGER NOT NULL REFERENCES filiais(id),
  chave TEXT NOT NULL,
  label TEXT NOT NULL,
  icone TEXT,
  interna INTEGER NOT NULL DEFAULT 0,
  ordem INTEGER NOT NULL,
  PRIMARY KEY (filial_id, chave)
) STRICT;

CREATE TABLE computadores (
  id INTEGER PRIMARY KEY,
  filial_id INTEGER NOT NULL REFERENCES filiais(id),
  mac_address TEXT NOT NULL,
  nome TEXT NOT NULL,
  criado_em TEXT NOT NULL,
  visto_em TEXT NOT NULL,
  UNIQUE (filial_id, mac_address)
) STRICT;

CREATE TABLE operadores (
  id INTEGER PRIMARY KEY,
  filial_id INTEGER NOT NULL REFERENCES filiais(id),
  nome TEXT NOT NULL,
  perfil TEXT NOT NULL CHECK (perfil IN ('admin', 'gerente', 'operador')),
  senha_hash TEXT NOT NULL,
  ativo INTEGER NOT NULL DEFAULT 1
) STRICT;

CREATE TABLE produtos (
  id INTEGER PRIMARY KEY,
  filial_id INTEGER NOT NULL REFERENCES filiais(id),
  uuid TEXT,
  descricao TEXT NOT NULL,
  codigo_barras TEXT,
  categoria TEXT,
  unidade TEXT NOT NULL DEFAULT 'UN',
  preco_custo_cent INTEGER NOT NULL DEFAULT 0,
  preco_venda_cent INTEGER NOT NULL,
  estoque_mil INTEGER NOT NULL DEFAULT 0,
  estoque_minimo_mil INTEGER NOT NULL DEFAULT 0,
  ativo INTEGER NOT NULL DEFAULT 1,
  seq INTEGER NOT NULL,
  criado_em TEXT NOT NULL,
  atualizado_em TEXT NOT NULL,
  UNIQUE (filial_id, codigo_barras),
  UNIQUE (filial_id, uuid)
) STRICT;
CREATE INDEX produtos_seq ON produtos (filial_id, seq);

CREATE TABLE clientes (
  id INTEGER PRIMARY KEY,
  filial_id INTEGER NOT NULL REFERENCES filiais(id),
  uuid TEXT,
  nome TEXT NOT NULL,
  telefone TEXT,
  cpf_cnpj TEXT,
  endereco TEXT,
  limite_credito_cent INTEGER NOT NULL DEFAULT 0,
  saldo_devedor_cent INTEGER NOT NULL DEFAULT 0,
  seq INTEGER NOT NULL,
  criado_em TEXT NOT NULL,
  atualizado_em TEXT NOT NULL,
  UNIQUE (filial_id, cpf_cnpj),
  UNIQUE (filial_id, uuid)
) STRICT;
CREATE INDEX clientes_seq ON clientes (filial_id, seq);

CREATE TABLE estoque_ajustes (
  id INTEGER PRIMARY KEY,
  filial_id INTEGER NOT NULL REFERENCES filiais(id),
  produto_id INTEGER NOT NULL REFERENCES produtos(id),
  tipo TEXT NOT NULL CHECK (tipo IN ('contagem', 'entrada')),
  quantidade_mil INTEGER NOT NULL,
  estoque_antes_mil INTEGER NOT NULL,
  estoque_depois_mil INTEGER NOT NULL,
  data TEXT NOT NULL
) STRICT;

CREATE TABLE caixas (
  id INTEGER PRIMARY KEY,
  filial_id INTEGER NOT NULL REFERENCES filiais(id),
  uuid TEXT NOT NULL,
  computador_id INTEGER NOT NULL REFERENCES computadores(id),
  usuario_id INTEGER,
  operador TEXT,
  data_abertura TEXT NOT NULL,
  valor_abertura_cent INTEGER NOT NULL,
  data_fechamento TEXT,
  valor_fechamento_informado_cent INTEGER,
  valor_fechamento_sistema_cent INTEGER,
  diferenca_cent INTEGER,
  fechado_por TEXT,
  UNIQUE (filial_id, uuid)
) STRICT;
CREATE INDEX caixas_abertos ON caixas (computador_id, data_fechamento);

CREATE TABLE orcamentos (
  id INTEGER PRIMARY KEY,
  filial_id INTEGER NOT NULL REFERENCES filiais(id),
  uuid TEXT NOT NULL,
  tipo TEXT NOT NULL CHECK (tipo IN ('orcamento', 'pedido')),
  status TEXT NOT NULL CHECK (status IN ('aberto', 'pronto', 'cancelado', 'vendido')),
  cliente_id INTEGER REFERENCES clientes(id),
  cliente_nome TEXT,
  cliente_telefone TEXT,
  validade TEXT,
  entrega TEXT,
  subtotal_cent INTEGER NOT NULL,
  desconto_cent INTEGER NOT NULL,
  valor_total_cent INTEGER NOT NULL,
  observacao TEXT,
  usuario_id INTEGER,
  vendedor TEXT,
  criado_em TEXT NOT NULL,
  venda_id INTEGER,
  UNIQUE (filial_id, uuid)
) STRICT;

CREATE TABLE orcamento_itens (
  id INTEGER PRIMARY KEY,
  orcamento_id INTEGER NOT NULL REFERENCES orcamentos(id),
  ordem INTEGER NOT NULL,
  produto_id INTEGER NOT NULL REFERENCES produtos(id),
  descricao TEXT NOT NULL,
  unidade TEXT NOT NULL,
  quantidade_mil INTEGER NOT NULL,
  preco_unitario_cent INTEGER NOT NULL,
  subtotal_cent INTEGER NOT NULL
) STRICT;

CREATE TABLE vendas (
  id INTEGER PRIMARY KEY,
  filial_id INTEGER NOT NULL REFERENCES filiais(id),
  uuid TEXT NOT NULL,
  caixa_id INTEGER NOT NULL REFERENCES caixas(id),
  computador_id INTEGER NOT NULL REFERENCES computadores(id),
  usuario_id INTEGER,
  operador TEXT,
  cliente_id INTEGER REFERENCES clientes(id),
  data TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('concluida', 'cancelada')),
  subtotal_cent INTEGER NOT NULL,
  desconto_cent INTEGER NOT NULL,
  valor_total_cent INTEGER NOT NULL,
  valor_recebido_cent INTEGER,
  valor_troco_cent INTEGER,
  observacao TEXT,
  orcamento_id INTEGER REFERENCES orcamentos(id),
  cancelada_em TEXT,
  cancelada_por TEXT,
  motivo_cancelamento TEXT,
  UNIQUE (filial_id, uuid)
) STRICT;
CREATE INDEX vendas_caixa ON vendas (caixa_id);

CREATE TABLE venda_itens (
  id INTEGER PRIMARY KEY,
  venda_id INTEGER NOT NULL REFERENCES vendas(id),
  ordem INTEGER NOT NULL,
  produto_id INTEGER NOT NULL REFERENCES produtos(id),
  descricao TEXT NOT NULL,
  unidade TEXT NOT NULL,
  quantidade_mil INTEGER NOT NULL,
  preco_unitario_cent INTEGER NOT NULL,
  subtotal_cent INTEGER NOT NULL
) STRICT;
CREATE INDEX venda_itens_venda ON venda_itens (venda_id);

CREATE TABLE venda_pagamentos (
  id INTEGER PRIMARY KEY,
  venda_id INTEGER NOT NULL REFERENCES vendas(id),
  ordem INTEGER NOT NULL,
  forma TEXT NOT NULL,
  valor_cent INTEGER NOT NULL
) STRICT;
CREATE INDEX venda_pagamentos_venda ON venda_pagamentos (venda_id);

CREATE TABLE venda_transacoes (
  id INTEGER PRIMARY KEY,
  venda_id INTEGER NOT NULL REFERENCES vendas(id),
  ordem INTEGER NOT NULL,
  transacao_id INTEGER,
  forma TEXT NOT NULL,
  valor_cent INTEGER NOT NULL,
  parcelas INTEGER NOT NULL,
  codigo_autorizacao TEXT,
  bandeira TEXT,
  offline INTEGER NOT NULL
) STRICT;

CREATE TABLE venda_correcoes (
  id INTEGER PRIMARY KEY,
  venda_id INTEGER NOT NULL REFERENCES vendas(id),
  data TEXT NOT NULL,
  quem TEXT,
  motivo TEXT,
  antes TEXT NOT NULL,
  depois TEXT NOT NULL
) STRICT;

CREATE TABLE movimentos (
  id INTEGER PRIMARY KEY,
  filial_id INTEGER NOT NULL REFERENCES filiais(id),
  uuid TEXT,
  caixa_id INTEGER NOT NULL REFERENCES caixas(id),
  tipo TEXT NOT NULL CHECK (tipo IN ('suprimento', 'sangria')),
  valor_cent INTEGER NOT NULL,
  descricao TEXT NOT NULL,
  retirada_dono INTEGER NOT NULL DEFAULT 0,
  devolucao_id INTEGER REFERENCES devolucoes(id),
  data TEXT NOT NULL,
  UNIQUE (filial_id, uuid)
) STRICT;
CREATE INDEX movimentos_caixa ON movimentos (caixa_id);

CREATE TABLE devolucoes (
  id INTEGER PRIMARY KEY,
  filial_id INTEGER NOT NULL REFERENCES filiais(id),
  uuid TEXT NOT NULL,
  venda_id INTEGER NOT NULL REFERENCES vendas(id),
  caixa_id INTEGER NOT NULL REFERENCES caixas(id),
  usuario_id INTEGER,
  operador TEXT,
  reembolso TEXT NOT NULL CHECK (reembolso IN ('dinheiro', 'pix', 'cartao', 'fiado', 'troca')),
  valor_cent INTEGER NOT NULL,
  dinheiro_cent INTEGER NOT NULL,
  voltou_estoque INTEGER NOT NULL,
  motivo TEXT,
  venda_troca_uuid TEXT,
  valor_troca_cent INTEGER,
  data TEXT NOT NULL,
  UNIQUE (filial_id, uuid)
) STRICT;
CREATE INDEX devolucoes_venda ON devolucoes (venda_id);

CREATE TABLE devolucao_itens (
  id INTEGER PRIMARY KEY,
  devolucao_id INTEGER NOT NULL REFERENCES devolucoes(id),
  produto_id INTEGER NOT NULL REFERENCES produtos(id),
  descricao TEXT NOT NULL,
  unidade TEXT NOT NULL,
  quantidade_mil INTEGER NOT NULL,
  valor_cent INTEGER NOT NULL
) STRICT;

-- Cada operação da fila, com o primeiro resultado que ela teve: o uuid nunca é aplicado duas vezes.
CREATE TABLE operacoes (
  id INTEGER PRIMARY KEY,
  filial_id INTEGER NOT NULL REFERENCES filiais(id),
  uuid TEXT NOT NULL,
  computador_id INTEGER NOT NULL REFERENCES computadores(id),
  tipo TEXT NOT NULL,
  dados TEXT NOT NULL,
  data TEXT,
  status TEXT NOT NULL CHECK (status IN ('ok', 'rejeitada')),
  registro_id INTEGER,
  mensagem TEXT,
  recebida_em TEXT NOT NULL,
  UNIQUE (filial_id, uuid)
) STRICT;

CREATE TABLE contador (
  nome TEXT PRIMARY KEY,
  valor INTEGER NOT NULL
) STRICT;
INSERT INTO contador (nome, valor) VALUES ('mudancas', 0);

-- Tokens e sessões da gestão guardam só o hash: quem lê o banco não entra na gestão.
CREATE TABLE gestao_tokens (
  hash TEXT PRIMARY KEY,
  filial_id INTEGER NOT NULL REFERENCES filiais(id),
  computador_id INTEGER REFERENCES computadores(id),
  expira_em INTEGER NOT NULL,
  usado_em INTEGER
) STRICT;

CREATE TABLE sessoes (
  hash TEXT PRIMARY KEY,
  filial_id INTEGER NOT NULL REFERENCES filiais(id),
  criada_em INTEGER NOT NULL,
  expira_em INTEGER NOT NULL
) STRICT;
`;

// Versão 3: etiquetas de balança (o código do produto na balança e o formato que a loja usa, em JSON).
const MIGRACAO_3 = `
ALTER TABLE produtos ADD COLUMN codigo_balanca TEXT;
CREATE UNIQUE INDEX produtos_codigo_balanca ON produtos (filial_id, codigo_balanca);
ALTER TABLE configuracoes ADD COLUMN etiqueta_balanca TEXT;
`;

// Versão 2: a sessão e o token da gestão dizem quem entrou (a pessoa, não só o computador) e o
// fiado recebido na gestão fica registrado.
const MIGRACAO_2 = `
ALTER TABLE gestao_tokens ADD COLUMN operador_id INTEGER REFERENCES operadores(id);
ALTER TABLE sessoes ADD COLUMN operador_id INTEGER REFERENCES operadores(id);
CREATE TABLE fiado_recebimentos (
  id INTEGER PRIMARY KEY,
  filial_id INTEGER NOT NULL REFERENCES filiais(id),
  cliente_id INTEGER NOT NULL REFERENCES clientes(id),
  valor_cent INTEGER NOT NULL CHECK (valor_cent > 0),
  forma TEXT NOT NULL,
  operador_id INTEGER REFERENCES operadores(id),
  operador TEXT,
  observacao TEXT,
  data TEXT NOT NULL,
  -- O formulário leva um uuid: mandado duas vezes (duplo clique, voltar e reenviar), recebe uma vez só.
  uuid TEXT NOT NULL,
  UNIQUE (filial_id, uuid)
) STRICT;
CREATE INDEX fiado_recebimentos_cliente ON fiado_recebimentos (cliente_id);
CREATE INDEX vendas_data ON vendas (filial_id, data);
CREATE INDEX devolucoes_data ON devolucoes (filial_id, data);
`;

/** Abre (ou cria) o banco da pasta de dados. */
export function abrirBanco(pasta: string): Db {
  mkdirSync(pasta, { recursive: true });
  const db = new Database(join(pasta, ARQUIVO_BANCO));
  // Set before the transaction below, since SQLite cannot switch into WAL inside one. In this mode
  // readers go on while a writer commits, at the price of side files that belong to the database.
  db.pragma('journal_mode = WAL');
  // FULL: uma resposta "ok" só sai depois do fsync, senão uma queda apagaria operações já confirmadas.
  db.pragma('synchronous = FULL');
  // This setting belongs to the connection, not to the file, and SQLite ignores it inside a
  // transaction, so it is set on each open and before the migrations.
  db.pragma('foreign_keys = ON');
  // Waits up to 5000 ms for a lock held by another connection before failing with SQLITE_BUSY.
  // better-sqlite3 is synchronous, so the thread stands still meanwhile.
  db.pragma('busy_timeout = 5000');
  // user_version is a number in the file header that SQLite leaves to the application. A file just
  // created reads 0, which is how a new database is told from an old one.
  const versao = db.pragma('user_version', { simple: true }) as number;
  // Versions 0, 1 and 2 are upgraded; 3 matches and passes both branches to the return. A 4 or a
  // negative number reaches the error instead, because the steps here only know how to go up to 3.
  if (versao >= 0 && versao < VERSAO_ESQUEMA) {
    // Tables and version number change together. If a step throws, better-sqlite3 rolls back and
    // the file keeps its old number, so the next open starts from the same place rather than
    // meeting half of the columns.
    db.transaction(() => {
      // ESQUEMA stays as version 1 had it: adding a later column there would make its ALTER TABLE
      // fail as a duplicate on a new file. From 0 all three scripts run, from 1 the two
      // migrations, from 2 only MIGRACAO_3.
      if (versao === 0) db.exec(ESQUEMA);
      // With foreign keys on, SQLite accepts an added REFERENCES column only if its default is
      // NULL. So operador_id is empty in tokens and sessions that existed before, and whoever
      // reads them has to expect that.
      if (versao < 2) db.exec(MIGRACAO_2);
      // Needs no condition while 3 is the last version, as whoever gets here is below it. With a
      // version 4 it would need versao < 3, or a file at 3 would add the same columns twice. Its
      // unique index lets many products go without a code, since NULLs do not collide.
      db.exec(MIGRACAO_3);
      db.pragma(`user_version = ${VERSAO_ESQUEMA}`);
    })();
  } else if (versao !== VERSAO_ESQUEMA) {
    // The handle is released before the error leaves, as the caller never receives db and could
    // not close it.
    db.close();
    throw new Error(`Banco do servidor em versão desconhecida (${versao}).`);
  }
  return db;
}

/** Próximo número da sequência de mudanças (o cursor do download parcial). */
export function proximaSeq(db: Db): number {
  // Increment and read are one statement, so two callers cannot get the same number. ESQUEMA
  // inserts the row with 0, so the first call gives 1 and the next 2. One row serves the whole
  // database, so the numbers seen by one filial may have gaps. Inside a transaction that rolls
  // back, the increment is undone too.
  const linha = sql(
    db,
    "UPDATE contador SET valor = valor + 1 WHERE nome = 'mudancas' RETURNING valor",
  ).get() as {
    valor: number;
  };
  return linha.valor;
}

/**
 * Reads the last number given without using one up; 0 until proximaSeq runs for the first time.
 */
export function seqAtual(db: Db): number {
  return (sql(db, "SELECT valor FROM contador WHERE nome = 'mudancas'").get() as { valor: number }).valor;
}

/**
 * A statement belongs to the connection that prepared it, so the cache is split by Db. Weak keys
 * let the statements go along with a connection that nobody holds any more.
 */
const preparados = new WeakMap<Db, Map<string, Database.Statement>>();

/** Comando preparado uma vez por banco: o envio de milhares de operações não recompila SQL. */
export function sql(db: Db, texto: string): Database.Statement {
  let mapa = preparados.get(db);
  if (!mapa) {
    mapa = new Map();
    preparados.set(db, mapa);
  }
  // The key is the exact text, where even a different space makes a new entry, and entries are not
  // evicted. Values therefore belong in bound parameters: an id pasted into the SQL would add a
  // statement for each id.
  let st = mapa.get(texto);
  if (!st) {
    st = db.prepare(texto);
    mapa.set(texto, st);
  }
  // Callers with the same text share this object, so a mode such as pluck() or raw() set on it
  // stays on for the next one.
  return st;
}
