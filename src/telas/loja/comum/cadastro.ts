// Peças dos formulários de cadastro (cliente, produto, caixa): o campo com rótulo e o envio com a
// recusa do motor na linha de erro.
import { atualizarStatus } from '../moldura/moldura';
import { fecharModal, type Modal } from './dialogos';
import type { Resultado } from './estado';
import { h } from './h';
import { type Acao, loja } from './ponte';

/** Campo de formulário com rótulo (também nos formulários de produto e do caixa). */
export function campo(rotulo: string, el: HTMLElement, ...extra: Node[]): HTMLElement {
  return h('label', { class: 'campo' }, h('span', null, rotulo), el, ...extra);
}

/**
 * Manda o cadastro de um formulário (também o de produto): o botão fica desligado até a resposta e a
 * recusa fica na linha de erro. Aceito, o formulário fecha e a situação é relida; devolve a resposta.
 */
export async function salvarCadastro(
  form: Modal,
  salvar: HTMLButtonElement,
  erro: HTMLElement,
  acao: Acao,
  pedido: object,
): Promise<Resultado | undefined> {
  salvar.disabled = true;
  const r = await loja(acao, pedido);
  salvar.disabled = false;
  if (!r.sucesso) {
    erro.textContent = r.mensagem ?? '';
    return undefined;
  }
  fecharModal(form.modal);
  await atualizarStatus();
  return r;
}
