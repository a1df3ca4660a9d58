// A ponte decide quem pede pelo endereço de onde o documento veio: mudar o endereço com a History API ou o
// location.hash não dá a uma página do servidor o que é da página de Backup, nem a uma tela o que é de outra.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { frente, type Servida } from './frente';
import {
  abrirPrograma,
  ehTela,
  esperar,
  type Programa,
  type ServidorDemo,
  servidorDemo,
  usuarioAtivado,
} from './programa';

let demo: ServidorDemo;
let S: Servida;
let p: Programa;
let janela: Page;

beforeAll(async () => {
  demo = await servidorDemo();
  // Uma página qualquer do servidor e, no lugar da página de Backup, uma de teste (sem precisar de sessão).
  S = await frente(demo.servidor.url, {
    '/teste/pagina': 'página do servidor',
    '/painel/backup.php': 'página de backup',
  });
  p = await abrirPrograma({ servidor: S.url, xdg: usuarioAtivado(demo.loja.chave) });
  janela = await p.pagina(ehTela('loja'));
  await janela.waitForSelector('.operadores >> text=Júlia Santos');
}, 120_000);
afterAll(async () => {
  await p?.fechar();
  await S?.fechar();
  await demo?.servidor.fechar();
});

// Toda operação da ponte que não mexe em nada fora da página (imprimir e trocar de impressora abririam janelas,
// e numa tela local o tentar de novo, a ajuda e salvar os ajustes mudariam o programa; quem pode cada uma
// está na tabela da ponte e nos testes dela).
const NO_SERVIDOR: [string, unknown[]][] = [
  ['info', []],
  ['tentarDeNovo', []],
  ['abrirAjuda', []],
  ['loja', ['status', {}]],
  ['ativar', ['OUTRA']],
  ['imprimir', ['relatorio', {}]],
  ['impressoraSalva', ['cupom']],
  ['listarImpressoras', ['cupom']],
  ['responderImpressora', ['X']],
  ['ajustesCupom', []],
  ['salvarAjustesCupom', [{}]],
  ['importar', ['ler', {}]],
  ['gravarBackup', ['não é json']],
];
const NA_TELA: [string, unknown[]][] = NO_SERVIDOR.filter(
  ([op]) => !['tentarDeNovo', 'abrirAjuda', 'salvarAjustesCupom', 'imprimir'].includes(op),
);

/** Pede cada operação pela ponte, como a página faria, e devolve as respostas. */
function pedirTodas(pedidos: [string, unknown[]][]): Promise<Record<string, unknown>> {
  return janela.evaluate(async (lista) => {
    const z = (globalThis as unknown as { zuna: Record<string, (...a: unknown[]) => Promise<unknown>> }).zuna;
    const respostas: Record<string, unknown> = {};
    for (const [op, args] of lista) {
      const r = await z[op](...args);
      // A situação da loja muda a cada ciclo do sincronizador: basta saber que veio ela, e não uma recusa.
      respostas[op] = r !== null && typeof r === 'object' && 'pendentes' in r ? 'situação da loja' : r;
    }
    return respostas;
  }, pedidos);
}

/** Muda o endereço sem trocar de documento; a página do Chromium pode recusar (file:), e então nada muda. */
async function mudarEndereco(codigo: string): Promise<void> {
  await janela.evaluate(`(async () => {
    try { ${codigo}; } catch {}
    await new Promise((r) => setTimeout(r, 0));
  })()`);
}

const NAO_PERMITIDO = { sucesso: false, mensagem: 'Não permitido.' };
const NAO_PODE = { sucesso: false, mensagem: 'Esta página não pode pedir isso ao programa.' };
const INCOMPLETO = { sucesso: false, mensagem: 'Os dados do backup vieram incompletos. Tente de novo.' };

describe('endereço reescrito pela página', () => {
  it('uma página do servidor que se diz a de Backup continua recebendo o que recebia', async () => {
    await janela.goto(`${S.url}/teste/pagina`);
    const antes = await pedirTodas(NO_SERVIDOR);
    expect(antes.gravarBackup).toEqual(NAO_PERMITIDO);
    for (const mudanca of [
      "history.replaceState(null, '', '/painel/backup.php')",
      "history.pushState(null, '', '/painel/backup.php?exportar=fdb_dados')",
      "location.hash = '#/painel/backup.php'",
    ]) {
      await mudarEndereco(mudanca);
      expect(new URL(janela.url()).pathname, mudanca).toBe('/painel/backup.php');
      expect(await pedirTodas(NO_SERVIDOR), mudanca).toEqual(antes);
    }
    expect(p.log()).toContain('ponte recusou gravarBackup');
  });

  it('a página de Backup que muda o próprio endereço continua podendo pedir o backup', async () => {
    await janela.goto(`${S.url}/painel/backup.php`);
    const antes = await pedirTodas(NO_SERVIDOR);
    expect(antes.gravarBackup).toEqual(INCOMPLETO);
    for (const mudanca of [
      "history.replaceState(null, '', '/')",
      "history.pushState(null, '', '/teste/pagina')",
      "location.hash = '#fim'",
    ]) {
      await mudarEndereco(mudanca);
      expect(await pedirTodas(NO_SERVIDOR), mudanca).toEqual(antes);
    }
  });

  it('uma tela local que se diz outra tela continua sendo a mesma', async () => {
    // O link do servidor para a frente de caixa traz a tela local da loja de volta.
    await janela.goto(`${S.url}/pdv/pdv.php`).catch(() => {});
    await esperar(() => ehTela('loja')(janela.url()));
    await janela.waitForSelector('.operadores >> text=Júlia Santos');
    const antes = await pedirTodas(NA_TELA);
    expect((antes.info as { servidor: string }).servidor).toBe(S.url);
    expect([antes.importar, antes.ativar, antes.gravarBackup]).toEqual([NAO_PODE, NAO_PODE, NAO_PERMITIDO]);
    for (const mudanca of [
      "history.replaceState(null, '', '../importar/index.html')",
      "history.replaceState(null, '', '../ativar/index.html')",
      "history.pushState(null, '', location.pathname + '?tela=caixa')",
      "location.hash = '#../impressora/index.html'",
    ]) {
      await mudarEndereco(mudanca);
      expect(await pedirTodas(NA_TELA), mudanca).toEqual(antes);
    }
  });
});
