/*
 * Exercises the management pages over real HTTP against a server loaded with demo data. Each test
 * starts its own server through subir, gets a session cookie by trading a one-use token or by
 * posting the login form, and then checks status, redirect and page text. The server and its clock
 * live in two module variables, so a test can expire a token by moving the clock and can change
 * rows directly in the database between requests. The helpers read amb at call time, so subir has
 * to run before them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TOKEN_VIDA_MS } from '../gestao';
import { type Ambiente, subirComDemo } from '../testes-apoio';
import { pedir, textoVisivel } from './paginas-apoio';
import { MENU } from './quadro';

/**
 * Replaced by subir in each test and closed by afterEach. A test that skipped subir would leave
 * afterEach closing a server already closed, or none at all.
 */
let amb: Ambiente;
let relogio = Date.now();
afterEach(async () => {
  await amb.fechar();
});

/**
 * The server receives a function that reads relogio on each call, not a fixed instant, so changing
 * the variable later moves the server's time. Resetting it here keeps one test's jump out of the
 * next.
 */
async function subir() {
  relogio = Date.now();
  amb = await subirComDemo({ agora: () => relogio });
}

/**
 * With redirect set to manual, fetch hands back the 303 itself. Following it would hide the
 * Location and Set-Cookie headers that the tests check.
 */
const abrir = (caminho: string, cookie?: string) =>
  fetch(amb.srv.url + caminho, { redirect: 'manual', headers: cookie ? { cookie } : {} });

/** O cookie de sessão de uma resposta (só nome=valor). */
const cookieDe = (r: Response) => (r.headers.get('set-cookie') ?? '').split(';')[0];

/**
 * Returns the path that carries the token, not the bare token, and using it once spends it. The
 * lifetime is held in milliseconds and announced in seconds, hence the division by 1000.
 */
async function token(): Promise<string> {
  const r = await amb.post('/api/gestao_token.php', amb.credGestao);
  expect(r).toMatchObject({ sucesso: true, validade_segundos: TOKEN_VIDA_MS / 1000 });
  return String(r.caminho);
}

/**
 * Opens a fresh token with the demo's management credentials, so the session belongs to someone
 * allowed into the pages.
 */
async function sessao(): Promise<string> {
  return cookieDe(await abrir(await token()));
}

