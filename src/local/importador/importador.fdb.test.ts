// Reconhecimento, conversão e histórico de vendas sobre bancos Firebird de verdade (isql-fb), nos
// estilos de nomes que os sistemas pequenos usam.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mapaCompleto } from './conversao';
import { criarBanco, PASTA_FDB } from './fixtures/isql';
import { lerConvertido, lerVendas, mapaClientes, mapearColunas, sugerir, type TabelaMeta } from './index';
import { LeitorFdb } from './leitor-fdb';
import { versaoDoArquivo } from './versao';

/**
 * Filled once by beforeAll and only read by the tests, which is why they can share the same open
 * databases.
 */
let pasta: string;
/**
 * Both records are keyed by the fixture name without its extension, so 'tb-produto' and 'cad-prod'
 * need brackets.
 */
const leitores: Record<string, LeitorFdb> = {};
const metas: Record<string, TabelaMeta[]> = {};

// Builds one database per SQL script, detects its engine from the file itself, opens a reader with
// that engine and keeps its table list. The long limit covers creating three real databases and
// starting a tool process for each.
beforeAll(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'zuna-importador-'));
  for (const nome of ['mercearia', 'tb-produto', 'cad-prod']) {
    const arquivo = join(pasta, `${nome}.fdb`);
    await criarBanco(arquivo, `${nome}.sql`);
    const v = await versaoDoArquivo(arquivo);
    // Stops the whole suite with the detector's own message instead of letting a reader fail later
    // with a less direct one.
    if (!v.ok) throw new Error(v.mensagem);
    leitores[nome] = new LeitorFdb(PASTA_FDB, arquivo, v.motor);
    metas[nome] = await leitores[nome].tabelas();
  }
}, 120_000);

// The readers are closed before the folder goes, since each one has a tool process working on a
// file inside it.
afterAll(async () => {
  for (const l of Object.values(leitores)) l.fechar();
  await rm(pasta, { recursive: true, force: true });
});

/**
 * Throws with the table name when a fixture lacks it, so a broken fixture does not show up as a
 * confusing failure inside mapearColunas.
 */
const tabela = (banco: string, nome: string) => {
  const t = metas[banco].find((x) => x.nome === nome);
  if (!t) throw new Error(`sem a tabela ${nome}`);
  return t;
};

describe('sugestão nos bancos de verdade', () => {
  it('mercearia: as tabelas certas, fora as que enganam', async () => {
    const s = await sugerir(leitores.mercearia, metas.mercearia);
    // Reduces each suggestion to its table name, with null for a kind that got none. toEqual then
    // fixes the full set of kinds as well as the choices.
    expect(Object.fromEntries(Object.entries(s).map(([t, v]) => [t, v?.tabela ?? null]))).toEqual({
      produtos: 'PRODUTOS',
      clientes: 'CLIENTES',
      contas_pagar: 'CONTAS_PAGAR',
      fiado: 'RECEBER',
      vendas: 'VENDAS',
      vendas_itens: 'ITENS_VENDA',
      vendas_pagamentos: 'VENDAS_PAGAMENTOS',
    });
    // toMatchObject checks only the listed fields; other columns may be mapped without failing
    // here.
    expect(s.produtos?.mapa).toMatchObject({
      descricao: 'DESCRICAO',
      preco_venda: 'PRECO_VENDA',
      codigo_barras: 'CODBARRAS',
      codigo_interno: 'CODIGO',
      ativo: 'ATIVO',
    });
    expect(s.contas_pagar?.mapa).toMatchObject({
      vencimento: 'VENCIMENTO',
      codigo: 'ID',
      cancelada: 'CANCELADO',
    });
  });

  it('TB_ e CAD_: nomes curtos; preço em texto não é sugerido sozinho', async () => {
    const tb = await sugerir(leitores['tb-produto'], metas['tb-produto']);
    expect(tb.produtos?.tabela).toBe('TB_PRODUTO');
    // The active flag may be mapped to a column with the opposite meaning: here ativo points to
    // INATIVO.
    expect(tb.produtos?.mapa).toMatchObject({
      descricao: 'DESCR',
      preco_venda: 'PRC_VENDA',
      codigo_barras: 'EAN',
      ativo: 'INATIVO',
    });
    // A table that keeps the two documents in separate columns fills both cpf_cnpj and cpf_cnpj_2;
    // the client conversion test below shows them merged into one value.
    expect(tb.clientes?.mapa).toMatchObject({ nome: 'RAZAO_SOCIAL', cpf_cnpj: 'CPF', cpf_cnpj_2: 'CNPJ' });
    expect(tb.contas_pagar?.tabela).toBe('DESPESAS');
    const cad = await sugerir(leitores['cad-prod'], metas['cad-prod']);
    // The table's name and barcode columns are recognised, yet no product suggestion comes out.
    // The direct call to mapearColunas below shows the gap: preco_venda stays null, because the
    // price is kept as text.
    expect(cad.produtos).toBeNull();
    expect(mapearColunas(tabela('cad-prod', 'CAD_PROD'), 'produtos')).toMatchObject({
      descricao: 'NOME',
      preco_venda: null,
      codigo_barras: 'COD_BARRA',
    });
  });
});

