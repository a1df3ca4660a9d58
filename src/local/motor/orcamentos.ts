/*
 * Keeps the shop's quotes and orders in `m.estado.orcamentos` and takes them from saving to the
 * cart or the printed slip. Callers pass a string key, which `orcamentoPorChave` turns into the
 * stored object. Saving and status changes validate first, then alter the state in memory, persist
 * it with `salvarEstado` and finally queue the matching operation. The building and status
 * functions touch neither disk nor queue, so they can also serve to replay pending operations.
 * Listing, loading into the cart and preparing the slip leave the stored quotes as they were.
 */
import { palavrasDe } from './busca';
import {
  ativo,
  dado,
  dataOuVazio,
  limiteDesconto,
  lista,
  numero,
  registro,
  semNegativo,
  texto,
  textoOuVazio,
} from './entrada';
import { ErroLoja } from './erro';
import { agora, normalizar, novoUuid, r2, r3 } from './funcoes';
import type { Motor } from './motor';
import { PERMISSOES, temPerfil } from './permissoes';
import type { Cliente, DadosOrcamentoSalvar, ItemOrcamento, Orcamento, Produto, Ref } from './tipos';

const NAO_ENCONTRADO = 'Orçamento não encontrado (pode já ter sido vendido ou cancelado).';
/**
 * These are requests rather than plain status values: 'pedido' changes the type and 'cancelado'
 * removes the quote, while 'pronto' and 'aberto' are written to `status` as they are.
 */
const SITUACOES = ['pedido', 'pronto', 'aberto', 'cancelado'] as const;

/**
 * Campos de um orçamento feito aqui: os do pedido de salvar mais `subtotal`, `valor_total` e `vendedor`.
 * Vêm também da fila ao refazer um orçamento pendente, por isso cada campo é lido com cuidado.
 */
export type CamposOrcamento = Record<string, unknown>;

export type OrcamentoListado = Orcamento & { numero: string; enviado: boolean };

/**
 * Zero counts as an id here, which a plain truthiness test would refuse.
 */
const temId = (id: unknown) => id !== null && id !== undefined && id !== '';

function abertos(m: Motor): Orcamento[] {
  return lista(m.estado?.orcamentos).filter((o): o is Orcamento => typeof o === 'object' && o !== null);
}

/**
 * Accepts the stored `chave`, `u` plus the uuid, or `i` plus the id. A screen still holding the
 * `u…` key therefore finds the quote after it has received an id, as long as the uuid stays.
 */
export function orcamentoPorChave(m: Motor, chave: unknown): Orcamento | null {
  if (typeof chave !== 'string' || !chave) return null;
  return (
    abertos(m).find(
      (o) =>
        o.chave === chave ||
        (!!o.uuid && `u${texto(o.uuid)}` === chave) ||
        (temId(o.id) && `i${texto(o.id)}` === chave),
    ) ?? null
  );
}

export function refOrcamento(m: Motor, orcamento: Orcamento): Ref {
  return m.refDe(orcamento);
}

export function mesmoOrcamento(_m: Motor, orcamento: Orcamento, ref: unknown): boolean {
  if (!ref) return false;
  const r = registro(ref);
  // Both ids go through `Number`, so "501" matches 501. When the ids don't match, the uuid can
  // still decide.
  if (temId(r.id) && temId(orcamento.id) && Number(r.id) === Number(orcamento.id)) return true;
  return !!r.uuid && r.uuid === orcamento.uuid;
}

/** O id quando o servidor já o tem; antes disso, o começo do uuid, que já identifica o papel impresso. */
export function numeroOrcamento(_m: Motor, orcamento: Orcamento): string {
  // A quote with id 501 shows "501"; one without an id whose uuid starts with `3fa85f64` shows
  // "3FA85F". The number thus changes once the id arrives, so it can't be used as a key.
  return temId(orcamento.id) ? texto(orcamento.id) : texto(orcamento.uuid).slice(0, 6).toUpperCase();
}

/**
 * Builds the stored form with no id and status 'aberto'. Pass `hora` to keep a known creation
 * time, because without it the quote is dated now and moves in the list order.
 */
