// Diálogo do Pix. No modo chave, o QR da chave da loja vale 4 minutos na tela e a venda só é registrada
// quando o operador confirma no "PAGO" (o programa não fica sabendo do pagamento). No modo serviço, o
// Pix é uma etapa da cobrança: o servidor cria a cobrança na conta da loja e a venda conclui sozinha.
import { abrirModal, confirmar, criarModal, estaAberto, fecharModal, type Modal } from '../comum/dialogos';
import { config } from '../comum/estado';
import { h, preencher } from '../comum/h';
import { moeda } from '../formatos';
import { sessao } from '../pdv/pdv';
import { type Extras, venda } from '../pdv/venda';
import { Pix } from '../pix';
import {
  agendarConsulta,
  type Cobranca,
  cobradores,
  esquecerCobranca,
  etapaAprovada,
  guardarCobranca,
  listaAprovadas,
  pagamentoApi,
  pararConsulta,
  proximaEtapa,
  run,
} from './cobranca';
import { abrirPagamento } from './dialogo-pagamento';
import { qrImagem } from './qr';
import { aoRegistrar, erroPagamento, registrarVenda } from './registro';

const VALIDADE_MS = 240_000;
const ROTULO_COPIAR = '📋 Copiar "Pix copia e cola"';

interface PixPendente {
  valores: Record<string, number>;
  imprimir: boolean;
  extras?: Extras;
  api?: boolean;
  texto?: string;
  fim?: number;
  timer?: ReturnType<typeof setInterval>;
}

/** O Pix em uso no diálogo (um por vez). */
export const pix: { pendente?: PixPendente } = {};

let dialogo: Modal;
const valor = h('div', { id: 'pix-valor', class: 'pag-total' });
const recebedor = h('div', { id: 'pix-recebedor', class: 'pag-sub' });
const imagem = h('img', { id: 'pix-qr', class: 'pix-qr', alt: 'QR Code Pix', width: 250, height: 250 });
const area = h('div', { id: 'pix-area', class: 'pix-area' });
const barra = h('div', { id: 'pix-barra', class: 'pix-barra' });
const tempo = h('div', { id: 'pix-tempo', class: 'pix-tempo' });
const copiar = h('button', { type: 'button', id: 'pix-copiar' }, ROTULO_COPIAR);
const aguardando = h(
  'div',
  { id: 'pix-aguardando', class: 'pix-aguardando', hidden: true },
  h('span', { class: 'girando' }, '⟳'),
  ' Aguardando o pagamento — a venda conclui sozinha',
);
const distancia = h(
  'button',
  {
    type: 'button',
    id: 'pix-distancia',
    hidden: true,
    title: 'Mande o código pelo WhatsApp e continue vendendo: o caixa avisa no canto quando o cliente pagar',
  },
  '📲 Cliente a distância — liberar o caixa (até 30 min)',
);
const pago = h(
  'button',
  { type: 'button', id: 'pix-pago', class: 'primario grande' },
  '✔ PAGO — CONCLUIR VENDA',
);
const gerar = h('button', { type: 'button', id: 'pix-gerar', hidden: true }, '🔄 GERAR QR CODE NOVAMENTE');
const usarChave = h(
  'button',
  { type: 'button', id: 'pix-usar-chave', hidden: true },
  'Usar o QR da chave Pix (confirmar no banco)',
);
const erro = h('div', { id: 'pix-erro', class: 'erro-linha' });
const dicaChave = h(
  'span',
  { id: 'pix-dica-chave' },
  'Confira o valor no app do seu banco antes de clicar em ',
  h('strong', null, 'Pago'),
  '. ',
);

export function modalPix(): HTMLElement {
  return dialogo.modal;
}

function pararTimer(): void {
  if (pix.pendente?.timer) clearInterval(pix.pendente.timer);
  if (pix.pendente) delete pix.pendente.timer;
}

/** Para a contagem e esquece o Pix pendente (aprovação de etapa, sucesso, saída). */
export function pararPix(): void {
  pararTimer();
  pix.pendente = undefined;
}

export function fecharPix(): void {
  if (estaAberto(dialogo.modal)) dialogo.modal.classList.remove('aberto');
}

/** Modo do diálogo: no serviço, a linha de espera no lugar do "PAGO" e da dica da chave. */
function modo(api: boolean): void {
  pago.hidden = api;
  dicaChave.hidden = api;
  aguardando.hidden = !api;
  usarChave.hidden = true;
  distancia.hidden = true;
}

/** Abre o Pix no modo chave com os valores da venda, a escolha de impressão e os extras da cobrança. */
export function abrirPix(valores: Record<string, number>, imprimir: boolean, extras?: Extras): void {
  pararPix();
  pix.pendente = { valores, imprimir, extras };
  document.getElementById('modal-pagamento')?.classList.remove('aberto');
  modo(false);
  abrirModal(dialogo.modal);
  void gerarQrPix();
}

