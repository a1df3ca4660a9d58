/*
 * Exercises product and client search, the list views, the search actions of the sale screen, and
 * the saving of products and clients, through a motor built on a sample shop. Tests either compare
 * names and ids with a hand-sorted list, or save something and then compare the record in the
 * state with what went to the queue. Refusal tests photograph the shop before the call and demand
 * the same picture afterwards, so an error must leave nothing half done. The last block feeds
 * random requests to the same entry points and asks for only two outcomes: a shop error with no
 * change, or success with finite numbers.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { ErroLoja } from './erro';
import { ean13 } from './funcoes';
import {
  clientesExemplo,
  entrarComo,
  erroDe,
  fotografar,
  limparLojas,
  novaLoja,
  numerosFinitos,
  type OpcoesLoja,
  produtosExemplo,
} from './loja-apoio';
import type { Motor } from './motor';
import { buscaVendaApi } from './registros';
import type { Cliente, Produto } from './tipos';

afterEach(limparLojas);

/** Sem dados ninguém consegue entrar; para ver que o acesso é checado antes, o admin é posto à mão. */
function lojaPara(opcoes: OpcoesLoja) {
  // With data present the options go straight through, including who is logged in. In the other
  // branch `entrarComo` is not passed on: the operator is the admin whatever the row says, so an
  // error about missing data cannot be confused with one about login or permission.
  if (!opcoes.semDados) return novaLoja(opcoes);
  const loja = novaLoja({ semDados: true });
  loja.motor.operador = { id: 1, nome: 'Administrador', perfil: 'admin' };
  return loja;
}

/**
 * Products carry `descricao` and clients carry `nome`, so one helper serves both kinds of result.
 */
const nomes = (lista: { descricao?: string; nome?: string }[]) => lista.map((r) => r.descricao ?? r.nome);

/**
 * The barcode comes from the id (id 9 gives 1009), so products with different ids do not clash.
 * `extra` is spread last and wins over the defaults. `chave` starts empty because the motor fills
 * it in: the views below show i9 for id 9.
 */
function produto(id: number, descricao: string, extra: Partial<Produto> = {}): Produto {
  return {
    id,
    uuid: null,
    descricao,
    codigo_barras: `100${id}`,
    categoria: null,
    unidade: 'UN',
    preco_custo: 0,
    preco_venda: 1,
    estoque: 0,
    estoque_minimo: 0,
    ativo: 1,
    chave: '',
    ...extra,
  };
}

