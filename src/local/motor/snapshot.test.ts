/*
 * Exercises how a `Motor` takes in server replies and lays its own queue over them, from damaged
 * input to full and partial replies, the open caixa, the connected operator and the results of a
 * sent batch. The usual path starts in `lojaSincronizada`, which applies a full reply and signs in
 * the manager; a case then queues operations, applies another reply and reads the outcome. Checks
 * look both at memory (`estado`, `base`, `fila`, `caixa`) and at the files written through the
 * store's `banco`, since the two can differ on purpose. The clock stands still at `AGORA` unless a
 * case moves it, which allows exact comparison of times.
 */
import { readFileSync, statSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import {
  AGORA_EXEMPLO,
  clientesExemplo,
  estadoExemplo,
  novaLoja,
  produtosExemplo,
  usarLojasComRelogioParado,
} from './loja-apoio';
import type { Motor } from './motor';
import { Indice } from './reaplicar';
import type { DadosPorTipo, RegistroFila, TipoOperacao } from './tipos';

/**
 * In milliseconds, the unit in which `completoEm` and `ultimaSincronizacao` are compared below.
 */
const AGORA = AGORA_EXEMPLO.getTime();
/**
 * Also fed to the random replies further down, so that generated rows can actually match a queued
 * operation that refers to this uuid.
 */
const UUID_NOVO = '11111111-2222-4333-8444-555555555555';
const UUID_CLIENTE = '66666666-7777-4888-8999-aaaaaaaaaaaa';

usarLojasComRelogioParado();

/** Produtos e clientes como o servidor manda: só os que têm id, sem chave. */
function produtosServidor(): Record<string, unknown>[] {
  // Rows without an id exist only in the store, so a server could not send them. `chave` is
  // dropped because the motor has to work it out itself; the rows left have ids 1 to 7.
  return produtosExemplo()
    .filter((p) => p.id !== null)
    .map(({ chave: _chave, ...p }) => p);
}
function clientesServidor(): Record<string, unknown>[] {
  return clientesExemplo().map(({ chave: _chave, ...c }) => c);
}

/** Resposta completa de baixa, com os dados de exemplo. */
function resposta(campos: Record<string, unknown> = {}): Record<string, unknown> {
  // `campos` is spread last, so a case can replace any field, including with a damaged value.
  const { empresa, filial, computador, config, operadores } = estadoExemplo();
  return {
    sucesso: true,
    parcial: false,
    cursor: 'c1',
    empresa,
    filial,
    computador,
    config,
    produtos: produtosServidor(),
    clientes: clientesServidor(),
    operadores,
    orcamentos: [],
    caixa_aberto: null,
    ...campos,
  };
}

/** Loja que já recebeu um retrato completo (tem `base`), com o gerente conectado. */
function lojaSincronizada(campos: Record<string, unknown> = {}) {
  // The store starts empty and gets its data from the reply, which is what creates `base`; a
  // partial reply is refused without one. Signing in comes after the reply because the operators
  // arrive with it.
  const loja = novaLoja({ semDados: true });
  loja.motor.aplicarSnapshot(resposta(campos));
  loja.motor.entrar(2, 'gerente123');
  return loja;
}

/**
 * Searches `estado` again at each call, so it sees the list left by the latest reply. The strict
 * comparison also requires the id to be a number by then.
 */
const produto = (m: Motor, id: number) => m.estado?.produtos.find((p) => p.id === id);
const cliente = (m: Motor, id: number) => m.estado?.clientes.find((c) => c.id === id);

/**
 * Ties the shape of `dados` to `tipo` at compile time. The returned uuid is what cases later hand
 * to `marcarResultados`.
 */
function enfileirar<T extends TipoOperacao>(m: Motor, tipo: T, dados: DadosPorTipo[T], uuid?: string) {
  return m.enfileirar(tipo, dados, uuid);
}

/**
 * Each unit costs 10 and the payment stays at 20 whatever the items are, so totals need not agree;
 * the cases check stock and debt, not the sum of the sale. Passing `pagamentos` in `extra`
 * replaces the whole object, so `{ fiado: 20 }` leaves no cash behind.
 */
function venda(itens: [number, number][], extra: Partial<DadosPorTipo['venda']> = {}): DadosPorTipo['venda'] {
  return {
    caixa: { uuid: 'caixa-1' },
    usuario_id: 2,
    cliente: null,
    itens: itens.map(([id, quantidade]) => ({ produto: { id }, quantidade, preco_unitario: 10 })),
    desconto: 0,
    pagamentos: { dinheiro: 20 },
    valor_recebido: 20,
    valor_troco: 0,
    observacao: '',
    transacoes: [],
    ...extra,
  };
}

/**
 * Reads from disk, so an assertion on it proves that the change was saved and not just held in
 * memory.
 */
const lerArquivo = (m: Motor, nome: string) => JSON.parse(readFileSync(m.banco.caminho(nome), 'utf8'));

describe('aplicarSnapshot: conversão e entrada ruim', () => {
  it('converte os números que chegam como texto e dá as chaves', () => {
    // Each row tries different bad values: an empty string, 'abc', null and a missing field all
    // become 0, while '12.50' becomes 12.5. For `ativo`, '0' and false give 0, but a missing value
    // gives 1.
    const { motor } = lojaSincronizada({
      produtos: [
        {
          id: '42',
          descricao: 'A',
          preco_venda: '12.50',
          preco_custo: '7',
          estoque: '10.0005',
          estoque_minimo: '',
        },
        { id: 43, descricao: 'B', preco_venda: 'abc', estoque: null, ativo: '0', extra: { x: 1 } },
        { id: 44, descricao: 'C', ativo: false },
        { id: 45, descricao: 'D' },
      ],
      clientes: [{ id: '7', nome: 'Z', limite_credito: '100.5', saldo_devedor: '3' }],
      orcamentos: [{ id: '9', uuid: 'q', valor_total: '90', subtotal: '100', desconto: '10', itens: [] }],
    });
    const p = motor.estado?.produtos ?? [];
    expect(
      p.map((x) => [x.chave, x.preco_venda, x.preco_custo, x.estoque, x.estoque_minimo, x.ativo]),
    ).toEqual([
      ['i42', 12.5, 7, 10.0005, 0, 1],
      ['i43', 0, 0, 0, 0, 0],
      ['i44', 0, 0, 0, 0, 0],
      ['i45', 0, 0, 0, 0, 1],
    ]);
    // Fields the conversion does not know pass through unchanged, because it starts from a copy of
    // the row.
    expect(p[1].extra).toEqual({ x: 1 });
    expect(motor.estado?.clientes[0]).toMatchObject({
      id: 7,
      chave: 'i7',
      limite_credito: 100.5,
      saldo_devedor: 3,
    });
    expect(motor.estado?.orcamentos[0]).toMatchObject({ id: 9, chave: 'i9', valor_total: 90, subtotal: 100 });
    // Keys belong to the rows in `estado`; `base` holds the converted server rows without them.
    expect(motor.base?.produtos?.[0]).not.toHaveProperty('chave');
  });

  it.each([
    ['resposta nula', null],
    ['resposta texto', 'oi'],
    ['listas estragadas', { produtos: 5, clientes: 'x', operadores: {}, orcamentos: 'y', config: [] }],
    ['linhas que não são registros', { produtos: [null, 3, 'x', [1], { id: 1, descricao: 'Só eu' }] }],
    ['referências que não casam', { produtos: [{ id: 999, descricao: 'Outro' }], clientes: [] }],
    ['caixa estragado', { caixa_aberto: { uuid: 5 } }],
    ['filial estranha', { filial: 'texto', empresa: 7 }],
  ])('%s: não lança e não perde operação pendente', (_caso, dados) => {
    const { motor } = lojaSincronizada();
    // The sale points at rows the sample data has, while the next two operations point at a
    // product and a quote that do not exist. The replay must cope with both, also when the damaged
    // reply removes product 1.
    enfileirar(motor, 'venda', venda([[1, 2]], { cliente: { id: 1 }, pagamentos: { fiado: 20 } }));
    enfileirar(motor, 'estoque_ajustar', { produto: { uuid: 'ninguem' }, delta: 3 });
    enfileirar(motor, 'orcamento_status', { orcamento: { id: 12345 }, status: 'pronto', entrega: null });
    // Cloned before the reply, so a change made in place to a queued operation would show up as a
    // difference.
    const fila = structuredClone(motor.fila);
    // Copies the reply so the motor does not receive the object held in the case table; null and
    // plain text go in as they are.
    const r = typeof dados === 'object' && dados !== null ? { ...dados } : dados;
    expect(motor.aplicarSnapshot(r)).toBe(true);
    expect(motor.fila).toEqual(fila);
    expect(lerArquivo(motor, 'fila')).toEqual(fila);
    expect(motor.temDados()).toBe(true);
  });

  it('campo de lista que não veio não apaga o que a loja tinha; orçamentos ausentes ficam vazios', () => {
    const { motor } = lojaSincronizada({ orcamentos: [{ id: 5, uuid: 'q5', itens: [] }] });
    // The four lists are taken out rather than emptied, because a missing list and an empty one
    // mean different things: missing products, clients and operators keep the previous ones,
    // whereas missing quotes become an empty list. Operator 2 stays connected since the operators
    // were kept.
    const { produtos: _p, clientes: _c, operadores: _o, orcamentos: _q, ...semListas } = resposta();
    motor.aplicarSnapshot(semListas);
    expect(motor.estado?.produtos.map((p) => p.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(motor.estado?.clientes).toHaveLength(3);
    expect(motor.estado?.operadores).toHaveLength(3);
    expect(motor.operador?.id).toBe(2);
    expect(motor.estado?.orcamentos).toEqual([]);
  });

  it('os produtos do estado são cópias: a reaplicação nunca muda a base', () => {
    const { motor } = lojaSincronizada();
    enfileirar(motor, 'venda', venda([[1, 2]]));
    motor.aplicarSnapshot(resposta());
    // The sale takes 100 to 98 in `estado` while `base` stays at 100. If the sale leaked into
    // `base`, replaying the same queue over it would subtract the 2 again and show 96.
    expect(produto(motor, 1)?.estoque).toBe(98);
    expect(motor.base?.produtos?.find((p) => p.id === 1)?.estoque).toBe(100);
    expect(lerArquivo(motor, 'base').produtos[0].estoque).toBe(100);
  });
});

describe('aplicarSnapshot: respostas quaisquer', () => {
  // JSON válido que não se deixa converter em texto nem número: String() e Number() lançariam.
  const valor = fc.oneof(fc.jsonValue(), fc.constant({ toString: 1, valueOf: 'x' }));
  // Mixes arbitrary values with records that use field names the motor reads. With no required
  // keys, missing fields are tried as well as damaged ones.
  const linha = fc.oneof(
    valor,
    fc.record(
      {
        id: valor,
        uuid: fc.oneof(fc.constant(UUID_NOVO), valor),
        descricao: valor,
        nome: valor,
        estoque: valor,
        preco_venda: valor,
        saldo_devedor: valor,
        ativo: valor,
        itens: valor,
      },
      { requiredKeys: [] },
    ),
  );
  const campo = fc.oneof(valor, fc.array(linha, { maxLength: 4 }));
  // `parcial` may be a proper boolean or anything else, so the random replies can take both the
  // full and the partial route; the store under test already has a `base`, which the partial route
  // needs.
  const respostaQualquer = fc.record(
    {
      parcial: fc.oneof(fc.boolean(), valor),
      cursor: valor,
      empresa: valor,
      filial: fc.oneof(valor, fc.record({ logo_versao: valor }, { requiredKeys: [] })),
      computador: valor,
      config: valor,
      produtos: campo,
      clientes: campo,
      operadores: campo,
      orcamentos: campo,
      caixa_aberto: fc.oneof(valor, linha),
    },
    { requiredKeys: [] },
  );

  it('nunca lança, não perde operação pendente e não grava número que não é número', () => {
    const { motor } = lojaSincronizada();
    // The queue mixes references by id and by uuid, to products, clients and a quote, so the
    // replay meets generated rows that may or may not match them.
    enfileirar(motor, 'venda', venda([[1, 2]], { cliente: { id: 1 }, pagamentos: { fiado: 20 } }));
    enfileirar(motor, 'estoque_ajustar', { produto: { uuid: UUID_NOVO }, delta: 3 });
    enfileirar(motor, 'cliente_salvar', { id: 2, nome: 'J', telefone: null, cpf_cnpj: null, endereco: null });
    enfileirar(motor, 'orcamento_status', { orcamento: { id: 1 }, status: 'cancelado', entrega: null });
    const fila = structuredClone(motor.fila);
    // All 150 replies go to the same motor, so each one lands on whatever the previous ones left
    // behind. The fixed seed makes a failure repeatable.
    fc.assert(
      fc.property(respostaQualquer, (r) => {
        motor.aplicarSnapshot(r);
        expect(motor.fila).toEqual(fila);
        expect(motor.temDados()).toBe(true);
        // NaN and Infinity are written as null in JSON, so one bad number here would also damage
        // the saved state.
        for (const p of motor.estado?.produtos ?? []) expect(Number.isFinite(p.estoque)).toBe(true);
        for (const c of motor.estado?.clientes ?? []) expect(Number.isFinite(c.saldo_devedor)).toBe(true);
        expect(() => motor.status()).not.toThrow();
      }),
      { seed: 4242, numRuns: 150 },
    );
  });
});

describe('aplicarSnapshot: completo e parcial', () => {
  it('completo grava base com o cursor e a hora; estado com a hora da sincronização', () => {
    const { motor } = lojaSincronizada();
    // `completoEm` and the cursor live in `base`, the sync time in `estado`; the next cases rely
    // on the two moving separately.
    expect(lerArquivo(motor, 'base')).toMatchObject({ cursor: 'c1', completoEm: AGORA });
    expect(motor.estado?.ultimaSincronizacao).toBe(AGORA);
    expect(lerArquivo(motor, 'estado').ultimaSincronizacao).toBe(AGORA);
  });

  it('parcial sem base não aplica nada', () => {
    // This store has sample data but has never received a full reply, so there is nothing to merge
    // a partial one into. The saved file is compared as text to show that even its sync time was
    // left alone.
    const loja = novaLoja();
    const antes = readFileSync(loja.banco.caminho('estado'), 'utf8');
    expect(loja.motor.aplicarSnapshot(resposta({ parcial: true }))).toBe(false);
    expect(readFileSync(loja.banco.caminho('estado'), 'utf8')).toBe(antes);
    expect(loja.motor.base).toBeNull();
  });

  it('parcial vazia não regrava a base, mas regrava o estado com nova hora', () => {
    const { motor } = lojaSincronizada();
    const base = readFileSync(motor.banco.caminho('base'), 'utf8');
    // Comparing the text would not reveal a rewrite with identical content, so the modification
    // time is checked too.
    const mtime = statSync(motor.banco.caminho('base')).mtimeMs;
    vi.setSystemTime(AGORA + 60_000);
    expect(motor.aplicarSnapshot(resposta({ parcial: true, cursor: 'c2', produtos: [], clientes: [] }))).toBe(
      true,
    );
    expect(readFileSync(motor.banco.caminho('base'), 'utf8')).toBe(base);
    expect(statSync(motor.banco.caminho('base')).mtimeMs).toBe(mtime);
    // The new cursor is kept in memory while the file on disk still has the old one. `completoEm`
    // stays at `AGORA` even though the clock moved, because a partial reply does not count as a
    // full one.
    expect(motor.base).toMatchObject({ cursor: 'c2', completoEm: AGORA });
    expect(lerArquivo(motor, 'estado').ultimaSincronizacao).toBe(AGORA + 60_000);
  });

  // In the first case product 3 keeps its place although its new description would sort last. In
  // the second, a new product causes the whole list to be sorted, which also moves rows that did
  // not change, as the original order 1 to 7 was not alphabetical.
  it.each([
    [
      'troca no lugar e mantém a ordem',
      [{ id: 3, descricao: 'Zzz mudado', estoque: '5' }],
      [1, 2, 3, 4, 5, 6, 7],
    ],
    [
      'produto novo entra e a lista é ordenada por descrição',
      [{ id: 50, descricao: 'Banana prata' }],
      [4, 3, 1, 50, 6, 5, 2, 7],
    ],
  ])('parcial com um produto: %s', (_caso, mudados, ordem) => {
    const { motor } = lojaSincronizada();
    vi.setSystemTime(AGORA + 60_000);
    motor.aplicarSnapshot(resposta({ parcial: true, cursor: 'c2', produtos: mudados, clientes: [] }));
    expect(motor.estado?.produtos.map((p) => p.id)).toEqual(ordem);
    expect(lerArquivo(motor, 'base')).toMatchObject({ cursor: 'c2', completoEm: AGORA });
    // The saved `base` has to follow the same order as `estado`, since later partial replies are
    // merged into it.
    expect(lerArquivo(motor, 'base').produtos.map((p: { id: number }) => p.id)).toEqual(ordem);
  });

  it('parcial com um cliente só troca os clientes', () => {
    const { motor } = lojaSincronizada();
    motor.aplicarSnapshot(
      resposta({ parcial: true, produtos: [], clientes: [{ id: 2, nome: 'João', saldo_devedor: '1' }] }),
    );
    // The row is replaced as a whole: the reply sends no `limite_credito`, and the result is 0
    // instead of a value carried over from the previous row.
    expect(cliente(motor, 2)).toMatchObject({ nome: 'João', saldo_devedor: 1, limite_credito: 0 });
    expect(motor.estado?.produtos).toHaveLength(7);
  });
});

describe('juntar', () => {
  const l = (id: unknown, nome?: string) => ({ id, nome });
  // The rules under test: a changed row with a known id takes the place of the old one, and
  // sorting happens only if some row is new. Ids match across text and number, but the incoming
  // row is kept as it came, so '2' stays text. A null id matches nothing and counts as new. Ties
  // keep their order of arrival, and when an id comes twice the last row wins.
  it.each([
    ['sem linhas mudadas', [l(1, 'b'), l(2, 'a')], [], [l(1, 'b'), l(2, 'a')]],
    ['mudadas nulas', [l(1, 'b')], null, [l(1, 'b')]],
    ['troca no lugar sem ordenar', [l(1, 'b'), l(2, 'a')], [l(1, 'z')], [l(1, 'z'), l(2, 'a')]],
    ['id em texto casa com número', [l(1, 'b'), l(2, 'a')], [l('2', 'c')], [l(1, 'b'), l('2', 'c')]],
    ['nova entra e ordena', [l(1, 'c'), l(2, 'a')], [l(3, 'b')], [l(2, 'a'), l(3, 'b'), l(1, 'c')]],
    [
      'acentos pela colação brasileira',
      [l(1, 'Óleo'), l(2, 'Pão')],
      [l(3, 'ovo')],
      [l(1, 'Óleo'), l(3, 'ovo'), l(2, 'Pão')],
    ],
    ['campo ausente ordena como vazio', [l(1, 'a')], [l(2)], [l(2), l(1, 'a')]],
    ['iguais mantêm a ordem', [l(1, 'a'), l(2, 'a')], [l(3, 'a')], [l(1, 'a'), l(2, 'a'), l(3, 'a')]],
    ['linha sem id é nova', [l(1, 'b')], [l(null, 'a')], [l(null, 'a'), l(1, 'b')]],
    [
      'novas empatadas na ordem em que vieram',
      [l(1, 'a')],
      [l(3, 'b'), l(null, 'b'), l(2, 'b')],
      [l(1, 'a'), l(3, 'b'), l(null, 'b'), l(2, 'b')],
    ],
    ['mesmo id duas vezes: vale a última', [l(1, 'a')], [l(2, 'x'), l(2, 'y')], [l(1, 'a'), l(2, 'y')]],
  ])('%s', (_caso, lista, mudadas, esperado) => {
    const { motor } = novaLoja({ semDados: true });
    // `juntar` gets the sort field by name, so the same merge can order products by `descricao`
    // and these rows by `nome`.
    expect(motor.juntar(lista, mudadas, 'nome')).toEqual(esperado);
  });
});

describe('filialComLogo', () => {
  const LOGO = 'data:image/png;base64,AAAA';
  // The old logo is inherited only if the new data has no logo of its own and both versions match,
  // with '3' equal to 3. Going from version 3 to 4 without a logo leaves none, because the stored
  // image belongs to the older version.
  it.each([
    [
      'mesma versão sem logo: herda o anterior',
      { logo_versao: 3 },
      { logo_versao: 3, logo_cupom: LOGO },
      LOGO,
    ],
    ['versão em texto igual à numérica', { logo_versao: '3' }, { logo_versao: 3, logo_cupom: LOGO }, LOGO],
    ['outra versão sem logo: fica sem', { logo_versao: 4 }, { logo_versao: 3, logo_cupom: LOGO }, undefined],
    [
      'logo novo enviado vale',
      { logo_versao: 4, logo_cupom: 'novo' },
      { logo_versao: 3, logo_cupom: LOGO },
      'novo',
    ],
    ['sem versão nova não herda', { nome_fantasia: 'X' }, { logo_versao: 3, logo_cupom: LOGO }, undefined],
    ['sem filial anterior', { logo_versao: 3 }, null, undefined],
  ])('%s', (_caso, nova, anterior, logo) => {
    const { motor } = novaLoja({ semDados: true });
    expect(motor.filialComLogo(nova, anterior)?.logo_cupom).toBe(logo);
  });

  it('sem filial nova não há filial', () => {
    const { motor } = novaLoja({ semDados: true });
    expect(motor.filialComLogo(null, { logo_versao: 3 })).toBeNull();
  });

  it('no retrato, a filial sem logo e de mesma versão mantém o logo gravado', () => {
    // The second reply repeats version 2 without the image. Reading the result from disk shows
    // that the inherited logo is saved again and survives further replies.
    const { motor } = lojaSincronizada({ filial: { nome_fantasia: 'M', logo_versao: 2, logo_cupom: LOGO } });
    motor.aplicarSnapshot(resposta({ filial: { nome_fantasia: 'M', logo_versao: 2 } }));
    expect(lerArquivo(motor, 'estado').filial).toEqual({
      nome_fantasia: 'M',
      logo_versao: 2,
      logo_cupom: LOGO,
    });
  });
});

describe('reaplicar: a fila por cima dos dados novos', () => {
  it('venda pendente de 2 sobre estoque 10 mostra 8; aceita e com o servidor em 8, fica 8', () => {
    const { motor } = lojaSincronizada();
    // Changes the stock of product 1 alone, imitating a server before and after it has taken in
    // the sale.
    const comEstoque = (estoque: number) =>
      resposta({ produtos: produtosServidor().map((p) => (p.id === 1 ? { ...p, estoque } : p)) });
    const uuid = enfileirar(motor, 'venda', venda([[1, 2]]));
    motor.aplicarSnapshot(comEstoque(10));
    // While the sale is pending, 10 - 2 = 8 is shown. Once accepted it leaves the queue and the
    // server itself reports 8, so nothing more is subtracted; counting it twice would give 6.
    expect(produto(motor, 1)?.estoque).toBe(8);
    motor.marcarResultados([{ uuid, status: 'ok' }]);
    motor.aplicarSnapshot(comEstoque(8));
    expect(produto(motor, 1)?.estoque).toBe(8);
  });

  it('venda fiado pendente soma na dívida e tira o orçamento vendido', () => {
    const { motor } = lojaSincronizada({ orcamentos: [{ id: 9, uuid: 'q9', status: 'aberto', itens: [] }] });
    // Only the fiado part reaches the debt: 80 + 15.25 = 95.25, with the 5 paid by pix left out.
    // The sale has no link to the price of its items here.
    enfileirar(
      motor,
      'venda',
      venda([[1, 1.5]], {
        cliente: { id: 1 },
        pagamentos: { fiado: 15.25, pix: 5 },
        orcamento: { uuid: 'q9' },
      }),
    );
    // The server still sends the quote because it has not seen the sale yet, so the replay has to
    // remove it again.
    motor.aplicarSnapshot(resposta({ orcamentos: [{ id: 9, uuid: 'q9', status: 'aberto', itens: [] }] }));
    expect(produto(motor, 1)?.estoque).toBe(98.5);
    expect(cliente(motor, 1)?.saldo_devedor).toBe(95.25);
    expect(motor.estado?.orcamentos).toEqual([]);
  });

  it('venda e cancelamento pendentes deixam o estoque e a dívida como vieram', () => {
    const { motor } = lojaSincronizada();
    // The uuid is fixed so that the cancellation can name the sale. Replayed in order, stock goes
    // 100, 98, 100 and debt goes 80, 100, 80.
    enfileirar(motor, 'venda', venda([[1, 2]], { cliente: { id: 1 }, pagamentos: { fiado: 20 } }), 'v1');
    enfileirar(motor, 'venda_cancelar', {
      venda: { uuid: 'v1' },
      motivo: 'erro',
      quem: 'Gerente Paula',
      _efeitos: { itens: [{ ref: { id: 1 }, quantidade: 2 }], fiado: 20, cliente: { id: 1 } },
    });
    motor.aplicarSnapshot(resposta());
    expect(produto(motor, 1)?.estoque).toBe(100);
    expect(cliente(motor, 1)?.saldo_devedor).toBe(80);
  });

  it('correção pendente aplica a diferença do fiado', () => {
    const { motor } = lojaSincronizada();
    // The sale itself is not in the queue, so the replay depends on the difference stored in
    // `_efeitos`: 35.5 + 30 = 65.5.
    enfileirar(motor, 'venda_pagamento_corrigir', {
      venda: { uuid: 'v1' },
      pagamentos: { fiado: 30 },
      quem: 'Gerente Paula',
      motivo: '',
      _efeitos: { fiado_delta: 30, cliente: { id: 2 } },
    });
    motor.aplicarSnapshot(resposta());
    expect(cliente(motor, 2)?.saldo_devedor).toBe(65.5);
  });

  it('produto criado sem internet e vendido volta com estoque 0 menos o vendido', () => {
    const { motor } = lojaSincronizada();
    // Carries no stock, so the product is recreated with 0 and the sale of 3 leaves it at -3.
    // Negative stock is kept as it is, not cut off at 0.
    const salvo = {
      uuid: UUID_NOVO,
      descricao: 'Bolo de fubá',
      codigo_barras: '2900000000024',
      categoria: null,
      unidade: 'UN',
      preco_custo: 2,
      preco_venda: 9,
      estoque_minimo: 0,
      ativo: 1 as const,
    };
    enfileirar(motor, 'produto_salvar', salvo);
    enfileirar(motor, 'venda', {
      ...venda([]),
      itens: [{ produto: { uuid: UUID_NOVO }, quantidade: 3, preco_unitario: 9 }],
    });
    motor.aplicarSnapshot(resposta());
    const novo = motor.estado?.produtos.find((p) => p.uuid === UUID_NOVO);
    expect(novo).toMatchObject({ id: null, chave: `u${UUID_NOVO}`, estoque: -3, descricao: 'Bolo de fubá' });
    // Checks for the same object, not an equal one: the lookup by key must lead to the row in the
    // list, or later changes through one would be missed by the other.
    expect(motor.produtoPorChave(`u${UUID_NOVO}`)).toBe(novo);
  });

  it('salvar produto existente troca os campos salvos e mantém o estoque do servidor', () => {
    const { motor } = lojaSincronizada();
    // The cast lets in an `estoque` field that the type does not have. The replay must ignore it,
    // since stock comes from the server and from the operations that move it; 100 stays and 5000
    // is dropped.
    enfileirar(motor, 'produto_salvar', {
      id: 2,
      descricao: 'Feijão preto',
      codigo_barras: '1',
      categoria: 'Grãos',
      unidade: 'KG',
      preco_custo: 3,
      preco_venda: 9.9,
      estoque_minimo: 2,
      ativo: 0,
      estoque: 5000,
    } as DadosPorTipo['produto_salvar']);
    motor.aplicarSnapshot(resposta());
    expect(produto(motor, 2)).toMatchObject({
      descricao: 'Feijão preto',
      preco_venda: 9.9,
      ativo: 0,
      estoque: 100,
    });
  });

  it('cliente criado aqui entra com dívida 0; cliente existente troca os campos, não a dívida', () => {
    const { motor } = lojaSincronizada();
    // Queue order matters: the client must exist before the sale that refers to its uuid is
    // replayed. Its debt starts at 0 and the sale brings it to 12.
    enfileirar(motor, 'cliente_salvar', {
      uuid: UUID_CLIENTE,
      nome: 'Novo',
      telefone: null,
      cpf_cnpj: null,
      endereco: null,
    });
    // Saving an existing client changes the limit to 500 but leaves the debt of 80 alone.
    enfileirar(motor, 'cliente_salvar', {
      id: 1,
      nome: 'Maria S.',
      telefone: '1',
      cpf_cnpj: null,
      endereco: null,
      limite_credito: 500,
    });
    enfileirar(motor, 'venda', venda([], { cliente: { uuid: UUID_CLIENTE }, pagamentos: { fiado: 12 } }));
    motor.aplicarSnapshot(resposta());
    expect(motor.clientePorChave(`u${UUID_CLIENTE}`)).toMatchObject({
      nome: 'Novo',
      saldo_devedor: 12,
      limite_credito: 0,
    });
    expect(cliente(motor, 1)).toMatchObject({ nome: 'Maria S.', limite_credito: 500, saldo_devedor: 80 });
  });

  // All cases start from 100. A count replaces the stock, a delta is added to it, and an
  // adjustment with neither, or with a count that is not a number, leaves it unchanged.
  it.each([
    ['contagem', { quantidade: 7.25 }, 7.25],
    ['entrada', { delta: 2.5 }, 102.5],
    ['saída', { delta: -0.001 }, 99.999],
    ['sem quantidade nem delta', {}, 100],
    ['contagem em texto ruim', { quantidade: 'x' }, 100],
  ])('ajuste de estoque: %s', (_caso, ajuste, esperado) => {
    const { motor } = lojaSincronizada();
    enfileirar(motor, 'estoque_ajustar', {
      produto: { id: 1 },
      ...ajuste,
    } as DadosPorTipo['estoque_ajustar']);
    motor.aplicarSnapshot(resposta());
    expect(produto(motor, 1)?.estoque).toBe(esperado);
  });

  it('operação recusada some no próximo retrato', () => {
    const { motor } = lojaSincronizada();
    const uuid = enfileirar(motor, 'venda', venda([[1, 2]]));
    motor.aplicarSnapshot(resposta());
    expect(produto(motor, 1)?.estoque).toBe(98);
    motor.marcarResultados([{ uuid, status: 'rejeitada', mensagem: 'Caixa fechado' }]);
    // The refused sale stays in the queue with its message so it can be shown, but the replay
    // skips it and stock returns from 98 to 100.
    motor.aplicarSnapshot(resposta());
    expect(produto(motor, 1)?.estoque).toBe(100);
    expect(motor.fila[0]).toMatchObject({ status: 'rejeitada', mensagem: 'Caixa fechado' });
  });

  it('orçamento salvo aqui mostra o mesmo número, total, vendedor e cliente depois do retrato', () => {
    const { motor } = lojaSincronizada();
    // Uses the real save instead of queueing by hand, so the quote built at once in the store can
    // be compared with the one rebuilt from the queue.
    const r = motor.salvarOrcamento({
      tipo: 'orcamento',
      itens: [
        { produto_id: 'i1', quantidade: 2 },
        { produto_id: 'i5', quantidade: 1 },
      ],
      desconto: 0.65,
      cliente_id: 'i1',
      cliente_nome: '',
      observacao: 'ok',
    });
    const antes = motor.listarOrcamentos('');
    motor.aplicarSnapshot(resposta());
    const depois = motor.listarOrcamentos('');
    // The full lists must match: after the reply, the quote exists only because the replay
    // recreated it, with the same number, total, seller, client name and creation time.
    expect(depois).toEqual(antes);
    expect(depois[0]).toMatchObject({
      numero: r.orcamento.numero,
      valor_total: 69.9,
      vendedor: 'Gerente Paula',
      cliente_nome: 'Maria da Silva',
      criado_em: '2025-03-07 09:05:00',
    });
  });

  it('orçamento já vindo do servidor com o mesmo uuid não é duplicado; mudança de situação pendente vale', () => {
    // The same quote arrives from the server and is also pending in the queue, as can happen when
    // the server accepted it but the answer did not arrive. The replay must recognise the uuid and
    // add nothing.
    const q = { id: 31, uuid: 'q31', tipo: 'orcamento', status: 'aberto', itens: [], valor_total: 10 };
    const { motor } = lojaSincronizada({ orcamentos: [q] });
    enfileirar(motor, 'orcamento_salvar', {
      uuid: 'q31',
      tipo: 'orcamento',
      usuario_id: 2,
      cliente: null,
      cliente_nome: 'X',
      cliente_telefone: null,
      validade: null,
      entrega: null,
      desconto: 0,
      observacao: null,
      itens: [],
    });
    enfileirar(motor, 'orcamento_status', {
      orcamento: { uuid: 'q31' },
      status: 'pedido',
      entrega: '2025-04-01',
    });
    motor.aplicarSnapshot(resposta({ orcamentos: [q] }));
    expect(motor.estado?.orcamentos).toHaveLength(1);
    // Moving to 'pedido' changes `tipo` and puts the status back to 'aberto'; the id from the
    // server is kept.
    expect(motor.estado?.orcamentos[0]).toMatchObject({
      id: 31,
      tipo: 'pedido',
      status: 'aberto',
      entrega: '2025-04-01',
    });
    // This one refers to the quote by id, whereas the earlier operations used the uuid. It is
    // replayed last, so the quote ends up removed.
    enfileirar(motor, 'orcamento_status', { orcamento: { id: 31 }, status: 'cancelado', entrega: null });
    motor.aplicarSnapshot(resposta({ orcamentos: [q] }));
    expect(motor.estado?.orcamentos).toEqual([]);
  });

  // These operations must leave `estado` untouched, for one of three reasons: their data is
  // damaged, they point at nothing, or their type does not act on products, clients or quotes.
  it.each<[string, RegistroFila['tipo'], unknown]>([
    [
      'venda com itens estragados',
      'venda',
      { itens: [null, { produto: 5, quantidade: 'x' }, { quantidade: 1 }] },
    ],
    ['venda sem dados', 'venda', null],
    ['devolução sem efeitos', 'devolucao', { venda: { id: 1 } }],
    ['cancelamento com efeitos estragados', 'venda_cancelar', { _efeitos: { itens: 7, fiado: 'x' } }],
    ['correção sem efeitos', 'venda_pagamento_corrigir', {}],
    ['salvar produto sem id nem uuid', 'produto_salvar', { descricao: 'Fantasma' }],
    ['orçamento sem uuid', 'orcamento_salvar', { itens: 'x' }],
    ['situação de orçamento que não existe', 'orcamento_status', { orcamento: { id: 1 }, status: 'pronto' }],
    ['caixa aberto', 'caixa_abrir', { uuid: 'c', usuario_id: 2, valor_abertura: 0 }],
    ['movimento', 'caixa_movimento', { caixa: { uuid: 'c' }, tipo: 'sangria', valor: 5 }],
    ['fechamento', 'caixa_fechar', { caixa: { uuid: 'c' } }],
    ['tipo que o programa não conhece', 'outro' as TipoOperacao, { produto: { id: 1 }, delta: 5 }],
  ])('%s: nada muda nos dados do servidor', (_caso, tipo, dados) => {
    const { motor } = lojaSincronizada();
    // The comparison covers the whole state, sync time included; it holds because the clock does
    // not move between the two replies.
    const limpo = structuredClone(motor.estado);
    // Pushed straight into the queue, because several of these payloads do not fit the types that
    // `enfileirar` asks for.
    motor.fila.push({
      uuid: 'x',
      tipo,
      dados,
      data: '2025-03-07 09:00:00',
      status: 'pendente',
    } as RegistroFila);
    expect(motor.aplicarSnapshot(resposta())).toBe(true);
    expect(motor.estado).toEqual(limpo);
    expect(motor.fila).toHaveLength(1);
  });

  it('o índice da reaplicação acha o mesmo registro que acharPorRef', () => {
    const { motor } = novaLoja({ semDados: true });
    // Covers ids that are easy to treat differently in an index and in a search: empty text, 0,
    // '2', ' 3' with a space, fractions and booleans. The small range makes matches and repeated
    // ids frequent.
    const id = fc.oneof(
      fc.constantFrom(null, undefined, '', 0, 1, 2, '2', ' 3', 'x', 2.5, true, false),
      fc.nat(5),
    );
    const uuid = fc.constantFrom(null, undefined, '', 'a', 'b', 5, true);
    const registro = fc.record({ id, uuid }, { requiredKeys: [] });
    const ref = fc.oneof(
      fc.record({ id }),
      fc.record({ uuid }),
      fc.constantFrom(null, undefined, 5, 'a', {}),
    );
    fc.assert(
      fc.property(fc.array(registro, { maxLength: 8 }), ref, (lista, r) => {
        const indice = new Indice(lista as { id?: unknown; uuid?: unknown }[]);
        // `acharPorRef` gives the expected answer. `toBe` asks for the same object, so when
        // several rows share an id or uuid both must pick the same one, and when there is no match
        // both must return the same empty value.
        expect(indice.achar(r)).toBe(motor.acharPorRef(lista as never[], r as never));
      }),
      { seed: 7, numRuns: 500 },
    );
  });

  it('reaplicar sozinho (sem índice pronto) acha pela referência', () => {
    const { motor } = lojaSincronizada();
    // Called directly, outside `aplicarSnapshot`, so no index has been built beforehand. The stock
    // goes from 3.25 to 4.25.
    motor.reaplicar({
      uuid: 'x',
      tipo: 'estoque_ajustar',
      dados: { produto: { id: 7 }, delta: 1 },
      data: '2025-03-07 09:00:00',
      status: 'pendente',
    });
    expect(produto(motor, 7)?.estoque).toBe(4.25);
  });
});

describe('caixa aberto do servidor', () => {
  // Numbers come as text and `sangrias` as null, as in other replies, so taking on this caixa also
  // tests its conversion.
  const ABERTO = {
    uuid: 'cx-1',
    id: '77',
    usuario_id: '2',
    operador: 'Gerente Paula',
    data_abertura: '2025-03-07 08:00:00',
    valor_abertura: '50.00',
    base: {
      vendas_por_forma: { dinheiro: '30.5' },
      qtd_vendas: '2',
      descontos: 0,
      suprimentos: '10',
      sangrias: null,
    },
  };

  it('sem caixa aqui e sem fechamento na fila, o caixa do servidor é assumido e gravado', () => {
    const { motor } = lojaSincronizada();
    motor.aplicarSnapshot(resposta({ caixa_aberto: ABERTO }));
    // The sales and movements lists start empty because what the server already counted sits in
    // `base`; copying it into the lists too would count it twice.
    const esperado = {
      uuid: 'cx-1',
      id: 77,
      usuario_id: 2,
      operador: 'Gerente Paula',
      data_abertura: '2025-03-07 08:00:00',
      valor_abertura: 50,
      base: {
        vendas_por_forma: { dinheiro: 30.5 },
        qtd_vendas: 2,
        descontos: 0,
        suprimentos: 10,
        sangrias: 0,
      },
      vendas: [],
      movimentos: [],
    };
    expect(motor.caixa).toEqual(esperado);
    expect(lerArquivo(motor, 'caixa')).toEqual(esperado);
    expect(motor.status().caixaAberto).toBe(true);
  });

  it.each([
    ['fechamento pendente', 'pendente'],
    ['fechamento recusado', 'rejeitada'],
  ])('com %s dele na fila, não é assumido', (_caso, situacao) => {
    const { motor } = lojaSincronizada();
    enfileirar(motor, 'caixa_fechar', { caixa: { uuid: 'cx-1' }, valor_fechamento_informado: 0 });
    // Sets the situation directly, so the same queued closing is tried as pending and as refused.
    // In both the store has already closed this caixa, and taking it on again would reopen it.
    motor.fila[0].status = situacao as 'pendente';
    motor.aplicarSnapshot(resposta({ caixa_aberto: ABERTO }));
    expect(motor.caixa).toBeNull();
  });

  it('com um caixa já aberto aqui, nada muda', () => {
    const { motor } = lojaSincronizada();
    motor.aplicarSnapshot(resposta({ caixa_aberto: ABERTO }));
    // The caixa open in the store wins, even when the server reports one with another uuid.
    motor.aplicarSnapshot(resposta({ caixa_aberto: { ...ABERTO, uuid: 'cx-2' } }));
    expect(motor.caixa?.uuid).toBe('cx-1');
  });

  // Without a text uuid there is nothing to tie sales or a closing to, so such a value counts as
  // no open caixa.
  it.each([
    ['vazio', null],
    ['sem uuid', { ...ABERTO, uuid: undefined }],
    ['não é registro', ['cx-1']],
  ])('caixa_aberto %s não abre caixa', (_caso, caixa) => {
    const { motor } = lojaSincronizada();
    motor.aplicarSnapshot(resposta({ caixa_aberto: caixa }));
    expect(motor.caixa).toBeNull();
  });
});

describe('operador que sumiu do servidor', () => {
  it.each([
    ['apagado no servidor: sai', [1, 3], null],
    ['ainda existe (id em texto): fica', ['2', 3], 2],
  ])('%s', (_caso, ids, esperado) => {
    const { motor } = lojaSincronizada();
    // Gives the operators new ids by position, with 99 for those beyond the list. The first case
    // yields 1, 3 and 99, so the connected operator 2 is gone; in the second, '2' as text still
    // counts as operator 2.
    const operadores = estadoExemplo().operadores.map((o, i) => ({ ...o, id: ids[i] ?? 99 }));
    motor.aplicarSnapshot(resposta({ operadores }));
    expect(motor.operador?.id ?? null).toBe(esperado);
  });

  it('gerente rebaixado no servidor perde a gestão no mesmo retrato', () => {
    const { motor } = lojaSincronizada();
    const operadores = estadoExemplo().operadores.map((o) =>
      o.id === 2 ? { ...o, nome: 'Paula', perfil: 'operador' } : o,
    );
    motor.aplicarSnapshot(resposta({ operadores }));
    // The connected operator is refreshed from the new list, name and profile included, so the
    // lost permission applies without signing in again.
    expect(motor.operador).toEqual({ id: 2, nome: 'Paula', perfil: 'operador' });
    // No operation has the uuid 'x', so the error also shows that permission is checked before the
    // queue is searched.
    expect(() => motor.descartarRejeitada('x')).toThrow('Seu perfil não tem permissão');
  });

  it('sem lista anterior de operadores, ninguém é desconectado', () => {
    // With no earlier list there is no way to tell that an operator disappeared, so an empty list
    // must not sign anyone out. The operator is set by hand because the store has no list to sign
    // in from.
    const loja = novaLoja({ estado: { operadores: undefined } as never });
    loja.motor.operador = { id: 2, nome: 'Gerente Paula', perfil: 'gerente' } as Motor['operador'];
    loja.motor.aplicarSnapshot(resposta({ operadores: [] }));
    expect(loja.motor.operador?.id).toBe(2);
  });
});

describe('marcarResultados', () => {
  function lojaComFila() {
    const loja = lojaSincronizada();
    const m = loja.motor;
    // Built by hand with a null id, as a caixa opened without internet would be, so that the
    // result of 'caixa_abrir' has somewhere to put its id.
    m.caixa = {
      uuid: 'cx',
      id: null,
      usuario_id: 2,
      operador: 'Gerente Paula',
      data_abertura: '2025-03-07 08:00:00',
      valor_abertura: 0,
      base: null,
      vendas: [],
      movimentos: [],
    };
    m.salvarCaixa();
    const abrir = enfileirar(m, 'caixa_abrir', { uuid: 'cx', usuario_id: 2, valor_abertura: 0 });
    m.salvarProduto({ descricao: 'Bolo', preco_venda: 9, codigo_barras: '2900000000024' });
    // Takes the uuid from the end of the queue, so it must be read right after each save, before
    // another operation is added.
    const produtoSalvo = m.fila[m.fila.length - 1].uuid;
    m.salvarCliente({ nome: 'Novo cliente' });
    const clienteSalvo = m.fila[m.fila.length - 1].uuid;
    m.salvarOrcamento({
      tipo: 'orcamento',
      itens: [{ produto_id: 'i1', quantidade: 1 }],
      cliente_nome: 'Ana',
    });
    const orcamentoSalvo = m.fila[m.fila.length - 1].uuid;
    const outra = enfileirar(m, 'estoque_ajustar', { produto: { id: 1 }, delta: 1 });
    return { m, abrir, produtoSalvo, clienteSalvo, orcamentoSalvo, outra };
  }

  it('ok tira da fila e dá os ids ao caixa, produto, cliente e orçamento criados aqui; grava tudo', () => {
    const { m, abrir, produtoSalvo, clienteSalvo, orcamentoSalvo, outra } = lojaComFila();
    // The id '501' comes as text and must be stored as a number. The adjustment also gets an id
    // although it creates nothing, and that id has to be ignored.
    m.marcarResultados([
      { uuid: abrir, status: 'ok', id: 500 },
      { uuid: produtoSalvo, status: 'ok', id: '501' },
      { uuid: clienteSalvo, status: 'ok', id: 502 },
      { uuid: orcamentoSalvo, status: 'ok', id: 503 },
      { uuid: outra, status: 'ok', id: 504 },
    ]);
    expect(m.fila).toEqual([]);
    expect(m.caixa?.id).toBe(500);
    const p = m.estado?.produtos.find((x) => x.descricao === 'Bolo');
    expect(p).toMatchObject({ id: 501 });
    expect(p?.chave).toMatch(/^u/); // a chave só muda na próxima indexação
    expect(m.estado?.clientes.find((c) => c.nome === 'Novo cliente')?.id).toBe(502);
    expect(m.estado?.orcamentos[0].id).toBe(503);
    expect(lerArquivo(m, 'fila')).toEqual([]);
    // The ids are checked on disk as well, because the operations have left the queue and could
    // not supply them again after a restart.
    expect(lerArquivo(m, 'caixa').id).toBe(500);
    expect(lerArquivo(m, 'estado').orcamentos[0].id).toBe(503);
    m.aplicarSnapshot(resposta());
    // O servidor ainda não mandou o produto novo; a fila está vazia: o retrato sozinho vale.
    expect(m.estado?.produtos.some((x) => x.descricao === 'Bolo')).toBe(false);
  });

  it('registro que já tem id não é renomeado; caixa de outro uuid não recebe id', () => {
    const { m, abrir, produtoSalvo } = lojaComFila();
    const p = m.estado?.produtos.find((x) => x.descricao === 'Bolo');
    // Simulates a product that got its id by another route before the result arrived. The existing
    // 9 wins over 501, and the caixa, now with another uuid, must not take the id meant for the
    // first one.
    if (p) p.id = 9;
    if (m.caixa) m.caixa.uuid = 'outro';
    m.marcarResultados([
      { uuid: abrir, status: 'ok', id: 500 },
      { uuid: produtoSalvo, status: 'ok', id: 501 },
    ]);
    expect(p?.id).toBe(9);
    expect(m.caixa?.id).toBeNull();
  });

  // Only 'ok' and 'rejeitada' settle an operation; another status or none leaves it pending. A
  // missing reason, or one that is not text, is replaced by the default message.
  it.each([
    [
      'rejeitada com motivo',
      { status: 'rejeitada', mensagem: 'Produto duplicado' },
      'rejeitada',
      'Produto duplicado',
    ],
    ['rejeitada sem motivo', { status: 'rejeitada' }, 'rejeitada', 'Recusada pelo servidor.'],
    [
      'rejeitada com motivo que não é texto',
      { status: 'rejeitada', mensagem: 5 },
      'rejeitada',
      'Recusada pelo servidor.',
    ],
    ['outro status', { status: 'erro' }, 'pendente', undefined],
    ['sem status', {}, 'pendente', undefined],
  ])('%s', (_caso, resultado, situacao, mensagem) => {
    const { m, outra } = lojaComFila();
    const tamanho = m.fila.length;
    m.marcarResultados([{ uuid: outra, ...resultado }]);
    expect(m.fila).toHaveLength(tamanho);
    expect(m.fila.find((r) => r.uuid === outra)).toMatchObject({ status: situacao });
    expect(m.fila.find((r) => r.uuid === outra)?.mensagem).toBe(mensagem);
    // The round trip through JSON removes undefined fields from the copy in memory, which the file
    // cannot hold either, so the two can be compared.
    expect(lerArquivo(m, 'fila')).toEqual(JSON.parse(JSON.stringify(m.fila)));
  });

  // Here 'ok' is not enough: a result with no uuid, with a numeric one or with an unknown one must
  // not remove anything from the queue.
  it.each([
    ['uuid desconhecido', [{ uuid: 'nada', status: 'ok' }]],
    ['resultados estragados', [null, 5, 'x', { status: 'ok' }, { uuid: 7, status: 'ok' }]],
    ['não é lista', { uuid: 'x' }],
  ])('%s: nada muda', (_caso, resultados) => {
    const { m } = lojaComFila();
    const fila = structuredClone(m.fila);
    m.marcarResultados(resultados);
    expect(m.fila).toEqual(fila);
  });

  it('id estragado no resultado: sai da fila sem id', () => {
    const { m, produtoSalvo } = lojaComFila();
    // The server accepted the operation, so it leaves the queue even though 'abc' is no id. The
    // product keeps a null id instead of receiving NaN.
    m.marcarResultados([{ uuid: produtoSalvo, status: 'ok', id: 'abc' }]);
    expect(m.fila.some((r) => r.uuid === produtoSalvo)).toBe(false);
    expect(m.estado?.produtos.find((x) => x.descricao === 'Bolo')?.id).toBeNull();
  });
});

describe('descartarRejeitada', () => {
  function lojaComRecusada() {
    const loja = lojaSincronizada();
    const recusada = enfileirar(loja.motor, 'estoque_ajustar', { produto: { id: 1 }, delta: 1 });
    const pendente = enfileirar(loja.motor, 'estoque_ajustar', { produto: { id: 1 }, delta: 2 });
    // Both adjustments concern the same product, so only their uuid and status can tell the
    // refused one from the pending one.
    loja.motor.marcarResultados([{ uuid: recusada, status: 'rejeitada' }]);
    return { m: loja.motor, recusada, pendente };
  }

  it('tira a recusada e grava a fila; uma pendente fica', () => {
    const { m, recusada, pendente } = lojaComRecusada();
    // Asking to discard a pending operation is ignored without an error, which protects work the
    // server has not answered yet.
    m.descartarRejeitada(pendente);
    expect(m.fila).toHaveLength(2);
    m.descartarRejeitada(recusada);
    expect(m.fila.map((r) => r.uuid)).toEqual([pendente]);
    expect(lerArquivo(m, 'fila').map((r: RegistroFila) => r.uuid)).toEqual([pendente]);
  });

  it.each([
    ['operador comum', 3, 'operador123', 'Seu perfil não tem permissão para isso. Peça para um gerente.'],
    ['ninguém conectado', null, '', 'Nenhum operador conectado.'],
  ])('%s não descarta', (_caso, id, senha, mensagem) => {
    const { m, recusada } = lojaComRecusada();
    // The manager is connected by `lojaSincronizada`, so signing out comes first; a null id leaves
    // nobody connected.
    m.sair();
    if (id !== null) m.entrar(id, senha);
    expect(() => m.descartarRejeitada(recusada)).toThrow(mensagem);
    expect(m.fila).toHaveLength(2);
  });
});

describe('status', () => {
  it('sem dados: sem loja, configuração vazia', () => {
    const { motor } = novaLoja({ semDados: true });
    // Compares the complete object, so a field added to `status` has to be added here and in the
    // next case.
    expect(motor.status()).toEqual({
      operador: null,
      loja: null,
      caixaAberto: false,
      pendentes: 0,
      rejeitadas: [],
      ultimaSincronizacao: null,
      config: {},
      dadosRecuperados: false,
    });
  });

  it('com dados: operador, loja, pendentes e recusadas', () => {
    const { motor } = lojaSincronizada();
    // Two equal adjustments split the counts: the refused one appears in `rejeitadas` with its
    // message and is left out of `pendentes`, which counts 1.
    const recusada = enfileirar(motor, 'estoque_ajustar', { produto: { id: 1 }, delta: 1 });
    enfileirar(motor, 'estoque_ajustar', { produto: { id: 1 }, delta: 2 });
    motor.marcarResultados([{ uuid: recusada, status: 'rejeitada', mensagem: 'Não' }]);
    expect(motor.status()).toEqual({
      operador: { id: 2, nome: 'Gerente Paula', perfil: 'gerente' },
      loja: {
        empresa: 'Mercadinho Exemplo Ltda',
        filial: 'Mercadinho Exemplo',
        computador: { id: 1, nome: 'CAIXA-01' },
      },
      caixaAberto: false,
      pendentes: 1,
      rejeitadas: [{ uuid: recusada, tipo: 'estoque_ajustar', data: '2025-03-07 09:05:00', mensagem: 'Não' }],
      ultimaSincronizacao: AGORA,
      config: estadoExemplo().config,
      dadosRecuperados: false,
    });
  });
});
