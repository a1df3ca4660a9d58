// Servidor HTTP de teste em loopback que fala /api/sync.php, com respostas controladas pelo teste:
// JSON, texto qualquer, silêncio (nunca responde) ou conexão derrubada depois de ler o pedido.

import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Resposta =
  { json: unknown; status?: number } | { texto: string; status?: number } | 'calar' | 'derrubar';

// biome-ignore lint/suspicious/noExplicitAny: corpo JSON vindo do fio, lido pelos testes
export type CorpoPedido = Record<string, any>;

export interface PedidoRecebido {
  caminho: string;
  cabecalhos: IncomingHttpHeaders;
  corpo: CorpoPedido;
}

export type Tratador = (corpo: CorpoPedido) => Resposta | Promise<Resposta>;

export interface ServidorTeste {
  endereco: string;
  pedidos: PedidoRecebido[];
  /** Tempo gasto pelo servidor, do pedido lido à resposta escrita, somado (ms). */
  tempoMs(): number;
  /** Resolve quando o próximo pedido chega (lido inteiro). */
  proximoPedido(): Promise<PedidoRecebido>;
  fechar(): Promise<void>;
}

export async function servidorTeste(tratador: Tratador): Promise<ServidorTeste> {
  const pedidos: PedidoRecebido[] = [];
  let esperando: ((p: PedidoRecebido) => void)[] = [];
  let tempo = 0;
  const servidor = http.createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (b: Buffer) => partes.push(b));
    req.on('end', async () => {
      const inicio = performance.now();
      const pedido = {
        caminho: req.url ?? '',
        cabecalhos: req.headers,
        corpo: JSON.parse(Buffer.concat(partes).toString('utf8')) as CorpoPedido,
      };
      pedidos.push(pedido);
      const avisar = esperando;
      esperando = [];
      for (const f of avisar) f(pedido);
      const r = await tratador(pedido.corpo);
      if (r === 'calar') return;
      if (r === 'derrubar') {
        req.socket.destroy();
        return;
      }
      const texto = 'json' in r ? JSON.stringify(r.json) : r.texto;
      res.writeHead(r.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(texto);
      tempo += performance.now() - inicio;
    });
  });
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  const { port } = servidor.address() as AddressInfo;
  return {
    endereco: `http://127.0.0.1:${port}`,
    pedidos,
    tempoMs: () => tempo,
    proximoPedido: () => new Promise((ok) => esperando.push(ok)),
    fechar: () =>
      new Promise((ok) => {
        servidor.closeAllConnections();
        servidor.close(() => ok());
      }),
  };
}

/** Endereço em loopback onde ninguém escuta (porta tirada de um servidor já fechado). */
export async function enderecoForaDoAr(): Promise<string> {
  const s = http.createServer();
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
  const { port } = s.address() as AddressInfo;
  await new Promise((ok) => s.close(ok));
  return `http://127.0.0.1:${port}`;
}

/**
 * Loja mínima do lado do servidor: aplica cada uuid no máximo uma vez (repetido responde ok de novo)
 * e devolve um retrato com cursor; parcial quando o pedido traz `desde`.
 */
export class LojaTeste {
  /** uuids aplicados (cada um uma vez só). */
  aplicados = new Set<string>();
  /** Tamanho de cada lote recebido, na ordem. */
  lotes: number[] = [];
  /** uuids na ordem em que chegaram, repetidos inclusive. */
  recebidos: string[] = [];
  private seq = 0;

  tratar: Tratador = (corpo) => {
    if (corpo.acao === 'enviar') return { json: { sucesso: true, resultados: this.enviar(corpo.operacoes) } };
    if (corpo.acao === 'baixar') return { json: this.retrato(corpo.desde !== undefined) };
    return { json: { sucesso: false, mensagem: 'Ação desconhecida.' } };
  };

  enviar(operacoes: { uuid: string }[]): { uuid: string; status: string }[] {
    this.lotes.push(operacoes.length);
    return operacoes.map(({ uuid }) => {
      this.recebidos.push(uuid);
      if (!this.aplicados.has(uuid)) {
        this.aplicados.add(uuid);
        this.seq++;
      }
      return { uuid, status: 'ok' };
    });
  }

  retrato(parcial: boolean): Record<string, unknown> {
    return {
      sucesso: true,
      parcial,
      cursor: String(this.seq),
      empresa: { nome: 'Loja' },
      filial: { nome_fantasia: 'Filial', logo_versao: 'v1' },
      computador: 'Caixa 1',
      config: {},
      produtos: [],
      clientes: [],
      operadores: [],
      orcamentos: [],
      caixa_aberto: null,
    };
  }
}
