/*
 * Tests the sync API over HTTP against a server with demo data, started anew for each test. They
 * send operations or ask for a download, then compare the answer with stock, balances and row
 * counts read straight from the server's database. The central rule is that an operation takes
 * effect at most once per uuid, whether it is repeated, refused or sent twice at the same moment.
 * The rest covers identification of store and computer, and full and partial downloads.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CHAVE_DEMO } from './demo';
import { type Ambiente, abrirCaixa, type Corpo, dadosVenda, op, subirComDemo } from './testes-apoio';

let amb: Ambiente;
// Each test needs its own server, since one of them drops a table and others count on the
// untouched demo data.
beforeEach(async () => {
  amb = await subirComDemo();
});
afterEach(async () => {
  await amb.fechar();
});

describe('identificação da loja e do computador', () => {
  // Each row leaves out or spoils one credential and gives a piece of the message expected. The
  // action is a valid one, so the refusal can only come from identification.
  it.each([
    [{ chave: 'chave-que-nao-existe', mac_address: 'x' }, 'Chave da loja não reconhecida'],
    [{ mac_address: 'x' }, 'Informe a chave da loja.'],
    [{ chave: CHAVE_DEMO }, 'mac_address'],
  ])('recusa %o com mensagem clara', async (credenciais, trecho) => {
    const r = await amb.post('/api/sync.php', { ...credenciais, acao: 'baixar' });
    expect(r.sucesso).toBe(false);
    expect(r.mensagem).toContain(trecho);
  });

  it('registra o computador no primeiro contato e o reconhece depois', async () => {
    // The count is taken first because the demo data may already have computers, and the new one
    // is numbered after them: with 2 present, it becomes "Caixa 3".
    const antes = amb.contar('computadores');
    const a = (await amb.baixar()).computador as Corpo;
    const b = (await amb.baixar()).computador as Corpo;
    // Two downloads add a single row, so the second contact found the computer that the first one
    // registered.
    expect(amb.contar('computadores')).toBe(antes + 1);
    expect(b).toEqual(a);
    expect(a).toMatchObject({ mac_address: 'teste:caixa', nome: `Caixa ${antes + 1}` });
  });

  it('responde JSON de falha para corpo que não é JSON e para ação desconhecida', async () => {
    // Uses fetch directly, because the body has to be text that is not JSON.
    const r = await fetch(`${amb.srv.url}/api/sync.php`, { method: 'POST', body: 'isto não é json' });
    expect(await r.json()).toMatchObject({ sucesso: false });
    expect(await amb.post('/api/sync.php', { ...amb.cred, acao: 'outra' })).toEqual({
      sucesso: false,
      mensagem: 'Ação inválida.',
    });
  });
});

describe('enviar: cada uuid aplicado no máximo uma vez', () => {
  // The batch mixes a sale on credit, a stock change, a new customer and two products with the
  // same barcode, so a resend has to repeat successes and a refusal alike.
  it('um lote reenviado responde os mesmos resultados e não dobra nada', async () => {
    const caixa = await abrirCaixa(amb);
    const arroz = amb.produto('Arroz tipo 1 5kg').id;
    const maria = amb.cliente('Maria das Graças Souza').id;
    const [estoque0, saldo0] = [amb.estoque(arroz), amb.saldo(maria)];
    // The sale is 2 × 29.90 = 59.80, all on credit, so the customer's balance must rise by 59.80
    // exactly once.
    const lote = [
      op('venda', dadosVenda(caixa, arroz, 2, 29.9, { cliente: { id: maria }, pagamentos: { fiado: 59.8 } })),
      op('estoque_ajustar', { produto: { id: arroz }, delta: 10 }),
      op('cliente_salvar', {
        nome: 'Cliente Novo',
        telefone: null,
        cpf_cnpj: '999.888.777-66',
        endereco: null,
      }),
      op('produto_salvar', { descricao: 'Duplicado', codigo_barras: '7890000000000', preco_venda: 1 }),
      op('produto_salvar', { descricao: 'Outro', codigo_barras: '7890000000000', preco_venda: 1 }),
    ];
    const primeira = await amb.enviar(lote);
    const segunda = await amb.enviar(lote);
    expect(segunda).toEqual(primeira);
    const resultados = primeira.resultados as Corpo[];
    // The fifth operation reuses the barcode that the fourth has just taken. Its refusal leaves
    // the four before it in place.
    expect(resultados.map((r) => r.status)).toEqual(['ok', 'ok', 'ok', 'ok', 'rejeitada']);
    expect(resultados[0].id).toEqual(expect.any(Number));
    // Minus 2 sold and plus 10 adjusted gives a net gain of 8. Applying the batch twice would give
    // 16.
    expect(amb.estoque(arroz)).toBe(estoque0 - 2 + 10);
    expect(amb.saldo(maria)).toBe(saldo0 + 59.8);
    // contar receives a table name that may be followed by a WHERE clause, as here.
    expect(amb.contar("vendas WHERE uuid = '" + String(lote[0].uuid) + "'")).toBe(1);
    expect(amb.contar("clientes WHERE nome = 'Cliente Novo'")).toBe(1);
  });

  it('o mesmo uuid duas vezes no mesmo lote é aplicado uma vez', async () => {
    const pao = amb.produto('Pão francês').id;
    const antes = amb.estoque(pao);
    const ajuste = op('estoque_ajustar', { produto: { id: pao }, delta: 1.5 });
    // The same object goes in twice and therefore the same uuid. Stock must rise by 1.5 and not by
    // 3, and both positions still get an answer.
    const r = await amb.enviar([ajuste, ajuste]);
    const [a, b] = r.resultados as Corpo[];
    expect(b).toEqual(a);
    expect(amb.estoque(pao)).toBe(antes + 1.5);
  });

  it('uma recusa também é lembrada: o reenvio responde a mesma recusa', async () => {
    // The product does not exist, which makes this a final refusal. The second send must return
    // the stored answer, uuid included.
    const o = op('estoque_ajustar', { produto: { id: 999999 }, delta: 1 });
    const a = await amb.aplicar(o);
    expect(a).toMatchObject({ uuid: o.uuid, status: 'rejeitada' });
    expect(await amb.aplicar(o)).toEqual(a);
  });

  it('recusa operações sem uuid válido e lotes fora do formato', async () => {
    // The first operation has no uuid at all, while the second has one and fails only on its type.
    // Both are refused one by one, inside a batch that is itself accepted.
    const r = await amb.enviar([{ tipo: 'venda', dados: {} }, op('nao_existe', {})]);
    const [semUuid, tipoRuim] = r.resultados as Corpo[];
    expect(semUuid).toMatchObject({
      status: 'rejeitada',
      mensagem: 'Operação sem identificador (uuid) válido.',
    });
    expect(tipoRuim).toMatchObject({
      status: 'rejeitada',
      mensagem: 'Tipo de operação desconhecido: nao_existe.',
    });
    expect(await amb.post('/api/sync.php', { ...amb.cred, acao: 'enviar' })).toMatchObject({
      sucesso: false,
    });
    // One more than the limit. The empty data does not matter, because the size is checked before
    // any operation is looked at.
    const grande = Array.from({ length: 501 }, () => op('estoque_ajustar', {}));
    expect((await amb.enviar(grande)).mensagem).toBe('Mande no máximo 500 operações por vez.');
  });

  it('o mesmo lote chegando duas vezes ao mesmo tempo (resposta perdida e reenvio) aplica uma vez', async () => {
    const pao = amb.produto('Pão francês').id;
    const antes = amb.estoque(pao);
    const lote = Array.from({ length: 50 }, () => op('estoque_ajustar', { produto: { id: pao }, delta: 1 }));
    // Both requests are sent before either answer arrives. With 50 different uuids adding 1 each,
    // stock must rise by 50 and not 100, and the table of operations must hold 50 rows.
    const [a, b] = await Promise.all([amb.enviar(lote), amb.enviar(lote)]);
    expect(b).toEqual(a);
    expect(amb.estoque(pao)).toBe(antes + 50);
    expect(amb.contar("operacoes WHERE tipo = 'estoque_ajustar'")).toBe(50);
  });

  it('um erro inesperado no servidor deixa a operação pendente, sem nada aplicado pela metade', async () => {
    const pao = amb.produto('Pão francês').id;
    const antes = amb.estoque(pao);
    // Causes a genuine failure while the operation is being applied, as opposed to a refusal by a
    // business rule.
    amb.db.exec('DROP TABLE estoque_ajustes');
    const ajuste = op('estoque_ajustar', { produto: { id: pao }, delta: 1 });
    const outra = op('cliente_salvar', { nome: 'Segue normal' });
    const [r1, r2] = (await amb.enviar([ajuste, outra])).resultados as Corpo[];
    // "erro" is not "rejeitada": a refusal is final and remembered, while an error asks the till
    // to send the operation again.
    expect(r1).toEqual({
      uuid: ajuste.uuid,
      status: 'erro',
      mensagem: expect.stringContaining('enviada de novo'),
    });
    // The failure stays within its own operation, and the next one in the batch is applied as
    // usual.
    expect(r2.status).toBe('ok');
    expect(amb.estoque(pao)).toBe(antes);
    // No trace of the uuid may remain. If it were recorded, the resend would be answered from
    // memory and the adjustment would never be applied.
    expect(amb.contar(`operacoes WHERE uuid = '${ajuste.uuid}'`)).toBe(0);
  });

  it('uuid em maiúsculas é o mesmo uuid', async () => {
    const pao = amb.produto('Pão francês').id;
    const antes = amb.estoque(pao);
    const uuid = randomUUID();
    // Sent first in lower case and then in upper case. The second gets the ok of the first, and
    // stock rises by 1, not 2.
    await amb.aplicar(op('estoque_ajustar', { produto: { id: pao }, delta: 1 }, uuid));
    const r = await amb.aplicar(
      op('estoque_ajustar', { produto: { id: pao }, delta: 1 }, uuid.toUpperCase()),
    );
    expect(r.status).toBe('ok');
    expect(amb.estoque(pao)).toBe(antes + 1);
  });
});

describe('baixar', () => {
  it('completo: tudo da loja, decimais como texto, sem hashes de outras lojas', async () => {
    const s = await amb.baixar();
    expect(s).toMatchObject({ sucesso: true, parcial: false, cursor: expect.any(String) });
    const produtos = s.produtos as Corpo[];
    expect(produtos.length).toBe(65);
    const arroz = produtos.find((p) => p.descricao === 'Arroz tipo 1 5kg');
    // Prices travel as text with two decimals and stock as text with three, so these checks
    // compare strings, not numbers.
    expect(arroz).toMatchObject({ preco_venda: '29.90', ativo: 1, uuid: null });
    expect(arroz?.estoque).toMatch(/^\d+\.\d{3}$/);
    expect((s.operadores as Corpo[]).map((o) => o.perfil)).toEqual([
      'admin',
      'gerente',
      'operador',
      'operador',
    ]);
    expect((s.operadores as Corpo[]).every((o) => String(o.senha_hash).startsWith('$2y$'))).toBe(true);
    expect(s.config).toMatchObject({ desconto_max_operador_pct: 10, pix: { chave: expect.any(String) } });
    // Comparing the keys as an array also fixes their order, not just which payment methods are
    // present.
    expect(Object.keys((s.config as Corpo).formas_pagamento as Corpo)).toEqual([
      'dinheiro',
      'cartao',
      'cartao_debito',
      'pix',
      'fiado',
      'troca',
    ]);
    // Unlike product prices, the total of a quote arrives as a number.
    expect((s.orcamentos as Corpo[])[0]).toMatchObject({
      tipo: 'pedido',
      status: 'aberto',
      valor_total: 159,
    });
  });

  it('parcial manda só o que mudou desde o cursor', async () => {
    const cursor = (await amb.baixar()).cursor;
    const vazio = await amb.baixar({ desde: cursor });
    // With nothing changed, the lists are empty and the cursor comes back the same.
    expect(vazio).toMatchObject({ parcial: true, cursor, produtos: [], clientes: [] });

    const arroz = amb.produto('Arroz tipo 1 5kg').id;
    const jose = amb.cliente('José Carlos Pereira').id;
    // quantidade sets the stock to 7 whatever it was before, whereas delta in the other tests adds
    // to it.
    await amb.enviar([
      op('estoque_ajustar', { produto: { id: arroz }, quantidade: 7 }),
      op('cliente_salvar', {
        id: jose,
        nome: 'José Carlos Pereira',
        telefone: '(31) 90000-0000',
        cpf_cnpj: null,
        endereco: null,
      }),
    ]);
    const mudou = await amb.baixar({ desde: cursor });
    expect(mudou.parcial).toBe(true);
    // The array must hold exactly one product, so an unchanged one slipping into the partial
    // download would fail here.
    expect(mudou.produtos).toEqual([expect.objectContaining({ id: arroz, estoque: '7.000' })]);
    expect(mudou.clientes).toEqual([expect.objectContaining({ id: jose, telefone: '(31) 90000-0000' })]);
    // Cursors are text and are converted before comparing, since as strings "10" would come before
    // "9".
    expect(Number(mudou.cursor)).toBeGreaterThan(Number(cursor));
    expect(((await amb.baixar({ desde: mudou.cursor })).produtos as unknown[]).length).toBe(0);
  });

  // Text that is not a number, a number far ahead, an empty string and a negative one. Each falls
  // back to the full download instead of an error or an empty answer.
  it.each([['abc'], ['999999999'], [''], [-1]])(
    'cursor inválido (%o) dá o download completo',
    async (desde) => {
      const s = await amb.baixar({ desde });
      expect(s.parcial).toBe(false);
      expect((s.produtos as unknown[]).length).toBe(65);
    },
  );

  it('o logo só vem quando a versão do caixa é outra', async () => {
    const primeira = (await amb.baixar()).filial as Corpo;
    expect(String(primeira.logo_cupom)).toMatch(/^data:image\/png;base64,/);
    const mesma = (await amb.baixar({ logo_versao: primeira.logo_versao })).filial as Corpo;
    // The key itself must be absent, but the version still comes, so the till can go on comparing
    // it.
    expect('logo_cupom' in mesma).toBe(false);
    expect(mesma.logo_versao).toBe(primeira.logo_versao);
    const outra = (await amb.baixar({ logo_versao: 'velha' })).filial as Corpo;
    expect(outra.logo_cupom).toBe(primeira.logo_cupom);
  });

  it('caixa_aberto é o caixa deste computador, com os totais em base', async () => {
    expect((await amb.baixar()).caixa_aberto).toBeNull();
    const caixa = await abrirCaixa(amb, 80);
    const leite = amb.produto('Leite UHT integral 1L').id;
    const pao = amb.produto('Pão francês').id;
    const maria = amb.cliente('Maria das Graças Souza').id;
    // The first sale is 2 × 5.99 = 11.98 less 0.98, which leaves 11.00, paid with 20 and 9 in
    // change. The second is 15.90, split into 5.90 by Pix and 10 on credit.
    await amb.enviar([
      op(
        'venda',
        dadosVenda(caixa, leite, 2, 5.99, {
          desconto: 0.98,
          pagamentos: { dinheiro: 11 },
          valor_recebido: 20,
          valor_troco: 9,
        }),
      ),
      op(
        'venda',
        dadosVenda(caixa, pao, 1, 15.9, { cliente: { id: maria }, pagamentos: { pix: 5.9, fiado: 10 } }),
      ),
      op('caixa_movimento', {
        caixa: { uuid: caixa },
        tipo: 'suprimento',
        valor: 30,
        descricao: 'troco',
        retirada_dono: false,
      }),
      op('caixa_movimento', {
        caixa: { uuid: caixa },
        tipo: 'sangria',
        valor: 25,
        descricao: '',
        retirada_dono: true,
      }),
    ]);
    const aberto = (await amb.baixar()).caixa_aberto as Corpo;
    expect(aberto).toMatchObject({
      uuid: caixa,
      id: expect.any(Number),
      valor_abertura: '80.00',
      operador: 'Júlia Santos',
    });
    // Cash counts 11, the amount of the sale, not the 20 handed over. The opening 80 and the two
    // movements stay out of the sales figures and are reported apart.
    expect(aberto.base).toEqual({
      vendas_por_forma: { dinheiro: 11, pix: 5.9, fiado: 10 },
      qtd_vendas: 2,
      descontos: 0.98,
      suprimentos: 30,
      sangrias: 25,
    });
    // Outro computador da loja não vê este caixa.
    expect((await amb.baixar({}, 'outro:computador')).caixa_aberto).toBeNull();
    // 96 is what the drawer should hold: 80 at opening + 11 in cash + 30 added − 25 withdrawn. Pix
    // and credit do not enter it.
    await amb.aplicar(op('caixa_fechar', { caixa: { uuid: caixa }, valor_fechamento_informado: 96 }));
    // A closed till is no longer reported, so the computer is back to null as before opening.
    expect((await amb.baixar()).caixa_aberto).toBeNull();
  });
});
