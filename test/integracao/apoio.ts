// Apoio dos testes de integração: o servidor de referência de verdade em loopback, com a loja demo,
// e caixas com Motor e Sincronizador de verdade, cada um na sua pasta. Só o que não dá para fazer o
// servidor real fazer (perder a resposta, calar, responder HTML) fica num proxy local à frente dele.

import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Db } from '../../servidor/banco';
import { criarLojaDemo, type LojaDemo } from '../../servidor/demo';
import { iniciarServidor, type ServidorAberto } from '../../servidor/index';
import { Banco } from '../../src/local/banco';
import { Motor } from '../../src/local/motor';
import type { Perfil } from '../../src/local/motor/tipos';
import { Sincronizador, type StatusSinc } from '../../src/local/sincronizador';

const limpezas: (() => unknown)[] = [];

/** Para o `afterEach`: fecha servidores, proxies e sincronizadores e apaga as pastas, do último ao primeiro. */
export async function limparTudo(): Promise<void> {
  for (const f of limpezas.splice(0).reverse()) await f();
}

function pastaNova(prefixo: string): string {
  const pasta = mkdtempSync(join(tmpdir(), prefixo));
  limpezas.push(() => rmSync(pasta, { recursive: true, force: true }));
  return pasta;
}

/** O servidor da loja, que pode ser parado e subir de novo na mesma porta e sobre o mesmo banco. */
export class ServidorLoja {
  private aberto: ServidorAberto | null;
  private ultimaPorta: number;

  private constructor(
    aberto: ServidorAberto,
    readonly pasta: string,
    readonly loja: LojaDemo,
  ) {
    this.aberto = aberto;
    this.ultimaPorta = aberto.porta;
  }

  static async subir(): Promise<ServidorLoja> {
    const pasta = pastaNova('zuna-integ-servidor-');
    const aberto = await iniciarServidor({ porta: 0, pasta, log: () => {} });
    const loja = criarLojaDemo(aberto.banco, { custoBcrypt: 4 });
    const srv = new ServidorLoja(aberto, pasta, loja);
    limpezas.push(() => srv.parar());
    return srv;
  }

  get db(): Db {
    return this.exigir().banco;
  }

  private exigir(): ServidorAberto {
    if (!this.aberto) throw new Error('servidor parado');
    return this.aberto;
  }

  /** Derruba o servidor (conexões abertas caem junto). */
  async parar(): Promise<void> {
    if (!this.aberto) return;
    this.ultimaPorta = this.aberto.porta;
    const a = this.aberto;
    this.aberto = null;
    await a.fechar();
  }

  /** Sobe de novo na mesma porta, sobre o mesmo arquivo de banco. */
  async voltar(): Promise<void> {
    if (this.aberto) return;
    this.aberto = await iniciarServidor({ porta: this.ultimaPorta, pasta: this.pasta, log: () => {} });
  }

  /** Endereço fixo, válido também com o servidor parado (os caixas o guardam). */
  endereco(): string {
    return `http://127.0.0.1:${this.aberto?.porta ?? this.ultimaPorta}`;
  }

  // ---- O que o servidor tem, lido direto do banco dele

  produtoId(descricao: string): number {
    return (
      this.db
        .prepare('SELECT id FROM produtos WHERE filial_id = ? AND descricao = ?')
        .get(this.loja.filialId, descricao) as { id: number }
    ).id;
  }

  clienteId(nome: string): number {
    return (
      this.db
        .prepare('SELECT id FROM clientes WHERE filial_id = ? AND nome = ?')
        .get(this.loja.filialId, nome) as {
        id: number;
      }
    ).id;
  }

  estoque(descricao: string): number {
    const linha = this.db
      .prepare('SELECT estoque_mil FROM produtos WHERE filial_id = ? AND descricao = ?')
      .get(this.loja.filialId, descricao) as { estoque_mil: number };
    return linha.estoque_mil / 1000;
  }

  saldo(nome: string): number {
    const linha = this.db
      .prepare('SELECT saldo_devedor_cent FROM clientes WHERE filial_id = ? AND nome = ?')
      .get(this.loja.filialId, nome) as { saldo_devedor_cent: number };
    return linha.saldo_devedor_cent / 100;
  }

  /** Quantas linhas da tabela têm esse uuid (produtos, clientes, vendas, movimentos, operacoes…). */
  vezes(tabela: string, uuid: string): number {
    return (
      this.db
        .prepare(`SELECT COUNT(*) AS n FROM ${tabela} WHERE filial_id = ? AND uuid = ?`)
        .get(this.loja.filialId, uuid) as { n: number }
    ).n;
  }

