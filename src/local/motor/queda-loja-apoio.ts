// A loja do teste de queda: 20 produtos com estoque 1000 e 5 clientes sem dívida. O teste parte dela
// e o processo filho a aplica como retrato do servidor, com a fila por cima.
import type { Estado } from './tipos';

export const ESTOQUE = 1000;

/** A loja do teste, como o servidor a mandaria: o filho também a usa como retrato completo. */
export function estadoInicial(senhaHash: string): Estado {
  return {
    empresa: { nome: 'Loja' },
    filial: { nome_fantasia: 'Filial' },
    computador: { id: 1 },
    config: {
      formas_pagamento: {
        dinheiro: { label: 'Dinheiro' },
        pix: { label: 'Pix' },
        fiado: { label: 'Fiado' },
      },
    },
    produtos: Array.from({ length: 20 }, (_, i) => ({
      id: i + 1,
      uuid: null,
      descricao: `Produto ${i + 1}`,
      codigo_barras: `78900000${String(i + 1).padStart(5, '0')}`,
      categoria: null,
      unidade: 'UN',
      preco_custo: 1,
      preco_venda: 10,
      estoque: ESTOQUE,
      estoque_minimo: 0,
      ativo: 1,
      chave: '',
    })),
    clientes: Array.from({ length: 5 }, (_, i) => ({
      id: i + 1,
      uuid: null,
      nome: `Cliente ${i + 1}`,
      telefone: null,
      cpf_cnpj: null,
      endereco: null,
      limite_credito: 0,
      saldo_devedor: 0,
      chave: '',
    })),
    operadores: [{ id: 2, nome: 'Gerente', perfil: 'gerente', senha_hash: senhaHash }],
    orcamentos: [],
    ultimaSincronizacao: 0,
  };
}
