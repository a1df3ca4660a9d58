/*
 * Exercises the payment endpoint against a demo server, with the simulator standing in for the
 * acquirer and the Pix account. Each test queues a script, starts a charge, then queries, cancels,
 * confirms or extends it and checks the answer. The helpers write scripts straight into the
 * server's database, and a charge takes its script when it starts, so a script has to be queued
 * before `iniciar`. Time is the shared variable `agora`, which tests move by hand to reach a
 * deadline without waiting. Server and clock are renewed before each test, so ids and deadlines do
 * not leak between them.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Pix } from '../../src/compartilhado/br-code';
import { type Corpo, subirComDemo } from '../testes-apoio';
import { PRAZO_ESTENDIDO_MS, PRAZO_PIX_MS } from './api';
import { decidirCobranca, ligarPagamentos, programarSimulador, type Roteiro } from './simulador';

type Servidor = Awaited<ReturnType<typeof subirComDemo>>;
const PAGAMENTO = '/api/pagamento_pdv.php';

let s: Servidor;
let agora = Date.UTC(2026, 4, 10, 15, 0, 0);

beforeEach(async () => {
  agora = Date.UTC(2026, 4, 10, 15, 0, 0);
  // The server receives a function that reads `agora`, not its current value, so adding to the
  // variable in a test moves the clock for the next request.
  s = await subirComDemo({ agora: () => agora });
  // Fills the terminal name and sets `pix_api` to 1, the two settings `iniciar` looks at before it
  // accepts a card or a Pix.
  ligarPagamentos(s.db, s.loja.filialId);
});
afterEach(() => s.fechar());

const pedir = (corpo: Corpo) => s.post(PAGAMENTO, { ...s.cred, ...corpo });
/**
 * `extra` is spread last, so a test replaces only the fields it cares about. The three instalments
 * count for `cartao` alone; the server stores 1 for debit and Pix.
 */
const iniciar = (extra: Corpo = {}) =>
  pedir({ acao: 'iniciar', forma: 'cartao', valor: 30, parcelas: 3, venda_uuid: randomUUID(), ...extra });
const tx = (r: Corpo) => r.transacao as Corpo;
const status = async (id: unknown) => pedir({ acao: 'status', transacao_id: id });
/**
 * Without `forma` the script fits whichever charge comes next; with it, the script waits in the
 * queue for a charge of that kind.
 */
const programar = (r: Roteiro, forma?: 'cartao' | 'cartao_debito' | 'pix') =>
  programarSimulador(s.db, s.loja.filialId, r, forma);

