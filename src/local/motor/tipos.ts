// Registros da loja como ficam nos arquivos e no fio. Campos "vazios" são null; campos ausentes não existem.

export type Perfil = 'admin' | 'gerente' | 'operador';

/** Referência a um registro: pelo id do servidor, ou pelo uuid enquanto não há id. */
export type Ref = { id: number; uuid?: undefined } | { uuid: string; id?: undefined };

/**
 * A product is named by its id once the server has given one and by its uuid before that. The
 * tests address the same record through chave, written as i plus the id (i10) or u plus the uuid.
 */
export interface Produto {
  id: number | null;
  uuid?: string | null;
  descricao: string;
  codigo_barras: string | null;
  categoria: string | null;
  unidade: string;
  preco_custo: number;
  preco_venda: number;
  /**
   * May go below zero: a sale is not held back by stock, so selling 12 units of a product with 10
   * leaves -2.
   */
  estoque: number;
  estoque_minimo: number;
  /**
   * A product with 0 here stays in the list but is refused in a sale, with the same message as a
   * product that does not exist.
   */
  ativo: 0 | 1;
  chave: string;
  /** Código do produto na balança (etiquetas), só dígitos sem zeros à frente. */
  codigo_balanca?: string | null;
  /**
   * The open index signature lets fields not listed here travel with the record. The price is that
   * a misspelled field name compiles and reads as unknown, so check spelling when adding code.
   */
  [campo: string]: unknown;
}

export interface Cliente {
  id: number | null;
  uuid?: string | null;
  nome: string;
  telefone: string | null;
  cpf_cnpj: string | null;
  endereco: string | null;
  /**
   * Zero means no limit, not no credit. Any other value caps saldo_devedor plus the new fiado:
   * with a limit of 100 and 80 owed, 20 more is accepted and 30 is refused.
   */
  limite_credito: number;
  saldo_devedor: number;
  chave: string;
  [campo: string]: unknown;
}

export interface Operador {
  id: number;
  nome: string;
  perfil: Perfil;
  /** Ausente no operador conectado (a hash nunca sai do estado) e em operadores sem senha. */
  senha_hash?: string | null;
  [campo: string]: unknown;
}

export interface FormaPagamento {
  label: string;
  icone?: string;
  /**
   * True keeps the form out of what a sale request may name, even though it is configured.
   */
  interna?: boolean;
  [campo: string]: unknown;
}

export interface Config {
  /**
   * Keyed by the same form names that appear in the pagamentos maps. It may be absent, and the
   * receipt data then carries an empty map.
   */
  formas_pagamento?: Record<string, FormaPagamento>;
  /**
   * A percentage, not a fraction: 12.5 allows an operador to take 12.50 off a subtotal of 100.00.
   */
  desconto_max_operador_pct?: number;
  pix?: { chave: string; nome: string; cidade: string } | null;
  pix_api?: boolean;
  maquininha?: { nome?: string; provedor_nome?: string; modo?: string } | null;
  [campo: string]: unknown;
}

export interface Filial {
  nome_fantasia?: string;
  cnpj_cpf?: string;
  logo_cupom?: string | null;
  logo_versao?: string | number | null;
  [campo: string]: unknown;
}

export interface Estado {
  empresa: { nome?: string; [campo: string]: unknown } | null;
  filial: Filial | null;
  computador: unknown;
  config: Config;
  produtos: Produto[];
  clientes: Cliente[];
  operadores: Operador[];
  orcamentos: Orcamento[];
  ultimaSincronizacao: number;
  [campo: string]: unknown;
}

/** O que o servidor já soma de um caixa assumido dele. */
export interface BaseCaixa {
  vendas_por_forma?: Record<string, number>;
  qtd_vendas?: number;
  descontos?: number;
  suprimentos?: number;
  sangrias?: number;
  [campo: string]: unknown;
}

/**
 * Description, unit and price are copied at the moment of the sale, so later edits to the product
 * need not alter it. The subtotal is rounded to cents: 1.75 at 5.55 is 9.7125, stored as 9.71.
 */
export interface ItemVenda {
  ref: Ref;
  descricao: string;
  unidade: string;
  quantidade: number;
  preco_unitario: number;
  subtotal: number;
}

export interface Transacao {
  id: unknown;
  forma: string;
  valor: number;
  parcelas: number;
  codigo_autorizacao: string | null;
  bandeira: string | null;
  offline: boolean;
}

export interface CorrecaoPagamento {
  [campo: string]: unknown;
}

/**
 * A cancelled sale keeps its place in the drawer and only changes status, so code that sums sales
 * has to look at status first.
 */
