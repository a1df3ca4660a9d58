// Diálogos da tela do caixa: dinheiro adicionado ou retirado e o fechamento com o contador de cédulas.

import { campo } from '../comum/cadastro';
import { lerCampo, marcarInvalido } from '../comum/campos';
import { abrirModal, avisar, confirmar, criarModal, fecharModal, type Modal } from '../comum/dialogos';
import { h, preencher } from '../comum/h';
import { ACOES, loja } from '../comum/ponte';
import { moeda, numeroBr } from '../formatos';
import { atualizarStatus, podeGestao } from '../moldura/moldura';
import { CEDULAS, quebra, type ResumoCaixa, somaCedulas } from './contas';

/**
 * Pix a distância ainda aguardando pagamento (o canto da tela os conhece): o caixa não fecha
 * com eles pendentes. Quem cuida desses Pix troca esta função.
 */
export const pixDistancia: { aguardando: () => number } = { aguardando: () => 0 };

// ---- Dinheiro adicionado (suprimento) ou retirado (sangria)

type TipoMovimento = 'suprimento' | 'sangria';

let movimento: Modal | undefined;
const mov = {
  tipo: 'suprimento' as TipoMovimento,
  depois: () => {},
  esperado: 0,
  valor: h('input', { id: 'mov-valor', type: 'text', inputmode: 'decimal', autocomplete: 'off' }),
  descricao: h('input', { id: 'mov-descricao', type: 'text', maxlength: 255, autocomplete: 'off' }),
  dono: h('input', { id: 'mov-dono', type: 'checkbox' }),
  linhaDono: h('label', { class: 'marcar' }),
  erro: h('div', { id: 'mov-erro', class: 'erro-linha' }),
  confirmar: h('button', { type: 'submit', class: 'primario', id: 'mov-confirmar' }, 'Confirmar'),
};

function montarMovimento(): Modal {
  const m = criarModal({ id: 'modal-movimento', titulo: '' });
  mov.linhaDono.append(mov.dono, ' Retirada do dono (uso pessoal)');
  // Sem "required": o valor em branco chega ao motor, que responde com a mensagem dele.
  const form = h(
    'form',
    { class: 'form' },
    campo('Valor', mov.valor),
    campo('Descrição (opcional)', mov.descricao),
    mov.linhaDono,
    mov.erro,
    h('div', { class: 'botoes' }, mov.confirmar),
  );
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    void enviarMovimento();
  });
  preencher(m.corpo, form);
  return m;
}

/** Abre o diálogo vazio; `depois` redesenha a tela do caixa quando o movimento entra. */
/** Abre o suprimento ou a sangria; `esperado` é o dinheiro que a gaveta deve ter (para a sangria). */
export function abrirMovimento(tipo: TipoMovimento, depois: () => void, esperado = 0): void {
  movimento ??= montarMovimento();
  mov.tipo = tipo;
  mov.esperado = esperado;
  mov.depois = depois;
  movimento.titulo.textContent =
    tipo === 'sangria' ? 'Retirar Dinheiro (Sangria)' : 'Adicionar Dinheiro (Suprimento)';
  mov.valor.value = '';
  mov.descricao.value = '';
  mov.dono.checked = false;
  mov.linhaDono.hidden = tipo !== 'sangria';
  mov.erro.textContent = '';
  mov.confirmar.disabled = false;
  abrirModal(movimento.modal);
  mov.valor.focus();
}

async function enviarMovimento(): Promise<void> {
  // Enter duas vezes não pode lançar o dinheiro duas vezes.
  if (!movimento || mov.confirmar.disabled) return;
  const valor = lerCampo(mov.valor, mov.erro, { vazio: 0 }); // em branco: a recusa é a do motor
  if (valor === null) return;
  // Quem gerencia pode tirar mais do que a gaveta deve ter, confirmando; o operador recebe a recusa do motor.
  const aMais = mov.tipo === 'sangria' && valor > mov.esperado && podeGestao();
  if (
    aMais &&
    !(await confirmar(
      `Não há esse dinheiro na gaveta: deve haver ${moeda(mov.esperado)}.\nRetirar ${moeda(valor)} mesmo assim?`,
    ))
  )
    return;
  mov.confirmar.disabled = true;
  const r = await loja(ACOES.caixa, {
    acao: mov.tipo,
    valor,
    descricao: mov.descricao.value,
    retirada_dono: mov.tipo === 'sangria' && mov.dono.checked,
    ...(aMais ? { confirmado: true } : {}),
  });
  mov.confirmar.disabled = false;
  if (!r.sucesso) {
    mov.erro.textContent = r.mensagem ?? '';
    return;
  }
  fecharModal(movimento.modal);
  mov.depois();
}

// ---- Fechamento

let fechamento: Modal | undefined;
const fec = {
  esperado: 0,
  depois: () => {},
  cedulas: CEDULAS.map((c, i) =>
    h('input', {
      id: 'ced-' + i,
      type: 'text',
      inputmode: 'numeric',
      autocomplete: 'off',
      class: 'cedula',
      'aria-label': `Quantidade de ${moeda(c)}`,
    }),
  ),
  contado: h('input', { id: 'fec-contado', type: 'text', inputmode: 'decimal', autocomplete: 'off' }),
  esperadoCampo: h('input', { id: 'fec-esperado', type: 'text', readonly: true, tabindex: -1 }),
  quebra: h('div', { id: 'fec-quebra', class: 'quebra' }),
  erro: h('div', { id: 'fec-erro', class: 'erro-linha' }),
  fechar: h('button', { type: 'button', class: 'primario', id: 'fec-fechar' }, '🔒 Fechar Caixa'),
};

