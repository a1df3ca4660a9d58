// Uma operação que o servidor não consegue ler nem gravar é recusada sozinha, com a mensagem: o lote e a
// fila atrás dela seguem. Dinheiro e quantidades têm o teto do caixa, e só texto decimal vale como número.
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Ambiente, abrirCaixa, type Corpo, dadosVenda, op, subirComDemo } from '../testes-apoio';
import { MSG_ANINHADA, MSG_GRANDE } from './aplicar';
import { MSG_TETO_DINHEIRO } from './comum';

let amb: Ambiente;
beforeEach(async () => {
  amb = await subirComDemo();
});
afterEach(async () => {
  await amb.fechar();
});

/**
 * The quotes belong to the marker: JSON.stringify writes the placeholder as a quoted string, and
 * replacing quotes and all leaves a bare list in its place.
 */
const PROFUNDO = '"@profundo@"';
/**
 * For n = 3 this gives [[[]]], valid JSON with nothing inside but depth.
 */
const aninhado = (n: number) => '['.repeat(n) + ']'.repeat(n);

/** Manda um lote cujo texto leva, no lugar de cada marca, uma lista aninhada 100 000 vezes. */
async function enviarTexto(operacoes: unknown[]): Promise<{ status: number; corpo: Corpo }> {
  // The nesting is spliced in after serialising, so JSON.stringify does not have to walk it. One
  // marker becomes 200 000 characters, which stays below the 512 KB limit tested further down, so
  // the refusal comes from depth and not size.
  const texto = JSON.stringify({ ...amb.cred, acao: 'enviar', operacoes }).replaceAll(
    PROFUNDO,
    aninhado(100_000),
  );
  // The request is made by hand because the body is already text and must reach the server exactly
  // as built.
  const r = await fetch(`${amb.srv.url}/api/sync.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: texto,
  });
  return { status: r.status, corpo: (await r.json()) as Corpo };
}

describe('operação ilegível não trava a fila', () => {
  it('dados aninhados 100 000 vezes: recusada sozinha, as vizinhas aplicadas e o lote respondido', async () => {
    const caixa = await abrirCaixa(amb);
    const arroz = amb.produto('Arroz tipo 1 5kg').id;
    // The deep list is placed in turn in the data, the uuid and the type, since any of the three
    // can arrive malformed.
    const profunda = { uuid: randomUUID(), tipo: 'venda', dados: '@profundo@', data: '2025-03-07 10:00:00' };
    const uuidProfundo = { uuid: '@profundo@', tipo: 'venda', dados: {}, data: '2025-03-07 10:00:00' };
    const tipoProfundo = { uuid: randomUUID(), tipo: '@profundo@', dados: {}, data: '2025-03-07 10:00:00' };
    const antes = op('venda', dadosVenda(caixa, arroz, 1, 29.9));
    const depois = op('venda', dadosVenda(caixa, arroz, 2, 29.9));
    const { status, corpo } = await enviarTexto([antes, profunda, uuidProfundo, tipoProfundo, depois]);
    expect(status).toBe(200);
    expect(corpo.sucesso).toBe(true);
    // Results come back in the order sent. The operation with a nested uuid is answered with uuid
    // null, as it has no usable identifier to echo, and the sales on both sides still get their
    // ids.
    expect(corpo.resultados).toEqual([
      { uuid: antes.uuid, status: 'ok', id: expect.any(Number) },
      { uuid: profunda.uuid, status: 'rejeitada', mensagem: MSG_ANINHADA },
      { uuid: null, status: 'rejeitada', mensagem: 'Operação sem identificador (uuid) válido.' },
      { uuid: tipoProfundo.uuid, status: 'rejeitada', mensagem: MSG_ANINHADA },
      { uuid: depois.uuid, status: 'ok', id: expect.any(Number) },
    ]);
    // Mandada de novo, a recusa é a mesma e nada dela foi gravado.
    const denovo = await enviarTexto([profunda]);
    expect(denovo.corpo.resultados).toEqual([
      { uuid: profunda.uuid, status: 'rejeitada', mensagem: MSG_ANINHADA },
    ]);
    // This is a lower bound because the count covers the whole table, not just the two sales made
    // here.
    expect(amb.contar('vendas')).toBeGreaterThanOrEqual(2);
  });

  it('uma operação de mais de 512 KB é recusada sozinha', async () => {
    const caixa = await abrirCaixa(amb);
    // The description alone has 614 400 characters, above the 524 288 bytes of 512 KB. The small
    // movement after it uses the same caixa and must still go through.
    const grande = op('caixa_movimento', {
      caixa: { uuid: caixa },
      tipo: 'suprimento',
      valor: 10,
      descricao: 'x'.repeat(600 * 1024),
    });
    const pequena = op('caixa_movimento', { caixa: { uuid: caixa }, tipo: 'suprimento', valor: 10 });
    const r = await amb.enviar([grande, pequena]);
    expect((r.resultados as Corpo[]).map((x) => [x.status, x.mensagem])).toEqual([
      ['rejeitada', MSG_GRANDE],
      ['ok', undefined],
    ]);
  });
});

describe('teto do dinheiro e das quantidades', () => {
  it('preço de 1e17 é recusado com a mensagem, de vez (não fica em erro para sempre)', async () => {
    const r = await amb.aplicar(
      op('produto_salvar', { uuid: randomUUID(), descricao: 'Caro', unidade: 'UN', preco_venda: 1e17 }),
    );
    expect(r).toMatchObject({ status: 'rejeitada', mensagem: MSG_TETO_DINHEIRO });
  });

  it('duas vendas de 5e16 são recusadas e o caixa fecha com as contas certas', async () => {
    const caixa = await abrirCaixa(amb, 50);
    const arroz = amb.produto('Arroz tipo 1 5kg').id;
    const enormes = [1, 2].map(() => op('venda', dadosVenda(caixa, arroz, 1, 5e16)));
    const normal = op('venda', dadosVenda(caixa, arroz, 1, 29.9));
    // The opening 50.00 plus the one accepted sale of 29.90 gives 79.90, so the informed amount
    // matches to the cent.
    const fechar = op('caixa_fechar', { caixa: { uuid: caixa }, valor_fechamento_informado: 79.9 });
    const r = await amb.enviar([...enormes, normal, fechar]);
    expect((r.resultados as Corpo[]).map((x) => x.status)).toEqual(['rejeitada', 'rejeitada', 'ok', 'ok']);
    expect((r.resultados as Corpo[])[0].mensagem).toBe(MSG_TETO_DINHEIRO);
    const fechado = amb.db
      .prepare('SELECT valor_fechamento_sistema_cent AS s, diferenca_cent AS d FROM caixas WHERE uuid = ?')
      .get(caixa) as Corpo;
    // Had either huge sale left anything behind, the expected total would not be 7990 and the
    // difference would not be zero.
    expect(fechado).toEqual({ s: 7990, d: 0 });
  });

  // Cada linha: quantidade, preço e pagamentos da venda de uma linha, e o resultado.
  it.each([
    ['pagamento de R$ 1.000.000,00, o teto do caixa', 1, 1_000_000, { dinheiro: 1_000_000 }, 'ok'],
    ['pagamento acima do teto', 1, 10, { dinheiro: 1_000_000.01 }, 'Valor de pagamento inválido.'],
    ['pagamento "0x10"', 1, 16, { dinheiro: '0x10' }, 'Valor de pagamento inválido.'],
    ['linha de R$ 2.000.000,00', 2, 1_000_000, { dinheiro: 1_000_000, pix: 1_000_000 }, MSG_TETO_DINHEIRO],
    ['quantidade "0x10" (hexadecimal)', '0x10', 5, { dinheiro: 80 }, 'Quantidade inválida em um dos itens.'],
    ['quantidade "1e2"', '1e2', 5, { dinheiro: 500 }, 'Quantidade inválida em um dos itens.'],
    ['quantidade "Infinity"', 'Infinity', 5, { dinheiro: 5 }, 'Quantidade inválida em um dos itens.'],
    ['quantidade 100.000, o teto do caixa', 100_000, 0.01, { dinheiro: 1000 }, 'ok'],
    ['quantidade 100.000,001', 100_000.001, 0.01, { dinheiro: 1000 }, 'Quantidade inválida em um dos itens.'],
    ['quantidade em texto decimal " 2.5 "', ' 2.5 ', 4, { dinheiro: 10 }, 'ok'],
  ])('%s', async (_caso, quantidade, preco, pagamentos, esperado) => {
    const caixa = await abrirCaixa(amb);
    const arroz = amb.produto('Arroz tipo 1 5kg').id;
    // Received and change are null so that only the quantity, price and payments of the row decide
    // the result. In the row of two units at the ceiling price, both payments are within the
    // limit, but the line of 2 000 000 is not.
    const dados = dadosVenda(caixa, arroz, 1, preco, { pagamentos, valor_recebido: null, valor_troco: null });
    // The quantity is put in afterwards because some rows send text. The text " 2.5 " is read as
    // 2.5, and 2.5 × 4 matches the payment of 10.
    (dados.itens as Corpo[])[0].quantidade = quantidade;
    const r = await amb.aplicar(op('venda', dados));
    if (esperado === 'ok') expect(r).toMatchObject({ status: 'ok' });
    else expect(r).toMatchObject({ status: 'rejeitada', mensagem: esperado });
  });

  it('troco de 1e17 é recusado', async () => {
    const caixa = await abrirCaixa(amb);
    const arroz = amb.produto('Arroz tipo 1 5kg').id;
    // The sale itself is ordinary; the change amount alone is over the ceiling and is enough to
    // refuse it.
    const r = await amb.aplicar(op('venda', dadosVenda(caixa, arroz, 1, 10, { valor_troco: 1e17 })));
    expect(r).toMatchObject({ status: 'rejeitada', mensagem: MSG_TETO_DINHEIRO });
  });

  // The two rows fail differently: a number over the ceiling gets the ceiling message, while
  // hexadecimal text does not count as a number and gets the message for an invalid value.
  it.each([
    ['suprimento de 1e17', { tipo: 'suprimento', valor: 1e17 }, MSG_TETO_DINHEIRO],
    ['sangria "0x10"', { tipo: 'sangria', valor: '0x10' }, 'Informe um valor válido.'],
  ])('%s é recusado', async (_caso, movimento, esperado) => {
    const caixa = await abrirCaixa(amb);
    const r = await amb.aplicar(op('caixa_movimento', { caixa: { uuid: caixa }, ...movimento }));
    expect(r).toMatchObject({ status: 'rejeitada', mensagem: esperado });
  });
});
