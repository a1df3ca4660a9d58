// Tipos do que a página recebe e o estado `Loja` da página (um por página).

export type Perfil = 'admin' | 'gerente' | 'operador' | string;

export interface OperadorStatus {
  id: number;
  nome: string;
  perfil: Perfil;
}

export interface FormaPagamento {
  label?: string;
  icone?: string;
  interna?: boolean;
}

export interface Config {
  formas_pagamento?: Record<string, FormaPagamento>;
  desconto_max_operador_pct?: number;
  pix?: { chave?: string; nome?: string; cidade?: string } | null;
  pix_api?: unknown;
  maquininha?: { nome?: string; provedor_nome?: string; modo?: string } | null;
  [campo: string]: unknown;
}

export interface Rejeitada {
  uuid: string;
  tipo: string;
  data: string;
  mensagem: string;
}

/** Registro de situação que o sincronizador manda depois de cada ciclo. */
export interface Status {
  online: boolean;
  sincronizando?: boolean;
  erro?: string | null;
  pendentes?: number;
  rejeitadas?: Rejeitada[];
  ultimaSincronizacao?: number | null;
  loja?: { empresa?: string | null; filial?: string | null; computador?: unknown } | null;
  operador?: OperadorStatus | null;
  caixaAberto?: boolean;
  config?: Config;
  /** A partida achou dados danificados neste computador e abriu com a cópia anterior. */
  dadosRecuperados?: boolean;
}

/** Envelope de resultado do serviço de ações da loja. */
export interface Resultado {
  sucesso?: boolean;
  mensagem?: string;
  codigo?: string;
  cancelado?: boolean;
  [campo: string]: unknown;
}

export const Loja: {
  status?: Status;
  tela?: string;
  operadorEscolhido?: number;
  ultimaSincVista?: number | null;
} = {};

export function config(): Config {
  return Loja.status?.config ?? {};
}
