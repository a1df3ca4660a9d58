// Clientes pela gestão: lista, busca e o mesmo formulário do caixa (o limite do fiado é coisa de gerente,
// e quem está aqui sempre é gerente ou administrador).
import { sql } from '../banco';
import { deCent, moeda } from '../numeros';
import { clienteSalvar } from '../operacoes/clientes';
import { prepararBusca, termoBusca } from './busca';
import { campoNumero, salvarComoOperacao } from './cadastro';
import { paraCampo } from './formulario';
import { html } from './html';
import { paginaNaoEncontrada } from './painel';
import { avisoOk, campoSegredo, erroDe, type PedidoGestao, pagina, type RespostaGestao } from './quadro';

/**
 * Rows shown at most. The query asks for one more, to learn whether anything was left out.
 */
const LIMITE = 300;

interface LinhaCliente {
  id: number;
  nome: string;
  telefone: string | null;
  cpf_cnpj: string | null;
  endereco: string | null;
  /**
   * Amounts are whole cents, converted with deCent for display. Zero here means no limit, not a
   * limit of nothing.
   */
  limite_credito_cent: number;
  saldo_devedor_cent: number;
}

/**
 * The id comes from the address as text. "abc" becomes NaN, an empty string becomes 0 and "1.5"
 * isn't an integer, so all three give null without a query. Filtering by store as well makes a
 * client of another store look the same as a missing one.
 */
function clienteDaLoja(p: PedidoGestao, id: unknown): LinhaCliente | null {
  const n = Number(id);
  if (!Number.isSafeInteger(n) || n <= 0) return null;
  return (
    (sql(p.db, 'SELECT * FROM clientes WHERE id = ? AND filial_id = ?').get(n, p.filial.id) as
      | LinhaCliente
      | undefined) ?? null
  );
}

function formulario(p: PedidoGestao, atual: LinhaCliente | null, erro?: string, digitado?: URLSearchParams) {
  // What was typed wins over the stored value. A field the user emptied comes back as an empty
  // string, not null, so it stays empty instead of returning to the old value.
  const valor = (nome: string, inicial: string) => digitado?.get(nome) ?? inicial;
  const acao = atual ? `/painel/clientes.php?id=${atual.id}` : '/painel/clientes.php?novo=1';
  return html`${erroDe(erro)}
<form class="cadastro" method="post" action="${acao}">
  ${campoSegredo(p)}
  <label>Nome * <input name="nome" maxlength="150" required value="${valor('nome', atual?.nome ?? '')}"></label>
  <label>Telefone <input name="telefone" maxlength="20" value="${valor('telefone', atual?.telefone ?? '')}"></label>
  <label>CPF / CNPJ <input name="cpf_cnpj" maxlength="20" value="${valor('cpf_cnpj', atual?.cpf_cnpj ?? '')}"></label>
  <label>Endereço <input name="endereco" maxlength="255" value="${valor('endereco', atual?.endereco ?? '')}"></label>
  <label>Limite do fiado (R$) <input name="limite_credito" inputmode="decimal" value="${valor('limite_credito', paraCampo(deCent(atual?.limite_credito_cent ?? 0), 2))}"> <small>0 = sem limite.</small></label>
  ${atual ? html`<p>Fiado em aberto: <b>${moeda(deCent(atual.saldo_devedor_cent))}</b> · <a href="/painel/fiado.php?cliente=${atual.id}">Receber</a></p>` : ''}
  <button type="submit">Salvar cliente</button>
</form>`;
}