// Words may match in any order and in the description, the category or the barcode, ignoring case
// and accents. Only the first six words count, repeats included: in "arroz tipo 1 5kg arroz tipo
// palavra-sete-ignorada" the seventh is dropped and the product is found, while "naoexiste" is the
// sixth word of its term and empties the result. "biscoito" finds nothing because that product is
// inactive.
describe('buscarProdutos', () => {
  it.each([
    ['ARROZ 5KG', ['Arroz tipo 1 5kg']],
    ['acai', ['Açaí 500ml']],
    ['AÇAÍ', ['Açaí 500ml']],
    ['  queijo   minas ', ['Queijo minas']],
    ['congelados', ['Açaí 500ml']],
    ['7890000000005', ['Café torrado 500g']],
    ['graos arroz', ['Arroz tipo 1 5kg']],
    ['arroz tipo 1 5kg arroz tipo palavra-sete-ignorada', ['Arroz tipo 1 5kg']],
    ['arroz tipo 1 5kg arroz naoexiste', []],
    ['biscoito', []],
    ['xyz', []],
  ])('%j acha %j', (termo, esperado) => {
    const { motor } = novaLoja();
    expect(nomes(motor.buscarProdutos(termo))).toEqual(esperado);
  });

  // Two groups, each alphabetical: descriptions that start with the term, then the rest. For
  // "feijao" only the carioca one starts with it, so it jumps ahead of "Arroz com feijão pronto";
  // for "arroz" both start with it and the alphabet decides.
  it('quem começa com o termo vem antes, mesmo depois na ordem alfabética', () => {
    const { motor } = novaLoja();
    expect(nomes(motor.buscarProdutos('feijao'))).toEqual(['Feijão carioca 1kg', 'Arroz com feijão pronto']);
    expect(nomes(motor.buscarProdutos('arroz'))).toEqual(['Arroz com feijão pronto', 'Arroz tipo 1 5kg']);
  });

  it('o termo inteiro, com espaços, decide o grupo do começo', () => {
    const { motor } = novaLoja({
      estado: {
        produtos: [
          produto(1, 'Arroz integral'),
          produto(2, 'Arroz com feijão'),
          produto(3, 'Feijão com arroz'),
        ],
      },
    });
    // "Arroz integral" is missing from the result because it lacks the word "com". Of the other
    // two, only product 2 starts with the whole text "arroz com"; product 3 merely contains both
    // words and goes to the second group.
    expect(nomes(motor.buscarProdutos('arroz com'))).toEqual(['Arroz com feijão', 'Feijão com arroz']);
    expect(nomes(motor.buscarProdutos('feijao com'))).toEqual(['Feijão com arroz', 'Arroz com feijão']);
    // Neither description starts with "com arroz", so both fall in the second group and are simply
    // alphabetical, even though product 3 contains the exact phrase.
    expect(nomes(motor.buscarProdutos('com arroz'))).toEqual(['Arroz com feijão', 'Feijão com arroz']);
  });

  it('ordem brasileira, e nomes iguais ficam na ordem da loja', () => {
    const produtos = [
      produto(1, 'banana'),
      produto(2, 'Água mineral'),
      produto(3, 'Banana'),
      produto(4, 'abacate'),
      produto(5, 'Banana', { categoria: 'segunda' }),
      produto(6, 'Éclair'),
      produto(7, 'Banana', { categoria: 'terceira' }),
    ];
    const { motor } = novaLoja({ estado: { produtos } });
    const achados = motor.buscarProdutos('', 20);
    // Á sorts as a and É as e, where a plain code-unit sort would push both past the unaccented
    // letters. Ids 1, 3, 5 and 7 tie because case does not count, so they must keep the order they
    // have in the shop.
    expect(achados.map((p) => p.id)).toEqual([4, 2, 1, 3, 5, 7, 6]);
  });

  it('com limite menor que os achados, o resultado é o começo da lista ordenada inteira', () => {
    // 7919 leaves 119 when divided by 300, and 119 shares no factor with 300, so the products get
    // each number from 000 to 299 exactly once but scrambled: the first three are 000, 119 and
    // 238. A search that stopped at the first matches in shop order would therefore give the wrong
    // beginning.
    const produtos = Array.from({ length: 300 }, (_, i) =>
      produto(i + 1, `Item ${String((i * 7919) % 300).padStart(3, '0')} ${i % 3 === 0 ? 'Zeta' : 'alfa'}`),
    );
    const { motor } = novaLoja({ estado: { produtos } });
    const todos = motor.buscarProdutos('item', 1000);
    expect(todos).toHaveLength(300);
    // Limit 0 must give an empty list and not fall back to a default; 299 is one short of
    // everything, the edge where the cut still has to drop the last item.
    for (const limite of [0, 1, 10, 299])
      expect(motor.buscarProdutos('item', limite)).toEqual(todos.slice(0, limite));
  });

  it('inativos só com "ativos apenas" desligado', () => {
    const { motor } = novaLoja();
    // The third argument is the "active only" switch; turned off, it lets the inactive product
    // through.
    expect(nomes(motor.buscarProdutos('biscoito', 20, false))).toEqual(['Biscoito antigo']);
  });

  it('sem dados, qualquer busca é vazia', () => {
    const { motor } = novaLoja({ semDados: true });
    expect(motor.buscarProdutos('arroz')).toEqual([]);
    expect(motor.buscarClientes('maria')).toEqual([]);
    expect(motor.listarProdutos('')).toEqual([]);
  });

  it('o texto de busca guardado acompanha registro alterado no lugar e array trocado', () => {
    const { motor } = novaLoja();
    expect(nomes(motor.buscarProdutos('cafe'))).toEqual(['Café torrado 500g']);
    const cafe = motor.produtoPorChave('i5')!;
    // The record is changed directly, with no call that tells the motor. The stored search text
    // must notice by itself, or the product would still be found by its old name and not by the
    // new one.
    cafe.descricao = 'Chá mate';
    expect(motor.buscarProdutos('cafe')).toEqual([]);
    expect(nomes(motor.buscarProdutos('mate'))).toEqual(['Chá mate']);
    cafe.categoria = 'Bebidas quentes';
    expect(nomes(motor.buscarProdutos('quentes'))).toEqual(['Chá mate']);
    // A new array with a new record: text kept for the former list must not answer for this one.
    motor.estado!.produtos = [produto(1, 'Café novo')];
    expect(nomes(motor.buscarProdutos('cafe'))).toEqual(['Café novo']);
    // Inserting at the front shifts the existing record from position 0 to 1 in the same array, so
    // search text remembered by position alone would now belong to the wrong product.
    motor.estado!.produtos.unshift(produto(2, 'Café antigo'));
    expect(nomes(motor.buscarProdutos('cafe'))).toEqual(['Café antigo', 'Café novo']);
    // Removes "Café novo", which the insertion had pushed to the end. The array is still the same
    // object, only shorter.
    motor.estado!.produtos.pop();
    expect(nomes(motor.buscarProdutos('cafe'))).toEqual(['Café antigo']);
  });
});

// Name, phone and CPF are searched together, so "3333 ana" can take one word from the phone and
// the other from the name. An empty term is not an error: it lists the clients by name.
describe('buscarClientes', () => {
  it.each([
    ['maria', ['Maria da Silva']],
    ['123.456', ['Maria da Silva']],
    ['98888', ['Maria da Silva']],
    ['silva maria', ['Maria da Silva']],
    ['joao', ['João Souza']],
    ['3333 ana', ['Ana Lima']],
    ['flores', []],
    ['', ['Ana Lima', 'João Souza', 'Maria da Silva']],
    ['a b c d e f g', []],
  ])('%j acha %j', (termo, esperado) => {
    const { motor } = novaLoja();
    expect(nomes(motor.buscarClientes(termo))).toEqual(esperado);
  });
});

