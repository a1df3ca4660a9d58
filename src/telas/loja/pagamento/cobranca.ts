// Cobrança: cartão na maquininha e Pix pelo serviço de pagamento, uma etapa de cada vez, antes de
// registrar a venda sob o mesmo uuid. Os diálogos de cada cobrança se ligam em `cobradores`;
// sem eles, a loja só registra os valores dessas formas, sem cobrar.
import { config, type Resultado } from '../comum/estado';
import { ACOES, loja } from '../comum/ponte';
import { moeda } from '../formatos';
import { type Extras, novoUuid, pedidoVenda, venda } from '../pdv/venda';
import { erroPagamento, registrarVenda } from './registro';

export interface Etapa {
  forma: string;
  valor: number;
  /** O operador passou este Pix para o QR da chave da loja. */
  chave?: boolean;
}

/** Transação do serviço de pagamento, como o servidor devolve. */
export interface Transacao {
  id: unknown;
  status: string;
  modo?: string;
  segundos_restantes?: number;
  mensagem?: string;
  parcelas?: number;
  codigo_autorizacao?: string | null;
  bandeira?: string | null;
  provedor?: string;
  provedor_nome?: string;
  pix_copia_cola?: string;
  [campo: string]: unknown;
}

export interface Aprovada {
  id: unknown;
  forma: string;
  valor: number;
  parcelas?: number;
  codigo_autorizacao: string;
  bandeira?: string;
  provedor?: string;
  offline?: true;
}

export interface Cobranca {
  valores: Record<string, number>;
  imprimir: boolean;
  uuid: string;
  etapas: Etapa[];
  i: number;
  aprovadas: Aprovada[];
  transacao?: Transacao;
  estado?: string;
  erro?: string;
  aviso?: string;
  semInternet?: boolean;
  offline?: boolean;
  consulta?: ReturnType<typeof setTimeout>;
}

/** Os diálogos de cobrança que a tela conhece. */
export interface Cobradores {
  cartao?: {
    modal: HTMLElement;
    /** Abre o diálogo para a etapa atual (de cartão). */
    abrir(c: Cobranca): void;
    fechar(): void;
    /** Todas aprovadas, mas o registro falhou: o diálogo fica no estado `registrar`. */
    registrar(c: Cobranca, erro: string): void;
    /** Escape e "✕": sair da cobrança. */
    voltar(): void;
    /** Enter no diálogo de cartão. */
    enter(): void;
    /** Redesenha o diálogo a partir da cobrança. */
    desenhar(): void;
  };
  pixApi?: {
    abrir(c: Cobranca): void;
    /** O Pix do serviço terminou sem pagamento. */
    falhou(mensagem: string): void;
    /** Aviso da consulta (sem internet, conferindo) na linha de erro do Pix. */
    aviso(texto: string): void;
  };
  /** O diálogo de Pix (QR da chave da loja ou do serviço), que se liga ao montar. */
  pix?: {
    abrir(valores: Record<string, number>, imprimir: boolean, extras?: Extras): void;
    fechar(): void;
    parar(): void;
  };
}

export const cobradores: Cobradores = {};

/** A cobrança em andamento (uma por vez). */
export const run: { atual?: Cobranca } = {};

export const NOMES_COBRANCA: Record<string, string> = {
  cartao: 'Cartão de crédito',
  cartao_debito: 'Cartão de débito',
  pix: 'Pix',
};

/** "Cartão de crédito R$ 30,00, Pix R$ 10,00" — para o aviso de estorno. */
export function listaAprovadas(aprovadas: Aprovada[]): string {
  return aprovadas.map((a) => `${NOMES_COBRANCA[a.forma] ?? a.forma} ${moeda(a.valor)}`).join(', ');
}

/** Crédito, débito e Pix, nessa ordem, só para o que a loja cobra pelo servidor. */
export function etapasCobranca(valores: Record<string, number>): Etapa[] {
  const cfg = config();
  const etapas: Etapa[] = [];
  if (cfg.maquininha && cobradores.cartao)
    for (const forma of ['cartao', 'cartao_debito'])
      if ((valores[forma] ?? 0) > 0) etapas.push({ forma, valor: valores[forma] });
  if (cfg.pix_api && cobradores.pixApi && (valores.pix ?? 0) > 0)
    etapas.push({ forma: 'pix', valor: valores.pix });
  return etapas;
}

/** Pedido ao serviço de pagamento do servidor (a casca junta as credenciais da loja). */
export function pagamentoApi(dados: Record<string, unknown>): Promise<Resultado & { transacao?: Transacao }> {
  return loja(ACOES.pagamento, dados);
}

export const CONSULTA_MS = 2500;

/** Agenda a próxima consulta da cobrança atual (um timer por cobrança; agendar cancela o anterior). */
export function agendarConsulta(): void {
  const c = run.atual;
  if (!c) return;
  pararConsulta();
  c.consulta = setTimeout(() => void consultar(c), CONSULTA_MS);
}

async function consultar(c: Cobranca): Promise<void> {
  delete c.consulta;
  const t = c.transacao;
  if (run.atual !== c || !t) return;
  const r = await pagamentoApi({ acao: 'status', transacao_id: t.id });
  // Resposta de um estado que a cobrança já deixou (saiu, cancelou, gerou outra): descartada.
  if (run.atual !== c || c.transacao !== t) return;
  if (r.sucesso && r.transacao) {
    c.transacao = r.transacao;
    c.aviso = r.aviso ? 'Conferindo com a adquirente...' : '';
    if (tratarStatusCobranca(r.transacao)) return;
  } else c.aviso = r.codigo === 'SEM_INTERNET' ? 'Sem internet — tentando de novo...' : (r.mensagem ?? '');
  if (c.etapas[c.i]?.forma === 'pix') cobradores.pixApi?.aviso(c.aviso);
  else cobradores.cartao?.desenhar();
  agendarConsulta();
}

