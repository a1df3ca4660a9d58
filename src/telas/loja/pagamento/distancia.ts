// Pix a distância: o cliente que não está no balcão paga depois. A cobrança é estendida no serviço, uma
// cópia da venda fica neste computador (no armazenamento da página, sobrevive a fechar o programa) e a
// tela confere cada uma a cada 5 s; paga, a venda é registrada e o canto avisa; vencida, é cancelada.
import { blocosCanto, devolverFoco, novoAvisoCanto, renderAvisosCanto } from '../avisos/canto';
import { pixDistancia as fechamentoDoCaixa } from '../caixa/dialogos-caixa';
import { avisar, confirmar } from '../comum/dialogos';
import { h } from '../comum/h';
import { ACOES, loja } from '../comum/ponte';
import { moeda } from '../formatos';
import { atualizarStatus } from '../moldura/moldura';
import { iniciarNovaVenda } from '../pdv/pdv';
import { pedidoVenda, venda } from '../pdv/venda';
import {
  type Aprovada,
  esquecerCobranca,
  pagamentoApi,
  pararConsulta,
  run,
  type Transacao,
  tratarStatusCobranca,
} from './cobranca';
import { botaoDistancia, erroPix, fecharPix, pararPix, pix, podePixDistancia } from './dialogo-pix';

export const CHAVE_ARMAZENADA = 'pdvPixDistancia';
export const CONFERIR_MS = 5000;
export const PRIMEIRA_MS = 3000;
export const REDESENHO_MS = 30_000;
/** Vencida há mais que isso, a cobrança é cancelada no serviço em vez de só consultada. */
export const FOLGA_MS = 15_000;
const VALIDADE_PADRAO_S = 29 * 60;

export interface VendaDistancia {
  pagamentos: { forma: string; valor: number }[];
  desconto: number;
  observacao: string;
  cliente_id: unknown;
  itens: { produto_id: unknown; quantidade: number }[];
  orcamento?: string;
}

export interface EntradaDistancia {
  transacao_id: unknown;
  uuid: string;
  valor: number;
  texto: string;
  ate: number;
  cliente_nome: string;
  venda: VendaDistancia;
  aprovado?: Aprovada;
  erro?: string;
}

/** Os Pix entregues a clientes a distância, na ordem em que foram entregues. */
export const pixDistancia: EntradaDistancia[] = [];

function valida(lido: unknown): EntradaDistancia[] {
  if (!Array.isArray(lido)) return [];
  return lido.filter(
    (e): e is EntradaDistancia =>
      Boolean(e) && typeof e === 'object' && Boolean(e.transacao_id) && Boolean(e.uuid) && Boolean(e.venda),
  );
}

/**
 * A lista guardada: a cópia da casca (gravada com fsync, sobrevive a uma queda de luz) quando existe;
 * senão a do armazenamento da página.
 */
async function ler(): Promise<EntradaDistancia[]> {
  const r = await loja<{ sucesso?: boolean; lista?: unknown }>(ACOES.pixDistanciaGuardado);
  if (r.sucesso && Array.isArray(r.lista)) return valida(r.lista);
  try {
    return valida(JSON.parse(localStorage.getItem(CHAVE_ARMAZENADA) ?? '[]'));
  } catch {
    return [];
  }
}

function gravar(): void {
  void loja(ACOES.guardarPixDistancia, { lista: pixDistancia });
  try {
    localStorage.setItem(CHAVE_ARMAZENADA, JSON.stringify(pixDistancia));
  } catch {
    // Sem armazenamento a lista continua na memória desta página.
  }
}

const existe = (e: EntradaDistancia) => pixDistancia.includes(e);

function remover(e: EntradaDistancia): void {
  const i = pixDistancia.indexOf(e);
  if (i >= 0) pixDistancia.splice(i, 1);
  gravar();
}

const nome = (e: EntradaDistancia) => (e.cliente_nome ? ` (${e.cliente_nome})` : '');

function aprovadoDe(e: EntradaDistancia, t: Transacao): Aprovada {
  return {
    id: t.id,
    forma: 'pix',
    valor: e.valor,
    parcelas: 1,
    codigo_autorizacao: t.codigo_autorizacao ?? '',
    bandeira: '',
    provedor: t.provedor,
  };
}

let agendada: ReturnType<typeof setTimeout> | undefined;
let conferindo = false;

