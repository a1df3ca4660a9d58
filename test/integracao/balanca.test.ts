// Etiquetas de balança de ponta a ponta: a loja demo configura o formato e os códigos na balança no
// servidor; o caixa baixa, lê as etiquetas, vende com o valor impresso e o servidor grava o mesmo valor.

import { afterEach, describe, expect, it } from 'vitest';
import { ETIQUETA_DEMO, etiquetasDemo, textoLojaDemo } from '../../servidor/demo';
import { gravarEtiqueta } from '../../servidor/paginas/balanca';
import { montarEtiqueta } from '../../src/compartilhado/etiqueta-balanca';
import type { Motor } from '../../src/local/motor';
import type { Caixa as CaixaRegistro, DadosVenda } from '../../src/local/motor/tipos';
import { chaveProduto, entrarComo, limparTudo, novoCaixa, produtoNoCaixa, ServidorLoja } from './apoio';

// Every test starts its own server and caixa. Cleanup runs in reverse order of creation, so the
// sincronizador and the server stop before the server's folder is deleted.
afterEach(limparTudo);

/**
 * These descriptions are lookup keys, compared exactly both in the caixa state and in the server's
 * SQL, so they must match the demo store's text letter for letter.
 */
const PAO = 'Pão francês';
const QUEIJO = 'Queijo muçarela fatiado';
const ALCATRA = 'Alcatra em bife';
const ARROZ = 'Arroz tipo 1 5kg';

interface LidoEtiqueta {
  sucesso: boolean;
  mensagem?: string;
  produto?: { chave: string; descricao: string };
  etiqueta?: { quantidade: number; subtotal?: number };
}

const ler = (m: Motor, termo: string) => m.vendaApi({ acao: 'buscar_produto', termo }) as LidoEtiqueta;

const r2 = (v: number) => Math.round(v * 100) / 100;
/**
 * Quantities have three decimals and money two. For example, 24.84 / 15.90 = 1.56226… becomes
 * 1.562.
 */
const r3 = (v: number) => Math.round(v * 1000) / 1000;

/**
 * The order matters: the caixa folder is new, so a ciclo has to bring the store down before an
 * operator can log in, and the register must be open before the tests sell. novoCaixa leaves
 * automatic scheduling off, so later changes travel only when a test calls ciclo() again.
 */
async function preparar() {
  const srv = await ServidorLoja.subir();
  const caixa = novoCaixa(srv.endereco(), srv.loja);
  expect(await caixa.sinc.ciclo()).toBe(true);
  entrarComo(caixa.motor, srv.loja, 'gerente');
  caixa.motor.caixaApi({ acao: 'abrir', valor_abertura: 0 });
  return { srv, caixa };
}

/**
 * Sorted by ordem, so the result can be compared row by row with the order of the cart.
 */
function linhasNoServidor(srv: ServidorLoja, uuid: string) {
  return srv.db
    .prepare(
      `SELECT i.descricao, i.quantidade_mil, i.preco_unitario_cent, i.subtotal_cent FROM venda_itens i
       JOIN vendas v ON v.id = i.venda_id WHERE v.uuid = ? ORDER BY i.ordem`,
    )
    .all(uuid);
}

