/*
 * Builds the complete backup of one branch as a plain object, reading the database and writing
 * nothing. The main function queries the rows of that branch and passes each result, with a list
 * of column definitions, to a helper that turns it into a header and positional rows. Small
 * readers pick values out of a row by column name, and two converters turn stored integer amounts
 * into decimal text. Header and rows share one order, so whoever reads the result matches a value
 * to its column by position alone.
 */
import { enderecoLinha } from './baixar';
import { type Db, sql } from './banco';
import type { Filial } from './lojas';
import { textoCent, textoMil } from './numeros';
import { horaLocal } from './tempo';

// Dados da página de Backup, que o programa grava num .fdb. Os nomes de tabelas e colunas são os que a
// importação do próprio programa reconhece (PRODUTOS, CLIENTES, FIADO, VENDAS, VENDAS_ITENS,
// VENDAS_PAGAMENTOS): o backup volta para uma loja pelo caminho normal de importação.
// As senhas dos operadores (hashes) ficam de fora: um arquivo de backup anda em pendrives.

type Valor = string | number | null;
/**
 * One table in the form that travels as JSON. Rows carry no column names, which keeps them short,
 * but makes the order of colunas part of the data.
 */
interface Tabela {
  /**
   * Upper-case letters, digits and underscores, starting with a letter and at most 31 characters
   * long: the tests hold table and column names to this.
   */
  nome: string;
  /**
   * Pairs of column name and type code: i for an integer, d2 and d3 for decimals sent as text, dt
   * for a date, dh for a date with time, and t followed by a number for text of up to that many
   * characters. The tests accept no other code and no text size above 4000.
   */
  colunas: [string, string][];
  /**
   * Each row has one value per column, in the order of colunas; a missing value is null and keeps
   * its place, because leaving it out would shift the ones after it.
   */
  linhas: Valor[][];
}

/**
 * For the d2 columns. 123456789 becomes '1234567.89', as text, so no floating-point step can
 * change the last digit. Null passes through, which keeps "no value" apart from zero: a cash
 * register still open can have no closing amount, and that must not read as 0.00.
 */
const cent = (v: number | null) => (v === null ? null : textoCent(v));
/**
 * The same for the d3 columns, fed from fields ending in _mil, such as stock and quantities.
 * Swapping it with cent would still give valid-looking text but the wrong amount, so the field
 * suffix, the converter and the type code have to change together.
 */
const mil = (v: number | null) => (v === null ? null : textoMil(v));

/**
 * Each definition holds a name, a type code and a function that gets the value from a source row.
 * Header and rows come from the same list, so they cannot differ in length or order, and a new
 * column is one new entry. With ID and NOME defined, the row {id: 7, nome: 'Ana'} gives colunas
 * [['ID','i'],['NOME','t150']] and linhas [[7,'Ana']]. No source rows still gives a table, with
 * its header and an empty list. Values are not checked or cut to the type here; the definition
 * must already suit the data.
 */
function tabela<T>(nome: string, colunas: [string, string, (l: T) => Valor][], linhas: T[]): Tabela {
  return {
    nome,
    colunas: colunas.map(([c, t]) => [c, t]),
    linhas: linhas.map((l) => colunas.map(([, , f]) => f(l))),
  };
}

/**
 * A database row keyed by the column names of the query, including aliases such as computador. The
 * type accepts any key, so the compiler does not notice a misspelled one.
 */
type Linha = Record<string, number | string | null>;
/**
 * Only a cast, with no conversion: a text value would go through unchanged into a numeric column.
 * Use it for fields the database stores as numbers.
 */
const n = (l: Linha, c: string) => l[c] as number | null;
/**
 * Null stays null instead of becoming the word 'null', and a number becomes its text, so 10 gives
 * '10'. An empty string stays empty. The field has to be in the query result: a missing one is
 * undefined, not null, and would come out as the text 'undefined'.
 */
const t = (l: Linha, c: string) => (l[c] === null ? null : String(l[c]));

/**
 * The caller supplies the clock, so the result depends only on the database, the branch and
 * agoraMs. There is no await inside, so no other code of this process runs between one query and
 * the next, and the tables describe the same moment as far as its own writes go. All rows are held
 * in memory until the caller is done with the object.
 */
