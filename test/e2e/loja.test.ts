// O programa de verdade na loja demo: entrada, troca de operador, sincronização, gestão online, ajuda,
// e o que páginas do servidor e de fora conseguem (ou não) no Chromium.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { frente, type Servida, siteDeFora } from './frente';
import {
  abrirPrograma,
  ehTela,
  esperar,
  type Programa,
  type ServidorDemo,
  servidorDemo,
  usuarioAtivado,
} from './programa';

/**
 * The demo server, the front before it and the outside site start once and serve every test here,
 * while each test launches its own program. Database changes and the request lists therefore
 * outlive a test, but program windows and user folders do not.
 */
let demo: ServidorDemo;
let S: Servida;
let fora: Servida;
const programas: Programa[] = [];

// The front needs the demo server's address, so the server starts first. The two extra pages give
// the frame test a parent that embeds a child from the same origin.
beforeAll(async () => {
  demo = await servidorDemo();
  S = await frente(demo.servidor.url, {
    '/teste/quadro': '<iframe src="/teste/filho"></iframe>',
    '/teste/filho': 'quadro',
  });
  fora = await siteDeFora();
});
// Closes the front before the server it was built on.
afterAll(async () => {
  await S.fechar();
  await fora.fechar();
  await demo.servidor.fechar();
});
afterEach(async () => {
  // `splice(0)` hands over the list and empties it in one step, so a program closed after one test
  // is not closed again after the next.
  for (const p of programas.splice(0)) await p.fechar();
});

/**
 * Each call activates a new user folder, so a test starts with no operator logged in and no data
 * saved by an earlier launch. Seeing Júlia's name means the operator list has arrived and been
 * drawn.
 */
async function naEntrada(): Promise<{ p: Programa; loja: Page }> {
  const p = await abrirPrograma({ servidor: S.url, xdg: usuarioAtivado(demo.loja.chave) });
  // Registered before the waits below, so `afterEach` still closes the program when one of them
  // times out.
  programas.push(p);
  const loja = await p.pagina(ehTela('loja'));
  await loja.waitForSelector('.operadores >> text=Júlia Santos');
  return { p, loja };
}

/** Código da página (JavaScript do navegador, fora dos tipos do Node) rodado como corpo de função async. */
function rodar(pagina: Page, corpo: string): Promise<unknown> {
  // The wrapper lets the body use `await` and `return`; `evaluate` waits for the resulting
  // promise. A body without `return` yields undefined, which callers that only change the page
  // ignore.
  return pagina.evaluate(`(async () => { ${corpo} })()`);
}

/**
 * Does not wait for the outcome: the caller must wait for `#app` before relying on the login.
 */
async function entrar(loja: Page, nome: string, senha: string): Promise<void> {
  await loja.click(`.operadores >> text=${nome}`);
  await loja.fill('#entrada-senha', senha);
  await loja.click('#entrada-entrar');
}

/**
 * The management pages open in the same window, so `gestao` is the same Page object that was
 * `loja`, now on the server's address instead of a local file.
 */
async function naGestao(): Promise<{ p: Programa; gestao: Page }> {
  const { p, loja } = await naEntrada();
  await entrar(loja, 'Rosa Almeida', 'admin123');
  await loja.waitForSelector('#app:not([hidden])');
  await loja.waitForSelector('#btn-gestao:enabled');
  await loja.click('#btn-gestao');
  await loja.waitForURL(`${S.url}/`);
  await loja.waitForSelector('h2:text("Início")');
  return { p, gestao: loja };
}

