// Formas de pagamento da loja, com o dinheiro quando a loja não configurou nenhuma.
import { config, type FormaPagamento } from '../comum/estado';

export function formasConfig(): Record<string, FormaPagamento> {
  const f = config().formas_pagamento;
  return f && Object.keys(f).length ? f : { dinheiro: { label: 'Dinheiro', icone: '💵' } };
}

export function nomeForma(forma: string): string {
  return formasConfig()[forma]?.label || forma;
}
