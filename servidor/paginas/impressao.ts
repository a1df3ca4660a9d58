// Controles de impressão das páginas da gestão: o botão de imprimir, o de trocar a impressora (só aparece
// no ZUNA PDV) e as linhas de situação, que o script da impressão preenche.
import { type Html, html } from './html';

export const SCRIPT_IMPRESSAO = '/painel/impressao.js';

export function botoesImpressao(rotulo: string): Html {
  return html`<p class="acoes-impressao"><button id="imprimir" type="button">${rotulo}</button>
<button id="trocar" type="button" hidden>Trocar impressora</button>
<span id="impressora" class="aviso"></span></p>
<p id="situacao" class="aviso" role="status"></p>`;
}
