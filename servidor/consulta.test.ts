/*
 * Exercises the sale lookup endpoint against a store filled with demo data. Sales and returns go
 * in as operations through amb.aplicar and are read back through /api/venda_consulta.php by
 * number, by coupon code or as a list of recent ones. The expected replies fix the amounts, the
 * message texts and the boundary between stores.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Ambiente, abrirCaixa, type Corpo, dadosVenda, op, subirComDemo } from './testes-apoio';

let amb: Ambiente;
// A fresh store for each test: sales and balances changed by one would alter what another counts,
// such as the six recent sales expected below.
beforeEach(async () => {
  amb = await subirComDemo();
});
afterEach(async () => {
  await amb.fechar();
});

/**
 * corpo is spread after the credentials, so a field of the same name in it would win. Requests
 * with another store's key call amb.post directly.
 */
const consultar = (corpo: Corpo) => amb.post('/api/venda_consulta.php', { ...amb.cred, ...corpo });

describe('/api/venda_consulta.php', () => {
  it('buscar: a venda na visão de devolução, com o devolvido e o fiado em aberto do servidor', async () => {
    const caixa = await abrirCaixa(amb);
    const ovo = amb.produto('Ovos brancos (dúzia)').id;
    const sal = amb.produto('Sal refinado 1kg').id;
    const ana = amb.cliente('Ana Paula Ribeiro').id;
    // 4 × 12.90 + 2 × 2.69 = 56.98; less 5.98 leaves 51, which the payments match exactly: 21 in
    // cash and 30 on credit.
    const venda = await amb.aplicar(
      op('venda', {
        ...dadosVenda(caixa, ovo, 4, 12.9),
        itens: [
          { produto: { id: ovo }, quantidade: 4, preco_unitario: 12.9 },
          { produto: { id: sal }, quantidade: 2, preco_unitario: 2.69 },
        ],
        cliente: { id: ana },
        desconto: 5.98,
        pagamentos: { dinheiro: 21, fiado: 30 },
      }),
    );
    // The return is worth the price paid, 11.5462 rounded to 11.55, not the 12.90 before the
    // discount. That leaves 30 − 11.55 = 18.45 in fiado_aberto below.
    await amb.aplicar(
      op('devolucao', {
        venda: { id: venda.id },
        caixa: { uuid: caixa },
        usuario_id: 2,
        reembolso: 'fiado',
        itens: [{ produto: { id: ovo }, quantidade: 1 }],
        voltou_estoque: true,
        motivo: 'quebrado',
        venda_troca_uuid: null,
      }),
    );
    const r = await consultar({ acao: 'buscar', numero: `nº ${venda.id}` });
    expect(r.sucesso).toBe(true);
    const v = r.venda as Corpo;
    expect(v).toMatchObject({
      origem: 'servidor',
      id: venda.id,
      status: 'concluida',
      subtotal: 56.98,
      desconto: 5.98,
      valor_total: 51,
      cliente: { ref: { id: ana }, nome: 'Ana Paula Ribeiro' },
      pagamentos: { dinheiro: 21, fiado: 30 },
    });
    // Preço pago = 12,90 × 51/56,98; a devolução de 1 abateu 11,55 do fiado de 30.
    expect(v.itens).toEqual([
      {
        ref: { id: ovo },
        descricao: 'Ovos brancos (dúzia)',
        unidade: 'DZ',
        quantidade: 4,
        preco_unitario: 12.9,
        preco_pago: 11.5462,
        devolvido: 1,
      },
      {
        ref: { id: sal },
        descricao: 'Sal refinado 1kg',
        unidade: 'UN',
        quantidade: 2,
        preco_unitario: 2.69,
        preco_pago: 2.4077,
        devolvido: 0,
      },
    ]);
    expect(v.fiado_aberto).toBe(18.45);
    // O fiado em aberto nunca passa do que o cliente deve hoje.
    amb.db.prepare('UPDATE clientes SET saldo_devedor_cent = 1000 WHERE id = ?').run(ana);
    // The sale alone would still have 18.45 open, but the balance was just cut to 1000 cents, so
    // the smaller value, 10, wins.
    expect(((await consultar({ acao: 'buscar', numero: venda.id })).venda as Corpo).fiado_aberto).toBe(10);
  });

  it.each([
    [{ acao: 'buscar', numero: '999999' }, 'Venda nº 999999 não encontrada nesta loja.'],
    [{ acao: 'buscar', numero: 'abc' }, 'Digite o número da venda.'],
    [{ acao: 'apagar' }, 'Ação inválida.'],
  ])('%o falha com mensagem', async (corpo, mensagem) => {
    expect(await consultar(corpo)).toEqual({ sucesso: false, mensagem });
  });

  it('não acha venda de outra loja', async () => {
    // The demo leaves no sale in another filial, so chaveFilial2 has nothing of its own to find
    // and any hit would come from this store.
    const deOutra = amb.db
      .prepare('SELECT id FROM vendas WHERE filial_id <> ? LIMIT 1')
      .get(amb.loja.filialId);
    expect(deOutra).toBeUndefined();
    const r = await amb.post('/api/venda_consulta.php', {
      chave: amb.loja.chaveFilial2,
      mac_address: 'x',
      acao: 'buscar',
      numero: 1,
    });
    expect(r.sucesso).toBe(false);
  });

  describe('buscar pelo código do cupom (os 8 primeiros dígitos do uuid)', () => {
    /** Uma venda de 1 ovo em dinheiro com o uuid dado; devolve o id que o servidor deu. */
    async function vendaComUuid(uuid: string): Promise<number> {
      const caixa = await abrirCaixa(amb);
      const ovo = amb.produto('Ovos brancos (dúzia)').id;
      const r = await amb.aplicar(op('venda', dadosVenda(caixa, ovo, 1, 12.9), uuid));
      // Without this check a rejected operation would show up later as a sale not found, which is
      // harder to trace.
      expect(r.status).toBe('ok');
      return r.id as number;
    }

    it('com ou sem hífen, em qualquer caixa: a venda na visão de devolução, como pelo número', async () => {
      const id = await vendaComUuid('c0ffee12-3456-4789-8abc-def012345678');
      // The lookup by number is the reference, and each spelling of the code has to give the very
      // same reply. The uuid is checked apart, since equal replies do not prove that they hold the
      // right sale.
      const pelo = await consultar({ acao: 'buscar', numero: id });
      for (const codigo of ['C0FF-EE12', 'c0ffee12', ' c0ff ee12 '])
        expect(await consultar({ acao: 'buscar', codigo })).toEqual(pelo);
      expect((pelo.venda as Corpo).uuid).toBe('c0ffee12-3456-4789-8abc-def012345678');
    });

    it('duas vendas da loja com o mesmo código: recusado; código que ninguém tem: a mensagem com o código', async () => {
      await vendaComUuid('abcd1234-0000-4000-8000-000000000001');
      // The code works while a single sale has it; the second sale is what makes it ambiguous.
      expect((await consultar({ acao: 'buscar', codigo: 'ABCD-1234' })).sucesso).toBe(true);
      await vendaComUuid('abcd1234-0000-4000-8000-000000000002');
      expect(await consultar({ acao: 'buscar', codigo: 'ABCD-1234' })).toEqual({
        sucesso: false,
        mensagem: 'Mais de uma venda desta loja tem o código ABCD-1234: busque pelo número na Gestão online.',
      });
      // Vizinhos no índice não contam: o intervalo é só o do código.
      expect(await consultar({ acao: 'buscar', codigo: 'ABCD-1233' })).toEqual({
        sucesso: false,
        mensagem: 'Venda ABCD-1233 não encontrada nesta loja.',
      });
      expect((await consultar({ acao: 'buscar', codigo: 'ABCD-1235' })).mensagem).toBe(
        'Venda ABCD-1235 não encontrada nesta loja.',
      );
    });

    it('código só de dígitos que nenhuma venda tem, com o número junto: vale o número', async () => {
      const id = await vendaComUuid('fedcba98-0000-4000-8000-000000000001');
      // Padded to eight characters, the id passes for a code as well: 7 would be '00000007'. The
      // uuid of this sale starts with fedcba98, so only the number can lead to it.
      const digitos = String(id).padStart(8, '0');
      const r = await consultar({ acao: 'buscar', codigo: digitos, numero: digitos });
      expect(r).toMatchObject({ sucesso: true, venda: { id } });
      expect(await consultar({ acao: 'buscar', codigo: '99999999', numero: '99999999' })).toEqual({
        sucesso: false,
        mensagem: 'Venda nº 99999999 não encontrada nesta loja.',
      });
    });

    it.each([
      ['abcd%'],
      ['%%%%%%%%'],
      ["abcd123' OR '1'='1"],
      ['ABCD-1234-5678'],
      [''],
      [{ like: '%' }],
      [12],
    ])('código %o: recusado sem consultar nada', async (codigo) => {
      // The inputs include LIKE wildcards, a quote, too many digits, an object and a number where
      // text is expected. They get the same message, and none is cut down or converted into a
      // valid code.
      expect(await consultar({ acao: 'buscar', codigo })).toEqual({
        sucesso: false,
        mensagem: 'Código da venda inválido.',
      });
    });

    it('o código de uma venda desta loja não acha nada com a chave de outra', async () => {
      await vendaComUuid('0badf00d-0000-4000-8000-000000000001');
      // The other filial gets the same message as for a code that does not exist, so the reply
      // does not tell that the sale belongs to another store.
      const r = await amb.post('/api/venda_consulta.php', {
        chave: amb.loja.chaveFilial2,
        mac_address: 'x',
        acao: 'buscar',
        codigo: '0BAD-F00D',
      });
      expect(r).toEqual({ sucesso: false, mensagem: 'Venda 0BAD-F00D não encontrada nesta loja.' });
    });
  });

  it('recentes: as últimas vendas concluídas, mais novas primeiro, filtradas pelo termo', async () => {
    const todas = (await consultar({ acao: 'recentes' })).vendas as Corpo[];
    expect(todas.length).toBe(6);
    // Ids grow with each new sale, so descending ids stand for newest first.
    expect(todas.map((v) => v.id)).toEqual([...todas.map((v) => v.id as number)].sort((a, b) => b - a));
    expect(todas[0]).toEqual({
      id: expect.any(Number),
      uuid: expect.any(String),
      data: expect.any(String),
      valor_total: expect.any(Number),
      cliente: null,
      itens_resumo: 'Banana prata, Cebola',
    });
    const filtradas = (await consultar({ acao: 'recentes', termo: 'graças leite' })).vendas as Corpo[];
    // The customer name does not contain 'graças leite' as a phrase, so a search for the whole
    // text in the name alone would return nothing here.
    expect(filtradas.map((v) => v.cliente)).toEqual(['Maria das Graças Souza']);
  });

  it('chave desconhecida é recusada', async () => {
    const r = await amb.post('/api/venda_consulta.php', { chave: 'nao', mac_address: 'x', acao: 'recentes' });
    expect(r).toMatchObject({
      sucesso: false,
      mensagem: expect.stringContaining('Chave da loja não reconhecida'),
    });
  });
});