describe('serviço de pagamento do caixa', () => {
  it('cartão integrado: pendente, conferindo com a adquirente, aprovado com autorização e bandeira', async () => {
    // With two pending queries and one of them checking, query 1 is plainly pending, query 2
    // carries the notice (2 > 2 - 1) and query 3 applies the approval.
    programar({ desfecho: 'aprovar', consultas: 2, conferindo: 1, bandeira: 'ELO' });
    const venda = randomUUID();
    const r = await iniciar({ venda_uuid: venda });
    expect(r.sucesso).toBe(true);
    expect(tx(r)).toMatchObject({
      status: 'PENDENTE',
      modo: 'integrado',
      valor: 30,
      parcelas: 3,
      segundos_restantes: 180,
    });
    const id = tx(r).id;
    const p1 = await status(id);
    expect([tx(p1).status, p1.aviso]).toEqual(['PENDENTE', undefined]);
    const p2 = await status(id);
    expect([tx(p2).status, p2.aviso]).toEqual(['PENDENTE', 'Conferindo com a adquirente.']);
    const p3 = await status(id);
    expect(tx(p3)).toMatchObject({
      status: 'APROVADO',
      bandeira: 'ELO',
      provedor: 'simulador',
      venda_uuid: venda,
    });
    // The simulated card code is six random digits, so only its shape can be checked.
    expect(tx(p3).codigo_autorizacao).toMatch(/^\d{6}$/);
    expect(tx(p3).segundos_restantes).toBeUndefined();
    // Gravada no banco da loja: aprovada continua aprovada.
    expect(tx(await status(id)).status).toBe('APROVADO');
    const linha = s.db
      .prepare('SELECT filial_id, valor_cent, status FROM cobrancas_pdv WHERE id = ?')
      .get(id);
    // The amount is kept in whole cents: 30 becomes 3000.
    expect(linha).toEqual({ filial_id: s.loja.filialId, valor_cent: 3000, status: 'APROVADO' });
  });

  it('recusa com a mensagem e o código da adquirente; expira pelo roteiro e pelo prazo', async () => {
    // No `consultas` means zero pending queries, so the very first status query already brings the
    // refusal.
    programar({ desfecho: 'recusar', mensagem: 'Saldo insuficiente.', codigo: '51' });
    const recusada = tx(await status(tx(await iniciar()).id));
    expect(recusada).toMatchObject({
      status: 'RECUSADO',
      mensagem: 'Saldo insuficiente.',
      codigo_resposta: '51',
    });
    // Here the script itself expires the charge on the second query, although the clock has not
    // moved.
    programar({ desfecho: 'expirar', consultas: 1 });
    const id = tx(await iniciar({ forma: 'cartao_debito' })).id;
    expect(tx(await status(id)).status).toBe('PENDENTE');
    expect(tx(await status(id))).toMatchObject({
      status: 'EXPIRADO',
      mensagem: 'O prazo para pagar acabou.',
    });
    programar({ desfecho: 'esperar' });
    const pix = tx(await iniciar({ forma: 'pix', valor: 12.5 }));
    // The Pix deadline is 300,000 ms. Moving 299,000 leaves one second; the last 1,000 lands
    // exactly on the deadline, which already counts as expired.
    agora += PRAZO_PIX_MS - 1000;
    expect(tx(await status(pix.id))).toMatchObject({ status: 'PENDENTE', segundos_restantes: 1 });
    agora += 1000;
    expect(tx(await status(pix.id)).status).toBe('EXPIRADO');
  });

  it('cancelar: cancela, responde APROVADO quando o pagamento chega junto, ou recusa o cancelamento', async () => {
    programar({ desfecho: 'esperar' });
    const cancelada = await pedir({ acao: 'cancelar', transacao_id: tx(await iniciar()).id });
    expect(tx(cancelada)).toMatchObject({ status: 'CANCELADO', mensagem: 'Cobrança cancelada.' });
    // A cancel request can end in APROVADO with `sucesso` true, so the till has to read the status
    // and not assume the charge was cancelled.
    programar({ desfecho: 'esperar', pagarAoCancelar: true });
    const paga = await pedir({ acao: 'cancelar', transacao_id: tx(await iniciar()).id });
    expect(tx(paga).status).toBe('APROVADO');
    programar({ desfecho: 'esperar', recusarCancelamento: 'O cliente está passando o cartão.' });
    const id = tx(await iniciar()).id;
    expect(await pedir({ acao: 'cancelar', transacao_id: id })).toEqual({
      sucesso: false,
      mensagem: 'O cliente está passando o cartão.',
    });
    // A refused cancellation writes nothing, so the charge is still open.
    expect(tx(await status(id)).status).toBe('PENDENTE');
  });

  it('maquininha manual: o caixa confirma com o código digitado, aparado, ou recusa', async () => {
    // Replaces the integrated mode set in `beforeEach`; charges started from here on are stored as
    // manual.
    ligarPagamentos(s.db, s.loja.filialId, 'manual');
    const a = tx(await iniciar());
    expect(a).toMatchObject({ modo: 'manual', status: 'PENDENTE' });
    // A consulta não decide uma cobrança manual.
    expect(tx(await status(a.id)).status).toBe('PENDENTE');
    // The typed code is stored without its outer spaces, in place of the random digits an
    // integrated card would get.
    const ok = await pedir({
      acao: 'confirmar_manual',
      transacao_id: a.id,
      aprovado: true,
      codigo_autorizacao: '  A1B2 ',
    });
    expect(tx(ok)).toMatchObject({ status: 'APROVADO', codigo_autorizacao: 'A1B2' });
    const b = tx(await iniciar());
    const nao = await pedir({
      acao: 'confirmar_manual',
      transacao_id: b.id,
      aprovado: false,
      codigo_autorizacao: '',
    });
    expect(tx(nao)).toMatchObject({ status: 'RECUSADO', mensagem: 'A maquininha recusou.' });
  });

  it('Pix: copia e cola é um BR Code válido da conta, com o valor, o txid e o CRC; estender dá 30 minutos', async () => {
    const r = tx(await iniciar({ forma: 'pix', valor: 10, parcelas: undefined }));
    const payload = String(r.pix_copia_cola);
    expect(r).toMatchObject({ modo: 'pix', parcelas: 1, provedor_nome: 'Conta Pix simulada' });
    // BR Code fields are id, length and value: 54, then 05 characters, then 10.00.
    expect(payload).toContain('540510.00');
    expect(payload).toContain('0014br.gov.bcb.pix');
    // Field 05 carries the txid. It has 25 characters (7 fixed and 18 random), so the length
    // always fills the two digits the format needs.
    expect(payload).toContain(`05${String(r.txid).length}${r.txid}`);
    // The last four characters are the checksum of everything before them.
    expect(payload.slice(-4)).toBe(Pix.crc16(payload.slice(0, -4)));
    agora += 60_000;
    const e = tx(await pedir({ acao: 'estender', transacao_id: r.id }));
    // The extension counts from now and replaces the old deadline: 1800 seconds, not 1800 plus the
    // 240 still left.
    expect(e).toMatchObject({ status: 'PENDENTE', segundos_restantes: PRAZO_ESTENDIDO_MS / 1000 });
    // Pago enquanto ninguém consultava (o caixa fechado): a próxima consulta vê aprovado.
    decidirCobranca(s.db, s.loja.filialId, Number(r.id), 'aprovar', agora);
    const paga = tx(await status(r.id));
    expect(paga.status).toBe('APROVADO');
    // 1 letter, 8 digits, 12 digits of UTC date and minute, and 11 random characters: 32 in all.
    expect(paga.codigo_autorizacao).toMatch(/^E99999004\d{12}[A-Z0-9]{11}$/);
  });

  it('um cartão novo do mesmo computador cancela o pendente anterior; um Pix pendente continua', async () => {
    programar({ desfecho: 'esperar' });
    const pix = tx(await iniciar({ forma: 'pix' }));
    const primeiro = tx(await iniciar());
    // This second card from the same computer is what cancels `primeiro`.
    await iniciar();
    expect(tx(await status(primeiro.id)).status).toBe('CANCELADO');
    expect(tx(await status(pix.id)).status).toBe('PENDENTE');
  });

  it.each([
    ['ação desconhecida', { acao: 'cobrar' }, 'Ação inválida.'],
    ['sem ação', {}, 'Ação inválida.'],
    [
      'forma desconhecida',
      { acao: 'iniciar', forma: 'cheque', valor: 10, venda_uuid: randomUUID() },
      'Cobrança inválida.',
    ],
    [
      'valor zero',
      { acao: 'iniciar', forma: 'pix', valor: 0, venda_uuid: randomUUID() },
      'Cobrança inválida.',
    ],
    [
      'valor texto',
      { acao: 'iniciar', forma: 'pix', valor: 'abc', venda_uuid: randomUUID() },
      'Cobrança inválida.',
    ],
    [
      '13 parcelas',
      { acao: 'iniciar', forma: 'cartao', valor: 10, parcelas: 13, venda_uuid: randomUUID() },
      'Cobrança inválida.',
    ],
    ['uuid ruim', { acao: 'iniciar', forma: 'cartao', valor: 10, venda_uuid: 'x' }, 'Cobrança inválida.'],
    ['id ruim', { acao: 'status', transacao_id: 'abc' }, 'Cobrança inválida.'],
    ['id negativo', { acao: 'cancelar', transacao_id: -1 }, 'Cobrança inválida.'],
    ['id de ninguém', { acao: 'status', transacao_id: 999 }, 'Cobrança não encontrada.'],
    [
      'manual de integrada',
      { acao: 'confirmar_manual', transacao_id: 1, aprovado: true },
      'Cobrança inválida.',
    ],
    ['estender cartão', { acao: 'estender', transacao_id: 1 }, 'Cobrança inválida.'],
  ])('recusa: %s', async (_nome, corpo, mensagem) => {
    // Creates charge 1, which the rows with `transacao_id: 1` need; without it they would get the
    // not-found message instead.
    await iniciar();
    expect(await pedir(corpo)).toEqual({ sucesso: false, mensagem });
  });

  it('a cobrança de outra loja não existe para esta; chave errada não passa', async () => {
    const id = tx(await iniciar()).id;
    // `afterEach` closes only `s`, so this second server is closed in the `finally`, even when the
    // expectation fails.
    const outra = await subirComDemo();
    try {
      const r = await outra.post(PAGAMENTO, { ...outra.cred, acao: 'status', transacao_id: id });
      expect(r).toEqual({ sucesso: false, mensagem: 'Cobrança não encontrada.' });
    } finally {
      await outra.fechar();
    }
    // Calls `s.post` directly because `pedir` would add the valid credentials.
    const errada = await s.post(PAGAMENTO, {
      chave: 'ZUNA-ERRADA',
      mac_address: 'x',
      acao: 'status',
      transacao_id: id,
    });
    expect(errada).toEqual({ sucesso: false, mensagem: 'Loja não encontrada.' });
  });

  it('sem maquininha ou sem Pix pela conta, a loja não cobra', async () => {
    s.db
      .prepare('UPDATE configuracoes SET maquininha_nome = NULL, pix_api = 0 WHERE filial_id = ?')
      .run(s.loja.filialId);
    expect((await iniciar()).mensagem).toBe('A loja não tem maquininha configurada.');
    expect((await iniciar({ forma: 'pix' })).mensagem).toBe('A loja não tem o Pix pela conta configurado.');
  });

  it('o roteiro pode fazer o início falhar (maquininha desligada)', async () => {
    // The credit charge passes over this debit script and leaves it queued; the debit charge then
    // takes it and fails.
    programar({ desfecho: 'aprovar', falharInicio: 'Maquininha desligada ou sem sinal.' }, 'cartao_debito');
    expect((await iniciar()).sucesso).toBe(true);
    expect(await iniciar({ forma: 'cartao_debito' })).toEqual({
      sucesso: false,
      mensagem: 'Maquininha desligada ou sem sinal.',
    });
  });
});
