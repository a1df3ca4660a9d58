import type { Banco } from '../banco';
import * as caixa from './caixa';
import * as cancelamento from './cancelamento';
import * as devolucoes from './devolucoes';
import { ErroLoja } from './erro';
import { agora, novoUuid } from './funcoes';
import { Gravacao } from './gravacao';
import { posicaoPorChave, posicaoPorRef } from './indice-lista';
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
/** A partir daqui uma busca por referência usa o índice das posições em vez de varrer a lista. */
const LISTA_GRANDE = 1000;

/**
 * O motor da loja. A classe guarda o estado, a persistência, a fila e o aviso de mudança;
 * as regras moram nos arquivos de cada área e recebem o motor como primeiro argumento.
 */
export class Motor {
  readonly banco: Banco;
  estado: Estado | null = null;
  caixa: Caixa | null = null;
  fila: RegistroFila[] = [];
  base: BaseServidor | null = null;
  devolucoesLocais: DevolucaoLocal[] = [];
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
  private readonly gravacao: Gravacao;

  constructor(banco: Banco) {
    this.banco = banco;
    this.gravacao = new Gravacao(this, banco);
    this.gravacao.carregar();
  }

  // ---- Estado, persistência e fila
  // Dentro de uma operação, cada salvar só marca o que mudou: a operação inteira vai ao disco numa
  // linha do diário quando termina. Chamado de fora de uma operação, grava na hora.

  /** O estado mudou: os campos pequenos e os produtos e clientes marcados com `mudou`. */
  salvarEstado(): void {
    this.gravacao.estado();
  }

  /** O estado foi refeito de um retrato do servidor: a base e a fila pendente o refazem na partida. */
  salvarEstadoRefeito(): void {
    this.gravacao.estadoRefeito();
  }

  /** Produtos ou clientes que a operação em curso mudou (a lista deles é grande demais para regravar). */
  mudou(...registros: (object | null | undefined)[]): void {
    this.gravacao.mudou(registros);
  }

  salvarCaixa(): void {
    this.gravacao.caixa();
  }

  /** Uma venda do caixa mudada no lugar (as do dia não são comparadas inteiras a cada operação). */
  mudouNoCaixa(venda: object): void {
    this.gravacao.mudouNoCaixa(venda);
  }

  salvarFila(): void {
    this.gravacao.filaInteira();
  }

  salvarBase(): void {
    this.gravacao.base();
  }

  salvarDevolucoes(): void {
    this.gravacao.devolucoes();
  }

  /** O registro da fila mudou no lugar (uma recusa marcada). */
  salvarRegistroFila(registro: RegistroFila): void {
    const i = this.fila.indexOf(registro);
    if (i >= 0) this.gravacao.filaPosicao(i, false);
  }

  /** Tira da fila as posições dadas (crescentes). */
  tirarDaFila(posicoes: number[]): void {
    if (posicoes.length === 0) return;
    this.gravacao.filaTirou(posicoes);
    const sai = new Set(posicoes);
    let j = 0;
    for (let i = 0; i < this.fila.length; i++) if (!sai.has(i)) this.fila[j++] = this.fila[i];
    this.fila.length = j;
  }

  /** O caixa fechado vai para o arquivo junto com a operação que o fechou. */
  arquivarCaixa(caixa: Caixa): void {
    this.gravacao.arquivar(caixa);
  }

  enfileirar<T extends TipoOperacao>(tipo: T, dados: DadosPorTipo[T], uuid: string = novoUuid()): string {
    this.fila.push({ uuid, tipo, dados, data: agora(), status: 'pendente' } as RegistroFila);
    this.gravacao.filaPosicao(this.fila.length - 1, true);
    return uuid;
  }

  /** Regrava as coleções inteiras agora (antes de uma cópia, no fim do programa). */
  consolidar(): void {
    this.gravacao.consolidar();
  }

  /** Consolida e solta o diário: o motor não grava mais. */
  fechar(): void {
    this.gravacao.fechar();
  }

  /** Volta a memória ao que o disco tem (depois de uma gravação que falhou). */
  recarregar(): void {
    this.gravacao.carregar();
  }

  /** Coleções que a partida achou danificadas e tirou da cópia anterior. */
  dadosRecuperados(): readonly string[] {
    return this.banco.recuperadas;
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
    if (lista.length >= LISTA_GRANDE) {
      const i = posicaoPorRef(lista, ref);
      return i >= 0 ? lista[i] : null;
    }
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
    return this.gravacao.executar(() => operadores.entrar(this, ...a));
  }
  sair(...a: Args<typeof operadores.sair>) {
    return this.gravacao.executar(() => operadores.sair(this, ...a));
  }
  listarOperadores(...a: Args<typeof operadores.listarOperadores>) {
    return this.gravacao.executar(() => operadores.listarOperadores(this, ...a));
  }
  exigirOperador(...a: Args<typeof operadores.exigirOperador>) {
    return this.gravacao.executar(() => operadores.exigirOperador(this, ...a));
  }

