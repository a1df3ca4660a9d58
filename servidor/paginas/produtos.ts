// Produtos pela gestão: lista, busca e o mesmo formulário do caixa (contagem e entrada de estoque inclusas).
import { sql } from '../banco';
import { deCent, deMil, moeda, qtdTexto } from '../numeros';
import { estoqueAjustar, produtoSalvar } from '../operacoes/produtos';
import { prepararBusca, termoBusca } from './busca';
import { campoNumero, salvarComoOperacao } from './cadastro';
import { paraCampo } from './formulario';
import { html } from './html';
import { paginaNaoEncontrada } from './painel';
import { avisoOk, campoSegredo, erroDe, type PedidoGestao, pagina, type RespostaGestao } from './quadro';

/**
 * Serves the product list and the create/edit form through `paginaProdutos`, which picks between
 * them by `id` and `novo` in the query string. Opening the form only renders it; submitting it
 * goes through `salvar`, which saves the product and then applies up to two stock adjustments
 * within one operation callback. Success redirects to the list, while an error renders the form
 * again with what was typed. Rows carry prices in `_cent` and quantities in `_mil` columns,
 * converted by `deCent` and `deMil` before they reach a field, a comparison or the table.
 */
const LIMITE = 300;

/**
 * Shape of a whole `produtos` row. It is applied by a cast on `SELECT *`, so nothing checks it at
 * run time and a renamed column must be changed here too. `ativo` is a number, compared with 1.
 */
export interface LinhaProduto {
  id: number;
  descricao: string;
  codigo_barras: string | null;
  categoria: string | null;
  unidade: string;
  preco_custo_cent: number;
  preco_venda_cent: number;
  estoque_mil: number;
  estoque_minimo_mil: number;
  ativo: number;
  codigo_balanca: string | null;
}

/** Produto desta loja pelo id do endereço; null quando não é um id ou o produto é de outra loja. */
export function produtoDaLoja(p: PedidoGestao, id: unknown): LinhaProduto | null {
  // `Number` turns null and an empty string into 0 and text such as `12abc` into NaN, so this one
  // test rejects a missing, malformed, fractional, zero or negative id before the query.
  const n = Number(id);
  if (!Number.isSafeInteger(n) || n <= 0) return null;
  return (
    (sql(p.db, 'SELECT * FROM produtos WHERE id = ? AND filial_id = ?').get(n, p.filial.id) as
      | LinhaProduto
      | undefined) ?? null
  );
}

/**
 * A null `atual` means creation. The caller tells failure from success by an `erro` key in the
 * result.
 */
function salvar(p: PedidoGestao, atual: LinhaProduto | null, form: URLSearchParams) {
  return salvarComoOperacao(p, (ctx) => {
    // Null means there is no count to apply, which differs from a count of 0: zero is a real
    // quantity and still goes through the comparison below.
    const contagem = campoNumero(form, 'estoque_atual', 'Estoque atual', null);
    const entrada = campoNumero(form, 'entrada', 'Entrada', 0) ?? 0;
    // The `id` key is present only when editing. Absent text fields become empty strings, and
    // `ativo` becomes 0 when absent because browsers do not send an unchecked checkbox.
    const { id } = produtoSalvar(ctx, {
      ...(atual ? { id: atual.id } : {}),
      descricao: form.get('descricao') ?? '',
      codigo_barras: form.get('codigo_barras') ?? '',
      categoria: form.get('categoria') ?? '',
      unidade: form.get('unidade') ?? '',
      preco_venda: campoNumero(form, 'preco_venda', 'Preço de venda', null),
      preco_custo: campoNumero(form, 'preco_custo', 'Preço de custo', 0),
      estoque_minimo: campoNumero(form, 'estoque_minimo', 'Estoque mínimo', 0),
      ativo: form.get('ativo') === '1' ? 1 : 0,
      codigo_balanca: form.get('codigo_balanca') ?? '',
    });
    // A new product has no id until `produtoSalvar` returns, so both stock adjustments have to
    // come after it.
    const produtoId = id as number;
    const antes = atual ? deMil(atual.estoque_mil) : 0;
    // The field comes prefilled with the current stock, so an unchanged count must not produce an
    // adjustment. With 12 in stock, submitting 12 does nothing and submitting 10 sets the quantity
    // to 10. A new product is compared with 0.
    if (contagem !== null && contagem !== antes)
      estoqueAjustar(ctx, { produto: { id: produtoId }, quantidade: contagem });
    // Applied after the count because it is a delta on top of it: a count of 10 with an entry of 5
    // ends at 15. In the opposite order the count would overwrite the entry and leave 10.
    if (entrada !== 0) estoqueAjustar(ctx, { produto: { id: produtoId }, delta: entrada });
    return produtoId;
  });
}

