// Apoio aos testes do atualizador: um servidor de atualização só do teste em loopback, chaves Ed25519
// geradas na hora, manifestos assinados e um instalador `#!` que anota como foi chamado.
import { spawn } from 'node:child_process';
import { generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Manifesto, textoAssinado } from './manifesto';

export const pastaNova = (prefixo = 'atualizador-') => mkdtempSync(join(tmpdir(), prefixo));

export interface Chaves {
  publica: string;
  privada: KeyObject;
}

export function gerarChaves(): Chaves {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return { publica: publicKey.export({ type: 'spki', format: 'pem' }).toString(), privada: privateKey };
}

export type SemAssinatura = Omit<Manifesto, 'assinatura'>;

export function assinar(m: SemAssinatura, privada: KeyObject): Manifesto {
  return { ...m, assinatura: sign(null, textoAssinado(m), privada).toString('base64') };
}

type Rota = (req: IncomingMessage, res: ServerResponse) => void;

export interface ServidorTeste {
  url: string;
  /** Caminhos pedidos, na ordem (sem a consulta). */
  pedidos: string[];
  rotas: Map<string, Rota>;
  fechar(): Promise<void>;
}

export function servidorTeste(): Promise<ServidorTeste> {
  const pedidos: string[] = [];
  const rotas = new Map<string, Rota>();
  const servidor = createServer((req, res) => {
    const caminho = new URL(req.url ?? '/', 'http://x').pathname;
    pedidos.push(caminho);
    const rota = rotas.get(caminho);
    if (rota) rota(req, res);
    else res.writeHead(404).end();
  });
  return new Promise((r) =>
    servidor.listen(0, '127.0.0.1', () => {
      const { port } = servidor.address() as { port: number };
      r({
        url: `http://127.0.0.1:${port}`,
        pedidos,
        rotas,
        fechar: () =>
          new Promise<void>((fim) => {
            servidor.close(() => fim());
            servidor.closeAllConnections();
          }),
      });
    }),
  );
}

export const json =
  (corpo: unknown): Rota =>
  (_req, res) => {
    const texto = typeof corpo === 'string' ? corpo : JSON.stringify(corpo);
    res.writeHead(200, { 'content-type': 'application/json' }).end(texto);
  };

export const arquivo =
  (conteudo: Buffer): Rota =>
  (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': conteudo.length });
    res.end(conteudo);
  };

/**
 * Instalador de mentira: anota os argumentos, o grupo de processos e se o pendente.json ainda existia, só
 * depois que `solta` aparece (prova que ninguém esperou por ele), e escreve na saída (que ninguém lê).
 */
export function instaladorFalso(pastaAtualizacao: string, marca: string, solta: string): Buffer {
  return Buffer.from(
    `#!/bin/sh
echo "instalando" ; echo "erro qualquer" >&2
while [ ! -e '${solta}' ]; do sleep 0.05; done
{ echo "args $*"
  echo "grupo $(cut -d' ' -f5 /proc/$$/stat)"
  if [ -e '${join(pastaAtualizacao, 'pendente.json')}' ]; then echo "pendente existia"; fi
} > '${marca}.tmp' && mv '${marca}.tmp' '${marca}'
`,
  );
}

export function lerSeExiste(caminho: string): string | null {
  try {
    return readFileSync(caminho, 'utf8');
  } catch {
    return null;
  }
}

/** Um bloco de 1 MiB sempre igual; o corpo grande é ele repetido. */
export function blocoGrande(): Buffer {
  const bloco = Buffer.alloc(1024 * 1024);
  for (let i = 0; i < bloco.length; i++) bloco[i] = (i * 31) & 0xff;
  return bloco;
}

const SERVIDOR_GRANDE = `
const http = require('node:http');
const bloco = Buffer.alloc(1024 * 1024);
for (let i = 0; i < bloco.length; i++) bloco[i] = (i * 31) & 0xff;
const blocos = Number(process.env.BLOCOS);
const s = http.createServer(async (req, res) => {
  if (req.url.startsWith('/download/atualizacao/pdv.json')) return res.end(process.env.MANIFESTO);
  res.writeHead(200, { 'content-length': blocos * bloco.length });
  for (let i = 0; i < blocos; i++) if (!res.write(bloco)) await new Promise((r) => res.once('drain', r));
  res.end();
});
s.listen(0, '127.0.0.1', () => console.log(s.address().port));
process.stdin.on('end', () => process.exit(0)).resume();
`;

/**
 * Servidor em outro processo para o corpo grande, para a memória medida no processo do teste ser só a de
 * quem baixa: serve o manifesto dado e, em qualquer outro caminho, `blocos` vezes o bloco grande.
 */
export function servidorGrande(blocos: number, manifesto: unknown): Promise<{ url: string; fechar(): void }> {
  const filho = spawn(process.execPath, ['-e', SERVIDOR_GRANDE], {
    env: { ...process.env, BLOCOS: String(blocos), MANIFESTO: JSON.stringify(manifesto) },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolver, rejeitar) => {
    filho.once('error', rejeitar);
    filho.stdout
      .setEncoding('utf8')
      .once('data', (porta: string) =>
        resolver({ url: `http://127.0.0.1:${porta.trim()}`, fechar: () => filho.stdin.end() }),
      );
  });
}
