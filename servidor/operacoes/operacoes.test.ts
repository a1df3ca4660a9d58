/*
 * Runs the sync operations against a server started with demo data, then checks both the reply and
 * what ended up stored. Tests send one operation with amb.aplicar or an ordered batch with
 * amb.enviar, and read back through amb's helpers, the download or direct SQL. The shared `amb` is
 * replaced before each test and closed after it, so state does not carry over. Because it is only
 * set at that point, the it.each tables cannot use it and receive ids at run time instead.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Ambiente, abrirCaixa, type Corpo, dadosVenda, op, subirComDemo } from '../testes-apoio';
import { digitoEan13 } from './produtos';

let amb: Ambiente;
beforeEach(async () => {
  amb = await subirComDemo();
});
afterEach(async () => {
  await amb.fechar();
});

/**
 * Reads the stored row directly, so expectations are in the database's own units: cents for money
 * and thousandths for stock.
 */
const linha = (amb: Ambiente, sqlTexto: string, ...params: unknown[]) =>
  amb.db.prepare(sqlTexto).get(...params) as Corpo;

describe('produto_salvar e estoque_ajustar', () => {
  it('cria com o uuid do caixa, atualiza pelo uuid e depois pelo id', async () => {
    const uuid = randomUUID();
    // There is no id here, so the second save can only find the product by its uuid.
    const base = {
      uuid,
      descricao: 'Queijo minas',
      codigo_barras: '2912345678906',
      unidade: 'kg',
      preco_venda: 39.9,
    };
    const criado = await amb.aplicar(op('produto_salvar', base));
    expect(criado).toMatchObject({ status: 'ok', id: expect.any(Number) });
    const porUuid = await amb.aplicar(op('produto_salvar', { ...base, preco_venda: 41 }));
    expect(porUuid.id).toBe(criado.id);
    // Here the id is given as well, and it must lead to the same row.
    const porId = await amb.aplicar(
      op('produto_salvar', { ...base, id: criado.id, preco_venda: 41, ativo: 0 }),
    );
    expect(porId.id).toBe(criado.id);
    // The row shows the merged result: the unit in capitals, 41 stored as 4100 cents, and stock
    // still at zero because saving a product does not set it.
    expect(linha(amb, 'SELECT * FROM produtos WHERE id = ?', criado.id)).toMatchObject({
      uuid,
      unidade: 'KG',
      preco_venda_cent: 4100,
      estoque_mil: 0,
      ativo: 0,
    });
  });

  it('sem código de barras recebe um código interno EAN-13 do servidor', async () => {
    const r = await amb.aplicar(
      op('produto_salvar', { descricao: 'Sacola', codigo_barras: '', preco_venda: 0.1 }),
    );
    const { codigo_barras: codigo } = linha(amb, 'SELECT codigo_barras FROM produtos WHERE id = ?', r.id);
    // The internal code is the prefix 20 plus 11 digits, 13 in total.
    expect(String(codigo)).toMatch(/^20\d{11}$/);
    // The thirteenth digit must be the check digit worked out from the first twelve.
    expect(String(codigo).slice(12)).toBe(digitoEan13(String(codigo).slice(0, 12)));
  });

  it.each([
    [
      { descricao: 'X', codigo_barras: 'DUP', preco_venda: 1 },
      'Este código de barras já está no produto "Arroz tipo 1 5kg".',
    ],
    [
      { id: 999999, descricao: 'X', codigo_barras: '1', preco_venda: 1 },
      'Produto nº 999999 não encontrado no servidor.',
    ],
    [{ descricao: '  ', codigo_barras: '1', preco_venda: 1 }, 'Informe o nome do produto.'],
    [{ descricao: 'X', codigo_barras: '1', preco_venda: 0 }, 'Informe um preço de venda maior que zero.'],
  ])('recusa %o', async (dados, mensagem) => {
    // The table is built before the demo store exists, so 'DUP' marks the place where the barcode
    // of a real product is filled in now.
    const arroz = linha(amb, "SELECT codigo_barras FROM produtos WHERE descricao = 'Arroz tipo 1 5kg'");
    const d = {
      ...dados,
      codigo_barras: dados.codigo_barras === 'DUP' ? arroz.codigo_barras : dados.codigo_barras,
    };
    expect(await amb.aplicar(op('produto_salvar', d))).toMatchObject({ status: 'rejeitada', mensagem });
  });

  it('contagem fixa o estoque, entrada soma, e o produto criado pela fila vale pelo uuid', async () => {
    const uuid = randomUUID();
    // Order matters in this batch: the product must be created before the adjustments can refer to
    // it by uuid. `quantidade` replaces the stock and `delta` adds to it, so 10 + 5.5 - 0.25 =
    // 15.25.
    const r = await amb.enviar([
      op('produto_salvar', { uuid, descricao: 'Novo', codigo_barras: '2900000000019', preco_venda: 2 }),
      op('estoque_ajustar', { produto: { uuid }, quantidade: 10 }),
      op('estoque_ajustar', { produto: { uuid }, delta: 5.5 }),
      op('estoque_ajustar', { produto: { uuid }, delta: -0.25 }),
    ]);
    const resultados = r.resultados as Corpo[];
    expect(resultados.every((x) => x.status === 'ok')).toBe(true);
    expect(amb.estoque(resultados[0].id as number)).toBe(15.25);
    // The count and both entries leave a record, so there are three rows for three adjustments.
    expect(amb.contar('estoque_ajustes')).toBe(3);
  });

  // The first two rows fail on the product reference, by id and by uuid. The others name product 1
  // and fail on the amount: one has neither `quantidade` nor `delta`, the other has text that is
  // not a number.
  it.each([
    [{ produto: { id: 999999 }, delta: 1 }, 'não existe no servidor'],
    [{ produto: { uuid: randomUUID() }, quantidade: 1 }, 'não existe no servidor'],
    [{ produto: { id: 1 } }, 'Ajuste de estoque sem quantidade.'],
    [{ produto: { id: 1 }, quantidade: 'muito' }, 'Quantidade contada inválida.'],
  ])('estoque_ajustar recusa %o', async (dados, trecho) => {
    const r = await amb.aplicar(op('estoque_ajustar', dados));
    expect(r.status).toBe('rejeitada');
    // Only part of the text is compared, since some messages also carry the reference that was
    // searched for.
    expect(r.mensagem).toContain(trecho);
  });
});

