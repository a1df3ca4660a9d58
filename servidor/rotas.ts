import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import bcrypt from 'bcryptjs';
import { dadosBackup } from './backup';
import { montarSnapshot } from './baixar';
import { type Db, sql } from './banco';
import { consultarVenda } from './consulta';
import { FreioChaves, identificarComFreio } from './freio-chaves';
import {
  COOKIE_SESSAO,
  consumirToken,
  cookieApagado,
  cookieSessao,
  criarSessao,
  emitirToken,
  encerrarSessao,
  filialDaSessao,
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
import { type Filial, filialPorChave, filialPorId, type Identificado } from './lojas';
import { aplicarLote } from './operacoes/aplicar';
import { objeto } from './operacoes/comum';
import { pagamentoPdv } from './pagamento/api';
import { paginaAjuda } from './paginas/ajuda';
import { paginaEntrar } from './paginas/entrar';
import { documento, ESTILO, html } from './paginas/html';
import {
  PAGINA_QUE_FALHA,
  paginaBackup,
  paginaCaixa,
  paginaInicio,
  paginaNaoEncontrada,
  paginaPdv,
} from './paginas/painel';
import { voltaSegura } from './volta';

/** Maior lote aceito num envio (o programa manda 200). */
export const MAX_LOTE = 500;

export interface Ambiente {
  db: Db;
  agora: () => number;
  log: (...partes: unknown[]) => void;
}

type Tentativas = Map<string, { n: number; ate: number }>;
interface Estado extends Ambiente {
  /** Tentativas erradas de entrar pela página, por endereço: freia quem tenta adivinhar chave e senha. */
  tentativas: Tentativas;
  /** Chaves erradas por endereço, na API: freia quem tenta adivinhar a chave da loja. */
  freio: FreioChaves;
}

const SCRIPT_BACKUP = readFileSync(new URL('./paginas/backup-pagina.js', import.meta.url), 'utf8');

type Api = (amb: Ambiente, quem: Identificado, corpo: Record<string, unknown>) => unknown;

const APIS: Record<string, Api> = {
  '/api/sync.php': (amb, quem, corpo) => {
    if (corpo.acao === 'baixar') return montarSnapshot(amb.db, quem, corpo);
    if (corpo.acao !== 'enviar') return { sucesso: false, mensagem: 'Ação inválida.' };
    if (!Array.isArray(corpo.operacoes))
      return { sucesso: false, mensagem: 'Pedido sem a lista de operações.' };
    if (corpo.operacoes.length > MAX_LOTE) {
      return { sucesso: false, mensagem: `Mande no máximo ${MAX_LOTE} operações por vez.` };
    }
    return { sucesso: true, resultados: aplicarLote(amb.db, quem, corpo.operacoes, amb.agora(), amb.log) };
  },
  '/api/venda_consulta.php': (amb, quem, corpo) => consultarVenda(amb.db, quem, corpo),
  '/api/pagamento_pdv.php': (amb, quem, corpo) => pagamentoPdv(amb, quem, corpo),
  '/api/gestao_token.php': (amb, quem) => {
    const token = emitirToken(amb.db, quem, amb.agora());
    return {
      sucesso: true,
      token,
      caminho: `/?token=${encodeURIComponent(token)}`,
      validade_segundos: TOKEN_VIDA_MS / 1000,
    };
  },
};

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
    if (e instanceof CorpoGrandeDemais) {
      return responderJson(res, 413, { sucesso: false, mensagem: 'Pedido grande demais.' });
    }
    corpo = null;
  }
  if (!corpo)
    return responderJson(res, 400, { sucesso: false, mensagem: 'Pedido inválido: esperado um objeto JSON.' });
  const quem = identificarComFreio(amb.freio, amb.db, corpo, req.socket.remoteAddress ?? '', amb.agora());
  if (!quem.ok) {
    const extra: Record<string, string> = quem.status === 429 ? { 'Retry-After': String(quem.esperaS) } : {};
    return responderJson(res, quem.status, { sucesso: false, mensagem: quem.mensagem }, extra);
  }
  responderJson(res, 200, api(amb, quem.id, corpo));
}

const TENTATIVAS_MAX = 10;
const BLOQUEIO_MS = 5 * 60 * 1000;

async function verificarEntrada(db: Db, form: URLSearchParams): Promise<Filial | null> {
  const filial = filialPorChave(db, form.get('chave'));
  const nome = (form.get('operador') ?? '').trim();
  if (!filial || !nome) return null;
  const ops = sql(
    db,
    `SELECT senha_hash FROM operadores WHERE filial_id = ? AND ativo = 1 AND perfil IN ('admin', 'gerente')
     AND lower(nome) = lower(?)`,
  ).all(filial.id, nome) as { senha_hash: string }[];
  const senha = form.get('senha') ?? '';
  for (const op of ops) {
    if (await bcrypt.compare(senha, op.senha_hash.replace(/^\$2y\$/, '$2a$'))) return filial;
  }
  return null;
}

async function tratarEntrar(amb: Estado, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  if (req.method !== 'POST')
    return responderHtml(res, 200, paginaEntrar(voltaSegura(url.searchParams.get('volta'))));
  const form = new URLSearchParams((await lerCorpo(req, 64 * 1024)).toString('utf8'));
  const volta = voltaSegura(form.get('volta'));
  const ip = req.socket.remoteAddress ?? '';
  const agora = amb.agora();
  const conta = amb.tentativas.get(ip);
  if (conta && conta.ate > agora) {
    return responderHtml(res, 429, paginaEntrar(volta, 'Muitas tentativas erradas. Aguarde alguns minutos.'));
  }
  const filial = await verificarEntrada(amb.db, form);
  if (!filial) {
    const n = (conta?.n ?? 0) + 1;
    amb.tentativas.set(ip, n >= TENTATIVAS_MAX ? { n: 0, ate: agora + BLOQUEIO_MS } : { n, ate: 0 });
    return responderHtml(res, 401, paginaEntrar(volta, 'Chave, operador ou senha não conferem.'));
  }
  amb.tentativas.delete(ip);
  const segredo = criarSessao(amb.db, filial.id, agora);
  redirecionar(res, volta, { 'Set-Cookie': cookieSessao(segredo, false) });
}

