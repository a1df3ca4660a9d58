/*
 * Exercises the per-user folders, the machine MAC, the command-line options and the data-folder
 * permissions against real files and hand-made inputs. Each test gets a fresh temporary home in
 * `casa`, removed afterwards, and passes it in with an explicit environment, so the paths checked
 * don't depend on the real user's home or variables. The last test also changes the umask of the
 * whole process, which it must put back itself.
 */
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { NetworkInterfaceInfo } from 'node:os';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lerLinhaDeComando } from './linha-de-comando';
import { identificadorMaquina, pastasDoSistema, prepararPastaDados } from './pastas';

let casa: string;
beforeEach(async () => {
  casa = await mkdtemp(join(tmpdir(), 'zuna-casa-'));
});
afterEach(async () => {
  await rm(casa, { recursive: true, force: true });
});

describe('pastas do usuário no Linux', () => {
  it.each([
    ['XDG_CONFIG_HOME absoluto', { XDG_CONFIG_HOME: '/srv/config' }, '/srv/config/ZUNA PDV'],
    ['XDG_CONFIG_HOME relativo é ignorado', { XDG_CONFIG_HOME: 'config' }, '.config/ZUNA PDV'],
    ['sem XDG_CONFIG_HOME', {}, '.config/ZUNA PDV'],
  ])('%s', (_nome, ambiente, esperado) => {
    const { dados } = pastasDoSistema('linux', 'ZUNA PDV', ambiente, casa);
    // The table is built before `beforeEach` has created `casa`, so paths under the home are
    // written relative and joined here; only '/srv/config/ZUNA PDV' is compared as it stands.
    expect(dados).toBe(esperado.startsWith('/') ? esperado : join(casa, esperado));
  });

  it('documentos vem do user-dirs.dirs, senão ~/Documents', async () => {
    // With no user-dirs.dirs yet, the read throws, the lookup gives null and the fallback applies.
    expect(pastasDoSistema('linux', 'ZUNA PDV', {}, casa).documentos).toBe(join(casa, 'Documents'));
    await mkdir(join(casa, '.config'));
    // The desktop entry comes first, so the documents entry is found only if the pattern matches
    // at the start of any line.
    await writeFile(
      join(casa, '.config', 'user-dirs.dirs'),
      'XDG_DESKTOP_DIR="$HOME/Área de trabalho"\nXDG_DOCUMENTS_DIR="$HOME/Documentos"\n',
    );
    expect(pastasDoSistema('linux', 'ZUNA PDV', {}, casa).documentos).toBe(join(casa, 'Documentos'));
  });
});

describe('identificador da máquina', () => {
  const placa = (mac: string, internal = false) => [
    { mac, internal, address: '10.0.0.2', family: 'IPv4' } as NetworkInterfaceInfo,
  ];
  it.each([
    [
      'a primeira interface não interna',
      {
        lo: placa('00:00:00:00:00:00', true),
        enp3s0: placa('52:54:00:12:34:56'),
        wlan0: placa('aa:bb:cc:dd:ee:ff'),
      },
      '52:54:00:12:34:56',
    ],
    [
      'pula MAC zerado de interface virtual',
      { tun0: placa('00:00:00:00:00:00'), eth0: placa('52:54:00:00:00:01') },
      '52:54:00:00:00:01',
    ],
    ['só interfaces internas', { lo: placa('00:00:00:00:00:00', true) }, null],
  ])('%s', (_nome, interfaces, esperado) => {
    expect(identificadorMaquina(interfaces)).toBe(esperado);
  });
});

describe('linha de comando', () => {
  it.each([
    [['--headless'], { DISPLAY: ':0' }, { semTela: true }],
    [[], { DISPLAY: ':0' }, { semTela: false }],
    [[], { WAYLAND_DISPLAY: 'wayland-0' }, { semTela: false }],
    [[], {}, { semTela: true }],
    [['--remote-debugging-port=9333'], { DISPLAY: ':0' }, { semTela: false, portaDepuracao: 9333 }],
    [['--remote-debugging-port=99999', '--remote-debugging-port=abc'], { DISPLAY: ':0' }, { semTela: false }],
  ])('%j com %j', (argv, ambiente, esperado) => {
    // `toEqual` ignores undefined properties, so a rejected port (99999 exceeds 65535) may be
    // absent or undefined.
    expect(lerLinhaDeComando(argv, ambiente, 'linux')).toEqual(esperado);
  });
});

describe('pasta de dados só do usuário', () => {
  // Drops the file-type bits: a folder's 0o40700 becomes 0o700.
  const modo = (caminho: string) => statSync(caminho).mode & 0o777;

  it('a pasta fica 0700, também a de uma instalação antiga, e o que nasce nela não é dos outros', async () => {
    const mascara = process.umask();
    try {
      const antiga = join(casa, '.config', 'ZUNA PDV');
      await mkdir(antiga, { recursive: true });
      // Unlike the mode given to `mkdir`, `chmod` isn't reduced by the umask, so the folder starts
      // at exactly 0755.
      await chmod(antiga, 0o755);
      prepararPastaDados(antiga);
      expect(modo(antiga)).toBe(0o700);
      // Arquivos e pastas criados sem modo (o jeito de quase todo código) saem só do usuário.
      writeFileSync(join(antiga, 'estado.json'), '{}');
      writeFileSync(join(antiga, 'estado.json.bak'), '{}');
      mkdirSync(join(antiga, 'copias'));
      // Under umask 077, the default 0666 for files becomes 0600 and 0777 for folders becomes
      // 0700.
      expect([modo(join(antiga, 'estado.json')), modo(join(antiga, 'estado.json.bak'))]).toEqual([
        0o600, 0o600,
      ]);
      expect(modo(join(antiga, 'copias'))).toBe(0o700);
      const nova = join(casa, 'outra', 'ZUNA PDV');
      prepararPastaDados(nova);
      expect(modo(nova)).toBe(0o700);
    } finally {
      // Runs even when an expectation fails; otherwise 077 would stay in force for whatever this
      // process creates next.
      process.umask(mascara);
    }
  });
});
