// Diálogo "↩️ Troca ou devolução", em dois passos: escolher a venda (deste computador, ou pelo número no
// servidor) e dizer o que voltou e como o cliente recebe. A troca segue na tela de venda, com o crédito.

import { NOMES_REEMBOLSO } from '../caixa/contas';
import { campo } from '../comum/cadastro';
import { abrirModal, avisar, confirmar, criarModal, fecharModal, type Modal } from '../comum/dialogos';
import { Loja, type Resultado } from '../comum/estado';
import { h, preencher, repreencher } from '../comum/h';
import { ACOES, loja } from '../comum/ponte';
import { dataHora, moeda, numParaCampo, qtdTexto } from '../formatos';
import { adiar, atualizarStatus, Telas } from '../moldura/moldura';
import { nomeForma } from '../pagamento/formas';
import { iniciarTroca } from '../pdv/pdv';
import {
  buscaVenda,
  DICAS_REEMBOLSO,
  type ItemVendaDevolucao,
  itensDevolucao,
  limiteItem,
  linhaTotal,
  refVendaDevolucao,
  type VendaDevolucao,
  valorDevolucao,
} from './contas';

/** Uma venda deste computador na lista do passo 1. */
interface ResumoVenda {
  uuid: string;
  data: string;
  valor_total: number;
  cliente?: string | null;
  itens_resumo: string;
}

/**
 * The keys go to the engine as the refund type and also pick the hint and the name shown. The
 * order here is the order of the options on the screen.
 */
const REEMBOLSOS: [valor: string, rotulo: string][] = [
  ['troca', '🔄 Trocar por outros produtos'],
  ['dinheiro', '💵 Devolver em dinheiro'],
  ['pix', '💠 Devolver por Pix'],
  ['cartao', '💳 Estorno no cartão'],
  ['fiado', '📒 Abater do fiado'],
];

let dialogo: Modal | undefined;
/** A venda do passo 2. */
let venda: VendaDevolucao | undefined;
/**
 * Number of the latest list request. desenharLista compares against it to discard answers that
 * arrive late.
 */
let seqLista = 0;
/**
 * Holds back the search while the user is typing, so a quick word does not need one request per
 * letter.
 */
const depoisDeDigitar = adiar(250);

const passo1 = h('div', { id: 'dev-passo1', class: 'form' });
const busca = h('input', {
  id: 'dev-busca',
  type: 'text',
  autocomplete: 'off',
  placeholder: 'Nome do cliente ou do produto',
});
const lista = h('div', { id: 'dev-lista', class: 'lista-escolha' });
// O cupom do balcão traz o código da venda ("Venda: 1A2B-3C4D"); o da Gestão online, o número.
const numero = h('input', {
  id: 'dev-numero',
  type: 'text',
  autocomplete: 'off',
  placeholder: 'Ex: 1234 ou 1A2B-3C4D',
});
const buscarNumero = h('button', { type: 'button', id: 'dev-buscar-numero' }, '🔎 Buscar pelo número');
const erro1 = h('div', { id: 'dev-erro1', class: 'erro-linha' });

/**
 * A real form, so Enter in a quantity field submits it. Step 1 is a plain div, which is why the
 * number field there handles Enter itself.
 */
const passo2 = h('form', { id: 'dev-passo2', class: 'form', hidden: true });
const cabecalho = h('div', { id: 'dev-cabecalho' });
const itens = h('tbody', { id: 'dev-itens' });
const opcoes = h('div', { id: 'dev-reembolsos', class: 'opcoes' });
const dica = h('p', { id: 'dev-dica', class: 'dica' });
const estoque = h('input', { id: 'dev-estoque', type: 'checkbox' });
const motivo = h('input', {
  id: 'dev-motivo',
  type: 'text',
  maxlength: 255,
  autocomplete: 'off',
  placeholder: 'Ex: tamanho errado, defeito, desistiu',
});
const valor = h('div', { id: 'dev-valor', class: 'valor-devolvido' });
const erro2 = h('div', { id: 'dev-erro2', class: 'erro-linha' });
const confirmarBotao = h('button', { type: 'submit', class: 'primario', id: 'dev-confirmar' });

