// Histórico de vendas: cabeçalhos, itens e pagamentos (com sangrias e suprimentos) lidos das três
// tabelas e juntos em memória pelo número da venda.
import type { Mapa } from './campos';
import { type ClienteMapa, type Opcoes, valoresDoMapa } from './conversao';
import { type Forma, fecharPagamentos, formaPagamento, horaDe, type Somas, tipoMovimento } from './formas';
import type { ColunaMeta } from './leitor-fdb';
import { centavos, dataIso, estaCancelada, numero, texto } from './leitores';
import { type LeitorConsulta, montarSelect, nomeSql, simples } from './mapeamento';

/**
 * One source table. The map leads from a field to the real column name; the column types are used
 * to decide whether the date limit can go into the SQL.
 */
export interface ParteVendas {
  tabela: string;
  mapa: Mapa;
  colunas: ColunaMeta[];
}

/**
 * Items and payments may be null: the sales are still read, and without items each of them counts
 * in semItens.
 */
export interface Partes {
  vendas: ParteVendas;
  itens: ParteVendas | null;
  pagamentos: ParteVendas | null;
}

export interface ItemImportado {
  codigo_barras: string;
  codigo_interno: string;
  descricao: string;
  unidade: string;
  quantidade: number;
  preco_unitario: number;
  subtotal: number;
  custo: number | null;
}

/**
 * The discount is derived at the end from subtotal and total. A cancelled sale keeps its items but
 * has no payments.
 */
export interface VendaImportada {
  origem: string;
  numero: string;
  data: string;
  total: number;
  desconto: number;
  cancelada: boolean;
  cliente_nome: string;
  cliente_doc: string;
  operador: string;
  itens: ItemImportado[];
  subtotal: number;
  pagamentos: Partial<Record<Forma, number>>;
}

export interface MovimentoImportado {
  tipo: 'sangria' | 'suprimento';
  valor: number;
  data: string;
  descricao: string;
  origem: string;
}

/**
 * lidas counts the header rows read, skipped ones too, so it equals the number of sales plus the
 * sum of motivos.
 */
export interface LeituraVendas {
  vendas: VendaImportada[];
  movimentos: MovimentoImportado[];
  motivos: Record<string, number>;
  semItens: number;
  lidas: number;
}

const ENTRADA = new Set(['X', 'S', 'SIM', 'E', 'ENTRADA', '1', 'T', 'TRUE']);
const SEM_CLIENTE = ['CONSUMIDOR', 'PADRAO', 'NAO_IDENTIFIC', 'AVULSO', 'BALCAO', 'DIVERSOS'];
const semEspacos = (v: unknown) => texto(v).replace(/\s+/g, '');
const naoNegativo = (n: number) => Math.max(n, 0);

/**
 * A sale still being put together. The payment sums grow while payment rows are read; the header's
 * form and discount wait here until the closing loop needs them.
 */
interface Aberta {
  venda: VendaImportada;
  somas: Somas;
  forma: Forma | 'troco' | null;
  desconto: number;
}

/**
 * Gives null when the sale should carry no client: column not mapped, code not found, or a generic
 * name. The SEM_CLIENTE words match anywhere, so 'Consumidor Final' is dropped, but CLIENTE and
 * VAREJO must be the whole name, so 'Cliente Especial' stays. The keys of the map must be in the
 * form texto() gives.
 */
function clienteDaVenda(
  clientes: Map<string, ClienteMapa> | undefined,
  codigo: unknown,
  mapeado: boolean,
): ClienteMapa | null {
  if (!mapeado || !clientes) return null;
  const c = clientes.get(texto(codigo));
  if (!c?.nome) return null;
  const nome = simples(c.nome);
  if (SEM_CLIENTE.some((p) => nome.includes(p)) || nome === 'CLIENTE' || nome === 'VAREJO') return null;
  return c;
}

