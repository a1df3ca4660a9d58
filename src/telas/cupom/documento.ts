// O papel do cupom, de cima para baixo: o cupom da venda, o documento do orçamento ou pedido e os
// comprovantes do caixa (nulos ficam de fora ao montar). Todo texto dos dados entra como texto (h), nunca como marcação.
import { codigoVenda } from '../../compartilhado/codigo-venda';
import { type Filho, h } from '../loja/comum/h';
import { moeda, qtdTexto } from '../loja/formatos';
import { dataBr, documento, empresaDiferente, enderecoLinhas, horaBr, valor } from './formatos-cupom';

/**
 * Turns the loosely typed data of a sale, quote, cash movement or closing into the ordered list of
 * elements that makes up the paper. Small readers first reduce unknown values to text, number,
 * record or list, so a missing field gives an empty value instead of an error. Each exported
 * function then joins the shared header, its own lines and a closing notice, with rules between
 * the blocks. Amounts are printed as they arrive; nothing here recalculates a total.
 */
type Registro = Record<string, unknown>;
/**
 * Ordinary spaces collapse in HTML, so indents and wider gaps need this character.
 */
const NBSP = '\u00a0';

/**
 * Objects, booleans and null become empty text, so they never print as "[object Object]" or
 * "null". The number 0 becomes "0", which counts as present in the conditions below.
 */
const texto = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * Numeric strings are accepted: "12.5" gives 12.5. Text that is not a number, and a missing value,
 * give 0.
 */
const numero = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);
/**
 * Falling back to an empty record lets nested reads such as `registro(venda.cliente).nome` work
 * when the outer value is null.
 */
const registro = (v: unknown): Registro => (v !== null && typeof v === 'object' ? (v as Registro) : {});
/**
 * Anything that is not an array gives no rows. An element that is not an object becomes an empty
 * record and still takes up its place.
 */
const lista = (v: unknown): Registro[] => (Array.isArray(v) ? v.map(registro) : []);

const regra = () => h('div', { class: 'regra' });
const centro = (classe: string, ...filhos: Filho[]) => h('div', { class: `centro ${classe}` }, ...filhos);
const linha = (...filhos: Filho[]) => h('div', null, ...filhos);
/** Rótulo à esquerda, valor à direita, sem quebrar o valor. */
const par = (rotulo: Filho, direita: string, classe = '') =>
  h('div', { class: `par ${classe}` }, h('span', null, rotulo), h('span', { class: 'valor' }, direita));

/** Logo (só PNG em data:), nome da loja, empresa quando difere, documento e endereço. */
function cabecalho(loja: Registro, empresa: string): Filho[] {
  // A missing logo becomes empty text, so the prefix test below simply fails and no image is made.
  const logo = texto(loja.logo_cupom);
  const nome = texto(loja.nome_fantasia);
  const doc = documento(loja.cnpj_cpf);
  return [
    logo.startsWith('data:image/png;base64,') ? h('img', { class: 'logo', src: logo, alt: '' }) : null,
    centro('loja', nome),
    empresa ? centro('', empresa) : null,
    doc ? centro('', doc) : null,
    ...enderecoLinhas(loja).map((l) => centro('', l)),
  ];
}

/** Cada item em duas linhas: a descrição; depois quantidade, unidade e preço, e o total à direita. */
function itens(dados: unknown): Filho[] {
  // `flatMap` keeps both rows of an item at the same level as the other lines of the paper. 1.5 KG
  // at 16 gives an indented "1,5 KG x 16,00" with "24,00" on the right; that total is the stored
  // `subtotal`, not a multiplication done here.
  return lista(dados).flatMap((i) => [
    linha(texto(i.descricao)),
    par(
      `${NBSP}${NBSP}${qtdTexto(i.quantidade)} ${texto(i.unidade)} x ${valor(i.preco_unitario)}`,
      valor(i.subtotal),
    ),
  ]);
}

function subtotalDesconto(d: Registro): Filho[] {
  // Without a positive discount the subtotal would only repeat the total, so both lines go.
  // Writing the test as a negated "greater than" covers zero, missing and negative values alike.
  if (!(numero(d.desconto) > 0)) return [];
  return [par('Subtotal', moeda(d.subtotal)), par('Desconto', `- ${moeda(d.desconto)}`)];
}

/**
 * Returns an array, so callers must spread it. `classe` styles only the phrase; the notice is
 * always small.
 */
const rodape = (frase: string, classe: string) => [
  centro(classe, frase),
  centro('pequeno', 'Este documento não tem valor fiscal.'),
];

