import type { IncomingMessage, ServerResponse } from 'node:http';
import { constants, gzipSync } from 'node:zlib';
import { type Db, seqAtual, sql } from './banco';
import type { Filial, Identificado } from './lojas';
import { deCent, deMil, textoCent, textoMil } from './numeros';
import { totaisCaixa } from './operacoes/caixa';

const colacao = new Intl.Collator('pt-BR');

/** Endereço em uma linha, para quando o cupom não monta pelas partes. */
export function enderecoLinha(f: Filial): string {
  const rua = [f.end_rua, f.end_numero].filter(Boolean).join(', ');
  const cidade = [f.end_cidade, f.end_uf].filter(Boolean).join('/');
  return [rua, f.end_bairro, cidade, f.end_cep ? `CEP ${f.end_cep}` : null].filter(Boolean).join(' - ');
}

function filialRegistro(f: Filial, logoVersaoPedido: unknown): Record<string, unknown> {
  const r: Record<string, unknown> = {
    id: f.id,
    nome_fantasia: f.nome_fantasia,
    cnpj_cpf: f.cnpj_cpf,
    end_rua: f.end_rua,
    end_numero: f.end_numero,
    end_bairro: f.end_bairro,
    end_cidade: f.end_cidade,
    end_uf: f.end_uf,
    end_cep: f.end_cep,
    endereco: enderecoLinha(f),
    telefone: f.telefone,
    logo_versao: f.logo_versao,
  };
  // O logo (dezenas de KB) só viaja quando o caixa tem outra versão.
  const mesma = f.logo_cupom !== null && String(logoVersaoPedido ?? '') === (f.logo_versao ?? '');
  if (!mesma) r.logo_cupom = f.logo_cupom;
  return r;
}

function empresaRegistro(db: Db, empresaId: number): Record<string, unknown> {
  return sql(db, 'SELECT id, nome, razao_social, cnpj FROM empresas WHERE id = ?').get(empresaId) as Record<
    string,
    unknown
  >;
}

export function configRegistro(db: Db, filialId: number): Record<string, unknown> {
  const c = sql(db, 'SELECT * FROM configuracoes WHERE filial_id = ?').get(filialId) as
    | {
        desconto_max_operador_pct: number;
        pix_chave: string | null;
        pix_nome: string | null;
        pix_cidade: string | null;
        pix_api: number;
        maquininha_nome: string | null;
        maquininha_provedor: string | null;
        maquininha_modo: string | null;
        etiqueta_balanca: string | null;
      }
    | undefined;
  const formas = sql(
    db,
    'SELECT chave, label, icone, interna FROM formas_pagamento WHERE filial_id = ? ORDER BY ordem',
  ).all(filialId) as { chave: string; label: string; icone: string | null; interna: number }[];
  const formasPagamento: Record<string, unknown> = {};
  for (const f of formas) {
    formasPagamento[f.chave] = {
      label: f.label,
      icone: f.icone ?? '',
      ...(f.interna ? { interna: true } : {}),
    };
  }
  const r: Record<string, unknown> = {
    formas_pagamento: formasPagamento,
    desconto_max_operador_pct: c?.desconto_max_operador_pct ?? 10,
    pix_api: c?.pix_api === 1,
  };
  if (c?.pix_chave) r.pix = { chave: c.pix_chave, nome: c.pix_nome ?? '', cidade: c.pix_cidade ?? '' };
  if (c?.etiqueta_balanca) r.etiqueta_balanca = JSON.parse(c.etiqueta_balanca);
  if (c?.maquininha_nome) {
    r.maquininha = {
      nome: c.maquininha_nome,
      provedor_nome: c.maquininha_provedor ?? '',
      modo: c.maquininha_modo ?? '',
    };
  }
  return r;
}

// As listas grandes saem do banco em linhas cruas (arrays, na ordem das colunas abaixo) e viram JSON
// direto: sem um objeto intermediário por linha, a baixa de 100.000 produtos gasta a metade.
const COLUNAS_PRODUTO =
  'id, uuid, descricao, codigo_barras, categoria, unidade, preco_custo_cent, preco_venda_cent, estoque_mil, estoque_minimo_mil, ativo, codigo_balanca';
type LinhaProduto = [
  number,
  string | null,
  string,
  string | null,
  string | null,
  string,
  number,
  number,
  number,
  number,
  number,
  string | null,
];

