/*
 * Covers login, logout, the operator list and the profile check, reached through Motor's methods.
 * A login finds the operator by number, looks at the lock, and only then compares the password.
 * Failures are counted per operator in `tentativasLogin`, which a correct password clears and a
 * fifth error turns into a timed lock. The connected operator lives in `motor.operador`, which
 * `exigirOperador` reads. Time is moved by hand, so the five-minute limit can be tested to the
 * millisecond.
 */
import bcrypt from 'bcryptjs';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { ErroLoja } from './erro';
import {
  erroDe,
  fotografar,
  IDS,
  novaLoja,
  operadoresExemplo,
  SENHAS,
  usarLojasComRelogioParado,
} from './loja-apoio';
import { PERFIS_GESTAO, PERMISSOES } from './permissoes';

const BLOQUEADO = 'Muitas tentativas erradas. Aguarde alguns minutos.';

// The lock tests depend on this: `entrar` reads Date.now(), and vi.advanceTimersByTime moves that
// clock only while fake timers are on.
usarLojasComRelogioParado();

describe('entrar', () => {
  it.each([
    ['número', IDS.gerente],
    ['texto de dígitos', String(IDS.gerente)],
    ['texto com espaços', ` ${IDS.gerente} `],
  ])('aceita o id como %s', (_caso, id) => {
    const { motor } = novaLoja();
    expect(motor.entrar(id, SENHAS.gerente)).toEqual({ id: 2, nome: 'Gerente Paula', perfil: 'gerente' });
    expect(motor.operador).toEqual({ id: 2, nome: 'Gerente Paula', perfil: 'gerente' });
    // The connected operator is a copy of three fields, so the hash does not travel with it.
    expect(motor.exigirOperador()).not.toHaveProperty('senha_hash');
  });

  // Ids that are neither numbers nor digit text become NaN, which equals no id. Without the digit
  // test, Number('') would be 0 and could match an operator 0. A password that is neither text nor
  // number is compared as empty text, so it ends as a normal wrong password.
  it.each([
    ['id inexistente', 99, SENHAS.admin, 'Operador não encontrado.'],
    ['id que não é número', { id: 1 }, SENHAS.admin, 'Operador não encontrado.'],
    ['id vazio', '', SENHAS.admin, 'Operador não encontrado.'],
    ['id com letras', '1a', SENHAS.admin, 'Operador não encontrado.'],
    ['senha errada', IDS.admin, 'errada', 'Senha incorreta.'],
    ['senha ausente', IDS.admin, undefined, 'Senha incorreta.'],
    ['senha que não é texto', IDS.admin, { senha: SENHAS.admin }, 'Senha incorreta.'],
  ])('%s', (_caso, id, senha, mensagem) => {
    const { motor } = novaLoja();
    expect(erroDe(() => motor.entrar(id, senha))).toBe(mensagem);
    expect(motor.operador).toBeNull();
  });

  it('sem dados da loja, ninguém entra e a lista é vazia', () => {
    const { motor } = novaLoja({ semDados: true });
    expect(motor.listarOperadores()).toEqual([]);
    expect(erroDe(() => motor.entrar(IDS.admin, SENHAS.admin))).toBe('Operador não encontrado.');
  });

  it('confere hash $2y$ como a mesma senha da forma $2a$', () => {
    // Cost 4 is the lowest bcrypt accepts and keeps the test quick. The pattern has no capture
    // groups, so the $2 in the replacement is plain text and not a group reference.
    const hash = bcrypt.hashSync('segredo', 4).replace(/^\$2[ab]\$/, '$2y$');
    const { motor } = novaLoja({
      estado: { operadores: [{ id: 7, nome: 'Zé', perfil: 'operador', senha_hash: hash }] },
    });
    // The wrong password goes first, to show that the converted hash is really compared and does
    // not let everything in.
    expect(erroDe(() => motor.entrar('7', 'outra'))).toBe('Senha incorreta.');
    expect(motor.entrar('7', 'segredo').id).toBe(7);
  });

  it.each([
    ['sem hash', undefined],
    ['hash vazia', ''],
    ['hash nula', null],
    ['hash que não é bcrypt', 'md5:abc'],
    ['hash de tipo errado', 12345],
  ])('operador %s nunca entra e cada tentativa conta como erro', (_caso, senha_hash) => {
    const { motor } = novaLoja({
      estado: { operadores: [{ id: 9, nome: 'Sem', perfil: 'admin', senha_hash } as never] },
    });
    // Even an empty password must not match a missing or empty hash. The five failures count like
    // any others, so the sixth call meets the lock.
    for (let i = 0; i < 5; i++) expect(erroDe(() => motor.entrar(9, ''))).toBe('Senha incorreta.');
    expect(erroDe(() => motor.entrar(9, ''))).toBe(BLOQUEADO);
  });

  it('quatro erros e a senha certa: entra, zera a contagem; o próximo erro volta a ser o primeiro', () => {
    const { motor } = novaLoja();
    for (let i = 0; i < 4; i++) erroDe(() => motor.entrar(IDS.operador, 'x'));
    motor.entrar(IDS.operador, SENHAS.operador);
    expect(motor.tentativasLogin.has(IDS.operador)).toBe(false);
    erroDe(() => motor.entrar(IDS.operador, 'x'));
    expect(motor.tentativasLogin.get(IDS.operador)?.erros).toBe(1);
    // One error is already counted, so these three make four, one below the limit. Had the earlier
    // four survived the correct login, the operator would be locked by now.
    for (let i = 0; i < 3; i++) erroDe(() => motor.entrar(IDS.operador, 'x'));
    expect(motor.entrar(IDS.operador, SENHAS.operador).perfil).toBe('operador');
  });

  it('cinco erros bloqueiam por 5 minutos, mesmo com a senha certa; depois conta de novo do zero', () => {
    const { motor } = novaLoja();
    const mensagens = Array.from({ length: 5 }, () => erroDe(() => motor.entrar(IDS.admin, 'x')));
    // The fifth error sets the lock but still answers as a wrong password; the lock message first
    // appears on the next call.
    expect(mensagens).toEqual(Array(5).fill('Senha incorreta.'));
    expect(erroDe(() => motor.entrar(IDS.admin, SENHAS.admin))).toBe(BLOQUEADO);
    // The lock holds while its end is strictly later than now: at 299,999 ms it still refuses, at
    // 300,000 ms it opens. The refused calls throw before touching the counter, so they do not
    // extend it.
    vi.advanceTimersByTime(5 * 60 * 1000 - 1);
    expect(erroDe(() => motor.entrar(IDS.admin, SENHAS.admin))).toBe(BLOQUEADO);
    vi.advanceTimersByTime(1);
    expect(motor.entrar(IDS.admin, SENHAS.admin).perfil).toBe('admin');
  });

  it('bloqueio vencido: mais quatro erros ainda não bloqueiam, o quinto bloqueia', () => {
    const { motor } = novaLoja();
    for (let i = 0; i < 5; i++) erroDe(() => motor.entrar(IDS.admin, 'x'));
    // Setting the lock also put the count back to 0, so after it expires a full five errors are
    // needed for a new one.
    vi.advanceTimersByTime(5 * 60 * 1000);
    for (let i = 0; i < 4; i++) expect(erroDe(() => motor.entrar(IDS.admin, 'x'))).toBe('Senha incorreta.');
    expect(erroDe(() => motor.entrar(IDS.admin, 'x'))).toBe('Senha incorreta.');
    expect(erroDe(() => motor.entrar(IDS.admin, SENHAS.admin))).toBe(BLOQUEADO);
  });

  it('erros de um operador nunca bloqueiam outro', () => {
    const { motor } = novaLoja();
    for (let i = 0; i < 5; i++) erroDe(() => motor.entrar(IDS.admin, 'x'));
    expect(motor.entrar(IDS.gerente, SENHAS.gerente).perfil).toBe('gerente');
    expect(erroDe(() => motor.entrar(IDS.admin, SENHAS.admin))).toBe(BLOQUEADO);
  });

  it('entrada ruim nunca lança outra coisa que ErroLoja nem escreve arquivo', () => {
    const loja = novaLoja();
    const antes = fotografar(loja).arquivos;
    fc.assert(
      fc.property(fc.anything(), fc.anything(), (id, senha) => {
        try {
          loja.motor.entrar(id, senha);
        } catch (e) {
          expect(e).toBeInstanceOf(ErroLoja);
        }
        // Random ids can hit a real operator several times. Without clearing, a lock would build
        // up and later runs would stop there, before the password comparison.
        loja.motor.tentativasLogin.clear();
      }),
      { numRuns: 300 },
    );
    expect(fotografar(loja).arquivos).toEqual(antes);
  });
});

