/*
 * Applies a customer return to a sale the server already holds. The payload says what came back
 * and how it is refunded, while the prices, quantities sold and open debt come from stored rows.
 * The lookups and refusals run first and the writes come last, so a Recusa raised here is thrown
 * before the first INSERT. The writes then record the return and its items, and move stock, cash
 * drawer and customer debt to match. Values are in cents and quantities in thousandths once they
 * leave the payload.
 */
import { type Db, sql } from '../banco';
import { moeda, paraCent, paraMil, qtdTexto, r2 } from '../numeros';
import {
  type Aplicada,
  type Contexto,
  caixaDaOperacao,
  type Dados,
  descreverRef,
  dinheiroDoFio,
  idOuNulo,
  idPorRef,
  nomeOperador,
  objeto,
  quantidadeDoFio,
  Recusa,
  referencia,
  somarEstoque,
  somarSaldo,
  texto,
} from './comum';
import { type LinhaVenda, pagamentosDe, vendaDaOperacao } from './vendas';

/**
 * Of these, 'dinheiro' takes the whole value from the drawer, 'troca' only what the credit leaves
 * over, and 'fiado' lowers the debt; 'pix' and 'cartao' move neither.
 */
const REEMBOLSOS = new Set(['dinheiro', 'pix', 'cartao', 'fiado', 'troca']);

/** Quanto de cada produto da venda já voltou em devoluções que o servidor recebeu (milésimos). */
export function devolvidoPorProduto(db: Db, vendaId: number): Map<number, number> {
  // A product with no return yet has no entry in the map, so callers read it with `?? 0`. Returns
  // whose goods stayed out of stock count too.
  const linhas = sql(
    db,
    `SELECT i.produto_id, SUM(i.quantidade_mil) AS q FROM devolucao_itens i JOIN devolucoes d ON d.id = i.devolucao_id
     WHERE d.venda_id = ? GROUP BY i.produto_id`,
  ).all(vendaId) as { produto_id: number; q: number }[];
  return new Map(linhas.map((l) => [l.produto_id, l.q]));
}

/** O que do fiado da venda ainda está devendo e pode ser abatido (centavos). */
export function fiadoAberto(db: Db, venda: LinhaVenda): number {
  const fiado = pagamentosDe(db, venda.id).fiado ?? 0;
  if (fiado <= 0 || venda.cliente_id === null) return 0;
  // Only returns refunded as 'fiado' used up this debt. SUM over no rows is NULL, hence the
  // COALESCE.
  const abatido = (
    sql(
      db,
      "SELECT COALESCE(SUM(valor_cent), 0) AS v FROM devolucoes WHERE venda_id = ? AND reembolso = 'fiado'",
    ).get(venda.id) as { v: number }
  ).v;
  const saldo = (
    sql(db, 'SELECT saldo_devedor_cent AS s FROM clientes WHERE id = ?').get(venda.cliente_id) as {
      s: number;
    }
  ).s;
  // Two limits apply: what is left of this sale's fiado and what the customer still owes overall.
  // With fiado 5000, nothing abated and a balance of 2000, the answer is 2000.
  return Math.max(0, Math.min(fiado - abatido, saldo));
}

interface LinhaItem {
  produto_id: number;
  descricao: string;
  unidade: string;
  quantidade_mil: number;
  preco_unitario_cent: number;
}

/** Fator que reparte o desconto da venda pelos itens: o valor devolvido é o que o cliente pagou. */
export function fatorDesconto(v: LinhaVenda): number {
  // A sale of 51.60 closed at 50.00 gives 5000 / 5160, about 0.969. A zero subtotal falls back to
  // 1 instead of dividing by zero.
  return v.subtotal_cent > 0 ? v.valor_total_cent / v.subtotal_cent : 1;
}

