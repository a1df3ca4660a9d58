import type { IncomingMessage, ServerResponse } from 'node:http';

/** Maior corpo aceito: um lote de 200 operações grandes cabe com folga. */
export const LIMITE_CORPO = 20 * 1024 * 1024;

export class CorpoGrandeDemais extends Error {}

export function lerCorpo(req: IncomingMessage, limite = LIMITE_CORPO): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const partes: Buffer[] = [];
    let total = 0;
    req.on('data', (parte: Buffer) => {
      total += parte.length;
      if (total > limite) {
        reject(new CorpoGrandeDemais());
        req.destroy();
        return;
      }
      partes.push(parte);
    });
    req.on('end', () => resolve(Buffer.concat(partes)));
    req.on('error', reject);
  });
}

const CABECALHOS_SEGUROS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
  'Cache-Control': 'no-store',
};

export function responderJson(res: ServerResponse, status: number, corpo: unknown): void {
  const texto = JSON.stringify(corpo);
  res.writeHead(status, {
    ...CABECALHOS_SEGUROS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(texto),
  });
  res.end(texto);
}

// Páginas só carregam script e estilo do próprio servidor: um texto que escapasse do escape não roda.
const CSP =
  "default-src 'self'; img-src 'self' data:; style-src 'self'; script-src 'self'; " +
  "connect-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

export function responderHtml(
  res: ServerResponse,
  status: number,
  html: string,
  extra: Record<string, string | string[]> = {},
): void {
  res.writeHead(status, {
    ...CABECALHOS_SEGUROS,
    'Content-Security-Policy': CSP,
    'X-Frame-Options': 'DENY',
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    ...extra,
  });
  res.end(html);
}

export function responderArquivo(res: ServerResponse, tipo: string, conteudo: string): void {
  res.writeHead(200, {
    'X-Content-Type-Options': 'nosniff',
    'Content-Type': `${tipo}; charset=utf-8`,
    'Content-Length': Buffer.byteLength(conteudo),
    'Cache-Control': 'no-cache',
  });
  res.end(conteudo);
}

export function redirecionar(
  res: ServerResponse,
  destino: string,
  extra: Record<string, string | string[]> = {},
): void {
  res.writeHead(303, { ...CABECALHOS_SEGUROS, Location: destino, 'Content-Length': 0, ...extra });
  res.end();
}

export function cookies(req: IncomingMessage): Record<string, string> {
  const mapa: Record<string, string> = {};
  for (const parte of (req.headers.cookie ?? '').split(';')) {
    const i = parte.indexOf('=');
    if (i <= 0) continue;
    try {
      mapa[parte.slice(0, i).trim()] = decodeURIComponent(parte.slice(i + 1).trim());
    } catch {
      // cookie malformado: ignorado, como se não existisse
    }
  }
  return mapa;
}
