// Registro da venda no motor e o diálogo de sucesso. Fica abaixo dos diálogos de pagamento e de
// cobrança: eles chamam `registrarVenda` e se inscrevem em `aoRegistrar` para travar o botão
// enquanto o pedido vai e fechar quando a venda entra.
import { abrirModal, avisar, criarModal, type Modal } from '../comum/dialogos';
import { h, preencher } from '../comum/h';
import { ACOES, loja } from '../comum/ponte';
import { moeda } from '../formatos';
import { atualizarStatus } from '../moldura/moldura';
import { iniciarNovaVenda, renderizar, sessao } from '../pdv/pdv';
import { type Extras, pedidoVenda, venda } from '../pdv/venda';
import { nomeForma } from './formas';

export interface OuvinteRegistro {
  /** O pedido foi (true) ou voltou (false). */
  enviando?(sim: boolean): void;
  /** A venda entrou no motor: hora de fechar o diálogo. */
  registrada?(): void;
}

const ouvintes: OuvinteRegistro[] = [];

export function aoRegistrar(o: OuvinteRegistro): void {
  ouvintes.push(o);
}

/** Linha de erro do pagamento: recusas da conclusão e do motor. */
export const erroPagamento = h('div', { id: 'pag-erro', class: 'erro-linha' });

let sucesso: Modal;
const sucessoValor = h('div', { id: 'sucesso-valor', class: 'pag-total' });
const sucessoLinha = h('div', { id: 'sucesso-linha', class: 'pag-sub' });

export function modalSucesso(): HTMLElement {
  return sucesso.modal;
}

/** Registra a venda no motor; true quando registrada. */
export async function registrarVenda(
  valores: Record<string, number>,
  imprimirCupom: boolean,
  extras?: Extras,
): Promise<boolean> {
  sessao.enviando = true;
  for (const o of ouvintes) o.enviando?.(true);
  const r = await loja(ACOES.venda, pedidoVenda(venda, valores, extras));
  sessao.enviando = false;
  for (const o of ouvintes) o.enviando?.(false);
  if (!r.sucesso) {
    erroPagamento.textContent = r.mensagem ?? '';
    return false;
  }
  sessao.ultimaVendaId = String(r.venda_id);
  for (const o of ouvintes) o.registrada?.();
  sucessoValor.textContent = moeda(r.valor_total);
  const pagos = Object.entries((r.pagamentos as Record<string, number> | undefined) ?? {});
  const partes: string[] = [];
  if (pagos.length > 1) partes.push(pagos.map(([f, v]) => `${nomeForma(f)} ${moeda(v)}`).join(' + '));
  if (Number(r.valor_troco) > 0) partes.push(`Troco: ${moeda(r.valor_troco)}`);
  if (Number(r.devolver_dinheiro) > 0)
    partes.push(`Devolva ${moeda(r.devolver_dinheiro)} em dinheiro ao cliente (diferença da troca)`);
  sucessoLinha.textContent = partes.join(' · ');
  delete venda.trocaPendente;
  delete venda.orcamentoCarregado;
  renderizar();
  abrirModal(sucesso.modal);
  if (imprimirCupom) void reimprimir();
  void atualizarStatus();
  return true;
}

/** Imprime o cupom da venda dada ou da última desta página. */
export async function reimprimir(uuid?: unknown): Promise<void> {
  const id = typeof uuid === 'string' && uuid ? uuid : sessao.ultimaVendaId;
  if (!id) return avisar('Nenhuma venda feita neste PDV ainda.');
  await loja(ACOES.imprimirVenda, { uuid: id });
}

export function montarSucesso(): void {
  sucesso = criarModal({ id: 'modal-sucesso', titulo: 'Venda Feita!', classe: 'sucesso' });
  preencher(
    sucesso.corpo,
    sucessoValor,
    sucessoLinha,
    h(
      'div',
      { class: 'botoes' },
      h(
        'button',
        { type: 'button', class: 'primario', id: 'sucesso-nova', onclick: () => iniciarNovaVenda() },
        'Iniciar Nova Venda (Enter)',
      ),
      h(
        'button',
        { type: 'button', id: 'sucesso-imprimir', onclick: () => void reimprimir() },
        '🖨️ Imprimir cupom',
      ),
    ),
  );
}