describe('cliente_salvar', () => {
  it('cria com uuid, e o limite só muda quando vem no payload', async () => {
    const uuid = randomUUID();
    const novo = {
      uuid,
      nome: 'Rita',
      telefone: null,
      cpf_cnpj: '000.111.222-33',
      endereco: null,
      limite_credito: 250,
    };
    const r = await amb.aplicar(op('cliente_salvar', novo));
    // The key is left out entirely, which is different from sending null or zero. That absence is
    // what must preserve the stored limit.
    const { limite_credito: _, ...semLimite } = novo;
    await amb.aplicar(op('cliente_salvar', { ...semLimite, id: r.id, telefone: '(31) 91234-5678' }));
    // The phone changed and the limit of 250 is still 25000 cents, so the second save updated only
    // what it was given.
    expect(linha(amb, 'SELECT * FROM clientes WHERE id = ?', r.id)).toMatchObject({
      uuid,
      limite_credito_cent: 25000,
      saldo_devedor_cent: 0,
      telefone: '(31) 91234-5678',
    });
  });

  it('recusa CPF/CNPJ igual ao de outro cliente, mas aceita o mesmo número com outra pontuação', async () => {
    const dup = await amb.aplicar(op('cliente_salvar', { nome: 'Outra Maria', cpf_cnpj: '529.982.247-25' }));
    expect(dup).toMatchObject({
      status: 'rejeitada',
      mensagem: 'Já existe um cliente com este CPF/CNPJ: Maria das Graças Souza.',
    });
    // The same digits without dots and dash are accepted, which pins that the comparison is on the
    // text as written and not on the digits.
    expect(
      (await amb.aplicar(op('cliente_salvar', { nome: 'Outra Maria', cpf_cnpj: '52998224725' }))).status,
    ).toBe('ok');
  });

  // These cover an id the server lacks, an empty name and a negative limit, and they expect the
  // exact messages.
  it.each([
    [{ id: 424242, nome: 'X' }, 'Cliente nº 424242 não encontrado no servidor.'],
    [{ nome: '' }, 'Informe o nome do cliente.'],
    [{ nome: 'X', limite_credito: -5 }, 'Limite de crédito inválido.'],
  ])('recusa %o', async (dados, mensagem) => {
    expect(await amb.aplicar(op('cliente_salvar', dados))).toMatchObject({ status: 'rejeitada', mensagem });
  });
});

