// Tela de produtos: lista com busca; só gerente e administrador cadastram e alteram.

import type { Resultado } from '../comum/estado';
import { h, preencher } from '../comum/h';
import {
  type Coluna,
  celulaValor,
  criarBusca,
  etiqueta,
  etiquetaNovo,
  linhaUnica,
  tabela,
} from '../comum/lista';
import { ACOES, loja } from '../comum/ponte';
import { moeda, qtdTexto } from '../formatos';
import { podeGestao, secao, type Tela } from '../moldura/moldura';
import { abrirFormProduto, type ProdutoLista } from './form-produto';

/**
 * The last heading is empty because its column holds the "Editar" button. The length of this list
 * also gives the width of the single-row messages.
 */
const COLUNAS: Coluna[] = ['Nome', 'Código', { rotulo: 'Preço', direita: true }, 'Estoque', 'Categoria', ''];
/**
 * Number of the latest drawing, used to drop answers that arrive late.
 */
let vez = 0;

/**
 * The arrow function puts off reading `telaProdutos`, which is declared further down and could not
 * be read yet at this point.
 */
const busca = criarBusca('produtos-busca', 'Buscar por nome, código ou categoria', () =>
  telaProdutos.mostrar(),
);
const redesenhar = () => void telaProdutos.mostrar();

/**
 * Conditions that fail pass false to `h` in place of a child. The "baixo" label is for active
 * products only and includes equality: a stock of 4 with a minimum of 4 gets it.
 */
function linha(p: ProdutoLista, gestao: boolean): HTMLTableRowElement {
  const inativo = p.ativo === 0;
  return h(
    'tr',
    { class: inativo ? 'inativo' : null },
    h('td', null, p.descricao, inativo && etiqueta('inativo', 'cinza'), etiquetaNovo(p.chave)),
    h('td', null, p.codigo_barras || '-'),
    celulaValor(moeda(p.preco_venda)),
    h(
      'td',
      null,
      `${qtdTexto(p.estoque)} ${p.unidade ?? ''}`.trimEnd(),
      !inativo && p.estoque <= p.estoque_minimo && etiqueta('baixo', 'vermelha'),
    ),
    h('td', null, p.categoria ?? ''),
    h(
      'td',
      { class: 'acao' },
      gestao &&
        h(
          'button',
          { type: 'button', class: 'editar', onclick: () => abrirFormProduto(p, redesenhar) },
          'Editar',
        ),
    ),
  );
}

export const telaProdutos: Tela = {
  async mostrar() {
    const minha = ++vez;
    const r = await loja<ProdutoLista[] | Resultado>(ACOES.produtos, { termo: busca.termo });
    // If "ar" is answered after "arroz" was requested, its number is already behind `vez` and the
    // old list is not drawn over the new one.
    if (minha !== vez) return;
    const gestao = podeGestao();
    // An array is the list, possibly empty. Anything else is a refusal, whose message takes the
    // place of the rows.
    const corpo = Array.isArray(r)
      ? r.length
        ? r.map((p) => linha(p, gestao))
        : [linhaUnica(COLUNAS.length, 'Nenhum produto encontrado.')]
      : [linhaUnica(COLUNAS.length, r.mensagem ?? '', 'erro-linha')];
    preencher(
      secao('produtos'),
      h('h1', null, 'Produtos'),
      h(
        'div',
        { class: 'lista-barra' },
        gestao &&
          h(
            'button',
            {
              type: 'button',
              class: 'primario',
              id: 'produtos-novo',
              onclick: () => abrirFormProduto(undefined, redesenhar),
            },
            '+ Novo produto',
          ),
        busca.campo,
      ),
      tabela('produtos-tabela', COLUNAS, corpo),
      !gestao && h('p', { class: 'dica' }, 'Só gerente e administrador cadastram e alteram produtos.'),
    );
  },
};
