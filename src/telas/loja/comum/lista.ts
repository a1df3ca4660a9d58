// O que as telas de gestão têm em comum: tabela, células de valor, etiquetas e o campo de busca.

import { adiar } from '../moldura/moldura';
import { type Filho, h } from './h';

/** Coluna de tabela: rótulo e, para valores, alinhada à direita. */
export type Coluna = string | { rotulo: string; direita: true };

export function tabela(id: string, colunas: Coluna[], linhas: HTMLTableRowElement[]): HTMLTableElement {
  return h(
    'table',
    { id, class: 'tabela' },
    h(
      'thead',
      null,
      h(
        'tr',
        null,
        colunas.map((c) =>
          typeof c === 'string' ? h('th', null, c) : h('th', { class: 'direita' }, c.rotulo),
        ),
      ),
    ),
    h('tbody', null, linhas),
  );
}

/** Célula de dinheiro: à direita, em negrito; `classe` dá a cor de sentido (falta, sobra). */
export function celulaValor(texto: string, classe = ''): HTMLTableCellElement {
  return h('td', { class: 'direita valor ' + classe }, texto);
}

/** Linha única que ocupa a tabela inteira (lista vazia, falha ao listar). */
export function linhaUnica(colunas: number, texto: string, classe = 'vazio'): HTMLTableRowElement {
  return h('tr', null, h('td', { colspan: colunas, class: classe }, texto));
}

/** Etiqueta pequena ao lado de um nome ("novo", "inativo", "baixo"). */
export function etiqueta(
  texto: string,
  cor: 'cinza' | 'laranja' | 'vermelha' | 'verde',
  dica?: string,
): HTMLElement {
  return h('span', { class: 'etiqueta ' + cor, title: dica }, texto);
}

/** Registro criado neste computador que o servidor ainda não aceitou. */
export function etiquetaNovo(chave: string): Filho {
  return chave.startsWith('u') && etiqueta('novo', 'laranja', 'Criado neste computador, aguardando envio');
}

/**
 * Busca de uma tela de lista: o campo é o mesmo elemento entre redesenhos (nada do que se digita
 * durante um redesenho se perde). 250 ms depois da última tecla, o texto vira o termo, a tela se
 * redesenha e o campo volta a ter o foco com o cursor no fim.
 */
export function criarBusca(id: string, placeholder: string, redesenhar: () => void | Promise<void>) {
  const campo = h('input', { id, type: 'text', class: 'busca-lista', autocomplete: 'off', placeholder });
  const busca = { campo, termo: '' };
  const depois = adiar(250);
  campo.addEventListener('input', () =>
    depois(async () => {
      busca.termo = campo.value;
      await redesenhar();
      campo.focus();
      campo.setSelectionRange(campo.value.length, campo.value.length);
    }),
  );
  return busca;
}
