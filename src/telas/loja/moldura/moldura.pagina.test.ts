// Moldura da página da loja no Chromium: entrada, situação, painel de sincronização, troca de operador.
import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { produtoFalso, servicoFalso, usarPaginas } from '../comum/pagina-apoio';

// Chromium de verdade: numa máquina carregada um teste de página passa dos 5 s padrão.
vi.setConfig({ testTimeout: 30_000 });

const paginas = usarPaginas();

/** O shell empurra uma situação nova para a página. */
function empurrar(p: Page, status: object): Promise<void> {
  // The callback runs in the browser and can't see Node variables, so the status travels as a
  // serialised argument. dispatchEvent runs its listeners synchronously, which is why many tests
  // read the page right after this call without waiting.
  return p.evaluate((detail) => {
    window.dispatchEvent(new CustomEvent('zuna:status', { detail }));
  }, status);
}

/**
 * Has no loja key, and the brand test depends on that absence.
 */
const base = {
  online: true,
  pendentes: 0,
  rejeitadas: [],
  operador: { id: 1, nome: 'Ana', perfil: 'operador' },
};
const recusada = {
  uuid: 'u1',
  tipo: 'produto_salvar',
  data: '2026-09-25 14:30:00',
  mensagem: 'Código repetido',
};

describe('situação da sincronização', () => {
  // The pill and the band follow different rules. Rejected operations win the pill even when
  // offline with pending work, as in the first row, while the band and the disabled management
  // button depend on online alone.
  it.each([
    [{ online: false, rejeitadas: [recusada], pendentes: 1 }, '⚠️ 1 com erro', true],
    [{ online: true, pendentes: 2 }, '🔄 Enviando 2…', false],
    [{ online: true, pendentes: 0 }, '🟢 Online · sincronizado', false],
    [{ online: false, pendentes: 3 }, '🟠 Sem internet · 3 para enviar', true],
    [{ online: false, pendentes: 0 }, '🟠 Sem internet', true],
  ])('%j → pílula %j', async (status, pilula, semInternet) => {
    const page = await paginas.abrir(servicoFalso([]));
    await page.waitForSelector('#app:not([hidden])');
    await empurrar(page, { ...base, ...status });
    expect(await page.textContent('#pilula')).toBe(pilula);
    expect(await page.isVisible('#faixa')).toBe(semInternet);
    expect(await page.isDisabled('#btn-gestao')).toBe(semInternet);
    // Only the row with 3 pending operations checks the whole band text, including the count at
    // its end.
    if (status.pendentes === 3)
      expect(await page.textContent('#faixa')).toBe(
        '🟠 Sem internet: o caixa continua funcionando normalmente. Tudo será enviado ao servidor quando a conexão voltar. (3 operação(ões) aguardando)',
      );
  });

  it('uma situação sem loja não muda a marca; com filial vazia volta a ZUNA PDV', async () => {
    const page = await paginas.abrir(servicoFalso([]));
    await page.waitForSelector('#app:not([hidden])');
    expect(await page.textContent('#marca')).toBe('Loja Teste');
    await empurrar(page, { ...base });
    expect(await page.textContent('#marca')).toBe('Loja Teste');
    await empurrar(page, { ...base, loja: { filial: '' } });
    expect(await page.textContent('#marca')).toBe('ZUNA PDV');
  });
});

