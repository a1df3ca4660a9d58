import { aFazer } from './a-fazer';

export const buscarProdutos = aFazer;
export const buscarClientes = aFazer;
export const paraTela = aFazer;
export const clienteParaTela = aFazer;
export const listarProdutos = aFazer;
export const listarClientes = aFazer;
export const salvarProduto = aFazer;
export const codigoAutomatico = aFazer;
export const salvarCliente = aFazer;
