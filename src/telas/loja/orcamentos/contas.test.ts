/*
 * Checks the date and text helpers for quotes and orders without a page or a real clock. The
 * current moment is passed in as a fixed value, so results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { dataCurtaBr, dataLocal, linhaItensOrc, type OrcamentoListado, situacaoOrcPdv } from './contas';

/**
 * An open quote with no dates or items; each case overrides just the fields it is about.
 */
const orc = (extra: Partial<OrcamentoListado>): OrcamentoListado => ({
  chave: 'i1',
  numero: '1',
  tipo: 'orcamento',
  status: 'aberto',
  valor_total: 10,
  ...extra,
});

describe('datas locais', () => {
  it('hoje mais dias, virando mês e ano, com quatro dígitos no ano', () => {
    // Month 11 is December. Day 30 + 3 is 33 December, which Date rolls over to 2 January 2027; 30
    // - 30 is day 0, the last day of November.
    const agora = new Date(2026, 11, 30, 23, 59);
    expect(dataLocal(0, agora)).toBe('2026-12-30');
    expect(dataLocal(3, agora)).toBe('2027-01-02');
    expect(dataLocal(-30, agora)).toBe('2026-11-30');
    // The Date constructor reads a year from 0 to 99 as 19xx, so 99 means 1999.
    expect(dataLocal(0, new Date(99, 0, 5))).toBe('1999-01-05');
  });

  it('data curta brasileira; vazio dá vazio', () => {
    expect(dataCurtaBr('2026-03-07 10:00:00')).toBe('07/03/2026');
    expect(dataCurtaBr('')).toBe('');
    expect(dataCurtaBr(null)).toBe('');
  });
});

describe('situação', () => {
  // Dates compare as text and strictly: 2026-09-24 is late or expired, while 2026-09-25, today
  // itself, still is not.
  const hoje = '2026-09-25';
  it.each([
    [{ tipo: 'pedido', status: 'pronto' }, '✅ Pronto para entregar'],
    [{ tipo: 'pedido', entrega: '2026-09-25' }, '⏳ Aguardando · entrega 25/09/2026'],
    [{ tipo: 'pedido', entrega: '2026-09-24' }, '⏳ Aguardando · entrega 24/09/2026 (ATRASADO)'],
    [{ validade: '2026-09-24' }, '⚠️ Vencido em 24/09/2026'],
    [{ validade: '2026-09-25' }, 'Válido até 25/09/2026'],
    [{}, 'Em aberto'],
  ] as [Partial<OrcamentoListado>, string][])('%j: %s', (extra, esperado) => {
    expect(situacaoOrcPdv(orc(extra), hoje)).toBe(esperado);
  });
});

it('itens com a quantidade brasileira, cortados em 160 caracteres', () => {
  expect(
    linhaItensOrc(
      orc({
        itens: [
          { quantidade: 2, descricao: 'Arroz' },
          { quantidade: 0.5, descricao: 'Queijo' },
        ],
      }),
    ),
  ).toBe('2 Arroz, 0,5 Queijo');
  // Each "1 Feijão" has 8 characters, so 40 of them plus 39 separators of 2 make 398, well past
  // the cut.
  const longo = orc({ itens: Array.from({ length: 40 }, () => ({ quantidade: 1, descricao: 'Feijão' })) });
  expect(linhaItensOrc(longo)).toHaveLength(160);
});
