/*
 * Searches, lists and saves products and clients held in the state of the `Motor`, and shapes each
 * record for the screens. Reads go from the state through `buscar` to `paraTela` or
 * `clienteParaTela`, and give an empty list when there is no state. Saves demand access and an
 * operator first, run their checks, and only then change the record in place. After that they
 * queue the change, call `mudou` and finish with `salvarEstado`, so a refused request throws
 * before its fields reach a record.
 */
import { randomInt } from 'node:crypto';
import { buscar, palavrasDe, textoBusca } from './busca';
import { aparado, ativo, cortar, pedidoDe, textoDe, textoOuVazio, valorR2, valorR3 } from './entrada';
import { ErroLoja } from './erro';
import { buscarEtiqueta, codigoBalancaPedido } from './etiquetas';
import { ean13, novoUuid, r3 } from './funcoes';
import type { Motor } from './motor';
import { PERMISSOES, temPerfil } from './permissoes';
import type { Cliente, DadosClienteSalvar, DadosProdutoSalvar, Envelope, Produto } from './tipos';

/** Nas buscas de produtos só as primeiras 6 palavras do termo contam. */
export const PALAVRAS_PRODUTO = 6;
/** Tamanho máximo das listas das telas de produtos e clientes. */
export const LIMITE_LISTA = 500;

/**
 * Here `id` and `chave` carry the same value, the record's key, so a screen sends back `chave` to
 * edit and never sees the record's own `id`.
 */
export interface ProdutoTela {
  id: string;
  chave: string;
  descricao: string;
  codigo_barras: string | null;
  unidade: string;
  preco_venda: number;
  estoque: number;
  categoria: string | null;
  ativo: 0 | 1;
  preco_custo: number;
  estoque_minimo: number;
  /** Só quando o produto tem código na balança. */
  codigo_balanca?: string;
}

export interface ClienteTela {
  id: string;
  chave: string;
  nome: string;
  telefone: string | null;
  cpf_cnpj: string | null;
  endereco: string | null;
  limite_credito: number;
  saldo_devedor: number;
}

/**
 * Zero counts as an id; only null, undefined and the empty string mean that the record has none.
 */
const temId = (id: unknown) => id !== null && id !== undefined && id !== '';

// ---- Buscas e listas (não exigem operador)

export function buscarProdutos(m: Motor, termo: unknown, limite = 20, soAtivos = true): Produto[] {
  const produtos = m.estado?.produtos;
  if (!Array.isArray(produtos)) return [];
  return buscar(produtos, {
    campos: ['descricao', 'codigo_barras', 'categoria'],
    palavras: palavrasDe(termo, PALAVRAS_PRODUTO),
    prefixo: textoBusca(termo),
    limite,
    aceitar: soAtivos ? ativo : undefined,
  });
}

/**
 * Unlike the product search, this one passes no word limit, no prefix and no active filter.
 */
export function buscarClientes(m: Motor, termo: unknown, limite = 20): Cliente[] {
  const clientes = m.estado?.clientes;
  if (!Array.isArray(clientes)) return [];
  return buscar(clientes, {
    campos: ['nome', 'cpf_cnpj', 'telefone'],
    palavras: palavrasDe(termo),
    prefixo: null,
    limite,
  });
}

/**
 * Blank, null and non-numeric values become 0, because NaN is falsy; negative numbers pass
 * unchanged.
 */
const numeroOuZero = (v: unknown) => Number(v) || 0;

export function paraTela(m: Motor, p: Produto): ProdutoTela {
  // The stored key wins. A computed one serves this answer only and is not written back to the
  // record.
  const chave = p.chave || m.chaveDe(p);
  return {
    id: chave,
    chave,
    descricao: p.descricao,
    codigo_barras: p.codigo_barras,
    unidade: p.unidade,
    preco_venda: Number(p.preco_venda),
    estoque: Number(p.estoque),
    categoria: p.categoria,
    ativo: ativo(p) ? 1 : 0,
    preco_custo: numeroOuZero(p.preco_custo),
    estoque_minimo: numeroOuZero(p.estoque_minimo),
    ...(p.codigo_balanca ? { codigo_balanca: p.codigo_balanca } : {}),
  };
}

export function clienteParaTela(m: Motor, c: Cliente): ClienteTela {
  const chave = c.chave || m.chaveDe(c);
  return {
    id: chave,
    chave,
    nome: c.nome,
    telefone: c.telefone,
    cpf_cnpj: c.cpf_cnpj,
    endereco: c.endereco,
    limite_credito: numeroOuZero(c.limite_credito),
    saldo_devedor: numeroOuZero(c.saldo_devedor),
  };
}

/** Sem termo, a busca sem palavras já é "todos por nome"; com termo, inclui os inativos. */
export function listarProdutos(m: Motor, termo?: unknown): ProdutoTela[] {
  // The `false` lets inactive products through, so that they can still be found and edited on the
  // management list.
  return buscarProdutos(m, termo, LIMITE_LISTA, false).map((p) => paraTela(m, p));
}

