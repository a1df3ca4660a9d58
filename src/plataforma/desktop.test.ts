// Navegador padrão, diálogos e notificações pelos programas do sistema, com stubs no PATH.
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { criarPlataforma, type Plataforma } from '.';

/** Sob a CI cheia, o Chromium e os processos podem demorar mais que o 1 s padrão do poll. */
const ESPERA = { timeout: 15_000 };

/**
 * beforeEach replaces all three before each test, and the helpers read them when called, so stub
 * and chamadas work only inside a running test.
 */
let pasta: string;
let plataforma: Plataforma;
let registro: string;

/** Um programa falso que grava seus argumentos (um por linha) e responde o que o teste mandou. */
async function stub(nome: string, corpo = '') {
  const bin = join(pasta, 'bin');
  await mkdir(bin, { recursive: true });
  const arquivo = join(bin, nome);
  // printf repeats its format for each argument, so xdg-open with one address adds two lines: the
  // name, then the address. The body runs after the record is written, so a stub that exits with 1
  // still leaves its call behind.
  await writeFile(arquivo, `#!/bin/sh\nprintf '%s\\n' "${nome}" "$@" >> "${registro}"\n${corpo}\n`);
  await chmod(arquivo, 0o755);
}

async function chamadas(): Promise<string[][]> {
  // No file means that no stub has run yet, which gives an empty list of calls.
  const texto = await readFile(registro, 'utf8').catch(() => '');
  const linhas = texto.split('\n').filter(Boolean);
  const grupos: string[][] = [];
  for (const l of linhas) {
    // A line equal to a program name starts a new call; other lines are arguments of the latest
    // one. A stub with a new name must be listed here, or its name would be taken for an argument.
    if (['zenity', 'xdg-open', 'notify-send'].includes(l)) grupos.push([l]);
    else grupos.at(-1)!.push(l);
  }
  return grupos;
}

beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'zuna-desktop-'));
  registro = join(pasta, 'chamadas.txt');
  // PATH is replaced, not extended, so a real zenity or xdg-open on the machine is not found
  // through it. The folder only appears when a test calls stub.
  plataforma = criarPlataforma({
    argv: ['--headless'],
    pastaDados: join(pasta, 'dados'),
    ambiente: { ...process.env, PATH: join(pasta, 'bin') },
  });
});

afterEach(async () => {
  await rm(pasta, { recursive: true, force: true });
});

describe('diálogos de arquivo (zenity)', () => {
  it('abrir: passa título, pasta e filtros, e devolve o caminho escolhido', async () => {
    await stub('zenity', `echo "${'/dados/LOJA ANTIGA.FDB'}"`);
    const escolhido = await plataforma.escolherArquivoParaAbrir({
      titulo: 'Banco do sistema antigo',
      caminho: '/dados/',
      filtros: [{ nome: 'Banco Firebird', extensoes: ['fdb', 'gdb'] }],
    });
    expect(escolhido).toBe('/dados/LOJA ANTIGA.FDB');
    // Each extension yields a lower and an upper case pattern, so fdb and gdb become four.
    expect(await chamadas()).toEqual([
      [
        'zenity',
        '--file-selection',
        '--title=Banco do sistema antigo',
        '--filename=/dados/',
        '--file-filter=Banco Firebird | *.fdb *.FDB *.gdb *.GDB',
      ],
    ]);
  });

  it('salvar: pede confirmação para sobrescrever', async () => {
    await stub('zenity', 'echo /home/caixa/backup.fdb');
    expect(
      await plataforma.escolherArquivoParaSalvar({ titulo: 'Salvar backup', caminho: 'backup.fdb' }),
    ).toBe('/home/caixa/backup.fdb');
    expect((await chamadas())[0]).toEqual(
      expect.arrayContaining(['--save', '--confirm-overwrite', '--filename=backup.fdb']),
    );
  });

  it('cancelado (zenity sai com 1) é null; outro erro rejeita com a mensagem do zenity', async () => {
    await stub('zenity', 'exit 1');
    expect(await plataforma.escolherArquivoParaAbrir({ titulo: 'x' })).toBeNull();
    // The same file name overwrites the first stub. Exit 1 gave null before the output was looked
    // at; 255 reaches the throw, which carries the stderr text.
    await stub('zenity', 'echo "cannot open display" >&2; exit 255');
    await expect(plataforma.escolherArquivoParaAbrir({ titulo: 'x' })).rejects.toThrow('cannot open display');
  });
});

describe('navegador padrão (xdg-open)', () => {
  it('abre endereços web e de e-mail', async () => {
    await stub('xdg-open');
    expect(await plataforma.abrirNoNavegador('https://wa.me/5511999999999?text=oi')).toBe(true);
    expect(await plataforma.abrirNoNavegador('mailto:suporte@zuna.com.br')).toBe(true);
    // The stub may write its record after abrirNoNavegador has answered, so the file is read again
    // until both calls are there.
    await expect.poll(chamadas, ESPERA).toEqual([
      ['xdg-open', 'https://wa.me/5511999999999?text=oi'],
      ['xdg-open', 'mailto:suporte@zuna.com.br'],
    ]);
  });

  // The path and the last text fail to parse as URLs; the other three parse but have a scheme
  // outside the accepted set.
  it.each([
    'file:///etc/passwd',
    'javascript:alert(1)',
    '/usr/bin/xterm',
    'smb://servidor/c$',
    'nao é endereço',
  ])('recusa %s sem chamar o xdg-open', async (url) => {
    await stub('xdg-open');
    expect(await plataforma.abrirNoNavegador(url)).toBe(false);
    // A call that must not happen cannot be polled for, so a wrongly started stub gets 100 ms to
    // leave its record.
    await new Promise((r) => setTimeout(r, 100));
    expect(await chamadas()).toEqual([]);
  });

  it('sem xdg-open no sistema responde false', async () => {
    // The address is acceptable, so the false comes from the launch and not from the address
    // check.
    expect(await plataforma.abrirNoNavegador('https://exemplo.com.br/')).toBe(false);
  });
});

describe('notificações (notify-send)', () => {
  it('manda título e texto depois de "--" (um texto com traço não vira opção)', async () => {
    await stub('notify-send');
    await plataforma.notificar('ZUNA PDV', '--atualização pronta');
    expect(await chamadas()).toEqual([
      ['notify-send', '--app-name=ZUNA PDV', '--', 'ZUNA PDV', '--atualização pronta'],
    ]);
  });

  it('uma falha (ou a falta do programa) é ignorada', async () => {
    await expect(plataforma.notificar('a', 'b')).resolves.toBeUndefined();
    await stub('notify-send', 'exit 1');
    // The exit code is never read, and the catch in desktop.ts covers a rejected run.
    await expect(plataforma.notificar('a', 'b')).resolves.toBeUndefined();
  });
});
