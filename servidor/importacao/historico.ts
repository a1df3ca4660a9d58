// Histórico do sistema antigo: cada dia vira um caixa fechado com as suas vendas, itens, formas,
// sangrias e suprimentos. O estoque não muda, o fiado das vendas não vira conta, e o produto que a
// loja não tem é criado inativo. A origem de cada registro é a identidade dele: nada entra duas vezes.
import { randomUUID } from 'node:crypto';
import { proximaSeq, sql } from '../banco';
import { paraCent, paraMil } from '../numeros';
import { totaisCaixa } from '../operacoes/caixa';
import { type Dados, objeto } from '../operacoes/comum';
import { clienteExistente, novoCodigo } from './cadastros';
import { avisar, digitos, type Lote, textoOuNulo } from './comum';

/**
 * The ordinary batch plus what the history import gathers across rows; fecharCaixas consumes both
 * fields once the rows are done.
 */
export interface LoteHistorico extends Lote {
  /** Caixas que receberam algo neste lote: os totais de fechamento são refeitos no fim. */
  caixas: Set<number>;
  /**
   * Counts products created by produtoDoItem, reported in a single notice instead of one per item.
   */
  produtosCriados: number;
}

/**
 * Group 1 captures the day, which names the cash register: '2026-05-14 09:15:00' gives
 * '2026-05-14'.
 */
const MOMENTO = /^(\d{4}-\d{2}-\d{2}) \d{2}:\d{2}:\d{2}$/;
const OPERADOR = 'Importação do sistema antigo';

/**
 * Returns the id recorded for an origin, or null when it has not been imported in this branch. The
 * same origin text may exist under another type without clashing.
 */
function importado(lote: Lote, tipo: string, origem: string): number | null {
  const r = sql(
    lote.db,
    'SELECT registro_id FROM importados WHERE filial_id = ? AND tipo = ? AND origem = ?',
  ).get(lote.filialId, tipo, origem) as { registro_id: number } | undefined;
  return r?.registro_id ?? null;
}

/**
 * Records the origin after the row it points to exists, since it needs the new id. A repeated
 * origin breaks the primary key and throws, so callers ask importado first.
 */
function marcar(lote: Lote, tipo: string, origem: string, id: number): void {
  sql(lote.db, 'INSERT INTO importados (filial_id, tipo, origem, registro_id) VALUES (?, ?, ?, ?)').run(
    lote.filialId,
    tipo,
    origem,
    id,
  );
}

/** O caixa fechado do dia, criado na primeira venda ou lançamento dele. */
function caixaDoDia(lote: LoteHistorico, dia: string): number {
  let id = importado(lote, 'caixa', dia);
  // The day itself is the origin of its register. It spans 00:00:00 to 23:59:59 and its closing
  // amounts are zero only until fecharCaixas fills them in.
  if (id === null) {
    const r = sql(
      lote.db,
      `INSERT INTO caixas (filial_id, uuid, computador_id, operador, data_abertura, valor_abertura_cent,
         data_fechamento, valor_fechamento_informado_cent, valor_fechamento_sistema_cent, diferenca_cent, fechado_por)
       VALUES (?, ?, ?, ?, ?, 0, ?, 0, 0, 0, ?)`,
    ).run(
      lote.filialId,
      randomUUID(),
      lote.computadorId,
      OPERADOR,
      `${dia} 00:00:00`,
      `${dia} 23:59:59`,
      OPERADOR,
    );
    id = Number(r.lastInsertRowid);
    marcar(lote, 'caixa', dia, id);
  }
  // Registers that already existed are added too, because a later batch may bring more sales for
  // the same day and change its totals.
  lote.caixas.add(id);
  return id;
}

interface ProdutoAchado {
  id: number;
  unidade: string;
}

/**
 * Gives each sale item a product id, creating the product when nothing matches. The unit is
 * returned as well, as the fallback for items that have none.
 */
