// Cobranças que uma partida anterior deixou no meio (o programa morreu, a luz caiu): a pendente é
// consultada e cancelada; com tudo aprovado, a venda que elas pagaram é registrada; com parte aprovada,
// o canto mostra o que foi cobrado (forma, valor, autorização e hora) para o operador resolver.
import { blocosCanto, devolverFoco, novoAvisoCanto, renderAvisosCanto } from '../avisos/canto';
import { h } from '../comum/h';
import { ACOES, loja } from '../comum/ponte';
import { dataHora, moeda } from '../formatos';
import { atualizarStatus } from '../moldura/moldura';
import {
  type Aprovada,
  type CobrancaGuardada,
  esquecerCobranca,
  NOMES_COBRANCA,
  pagamentoApi,
} from './cobranca';

export const TENTAR_MS = 5000;

interface Pendencia {
  g: CobrancaGuardada;
  /** Todas as etapas aprovadas: a venda pode ser registrada como foi cobrada. */
  completa: boolean;
  erro?: string;
}

/** As cobranças recuperadas ainda sem solução, na ordem em que foram achadas. */
export const recuperadas: Pendencia[] = [];
let tentativa: ReturnType<typeof setTimeout> | undefined;
/**
 * As vendas guardadas que esta página achou ao abrir: só essas são de uma partida anterior. As que
 * esta página guardar depois são cobranças vivas, e ninguém aqui as cancela.
 */
let daPartida: Set<string> | undefined;

const total = (g: CobrancaGuardada) => g.aprovadas.reduce((s, a) => s + a.valor, 0);

function hora(ms: number | undefined): string {
  if (!ms) return '';
  const d = new Date(ms);
  const dois = (n: number) => String(n).padStart(2, '0');
  return dataHora(
    `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())} ${dois(d.getHours())}:${dois(d.getMinutes())}:00`,
  );
}

function listaCobrada(g: CobrancaGuardada): string {
  return g.aprovadas
    .map(
      (a, k) =>
        `${NOMES_COBRANCA[a.forma] ?? a.forma} ${moeda(a.valor)} (autorização ${a.codigo_autorizacao || '—'}, ${hora(g.aprovadas_em[k])})`,
    )
    .join('; ');
}

/** A etapa que estava na maquininha ou na conta: consulta; pendente, cancela (pago no cancelamento vale). */
async function resolverAtual(g: CobrancaGuardada): Promise<boolean> {
  if (!g.transacao_id) return true;
  let r = await pagamentoApi({ acao: 'status', transacao_id: g.transacao_id });
  if (r.sucesso && r.transacao?.status === 'PENDENTE')
    r = await pagamentoApi({ acao: 'cancelar', transacao_id: g.transacao_id });
  if (!r.sucesso) return r.mensagem === 'Cobrança não encontrada.';
  const t = r.transacao;
  if (t?.status === 'PENDENTE') return false;
  const etapa = g.etapas[g.i];
  if (t?.status === 'APROVADO' && etapa) {
    const aprovada: Aprovada = {
      id: t.id,
      forma: etapa.forma,
      valor: etapa.valor,
      parcelas: t.parcelas,
      codigo_autorizacao: t.codigo_autorizacao ?? '',
      bandeira: t.bandeira ?? '',
      provedor: t.provedor,
    };
    g.aprovadas.push(aprovada);
    g.aprovadas_em.push(Date.now());
    g.i++;
  }
  g.transacao_id = null;
  await loja(ACOES.guardarCobranca, { uuid: g.uuid, registro: g });
  return true;
}

/** Tudo o que a venda tinha para cobrar foi cobrado (nenhum Pix ficou para a chave da loja). */
function completa(g: CobrancaGuardada): boolean {
  const pixCobrado = g.etapas.some((e) => e.forma === 'pix' && !e.chave);
  return (
    g.aprovadas.length === g.etapas.length &&
    g.etapas.every((e) => !e.chave) &&
    ((g.valores.pix ?? 0) <= 0 || pixCobrado)
  );
}

