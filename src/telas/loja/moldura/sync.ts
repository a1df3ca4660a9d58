// Painel de sincronização: aberto pela pílula de situação, redesenhado a cada situação nova.

import { abrirModal, avisar, confirmar, criarModal, estaAberto, type Modal } from '../comum/dialogos';
import { Loja, type Resultado } from '../comum/estado';
import { h, porId, preencher } from '../comum/h';
import { ACOES, loja } from '../comum/ponte';
import { dataHora } from '../formatos';
import { aoAplicarStatus, aplicarStatus, atualizarStatus, ehStatus, podeGestao } from './moldura';

/**
 * Stays unassigned until montarSync runs; desenharSync reads painel.corpo, so nothing may draw
 * before then.
 */
let painel: Modal;
/** A linha de mensagem sobrevive aos redesenhos do painel. */
const mensagem = h('div', { id: 'sync-mensagem', class: 'mensagem' });

/**
 * Drops the 'erro' class first, so a success that follows a failure is not shown in the error
 * style that mostrarErro left on the same element.
 */
function mostrarMensagem(...partes: (Node | string)[]): void {
  mensagem.classList.remove('erro');
  preencher(mensagem, ...partes);
}

function mostrarErro(texto: string): void {
  preencher(mensagem, texto);
  mensagem.classList.add('erro');
}

/**
 * Zero counts as missing, just like null and undefined, and gives 'nunca'. Otherwise the
 * milliseconds are written in the computer's local time; getMonth() starts at 0, hence the + 1: 7
 * March 2026, 9:05:03 becomes "07/03/2026 09:05:03".
 */
