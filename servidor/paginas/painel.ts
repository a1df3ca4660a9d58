/*
 * Builds the start page, the cashier point page, the register lists, the backup page and the "not
 * found" answer of the management area. The data pages take the request's store, query the
 * database for it, and fill html templates that become a RespostaGestao with status and text.
 * Money stays in whole cents in the queries and sums, and is divided by 100 only when handed to
 * moeda. The register list goes through linhaCaixa, which asks totaisCaixa for each row's totals.
 */
import { type Db, sql } from '../banco';
import type { Filial } from '../lojas';
import { moeda } from '../numeros';
import { totaisCaixa } from '../operacoes/caixa';
import { horaLocal } from '../tempo';
import { documento, type Html, html } from './html';
import { dataBr, MENU, type PedidoGestao, pagina, quadro, type RespostaGestao } from './quadro';

/** Endereços de fora que a gestão oferece (o governo abre na janela própria do programa). */
export const LINKS_EXTERNOS = {
  das: 'https://www8.receita.fazenda.gov.br/SimplesNacional/Aplicacoes/ATSPO/pgmei.app/Identificacao',
  dasn: 'https://www8.receita.fazenda.gov.br/SimplesNacional/Aplicacoes/ATSPO/dasnsimei.app/Identificacao',
  dicas: 'https://www.sebrae.com.br/sites/PortalSebrae/empreendedorismo',
};

/**
 * The result includes the store passed in: paginaInicio filters it out, while paginaCaixa uses the
 * whole list as the set of branches that may be viewed.
 */
function outrasFiliais(db: Db, filial: Filial): { id: number; nome_fantasia: string }[] {
  return sql(db, 'SELECT id, nome_fantasia FROM filiais WHERE empresa_id = ? ORDER BY nome_fantasia').all(
    filial.empresa_id,
  ) as { id: number; nome_fantasia: string }[];
}

export function paginaInicio(p: PedidoGestao): RespostaGestao {
  const { db, filial } = p;
  // The first ten characters are the date part, compared below with the same slice of the sale's
  // data column, so "today" follows local time.
  const hoje = horaLocal(p.agoraMs).slice(0, 10);
  // SUM over no rows gives NULL, and COALESCE turns it into 0 on a day without sales.
  const vendas = sql(
    db,
    `SELECT COUNT(*) AS n, COALESCE(SUM(valor_total_cent), 0) AS total FROM vendas
     WHERE filial_id = ? AND status = 'concluida' AND substr(data, 1, 10) = ?`,
  ).get(filial.id, hoje) as { n: number; total: number };
  // In SQLite a comparison is worth 1 or 0, so the SUM counts matches: stock 2000 against a
  // minimum of 5000 adds 1, stock equal to the minimum adds 0.
  const produtos = sql(
    db,
    `SELECT COUNT(*) AS n, COALESCE(SUM(ativo = 1 AND estoque_mil < estoque_minimo_mil), 0) AS baixo
     FROM produtos WHERE filial_id = ?`,
  ).get(filial.id) as { n: number; baixo: number };
  // The balance filter applies to both figures, so n is the number of customers who owe, not of
  // all customers.
  const fiado = sql(
    db,
    `SELECT COUNT(*) AS n, COALESCE(SUM(saldo_devedor_cent), 0) AS total FROM clientes
     WHERE filial_id = ? AND saldo_devedor_cent > 0`,
  ).get(filial.id) as { n: number; total: number };
  const filiais = outrasFiliais(db, filial).filter((f) => f.id !== filial.id);
  return pagina(
    p,
    'Início',
    html`<div class="cartoes">
  <div class="cartao">Vendas de hoje<b>${vendas.n} · ${moeda(vendas.total / 100)}</b></div>
  <div class="cartao">Produtos<b>${produtos.n}</b>${produtos.baixo} abaixo do mínimo</div>
  <div class="cartao">Fiado em aberto<b>${moeda(fiado.total / 100)}</b>${fiado.n} cliente(s)</div>
</div>
<nav><ul>
  <li><a href="/pdv/pdv.php">🛒 Frente de caixa</a></li>
  ${MENU.map(([href, rotulo]) => html`<li><a href="${href}">${rotulo}</a></li>`)}
  <li><a href="/painel/caixa.php?aba=anteriores">📚 Caixas anteriores</a></li>
  ${filiais.map((f) => html`<li><a href="/painel/caixa.php?dono=${f.id}">🏬 Caixas da filial ${f.nome_fantasia}</a></li>`)}
  <li><a href="/painel/backup.php">💾 Backup completo (.fdb)</a></li>
  <li><a href="/ajuda/" target="_blank">❓ Ajuda e suporte</a></li>
  <li><a href="${LINKS_EXTERNOS.das}" target="_blank">🧾 Emitir o DAS do MEI</a></li>
  <li><a href="${LINKS_EXTERNOS.dasn}" target="_blank">📄 Declaração anual do MEI</a></li>
  <li><a href="${LINKS_EXTERNOS.dicas}">💡 Dicas para o seu negócio</a></li>
</ul></nav>`,
  );
}

