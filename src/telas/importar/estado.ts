// Estado da tela: o catálogo de campos, as tabelas do arquivo aberto e a escolha de cada tipo.
import type { Tipo, TipoQualquer } from './textos';

export interface Coluna {
  nome: string;
  tipo: string;
}
export interface Tabela {
  nome: string;
  colunas: Coluna[];
}
export interface Campo {
  campo: string;
  rotulo: string;
  obrigatorio: boolean;
}
export type Mapa = Record<string, string | null>;

export interface Opcoes {
  atualizarEstoque?: boolean;
  usarCodigoInterno?: boolean;
  pularInativos?: boolean;
  somenteAbertas?: boolean;
  aPartirDe?: string;
}

export interface Escolha {
  tabela: string;
  mapa: Mapa;
  sugerida: string;
  opcoes: Opcoes;
}

export type Resposta = {
  sucesso?: boolean;
  mensagem?: string;
  cancelado?: boolean;
  [campo: string]: unknown;
};

const diasAtras = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString().slice(0, 10);

function escolhaVazia(opcoes: Opcoes = {}): Escolha {
  return { tabela: '', mapa: {}, sugerida: '', opcoes };
}

export const Tela = {
  campos: {} as Record<string, Campo[]>,
  tabelas: [] as Tabela[],
  aba: 'produtos' as Tipo,
  ocupado: false,
  /** Número da atualização da prévia mais nova: respostas de uma anterior são descartadas. */
  previa: 0,
  escolhas: {
    produtos: escolhaVazia({ atualizarEstoque: true, usarCodigoInterno: true, pularInativos: true }),
    clientes: escolhaVazia({ pularInativos: true }),
    contas_pagar: escolhaVazia({ somenteAbertas: true, aPartirDe: diasAtras(365) }),
    fiado: escolhaVazia({ aPartirDe: '' }),
    vendas: escolhaVazia({ aPartirDe: '' }),
    vendas_itens: escolhaVazia(),
    vendas_pagamentos: escolhaVazia(),
  } as Record<TipoQualquer, Escolha>,
};

export const tabelaPorNome = (nome: string) => Tela.tabelas.find((t) => t.nome === nome);

/** Um pedido à casca pela janela de importação; uma falha da ponte vira resposta de erro. */
export async function pedir(pedido: string, dados: unknown = {}): Promise<Resposta> {
  try {
    const r = (await window.zuna.importar(pedido, dados)) as Resposta | null;
    return r ?? { sucesso: false, mensagem: 'Sem resposta do programa.' };
  } catch (e) {
    return { sucesso: false, mensagem: e instanceof Error ? e.message : String(e) };
  }
}

/** O registro de pedido da aba atual: tabela, mapa e opções, mais clientes e partes conforme a aba. */
export function registroPedido(): Record<string, unknown> {
  const tipo = Tela.aba;
  const e = Tela.escolhas[tipo];
  const r: Record<string, unknown> = { tipo, tabela: e.tabela, mapa: e.mapa, ...e.opcoes };
  if (tipo === 'fiado' || tipo === 'vendas') {
    r.clientes = { tabela: Tela.escolhas.clientes.tabela, mapa: Tela.escolhas.clientes.mapa };
  }
  if (tipo === 'vendas') {
    for (const [chave, parte] of [
      ['itens', 'vendas_itens'],
      ['pagamentos', 'vendas_pagamentos'],
    ] as const) {
      r[chave] = { tabela: Tela.escolhas[parte].tabela, mapa: Tela.escolhas[parte].mapa };
    }
  }
  return r;
}
