import { aFazer } from './a-fazer';

export const marcarResultados = aFazer;
export const filialComLogo = aFazer;
export const aplicarSnapshot = aFazer;
export const juntar = aFazer;
export const reaplicar = aFazer;
export const descartarRejeitada = aFazer;
export const status = aFazer;