export function devolucao(ctx: Contexto, d: Dados): Aplicada {
  const existente = sql(ctx.db, 'SELECT id FROM devolucoes WHERE filial_id = ? AND uuid = ?').get(
    ctx.filialId,
    ctx.uuid,
  ) as { id: number } | undefined;
  // The same operation sent again gets the id of the first run, before stock, cash or debt could
  // move twice.
  if (existente) return { id: existente.id };

  const v = vendaDaOperacao(ctx, d.venda);
  if (v.status !== 'concluida') throw new Recusa('A venda foi cancelada; não há o que devolver.');
  const caixa = caixaDaOperacao(ctx, d.caixa, 'O caixa desta devolução não existe no servidor.');
  // The cash withdrawal below is written to this caixa, so it must still be open when the return
  // is applied.
  if (caixa.data_fechamento)
    throw new Recusa(`O caixa desta devolução já foi fechado em ${caixa.data_fechamento}.`);
  const reembolso = typeof d.reembolso === 'string' && REEMBOLSOS.has(d.reembolso) ? d.reembolso : null;
  if (!reembolso) throw new Recusa('Escolha como o cliente recebe o valor.');
  if (!Array.isArray(d.itens)) throw new Recusa('Informe a quantidade de pelo menos um item que voltou.');

  const linhas = sql(
    ctx.db,
    'SELECT produto_id, descricao, unidade, quantidade_mil, preco_unitario_cent FROM venda_itens WHERE venda_id = ? ORDER BY ordem',
  ).all(v.id) as LinhaItem[];
  // This map is also the running tally of the loop below, which adds the lines it accepts.
  const ja = devolvidoPorProduto(ctx.db, v.id);
  const fator = fatorDesconto(v);
  const itens: { linha: LinhaItem; mil: number; valor: number }[] = [];
  for (const bruto of d.itens) {
    const item = objeto(bruto) ?? {};
    const q = quantidadeDoFio(item.quantidade);
    // A line with an unreadable, zero or negative quantity is skipped, not refused; the request
    // fails only if no line is left.
    if (q === null || paraMil(q) <= 0) continue;
    const ref = referencia(item.produto);
    const produtoId = idPorRef(ctx, 'produtos', ref);
    // A product can sit on several lines of the sale, so the quantity sold is the sum of them.
    const daVenda = linhas.filter((l) => l.produto_id === produtoId);
    if (produtoId === null || daVenda.length === 0) {
      throw new Recusa(`Produto devolvido não faz parte da venda (${descreverRef(ref)}).`);
    }
    // Conta também o que este mesmo pedido já devolveu do produto: nunca volta mais do que saiu.
    const vendido = daVenda.reduce((s, l) => s + l.quantidade_mil, 0);
    // With 4 sold and 3 already returned, 4000 - 3000 leaves 1000, so asking for 1.5 (1500) is
    // refused.
    const podeMil = vendido - (ja.get(produtoId) ?? 0);
    const mil = paraMil(q);
    if (mil > podeMil) {
      throw new Recusa(
        `"${daVenda[0].descricao}": só dá para devolver ${qtdTexto(Math.max(0, podeMil) / 1000)}.`,
      );
    }
    ja.set(produtoId, (ja.get(produtoId) ?? 0) + mil);
    const preco = daVenda[0].preco_unitario_cent / 100;
    // One unit at 12.90 with factor 5000 / 5160 is worth 12.50, stored as 1250. Rounding is per
    // line, so the total is a sum of whole cents.
    itens.push({ linha: daVenda[0], mil, valor: paraCent(r2(q * preco * fator)) });
  }
  if (itens.length === 0) throw new Recusa('Informe a quantidade de pelo menos um item que voltou.');
  const valor = itens.reduce((s, i) => s + i.valor, 0);

  if (reembolso === 'fiado') {
    const aberto = fiadoAberto(ctx.db, v);
    if (aberto <= 0) throw new Recusa('Esta venda não tem fiado em aberto para abater.');
    // One cent of slack absorbs the per-line rounding.
    if (valor > aberto + 1) {
      throw new Recusa(
        `O fiado em aberto desta venda é ${moeda(aberto / 100)}; devolva o resto em dinheiro, numa outra devolução.`,
      );
    }
  }
  let valorTroca: number | null = null;
  let dinheiro = reembolso === 'dinheiro' ? valor : 0;
  if (reembolso === 'troca') {
    const credito = dinheiroDoFio(d.valor_troca) ?? 0;
    valorTroca = paraCent(credito);
    if (valorTroca < 0 || valorTroca > valor + 1)
      throw new Recusa('O crédito da troca passa do valor devolvido.');
    // The part of the value not used as credit goes back in cash: 1250 - 269 = 981. The floor at
    // zero covers a credit one cent above the value, which the check above lets through.
    dinheiro = Math.max(0, valor - valorTroca);
  }

  // Only an explicit false keeps the goods out of stock; a missing field counts as returned to it.
  const voltou = d.voltou_estoque !== false;
  const usuario = idOuNulo(d.usuario_id);
  const r = sql(
    ctx.db,
    `INSERT INTO devolucoes (filial_id, uuid, venda_id, caixa_id, usuario_id, operador, reembolso, valor_cent,
       dinheiro_cent, voltou_estoque, motivo, venda_troca_uuid, valor_troca_cent, data)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    ctx.filialId,
    ctx.uuid,
    v.id,
    caixa.id,
    usuario,
    nomeOperador(ctx, usuario),
    reembolso,
    valor,
    dinheiro,
    voltou ? 1 : 0,
    texto(d.motivo, 255),
    texto(d.venda_troca_uuid, 36)?.toLowerCase() ?? null,
    valorTroca,
    ctx.data,
  );
  const devolucaoId = Number(r.lastInsertRowid);
  for (const i of itens) {
    sql(
      ctx.db,
      `INSERT INTO devolucao_itens (devolucao_id, produto_id, descricao, unidade, quantidade_mil, valor_cent)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(devolucaoId, i.linha.produto_id, i.linha.descricao, i.linha.unidade, i.mil, i.valor);
    if (voltou) somarEstoque(ctx, i.linha.produto_id, i.mil);
  }
  // The cash leaves the drawer as a 'sangria' tied to the return by devolucao_id. Refunds without
  // a cash part write no movement.
  if (dinheiro > 0) {
    sql(
      ctx.db,
      `INSERT INTO movimentos (filial_id, uuid, caixa_id, tipo, valor_cent, descricao, retirada_dono, devolucao_id, data)
       VALUES (?, NULL, ?, 'sangria', ?, ?, 0, ?, ?)`,
    ).run(ctx.filialId, caixa.id, dinheiro, `Devolução da venda nº ${v.id}`, devolucaoId, ctx.data);
  }
  // The floor at zero matters here because the accepted value may be one cent above the open debt.
  if (reembolso === 'fiado' && v.cliente_id !== null) somarSaldo(ctx, v.cliente_id, -valor, true);
  return { id: devolucaoId };
}
