// A janela de importação pela casca: só gerente ou admin abre, uma de cada vez, modal sobre a principal;
// só a página dela faz pedidos de importação; fechada, a cópia de trabalho vai embora.
import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { criarBanco } from '../local/importador/fixtures/isql';
import {
  ate,
  type Montagem,
  montar,
  pastaNova,
  pedir,
  type ServidorDemo,
  servidorDemo,
  tela,
} from './casca-apoio';
import { TITULO_IMPORTAR } from './janela-importar';

/**
 * Runs the import window from opening to cleanup through a mounted casca, against one demo server
 * and one database built from a fixture script, both shared by the file. Mountings collect in a
 * list that the hook after each test empties and shuts down. The single test is one long sequence:
 * later steps reuse the window and the working copy that earlier steps created, so their order
 * matters.
 */
let demo: ServidorDemo;
let banco: string;
const montagens: Montagem[] = [];

beforeAll(async () => {
  demo = await servidorDemo();
  banco = join(pastaNova('importar-banco-'), 'antigo.fdb');
  await criarBanco(banco, 'tb-produto.sql');
}, 60_000);
afterAll(() => demo.servidor.fechar());
afterEach(() => {
  // splice(0) empties the list while handing over its items, so no mounting is shut down again
  // after a later test.
  for (const m of montagens.splice(0)) m.casca.encerrar();
});

/**
 * Logs in through the same bridge request the store page makes, so permissions come from a real
 * session. The login reply is not checked: an unknown name sends undefined id and password, and
 * shows up only in later expectations.
 */
async function naLojaComo(nome: string): Promise<Montagem> {
  const m = montar({ servidor: demo.servidor.url, chave: demo.loja.chave });
  montagens.push(m);
  await m.casca.iniciar();
  const op = demo.loja.operadores.find((o) => o.nome === nome);
  await pedir(m.principal(), 'loja', ['entrar', { id: op?.id, senha: op?.senha }], tela('loja'));
  return m;
}

describe('janela de importação', () => {
  it('operador de caixa não abre; gerente abre uma só, modal; pedidos só dela; fechar limpa a cópia', async () => {
    const caixa = await naLojaComo('Júlia Santos');
    expect(await pedir(caixa.principal(), 'loja', ['abrir_importacao', {}], tela('loja'))).toEqual({
      sucesso: false,
      mensagem: 'Seu perfil não tem permissão para isso. Peça para um gerente.',
    });
    expect(caixa.plataforma.janela(TITULO_IMPORTAR)).toBeUndefined();

    const m = await naLojaComo('Carlos Menezes');
    const temp = join(m.pastaUsuario, 'temp');
    mkdirSync(temp);
    // Points the temporary folder inside this mounting's user folder before a file is chosen, so
    // the count under zuna-importar sees only this test's copies.
    (m.plataforma.pastas as { temporaria: string }).temporaria = temp;
    expect(await pedir(m.principal(), 'loja', ['abrir_importacao', {}], tela('loja'))).toEqual({
      sucesso: true,
    });
    const janela = m.plataforma.janela(TITULO_IMPORTAR);
    expect(janela?.opcoes).toMatchObject({
      tamanho: { largura: 1100, altura: 760 },
      modal: true,
      pai: m.principal(),
    });
    expect(janela?.url()).toBe(tela('importar'));
    expect(await pedir(m.principal(), 'loja', ['abrir_importacao', {}], tela('loja'))).toEqual({
      sucesso: true,
    });
    // The second request found the creation promise still set, so it focused the existing window:
    // one window, one focus.
    expect(m.plataforma.janelas().filter((j) => j.opcoes.titulo === TITULO_IMPORTAR)).toHaveLength(1);
    expect(janela?.vezesFocada).toBe(1);
    if (!janela) throw new Error('sem janela');

    // A página da loja não faz pedidos de importação; a da janela faz.
    expect(await pedir(m.principal(), 'importar', ['campos', {}], tela('loja'))).toMatchObject({
      sucesso: false,
    });
    expect(await pedir(janela, 'importar', ['campos', {}])).toMatchObject({
      sucesso: true,
      operador: 'Carlos Menezes',
    });
    const copia = join(pastaNova('importar-escolhido-'), 'ANTIGO.FDB');
    copyFileSync(banco, copia);
    // Queues the file dialog's answer, which must be there before escolherArquivo asks for it.
    m.plataforma.respostasDialogo.push(copia);
    expect(await pedir(janela, 'importar', ['escolherArquivo', {}])).toMatchObject({
      sucesso: true,
      arquivo: 'ANTIGO.FDB',
    });
    expect(readdirSync(join(temp, 'zuna-importar'))).toHaveLength(1);

    janela.fecharPeloUsuario();
    // Cleanup finishes after the window has closed, hence the polling, for up to 20 seconds.
    await ate(() => readdirSync(join(temp, 'zuna-importar')).length === 0, 20_000);
    // Only the working copy may go; the file the user picked stays.
    expect(existsSync(copia)).toBe(true);
    expect(m.saidas).toBe(0);
    expect(await pedir(m.principal(), 'loja', ['abrir_importacao', {}], tela('loja'))).toEqual({
      sucesso: true,
    });
    // Closing reset the window's state, so this opening creates a new one. The filter skips closed
    // windows, which the fake platform may still list.
    expect(
      m.plataforma.janelas().filter((j) => j.opcoes.titulo === TITULO_IMPORTAR && !j.fechada),
    ).toHaveLength(1);
  });
});
