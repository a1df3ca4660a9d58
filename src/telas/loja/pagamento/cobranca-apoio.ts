// Apoio dos testes de cobrança: o servidor de referência com a loja demo (maquininha e Pix pela conta
// ligados) e, na frente dele, um portão que deixa passar, segura ou derruba cada pedido de pagamento,
// como uma internet que cai ou demora no meio da cobrança.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { ligarPagamentos, programarSimulador, type Roteiro } from '../../../../servidor/pagamento/simulador';
import { subirComDemo } from '../../../../servidor/testes-apoio';

export type Decisao = 'passar' | 'derrubar' | Promise<void>;

export interface Portao {
  url: string;
  /** Pedidos de pagamento que o servidor recebeu, na ordem. */
  recebidos: Record<string, unknown>[];
  /** O que fazer com cada pedido (pela `acao`); por padrão, passar. */
  decidir: (pedido: Record<string, unknown>) => Decisao;
  fechar(): Promise<void>;
}

function ler(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const partes: Buffer[] = [];
    req.on('data', (p: Buffer) => partes.push(p));
    req.on('end', () => resolve(Buffer.concat(partes).toString('utf8')));
    req.on('error', reject);
  });
}

async function abrirPortao(destino: string): Promise<Portao> {
  const portao: Portao = {
    url: '',
    recebidos: [],
    decidir: () => 'passar',
    fechar: async () => {},
  };
  const servidor: Server = createServer(async (req, res) => {
    const corpo = await ler(req);
    const pedido = JSON.parse(corpo) as Record<string, unknown>;
    const decisao = portao.decidir(pedido);
    if (decisao === 'derrubar') {
      req.socket.destroy();
      return;
    }
    if (decisao !== 'passar') await decisao;
    portao.recebidos.push(pedido);
    const r = await fetch(destino + req.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: corpo,
    });
    res.writeHead(r.status, { 'Content-Type': 'application/json' });
    res.end(await r.text());
  });
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  portao.url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  portao.fechar = () =>
    new Promise<void>((ok) => {
      servidor.close(() => ok());
      servidor.closeAllConnections();
    });
  return portao;
}

/** Servidor com a loja demo e os pagamentos ligados, atrás de um portão. */
export async function servidorDePagamento(modo: 'integrado' | 'manual' = 'integrado') {
  const s = await subirComDemo();
  ligarPagamentos(s.db, s.loja.filialId, modo);
  const portao = await abrirPortao(s.srv.url);
  return {
    ...s,
    portao,
    programar: (r: Roteiro, forma?: 'cartao' | 'cartao_debito' | 'pix') =>
      programarSimulador(s.db, s.loja.filialId, r, forma),
    /** Os pedidos de pagamento com essa ação que chegaram ao servidor. */
    recebidos: (acao: string) => portao.recebidos.filter((p) => p.acao === acao),
    encerrar: async () => {
      await portao.fechar();
      await s.fechar();
    },
  };
}

/** Uma trava que o teste solta quando quer. */
export function trava(): { solta: Promise<void>; soltar: () => void } {
  let soltar = () => {};
  const solta = new Promise<void>((r) => (soltar = r));
  return { solta, soltar };
}

/** Passa os itens (padrão: 4 × Açaí R$ 15,00), abre o pagamento, põe os valores por forma e conclui (F2). */
export async function pagar(
  p: Page,
  valores: Record<string, string>,
  itens = '4*7890000000004',
): Promise<void> {
  await p.keyboard.type(itens);
  await p.keyboard.press('Enter');
  await p.waitForSelector('#pdv-lista .item');
  await p.keyboard.press('F2');
  await p.waitForSelector('#modal-pagamento.aberto');
  await p.fill('#pag-dinheiro', '');
  for (const [forma, v] of Object.entries(valores)) await p.fill('#pag-' + forma, v);
  await p.keyboard.press('F2');
}
