// Apoio dos testes do servidor: um servidor de verdade em loopback, numa pasta nova, com a loja demo.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { criarLojaDemo } from './demo';
import { iniciarServidor } from './index';

/**
 * Gives tests one environment object whose helpers share a running server, its database and one
 * set of shop credentials. Operations travel over HTTP, with `aplicar` wrapping a single one in
 * `enviar`, while the lookup and balance helpers read the same database directly, so a test can
 * compare what it sent with what was stored. `op` and `dadosVenda` only build payloads;
 * `abrirCaixa` sends one and returns the uuid that a later sale refers to. `fechar` has to come
 * last, because it deletes the folder the server works in.
 */
export type Corpo = Record<string, unknown>;

export async function subirComDemo(opcoes: { agora?: () => number } = {}) {
  const pasta = mkdtempSync(join(tmpdir(), 'zuna-servidor-'));
  const srv = await iniciarServidor({ porta: 0, pasta, agora: opcoes.agora, log: () => {} });
  // Cost 4 is the lowest bcrypt accepts and keeps password hashing quick. The demo data takes its
  // time from the same `agora` as the server when one is given.
  const loja = criarLojaDemo(srv.banco, { custoBcrypt: 4, agoraMs: opcoes.agora?.() });
  const db = srv.banco;
  const cred = { chave: loja.chave, mac_address: 'teste:caixa' };
  /** Credenciais do pedido de token da gestão com o administrador da demo entrado no caixa. */
  const credGestao = { ...cred, operador_id: loja.operadores[0].id };

  const post = async (caminho: string, corpo: unknown): Promise<Corpo> => {
    const r = await fetch(srv.url + caminho, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(corpo),
    });
    return (await r.json()) as Corpo;
  };
  const enviar = (operacoes: unknown[], mac = cred.mac_address) =>
    post('/api/sync.php', { ...cred, mac_address: mac, acao: 'enviar', operacoes });
  const baixar = (extra: Corpo = {}, mac = cred.mac_address) =>
    post('/api/sync.php', { ...cred, mac_address: mac, acao: 'baixar', ...extra });

  /** Envia uma operação e devolve o seu resultado. */
  const aplicar = async (operacao: Corpo, mac?: string) => {
    const r = await enviar([operacao], mac);
    // One operation goes out, so its result is the first in the list.
    return (r.resultados as Corpo[])[0];
  };
  const produto = (descricao: string) =>
    db
      .prepare('SELECT id FROM produtos WHERE filial_id = ? AND descricao = ?')
      .get(loja.filialId, descricao) as {
      id: number;
    };
  const cliente = (nome: string) =>
    db.prepare('SELECT id FROM clientes WHERE filial_id = ? AND nome = ?').get(loja.filialId, nome) as {
      id: number;
    };
  // Stock is kept in thousandths: a stored 1500 comes back as 1.5.
  const estoque = (id: number) =>
    (db.prepare('SELECT estoque_mil FROM produtos WHERE id = ?').get(id) as { estoque_mil: number })
      .estoque_mil / 1000;
  // The debt is kept in cents: a stored 1250 comes back as 12.5.
  const saldo = (id: number) =>
    (
      db.prepare('SELECT saldo_devedor_cent FROM clientes WHERE id = ?').get(id) as {
        saldo_devedor_cent: number;
      }
    ).saldo_devedor_cent / 100;
  // A bound parameter cannot stand for a table name, so the name goes into the SQL text.
  const contar = (tabela: string) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM ${tabela}`).get() as { n: number }).n;

  const fechar = async () => {
    await srv.fechar();
    rmSync(pasta, { recursive: true, force: true });
  };
  return {
    srv,
    db,
    loja,
    cred,
    credGestao,
    pasta,
    post,
    enviar,
    baixar,
    aplicar,
    produto,
    cliente,
    estoque,
    saldo,
    contar,
    fechar,
  };
}

export type Ambiente = Awaited<ReturnType<typeof subirComDemo>>;

/** Registro da fila como o caixa manda: {uuid, tipo, dados, data}. */
export function op(tipo: string, dados: Corpo, uuid: string = randomUUID()): Corpo {
  return { uuid, tipo, dados, data: '2025-03-07 10:00:00' };
}

/** Abre um caixa neste computador e devolve o uuid dele. */
export async function abrirCaixa(amb: Ambiente, valor = 50, mac?: string): Promise<string> {
  const uuid = randomUUID();
  const r = await amb.aplicar(
    op('caixa_abrir', { uuid, usuario_id: amb.loja.operadores[2].id, valor_abertura: valor }),
    mac,
  );
  // Stops at the failed opening instead of letting a later sale fail for a less obvious reason.
  if (r.status !== 'ok') throw new Error(String(r.mensagem));
  return uuid;
}

/** Payload de venda de uma linha, paga numa forma só. */
export function dadosVenda(
  caixa: string,
  produtoId: number,
  quantidade: number,
  preco: number,
  extra: Corpo = {},
): Corpo {
  // Rounded to whole cents: 0.333 at 9.99 gives 3.32667, which becomes 3.33.
  const total = Math.round(quantidade * preco * 100) / 100;
  // `extra` is spread last, so it replaces any default with the same key.
  return {
    caixa: { uuid: caixa },
    usuario_id: 3,
    cliente: null,
    itens: [{ produto: { id: produtoId }, quantidade, preco_unitario: preco }],
    desconto: 0,
    pagamentos: { dinheiro: total },
    valor_recebido: total,
    valor_troco: 0,
    observacao: '',
    transacoes: [],
    ...extra,
  };
}
