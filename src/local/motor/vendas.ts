import {
  ativo,
  dado,
  limiteDesconto,
  lista,
  numero,
  registro,
  semNegativo,
  texto,
  textoOuVazio,
} from './entrada';
import { ErroLoja } from './erro';
import { valorFixoDaLinha } from './etiquetas';
import { agora, moeda, novoUuid, r2, r3 } from './funcoes';
import type { Motor } from './motor';
import { PERMISSOES, temPerfil } from './permissoes';
import { buscaVendaApi } from './registros';
import type { Cliente, DadosVenda, Envelope, ItemVenda, Produto, Transacao, Venda } from './tipos';

type OperadorConectado = ReturnType<Motor['exigirOperador']>;

export interface ResultadoVenda {
  sucesso: true;
  venda_id: string;
  subtotal: number;
  desconto: number;
  valor_total: number;
  valor_troco: number | null;
  pagamentos: Record<string, number>;
  devolver_dinheiro: number;
}

/** Troca preparada pelas devoluções: aqui só o valor conta; o resto volta inteiro para aplicá-la. */
export type TrocaPreparada = ReturnType<Motor['prepararDevolucao']>;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const MAX_TRANSACOES = 5;

/** Entrada única da tela de venda: as buscas ficam com os registros, a finalização aqui. */
export function vendaApi(m: Motor, pedido: unknown): ResultadoVenda | Envelope {
  const p = registro(pedido);
  if (p.acao === 'finalizar_venda') return finalizarVenda(m, p);
  const busca = buscaVendaApi(m, p);
  if (busca) return busca;
  throw new ErroLoja('Ação inválida.');
}

interface Linha {
  produto: Produto;
  quantidade: number;
  preco: number;
  subtotal: number;
  /** O valor veio de uma etiqueta de preço: vai na fila para o servidor gravar o mesmo. */
  fixo: boolean;
}

export function finalizarVenda(m: Motor, pedido: unknown): ResultadoVenda {
  const p = registro(pedido);
  // Tudo é conferido antes da primeira mudança: um pedido recusado não deixa rastro.
  const estado = m.exigirAcesso();
  const operador = m.exigirOperador();
  const caixa = m.caixa;
  if (!caixa) throw new ErroLoja('O caixa está fechado. Abra o caixa para vender.');

  const linhas = lerLinhas(m, p.itens);
  const subtotal = r2(linhas.reduce((soma, l) => soma + l.subtotal, 0));
  const desconto = semNegativo(r2(numero(p.desconto, 0)));
  if (desconto > 0 && !(desconto < subtotal)) {
    throw new ErroLoja('O desconto precisa ser menor que o total da venda.');
  }

  // Um orçamento carregado garante o total combinado a qualquer perfil.
  const orcamento = dado(p.orcamento) ? m.orcamentoPorChave(p.orcamento) : null;
  const dentroDoOrcamento =
    !!orcamento && r2(subtotal - desconto) >= r2(r2(numero(orcamento.valor_total, 0)) - 0.01);
  const limite = limiteDesconto(estado.config);
  if (
    !temPerfil(operador, PERMISSOES.descontoAcimaDoLimite) &&
    !dentroDoOrcamento &&
    desconto > r2((subtotal * limite) / 100)
  ) {
    throw new ErroLoja(
      `Desconto acima de ${limite}% precisa de um gerente. Troque para o operador gerente (F6).`,
    );
  }
  const valorTotal = r2(subtotal - desconto);

  const troca = dado(p.troca) ? prepararTroca(m, p.troca, operador) : null;
  const credito = troca ? r2(Math.min(numero(troca.valor, 0), valorTotal)) : 0;
  const devido = r2(valorTotal - credito);

  const pago = lerPagamentos(m, p.pagamentos);
  const pagamentos = montarPagamentos(pago, devido, troca ? credito : null);
  const fiado = pagamentos.mapa.fiado ?? 0;

  const cliente = dado(p.cliente_id) ? m.clientePorChave(p.cliente_id) : null;
  if (dado(p.cliente_id) && !cliente) throw new ErroLoja('Cliente inválido.');
  conferirFiado(cliente, fiado);

  const uuid = uuidDaVenda(m, p.uuid);
  const transacoes = lista(p.transacoes).slice(0, MAX_TRANSACOES).map(transacao);
  const data = agora();
  const observacao = texto(p.observacao, 255);

  // Mudanças, na ordem: a devolução da troca entra na fila antes da venda que ela paga.
  const devolver = troca ? r2(m.aplicarDevolucao(troca, operador, uuid, credito)) : 0;
  for (const l of linhas) l.produto.estoque = r3(numero(l.produto.estoque, 0) - l.quantidade);
  if (fiado > 0 && cliente) cliente.saldo_devedor = r2(numero(cliente.saldo_devedor, 0) + fiado);
  m.mudou(...linhas.map((l) => l.produto), cliente);

  const venda: Venda = {
    uuid,
    data,
    status: 'concluida',
    operador_id: operador.id,
    operador: operador.nome,
    cliente: cliente ? { ref: m.refDe(cliente), nome: cliente.nome } : null,
    itens: linhas.map(itemDaVenda(m)),
    subtotal,
    desconto,
    valor_total: valorTotal,
    pagamentos: { ...pagamentos.mapa },
    valor_recebido: pagamentos.recebido,
    valor_troco: pagamentos.troco,
    observacao,
    transacoes: transacoes.map((t) => ({ ...t })),
  };
  if (orcamento) venda.orcamento = { numero: m.numeroOrcamento(orcamento), tipo: orcamento.tipo };
  caixa.vendas.push(venda);
  if (orcamento) estado.orcamentos = estado.orcamentos.filter((o) => o !== orcamento);
  m.salvarEstado();
  m.salvarCaixa();

  const dados: DadosVenda = {
    caixa: { uuid: caixa.uuid },
    usuario_id: operador.id,
    cliente: cliente ? m.refDe(cliente) : null,
    itens: linhas.map((l) => ({
      produto: m.refDe(l.produto),
      quantidade: l.quantidade,
      preco_unitario: l.preco,
      ...(l.fixo ? { subtotal: l.subtotal } : {}),
    })),
    desconto,
    pagamentos: { ...pagamentos.mapa },
    valor_recebido: pagamentos.recebido,
    valor_troco: pagamentos.troco,
    observacao,
    transacoes,
  };
  if (orcamento) dados.orcamento = m.refOrcamento(orcamento);
  m.enfileirar('venda', dados, uuid);

  return {
    sucesso: true,
    venda_id: uuid,
    subtotal,
    desconto,
    valor_total: valorTotal,
    valor_troco: pagamentos.troco,
    pagamentos: { ...pagamentos.mapa },
    devolver_dinheiro: semNegativo(devolver),
  };
}

