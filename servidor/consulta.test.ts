import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Ambiente, abrirCaixa, type Corpo, dadosVenda, op, subirComDemo } from './testes-apoio';

let amb: Ambiente;
beforeEach(async () => {
  amb = await subirComDemo();
});
afterEach(async () => {
  await amb.fechar();
});

const consultar = (corpo: Corpo) => amb.post('/api/venda_consulta.php', { ...amb.cred, ...corpo });

describe('/api/venda_consulta.php', () => {
  it('buscar: a venda na visão de devolução, com o devolvido e o fiado em aberto do servidor', async () => {
    const caixa = await abrirCaixa(amb);
    const ovo = amb.produto('Ovos brancos (dúzia)').id;
    const sal = amb.produto('Sal refinado 1kg').id;
    const ana = amb.cliente('Ana Paula Ribeiro').id;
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

  it('recentes: as últimas vendas concluídas, mais novas primeiro, filtradas pelo termo', async () => {
    const todas = (await consultar({ acao: 'recentes' })).vendas as Corpo[];
    expect(todas.length).toBe(6);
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
