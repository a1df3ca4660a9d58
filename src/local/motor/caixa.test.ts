/*
 * Exercises the cash register rules through caixaApi and the read functions beside it, on shops
 * built in the test with a stopped clock. Actions go in as the screen would send them, and the
 * checks then look at the register in memory, the copy on disk, the upload queue and the archive
 * of closed registers. Sales are pushed straight into the open register, because the summary reads
 * them from there and no sale rule is needed. Refused requests are compared with a snapshot taken
 * before the call, so a half-applied change fails the test. The last block feeds random requests
 * to one long-lived shop.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { caixaApi, caixasAnteriores, detalheCaixa } from './caixa';
import { ErroLoja } from './erro';
import {
  configExemplo,
  erroDe,
  fotografar,
  novaLoja,
  numerosFinitos,
  type OpcoesLoja,
  usarLojasComRelogioParado,
} from './loja-apoio';
import type { Motor } from './motor';
import type { Caixa, Venda } from './tipos';

// The expected stamps such as '2025-03-07 09:05:00' depend on this stopped clock; tests that need
// another moment move it with vi.setSystemTime.
usarLojasComRelogioParado();

/**
 * Opens through caixaApi rather than by setting motor.caixa, so the queue already holds one
 * caixa_abrir when the test body starts. The options are spread last, so a caller can replace the
 * default operator with another profile.
 */
function lojaAberta(valor = 50, opcoes: OpcoesLoja = {}) {
  const loja = novaLoja({ entrarComo: 'operador', ...opcoes });
  caixaApi(loja.motor, { acao: 'abrir', valor_abertura: valor });
  return loja;
}

/** Venda mínima para o resumo: só o que ele lê. */
function venda(pagamentos: Record<string, number>, extra: Partial<Venda> = {}): Venda {
  // subtotal and valor_total both come from the payments, so a test states the payments alone.
  // Passing a discount in `extra` does not lower them: { dinheiro: 12 } with desconto 1 still has
  // valor_total 12.
  const total = Object.values(pagamentos).reduce((a, b) => a + b, 0);
  return {
    uuid: crypto.randomUUID(),
    data: '2025-03-07 10:00:00',
    status: 'concluida',
    operador_id: 3,
    operador: 'Operador Caio',
    cliente: null,
    itens: [],
    subtotal: total,
    desconto: 0,
    valor_total: total,
    pagamentos,
    valor_recebido: null,
    valor_troco: null,
    observacao: '',
    transacoes: [],
    ...extra,
  };
}

