// Etiquetas da balança no balcão: o código lido que não é o código de barras de nenhum produto, com o
// prefixo da loja e o verificador certo, é uma peça pesada: o produto pelo código na balança, a
// quantidade pelo peso (ou pelo preço ÷ preço do kg) e, na de preço, o valor da linha fixado no impresso.
import {
  codigoBalanca,
  lerConfigEtiqueta,
  lerEtiqueta,
  linhaDaEtiqueta,
  valorFixoConfere,
} from '../../compartilhado/etiqueta-balanca';
import { ativo, numero } from './entrada';
import { ErroLoja } from './erro';
import { r2 } from './funcoes';
import type { Motor } from './motor';
import type { Envelope, Produto } from './tipos';

/** A resposta de `buscar_produto` para uma etiqueta, ou null quando o termo não é uma (etiquetas desligadas). */
export function buscarEtiqueta(m: Motor, termo: string, paraTela: (p: Produto) => unknown): Envelope | null {
  const cfg = lerConfigEtiqueta(m.estado?.config?.etiqueta_balanca);
  const lida = cfg ? lerEtiqueta(termo, cfg) : null;
  if (!lida) return null;
  if ('erro' in lida) {
    return {
      sucesso: false,
      mensagem:
        lida.erro === 'digito'
          ? 'Etiqueta de balança com dígito verificador errado: passe de novo ou digite o código.'
          : 'Etiqueta de balança sem preço nem peso.',
    };
  }
  const produto = m.estado?.produtos?.find(
    (p) => ativo(p) && codigoBalanca(p.codigo_balanca) === lida.codigo_balanca,
  );
  if (!produto) {
    return {
      sucesso: false,
      mensagem: `Nenhum produto ativo com o código de balança ${lida.codigo_balanca}.`,
    };
  }
  const linha = linhaDaEtiqueta(lida, numero(produto.preco_venda, 0));
  if (!linha) return { sucesso: false, mensagem: 'Etiqueta de balança com valor menor que um grama.' };
  return {
    sucesso: true,
    produto: paraTela(produto),
    etiqueta: { codigo: termo, tipo: lida.tipo, ...linha },
  };
}

/**
 * Valor fixo de uma linha da venda (etiqueta de preço), conferido com a quantidade e o preço da loja;
 * undefined quando a linha não traz um.
 */
export function valorFixoDaLinha(bruto: unknown, quantidade: number, preco: number): number | undefined {
  if (bruto === undefined || bruto === null) return undefined;
  const subtotal = r2(numero(bruto));
  if (!valorFixoConfere(subtotal, quantidade, preco)) {
    throw new ErroLoja('O valor de uma etiqueta de balança não confere com o peso e o preço do produto.');
  }
  return subtotal;
}

/**
 * Código de balança de um salvamento de produto: ausente no pedido, fica o que era (nada vai na fila);
 * vazio tira; um que não é número de até 6 dígitos, ou que já está em outro produto, é recusado.
 */
export function codigoBalancaPedido(
  produtos: readonly Produto[],
  existente: Produto | null,
  bruto: unknown,
): { codigo_balanca?: string | null } {
  if (bruto === undefined) return {};
  const digitado = typeof bruto === 'string' ? bruto.trim() : bruto;
  if (digitado === null || digitado === '') return { codigo_balanca: null };
  const codigo = codigoBalanca(digitado);
  if (!codigo) throw new ErroLoja('Código na balança: só números, até 6 dígitos.');
  const outro = produtos.find((x) => x !== existente && codigoBalanca(x.codigo_balanca) === codigo);
  if (outro) throw new ErroLoja(`Este código de balança já está no produto "${outro.descricao}".`);
  return { codigo_balanca: codigo };
}
