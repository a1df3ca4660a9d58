// Reaplicação da fila sobre os dados novos do servidor: o que foi feito sem internet continua
// nas telas até o servidor aceitar. Os dados da fila podem vir de uma cópia de segurança antiga,
// então cada campo é conferido antes de usar; uma referência que não acha nada não faz nada.

import { dado, lista, numero, registro, texto } from './entrada';
import { r2, r3 } from './funcoes';
import type { Motor } from './motor';
import { ehRegistro, numeroFinito } from './resposta';
import type {
  Cliente,
  DadosPagamentoCorrigir,
  DadosVendaCancelar,
  Estado,
  Produto,
  RegistroFila,
} from './tipos';

type ComIdUuid = { id?: unknown; uuid?: unknown };

const temId = (id: unknown) => id !== null && id !== undefined && id !== '';

/**
 * Registros por id e por uuid, com a mesma regra de `acharPorRef` (o primeiro da lista vence),
 * para que mil operações sobre vinte mil produtos não varram a lista a cada referência.
 */
export class Indice<T extends ComIdUuid> {
  private readonly porId = new Map<number, T>();
  private readonly porUuid = new Map<unknown, T>();

  constructor(registros: readonly T[] = []) {
    for (const r of registros) this.incluir(r);
  }

  incluir(r: T): void {
    const id = numeroDoId(r.id);
    if (!Number.isNaN(id) && !this.porId.has(id)) this.porId.set(id, r);
    if (r.uuid && !this.porUuid.has(r.uuid)) this.porUuid.set(r.uuid, r);
  }

  achar(ref: unknown): T | null {
    const { id, uuid } = registro(ref);
    const n = numeroDoId(id);
    const porId = Number.isNaN(n) ? undefined : this.porId.get(n);
    if (porId) return porId;
    return uuid ? (this.porUuid.get(uuid) ?? null) : null;
  }
}

/** O id como `acharPorRef` o compara; NaN quando não há id (NaN nunca casa). */
const numeroDoId = (id: unknown) => (temId(id) ? Number(id) : Number.NaN);

export interface Indices {
  produtos: Indice<Produto>;
  clientes: Indice<Cliente>;
}

export function indicesDe(estado: Estado): Indices {
  return {
    produtos: new Indice(lista(estado.produtos) as Produto[]),
    clientes: new Indice(lista(estado.clientes) as Cliente[]),
  };
}

/**
 * Reaplica as operações em ordem. Enquanto isso, `acharPorRef` sobre as listas de produtos e
 * clientes do estado responde pelos índices (o mesmo registro, sem varrer a lista), também para os
 * efeitos das outras áreas que o usam. Uma operação que não se deixa reaplicar continua na fila;
 * só não impede a loja de receber os dados novos.
 */
export function reaplicarFila(m: Motor, operacoes: readonly RegistroFila[], indices: Indices): void {
  const estado = m.estado;
  if (estado) {
    m.indicesRef = new Map<readonly unknown[], Indice<ComIdUuid>>([
      [estado.produtos, indices.produtos],
      [estado.clientes, indices.clientes],
    ]);
  }
  try {
    for (const operacao of operacoes) {
      try {
        reaplicar(m, operacao, indices);
      } catch {
        // segue com as outras: a operação fica pendente e volta a ser tentada no próximo retrato
      }
    }
  } finally {
    m.indicesRef = null;
  }
}

/** Campos de cada cadastro que um salvamento daqui sobrescreve. */
const CAMPOS_PRODUTO = [
  'descricao',
  'codigo_barras',
  'categoria',
  'unidade',
  'preco_custo',
  'preco_venda',
  'estoque_minimo',
  'ativo',
  'codigo_balanca',
] as const;
const CAMPOS_CLIENTE = ['nome', 'telefone', 'cpf_cnpj', 'endereco', 'limite_credito'] as const;

/**
 * Reaplica o efeito de um registro da fila no estado. `indices` vem de quem reaplica a fila
 * inteira; sem ele, um índice novo é montado só para este registro.
 */
export function reaplicar(m: Motor, operacao: RegistroFila, indices?: Indices): void {
  const estado = m.estado;
  if (!estado || !operacao) return;
  const ix = indices ?? indicesDe(estado);
  const d = registro(operacao.dados);
  switch (operacao.tipo) {
    case 'produto_salvar':
      salvarCadastro(m, lista(estado.produtos), ix.produtos, d, CAMPOS_PRODUTO, { estoque: 0 });
      return;
    case 'cliente_salvar':
      salvarCadastro(m, lista(estado.clientes), ix.clientes, d, CAMPOS_CLIENTE, {
        saldo_devedor: 0,
        limite_credito: 0,
      });
      return;
    case 'estoque_ajustar':
      ajustarEstoque(ix, d);
      return;
    case 'venda':
      venda(m, estado, ix, d);
      return;
    case 'devolucao':
      if (ehRegistro(d._efeitos)) m.efeitoDevolucao(d._efeitos);
      return;
    case 'orcamento_salvar':
      orcamentoSalvo(m, estado, ix, d, operacao.data);
      return;
    case 'orcamento_status': {
      const orcamento = estado.orcamentos.find((o) => m.mesmoOrcamento(o, d.orcamento));
      if (orcamento) m.efeitoStatusOrcamento(orcamento, d.status, d.entrega ?? null);
      return;
    }
    case 'venda_cancelar':
      if (ehRegistro(d._efeitos))
        m.efeitoCancelamento(d._efeitos as unknown as DadosVendaCancelar['_efeitos'], 1);
      return;
    case 'venda_pagamento_corrigir':
      if (ehRegistro(d._efeitos))
        m.efeitoCorrecao(d._efeitos as unknown as DadosPagamentoCorrigir['_efeitos']);
      return;
    case 'caixa_abrir':
    case 'caixa_movimento':
    case 'caixa_fechar':
      return; // o caixa não faz parte do retrato
    default:
      tipoDesconhecido(operacao);
  }
}

