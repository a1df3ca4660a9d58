import { aFazer } from './a-fazer';

export const caixaApi = aFazer;
export const resumoCaixa = aFazer;
export const acharVenda = aFazer;
