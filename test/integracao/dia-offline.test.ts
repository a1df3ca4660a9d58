// Um dia inteiro de balcão sem internet e a volta do servidor: Motor, Sincronizador e o servidor de
// referência de verdade, em loopback. Depois da volta o servidor tem tudo exatamente uma vez e o caixa
// passa a ver os dados do servidor.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { totaisCaixa } from '../../servidor/operacoes/caixa';
import type { ResumoCaixa } from '../../src/local/motor/caixa';
import {
  chaveCliente,
  chaveProduto,
  clienteNoCaixa,
  entrarComo,
  fimDoCiclo,
  limparTudo,
  novoCaixa,
  produtoNoCaixa,
  SEM_CONEXAO,
  ServidorLoja,
  vender,
} from './apoio';

// Runs after a failed test too, so a test that stops halfway leaves no faked clock and no running
// server to the next one.
afterEach(async () => {
  // The real clock comes back before limparTudo, so whatever the cleanup waits for runs on real
  // time. In the other order, a pending fake timeout would never fire by itself.
  vi.useRealTimers();
  await limparTudo();
});

const ARROZ = 'Arroz tipo 1 5kg';
const FEIJAO = 'Feijão carioca 1kg';
const CAFE = 'Café torrado e moído 500g';
const OLEO = 'Óleo de soja 900ml';
const BOLO = 'Bolo de fubá caseiro';
const MARIA = 'Maria das Graças Souza';
const MARTA = 'Marta Nogueira';

