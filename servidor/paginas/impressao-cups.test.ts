// A etiqueta e o recibo da gestão impressos de verdade: a casca com o Chromium abre as páginas do servidor
// de referência na janela principal, a pessoa clica em imprimir e o PDF sai numa fila cups-pdf de um cupsd
// só deste teste. O PDF volta pelo pdftotext e pelo pdfinfo, e as barras pelo zbarimg.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Casca } from '../../src/main/casca';
import { ate, pastaNova } from '../../src/main/casca-apoio';
import { gravarCredenciais } from '../../src/main/credenciais';
import { iniciarLog } from '../../src/main/log';
import { PASTA_TELAS, PRELOAD } from '../../src/main/telas';
import { criarPlataforma } from '../../src/plataforma';
import {
  type CupsDeTeste,
  infoPdf,
  iniciarCupsDeTeste,
  podeTestarCups,
  textoPdf,
} from '../../src/plataforma/cups-apoio';
import { portaLivre } from '../../test/e2e/programa';
import { type Ambiente, abrirCaixa, dadosVenda, op, subirComDemo } from '../testes-apoio';

/**
 * Besides markup and quotes it holds "$&", which String.replace expands to the matched text when
 * it appears in a replacement string, so a careless template step would show up in the print.
 */
const HOSTIL = '<b>Pão</b> $& "x"<i>';

let cups: CupsDeTeste;
let amb: Ambiente;
let casca: Casca;
let encerrar: () => Promise<void>;
let navegador: Browser;
let pasta: string;

// Without the CUPS tools the hook returns early and leaves the variables unset, which is why
// afterAll uses optional calls.
beforeAll(async () => {
  if (!podeTestarCups) return;
  [cups, amb] = await Promise.all([iniciarCupsDeTeste('ZunaEtiquetas'), subirComDemo()]);
  // Labels and receipts get separate queues, so the tests can tell that each kind of print goes to
  // its own printer.
  cups.adicionarFila('ZunaTermica');
  pasta = pastaNova('gestao-cups-');
  iniciarLog(pasta);
  gravarCredenciais(pasta, amb.loja.chave, '02:00:00:00:00:0e');
  // The keys are the same words the pages carry in data-impressao. Both tests wait for the queue
  // name given here to appear on the page before they click print.
  writeFileSync(
    join(pasta, 'impressoras.json'),
    JSON.stringify({ etiqueta: 'ZunaEtiquetas', cupom: 'ZunaTermica' }),
  );
  // The same port goes to the Chromium arguments and to connectOverCDP below, so Playwright
  // attaches to the program's own browser instead of launching another one.
  const porta = await portaLivre();
  const plataforma = criarPlataforma({
    argv: ['--headless', `--remote-debugging-port=${porta}`],
    pastaDados: pasta,
    ambiente: cups.ambiente,
  });
  casca = new Casca({
    plataforma,
    servidor: amb.srv.url,
    versao: '0.0.0',
    dominiosGoverno: [],
    pastaTelas: PASTA_TELAS,
    preload: PRELOAD,
    sair: () => {},
  });
  // Has to come before connectOverCDP, which needs a running browser listening on the port.
  await casca.iniciar();
  navegador = await chromium.connectOverCDP(`http://127.0.0.1:${porta}`);
  // Assigned last, once everything it closes exists. It drops the Playwright connection first,
  // then ends the shell, then the platform.
  encerrar = async () => {
    await navegador.close();
    casca.encerrar();
    await plataforma.encerrar();
  };
}, 120_000);
afterAll(async () => {
  await encerrar?.();
  await amb?.fechar();
  await cups?.parar();
});

/** Abre uma página da gestão na janela principal, já com a sessão, e a devolve para a pessoa clicar. */
async function abrirNaGestao(caminho: string): Promise<Page> {
  // The server answers with a path that opens the management session. That path is loaded first,
  // so the second load finds the window already signed in.
  const r = await amb.post('/api/gestao_token.php', amb.credGestao);
  const principal = casca.janelaPrincipal();
  if (!principal) throw new Error('sem janela principal');
  await principal.carregar(amb.srv.url + String(r.caminho));
  await principal.carregar(amb.srv.url + caminho);
  let pagina: Page | undefined;
  // The window was driven through the shell, so its Playwright page has to be looked up. The URL
  // is compared as an exact string: caminho must be written just as Chromium reports it, query
  // included.
  await ate(() => {
    pagina = navegador
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url() === amb.srv.url + caminho);
    return pagina !== undefined;
  }, 30_000);
  // The assignment happens inside the callback, where TypeScript's flow analysis does not follow
  // it, hence the cast.
  return pagina as Page;
}

/**
 * The PDFs are counted before the click because both tests share one CUPS: with one PDF already
 * there, the call waits for the second. The success message is awaited first, so a refused print
 * fails at that wait.
 */
async function imprimirPelaPagina(pagina: Page, impressora: string): Promise<string> {
  const antes = (await cups.pdfs()).length;
  await pagina.click('#imprimir');
  await pagina.waitForSelector(`#situacao:text("✔ Impresso em ${impressora}")`, { timeout: 60_000 });
  return cups.esperarPdf(antes + 1);
}

