/*
 * Holds the rules of the cash register: opening, adding and removing cash, closing, and the
 * summaries and sale lookup built on it. caixaApi takes an unchecked request, applies the common
 * checks and hands it to one function per action. Each of those validates first, then changes the
 * register, saves it and puts an entry in the queue. The open register lives in m.caixa, null when
 * closed, and closing moves it to the archive. resumoCaixa derives the totals from the stored
 * sales and movements on each call, so screens, withdrawals and closing share the same arithmetic.
 */
import { aparado, cortar, lista, pedidoDe, valorR2 } from './entrada';
import { ErroLoja } from './erro';
import { agora, moeda, novoUuid, r2 } from './funcoes';
import type { Motor } from './motor';
import type { Caixa, Envelope, Movimento, Operador, Venda } from './tipos';

/** Profundidade do arquivo de caixas na busca de uma venda (cupom, duplicidade, cancelamento). */
export const CAIXAS_NA_BUSCA = 10;
/** Quantos caixas fechados a tela de caixa mostra. */
export const CAIXAS_ANTERIORES = 20;

/**
 * Totals of one register, open or closed. The three closing fields at the end stay null while it
 * is open.
 */
export interface ResumoCaixa {
  uuid: string;
  operador: string;
  data_abertura: string;
  valor_abertura: number;
  vendas_por_forma: Record<string, number>;
  /**
   * Sum over all payment forms, cash or not, so it is not what the drawer holds; see
   * dinheiro_esperado.
   */
  total_vendido: number;
  qtd_vendas: number;
  descontos: number;
  qtd_canceladas: number;
  valor_cancelado: number;
  suprimentos: number;
  /**
   * Leaves out cash refunds, which are also stored as sangria movements but are added up in
   * devolucoes_dinheiro.
   */
  sangrias: number;
  qtd_devolucoes: number;
  valor_devolvido: number;
  devolucoes_dinheiro: number;
  /**
   * Opening + cash sales + suprimentos − sangrias − cash refunds, for example 50 + 25 + 10 − 20 −
   * 8 = 57.
   */
  dinheiro_esperado: number;
  data_fechamento: string | null;
  valor_fechamento_informado: number | null;
  /**
   * Counted minus expected: negative when money is missing, positive when there is too much.
   */
  diferenca: number | null;
}

/** Número gravado, ou 0: um campo faltando num caixa antigo não pode virar NaN no resumo. */
const n = (valor: unknown) => Number(valor) || 0;

/**
 * Falls back to cash when the shop has no forms set up, so the summary has at least one line to
 * show.
 */
function formasConfiguradas(m: Motor): string[] {
  const formas = m.estado?.config?.formas_pagamento;
  const chaves = formas && typeof formas === 'object' ? Object.keys(formas) : [];
  return chaves.length > 0 ? chaves : ['dinheiro'];
}

/** Resumo de um caixa (o aberto quando nenhum é dado); null quando não há caixa. */
export function resumoCaixa(m: Motor, caixa: Caixa | null = m.caixa): ResumoCaixa | null {
  if (!caixa) return null;
  const porForma: Record<string, number> = {};
  // Creating the configured keys first puts them in the list even without sales, and ahead of
  // forms that turn up just in the payments.
  for (const forma of formasConfiguradas(m)) porForma[forma] = 0;
  // Rounds at each addition so that floating-point residue does not build up: 0.1 + 0.2 is kept as
  // 0.3. A form seen for the first time starts from 0.
  const somar = (pagamentos: unknown) => {
    if (!pagamentos || typeof pagamentos !== 'object') return;
    for (const [forma, valor] of Object.entries(pagamentos))
      porForma[forma] = r2((porForma[forma] ?? 0) + n(valor));
  };

  // Totals the register brought along without the sales behind them; null for one opened here.
  // They are starting values, to which the sales and movements below are added.
  const base = caixa.base ?? {};
  somar(base.vendas_por_forma);
  let qtdVendas = n(base.qtd_vendas);
  let descontos = n(base.descontos);
  let suprimentos = n(base.suprimentos);
  let sangrias = n(base.sangrias);
  let qtdCanceladas = 0;
  let valorCancelado = 0;
  let devolucoesDinheiro = 0;

  for (const venda of lista(caixa.vendas) as Venda[]) {
    // Any status other than 'concluida' counts as cancelled. The `continue` keeps its payments and
    // discount out of the other totals.
    if (venda.status !== 'concluida') {
      qtdCanceladas++;
      valorCancelado += n(venda.valor_total);
      continue;
    }
    qtdVendas++;
    descontos += n(venda.desconto);
    somar(venda.pagamentos);
  }
  for (const mov of lista(caixa.movimentos) as Movimento[]) {
    if (mov.tipo === 'suprimento') suprimentos += n(mov.valor);
    else if (mov.devolucao) devolucoesDinheiro += n(mov.valor);
    else sangrias += n(mov.valor);
  }
  // Used for the count and the value returned, whatever the form of refund. The cash that left the
  // drawer was already taken from the movements, so subtracting these too would count it twice.
  const devolucoes = lista(caixa.devolucoes) as { valor?: unknown }[];

  const totalVendido = r2(Object.values(porForma).reduce((a, b) => a + b, 0));
  suprimentos = r2(suprimentos);
  sangrias = r2(sangrias);
  devolucoesDinheiro = r2(devolucoesDinheiro);
  const valorAbertura = Number(caixa.valor_abertura);
  return {
    uuid: caixa.uuid,
    operador: caixa.operador,
    data_abertura: caixa.data_abertura,
    valor_abertura: valorAbertura,
    vendas_por_forma: porForma,
    total_vendido: totalVendido,
    qtd_vendas: qtdVendas,
    descontos: r2(descontos),
    qtd_canceladas: qtdCanceladas,
    valor_cancelado: r2(valorCancelado),
    suprimentos,
    sangrias,
    qtd_devolucoes: devolucoes.length,
    valor_devolvido: r2(devolucoes.reduce((soma, d) => soma + n(d.valor), 0)),
    devolucoes_dinheiro: devolucoesDinheiro,
    dinheiro_esperado: r2(
      n(valorAbertura) + (porForma.dinheiro ?? 0) + suprimentos - sangrias - devolucoesDinheiro,
    ),
    data_fechamento: caixa.data_fechamento ?? null,
    valor_fechamento_informado: caixa.valor_fechamento_informado ?? null,
    diferenca: caixa.diferenca ?? null,
  };
}

