// Contas e textos da tela de caixa (cartões, transações, contador de cédulas). Sem DOM: testado no Node.
import type { FormaPagamento } from '../comum/estado';
import { centavos, moeda, numParaCampo, qtdTexto } from '../formatos';

/** Cédulas e moedas do contador do fechamento, nesta ordem. */
export const CEDULAS = [200, 100, 50, 20, 10, 5, 2, 1, 0.5, 0.25, 0.1, 0.05] as const;

/** Como o reembolso de uma devolução aparece nas transações. */
export const NOMES_REEMBOLSO: Record<string, string> = {
  dinheiro: 'Dinheiro devolvido',
  pix: 'Pix devolvido',
  cartao: 'Estorno no cartão',
  fiado: 'Abatido do fiado',
  troca: 'Crédito na venda nova',
};

/** O resumo do caixa como o motor manda (só o que a tela lê). */
export interface ResumoCaixa {
  operador: string;
  data_abertura: string;
  qtd_vendas: number;
  total_vendido: number;
  descontos: number;
  qtd_canceladas: number;
  valor_cancelado: number;
  qtd_devolucoes: number;
  valor_devolvido: number;
  vendas_por_forma: Record<string, number>;
  valor_abertura: number;
  suprimentos: number;
  sangrias: number;
  devolucoes_dinheiro: number;
  dinheiro_esperado: number;
  data_fechamento?: string | null;
  valor_fechamento_informado?: number | null;
  diferenca?: number | null;
}

interface VendaCaixa {
  uuid?: string;
  data: string;
  status: string;
  itens?: { descricao: string }[];
  cliente?: { nome?: string } | null;
  valor_total: number;
  pagamentos?: Record<string, number>;
  valor_troco?: number | null;
}

interface MovimentoCaixa {
  uuid?: string;
  tipo: 'suprimento' | 'sangria';
  valor: number;
  descricao?: string;
  devolucao?: boolean;
  data: string;
}

interface DevolucaoCaixa {
  data: string;
  venda: string;
  cliente?: string | null;
  valor: number;
  reembolso: string;
  dinheiro?: number;
  itens?: { descricao: string; quantidade: number }[];
  voltou_estoque?: boolean;
}

/** O caixa aberto como o motor manda. */
export interface CaixaAberto {
  vendas?: VendaCaixa[];
  movimentos?: MovimentoCaixa[];
  devolucoes?: DevolucaoCaixa[];
}

/** Uma linha dos cartões: rótulo, valor e um jeito de destacar. */
export interface LinhaCartao {
  rotulo: string;
  valor: string;
  destaque?: 'forte' | 'total' | 'total negativo';
}

export function linhasResumo(r: ResumoCaixa): LinhaCartao[] {
  const linhas: LinhaCartao[] = [
    { rotulo: `Vendas (${r.qtd_vendas})`, valor: moeda(r.total_vendido), destaque: 'forte' },
    { rotulo: 'Descontos dados', valor: moeda(r.descontos) },
  ];
  if (r.qtd_canceladas > 0)
    linhas.push({ rotulo: `Canceladas (${r.qtd_canceladas})`, valor: moeda(r.valor_cancelado) });
  if (r.qtd_devolucoes > 0)
    linhas.push({
      rotulo: `Trocas/devoluções (${r.qtd_devolucoes})`,
      valor: '− ' + moeda(r.valor_devolvido),
    });
  return linhas;
}

/** Uma linha por forma configurada, na ordem da configuração (mesmo sem venda nela). */
export function linhasFormas(r: ResumoCaixa, formas: Record<string, FormaPagamento>): LinhaCartao[] {
  return [
    ...Object.entries(formas).map(([forma, f]) => ({
      rotulo: [f.icone, f.label || forma].filter(Boolean).join(' '),
      valor: moeda(r.vendas_por_forma?.[forma] ?? 0),
    })),
    { rotulo: 'Total vendido', valor: moeda(r.total_vendido), destaque: 'forte' as const },
  ];
}

export function linhasGaveta(r: ResumoCaixa): LinhaCartao[] {
  const linhas: LinhaCartao[] = [
    { rotulo: 'Saldo inicial', valor: moeda(r.valor_abertura) },
    { rotulo: '+ Vendas em dinheiro', valor: moeda(r.vendas_por_forma?.dinheiro ?? 0) },
    { rotulo: '+ Adicionado', valor: moeda(r.suprimentos) },
    { rotulo: '− Retirado', valor: moeda(r.sangrias) },
  ];
  if (r.devolucoes_dinheiro > 0)
    linhas.push({ rotulo: '− Devolvido a clientes', valor: moeda(r.devolucoes_dinheiro) });
  // Gaveta negativa é sinal de erro (retirada a mais, troco errado): em vermelho, não no verde do total.
  linhas.push({
    rotulo: 'Deve haver na gaveta',
    valor: moeda(r.dinheiro_esperado),
    destaque: r.dinheiro_esperado < 0 ? 'total negativo' : 'total',
  });
  return linhas;
}