function produtoDoItem(lote: LoteHistorico, item: Dados): ProdutoAchado {
  const { db, filialId } = lote;
  const porCodigo = (codigo: string | null) =>
    codigo
      ? (sql(db, 'SELECT id, unidade FROM produtos WHERE filial_id = ? AND codigo_barras = ?').get(
          filialId,
          codigo,
        ) as ProdutoAchado | undefined)
      : undefined;
  const barras = textoOuNulo(item.codigo_barras, 50);
  const descricao = textoOuNulo(item.descricao, 150) ?? 'Produto sem descrição';
  // The order goes from most to least specific: barcode, then internal code, also looked up in
  // codigo_barras, then description. A product created for one item is found by the next, so it is
  // created once.
  const achado =
    porCodigo(barras) ??
    porCodigo(textoOuNulo(item.codigo_interno, 50)) ??
    (sql(
      db,
      'SELECT id, unidade FROM produtos WHERE filial_id = ? AND descricao = ? COLLATE NOCASE ORDER BY id LIMIT 1',
    ).get(filialId, descricao) as ProdutoAchado | undefined);
  if (achado) return achado;
  const unidade = (textoOuNulo(item.unidade, 10) ?? 'UN').toUpperCase();
  // Stock, minimum stock and ativo are all zero, so old goods are not offered as active. Missing,
  // invalid or negative cost and price become zero.
  const r = sql(
    db,
    `INSERT INTO produtos (filial_id, descricao, codigo_barras, unidade, preco_custo_cent, preco_venda_cent,
       estoque_mil, estoque_minimo_mil, ativo, seq, criado_em, atualizado_em)
     VALUES (?, ?, ?, ?, ?, ?, 0, 0, 0, ?, ?, ?)`,
  ).run(
    filialId,
    descricao,
    barras ?? novoCodigo(lote),
    unidade,
    paraCent(Math.max(0, Number(item.custo) || 0)),
    paraCent(Math.max(0, Number(item.preco_unitario) || 0)),
    proximaSeq(db),
    lote.agora,
    lote.agora,
  );
  lote.produtosCriados++;
  return { id: Number(r.lastInsertRowid), unidade };
}

/**
 * For amounts that arrive as numbers or as text with a decimal point; anything Number cannot read,
 * including "27,90", becomes zero. It differs from cent, which accepts the comma.
 */
const centDe = (v: unknown) => paraCent(Number(v) || 0);

/**
 * Writes one old sale with its items and payments, then marks its origin. Nothing here touches
 * product stock or the client's balance.
 */
