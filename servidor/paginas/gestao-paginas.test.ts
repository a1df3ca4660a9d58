// Os números de cada página da gestão contra as operações que os caixas mandaram por /api/sync.php, e os
// formulários (fiado, operadores, produtos, clientes) chegando aos caixas na baixa seguinte.
import { randomUUID } from 'node:crypto';
import bcrypt from 'bcryptjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Ambiente, abrirCaixa, type Corpo, dadosVenda, op, subirComDemo } from '../testes-apoio';
import { enviarFormulario, pedir, sessaoPeloPrograma, textoVisivel } from './paginas-apoio';

/**
 * Both are replaced before each test, so sales and receipts from one test don't reach the balances
 * checked in the next.
 */
let amb: Ambiente;
let cookie: string;
// The session is opened inside the environment just created, so the order of these two lines can't
// change.
beforeEach(async () => {
  amb = await subirComDemo();
  cookie = await sessaoPeloPrograma(amb);
});
afterEach(async () => {
  await amb.fechar();
});

/**
 * The default cookie is evaluated at each call, so it is the current test's session. Asserting 200
 * here makes an error page fail at once, instead of as a puzzling text mismatch.
 */
const ler = async (caminho: string, quem = cookie) => {
  const r = await pedir(amb, caminho, { cookie: quem });
  expect(r.status).toBe(200);
  return textoVisivel(r.html);
};

/**
 * Returns a copy with a fixed date, so the reports can be asked for exact days whatever the clock
 * says.
 */
const emData = (o: Corpo, data: string): Corpo => ({ ...o, data });

/** Um dia de caixa: três vendas concluídas (dinheiro, Pix, fiado), uma cancelada, uma devolução, e uma no dia seguinte. */
async function diaDeCaixa() {
  // Depends on the order of operators in the demo shop: index 1 is Carlos Menezes and index 2 is
  // Júlia Santos, the names the assertions look for.
  const [julia, carlos] = [amb.loja.operadores[2].id, amb.loja.operadores[1].id];
  const caixa = await abrirCaixa(amb);
  const cafe = amb.produto('Café torrado e moído 500g').id;
  const ana = amb.cliente('Ana Paula Ribeiro').id;
  // Read before the fiado sale below, so a test can work out the expected debt as this value plus
  // 59.70.
  const saldoAntes = amb.saldo(ana);
  // Returns both identities of the sale: the uuid, which later operations use to refer to it, and
  // the server's id, which the pages show and take in their addresses.
  const vender = async (extra: Corpo, q: number, data = '2025-03-07 10:00:00') => {
    const o = emData(op('venda', dadosVenda(caixa, cafe, q, 19.9, extra)), data);
    const r = await amb.aplicar(o);
    expect(r.status).toBe('ok');
    return { uuid: String(o.uuid), id: Number(r.id) };
  };
  // Two units, 39.80. No payment is given, and the report expects this sale under cash.
  const a = await vender({ usuario_id: julia }, 2);
  await vender({ usuario_id: carlos, pagamentos: { pix: 19.9 }, valor_recebido: null }, 1);
  // Three units, 59.70, all on Ana's account; this is the sale that raises her balance.
  const c = await vender(
    { usuario_id: julia, cliente: { id: ana }, pagamentos: { fiado: 59.7 }, valor_recebido: null },
    3,
  );
  // Cancelled right below, so it must show up among the cancellations and stay out of the totals
  // and of Júlia's count.
  const d = await vender({ usuario_id: julia }, 1);
  expect(
    (
      await amb.aplicar(
        emData(
          op('venda_cancelar', { venda: { uuid: d.uuid }, motivo: 'desistiu', quem: 'Carlos Menezes' }),
          '2025-03-07 11:00:00',
        ),
      )
    ).status,
  ).toBe('ok');
  // Returns one of the two units of the first sale, refunded in cash by Carlos, who isn't the
  // seller. That keeps the refund distinguishable from Júlia's sales.
  const devolucao = op('devolucao', {
    venda: { uuid: a.uuid },
    caixa: { uuid: caixa },
    usuario_id: carlos,
    reembolso: 'dinheiro',
    itens: [{ produto: { id: cafe }, quantidade: 1 }],
    voltou_estoque: true,
    motivo: 'amassado',
    venda_troca_uuid: null,
  });
  expect((await amb.aplicar(emData(devolucao, '2025-03-07 12:00:00'))).status).toBe('ok');
  // Falls on the next day, to prove that a one-day filter leaves it out and a two-day period
  // includes it.
  await vender({ usuario_id: julia }, 1, '2025-03-08 09:00:00');
  return { ana, cafe, saldoAntes, a, c };
}

