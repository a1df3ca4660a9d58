/*
 * Runs the backup functions of the shell against a fake platform and real temporary folders, so
 * the dialogs are scripted while files and log lines are really written. Each test queues dialog
 * answers in respostasDialogo, calls the function, then compares the returned envelope with what
 * was left on disk, in zuna.log and in the arrays filled by the callbacks of montar. The folder
 * and the platform are shared variables rebuilt before each test, and the log has to be started
 * after the folder exists. The daily copy needs no dialog and is called directly with paths.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NAO_E_COPIA } from '../local/copias';
import { PASTA_FDB } from '../local/importador/fixtures/isql';
import { entrarComo, limparLojas, novaLoja } from '../local/motor/loja-apoio';
import type { Perfil } from '../local/motor/tipos';
import { PlataformaFalsa } from '../plataforma/falsa';
import { copiaDiariaDaLoja, type DepsCopias, recuperarDeCopia, salvarCopiaSeguranca } from './copias-casca';
import { iniciarLog } from './log';

let pasta: string;
let plataforma: PlataformaFalsa;

beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'zuna-copias-casca-'));
  // These three folders back the platform paths given below; tests list "documentos" to prove
  // exactly which files a save left behind.
  for (const p of ['usuario', 'documentos', 'temp']) mkdirSync(join(pasta, p));
  plataforma = new PlataformaFalsa({
    pastas: {
      dados: join(pasta, 'usuario'),
      documentos: join(pasta, 'documentos'),
      temporaria: join(pasta, 'temp'),
    },
    computador: 'CAIXA-03',
  });
  // The log goes to this test's own folder, the same place linhasLog reads, so lines from another
  // test cannot show up in the comparison.
  iniciarLog(join(pasta, 'usuario'));
});

afterEach(() => {
  // Some tests fake Date; restoring it here keeps the fixed day from leaking into the next test,
  // even when an assertion fails halfway.
  vi.useRealTimers();
  limparLojas();
  rmSync(pasta, { recursive: true, force: true });
});

/** As mensagens do zuna.log, sem a hora. */
function linhasLog(): string[] {
  const arquivo = join(pasta, 'usuario', 'zuna.log');
  // No file means nothing was logged, so a test can state silence by expecting an empty list.
  if (!existsSync(arquivo)) return [];
  return readFileSync(arquivo, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => {
      expect(l).toMatch(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] /);
      // Cuts at the first "] ", right after the timestamp: "[2026-06-23T09:05:00.000Z] copia
      // diaria feita" becomes "copia diaria feita".
      return l.slice(l.indexOf('] ') + 2);
    });
}

/**
 * Without a perfil no operator is logged in by this helper, which the permission tests rely on.
 * The returned arrays stay linked to the callbacks in deps, so they fill up as the tested function
 * runs.
 */
function montar(opcoes: { perfil?: Perfil; semLoja?: boolean; pastaFdb?: string } = {}) {
  const { motor } = novaLoja();
  if (opcoes.perfil) entrarComo(motor, opcoes.perfil);
  const agendados: number[] = [];
  const mostrados: string[] = [];
  const deps: DepsCopias = {
    plataforma,
    // The fake sinc records the requested delay instead of running a cycle, so a test sees both
    // whether and when one was scheduled.
    loja: () => (opcoes.semLoja ? null : { motor, sinc: { agendar: (ms) => agendados.push(ms) } }),
    chave: () => 'ZUNA-LOJA-3',
    pastaFdb: opcoes.pastaFdb ?? PASTA_FDB,
    versao: '0.1.0',
    mostrarArquivo: (arquivo) => mostrados.push(arquivo),
  };
  return { motor, deps, agendados, mostrados };
}