describe('caixa', () => {
  it('abre, movimenta e fecha com o esperado e a diferença calculados pelo servidor', async () => {
    const caixa = await abrirCaixa(amb, 50);
    const arroz = amb.produto('Arroz tipo 1 5kg').id;
    // The customer hands over 30 and gets 0.10 back, so the drawer gains the 29.90 of the payment
    // and not the amount received.
    await amb.enviar([
      op(
        'venda',
        dadosVenda(caixa, arroz, 1, 29.9, {
          pagamentos: { dinheiro: 29.9 },
          valor_recebido: 30,
          valor_troco: 0.1,
        }),
      ),
      op('caixa_movimento', {
        caixa: { uuid: caixa },
        tipo: 'sangria',
        valor: 20,
        descricao: 'banco',
        retirada_dono: false,
      }),
    ]);
    const fechar = await amb.aplicar(
      op('caixa_fechar', { caixa: { uuid: caixa }, valor_fechamento_informado: 59 }),
    );
    expect(fechar.status).toBe('ok');
    // Expected cash is 50 + 29.90 - 20 = 59.90. The operator counted 59.00, so the difference is
    // -90 cents, negative when money is short.
    expect(linha(amb, 'SELECT * FROM caixas WHERE uuid = ?', caixa)).toMatchObject({
      valor_fechamento_sistema_cent: 5990,
      valor_fechamento_informado_cent: 5900,
      diferenca_cent: -90,
    });
    // Once closed, the caixa must refuse a second closing, a movement and a sale alike; otherwise
    // the totals just checked would stop matching it.
    const depois = [
      op('caixa_fechar', { caixa: { uuid: caixa }, valor_fechamento_informado: 59 }),
      op('caixa_movimento', {
        caixa: { uuid: caixa },
        tipo: 'suprimento',
        valor: 5,
        descricao: '',
        retirada_dono: false,
      }),
      op('venda', dadosVenda(caixa, arroz, 1, 29.9)),
    ];
    for (const r of (await amb.enviar(depois)).resultados as Corpo[]) {
      expect(r.status).toBe('rejeitada');
      expect(r.mensagem).toContain('já foi fechado');
    }
  });

  it('a mesma abertura reenviada com outro uuid de fila é o mesmo caixa', async () => {
    const uuid = randomUUID();
    // The payload is shared, but op is called twice and gives each operation its own queue uuid.
    // The caixa is therefore recognised by the uuid inside the data, and both replies carry the
    // same id.
    const dados = { uuid, usuario_id: 3, valor_abertura: 10 };
    const a = await amb.aplicar(op('caixa_abrir', dados));
    const b = await amb.aplicar(op('caixa_abrir', dados));
    expect(b.id).toBe(a.id);
  });

  it('abrir outro caixa no computador fecha o que tinha sobrado aberto', async () => {
    const velho = await abrirCaixa(amb);
    const novo = await abrirCaixa(amb);
    // The first caixa got no closing operation; opening the second one on the same computer closed
    // it.
    expect(
      linha(amb, 'SELECT data_fechamento FROM caixas WHERE uuid = ?', velho).data_fechamento,
    ).not.toBeNull();
    // The download must offer the new caixa as the open one, which is what the computer will go on
    // using.
    expect((await amb.baixar()).caixa_aberto).toMatchObject({ uuid: novo });
  });

  // The openings fail on their own data, a negative amount and a missing uuid. The movement and
  // the closing are well formed but point at a caixa the server does not have.
  it.each([
    [
      'caixa_abrir',
      { uuid: randomUUID(), usuario_id: 3, valor_abertura: -1 },
      'O valor de abertura não pode ser negativo.',
    ],
    ['caixa_abrir', { usuario_id: 3, valor_abertura: 1 }, 'Abertura de caixa sem identificador (uuid).'],
    [
      'caixa_movimento',
      { caixa: { uuid: randomUUID() }, tipo: 'sangria', valor: 1 },
      'não existe no servidor',
    ],
    [
      'caixa_fechar',
      { caixa: { uuid: randomUUID() }, valor_fechamento_informado: 1 },
      'não existe no servidor',
    ],
  ])('%s recusa %o', async (tipo, dados, trecho) => {
    const r = await amb.aplicar(op(tipo, dados));
    expect(r.status).toBe('rejeitada');
    expect(r.mensagem).toContain(trecho);
  });

  it('movimento com tipo ou valor inválido é recusado', async () => {
    const caixa = await abrirCaixa(amb);
    // 'saque' is not a known movement type, and a 'sangria' of zero moves nothing. Sent in one
    // batch, they must be refused separately, with their own messages.
    const r = await amb.enviar([
      op('caixa_movimento', { caixa: { uuid: caixa }, tipo: 'saque', valor: 1 }),
      op('caixa_movimento', { caixa: { uuid: caixa }, tipo: 'sangria', valor: 0 }),
    ]);
    expect((r.resultados as Corpo[]).map((x) => x.mensagem)).toEqual([
      'Tipo de movimento inválido.',
      'Informe um valor válido.',
    ]);
  });
});

