// Datas e textos dos orçamentos e pedidos no caixa. Sem DOM: testado no Node.
import { qtdTexto } from '../formatos';

/** Um orçamento como a lista do motor manda (só o que a tela lê). */
export interface OrcamentoListado {
  chave: string;
  /** O uuid com que foi criado: não muda quando o servidor dá o número. */
  uuid?: string;
  numero: string;
  tipo: 'orcamento' | 'pedido';
  status: string;
  cliente_nome?: string | null;
  valor_total: number;
  itens?: { quantidade: number; descricao: string }[];
  validade?: string | null;
  entrega?: string | null;
  vendedor?: string | null;
  enviado?: boolean;
}

const dois = (n: number) => String(n).padStart(2, '0');

/** Hoje mais `dias`, no fuso local, como AAAA-MM-DD. */
export function dataLocal(dias = 0, agora = new Date()): string {
  const d = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate() + dias);
  return `${String(d.getFullYear()).padStart(4, '0')}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;
}

/** Os dez primeiros caracteres de AAAA-MM-DD como DD/MM/AAAA; vazio dá vazio. */
export function dataCurtaBr(texto?: string | null): string {
  const t = String(texto ?? '').slice(0, 10);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : t;
}

/** A situação de um orçamento ou pedido na lista, com a data de hoje (as datas comparam como texto). */
export function situacaoOrcPdv(o: OrcamentoListado, hoje: string): string {
  if (o.tipo === 'pedido') {
    let t = o.status === 'pronto' ? '✅ Pronto para entregar' : '⏳ Aguardando';
    if (o.entrega)
      t += ` · entrega ${dataCurtaBr(o.entrega)}` + (o.entrega.slice(0, 10) < hoje ? ' (ATRASADO)' : '');
    return t;
  }
  if (!o.validade) return 'Em aberto';
  return o.validade.slice(0, 10) < hoje
    ? `⚠️ Vencido em ${dataCurtaBr(o.validade)}`
    : `Válido até ${dataCurtaBr(o.validade)}`;
}

/** A linha dos itens: "2 Arroz, 0,5 Queijo", cortada em 160 caracteres. */
export function linhaItensOrc(o: OrcamentoListado): string {
  return (o.itens ?? [])
    .map((i) => `${qtdTexto(i.quantidade)} ${i.descricao}`)
    .join(', ')
    .slice(0, 160);
}

/** "Pedido" ou "Orçamento", como a palavra aparece nos textos. */
export function nomeTipo(tipo: string): string {
  return tipo === 'pedido' ? 'Pedido' : 'Orçamento';
}
