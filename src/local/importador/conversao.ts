// Conversão das linhas das tabelas antigas nas linhas que a importação manda ao servidor, com o
// motivo de cada linha pulada.
import { CAMPOS, type Mapa, type TipoImportacao } from './campos';
import {
  centavos,
  dataIso,
  documento,
  estaAtivo,
  estaCancelada,
  moeda,
  numero,
  qtd,
  telefone,
  texto,
} from './leitores';
import { type LeitorConsulta, montarSelect } from './mapeamento';

export interface ClienteMapa {
  nome: string;
  doc: string;
}

export interface Opcoes {
  pularInativos?: boolean;
  /**
   * Has effect only when `codigo_interno` has a column as well.
   */
  usarCodigoInterno?: boolean;
  /**
   * When off, the stock stays out of the row even if its column is mapped.
   */
  atualizarEstoque?: boolean;
  /**
   * Matters for `contas_pagar`; in `fiado` paid debts are skipped with or without it.
   */
  somenteAbertas?: boolean;
  /** AAAA-MM-DD ou vazio. */
  aPartirDe?: string;
  /**
   * Result of mapaClientes, used to find the client of a `fiado` row by code.
   */
  clientes?: Map<string, ClienteMapa>;
  tabela?: string;
}

export type Linha = Record<string, string>;
/**
 * A skipped row is represented by one of these texts and a converted one by an object, so `typeof`
 * is enough to tell them apart.
 */
export type Motivo = 'inativos' | 'canceladas' | 'invalidas' | 'pagas' | 'antigas' | 'semCliente';

/**
 * `lidas` equals `linhas.length + puladas`, and the values in `motivos` add up to `puladas`.
 */
export interface Leitura {
  linhas: Linha[];
  puladas: number;
  motivos: Record<string, number>;
  lidas: number;
}

const corte = (t: string, n: number) => t.slice(0, n);
const semEspacos = (v: unknown) => texto(v).replace(/\s+/g, '');
const naoNegativo = (n: number | null) => (n === null || n < 0 ? 0 : n);

/** Valor de cada campo mapeado na linha da resposta; campo sem coluna fica de fora. */
export function valoresDoMapa(mapa: Mapa, colunas: string[], valores: unknown[]): Record<string, unknown> {
  const v: Record<string, unknown> = {};
  for (const [campo, coluna] of Object.entries(mapa)) {
    if (!coluna) continue;
    const i = colunas.indexOf(coluna);
    // A column that was mapped but didn't come in the response gives null, while an unmapped field
    // has no key at all.
    v[campo] = i >= 0 ? valores[i] : null;
  }
  return v;
}

/**
 * A key is left out of the row when its column isn't mapped, which differs from sending it empty.
 * Description and price are there in any case.
 */
function produto(mapa: Mapa, v: Record<string, unknown>, op: Opcoes): Linha {
  const l: Linha = { descricao: corte(texto(v.descricao), 150), preco_venda: moeda(numero(v.preco_venda)) };
  const interno = op.usarCodigoInterno && !!mapa.codigo_interno;
  if (mapa.codigo_barras || interno) {
    let codigo = semEspacos(v.codigo_barras);
    // A code made only of zeros counts as no code: '0000' becomes empty and gives way to the
    // internal code, if that is in use.
    if (/^0*$/.test(codigo)) codigo = '';
    if (!codigo && interno) codigo = semEspacos(v.codigo_interno);
    l.codigo_barras = corte(codigo, 50);
  }
  if (mapa.preco_custo) l.preco_custo = moeda(naoNegativo(numero(v.preco_custo)));
  // Negative stock passes through as it is, unlike cost and minimum stock, which go up to zero.
  if (mapa.estoque && op.atualizarEstoque) l.estoque = qtd(numero(v.estoque) ?? 0);
  if (mapa.estoque_minimo) l.estoque_minimo = qtd(naoNegativo(numero(v.estoque_minimo)));
  const unidade = texto(v.unidade);
  if (mapa.unidade && unidade) l.unidade = corte(unidade.toUpperCase(), 10);
  const categoria = texto(v.categoria);
  if (mapa.categoria && categoria) l.categoria = corte(categoria, 80);
  if (mapa.ativo) l.ativo = estaAtivo(v.ativo, mapa.ativo) ? 'Sim' : 'Não';
  return l;
}

/**
 * Empty parts vanish along with their separators: 'Rua A', '10', 'Centro', 'Recife' and 'pe' give
 * 'Rua A, 10 - Centro - Recife/PE'. The CEP goes in only with exactly 8 digits.
 */