describe('venda', () => {
  it('baixa o estoque, sobe o fiado, guarda itens, pagamentos e até 5 transações', async () => {
    const caixa = await abrirCaixa(amb);
    const leite = amb.produto('Leite UHT integral 1L').id;
    const maria = amb.cliente('Maria das Graças Souza').id;
    const [e0, s0] = [amb.estoque(leite), amb.saldo(maria)];
    const transacao = {
      id: 7,
      forma: 'cartao',
      valor: 1,
      parcelas: 2,
      codigo_autorizacao: 'A1',
      bandeira: 'VISA',
      offline: false,
    };
    // 3 × 5.99 = 17.97, less 0.97 of discount, is 17.00, and the payments of 7 and 10 add up to
    // exactly that.
    const r = await amb.aplicar(
      op(
        'venda',
        dadosVenda(caixa, leite, 3, 5.99, {
          cliente: { id: maria },
          desconto: 0.97,
          pagamentos: { cartao: 7, fiado: 10 },
          valor_recebido: null,
          valor_troco: null,
          transacoes: Array.from({ length: 6 }, () => transacao),
        }),
      ),
    );
    expect(r).toMatchObject({ status: 'ok', id: expect.any(Number) });
    expect(amb.estoque(leite)).toBe(e0 - 3);
    // Only the fiado part of 10 reaches the customer's debt; the 7 paid by card does not.
    expect(amb.saldo(maria)).toBe(s0 + 10);
    // The operator's name is stored with the sale, so the row can be read without looking the user
    // up.
    expect(linha(amb, 'SELECT * FROM vendas WHERE id = ?', r.id)).toMatchObject({
      subtotal_cent: 1797,
      desconto_cent: 97,
      valor_total_cent: 1700,
      operador: 'Júlia Santos',
    });
    // Six transactions were sent and five are kept; the extra one is dropped without refusing the
    // sale.
    expect(amb.contar(`venda_transacoes WHERE venda_id = ${r.id}`)).toBe(5);
  });

  it('aceita produto e cliente criados pela fila, referidos pelo uuid', async () => {
    const caixa = await abrirCaixa(amb);
    const [p, c] = [randomUUID(), randomUUID()];
    const r = await amb.enviar([
      op('produto_salvar', { uuid: p, descricao: 'Novo', codigo_barras: '2900000000026', preco_venda: 4 }),
      op('cliente_salvar', { uuid: c, nome: 'Nova' }),
      op('venda', {
        ...dadosVenda(caixa, 0, 2, 4, { cliente: { uuid: c }, pagamentos: { fiado: 8 } }),
        itens: [{ produto: { uuid: p }, quantidade: 2, preco_unitario: 4 }],
      }),
    ]);
    const [prod, cli, venda] = r.resultados as Corpo[];
    expect(venda.status).toBe('ok');
    // The new product starts at zero and ends at -2, so a sale is accepted even when the recorded
    // stock does not cover it.
    expect(amb.estoque(prod.id as number)).toBe(-2);
    expect(amb.saldo(cli.id as number)).toBe(8);
  });

  it('vender um orçamento tira ele dos abertos', async () => {
    const caixa = await abrirCaixa(amb);
    // The first open quote in the download is also the only one, which is why the list is expected
    // to be empty after the sale.
    const pedido = ((await amb.baixar()).orcamentos as Corpo[])[0];
    const pao = amb.produto('Pão francês').id;
    // Ten units at 15.90 make the 159 paid by pix. The items need not match the quote; the
    // reference to it is what closes it.
    await amb.aplicar(
      op('venda', {
        ...dadosVenda(caixa, pao, 10, 15.9),
        orcamento: { id: pedido.id },
        pagamentos: { pix: 159 },
      }),
    );
    expect((await amb.baixar()).orcamentos).toEqual([]);
  });

  // The rows are functions because the caixa and product ids exist only once a test is running.
  // They change one thing in an otherwise ordinary sale, so the message points to that change.
  it.each<[string, (c: string, p: number) => Corpo, string]>([
    [
      'produto desconhecido',
      (c) => dadosVenda(c, 999999, 1, 1),
      'Um produto desta venda não existe no servidor (id 999999).',
    ],
    [
      'cliente desconhecido',
      (c, p) => dadosVenda(c, p, 1, 1, { cliente: { id: 999999 } }),
      'O cliente desta venda não existe',
    ],
    [
      'fiado sem cliente',
      (c, p) => dadosVenda(c, p, 1, 1, { pagamentos: { fiado: 1 } }),
      'Venda fiado exige cliente cadastrado.',
    ],
    [
      'pagamentos que não fecham',
      (c, p) => dadosVenda(c, p, 1, 10, { pagamentos: { pix: 9 } }),
      'não fecham com o total',
    ],
    [
      'forma desconhecida',
      (c, p) => dadosVenda(c, p, 1, 1, { pagamentos: { vale: 1 } }),
      'Forma de pagamento desconhecida: vale.',
    ],
    ['quantidade zero', (c, p) => dadosVenda(c, p, 0, 1), 'Quantidade inválida em um dos itens.'],
    ['sem itens', (c, p) => ({ ...dadosVenda(c, p, 1, 1), itens: [] }), 'Venda sem itens.'],
    [
      'caixa desconhecido',
      (_c, p) => dadosVenda(randomUUID(), p, 1, 1),
      'O caixa desta venda não existe no servidor.',
    ],
    [
      'crédito de troca sem devolução',
      (c, p) => dadosVenda(c, p, 1, 1, { pagamentos: { troca: 1 } }),
      'crédito de troca',
    ],
  ])('recusa %s sem mudar nada', async (_nome, montar, trecho) => {
    const caixa = await abrirCaixa(amb);
    const arroz = amb.produto('Arroz tipo 1 5kg').id;
    // The stock is noted before the attempt, to show that a refused sale did not lower it.
    const antes = amb.estoque(arroz);
    const r = await amb.aplicar(op('venda', montar(caixa, arroz)));
    expect(r.status).toBe('rejeitada');
    expect(r.mensagem).toContain(trecho);
    expect(amb.estoque(arroz)).toBe(antes);
    // The count is limited to open caixas, which leaves out sales made under closed ones and
    // checks the caixa opened by this test.
    expect(amb.contar('vendas WHERE caixa_id IN (SELECT id FROM caixas WHERE data_fechamento IS NULL)')).toBe(
      0,
    );
  });
});