describe('salvar cópia de segurança', () => {
  it('propõe o nome da loja e da hora nos documentos; cancelado não faz nada', async () => {
    // Only Date is faked; real timers keep running, so the awaited work can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 5 is June: 23 June 2026 at 09:05 local time gives the
    // 2026-06-23-0905 expected in the file name.
    vi.setSystemTime(new Date(2026, 5, 23, 9, 5));
    const { deps } = montar();
    plataforma.respostasDialogo.push(null);
    expect(await salvarCopiaSeguranca(deps)).toEqual({ sucesso: false, cancelado: true });
    expect(plataforma.dialogos).toEqual([
      {
        modo: 'salvar',
        opcoes: {
          titulo: 'Onde salvar a cópia de segurança? (pendrive, Google Drive...)',
          caminho: join(pasta, 'documentos', 'ZUNA-copia-mercadinho-exemplo-2026-06-23-0905.fdb'),
          filtros: [{ nome: 'Cópia do ZUNA PDV (.fdb)', extensoes: ['fdb'] }],
        },
      },
    ]);
    expect(readdirSync(join(pasta, 'documentos'))).toEqual([]);
    expect(linhasLog()).toEqual([]);
  });

  // A name without the extension gains ".fdb", while "copia.FDB" is kept as typed because the
  // extension check ignores case.
  it.each([
    ['copia', 'copia.fdb'],
    ['copia.FDB', 'copia.FDB'],
  ])(
    'escolhido %s grava %s, loga, mostra o arquivo e conta as pendentes',
    async (escolhido, gravado) => {
      const { deps, motor, mostrados } = montar({ perfil: 'operador' });
      // Opening the till leaves one operation in the queue, which is the pendentes: 1 expected in
      // the answer.
      motor.caixaApi({ acao: 'abrir', valor_abertura: 10 });
      plataforma.respostasDialogo.push(join(pasta, 'documentos', escolhido));
      const destino = join(pasta, 'documentos', gravado);
      expect(await salvarCopiaSeguranca(deps)).toEqual({ sucesso: true, pasta: destino, pendentes: 1 });
      expect(readdirSync(join(pasta, 'documentos'))).toEqual([gravado]);
      expect(linhasLog()).toEqual([`copia de seguranca salva em ${destino}`]);
      expect(mostrados).toEqual([destino]);
    },
    120_000,
  );

  it('uma falha vira a mensagem para o operador e a linha do log', async () => {
    // The tool folder does not exist, so the save fails after the file was chosen. The log gets
    // the bare reason and the operator gets it behind a prefix.
    const { deps, mostrados } = montar({ pastaFdb: join(pasta, 'sem-ferramenta') });
    plataforma.respostasDialogo.push(join(pasta, 'documentos', 'copia.fdb'));
    expect(await salvarCopiaSeguranca(deps)).toEqual({
      sucesso: false,
      mensagem:
        'Não foi possível salvar a cópia: Componente do Firebird não encontrado. Reinstale o ZUNA PDV.',
    });
    expect(linhasLog()).toEqual([
      'copia de seguranca falhou Componente do Firebird não encontrado. Reinstale o ZUNA PDV.',
    ]);
    expect(mostrados).toEqual([]);
    expect(readdirSync(join(pasta, 'documentos'))).toEqual([]);
  });
});