async function registrar(p: Pendencia): Promise<void> {
  const r = await loja(ACOES.venda, { ...p.g.pedido, uuid: p.g.uuid, transacoes: p.g.aprovadas });
  if (!recuperadas.includes(p)) return; // o botão e a nova tentativa chegaram juntos
  if (!r.sucesso && r.mensagem !== 'Esta venda já foi registrada.') {
    p.erro = r.mensagem || 'Não foi possível registrar a venda.';
    return;
  }
  tirar(p);
  await esquecerCobranca(p.g.uuid);
  novoAvisoCanto(
    'ok',
    `✅ Venda de ${moeda(total(p.g))} paga antes de o programa fechar — registrada agora.`,
    p.g.uuid,
  );
  void atualizarStatus();
}

function tirar(p: Pendencia): void {
  const i = recuperadas.indexOf(p);
  if (i >= 0) recuperadas.splice(i, 1);
}

function agendar(): void {
  if (tentativa) clearTimeout(tentativa);
  tentativa = undefined;
  if (recuperadas.some((p) => p.completa)) tentativa = setTimeout(() => void tentarDeNovo(), TENTAR_MS);
}

/** Registra de novo as completas (o operador entrou, o caixa abriu) até entrarem. */
async function tentarDeNovo(): Promise<void> {
  for (const p of [...recuperadas]) if (p.completa) await registrar(p);
  renderAvisosCanto();
  agendar();
}

function bloco(p: Pendencia): HTMLElement {
  const texto = `⚠️ Pagamento aprovado antes de o programa fechar, e a venda não foi registrada: ${listaCobrada(p.g)}.`;
  if (p.completa) {
    const tentar = h('button', { type: 'button', class: 'tentar' }, 'Tentar de novo');
    tentar.addEventListener('click', () => {
      tentar.disabled = true;
      void registrar(p).then(() => {
        renderAvisosCanto();
        devolverFoco();
      });
    });
    return h(
      'div',
      { class: 'aviso-canto erro recuperada' },
      h('span', { class: 'texto' }, `${texto} ${p.erro || 'registrando...'}`),
      h('span', { class: 'botoes' }, tentar),
    );
  }
  const ok = h('button', { type: 'button', class: 'ok' }, 'OK');
  ok.addEventListener('click', () => {
    tirar(p);
    void esquecerCobranca(p.g.uuid);
    renderAvisosCanto();
    devolverFoco();
  });
  return h(
    'div',
    { class: 'aviso-canto erro recuperada' },
    h(
      'span',
      { class: 'texto' },
      `${texto} Estorne na maquininha / app da adquirente, ou cobre e registre a venda de novo.`,
    ),
    h('span', { class: 'botoes' }, ok),
  );
}

/** Procura as cobranças guardadas por uma partida anterior e resolve cada uma. */
export async function recuperarCobrancas(): Promise<void> {
  const r = await loja<{ registros?: Record<string, CobrancaGuardada> }>(ACOES.cobrancasGuardadas);
  const registros = Object.values(r.registros ?? {});
  daPartida ??= new Set(registros.map((g) => g.uuid));
  let faltou = false;
  for (const g of registros) {
    if (!daPartida.has(g.uuid) || recuperadas.some((p) => p.g.uuid === g.uuid)) continue;
    g.aprovadas_em ??= [];
    if (!(await resolverAtual(g))) {
      // Sem resposta do serviço agora (sem internet): continua guardada e é conferida de novo.
      faltou = true;
      continue;
    }
    daPartida.delete(g.uuid);
    if (!g.aprovadas.length) {
      await esquecerCobranca(g.uuid);
      continue;
    }
    const p: Pendencia = { g, completa: completa(g) };
    recuperadas.push(p);
    if (p.completa) await registrar(p);
  }
  renderAvisosCanto();
  agendar();
  if (faltou) setTimeout(() => void recuperarCobrancas(), TENTAR_MS);
}

export function montarRecuperacao(): void {
  const antes = blocosCanto.antes;
  blocosCanto.antes = () => [...recuperadas.map(bloco), ...antes()];
  void recuperarCobrancas();
}
