// Catálogo da loja demo: um mercadinho de bairro. Preços em reais; estoque na unidade do produto.

export interface ProdutoDemo {
  descricao: string;
  categoria: string;
  unidade: string;
  /**
   * Cost per unidade, in reais with at most two decimals, as the database keeps whole cents: 21.9
   * is 2190 there.
   */
  custo: number;
  venda: number;
  /**
   * Counted in unidade, so a KG product may have a fraction: 6.5 kg is 6500 in the thousandths of
   * estoque_mil.
   */
  estoque: number;
  minimo: number;
  /** Vendido a granel (sem EAN de fábrica): recebe código interno do servidor. */
  granel?: boolean;
  /** Código na balança: a peça sai da balança com etiqueta (preço da peça) e o caixa a lê. */
  balanca?: string;
  inativo?: boolean;
}

/**
 * Takes the values by position, so the order matters: custo before venda, estoque before minimo.
 * The compiler cannot notice a swap, since all four are numbers. extra is spread last, so it adds
 * the optional fields and could also override a positional one.
 */
const p = (
  descricao: string,
  categoria: string,
  unidade: string,
  custo: number,
  venda: number,
  estoque: number,
  minimo: number,
  extra: Partial<ProdutoDemo> = {},
): ProdutoDemo => ({ descricao, categoria, unidade, custo, venda, estoque, minimo, ...extra });

/**
 * Descriptions act as keys: consulta.test.ts looks products up by exact text and expects 'DZ' for
 * the eggs, so renaming a row can break tests. The balanca codes ('1', '2', '11', '12') must
 * differ, because produtos_codigo_balanca is unique within a filial. Rows with a code are also
 * granel, but 'Presunto cozido fatiado' is granel without one. 'Atum ralado 170g' (2 against 6)
 * and 'Erva-mate 1kg' (0 against 2) stand below their minimum.
 */