describe('conversão das linhas', () => {
  it('produtos: preço, código zerado, interno, inativos e estoque', async () => {
    const mapa = mapearColunas(tabela('mercearia', 'PRODUTOS'), 'produtos');
    const r = await lerConvertido(leitores.mercearia, 'produtos', 'PRODUTOS', mapa, {
      pularInativos: true,
      usarCodigoInterno: true,
      atualizarEstoque: true,
    });
    expect(r.lidas).toBe(8);
    // A skipped row is counted by its reason and still belongs to the rows read, so lidas stays at
    // 8.
    expect(r.motivos).toEqual({ inativos: 1 });
    // Converted values are texts in Brazilian format, with a decimal comma and two places for
    // money, while a whole stock figure has no decimals.
    expect(r.linhas[0]).toEqual({
      descricao: 'Arroz Tio Joca 5kg',
      preco_venda: '27,90',
      codigo_barras: '7891000100103',
      preco_custo: '20,50',
      estoque: '40',
      unidade: 'UN',
      categoria: 'Mercearia',
      ativo: 'Sim',
    });
    // Indexed by description to free the checks from row order. The row with a blank description
    // is found under the empty key.
    const porDescricao = Object.fromEntries(r.linhas.map((l) => [l.descricao, l]));
    // With usarCodigoInterno on, a short internal code such as '3' is accepted as the barcode.
    // Negative stock is kept as it was, not raised to zero.
    expect(porDescricao['Sabão em barra']).toMatchObject({ codigo_barras: '3', estoque: '-2' });
    expect(porDescricao['Banana prata']).toMatchObject({
      codigo_barras: '6',
      estoque: '15,255',
      unidade: 'KG',
    });
    // A missing price becomes an empty text, not '0,00', and the row is still delivered; so is the
    // row without a description just below.
    expect(porDescricao['Produto sem preço'].preco_venda).toBe('');
    expect(porDescricao[''].preco_venda).toBe('5,00');
  });

  it('preço em texto com vírgula e R$ quando o operador escolhe a coluna', async () => {
    // Automatic mapping leaves preco_venda null for this table, so the test sets VALOR by hand, as
    // the operator would on choosing the column.
    const mapa = { ...mapearColunas(tabela('cad-prod', 'CAD_PROD'), 'produtos'), preco_venda: 'VALOR' };
    const r = await lerConvertido(leitores['cad-prod'], 'produtos', 'CAD_PROD', mapa, {
      pularInativos: true,
    });
    // Identical rows are not merged and a blank row is not dropped at this stage. The price
    // 1234,56 comes out without a thousands separator.
    expect(r.linhas.map((l) => [l.descricao, l.preco_venda, l.codigo_barras ?? null])).toEqual([
      ['Cerveja lata 350ml', '3,49', '7897000000016'],
      ['Cerveja lata 350ml', '3,49', '7897000000016'],
      ['Carvão 5kg', '1234,56', ''],
      ['', '', ''],
    ]);
    expect(r.motivos).toEqual({ inativos: 1 });
  });

  it('clientes: documento, telefone, endereço e limite; CPF e CNPJ separados', async () => {
    const r = await lerConvertido(
      leitores.mercearia,
      'clientes',
      'CLIENTES',
      mapearColunas(tabela('mercearia', 'CLIENTES'), 'clientes'),
      { pularInativos: true },
    );
    expect(r.motivos).toEqual({ inativos: 1 });
    // The address is assembled into one line from its parts, and the document is reduced to its
    // digits.
    expect(r.linhas[1]).toEqual({
      nome: 'Maria da Silva',
      cpf_cnpj: '12345678909',
      telefone: '(14) 99876-5432',
      endereco: 'Rua Central, 10 - Centro - Lins/SP - CEP 16400-000',
      limite_credito: '500,00',
    });
    expect(r.linhas[2]).toMatchObject({ nome: 'José Pereira', cpf_cnpj: '', telefone: '(14) 3522-9999' });
    const tb = await lerConvertido(
      leitores['tb-produto'],
      'clientes',
      'TB_CLIENTE',
      mapearColunas(tabela('tb-produto', 'TB_CLIENTE'), 'clientes'),
      {},
    );
    // Three clients, three cases: an 11-digit CPF, a 14-digit CNPJ from the second column, and
    // neither, which gives an empty text.
    expect(tb.linhas.map((l) => l.cpf_cnpj)).toEqual(['52998224725', '11222333000181', '']);
  });

  it('contas a pagar: restante, pagas, canceladas, sem data e a nota de origem', async () => {
    const mapa = mapearColunas(tabela('mercearia', 'CONTAS_PAGAR'), 'contas_pagar');
    const r = await lerConvertido(leitores.mercearia, 'contas_pagar', 'CONTAS_PAGAR', mapa, {
      aPartirDe: '2026-01-01',
    });
    // The cancelled account and the one without a usable due date are left out, each under its own
    // reason.
    expect(r.motivos).toEqual({ canceladas: 1, invalidas: 1 });
    // For a partly paid account valor holds only what is still owed, 60,00, and the 40,00 already
    // paid is recorded in the description. It stays open, with the payment fields empty. The
    // observation names the source table and the entry number.
    expect(r.linhas[0]).toEqual({
      descricao: 'Documento NF 123 (restante; já pago 40,00)',
      fornecedor: 'Atacadão Lins',
      categoria: '',
      valor: '60,00',
      data_vencimento: '2026-06-10',
      status: 'aberto',
      data_pagamento: '',
      valor_pago: '',
      observacao: 'Importado do sistema antigo (CONTAS_PAGAR nº 1)',
    });
    expect(r.linhas[1]).toMatchObject({ status: 'pago', data_pagamento: '2026-01-09', valor_pago: '250,00' });
    // The start date is one day after the first account's due date of 2026-06-10, so that account
    // now counts as old, and the settled one is refused for being paid.
    const so = await lerConvertido(leitores.mercearia, 'contas_pagar', 'CONTAS_PAGAR', mapa, {
      somenteAbertas: true,
      aPartirDe: '2026-06-11',
    });
    expect(so.motivos).toEqual({ canceladas: 1, invalidas: 1, pagas: 1, antigas: 1 });
  });

  it('duas despesas iguais sem nº de lançamento continuam duas', async () => {
    const mapa = mapearColunas(tabela('tb-produto', 'DESPESAS'), 'contas_pagar');
    const r = await lerConvertido(leitores['tb-produto'], 'contas_pagar', 'DESPESAS', mapa, {});
    // Without an entry number the origin is made of table, document, due date and amount. The
    // first two rows agree on all of these, so the second gets " #2"; without that suffix they
    // could not be told apart. The third has no document and simply omits it.
    expect(r.linhas.map((l) => l.observacao)).toEqual([
      'Importado do sistema antigo (DESPESAS BOLETO 9 2026-07-05 130,00)',
      'Importado do sistema antigo (DESPESAS BOLETO 9 2026-07-05 130,00 #2)',
      'Importado do sistema antigo (DESPESAS 2026-07-10 1800,00)',
    ]);
  });

  it('fiado: cliente pelo código, pelo nome, sem cliente e já recebido', async () => {
    const mapaCli = mapearColunas(tabela('mercearia', 'CLIENTES'), 'clientes');
    // Receivables refer to clients by code, so the client table is read first into a map whose
    // keys are texts: '2', not 2.
    const clientes = await mapaClientes(leitores.mercearia, 'CLIENTES', mapaCli);
    expect(clientes.get('2')).toEqual({ nome: 'Maria da Silva', doc: '12345678909' });
    const mapa = mapearColunas(tabela('mercearia', 'RECEBER'), 'fiado');
    const r = await lerConvertido(leitores.mercearia, 'fiado', 'RECEBER', mapa, { clientes });
    expect(r.motivos).toEqual({ pagas: 1, semCliente: 1 });
    // The first two rows get name and document through the client code. The last has only a name
    // of its own, so its document stays empty; a row with neither is counted in semCliente.
    expect(r.linhas).toEqual([
      {
        cliente_nome: 'Maria da Silva',
        cliente_doc: '12345678909',
        valor: '100,00',
        data_vencimento: '2026-06-10',
        documento: 'CARNE 1/2',
      },
      {
        cliente_nome: 'Maria da Silva',
        cliente_doc: '12345678909',
        valor: '120,00',
        data_vencimento: '2026-07-10',
        documento: 'CARNE 2/2',
      },
      {
        cliente_nome: 'Vizinho da esquina',
        cliente_doc: '',
        valor: '12,00',
        data_vencimento: '2026-06-01',
        documento: 'VALE 78',
      },
    ]);
  });
});

