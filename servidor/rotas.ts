/*
 * Answers every HTTP request of the server, choosing by path between the JSON API, the published
 * updates and the HTML pages. An API call passes through method, body and store key checks before
 * its entry in a table of functions runs, and the result goes out as JSON or as a streamed
 * snapshot. Pages are tried from fixed files to help, login, logout and the one-time token, and
 * what remains goes to the management pages. The handler keeps its failure counters from one
 * request to the next, and errors that escape a route are logged and answered in one place.
 */
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PREFIXO_ATUALIZACAO, servirAtualizacao } from './atualizacoes';
import { enviarRetrato, montarSnapshot, Retrato } from './baixar';
import type { Db } from './banco';
import { consultarVenda } from './consulta';
import { Tentativas, tratarEntrar } from './entrada';
import { FreioChaves, identificarComFreio } from './freio-chaves';
import {
  COOKIE_SESSAO,
  consumirToken,
  cookieApagado,
  cookieSessao,
  criarSessao,
  emitirToken,
  encerrarSessao,
  TOKEN_VIDA_MS,
} from './gestao';
import {
  CorpoGrandeDemais,
  cookies,
  lerCorpo,
  redirecionar,
  responderArquivo,
  responderHtml,
  responderJson,
} from './http';
import { importarLote } from './importacao';
import { type Identificado, MSG_CHAVE_DESCONHECIDA } from './lojas';
import { aplicarLote } from './operacoes/aplicar';
import { objeto } from './operacoes/comum';
import { MSG_LOJA_NAO_ENCONTRADA, pagamentoPdv } from './pagamento/api';
import { paginaAjuda } from './paginas/ajuda';
import { paginaEntrar } from './paginas/entrar';
import { documento, ESTILO, html } from './paginas/html';
import { SCRIPT_IMPRESSAO as CAMINHO_SCRIPT_IMPRESSAO } from './paginas/impressao';
import { documentoNaoEncontrado } from './paginas/painel';
import { atenderGestao, ehPaginaGestao } from './paginas/rotas-gestao';

/** Maior lote aceito num envio (o programa manda 200). */
export const MAX_LOTE = 500;

/**
 * What the caller must supply. Time comes in through agora, so tokens, sessions and batches follow
 * the clock given here.
 */
export interface Ambiente {
  db: Db;
  /** Pasta de dados do servidor (as atualizações publicadas ficam nela). */
  pasta: string;
  agora: () => number;
  log: (...partes: unknown[]) => void;
}

/**
 * Adds the counters that must outlive a single request. They are created once per handler;
 * creating them per request would forget the earlier failures.
 */
interface Estado extends Ambiente {
  /** Senhas erradas na entrada da gestão, por conta e endereço. */
  tentativas: Tentativas;
  /** Chaves erradas por endereço, na API: freia quem tenta adivinhar a chave da loja. */
  freio: FreioChaves;
}

/**
 * Read once when the module loads, so a missing file stops the start instead of failing a request
 * later. The path is relative to this module, not to the working directory.
 */
const SCRIPT_BACKUP = readFileSync(new URL('./paginas/backup-pagina.js', import.meta.url), 'utf8');
/**
 * The script's content. The import of the same name is its address, which is why that one is
 * renamed to CAMINHO_SCRIPT_IMPRESSAO.
 */
const SCRIPT_IMPRESSAO = readFileSync(new URL('./paginas/impressao-pagina.js', import.meta.url), 'utf8');

/**
 * Runs only after the store and computer are identified. tratarApi uses the result without
 * awaiting it, so an entry must return a finished value, either a plain object or a Retrato.
 */
type Api = (amb: Ambiente, quem: Identificado, corpo: Record<string, unknown>) => unknown;

