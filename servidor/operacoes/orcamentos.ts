import { sql } from '../banco';
import { numero, paraCent, paraMil, r2 } from '../numeros';
import { dataOuNulo } from '../tempo';
import {
  type Aplicada,
  type Contexto,
  type Dados,
  descreverRef,
  idOuNulo,
  idPorRef,
  nomeOperador,
  objeto,
  Recusa,
  referencia,
  texto,
  uuidOuNulo,
} from './comum';

export function orcamentoSalvar(ctx: Contexto, d: Dados): Aplicada {
  const uuid = uuidOuNulo(d.uuid);
  if (!uuid) throw new Recusa('Orçamento sem identificador (uuid).');
  const existente = idPorRef(ctx, 'orcamentos', { uuid });
  if (existente !== null) return { id: existente };

  const tipo = d.tipo === 'pedido' ? 'pedido' : 'orcamento';
  if (!Array.isArray(d.itens) || d.itens.length === 0) throw new Recusa('Adicione produtos antes de salvar.');
  const itens = d.itens.map((bruto) => {
    const item = objeto(bruto) ?? {};
    const ref = referencia(item.produto);
    const produtoId = idPorRef(ctx, 'produtos', ref);
    if (produtoId === null)
      throw new Recusa(`Um produto do orçamento não existe no servidor (${descreverRef(ref)}).`);
    const q = numero(item.quantidade);
    if (q === null || paraMil(q) <= 0 || q > 100000) throw new Recusa('Quantidade inválida em um dos itens.');
    const preco = numero(item.preco_unitario);
    if (preco === null || preco < 0) throw new Recusa('Preço inválido em um dos itens.');
    const p = sql(ctx.db, 'SELECT descricao, unidade FROM produtos WHERE id = ?').get(produtoId) as {
      descricao: string;
      unidade: string;
    };
    return {
      produtoId,
      descricao: texto(item.descricao, 150) ?? p.descricao,
      unidade: texto(item.unidade, 10) ?? p.unidade,
      quantidade: q,
      preco,
      subtotal: r2(q * preco),
    };
  });
  const subtotal = paraCent(itens.reduce((s, i) => s + i.subtotal, 0));
  const desconto = paraCent(Math.max(0, numero(d.desconto) ?? 0));
  if (desconto > 0 && desconto >= subtotal) throw new Recusa('O desconto precisa ser menor que o total.');

  let clienteId: number | null = null;
  if (d.cliente !== null && d.cliente !== undefined) {
    const ref = referencia(d.cliente);
    clienteId = idPorRef(ctx, 'clientes', ref);
    if (clienteId === null)
      throw new Recusa(`O cliente do orçamento não existe no servidor (${descreverRef(ref)}).`);
  }
  const clienteNome = texto(d.cliente_nome, 100);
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
  const id = Number(r.lastInsertRowid);
  itens.forEach((i, ordem) => {
    sql(
      ctx.db,
      `INSERT INTO orcamento_itens (orcamento_id, ordem, produto_id, descricao, unidade, quantidade_mil,
         preco_unitario_cent, subtotal_cent) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      ordem,
      i.produtoId,
      i.descricao,
      i.unidade,
      paraMil(i.quantidade),
      paraCent(i.preco),
      paraCent(i.subtotal),
    );
  });
  return { id };
}

export function orcamentoStatus(ctx: Contexto, d: Dados): Aplicada {
  const ref = referencia(d.orcamento);
  const id = idPorRef(ctx, 'orcamentos', ref);
  if (id === null) throw new Recusa(`Orçamento não encontrado no servidor (${descreverRef(ref)}).`);
  const o = sql(ctx.db, 'SELECT status, cliente_id, cliente_nome FROM orcamentos WHERE id = ?').get(id) as {
    status: string;
    cliente_id: number | null;
    cliente_nome: string | null;
  };
  if (o.status === 'vendido') throw new Recusa('Este orçamento já foi vendido.');
  if (o.status === 'cancelado') throw new Recusa('Este orçamento já foi cancelado.');
  switch (d.status) {
    case 'pedido':
      if (o.cliente_id === null && !o.cliente_nome) {
        throw new Recusa('Informe o cliente antes de virar pedido (edite na Gestão online).');
      }
      sql(
        ctx.db,
        "UPDATE orcamentos SET tipo = 'pedido', status = 'aberto', entrega = ?, validade = NULL WHERE id = ?",
      ).run(dataOuNulo(d.entrega), id);
      return {};
    case 'pronto':
    case 'aberto':
    case 'cancelado':
      sql(ctx.db, 'UPDATE orcamentos SET status = ? WHERE id = ?').run(d.status, id);
      return {};
    default:
      throw new Recusa('Situação inválida.');
  }
}