/**
 * When `aberto` is true, `venda` and `caixa` are the live objects of m.caixa, so a change to them
 * is a change to the open register.
 */
export interface VendaAchada {
  venda: Venda;
  caixa: Caixa;
  aberto: boolean;
}

/** A venda pelo uuid: no caixa aberto, depois nos 10 caixas fechados mais recentes. */
export function acharVenda(m: Motor, uuid: unknown): VendaAchada | null {
  if (typeof uuid !== 'string' || !uuid) return null;
  const noAberto = m.caixa?.vendas?.find((v) => v.uuid === uuid);
  if (m.caixa && noAberto) return { venda: noAberto, caixa: m.caixa, aberto: true };
  for (const caixa of m.banco.caixasArquivados<Caixa>(CAIXAS_NA_BUSCA)) {
    // Archived registers may lack a proper sales list, or have empty entries in it; those are
    // skipped instead of stopping the search.
    const venda = Array.isArray(caixa?.vendas) ? caixa.vendas.find((v) => v?.uuid === uuid) : undefined;
    if (venda) return { venda, caixa, aberto: false };
  }
  return null;
}

/** Detalhe para a tela de caixa: o caixa aberto inteiro e o seu resumo. */
export function detalheCaixa(m: Motor): Envelope {
  return { sucesso: true, caixa: m.caixa, resumo: resumoCaixa(m) };
}

/** Resumos dos 20 caixas fechados mais recentes, o mais recente primeiro. */
export function caixasAnteriores(m: Motor): ResumoCaixa[] {
  // Dropping empty entries first is what makes the cast below hold, since resumoCaixa returns null
  // just for a missing register.
  return m.banco
    .caixasArquivados<Caixa>(CAIXAS_ANTERIORES)
    .filter((c) => !!c && typeof c === 'object')
    .map((c) => resumoCaixa(m, c) as ResumoCaixa);
}

/**
 * The order of the checks decides which message the user sees. The summary comes before all of
 * them, and 'abrir' is handled before the closed-register check, which would otherwise refuse
 * every opening.
 */
export function caixaApi(m: Motor, pedido: unknown): Envelope {
  const p = pedidoDe(pedido);
  if (p.acao === 'resumo') return { sucesso: true, resumo: resumoCaixa(m) };
  m.exigirAcesso();
  const operador = m.exigirOperador();
  if (p.acao === 'abrir') return abrir(m, operador, p);
  const caixa = m.caixa;
  if (!caixa) throw new ErroLoja('O caixa está fechado.');
  switch (p.acao) {
    case 'suprimento':
    case 'sangria':
      return movimentar(m, operador, caixa, p.acao, p);
    case 'fechar':
      return fechar(m, operador, caixa, p);
    default:
      throw new ErroLoja('Ação inválida.');
  }
}

/**
 * Valor de abertura ou de fechamento: ausente é 0. Um valor que não é número não tem texto próprio
 * e gravaria NaN no caixa (ou fecharia o caixa com diferença errada): recusa com o texto dos valores.
 */