const COLUNAS_CLIENTE =
  'id, uuid, nome, telefone, cpf_cnpj, endereco, limite_credito_cent, saldo_devedor_cent';
type LinhaCliente = [
  number,
  string | null,
  string,
  string | null,
  string | null,
  string | null,
  number,
  number,
];

const j = JSON.stringify;

// Decimais vão como texto, como um servidor PHP/MySQL os manda; o caixa converte.
function produtoJson(p: LinhaProduto): string {
  return (
    `{"id":${p[0]},"uuid":${j(p[1])},"descricao":${j(p[2])},"codigo_barras":${j(p[3])},"categoria":${j(p[4])},` +
    `"unidade":${j(p[5])},"preco_custo":"${textoCent(p[6])}","preco_venda":"${textoCent(p[7])}",` +
    `"estoque":"${textoMil(p[8])}","estoque_minimo":"${textoMil(p[9])}","ativo":${p[10]}` +
    // Só quem tem código na balança o leva: a baixa dos outros fica do tamanho que era.
    `${p[11] === null ? '' : `,"codigo_balanca":${j(p[11])}`}}`
  );
}

function clienteJson(c: LinhaCliente): string {
  return (
    `{"id":${c[0]},"uuid":${j(c[1])},"nome":${j(c[2])},"telefone":${j(c[3])},"cpf_cnpj":${j(c[4])},` +
    `"endereco":${j(c[5])},"limite_credito":"${textoCent(c[6])}","saldo_devedor":"${textoCent(c[7])}"}`
  );
}

function linhas<T>(db: Db, tabela: 'produtos' | 'clientes', filialId: number, desde: number | null): T[] {
  const colunas = tabela === 'produtos' ? COLUNAS_PRODUTO : COLUNAS_CLIENTE;
  const st =
    desde === null
      ? sql(db, `SELECT ${colunas} FROM ${tabela} WHERE filial_id = ?`)
      : sql(db, `SELECT ${colunas} FROM ${tabela} WHERE filial_id = ? AND seq > ?`);
  // `raw` muda o comando preparado: volta ao normal para quem o usar depois.
  try {
    return (desde === null ? st.raw(true).all(filialId) : st.raw(true).all(filialId, desde)) as T[];
  } finally {
    st.raw(false);
  }
}

/** Orçamentos e pedidos abertos, com números (o caixa faz contas com eles sem converter). */
function orcamentosAbertos(db: Db, filialId: number) {
  const orcs = sql(
    db,
    `SELECT o.*, c.nome AS nome_cadastro FROM orcamentos o LEFT JOIN clientes c ON c.id = o.cliente_id
     WHERE o.filial_id = ? AND o.status IN ('aberto', 'pronto') ORDER BY o.id DESC`,
  ).all(filialId) as Record<string, unknown>[];
  const itensDe = sql(db, 'SELECT * FROM orcamento_itens WHERE orcamento_id = ? ORDER BY ordem');
  return orcs.map((o) => ({
    id: o.id,
    uuid: o.uuid,
    tipo: o.tipo,
    status: o.status,
    cliente: o.cliente_id === null ? null : { id: o.cliente_id },
    cliente_nome: o.cliente_nome ?? o.nome_cadastro ?? null,
    cliente_telefone: o.cliente_telefone,
    validade: o.validade,
    entrega: o.entrega,
    subtotal: deCent(o.subtotal_cent as number),
    desconto: deCent(o.desconto_cent as number),
    valor_total: deCent(o.valor_total_cent as number),
    observacao: o.observacao,
    criado_em: o.criado_em,
    vendedor: o.vendedor,
    itens: (itensDe.all(o.id) as Record<string, number | string>[]).map((i) => ({
      produto: { id: i.produto_id },
      descricao: i.descricao,
      unidade: i.unidade,
      quantidade: deMil(i.quantidade_mil as number),
      preco_unitario: deCent(i.preco_unitario_cent as number),
      subtotal: deCent(i.subtotal_cent as number),
    })),
  }));
}