describe('entrada e operadores', () => {
  it('cinco senhas erradas bloqueiam o operador com a mensagem de espera', async () => {
    const { loja } = await naEntrada();
    await loja.click('.operadores >> text=Júlia Santos');
    for (let i = 0; i < 5; i++) {
      await loja.fill('#entrada-senha', 'errada');
      await loja.click('#entrada-entrar');
      await loja.waitForSelector('#entrada-erro:text("Senha incorreta.")');
      // Wipes the message so the next round waits for a new answer. Otherwise the text left by
      // attempt 1 would satisfy the wait of attempt 2 at once, and the loop could finish before
      // five attempts were judged.
      await rodar(loja, `document.getElementById('entrada-erro').textContent = '';`);
    }
    // This is Júlia's correct password, the one the sync test logs in with. Its refusal shows that
    // the block, not a wrong password, keeps her out.
    await loja.fill('#entrada-senha', '1111');
    await loja.click('#entrada-entrar');
    await loja.waitForSelector('#entrada-erro:text("Muitas tentativas erradas. Aguarde alguns minutos.")');
    expect(await loja.isHidden('#app')).toBe(true);
  });

  it('entra, e F6 troca de operador voltando à entrada', async () => {
    const { loja } = await naEntrada();
    await entrar(loja, 'Pedro Costa', '2222');
    await loja.waitForSelector('#app:not([hidden])');
    expect(await loja.textContent('#operador-nome')).toBe('Pedro Costa');
    expect(await loja.textContent('#pilula')).toBe('🟢 Online · sincronizado');
    await loja.keyboard.press('F6');
    await loja.waitForSelector('#entrada:not([hidden]) >> text=Quem está operando?');
    expect(await loja.isHidden('#app')).toBe(true);
    // Asks the program itself, because a hidden `#app` only shows what the page displays. The
    // operator must also be gone on the other side of the bridge.
    expect(await rodar(loja, `return window.zuna.loja('status', {});`)).toMatchObject({ operador: null });
  });

  it('sincronizar agora roda um ciclo e redesenha o painel', async () => {
    const { loja } = await naEntrada();
    await entrar(loja, 'Júlia Santos', '1111');
    await loja.waitForSelector('#app:not([hidden])');
    await loja.click('#pilula');
    await loja.waitForSelector('#sync-agora:enabled');
    // The list holds requests from the whole file, so only growth counts: with 3 sync calls before
    // the click, the wait ends at 4 or more.
    const antes = S.pedidos.filter((c) => c === '/api/sync.php').length;
    await loja.click('#sync-agora');
    await esperar(() => S.pedidos.filter((c) => c === '/api/sync.php').length > antes);
    // The request reaching the server is not the end of the cycle. The button being enabled again
    // with its resting label is the sign that the pill can be read.
    await loja.waitForSelector('#sync-agora:enabled:text("🔄 Sincronizar agora")');
    expect(await loja.textContent('#pilula')).toBe('🟢 Online · sincronizado');
  });
});