  contar(tabela: string, onde = '1', ...args: unknown[]): number {
    return (
      this.db.prepare(`SELECT COUNT(*) AS n FROM ${tabela} WHERE ${onde}`).get(...args) as { n: number }
    ).n;
  }

  /** As operações que o servidor registrou vindas deste computador, na ordem em que as aplicou. */
  operacoesDe(mac: string): { uuid: string; tipo: string; status: string; mensagem: string | null }[] {
    return this.db
      .prepare(
        `SELECT o.uuid, o.tipo, o.status, o.mensagem FROM operacoes o JOIN computadores c ON c.id = o.computador_id
         WHERE c.filial_id = ? AND c.mac_address = ? ORDER BY o.id`,
      )
      .all(this.loja.filialId, mac) as {
      uuid: string;
      tipo: string;
      status: string;
      mensagem: string | null;
    }[];
  }
}

/** Um computador da loja: Motor sobre um Banco numa pasta própria e o Sincronizador dele. */
export interface Caixa {
  motor: Motor;
  sinc: Sincronizador;
  pasta: string;
  mac: string;
  /** Registros de situação empurrados no fim de cada ciclo. */
  situacoes: StatusSinc[];
}

export interface OpcoesCaixa {
  mac?: string;
  /** Reabre a pasta de um caixa que já existia (o programa reiniciado). */
  pasta?: string;
  /**
   * Deixa o aviso de mudança do motor agendar ciclos sozinho (2 s depois de cada operação).
   * Desligado por padrão: os testes chamam `ciclo()` quando querem, sem ciclo surpresa no meio.
   */
  agendarSozinho?: boolean;
}

let macs = 0;

export function novoCaixa(servidor: string, loja: LojaDemo, opcoes: OpcoesCaixa = {}): Caixa {
  const pasta = opcoes.pasta ?? pastaNova('zuna-integ-caixa-');
  const mac = opcoes.mac ?? `integ:caixa-${++macs}`;
  const motor = new Motor(new Banco(pasta));
  const sinc = new Sincronizador(motor, servidor, () => ({ chave: loja.chave, mac_address: mac }));
  if (!opcoes.agendarSozinho) motor.aoMudar = () => {};
  const situacoes: StatusSinc[] = [];
  sinc.aoMudarStatus = (s) => situacoes.push(s);
  limpezas.push(() => sinc.parar());
  return { motor, sinc, pasta, mac, situacoes };
}

/** Entra com o operador demo desse perfil (o primeiro, quando há dois). */
export function entrarComo(motor: Motor, loja: LojaDemo, perfil: Perfil): void {
  const op = loja.operadores.find((o) => o.perfil === perfil);
  if (!op) throw new Error(`sem operador ${perfil} na demo`);
  motor.entrar(op.id, op.senha);
}

/** Chave de registro do produto pela descrição, no estado que o caixa tem agora. */
export function chaveProduto(motor: Motor, descricao: string): string {
  const p = motor.estado?.produtos.find((x) => x.descricao === descricao);
  if (!p) throw new Error(`produto ${descricao} não está no caixa`);
  return p.chave;
}

export function chaveCliente(motor: Motor, nome: string): string {
  const c = motor.estado?.clientes.find((x) => x.nome === nome);
  if (!c) throw new Error(`cliente ${nome} não está no caixa`);
  return c.chave;
}

export function produtoNoCaixa(motor: Motor, descricao: string) {
  return motor.estado?.produtos.find((x) => x.descricao === descricao);
}

export function clienteNoCaixa(motor: Motor, nome: string) {
  return motor.estado?.clientes.find((x) => x.nome === nome);
}

/** Venda simples pelo motor: itens [chave, quantidade] e pagamentos [forma, valor]. */
export function vender(
  motor: Motor,
  itens: [string, number][],
  pagamentos: [string, number][],
  extra: Record<string, unknown> = {},
) {
  return motor.finalizarVenda({
    itens: itens.map(([produto_id, quantidade]) => ({ produto_id, quantidade })),
    pagamentos: pagamentos.map(([forma, valor]) => ({ forma, valor })),
    ...extra,
  });
}

// ---- Proxy à frente do servidor real

