/*
 * Runs a Sincronizador against a test HTTP server and an in-memory queue, then checks what went
 * over the wire, what stayed in the queue and which status was pushed. A test passes a handler to
 * montar, which wires server, motor and synchronizer together. The test then calls ciclo directly
 * or moves a fake clock until a timer calls it. Requests gather in srv.pedidos and pushed statuses
 * in empurrados, and most assertions read these. Timing tests must install the fake clock before
 * montar, and must register fimDoCiclo or proximoPedido before the step that triggers the event
 * they wait for.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { RegistroFila } from '../motor/tipos';
import { COMPLETO_MS, Sincronizador, type StatusSinc, TEXTO_BAIXA, TEXTO_ENVIO, TEXTO_TEMPO } from './index';
import { MotorTeste } from './motor-apoio';
import {
  type CorpoPedido,
  enderecoForaDoAr,
  LojaTeste,
  type Resposta,
  type ServidorTeste,
  servidorTeste,
  type Tratador,
} from './servidor-apoio';

/**
 * chamar spreads these into the request body first, so tests that compare a whole body spread them
 * into the expected value too.
 */
const CREDENCIAIS = { chave: 'chave-da-loja', mac_address: 'aa:bb:cc:dd:ee:ff' };
/** Só os timers e o relógio ficam falsos; a E/S do fetch segue real. */
/** Uma promessa que segura o servidor até o teste a soltar. */
function trava(): { segura: Promise<void>; soltar: () => void } {
  // The Promise executor runs synchronously, so soltar is already assigned when the function
  // returns; the "!" only tells the compiler so.
  let soltar!: () => void;
  const segura = new Promise<void>((ok) => {
    soltar = ok;
  });
  return { segura, soltar };
}

/**
 * Call it before anything creates a timer, since a timer made with the real clock would not move
 * with advanceTimersByTimeAsync. Network replies still arrive in real time, so moving the clock is
 * not enough to finish a cycle: the test must also await the request or the end of the cycle.
 */
function relogioFalso(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/**
 * Builds a queue entry that tests push straight into fila. That skips enfileirar, so the entry
 * changes the queue without scheduling the 2 s cycle that an enqueued operation causes.
 */
function registro(status: 'pendente' | 'rejeitada'): RegistroFila {
  return {
    uuid: randomUUID(),
    tipo: 'estoque_ajustar',
    dados: { produto: { id: 1 }, delta: 1 },
    data: '',
    status,
  };
}

/**
 * srv is optional because one test points the synchronizer at an address where no server answers
 * and so has nothing to close.
 */
const abertos: { srv?: ServidorTeste; sinc: Sincronizador }[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its items, so the next test starts clean. parar
  // comes before fechar so that no timer starts a request to a closing server, and both come
  // before the real timers return, because fake timer ids must be cleared by the fake clear
  // functions.
  for (const { srv, sinc } of abertos.splice(0)) {
    sinc.parar();
    await srv?.fechar();
  }
  vi.useRealTimers();
});

/**
 * The Sincronizador constructor replaces motor.aoMudar, so operations enqueued after this call
 * also schedule a cycle 2 s later. Tests that call ciclo themselves finish before that, and the
 * cleanup cancels the leftover timer. acoes is a function so that it reads the requests received
 * up to the moment of the call.
 */
async function montar(tratador: Tratador) {
  const srv = await servidorTeste(tratador);
  const motor = new MotorTeste();
  const sinc = new Sincronizador(motor, srv.endereco, () => CREDENCIAIS);
  const empurrados: StatusSinc[] = [];
  sinc.aoMudarStatus = (s) => empurrados.push(s);
  abertos.push({ srv, sinc });
  return { srv, motor, sinc, empurrados, acoes: () => srv.pedidos.map((p) => p.corpo.acao) };
}

/** Resolve quando o sincronizador empurrar o próximo registro de situação (fim de um ciclo). */
function fimDoCiclo(sinc: Sincronizador): Promise<StatusSinc> {
  // Works once: the earlier callback is put back before it is called, so empurrados still gets the
  // status and later cycles are not intercepted. It resolves for failed cycles too, because ciclo
  // pushes a status either way, but not for skipped or refused calls, which push nothing.
  const antes = sinc.aoMudarStatus;
  return new Promise((ok) => {
    sinc.aoMudarStatus = (s) => {
      sinc.aoMudarStatus = antes;
      antes(s);
      ok(s);
    };
  });
}

