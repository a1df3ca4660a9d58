// Diálogo da cobrança no cartão: a maquininha integrada recebe a cobrança pelo servidor e a tela consulta
// a cada 2,5 s; na manual o operador digita o valor na maquininha e diz aqui o que ela respondeu (sem
// internet, a aprovação fica só neste computador, com o código do comprovante).
import { abrirModal, confirmar, criarModal, estaAberto, fecharModal, type Modal } from '../comum/dialogos';
import { config } from '../comum/estado';
import { h, preencher } from '../comum/h';
import { moeda } from '../formatos';
import {
  agendarConsulta,
  type Cobranca,
  cobradores,
  esquecerCobranca,
  etapaAprovada,
  guardarCobranca,
  listaAprovadas,
  NOMES_COBRANCA,
  pagamentoApi,
  pararConsulta,
  proximaEtapa,
  run,
  tratarStatusCobranca,
} from './cobranca';
import { abrirPagamento } from './dialogo-pagamento';
import { aoRegistrar } from './registro';

/**
 * Runs one card charge as a small state machine held in `estado` of the shared `run.atual`:
 * `escolher`, `enviando`, then `aguardando` or `manual`, and from there approval or `falhou`;
 * `registrar` comes when the approvals are in but the sale was not recorded. Handlers change the
 * charge and `renderCobranca` redraws the whole dialog from it. After a server call a handler
 * compares its charge with `run.atual`, so a late answer cannot act on a charge already left.
 * `montarCartao` has to run first, because it assigns `dialogo` and registers the dialog in
 * `cobradores`.
 */
let dialogo: Modal;
const passo = h('div', { id: 'cartao-passo', class: 'pag-sub' });
const valor = h('div', { id: 'cartao-valor', class: 'pag-total' });
const terminal = h('div', { id: 'cartao-terminal', class: 'pag-sub' });
const parcelas = h('select', { id: 'cartao-parcelas' });
const linhaParcelas = h(
  'label',
  { id: 'cartao-linha-parcelas', class: 'cartao-parcelas' },
  'Parcelas ',
  parcelas,
);
const situacao = h('div', { id: 'cartao-situacao', class: 'cartao-situacao' });
const codigo = h('input', { id: 'cartao-codigo', type: 'text', maxlength: 60, autocomplete: 'off' });
const linhaCodigo = h(
  'label',
  { id: 'cartao-linha-codigo', class: 'cartao-codigo' },
  'Código de autorização (no comprovante, opcional)',
  codigo,
);
const principal = h('button', { type: 'button', id: 'cartao-principal', class: 'primario grande' });
const cancelar = h('button', { type: 'button', id: 'cartao-cancelar' }, 'Cancelar cobrança');
const aprovado = h(
  'button',
  { type: 'button', id: 'cartao-aprovado', class: 'primario grande' },
  '✔ APROVADO NA MAQUININHA',
);
const recusou = h('button', { type: 'button', id: 'cartao-recusou' }, '✖ A maquininha recusou');
const semInternet = h(
  'button',
  { type: 'button', id: 'cartao-sem-internet' },
  'Sem internet: confirmar pela maquininha',
);
const aviso = h('div', { id: 'cartao-aviso', class: 'cartao-aviso' });

export function modalCartao(): HTMLElement {
  return dialogo.modal;
}

/**
 * Undefined once `i` has passed the last step, which is the case in the `registrar` state.
 */
const etapaAtual = (c: Cobranca) => c.etapas[c.i];
const parcelasEscolhidas = () => Number(parcelas.value) || 1;

/** A maquininha é manual pela configuração ou porque a cobrança segue sem internet. */
function manual(c: Cobranca): boolean {
  // Only the wording of the `escolher` state depends on this; the path after sending follows the
  // `modo` of the transaction the server returns.
  return config().maquininha?.modo === 'manual' || Boolean(c.offline);
}

