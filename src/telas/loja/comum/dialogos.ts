// Diálogos da página: camadas sobre a página inteira. Vale como "o diálogo aberto" o primeiro
// aberto na ordem da página; avisos e confirmações ficam antes de todos os outros.

import { Loja } from './estado';
import { h, porId } from './h';

const aoFechar = new WeakMap<HTMLElement, () => void>();

export interface Modal {
  modal: HTMLElement;
  titulo: HTMLElement;
  corpo: HTMLElement;
  fechar: HTMLButtonElement;
}

/**
 * Cria um diálogo com título e o "✕" no fim de #modais (a ordem de criação é a ordem da página).
 * `sair` substitui o fechamento comum do "✕"; `fechado` roda sempre que o diálogo fecha.
 */
export function criarModal(opcoes: {
  id: string;
  titulo: string;
  classe?: string;
  dicaFechar?: string;
  sair?: () => void;
  fechado?: () => void;
}): Modal {
  const titulo = h('h2', null, opcoes.titulo);
  const fechar = h('button', { type: 'button', class: 'fechar', title: opcoes.dicaFechar ?? 'Fechar' }, '✕');
  const corpo = h('div', { class: 'corpo' });
  const modal = h(
    'div',
    { id: opcoes.id, class: 'modal ' + (opcoes.classe ?? ''), role: 'dialog' },
    h('div', { class: 'janela' }, h('header', null, titulo, fechar), corpo),
  );
  fechar.addEventListener('click', () => (opcoes.sair ? opcoes.sair() : fecharModal(modal)));
  if (opcoes.fechado) aoFechar.set(modal, opcoes.fechado);
  porId('modais').appendChild(modal);
  return { modal, titulo, corpo, fechar };
}

export function estaAberto(modal: HTMLElement | null | undefined): boolean {
  return Boolean(modal?.classList.contains('aberto'));
}

/** O primeiro diálogo aberto na ordem da página, ou null. */
export function modalAberto(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.modal.aberto');
}

export function abrirModal(modal: HTMLElement): void {
  modal.classList.add('aberto');
}

function fechar(modal: HTMLElement): void {
  if (!estaAberto(modal)) return;
  modal.classList.remove('aberto');
  aoFechar.get(modal)?.();
}

/** Fecha o diálogo; sem nenhum outro aberto, na tela de venda, o campo de produto volta a ter o foco. */
export function fecharModal(modal: HTMLElement | null | undefined): void {
  if (!modal) return;
  fechar(modal);
  if (!modalAberto() && Loja.tela === 'pdv') document.getElementById('pdv-entrada')?.focus();
}

/** Fecha todos de uma vez, sem a regra do foco (navegação). */
export function fecharTodos(): void {
  for (const m of document.querySelectorAll<HTMLElement>('.modal.aberto')) fechar(m);
}

// Aviso e confirmação dentro da página (não bloqueiam a página como alert/confirm do navegador).
let avisoModal: Modal | undefined;
let fila: Promise<unknown> = Promise.resolve();

function caixaDeAviso(): Modal {
  if (avisoModal) return avisoModal;
  avisoModal = criarModal({ id: 'modal-aviso', titulo: 'ZUNA PDV', classe: 'aviso' });
  // Precisa funcionar também na tela de entrada, onde o teclado da página não age.
  avisoModal.modal.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    e.stopPropagation();
    fecharModal(avisoModal?.modal);
  });
  return avisoModal;
}

/** Deve ser chamado antes de qualquer outro diálogo ser criado, para ficar primeiro na página. */
export function prepararAvisos(): void {
  caixaDeAviso();
}

function perguntar(texto: string, comCancelar: boolean, semFoco = false): Promise<boolean> {
  const proximo = fila.then(
    () =>
      new Promise<boolean>((resolve) => {
        const { modal, corpo } = caixaDeAviso();
        const antes = document.activeElement as HTMLElement | null;
        let resposta = false;
        const ok = h('button', { type: 'button', class: 'primario', id: 'aviso-ok' }, 'OK');
        const botoes = h('div', { class: 'botoes' }, ok);
        if (comCancelar) {
          botoes.appendChild(
            h(
              'button',
              { type: 'button', id: 'aviso-cancelar', onclick: () => fecharModal(modal) },
              'Cancelar',
            ),
          );
        }
        ok.addEventListener('click', () => {
          resposta = true;
          fecharModal(modal);
        });
        corpo.replaceChildren(h('p', { class: 'texto-aviso' }, texto), botoes);
        aoFechar.set(modal, () => {
          aoFechar.delete(modal);
          // Sobre outro diálogo, o foco volta para onde estava.
          if (modalAberto() && antes?.isConnected) antes.focus();
          resolve(resposta);
        });
        abrirModal(modal);
        if (!semFoco) ok.focus();
      }),
  );
  fila = proximo;
  return proximo;
}

/**
 * Mostra um aviso com "OK"; resolve quando fechado. Com `semFoco` o foco fica onde está: o leitor de
 * código de barras que continua digitando não cai no aviso, e quem tem o foco fecha com `okDoAviso`.
 */
export async function avisar(texto: string, semFoco = false): Promise<void> {
  await perguntar(texto, false, semFoco);
}

/** O aviso (ou a confirmação) é o diálogo aberto? */
export function avisoNaFrente(): boolean {
  return Boolean(avisoModal) && modalAberto() === avisoModal?.modal;
}

/** O "OK" do aviso aberto, como o Enter nele. */
export function okDoAviso(): void {
  avisoModal?.corpo.querySelector<HTMLElement>('#aviso-ok')?.click();
}

/** Pergunta com "OK" e "Cancelar"; Escape ou "✕" contam como não. */
export function confirmar(texto: string): Promise<boolean> {
  return perguntar(texto, true);
}
