// Fiado: quem deve, o recebimento (inteiro ou parte, com a forma) e as contas a receber. Receber baixa o
// saldo e marca o cliente na sequência de mudanças, então cada caixa o vê na próxima sincronização.
import { randomUUID } from 'node:crypto';
import { type Db, proximaSeq, sql } from '../banco';
import { moeda, paraCent } from '../numeros';
import { horaLocal } from '../tempo';
import { prepararBusca, termoBusca } from './busca';
import { numeroBr, paraCampo } from './formulario';
import { html } from './html';
import { paginaNaoEncontrada } from './painel';
import { descreverPeriodo, escolhaPeriodo, periodoDe, rotulosFormas } from './periodo';
import {
  avisoOk,
  campoSegredo,
  dataBr,
  erroDe,
  type PedidoGestao,
  pagina,
  type RespostaGestao,
} from './quadro';

/**
 * Takes whole cents, the unit of the `_cent` columns, and divides by 100 just before formatting:
 * 5970 becomes 59.7 and shows as R$ 59,70. Sums and comparisons here stay in integers, so they
 * carry no rounding.
 */
const reais = (cent: number) => moeda(cent / 100);

/**
 * Row shape shared by clienteDaLoja, the debtor list and the accounts page. The query results are
 * cast to it without a check, so a field added here must also be added to the three SELECTs.
 */
interface ClienteFiado {
  id: number;
  nome: string;
  telefone: string | null;
  cpf_cnpj: string | null;
  /**
   * Zero or less means no limit: the pages print "sem limite" and the client is left out of the
   * over-limit count.
   */
  limite_credito_cent: number;
  saldo_devedor_cent: number;
}

/** Formas em que a loja recebe um fiado: as da loja, menos o próprio fiado, as internas e a troca. */
export function formasDeRecebimento(db: Db, filialId: number): { chave: string; label: string }[] {
  // The order matters beyond display, because paginaCliente preselects the first row. receberFiado
  // checks the posted form against this same list, so the select and the validation can't drift
  // apart.
  return sql(
    db,
    `SELECT chave, label FROM formas_pagamento
     WHERE filial_id = ? AND interna = 0 AND chave NOT IN ('fiado', 'troca') ORDER BY ordem`,
  ).all(filialId) as { chave: string; label: string }[];
}

/**
 * The id may come straight from the query string. "abc" gives NaN, an empty string gives 0 and
 * "-1" is negative, so all three return null without reaching the database. The branch filter
 * makes a client of another branch look the same as one that doesn't exist.
 */
function clienteDaLoja(db: Db, filialId: number, id: unknown): ClienteFiado | null {
  const n = Number(id);
  if (!Number.isSafeInteger(n) || n <= 0) return null;
  return (
    (sql(
      db,
      'SELECT id, nome, telefone, cpf_cnpj, limite_credito_cent, saldo_devedor_cent FROM clientes WHERE id = ? AND filial_id = ?',
    ).get(n, filialId) as ClienteFiado | undefined) ?? null
  );
}

/**
 * A receipt that has been read but not yet accepted. The amount is in cents, and the uuid
 * identifies the opened form, so a resend carries the same one.
 */
export interface Recebimento {
  clienteId: number;
  valorCent: number;
  forma: string;
  observacao: string | null;
  uuid: string;
}

