// Operações recusadas pelo servidor real (mostradas na situação, nunca reenviadas, descartadas pela gerência)
// e as baixas parciais pelo cursor do servidor.

import { statSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COMPLETO_MS } from '../../src/local/sincronizador';
import {
  chaveCliente,
  chaveProduto,
  clienteNoCaixa,
  entrarComo,
  limparTudo,
  lotes,
  novoCaixa,
  type PedidoVisto,
  produtoNoCaixa,
  proxy,
  ServidorLoja,
  vender,
} from './apoio';

// The hourly download test replaces Date, so the real clock returns here even when that test fails
// midway, and before the cleanup is awaited.
afterEach(async () => {
  vi.useRealTimers();
  await limparTudo();
});

const CODIGO = '7891234567895';

describe('operação recusada pelo servidor', () => {
  it('aparece na situação com o motivo, some dos dados, não volta ao servidor e a gerência a descarta', async () => {
    const srv = await ServidorLoja.subir();
    const a = novoCaixa(srv.endereco(), srv.loja);
    const b = novoCaixa(srv.endereco(), srv.loja);
    // Both registers finish a download before either one creates a product, so neither can learn
    // of the other's barcode and the clash first shows up at the server.
    for (const c of [a, b]) {
      expect(await c.sinc.ciclo()).toBe(true);
      entrarComo(c.motor, srv.loja, 'gerente');
    }
    // Os dois cadastram o mesmo código de barras sem saber um do outro; B chega antes ao servidor.
    a.motor.salvarProduto({
      descricao: 'Geleia de morango',
      preco_venda: 14,
      codigo_barras: CODIGO,
      entrada: 5,
    });
    // No entrada here, so this product reaches the server with stock 0, which the check on A's
    // copy relies on further down.
    b.motor.salvarProduto({ descricao: 'Geleia de uva', preco_venda: 13, codigo_barras: CODIGO });
    expect(await b.sinc.ciclo()).toBe(true);
    // Saving with entrada 5 queued two operations in this order, the product and then its stock
    // adjustment. The uuids are read before the cycle because the cycle takes both out of the
    // queue.
    const [salvar, ajustar] = a.motor.fila.map((r) => r.uuid);

    // A refusal is an answer like any other: the cycle still returns true and the register stays
    // online.
    expect(await a.sinc.ciclo()).toBe(true);
    // The second refusal follows from the first. The adjustment points at a product the server
    // never created, so it cannot be applied either.
    const rejeitadas = [
      {
        uuid: salvar,
        tipo: 'produto_salvar',
        mensagem: 'Este código de barras já está no produto "Geleia de uva".',
      },
      { uuid: ajustar, tipo: 'estoque_ajustar', mensagem: expect.stringContaining('não existe no servidor') },
    ];
    // Refused operations do not count as pending, hence pendentes 0 next to two entries in
    // rejeitadas, listed in the order they were sent.
    expect(a.situacoes.at(-1)).toMatchObject({ online: true, erro: null, pendentes: 0, rejeitadas });
    expect(a.situacoes.at(-1)?.rejeitadas.every((r) => typeof r.data === 'string' && r.data !== '')).toBe(
      true,
    );
    // Recusada não é reaplicada: o produto feito aqui some e fica o do servidor.
    expect(produtoNoCaixa(a.motor, 'Geleia de morango')).toBeUndefined();
    // Stock 0 also shows that A's refused entrada of 5 did not end up on B's product, which has
    // the same barcode.
    expect(produtoNoCaixa(a.motor, 'Geleia de uva')).toMatchObject({ codigo_barras: CODIGO, estoque: 0 });
    expect(srv.operacoesDe(a.mac).map((o) => o.status)).toEqual(['rejeitada', 'rejeitada']);
    expect(srv.contar('produtos', 'codigo_barras = ?', CODIGO)).toBe(1);

    // Nunca é mandada de novo.
    a.motor.salvarCliente({ nome: 'Cliente que fica pendente' });
    // Taken from the end of the queue: this customer is the one operation still waiting to be
    // sent, and the checks below tell it apart from the two refused ones.
    const pendente = a.motor.fila.at(-1)?.uuid;
    // The proxy starts after the refusals, so what it records is just the traffic that follows
    // them. A refused operation sent again would appear in its batches.
    const px = await proxy(() => srv.endereco());
    const viaProxy = novoCaixa(px.url, srv.loja, { pasta: a.pasta, mac: a.mac });
    entrarComo(viaProxy.motor, srv.loja, 'gerente');
    // A second register opened on the same folder still lists both refusals, so they are kept on
    // disk. It reuses the mac as well, so the server files its operations under the same register.
    expect(viaProxy.motor.status().rejeitadas.map((r) => r.uuid)).toEqual([salvar, ajustar]);

    // Descartar: operador não pode; um uuid pendente não sai; os recusados saem um a um.
    entrarComo(viaProxy.motor, srv.loja, 'operador');
    expect(() => viaProxy.motor.descartarRejeitada(salvar)).toThrow(
      'Seu perfil não tem permissão para isso. Peça para um gerente.',
    );
    entrarComo(viaProxy.motor, srv.loja, 'gerente');
    // Discarding a pending uuid is silently ignored instead of throwing. The operation stays
    // queued, as pendentes 1 shows two lines down, so unsent work cannot be lost this way.
    viaProxy.motor.descartarRejeitada(pendente);
    viaProxy.motor.descartarRejeitada(salvar);
    expect(viaProxy.motor.status()).toMatchObject({ pendentes: 1, rejeitadas: [{ uuid: ajustar }] });
    expect(await viaProxy.sinc.ciclo()).toBe(true);
    // One batch with one uuid, although ajustar is still on the refused list during this cycle.
    expect(lotes(px)).toEqual([[pendente]]);
    viaProxy.motor.descartarRejeitada(ajustar);
    expect(viaProxy.sinc.status()).toMatchObject({ pendentes: 0, rejeitadas: [] });
    expect(viaProxy.motor.banco.ler('fila', null)).toEqual([]);
    // Discarding is local. The server keeps its record of both refusals, and the customer sent
    // later becomes the third entry.
    expect(srv.operacoesDe(a.mac).map((o) => o.status)).toEqual(['rejeitada', 'rejeitada', 'ok']);
  });
});

