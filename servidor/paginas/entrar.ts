import { documento, html } from './html';

/** Formulário de entrada na gestão para quem chega sem sessão (fora do programa). */
export function paginaEntrar(volta: string, erro?: string): string {
  return documento(
    'Entrar na gestão',
    html`<main>
<h2>Gestão online do ZUNA PDV</h2>
${erro ? html`<p class="erro">${erro}</p>` : ''}
<form class="entrar" method="post" action="/entrar">
  <input type="hidden" name="volta" value="${volta}">
  <label>Chave da loja <input name="chave" type="password" autocomplete="off" required></label>
  <label>Operador (gerente ou administrador) <input name="operador" autocomplete="username" required></label>
  <label>Senha <input name="senha" type="password" autocomplete="current-password" required></label>
  <button type="submit">Entrar</button>
</form>
</main>`,
  );
}

/** Só caminhos do próprio servidor: `volta` não pode mandar o usuário para outro site. */
export function voltaSegura(v: string | null | undefined): string {
  return typeof v === 'string' && /^\/(?![/\\])/.test(v) ? v : '/';
}
