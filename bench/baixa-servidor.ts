// Baixa completa de uma loja grande: 20 caixas pedindo o retrato ao mesmo tempo contra 1 sozinho, com
// 100.000 produtos. O servidor roda num processo próprio (um por rodada, para que o pico de memória seja
// só o daquela rodada) e conta o próprio tempo de CPU e o pico de memória (maxRSS do sistema).
// Cada rodada começa com o cache vazio: é o caso da primeira baixa depois de uma mudança no catálogo.
// Cada caixa é um processo (os computadores da loja são máquinas separadas), já de pé antes da largada.

import { type ChildProcess, fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createGunzip } from 'node:zlib';
import { abrirBanco } from '../servidor/banco';
import { criarLojaDemo } from '../servidor/demo';
import { iniciarServidor } from '../servidor/index';
import { mediana } from './medir';
import { completarCatalogo } from './sinc-servidor';

const PRODUTOS = 100_000;
const CAIXAS = 20;
const RODADAS = 3;
const ESTE_ARQUIVO = fileURLToPath(import.meta.url);
const PAPEL_SERVIDOR = '--baixa-papel-servidor';
const PAPEL_CAIXA = '--baixa-papel-caixa';

interface Medida {
  paredeMs: number;
  cpuMs: number;
  picoMb: number;
  /** Memória do servidor parado, antes do primeiro pedido. */
  repousoMb: number;
  fio: number;
  json: number;
}

// ---- O servidor (processo filho)

async function papelServidor(pasta: string): Promise<void> {
  const srv = await iniciarServidor({ porta: 0, pasta, log: () => {} });
  const repouso = process.memoryUsage().rss;
  let cpu0 = process.cpuUsage();
  process.send?.({ tipo: 'pronto', url: srv.url, repouso });
  process.on('message', async (m: { tipo: string }) => {
    if (m.tipo === 'zerar') {
      cpu0 = process.cpuUsage();
      process.send?.({ tipo: 'zerado' });
      return;
    }
    const cpu = process.cpuUsage(cpu0);
    const pico = process.resourceUsage().maxRSS * 1024;
    await srv.fechar();
    process.send?.({ tipo: 'fim', cpuMs: (cpu.user + cpu.system) / 1000, pico }, () => process.exit(0));
  });
}

// ---- Os caixas: um processo cada, como computadores separados (descomprimir não disputa uma thread só)

/**
 * Uma baixa completa lida até o fim, pedida em gzip e descomprimida como o caixa faz; devolve os bytes no
 * fio e os do JSON (o corpo não fica na memória).
 */
function baixar(url: string, chave: string, mac: string): Promise<{ fio: number; json: number }> {
  const corpo = JSON.stringify({ chave, mac_address: mac, acao: 'baixar', logo_versao: '' });
  return new Promise((ok, falha) => {
    const req = http.request(
      `${url}/api/sync.php`,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(corpo),
          'accept-encoding': 'gzip, deflate',
        },
      },
      (res) => {
        let fio = 0;
        let json = 0;
        res.on('data', (p: Buffer) => {
          fio += p.length;
        });
        const texto = res.headers['content-encoding'] === 'gzip' ? res.pipe(createGunzip()) : res;
        texto.on('data', (p: Buffer) => {
          json += p.length;
        });
        texto.on('end', () =>
          res.statusCode === 200 ? ok({ fio, json }) : falha(new Error(`status ${res.statusCode}`)),
        );
        texto.on('error', falha);
      },
    );
    req.on('error', falha);
    req.end(corpo);
  });
}

function esperarMensagem<T>(filho: ChildProcess, tipo: string): Promise<T> {
  return new Promise((ok, falha) => {
    const ouvir = (m: { tipo: string } & T) => {
      if (m.tipo !== tipo) return;
      filho.off('message', ouvir);
      ok(m);
    };
    filho.on('message', ouvir);
    filho.once('exit', (c) => falha(new Error(`servidor saiu (${c})`)));
  });
}

function papelCaixa(): void {
  process.on('message', async (m: { url: string; chave: string; mac: string }) => {
    const r = await baixar(m.url, m.chave, m.mac);
    process.send?.({ tipo: 'baixou', ...r });
  });
  process.send?.({ tipo: 'pronto' });
}

