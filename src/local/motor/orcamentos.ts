import { aFazer } from './a-fazer';

export const orcamentoPorChave = aFazer;
export const refOrcamento = aFazer;
export const mesmoOrcamento = aFazer;
export const numeroOrcamento = aFazer;
export const orcamentoLocal = aFazer;
export const listarOrcamentos = aFazer;
export const salvarOrcamento = aFazer;
export const efeitoStatusOrcamento = aFazer;
export const mudarStatusOrcamento = aFazer;
export const orcamentoParaCarrinho = aFazer;
export const orcamentoParaCupom = aFazer;