describe('listarOperadores e sair', () => {
  it('lista na ordem do servidor sem a hash', () => {
    const { motor } = novaLoja();
    expect(motor.listarOperadores()).toEqual(
      operadoresExemplo().map(({ id, nome, perfil }) => ({ id, nome, perfil })),
    );
  });

  it('sair desconecta', () => {
    const { motor } = novaLoja({ entrarComo: 'admin' });
    motor.sair();
    expect(motor.operador).toBeNull();
    expect(erroDe(() => motor.exigirOperador())).toBe('Nenhum operador conectado.');
  });
});

describe('exigirOperador', () => {
  const SEM_PERMISSAO = 'Seu perfil não tem permissão para isso. Peça para um gerente.';
  // Without a list, being connected is enough. With one, only membership counts and profiles have
  // no rank: a gerente is refused where the list holds just admin. A null message means the call
  // must succeed.
  it.each([
    ['admin', undefined, null],
    ['operador', undefined, null],
    ['admin', PERFIS_GESTAO, null],
    ['gerente', PERMISSOES.cancelarVenda, null],
    ['operador', PERFIS_GESTAO, SEM_PERMISSAO],
    ['operador', PERMISSOES.salvarProduto, SEM_PERMISSAO],
    ['gerente', ['admin'] as const, SEM_PERMISSAO],
  ] as const)('%s com %j', (perfil, perfis, mensagem) => {
    const { motor } = novaLoja({ entrarComo: perfil });
    if (mensagem) expect(erroDe(() => motor.exigirOperador(perfis))).toBe(mensagem);
    else expect(motor.exigirOperador(perfis).perfil).toBe(perfil);
  });

  it('ninguém conectado, com ou sem lista', () => {
    const { motor } = novaLoja();
    expect(erroDe(() => motor.exigirOperador())).toBe('Nenhum operador conectado.');
    // The connection is checked before the profile, so a list does not change the message.
    expect(erroDe(() => motor.exigirOperador(PERFIS_GESTAO))).toBe('Nenhum operador conectado.');
  });
});
