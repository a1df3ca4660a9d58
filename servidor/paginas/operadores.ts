// Operadores da loja: cadastrar, mudar nome e perfil, trocar a senha ou o PIN, desativar. Os caixas recebem
// a lista (com os hashes) em toda sincronização; um operador desativado some deles e da gestão.
import { type Db, sql } from '../banco';
import { hashSenha, SENHA_GESTAO_MIN } from '../entrada';
import { PERFIS_GESTAO } from '../gestao';
import { html } from './html';
import { paginaNaoEncontrada } from './painel';
import { avisoOk, campoSegredo, erroDe, type PedidoGestao, pagina, type RespostaGestao } from './quadro';

/**
 * Counted on the string's length, for any profile. Management profiles must also reach
 * SENHA_GESTAO_MIN.
 */
export const PIN_MIN = 4;
/**
 * The keys are the values stored in the perfil column and sent by the form, the values are the
 * labels shown, and the order here is the order of the select. A new management profile would also
 * have to enter PERFIS_GESTAO and the literal IN list of the query in salvarOperador.
 */
const PERFIS = { admin: 'Administrador', gerente: 'Gerente', operador: 'Operador de caixa' } as const;
type Perfil = keyof typeof PERFIS;

interface LinhaOperador {
  id: number;
  nome: string;
  perfil: Perfil;
  ativo: number;
}

/**
 * salvarOperador applies this to the old and the new profile: a cashier promoted to gerente must
 * bring a new password, while a gerente who becomes admin may keep the current one.
 */
const ehGestao = (perfil: string) => (PERFIS_GESTAO as readonly string[]).includes(perfil);

/**
 * The id comes raw from the address. An empty string becomes 0 and "12abc" becomes NaN, so both
 * end in null, and the filial_id condition gives the same null for an operator of another store.
 */
function operadorDaLoja(db: Db, filialId: number, id: unknown): LinhaOperador | null {
  const n = Number(id);
  if (!Number.isSafeInteger(n) || n <= 0) return null;
  return (
    (sql(db, 'SELECT id, nome, perfil, ativo FROM operadores WHERE id = ? AND filial_id = ?').get(
      n,
      filialId,
    ) as LinhaOperador | undefined) ?? null
  );
}

/** Salva o operador (novo quando `atual` é null); devolve a recusa ou o id. */
function salvarOperador(
  p: PedidoGestao,
  atual: LinhaOperador | null,
  form: URLSearchParams,
): string | number {
  const { db, filial, operador: eu } = p;
  // Inner runs of spaces shrink to one before the cut at 60, so "  Ana   Paula " is stored and
  // compared as "Ana Paula".
  const nome = (form.get('nome') ?? '').trim().replace(/\s+/g, ' ').slice(0, 60);
  const perfil = form.get('perfil') ?? '';
  const senha = form.get('senha') ?? '';
  // A browser sends nothing for an unchecked box, so a missing field means inactive.
  const ativo = form.get('ativo') === '1' ? 1 : 0;
  if (!nome) return 'Informe o nome do operador.';
  // Object.hasOwn refuses inherited names such as "toString", which the in operator would accept.
  if (!Object.hasOwn(PERFIS, perfil)) return 'Escolha o perfil.';
  // Só um administrador cria, muda ou dá o perfil de administrador.
  if (eu.perfil !== 'admin' && (perfil === 'admin' || atual?.perfil === 'admin'))
    return 'Só um administrador cadastra ou altera administradores.';
  if (!atual && !senha) return 'Defina a senha ou o PIN do operador.';
  if (senha && senha.length < PIN_MIN) return `A senha ou PIN precisa de pelo menos ${PIN_MIN} caracteres.`;
  // A senha de quem entra na gestão vale também pela internet: o PIN de 4 dígitos do caixa não basta.
  if (
    ehGestao(perfil) &&
    (senha ? senha.length < SENHA_GESTAO_MIN : atual !== null && !ehGestao(atual.perfil))
  )
    return `Gerente e administrador entram na gestão pela internet: defina uma senha de pelo menos ${SENHA_GESTAO_MIN} caracteres.`;
  if (atual?.id === eu.id && (!ativo || !ehGestao(perfil)))
    return 'Você não pode desativar nem tirar a gestão da sua própria conta.';
  // IS NOT also works with null: for a new operator the condition holds for every row, and for an
  // existing one it leaves out the operator's own row.
  const mesmoNome = sql(
    db,
    'SELECT 1 FROM operadores WHERE filial_id = ? AND lower(nome) = lower(?) AND id IS NOT ? AND ativo = 1',
  ).get(filial.id, nome, atual?.id ?? null);
  // Only active operators compete for a name, so a deactivated one may be saved with a name
  // already in use.
  if (mesmoNome && ativo) return 'Já existe um operador ativo com este nome.';
  // Null here means "keep the password": the COALESCE in the UPDATE then falls back to the stored
  // hash.
  const hash = senha ? hashSenha(senha) : null;
  // The write and the count of managers share one transaction, so an exception thrown inside
  // undoes the write.
  return db.transaction(() => {
    if (atual) {
      sql(
        db,
        'UPDATE operadores SET nome = ?, perfil = ?, ativo = ?, senha_hash = COALESCE(?, senha_hash) WHERE id = ?',
      ).run(nome, perfil, ativo, hash, atual.id);
    }
    const id = atual
      ? atual.id
      : Number(
          sql(
            db,
            'INSERT INTO operadores (filial_id, nome, perfil, senha_hash, ativo) VALUES (?, ?, ?, ?, ?)',
          ).run(filial.id, nome, perfil, hash, ativo).lastInsertRowid,
        );
    // This runs after the write and on the same connection, so it already counts the new profile
    // and status.
    const gestores = sql(
      db,
      "SELECT COUNT(*) AS n FROM operadores WHERE filial_id = ? AND ativo = 1 AND perfil IN ('admin', 'gerente')",
    ).get(filial.id) as { n: number };
    // Desfaz a mudança que deixaria a loja sem ninguém que entre na gestão.
    if (gestores.n === 0) throw new SemGestor();
    return id;
  })();
}

