import { aFazer } from './a-fazer';

export const entrar = aFazer;
export const sair = aFazer;
export const listarOperadores = aFazer;
export const exigirOperador = aFazer;
