// Contas a pagar, reconhecidas pela nota de origem, e contas de fiado, que entram no saldo do cliente
// uma vez só (o mesmo cliente, documento, vencimento e valor é a mesma conta).
import { sql } from '../banco';
import { somarSaldo } from '../operacoes/comum';
import { dataOuNulo } from '../tempo';
import { clienteExistente } from './cadastros';
import { avisar, cent, contexto, digitos, type Importar, textoOuNulo } from './comum';

/**
 * Creates or updates a payable account, with observacao as its identity inside the branch. That is
 * why a row without it is rejected, just like one without a due date or with a value of zero or
 * less.
 */
export const importarContaPagar: Importar = (lote, l, i) => {
  const observacao = textoOuNulo(l.observacao, 255);
  const vencimento = dataOuNulo(l.data_vencimento);
  const valor = cent(l.valor);
  if (!observacao || !vencimento || valor <= 0) {
    avisar(lote, i, l.descricao, 'sem vencimento ou valor — ignorada.');
    return;
  }
  // Any status other than exactly 'pago' is stored as 'aberto', the two values the table accepts.
  // A paid row with no payment date takes the due date, and one with no paid amount takes the full
  // value; an open row has both as null.
  const pago = l.status === 'pago';
  const campos = {
    descricao: textoOuNulo(l.descricao, 150) ?? 'Conta importada',
    fornecedor: textoOuNulo(l.fornecedor, 150),
    categoria: textoOuNulo(l.categoria, 80),
    valor,
    vencimento,
    status: pago ? 'pago' : 'aberto',
    pagamento: pago ? (dataOuNulo(l.data_pagamento) ?? vencimento) : null,
    valor_pago: pago ? cent(l.valor_pago) || valor : null,
    observacao,
    agora: lote.agora,
    filial: lote.filialId,
  };
  const existe = sql(lote.db, 'SELECT id FROM contas_pagar WHERE filial_id = ? AND observacao = ?').get(
    lote.filialId,
    observacao,
  ) as { id: number } | undefined;
  // The update rewrites payment fields too, so a row that comes back as open clears them. Only
  // observacao, the branch and criado_em stay as they were.
  if (existe) {
    sql(
      lote.db,
      `UPDATE contas_pagar SET descricao = @descricao, fornecedor = @fornecedor, categoria = @categoria,
         valor_cent = @valor, data_vencimento = @vencimento, status = @status, data_pagamento = @pagamento,
         valor_pago_cent = @valor_pago, atualizado_em = @agora WHERE id = @id`,
    ).run({ ...campos, id: existe.id });
    lote.atualizados++;
    return;
  }
  sql(
    lote.db,
    `INSERT INTO contas_pagar (filial_id, descricao, fornecedor, categoria, valor_cent, data_vencimento, status,
       data_pagamento, valor_pago_cent, observacao, criado_em, atualizado_em)
     VALUES (@filial, @descricao, @fornecedor, @categoria, @valor, @vencimento, @status, @pagamento, @valor_pago,
       @observacao, @agora, @agora)`,
  ).run(campos);
  lote.criados++;
};

export const importarFiado: Importar = (lote, l, i) => {
  const nome = textoOuNulo(l.cliente_nome, 150) ?? '';
  const vencimento = dataOuNulo(l.data_vencimento);
  const valor = cent(l.valor);
  if (!vencimento || valor <= 0) {
    avisar(lote, i, nome, 'sem vencimento ou valor — ignorada.');
    return;
  }
  // The phone is omitted on purpose of the lookup: a document that matches nobody still falls back
  // to the name.
  const clienteId = clienteExistente(lote, digitos(l.cliente_doc), nome);
  if (clienteId === null) {
    avisar(lote, i, nome, 'cliente não encontrado — importe os clientes antes.');
    return;
  }
  // An empty text stands for no document, because the column is NOT NULL and SQLite treats NULLs
  // as distinct in a UNIQUE key, which would let repeats in.
  const documento = textoOuNulo(l.documento, 40) ?? '';
  const r = sql(
    lote.db,
    `INSERT INTO fiado_contas (filial_id, cliente_id, documento, data_vencimento, valor_cent, criado_em)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  ).run(lote.filialId, clienteId, documento, vencimento, valor, lote.agora);
  // Zero changes means the unique key already held this account. Returning here keeps the balance
  // from being raised a second time.
  if (r.changes === 0) {
    lote.atualizados++;
    return;
  }
  somarSaldo(contexto(lote), clienteId, valor);
  lote.criados++;
};