describe('entrada na gestão pelo programa', () => {
  it('o token vira um cookie de sessão na primeira vez e é recusado na segunda', async () => {
    await subir();
    const caminho = await token();
    const primeira = await abrir(caminho);
    expect(primeira.status).toBe(303);
    expect(primeira.headers.get('location')).toBe('/');
    expect(primeira.headers.get('set-cookie')).toMatch(
      /^zuna_sessao=[\w-]{20,}; Path=\/; HttpOnly; SameSite=Lax/,
    );
    const inicio = await abrir('/', cookieDe(primeira));
    expect(inicio.status).toBe(200);
    expect(await inicio.text()).toContain('Mercadinho Boa Vista');

    // The same path again: the refusal must also come without a cookie, or a spent token would
    // still open a session.
    const segunda = await abrir(caminho);
    expect(segunda.status).toBe(401);
    expect(segunda.headers.get('set-cookie')).toBeNull();
    expect(await segunda.text()).toContain('já foi usado ou expirou');
  });

  // None of these operator ids names a manager of this store. The token is still issued, because
  // the store's credentials are valid, but it proves the store and not a person.
  it.each([
    ['sem operador', {}],
    ['com um operador de caixa', { operador_id: 3 }],
    ['com um operador de outra loja', { operador_id: 99 }],
    ['com um id que não é número', { operador_id: '1 OR 1=1' }],
  ])('token %s: a gestão pede nome e senha de um gerente, sem pedir a chave', async (_, extra) => {
    await subir();
    const r = await amb.post('/api/gestao_token.php', { ...amb.cred, ...extra });
    // This cookie is a half-open session: it identifies the store, yet each page below still
    // redirects to the login.
    const cookie = cookieDe(await abrir(String(r.caminho)));
    for (const caminho of ['/', '/painel/backup.php', '/painel/operadores.php']) {
      const pagina = await abrir(caminho, cookie);
      expect(pagina.status).toBe(303);
      expect(pagina.headers.get('location')).toBe(`/entrar?volta=${encodeURIComponent(caminho)}`);
    }
    // The export address is fetched by script, so it answers 401 and not a redirect to a login
    // page.
    expect((await abrir('/painel/backup.php?exportar=fdb_dados', cookie)).status).toBe(401);
    // The store is already known from the cookie, so the form shows its name and leaves out the
    // key field.
    const entrada = await pedir(amb, '/entrar?volta=%2F', { cookie });
    expect(entrada.html).not.toContain('name="chave"');
    expect(textoVisivel(entrada.html)).toContain('Mercadinho Boa Vista');
    // The right password of a cashier is refused with the same message as a wrong one, so the
    // answer doesn't reveal which part failed.
    const comCaixa = await pedir(amb, '/entrar', {
      cookie,
      form: { operador: 'Júlia Santos', senha: '1111', volta: '/' },
    });
    expect(comCaixa.status).toBe(401);
    expect(textoVisivel(comCaixa.html)).toContain('Operador ou senha não conferem.');
    const gerente = await pedir(amb, '/entrar', {
      cookie,
      form: { operador: 'Carlos Menezes', senha: 'gerente123', volta: '/painel/caixa.php' },
    });
    expect(gerente.status).toBe(303);
    expect(gerente.local).toBe('/painel/caixa.php');
    // A sessão nova substitui a que só provava a loja.
    expect((await abrir('/', cookie)).status).toBe(303);
    const inicio = await pedir(amb, '/', { cookie: gerente.cookie });
    expect(inicio.status).toBe(200);
    expect(textoVisivel(inicio.html)).toContain('👤 Carlos Menezes');
  });

  // The row is changed behind the open session. The second request is refused with the same
  // cookie, which shows that the operator's status is checked on each request and not only at
  // login.
  it('operador desativado perde a gestão no pedido seguinte', async () => {
    await subir();
    const cookie = await sessao();
    expect((await abrir('/', cookie)).status).toBe(200);
    amb.db.prepare('UPDATE operadores SET ativo = 0 WHERE id = ?').run(amb.loja.operadores[0].id);
    expect((await abrir('/', cookie)).status).toBe(303);
  });

  it('o token vence depois da sua vida curta', async () => {
    await subir();
    const caminho = await token();
    // One millisecond past the lifetime, so the token has expired whether or not the limit itself
    // still counts.
    relogio += TOKEN_VIDA_MS + 1;
    expect((await abrir(caminho)).status).toBe(401);
  });

  it('token inventado e chave desconhecida não entram', async () => {
    await subir();
    expect((await abrir('/?token=inventado')).status).toBe(401);
    expect(await amb.post('/api/gestao_token.php', { chave: 'errada', mac_address: 'x' })).toMatchObject({
      sucesso: false,
    });
  });

  // The old cookie is sent again after leaving: the session must end on the server, not just in
  // the browser.
  it('sair encerra a sessão', async () => {
    await subir();
    const cookie = await sessao();
    expect(
      (await fetch(`${amb.srv.url}/sair`, { method: 'POST', redirect: 'manual', headers: { cookie } }))
        .status,
    ).toBe(303);
    expect((await abrir('/', cookie)).status).toBe(303);
  });
});