  // ---- Venda
  vendaApi(...a: Args<typeof vendas.vendaApi>) {
    return this.gravacao.executar(() => vendas.vendaApi(this, ...a));
  }
  finalizarVenda(...a: Args<typeof vendas.finalizarVenda>) {
    return this.gravacao.executar(() => vendas.finalizarVenda(this, ...a));
  }
  vendaParaCupom(...a: Args<typeof vendas.vendaParaCupom>) {
    return this.gravacao.executar(() => vendas.vendaParaCupom(this, ...a));
  }

  // ---- Caixa
  caixaApi(...a: Args<typeof caixa.caixaApi>) {
    return this.gravacao.executar(() => caixa.caixaApi(this, ...a));
  }
  resumoCaixa(...a: Args<typeof caixa.resumoCaixa>) {
    return this.gravacao.executar(() => caixa.resumoCaixa(this, ...a));
  }
  acharVenda(...a: Args<typeof caixa.acharVenda>) {
    return this.gravacao.executar(() => caixa.acharVenda(this, ...a));
  }

  // ---- Cancelamento e correção
  cancelarVenda(...a: Args<typeof cancelamento.cancelarVenda>) {
    return this.gravacao.executar(() => cancelamento.cancelarVenda(this, ...a));
  }
  corrigirPagamento(...a: Args<typeof cancelamento.corrigirPagamento>) {
    return this.gravacao.executar(() => cancelamento.corrigirPagamento(this, ...a));
  }
  efeitoCancelamento(...a: Args<typeof cancelamento.efeitoCancelamento>) {
    return this.gravacao.executar(() => cancelamento.efeitoCancelamento(this, ...a));
  }
  efeitoCorrecao(...a: Args<typeof cancelamento.efeitoCorrecao>) {
    return this.gravacao.executar(() => cancelamento.efeitoCorrecao(this, ...a));
  }

  // ---- Orçamentos e pedidos
  orcamentoPorChave(...a: Args<typeof orcamentos.orcamentoPorChave>) {
    return this.gravacao.executar(() => orcamentos.orcamentoPorChave(this, ...a));
  }
  refOrcamento(...a: Args<typeof orcamentos.refOrcamento>) {
    return this.gravacao.executar(() => orcamentos.refOrcamento(this, ...a));
  }
  mesmoOrcamento(...a: Args<typeof orcamentos.mesmoOrcamento>) {
    return this.gravacao.executar(() => orcamentos.mesmoOrcamento(this, ...a));
  }
  numeroOrcamento(...a: Args<typeof orcamentos.numeroOrcamento>) {
    return this.gravacao.executar(() => orcamentos.numeroOrcamento(this, ...a));
  }
  orcamentoLocal(...a: Args<typeof orcamentos.orcamentoLocal>) {
    return this.gravacao.executar(() => orcamentos.orcamentoLocal(this, ...a));
  }
  listarOrcamentos(...a: Args<typeof orcamentos.listarOrcamentos>) {
    return this.gravacao.executar(() => orcamentos.listarOrcamentos(this, ...a));
  }
  salvarOrcamento(...a: Args<typeof orcamentos.salvarOrcamento>) {
    return this.gravacao.executar(() => orcamentos.salvarOrcamento(this, ...a));
  }
  efeitoStatusOrcamento(...a: Args<typeof orcamentos.efeitoStatusOrcamento>) {
    return this.gravacao.executar(() => orcamentos.efeitoStatusOrcamento(this, ...a));
  }
  mudarStatusOrcamento(...a: Args<typeof orcamentos.mudarStatusOrcamento>) {
    return this.gravacao.executar(() => orcamentos.mudarStatusOrcamento(this, ...a));
  }
  orcamentoParaCarrinho(...a: Args<typeof orcamentos.orcamentoParaCarrinho>) {
    return this.gravacao.executar(() => orcamentos.orcamentoParaCarrinho(this, ...a));
  }
  orcamentoParaCupom(...a: Args<typeof orcamentos.orcamentoParaCupom>) {
    return this.gravacao.executar(() => orcamentos.orcamentoParaCupom(this, ...a));
  }

