// Avisos do canto da tela: confirmações curtas da tela de venda (orçamento salvo, Pix recebido) que
// não interrompem quem está vendendo. Os Pix a distância desenham os seus blocos antes dos avisos.
import { modalAberto } from '../comum/dialogos';
import { Loja } from '../comum/estado';
import { h, repreencher } from '../comum/h';
import { reimprimir } from '../pagamento/registro';
import { focarEntrada } from '../pdv/pdv';

export type TipoAvisoCanto = 'ok' | 'cancelado';

export interface AvisoCanto {
  id: number;
  tipo: TipoAvisoCanto;
  texto: string;
  /** Venda cujo cupom o aviso imprime; ausente nos avisos sem cupom. */
  uuid?: string;
}

/** Os avisos na ordem em que chegaram (não são guardados: somem ao recarregar a página). */
export const avisosCanto: AvisoCanto[] = [];
let seq = 0;

/** Blocos que vêm antes dos avisos, um por Pix a distância; quem cuida desses Pix troca a função. */
export const blocosCanto: { antes: () => HTMLElement[] } = { antes: () => [] };

const area = h('div', { id: 'avisos-canto', class: 'avisos-canto', hidden: true });

function tirar(id: number): void {
  const i = avisosCanto.findIndex((a) => a.id === id);
  if (i >= 0) avisosCanto.splice(i, 1);
}

/** Depois de um botão do canto: sem diálogo aberto, na tela de venda, o campo de produto volta a ter o foco. */
export function devolverFoco(): void {
  if (!modalAberto() && Loja.tela === 'pdv') focarEntrada();
}

function blocoAviso(a: AvisoCanto): HTMLElement {
  const botao = (texto: string, classe: string, acao: () => void) =>
    h('button', { type: 'button', class: classe, 'data-chave': `${a.id}-${classe}`, onclick: acao }, texto);
  return h(
    'div',
    { class: 'aviso-canto ' + a.tipo, 'data-id': a.id },
    h('span', { class: 'texto' }, a.texto),
    h(
      'span',
      { class: 'botoes' },
      a.uuid &&
        botao('🖨️ Imprimir cupom', 'imprimir', () => {
          void reimprimir(a.uuid);
          tirar(a.id);
          renderAvisosCanto();
          devolverFoco();
        }),
      botao('OK', 'ok', () => {
        tirar(a.id);
        renderAvisosCanto();
        devolverFoco();
      }),
    ),
  );
}

/**
 * Redesenha o canto: primeiro os blocos dos Pix a distância, depois os avisos; vazio, some. O canto se
 * redesenha sozinho (a espera dos Pix a distância): quem chegou a um botão dele pelo teclado fica nele.
 */
export function renderAvisosCanto(): void {
  repreencher(area, blocosCanto.antes(), avisosCanto.map(blocoAviso));
  area.hidden = area.childElementCount === 0;
}

/** Acrescenta um aviso ao canto e redesenha. */
export function novoAvisoCanto(tipo: TipoAvisoCanto, texto: string, uuid?: string): AvisoCanto {
  const aviso: AvisoCanto = { id: ++seq, tipo, texto };
  if (uuid) aviso.uuid = uuid;
  avisosCanto.push(aviso);
  renderAvisosCanto();
  return aviso;
}

export function montarAvisosCanto(): void {
  document.body.appendChild(area);
  renderAvisosCanto();
}