describe('relatório de vendas', () => {
  it('um dia: totais, formas, cancelamento, devolução e operadores batem com o que foi aplicado', async () => {
    await diaDeCaixa();
    const t = await ler('/painel/relatorio.php?de=2025-03-07&ate=2025-03-07');
    expect(t).toContain('07/03/2025');
    // 39.80 + 19.90 + 59.70 = 119.40. The cancelled sale is not in the sum, and the return is not
    // deducted from it.
    expect(t).toContain('Vendas 3 · R$ 119,40');
    // 119.40 divided by the 3 completed sales.
    expect(t).toContain('Ticket médio R$ 39,80');
    expect(t).toContain('Cancelamentos 1 · R$ 19,90');
    expect(t).toContain('Devoluções 1 · R$ 19,90');
    // One expression covers the amounts and their order, largest first. Cash is 39.80, which shows
    // that neither the cancelled sale nor the refund touched it.
    expect(t).toMatch(
      /Por forma de pagamento Forma Total Fiado R\$ 59,70 Dinheiro R\$ 39,80 Pix R\$ 19,90 Por dia/,
    );
    // Júlia's two sales are 39.80 + 59.70 = 99.50; the cancelled one would have made it 119.40.
    expect(t).toContain('Júlia Santos 2 R$ 99,50');
    expect(t).toContain('Carlos Menezes 1 R$ 19,90');
    expect(t).toContain('Dinheiro 1 R$ 19,90');
  });

  it('um período soma os dias e mostra cada um; datas ao contrário ou inválidas não quebram', async () => {
    await diaDeCaixa();
    // The dates are reversed on purpose: the page must swap them and still show both days, 119.40
    // + 19.90 = 139.30.
    const t = await ler('/painel/relatorio.php?de=2025-03-08&ate=2025-03-07');
    expect(t).toContain('07/03/2025 a 08/03/2025');
    expect(t).toContain('Vendas 4 · R$ 139,30');
    expect(t).toContain('07/03/2025 3 R$ 0,00 R$ 119,40');
    expect(t).toContain('08/03/2025 1 R$ 0,00 R$ 19,90');
    // February 30 has the right format but doesn't exist, and the other date isn't one at all. The
    // page must still answer 200, with a period that has no sales.
    const vazio = await ler('/painel/relatorio.php?de=2025-02-30&ate=lixo%27%3B--');
    expect(vazio).toContain('Nenhuma venda no período.');
  });
});

describe('vendas', () => {
  it('o histórico lista as do período e o detalhe mostra itens, pagamento e devolução', async () => {
    const { a, c } = await diaDeCaixa();
    const lista = await ler('/painel/vendas.php?de=2025-03-07&ate=2025-03-07');
    // The history keeps cancelled sales visible, unlike the totals in the report.
    expect(lista).toContain('Cancelada');
    expect(lista).toContain(
      `${c.id} 07/03/2025 10:00 Caixa 2 Júlia Santos Ana Paula Ribeiro Fiado R$ 59,70 Concluída`,
    );
    expect(lista).not.toContain('08/03/2025');
    const detalhe = await ler(`/painel/venda.php?id=${a.id}`);
    expect(detalhe).toContain(`Venda nº ${a.id}`);
    expect(detalhe).toContain('Café torrado e moído 500g 2 UN R$ 19,90 R$ 39,80');
    expect(detalhe).toContain('Total R$ 39,80');
    expect(detalhe).toMatch(
      /Devoluções 07\/03\/2025 12:00 por Carlos Menezes: R\$ 19,90 \(dinheiro\) — 1 UN Café/,
    );
    // An id that doesn't exist, one that isn't a number and a negative one must all give the same
    // 404.
    for (const id of ['999999', 'abc', '-1']) {
      expect((await pedir(amb, `/painel/venda.php?id=${id}`, { cookie })).status).toBe(404);
    }
  });
});