function lerItem(v: Record<string, unknown>, mapa: Mapa): ItemImportado | null {
  if (mapa.cancelado && estaCancelada(v.cancelado, mapa.cancelado)) return null;
  // Rounding comes before the zero check, so 0.0004 becomes 0 and the item is dropped. Past that
  // check the quantity is above zero and can divide the total.
  const quantidade = Math.round((numero(v.quantidade) ?? 0) * 1000) / 1000;
  if (quantidade <= 0) return null;
  let preco = numero(v.preco_unitario);
  // Without a usable unit price it is worked out from the line total: 10 for 3 units gives 3.33
  // after rounding, and the subtotal is then 9.99, not 10. With no total either, the price is 0.
  if (preco === null || preco < 0) {
    const total = numero(v.total);
    preco = total === null ? 0 : total / quantidade;
  }
  preco = naoNegativo(centavos(preco));
  let barras = semEspacos(v.codigo_barras);
  if (/^0+$/.test(barras)) barras = '';
  const custo = numero(v.custo);
  return {
    codigo_barras: barras.slice(0, 50),
    codigo_interno: semEspacos(v.codigo_interno).slice(0, 50),
    descricao: (texto(v.descricao) || 'Produto sem descrição').slice(0, 150),
    unidade: texto(v.unidade).toUpperCase().slice(0, 10),
    quantidade,
    preco_unitario: preco,
    subtotal: centavos(quantidade * preco),
    custo: custo !== null && custo >= 0 ? centavos(custo) : null,
  };
}

/**
 * Quotes each number as an SQL string and doubles inner apostrophes, so a number containing one
 * does not end the literal.
 */
const listaIn = (numeros: string[]) => numeros.map((n) => `'${n.replace(/'/g, "''")}'`).join(', ');

/**
 * Reads the headers first, because items and payments are attached only to sales already in the
 * map; totals, discounts and payments are closed last, once all rows are in. A value above zero in
 * primeiras makes it a preview of that many headers.
 */
