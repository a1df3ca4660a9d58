import { aFazer } from './a-fazer';

export const devolvidoLocal = aFazer;
export const vendasParaDevolucao = aFazer;
export const vendaParaDevolucaoLocal = aFazer;
export const guardarVendaServidor = aFazer;
export const prepararDevolucao = aFazer;
export const calcularDevolucao = aFazer;
export const registrarDevolucao = aFazer;
export const aplicarDevolucao = aFazer;
export const efeitoDevolucao = aFazer;