export function orcamentoLocal(_m: Motor, campos: CamposOrcamento, hora?: string): Orcamento {
  const uuid = texto(campos.uuid);
  return {
    id: null,
    uuid,
    tipo: campos.tipo === 'pedido' ? 'pedido' : 'orcamento',
    status: 'aberto',
    cliente: copiaRef(campos.cliente),
    cliente_nome: textoOuVazio(campos.cliente_nome),
    cliente_telefone: textoOuVazio(campos.cliente_telefone),
    validade: textoOuVazio(campos.validade),
    entrega: textoOuVazio(campos.entrega),
    subtotal: numero(campos.subtotal, 0),
    desconto: numero(campos.desconto, 0),
    valor_total: numero(campos.valor_total, 0),
    observacao: textoOuVazio(campos.observacao),
    criado_em: hora || agora(),
    vendedor: textoOuVazio(campos.vendedor),
    itens: lista(campos.itens).map((bruto) => {
      const i = registro(bruto);
      return {
        produto: copiaRef(i.produto) as Ref,
        descricao: texto(i.descricao),
        unidade: texto(i.unidade),
        quantidade: numero(i.quantidade, 0),
        preco_unitario: numero(i.preco_unitario, 0),
        subtotal: numero(i.subtotal, 0),
      };
    }),
    chave: `u${uuid}`,
  };
}

/** Cópia de uma referência ({id} ou {uuid}); o que não é referência fica vazio. */
function copiaRef(valor: unknown): Ref | null {
  const r = registro(valor);
  // The id wins when both are present. A new object is returned, so the quote doesn't share its
  // reference with the fields it was built from.
  if (temId(r.id)) return { id: Number(r.id) };
  return typeof r.uuid === 'string' && r.uuid ? { uuid: r.uuid } : null;
}

const comparar = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function listarOrcamentos(m: Motor, termo?: unknown): OrcamentoListado[] {
  const busca = palavrasDe(termo);
  // Filtering and mapping produce a new array of copies, so the later sort doesn't reorder the
  // state. Changing a listed item doesn't change the stored quote either.
  const listados = abertos(m)
    .filter((o) => o.status === 'aberto' || o.status === 'pronto')
    .map((o) => ({ ...o, numero: numeroOrcamento(m, o), enviado: temId(o.id) }))
    .filter((o) => {
      if (!busca.length) return true;
      const nomes = lista(o.itens).map((i) => registro(i).descricao);
      const alvo = normalizar(
        [o.numero, o.cliente_nome, o.cliente_telefone, ...nomes].map((parte) => texto(parte)).join(' '),
      );
      // Each word must appear somewhere in the joined text, in any order and possibly in different
      // fields: "501 arroz" can match the number and an item.
      return busca.every((p) => alvo.includes(p));
    });
  // Pedidos primeiro (têm data de entrega), os sem data depois de todos; entre iguais, o mais novo.
  const entrega = (o: Orcamento) => (typeof o.entrega === 'string' && o.entrega ? o.entrega : '9');
  return listados.sort(
    (a, b) =>
      Number(b.tipo === 'pedido') - Number(a.tipo === 'pedido') ||
      comparar(entrega(a), entrega(b)) ||
      comparar(texto(b.criado_em), texto(a.criado_em)),
  );
}

/**
 * All checks come before the first change to the state, so a refused request leaves neither a
 * stored quote nor a queued operation.
 */
