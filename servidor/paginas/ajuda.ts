/*
 * Builds the help pages: an index of topics and one page per topic, both drawn from the same list
 * and wrapped in the same frame. The path picks the page, and an unknown one gives null, which
 * leaves the reply to the caller.
 */
import { documento, html } from './html';

/** Conversa com o suporte: um site de fora, que a janela de ajuda manda para o navegador. */
export const LINK_CHAT_SUPORTE = 'https://wa.me/5500000000000';

const TOPICOS: { caminho: string; titulo: string; texto: string[] }[] = [
  {
    caminho: 'sem-internet',
    titulo: 'O caixa ficou sem internet',
    texto: [
      'O ZUNA PDV continua vendendo com os dados salvos no computador.',
      'Tudo o que é feito fica guardado e vai para o servidor sozinho quando a internet voltar.',
    ],
  },
  {
    caminho: 'operacoes-recusadas',
    titulo: 'Operações recusadas pelo servidor',
    texto: [
      'Quando o servidor não aceita uma operação (por exemplo, um código de barras repetido), ela aparece no painel de sincronização.',
      'Corrija o cadastro e descarte o aviso; um gerente pode fazer isso.',
    ],
  },
];

function moldura(titulo: string, corpo: ReturnType<typeof html>): string {
  return documento(
    `Ajuda — ${titulo}`,
    html`<main>
<h2>${titulo}</h2>
${corpo}
<p><a href="/ajuda/">Todos os tópicos</a> · <a href="${LINK_CHAT_SUPORTE}">💬 Falar com o suporte</a></p>
</main>`,
  );
}

/** `/ajuda/` e seus tópicos; null quando o tópico não existe. */
export function paginaAjuda(caminho: string): string | null {
  // Both "/ajuda" and "/ajuda/" reduce to an empty string, the index, while "/ajuda/sem-internet/"
  // becomes "sem-internet". One trailing slash is dropped, no more, so a doubled slash at the end
  // matches no topic.
  const resto = caminho.replace(/^\/ajuda\/?/, '').replace(/\/$/, '');
  if (resto === '') {
    return moldura(
      'Ajuda do ZUNA PDV',
      html`<ul>${TOPICOS.map((t) => html`<li><a href="/ajuda/${t.caminho}">${t.titulo}</a></li>`)}</ul>`,
    );
  }
  const topico = TOPICOS.find((t) => t.caminho === resto);
  if (!topico) return null;
  return moldura(topico.titulo, html`${topico.texto.map((p) => html`<p>${p}</p>`)}`);
}