/**
 * Information only: it lists the store's computers and when each was last seen.
 */
export function paginaPdv(p: PedidoGestao): RespostaGestao {
  const { db, filial } = p;
  const computadores = sql(db, 'SELECT nome, visto_em FROM computadores WHERE filial_id = ? ORDER BY id').all(
    filial.id,
  ) as { nome: string; visto_em: string }[];
  return pagina(
    p,
    'Frente de caixa',
    html`<p>A venda no balcão é feita no programa ZUNA PDV de cada computador do caixa, com ou sem internet.</p>
<table><thead><tr><th>Computador</th><th>Último contato</th></tr></thead><tbody>
${computadores.map((c) => html`<tr><td>${c.nome}</td><td>${dataBr(c.visto_em)}</td></tr>`)}
</tbody></table>`,
  );
}

/**
 * The column names here must match those selected in paginaCaixa, since the cast checks nothing at
 * run time.
 */
interface LinhaCaixaPagina {
  id: number;
  computador: string;
  operador: string | null;
  data_abertura: string;
  valor_abertura_cent: number;
  /**
   * Null while the register is open; this column alone decides which of the two tabs shows it.
   */
  data_fechamento: string | null;
  valor_fechamento_informado_cent: number | null;
  diferenca_cent: number | null;
}

/**
 * fechados must be the same flag that paginaCaixa used for the header: a row has six cells when
 * open and nine when closed.
 */
function linhaCaixa(db: Db, c: LinhaCaixaPagina, fechados: boolean): Html {
  // This runs once per row, which the query's limit of 100 keeps bounded.
  const t = totaisCaixa(db, c.id);
  // Adds up the cents of all payment methods: 1500 and 500 give 2000, shown as 20 reais. The
  // initial 0 covers a register without sales, where reduce would otherwise throw.
  const vendido = Object.values(t.vendas_por_forma).reduce((a, b) => a + b, 0);
  return html`<tr><td>${c.computador}</td><td>${c.operador ?? '-'}</td><td>${dataBr(c.data_abertura)}</td>
${fechados ? html`<td>${dataBr(c.data_fechamento)}</td>` : ''}
<td class="num">${moeda(c.valor_abertura_cent / 100)}</td><td class="num">${moeda(vendido / 100)}</td>
<td class="num">${moeda(t.dinheiro_esperado / 100)}</td>
${
  fechados
    ? html`<td class="num">${c.valor_fechamento_informado_cent === null ? '-' : moeda(c.valor_fechamento_informado_cent / 100)}</td>
<td class="num">${c.diferenca_cent === null ? '-' : moeda(c.diferenca_cent / 100)}</td>`
    : ''
}</tr>`;
}