describe('entrada e troca de operador', () => {
  it('senha errada mostra a mensagem; a certa abre a aplicação no caixa quando ele está fechado', async () => {
    // No operator makes iniciar show the operator list, and the closed register makes
    // mostrarAplicacao choose "caixa" over "pdv" after the login.
    const servico = servicoFalso([], { operador: null, caixaAberto: false });
    const page = await paginas.abrir(servico);
    await page.waitForSelector('#entrada:not([hidden])');
    // Each card's text is the avatar initial, the name and the profile label run together: "A" +
    // "Ana" + "Operador".
    expect(await page.$$eval('.cartao-operador', (c) => c.map((x) => x.textContent))).toEqual([
      'AAnaOperador',
      'BBrunoGerente',
    ]);
    await page.click('.cartao-operador >> nth=1');
    expect(await page.textContent('#entrada-rotulo')).toBe('Senha de Bruno');
    // Typed without a click on the field: escolherOperador has already focused it.
    await page.keyboard.type('errada');
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () => document.querySelector('#entrada-erro')?.textContent === 'Senha incorreta.',
    );
    // entrar clears the field only on success, so the refused text is still there; the fill below
    // replaces it instead of appending to it.
    expect(await page.inputValue('#entrada-senha')).toBe('errada');
    await page.fill('#entrada-senha', '4321');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#app:not([hidden])');
    expect(await page.inputValue('#entrada-senha')).toBe('');
    expect(await page.textContent('#operador-nome')).toBe('Bruno');
    expect(await page.isVisible('#tela-caixa')).toBe(true);
    expect(await page.textContent('#menu .ativo')).toBe('💼 Caixa');
  });

  it('a sincronização só refaz a lista de operadores quando ela mudou, e o foco fica no mesmo operador; quem já escolheu fica na senha', async () => {
    const servico = servicoFalso([], { operador: null, caixaAberto: false });
    // A partir de um momento o servidor traz uma operadora nova.
    let comCarla = false;
    // Keeps the original responder, bound to the service, so the wrapper below can call it without
    // calling itself.
    const responder = servico.responder.bind(servico);
    servico.responder = async (operacao, args) => {
      const r = await responder(operacao, args);
      const pedido = (args as unknown[])[0];
      return comCarla && pedido === 'listar_operadores'
        ? [...(r as unknown[]), { id: 3, nome: 'Carla', perfil: 'operador' }]
        : r;
    };
    const page = await paginas.abrir(servico);
    await page.waitForSelector('#entrada:not([hidden]) .cartao-operador');
    // Counts requests made, whether or not they were answered yet.
    const listadas = () => servico.chamadas.filter((c) => c.acao === 'listar_operadores').length;
    // Each call needs a new number: the list is asked for again only when ultimaSincronizacao
    // differs from the last one seen.
    const sincronizou = (n: number) => empurrar(page, { ...base, operador: null, ultimaSincronizacao: n });
    await page.focus('.cartao-operador >> nth=1');
    // Marks the button nodes themselves. A rebuilt button wouldn't carry the class, so counting it
    // later tells whether the nodes were kept.
    await page.$$eval('.cartao-operador', (l) => {
      for (const b of l) b.classList.add('velho');
    });

    // Os mesmos operadores: os botões ficam (um clique no meio de uma troca deles se perderia).
    const antes = listadas();
    await sincronizou(1_700_000_100_000);
    // The poll yields false while an answer is outstanding and the request count afterwards, so it
    // passes only when the extra request has been made and answered.
    await expect
      .poll(() => servico.respondidas.length === servico.chamadas.length && listadas())
      .toBe(antes + 1);
    // An answer sent by the service may not have been handled by the page yet. This turn of the
    // event loop gives a wrong redraw the chance to happen before the check that nothing changed.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    expect(await page.$$eval('.cartao-operador.velho', (l) => l.length)).toBe(2);

    // Com a operadora nova a lista é refeita, e o foco continua no Bruno.
    comCarla = true;
    await sincronizou(1_700_000_200_000);
    await page.waitForFunction(() => !document.querySelector('.cartao-operador.velho'));
    expect(await page.$$eval('.cartao-operador', (c) => c.map((x) => x.textContent))).toEqual([
      'AAnaOperador',
      'BBrunoGerente',
      'CCarlaOperador',
    ]);
    // The focused button was replaced along with the others, so the focus has to be carried over
    // to the new card of the same operator.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('BBrunoGerente');

    // A resposta de outra sincronização chega depois de o operador ter escolhido: a senha continua.
    comCarla = false;
    let soltar = () => {};
    // The executor runs at once, so soltar is already the real resolver when the promise is handed
    // out below.
    const segura = new Promise<void>((r) => {
      soltar = r;
    });
    // From here on list answers are held until soltar is called, while other actions are answered
    // without delay.
    servico.atraso = (i) => (servico.chamadas[i].acao === 'listar_operadores' ? segura : 0);
    await sincronizou(1_700_000_300_000);
    // Third sync since antes was taken. Waiting for the request ensures it is in flight before the
    // operator is chosen.
    await expect.poll(listadas).toBe(antes + 3);
    // Presses the focused card, which is Bruno's only because the focus survived the redraw above.
    await page.keyboard.press('Enter');
    await page.waitForSelector('#entrada-form:not([hidden])');
    // Released only once the form is visible, so the answer arrives in the state under test.
    soltar();
    await expect.poll(() => servico.respondidas.length).toBe(servico.chamadas.length);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    expect(await page.isHidden('#entrada-operadores')).toBe(true);
    expect(await page.textContent('#entrada-rotulo')).toBe('Senha de Bruno');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('entrada-senha');
  });

  it('recarregada com operador, a página respeita ?tela=', async () => {
    const page = await paginas.abrir(servicoFalso([]));
    // The page opened by abrir has no query, so it is loaded again with one; iniciar then reads
    // tela and mostrarAplicacao accepts it because it names a menu entry.
    await page.goto(page.url() + '?tela=clientes');
    await page.waitForSelector('#app:not([hidden])');
    expect(await page.isVisible('#tela-clientes')).toBe(true);
    expect(await page.textContent('#tela-clientes h1')).toBe('Clientes');
  });

  it('F6 com itens pergunta; recusar mantém a venda, aceitar sai e volta à entrada', async () => {
    const p1 = produtoFalso(1);
    const servico = servicoFalso([p1]);
    const page = await paginas.abrir(servico);
    await page.waitForSelector('#pdv-entrada:not([disabled])');
    await page.focus('#pdv-entrada');
    await page.keyboard.type(p1.codigo_barras);
    await page.keyboard.press('Enter');
    await page.waitForSelector('#pdv-lista .item');
    await page.keyboard.press('F6');
    expect(await page.textContent('#modal-aviso .texto-aviso')).toBe(
      'Há itens na venda atual. Trocar de operador mesmo assim?',
    );
    // Escape counts as a refusal: trocarOperador returns before sending "sair" or clearing the
    // cart.
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#app')).toBe(true);
    expect(await page.$$eval('#pdv-lista .item', (l) => l.length)).toBe(1);
    await page.keyboard.press('F6');
    await page.click('#aviso-ok');
    await page.waitForSelector('#entrada:not([hidden])');
    // Needs no wait, since trocarOperador awaits "sair" and starts a new sale before it shows the
    // entry screen.
    expect(servico.chamadas.some((c) => c.acao === 'sair')).toBe(true);
    expect(await page.$$eval('#pdv-lista .item', (l) => l.length)).toBe(0);
  });
});