const APIS: Record<string, Api> = {
  '/api/sync.php': (amb, quem, corpo) => {
    if (corpo.acao === 'baixar') return montarSnapshot(amb.db, quem, corpo);
    if (corpo.acao !== 'enviar') return { sucesso: false, mensagem: 'Ação inválida.' };
    if (!Array.isArray(corpo.operacoes))
      return { sucesso: false, mensagem: 'Pedido sem a lista de operações.' };
    // A batch of 500 passes and one of 501 is refused whole, before any operation is applied.
    if (corpo.operacoes.length > MAX_LOTE) {
      return { sucesso: false, mensagem: `Mande no máximo ${MAX_LOTE} operações por vez.` };
    }
    // sucesso means that the batch was processed, not that each operation was accepted. The caller
    // has to read the status of each item in resultados.
    return { sucesso: true, resultados: aplicarLote(amb.db, quem, corpo.operacoes, amb.agora(), amb.log) };
  },
  '/api/venda_consulta.php': (amb, quem, corpo) => consultarVenda(amb.db, quem, corpo),
  '/api/importar_pdv.php': (amb, quem, corpo) => importarLote(amb.db, quem, corpo, amb.agora()),
  '/api/pagamento_pdv.php': (amb, quem, corpo) => pagamentoPdv(amb, quem, corpo),
  // O caixa manda `operador_id` quando quem entrou nele é gerente ou administrador: a gestão abre já em
  // nome dessa pessoa. Sem ele (ou com um operador de caixa), a gestão pede nome e senha.
  '/api/gestao_token.php': (amb, quem, corpo) => {
    // operador_id is handed over exactly as it came in the body, with no type check here.
    const token = emitirToken(amb.db, quem, amb.agora(), corpo.operador_id);
    return {
      sucesso: true,
      token,
      caminho: `/?token=${encodeURIComponent(token)}`,
      validade_segundos: TOKEN_VIDA_MS / 1000,
    };
  },
};

/** Rotas cuja chave desconhecida tem texto próprio (a cobrança mostra o motivo ao operador como vem). */
const SEM_LOJA: Record<string, string> = { '/api/pagamento_pdv.php': MSG_LOJA_NAO_ENCONTRADA };

/**
 * Checks go from cheapest to dearest: path, method, body, then the key, which needs the database.
 * Refusals made by an API function itself still go out with status 200 and sucesso false.
 */
async function tratarApi(
  amb: Estado,
  req: IncomingMessage,
  res: ServerResponse,
  caminho: string,
): Promise<void> {
  const api = APIS[caminho];
  if (!api) return responderJson(res, 404, { sucesso: false, mensagem: 'Endereço da API desconhecido.' });
  if (req.method !== 'POST')
    return responderJson(res, 405, { sucesso: false, mensagem: 'Use POST com JSON.' });
  let corpo: Record<string, unknown> | null;
  try {
    corpo = objeto(JSON.parse((await lerCorpo(req)).toString('utf8')));
  } catch (e) {
    // An oversized body gets its own status. Other failures, such as broken JSON, become null and
    // share the 400 below with bodies that are not objects.
    if (e instanceof CorpoGrandeDemais) {
      return responderJson(res, 413, { sucesso: false, mensagem: 'Pedido grande demais.' });
    }
    corpo = null;
  }
  if (!corpo)
    return responderJson(res, 400, { sucesso: false, mensagem: 'Pedido inválido: esperado um objeto JSON.' });
  // The key travels inside the body, so identification has to wait until the body is parsed.
  const quem = identificarComFreio(amb.freio, amb.db, corpo, req.socket.remoteAddress ?? '', amb.agora());
  if (!quem.ok) {
    const extra: Record<string, string> = quem.status === 429 ? { 'Retry-After': String(quem.esperaS) } : {};
    // The replacement text applies only when the key is unknown and the route has an entry in
    // SEM_LOJA. In other cases the left side is falsy and the original message stays.
    const mensagem = (quem.mensagem === MSG_CHAVE_DESCONHECIDA && SEM_LOJA[caminho]) || quem.mensagem;
    return responderJson(res, quem.status, { sucesso: false, mensagem }, extra);
  }
  const resposta = api(amb, quem.id, corpo);
  // The await matters: without it, a failure while streaming would escape the catch in
  // criarTratador.
  if (resposta instanceof Retrato) await enviarRetrato(req, res, resposta);
  else responderJson(res, 200, resposta);
}

/**
 * Entrada pelo programa: `/?token=` vale uma vez; a sessão vira cookie e o token sai do endereço. Sem um
 * operador de gestão no token, a sessão só prova a loja e a raiz manda para a entrada da pessoa.
 */
