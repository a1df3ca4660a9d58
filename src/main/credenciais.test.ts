/*
 * Checks, on real temporary folders, how the shop's credentials are written, read back and used to
 * derive the data folder.
 */
import { mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { gravarCredenciais, lerCredenciais, pastaDaLoja } from './credenciais';

const pasta = () => mkdtempSync(join(tmpdir(), 'cred-'));

describe('credenciais da loja', () => {
  it('a pasta da loja é dados/ e os 16 primeiros hex do SHA-1 da chave', () => {
    // sha1("abc") = a9993e364706816aba3e25717850c26c9cd0d89d
    expect(pastaDaLoja('/u', 'abc')).toBe(join('/u', 'dados', 'a9993e364706816a'));
  });

  it('grava só para o dono e lê de volta', () => {
    const p = pasta();
    gravarCredenciais(p, 'chave-secreta', 'aa:bb:cc:dd:ee:ff');
    expect(lerCredenciais(p)).toEqual({ chave: 'chave-secreta', mac_address: 'aa:bb:cc:dd:ee:ff' });
    // The mask drops the file type bits and leaves the permissions; Windows is skipped because it
    // does not keep these modes.
    if (process.platform !== 'win32') expect(statSync(join(p, 'credenciais.json')).mode & 0o777).toBe(0o600);
  });

  it('sem interface de rede gera um id uma vez e o mantém nas trocas de chave', () => {
    const p = pasta();
    // The empty string is passed on purpose: only undefined would trigger the default that reads
    // the network interfaces.
    const primeira = gravarCredenciais(p, 'k1', '');
    expect(primeira.mac_address).toMatch(/^[0-9a-f-]{36}$/);
    expect(gravarCredenciais(p, 'k2', '').mac_address).toBe(primeira.mac_address);
  });

  // In order: broken JSON, an empty key, and a key without mac_address.
  it.each(['{', '{"chave":""}', '{"chave":"k"}'])('arquivo %s conta como ausente', (conteudo) => {
    const p = pasta();
    writeFileSync(join(p, 'credenciais.json'), conteudo);
    expect(lerCredenciais(p)).toBeNull();
  });
});
