// Helper de elementos: textos sempre como nós de texto, nunca como markup.

export type Filho = Node | string | number | null | undefined | false;
type Valor = string | number | boolean | null | undefined;
export type Atributos = { [nome: string]: Valor | ((e: Event) => void) };

/**
 * h('div', { class: 'linha', onclick: f }, 'texto', outroElemento).
 * `on*` com função vira ouvinte; `value`/`checked`/`disabled`/`hidden` vão como propriedades;
 * false/null/undefined omitem o atributo.
 */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  atributos?: Atributos | null,
  ...filhos: (Filho | Filho[])[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [nome, valor] of Object.entries(atributos ?? {})) {
    if (typeof valor === 'function') el.addEventListener(nome.slice(2), valor);
    else if (nome === 'value') (el as HTMLInputElement).value = String(valor ?? '');
    else if (nome === 'checked' || nome === 'disabled' || nome === 'hidden')
      (el as unknown as Record<string, boolean>)[nome] = Boolean(valor);
    else if (valor !== false && valor !== null && valor !== undefined)
      el.setAttribute(nome, valor === true ? '' : String(valor));
  }
  acrescentar(el, filhos);
  return el;
}

/** Acrescenta filhos (listas aninhadas aceitas); textos viram nós de texto. */
export function acrescentar(el: Node, filhos: (Filho | Filho[])[]): void {
  for (const f of filhos.flat()) {
    if (f === null || f === undefined || f === false) continue;
    el.appendChild(typeof f === 'object' ? f : document.createTextNode(String(f)));
  }
}

/** Troca todo o conteúdo do elemento. */
export function preencher(el: Element, ...filhos: (Filho | Filho[])[]): void {
  el.replaceChildren();
  acrescentar(el, filhos);
}

/**
 * Troca o conteúdo como `preencher`; o foco que estava num item marcado com `data-chave` passa ao item
 * novo de mesma chave. Um redesenho que chega de fora (sincronização, resposta atrasada) não tira do
 * lugar quem está andando pela lista com o Tab.
 */
export function repreencher(el: Element, ...filhos: (Filho | Filho[])[]): void {
  const ativo = document.activeElement;
  const chave = ativo instanceof HTMLElement && el.contains(ativo) ? ativo.dataset.chave : undefined;
  preencher(el, ...filhos);
  if (chave === undefined) return;
  [...el.querySelectorAll<HTMLElement>('[data-chave]')].find((e) => e.dataset.chave === chave)?.focus();
}

/** Elemento da página pelo id; falta de um é erro de programação. */
export function porId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error('Elemento ausente: #' + id);
  return el as T;
}
