// Dois computadores da mesma loja vendendo sem internet ao mesmo tempo e depois sincronizando juntos:
// o servidor soma os dois e cada um passa a ver o que o outro fez.

import { afterEach, describe, expect, it } from 'vitest';
import type { Motor } from '../../src/local/motor';
import {
  type Caixa,
  chaveCliente,
  chaveProduto,
  clienteNoCaixa,
  entrarComo,
  limparTudo,
  novoCaixa,
  produtoNoCaixa,
  ServidorLoja,
  vender,
} from './apoio';

// Every test starts its own server and caixas, so the cleanup after each one keeps stock and debts
// from leaking into the next.
afterEach(limparTudo);

const ARROZ = 'Arroz tipo 1 5kg';
const FEIJAO = 'Feijão carioca 1kg';
const CAFE = 'Café torrado e moído 500g';
const LEITE = 'Leite UHT integral 1L';
const MARIA = 'Maria das Graças Souza';
const JOSE = 'José Carlos Pereira';

/**
 * Rounds to cents so that sums can be compared with toBe: 0.1 + 0.2 gives 0.30000000000000004,
 * which becomes 30 cents and then 0.3.
 */
const r2 = (v: number) => Math.round(v * 100) / 100;

/** Estoques e saldos como o caixa os vê, por id do servidor. */
function numeros(motor: Motor) {
  // Maps keyed by server id make the comparison independent of list order. A caixa that has no
  // state yet gives two empty maps instead of an error.
  return {
    estoques: Object.fromEntries(motor.estado?.produtos.map((p) => [p.id, p.estoque]) ?? []),
    saldos: Object.fromEntries(motor.estado?.clientes.map((c) => [c.id, c.saldo_devedor]) ?? []),
  };
}

/**
 * Reads the tables directly and returns the same shape as numeros, so the two results can be
 * compared whole. Stock is converted from thousandths and debts from cents.
 */
function numerosDoServidor(srv: ServidorLoja) {
  const f = srv.loja.filialId;
  const produtos = srv.db.prepare('SELECT id, estoque_mil FROM produtos WHERE filial_id = ?').all(f) as {
    id: number;
    estoque_mil: number;
  }[];
  const clientes = srv.db
    .prepare('SELECT id, saldo_devedor_cent FROM clientes WHERE filial_id = ?')
    .all(f) as {
    id: number;
    saldo_devedor_cent: number;
  }[];
  return {
    estoques: Object.fromEntries(produtos.map((p) => [p.id, p.estoque_mil / 1000])),
    saldos: Object.fromEntries(clientes.map((c) => [c.id, c.saldo_devedor_cent / 100])),
  };
}