describe('um dia sem internet, depois com', () => {
  it('o servidor recebe cada operação uma vez e o caixa passa a ver o estado do servidor', async () => {
    const srv = await ServidorLoja.subir();
    const { motor, sinc, mac, situacoes } = novoCaixa(srv.endereco(), srv.loja);

    // De manhã o caixa baixa a loja; depois a internet cai.
    expect(await sinc.ciclo()).toBe(true);
    // Everything sold below is looked up in this downloaded data, so the first cycle has to
    // succeed before the server stops.
    expect(motor.temDados()).toBe(true);
    // Starting stocks are read rather than written in as constants, so the final checks compare
    // differences and hold whatever quantities the shop starts with.
    const antes = Object.fromEntries([ARROZ, FEIJAO, CAFE, OLEO].map((d) => [d, srv.estoque(d)]));
    const saldoMaria = srv.saldo(MARIA);
    await srv.parar();

    entrarComo(motor, srv.loja, 'operador');
    motor.caixaApi({ acao: 'abrir', valor_abertura: 100 });
    // The key is looked up on each call and not stored. That lets p(BOLO) work further down, for a
    // product that does not exist yet at this point, and the key of that product changes after the
    // sync.
    const p = (d: string) => chaveProduto(motor, d);
    // The sales cover cash with change, card, a split payment, credit to a customer and debit. The
    // order of this array matters, because it is later compared with the order of the sales in the
    // queue.
    const vendas = [
      vender(motor, [[p(ARROZ), 2]], [['dinheiro', 100]]),
      vender(
        motor,
        [
          [p(CAFE), 1],
          [p(FEIJAO), 3],
        ],
        [['cartao', 46.87]],
      ),
      vender(
        motor,
        [
          [p(OLEO), 1],
          [p(ARROZ), 1],
        ],
        [
          ['pix', 20],
          ['dinheiro', 20],
        ],
      ),
      vender(motor, [[p(FEIJAO), 2]], [['fiado', 17.98]], { cliente_id: chaveCliente(motor, MARIA) }),
      vender(motor, [[p(CAFE), 1]], [['cartao_debito', 19.9]]),
    ];
    // Two bags at 29.90 come to 59.80, so 100 in cash gives 40.20 back.
    expect(vendas[0].valor_troco).toBe(40.2);
    // Oil at 7.99 plus rice at 29.90 is 37.89. Pix covers 20, 17.89 is left for cash, and the 20
    // note gives 2.11 back.
    expect(vendas[2].valor_troco).toBe(2.11);
    motor.caixaApi({ acao: 'suprimento', valor: 50, descricao: 'troco do banco' });
    motor.caixaApi({ acao: 'sangria', valor: 30, descricao: 'depósito' });

    // O gerente cadastra um produto com entrada de 10 e uma cliente com limite; a operadora vende a ela.
    entrarComo(motor, srv.loja, 'gerente');
    // Saving a product with an opening quantity queues two operations, produto_salvar and then
    // estoque_ajustar, as the queue check below shows.
    motor.salvarProduto({ descricao: BOLO, preco_venda: 12.5, unidade: 'UN', entrada: 10 });
    motor.salvarCliente({ nome: MARTA, cpf_cnpj: '123.456.789-09', limite_credito: 100 });
    entrarComo(motor, srv.loja, 'operador');
    // Both the product and the customer exist on this computer alone so far. The sale refers to
    // them by local keys, and the server can accept it because their own operations come earlier
    // in the queue. 3 × 12.50 = 37.50, within the limit of 100.
    vendas.push(vender(motor, [[p(BOLO), 3]], [['fiado', 37.5]], { cliente_id: chaveCliente(motor, MARTA) }));
    const orcamento = motor.salvarOrcamento({
      itens: [
        { produto_id: p(ARROZ), quantidade: 2 },
        { produto_id: p(BOLO), quantidade: 1 },
      ],
      cliente_nome: 'Sr. Paulo',
    }).orcamento;

    // Sem servidor o ciclo só marca offline; nada sai da fila.
    const fila = motor.fila.map((r) => ({ uuid: r.uuid, tipo: r.tipo }));
    // The order is part of the contract: the caixa opens before its sales, and the new product and
    // customer come before the sale that uses them. One opening, six sales, two cash movements,
    // three registration steps and one quote make the 13 pending operations expected below.
    expect(fila.map((r) => r.tipo)).toEqual([
      'caixa_abrir',
      'venda',
      'venda',
      'venda',
      'venda',
      'venda',
      'caixa_movimento',
      'caixa_movimento',
      'produto_salvar',
      'estoque_ajustar',
      'cliente_salvar',
      'venda',
      'orcamento_salvar',
    ]);
    expect(await sinc.ciclo()).toBe(false);
    expect(situacoes.at(-1)).toMatchObject({ online: false, pendentes: 13, rejeitadas: [] });
    expect(situacoes.at(-1)?.erro).toMatch(SEM_CONEXAO);
    // The uuids must survive a failed attempt unchanged, since they are what identifies each
    // operation on the server when it is sent again.
    expect(motor.fila.map((r) => r.uuid)).toEqual(fila.map((r) => r.uuid));
    // Taken while still offline, so the server is later measured against what the operator saw at
    // the counter and not against figures it has supplied itself.
    const resumoLocal = motor.resumoCaixa() as ResumoCaixa;

    // O servidor volta.
    await srv.voltar();
    expect(await sinc.ciclo()).toBe(true);
    expect(situacoes.at(-1)).toMatchObject({ online: true, erro: null, pendentes: 0, rejeitadas: [] });
    expect(motor.fila).toEqual([]);

    // Exatamente uma vez, na ordem da fila.
    expect(srv.operacoesDe(mac).map(({ uuid, tipo, status }) => ({ uuid, tipo, status }))).toEqual(
      fila.map((r) => ({ ...r, status: 'ok' })),
    );
    // A sale keeps its local venda_id as its uuid on the server, so counting rows by that uuid
    // exposes both a lost sale and a doubled one.
    for (const v of vendas) expect(srv.vezes('vendas', v.venda_id)).toBe(1);
    for (const r of fila.filter((f) => f.tipo === 'caixa_movimento'))
      expect(srv.vezes('movimentos', r.uuid)).toBe(1);
    // The queued operation and the sale share one uuid, and the sales left in the order they were
    // made.
    expect(fila.filter((f) => f.tipo === 'venda').map((f) => f.uuid)).toEqual(vendas.map((v) => v.venda_id));
    // Read again after the sync on purpose: these objects carry the server ids that are checked
    // near the end.
    const bolo = produtoNoCaixa(motor, BOLO);
    const marta = clienteNoCaixa(motor, MARTA);
    expect(srv.vezes('produtos', String(bolo?.uuid))).toBe(1);
    expect(srv.vezes('clientes', String(marta?.uuid))).toBe(1);
    expect(srv.vezes('orcamentos', String(orcamento.uuid))).toBe(1);
    expect(srv.vezes('caixas', String(motor.caixa?.uuid))).toBe(1);

    // Estoque e dívidas do servidor: o que havia menos o vendido; o bolo entrou com 10 e saíram 3.
    expect(srv.estoque(ARROZ)).toBe(antes[ARROZ] - 3);
    expect(srv.estoque(FEIJAO)).toBe(antes[FEIJAO] - 5);
    expect(srv.estoque(CAFE)).toBe(antes[CAFE] - 2);
    expect(srv.estoque(OLEO)).toBe(antes[OLEO] - 1);
    expect(srv.estoque(BOLO)).toBe(7);
    // Rounded to cents because adding decimals in floating point can leave a tiny residue that
    // toBe would reject.
    expect(srv.saldo(MARIA)).toBe(Math.round((saldoMaria + 17.98) * 100) / 100);
    expect(srv.saldo(MARTA)).toBe(37.5);

    // O caixa do servidor fecha as mesmas contas que o caixa local.
    const caixaId = srv.db.prepare('SELECT id FROM caixas WHERE uuid = ?').get(motor.caixa?.uuid) as {
      id: number;
    };
    // The server totals are in cents, the local summary in reais, hence the divisions by 100
    // below.
    const t = totaisCaixa(srv.db, caixaId.id);
    const emReais = Object.fromEntries(Object.entries(t.vendas_por_forma).map(([f, c]) => [f, c / 100]));
    // Payment forms with a zero total are dropped from the local side, since toEqual would count
    // them as extra keys.
    expect(emReais).toEqual(
      Object.fromEntries(Object.entries(resumoLocal.vendas_por_forma).filter(([, v]) => v !== 0)),
    );
    // The expected cash is the opening 100, plus 59.80 and 17.89 from sales net of change, plus 50
    // put in, minus 30 taken out: 197.69.
    expect([t.qtd_vendas, t.suprimentos / 100, t.sangrias / 100, t.dinheiro_esperado / 100]).toEqual([
      resumoLocal.qtd_vendas,
      resumoLocal.suprimentos,
      resumoLocal.sangrias,
      resumoLocal.dinheiro_esperado,
    ]);

    // O caixa vê o servidor: todo produto e cliente com o id e os números dele, o caixa e o orçamento com id.
    const produtosServidor = srv.db
      .prepare('SELECT id, estoque_mil FROM produtos WHERE filial_id = ?')
      .all(srv.loja.filialId) as { id: number; estoque_mil: number }[];
    // Keying by id makes the comparison independent of list order and covers the whole branch, so
    // a product missing or left without its server id on the caixa fails here. Server stock is in
    // thousandths: 7000 is 7 units.
    expect(Object.fromEntries(motor.estado?.produtos.map((x) => [x.id, x.estoque]) ?? [])).toEqual(
      Object.fromEntries(produtosServidor.map((x) => [x.id, x.estoque_mil / 1000])),
    );
    const clientesServidor = srv.db
      .prepare('SELECT id, saldo_devedor_cent FROM clientes WHERE filial_id = ?')
      .all(srv.loja.filialId) as { id: number; saldo_devedor_cent: number }[];
    expect(Object.fromEntries(motor.estado?.clientes.map((x) => [x.id, x.saldo_devedor]) ?? [])).toEqual(
      Object.fromEntries(clientesServidor.map((x) => [x.id, x.saldo_devedor_cent / 100])),
    );
    // Once the server has numbered the product, its key is the letter i followed by that id, so a
    // key kept from before the sync must not be relied on.
    expect(bolo).toMatchObject({ id: srv.produtoId(BOLO), estoque: 7, chave: `i${srv.produtoId(BOLO)}` });
    expect(marta).toMatchObject({ id: srv.clienteId(MARTA), saldo_devedor: 37.5, limite_credito: 100 });
    expect(motor.caixa?.id).toBe(caixaId.id);
    const orcamentoNoCaixa = motor.estado?.orcamentos.find((o) => o.uuid === orcamento.uuid);
    expect(orcamentoNoCaixa).toMatchObject({ valor_total: orcamento.valor_total, cliente_nome: 'Sr. Paulo' });
    // The quote was created offline and identified by uuid; a numeric id shows that it now comes
    // from the server.
    expect(typeof orcamentoNoCaixa?.id).toBe('number');

    // Um ciclo a mais não manda nada de novo nem mexe nos números.
    const estoqueAntes = JSON.stringify(motor.estado?.produtos.map((x) => x.estoque));
    expect(await sinc.ciclo()).toBe(true);
    expect(srv.operacoesDe(mac)).toHaveLength(13);
    expect(JSON.stringify(motor.estado?.produtos.map((x) => x.estoque))).toBe(estoqueAntes);
  });
});