/** Age sobre o status de uma transação; true quando ela saiu de PENDENTE. */
export function tratarStatusCobranca(t: Transacao): boolean {
  const c = run.atual;
  if (!c) return true;
  if (t.status === 'APROVADO') {
    etapaAprovada(t);
    return true;
  }
  if (t.status === 'PENDENTE') return false;
  pararConsulta();
  if (c.etapas[c.i]?.forma === 'pix') cobradores.pixApi?.falhou(t.mensagem || 'Pix não concluído.');
  else {
    c.estado = 'falhou';
    c.erro = t.mensagem || (t.status === 'CANCELADO' ? 'Cobrança cancelada.' : 'Pagamento recusado.');
    cobradores.cartao?.desenhar();
  }
  return true;
}

/** O que fica guardado neste computador de uma cobrança em andamento. */
export interface CobrancaGuardada {
  uuid: string;
  /** O pedido `finalizar_venda` da venda que a cobrança paga (sem as transações). */
  pedido: Record<string, unknown>;
  valores: Record<string, number>;
  etapas: Etapa[];
  i: number;
  aprovadas: Aprovada[];
  /** Quando cada aprovação chegou (ms), na ordem de `aprovadas`. */
  aprovadas_em: number[];
  /** A cobrança que estava na maquininha ou na conta Pix, se o servidor já tinha dado o id. */
  transacao_id: unknown;
}

const momentos = new WeakMap<Cobranca, number[]>();

/**
 * Guarda a cobrança neste computador (antes de cada cobrança começar, quando ela ganha id e a cada
 * aprovação): se o programa morrer, a próxima partida acha o que foi cobrado sem venda registrada.
 */
export async function guardarCobranca(c: Cobranca): Promise<void> {
  const { transacoes: _, ...pedido } = pedidoVenda(venda, c.valores, { uuid: c.uuid });
  const registro: CobrancaGuardada = {
    uuid: c.uuid,
    pedido,
    valores: c.valores,
    etapas: c.etapas,
    i: c.i,
    aprovadas: c.aprovadas,
    aprovadas_em: momentos.get(c) ?? [],
    transacao_id: c.transacao?.status === 'PENDENTE' ? c.transacao.id : null,
  };
  await loja(ACOES.guardarCobranca, { uuid: c.uuid, registro });
}

/** A venda da cobrança entrou, ou o operador desistiu dela: nada mais a recuperar. */
export async function esquecerCobranca(uuid: string | undefined): Promise<void> {
  if (uuid) await loja(ACOES.guardarCobranca, { uuid, registro: null });
}

export function pararConsulta(): void {
  if (run.atual?.consulta) clearTimeout(run.atual.consulta);
  if (run.atual) delete run.atual.consulta;
}

export function iniciarCobranca(valores: Record<string, number>, imprimir: boolean, etapas: Etapa[]): void {
  run.atual = { valores, imprimir, uuid: novoUuid(), etapas, i: 0, aprovadas: [] };
  document.getElementById('modal-pagamento')?.classList.remove('aberto');
  void proximaEtapa();
}

export async function proximaEtapa(): Promise<void> {
  const c = run.atual;
  if (!c) return;
  pararConsulta();
  const etapa = c.etapas[c.i];
  if (etapa) {
    if (etapa.forma === 'pix') {
      cobradores.cartao?.fechar();
      cobradores.pixApi?.abrir(c);
    } else cobradores.cartao?.abrir(c);
    return;
  }
  const extras: Extras = { uuid: c.uuid, transacoes: c.aprovadas };
  const pixCobrado = c.etapas.some((e) => e.forma === 'pix' && !e.chave);
  if ((c.valores.pix ?? 0) > 0 && !pixCobrado && config().pix?.chave) {
    cobradores.cartao?.fechar();
    run.atual = undefined;
    cobradores.pix?.abrir(c.valores, c.imprimir, extras);
    return;
  }
  if (await registrarVenda(c.valores, c.imprimir, extras)) {
    if (run.atual === c) run.atual = undefined;
    void esquecerCobranca(c.uuid);
    return;
  }
  // Pagamento aprovado e venda não registrada: nunca some em silêncio.
  cobradores.pix?.fechar();
  cobradores.cartao?.registrar(c, erroPagamento.textContent || 'Não foi possível registrar a venda.');
}

/** A etapa atual foi aprovada (com a transação do servidor, ou confirmada na maquininha sem internet). */
export function etapaAprovada(transacao?: Transacao, codigoManual = ''): void {
  const c = run.atual;
  if (!c) return;
  pararConsulta();
  cobradores.pix?.parar();
  const etapa = c.etapas[c.i];
  c.aprovadas.push(
    transacao
      ? {
          id: transacao.id,
          forma: etapa.forma,
          valor: etapa.valor,
          parcelas: transacao.parcelas,
          codigo_autorizacao: transacao.codigo_autorizacao ?? '',
          bandeira: transacao.bandeira ?? '',
          provedor: transacao.provedor,
        }
      : {
          id: null,
          forma: etapa.forma,
          valor: etapa.valor,
          codigo_autorizacao: codigoManual.trim(),
          offline: true,
        },
  );
  delete c.transacao;
  momentos.set(c, [...(momentos.get(c) ?? []), Date.now()]);
  c.i++;
  void guardarCobranca(c);
  void proximaEtapa();
}
