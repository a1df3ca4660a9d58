// Relatório de vendas de um dia ou de um período: vendas por dia, por forma de pagamento e por operador,
// cancelamentos e devoluções. Cada número sai do que os caixas mandaram e o servidor aplicou.
import { type Db, sql } from '../banco';
import { moeda } from '../numeros';
import { html } from './html';
import { descreverPeriodo, escolhaPeriodo, type Periodo, periodoDe, rotulosFormas } from './periodo';
import { dataBr, type PedidoGestao, pagina, type RespostaGestao } from './quadro';

/**
 * Gathers the sales figures of one store for a period and renders them as cards and tables.
 * `paginaRelatorio` takes the period from the request and passes it to `numerosRelatorio`, whose
 * queries share the same store and time limits. Days, payment methods and operators count only
 * completed sales, while cancellations and returns are reported apart and are not subtracted from
 * the sales total. Amounts stay in cents until `reais` formats them. The labels below name the
 * refund types, and a type without a label is shown by its key.
 */
const REEMBOLSOS: Record<string, string> = {
  dinheiro: 'Dinheiro',
  pix: 'Pix',
  cartao: 'Cartão',
  fiado: 'Abatido do fiado',
  troca: 'Crédito de troca',
};

/**
 * Each `qtd` is a count of rows and each `total` and `descontos` is in cents. The lists are empty
 * when nothing matches, but `canceladas` still has values: an aggregate without GROUP BY returns
 * one row, and COALESCE turns its null sum into 0.
 */
export interface NumerosRelatorio {
  dias: { dia: string; qtd: number; total: number; descontos: number }[];
  formas: { forma: string; total: number }[];
  operadores: { operador: string; qtd: number; total: number }[];
  vendas: { qtd: number; total: number; descontos: number };
  canceladas: { qtd: number; total: number };
  devolucoes: { reembolso: string; qtd: number; total: number }[];
}

/** Os números do período, em centavos. */
export function numerosRelatorio(db: Db, filialId: number, per: Periodo): NumerosRelatorio {
  // Store, start and end, in the order in which the placeholders appear in each query below; a
  // query that changes that order needs its own parameters. BETWEEN includes both ends, so sales
  // at 00:00:00 and 23:59:59 count.
  const faixa = [filialId, per.inicio, per.fim];
  // The first ten characters of the timestamp are the day. A day without completed sales yields no
  // row, so the table can skip dates.
  const dias = sql(
    db,
    `SELECT substr(data, 1, 10) AS dia, COUNT(*) AS qtd, SUM(valor_total_cent) AS total, SUM(desconto_cent) AS descontos
     FROM vendas WHERE filial_id = ? AND data BETWEEN ? AND ? AND status = 'concluida'
     GROUP BY dia ORDER BY dia`,
  ).all(...faixa) as NumerosRelatorio['dias'];
  // Sums payments, not sales: a sale of 5000 split into 3000 in cash and 2000 in Pix adds to two
  // rows. That is why there is no count here, as such a sale would be counted twice. A sale
  // without payment rows does not appear.
  const formas = sql(
    db,
    `SELECT p.forma, SUM(p.valor_cent) AS total FROM venda_pagamentos p JOIN vendas v ON v.id = p.venda_id
     WHERE v.filial_id = ? AND v.data BETWEEN ? AND ? AND v.status = 'concluida'
     GROUP BY p.forma ORDER BY total DESC`,
  ).all(...faixa) as NumerosRelatorio['formas'];
  // Grouping by the COALESCE expression puts sales without an operator in a single `-` row,
  // together with any stored as `-`.
  const operadores = sql(
    db,
    `SELECT COALESCE(operador, '-') AS operador, COUNT(*) AS qtd, SUM(valor_total_cent) AS total
     FROM vendas WHERE filial_id = ? AND data BETWEEN ? AND ? AND status = 'concluida'
     GROUP BY COALESCE(operador, '-') ORDER BY total DESC`,
  ).all(...faixa) as NumerosRelatorio['operadores'];
  // Cancelamento conta no dia em que foi feito, não no da venda.
  const canceladas = sql(
    db,
    `SELECT COUNT(*) AS qtd, COALESCE(SUM(valor_total_cent), 0) AS total FROM vendas
     WHERE filial_id = ? AND status = 'cancelada' AND COALESCE(cancelada_em, data) BETWEEN ? AND ?`,
  ).get(...faixa) as NumerosRelatorio['canceladas'];
  // Selected by the date of the return itself, so a return made today for an older sale falls in
  // today's period.
  const devolucoes = sql(
    db,
    `SELECT reembolso, COUNT(*) AS qtd, SUM(valor_cent) AS total FROM devolucoes
     WHERE filial_id = ? AND data BETWEEN ? AND ? GROUP BY reembolso ORDER BY total DESC`,
  ).all(...faixa) as NumerosRelatorio['devolucoes'];
  // Derived from the day rows instead of another query, so the card always matches the table: days
  // of 3 sales for 4500 and 2 for 3000 give 5 sales and 7500. The zeroed start covers a period
  // with no days.
  const vendas = dias.reduce(
    (t, d) => ({ qtd: t.qtd + d.qtd, total: t.total + d.total, descontos: t.descontos + d.descontos }),
    { qtd: 0, total: 0, descontos: 0 },
  );
  return { dias, formas, operadores, vendas, canceladas, devolucoes };
}

