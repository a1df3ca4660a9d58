// Diálogo "Cancelar venda": o motivo é obrigatório, mas quem recusa o vazio é o motor, com a mensagem dele.
import { campo } from '../comum/cadastro';
import { abrirModal, criarModal, fecharModal, type Modal } from '../comum/dialogos';
import { h, preencher } from '../comum/h';
import { ACOES, loja } from '../comum/ponte';
import { atualizarStatus, Telas } from '../moldura/moldura';

/**
 * Built on the first opening and reused, as the input and the button exist once per module.
 */
let dialogo: Modal | undefined;
/** A venda sendo cancelada. */
let uuid = '';
const motivo = h('input', { id: 'canc-motivo', type: 'text', maxlength: 255, autocomplete: 'off' });
const erro = h('div', { id: 'canc-erro', class: 'erro-linha' });
const enviar = h('button', { type: 'submit', class: 'perigo', id: 'canc-enviar' }, 'Cancelar venda');

function montar(): Modal {
  const m = criarModal({ id: 'modal-cancelar', titulo: 'Cancelar venda' });
  const form = h(
    'form',
    { class: 'form' },
    h('p', null, 'Os itens voltam ao estoque e o fiado desta venda é cancelado.'),
    campo('Motivo *', motivo),
    erro,
    h('div', { class: 'botoes' }, enviar),
  );
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    void cancelar();
  });
  preencher(m.corpo, form);
  return m;
}

/**
 * Clears what the previous cancellation left behind, then opens the dialog before focusing, since
 * a hidden field cannot take the focus.
 */
export function abrirCancelamento(venda: string): void {
  dialogo ??= montar();
  uuid = venda;
  motivo.value = '';
  erro.textContent = '';
  enviar.disabled = false;
  abrirModal(dialogo.modal);
  motivo.focus();
}

async function cancelar(): Promise<void> {
  // A disabled button means a request is already on its way, so a second submit is ignored.
  if (!dialogo || enviar.disabled) return;
  enviar.disabled = true;
  const r = await loja(ACOES.cancelarVenda, { uuid, motivo: motivo.value });
  enviar.disabled = false;
  // On a refusal the dialog stays open with the typed reason, ready for another try.
  if (!r.sucesso) {
    erro.textContent = r.mensagem ?? '';
    return;
  }
  fecharModal(dialogo.modal);
  // Runs after the sale is cancelled and before the list is redrawn, so the list is drawn with the
  // status already refreshed.
  await atualizarStatus();
  await Telas.vendas?.mostrar();
}
