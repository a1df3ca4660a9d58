// Diálogo de pagamento: valores por forma, situação do pagamento e a conclusão (F2), que cobra o que a
// loja cobra pelo servidor e registra a venda.

import { marcarInvalido, VALOR_INVALIDO } from '../comum/campos';
import { abrirModal, avisar, criarModal, fecharModal, type Modal } from '../comum/dialogos';
import { config, Loja } from '../comum/estado';
import { h, preencher } from '../comum/h';
import { centavos, moeda, numeroDigitado, numParaCampo } from '../formatos';
import { abrirCliente } from '../pdv/cliente';
import { leituras, sessao } from '../pdv/pdv';
import { conferirConclusao, textoPagamento, totais, venda } from '../pdv/venda';
import { cobradores, etapasCobranca, iniciarCobranca } from './cobranca';
import { formasConfig } from './formas';
import { aoRegistrar, erroPagamento, registrarVenda } from './registro';

/** Campos de valor por forma, na ordem da tela. */
const campos = new Map<string, HTMLInputElement>();
const linhas = new Map<string, HTMLElement>();
/** O dinheiro ainda tem o valor posto sozinho ao abrir o diálogo. */
let dinheiroAuto = false;

let dialogo: Modal;
const valorTotal = h('div', { id: 'pag-total', class: 'pag-total' });
const subtitulo = h('div', { id: 'pag-sub', class: 'pag-sub' });
const formas = h('div', { id: 'pag-formas', class: 'pag-formas' });
const situacao = h('div', { id: 'pag-situacao', class: 'pag-situacao' });
const imprimir = h('input', { type: 'checkbox', id: 'pag-imprimir' });
const concluir = h('button', { type: 'button', class: 'primario grande', id: 'pag-concluir' }, 'F2 CONCLUIR');

export function modalPagamento(): HTMLElement {
  return dialogo.modal;
}

export function ehCampoDeValor(el: EventTarget | null): boolean {
  return el instanceof HTMLInputElement && [...campos.values()].includes(el);
}

export function montarFormas(): void {
  const f = formasConfig();
  const chaves = Object.keys(f).filter((k) => k !== 'fiado' && !f[k].interna);
  if (f.fiado) chaves.push('fiado');
  campos.clear();
  linhas.clear();
  preencher(
    formas,
    chaves.map((forma) => {
      const campo = h('input', {
        type: 'text',
        inputmode: 'decimal',
        placeholder: '0,00',
        id: 'pag-' + forma,
      });
      campo.addEventListener('input', () => {
        if (forma === 'dinheiro') dinheiroAuto = false;
        // Uma recusa antiga não fica ao lado de valores já corrigidos.
        erroPagamento.textContent = '';
        atualizarPagamento();
      });
      const linha = h(
        'div',
        { class: 'forma', 'data-forma': forma },
        h('span', { class: 'icone' }, f[forma].icone ?? ''),
        h(
          'span',
          { class: 'rotulo' },
          forma === 'fiado' ? 'Fiado (conta do cliente)' : f[forma].label || forma,
        ),
        campo,
      );
      linha.addEventListener('click', (e) => clicarForma(forma, e.target === campo));
      campos.set(forma, campo);
      linhas.set(forma, linha);
      return linha;
    }),
  );
}

/** Valores acima de 0, na ordem das formas na tela; um texto que não é valor não conta. */
export function valoresPagamento(): Record<string, number> {
  const valores: Record<string, number> = {};
  for (const [forma, campo] of campos) {
    const v = numeroDigitado(campo.value) ?? 0;
    if (v > 0) valores[forma] = v;
  }
  return valores;
}

/** Campos com texto que não é valor (em branco vale zero). */
function camposInvalidos(): HTMLInputElement[] {
  return [...campos.values()].filter((c) => c.value.trim() !== '' && numeroDigitado(c.value) === null);
}

function lerPreferencia(): boolean {
  try {
    return localStorage.getItem('pdvImprimir') === '1';
  } catch {
    return false;
  }
}

function gravarPreferencia(sim: boolean): void {
  try {
    localStorage.setItem('pdvImprimir', sim ? '1' : '0');
  } catch {
    // A preferência de impressão nunca atrapalha uma venda.
  }
}

function focar(forma: string | undefined): void {
  const campo = (forma && campos.get(forma)) || campos.get('dinheiro') || campos.values().next().value;
  campo?.focus();
  campo?.select();
}