describe('cancelamento e correção', () => {
  // Makes a sale paid partly in cash and partly on credit. With the default two units, 39.80
  // splits into 9.80 in cash and 30.00 of fiado; with one unit, the fiado is 10.10. Rounding to
  // cents keeps floating-point residue out of the payment. The uuid returned is that of the queued
  // operation, which later operations use to refer to the sale.
  async function vendaFiado(quantidade = 2) {
    const caixa = await abrirCaixa(amb);
    const cafe = amb.produto('Café torrado e moído 500g').id;
    const ana = amb.cliente('Ana Paula Ribeiro').id;
    const venda = op(
      'venda',
      dadosVenda(caixa, cafe, quantidade, 19.9, {
        cliente: { id: ana },
        pagamentos: { dinheiro: 9.8, fiado: Math.round((quantidade * 19.9 - 9.8) * 100) / 100 },
      }),
    );
    await amb.aplicar(venda);
    return { caixa, cafe, ana, uuid: String(venda.uuid) };
  }

  it('cancelar devolve o estoque e tira o fiado; cancelar de novo é recusado', async () => {
    const { cafe, ana, uuid } = await vendaFiado();
    // Both figures are taken after the sale, so cancelling should add the two units back and
    // remove the 30.00.
    const [e, s] = [amb.estoque(cafe), amb.saldo(ana)];
    // This is a function so that the second cancellation is a new operation with its own uuid.
    // Reusing the first one would test a resend, not a second attempt.
    const cancelar = () =>
      op('venda_cancelar', { venda: { uuid }, motivo: 'desistiu', quem: 'Carlos Menezes', _efeitos: {} });
    expect((await amb.aplicar(cancelar())).status).toBe('ok');
    expect([amb.estoque(cafe), amb.saldo(ana)]).toEqual([e + 2, s - 30]);
    expect(await amb.aplicar(cancelar())).toMatchObject({
      status: 'rejeitada',
      mensagem: 'Esta venda já foi cancelada.',
    });
    // The refused attempt must not return the stock or lower the debt a second time.
    expect([amb.estoque(cafe), amb.saldo(ana)]).toEqual([e + 2, s - 30]);
  });

  it('não cancela venda com devolução, de caixa fechado, nem desconhecida', async () => {
    const { caixa, cafe, uuid } = await vendaFiado();
    await amb.aplicar(
      op('devolucao', {
        venda: { uuid },
        caixa: { uuid: caixa },
        usuario_id: 2,
        reembolso: 'dinheiro',
        itens: [{ produto: { id: cafe }, quantidade: 1 }],
        voltou_estoque: true,
        motivo: '',
        venda_troca_uuid: null,
      }),
    );
    const cancelar = (u: string) => op('venda_cancelar', { venda: { uuid: u }, motivo: 'x', quem: 'Carlos' });
    // This check comes before the next sale is made: vendaFiado opens another caixa, which closes
    // this one, and the refusal could then have a different cause.
    expect((await amb.aplicar(cancelar(uuid))).mensagem).toBe(
      'Esta venda já teve troca ou devolução e não pode ser cancelada inteira.',
    );
    expect((await amb.aplicar(cancelar(randomUUID()))).mensagem).toBe('Venda não encontrada no servidor.');
    const outra = await vendaFiado(1);
    // This sale has no return, so the closed caixa is the only reason left to refuse it.
    await amb.aplicar(op('caixa_fechar', { caixa: { uuid: outra.caixa }, valor_fechamento_informado: 0 }));
    expect((await amb.aplicar(cancelar(outra.uuid))).mensagem).toContain('já foi fechado');
  });

  it('corrigir o pagamento ajusta o fiado pelo que o servidor sabe da venda', async () => {
    const { ana, uuid } = await vendaFiado();
    // The balance already includes the 30.00 of fiado from the sale, and the expectations below
    // are relative to it.
    const s = amb.saldo(ana);
    const corrigir = (pagamentos: Corpo) =>
      op('venda_pagamento_corrigir', { venda: { uuid }, pagamentos, quem: 'Carlos', motivo: 'x' });
    expect((await amb.aplicar(corrigir({ fiado: 39.8 }))).status).toBe('ok');
    // Fiado goes from 30.00 to 39.80, so the debt grows by the difference of 9.80, not by the full
    // new amount.
    expect(amb.saldo(ana)).toBe(s + 9.8);
    expect((await amb.aplicar(corrigir({ pix: 39.8 }))).status).toBe('ok');
    // Moving it all to pix removes the 39.80 now owed. Measured from the starting point, that is
    // 30.00 less.
    expect(amb.saldo(ana)).toBe(s - 30);
    // The count is taken before the failing correction below, so it covers just the two accepted
    // ones.
    expect(amb.contar('venda_correcoes')).toBe(2);
    // A correction must match the total exactly: being one cent short is enough to refuse it.
    expect((await amb.aplicar(corrigir({ pix: 39.79 }))).mensagem).toBe(
      'Os valores somam R$ 39,79, mas a venda é de R$ 39,80. Ajuste para fechar o total.',
    );
  });

  it('corrigir para fiado numa venda sem cliente é recusado', async () => {
    const caixa = await abrirCaixa(amb);
    const venda = op('venda', dadosVenda(caixa, amb.produto('Sal refinado 1kg').id, 1, 2.69));
    await amb.aplicar(venda);
    // With no customer on the sale, there is no balance that could receive the debt.
    const r = await amb.aplicar(
      op('venda_pagamento_corrigir', { venda: { uuid: venda.uuid }, pagamentos: { fiado: 2.69 } }),
    );
    expect(r.mensagem).toBe('Fiado exige cliente — esta venda foi feita sem cliente.');
  });
});

