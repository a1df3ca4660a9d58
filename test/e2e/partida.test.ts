// Partida do programa de verdade: sem dados, offline com dados, ativação e segunda instância.
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CHAVE_DEMO } from '../../servidor/demo';
import { lerCredenciais } from '../../src/main/credenciais';
import {
  abrirPrograma,
  ehTela,
  esperar,
  iniciarProcesso,
  type Programa,
  portaLivre,
  type ServidorDemo,
  servidorDemo,
  usuarioAtivado,
} from './programa';

/**
 * Everything a test opens through the two helpers below lands here in opening order, and
 * `afterEach` closes it even when the test fails.
 */
const abertos: { fechar(): Promise<void> }[] = [];
afterEach(async () => {
  // Reverse order closes the latest first: a test that calls `demo()` and then `programa()` stops
  // the program before the server it talks to.
  for (const a of abertos.splice(0).reverse()) await a.fechar();
});

/**
 * Use this instead of `abrirPrograma` unless the test closes the program itself.
 */
async function programa(op: Parameters<typeof abrirPrograma>[0]): Promise<Programa> {
  const p = await abrirPrograma(op);
  abertos.push(p);
  return p;
}

/**
 * Registers `d.servidor`, since that is the part with `fechar`. Port 0 takes a free one; a fixed
 * port lets the server appear at an address the program already knows.
 */
async function demo(porta = 0): Promise<ServidorDemo> {
  const d = await servidorDemo(porta);
  abertos.push(d.servidor);
  return d;
}

describe('primeira partida sem dados', () => {
  it('mostra o aviso sem conexão e tenta de novo sozinho a cada 30 s até abrir a loja', async () => {
    // The port is found and released, so nothing answers there at launch. The program keeps this
    // address, and `demo(porta)` later brings the server up on it.
    const porta = await portaLivre();
    const servidor = `http://127.0.0.1:${porta}`;
    // A chave da loja demo é conhecida: o servidor que sobe depois reconhece este computador.
    const p = await programa({ servidor, xdg: usuarioAtivado(CHAVE_DEMO) });
    const aviso = await p.pagina(ehTela('aviso'));
    await aviso.waitForSelector('#rodape:text("ZUNA PDV 0.1.0")');
    expect(await aviso.textContent('#titulo')).toBe('Sem conexão');
    expect(await aviso.textContent('#texto')).toBe(
      'O ZUNA PDV precisa de internet para funcionar. Verifique o cabo ou o Wi-Fi e tente novamente.',
    );
    expect(p.log()).toContain(
      'aviso SEM_INTERNET Não foi possível baixar os dados da loja. Verifique a internet e tente novamente.',
    );
    const inicio = Date.now();
    await demo(porta);
    // The next retry can come up to 30 s after the server starts, so the wait must be longer than
    // that period; the check on elapsed time below is the stricter limit.
    const loja = await p.pagina(ehTela('loja'), 40_000);
    await loja.waitForSelector('.operadores >> text=Júlia Santos');
    // Ninguém clicou: foi a nova tentativa dos 30 s.
    expect(Date.now() - inicio).toBeLessThan(35_000);
  }, 60_000);
});

describe('partida com dados e sem internet', () => {
  it('abre a loja com a pílula e a faixa de sem internet', async () => {
    // Opened without the helpers because the test closes this server and the first program itself,
    // halfway through.
    const d = await servidorDemo();
    const xdg = usuarioAtivado(d.loja.chave);
    // Um dia com internet: os dados da loja ficam neste computador.
    const online = await abrirPrograma({ servidor: d.servidor.url, xdg });
    // The operators on screen show that the store's data arrived, so the program can now be
    // closed.
    await (await online.pagina(ehTela('loja'))).waitForSelector('.operadores >> text=Rosa Almeida');
    await online.fechar();
    await d.servidor.fechar();

    // Same user folder and same address as before, but nobody answers there any more: what appears
    // can only come from the saved data.
    const p = await programa({ servidor: d.servidor.url, xdg });
    const loja = await p.pagina(ehTela('loja'));
    await loja.waitForSelector('.operadores >> text=Rosa Almeida');
    expect(await loja.textContent('#entrada-status')).toBe(
      'Sem internet — funcionando com os dados salvos neste computador',
    );
    expect(await loja.isDisabled('#entrada-gestao')).toBe(true);
    expect(p.log()).toContain('abrindo a loja com os dados deste computador');
    // The password has to be checked without the server, as it is already closed.
    await loja.click('.operadores >> text=Júlia Santos');
    await loja.fill('#entrada-senha', '1111');
    await loja.click('#entrada-entrar');
    await loja.waitForSelector('#app:not([hidden])');
    expect(await loja.textContent('#pilula')).toBe('🟠 Sem internet');
    expect(await loja.isVisible('#faixa')).toBe(true);
    expect(await loja.textContent('#faixa')).toContain(
      '🟠 Sem internet: o caixa continua funcionando normalmente.',
    );
  }, 60_000);
});

describe('ativação', () => {
  it('pede a chave, recusa a errada com a mensagem do servidor e abre a loja com a certa', async () => {
    const d = await demo();
    // Without `xdg` the program gets a new, empty user folder, which is why it opens on the
    // activation screen.
    const p = await programa({ servidor: d.servidor.url });
    const ativar = await p.pagina(ehTela('ativar'));
    await ativar.fill('#chave', 'CHAVE-ERRADA');
    await ativar.click('#ativar');
    await ativar.waitForSelector('#erro:text("Chave da loja não reconhecida")');
    // After a refusal the button must work again, or the right key could not be sent.
    expect(await ativar.isEnabled('#ativar')).toBe(true);
    await ativar.fill('#chave', d.loja.chave);
    await ativar.press('#chave', 'Enter');
    const loja = await p.pagina(ehTela('loja'));
    await loja.waitForSelector('.operadores >> text=Carlos Menezes');
    // Reads the key back from disk, from the folder where `usuarioAtivado` writes it for the other
    // tests. If nothing was saved, `?.` gives undefined and the comparison fails.
    expect(lerCredenciais(join(p.xdg, 'ZUNA PDV'))?.chave).toBe(d.loja.chave);
    expect(p.log()).not.toContain(d.loja.chave);
  }, 60_000);
});

describe('instância única', () => {
  it('a segunda instância sai e traz a janela da primeira de volta', async () => {
    const d = await demo();
    const xdg = usuarioAtivado(d.loja.chave);
    const p = await programa({ servidor: d.servidor.url, xdg });
    const loja = await p.pagina(ehTela('loja'));
    await loja.waitForSelector('.operadores >> text=Júlia Santos');
    // Minimizing and reading the window state go through the DevTools protocol, as Playwright's
    // Page has no call for them.
    const cdp = await loja.context().newCDPSession(loja);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });

    // Started directly because `abrirPrograma` treats an early exit as an error, and here the exit
    // is the expected result. Sharing `xdg` makes it the same user's second launch.
    const segunda = iniciarProcesso(xdg, d.servidor.url);
    const codigo = await new Promise((r) => segunda.once('exit', r));
    expect(codigo).toBe(0);
    // The window may be restored a little after the second process exits, so its state is polled.
    await esperar(async () => {
      const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
      return bounds.windowState !== 'minimized';
    });
    expect(p.paginas().filter((pg) => ehTela('loja')(pg.url()))).toHaveLength(1);
  }, 60_000);
});
