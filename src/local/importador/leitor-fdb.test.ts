/*
 * Exercises LeitorFdb as a line protocol over a child process, first with a fake tool whose
 * behaviour is picked by the database name, then with the real tool and a real database. The fake
 * tool logs its start and the lines it receives, so tests can check what was sent and how many
 * processes were opened. Each test gets a fresh folder and registers its readers in a shared list,
 * which afterEach closes before deleting the folder.
 */
import { chmod, copyFile, mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { setTimeout as dormir } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { criarBanco, PASTA_FDB } from './fixtures/isql';
import { LeitorFdb } from './leitor-fdb';

const FALSA = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'ferramenta-falsa.mjs');

let pasta: string;
let leitores: LeitorFdb[];

beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'zuna-leitor-'));
  leitores = [];
});

afterEach(async () => {
  // Real timers come back first, so a test that failed with fake ones does not affect the closing
  // or the next test.
  vi.useRealTimers();
  for (const l of leitores) l.fechar();
  await rm(pasta, { recursive: true, force: true });
});

/** Leitor sobre a ferramenta falsa; `cenario` é o nome do "banco". */
async function leitorFalso(cenario: string): Promise<{ leitor: LeitorFdb; log: () => Promise<string[]> }> {
  const pastaFb = join(pasta, 'fdb');
  await mkdir(pastaFb, { recursive: true });
  // The copy takes the name executavelFdb looks for outside Windows, and the mode set next lets
  // spawn run it.
  await copyFile(FALSA, join(pastaFb, 'zuna-fdb'));
  await chmod(join(pastaFb, 'zuna-fdb'), 0o755);
  const arquivo = join(pasta, cenario);
  const leitor = new LeitorFdb(pastaFb, arquivo, 'fb3');
  leitores.push(leitor);
  // A log that does not exist yet reads as an empty list, which is how a test sees that no process
  // has started.
  const log = async () =>
    (await readFile(`${arquivo}.log`, 'utf8').catch(() => '')).split('\n').filter(Boolean);
  return { leitor, log };
}

/**
 * Polls about every 10 ms, up to 500 times, and returns without failing when time runs out; the
 * assertion after it decides.
 */
async function ate(condicao: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 500 && !(await condicao()); i++) await dormir(10);
}