describe('devolução', () => {
  // Sells four units at 12.90: 51.60 less a discount of 1.60 leaves 50.00, so the payments passed
  // in must add up to 50. That discount is what makes the refunds below differ from the shelf
  // price. Passing null as the customer sells without one.
  async function vender(pagamentos: Corpo, cliente: string | null = 'Francisca Oliveira') {
    const caixa = await abrirCaixa(amb);
    const ovo = amb.produto('Ovos brancos (dúzia)').id;
    const cli = cliente ? amb.cliente(cliente).id : null;
    const venda = op(
      'venda',
      dadosVenda(caixa, ovo, 4, 12.9, { cliente: cli ? { id: cli } : null, desconto: 1.6, pagamentos }),
    );
    const r = await amb.aplicar(venda);
    return { caixa, ovo, cli, vendaId: r.id as number, uuid: String(venda.uuid) };
  }
  // Builds a valid cash return, with the sale given by id or by uuid. The fields in `extra` are
  // spread last, so they override the defaults and a test states only what it changes.
  const devolver = (v: { caixa: string; ovo: number }, venda: Corpo, quantidade: number, extra: Corpo = {}) =>
    op('devolucao', {
      venda,
      caixa: { uuid: v.caixa },
      usuario_id: 2,
      reembolso: 'dinheiro',
      itens: [{ produto: { id: v.ovo }, quantidade }],
      voltou_estoque: true,
      motivo: '',
      venda_troca_uuid: null,
      _efeitos: {},
      ...extra,
    });

  it('devolve o estoque e o dinheiro pelo preço pago (desconto repartido)', async () => {
    const v = await vender({ dinheiro: 50 });
    const e = amb.estoque(v.ovo);
    const r = await amb.aplicar(devolver(v, { id: v.vendaId }, 1));
    expect(r.status).toBe('ok');
    expect(amb.estoque(v.ovo)).toBe(e + 1);
    // One unit returns 12.90 × 50 / 51.60 = 12.50: the customer gets back what was paid, not the
    // list price.
    expect(linha(amb, 'SELECT valor_cent, dinheiro_cent FROM devolucoes WHERE id = ?', r.id)).toEqual({
      valor_cent: 1250,
      dinheiro_cent: 1250,
    });
    // The cash refund also appears in the drawer as a withdrawal of the same value, found through
    // the return's id.
    expect(linha(amb, 'SELECT tipo, valor_cent FROM movimentos WHERE devolucao_id = ?', r.id)).toEqual({
      tipo: 'sangria',
      valor_cent: 1250,
    });
  });

  it('nunca devolve mais do que foi vendido, somando as devoluções anteriores', async () => {
    const v = await vender({ dinheiro: 50 });
    expect((await amb.aplicar(devolver(v, { uuid: v.uuid }, 3))).status).toBe('ok');
    // Three of the four units are already back, so 1.5 exceeds the one that is left, and the
    // message states that limit.
    const demais = await amb.aplicar(devolver(v, { id: v.vendaId }, 1.5));
    expect(demais).toMatchObject({
      status: 'rejeitada',
      mensagem: '"Ovos brancos (dúzia)": só dá para devolver 1.',
    });
    const doisItens = devolver(v, { id: v.vendaId }, 1);
    // The two lines are acceptable on their own but not together: the first uses up the last unit
    // and the second finds none.
    (doisItens.dados as Corpo).itens = [
      { produto: { id: v.ovo }, quantidade: 1 },
      { produto: { id: v.ovo }, quantidade: 1 },
    ];
    expect((await amb.aplicar(doisItens)).status).toBe('rejeitada');
    // A plain return of one unit still works, which proves that the refused request above kept
    // nothing of its first line.
    expect((await amb.aplicar(devolver(v, { id: v.vendaId }, 1))).status).toBe('ok');
  });

  it('abate do fiado sem deixar o saldo negativo, e só até o fiado em aberto da venda', async () => {
    const v = await vender({ fiado: 50 });
    const cli = v.cli as number;
    // The balance is lowered directly to 20.00, below the 50.00 of fiado in the sale, so that the
    // customer's balance becomes the tighter limit.
    amb.db.prepare('UPDATE clientes SET saldo_devedor_cent = 2000 WHERE id = ?').run(cli);
    // Two units are worth 25.00, more than the 20.00 still open, so the whole return is refused
    // instead of being partly abated.
    const demais = await amb.aplicar(devolver(v, { id: v.vendaId }, 2, { reembolso: 'fiado' }));
    expect(demais.mensagem).toBe(
      'O fiado em aberto desta venda é R$ 20,00; devolva o resto em dinheiro, numa outra devolução.',
    );
    expect(
      (await amb.aplicar(devolver(v, { id: v.vendaId }, 1, { reembolso: 'fiado', voltou_estoque: false })))
        .status,
    ).toBe('ok');
    // One unit abates 12.50, and 20.00 - 12.50 leaves 7.50.
    expect(amb.saldo(cli)).toBe(7.5);
  });

  // Each row overrides one field of a valid return, so the message expected belongs to that field.
  // Product 1 exists in the store but was not part of this sale.
  it.each<[string, Corpo, string]>([
    [
      'produto fora da venda',
      { itens: [{ produto: { id: 1 }, quantidade: 1 }] },
      'Produto devolvido não faz parte da venda',
    ],
    ['sem itens', { itens: [] }, 'Informe a quantidade de pelo menos um item que voltou.'],
    ['reembolso inválido', { reembolso: 'vale' }, 'Escolha como o cliente recebe o valor.'],
    ['fiado numa venda sem fiado', { reembolso: 'fiado' }, 'Esta venda não tem fiado em aberto para abater.'],
    [
      'caixa desconhecido',
      { caixa: { uuid: randomUUID() } },
      'O caixa desta devolução não existe no servidor.',
    ],
    ['venda desconhecida', { venda: { id: 999999 } }, 'Venda não encontrada no servidor.'],
  ])('recusa %s', async (_nome, extra, trecho) => {
    const v = await vender({ dinheiro: 50 });
    const r = await amb.aplicar(devolver(v, { id: v.vendaId }, 1, extra));
    expect(r.status).toBe('rejeitada');
    expect(r.mensagem).toContain(trecho);
  });

  it('troca: a devolução vem antes e paga parte da venda nova; o que sobra volta em dinheiro', async () => {
    const v = await vender({ dinheiro: 50 });
    const nova = randomUUID();
    const sal = amb.produto('Sal refinado 1kg').id;
    // The return goes first because the new sale spends the credit it creates. They are linked by
    // the uuid chosen in advance: it goes in the return as venda_troca_uuid and is given to the
    // sale as its own operation uuid.
    const r = await amb.enviar([
      devolver(v, { id: v.vendaId }, 1, { reembolso: 'troca', venda_troca_uuid: nova, valor_troca: 2.69 }),
      op('venda', dadosVenda(v.caixa, sal, 1, 2.69, { pagamentos: { troca: 2.69 } }), nova),
    ]);
    expect((r.resultados as Corpo[]).map((x) => x.status)).toEqual(['ok', 'ok']);
    // The return is worth 12.50 and 2.69 of it pays for the new sale, so 9.81 goes back in cash.
    expect(
      linha(amb, 'SELECT dinheiro_cent FROM devolucoes WHERE uuid = ?', (r.resultados as Corpo[])[0].uuid),
    ).toEqual({
      dinheiro_cent: 1250 - 269,
    });
  });

  it('venda cancelada não tem o que devolver', async () => {
    const v = await vender({ dinheiro: 50 });
    // Cancelling already gave back the stock and undid the payment effects, so a return afterwards
    // would count them twice.
    await amb.aplicar(op('venda_cancelar', { venda: { uuid: v.uuid }, motivo: 'x', quem: 'y' }));
    expect((await amb.aplicar(devolver(v, { id: v.vendaId }, 1))).mensagem).toBe(
      'A venda foi cancelada; não há o que devolver.',
    );
  });
});

