// Estado da venda da tela e as contas dela. Sem DOM: as regras do carrinho testadas no Node.
import type { Config } from '../comum/estado';
import { centavos, milesimos, moeda, numeroBr, numeroDigitado, qtdTexto } from '../formatos';

export interface Produto {
  id: string;
  chave: string;
  descricao: string;
  codigo_barras?: string | null;
  unidade?: string | null;
  preco_venda: number;
  estoque?: number;
  [campo: string]: unknown;
}

export interface Cliente {
  id: string;
  chave: string;
  nome: string;
  telefone?: string | null;
  cpf_cnpj?: string | null;
  endereco?: string | null;
  limite_credito?: number;
  saldo_devedor?: number;
}

export interface ItemCarrinho {
  produto_id: string;
  descricao: string;
  unidade: string;
  quantidade: number;
  preco_unitario: number;
  /** Valor fixo da linha em reais (etiqueta de preço da balança); ausente: quantidade × preço. */
  valor?: number;
}

export interface Troca {
  venda: unknown;
  itens: unknown[];
  voltou_estoque: boolean;
  motivo: string;
  valor: number;
}

export interface OrcamentoCarregado {
  chave: string;
  numero: string;
  tipo: 'orcamento' | 'pedido';
}

export interface Venda {
  carrinho: ItemCarrinho[];
  cliente?: Cliente;
  desconto: number;
  observacao: string;
  trocaPendente?: Troca;
  orcamentoCarregado?: OrcamentoCarregado;
}

export function vendaVazia(): Venda {
  return { carrinho: [], desconto: 0, observacao: '' };
}

/** A venda da tela (uma por vez). */
export const venda: Venda = vendaVazia();

/** Nada começado: sem itens, cliente, desconto, observação nem crédito de troca. */
export function semNadaNaVenda(v: Venda): boolean {
  return !v.carrinho.length && !v.cliente && !v.desconto && !v.observacao && !v.trocaPendente;
}

export function limparVenda(v: Venda): void {
  Object.assign(v, vendaVazia());
  delete v.cliente;
  delete v.trocaPendente;
  delete v.orcamentoCarregado;
}

/**
 * Lê o campo de produto e o de quantidade: "3*789…" e "0,5 * queijo" levam a quantidade na frente.
 * Um campo de quantidade que não é número ("abc", "5x") dá quantidade 0, que a tela recusa.
 * `digitada`: o operador deu a quantidade (na frente, ou outra que não o 1 do campo); sem ela, o
 * produto vendido por peso pede o peso e a etiqueta da balança vale sozinha.
 */
export function lerEntrada(
  entrada: string,
  campoQtd: string,
): { termo: string; quantidade: number; digitada: boolean } {
  const termo = entrada.trim();
  // Casas à vontade: a quantidade do campo é arredondada para milésimos logo abaixo.
  const q = numeroDigitado(campoQtd, Number.POSITIVE_INFINITY) ?? 0;
  const m = /^(\d+(?:[.,]\d+)?)\s*\*\s*([\s\S]*)$/.exec(termo);
  if (m) return { termo: m[2].trim(), quantidade: numeroBr(m[1]), digitada: true };
  const quantidade = q > 0 ? milesimos(q) : 0;
  return { termo, quantidade, digitada: quantidade !== 1 };
}

/** Teto de quantidade num item no caixa: acima disso é engano de digitação ou um código lido no campo errado. */
export const QTD_MAXIMA = 10000;

/** Unidades vendidas em fração (peso, volume, comprimento, área); as outras só por inteiro. */
const UNIDADES_FRACIONADAS = new Set(['KG', 'G', 'L', 'ML', 'M', 'MT', 'CM', 'M2', 'M3']);

export function vendidoPorUnidade(unidade: string | null | undefined): boolean {
  return !UNIDADES_FRACIONADAS.has(
    String(unidade || 'UN')
      .trim()
      .toUpperCase(),
  );
}