/** O caixa que o servidor tem aberto para este computador, com os totais que ele já conhece. */
function caixaAberto(db: Db, computadorId: number) {
  const c = sql(
    db,
    `SELECT id, uuid, usuario_id, operador, data_abertura, valor_abertura_cent FROM caixas
     WHERE computador_id = ? AND data_fechamento IS NULL ORDER BY id DESC LIMIT 1`,
  ).get(computadorId) as
    | {
        id: number;
        uuid: string;
        usuario_id: number | null;
        operador: string | null;
        data_abertura: string;
        valor_abertura_cent: number;
      }
    | undefined;
  if (!c) return null;
  const t = totaisCaixa(db, c.id);
  const vendasPorForma: Record<string, number> = {};
  for (const [forma, cent] of Object.entries(t.vendas_por_forma)) vendasPorForma[forma] = deCent(cent);
  return {
    uuid: c.uuid,
    id: c.id,
    usuario_id: c.usuario_id,
    operador: c.operador,
    data_abertura: c.data_abertura,
    valor_abertura: textoCent(c.valor_abertura_cent),
    base: {
      vendas_por_forma: vendasPorForma,
      qtd_vendas: t.qtd_vendas,
      descontos: deCent(t.descontos),
      suprimentos: deCent(t.suprimentos),
      // O caixa não soma devoluções da base; contá-las aqui mantém certo o dinheiro esperado na gaveta.
      sangrias: deCent(t.sangrias + t.devolucoes_dinheiro),
    },
  };
}

/** Cursor válido: um número da sequência que já existiu; qualquer outra coisa pede o download completo. */
function cursorDe(desde: unknown, atual: number): number | null {
  const texto = typeof desde === 'number' ? String(desde) : desde;
  if (typeof texto !== 'string' || !/^\d{1,15}$/.test(texto)) return null;
  const n = Number(texto);
  return n <= atual ? n : null;
}

/** Linhas por pedaço da lista serializada: pedaços de algumas centenas de KB, escritos um de cada vez. */
const LINHAS_POR_PEDACO = 2000;

/**
 * Um pedaço da resposta e, pedido pela primeira vez, o mesmo pedaço em gzip, guardado junto: um pedaço
 * do cache é comprimido uma vez e serve a todos os caixas. Membros gzip em sequência formam um gzip válido.
 */
export class Pedaco {
  private gz: Buffer | null = null;

  constructor(readonly bytes: Buffer) {}

  comprimido(): Buffer {
    this.gz ??= gzipSync(this.bytes, { level: constants.Z_BEST_SPEED });
    return this.gz;
  }
}

/** Linha crua de produto ou cliente: o id na posição 0 e o texto que ordena a lista na posição 2. */
type Linha = LinhaProduto | LinhaCliente;

interface Tabela {
  nome: 'produtos' | 'clientes';
  paraJson: (l: never) => string;
}

const PRODUTOS: Tabela = { nome: 'produtos', paraJson: produtoJson };
const CLIENTES: Tabela = { nome: 'clientes', paraJson: clienteJson };

const paraJson = (t: Tabela, l: Linha) => (t.paraJson as (l: Linha) => string)(l);

/**
 * O pedaço `k` da lista JSON de `total` registros, com as suas linhas: "[" no primeiro, vírgula entre os
 * pedaços, "]" no último.
 */
function pedacoDe(t: Tabela, linhasDoPedaco: Linha[], k: number, total: number): Pedaco {
  const abre = k === 0 ? '[' : ',';
  const fecha = (k + 1) * LINHAS_POR_PEDACO >= total ? ']' : '';
  const json = linhasDoPedaco.map((l) => paraJson(t, l)).join(',');
  return new Pedaco(Buffer.from(abre + json + fecha, 'utf8'));
}

function emPedacos(t: Tabela, ls: Linha[]): Pedaco[] {
  return Array.from({ length: Math.max(1, Math.ceil(ls.length / LINHAS_POR_PEDACO)) }, (_, k) =>
    pedacoDe(t, ls.slice(k * LINHAS_POR_PEDACO, (k + 1) * LINHAS_POR_PEDACO), k, ls.length),
  );
}

function ordenadas(db: Db, t: Tabela, filialId: number, desde: number | null): Linha[] {
  const ls = linhas<Linha>(db, t.nome, filialId, desde);
  ls.sort((a, b) => colacao.compare(a[2], b[2]));
  return ls;
}

/** Só o que mudou desde o cursor (baixa parcial): pequeno, montado a cada pedido. */
function listaParcial(db: Db, t: Tabela, filialId: number, desde: number): Pedaco[] {
  return emPedacos(t, ordenadas(db, t, filialId, desde));
}

/**
 * Lista completa de uma tabela da filial já serializada, em pedaços prontos. Para refazer só um pedaço
 * guarda a ordem (os ids e o texto que ordena), não o JSON de cada registro. `seq` é a última mudança
 * incorporada e `n` quantas linhas havia.
 */
