// Os dois momentos da atualização na casca: na abertura (antes de qualquer janela) e ao fechar.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  arquivo,
  assinar,
  gerarChaves,
  instaladorFalso,
  json,
  lerSeExiste,
  pastaNova,
  servidorTeste,
} from '../atualizador/atualizacao-apoio';
import { PRIMEIRA_CONFERENCIA_MS, sha256Arquivo } from '../atualizador/index';
import { PlataformaFalsa } from '../plataforma/falsa';
import { Casca } from './casca';
import { chaveAtualizacao } from './config';
import { iniciarLog } from './log';

/**
 * One key pair for the whole run: the shell gets the public half and the test signs its manifest
 * with the private half.
 */
const chaves = gerarChaves();
const fechar: (() => unknown)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing it over, so a cleanup runs once, and reverse closes
  // the last thing opened first.
  for (const f of fechar.splice(0).reverse()) await f();
  // Restored here too, because a test that fails halfway would leave fake timers for the next one.
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

/**
 * Builds a shell at version 1.4.0 on a new user folder. The fake installer leaves its arguments in
 * marca when run, so that file's absence means nothing was installed yet. Passing empacotado as
 * false imitates running from source.
 */
function montar(servidor: string, empacotado = true) {
  const pastaUsuario = pastaNova('casca-atualizacao-');
  iniciarLog(pastaUsuario);
  const plataforma = new PlataformaFalsa({ pastas: { dados: pastaUsuario } });
  let saidas = 0;
  const casca = new Casca({
    plataforma,
    servidor,
    versao: '1.4.0',
    dominiosGoverno: [],
    pastaTelas: '/programa/build/telas',
    preload: '/programa/build/preload.js',
    empacotado,
    chaveAtualizacao: chaves.publica,
    // Counted instead of ending the process, which would take the test run with it.
    sair: () => {
      saidas++;
    },
  });
  const pasta = join(pastaUsuario, 'atualizacao');
  const marca = join(pastaUsuario, 'chamado.txt');
  const solta = join(pastaUsuario, 'solta');
  writeFileSync(solta, '');
  return {
    casca,
    plataforma,
    pasta,
    marca,
    instalador: instaladorFalso(pasta, marca, solta),
    // Exposed as a function because a plain property would keep the zero it had when montar
    // returned.
    saidas: () => saidas,
    log: () => readFileSync(join(pastaUsuario, 'zuna.log'), 'utf8'),
  };
}

/**
 * Leaves on disk what a finished download of 1.5.0 leaves: the installer and a pendente.json that
 * points to it, with tamanho matching the bytes written. It must run before iniciar, which looks
 * for the pending update.
 */
function deixarPendente(m: ReturnType<typeof montar>): void {
  mkdirSync(m.pasta, { recursive: true });
  const instalador = join(m.pasta, 'instalador-1.5.0.exe');
  writeFileSync(instalador, m.instalador);
  const registro = { versao: '1.5.0', instalador, tamanho: m.instalador.length, notas: '' };
  writeFileSync(join(m.pasta, 'pendente.json'), JSON.stringify(registro, null, 2));
}

