import { documento, html } from './html';

export interface OpcoesEntrar {
  erro?: string;
  /** Nome da loja quando ela já está provada (o programa abriu a gestão): a chave não é pedida. */
  loja?: string;
  /** A loja não tem responsável: o formulário cadastra o primeiro, como administrador. */
  primeiro?: boolean;
}

/** Entrada na gestão: sempre uma pessoa de perfil gerente ou administrador, com a sua senha. */
export function paginaEntrar(volta: string, opcoes: OpcoesEntrar = {}): string {
  const { erro, loja, primeiro } = opcoes;
  const formulario = primeiro
    ? html`<p>Esta loja ainda não tem responsável. Cadastre-se como administrador: com este nome e senha você
entra no caixa e na gestão, e cadastra os outros operadores.</p>
<form class="entrar" method="post" action="/entrar">
  <input type="hidden" name="acao" value="primeiro">
  <input type="hidden" name="volta" value="${volta}">
  <label>Seu nome <input name="nome" maxlength="60" autocomplete="name" required></label>
  <label>Senha (pelo menos 6 caracteres) <input name="senha" type="password" autocomplete="new-password" required></label>
  <label>Repita a senha <input name="senha2" type="password" autocomplete="new-password" required></label>
  <button type="submit">Cadastrar e entrar</button>
</form>`
    : html`<form class="entrar" method="post" action="/entrar">
  <input type="hidden" name="volta" value="${volta}">
  ${loja ? '' : html`<label>Chave da loja <input name="chave" type="password" autocomplete="off" required></label>`}
  <label>Operador (gerente ou administrador) <input name="operador" autocomplete="username" required></label>
  <label>Senha <input name="senha" type="password" autocomplete="current-password" required></label>
  <button type="submit">Entrar</button>
</form>`;
  return documento(
    'Entrar na gestão',
    html`<main>
<h2>Gestão online do ZUNA PDV</h2>
${loja ? html`<p>${loja}</p>` : ''}
${erro ? html`<p class="erro">${erro}</p>` : ''}
${formulario}
</main>`,
  );
}
