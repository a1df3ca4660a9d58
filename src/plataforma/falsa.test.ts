// A falsa segue o contrato da real (janela.test.ts) nos pontos de que as regras do shell dependem.
import { describe, expect, it } from 'vitest';
import { PlataformaFalsa } from './falsa';

/**
 * With no ponte, pai or mostrarAoCarregar, a window made from these options starts visible and in
 * the normal state.
 */
const opcoes = { titulo: 'ZUNA PDV', tamanho: { largura: 1280, altura: 800 } };

/**
 * criarJanela rejects while sufixoAgente is null, so iniciar has to come first.
 */
async function iniciada() {
  const p = new PlataformaFalsa();
  await p.iniciar({ sufixoAgente: ' ZunaPDV/1.0.0' });
  return p;
}

describe('plataforma falsa', () => {
  it('navegação negada: falha −3 no evento e no resultado, e a janela fica onde estava', async () => {
    const p = await iniciada();
    const falhas: number[] = [];
    await p.criarJanela(opcoes, {
      aoNavegar: ({ url }) => !url.includes('/proibida'),
      aoFalharCarga: (f) => void falhas.push(f.codigo),
    });
    const janela = p.janela('ZUNA PDV')!;
    await janela.carregar('http://loja/');
    // The two addresses are hops of one navigation: the first is allowed, the second is refused
    // and ends it with −3.
    expect(await janela.navegar('http://loja/redireciona', 'http://loja/proibida')).toMatchObject({
      codigo: -3,
    });
    expect(falhas).toEqual([-3]);
    // The address changes only after every hop is approved and no configured failure matches, so
    // the earlier page remains.
    expect(janela.url()).toBe('http://loja/');
  });

  it('pergunta cada salto, marcando os redirecionamentos', async () => {
    const p = await iniciada();
    const perguntas: unknown[] = [];
    await p.criarJanela(opcoes, {
      aoNavegar: (x) => {
        perguntas.push(x);
        return true;
      },
    });
    await p.janela('ZUNA PDV')!.navegar('http://a/', 'http://b/');
    expect(perguntas).toEqual([
      { url: 'http://a/', redirecionamento: false },
      { url: 'http://b/', redirecionamento: true },
    ]);
  });

  it('falha de carga configurada chega com o código; escondida até a primeira carga boa', async () => {
    const p = await iniciada();
    p.falharCargas('http://loja/', -102);
    const falhas: unknown[] = [];
    const j = await p.criarJanela(
      { ...opcoes, mostrarAoCarregar: true, maximizada: true },
      {
        aoFalharCarga: (f) => void falhas.push(f),
      },
    );
    expect(await j.carregar('http://loja/')).toEqual({
      ok: false,
      codigo: -102,
      erro: 'net::ERR_CONNECTION_REFUSED',
    });
    // A failed load returns before the window is shown. The next good one makes it visible and
    // applies maximizada.
    expect(await j.situacao()).toMatchObject({ visivel: false });
    p.voltarInternet();
    await j.carregar('http://loja/');
    expect(await j.situacao()).toMatchObject({ visivel: true, estado: 'maximizada' });
    expect(falhas).toEqual([{ url: 'http://loja/', codigo: -102, erro: 'net::ERR_CONNECTION_REFUSED' }]);
  });

  it('pedido de janela não abre janela; teclas só as pedidas e nada com modal aberta', async () => {
    const p = await iniciada();
    const pedidas: string[] = [];
    const teclas: string[] = [];
    await p.criarJanela(
      { ...opcoes, teclas: ['F11'] },
      {
        aoPedirJanela: (u) => void pedidas.push(u),
        aoTeclar: (t) => void teclas.push(t),
      },
    );
    const principal = p.janela('ZUNA PDV')!;
    principal.pedirJanela('http://loja/imprimir');
    expect(pedidas).toEqual(['http://loja/imprimir']);
    // F5 is not in teclas, so it is refused before aoTeclar is called.
    expect(principal.teclar('F5')).toBe(false);
    expect(principal.teclar('F11')).toBe(true);
    // The modal blocks its parent by object identity, so pai must be the very window that receives
    // the keys.
    const modal = await p.criarJanela({
      ...opcoes,
      titulo: 'Escolher impressora',
      pai: principal,
      modal: true,
    });
    expect(principal.teclar('F11')).toBe(false);
    // Closing the parent closes its children first, then takes it off the open list. The loop
    // walks a copy of that list, so removals do not make it skip a window.
    await principal.fechar();
    expect(modal.fechada).toBe(true);
    // Of the three key presses only the F11 before the modal arrived.
    expect(teclas).toEqual(['F11']);
    expect(p.janelas()).toEqual([]);
  });

  it('como a real: ponte só nas janelas com preload, navegador padrão só web e e-mail, nada antes de iniciar', async () => {
    await expect(new PlataformaFalsa().criarJanela(opcoes)).rejects.toThrow('não iniciada');
    const p = await iniciada();
    const semPonte = await p.criarJanela(opcoes);
    // Without ponte the two directions differ: enviar answers false, while mensagem rejects.
    expect(await semPonte.enviar('status', {})).toBe(false);
    await expect(semPonte.mensagem('oi')).rejects.toThrow('sem ponte');
    expect(await p.abrirNoNavegador('file:///etc/passwd')).toBe(false);
    expect(await p.abrirNoNavegador('https://wa.me/55')).toBe(true);
    // Only accepted addresses are recorded, so the refused file: one leaves no entry.
    expect(p.abertasNoNavegador).toEqual(['https://wa.me/55']);
  });
});