/**
 * When the request is missing, String(undefined) yields text that JSON.parse rejects, so the test
 * stops here instead of comparing against nothing.
 */
const corpoResposta = (x: PedidoVisto | undefined) =>
  JSON.parse(String(x?.resposta)) as Record<string, unknown>;
const descricoes = (r: Record<string, unknown>) =>
  (r.produtos as { descricao: string }[]).map((p) => p.descricao);

describe('baixas parciais', () => {
  it('só o que mudou desde o cursor, trocado no lugar ou acrescentado em ordem; completa ao reiniciar e a cada hora', async () => {
    const srv = await ServidorLoja.subir();
    const px = await proxy(() => srv.endereco());
    // A goes through the proxy and B straight to the server, so the recorded downloads belong to
    // A's folder alone and can be addressed by position.
    const a = novoCaixa(px.url, srv.loja);
    const b = novoCaixa(srv.endereco(), srv.loja);
    // A function, because the list grows with each cycle. Positions used below: 0 first full
    // download, 1 fiado sale, 2 new product, 3 nothing changed, 4 and 5 after the restart, 6 after
    // the hour.
    const baixas = () => px.pedidos.filter((x) => x.acao === 'baixar');

    expect(await a.sinc.ciclo()).toBe(true);
    expect(baixas()[0].corpo).not.toHaveProperty('desde');
    const total = srv.contar('produtos', 'filial_id = ?', srv.loja.filialId);
    expect(corpoResposta(baixas()[0])).toMatchObject({ parcial: false });
    expect(a.motor.estado?.produtos).toHaveLength(total);
    const ordem = a.motor.estado?.produtos.map((p) => p.id);
    const logo = (
      srv.db.prepare('SELECT logo_cupom FROM filiais WHERE id = ?').get(srv.loja.filialId) as {
        logo_cupom: string;
      }
    ).logo_cupom;
    expect(a.motor.estado?.filial?.logo_cupom).toBe(logo);

    // B vende fiado: só aquele produto e aquela cliente mudam.
    expect(await b.sinc.ciclo()).toBe(true);
    entrarComo(b.motor, srv.loja, 'gerente');
    b.motor.caixaApi({ acao: 'abrir', valor_abertura: 0 });
    vender(b.motor, [[chaveProduto(b.motor, 'Sabão em pó 800g'), 2]], [['fiado', 29.8]], {
      cliente_id: chaveCliente(b.motor, 'Francisca Oliveira'),
    });
    expect(await b.sinc.ciclo()).toBe(true);

    expect(await a.sinc.ciclo()).toBe(true);
    const segunda = corpoResposta(baixas()[1]);
    // The register hands back the cursor it got in the previous answer, unchanged. That value
    // decides which rows the server considers new.
    expect(baixas()[1].corpo.desde).toBe(corpoResposta(baixas()[0]).cursor);
    expect(segunda.parcial).toBe(true);
    expect(descricoes(segunda)).toEqual(['Sabão em pó 800g']);
    expect((segunda.clientes as { nome: string }[]).map((c) => c.nome)).toEqual(['Francisca Oliveira']);
    expect(produtoNoCaixa(a.motor, 'Sabão em pó 800g')?.estoque).toBe(srv.estoque('Sabão em pó 800g'));
    expect(clienteNoCaixa(a.motor, 'Francisca Oliveira')?.saldo_devedor).toBe(
      srv.saldo('Francisca Oliveira'),
    );
    // The changed product was replaced at its old position. Removing it and adding it at the end
    // would give the same ids in another order and fail here.
    expect(a.motor.estado?.produtos.map((p) => p.id)).toEqual(ordem);
    // O logo não veio de novo (mesma versão) e o caixa continua com ele.
    expect(baixas()[1].corpo.logo_versao).toBe(a.motor.estado?.filial?.logo_versao);
    // The branch data arrives without the logo, so the register has to carry over the one it holds
    // when it takes in the new data.
    expect(segunda.filial).not.toHaveProperty('logo_cupom');
    expect(a.motor.estado?.filial?.logo_cupom).toBe(logo);

    // Um produto novo no servidor entra em ordem de descrição, como numa baixa completa.
    b.motor.salvarProduto({ descricao: 'Abacate', preco_venda: 6.5, entrada: 12 });
    expect(await b.sinc.ciclo()).toBe(true);
    expect(await a.sinc.ciclo()).toBe(true);
    expect(descricoes(corpoResposta(baixas()[2]))).toEqual(['Abacate']);
    // A full download asked for directly gives the reference order. It bypasses the proxy, so the
    // positions in baixas() do not shift.
    const completa = (await fetch(`${srv.endereco()}/api/sync.php`, {
      method: 'POST',
      body: JSON.stringify({ chave: srv.loja.chave, mac_address: a.mac, acao: 'baixar' }),
    }).then((r) => r.json())) as Record<string, unknown>;
    expect(a.motor.estado?.produtos.map((p) => p.descricao)).toEqual(descricoes(completa));
    expect(produtoNoCaixa(a.motor, 'Abacate')).toMatchObject({ estoque: 12, id: srv.produtoId('Abacate') });

    // Nada mudou: a resposta parcial vem vazia e a base não é regravada.
    const mtimeBase = statSync(a.motor.banco.caminho('base')).mtimeMs;
    expect(await a.sinc.ciclo()).toBe(true);
    const vazia = corpoResposta(baixas()[3]);
    expect([vazia.parcial, descricoes(vazia), vazia.clientes]).toEqual([true, [], []]);
    // An unchanged modification time means the file was not written at all, not merely rewritten
    // with equal content.
    expect(statSync(a.motor.banco.caminho('base')).mtimeMs).toBe(mtimeBase);

    // O programa reiniciado: a primeira baixa é completa mesmo com cursor guardado.
    const reaberto = novoCaixa(px.url, srv.loja, { pasta: a.pasta, mac: a.mac });
    // The reopened register does have a cursor, so the missing desde in its first request comes
    // from the restart and not from a lack of one.
    expect(reaberto.motor.base?.cursor).toBe(vazia.cursor);
    expect(await reaberto.sinc.ciclo()).toBe(true);
    expect(baixas()[4].corpo).not.toHaveProperty('desde');
    expect(await reaberto.sinc.ciclo()).toBe(true);
    expect(baixas()[5].corpo).toHaveProperty('desde');

    // Passada uma hora da última completa, a próxima é completa de novo.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Faking Date alone leaves the timers and network calls of the cycle running normally. The
    // extra second puts the clock clearly past the limit instead of exactly on it.
    vi.setSystemTime(Date.now() + COMPLETO_MS + 1000);
    expect(await reaberto.sinc.ciclo()).toBe(true);
    expect(baixas()[6].corpo).not.toHaveProperty('desde');
    expect(corpoResposta(baixas()[6])).toMatchObject({ parcial: false });
    // The full list replaces the old one: the initial products plus Abacate, with no leftovers or
    // duplicates from the partial merges.
    expect(reaberto.motor.estado?.produtos).toHaveLength(total + 1);
  });
});

