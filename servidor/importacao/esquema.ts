// Tabelas que só a importação usa: contas a pagar, contas de fiado e a origem de cada registro
// importado (o que faz uma nova importação do mesmo arquivo não criar nada de novo).
import type { Db } from '../banco';

const ESQUEMA = `
CREATE TABLE IF NOT EXISTS contas_pagar (
  id INTEGER PRIMARY KEY,
  filial_id INTEGER NOT NULL REFERENCES filiais(id),
  descricao TEXT NOT NULL,
  fornecedor TEXT,
  categoria TEXT,
  valor_cent INTEGER NOT NULL,
  data_vencimento TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('aberto', 'pago')),
  data_pagamento TEXT,
  valor_pago_cent INTEGER,
  observacao TEXT NOT NULL,
  criado_em TEXT NOT NULL,
  atualizado_em TEXT NOT NULL,
  UNIQUE (filial_id, observacao)
) STRICT;

CREATE TABLE IF NOT EXISTS fiado_contas (
  id INTEGER PRIMARY KEY,
  filial_id INTEGER NOT NULL REFERENCES filiais(id),
  cliente_id INTEGER NOT NULL REFERENCES clientes(id),
  documento TEXT NOT NULL,
  data_vencimento TEXT NOT NULL,
  valor_cent INTEGER NOT NULL,
  criado_em TEXT NOT NULL,
  UNIQUE (filial_id, cliente_id, documento, data_vencimento, valor_cent)
) STRICT;

CREATE TABLE IF NOT EXISTS importados (
  filial_id INTEGER NOT NULL REFERENCES filiais(id),
  tipo TEXT NOT NULL CHECK (tipo IN ('venda', 'movimento', 'caixa')),
  origem TEXT NOT NULL,
  registro_id INTEGER NOT NULL,
  PRIMARY KEY (filial_id, tipo, origem)
) STRICT;

CREATE INDEX IF NOT EXISTS produtos_descricao ON produtos (filial_id, descricao COLLATE NOCASE);
CREATE INDEX IF NOT EXISTS clientes_nome ON clientes (filial_id, nome COLLATE NOCASE);
`;

const prontos = new WeakSet<Db>();

export function prepararEsquema(db: Db): void {
  if (prontos.has(db)) return;
  db.exec(ESQUEMA);
  prontos.add(db);
}
