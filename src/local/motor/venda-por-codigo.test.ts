/*
 * Checks that the code printed on a receipt leads back to the right sale on this computer. Each
 * test builds its own store, sells one item through the engine, derives the code from the returned
 * uuid and passes it to vendaPorCodigo. Closing and reopening the drawer moves earlier sales into
 * the archive, which lets the tests cover both places the search reads. The clock is fixed, so the
 * order of archived drawers depends on the dates the tests choose.
 */
import { describe, expect, it } from 'vitest';
import { codigoVenda } from '../../compartilhado/codigo-venda';
import { erroDe, type Loja, novaLoja, usarLojasComRelogioParado } from './loja-apoio';
import type { Caixa } from './tipos';
import { vendaPorCodigo } from './venda-por-codigo';

usarLojasComRelogioParado();

function lojaAberta(): Loja {
  const loja = novaLoja({ entrarComo: 'gerente' });
  loja.motor.caixaApi({ acao: 'abrir', valor_abertura: 0 });
  return loja;
}

/** Uma venda de 1 arroz em dinheiro, com o uuid dado (como a tela manda depois de uma cobrança). */
function vender(loja: Loja, uuid?: string): string {
  // Cash of 30 covers the 25.90 total. Without a uuid the key is left out altogether and the
  // engine supplies one.
  return loja.motor.finalizarVenda({
    acao: 'finalizar_venda',
    itens: [{ produto_id: 'i1', quantidade: 1 }],
    pagamentos: [{ forma: 'dinheiro', valor: 30 }],
    ...(uuid ? { uuid } : {}),
  }).venda_id;
}

function fecharEAbrir(loja: Loja): void {
  // Closing has to come first: it sends the drawer and its sales to the archive, and the new
  // drawer starts without them.
  loja.motor.caixaApi({ acao: 'fechar', valor_fechamento_informado: 0 });
  loja.motor.caixaApi({ acao: 'abrir', valor_abertura: 0 });
}

describe('venda deste computador pelo código do cupom', () => {
  it('o código impresso, com ou sem hífen, em minúsculas ou com espaços, abre a visão de devolução', () => {
    const loja = lojaAberta();
    // A second sale makes the filter matter; with only one, a search that ignored the code would
    // also pass.
    const outra = vender(loja);
    const uuid = vender(loja);
    const codigo = codigoVenda(uuid);
    for (const digitado of [codigo, codigo.replace('-', '').toLowerCase(), ` ${codigo.replace('-', ' ')} `]) {
      const v = vendaPorCodigo(loja.motor, digitado);
      expect(v).toMatchObject({ origem: 'local', uuid, id: null, valor_total: 25.9 });
      expect(v?.itens.map((i) => i.descricao)).toEqual(['Arroz tipo 1 5kg']);
    }
    expect(vendaPorCodigo(loja.motor, codigoVenda(outra))?.uuid).toBe(outra);
  });

  it('a venda cancelada também aparece (a tela avisa e o motor recusa a devolução)', () => {
    const loja = lojaAberta();
    const uuid = vender(loja);
    loja.motor.cancelarVenda(uuid, 'desistiu');
    expect(vendaPorCodigo(loja.motor, codigoVenda(uuid))?.status).toBe('cancelada');
  });

  it('depois de fechar o caixa, nos 15 arquivados mais recentes; o que já voltou conta pelo índice local', () => {
    const loja = lojaAberta();
    const uuid = vender(loja);
    loja.motor.registrarDevolucao({
      venda: { origem: 'local', uuid },
      itens: [{ ref: { id: 1 }, quantidade: 1 }],
      reembolso: 'pix',
      voltou_estoque: true,
    });
    fecharEAbrir(loja);
    expect(vendaPorCodigo(loja.motor, codigoVenda(uuid))?.itens[0].devolvido).toBe(1);
    // Quinze caixas de um dia seguinte arquivados por cima: a venda sai de onde a devolução procura. No
    // mesmo dia o arquivo ordena pelo uuid, que aqui é sorteado.
    for (let i = 0; i < 15; i++) {
      // Copies the open drawer but gives it a later opening date and no sales, so these fifteen
      // rank ahead of the one holding the sale.
      const vazio: Caixa = {
        ...(loja.motor.caixa as Caixa),
        uuid: `arquivado-${i}`,
        data_abertura: '2025-03-08 08:00:00',
        vendas: [],
      };
      loja.banco.arquivarCaixa(vazio);
    }
    expect(vendaPorCodigo(loja.motor, codigoVenda(uuid))).toBeNull();
  });

  it('código que nenhuma venda tem: nenhuma; duas vendas com o mesmo código: recusado', () => {
    const loja = lojaAberta();
    vender(loja, 'abcd1234-0000-4000-8000-000000000001');
    expect(vendaPorCodigo(loja.motor, 'ABCD-1235')).toBeNull();
    expect(vendaPorCodigo(loja.motor, 'abcd-1234')?.uuid).toBe('abcd1234-0000-4000-8000-000000000001');
    fecharEAbrir(loja);
    // Same first eight digits as the earlier sale, in capitals and in another drawer. Finding the
    // clash requires ignoring case and searching on past the first match.
    vender(loja, 'ABCD1234-0000-4000-8000-000000000002');
    expect(erroDe(() => vendaPorCodigo(loja.motor, 'ABCD-1234'))).toBe(
      'Mais de uma venda deste computador tem o código ABCD-1234: escolha a venda na lista.',
    );
  });

  // Covers empty, too short, too long, a non-hexadecimal letter and values that are not text. Each
  // is refused before the search, so none can come back as a plain null.
  it.each(['', '1234', 'ABCD-123', 'ABCD-1234-5', 'ABCD-123G', "abcd1234' OR 1=1", null, 42])(
    '%o não é código: recusado com a forma do código',
    (digitado) => {
      const loja = lojaAberta();
      vender(loja);
      expect(erroDe(() => vendaPorCodigo(loja.motor, digitado))).toBe(
        'Digite o código da venda como está no cupom (ex: 1A2B-3C4D).',
      );
    },
  );
});