describe('gestão online', () => {
  it('abre com a sessão do programa, e a página do servidor não alcança nada além da tabela', async () => {
    const { p, gestao } = await naGestao();
    // The calls run one after another and their answers come back in one object. Refusals must
    // arrive as ordinary values: a single rejected promise would fail the whole evaluation.
    const respostas = await rodar(
      gestao,
      `const z = window.zuna;
      return {
        info: await z.info(),
        loja: await z.loja('listar_operadores', {}),
        entrar: await z.loja('entrar', { id: 1, senha: 'admin123' }),
        tentar: await z.tentarDeNovo(),
        ajuda: await z.abrirAjuda(),
        listar: await z.listarImpressoras('cupom'),
        backup: await z.gravarBackup('{}'),
        ativar: await z.ativar('OUTRA'),
        // Páginas do servidor imprimem (etiquetas, recibos), mas só os tipos de impressão do programa.
        imprimirOutro: await z.imprimir('recibo', {}),
        // Chamando o binding direto, sem o preload, o remetente continua sendo esta página.
        direto: await window.__zuna({ operacao: 'loja', args: ['status'] }),
      };`,
    );
    const naoPode = { sucesso: false, mensagem: 'Esta página não pode pedir isso ao programa.' };
    const naoPronta = { sucesso: false, mensagem: 'A loja não está pronta.' };
    expect(respostas).toEqual({
      info: null,
      loja: naoPronta,
      entrar: naoPronta,
      tentar: naoPode,
      ajuda: naoPode,
      listar: { lista: [] }, // a lista de impressoras é só das telas do programa
      backup: { sucesso: false, mensagem: 'Não permitido.' },
      ativar: naoPode,
      imprimirOutro: { sucesso: false, mensagem: 'Impressão não permitida.' },
      direto: naoPronta,
    });
    // The refused help request must not have opened a second window either.
    expect(p.paginas()).toHaveLength(1);
    expect(p.log()).toContain('ponte recusou loja');
  });

  it('um quadro dentro de uma página do servidor não pede nada', async () => {
    const { gestao } = await naGestao();
    await gestao.goto(`${S.url}/teste/quadro`);
    // `find` gives undefined until the child frame has its address, and `esperar` retries on any
    // falsy value. The calls below then run inside the child, so it is the frame that asks, not
    // the page around it.
    const quadro = await esperar(() => gestao.frames().find((f) => f.url() === `${S.url}/teste/filho`));
    expect(await quadro.evaluate('window.zuna.info()')).toBeNull();
    expect(await quadro.evaluate("window.zuna.loja('status', {})")).toEqual({
      sucesso: false,
      mensagem: 'A loja não está pronta.',
    });
  });

  it('o link do caixa volta à tela local; caixas anteriores ficam no servidor', async () => {
    const { gestao } = await naGestao();
    await gestao.click('a:text("📚 Caixas anteriores")');
    await gestao.waitForURL(`${S.url}/painel/caixa.php?aba=anteriores`);
    await gestao.click('a.topo');
    await gestao.waitForURL(`${S.url}/`);
    await gestao.click('a:text("💰 Caixa")');
    await esperar(() => ehTela('loja')(gestao.url()) && gestao.url().endsWith('?tela=caixa'));
    // `#app` shows without a new login, so the operator's session survived the trip through the
    // server pages.
    await gestao.waitForSelector('#app:not([hidden])');
  });

  it('uma página que não carrega devolve a loja', async () => {
    const { p, gestao } = await naGestao();
    await rodar(gestao, `location.href = '/teste/falha';`);
    // The same window must leave the server address for the local screen, so the test polls its
    // URL instead of looking for a new page.
    await esperar(() => ehTela('loja')(gestao.url()));
    await esperar(() => p.log().includes('sem internet na gestao: voltando para a loja'));
  });

  it('links para fora vão ao navegador do sistema; o do governo com porta também', async () => {
    const { p, gestao } = await naGestao();
    await gestao.click('a:text("💡 Dicas para o seu negócio")');
    // Waiting for the first address before the second click fixes the order of the list compared
    // below.
    await esperar(() => p.abertosNoNavegador().length === 1);
    // The link is built in the page to get a government address with an explicit port, which must
    // be treated like any other outside link.
    await rodar(
      gestao,
      `const a = document.createElement('a');
      a.href = 'https://www.gov.br:8443/mei';
      a.target = '_blank';
      a.id = 'gov-porta';
      a.textContent = 'governo com porta';
      document.body.append(a);`,
    );
    await gestao.click('#gov-porta');
    await esperar(() => p.abertosNoNavegador().length === 2);
    expect(p.abertosNoNavegador()).toEqual([
      'https://www.sebrae.com.br/sites/PortalSebrae/empreendedorismo',
      'https://www.gov.br:8443/mei',
    ]);
    expect(gestao.url()).toBe(`${S.url}/`);
    expect(p.paginas()).toHaveLength(1);
    expect(p.log()).not.toContain('janela governo');
  });

  it('um redirecionamento do servidor para fora não traz a página de fora para a janela', async () => {
    const { p, gestao } = await naGestao();
    const destino = `${fora.url}/pagina?x=1`;
    // `encodeURIComponent` keeps the target's own query inside `para`: `?x=1` travels as
    // `%3Fx%3D1`. `JSON.stringify` then turns the whole address into a valid JavaScript string
    // literal.
    await rodar(
      gestao,
      `location.href = ${JSON.stringify(`${S.url}/teste/redireciona?para=${encodeURIComponent(destino)}`)};`,
    );
    await esperar(() => p.abertosNoNavegador().length === 1);
    expect(p.abertosNoNavegador()).toEqual([destino]);
    // The second way out is a window opened by script, which must also end in the system browser
    // and not as a new page.
    await rodar(gestao, `window.open(${JSON.stringify(`${fora.url}/janela`)});`);
    await esperar(() => p.abertosNoNavegador().length === 2);
    expect(gestao.url()).toBe(`${S.url}/`);
    expect(p.paginas()).toHaveLength(1);
    // O Chromium nunca chegou a pedir a página de fora.
    expect(fora.pedidos).toEqual([]);
  });
});