interface Serializado {
  seq: number;
  n: number;
  ids: number[];
  posicao: Map<number, number>;
  ordem: string[];
  pedacos: Pedaco[];
}

function montar(db: Db, t: Tabela, filialId: number, seq: number, n: number): Serializado {
  const ls = ordenadas(db, t, filialId, null);
  return {
    seq,
    n,
    ids: ls.map((l) => l[0]),
    posicao: new Map(ls.map((l, i) => [l[0], i])),
    ordem: ls.map((l) => l[2]),
    pedacos: emPedacos(t, ls),
  };
}

/** As linhas de um pedaço, lidas de novo pelos ids, na ordem da lista. */
function linhasDoPedaco(db: Db, t: Tabela, filialId: number, c: Serializado, k: number): Linha[] {
  const ids = c.ids.slice(k * LINHAS_POR_PEDACO, (k + 1) * LINHAS_POR_PEDACO);
  const colunas = t.nome === 'produtos' ? COLUNAS_PRODUTO : COLUNAS_CLIENTE;
  const st = sql(
    db,
    `SELECT ${colunas} FROM ${t.nome} WHERE filial_id = ? AND id IN (SELECT value FROM json_each(?))`,
  );
  let lidas: Linha[];
  try {
    lidas = st.raw(true).all(filialId, JSON.stringify(ids)) as Linha[];
  } finally {
    st.raw(false);
  }
  const porId = new Map(lidas.map((l) => [l[0], l]));
  return ids.map((id) => porId.get(id)).filter((l): l is Linha => l !== undefined);
}

/**
 * Traz para o cache as linhas mudadas desde ele, refazendo só os pedaços delas: uma venda muda o estoque de
 * dois produtos, não o catálogo inteiro. Falso quando a ordem da lista muda (linha nova ou nome trocado)
 * ou quando mudou tanto que refazer tudo sai mais barato.
 */
function atualizar(db: Db, t: Tabela, filialId: number, c: Serializado, seq: number): boolean {
  const mudadas = linhas<Linha>(db, t.nome, filialId, c.seq);
  if (mudadas.length > c.n / 10) return false;
  const sujos = new Set<number>();
  for (const l of mudadas) {
    const p = c.posicao.get(l[0]);
    if (p === undefined || c.ordem[p] !== l[2]) return false;
    sujos.add(Math.floor(p / LINHAS_POR_PEDACO));
  }
  for (const k of sujos) {
    const ls = linhasDoPedaco(db, t, filialId, c, k);
    // Uma linha do pedaço sumiu (outra filial, apagada no meio): refazer tudo.
    if (ls.length !== Math.min(LINHAS_POR_PEDACO, c.n - k * LINHAS_POR_PEDACO)) return false;
    // Troca o pedaço no lugar: uma resposta que já está saindo ficou com o antigo, inteiro.
    c.pedacos[k] = pedacoDe(t, ls, k, c.n);
  }
  c.seq = seq;
  return true;
}

interface CacheFilial {
  produtos?: Serializado;
  clientes?: Serializado;
}

/** Filiais com cache ao mesmo tempo: um servidor de muitas lojas não guarda o catálogo de todas. */
const FILIAIS_EM_CACHE = 16;
const caches = new WeakMap<Db, Map<number, CacheFilial>>();

function cacheDaFilial(db: Db, filialId: number): CacheFilial {
  let porFilial = caches.get(db);
  if (!porFilial) {
    porFilial = new Map();
    caches.set(db, porFilial);
  }
  let c = porFilial.get(filialId);
  if (c) {
    // Reinsere: a ordem do mapa fica a do uso, e a mais antiga sai primeiro.
    porFilial.delete(filialId);
  } else {
    c = {};
    if (porFilial.size >= FILIAIS_EM_CACHE) porFilial.delete(porFilial.keys().next().value as number);
  }
  porFilial.set(filialId, c);
  return c;
}

/**
 * A lista completa: do cache quando nada mudou, com as mudanças trazidas quando dá, refeita senão. A marca
 * é a última mudança da tabela na filial e quantas linhas ela tem (uma linha apagada também conta). Vinte
 * caixas que baixam juntos leem, ordenam e serializam uma vez só e mandam os mesmos bytes.
 */
