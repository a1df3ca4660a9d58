// Diálogo de desconto (F3).
import { abrirModal, avisar, criarModal, fecharModal, type Modal } from '../comum/dialogos';
import { h, preencher } from '../comum/h';
import { numParaCampo } from '../formatos';
import { limiteAtual, renderizar } from './pdv';
import { conferirDesconto, totais, venda } from './venda';

/**
 * Assigned only by montarDesconto, which must therefore run before abrirDesconto, aplicar or
 * remover touches the dialog.
 */
let dialogo: Modal;
const valor = h('input', { id: 'desc-valor', type: 'text', inputmode: 'decimal' });
const reais = h('input', { type: 'radio', name: 'desc-tipo', value: 'reais', id: 'desc-reais' });
const pct = h('input', { type: 'radio', name: 'desc-tipo', value: 'pct', id: 'desc-pct' });
const limite = h('p', { id: 'desc-limite', class: 'dica' });
const erro = h('div', { id: 'desc-erro', class: 'erro-linha' });

export function abrirDesconto(): void {
  if (!venda.carrinho.length) {
    void avisar('Adicione produtos antes de dar desconto.');
    return;
  }
  // The same elements serve each opening, so an error left by an earlier attempt has to be cleared
  // here.
  erro.textContent = '';
  // venda.desconto holds a money amount, so the field reopens with R$ selected even if the
  // discount was last typed as a percentage.
  valor.value = venda.desconto > 0 ? numParaCampo(venda.desconto) : '';
  reais.checked = true;
  const l = limiteAtual();
  // A limit of 10 shows "Seu limite é 10% da venda"; at 100 or more the hint is left blank.
  limite.textContent =
    l < 100 ? `Seu limite é ${l}% da venda. Acima disso, troque para um gerente (F6).` : '';
  abrirModal(dialogo.modal);
  valor.focus();
  valor.select();
}

function aplicar(): void {
  // Subtotal and limit are read when applying, not when the dialog opened. On an error the dialog
  // stays open and venda.desconto keeps its previous value.
  const r = conferirDesconto(
    valor.value,
    pct.checked ? 'pct' : 'reais',
    totais(venda).subtotal,
    limiteAtual(),
  );
  if ('erro' in r) {
    erro.textContent = r.erro;
    return;
  }
  venda.desconto = r.valor;
  fecharModal(dialogo.modal);
  renderizar();
}

/**
 * Zero skips conferirDesconto, so removal ignores whatever is typed in the field.
 */
function remover(): void {
  venda.desconto = 0;
  fecharModal(dialogo.modal);
  renderizar();
}

export function montarDesconto(): void {
  dialogo = criarModal({ id: 'modal-desconto', titulo: 'Desconto' });
  valor.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    aplicar();
  });
  preencher(
    dialogo.corpo,
    h('div', { class: 'desc-linha' }, valor, h('label', null, reais, ' R$'), h('label', null, pct, ' %')),
    limite,
    erro,
    h(
      'div',
      { class: 'botoes' },
      h('button', { type: 'button', class: 'primario', id: 'desc-aplicar', onclick: aplicar }, 'Aplicar'),
      h('button', { type: 'button', id: 'desc-remover', onclick: remover }, 'Remover desconto'),
    ),
  );
}