describe('ajuda', () => {
  it('pedida duas vezes abre uma janela só, sem ponte; o chat vai ao navegador', async () => {
    const { p, loja } = await naEntrada();
    await loja.click('#entrada-ajuda');
    const ajuda = await p.pagina((u) => u === `${S.url}/ajuda/`);
    await loja.click('#entrada-ajuda');
    await esperar(() => p.log().includes('ajuda aberta'));
    // A window that should not appear gives no event to wait for, so a short fixed pause leaves
    // time for a wrong second one to show up before counting.
    await new Promise((r) => setTimeout(r, 300));
    expect(p.paginas().filter((pg) => pg.url().includes('/ajuda/'))).toHaveLength(1);
    expect(p.log().match(/ajuda aberta/g)).toHaveLength(1);
    await ajuda.waitForSelector('h2:text("Ajuda do ZUNA PDV")');
    // `typeof` turns a missing bridge into the string 'undefined', which comes back from the page
    // as a plain value.
    expect(await rodar(ajuda, 'return [typeof window.zuna, typeof window.__zuna];')).toEqual([
      'undefined',
      'undefined',
    ]);
    await ajuda.click('a:text("💬 Falar com o suporte")');
    await esperar(() => p.abertosNoNavegador().length === 1);
    expect(p.abertosNoNavegador()).toEqual(['https://wa.me/5500000000000']);
    expect(ajuda.url()).toBe(`${S.url}/ajuda/`);
  });
});

describe('ajuda sem servidor', () => {
  it('com o servidor fora do ar, a janela de ajuda mostra a página embutida, não uma página em branco', async () => {
    // A front of its own, because this test shuts it down; closing the shared `S` would break the
    // tests that follow.
    const propria = await frente(demo.servidor.url);
    const p = await abrirPrograma({ servidor: propria.url, xdg: usuarioAtivado(demo.loja.chave) });
    programas.push(p);
    const loja = await p.pagina(ehTela('loja'));
    await loja.waitForSelector('.operadores >> text=Júlia Santos');
    // Closed only after the operators are drawn, so the store screen is already working and only
    // the help page meets the dead server.
    await propria.fechar();
    await loja.click('#entrada-ajuda');
    const ajuda = await p.pagina((u) => u.startsWith('data:text/html'));
    await ajuda.waitForSelector('h1');
    expect(await ajuda.textContent('h1')).toBe('Sem internet');
  });
});

describe('textos do servidor', () => {
  it('nome da loja e dos operadores com marcação chegam à página como texto', async () => {
    const marcacao = '<img src=x onerror="window.__xss=1">Loja <b>Nova</b>';
    const banco = demo.servidor.banco;
    // Written straight to the server's database before the launch: the program starts with an
    // empty user folder, so it must fetch these names.
    banco.prepare('UPDATE filiais SET nome_fantasia = ? WHERE id = ?').run(marcacao, demo.loja.filialId);
    banco
      .prepare('UPDATE operadores SET nome = ? WHERE id = ?')
      .run('<i>Ana</i><script>window.__xss=2</script>', demo.loja.operadores[3].id);
    try {
      const p = await abrirPrograma({ servidor: S.url, xdg: usuarioAtivado(demo.loja.chave) });
      programas.push(p);
      const loja = await p.pagina(ehTela('loja'));
      await loja.waitForSelector('.operadores >> text=Júlia Santos');
      // Equality with the raw string proves no parsing: read as HTML, the same value would have
      // the text content `Loja Nova`.
      expect(await loja.textContent('#entrada-loja')).toBe(marcacao);
      expect(await loja.locator('.operadores').textContent()).toContain(
        '<i>Ana</i><script>window.__xss=2</script>',
      );
      // Counting elements also catches markup that was inserted without running, as happens to a
      // `script` set through `innerHTML`.
      expect(await loja.locator('#entrada img, #entrada b, #entrada i, #entrada script').count()).toBe(1); // só o logo
      await entrar(loja, 'Rosa Almeida', 'admin123');
      await loja.waitForSelector('#app:not([hidden])');
      expect(await loja.textContent('#marca')).toBe(marcacao);
      // Undefined means that neither the image handler, which would set 1, nor the script, which
      // would set 2, ran.
      expect(await rodar(loja, 'return window.__xss;')).toBeUndefined();
    } finally {
      // The database is shared, so the names go back even when an assertion fails; the other tests
      // look for Pedro Costa by name.
      banco
        .prepare('UPDATE filiais SET nome_fantasia = ? WHERE id = ?')
        .run(demo.loja.nome, demo.loja.filialId);
      banco
        .prepare('UPDATE operadores SET nome = ? WHERE id = ?')
        .run('Pedro Costa', demo.loja.operadores[3].id);
    }
  });
});