/**
 * Carrinho → linhas: mesmo produto vira uma linha só, na ordem em que apareceu primeiro; preço sempre o
 * da loja. Uma entrada de etiqueta de preço traz o valor fixo (`subtotal`), conferido com peso e preço.
 */
function lerLinhas(m: Motor, itens: unknown): Linha[] {
  const entradas = new Map<unknown, { quantidade: number; subtotal: unknown }[]>();
  for (const bruto of lista(itens)) {
    const item = registro(bruto);
    const quantidade = r3(numero(item.quantidade));
    if (!dado(item.produto_id) || !(quantidade > 0 && quantidade <= 100000)) {
      throw new ErroLoja('Quantidade inválida em um dos itens.');
    }
    const doProduto = entradas.get(item.produto_id) ?? [];
    doProduto.push({ quantidade, subtotal: item.subtotal });
    entradas.set(item.produto_id, doProduto);
  }
  const linhas: Linha[] = [];
  for (const [chave, partes] of entradas) {
    const produto = m.produtoPorChave(chave);
    if (!produto || !ativo(produto)) {
      throw new ErroLoja('Um ou mais produtos são inválidos ou foram desativados.');
    }
    const preco = numero(produto.preco_venda, 0);
    const quantidade = r3(partes.reduce((s, e) => s + e.quantidade, 0));
    const fixos = partes.map((e) => valorFixoDaLinha(e.subtotal, e.quantidade, preco));
    const fixo = fixos.some((v) => v !== undefined)
      ? valorFixoDaLinha(
          partes.reduce((s, e, i) => s + (fixos[i] ?? r2(e.quantidade * preco)), 0),
          quantidade,
          preco,
        )
      : undefined;
    linhas.push({
      produto,
      quantidade,
      preco,
      subtotal: fixo ?? r2(quantidade * preco),
      fixo: fixo !== undefined,
    });
  }
  if (!linhas.length) throw new ErroLoja('Dados da venda incompletos.');
  return linhas;
}

const itemDaVenda =
  (m: Motor) =>
  (l: Linha): ItemVenda => ({
    ref: m.refDe(l.produto),
    descricao: l.produto.descricao,
    unidade: l.produto.unidade || 'UN',
    quantidade: l.quantidade,
    preco_unitario: l.preco,
    subtotal: l.subtotal,
  });

/** A parte da troca: as devoluções conferem o pedido como troca e dão o valor dos produtos que voltam. */
function prepararTroca(m: Motor, troca: unknown, operador: OperadorConectado): TrocaPreparada {
  return m.prepararDevolucao({ ...registro(troca), reembolso: 'troca' }, operador);
}

/** Nenhuma venda desta loja chega perto disto: acima, é um código de barras lido no campo de valor. */
const TETO_PAGAMENTO = 1_000_000;

