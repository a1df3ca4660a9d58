import { aFazer } from './a-fazer';

export const vendaApi = aFazer;
export const finalizarVenda = aFazer;
export const vendaParaCupom = aFazer;