// Each row holds a name, the shop options, whether a register is opened first, the request and the
// expected message, with null meaning success. Rows that break two rules at once fix which one
// answers: missing data comes before a missing operator, and a closed register comes before an
// unknown action.
describe('ordem das checagens', () => {
  const FECHADO = 'O caixa está fechado.';
  it.each([
    [
      'sem dados, ação desconhecida',
      { semDados: true },
      false,
      { acao: 'xyz' },
      'Conecte o computador à internet para baixar os dados da loja.',
    ],
    [
      'sem dados, abrir',
      { semDados: true },
      false,
      { acao: 'abrir' },
      'Conecte o computador à internet para baixar os dados da loja.',
    ],
    ['sem operador, abrir', {}, false, { acao: 'abrir' }, 'Nenhum operador conectado.'],
    ['sem operador, ação desconhecida', {}, false, { acao: 'xyz' }, 'Nenhum operador conectado.'],
    ['caixa fechado, ação desconhecida', { entrarComo: 'operador' }, false, { acao: 'xyz' }, FECHADO],
    ['caixa fechado, pedido que não é registro', { entrarComo: 'operador' }, false, 'fechar', FECHADO],
    ['caixa fechado, sangria', { entrarComo: 'operador' }, false, { acao: 'sangria', valor: 5 }, FECHADO],
    [
      'caixa fechado, suprimento',
      { entrarComo: 'operador' },
      false,
      { acao: 'suprimento', valor: 5 },
      FECHADO,
    ],
    ['caixa fechado, fechar', { entrarComo: 'operador' }, false, { acao: 'fechar' }, FECHADO],
    [
      'caixa aberto, ação desconhecida',
      { entrarComo: 'operador' },
      true,
      { acao: 'Sangria' },
      'Ação inválida.',
    ],
    [
      'caixa aberto, abrir de novo',
      { entrarComo: 'operador' },
      true,
      { acao: 'abrir', valor_abertura: 10 },
      'Já existe um caixa aberto neste computador.',
    ],
    [
      'abertura negativa',
      { entrarComo: 'operador' },
      false,
      { acao: 'abrir', valor_abertura: -1 },
      'O valor de abertura não pode ser negativo.',
    ],
    [
      'abertura -0,004 arredonda a 0',
      { entrarComo: 'operador' },
      false,
      { acao: 'abrir', valor_abertura: '-0.004' },
      null,
    ],
    [
      'abertura que não é número',
      { entrarComo: 'operador' },
      false,
      { acao: 'abrir', valor_abertura: 'cinquenta' },
      'Informe um valor válido.',
    ],
    [
      'abertura infinita',
      { entrarComo: 'operador' },
      false,
      { acao: 'abrir', valor_abertura: '1e400' },
      'Informe um valor válido.',
    ],
    [
      'abertura objeto',
      { entrarComo: 'operador' },
      false,
      { acao: 'abrir', valor_abertura: { v: 1 } },
      'Informe um valor válido.',
    ],
    [
      'suprimento 0',
      { entrarComo: 'operador' },
      true,
      { acao: 'suprimento', valor: 0 },
      'Informe um valor válido.',
    ],
    [
      'suprimento 0,004',
      { entrarComo: 'operador' },
      true,
      { acao: 'suprimento', valor: 0.004 },
      'Informe um valor válido.',
    ],
    [
      'sangria negativa',
      { entrarComo: 'operador' },
      true,
      { acao: 'sangria', valor: -5 },
      'Informe um valor válido.',
    ],
    ['sangria sem valor', { entrarComo: 'operador' }, true, { acao: 'sangria' }, 'Informe um valor válido.'],
    [
      'sangria texto',
      { entrarComo: 'operador' },
      true,
      { acao: 'sangria', valor: 'dez' },
      'Informe um valor válido.',
    ],
    [
      'sangria infinita',
      { entrarComo: 'operador' },
      true,
      { acao: 'sangria', valor: Number.POSITIVE_INFINITY },
      'Informe um valor válido.',
    ],
    [
      'fechar com valor que não é número',
      { entrarComo: 'operador' },
      true,
      { acao: 'fechar', valor_fechamento_informado: 'x' },
      'Informe um valor válido.',
    ],
  ] as [string, OpcoesLoja, boolean, unknown, string | null][])(
    '%s',
    (_caso, opcoes, aberto, pedido, mensagem) => {
      // Rows marked as open start with 50 in the drawer. The others get a shop with no register,
      // which the opening rows need, since a second opening is refused before its value is read.
      const loja = aberto ? lojaAberta(50, opcoes) : novaLoja(opcoes);
      // Taken after the setup and before the request, so the comparison below covers what the
      // refused request did and nothing else.
      const antes = fotografar(loja);
      if (mensagem === null) {
        expect(caixaApi(loja.motor, pedido).sucesso).toBe(true);
        // '-0.004' rounds to negative zero, which toBe(0) would reject because it tells -0 from 0;
        // toBeCloseTo accepts both.
        expect(loja.motor.caixa?.valor_abertura).toBeCloseTo(0, 9); // −0 no JSON é 0
        return;
      }
      expect(erroDe(() => caixaApi(loja.motor, pedido))).toBe(mensagem);
      // A refusal must leave the shop as it was, so validation has to come before any write or
      // queue entry.
      expect(fotografar(loja)).toEqual(antes);
    },
  );

  // The summary is answered ahead of the access and operator checks, so a shop without data gets
  // null instead of an error.
  it('o resumo não exige dados nem operador', () => {
    const { motor } = novaLoja({ semDados: true });
    expect(caixaApi(motor, { acao: 'resumo' })).toEqual({ sucesso: true, resumo: null });
    expect(motor.resumoCaixa()).toBeNull();
  });
});