/** Registra um recebimento; devolve a mensagem de recusa, ou null quando ficou registrado. */
export function receberFiado(p: PedidoGestao, r: Recebimento): string | null {
  const { db, filial, operador } = p;
  // Written as a negated comparison so that NaN is refused too; `valorCent <= 0` would let it
  // through.
  if (!(r.valorCent > 0)) return 'Informe um valor maior que zero.';
  // The posted form is checked again here because a request can carry a key the select never
  // offered, such as "fiado", which would pay a debt with more debt.
  if (!formasDeRecebimento(db, filial.id).some((f) => f.chave === r.forma))
    return 'Escolha a forma em que o cliente pagou.';
  // The repeat check, the balance read and both writes run as one transaction, so the balance
  // can't drop without its history row. Each refusal returns before the first write, so returning
  // a message leaves nothing half done.
  return db.transaction(() => {
    // Mandado de novo (duplo clique, voltar e reenviar): já recebido, nada muda.
    if (sql(db, 'SELECT 1 FROM fiado_recebimentos WHERE filial_id = ? AND uuid = ?').get(filial.id, r.uuid))
      return null;
    // The balance is read again inside the transaction, since the debt may have changed after the
    // page was opened.
    const cliente = clienteDaLoja(db, filial.id, r.clienteId);
    if (!cliente) return 'Cliente não encontrado.';
    if (cliente.saldo_devedor_cent <= 0) return 'Este cliente não deve nada no fiado.';
    // Paying the exact debt is allowed: with 5970 owed, 5970 leaves 0 and 5971 is refused. This
    // keeps a receipt from turning the balance negative.
    if (r.valorCent > cliente.saldo_devedor_cent)
      return `O valor passa do que o cliente deve (${reais(cliente.saldo_devedor_cent)}).`;
    const agora = horaLocal(p.agoraMs);
    // The new seq is what makes the client appear in a partial download that starts from an older
    // cursor; without it the tills would keep the old balance. Filtering by id alone is enough
    // because clienteDaLoja has already matched the branch.
    sql(
      db,
      'UPDATE clientes SET saldo_devedor_cent = saldo_devedor_cent - ?, seq = ?, atualizado_em = ? WHERE id = ?',
    ).run(r.valorCent, proximaSeq(db), agora, cliente.id);
    // The operator's name is stored beside the id, and the client page reads it from this row
    // without a join. The uuid saved here is what the repeat check above looks for.
    sql(
      db,
      `INSERT INTO fiado_recebimentos (filial_id, cliente_id, valor_cent, forma, operador_id, operador, observacao, data, uuid)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      filial.id,
      cliente.id,
      r.valorCent,
      r.forma,
      operador.id,
      operador.nome,
      r.observacao,
      agora,
      r.uuid,
    );
    return null;
  })();
}

/**
 * Accepts the lowercase version 4 format that randomUUID produces for the hidden field; uppercase
 * letters or another version fail.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Returns a string for a refusal and an object for a readable receipt, and paginaFiado tells them
 * apart with typeof. Zero and negative amounts pass through here, because receberFiado is the one
 * that refuses them.
 */
function lerRecebimento(clienteId: number, form: URLSearchParams): Recebimento | string {
  const valor = numeroBr(form.get('valor'));
  if (valor === null) return 'Valor inválido. Digite só o número, por exemplo 25,50.';
  const uuid = form.get('pedido') ?? '';
  if (!UUID.test(uuid)) return 'Formulário inválido. Abra a página de novo.';
  // Trimmed before being cut to 200 characters, so leading spaces don't use up the room. A blank
  // note becomes null through `||`.
  const observacao = (form.get('observacao') ?? '').trim().slice(0, 200) || null;
  return { clienteId, valorCent: paraCent(valor), forma: form.get('forma') ?? '', observacao, uuid };
}

/**
 * Serves both the first opening and a refused submission. With `erro` the status is 400, and
 * `digitado` puts back what the person typed instead of the defaults.
 */
function paginaCliente(p: PedidoGestao, cliente: ClienteFiado, erro?: string, digitado?: URLSearchParams) {
  const { db, filial } = p;
  const rotulo = rotulosFormas(db, filial.id);
  // The amount is the fiado part of the sale, not its total, so a sale split between cash and
  // fiado shows less here than on its own page. Cancelled sales are left out.
  const compras = sql(
    db,
    `SELECT v.id, v.data, p.valor_cent FROM vendas v JOIN venda_pagamentos p ON p.venda_id = v.id AND p.forma = 'fiado'
     WHERE v.filial_id = ? AND v.cliente_id = ? AND v.status = 'concluida' ORDER BY v.data DESC LIMIT 50`,
  ).all(filial.id, cliente.id) as { id: number; data: string; valor_cent: number }[];
  const pagos = sql(
    db,
    'SELECT data, valor_cent, forma, operador, observacao FROM fiado_recebimentos WHERE cliente_id = ? ORDER BY id DESC LIMIT 50',
  ).all(cliente.id) as {
    data: string;
    valor_cent: number;
    forma: string;
    operador: string | null;
    observacao: string | null;
  }[];
  const formas = formasDeRecebimento(db, filial.id);
  // After a refusal the person's choice stays selected; on a first opening it is the first form in
  // the shop's order, or none if the list is empty.
  const forma = digitado?.get('forma') ?? formas[0]?.chave;
  const deve = cliente.saldo_devedor_cent;
  // Each rendering puts a fresh UUID in the hidden `pedido` field. Sending the same rendered form
  // twice is therefore one receipt, while opening the page again allows a second, separate
  // payment. The amount comes filled with the full debt, so 5970 cents appears as 59,70.
  return pagina(
    p,
    `Fiado de ${cliente.nome}`,
    html`<p><a href="/painel/fiado.php">← Clientes que devem</a></p>
${avisoOk(p, { recebido: 'Recebimento registrado. Os caixas recebem o novo saldo na próxima sincronização.' })}
<div class="cartoes">
  <div class="cartao">Deve<b class="${deve > 0 ? 'devendo' : ''}">${reais(deve)}</b></div>
  <div class="cartao">Limite<b>${cliente.limite_credito_cent > 0 ? reais(cliente.limite_credito_cent) : 'sem limite'}</b></div>
  <div class="cartao">Telefone<b>${cliente.telefone ?? '-'}</b></div>
</div>
${
  deve > 0
    ? html`<h3>Receber</h3>
${erroDe(erro)}
<form class="receber" method="post" action="/painel/fiado.php?cliente=${cliente.id}">
  ${campoSegredo(p)}
  <input type="hidden" name="pedido" value="${randomUUID()}">
  <label>Valor (R$) <input name="valor" inputmode="decimal" required value="${digitado?.get('valor') ?? paraCampo(deve / 100, 2)}"></label>
  <label>Forma <select name="forma">${formas.map(
    (f) => html`<option value="${f.chave}"${f.chave === forma ? html` selected` : ''}>${f.label}</option>`,
  )}</select></label>
  <label>Observação <input name="observacao" maxlength="200" value="${digitado?.get('observacao') ?? ''}"></label>
  <button type="submit">Registrar recebimento</button>
</form>`
    : html`<p class="aviso">Nada em aberto.</p>`
}
<h3>Compras no fiado</h3>
${
  compras.length === 0
    ? html`<p class="aviso">Nenhuma compra no fiado.</p>`
    : html`<table class="compras"><tbody>${compras.map(
        (c) =>
          html`<tr><td>${dataBr(c.data)}</td><td><a href="/painel/venda.php?id=${c.id}">Venda nº ${c.id}</a></td><td class="num">${reais(c.valor_cent)}</td></tr>`,
      )}</tbody></table>`
}
<h3>Pagamentos recebidos</h3>
${
  pagos.length === 0
    ? html`<p class="aviso">Nenhum pagamento recebido pela gestão.</p>`
    : html`<table class="pagos"><tbody>${pagos.map(
        (r) =>
          html`<tr><td>${dataBr(r.data)}</td><td>${rotulo(r.forma)}</td><td>${r.operador ?? '-'}</td><td>${r.observacao ?? ''}</td><td class="num">${reais(r.valor_cent)}</td></tr>`,
      )}</tbody></table>`
}`,
    erro ? 400 : 200,
  );
}

/** `/painel/fiado.php`: quem deve; com `cliente`, o fiado dele e o recebimento. */
export function paginaFiado(p: PedidoGestao): RespostaGestao {
  const idCliente = p.consulta.get('cliente');
  // Tests for null rather than for an empty value: `?cliente=` with nothing after it is an invalid
  // id and gives the not-found page, not the list of debtors.
  if (idCliente !== null) {
    const cliente = clienteDaLoja(p.db, p.filial.id, idCliente);
    if (!cliente) return paginaNaoEncontrada();
    if (!p.form) return paginaCliente(p, cliente);
    // The client comes from the row found through the address, never from a field in the form.
    const pedido = lerRecebimento(cliente.id, p.form);
    // A string from either step is a refusal. receberFiado runs only when the form could be read,
    // and null from it means registered, now or by an earlier send.
    const erro = typeof pedido === 'string' ? pedido : receberFiado(p, pedido);
    if (erro !== null) return paginaCliente(p, cliente, erro, p.form);
    // Answers with a redirect, so reloading the resulting page repeats a read and not the
    // submission.
    return { ir: `/painel/fiado.php?cliente=${cliente.id}&ok=recebido` };
  }
  const termo = (p.consulta.get('q') ?? '').trim().slice(0, 80);
  prepararBusca(p.db);
  const like = termoBusca(termo);
  // The term is bound on its own as well as in the pattern: when it is blank, `? = ''` is true and
  // the LIKE tests don't filter. The doubled backslash in the template reaches SQL as a single
  // escape character.
  const devedores = sql(
    p.db,
    `SELECT id, nome, telefone, cpf_cnpj, limite_credito_cent, saldo_devedor_cent FROM clientes
     WHERE filial_id = ? AND saldo_devedor_cent > 0
       AND (? = '' OR sem_acento(nome) LIKE ? ESCAPE '\\' OR sem_acento(telefone) LIKE ? ESCAPE '\\' OR sem_acento(cpf_cnpj) LIKE ? ESCAPE '\\')
     ORDER BY saldo_devedor_cent DESC, nome LIMIT 500`,
  ).all(p.filial.id, termo, like, like, like) as ClienteFiado[];
  // Adds up the rows listed, so during a search the footer is the total of the matches.
  const total = devedores.reduce((s, c) => s + c.saldo_devedor_cent, 0);
  return pagina(
    p,
    'Receber fiado',
    html`<form class="filtro" method="get" action="/painel/fiado.php">
  <input name="q" value="${termo}" placeholder="Buscar por nome, CPF/CNPJ ou telefone">
  <button type="submit">Buscar</button>
</form>
${
  devedores.length === 0
    ? html`<p class="aviso">Nenhum cliente devendo${termo ? ' com essa busca' : ''}.</p>`
    : html`<table class="devedores"><thead><tr><th>Cliente</th><th>Telefone</th><th>CPF/CNPJ</th><th class="num">Deve</th><th></th></tr></thead><tbody>
${devedores.map(
  (c) => html`<tr><td>${c.nome}</td><td>${c.telefone ?? '-'}</td><td>${c.cpf_cnpj ?? '-'}</td>
<td class="num devendo">${reais(c.saldo_devedor_cent)}</td><td><a href="/painel/fiado.php?cliente=${c.id}">Receber</a></td></tr>`,
)}
</tbody><tfoot><tr><th colspan="3">Total</th><th class="num">${reais(total)}</th><th></th></tr></tfoot></table>`
}`,
  );
}

/** `/painel/receber.php`: contas a receber (o fiado em aberto) e o que entrou no período, por forma. */
export function paginaContasReceber(p: PedidoGestao): RespostaGestao {
  const { db, filial } = p;
  const per = periodoDe(p);
  const rotulo = rotulosFormas(db, filial.id);
  // The two subqueries give null for a client with no completed fiado sale or no receipt, for
  // example when the balance didn't come from a sale stored here; hence the nullable dates in the
  // cast.
  const contas = sql(
    db,
    `SELECT c.id, c.nome, c.telefone, c.limite_credito_cent, c.saldo_devedor_cent,
       (SELECT MAX(v.data) FROM vendas v JOIN venda_pagamentos vp ON vp.venda_id = v.id AND vp.forma = 'fiado'
        WHERE v.cliente_id = c.id AND v.status = 'concluida') AS ultima_compra,
       (SELECT MAX(r.data) FROM fiado_recebimentos r WHERE r.cliente_id = c.id) AS ultimo_pagamento
     FROM clientes c WHERE c.filial_id = ? AND c.saldo_devedor_cent > 0 ORDER BY c.saldo_devedor_cent DESC, c.nome`,
  ).all(filial.id) as (ClienteFiado & { ultima_compra: string | null; ultimo_pagamento: string | null })[];
  // Counts receipts by their date, whether or not the client still owes, so someone who paid
  // everything leaves the table above but still counts here.
  const recebido = sql(
    db,
    `SELECT forma, COUNT(*) AS qtd, SUM(valor_cent) AS total FROM fiado_recebimentos
     WHERE filial_id = ? AND data BETWEEN ? AND ? GROUP BY forma ORDER BY total DESC`,
  ).all(filial.id, per.inicio, per.fim) as { forma: string; qtd: number; total: number }[];
  const total = contas.reduce((s, c) => s + c.saldo_devedor_cent, 0);
  // A debt equal to the limit is not above it: with a limit of 50000 cents, 50000 is not counted
  // and 50001 is. The first test skips clients without a limit, who would otherwise all count.
  const acimaDoLimite = contas.filter(
    (c) => c.limite_credito_cent > 0 && c.saldo_devedor_cent > c.limite_credito_cent,
  ).length;
  return pagina(
    p,
    'Contas a receber',
    html`<div class="cartoes">
  <div class="cartao">A receber<b class="devendo">${reais(total)}</b>${contas.length} cliente(s)</div>
  <div class="cartao">Acima do limite<b>${acimaDoLimite}</b>cliente(s)</div>
</div>
${
  contas.length === 0
    ? html`<p class="aviso">Nenhum cliente devendo.</p>`
    : html`<table class="contas"><thead><tr><th>Cliente</th><th>Telefone</th><th>Última compra no fiado</th><th>Último pagamento</th>
<th class="num">Limite</th><th class="num">Deve</th></tr></thead><tbody>
${contas.map(
  (
    c,
  ) => html`<tr><td><a href="/painel/fiado.php?cliente=${c.id}">${c.nome}</a></td><td>${c.telefone ?? '-'}</td>
<td>${dataBr(c.ultima_compra)}</td><td>${dataBr(c.ultimo_pagamento)}</td>
<td class="num">${c.limite_credito_cent > 0 ? reais(c.limite_credito_cent) : 'sem limite'}</td>
<td class="num devendo">${reais(c.saldo_devedor_cent)}</td></tr>`,
)}
</tbody><tfoot><tr><th colspan="5">Total</th><th class="num">${reais(total)}</th></tr></tfoot></table>`
}
<h3>Recebido ${descreverPeriodo(per)}</h3>
${escolhaPeriodo(p, '/painel/receber.php', per)}
${
  recebido.length === 0
    ? html`<p class="aviso">Nenhum recebimento no período.</p>`
    : html`<table class="recebido"><tbody>${recebido.map(
        (r) =>
          html`<tr><td>${rotulo(r.forma)}</td><td class="num">${r.qtd}</td><td class="num">${reais(r.total)}</td></tr>`,
      )}</tbody></table>`
}`,
  );
}