describe('fiado', () => {
  it('receber parte baixa o saldo, fica no histórico e chega ao caixa na baixa seguinte', async () => {
    const { ana, saldoAntes } = await diaDeCaixa();
    const deve = saldoAntes + 59.7;
    // The cursor is taken after the day's sales, so the partial download below can contain only
    // what the receipt changed.
    const cursor = String((await amb.baixar()).cursor);
    expect(await ler('/painel/fiado.php')).toContain('Ana Paula Ribeiro');
    const pagina = `/painel/fiado.php?cliente=${ana}`;
    // The form also needs the session secret and the `pedido` UUID. They aren't listed here and
    // the submission still succeeds, so enviarFormulario supplies them.
    const r = await enviarFormulario(amb, cookie, pagina, {
      valor: '20,00',
      forma: 'pix',
      observacao: 'parte',
    });
    expect(r.status).toBe(303);
    expect(r.local).toBe(`${pagina}&ok=recebido`);
    // Compared with a tolerance because these balances are in reais, as floating-point numbers,
    // while the database keeps cents.
    expect(amb.saldo(ana)).toBeCloseTo(deve - 20, 2);
    const depois = await ler(`${pagina}&ok=recebido`);
    expect(depois).toContain('Recebimento registrado.');
    expect(depois).toMatch(/Pix Rosa Almeida parte R\$ 20,00/);
    const parcial = await amb.baixar({ desde: cursor });
    expect(parcial.parcial).toBe(true);
    // An exact one-item list: Ana has to arrive, and no other client may come along. The balance
    // travels as text with two decimals, hence the rounding and toFixed.
    expect(parcial.clientes).toEqual([
      expect.objectContaining({ id: ana, saldo_devedor: (Math.round((deve - 20) * 100) / 100).toFixed(2) }),
    ]);
    const contas = await ler('/painel/receber.php');
    expect(contas).toContain('Ana Paula Ribeiro');
    // The receipt takes the server's date, so the pattern accepts any day. The 19.90 Pix sale must
    // not be mixed in: this table counts fiado receipts, one of 20.00.
    expect(contas).toMatch(/Recebido \d\d\/\d\d\/\d{4} .* Pix 1 R\$ 20,00/);
  });

  // The cases stop at different steps: "abc" can't be read as a number, "0" and "-5" are read but
  // aren't positive, "99999" exceeds the debt, and the last two name forms left out of the
  // receiving list.
  it.each([
    [{ valor: 'abc' }, 'Valor inválido.'],
    [{ valor: '0' }, 'Informe um valor maior que zero.'],
    [{ valor: '-5' }, 'Informe um valor maior que zero.'],
    [{ valor: '99999' }, 'O valor passa do que o cliente deve'],
    [{ valor: '1', forma: 'fiado' }, 'Escolha a forma em que o cliente pagou.'],
    [{ valor: '1', forma: 'troca' }, 'Escolha a forma em que o cliente pagou.'],
  ])('%o é recusado e nada muda', async (campos, erro) => {
    const { ana } = await diaDeCaixa();
    const antes = amb.saldo(ana);
    // The valid form comes first so that a case can override it; the cases about the amount then
    // fail for the amount alone.
    const r = await enviarFormulario(amb, cookie, `/painel/fiado.php?cliente=${ana}`, {
      forma: 'dinheiro',
      ...campos,
    });
    expect(r.status).toBe(400);
    expect(textoVisivel(r.html)).toContain(erro);
    expect(amb.saldo(ana)).toBe(antes);
  });

  it('o mesmo formulário mandado duas vezes recebe uma vez; sem o segredo da sessão nada muda', async () => {
    const { ana } = await diaDeCaixa();
    const antes = amb.saldo(ana);
    const pagina = `/painel/fiado.php?cliente=${ana}`;
    // The page is opened once and its hidden fields are reused by hand, because a helper that
    // reopened it would get a new `pedido` and the second send would be a new receipt.
    const aberta = await pedir(amb, pagina, { cookie });
    const segredo = /name="_segredo" value="([^"]+)"/.exec(aberta.html)?.[1] ?? '';
    const pedido = /name="pedido" value="([^"]+)"/.exec(aberta.html)?.[1] ?? '';
    const form = { _segredo: segredo, pedido, valor: '10', forma: 'dinheiro' };
    expect((await pedir(amb, pagina, { cookie, form })).status).toBe(303);
    // The repeat gets the same 303 as the first send, so the person sees success, yet the balance
    // has dropped by 10 and not by 20.
    expect((await pedir(amb, pagina, { cookie, form })).status).toBe(303);
    expect(amb.saldo(ana)).toBeCloseTo(antes - 10, 2);
    // Uses a new `pedido`, so the repeat check can't be what keeps the balance unchanged; the
    // wrong secret is what has to stop it.
    const forjado = await pedir(amb, pagina, {
      cookie,
      form: { ...form, _segredo: 'outro', pedido: randomUUID() },
    });
    expect(forjado.status).toBe(403);
    expect(amb.saldo(ana)).toBeCloseTo(antes - 10, 2);
  });
});