describe('abrir', () => {
  it('grava o caixa e põe caixa_abrir na fila com uuid próprio', () => {
    const { motor, banco } = novaLoja({ entrarComo: 'gerente' });
    // The value arrives as text and with a third decimal on purpose: '50.005' must be read as a
    // number and stored as 50.01, both in the register and in the queue.
    const r = caixaApi(motor, { acao: 'abrir', valor_abertura: '50.005' });
    const caixa = motor.caixa!;
    expect(r).toEqual({ sucesso: true, caixa_id: caixa.uuid });
    expect(caixa).toEqual({
      uuid: caixa.uuid,
      id: null,
      usuario_id: 2,
      operador: 'Gerente Paula',
      data_abertura: '2025-03-07 09:05:00',
      valor_abertura: 50.01,
      base: null,
      vendas: [],
      movimentos: [],
    });
    // Reads the register back from disk, proving that opening saved it and did not just change
    // memory.
    expect(banco.ler('caixa', null)).toEqual(caixa);
    expect(motor.fila).toHaveLength(1);
    expect(motor.fila[0]).toMatchObject({
      tipo: 'caixa_abrir',
      dados: { uuid: caixa.uuid, usuario_id: 2, valor_abertura: 50.01 },
      data: '2025-03-07 09:05:00',
    });
    // The queue entry has an identity separate from the register's; the register's uuid travels
    // inside dados. Movements work the other way and share one uuid with their entry.
    expect(motor.fila[0].uuid).not.toBe(caixa.uuid);
  });

  // A missing opening value counts as 0 and is not refused, unlike a missing value in a movement.
  it('sem valor abre com a gaveta vazia', () => {
    const { motor } = novaLoja({ entrarComo: 'operador' });
    caixaApi(motor, { acao: 'abrir' });
    expect(motor.caixa?.valor_abertura).toBe(0);
  });
});

describe('suprimento e sangria', () => {
  // 30 characters long. With ': ' it takes 32 of the 255 allowed in a description, which is why
  // the long owner case below keeps 223 of its 300 letters.
  const DONO = 'Retirada do dono (uso pessoal)';
  it.each([
    ['sangria comum', 'sangria', { descricao: '  troco do banco ' }, 'troco do banco', false],
    ['sangria do dono sem descrição', 'sangria', { retirada_dono: true, descricao: '  ' }, DONO, true],
    [
      'sangria do dono com descrição',
      'sangria',
      { retirada_dono: true, descricao: 'aluguel' },
      `${DONO}: aluguel`,
      true,
    ],
    [
      'retirada_dono que não é exatamente true',
      'sangria',
      { retirada_dono: 'true', descricao: 'x' },
      'x',
      false,
    ],
    [
      'suprimento com retirada_dono',
      'suprimento',
      { retirada_dono: true, descricao: 'troco' },
      'troco',
      false,
    ],
    ['descrição ausente', 'suprimento', {}, '', false],
    ['descrição que não é texto', 'suprimento', { descricao: { a: 1 } }, '', false],
    ['descrição longa', 'sangria', { descricao: 'é'.repeat(300) }, 'é'.repeat(255), false],
    [
      'descrição longa do dono',
      'sangria',
      { retirada_dono: true, descricao: 'x'.repeat(300) },
      `${DONO}: ${'x'.repeat(223)}`,
      true,
    ],
  ])('%s', (_caso, acao, extra, descricao, dono) => {
    // The drawer starts with 50, so the 10.50 withdrawals here stay under the drawer limit and the
    // rows test the description and the owner flag alone.
    const { motor, banco } = lojaAberta();
    const r = caixaApi(motor, { acao, valor: '10.5', ...extra });
    expect(r).toEqual({
      sucesso: true,
      mensagem: acao === 'sangria' ? 'Sangria registrada.' : 'Suprimento registrado.',
    });
    const mov = motor.caixa!.movimentos[0];
    expect(mov).toEqual({
      uuid: mov.uuid,
      tipo: acao,
      valor: 10.5,
      descricao,
      retirada_dono: dono,
      data: '2025-03-07 09:05:00',
      operador: 'Operador Caio',
    });
    const registro = motor.fila.at(-1)!;
    // The movement and its queue entry carry the same uuid, so the two can be matched later.
    expect(registro.uuid).toBe(mov.uuid);
    expect(registro).toMatchObject({
      tipo: 'caixa_movimento',
      dados: { caixa: { uuid: motor.caixa!.uuid }, tipo: acao, valor: 10.5, descricao, retirada_dono: dono },
    });
    // toEqual on the whole list also proves that a single movement was saved.
    expect(banco.ler<Caixa | null>('caixa', null)?.movimentos).toEqual([mov]);
  });
});

