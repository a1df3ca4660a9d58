// Páginas de teste em loopback: uma frente que repassa tudo ao servidor de referência e acrescenta
// caminhos /teste/ (um redirecionamento aberto, páginas com links), e um "site de fora" que anota quem o pediu.
import { createServer, type IncomingMessage, request, type Server } from 'node:http';

export interface Servida {
  url: string;
  /** Caminhos pedidos, na ordem. */
  pedidos: string[];
  fechar(): Promise<void>;
}

function ouvir(servidor: Server, pedidos: string[]): Promise<Servida> {
  return new Promise((r) =>
    servidor.listen(0, '127.0.0.1', () => {
      const { port } = servidor.address() as { port: number };
      r({
        url: `http://127.0.0.1:${port}`,
        pedidos,
        fechar: () =>
          new Promise<void>((fim) => {
            servidor.close(() => fim());
            servidor.closeAllConnections();
          }),
      });
    }),
  );
}

const html = (titulo: string, corpo: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${titulo}</title></head><body>${corpo}</body></html>`;

/**
 * Frente do servidor de referência: `/teste/redireciona?para=`, `/teste/falha` (a conexão cai) e as páginas
 * dadas; o resto vai ao destino.
 */
export function frente(destino: string, paginas: Record<string, string> = {}): Promise<Servida> {
  const pedidos: string[] = [];
  const alvo = new URL(destino);
  const servidor = createServer((req: IncomingMessage, res) => {
    const url = new URL(req.url ?? '/', 'http://frente');
    pedidos.push(url.pathname);
    // Uma página que nunca carrega: a conexão cai sem resposta.
    if (url.pathname === '/teste/falha') return req.socket.destroy();
    if (url.pathname === '/teste/redireciona') {
      res.writeHead(302, { location: url.searchParams.get('para') ?? '/' });
      return res.end();
    }
    const pagina = paginas[url.pathname];
    if (pagina !== undefined) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      return res.end(html(url.pathname, pagina));
    }
    const repasse = request(
      { host: alvo.hostname, port: alvo.port, path: req.url, method: req.method, headers: req.headers },
      (resposta) => {
        res.writeHead(resposta.statusCode ?? 502, resposta.headers);
        resposta.pipe(res);
      },
    );
    repasse.on('error', () => res.destroy());
    req.pipe(repasse);
  });
  return ouvir(servidor, pedidos);
}

/** Um site de fora, que só anota quem o pediu: o programa nunca deve carregá-lo numa janela sua. */
export function siteDeFora(): Promise<Servida> {
  const pedidos: string[] = [];
  const servidor = createServer((req, res) => {
    pedidos.push(req.url ?? '/');
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(html('Fora', 'site de fora'));
  });
  return ouvir(servidor, pedidos);
}
