// Tela de vendas: as vendas do caixa aberto, a mais nova primeiro, com reimpressão, troca ou devolução,
// correção do pagamento e cancelamento. As regras são do motor; a tela mostra as mensagens dele.
import { modalAberto } from '../comum/dialogos';
import { Loja, type Resultado } from '../comum/estado';
import { h, preencher } from '../comum/h';
import { celulaValor, etiqueta, linhaUnica, tabela } from '../comum/lista';
import { ACOES, loja } from '../comum/ponte';
import { hora, moeda } from '../formatos';
import { irPara, podeGestao, secao, type Tela } from '../moldura/moldura';
import { nomeForma } from '../pagamento/formas';
import { reimprimir } from '../pagamento/registro';
import { abrirCancelamento } from './cancelar';
import { dicaCorrecoes, linhasItens, textoPagamentos, type VendaLista, vendasDaTela } from './contas';
import { abrirCorrecao } from './corrigir';
import { abrirDevolucao } from './devolucao';

/** Cada desenho conta; a resposta de um desenho mais velho é descartada. */
let vez = 0;
/** Venda que outra tela pediu para mostrar (a linha do caixa): destacada no próximo desenho. */
let pedida: string | undefined;
/** Operador do último desenho: os botões de quem saiu não ficam à vista de quem entrou enquanto a lista vem. */
let desenhadaPara: number | undefined;

function botoesDaVenda(v: VendaLista): HTMLElement {
  const botao = (texto: string, classe: string, dica: string | undefined, acao: () => void) =>
    h('button', { type: 'button', class: classe, title: dica, onclick: acao }, texto);
  const concluida = v.status === 'concluida';
  return h(
    'td',
    { class: 'acao botoes-venda' },
    botao('🖨️', 'reimprimir', 'Reimprimir o cupom', () => void reimprimir(v.uuid)),
    concluida && botao('↩️', 'devolver', 'Troca ou devolução desta venda', () => void abrirDevolucao(v.uuid)),
    concluida &&
      podeGestao() && [
        botao('💱 Pagamento', 'corrigir', 'Corrigir a forma de pagamento', () => abrirCorrecao(v)),
        botao('Cancelar', 'cancelar perigo', undefined, () => abrirCancelamento(v.uuid)),
      ],
    Boolean(v.correcoes?.length) &&
      h(
        'small',
        { class: 'corrigido', title: dicaCorrecoes(v.correcoes ?? [], nomeForma) },
        '✏️ pagamento corrigido',
      ),
  );
}

function linhaVenda(v: VendaLista): HTMLTableRowElement {
  const concluida = v.status === 'concluida';
  return h(
    'tr',
    { class: concluida ? null : 'cancelada', 'data-uuid': v.uuid, tabindex: -1 },
    h('td', null, hora(v.data)),
    h(
      'td',
      null,
      linhasItens(v).map((l) => h('div', null, l)),
    ),
    h('td', null, v.cliente?.nome || '-'),
    h('td', null, textoPagamentos(v.pagamentos, nomeForma)),
    celulaValor(moeda(v.valor_total)),
    h(
      'td',
      null,
      concluida
        ? etiqueta('concluída', 'verde')
        : etiqueta('cancelada', 'vermelha', v.motivo_cancelamento || undefined),
    ),
    botoesDaVenda(v),
  );
}

function desenharAberto(vendas: VendaLista[]): void {
  const { lista, concluidas } = vendasDaTela(vendas);
  const colunas = [
    'Hora',
    'Itens',
    'Cliente',
    'Pagamento',
    { rotulo: 'Total', direita: true } as const,
    'Situação',
    '',
  ];
  preencher(
    secao('vendas'),
    h('h1', null, `Vendas do caixa atual (${concluidas})`),
    h(
      'div',
      { class: 'lista-barra' },
      h(
        'button',
        { type: 'button', id: 'vendas-devolucao', onclick: () => void abrirDevolucao() },
        '↩️ Troca ou devolução',
      ),
    ),
    tabela(
      'vendas-tabela',
      colunas,
      lista.length ? lista.map(linhaVenda) : [linhaUnica(colunas.length, 'Nenhuma venda neste caixa ainda.')],
    ),
    h('p', { class: 'dica' }, 'Vendas de caixas anteriores e relatórios ficam na Gestão online.'),
  );
}

/** Destaca a venda pedida por outra tela e põe o foco nela. */
function destacarPedida(): void {
  const uuid = pedida;
  pedida = undefined;
  if (!uuid) return;
  const linha = [...secao('vendas').querySelectorAll<HTMLElement>('tr[data-uuid]')].find(
    (tr) => tr.dataset.uuid === uuid,
  );
  if (!linha) return;
  linha.classList.add('destaque');
  linha.scrollIntoView({ block: 'center' });
  if (!modalAberto()) linha.focus();
}

export const telaVendas: Tela = {
  async mostrar() {
    const minha = ++vez;
    const operador = Loja.status?.operador?.id;
    if (operador !== desenhadaPara) preencher(secao('vendas'));
    const d = await loja<Resultado>(ACOES.caixaDetalhe);
    if (minha !== vez) return;
    desenhadaPara = operador;
    if (!d.sucesso) {
      preencher(
        secao('vendas'),
        h('h1', null, 'Vendas do caixa'),
        h('div', { class: 'erro-linha' }, d.mensagem ?? ''),
      );
      return;
    }
    const caixa = d.caixa as { vendas?: VendaLista[] } | null;
    if (!caixa) {
      preencher(
        secao('vendas'),
        h('h1', null, 'Vendas do caixa'),
        h('p', { id: 'vendas-fechado' }, 'O caixa está fechado. O histórico completo fica na Gestão online.'),
      );
      return;
    }
    desenharAberto(caixa.vendas ?? []);
    destacarPedida();
  },
};

/** Abre a tela de vendas com esta venda destacada (as linhas de venda da tela do caixa). */
export function mostrarVenda(uuid: string): void {
  pedida = uuid;
  irPara('vendas');
}
