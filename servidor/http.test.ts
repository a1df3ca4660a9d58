// Pedidos lentos e grandes demais: prazos para o cabeçalho e para o pedido, e o 413 chegando ao cliente.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIMITE_CORPO, opcoesDePrazo, PRAZO_CABECALHO_MS, PRAZO_PEDIDO_MS } from './http';
import { iniciarServidor, type ServidorAberto } from './index';

let srv: ServidorAberto;
let lento: ServidorAberto;
let pasta: string;
beforeAll(async () => {
  pasta = mkdtempSync(join(tmpdir(), 'zuna-http-'));
  // Port 0 lets the system pick a free port, and each server gets its own subfolder, so the two
  // never share data.
  srv = await iniciarServidor({ porta: 0, pasta: join(pasta, 'a'), log: () => {} });
  // Prazos curtos neste; o de cima tem os padrões, que um corpo grande numa máquina ocupada não estoura.
  lento = await iniciarServidor({
    porta: 0,
    pasta: join(pasta, 'b'),
    log: () => {},
    prazos: { cabecalhoMs: 300, pedidoMs: 900 },
  });
});
afterAll(async () => {
  // Both servers close before their folder is removed, because their data lives inside it.
  await srv.fechar();
  await lento.fechar();
  rmSync(pasta, { recursive: true, force: true });
});

/** Abre uma conexão, manda o começo e depois um byte a cada 50 ms; devolve o que o servidor respondeu ao fechar. */
function gotejar(inicio: string): Promise<string> {
  // Settles only when the connection closes, so a server that never cuts it leaves the test to its
  // own 30 s timeout.
  return new Promise((resolve) => {
    const s = connect(lento.porta, '127.0.0.1');
    let recebido = '';
    s.write(inicio);
    const gota = setInterval(() => s.write('x'), 50);
    s.on('data', (d) => {
      recebido += d;
    });
    // A write after the server hangs up can raise an error, which would be thrown without a
    // listener; 'close' still follows and resolves.
    s.on('error', () => {});
    s.on('close', () => {
      clearInterval(gota);
      resolve(recebido);
    });
  });
}

describe('prazos do pedido', () => {
  it('os padrões: 10 s para o cabeçalho, 60 s para o pedido inteiro', () => {
    expect(opcoesDePrazo()).toMatchObject({
      headersTimeout: PRAZO_CABECALHO_MS,
      requestTimeout: PRAZO_PEDIDO_MS,
    });
    expect([PRAZO_CABECALHO_MS, PRAZO_PEDIDO_MS]).toEqual([10_000, 60_000]);
  });

  it('um cabeçalho que chega um byte de cada vez é cortado com 408', { timeout: 30_000 }, async () => {
    // No blank line ends the headers, so every drip extends X-Lento and the 300 ms header deadline
    // applies, checked every 75 ms (300 / 4).
    const resposta = await gotejar('POST /api/sync.php HTTP/1.1\r\nHost: loja\r\nX-Lento: ');
    expect(resposta).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('um corpo que chega um byte de cada vez é cortado com 408', { timeout: 30_000 }, async () => {
    // Here the headers are complete, so the 900 ms request deadline does the cutting: about 18
    // drips arrive by then, far from the 100000 bytes announced.
    const resposta = await gotejar(
      'POST /api/sync.php HTTP/1.1\r\nHost: loja\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
    );
    expect(resposta).toMatch(/^HTTP\/1\.1 408 /);
  });
});

describe('corpo grande demais', () => {
  it('100 MB na API: o cliente recebe o 413 com a mensagem', { timeout: 60_000 }, async () => {
    // Five times the limit: 104,857,600 bytes against 20,971,520, so `lerCorpo` refuses midway and
    // must drain the rest for fetch to read the reply.
    const corpo = Buffer.alloc(100 * 1024 * 1024, 0x20);
    expect(corpo.length).toBeGreaterThan(LIMITE_CORPO);
    const r = await fetch(`${srv.url}/api/sync.php`, { method: 'POST', body: corpo });
    expect(r.status).toBe(413);
    expect(await r.json()).toEqual({ sucesso: false, mensagem: 'Pedido grande demais.' });
  });

  it('um formulário grande demais na entrada também recebe 413', { timeout: 60_000 }, async () => {
    // 2 MB is well under LIMITE_CORPO, but `tratarEntrar` reads its form with a 64 KB limit, and
    // that is the one exceeded.
    const r = await fetch(`${srv.url}/entrar`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `senha=${'a'.repeat(2 * 1024 * 1024)}`,
    });
    expect(r.status).toBe(413);
  });
});
