import type { Banco } from '../banco';
import * as caixa from './caixa';
import * as cancelamento from './cancelamento';
import * as devolucoes from './devolucoes';
import { ErroLoja } from './erro';
import { agora, novoUuid } from './funcoes';
import * as operadores from './operadores';
import * as orcamentos from './orcamentos';
import * as registros from './registros';
import type { BaseServidor } from './snapshot';
import * as snapshot from './snapshot';
import type {
  Caixa,
  Cliente,
  DadosPorTipo,
  DevolucaoLocal,
  Estado,
  Operador,
  Produto,
  Ref,
  RegistroFila,
  TipoOperacao,
} from './tipos';
import * as vendas from './vendas';

/** Argumentos de uma regra de área, sem o motor que ela recebe primeiro. */
type Args<F> = F extends (m: Motor, ...a: infer A) => unknown ? A : never;

interface ComIdUuid {
  id?: unknown;
  uuid?: unknown;
}

const temId = (id: unknown) => id !== null && id !== undefined && id !== '';

/**
 * O motor da loja. A classe guarda o estado, a persistência, a fila e o aviso de mudança;
 * as regras moram nos arquivos de cada área e recebem o motor como primeiro argumento.
 */
export class Motor {
  readonly banco: Banco;
  estado: Estado | null;
  caixa: Caixa | null;
  fila: RegistroFila[];
  base: BaseServidor | null;
  devolucoesLocais: DevolucaoLocal[];
  /** Cache em memória das vendas buscadas no servidor: id → visão de devolução. */
  vendasServidor = new Map<number, unknown>();
  operador: Operador | null = null;
  /** Tentativas de entrada erradas por id de operador. */
  tentativasLogin = new Map<number, { erros: number; bloqueadoAte?: number }>();
  /**
   * Índices por id/uuid de listas do estado, montados por quem faz muitas buscas seguidas
   * (a reaplicação da fila); enquanto existem, `acharPorRef` nessas listas não varre a lista.
   */
  indicesRef: Map<readonly unknown[], { achar(ref: unknown): unknown }> | null = null;
  /** Aviso de mudança na fila; o sincronizador o troca para agendar um ciclo. */
  aoMudar: () => void = () => {};

  constructor(banco: Banco) {
    this.banco = banco;
    this.estado = banco.ler<Estado | null>('estado', null);
    this.caixa = banco.ler<Caixa | null>('caixa', null);
    this.fila = arrayOu(banco.ler<RegistroFila[]>('fila', []));
    this.base = banco.ler('base', null);
    this.devolucoesLocais = arrayOu(banco.ler<DevolucaoLocal[]>('devolucoes', []));
    if (this.estado) this.indexar();
  }

  // ---- Estado, persistência e fila

  salvarEstado(): void {
    this.banco.gravar('estado', this.estado);
  }

  salvarCaixa(): void {
    this.banco.gravar('caixa', this.caixa);
  }

  salvarFila(): void {
    this.banco.gravar('fila', this.fila);
  }

  enfileirar<T extends TipoOperacao>(tipo: T, dados: DadosPorTipo[T], uuid: string = novoUuid()): string {
    this.fila.push({ uuid, tipo, dados, data: agora(), status: 'pendente' } as RegistroFila);
    this.salvarFila();
    this.aoMudar();
    return uuid;
  }

  temDados(): boolean {
    return !!this.estado && Array.isArray(this.estado.produtos);
  }

  /** O estado com dados, ou o erro para quem ainda não baixou a loja. */
  exigirAcesso(): Estado {
    if (!this.temDados() || !this.estado) {
      throw new ErroLoja('Conecte o computador à internet para baixar os dados da loja.');
    }
    return this.estado;
  }

  indexar(): void {
    const estado = this.estado;
    if (!estado) return;
    if (!Array.isArray(estado.orcamentos)) estado.orcamentos = [];
    for (const lista of [estado.produtos, estado.clientes]) {
      if (!Array.isArray(lista)) continue;
      for (const registro of lista as (Produto | Cliente)[]) registro.chave = this.chaveDe(registro);
    }
  }

  chaveDe(registro: ComIdUuid): string {
    return temId(registro.id) ? `i${registro.id}` : `u${registro.uuid}`;
  }

  refDe(registro: ComIdUuid): Ref {
    return temId(registro.id) ? { id: Number(registro.id) } : { uuid: String(registro.uuid) };
  }

  chaveRef(ref: ComIdUuid | null | undefined): string {
    if (!ref) return '';
    return this.chaveDe(ref);
  }

