// /api/pagamento_pdv.php: o caixa pede a cobrança (iniciar), consulta, cancela, confirma a maquininha
// manual e estende o Pix de quem paga a distância. Responde sempre {sucesso, transacao} ou {sucesso: false, mensagem}.
import { randomInt } from 'node:crypto';
import { Pix } from '../../src/compartilhado/br-code';
import { type Db, sql } from '../banco';
import type { Identificado } from '../lojas';
import { numero, paraCent, TETO_DINHEIRO } from '../numeros';
import { idOuNulo, texto, uuidOuNulo } from '../operacoes/comum';
import { horaLocal } from '../tempo';
import {
  type Cobranca,
  cobrancaDaLoja,
  type Forma,
  type Modo,
  mudar,
  pendentesDaLoja,
  prepararTabelas,
  transacao,
} from './cobrancas';
import {
  AVISO_CONFERINDO,
  aprovar,
  cancelar,
  consultar,
  encerrar,
  MSG_MAQUININHA_RECUSOU,
  proximoRoteiro,
  recusar,
  vencerSePassou,
} from './simulador';

/** Quanto tempo a maquininha espera o cartão e a conta espera o Pix; o Pix estendido vale 30 minutos. */
export const PRAZO_CARTAO_MS = 3 * 60 * 1000;
export const PRAZO_PIX_MS = 5 * 60 * 1000;
export const PRAZO_ESTENDIDO_MS = 30 * 60 * 1000;
export const MAX_PARCELAS = 12;

export const MSG_INVALIDA = 'Cobrança inválida.';
export const MSG_NAO_ENCONTRADA = 'Cobrança não encontrada.';
export const MSG_ACAO = 'Ação inválida.';
export const MSG_LOJA_NAO_ENCONTRADA = 'Loja não encontrada.';

type Corpo = Record<string, unknown>;
type Resposta = Record<string, unknown>;

interface Ambiente {
  db: Db;
  /**
   * A function, so the time is read when needed and a test can supply its own clock.
   */
  agora: () => number;
}

interface ConfigPagamento {
  pix_chave: string | null;
  pix_nome: string | null;
  pix_cidade: string | null;
  /**
   * Only 1 turns Pix on; a store with no settings row is treated as off.
   */
  pix_api: number;
  maquininha_nome: string | null;
  maquininha_provedor: string | null;
  /**
   * Only the exact text `manual` selects manual mode; null or another value means integrated.
   */
  maquininha_modo: string | null;
}

/**
 * Checks at run time what the cast to `Forma` in `iniciar` merely asserts about the request body.
 */
const FORMAS = new Set<Forma>(['cartao', 'cartao_debito', 'pix']);

function falha(mensagem: string): Resposta {
  return { sucesso: false, mensagem };
}

function config(db: Db, filialId: number): ConfigPagamento | undefined {
  return sql(db, 'SELECT * FROM configuracoes WHERE filial_id = ?').get(filialId) as
    | ConfigPagamento
    | undefined;
}

/** Código da cobrança na conta Pix: letras e dígitos, até 25, único pelo id. */
function novoTxid(): string {
  let s = 'ZUNAPDV';
  for (let i = 0; i < 18; i++) s += '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'[randomInt(36)];
  return s;
}

/**
 * Validates the request, takes the next script, frees the terminal and inserts the pending charge.
 * `pagamentoPdv` runs it inside one transaction, so these writes belong together.
 */