export interface Venda {
  uuid: string;
  data: string;
  status: 'concluida' | 'cancelada';
  operador_id: number;
  operador: string;
  cliente: { ref: Ref; nome: string } | null;
  itens: ItemVenda[];
  subtotal: number;
  desconto: number;
  valor_total: number;
  /**
   * Holds what settles the sale, net of change, so the values add up to valor_total. Cash of 10
   * handed over for a remaining 5 is stored here as 5.
   */
  pagamentos: Record<string, number>;
  /**
   * The cash handed over before change. It is null, like valor_troco, when no cash was needed, for
   * instance when a card covers the total.
   */
  valor_recebido: number | null;
  valor_troco: number | null;
  observacao: string;
  transacoes: Transacao[];
  /**
   * A snapshot for display, with the number as text. The queue payload carries a Ref to the same
   * record instead.
   */
  orcamento?: { numero: string; tipo: string };
  cancelada_em?: string;
  cancelada_por?: string;
  motivo_cancelamento?: string;
  correcoes?: CorrecaoPagamento[];
}

export interface Movimento {
  uuid: string;
  tipo: 'suprimento' | 'sangria';
  valor: number;
  descricao: string;
  retirada_dono?: boolean;
  /**
   * Marks a withdrawal that came from a return, such as the 30.00 handed back when goods worth
   * 80.00 pay for a sale of 50.00.
   */
  devolucao?: boolean;
  data: string;
  operador: string;
}

export interface EntradaDevolucao {
  uuid: string;
  data: string;
  operador: string;
  venda: string;
  cliente: string | null;
  valor: number;
  reembolso: string;
  dinheiro: number;
  itens: { descricao: string; unidade: string; quantidade: number }[];
  voltou_estoque: boolean;
  motivo: string;
}

/**
 * The uuid identifies the drawer from the start, while id can still be null; queued operations
 * therefore point to it by uuid. The closing fields are optional because an open drawer has none.
 */
export interface Caixa {
  uuid: string;
  id: number | null;
  usuario_id: number;
  operador: string;
  data_abertura: string;
  valor_abertura: number;
  base: BaseCaixa | null;
  vendas: Venda[];
  movimentos: Movimento[];
  devolucoes?: EntradaDevolucao[];
  data_fechamento?: string;
  valor_fechamento_informado?: number;
  valor_fechamento_sistema?: number;
  diferenca?: number;
  fechado_por?: string;
}

export interface ItemOrcamento {
  produto: Ref;
  descricao: string;
  unidade: string;
  quantidade: number;
  preco_unitario: number;
  subtotal: number;
}

export interface Orcamento {
  id: number | null;
  uuid: string;
  tipo: 'orcamento' | 'pedido';
  /**
   * The union with string collapses to plain string for the compiler, so the two literals document
   * common values but reject nothing.
   */
  status: 'aberto' | 'pronto' | string;
  cliente: Ref | null;
  cliente_nome: string | null;
  cliente_telefone: string | null;
  validade: string | null;
  entrega: string | null;
  subtotal: number;
  desconto: number;
  valor_total: number;
  observacao: string | null;
  criado_em: string;
  vendedor: string | null;
  itens: ItemOrcamento[];
  chave: string;
  [campo: string]: unknown;
}

/** Entrada do índice local de devoluções. */
export interface DevolucaoLocal {
  uuid: string;
  venda: string;
  /**
   * Items are matched by chave here, not by Ref as in the sale and in the queued return.
   */
  itens: { chave: string; quantidade: number }[];
}

// ---- Fila de operações: as doze operações, discriminadas por `tipo`.

export interface EfeitosItens {
  itens: { ref: Ref; quantidade: number }[];
  fiado: number;
  cliente: Ref | null;
}

/**
 * What the queue keeps of a sale. Totals and descriptions stay out; the lines carry quantity and
 * unit price, and the drawer is named by uuid.
 */
export interface DadosVenda {
  caixa: { uuid: string };
  usuario_id: number;
  cliente: Ref | null;
  /** `subtotal` só nas linhas de valor fixo (etiqueta de preço da balança): o servidor grava esse valor. */
  itens: { produto: Ref; quantidade: number; preco_unitario: number; subtotal?: number }[];
  desconto: number;
  pagamentos: Record<string, number>;
  valor_recebido: number | null;
  valor_troco: number | null;
  observacao: string;
  transacoes: Transacao[];
  orcamento?: Ref;
}

export interface DadosCaixaAbrir {
  uuid: string;
  usuario_id: number;
  valor_abertura: number;
}

export interface DadosCaixaMovimento {
  caixa: { uuid: string };
  tipo: 'suprimento' | 'sangria';
  valor: number;
  descricao: string;
  retirada_dono: boolean;
}

