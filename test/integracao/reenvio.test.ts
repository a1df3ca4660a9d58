// Envio da fila ao servidor real: a resposta que se perde depois de o servidor aplicar o lote (o caixa
// manda de novo e nada dobra) e os lotes de 200 na ordem da fila.

import { afterEach, describe, expect, it } from 'vitest';
import type { Motor } from '../../src/local/motor';
import {
  chaveCliente,
  chaveProduto,
  chegou,
  entrarComo,
  limparTudo,
  lotes,
  novoCaixa,
  produtoNoCaixa,
  proxy,
  ServidorLoja,
  uuidsDo,
  vender,
} from './apoio';

afterEach(limparTudo);

const ARROZ = 'Arroz tipo 1 5kg';
const LEITE = 'Leite UHT integral 1L';
const ANA = 'Ana Paula Ribeiro';
const PUDIM = 'Pudim de leite da casa';

/** Um pouco de tudo: caixa, vendas (uma fiado), suprimento, produto novo com entrada e cliente novo. */
function diaCurto(motor: Motor, loja: ServidorLoja['loja'], vendasExtras = 0): void {
  // The profile chosen here must be allowed to register products, and the register must be opened
  // before the first sale.
  entrarComo(motor, loja, 'gerente');
  motor.caixaApi({ acao: 'abrir', valor_abertura: 80 });
  const arroz = chaveProduto(motor, ARROZ);
  vender(motor, [[arroz, 2]], [['dinheiro', 100]]);
  // Four at 5.99 make 23.96, the amount by which Ana's debt must grow on the server, once and not
  // twice.
  vender(motor, [[chaveProduto(motor, LEITE), 4]], [['fiado', 23.96]], {
    cliente_id: chaveCliente(motor, ANA),
  });
  motor.caixaApi({ acao: 'suprimento', valor: 25, descricao: 'moedas' });
  motor.salvarProduto({ descricao: PUDIM, preco_venda: 9, entrada: 6 });
  motor.salvarCliente({ nome: 'Rui Barbosa Filho', cpf_cnpj: '987.654.321-00' });
  // The product has no server id yet, so the sale refers to it by its local key and must stay
  // behind it in the queue. Of the 6 units entered, 4 remain.
  vender(motor, [[chaveProduto(motor, PUDIM), 2]], [['pix', 18]]);
  // The extra sales come last. With 200 of them the queue passes one batch, and the second batch
  // consists solely of these rice sales.
  for (let i = 0; i < vendasExtras; i++) vender(motor, [[arroz, 1]], [['dinheiro', 50]]);
}

