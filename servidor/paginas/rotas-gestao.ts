// Páginas da gestão: só com a sessão de uma pessoa de perfil de gestão. Sem sessão, ou com a sessão que
// só prova a loja (aberta pelo programa sem operador de gestão), elas mandam para a entrada.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dadosBackup } from '../backup';
import type { Db } from '../banco';
import { COOKIE_SESSAO, segredoFormularios, sessaoDe } from '../gestao';
import { cookies, lerCorpo, redirecionar, responderHtml, responderJson } from '../http';
import { filialPorId } from '../lojas';
import { paginaBalanca } from './balanca';
import { paginaClientes } from './clientes';
import { paginaEtiqueta } from './etiqueta';
import { paginaContasReceber, paginaFiado } from './fiado';
import { documento, html } from './html';
import { paginaOperadores } from './operadores';
import { paginaBackup, paginaCaixa, paginaInicio, paginaPdv } from './painel';
import { paginaProdutos } from './produtos';
import { CAMPO_SEGREDO, type PedidoGestao, type RespostaGestao } from './quadro';
import { paginaRelatorio } from './relatorio';
import { paginaVenda, paginaVendas } from './vendas';

/**
 * Maps the addresses of the management area to page functions and answers their requests.
 * `atenderGestao` first requires a session with an operator and an existing store, then for a POST
 * checks that the page takes forms and that the form carries the session's secret. Only then does
 * it build the `PedidoGestao` and call the page, which returns a value and does not touch the HTTP
 * response. That value is finally sent as a redirect, HTML or JSON.
 */
type Pagina = (p: PedidoGestao) => RespostaGestao;

/**
 * Only the exact value `fdb_dados` produces the JSON export; any other value, or none, shows the
 * backup page.
 */
const backup: Pagina = (p) =>
  p.consulta.get('exportar') === 'fdb_dados'
    ? { status: 200, json: dadosBackup(p.db, p.filial, p.agoraMs) }
    : paginaBackup(p);

/**
 * Keys are exact paths. A new page that receives a POST must also be listed in `COM_FORMULARIO`,
 * or its submissions get a 405.
 */
const PAGINAS: Record<string, Pagina> = {
  '/': paginaInicio,
  '/pdv/pdv.php': paginaPdv,
  '/painel/caixa.php': paginaCaixa,
  '/painel/backup.php': backup,
  '/painel/relatorio.php': paginaRelatorio,
  '/painel/vendas.php': paginaVendas,
  '/painel/venda.php': paginaVenda,
  '/painel/fiado.php': paginaFiado,
  '/painel/receber.php': paginaContasReceber,
  '/painel/operadores.php': paginaOperadores,
  '/painel/produtos.php': paginaProdutos,
  '/painel/etiqueta.php': paginaEtiqueta,
  '/painel/clientes.php': paginaClientes,
  '/painel/balanca.php': paginaBalanca,
};

/** Páginas que recebem formulário (POST). */
const COM_FORMULARIO = new Set([
  '/painel/fiado.php',
  '/painel/operadores.php',
  '/painel/produtos.php',
  '/painel/clientes.php',
  '/painel/balanca.php',
]);

/**
 * `atenderGestao` looks the page up without testing that it exists, so callers need a true result
 * from here first. `Object.hasOwn` ignores names inherited from the object prototype.
 */
export function ehPaginaGestao(caminho: string): boolean {
  return Object.hasOwn(PAGINAS, caminho);
}

export async function atenderGestao(
  amb: { db: Db; agora: () => number },
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  // The clock is read once, so the session check and the page work with the same instant.
  const agoraMs = amb.agora();
  const segredo = cookies(req)[COOKIE_SESSAO];
  const sessao = sessaoDe(amb.db, segredo, agoraMs);
  const filial = sessao ? filialPorId(amb.db, sessao.filialId) : null;
  // Covers a missing cookie, an unknown session, a session without an operator and a store that
  // was not found. It also lets TypeScript treat these values as present from here on.
  if (!segredo || !sessao?.operador || !filial) {
    // A download request expects JSON, so it gets a 401 with a message instead of a redirect to
    // the login page. The presence of the parameter is enough, whatever its value.
    if (url.searchParams.get('exportar') !== null) {
      return responderJson(res, 401, { sucesso: false, mensagem: 'Entre na gestão para baixar o backup.' });
    }
    // Encoding keeps the path and its query inside the single `volta` parameter:
    // `/painel/produtos.php?id=7` becomes `%2Fpainel%2Fprodutos.php%3Fid%3D7`. Unencoded, a second
    // query parameter would detach from it.
    return redirecionar(res, `/entrar?volta=${encodeURIComponent(url.pathname + url.search)}`);
  }
  // Stays null for anything but a POST, which is how pages tell showing from saving.
  let form: URLSearchParams | null = null;
  if (req.method === 'POST') {
    // Refused before the body is read.
    if (!COM_FORMULARIO.has(url.pathname)) {
      return responderHtml(
        res,
        405,
        documento('Erro', html`<main><h2>Esta página não recebe formulário.</h2></main>`),
      );
    }
    form = new URLSearchParams((await lerCorpo(req, 64 * 1024)).toString('utf8'));
    // Sem o segredo da sessão o formulário veio de outro lugar (ou de uma página velha): nada muda.
    if (form.get(CAMPO_SEGREDO) !== segredoFormularios(segredo)) {
      return responderHtml(
        res,
        403,
        documento(
          'Formulário recusado',
          html`<main><h2>Formulário vencido</h2><p>Abra a página de novo e repita.</p><p><a href="/">Voltar ao início</a></p></main>`,
        ),
      );
    }
  }
  // `segredo` here is the value derived for forms, not the session cookie. It comes from the same
  // function as the check above, so a form rendered by this request passes when it is submitted.
  const pedido: PedidoGestao = {
    db: amb.db,
    agoraMs,
    filial,
    operador: sessao.operador,
    consulta: url.searchParams,
    form,
    segredo: segredoFormularios(segredo),
  };
  const r = PAGINAS[url.pathname](pedido);
  // The variants are told apart by which key exists, and `ir` comes first because it carries no
  // status. A new variant needs its own branch, since the last one assumes JSON.
  if ('ir' in r) redirecionar(res, r.ir);
  else if ('html' in r) responderHtml(res, r.status, r.html);
  else responderJson(res, r.status, r.json);
}
