/*
 * Runs atenderLoja against small hand-made motors and checks the envelope that comes back, with no
 * real server or prepared store involved. The deps helper builds the dependencies and records in
 * chamadas what would have gone to the server; a test changes one through extra or by assigning to
 * the returned object. The cases cover refusals made before an action runs, thrown errors turned
 * into messages, and the data handed on. Tests that read zuna.log call iniciarLog on a fresh
 * folder first.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ErroLoja, type Motor } from '../local/motor';
import { pastaDaLoja } from './credenciais';
import { iniciarLog } from './log';
import { atenderLoja, type DepsLoja } from './servico-loja';

const LOCAL = 'file:///programa/build/telas/loja/index.html';

function deps(motor: Partial<Motor>, extra: Partial<DepsLoja> = {}): DepsLoja & { chamadas: unknown[] } {
  const chamadas: unknown[] = [];
  return {
    chamadas,
    // The cast hides that the motor is partial: an action that calls a method the test did not
    // supply throws a TypeError, which atenderLoja answers as "Erro inesperado".
    loja: () => ({
      motor: motor as Motor,
      sinc: { status: () => ({ online: true }), ciclo: async () => {} },
    }),
    credenciais: () => ({ chave: 'chave-da-loja', mac_address: 'aa:bb' }),
    chamarApi: async (caminho, dados) => {
      chamadas.push({ caminho, dados });
      return { sucesso: true };
    },
    casca: {},
    ...extra,
  };
}

describe('falha do disco numa ação da loja', () => {
  it('a tela recebe uma frase simples; o caminho da pasta da loja e o código do sistema vão só para o log', async () => {
    const usuario = mkdtempSync(join(tmpdir(), 'svc-disco-'));
    iniciarLog(usuario);
    // Nothing writes estado.json, so the read below fails with ENOENT whether or not this folder
    // exists.
    const loja = pastaDaLoja(usuario, 'ZUNA-CHAVE-DA-LOJA');
    // O motor lendo um arquivo que sumiu da pasta da loja: o erro do Node traz o caminho inteiro.
    const motor = { sair: () => readFileSync(join(loja, 'estado.json')) } as unknown as Partial<Motor>;
    const r = (await atenderLoja(deps(motor), LOCAL, 'sair', {})) as { mensagem: string };
    expect(r).toEqual({
      sucesso: false,
      mensagem: 'Erro inesperado: Um arquivo do programa não foi encontrado.',
    });
    const linha = readFileSync(join(usuario, 'zuna.log'), 'utf8');
    expect(linha).toContain('erro na loja sair');
    expect(linha).toContain(`ENOENT: no such file or directory, open '${join(loja, 'estado.json')}'`);
  });
});

describe('serviço de ações da loja', () => {
  it.each([
    ['página do servidor', 'http://loja.test/painel/caixa.php', true],
    ['página de fora', 'https://exemplo.test/', true],
    ['loja ainda não preparada', LOCAL, false],
  ])('%s recebe "A loja não está pronta."', async (_caso, endereco, preparada) => {
    const d = deps({ listarOperadores: () => [] } as Partial<Motor>);
    if (!preparada) d.loja = () => null;
    expect(await atenderLoja(d, endereco, 'listar_operadores', {})).toEqual({
      sucesso: false,
      mensagem: 'A loja não está pronta.',
    });
  });

  // toString and __proto__ are reachable on a plain object through its prototype, so a bare
  // ACOES[nome] would find something; Object.hasOwn keeps them out. 42 is not a string and is
  // looked up as an empty name.
  it.each(['nao_existe', 'toString', '__proto__', 42])('ação desconhecida %s', async (acao) => {
    expect(await atenderLoja(deps({}), LOCAL, acao, {})).toEqual({
      sucesso: false,
      mensagem: 'Ação desconhecida.',
    });
  });

  // salvar_copia is in ACOES, but casca is empty here, so it is daCasca that answers, not the
  // table lookup.
  it('ações da casca que ainda não existem respondem ação desconhecida', async () => {
    expect(await atenderLoja(deps({}), LOCAL, 'salvar_copia', {})).toMatchObject({
      mensagem: 'Ação desconhecida.',
    });
  });

  it('erro de regra vira a mensagem do operador; outro erro é logado como inesperado', async () => {
    const pasta = mkdtempSync(join(tmpdir(), 'svc-'));
    iniciarLog(pasta);
    const motor = {
      sair: () => {
        throw new ErroLoja('Nenhum operador conectado.');
      },
      listarOperadores: () => {
        throw new TypeError('x is undefined');
      },
    } as unknown as Partial<Motor>;
    expect(await atenderLoja(deps(motor), LOCAL, 'sair', {})).toEqual({
      sucesso: false,
      mensagem: 'Nenhum operador conectado.',
    });
    expect(await atenderLoja(deps(motor), LOCAL, 'listar_operadores', {})).toEqual({
      sucesso: false,
      mensagem: 'Erro inesperado: x is undefined',
    });
    expect(readFileSync(join(pasta, 'zuna.log'), 'utf8')).toMatch(
      /erro na loja listar_operadores TypeError: x is undefined/,
    );
  });

  it('entrar responde o envelope com o operador e sair responde sucesso', async () => {
    const operador = { id: 3, nome: 'Júlia', perfil: 'operador' };
    const motor = { entrar: () => operador, sair: () => undefined } as unknown as Partial<Motor>;
    expect(await atenderLoja(deps(motor), LOCAL, 'entrar', { id: 3, senha: '1111' })).toEqual({
      sucesso: true,
      operador,
    });
    expect(await atenderLoja(deps(motor), LOCAL, 'sair', {})).toEqual({ sucesso: true });
  });

  it('o pedido de pagamento leva as credenciais da loja no lugar das do pedido', async () => {
    const d = deps({});
    // The false chave and mac_address lose because comCredenciais spreads the store's credentials
    // last; acao and valor pass through untouched.
    await atenderLoja(d, LOCAL, 'pagamento', { acao: 'cobrar', chave: 'falsa', mac_address: 'x', valor: 10 });
    expect(d.chamadas).toEqual([
      {
        caminho: '/api/pagamento_pdv.php',
        dados: { acao: 'cobrar', chave: 'chave-da-loja', mac_address: 'aa:bb', valor: 10 },
      },
    ]);
  });

  it('dados que não são registro viram registro vazio', async () => {
    let recebido: unknown;
    const motor = {
      vendaApi: (d: unknown) => {
        recebido = d;
        return { sucesso: true };
      },
    } as unknown as Partial<Motor>;
    // An array also has typeof "object", so without its own check the motor would get a list where
    // it reads named fields.
    await atenderLoja(deps(motor), LOCAL, 'venda', ['lista']);
    expect(recebido).toEqual({});
  });
});
