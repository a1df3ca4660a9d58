import type { IncomingMessage, ServerResponse } from 'node:http';

/** Maior corpo aceito: um lote de 200 operações grandes cabe com folga. */
export const LIMITE_CORPO = 20 * 1024 * 1024;

/**
 * Prazos de um pedido: o cabeçalho inteiro e o pedido inteiro (cabeçalho e corpo), contados do primeiro
 * byte. Quem manda um byte de cada vez não segura a conexão além disso.
 */
export const PRAZO_CABECALHO_MS = 10_000;
export const PRAZO_PEDIDO_MS = 60_000;

export interface Prazos {
  cabecalhoMs: number;
  pedidoMs: number;
}

/** Opções do `http.createServer` com os prazos; a conferência roda a cada quarto do menor prazo. */
export function opcoesDePrazo(p: Prazos = { cabecalhoMs: PRAZO_CABECALHO_MS, pedidoMs: PRAZO_PEDIDO_MS }) {
  return {
    headersTimeout: p.cabecalhoMs,
    requestTimeout: p.pedidoMs,
    connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(p.cabecalhoMs / 4))),
  };
}

export class CorpoGrandeDemais extends Error {}

/**
 * Lê o corpo até o limite. Passou dele: recusa na hora, e o resto do corpo é lido e jogado fora, para que a
 * resposta 413 chegue ao cliente (fechar com dados por ler faz o sistema mandar um RST, que apaga a resposta
 * ainda não lida do outro lado). O prazo do pedido encerra quem não para de mandar.
 */
export function lerCorpo(req: IncomingMessage, limite = LIMITE_CORPO): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const partes: Buffer[] = [];
    let total = 0;
    const ler = (parte: Buffer) => {
      total += parte.length;
      if (total <= limite) {
        partes.push(parte);
        return;
      }
      partes.length = 0;
      req.off('data', ler);
      req.resume();
      reject(new CorpoGrandeDemais());
    };
    req.on('data', ler);
    req.on('end', () => resolve(Buffer.concat(partes)));
    req.on('error', reject);
  });
}

const CABECALHOS_SEGUROS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
  'Cache-Control': 'no-store',
};

export function responderJson(
  res: ServerResponse,
  status: number,
  corpo: unknown,
  extra: Record<string, string> = {},
): void {
  const texto = JSON.stringify(corpo);
  res.writeHead(status, {
    ...CABECALHOS_SEGUROS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(texto),
    ...extra,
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
