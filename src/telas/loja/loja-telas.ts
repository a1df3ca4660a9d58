// Telas de gestão ainda por fazer (caixa, vendas, produtos, clientes): por ora só o título.

import { h, preencher } from './h';
import { MENU, secao, Telas } from './loja-base';

export function registrarTelasPendentes(): void {
  for (const { nome, titulo } of MENU) {
    if (nome === 'pdv' || Telas[nome]) continue;
    Telas[nome] = { mostrar: () => preencher(secao(nome), h('h1', null, titulo)) };
  }
}
