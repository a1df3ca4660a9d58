// O log guarda nomes, valores e endereços da loja: o arquivo nasce só do usuário.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { iniciarLog, log } from './log';

let pasta: string;
afterEach(() => rmSync(pasta, { recursive: true, force: true }));

describe('zuna.log', () => {
  it('nasce 0600, mesmo com a máscara do sistema deixando os outros lerem', () => {
    pasta = mkdtempSync(join(tmpdir(), 'zuna-log-'));
    // process.umask sets the mask for the whole process and returns the old one. Under 0o022 a
    // file created with the usual 0o666 would end up 0644, readable by others, so 0600 here can
    // only come from the mode that log passes.
    const mascara = process.umask(0o022);
    try {
      iniciarLog(pasta);
      log('loja local em', '/x');
    } finally {
      // Restored before the assertions, so a failed expectation can't leave the changed mask
      // behind.
      process.umask(mascara);
    }
    const arquivo = join(pasta, 'zuna.log');
    expect(statSync(arquivo).mode & 0o777).toBe(0o600);
    expect(readFileSync(arquivo, 'utf8')).toMatch(/^\[\d{4}-\d\d-\d\dT[\d:.]+Z\] loja local em \/x\n$/);
  });
});