/**
 * May hold fewer fields than the sale has items, since an item with nothing left to return gets no
 * input. Use digitadas when the position matters.
 */
function camposQuantidade(): HTMLInputElement[] {
  return [...itens.querySelectorAll<HTMLInputElement>('input.dev-qtd')];
}

/**
 * Falls back to troca when no option is checked, the same choice that opcaoReembolso marks at the
 * start.
 */
function reembolso(): string {
  return opcoes.querySelector<HTMLInputElement>('input:checked')?.value ?? 'troca';
}

/** O que foi digitado em cada item, na ordem dos itens (null para item sem campo). */
function digitadas(): (string | null)[] {
  // Goes row by row and not field by field, so that a row without an input still takes its place.
  // Three items with the second one used up could give ['1', null, ''], still lined up with
  // venda.itens.
  return [...itens.querySelectorAll('tr')].map(
    (tr) => tr.querySelector<HTMLInputElement>('input')?.value ?? null,
  );
}

// ---- Passo 1

function linhaVenda(v: ResumoVenda): HTMLElement {
  return h(
    'button',
    { type: 'button', class: 'linha-venda', 'data-chave': v.uuid, onclick: () => void escolherLocal(v.uuid) },
    h(
      'span',
      { class: 'ld' },
      h('span', null, `${dataHora(v.data)} · ${v.cliente || 'sem cliente'}`),
      h('small', null, v.itens_resumo),
    ),
    h('strong', { class: 'lp' }, moeda(v.valor_total)),
  );
}

/**
 * Redraws the list for the current search term. Typing can start a new request before the last one
 * answers, and the answers may come back out of order.
 */
async function desenharLista(): Promise<void> {
  const meu = ++seqLista;
  const r = await loja<ResumoVenda[] | Resultado>(ACOES.vendasDevolucao, { termo: busca.value });
  // If request 4 was for "c" and request 5 for "cafe", a late answer to 4 finds seqLista at 5 and
  // is dropped, so the list matches the newest term.
  if (meu !== seqLista) return;
  // A refusal comes back as a result object and not as a list, so it shows the same text as an
  // empty search.
  if (!Array.isArray(r) || !r.length)
    preencher(
      lista,
      h('div', { class: 'vazio' }, 'Nenhuma venda encontrada neste computador. Busque pelo número.'),
    );
  else repreencher(lista, r.map(linhaVenda));
}

/**
 * Keeps the search term and the error line as they are: the list reloads with the term still
 * typed, and a message set just before by abrirDevolucao stays visible.
 */
function mostrarPasso1(): void {
  passo2.hidden = true;
  passo1.hidden = false;
  void desenharLista();
  // A field inside a hidden block cannot take focus, so this comes after step 1 is shown.
  busca.focus();
}

/**
 * The list holds just a summary, so the full sale with its items and limits is fetched when a line
 * is chosen.
 */
async function escolherLocal(uuid: string): Promise<void> {
  const r = await loja(ACOES.vendaDevolucaoLocal, { uuid });
  if (!r.sucesso) {
    erro1.textContent = r.mensagem ?? '';
    return;
  }
  mostrarPasso2(r.venda as VendaDevolucao);
}

async function buscarVendaNumero(): Promise<void> {
  // Text that yields neither a number nor a code, such as "abc", stops here without a request. "nº
  // 12-3a4" goes out as the number 1234.
  const pedido = buscaVenda(numero.value);
  if (!pedido) {
    erro1.textContent = 'Digite o número da venda.';
    return;
  }
  erro1.textContent = 'Buscando...';
  buscarNumero.disabled = true;
  const r = await loja(ACOES.vendaDevolucaoServidor, pedido);
  buscarNumero.disabled = false;
  if (!r.sucesso) {
    erro1.textContent =
      r.codigo === 'SEM_INTERNET'
        ? 'Sem internet: só dá para buscar as vendas deste computador.'
        : (r.mensagem ?? '');
    return;
  }
  // Clears "Buscando...", which would otherwise still be there when the user comes back to step 1.
  erro1.textContent = '';
  mostrarPasso2(r.venda as VendaDevolucao);
}