function valorContado(valor: unknown): number {
  const v = valorR2(valor, 0);
  if (Number.isNaN(v)) throw new ErroLoja('Informe um valor válido.');
  return v;
}

function abrir(m: Motor, operador: Operador, p: Record<string, unknown>): Envelope {
  if (m.caixa) throw new ErroLoja('Já existe um caixa aberto neste computador.');
  const valorAbertura = valorContado(p.valor_abertura);
  // Tested after rounding, so −0.004 becomes zero and is accepted, while −1 is refused.
  if (valorAbertura < 0) throw new ErroLoja('O valor de abertura não pode ser negativo.');
  const caixa: Caixa = {
    uuid: novoUuid(),
    id: null,
    usuario_id: operador.id,
    operador: operador.nome,
    data_abertura: agora(),
    valor_abertura: valorAbertura,
    base: null,
    vendas: [],
    movimentos: [],
  };
  m.caixa = caixa;
  m.salvarCaixa();
  m.enfileirar('caixa_abrir', { uuid: caixa.uuid, usuario_id: operador.id, valor_abertura: valorAbertura });
  return { sucesso: true, caixa_id: caixa.uuid };
}

const RETIRADA_DONO = 'Retirada do dono (uso pessoal)';

function movimentar(
  m: Motor,
  operador: Operador,
  caixa: Caixa,
  tipo: 'suprimento' | 'sangria',
  p: Record<string, unknown>,
): Envelope {
  const valor = valorR2(p.valor, 0);
  // Written as a negation so that NaN is refused too; `valor <= 0` would let it through. Values
  // that round to zero, such as 0.004, also stop here.
  if (!(valor > 0)) throw new ErroLoja('Informe um valor válido.');
  if (tipo === 'sangria') {
    // Tirar mais do que a gaveta deve ter deixa o caixa negativo: o operador não pode; quem gerencia
    // pode, confirmando (a tela pergunta antes).
    const esperado = (resumoCaixa(m, caixa) as ResumoCaixa).dinheiro_esperado;
    // Taking exactly what is expected passes. With 50 in the drawer, 50.01 is always refused to an
    // operador, even with confirmado; other profiles need confirmado to be exactly true.
    if (valor > esperado && (operador.perfil === 'operador' || p.confirmado !== true))
      throw new ErroLoja(`Não há esse dinheiro na gaveta: deve haver ${moeda(esperado)}.`);
  }
  const retiradaDono = tipo === 'sangria' && p.retirada_dono === true;
  const texto = aparado(p.descricao);
  // The cut comes after the prefix is added, so the final text respects the 255 limit and the
  // owner mark at the start survives.
  const descricao = cortar(
    retiradaDono ? (texto ? `${RETIRADA_DONO}: ${texto}` : RETIRADA_DONO) : texto,
    255,
  );
  const movimento: Movimento = {
    uuid: novoUuid(),
    tipo,
    valor,
    descricao,
    retirada_dono: retiradaDono,
    data: agora(),
    operador: operador.nome,
  };
  caixa.movimentos.push(movimento);
  m.salvarCaixa();
  // Passes the movement's uuid as the entry's own, so both sides name the movement alike. The
  // descrição sent is the one already cut.
  m.enfileirar(
    'caixa_movimento',
    { caixa: { uuid: caixa.uuid }, tipo, valor, descricao, retirada_dono: retiradaDono },
    movimento.uuid,
  );
  return { sucesso: true, mensagem: tipo === 'sangria' ? 'Sangria registrada.' : 'Suprimento registrado.' };
}

function fechar(m: Motor, operador: Operador, caixa: Caixa, p: Record<string, unknown>): Envelope {
  const informado = valorContado(p.valor_fechamento_informado);
  // Has to be computed while the register is complete; the same figure is archived as
  // valor_fechamento_sistema.
  const esperado = (resumoCaixa(m, caixa) as ResumoCaixa).dinheiro_esperado;
  const diferenca = r2(informado - esperado);
  // A copy, so the open register gets no closing fields if a later step fails. It is shallow: the
  // sales and movements lists are shared.
  const fechado: Caixa = {
    ...caixa,
    data_fechamento: agora(),
    valor_fechamento_informado: informado,
    valor_fechamento_sistema: esperado,
    diferenca,
    fechado_por: operador.nome,
  };
  m.enfileirar('caixa_fechar', { caixa: { uuid: caixa.uuid }, valor_fechamento_informado: informado });
  // Archiving comes before clearing. If it throws, m.caixa still holds the register and its sales;
  // the other way round they could be lost.
  m.arquivarCaixa(fechado);
  m.caixa = null;
  m.salvarCaixa();
  // `fechado` must be passed explicitly, because the default is m.caixa, which is null by now.
  return { sucesso: true, resumo: resumoCaixa(m, fechado), diferenca, caixa_uuid: caixa.uuid };
}