export function cupomVenda(dados: Registro): Filho[] {
  const venda = registro(dados.venda);
  const loja = registro(dados.loja);
  const formas = registro(dados.formas);
  // The null matters: `registro` would turn a missing quote into an empty record, which is truthy,
  // and a line with no number would be printed.
  const orcamento = venda.orcamento ? registro(venda.orcamento) : null;
  const cliente = texto(registro(venda.cliente).nome);
  const obs = texto(venda.observacao);
  const codigo = codigoVenda(venda.uuid);
  // One line per payment, in the order of the stored object. The label comes from `formas`, or is
  // the key itself when there is none.
  const pagamentos = Object.entries(registro(venda.pagamentos)).map(([forma, quanto]) => {
    const rotulo = texto(registro(formas[forma]).label) || forma;
    // For cash, the amount handed over replaces the amount applied, so the change adds up: 50,00
    // received on a total of 42,00 goes with 8,00 back. When it is zero or missing, the stored
    // payment is shown.
    const recebido = numero(venda.valor_recebido);
    return par(rotulo, moeda(forma === 'dinheiro' && recebido !== 0 ? recebido : quanto));
  });
  // Any status other than `concluida`, even a missing one, prints the cancelled line. Customer and
  // note share a block that brings its own rule, so without both no double rule is left behind.
  return [
    ...cabecalho(loja, empresaDiferente(registro(dados.empresa).nome, loja.nome_fantasia)),
    regra(),
    centro('', 'CUPOM NÃO FISCAL'),
    linha(`Data: ${dataBr(venda.data)}${NBSP} Hora: ${horaBr(venda.data)}`),
    linha(`Operador: ${texto(venda.operador)}`),
    // O código que a tela de vendas busca, também numa venda feita sem internet.
    codigo ? linha(`Venda: ${codigo}`) : null,
    venda.status !== 'concluida' ? centro('cancelada', 'VENDA CANCELADA') : null,
    orcamento
      ? linha(`${orcamento.tipo === 'pedido' ? 'Pedido' : 'Orçamento'} nº ${texto(orcamento.numero)}`)
      : null,
    regra(),
    ...itens(venda.itens),
    regra(),
    ...subtotalDesconto(venda),
    par('TOTAL', moeda(venda.valor_total), 'total'),
    ...pagamentos,
    numero(venda.valor_troco) > 0 ? par('Troco', moeda(venda.valor_troco)) : null,
    regra(),
    ...(cliente || obs
      ? [cliente ? linha(`Cliente: ${cliente}`) : null, obs ? linha(`Obs: ${obs}`) : null, regra()]
      : []),
    ...rodape('Obrigado pela preferência!', ''),
  ];
}

export function documentoOrcamento(dados: Registro): Filho[] {
  const o = registro(dados.orcamento);
  // Any type other than `pedido` is laid out as a quote; this one flag decides the title, which
  // date is shown and the closing phrase.
  const pedido = o.tipo === 'pedido';
  // Drops the whole line, label included, when the value is empty.
  const opcional = (rotulo: string, v: unknown) => (texto(v) ? linha(`${rotulo}: ${texto(v)}`) : null);
  // `dataBr` gives empty text for a date it cannot read, so the label never stands alone.
  // `validade` and `entrega` need opposite values of `pedido`, so at most one of them is filled.
  const validade = !pedido && dataBr(o.validade) ? `Válido até ${dataBr(o.validade)}` : '';
  const entrega = pedido && dataBr(o.entrega) ? `Entrega: ${dataBr(o.entrega)}` : '';
  // The empty company argument keeps the company name off this document, even when the data
  // carries one.
  return [
    ...cabecalho(registro(dados.loja), ''),
    regra(),
    centro('titulo', `${pedido ? 'PEDIDO' : 'ORÇAMENTO'} Nº ${texto(o.numero)}`),
    linha(`Data: ${dataBr(o.criado_em)}`),
    opcional('Vendedor', o.vendedor),
    opcional('Cliente', o.cliente_nome),
    opcional('Telefone', o.cliente_telefone),
    regra(),
    ...itens(o.itens),
    regra(),
    ...subtotalDesconto(o),
    par('TOTAL', moeda(o.valor_total), 'total'),
    regra(),
    validade || entrega ? h('div', { class: 'forte' }, validade || entrega) : null,
    opcional('Obs', o.observacao),
    ...rodape(
      pedido ? 'Guarde este comprovante do pedido.' : 'Preços sujeitos a alteração após a validade.',
      'pequeno',
    ),
  ];
}