export const PRODUTOS_DEMO: ProdutoDemo[] = [
  p('Arroz tipo 1 5kg', 'Mercearia', 'UN', 21.9, 29.9, 40, 10),
  p('Feijão carioca 1kg', 'Mercearia', 'UN', 6.4, 8.99, 60, 15),
  p('Feijão preto 1kg', 'Mercearia', 'UN', 6.9, 9.49, 25, 10),
  p('Açúcar cristal 1kg', 'Mercearia', 'UN', 3.8, 5.29, 50, 12),
  p('Café torrado e moído 500g', 'Mercearia', 'UN', 14.5, 19.9, 30, 8),
  p('Óleo de soja 900ml', 'Mercearia', 'UN', 5.9, 7.99, 48, 12),
  p('Macarrão espaguete 500g', 'Mercearia', 'UN', 3.1, 4.59, 45, 10),
  p('Farinha de mandioca 1kg', 'Mercearia', 'UN', 5.2, 7.49, 20, 5),
  p('Farinha de trigo 1kg', 'Mercearia', 'UN', 4.1, 5.99, 24, 6),
  p('Fubá mimoso 1kg', 'Mercearia', 'UN', 3.2, 4.79, 18, 5),
  p('Sal refinado 1kg', 'Mercearia', 'UN', 1.6, 2.69, 30, 6),
  p('Extrato de tomate 340g', 'Mercearia', 'UN', 2.9, 4.29, 36, 8),
  p('Milho verde em lata 170g', 'Mercearia', 'UN', 2.7, 3.99, 24, 6),
  p('Sardinha em lata 125g', 'Mercearia', 'UN', 4.9, 6.99, 30, 8),
  p('Atum ralado 170g', 'Mercearia', 'UN', 6.8, 9.49, 2, 6),
  p('Maionese 500g', 'Mercearia', 'UN', 6.2, 8.99, 15, 4),
  p('Vinagre de álcool 750ml', 'Mercearia', 'UN', 2.1, 3.29, 20, 5),
  p('Azeite de oliva extravirgem 500ml', 'Mercearia', 'UN', 27.5, 38.9, 8, 3),
  p('Tapioca goma 500g', 'Mercearia', 'UN', 4.3, 6.49, 12, 4),
  p('Erva-mate 1kg', 'Mercearia', 'UN', 13.9, 18.9, 0, 2),
  p('Achocolatado em pó 400g', 'Mercearia', 'UN', 6.9, 9.99, 22, 6),
  p('Biscoito cream cracker 400g', 'Mercearia', 'UN', 4.4, 6.49, 26, 6),
  p('Biscoito recheado de chocolate 130g', 'Mercearia', 'UN', 1.9, 2.99, 40, 10),
  p('Leite UHT integral 1L', 'Frios e laticínios', 'UN', 4.3, 5.99, 72, 24),
  p('Margarina com sal 500g', 'Frios e laticínios', 'UN', 5.6, 7.99, 18, 6),
  p('Manteiga com sal 200g', 'Frios e laticínios', 'UN', 9.9, 13.9, 10, 4),
  p('Queijo muçarela fatiado', 'Frios e laticínios', 'KG', 32.0, 44.9, 6.5, 2, {
    granel: true,
    balanca: '2',
  }),
  p('Presunto cozido fatiado', 'Frios e laticínios', 'KG', 24.0, 34.9, 4.25, 2, { granel: true }),
  p('Ovos brancos (dúzia)', 'Frios e laticínios', 'DZ', 8.9, 12.9, 20, 5),
  p('Pão francês', 'Padaria', 'KG', 9.5, 15.9, 12, 4, { granel: true, balanca: '1' }),
  p('Bolo de fubá (fatia)', 'Padaria', 'UN', 1.5, 3.5, 16, 0),
  p('Banana prata', 'Hortifrúti', 'KG', 3.5, 6.99, 18.4, 5, { granel: true }),
  p('Tomate italiano', 'Hortifrúti', 'KG', 4.8, 8.49, 9.75, 3, { granel: true }),
  p('Cebola', 'Hortifrúti', 'KG', 3.2, 5.49, 14.2, 4, { granel: true }),
  p('Batata inglesa', 'Hortifrúti', 'KG', 3.6, 6.29, 21, 5, { granel: true }),
  p('Alho (cabeça)', 'Hortifrúti', 'UN', 0.9, 1.79, 50, 10),
  p('Refrigerante de cola 2L', 'Bebidas', 'UN', 7.2, 10.99, 36, 12),
  p('Refrigerante de guaraná 2L', 'Bebidas', 'UN', 6.1, 8.99, 30, 12),
  p('Água mineral sem gás 500ml', 'Bebidas', 'UN', 0.9, 2.5, 96, 24),
  p('Suco de caju concentrado 500ml', 'Bebidas', 'UN', 4.1, 6.49, 14, 4),
  p('Cerveja pilsen lata 350ml', 'Bebidas', 'UN', 2.9, 4.49, 120, 48),
  p('Sabão em pó 800g', 'Limpeza', 'UN', 9.8, 14.9, 20, 6),
  p('Detergente líquido 500ml', 'Limpeza', 'UN', 1.8, 2.79, 48, 12),
  p('Água sanitária 1L', 'Limpeza', 'UN', 2.4, 3.99, 30, 8),
  p('Amaciante de roupas 2L', 'Limpeza', 'UN', 9.2, 13.9, 12, 4),
  p('Esponja dupla face (3 un)', 'Limpeza', 'UN', 2.9, 4.99, 25, 6),
  p('Papel higiênico folha dupla 12 rolos', 'Higiene', 'UN', 14.9, 21.9, 16, 6),
  p('Creme dental 90g', 'Higiene', 'UN', 2.6, 4.29, 36, 10),
  p('Sabonete em barra 85g', 'Higiene', 'UN', 1.4, 2.49, 60, 12),
  p('Shampoo 350ml', 'Higiene', 'UN', 9.5, 14.9, 10, 4),
  p('Desodorante aerossol 150ml', 'Higiene', 'UN', 10.9, 16.9, 8, 4),
  p('Pilha alcalina AA (2 un)', 'Utilidades', 'UN', 6.5, 10.9, 15, 5),
  p('Lâmpada LED 9W', 'Utilidades', 'UN', 5.9, 9.99, 12, 4),
  p('Vela branca (8 un)', 'Utilidades', 'UN', 4.2, 6.99, 10, 3),
  p('Fósforo (10 caixas)', 'Utilidades', 'UN', 2.9, 4.49, 14, 4),
  p('Carvão vegetal 3kg', 'Utilidades', 'UN', 11.0, 17.9, 9, 3),
  p('Caderno brochura 96 folhas', 'Papelaria', 'UN', 5.2, 8.9, 20, 5),
  p('Caneta esferográfica azul', 'Papelaria', 'UN', 0.9, 1.99, 50, 10),
  p('Goiabada cascão 300g', 'Doces', 'UN', 4.6, 6.99, 15, 4),
  p('Doce de leite pastoso 400g', 'Doces', 'UN', 7.1, 10.49, 12, 4),
  p('Paçoca de amendoim (unidade)', 'Doces', 'UN', 0.35, 0.75, 200, 50),
  p('Rapadura 500g', 'Doces', 'UN', 4.9, 7.49, 0, 3, { inativo: true }),
  p('Ração para cães adultos 1kg', 'Pet', 'UN', 9.9, 14.9, 10, 3),
  // Açougue: só sai pesado na balança, com etiqueta.
  p('Carne moída de patinho', 'Açougue', 'KG', 31.0, 42.9, 8, 2, { granel: true, balanca: '11' }),
  p('Alcatra em bife', 'Açougue', 'KG', 39.0, 54.9, 6, 2, { granel: true, balanca: '12' }),
];