/** As barras da primeira página lidas como um leitor leria: a página rasterizada e o zbarimg. */
function barrasDoPdf(pdf: string): string {
  // This is a prefix, not a file name: with -singlefile, pdftoppm appends just ".png" and no page
  // number. At 600 dpi a millimetre is about 24 pixels, enough to keep narrow bars apart.
  const png = join(pasta, 'etiqueta');
  execFileSync('pdftoppm', ['-r', '600', '-f', '1', '-l', '1', '-singlefile', '-png', pdf, png]);
  return execFileSync('zbarimg', ['-q', `${png}.png`], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  }).trim();
}

/**
 * pdftotext breaks lines by layout. Collapsing every run of whitespace lets a phrase be found even
 * where it wrapped.
 */
const junto = (t: string) => t.replace(/\s+/g, ' ');

describe.skipIf(!podeTestarCups)('impressão das páginas da gestão no CUPS', () => {
  it('etiqueta: duas cópias de 50 × 30 mm com a descrição hostil como texto, o preço e o EAN-13 legível', async () => {
    const { id } = amb.produto('Café torrado e moído 500g');
    amb.db
      .prepare(
        "UPDATE produtos SET descricao = ?, codigo_barras = '7891234567895', preco_venda_cent = 1290 WHERE id = ?",
      )
      .run(HOSTIL, id);
    const pagina = await abrirNaGestao(`/painel/etiqueta.php?id=${id}&copias=2`);
    await pagina.waitForSelector('#impressora:text("Impressora de etiquetas: ZunaEtiquetas")');
    expect(await pagina.isVisible('#trocar')).toBe(true);
    const pdf = await imprimirPelaPagina(pagina, 'ZunaEtiquetas');
    const info = infoPdf(pdf);
    expect(info.paginas).toBe(2);
    // O PPD do cups-pdf deita a folha em retrato: 50 × 30 sai como 30 × 50, o conteúdo girado.
    expect([Math.round(info.larguraMm), Math.round(info.alturaMm)].sort()).toEqual([30, 50]);
    const texto = junto(textoPdf(pdf));
    // Splitting on a text that occurs twice gives three pieces, so a length of 3 means exactly one
    // occurrence per copy.
    expect(texto.split(HOSTIL)).toHaveLength(3);
    expect(texto.split('R$ 12,90')).toHaveLength(3);
    // The digits are printed in groups, so the spaces are removed before looking for the code.
    expect(texto.replace(/\s/g, '')).toContain('7891234567895');
    // Só as etiquetas: nada da moldura da gestão nem dos botões.
    expect(texto).not.toContain('Imprimir');
    expect(texto).not.toContain('Gestão online');
    expect(barrasDoPdf(pdf)).toBe('EAN-13:7891234567895');
    expect(cups.pendentes()).toBe('');
  }, 120_000);

  it('recibo: a venda no rolo de 80 mm, uma página do tamanho do recibo, nomes hostis como texto', async () => {
    const caixa = await abrirCaixa(amb);
    const arroz = amb.produto('Arroz tipo 1 5kg').id;
    amb.db.prepare('UPDATE produtos SET descricao = ? WHERE id = ?').run(HOSTIL, arroz);
    // Two units at 29.90 make 59.80; with 60 received, the change is 0.20. The receipt is expected
    // to print the 60,00 received on its cash line, not the 59,80 paid.
    const r = await amb.aplicar(
      op(
        'venda',
        dadosVenda(caixa, arroz, 2, 29.9, {
          pagamentos: { dinheiro: 59.8 },
          valor_recebido: 60,
          valor_troco: 0.2,
          observacao: 'Obs $1 & <i>nada</i>',
        }),
      ),
    );
    expect(r.status).toBe('ok');
    const pagina = await abrirNaGestao(`/painel/venda.php?id=${r.id}`);
    await pagina.waitForSelector('#impressora:text("Impressora do cupom: ZunaTermica")');
    const pdf = await imprimirPelaPagina(pagina, 'ZunaTermica');
    const info = infoPdf(pdf);
    expect(info.paginas).toBe(1);
    // The height is not fixed here because the page script derives it from the rendered receipt;
    // the width is what the roll dictates.
    expect(Math.round(info.larguraMm)).toBe(80);
    const texto = junto(textoPdf(pdf));
    let desde = 0;
    for (const trecho of [
      'Mercadinho Boa Vista',
      'CUPOM NÃO FISCAL',
      'Data: 07/03/2025',
      HOSTIL,
      '2 UN x 29,90',
      'TOTAL',
      'Dinheiro R$ 60,00',
      'Troco R$ 0,20',
      'Obs: Obs $1 & <i>nada</i>',
      'Obrigado pela preferência!',
      'Este documento não tem valor fiscal.',
    ]) {
      // Each search starts where the previous match ended, so the list checks order as well as
      // presence. A text found just before that point counts as missing, and the message shows
      // where the search began.
      const onde = texto.indexOf(trecho, desde);
      expect(onde, `"${trecho}" depois de ${desde} em:\n${texto}`).toBeGreaterThanOrEqual(0);
      desde = onde + trecho.length;
    }
    expect(texto).not.toContain('Imprimir recibo');
    expect(texto).not.toContain('Pagamento');
  }, 120_000);
});