export interface PedidoVisto {
  acao: unknown;
  corpo: Record<string, unknown>;
  /** O que o servidor respondeu (texto), ou null quando ele não respondeu. */
  resposta: string | null;
  /** A resposta foi jogada fora: o caixa viu a conexão cair. */
  perdida: boolean;
}

/**
 * O que o proxy faz com um pedido: `repassar` (padrão); `perder` repassa, espera o servidor aplicar
 * e responder, e derruba a conexão sem entregar a resposta; `calar` nem repassa nem responde;
 * `{ texto }` responde esse texto sem repassar; `{ segurar }` só repassa quando a promessa se cumpre.
 */
export type Decisao =
  'repassar' | 'perder' | 'calar' | { texto: string; status?: number } | { segurar: Promise<unknown> };

export interface Proxy {
  url: string;
  pedidos: PedidoVisto[];
  decidir: (corpo: Record<string, unknown>, n: number) => Decisao;
  fechar(): Promise<void>;
}

export async function proxy(destino: () => string): Promise<Proxy> {
  const pedidos: PedidoVisto[] = [];
  const calados = new Set<http.ServerResponse>();
  const p: Proxy = { url: '', pedidos, decidir: () => 'repassar', fechar: async () => {} };
  const servidor = http.createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (b: Buffer) => partes.push(b));
    req.on('end', async () => {
      const bruto = Buffer.concat(partes).toString('utf8');
      let corpo: Record<string, unknown> = {};
      try {
        corpo = JSON.parse(bruto) as Record<string, unknown>;
      } catch {}
      const visto: PedidoVisto = { acao: corpo.acao, corpo, resposta: null, perdida: false };
      pedidos.push(visto);
      const decisao = p.decidir(corpo, pedidos.length);
      if (decisao === 'calar') {
        calados.add(res);
        return;
      }
      if (typeof decisao === 'object' && 'segurar' in decisao) {
        await decisao.segurar;
      } else if (typeof decisao === 'object') {
        res.writeHead(decisao.status ?? 200, { 'Content-Type': 'text/html' });
        res.end(decisao.texto);
        return;
      }
      try {
        const r = await fetch(destino() + (req.url ?? ''), {
          method: req.method,
          headers: { 'Content-Type': 'application/json' },
          body: bruto,
        });
        visto.resposta = await r.text();
        if (decisao === 'perder') {
          visto.perdida = true;
          req.socket.destroy();
          return;
        }
        res.writeHead(r.status, { 'Content-Type': r.headers.get('content-type') ?? 'application/json' });
        res.end(visto.resposta);
      } catch {
        // Servidor fora do ar atrás do proxy: para o caixa é a conexão que cai.
        req.socket.destroy();
      }
    });
  });
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  p.url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  p.fechar = () =>
    new Promise<void>((ok) => {
      for (const res of calados) res.destroy();
      servidor.close(() => ok());
      servidor.closeAllConnections();
    });
  limpezas.push(() => p.fechar());
  return p;
}

/** Os uuids das operações de um pedido de envio visto pelo proxy. */
export function uuidsDo(pedido: PedidoVisto | undefined): string[] {
  return ((pedido?.corpo.operacoes ?? []) as { uuid: string }[]).map((o) => o.uuid);
}

/** Os lotes de envio que passaram pelo proxy: os uuids de cada um. */
export function lotes(p: Proxy): string[][] {
  return p.pedidos.filter((x) => x.acao === 'enviar').map(uuidsDo);
}

/** Resolve com o registro de situação do fim do próximo ciclo desse caixa. */
export function fimDoCiclo(caixa: Caixa): Promise<StatusSinc> {
  const n = caixa.situacoes.length;
  return new Promise((ok) => {
    const antes = caixa.sinc.aoMudarStatus;
    caixa.sinc.aoMudarStatus = (s) => {
      antes(s);
      if (caixa.situacoes.length > n) {
        caixa.sinc.aoMudarStatus = antes;
        ok(s);
      }
    };
  });
}

/**
 * Texto do transporte com o servidor parado: conexão recusada, ou, no primeiro pedido depois da queda,
 * a conexão keep-alive antiga do fetch que o servidor fechou.
 */
export const SEM_CONEXAO = /ECONNREFUSED|other side closed/;

/** Espera (pela rede de verdade) chegar ao proxy um pedido dessa ação depois dos `vistos` primeiros. */
export async function chegou(p: Proxy, acao: string, vistos: number): Promise<void> {
  while (!p.pedidos.slice(vistos).some((x) => x.acao === acao)) await new Promise((ok) => setImmediate(ok));
}
