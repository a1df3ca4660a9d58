// Abas, partes das vendas, motivos, situações e confirmações da tela de importação.

export type Tipo = 'produtos' | 'clientes' | 'contas_pagar' | 'fiado' | 'vendas';
/**
 * Tables that complete the sales. They have entries in Tela.escolhas like the tabs do, but no
 * button of their own in ABAS.
 */
export type TipoParte = 'vendas_itens' | 'vendas_pagamentos';
/**
 * The keys of Tela.escolhas: one chosen table and column map for each.
 */
export type TipoQualquer = Tipo | TipoParte;

/**
 * What the screen needs to know about one tab. The texts go to the page as they are, so they must
 * be ready for the operator to read.
 */
export interface Aba {
  tipo: Tipo;
  nome: string;
  rotuloAba: string;
  /**
   * Used in the summary after the number, as in "12 conta(s) serão importadas". linhasResumo reads
   * it for contas_pagar and fiado, and has its own wording for the other types.
   */
  item: string;
  /**
   * Pairs of field and column title, in display order. The field is the key looked up in each row
   * of the sample, and its name also picks the format in celula, so renaming one can change how it
   * is shown.
   */
  previa: [string, string][];
  dica?: string;
}

/**
 * The order here is the order of the tab buttons, and the first entry is the fallback when a type
 * is not found.
 */
export const ABAS: Aba[] = [
  {
    tipo: 'produtos',
    nome: 'Produtos',
    rotuloAba: '📦 Produtos',
    item: 'produto(s)',
    previa: [
      ['descricao', 'Descrição'],
      ['preco_venda', 'Preço'],
      ['codigo_barras', 'Código'],
      ['preco_custo', 'Custo'],
      ['estoque', 'Estoque'],
      ['estoque_minimo', 'Mínimo'],
      ['unidade', 'Un'],
      ['categoria', 'Categoria'],
      ['ativo', 'Ativo'],
    ],
  },
  {
    tipo: 'clientes',
    nome: 'Clientes',
    rotuloAba: '👥 Clientes',
    item: 'cliente(s)',
    previa: [
      ['nome', 'Nome'],
      ['cpf_cnpj', 'CPF/CNPJ'],
      ['telefone', 'Telefone'],
      ['endereco', 'Endereço'],
      ['limite_credito', 'Limite'],
    ],
  },
  {
    tipo: 'contas_pagar',
    nome: 'Contas a pagar',
    rotuloAba: '🧾 Contas a pagar',
    item: 'conta(s)',
    previa: [
      ['data_vencimento', 'Vencimento'],
      ['descricao', 'Descrição'],
      ['fornecedor', 'Fornecedor'],
      ['valor', 'Valor'],
      ['status', 'Situação'],
      ['data_pagamento', 'Pago em'],
    ],
    dica: 'Vão para Contas a Pagar da Gestão online. Conta em aberto muito antiga costuma ser conta que já foi paga e nunca foi baixada no sistema antigo — por isso, por padrão, só entram as que vencem a partir da data abaixo.',
  },
  {
    tipo: 'fiado',
    nome: 'Fiado',
    rotuloAba: '📒 Fiado',
    item: 'conta(s) de fiado',
    previa: [
      ['data_vencimento', 'Vencimento'],
      ['cliente_nome', 'Cliente'],
      ['cliente_doc', 'CPF/CNPJ'],
      ['valor', 'Valor em aberto'],
      ['documento', 'Documento'],
    ],
    dica: 'Só entra o fiado em aberto (o que os clientes ainda devem). Importe os CLIENTES antes: cada conta é ligada ao cliente pelo CPF/CNPJ ou pelo nome. O valor entra sem juros (os juros da loja só contam a partir de agora).',
  },
  {
    tipo: 'vendas',
    nome: 'Vendas e caixa',
    rotuloAba: '💰 Vendas e caixa',
    item: 'venda(s)/lançamento(s)',
    previa: [
      ['data_venda', 'Data'],
      ['numero', 'Nº'],
      ['cliente', 'Cliente'],
      ['itens', 'Itens'],
      ['total', 'Total'],
      ['pagamento', 'Pagamento'],
      ['status', 'Situação'],
    ],
    dica: 'Traz o histórico: cada venda com os itens e as formas de pagamento, mais as sangrias e suprimentos. Cada DIA vira um caixa fechado na Gestão online (Caixa → Caixas anteriores) e tudo entra nos relatórios (vendas, lucro, ranking de produtos). O estoque NÃO é mexido e o fiado das vendas não vira conta (use a aba Fiado). Importe os produtos e os clientes antes.',
  },
];

/**
 * The extra tables of the sales, with the title and hint of each. The type matches the keys of
 * Tela.escolhas, while the key is a shorter name for the same part.
 */