export function listarClientes(m: Motor, termo?: unknown): ClienteTela[] {
  return buscarClientes(m, termo, LIMITE_LISTA).map((c) => clienteParaTela(m, c));
}

/**
 * As três ações de busca da tela de venda. Devolve null quando a ação não é de busca,
 * para que `vendaApi` siga com as suas.
 */
export function buscaVendaApi(m: Motor, pedido: unknown): Envelope | null {
  const p = pedidoDe(pedido);
  const termo = aparado(p.termo);
  switch (p.acao) {
    case 'sugerir_produtos':
      // A trimmed term of one character succeeds with an empty list; from two characters on, up to
      // 10 suggestions come back.
      return {
        sucesso: true,
        produtos: termo.length < 2 ? [] : buscarProdutos(m, termo, 10).map((x) => paraTela(m, x)),
      };
    case 'buscar_produto':
      return buscarProduto(m, termo);
    case 'buscar_cliente':
      return { sucesso: true, clientes: buscarClientes(m, termo, 20).map((c) => clienteParaTela(m, c)) };
    default:
      return null;
  }
}

/**
 * Goes from the most exact match to the loosest. The caller must tell the shapes apart: `produto`
 * for a single match, `produtos` for several, and `sucesso: false` for none. An empty term throws.
 */
function buscarProduto(m: Motor, termo: string): Envelope {
  if (!termo) throw new ErroLoja('Informe o código ou o nome do produto.');
  const porCodigo = m.estado?.produtos?.find((x) => ativo(x) && textoDe(x.codigo_barras) === termo);
  if (porCodigo) return { sucesso: true, produto: paraTela(m, porCodigo) };
  // Runs after the exact barcode, so a product registered with this very code wins over reading it
  // as a label. A null result falls through to the text search.
  const etiqueta = buscarEtiqueta(m, termo, (p) => paraTela(m, p));
  if (etiqueta) return etiqueta;
  const achados = buscarProdutos(m, termo, 20);
  if (achados.length === 0) return { sucesso: false, mensagem: 'Produto não encontrado.' };
  if (achados.length === 1) return { sucesso: true, produto: paraTela(m, achados[0]) };
  return { sucesso: true, produtos: achados.map((x) => paraTela(m, x)) };
}

// ---- Produtos

/** Código interno EAN-13 "29…": o prefixo o separa dos códigos internos do servidor. */
export function codigoAutomatico(m: Motor): string {
  // Inactive products count too, so their codes are not handed out again.
  const usados = new Set((m.estado?.produtos ?? []).map((p) => textoDe(p.codigo_barras)));
  for (;;) {
    // The upper bound is exclusive, so the draw has at most 10 digits. Padding keeps the length
    // fixed: 42 becomes 0000000042, and with the prefix 290000000042, the 12 digits that precede
    // the check digit.
    const codigo = ean13(`29${String(randomInt(0, 10_000_000_000)).padStart(10, '0')}`);
    if (!usados.has(codigo)) return codigo;
  }
}

/**
 * Only an explicit "no" deactivates; a request without the field saves the product as active.
 */
const diz0 = (v: unknown) => v === false || v === 0 || v === '0' || v === 'false';

