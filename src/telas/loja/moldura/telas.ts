// Telas de gestão da página: caixa, produtos e clientes. A tela de vendas ainda só tem o título.

import { telaCaixa } from '../caixa/caixa';
import { telaClientes } from '../clientes/clientes';
import { h, preencher } from '../comum/h';
import { telaProdutos } from '../produtos/produtos';
import { MENU, secao, Telas } from './moldura';

/** Registra as telas que a moldura ainda não tem (a de venda se registra sozinha). */
export function registrarTelasPendentes(): void {
  Telas.caixa ??= telaCaixa;
  Telas.produtos ??= telaProdutos;
  Telas.clientes ??= telaClientes;
  for (const { nome, titulo } of MENU) {
    if (nome === 'pdv' || Telas[nome]) continue;
    Telas[nome] = { mostrar: () => preencher(secao(nome), h('h1', null, titulo)) };
  }
}