describe('dois computadores da mesma loja', () => {
  it('vendem sem internet ao mesmo tempo; depois o servidor tem os dois e cada um vê o do outro', async () => {
    const srv = await ServidorLoja.subir();
    const a = novoCaixa(srv.endereco(), srv.loja);
    const b = novoCaixa(srv.endereco(), srv.loja);
    // Both need the catalogue and customers before the server stops, because offline sales look
    // them up in local data.
    for (const c of [a, b]) expect(await c.sinc.ciclo()).toBe(true);
    // Baselines are read before either computer sells, so each later check is the starting value
    // less the quantities sold on both.
    const inicio = Object.fromEntries([ARROZ, FEIJAO, CAFE, LEITE].map((d) => [d, srv.estoque(d)]));
    const [maria0, jose0] = [srv.saldo(MARIA), srv.saldo(JOSE)];
    await srv.parar();

    // Caixa A: a operadora.
    entrarComo(a.motor, srv.loja, 'operador');
    // Each computer opens its own caixa and then makes three sales, which gives the four
    // operations per computer checked after the sync.
    a.motor.caixaApi({ acao: 'abrir', valor_abertura: 50 });
    const pa = (d: string) => chaveProduto(a.motor, d);
    // 3 × 29.90 = 89.70, paid with 100. Rice is also sold on the other computer, so its stock has
    // to add up from both.
    vender(a.motor, [[pa(ARROZ), 3]], [['dinheiro', 100]]);
    vender(a.motor, [[pa(FEIJAO), 2]], [['fiado', 17.98]], { cliente_id: chaveCliente(a.motor, MARIA) });
    vender(a.motor, [[pa(CAFE), 1]], [['cartao', 19.9]]);
    // Caixa B: o gerente, ao mesmo tempo, nos mesmos produtos e na mesma cliente.
    entrarComo(b.motor, srv.loja, 'gerente');
    b.motor.caixaApi({ acao: 'abrir', valor_abertura: 80 });
    const pb = (d: string) => chaveProduto(b.motor, d);
    vender(b.motor, [[pb(ARROZ), 2]], [['pix', 59.8]]);
    // The same customer buys on credit here too, so her debt must end up with 17.98 from one
    // computer and 19.90 from the other.
    vender(b.motor, [[pb(CAFE), 1]], [['fiado', 19.9]], { cliente_id: chaveCliente(b.motor, MARIA) });
    vender(b.motor, [[pb(LEITE), 4]], [['fiado', 23.96]], { cliente_id: chaveCliente(b.motor, JOSE) });

    // Cada um só sabe do seu.
    expect(produtoNoCaixa(a.motor, ARROZ)?.estoque).toBe(inicio[ARROZ] - 3);
    expect(produtoNoCaixa(b.motor, ARROZ)?.estoque).toBe(inicio[ARROZ] - 2);
    expect(clienteNoCaixa(a.motor, MARIA)?.saldo_devedor).toBe(r2(maria0 + 17.98));
    expect(clienteNoCaixa(b.motor, MARIA)?.saldo_devedor).toBe(r2(maria0 + 19.9));

    // Enquanto o servidor está parado, os ciclos dos dois só marcam offline.
    const sincronizar = (c: Caixa) => c.sinc.ciclo();
    expect(await Promise.all([a, b].map(sincronizar))).toEqual([false, false]);
    await srv.voltar();
    // Both send at the same time, so the order of arrival is not fixed. The checks that follow
    // hold for either order because they look at sums.
    expect(await Promise.all([a, b].map(sincronizar))).toEqual([true, true]);

    // 3 + 2 = 5. If the server took a computer's stock figure instead of its sales, the later one
    // would overwrite the earlier and this would be off by 2 or 3.
    expect(srv.estoque(ARROZ)).toBe(inicio[ARROZ] - 5);
    expect(srv.estoque(FEIJAO)).toBe(inicio[FEIJAO] - 2);
    expect(srv.estoque(CAFE)).toBe(inicio[CAFE] - 2);
    expect(srv.estoque(LEITE)).toBe(inicio[LEITE] - 4);
    expect(srv.saldo(MARIA)).toBe(r2(maria0 + 17.98 + 19.9));
    expect(srv.saldo(JOSE)).toBe(r2(jose0 + 23.96));
    for (const c of [a, b]) {
      // Operations are counted by the mac of each computer, so one cannot hide a missing operation
      // of the other.
      expect(srv.operacoesDe(c.mac).map((o) => o.status)).toEqual(['ok', 'ok', 'ok', 'ok']);
      const caixaServidor = srv.db
        .prepare(
          'SELECT c.id, COUNT(v.id) AS vendas FROM caixas c JOIN vendas v ON v.caixa_id = c.id WHERE c.uuid = ?',
        )
        .get(c.motor.caixa?.uuid) as { id: number; vendas: number };
      // The caixa opened offline has received the server's id, and its three sales hang from that
      // same row.
      expect(caixaServidor).toEqual({ id: c.motor.caixa?.id, vendas: 3 });
    }
    // Two computers of one shop keep separate caixas on the server, even when both open at the
    // same time.
    expect(a.motor.caixa?.id).not.toBe(b.motor.caixa?.id);

    // Mais uma volta de cada um: os dois veem exatamente o que o servidor tem.
    for (const c of [a, b]) expect(await c.sinc.ciclo()).toBe(true);
    const servidor = numerosDoServidor(srv);
    expect(numeros(a.motor)).toEqual(servidor);
    expect(numeros(b.motor)).toEqual(servidor);
    expect(produtoNoCaixa(a.motor, ARROZ)?.estoque).toBe(inicio[ARROZ] - 5);
    expect(clienteNoCaixa(b.motor, MARIA)?.saldo_devedor).toBe(r2(maria0 + 17.98 + 19.9));
  });
});