  acharPorRef<T extends ComIdUuid>(
    lista: readonly T[] | null | undefined,
    ref: ComIdUuid | null | undefined,
  ): T | null {
    if (!ref || !Array.isArray(lista)) return null;
    const indice = this.indicesRef?.get(lista);
    if (indice) return indice.achar(ref) as T | null;
    const porId = temId(ref.id);
    const porUuid = !!ref.uuid;
    if (!porId && !porUuid) return null;
    const id = Number(ref.id);
    return (
      lista.find((r) => (porId && temId(r.id) && Number(r.id) === id) || (porUuid && r.uuid === ref.uuid)) ??
      null
    );
  }

  produtoPorChave(chave: unknown): Produto | null {
    return porChave(this.estado?.produtos, chave);
  }

  clientePorChave(chave: unknown): Cliente | null {
    return porChave(this.estado?.clientes, chave);
  }

  pendentes(): RegistroFila[] {
    return this.fila.filter((r) => r.status === 'pendente');
  }

  rejeitadas(): RegistroFila[] {
    return this.fila.filter((r) => r.status === 'rejeitada');
  }

  // ---- Operadores e entrada
  entrar(...a: Args<typeof operadores.entrar>) {
    return operadores.entrar(this, ...a);
  }
  sair(...a: Args<typeof operadores.sair>) {
    return operadores.sair(this, ...a);
  }
  listarOperadores(...a: Args<typeof operadores.listarOperadores>) {
    return operadores.listarOperadores(this, ...a);
  }
  exigirOperador(...a: Args<typeof operadores.exigirOperador>) {
    return operadores.exigirOperador(this, ...a);
  }

  // ---- Venda
  vendaApi(...a: Args<typeof vendas.vendaApi>) {
    return vendas.vendaApi(this, ...a);
  }
  finalizarVenda(...a: Args<typeof vendas.finalizarVenda>) {
    return vendas.finalizarVenda(this, ...a);
  }
  vendaParaCupom(...a: Args<typeof vendas.vendaParaCupom>) {
    return vendas.vendaParaCupom(this, ...a);
  }

  // ---- Caixa
  caixaApi(...a: Args<typeof caixa.caixaApi>) {
    return caixa.caixaApi(this, ...a);
  }
  resumoCaixa(...a: Args<typeof caixa.resumoCaixa>) {
    return caixa.resumoCaixa(this, ...a);
  }
  acharVenda(...a: Args<typeof caixa.acharVenda>) {
    return caixa.acharVenda(this, ...a);
  }

  // ---- Cancelamento e correção
  cancelarVenda(...a: Args<typeof cancelamento.cancelarVenda>) {
    return cancelamento.cancelarVenda(this, ...a);
  }
  corrigirPagamento(...a: Args<typeof cancelamento.corrigirPagamento>) {
    return cancelamento.corrigirPagamento(this, ...a);
  }
  efeitoCancelamento(...a: Args<typeof cancelamento.efeitoCancelamento>) {
    return cancelamento.efeitoCancelamento(this, ...a);
  }
  efeitoCorrecao(...a: Args<typeof cancelamento.efeitoCorrecao>) {
    return cancelamento.efeitoCorrecao(this, ...a);
  }

  // ---- Orçamentos e pedidos
  orcamentoPorChave(...a: Args<typeof orcamentos.orcamentoPorChave>) {
    return orcamentos.orcamentoPorChave(this, ...a);
  }
  refOrcamento(...a: Args<typeof orcamentos.refOrcamento>) {
    return orcamentos.refOrcamento(this, ...a);
  }
  mesmoOrcamento(...a: Args<typeof orcamentos.mesmoOrcamento>) {
    return orcamentos.mesmoOrcamento(this, ...a);
  }
  numeroOrcamento(...a: Args<typeof orcamentos.numeroOrcamento>) {
    return orcamentos.numeroOrcamento(this, ...a);
  }
  orcamentoLocal(...a: Args<typeof orcamentos.orcamentoLocal>) {
    return orcamentos.orcamentoLocal(this, ...a);
  }
  listarOrcamentos(...a: Args<typeof orcamentos.listarOrcamentos>) {
    return orcamentos.listarOrcamentos(this, ...a);
  }
  salvarOrcamento(...a: Args<typeof orcamentos.salvarOrcamento>) {
    return orcamentos.salvarOrcamento(this, ...a);
  }
  efeitoStatusOrcamento(...a: Args<typeof orcamentos.efeitoStatusOrcamento>) {
    return orcamentos.efeitoStatusOrcamento(this, ...a);
  }
  mudarStatusOrcamento(...a: Args<typeof orcamentos.mudarStatusOrcamento>) {
    return orcamentos.mudarStatusOrcamento(this, ...a);
  }
  orcamentoParaCarrinho(...a: Args<typeof orcamentos.orcamentoParaCarrinho>) {
    return orcamentos.orcamentoParaCarrinho(this, ...a);
  }
  orcamentoParaCupom(...a: Args<typeof orcamentos.orcamentoParaCupom>) {
    return orcamentos.orcamentoParaCupom(this, ...a);
  }

