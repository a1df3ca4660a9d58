// Trava de instância única: um socket local na pasta de dados. A primeira instância escuta; a segunda
// conecta, avisa ("mostrar") e sai. Um socket órfão (instância que caiu) não atende e é refeito.
import { createHash } from 'node:crypto';
import { chmod, mkdir, unlink } from 'node:fs/promises';
import { createConnection, createServer, type Server } from 'node:net';
import { dirname, join } from 'node:path';

const AVISO = 'mostrar\n';

/** Onde fica a trava. No Windows seria um pipe nomeado, que o `net` do Node também atende. */
export function caminhoTrava(pastaDados: string, sistema: 'linux' | 'windows'): string {
  const marca = createHash('sha1').update(pastaDados).digest('hex').slice(0, 16);
  if (sistema === 'windows') return `\\\\.\\pipe\\zuna-pdv-${marca}`;
  const caminho = join(pastaDados, 'instancia.sock');
  // O endereço de um socket unix cabe em 108 bytes; numa pasta longa demais usamos um socket abstrato
  // (some sozinho quando o processo morre) com o nome tirado da pasta.
  return Buffer.byteLength(caminho) < 100 ? caminho : `\0zuna-pdv-${marca}`;
}

export class TravaInstancia {
  private constructor(private readonly servidor: Server) {}

  /** A trava, quando esta é a primeira instância; null quando outra já roda (e foi avisada). */
  static async tomar(caminho: string, aoOutraInstancia: () => void): Promise<TravaInstancia | null> {
    const arquivo = !caminho.startsWith('\0') && !caminho.startsWith('\\\\');
    if (arquivo) await mkdir(dirname(caminho), { recursive: true });
    for (let tentativa = 0; tentativa < 2; tentativa++) {
      try {
        const servidor = await escutar(caminho, aoOutraInstancia);
        if (arquivo) await chmod(caminho, 0o600);
        return new TravaInstancia(servidor);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
        if (await avisar(caminho)) return null;
        if (arquivo) await unlink(caminho).catch(() => {});
      }
    }
    throw new Error(`não foi possível tomar a trava de instância em ${caminho}`);
  }

  async soltar(): Promise<void> {
    await new Promise<void>((r) => this.servidor.close(() => r()));
  }
}

function escutar(caminho: string, aoOutraInstancia: () => void): Promise<Server> {
  return new Promise((resolver, rejeitar) => {
    const servidor = createServer((conexao) => {
      let recebido = '';
      conexao.setEncoding('utf8');
      conexao.on('data', (d: string) => {
        recebido += d;
        if (recebido.length > 64) conexao.destroy();
        else if (recebido === AVISO) {
          conexao.end();
          aoOutraInstancia();
        }
      });
      conexao.on('error', () => {});
    });
    servidor.once('error', rejeitar);
    servidor.listen(caminho, () => {
      servidor.off('error', rejeitar);
      servidor.unref();
      resolver(servidor);
    });
  });
}

/** true quando uma instância viva recebeu o aviso. */
function avisar(caminho: string): Promise<boolean> {
  return new Promise((resolver) => {
    const conexao = createConnection(caminho);
    conexao.once('error', () => resolver(false));
    conexao.once('connect', () => conexao.end(AVISO, () => resolver(true)));
  });
}