describe('sangria maior que a gaveta', () => {
  // Aberto com 50,00 e nada mais: a gaveta deve ter 50,00.
  const SEM_DINHEIRO = 'Não há esse dinheiro na gaveta: deve haver R$ 50,00.';
  // The limit is inclusive: 50 out of 50 passes and 50.01 does not. Above it, both conditions are
  // needed: a profile other than operador and confirmado exactly true, so 'sim' is refused even
  // for the manager.
  it.each([
    ['operador, exatamente o que há', 'operador', { valor: 50 }, null],
    ['operador, um centavo a mais', 'operador', { valor: 50.01 }, SEM_DINHEIRO],
    ['operador confirmando não passa', 'operador', { valor: 500, confirmado: true }, SEM_DINHEIRO],
    ['gerente sem confirmar', 'gerente', { valor: 500 }, SEM_DINHEIRO],
    ['gerente com confirmado que não é true', 'gerente', { valor: 500, confirmado: 'sim' }, SEM_DINHEIRO],
    ['gerente confirmando', 'gerente', { valor: 500, confirmado: true }, null],
    ['admin confirmando', 'admin', { valor: 500, confirmado: true }, null],
  ] as const)('%s', (_caso, perfil, pedido, mensagem) => {
    const { motor } = lojaAberta(50, { entrarComo: perfil });
    // The opening already left an entry in the queue, so the refusal is checked against this count
    // and not against zero.
    const fila = motor.fila.length;
    if (mensagem) {
      expect(erroDe(() => caixaApi(motor, { acao: 'sangria', ...pedido }))).toBe(mensagem);
      expect(motor.caixa!.movimentos).toEqual([]);
      expect(motor.fila).toHaveLength(fila);
    } else {
      expect(caixaApi(motor, { acao: 'sangria', ...pedido }).sucesso).toBe(true);
      expect(motor.caixa!.movimentos).toHaveLength(1);
    }
  });

  // Adding money cannot make the drawer negative, so 500 goes in even when the drawer is expected
  // to hold 0.
  it('o suprimento não tem teto de gaveta', () => {
    const { motor } = lojaAberta(0);
    expect(caixaApi(motor, { acao: 'suprimento', valor: 500 }).sucesso).toBe(true);
  });
});