export function agendarPixDistancia(ms = CONFERIR_MS): void {
  if (agendada) clearTimeout(agendada);
  agendada = undefined;
  if (pixDistancia.length) agendada = setTimeout(() => void conferirPixDistancia(), ms);
}

/** Entrega o Pix atual ao cliente a distância e libera o caixa para a próxima venda. */
export async function enviarPixDistancia(): Promise<void> {
  if (!podePixDistancia()) return;
  const c = run.atual;
  const p = pix.pendente;
  const t = c?.transacao;
  if (!c || !p || !t) return;
  const botao = botaoDistancia();
  botao.disabled = true;
  const r = await pagamentoApi({ acao: 'estender', transacao_id: t.id });
  botao.disabled = false;
  if (run.atual !== c || pix.pendente !== p) return;
  if (!r.sucesso || !r.transacao) {
    erroPix().textContent =
      r.codigo === 'SEM_INTERNET'
        ? 'Sem internet: não dá para liberar o caixa agora. Espere aqui ou tente de novo.'
        : r.mensagem || 'Não foi possível liberar o caixa.';
    return;
  }
  if (r.transacao.status !== 'PENDENTE') {
    c.transacao = r.transacao;
    tratarStatusCobranca(r.transacao);
    return;
  }
  const s = r.transacao.segundos_restantes;
  const pedido = pedidoVenda(venda, c.valores) as unknown as VendaDistancia;
  const copia: VendaDistancia = {
    pagamentos: pedido.pagamentos,
    desconto: pedido.desconto,
    observacao: pedido.observacao,
    cliente_id: pedido.cliente_id,
    itens: pedido.itens,
  };
  if (pedido.orcamento) copia.orcamento = pedido.orcamento;
  pixDistancia.push({
    transacao_id: t.id,
    uuid: c.uuid,
    valor: c.valores.pix,
    texto: p.texto ?? '',
    ate: Date.now() + (typeof s === 'number' ? s : VALIDADE_PADRAO_S) * 1000,
    cliente_nome: venda.cliente?.nome ?? '',
    venda: copia,
  });
  gravar();
  // Daqui em diante quem cuida desta venda é a lista dos Pix a distância.
  void esquecerCobranca(c.uuid);
  pararConsulta();
  run.atual = undefined;
  pararPix();
  fecharPix();
  iniciarNovaVenda();
  renderAvisosCanto();
  agendarPixDistancia();
}

/** Registra a venda de um Pix já pago; a mesma venda duas vezes conta como registrada. */
export async function concluirPixDistancia(e: EntradaDistancia): Promise<void> {
  const r = await loja(ACOES.venda, {
    acao: 'finalizar_venda',
    uuid: e.uuid,
    transacoes: [e.aprovado],
    ...e.venda,
  });
  // A conferência e o "Tentar de novo" podem registrar a mesma entrega juntos: o aviso sai uma vez só.
  if (!existe(e)) return;
  if (!r.sucesso && r.mensagem !== 'Esta venda já foi registrada.') {
    e.erro = r.mensagem || 'Não foi possível registrar a venda.';
    gravar();
    renderAvisosCanto();
    return;
  }
  remover(e);
  novoAvisoCanto('ok', `✅ Pix de ${moeda(e.valor)}${nome(e)} recebido — venda registrada.`, e.uuid);
  void atualizarStatus();
}

async function pago(e: EntradaDistancia, t: Transacao): Promise<void> {
  e.aprovado = aprovadoDe(e, t);
  gravar();
  await concluirPixDistancia(e);
}

/** Confere cada entrega uma vez, uma depois da outra. */
export async function conferirPixDistancia(): Promise<void> {
  if (conferindo) return;
  conferindo = true;
  try {
    for (const e of [...pixDistancia]) {
      if (!existe(e)) continue;
      if (e.aprovado) {
        await concluirPixDistancia(e);
        continue;
      }
      const vencida = Date.now() > e.ate + FOLGA_MS;
      const r = await pagamentoApi({ acao: vencida ? 'cancelar' : 'status', transacao_id: e.transacao_id });
      if (!existe(e)) continue;
      if (!r.sucesso || !r.transacao) {
        if (r.mensagem === 'Cobrança não encontrada.') remover(e);
        continue;
      }
      if (r.transacao.status === 'APROVADO') await pago(e, r.transacao);
      else if (r.transacao.status !== 'PENDENTE') {
        remover(e);
        novoAvisoCanto(
          'cancelado',
          `Pix de ${moeda(e.valor)}${nome(e)} não foi pago no prazo — venda cancelada (nada foi registrado).`,
        );
      }
    }
  } finally {
    conferindo = false;
    renderAvisosCanto();
    agendarPixDistancia();
  }
}

