// Desenho da aba: lista de tabelas, grade de campos, tabelas das partes (vendas) e opções.
import { h, porId, preencher } from '../loja/comum/h';
import { type Escolha, type Mapa, pedir, type Tabela, Tela, tabelaPorNome } from './estado';
import { atualizarPrevia } from './previa';
import { ABAS, PARTES, ROTULO_TIPO_COLUNA, type TipoQualquer } from './textos';

/**
 * Compares by Portuguese rules, so accented names sort next to their unaccented letters rather
 * than after Z.
 */
const colecao = new Intl.Collator('pt-BR');

/** Tabelas na ordem da lista: a sugerida primeiro (com ★), o resto por nome. */
function opcoesTabela(e: Escolha, primeira: string): HTMLOptionElement[] {
  // Undefined when nothing was suggested or the suggested name isn't in the open file; the list
  // then has no star and is simply sorted.
  const sugerida = Tela.tabelas.find((t) => t.nome === e.sugerida);
  // filter makes a new array, so sorting it doesn't disturb the order of Tela.tabelas.
  const outras = Tela.tabelas.filter((t) => t !== sugerida).sort((a, b) => colecao.compare(a.nome, b.nome));
  const todas = sugerida ? [sugerida, ...outras] : outras;
  return [
    h('option', { value: '' }, primeira),
    ...todas.map((t) =>
      h(
        'option',
        { value: t.nome, selected: t.nome === e.tabela },
        `${t === sugerida ? '★ ' : ''}${t.nome} (${t.colunas.length} colunas)`,
      ),
    ),
  ];
}

/**
 * Stores the suggested mapping directly in the choice and draws nothing; the callers redraw
 * afterwards. If the request fails, the empty mapping they set beforehand remains.
 */
async function sugerirColunas(tipo: TipoQualquer, tabela: string): Promise<void> {
  const r = await pedir('sugerirColunas', { tipo, tabela });
  // The table is checked again after the wait. If another one was picked meanwhile, a late reply
  // would map fields to columns that don't belong to it.
  if (r.sucesso && r.mapa && Tela.escolhas[tipo].tabela === tabela) Tela.escolhas[tipo].mapa = r.mapa as Mapa;
}

/**
 * Builds one select per field of the catalogue, for the tab's own table and for the tables of the
 * parts alike. Each select writes straight to the mapping of its tipo.
 */
function grade(tipo: TipoQualquer, tabela: Tabela): HTMLElement[] {
  const e = Tela.escolhas[tipo];
  // Columns of these two types are left out of the lists, so they can't be picked for a field.
  const colunas = tabela.colunas.filter((c) => c.tipo !== 'blob' && c.tipo !== 'outro');
  return (Tela.campos[tipo] ?? []).map((c) => {
    const atual = e.mapa[c.campo] ?? '';
    const lista = h(
      'select',
      {
        'data-campo': c.campo,
        onchange: (ev) => {
          const lista = ev.target as HTMLSelectElement;
          // The empty option is stored as null, which falta and the options area read as a field
          // not mapped.
          e.mapa[c.campo] = lista.value || null;
          // Just the class changes here; the grid isn't rebuilt, so the select being used keeps
          // its focus.
          lista.parentElement?.classList.toggle('vazio', !lista.value);
          // Some options exist only while a certain column is mapped, such as the stock box with
          // estoque, so they are redrawn after a change.
          desenharOpcoes();
          atualizarPrevia();
        },
      },
      h('option', { value: '' }, '— não importar —'),
      colunas.map((col) => {
        // A column type with no label shows the column name alone.
        const rotulo = ROTULO_TIPO_COLUNA[col.tipo];
        return h(
          'option',
          { value: col.nome, selected: col.nome === atual },
          rotulo ? `${col.nome} · ${rotulo}` : col.nome,
        );
      }),
    );
    return h(
      'div',
      { class: `campo${atual ? '' : ' vazio'}` },
      h('label', null, c.rotulo, c.obrigatorio ? h('span', { class: 'obrigatorio' }, ' *') : null),
      lista,
    );
  });
}

export function desenharCampos(): void {
  const tabela = tabelaPorNome(Tela.escolhas[Tela.aba].tabela);
  preencher(porId('campos'), tabela ? grade(Tela.aba, tabela) : []);
}

