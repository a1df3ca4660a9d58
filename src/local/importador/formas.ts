// Formas de pagamento, tipo de lançamento de caixa e hora, lidos dos textos do sistema antigo, e o
// fechamento dos pagamentos de uma venda contra o total dela.
import { centavos, texto } from './leitores';
import { simples } from './mapeamento';

export type Forma = 'dinheiro' | 'cartao' | 'cartao_debito' | 'pix' | 'cheque' | 'fiado' | 'outros';
/**
 * The change may arrive among the sums, but it is not a Forma: fecharPagamentos uses it up and
 * leaves it out of its result.
 */
export type Somas = Partial<Record<Forma | 'troco', number>>;

const tem = (t: string, palavras: readonly string[]) => palavras.some((p) => t.includes(p));

/**
 * The first match wins, so the order of the tests is part of the rule; null means the row carries
 * no payment at all.
 */
export function formaPagamento(valor: unknown): Forma | 'troco' | null {
  const t = simples(valor);
  if (!t) return null;
  if (t.includes('TROCO')) return 'troco';
  if (tem(t, ['SEM_PAG', 'NENHUM', 'BONIFIC', 'CORTESIA'])) return null;
  if (
    tem(t, [
      'PRAZO',
      'CREDIARIO',
      'FIADO',
      'CREDITO_LOJA',
      'LOJA',
      'CARNE',
      'CONVENIO',
      'RECEBER',
      'DUPLICATA',
      'BOLETO_LOJA',
    ])
  )
    return 'fiado';
  if (tem(t, ['PIX', 'INSTANTANEO'])) return 'pix';
  // Must come before the card test: "CARTÃO DÉBITO" also contains CARTAO and would become plain
  // "cartao".
  if (t.includes('DEBITO')) return 'cartao_debito';
  if (tem(t, ['CREDITO', 'CARTAO', 'CARTA']) || t.endsWith('CC') || t.startsWith('CC_')) return 'cartao';
  if (t.includes('CHEQUE')) return 'cheque';
  if (tem(t, ['DINHEIRO', 'MOEDA', 'ESPECIE', 'CASH']) || t.startsWith('DIN')) return 'dinheiro';
  return 'outros';
}

export function tipoMovimento(valor: unknown): 'sangria' | 'suprimento' | null {
  const t = simples(valor);
  if (tem(t, ['SANGRIA', 'RETIRADA'])) return 'sangria';
  if (tem(t, ['SUPRIMENTO', 'REFORCO'])) return 'suprimento';
  return null;
}

/** "HH:MM:SS" do primeiro horário do texto, ou vazio. */
export function horaDe(valor: unknown): string {
  // The pattern is not anchored, so a date in front is skipped: "1899-12-30 11:44:24" gives
  // 11:44:24.
  const m = /(\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(texto(valor));
  if (!m || Number(m[1]) > 23) return '';
  return `${m[1].padStart(2, '0')}:${m[2]}:${m[3] ?? '00'}`;
}

/**
 * Order in which an excess is taken away: cash first, fiado last.
 */
const ORDEM_TIRAR: Forma[] = ['dinheiro', 'outros', 'cheque', 'pix', 'cartao_debito', 'cartao', 'fiado'];

/** Os pagamentos da venda, somando o total: a diferença vai para a forma padrão ou sai das formas. */
export function fecharPagamentos(
  somas: Somas,
  total: number,
  padrao?: Forma | null,
): Partial<Record<Forma, number>> {
  const r: Partial<Record<Forma, number>> = {};
  for (const [forma, soma] of Object.entries(somas) as [Forma | 'troco', number][]) {
    if (forma !== 'troco') r[forma] = centavos(soma);
  }
  const troco = somas.troco ?? 0;
  // Change comes out of cash, whatever its sign: 60 with change of 10 leaves 50. With no cash the
  // result is negative and the next line drops it.
  if (troco !== 0) r.dinheiro = centavos((r.dinheiro ?? 0) - Math.abs(troco));
  for (const forma of Object.keys(r) as Forma[]) if ((r[forma] ?? 0) <= 0) delete r[forma];
  const forma = padrao ?? 'outros';
  if (!Object.keys(r).length && total > 0) return { [forma]: centavos(total) };
  let diferenca = centavos(total - Object.values(r).reduce((a, b) => a + (b ?? 0), 0));
  if (diferenca > 0) r[forma] = centavos((r[forma] ?? 0) + diferenca);
  // Only an excess gets past the first check. With cash 10, pix 50 and total 30 the difference is
  // -30: cash gives 10 and is deleted, pix gives 20 and stays at 30.
  for (const f of ORDEM_TIRAR) {
    if (diferenca >= 0) break;
    const tem = r[f];
    if (tem === undefined) continue;
    const tira = Math.min(tem, -diferenca);
    r[f] = centavos(tem - tira);
    diferenca = centavos(diferenca + tira);
    if ((r[f] ?? 0) <= 0) delete r[f];
  }
  return r;
}