async function copiarCodigo(e: EntradaDistancia, botao: HTMLButtonElement): Promise<void> {
  try {
    await navigator.clipboard.writeText(e.texto);
    botao.textContent = '✔ Copiado!';
  } catch {
    botao.textContent = 'Não copiou';
  }
  setTimeout(renderAvisosCanto, 1500);
}

async function cancelarEntrega(e: EntradaDistancia, botao: HTMLButtonElement): Promise<void> {
  const sim = await confirmar(
    `Cancelar o Pix de ${moeda(e.valor)}${nome(e)}?\n\nSe o cliente ainda não pagou, o código deixa de valer e a venda não é registrada.`,
  );
  if (!sim) return;
  botao.disabled = true;
  const r = await pagamentoApi({ acao: 'cancelar', transacao_id: e.transacao_id });
  if (!r.sucesso || !r.transacao) {
    botao.disabled = false;
    await avisar(
      r.codigo === 'SEM_INTERNET' ? 'Sem internet: não dá para cancelar agora.' : (r.mensagem ?? ''),
    );
    return;
  }
  if (r.transacao.status === 'APROVADO') await pago(e, r.transacao);
  else remover(e);
  renderAvisosCanto();
  devolverFoco();
}

function minutos(e: EntradaDistancia): number {
  return Math.max(0, Math.ceil((e.ate - Date.now()) / 60_000));
}

function bloco(e: EntradaDistancia): HTMLElement {
  if (e.aprovado) {
    const tentar = h(
      'button',
      { type: 'button', class: 'tentar', 'data-chave': `${e.uuid}-tentar` },
      'Tentar de novo',
    );
    tentar.addEventListener('click', () => {
      tentar.disabled = true;
      void concluirPixDistancia(e).then(() => {
        renderAvisosCanto();
        devolverFoco();
      });
    });
    return h(
      'div',
      { class: 'aviso-canto erro distancia' },
      h(
        'span',
        { class: 'texto' },
        `⚠️ Pix de ${moeda(e.valor)}${nome(e)} RECEBIDO, mas a venda ainda não foi registrada: ${e.erro || 'registrando...'}`,
      ),
      h('span', { class: 'botoes' }, tentar),
    );
  }
  const copiar = h(
    'button',
    { type: 'button', class: 'copiar', 'data-chave': `${e.uuid}-copiar` },
    '📋 Copiar código',
  );
  copiar.addEventListener('click', () => void copiarCodigo(e, copiar));
  const cancelar = h(
    'button',
    { type: 'button', class: 'cancelar', 'data-chave': `${e.uuid}-cancelar` },
    'Cancelar',
  );
  cancelar.addEventListener('click', () => void cancelarEntrega(e, cancelar));
  return h(
    'div',
    { class: 'aviso-canto aguardando distancia' },
    h(
      'span',
      { class: 'texto' },
      '⏳ Pix a distância: ',
      h('strong', null, moeda(e.valor)),
      `${nome(e)} · aguardando o pagamento · ${minutos(e)} min`,
    ),
    h('span', { class: 'botoes' }, copiar, cancelar),
  );
}

/** Lê a lista guardada, desenha o canto e começa as conferências (a primeira 3 s depois). */
export async function montarPixDistancia(): Promise<void> {
  blocosCanto.antes = () => pixDistancia.map(bloco);
  fechamentoDoCaixa.aguardando = () => pixDistancia.length;
  botaoDistancia().addEventListener('click', () => void enviarPixDistancia());
  // O que a página já entregou enquanto a leitura ia e voltava fica depois do que estava guardado.
  pixDistancia.unshift(...(await ler()).filter((e) => !pixDistancia.some((x) => x.uuid === e.uuid)));
  renderAvisosCanto();
  agendarPixDistancia(PRIMEIRA_MS);
  setInterval(() => {
    if (pixDistancia.length) renderAvisosCanto();
  }, REDESENHO_MS);
}
