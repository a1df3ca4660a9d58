// Teclado da página da loja e barra da tela de venda: cada tecla, na ordem de precedência.

import { fecharModal, modalAberto } from '../comum/dialogos';
import { Loja } from '../comum/estado';
import { trocarOperador } from '../moldura/entrada';
import { Telas } from '../moldura/moldura';
import { cobradores } from '../pagamento/cobranca';
import {
  abrirPagamento,
  clienteDoPagamento,
  ehCampoDeValor,
  finalizarVenda,
  modalPagamento,
  montarFormas,
} from '../pagamento/dialogo-pagamento';
import { cancelarPix, modalPix } from '../pagamento/dialogo-pix';
import { modalSucesso, reimprimir } from '../pagamento/registro';
import { abrirCliente } from './cliente';
import { abrirDesconto } from './desconto';
import {
  abrirObservacao,
  botoes,
  cancelarVendaEmAndamento,
  clicarEscolhaMarcada,
  desfazerRemocao,
  focarQuantidade,
  iniciarNovaVenda,
  modalEscolha,
  mostrarPdv,
} from './pdv';

/** Orçamentos e pedidos no caixa (F9) ligam-se aqui. */
export const extrasPdv: { orcamentos?: () => void } = {};

const SEMPRE_SUPRIMIDAS = new Set(['F2', 'F3', 'F4', 'F5', 'F7', 'F8', 'F9', 'F10']);

interface Contexto {
  aberto: HTMLElement | null;
  alvo: EventTarget | null;
}

/** Uma regra: tecla, condição, ação; `suprime` diz se a ação padrão da tecla é suprimida. */
type Regra = [tecla: string, quando: (c: Contexto) => boolean, acao: () => void, suprime: boolean];

const nenhum = (c: Contexto) => !c.aberto;
const sempre = () => true;
const ehCartao = (c: Contexto) => Boolean(c.aberto) && c.aberto === cobradores.cartao?.modal;

/** Regras de todas as telas (antes) e só da tela de venda (depois), na ordem em que são tentadas. */
const REGRAS_GERAIS: Regra[] = [
  ['Escape', (c) => Boolean(c.aberto) && c.aberto === modalPix(), () => void cancelarPix(), true],
  ['Escape', ehCartao, () => cobradores.cartao?.voltar(), true],
  ['Enter', ehCartao, () => cobradores.cartao?.enter(), true],
  ['Escape', (c) => Boolean(c.aberto), () => fecharModal(modalAberto()), true],
  ['F6', sempre, () => void trocarOperador(), true],
];

const REGRAS_VENDA: Regra[] = [
  ['Enter', (c) => c.aberto === modalSucesso(), () => iniciarNovaVenda(), true],
  ['Enter', (c) => c.aberto === modalEscolha(), clicarEscolhaMarcada, true],
  [
    'Enter',
    (c) => c.aberto === modalPagamento() && ehCampoDeValor(c.alvo),
    () => void finalizarVenda(),
    true,
  ],
  ['F2', (c) => c.aberto === modalPagamento(), () => void finalizarVenda(), true],
  ['F2', nenhum, () => void abrirPagamento(), true],
  ['F3', nenhum, abrirDesconto, true],
  ['F4', nenhum, abrirObservacao, true],
  ['F5', nenhum, () => abrirCliente(), true],
  // "Escolha o cliente (F5) para vender fiado." vale com o pagamento aberto.
  ['F5', (c) => c.aberto === modalPagamento(), () => clienteDoPagamento(), true],
  ['F7', nenhum, focarQuantidade, true],
  ['F8', sempre, () => void reimprimir(), true],
  ['F9', nenhum, () => extrasPdv.orcamentos?.(), true],
  ['F10', nenhum, () => void cancelarVendaEmAndamento(), true],
  // Com texto no campo, o Ctrl+Z é o do campo; vazio, traz de volta a linha tirada.
  ['z', (c) => nenhum(c) && !campoComTexto(c.alvo), desfazerRemocao, true],
];

function campoComTexto(alvo: EventTarget | null): boolean {
  return (alvo instanceof HTMLInputElement || alvo instanceof HTMLTextAreaElement) && alvo.value !== '';
}

function aplicar(regras: Regra[], e: KeyboardEvent, c: Contexto): boolean {
  // O "z" só vale com Ctrl (Ctrl+Z).
  const regra = regras.find(
    ([tecla, quando]) => tecla === e.key && (tecla !== 'z' || e.ctrlKey) && quando(c),
  );
  if (!regra) return false;
  if (regra[3]) e.preventDefault();
  regra[2]();
  return true;
}

/** Vê cada tecla da página depois do tratamento do próprio campo; só age com a aplicação à vista. */
function tecla(e: KeyboardEvent): void {
  if (document.getElementById('app')?.hidden) return;
  const c = { aberto: modalAberto(), alvo: e.target };
  if (aplicar(REGRAS_GERAIS, e, c) || Loja.tela !== 'pdv') return;
  if (SEMPRE_SUPRIMIDAS.has(e.key)) e.preventDefault();
  aplicar(REGRAS_VENDA, e, c);
}

export function montarComandos(): void {
  Telas.pdv = {
    mostrar: () => {
      montarFormas();
      mostrarPdv();
    },
  };
  botoes.concluir.addEventListener('click', () => void abrirPagamento());
  botoes.desconto.addEventListener('click', abrirDesconto);
  botoes.obs.addEventListener('click', abrirObservacao);
  botoes.cliente.addEventListener('click', () => abrirCliente());
  botoes.reimprimir.addEventListener('click', () => void reimprimir());
  botoes.orcamento.addEventListener('click', () => extrasPdv.orcamentos?.());
  botoes.cancelar.addEventListener('click', () => void cancelarVendaEmAndamento());
  // Os botões da barra não tomam o foco com o clique: o próximo código lido cai no campo de produto.
  for (const b of Object.values(botoes)) b.addEventListener('mousedown', (e) => e.preventDefault());
  document.addEventListener('keydown', tecla);
}