describe('operadores', () => {
  // Downloads without a cursor, so it gives the full list the tills would receive. Deactivated
  // operators are absent from it.
  const baixados = async () =>
    (await amb.baixar()).operadores as { id: number; nome: string; perfil: string; senha_hash: string }[];

  it('cadastrar com PIN, promover, desativar: cada mudança chega ao caixa, e o PIN confere no hash', async () => {
    const novo = await enviarFormulario(amb, cookie, '/painel/operadores.php?novo=1', {
      nome: 'Marcos Lima',
      perfil: 'operador',
      senha: '4321',
      ativo: '1',
    });
    expect(novo.local).toBe('/painel/operadores.php?ok=salvo');
    const marcos = (await baixados()).find((o) => o.nome === 'Marcos Lima');
    expect(marcos?.perfil).toBe('operador');
    // The `$2y$` prefix is swapped for the equivalent `$2a$` before comparing; the rest of the
    // hash is left as it is.
    expect(await bcrypt.compare('4321', (marcos?.senha_hash ?? '').replace(/^\$2y\$/, '$2a$'))).toBe(true);
    const editar = `/painel/operadores.php?id=${marcos?.id}`;
    // Promotion with a blank password is refused: the current PIN has 4 characters, and a manager
    // needs at least 6.
    const semSenha = await enviarFormulario(amb, cookie, editar, {
      nome: 'Marcos Lima',
      perfil: 'gerente',
      senha: '',
      ativo: '1',
    });
    expect(textoVisivel(semSenha.html)).toContain('defina uma senha de pelo menos 6 caracteres');
    await enviarFormulario(amb, cookie, editar, {
      nome: 'Marcos Lima',
      perfil: 'gerente',
      senha: 'segredo9',
      ativo: '1',
    });
    expect((await baixados()).find((o) => o.nome === 'Marcos Lima')?.perfil).toBe('gerente');
    // Leaving `ativo` out is what a browser does with an unticked checkbox, so this deactivates
    // him. The blank password is accepted now because he already has a manager's one.
    await enviarFormulario(amb, cookie, editar, { nome: 'Marcos Lima', perfil: 'gerente', senha: '' });
    expect((await baixados()).some((o) => o.nome === 'Marcos Lima')).toBe(false);
    // Deactivating is not deleting: he leaves the download but stays on the management page.
    expect(await ler('/painel/operadores.php')).toContain('Marcos Lima Gerente Desativado');
  });

  it('recusas: PIN curto, nome repetido, gerente mexendo em administrador, tirar a própria gestão', async () => {
    // A second session, as Carlos, a manager; the default cookie belongs to Rosa, the
    // administrator. The cases below need both.
    const gerente = await sessaoPeloPrograma(amb, { ...amb.cred, operador_id: amb.loja.operadores[1].id });
    const rosa = `/painel/operadores.php?id=${amb.loja.operadores[0].id}`;
    // Each case is the session, the page, the fields and the expected message. The repeated name
    // differs from the existing one only in case, and the last case omits `ativo`, so Rosa would
    // be deactivating herself.
    const casos: [string, string, Record<string, string>, string][] = [
      [
        cookie,
        '/painel/operadores.php?novo=1',
        { nome: 'Lu', perfil: 'operador', senha: '12', ativo: '1' },
        'pelo menos 4 caracteres',
      ],
      [
        cookie,
        '/painel/operadores.php?novo=1',
        { nome: 'júlia santos', perfil: 'operador', senha: '1234', ativo: '1' },
        'Já existe um operador ativo com este nome.',
      ],
      [
        cookie,
        '/painel/operadores.php?novo=1',
        { nome: 'Sem perfil', perfil: 'dono', senha: '1234', ativo: '1' },
        'Escolha o perfil.',
      ],
      [
        gerente,
        '/painel/operadores.php?novo=1',
        { nome: 'Novo Admin', perfil: 'admin', senha: 'segredo9', ativo: '1' },
        'Só um administrador',
      ],
      [
        gerente,
        rosa,
        { nome: 'Rosa Almeida', perfil: 'admin', senha: 'trocada1', ativo: '1' },
        'Só um administrador',
      ],
      [cookie, rosa, { nome: 'Rosa Almeida', perfil: 'admin', senha: '' }, 'Você não pode desativar'],
    ];
    for (const [quem, pagina, campos, erro] of casos) {
      const r = await enviarFormulario(amb, quem, pagina, campos);
      // The name is compared along with the status so that a failure says which case broke.
      expect([campos.nome, r.status]).toEqual([campos.nome, 400]);
      expect(textoVisivel(r.html)).toContain(erro);
    }
    // The same names in the same order show that no refused form created, renamed or removed an
    // operator.
    expect((await baixados()).map((o) => o.nome)).toEqual(amb.loja.operadores.map((o) => o.nome));
  });
});

