/*
 * Checks how table and column names are recognised, scored and written into SQL. Columns are
 * mapped to fields first, the map then gets a score that is added to the score of the table name,
 * and the suggestion picks the best total per import type. Tables are built in memory and the
 * database reader is a stub, so no Firebird is needed here.
 */
import { describe, expect, it } from 'vitest';
import type { ColunaMeta, TabelaMeta } from './leitor-fdb';
import { mapearColunas, montarSelect, nomeSql, notaColunas, notaNome, simples, sugerir } from './mapeamento';

const tabela = (nome: string, colunas: [string, ColunaMeta['tipo']][]): TabelaMeta => ({
  nome,
  colunas: colunas.map(([n, tipo]) => ({ nome: n, tipo })),
});

describe('reconhecimento de tabelas e colunas', () => {
  it('simplifica nomes', () => {
    expect(simples('Preço Venda')).toBe('PRECO_VENDA');
    expect(simples('Cód. Barras')).toBe('COD_BARRAS');
    expect(simples('__x__')).toBe('X');
    expect(simples(0)).toBe('0');
    expect(simples(false)).toBe('FALSE');
    expect(simples(null)).toBe('');
  });

  // Only names that start with A-Z and go on with capitals, digits, _ or $ stay bare. The rest are
  // quoted, and a quote inside is doubled, or it would end the name early.
  it('escreve nomes para o SQL', () => {
    expect(nomeSql('DESCRICAO')).toBe('DESCRICAO');
    expect(nomeSql('Preço Venda')).toBe('"Preço Venda"');
    expect(nomeSql('A"B')).toBe('"A""B"');
    expect(nomeSql('RDB$X')).toBe('RDB$X');
    expect(nomeSql('1A')).toBe('"1A"');
  });

  // DESCRICAO is mapped to two fields but selected once, and null fields are left out. The result
  // can therefore have fewer columns than the map has fields, so rows must be matched by column
  // name and not by field position.
  it('monta o SELECT com colunas distintas na ordem dos campos', () => {
    const mapa = { descricao: 'DESCRICAO', preco_venda: 'Preço Venda', codigo_barras: null, x: 'DESCRICAO' };
    expect(montarSelect('TB_PRODUTO', mapa, 15, "ATIVO = 'S'", 'DESCRICAO')).toBe(
      `SELECT FIRST 15 DESCRICAO, "Preço Venda" FROM TB_PRODUTO WHERE ATIVO = 'S' ORDER BY DESCRICAO`,
    );
    expect(montarSelect('P', { descricao: 'D' })).toBe('SELECT D FROM P');
    expect(() => montarSelect('P', { descricao: null })).toThrow('Nenhuma coluna escolhida.');
  });

  // A column that one field has taken is no longer offered to later ones. Types filter before
  // names, and a field with no match becomes null even when columns are left over, as preco_custo
  // does here with VALOR_VENDA still free.
  it('o campo anterior do catálogo pega a coluna; o seguinte procura outra', () => {
    const m = mapearColunas(
      tabela('PRODUTOS', [
        ['CODIGO', 'inteiro'],
        ['NOME', 'texto'],
        ['DESCRICAO_REDUZIDA', 'texto'],
        ['PRECO', 'texto'],
        ['PRECO_VENDA', 'numero'],
        ['VALOR_VENDA', 'numero'],
        ['EAN', 'texto'],
        ['FOTO', 'blob'],
        ['QTD', 'numero'],
      ]),
      'produtos',
    );
    expect(m).toMatchObject({
      descricao: 'NOME',
      preco_venda: 'PRECO_VENDA',
      codigo_barras: 'EAN',
      codigo_interno: 'CODIGO',
      estoque: 'QTD',
      preco_custo: null,
      ativo: null,
    });
  });

  // Matching runs on the simplified name, but the map keeps the name as the table has it, because
  // the SQL needs the real one: 'Descrição' comes back with its accents. A blob is refused even
  // when its name fits exactly.
  it.each([
    // a descrição vale por DESCRI… ou por NOME… no começo
    [[['DESCRIPRODUTO', 'texto']], 'DESCRIPRODUTO'],
    [[['NOME_DO_ITEM', 'texto']], 'NOME_DO_ITEM'],
    [[['DESCRICAO_REDUZIDA', 'texto']], null],
    [[['DESCRICAO', 'blob']], null],
    [[['Descrição', 'texto']], 'Descrição'],
  ] as [[string, ColunaMeta['tipo']][], string | null][])('descrição em %j → %j', (colunas, esperado) => {
    expect(mapearColunas(tabela('P', colunas), 'produtos').descricao).toBe(esperado);
  });

  it('só campos de nomes exatos quando a regra não tem testes', () => {
    const m = mapearColunas(tabela('P', [['COD_X', 'inteiro']]), 'produtos');
    expect(m.codigo_interno).toBeNull();
  });

  // The second document field survives only when the first one landed on a column whose simplified
  // name is exactly CPF. With CPF_CNPJ in first place, the separate CNPJ column is dropped.
  it('CPF e CNPJ separados valem os dois; CPF_CNPJ e CNPJ só o primeiro', () => {
    const separados = mapearColunas(
      tabela('CLIENTES', [
        ['NOME', 'texto'],
        ['CPF', 'texto'],
        ['CNPJ', 'texto'],
      ]),
      'clientes',
    );
    expect([separados.cpf_cnpj, separados.cpf_cnpj_2]).toEqual(['CPF', 'CNPJ']);
    const juntos = mapearColunas(
      tabela('CLIENTES', [
        ['NOME', 'texto'],
        ['CPF_CNPJ', 'texto'],
        ['CNPJ', 'texto'],
      ]),
      'clientes',
    );
    expect([juntos.cpf_cnpj, juntos.cpf_cnpj_2]).toEqual(['CPF_CNPJ', null]);
  });

  // A negative name score does not rule a table out by itself, since the column score is added to
  // it and the total only has to be above zero. ITENS_VENDA at −20 for vendas would need columns
  // worth more than 20.
  it.each([
    ['TB_PRODUTOS', 'produtos', 50],
    ['CAD_PROD', 'produtos', 20],
    ['CADPROD', 'produtos', 50],
    ['PRODUTOS_FOTOS', 'produtos', -20],
    ['ESTOQUE_MOV', 'produtos', -25],
    ['MOV_VENDAS', 'vendas', 50],
    ['ITENS_DA_VENDA', 'vendas_itens', 50],
    ['TB_ITEM_VENDA', 'vendas_itens', 50],
    ['ITENS_VENDA', 'vendas', -20],
    ['VENDAS_PAGAMENTOS', 'vendas_pagamentos', 50],
    ['CONTAS_A_PAGAR', 'contas_pagar', 50],
    ['CONTAS_RECEBER', 'fiado', 50],
    ['CLIENTES', 'clientes', 50],
    ['FORNECEDORES', 'clientes', -40],
  ] as const)('nota do nome %s para %s = %d', (nome, tipo, nota) => {
    expect(notaNome(nome, tipo)).toBe(nota);
  });

  // The −1000 far outweighs the 50 points of the best names in the table above, so a good name
  // cannot rescue a table that lacks a required field.
  it('nota das colunas: obrigatório faltando é −1000; fiado precisa do código ou do nome', () => {
    expect(notaColunas({ descricao: 'D', preco_venda: null }, 'produtos')).toBe(-1000);
    expect(notaColunas({ descricao: 'D', preco_venda: 'P', codigo_barras: 'B' }, 'produtos')).toBe(40);
    expect(notaColunas({ vencimento: 'V', valor: 'X' }, 'fiado')).toBe(-1000);
    expect(notaColunas({ vencimento: 'V', valor: 'X', cliente_nome: 'N' }, 'fiado')).toBe(40);
  });

  // Both product tables have the same columns, so only the names and the probe separate them. A
  // table that answers with no rows loses 60 points, which is enough here to put TB_PRODUTOS
  // behind PRODUTO_CADASTRO.
  it('sugestão: tabela vazia perde 60 pontos e o melhor acima de zero ganha', async () => {
    const colunas: [string, ColunaMeta['tipo']][] = [
      ['DESCRICAO', 'texto'],
      ['PRECO_VENDA', 'numero'],
    ];
    const tabelas = [
      tabela('TB_PRODUTOS', colunas),
      tabela('PRODUTO_CADASTRO', colunas),
      tabela('CLIENTES', []),
    ];
    const pedidos: string[] = [];
    // Stub reader that records the SQL and answers no rows for TB_PRODUTOS and one row for other
    // tables.
    const leitor = {
      consulta: async (sql: string) => {
        pedidos.push(sql);
        return { colunas: ['X'], linhas: sql.includes('TB_PRODUTOS') ? [] : [[1]] };
      },
    };
    const s = await sugerir(leitor, tabelas);
    expect(s.produtos?.tabela).toBe('PRODUTO_CADASTRO');
    expect(s.contas_pagar).toBeNull();
    expect(pedidos).toContain('SELECT FIRST 1 1 FROM TB_PRODUTOS');
  });
});
