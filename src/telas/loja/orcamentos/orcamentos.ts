// Diálogo "📋 Orçamentos e Pedidos" do caixa (F9): salvar o carrinho como orçamento ou pedido e a lista
// dos abertos, que se carregam no caixa, imprimem, viram pedido, ficam prontos ou são cancelados.
import { novoAvisoCanto } from '../avisos/canto';
import { campo } from '../comum/cadastro';
import { abrirModal, avisar, confirmar, criarModal, fecharModal, type Modal } from '../comum/dialogos';
import { Loja, type Resultado } from '../comum/estado';
import { h, preencher } from '../comum/h';
import { etiqueta } from '../comum/lista';
import { ACOES, loja } from '../comum/ponte';
import { moeda } from '../formatos';
import { adiar, atualizarStatus } from '../moldura/moldura';
import { extrasPdv } from '../pdv/comandos';
import { adicionarItem, focarEntrada, iniciarNovaVenda, renderizar } from '../pdv/pdv';
import { type Cliente, type Produto, venda } from '../pdv/venda';
import { dataLocal, linhaItensOrc, nomeTipo, type OrcamentoListado, situacaoOrcPdv } from './contas';

/**
 * Assigned by montarOrcamentos, which has to run before abrirOrcamentos or any of the functions
 * that close the dialog.
 */
let dialogo: Modal;
/**
 * Number of the most recent list request. listarOrcamentosPdv compares it with its own number to
 * recognise an answer that arrived too late.
 */
let seqLista = 0;
const depoisDeDigitar = adiar(200);

/**
 * The form controls are created once, when the module loads, and reused at every opening. Whatever
 * was typed last time would still be there, which is why abrirOrcamentos fills each field again.
 */
const form = h('form', { id: 'orc-form', class: 'form' });
const tipoOrc = h('input', { type: 'radio', name: 'orc-tipo', value: 'orcamento', id: 'orc-tipo-orcamento' });
const tipoPed = h('input', { type: 'radio', name: 'orc-tipo', value: 'pedido', id: 'orc-tipo-pedido' });
const cliente = h('input', {
  id: 'orc-cliente',
  type: 'text',
  maxlength: 100,
  autocomplete: 'off',
  placeholder: 'Nome do cliente',
});
const telefone = h('input', { id: 'orc-telefone', type: 'text', maxlength: 30, autocomplete: 'off' });
const validade = h('input', { id: 'orc-validade', type: 'date' });
const entrega = h('input', { id: 'orc-entrega', type: 'date' });
const campoValidade = campo('Válido até', validade);
const campoEntrega = campo('Data de entrega', entrega);
const imprimir = h('input', { id: 'orc-imprimir', type: 'checkbox' });
const erro = h('div', { id: 'orc-erro', class: 'erro-linha' });
const salvar = h(
  'button',
  { type: 'submit', class: 'primario', id: 'orc-salvar' },
  '💾 Salvar e limpar o caixa',
);
const busca = h('input', {
  id: 'orc-busca',
  type: 'text',
  autocomplete: 'off',
  placeholder: 'Buscar por número, cliente ou produto',
});
const lista = h('div', { id: 'orc-lista', class: 'orc-lista' });

/**
 * Only the order radio is read, so anything other than a checked "Pedido" counts as a quote.
 */
function tipoEscolhido(): 'orcamento' | 'pedido' {
  return tipoPed.checked ? 'pedido' : 'orcamento';
}

/**
 * Hides the date that does not apply but keeps its value. salvarOrcamento sends both dates
 * together with the type.
 */
function mostrarDataDoTipo(): void {
  campoValidade.hidden = tipoEscolhido() !== 'orcamento';
  campoEntrega.hidden = tipoEscolhido() !== 'pedido';
}

export function abrirOrcamentos(): void {
  // Saving needs items in the cart. A pending exchange or an already loaded quote rules it out,
  // and then only the search and the list are offered.
  const comForm = venda.carrinho.length > 0 && !venda.trocaPendente && !venda.orcamentoCarregado;
  form.hidden = !comForm;
  if (comForm) {
    tipoOrc.checked = true;
    validade.value = dataLocal(7);
    entrega.value = dataLocal(3);
    cliente.value = venda.cliente?.nome ?? '';
    // A customer linked to the sale fixes the name, since cliente_id is sent along with it. With
    // no linked customer the name is free text.
    cliente.readOnly = Boolean(venda.cliente);
    telefone.value = venda.cliente?.telefone ?? '';
    imprimir.checked = true;
    erro.textContent = '';
    salvar.disabled = false;
    mostrarDataDoTipo();
  }
  busca.value = '';
  depoisDeDigitar();
  // The list is requested without waiting, so the dialog opens at once and the blocks appear when
  // the answer comes.
  void listarOrcamentosPdv();
  abrirModal(dialogo.modal);
  // Focus comes after abrirModal because an element that is not displayed cannot receive it. The
  // phone is chosen when the customer is already known, the name when it is not, and the search
  // when there is no form.
  (comForm ? (venda.cliente ? telefone : cliente) : busca).focus();
}

