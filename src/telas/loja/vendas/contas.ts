// Contas e textos da tela de vendas e dos diálogos de correção e devolução. Sem DOM: testado no Node.
import { prefixoDoCodigo } from '../../../compartilhado/codigo-venda';
import type { FormaPagamento } from '../comum/estado';
import { centavos, dataHora, milesimos, moeda, numeroBr, qtdTexto } from '../formatos';

/** A dica debaixo da escolha de como o cliente recebe o valor. */
export const DICAS_REEMBOLSO: Record<string, string> = {
  troca:
    'Os produtos novos são passados no caixa: o valor devolvido vira crédito. Se a compra nova for menor, a diferença volta em dinheiro.',
  dinheiro: 'O dinheiro sai da gaveta (entra no fechamento do caixa). Precisa de gerente.',
  pix: 'Faça o Pix para o cliente pelo app do banco. Precisa de gerente.',
  cartao: 'Faça o estorno (cancelamento) na maquininha do cartão. Precisa de gerente.',
  fiado: 'O valor é descontado do fiado em aberto desta venda. Precisa de gerente.',
};

export interface Correcao {
  data: string;
  quem: string;
  antes: Record<string, number>;
  depois: Record<string, number>;
}

/** Uma venda do caixa aberto, como o motor manda (só o que a tela lê). */
export interface VendaLista {
  uuid: string;
  data: string;
  status: string;
  itens?: { descricao: string; quantidade: number; unidade?: string | null }[];
  cliente?: { nome?: string } | null;
  pagamentos?: Record<string, number>;
  valor_total: number;
  motivo_cancelamento?: string;
  correcoes?: Correcao[];
}

type NomeForma = (forma: string) => string;

/** "Dinheiro R$ 10,00 + Pix R$ 5,00". */
export function textoPagamentos(
  pagamentos: Record<string, number> | undefined,
  nomeForma: NomeForma,
): string {
  return Object.entries(pagamentos ?? {})
    .map(([f, v]) => `${nomeForma(f)} ${moeda(v)}`)
    .join(' + ');
}

/** Uma linha por item: quantidade, unidade e descrição. */
export function linhasItens(v: VendaLista): string[] {
  return (v.itens ?? []).map((i) =>
    [qtdTexto(i.quantidade), i.unidade, i.descricao].filter(Boolean).join(' '),
  );
}

/** A dica da nota "pagamento corrigido": uma linha por correção, antes → depois. */
export function dicaCorrecoes(correcoes: Correcao[], nomeForma: NomeForma): string {
  return correcoes
    .map(
      (c) =>
        `${dataHora(c.data)} ${c.quem}: ${textoPagamentos(c.antes, nomeForma)} → ${textoPagamentos(c.depois, nomeForma)}`,
    )
    .join('\n');
}

/** As vendas da mais nova para a mais velha, e quantas estão concluídas. */
export function vendasDaTela(vendas: VendaLista[]): { lista: VendaLista[]; concluidas: number } {
  return {
    lista: [...vendas].reverse(),
    concluidas: vendas.filter((v) => v.status === 'concluida').length,
  };
}

// ---- Correção da forma de pagamento

/** Formas que a correção oferece: na ordem da configuração, sem as internas, e sem fiado numa venda sem cliente. */
export function formasCorrecao(
  formas: Record<string, FormaPagamento>,
  temCliente: boolean,
): [string, FormaPagamento][] {
  return Object.entries(formas).filter(([f, cfg]) => !cfg.interna && (f !== 'fiado' || temCliente));
}

/** O que a correção distribui: o total menos o crédito de troca, que nunca muda. */
export function aDistribuir(v: { valor_total: number; pagamentos?: Record<string, number> }): number {
  return centavos(v.valor_total - (v.pagamentos?.troca ?? 0));
}

export interface Saldo {
  texto: string;
  fecha: boolean;
}

/** A linha do saldo: fecha com o total (verde), falta ou passa (vermelho). */
export function saldoCorrecao(distribuir: number, soma: number): Saldo {
  const falta = centavos(distribuir - soma);
  if (Math.abs(falta) < 0.01) return { texto: '✔ fecha com o total', fecha: true };
  if (falta > 0) return { texto: `Falta distribuir ${moeda(falta)}`, fecha: false };
  return { texto: `Passou ${moeda(-falta)} do total`, fecha: false };
}