function mostrarQuebra(): void {
  const q = quebra(numeroBr(fec.contado.value), fec.esperado);
  fec.quebra.textContent = q.texto;
  fec.quebra.className = 'quebra ' + q.tipo;
}

const CONTAGEM_INVALIDA = 'Contagem inválida: em cada cédula ou moeda, digite só quantas há (ex.: 3).';

/** Campos do contador com algo que não é uma quantidade inteira. */
function cedulasInvalidas(): HTMLInputElement[] {
  return fec.cedulas.filter((c) => c.value.trim() !== '' && !/^\d+$/.test(c.value.trim()));
}

function contar(): void {
  const invalidas = cedulasInvalidas();
  for (const c of fec.cedulas) marcarInvalido(c, invalidas.includes(c));
  fec.erro.textContent = invalidas.length ? CONTAGEM_INVALIDA : '';
  fec.contado.value = somaCedulas(fec.cedulas.map((c) => c.value));
  mostrarQuebra();
}

/** Enter num campo do contador vai para o próximo (e do último para o total): Enter não fecha o caixa. */
function proximoComEnter(el: HTMLInputElement, proximo: HTMLInputElement): void {
  el.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    proximo.focus();
    proximo.select();
  });
}

function montarFechamento(): Modal {
  const m = criarModal({ id: 'modal-fechamento', titulo: 'Fechamento de Caixa', classe: 'largo' });
  fec.cedulas.forEach((c, i) => {
    c.addEventListener('input', contar);
    proximoComEnter(c, fec.cedulas[i + 1] ?? fec.contado);
  });
  fec.contado.addEventListener('input', mostrarQuebra);
  fec.contado.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    void fecharCaixa();
  });
  fec.fechar.addEventListener('click', () => void fecharCaixa());
  preencher(
    m.corpo,
    h('p', null, 'Conte o dinheiro da gaveta. Use o contador de cédulas ou digite o total.'),
    h(
      'div',
      { class: 'contador', id: 'fec-contador' },
      fec.cedulas.map((c, i) =>
        h('label', { class: 'cedula-linha' }, c, h('span', null, '× ' + moeda(CEDULAS[i]))),
      ),
    ),
    h(
      'div',
      { class: 'fec-totais' },
      campo('Dinheiro contado na gaveta', fec.contado),
      campo('Esperado pelo sistema', fec.esperadoCampo),
    ),
    fec.quebra,
    fec.erro,
    h('div', { class: 'botoes' }, fec.fechar),
  );
  return m;
}

/** Abre o fechamento com o dinheiro esperado; `depois` redesenha a tela do caixa. */
export function abrirFechamento(esperado: number, depois: () => void): void {
  fechamento ??= montarFechamento();
  fec.esperado = esperado;
  fec.depois = depois;
  for (const c of fec.cedulas) c.value = '';
  fec.contado.value = '';
  fec.esperadoCampo.value = moeda(esperado);
  fec.quebra.textContent = '';
  fec.quebra.className = 'quebra';
  fec.erro.textContent = '';
  fec.fechar.disabled = false;
  abrirModal(fechamento.modal);
  fec.cedulas[0].focus();
}

async function fecharCaixa(): Promise<void> {
  if (!fechamento || fec.fechar.disabled) return;
  const n = pixDistancia.aguardando();
  if (n > 0) {
    fec.erro.textContent = `Há ${n} Pix a distância aguardando (canto da tela). Espere o cliente pagar ou cancele antes de fechar o caixa.`;
    return;
  }
  if (cedulasInvalidas().length) {
    fec.erro.textContent = CONTAGEM_INVALIDA;
    return;
  }
  const texto = fec.contado.value.trim();
  const contado = lerCampo(fec.contado, fec.erro, { vazio: 0 });
  if (contado === null) return;
  if (!texto && !(await confirmar('Nenhum valor contado informado. Fechar com R$ 0,00 na gaveta?'))) return;
  fec.fechar.disabled = true;
  const r = await loja(ACOES.caixa, { acao: 'fechar', valor_fechamento_informado: contado });
  fec.fechar.disabled = false;
  if (!r.sucesso) {
    fec.erro.textContent = r.mensagem ?? '';
    return;
  }
  fecharModal(fechamento.modal);
  const resumo = r.resumo as ResumoCaixa;
  // A tela se redesenha só depois do OK: o caixa fechado põe o foco no valor de abertura, e o Enter
  // que fecha o aviso não pode abrir um caixa novo.
  await avisar(
    [
      'Caixa fechado.',
      `Vendido: ${moeda(resumo.total_vendido)}`,
      `Esperado na gaveta: ${moeda(resumo.dinheiro_esperado)}`,
      `Diferença: ${moeda(r.diferenca)}`,
    ].join('\n'),
  );
  await atualizarStatus();
  fec.depois();
}