describe('produtos e clientes', () => {
  it('editar produto com contagem e entrada muda preço e estoque e chega na baixa parcial', async () => {
    const cafe = amb.produto('Café torrado e moído 500g').id;
    const cursor = String((await amb.baixar()).cursor);
    const pagina = `/painel/produtos.php?id=${cafe}`;
    // The count and the delivery go in the same form: the stock is set to 50 and then the 5 are
    // added, giving 55. The unit typed in lowercase is expected back as UN.
    const r = await enviarFormulario(amb, cookie, pagina, {
      descricao: 'Café torrado e moído 500g',
      codigo_barras: '',
      categoria: 'Mercearia',
      unidade: 'un',
      preco_venda: '21,50',
      preco_custo: '15',
      estoque_minimo: '8',
      estoque_atual: '50',
      entrada: '5',
      ativo: '1',
    });
    expect(r.local).toBe('/painel/produtos.php?ok=salvo');
    const parcial = await amb.baixar({ desde: cursor });
    expect(parcial.produtos).toEqual([
      expect.objectContaining({ id: cafe, preco_venda: '21.50', estoque: '55.000', unidade: 'UN', ativo: 1 }),
    ]);
    // Como no caixa: sem acento e sem caixa; % e _ valem como letras.
    expect(await ler('/painel/produtos.php?q=CAFE%20TORRADO')).toContain('Café torrado e moído 500g');
    // %25 decodes to a percent sign. If it worked as a wildcard, the search would list products
    // instead of finding none.
    expect(await ler('/painel/produtos.php?q=%25')).toContain('Nenhum produto encontrado.');
    expect(await ler('/painel/clientes.php?q=gracas')).toContain('Maria das Graças Souza');
    const ruim = await enviarFormulario(amb, cookie, pagina, {
      descricao: 'Café',
      preco_venda: 'dez reais',
      ativo: '1',
    });
    expect(ruim.status).toBe(400);
    expect(textoVisivel(ruim.html)).toContain('Preço de venda: digite só o número');
    const semNome = await enviarFormulario(amb, cookie, '/painel/produtos.php?novo=1', {
      descricao: ' ',
      preco_venda: '1',
    });
    expect(textoVisivel(semNome.html)).toContain('Informe o nome do produto.');
    // Still 55 after the two refused forms, so a refusal doesn't apply the count or the delivery
    // again.
    expect(amb.estoque(cafe)).toBe(55);
  });

  it('cliente: limite do fiado e CPF repetido', async () => {
    const ana = amb.cliente('Ana Paula Ribeiro').id;
    const pagina = `/painel/clientes.php?id=${ana}`;
    const ok = await enviarFormulario(amb, cookie, pagina, {
      nome: 'Ana Paula Ribeiro',
      telefone: '(31) 90000-0000',
      limite_credito: '500,00',
    });
    expect(ok.local).toBe('/painel/clientes.php?ok=salvo');
    expect((await amb.baixar()).clientes).toContainEqual(
      expect.objectContaining({ id: ana, limite_credito: '500.00' }),
    );
    // Picks a client other than Ana, because saving her own document again wouldn't be a
    // duplicate.
    const outro = amb.db
      .prepare('SELECT cpf_cnpj FROM clientes WHERE cpf_cnpj IS NOT NULL AND id <> ? LIMIT 1')
      .get(ana) as {
      cpf_cnpj: string;
    };
    const repetido = await enviarFormulario(amb, cookie, pagina, {
      nome: 'Ana Paula Ribeiro',
      cpf_cnpj: outro.cpf_cnpj,
      limite_credito: '0',
    });
    expect(textoVisivel(repetido.html)).toContain('Já existe um cliente com este CPF/CNPJ');
    // In numeroBr only the first comma becomes a point, so "1,2,3" turns into "1.2,3" and fails
    // the pattern, instead of being read as 1.2.
    const lixo = await enviarFormulario(amb, cookie, pagina, {
      nome: 'Ana Paula Ribeiro',
      limite_credito: '1,2,3',
    });
    expect(textoVisivel(lixo.html)).toContain('Limite do fiado: digite só o número');
  });
});
