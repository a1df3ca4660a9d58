/*
 * Cancels a sale of the open till or changes how it was paid, and carries the consequences to
 * stock and customer debt. Both operations run their checks first, then change the sale, apply the
 * effects in memory, save till and state, and queue a record holding those same effects. The
 * effect functions work from such a record's data alone, without the sale, so they can be applied
 * apart from the operation that created them.
 */
import { texto } from './entrada';
import { ErroLoja } from './erro';
import { agora, moeda, r2, r3 } from './funcoes';
import type { Motor } from './motor';
import { PERMISSOES } from './permissoes';
import type { DadosPagamentoCorrigir, DadosVendaCancelar, Envelope, Venda } from './tipos';

/**
 * Just under one cent: floating-point residue passes, while 99.99 against 100.00 differs by 0.01
 * and is refused.
 */
const TOLERANCIA = 0.009;

type EfeitosCancelamento = DadosVendaCancelar['_efeitos'];
type EfeitosCorrecao = DadosPagamentoCorrigir['_efeitos'];

/**
 * A uuid that is not text, an empty one and a closed till all end in the caller's message. The
 * result is the till's own object, so changing it changes the till.
 */
function vendaDoCaixa(m: Motor, uuid: unknown, mensagem: string): Venda {
  const venda = typeof uuid === 'string' && uuid ? m.caixa?.vendas.find((v) => v.uuid === uuid) : undefined;
  if (!venda) throw new ErroLoja(mensagem);
  return venda;
}

/**
 * A sale without fiado gives 0, and the final fallback also turns NaN into 0.
 */
const fiadoDe = (pagamentos: Record<string, number>) => r2(pagamentos.fiado ?? 0) || 0;

export function cancelarVenda(m: Motor, uuid: unknown, motivo: unknown): Envelope {
  m.exigirAcesso();
  const operador = m.exigirOperador(PERMISSOES.cancelarVenda);
  const razao = texto(motivo).trim();
  if (!razao) throw new ErroLoja('Informe o motivo do cancelamento.');
  const venda = vendaDoCaixa(
    m,
    uuid,
    'Só dá para cancelar aqui vendas do caixa aberto. Para outras, use a Gestão online.',
  );
  if (venda.status !== 'concluida') throw new ErroLoja('Esta venda já foi cancelada.');
  // Returns of local sales are indexed under "u" plus the sale's uuid, so the prefix is needed for
  // a match.
  const chaveVenda = `u${venda.uuid}`;
  if (m.devolucoesLocais.some((d) => d.venda === chaveVenda)) {
    throw new ErroLoja('Esta venda já teve troca ou devolução e não pode ser cancelada inteira.');
  }
  // The presence of the key decides, not its amount.
  if ('troca' in venda.pagamentos) {
    throw new ErroLoja(
      'Esta venda usou crédito de troca e não pode ser cancelada. Faça uma devolução dela, se precisar.',
    );
  }

  venda.status = 'cancelada';
  venda.cancelada_em = agora();
  venda.cancelada_por = operador.nome;
  venda.motivo_cancelamento = razao;
  m.mudouNoCaixa(venda);
  // Built once and used for both the local change and the queued record, so the two cannot
  // disagree.
  const efeitos: EfeitosCancelamento = {
    itens: venda.itens.map((i) => ({ ref: i.ref, quantidade: i.quantidade })),
    fiado: fiadoDe(venda.pagamentos),
    cliente: venda.cliente?.ref ?? null,
  };
  efeitoCancelamento(m, efeitos, 1);
  m.salvarCaixa();
  m.salvarEstado();
  m.enfileirar('venda_cancelar', {
    venda: { uuid: venda.uuid },
    motivo: razao,
    quem: operador.nome,
    _efeitos: efeitos,
  });
  return { sucesso: true };
}

/** Com sinal +1 as mercadorias voltam ao estoque e a dívida do fiado sai; com −1, o contrário. */
export function efeitoCancelamento(m: Motor, efeitos: EfeitosCancelamento, sinal: 1 | -1): void {
  const estado = m.estado;
  if (!estado) return;
  for (const item of efeitos?.itens ?? []) {
    const produto = m.acharPorRef(estado.produtos, item?.ref);
    // Example: with stock 8 and quantity 2, sign +1 gives 10 and sign -1 gives 6.
    if (produto) produto.estoque = r3(Number(produto.estoque) + sinal * Number(item.quantidade));
    m.mudou(produto);
  }
  const fiado = Number(efeitos?.fiado) || 0;
  if (fiado && efeitos.cliente) {
    const cliente = m.acharPorRef(estado.clientes, efeitos.cliente);
    // The result is not held at zero, which keeps the operation reversible: 10 - 30 = -20, and
    // sign -1 brings back 10.
    if (cliente) cliente.saldo_devedor = r2(Number(cliente.saldo_devedor) - sinal * fiado);
    m.mudou(cliente);
  }
}

