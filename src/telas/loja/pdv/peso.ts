// Pedido de peso: um produto vendido por peso lido pelo código comum (ou achado pelo nome) sem
// quantidade na frente não vira 1 kg calado; o caixa pergunta o peso. Enter confirma, Escape desiste.
import { abrirModal, criarModal, fecharModal, type Modal } from '../comum/dialogos';
import { h, preencher } from '../comum/h';
import { moeda, qtdTexto } from '../formatos';
import { lerPeso, type Produto } from './venda';

let dialogo: Modal;
const campo = h('input', {
  id: 'peso-campo',
  type: 'text',
  autocomplete: 'off',
  inputmode: 'decimal',
  placeholder: '350 (gramas) ou 0,350 (kg)',
});
const nome = h('strong', { id: 'peso-produto' });
const previa = h('p', { id: 'peso-previa', class: 'dica' });
const erro = h('p', { id: 'peso-erro', class: 'erro' });
let produto: Produto | undefined;
let escolhido: number | null = null;
let resolver: ((kg: number | null) => void) | undefined;
let lerCodigo: (codigo: string) => void = () => {};

/** Oito dígitos ou mais não são peso (passa do teto do caixa): é o leitor passando o próximo código. */
const CODIGO_LIDO = /^\d{8,}$/;

/** O peso lido do campo, mostrado com o valor que dá (ou a dica, quando ainda não é um peso). */
function atualizarPrevia(): void {
  const kg = lerPeso(campo.value);
  erro.textContent = '';
  previa.textContent =
    kg === null || !produto
      ? 'Só número: gramas (350). Com vírgula: kg (0,350).'
      : `${qtdTexto(kg)} kg × ${moeda(produto.preco_venda)} = ${moeda(kg * produto.preco_venda)}`;
}

function confirmarPeso(): void {
  const texto = campo.value.trim();
  if (CODIGO_LIDO.test(texto)) {
    // O código não se perde: entra na fila de leituras, atrás deste produto.
    lerCodigo(texto);
    campo.value = '';
    atualizarPrevia();
    erro.textContent = `Código ${texto} lido: entra depois deste. Digite o peso.`;
    return;
  }
  const kg = lerPeso(texto);
  if (kg === null) {
    erro.textContent = 'Peso inválido. Digite 350 (gramas) ou 0,350 (kg).';
    campo.select();
    return;
  }
  escolhido = kg;
  fecharModal(dialogo.modal);
}

/**
 * Pergunta o peso do produto, em kg; null quando o operador desistiu (Escape ou ✕). Um código lido
 * pelo leitor no campo do peso vai para `aoLerCodigo`.
 */
export function pedirPeso(p: Produto, aoLerCodigo: (codigo: string) => void): Promise<number | null> {
  produto = p;
  lerCodigo = aoLerCodigo;
  escolhido = null;
  nome.textContent = p.descricao;
  campo.value = '';
  atualizarPrevia();
  return new Promise((resolve) => {
    resolver = resolve;
    abrirModal(dialogo.modal);
    campo.focus();
  });
}

export function montarPeso(): void {
  dialogo = criarModal({
    id: 'modal-peso',
    titulo: 'Peso do produto',
    fechado: () => {
      resolver?.(escolhido);
      resolver = undefined;
    },
  });
  campo.addEventListener('input', atualizarPrevia);
  campo.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      confirmarPeso();
    } else if (e.key === 'Escape') {
      // Só este diálogo fecha; o teclado da página não vê a tecla.
      e.preventDefault();
      e.stopPropagation();
      fecharModal(dialogo.modal);
    }
  });
  preencher(
    dialogo.corpo,
    h('p', null, nome),
    h('label', null, 'Peso: ', campo),
    previa,
    erro,
    h(
      'div',
      { class: 'botoes' },
      h('button', { type: 'button', class: 'primario', onclick: confirmarPeso }, 'Confirmar (Enter)'),
    ),
  );
}