/**
 * `digitado` is the rejected form and takes precedence over the stored product; without it the
 * fields start from `atual`, or from the defaults of a new product.
 */
function formulario(p: PedidoGestao, atual: LinhaProduto | null, erro?: string, digitado?: URLSearchParams) {
  // `??` keeps an empty string, so a field the user cleared stays cleared after an error instead
  // of going back to the stored value.
  const valor = (nome: string, inicial: string) => digitado?.get(nome) ?? inicial;
  // The checkbox cannot use `valor`: its absence from a submitted form means unchecked, not "use
  // the initial value". A new product starts active.
  const ativo = digitado ? digitado.get('ativo') === '1' : (atual?.ativo ?? 1) === 1;
  // The id travels in the address, not in a field, so the POST enters the same branch as the GET
  // and the product is looked up again within the store.
  const acao = atual ? `/painel/produtos.php?id=${atual.id}` : '/painel/produtos.php?novo=1';
  return html`${erroDe(erro)}
<form class="cadastro" method="post" action="${acao}">
  ${campoSegredo(p)}
  <label>Nome do produto * <input name="descricao" maxlength="150" required value="${valor('descricao', atual?.descricao ?? '')}"></label>
  <label>Código de barras <input name="codigo_barras" maxlength="50" placeholder="Vazio = o sistema cria um" value="${valor('codigo_barras', atual?.codigo_barras ?? '')}"></label>
  <label>Categoria <input name="categoria" maxlength="80" value="${valor('categoria', atual?.categoria ?? '')}"></label>
  <label>Preço de venda (R$) * <input name="preco_venda" inputmode="decimal" required value="${valor('preco_venda', atual ? paraCampo(deCent(atual.preco_venda_cent), 2) : '')}"></label>
  <label>Preço de custo (R$) <input name="preco_custo" inputmode="decimal" value="${valor('preco_custo', atual ? paraCampo(deCent(atual.preco_custo_cent), 2) : '')}"></label>
  <label>Unidade <input name="unidade" maxlength="10" placeholder="UN, KG, CX..." value="${valor('unidade', atual?.unidade ?? 'UN')}"></label>
  <label>Código na balança <input name="codigo_balanca" maxlength="6" inputmode="numeric" placeholder="Só para vendidos por peso" value="${valor('codigo_balanca', atual?.codigo_balanca ?? '')}"> <small>O das etiquetas da balança.</small></label>
  <label>Estoque mínimo <input name="estoque_minimo" inputmode="decimal" value="${valor('estoque_minimo', atual ? paraCampo(deMil(atual.estoque_minimo_mil)) : '')}"></label>
  <label>Estoque atual (contagem) <input name="estoque_atual" inputmode="decimal" value="${valor('estoque_atual', paraCampo(atual ? deMil(atual.estoque_mil) : 0))}"> <small>Substitui a quantidade.</small></label>
  <label>Entrada (+) <input name="entrada" inputmode="decimal" placeholder="0" value="${valor('entrada', '')}"> <small>Soma ao estoque.</small></label>
  <label><input type="checkbox" name="ativo" value="1"${ativo ? html` checked` : ''}> Produto ativo</label>
  <button type="submit">Salvar produto</button>
</form>`;
}