/** Tratador que responde com a loja, mas troca a resposta de uma ação. */
function comAcao(loja: LojaTeste, acao: string, resposta: (c: CorpoPedido) => Resposta): Tratador {
  // A replaced action does not reach loja.tratar, so the LojaTeste records nothing about it; tests
  // that need both must call tratar themselves.
  return (c) => (c.acao === acao ? resposta(c) : loja.tratar(c));
}

describe('envio da fila', () => {
  // After each reply enviar reads the pending list again: 450, 250, 50, 0. Each value is lower
  // than the one before, so the loop goes on until the list is empty, and only then does the
  // single download run.
  test('450 pendentes vão em lotes de 200, 200 e 50, na ordem da fila', async () => {
    const loja = new LojaTeste();
    const { motor, sinc, acoes } = await montar(loja.tratar);
    const uuids = motor.enfileirar(450);
    expect(await sinc.ciclo()).toBe(true);
    expect(loja.lotes).toEqual([200, 200, 50]);
    expect(loja.recebidos).toEqual(uuids);
    expect(motor.fila).toEqual([]);
    expect(acoes()).toEqual(['enviar', 'enviar', 'enviar', 'baixar']);
  });

  test('pedido leva credenciais, acao e só uuid, tipo, dados e data de cada operação', async () => {
    const loja = new LojaTeste();
    const { srv, motor, sinc } = await montar(loja.tratar);
    const [uuid] = motor.enfileirar(1);
    await sinc.ciclo();
    const [envio, baixa] = srv.pedidos;
    expect(envio.caminho).toBe('/api/sync.php');
    expect(envio.cabecalhos['content-type']).toBe('application/json');
    // The exact comparison proves that queue fields such as status stay on this computer, since
    // enviar copies four named fields out of each entry.
    expect(envio.corpo).toEqual({
      ...CREDENCIAIS,
      acao: 'enviar',
      operacoes: [
        {
          uuid,
          tipo: 'estoque_ajustar',
          dados: { produto: { id: 1 }, delta: 1 },
          data: '2025-03-07 09:05:00',
        },
      ],
    });
    // logo_versao goes as an explicit null, because JSON.stringify would drop an undefined field.
    // There is no desde, as the first download of a session is a full one.
    expect(baixa.corpo).toEqual({ ...CREDENCIAIS, acao: 'baixar', logo_versao: null });
  });

  // Depends on the spread order in chamar: credentials first, request fields after, so the later
  // key wins.
  test('campo do pedido com o nome de uma credencial a substitui', async () => {
    const { srv, sinc } = await montar(() => ({ json: { sucesso: true } }));
    await sinc.chamar({ acao: 'x', chave: 'outra' });
    expect(srv.pedidos[0].corpo).toEqual({ chave: 'outra', mac_address: CREDENCIAIS.mac_address, acao: 'x' });
  });

  test('o status HTTP não decide: 500 com corpo de sucesso vale, 200 com corpo não-JSON não', async () => {
    const { sinc } = await montar((c) =>
      c.acao === 'x' ? { texto: '<html>ok</html>' } : { json: { sucesso: true, n: 1 }, status: 500 },
    );
    expect(await sinc.chamar({ acao: 'y' })).toEqual({ status: 500, corpo: { sucesso: true, n: 1 } });
    expect(await sinc.chamar({ acao: 'x' })).toEqual({ status: 200, corpo: null });
  });

  // Pending stays at 450 after the first batch, and 450 >= 450 breaks the loop. Without that check
  // the same 200 operations would be sent forever. The break is not an error, so the download
  // still runs and the cycle returns true.
  test('sucesso sem resultados para o envio depois de um lote (sem progresso) e segue para a baixa', async () => {
    const loja = new LojaTeste();
    const { motor, sinc, acoes } = await montar(
      comAcao(loja, 'enviar', () => ({ json: { sucesso: true, resultados: [] } })),
    );
    motor.enfileirar(450);
    expect(await sinc.ciclo()).toBe(true);
    expect(acoes()).toEqual(['enviar', 'baixar']);
    expect(motor.pendentes()).toHaveLength(450);
  });

  // enviar marks results before it looks at sucesso. In the opposite order the first operation,
  // already applied by the server, would stay pending and be sent again. The error thrown
  // afterwards also skips the download.
  test('sucesso false com resultados: marca os resultados e falha com a mensagem do servidor', async () => {
    const loja = new LojaTeste();
    const { motor, sinc, acoes } = await montar(
      comAcao(loja, 'enviar', (c) => ({
        json: {
          sucesso: false,
          mensagem: 'Caixa já fechado.',
          resultados: [{ uuid: c.operacoes[0].uuid, status: 'ok' }],
        },
      })),
    );
    const [, segunda] = motor.enfileirar(2);
    expect(await sinc.ciclo()).toBe(false);
    expect(sinc.ultimoErro).toBe('Caixa já fechado.');
    expect(motor.fila.map((r) => r.uuid)).toEqual([segunda]);
    expect(acoes()).toEqual(['enviar']);
  });

  test('ok sai da fila, rejeitada fica marcada, outro status continua pendente e vai de novo', async () => {
    const statusPorOrdem = ['ok', 'rejeitada', 'talvez'];
    const loja = new LojaTeste();
    const enviados: string[][] = [];
    const { motor, sinc } = await montar(
      comAcao(loja, 'enviar', (c) => {
        enviados.push(c.operacoes.map((o: { uuid: string }) => o.uuid));
        return {
          json: {
            sucesso: true,
            resultados: c.operacoes.map((o: { uuid: string }, i: number) => ({
              uuid: o.uuid,
              status: statusPorOrdem[i] ?? 'ok',
              mensagem: 'Produto desconhecido.',
            })),
          },
        };
      }),
    );
    const [ok, rejeitada, talvez] = motor.enfileirar(3);
    expect(await sinc.ciclo()).toBe(true);
    // O primeiro lote progrediu; o segundo leva de novo só a que ficou pendente.
    expect(enviados[0]).toEqual([ok, rejeitada, talvez]);
    // The first batch took pending from 3 to 1, which counts as progress, so the loop sends again.
    // Now talvez is at index 0 and gets 'ok', which empties the pending list while the rejected
    // entry stays in fila.
    expect(enviados[1]).toEqual([talvez]);
    expect(motor.fila.map((r) => [r.uuid, r.status, r.mensagem])).toEqual([
      [rejeitada, 'rejeitada', 'Produto desconhecido.'],
    ]);
    expect(sinc.status().rejeitadas.map((r) => r.uuid)).toEqual([rejeitada]);
  });

  // enviar filters the list with ehRegistro, so null, the number, the string and the array are
  // dropped before marcarResultados sees them; only the last entry removes the operation.
  test('entradas de resultados que não são registros são ignoradas', async () => {
    const loja = new LojaTeste();
    const { motor, sinc } = await montar(
      comAcao(loja, 'enviar', (c) => ({
        json: {
          sucesso: true,
          resultados: [null, 7, 'ok', [c.operacoes[0].uuid], { uuid: c.operacoes[0].uuid, status: 'ok' }],
        },
      })),
    );
    motor.enfileirar(1);
    expect(await sinc.ciclo()).toBe(true);
    expect(motor.fila).toEqual([]);
  });

  test('operação enfileirada durante o envio vai num lote seguinte do mesmo ciclo', async () => {
    const loja = new LojaTeste();
    // The handler needs the motor before montar has returned it. This works because the handler
    // runs only when a request arrives, after the assignment below.
    let motor!: MotorTeste;
    let nova = '';
    const m = await montar((c) => {
      if (c.acao === 'enviar' && nova === '') [nova] = motor.enfileirar(1);
      return loja.tratar(c);
    });
    motor = m.motor;
    // Three old operations matter here: pending goes from 3 to 1, the new one, and 1 < 3 lets the
    // loop continue. With a single old operation it would go from 1 to 1, count as no progress,
    // and the new one would wait for another cycle.
    const antigas = motor.enfileirar(3);
    expect(await m.sinc.ciclo()).toBe(true);
    expect(loja.lotes).toEqual([3, 1]);
    expect(loja.recebidos).toEqual([...antigas, nova]);
    expect(motor.fila).toEqual([]);
  });

  test('resposta perdida depois de o servidor aplicar: nada sai da fila, o reenvio não duplica', async () => {
    const loja = new LojaTeste();
    let perdeu = false;
    const { motor, sinc } = await montar((c) => {
      if (c.acao !== 'enviar' || perdeu) return loja.tratar(c);
      perdeu = true;
      // The store applies the batch but its reply is thrown away, so chamar fails before any
      // result can be marked and all 250 operations stay pending.
      loja.tratar(c);
      return 'derrubar';
    });
    const uuids = motor.enfileirar(250);
    expect(await sinc.ciclo()).toBe(false);
    expect(sinc.online).toBe(false);
    expect(sinc.ultimoErro).toBeTruthy();
    expect(motor.pendentes().map((r) => r.uuid)).toEqual(uuids);

    expect(await sinc.ciclo()).toBe(true);
    expect(motor.fila).toEqual([]);
    expect(loja.aplicados.size).toBe(250);
    // The first 200 is the lost attempt; the second cycle sends the same 200 again and then the
    // other 50. The store received 450 operations in total but holds 250 distinct ones.
    expect(loja.lotes).toEqual([200, 200, 50]);
  });
});

