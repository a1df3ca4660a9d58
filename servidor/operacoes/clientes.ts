/*
 * Creates or updates a customer from one operation, depending on whether an existing id is found
 * for it. Validation comes first, so a refusal happens before any write, and both paths then share
 * the same cleaned fields and a new seq.
 */
import { proximaSeq, sql } from '../banco';
import { paraCent } from '../numeros';
import {
  type Aplicada,
  type Contexto,
  type Dados,
  dinheiroDoFio,
  idASalvar,
  Recusa,
  texto,
  uuidOuNulo,
} from './comum';

export function clienteSalvar(ctx: Contexto, d: Dados): Aplicada {
  const nome = texto(d.nome, 150);
  if (!nome) throw new Recusa('Informe o nome do cliente.');

  const uuid = uuidOuNulo(d.uuid);
  const id = idASalvar(ctx, 'clientes', 'Cliente', d.id, uuid);

  const cpf = texto(d.cpf_cnpj, 20);
  if (cpf) {
    // IS NOT also works with null: for a new customer it compares against every row, whereas "id
    // <> NULL" would match none and let a duplicate through. On an update it skips the customer's
    // own row.
    const outro = sql(
      ctx.db,
      'SELECT nome FROM clientes WHERE filial_id = ? AND cpf_cnpj = ? AND id IS NOT ?',
    ).get(ctx.filialId, cpf, id) as { nome: string } | undefined;
    if (outro) throw new Recusa(`Já existe um cliente com este CPF/CNPJ: ${outro.nome}.`);
  }

  // O caixa só manda o limite quando quem salvou é gerente ou admin; ausente, o limite fica como está.
  let limite: number | null = null;
  // A limit sent as null or empty text means zero, which differs from not sending it.
  if ('limite_credito' in d) {
    const n = d.limite_credito === null || d.limite_credito === '' ? 0 : dinheiroDoFio(d.limite_credito);
    if (n === null || n < 0) throw new Recusa('Limite de crédito inválido.');
    limite = paraCent(n);
  }
  const campos = {
    nome,
    telefone: texto(d.telefone, 30),
    cpf_cnpj: cpf,
    endereco: texto(d.endereco, 255),
    seq: proximaSeq(ctx.db),
    agora: ctx.data,
  };
  // A null limite reaches COALESCE and keeps the stored one; 0 replaces it. The debt is not
  // touched here.
  if (id !== null) {
    sql(
      ctx.db,
      `UPDATE clientes SET nome = @nome, telefone = @telefone, cpf_cnpj = @cpf_cnpj, endereco = @endereco,
        limite_credito_cent = COALESCE(@limite, limite_credito_cent), seq = @seq, atualizado_em = @agora
       WHERE id = @id`,
    ).run({ ...campos, limite, id });
    return { id };
  }
  // A new customer starts with no debt, and with limit zero when none was sent.
  const r = sql(
    ctx.db,
    `INSERT INTO clientes (filial_id, uuid, nome, telefone, cpf_cnpj, endereco, limite_credito_cent,
       saldo_devedor_cent, seq, criado_em, atualizado_em)
     VALUES (@filial, @uuid, @nome, @telefone, @cpf_cnpj, @endereco, @limite, 0, @seq, @agora, @agora)`,
  ).run({ ...campos, limite: limite ?? 0, filial: ctx.filialId, uuid });
  return { id: Number(r.lastInsertRowid) };
}