export function dadosBackup(db: Db, filial: Filial, agoraMs: number): Record<string, unknown> {
  // The branch id, which nearly all the queries below are bound to.
  const f = filial.id;
  // Runs a query with the branch id in every placeholder; vezes must equal the number of question
  // marks. It is 1 except for the payments query, whose UNION filters sales in one half and cash
  // movements in the other: with branch 7 and vezes 2 the call is all(7, 7). Tables read without a
  // filial_id filter of their own, such as venda_itens, are joined to their parent and filtered
  // there. A new query needs one of these two filters, or rows of other branches would enter the
  // backup.
  const todas = (consulta: string, vezes = 1) => sql(db, consulta).all(...Array(vezes).fill(f)) as Linha[];
  // Taken once so that the LOJA row, the FIADO rows and the final answer carry the same moment.
  // The text must begin with the date as YYYY-MM-DD, since FIADO cuts the first 10 characters for
  // its due date and for the document label.
  const geradoEm = horaLocal(agoraMs);
  // Looked up by the company of the branch, not by the branch id. The row has to exist: LOJA and
  // CONFIGURACAO read fields from it with no check for a missing row.
  const empresa = sql(db, 'SELECT nome, razao_social, cnpj FROM empresas WHERE id = ?').get(
    filial.empresa_id,
  ) as Linha;
  // A branch may have no settings row. CONFIGURACAO then keeps the same keys with null values, so
  // its shape does not depend on the data. Although the query takes all the columns, only those
  // listed in CONFIGURACAO leave; a new setting enters the backup only when added there.
  const config = sql(db, 'SELECT * FROM configuracoes WHERE filial_id = ?').get(f) as Linha | undefined;

  // The queries run in this order as the array is built. SELECT * is harmless to the format, since
  // only fields named in a definition are copied. FIADO takes just clients with a balance above
  // zero and uses the client id as the account id too, which stays unique with one account per
  // client. Payments and cash movements come from two tables, so their ID is a fresh count after
  // sorting by date and then sale (ORDER BY 6, 1): the first row gets 1. Those numbers can change
  // between backups and must not be used as lasting references.
  const tabelas: Tabela[] = [
    tabela<Filial>(
      'LOJA',
      [
        ['NOME_FANTASIA', 't150', (l) => l.nome_fantasia],
        ['RAZAO_SOCIAL', 't150', () => t(empresa, 'razao_social')],
        ['CNPJ_CPF', 't20', (l) => l.cnpj_cpf],
        ['ENDERECO', 't255', (l) => enderecoLinha(l)],
        ['TELEFONE', 't30', (l) => l.telefone],
        ['COMPUTADOR', 't100', () => 'Gestão online'],
        ['GERADO_EM', 'dh', () => geradoEm],
      ],
      [filial],
    ),
    tabela<Linha>(
      'PRODUTOS',
      [
        ['ID', 'i', (l) => n(l, 'id')],
        ['CODIGO_BARRAS', 't50', (l) => t(l, 'codigo_barras')],
        ['DESCRICAO', 't150', (l) => t(l, 'descricao')],
        ['CATEGORIA', 't80', (l) => t(l, 'categoria')],
        ['UNIDADE', 't10', (l) => t(l, 'unidade')],
        ['PRECO_CUSTO', 'd2', (l) => cent(n(l, 'preco_custo_cent'))],
        ['PRECO_VENDA', 'd2', (l) => cent(n(l, 'preco_venda_cent'))],
        ['ESTOQUE', 'd3', (l) => mil(n(l, 'estoque_mil'))],
        ['ESTOQUE_MINIMO', 'd3', (l) => mil(n(l, 'estoque_minimo_mil'))],
        ['ATIVO', 'i', (l) => n(l, 'ativo')],
        ['UUID', 't36', (l) => t(l, 'uuid')],
      ],
      todas('SELECT * FROM produtos WHERE filial_id = ? ORDER BY id'),
    ),
    tabela<Linha>(
      'CLIENTES',
      [
        ['ID', 'i', (l) => n(l, 'id')],
        ['NOME', 't150', (l) => t(l, 'nome')],
        ['CPF_CNPJ', 't20', (l) => t(l, 'cpf_cnpj')],
        ['TELEFONE', 't30', (l) => t(l, 'telefone')],
        ['ENDERECO', 't255', (l) => t(l, 'endereco')],
        ['LIMITE_CREDITO', 'd2', (l) => cent(n(l, 'limite_credito_cent'))],
        ['SALDO_DEVEDOR', 'd2', (l) => cent(n(l, 'saldo_devedor_cent'))],
        ['UUID', 't36', (l) => t(l, 'uuid')],
      ],
      todas('SELECT * FROM clientes WHERE filial_id = ? ORDER BY id'),
    ),
    // O fiado do servidor é o saldo de cada cliente; no backup ele vira uma conta a receber por cliente.
    tabela<Linha>(
      'FIADO',
      [
        ['ID', 'i', (l) => n(l, 'id')],
        ['COD_CLIENTE', 'i', (l) => n(l, 'id')],
        ['NOME_CLIENTE', 't150', (l) => t(l, 'nome')],
        ['DOCUMENTO', 't30', () => `Saldo em ${geradoEm.slice(0, 10)}`],
        ['VENCIMENTO', 'dt', () => geradoEm.slice(0, 10)],
        ['VALOR', 'd2', (l) => cent(n(l, 'saldo_devedor_cent'))],
      ],
      todas(
        'SELECT id, nome, saldo_devedor_cent FROM clientes WHERE filial_id = ? AND saldo_devedor_cent > 0 ORDER BY id',
      ),
    ),
    tabela<Linha>(
      'VENDAS',
      [
        ['ID', 'i', (l) => n(l, 'id')],
        ['UUID', 't36', (l) => t(l, 'uuid')],
        ['CAIXA_ID', 'i', (l) => n(l, 'caixa_id')],
        ['DATA_VENDA', 'dh', (l) => t(l, 'data')],
        ['CLIENTE_ID', 'i', (l) => n(l, 'cliente_id')],
        ['OPERADOR', 't100', (l) => t(l, 'operador')],
        ['SUBTOTAL', 'd2', (l) => cent(n(l, 'subtotal_cent'))],
        ['DESCONTO', 'd2', (l) => cent(n(l, 'desconto_cent'))],
        ['VALOR_TOTAL', 'd2', (l) => cent(n(l, 'valor_total_cent'))],
        ['VALOR_RECEBIDO', 'd2', (l) => cent(n(l, 'valor_recebido_cent'))],
        ['VALOR_TROCO', 'd2', (l) => cent(n(l, 'valor_troco_cent'))],
        ['STATUS', 't20', (l) => t(l, 'status')],
        ['OBSERVACAO', 't255', (l) => t(l, 'observacao')],
        ['CANCELADA_EM', 'dh', (l) => t(l, 'cancelada_em')],
        ['CANCELADA_POR', 't100', (l) => t(l, 'cancelada_por')],
        ['MOTIVO_CANCELAMENTO', 't255', (l) => t(l, 'motivo_cancelamento')],
        ['ID_ORCAMENTO', 'i', (l) => n(l, 'orcamento_id')],
      ],
      todas('SELECT * FROM vendas WHERE filial_id = ? ORDER BY id'),
    ),
    tabela<Linha>(
      'VENDAS_ITENS',
      [
        ['ID', 'i', (l) => n(l, 'id')],
        ['ID_VENDA', 'i', (l) => n(l, 'venda_id')],
        ['PRODUTO_ID', 'i', (l) => n(l, 'produto_id')],
        ['CODIGO_BARRAS', 't50', (l) => t(l, 'codigo_barras')],
        ['DESCRICAO', 't150', (l) => t(l, 'descricao')],
        ['UNIDADE', 't10', (l) => t(l, 'unidade')],
        ['QUANTIDADE', 'd3', (l) => mil(n(l, 'quantidade_mil'))],
        ['PRECO_UNITARIO', 'd2', (l) => cent(n(l, 'preco_unitario_cent'))],
        ['VALOR_TOTAL', 'd2', (l) => cent(n(l, 'subtotal_cent'))],
      ],
      todas(`SELECT i.*, p.codigo_barras FROM venda_itens i JOIN vendas v ON v.id = i.venda_id
        JOIN produtos p ON p.id = i.produto_id WHERE v.filial_id = ? ORDER BY i.venda_id, i.ordem`),
    ),
    // Pagamentos das vendas e, sem venda, as sangrias e suprimentos: a forma que a importação de vendas lê.
    tabela<Linha>(
      'VENDAS_PAGAMENTOS',
      [
        ['ID', 'i', (l) => n(l, 'seq')],
        ['ID_VENDA', 'i', (l) => n(l, 'venda_id')],
        ['CAIXA_ID', 'i', (l) => n(l, 'caixa_id')],
        ['FORMA', 't30', (l) => t(l, 'forma')],
        ['VALOR', 'd2', (l) => cent(n(l, 'valor_cent'))],
        ['TIPO', 't20', (l) => t(l, 'tipo')],
        ['DATA', 'dh', (l) => t(l, 'data')],
        ['DESCRICAO', 't255', (l) => t(l, 'descricao')],
      ],
      (
        todas(
          `SELECT p.venda_id, v.caixa_id, p.forma, p.valor_cent, NULL AS tipo, v.data, NULL AS descricao
          FROM venda_pagamentos p JOIN vendas v ON v.id = p.venda_id WHERE v.filial_id = ?
          UNION ALL
          SELECT NULL, caixa_id, 'dinheiro', valor_cent, upper(tipo), data, descricao
          FROM movimentos WHERE filial_id = ? ORDER BY 6, 1`,
          2,
        ) as Linha[]
      ).map((l, i) => ({ ...l, seq: i + 1 })),
    ),
    tabela<Linha>(
      'VENDAS_TRANSACOES',
      [
        ['ID', 'i', (l) => n(l, 'id')],
        ['ID_VENDA', 'i', (l) => n(l, 'venda_id')],
        ['TRANSACAO', 'i', (l) => n(l, 'transacao_id')],
        ['FORMA', 't30', (l) => t(l, 'forma')],
        ['VALOR', 'd2', (l) => cent(n(l, 'valor_cent'))],
        ['PARCELAS', 'i', (l) => n(l, 'parcelas')],
        ['CODIGO_AUTORIZACAO', 't60', (l) => t(l, 'codigo_autorizacao')],
        ['BANDEIRA', 't30', (l) => t(l, 'bandeira')],
        ['OFFLINE', 'i', (l) => n(l, 'offline')],
      ],
      todas(`SELECT t.* FROM venda_transacoes t JOIN vendas v ON v.id = t.venda_id WHERE v.filial_id = ?
        ORDER BY t.venda_id, t.ordem`),
    ),
    tabela<Linha>(
      'VENDAS_CORRECOES',
      [
        ['ID', 'i', (l) => n(l, 'id')],
        ['ID_VENDA', 'i', (l) => n(l, 'venda_id')],
        ['DATA', 'dh', (l) => t(l, 'data')],
        ['QUEM', 't100', (l) => t(l, 'quem')],
        ['MOTIVO', 't255', (l) => t(l, 'motivo')],
        ['ANTES', 't4000', (l) => t(l, 'antes')],
        ['DEPOIS', 't4000', (l) => t(l, 'depois')],
      ],
      todas(
        `SELECT c.* FROM venda_correcoes c JOIN vendas v ON v.id = c.venda_id WHERE v.filial_id = ? ORDER BY c.id`,
      ),
    ),
    tabela<Linha>(
      'CAIXAS',
      [
        ['ID', 'i', (l) => n(l, 'id')],
        ['UUID', 't36', (l) => t(l, 'uuid')],
        ['COMPUTADOR', 't60', (l) => t(l, 'computador')],
        ['OPERADOR', 't100', (l) => t(l, 'operador')],
        ['DATA_ABERTURA', 'dh', (l) => t(l, 'data_abertura')],
        ['VALOR_ABERTURA', 'd2', (l) => cent(n(l, 'valor_abertura_cent'))],
        ['DATA_FECHAMENTO', 'dh', (l) => t(l, 'data_fechamento')],
        ['VALOR_FECHAMENTO_INFORMADO', 'd2', (l) => cent(n(l, 'valor_fechamento_informado_cent'))],
        ['VALOR_FECHAMENTO_SISTEMA', 'd2', (l) => cent(n(l, 'valor_fechamento_sistema_cent'))],
        ['DIFERENCA', 'd2', (l) => cent(n(l, 'diferenca_cent'))],
        ['FECHADO_POR', 't100', (l) => t(l, 'fechado_por')],
      ],
      todas(`SELECT c.*, k.nome AS computador FROM caixas c JOIN computadores k ON k.id = c.computador_id
        WHERE c.filial_id = ? ORDER BY c.id`),
    ),
    tabela<Linha>(
      'DEVOLUCOES',
      [
        ['ID', 'i', (l) => n(l, 'id')],
        ['UUID', 't36', (l) => t(l, 'uuid')],
        ['ID_VENDA', 'i', (l) => n(l, 'venda_id')],
        ['CAIXA_ID', 'i', (l) => n(l, 'caixa_id')],
        ['OPERADOR', 't100', (l) => t(l, 'operador')],
        ['DATA', 'dh', (l) => t(l, 'data')],
        ['REEMBOLSO', 't20', (l) => t(l, 'reembolso')],
        ['VALOR', 'd2', (l) => cent(n(l, 'valor_cent'))],
        ['DINHEIRO', 'd2', (l) => cent(n(l, 'dinheiro_cent'))],
        ['VOLTOU_ESTOQUE', 'i', (l) => n(l, 'voltou_estoque')],
        ['MOTIVO', 't255', (l) => t(l, 'motivo')],
        ['VALOR_TROCA', 'd2', (l) => cent(n(l, 'valor_troca_cent'))],
        ['VENDA_TROCA_UUID', 't36', (l) => t(l, 'venda_troca_uuid')],
      ],
      todas('SELECT * FROM devolucoes WHERE filial_id = ? ORDER BY id'),
    ),
    tabela<Linha>(
      'DEVOLUCOES_ITENS',
      [
        ['ID', 'i', (l) => n(l, 'id')],
        ['ID_DEVOLUCAO', 'i', (l) => n(l, 'devolucao_id')],
        ['PRODUTO_ID', 'i', (l) => n(l, 'produto_id')],
        ['DESCRICAO', 't150', (l) => t(l, 'descricao')],
        ['UNIDADE', 't10', (l) => t(l, 'unidade')],
        ['QUANTIDADE', 'd3', (l) => mil(n(l, 'quantidade_mil'))],
        ['VALOR', 'd2', (l) => cent(n(l, 'valor_cent'))],
      ],
      todas(`SELECT i.* FROM devolucao_itens i JOIN devolucoes d ON d.id = i.devolucao_id WHERE d.filial_id = ?
        ORDER BY i.id`),
    ),
    tabela<Linha>(
      'ORCAMENTOS',
      [
        ['ID', 'i', (l) => n(l, 'id')],
        ['UUID', 't36', (l) => t(l, 'uuid')],
        ['TIPO', 't10', (l) => t(l, 'tipo')],
        ['STATUS', 't10', (l) => t(l, 'status')],
        ['CLIENTE_ID', 'i', (l) => n(l, 'cliente_id')],
        ['CLIENTE_NOME', 't100', (l) => t(l, 'cliente_nome')],
        ['CLIENTE_TELEFONE', 't30', (l) => t(l, 'cliente_telefone')],
        ['VALIDADE', 'dt', (l) => t(l, 'validade')],
        ['ENTREGA', 'dt', (l) => t(l, 'entrega')],
        ['SUBTOTAL', 'd2', (l) => cent(n(l, 'subtotal_cent'))],
        ['DESCONTO', 'd2', (l) => cent(n(l, 'desconto_cent'))],
        ['VALOR_TOTAL', 'd2', (l) => cent(n(l, 'valor_total_cent'))],
        ['OBSERVACAO', 't255', (l) => t(l, 'observacao')],
        ['VENDEDOR', 't100', (l) => t(l, 'vendedor')],
        ['CRIADO_EM', 'dh', (l) => t(l, 'criado_em')],
        ['ID_VENDA', 'i', (l) => n(l, 'venda_id')],
      ],
      todas('SELECT * FROM orcamentos WHERE filial_id = ? ORDER BY id'),
    ),
    tabela<Linha>(
      'ORCAMENTOS_ITENS',
      [
        ['ID', 'i', (l) => n(l, 'id')],
        ['ID_ORCAMENTO', 'i', (l) => n(l, 'orcamento_id')],
        ['PRODUTO_ID', 'i', (l) => n(l, 'produto_id')],
        ['DESCRICAO', 't150', (l) => t(l, 'descricao')],
        ['UNIDADE', 't10', (l) => t(l, 'unidade')],
        ['QUANTIDADE', 'd3', (l) => mil(n(l, 'quantidade_mil'))],
        ['PRECO_UNITARIO', 'd2', (l) => cent(n(l, 'preco_unitario_cent'))],
        ['SUBTOTAL', 'd2', (l) => cent(n(l, 'subtotal_cent'))],
      ],
      todas(`SELECT i.* FROM orcamento_itens i JOIN orcamentos o ON o.id = i.orcamento_id WHERE o.filial_id = ?
        ORDER BY i.orcamento_id, i.ordem`),
    ),
    tabela<Linha>(
      'ESTOQUE_AJUSTES',
      [
        ['ID', 'i', (l) => n(l, 'id')],
        ['PRODUTO_ID', 'i', (l) => n(l, 'produto_id')],
        ['TIPO', 't10', (l) => t(l, 'tipo')],
        ['QUANTIDADE', 'd3', (l) => mil(n(l, 'quantidade_mil'))],
        ['ESTOQUE_ANTES', 'd3', (l) => mil(n(l, 'estoque_antes_mil'))],
        ['ESTOQUE_DEPOIS', 'd3', (l) => mil(n(l, 'estoque_depois_mil'))],
        ['DATA', 'dh', (l) => t(l, 'data')],
      ],
      todas('SELECT * FROM estoque_ajustes WHERE filial_id = ? ORDER BY id'),
    ),
    tabela<Linha>(
      'OPERADORES',
      [
        ['ID', 'i', (l) => n(l, 'id')],
        ['NOME', 't100', (l) => t(l, 'nome')],
        ['PERFIL', 't10', (l) => t(l, 'perfil')],
        ['ATIVO', 'i', (l) => n(l, 'ativo')],
      ],
      todas('SELECT id, nome, perfil, ativo FROM operadores WHERE filial_id = ? ORDER BY id'),
    ),
    tabela<Linha>(
      'COMPUTADORES',
      [
        ['ID', 'i', (l) => n(l, 'id')],
        ['NOME', 't60', (l) => t(l, 'nome')],
        ['MAC_ADDRESS', 't64', (l) => t(l, 'mac_address')],
        ['CRIADO_EM', 'dh', (l) => t(l, 'criado_em')],
        ['VISTO_EM', 'dh', (l) => t(l, 'visto_em')],
      ],
      todas('SELECT * FROM computadores WHERE filial_id = ? ORDER BY id'),
    ),
    tabela<Linha>(
      'FORMAS_PAGAMENTO',
      [
        ['CHAVE', 't30', (l) => t(l, 'chave')],
        ['NOME', 't100', (l) => t(l, 'label')],
        ['ICONE', 't10', (l) => t(l, 'icone')],
        ['INTERNA', 'i', (l) => n(l, 'interna')],
        ['ORDEM', 'i', (l) => n(l, 'ordem')],
      ],
      todas('SELECT * FROM formas_pagamento WHERE filial_id = ? ORDER BY ordem'),
    ),
    tabela<[string, Valor]>(
      'CONFIGURACAO',
      [
        ['CHAVE', 't60', (l) => l[0]],
        ['VALOR', 't255', (l) => l[1]],
      ],
      [
        ['desconto_max_operador_pct', config ? String(config.desconto_max_operador_pct) : null],
        ['pix_chave', config ? t(config, 'pix_chave') : null],
        ['pix_nome', config ? t(config, 'pix_nome') : null],
        ['pix_cidade', config ? t(config, 'pix_cidade') : null],
        ['pix_api', config ? String(config.pix_api) : null],
        ['maquininha_nome', config ? t(config, 'maquininha_nome') : null],
        ['empresa_nome', t(empresa, 'nome')],
        ['empresa_cnpj', t(empresa, 'cnpj')],
      ],
    ),
  ];
  // A failed query throws instead of returning sucesso false, so an object from here is a complete
  // backup. The shop name and time repeat what LOJA holds, letting a reader identify the backup
  // without searching the tables.
  return { sucesso: true, loja: filial.nome_fantasia, gerado_em: geradoEm, tabelas };
}
