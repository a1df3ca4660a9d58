// Tela do caixa deste computador: abertura com o fundo de troco, os três cartões do caixa aberto,
// as transações e os caixas fechados. As regras são todas do motor; a tela mostra as mensagens dele.

import { lerCampo } from '../comum/campos';
import { modalAberto } from '../comum/dialogos';
import type { Resultado } from '../comum/estado';
import { h, preencher } from '../comum/h';
import { celulaValor, linhaUnica, tabela } from '../comum/lista';
import { ACOES, type Acao, loja } from '../comum/ponte';
import { dataHora, hora, moeda } from '../formatos';
import { atualizarStatus, irPara, secao, type Tela } from '../moldura/moldura';
import { formasConfig, nomeForma } from '../pagamento/formas';
import { mostrarVenda } from '../vendas/vendas';
import {
  type CaixaAberto,
  type LinhaCartao,
  linhasFormas,
  linhasGaveta,
  linhasResumo,
  linhasTransacoes,
  type ResumoCaixa,
} from './contas';
import { abrirFechamento, abrirMovimento } from './dialogos-caixa';

/** Fechamento de um caixa anterior, como o motor resume. */
interface ResumoFechado extends ResumoCaixa {
  /**
   * Goes back to the engine as the argument of the closing receipt, and also forms the button id
   * `imprimir-<uuid>`, so it has to be unique within the table.
   */
  uuid: string;
  data_fechamento: string;
  valor_fechamento_informado: number;
  /**
   * The sign carries the meaning: below zero is styled as `falta`, while zero and above get
   * `sobra`.
   */
  diferenca: number;
}

/** Cada desenho conta; a resposta de um desenho mais velho é descartada. */
let vez = 0;

/**
 * `topo` sits between the title and the rows; of the three cards, just the summary passes one.
 * `destaque` is appended to the row's class as it stands, so 'total negativo' yields two separate
 * classes, `total` and `negativo`.
 */
function cartao(id: string, titulo: string, linhas: LinhaCartao[], topo?: Node): HTMLElement {
  return h(
    'div',
    { class: 'cartao', id },
    h('h3', null, titulo),
    topo,
    linhas.map((l) =>
      h(
        'div',
        { class: 'linha-cartao' + (l.destaque ? ' ' + l.destaque : '') },
        h('span', null, l.rotulo),
        h('span', { class: 'valor' }, l.valor),
      ),
    ),
  );
}

/** A linha de uma venda abre a venda na tela de vendas, pelo clique ou pelo Enter. */
function linhaQueAbreVenda(uuid: string, cancelada: boolean) {
  return {
    class: cancelada ? 'cancelada' : null,
    'data-uuid': uuid,
    tabindex: 0,
    title: 'Abrir na tela de vendas',
    onclick: () => mostrarVenda(uuid),
    // A table row gets no click from the keyboard, even when `tabindex` makes it focusable, so
    // Enter has to be handled here. Other keys pass through untouched, which keeps Tab and
    // scrolling working.
    onkeydown: (e: Event) => {
      if ((e as KeyboardEvent).key !== 'Enter') return;
      e.preventDefault();
      mostrarVenda(uuid);
    },
  };
}

/** Botão "🖨️" (o desenho vem do CSS) que abre a janela do cupom com um comprovante do caixa. */
function botaoImprimir(id: string, titulo: string, acao: Acao, uuid: string): HTMLElement {
  return h('button', {
    type: 'button',
    class: 'caixa-imprimir',
    id,
    title: titulo,
    'aria-label': titulo,
    onclick: (e: Event) => {
      // Keeps the click inside the button, so a row or container with its own click handler
      // doesn't react to a print request as well.
      e.stopPropagation();
      void loja(acao, { uuid });
    },
  });
}

/**
 * Row behaviour follows which identifier `linhasTransacoes` filled in: `uuid` appears on sales and
 * makes the row clickable, `movimento` appears on cash movements and adds a print button. Returns
 * carry neither, so theirs are plain rows. A cancelled sale still opens, but with the `cancelada`
 * class.
 */
