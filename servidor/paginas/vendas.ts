// Histórico das vendas de um período e o detalhe de uma venda (itens, pagamentos, correções, devoluções).
import { sql } from '../banco';
import { deMil, moeda, qtdTexto } from '../numeros';
import { pagamentosDe } from '../operacoes/vendas';
import { html } from './html';
import { botoesImpressao, SCRIPT_IMPRESSAO } from './impressao';
import { paginaNaoEncontrada } from './painel';
import { descreverPeriodo, escolhaPeriodo, periodoDe, rotulosFormas } from './periodo';
import { dataBr, type PedidoGestao, pagina, quadro, type RespostaGestao } from './quadro';
import { reciboVenda } from './recibo';

/**
 * Most rows shown in the list. The query asks for one more than this, so a period with 301 or more
 * sales returns 301 rows: 300 are shown and the extra one only proves that something was left out.
 */
const LIMITE = 300;
/**
 * Amounts are kept in whole cents and divided only here, at display time: 2990 reaches moeda as
 * 29.9.
 */
const reais = (cent: number) => moeda(cent / 100);

/**
 * One row of the list query, cast without any check, so its names must follow the SELECT aliases.
 */
interface LinhaLista {
  id: number;
  data: string;
  status: string;
  valor_total_cent: number;
  operador: string | null;
  computador: string;
  cliente: string | null;
  /**
   * Payment codes joined by commas in the order of ordem, or null when the sale has no payment
   * rows. The page splits the text again and drops empty pieces, so null ends up as an empty cell.
   */
  formas: string | null;
}

/**
 * Reads the period from the request, runs a single query for the branch and builds the table from
 * it. The period picker and its description are shown even when there are no sales, so the user
 * can choose other dates.
 */
export function paginaVendas(p: PedidoGestao): RespostaGestao {
  const per = periodoDe(p);
  const rotulo = rotulosFormas(p.db, p.filial.id);
  // The LEFT JOIN keeps sales without a customer, while the plain JOIN needs a computer for every
  // sale. Sales with the same date fall back to id, newest first, which keeps the order and the
  // cut at the limit stable between page loads.
  const vendas = sql(
    p.db,
    `SELECT v.id, v.data, v.status, v.valor_total_cent, v.operador, k.nome AS computador, c.nome AS cliente,
       (SELECT GROUP_CONCAT(forma, ',' ORDER BY ordem) FROM venda_pagamentos WHERE venda_id = v.id) AS formas
     FROM vendas v JOIN computadores k ON k.id = v.computador_id LEFT JOIN clientes c ON c.id = v.cliente_id
     WHERE v.filial_id = ? AND v.data BETWEEN ? AND ? ORDER BY v.data DESC, v.id DESC LIMIT ?`,
  ).all(p.filial.id, per.inicio, per.fim, LIMITE + 1) as LinhaLista[];
  // True only when the extra row came back. Exactly 300 sales give false and no notice.
  const cortou = vendas.length > LIMITE;
  return pagina(
    p,
    'Vendas',
    html`${escolhaPeriodo(p, '/painel/vendas.php', per)}
<h3>${descreverPeriodo(per)}</h3>
${
  vendas.length === 0
    ? html`<p class="aviso">Nenhuma venda no período.</p>`
    : html`<table class="vendas"><thead><tr><th>Nº</th><th>Data</th><th>Caixa</th><th>Operador</th><th>Cliente</th>
<th>Pagamento</th><th class="num">Total</th><th>Situação</th></tr></thead><tbody>
${vendas.slice(0, LIMITE).map(
  (
    v,
  ) => html`<tr${v.status === 'cancelada' ? html` class="cancelada"` : ''}><td><a href="/painel/venda.php?id=${v.id}">${v.id}</a></td>
<td>${dataBr(v.data)}</td><td>${v.computador}</td><td>${v.operador ?? '-'}</td><td>${v.cliente ?? '-'}</td>
<td>${(v.formas ?? '').split(',').filter(Boolean).map(rotulo).join(' + ')}</td>
<td class="num">${reais(v.valor_total_cent)}</td><td>${v.status === 'cancelada' ? 'Cancelada' : 'Concluída'}</td></tr>`,
)}
</tbody></table>
${cortou ? html`<p class="aviso">Mostrando as ${LIMITE} mais recentes; escolha um período menor para ver as outras.</p>` : ''}`
}`,
  );
}

/**
 * The part of the sale row that the page uses. The query takes v.*, so further columns may be
 * present, and they travel on to the receipt with the spread below. The amounts are integer cents.
 */