/** Entrada pelo programa: `/?token=` vale uma vez; a sessão vira cookie e o token sai do endereço. */
function tratarToken(amb: Ambiente, res: ServerResponse, token: string): void {
  const agora = amb.agora();
  const filialId = consumirToken(amb.db, token, agora);
  if (filialId === null) {
    const aviso =
      'Este link de acesso já foi usado ou expirou. Abra a gestão de novo pelo ZUNA PDV ou entre abaixo.';
    responderHtml(res, 401, paginaEntrar('/', aviso));
  } else {
    redirecionar(res, '/', { 'Set-Cookie': cookieSessao(criarSessao(amb.db, filialId, agora), false) });
  }
}

/** Página da loja com sessão: o HTML (ou o JSON do backup) e o status. */
function paginaDaLoja(
  amb: Ambiente,
  url: URL,
  filial: Filial,
): { status: number; html?: string; json?: unknown } {
  const { db } = amb;
  switch (url.pathname) {
    case '/':
      return { status: 200, html: paginaInicio(db, filial, amb.agora()) };
    case '/pdv/pdv.php':
      return { status: 200, html: paginaPdv(db, filial) };
    case '/painel/caixa.php': {
      const pagina = paginaCaixa(db, filial, url.searchParams);
      return pagina ? { status: 200, html: pagina } : { status: 404, html: paginaNaoEncontrada() };
    }
    case '/painel/backup.php':
      if (url.searchParams.get('exportar') === 'fdb_dados') {
        return { status: 200, json: dadosBackup(db, filial, amb.agora()) };
      }
      return { status: 200, html: paginaBackup(filial) };
    default:
      return { status: 404, html: paginaNaoEncontrada() };
  }
}

const PAGINAS_DA_LOJA = new Set(['/', '/pdv/pdv.php', '/painel/caixa.php', '/painel/backup.php']);

async function tratarPagina(amb: Estado, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const caminho = url.pathname;
  if (caminho === '/estilo.css') return responderArquivo(res, 'text/css', ESTILO);
  if (caminho === '/painel/backup.js') return responderArquivo(res, 'text/javascript', SCRIPT_BACKUP);
  if (caminho === '/ajuda') return redirecionar(res, '/ajuda/');
  if (caminho.startsWith('/ajuda/')) {
    const pagina = paginaAjuda(caminho);
    return pagina ? responderHtml(res, 200, pagina) : responderHtml(res, 404, paginaNaoEncontrada());
  }
  if (caminho === PAGINA_QUE_FALHA) {
    // Fecha a conexão sem resposta: o navegador registra uma falha de carregamento.
    req.socket.destroy();
    return;
  }
  if (caminho === '/entrar') return tratarEntrar(amb, req, res, url);
  if (caminho === '/sair') {
    encerrarSessao(amb.db, cookies(req)[COOKIE_SESSAO]);
    return redirecionar(res, '/entrar', { 'Set-Cookie': cookieApagado() });
  }
  const token = url.searchParams.get('token');
  if (caminho === '/' && token !== null) return tratarToken(amb, res, token);
  if (!PAGINAS_DA_LOJA.has(caminho)) return responderHtml(res, 404, paginaNaoEncontrada());

  const filialId = filialDaSessao(amb.db, cookies(req)[COOKIE_SESSAO], amb.agora());
  const filial = filialId === null ? null : filialPorId(amb.db, filialId);
  if (!filial) {
    if (url.searchParams.get('exportar') !== null) {
      return responderJson(res, 401, { sucesso: false, mensagem: 'Entre na gestão para baixar o backup.' });
    }
    return redirecionar(res, `/entrar?volta=${encodeURIComponent(caminho + url.search)}`);
  }
  const r = paginaDaLoja(amb, url, filial);
  if (r.html !== undefined) responderHtml(res, r.status, r.html);
  else responderJson(res, r.status, r.json);
}

export function criarTratador(ambiente: Ambiente) {
  const amb: Estado = { ...ambiente, tentativas: new Map(), freio: new FreioChaves() };
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://servidor');
    } catch {
      return responderJson(res, 400, { sucesso: false, mensagem: 'Endereço inválido.' });
    }
    try {
      if (url.pathname.startsWith('/api/')) await tratarApi(amb, req, res, url.pathname);
      else await tratarPagina(amb, req, res, url);
    } catch (e) {
      amb.log('erro no pedido', url.pathname, e instanceof Error ? (e.stack ?? e.message) : String(e));
      if (res.headersSent) {
        res.destroy();
      } else if (e instanceof CorpoGrandeDemais) {
        responderHtml(res, 413, documento('Erro', html`<main><h2>Pedido grande demais.</h2></main>`));
      } else if (url.pathname.startsWith('/api/')) {
        responderJson(res, 500, { sucesso: false, mensagem: 'Erro interno do servidor.' });
      } else {
        responderHtml(res, 500, documento('Erro', html`<main><h2>Erro interno do servidor.</h2></main>`));
      }
    }
  };
}