function tabelaTransacoes(caixa: CaixaAberto): HTMLElement {
  const linhas = linhasTransacoes(caixa, nomeForma);
  const colunas = [
    'Hora',
    'Tipo',
    'Descrição',
    'Cliente',
    { rotulo: 'Valor', direita: true } as const,
    'Pagamento',
  ];
  // An empty list still draws the header, with one message row spanning `colunas.length` (6)
  // columns, so adding a column needs no change there.
  return tabela(
    'caixa-transacoes',
    colunas,
    linhas.length
      ? linhas.map((t) =>
          h(
            'tr',
            t.uuid ? linhaQueAbreVenda(t.uuid, t.cancelada) : { class: t.cancelada ? 'cancelada' : null },
            h('td', null, hora(t.data)),
            h(
              'td',
              null,
              t.tipo,
              t.movimento
                ? botaoImprimir(
                    `imprimir-${t.movimento}`,
                    'Imprimir o comprovante',
                    ACOES.imprimirMovimento,
                    t.movimento,
                  )
                : null,
            ),
            h('td', null, t.descricao),
            h('td', null, t.cliente),
            celulaValor(moeda(t.valor)),
            h('td', null, t.pagamento),
          ),
        )
      : [linhaUnica(colunas.length, 'Nenhuma transação ainda.')],
  );
}

/**
 * With no earlier closings the whole block is left out, heading and hint included, rather than
 * showing an empty table.
 */
function tabelaAnteriores(anteriores: ResumoFechado[]): HTMLElement | null {
  if (!anteriores.length) return null;
  const direita = (rotulo: string) => ({ rotulo, direita: true }) as const;
  return h(
    'div',
    { id: 'caixa-anteriores' },
    h('h2', { class: 'subtitulo' }, 'Caixas fechados neste computador'),
    tabela(
      'caixa-anteriores-tabela',
      [
        'Abertura',
        'Fechamento',
        'Operador',
        direita('Vendido'),
        direita('Esperado na gaveta'),
        direita('Contado'),
        direita('Diferença'),
      ],
      anteriores.map((c) =>
        h(
          'tr',
          null,
          h('td', null, dataHora(c.data_abertura)),
          h(
            'td',
            null,
            dataHora(c.data_fechamento),
            botaoImprimir(`imprimir-${c.uuid}`, 'Imprimir o fechamento', ACOES.imprimirFechamento, c.uuid),
          ),
          h('td', null, c.operador),
          celulaValor(moeda(c.total_vendido)),
          celulaValor(moeda(c.dinheiro_esperado)),
          celulaValor(moeda(c.valor_fechamento_informado)),
          celulaValor(moeda(c.diferenca), Number(c.diferenca) < 0 ? 'falta' : 'sobra'),
        ),
      ),
    ),
    h('p', { class: 'dica' }, 'Relatórios completos de todos os caixas ficam na Gestão online.'),
  );
}

/**
 * `minha` is the ticket taken by `mostrar`. This function waits on the engine once more, so the
 * ticket must be compared again before touching the page: if `mostrar` ran twice, the first call
 * holds 1 while `vez` is 2, and it stops here without overwriting the newer drawing.
 */
async function desenharFechado(minha: number): Promise<void> {
  const anteriores = await loja<ResumoFechado[] | Resultado>(ACOES.caixasAnteriores);
  if (minha !== vez) return;
  const valor = h('input', {
    id: 'caixa-abertura',
    type: 'text',
    inputmode: 'decimal',
    autocomplete: 'off',
    placeholder: 'Valor de abertura (ex: 50,00)',
  });
  const erro = h('div', { id: 'caixa-abertura-erro', class: 'erro-linha' });
  const botao = h('button', { type: 'submit', class: 'primario', id: 'caixa-abrir' }, '▶ Abrir Caixa');
  const form = h(
    'form',
    { class: 'cartao caixa-fechado' },
    h('h2', { class: 'subtitulo' }, 'O caixa está fechado'),
    h('p', null, 'Informe o valor inicial (fundo de troco) para abrir o caixa deste computador.'),
    h('div', { class: 'abrir-linha' }, valor, botao),
    erro,
  );
  // The listener lives on the form rather than on the button, so pressing Enter in the value field
  // opens the register too. `preventDefault` stops the browser from submitting the form and
  // reloading the page.
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    // The button doubles as the busy flag: while an opening request is pending it is disabled, and
    // a second submit ends here instead of sending another one.
    if (botao.disabled) return;
    // Em branco abre sem fundo de troco; um texto que não é valor não abre com R$ 0,00 calado.
    const abertura = lerCampo(valor, erro, { vazio: 0 });
    // Compared with null and not tested for falsiness, because 0 is a valid opening value: a blank
    // field gives 0 and must go on.
    if (abertura === null) return;
    botao.disabled = true;
    const r = await loja(ACOES.caixa, { acao: 'abrir', valor_abertura: abertura });
    // Released before the result is examined, so that after a refusal the operator can correct the
    // value and try again on the same form.
    botao.disabled = false;
    if (!r.sucesso) {
      erro.textContent = r.mensagem ?? '';
      return;
    }
    // Awaited before the switch, so the status refresh has finished by the time the PDV is
    // requested.
    await atualizarStatus();
    irPara('pdv');
  });
  // The list of earlier closings is secondary: when the engine answers with something other than
  // an array, the table is dropped and the opening form still appears.
  preencher(
    secao('caixa'),
    h('h1', null, 'Caixa'),
    form,
    Array.isArray(anteriores) ? tabelaAnteriores(anteriores) : null,
  );
  // Focus needs the field to be in the document already, hence after `preencher`. With a dialog
  // open it is skipped, so a redraw behind it doesn't steal the cursor.
  if (!modalAberto()) valor.focus();
}

