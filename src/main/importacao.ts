// A importação de outro sistema pelo lado da casca: a única importação aberta (cópia de trabalho do
// arquivo escolhido e o leitor sobre ela), os pedidos da janela de importação e o envio ao servidor.

import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, stat, unlink } from 'node:fs/promises';
import { basename, join } from 'node:path';
import {
  CAMPOS,
  type ClienteMapa,
  ehTipo,
  LeitorFdb,
  type Linha,
  lerConvertido,
  lerVendas,
  type Mapa,
  mapaClientes,
  mapearColunas,
  moeda,
  type Opcoes,
  type Partes,
  type ParteVendas,
  sugerir,
  type TabelaMeta,
  type TipoImportacao,
  type VendaImportada,
  versaoDoArquivo,
} from '../local/importador';
import { type Envelope, ErroLoja, type Motor } from '../local/motor';
import type { Plataforma } from '../plataforma/tipos';
import { detalheDoErro, textoParaTela } from './erro-tela';
import { enviarPartes, LOTE_LINHAS, LOTE_VENDAS, type Parte, type Totais } from './importacao-envio';
import { log } from './log';

/**
 * Everything the import needs from the shell comes in through these functions, and each is called
 * at the moment of use, not once at creation. loja() may give null, and then responder refuses the
 * request; janela() may also give null, and then progress is just not shown.
 */
export interface DepsImportacao {
  plataforma: Pick<Plataforma, 'escolherArquivoParaAbrir' | 'pastas'>;
  pastaFdb: string;
  loja(): { motor: Motor; sinc: { ciclo(): Promise<unknown> } } | null;
  credenciais(): { chave: string; mac_address: string };
  chamarApi(caminho: string, dados: unknown): Promise<Envelope>;
  janela(): { fechada: boolean; enviar(canal: string, dados: unknown): unknown } | null;
}

/**
 * State of the one open import. tabelas stays null until the reader has listed the tables, and
 * lerPedido answers "Tabela não encontrada." in that interval. clientes keeps the last client map
 * read, with the choice that produced it as its key.
 */
interface Aberta {
  arquivo: string;
  copia: string;
  leitor: LeitorFdb;
  tabelas: TabelaMeta[] | null;
  clientes: { chave: string; mapa: Map<string, ClienteMapa> } | null;
}

type Dados = Record<string, unknown>;

/**
 * Labels for the payment forms found in an imported sale. A form with no entry here is shown under
 * its own key by textoPagamentos.
 */
export const NOMES_FORMA: Record<string, string> = {
  dinheiro: 'Dinheiro',
  cartao: 'Crédito',
  cartao_debito: 'Débito',
  pix: 'Pix',
  cheque: 'Cheque',
  outros: 'Outros',
  fiado: 'Fiado',
};

const JANELA_INVALIDA: Envelope = { sucesso: false, mensagem: 'Janela inválida.' };
const SEM_ARQUIVO: Envelope = { sucesso: false, mensagem: 'Escolha o arquivo primeiro.' };
const NADA = 'Nada para importar com essas escolhas.';
/**
 * Row limit handed to the readers for the preview. resumo and importar leave that argument out,
 * since their counts and batches need the whole table.
 */
const PREVIA = 15;

/**
 * Requests come from the window as unknown data. Null, arrays and plain values all become an empty
 * object, so later field reads give undefined instead of throwing.
 */
const objeto = (v: unknown): Dados =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Dados) : {};
/**
 * Swaps the first comma for a point: "12,50" gives 12.5, null gives 0, and "1.234,50" gives NaN.
 * Callers must therefore allow for NaN, as they do with !(x > 0) or || 0.
 */
const virgula = (t: unknown) => Number(String(t ?? '').replace(',', '.'));
/**
 * UTC day as YYYY-MM-DD, a form whose text order is also its date order; resumo relies on that
 * when it compares due dates.
 */
const hoje = () => new Date().toISOString().slice(0, 10);

