// Formulário de produto (novo ou edição), só para gerente e administrador (o motor confere de novo).

import { campo, salvarCadastro } from '../comum/cadastro';
import { lerCampo, type OpcoesCampo, QUANTIDADE_INVALIDA } from '../comum/campos';
import { abrirModal, criarModal, type Modal } from '../comum/dialogos';
import { h, preencher } from '../comum/h';
import { ACOES } from '../comum/ponte';
import { numParaCampo } from '../formatos';

/** Produto como a lista da tela recebe do motor. */
export interface ProdutoLista {
  /**
   * Identifies the product to the engine. It goes back as `pedido.chave` when an existing product
   * is saved.
   */
  chave: string;
  descricao: string;
  codigo_barras?: string | null;
  unidade?: string | null;
  preco_venda: number;
  preco_custo: number;
  estoque: number;
  estoque_minimo: number;
  categoria?: string | null;
  /**
   * A number here, while the form works with a boolean: only 1 ticks the box, and the request
   * carries true or false.
   */
  ativo: number;
  codigo_balanca?: string;
}

/**
 * Built on the first opening and reused afterwards, because the inputs in `campos` exist once per
 * module.
 */
let form: Modal | undefined;
/**
 * The product being edited. Undefined means a new one, and then the request goes out without
 * `chave`.
 */
let editado: ProdutoLista | undefined;
let depois: () => void = () => {};

/**
 * A text input rather than a number one, so a value typed with a comma such as "3,49" reaches
 * `lerCampo` as it was typed.
 */
const decimal = (id: string, placeholder?: string) =>
  h('input', { id, type: 'text', inputmode: 'decimal', autocomplete: 'off', placeholder });

// Sem "required": nome e preço em falta são recusados pelo motor, com a mensagem dele.
const campos = {
  descricao: h('input', { id: 'prod-nome', maxlength: 150, autocomplete: 'off' }),
  codigo_barras: h('input', {
    id: 'prod-codigo',
    maxlength: 50,
    autocomplete: 'off',
    placeholder: 'Vazio = o sistema cria um',
  }),
  categoria: h('input', { id: 'prod-categoria', maxlength: 80, autocomplete: 'off' }),
  preco_venda: decimal('prod-preco'),
  preco_custo: decimal('prod-custo'),
  unidade: h('input', {
    id: 'prod-unidade',
    maxlength: 10,
    autocomplete: 'off',
    placeholder: 'UN, KG, CX...',
  }),
  codigo_balanca: h('input', {
    id: 'prod-balanca',
    maxlength: 6,
    inputmode: 'numeric',
    autocomplete: 'off',
    placeholder: 'Só para vendidos por peso',
  }),
  estoque_minimo: decimal('prod-minimo'),
  estoque_atual: decimal('prod-estoque'),
  entrada: decimal('prod-entrada', '0'),
  ativo: h('input', { id: 'prod-ativo', type: 'checkbox' }),
};
const erro = h('div', { id: 'prod-erro', class: 'erro-linha' });
const salvar = h('button', { type: 'submit', class: 'primario', id: 'prod-salvar' }, 'Salvar produto');

const nota = (texto: string) => h('small', { class: 'dica' }, texto);

/**
 * Must run once only: a second call would move the same inputs of `campos` into another form and
 * leave the first one empty.
 */
function montar(): Modal {
  const m = criarModal({ id: 'modal-produto-form', titulo: 'Novo produto', classe: 'largo' });
  const f = h(
    'form',
    { class: 'form form-grade' },
    h('div', { class: 'inteira' }, campo('Nome do produto *', campos.descricao)),
    campo('Código de barras', campos.codigo_barras),
    campo('Categoria', campos.categoria),
    campo('Preço de venda (R$) *', campos.preco_venda),
    campo('Preço de custo (R$)', campos.preco_custo),
    campo('Unidade', campos.unidade),
    campo('Código na balança', campos.codigo_balanca, nota('O das etiquetas da balança.')),
    campo('Estoque mínimo', campos.estoque_minimo),
    campo('Estoque atual (contagem)', campos.estoque_atual, nota('Substitui a quantidade.')),
    campo('Entrada (+)', campos.entrada, nota('Soma ao estoque.')),
    h('label', { class: 'marcar inteira' }, campos.ativo, ' Produto ativo'),
    h('div', { class: 'inteira' }, erro, h('div', { class: 'botoes' }, salvar)),
  );
  // Listening to submit covers both the button and Enter in a field. Without `preventDefault` the
  // browser would submit the form itself and leave the page.
  f.addEventListener('submit', (e) => {
    e.preventDefault();
    void enviar();
  });
  preencher(m.corpo, f);
  return m;
}

