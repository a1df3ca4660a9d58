// Campos de valor e de quantidade: o texto é conferido antes de qualquer pedido. Um texto que não é
// número fica marcado, a mensagem vai para a linha de erro do formulário e nada é mandado.
import { numeroDigitado } from '../formatos';

export const VALOR_INVALIDO = 'Valor inválido: digite só números, com vírgula nos centavos (ex.: 12,30).';
export const QUANTIDADE_INVALIDA =
  'Quantidade inválida: digite só números, com vírgula nas frações (ex.: 1,5).';

export function marcarInvalido(campo: HTMLInputElement, invalido: boolean): void {
  campo.classList.toggle('invalido', invalido);
  if (invalido) campo.setAttribute('aria-invalid', 'true');
  else campo.removeAttribute('aria-invalid');
}

export interface OpcoesCampo {
  /** Casas decimais aceitas (2 para dinheiro, 3 para quantidade). */
  casas?: number;
  /** Valor do campo em branco; sem ele, o branco é recusado. */
  vazio?: number;
  /** Mensagem da recusa (a de valor, sem ela). */
  mensagem?: string;
}

/** Lê o campo; inválido, marca, escreve a mensagem em `erro`, devolve o foco ao campo e dá null. */
export function lerCampo(campo: HTMLInputElement, erro: HTMLElement, op: OpcoesCampo = {}): number | null {
  const v =
    campo.value.trim() === '' && op.vazio !== undefined ? op.vazio : numeroDigitado(campo.value, op.casas);
  marcarInvalido(campo, v === null);
  if (v === null) {
    erro.textContent = op.mensagem ?? VALOR_INVALIDO;
    campo.addEventListener('input', () => marcarInvalido(campo, false), { once: true });
    campo.focus();
    campo.select();
  }
  return v;
}