describe('recuperar de uma cópia', () => {
  // Writes a JSON backup holding one pending stock adjustment per uuid, under the same key that
  // montar gives as the shop's.
  function copiaJson(uuids: string[]): string {
    const arquivo = join(pasta, 'documentos', 'copia-zuna.json');
    const fila = uuids.map((uuid) => ({
      uuid,
      tipo: 'estoque_ajustar',
      dados: { produto: { id: 1 }, delta: 1 },
      data: '2026-06-20 10:00:00',
      status: 'pendente',
    }));
    writeFileSync(
      arquivo,
      JSON.stringify({ tipo: 'copia-zuna-pdv', versao: 1, chave: 'ZUNA-LOJA-3', loja: 'X', fila }),
    );
    return arquivo;
  }

  it.each([
    [undefined, 'Nenhum operador conectado.'],
    ['operador' as const, 'Seu perfil não tem permissão para isso. Peça para um gerente.'],
  ])('operador %s não recupera e nem vê o diálogo', async (perfil, mensagem) => {
    // With perfil undefined nobody is logged in. In both cases exigirOperador throws before the
    // dialog call, and the catch turns the error into the message.
    const { deps } = montar({ perfil });
    expect(await recuperarDeCopia(deps)).toEqual({ sucesso: false, mensagem });
    expect(plataforma.dialogos).toEqual([]);
  });

  it('gerente escolhe o arquivo; cancelado não faz nada', async () => {
    const { deps, agendados } = montar({ perfil: 'gerente' });
    plataforma.respostasDialogo.push(null);
    expect(await recuperarDeCopia(deps)).toEqual({ sucesso: false, cancelado: true });
    expect(plataforma.dialogos).toEqual([
      {
        modo: 'abrir',
        opcoes: {
          titulo: 'Escolha o arquivo da cópia de segurança (.fdb)',
          filtros: [{ nome: 'Cópia do ZUNA PDV', extensoes: ['fdb', 'json'] }],
        },
      },
    ]);
    expect(agendados).toEqual([]);
  });

  it('recupera, loga e agenda o ciclo em 300 ms; sem nada novo não agenda', async () => {
    const { deps, motor, agendados } = montar({ perfil: 'admin' });
    const arquivo = copiaJson(['a', 'b']);
    // Two answers, one for each call below, both pointing to the same file so that the second
    // recovery meets uuids already in the queue.
    plataforma.respostasDialogo.push(arquivo, arquivo);
    expect(await recuperarDeCopia(deps)).toEqual({ sucesso: true, recuperadas: 2, jaExistiam: 0 });
    expect(agendados).toEqual([300]);
    expect(await recuperarDeCopia(deps)).toEqual({ sucesso: true, recuperadas: 0, jaExistiam: 2 });
    // Still a single entry: the second run recovered 0 operations, and a cycle is scheduled only
    // when the count is above zero. The log line is written either way.
    expect(agendados).toEqual([300]);
    expect(linhasLog()).toEqual(['copia recuperada 2 operacoes', 'copia recuperada 0 operacoes']);
    expect(motor.pendentes().map((r) => r.uuid)).toEqual(['a', 'b']);
  });

  it('um arquivo que não é cópia responde a mensagem da recuperação', async () => {
    const { deps, agendados } = montar({ perfil: 'gerente' });
    const arquivo = join(pasta, 'documentos', 'outra.json');
    // Valid JSON with another tipo, so the refusal comes from the content and not from a parsing
    // error.
    writeFileSync(arquivo, '{"tipo":"outra"}');
    plataforma.respostasDialogo.push(arquivo);
    expect(await recuperarDeCopia(deps)).toEqual({ sucesso: false, mensagem: NAO_E_COPIA });
    expect(agendados).toEqual([]);
  });
});

// An admin is logged in, so a missing permission cannot be what stops the call; the null shop is.
it.each([salvarCopiaSeguranca, recuperarDeCopia])('%o sem loja preparada não abre diálogo', async (f) => {
  const { deps } = montar({ semLoja: true, perfil: 'admin' });
  expect(await f(deps)).toEqual({ sucesso: false, mensagem: 'A loja não está pronta.' });
  expect(plataforma.dialogos).toEqual([]);
});

describe('copiaDiariaDaLoja', () => {
  it('copia para copias/{pasta da loja}/{dia}, loga só quando fez, e uma falha só loga', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 23, 8, 0));
    const usuario = join(pasta, 'usuario');
    const dadosLoja = join(usuario, 'dados', '0123456789abcdef');
    mkdirSync(dadosLoja, { recursive: true });
    writeFileSync(join(dadosLoja, 'fila.json'), '[]');
    copiaDiariaDaLoja(usuario, dadosLoja);
    // Second call on the same day: it adds no log line, which the total of two at the end
    // confirms.
    copiaDiariaDaLoja(usuario, dadosLoja);
    expect(readdirSync(join(usuario, 'copias', '0123456789abcdef', '2026-06-23'))).toEqual(['fila.json']);
    vi.setSystemTime(new Date(2026, 5, 24, 8, 0));
    // The source folder was never created, so the copy throws ENOENT; the call still returns
    // normally and leaves only a log line.
    copiaDiariaDaLoja(usuario, join(usuario, 'dados', 'nao-existe'));
    const log = linhasLog();
    expect(log[0]).toBe('copia diaria feita');
    expect(log[1]).toMatch(/^copia diaria falhou .*ENOENT/);
    expect(log).toHaveLength(2);
  });
});