export interface Transacao {
  data: string;
  tipo: string;
  descricao: string;
  cliente: string;
  valor: number;
  pagamento: string;
  cancelada: boolean;
  /** A venda da linha (só nas linhas de venda): abre na tela de vendas. */
  uuid?: string;
  /** O movimento da linha (sangria ou suprimento): tem comprovante para imprimir. */
  movimento?: string;
}

function linhaVenda(v: VendaCaixa, nomeForma: (f: string) => string): Transacao {
  const pagos = Object.entries(v.pagamentos ?? {}).map(([f, valor]) => `${nomeForma(f)} ${moeda(valor)}`);
  const troco = Number(v.valor_troco) > 0 ? ` (troco ${moeda(v.valor_troco)})` : '';
  const cancelada = v.status !== 'concluida';
  return {
    data: v.data,
    tipo: cancelada ? 'Venda cancelada' : 'Venda',
    descricao: (v.itens ?? []).map((i) => i.descricao).join(', '),
    cliente: v.cliente?.nome ?? '',
    valor: v.valor_total,
    pagamento: pagos.join(' + ') + troco,
    cancelada,
    uuid: v.uuid,
  };
}

function linhaMovimento(m: MovimentoCaixa): Transacao {
  const sangria = m.tipo === 'sangria';
  return {
    data: m.data,
    tipo: sangria ? 'Dinheiro retirado' : 'Dinheiro adicionado',
    descricao: m.descricao ?? '',
    cliente: '',
    valor: sangria ? -m.valor : m.valor,
    pagamento: 'Dinheiro',
    cancelada: false,
    ...(m.uuid ? { movimento: m.uuid } : {}),
  };
}

function linhaDevolucao(d: DevolucaoCaixa): Transacao {
  const troca = d.reembolso === 'troca';
  const itens = (d.itens ?? []).map((i) => `${qtdTexto(i.quantidade)} ${i.descricao}`).join(', ');
  const dinheiro = troca && Number(d.dinheiro) > 0 ? ` + ${moeda(d.dinheiro)} em dinheiro` : '';
  return {
    data: d.data,
    tipo: troca ? 'Troca' : 'Devolução',
    descricao: `${itens} (${d.venda})` + (d.voltou_estoque === false ? ' — com defeito' : ''),
    cliente: d.cliente ?? '',
    valor: -d.valor,
    pagamento: (NOMES_REEMBOLSO[d.reembolso] ?? d.reembolso) + dinheiro,
    cancelada: false,
  };
}

/**
 * Vendas, movimentos e devoluções do caixa, o mais recente primeiro. O dinheiro devolvido numa
 * devolução já aparece na linha dela, por isso o movimento dele fica de fora.
 */
export function linhasTransacoes(caixa: CaixaAberto, nomeForma: (f: string) => string): Transacao[] {
  const linhas = [
    ...(caixa.vendas ?? []).map((v) => linhaVenda(v, nomeForma)),
    ...(caixa.movimentos ?? []).filter((m) => !m.devolucao).map(linhaMovimento),
    ...(caixa.devolucoes ?? []).map(linhaDevolucao),
  ];
  // sort é estável: horas iguais mantêm vendas, movimentos, devoluções.
  return linhas.sort((a, b) => (a.data < b.data ? 1 : a.data > b.data ? -1 : 0));
}

/** Quantidade de uma cédula: só número inteiro conta; o resto vale 0. */
function contagem(texto: string): number {
  const t = texto.trim();
  return /^\d+$/.test(t) ? Number(t) : 0;
}

/** Soma do contador (quantidades na ordem de CEDULAS), como texto do campo: "0,30". */
export function somaCedulas(quantidades: string[]): string {
  // Em centavos inteiros, para 3 × 0,10 dar 0,30 e não 0,30000000000000004.
  const total = CEDULAS.reduce((s, c, i) => s + contagem(quantidades[i] ?? '') * Math.round(c * 100), 0);
  return numParaCampo(total / 100);
}

export interface Quebra {
  texto: string;
  tipo: 'certo' | 'falta' | 'sobra';
}

/** Contado menos esperado, em centavos. */
export function quebra(contado: number, esperado: number): Quebra {
  const d = centavos(contado - esperado);
  if (d === 0) return { texto: 'Bateu certinho ✔', tipo: 'certo' };
  if (d < 0) return { texto: `Faltando ${moeda(-d)}`, tipo: 'falta' };
  return { texto: `Sobrando ${moeda(d)}`, tipo: 'sobra' };
}