/** O clique no nome da forma: o que falta depois das outras, nunca abaixo de 0. */
export function quantoFalta(distribuir: number, somaOutras: number): number {
  return Math.max(0, centavos(distribuir - somaOutras));
}

// ---- Troca ou devolução

export interface ItemVendaDevolucao {
  ref: unknown;
  descricao: string;
  unidade: string;
  quantidade: number;
  preco_unitario: number;
  preco_pago: number;
  devolvido: number;
}

/** A venda como o motor a mostra para devolução. */
export interface VendaDevolucao {
  origem: 'local' | 'servidor';
  uuid?: string | null;
  id?: number | null;
  data: string;
  status: string;
  subtotal: number;
  desconto: number;
  valor_total: number;
  cliente?: { nome?: string } | null;
  pagamentos?: Record<string, number>;
  fiado_aberto: number;
  itens: ItemVendaDevolucao[];
}

/** Quanto do item ainda pode voltar. */
export function limiteItem(i: ItemVendaDevolucao): number {
  return milesimos(i.quantidade - (i.devolvido ?? 0));
}

export interface ItemEscolhido {
  ref: unknown;
  quantidade: number;
  preco_unitario: number;
}

/**
 * Os itens escolhidos: cada quantidade digitada (vazia para item sem campo), lida em milésimos, nem
 * abaixo de 0 nem acima do que pode voltar; ficam os acima de 0.
 */
export function itensDevolucao(venda: VendaDevolucao, digitadas: (string | null)[]): ItemEscolhido[] {
  const escolhidos: ItemEscolhido[] = [];
  venda.itens.forEach((item, i) => {
    const texto = digitadas[i];
    if (texto === null || texto === undefined) return;
    const q = Math.min(Math.max(milesimos(numeroBr(texto)), 0), limiteItem(item));
    if (q > 0) escolhidos.push({ ref: item.ref, quantidade: q, preco_unitario: item.preco_unitario });
  });
  return escolhidos;
}

/** O valor que volta: cada item com o fator de desconto da venda, em centavos, e a soma em centavos. */
export function valorDevolucao(venda: VendaDevolucao, itens: ItemEscolhido[]): number {
  const fator = venda.subtotal > 0 ? venda.valor_total / venda.subtotal : 1;
  return centavos(itens.reduce((s, i) => s + centavos(i.quantidade * i.preco_unitario * fator), 0));
}

/** A venda como o pedido de devolução a nomeia. */
export function refVendaDevolucao(v: VendaDevolucao): Record<string, unknown> {
  return v.origem === 'servidor' ? { origem: 'servidor', id: v.id } : { origem: 'local', uuid: v.uuid };
}

/** Só os dígitos do número digitado ("nº 12-34" → "1234"). */
export function soDigitos(texto: string): string {
  return texto.replace(/\D/g, '');
}

/** A busca de uma venda: pelo código do cupom e/ou pelo número do servidor. */
export interface BuscaVenda {
  codigo?: string;
  numero?: string;
}

/**
 * O que o campo do passo 1 pede: o código do cupom ("1A2B-3C4D", com ou sem hífen) ou o número que o
 * servidor deu (só os dígitos). Um código só de dígitos também pode ser um número: vão os dois e o
 * código vale primeiro. Nada para buscar: null.
 */
export function buscaVenda(texto: string): BuscaVenda | null {
  const codigo = prefixoDoCodigo(texto);
  const numero = soDigitos(texto);
  if (codigo) return codigo === numero ? { codigo, numero } : { codigo };
  return numero ? { numero } : null;
}

/** A linha do total no passo 2. */
export function linhaTotal(v: VendaDevolucao, nomeForma: NomeForma): string {
  const desconto = v.desconto > 0 ? ` (desconto ${moeda(v.desconto)}, já descontado nos preços abaixo)` : '';
  return `Total ${moeda(v.valor_total)}${desconto} · ${textoPagamentos(v.pagamentos, nomeForma)}`;
}