function endereco(v: Record<string, unknown>): string {
  const rua = [texto(v.endereco), texto(v.numero)].filter(Boolean).join(', ');
  const cidade = [texto(v.cidade), texto(v.uf).toUpperCase()].filter(Boolean).join('/');
  const cep = texto(v.cep).replace(/\D/g, '');
  const partes = [rua, texto(v.complemento), texto(v.bairro), cidade];
  if (cep.length === 8) partes.push(`CEP ${cep.slice(0, 5)}-${cep.slice(5)}`);
  return corte(partes.filter(Boolean).join(' - '), 255);
}

const PARTES_ENDERECO = ['endereco', 'numero', 'complemento', 'bairro', 'cidade', 'uf', 'cep'];

function cliente(mapa: Mapa, v: Record<string, unknown>): Linha {
  const l: Linha = { nome: corte(texto(v.nome), 150) };
  if (mapa.cpf_cnpj || mapa.cpf_cnpj_2) l.cpf_cnpj = documento(v.cpf_cnpj) || documento(v.cpf_cnpj_2);
  if (mapa.celular || mapa.telefone) l.telefone = telefone(v.celular) || telefone(v.telefone);
  if (PARTES_ENDERECO.some((p) => mapa[p])) l.endereco = endereco(v);
  if (mapa.limite_credito) l.limite_credito = moeda(naoNegativo(numero(v.limite_credito)));
  return l;
}

/**
 * The order of the checks decides the reason reported: a cancelled row with no due date counts as
 * 'canceladas', not 'invalidas'.
 */
function conta(
  tipo: 'contas_pagar' | 'fiado',
  mapa: Mapa,
  v: Record<string, unknown>,
  op: Opcoes,
): Linha | Motivo {
  if (mapa.cancelada && estaCancelada(v.cancelada, mapa.cancelada)) return 'canceladas';
  const valor = centavos(numero(v.valor));
  const vencimento = dataIso(v.vencimento);
  if (!vencimento || valor <= 0) return 'invalidas';
  const pago = centavos(naoNegativo(numero(v.valor_pago)));
  const dataPagamento = dataIso(v.pagamento);
  // A payment date settles the account even with no amount paid. Without a date, the amount
  // decides: 100 with 30 paid stays open with 70 remaining; with 100 paid it is settled.
  const quitada = !!dataPagamento || pago >= valor;
  if (quitada && (tipo === 'fiado' || op.somenteAbertas)) return 'pagas';
  // Both dates are AAAA-MM-DD, so comparing text follows the calendar. The cut applies to open
  // accounts; settled ones pass whatever their due date.
  if (!quitada && op.aPartirDe && vencimento < op.aPartirDe) return 'antigas';
  const restante = quitada ? valor : centavos(valor - pago);
  const doc = corte(texto(v.documento), 40);

  if (tipo === 'fiado') {
    // The code goes through `texto` here and in mapaClientes; both sides must stay the same or the
    // lookup misses.
    const achado = mapa.cliente_codigo && op.clientes ? op.clientes.get(texto(v.cliente_codigo)) : undefined;
    const nome = achado?.nome || texto(v.cliente_nome);
    const docCliente = achado?.doc || '';
    if (!nome && !docCliente) return 'semCliente';
    return {
      cliente_nome: corte(nome, 150),
      cliente_doc: docCliente,
      valor: moeda(restante),
      data_vencimento: vencimento,
      documento: doc,
    };
  }

  const fornecedor = corte(texto(v.fornecedor), 150);
  let descricao = texto(v.descricao) || (doc ? `Documento ${doc}` : '') || fornecedor || 'Conta importada';
  if (!quitada && pago > 0) descricao += ` (restante; já pago ${moeda(pago)})`;
  const codigo = mapa.codigo ? texto(v.codigo) : '';
  // Uses the full value, not the remainder: another partial payment in the old system changes
  // `restante` but leaves this note the same.
  const origem = codigo ? `nº ${codigo}` : [doc, vencimento, moeda(valor)].join(' ').trim();
  return {
    descricao: corte(descricao, 150),
    fornecedor,
    categoria: mapa.categoria ? corte(texto(v.categoria), 80) : '',
    valor: moeda(restante),
    data_vencimento: vencimento,
    status: quitada ? 'pago' : 'aberto',
    data_pagamento: quitada ? dataPagamento || vencimento : '',
    valor_pago: quitada ? moeda(pago || valor) : '',
    observacao: corte(`Importado do sistema antigo (${op.tabela ?? 'tabela'} ${origem})`, 255),
  };
}