describe('histórico de vendas', () => {
  // Gives lerVendas its three tables, each with a completed column map and its column list. It is
  // a function because the table metadata exists only after beforeAll has run, later than the body
  // of this describe.
  const partes = () => {
    const parte = (nome: string, tipo: 'vendas' | 'vendas_itens' | 'vendas_pagamentos') => {
      const t = tabela('mercearia', nome);
      return { tabela: nome, mapa: mapaCompleto(tipo, mapearColunas(t, tipo)), colunas: t.colunas };
    };
    return {
      vendas: parte('VENDAS', 'vendas'),
      itens: parte('ITENS_VENDA', 'vendas_itens'),
      pagamentos: parte('VENDAS_PAGAMENTOS', 'vendas_pagamentos'),
    };
  };

  it('leitura completa: itens, troco, cancelada, repetida, sem data, sangrias numeradas', async () => {
    const clientes = await mapaClientes(
      leitores.mercearia,
      'CLIENTES',
      mapearColunas(tabela('mercearia', 'CLIENTES'), 'clientes'),
    );
    const r = await lerVendas(leitores.mercearia, partes(), { clientes });
    expect(r.lidas).toBe(6);
    // Six rows read, less one repeated and one invalid, leave the four sales taken apart below.
    expect(r.motivos).toEqual({ repetidas: 1, invalidas: 1 });
    expect(r.semItens).toBe(0);
    // The names follow the sale numbers, which is why v5 comes right after v3.
    const [v1, v2, v3, v5] = r.vendas;
    expect(v1).toMatchObject({
      origem: 'VENDAS nº 1001',
      numero: '1001',
      data: '2026-05-14 09:15:00',
      total: 45.38,
      subtotal: 45.38,
      desconto: 0,
      cancelada: false,
      cliente_nome: '',
      operador: 'ANA',
      pagamentos: { dinheiro: 45.38 },
    });
    // The item subtotals add up to the sale: 27.90 + 17.48 = 45.38.
    expect(v1.itens.map((i) => [i.descricao, i.quantidade, i.subtotal])).toEqual([
      ['ARROZ TIO JOCA 5KG', 1, 27.9],
      ['BANANA PRATA', 2.505, 17.48],
    ]);
    // A cancelled sale keeps its items and client but carries no payments.
    expect(v2).toMatchObject({ cancelada: true, pagamentos: {}, cliente_nome: 'Maria da Silva' });
    expect(v2.itens).toHaveLength(1);
    // The subtotal of 33 less the discount of 2 gives 31, which the payments match: 20 + 11.
    expect(v3).toMatchObject({
      total: 31,
      subtotal: 33,
      desconto: 2,
      pagamentos: { cartao_debito: 20, pix: 11 },
    });
    expect(v3.itens[0]).toMatchObject({ preco_unitario: 11, custo: null });
    // The whole total falls to "outros", as fecharPagamentos does when no form is left and no
    // default is given.
    expect(v5).toMatchObject({ total: 16.98, pagamentos: { outros: 16.98 } });
    // Cash entries come from the payments table. Two withdrawals agree in time, type and amount,
    // so the origin ends in a counter, #1 and #2, that keeps them distinct.
    expect(r.movimentos).toEqual([
      {
        tipo: 'suprimento',
        valor: 100,
        data: '2026-05-14 08:00:00',
        descricao: 'SUPRIMENTO (sistema antigo)',
        origem: 'VENDAS_PAGAMENTOS 2026-05-14 08:00:00 suprimento 100 #1',
      },
      expect.objectContaining({
        tipo: 'sangria',
        valor: 50,
        origem: 'VENDAS_PAGAMENTOS 2026-05-14 18:00:00 sangria 50 #1',
      }),
      expect.objectContaining({ origem: 'VENDAS_PAGAMENTOS 2026-05-14 18:00:00 sangria 50 #2' }),
    ]);
  });

  it('prévia: as mais recentes primeiro, sem movimentos; a partir de uma data', async () => {
    // The limit of 2 turns the reading into a preview. Its version of sale 1003 has a total of 99
    // against payments of 20 + 11 = 31, so the missing 68 goes to "outros"; the full reading keeps
    // the version with total 31.
    const previa = await lerVendas(leitores.mercearia, partes(), {}, 2);
    expect(previa.vendas.map((v) => v.numero)).toEqual(['1005', '1003']);
    expect(previa.movimentos).toEqual([]);
    // Na prévia a linha repetida mais recente vem primeiro e é a que vale.
    expect(previa.vendas[1]).toMatchObject({
      total: 99,
      pagamentos: { cartao_debito: 20, pix: 11, outros: 68 },
    });
    // Without a limit the sales come in ascending order again. The cash entries are dated
    // 2026-05-14, so the start date removes them too.
    const recentes = await lerVendas(leitores.mercearia, partes(), { aPartirDe: '2026-05-15' });
    expect(recentes.vendas.map((v) => v.numero)).toEqual(['1003', '1005']);
    expect(recentes.movimentos).toEqual([]);
  });
});
