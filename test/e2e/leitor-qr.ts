// O QR da tela lido como um celular leria: captura da área dele e o zbarimg (zbar-tools do Debian).
import { execFileSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { pastaNova } from './programa';

/** Decodifica o QR que aparece dentro do elemento. */
export async function lerQr(pagina: Page, seletor: string): Promise<string> {
  const pasta = pastaNova('zuna-qr-');
  const arquivo = join(pasta, 'qr.png');
  try {
    writeFileSync(arquivo, await pagina.locator(seletor).screenshot());
    return execFileSync('zbarimg', ['--raw', '-q', '-Sdisable', '-Sqrcode.enable', arquivo], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'], // o zbarimg reclama do D-Bus, que não há aqui
    }).replace(/\n$/, '');
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}

/** Campos id-tamanho-valor de um BR Code (ou de um modelo dentro dele); tamanho que não fecha é erro. */
export function camposBrCode(payload: string): Map<string, string> {
  const campos = new Map<string, string>();
  let i = 0;
  while (i < payload.length) {
    const n = Number(payload.slice(i + 2, i + 4));
    if (!Number.isInteger(n) || i + 4 + n > payload.length)
      throw new Error(`campo ${payload.slice(i, i + 2)} com tamanho errado em ${payload}`);
    campos.set(payload.slice(i, i + 2), payload.slice(i + 4, i + 4 + n));
    i += 4 + n;
  }
  return campos;
}
