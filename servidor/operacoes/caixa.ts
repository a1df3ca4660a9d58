/*
 * Opens, moves and closes the cash registers of a computer, and works out how much cash each
 * should hold. Every operation throws Recusa to refuse, and the caller's savepoint then undoes
 * what it had written. Totals are not kept as running sums: they are recomputed from sales,
 * payments and movements when a register closes, and the result is stored in its row. Amounts
 * arrive as decimal values and are stored and added in integer cents.
 */
import { type Db, sql } from '../banco';
import { paraCent } from '../numeros';
import {
  type Aplicada,
  type Contexto,
  caixaDaOperacao,
  type Dados,
  dinheiroDoFio,
  idOuNulo,
  idPorRef,
  nomeOperador,
  Recusa,
  texto,
  uuidOuNulo,
} from './comum';

/** Totais de um caixa como o servidor os conhece, em centavos. */
export interface TotaisCaixa {
  /**
   * Payments of completed sales only, keyed by payment method; a method with no payment has no
   * key.
   */
  vendas_por_forma: Record<string, number>;
  qtd_vendas: number;
  descontos: number;
  qtd_canceladas: number;
  valor_cancelado: number;
  suprimentos: number;
  /** Sangrias sem o dinheiro devolvido em devoluções. */
  sangrias: number;
  /**
   * Movements tied to a return, kept apart from sangrias so that the same money isn't subtracted
   * twice.
   */
  devolucoes_dinheiro: number;
  dinheiro_esperado: number;
}

/**
 * The register must exist, since the opening value is read from its row without a check. One with
 * no sales or movements gives zeros and an expected amount equal to the opening value.
 */
export function totaisCaixa(db: Db, caixaId: number): TotaisCaixa {
  const formas = sql(
    db,
    `SELECT p.forma, SUM(p.valor_cent) AS total FROM venda_pagamentos p JOIN vendas v ON v.id = p.venda_id
     WHERE v.caixa_id = ? AND v.status = 'concluida' GROUP BY p.forma ORDER BY MIN(p.id)`,
  ).all(caixaId) as { forma: string; total: number }[];
  // A comparison is 0 or 1 in SQLite, so SUM counts the matching rows. SUM over no rows, or over
  // nothing but NULLs, is NULL, hence each COALESCE.
  const vendas = sql(
    db,
    `SELECT
       COALESCE(SUM(status = 'concluida'), 0) AS qtd,
       COALESCE(SUM(CASE WHEN status = 'concluida' THEN desconto_cent END), 0) AS descontos,
       COALESCE(SUM(status = 'cancelada'), 0) AS qtd_canc,
       COALESCE(SUM(CASE WHEN status = 'cancelada' THEN valor_total_cent END), 0) AS valor_canc
     FROM vendas WHERE caixa_id = ?`,
  ).get(caixaId) as { qtd: number; descontos: number; qtd_canc: number; valor_canc: number };
  const mov = sql(
    db,
    `SELECT
       COALESCE(SUM(CASE WHEN tipo = 'suprimento' THEN valor_cent END), 0) AS sup,
       COALESCE(SUM(CASE WHEN tipo = 'sangria' AND devolucao_id IS NULL THEN valor_cent END), 0) AS sang,
       COALESCE(SUM(CASE WHEN devolucao_id IS NOT NULL THEN valor_cent END), 0) AS dev
     FROM movimentos WHERE caixa_id = ?`,
  ).get(caixaId) as { sup: number; sang: number; dev: number };
  const abertura = (
    sql(db, 'SELECT valor_abertura_cent AS v FROM caixas WHERE id = ?').get(caixaId) as { v: number }
  ).v;
  const vendasPorForma: Record<string, number> = {};
  for (const f of formas) vendasPorForma[f.forma] = f.total;
  // Only the "dinheiro" method reaches the drawer. Opening 10000, cash sales 25000, suprimentos
  // 5000, sangrias 8000 and cash returns 2000 give 30000 expected cents.
  return {
    vendas_por_forma: vendasPorForma,
    qtd_vendas: vendas.qtd,
    descontos: vendas.descontos,
    qtd_canceladas: vendas.qtd_canc,
    valor_cancelado: vendas.valor_canc,
    suprimentos: mov.sup,
    sangrias: mov.sang,
    devolucoes_dinheiro: mov.dev,
    dinheiro_esperado: abertura + (vendasPorForma.dinheiro ?? 0) + mov.sup - mov.sang - mov.dev,
  };
}