describe('devolução da mesma venda em dois computadores', () => {
  it('sem internet os dois devolvem; o servidor aceita a primeira e recusa a que passa do vendido', async () => {
    const srv = await ServidorLoja.subir();
    const a = novoCaixa(srv.endereco(), srv.loja);
    const b = novoCaixa(srv.endereco(), srv.loja);
    // Taken before the sale, because the sale and the one accepted return cancel out and
    // everything must come back to these values.
    const [arroz0, maria0] = [srv.estoque(ARROZ), srv.saldo(MARIA)];
    for (const c of [a, b]) {
      expect(await c.sinc.ciclo()).toBe(true);
      entrarComo(c.motor, srv.loja, 'gerente');
      c.motor.caixaApi({ acao: 'abrir', valor_abertura: 0 });
    }
    vender(b.motor, [[chaveProduto(b.motor, ARROZ), 2]], [['fiado', 59.8]], {
      cliente_id: chaveCliente(b.motor, MARIA),
    });
    // Computer B alone syncs here. The sale reaches the server, and A has to fetch it from there
    // as it has no record of its own.
    expect(await b.sinc.ciclo()).toBe(true);
    // The sale just sent is the newest row, so the highest id is its number.
    const numero = (srv.db.prepare('SELECT MAX(id) AS id FROM vendas').get() as { id: number }).id;

    // Os dois buscam a venda no servidor, como a tela de devolução faz.
    for (const c of [a, b]) {
      const resposta = (await fetch(`${srv.endereco()}/api/venda_consulta.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ chave: srv.loja.chave, mac_address: c.mac, acao: 'buscar', numero }),
      }).then((r) => r.json())) as { venda: unknown };
      // Stored locally while there is still a connection; the return made offline relies on this
      // copy to know what was sold.
      c.motor.guardarVendaServidor(resposta.venda);
    }
    await srv.parar();
    // The sale and the product are both named by server id, which means the same thing on the two
    // computers, unlike a local key.
    const devolver = (c: Caixa, quantidade: number) =>
      c.motor.registrarDevolucao({
        venda: { origem: 'servidor', id: numero },
        itens: [{ ref: { id: produtoNoCaixa(c.motor, ARROZ)?.id }, quantidade }],
        reembolso: 'fiado',
        voltou_estoque: true,
        motivo: 'devolveu',
      });
    // 2 × 29.90, the whole sale. The other computer's return of 1 is accepted locally as well,
    // because neither knows about the other; together they ask for 3 of the 2 sold.
    expect(devolver(a, 2).valor).toBe(59.8);
    expect(devolver(b, 1).valor).toBe(29.9);

    expect(await Promise.all([a, b].map((c) => c.sinc.ciclo()))).toEqual([false, false]);
    await srv.voltar();
    // One after the other and not together, since the first to arrive wins: A must be the one
    // accepted.
    expect(await a.sinc.ciclo()).toBe(true);
    // Still true with an operation refused: a refusal is an answer from the server, not a failed
    // connection.
    expect(await b.sinc.ciclo()).toBe(true);
    // 2 sold less 2 already returned by A leaves 0, which is the figure in the message.
    expect(b.sinc.status().rejeitadas).toEqual([
      expect.objectContaining({ tipo: 'devolucao', mensagem: '"Arroz tipo 1 5kg": só dá para devolver 0.' }),
    ]);
    expect(srv.contar('devolucoes', 'filial_id = ?', srv.loja.filialId)).toBe(1);
    // Stock went down 2 and up 2, the debt up 59.80 and down 59.80. A second accepted return would
    // have moved both.
    expect([srv.estoque(ARROZ), srv.saldo(MARIA)]).toEqual([arroz0, maria0]);
    // A recusada some do caixa B com o retrato seguinte: ele vê o que o servidor tem.
    expect(await a.sinc.ciclo()).toBe(true);
    // B has not synced again since its return was refused, so its figures here come from that same
    // cycle: the download already replaced what it had calculated locally.
    for (const c of [a, b]) {
      expect([
        produtoNoCaixa(c.motor, ARROZ)?.estoque,
        clienteNoCaixa(c.motor, MARIA)?.saldo_devedor,
      ]).toEqual([arroz0, maria0]);
    }
  });
});