// ---- Passo 2

function linhaItem(item: ItemVendaDevolucao): HTMLTableRowElement {
  // How much of this item can still go back. It decides whether the row gets an input, and
  // devolverTudo reads it again from data-limite.
  const limite = limiteItem(item);
  const campoQtd =
    limite > 0
      ? h('input', {
          type: 'text',
          class: 'dev-qtd',
          inputmode: 'decimal',
          autocomplete: 'off',
          placeholder: '0',
          'data-limite': limite,
        })
      : h('small', { class: 'dica' }, 'nada a devolver');
  return h(
    'tr',
    null,
    h(
      'td',
      null,
      item.descricao,
      item.devolvido > 0 && h('small', { class: 'dica ja-voltou' }, `já voltou: ${qtdTexto(item.devolvido)}`),
    ),
    h('td', null, `${qtdTexto(item.quantidade)} ${item.unidade}`),
    h('td', { class: 'direita' }, moeda(item.preco_pago)),
    h('td', null, campoQtd),
  );
}

function opcaoReembolso(v: VendaDevolucao, [chave, rotulo]: [string, string]): HTMLElement {
  const fiado = chave === 'fiado';
  // Written as a negated comparison so that a missing amount also counts as no open fiado and
  // disables the option.
  const semFiado = fiado && !(v.fiado_aberto > 0);
  const radio = h('input', {
    type: 'radio',
    name: 'dev-reembolso',
    value: chave,
    id: 'dev-reembolso-' + chave,
    checked: chave === 'troca',
    disabled: semFiado,
  });
  const dicaFiado = fiado
    ? semFiado
      ? 'Esta venda não tem fiado em aberto'
      : `Fiado em aberto desta venda: ${moeda(v.fiado_aberto)}`
    : undefined;
  return h('label', { class: 'marcar' + (semFiado ? ' apagado' : ''), title: dicaFiado }, radio, ' ', rotulo);
}

/**
 * Fills step 2 from a sale that came from this computer or from the server. Quantities, refund
 * option, reason and stock mark all start afresh, so nothing typed for another sale carries over.
 */
function mostrarPasso2(v: VendaDevolucao): void {
  // Set before atualizarDevolucao, which returns at once when there is no sale.
  venda = v;
  erro2.textContent = v.status === 'concluida' ? '' : 'Esta venda foi cancelada: não há o que devolver.';
  estoque.checked = true;
  motivo.value = '';
  const numeroVenda = v.id ? `Venda nº ${v.id}` : 'Venda deste computador';
  preencher(
    cabecalho,
    h(
      'div',
      null,
      h('strong', null, numeroVenda),
      ` · ${dataHora(v.data)} · ${v.cliente?.nome || 'sem cliente'}`,
    ),
    h('div', { id: 'dev-total' }, linhaTotal(v, nomeForma)),
  );
  // The rows must follow the order of v.itens, because digitadas hands the quantities back by
  // position.
  preencher(itens, v.itens.map(linhaItem));
  preencher(
    opcoes,
    REEMBOLSOS.map((r) => opcaoReembolso(v, r)),
  );
  passo1.hidden = true;
  passo2.hidden = false;
  // Needs the rows and the options already on the page, since it reads both to work out the amount
  // and the button text.
  atualizarDevolucao();
  // There may be no field to focus, when each item of the sale has already been returned in full.
  camposQuantidade()[0]?.focus();
}