describe('protocolo do leitor (ferramenta falsa)', () => {
  it('não inicia nada na construção e usa fb25 quando não dizem o motor', async () => {
    const { log } = await leitorFalso('eco');
    // Points to the same database path as the first reader, so both would write to the same log.
    // The empty log after 100 ms therefore covers both constructors.
    const semMotor = new LeitorFdb(join(pasta, 'fdb'), join(pasta, 'eco'));
    leitores.push(semMotor);
    await dormir(100);
    expect(await log()).toEqual([]);
    await semMotor.pedir('META');
    expect((await log())[0]).toBe('inicio servidor fb25');
  });

  it('casa as respostas pela ordem: branco pulado, linha não-JSON falha só o seu pedido', async () => {
    const { leitor } = await leitorFalso('eco');
    // The eight requests are queued without waiting for each other, and each failure becomes a
    // text. One rejection then cannot hide the other results, and the order can be compared whole.
    const pedidos = ['um', 'branco', 'lixo', 'erro', 'erro-vazio', 'nulo', 'dois', 'pedacos'].map((l) =>
      leitor.pedir(l).then(
        (r) => r.linha,
        (e: Error) => `falha: ${e.message}`,
      ),
    );
    // An answer whose ok is not true and that has no error text gets the generic message, while a
    // line that is not JSON has its own. Either way only one entry leaves the queue, so 'dois'
    // still gets its own answer.
    expect(await Promise.all(pedidos)).toEqual([
      'um',
      'branco',
      'falha: Resposta inválida do leitor do banco.',
      'falha: falhou aqui',
      'falha: Erro ao ler o banco.',
      'falha: Erro ao ler o banco.',
      'dois',
      // resposta que chega em pedaços cortados no meio de caracteres
      'pedaços 😀',
    ]);
  });

  it('uma linha sem pedido esperando é descartada', async () => {
    const { leitor } = await leitorFalso('eco');
    expect((await leitor.pedir('extra')).linha).toBe('extra');
    // The pause lets the extra line arrive while the queue is empty. If it came after the next
    // request was queued, it would be taken as that request's answer.
    await dormir(100);
    // "sobra" chegou sem ninguém esperando: não responde o pedido seguinte.
    expect((await leitor.pedir('tres')).linha).toBe('tres');
  });

  it('consulta manda limite, TAB e o SQL numa linha só', async () => {
    const { leitor, log } = await leitorFalso('eco');
    await leitor.consulta('SELECT A,\r\n  B\n\n FROM T\rWHERE 1 = 1');
    await leitor.consulta('SELECT 1 FROM T', 7.9);
    await leitor.consulta('SELECT 2 FROM T', 'abc');
    await leitor.tabelas();
    // A run of line breaks becomes one space and the spaces around it stay, hence three before B.
    // The limit 7.9 is cut to 7, and 'abc' or no limit is sent as 0. slice(1) skips the start
    // line.
    expect((await log()).slice(1)).toEqual([
      '0\tSELECT A,   B  FROM T WHERE 1 = 1',
      '7\tSELECT 1 FROM T',
      '0\tSELECT 2 FROM T',
      'META',
    ]);
  });

  it('primeira linha com ok false falha quem esperava; o pedido seguinte abre um processo novo', async () => {
    const { leitor, log } = await leitorFalso('recusa');
    // Both requests are still waiting for the opening, so its refusal rejects them before either
    // is written to the tool.
    const espera = [leitor.pedir('a'), leitor.pedir('b')];
    for (const p of espera) await expect(p).rejects.toThrow('arquivo ruim');
    await ate(async () => (await log()).length === 1);
    // Gives the refused process time to close, which clears the reader's state. The message would
    // be the same with the old rejected promise, so only the two start lines prove that a new
    // process was opened.
    await dormir(300);
    await expect(leitor.pedir('c')).rejects.toThrow('arquivo ruim');
    expect((await log()).filter((l) => l.startsWith('inicio'))).toHaveLength(2);
  });

  it('a ferramenta que sai no meio de um pedido falha todos os que esperam', async () => {
    const { leitor } = await leitorFalso('eco');
    const a = leitor.pedir('sair');
    const b = leitor.pedir('depois');
    await expect(a).rejects.toThrow('O leitor do banco fechou inesperadamente.');
    await expect(b).rejects.toThrow('O leitor do banco fechou inesperadamente.');
    expect((await leitor.pedir('de novo')).linha).toBe('de novo');
  });

  it('a ferramenta que morre ao abrir falha quem esperava a abertura', async () => {
    const { leitor } = await leitorFalso('morre');
    // The opening wait is the first entry in the queue, so the process closing rejects it just
    // like an ordinary request.
    await expect(leitor.pedir('META')).rejects.toThrow('O leitor do banco fechou inesperadamente.');
  });

  it('sem a ferramenta, ou sem poder rodá-la, falha com a mensagem para o operador', async () => {
    const sem = new LeitorFdb(join(pasta, 'nada'), join(pasta, 'eco'), 'fb25');
    await expect(sem.pedir('META')).rejects.toThrow(
      'Componente de leitura não encontrado. Reinstale o ZUNA PDV.',
    );
    const { leitor } = await leitorFalso('eco');
    // The file still exists, so the presence check passes and the failure comes from spawn itself,
    // through the child's error event.
    await chmod(leitor.exe, 0o644);
    await expect(leitor.pedir('META')).rejects.toThrow(/^Não foi possível abrir o leitor do banco: .*EACCES/);
  });

  it('fechar cancela os pedidos, a abertura incluída; um processo largado nunca responde o seguinte', async () => {
    const mudo = await leitorFalso('mudo');
    const abrindo = mudo.leitor.pedir('META');
    // Waits for the process to have started, so that closing hits an opening in progress.
    await ate(async () => (await mudo.log()).length > 0);
    mudo.leitor.fechar();
    await expect(abrindo).rejects.toThrow('Leitura cancelada.');

    const { leitor } = await leitorFalso('eco');
    await leitor.iniciar();
    const atrasado = leitor.pedir('tarde');
    await dormir(50);
    leitor.fechar();
    await expect(atrasado).rejects.toThrow('Leitura cancelada.');
    // O processo velho ainda escreve a resposta dele; ela não pode responder o pedido novo.
    const novo = leitor.pedir('calar');
    // The new request gets no answer of its own, so any answer within 800 ms would have come from
    // the old process. The request stays pending until afterEach closes the reader.
    const corrida = await Promise.race([novo.then((r) => r.linha), dormir(800).then(() => 'sem resposta')]);
    expect(corrida).toBe('sem resposta');
  });

  it('fechar mata, 3 s depois, a ferramenta que não sai sozinha', async () => {
    const { leitor } = await leitorFalso('teimosa');
    await leitor.pedir('um');
    const pid = Number(await readFile(join(pasta, 'teimosa.pid'), 'utf8'));
    const vivo = () => {
      try {
        // Signal 0 sends nothing; it only checks that the process exists and throws when it does
        // not.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    // Must precede fechar, so that its kill timer is a fake one. dormir comes from
    // node:timers/promises and keeps running in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    leitor.fechar();
    vi.advanceTimersByTime(2999);
    await dormir(200);
    expect(vivo()).toBe(true);
    vi.advanceTimersByTime(1);
    // The signal is sent at exactly 3000 ms, but the process takes a moment to disappear, so this
    // polls.
    await ate(async () => !vivo());
    expect(vivo()).toBe(false);
  });

  it('o tempo de um pedido conta desde a escrita; estourado, fecha o leitor e cancela os outros', async () => {
    const { leitor, log } = await leitorFalso('eco');
    await leitor.iniciar();
    // Set after the opening and before the request, whose timer is created only when its line is
    // about to be written.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const lento = leitor.pedir('calar');
    // Seeing the line in the log proves the timer is already running; advancing the clock earlier
    // would not count towards it.
    await ate(async () => (await log()).includes('calar'));
    vi.advanceTimersByTime(100_000);
    const atras = leitor.pedir('calar');
    await ate(async () => (await log()).filter((l) => l === 'calar').length === 2);
    // 100,000 + 79,999 = 179,999 ms, one short of the limit of 180,000, so the first request must
    // still be pending.
    vi.advanceTimersByTime(79_999);
    await dormir(20);
    const estado = await Promise.race([
      lento.then(
        () => 'ok',
        () => 'falhou',
      ),
      dormir(10).then(() => 'esperando'),
    ]);
    expect(estado).toBe('esperando');
    vi.advanceTimersByTime(1);
    await expect(lento).rejects.toThrow('O banco demorou demais para responder.');
    // This one had waited only 80,000 ms; it fails because the first timeout closes the whole
    // reader, hence the different message.
    await expect(atras).rejects.toThrow('Leitura cancelada.');
    vi.useRealTimers();
    // O próximo pedido abre o banco de novo.
    expect((await leitor.pedir('outra vez')).linha).toBe('outra vez');
    expect((await log()).filter((l) => l.startsWith('inicio'))).toHaveLength(2);
  });
});

describe('leitor sobre a ferramenta e um banco reais', () => {
  it('lista as tabelas, responde consultas simultâneas na ordem e reabre depois de fechado', async () => {
    const arquivo = join(pasta, 'antigo.fdb');
    await criarBanco(arquivo, 'loja-antiga.sql');
    const leitor = new LeitorFdb(PASTA_FDB, arquivo, 'fb3');
    leitores.push(leitor);
    const tabelas = await leitor.tabelas();
    expect(tabelas.find((t) => t.nome === 'CLIENTES')).toEqual({
      nome: 'CLIENTES',
      colunas: [
        { nome: 'ID', tipo: 'inteiro' },
        { nome: 'NOME', tipo: 'texto' },
        { nome: 'LIMITE', tipo: 'numero' },
      ],
    });
    // Three queries go out together and must come back matched to their callers. The third finds
    // two codes, but its limit of 1 returns only the first.
    const [a, b, c] = await Promise.all([
      leitor.consulta('SELECT NOME FROM CLIENTES\nORDER BY ID'),
      leitor.consulta('SELECT FIRST 1 DESCRICAO FROM PRODUTOS ORDER BY CODIGO'),
      leitor.consulta('SELECT CODIGO FROM PRODUTOS WHERE CODIGO IN (2, 3) ORDER BY CODIGO', 1),
    ]);
    expect(a).toEqual({ ok: true, colunas: ['NOME'], linhas: [["Maria D'Ávila"], ['José']] });
    expect(b.linhas).toEqual([['Açúcar cristal 1kg']]);
    expect(c.linhas).toEqual([[2]]);
    // A query error rejects only its own request and carries the engine's text, which names the
    // unknown column.
    await expect(leitor.consulta('SELECT NADA FROM CLIENTES')).rejects.toThrow(/NADA/);
    leitor.fechar();
    expect((await leitor.consulta('SELECT COUNT(*) FROM CLIENTES')).linhas).toEqual([[2]]);
  });
});