describe('resposta do envio perdida depois de o servidor aplicar', () => {
  // perder counts send requests from 1 and names the one whose answer is lost. The 200 extra sales
  // are what make a second batch exist.
  it.each([
    { caso: 'o único lote', extras: 0, perder: 1 },
    { caso: 'o segundo de dois lotes', extras: 200, perder: 2 },
  ])('$caso: o reenvio responde o mesmo e não dobra nada', async ({ extras, perder }) => {
    const srv = await ServidorLoja.subir();
    const px = await proxy(() => srv.endereco());
    const { motor, sinc, mac } = novoCaixa(px.url, srv.loja);
    expect(await sinc.ciclo()).toBe(true);
    const [leite0, ana0] = [srv.estoque(LEITE), srv.saldo(ANA)];
    const leite = produtoNoCaixa(motor, LEITE)?.estoque;

    diaCurto(motor, srv.loja, extras);
    // Copied before the cycle, since accepted operations leave the queue and the original order
    // could not be checked afterwards.
    const fila = motor.fila.map((r) => r.uuid);
    const vendas = motor.fila.filter((r) => r.tipo === 'venda').map((r) => r.uuid);
    const leiteLocal = produtoNoCaixa(motor, LEITE)?.estoque;
    expect(leiteLocal).toBe(Number(leite) - 4);

    let enviosVistos = 0;
    // The counter moves only on send requests, because && stops before the increment for anything
    // else. Downloads therefore do not shift which answer gets lost.
    px.decidir = (corpo) => (corpo.acao === 'enviar' && ++enviosVistos === perder ? 'perder' : 'repassar');
    expect(await sinc.ciclo()).toBe(false);
    const perdido = px.pedidos.find((x) => x.perdida);
    expect(perdido?.acao).toBe('enviar');
    // O servidor aplicou o lote perdido; o caixa não sabe e mantém na fila o que não viu aceito.
    const loteperdido = uuidsDo(perdido);
    // With perder 1 this is the first batch alone; with perder 2 it is the 200 accepted before
    // plus the lost batch. Either way the server has applied the whole queue.
    expect(srv.operacoesDe(mac).map((o) => o.uuid)).toEqual(
      fila.slice(0, (perder - 1) * 200 + loteperdido.length),
    );
    // With perder 2 the first 200 were confirmed and are gone, so the queue starts at position
    // 200. With perder 1 nothing was confirmed and it stays whole.
    expect(motor.fila.map((r) => r.uuid)).toEqual(fila.slice((perder - 1) * 200));
    expect(sinc.status()).toMatchObject({ online: false, pendentes: fila.length - (perder - 1) * 200 });
    // With perder 2 the milk sale has already left the queue but no download has come. Its effect
    // must stay in the local stock until one does, or the 4 units would reappear.
    expect(produtoNoCaixa(motor, LEITE)?.estoque).toBe(leiteLocal);

    px.decidir = () => 'repassar';
    expect(await sinc.ciclo()).toBe(true);
    expect(motor.fila).toEqual([]);
    // O reenvio do lote perdido recebe de volta os primeiros resultados, com os mesmos ids.
    const reenvio = px.pedidos.filter((x) => x.acao === 'enviar').at(-1);
    // The resend carries the same uuids in the same order. The server recognises repeated
    // operations by them, so new uuids would apply the sales twice.
    expect(uuidsDo(reenvio)).toEqual(loteperdido);
    expect(JSON.parse(String(reenvio?.resposta)).resultados).toEqual(
      JSON.parse(String(perdido?.resposta)).resultados,
    );

    // Cada uuid uma vez só; estoque, dívida, movimento, produto e ajuste de estoque sem dobrar.
    expect(srv.operacoesDe(mac).map((o) => o.uuid)).toEqual(fila);
    expect(motor.banco.ler('fila', null)).toEqual([]);
    expect(vendas).toHaveLength(3 + extras);
    for (const uuid of vendas) expect(srv.vezes('vendas', uuid)).toBe(1);
    expect(srv.estoque(LEITE)).toBe(leite0 - 4);
    // Rounded to cents because adding 23.96 in floating point can leave a tiny remainder that toBe
    // would reject.
    expect(srv.saldo(ANA)).toBe(Math.round((ana0 + 23.96) * 100) / 100);
    expect(srv.estoque(PUDIM)).toBe(4);
    expect(srv.contar('produtos', 'descricao = ?', PUDIM)).toBe(1);
    expect(srv.contar('clientes', 'nome = ?', 'Rui Barbosa Filho')).toBe(1);
    expect(srv.contar('estoque_ajustes', 'produto_id = ?', srv.produtoId(PUDIM))).toBe(1);
    // The server numbers its registers itself, so the join finds this one by the uuid created
    // locally. The supply of 25 must have left a single row.
    expect(
      srv.contar('movimentos m JOIN caixas c ON c.id = m.caixa_id', 'c.uuid = ?', motor.caixa?.uuid),
    ).toBe(1);
    // E o caixa vê o que o servidor tem, sem reaplicar nada por cima.
    expect(produtoNoCaixa(motor, LEITE)?.estoque).toBe(leite0 - 4);
    expect(produtoNoCaixa(motor, PUDIM)).toMatchObject({ id: srv.produtoId(PUDIM), estoque: 4 });
  });

  it('a resposta da baixa perdida: o envio já foi aceito e o próximo ciclo só baixa', async () => {
    const srv = await ServidorLoja.subir();
    const px = await proxy(() => srv.endereco());
    const { motor, sinc, mac } = novoCaixa(px.url, srv.loja);
    expect(await sinc.ciclo()).toBe(true);
    diaCurto(motor, srv.loja);
    const n = motor.fila.length;

    px.decidir = (corpo) => (corpo.acao === 'baixar' ? 'perder' : 'repassar');
    // The cycle counts as failed even though the send went through, because it also needs the
    // download.
    expect(await sinc.ciclo()).toBe(false);
    expect(motor.fila).toEqual([]);
    // Sem a baixa o caixa segue com o que ele mesmo fez; o pudim já recebeu o id do resultado do envio.
    expect(produtoNoCaixa(motor, PUDIM)).toMatchObject({ id: srv.produtoId(PUDIM), estoque: 4 });

    px.decidir = () => 'repassar';
    const antes = px.pedidos.length;
    expect(await sinc.ciclo()).toBe(true);
    // An empty queue produces no send request, so the retry goes directly to the download.
    expect(px.pedidos.slice(antes).map((x) => x.acao)).toEqual(['baixar']);
    expect(srv.operacoesDe(mac)).toHaveLength(n);
    expect(produtoNoCaixa(motor, PUDIM)).toMatchObject({ id: srv.produtoId(PUDIM), estoque: 4 });
  });
});

