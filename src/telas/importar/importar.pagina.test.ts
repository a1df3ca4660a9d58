// Tela de importação no Chromium, com a casca respondendo daqui: sugestão, troca de coluna, prévia
// com as marcas vermelhas, resumo, confirmação, progresso só da aba atual e resultado parcial.
import { rmSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CAMPOS } from '../../local/importador/campos';
import { abrirNavegador } from '../loja/comum/pagina-apoio';
import { abrirTela, empacotarTela, type Pedido } from '../tela-apoio';

/**
 * The packed page and the browser are shared by the tests below; each test opens its own page with
 * its own replies.
 */
let pasta: string;
let browser: Browser;
beforeAll(async () => {
  pasta = await empacotarTela('importar');
  browser = await abrirNavegador();
}, 60_000);
afterAll(async () => {
  // The browser is still undefined if packing failed in beforeAll, and the cleanup must not hide
  // that error with another.
  await browser?.close();
  rmSync(pasta, { recursive: true, force: true });
});

/**
 * Picked to exercise the lists: two columns that could be the price, a blob that must not be
 * offered, and AAA_LOG, which would come first if the list were purely alphabetical.
 */
const TABELAS = [
  {
    nome: 'PRODUTOS',
    colunas: [
      { nome: 'DESCRICAO', tipo: 'texto' },
      { nome: 'PRECO_VENDA', tipo: 'numero' },
      { nome: 'VALOR_VAREJO', tipo: 'texto' },
      { nome: 'ESTOQUE', tipo: 'numero' },
      { nome: 'FOTO', tipo: 'blob' },
    ],
  },
  { nome: 'CLIENTES', colunas: [{ nome: 'NOME', tipo: 'texto' }] },
  { nome: 'AAA_LOG', colunas: [{ nome: 'X', tipo: 'texto' }] },
];
/**
 * A null entry means nothing was found for that type, which the page reports as "não encontrado
 * sozinho".
 */
const SUGESTAO = {
  produtos: {
    tabela: 'PRODUTOS',
    mapa: { descricao: 'DESCRICAO', preco_venda: 'PRECO_VENDA', estoque: 'ESTOQUE' },
  },
  clientes: { tabela: 'CLIENTES', mapa: { nome: 'NOME' } },
  contas_pagar: null,
  fiado: null,
  vendas: null,
  vendas_itens: null,
  vendas_pagamentos: null,
};

type Responder = (p: Pedido) => unknown;
/**
 * Plays the program behind the page. A function in extra takes over its request, and the rest keep
 * the standard replies, so a test states just what it changes.
 */
function programa(extra: Partial<Record<string, Responder>> = {}): Responder {
  return (p) => {
    const [pedido, dados] = p.args as [string, Record<string, unknown>];
    const f = extra[pedido];
    if (f) return f(p);
    switch (pedido) {
      case 'campos':
        // The tags in the operator's name are there to show that the page prints them as text.
        return { sucesso: true, campos: CAMPOS, operador: 'Rosa <b>Almeida</b>' };
      case 'escolherArquivo':
        // The size is 3,345,728 bytes; divided by 1,048,576 that is about 3.19, shown as "3,2 MB".
        return {
          sucesso: true,
          arquivo: 'DATAGES.FDB',
          versao: '2.x',
          tamanho: 3 * 1048576 + 200_000,
          tabelas: TABELAS,
          sugestao: SUGESTAO,
        };
      case 'sugerirColunas':
        return { sucesso: true, mapa: { nome: 'NOME' } };
      case 'amostra': {
        const mapa = dados.mapa as Record<string, string>;
        // The price depends on the column in the request, so a changed cell proves that the new
        // mapping was really sent: VALOR_VAREJO gives 28,90 and any other column gives 0,00.
        const preco = mapa.preco_venda === 'VALOR_VAREJO' ? '28,90' : '0,00';
        return {
          sucesso: true,
          linhas: [
            { descricao: 'Arroz <i>5kg</i>', preco_venda: preco, estoque: '3' },
            { descricao: '', preco_venda: '5,00' },
          ],
        };
      }
      case 'resumo':
        // The numbers agree with each other: 9 read, minus 2 inactive, leaves 7 to import.
        return {
          sucesso: true,
          lidas: 9,
          importaveis: 7,
          motivos: { inativos: 2 },
          semPreco: 1,
          semCodigo: 3,
        };
      default:
        return { sucesso: false, mensagem: 'Ação desconhecida.' };
    }
  };
}

/**
 * Takes the page to the point where a file is open and its summary is visible, so each test starts
 * from a settled screen.
 */
async function abrirComArquivo(responder: Responder): Promise<{ page: Page; pedidos: Pedido[] }> {
  const aberta = await abrirTela(browser, pasta, 'importar', {}, responder);
  // The bracket appears in the label with the operator's name, so the reply to campos has been
  // handled before the file button is clicked.
  await aberta.page.waitForFunction(() =>
    document.getElementById('rotulo-senha')?.textContent?.includes('('),
  );
  await aberta.page.click('#escolher');
  await aberta.page.waitForSelector('#cartao-conferir:not([hidden])');
  await aberta.page.waitForSelector('#resumo:not([hidden])');
  return aberta;
}

