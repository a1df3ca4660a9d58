import { codigoVenda, prefixoDoCodigo } from '../src/compartilhado/codigo-venda';
import { type Db, sql } from './banco';
import type { Identificado } from './lojas';
import { deCent, deMil } from './numeros';
import { devolvidoPorProduto, fatorDesconto, fiadoAberto } from './operacoes/devolucoes';
import { type LinhaVenda, pagamentosDe } from './operacoes/vendas';

function emReais(mapa: Record<string, number>): Record<string, number> {
  return Object.fromEntries(Object.entries(mapa).map(([f, c]) => [f, deCent(c)]));
}

function clienteDaVenda(db: Db, v: LinhaVenda): { ref: { id: number }; nome: string } | null {
  if (v.cliente_id === null) return null;
  const c = sql(db, 'SELECT nome FROM clientes WHERE id = ?').get(v.cliente_id) as { nome: string };
  return { ref: { id: v.cliente_id }, nome: c.nome };
}

/** A venda na forma da tela de devolução, com o que já voltou segundo o servidor e o fiado em aberto. */
export function vistaDevolucao(db: Db, v: LinhaVenda): Record<string, unknown> {
  const devolvido = devolvidoPorProduto(db, v.id);
  const fator = fatorDesconto(v);
  const itens = sql(db, 'SELECT * FROM venda_itens WHERE venda_id = ? ORDER BY ordem').all(v.id) as {
    produto_id: number;
    descricao: string;
    unidade: string;
    quantidade_mil: number;
    preco_unitario_cent: number;
  }[];
  return {
    origem: 'servidor',
    uuid: v.uuid,
    id: v.id,
    data: v.data,
    status: v.status,
    subtotal: deCent(v.subtotal_cent),
    desconto: deCent(v.desconto_cent),
    valor_total: deCent(v.valor_total_cent),
    cliente: clienteDaVenda(db, v),
    pagamentos: emReais(pagamentosDe(db, v.id)),
    fiado_aberto: deCent(fiadoAberto(db, v)),
    itens: itens.map((i) => ({
      ref: { id: i.produto_id },
      descricao: i.descricao,
      unidade: i.unidade,
      quantidade: deMil(i.quantidade_mil),
      preco_unitario: deCent(i.preco_unitario_cent),
      preco_pago: Math.round(deCent(i.preco_unitario_cent) * fator * 10000) / 10000,
      devolvido: deMil(devolvido.get(i.produto_id) ?? 0),
    })),
  };
}

export function semAcento(t: string): string {
  return t
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

const RECENTES = 30;

function recentes(db: Db, filialId: number, termo: unknown) {
  const palavras = typeof termo === 'string' ? semAcento(termo).split(/\s+/).filter(Boolean) : [];
  const vendas = sql(
    db,
    `SELECT v.*, c.nome AS cliente_nome, (SELECT GROUP_CONCAT(descricao, ', ' ORDER BY ordem) FROM venda_itens WHERE venda_id = v.id) AS itens
     FROM vendas v LEFT JOIN clientes c ON c.id = v.cliente_id
     WHERE v.filial_id = ? AND v.status = 'concluida' ORDER BY v.id DESC LIMIT 500`,
  ).all(filialId) as (LinhaVenda & { cliente_nome: string | null; itens: string | null })[];
  return vendas
    .filter((v) => {
      const alvo = semAcento(`${v.cliente_nome ?? ''} ${v.itens ?? ''}`);
      return palavras.every((p) => alvo.includes(p));
    })
    .slice(0, RECENTES)
    .map((v) => ({
      id: v.id,
      uuid: v.uuid,
      data: v.data,
      valor_total: deCent(v.valor_total_cent),
      cliente: v.cliente_nome ?? null,
      itens_resumo: (v.itens ?? '').slice(0, 120),
    }));
}

/**
 * As vendas da loja cujo uuid começa pelo código do cupom (no máximo duas: duas já é ambíguo). Os uuids
 * são gravados em minúsculas e "~" vem depois de todo caractere deles: o intervalo [prefixo, prefixo~)
 * é o das que começam pelo prefixo, e usa o índice (filial_id, uuid).
 */
function porCodigo(db: Db, filialId: number, prefixo: string): LinhaVenda[] {
  return sql(
    db,
    'SELECT * FROM vendas WHERE filial_id = ? AND uuid >= ? AND uuid < ? ORDER BY id LIMIT 2',
  ).all(filialId, prefixo, `${prefixo}~`) as LinhaVenda[];
}

/** `/api/venda_consulta.php`: uma venda pelo código do cupom ou pelo número, ou as recentes. */
export function consultarVenda(
  db: Db,
  quem: Identificado,
  pedido: Record<string, unknown>,
): Record<string, unknown> {
  if (pedido.acao === 'recentes')
    return { sucesso: true, vendas: recentes(db, quem.filial.id, pedido.termo) };
  if (pedido.acao !== 'buscar') return { sucesso: false, mensagem: 'Ação inválida.' };
  if (pedido.codigo !== undefined) {
    const prefixo = prefixoDoCodigo(pedido.codigo);
    if (!prefixo) return { sucesso: false, mensagem: 'Código da venda inválido.' };
    const achadas = porCodigo(db, quem.filial.id, prefixo);
    const codigo = codigoVenda(prefixo);
    if (achadas.length > 1)
      return {
        sucesso: false,
        mensagem: `Mais de uma venda desta loja tem o código ${codigo}: busque pelo número na Gestão online.`,
      };
    if (achadas.length) return { sucesso: true, venda: vistaDevolucao(db, achadas[0]) };
    // Um código só de dígitos também pode ser um número de venda: quem pediu manda os dois.
    if (pedido.numero === undefined)
      return { sucesso: false, mensagem: `Venda ${codigo} não encontrada nesta loja.` };
  }
  const numero = String(pedido.numero ?? '')
    .replace(/\D/g, '')
    .slice(0, 15);
  if (!numero) return { sucesso: false, mensagem: 'Digite o número da venda.' };
  const v = sql(db, 'SELECT * FROM vendas WHERE filial_id = ? AND id = ?').get(
    quem.filial.id,
    Number(numero),
  ) as LinhaVenda | undefined;
  if (!v) return { sucesso: false, mensagem: `Venda nº ${numero} não encontrada nesta loja.` };
  return { sucesso: true, venda: vistaDevolucao(db, v) };
}
