/*
 * Records sales, cancels them and corrects how they were paid. venda checks the cash register,
 * items, payments and trade credit before inserting the sale, then applies the effects: stock goes
 * down, fiado is added to the client's balance and a linked quote is closed. vendaCancelar
 * reverses stock and balance from the stored rows, and vendaPagamentoCorrigir replaces the
 * payments and moves the balance by the difference. Both need a sale still 'concluida' whose cash
 * register is open. Payments travel between the functions as a map from forma to whole cents.
 */
import { type Db, sql } from '../banco';
import { moeda, numero, paraCent, paraMil, TETO_DINHEIRO } from '../numeros';
import {
  type Aplicada,
  type Contexto,
  caixaDaOperacao,
  caixaPorId,
  clienteDaOperacao,
  type Dados,
  dinheiroDoFio,
  formasDaLoja,
  idOuNulo,
  idPorRef,
  nomeOperador,
  objeto,
  Recusa,
  referencia,
  somarEstoque,
  somarSaldo,
  texto,
} from './comum';
import { gravarItens, type ItemLido, lerItem, subtotalEDesconto } from './itens';

export interface LinhaVenda {
  id: number;
  uuid: string;
  caixa_id: number;
  cliente_id: number | null;
  status: 'concluida' | 'cancelada';
  subtotal_cent: number;
  desconto_cent: number;
  valor_total_cent: number;
  valor_recebido_cent: number | null;
  valor_troco_cent: number | null;
  data: string;
}

/** Pagamentos de uma venda na ordem em que foram gravados (forma → centavos). */
export function pagamentosDe(db: Db, vendaId: number): Record<string, number> {
  const linhas = sql(
    db,
    'SELECT forma, valor_cent FROM venda_pagamentos WHERE venda_id = ? ORDER BY ordem',
  ).all(vendaId) as { forma: string; valor_cent: number }[];
  const mapa: Record<string, number> = {};
  for (const l of linhas) mapa[l.forma] = l.valor_cent;
  return mapa;
}

function gravarPagamentos(db: Db, vendaId: number, mapa: Record<string, number>): void {
  // Clearing first lets the same function serve new sales and corrections. Without it, a forma
  // dropped in a correction would stay behind and the sum would no longer match the sale.
  sql(db, 'DELETE FROM venda_pagamentos WHERE venda_id = ?').run(vendaId);
  let ordem = 0;
  for (const [forma, valor] of Object.entries(mapa)) {
    sql(db, 'INSERT INTO venda_pagamentos (venda_id, ordem, forma, valor_cent) VALUES (?, ?, ?, ?)').run(
      vendaId,
      ordem++,
      forma,
      valor,
    );
  }
}

/** Mapa forma → valor do payload: só formas da loja (ou o crédito de troca), valores positivos. */
function lerPagamentos(ctx: Contexto, v: unknown, msgNegativo: string): Record<string, number> {
  const o = objeto(v);
  if (!o) throw new Recusa('Pagamentos da venda ausentes.');
  const formas = formasDaLoja(ctx);
  const mapa: Record<string, number> = {};
  for (const [forma, valor] of Object.entries(o)) {
    // 'troca' is accepted apart from the shop's list because it is credit from a return. Here just
    // its name is let through; whether the credit exists is checked in venda.
    if (forma !== 'troca' && !formas.has(forma))
      throw new Recusa(`Forma de pagamento desconhecida: ${forma}.`);
    const n = numero(valor);
    if (n === null || n > TETO_DINHEIRO) throw new Recusa('Valor de pagamento inválido.');
    if (n < 0) throw new Recusa(msgNegativo);
    const c = paraCent(n);
    // Amounts of 0 cents leave no key, so a forma in the map always has a positive value. That is
    // why later code can use ?? 0 or a plain truth test.
    if (c > 0) mapa[forma] = (mapa[forma] ?? 0) + c;
  }
  return mapa;
}

/** Mapa de pagamentos em reais, como JSON (o histórico de correções). */
function emReais(mapa: Record<string, number>): string {
  // Cents become reais just for this text: { dinheiro: 1250 } is written as {"dinheiro":12.5}.
  return JSON.stringify(Object.fromEntries(Object.entries(mapa).map(([f, c]) => [f, c / 100])));
}