describe('visões', () => {
  it('paraTela e clienteParaTela dão a chave como id e números com padrão 0', () => {
    // The casts to `never` get past the types on purpose: records arriving without these numbers
    // have to show 0 on the screen, not undefined.
    const { motor } = novaLoja({
      estado: {
        produtos: [
          { ...produto(9, 'Sem custo'), preco_custo: undefined, estoque_minimo: undefined } as never,
        ],
        clientes: [{ ...clientesExemplo()[0], limite_credito: undefined, saldo_devedor: undefined } as never],
      },
    });
    // The whole view is compared, so an extra field such as the record's null `uuid` appearing in
    // it would fail the test.
    expect(motor.paraTela(motor.estado!.produtos[0])).toEqual({
      id: 'i9',
      chave: 'i9',
      descricao: 'Sem custo',
      codigo_barras: '1009',
      unidade: 'UN',
      preco_venda: 1,
      estoque: 0,
      categoria: null,
      ativo: 1,
      preco_custo: 0,
      estoque_minimo: 0,
    });
    expect(motor.clienteParaTela(motor.estado!.clientes[0])).toEqual({
      id: 'i1',
      chave: 'i1',
      nome: 'Maria da Silva',
      telefone: '(11) 98888-7777',
      cpf_cnpj: '123.456.789-00',
      endereco: null,
      limite_credito: 0,
      saldo_devedor: 0,
    });
  });

  it('produto criado aqui tem chave u e o uuid', () => {
    // A product with no server id yet is known by its uuid, with the letter u in front; products
    // with an id use i and the number.
    const { motor } = novaLoja();
    const [pao] = motor.listarProdutos('pao de queijo');
    expect(pao.id).toBe('u0b7d3c2e-8a4f-4f1e-9c3a-1d2e3f4a5b6c');
  });
});

describe('listas das telas', () => {
  it('sem termo: todos por nome, inativos inclusive', () => {
    const { motor } = novaLoja();
    // "Biscoito antigo" appears here although `buscarProdutos` leaves it out by default: the
    // registration screen needs inactive products so that they can be edited.
    expect(nomes(motor.listarProdutos(''))).toEqual([
      'Açaí 500ml',
      'Arroz com feijão pronto',
      'Arroz tipo 1 5kg',
      'Biscoito antigo',
      'Café torrado 500g',
      'Feijão carioca 1kg',
      'Pão de queijo caseiro',
      'Queijo minas',
    ]);
    expect(nomes(motor.listarProdutos('biscoito'))).toEqual(['Biscoito antigo']);
  });

  it('no máximo 500', () => {
    // 620 products and 510 clients both exceed the ceiling of 500, which must hold with and
    // without a term, since the two cases are asked for separately.
    const produtos = Array.from({ length: 620 }, (_, i) => produto(i + 1, `Produto ${i}`));
    const clientes = Array.from({ length: 510 }, (_, i) => ({
      ...clientesExemplo()[2],
      id: i + 1,
      nome: `Cliente ${i}`,
    }));
    const { motor } = novaLoja({ estado: { produtos, clientes } });
    expect(motor.listarProdutos('')).toHaveLength(500);
    expect(motor.listarProdutos('produto')).toHaveLength(500);
    expect(motor.listarClientes(undefined)).toHaveLength(500);
    expect(motor.listarClientes('cliente')[0].nome).toBe('Cliente 0');
  });
});