describe('orçamentos e pedidos', () => {
  // The description here is a dummy, since the name and unit stored for an item come from the
  // server's product record.
  const item = (produto: number, quantidade: number, preco: number) => ({
    produto: { id: produto },
    descricao: 'x',
    unidade: 'UN',
    quantidade,
    preco_unitario: preco,
    subtotal: quantidade * preco,
  });

  it('salva com o uuid do caixa e aparece no download com número e totais', async () => {
    const uuid = randomUUID();
    const sabao = amb.produto('Sabão em pó 800g').id;
    const r = await amb.aplicar(
      op('orcamento_salvar', {
        uuid,
        tipo: 'orcamento',
        usuario_id: amb.loja.operadores[3].id,
        cliente: null,
        cliente_nome: 'Dona Lurdes',
        cliente_telefone: '3333-4444',
        validade: '2025-04-01',
        entrega: '2025-04-02',
        desconto: 4.7,
        observacao: null,
        itens: [item(sabao, 3, 14.9)],
      }),
    );
    // Looked up by uuid because the download also carries the demo store's own quote.
    const orc = ((await amb.baixar()).orcamentos as Corpo[]).find((o) => o.uuid === uuid);
    // 3 × 14.90 = 44.70, less 4.70, gives 40. A plain quote keeps its validity date but not the
    // delivery date that was sent, so `entrega` comes back null. The seller's name is resolved
    // from the user id.
    expect(orc).toMatchObject({
      id: r.id,
      tipo: 'orcamento',
      status: 'aberto',
      subtotal: 44.7,
      desconto: 4.7,
      valor_total: 40,
      validade: '2025-04-01',
      entrega: null,
      vendedor: 'Pedro Costa',
      cliente_nome: 'Dona Lurdes',
    });
  });

  it('muda a situação pelo uuid e pelo id: pedido, pronto, cancelado', async () => {
    const uuid = randomUUID();
    const arroz = amb.produto('Arroz tipo 1 5kg').id;
    await amb.aplicar(
      op('orcamento_salvar', {
        uuid,
        tipo: 'orcamento',
        cliente_nome: 'Zé',
        desconto: 0,
        itens: [item(arroz, 1, 29.9)],
      }),
    );
    // The delivery date defaults to null because only the change to 'pedido' in this test supplies
    // one.
    const status = (orcamento: Corpo, s: string, entrega: string | null = null) =>
      amb.aplicar(op('orcamento_status', { orcamento, status: s, entrega }));
    expect((await status({ uuid }, 'pedido', '2025-05-01')).status).toBe('ok');
    const orc = ((await amb.baixar()).orcamentos as Corpo[]).find((o) => o.uuid === uuid) as Corpo;
    // Becoming an order changes the type as well, takes the delivery date and clears the validity,
    // which applies only to a quote.
    expect(orc).toMatchObject({ tipo: 'pedido', entrega: '2025-05-01', validade: null });
    expect((await status({ id: orc.id }, 'pronto')).status).toBe('ok');
    // An unknown status is refused without harm to the record: the valid change on the next line
    // still goes through.
    expect((await status({ id: orc.id }, 'voando')).mensagem).toBe('Situação inválida.');
    expect((await status({ id: orc.id }, 'cancelado')).status).toBe('ok');
    // A cancelled quote disappears from the download, and the next check shows that it cannot be
    // reopened.
    expect(((await amb.baixar()).orcamentos as Corpo[]).some((o) => o.uuid === uuid)).toBe(false);
    expect((await status({ id: orc.id }, 'aberto')).mensagem).toBe('Este orçamento já foi cancelado.');
  });

  // The order without a customer sends a name made only of spaces, which must count as no name at
  // all.
  it.each<[string, Corpo, string]>([
    [
      'produto desconhecido',
      { itens: [item(999999, 1, 1)] },
      'Um produto do orçamento não existe no servidor',
    ],
    ['pedido sem cliente', { tipo: 'pedido', cliente_nome: '  ' }, 'Pedido precisa do nome do cliente.'],
    ['sem itens', { itens: [] }, 'Adicione produtos antes de salvar.'],
    [
      'cliente desconhecido',
      { cliente: { uuid: randomUUID() } },
      'O cliente do orçamento não existe no servidor',
    ],
  ])('recusa %s', async (_nome, extra, trecho) => {
    const arroz = amb.produto('Arroz tipo 1 5kg').id;
    // `extra` comes last and replaces fields of the base quote, so a row carries only the part
    // that should be refused.
    const r = await amb.aplicar(
      op('orcamento_salvar', {
        uuid: randomUUID(),
        tipo: 'orcamento',
        desconto: 0,
        itens: [item(arroz, 1, 2)],
        ...extra,
      }),
    );
    expect(r.status).toBe('rejeitada');
    expect(r.mensagem).toContain(trecho);
  });

  it('situação de orçamento desconhecido é recusada', async () => {
    const r = await amb.aplicar(
      op('orcamento_status', { orcamento: { id: 999999 }, status: 'pronto', entrega: null }),
    );
    // The message ends with the reference searched for, so the operator can tell which record was
    // missing.
    expect(r.mensagem).toBe('Orçamento não encontrado no servidor (id 999999).');
  });
});