/** Valor por forma, somado, na ordem em que cada forma aparece primeiro; zeros não contam. */
function lerPagamentos(m: Motor, pagamentos: unknown): Map<string, number> {
  const formas = registro(m.estado?.config?.formas_pagamento);
  const pago = new Map<string, number>();
  for (const bruto of lista(pagamentos)) {
    const entrada = registro(bruto);
    const forma = entrada.forma;
    // O crédito de troca só nasce de uma troca; nunca é digitado.
    const configurada =
      typeof forma === 'string' &&
      forma !== 'troca' &&
      Object.hasOwn(formas, forma) &&
      !registro(formas[forma]).interna;
    if (!configurada) throw new ErroLoja('Forma de pagamento inválida.');
    const valor = r2(numero(entrada.valor));
    if (!Number.isFinite(valor) || valor < 0 || valor > TETO_PAGAMENTO)
      throw new ErroLoja('Valor de pagamento inválido.');
    if (valor === 0) continue;
    pago.set(forma, r2((pago.get(forma) ?? 0) + valor));
  }
  return pago;
}

interface Pagamentos {
  mapa: Record<string, number>;
  recebido: number | null;
  troco: number | null;
}

/** Só dinheiro dá troco; no mapa fica o que entrou de fato: troca, as outras formas, e o dinheiro sem o troco. */
function montarPagamentos(pago: Map<string, number>, devido: number, credito: number | null): Pagamentos {
  if (devido > 0 && pago.size === 0) {
    throw new ErroLoja('Informe o valor em pelo menos uma forma de pagamento.');
  }
  let outras = 0;
  for (const [forma, valor] of pago) if (forma !== 'dinheiro') outras += valor;
  outras = r2(outras);
  if (outras > devido + 0.001) {
    throw new ErroLoja(
      `Os valores em cartão, pix, cheque ou fiado passam do que falta pagar (${moeda(devido)}). Só dinheiro pode ter troco.`,
    );
  }
  const emDinheiro = r2(devido - outras);
  const entregue = pago.get('dinheiro') ?? 0;
  if (entregue + 0.001 < emDinheiro) throw new ErroLoja(`Falta receber ${moeda(r2(emDinheiro - entregue))}.`);

  const mapa: Record<string, number> = {};
  if (credito !== null) mapa.troca = credito;
  for (const [forma, valor] of pago) if (forma !== 'dinheiro') mapa[forma] = valor;
  if (!(emDinheiro > 0)) return { mapa, recebido: null, troco: null };
  mapa.dinheiro = emDinheiro;
  return { mapa, recebido: entregue, troco: r2(entregue - emDinheiro) };
}

function conferirFiado(cliente: Cliente | null, fiado: number): void {
  if (!(fiado > 0)) return;
  if (!cliente) throw new ErroLoja('Venda fiado exige cliente cadastrado.');
  const limite = numero(cliente.limite_credito, 0);
  const saldo = numero(cliente.saldo_devedor, 0);
  if (limite > 0 && saldo + fiado > limite + 0.001) {
    const disponivel = Math.max(0, limite - saldo);
    throw new ErroLoja(
      `Limite do fiado excedido. Limite: ${moeda(limite)} — em aberto: ${moeda(saldo)} — disponível: ${moeda(disponivel)}.`,
    );
  }
}

/** O uuid da cobrança junta venda e cobranças no servidor; repetido (clique duplo) é a mesma venda. */
function uuidDaVenda(m: Motor, dadoPelaTela: unknown): string {
  if (dadoPelaTela === undefined || dadoPelaTela === null) return novoUuid();
  const uuid = typeof dadoPelaTela === 'string' ? dadoPelaTela.toLowerCase() : '';
  if (!UUID.test(uuid)) throw new ErroLoja('Identificador da venda inválido.');
  if (m.fila.some((r) => r.uuid === uuid) || m.acharVenda(uuid)) {
    throw new ErroLoja('Esta venda já foi registrada.');
  }
  return uuid;
}

function transacao(bruta: unknown): Transacao {
  const t = registro(bruta);
  const id = numero(t.id, 0);
  const valor = r2(numero(t.valor, 0));
  const parcelas = numero(t.parcelas, 0);
  return {
    id: Number.isFinite(id) && id !== 0 ? id : null,
    forma: texto(t.forma),
    valor: Number.isFinite(valor) ? valor : 0,
    parcelas: Number.isFinite(parcelas) && parcelas !== 0 ? parcelas : 1,
    codigo_autorizacao: textoOuVazio(t.codigo_autorizacao, 60),
    bandeira: textoOuVazio(t.bandeira, 30),
    offline: t.offline === true,
  };
}

/** Dados do cupom: a venda no caixa aberto ou nos 10 caixas fechados mais recentes. */
export function vendaParaCupom(m: Motor, uuid: unknown) {
  if (typeof uuid !== 'string' || !uuid) return null;
  const achada = m.acharVenda(uuid) as { venda: Venda } | null;
  if (!achada) return null;
  return {
    venda: achada.venda,
    loja: m.estado?.filial ?? null,
    empresa: m.estado?.empresa ?? null,
    formas: m.estado?.config?.formas_pagamento ?? {},
  };
}