/**
 * The step may be missing here, since `renderCobranca` builds every text even in `registrar`.
 * Three instalments on credit give "Crédito 3x", one gives "Crédito à vista".
 */
function tipo(c: Cobranca): string {
  if (etapaAtual(c)?.forma !== 'cartao') return 'Débito';
  const n = parcelasEscolhidas();
  return 'Crédito' + (n > 1 ? ` ${n}x` : ' à vista');
}

/**
 * Shows what the last server answer said, so it moves with each poll and not every second. 125
 * seconds become " · 2:05"; without a numeric value nothing is shown.
 */
function tempoRestante(c: Cobranca): string {
  const s = c.transacao?.segundos_restantes;
  if (typeof s !== 'number') return '';
  return ` · ${Math.floor(s / 60)}:${String(Math.floor(s % 60)).padStart(2, '0')}`;
}

/**
 * The split is for display only: for 30.00 the third option reads 3x of 10.00, while
 * `enviarCobranca` sends the full amount plus the number of instalments.
 */
function montarParcelas(total: number): void {
  preencher(
    parcelas,
    Array.from({ length: 12 }, (_, i) => {
      const k = i + 1;
      return h('option', { value: k }, `${k}x de ${moeda(total / k)}` + (k === 1 ? ' (à vista)' : ''));
    }),
  );
  parcelas.value = '1';
}

export function renderCobranca(): void {
  const c = run.atual;
  if (!c) return;
  // In `registrar` no step is current, so the last one lends its name and amount to the dialog.
  const etapa = etapaAtual(c) ?? c.etapas[c.etapas.length - 1];
  const estado = c.estado ?? 'escolher';
  const ehManual = manual(c);
  dialogo.titulo.textContent = '💳 ' + (NOMES_COBRANCA[etapa.forma] ?? etapa.forma);
  passo.hidden = c.etapas.length <= 1;
  // The cap matters after the last approval: with two steps and `i` at 2 it shows "Pagamento 2 de
  // 2", not 3.
  passo.textContent = `Pagamento ${Math.min(c.i + 1, c.etapas.length)} de ${c.etapas.length}`;
  valor.textContent = moeda(etapa.valor);
  const m = config().maquininha;
  terminal.textContent = m?.nome ? `${m.nome} · ${m.provedor_nome ?? ''}` : '';
  terminal.hidden = !m?.nome;
  linhaParcelas.hidden = !(estado === 'escolher' && etapa.forma === 'cartao');
  const textos: Record<string, string> = {
    escolher: ehManual
      ? 'Escolha as parcelas e continue.'
      : 'Escolha as parcelas e envie a cobrança para a maquininha.',
    enviando: '⏳ Enviando para a maquininha...',
    aguardando: `📲 Peça para o cliente passar o cartão na maquininha (${tipo(c)}).${tempoRestante(c)}`,
    manual:
      `✋ Digite ${moeda(etapa.valor)} na maquininha (${tipo(c)}), passe o cartão e confirme o resultado aqui.` +
      (c.offline ? ' (sem internet: fica só no caixa)' : ''),
    falhou: '❌ ' + (c.erro || 'Pagamento não aprovado.'),
    registrar: '⚠️ Pagamento aprovado, mas a venda não foi registrada: ' + (c.erro ?? ''),
  };
  situacao.textContent = textos[estado] ?? '';
  situacao.classList.toggle('ruim', estado === 'falhou' || estado === 'registrar');
  situacao.classList.toggle('esperando', estado === 'aguardando');
  const rotulos: Record<string, string> = {
    escolher: ehManual ? 'CONTINUAR' : '📲 ENVIAR PARA A MAQUININHA',
    falhou: '🔄 TENTAR DE NOVO',
    registrar: '✔ REGISTRAR A VENDA',
  };
  // States without a label (`enviando`, `aguardando`, `manual`) have no main action, so the button
  // disappears.
  principal.hidden = !rotulos[estado];
  principal.textContent = rotulos[estado] ?? '';
  // Undoes the lock set by `clicarPrincipal`, so a registration that failed again can be retried.
  principal.disabled = false;
  cancelar.hidden = estado !== 'aguardando';
  linhaCodigo.hidden = estado !== 'manual';
  aprovado.hidden = estado !== 'manual';
  recusou.hidden = estado !== 'manual';
  semInternet.hidden = !(estado === 'falhou' && c.semInternet);
  aviso.textContent = c.aviso ?? '';
}