/**
 * It has to be thrown, not returned like the other refusals, because a normal return would commit
 * the transaction. Having its own class lets paginaOperadores tell it from a database error.
 */
class SemGestor extends Error {}

/**
 * After a refusal, what was typed wins over the stored values, so nothing but the password has to
 * be entered again.
 */
function formulario(p: PedidoGestao, atual: LinhaOperador | null, erro?: string, digitado?: URLSearchParams) {
  const nome = digitado?.get('nome') ?? atual?.nome ?? '';
  const perfil = digitado?.get('perfil') ?? atual?.perfil ?? 'operador';
  // With a submitted form, a missing field means the box was cleared and must not fall back to the
  // stored status. A new operator starts out active.
  const ativo = digitado ? digitado.get('ativo') === '1' : (atual?.ativo ?? 1) === 1;
  const acao = atual ? `/painel/operadores.php?id=${atual.id}` : '/painel/operadores.php?novo=1';
  return html`${erroDe(erro)}
<form class="cadastro" method="post" action="${acao}">
  ${campoSegredo(p)}
  <label>Nome <input name="nome" maxlength="60" required value="${nome}"></label>
  <label>Perfil <select name="perfil">${Object.entries(PERFIS).map(
    ([chave, rotulo]) =>
      html`<option value="${chave}"${chave === perfil ? html` selected` : ''}>${rotulo}</option>`,
  )}</select></label>
  <label>${atual ? 'Nova senha ou PIN (vazio = não muda)' : 'Senha ou PIN'}
    <input name="senha" type="password" autocomplete="new-password"${atual ? '' : html` required`}></label>
  <p class="aviso">Operador de caixa: PIN de pelo menos ${PIN_MIN} dígitos. Gerente e administrador: senha de pelo menos ${SENHA_GESTAO_MIN} caracteres.</p>
  <label><input type="checkbox" name="ativo" value="1"${ativo ? html` checked` : ''}> Ativo (pode entrar no caixa)</label>
  <button type="submit">Salvar operador</button>
</form>`;
}

/**
 * Without id or novo it shows the list. With either one, a request without a form shows the fields
 * and one with a form saves them; if both are present, id decides.
 */
export function paginaOperadores(p: PedidoGestao): RespostaGestao {
  const { db, filial, consulta } = p;
  const idEditado = consulta.get('id');
  const novo = consulta.get('novo') !== null;
  if (idEditado !== null || novo) {
    const atual = idEditado !== null ? operadorDaLoja(db, filial.id, idEditado) : null;
    if (idEditado !== null && !atual) return paginaNaoEncontrada();
    const titulo = atual ? `Operador ${atual.nome}` : 'Novo operador';
    const voltar = html`<p><a href="/painel/operadores.php">← Operadores</a></p>`;
    if (!p.form) return pagina(p, titulo, html`${voltar}${formulario(p, atual)}`);
    let r: string | number;
    try {
      r = salvarOperador(p, atual, p.form);
    } catch (e) {
      if (!(e instanceof SemGestor)) throw e;
      r = 'A loja precisa de pelo menos um gerente ou administrador ativo.';
    }
    // The type carries the outcome: a string is the refusal to show with status 400, a number is
    // the id of the saved operator.
    if (typeof r === 'string')
      return pagina(p, titulo, html`${voltar}${formulario(p, atual, r, p.form)}`, 400);
    // Redirecting after the save keeps a page reload from sending the form again.
    return { ir: '/painel/operadores.php?ok=salvo' };
  }
  const operadores = sql(
    db,
    'SELECT id, nome, perfil, ativo FROM operadores WHERE filial_id = ? ORDER BY ativo DESC, nome',
  ).all(filial.id) as LinhaOperador[];
  return pagina(
    p,
    'Operadores',
    html`${avisoOk(p, { salvo: 'Operador salvo. Os caixas recebem a mudança na próxima sincronização.' })}
<p><a href="/painel/operadores.php?novo=1">+ Novo operador</a></p>
<table class="operadores"><thead><tr><th>Nome</th><th>Perfil</th><th>Situação</th><th></th></tr></thead><tbody>
${operadores.map(
  (o) => html`<tr${o.ativo ? '' : html` class="inativo"`}><td>${o.nome}</td><td>${PERFIS[o.perfil]}</td>
<td>${o.ativo ? 'Ativo' : 'Desativado'}</td><td><a href="/painel/operadores.php?id=${o.id}">Editar</a></td></tr>`,
)}
</tbody></table>`,
  );
}