function somaCent(mapa: Record<string, number>): number {
  return Object.values(mapa).reduce((a, b) => a + b, 0);
}

/**
 * Resolves the reference sent in the payload to the full stored row, so cancelling and correcting
 * work from saved totals and status.
 */
export function vendaDaOperacao(ctx: Contexto, v: unknown): LinhaVenda {
  const id = idPorRef(ctx, 'vendas', referencia(v));
  if (id === null) throw new Recusa('Venda não encontrada no servidor.');
  return sql(ctx.db, 'SELECT * FROM vendas WHERE id = ?').get(id) as LinhaVenda;
}

function lerItens(ctx: Contexto, v: unknown): ItemLido[] {
  if (!Array.isArray(v) || v.length === 0) throw new Recusa('Venda sem itens.');
  return v.map((bruto) =>
    lerItem(ctx, objeto(bruto) ?? {}, 'Um produto desta venda não existe no servidor', true),
  );
}

/** Transações aprovadas da venda, normalizadas como o caixa faz (até 5). */
function gravarTransacoes(ctx: Contexto, vendaId: number, v: unknown): void {
  // Transactions are optional details: a payload without a list is skipped and doesn't refuse the
  // sale.
  if (!Array.isArray(v)) return;
  // ordem comes from the position in the list, 0 to 4; a sixth entry would be dropped.
  v.slice(0, 5).forEach((bruto, ordem) => {
    const t = objeto(bruto) ?? {};
    const parcelas = idOuNulo(t.parcelas) ?? 1;
    sql(
      ctx.db,
      `INSERT INTO venda_transacoes (venda_id, ordem, transacao_id, forma, valor_cent, parcelas, codigo_autorizacao,
         bandeira, offline) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      vendaId,
      ordem,
      idOuNulo(t.id),
      texto(t.forma, 30) ?? '',
      paraCent(dinheiroDoFio(t.valor) ?? 0),
      parcelas,
      texto(t.codigo_autorizacao, 60),
      texto(t.bandeira, 30),
      t.offline === true ? 1 : 0,
    );
  });
}

/**
 * Keeps "not informed" (null) distinct from an amount of zero.
 */
function centOuNulo(v: unknown): number | null {
  const n = dinheiroDoFio(v);
  return n === null ? null : paraCent(n);
}

export function venda(ctx: Contexto, d: Dados): Aplicada {
  // The uuid of the operation is also the uuid of the sale, so a resent operation finds the first
  // result here. This must stay ahead of the writes, or a resend would lower stock and raise fiado
  // twice.
  const existente = idPorRef(ctx, 'vendas', { uuid: ctx.uuid });
  if (existente !== null) return { id: existente };

  const caixa = caixaDaOperacao(ctx, d.caixa, 'O caixa desta venda não existe no servidor.');
  if (caixa.data_fechamento)
    throw new Recusa(`O caixa desta venda já foi fechado em ${caixa.data_fechamento}.`);
  const itens = lerItens(ctx, d.itens);
  const { subtotal, desconto } = subtotalEDesconto(
    itens,
    d.desconto,
    'O desconto precisa ser menor que o total da venda.',
  );
  const total = subtotal - desconto;
  const clienteId = clienteDaOperacao(ctx, d.cliente, 'O cliente desta venda não existe no servidor');

  const pagamentos = lerPagamentos(ctx, d.pagamentos, 'Valor de pagamento inválido.');
  const pago = somaCent(pagamentos);
  // One cent of difference is tolerated. For a total of 1000, payments of 999 or 1001 pass and 998
  // is refused.
  if (Math.abs(pago - total) > 1) {
    throw new Recusa(
      `Os pagamentos (${moeda(pago / 100)}) não fecham com o total da venda (${moeda(total / 100)}).`,
    );
  }
  const fiado = pagamentos.fiado ?? 0;
  // Fiado becomes debt on a client's balance, so without a client there would be nowhere to record
  // it.
  if (fiado > 0 && clienteId === null) throw new Recusa('Venda fiado exige cliente cadastrado.');
  const troca = pagamentos.troca ?? 0;
  if (troca > 0) {
    // The credit is the sum of returns that name this sale's uuid, so the return has to be stored
    // before the sale arrives. COALESCE turns "no returns" into 0.
    const credito = sql(
      ctx.db,
      'SELECT COALESCE(SUM(valor_troca_cent), 0) AS c FROM devolucoes WHERE filial_id = ? AND venda_troca_uuid = ?',
    ).get(ctx.filialId, ctx.uuid) as { c: number };
    // The same one-cent margin: a credit of 500 covers a troca of 501 but not 502.
    if (credito.c + 1 < troca)
      throw new Recusa('O crédito de troca desta venda não tem devolução registrada no servidor.');
  }
  // Um orçamento desconhecido não invalida a venda: ela aconteceu, só não baixa o orçamento.
  const orcamentoId = d.orcamento ? idPorRef(ctx, 'orcamentos', referencia(d.orcamento)) : null;

  const usuario = idOuNulo(d.usuario_id);
  const r = sql(
    ctx.db,
    `INSERT INTO vendas (filial_id, uuid, caixa_id, computador_id, usuario_id, operador, cliente_id, data, status,
       subtotal_cent, desconto_cent, valor_total_cent, valor_recebido_cent, valor_troco_cent, observacao, orcamento_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'concluida', ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    ctx.filialId,
    ctx.uuid,
    caixa.id,
    ctx.computadorId,
    usuario,
    nomeOperador(ctx, usuario),
    clienteId,
    ctx.data,
    subtotal,
    desconto,
    total,
    centOuNulo(d.valor_recebido),
    centOuNulo(d.valor_troco),
    texto(d.observacao, 255) ?? '',
    orcamentoId,
  );
  const vendaId = Number(r.lastInsertRowid);
  gravarItens(ctx, 'venda', vendaId, itens);
  // Negative because goods leave. vendaCancelar adds the same quantities back from venda_itens.
  for (const i of itens) somarEstoque(ctx, i.produtoId, -paraMil(i.quantidade));
  gravarPagamentos(ctx.db, vendaId, pagamentos);
  gravarTransacoes(ctx, vendaId, d.transacoes);
  if (fiado > 0 && clienteId !== null) somarSaldo(ctx, clienteId, fiado);
  if (orcamentoId !== null) {
    // The status filter keeps a quote that is already sold or cancelled as it is. The sale still
    // stores orcamento_id in that case.
    sql(
      ctx.db,
      "UPDATE orcamentos SET status = 'vendido', venda_id = ? WHERE id = ? AND status IN ('aberto', 'pronto')",
    ).run(vendaId, orcamentoId);
  }
  return { id: vendaId };
}

/**
 * acao is the verb that opens the second sentence of the message, as in "Cancele pela Gestão
 * online". The refusal keeps a closed register's sales from changing through these operations.
 */
function exigirCaixaAberto(ctx: Contexto, v: LinhaVenda, acao: string): void {
  const caixa = caixaPorId(ctx, v.caixa_id);
  if (caixa.data_fechamento) {
    throw new Recusa(
      `O caixa desta venda já foi fechado em ${caixa.data_fechamento}. ${acao} pela Gestão online.`,
    );
  }
}

export function vendaCancelar(ctx: Contexto, d: Dados): Aplicada {
  const v = vendaDaOperacao(ctx, d.venda);
  // This also guards against repetition: a second cancel would return the stock and lower the
  // balance again.
  if (v.status !== 'concluida') throw new Recusa('Esta venda já foi cancelada.');
  exigirCaixaAberto(ctx, v, 'Cancele');
  const motivo = texto(d.motivo, 255);
  if (!motivo) throw new Recusa('Informe o motivo do cancelamento.');
  // A return already on record would overlap with giving back the full quantities below, so the
  // whole sale can't be undone.
  if (sql(ctx.db, 'SELECT 1 FROM devolucoes WHERE venda_id = ?').get(v.id)) {
    throw new Recusa('Esta venda já teve troca ou devolução e não pode ser cancelada inteira.');
  }
  const pagamentos = pagamentosDe(ctx.db, v.id);
  if (pagamentos.troca) {
    throw new Recusa(
      'Esta venda usou crédito de troca e não pode ser cancelada. Faça uma devolução dela, se precisar.',
    );
  }
  // Os efeitos vêm do que o servidor sabe da venda, não do que o caixa calculou.
  const itens = sql(ctx.db, 'SELECT produto_id, quantidade_mil FROM venda_itens WHERE venda_id = ?').all(
    v.id,
  ) as {
    produto_id: number;
    quantidade_mil: number;
  }[];
  // quantidade_mil is already in the stored unit, so it goes back without the paraMil conversion
  // used when selling.
  for (const i of itens) somarEstoque(ctx, i.produto_id, i.quantidade_mil);
  // Takes off the fiado as it stands now, including later corrections, because pagamentosDe reads
  // the current rows.
  if (pagamentos.fiado && v.cliente_id !== null) somarSaldo(ctx, v.cliente_id, -pagamentos.fiado);
  sql(
    ctx.db,
    "UPDATE vendas SET status = 'cancelada', cancelada_em = ?, cancelada_por = ?, motivo_cancelamento = ? WHERE id = ?",
  ).run(ctx.data, texto(d.quem, 100), motivo, v.id);
  return {};
}

export function vendaPagamentoCorrigir(ctx: Contexto, d: Dados): Aplicada {
  const v = vendaDaOperacao(ctx, d.venda);
  if (v.status !== 'concluida') throw new Recusa('Esta venda foi cancelada.');
  exigirCaixaAberto(ctx, v, 'Corrija');
  const antes = pagamentosDe(ctx.db, v.id);
  // O crédito de troca nunca muda numa correção.
  const pedidos = lerPagamentos(ctx, d.pagamentos, 'Valor negativo não é permitido.');
  // Any troca sent is discarded and the stored amount put back. For a sale of 5000 with 2000 in
  // troca, the other formas must therefore add up to 3000.
  delete pedidos.troca;
  const depois: Record<string, number> = antes.troca ? { troca: antes.troca, ...pedidos } : pedidos;
  const soma = somaCent(depois);
  // The sum must match to the cent here, without the margin that venda allows.
  if (soma !== v.valor_total_cent) {
    throw new Recusa(
      `Os valores somam ${moeda(soma / 100)}, mas a venda é de ${moeda(v.valor_total_cent / 100)}. Ajuste para fechar o total.`,
    );
  }
  if ((depois.fiado ?? 0) > 0 && v.cliente_id === null) {
    throw new Recusa('Fiado exige cliente — esta venda foi feita sem cliente.');
  }
  // The balance already includes the old fiado, so just the difference is applied: from 1000 to
  // 400 gives -600, and an unchanged amount leaves the client alone.
  const deltaFiado = (depois.fiado ?? 0) - (antes.fiado ?? 0);

  let recebido = v.valor_recebido_cent;
  let troco = v.valor_troco_cent;
  // Received and change make sense just with cash, so both are cleared when no cash remains. If
  // the cash amount changed, the old figures no longer fit: cash corrected from 3000 to 2500 is
  // stored as 2500 received and 0 change. Unchanged cash keeps what was recorded.
  if (!depois.dinheiro) {
    recebido = null;
    troco = null;
  } else if (depois.dinheiro !== (antes.dinheiro ?? 0)) {
    recebido = depois.dinheiro;
    troco = 0;
  }
  gravarPagamentos(ctx.db, v.id, depois);
  sql(ctx.db, 'UPDATE vendas SET valor_recebido_cent = ?, valor_troco_cent = ? WHERE id = ?').run(
    recebido,
    troco,
    v.id,
  );
  if (deltaFiado !== 0 && v.cliente_id !== null) somarSaldo(ctx, v.cliente_id, deltaFiado);
  // Saves both maps in reais as history, since gravarPagamentos has already replaced the old rows.
  // antes was read before that, and the id returned is that of the correction, not of the sale.
  const r = sql(
    ctx.db,
    'INSERT INTO venda_correcoes (venda_id, data, quem, motivo, antes, depois) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(v.id, ctx.data, texto(d.quem, 100), texto(d.motivo, 255), emReais(antes), emReais(depois));
  return { id: Number(r.lastInsertRowid) };
}