export function paginaProdutos(p: PedidoGestao): RespostaGestao {
  const idEditado = p.consulta.get('id');
  // `novo` counts by presence, whatever its value. When both parameters are present, `id` wins and
  // the page edits.
  if (idEditado !== null || p.consulta.get('novo') !== null) {
    const atual = idEditado !== null ? produtoDaLoja(p, idEditado) : null;
    // Must stay ahead of the save: `salvar` reads a null `atual` as a new product, so a POST with
    // an unknown id would otherwise create one.
    if (idEditado !== null && !atual) return paginaNaoEncontrada();
    const titulo = atual ? 'Editar produto' : 'Novo produto';
    const voltar = html`<p><a href="/painel/produtos.php">← Produtos</a></p>`;
    if (!p.form) return pagina(p, titulo, html`${voltar}${formulario(p, atual)}`);
    const r = salvar(p, atual, p.form);
    if ('erro' in r) return pagina(p, titulo, html`${voltar}${formulario(p, atual, r.erro, p.form)}`, 400);
    // Redirecting instead of rendering keeps a page reload from submitting the form again, which
    // would repeat the stock entry. `avisoOk` turns the code `salvo` into the message on the list.
    return { ir: '/painel/produtos.php?ok=salvo' };
  }
  const termo = (p.consulta.get('q') ?? '').trim().slice(0, 80);
  // Comes before the query, whose SQL calls `sem_acento`, not a standard SQL function.
  prepararBusca(p.db);
  const like = termoBusca(termo);
  // An empty term makes the first alternative true and lists everything; otherwise the same
  // pattern is tried on description, barcode and category. Parameters are positional, so their
  // order must follow the placeholders. Active products sort first, which makes the limit cut
  // inactive ones before them. One row beyond `LIMITE` is requested only to learn whether more
  // exist: 301 rows show 300 and the notice, exactly 300 show no notice.
  const produtos = sql(
    p.db,
    `SELECT * FROM produtos WHERE filial_id = ?
       AND (? = '' OR sem_acento(descricao) LIKE ? ESCAPE '\\' OR sem_acento(codigo_barras) LIKE ? ESCAPE '\\' OR sem_acento(categoria) LIKE ? ESCAPE '\\')
     ORDER BY ativo DESC, descricao LIMIT ?`,
  ).all(p.filial.id, termo, like, like, like, LIMITE + 1) as LinhaProduto[];
  // The low-stock tag applies only to active products and includes equality, so a stock of 0 with
  // a minimum of 0 is tagged.
  return pagina(
    p,
    'Produtos',
    html`${avisoOk(p, { salvo: 'Produto salvo. Os caixas recebem a mudança na próxima sincronização.' })}
<form class="filtro" method="get" action="/painel/produtos.php">
  <input name="q" value="${termo}" placeholder="Buscar por nome, código ou categoria">
  <button type="submit">Buscar</button>
  <a href="/painel/produtos.php?novo=1">+ Novo produto</a>
</form>
${
  produtos.length === 0
    ? html`<p class="aviso">Nenhum produto encontrado.</p>`
    : html`<table class="produtos"><thead><tr><th>Nome</th><th>Código</th><th class="num">Preço</th><th class="num">Estoque</th><th>Categoria</th><th></th></tr></thead><tbody>
${produtos.slice(0, LIMITE).map((x) => {
  const baixo = x.ativo === 1 && x.estoque_mil <= x.estoque_minimo_mil;
  return html`<tr${x.ativo ? '' : html` class="inativo"`}><td>${x.descricao}${x.ativo ? '' : html` <span class="tag">inativo</span>`}</td>
<td>${x.codigo_barras ?? '-'}</td><td class="num"><b>${moeda(deCent(x.preco_venda_cent))}</b></td>
<td class="num">${qtdTexto(deMil(x.estoque_mil))} ${x.unidade}${baixo ? html` <span class="tag baixo">baixo</span>` : ''}</td>
<td>${x.categoria ?? ''}</td><td><a href="/painel/produtos.php?id=${x.id}">Editar</a> · <a href="/painel/etiqueta.php?id=${x.id}">🏷️ Etiqueta</a></td></tr>`;
})}
</tbody></table>
${produtos.length > LIMITE ? html`<p class="aviso">Mostrando os ${LIMITE} primeiros; refine a busca.</p>` : ''}`
}`,
  );
}
