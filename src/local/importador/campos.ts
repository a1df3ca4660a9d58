// Catálogo dos campos de cada tipo de importação: a ordem é a ordem em que os campos pegam colunas
// e a ordem das listas da tela.

export const TIPOS = [
  'produtos',
  'clientes',
  'contas_pagar',
  'fiado',
  'vendas',
  'vendas_itens',
  'vendas_pagamentos',
] as const;

/**
 * Derived from the list above, so a new type added there stops compiling until CATALOGO has an
 * entry for it.
 */
export type TipoImportacao = (typeof TIPOS)[number];

/**
 * What CAMPOS gives out for a field. The weight stays out and is found in PESOS.
 */
export interface Campo {
  campo: string;
  rotulo: string;
  obrigatorio: boolean;
}

/**
 * Field name → column of the old table. null means the field has no column; the conversion tests
 * it by truthiness, so an empty text counts as unmapped too.
 */
export type Mapa = Record<string, string | null>;

// [campo, rótulo, obrigatório, peso na nota das colunas (0 = não conta)]
type Linha = [string, string, boolean, number];

/**
 * Single source of CAMPOS and PESOS. The first item of a row is the key that the conversion reads
 * from the map, so renaming it here alone makes that value silently stop arriving. The required
 * mark looks at one field at a time: in `fiado` both client fields are optional, yet a row in
 * which neither yields a client is skipped as 'semCliente'.
 */
const CATALOGO: Record<TipoImportacao, Linha[]> = {
  produtos: [
    ['descricao', 'Descrição', true, 15],
    ['preco_venda', 'Preço de venda', true, 15],
    ['codigo_barras', 'Código de barras', false, 10],
    ['codigo_interno', 'Código interno (usado quando não tem código de barras)', false, 2],
    ['preco_custo', 'Preço de custo', false, 5],
    ['estoque', 'Estoque', false, 6],
    ['estoque_minimo', 'Estoque mínimo', false, 0],
    ['unidade', 'Unidade (UN, KG...)', false, 5],
    ['categoria', 'Categoria / grupo', false, 3],
    ['ativo', 'Situação (ativo/inativo)', false, 0],
  ],
  clientes: [
    ['nome', 'Nome', true, 15],
    ['cpf_cnpj', 'CPF / CNPJ', false, 10],
    ['cpf_cnpj_2', 'CPF / CNPJ (2ª coluna, se o sistema separa)', false, 0],
    ['celular', 'Celular / WhatsApp', false, 5],
    ['telefone', 'Telefone (usado se não tiver celular)', false, 5],
    ['endereco', 'Endereço (rua)', false, 5],
    ['numero', 'Número', false, 0],
    ['complemento', 'Complemento', false, 0],
    ['bairro', 'Bairro', false, 3],
    ['cidade', 'Cidade', false, 3],
    ['uf', 'UF', false, 0],
    ['cep', 'CEP', false, 3],
    ['limite_credito', 'Limite de crédito (fiado)', false, 3],
    ['ativo', 'Situação (ativo/inativo)', false, 0],
    ['codigo', 'Código do cliente (liga o fiado ao cliente)', false, 0],
  ],
  contas_pagar: [
    ['vencimento', 'Vencimento', true, 15],
    ['valor', 'Valor', true, 15],
    ['descricao', 'Descrição / histórico', false, 6],
    ['fornecedor', 'Fornecedor', false, 8],
    ['documento', 'Nº do documento / nota', false, 5],
    ['pagamento', 'Data do pagamento (vazia = em aberto)', false, 8],
    ['valor_pago', 'Valor pago', false, 5],
    ['categoria', 'Categoria / plano de contas', false, 0],
    ['cancelada', 'Cancelada (não importa as canceladas)', false, 0],
    ['codigo', 'Nº do lançamento (evita importar duas vezes)', false, 0],
  ],
  fiado: [
    ['vencimento', 'Vencimento', true, 15],
    ['valor', 'Valor', true, 15],
    ['cliente_codigo', 'Código do cliente', false, 10],
    ['cliente_nome', 'Nome do cliente', false, 10],
    ['documento', 'Nº do documento / parcela', false, 3],
    ['pagamento', 'Data do recebimento (vazia = em aberto)', false, 8],
    ['valor_pago', 'Valor já recebido', false, 5],
    ['cancelada', 'Cancelada (não importa as canceladas)', false, 0],
  ],
  vendas: [
    ['codigo', 'Nº da venda (liga os itens e os pagamentos)', true, 10],
    ['data', 'Data da venda', true, 15],
    ['hora', 'Hora da venda', false, 5],
    ['total', 'Total da venda', true, 15],
    ['desconto', 'Desconto', false, 0],
    ['cliente_codigo', 'Código do cliente', false, 5],
    ['cancelada', 'Cancelada', false, 5],
    ['operador', 'Operador / vendedor', false, 3],
    ['forma', 'Forma de pagamento (usada se não houver tabela de pagamentos)', false, 0],
    ['entrada', 'Nota de ENTRADA / compra (essas não são importadas)', false, 0],
  ],
  vendas_itens: [
    ['venda_codigo', 'Nº da venda', true, 15],
    ['descricao', 'Descrição do produto', true, 10],
    ['quantidade', 'Quantidade', true, 15],
    ['preco_unitario', 'Preço unitário', false, 10],
    ['total', 'Total do item', false, 5],
    ['codigo_barras', 'Código de barras', false, 5],
    ['codigo_interno', 'Código interno do produto', false, 3],
    ['unidade', 'Unidade', false, 0],
    ['custo', 'Custo unitário (para o relatório de lucro)', false, 0],
    ['cancelado', 'Item cancelado', false, 0],
  ],
  vendas_pagamentos: [
    ['forma', 'Forma de pagamento (dinheiro, cartão, pix...)', true, 15],
    ['valor', 'Valor', true, 15],
    ['venda_codigo', 'Nº da venda', false, 15],
    ['tipo', 'Tipo do lançamento (acha sangrias e suprimentos)', false, 3],
    ['data', 'Data (das sangrias e suprimentos)', false, 3],
    ['hora', 'Hora', false, 0],
  ],
};