describe('baixa', () => {
  test('a primeira baixa é completa mesmo com base e cursor; depois parcial até passar uma hora', async () => {
    relogioFalso();
    vi.setSystemTime(new Date('2025-03-07T12:00:00Z'));
    const loja = new LojaTeste();
    const { srv, motor, sinc } = await montar(loja.tratar);
    motor.estado = { filial: { logo_versao: 'v0' } };
    // A recent base with a cursor would normally allow a partial download; the first one is still
    // full because completoNestaSessao starts as false.
    motor.base = { cursor: '7', completoEm: Date.now() };
    const desdes = () => srv.pedidos.map((p) => p.corpo.desde);

    await sinc.ciclo();
    expect(srv.pedidos[0].corpo).toEqual({ ...CREDENCIAIS, acao: 'baixar', logo_versao: 'v0' });
    expect(sinc.completoNestaSessao).toBe(true);

    await sinc.ciclo();
    expect(srv.pedidos[1].corpo).toMatchObject({ desde: '0', logo_versao: 'v1' });

    // The age limit is a strict comparison. At exactly COMPLETO_MS after the full snapshot the
    // request is still partial, and one millisecond later it is full. The frozen clock makes this
    // edge testable. The last cycle is partial again because the full snapshot renewed completoEm.
    vi.setSystemTime(Date.now() + COMPLETO_MS);
    await sinc.ciclo();
    vi.setSystemTime(Date.now() + 1);
    await sinc.ciclo();
    await sinc.ciclo();
    expect(desdes()).toEqual([undefined, '0', '0', undefined, '0']);
  });

  test.each([
    ['sem base', (m: MotorTeste) => (m.base = null)],
    ['base sem cursor', (m: MotorTeste) => (m.base = { cursor: null, completoEm: Date.now() })],
    ['base com cursor vazio', (m: MotorTeste) => (m.base = { cursor: '', completoEm: Date.now() })],
    ['loja sem dados', (m: MotorTeste) => (m.estado = null)],
  ])('baixa completa quando há %s', async (_nome, preparar) => {
    const loja = new LojaTeste();
    const { motor, sinc } = await montar(loja.tratar);
    // A good first cycle sets completoNestaSessao, and the check after it confirms that a partial
    // request is possible. Only then does preparar undo one condition, so each case is tested
    // alone.
    await sinc.ciclo();
    expect(sinc.pedidoBaixar()).toHaveProperty('desde');
    preparar(motor);
    expect(sinc.pedidoBaixar()).not.toHaveProperty('desde');
  });

  // aplicarSnapshot returns false here instead of throwing, so baixar ends normally and the cycle
  // counts as a success. The session flag stays false, which makes the next request ask for
  // everything.
  test('resposta parcial sem base não é aplicada, o ciclo vale e a próxima baixa é completa', async () => {
    const loja = new LojaTeste();
    const { motor, sinc } = await montar(comAcao(loja, 'baixar', () => ({ json: loja.retrato(true) })));
    expect(await sinc.ciclo()).toBe(true);
    expect(motor.retratos).toEqual([]);
    expect(sinc.completoNestaSessao).toBe(false);
    expect(sinc.pedidoBaixar()).not.toHaveProperty('desde');
  });

  // Applying is not enough to set completoNestaSessao: baixar also requires that the reply is not
  // marked parcial.
  test('retrato parcial aplicado sobre a base não conta como completo: a próxima baixa segue completa', async () => {
    const loja = new LojaTeste();
    const { motor, sinc } = await montar(comAcao(loja, 'baixar', () => ({ json: loja.retrato(true) })));
    motor.estado = { filial: null };
    motor.base = { cursor: '7', completoEm: Date.now() };
    expect(await sinc.ciclo()).toBe(true);
    expect(motor.retratos).toHaveLength(1);
    expect(sinc.completoNestaSessao).toBe(false);
    expect(sinc.pedidoBaixar()).not.toHaveProperty('desde');
  });

  test('falha do motor ao aplicar o retrato derruba o ciclo com o texto da falha', async () => {
    const loja = new LojaTeste();
    const { motor, sinc } = await montar(loja.tratar);
    motor.falhaAoAplicar = 'ENOSPC: no space left on device';
    expect(await sinc.ciclo()).toBe(false);
    expect(sinc.status()).toMatchObject({ online: false, erro: 'ENOSPC: no space left on device' });
  });
});

