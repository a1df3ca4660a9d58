// O endpoint de importação no servidor de verdade, em loopback: cria o que é novo, atualiza o que já
// existe, e importar de novo não cria nada.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Ambiente, type Corpo, subirComDemo } from '../testes-apoio';

/**
 * Replaced before each test, so counts and balances from one case do not leak into the next.
 */
let amb: Ambiente;
beforeEach(async () => {
  amb = await subirComDemo();
});
afterEach(async () => {
  await amb.fechar();
});

/**
 * Posts rows as the first operator of the demo shop. The extra fields are spread last, so they can
 * add options such as atualizar_estoque or override the defaults.
 */
const importar = (tipo: string, linhas: unknown[], extra: Corpo = {}) => {
  const admin = amb.loja.operadores[0];
  return amb.post('/api/importar_pdv.php', {
    ...amb.cred,
    usuario_id: admin.id,
    senha: admin.senha,
    tipo,
    linhas,
    ...extra,
  });
};
/**
 * Reads a single row straight from the database, to check what was stored and not just what the
 * endpoint answered.
 */
const um = <T = Corpo>(sql: string, ...p: unknown[]) => amb.db.prepare(sql).get(...p) as T;

describe('importação no servidor', () => {
  it('recusa senha errada, operador de caixa e tipo desconhecido', async () => {
    // The second operator is skipped: the test needs the administrator and the cashier, the latter
    // with a correct password but no permission.
    const [admin, , caixa] = amb.loja.operadores;
    const errada = await amb.post('/api/importar_pdv.php', {
      ...amb.cred,
      usuario_id: admin.id,
      senha: 'x',
      tipo: 'produtos',
      linhas: [],
    });
    expect(errada).toMatchObject({ sucesso: false, codigo: 'SENHA' });
    const semPerfil = await amb.post('/api/importar_pdv.php', {
      ...amb.cred,
      usuario_id: caixa.id,
      senha: caixa.senha,
      tipo: 'produtos',
      linhas: [],
    });
    expect(semPerfil).toMatchObject({
      sucesso: false,
      mensagem: 'Só gerente ou administrador pode importar.',
    });
    expect(await importar('outra', [])).toMatchObject({
      sucesso: false,
      mensagem: 'Tipo de importação desconhecido.',
    });
    // One request with 501 rows must be refused, even though the rows are empty objects.
    expect(await importar('produtos', Array(501).fill({}))).toMatchObject({ sucesso: false });
  });

  it('produtos: pelo código de barras, pelo nome sem código, código novo para quem não tem', async () => {
    // One row for each path: with a barcode, without one, without a price, and inactive. Only the
    // one without a price is rejected, hence three created and one error.
    const linhas = [
      {
        descricao: 'Arroz Velho 5kg',
        preco_venda: '27,90',
        codigo_barras: '7890000000017',
        estoque: '40',
        ativo: 'Sim',
      },
      { descricao: 'Banana nanica do sítio', preco_venda: '6,98', unidade: 'KG', estoque: '15,255' },
      { descricao: 'Sem preço', preco_venda: '' },
      { descricao: 'Inativo', preco_venda: '2,50', codigo_barras: '7891000400405', ativo: 'Não' },
    ];
    const r = await importar('produtos', linhas, { atualizar_estoque: true });
    expect(r).toMatchObject({ sucesso: true, criados: 3, atualizados: 0, total_erros: 1 });
    const banana = um<Corpo>("SELECT * FROM produtos WHERE descricao = 'Banana nanica do sítio'");
    // Price is kept in cents and stock in thousandths: "6,98" is 698 and "15,255" is 15255. With
    // no ativo key the product starts active.
    expect(banana).toMatchObject({ preco_venda_cent: 698, unidade: 'KG', estoque_mil: 15255, ativo: 1 });
    // The generated code has 13 digits and begins with 20.
    expect(String(banana.codigo_barras)).toMatch(/^20\d{11}$/);
    expect(um<Corpo>("SELECT ativo FROM produtos WHERE codigo_barras = '7891000400405'").ativo).toBe(0);

    const antes = amb.contar('produtos');
    // The first row keeps its barcode but changes name and price, proving the code decides the
    // match. The second has no code and must be found by name.
    const de_novo = await importar(
      'produtos',
      [{ ...linhas[0], descricao: 'Arroz Novo 5kg', preco_venda: '28,90', estoque: '1' }, linhas[1]],
      { atualizar_estoque: false },
    );
    expect(de_novo).toMatchObject({ sucesso: true, criados: 0, atualizados: 2 });
    expect(amb.contar('produtos')).toBe(antes);
    // The new price is stored, but stock stays at 40000, the 40 units of the first import, because
    // the second request turned the stock update off and its "1" is ignored.
    expect(um<Corpo>("SELECT * FROM produtos WHERE codigo_barras = '7890000000017'")).toMatchObject({
      descricao: 'Arroz Novo 5kg',
      preco_venda_cent: 2890,
      estoque_mil: 40000,
    });
    // Updating by name must keep the code generated the first time.
    expect(
      um<Corpo>("SELECT codigo_barras FROM produtos WHERE descricao = 'Banana nanica do sítio'")
        .codigo_barras,
    ).toBe(banana.codigo_barras);
  });

  it('clientes pelo CPF/CNPJ ou pelo nome e telefone; fiado entra no saldo uma vez só', async () => {
    const clientes = [
      {
        nome: 'Maria da Silva',
        cpf_cnpj: '12345678909',
        telefone: '(14) 99876-5432',
        limite_credito: '500,00',
      },
      { nome: 'Vizinho', cpf_cnpj: '', telefone: '(14) 3222-1111' },
    ];
    expect(await importar('clientes', clientes)).toMatchObject({ criados: 2, atualizados: 0 });
    // Maria is renamed and still found by her document; Vizinho, without one, is found by name and
    // phone.
    expect(
      await importar('clientes', [{ ...clientes[0], nome: 'Maria S. Souza' }, clientes[1]]),
    ).toMatchObject({
      criados: 0,
      atualizados: 2,
    });
    const maria = um<{ id: number; nome: string; limite_credito_cent: number }>(
      "SELECT * FROM clientes WHERE cpf_cnpj = '12345678909'",
    );
    expect(maria).toMatchObject({ nome: 'Maria S. Souza', limite_credito_cent: 50000 });

    // The three rows cover a match by document, a match by name in different case and without a
    // phone, and a client who does not exist.
    const fiado = [
      {
        cliente_nome: 'Maria S. Souza',
        cliente_doc: '12345678909',
        valor: '100,00',
        data_vencimento: '2026-06-10',
        documento: 'CARNE 1/2',
      },
      {
        cliente_nome: 'vizinho',
        cliente_doc: '',
        valor: '12,00',
        data_vencimento: '2026-06-01',
        documento: 'VALE 78',
      },
      {
        cliente_nome: 'Ninguém',
        cliente_doc: '',
        valor: '9,00',
        data_vencimento: '2026-06-01',
        documento: 'VALE 79',
      },
    ];
    const r = await importar('fiado', fiado);
    expect(r).toMatchObject({ sucesso: true, criados: 2, total_erros: 1 });
    // The row index starts at zero and the message adds one, so the third row is shown as "Linha
    // 3".
    expect((r.erros as string[])[0]).toBe(
      'Linha 3 (Ninguém): cliente não encontrado — importe os clientes antes.',
    );
    expect(amb.saldo(maria.id)).toBe(100);
    // Sending the same accounts again counts them as updated, and the balance must still be 100,
    // not 200.
    expect(await importar('fiado', fiado)).toMatchObject({ criados: 0, atualizados: 2 });
    expect(amb.saldo(maria.id)).toBe(100);
  });

  it('contas a pagar pela nota de origem; duas iguais sem lançamento continuam duas', async () => {
    // Only the origin note and the value vary, so any difference between two accounts comes from
    // these.
    const conta = (observacao: string, valor = '130,00') => ({
      descricao: 'Gás',
      fornecedor: 'Gás Bom',
      categoria: '',
      valor,
      data_vencimento: '2026-07-05',
      status: 'aberto',
      data_pagamento: '',
      valor_pago: '',
      observacao,
    });
    // Two identical expenses are told apart only by the #2 at the end of the note, which is enough
    // to keep them as separate accounts.
    const a = 'Importado do sistema antigo (DESPESAS BOLETO 9 2026-07-05 130,00)';
    const b = 'Importado do sistema antigo (DESPESAS BOLETO 9 2026-07-05 130,00 #2)';
    // The second request changes the value of the first account to 140,00 and must update it in
    // place: still two rows, now with 14000 cents.
    expect(await importar('contas_pagar', [conta(a), conta(b)])).toMatchObject({ criados: 2 });
    expect(await importar('contas_pagar', [conta(a, '140,00'), conta(b)])).toMatchObject({
      criados: 0,
      atualizados: 2,
    });
    expect(amb.contar('contas_pagar')).toBe(2);
    expect(um<Corpo>('SELECT valor_cent FROM contas_pagar WHERE observacao = ?', a).valor_cent).toBe(14000);
  });

  it('histórico: um caixa fechado por dia, estoque intacto, produto novo inativo, sem duplicar', async () => {
    // An existing active product is taken from the shop, so its stock can be compared before and
    // after the sales.
    const produto = um<{ id: number; codigo_barras: string; estoque_mil: number }>(
      'SELECT id, codigo_barras, estoque_mil FROM produtos WHERE filial_id = ? AND ativo = 1 LIMIT 1',
      amb.loja.filialId,
    );
    const item = (codigo_barras: string, descricao: string) => ({
      codigo_barras,
      codigo_interno: '',
      descricao,
      unidade: '',
      quantidade: 2,
      preco_unitario: 5,
      subtotal: 10,
      custo: null,
    });
    // The amounts agree with each other: two items of 10 make 20, less 2 of discount is 18, paid
    // as 10 in cash and 8 by pix.
    const venda = (n: number, data: string, extra: Corpo = {}) => ({
      origem: `VENDAS nº ${n}`,
      numero: String(n),
      data,
      total: 18,
      desconto: 2,
      cancelada: false,
      cliente_nome: '',
      cliente_doc: '',
      operador: 'ANA',
      itens: [item(produto.codigo_barras, 'X'), item('7899999000018', 'VELA')],
      subtotal: 20,
      pagamentos: { dinheiro: 10, pix: 8 },
      ...extra,
    });
    // Two sales share a day, one of them cancelled and without payments; the third falls on the
    // next day.
    const vendas = [
      venda(1, '2026-05-14 09:15:00'),
      venda(2, '2026-05-14 10:00:00', { cancelada: true, pagamentos: {} }),
      venda(3, '2026-05-15 16:20:30'),
    ];
    const r = await importar('vendas', vendas);
    expect(r).toMatchObject({ sucesso: true, criados: 3, total_erros: 1 });
    // VELA appears in all three sales but is created only by the first, so the notice speaks of
    // one product. That notice is the single error counted above.
    expect((r.erros as string[])[0]).toMatch(/^1 produto\(s\) das vendas antigas /);
    // The withdrawal lands on a day that already has a register; the supply falls on a day without
    // sales and must create one.
    const movs = [
      {
        tipo: 'sangria',
        valor: 50,
        data: '2026-05-14 18:00:00',
        descricao: 'SANGRIA (sistema antigo)',
        origem: 'P #1',
      },
      {
        tipo: 'suprimento',
        valor: 100,
        data: '2026-05-16 08:00:00',
        descricao: 'SUPRIMENTO',
        origem: 'P #2',
      },
    ];
    expect(await importar('movimentos', movs)).toMatchObject({ criados: 2 });

    const caixas = amb.db
      .prepare(
        `SELECT c.data_abertura, c.data_fechamento, c.valor_fechamento_sistema_cent AS sistema,
           (SELECT COUNT(*) FROM vendas v WHERE v.caixa_id = c.id) AS vendas
         FROM caixas c WHERE c.operador = 'Importação do sistema antigo' ORDER BY c.data_abertura`,
      )
      .all();
    // Only cash enters the closing amount, so the 8 paid by pix is left out. Day 14 has 1000 minus
    // 5000, day 15 has 1000, and day 16 has just the 10000 supplied. The cancelled sale still
    // counts among the two of its day.
    expect(caixas).toEqual([
      {
        data_abertura: '2026-05-14 00:00:00',
        data_fechamento: '2026-05-14 23:59:59',
        sistema: 1000 - 5000,
        vendas: 2,
      },
      {
        data_abertura: '2026-05-15 00:00:00',
        data_fechamento: '2026-05-15 23:59:59',
        sistema: 1000,
        vendas: 1,
      },
      {
        data_abertura: '2026-05-16 00:00:00',
        data_fechamento: '2026-05-16 23:59:59',
        sistema: 10000,
        vendas: 0,
      },
    ]);
    expect(um<Corpo>('SELECT estoque_mil FROM produtos WHERE id = ?', produto.id).estoque_mil).toBe(
      produto.estoque_mil,
    );
    // The missing product is created inactive, with the item's unit price of 5 stored as 500
    // cents.
    expect(
      um<Corpo>("SELECT ativo, preco_venda_cent FROM produtos WHERE codigo_barras = '7899999000018'"),
    ).toEqual({
      ativo: 0,
      preco_venda_cent: 500,
    });

    const contagem = ['vendas', 'venda_itens', 'venda_pagamentos', 'movimentos', 'caixas', 'produtos'].map(
      amb.contar,
    );
    // No error this time: repeated sales return before their items are read, so no product is
    // created and no notice is added.
    expect(await importar('vendas', vendas)).toMatchObject({ criados: 0, atualizados: 3, total_erros: 0 });
    expect(await importar('movimentos', movs)).toMatchObject({ criados: 0, atualizados: 2 });
    // Comparing every table touched shows that the repeat left no extra items, payments or
    // registers behind, beyond what the answer's counters say.
    expect(
      ['vendas', 'venda_itens', 'venda_pagamentos', 'movimentos', 'caixas', 'produtos'].map(amb.contar),
    ).toEqual(contagem);
  });
});
