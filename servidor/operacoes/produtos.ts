/*
 * Creates and edits products and adjusts their stock. produtoSalvar settles the id, barcode,
 * prices and scale code first, then runs either an UPDATE or an INSERT, and writes the scale code
 * as a separate last step. Saving never sets the stock of an existing product; estoqueAjustar
 * changes it and leaves a history row. Both take a fresh number from proximaSeq for the product
 * row they write. Money is stored in cents and quantities in the _mil unit, both converted before
 * they reach SQL.
 */
import { randomInt } from 'node:crypto';
import { codigoBalanca, digitoEan13 } from '../../src/compartilhado/etiqueta-balanca';
import { proximaSeq, sql } from '../banco';
import { paraCent, paraMil } from '../numeros';
import {
  type Aplicada,
  type Contexto,
  type Dados,
  dinheiroDoFio,
  idASalvar,
  idOuRecusa,
  quantidadeDoFio,
  quantidadeOu,
  Recusa,
  texto,
  uuidOuNulo,
} from './comum';

/** Dígito verificador EAN-13: o mesmo das etiquetas de balança. */
export { digitoEan13 } from '../../src/compartilhado/etiqueta-balanca';

/** Código interno do servidor: prefixo 20 (o caixa usa 29, assim os dois nunca se cruzam). */
export function codigoInterno(ctx: Contexto): string {
  // Draws again while the code is already used in this filial, so the caller gets one that is free
  // at that moment.
  for (;;) {
    // The upper bound of randomInt is exclusive, so the draw has at most 10 digits, and the
    // padding keeps the length fixed. A draw of 42 gives 200000000042, and the check digit makes
    // it 13 long.
    const doze = `20${String(randomInt(0, 10_000_000_000)).padStart(10, '0')}`;
    const codigo = doze + digitoEan13(doze);
    if (
      !sql(ctx.db, 'SELECT 1 FROM produtos WHERE filial_id = ? AND codigo_barras = ?').get(
        ctx.filialId,
        codigo,
      )
    ) {
      return codigo;
    }
  }
}

/**
 * A product is active unless told otherwise: a missing or null field gives 1, and just 0, false or
 * '0' switch it off.
 */
function ativoDe(v: unknown): 0 | 1 {
  return v === 0 || v === false || v === '0' ? 0 : 1;
}

export function produtoSalvar(ctx: Contexto, d: Dados): Aplicada {
  const descricao = texto(d.descricao, 150);
  if (!descricao) throw new Recusa('Informe o nome do produto.');
  const preco = dinheiroDoFio(d.preco_venda);
  // The test runs on the converted cents, so a positive price that becomes 0 cents is refused as
  // well.
  if (preco === null || paraCent(preco) <= 0) throw new Recusa('Informe um preço de venda maior que zero.');

  const uuid = uuidOuNulo(d.uuid);
  // From here on null means a new product and a number means an edit. The duplicate checks and the
  // choice between UPDATE and INSERT depend on it.
  const id = idASalvar(ctx, 'produtos', 'Produto', d.id, uuid);

  const codigo = texto(d.codigo_barras, 50) ?? codigoInterno(ctx);
  // IS NOT compares safely with null. For a new product id is null and every row with this barcode
  // counts as a conflict; with <> the comparison would yield NULL and miss them all. For an edit
  // it leaves out the product itself.
  const outro = sql(
    ctx.db,
    'SELECT descricao FROM produtos WHERE filial_id = ? AND codigo_barras = ? AND id IS NOT ?',
  ).get(ctx.filialId, codigo, id) as { descricao: string } | undefined;
  if (outro) throw new Recusa(`Este código de barras já está no produto "${outro.descricao}".`);

  const custo = dinheiroDoFio(d.preco_custo) ?? 0;
  if (custo < 0) throw new Recusa('Preço de custo inválido.');
  // Checked here but written after the product row, because a new product has no id yet. Checking
  // early means a bad scale code is refused before the product is touched.
  const balanca = codigoBalancaDe(ctx, d, id);
  // One set of values serves both statements, so an edit and a creation normalise fields the same
  // way. On insert, agora fills both criado_em and atualizado_em.
  const campos = {
    descricao,
    codigo_barras: codigo,
    categoria: texto(d.categoria, 80),
    unidade: (texto(d.unidade, 10) ?? 'UN').toUpperCase(),
    preco_custo_cent: paraCent(custo),
    preco_venda_cent: paraCent(preco),
    estoque_minimo_mil: paraMil(quantidadeDoFio(d.estoque_minimo) ?? 0),
    ativo: ativoDe(d.ativo),
    seq: proximaSeq(ctx.db),
    agora: ctx.data,
  };
  // estoque_mil is left out of the UPDATE on purpose of the split with estoqueAjustar: editing a
  // name or price can't overwrite a count. A new product starts at 0.
  if (id !== null) {
    sql(
      ctx.db,
      `UPDATE produtos SET descricao = @descricao, codigo_barras = @codigo_barras, categoria = @categoria,
        unidade = @unidade, preco_custo_cent = @preco_custo_cent, preco_venda_cent = @preco_venda_cent,
        estoque_minimo_mil = @estoque_minimo_mil, ativo = @ativo, seq = @seq, atualizado_em = @agora
       WHERE id = @id`,
    ).run({ ...campos, id });
    gravarCodigoBalanca(ctx, id, balanca);
    return { id };
  }
  const r = sql(
    ctx.db,
    `INSERT INTO produtos (filial_id, uuid, descricao, codigo_barras, categoria, unidade, preco_custo_cent,
       preco_venda_cent, estoque_mil, estoque_minimo_mil, ativo, seq, criado_em, atualizado_em)
     VALUES (@filial, @uuid, @descricao, @codigo_barras, @categoria, @unidade, @preco_custo_cent,
       @preco_venda_cent, 0, @estoque_minimo_mil, @ativo, @seq, @agora, @agora)`,
  ).run({ ...campos, filial: ctx.filialId, uuid });
  gravarCodigoBalanca(ctx, Number(r.lastInsertRowid), balanca);
  return { id: Number(r.lastInsertRowid) };
}