async function salvarOrcamento(): Promise<void> {
  // The disabled button doubles as a lock: a second submit while the first is still being answered
  // would otherwise save the same cart twice.
  if (salvar.disabled) return;
  const tipo = tipoEscolhido();
  salvar.disabled = true;
  // Items go with product and quantity only, without prices. The total shown in the notice is the
  // one that comes back in the answer.
  const r = await loja(ACOES.salvarOrcamento, {
    tipo,
    itens: venda.carrinho.map((i) => ({ produto_id: i.produto_id, quantidade: i.quantidade })),
    desconto: venda.desconto,
    observacao: venda.observacao,
    cliente_id: venda.cliente?.id ?? null,
    cliente_nome: cliente.value,
    cliente_telefone: telefone.value,
    validade: validade.value,
    entrega: entrega.value,
  });
  salvar.disabled = false;
  if (!r.sucesso) {
    // On refusal the cart and the dialog stay as they are, so the operator can correct the form
    // and save again.
    erro.textContent = r.mensagem ?? '';
    return;
  }
  const o = r.orcamento as OrcamentoListado;
  // A impressão não segura o diálogo; a resposta dela não é lida.
  if (imprimir.checked) void loja(ACOES.imprimirOrcamento, { chave: o.chave });
  fecharModal(dialogo.modal);
  // The cart is cleared only after the save succeeded; doing it earlier would lose the items on a
  // refusal.
  iniciarNovaVenda(true);
  void atualizarStatus();
  novoAvisoCanto('ok', `${nomeTipo(o.tipo)} ${o.numero} salvo: ${moeda(o.valor_total)}.`);
}

// ---- Lista

async function mudarStatus(o: OrcamentoListado, status: string, dataEntrega = ''): Promise<void> {
  const r = await loja(ACOES.statusOrcamento, { chave: o.chave, status, entrega: dataEntrega });
  // After a refusal the list is not requested again, so the block stays as it was, including a
  // delivery box that is already open.
  if (!r.sucesso) {
    await avisar(r.mensagem ?? '');
    return;
  }
  // The status is refreshed before the list, and both are awaited, so a caller that waits for this
  // function resumes with the screen up to date.
  await atualizarStatus();
  await listarOrcamentosPdv();
}

function bloco(o: OrcamentoListado, hoje: string): HTMLElement {
  const botao = (texto: string, classe: string, acao: () => void) =>
    h('button', { type: 'button', class: classe, onclick: acao }, texto);
  const pedido = o.tipo === 'pedido';
  const dataEntrega = h('input', { type: 'date', class: 'orc-entrega-data', value: dataLocal(3) });
  const caixaEntrega = h(
    'span',
    { class: 'orc-entrega', hidden: true },
    'Entrega: ',
    dataEntrega,
    botao('OK', 'orc-ok', () => void mudarStatus(o, 'pedido', dataEntrega.value)),
  );
  // Enter na data vale o "OK": quem vira o pedido pelo teclado não precisa sair do campo.
  dataEntrega.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    void mudarStatus(o, 'pedido', dataEntrega.value);
  });
  // Turning a quote into an order takes two steps: this button only reveals the date, and the
  // change is sent by "OK" or Enter. A redraw of the list builds new blocks and closes the box
  // again.
  const virar = botao('✅ Virar pedido', 'orc-virar', () => {
    virar.hidden = true;
    caixaEntrega.hidden = false;
    dataEntrega.focus();
  });
  return h(
    'div',
    { class: 'orc-bloco', 'data-chave': o.chave, 'data-uuid': o.uuid },
    h(
      'div',
      { class: 'orc-topo' },
      h('span', null, h('strong', null, `${pedido ? '📦 Pedido' : '📋 Orçamento'} ${o.numero}`)),
      !o.enviado && etiqueta('novo', 'laranja', 'Ainda não enviado para a Gestão online'),
      h('span', { class: 'orc-cliente' }, ` · ${o.cliente_nome || 'sem cliente'}`),
      h('strong', { class: 'orc-valor' }, moeda(o.valor_total)),
    ),
    h('div', { class: 'orc-itens dica' }, linhaItensOrc(o)),
    h('div', { class: 'orc-situacao' }, situacaoOrcPdv(o, hoje) + (o.vendedor ? ` · ${o.vendedor}` : '')),
    h(
      'div',
      { class: 'botoes' },
      botao('🛒 Carregar no caixa', 'orc-carregar', () => void carregarOrcamento(o)),
      botao('🖨️ Imprimir', 'orc-imprimir', () => void loja(ACOES.imprimirOrcamento, { chave: o.chave })),
      !pedido && [virar, caixaEntrega],
      pedido &&
        o.status === 'aberto' &&
        botao('📦 Está pronto', 'orc-pronto', () => void mudarStatus(o, 'pronto')),
      botao('Cancelar', 'orc-cancelar', async () => {
        // A declined question ends here, with no request and no redraw.
        if (await confirmar('Cancelar este orçamento/pedido?')) await mudarStatus(o, 'cancelado');
      }),
    ),
  );
}