  // ---- Devoluções e trocas
  devolvidoLocal(...a: Args<typeof devolucoes.devolvidoLocal>) {
    return this.gravacao.executar(() => devolucoes.devolvidoLocal(this, ...a));
  }
  vendasParaDevolucao(...a: Args<typeof devolucoes.vendasParaDevolucao>) {
    return this.gravacao.executar(() => devolucoes.vendasParaDevolucao(this, ...a));
  }
  vendaParaDevolucaoLocal(...a: Args<typeof devolucoes.vendaParaDevolucaoLocal>) {
    return this.gravacao.executar(() => devolucoes.vendaParaDevolucaoLocal(this, ...a));
  }
  guardarVendaServidor(...a: Args<typeof devolucoes.guardarVendaServidor>) {
    return this.gravacao.executar(() => devolucoes.guardarVendaServidor(this, ...a));
  }
  prepararDevolucao(...a: Args<typeof devolucoes.prepararDevolucao>) {
    return this.gravacao.executar(() => devolucoes.prepararDevolucao(this, ...a));
  }
  calcularDevolucao(...a: Args<typeof devolucoes.calcularDevolucao>) {
    return this.gravacao.executar(() => devolucoes.calcularDevolucao(this, ...a));
  }
  registrarDevolucao(...a: Args<typeof devolucoes.registrarDevolucao>) {
    return this.gravacao.executar(() => devolucoes.registrarDevolucao(this, ...a));
  }
  aplicarDevolucao(...a: Args<typeof devolucoes.aplicarDevolucao>) {
    return this.gravacao.executar(() => devolucoes.aplicarDevolucao(this, ...a));
  }
  efeitoDevolucao(...a: Args<typeof devolucoes.efeitoDevolucao>) {
    return this.gravacao.executar(() => devolucoes.efeitoDevolucao(this, ...a));
  }

  // ---- Produtos e clientes
  buscarProdutos(...a: Args<typeof registros.buscarProdutos>) {
    return this.gravacao.executar(() => registros.buscarProdutos(this, ...a));
  }
  buscarClientes(...a: Args<typeof registros.buscarClientes>) {
    return this.gravacao.executar(() => registros.buscarClientes(this, ...a));
  }
  paraTela(...a: Args<typeof registros.paraTela>) {
    return this.gravacao.executar(() => registros.paraTela(this, ...a));
  }
  clienteParaTela(...a: Args<typeof registros.clienteParaTela>) {
    return this.gravacao.executar(() => registros.clienteParaTela(this, ...a));
  }
  listarProdutos(...a: Args<typeof registros.listarProdutos>) {
    return this.gravacao.executar(() => registros.listarProdutos(this, ...a));
  }
  listarClientes(...a: Args<typeof registros.listarClientes>) {
    return this.gravacao.executar(() => registros.listarClientes(this, ...a));
  }
  salvarProduto(...a: Args<typeof registros.salvarProduto>) {
    return this.gravacao.executar(() => registros.salvarProduto(this, ...a));
  }
  codigoAutomatico(...a: Args<typeof registros.codigoAutomatico>) {
    return this.gravacao.executar(() => registros.codigoAutomatico(this, ...a));
  }
  salvarCliente(...a: Args<typeof registros.salvarCliente>) {
    return this.gravacao.executar(() => registros.salvarCliente(this, ...a));
  }

  // ---- Snapshot do servidor, reaplicação e status
  marcarResultados(...a: Args<typeof snapshot.marcarResultados>) {
    return this.gravacao.executar(() => snapshot.marcarResultados(this, ...a));
  }
  filialComLogo(...a: Args<typeof snapshot.filialComLogo>) {
    return this.gravacao.executar(() => snapshot.filialComLogo(this, ...a));
  }
  aplicarSnapshot(...a: Args<typeof snapshot.aplicarSnapshot>) {
    return this.gravacao.executar(() => snapshot.aplicarSnapshot(this, ...a));
  }
  juntar(...a: Args<typeof snapshot.juntar>) {
    return this.gravacao.executar(() => snapshot.juntar(this, ...a));
  }
  reaplicar(...a: Args<typeof snapshot.reaplicar>) {
    return this.gravacao.executar(() => snapshot.reaplicar(this, ...a));
  }
  descartarRejeitada(...a: Args<typeof snapshot.descartarRejeitada>) {
    return this.gravacao.executar(() => snapshot.descartarRejeitada(this, ...a));
  }
  status(...a: Args<typeof snapshot.status>) {
    return this.gravacao.executar(() => snapshot.status(this, ...a));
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
  const i = posicaoPorChave(lista, chave);
  if (i >= 0 || !chave.startsWith('u')) return i >= 0 ? lista[i] : null;
  const j = posicaoPorRef(lista, { uuid: chave.slice(1) });
  return j >= 0 ? lista[j] : null;
}