function focarCodigo(): void {
  codigo.focus();
}

/** Abre o diálogo para a etapa de cartão atual: o crédito escolhe as parcelas, o débito vai direto. */
export function abrirCobrancaCartao(c: Cobranca): void {
  // Every step starts without traces of the one before, including its transaction, offline flag
  // and authorization code.
  delete c.transacao;
  c.semInternet = false;
  c.offline = false;
  c.erro = '';
  c.aviso = '';
  codigo.value = '';
  const etapa = etapaAtual(c);
  montarParcelas(etapa.valor);
  abrirModal(dialogo.modal);
  if (etapa.forma === 'cartao') {
    c.estado = 'escolher';
    renderCobranca();
    setTimeout(() => {
      // The operator may have sent the charge or left within those 50 ms, so the state is checked
      // again before taking the focus.
      if (run.atual === c && c.estado === 'escolher') parcelas.focus();
    }, 50);
  } else void enviarCobranca();
}

/**
 * Serves both the first sending and the retry after a failure. The instalment list is hidden on a
 * retry but keeps its value, so the same choice is sent again, under the same sale uuid.
 */
export async function enviarCobranca(): Promise<void> {
  const c = run.atual;
  if (!c) return;
  const etapa = etapaAtual(c);
  c.estado = 'enviando';
  c.erro = '';
  c.aviso = '';
  c.semInternet = false;
  c.offline = false;
  renderCobranca();
  // Awaited before the request so that the local record exists before any money can move; if the
  // program dies right after, the charge can still be found.
  await guardarCobranca(c);
  if (run.atual !== c) return;
  const r = await pagamentoApi({
    acao: 'iniciar',
    forma: etapa.forma,
    valor: etapa.valor,
    parcelas: etapa.forma === 'cartao' ? parcelasEscolhidas() : 1,
    venda_uuid: c.uuid,
  });
  if (run.atual !== c) return;
  if (!r.sucesso || !r.transacao) {
    // A manual machine does not need the server to charge, so the flow goes straight to the
    // operator's verdict. An integrated one stops in `falhou`, where the offline button is
    // offered.
    if (r.codigo === 'SEM_INTERNET' && config().maquininha?.modo === 'manual') {
      c.estado = 'manual';
      c.offline = true;
      renderCobranca();
      focarCodigo();
      return;
    }
    c.estado = 'falhou';
    c.erro = r.mensagem ?? '';
    c.semInternet = r.codigo === 'SEM_INTERNET';
    renderCobranca();
    return;
  }
  c.transacao = r.transacao;
  // Saved a second time because only now is the transaction id known; it is recorded while the
  // status is PENDENTE.
  void guardarCobranca(c);
  if (r.transacao.modo === 'manual') {
    c.estado = 'manual';
    renderCobranca();
    focarCodigo();
    return;
  }
  c.estado = 'aguardando';
  renderCobranca();
  agendarConsulta();
}

/** Sem internet: a verdade da maquininha fica só neste computador. */
function vereditoOffline(c: Cobranca, sim: boolean): void {
  // From here on the verdict is not sent to the server. An approval is stored with a null id and
  // `offline: true`; a refusal brings back the offline button along with the retry.
  c.offline = true;
  if (sim) {
    etapaAprovada(undefined, codigo.value);
    return;
  }
  c.estado = 'falhou';
  c.erro = 'A maquininha recusou.';
  c.semInternet = true;
  renderCobranca();
}