describe('o que muda na gestão chega no próximo retrato', () => {
  it('operador desativado sai do caixa; limite de desconto e formas novas valem na hora', async () => {
    const srv = await ServidorLoja.subir();
    const a = novoCaixa(srv.endereco(), srv.loja);
    expect(await a.sinc.ciclo()).toBe(true);
    const pedro = srv.loja.operadores.find((o) => o.nome === 'Pedro Costa');
    a.motor.entrar(pedro?.id, pedro?.senha);
    expect(a.sinc.status().operador).toMatchObject({ nome: 'Pedro Costa' });

    // These changes go straight into the database, so the register can learn of them only through
    // its next download.
    srv.db.prepare('UPDATE operadores SET ativo = 0 WHERE id = ?').run(pedro?.id);
    srv.db
      .prepare('UPDATE configuracoes SET desconto_max_operador_pct = 5 WHERE filial_id = ?')
      .run(srv.loja.filialId);
    srv.db
      .prepare("DELETE FROM formas_pagamento WHERE filial_id = ? AND chave = 'cartao_debito'")
      .run(srv.loja.filialId);
    expect(await a.sinc.ciclo()).toBe(true);

    // Pedro was logged in when the download arrived, and it ended his session without a logout
    // call.
    expect(a.motor.operador).toBeNull();
    expect(a.situacoes.at(-1)?.operador).toBeNull();
    expect(a.motor.listarOperadores().map((o) => o.nome)).not.toContain('Pedro Costa');
    expect(a.motor.estado?.config).toMatchObject({ desconto_max_operador_pct: 5 });
    expect(Object.keys(a.motor.estado?.config?.formas_pagamento ?? {})).not.toContain('cartao_debito');
    entrarComo(a.motor, srv.loja, 'operador');
    a.motor.caixaApi({ acao: 'abrir', valor_abertura: 0 });
    const arroz = chaveProduto(a.motor, 'Arroz tipo 1 5kg');
    // The amount matches the price of 29.90, so the payment method is the one thing wrong with
    // this sale.
    expect(() => vender(a.motor, [[arroz, 1]], [['cartao_debito', 29.9]])).toThrow(
      'Forma de pagamento inválida.',
    );
    // 1.90 off 29.90 is about 6.4%, over the new 5% limit, which would allow roughly 1.49. Paying
    // 28 closes the total exactly, so the discount alone causes the refusal.
    expect(() => vender(a.motor, [[arroz, 1]], [['dinheiro', 28]], { desconto: 1.9 })).toThrow(
      'Desconto acima de 5%',
    );
  });
});