/** Comprovante de sangria ou suprimento, com lugar para a assinatura de quem mexeu na gaveta. */
export function comprovanteMovimento(dados: Registro): Filho[] {
  const m = registro(dados.movimento);
  // Everything that is not `sangria` takes the title for money added. The amount has no sign, so
  // the title alone tells the direction.
  const sangria = m.tipo === 'sangria';
  const descricao = texto(m.descricao);
  return [
    ...cabecalho(registro(dados.loja), ''),
    regra(),
    centro('titulo', sangria ? 'RETIRADA DE DINHEIRO (SANGRIA)' : 'DINHEIRO ADICIONADO (SUPRIMENTO)'),
    linha(`Data: ${dataBr(m.data)}${NBSP} Hora: ${horaBr(m.data)}`),
    linha(`Operador: ${texto(m.operador)}`),
    regra(),
    par('Valor', moeda(m.valor), 'total'),
    descricao ? linha(`Descrição: ${descricao}`) : null,
    regra(),
    h('div', { class: 'assinatura' }),
    centro('pequeno', 'Assinatura'),
    centro('pequeno', 'Este documento não tem valor fiscal.'),
  ];
}

/** Resumo do caixa fechado, com as mesmas linhas da tela de caixa. */
export function resumoFechamento(dados: Registro): Filho[] {
  const r = registro(dados.resumo);
  const formas = registro(dados.formas);
  const porForma = registro(r.vendas_por_forma);
  // Every configured payment form gets a line, even one without sales. With no configuration at
  // all, cash is still listed.
  const chaves = Object.keys(formas).length ? Object.keys(formas) : ['dinheiro'];
  // Adds forms that had sales but are no longer configured, so the lines still account for the
  // total sold. With `dinheiro` and `pix` configured and 10 sold under `vale`, a third line
  // labelled `vale` appears; a zero amount adds nothing.
  for (const forma of Object.keys(porForma))
    if (!chaves.includes(forma) && numero(porForma[forma])) chaves.push(forma);
  const quando = (v: unknown) => `${dataBr(v)} ${horaBr(v)}`;
  // Counted minus expected, as received: 218,00 against 220,50 arrives as -2.5, so a negative
  // value means money is short. A missing value is shown as zero.
  const diferenca = numero(r.diferenca);
  // Lines for cancellations, returns and cash refunds appear only above zero, while the other
  // amounts are printed even when they are zero. The expected cash is read from the summary, not
  // added up from the lines above it.
  return [
    ...cabecalho(registro(dados.loja), ''),
    regra(),
    centro('titulo', 'FECHAMENTO DE CAIXA'),
    linha(`Operador: ${texto(r.operador)}`),
    linha(`Abertura: ${quando(r.data_abertura)}`),
    linha(`Fechamento: ${quando(r.data_fechamento)}`),
    regra(),
    par(`Vendas (${numero(r.qtd_vendas)})`, moeda(r.total_vendido)),
    par('Descontos dados', moeda(r.descontos)),
    numero(r.qtd_canceladas) > 0
      ? par(`Canceladas (${numero(r.qtd_canceladas)})`, moeda(r.valor_cancelado))
      : null,
    numero(r.qtd_devolucoes) > 0
      ? par(`Trocas/devoluções (${numero(r.qtd_devolucoes)})`, `− ${moeda(r.valor_devolvido)}`)
      : null,
    regra(),
    ...chaves.map((f) =>
      par(texto(registro(formas[f]).label) || (f === 'dinheiro' ? 'Dinheiro' : f), moeda(porForma[f])),
    ),
    par('Total vendido', moeda(r.total_vendido), 'forte'),
    regra(),
    par('Saldo inicial', moeda(r.valor_abertura)),
    par('+ Vendas em dinheiro', moeda(porForma.dinheiro)),
    par('+ Adicionado', moeda(r.suprimentos)),
    par('− Retirado', moeda(r.sangrias)),
    numero(r.devolucoes_dinheiro) > 0 ? par('− Devolvido a clientes', moeda(r.devolucoes_dinheiro)) : null,
    par('Deve haver na gaveta', moeda(r.dinheiro_esperado), 'total'),
    par('Contado', moeda(r.valor_fechamento_informado)),
    par('Diferença', moeda(diferenca), 'forte'),
    regra(),
    h('div', { class: 'assinatura' }),
    centro('pequeno', 'Assinatura'),
    centro('pequeno', 'Este documento não tem valor fiscal.'),
  ];
}
