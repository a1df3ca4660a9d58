// Escolha da impressora de um tipo de impressão: lista as instaladas, marca a atual e responde ao
// programa com a escolhida (ou com nada, em "Cancelar" e Esc).
import { h, porId, preencher } from '../loja/comum/h';

/**
 * Types missing here appear in the title as they came.
 */
const NOMES: Record<string, string> = { cupom: 'CUPOM', etiqueta: 'ETIQUETAS' };
const DICA_ETIQUETA =
  'Escolha a impressora de etiquetas. O ZUNA lembra dela: as próximas etiquetas saem direto nela, sem perguntar.';
const DICA_CUPOM =
  'Escolha a impressora do cupom (a térmica do caixa). O ZUNA lembra dela: os próximos cupons saem direto nela, sem perguntar.';

interface Impressora {
  nome: string;
  padrao: boolean;
}

const lista = porId('lista');
const usar = porId<HTMLButtonElement>('usar');

/**
 * Without a name it means that nothing was chosen. A rejected call is swallowed, so it doesn't
 * become an unhandled rejection in the page.
 */
const responder = (nome?: string) => void window.zuna.responderImpressora(nome).catch(() => {});

function escolhida(): string | undefined {
  return lista.querySelector<HTMLInputElement>('input[name="impressora"]:checked')?.value;
}

function mostrar(impressoras: Impressora[], atual: unknown, erro: unknown): void {
  // Returns before touching the button, which keeps the state it had in the page.
  if (!impressoras.length) {
    preencher(lista, typeof erro === 'string' && erro ? erro : 'Nenhuma impressora instalada no Windows.');
    return;
  }
  // The remembered printer counts only if it is still installed. Otherwise this is undefined,
  // which equals no name, so nothing is marked and the button is disabled.
  const marcada = impressoras.some((i) => i.nome === atual) ? atual : undefined;
  preencher(
    lista,
    impressoras.map((i) =>
      h(
        'label',
        null,
        h('input', { type: 'radio', name: 'impressora', value: i.nome, checked: i.nome === marcada }),
        h('span', null, i.nome),
        i.nome === marcada ? h('span', { class: 'etiqueta' }, 'atual') : null,
        i.nome !== marcada && i.padrao ? h('span', { class: 'etiqueta' }, 'padrão do Windows') : null,
      ),
    ),
  );
  // With a current printer already marked, it can be confirmed without touching the list.
  usar.disabled = marcada === undefined;
}

async function iniciar(): Promise<void> {
  const tipo = new URLSearchParams(location.search).get('tipo') ?? '';
  porId('titulo').textContent = `Impressora de ${NOMES[tipo] ?? tipo}`;
  porId('dica').textContent = tipo === 'etiqueta' ? DICA_ETIQUETA : DICA_CUPOM;
  // The change event bubbles, so one listener on the container serves the radio buttons that are
  // only drawn later.
  lista.addEventListener('change', () => {
    usar.disabled = false;
  });
  usar.addEventListener('click', () => {
    const nome = escolhida();
    if (nome) responder(nome);
  });
  porId('cancelar').addEventListener('click', () => responder());
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') responder();
  });
  // Asked after the listeners are in place, so "Cancelar" and Esc work during the search. A failed
  // call becomes null and ends in the empty list message.
  const r = (await window.zuna.listarImpressoras(tipo).catch(() => null)) as {
    lista?: unknown;
    atual?: unknown;
    erro?: unknown;
  } | null;
  // Tolerates an answer that isn't an array and drops entries without a text name, null ones
  // included.
  const impressoras = (Array.isArray(r?.lista) ? r.lista : []).filter(
    (i): i is Impressora => typeof i?.nome === 'string',
  );
  mostrar(impressoras, r?.atual, r?.erro);
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void iniciar());
else void iniciar();