/**
 * Recalculates from what is on the page and stores nothing, so it can run after any change. With 2
 * units sold at 23,31, typing 5 counts as 2 and gives 46,62, while -1 gives 0,00.
 */
function atualizarDevolucao(): void {
  if (!venda) return;
  const v = valorDevolucao(venda, itensDevolucao(venda, digitadas()));
  const r = reembolso();
  valor.textContent = `Valor devolvido: ${moeda(v)}`;
  dica.textContent = DICAS_REEMBOLSO[r] ?? '';
  confirmarBotao.textContent =
    r === 'troca' ? '🔄 Ir para o caixa escolher os produtos novos' : `Confirmar devolução de ${moeda(v)}`;
}

function devolverTudo(): void {
  // Writes the limit of each item, not the quantity sold: an item sold 2 with 1 already returned
  // gets 1.
  for (const c of camposQuantidade()) c.value = numParaCampo(Number(c.dataset.limite), 3);
  // Values set from code fire no input event, so the total is refreshed by hand.
  atualizarDevolucao();
}

/**
 * Splits into two paths after the same checks. An exchange is calculated and handed to the sales
 * screen; the other refunds ask for confirmation and are registered here.
 */
async function enviarDevolucao(): Promise<void> {
  // While enviar is waiting the button is disabled, and this check keeps a second submit from
  // sending the same return again.
  if (!dialogo || !venda || confirmarBotao.disabled) return;
  const escolhidos = itensDevolucao(venda, digitadas());
  if (!escolhidos.length) {
    erro2.textContent = 'Digite quanto de cada produto voltou.';
    return;
  }
  const r = reembolso();
  const pedido = {
    venda: refVendaDevolucao(venda),
    itens: escolhidos.map((i) => ({ ref: i.ref, quantidade: i.quantidade })),
    reembolso: r,
    voltou_estoque: estoque.checked,
    motivo: motivo.value,
  };
  if (r === 'troca') {
    // An exchange registers nothing at this point. The engine checks and prices the return, and a
    // refusal leaves the dialog open with its message.
    const calculo = await enviar(ACOES.calcularDevolucao, pedido);
    if (!calculo) return;
    fecharModal(dialogo.modal);
    const { venda: origem, itens: itensTroca, voltou_estoque, motivo: motivoTroca } = pedido;
    // Carries the reference and the items along with the credit, and takes the amount from the
    // engine's answer, not from the total shown on the screen.
    iniciarTroca({
      venda: origem,
      itens: itensTroca,
      voltou_estoque,
      motivo: motivoTroca,
      valor: Number(calculo.valor),
    });
    return;
  }
  const v = valorDevolucao(venda, escolhidos);
  const nome = (NOMES_REEMBOLSO[r] ?? r).toLowerCase();
  // Saying no leaves the dialog as it was, with the quantities still typed.
  if (!(await confirmar(`Confirmar a devolução de ${moeda(v)} (${nome})?`))) return;
  const feita = await enviar(ACOES.registrarDevolucao, pedido);
  if (!feita) return;
  fecharModal(dialogo.modal);
  // Not awaited, so the status and the sales list are refreshed while the notice is still open.
  // The amount shown is the one the engine answered with.
  void avisar(
    `Devolução registrada: ${moeda(feita.valor)}.` +
      (r === 'dinheiro' ? '\n\nEntregue o dinheiro ao cliente (já descontado da gaveta).' : ''),
  );
  await atualizarStatus();
  if (Loja.tela === 'vendas') await Telas.vendas?.mostrar();
}

/** Manda o pedido com o botão desligado; a recusa fica na linha de erro e o diálogo continua aberto. */
async function enviar(
  acao: typeof ACOES.calcularDevolucao | typeof ACOES.registrarDevolucao,
  pedido: object,
) {
  // Disabled before the request and enabled again after a refusal too, so the user can correct the
  // form and resubmit. Returning undefined tells enviarDevolucao to stop.
  confirmarBotao.disabled = true;
  const r = await loja(acao, pedido);
  confirmarBotao.disabled = false;
  if (r.sucesso) return r;
  erro2.textContent = r.mensagem ?? '';
  return undefined;
}