/** Abre o Pix do serviço para a etapa atual da cobrança. */
export function abrirPixApi(c: Cobranca): void {
  pararPix();
  pix.pendente = { valores: c.valores, imprimir: c.imprimir, api: true };
  document.getElementById('modal-pagamento')?.classList.remove('aberto');
  modo(true);
  valor.textContent = moeda(c.etapas[c.i].valor);
  abrirModal(dialogo.modal);
  void gerarPixApi();
}

/** Cria a cobrança Pix no serviço e mostra o QR dela. */
export async function gerarPixApi(): Promise<void> {
  const c = run.atual;
  const p = pix.pendente;
  if (!c || !p?.api) return;
  delete c.transacao;
  pararConsulta();
  pararTimer();
  erro.textContent = '';
  recebedor.textContent = 'Gerando o QR Code...';
  area.replaceChildren();
  area.classList.remove('expirado');
  tempo.textContent = '';
  gerar.hidden = true;
  usarChave.hidden = true;
  distancia.hidden = true;
  aguardando.hidden = false;
  await guardarCobranca(c);
  if (run.atual !== c || pix.pendente !== p) return;
  const r = await pagamentoApi({
    acao: 'iniciar',
    forma: 'pix',
    valor: c.etapas[c.i].valor,
    venda_uuid: c.uuid,
  });
  if (run.atual !== c || pix.pendente !== p) return;
  if (!r.sucesso || !r.transacao) return pixFalhou(r.mensagem ?? '');
  c.transacao = r.transacao;
  void guardarCobranca(c);
  recebedor.textContent = `${r.transacao.provedor_nome ?? ''} · confirmação automática`;
  try {
    await desenharQrPix(String(r.transacao.pix_copia_cola ?? ''));
  } catch {
    if (run.atual === c && pix.pendente === p) pixFalhou('QR Code inválido recebido da conta.');
    return;
  }
  if (run.atual !== c || pix.pendente !== p) return;
  atualizarDistancia();
  agendarConsulta();
}

/** O Pix do serviço terminou sem pagamento (ou nem foi criado). */
export function pixFalhou(mensagem: string): void {
  pararConsulta();
  pararTimer();
  area.classList.add('expirado');
  aguardando.hidden = true;
  tempo.textContent = '';
  erro.textContent = mensagem;
  gerar.hidden = false;
  usarChave.hidden = !config().pix?.chave;
  distancia.hidden = true;
}

/** "Usar o QR da chave Pix": a etapa passa para a chave da loja e a cobrança segue. */
function usarQrDaChave(): void {
  const c = run.atual;
  if (!c || !pix.pendente?.api) return;
  pararConsulta();
  pararPix();
  c.etapas[c.i].chave = true;
  delete c.transacao;
  c.i++;
  fecharPix();
  void proximaEtapa();
}

/** O QR do serviço venceu na tela: a cobrança é cancelada, e um pagamento de última hora ainda vale. */
async function venceuPixApi(): Promise<void> {
  const c = run.atual;
  const t = c?.transacao;
  if (!c || t?.status !== 'PENDENTE') return;
  pararConsulta();
  const r = await pagamentoApi({ acao: 'cancelar', transacao_id: t.id });
  if (run.atual !== c) return;
  if (r.sucesso && r.transacao) c.transacao = r.transacao;
  if (r.sucesso && r.transacao?.status === 'APROVADO') return etapaAprovada(r.transacao);
  aguardando.hidden = true;
  usarChave.hidden = !config().pix?.chave;
}

/**
 * O Pix pode ir para o cliente a distância: só o Pix do serviço, ainda pendente, como a única forma e a
 * única etapa da venda, sem nada aprovado antes e sem crédito de troca (aí o cliente está no balcão).
 */
export function podePixDistancia(): boolean {
  const c = run.atual;
  const formas = Object.entries(c?.valores ?? {});
  return (
    Boolean(c && pix.pendente?.api) &&
    c?.transacao?.status === 'PENDENTE' &&
    c.aprovadas.length === 0 &&
    c.etapas.length === 1 &&
    !venda.trocaPendente &&
    formas.length === 1 &&
    formas[0][0] === 'pix' &&
    formas[0][1] > 0
  );
}

/** O botão do Pix a distância, a cada QR novo do serviço. */
function atualizarDistancia(): void {
  const p = pix.pendente;
  distancia.hidden = !(podePixDistancia() && p?.fim !== undefined && p.fim > Date.now());
  distancia.disabled = false;
}

export function botaoDistancia(): HTMLButtonElement {
  return distancia;
}

export function erroPix(): HTMLElement {
  return erro;
}

export async function gerarQrPix(): Promise<void> {
  const p = pix.pendente;
  if (!p) return;
  erro.textContent = '';
  pago.hidden = true;
  const cfg = config().pix ?? {};
  valor.textContent = moeda(p.valores.pix);
  recebedor.textContent = `${cfg.nome ?? ''} · chave ${cfg.chave ?? ''}`;
  try {
    const texto = Pix.copiaECola({
      chave: cfg.chave ?? '',
      nome: cfg.nome ?? '',
      cidade: cfg.cidade ?? '',
      valor: p.valores.pix,
    });
    await desenharQrPix(texto);
  } catch (e) {
    if (pix.pendente !== p) return;
    pararTimer();
    area.replaceChildren();
    erro.textContent = `Não foi possível gerar o QR Code: ${e instanceof Error ? e.message : String(e)} Confira a chave Pix em Gestão online → Configurações.`;
    return;
  }
  if (pix.pendente !== p) return;
  pago.hidden = false;
  pago.disabled = false;
}

