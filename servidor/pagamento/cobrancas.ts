// Cobranças do serviço de pagamento do caixa (maquininha e Pix pela conta), gravadas no banco do
// servidor por loja. A tabela nasce no primeiro uso: o serviço não mexe na versão do esquema.
import { type Db, sql } from '../banco';
import { deCent } from '../numeros';

export type Forma = 'cartao' | 'cartao_debito' | 'pix';
/**
 * Decides who settles the charge: status queries follow the script for `integrado` and `pix`,
 * while `manual` waits for the till's confirmation.
 */
export type Modo = 'integrado' | 'manual' | 'pix';
/** PENDENTE espera; os outros são finais. */
export type Status = 'PENDENTE' | 'APROVADO' | 'RECUSADO' | 'CANCELADO' | 'EXPIRADO';

/**
 * Mirrors the table column by column. Rows are cast to it without a check, so the two must change
 * together.
 */
export interface Cobranca {
  id: number;
  filial_id: number;
  computador_id: number;
  venda_uuid: string;
  forma: Forma;
  /**
   * Whole cents; `transacao` converts back, so 3000 leaves as 30.
   */
  valor_cent: number;
  parcelas: number;
  modo: Modo;
  status: Status;
  mensagem: string | null;
  codigo_resposta: string | null;
  codigo_autorizacao: string | null;
  bandeira: string | null;
  provedor: string;
  provedor_nome: string;
  txid: string | null;
  pix_copia_cola: string | null;
  /** Consultas de status recebidas enquanto pendente. */
  consultas: number;
  /** Roteiro do simulador (JSON). */
  roteiro: string;
  criada_em: string;
  /**
   * Epoch milliseconds, compared directly with the clock; the creation and closing times are text
   * from `horaLocal`.
   */
  expira_em_ms: number;
  encerrada_em: string | null;
}

/**
 * The CHECK lists repeat the unions above, so a new form, mode or status has to be added in both.
 * `IF NOT EXISTS` leaves an existing table as it is: a column added here would not reach a
 * database that already has it.
 */
const TABELAS = `
CREATE TABLE IF NOT EXISTS cobrancas_pdv (
  id INTEGER PRIMARY KEY,
  filial_id INTEGER NOT NULL REFERENCES filiais(id),
  computador_id INTEGER NOT NULL REFERENCES computadores(id),
  venda_uuid TEXT NOT NULL,
  forma TEXT NOT NULL CHECK (forma IN ('cartao', 'cartao_debito', 'pix')),
  valor_cent INTEGER NOT NULL CHECK (valor_cent > 0),
  parcelas INTEGER NOT NULL,
  modo TEXT NOT NULL CHECK (modo IN ('integrado', 'manual', 'pix')),
  status TEXT NOT NULL CHECK (status IN ('PENDENTE', 'APROVADO', 'RECUSADO', 'CANCELADO', 'EXPIRADO')),
  mensagem TEXT,
  codigo_resposta TEXT,
  codigo_autorizacao TEXT,
  bandeira TEXT,
  provedor TEXT NOT NULL,
  provedor_nome TEXT NOT NULL,
  txid TEXT,
  pix_copia_cola TEXT,
  consultas INTEGER NOT NULL DEFAULT 0,
  roteiro TEXT NOT NULL,
  criada_em TEXT NOT NULL,
  expira_em_ms INTEGER NOT NULL,
  encerrada_em TEXT
) STRICT;
CREATE INDEX IF NOT EXISTS cobrancas_pdv_venda ON cobrancas_pdv (filial_id, venda_uuid);
CREATE INDEX IF NOT EXISTS cobrancas_pdv_pendentes ON cobrancas_pdv (filial_id, status);
CREATE TABLE IF NOT EXISTS roteiros_simulador (
  id INTEGER PRIMARY KEY,
  filial_id INTEGER NOT NULL REFERENCES filiais(id),
  forma TEXT,
  roteiro TEXT NOT NULL
) STRICT;
`;

/**
 * Keyed by the open database object, so a new connection runs the creation again, and weak, so a
 * discarded one can be collected.
 */
const prontos = new WeakSet<Db>();

/** Cria as tabelas do serviço uma vez por banco aberto. */
export function prepararTabelas(db: Db): void {
  if (prontos.has(db)) return;
  db.exec(TABELAS);
  // Marked only after `exec` succeeds; if it throws, the next call tries again.
  prontos.add(db);
}

export function cobrancaDaLoja(db: Db, filialId: number, id: number): Cobranca | null {
  prepararTabelas(db);
  return (
    (sql(db, 'SELECT * FROM cobrancas_pdv WHERE id = ? AND filial_id = ?').get(id, filialId) as Cobranca) ??
    null
  );
}

export function pendentesDaLoja(db: Db, filialId: number): Cobranca[] {
  prepararTabelas(db);
  return sql(db, "SELECT * FROM cobrancas_pdv WHERE filial_id = ? AND status = 'PENDENTE' ORDER BY id").all(
    filialId,
  ) as Cobranca[];
}

/**
 * What may change after the insert. Amount, form, sale and script are fixed for the life of the
 * charge.
 */
export type Mudanca = Partial<
  Pick<
    Cobranca,
    | 'status'
    | 'mensagem'
    | 'codigo_resposta'
    | 'codigo_autorizacao'
    | 'bandeira'
    | 'consultas'
    | 'expira_em_ms'
    | 'encerrada_em'
  >
>;

/**
 * Column names cannot be bound as parameters, so they go into the SQL text and only these are let
 * through. A field added to `Mudanca` but not here would show in the returned charge without being
 * saved.
 */
const COLUNAS_MUDANCA = new Set([
  'status',
  'mensagem',
  'codigo_resposta',
  'codigo_autorizacao',
  'bandeira',
  'consultas',
  'expira_em_ms',
  'encerrada_em',
]);

/** Grava a mudança e devolve a cobrança como ficou. */
export function mudar(db: Db, c: Cobranca, m: Mudanca): Cobranca {
  const campos = Object.keys(m).filter((k) => COLUNAS_MUDANCA.has(k));
  if (!campos.length) return c;
  sql(db, `UPDATE cobrancas_pdv SET ${campos.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({
    ...m,
    id: c.id,
  });
  // Returns a merged copy and leaves `c` as it was, so callers must carry on with the result, as
  // `consultar` does after counting a query.
  return { ...c, ...m };
}

/** A transação como o caixa lê: o registro `transacao` da resposta. */
export function transacao(c: Cobranca, agoraMs: number): Record<string, unknown> {
  // Columns still null go out as empty text, so the till finds these fields in every status.
  const t: Record<string, unknown> = {
    id: c.id,
    status: c.status,
    modo: c.modo,
    forma: c.forma,
    valor: deCent(c.valor_cent),
    parcelas: c.parcelas,
    venda_uuid: c.venda_uuid,
    mensagem: c.mensagem ?? '',
    codigo_resposta: c.codigo_resposta ?? '',
    codigo_autorizacao: c.codigo_autorizacao ?? '',
    bandeira: c.bandeira ?? '',
    provedor: c.provedor,
    provedor_nome: c.provedor_nome,
    criada_em: c.criada_em,
  };
  // Rounded down and never negative: 1,999 ms left gives 1, and 999 ms gives 0 while the charge is
  // still pending.
  if (c.status === 'PENDENTE')
    t.segundos_restantes = Math.max(0, Math.floor((c.expira_em_ms - agoraMs) / 1000));
  if (c.forma === 'pix') {
    t.txid = c.txid ?? '';
    t.pix_copia_cola = c.pix_copia_cola ?? '';
  }
  return t;
}