// The three kinds of answer matter to the caller. Too short a suggestion is a normal empty list, a
// blank product search is an error with a message, and null means the request is not a search at
// all, which differs from a search that found nothing.
describe('ações de busca da tela de venda', () => {
  it.each([
    [
      'sugestão de uma letra e espaço',
      { acao: 'sugerir_produtos', termo: 'a ' },
      { sucesso: true, produtos: [] },
    ],
    ['sugestão sem termo', { acao: 'sugerir_produtos' }, { sucesso: true, produtos: [] }],
    ['produto sem termo', { acao: 'buscar_produto', termo: '  ' }, 'Informe o código ou o nome do produto.'],
    [
      'código de produto inativo',
      { acao: 'buscar_produto', termo: '7890000000006' },
      { sucesso: false, mensagem: 'Produto não encontrado.' },
    ],
    [
      'nome inexistente',
      { acao: 'buscar_produto', termo: 'xyz' },
      { sucesso: false, mensagem: 'Produto não encontrado.' },
    ],
    ['ação que não é de busca', { acao: 'finalizar_venda' }, null],
    ['pedido que nem é registro', 'sugerir_produtos', null],
  ])('%s', (_caso, pedido, esperado) => {
    const { motor } = novaLoja();
    // A text in the third column is the message of the expected error; anything else, null
    // included, is the value that must be returned.
    if (typeof esperado === 'string') expect(erroDe(() => buscaVendaApi(motor, pedido))).toBe(esperado);
    else expect(buscaVendaApi(motor, pedido)).toEqual(esperado);
  });

  it('sugestões: as 10 primeiras ativas, como visões', () => {
    // Names run backwards against ids: id 1 is "Vela 15" and id 15 is "Vela 01".
    const produtos = Array.from({ length: 15 }, (_, i) =>
      produto(i + 1, `Vela ${String(15 - i).padStart(2, '0')}`),
    );
    // Index 14 is "Vela 01", the first by name. With it inactive, the ten suggestions must run
    // from 02 to 11; filtering after the cut would leave only nine.
    produtos[14].ativo = 0;
    const { motor } = novaLoja({ estado: { produtos } });
    const r = buscaVendaApi(motor, { acao: 'sugerir_produtos', termo: ' ve ' })!;
    expect(nomes(r.produtos as Produto[])).toEqual(
      Array.from({ length: 10 }, (_, i) => `Vela ${String(i + 2).padStart(2, '0')}`),
    );
    // "Vela 02" was made at index 13, so its id is 14. The text key also proves that views are
    // returned, not the raw records with their numeric id.
    expect((r.produtos as { id: string }[])[0].id).toBe('i14');
  });

  it('buscar_produto: código exato, um achado ou vários', () => {
    const { motor } = novaLoja();
    // The spaces around the code are trimmed before the exact comparison.
    const porCodigo = buscaVendaApi(motor, { acao: 'buscar_produto', termo: ' 7890000000001 ' })!;
    expect(porCodigo).toMatchObject({
      sucesso: true,
      produto: { chave: 'i1', descricao: 'Arroz tipo 1 5kg' },
    });
    expect(buscaVendaApi(motor, { acao: 'buscar_produto', termo: 'queijo minas' })).toMatchObject({
      sucesso: true,
      produto: { chave: 'i7' },
    });
    // With two matches the answer is a list under `produtos`, and `produto` must be absent so that
    // the screen does not take one of them as the choice.
    const varios = buscaVendaApi(motor, { acao: 'buscar_produto', termo: 'queijo' })!;
    expect(nomes(varios.produtos as Produto[])).toEqual(['Queijo minas', 'Pão de queijo caseiro']);
    expect(varios).not.toHaveProperty('produto');
  });

  it('buscar_cliente: vazio lista os 20 primeiros por nome', () => {
    // Names descend as ids rise: index 24 is "Zé 1" with id 25, which must come first in spite of
    // being last in the shop.
    const clientes = Array.from({ length: 25 }, (_, i) => ({
      ...clientesExemplo()[2],
      id: i + 1,
      nome: `Zé ${25 - i}`,
    }));
    const { motor } = novaLoja({ estado: { clientes } });
    const r = buscaVendaApi(motor, { acao: 'buscar_cliente', termo: '' })!;
    expect(r.clientes).toHaveLength(20);
    expect((r.clientes as Cliente[])[0]).toMatchObject({ nome: 'Zé 1', id: 'i25' });
  });
});

/**
 * A request that is valid as it stands, with a barcode the sample shop does not use, so each
 * refusal below comes from the one field that `extra` replaces.
 */
function pedidoProduto(extra: Record<string, unknown> = {}) {
  return { descricao: 'Sabão em pó', codigo_barras: '7891111111111', preco_venda: 12.9, ...extra };
}

/**
 * Keeps only the type and data of each record; its uuid and date change from run to run and cannot
 * be compared with fixed values.
 */
const filaResumo = (m: Motor) => m.fila.map((r) => [r.tipo, r.dados]);