/**
 * Customer data before the CPF gets its check digits. null stands for a missing datum, which the
 * telefone, cpf_cnpj and endereco columns of clientes accept.
 */
export interface ClienteDemo {
  nome: string;
  telefone: string | null;
  /** Nove dígitos de CPF (os verificadores são calculados) ou um CNPJ completo formatado. */
  documento: string | null;
  endereco: string | null;
  /**
   * Credit limit in reais; in limite_credito_cent, 300 is 30000.
   */
  limite: number;
}

/**
 * Documents must differ within a filial, as clientes has UNIQUE (filial_id, cpf_cnpj); null may
 * repeat. consulta.test.ts finds customers by their full name.
 */
export const CLIENTES_DEMO: ClienteDemo[] = [
  {
    nome: 'Maria das Graças Souza',
    telefone: '(31) 98811-2233',
    documento: '529982247',
    endereco: 'Rua das Acácias, 45',
    limite: 300,
  },
  {
    nome: 'José Carlos Pereira',
    telefone: '(31) 99702-4411',
    documento: '111444777',
    endereco: 'Av. Brasil, 1200, ap 302',
    limite: 0,
  },
  {
    nome: 'Ana Paula Ribeiro',
    telefone: '(31) 98455-9012',
    documento: '390533447',
    endereco: null,
    limite: 150,
  },
  {
    nome: 'Francisca Oliveira',
    telefone: '(31) 99123-7788',
    documento: '853513468',
    endereco: 'Rua Sete, 77',
    limite: 200,
  },
  { nome: 'Antônio Lima', telefone: null, documento: null, endereco: null, limite: 0 },
  {
    nome: 'Padaria Pão Quente Ltda',
    telefone: '(31) 3344-5566',
    documento: '11.222.333/0001-81',
    endereco: 'Rua do Comércio, 300',
    limite: 1000,
  },
];

/** CPF formatado a partir dos nove primeiros dígitos (com os verificadores certos). */
export function cpfCompleto(nove: string): string {
  // Expects exactly nine digits and checks nothing: a letter would become NaN and spoil both check
  // digits.
  const d = [...nove].map(Number);
  // The second pass depends on the first, since the digit pushed below enters the sum for weight
  // 11. Nine digits get weights 10 down to 2, then ten digits get 11 down to 2.
  for (const peso of [10, 11]) {
    const soma = d.reduce((s, n, i) => s + n * (peso - i), 0);
    // For '111444777' the first sum is 162 and 1620 % 11 is 3; with that 3 appended the second sum
    // is 204 and 2040 % 11 is 5.
    const resto = (soma * 10) % 11;
    // The remainder can be 10, which does not fit in one digit; the CPF rule turns it into 0.
    // Otherwise the text would grow past eleven digits and the slices below would be wrong.
    d.push(resto === 10 ? 0 : resto);
  }
  const t = d.join('');
  // Cuts the eleven digits into 3, 3, 3 and 2: '11144477735' becomes '111.444.777-35'.
  return `${t.slice(0, 3)}.${t.slice(3, 6)}.${t.slice(6, 9)}-${t.slice(9)}`;
}