/**
 * Código na balança do salvamento: ausente, fica o que era (um caixa de antes das etiquetas não o
 * apaga); vazio tira; um que não é número de até 6 dígitos, ou que é de outro produto, é recusado.
 */
function codigoBalancaDe(ctx: Contexto, d: Dados, id: number | null): { valor: string | null } | null {
  // Two kinds of empty result: null tells gravarCodigoBalanca to leave the column alone, while {
  // valor: null } tells it to clear the code.
  if (!Object.hasOwn(d, 'codigo_balanca')) return null;
  const bruto = d.codigo_balanca;
  if (bruto === null || (typeof bruto === 'string' && bruto.trim() === '')) return { valor: null };
  const valor = codigoBalanca(bruto);
  if (valor === null) throw new Recusa('Código na balança: só números, até 6 dígitos.');
  // Same null-safe comparison as for the barcode, so the check also works for a product that has
  // no id yet.
  const outro = sql(
    ctx.db,
    'SELECT descricao FROM produtos WHERE filial_id = ? AND codigo_balanca = ? AND id IS NOT ?',
  ).get(ctx.filialId, valor, id) as { descricao: string } | undefined;
  if (outro) throw new Recusa(`Este código de balança já está no produto "${outro.descricao}".`);
  return { valor };
}

/**
 * Tests the wrapper and not the value inside it, so { valor: null } still runs the UPDATE and
 * erases the code.
 */
function gravarCodigoBalanca(ctx: Contexto, id: number, balanca: { valor: string | null } | null): void {
  if (balanca) sql(ctx.db, 'UPDATE produtos SET codigo_balanca = ? WHERE id = ?').run(balanca.valor, id);
}

/** Contagem (`quantidade`: o estoque passa a ser esse) ou entrada de mercadoria (`delta`: soma ao estoque). */
export function estoqueAjustar(ctx: Contexto, d: Dados): Aplicada {
  const produtoId = idOuRecusa(
    ctx,
    'produtos',
    d.produto,
    'Produto do ajuste de estoque não existe no servidor',
  );
  // Read before the update because the history row needs the old stock and an entry is added to
  // it.
  const antes = (
    sql(ctx.db, 'SELECT estoque_mil FROM produtos WHERE id = ?').get(produtoId) as { estoque_mil: number }
  ).estoque_mil;
  let tipo: 'contagem' | 'entrada';
  let quantidade: number;
  let depois: number;
  // A count wins if both fields arrive. The comparison is with undefined and null, so a count of 0
  // isn't mistaken for a missing field.
  if (d.quantidade !== undefined && d.quantidade !== null) {
    tipo = 'contagem';
    quantidade = paraMil(quantidadeOu(d.quantidade, 'Quantidade contada inválida.'));
    depois = quantidade;
  } else if (d.delta !== undefined && d.delta !== null) {
    tipo = 'entrada';
    quantidade = paraMil(quantidadeOu(d.delta, 'Quantidade de entrada inválida.'));
    // With antes at 10000 and an entry of 3000, depois is 13000. A count of 3000 would give 3000
    // whatever antes was.
    depois = antes + quantidade;
  } else {
    throw new Recusa('Ajuste de estoque sem quantidade.');
  }
  sql(ctx.db, 'UPDATE produtos SET estoque_mil = ?, seq = ?, atualizado_em = ? WHERE id = ?').run(
    depois,
    proximaSeq(ctx.db),
    ctx.data,
    produtoId,
  );
  // Keeps the stock before and after next to the quantity, so the adjustment can be understood
  // without replaying earlier ones. The id returned is that of this row, not of the product.
  const r = sql(
    ctx.db,
    `INSERT INTO estoque_ajustes (filial_id, produto_id, tipo, quantidade_mil, estoque_antes_mil, estoque_depois_mil, data)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(ctx.filialId, produtoId, tipo, quantidade, antes, depois, ctx.data);
  return { id: Number(r.lastInsertRowid) };
}