describe('salvarProduto', () => {
  // Rows go through the checks: shop data, operator, permission, name, price, barcode. The price
  // is tested after rounding to cents, so 0.004 becomes 0 and is refused. 1e308 is still finite,
  // but multiplying it by 100 to round overflows to infinity. The barcode check also covers
  // inactive products, as the "Biscoito antigo" row shows.
  it.each([
    [
      'sem dados',
      { semDados: true, entrarComo: 'admin' as const },
      pedidoProduto(),
      'Conecte o computador à internet para baixar os dados da loja.',
    ],
    ['sem operador', {}, pedidoProduto(), 'Nenhum operador conectado.'],
    [
      'perfil operador',
      { entrarComo: 'operador' as const },
      pedidoProduto(),
      'Seu perfil não tem permissão para isso. Peça para um gerente.',
    ],
    [
      'nome em branco',
      { entrarComo: 'gerente' as const },
      pedidoProduto({ descricao: '   ' }),
      'Informe o nome do produto.',
    ],
    [
      'nome que não é texto',
      { entrarComo: 'gerente' as const },
      pedidoProduto({ descricao: ['x'] }),
      'Informe o nome do produto.',
    ],
    [
      'preço zero',
      { entrarComo: 'gerente' as const },
      pedidoProduto({ preco_venda: 0 }),
      'Informe um preço de venda maior que zero.',
    ],
    [
      'preço 0,004',
      { entrarComo: 'gerente' as const },
      pedidoProduto({ preco_venda: 0.004 }),
      'Informe um preço de venda maior que zero.',
    ],
    [
      'preço negativo',
      { entrarComo: 'gerente' as const },
      pedidoProduto({ preco_venda: -5 }),
      'Informe um preço de venda maior que zero.',
    ],
    [
      'preço ausente',
      { entrarComo: 'gerente' as const },
      pedidoProduto({ preco_venda: undefined }),
      'Informe um preço de venda maior que zero.',
    ],
    [
      'preço texto',
      { entrarComo: 'gerente' as const },
      pedidoProduto({ preco_venda: 'doze' }),
      'Informe um preço de venda maior que zero.',
    ],
    [
      'preço infinito',
      { entrarComo: 'gerente' as const },
      pedidoProduto({ preco_venda: 1e308 }),
      'Informe um preço de venda maior que zero.',
    ],
    [
      'preço booleano',
      { entrarComo: 'gerente' as const },
      pedidoProduto({ preco_venda: true }),
      'Informe um preço de venda maior que zero.',
    ],
    [
      'código de outro produto',
      { entrarComo: 'gerente' as const },
      pedidoProduto({ codigo_barras: ' 7890000000002 ' }),
      'Este código de barras já está no produto "Feijão carioca 1kg".',
    ],
    [
      'código de outro produto, mesmo inativo',
      { entrarComo: 'admin' as const },
      pedidoProduto({ chave: 'i1', codigo_barras: '7890000000006' }),
      'Este código de barras já está no produto "Biscoito antigo".',
    ],
  ])('%s: recusa sem mudar nada', (_caso, opcoes, pedido, mensagem) => {
    const loja = lojaPara(opcoes);
    // Taken after the shop is ready and before the call, so that a refusal that had already
    // touched something shows up as a difference.
    const antes = fotografar(loja);
    expect(erroDe(() => loja.motor.salvarProduto(pedido))).toBe(mensagem);
    expect(fotografar(loja)).toEqual(antes);
  });

  it('produto novo com contagem 10 e entrada 5: estoque 15, e a fila na ordem', () => {
    const { motor, banco } = novaLoja({ entrarComo: 'gerente' });
    const r = motor.salvarProduto(
      pedidoProduto({
        categoria: '  Limpeza ',
        unidade: ' cx ',
        preco_custo: '7.499',
        estoque_minimo: 2.0004,
        estoque_atual: '10',
        entrada: 5,
      }),
    );
    // New products go to the end of the list.
    const salvo = motor.estado!.produtos.at(-1)!;
    expect(salvo).toMatchObject({
      id: null,
      estoque: 15,
      unidade: 'CX',
      categoria: 'Limpeza',
      preco_custo: 7.5,
      estoque_minimo: 2,
      ativo: 1,
    });
    expect(salvo.uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(r).toEqual({ sucesso: true, produto: motor.paraTela(salvo) });
    expect(r.produto).toMatchObject({ id: `u${salvo.uuid}`, estoque: 15 });
    const ref = { uuid: salvo.uuid };
    // The order is part of the contract. The product comes first because the adjustments refer to
    // it by uuid; then the count, which sets the stock to 10, then the entry, which adds 5.
    // Replayed the other way round, the count would overwrite the entry and leave 10.
    expect(filaResumo(motor)).toEqual([
      [
        'produto_salvar',
        {
          uuid: salvo.uuid,
          descricao: 'Sabão em pó',
          codigo_barras: '7891111111111',
          categoria: 'Limpeza',
          unidade: 'CX',
          preco_custo: 7.5,
          preco_venda: 12.9,
          estoque_minimo: 2,
          ativo: 1,
        },
      ],
      ['estoque_ajustar', { produto: ref, quantidade: 10 }],
      ['estoque_ajustar', { produto: ref, delta: 5 }],
    ]);
    // `toEqual` treats a key holding undefined as absent, so the missing `id` has to be checked by
    // the key names.
    expect(Object.keys(motor.fila[0].dados)).not.toContain('id');
    // Memory and storage must agree as soon as the save returns, for the queue and for the state.
    expect(banco.ler('fila', [])).toEqual(motor.fila);
    expect(banco.ler<{ produtos: Produto[] }>('estado', { produtos: [] }).produtos.at(-1)).toEqual(salvo);
  });

  it('sem código de barras ganha um EAN-13 interno 29…; outro produto com ele é recusado', () => {
    const { motor } = novaLoja({ entrarComo: 'admin' });
    const r = motor.salvarProduto(pedidoProduto({ codigo_barras: '  ' }));
    const codigo = (r.produto as { codigo_barras: string }).codigo_barras;
    // 29 plus eleven digits makes the 13 of an EAN; the next check recomputes the last digit from
    // the first twelve.
    expect(codigo).toMatch(/^29\d{11}$/);
    expect(ean13(codigo.slice(0, 12))).toBe(codigo);
    expect(
      erroDe(() => motor.salvarProduto(pedidoProduto({ descricao: 'Outro', codigo_barras: codigo }))),
    ).toBe('Este código de barras já está no produto "Sabão em pó".');
  });

  it('codigoAutomatico nunca repete um código que já existe', () => {
    const { motor } = novaLoja();
    // None of these codes is saved in a product, so looking for duplicates in the shop would not
    // be enough to keep the 200 apart.
    const codigos = new Set(Array.from({ length: 200 }, () => motor.codigoAutomatico()));
    expect(codigos.size).toBe(200);
    for (const c of codigos) expect(ean13(c.slice(0, 12))).toBe(c);
  });

  // The product starts with 100 in stock. A count that equals it after rounding to three decimals
  // queues nothing, as 100.0004 does. Blank, null and non-numeric counts mean "not counted",
  // whereas 0 is a real count and empties the stock. With both fields the count goes first: 40,
  // then 2.5 more, gives 42.5.
  it.each([
    ['contagem igual ao estoque', { estoque_atual: 100 }, 100, []],
    ['contagem igual depois do arredondamento', { estoque_atual: 100.0004 }, 100, []],
    ['contagem em branco', { estoque_atual: '' }, 100, []],
    ['contagem nula', { estoque_atual: null }, 100, []],
    ['contagem que não é número', { estoque_atual: 'dez' }, 100, []],
    ['contagem zero', { estoque_atual: 0 }, 0, [{ quantidade: 0 }]],
    ['contagem negativa', { estoque_atual: -2 }, -2, [{ quantidade: -2 }]],
    ['entrada negativa tira estoque', { entrada: -30 }, 70, [{ delta: -30 }]],
    ['entrada que arredonda a 0', { entrada: 0.0004 }, 100, []],
    ['entrada texto', { entrada: 'muito' }, 100, []],
    ['contagem e entrada', { estoque_atual: 40, entrada: 2.5 }, 42.5, [{ quantidade: 40 }, { delta: 2.5 }]],
  ])('produto existente, %s', (_caso, extra, estoque, ajustes) => {
    const { motor } = novaLoja({ entrarComo: 'gerente' });
    motor.salvarProduto({ ...pedidoProduto({ chave: 'i1', codigo_barras: '7890000000001' }), ...extra });
    expect(motor.produtoPorChave('i1')!.estoque).toBe(estoque);
    expect(motor.fila.map((r) => r.tipo)).toEqual([
      'produto_salvar',
      ...ajustes.map(() => 'estoque_ajustar'),
    ]);
    // The first record is the registration itself; the rest are adjustments, which point to the
    // product by id because it has one.
    expect(motor.fila.slice(1).map((r) => r.dados)).toEqual(
      ajustes.map((a) => ({ produto: { id: 1 }, ...a })),
    );
  });

  it('edição: guarda id, uuid vazio e campos; o próprio código não é duplicado', () => {
    const { motor } = novaLoja({ entrarComo: 'gerente' });
    const antes = { ...motor.produtoPorChave('i2')! };
    // Removes the uuid from a copy and puts it in the list, to check that an edit turns a missing
    // uuid into null instead of leaving the field out.
    delete antes.uuid;
    motor.estado!.produtos[1] = antes;
    motor.salvarProduto({
      chave: 'i2',
      descricao: ' Feijão preto ',
      codigo_barras: '7890000000002',
      preco_venda: '9.99',
      unidade: 'pacotes-de-1kg',
      ativo: false,
    });
    const depois = motor.produtoPorChave('i2')!;
    // The unit is upper-cased and cut to ten characters, so "pacotes-de-1kg" ends as "PACOTES-DE".
    // Stock stays at 100 because the request brings neither a count nor an entry.
    expect(depois).toMatchObject({
      id: 2,
      uuid: null,
      descricao: 'Feijão preto',
      unidade: 'PACOTES-DE',
      preco_venda: 9.99,
      ativo: 0,
      estoque: 100,
    });
    // Fields absent from the request are not preserved: category goes as null, cost and minimum
    // stock as 0. A caller must send the full form on each edit.
    expect(motor.fila[0].dados).toEqual({
      id: 2,
      descricao: 'Feijão preto',
      codigo_barras: '7890000000002',
      categoria: null,
      unidade: 'PACOTES-DE',
      preco_custo: 0,
      preco_venda: 9.99,
      estoque_minimo: 0,
      ativo: 0,
    });
    // The product was saved as inactive, so the search needs the switch off to see it under its
    // new name.
    expect(nomes(motor.buscarProdutos('feijao preto', 20, false))).toEqual(['Feijão preto']);
  });

  it('produto criado aqui (só uuid) vai à fila com o uuid e sem id', () => {
    const { motor } = novaLoja({ entrarComo: 'admin' });
    const chave = 'u0b7d3c2e-8a4f-4f1e-9c3a-1d2e3f4a5b6c';
    motor.salvarProduto({
      chave,
      descricao: 'Pão de queijo',
      codigo_barras: '2900000000017',
      preco_venda: 6,
      estoque_atual: 12,
    });
    expect(motor.fila.map((r) => r.dados)).toEqual([
      expect.objectContaining({ uuid: '0b7d3c2e-8a4f-4f1e-9c3a-1d2e3f4a5b6c', descricao: 'Pão de queijo' }),
      { produto: { uuid: '0b7d3c2e-8a4f-4f1e-9c3a-1d2e3f4a5b6c' }, quantidade: 12 },
    ]);
    // `objectContaining` ignores extra keys, so an `id` slipping into the record would pass
    // unnoticed without this line.
    expect(motor.fila[0].dados).not.toHaveProperty('id');
  });

  // Only false, 0 and the text "0" deactivate a product. A missing or unknown value counts as
  // active, so a form that forgets the field does not hide the product from sales.
  it.each([
    [false, 0],
    [0, 0],
    ['0', 0],
    [true, 1],
    [1, 1],
    [undefined, 1],
    ['sim', 1],
  ])('ativo %j vira %d', (ativo, esperado) => {
    const { motor } = novaLoja({ entrarComo: 'admin' });
    const r = motor.salvarProduto(pedidoProduto({ ativo }));
    expect((r.produto as { ativo: number }).ativo).toBe(esperado);
  });

  it('chave que não existe cria produto novo', () => {
    const { motor } = novaLoja({ entrarComo: 'admin' });
    const n = motor.estado!.produtos.length;
    // An unknown key is not an error: the request is treated as a new registration.
    motor.salvarProduto(pedidoProduto({ chave: 'i999' }));
    expect(motor.estado!.produtos).toHaveLength(n + 1);
  });
});

/**
 * The spaces and the empty address are deliberate: saved texts must come out trimmed, and a blank
 * one must become null.
 */
function pedidoCliente(extra: Record<string, unknown> = {}) {
  return {
    nome: ' Carlos Pereira ',
    telefone: ' 11 91234-5678 ',
    cpf_cnpj: '111.222.333-44',
    endereco: '',
    ...extra,
  };
}

describe('salvarCliente', () => {
  // Unlike products, clients may be saved by the operator profile: its rows get as far as the name
  // check. CPFs are compared after trimming, and the refusal names the client that already has the
  // number.
  it.each([
    [
      'sem dados',
      { semDados: true, entrarComo: 'admin' as const },
      pedidoCliente(),
      'Conecte o computador à internet para baixar os dados da loja.',
    ],
    ['sem operador', {}, pedidoCliente(), 'Nenhum operador conectado.'],
    [
      'nome em branco',
      { entrarComo: 'operador' as const },
      pedidoCliente({ nome: ' ' }),
      'Informe o nome do cliente.',
    ],
    ['nome ausente', { entrarComo: 'operador' as const }, { cpf_cnpj: '1' }, 'Informe o nome do cliente.'],
    [
      'CPF de outro cliente',
      { entrarComo: 'gerente' as const },
      pedidoCliente({ cpf_cnpj: ' 123.456.789-00 ' }),
      'Já existe um cliente com este CPF/CNPJ: Maria da Silva.',
    ],
    [
      'CPF de outro cliente, na edição',
      { entrarComo: 'gerente' as const },
      pedidoCliente({ chave: 'i3', cpf_cnpj: '98765432100' }),
      'Já existe um cliente com este CPF/CNPJ: João Souza.',
    ],
  ])('%s: recusa sem mudar nada', (_caso, opcoes, pedido, mensagem) => {
    const loja = lojaPara(opcoes);
    const antes = fotografar(loja);
    expect(erroDe(() => loja.motor.salvarCliente(pedido))).toBe(mensagem);
    expect(fotografar(loja)).toEqual(antes);
  });

  // The last two columns are the limit stored in the client and the one sent to the queue;
  // undefined means the key is not sent. An operator cannot set credit, so 500 becomes 0 and the
  // queue says nothing about it. For the others, blank, text and negative values become 0.
  it.each([
    ['operador', 500, 0, undefined],
    ['gerente', 500, 500, 500],
    ['admin', '250.555', 250.56, 250.56],
    ['gerente', undefined, 0, 0],
    ['gerente', '', 0, 0],
    ['gerente', 'muito', 0, 0],
    ['gerente', -10, 0, 0],
  ] as const)('cliente novo de %s com limite %j: limite %d', (perfil, limite, noCliente, naFila) => {
    const { motor } = novaLoja({ entrarComo: perfil });
    const r = motor.salvarCliente(pedidoCliente({ limite_credito: limite }));
    const novo = motor.estado!.clientes.at(-1)!;
    expect(novo).toMatchObject({
      id: null,
      nome: 'Carlos Pereira',
      telefone: '11 91234-5678',
      cpf_cnpj: '111.222.333-44',
      endereco: null,
      saldo_devedor: 0,
      limite_credito: noCliente,
      chave: `u${novo.uuid}`,
    });
    expect(r).toEqual({ sucesso: true, cliente: motor.clienteParaTela(novo) });
    const esperado: Record<string, unknown> = {
      uuid: novo.uuid,
      nome: 'Carlos Pereira',
      telefone: '11 91234-5678',
      cpf_cnpj: '111.222.333-44',
      endereco: null,
    };
    if (naFila !== undefined) esperado.limite_credito = naFila;
    expect(filaResumo(motor)).toEqual([['cliente_salvar', esperado]]);
  });

  // For an operator the limit of 100 stays and is left out of the queue; replaying the record
  // copies only the fields present, so the server's limit survives. A manager who omits the field
  // keeps 100, but null is an explicit 0.
  it.each([
    ['operador com limite no pedido', 'operador', { limite_credito: 999 }, 100, undefined],
    ['gerente sem limite no pedido', 'gerente', {}, 100, 100],
    ['gerente com limite', 'gerente', { limite_credito: 300 }, 300, 300],
    ['gerente com limite vazio', 'gerente', { limite_credito: null }, 0, 0],
  ] as const)('edição, %s', (_caso, perfil, extra, limite, naFila) => {
    const { motor } = novaLoja({ entrarComo: perfil });
    motor.salvarCliente({ chave: 'i1', nome: 'Maria S.', cpf_cnpj: '123.456.789-00', ...extra });
    const maria = motor.clientePorChave('i1')!;
    // The debt of 80 is not a registration field and must survive the edit, while the phone,
    // absent from the request, is cleared.
    expect(maria).toMatchObject({
      id: 1,
      nome: 'Maria S.',
      limite_credito: limite,
      saldo_devedor: 80,
      telefone: null,
    });
    expect(motor.fila[0].dados).toEqual({
      id: 1,
      nome: 'Maria S.',
      telefone: null,
      cpf_cnpj: '123.456.789-00',
      endereco: null,
      ...(naFila === undefined ? {} : { limite_credito: naFila }),
    });
  });

  it('CPFs que só diferem na pontuação são aceitos', () => {
    // Maria has the same digits written with dots and a dash. The duplicate check compares the
    // text as typed, so both can exist, and the search by bare digits finds only the new client.
    const { motor } = novaLoja({ entrarComo: 'operador' });
    motor.salvarCliente(pedidoCliente({ cpf_cnpj: '12345678900' }));
    expect(motor.buscarClientes('12345678900').map((c) => c.nome)).toEqual(['Carlos Pereira']);
  });
});

describe('entrada ruim', () => {
  // Besides random values, the fixed ones aim at number conversion: "1e400" reads as infinity,
  // 1e308 overflows when multiplied for rounding, and "12,50" uses a decimal comma.
  const qualquer = fc.oneof(
    fc.anything(),
    fc.string(),
    fc.double(),
    fc.constantFrom('', ' ', '0', '-1', 'NaN', 'Infinity', '1e400', '12,50', null, true, 0, -0, 1e308),
  );
  // Half of the generator is shaped like a real request, with each field optional, and mixes in
  // keys, barcodes and a CPF from the sample shop. Purely random data would seldom get past the
  // first check.
  const pedido = fc.oneof(
    fc.anything(),
    fc.record(
      {
        chave: fc.oneof(
          qualquer,
          fc.constantFrom('i1', 'i2', 'u0b7d3c2e-8a4f-4f1e-9c3a-1d2e3f4a5b6c', 'i999'),
        ),
        descricao: fc.oneof(qualquer, fc.constant('Produto')),
        nome: fc.oneof(qualquer, fc.constant('Cliente')),
        codigo_barras: fc.oneof(qualquer, fc.constantFrom('7890000000001', '7890000000002')),
        cpf_cnpj: fc.oneof(qualquer, fc.constant('123.456.789-00')),
        preco_venda: qualquer,
        preco_custo: qualquer,
        unidade: qualquer,
        categoria: qualquer,
        telefone: qualquer,
        endereco: qualquer,
        estoque_minimo: qualquer,
        estoque_atual: qualquer,
        entrada: qualquer,
        ativo: qualquer,
        limite_credito: qualquer,
        acao: fc.oneof(qualquer, fc.constantFrom('sugerir_produtos', 'buscar_produto', 'buscar_cliente')),
        termo: qualquer,
      },
      { requiredKeys: [] },
    ),
  );

  /** Todo número gravado é finito: NaN e infinito virariam null no arquivo. */
  it.each([
    ['salvarProduto', (m: Motor, p: unknown) => m.salvarProduto(p)],
    ['salvarCliente', (m: Motor, p: unknown) => m.salvarCliente(p)],
    ['buscaVendaApi', (m: Motor, p: unknown) => buscaVendaApi(m, p)],
    [
      'listas',
      (m: Motor, p: unknown) => [m.listarProdutos((p as { termo?: unknown })?.termo), m.listarClientes(p)],
    ],
  ])('%s: ErroLoja sem mudança, ou sucesso com dados válidos', (_nome, chamar) => {
    // One shop serves all 200 runs of a row, so what earlier requests saved is still there for
    // later ones to collide with. That is why the picture is taken again inside each run.
    const loja = novaLoja();
    entrarComo(loja.motor, 'gerente');
    fc.assert(
      fc.property(pedido, (p) => {
        const antes = fotografar(loja);
        try {
          chamar(loja.motor, p);
        } catch (e) {
          // Any other kind of error, such as a TypeError from an unexpected shape, fails the
          // property: bad input has to be refused with a message meant for the user.
          expect(e).toBeInstanceOf(ErroLoja);
          expect(fotografar(loja)).toEqual(antes);
          return;
        }
        expect(numerosFinitos(loja.motor.estado)).toBe(true);
        expect(numerosFinitos(loja.motor.fila)).toBe(true);
      }),
      { numRuns: 200 },
    );
    // Saving may add or change products but not remove them, so the shop cannot end with fewer
    // than it began with.
    expect(loja.motor.estado!.produtos.length).toBeGreaterThanOrEqual(produtosExemplo().length);
  });
});
