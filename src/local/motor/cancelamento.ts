import { aFazer } from './a-fazer';

export const cancelarVenda = aFazer;
export const corrigirPagamento = aFazer;
export const efeitoCancelamento = aFazer;
export const efeitoCorrecao = aFazer;