function quando(ms: number | null | undefined): string {
  if (!ms) return 'nunca';
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

function linha(rotulo: string, valor: string): HTMLElement {
  return h('div', { class: 'sync-linha' }, h('span', null, rotulo), h('strong', null, valor));
}

/**
 * Never re-enables the button itself: a redraw swaps it for a new one. With a valid status that
 * redraw comes from the listener registered in montarSync, if the panel is open; if it was closed
 * meanwhile, the next click on the pill draws it again.
 */
async function sincronizarAgora(botao: HTMLButtonElement): Promise<void> {
  botao.disabled = true;
  botao.textContent = 'Sincronizando…';
  const r = await loja<unknown>(ACOES.sincronizar);
  if (ehStatus(r)) aplicarStatus(r);
  else {
    // An answer without a boolean `online` is read as a failure envelope. Loja.status is left
    // untouched, so the panel keeps showing the last known situation next to the error.
    mostrarErro((r as Resultado)?.mensagem ?? '');
    // No listener fires on this path, since aplicarStatus was not called. Without this redraw the
    // button would stay disabled on 'Sincronizando…'.
    desenharSync();
  }
}

async function salvarCopia(): Promise<void> {
  const r = await loja(ACOES.salvarCopia);
  // Tested before sucesso, so that giving up is not reported as an error; the earlier message
  // stays as it was.
  if (r.cancelado) return;
  if (!r.sucesso) return mostrarErro(r.mensagem ?? '');
  // A missing or non-numeric count becomes 0, and the sentence then ends in a plain full stop
  // instead of mentioning unsent operations.
  const pendentes = Number(r.pendentes) || 0;
  mostrarMensagem(
    '✅ Cópia salva: ',
    h('strong', null, String(r.pasta ?? '')),
    pendentes > 0 ? ` (inclui ${pendentes} operação(ões) ainda não enviada(s)).` : '.',
  );
}

async function recuperar(): Promise<void> {
  const ok = await confirmar(
    'Use isto quando outro computador desta loja quebrou antes de sincronizar. As vendas da cópia que ainda não chegaram ao servidor serão enviadas (nada é gravado duas vezes). Continuar?',
  );
  if (!ok) return;
  const r = await loja(ACOES.recuperarCopia);
  if (r.cancelado) return;
  if (r.sucesso) {
    const ja = Number(r.jaExistiam) || 0;
    // With recuperadas 5 and jaExistiam 2 the text starts "✅ 5 operação(ões) recuperada(s), 2 já
    // estavam aqui."; with jaExistiam 0 the middle part is left out.
    mostrarMensagem(
      `✅ ${Number(r.recuperadas) || 0} operação(ões) recuperada(s)` +
        (ja > 0 ? `, ${ja} já estavam aqui` : '') +
        '. Serão enviadas ao servidor na próxima sincronização.',
    );
  } else mostrarErro(r.mensagem ?? '');
  // Runs after success and failure alike, but not after a cancel. The new status redraws the open
  // panel with the current queue count, and the message set above remains visible.
  await atualizarStatus();
}

async function importar(): Promise<void> {
  const r = await loja(ACOES.abrirImportacao);
  if (!r.sucesso) await avisar(r.mensagem ?? '');
}

async function descartar(uuid: string): Promise<void> {
  if (!(await confirmar('Descartar este aviso? A operação NÃO será enviada ao servidor.'))) return;
  await loja(ACOES.descartarRejeitada, { uuid });
  // The row is not removed by hand: the table is rebuilt from the rejeitadas list of the status
  // fetched here.
  await atualizarStatus();
}

/**
 * Rebuilds the whole body from Loja.status, and copes with having none yet: it then shows offline,
 * 0 waiting and 'nunca'. podeGestao decides whether recovering, importing and discarding are
 * offered; other profiles still see the refused operations, without the button to discard them.
 */
export function desenharSync(): void {
  const s = Loja.status;
  const online = Boolean(s?.online);
  const gestao = podeGestao();
  const rejeitadas = s?.rejeitadas ?? [];
  const botaoSinc = h(
    'button',
    { type: 'button', id: 'sync-agora', class: 'primario' },
    '🔄 Sincronizar agora',
  );
  // Attached after creation because the handler needs the element itself, to disable it and change
  // its text.
  botaoSinc.addEventListener('click', () => void sincronizarAgora(botaoSinc));
  preencher(
    painel.corpo,
    linha('Conexão', online ? '🟢 Online' : '🟠 Sem internet'),
    linha('Operações aguardando envio', String(s?.pendentes ?? 0)),
    linha('Última sincronização', quando(s?.ultimaSincronizacao)),
    !online && s?.erro ? linha('Motivo', s.erro) : null,
    s?.dadosRecuperados
      ? h(
          'div',
          { id: 'sync-recuperados', class: 'erro-linha' },
          'Alguns arquivos de dados deste computador estavam danificados: a loja abriu com a cópia anterior deles. Confira o caixa e as últimas vendas.',
        )
      : null,
    h(
      'p',
      null,
      'Tudo o que é feito neste computador fica salvo aqui e é enviado ao servidor automaticamente. Nada se perde se a internet cair.',
    ),
    botaoSinc,
    h('h3', null, 'Cópia de segurança'),
    h(
      'p',
      null,
      'Salva num pendrive (ou outra pasta) ',
      h('strong', null, 'um arquivo .fdb'),
      ' com os dados da loja e as vendas ainda não enviadas (só o ZUNA lê esse arquivo). Funciona sem internet. O programa também faz uma cópia automática por dia neste computador.',
    ),
    h('div', { class: 'botoes' }, [
      h(
        'button',
        { type: 'button', id: 'sync-copia', onclick: () => void salvarCopia() },
        '💾 Salvar cópia de segurança',
      ),
      gestao &&
        h(
          'button',
          { type: 'button', id: 'sync-recuperar', onclick: () => void recuperar() },
          '📂 Recuperar vendas de uma cópia',
        ),
    ]),
    mensagem,
    gestao && [
      h('h3', null, 'Vindo de outro sistema?'),
      h(
        'p',
        null,
        'Traz os produtos (preço, código de barras, estoque) e os clientes do banco de dados do sistema antigo (arquivo .FDB / .GDB). O que já existe aqui é atualizado — nada fica duplicado. Precisa de internet.',
      ),
      h(
        'button',
        { type: 'button', id: 'sync-importar', onclick: () => void importar() },
        '📥 Importar de outro sistema (.FDB)',
      ),
    ],
    rejeitadas.length > 0 && [
      h('h3', null, 'Operações recusadas pelo servidor'),
      h(
        'p',
        null,
        'Foram gravadas neste computador, mas o servidor não aceitou. Corrija (ex: código de barras repetido) e descarte o aviso.',
      ),
      h(
        'table',
        { class: 'tabela', id: 'sync-rejeitadas' },
        h(
          'thead',
          null,
          h('tr', null, h('th', null, 'Quando'), h('th', null, 'Tipo'), h('th', null, 'Motivo'), h('th')),
        ),
        h(
          'tbody',
          null,
          rejeitadas.map((r) =>
            h(
              'tr',
              null,
              h('td', null, dataHora(r.data)),
              h('td', null, r.tipo),
              h('td', null, r.mensagem),
              h(
                'td',
                null,
                gestao && h('button', { type: 'button', onclick: () => void descartar(r.uuid) }, 'Descartar'),
              ),
            ),
          ),
        ),
      ),
    ],
  );
}

/**
 * Meant to be called once, at start-up: each call creates another modal and adds another click
 * handler and status listener, and nothing here removes them.
 */
export function montarSync(): void {
  painel = criarModal({ id: 'modal-sync', titulo: 'Sincronização com o servidor', classe: 'largo' });
  porId('pilula').addEventListener('click', () => {
    // Drawn before opening because the listener below skips a closed panel, whose content may
    // therefore be out of date.
    desenharSync();
    abrirModal(painel.modal);
  });
  // aplicarStatus stores the new status in Loja.status before calling its listeners, so
  // desenharSync can read it from there and the argument is not needed.
  aoAplicarStatus(() => {
    if (estaAberto(painel.modal)) desenharSync();
  });
}
