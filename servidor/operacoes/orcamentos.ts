/*
 * Saves quotes and orders in the orcamentos table and moves them between statuses. Both kinds
 * share that table and are told apart by tipo, while status follows the progress. orcamentoSalvar
 * checks the payload, totals the items in cents, inserts the header as 'aberto' and then attaches
 * the items to the new id. orcamentoStatus works on a stored row and refuses any change once it is
 * 'vendido' or 'cancelado'. Bad input is refused by throwing Recusa with a message for the
 * operator.
 */
import { sql } from '../banco';
import { dataOuNulo } from '../tempo';
import {
  type Aplicada,
  type Contexto,
  clienteDaOperacao,
  type Dados,
  idOuNulo,
  idOuRecusa,
  idPorRef,
  nomeOperador,
  objeto,
  Recusa,
  texto,
  uuidOuNulo,
} from './comum';
import { gravarItens, lerItem, subtotalEDesconto } from './itens';

export function orcamentoSalvar(ctx: Contexto, d: Dados): Aplicada {
  const uuid = uuidOuNulo(d.uuid);
  if (!uuid) throw new Recusa('Orçamento sem identificador (uuid).');
  // Repeating a save with the same uuid returns the stored id and writes nothing, so a resend
  // can't create a duplicate. Changes in the second payload are ignored too.
  const existente = idPorRef(ctx, 'orcamentos', { uuid });
  if (existente !== null) return { id: existente };

  // Anything other than exactly 'pedido', including a missing value, is saved as 'orcamento'.
  const tipo = d.tipo === 'pedido' ? 'pedido' : 'orcamento';
  if (!Array.isArray(d.itens) || d.itens.length === 0) throw new Recusa('Adicione produtos antes de salvar.');
  // O orçamento guarda o nome e a unidade que o caixa mandou; sem eles, os do cadastro.
  const itens = d.itens.map((bruto) => {
    const item = objeto(bruto) ?? {};
    const lido = lerItem(ctx, item, 'Um produto do orçamento não existe no servidor');
    return {
      ...lido,
      descricao: texto(item.descricao, 150) ?? lido.descricao,
      unidade: texto(item.unidade, 10) ?? lido.unidade,
    };
  });
  const { subtotal, desconto } = subtotalEDesconto(
    itens,
    d.desconto,
    'O desconto precisa ser menor que o total.',
  );

  const clienteId = clienteDaOperacao(ctx, d.cliente, 'O cliente do orçamento não existe no servidor');
  const clienteNome = texto(d.cliente_nome, 100);
  // An order needs somebody to hand it to: a registered client or a typed name. A plain quote may
  // have neither.
  if (tipo === 'pedido' && clienteId === null && !clienteNome)
    throw new Recusa('Pedido precisa do nome do cliente.');

  const usuario = idOuNulo(d.usuario_id);
  const r = sql(
    ctx.db,
    `INSERT INTO orcamentos (filial_id, uuid, tipo, status, cliente_id, cliente_nome, cliente_telefone, validade, entrega,
       subtotal_cent, desconto_cent, valor_total_cent, observacao, usuario_id, vendedor, criado_em)
     VALUES (?, ?, ?, 'aberto', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    ctx.filialId,
    uuid,
    tipo,
    clienteId,
    clienteNome,
    texto(d.cliente_telefone, 30),
    tipo === 'orcamento' ? dataOuNulo(d.validade) : null,
    tipo === 'pedido' ? dataOuNulo(d.entrega) : null,
    subtotal,
    desconto,
    subtotal - desconto,
    texto(d.observacao, 255),
    usuario,
    nomeOperador(ctx, usuario),
    ctx.data,
  );
  // The items refer to the header by this id, so the header has to be inserted first.
  const id = Number(r.lastInsertRowid);
  gravarItens(ctx, 'orcamento', id, itens);
  return { id };
}

export function orcamentoStatus(ctx: Contexto, d: Dados): Aplicada {
  const id = idOuRecusa(ctx, 'orcamentos', d.orcamento, 'Orçamento não encontrado no servidor');
  const o = sql(ctx.db, 'SELECT status, cliente_id, cliente_nome FROM orcamentos WHERE id = ?').get(id) as {
    status: string;
    cliente_id: number | null;
    cliente_nome: string | null;
  };
  if (o.status === 'vendido') throw new Recusa('Este orçamento já foi vendido.');
  if (o.status === 'cancelado') throw new Recusa('Este orçamento já foi cancelado.');
  // 'pedido' is handled apart because it changes tipo, not just status. 'vendido' falls to the
  // default and is refused, since the sale itself sets it when it closes the quote.
  switch (d.status) {
    case 'pedido':
      if (o.cliente_id === null && !o.cliente_nome) {
        throw new Recusa('Informe o cliente antes de virar pedido (edite na Gestão online).');
      }
      // Turning into an order restarts the status at 'aberto', even from 'pronto', and swaps
      // validade for entrega so the row keeps one date.
      sql(
        ctx.db,
        "UPDATE orcamentos SET tipo = 'pedido', status = 'aberto', entrega = ?, validade = NULL WHERE id = ?",
      ).run(dataOuNulo(d.entrega), id);
      return {};
    // These three values are written as they came, and tipo stays as it was. A row can go from
    // 'pronto' back to 'aberto', but 'cancelado' is final because of the checks above.
    case 'pronto':
    case 'aberto':
    case 'cancelado':
      sql(ctx.db, 'UPDATE orcamentos SET status = ? WHERE id = ?').run(d.status, id);
      return {};
    default:
      throw new Recusa('Situação inválida.');
  }
}