interface LinhaVendaDetalhe {
  id: number;
  uuid: string;
  data: string;
  status: string;
  subtotal_cent: number;
  desconto_cent: number;
  valor_total_cent: number;
  /**
   * Null hides the "Recebido em dinheiro" row, but zero still shows it. The change row is stricter
   * and disappears for both null and zero.
   */
  valor_recebido_cent: number | null;
  valor_troco_cent: number | null;
  observacao: string | null;
  orcamento_id: number | null;
  operador: string | null;
  computador: string;
  cliente: string | null;
  cancelada_em: string | null;
  cancelada_por: string | null;
  motivo_cancelamento: string | null;
}

/**
 * Looks the sale up within the user's branch, then gathers its items, payments, card and Pix
 * transactions, corrections and returns, each with its own query by sale id. The sections for the
 * last three appear only when they have rows. The printable receipt is built from the same data
 * and placed at the end.
 */
export function paginaVenda(p: PedidoGestao): RespostaGestao {
  // Text such as "abc" becomes NaN and "12.5" is not an integer, so both skip the query. A missing
  // id becomes 0, which is a valid integer and goes on to the lookup.
  const id = Number(p.consulta.get('id'));
  // The branch is part of the condition, so the id of a sale from another branch gets the same
  // not-found page as an id that does not exist.
  const v = Number.isSafeInteger(id)
    ? (sql(
        p.db,
        `SELECT v.*, k.nome AS computador, c.nome AS cliente FROM vendas v
         JOIN computadores k ON k.id = v.computador_id LEFT JOIN clientes c ON c.id = v.cliente_id
         WHERE v.id = ? AND v.filial_id = ?`,
      ).get(id, p.filial.id) as LinhaVendaDetalhe | undefined)
    : undefined;
  if (!v) return paginaNaoEncontrada();
  const rotulo = rotulosFormas(p.db, p.filial.id);
  // Read once and used twice, for the table on the page and for the receipt, so the two list the
  // same items in the same order.
  const itens = sql(p.db, 'SELECT * FROM venda_itens WHERE venda_id = ? ORDER BY ordem').all(v.id) as {
    descricao: string;
    unidade: string;
    quantidade_mil: number;
    preco_unitario_cent: number;
    subtotal_cent: number;
  }[];
  // Turns the object of amounts by payment method into [method, cents] pairs, the form that both
  // the payment table and reciboVenda receive.
  const pagamentos = Object.entries(pagamentosDe(p.db, v.id));
  const transacoes = sql(p.db, 'SELECT * FROM venda_transacoes WHERE venda_id = ? ORDER BY ordem').all(
    v.id,
  ) as {
    forma: string;
    valor_cent: number;
    /**
     * Shown only above 1: a value of 3 adds "em 3x", while a single payment adds nothing.
     */
    parcelas: number;
    bandeira: string | null;
    codigo_autorizacao: string | null;
  }[];
  const correcoes = sql(p.db, 'SELECT * FROM venda_correcoes WHERE venda_id = ? ORDER BY id').all(v.id) as {
    data: string;
    quem: string | null;
    motivo: string | null;
    /**
     * JSON text with cents by payment method, as is depois. Both pass through formasTexto before
     * being shown.
     */
    antes: string;
    depois: string;
  }[];
  const devolucoes = sql(p.db, 'SELECT * FROM devolucoes WHERE venda_id = ? ORDER BY id').all(v.id) as {
    id: number;
    data: string;
    operador: string | null;
    reembolso: string;
    valor_cent: number;
    motivo: string | null;
  }[];
  // Prepared once here and run again for each return while the list is being built.
  const itensDevolvidos = sql(p.db, 'SELECT * FROM devolucao_itens WHERE devolucao_id = ?');
  // Turns a stored payment split into readable text: {"dinheiro":1000,"pix":590} becomes the two
  // labels with 10 and 5.9 formatted as money, joined by " + ".
  const formasTexto = (json: string) => {
    try {
      return Object.entries(JSON.parse(json) as Record<string, number>)
        .map(([f, c]) => `${rotulo(f)} ${reais(c)}`)
        .join(' + ');
    } catch {
      // Text that does not parse is shown as stored, so one bad correction does not bring the
      // whole page down. JSON null also lands here, because Object.entries throws on it.
      return json;
    }
  };
  // Receives the same label function as the page, so payment methods carry the same names on
  // screen and on paper.
  const recibo = reciboVenda(p.db, p.filial, { ...v, itens, pagamentos }, rotulo);
  // The first ten characters of the date serve as both start and end of the period, so the link
  // back opens the list on the day of this sale.
  const conteudo = html`<p><a href="/painel/vendas.php?de=${v.data.slice(0, 10)}&amp;ate=${v.data.slice(0, 10)}">← Vendas do dia</a></p>
${botoesImpressao('🖨️ Imprimir recibo')}
<table class="ficha"><tbody>
<tr><th>Data</th><td>${dataBr(v.data)}</td></tr>
<tr><th>Caixa</th><td>${v.computador}</td></tr>
<tr><th>Operador</th><td>${v.operador ?? '-'}</td></tr>
<tr><th>Cliente</th><td>${v.cliente ?? '-'}</td></tr>
<tr><th>Situação</th><td>${
    v.status === 'cancelada'
      ? `Cancelada em ${dataBr(v.cancelada_em)} por ${v.cancelada_por ?? '-'}: ${v.motivo_cancelamento ?? ''}`
      : 'Concluída'
  }</td></tr>
${v.observacao ? html`<tr><th>Observação</th><td>${v.observacao}</td></tr>` : ''}
</tbody></table>
<h3>Itens</h3>
<table class="itens"><thead><tr><th>Produto</th><th class="num">Quantidade</th><th class="num">Preço</th><th class="num">Subtotal</th></tr></thead><tbody>
${itens.map(
  (
    i,
  ) => html`<tr><td>${i.descricao}</td><td class="num">${qtdTexto(deMil(i.quantidade_mil))} ${i.unidade}</td>
<td class="num">${reais(i.preco_unitario_cent)}</td><td class="num">${reais(i.subtotal_cent)}</td></tr>`,
)}
</tbody><tfoot>
<tr><td colspan="3">Subtotal</td><td class="num">${reais(v.subtotal_cent)}</td></tr>
<tr><td colspan="3">Desconto</td><td class="num">${reais(v.desconto_cent)}</td></tr>
<tr><th colspan="3">Total</th><th class="num">${reais(v.valor_total_cent)}</th></tr>
</tfoot></table>
<h3>Pagamento</h3>
<table class="pagamentos"><tbody>
${pagamentos.map(([forma, cent]) => html`<tr><td>${rotulo(forma)}</td><td class="num">${reais(cent)}</td></tr>`)}
${v.valor_recebido_cent !== null ? html`<tr><td>Recebido em dinheiro</td><td class="num">${reais(v.valor_recebido_cent)}</td></tr>` : ''}
${v.valor_troco_cent ? html`<tr><td>Troco</td><td class="num">${reais(v.valor_troco_cent)}</td></tr>` : ''}
</tbody></table>
${
  transacoes.length
    ? html`<h3>Maquininha e Pix</h3><ul>${transacoes.map(
        (t) =>
          html`<li>${rotulo(t.forma)} ${reais(t.valor_cent)}${t.parcelas > 1 ? ` em ${t.parcelas}x` : ''}${t.bandeira ? ` · ${t.bandeira}` : ''}${t.codigo_autorizacao ? ` · autorização ${t.codigo_autorizacao}` : ''}</li>`,
      )}</ul>`
    : ''
}
${
  correcoes.length
    ? html`<h3>Correções de pagamento</h3><ul>${correcoes.map(
        (c) =>
          html`<li>${dataBr(c.data)} por ${c.quem ?? '-'}: ${formasTexto(c.antes)} → ${formasTexto(c.depois)}${c.motivo ? ` (${c.motivo})` : ''}</li>`,
      )}</ul>`
    : ''
}
${
  devolucoes.length
    ? html`<h3>Devoluções</h3><ul>${devolucoes.map((d) => {
        const itensD = itensDevolvidos.all(d.id) as {
          descricao: string;
          quantidade_mil: number;
          unidade: string;
        }[];
        return html`<li>${dataBr(d.data)} por ${d.operador ?? '-'}: ${reais(d.valor_cent)} (${d.reembolso})
— ${itensD.map((i) => `${qtdTexto(deMil(i.quantidade_mil))} ${i.unidade} ${i.descricao}`).join(', ')}${d.motivo ? ` · ${d.motivo}` : ''}</li>`;
      })}</ul>`
    : ''
}
${recibo}`;
  // SCRIPT_IMPRESSAO is a path, not the script text: rotas.ts serves the script's content at that
  // address.
  return { status: 200, html: quadro(p.filial, p.operador, `Venda nº ${v.id}`, conteudo, SCRIPT_IMPRESSAO) };
}