/** Abre o formulário; `aposSalvar` redesenha a tela de produtos. */
export function abrirFormProduto(produto: ProdutoLista | undefined, aposSalvar: () => void): void {
  form ??= montar();
  editado = produto;
  depois = aposSalvar;
  form.titulo.textContent = produto ? 'Editar produto' : 'Novo produto';
  // Each field is rewritten on every opening, since the shared inputs still hold whatever was
  // typed before, even if the form was closed without saving.
  campos.descricao.value = produto?.descricao ?? '';
  campos.codigo_barras.value = produto?.codigo_barras ?? '';
  campos.categoria.value = produto?.categoria ?? '';
  campos.preco_venda.value = produto ? numParaCampo(produto.preco_venda) : '';
  campos.preco_custo.value = produto ? numParaCampo(produto.preco_custo) : '';
  // `||` rather than `??`, so an empty unit also becomes "UN".
  campos.unidade.value = produto?.unidade || 'UN';
  campos.codigo_balanca.value = produto?.codigo_balanca ?? '';
  // Quantities are shown with up to three places and prices with two: 3.25 becomes "3,25", while a
  // cost of 1 becomes "1,00".
  campos.estoque_minimo.value = produto ? numParaCampo(produto.estoque_minimo, 3) : '';
  // A new product starts with a count of 0. When editing, the current stock is filled in and is
  // sent as a count unless the field is cleared.
  campos.estoque_atual.value = produto ? numParaCampo(produto.estoque, 3) : '0';
  campos.entrada.value = '';
  campos.ativo.checked = produto ? produto.ativo === 1 : true;
  erro.textContent = '';
  // `enviar` returns at once while this button is disabled, so every opening has to enable it
  // again.
  salvar.disabled = false;
  abrirModal(form.modal);
  // Comes after `abrirModal`, because a field that is still hidden cannot take the focus.
  campos.descricao.focus();
}

async function enviar(): Promise<void> {
  if (!form || salvar.disabled) return;
  const contagem = campos.estoque_atual.value.trim();
  // Shared by the quantity fields: three places, and a blank counts as 0, so an empty entry adds
  // nothing.
  const qtd = { casas: 3, vazio: 0, mensagem: QUANTIDADE_INVALIDA };
  // The order here is the order of checking, so with several bad fields the price is reported
  // before the quantities.
  const lidos: [string, HTMLInputElement, OpcoesCampo][] = [
    ['preco_venda', campos.preco_venda, { vazio: 0 }],
    ['preco_custo', campos.preco_custo, { vazio: 0 }],
    ['estoque_minimo', campos.estoque_minimo, qtd],
    ['entrada', campos.entrada, qtd],
  ];
  // Em branco, nada de contagem: só a entrada mexe no estoque.
  if (contagem) lidos.push(['estoque_atual', campos.estoque_atual, qtd]);
  const numeros: Record<string, number> = {};
  for (const [nome, el, op] of lidos) {
    // Null means the text was refused and 0 is a valid reading, hence the strict comparison with
    // null below.
    const v = lerCampo(el, erro, op);
    if (v === null) return; // o primeiro campo errado fica com o foco e a mensagem
    numeros[nome] = v;
  }
  // The texts go exactly as typed, blanks included, because the engine judges them. `numeros`
  // holds `estoque_atual` only when a count was typed.
  const pedido: Record<string, unknown> = {
    descricao: campos.descricao.value,
    codigo_barras: campos.codigo_barras.value,
    categoria: campos.categoria.value,
    unidade: campos.unidade.value,
    codigo_balanca: campos.codigo_balanca.value,
    ...numeros,
    ativo: campos.ativo.checked,
  };
  if (editado) pedido.chave = editado.chave;
  // The list is redrawn only after a successful save. Otherwise the form keeps what was typed.
  if (await salvarCadastro(form, salvar, erro, ACOES.salvarProduto, pedido)) depois();
}