export interface DadosCaixaFechar {
  caixa: { uuid: string };
  valor_fechamento_informado: number;
}

export interface DadosVendaCancelar {
  venda: { uuid: string };
  motivo: string;
  quem: string;
  _efeitos: EfeitosItens;
}

export interface DadosPagamentoCorrigir {
  venda: { uuid: string };
  pagamentos: Record<string, number>;
  quem: string;
  motivo: string;
  _efeitos: { fiado_delta: number; cliente: Ref | null };
}

export interface DadosDevolucao {
  venda: Ref;
  caixa: { uuid: string };
  usuario_id: number;
  reembolso: string;
  itens: { produto: Ref; quantidade: number }[];
  voltou_estoque: boolean;
  motivo: string;
  /**
   * The uuid of the new sale that the returned goods help to pay for; valor_troca is the part of
   * their value used there, such as 50 out of 80.
   */
  venda_troca_uuid: string | null;
  valor_troca?: number;
  _efeitos: EfeitosItens;
}

export interface DadosOrcamentoSalvar {
  uuid: string;
  tipo: string;
  usuario_id: number;
  cliente: Ref | null;
  cliente_nome: string | null;
  cliente_telefone: string | null;
  validade: string | null;
  entrega: string | null;
  desconto: number;
  observacao: string | null;
  itens: ItemOrcamento[];
}

export interface DadosOrcamentoStatus {
  orcamento: Ref;
  status: string;
  entrega: string | null;
}

export interface DadosProdutoSalvar {
  id?: number;
  uuid?: string;
  descricao: string;
  codigo_barras: string | null;
  categoria: string | null;
  unidade: string;
  preco_custo: number;
  preco_venda: number;
  estoque_minimo: number;
  ativo: 0 | 1;
  /** Código do produto nas etiquetas da balança; ausente quando o pedido não o trouxe (fica o que era). */
  codigo_balanca?: string | null;
}

/**
 * Either an absolute quantity or a change to the current one. Test which key is present before
 * reading it, since no tag field tells the two shapes apart.
 */
export type DadosEstoqueAjustar = { produto: Ref } & ({ quantidade: number } | { delta: number });

export interface DadosClienteSalvar {
  id?: number;
  uuid?: string;
  nome: string;
  telefone: string | null;
  cpf_cnpj: string | null;
  endereco: string | null;
  limite_credito?: number;
}

/**
 * The source from which the operation names and queue record types are derived. A new operation
 * needs an entry here and also in TIPOS_OPERACAO.
 */
export interface DadosPorTipo {
  venda: DadosVenda;
  caixa_abrir: DadosCaixaAbrir;
  caixa_movimento: DadosCaixaMovimento;
  caixa_fechar: DadosCaixaFechar;
  venda_cancelar: DadosVendaCancelar;
  venda_pagamento_corrigir: DadosPagamentoCorrigir;
  devolucao: DadosDevolucao;
  orcamento_salvar: DadosOrcamentoSalvar;
  orcamento_status: DadosOrcamentoStatus;
  produto_salvar: DadosProdutoSalvar;
  estoque_ajustar: DadosEstoqueAjustar;
  cliente_salvar: DadosClienteSalvar;
}

export type TipoOperacao = keyof DadosPorTipo;

/**
 * The annotation rejects a name that is not an operation but does not notice a missing one, so
 * this list is kept in step by hand.
 */
export const TIPOS_OPERACAO: readonly TipoOperacao[] = [
  'venda',
  'caixa_abrir',
  'caixa_movimento',
  'caixa_fechar',
  'venda_cancelar',
  'venda_pagamento_corrigir',
  'devolucao',
  'orcamento_salvar',
  'orcamento_status',
  'produto_salvar',
  'estoque_ajustar',
  'cliente_salvar',
];

/**
 * T ties tipo to its own dados. Mapping it over every operation gives a real union, so checking
 * tipo narrows dados; one record with two independent unions would not.
 */
type RegistroDe<T extends TipoOperacao> = {
  uuid: string;
  tipo: T;
  dados: DadosPorTipo[T];
  data: string;
  status: 'pendente' | 'rejeitada';
  mensagem?: string;
};

/** Registro da fila, discriminado por `tipo`. */
export type RegistroFila = { [T in TipoOperacao]: RegistroDe<T> }[TipoOperacao];

/** Envelope de resultado: `sucesso`, `mensagem` na falha e os campos da própria operação. */
export interface Envelope {
  sucesso: boolean;
  mensagem?: string;
  codigo?: string;
  [campo: string]: unknown;
}
