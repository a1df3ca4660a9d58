// Depois da entrada na gestão o navegador só volta para um caminho deste servidor.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Ambiente, subirComDemo } from './testes-apoio';
import { voltaSegura } from './volta';

// Checks the return path at two levels: as a plain function over a table of inputs, then through
// the login form of a running server, where the result appears in the Location header. The form
// cases share one environment, started before them and closed after the last.
describe('voltaSegura', () => {
  // Dot segments are resolved before the final check: `/.//mal.example` begins with a single slash
  // but resolves to `//mal.example`, so it ends as "/".
  it.each([
    ['/painel/caixa.php?aba=anteriores', '/painel/caixa.php?aba=anteriores'],
    ['/', '/'],
    ['/painel/../painel/backup.php', '/painel/backup.php'],
    ['/relatório', '/relat%C3%B3rio'],
    ['/\t/mal.example', '/'],
    ['/\n/mal.example', '/'],
    ['/\r\nSet-Cookie: x=1', '/'],
    ['//mal.example', '/'],
    ['/\\mal.example', '/'],
    ['/.//mal.example', '/'],
    ['/%2e%2e//mal.example', '/'],
    ['https://mal.example/', '/'],
    ['mal.example', '/'],
    ['', '/'],
    [null, '/'],
    ['/\u0085x', '/'],
  ])('%j → %j', (pedido, esperado) => {
    expect(voltaSegura(pedido)).toBe(esperado);
  });
});

describe('entrada pela página', () => {
  let amb: Ambiente;
  beforeAll(async () => {
    amb = await subirComDemo();
  });
  afterAll(() => amb.fechar());

  // `redirect: 'manual'` stops fetch from following the answer, which leaves the 303 and its
  // Location readable.
  const entrar = (volta: string) =>
    fetch(`${amb.srv.url}/entrar`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        chave: amb.loja.chave,
        operador: 'Rosa Almeida',
        senha: 'admin123',
        volta,
      }),
    });

  it.each([
    ['/\t/mal.example', '/'],
    ['/\r\n/mal.example', '/'],
    ['/\\mal.example', '/'],
    ['/painel/backup.php', '/painel/backup.php'],
  ])('volta %j leva a %j', async (volta, destino) => {
    const r = await entrar(volta);
    expect(r.status).toBe(303);
    expect(r.headers.get('location')).toBe(destino);
  });
});