export function desenharPartes(): void {
  const alvo = porId('partes');
  if (Tela.aba !== 'vendas') {
    // The other tabs have no parts, so whatever the sales tab left here is removed.
    preencher(alvo);
    return;
  }
  preencher(
    alvo,
    PARTES.map((p) => {
      const e = Tela.escolhas[p.tipo];
      const tabela = tabelaPorNome(e.tabela);
      const lista = h(
        'select',
        {
          'data-parte': p.tipo,
          onchange: async (ev) => {
            e.tabela = (ev.target as HTMLSelectElement).value;
            // The old mapping names columns of the previous table, so it is emptied before the new
            // suggestion is requested.
            e.mapa = {};
            if (e.tabela) await sugerirColunas(p.tipo, e.tabela);
            // Redraws the whole section, since a new table needs a new grid. If the tab changed
            // during the wait, this call just empties the area.
            desenharPartes();
            atualizarPrevia();
          },
        },
        opcoesTabela(e, '— nenhuma —'),
      );
      return h(
        'div',
        { class: 'parte' },
        h('h4', null, p.titulo),
        h('p', { class: 'dica' }, p.dica),
        h('div', { class: 'linha-tabela' }, h('label', null, 'Tabela'), lista),
        tabela ? h('div', { class: 'campos' }, grade(p.tipo, tabela)) : null,
      );
    }),
  );
}

function caixa(
  chave: 'atualizarEstoque' | 'usarCodigoInterno' | 'pularInativos' | 'somenteAbertas',
  texto: string,
) {
  // The choice is taken when the box is drawn, so its handler writes to the tab it was drawn for.
  const e = Tela.escolhas[Tela.aba];
  return h(
    'label',
    null,
    h('input', {
      type: 'checkbox',
      'data-opcao': chave,
      checked: !!e.opcoes[chave],
      onchange: (ev) => {
        e.opcoes[chave] = (ev.target as HTMLInputElement).checked;
        atualizarPrevia();
      },
    }),
    ` ${texto}`,
  );
}

function data(texto: string) {
  const e = Tela.escolhas[Tela.aba];
  return h(
    'label',
    null,
    `${texto} `,
    h('input', {
      type: 'date',
      'data-opcao': 'aPartirDe',
      value: e.opcoes.aPartirDe ?? '',
      onchange: (ev) => {
        // A date input gives year-month-day text, or an empty string when cleared, which the
        // labels of fiado and vendas describe as bringing everything.
        e.opcoes.aPartirDe = (ev.target as HTMLInputElement).value;
        atualizarPrevia();
      },
    }),
  );
}

/**
 * Rebuilds the options from the current tab and its mapping. An option that disappears isn't
 * reset: its value stays in opcoes and is still part of registroPedido.
 */
export function desenharOpcoes(): void {
  const tipo = Tela.aba;
  const { mapa } = Tela.escolhas[tipo];
  // Lowercased because the name is used in the middle of a sentence.
  const nome = (ABAS.find((a) => a.tipo === tipo)?.nome ?? '').toLowerCase();
  const itens: HTMLElement[] = [];
  if (tipo === 'produtos' && mapa.estoque)
    itens.push(caixa('atualizarEstoque', 'Trocar o estoque pela quantidade do sistema antigo'));
  if (tipo === 'produtos' && mapa.codigo_interno) {
    itens.push(
      caixa(
        'usarCodigoInterno',
        `Produto sem código de barras: usar o código interno (${mapa.codigo_interno}) — assim o caixa digita o mesmo código de antes`,
      ),
    );
  }
  if ((tipo === 'produtos' || tipo === 'clientes') && mapa.ativo)
    itens.push(caixa('pularInativos', `Não importar os ${nome} inativos`));
  if (tipo === 'contas_pagar') {
    itens.push(caixa('somenteAbertas', 'Só as contas em aberto (sem trazer o histórico das já pagas)'));
    itens.push(data('Contas em aberto: só as que vencem a partir de'));
  }
  if (tipo === 'fiado') itens.push(data('Só o fiado que vence a partir de (deixe vazio para trazer todo)'));
  if (tipo === 'vendas')
    itens.push(data('Só as vendas a partir de (deixe vazio para trazer todo o histórico)'));
  preencher(porId('opcoes'), itens);
}

export function desenharTabelas(): void {
  const e = Tela.escolhas[Tela.aba];
  preencher(porId('tabela'), opcoesTabela(e, '— escolha —'));
  // The notice for a missing table shows exactly while the tab has none chosen.
  porId('sem-tabela').hidden = !!e.tabela;
}

/** Escolha de uma tabela na lista da aba. */
export async function escolherTabela(nome: string): Promise<void> {
  const tipo = Tela.aba;
  const e = Tela.escolhas[tipo];
  e.tabela = nome;
  e.mapa = {};
  // Updated before the wait, so the notice reacts at once to the choice.
  porId('sem-tabela').hidden = !!nome;
  if (nome) await sugerirColunas(tipo, nome);
  // The suggestion is already stored for the original tab. Drawing now would act on the tab that
  // is open instead, so it is skipped.
  if (Tela.aba !== tipo) return;
  desenharCampos();
  desenharOpcoes();
  atualizarPrevia();
}
