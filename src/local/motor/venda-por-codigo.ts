// A venda pelo código do cupom, entre as deste computador: o caixa aberto e os arquivados que a devolução
// procura. Acha também a venda feita sem internet, que o servidor ainda não conhece.
import { codigoVenda, prefixoDoCodigo } from '../../compartilhado/codigo-venda';
import { caixasProcurados, type VendaDevolucao, vendaParaDevolucaoLocal, vendasDe } from './devolucoes';
import { ErroLoja } from './erro';
import type { Motor } from './motor';

/**
 * A visão de devolução da única venda deste computador cujo uuid começa pelo código digitado; null
 * quando nenhuma tem esse código. Duas com o mesmo código: recusado, para não devolver da venda errada.
 */
export function vendaPorCodigo(m: Motor, codigo: unknown): VendaDevolucao | null {
  const prefixo = prefixoDoCodigo(codigo);
  if (!prefixo) throw new ErroLoja('Digite o código da venda como está no cupom (ex: 1A2B-3C4D).');
  const achadas = new Set<string>();
  for (const caixa of caixasProcurados(m))
    for (const venda of vendasDe(caixa))
      if (typeof venda.uuid === 'string' && venda.uuid.toLowerCase().startsWith(prefixo))
        achadas.add(venda.uuid);
  if (achadas.size > 1)
    throw new ErroLoja(
      `Mais de uma venda deste computador tem o código ${codigoVenda(prefixo)}: escolha a venda na lista.`,
    );
  const [uuid] = achadas;
  return uuid ? vendaParaDevolucaoLocal(m, uuid) : null;
}