/**
 * The cards read the summary `r`, while the table is built from the raw register `caixa`. The
 * expected cash handed to the withdrawal and closing dialogs is the figure from this drawing; it
 * changes when the screen is drawn again.
 */
function desenharAberto(caixa: CaixaAberto, r: ResumoCaixa): void {
  const botao = (id: string, texto: string, acao: () => void, classe?: string) =>
    h('button', { type: 'button', id, class: classe, onclick: acao }, texto);
  // Given to the dialogs as their callback. It runs the full `mostrar` instead of patching the
  // page, so fresh data decides what appears next: after a closing, the opening form replaces the
  // cards. `telaCaixa` is declared further down, which works because the name is resolved when the
  // callback runs.
  const redesenhar = () => void telaCaixa.mostrar();
  preencher(
    secao('caixa'),
    h('h1', null, 'Caixa'),
    h(
      'div',
      { class: 'caixa-barra' },
      botao('caixa-pdv', '🖥️ Ir para o PDV', () => irPara('pdv')),
      botao('caixa-suprimento', '➕ Adicionar Dinheiro', () => abrirMovimento('suprimento', redesenhar)),
      botao('caixa-sangria', '➖ Retirar Dinheiro', () =>
        abrirMovimento('sangria', redesenhar, r.dinheiro_esperado),
      ),
      botao(
        'caixa-fechar',
        '🔒 Fechar Caixa',
        () => abrirFechamento(r.dinheiro_esperado, redesenhar),
        'fechar-caixa',
      ),
    ),
    h(
      'div',
      { class: 'cartoes' },
      cartao(
        'caixa-resumo',
        'Resumo do caixa',
        linhasResumo(r),
        h('small', { class: 'dica' }, `Aberto por ${r.operador} em ${dataHora(r.data_abertura)}`),
      ),
      cartao('caixa-formas', 'Meio de pagamento', linhasFormas(r, formasConfig())),
      cartao('caixa-gaveta', 'Dinheiro na gaveta', linhasGaveta(r)),
    ),
    h('h2', { class: 'subtitulo' }, 'Transações do caixa'),
    tabelaTransacoes(caixa),
  );
}

export const telaCaixa: Tela = {
  async mostrar() {
    // The ticket is taken before the first wait, so calls are ranked by when they started and not
    // by which answer arrives first.
    const minha = ++vez;
    await atualizarStatus();
    const d = await loja(ACOES.caixaDetalhe);
    // One check covers both waits above, since nothing is drawn between them. It precedes the
    // error branch too, so a stale failure can't replace a newer good screen.
    if (minha !== vez) return;
    if (!d.sucesso) {
      preencher(secao('caixa'), h('h1', null, 'Caixa'), h('div', { class: 'erro-linha' }, d.mensagem ?? ''));
      return;
    }
    // Both the register and its summary are required for the open view; if either is absent, the
    // closed view is drawn. `minha` is passed just to that branch because `desenharAberto` draws
    // without waiting.
    if (d.caixa && d.resumo) desenharAberto(d.caixa as CaixaAberto, d.resumo as ResumoCaixa);
    else await desenharFechado(minha);
  },
};