/** Abre o pagamento (F2). `manter` guarda os valores digitados; `foco` é a forma a focar. True se abriu. */
export async function abrirPagamento(manter = false, foco?: string): Promise<boolean> {
  await leituras.vazia(); // as leituras que ainda chegam fazem parte desta venda
  const recusa = !Loja.status?.caixaAberto
    ? 'Abra o caixa antes de vender.'
    : !venda.carrinho.length
      ? 'Adicione produtos antes de concluir a venda.'
      : '';
  if (recusa) {
    await avisar(recusa);
    return false;
  }
  const t = totais(venda);
  valorTotal.textContent = moeda(t.aPagar);
  if (venda.trocaPendente) {
    const sobra = centavos(venda.trocaPendente.valor - t.creditoUsado);
    subtitulo.textContent =
      `Venda ${moeda(t.total)} − crédito da troca ${moeda(t.creditoUsado)}` +
      (sobra > 0 ? ` · devolver ${moeda(sobra)} em dinheiro ao cliente` : '');
  } else if (venda.desconto > 0)
    subtitulo.textContent = `Subtotal ${moeda(t.subtotal)} · desconto ${moeda(venda.desconto)}`;
  else subtitulo.textContent = 'F3 DESCONTO';
  erroPagamento.textContent = '';
  if (!manter) {
    for (const c of campos.values()) c.value = '';
    const dinheiro = campos.get('dinheiro');
    if (dinheiro && t.aPagar > 0) dinheiro.value = numParaCampo(t.aPagar);
    dinheiroAuto = true;
  }
  imprimir.checked = lerPreferencia();
  abrirModal(dialogo.modal);
  atualizarPagamento();
  focar(foco ?? (manter ? 'fiado' : 'dinheiro'));
  return true;
}

/**
 * Sai do pagamento para escolher o cliente (F5, ou o fiado sem cliente); escolhido, o pagamento volta
 * com os valores digitados e, dada a forma, ela é escolhida de novo.
 */
export function clienteDoPagamento(forma?: string): void {
  fecharModal(dialogo.modal);
  abrirCliente(() => {
    void abrirPagamento(true, forma).then((aberto) => aberto && forma && clicarForma(forma));
  });
}

/** Clique numa forma: põe nela o valor que falta. */
export function clicarForma(forma: string, noCampo = false): void {
  if (forma === 'fiado' && !venda.cliente) {
    clienteDoPagamento('fiado');
    return;
  }
  const campo = campos.get(forma);
  if (!campo) return;
  if (forma !== 'dinheiro') {
    const dinheiro = campos.get('dinheiro');
    if (dinheiroAuto && dinheiro) dinheiro.value = '';
    dinheiroAuto = false;
  }
  const atual = numeroDigitado(campo.value) ?? 0;
  if (noCampo && atual > 0) return;
  const valores = valoresPagamento();
  const outros = Object.entries(valores).reduce((s, [f, v]) => s + (f === forma ? 0 : v), 0);
  const falta = centavos(totais(venda).aPagar - outros);
  if (atual <= 0 && falta > 0) campo.value = numParaCampo(falta);
  campo.focus();
  campo.select();
  atualizarPagamento();
}

export function atualizarPagamento(): void {
  const invalidos = camposInvalidos();
  for (const c of campos.values()) marcarInvalido(c, invalidos.includes(c));
  const valores = valoresPagamento();
  for (const [forma, linha] of linhas) linha.classList.toggle('com-valor', (valores[forma] ?? 0) > 0);
  const { texto, falta } = textoPagamento(valores, totais(venda).aPagar);
  situacao.textContent = texto;
  situacao.classList.toggle('falta', falta);
  situacao.classList.toggle('ok', !falta);
}

/** F2 ou Enter no pagamento: confere, cobra o que a loja cobra pelo servidor, e registra. */
export async function finalizarVenda(): Promise<void> {
  if (sessao.enviando) return;
  const [invalido] = camposInvalidos();
  if (invalido) {
    erroPagamento.textContent = VALOR_INVALIDO;
    invalido.focus();
    invalido.select();
    return;
  }
  const valores = valoresPagamento();
  const t = totais(venda).aPagar;
  const recusa = conferirConclusao(valores, t, Boolean(venda.cliente));
  if (recusa) {
    erroPagamento.textContent = recusa;
    return;
  }
  const imprimirAgora = imprimir.checked;
  gravarPreferencia(imprimirAgora);
  const etapas = etapasCobranca(valores);
  if (etapas.length) {
    // Antes de cobrar: um valor que o motor vai recusar não pode passar pela maquininha.
    const aviso = textoPagamento(valores, t);
    if (aviso.falta) {
      erroPagamento.textContent = aviso.texto;
      return;
    }
    iniciarCobranca(valores, imprimirAgora, etapas);
    return;
  }
  if ((valores.pix ?? 0) > 0 && config().pix?.chave) {
    cobradores.pix?.abrir(valores, imprimirAgora);
    return;
  }
  await registrarVenda(valores, imprimirAgora);
}

export function montarPagamento(): void {
  dialogo = criarModal({ id: 'modal-pagamento', titulo: 'Total a Pagar', classe: 'pagamento' });
  aoRegistrar({ enviando: (sim) => (concluir.disabled = sim), registrada: () => fecharModal(dialogo.modal) });
  concluir.addEventListener('click', () => void finalizarVenda());
  preencher(
    dialogo.corpo,
    valorTotal,
    subtitulo,
    formas,
    h(
      'p',
      { class: 'dica' },
      'Clique na forma de pagamento para lançar o valor que falta. Para dividir, digite o valor em cada uma.',
    ),
    situacao,
    h('label', { class: 'imprimir' }, imprimir, ' Imprimir cupom ao concluir'),
    erroPagamento,
    h('div', { class: 'botoes' }, concluir),
  );
}