describe('resumoCaixa', () => {
  // The order is part of the check: Object.keys is compared as an array, so moving a field in the
  // returned object fails the test even if its value is right.
  const CAMPOS = [
    'uuid',
    'operador',
    'data_abertura',
    'valor_abertura',
    'vendas_por_forma',
    'total_vendido',
    'qtd_vendas',
    'descontos',
    'qtd_canceladas',
    'valor_cancelado',
    'suprimentos',
    'sangrias',
    'qtd_devolucoes',
    'valor_devolvido',
    'devolucoes_dinheiro',
    'dinheiro_esperado',
    'data_fechamento',
    'valor_fechamento_informado',
    'diferenca',
  ];

  it('campos na ordem, formas configuradas em 0 primeiro, outras formas depois', () => {
    const { motor } = lojaAberta(0);
    // 'cheque' is not among the configured forms. It must still be counted, and it lands after the
    // configured ones because its key is created when the sale is added.
    motor.caixa!.vendas.push(venda({ cheque: 7 }));
    const resumo = motor.resumoCaixa()!;
    expect(Object.keys(resumo)).toEqual(CAMPOS);
    // Compared as entries because toEqual on objects ignores key order, and the order of the forms
    // is what this test is about.
    expect(Object.entries(resumo.vendas_por_forma)).toEqual([
      ['dinheiro', 0],
      ['cartao', 0],
      ['cartao_debito', 0],
      ['pix', 0],
      ['fiado', 0],
      ['cheque', 7],
    ]);
    expect(resumo).toMatchObject({
      data_fechamento: null,
      valor_fechamento_informado: null,
      diferenca: null,
    });
  });

  it('sem formas configuradas, só dinheiro', () => {
    // An empty config replaces the example one, so there are no payment forms to list and the
    // summary falls back to cash.
    const { motor } = lojaAberta(0, { estado: { config: {} } });
    expect(motor.resumoCaixa()!.vendas_por_forma).toEqual({ dinheiro: 0 });
  });

  it('dinheiro esperado: 50 + 25 + 10 − 20 − 8 = 57', () => {
    const { motor } = lojaAberta(50);
    const caixa = motor.caixa!;
    // The customer handed over 30 and got 5 back. The summary must use the 25 in pagamentos;
    // adding valor_recebido would overstate the drawer by 5.
    caixa.vendas.push(venda({ dinheiro: 25 }, { valor_recebido: 30, valor_troco: 5 }));
    caixaApi(motor, { acao: 'suprimento', valor: 10 });
    caixaApi(motor, { acao: 'sangria', valor: 20 });
    // A cash refund is stored as a sangria with devolucao set. It must show up in
    // devolucoes_dinheiro and stay out of sangrias, which remains 20 and not 28.
    caixa.movimentos.push({
      uuid: 'd',
      tipo: 'sangria',
      valor: 8,
      descricao: 'devolução',
      devolucao: true,
      data: '',
      operador: '',
    });
    // The same refund seen as a return record. It feeds qtd_devolucoes and valor_devolvido but
    // must not be taken from the drawer again: subtracting both would give 49 instead of 57.
    caixa.devolucoes = [
      {
        uuid: 'e',
        data: '',
        operador: '',
        venda: 'v',
        cliente: null,
        valor: 8,
        reembolso: 'dinheiro',
        dinheiro: 8,
        itens: [],
        voltou_estoque: true,
        motivo: '',
      },
    ];
    expect(motor.resumoCaixa()).toMatchObject({
      total_vendido: 25,
      qtd_vendas: 1,
      suprimentos: 10,
      sangrias: 20,
      devolucoes_dinheiro: 8,
      qtd_devolucoes: 1,
      valor_devolvido: 8,
      dinheiro_esperado: 57,
    });
  });

  // The cancelled sale's 12 and its discount of 1 stay out of the cash, the sale count and
  // descontos, which holds just the 2.50 of the finished sale. The two pix sales are there for the
  // rounding: 0.1 + 0.2 is 0.30000000000000004 in floating point and must come out as 0.3, making
  // the total 30 + 20.1 + 0.3 = 50.4.
  it('venda cancelada só conta nas canceladas; troca entra em vendas_por_forma e no total', () => {
    const { motor } = lojaAberta(0);
    motor.caixa!.vendas.push(
      venda({ dinheiro: 12 }, { status: 'cancelada', desconto: 1 }),
      venda({ troca: 30, cartao: 20.1 }, { desconto: 2.5 }),
      venda({ pix: 0.1 }),
      venda({ pix: 0.2 }),
    );
    const r = motor.resumoCaixa()!;
    expect(r).toMatchObject({
      qtd_canceladas: 1,
      valor_cancelado: 12,
      qtd_vendas: 3,
      descontos: 2.5,
      dinheiro_esperado: 0,
    });
    expect(r.vendas_por_forma).toMatchObject({ dinheiro: 0, troca: 30, cartao: 20.1, pix: 0.3 });
    expect(r.total_vendido).toBe(50.4);
  });

  it('caixa assumido do servidor soma a base com as vendas daqui', () => {
    const { motor } = lojaAberta(100);
    // base carries totals without the sales behind them, so they are added to what is counted
    // here: cash 40 + 10 = 50, sales 4 + 1 = 5, discounts 1.5 + 0.5 = 2. The drawer is then 100 +
    // 50 + 10 − 3 = 157; pix and boleto do not enter it.
    motor.caixa!.base = {
      vendas_por_forma: { dinheiro: 40, boleto: 5 },
      qtd_vendas: 4,
      descontos: 1.5,
      suprimentos: 10,
      sangrias: 3,
    };
    motor.caixa!.vendas.push(venda({ dinheiro: 10, pix: 5 }, { desconto: 0.5 }));
    const r = motor.resumoCaixa()!;
    expect(r.vendas_por_forma).toEqual({
      dinheiro: 50,
      cartao: 0,
      cartao_debito: 0,
      pix: 5,
      fiado: 0,
      boleto: 5,
    });
    expect(r).toMatchObject({
      total_vendido: 60,
      qtd_vendas: 5,
      descontos: 2,
      suprimentos: 10,
      sangrias: 3,
      dinheiro_esperado: 157,
    });
  });
});