describe('com o servidor no ar', () => {
  it('dez vendas seguidas saem num ciclo só, 2 s depois da última, e o servidor fica igual ao caixa', async () => {
    const srv = await ServidorLoja.subir();
    const caixa = novoCaixa(srv.endereco(), srv.loja, { agendarSozinho: true });
    const { motor, sinc, mac } = caixa;
    expect(await sinc.ciclo()).toBe(true);
    entrarComo(motor, srv.loja, 'operador');
    const cafe = chaveProduto(motor, CAFE);

    // Faked before the first operation, because that operation already starts the countdown to a
    // sync. Only timers and the date are replaced; network traffic stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    motor.caixaApi({ acao: 'abrir', valor_abertura: 0 });
    for (let i = 0; i < 9; i++) {
      // The opening and nine sales make ten operations, 100 ms apart, so the last one happens at
      // 900 ms.
      await vi.advanceTimersByTimeAsync(100);
      vender(motor, [[cafe, 1]], [['pix', 19.9]]);
    }
    // This reaches 2899 ms, one short of two seconds after the last sale. A wait counted from the
    // first operation would have ended at 2000 ms and already started a cycle.
    await vi.advanceTimersByTimeAsync(1999);
    expect(sinc.rodando).toBe(false);
    expect(srv.operacoesDe(mac)).toEqual([]);
    // Starts listening before the clock moves the last millisecond, so the end of the cycle cannot
    // be missed.
    const fim = fimDoCiclo(caixa);
    await vi.advanceTimersByTimeAsync(1);
    expect(await fim).toMatchObject({ online: true, pendentes: 0 });
    // One status from the initial download and one from this cycle: the ten operations caused a
    // single sync.
    expect(caixa.situacoes).toHaveLength(2);
    expect(srv.operacoesDe(mac)).toHaveLength(10);
    expect(produtoNoCaixa(motor, CAFE)?.estoque).toBe(srv.estoque(CAFE));
  });
});
