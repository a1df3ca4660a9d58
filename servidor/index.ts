import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { abrirBanco, type Db } from './banco';
import { opcoesDePrazo, type Prazos } from './http';
import { criarTratador } from './rotas';

export interface OpcoesServidor {
  /** Porta; 0 escolhe uma livre (testes). */
  porta: number;
  /** Pasta de dados, onde fica o arquivo do banco. */
  pasta: string;
  /** Endereço de escuta; por padrão só a própria máquina. */
  host?: string;
  /** Relógio em ms, trocável nos testes. */
  agora?: () => number;
  log?: (...partes: unknown[]) => void;
  /** Prazos do cabeçalho e do pedido inteiro; os testes usam prazos curtos. */
  prazos?: Prazos;
}

export interface ServidorAberto {
  url: string;
  porta: number;
  /** O banco do servidor, para a loja demo e para quem precisa contar o que foi aplicado. */
  banco: Db;
  fechar(): Promise<void>;
}

/** Sobe o servidor de referência da loja sobre o banco da pasta dada. */
export function iniciarServidor(opcoes: OpcoesServidor): Promise<ServidorAberto> {
  const banco = abrirBanco(opcoes.pasta);
  const host = opcoes.host ?? '127.0.0.1';
  const log = opcoes.log ?? ((...p: unknown[]) => console.error('[servidor]', ...p));
  const servidor = createServer(
    opcoesDePrazo(opcoes.prazos),
    criarTratador({ db: banco, pasta: opcoes.pasta, agora: opcoes.agora ?? Date.now, log }),
  );
  servidor.keepAliveTimeout = 5000;
  return new Promise((resolve, reject) => {
    servidor.once('error', (e) => {
      banco.close();
      reject(e);
    });
    servidor.listen(opcoes.porta, host, () => {
      const porta = (servidor.address() as AddressInfo).port;
      resolve({
        url: `http://${host.includes(':') ? `[${host}]` : host}:${porta}`,
        porta,
        banco,
        fechar: () =>
          new Promise<void>((fim) => {
            servidor.close(() => {
              banco.close();
              fim();
            });
            servidor.closeAllConnections();
          }),
      });
    });
  });
}