describe('fechar', () => {
  it('fecha com o contado, arquiva e sai de caixa; aparece primeiro nos anteriores', () => {
    const { motor, banco } = lojaAberta(50);
    motor.caixa!.vendas.push(venda({ dinheiro: 7 }));
    caixaApi(motor, { acao: 'suprimento', valor: 10 });
    const uuid = motor.caixa!.uuid;
    // Moves the clock past the opening, so data_fechamento cannot pass by accident with the
    // opening time.
    vi.setSystemTime(new Date(2025, 2, 7, 18, 30, 15));
    const r = caixaApi(motor, { acao: 'fechar', valor_fechamento_informado: 67 });
    expect(r).toMatchObject({ sucesso: true, diferenca: 0, caixa_uuid: uuid });
    expect(r.resumo).toMatchObject({
      uuid,
      dinheiro_esperado: 67,
      data_fechamento: '2025-03-07 18:30:15',
      valor_fechamento_informado: 67,
      diferenca: 0,
    });
    expect(motor.caixa).toBeNull();
    // The file stays on disk with the JSON text null, which is how a closed register is stored.
    expect(readFileSync(banco.caminho('caixa'), 'utf8')).toBe('null');
    const [arquivado] = banco.caixasArquivados<Caixa>(1);
    expect(arquivado).toMatchObject({
      uuid,
      valor_fechamento_informado: 67,
      valor_fechamento_sistema: 67,
      diferenca: 0,
      fechado_por: 'Operador Caio',
    });
    // The queue must keep the order in which things happened: opening, movement, closing.
    expect(motor.fila.map((f) => f.tipo)).toEqual(['caixa_abrir', 'caixa_movimento', 'caixa_fechar']);
    // Just the counted value is queued; the expected value and the difference stay in the archived
    // register.
    expect(motor.fila[2].dados).toEqual({ caixa: { uuid }, valor_fechamento_informado: 67 });
    // caixasAnteriores builds its summary again from the archive, so equality here shows that
    // nothing the summary needs was lost in archiving.
    expect(caixasAnteriores(motor)[0]).toEqual(r.resumo);
    expect(caixaApi(motor, { acao: 'resumo' })).toEqual({ sucesso: true, resumo: null });
  });

  // The difference is counted minus expected, so a shortage is negative. A missing count is 0,
  // giving 0 − 57 = −57, and '60.004' is rounded to 60 before the subtraction, giving 3.
  it.each([
    [undefined, -57],
    [50, -7],
    ['60.004', 3],
  ])('contado %j contra 57 esperado: diferença %d', (contado, diferenca) => {
    const { motor } = lojaAberta(57);
    expect(caixaApi(motor, { acao: 'fechar', valor_fechamento_informado: contado }).diferenca).toBe(
      diferenca,
    );
  });
});

