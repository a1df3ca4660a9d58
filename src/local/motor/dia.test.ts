// Um dia inteiro de balcão pelo motor, com as contas do resumo feitas à mão.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ResumoCaixa } from './caixa';
import { limparLojas, novaLoja } from './loja-apoio';
import type { Caixa } from './tipos';

/**
 * Minutes past 08:00 that the next step will use. Because of the post-increment, beforeEach sets
 * 08:00 and leaves 1 here, so the first sale falls at 08:01 and the closing, the ninth step, at
 * 08:08.
 */
let minuto = 0;
/** Cada passo do dia acontece um minuto depois do anterior. */
const passo = () => vi.setSystemTime(new Date(2025, 2, 7, 8, minuto++, 0));

beforeEach(() => {
  vi.useFakeTimers();
  minuto = 0;
  passo();
});
afterEach(() => {
  vi.useRealTimers();
  limparLojas();
});

describe('um dia de balcão', () => {
  it('abre com 50, vende em dinheiro, cartão, pix e fiado, supre, sangra, fecha com o contado', () => {
    const { motor, banco } = novaLoja({ entrarComo: 'operador' });
    // Moves the clock before selling, so each sale gets its own minute; the queue dates checked at
    // the end rely on one step per operation.
    const vender = (pedido: Record<string, unknown>) => {
      passo();
      return motor.vendaApi({ acao: 'finalizar_venda', ...pedido }) as {
        venda_id: string;
        valor_troco: number | null;
      };
    };

    // Opens at the 08:00 left by beforeEach, with no step of its own. The summary, the archive and
    // the queue must all repeat the id returned here.
    const { caixa_id } = motor.caixaApi({ acao: 'abrir', valor_abertura: 50 });

    // 1. Dois arroz (2 × 25,90 = 51,80) pagos com uma nota de 100: troco 48,20.
    const v1 = vender({
      itens: [{ produto_id: 'i1', quantidade: 2 }],
      pagamentos: [{ forma: 'dinheiro', valor: 100 }],
    });
    expect(v1.valor_troco).toBe(48.2);
    // 2. Café e feijão (18,75 + 8,50 = 27,25) com 0,25 de desconto, no cartão: 27,00.
    const v2 = vender({
      itens: [
        { produto_id: 'i5', quantidade: 1 },
        { produto_id: 'i2', quantidade: 1 },
      ],
      desconto: 0.25,
      pagamentos: [{ forma: 'cartao', valor: 27 }],
    });
    // 3. Dois açaí (2 × 15,00 = 30,00) no pix.
    const v3 = vender({
      itens: [{ produto_id: 'i4', quantidade: 2 }],
      pagamentos: [{ forma: 'pix', valor: 30 }],
    });
    // 4. 1,5 kg de queijo (1,5 × 42,50 = 63,75) no fiado do João (sem limite, devia 35,50).
    const v4 = vender({
      itens: [{ produto_id: 'i7', quantidade: 1.5 }],
      pagamentos: [{ forma: 'fiado', valor: 63.75 }],
      cliente_id: 'i2',
    });
    // 5. Arroz com feijão e dois pães de queijo (12,00 + 2 × 5,55 = 23,10): pix 10 e nota de 20 → troco 6,90.
    const v5 = vender({
      itens: [
        { produto_id: 'i3', quantidade: 1 },
        { produto_id: 'u0b7d3c2e-8a4f-4f1e-9c3a-1d2e3f4a5b6c', quantidade: 2 },
      ],
      pagamentos: [
        { forma: 'pix', valor: 10 },
        { forma: 'dinheiro', valor: 20 },
      ],
    });
    // Change comes out of the cash part: 10 + 20 − 23.10 = 6.90, so 13.10 of the note stays in the
    // drawer and the pix remains 10.
    expect(v5.valor_troco).toBe(6.9);

    passo();
    expect(motor.caixaApi({ acao: 'suprimento', valor: 30, descricao: 'troco do banco' }).mensagem).toBe(
      'Suprimento registrado.',
    );
    passo();
    expect(
      motor.caixaApi({ acao: 'sangria', valor: 40, descricao: 'almoço', retirada_dono: true }).mensagem,
    ).toBe('Sangria registrada.');

    // À mão: dinheiro que ficou = 51,80 + 13,10 = 64,90; pix = 30 + 10 = 40;
    // total = 64,90 + 27,00 + 40,00 + 63,75 = 195,65; gaveta = 50 + 64,90 + 30 − 40 = 104,90.
    const aberto = motor.caixaApi({ acao: 'resumo' }).resumo as ResumoCaixa;
    // The register is still open here, so the three closing fields are null. The total is net of
    // discount: sale 2 counts as 27.00 and its 0.25 shows apart in descontos.
    expect(aberto).toMatchObject({
      uuid: caixa_id,
      valor_abertura: 50,
      total_vendido: 195.65,
      qtd_vendas: 5,
      descontos: 0.25,
      qtd_canceladas: 0,
      valor_cancelado: 0,
      suprimentos: 30,
      sangrias: 40,
      qtd_devolucoes: 0,
      valor_devolvido: 0,
      devolucoes_dinheiro: 0,
      dinheiro_esperado: 104.9,
      data_fechamento: null,
      valor_fechamento_informado: null,
      diferenca: null,
    });
    // Comparing entries as a list also fixes the order of the forms, which toMatchObject would not
    // check, and shows that a form with no sales still appears with 0.
    expect(Object.entries(aberto.vendas_por_forma)).toEqual([
      ['dinheiro', 64.9],
      ['cartao', 27],
      ['cartao_debito', 0],
      ['pix', 40],
      ['fiado', 63.75],
    ]);
    expect(motor.clientePorChave('i2')?.saldo_devedor).toBe(99.25);
    expect(motor.produtoPorChave('i7')?.estoque).toBe(1.75);
    // Index 1 is the withdrawal, after the supply at 0. The retirada_dono flag puts the prefix in
    // front of the typed description.
    expect(motor.caixa?.movimentos[1].descricao).toBe('Retirada do dono (uso pessoal): almoço');

    // Contou 104,50: faltam 0,40.
    passo();
    const fechado = motor.caixaApi({ acao: 'fechar', valor_fechamento_informado: 104.5 });
    // In floating point 104.5 − 104.9 is not exactly −0.4, and toBe demands the exact number, so
    // the difference has to come back rounded.
    expect(fechado.diferenca).toBe(-0.4);
    expect(fechado.resumo).toMatchObject({
      dinheiro_esperado: 104.9,
      valor_fechamento_informado: 104.5,
      diferenca: -0.4,
      data_fechamento: '2025-03-07 08:08:00',
    });
    // Closing empties motor.caixa; from here on the day is read from the archive, with its sales
    // in the order they were made.
    expect(motor.caixa).toBeNull();
    const [arquivado] = banco.caixasArquivados<Caixa>(1);
    expect(arquivado).toMatchObject({
      uuid: caixa_id,
      valor_fechamento_sistema: 104.9,
      fechado_por: 'Operador Caio',
    });
    expect(arquivado.vendas.map((v) => v.uuid)).toEqual([v1, v2, v3, v4, v5].map((v) => v.venda_id));

    // A fila, na ordem em que tudo aconteceu, já no arquivo.
    const fila = banco.ler<typeof motor.fila>('fila', []);
    expect(fila).toEqual(motor.fila);
    expect(fila.map((r) => [r.tipo, r.data])).toEqual([
      ['caixa_abrir', '2025-03-07 08:00:00'],
      ['venda', '2025-03-07 08:01:00'],
      ['venda', '2025-03-07 08:02:00'],
      ['venda', '2025-03-07 08:03:00'],
      ['venda', '2025-03-07 08:04:00'],
      ['venda', '2025-03-07 08:05:00'],
      ['caixa_movimento', '2025-03-07 08:06:00'],
      ['caixa_movimento', '2025-03-07 08:07:00'],
      ['caixa_fechar', '2025-03-07 08:08:00'],
    ]);
    expect(fila.every((r) => r.status === 'pendente')).toBe(true);
    // Positions 1 to 5 are the sales, between the opening at 0 and the movements at 6 and 7. Each
    // record reuses the id of its sale.
    expect(fila.slice(1, 6).map((r) => r.uuid)).toEqual([v1, v2, v3, v4, v5].map((v) => v.venda_id));
    // Payments are queued by form and net of change: 100 − 48.20 = 51.80 in sale 1, 20 − 6.90 =
    // 13.10 in sale 5.
    expect(fila.slice(1, 6).map((r) => (r.dados as { pagamentos: object }).pagamentos)).toEqual([
      { dinheiro: 51.8 },
      { cartao: 27 },
      { pix: 30 },
      { fiado: 63.75 },
      { pix: 10, dinheiro: 13.1 },
    ]);
    expect(fila[0].dados).toEqual({ uuid: caixa_id, usuario_id: 3, valor_abertura: 50 });
    // The opening record holds the register's id as its own uuid, checked just above, so it has no
    // caixa and takes the fallback.
    expect(fila.map((r) => (r.dados as { caixa?: { uuid: string } }).caixa?.uuid ?? caixa_id)).toEqual(
      Array(9).fill(caixa_id),
    );
    expect(fila[6].dados).toMatchObject({ tipo: 'suprimento', valor: 30, retirada_dono: false });
    expect(fila[7].dados).toMatchObject({
      tipo: 'sangria',
      valor: 40,
      descricao: 'Retirada do dono (uso pessoal): almoço',
      retirada_dono: true,
    });
    // An exact match: the closing record carries the counted amount, without the expected amount
    // or the difference.
    expect(fila[8].dados).toEqual({ caixa: { uuid: caixa_id }, valor_fechamento_informado: 104.5 });
    expect(new Set(fila.map((r) => r.uuid)).size).toBe(9);

    // O cupom de uma venda do caixa já fechado ainda é achado.
    expect(motor.vendaParaCupom(v4.venda_id)?.venda.cliente?.nome).toBe('João Souza');
  });
});