/** Mapa com todos os campos do tipo: a coluna pedida quando a tabela tem uma com esse nome. */
function mapaPedido(tipo: TipoImportacao, tabela: TabelaMeta, pedido: unknown): Mapa {
  // Column names from the window pass on to the reader only if the table really has them. Any
  // other value becomes null, which semColuna then treats as a column not chosen.
  const nomes = new Set(tabela.colunas.map((c) => c.nome));
  const p = objeto(pedido);
  // Goes through CAMPOS and not through the request, so extra keys sent by the window are dropped
  // and each field of the type has an entry, even if null.
  return Object.fromEntries(
    CAMPOS[tipo].map(({ campo }) => {
      const coluna = p[campo];
      return [campo, typeof coluna === 'string' && nomes.has(coluna) ? coluna : null];
    }),
  );
}

/**
 * Options are on only when the value is exactly true; "true" or 1 count as off. The start date
 * must have the YYYY-MM-DD shape, otherwise it becomes empty text.
 */
function opcoesPedido(d: Dados): Opcoes {
  const aPartirDe =
    typeof d.aPartirDe === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(d.aPartirDe) ? d.aPartirDe : '';
  return {
    atualizarEstoque: d.atualizarEstoque === true,
    usarCodigoInterno: d.usarCodigoInterno === true,
    pularInativos: d.pularInativos === true,
    somenteAbertas: d.somenteAbertas === true,
    aPartirDe,
  };
}

/**
 * Gives the message for the first required column still missing, or null when the map can be used.
 * It expects a map from mapaPedido, where an unknown column is already null.
 */
function semColuna(tipo: TipoImportacao, mapa: Mapa): string | null {
  const falta = CAMPOS[tipo].find((c) => c.obrigatorio && !mapa[c.campo]);
  if (falta) return `Escolha a coluna de "${falta.rotulo}".`;
  // For fiado neither client column is required by itself, but one of the two has to be there to
  // tell whose debt it is.
  if (tipo === 'fiado' && !mapa.cliente_codigo && !mapa.cliente_nome) {
    return 'Escolha a coluna do código ou do nome do cliente.';
  }
  return null;
}

/**
 * A sale paid in two forms, { dinheiro: 10, pix: 5 }, becomes "Dinheiro", the amount written by
 * moeda, " + Pix" and the second amount. A sale without payments gives empty text.
 */
export function textoPagamentos(v: VendaImportada): string {
  return Object.entries(v.pagamentos)
    .map(([forma, valor]) => `${NOMES_FORMA[forma] ?? forma} ${moeda(valor)}`)
    .join(' + ');
}

/**
 * Turns a sale into a preview row made of text, the same row type the other imports use. A
 * cancelled sale shows a dash in place of its payments but keeps its total.
 */
function linhaPrevia(v: VendaImportada): Linha {
  return {
    data_venda: v.data,
    numero: v.numero,
    cliente: v.cliente_nome,
    itens: String(v.itens.length),
    total: moeda(v.total),
    pagamento: v.cancelada ? '—' : textoPagamentos(v),
    status: v.cancelada ? 'cancelada' : 'concluida',
  };
}

/**
 * A request already checked by lerPedido. It must not gain a field called sucesso: responder uses
 * that name to tell a Pedido from a refusal envelope.
 */
interface Pedido {
  aberta: Aberta;
  tipo: TipoImportacao;
  tabela: TabelaMeta;
  mapa: Mapa;
  opcoes: Opcoes;
  dados: Dados;
}

/**
 * The functions below share the variable aberta, so there is at most one current import per call
 * of criarImportacao. Requests enter through atender; limparImportacao is handed out too, so the
 * owner can drop the working copy.
 */