function iniciar(amb: Ambiente, quem: Identificado, corpo: Corpo): Resposta {
  const { db } = amb;
  const forma = corpo.forma as Forma;
  const valor = numero(corpo.valor);
  const vendaUuid = uuidOuNulo(corpo.venda_uuid);
  // An absent value means one instalment, but an explicit null stays null and is refused below.
  // Debit and Pix ignore what was sent.
  const parcelas = forma === 'cartao' ? (corpo.parcelas === undefined ? 1 : corpo.parcelas) : 1;
  // The amount is tested in cents, in line with the table's rule that `valor_cent` is above zero.
  if (
    !FORMAS.has(forma) ||
    valor === null ||
    paraCent(valor) <= 0 ||
    valor > TETO_DINHEIRO ||
    !vendaUuid ||
    typeof parcelas !== 'number' ||
    !Number.isInteger(parcelas) ||
    parcelas < 1 ||
    parcelas > MAX_PARCELAS
  )
    return falha(MSG_INVALIDA);
  const cfg = config(db, quem.filial.id);
  const pix = forma === 'pix';
  if (pix && cfg?.pix_api !== 1) return falha('A loja não tem o Pix pela conta configurado.');
  if (!pix && !cfg?.maquininha_nome) return falha('A loja não tem maquininha configurada.');
  // Reading the script also removes it from the queue, so it comes after the checks that can
  // refuse the request. A scripted start failure returns before any older charge is cancelled.
  const roteiro = proximoRoteiro(db, quem.filial.id, forma);
  if (roteiro.falharInicio) return falha(roteiro.falharInicio);
  // One instant serves the cancellation, the creation time and the deadline, so a new card charge
  // reports exactly 180 seconds.
  const agora = amb.agora();
  // The mode is stored with the charge, so changing the store's settings later does not affect one
  // already open.
  const modo: Modo = pix ? 'pix' : cfg?.maquininha_modo === 'manual' ? 'manual' : 'integrado';
  // A maquininha segura uma cobrança por vez: a de cartão ainda pendente deste computador é cancelada
  // (os Pix não: um Pix a distância continua valendo enquanto o caixa vende).
  if (!pix)
    for (const anterior of pendentesDaLoja(db, quem.filial.id))
      if (anterior.computador_id === quem.computador.id && anterior.forma !== 'pix')
        encerrar(db, anterior, 'CANCELADO', agora);
  let txid: string | null = null;
  let copiaECola: string | null = null;
  if (pix) {
    txid = novoTxid();
    const documento = (quem.filial.cnpj_cpf ?? '').replace(/\D/g, '');
    // The fallbacks use `||`, so empty text is skipped just like null: first the configured key,
    // then the digits of the store's document, then the simulated key.
    copiaECola = Pix.copiaECola({
      chave: cfg?.pix_chave || documento || 'pix@zuna.simulador',
      nome: cfg?.pix_nome || quem.filial.nome_fantasia,
      cidade: cfg?.pix_cidade || quem.filial.end_cidade || 'BRASIL',
      valor,
      txid,
    });
  }
  prepararTabelas(db);
  const r = sql(
    db,
    `INSERT INTO cobrancas_pdv (filial_id, computador_id, venda_uuid, forma, valor_cent, parcelas, modo, status,
       provedor, provedor_nome, txid, pix_copia_cola, roteiro, criada_em, expira_em_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'PENDENTE', ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    quem.filial.id,
    quem.computador.id,
    vendaUuid,
    forma,
    paraCent(valor),
    parcelas,
    modo,
    pix ? 'simulador-pix' : 'simulador',
    pix ? 'Conta Pix simulada' : cfg?.maquininha_provedor || 'Adquirente simulada',
    txid,
    copiaECola,
    JSON.stringify(roteiro),
    horaLocal(agora),
    agora + (pix ? PRAZO_PIX_MS : PRAZO_CARTAO_MS),
  );
  // Reads the row back to get the id and the columns the insert left to their defaults.
  const c = cobrancaDaLoja(db, quem.filial.id, Number(r.lastInsertRowid)) as Cobranca;
  return { sucesso: true, transacao: transacao(c, agora) };
}

/** A cobrança do pedido, desta loja; ou a falha a responder. */
function daLoja(db: Db, quem: Identificado, corpo: Corpo): Cobranca | Resposta {
  const id = idOuNulo(corpo.transacao_id);
  if (id === null) return falha(MSG_INVALIDA);
  // A charge of another store gets the same answer as an id that does not exist.
  return cobrancaDaLoja(db, quem.filial.id, id) ?? falha(MSG_NAO_ENCONTRADA);
}

/**
 * Works because a charge row has no `sucesso` column; adding one would make every charge look like
 * a failure.
 */
const ehFalha = (v: Cobranca | Resposta): v is Resposta => 'sucesso' in v;

type Acao = (amb: Ambiente, c: Cobranca, corpo: Corpo) => Resposta;

/**
 * The keys are the `acao` values a client may send, so a new entry becomes callable at once.
 * `iniciar` stays out because it has no charge to load yet.
 */
const SOBRE_COBRANCA: Record<string, Acao> = {
  status: ({ db, agora }, c) => {
    const { cobranca, conferindo } = consultar(db, c, agora());
    const r: Resposta = { sucesso: true, transacao: transacao(cobranca, agora()) };
    if (conferindo) r.aviso = AVISO_CONFERINDO;
    return r;
  },
  cancelar: ({ db, agora }, c) => {
    const r = cancelar(db, c, agora());
    // A charge that was already final comes back as success with its own status; only a scripted
    // refusal becomes a failure.
    return 'recusa' in r ? falha(r.recusa) : { sucesso: true, transacao: transacao(r.cobranca, agora()) };
  },
  confirmar_manual: ({ db, agora }, c, corpo) => {
    if (c.modo !== 'manual' || typeof corpo.aprovado !== 'boolean') return falha(MSG_INVALIDA);
    // The deadline is applied first, so a late confirmation answers EXPIRADO. Repeating a
    // confirmation just returns the stored result.
    let atual = vencerSePassou(db, c, agora());
    if (atual.status === 'PENDENTE') {
      // A missing code is passed as empty text, not undefined, because `aprovar` would invent six
      // digits for undefined.
      atual = corpo.aprovado
        ? aprovar(db, atual, agora(), texto(corpo.codigo_autorizacao, 60) ?? '')
        : recusar(db, atual, agora(), MSG_MAQUININHA_RECUSOU, '');
    }
    return { sucesso: true, transacao: transacao(atual, agora()) };
  },
  estender: ({ db, agora }, c) => {
    if (c.forma !== 'pix') return falha(MSG_INVALIDA);
    let atual = vencerSePassou(db, c, agora());
    // Only a Pix still pending gets more time; an expired one is not revived.
    if (atual.status === 'PENDENTE') atual = mudar(db, atual, { expira_em_ms: agora() + PRAZO_ESTENDIDO_MS });
    return { sucesso: true, transacao: transacao(atual, agora()) };
  },
};

export function pagamentoPdv(amb: Ambiente, quem: Identificado, corpo: Corpo): Resposta {
  // Done before the transaction opens: a rollback would undo the tables while `prontos` still
  // marked them as created.
  prepararTabelas(amb.db);
  if (corpo.acao === 'iniciar') return amb.db.transaction(() => iniciar(amb, quem, corpo))();
  // `Object.hasOwn` keeps inherited names such as `toString` from passing as actions.
  const acao = typeof corpo.acao === 'string' && Object.hasOwn(SOBRE_COBRANCA, corpo.acao) ? corpo.acao : '';
  if (!acao) return falha(MSG_ACAO);
  return amb.db.transaction(() => {
    const c = daLoja(amb.db, quem, corpo);
    return ehFalha(c) ? c : SOBRE_COBRANCA[acao](amb, c, corpo);
  })();
}