/** Um tipo que o programa não conhece (arquivo de outra versão) não mexe em nada. */
export function tipoDesconhecido(_operacao: never): void {}

function salvarCadastro<T extends Produto | Cliente>(
  m: Motor,
  lista: unknown[],
  indice: Indice<T>,
  d: Record<string, unknown>,
  campos: readonly string[],
  inicio: Record<string, number>,
): void {
  // Acha pelo id quando o salvamento tem um; senão pelo uuid. Sem nenhum dos dois não há o que achar.
  const porId = typeof d.id === 'number' || (typeof d.id === 'string' && /^\d+$/.test(d.id));
  if (!porId && !(typeof d.uuid === 'string' && d.uuid)) return;
  let alvo = indice.achar(porId ? { id: d.id } : { uuid: d.uuid });
  if (!alvo) {
    const uuid = typeof d.uuid === 'string' && d.uuid ? d.uuid : null;
    alvo = { id: porId ? d.id : null, uuid, ...inicio } as unknown as T;
    lista.push(alvo);
  }
  const destino = alvo as Record<string, unknown>;
  for (const campo of campos) if (Object.hasOwn(d, campo)) destino[campo] = d[campo];
  alvo.chave = m.chaveDe(alvo);
  indice.incluir(alvo);
}

function ajustarEstoque(ix: Indices, d: Record<string, unknown>): void {
  const produto = ix.produtos.achar(d.produto);
  if (!produto) return;
  if (dado(d.quantidade)) {
    const contado = numero(d.quantidade);
    if (Number.isFinite(contado)) produto.estoque = r3(contado);
    return;
  }
  const delta = numero(d.delta, 0);
  if (Number.isFinite(delta)) produto.estoque = r3(numero(produto.estoque, 0) + delta);
}

function venda(m: Motor, estado: Estado, ix: Indices, d: Record<string, unknown>): void {
  for (const bruto of lista(d.itens)) {
    const item = registro(bruto);
    const produto = ix.produtos.achar(item.produto);
    const quantidade = numero(item.quantidade);
    if (produto && Number.isFinite(quantidade)) produto.estoque = r3(numero(produto.estoque, 0) - quantidade);
  }
  const fiado = numero(registro(d.pagamentos).fiado, 0);
  const cliente = ix.clientes.achar(d.cliente);
  if (cliente && Number.isFinite(fiado) && fiado !== 0) {
    cliente.saldo_devedor = r2(numero(cliente.saldo_devedor, 0) + fiado);
  }
  if (d.orcamento) {
    const orcamentos = estado.orcamentos;
    for (let i = orcamentos.length - 1; i >= 0; i--) {
      if (m.mesmoOrcamento(orcamentos[i], d.orcamento)) orcamentos.splice(i, 1);
    }
  }
}

/** Um orçamento salvo aqui volta com o mesmo número, total, vendedor e cliente de quando foi salvo. */
function orcamentoSalvo(
  m: Motor,
  estado: Estado,
  ix: Indices,
  d: Record<string, unknown>,
  data: string,
): void {
  const uuid = d.uuid;
  if (typeof uuid !== 'string' || !uuid || estado.orcamentos.some((o) => o.uuid === uuid)) return;
  const itens = lista(d.itens).map(registro);
  const subtotal = r2(itens.reduce((soma, item) => soma + numeroFinito(item.subtotal), 0));
  const desconto = numeroFinito(d.desconto);
  const vendedor = lista(estado.operadores)
    .map(registro)
    .find((o) => temId(o.id) && Number(o.id) === numero(d.usuario_id));
  const cliente = d.cliente ? ix.clientes.achar(d.cliente) : null;
  const local = m.orcamentoLocal(
    {
      ...d,
      itens,
      subtotal,
      desconto,
      valor_total: r2(subtotal - desconto),
      vendedor: typeof vendedor?.nome === 'string' ? vendedor.nome : null,
      cliente_nome: texto(d.cliente_nome) || cliente?.nome || null,
    },
    data,
  );
  estado.orcamentos.unshift(local);
}