// ---- Abertura

function montar(): Modal {
  // Runs once. The elements are module constants placed into the dialog here, so the listeners
  // below are attached a single time and survive later openings.
  const m = criarModal({ id: 'modal-devolucao', titulo: '↩️ Troca ou devolução', classe: 'largo' });
  preencher(
    passo1,
    h(
      'p',
      null,
      'Escolha a venda. Aparecem as vendas feitas neste computador; se não achar, busque pelo número da venda (precisa de internet).',
    ),
    busca,
    lista,
    campo(
      'Número da venda (está no cupom da Gestão online)',
      h('div', { class: 'abrir-linha' }, numero, buscarNumero),
    ),
    erro1,
  );
  busca.addEventListener('input', () => depoisDeDigitar(() => void desenharLista()));
  buscarNumero.addEventListener('click', () => void buscarVendaNumero());
  numero.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    void buscarVendaNumero();
  });

  // type button matters inside the form: without it a click would submit the return.
  const devolverTudoBotao = h(
    'button',
    { type: 'button', id: 'dev-tudo', onclick: devolverTudo },
    'Devolver tudo',
  );
  const outraVenda = h(
    'button',
    { type: 'button', id: 'dev-outra', onclick: mostrarPasso1 },
    '← Outra venda',
  );
  preencher(
    passo2,
    cabecalho,
    h(
      'table',
      { class: 'tabela' },
      h(
        'thead',
        null,
        h(
          'tr',
          null,
          h('th', null, 'Produto'),
          h('th', null, 'Vendido'),
          h('th', { class: 'direita' }, 'Pago (un.)'),
          h('th', null, 'Quanto volta'),
        ),
      ),
      itens,
    ),
    h('div', { class: 'botoes' }, devolverTudoBotao),
    h(
      'label',
      { class: 'marcar' },
      estoque,
      ' Os produtos voltam para o estoque (desmarque se tiverem defeito)',
    ),
    h('h3', null, 'Como o cliente recebe o valor?'),
    opcoes,
    dica,
    campo('Motivo (opcional)', motivo),
    valor,
    erro2,
    h('div', { class: 'botoes' }, outraVenda, confirmarBotao),
  );
  // Both events bubble from the quantities, options and checkbox. Running twice for one change
  // does no harm, because the result is recalculated from the page.
  passo2.addEventListener('input', atualizarDevolucao);
  passo2.addEventListener('change', atualizarDevolucao);
  passo2.addEventListener('submit', (e) => {
    e.preventDefault();
    void enviarDevolucao();
  });
  preencher(m.corpo, passo1, passo2);
  return m;
}

/** Abre o diálogo no passo 1, ou, dada uma venda deste computador, direto no passo 2 dela. */
export async function abrirDevolucao(uuid?: string): Promise<void> {
  // Checked before anything is built or cleared, so with the caixa closed just the notice appears.
  if (!Loja.status?.caixaAberto) {
    await avisar('Abra o caixa para fazer troca ou devolução.');
    return;
  }
  dialogo ??= montar();
  erro1.textContent = '';
  busca.value = '';
  numero.value = '';
  depoisDeDigitar();
  // Drops the sale of the previous opening. Until another one is chosen, atualizarDevolucao and
  // enviarDevolucao return without acting.
  venda = undefined;
  abrirModal(dialogo.modal);
  if (!uuid) return mostrarPasso1();
  const r = await loja(ACOES.vendaDevolucaoLocal, { uuid });
  if (r.sucesso) return mostrarPasso2(r.venda as VendaDevolucao);
  // Set before falling back to step 1, which does not clear the line, so the user sees why the
  // sale did not open.
  erro1.textContent = r.mensagem ?? '';
  mostrarPasso1();
}
