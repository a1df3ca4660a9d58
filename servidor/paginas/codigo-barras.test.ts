// O EAN-13 desenhado tem de ser lido por um leitor de verdade: os módulos viram uma imagem PBM e o
// zbarimg (zbar-tools) a decodifica. Um código por primeiro dígito cobre as dez paridades.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { digitoEan13 } from '../operacoes/produtos';
import { desenhoEan13, ehEan13, modulosEan13 } from './codigo-barras';

const pasta = mkdtempSync(join(tmpdir(), 'zuna-ean-'));
afterAll(() => rmSync(pasta, { recursive: true, force: true }));

/** Os módulos com as margens de silêncio, 3 pixels por módulo, como uma imagem preto e branco. */
function lerComZbar(modulos: string): string {
  const linha = `${'0'.repeat(11)}${modulos}${'0'.repeat(7)}`
    .split('')
    .flatMap((b) => [b, b, b])
    .join(' ');
  const arquivo = join(pasta, `${Math.random().toString(36).slice(2)}.pbm`);
  writeFileSync(arquivo, `P1\n${linha.split(' ').length} 40\n${Array(40).fill(linha).join('\n')}\n`);
  return execFileSync('zbarimg', ['--raw', '-q', arquivo], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  }).trim();
}

const comDigito = (doze: string) => doze + digitoEan13(doze);
const CODIGOS = [
  '4006381333931',
  '7891234567895',
  ...Array.from({ length: 10 }, (_, d) =>
    comDigito(
      `${d}${String(d * 12345678901 + 13)
        .slice(-11)
        .padStart(11, '0')}`,
    ),
  ),
];

describe('EAN-13', () => {
  it.each(CODIGOS)('%s: 95 módulos com as guardas, lidos de volta pelo zbarimg', (codigo) => {
    const modulos = modulosEan13(codigo);
    expect(modulos).toMatch(/^101[01]{42}01010[01]{42}101$/);
    expect(lerComZbar(modulos as string)).toBe(codigo);
  });

  it.each([
    ['7891234567894', 'verificador errado'],
    ['789123456789', '12 dígitos'],
    ['78912345678955', '14 dígitos'],
    ['789123456789X', 'letra'],
    [' 7891234567895', 'espaço'],
    ['', 'vazio'],
  ])('%s (%s) não é EAN-13: sem barras', (codigo) => {
    expect(ehEan13(codigo)).toBe(false);
    expect(modulosEan13(codigo)).toBeNull();
    expect(desenhoEan13(codigo)).toBeNull();
  });

  it('o desenho junta as barras vizinhas e escreve os dígitos em três grupos', () => {
    const svg = (desenhoEan13('7891234567895') as { texto: string }).texto;
    const larguras = [...svg.matchAll(/<rect x="(\d+)" y="0" width="(\d+)"/g)].map((m) => Number(m[2]));
    // Cada dígito tem duas barras, mais 2 + 2 + 2 das guardas.
    expect(larguras).toHaveLength(12 * 2 + 6);
    expect(larguras.reduce((a, b) => a + b, 0)).toBe(
      [...(modulosEan13('7891234567895') as string)].filter((b) => b === '1').length,
    );
    expect([...svg.matchAll(/>(\d+)<\/text>/g)].map((m) => m[1])).toEqual(['7', '891234', '567895']);
  });
});