/** Fecha pelo servidor um caixa que ficou aberto (o computador abriu outro). */
function fecharEsquecido(ctx: Contexto, caixaId: number): void {
  // Nobody counted the drawer, so the informed value and the difference are left unwritten. The
  // closing time is that of the operation opening the new register.
  sql(
    ctx.db,
    `UPDATE caixas SET data_fechamento = ?, valor_fechamento_sistema_cent = ?, fechado_por = ? WHERE id = ?`,
  ).run(
    ctx.data,
    totaisCaixa(ctx.db, caixaId).dinheiro_esperado,
    'Servidor (outro caixa aberto no computador)',
    caixaId,
  );
}

export function caixaAbrir(ctx: Contexto, d: Dados): Aplicada {
  const uuid = uuidOuNulo(d.uuid);
  if (!uuid) throw new Recusa('Abertura de caixa sem identificador (uuid).');
  // This must come before the closing of open registers: a repeated opening would otherwise close
  // the very register it had created.
  const existente = idPorRef(ctx, 'caixas', { uuid });
  if (existente !== null) return { id: existente };
  // A missing value opens with zero, while an unreadable one becomes null and is refused below.
  const abertura =
    d.valor_abertura === undefined || d.valor_abertura === null ? 0 : dinheiroDoFio(d.valor_abertura);
  if (abertura === null || abertura < 0) throw new Recusa('O valor de abertura não pode ser negativo.');

  // Recusar a abertura derrubaria todas as vendas do caixa novo; o antigo é que sobrou aberto.
  const abertos = sql(
    ctx.db,
    'SELECT id FROM caixas WHERE computador_id = ? AND data_fechamento IS NULL',
  ).all(ctx.computadorId) as { id: number }[];
  for (const c of abertos) fecharEsquecido(ctx, c.id);

  const usuario = idOuNulo(d.usuario_id);
  const r = sql(
    ctx.db,
    `INSERT INTO caixas (filial_id, uuid, computador_id, usuario_id, operador, data_abertura, valor_abertura_cent)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    ctx.filialId,
    uuid,
    ctx.computadorId,
    usuario,
    nomeOperador(ctx, usuario),
    ctx.data,
    paraCent(abertura),
  );
  return { id: Number(r.lastInsertRowid) };
}

export function caixaMovimento(ctx: Contexto, d: Dados): Aplicada {
  const caixa = caixaDaOperacao(ctx, d.caixa, 'O caixa deste movimento não existe no servidor.');
  // The expected amount was stored at closing, so a later movement would be missing from it.
  if (caixa.data_fechamento) throw new Recusa('O caixa deste movimento já foi fechado.');
  if (d.tipo !== 'suprimento' && d.tipo !== 'sangria') throw new Recusa('Tipo de movimento inválido.');
  const valor = dinheiroDoFio(d.valor);
  // Tested after rounding to cents: 0.004 is positive but becomes 0 and is refused, while 0.005
  // becomes 1 and passes.
  if (valor === null || paraCent(valor) <= 0) throw new Recusa('Informe um valor válido.');
  // The row takes the uuid of the operation itself, unlike an opening, which brings its own in the
  // data. The retirada_dono flag is kept only for a sangria and only when it is exactly true.
  const r = sql(
    ctx.db,
    `INSERT INTO movimentos (filial_id, uuid, caixa_id, tipo, valor_cent, descricao, retirada_dono, data)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    ctx.filialId,
    ctx.uuid,
    caixa.id,
    d.tipo,
    paraCent(valor),
    texto(d.descricao, 255) ?? '',
    d.tipo === 'sangria' && d.retirada_dono === true ? 1 : 0,
    ctx.data,
  );
  return { id: Number(r.lastInsertRowid) };
}

export function caixaFechar(ctx: Contexto, d: Dados): Aplicada {
  const caixa = caixaDaOperacao(ctx, d.caixa, 'O caixa a fechar não existe no servidor.');
  if (caixa.data_fechamento) throw new Recusa(`Este caixa já foi fechado em ${caixa.data_fechamento}.`);
  // A missing count is taken as zero, so the difference becomes the whole expected amount,
  // negative.
  const informado = d.valor_fechamento_informado == null ? 0 : dinheiroDoFio(d.valor_fechamento_informado);
  if (informado === null) throw new Recusa('Valor contado no fechamento inválido.');
  const esperado = totaisCaixa(ctx.db, caixa.id).dinheiro_esperado;
  const contado = paraCent(informado);
  // The difference is counted minus expected: 29850 counted against 30000 expected stores -150, a
  // shortage; a surplus is positive.
  sql(
    ctx.db,
    `UPDATE caixas SET data_fechamento = ?, valor_fechamento_informado_cent = ?, valor_fechamento_sistema_cent = ?,
       diferenca_cent = ? WHERE id = ?`,
  ).run(ctx.data, contado, esperado, contado - esperado, caixa.id);
  return { id: caixa.id };
}