describe('falhas e textos de erro', () => {
  const enviar = (r: Resposta) => comAcao(new LojaTeste(), 'enviar', () => r);
  const baixar = (r: Resposta) => comAcao(new LojaTeste(), 'baixar', () => r);
  // [caso, tratador, texto do erro, pendentes que sobram de 3]
  const casos: [string, Tratador, string, number][] = [
    ['envio não-JSON', enviar({ texto: '<b>Fatal error</b>' }), TEXTO_ENVIO, 3],
    ['envio JSON que não é objeto', enviar({ json: [1, 2] }), TEXTO_ENVIO, 3],
    ['envio recusado sem mensagem', enviar({ json: { sucesso: false } }), TEXTO_ENVIO, 3],
    ['envio com sucesso que não é true', enviar({ json: { sucesso: 'sim' } }), TEXTO_ENVIO, 3],
    [
      'envio recusado com mensagem',
      enviar({ json: { sucesso: false, mensagem: 'Chave da loja inválida.' } }),
      'Chave da loja inválida.',
      3,
    ],
    ['baixa não-JSON', baixar({ texto: '' }), TEXTO_BAIXA, 0],
    ['baixa JSON null', baixar({ json: null }), TEXTO_BAIXA, 0],
    [
      'baixa recusada com mensagem',
      baixar({ json: { sucesso: false, mensagem: 'Loja bloqueada.' } }),
      'Loja bloqueada.',
      0,
    ],
  ];

  // online is set to true first, so the false in the result must come from the failure. A refused
  // upload leaves all 3 operations pending, while a refused download leaves 0, because the upload
  // before it had already emptied the queue.
  test.each(casos)('%s: fica offline com o texto exato', async (_nome, tratador, texto, sobram) => {
    const { motor, sinc, empurrados } = await montar(tratador);
    sinc.online = true;
    const uuids = motor.enfileirar(3);
    expect(await sinc.ciclo()).toBe(false);
    // A failed cycle pushes one status, and sincronizando is already false in it because ciclo
    // clears rodando before pushing.
    expect(empurrados).toHaveLength(1);
    expect(empurrados[0]).toMatchObject({
      online: false,
      sincronizando: false,
      erro: texto,
      pendentes: sobram,
    });
    expect(motor.pendentes().map((r) => r.uuid)).toEqual(uuids.slice(0, sobram));
  });

  test('servidor fora do ar: offline com o texto do transporte, e o sucesso seguinte limpa o erro', async () => {
    const motor = new MotorTeste();
    const sinc = new Sincronizador(motor, await enderecoForaDoAr(), () => CREDENCIAIS);
    abertos.push({ sinc });
    const uuids = motor.enfileirar(2);
    expect(await sinc.ciclo()).toBe(false);
    // fetch itself reports only a generic failure; textoTransporte takes the text from its cause.
    // The match is partial because the rest of that text depends on the address.
    expect(sinc.status()).toMatchObject({ online: false, erro: expect.stringContaining('ECONNREFUSED') });
    expect(motor.pendentes().map((r) => r.uuid)).toEqual(uuids);
    expect(sinc.ultimoSucesso).toBe(0);
  });

  test('depois de uma falha, um ciclo bom volta a online sem erro e anota a hora', async () => {
    const loja = new LojaTeste();
    let fora = true;
    const { sinc } = await montar((c) => (fora ? { texto: 'manutenção' } : loja.tratar(c)));
    // The queue is empty, so enviar makes no request and the bad reply hits the download, hence
    // TEXTO_BAIXA.
    expect(await sinc.ciclo()).toBe(false);
    expect(sinc.ultimoErro).toBe(TEXTO_BAIXA);
    fora = false;
    const antes = Date.now();
    expect(await sinc.ciclo()).toBe(true);
    expect(sinc.status()).toMatchObject({ online: true, erro: null });
    expect(sinc.ultimoSucesso).toBeGreaterThanOrEqual(antes);
  });

  test('sem resposta em 25 s: "Servidor demorou para responder."', async () => {
    relogioFalso();
    const { srv, motor, sinc } = await montar(() => 'calar');
    motor.enfileirar(1);
    const chegou = srv.proximoPedido();
    const ciclo = sinc.ciclo();
    // chamar awaits the credentials before it starts the 25 s timer, so the clock may only move
    // once the request has reached the server. Otherwise the timer could start late and the 24,999
    // + 1 ms edge would be wrong.
    await chegou;
    await vi.advanceTimersByTimeAsync(24_999);
    expect(sinc.rodando).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await ciclo).toBe(false);
    expect(sinc.status()).toMatchObject({
      online: false,
      sincronizando: false,
      erro: TEXTO_TEMPO,
      pendentes: 1,
    });
  });
});