/**
 * Filters the recorded requests by name, the first argument of each call.
 */
const doTipo = (pedidos: Pedido[], nome: string) => pedidos.filter((p) => p.args[0] === nome);

describe('tela de importação', () => {
  it('arquivo, sugestão, troca de coluna, prévia marcada, resumo e texto sempre como texto', async () => {
    const { page, pedidos } = await abrirComArquivo(programa());
    // textContent would lose the tags if they had been parsed as HTML; finding them intact shows
    // they were inserted as text.
    expect(await page.textContent('#rotulo-senha')).toBe('Sua senha (Rosa <b>Almeida</b>)');
    expect(await page.textContent('#ok-arquivo')).toBe(
      '✔ DATAGES.FDB (3,2 MB, Firebird 2.x) — 3 tabelas lidas. Produtos: "PRODUTOS" · Clientes: "CLIENTES" · Contas a pagar: não encontrado sozinho · Fiado: não encontrado sozinho · Vendas e caixa: não encontrado sozinho.',
    );
    expect(await page.textContent('#escolher')).toBe('📂 Escolher outro arquivo…');
    expect(await page.textContent('#importar')).toBe('📥 Importar produtos');
    // The suggested table leads with its star, ahead of AAA_LOG, and the others follow by name.
    expect(await page.$$eval('#tabela option', (o) => o.map((x) => x.textContent))).toEqual([
      '— escolha —',
      '★ PRODUTOS (5 colunas)',
      'AAA_LOG (1 colunas)',
      'CLIENTES (1 colunas)',
    ]);
    // blob não é oferecido
    expect(
      await page.$$eval('select[data-campo="descricao"] option', (o) => o.map((x) => x.textContent)),
    ).toEqual([
      '— não importar —',
      'DESCRICAO · texto',
      'PRECO_VENDA · número',
      'VALOR_VAREJO · texto',
      'ESTOQUE · número',
    ]);
    expect(await page.textContent('#opcoes')).toContain('Trocar o estoque pela quantidade do sistema antigo');
    expect(await page.textContent('#previa tbody tr')).toContain('Arroz <i>5kg</i>');
    // One mark comes from the zero price in the first row, the other from the empty description in
    // the second, shown as a dash. The second row also lacks its stock, which isn't marked.
    expect(await page.$$eval('#previa td.ruim', (c) => c.map((x) => x.textContent))).toEqual(['0,00', '—']);
    expect(await page.innerText('#resumo')).toBe(
      '9 registro(s) na tabela.\n2 inativo(s) não serão importados.\n7 produto(s) serão importados.\n1 sem preço de venda serão ignorados (cadastre o preço no ZUNA depois, se precisar).\n3 sem código: o ZUNA cria um código para cada.',
    );

    await page.selectOption('select[data-campo="preco_venda"]', 'VALOR_VAREJO');
    // With the price now 28,90, just the missing description is left marked.
    await page.waitForFunction(() => document.querySelectorAll('#previa td.ruim').length === 1);
    // Opening the file already asked for a sample, so the last request is the one caused by the
    // change.
    const ultima = doTipo(pedidos, 'amostra').at(-1)?.args[1] as Record<string, unknown>;
    // toMatchObject ignores extra fields, so the other mapped columns needn't be listed. The
    // option is expected at the top level of the request, where registroPedido spreads it.
    expect(ultima).toMatchObject({
      tipo: 'produtos',
      tabela: 'PRODUTOS',
      mapa: { preco_venda: 'VALOR_VAREJO' },
      atualizarEstoque: true,
    });

    // Going back to no table must clear the old preview and summary, which would otherwise
    // describe a table no longer chosen.
    await page.selectOption('#tabela', '');
    await page.waitForSelector('#sem-tabela:not([hidden])');
    expect(await page.$$('#previa tr')).toHaveLength(0);
    expect(await page.isHidden('#resumo')).toBe(true);
  });

  it('coluna obrigatória, senha vazia, confirmação recusada, importação com progresso da aba certa', async () => {
    // Filled in when the page sends the import. Holding the reply keeps the import running while
    // the test looks at the screen, and calling soltar ends it.
    let soltar: (v: unknown) => void = () => {};
    const { page, pedidos } = await abrirComArquivo(
      programa({ importar: () => new Promise((r) => (soltar = r)) }),
    );
    // Leaves a required field without a column, so the button must stop at that message before it
    // even asks for the password.
    await page.selectOption('select[data-campo="preco_venda"]', '');
    await page.click('#importar');
    expect(await page.textContent('#erro-importar')).toBe('Escolha a coluna de "Preço de venda".');
    await page.selectOption('select[data-campo="preco_venda"]', 'PRECO_VENDA');
    await page.click('#importar');
    expect(await page.textContent('#erro-importar')).toBe('Digite a sua senha para confirmar.');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('senha');
    await page.fill('#senha', 'segredo');
    await page.click('#importar');
    // The mention of stock is expected because the option starts on and the suggestion mapped
    // ESTOQUE.
    expect(await page.innerText('#pergunta-texto')).toContain(
      'serão ATUALIZADOS com os dados do sistema antigo, inclusive o estoque.',
    );
    await page.click('#pergunta-nao');
    // Refusing must send nothing. The password stays in its field, which is why the next click
    // goes straight to the question.
    expect(doTipo(pedidos, 'importar')).toHaveLength(0);

    await page.click('#importar');
    await page.click('#pergunta-sim');
    // The bar becomes visible when ocupar(true) runs, so from here on the import is in progress.
    await page.waitForSelector('#progresso:not([hidden])');
    expect(await page.isDisabled('#escolher')).toBe(true);
    // Fires the same event in the page that the program's progress would arrive by.
    const enviar = (d: unknown) =>
      page.evaluate((detail) => window.dispatchEvent(new CustomEvent('zuna:progresso', { detail })), d);
    // Sent for another tab and before the valid one: had it been accepted, the bar would have been
    // moved to 9 of 10.
    await enviar({ tipo: 'clientes', feitas: 9, total: 10 });
    await enviar({ tipo: 'produtos', feitas: 500, total: 1001 });
    expect(
      await page.$eval('#progresso', (p) => [
        (p as HTMLProgressElement).value,
        (p as HTMLProgressElement).max,
      ]),
    ).toEqual([500, 1001]);
    // Clicking another tab during an import must not switch to it, so the button still names
    // products.
    await page.click('nav#abas button[data-tipo="clientes"]');
    expect(await page.textContent('#importar')).toBe('📥 Importar produtos');
    expect(doTipo(pedidos, 'importar')[0].args[1]).toMatchObject({ senha: 'segredo', tipo: 'produtos' });
    // Fails but with parcial set, so the result box must appear instead of the error line, with
    // the counts of what was stored.
    soltar({
      sucesso: false,
      parcial: true,
      mensagem: 'O servidor não aceitou a importação.',
      criados: 500,
      atualizados: 0,
      ignoradas: 2,
      motivos: { inativos: 1 },
      total_erros: 1,
      erros: ['Arroz: sem descrição ou preço de venda — ignorada.'],
    });
    await page.waitForSelector('#resultado:not([hidden])');
    expect(await page.innerText('#resultado')).toContain(
      '⚠️ A importação parou no meio: O servidor não aceitou a importação.',
    );
    expect(await page.innerText('#resultado')).toContain('Já foram gravados 500 novo(s) e 0 atualizado(s).');
    // The future tense of the summary must have turned into the past here.
    expect(await page.innerText('#resultado')).toContain('1 inativo(s) não foram importados.');
    expect(await page.innerText('#resultado')).toContain('1 registro(s) com aviso');
    // A partial import also uses up the password, unlike a plain failure.
    expect(await page.inputValue('#senha')).toBe('');
    expect(await page.isHidden('#progresso')).toBe(true);
  });

  it('a resposta velha da prévia não passa por cima da nova', async () => {
    // One release function per held sample, in the order the requests arrived, so the test can
    // answer them in reverse.
    const soltas: ((v: unknown) => void)[] = [];
    // Off while the file opens, because abrirComArquivo needs its replies right away.
    let segurar = false;
    const base = programa();
    const { page } = await abrirComArquivo(
      programa({
        // Each release answers with its own request's mapping: the first gives 28,90 and one mark,
        // the second gives 0,00 and two. The count of marks therefore tells whose answer is on
        // screen.
        amostra: (p) => (segurar ? new Promise((r) => soltas.push(() => r(base(p)))) : base(p)),
      }),
    );
    segurar = true;
    await page.selectOption('select[data-campo="preco_venda"]', 'VALOR_VAREJO');
    await page.selectOption('select[data-campo="preco_venda"]', 'PRECO_VENDA');
    // Both requests must be waiting before any is released, or there would be no reversed order to
    // test.
    await expect.poll(() => soltas.length).toBe(2);
    // Answers the newer request first, leaving the older one to arrive late.
    soltas[1](null);
    await page.waitForFunction(() => document.querySelectorAll('#previa td.ruim').length === 2);
    soltas[0](null);
    // A resposta velha chega à página antes destas idas e voltas; descartada, nada muda.
    for (let i = 0; i < 3; i++) {
      // Lets Node handle the released promise, and the call below then makes a round trip to the
      // page, giving the late reply time to arrive.
      await new Promise((r) => setImmediate(r));
      await page.evaluate('1');
    }
    // Still two marks; a single one would mean that the older answer had replaced the newer.
    expect(await page.$$eval('#previa td.ruim', (c) => c.length)).toBe(2);
  });
});