describe('páginas sem sessão pedem login', () => {
  // The address wanted travels whole in volta, query included: "/painel/caixa.php?aba=anteriores"
  // must arrive as "%2Fpainel%2Fcaixa.php%3Faba%3Danteriores", or its own "?" and "=" would mix
  // with those of the login address.
  it.each(['/', '/pdv/pdv.php', '/painel/caixa.php?aba=anteriores', '/painel/backup.php'])(
    '%s',
    async (caminho) => {
      await subir();
      const r = await abrir(caminho);
      expect(r.status).toBe(303);
      expect(r.headers.get('location')).toBe(`/entrar?volta=${encodeURIComponent(caminho)}`);
    },
  );

  it('os dados do backup sem sessão respondem JSON de falha', async () => {
    await subir();
    const r = await abrir('/painel/backup.php?exportar=fdb_dados');
    expect(r.status).toBe(401);
    expect(await r.json()).toEqual({ sucesso: false, mensagem: 'Entre na gestão para baixar o backup.' });
  });

  // There is no earlier cookie here, so the form must carry the store key too. The name is in
  // lower case on purpose: login ignores the difference in capitals.
  it('o formulário entra com chave, gerente e senha; operador comum e senha errada não', async () => {
    await subir();
    const entrar = (campos: Record<string, string>) =>
      fetch(`${amb.srv.url}/entrar`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(campos).toString(),
      });
    const certo = {
      chave: amb.loja.chave,
      operador: 'carlos menezes',
      senha: 'gerente123',
      volta: '/painel/caixa.php',
    };
    const ok = await entrar(certo);
    expect(ok.status).toBe(303);
    expect(ok.headers.get('location')).toBe('/painel/caixa.php');
    expect((await abrir('/painel/caixa.php', cookieDe(ok))).status).toBe(200);
    // A browser reads an address starting with "//" as another host, so the login must drop it and
    // go to the start page.
    expect((await entrar({ ...certo, volta: '//outro.site/x' })).headers.get('location')).toBe('/');
    // Each case spoils one part of a valid login, and all of them must give the same status and
    // message.
    for (const errado of [
      { ...certo, senha: 'errada' },
      { ...certo, operador: 'Júlia Santos', senha: '1111' },
      { ...certo, chave: 'outra' },
    ]) {
      const r = await entrar(errado);
      expect(r.status).toBe(401);
      expect(await r.text()).toContain('Chave, operador ou senha não conferem.');
    }
  });
});

