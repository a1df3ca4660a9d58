// Diálogo "Corrigir forma de pagamento": o total não muda, só como ele foi pago. A tela não trava uma
// soma que não fecha: o motor recusa com a mensagem dele.
import { campo } from '../comum/cadastro';
import { abrirModal, criarModal, fecharModal, type Modal } from '../comum/dialogos';
import { h, preencher } from '../comum/h';
import { ACOES, loja } from '../comum/ponte';
import { moeda, numeroBr, numParaCampo } from '../formatos';
import { atualizarStatus, Telas } from '../moldura/moldura';
import { formasConfig, nomeForma } from '../pagamento/formas';
import {
  aDistribuir,
  formasCorrecao,
  quantoFalta,
  saldoCorrecao,
  textoPagamentos,
  type VendaLista,
} from './contas';

/**
 * Built by montar on the first opening and kept for the later ones, so abrirCorrecao has to reset
 * what the previous sale left in the fields.
 */
let dialogo: Modal | undefined;
/** A venda sendo corrigida e o que ela distribui. */
const atual = { uuid: '', distribuir: 0 };
const total = h('p', { id: 'corr-total' });
const registrado = h('p', { id: 'corr-registrado' });
const campos = h('div', { id: 'corr-formas', class: 'form' });
const saldo = h('div', { id: 'corr-saldo', class: 'saldo' });
const motivo = h('input', {
  id: 'corr-motivo',
  type: 'text',
  maxlength: 255,
  autocomplete: 'off',
  placeholder: 'Ex: operador marcou dinheiro, foi Pix',
});
const erro = h('div', { id: 'corr-erro', class: 'erro-linha' });
const salvar = h('button', { type: 'submit', class: 'primario', id: 'corr-salvar' }, 'Salvar correção');

/**
 * Reads the inputs from the page at each call, because abrirCorrecao rebuilds the rows for each
 * sale and a stored list would point at removed fields.
 */
function valores(): HTMLInputElement[] {
  return [...campos.querySelectorAll<HTMLInputElement>('input')];
}

/**
 * Adds up the typed values. Passing a field leaves it out, which lets linhaForma work out what is
 * missing without counting the value it is about to replace.
 */
function soma(exceto?: HTMLInputElement): number {
  return valores()
    .filter((c) => c !== exceto)
    .reduce((s, c) => s + numeroBr(c.value), 0);
}

function atualizarSaldo(): void {
  const s = saldoCorrecao(atual.distribuir, soma());
  saldo.textContent = s.texto;
  saldo.className = 'saldo ' + (s.fecha ? 'sobra' : 'falta');
}

function montar(): Modal {
  const m = criarModal({ id: 'modal-corrigir', titulo: 'Corrigir forma de pagamento' });
  const form = h(
    'form',
    { class: 'form' },
    total,
    registrado,
    h(
      'p',
      { class: 'dica' },
      'Informe como o cliente realmente pagou (clique no nome da forma para lançar o que falta).',
      h('br'),
      'O total não muda; o caixa passa a fechar com os valores corretos.',
    ),
    campos,
    saldo,
    campo('Motivo (opcional)', motivo),
    erro,
    h('div', { class: 'botoes' }, salvar),
  );
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    void enviar();
  });
  // Input events bubble, so one listener on the container also serves the rows created at later
  // openings.
  campos.addEventListener('input', atualizarSaldo);
  preencher(m.corpo, form);
  return m;
}

function linhaForma(forma: string, rotulo: string, valor: number | undefined): HTMLElement {
  // A form with no recorded value, or with zero, starts blank and shows the placeholder instead of
  // 0,00.
  const entrada = h('input', {
    id: 'corr-' + forma,
    type: 'text',
    inputmode: 'decimal',
    autocomplete: 'off',
    placeholder: '0,00',
    'data-forma': forma,
    value: valor ? numParaCampo(valor) : '',
  });
  const nome = h('button', { type: 'button', class: 'nome-forma', tabindex: -1 }, rotulo);
  nome.addEventListener('click', () => {
    // For a sale of 18,75 with 10 typed in Pix, clicking Dinheiro writes 8,75. If Pix already
    // holds 30, it writes 0,00 and not a negative value.
    entrada.value = numParaCampo(quantoFalta(atual.distribuir, soma(entrada)));
    // Setting value from code fires no input event, so the balance has to be refreshed here.
    atualizarSaldo();
    entrada.focus();
    entrada.select();
  });
  return h('div', { class: 'linha-forma' }, nome, entrada);
}

export function abrirCorrecao(venda: VendaLista): void {
  dialogo ??= montar();
  atual.uuid = venda.uuid;
  // Must be set before atualizarSaldo runs and before a name can be clicked, as both measure
  // against it.
  atual.distribuir = aDistribuir(venda);
  total.textContent = `Total da venda: ${moeda(venda.valor_total)}`;
  registrado.textContent = `Registrado: ${textoPagamentos(venda.pagamentos, nomeForma)}`;
  preencher(
    campos,
    formasCorrecao(formasConfig(), Boolean(venda.cliente)).map(([forma, cfg]) =>
      linhaForma(forma, [cfg.icone, cfg.label || forma].filter(Boolean).join(' '), venda.pagamentos?.[forma]),
    ),
  );
  motivo.value = '';
  erro.textContent = '';
  salvar.disabled = false;
  // Comes after the rows are in place, because the sum is read from them.
  atualizarSaldo();
  abrirModal(dialogo.modal);
  valores()[0]?.focus();
}

async function enviar(): Promise<void> {
  // The disabled button doubles as the mark of a request in progress, so a second submit is
  // ignored.
  if (!dialogo || salvar.disabled) return;
  const pagamentos: Record<string, number> = {};
  for (const c of valores()) {
    const v = numeroBr(c.value);
    // Blank and zero fields stay out of the request, so a form filled with 0,00 by a click is not
    // sent as a payment.
    if (v > 0) pagamentos[c.dataset.forma ?? ''] = v;
  }
  salvar.disabled = true;
  const r = await loja(ACOES.corrigirPagamento, { uuid: atual.uuid, pagamentos, motivo: motivo.value });
  salvar.disabled = false;
  if (!r.sucesso) {
    // The dialog stays open with the typed values, so the user can adjust them and send again.
    erro.textContent = r.mensagem ?? '';
    return;
  }
  fecharModal(dialogo.modal);
  await atualizarStatus();
  await Telas.vendas?.mostrar();
}
