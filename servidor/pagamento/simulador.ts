// Adquirente e conta Pix simuladas: o servidor de referência não fala com nenhuma de verdade. Cada
// cobrança segue um roteiro (quantas consultas fica pendente, se confere com a adquirente, o desfecho);
// os testes e a demo programam os roteiros da loja, e uma pessoa na demo aprova ou recusa as pendentes.
import { randomInt } from 'node:crypto';
import { type Db, sql } from '../banco';
import { horaLocal } from '../tempo';
import { type Cobranca, cobrancaDaLoja, type Forma, mudar, prepararTabelas } from './cobrancas';

export interface Roteiro {
  /**
   * `aprovar`, `recusar` ou `expirar` depois de `consultas` consultas pendentes; `esperar` fica pendente
   * até uma pessoa decidir, o caixa cancelar ou o prazo vencer.
   */
  desfecho: 'aprovar' | 'recusar' | 'expirar' | 'esperar';
  /** Consultas de status que ainda respondem PENDENTE antes do desfecho. */
  consultas?: number;
  /** Das consultas pendentes, as últimas tantas vêm com `aviso` (conferindo com a adquirente). */
  conferindo?: number;
  /** Recusa: texto e código da adquirente. */
  mensagem?: string;
  codigo?: string;
  bandeira?: string;
  /** O pagamento chega junto com o pedido de cancelamento: o cancelamento responde APROVADO. */
  pagarAoCancelar?: boolean;
  /** O cancelamento é recusado com este texto (a maquininha já está lendo o cartão). */
  recusarCancelamento?: string;
  /** `iniciar` falha com este texto (maquininha desligada, conta Pix fora do ar). */
  falharInicio?: string;
}

/** Sem roteiro programado: o cartão aprova na terceira consulta (conferindo na segunda); o Pix espera. */
export function roteiroPadrao(forma: Forma): Roteiro {
  return forma === 'pix' ? { desfecho: 'esperar' } : { desfecho: 'aprovar', consultas: 2, conferindo: 1 };
}

export const MSG_RECUSA_PADRAO = 'Transação negada pelo emissor do cartão.';
export const MSG_EXPIRADA = 'O prazo para pagar acabou.';
export const MSG_CANCELADA = 'Cobrança cancelada.';
export const MSG_MAQUININHA_RECUSOU = 'A maquininha recusou.';
export const AVISO_CONFERINDO = 'Conferindo com a adquirente.';

/** Põe um roteiro na fila da loja; a próxima cobrança da forma (ou de qualquer forma) o segue. */
export function programarSimulador(db: Db, filialId: number, roteiro: Roteiro, forma?: Forma): void {
  prepararTabelas(db);
  sql(db, 'INSERT INTO roteiros_simulador (filial_id, forma, roteiro) VALUES (?, ?, ?)').run(
    filialId,
    forma ?? null,
    JSON.stringify(roteiro),
  );
}

/** Tira da fila o primeiro roteiro que vale para a forma; sem nenhum, o padrão. */
export function proximoRoteiro(db: Db, filialId: number, forma: Forma): Roteiro {
  prepararTabelas(db);
  const linha = sql(
    db,
    'SELECT id, roteiro FROM roteiros_simulador WHERE filial_id = ? AND (forma IS NULL OR forma = ?) ORDER BY id LIMIT 1',
  ).get(filialId, forma) as { id: number; roteiro: string } | undefined;
  if (!linha) return roteiroPadrao(forma);
  sql(db, 'DELETE FROM roteiros_simulador WHERE id = ?').run(linha.id);
  return JSON.parse(linha.roteiro) as Roteiro;
}

export function roteiroDe(c: Cobranca): Roteiro {
  return JSON.parse(c.roteiro) as Roteiro;
}

const BANDEIRAS = ['VISA', 'MASTERCARD', 'ELO', 'HIPERCARD', 'AMEX'];
const ALFANUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

function sorteio(n: number, alfabeto = ALFANUM): string {
  let s = '';
  for (let i = 0; i < n; i++) s += alfabeto[randomInt(alfabeto.length)];
  return s;
}

/** Identificador fim a fim de um Pix: E, o ISPB do recebedor, o minuto e 11 caracteres. */
function idFimAFim(agoraMs: number): string {
  const d = new Date(agoraMs);
  const minuto =
    d.getUTCFullYear() +
    [d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes()]
      .map((n) => String(n).padStart(2, '0'))
      .join('');
  return 'E' + '99999004' + minuto + sorteio(11);
}