export function salvarOrcamento(m: Motor, pedido: unknown): { sucesso: true; orcamento: OrcamentoListado } {
  const estado = m.exigirAcesso();
  const operador = m.exigirOperador();
  const p = registro(pedido);
  const tipo = p.tipo === 'pedido' ? 'pedido' : 'orcamento';

  const itens: ItemOrcamento[] = [];
  for (const bruto of lista(p.itens)) {
    const entrada = registro(bruto);
    const produto = m.produtoPorChave(entrada.produto_id);
    if (!produto || !ativo(produto)) throw new ErroLoja('Um dos produtos é inválido ou foi desativado.');
    const quantidade = r3(numero(entrada.quantidade));
    // The range is tested on the value that will be stored, after `r3`. The negated form also
    // refuses NaN, which would slip through a test like `quantidade <= 0`.
    if (!(quantidade > 0 && quantidade <= 100000)) throw new ErroLoja('Quantidade inválida em um dos itens.');
    itens.push(linhaDe(m, produto, quantidade));
  }
  if (!itens.length) throw new ErroLoja('Adicione produtos antes de salvar.');

  const subtotal = r2(itens.reduce((soma, i) => soma + i.subtotal, 0));
  const desconto = semNegativo(r2(numero(p.desconto, 0)));
  // A discount equal to the subtotal is refused too: 20.00 off 20.00 fails, 19.99 passes. No
  // discount at all skips this check.
  if (desconto > 0 && !(desconto < subtotal)) throw new ErroLoja('O desconto precisa ser menor que o total.');
  const limite = limiteDesconto(estado.config);
  // With a 10% limit and a subtotal of 50.00, an operator may give 5.00 but not 5.01.
  if (!temPerfil(operador, PERMISSOES.descontoAcimaDoLimite) && desconto > r2((subtotal * limite) / 100)) {
    throw new ErroLoja(`Desconto acima de ${limite}% precisa de um gerente.`);
  }

  const cliente = dado(p.cliente_id) ? m.clientePorChave(p.cliente_id) : null;
  const nomeDigitado = textoOuVazio(p.cliente_nome, 100);
  if (tipo === 'pedido' && !cliente && !nomeDigitado)
    throw new ErroLoja('Pedido precisa do nome do cliente.');
  // Only the date that belongs to the type is read; the other date field stays null below.
  const data = dataOuVazio(tipo === 'pedido' ? p.entrega : p.validade);

  // This is the queued payload. For a registered customer it carries the reference and a null
  // name, while the local copy below gets the name for display and search.
  const dados: DadosOrcamentoSalvar = {
    uuid: novoUuid(),
    tipo,
    usuario_id: operador.id,
    cliente: cliente ? m.refDe(cliente) : null,
    cliente_nome: cliente ? null : nomeDigitado,
    cliente_telefone: textoOuVazio(texto(p.cliente_telefone) || cliente?.telefone, 30),
    validade: tipo === 'orcamento' ? data : null,
    entrega: tipo === 'pedido' ? data : null,
    desconto,
    observacao: textoOuVazio(p.observacao, 255),
    itens,
  };
  // `cliente_nome` must come after the spread, or the null from `dados` would win for a registered
  // customer.
  const local = orcamentoLocal(m, {
    ...dados,
    subtotal,
    valor_total: r2(subtotal - desconto),
    vendedor: operador.nome,
    cliente_nome: cliente ? cliente.nome : nomeDigitado,
  });

  // The local quote and the queued operation share one uuid, which ties them together before an id
  // exists.
  estado.orcamentos.unshift(local);
  m.salvarEstado();
  m.enfileirar('orcamento_salvar', dados);
  return { sucesso: true, orcamento: { ...local, numero: numeroOrcamento(m, local), enviado: false } };
}

function linhaDe(m: Motor, produto: Produto, quantidade: number): ItemOrcamento {
  // The price comes from the product, not from the request, and is frozen in the line: 1.5 at 4.00
  // stores 6.00 even if the product changes later.
  const preco = r2(produto.preco_venda);
  return {
    produto: m.refDe(produto),
    descricao: produto.descricao,
    unidade: produto.unidade || 'UN',
    quantidade,
    preco_unitario: preco,
    subtotal: r2(quantidade * preco),
  };
}

export function efeitoStatusOrcamento(
  m: Motor,
  orcamento: Orcamento,
  status: unknown,
  entrega: unknown,
): void {
  if (status === 'cancelado') {
    // Removal goes by object identity, so the caller must pass the stored object; a copy from
    // `listarOrcamentos` would remove nothing.
    if (m.estado) m.estado.orcamentos = m.estado.orcamentos.filter((o) => o !== orcamento);
  } else if (status === 'pedido') {
    orcamento.tipo = 'pedido';
    // Turning into an order restarts the status, even from 'pronto', and swaps the validity date
    // for the delivery date.
    orcamento.status = 'aberto';
    orcamento.entrega = dataOuVazio(entrega);
    orcamento.validade = null;
  } else if (status === 'pronto' || status === 'aberto') {
    orcamento.status = status;
  }
}