/** Uma venda de outro caixa chegando ao servidor: muda o estoque de um produto. */
async function umaVenda(url: string, chave: string, produtoId: number): Promise<void> {
  const r = await fetch(`${url}/api/sync.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      chave,
      mac_address: 'bench:outro',
      acao: 'enviar',
      operacoes: [
        {
          uuid: randomUUID(),
          tipo: 'estoque_ajustar',
          dados: { produto: { id: produtoId }, delta: -1 },
          data: '2025-03-07 10:00:00',
        },
      ],
    }),
  });
  const corpo = (await r.json()) as { resultados?: { status: string }[] };
  if (corpo.resultados?.[0]?.status !== 'ok') throw new Error('a venda não entrou');
}

/**
 * Uma rodada num servidor novo. `depoisDeVenda`: antes de medir, uma baixa monta o cache e uma venda muda um
 * produto (o dia normal da loja); sem ele, o cache começa vazio.
 */
async function rodada(pasta: string, chave: string, caixas: number, depoisDeVenda?: number): Promise<Medida> {
  const filhos = [fork(ESTE_ARQUIVO, [PAPEL_SERVIDOR, pasta], { execArgv: ['--import', 'tsx'] })];
  const servidor = filhos[0];
  try {
    const prontos = esperarMensagem<{ url: string; repouso: number }>(servidor, 'pronto');
    const clientes = Array.from({ length: caixas }, () =>
      fork(ESTE_ARQUIVO, [PAPEL_CAIXA], { execArgv: ['--import', 'tsx'] }),
    );
    filhos.push(...clientes);
    await Promise.all(clientes.map((c) => esperarMensagem(c, 'pronto')));
    const { url, repouso } = await prontos;
    if (depoisDeVenda !== undefined) {
      await baixar(url, chave, 'bench:baixa-0');
      await umaVenda(url, chave, depoisDeVenda);
      const zerado = esperarMensagem(servidor, 'zerado');
      servidor.send({ tipo: 'zerar' });
      await zerado;
    }
    const t = performance.now();
    const bytes = await Promise.all(
      clientes.map((c, i) => {
        const fim = esperarMensagem<{ fio: number; json: number }>(c, 'baixou');
        c.send({ url, chave, mac: `bench:baixa-${i}` });
        return fim;
      }),
    );
    const paredeMs = performance.now() - t;
    const fim = esperarMensagem<{ cpuMs: number; pico: number }>(servidor, 'fim');
    servidor.send({ tipo: 'parar' });
    const { cpuMs, pico } = await fim;
    return {
      paredeMs,
      cpuMs,
      picoMb: pico / 2 ** 20,
      repousoMb: repouso / 2 ** 20,
      fio: bytes[0].fio,
      json: bytes[0].json,
    };
  } finally {
    for (const f of filhos) f.kill();
  }
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const mb = (v: number) => `${v.toFixed(0)} MB`;

export async function benchBaixaServidor(): Promise<void> {
  const pasta = mkdtempSync(join(tmpdir(), 'zuna-bench-baixa-'));
  try {
    const db = abrirBanco(pasta);
    const loja = criarLojaDemo(db, { custoBcrypt: 4 });
    completarCatalogo(db, loja.filialId, PRODUTOS);
    const produto = (db.prepare('SELECT MAX(id) AS id FROM produtos').get() as { id: number }).id;
    // Os computadores já existem: a rodada mede a baixa, não o primeiro contato.
    db.close();
    await rodada(pasta, loja.chave, CAIXAS);

    const um: Medida[] = [];
    const vinte: Medida[] = [];
    const depois: Medida[] = [];
    for (let i = 0; i < RODADAS; i++) {
      um.push(await rodada(pasta, loja.chave, 1));
      vinte.push(await rodada(pasta, loja.chave, CAIXAS));
      depois.push(await rodada(pasta, loja.chave, CAIXAS, produto));
    }
    const med = (xs: Medida[], f: (m: Medida) => number) => mediana(xs.map(f));
    const linha = (rotulo: string, xs: Medida[]) =>
      `  ${rotulo}: parede ${ms(med(xs, (m) => m.paredeMs))}, CPU do servidor ${ms(med(xs, (m) => m.cpuMs))}, ` +
      `pico de memória ${mb(med(xs, (m) => m.picoMb))} (parado ${mb(med(xs, (m) => m.repousoMb))})`;
    console.log(
      `baixa-servidor: baixa completa de ${PRODUTOS} produtos (${(um[0].json / 1e6).toFixed(1)} MB de JSON, ` +
        `${(um[0].fio / 1e6).toFixed(1)} MB em gzip no fio), cache vazio, mediana de ${RODADAS}`,
    );
    console.log(linha('1 caixa', um));
    console.log(linha(`${CAIXAS} caixas juntos`, vinte));
    console.log(
      `${linha(`${CAIXAS} caixas juntos depois de uma venda`, depois)}; o pico inclui a montagem do cache antes`,
    );
    const razao = (f: (m: Medida) => number) => (med(vinte, f) / med(um, f)).toFixed(2);
    console.log(
      `  razões ${CAIXAS}/1: parede ${razao((m) => m.paredeMs)}, CPU ${razao((m) => m.cpuMs)}, ` +
        `pico de memória ${razao((m) => m.picoMb)}`,
    );
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}

if (process.argv.includes(PAPEL_CAIXA)) {
  papelCaixa();
} else if (process.argv.includes(PAPEL_SERVIDOR)) {
  await papelServidor(process.argv[process.argv.indexOf(PAPEL_SERVIDOR) + 1]);
} else if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await benchBaixaServidor();
}
