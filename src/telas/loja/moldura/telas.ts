// Telas de gestão da página: caixa, vendas, produtos e clientes (a de venda se registra sozinha).

import { telaCaixa } from '../caixa/caixa';
import { telaClientes } from '../clientes/clientes';
import { telaProdutos } from '../produtos/produtos';
import { telaVendas } from '../vendas/vendas';
import { Telas } from './moldura';

export function registrarTelasPendentes(): void {
  Telas.caixa ??= telaCaixa;
  Telas.vendas ??= telaVendas;
  Telas.produtos ??= telaProdutos;
  Telas.clientes ??= telaClientes;
}