export function importarVenda(lote: LoteHistorico, l: Dados, i: number): void {
  const origem = textoOuNulo(l.origem, 120);
  const data = typeof l.data === 'string' ? MOMENTO.exec(l.data) : null;
  if (!origem || !data) {
    avisar(lote, i, l.numero, 'venda sem origem ou data — ignorada.');
    return;
  }
  // Checked before caixaDoDia, so a repeated sale neither creates a register nor puts one in the
  // set to be closed again.
  if (importado(lote, 'venda', origem) !== null) {
    lote.atualizados++;
    return;
  }
  const caixa = caixaDoDia(lote, data[1]);
  const nomeCliente = textoOuNulo(l.cliente_nome, 150) ?? '';
  // A sale with no name and no document has no client. One whose client is not found is still
  // imported, with a null client.
  const cliente =
    nomeCliente || digitos(l.cliente_doc)
      ? clienteExistente(lote, digitos(l.cliente_doc), nomeCliente)
      : null;
  const cancelada = l.cancelada === true;
  const total = centDe(l.total);
  // The amount received equals the total and change is zero. A cancelled sale uses its own date as
  // the cancellation time.
  const r = sql(
    lote.db,
    `INSERT INTO vendas (filial_id, uuid, caixa_id, computador_id, operador, cliente_id, data, status, subtotal_cent,
       desconto_cent, valor_total_cent, valor_recebido_cent, valor_troco_cent, observacao, cancelada_em)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  ).run(
    lote.filialId,
    randomUUID(),
    caixa,
    lote.computadorId,
    textoOuNulo(l.operador, 60),
    cliente,
    l.data,
    cancelada ? 'cancelada' : 'concluida',
    centDe(l.subtotal),
    centDe(l.desconto),
    total,
    total,
    `Venda ${textoOuNulo(l.numero, 30) ?? ''} do sistema antigo`.trim(),
    cancelada ? l.data : null,
  );
  const vendaId = Number(r.lastInsertRowid);
  const itens = Array.isArray(l.itens) ? l.itens : [];
  // Entries that are not objects are skipped, but ordem is still the position in the original
  // list, so gaps may appear.
  itens.forEach((bruto, ordem) => {
    const item = objeto(bruto);
    if (!item) return;
    const produto = produtoDoItem(lote, item);
    sql(
      lote.db,
      `INSERT INTO venda_itens (venda_id, ordem, produto_id, descricao, unidade, quantidade_mil,
         preco_unitario_cent, subtotal_cent) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      vendaId,
      ordem,
      produto.id,
      textoOuNulo(item.descricao, 150) ?? 'Produto sem descrição',
      (textoOuNulo(item.unidade, 10) ?? produto.unidade).toUpperCase(),
      paraMil(Number(item.quantidade) || 0),
      centDe(item.preco_unitario),
      centDe(item.subtotal),
    );
  });
  const pagamentos = objeto(l.pagamentos) ?? {};
  Object.entries(pagamentos).forEach(([forma, valor], ordem) => {
    // Payment forms with zero or negative amounts are dropped; a sale may end up with no payment
    // at all.
    if (centDe(valor) <= 0) return;
    sql(lote.db, 'INSERT INTO venda_pagamentos (venda_id, ordem, forma, valor_cent) VALUES (?, ?, ?, ?)').run(
      vendaId,
      ordem,
      forma.slice(0, 30),
      centDe(valor),
    );
  });
  marcar(lote, 'venda', origem, vendaId);
  lote.criados++;
}

export function importarMovimento(lote: LoteHistorico, l: Dados, i: number): void {
  const origem = textoOuNulo(l.origem, 120);
  const data = typeof l.data === 'string' ? MOMENTO.exec(l.data) : null;
  const valor = centDe(l.valor);
  // The type is compared with the two exact words because it is stored as given, and it also
  // serves as the description when none came.
  if (!origem || !data || (l.tipo !== 'sangria' && l.tipo !== 'suprimento') || valor <= 0) {
    avisar(lote, i, l.descricao, 'lançamento sem tipo, data ou valor — ignorado.');
    return;
  }
  if (importado(lote, 'movimento', origem) !== null) {
    lote.atualizados++;
    return;
  }
  // caixaDoDia runs while the arguments are being built, so the register exists before the
  // movement that refers to it is inserted.
  const r = sql(
    lote.db,
    `INSERT INTO movimentos (filial_id, uuid, caixa_id, tipo, valor_cent, descricao, data)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    lote.filialId,
    randomUUID(),
    caixaDoDia(lote, data[1]),
    l.tipo,
    valor,
    textoOuNulo(l.descricao, 255) ?? l.tipo,
    l.data,
  );
  marcar(lote, 'movimento', origem, Number(r.lastInsertRowid));
  lote.criados++;
}

/** Fechamento de cada caixa tocado: o informado é o que o sistema calcula (diferença zero). */
export function fecharCaixas(lote: LoteHistorico): void {
  // Must run after all rows of the batch, since totaisCaixa reads what was stored. The test's
  // first day has 1000 cents in cash and a 5000 withdrawal, giving -4000.
  for (const id of lote.caixas) {
    const esperado = totaisCaixa(lote.db, id).dinheiro_esperado;
    sql(
      lote.db,
      'UPDATE caixas SET valor_fechamento_informado_cent = ?, valor_fechamento_sistema_cent = ?, diferenca_cent = 0 WHERE id = ?',
    ).run(esperado, esperado, id);
  }
  // The notice goes into the same list as the row errors, so it adds one to the total even when
  // every row was accepted.
  if (lote.produtosCriados) {
    lote.erros.push(
      `${lote.produtosCriados} produto(s) das vendas antigas não estavam cadastrados e foram criados inativos.`,
    );
  }
}