/** Pede a lista com o texto da busca; cada resposta redesenha a lista inteira (a de uma busca velha é descartada). */
export async function listarOrcamentosPdv(): Promise<void> {
  // With "Z" as request 4 and "Zé" as request 5, a late answer to 4 finds seqLista at 5 and is
  // dropped, so it cannot overwrite the newer result.
  const meu = ++seqLista;
  const r = await loja<OrcamentoListado[] | Resultado>(ACOES.orcamentos, { termo: busca.value });
  if (meu !== seqLista) return;
  // Taken once per drawing, so every block is judged late or expired against the same day.
  const hoje = dataLocal(0);
  // An answer that is not an array, such as a Resultado, shows the same line as an empty list.
  if (!Array.isArray(r) || !r.length)
    preencher(lista, h('div', { class: 'vazio' }, 'Nenhum orçamento ou pedido em aberto.'));
  else
    preencher(
      lista,
      r.map((o) => bloco(o, hoje)),
    );
}

// ---- Carregar no caixa

interface Carrinho extends Resultado {
  chave: string;
  numero: string;
  tipo: 'orcamento' | 'pedido';
  itens: { produto: Produto; quantidade: number }[];
  cliente: Cliente | null;
  desconto: number;
  observacao: string;
  /**
   * Descriptions of quote items that could not be loaded; they are shown to the operator after the
   * remaining items are in the cart.
   */
  faltando: string[];
}

async function carregarOrcamento(o: OrcamentoListado): Promise<void> {
  // The checks that need no request come first, and nothing is changed until the service has
  // answered with success. Stopping at any of them leaves the current cart intact.
  if (!Loja.status?.caixaAberto) return avisar('Abra o caixa antes de vender.');
  if (venda.trocaPendente) return avisar('Termine (ou desista) da troca antes de carregar um orçamento.');
  if (venda.carrinho.length && !(await confirmar('O caixa já tem itens. Trocar pelos itens do orçamento?')))
    return;
  const r = await loja<Carrinho>(ACOES.carregarOrcamento, { chave: o.chave });
  if (!r.sucesso) return avisar(r.mensagem ?? '');
  // The old sale is cleared before the quote's data is written; in the opposite order, the
  // clearing would act on the new data.
  iniciarNovaVenda(true);
  venda.orcamentoCarregado = { chave: r.chave, numero: r.numero, tipo: r.tipo };
  for (const item of r.itens ?? []) adicionarItem(item.produto, item.quantidade);
  // O desconto vem depois dos itens: a conferência do carrinho não o derruba enquanto eles entram.
  if (r.cliente) venda.cliente = r.cliente;
  // A missing or non-numeric discount becomes 0, so the total never turns into NaN.
  venda.desconto = Number(r.desconto) || 0;
  venda.observacao = r.observacao ?? '';
  fecharModal(dialogo.modal);
  // Customer, discount and note are written straight into the sale after the last item was added,
  // so the screen must be drawn once more to show them.
  renderizar();
  if (r.faltando?.length)
    await avisar(
      `Estes produtos não existem mais (ou foram desativados) e ficaram de fora:\n\n${r.faltando.join('\n')}`,
    );
  // Runs after the notice has been closed, so the next barcode goes to the entry field and not to
  // the dialog.
  focarEntrada();
}

export function montarOrcamentos(): void {
  dialogo = criarModal({ id: 'modal-orcamentos', titulo: '📋 Orçamentos e Pedidos', classe: 'largo' });
  preencher(
    form,
    h('div', null, 'Salvar os itens do caixa como:'),
    h(
      'div',
      { class: 'opcoes-linha' },
      h('label', { class: 'marcar' }, tipoOrc, ' 📋 Orçamento'),
      h('label', { class: 'marcar' }, tipoPed, ' 📦 Pedido'),
    ),
    campo('Cliente', cliente),
    campo('Telefone / WhatsApp', telefone),
    campoValidade,
    campoEntrega,
    h('label', { class: 'marcar' }, imprimir, ' Imprimir agora'),
    erro,
    h('div', { class: 'botoes' }, salvar),
  );
  for (const r of [tipoOrc, tipoPed]) r.addEventListener('change', mostrarDataDoTipo);
  form.addEventListener('submit', (e) => {
    // Without this the browser would submit the form itself and reload the page, losing the sale
    // on the screen.
    e.preventDefault();
    void salvarOrcamento();
  });
  busca.addEventListener('input', () => depoisDeDigitar(() => void listarOrcamentosPdv()));
  preencher(
    dialogo.corpo,
    form,
    busca,
    lista,
    h(
      'p',
      { class: 'dica' },
      'Para editar, mandar no WhatsApp ou ver os já vendidos: Gestão online → Vendas → Orçamentos e Pedidos.',
    ),
  );
  // Registers the opener where the sale screen's commands can find it. This module already imports
  // from the sale screen, so the link back goes through a shared object and not through an import
  // in the other direction.
  extrasPdv.orcamentos = abrirOrcamentos;
}