/**
 * O servidor reconhece a conta pela nota de origem. Duas contas sem nº de lançamento com o mesmo
 * documento, vencimento e valor são contas diferentes: da segunda em diante a nota leva "#n".
 */
function numerarOrigem(l: Linha, vistas: Map<string, number>): void {
  // Counts by the note before numbering, so a third equal one finds 2 and becomes '#3'. The slice
  // removes the closing parenthesis so the number fits inside it: '(... 50)' turns into '(... 50
  // #2)'.
  const n = (vistas.get(l.observacao) ?? 0) + 1;
  vistas.set(l.observacao, n);
  if (n > 1) l.observacao = `${l.observacao.slice(0, -1)} #${n})`;
}

/** A linha convertida, ou o motivo de ela ficar de fora. */
export function converter(
  tipo: TipoImportacao,
  mapa: Mapa,
  colunas: string[],
  valores: unknown[],
  opcoes: Opcoes = {},
): Linha | Motivo {
  const v = valoresDoMapa(mapa, colunas, valores);
  // Without a mapped `ativo` column the option does nothing and the row goes on.
  if (mapa.ativo && opcoes.pularInativos && !estaAtivo(v.ativo, mapa.ativo)) return 'inativos';
  if (tipo === 'produtos') return produto(mapa, v, opcoes);
  if (tipo === 'clientes') return cliente(mapa, v);
  if (tipo === 'contas_pagar' || tipo === 'fiado') return conta(tipo, mapa, v, opcoes);
  // The three sales types reach this point: they have no row-by-row conversion here.
  throw new Error(`Tipo sem conversão de linha: ${tipo}`);
}

export async function lerConvertido(
  leitor: LeitorConsulta,
  tipo: TipoImportacao,
  tabela: string,
  mapa: Mapa,
  opcoes: Opcoes,
  primeiras = 0,
): Promise<Leitura> {
  const r = await leitor.consulta(montarSelect(tabela, mapa, primeiras));
  const op = { ...opcoes, tabela };
  const linhas: Linha[] = [];
  const motivos: Record<string, number> = {};
  // Lives for one call, so numbering restarts with each read and depends on the order of the rows.
  const vistas = new Map<string, number>();
  let puladas = 0;
  for (const valores of r.linhas) {
    const l = converter(tipo, mapa, r.colunas, valores, op);
    if (typeof l === 'string') {
      puladas++;
      motivos[l] = (motivos[l] ?? 0) + 1;
      continue;
    }
    // After the skip above: a row left out doesn't use up a number.
    if (tipo === 'contas_pagar') numerarOrigem(l, vistas);
    linhas.push(l);
  }
  return { linhas, puladas, motivos, lidas: r.linhas.length };
}

/** Código do cliente no sistema antigo → nome e documento, para ligar fiado e vendas ao cliente. */
export async function mapaClientes(
  leitor: LeitorConsulta,
  tabela: string | null | undefined,
  mapa: Mapa | null | undefined,
): Promise<Map<string, ClienteMapa>> {
  const clientes = new Map<string, ClienteMapa>();
  // Without a table or a code column there is nothing to link by, so an empty map returns without
  // querying.
  if (!tabela || !mapa?.codigo) return clientes;
  const parte: Mapa = {};
  // Asks for just the columns needed for the link, not the whole client mapping.
  for (const campo of ['codigo', 'nome', 'cpf_cnpj', 'cpf_cnpj_2']) parte[campo] = mapa[campo] ?? null;
  const r = await leitor.consulta(montarSelect(tabela, parte));
  for (const valores of r.linhas) {
    const v = valoresDoMapa(parte, r.colunas, valores);
    const codigo = texto(v.codigo);
    // Rows with a blank code are ignored; if a code repeats, the last row read wins.
    if (codigo)
      clientes.set(codigo, { nome: texto(v.nome), doc: documento(v.cpf_cnpj) || documento(v.cpf_cnpj_2) });
  }
  return clientes;
}

/** Mapa com todo campo do catálogo do tipo (os que não vieram ficam sem coluna). */
export function mapaCompleto(tipo: TipoImportacao, mapa: Mapa): Mapa {
  // Goes by the catalogue, so keys in `mapa` that don't belong to the type are dropped.
  return Object.fromEntries(CAMPOS[tipo].map((c) => [c.campo, mapa[c.campo] ?? null]));
}