export function salvarProduto(m: Motor, pedido: unknown): Envelope {
  const estado = m.exigirAcesso();
  m.exigirOperador(PERMISSOES.salvarProduto);
  const p = pedidoDe(pedido);

  const descricao = aparado(p.descricao);
  const precoVenda = valorR2(p.preco_venda, Number.NaN);
  if (!descricao) throw new ErroLoja('Informe o nome do produto.');
  // Written as a negation so that NaN is refused too, since every comparison with NaN is false.
  if (!(precoVenda > 0)) throw new ErroLoja('Informe um preço de venda maior que zero.');
  const existente = typeof p.chave === 'string' ? m.produtoPorChave(p.chave) : null;
  // A blank barcode gets a generated one, on edits as well as on new products.
  const codigo = aparado(p.codigo_barras) || codigoAutomatico(m);
  // Comparing by identity lets an edited product keep its own code.
  const outro = estado.produtos.find((x) => x !== existente && textoDe(x.codigo_barras) === codigo);
  if (outro) throw new ErroLoja(`Este código de barras já está no produto "${textoDe(outro.descricao)}".`);
  const balanca = codigoBalancaPedido(estado.produtos, existente, p.codigo_balanca);

  const campos = {
    descricao,
    codigo_barras: codigo,
    categoria: textoOuVazio(p.categoria),
    unidade: cortar(aparado(p.unidade).toUpperCase() || 'UN', 10),
    preco_custo: valorR2(p.preco_custo) || 0,
    preco_venda: precoVenda,
    estoque_minimo: valorR3(p.estoque_minimo) || 0,
    ativo: diz0(p.ativo) ? 0 : 1,
    ...balanca,
  } satisfies Omit<DadosProdutoSalvar, 'id' | 'uuid'>;
  // Contagem e entrada que não são números finitos ficam de fora, como campos em branco.
  const contagem = valorR3(p.estoque_atual, Number.NaN);
  const entrada = valorR3(p.entrada, 0);
  // A new product starts from 0, so a count of 0 queues no adjustment, just as a count equal to
  // the current stock does not.
  const estoqueAtual = existente ? r3(existente.estoque) : 0;
  const contar = Number.isFinite(contagem) && contagem !== estoqueAtual;
  const somar = Number.isFinite(entrada) && entrada !== 0;

  let produto: Produto;
  if (existente) {
    // `campos` has no stock, so the edit keeps the current quantity; stock changes only in the two
    // steps below.
    produto = Object.assign(existente, campos);
    if (produto.uuid === undefined) produto.uuid = null;
  } else {
    // The key is filled in afterwards because `chaveDe` takes the record itself.
    produto = { id: null, uuid: novoUuid(), estoque: 0, ...campos, chave: '' };
    produto.chave = m.chaveDe(produto);
    estado.produtos.push(produto);
  }
  // Queued before the stock adjustments, so that a new product's data precedes the entries that
  // refer to it.
  m.enfileirar('produto_salvar', { ...idUuid(produto), ...campos });
  if (contar) {
    produto.estoque = contagem;
    m.enfileirar('estoque_ajustar', { produto: m.refDe(produto), quantidade: contagem });
  }
  // The count is absolute and the entry is added on top. With stock 5, count 8 and entry 2, the
  // stock becomes 8 and then 10, and the queue gets `quantidade: 8` followed by `delta: 2`.
  if (somar) {
    produto.estoque = r3(Number(produto.estoque) + entrada);
    m.enfileirar('estoque_ajustar', { produto: m.refDe(produto), delta: entrada });
  }
  m.mudou(produto);
  m.salvarEstado();
  return { sucesso: true, produto: paraTela(m, produto) };
}

/** `id` e `uuid` do registro para a fila: cada um ausente quando o registro não o tem. */
function idUuid(r: { id?: unknown; uuid?: unknown }): { id?: number; uuid?: string } {
  return {
    ...(temId(r.id) ? { id: Number(r.id) } : {}),
    ...(typeof r.uuid === 'string' && r.uuid ? { uuid: r.uuid } : {}),
  };
}

// ---- Clientes

/** Limite pedido: r2, vazio é 0; o que não é número nem pode ser limite (negativo) conta como não enviado. */
function limitePedido(valor: unknown): number | undefined {
  // Undefined means "leave the limit alone", which differs from 0: a request of -50 gives
  // undefined, while 0 really sets the limit to zero.
  if (valor === undefined) return undefined;
  const n = valorR2(valor, 0);
  return n >= 0 ? n : undefined;
}

export function salvarCliente(m: Motor, pedido: unknown): Envelope {
  const estado = m.exigirAcesso();
  // Any operator accepted here may save a client; the profile is checked later and governs the
  // credit limit alone.
  const operador = m.exigirOperador();
  const p = pedidoDe(pedido);

  const nome = aparado(p.nome);
  if (!nome) throw new ErroLoja('Informe o nome do cliente.');
  const existente = typeof p.chave === 'string' ? m.clientePorChave(p.chave) : null;
  const campos = {
    nome,
    telefone: textoOuVazio(p.telefone),
    cpf_cnpj: textoOuVazio(p.cpf_cnpj),
    endereco: textoOuVazio(p.endereco),
  } satisfies Omit<DadosClienteSalvar, 'id' | 'uuid' | 'limite_credito'>;
  // An empty document skips the check, so several clients may have none.
  const outro =
    campos.cpf_cnpj && estado.clientes.find((c) => c !== existente && c.cpf_cnpj === campos.cpf_cnpj);
  if (outro) throw new ErroLoja(`Já existe um cliente com este CPF/CNPJ: ${textoDe(outro.nome)}.`);
  const gestao = temPerfil(operador, PERMISSOES.limiteCredito);
  // Without the profile a requested limit is ignored: an existing client keeps its own and a new
  // one starts at 0.
  const limite = gestao ? limitePedido(p.limite_credito) : undefined;

  let cliente: Cliente;
  if (existente) {
    cliente = Object.assign(existente, campos);
    if (limite !== undefined) cliente.limite_credito = limite;
  } else {
    cliente = {
      id: null,
      uuid: novoUuid(),
      saldo_devedor: 0,
      limite_credito: limite ?? 0,
      ...campos,
      chave: '',
    };
    cliente.chave = m.chaveDe(cliente);
    estado.clientes.push(cliente);
  }
  // The limit goes out only when the operator has the profile, and it is read from the record, so
  // an edit that sent no valid limit repeats the current one.
  m.enfileirar('cliente_salvar', {
    ...idUuid(cliente),
    ...campos,
    ...(gestao ? { limite_credito: Number(cliente.limite_credito) || 0 } : {}),
  });
  m.mudou(cliente);
  m.salvarEstado();
  return { sucesso: true, cliente: clienteParaTela(m, cliente) };
}