/** Vendido por peso: unidade KG, ou com código na balança (sai pesado, com etiqueta). */
export function vendidoPorPeso(p: { unidade?: string | null; codigo_balanca?: unknown }): boolean {
  return (
    String(p.unidade ?? '')
      .trim()
      .toUpperCase() === 'KG' || Boolean(p.codigo_balanca)
  );
}

/**
 * Peso digitado no pedido de peso, em kg: só dígitos são gramas ("350"); com vírgula ou ponto, kg
 * ("0,350", "1,5"); "g" ou "kg" no fim valem o que dizem. null: não é um peso que o caixa aceite.
 */
export function lerPeso(texto: string): number | null {
  const t = texto.trim().toLowerCase();
  const m = /^(\d+(?:[.,]\d{1,3})?)\s*(g|kg)?$/.exec(t);
  if (!m) return null;
  const n = Number(m[1].replace(',', '.'));
  const emGramas = m[2] === 'g' || (m[2] === undefined && !/[.,]/.test(m[1]));
  if (emGramas && !Number.isInteger(n)) return null;
  const kg = milesimos(emGramas ? n / 1000 : n);
  return kg > 0 && kg <= QTD_MAXIMA ? kg : null;
}

/** Recusa de uma quantidade lida no caixa (antes de saber o produto), ou null. */
export function erroQuantidade(q: number): string | null {
  if (!(q > 0)) return 'Quantidade inválida.';
  if (q > QTD_MAXIMA) return `Quantidade acima de ${qtdTexto(QTD_MAXIMA)}: confira o número digitado.`;
  return null;
}

/** Recusa da quantidade de um item do carrinho: a de cima e, vendido por unidade, só inteiros. */
export function erroQuantidadeItem(
  descricao: string,
  unidade: string | null | undefined,
  q: number,
): string | null {
  const erro = erroQuantidade(q);
  if (erro) return erro;
  if (vendidoPorUnidade(unidade) && !Number.isInteger(milesimos(q)))
    return `${descricao} é vendido por unidade: a quantidade precisa ser inteira.`;
  return null;
}

/** Um termo que é só dígitos (um código sendo digitado ou lido) não pede sugestões. */
export function pedeSugestoes(termo: string): boolean {
  return termo.length >= 2 && !/^\d+$/.test(termo);
}

/** Um item por produto: o mesmo produto soma na quantidade e mantém a descrição e o preço do primeiro. */
export function somarAoCarrinho(v: Venda, p: Produto, quantidade: number): void {
  const item = v.carrinho.find((i) => i.produto_id === p.id);
  // Sobre o valor fixo de uma etiqueta, o que entra pela quantidade soma quantidade × preço.
  if (item) juntarItem(item, { ...item, quantidade, valor: undefined });
  else
    v.carrinho.push({
      produto_id: p.id,
      descricao: p.descricao,
      unidade: p.unidade || 'UN',
      quantidade,
      preco_unitario: Number(p.preco_venda),
    });
}

/** O que a etiqueta da balança disse: a quantidade e, na de preço, o valor impresso. */
export interface LinhaEtiqueta {
  codigo: string;
  tipo: 'preco' | 'peso';
  quantidade: number;
  subtotal?: number;
}

/**
 * Uma peça com etiqueta: no item do produto (um por produto), o valor da linha é a soma exata do que
 * as etiquetas de preço dizem, e a quantidade sai desse valor ÷ preço do kg, em milésimos.
 */
export function somarEtiqueta(v: Venda, p: Produto, e: LinhaEtiqueta): void {
  const item = v.carrinho.find((i) => i.produto_id === p.id);
  if (!item) {
    somarAoCarrinho(v, p, e.quantidade);
    if (e.subtotal !== undefined) (v.carrinho.at(-1) as ItemCarrinho).valor = e.subtotal;
    return;
  }
  if (item.valor === undefined && e.subtotal === undefined) {
    item.quantidade = milesimos(item.quantidade + e.quantidade);
    return;
  }
  const peca = e.subtotal ?? centavos(e.quantidade * item.preco_unitario);
  item.valor = centavos(valorItem(item) + peca);
  item.quantidade = milesimos(item.valor / item.preco_unitario);
}

