// O que a loja confia à cópia de segurança: um caixa vende sem internet, salva a cópia e quebra; uma
// instalação nova com a mesma chave recupera a cópia e a sincronização seguinte entrega ao servidor
// exatamente as vendas que nunca tinham chegado lá, nenhuma duas vezes.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidor, type ServidorAberto } from '../../../servidor';
import { criarLojaDemo, type LojaDemo } from '../../../servidor/demo';
import { Banco } from '../banco';
import { PASTA_FDB } from '../importador/fixtures/isql';
import { Motor } from '../motor';
import { type MotorSinc, Sincronizador } from '../sincronizador';
import { recuperarFila } from './recuperar';
import { salvarCopia } from './salvar';

let raiz: string;
let srv: ServidorAberto;
let loja: LojaDemo;

beforeAll(async () => {
  raiz = await mkdtemp(join(tmpdir(), 'zuna-ida-volta-'));
  await mkdir(join(raiz, 'servidor'));
  srv = await iniciarServidor({ porta: 0, pasta: join(raiz, 'servidor'), log: () => {} });
  loja = criarLojaDemo(srv.banco, { custoBcrypt: 4 });
});
afterAll(async () => {
  await srv?.fechar();
  await rm(raiz, { recursive: true, force: true });
});

/** Um endereço de loopback onde ninguém escuta: o computador "sem internet". */
async function enderecoSemNinguem(): Promise<string> {
  const s = createServer();
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
  const { port } = s.address() as { port: number };
  await new Promise((ok) => s.close(ok));
  return `http://127.0.0.1:${port}`;
}

/** Um computador da loja: Banco, Motor e Sincronizador como a casca monta. Os ciclos, o teste os roda. */
function computador(nome: string, mac: string, servidor: string) {
  const pasta = join(raiz, nome);
  const motor = new Motor(new Banco(pasta));
  const credenciais = () => ({ chave: loja.chave, mac_address: mac });
  const sinc = (endereco: string) => {
    const s = new Sincronizador(
      motor as Omit<Motor, 'base'> & Pick<MotorSinc, 'base'>,
      endereco,
      credenciais,
    );
    motor.aoMudar = () => {};
    return s;
  };
  return { pasta, motor, mac, online: sinc(servidor), sinc };
}

const consultar = <T>(texto: string, ...p: unknown[]) => srv.banco.prepare(texto).all(...p) as T[];

/** Quantas vezes cada uuid está na tabela do servidor. */
function vezes(tabela: 'vendas' | 'movimentos', uuids: string[]): Record<string, number> {
  const contagem = Object.fromEntries(uuids.map((u) => [u, 0]));
  for (const { uuid, n } of consultar<{ uuid: string; n: number }>(
    `SELECT uuid, COUNT(*) AS n FROM ${tabela} WHERE uuid IN (${uuids.map(() => '?').join(',')}) GROUP BY uuid`,
    ...uuids,
  ))
    contagem[uuid] = n;
  return contagem;
}

const estoqueServidor = (id: number) =>
  consultar<{ e: number }>('SELECT estoque_mil AS e FROM produtos WHERE id = ?', id)[0].e / 1000;

