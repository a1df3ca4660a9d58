// Produtos e clientes: o que já existe é atualizado, o resto é criado. Produto pelo código de barras
// (sem ele, pelo nome); cliente pelo CPF/CNPJ (sem ele, pelo nome e telefone).
import { proximaSeq, sql } from '../banco';
import { codigoInterno } from '../operacoes/produtos';
import {
  avisar,
  cent,
  contexto,
  digitos,
  type Importar,
  type Lote,
  mil,
  numeroBr,
  textoOuNulo,
} from './comum';

/** Código novo para produto sem código, sem repetir nenhum da loja. */
export function novoCodigo(lote: Lote): string {
  // The batch is turned into the operations context so that the numbering rule is the one used for
  // products created on the server.
  return codigoInterno(contexto(lote));
}

/**
 * Finds the stored product for a row. A given barcode settles the match alone: when no product has
 * it, the result is undefined and the description is not tried, so the caller creates a product.
 * Without a code, names match ignoring ASCII case and the lowest id wins among duplicates.
 */
function produtoExistente(lote: Lote, codigo: string | null, descricao: string) {
  const { db, filialId } = lote;
  if (codigo) {
    return sql(db, 'SELECT id, codigo_barras FROM produtos WHERE filial_id = ? AND codigo_barras = ?').get(
      filialId,
      codigo,
    ) as { id: number; codigo_barras: string | null } | undefined;
  }
  return sql(
    db,
    'SELECT id, codigo_barras FROM produtos WHERE filial_id = ? AND descricao = ? COLLATE NOCASE ORDER BY id LIMIT 1',
  ).get(filialId, descricao) as { id: number; codigo_barras: string | null } | undefined;
}

/**
 * Builds the row importer; the flag decides whether the stock column is obeyed. With false, an
 * existing product keeps its stock and a new one starts at zero.
 */
export function importarProduto(atualizarEstoque: boolean): Importar {
  return (lote, l, i) => {
    const descricao = textoOuNulo(l.descricao, 150);
    const preco = numeroBr(l.preco_venda);
    if (!descricao || preco === null || cent(preco) <= 0) {
      avisar(lote, i, descricao, 'sem descrição ou preço de venda — ignorada.');
      return;
    }
    const codigo = textoOuNulo(l.codigo_barras, 50);
    const achado = produtoExistente(lote, codigo, descricao);
    const campos: Record<string, unknown> = {
      descricao,
      preco_venda_cent: cent(preco),
      seq: proximaSeq(lote.db),
      agora: lote.agora,
    };
    // Each optional column counts only when the row has the key. An absent key leaves the stored
    // value alone, while a present but blank one is written as zero, 'UN' or null. Negative cost
    // and minimum stock are raised to zero.
    if ('preco_custo' in l) campos.preco_custo_cent = Math.max(0, cent(l.preco_custo));
    if ('estoque_minimo' in l) campos.estoque_minimo_mil = Math.max(0, mil(l.estoque_minimo));
    if ('unidade' in l) campos.unidade = (textoOuNulo(l.unidade, 10) ?? 'UN').toUpperCase();
    if ('categoria' in l) campos.categoria = textoOuNulo(l.categoria, 80);
    if ('ativo' in l) campos.ativo = l.ativo === 'Não' ? 0 : 1;
    if (atualizarEstoque && 'estoque' in l) campos.estoque_mil = mil(l.estoque);
    if (achado) {
      // Only a product matched by name can lack a code here, since a match by code has one by
      // definition.
      if (!achado.codigo_barras) campos.codigo_barras = novoCodigo(lote);
      // The column list follows the keys set above, which are fixed names and not taken from the
      // row. The key agora is no column, so it is left out and bound to atualizado_em instead.
      const sets = Object.keys(campos)
        .filter((c) => c !== 'agora')
        .map((c) => `${c} = @${c}`);
      sql(lote.db, `UPDATE produtos SET ${sets.join(', ')}, atualizado_em = @agora WHERE id = @id`).run({
        ...campos,
        id: achado.id,
      });
      lote.atualizados++;
      return;
    }
    // Defaults come first so that campos overrides them. A row with just a name and price "6,98"
    // becomes 698 cents, unit UN, active, with zero stock and a generated code.
    const novo = {
      preco_custo_cent: 0,
      estoque_minimo_mil: 0,
      estoque_mil: 0,
      unidade: 'UN',
      categoria: null,
      ativo: 1,
      ...campos,
      codigo_barras: codigo ?? novoCodigo(lote),
      filial: lote.filialId,
    };
    sql(
      lote.db,
      `INSERT INTO produtos (filial_id, descricao, codigo_barras, categoria, unidade, preco_custo_cent,
         preco_venda_cent, estoque_mil, estoque_minimo_mil, ativo, seq, criado_em, atualizado_em)
       VALUES (@filial, @descricao, @codigo_barras, @categoria, @unidade, @preco_custo_cent,
         @preco_venda_cent, @estoque_mil, @estoque_minimo_mil, @ativo, @seq, @agora, @agora)`,
    ).run(novo);
    lote.criados++;
  };
}

