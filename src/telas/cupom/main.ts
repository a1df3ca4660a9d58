// Janela do cupom: monta o documento pedido na consulta (venda, orçamento, comprovante do caixa),
// aplica os ajustes deste computador e imprime sozinha; na primeira vez abre o painel de ajustes.
import { type Filho, porId, preencher } from '../loja/comum/h';
import { comprovanteMovimento, cupomVenda, documentoOrcamento, resumoFechamento } from './documento';
import { DICA_NORMAL, DICA_PRIMEIRA_VEZ } from './formatos-cupom';
import { type Ajustes, atualizarLeituras, montarPainel, preencherPainel, valoresDoPainel } from './painel';

type Registro = Record<string, unknown>;
/**
 * Adds the flag that the panel's own values lack: valoresDoPainel gives no salvo, so it has to
 * come from the settings read or saved through window.zuna. iniciar relies on it to choose between
 * printing at once and opening the panel.
 */
type AjustesLidos = Ajustes & { salvo: boolean };

/**
 * Serves as the look before the stored settings arrive and as the fallback when they can't be
 * read. Since salvo is false here, a failed read leads to the panel being opened, not to an
 * automatic print.
 */
const PADRAO: AjustesLidos = { papel: 80, fonte: 12, deslocamento: 0, fim: 6, logo: true, salvo: false };
const ESPERA_IMPRESSAO_MS = 300;
const ESPERA_FECHAR_MS = 1500;

/**
 * Turns null, undefined or a plain value into an empty object, so code that reads a reply after a
 * failed call gets undefined fields instead of an exception.
 */
const registro = (v: unknown): Registro => (v !== null && typeof v === 'object' ? (v as Registro) : {});

/**
 * One entry per kind of slip, so that iniciar can handle them all with the same steps: find the
 * entry, send acao with pedido(chave), check campo, then call montar and titulo.
 */
interface Documento {
  parametro: string;
  acao: string;
  /**
   * The key name differs by action: the orcamento entry sends { chave }, the others send { uuid }.
   */
  pedido(chave: string): Registro;
  /** O que precisa vir nos dados para haver documento. */
  campo: string;
  montar(dados: Registro): Filho[];
  titulo(dados: Registro): string;
  faltou: string;
}

/** Na ordem em que a consulta é lida; sem nenhum dos outros, é o cupom de uma venda. */
const DOCUMENTOS: Documento[] = [
  {
    parametro: 'orcamento',
    acao: 'cupom_orcamento',
    pedido: (chave) => ({ chave }),
    campo: 'orcamento',
    montar: documentoOrcamento,
    titulo: (d) => (registro(d.orcamento).tipo === 'pedido' ? 'Pedido' : 'Orçamento'),
    faltou: 'Orçamento não encontrado.',
  },
  {
    parametro: 'movimento',
    acao: 'cupom_movimento',
    pedido: (uuid) => ({ uuid }),
    campo: 'movimento',
    montar: comprovanteMovimento,
    titulo: (d) => (registro(d.movimento).tipo === 'sangria' ? 'Sangria' : 'Suprimento'),
    faltou: 'Movimento não encontrado.',
  },
  {
    parametro: 'fechamento',
    acao: 'cupom_fechamento',
    pedido: (uuid) => ({ uuid }),
    campo: 'resumo',
    montar: resumoFechamento,
    titulo: () => 'Fechamento de caixa',
    faltou: 'Caixa não encontrado.',
  },
  {
    parametro: 'uuid',
    acao: 'cupom_venda',
    pedido: (uuid) => ({ uuid }),
    campo: 'venda',
    montar: cupomVenda,
    titulo: () => 'Cupom',
    faltou: 'Venda não encontrada.',
  },
];

const folha = porId('folha');
const texto = porId('texto');
const painel = porId('painel');
const mensagem = porId('mensagem');
const linhaImpressora = porId('impressora');
const botaoImprimir = porId<HTMLButtonElement>('imprimir');
const dica = document.createElement('p');
dica.className = 'dica';

/**
 * The settings to go back to. Trying values in the panel doesn't touch it; it changes when
 * settings are read at the start or saved successfully.
 */
let salvos: AjustesLidos = PADRAO;
let papel = PADRAO.papel;
let imprimindo = false;
/** @page do papel: largura do rolo e o comprimento do cupom, sem margens. */
const estiloPagina = new CSSStyleSheet();
// The existing sheets are spread into the new list because assigning the list replaces it. The new
// sheet stays empty until the first print.
document.adoptedStyleSheets = [...document.adoptedStyleSheets, estiloPagina];

/**
 * Shows the given settings on the page without storing them, so the same function serves the live
 * preview, the cancel button and the saved values.
 */
function aplicar(a: Ajustes): void {
  // Any width other than 58 is treated as 80. The content is narrower than the roll: 48 mm on a 58
  // mm roll, 72 mm on an 80 mm one.
  const estreito = a.papel === 58;
  const raiz = document.documentElement.style;
  raiz.setProperty('--papel', estreito ? '48mm' : '72mm');
  raiz.setProperty('--texto', estreito ? '46mm' : '70mm');
  raiz.setProperty('--fonte', `${a.fonte}px`);
  raiz.setProperty('--deslocamento', `${a.deslocamento}mm`);
  raiz.setProperty('--fim', `${a.fim}mm`);
  folha.classList.toggle('sem-logo', !a.logo);
  atualizarLeituras(a);
  papel = estreito ? 58 : 80;
}