export function paginaClientes(p: PedidoGestao): RespostaGestao {
  const idEditado = p.consulta.get('id');
  // An "id" in the address takes precedence over "novo". Even an empty "id=" counts as present and
  // ends as not found.
  if (idEditado !== null || p.consulta.get('novo') !== null) {
    const atual = idEditado !== null ? clienteDaLoja(p, idEditado) : null;
    // Without this stop, an unknown id would carry on with no current client and open or save the
    // form as a new one.
    if (idEditado !== null && !atual) return paginaNaoEncontrada();
    const titulo = atual ? 'Editar cliente' : 'Novo cliente';
    const voltar = html`<p><a href="/painel/clientes.php">← Clientes</a></p>`;
    if (!p.form) return pagina(p, titulo, html`${voltar}${formulario(p, atual)}`);
    const form = p.form;
    // The fields are read inside the callback so that a Recusa thrown by campoNumero is caught and
    // becomes the message, just like one from clienteSalvar. The id is sent when editing and left
    // out for a new client. A blank limit is saved as 0, which means no limit.
    const r = salvarComoOperacao(
      p,
      (ctx) =>
        clienteSalvar(ctx, {
          ...(atual ? { id: atual.id } : {}),
          nome: form.get('nome') ?? '',
          telefone: form.get('telefone') ?? '',
          cpf_cnpj: form.get('cpf_cnpj') ?? '',
          endereco: form.get('endereco') ?? '',
          limite_credito: campoNumero(form, 'limite_credito', 'Limite do fiado', 0),
        }).id as number,
    );
    // The posted form goes back in, so the user corrects the refused field without retyping the
    // others.
    if ('erro' in r) return pagina(p, titulo, html`${voltar}${formulario(p, atual, r.erro, form)}`, 400);
    return { ir: '/painel/clientes.php?ok=salvo' };
  }
  const termo = (p.consulta.get('q') ?? '').trim().slice(0, 80);
  // Has to come before the query, which calls sem_acento: SQLite refuses to prepare a statement
  // that uses an unknown function. Later calls on the same connection return at once.
  prepararBusca(p.db);
  // Wildcards typed by the user are escaped: "50%" becomes "%50\%%" and finds the literal percent
  // sign.
  const like = termoBusca(termo);
  // An empty term turns the filter off through the first comparison. A client with no phone or
  // document can still be found by name, since a NULL in one OR branch doesn't cancel a true one.
  // The term is bound once for that comparison and the pattern three times, in the order of the
  // placeholders.
  const clientes = sql(
    p.db,
    `SELECT * FROM clientes WHERE filial_id = ?
       AND (? = '' OR sem_acento(nome) LIKE ? ESCAPE '\\' OR sem_acento(cpf_cnpj) LIKE ? ESCAPE '\\' OR sem_acento(telefone) LIKE ? ESCAPE '\\')
     ORDER BY nome LIMIT ?`,
  ).all(p.filial.id, termo, like, like, like, LIMITE + 1) as LinhaCliente[];
  // With 301 rows fetched, 300 are drawn and the notice asks for a narrower search; with exactly
  // 300, no notice appears.
  return pagina(
    p,
    'Clientes',
    html`${avisoOk(p, { salvo: 'Cliente salvo. Os caixas recebem a mudança na próxima sincronização.' })}
<form class="filtro" method="get" action="/painel/clientes.php">
  <input name="q" value="${termo}" placeholder="Buscar por nome, CPF/CNPJ ou telefone">
  <button type="submit">Buscar</button>
  <a href="/painel/clientes.php?novo=1">+ Novo cliente</a>
</form>
${
  clientes.length === 0
    ? html`<p class="aviso">Nenhum cliente encontrado.</p>`
    : html`<table class="clientes"><thead><tr><th>Nome</th><th>Telefone</th><th>CPF/CNPJ</th><th class="num">Fiado em aberto</th><th class="num">Limite</th><th></th></tr></thead><tbody>
${clientes.slice(0, LIMITE).map(
  (c) => html`<tr><td>${c.nome}</td><td>${c.telefone ?? '-'}</td><td>${c.cpf_cnpj ?? '-'}</td>
<td class="num">${c.saldo_devedor_cent > 0 ? html`<b class="devendo">${moeda(deCent(c.saldo_devedor_cent))}</b>` : '—'}</td>
<td class="num">${c.limite_credito_cent > 0 ? moeda(deCent(c.limite_credito_cent)) : 'sem limite'}</td>
<td><a href="/painel/clientes.php?id=${c.id}">Editar</a></td></tr>`,
)}
</tbody></table>
${clientes.length > LIMITE ? html`<p class="aviso">Mostrando os ${LIMITE} primeiros; refine a busca.</p>` : ''}`
}`,
  );
}
