// Formulário de cliente (novo ou edição), usado pela tela de clientes e pela venda.

import { campo, salvarCadastro } from '../comum/cadastro';
import { lerCampo } from '../comum/campos';
import { abrirModal, criarModal, type Modal } from '../comum/dialogos';
import { h, preencher } from '../comum/h';
import { ACOES } from '../comum/ponte';
import { numParaCampo } from '../formatos';
import { podeGestao, Telas } from '../moldura/moldura';
import type { Cliente } from '../pdv/venda';

/**
 * Keeps one customer form, built on the first opening and refilled on each later one.
 * `abrirFormCliente` records which customer is being edited and who receives the result; `enviar`
 * reads both when the form is submitted. After an accepted save the customer goes to the callback,
 * or the customer screen is redrawn if there is none.
 */
let form: Modal | undefined;
/**
 * Undefined means a new customer; otherwise its `chave` goes with the request.
 */
let editado: Cliente | undefined;
let seguimento: ((c: Cliente) => void) | undefined;

const campos = {
  nome: h('input', { id: 'cli-nome', maxlength: 150 }), // sem "required": a recusa vem do motor, com a mensagem dele
  telefone: h('input', { id: 'cli-telefone', maxlength: 20 }),
  cpf_cnpj: h('input', { id: 'cli-cpf', maxlength: 20 }),
  endereco: h('input', { id: 'cli-endereco', maxlength: 255 }),
  limite: h('input', { id: 'cli-limite', inputmode: 'decimal' }),
};
const dicaLimite = h('small', { class: 'dica' });
const erro = h('div', { id: 'cli-erro', class: 'erro-linha' });
const salvar = h('button', { type: 'submit', class: 'primario', id: 'cli-salvar' }, 'Salvar cliente');

function montar(): Modal {
  const m = criarModal({ id: 'modal-cliente-form', titulo: 'Novo cliente' });
  const f = h(
    'form',
    { class: 'form' },
    campo('Nome *', campos.nome),
    campo('Telefone', campos.telefone),
    campo('CPF / CNPJ', campos.cpf_cnpj),
    campo('Endereço', campos.endereco),
    campo('Limite do fiado (R$)', campos.limite, dicaLimite),
    erro,
    h('div', { class: 'botoes' }, salvar),
  );
  f.addEventListener('submit', (e) => {
    e.preventDefault();
    void enviar();
  });
  preencher(m.corpo, f);
  return m;
}

/** Abre o formulário; com `depois`, o cliente salvo vai para ele em vez de redesenhar a tela de clientes. */
export function abrirFormCliente(cliente?: Cliente, depois?: (c: Cliente) => void): void {
  form ??= montar();
  editado = cliente;
  seguimento = depois;
  form.titulo.textContent = cliente ? 'Editar cliente' : 'Novo cliente';
  campos.nome.value = cliente?.nome ?? '';
  campos.telefone.value = cliente?.telefone ?? '';
  campos.cpf_cnpj.value = cliente?.cpf_cnpj ?? '';
  campos.endereco.value = cliente?.endereco ?? '';
  // An edited customer without a limit shows zero, while a new one starts blank; `enviar` reads
  // blank as 0 too.
  campos.limite.value = cliente ? numParaCampo(cliente.limite_credito ?? 0) : '';
  const gestao = podeGestao();
  campos.limite.disabled = !gestao;
  dicaLimite.textContent = gestao ? '0 = sem limite.' : 'Somente o gerente pode alterar.';
  erro.textContent = '';
  abrirModal(form.modal);
  campos.nome.focus();
}

async function enviar(): Promise<void> {
  if (!form) return;
  const pedido: Record<string, unknown> = {
    nome: campos.nome.value,
    telefone: campos.telefone.value,
    cpf_cnpj: campos.cpf_cnpj.value,
    endereco: campos.endereco.value,
  };
  if (editado) pedido.chave = editado.chave;
  // For anyone without management rights the limit is left out of the request altogether, rather
  // than sent as 0, which would mean 'sem limite'.
  if (podeGestao()) {
    const limite = lerCampo(campos.limite, erro, { vazio: 0 });
    // Null means the text is not a valid amount, such as 'abc': the message is already in the
    // error line and nothing is sent.
    if (limite === null) return;
    pedido.limite_credito = limite;
  }
  const r = await salvarCadastro(form, salvar, erro, ACOES.salvarCliente, pedido);
  // On a refusal the form stays open and `seguimento` is kept, so a corrected retry still reaches
  // the same callback.
  if (!r) return;
  // Cleared before the call, so that a callback which opens the form again does not have its own
  // `seguimento` erased afterwards.
  const depois = seguimento;
  seguimento = undefined;
  if (depois) depois(r.cliente as Cliente);
  else void Telas.clientes?.mostrar();
}
