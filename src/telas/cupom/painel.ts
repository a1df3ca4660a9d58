// Painel "⚙️ Ajustes do cupom": listas, deslizadores e a logo; cada mudança vale na prévia na hora,
// nada é guardado até "Salvar ajustes".
import { h, preencher } from '../loja/comum/h';
import { textoDeslocamento } from './formatos-cupom';

export interface Ajustes {
  papel: number;
  fonte: number;
  deslocamento: number;
  fim: number;
  logo: boolean;
}

/**
 * Takes pairs of visible text and value, in that order.
 */
const opcoes = (valores: [string, number][]) => valores.map(([t, v]) => h('option', { value: v }, t));

/**
 * Built once when the module loads and shared by the functions below, so the controls themselves
 * hold the values being edited; there is no separate copy.
 */
export const controles = {
  papel: h(
    'select',
    { id: 'aj-papel' },
    opcoes([
      ['80 mm', 80],
      ['58 mm', 58],
    ]),
  ),
  fonte: h(
    'select',
    { id: 'aj-fonte' },
    opcoes([
      ['Bem pequena', 10],
      ['Pequena', 11],
      ['Normal', 12],
      ['Grande', 13],
      ['Maior', 14],
      ['Bem grande', 16],
    ]),
  ),
  deslocamento: h('input', { id: 'aj-deslocamento', type: 'range', min: -5, max: 5, step: 0.5 }),
  fim: h('input', { id: 'aj-fim', type: 'range', min: 0, max: 30, step: 1 }),
  logo: h('input', { id: 'aj-logo', type: 'checkbox' }),
};

/**
 * Text shown beside the two sliders, refreshed by atualizarLeituras.
 */
export const leituras = {
  deslocamento: h('span', { id: 'aj-deslocamento-valor' }),
  fim: h('span', { id: 'aj-fim-valor' }),
};

/** Os valores que o painel mostra agora. */
export function valoresDoPainel(): Ajustes {
  // Select and slider values are strings in the DOM. Converting them matters because aplicar
  // compares papel with the number 58, and '58' would not match.
  return {
    papel: Number(controles.papel.value),
    fonte: Number(controles.fonte.value),
    deslocamento: Number(controles.deslocamento.value),
    fim: Number(controles.fim.value),
    logo: controles.logo.checked,
  };
}

/**
 * Setting values from code doesn't fire the input event, so this doesn't call mudou; the page
 * keeps its look until aplicar is called.
 */
export function preencherPainel(a: Ajustes): void {
  controles.papel.value = String(a.papel);
  // Um tamanho salvo fora da lista (15, de um arquivo antigo) ganha a sua opção: salvar não o troca.
  if (![...controles.fonte.options].some((o) => o.value === String(a.fonte)))
    controles.fonte.append(h('option', { value: a.fonte }, String(a.fonte)));
  // Must come after the missing option is added: a select given a value it doesn't have ends up
  // with nothing selected, and valoresDoPainel would then read 0.
  controles.fonte.value = String(a.fonte);
  // The slider limits what it receives to its own range, so a saved 7 would show as 5.
  controles.deslocamento.value = String(a.deslocamento);
  controles.fim.value = String(a.fim);
  controles.logo.checked = a.logo;
}

/**
 * Receives the settings as an argument instead of reading the controls, so the text matches
 * whatever aplicar is showing, even while the panel is closed.
 */
export function atualizarLeituras(a: Ajustes): void {
  leituras.deslocamento.textContent = textoDeslocamento(a.deslocamento);
  leituras.fim.textContent = `${a.fim} mm`;
}

/**
 * The panel only reports what was clicked or changed; printing, saving and closing are left to
 * whoever supplies these functions.
 */
export interface AcoesPainel {
  mudou(): void;
  cancelar(): void;
  testar(): void;
  salvar(): void;
}

/**
 * The control sits inside its label, so clicking the text reaches it without needing a for
 * attribute.
 */
const rotulo = (texto: string, ...filhos: Node[]) => h('label', null, h('span', null, texto), ...filhos);

/**
 * Call it once per page: the controls belong to the module, so a second call with new functions
 * would add listeners beside the old ones.
 */
export function montarPainel(painel: HTMLElement, dica: HTMLElement, acoes: AcoesPainel): void {
  // The input event fires while a slider is still being dragged, which is what makes the preview
  // follow the movement.
  for (const c of Object.values(controles)) c.addEventListener('input', acoes.mudou);
  preencher(
    painel,
    h('h2', null, '⚙️ Ajustes do cupom'),
    dica,
    rotulo('Largura do papel', controles.papel),
    rotulo('Tamanho da letra', controles.fonte),
    rotulo('Mover para o lado', controles.deslocamento, leituras.deslocamento),
    rotulo('Espaço no fim (corte)', controles.fim, leituras.fim),
    h('label', null, h('span', null, 'Logo da loja'), controles.logo, ' Mostrar a logo'),
    h(
      'div',
      { class: 'botoes' },
      h('button', { type: 'button', id: 'aj-cancelar', onclick: acoes.cancelar }, 'Cancelar'),
      h('button', { type: 'button', id: 'aj-testar', onclick: acoes.testar }, '🖨️ Imprimir teste'),
      h(
        'button',
        { type: 'button', id: 'aj-salvar', class: 'primario', onclick: acoes.salvar },
        '✔ Salvar ajustes',
      ),
    ),
  );
}
