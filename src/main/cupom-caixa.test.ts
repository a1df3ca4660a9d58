// Dados dos comprovantes do caixa: a sangria ou o suprimento no caixa aberto ou num fechado, e o resumo
// de um caixa fechado; o que não está guardado neste computador não tem comprovante.
import { afterEach, describe, expect, it } from 'vitest';
import type { Caixa } from '../local/motor';
import { limparLojas, novaLoja } from '../local/motor/loja-apoio';
import { fechamentoParaCupom, movimentoParaCupom } from './cupom-caixa';

afterEach(() => limparLojas());

/**
 * Opens with 50, takes out 30 and puts in 10, so 30 in cash is expected at closing. The movements
 * are read in the order they were made.
 */
function caixaComMovimentos() {
  const loja = novaLoja({ entrarComo: 'gerente' });
  const { motor } = loja;
  motor.caixaApi({ acao: 'abrir', valor_abertura: 50 });
  motor.caixaApi({ acao: 'sangria', valor: 30, descricao: 'Depósito <b>' });
  motor.caixaApi({ acao: 'suprimento', valor: 10, descricao: '' });
  const [sangria, suprimento] = (motor.caixa as Caixa).movimentos;
  return { motor, sangria, suprimento, caixa: motor.caixa as Caixa };
}

describe('comprovantes do caixa', () => {
  it('movimento do caixa aberto e, depois de fechado, do arquivo; com a loja e o operador do caixa', () => {
    const { motor, sangria, suprimento, caixa } = caixaComMovimentos();
    // Taken while the till is open; the receipt must carry the same shop and company data.
    const loja = { loja: motor.estado?.filial ?? null, empresa: motor.estado?.empresa ?? null };
    expect(movimentoParaCupom(motor, sangria.uuid)).toEqual({
      movimento: sangria,
      caixa: { operador: caixa.operador },
      ...loja,
    });
    motor.caixaApi({ acao: 'fechar', valor_fechamento_informado: 30 });
    // With no open till left, the lookup below can succeed only through the archived ones.
    expect(motor.caixa).toBeNull();
    expect(movimentoParaCupom(motor, suprimento.uuid)?.movimento).toEqual(suprimento);
    const fechamento = fechamentoParaCupom(motor, caixa.uuid);
    // 50 - 30 + 10 = 30 expected, and 30 was informed at closing, hence a difference of 0.
    expect(fechamento?.resumo).toMatchObject({
      uuid: caixa.uuid,
      valor_abertura: 50,
      sangrias: 30,
      suprimentos: 10,
      dinheiro_esperado: 30,
      valor_fechamento_informado: 30,
      diferenca: 0,
    });
    expect(fechamento?.formas).toEqual(motor.estado?.config?.formas_pagamento ?? {});
  });

  // The empty uuid is turned away before any search; the unknown one goes through the open till
  // and the archive without a match.
  it.each([
    ['uuid vazio', ''],
    ['uuid que não existe', 'nao-existe'],
  ])('%s: nada', (_caso, uuid) => {
    const { motor } = caixaComMovimentos();
    expect(movimentoParaCupom(motor, uuid)).toBeNull();
    expect(fechamentoParaCupom(motor, uuid)).toBeNull();
  });

  it('o caixa ainda aberto não tem resumo de fechamento; o dinheiro de uma devolução não é sangria', () => {
    const { motor, caixa } = caixaComMovimentos();
    // The closing summary looks only in the archive, so an open till is not found even with the
    // right uuid.
    expect(fechamentoParaCupom(motor, caixa.uuid)).toBeNull();
    // A copy of the withdrawal with its own uuid and the refund mark: the uuid matches, so the
    // mark alone makes the search skip it.
    caixa.movimentos.push({ ...caixa.movimentos[0], uuid: 'dev-1', devolucao: true });
    expect(movimentoParaCupom(motor, 'dev-1')).toBeNull();
  });
});