/**
 * Junta `de` em `em` (o mesmo produto): as quantidades somam; com valor fixo de etiqueta em alguma das
 * duas, o valor da linha é a soma dos dois valores, e o da etiqueta não se perde.
 */
export function juntarItem(em: ItemCarrinho, de: ItemCarrinho): void {
  if (em.valor !== undefined || de.valor !== undefined) em.valor = centavos(valorItem(em) + valorItem(de));
  em.quantidade = milesimos(em.quantidade + de.quantidade);
}

/** Valor de uma linha do carrinho: o fixado pela etiqueta, ou quantidade × preço em centavos. */
export function valorItem(i: ItemCarrinho): number {
  return i.valor ?? centavos(i.quantidade * i.preco_unitario);
}

/**
 * Muda a quantidade de um item; zero ou menos tira o item. Um item de etiqueta de preço com outra
 * quantidade deixa de ter o valor fixo: passa a ser quantidade × preço, como qualquer linha.
 */
export function mudarQuantidade(v: Venda, indice: number, quantidade: number): void {
  const q = milesimos(quantidade);
  if (q <= 0) v.carrinho.splice(indice, 1);
  else if (v.carrinho[indice].quantidade !== q) {
    v.carrinho[indice].quantidade = q;
    delete v.carrinho[indice].valor;
  }
}

export interface Totais {
  subtotal: number;
  total: number;
  creditoUsado: number;
  aPagar: number;
}

export function totais(v: Venda): Totais {
  const subtotal = v.carrinho.reduce((s, i) => s + valorItem(i), 0);
  const total = Math.max(0, subtotal - v.desconto);
  const creditoUsado = v.trocaPendente ? Math.min(v.trocaPendente.valor, total) : 0;
  return { subtotal, total, creditoUsado, aPagar: Math.max(0, centavos(total - creditoUsado)) };
}

/** Limite de desconto em %: o da loja para `operador` (10 sem configuração), 100 para os demais. */
export function limiteDesconto(perfil: string | undefined, cfg: Config): number {
  if (perfil !== 'operador') return 100;
  return Number(cfg.desconto_max_operador_pct) || 10;
}

/**
 * Depois de mudar o carrinho: acima do permitido (ou não menor que o subtotal) o desconto vira 0.
 * Com orçamento carregado vale o combinado nele (o motor confere o total do orçamento).
 */
export function ajustarDescontoAoTotal(v: Venda, limite: number): void {
  const { subtotal } = totais(v);
  // O 1e-9 só apaga o erro de ponto flutuante da multiplicação antes de arredondar para baixo.
  const maximo = v.orcamentoCarregado ? subtotal : Math.floor(subtotal * limite + 1e-9) / 100;
  if (v.desconto > maximo || v.desconto >= subtotal) v.desconto = 0;
}

/** Confere o desconto digitado no diálogo; devolve o valor em reais ou a mensagem de recusa. */
export function conferirDesconto(
  texto: string,
  tipo: 'reais' | 'pct',
  subtotal: number,
  limite: number,
): { valor: number } | { erro: string } {
  // Em branco tira o desconto; um texto que não é número é recusado, não lido pela metade.
  const n = texto.trim() === '' ? 0 : numeroDigitado(texto);
  if (n === null) return { erro: 'Valor inválido.' };
  const valor = centavos(tipo === 'pct' ? (subtotal * n) / 100 : n);
  if (valor < 0) return { erro: 'Valor inválido.' };
  if (valor >= subtotal) return { erro: 'O desconto precisa ser menor que o total.' };
  if (valor > Math.round(subtotal * limite) / 100)
    return { erro: `Acima do seu limite de ${limite}% (${moeda((subtotal * limite) / 100)}).` };
  return { valor };
}