describe('ida à gestão online e volta', () => {
  it('a venda em andamento volta com carrinho e observação; para outro operador, não', async () => {
    const [a, b] = [produtoFalso(1), produtoFalso(2)];
    const servico = servicoFalso([a, b]);
    const page = await paginas.abrir(servico);
    await page.waitForSelector('#pdv-entrada:not([disabled])');
    await page.focus('#pdv-entrada');
    // Three reads give two lines, because the repeated code raises the quantity of b to 2.
    for (const c of [a.codigo_barras, b.codigo_barras, b.codigo_barras]) {
      await page.keyboard.type(c);
      await page.keyboard.press('Enter');
    }
    await page.waitForFunction(() => document.querySelectorAll('#pdv-lista .item').length === 2);
    await page.keyboard.press('F4');
    await page.fill('#obs-texto', 'entregar à tarde');
    await page.click('#modal-obs button.primario');
    // Kept now because page.url() will be about:blank after the next navigation.
    const loja = page.url();
    // A janela vai para uma página do servidor e volta (a casca recarrega a página da loja).
    await page.goto('about:blank');
    await page.goto(loja);
    await page.waitForSelector('#pdv-lista .item');
    expect(await page.$$eval('.item-qtd', (l) => l.map((e) => (e as HTMLInputElement).value))).toEqual([
      '1',
      '2',
    ]);
    expect(await page.textContent('#pdv-chips')).toContain('entregar à tarde');

    // Outro operador entra na mesma janela: a venda guardada não é dele.
    await page.goto('about:blank');
    servico.status = { ...servico.status, operador: { id: 9, nome: 'Bia', perfil: 'operador' } };
    await page.goto(loja);
    await page.waitForSelector('#pdv-entrada:not([disabled])');
    expect(await page.$$eval('#pdv-lista .item', (l) => l.length)).toBe(0);
  });

  it('a gestão que não carregou volta dizendo por quê', async () => {
    const page = await paginas.abrir(servicoFalso([]));
    await page.goto(page.url() + '?aviso=gestao');
    await page.waitForSelector('#modal-aviso.aberto');
    expect(await page.textContent('#modal-aviso .texto-aviso')).toBe(
      'Não foi possível abrir a Gestão online: sem conexão com a internet ou com o servidor.',
    );
  });
});