describe('lotes de 200', () => {
  it('450 operações vão em 200, 200 e 50, na ordem da fila, e o servidor as aplica nessa ordem', async () => {
    const srv = await ServidorLoja.subir();
    const px = await proxy(() => srv.endereco());
    const { motor, sinc, mac } = novoCaixa(px.url, srv.loja);
    expect(await sinc.ciclo()).toBe(true);
    const arroz0 = srv.estoque(ARROZ);

    entrarComo(motor, srv.loja, 'operador');
    motor.caixaApi({ acao: 'abrir', valor_abertura: 10 });
    const arroz = chaveProduto(motor, ARROZ);
    // The opening is already queued, so i runs from 1 to 449: 44 supplies and 405 sales, 450
    // operations in all. Mixing the two types makes a change of order within the batches matter.
    for (let i = 1; motor.fila.length < 450; i++) {
      if (i % 10 === 0) motor.caixaApi({ acao: 'suprimento', valor: 1, descricao: `troco ${i}` });
      else vender(motor, [[arroz, 0.01]], [['dinheiro', 1]]);
    }
    const fila = motor.fila.map((r) => r.uuid);
    const vendidas = motor.fila.filter((r) => r.tipo === 'venda').length;

    // Emptied in place so the proxy goes on recording into the same array, now without the first
    // download.
    px.pedidos.length = 0;
    expect(await sinc.ciclo()).toBe(true);
    expect(px.pedidos.map((x) => x.acao)).toEqual(['enviar', 'enviar', 'enviar', 'baixar']);
    expect(lotes(px).map((l) => l.length)).toEqual([200, 200, 50]);
    expect(lotes(px).flat()).toEqual(fila);
    expect(srv.operacoesDe(mac).map((o) => [o.uuid, o.status])).toEqual(fila.map((u) => [u, 'ok']));
    expect(motor.fila).toEqual([]);
    // 405 sales of 0.01 take 4.05 from the stock. Repeated subtraction of 0.01 gathers
    // floating-point error, so this comparison allows a small tolerance.
    expect(srv.estoque(ARROZ)).toBeCloseTo(arroz0 - vendidas * 0.01, 3);
    expect(produtoNoCaixa(motor, ARROZ)?.estoque).toBe(srv.estoque(ARROZ));
  });
});

describe('operações feitas enquanto o ciclo espera o servidor', () => {
  // A sale made during the send is picked up by another send before the download. One made during
  // the download waits for the next cycle, so there is no second send.
  it.each([
    { caso: 'o envio', segurar: 'enviar', acoes: ['enviar', 'enviar', 'baixar'] },
    { caso: 'a baixa', segurar: 'baixar', acoes: ['enviar', 'baixar'] },
  ])('durante $caso: a venda nova fica no caixa e chega ao servidor uma vez', async ({ segurar, acoes }) => {
    const srv = await ServidorLoja.subir();
    const px = await proxy(() => srv.endereco());
    const { motor, sinc, mac } = novoCaixa(px.url, srv.loja);
    expect(await sinc.ciclo()).toBe(true);
    const leite0 = srv.estoque(LEITE);
    entrarComo(motor, srv.loja, 'operador');
    motor.caixaApi({ acao: 'abrir', valor_abertura: 0 });
    vender(motor, [[chaveProduto(motor, LEITE), 1]], [['pix', 5.99]]);

    let soltar = () => {};
    // The promise body runs at once, so soltar is already the real release function when decidir
    // is set up.
    const portao = new Promise<void>((ok) => {
      soltar = ok;
    });
    let segurou = false;
    px.decidir = (corpo) => {
      // Just the first matching request is held; later ones pass, including the second send of the
      // first case.
      if (corpo.acao !== segurar || segurou) return 'repassar';
      segurou = true;
      return { segurar: portao };
    };
    const vistos = px.pedidos.length;
    // Not awaited on purpose: the cycle cannot finish until soltar runs below, so waiting here
    // would hang the test.
    const ciclo = sinc.ciclo();
    // Skips the requests seen so far, since the first cycle's download would otherwise count as
    // the awaited one. The new sale thus surely happens while the request is held.
    await chegou(px, segurar, vistos);
    const nova = vender(motor, [[chaveProduto(motor, LEITE), 2]], [['pix', 11.98]]);
    soltar();
    expect(await ciclo).toBe(true);
    expect(px.pedidos.slice(vistos).map((x) => x.acao)).toEqual(acoes);

    // Enviada no mesmo ciclo, ou pendente e reaplicada por cima do retrato que chegou depois dela.
    const pendente = segurar === 'baixar';
    expect(motor.fila.map((r) => r.uuid)).toEqual(pendente ? [nova.venda_id] : []);
    expect(produtoNoCaixa(motor, LEITE)?.estoque).toBe(leite0 - 3);
    // If the download was held, the server knows only the first sale, 1 unit, while the register
    // already shows 3 gone.
    expect(srv.estoque(LEITE)).toBe(pendente ? leite0 - 1 : leite0 - 3);
    expect(await sinc.ciclo()).toBe(true);
    expect(srv.estoque(LEITE)).toBe(leite0 - 3);
    expect(produtoNoCaixa(motor, LEITE)?.estoque).toBe(leite0 - 3);
    // The opening and two sales: the second cycle added the new sale where it was pending and
    // repeated nothing where it had already gone.
    expect(srv.operacoesDe(mac)).toHaveLength(3);
    expect(srv.vezes('vendas', nova.venda_id)).toBe(1);
  });
});