describe('agenda e um ciclo por vez', () => {
  test('dez operações em um segundo causam um ciclo, 2 s depois da última', async () => {
    relogioFalso();
    const loja = new LojaTeste();
    const { motor, sinc, acoes } = await montar(loja.tratar);
    for (let i = 0; i < 10; i++) {
      motor.enfileirar(1);
      await vi.advanceTimersByTimeAsync(100);
    }
    // The last operation came at 900 ms and each one restarts the delay, so the cycle is due at
    // 2,900 ms. The loop ended at 1,000 ms, and this step stops at 2,899 ms, one millisecond
    // early.
    await vi.advanceTimersByTimeAsync(1_899);
    expect(acoes()).toEqual([]);
    const fim = fimDoCiclo(sinc);
    await vi.advanceTimersByTimeAsync(1);
    await fim;
    expect(loja.lotes).toEqual([10]);
    expect(acoes()).toEqual(['enviar', 'baixar']);
  });

  test('pedido com um ciclo rodando: responde na hora com sincronizando e roda um só extra 500 ms depois', async () => {
    relogioFalso();
    const loja = new LojaTeste();
    const { segura, soltar } = trava();
    const { srv, sinc, acoes, empurrados } = await montar(async (c) => {
      // Only the first request is held, so the extra cycle later can complete by itself.
      if (srv.pedidos.length === 1) await segura;
      return loja.tratar(c);
    });
    const chegou = srv.proximoPedido();
    const primeiro = sinc.ciclo();
    await chegou;
    expect(await sinc.ciclo()).toBe(false);
    expect(await sinc.ciclo()).toBe(false);
    expect(sinc.status().sincronizando).toBe(true);
    expect(sinc.pedidoExtra).toBe(true);

    soltar();
    expect(await primeiro).toBe(true);
    // The two refused calls pushed no status; they only set pedidoExtra, and a flag set twice
    // still gives one extra cycle.
    expect(empurrados.map((s) => s.sincronizando)).toEqual([false]);
    expect(sinc.pedidoExtra).toBe(false);
    await vi.advanceTimersByTimeAsync(499);
    expect(acoes()).toEqual(['baixar']);
    const fim = fimDoCiclo(sinc);
    await vi.advanceTimersByTimeAsync(1);
    await fim;
    expect(acoes()).toEqual(['baixar', 'baixar']);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(acoes()).toEqual(['baixar', 'baixar']);
  });

  test('parar com um ciclo rodando e outro pedido: nenhum ciclo extra depois', async () => {
    relogioFalso();
    const { segura, soltar } = trava();
    const loja = new LojaTeste();
    const { srv, sinc, acoes } = await montar(async (c) => {
      await segura;
      return loja.tratar(c);
    });
    const chegou = srv.proximoPedido();
    const primeiro = sinc.ciclo();
    await chegou;
    await sinc.ciclo();
    // Order matters: the refused call above sets pedidoExtra and parar clears it. The request in
    // progress is not aborted; its cycle ends normally and then finds nothing to schedule.
    sinc.parar();
    soltar();
    await primeiro;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(acoes()).toEqual(['baixar']);
  });

  test('falha ao empurrar a situação não derruba o ciclo nem o extra', async () => {
    relogioFalso();
    const { segura, soltar } = trava();
    const loja = new LojaTeste();
    const { srv, sinc, acoes } = await montar(async (c) => {
      await segura;
      return loja.tratar(c);
    });
    sinc.aoMudarStatus = () => {
      throw new Error('janela destruída');
    };
    const chegou = srv.proximoPedido();
    const primeiro = sinc.ciclo();
    await chegou;
    await sinc.ciclo();
    soltar();
    expect(await primeiro).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    // fimDoCiclo cannot be used here: it calls the previous callback, which throws before the
    // promise resolves. Polling rodando works because the extra cycle sets it as soon as its timer
    // fires.
    await vi.waitFor(() => expect(sinc.rodando).toBe(false));
    expect(acoes()).toEqual(['baixar', 'baixar']);
  });

  // The cycle called by hand succeeds at 2 s. The ticks at 60 s and 120 s see ages of 58 s and 118
  // s, below the 175 s limit in podePular, and are skipped. The tick at 180 s sees 178 s and runs;
  // without the 5 s margin it would be skipped too. The next run comes at 360 s, after skips at
  // 240 s and 300 s.
  test('loja parada e online: pula os periódicos de 60 s e 120 s e roda o de 180 s, mesmo com folga', async () => {
    relogioFalso();
    const loja = new LojaTeste();
    const { sinc, acoes, empurrados } = await montar(loja.tratar);
    sinc.iniciar();
    // O último sucesso veio 2 s depois do começo do período: o de 180 s ainda tem que rodar.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await sinc.ciclo()).toBe(true);
    await vi.advanceTimersByTimeAsync(118_000);
    expect(acoes()).toEqual(['baixar']);
    expect(empurrados).toHaveLength(1);
    let fim = fimDoCiclo(sinc);
    await vi.advanceTimersByTimeAsync(60_000);
    await fim;
    expect(acoes()).toEqual(['baixar', 'baixar']);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(acoes()).toHaveLength(2);
    fim = fimDoCiclo(sinc);
    await vi.advanceTimersByTimeAsync(60_000);
    await fim;
    expect(acoes()).toHaveLength(3);
  });

  test.each([
    ['há caixa aberto', (m: MotorTeste, _s: Sincronizador) => (m.caixa = { uuid: 'c' })],
    ['há operação pendente', (m: MotorTeste, _s: Sincronizador) => void m.fila.push(registro('pendente'))],
    ['está offline', (_m: MotorTeste, s: Sincronizador) => (s.online = false)],
  ])('não pula o ciclo periódico quando %s', async (_nome, preparar) => {
    relogioFalso();
    const { motor, sinc, acoes } = await montar(new LojaTeste().tratar);
    await sinc.ciclo();
    motor.fila.push(registro('rejeitada')); // recusada não conta como pendente
    // Confirms that skipping is allowed before preparar breaks one condition, so the false that
    // follows has a single cause.
    expect(sinc.podePular()).toBe(true);
    preparar(motor, sinc);
    expect(sinc.podePular()).toBe(false);
    sinc.iniciar(60_000);
    const fim = fimDoCiclo(sinc);
    await vi.advanceTimersByTimeAsync(60_000);
    await fim;
    // Counts downloads only, because the case with a pending operation also sends an 'enviar'.
    expect(acoes().filter((a) => a === 'baixar')).toHaveLength(2);
  });

  test('parar cancela o periódico e o ciclo adiado', async () => {
    relogioFalso();
    const { motor, sinc, acoes } = await montar(new LojaTeste().tratar);
    sinc.iniciar(1_000);
    motor.enfileirar(1);
    sinc.parar();
    // Ten seconds cover both the 1 s period and the 2 s delay left by the enqueued operation, so
    // either timer would have shown up as a request.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(acoes()).toEqual([]);
  });

  test('iniciar de novo troca o período em vez de somar outro', async () => {
    relogioFalso();
    // The unreadable reply keeps the synchronizer offline, so podePular cannot skip a tick and
    // hide a second period.
    const { sinc, acoes } = await montar(() => ({ texto: 'fora' }));
    sinc.iniciar(1_000);
    sinc.iniciar(1_000);
    const fim = fimDoCiclo(sinc);
    await vi.advanceTimersByTimeAsync(1_000);
    await fim;
    // Com dois períodos, o segundo viraria um ciclo extra 500 ms depois.
    await vi.advanceTimersByTimeAsync(999);
    // The clock is at 1,999 ms, just before the next regular tick at 2,000 ms, so one request is
    // the correct count for a single period.
    expect(acoes()).toEqual(['baixar']);
  });
});