function tratarToken(amb: Ambiente, res: ServerResponse, token: string): void {
  // Read once, so that expiry of the token and start of the session use the same instant.
  const agora = amb.agora();
  const dono = consumirToken(amb.db, token, agora);
  if (dono === null) {
    const aviso =
      'Este link de acesso já foi usado ou expirou. Abra a gestão de novo pelo ZUNA PDV ou entre abaixo.';
    responderHtml(res, 401, paginaEntrar('/', { erro: aviso }));
  } else {
    const segredo = criarSessao(amb.db, dono.filialId, dono.operadorId, agora);
    // The new request to / carries no token, so tratarPagina goes on to the management pages
    // instead of coming back here.
    redirecionar(res, '/', { 'Set-Cookie': cookieSessao(segredo, false) });
  }
}

/**
 * The order matters near the end: the token must be handled before the management pages, because
 * both answer at the root path.
 */
async function tratarPagina(amb: Estado, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const caminho = url.pathname;
  if (caminho === '/estilo.css') return responderArquivo(res, 'text/css', ESTILO);
  if (caminho === '/painel/backup.js') return responderArquivo(res, 'text/javascript', SCRIPT_BACKUP);
  if (caminho === CAMINHO_SCRIPT_IMPRESSAO) return responderArquivo(res, 'text/javascript', SCRIPT_IMPRESSAO);
  if (caminho === '/ajuda') return redirecionar(res, '/ajuda/');
  if (caminho.startsWith('/ajuda/')) {
    const pagina = paginaAjuda(caminho);
    return pagina ? responderHtml(res, 200, pagina) : responderHtml(res, 404, documentoNaoEncontrado());
  }
  if (caminho === '/entrar') return tratarEntrar(amb, req, res, url);
  if (caminho === '/sair') {
    // The session is ended in the database as well as in the browser, so a kept copy of the cookie
    // does not bring it back.
    encerrarSessao(amb.db, cookies(req)[COOKIE_SESSAO]);
    return redirecionar(res, '/entrar', { 'Set-Cookie': cookieApagado() });
  }
  const token = url.searchParams.get('token');
  // An empty ?token= is not null, so it is also treated as a link and not as a plain visit.
  if (caminho === '/' && token !== null) return tratarToken(amb, res, token);
  if (!ehPaginaGestao(caminho)) return responderHtml(res, 404, documentoNaoEncontrado());
  return atenderGestao(amb, req, res, url);
}

/**
 * Builds the state once and returns the function that serves the requests, all of them sharing it.
 */
export function criarTratador(ambiente: Ambiente) {
  const amb: Estado = { ...ambiente, tentativas: new Tentativas(), freio: new FreioChaves() };
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    let url: URL;
    try {
      // req.url normally holds just path and query, and URL needs a base to parse them. The host
      // name is a filler that no route reads.
      url = new URL(req.url ?? '/', 'http://servidor');
    } catch {
      return responderJson(res, 400, { sucesso: false, mensagem: 'Endereço inválido.' });
    }
    try {
      if (url.pathname.startsWith('/api/')) await tratarApi(amb, req, res, url.pathname);
      else if (url.pathname.startsWith(PREFIXO_ATUALIZACAO))
        await servirAtualizacao(amb.pasta, req, res, url.pathname);
      else await tratarPagina(amb, req, res, url);
    } catch (e) {
      // Logs the path without the query string, which may contain an access token.
      amb.log('erro no pedido', url.pathname, e instanceof Error ? (e.stack ?? e.message) : String(e));
      // Once the headers are out the status can no longer change, so the connection is cut and the
      // client notices an incomplete answer.
      if (res.headersSent) {
        res.destroy();
      } else if (e instanceof CorpoGrandeDemais) {
        // tratarApi already answers its own oversized bodies in JSON, so those that arrive here
        // get an HTML page.
        responderHtml(res, 413, documento('Erro', html`<main><h2>Pedido grande demais.</h2></main>`));
      } else if (url.pathname.startsWith('/api/')) {
        responderJson(res, 500, { sucesso: false, mensagem: 'Erro interno do servidor.' });
      } else {
        responderHtml(res, 500, documento('Erro', html`<main><h2>Erro interno do servidor.</h2></main>`));
      }
    }
  };
}