/** Cliente da loja pelo documento (só dígitos) ou, sem ele, pelo nome (e telefone, quando dado). */
export function clienteExistente(
  lote: Lote,
  doc: string,
  nome: string,
  telefone?: string | null,
): number | null {
  const { db, filialId } = lote;
  if (doc) {
    const r = sql(db, 'SELECT id FROM clientes WHERE filial_id = ? AND cpf_cnpj = ?').get(filialId, doc) as
      | { id: number }
      | undefined;
    // Passing telefone, even as null, makes the document decisive: no match returns null and
    // importarCliente creates a client. Callers that omit it go on to search by name.
    if (r || telefone !== undefined) return r?.id ?? null;
  }
  if (!nome) return null;
  // The phone comparison uses IS because = never matches NULL in SQL; a client stored without a
  // phone is thus found again by a row without one.
  const r =
    telefone === undefined
      ? sql(
          db,
          'SELECT id FROM clientes WHERE filial_id = ? AND nome = ? COLLATE NOCASE ORDER BY id LIMIT 1',
        ).get(filialId, nome)
      : sql(
          db,
          'SELECT id FROM clientes WHERE filial_id = ? AND nome = ? COLLATE NOCASE AND telefone IS ? ORDER BY id LIMIT 1',
        ).get(filialId, nome, telefone);
  return (r as { id: number } | undefined)?.id ?? null;
}

export const importarCliente: Importar = (lote, l, i) => {
  const nome = textoOuNulo(l.nome, 150);
  if (!nome) {
    avisar(lote, i, null, 'sem nome — ignorada.');
    return;
  }
  const doc = digitos(l.cpf_cnpj);
  const telefone = textoOuNulo(l.telefone, 30);
  const id = clienteExistente(lote, doc, nome, telefone);
  const campos: Record<string, unknown> = { nome, seq: proximaSeq(lote.db), agora: lote.agora };
  // Document and phone are written only when filled, so a blank cell does not erase stored ones. A
  // blank address, in contrast, clears the address.
  if (doc) campos.cpf_cnpj = doc;
  if ('telefone' in l && telefone) campos.telefone = telefone;
  if ('endereco' in l) campos.endereco = textoOuNulo(l.endereco, 255);
  if ('limite_credito' in l) campos.limite_credito_cent = Math.max(0, cent(l.limite_credito));
  if (id !== null) {
    const sets = Object.keys(campos)
      .filter((c) => c !== 'agora')
      .map((c) => `${c} = @${c}`);
    sql(lote.db, `UPDATE clientes SET ${sets.join(', ')}, atualizado_em = @agora WHERE id = @id`).run({
      ...campos,
      id,
    });
    lote.atualizados++;
    return;
  }
  // The balance starts at zero here; importarFiado raises it later, one account at a time.
  sql(
    lote.db,
    `INSERT INTO clientes (filial_id, nome, telefone, cpf_cnpj, endereco, limite_credito_cent, saldo_devedor_cent,
       seq, criado_em, atualizado_em)
     VALUES (@filial, @nome, @telefone, @cpf_cnpj, @endereco, @limite_credito_cent, 0, @seq, @agora, @agora)`,
  ).run({
    telefone: null,
    cpf_cnpj: null,
    endereco: null,
    limite_credito_cent: 0,
    ...campos,
    filial: lote.filialId,
  });
  lote.criados++;
};
