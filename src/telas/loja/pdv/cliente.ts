// Cliente da venda (F5, e pelo pagamento quando a venda é fiado).

import { abrirFormCliente } from '../clientes/form-cliente';
import { abrirModal, criarModal, estaAberto, fecharModal, type Modal } from '../comum/dialogos';
import { h, preencher } from '../comum/h';
import { ACOES, loja } from '../comum/ponte';
import { moeda } from '../formatos';
import { adiar } from '../moldura/moldura';
import { renderizar } from './pdv';
import { type Cliente, venda } from './venda';

let dialogo: Modal;
const campo = h('input', {
  id: 'cliente-busca',
  type: 'text',
  autocomplete: 'off',
  placeholder: 'Nome, CPF/CNPJ ou telefone',
});
const resultado = h('div', { id: 'cliente-lista', class: 'lista-escolha' });
const depoisDeDigitar = adiar(150);
let seq = 0;
/** O termo da lista que está na tela (undefined antes da primeira resposta). */
let termoDaLista: string | undefined;

/** O pagamento espera um cliente para a venda fiado; quem o escolhe chama isto de volta. */
let esperaFiado: ((c: Cliente) => void) | undefined;

export function abrirCliente(paraFiado?: (c: Cliente) => void): void {
  esperaFiado = paraFiado;
  campo.value = '';
  depoisDeDigitar();
  termoDaLista = undefined;
  abrirModal(dialogo.modal);
  campo.focus();
  void buscar('');
}

function escolher(c: Cliente, espera: typeof esperaFiado): void {
  venda.cliente = c;
  esperaFiado = undefined;
  fecharModal(dialogo.modal);
  renderizar();
  espera?.(c);
}

async function buscar(termo: string): Promise<void> {
  const meu = ++seq;
  const r = await loja(ACOES.venda, { acao: 'buscar_cliente', termo });
  if (meu !== seq) return; // chegou a resposta de uma busca velha
  termoDaLista = termo;
  if (!r.sucesso) {
    preencher(resultado, h('div', { class: 'erro-linha' }, r.mensagem ?? ''));
    return;
  }
  const clientes = (r.clientes as Cliente[] | undefined) ?? [];
  if (!clientes.length) {
    preencher(resultado, h('div', { class: 'vazio' }, 'Nenhum cliente encontrado.'));
    return;
  }
  preencher(
    resultado,
    clientes.map((c) =>
      h(
        'button',
        { type: 'button', class: 'linha-cliente', onclick: () => escolher(c, esperaFiado) },
        h('strong', null, c.nome),
        h(
          'small',
          null,
          (c.cpf_cnpj || c.telefone || '') +
            ((c.saldo_devedor ?? 0) > 0 ? ` · deve ${moeda(c.saldo_devedor)}` : ''),
        ),
      ),
    ),
  );
}

/** Enter: o primeiro da lista do texto que está no campo; se a lista é de outro texto, busca este antes. */
async function escolherPrimeiro(): Promise<void> {
  const termo = campo.value;
  if (termoDaLista !== termo) {
    depoisDeDigitar(); // a busca adiada seria esta mesma
    await buscar(termo);
  }
  if (termoDaLista === termo && campo.value === termo && estaAberto(dialogo.modal))
    resultado.querySelector<HTMLElement>('.linha-cliente')?.click();
}

function cadastrarNovo(): void {
  const espera = esperaFiado;
  fecharModal(dialogo.modal);
  abrirFormCliente(undefined, (c) => escolher(c, espera));
}

export function montarCliente(): void {
  dialogo = criarModal({ id: 'modal-cliente', titulo: 'Cliente da venda' });
  campo.addEventListener('input', () => depoisDeDigitar(() => void buscar(campo.value)));
  campo.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    void escolherPrimeiro();
  });
  preencher(
    dialogo.corpo,
    campo,
    resultado,
    h(
      'div',
      { class: 'botoes' },
      h('button', { type: 'button', id: 'cliente-novo', onclick: cadastrarNovo }, '+ Cadastrar novo cliente'),
    ),
  );
}