describe('acharVenda, detalhe e caixas anteriores', () => {
  /** Abre e fecha caixas em dias seguidos, cada um com uma venda. */
  function diasFechados(motor: Motor, dias: number): string[] {
    // Index d − 1 holds the sale of day d; the search limits below are worked out from that.
    const uuids: string[] = [];
    for (let d = 1; d <= dias; d++) {
      vi.setSystemTime(new Date(2025, 0, d, 8, 0, 0));
      caixaApi(motor, { acao: 'abrir', valor_abertura: d });
      const v = venda({ dinheiro: d });
      motor.caixa!.vendas.push(v);
      uuids.push(v.uuid);
      // Day d opens with d and sells d in cash, so a count of 2 × d closes with difference 0.
      caixaApi(motor, { acao: 'fechar', valor_fechamento_informado: 2 * d });
    }
    return uuids;
  }

  it('acha no caixa aberto e nos 10 fechados mais recentes, não além', () => {
    const { motor } = novaLoja({ entrarComo: 'operador' });
    // With 12 closed registers, the ten most recent are days 12 down to 3. fechadas[2] (day 3) is
    // therefore the last one found, and fechadas[1] (day 2) falls outside.
    const fechadas = diasFechados(motor, 12);
    caixaApi(motor, { acao: 'abrir' });
    const aberta = venda({ dinheiro: 1 });
    motor.caixa!.vendas.push(aberta);
    expect(motor.acharVenda(aberta.uuid)).toEqual({ venda: aberta, caixa: motor.caixa, aberto: true });
    const achada = motor.acharVenda(fechadas[11])!;
    expect(achada.aberto).toBe(false);
    expect(achada.caixa.data_abertura).toBe('2025-01-12 08:00:00');
    expect(motor.acharVenda(fechadas[2])?.venda.uuid).toBe(fechadas[2]);
    expect(motor.acharVenda(fechadas[1])).toBeNull();
    expect(motor.acharVenda('nao-existe')).toBeNull();
    // An object that carries the right uuid is still not text, so the search answers null and does
    // not look inside it.
    expect(motor.acharVenda({ uuid: aberta.uuid })).toBeNull();
  });

  it('caixas anteriores: os 20 mais recentes, o mais recente primeiro', () => {
    const { motor } = novaLoja({ entrarComo: 'operador' });
    // 22 closed days against a limit of 20 leaves days 22 to 3, and the opening value of each
    // register tells which day it is.
    diasFechados(motor, 22);
    const anteriores = caixasAnteriores(motor);
    expect(anteriores).toHaveLength(20);
    expect(anteriores[0]).toMatchObject({ valor_abertura: 22, diferenca: 0 });
    expect(anteriores.at(-1)).toMatchObject({ valor_abertura: 3 });
  });

  it('detalhe do caixa: o aberto inteiro com o resumo, ou vazio', () => {
    const { motor } = novaLoja({ entrarComo: 'operador' });
    expect(detalheCaixa(motor)).toEqual({ sucesso: true, caixa: null, resumo: null });
    caixaApi(motor, { acao: 'abrir', valor_abertura: 20 });
    // Without a register both fields are null and the answer is still a success; after the opening
    // they hold the live register and the same summary that motor.resumoCaixa gives.
    expect(detalheCaixa(motor)).toEqual({ sucesso: true, caixa: motor.caixa, resumo: motor.resumoCaixa() });
  });
});

describe('entrada ruim', () => {
  // Mixes arbitrary values with ones close to real input, such as '12,5' with a comma and '1e400',
  // which overflows to Infinity when converted.
  const valor = fc.oneof(
    fc.anything(),
    fc.double(),
    fc.constantFrom('', '10', '-1', '1e400', '12,5', null, true, 0),
  );
  // Purely random values would hardly ever hit a real action, so the second branch builds requests
  // with the known field names. No key is required, which also covers requests with missing
  // fields.
  const pedido = fc.oneof(
    fc.anything(),
    fc.record(
      {
        acao: fc.oneof(fc.anything(), fc.constantFrom('resumo', 'abrir', 'suprimento', 'sangria', 'fechar')),
        valor_abertura: valor,
        valor: valor,
        descricao: fc.oneof(fc.anything(), fc.string()),
        retirada_dono: fc.oneof(fc.anything(), fc.boolean()),
        valor_fechamento_informado: valor,
      },
      { requiredKeys: [] },
    ),
  );

  it('caixaApi: ErroLoja sem mudança, ou sucesso sem NaN no caixa nem na fila', () => {
    // One shop serves all the runs on purpose: a request that opens the register changes what the
    // next ones meet, so the random sequence also reaches movements, closings and second openings.
    const loja = novaLoja({ entrarComo: 'gerente', estado: { config: configExemplo() } });
    fc.assert(
      fc.property(pedido, (p) => {
        const antes = fotografar(loja);
        try {
          caixaApi(loja.motor, p);
        } catch (e) {
          // Any other error type, such as a TypeError from reading a malformed request, fails the
          // property.
          expect(e).toBeInstanceOf(ErroLoja);
          expect(fotografar(loja)).toEqual(antes);
          return;
        }
        // JSON turns NaN and Infinity into null, so a bad number must be caught here, before it is
        // stored or sent.
        expect(numerosFinitos(loja.motor.caixa)).toBe(true);
        expect(numerosFinitos(loja.motor.fila)).toBe(true);
        expect(numerosFinitos(loja.banco.caixasArquivados(1))).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