describe('painel de sincronização', () => {
  it('mostra a falha das ações da cópia em vermelho; operador não vê recuperar, importar nem descartar', async () => {
    const servico = servicoFalso([], { online: false, erro: 'sem rota', rejeitadas: [recusada] });
    const page = await paginas.abrir(servico);
    await page.waitForSelector('#app:not([hidden])');
    await page.click('#pilula');
    // Rows are counted from zero, so this is the fourth one: the label "Motivo" followed directly
    // by the error text.
    expect(await page.textContent('#modal-sync .sync-linha >> nth=3')).toBe('Motivosem rota');
    // The last cell is empty because the discard button isn't drawn for an operator; the manager's
    // test below finds it.
    expect(await page.$$eval('#sync-rejeitadas tbody td', (t) => t.map((x) => x.textContent))).toEqual([
      '25/09/2026 14:30',
      'produto_salvar',
      'Código repetido',
      '',
    ]);
    expect(await page.$('#sync-recuperar')).toBeNull();
    expect(await page.$('#sync-importar')).toBeNull();
    // The fake service refuses this action, which gives the panel a failure to display.
    await page.click('#sync-copia');
    await page.waitForSelector('#sync-mensagem.erro');
    expect(await page.textContent('#sync-mensagem')).toBe('Ação desconhecida.');
    // Uma situação nova redesenha o painel aberto sem perder a mensagem.
    await empurrar(page, { ...base, online: true });
    expect(await page.textContent('#modal-sync .sync-linha >> nth=0')).toBe('Conexão🟢 Online');
    expect(await page.textContent('#sync-mensagem')).toBe('Ação desconhecida.');
  });

  it('diz quando a partida abriu com a cópia anterior de dados danificados', async () => {
    const page = await paginas.abrir(servicoFalso([], { dadosRecuperados: true }));
    await page.waitForSelector('#app:not([hidden])');
    await page.click('#pilula');
    expect(await page.textContent('#sync-recuperados')).toBe(
      'Alguns arquivos de dados deste computador estavam danificados: a loja abriu com a cópia anterior deles. Confira o caixa e as últimas vendas.',
    );
    // Sent while the panel is open: the redraw must remove the notice from the page, not merely
    // hide it.
    await empurrar(page, { ...base, dadosRecuperados: false });
    expect(await page.$('#sync-recuperados')).toBeNull();
  });

  it('gerente vê recuperar e importar; sincronizar agora aplica a situação que volta', async () => {
    const servico = servicoFalso([], {
      operador: { id: 2, nome: 'Bruno', perfil: 'gerente' },
      rejeitadas: [recusada],
    });
    const page = await paginas.abrir(servico);
    await page.waitForSelector('#app:not([hidden])');
    await page.click('#pilula');
    expect(await page.isVisible('#sync-recuperar')).toBe(true);
    expect(await page.isVisible('#sync-rejeitadas button')).toBe(true);
    // This failure appears in the warning dialog, unlike that of the copy action, which is written
    // inside the panel.
    await page.click('#sync-importar');
    expect(await page.textContent('#modal-aviso .texto-aviso')).toBe('Ação desconhecida.');
    await page.keyboard.press('Escape');
    // Changed on the service without pushing an event, so the page can learn the new values only
    // from the answer to "#sync-agora".
    servico.status.rejeitadas = [];
    servico.status.pendentes = 4;
    servico.responderSincronizar = true;
    await page.click('#sync-agora');
    await page.waitForFunction(() => document.querySelector('#pilula')?.textContent === '🔄 Enviando 4…');
    expect(await page.$('#sync-rejeitadas')).toBeNull();
    // The button must be usable again once the sync has ended.
    expect(await page.isEnabled('#sync-agora')).toBe(true);
  });
});
