// A tela nunca recebe o caminho dos arquivos da loja nem o texto cru do sistema; o log recebe tudo.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ErroLoja } from '../local/motor';
import { pastaDaLoja } from './credenciais';
import { DETALHE_NO_LOG, textoParaTela } from './erro-tela';

let usuario: string;
// Each test works in its own temporary user folder, removed afterwards even when the test fails.
beforeEach(() => {
  usuario = mkdtempSync(join(tmpdir(), 'zuna-erro-'));
});
afterEach(() => rmSync(usuario, { recursive: true, force: true }));

/** O erro de verdade que a operação dá no disco. */
function falhaDe(operacao: () => unknown): unknown {
  try {
    operacao();
  } catch (e) {
    return e;
  }
  // This sits after the catch so it is not swallowed by it. An operation that unexpectedly
  // succeeds stops the test here instead of handing back undefined as if it were an error.
  throw new Error('a operação não falhou');
}

describe('texto de uma falha para a tela', () => {
  it('falhas reais do disco viram uma frase simples, sem o caminho da pasta da loja nem o código', () => {
    const loja = pastaDaLoja(usuario, 'ZUNA-CHAVE-DA-LOJA');
    mkdirSync(loja, { recursive: true });
    writeFileSync(join(loja, 'estado.json'), '{}');
    // On Linux these give three codes: a missing folder is ENOENT, a file used as a folder is
    // ENOTDIR, and reading a folder as a file is EISDIR. The last is not in the table, so it
    // exercises the general sentence.
    const casos: [unknown, string][] = [
      [
        falhaDe(() => readFileSync(join(loja, 'caixas', 'aberto.json'))),
        'Um arquivo do programa não foi encontrado.',
      ],
      [
        falhaDe(() => writeFileSync(join(loja, 'estado.json', 'x'), '')),
        'Um arquivo do programa não foi encontrado.',
      ],
      [
        falhaDe(() => readFileSync(loja)),
        'O computador não conseguiu ler ou gravar os arquivos do programa.',
      ],
    ];
    // Shows that the raw message really carries the folder path; without this, the check that the
    // screen text lacks it would prove little.
    expect(String((casos[0][0] as Error).message)).toContain(loja);
    for (const [erro, esperado] of casos) {
      // The error thrown by falhaDe itself has no code, so this also confirms that the failure
      // came from the system.
      expect((erro as { code?: string }).code).toMatch(/^E[A-Z]+$/);
      const texto = textoParaTela(erro);
      expect(texto).toBe(esperado);
      expect(texto).not.toMatch(/dados|\/|E[A-Z]{3,}/);
    }
  });

  it.each([
    ['ENOSPC', 'write', 'O disco deste computador está cheio. Libere espaço e tente de novo.'],
    ['EACCES', 'open', 'O programa não tem permissão para usar os arquivos dele neste computador.'],
    ['EROFS', 'rename', 'O programa não tem permissão para usar os arquivos dele neste computador.'],
    ['EBUSY', 'unlink', 'Um arquivo do programa está em uso por outro programa. Feche-o e tente de novo.'],
    ['EIO', 'fsync', 'O disco deste computador falhou ao ler ou gravar.'],
  ])('%s (%s)', (code, syscall, esperado) => {
    // The code and the syscall must both be present for the table to be used. With the syscall
    // missing, this same message would be caught by its path and code and give DETALHE_NO_LOG
    // instead.
    const erro = Object.assign(
      new Error(`${code}: falha, ${syscall} '/home/rosa/.config/ZUNA PDV/dados/ab12'`),
      {
        code,
        syscall,
        path: '/home/rosa/.config/ZUNA PDV/dados/ab12',
      },
    );
    expect(textoParaTela(erro)).toBe(esperado);
  });

  it.each([
    [
      'um texto com caminho do Linux',
      new Error('Falha ao abrir /home/rosa/.config/ZUNA PDV/dados/ab12/estado.json'),
      DETALHE_NO_LOG,
    ],
    [
      'um texto com caminho do Windows',
      new Error('Falha em C:\\Users\\rosa\\AppData\\Roaming\\ZUNA PDV'),
      DETALHE_NO_LOG,
    ],
    ['um código do sistema no texto', new Error('ENOSPC: no space left on device'), DETALHE_NO_LOG],
    [
      'a regra da loja',
      new ErroLoja('Seu perfil não tem permissão para isso. Peça para um gerente.'),
      'Seu perfil não tem permissão para isso. Peça para um gerente.',
    ],
    [
      'a mensagem do programa',
      new Error('Componente do Firebird não encontrado. Reinstale o ZUNA PDV.'),
      'Componente do Firebird não encontrado. Reinstale o ZUNA PDV.',
    ],
    [
      'um endereço do servidor',
      new Error('Sem resposta de http://127.0.0.1:8080/api/sync.php'),
      'Sem resposta de http://127.0.0.1:8080/api/sync.php',
    ],
    [
      'valores e datas',
      new Error('Venda de 07/03/2025 acima de R$ 1/2'),
      'Venda de 07/03/2025 acima de R$ 1/2',
    ],
  ])('%s', (_caso, erro, esperado) => {
    expect(textoParaTela(erro)).toBe(esperado);
  });
});
