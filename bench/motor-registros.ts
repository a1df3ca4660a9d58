// Sugestões da tela de venda: cada tecla do operador busca em todos os produtos.

import { limparLojas, novaLoja } from '../src/local/motor/loja-apoio';
import { buscaVendaApi } from '../src/local/motor/registros';
import type { Produto } from '../src/local/motor/tipos';
import { mediana } from './medir';

/**
 * The generator below uses the list lengths as fixed numbers: 30 names, 10 types, brands and
 * measures, and 6 categories. Adding or removing an entry means changing its divisor too.
 */
const NOMES = [
  'Arroz',
  'Feijão',
  'Café',
  'Açúcar',
  'Leite',
  'Sabão',
  'Óleo',
  'Macarrão',
  'Biscoito',
  'Farinha',
  'Sal',
  'Molho',
  'Detergente',
  'Papel',
  'Refrigerante',
  'Suco',
  'Cerveja',
  'Água',
  'Queijo',
  'Presunto',
  'Manteiga',
  'Iogurte',
  'Chocolate',
  'Pão',
  'Bolacha',
  'Amaciante',
  'Shampoo',
  'Creme',
  'Vinagre',
  'Milho',
];
const TIPOS = [
  'tipo 1',
  'integral',
  'premium',
  'tradicional',
  'light',
  'zero',
  'caseiro',
  'especial',
  'extra',
  'natural',
];
const MARCAS = [
  'Boa Mesa',
  'Três Irmãos',
  'São João',
  'Dona Benta',
  'Primor',
  'Qualitá',
  'União',
  'Camil',
  'Ypê',
  'Nestlé',
];
const MEDIDAS = ['1kg', '5kg', '500g', '200g', '1L', '2L', '350ml', '12un', '800g', '90g'];
const CATEGORIAS = ['Mercearia', 'Bebidas', 'Limpeza', 'Higiene', 'Frios', 'Padaria'];

/** Produtos com nomes de mercado, determinísticos (sem Math.random: números comparáveis entre rodadas). */
export function produtosDeMercado(n: number): Produto[] {
  // The multipliers make the parts vary at different paces: i = 2 takes name 2, type 4, brand 6
  // and measure 6. The index at the end keeps every description distinct, and one product in 50 is
  // inactive.
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    uuid: null,
    descricao: `${NOMES[i % 30]} ${TIPOS[(i * 7) % 10]} ${MARCAS[(i * 13) % 10]} ${MEDIDAS[(i * 3) % 10]} ${i}`,
    codigo_barras: `789${String(i).padStart(10, '0')}`,
    categoria: CATEGORIAS[i % 6],
    unidade: 'UN',
    preco_custo: 1,
    preco_venda: 9.9,
    estoque: 10,
    estoque_minimo: 0,
    ativo: i % 50 === 0 ? 0 : 1,
    chave: '',
  }));
}

/**
 * The terms hit names, types and brands, some typed without the accent the product has and one
 * with it.
 */
const TERMOS = ['arro', 'cafe', 'leit', 'saba', 'prem', 'uniã'];

/** Medianas de `sugerir_produtos` com termo de 4 letras a 5.000 e 50.000 produtos (meta: < 1 ms a 5.000). */
export async function benchSugerir(): Promise<void> {
  const medianas: Record<number, number> = {};
  for (const n of [5_000, 50_000]) {
    const { motor } = novaLoja({ estado: { produtos: produtosDeMercado(n) } });
    // The first call is timed alone, because the preparation of the texts would distort the
    // median. The 50 calls after it are warm-up and are not recorded.
    const t0 = performance.now();
    buscaVendaApi(motor, { acao: 'sugerir_produtos', termo: 'arro' });
    const primeira = performance.now() - t0;
    // Fewer calls at the larger size keep the run short.
    const repeticoes = n <= 5_000 ? 2_000 : 300;
    for (let i = 0; i < 50; i++)
      buscaVendaApi(motor, { acao: 'sugerir_produtos', termo: TERMOS[i % TERMOS.length] });
    const tempos: number[] = [];
    let achados = 0;
    for (let i = 0; i < repeticoes; i++) {
      const inicio = performance.now();
      const r = buscaVendaApi(motor, { acao: 'sugerir_produtos', termo: TERMOS[i % TERMOS.length] });
      tempos.push(performance.now() - inicio);
      achados += (r!.produtos as unknown[]).length;
    }
    medianas[n] = mediana(tempos);
    console.log(
      `sugerir_produtos ${n} produtos: mediana ${medianas[n].toFixed(3)} ms` +
        ` (primeira chamada, montando os textos: ${primeira.toFixed(1)} ms; ${(achados / repeticoes).toFixed(1)} sugestões em média)`,
    );
  }
  // The catalogue grows tenfold, so a ratio near 10 means time grows in line with it: 0.2 ms and
  // 0.4 ms would give 2.00.
  console.log(
    `sugerir_produtos razão 50.000/5.000: ${(medianas[50_000] / medianas[5_000]).toFixed(2)} (meta < 1 ms a 5.000)`,
  );
  limparLojas();
}

// Measures only when the file is started directly, not when produtosDeMercado is imported from it.
if (import.meta.url === `file://${process.argv[1]}`) await benchSugerir();
