// Tela de clientes: lista com busca; todo operador cadastra e edita (o limite, só o gerente).

import type { Resultado } from '../comum/estado';
import { h, preencher } from '../comum/h';
import { type Coluna, celulaValor, criarBusca, etiquetaNovo, linhaUnica, tabela } from '../comum/lista';
import { ACOES, loja } from '../comum/ponte';
import { moeda } from '../formatos';
import { secao, type Tela } from '../moldura/moldura';
import type { Cliente } from '../pdv/venda';
import { abrirFormCliente } from './form-cliente';

/**
 * Draws the customer list and redraws the whole section on each `mostrar`, using the current
 * search term. The search box calls `mostrar` again, and the buttons open the form, which also
 * comes back to `mostrar` after a save unless it was given a callback. The columns serve both as
 * the header and as the width of the one-line messages.
 */
const COLUNAS: Coluna[] = [
  'Nome',
  'Telefone',
  'CPF/CNPJ',
  { rotulo: 'Fiado em aberto', direita: true },
  { rotulo: 'Limite', direita: true },
  '',
];
let vez = 0;

/**
 * The arrow function delays the access to `telaClientes`, a constant declared further down, until
 * a search happens.
 */
const busca = criarBusca('clientes-busca', 'Buscar por nome, CPF/CNPJ ou telefone', () =>
  telaClientes.mostrar(),
);

/**
 * `Number(...) || 0` turns a null, missing or non-numeric amount into 0, which shows as '—' for
 * the debt and 'sem limite' for the limit.
 */
function linha(c: Cliente): HTMLTableRowElement {
  const deve = Number(c.saldo_devedor) || 0;
  const limite = Number(c.limite_credito) || 0;
  return h(
    'tr',
    null,
    h('td', null, c.nome, etiquetaNovo(c.chave)),
    h('td', null, c.telefone ?? ''),
    h('td', null, c.cpf_cnpj ?? ''),
    deve > 0 ? celulaValor(moeda(deve), 'falta') : h('td', { class: 'direita apagado' }, '—'),
    h('td', { class: 'direita' }, limite > 0 ? moeda(limite) : 'sem limite'),
    h(
      'td',
      { class: 'acao' },
      h('button', { type: 'button', class: 'editar', onclick: () => abrirFormCliente(c) }, 'Editar'),
    ),
  );
}

export const telaClientes: Tela = {
  async mostrar() {
    const minha = ++vez;
    const r = await loja<Cliente[] | Resultado>(ACOES.clientes, { termo: busca.termo });
    // Drops an answer that a newer request has overtaken: if request 1 returns after request 2
    // started, `minha` is 1 and `vez` is 2, so the old list is not drawn.
    if (minha !== vez) return;
    // An array is the list itself; anything else is a refusal, whose message takes the place of
    // the rows.
    const corpo = Array.isArray(r)
      ? r.length
        ? r.map(linha)
        : [linhaUnica(COLUNAS.length, 'Nenhum cliente encontrado.')]
      : [linhaUnica(COLUNAS.length, r.mensagem ?? '', 'erro-linha')];
    preencher(
      secao('clientes'),
      h('h1', null, 'Clientes'),
      h(
        'div',
        { class: 'lista-barra' },
        h(
          'button',
          { type: 'button', class: 'primario', id: 'clientes-novo', onclick: () => abrirFormCliente() },
          '+ Novo cliente',
        ),
        busca.campo,
      ),
      tabela('clientes-tabela', COLUNAS, corpo),
      h(
        'p',
        { class: 'dica' },
        'Recebimento de fiado e relatório de contas a receber ficam na Gestão online.',
      ),
    );
  },
};