  // ---- Devoluções e trocas
  devolvidoLocal(...a: Args<typeof devolucoes.devolvidoLocal>) {
    return devolucoes.devolvidoLocal(this, ...a);
  }
  vendasParaDevolucao(...a: Args<typeof devolucoes.vendasParaDevolucao>) {
    return devolucoes.vendasParaDevolucao(this, ...a);
  }
  vendaParaDevolucaoLocal(...a: Args<typeof devolucoes.vendaParaDevolucaoLocal>) {
    return devolucoes.vendaParaDevolucaoLocal(this, ...a);
  }
  guardarVendaServidor(...a: Args<typeof devolucoes.guardarVendaServidor>) {
    return devolucoes.guardarVendaServidor(this, ...a);
  }
  prepararDevolucao(...a: Args<typeof devolucoes.prepararDevolucao>) {
    return devolucoes.prepararDevolucao(this, ...a);
  }
  calcularDevolucao(...a: Args<typeof devolucoes.calcularDevolucao>) {
    return devolucoes.calcularDevolucao(this, ...a);
  }
  registrarDevolucao(...a: Args<typeof devolucoes.registrarDevolucao>) {
    return devolucoes.registrarDevolucao(this, ...a);
  }
  aplicarDevolucao(...a: Args<typeof devolucoes.aplicarDevolucao>) {
    return devolucoes.aplicarDevolucao(this, ...a);
  }
  efeitoDevolucao(...a: Args<typeof devolucoes.efeitoDevolucao>) {
    return devolucoes.efeitoDevolucao(this, ...a);
  }

  // ---- Produtos e clientes
  buscarProdutos(...a: Args<typeof registros.buscarProdutos>) {
    return registros.buscarProdutos(this, ...a);
  }
  buscarClientes(...a: Args<typeof registros.buscarClientes>) {
    return registros.buscarClientes(this, ...a);
  }
  paraTela(...a: Args<typeof registros.paraTela>) {
    return registros.paraTela(this, ...a);
  }
  clienteParaTela(...a: Args<typeof registros.clienteParaTela>) {
    return registros.clienteParaTela(this, ...a);
  }
  listarProdutos(...a: Args<typeof registros.listarProdutos>) {
    return registros.listarProdutos(this, ...a);
  }
  listarClientes(...a: Args<typeof registros.listarClientes>) {
    return registros.listarClientes(this, ...a);
  }
  salvarProduto(...a: Args<typeof registros.salvarProduto>) {
    return registros.salvarProduto(this, ...a);
  }
  codigoAutomatico(...a: Args<typeof registros.codigoAutomatico>) {
    return registros.codigoAutomatico(this, ...a);
  }
  salvarCliente(...a: Args<typeof registros.salvarCliente>) {
    return registros.salvarCliente(this, ...a);
  }

  // ---- Snapshot do servidor, reaplicação e status
  marcarResultados(...a: Args<typeof snapshot.marcarResultados>) {
    return snapshot.marcarResultados(this, ...a);
  }
  filialComLogo(...a: Args<typeof snapshot.filialComLogo>) {
    return snapshot.filialComLogo(this, ...a);
  }
  aplicarSnapshot(...a: Args<typeof snapshot.aplicarSnapshot>) {
    return snapshot.aplicarSnapshot(this, ...a);
  }
  juntar(...a: Args<typeof snapshot.juntar>) {
    return snapshot.juntar(this, ...a);
  }
  reaplicar(...a: Args<typeof snapshot.reaplicar>) {
    return snapshot.reaplicar(this, ...a);
  }
  descartarRejeitada(...a: Args<typeof snapshot.descartarRejeitada>) {
    return snapshot.descartarRejeitada(this, ...a);
  }
  status(...a: Args<typeof snapshot.status>) {
    return snapshot.status(this, ...a);
  }
}

/**
 * O registro da chave. Uma tela pode ainda ter a chave u<uuid> de um registro criado aqui que acabou de
 * ganhar id do servidor (a chave virou i<id>): o uuid continua dele, então a chave antiga ainda o acha.
 */
function porChave<T extends { chave: string; uuid?: string | null }>(
  lista: readonly T[] | null | undefined,
  chave: unknown,
): T | null {
  if (!Array.isArray(lista) || typeof chave !== 'string' || !chave) return null;
  const atual = lista.find((r) => r.chave === chave);
  if (atual || !chave.startsWith('u')) return atual ?? null;
  const uuid = chave.slice(1);
  return lista.find((r) => r.uuid === uuid) ?? null;
}

function arrayOu<T>(valor: T[] | unknown): T[] {
  return Array.isArray(valor) ? (valor as T[]) : [];
}