export function mudarStatusOrcamento(
  m: Motor,
  chave: unknown,
  status: unknown,
  entrega?: unknown,
): { sucesso: true } {
  m.exigirAcesso();
  m.exigirOperador();
  const orcamento = orcamentoPorChave(m, chave);
  if (!orcamento) throw new ErroLoja(NAO_ENCONTRADO);
  const situacao = SITUACOES.find((s) => s === status);
  if (!situacao) throw new ErroLoja('Situação inválida.');
  // Either a customer reference or a typed name is enough.
  if (situacao === 'pedido' && !orcamento.cliente && !texto(orcamento.cliente_nome)) {
    throw new ErroLoja('Informe o cliente antes de virar pedido (edite na Gestão online).');
  }
  const data = dataOuVazio(entrega);
  const ref = refOrcamento(m, orcamento);
  efeitoStatusOrcamento(m, orcamento, situacao, data);
  m.salvarEstado();
  // The queue gets the same parsed date that was applied locally. It is sent with the other
  // statuses too, though locally only 'pedido' uses it.
  m.enfileirar('orcamento_status', { orcamento: ref, status: situacao, entrega: data });
  return { sucesso: true };
}

/**
 * Rebuilds the cart at current prices without touching the quote. If 18.00 was agreed and the
 * products now cost 20.00, the discount is 2.00. With a missing product the discount is 0, since
 * the agreed total also covered the absent item.
 */
export function orcamentoParaCarrinho(m: Motor, chave: unknown) {
  const orcamento = orcamentoPorChave(m, chave);
  if (!orcamento) throw new ErroLoja(NAO_ENCONTRADO);
  const itens: { produto: ReturnType<Motor['paraTela']>; quantidade: number }[] = [];
  const faltando: string[] = [];
  let subtotal = 0;
  for (const bruta of lista(orcamento.itens)) {
    const linha = registro(bruta);
    const produto = m.acharPorRef(m.estado?.produtos, registro(linha.produto));
    // A product that is gone or inactive is reported by its saved description, and the remaining
    // items still load.
    if (!produto || !ativo(produto)) {
      faltando.push(texto(linha.descricao));
      continue;
    }
    const quantidade = r3(numero(linha.quantidade, 0));
    itens.push({ produto: m.paraTela(produto), quantidade });
    subtotal += r2(quantidade * numero(produto.preco_venda, 0));
  }
  // Preço que subiu vira desconto até o total combinado; preço que caiu deixa o carrinho mais barato.
  const desconto = faltando.length ? 0 : semNegativo(r2(subtotal - numero(orcamento.valor_total, 0)));
  const cliente = m.acharPorRef<Cliente>(m.estado?.clientes, orcamento.cliente);
  const numeroTexto = numeroOrcamento(m, orcamento);
  const nota = texto(orcamento.observacao);
  return {
    sucesso: true as const,
    chave: orcamento.chave,
    numero: numeroTexto,
    tipo: orcamento.tipo,
    itens,
    faltando,
    desconto,
    cliente: cliente ? m.clienteParaTela(cliente) : null,
    cliente_nome: orcamento.cliente_nome ?? null,
    observacao: `${orcamento.tipo === 'pedido' ? 'Pedido ' : 'Orçamento '}${numeroTexto}${nota ? ` — ${nota}` : ''}`,
  };
}

export function orcamentoParaCupom(m: Motor, chave: unknown) {
  const orcamento = orcamentoPorChave(m, chave);
  // An unknown key gives null here instead of the error thrown by the status change and the cart.
  if (!orcamento) return null;
  return {
    orcamento: { ...orcamento, numero: numeroOrcamento(m, orcamento) },
    loja: m.estado?.filial ?? null,
    empresa: m.estado?.empresa ?? null,
  };
}