/** Caixa da loja; `aba=anteriores` lista os fechados; `dono` mostra outra filial da mesma empresa. */
export function paginaCaixa(p: PedidoGestao): RespostaGestao {
  const { db, filial, consulta } = p;
  let alvo = filial;
  const dono = consulta.get('dono');
  if (dono !== null) {
    // The id is looked up among the company's own branches, so one from another company gives 404.
    // Comparing as text means "02" does not match 2.
    const outra = outrasFiliais(db, filial).find((f) => String(f.id) === dono);
    if (!outra) return paginaNaoEncontrada();
    // The list holds only id and name, so the full row is read to replace filial in alvo.
    alvo = sql(db, 'SELECT * FROM filiais WHERE id = ?').get(outra.id) as Filial;
  }
  const anteriores = consulta.get('aba') === 'anteriores';
  // The IS NOT NULL test yields 1 or 0 and is compared with the parameter, so one query serves
  // both tabs. The newest 100 registers come first.
  const caixas = sql(
    db,
    `SELECT c.id, k.nome AS computador, c.operador, c.data_abertura, c.valor_abertura_cent, c.data_fechamento,
       c.valor_fechamento_informado_cent, c.diferenca_cent
     FROM caixas c JOIN computadores k ON k.id = c.computador_id
     WHERE c.filial_id = ? AND (c.data_fechamento IS NOT NULL) = ? ORDER BY c.id DESC LIMIT 100`,
  ).all(alvo.id, anteriores ? 1 : 0) as LinhaCaixaPagina[];
  // Ends in "?" or "&" so that a parameter can follow directly: for branch 2,
  // "/painel/caixa.php?dono=2&" plus "aba=anteriores". The open tab needs no parameter and cuts
  // that last character with slice.
  const base = dono !== null ? `/painel/caixa.php?dono=${encodeURIComponent(dono)}&` : '/painel/caixa.php?';
  return pagina(
    p,
    dono !== null ? `Caixas da filial ${alvo.nome_fantasia}` : 'Caixa',
    html`<p class="abas"><a href="${base.slice(0, -1)}" class="${anteriores ? '' : 'ativa'}">Caixas abertos</a>
<a href="${base}aba=anteriores" class="${anteriores ? 'ativa' : ''}">Caixas anteriores</a></p>
${
  caixas.length === 0
    ? html`<p class="aviso">${anteriores ? 'Nenhum caixa fechado ainda.' : 'Nenhum caixa aberto agora.'}</p>`
    : html`<table><thead><tr><th>Computador</th><th>Operador</th><th>Abertura</th>
${anteriores ? html`<th>Fechamento</th>` : ''}<th class="num">Fundo</th><th class="num">Vendido</th>
<th class="num">Esperado na gaveta</th>${anteriores ? html`<th class="num">Contado</th><th class="num">Diferença</th>` : ''}
</tr></thead><tbody>${caixas.map((c) => linhaCaixa(db, c, anteriores))}</tbody></table>`
}`,
  );
}

/**
 * Only the frame and the button come from here; the script passed as the last argument is what
 * gives the button and the status line their behavior.
 */
export function paginaBackup(p: PedidoGestao): RespostaGestao {
  const texto = quadro(
    p.filial,
    p.operador,
    'Backup completo',
    html`<p>Gera um arquivo .fdb (Firebird) com todos os dados da loja: produtos, clientes, fiado, vendas, caixas,
devoluções e orçamentos. O arquivo abre em qualquer ferramenta do Firebird 2.5 e o ZUNA PDV sabe importá-lo.</p>
<p><button id="gerar" type="button">💾 Gerar backup completo</button></p>
<p id="status" class="aviso"></p>`,
    '/painel/backup.js',
  );
  return { status: 200, html: texto };
}

/**
 * Needs neither a session nor a request, so it returns plain text that can also be used outside
 * the management pages.
 */
export function documentoNaoEncontrado(): string {
  return documento(
    'Página não encontrada',
    html`<main><h2>Página não encontrada</h2><p><a href="/">Voltar ao início</a></p></main>`,
  );
}

/**
 * Gives the same document the shape of a page answer, so a page can return it directly when an id
 * is not found.
 */
export function paginaNaoEncontrada(): RespostaGestao {
  return { status: 404, html: documentoNaoEncontrado() };
}