describe('atualização na casca', () => {
  it('com uma atualização baixada, a abertura instala, avisa e sai sem criar janela nem abrir o navegador', async () => {
    const m = montar('http://127.0.0.1:9');
    deixarPendente(m);
    // false tells the caller that the program is giving way to the installer and must not go on
    // opening.
    expect(await m.casca.iniciar()).toBe(false);
    expect(m.plataforma.janelas()).toHaveLength(0);
    expect(m.plataforma.sufixoAgente).toBeNull();
    expect(m.plataforma.notificacoes).toEqual([
      {
        titulo: 'Atualizando o ZUNA PDV',
        texto: 'O programa está sendo atualizado e abre sozinho em instantes.',
      },
    ]);
    // Polled, since the marker may appear only after iniciar has returned.
    await vi.waitFor(() => expect(lerSeExiste(m.marca)).not.toBeNull(), { timeout: 10_000 });
    // --force-run is present only in the install made at opening, where the program must come back
    // by itself; the install on closing omits it.
    expect(lerSeExiste(m.marca)!.split('\n')[0]).toBe('args /S --updated --force-run');
    expect(m.log()).toContain('atualizacao: instalando 1.5.0 (reabre)');
    // O fechamento desta execução não instala uma segunda vez.
    await m.casca.encerrar();
    expect(m.log().match(/atualizacao: instalando/g)).toHaveLength(1);
  });

  it('baixa com a janela aberta, avisa que está pronta e instala quando a última janela fecha', async () => {
    const s = await servidorTeste();
    fechar.push(() => s.fechar());
    const m = montar(s.url);
    const caminho = join(pastaNova(), 'i');
    // The installer is written to a file so that sha256Arquivo can hash it. The size and hash in
    // the manifest then describe the same bytes that the route below serves.
    writeFileSync(caminho, m.instalador);
    const manifesto = assinar(
      {
        canal: 'pdv',
        versao: '1.5.0',
        arquivo: '/download/atualizacao/pdv/i.run',
        tamanho: m.instalador.length,
        sha256: await sha256Arquivo(caminho),
      },
      chaves.privada,
    );
    s.rotas.set('/download/atualizacao/pdv.json', json(manifesto));
    s.rotas.set('/download/atualizacao/pdv/i.run', arquivo(m.instalador));

    // Faked before iniciar, so the wait for the first check is scheduled on the fake clock. Only
    // the timer functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    const iniciando = m.casca.iniciar();
    // Jumps over the delay before the first check instead of waiting for it.
    await vi.advanceTimersByTimeAsync(PRIMEIRA_CONFERENCIA_MS);
    // Real timers return before the download is awaited, because the waitFor limits below are
    // meant in real time.
    vi.useRealTimers();
    expect(await iniciando).toBe(true);
    await vi.waitFor(() => expect(m.plataforma.notificacoes).toHaveLength(1), { timeout: 10_000 });
    expect(m.plataforma.notificacoes[0]).toEqual({
      titulo: 'ZUNA PDV 1.5.0 pronto',
      texto: 'A atualização já foi baixada e será instalada sozinha quando você fechar o programa.',
    });
    // Downloaded and announced, but not run while the window is still open.
    expect(lerSeExiste(m.marca)).toBeNull();

    const janela = m.plataforma.janelas()[0];
    await janela.fechar();
    // Closing the only window must lead to exactly one exit, and the installer must run with no
    // further call from the test.
    await vi.waitFor(() => expect(m.saidas()).toBe(1));
    await vi.waitFor(() => expect(lerSeExiste(m.marca)).not.toBeNull(), { timeout: 10_000 });
    expect(lerSeExiste(m.marca)!.split('\n')[0]).toBe('args /S --updated');
    expect(m.log()).toContain('atualizacao: instalando 1.5.0 (ao fechar)');
  });

  it('rodando do código-fonte, uma atualização baixada fica onde está e o programa abre', async () => {
    // Stubbed so that a value set on the developer's machine does not influence the result.
    vi.stubEnv('ZUNA_ATUALIZAR_TESTE', '');
    const m = montar('http://127.0.0.1:9', false);
    deixarPendente(m);
    expect(await m.casca.iniciar()).toBe(true);
    expect(m.plataforma.janelas()).toHaveLength(1);
    // Closing is the other moment when an update could be installed, so the pending record is
    // checked only after it.
    await m.casca.encerrar();
    expect(lerSeExiste(join(m.pasta, 'pendente.json'))).not.toBeNull();
    expect(m.plataforma.notificacoes).toEqual([]);
  });
});

describe('chave das atualizações', () => {
  // Writes a config.json in a new folder and returns its path, so each case reads its own file.
  const config = (conteudo: string) => {
    const arquivo = join(pastaNova('config-'), 'config.json');
    writeFileSync(arquivo, conteudo);
    return arquivo;
  };
  // Columns are the case name, the environment, the file content and the expected key. undefined
  // means that neither source gave a usable key, as with the number 42.
  it.each([
    ['sem nada, vale a embutida', {}, '{}', undefined],
    ['do config.json', {}, '{"chaveAtualizacao":"PEM do config"}', 'PEM do config'],
    [
      'ZUNA_CHAVE_ATUALIZACAO passa na frente',
      { ZUNA_CHAVE_ATUALIZACAO: 'PEM' },
      '{"chaveAtualizacao":"x"}',
      'PEM',
    ],
    [
      'ZUNA_CHAVE_ATUALIZACAO vazia deixa o config',
      { ZUNA_CHAVE_ATUALIZACAO: '' },
      '{"chaveAtualizacao":"x"}',
      'x',
    ],
    ['chave que não é texto', {}, '{"chaveAtualizacao":42}', undefined],
  ])('%s', (_caso, ambiente, conteudo, esperado) => {
    // Environment and path go in as arguments, so the cases need no change to process.env.
    expect(chaveAtualizacao(ambiente, config(conteudo))).toBe(esperado);
  });
});