/**
 * Turns the rows into objects in catalogue order and leaves out the weight: ['estoque', 'Estoque',
 * false, 6] becomes { campo: 'estoque', rotulo: 'Estoque', obrigatorio: false }. The cast is
 * needed because `Object.fromEntries` forgets which keys it received; it holds because the loop
 * runs over the whole of TIPOS.
 */
export const CAMPOS = Object.fromEntries(
  TIPOS.map((t) => [t, CATALOGO[t].map(([campo, rotulo, obrigatorio]) => ({ campo, rotulo, obrigatorio }))]),
) as Record<TipoImportacao, Campo[]>;

/**
 * Weight by type and field, taking the first and fourth items of the row: PESOS.produtos.estoque
 * is 6 and PESOS.produtos.estoque_minimo is 0. A field outside the catalogue gives undefined, even
 * though the type says number.
 */
export const PESOS = Object.fromEntries(
  TIPOS.map((t) => [t, Object.fromEntries(CATALOGO[t].map(([campo, , , peso]) => [campo, peso]))]),
) as Record<TipoImportacao, Record<string, number>>;

/**
 * Narrows a value of unknown origin before it is used as a key of the tables above. The match is
 * exact: 'Produtos' with a capital gives false, and so do null and numbers.
 */
export function ehTipo(v: unknown): v is TipoImportacao {
  // The list is widened to plain strings because `includes` on the literal tuple would refuse an
  // arbitrary string. Searching the list, rather than using `in` on an object, also keeps
  // inherited names such as 'toString' out.
  return typeof v === 'string' && (TIPOS as readonly string[]).includes(v);
}