/** Texto de situação do pagamento e se está em falta (vermelho) ou completo (verde). */
export function textoPagamento(
  valores: Record<string, number>,
  t: number,
): { texto: string; falta: boolean } {
  let n = 0;
  let p = 0;
  for (const [forma, v] of Object.entries(valores)) {
    p += v;
    if (forma !== 'dinheiro') n += v;
  }
  if (n > t + 0.001)
    return {
      texto: `Cartão/pix/fiado passam do total em ${moeda(n - t)} — só dinheiro pode ter troco.`,
      falta: true,
    };
  if (p + 0.001 < t) return { texto: `Pago ${moeda(p)} · Falta ${moeda(t - p)}`, falta: true };
  if (p > t + 0.001) return { texto: `Troco: ${moeda(p - t)}`, falta: false };
  return { texto: t === 0 ? 'Pago com o crédito da troca ✔' : 'Pagamento completo ✔', falta: false };
}

/**
 * Teto de um valor de pagamento, o mesmo do motor: acima dele é um código de barras passado no leitor
 * com o foco num campo de valor, não dinheiro do cliente.
 */
const TETO_PAGAMENTO = 1_000_000;

/** Recusas ao concluir, antes de qualquer cobrança; null quando pode seguir. */
export function conferirConclusao(
  valores: Record<string, number>,
  t: number,
  temCliente: boolean,
): string | null {
  const lista = Object.values(valores);
  if (lista.some((v) => v > TETO_PAGAMENTO)) return 'Valor de pagamento inválido.';
  const p = lista.reduce((s, v) => s + v, 0);
  if (lista.length === 0 && t > 0) return 'Informe o valor em pelo menos uma forma de pagamento.';
  if (p + 0.001 < t) return `Falta receber ${moeda(t - p)}.`;
  if ((valores.fiado ?? 0) > 0 && !temCliente) return 'Escolha o cliente (F5) para vender fiado.';
  return null;
}

export interface Extras {
  uuid?: string;
  transacoes?: unknown[];
}

/** O pedido `finalizar_venda` montado da venda da tela e dos valores, na ordem da tela. */
export function pedidoVenda(
  v: Venda,
  valores: Record<string, number>,
  extras?: Extras,
): Record<string, unknown> {
  const pedido: Record<string, unknown> = { acao: 'finalizar_venda' };
  if (extras?.uuid) {
    pedido.uuid = extras.uuid;
    pedido.transacoes = extras.transacoes ?? [];
  }
  pedido.pagamentos = Object.entries(valores).map(([forma, valor]) => ({ forma, valor }));
  pedido.desconto = v.desconto;
  pedido.observacao = v.observacao;
  pedido.cliente_id = v.cliente?.id ?? null;
  // O valor fixo de uma etiqueta de preço vai junto: o motor confere com peso e preço e o guarda.
  pedido.itens = v.carrinho.map((i) => ({
    produto_id: i.produto_id,
    quantidade: i.quantidade,
    ...(i.valor !== undefined ? { subtotal: i.valor } : {}),
  }));
  if (v.orcamentoCarregado) pedido.orcamento = v.orcamentoCarregado.chave;
  if (v.trocaPendente) {
    const { venda: origem, itens, voltou_estoque, motivo } = v.trocaPendente;
    pedido.troca = { venda: origem, itens, voltou_estoque, motivo };
  }
  return pedido;
}

/** uuid v4 em minúsculas: o do sistema quando há, senão 16 bytes aleatórios com versão e variante. */
export function novoUuid(): string {
  const c = globalThis.crypto;
  if (typeof c.randomUUID === 'function') return c.randomUUID().toLowerCase();
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const x = Array.from(b, (n) => n.toString(16).padStart(2, '0')).join('');
  return `${x.slice(0, 8)}-${x.slice(8, 12)}-${x.slice(12, 16)}-${x.slice(16, 20)}-${x.slice(20)}`;
}
