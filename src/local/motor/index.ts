export { caixasAnteriores, detalheCaixa } from './caixa';
export { ErroLoja } from './erro';
export { agora, ean13, moeda, normalizar, novoUuid, r2, r3 } from './funcoes';
export { FALHA_GRAVACAO } from './gravacao';
export { Motor } from './motor';
export type * from './tipos';
export { vendaPorCodigo } from './venda-por-codigo';