export async function lerVendas(
  leitor: LeitorConsulta,
  partes: Partes,
  opcoes: Opcoes,
  primeiras = 0,
): Promise<LeituraVendas> {
  const { vendas: cab, itens, pagamentos } = partes;
  const previa = primeiras > 0;
  const aPartirDe = opcoes.aPartirDe ?? '';
  const colunaData = cab.mapa.data;
  const tipoData = cab.colunas.find((c) => c.nome === colunaData)?.tipo;
  // The limit goes into the SQL only for a column of type 'data'. For other types the check inside
  // the loop does the work; it compares text, which is sound because both sides are year-month-day
  // with leading zeros.
  const onde =
    aPartirDe && colunaData && tipoData === 'data' ? `${nomeSql(colunaData)} >= '${aPartirDe}'` : undefined;
  let ordem: string | undefined;
  // Newest first, so that the row limit of a preview keeps the latest sales.
  if (previa && colunaData) {
    ordem = `${nomeSql(colunaData)} DESC`;
    if (cab.mapa.hora) ordem += `, ${nomeSql(cab.mapa.hora)} DESC`;
  }
  const r = await leitor.consulta(montarSelect(cab.tabela, cab.mapa, primeiras, onde, ordem));

  const motivos: Record<string, number> = {};
  const pular = (m: string) => {
    motivos[m] = (motivos[m] ?? 0) + 1;
  };
  const abertas = new Map<string, Aberta>();
  for (const valores of r.linhas) {
    const v = valoresDoMapa(cab.mapa, r.colunas, valores);
    if (cab.mapa.entrada && ENTRADA.has(simples(v.entrada))) {
      pular('entradas');
      continue;
    }
    const numeroVenda = texto(v.codigo);
    const data = dataIso(v.data);
    if (!numeroVenda || !data) {
      pular('invalidas');
      continue;
    }
    if (aPartirDe && data < aPartirDe) {
      pular('antigas');
      continue;
    }
    // The first row with a number wins; later ones are only counted. Replacing the entry would mix
    // two sales under one key.
    if (abertas.has(numeroVenda)) {
      pular('repetidas');
      continue;
    }
    const cliente = clienteDaVenda(opcoes.clientes, v.cliente_codigo, !!cab.mapa.cliente_codigo);
    const hora = horaDe(v.hora) || horaDe(v.data) || '12:00:00';
    abertas.set(numeroVenda, {
      venda: {
        origem: `${cab.tabela} nº ${numeroVenda}`.slice(0, 120),
        numero: numeroVenda.slice(0, 30),
        data: `${data} ${hora}`,
        total: naoNegativo(centavos(numero(v.total))),
        desconto: 0,
        cancelada: !!cab.mapa.cancelada && estaCancelada(v.cancelada, cab.mapa.cancelada),
        cliente_nome: cliente ? cliente.nome.slice(0, 150) : '',
        cliente_doc: cliente?.doc ?? '',
        operador: texto(v.operador).slice(0, 60),
        itens: [],
        subtotal: 0,
        pagamentos: {},
      },
      somas: {},
      forma: formaPagamento(v.forma),
      desconto: naoNegativo(centavos(numero(v.desconto))),
    });
  }

  const numeros = [...abertas.keys()];
  // Outside a preview there is no filter: the whole table is read and rows are matched in memory.
  // In a preview only rows of the sales just read are asked for.
  const filtro = (coluna: string) =>
    previa && numeros.length ? `${nomeSql(coluna)} IN (${listaIn(numeros)})` : undefined;

  if (itens?.mapa.venda_codigo && numeros.length) {
    const ri = await leitor.consulta(
      montarSelect(itens.tabela, itens.mapa, 0, filtro(itens.mapa.venda_codigo)),
    );
    for (const valores of ri.linhas) {
      const v = valoresDoMapa(itens.mapa, ri.colunas, valores);
      // The lookup uses the full number as text, not the version cut to 30 characters. Items of
      // skipped sales find nothing here and are left out.
      const aberta = abertas.get(texto(v.venda_codigo));
      const item = aberta && lerItem(v, itens.mapa);
      if (aberta && item) aberta.venda.itens.push(item);
    }
  }

  const movimentos: MovimentoImportado[] = [];
  if (pagamentos?.mapa.forma && pagamentos.mapa.valor) {
    const mp = pagamentos.mapa;
    let onde: string | undefined;
    // If a preview has no sales, or payments have no sale column, '1 = 0' makes the query return
    // no rows instead of the whole table.
    if (previa) onde = mp.venda_codigo && numeros.length ? filtro(mp.venda_codigo) : '1 = 0';
    const rp = await leitor.consulta(montarSelect(pagamentos.tabela, mp, 0, onde));
    const contagem = new Map<string, number>();
    for (const valores of rp.linhas) {
      const v = valoresDoMapa(mp, rp.colunas, valores);
      const valor = numero(v.valor) ?? 0;
      const tipo = mp.tipo ? tipoMovimento(v.tipo) : null;
      const aberta = mp.venda_codigo ? abertas.get(texto(v.venda_codigo)) : undefined;
      // A row with a movement type becomes a cash movement only when it belongs to no open sale;
      // tied to one, it goes on below as a payment. Previews leave movements out.
      if (tipo && !aberta) {
        if (previa) continue;
        const data = dataIso(v.data);
        if (!data || valor === 0 || (aPartirDe && data < aPartirDe)) continue;
        const momento = `${data} ${horaDe(v.hora) || horaDe(v.data) || '12:00:00'}`;
        const absoluto = centavos(Math.abs(valor));
        // Equal movements at the same moment are told apart by a counter: two withdrawals of 50
        // end in #1 and #2. The numbering follows the order of the rows.
        const chave = `${momento} ${tipo} ${absoluto}`;
        const n = (contagem.get(chave) ?? 0) + 1;
        contagem.set(chave, n);
        movimentos.push({
          tipo,
          valor: absoluto,
          data: momento,
          descricao: `${texto(v.tipo)} (sistema antigo)`.slice(0, 255),
          origem: `${pagamentos.tabela} ${chave} #${n}`.slice(0, 120),
        });
        continue;
      }
      if (!aberta) continue;
      const forma = formaPagamento(v.forma);
      // The sign is kept here, so a negative row lowers the sum of its form.
      if (forma) aberta.somas[forma] = (aberta.somas[forma] ?? 0) + valor;
    }
  }

  let semItens = 0;
  const vendas: VendaImportada[] = [];
  for (const { venda, somas, forma, desconto } of abertas.values()) {
    const somaItens = centavos(venda.itens.reduce((s, i) => s + i.subtotal, 0));
    if (!venda.itens.length) semItens++;
    // A zero total with priced items is taken from the items, or the whole sale would turn into
    // discount. Cancelled sales keep their zero.
    if (venda.total === 0 && somaItens !== 0 && !venda.cancelada) venda.total = somaItens;
    // With items, the header discount is ignored: items of 100 and a total of 90 give 10. Without
    // items the subtotal is rebuilt from the header, so 90 plus a discount of 10 gives 100 and the
    // discount comes out as 10 again. A total above the items gives 0, not a negative discount.
    venda.subtotal = venda.itens.length ? somaItens : centavos(venda.total + desconto);
    venda.desconto = naoNegativo(centavos(venda.subtotal - venda.total));
    venda.pagamentos = venda.cancelada
      ? {}
      : fecharPagamentos(somas, venda.total, forma === 'troco' ? null : forma);
    vendas.push(venda);
  }
  return { vendas, movimentos, motivos, semItens, lidas: r.linhas.length };
}
