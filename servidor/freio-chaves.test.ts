// Quem tenta adivinhar a chave da loja pela API é freado por endereço; a chave certa nunca espera.
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { ERROS_LIVRES, ESQUECER_MS, FreioChaves } from './freio-chaves';
import { novaChaveLoja } from './lojas';
import { type Ambiente, type Corpo, subirComDemo } from './testes-apoio';

let amb: Ambiente | undefined;
afterEach(async () => {
  await amb?.fechar();
  amb = undefined;
});

/** POST de JSON saindo de um endereço de loopback escolhido (toda a 127/8 é desta máquina). */
function postDe(
  url: string,
  origem: string,
  corpo: unknown,
): Promise<{ status: number; espera: string | undefined; corpo: Corpo }> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}/api/sync.php`,
      { method: 'POST', localAddress: origem, headers: { 'Content-Type': 'application/json' } },
      (res) => {
        let texto = '';
        res.on('data', (d) => {
          texto += d;
        });
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            espera: res.headers['retry-after'] as string | undefined,
            corpo: JSON.parse(texto),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(corpo));
  });
}

const baixar = (chave: string) => ({ chave, mac_address: 'teste:freio', acao: 'baixar' });

describe('freio das chaves erradas', () => {
  it('300 chaves erradas: só as primeiras são conferidas, o resto recebe 429 com a espera', async () => {
    let agora = Date.parse('2025-03-07T13:00:00Z');
    amb = await subirComDemo({ agora: () => agora });
    const url = amb.srv.url;
    // O caixa da loja já falou com o servidor deste endereço antes do ataque.
    expect((await postDe(url, '127.0.0.1', baixar(amb.loja.chave))).status).toBe(200);

    const status: number[] = [];
    let ultima: Awaited<ReturnType<typeof postDe>> | undefined;
    for (let i = 0; i < 300; i++) {
      ultima = await postDe(url, '127.0.0.1', baixar(novaChaveLoja()));
      status.push(ultima.status);
    }
    expect(status.filter((s) => s === 403)).toHaveLength(ERROS_LIVRES);
    expect(status.slice(ERROS_LIVRES).every((s) => s === 429)).toBe(true);
    expect(ultima?.espera).toBe('1');
    expect(ultima?.corpo).toEqual({
      sucesso: false,
      mensagem: 'Muitas chaves erradas deste endereço. Tente de novo em 1 s.',
    });
    // Nem a chave certa de outra loja passa a ser conferida daqui enquanto dura a espera...
    expect((await postDe(url, '127.0.0.1', baixar(amb.loja.chaveFilial2))).status).toBe(429);
    // ...mas a do caixa que já falava deste endereço segue sem esperar, e outro endereço nem percebe.
    const doCaixa = await postDe(url, '127.0.0.1', baixar(amb.loja.chave));
    expect(doCaixa.status).toBe(200);
    expect(doCaixa.corpo.sucesso).toBe(true);
    expect((await postDe(url, '127.0.0.2', baixar(amb.loja.chaveFilial2))).status).toBe(200);
    expect((await postDe(url, '127.0.0.2', baixar('ERRADA'))).status).toBe(403);

    // Passada a espera, cada nova chave errada dobra a próxima.
    agora += 1000;
    expect((await postDe(url, '127.0.0.1', baixar('ERRADA'))).status).toBe(403);
    const depois = await postDe(url, '127.0.0.1', baixar('ERRADA'));
    expect([depois.status, depois.espera]).toEqual([429, '2']);
  });

  it('sem chave, ou sem mac_address, não conta como chave errada', async () => {
    amb = await subirComDemo();
    for (let i = 0; i < 20; i++) {
      expect((await postDe(amb.srv.url, '127.0.0.3', { acao: 'baixar' })).status).toBe(403);
      expect((await postDe(amb.srv.url, '127.0.0.3', { chave: amb.loja.chave, acao: 'baixar' })).status).toBe(
        403,
      );
    }
    expect((await postDe(amb.srv.url, '127.0.0.3', baixar('ERRADA'))).status).toBe(403);
  });

  it('uma hora sem erro devolve os erros livres ao endereço', () => {
    const freio = new FreioChaves();
    let agora = 0;
    for (let i = 0; i < ERROS_LIVRES; i++) freio.errou('10.0.0.9', agora);
    expect(freio.espera('10.0.0.9', 'h', agora)).toBe(1000);
    agora += ESQUECER_MS + 1;
    expect(freio.espera('10.0.0.9', 'h', agora)).toBe(0);
    freio.errou('10.0.0.9', agora);
    expect(freio.espera('10.0.0.9', 'h', agora)).toBe(0);
  });
});

describe('chaves emitidas', () => {
  it('são longas e sorteadas: 30 letras e dígitos sem os que se confundem, 150 bits', () => {
    const chaves = new Set(Array.from({ length: 2000 }, () => novaChaveLoja()));
    expect(chaves.size).toBe(2000);
    for (const c of chaves) expect(c).toMatch(/^ZUNA(-[A-HJ-NP-Z2-9]{5}){6}$/);
    // Cada posição usa as 32 letras e dígitos: nenhuma fica presa a poucos valores.
    const primeiras = new Set([...chaves].map((c) => c[5]));
    expect(primeiras.size).toBe(32);
  });
});