function listaCompleta(db: Db, t: Tabela, filialId: number, cache: CacheFilial): Pedaco[] {
  const m = sql(
    db,
    `SELECT COALESCE(MAX(seq), 0) AS seq, COUNT(*) AS n FROM ${t.nome} WHERE filial_id = ?`,
  ).get(filialId) as { seq: number; n: number };
  let c = cache[t.nome];
  if (!c || c.n !== m.n || (c.seq !== m.seq && !atualizar(db, t, filialId, c, m.seq))) {
    cache[t.nome] = undefined; // solta o antigo antes de montar o novo: nunca os dois na memória
    c = montar(db, t, filialId, m.seq, m.n);
    cache[t.nome] = c;
  }
  return c.pedacos;
}

function completos(db: Db, filialId: number): { produtos: Pedaco[]; clientes: Pedaco[] } {
  const c = cacheDaFilial(db, filialId);
  return {
    produtos: listaCompleta(db, PRODUTOS, filialId, c),
    clientes: listaCompleta(db, CLIENTES, filialId, c),
  };
}

/** A resposta do download em pedaços prontos; os do catálogo são os do cache, compartilhados. */
export class Retrato {
  constructor(readonly partes: readonly Pedaco[]) {}

  /** O JSON inteiro (testes e medições). */
  texto(): string {
    return Buffer.concat(this.partes.map((p) => p.bytes)).toString('utf8');
  }
}

const texto = (t: string) => new Pedaco(Buffer.from(t, 'utf8'));

export function montarSnapshot(db: Db, quem: Identificado, pedido: Record<string, unknown>): Retrato {
  const { filial, computador } = quem;
  const atual = seqAtual(db);
  const desde = cursorDe(pedido.desde, atual);
  const parcial = desde !== null;
  const { produtos, clientes } = parcial
    ? {
        produtos: listaParcial(db, PRODUTOS, filial.id, desde),
        clientes: listaParcial(db, CLIENTES, filial.id, desde),
      }
    : completos(db, filial.id);
  const operadores = sql(
    db,
    'SELECT id, nome, perfil, senha_hash FROM operadores WHERE filial_id = ? AND ativo = 1 ORDER BY id',
  ).all(filial.id);
  // O que é de cada computador (e o que é pequeno) vai montado a cada resposta, em volta das listas.
  const antes = JSON.stringify({
    sucesso: true,
    parcial,
    cursor: String(atual),
    empresa: empresaRegistro(db, filial.empresa_id),
    filial: filialRegistro(filial, pedido.logo_versao),
    computador: { id: computador.id, nome: computador.nome, mac_address: computador.mac_address },
    config: configRegistro(db, filial.id),
  });
  const depois = JSON.stringify({
    operadores,
    orcamentos: orcamentosAbertos(db, filial.id),
    caixa_aberto: caixaAberto(db, computador.id),
  });
  return new Retrato([
    texto(`${antes.slice(0, -1)},"produtos":`),
    ...produtos,
    texto(',"clientes":'),
    ...clientes,
    texto(`,${depois.slice(1)}`),
  ]);
}

/** O pedido aceita gzip: "gzip" (ou "*") na lista do Accept-Encoding, sem q=0. */
function aceitaGzip(req: IncomingMessage): boolean {
  return String(req.headers['accept-encoding'] ?? '')
    .split(',')
    .some((item) => {
      const [nome, ...params] = item.split(';').map((t) => t.trim().toLowerCase());
      const q = params.find((t) => t.startsWith('q='));
      return (nome === 'gzip' || nome === '*') && (q === undefined || Number(q.slice(2)) > 0);
    });
}

/**
 * Manda o retrato pedaço por pedaço (em gzip quando o caixa aceita), esperando o cliente ler cada um: a
 * memória por conexão é um pedaço já existente, não uma cópia da resposta. Um cliente que cai no meio solta
 * tudo na hora.
 */
export async function enviarRetrato(req: IncomingMessage, res: ServerResponse, r: Retrato): Promise<void> {
  const gzip = aceitaGzip(req);
  const partes = r.partes.map((p) => (gzip ? p.comprimido() : p.bytes));
  res.writeHead(200, {
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': partes.reduce((s, p) => s + p.length, 0),
    Vary: 'Accept-Encoding',
    ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
  });
  for (const parte of partes) {
    if (res.destroyed) return;
    if (!res.write(parte)) {
      await new Promise<void>((continuar) => {
        const fim = () => {
          res.off('drain', fim);
          res.off('close', fim);
          continuar();
        };
        res.on('drain', fim);
        res.on('close', fim);
      });
    }
  }
  if (!res.destroyed) res.end();
}
