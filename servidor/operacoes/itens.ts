// Itens de venda e de orçamento: lidos do payload do mesmo jeito e gravados com as mesmas colunas.
import { valorFixoConfere } from '../../src/compartilhado/etiqueta-balanca';
import { sql } from '../banco';
import { paraCent, paraMil, r2, TETO_DINHEIRO } from '../numeros';
import {
  type Contexto,
  type Dados,
  dinheiroDoFio,
  idOuRecusa,
  MSG_TETO_DINHEIRO,
  quantidadeDoFio,
  Recusa,
} from './comum';

export interface ItemLido {
  produtoId: number;
  descricao: string;
  unidade: string;
  quantidade: number;
  preco: number;
  subtotal: number;
}

/**
 * Produto, quantidade e preço de um item, com o nome e a unidade do cadastro do servidor. Só a venda
 * aceita o valor fixo de uma etiqueta (`valorFixo`); no orçamento o `subtotal` do caixa é só conferência.
 */
export function lerItem(ctx: Contexto, item: Dados, msgProduto: string, valorFixo = false): ItemLido {
  const produtoId = idOuRecusa(ctx, 'produtos', item.produto, msgProduto);
  const q = quantidadeDoFio(item.quantidade);
  if (q === null || paraMil(q) <= 0) throw new Recusa('Quantidade inválida em um dos itens.');
  const preco = dinheiroDoFio(item.preco_unitario);
  if (preco === null || preco < 0) throw new Recusa('Preço inválido em um dos itens.');
  const subtotal = subtotalDoItem(valorFixo ? item.subtotal : undefined, q, preco);
  if (subtotal > TETO_DINHEIRO) throw new Recusa(MSG_TETO_DINHEIRO);
  const p = sql(ctx.db, 'SELECT descricao, unidade FROM produtos WHERE id = ?').get(produtoId) as {
    descricao: string;
    unidade: string;
  };
  return {
    produtoId,
    descricao: p.descricao,
    unidade: p.unidade,
    quantidade: q,
    preco,
    subtotal,
  };
}

/**
 * Quantidade × preço; a linha de uma etiqueta de preço da balança traz o valor impresso (`subtotal`),
 * gravado como veio quando confere com quantidade e preço.
 */
function subtotalDoItem(fixo: unknown, q: number, preco: number): number {
  if (fixo === undefined || fixo === null) return r2(q * preco);
  const valor = dinheiroDoFio(fixo);
  if (valor === null || !valorFixoConfere(r2(valor), q, preco))
    throw new Recusa('O valor de uma etiqueta de balança não confere com o peso e o preço do produto.');
  return r2(valor);
}

/** Subtotal dos itens e desconto pedido, em centavos; um desconto que chega ao subtotal é recusado com `msg`. */
export function subtotalEDesconto(
  itens: ItemLido[],
  descontoBruto: unknown,
  msg: string,
): { subtotal: number; desconto: number } {
  const subtotal = paraCent(itens.reduce((s, i) => s + i.subtotal, 0));
  const desconto = paraCent(Math.max(0, dinheiroDoFio(descontoBruto) ?? 0));
  if (desconto > 0 && desconto >= subtotal) throw new Recusa(msg);
  return { subtotal, desconto };
}

/** Grava os itens em `venda_itens` ou `orcamento_itens`, na ordem em que vieram. */
export function gravarItens(
  ctx: Contexto,
  dono: 'venda' | 'orcamento',
  donoId: number,
  itens: ItemLido[],
): void {
  itens.forEach((i, ordem) => {
    sql(
      ctx.db,
      `INSERT INTO ${dono}_itens (${dono}_id, ordem, produto_id, descricao, unidade, quantidade_mil,
         preco_unitario_cent, subtotal_cent) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      donoId,
      ordem,
      i.produtoId,
      i.descricao,
      i.unidade,
      paraMil(i.quantidade),
      paraCent(i.preco),
      paraCent(i.subtotal),
    );
  });
}