export function corrigirPagamento(m: Motor, uuid: unknown, pagamentos: unknown, motivo: unknown): Envelope {
  const estado = m.exigirAcesso();
  const operador = m.exigirOperador(PERMISSOES.corrigirPagamento);
  const venda = vendaDoCaixa(
    m,
    uuid,
    'Só dá para corrigir aqui vendas do caixa aberto. Para caixas já fechados, use a Gestão online (Vendas > Abrir a venda).',
  );
  if (venda.status !== 'concluida') throw new ErroLoja('Esta venda foi cancelada.');

  const novo: Record<string, number> = {};
  // Exchange credit is copied from the sale and skipped in the request, so a correction can
  // neither add, remove nor resize it.
  if ('troca' in venda.pagamentos) novo.troca = venda.pagamentos.troca;
  const formas = estado.config?.formas_pagamento ?? {};
  const pedido =
    pagamentos !== null && typeof pagamentos === 'object' && !Array.isArray(pagamentos) ? pagamentos : {};
  for (const [forma, valor] of Object.entries(pedido as Record<string, unknown>)) {
    if (forma === 'troca') continue;
    // The own-property test keeps names such as "constructor" from resolving to something
    // inherited.
    const configurada = Object.hasOwn(formas, forma) ? formas[forma] : undefined;
    if (!configurada || configurada.interna) throw new ErroLoja('Forma de pagamento inválida.');
    const quantia = r2(valor);
    if (Number.isNaN(quantia)) throw new ErroLoja('Forma de pagamento inválida.');
    if (quantia < 0) throw new ErroLoja('Valor negativo não é permitido.');
    // Zero amounts are dropped, so { dinheiro: 0, pix: 100 } is stored as { pix: 100 }.
    if (quantia > 0) novo[forma] = quantia;
  }

  const soma = r2(Object.values(novo).reduce((s, v) => s + v, 0));
  if (Math.abs(soma - venda.valor_total) > TOLERANCIA) {
    throw new ErroLoja(
      `Os valores somam ${moeda(soma)}, mas a venda é de ${moeda(venda.valor_total)}. Ajuste para fechar o total.`,
    );
  }
  const antes = venda.pagamentos;
  // Taking the forms of both sides catches one that was removed as well as one that was added; key
  // order plays no part.
  const todas = new Set([...Object.keys(antes), ...Object.keys(novo)]);
  if ([...todas].every((f) => Math.abs((antes[f] ?? 0) - (novo[f] ?? 0)) <= TOLERANCIA)) {
    throw new ErroLoja('Nada mudou na forma de pagamento.');
  }

  const diferenca = r2(fiadoDe(novo) - fiadoDe(antes));
  const refCliente = venda.cliente?.ref ?? null;
  if (novo.fiado && !refCliente)
    throw new ErroLoja('Fiado exige cliente — esta venda foi feita sem cliente.');
  // The limit matters only when the debt grows, and a limit of 0 or none means no limit. With
  // limit 100 and balance 60, adding 50 is refused; with balance 50 it lands exactly on 100 and
  // passes.
  if (diferenca > 0) {
    const cliente = m.acharPorRef(estado.clientes, refCliente);
    const limite = Number(cliente?.limite_credito) || 0;
    const saldo = Number(cliente?.saldo_devedor) || 0;
    if (cliente && limite > 0 && saldo + diferenca - limite > 0.001) {
      throw new ErroLoja(
        `Limite do fiado do cliente excedido (limite ${moeda(limite)}, em aberto ${moeda(saldo)}).`,
      );
    }
  }

  const razao = texto(motivo).trim().slice(0, 255);
  // The maps are copied so that this history entry does not share an object with the sale.
  venda.correcoes = [
    ...(venda.correcoes ?? []),
    { data: agora(), quem: operador.nome, antes: { ...antes }, depois: { ...novo }, motivo: razao },
  ];
  venda.pagamentos = novo;
  m.mudouNoCaixa(venda);
  // Without cash there is nothing received or given back. A changed cash amount counts as received
  // exactly; an unchanged one keeps the original values, for example 50 received and 10 change for
  // 40.
  if (!novo.dinheiro) {
    venda.valor_recebido = null;
    venda.valor_troco = null;
  } else if (Math.abs(novo.dinheiro - (antes.dinheiro ?? 0)) > TOLERANCIA) {
    venda.valor_recebido = novo.dinheiro;
    venda.valor_troco = 0;
  }
  const efeitos: EfeitosCorrecao = { fiado_delta: diferenca, cliente: refCliente };
  efeitoCorrecao(m, efeitos);
  m.salvarCaixa();
  m.salvarEstado();
  m.enfileirar('venda_pagamento_corrigir', {
    venda: { uuid: venda.uuid },
    pagamentos: novo,
    quem: operador.nome,
    motivo: razao,
    _efeitos: efeitos,
  });
  return { sucesso: true, resumo: m.resumoCaixa(m.caixa) };
}

export function efeitoCorrecao(m: Motor, efeitos: EfeitosCorrecao): void {
  // The sign is in the delta itself: fiado going from 30 to 50 gives +20 and raises the debt,
  // while 50 to 0 gives -50.
  const delta = Number(efeitos?.fiado_delta) || 0;
  if (!delta || !efeitos.cliente) return;
  const cliente = m.acharPorRef(m.estado?.clientes, efeitos.cliente);
  if (cliente) cliente.saldo_devedor = r2(Number(cliente.saldo_devedor) + delta);
  m.mudou(cliente);
}