export function aprovar(db: Db, c: Cobranca, agoraMs: number, codigoDigitado?: string): Cobranca {
  const r = roteiroDe(c);
  const pix = c.forma === 'pix';
  return mudar(db, c, {
    status: 'APROVADO',
    mensagem: null,
    codigo_resposta: '00',
    codigo_autorizacao:
      codigoDigitado !== undefined ? codigoDigitado : pix ? idFimAFim(agoraMs) : sorteio(6, '0123456789'),
    bandeira: pix ? null : (r.bandeira ?? BANDEIRAS[randomInt(BANDEIRAS.length)]),
    encerrada_em: horaLocal(agoraMs),
  });
}

export function recusar(db: Db, c: Cobranca, agoraMs: number, mensagem?: string, codigo?: string): Cobranca {
  return mudar(db, c, {
    status: 'RECUSADO',
    mensagem: mensagem || MSG_RECUSA_PADRAO,
    codigo_resposta: codigo ?? '05',
    encerrada_em: horaLocal(agoraMs),
  });
}

export function encerrar(db: Db, c: Cobranca, status: 'CANCELADO' | 'EXPIRADO', agoraMs: number): Cobranca {
  return mudar(db, c, {
    status,
    mensagem: status === 'CANCELADO' ? MSG_CANCELADA : MSG_EXPIRADA,
    encerrada_em: horaLocal(agoraMs),
  });
}

/** Uma pendente cujo prazo passou vence ao ser lida. */
export function vencerSePassou(db: Db, c: Cobranca, agoraMs: number): Cobranca {
  return c.status === 'PENDENTE' && agoraMs >= c.expira_em_ms ? encerrar(db, c, 'EXPIRADO', agoraMs) : c;
}

/** Uma consulta de status: conta a consulta e, chegada a vez, aplica o desfecho do roteiro. */
export function consultar(db: Db, c: Cobranca, agoraMs: number): { cobranca: Cobranca; conferindo: boolean } {
  const atual = vencerSePassou(db, c, agoraMs);
  if (atual.status !== 'PENDENTE' || atual.modo === 'manual') return { cobranca: atual, conferindo: false };
  const r = roteiroDe(atual);
  const n = atual.consultas + 1;
  const antes = r.consultas ?? 0;
  if (r.desfecho === 'esperar' || n <= antes) {
    const conferindo = r.desfecho !== 'esperar' && n > antes - (r.conferindo ?? 0);
    return { cobranca: mudar(db, atual, { consultas: n }), conferindo };
  }
  const contada = mudar(db, atual, { consultas: n });
  if (r.desfecho === 'aprovar') return { cobranca: aprovar(db, contada, agoraMs), conferindo: false };
  if (r.desfecho === 'recusar')
    return { cobranca: recusar(db, contada, agoraMs, r.mensagem, r.codigo), conferindo: false };
  return { cobranca: encerrar(db, contada, 'EXPIRADO', agoraMs), conferindo: false };
}

/** Pedido de cancelamento: cancela a pendente, a não ser que o roteiro recuse ou o pagamento chegue antes. */
export function cancelar(db: Db, c: Cobranca, agoraMs: number): { cobranca: Cobranca } | { recusa: string } {
  const atual = vencerSePassou(db, c, agoraMs);
  if (atual.status !== 'PENDENTE') return { cobranca: atual };
  const r = roteiroDe(atual);
  if (r.recusarCancelamento) return { recusa: r.recusarCancelamento };
  if (r.pagarAoCancelar) return { cobranca: aprovar(db, atual, agoraMs) };
  return { cobranca: encerrar(db, atual, 'CANCELADO', agoraMs) };
}

/** Uma pessoa na demo (ou um teste) decide uma cobrança pendente, como o cliente na maquininha ou no banco. */
export function decidirCobranca(
  db: Db,
  filialId: number,
  id: number,
  decisao: 'aprovar' | 'recusar',
  agoraMs = Date.now(),
): Cobranca | null {
  const c = cobrancaDaLoja(db, filialId, id);
  if (!c) return null;
  const atual = vencerSePassou(db, c, agoraMs);
  if (atual.status !== 'PENDENTE') return atual;
  return decisao === 'aprovar'
    ? aprovar(db, atual, agoraMs, atual.modo === 'manual' ? '' : undefined)
    : recusar(db, atual, agoraMs);
}

/** Liga na loja a maquininha (integrada ou manual) e o Pix pela conta, como a demo mostra. */
export function ligarPagamentos(db: Db, filialId: number, modo: 'integrado' | 'manual' = 'integrado'): void {
  prepararTabelas(db);
  sql(
    db,
    `UPDATE configuracoes SET maquininha_nome = ?, maquininha_provedor = ?, maquininha_modo = ?, pix_api = 1
     WHERE filial_id = ?`,
  ).run(
    modo === 'manual' ? 'Maquininha do balcão (manual)' : 'Maquininha do balcão',
    'Adquirente simulada',
    modo,
    filialId,
  );
}
