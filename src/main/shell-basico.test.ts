/*
 * Checks how the server address is chosen, how log lines are written, and how chamarApiEm turns
 * replies and failures into an envelope. The address and log cases use real files in new temporary
 * folders, while the reply cases talk to one loopback HTTP server shared by their group. log takes
 * no folder, so it writes where iniciarLog last pointed, and a test that reads the file sets that
 * first.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chamarApiEm } from './api';
import { enderecoServidor } from './config';
import { iniciarLog, log } from './log';

const pasta = () => mkdtempSync(join(tmpdir(), 'shell-'));

describe('endereço do servidor', () => {
  const config = (conteudo: string) => {
    const arquivo = join(pasta(), 'config.json');
    writeFileSync(arquivo, conteudo);
    return arquivo;
  };
  it.each([
    ['config com barra final', {}, '{"servidor":"https://loja.exemplo/"}', 'https://loja.exemplo'],
    [
      'ZUNA_SERVIDOR com duas barras',
      { ZUNA_SERVIDOR: 'http://x.test//' },
      '{"servidor":"https://a"}',
      'http://x.test',
    ],
    ['ZUNA_SERVIDOR vazio deixa o config', { ZUNA_SERVIDOR: '' }, '{"servidor":"https://a"}', 'https://a'],
    ['config ilegível', {}, '{', ''],
  ])('%s', (_caso, ambiente, conteudo, esperado) => {
    expect(enderecoServidor(ambiente, config(conteudo))).toBe(esperado);
  });
});

describe('log', () => {
  it('acrescenta linhas "[ISO UTC] partes" no zuna.log', () => {
    const p = pasta();
    iniciarLog(p);
    log('tela', 'file:///x', '|', 'Loja', 3);
    log('falhou', new Error('disco cheio'));
    const linhas = readFileSync(join(p, 'zuna.log'), 'utf8').split('\n');
    expect(linhas[0]).toMatch(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] tela file:\/\/\/x \| Loja 3$/);
    expect(linhas[1]).toMatch(/\] falhou disco cheio$/);
    // Each entry ends in a line break, so splitting two entries leaves a third, empty piece;
    // anything else there would mean extra output.
    expect(linhas[2]).toBe('');
  });

  it('uma pasta que não existe não derruba quem loga', () => {
    iniciarLog('/caminho/que/nao/existe');
    // atenderLoja logs inside its own catch, so an exception from log would escape to the page in
    // place of the envelope.
    expect(() => log('x')).not.toThrow();
  });
});

describe('chamarApi', () => {
  let servidor: Server;
  let base: string;
  beforeAll(async () => {
    servidor = createServer((req, res) => {
      let corpo = '';
      req.on('data', (c) => {
        corpo += c;
      });
      req.on('end', () => {
        // Status 500 with a valid JSON body shows that the body decides the result; echoing the
        // request back also checks what was sent.
        if (req.url === '/eco') {
          res.writeHead(500, { 'content-type': 'application/json' });
          res.end(
            JSON.stringify({
              sucesso: false,
              mensagem: 'recusado',
              recebido: JSON.parse(corpo),
              tipo: req.headers['content-type'],
            }),
          );
        } else if (req.url === '/html') res.end('<html>erro</html>');
        else res.end('null');
      });
    });
    // Port 0 lets the system pick a free port, so the base address can only be built once
    // listening has started.
    await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => servidor.close(() => r())));

  it('devolve a resposta JSON como veio, qualquer que seja o status HTTP', async () => {
    expect(await chamarApiEm(base, '/eco', { a: 1 })).toEqual({
      sucesso: false,
      mensagem: 'recusado',
      recebido: { a: 1 },
      tipo: 'application/json',
    });
  });

  // The two fail differently: /html cannot be parsed as JSON, while /nulo gets the text null,
  // which parses but holds no envelope.
  it.each(['/html', '/nulo'])('resposta %s não-JSON ou vazia vira SERVIDOR', async (caminho) => {
    expect(await chamarApiEm(base, caminho, {})).toEqual({
      sucesso: false,
      codigo: 'SERVIDOR',
      mensagem: 'O servidor respondeu de forma inesperada.',
    });
  });

  it('servidor fora do ar vira SEM_INTERNET e uma linha de log', async () => {
    const p = pasta();
    iniciarLog(p);
    // Relies on nothing listening on port 1 of this machine, so the connection itself fails.
    const r = await chamarApiEm('http://127.0.0.1:1', '/api/sync.php', {});
    expect(r).toEqual({
      sucesso: false,
      codigo: 'SEM_INTERNET',
      mensagem: 'Sem conexão com a internet ou com o servidor.',
    });
    expect(readFileSync(join(p, 'zuna.log'), 'utf8')).toMatch(/\] falha de conexao \/api\/sync\.php .+\n$/);
  });
});