/** Uma página só, do tamanho do cupom: o rolo corta no fim dele. */
function ajustarPagina(): void {
  // Converts CSS pixels to millimetres at 96 pixels per inch, rounds up and adds 1 mm so that
  // rounding can't push the end onto a second page. A slip 600 px high gives 158.75, then 159,
  // then 160 mm.
  const alturaMm = Math.ceil((folha.getBoundingClientRect().height * 25.4) / 96) + 1;
  // Replaces the whole content of the sheet, so the size of an earlier print doesn't linger beside
  // the new one.
  estiloPagina.replaceSync(`@page { size: ${papel}mm ${alturaMm}mm; margin: 0; }`);
}

async function atualizarImpressora(): Promise<void> {
  const nome = await window.zuna.impressoraSalva('cupom').catch(() => undefined);
  linhaImpressora.textContent = `Impressora do cupom: ${typeof nome === 'string' && nome ? nome : 'ainda não escolhida'}`;
}

/**
 * Used by the automatic print and by both print buttons; automatico only decides whether the
 * window closes itself afterwards.
 */
async function imprimir(automatico: boolean): Promise<void> {
  // A second click while a print is pending is dropped, not queued.
  if (imprimindo) return;
  imprimindo = true;
  mensagem.textContent = 'Imprimindo…';
  // Measured right before printing because the font, the logo and the space at the end all may
  // have changed the height since the last print.
  ajustarPagina();
  const r = registro(await window.zuna.imprimir('cupom', { rolo: true }).catch(() => null));
  // Reached even when the call is rejected, because the catch above turns the rejection into null.
  // Without that, the flag would stay true and block later prints.
  imprimindo = false;
  const ok = r.sucesso === true;
  const falha = typeof r.mensagem === 'string' && r.mensagem ? r.mensagem : 'Não imprimiu.';
  mensagem.textContent = ok ? `✔ Impresso em ${String(r.impressora)}` : falha;
  await atualizarImpressora();
  // A failed print, or one asked for by hand, leaves the window open so the message can be read
  // and the print repeated.
  if (ok && automatico) setTimeout(() => window.close(), ESPERA_FECHAR_MS);
}

function abrirPainel(primeiraVez: boolean): void {
  // Refills the controls from the saved settings, so values tried and then cancelled don't
  // reappear.
  preencherPainel(salvos);
  dica.textContent = primeiraVez ? DICA_PRIMEIRA_VEZ : DICA_NORMAL;
  painel.hidden = false;
}

async function salvarAjustes(): Promise<void> {
  const r = registro(await window.zuna.salvarAjustesCupom(valoresDoPainel()).catch(() => null));
  // A numeric papel in the reply is the sign that the settings were saved. Otherwise the panel
  // stays open with what was typed, and salvos keeps the previous values.
  if (typeof r.papel !== 'number') {
    mensagem.textContent = 'Não foi possível salvar os ajustes.';
    return;
  }
  // The reply, not the panel, becomes the new saved state, which also brings in its salvo flag.
  salvos = r as unknown as AjustesLidos;
  aplicar(salvos);
  painel.hidden = true;
  mensagem.textContent = '✔ Ajustes salvos. Os próximos cupons saem assim, direto.';
}

function ligarControles(): void {
  montarPainel(painel, dica, {
    mudou: () => aplicar(valoresDoPainel()),
    cancelar: () => {
      painel.hidden = true;
      // Undoes the preview: the page may still be showing values that were tried but not saved.
      aplicar(salvos);
    },
    testar: () => void imprimir(false),
    salvar: () => void salvarAjustes(),
  });
  botaoImprimir.addEventListener('click', () => void imprimir(false));
  porId('ajustar').addEventListener('click', () => abrirPainel(false));
  porId('trocar').addEventListener('click', async () => {
    await window.zuna.trocarImpressora('cupom').catch(() => null);
    await atualizarImpressora();
  });
  porId('fechar').addEventListener('click', () => window.close());
}

async function iniciar(): Promise<void> {
  // The controls are connected and the defaults applied before the first await, so the window
  // already responds and has its measures while the replies are pending.
  ligarControles();
  aplicar(PADRAO);
  // Not awaited, so looking up the printer name doesn't delay the slip.
  void atualizarImpressora();
  const lidos = registro(await window.zuna.ajustesCupom().catch(() => null));
  salvos = typeof lidos.papel === 'number' ? (lidos as unknown as AjustesLidos) : PADRAO;
  aplicar(salvos);

  const consulta = new URLSearchParams(location.search);
  // The order of the list decides, not the order in the address: with ?uuid=1&orcamento=2 the
  // orcamento entry wins. With no known parameter the last entry is used, with an empty key.
  const doc = DOCUMENTOS.find((d) => consulta.has(d.parametro)) ?? DOCUMENTOS[DOCUMENTOS.length - 1];
  const chave = consulta.get(doc.parametro) ?? '';
  const dados = registro(await window.zuna.loja(doc.acao, doc.pedido(chave)).catch(() => null));
  if (!dados[doc.campo]) {
    preencher(texto, doc.faltou);
    // Nothing to print, so the button is disabled, and the return below also skips the automatic
    // print.
    botaoImprimir.disabled = true;
    return;
  }
  preencher(texto, doc.montar(dados));
  document.title = doc.titulo(dados);
  // The content is already on the page when this delay starts, so ajustarPagina measures the
  // filled slip.
  if (salvos.salvo) setTimeout(() => void imprimir(true), ESPERA_IMPRESSAO_MS);
  else abrirPainel(true);
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void iniciar());
else void iniciar();