describe('etiquetas da balança da loja demo', () => {
  it('o caixa baixa o formato e os códigos, vende pelo valor impresso, e o servidor grava o mesmo', async () => {
    const { srv, caixa } = await preparar();
    const { motor } = caixa;
    expect(motor.estado?.config.etiqueta_balanca).toEqual(ETIQUETA_DEMO);
    expect(produtoNoCaixa(motor, PAO)?.codigo_balanca).toBe('1');
    // Products without a scale code must lack the key altogether; a null value would fail here.
    expect(produtoNoCaixa(motor, ARROZ)).not.toHaveProperty('codigo_balanca');

    // Duas peças de pão (R$ 5,52 e R$ 19,32), queijo R$ 15,58, alcatra R$ 66,70: o carrinho soma as do
    // mesmo produto num item só, como a tela faz, com o valor exato e a quantidade em milésimos.
    const etiquetas = [
      montarEtiqueta(ETIQUETA_DEMO, '1', 552),
      montarEtiqueta(ETIQUETA_DEMO, '2', 1558),
      montarEtiqueta(ETIQUETA_DEMO, '1', 1932),
      montarEtiqueta(ETIQUETA_DEMO, '12', 6670),
    ];
    // One entry per product key. The second bread label finds 5.52 already there, adds 19.32 and
    // stores 24.84; the quantity is then recomputed from that sum, 24.84 / 15.90 = 1.562, not
    // added label by label. Setting an existing key keeps its place in the Map, so bread stays
    // first.
    const itens = new Map<string, { produto_id: string; quantidade: number; subtotal: number }>();
    for (const codigo of etiquetas) {
      const r = ler(motor, codigo);
      expect(r.sucesso, r.mensagem).toBe(true);
      const chave = r.produto?.chave ?? '';
      const preco = Number(produtoNoCaixa(motor, r.produto?.descricao ?? '')?.preco_venda);
      const valor = r2((itens.get(chave)?.subtotal ?? 0) + (r.etiqueta?.subtotal ?? 0));
      itens.set(chave, { produto_id: chave, subtotal: valor, quantidade: r3(valor / preco) });
    }
    // The rice goes in without a subtotal, so the sale mixes label values with an ordinary item
    // priced by quantity.
    const pedido = [...itens.values(), { produto_id: chaveProduto(motor, ARROZ), quantidade: 1 }];
    // Adds up to 137.02, which leaves 62.98 of change from the 200 paid.
    const total = r2(24.84 + 15.58 + 66.7 + 29.9);
    const venda = motor.finalizarVenda({ itens: pedido, pagamentos: [{ forma: 'dinheiro', valor: 200 }] });
    expect(venda.valor_total).toBe(total);
    expect(venda.valor_troco).toBe(r2(200 - total));

    const [registro] = (motor.caixa as CaixaRegistro).vendas;
    const esperado = [
      [PAO, 1.562, 15.9, 24.84],
      [QUEIJO, 0.347, 44.9, 15.58],
      [ALCATRA, 1.215, 54.9, 66.7],
      [ARROZ, 1, 29.9, 29.9],
    ];
    expect(registro.itens.map((i) => [i.descricao, i.quantidade, i.preco_unitario, i.subtotal])).toEqual(
      esperado,
    );
    const fila = motor.fila.find((r) => r.uuid === venda.venda_id)?.dados as DadosVenda;
    // The queued sale carries a subtotal only where the cart supplied one. The rice stays
    // undefined here, although the register above shows 29.90 for it.
    expect(fila.itens.map((i) => i.subtotal)).toEqual([24.84, 15.58, 66.7, undefined]);

    // Read before the ciclo, because the sale has not reached the server yet and its stock is
    // still untouched.
    const estoquePao = srv.estoque(PAO);
    expect(await caixa.sinc.ciclo()).toBe(true);
    expect(caixa.sinc.status()).toMatchObject({ pendentes: 0, rejeitadas: [] });
    // The server stores integers: the bread line becomes 1562 thousandths, 1590 cents and 2484
    // cents. Rounding removes the floating-point residue of the multiplication.
    expect(linhasNoServidor(srv, venda.venda_id)).toEqual(
      esperado.map(([descricao, q, p, s]) => ({
        descricao,
        quantidade_mil: Math.round(Number(q) * 1000),
        preco_unitario_cent: Math.round(Number(p) * 100),
        subtotal_cent: Math.round(Number(s) * 100),
      })),
    );
    expect(
      srv.db.prepare('SELECT subtotal_cent, valor_total_cent FROM vendas WHERE uuid = ?').get(venda.venda_id),
    ).toEqual({ subtotal_cent: Math.round(total * 100), valor_total_cent: Math.round(total * 100) });
    expect(srv.estoque(PAO)).toBe(r3(estoquePao - 1.562));
    // Depois da baixa, o caixa vê o estoque que o servidor tem.
    expect(produtoNoCaixa(motor, PAO)?.estoque).toBe(srv.estoque(PAO));
  });

  it('as etiquetas que a demo imprime no terminal vendem pelo valor impresso', async () => {
    const { srv, caixa } = await preparar();
    const { motor } = caixa;
    const linhas = etiquetasDemo();
    expect(textoLojaDemo(srv.loja)).toContain(linhas.join('\n'));
    // "  2000010005529  Pão francês: 0,347 kg × R$ 15,90/kg = R$ 5,52"
    const impressas = linhas.map((l) => {
      // Takes the 13-digit code, the description before the colon and the amount after the last "=
      // R$". A line in another shape throws with its own text, so a changed print format is
      // noticed at once.
      const m = /^\s+(\d{13})\s+(.+): .* = R\$ ([\d.,]+)$/.exec(l);
      if (!m) throw new Error(l);
      // The thousands dot must go before the comma turns into the decimal point: "1.234,56"
      // becomes 1234.56.
      return { codigo: m[1], descricao: m[2], valor: Number(m[3].replace('.', '').replace(',', '.')) };
    });
    // Compared as sets, so neither the order of the labels nor several labels for one product
    // matters.
    expect(new Set(impressas.map((e) => e.descricao))).toEqual(
      new Set([PAO, QUEIJO, 'Carne moída de patinho', ALCATRA]),
    );
    for (const e of impressas) {
      const r = ler(motor, e.codigo);
      expect(r.produto?.descricao).toBe(e.descricao);
      // One sale per label, with the fields read from the label spread into the item, so each
      // total can be checked against its own printed value, here and later in the server's rows.
      const venda = motor.finalizarVenda({
        itens: [{ produto_id: r.produto?.chave, ...r.etiqueta }],
        pagamentos: [{ forma: 'pix', valor: e.valor }],
      });
      expect(venda.valor_total).toBe(e.valor);
    }
    expect(await caixa.sinc.ciclo()).toBe(true);
    expect(caixa.sinc.status()).toMatchObject({ pendentes: 0, rejeitadas: [] });
    const vendidas = srv.db
      .prepare(
        'SELECT valor_total_cent FROM vendas WHERE caixa_id = (SELECT id FROM caixas WHERE uuid = ?) ORDER BY id',
      )
      .all(motor.caixa?.uuid) as { valor_total_cent: number }[];
    expect(vendidas.map((v) => v.valor_total_cent / 100)).toEqual(impressas.map((e) => e.valor));
  });

  it('a gestão muda o formato ou desliga; o caixa segue na próxima sincronização', async () => {
    const { srv, caixa } = await preparar();
    const { motor } = caixa;
    // With tipo 'peso' the number in the label is a weight in thousandths, not cents: 1234 is read
    // back as quantity 1.234, and no subtotal is expected. The label is built from this same
    // object, so both sides agree on the six-digit code.
    const peso = { ...ETIQUETA_DEMO, digitos_codigo: 6, tipo: 'peso' as const };
    gravarEtiqueta(srv.db, srv.loja.filialId, peso);
    expect(await caixa.sinc.ciclo()).toBe(true);
    const r = ler(motor, montarEtiqueta(peso, '11', 1234));
    expect(r.produto?.descricao).toBe('Carne moída de patinho');
    expect(r.etiqueta).toEqual({ codigo: montarEtiqueta(peso, '11', 1234), tipo: 'peso', quantidade: 1.234 });

    // Once the format is inactive, the label that worked a moment ago gets the same answer as an
    // unknown product. The change is written on the server, so the caixa needs another ciclo to
    // see it.
    gravarEtiqueta(srv.db, srv.loja.filialId, { ...peso, ativa: false });
    expect(await caixa.sinc.ciclo()).toBe(true);
    expect(ler(motor, montarEtiqueta(peso, '11', 1234))).toEqual({
      sucesso: false,
      mensagem: 'Produto não encontrado.',
    });
  });

  it('o código na balança salvo no caixa chega ao servidor; repetido é recusado nos dois', async () => {
    const { srv, caixa } = await preparar();
    const { motor } = caixa;
    const chave = chaveProduto(motor, 'Presunto cozido fatiado');
    const p = produtoNoCaixa(motor, 'Presunto cozido fatiado');
    // Leading zeros are dropped on the way: '007' is expected on the server as '7', and a label
    // made with '7' finds the product.
    const pedido = { ...p, chave, codigo_balanca: '007' };
    expect(motor.salvarProduto(pedido)).toMatchObject({ sucesso: true });
    // Code '1' already belongs to the bread, and the caixa refuses it by itself, before any ciclo.
    expect(() => motor.salvarProduto({ ...pedido, codigo_balanca: '1' })).toThrow(
      'Este código de balança já está no produto "Pão francês".',
    );
    expect(await caixa.sinc.ciclo()).toBe(true);
    expect(caixa.sinc.status()).toMatchObject({ pendentes: 0, rejeitadas: [] });
    expect(
      srv.db
        .prepare('SELECT codigo_balanca FROM produtos WHERE id = ?')
        .get(srv.produtoId('Presunto cozido fatiado')),
    ).toEqual({ codigo_balanca: '7' });
    expect(ler(motor, montarEtiqueta(ETIQUETA_DEMO, '7', 1047)).produto?.descricao).toBe(
      'Presunto cozido fatiado',
    );
  });
});