export async function confirmarManual(sim: boolean): Promise<void> {
  const c = run.atual;
  if (c?.estado !== 'manual') return;
  if (c.offline || !c.transacao) return vereditoOffline(c, sim);
  // Blocks a second verdict while the first is on its way; `enter` respects the lock too.
  aprovado.disabled = true;
  recusou.disabled = true;
  const r = await pagamentoApi({
    acao: 'confirmar_manual',
    transacao_id: c.transacao.id,
    aprovado: sim,
    codigo_autorizacao: codigo.value.trim(),
  });
  aprovado.disabled = false;
  recusou.disabled = false;
  if (run.atual !== c) return;
  if (!r.sucesso || !r.transacao) {
    // The connection dropped after the operator had answered, so that same answer is kept locally
    // instead of being asked again.
    if (r.codigo === 'SEM_INTERNET') return vereditoOffline(c, sim);
    c.aviso = r.mensagem ?? '';
    renderCobranca();
    return;
  }
  c.transacao = r.transacao;
  tratarStatusCobranca(r.transacao);
}

/**
 * Asking to cancel does not guarantee a cancellation: if the answer says APROVADO,
 * `tratarStatusCobranca` takes it as an approval, and if it is still PENDENTE the polling resumes.
 */
async function cancelarCobranca(): Promise<void> {
  const c = run.atual;
  const t = c?.transacao;
  if (!c || !t) return;
  cancelar.disabled = true;
  const r = await pagamentoApi({ acao: 'cancelar', transacao_id: t.id });
  cancelar.disabled = false;
  if (run.atual !== c) return;
  if (!r.sucesso || !r.transacao) {
    c.aviso = r.mensagem ?? '';
    renderCobranca();
    return;
  }
  c.transacao = r.transacao;
  pararConsulta();
  if (!tratarStatusCobranca(r.transacao)) agendarConsulta();
}

function semInternetManual(): void {
  const c = run.atual;
  if (!c) return;
  c.estado = 'manual';
  // Makes `confirmarManual` settle the verdict locally, even if an earlier transaction is still
  // attached to the charge.
  c.offline = true;
  c.aviso = '';
  renderCobranca();
  focarCodigo();
}

function clicarPrincipal(): void {
  const c = run.atual;
  if (!c) return;
  if (c.estado === 'registrar') {
    principal.disabled = true;
    // With no steps left, `proximaEtapa` goes on to record the sale again, with the same uuid and
    // approvals.
    void proximaEtapa();
  } else if (c.estado === 'escolher' || c.estado === 'falhou') void enviarCobranca();
}

/** Escape, "✕" e a saída do Pix do serviço: cancela o que está pendente e volta para o pagamento. */
export async function voltarDaCobranca(): Promise<void> {
  const c = run.atual;
  if (!c) {
    fecharModal(dialogo.modal);
    return;
  }
  // The server may already be creating the transaction, but its id is not known yet, so there
  // would be nothing to cancel.
  if (c.estado === 'enviando') return;
  if (c.aprovadas.length) {
    const sim = await confirmar(
      `Atenção: já foi APROVADO: ${listaAprovadas(c.aprovadas)}.\n\nSe voltar, a venda não é registrada e você precisa ESTORNAR esse pagamento na maquininha / app da adquirente.\n\nVoltar mesmo assim?`,
    );
    // O foco volta ao diálogo: o botão da pergunta que sumiu não fica com as teclas.
    if (!sim) dialogo.modal.focus();
    // The charge may have changed while the question was open.
    if (!sim || run.atual !== c) return;
  }
  const t = c.transacao;
  const pix = etapaAtual(c)?.forma === 'pix';
  // Pix does not go through this dialog's states, so a pending Pix is cancelled whatever `estado`
  // says.
  if (t?.status === 'PENDENTE' && (c.estado === 'aguardando' || c.estado === 'manual' || pix)) {
    pararConsulta();
    const r = await pagamentoApi({ acao: 'cancelar', transacao_id: t.id });
    if (run.atual !== c) return;
    // The customer paid before the cancellation arrived: the charge counts as approved and moves
    // on instead of being abandoned.
    if (r.sucesso && r.transacao?.status === 'APROVADO') {
      c.transacao = r.transacao;
      etapaAprovada(r.transacao);
      return;
    }
    // The server refused to cancel, so the charge may still be paid: the operator stays and
    // polling resumes. With no internet the exit goes ahead.
    if (!r.sucesso && r.codigo !== 'SEM_INTERNET') {
      c.aviso = r.mensagem ?? '';
      if (pix) cobradores.pixApi?.aviso(c.aviso);
      else renderCobranca();
      agendarConsulta();
      return;
    }
  }
  pararConsulta();
  // Cleared before the dialogs close, so answers still in flight find another current charge and
  // are dropped.
  run.atual = undefined;
  void esquecerCobranca(c.uuid);
  cobradores.pix?.parar();
  cobradores.pix?.fechar();
  fecharCartao();
  await abrirPagamento(true);
}