/** Desenha o QR e recomeça a contagem de 240 s (um único timer, nunca dobrado). */
export async function desenharQrPix(texto: string): Promise<void> {
  const p = pix.pendente;
  if (!p) return;
  const src = await qrImagem(texto);
  if (pix.pendente !== p) return;
  p.texto = texto;
  imagem.src = src;
  area.replaceChildren(imagem);
  area.classList.remove('expirado');
  gerar.hidden = true;
  p.fim = Date.now() + VALIDADE_MS;
  pararTimer();
  p.timer = setInterval(atualizarTempoPix, 250);
  atualizarTempoPix();
}

export function atualizarTempoPix(): void {
  const p = pix.pendente;
  if (!p || p.fim === undefined) return;
  const s = Math.max(0, Math.ceil((p.fim - Date.now()) / 1000));
  barra.style.width = (s / (VALIDADE_MS / 1000)) * 100 + '%';
  barra.className = 'pix-barra ' + (s > 60 ? 'verde' : s > 20 ? 'ambar' : 'vermelho');
  tempo.textContent =
    s > 0
      ? `Tempo para pagar: ${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`
      : '⏱️ Tempo esgotado. Se o cliente não pagou, gere um QR Code novo.';
  if (s > 0) return;
  pararTimer();
  area.classList.add('expirado');
  pago.hidden = true;
  distancia.hidden = true;
  gerar.hidden = false;
  if (p.api) void venceuPixApi();
}

async function confirmarPago(): Promise<void> {
  const p = pix.pendente;
  if (!p || p.api || sessao.enviando) return;
  pago.disabled = true;
  if (await registrarVenda(p.valores, p.imprimir, p.extras)) {
    if (pix.pendente === p) pararPix();
    void esquecerCobranca(p.extras?.uuid);
    return;
  }
  erro.textContent = erroPagamento.textContent || 'Não foi possível registrar a venda.';
  pago.disabled = false;
}

async function copiarPayload(): Promise<void> {
  const texto = pix.pendente?.texto;
  if (!texto) return;
  try {
    await navigator.clipboard.writeText(texto);
    copiar.textContent = '✔ Copiado!';
  } catch {
    copiar.textContent = 'Não foi possível copiar';
  }
  setTimeout(() => (copiar.textContent = ROTULO_COPIAR), 2000);
}

/** Escape e "✕": volta ao pagamento sem registrar a venda. */
export async function cancelarPix(): Promise<void> {
  const p = pix.pendente;
  if (p?.api || run.atual) {
    cobradores.cartao?.voltar();
    return;
  }
  pararTimer();
  const aprovadas = (p?.extras?.transacoes ?? []) as Parameters<typeof listaAprovadas>[0];
  if (p && aprovadas.length) {
    const voltar = await confirmar(
      `Atenção: já foi APROVADO: ${listaAprovadas(aprovadas)}.\n\nSe voltar, a venda não é registrada e você precisa ESTORNAR esse pagamento na maquininha.\n\nVoltar mesmo assim?`,
    );
    if (!voltar) {
      // A contagem continua de onde estava: o fim do QR não muda.
      if (pix.pendente === p && p.fim !== undefined) {
        p.timer = setInterval(atualizarTempoPix, 250);
        atualizarTempoPix();
      }
      return;
    }
  }
  pararPix();
  void esquecerCobranca(p?.extras?.uuid);
  fecharModal(dialogo.modal);
  await abrirPagamento(true, 'pix');
}

export function montarPix(): void {
  dialogo = criarModal({
    id: 'modal-pix',
    titulo: '💠 Pague com Pix',
    classe: 'pix',
    dicaFechar: 'Voltar (a venda NÃO é registrada)',
    sair: () => void cancelarPix(),
  });
  cobradores.pix = { abrir: abrirPix, fechar: fecharPix, parar: pararPix };
  aoRegistrar({ registrada: fecharPix });
  pago.addEventListener('click', () => void confirmarPago());
  cobradores.pixApi = {
    abrir: abrirPixApi,
    falhou: pixFalhou,
    aviso: (texto) => (erro.textContent = texto),
  };
  gerar.addEventListener('click', () => void (pix.pendente?.api ? gerarPixApi() : gerarQrPix()));
  usarChave.addEventListener('click', usarQrDaChave);
  copiar.addEventListener('click', () => void copiarPayload());
  preencher(
    dialogo.corpo,
    valor,
    recebedor,
    area,
    h('div', { class: 'pix-trilho' }, barra),
    tempo,
    copiar,
    aguardando,
    distancia,
    pago,
    gerar,
    usarChave,
    erro,
    h(
      'p',
      { class: 'dica' },
      dicaChave,
      'Fechar esta janela (✕ ou Esc) volta para o pagamento ',
      h('strong', null, 'sem registrar a venda'),
      '.',
    ),
  );
}