export const PARTES: { tipo: TipoParte; chave: 'itens' | 'pagamentos'; titulo: string; dica: string }[] = [
  {
    tipo: 'vendas_itens',
    chave: 'itens',
    titulo: 'Itens das vendas',
    dica: 'Os produtos de cada venda (ligados pelo nº da venda).',
  },
  {
    tipo: 'vendas_pagamentos',
    chave: 'pagamentos',
    titulo: 'Pagamentos, sangrias e suprimentos',
    dica: 'Quanto foi pago em cada forma (dinheiro, cartão, pix...). As linhas de sangria/suprimento (sem nº de venda) vão para o caixa do dia.',
  },
];

/**
 * Whole and decimal numbers share one label, since the difference doesn't matter to someone
 * picking a column.
 */
export const ROTULO_TIPO_COLUNA: Record<string, string> = {
  texto: 'texto',
  numero: 'número',
  inteiro: 'número',
  logico: 'sim/não',
  data: 'data',
};

/**
 * Endings of a sentence that starts with the count and gets its full stop in linhasResumo, so they
 * begin in lower case and carry no final punctuation.
 */
const MOTIVOS: Record<string, string> = {
  inativos: 'inativo(s) não serão importados',
  pagas: 'já pago(s) não serão importados',
  canceladas: 'cancelado(s) não serão importados',
  antigas: 'em aberto vencido(s) antes da data escolhida não serão importados',
  invalidas: 'sem vencimento ou valor serão ignorados',
  semCliente: 'sem cliente serão ignorados',
  entradas: 'nota(s) de entrada/compra não serão importadas',
  repetidas: 'repetido(s) não serão importados',
};

export function textoMotivo(motivo: string, tipo: Tipo): string {
  // The general text for this reason speaks of overdue open accounts, which makes no sense for a
  // sale, so sales get their own wording.
  if (motivo === 'antigas' && tipo === 'vendas')
    return 'venda(s) antes da data escolhida não serão importadas';
  // A reason missing from the table still shows its count, as in "4 pulado(s)."
  return MOTIVOS[motivo] ?? 'pulado(s)';
}

const SITUACAO: Record<string, string> = {
  pago: 'Paga',
  aberto: 'Em aberto',
  concluida: 'Concluída',
  cancelada: 'Cancelada',
};

/**
 * An unknown status is shown as it came instead of vanishing from the preview.
 */
export const situacao = (v: string) => SITUACAO[v] ?? v;

/**
 * Text of the question asked before importing. There is no default case: under strict null checks,
 * a new Tipo without its own text here fails to compile.
 */
export function confirmacao(tipo: Tipo, atualizarEstoque: boolean): string {
  switch (tipo) {
    case 'produtos':
      // The only case that looks at atualizarEstoque; the stock is mentioned only when it will be
      // overwritten.
      return `Importar os produtos agora?\n\nProdutos com o mesmo código de barras (ou mesmo nome, sem código) serão ATUALIZADOS com os dados do sistema antigo${atualizarEstoque ? ', inclusive o estoque' : ''}. Os demais serão criados.`;
    case 'clientes':
      return 'Importar os clientes agora?\n\nClientes com o mesmo CPF/CNPJ (ou mesmo nome e telefone) serão ATUALIZADOS. Os demais serão criados.';
    case 'contas_pagar':
      return 'Importar as contas a pagar agora?\n\nElas entram em Contas a Pagar da Gestão online. Importar de novo atualiza as mesmas contas (não duplica).';
    case 'fiado':
      return 'Importar o fiado agora?\n\nCada conta entra no fiado do cliente (achado pelo CPF/CNPJ ou nome) e aparece no caixa. Importar de novo não duplica.\n\nOs clientes já foram importados?';
    case 'vendas':
      return 'Importar o histórico de vendas e caixa agora?\n\nCada dia vira um caixa FECHADO na Gestão online, com as vendas, itens, formas de pagamento, sangrias e suprimentos. O estoque NÃO é alterado. Produto que não existir no ZUNA é criado INATIVO. Importar de novo não duplica.\n\nOs produtos e os clientes já foram importados?';
  }
}

/**
 * Created once and reused, because building an Intl formatter costs much more than using it.
 */
const reais = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "R$ 1.234,50". */
export const emReais = (n: unknown) => `R$ ${reais.format(Number(n) || 0)}`;

/** AAAA-MM-DD[ HH:MM…] → DD/MM/AAAA[ HH:MM]. */
export function dataBr(v: unknown): string {
  // Works on the text alone, without a Date, so no time zone can move the day. "2026-09-25
  // 08:00:13" becomes "25/09/2026 08:00": the seconds are left out, and a date without a time
  // shows only the date.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}:\d{2}))?/.exec(String(v ?? ''));
  // Anything in another format is returned unchanged, and null or undefined becomes an empty
  // string.
  if (!m) return String(v ?? '');
  return `${m[3]}/${m[2]}/${m[1]}${m[4] ? ` ${m[4]}` : ''}`;
}
