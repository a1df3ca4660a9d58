// Moldura das páginas da gestão: cabeçalho com a loja e quem entrou, o menu e o conteúdo.
import type { Db } from '../banco';
import type { OperadorGestao } from '../gestao';
import type { Filial } from '../lojas';
import { documento, type Html, html } from './html';

/** O pedido de uma página da gestão, já com a pessoa conferida. */
export interface PedidoGestao {
  db: Db;
  agoraMs: number;
  filial: Filial;
  operador: OperadorGestao;
  consulta: URLSearchParams;
  /** Corpo do formulário de um POST (o segredo dos formulários já conferido); null num GET. */
  form: URLSearchParams | null;
  /** Segredo dos formulários desta sessão, que cada formulário POST leva escondido. */
  segredo: string;
}

export type RespostaGestao =
  { status: number; html: string } | { status: number; json: unknown } | { ir: string };

export const CAMPO_SEGREDO = '_segredo';

export const MENU = [
  ['/painel/relatorio.php', '📈 Relatório de vendas'],
  ['/painel/vendas.php', '🧾 Vendas'],
  ['/painel/fiado.php', '📒 Receber fiado'],
  ['/painel/receber.php', '📋 Contas a receber'],
  ['/painel/produtos.php', '📦 Produtos'],
  ['/painel/clientes.php', '👥 Clientes'],
  ['/painel/balanca.php', '⚖️ Etiquetas de balança'],
  ['/painel/operadores.php', '🔑 Operadores'],
  ['/painel/caixa.php', '💰 Caixa'],
] as const;

export function dataBr(t: string | null): string {
  if (!t) return '-';
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}))?/.exec(t);
  if (!m) return t;
  return `${m[3]}/${m[2]}/${m[1]}${m[4] ? ` ${m[4]}:${m[5]}` : ''}`;
}

export function quadro(
  filial: Filial,
  operador: OperadorGestao,
  titulo: string,
  conteudo: Html,
  script?: string,
): string {
  return documento(
    `${titulo} — ${filial.nome_fantasia}`,
    html`<header>
  <h1>ZUNA PDV · Gestão online · ${filial.nome_fantasia}</h1>
  <a class="topo" href="/">Início</a>
  <span>👤 ${operador.nome}</span>
  <form method="post" action="/sair"><button type="submit">Sair</button></form>
</header>
<main>
<h2>${titulo}</h2>
${conteudo}
</main>`,
    script,
  );
}

/** Página da gestão com a moldura do pedido. */
export function pagina(p: PedidoGestao, titulo: string, conteudo: Html, status = 200): RespostaGestao {
  return { status, html: quadro(p.filial, p.operador, titulo, conteudo) };
}

/** Campo escondido com o segredo dos formulários: todo formulário POST da gestão o leva. */
export function campoSegredo(p: PedidoGestao): Html {
  return html`<input type="hidden" name="${CAMPO_SEGREDO}" value="${p.segredo}">`;
}

/** Linha de aviso depois de um POST que deu certo (a mensagem vem de um código, nunca do endereço). */
export function avisoOk(p: PedidoGestao, mensagens: Record<string, string>): Html | '' {
  const ok = p.consulta.get('ok');
  return ok !== null && Object.hasOwn(mensagens, ok) ? html`<p class="ok">${mensagens[ok]}</p>` : '';
}

export function erroDe(erro: string | undefined): Html | '' {
  return erro ? html`<p class="erro">${erro}</p>` : '';
}