/**
 * Hides the dialog without touching `run.atual`, which lets `proximaEtapa` call it when a Pix step
 * takes over the same charge.
 */
export function fecharCartao(): void {
  if (estaAberto(dialogo.modal)) dialogo.modal.classList.remove('aberto');
}

/** Todas aprovadas e o registro falhou: o diálogo fica em `registrar` até registrar ou sair com o aviso de estorno. */
function registrarFalhou(c: Cobranca, erro: string): void {
  c.estado = 'registrar';
  c.erro = erro;
  abrirModal(dialogo.modal);
  renderCobranca();
}

/** Enter: o "APROVADO" quando aparece, senão o botão principal, se está à vista e habilitado. */
function enter(): void {
  // In `manual` Enter means approved. While that button is locked, or when neither is visible as
  // in `aguardando`, the key does nothing.
  const botao = !aprovado.hidden ? aprovado : principal;
  if (!botao.hidden && !botao.disabled) botao.click();
}

export function montarCartao(): void {
  dialogo = criarModal({
    id: 'modal-cartao',
    titulo: '💳',
    classe: 'cartao',
    dicaFechar: 'Voltar (a venda NÃO é registrada)',
    sair: () => void voltarDaCobranca(),
  });
  // Lets the dialog itself receive focus by code, which `voltarDaCobranca` needs when the operator
  // decides to stay.
  dialogo.modal.tabIndex = -1;
  // Without this entry `etapasCobranca` creates no card steps, and card amounts are recorded
  // without being charged.
  cobradores.cartao = {
    modal: dialogo.modal,
    abrir: abrirCobrancaCartao,
    fechar: fecharCartao,
    registrar: registrarFalhou,
    voltar: () => void voltarDaCobranca(),
    enter,
    desenhar: renderCobranca,
  };
  aoRegistrar({ registrada: fecharCartao });
  parcelas.addEventListener('change', renderCobranca);
  principal.addEventListener('click', clicarPrincipal);
  cancelar.addEventListener('click', () => void cancelarCobranca());
  aprovado.addEventListener('click', () => void confirmarManual(true));
  recusou.addEventListener('click', () => void confirmarManual(false));
  semInternet.addEventListener('click', semInternetManual);
  preencher(
    dialogo.corpo,
    passo,
    valor,
    terminal,
    linhaParcelas,
    situacao,
    linhaCodigo,
    h('div', { class: 'botoes' }, principal, aprovado, recusou, cancelar, semInternet),
    aviso,
    h(
      'p',
      { class: 'dica' },
      'A venda só é registrada quando o pagamento for ',
      h('strong', null, 'aprovado'),
      '. Fechar (✕ ou Esc) cancela a cobrança e volta para o pagamento.',
    ),
  );
}