export function criarImportacao(deps: DepsImportacao) {
  let aberta: Aberta | null = null;

  // Clears aberta before closing the reader, so a request arriving from then on gets "Escolha o
  // arquivo primeiro." Calling it with nothing open does nothing. It returns at once and the copy
  // is deleted in the background.
  function limparImportacao(): void {
    const a = aberta;
    aberta = null;
    if (!a) return;
    a.leitor.fechar();
    // O leitor ainda segura o arquivo por um instante depois de fechado.
    let tentativas = 0;
    // The first attempt comes 500 ms after closing, then up to 10 more, one second after each
    // failure. ENOENT means the copy is already gone and ends the attempts. unref keeps these
    // timers from holding the process open.
    const apagar = () => {
      unlink(a.copia).catch((e: NodeJS.ErrnoException) => {
        if (e.code !== 'ENOENT' && tentativas++ < 10) setTimeout(apagar, 1000).unref();
      });
    };
    setTimeout(apagar, 500).unref();
  }

  async function escolherArquivo(): Promise<Envelope> {
    const arquivo = await deps.plataforma.escolherArquivoParaAbrir({
      titulo: 'Escolha o banco de dados do sistema antigo',
      filtros: [
        { nome: 'Banco Firebird', extensoes: ['fdb', 'gdb', 'FDB', 'GDB'] },
        { nome: 'Todos os arquivos', extensoes: ['*'] },
      ],
    });
    // Cancelling the dialog, or picking a file that versaoDoArquivo rejects, returns before
    // limparImportacao, so the import that was open stays usable.
    if (!arquivo) return { sucesso: false, cancelado: true };
    const deteccao = await versaoDoArquivo(arquivo);
    if (!deteccao.ok) return { sucesso: false, mensagem: deteccao.mensagem };
    // From here the previous import is gone, even if the copy below fails; the user then has to
    // choose a file again.
    limparImportacao();
    const pasta = join(deps.plataforma.pastas.temporaria, 'zuna-importar');
    // A random name for each copy keeps the new one from colliding with an earlier copy whose
    // deletion is still being retried.
    const copia = join(pasta, `${randomBytes(6).toString('hex')}.fdb`);
    let tamanho: number;
    try {
      await mkdir(pasta, { recursive: true });
      tamanho = (await stat(arquivo)).size;
      await copyFile(arquivo, copia);
    } catch (erro) {
      log('importar: copia falhou', erro instanceof Error ? erro.message : String(erro));
      // copyFile may stop halfway and leave a partial file. The deletion error is ignored because
      // the copy may not exist at all, for instance when mkdir or stat was what failed.
      await unlink(copia).catch(() => {});
      return {
        sucesso: false,
        mensagem:
          'Não foi possível copiar o arquivo. Feche o sistema antigo (e o serviço do Firebird, se houver) e tente de novo.',
      };
    }
    const a: Aberta = {
      arquivo,
      copia,
      leitor: new LeitorFdb(deps.pastaFdb, copia, deteccao.motor),
      tabelas: null,
      clientes: null,
    };
    // Set before the tables are read: if that reading throws, limparImportacao can still find the
    // reader and the copy and dispose of them.
    aberta = a;
    // Works on the local a, not on aberta, because another choice or a cleanup may change aberta
    // during these awaits.
    a.tabelas = await a.leitor.tabelas();
    const sugestao = await sugerir(a.leitor, a.tabelas);
    log(
      'importar: banco aberto',
      basename(arquivo),
      deteccao.motor,
      a.tabelas.length,
      'tabelas',
      `produtos=${sugestao.produtos?.tabela ?? ''}`,
      `clientes=${sugestao.clientes?.tabela ?? ''}`,
    );
    return {
      sucesso: true,
      arquivo: basename(arquivo),
      versao: deteccao.versao,
      tamanho,
      tabelas: a.tabelas,
      sugestao,
    };
  }

  /** Passos comuns: importação aberta, tipo, tabela, mapa, opções e o mapa de clientes. */
  async function lerPedido(dados: Dados): Promise<Pedido | Envelope> {
    // Held in a local for the same reason: the whole request keeps to one import even if aberta
    // changes during an await.
    const a = aberta;
    if (!a) return SEM_ARQUIVO;
    // A missing or unknown type is taken as produtos, not refused.
    const tipo = ehTipo(dados.tipo) ? dados.tipo : 'produtos';
    // The table is looked up among those read from the file, so the name that goes on to the
    // reader is one that exists there.
    const tabela = a.tabelas?.find((t) => t.nome === dados.tabela);
    if (!tabela) return { sucesso: false, mensagem: 'Tabela não encontrada.' };
    const opcoes = opcoesPedido(dados);
    const cli = objeto(dados.clientes);
    const tabelaCli = a.tabelas?.find((t) => t.nome === cli.tabela);
    // The client map is only needed to tie debts and sales to their clients. Without a client
    // table the request goes on and opcoes.clientes stays unset.
    if ((tipo === 'fiado' || tipo === 'vendas') && tabelaCli) {
      const p = objeto(cli.mapa);
      const nomes = new Set(tabelaCli.colunas.map((c) => c.nome));
      const mapaCli: Mapa = {};
      // The fixed order of these fields matters: JSON.stringify writes keys in insertion order, so
      // the same choice gives the same cache key.
      for (const campo of ['codigo', 'nome', 'cpf_cnpj', 'cpf_cnpj_2']) {
        const coluna = p[campo];
        mapaCli[campo] = typeof coluna === 'string' && nomes.has(coluna) ? coluna : null;
      }
      // Without the code column there is nothing to look clients up by, so no map is built. With
      // it, preview, summary and import under the same choice reuse one reading of the client
      // table; changing the table or a column reads it again.
      if (mapaCli.codigo) {
        const chave = JSON.stringify([tabelaCli.nome, mapaCli]);
        if (a.clientes?.chave !== chave) {
          a.clientes = { chave, mapa: await mapaClientes(a.leitor, tabelaCli.nome, mapaCli) };
        }
        opcoes.clientes = a.clientes.mapa;
      }
    }
    return { aberta: a, tipo, tabela, mapa: mapaPedido(tipo, tabela, dados.mapa), opcoes, dados };
  }

  // Null means the table was not chosen or is not in the file. That is accepted: resumo reports it
  // as semItensTabela or semPagamentos, and the sales are read without that part.
  function parteVendas(
    a: Aberta,
    pedido: unknown,
    tipo: 'vendas_itens' | 'vendas_pagamentos',
  ): ParteVendas | null {
    const p = objeto(pedido);
    const tabela = a.tabelas?.find((t) => t.nome === p.tabela);
    if (!tabela) return null;
    return { tabela: tabela.nome, mapa: mapaPedido(tipo, tabela, p.mapa), colunas: tabela.colunas };
  }

  function partesVendas(p: Pedido): Partes {
    return {
      vendas: { tabela: p.tabela.nome, mapa: p.mapa, colunas: p.tabela.colunas },
      itens: parteVendas(p.aberta, p.dados.itens, 'vendas_itens'),
      pagamentos: parteVendas(p.aberta, p.dados.pagamentos, 'vendas_pagamentos'),
    };
  }

  // Sales need their required columns before a preview. The other types preview with whatever is
  // mapped so far, and with no column mapped the answer is an empty list without touching the
  // file.
  async function amostra(p: Pedido): Promise<Envelope> {
    if (p.tipo === 'vendas') {
      const falta = semColuna('vendas', p.mapa);
      if (falta) return { sucesso: false, mensagem: falta };
      const r = await lerVendas(p.aberta.leitor, partesVendas(p), p.opcoes, PREVIA);
      return { sucesso: true, linhas: r.vendas.map(linhaPrevia) };
    }
    if (!Object.values(p.mapa).some(Boolean)) return { sucesso: true, linhas: [], total: 0 };
    const r = await lerConvertido(p.aberta.leitor, p.tipo, p.tabela.nome, p.mapa, p.opcoes, PREVIA);
    return { sucesso: true, ...r };
  }

  // Reads the whole table with the same readers and options as importar, so the figures shown
  // match what that import would read.
  async function resumo(p: Pedido): Promise<Envelope> {
    if (p.tipo === 'vendas') {
      const falta = semColuna('vendas', p.mapa);
      if (falta) return { sucesso: false, mensagem: falta };
      const partes = partesVendas(p);
      const r = await lerVendas(p.aberta.leitor, partes, p.opcoes);
      // Days sorted as text, so the first and last give the period. Cancelled sales count here and
      // in itens, but not in totalVendido.
      const datas = r.vendas.map((v) => v.data.slice(0, 10)).sort();
      const validas = r.vendas.filter((v) => !v.cancelada);
      // The sum is rounded to cents to remove floating-point residue: 0.1 + 0.2 gives
      // 0.30000000000000004, times 100 rounds to 30, and the result is 0.3.
      return {
        sucesso: true,
        lidas: r.lidas,
        importaveis: r.vendas.length,
        motivos: r.motivos,
        canceladas: r.vendas.length - validas.length,
        totalVendido: Math.round(validas.reduce((s, v) => s + v.total, 0) * 100) / 100,
        itens: r.vendas.reduce((s, v) => s + v.itens.length, 0),
        semItens: r.semItens,
        dias: new Set(datas).size,
        de: datas[0] ?? '',
        ate: datas[datas.length - 1] ?? '',
        sangrias: r.movimentos.filter((m) => m.tipo === 'sangria').length,
        suprimentos: r.movimentos.filter((m) => m.tipo === 'suprimento').length,
        semPagamentos: !partes.pagamentos,
        semItensTabela: !partes.itens,
      };
    }
    const r = await lerConvertido(p.aberta.leitor, p.tipo, p.tabela.nome, p.mapa, p.opcoes);
    const base = {
      sucesso: true,
      lidas: r.lidas,
      importaveis: r.linhas.length,
      puladas: r.puladas,
      motivos: r.motivos,
    };
    // semPreco uses !(x > 0) so that zero, negative and unreadable prices all count; importar
    // leaves out those same products.
    if (p.tipo === 'produtos') {
      return {
        ...base,
        semPreco: r.linhas.filter((l) => !(virgula(l.preco_venda) > 0)).length,
        semCodigo: r.linhas.filter((l) => !l.codigo_barras).length,
      };
    }
    if (p.tipo === 'clientes') {
      return {
        ...base,
        comDocumento: r.linhas.filter((l) => l.cpf_cnpj).length,
        comTelefone: r.linhas.filter((l) => l.telefone).length,
      };
    }
    // What reaches this point is neither vendas, produtos nor clientes. Any status other than
    // "pago" counts as open, an unreadable amount adds 0 to the total, and a debt due today is not
    // yet overdue.
    const abertas = r.linhas.filter((l) => l.status !== 'pago');
    const dia = hoje();
    const extra: Dados = {
      abertas: abertas.length,
      pagas: r.linhas.length - abertas.length,
      totalAberto: Math.round(abertas.reduce((s, l) => s + (virgula(l.valor) || 0), 0) * 100) / 100,
      vencidas: abertas.filter((l) => l.data_vencimento < dia).length,
    };
    if (p.tipo === 'fiado') extra.semDocumento = r.linhas.filter((l) => !l.cliente_doc).length;
    return { ...base, ...extra };
  }

  // Makes the callback given to enviarPartes. The window is looked up at each call because it may
  // close midway, and a rejected send is swallowed so that the import carries on without it.
  function progresso(tipo: string) {
    return (feitas: number, total: number) => {
      const janela = deps.janela();
      if (janela && !janela.fechada)
        void Promise.resolve(janela.enviar('progresso', { tipo, feitas, total })).catch(() => {});
    };
  }

  // Checks in order the operator's role, the password and the columns, then reads the file again
  // in full; nothing from the preview is reused.
  async function importar(p: Pedido, motor: Motor, sinc: { ciclo(): Promise<unknown> }): Promise<Envelope> {
    // Nas vendas a coluna que falta é conferida antes do operador, como na prévia; nos outros, depois.
    const falta = semColuna(p.tipo, p.mapa);
    if (falta && p.tipo === 'vendas') return { sucesso: false, mensagem: falta };
    const operador = motor.exigirOperador(['admin', 'gerente']);
    const senha = typeof p.dados.senha === 'string' ? p.dados.senha : '';
    if (!senha) return { sucesso: false, mensagem: 'Digite a sua senha para confirmar.' };
    if (falta) return { sucesso: false, mensagem: falta };
    // The operator's id and password come after the spread, so they win over fields of the same
    // name in the credentials.
    const cabecalho = { ...deps.credenciais(), usuario_id: operador.id, senha };

    if (p.tipo === 'vendas') {
      const r = await lerVendas(p.aberta.leitor, partesVendas(p), p.opcoes);
      const totais: Totais = {
        sucesso: true,
        criados: 0,
        atualizados: 0,
        erros: [],
        total_erros: 0,
        motivos: r.motivos,
        total: r.vendas.length + r.movimentos.length,
        movimentos: r.movimentos.length,
      };
      // Cash movements count towards the total: a file with no sales and 3 movements is still
      // sent.
      if (!totais.total) return { ...totais, sucesso: false, mensagem: NADA };
      // Two parts in this order, sales and then movements, each with its own batch size.
      const partes: Parte[] = [
        { tipo: 'vendas', linhas: r.vendas, tamanho: LOTE_VENDAS },
        { tipo: 'movimentos', linhas: r.movimentos, tamanho: LOTE_LINHAS },
      ];
      const fim = await enviarPartes(totais, partes, {
        chamarApi: deps.chamarApi,
        cabecalho,
        juntarProdutos: true,
        progresso: progresso('vendas'),
      });
      if (fim.sucesso) {
        log(
          'importar: concluido vendas criados',
          fim.criados,
          'atualizados',
          fim.atualizados,
          'erros',
          fim.total_erros,
        );
      }
      return fim;
    }

    const r = await lerConvertido(p.aberta.leitor, p.tipo, p.tabela.nome, p.mapa, p.opcoes);
    // Products need a description and a price above zero, clients need a name, and other types go
    // whole. Of 100 rows with 4 lacking a price, 96 are sent and ignoradas is 4; puladas counts
    // what the reader itself skipped.
    const enviar =
      p.tipo === 'produtos'
        ? r.linhas.filter((l) => l.descricao && virgula(l.preco_venda) > 0)
        : p.tipo === 'clientes'
          ? r.linhas.filter((l) => l.nome)
          : r.linhas;
    const totais: Totais = {
      sucesso: true,
      criados: 0,
      atualizados: 0,
      erros: [],
      total_erros: 0,
      ignoradas: r.linhas.length - enviar.length,
      puladas: r.puladas,
      motivos: r.motivos,
      enviadas: 0,
      total: enviar.length,
    };
    if (!enviar.length) return { ...totais, sucesso: false, mensagem: NADA };
    const fim = await enviarPartes(totais, [{ tipo: p.tipo, linhas: enviar, tamanho: LOTE_LINHAS }], {
      chamarApi: deps.chamarApi,
      cabecalho,
      atualizarEstoque: p.opcoes.atualizarEstoque,
      progresso: progresso(p.tipo),
    });
    if (fim.sucesso) {
      log(
        'importar: concluido',
        p.tipo,
        'criados',
        fim.criados,
        'atualizados',
        fim.atualizados,
        'erros',
        fim.total_erros,
      );
      // Os produtos, clientes e fiado novos chegam a este caixa no próximo ciclo; sem esperar por ele.
      sinc.ciclo().catch(() => {});
    }
    return fim;
  }

  // campos and escolherArquivo are answered before lerPedido because they must work with no file
  // open. An unknown action is only recognised after the table is found; before that, the missing
  // file or table is what gets reported.
  async function responder(pedido: string, dados: Dados): Promise<Envelope> {
    const loja = deps.loja();
    if (!loja) return JANELA_INVALIDA;
    if (pedido === 'campos') {
      return { sucesso: true, campos: CAMPOS, operador: loja.motor.operador?.nome ?? '' };
    }
    if (pedido === 'escolherArquivo') return escolherArquivo();
    const p = await lerPedido(dados);
    if ('sucesso' in p) return p;
    switch (pedido) {
      case 'sugerirColunas':
        return { sucesso: true, mapa: mapearColunas(p.tabela, p.tipo) };
      case 'amostra':
        return amostra(p);
      case 'resumo':
        return resumo(p);
      case 'importar':
        return importar(p, loja.motor, loja.sinc);
      default:
        return { sucesso: false, mensagem: 'Ação desconhecida.' };
    }
  }

  /** Atende um pedido da janela de importação; sempre responde, nunca rejeita. */
  async function atender(pedido: unknown, dados: unknown): Promise<Envelope> {
    // A name that isn't text becomes empty and falls into the unknown-action path.
    const nome = typeof pedido === 'string' ? pedido : '';
    try {
      // The await is needed: returning the bare promise would let a rejection escape this try.
      return await responder(nome, objeto(dados));
    } catch (erro) {
      // ErroLoja carries a message already written for the user, so it is shown as it is and not
      // logged here.
      if (erro instanceof ErroLoja) return { sucesso: false, mensagem: erro.message };
      // O texto cru (com o caminho da cópia de trabalho, códigos do sistema) fica no log.
      log('importar: erro', nome, detalheDoErro(erro));
      return { sucesso: false, mensagem: textoParaTela(erro) || 'Erro ao ler o banco.' };
    }
  }

  return { atender, limparImportacao };
}