describe('cópia de segurança de ponta a ponta', () => {
  it('o que nunca chegou ao servidor chega uma vez só, pela instalação nova', async () => {
    // --- Caixa A, com internet: baixa a loja, abre o caixa e faz uma venda que sincroniza.
    const a = computador('caixa-a', 'aa:aa:aa:aa:aa:01', srv.url);
    expect(await a.online.ciclo()).toBe(true);
    const operador = loja.operadores.find((o) => o.perfil === 'operador')!;
    a.motor.entrar(operador.id, operador.senha);
    const [p1, p2] = a.motor.estado!.produtos.filter(
      (p) => p.ativo === 1 && p.id !== null && p.unidade === 'UN',
    );
    const inicial = { p1: estoqueServidor(p1.id!), p2: estoqueServidor(p2.id!) };
    const vender = (produto: typeof p1, quantidade: number) => {
      const total = Math.round(produto.preco_venda * quantidade * 100) / 100;
      const r = a.motor.vendaApi({
        acao: 'finalizar_venda',
        itens: [{ produto_id: produto.chave, quantidade }],
        pagamentos: [{ forma: 'dinheiro', valor: total }],
      });
      expect(r).toMatchObject({ sucesso: true });
      return String(r.venda_id);
    };
    expect(a.motor.caixaApi({ acao: 'abrir', valor_abertura: 100 }).sucesso).toBe(true);
    const online = vender(p1, 1);
    expect(await a.online.ciclo()).toBe(true);
    expect(a.motor.fila).toEqual([]);

    // --- A internet cai. Duas vendas e uma sangria ficam só neste computador.
    const semInternet = a.sinc(await enderecoSemNinguem());
    const s2 = vender(p1, 2);
    const s3 = vender(p2, 3);
    expect(a.motor.caixaApi({ acao: 'sangria', valor: 20, descricao: 'troco' }).sucesso).toBe(true);
    const sangria = a.motor.fila.at(-1)!.uuid;
    expect(await semInternet.ciclo()).toBe(false);
    expect(a.motor.pendentes().map((r) => r.uuid)).toEqual([s2, s3, sangria]);
    // A venda s2 chegou a ser aplicada, mas a resposta se perdeu: para A ela continua pendente.
    const perdida = await fetch(`${srv.url}/api/sync.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        chave: loja.chave,
        mac_address: a.mac,
        acao: 'enviar',
        operacoes: [a.motor.fila[0]],
      }),
    });
    expect(((await perdida.json()) as { resultados: { status: string }[] }).resultados[0].status).toBe('ok');

    // --- A salva a cópia de segurança no pendrive e quebra.
    await mkdir(join(raiz, 'pendrive'));
    const { arquivo, pendentes } = await salvarCopia({
      destino: join(raiz, 'pendrive', 'ZUNA-copia.fdb'),
      motor: a.motor,
      chave: loja.chave,
      computador: 'CAIXA-A',
      pastaFdb: PASTA_FDB,
      pastaTemp: join(raiz, 'temp'),
      versaoPrograma: '0.1.0',
    });
    expect(pendentes).toBe(3);
    await rm(a.pasta, { recursive: true, force: true });

    // --- Instalação nova, mesma chave: baixa a loja e recupera a cópia.
    const b = computador('caixa-b', 'bb:bb:bb:bb:bb:02', srv.url);
    expect(await b.online.ciclo()).toBe(true);
    expect(b.motor.fila).toEqual([]);
    const recuperar = () =>
      recuperarFila({ arquivo, motor: b.motor, chave: loja.chave, pastaFdb: PASTA_FDB });
    expect(await recuperar()).toEqual({ recuperadas: 3, jaExistiam: 0 });
    expect(await recuperar()).toEqual({ recuperadas: 0, jaExistiam: 3 });
    expect(b.motor.pendentes().map((r) => r.uuid)).toEqual([s2, s3, sangria]);

    // --- A sincronização seguinte entrega o que faltava, e nada duas vezes.
    expect(await b.online.ciclo()).toBe(true);
    expect(b.motor.fila).toEqual([]);
    const conferir = () => {
      expect(vezes('vendas', [online, s2, s3])).toEqual({ [online]: 1, [s2]: 1, [s3]: 1 });
      expect(vezes('movimentos', [sangria])).toEqual({ [sangria]: 1 });
      expect(estoqueServidor(p1.id!)).toBe(inicial.p1 - 3);
      expect(estoqueServidor(p2.id!)).toBe(inicial.p2 - 3);
      expect(b.motor.estado!.produtos.find((p) => p.id === p2.id)?.estoque).toBe(inicial.p2 - 3);
    };
    conferir();

    // Recuperar de novo depois de enviado manda tudo outra vez; o servidor reconhece cada uuid.
    expect(await recuperar()).toEqual({ recuperadas: 3, jaExistiam: 0 });
    expect(await b.online.ciclo()).toBe(true);
    expect(b.motor.fila).toEqual([]);
    conferir();
  }, 180_000);
});