const reais = (cent: number) => moeda(cent / 100);

export function paginaRelatorio(p: PedidoGestao): RespostaGestao {
  // The same period feeds the queries, the form and the heading, so the dates shown are the dates
  // counted, including when `periodoDe` swaps inverted ones.
  const per = periodoDe(p);
  const n = numerosRelatorio(p.db, p.filial.id, per);
  const rotulo = rotulosFormas(p.db, p.filial.id);
  // The queries return one row per refund type, so the totals of the card are added up here.
  const devolvido = n.devolucoes.reduce((s, d) => s + d.total, 0);
  const qtdDevolucoes = n.devolucoes.reduce((s, d) => s + d.qtd, 0);
  // The average ticket is rounded to whole cents: 1000 over 3 sales gives 333, shown as 3.33. With
  // no sales it is 0, which avoids dividing by zero. Each day links to the sales page with that
  // day as both ends of the period.
  return pagina(
    p,
    'Relatório de vendas',
    html`${escolhaPeriodo(p, '/painel/relatorio.php', per)}
<h3>${descreverPeriodo(per)}</h3>
<div class="cartoes">
  <div class="cartao">Vendas<b>${n.vendas.qtd} · ${reais(n.vendas.total)}</b>Descontos ${reais(n.vendas.descontos)}</div>
  <div class="cartao">Ticket médio<b>${reais(n.vendas.qtd ? Math.round(n.vendas.total / n.vendas.qtd) : 0)}</b></div>
  <div class="cartao">Cancelamentos<b>${n.canceladas.qtd} · ${reais(n.canceladas.total)}</b></div>
  <div class="cartao">Devoluções<b>${qtdDevolucoes} · ${reais(devolvido)}</b></div>
</div>
<h3>Por forma de pagamento</h3>
${
  n.formas.length === 0
    ? html`<p class="aviso">Nenhuma venda no período.</p>`
    : html`<table class="formas"><thead><tr><th>Forma</th><th class="num">Total</th></tr></thead><tbody>
${n.formas.map((f) => html`<tr><td>${rotulo(f.forma)}</td><td class="num">${reais(f.total)}</td></tr>`)}
</tbody></table>`
}
<h3>Por dia</h3>
${
  n.dias.length === 0
    ? html`<p class="aviso">Nenhuma venda no período.</p>`
    : html`<table class="dias"><thead><tr><th>Dia</th><th class="num">Vendas</th><th class="num">Descontos</th><th class="num">Total</th></tr></thead><tbody>
${n.dias.map(
  (d) =>
    html`<tr><td><a href="/painel/vendas.php?de=${d.dia}&amp;ate=${d.dia}">${dataBr(d.dia)}</a></td><td class="num">${d.qtd}</td><td class="num">${reais(d.descontos)}</td><td class="num">${reais(d.total)}</td></tr>`,
)}
</tbody></table>`
}
<h3>Por operador</h3>
${
  n.operadores.length === 0
    ? html`<p class="aviso">Nenhuma venda no período.</p>`
    : html`<table class="operadores"><thead><tr><th>Operador</th><th class="num">Vendas</th><th class="num">Total</th></tr></thead><tbody>
${n.operadores.map((o) => html`<tr><td>${o.operador}</td><td class="num">${o.qtd}</td><td class="num">${reais(o.total)}</td></tr>`)}
</tbody></table>`
}
<h3>Devoluções</h3>
${
  n.devolucoes.length === 0
    ? html`<p class="aviso">Nenhuma devolução no período.</p>`
    : html`<table class="devolucoes"><thead><tr><th>Reembolso</th><th class="num">Quantas</th><th class="num">Valor</th></tr></thead><tbody>
${n.devolucoes.map((d) => html`<tr><td>${REEMBOLSOS[d.reembolso] ?? d.reembolso}</td><td class="num">${d.qtd}</td><td class="num">${reais(d.total)}</td></tr>`)}
</tbody></table>`
}`,
  );
}
