/*
 * Tests the management login page over HTTP against a server loaded with the demo shop. The first
 * group covers failed attempts, which are counted by account and address, with a separate limit
 * for wrong keys. The second covers a shop with no operators, where the page offers to register
 * the first administrator. Each test starts its own server through subir, and that server reads
 * its time from the relogio variable, so a test can pass the lockout period without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BLOQUEIO_MS, MSG_BLOQUEIO, TENTATIVAS_MAX } from './entrada';
import { hashChave } from './lojas';
import { pedir, textoVisivel } from './paginas/paginas-apoio';
import { type Ambiente, subirComDemo } from './testes-apoio';

let amb: Ambiente;
/**
 * The server gets a function that reads this variable on each call, so adding to it moves the
 * server's clock forward.
 */
let relogio = Date.now();
afterEach(async () => {
  await amb.fechar();
});

async function subir() {
  // Reset for each test, so that time added by an earlier one does not carry over.
  relogio = Date.now();
  amb = await subirComDemo({ agora: () => relogio });
}

const CARLOS = { operador: 'Carlos Menezes', senha: 'gerente123' };
const ROSA = { operador: 'Rosa Almeida', senha: 'admin123' };

/**
 * Sends the login form from a chosen address, which the attempt counters depend on. The given
 * fields are spread last, so a test can replace the key as well.
 */
function entrar(campos: Record<string, string>, origem = '127.0.0.1', cookie?: string) {
  return pedir(amb, '/entrar', { origem, cookie, form: { chave: amb.loja.chave, volta: '/', ...campos } });
}

describe('tentativas erradas contam por conta e endereço', () => {
  it('quem erra a senha do gerente não tranca o gerente de outro lugar, nem outra conta', async () => {
    await subir();
    // Every attempt up to the limit still answers 401; the lock shows from the next one on, as
    // 429.
    for (let i = 0; i < TENTATIVAS_MAX; i++) {
      const r = await entrar({ ...CARLOS, senha: `errada${i}` }, '127.0.0.2');
      expect(r.status).toBe(401);
      expect(textoVisivel(r.html)).toContain('Chave, operador ou senha não conferem.');
    }
    // Do endereço que errou, a conta está trancada: nem a senha certa passa.
    const trancada = await entrar(CARLOS, '127.0.0.2');
    expect(trancada.status).toBe(429);
    expect(textoVisivel(trancada.html)).toContain(MSG_BLOQUEIO);
    // O dono, de outro endereço, entra; e outra conta do mesmo endereço também.
    expect((await entrar(CARLOS, '127.0.0.3')).status).toBe(303);
    expect((await entrar(ROSA, '127.0.0.2')).status).toBe(303);
    // O nome em outra caixa é a mesma conta.
    expect((await entrar({ ...CARLOS, operador: 'CARLOS MENEZES' }, '127.0.0.2')).status).toBe(429);
    // The clock has stood still until here, so one millisecond beyond the lockout period is enough
    // to free the account.
    relogio += BLOQUEIO_MS + 1;
    expect((await entrar(CARLOS, '127.0.0.2')).status).toBe(303);
  });

  it('acertar zera a conta: quatro erros, um acerto e mais quatro erros não trancam', async () => {
    await subir();
    // Two rounds, each one error short of the limit, together exceed it. With a limit of five that
    // is eight errors, so without the reset on success the second round would meet a 429.
    for (const rodada of [1, 2]) {
      for (let i = 0; i < TENTATIVAS_MAX - 1; i++) {
        expect((await entrar({ ...CARLOS, senha: 'x' })).status, `rodada ${rodada}`).toBe(401);
      }
      expect((await entrar(CARLOS)).status).toBe(303);
    }
  });

  it('chave errada conta no freio de chaves do endereço, e a certa de outro endereço passa', async () => {
    await subir();
    let ultima = 0;
    // A different key is sent each time, so what adds up is the address and not one repeated key.
    // Only the last status is checked, which leaves the exact limit open.
    for (let i = 0; i < 12; i++)
      ultima = (await entrar({ ...CARLOS, chave: `chave-${i}` }, '127.0.0.4')).status;
    expect(ultima).toBe(429);
    expect((await entrar(CARLOS, '127.0.0.5')).status).toBe(303);
  });

  // Júlia's password is right, but her profile has no access here. The % would match any name if
  // the lookup used LIKE. Each case gets the same 401 as a wrong password.
  it.each([
    ['operador de caixa', { operador: 'Júlia Santos', senha: '1111' }],
    ['nome vazio', { operador: '', senha: 'gerente123' }],
    ['senha vazia', { operador: 'Carlos Menezes', senha: '' }],
    ['nome com curinga de SQL', { operador: '%', senha: 'gerente123' }],
  ])('%s não entra', async (_, campos) => {
    await subir();
    expect((await entrar(campos)).status).toBe(401);
  });
});

