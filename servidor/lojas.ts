import { createHash, randomBytes } from 'node:crypto';
import { type Db, sql } from './banco';
import { horaLocal } from './tempo';

export interface Filial {
  id: number;
  empresa_id: number;
  nome_fantasia: string;
  cnpj_cpf: string | null;
  end_rua: string | null;
  end_numero: string | null;
  end_bairro: string | null;
  end_cidade: string | null;
  end_uf: string | null;
  end_cep: string | null;
  telefone: string | null;
  logo_cupom: string | null;
  logo_versao: string | null;
}

export interface Computador {
  id: number;
  filial_id: number;
  mac_address: string;
  nome: string;
}

export interface Identificado {
  filial: Filial;
  computador: Computador;
}

export const MSG_SEM_CHAVE = 'Informe a chave da loja.';
export const MSG_CHAVE_DESCONHECIDA =
  'Chave da loja não reconhecida. Confira a chave digitada no cadastro deste computador.';
export const MSG_SEM_MAC = 'Este computador não se identificou (mac_address ausente).';

const ALFABETO_CHAVE = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Chave nova de uma loja: 30 letras e dígitos sorteados (150 bits), em grupos de cinco para digitar.
 * Sem 0/O e 1/I, que se confundem; 256 é múltiplo de 32, então cada caractere sai sem viés.
 */
export function novaChaveLoja(): string {
  const grupos: string[] = [];
  const bytes = randomBytes(30);
  for (let g = 0; g < 6; g++) {
    let grupo = '';
    for (let i = 0; i < 5; i++) grupo += ALFABETO_CHAVE[bytes[g * 5 + i] % ALFABETO_CHAVE.length];
    grupos.push(grupo);
  }
  return `ZUNA-${grupos.join('-')}`;
}

/** A chave não fica gravada: o servidor guarda só o SHA-256, suficiente para achar a loja. */
export function hashChave(chave: string): string {
  return createHash('sha256').update(chave, 'utf8').digest('hex');
}

export function filialPorChave(db: Db, chave: unknown): Filial | null {
  if (typeof chave !== 'string' || chave.trim() === '') return null;
  return (
    (sql(db, 'SELECT * FROM filiais WHERE chave_hash = ?').get(hashChave(chave.trim())) as Filial) ?? null
  );
}

export function filialPorId(db: Db, id: number): Filial | null {
  return (sql(db, 'SELECT * FROM filiais WHERE id = ?').get(id) as Filial) ?? null;
}

/**
 * Loja pela chave e computador pelo mac_address; o computador é registrado no primeiro contato
 * com uma chave válida e recebe o nome "Caixa N".
 */
export function identificar(
  db: Db,
  corpo: Record<string, unknown>,
  agoraMs: number,
): { ok: true; id: Identificado } | { ok: false; mensagem: string } {
  if (typeof corpo.chave !== 'string' || corpo.chave.trim() === '')
    return { ok: false, mensagem: MSG_SEM_CHAVE };
  const filial = filialPorChave(db, corpo.chave);
  if (!filial) return { ok: false, mensagem: MSG_CHAVE_DESCONHECIDA };
  const mac = typeof corpo.mac_address === 'string' ? corpo.mac_address.trim().slice(0, 64) : '';
  if (!mac) return { ok: false, mensagem: MSG_SEM_MAC };
  const agora = horaLocal(agoraMs);
  const achado = sql(
    db,
    'SELECT id, filial_id, mac_address, nome, visto_em FROM computadores WHERE filial_id = ? AND mac_address = ?',
  ).get(filial.id, mac) as (Computador & { visto_em: string }) | undefined;
  if (achado) {
    const { visto_em: visto, ...computador } = achado;
    // Um registro por minuto basta para o "último contato", sem uma escrita no disco a cada pedido.
    if (visto.slice(0, 16) !== agora.slice(0, 16)) {
      sql(db, 'UPDATE computadores SET visto_em = ? WHERE id = ?').run(agora, computador.id);
    }
    return { ok: true, id: { filial, computador } };
  }
  const n = (
    sql(db, 'SELECT COUNT(*) AS n FROM computadores WHERE filial_id = ?').get(filial.id) as { n: number }
  ).n;
  const nome = `Caixa ${n + 1}`;
  const r = sql(
    db,
    'INSERT INTO computadores (filial_id, mac_address, nome, criado_em, visto_em) VALUES (?, ?, ?, ?, ?)',
  ).run(filial.id, mac, nome, agora, agora);
  const computador = { id: Number(r.lastInsertRowid), filial_id: filial.id, mac_address: mac, nome };
  return { ok: true, id: { filial, computador } };
}