describe('páginas da gestão', () => {
  it('o início tem os links que o programa trata', async () => {
    await subir();
    const texto = await (await abrir('/', await sessao())).text();
    const filial2 = amb.db
      .prepare("SELECT id FROM filiais WHERE nome_fantasia = 'Boa Vista Express'")
      .get() as { id: number };
    // The external links are checked only by their beginning, so the rest of the address may
    // change without breaking the test.
    for (const link of [
      'href="/pdv/pdv.php"',
      ...MENU.map(([href]) => `href="${href}"`),
      'href="/painel/caixa.php?aba=anteriores"',
      `href="/painel/caixa.php?dono=${filial2.id}"`,
      'href="/painel/backup.php"',
      'href="/ajuda/" target="_blank"',
      'href="https://www8.receita.fazenda.gov.br/',
      'href="https://www.sebrae.com.br/',
    ]) {
      expect(texto).toContain(link);
    }
  });

  it('caixa: abertos, anteriores e a visão do dono de outra filial da empresa', async () => {
    await subir();
    const cookie = await sessao();
    expect(await (await abrir('/painel/caixa.php', cookie)).text()).toContain('Nenhum caixa aberto agora.');
    const anteriores = await (await abrir('/painel/caixa.php?aba=anteriores', cookie)).text();
    expect(anteriores).toContain('Caixa 1');
    expect(anteriores).toContain('Júlia Santos');
    const filial2 = amb.db
      .prepare("SELECT id FROM filiais WHERE nome_fantasia = 'Boa Vista Express'")
      .get() as { id: number };
    const dono = await abrir(`/painel/caixa.php?dono=${filial2.id}&aba=anteriores`, cookie);
    expect(dono.status).toBe(200);
    expect(await dono.text()).toContain('Caixas da filial Boa Vista Express');
    // An id outside the company's branches gives 404 and not an empty list.
    expect((await abrir('/painel/caixa.php?dono=999', cookie)).status).toBe(404);
  });

  it('cada link do início abre uma página que funciona', async () => {
    await subir();
    const cookie = await sessao();
    const inicio = await (await abrir('/', cookie)).text();
    // Only addresses starting with "/" are collected, which leaves the external ones out. They
    // come from HTML, so "&amp;" has to become "&" before the request.
    const links = [...inicio.matchAll(/href="(\/[^"]*)"/g)].map((m) => m[1].replaceAll('&amp;', '&'));
    // Without this minimum, a page with no links would pass, since the loop below would have
    // nothing to check.
    expect(links.length).toBeGreaterThan(10);
    for (const link of links.filter((l) => l !== '/estilo.css')) {
      const r = await abrir(link, cookie);
      // Comparing pairs puts the address in the failure message, which a bare status would not
      // show.
      expect([link, r.status]).toEqual([link, 200]);
    }
  });

  // No cookie is sent in any of these requests.
  it('a ajuda é pública, com tópicos e o link do suporte', async () => {
    await subir();
    const r = await abrir('/ajuda/');
    expect(r.status).toBe(200);
    const texto = await r.text();
    expect(texto).toContain('href="/ajuda/sem-internet"');
    expect(texto).toContain('href="https://wa.me/');
    expect((await abrir('/ajuda/sem-internet')).status).toBe(200);
    expect((await abrir('/ajuda/nao-existe')).status).toBe(404);
    expect((await abrir('/ajuda')).headers.get('location')).toBe('/ajuda/');
  });

  // Markup is planted in the store, cashier, customer, product and sale texts, and then each page
  // that may show them is read.
  it('texto dos dados chega escapado, e a página só roda script do próprio servidor', async () => {
    await subir();
    const hostil = `Loja <script>alert("x")</script> & 'Cia'`;
    amb.db.prepare('UPDATE filiais SET nome_fantasia = ? WHERE id = ?').run(hostil, amb.loja.filialId);
    amb.db.prepare("UPDATE caixas SET operador = '<img src=x onerror=alert(1)>'").run();
    const cookie = await sessao();
    // The balance of 100 cents matters as much as the name: only customers who owe something count
    // as open credit.
    amb.db
      .prepare(
        "UPDATE clientes SET nome = '<b>Ana</b>', saldo_devedor_cent = 100 WHERE nome = 'Ana Paula Ribeiro'",
      )
      .run();
    amb.db
      .prepare("UPDATE produtos SET descricao = '<i>Café</i>' WHERE descricao = 'Café torrado e moído 500g'")
      .run();
    amb.db.prepare("UPDATE vendas SET operador = '<u>Júlia</u>'").run();
    // The searches are "<b>" and "<i>" encoded, so the term typed is echoed as well, and the wide
    // date range takes in the demo sales whatever day the test runs.
    for (const caminho of [
      '/',
      '/painel/caixa.php?aba=anteriores',
      '/painel/backup.php',
      '/painel/fiado.php',
      '/painel/receber.php',
      '/painel/clientes.php?q=%3Cb%3E',
      '/painel/produtos.php?q=%3Ci%3E',
      '/painel/operadores.php',
      '/painel/vendas.php?de=2000-01-01&ate=2100-01-01',
      '/painel/relatorio.php?de=2000-01-01&ate=2100-01-01',
    ]) {
      const r = await abrir(caminho, cookie);
      const texto = await r.text();
      expect(texto).not.toContain('<script>alert');
      expect(texto).not.toContain('<img src=x');
      expect(texto).not.toMatch(/<b>Ana|<i>Café|<u>Júlia/);
      // Finding the escaped name proves that the page did show the data. The negative checks alone
      // would also pass on an empty page.
      expect(texto).toContain('Loja &lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;Cia&#39;');
      expect(r.headers.get('content-security-policy')).toContain("script-src 'self'");
    }
  });
});