describe('loja nova: o primeiro responsável', () => {
  const CHAVE_NOVA = 'ZUNA-LOJA-NOVA-TESTE-0001';

  // Inserts a company and a branch directly, with no operators, which is the state that makes the
  // page offer the registration. As with any branch, only the key's hash is stored.
  function lojaNova(): number {
    const empresa = Number(
      amb.db.prepare("INSERT INTO empresas (nome) VALUES ('Bazar Novo')").run().lastInsertRowid,
    );
    return Number(
      amb.db
        .prepare(
          "INSERT INTO filiais (empresa_id, chave_hash, nome_fantasia, criada_em) VALUES (?, ?, 'Bazar Novo', '2025-03-07 08:00:00')",
        )
        .run(empresa, hashChave(CHAVE_NOVA)).lastInsertRowid,
    );
  }

  // Opens a session the way the checkout program does: the key is exchanged for a path, and
  // visiting that path gives the cookie. Each call makes a new session.
  async function sessaoDaLojaNova(): Promise<string> {
    const r = await amb.post('/api/gestao_token.php', { chave: CHAVE_NOVA, mac_address: 'novo:1' });
    return (await pedir(amb, String(r.caminho))).cookie;
  }

  it('pelo programa: a entrada oferece o cadastro, que cria o administrador e já entra', async () => {
    await subir();
    const filial = lojaNova();
    const cookie = await sessaoDaLojaNova();
    const inicio = await pedir(amb, '/', { cookie });
    // The session is accepted, but with no operator to act as, the home page sends the visitor to
    // the login page, keeping the return path.
    expect(inicio.local).toBe('/entrar?volta=%2F');
    const entrada = await pedir(amb, '/entrar?volta=%2F', { cookie });
    expect(textoVisivel(entrada.html)).toContain('Esta loja ainda não tem responsável.');
    const cadastrar = (campos: Record<string, string>) =>
      pedir(amb, '/entrar', {
        cookie,
        form: { acao: 'primeiro', volta: '/painel/operadores.php', ...campos },
      });
    // Each case breaks one rule and keeps the other fields valid, so the message can be traced to
    // that rule. The short password is repeated correctly for this reason.
    for (const [campos, erro] of [
      [{ nome: '', senha: 'segredo1', senha2: 'segredo1' }, 'Informe o seu nome.'],
      [{ nome: 'Dona Lia', senha: '123', senha2: '123' }, 'A senha precisa de pelo menos 6 caracteres.'],
      [{ nome: 'Dona Lia', senha: 'segredo1', senha2: 'segredo2' }, 'As duas senhas não são iguais.'],
    ] as const) {
      const r = await cadastrar(campos);
      expect(r.status).toBe(400);
      expect(textoVisivel(r.html)).toContain(erro);
    }
    // After three refusals the same session can still register. The answer goes to the volta path,
    // and its cookie is the one used to open the panel.
    const feito = await cadastrar({ nome: 'Dona Lia', senha: 'segredo1', senha2: 'segredo1' });
    expect(feito.status).toBe(303);
    expect(feito.local).toBe('/painel/operadores.php');
    expect(
      textoVisivel((await pedir(amb, '/painel/operadores.php', { cookie: feito.cookie })).html),
    ).toContain('Dona Lia Administrador Ativo');
    // Os caixas recebem o novo operador, com o hash, na sincronização.
    const baixa = await amb.post('/api/sync.php', {
      chave: CHAVE_NOVA,
      mac_address: 'novo:1',
      acao: 'baixar',
    });
    expect(baixa.operadores).toEqual([
      expect.objectContaining({
        nome: 'Dona Lia',
        perfil: 'admin',
        senha_hash: expect.stringMatching(/^\$2y\$/),
      }),
    ]);
    // Uma segunda vez não cria outro responsável, nem de outra sessão da loja.
    const outra = await pedir(amb, '/entrar', {
      cookie: await sessaoDaLojaNova(),
      form: { acao: 'primeiro', nome: 'Intruso', senha: 'segredo9', senha2: 'segredo9', volta: '/' },
    });
    // The fields are valid and the session is new, so the refusal can only come from the operator
    // that already exists.
    expect(outra.status).toBe(400);
    expect(textoVisivel(outra.html)).toContain('Esta loja já tem um responsável.');
    // Counted for this branch alone, because the demo shop's operators are in the same table.
    const admins = amb.db.prepare('SELECT COUNT(*) AS n FROM operadores WHERE filial_id = ?').get(filial) as {
      n: number;
    };
    expect(admins.n).toBe(1);
  });

  it('pela chave, fora do programa: a chave certa leva ao cadastro; sem sessão, o cadastro é recusado', async () => {
    await subir();
    lojaNova();
    // The right key in the form is not enough: the registration takes the shop from the session,
    // and there is none here.
    const semSessao = await pedir(amb, '/entrar', {
      form: {
        acao: 'primeiro',
        chave: CHAVE_NOVA,
        nome: 'X',
        senha: 'segredo1',
        senha2: 'segredo1',
        volta: '/',
      },
    });
    expect(semSessao.status).toBe(400);
    // With no operators in the shop there is nothing to compare the name and password with, so the
    // right key alone opens a session. The redirect leads back to the login page, which shows the
    // registration when it receives that cookie.
    const pelaChave = await pedir(amb, '/entrar', {
      form: { chave: CHAVE_NOVA, operador: 'qualquer', senha: 'x', volta: '/' },
    });
    expect(pelaChave.status).toBe(303);
    expect(pelaChave.local).toBe('/entrar?volta=%2F');
    const entrada = await pedir(amb, pelaChave.local ?? '', { cookie: pelaChave.cookie });
    expect(textoVisivel(entrada.html)).toContain('Cadastre-se como administrador');
  });
});
