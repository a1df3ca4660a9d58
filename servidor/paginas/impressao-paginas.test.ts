// Páginas da gestão que imprimem: a etiqueta do produto e o recibo da venda. O conteúdo e o escape no
// HTML que o servidor manda, e no Chromium o script da impressão: com a ponte do programa (imprime pelo
// tipo, troca a impressora, aplica os ajustes do cupom) e num navegador comum (a impressão do navegador).
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { codigoVenda } from '../../src/compartilhado/codigo-venda';
import { type Ambiente, abrirCaixa, dadosVenda, op, subirComDemo } from '../testes-apoio';
import { TAMANHOS_ETIQUETA } from './etiqueta';
import { pedir, sessaoPeloPrograma, textoVisivel } from './paginas-apoio';

/**
 * Carries a script element, both kinds of quote, and "$&", which String.replace would expand if it
 * reached a replacement string.
 */
const HOSTIL = '<script>alert(1)</script> Pão "de" $& \'queijo\' <b>x</b>';

let amb: Ambiente;
let cookie: string;
let produtoId: number;
// Each test gets its own server and database, so the direct updates to products and sales do not
// reach the next one. The barcode is a valid EAN-13, and 1290 cents is the "R$ 12,90" expected
// later.
beforeEach(async () => {
  amb = await subirComDemo();
  cookie = await sessaoPeloPrograma(amb);
  produtoId = amb.produto('Café torrado e moído 500g').id;
  amb.db
    .prepare("UPDATE produtos SET codigo_barras = '7891234567895', preco_venda_cent = 1290 WHERE id = ?")
    .run(produtoId);
});
afterEach(async () => {
  await amb.fechar();
});

/**
 * Insists on status 200; the tests that expect 404 or 303 call pedir themselves.
 */
const abrir = async (caminho: string) => {
  const r = await pedir(amb, caminho, { cookie });
  expect(r.status).toBe(200);
  return r.html;
};
/**
 * Matches the exact attribute, so the surrounding "etiquetas t50x30" element is not counted. match
 * gives null when nothing is found, and that becomes 0.
 */
const etiquetas = (html: string) => html.match(/<div class="etiqueta">/g)?.length ?? 0;

/** Uma venda de dois itens (um com nome hostil), desconto, dinheiro com troco e observação. */
async function venderHostil(): Promise<number> {
  const caixa = await abrirCaixa(amb);
  const arroz = amb.produto('Arroz tipo 1 5kg').id;
  amb.db.prepare('UPDATE produtos SET descricao = ? WHERE id = ?').run(HOSTIL, arroz);
  // The amounts have to agree with each other: 2 x 29.90 = 59.80 and 1.5 x 12.90 = 19.35 give
  // 79.15; less 0.50 that is 78.65, and 100 received leaves 21.35 in change. The receipt test
  // expects these same figures.
  const r = await amb.aplicar(
    op(
      'venda',
      dadosVenda(caixa, arroz, 2, 29.9, {
        itens: [
          { produto: { id: arroz }, quantidade: 2, preco_unitario: 29.9 },
          { produto: { id: produtoId }, quantidade: 1.5, preco_unitario: 12.9 },
        ],
        desconto: 0.5, // 59,80 + 19,35 - 0,50
        pagamentos: { dinheiro: 78.65 },
        valor_recebido: 100,
        valor_troco: 21.35,
        observacao: 'Obs <i>$1</i> & fim',
      }),
    ),
  );
  expect(r.status).toBe('ok');
  return Number(r.id);
}

describe('etiqueta do produto', () => {
  it('a lista de produtos leva à etiqueta de cada um', async () => {
    const html = await abrir('/painel/produtos.php');
    expect(html).toContain(`href="/painel/etiqueta.php?id=${produtoId}">🏷️ Etiqueta</a>`);
  });

  it('descrição, preço e o EAN-13 em barras com os dígitos, uma cópia de 50 × 30 mm', async () => {
    const html = await abrir(`/painel/etiqueta.php?id=${produtoId}`);
    expect(etiquetas(html)).toBe(1);
    expect(html).toContain(
      'class="etiquetas t50x30" data-impressao="etiqueta" data-largura="50" data-altura="30"',
    );
    expect(html).toMatch(/<svg class="barras"[^>]*aria-label="7891234567895"/);
    // An EAN-13 has 30 dark bars: two in each of the three guards and two in each of the twelve
    // encoded digits, 6 + 24. One rect per bar also means that no background rect is drawn.
    expect(html.match(/<rect /g)).toHaveLength(30);
    expect(html).toContain('<script src="/painel/impressao.js" defer></script>');
    const texto = textoVisivel(html);
    // The digits appear in the usual 1 + 6 + 6 grouping, while the aria-label checked above keeps
    // them together.
    expect(texto).toContain('Café torrado e moído 500g R$ 12,90 7 891234 567895');
    expect(texto).toContain('🖨️ Imprimir etiqueta');
    // O botão de trocar só aparece no programa (o script o mostra).
    expect(html).toContain('<button id="trocar" type="button" hidden>Trocar impressora</button>');
  });

  // The rows fix how the query is read. Copies stay between 1 and 100, so 5000 becomes 100 and -2
  // becomes 1. Text and fractions fall back to 1: 2.5 is not cut to 2. "1e2" counts as the number
  // 100, where parseInt would give 1. An unknown or absent size falls back to 50x30.
  it.each([
    ['copias=3&tamanho=40x25', 3, 't40x25', '40', '25'],
    ['copias=100&tamanho=100x50', 100, 't100x50', '100', '50'],
    ['copias=5000', 100, 't50x30', '50', '30'],
    ['copias=abc&tamanho=<b>', 1, 't50x30', '50', '30'],
    ['copias=-2&tamanho=60x40', 1, 't60x40', '60', '40'],
    ['copias=2.5', 1, 't50x30', '50', '30'],
    ['copias=1e2', 100, 't50x30', '50', '30'],
  ])('%s: %d etiqueta(s) %s', async (consulta, n, classe, l, a) => {
    const html = await abrir(`/painel/etiqueta.php?id=${produtoId}&${consulta}`);
    expect(etiquetas(html)).toBe(n);
    expect(html).toContain(
      `class="etiquetas ${classe}" data-impressao="etiqueta" data-largura="${l}" data-altura="${a}"`,
    );
    // The form has to show the corrected number, not what was typed in the address, so that
    // sending it again gives the same labels.
    expect(html).toContain(`name="copias" type="number" min="1" max="100" value="${n}"`);
  });

  it('nome hostil e unidade vão como texto; código fora do EAN-13 sai escrito, sem barras', async () => {
    // A code with markup in it covers two cases at once: it is not an EAN-13, so no bars are
    // drawn, and it must still be escaped both on the label and in the notice. The unit is stored
    // as "kg" and expected as "KG".
    amb.db
      .prepare("UPDATE produtos SET descricao = ?, unidade = 'kg', codigo_barras = ? WHERE id = ?")
      .run(HOSTIL, '12345<i>', produtoId);
    const html = await abrir(`/painel/etiqueta.php?id=${produtoId}`);
    // These look at the raw HTML, where escaped text cannot match; the checks on textoVisivel
    // below then show that the same characters do reach the reader.
    expect(html).not.toContain('<script>alert');
    expect(html).not.toContain('<b>x</b>');
    expect(html).not.toContain('<svg');
    const texto = textoVisivel(html);
    expect(texto).toContain(`Etiqueta: ${HOSTIL}`);
    expect(texto).toContain(`${HOSTIL} R$ 12,90 / KG 12345<i>`);
    expect(texto).toContain('O código "12345<i>" não é um EAN-13: a etiqueta sai sem as barras.');
  });

  it('produto de outra loja, inexistente ou id sem número: página não encontrada; sem sessão, a entrada', async () => {
    // Takes a product from a different branch, so the request below names a row that exists but
    // does not belong to the session's store.
    const outra = amb.db
      .prepare('SELECT id FROM produtos WHERE filial_id <> ? LIMIT 1')
      .get(amb.loja.filialId) as { id: number } | undefined;
    // A product of another store gets the same 404 as a missing one, so the answer does not tell
    // the two apart. A non-numeric and an empty id end the same way.
    for (const id of [outra?.id ?? 999_999, 999_999, 'x', '']) {
      expect((await pedir(amb, `/painel/etiqueta.php?id=${id}`, { cookie })).status).toBe(404);
    }
    const sem = await pedir(amb, `/painel/etiqueta.php?id=${produtoId}`);
    expect(sem.status).toBe(303);
    // The whole path is encoded into volta, so its own "?" and "=" stay inside that one parameter
    // and login can return to the same label.
    expect(sem.local).toBe(`/entrar?volta=${encodeURIComponent(`/painel/etiqueta.php?id=${produtoId}`)}`);
  });
});

describe('recibo da venda', () => {
  it('o detalhe da venda traz o botão e o recibo do rolo, com os textos do cupom e tudo como texto', async () => {
    const id = await venderHostil();
    // The receipt prints a code computed from the uuid, not the numeric id, so the uuid is read
    // back to work out the expected text.
    const { uuid } = amb.db.prepare('SELECT uuid FROM vendas WHERE id = ?').get(id) as { uuid: string };
    const html = await abrir(`/painel/venda.php?id=${id}`);
    expect(html).toContain('<button id="imprimir" type="button">🖨️ Imprimir recibo</button>');
    expect(html).toContain('<script src="/painel/impressao.js" defer></script>');
    expect(html).not.toContain('<script>alert');
    expect(html).not.toContain('<i>$1</i>');
    // Cuts out the receipt so that the same texts elsewhere on the sale page cannot satisfy the
    // checks. If the section is missing, the empty string makes the next expectation fail.
    const recibo = /<section class="recibo" data-impressao="cupom"[\s\S]*<\/section>/.exec(html)?.[0] ?? '';
    // In the HTML a non-breaking space precedes the ordinary one, which keeps a double gap on
    // paper; textoVisivel reduces it to the single space expected in the list below.
    expect(recibo).toContain('Data: 07/03/2025\u00a0 Hora: 10:00');
    const texto = textoVisivel(recibo);
    // The order is that of the printed receipt. The cash line shows the 100,00 handed over, with
    // the change on the next line, and quantities use the decimal comma: 1.5 becomes "1,5".
    const ordem = [
      'Mercadinho Boa Vista',
      'CUPOM NÃO FISCAL',
      'Data: 07/03/2025 Hora: 10:00',
      'Operador: Júlia Santos',
      `Venda: ${codigoVenda(uuid)}`,
      HOSTIL,
      '2 UN x 29,90 59,80',
      'Café torrado e moído 500g',
      '1,5 UN x 12,90 19,35',
      'Subtotal R$ 79,15',
      'Desconto - R$ 0,50',
      'TOTAL R$ 78,65',
      'Dinheiro R$ 100,00',
      'Troco R$ 21,35',
      'Obs: Obs <i>$1</i> & fim',
      'Obrigado pela preferência!',
      'Este documento não tem valor fiscal.',
    ];
    let desde = 0;
    for (const trecho of ordem) {
      // Searching from the end of the previous match makes the order count, and keeps an earlier
      // occurrence from standing in for a later one.
      const onde = texto.indexOf(trecho, desde);
      expect(onde, `"${trecho}" depois de ${desde} em:\n${texto}`).toBeGreaterThanOrEqual(0);
      desde = onde + trecho.length;
    }
    expect(texto).not.toContain('VENDA CANCELADA');
  });

  it('venda cancelada: o recibo sai com a caixa de VENDA CANCELADA', async () => {
    const id = await venderHostil();
    const { uuid } = amb.db.prepare('SELECT uuid FROM vendas WHERE id = ?').get(id) as { uuid: string };
    // The operation identifies the sale by uuid. The page is then opened by id, which shows that a
    // cancelled sale keeps its page and its receipt.
    const r = await amb.aplicar(
      op('venda_cancelar', { venda: { uuid }, motivo: 'desistiu', quem: 'Carlos' }),
    );
    expect(r.status).toBe('ok');
    expect(await abrir(`/painel/venda.php?id=${id}`)).toContain(
      '<div class="centro cancelada">VENDA CANCELADA</div>',
    );
  });

  it('venda de um pedido: o recibo diz o número do pedido', async () => {
    const caixa = await abrirCaixa(amb);
    const pedido = randomUUID();
    // The order is saved under a uuid chosen here, and the answer brings the number the server
    // gave it. The sale below refers to the uuid, while the receipt must print the number.
    const salvo = await amb.aplicar(
      op('orcamento_salvar', {
        uuid: pedido,
        tipo: 'pedido',
        usuario_id: amb.loja.operadores[3].id,
        cliente: null,
        cliente_nome: 'Dona Lurdes',
        entrega: '2025-04-02',
        desconto: 0,
        itens: [{ produto: { id: produtoId }, quantidade: 1, preco_unitario: 12.9, subtotal: 12.9 }],
      }),
    );
    expect(salvo.status).toBe('ok');
    const r = await amb.aplicar(
      op('venda', dadosVenda(caixa, produtoId, 1, 12.9, { orcamento: { uuid: pedido } })),
    );
    expect(r.status).toBe('ok');
    const html = await abrir(`/painel/venda.php?id=${r.id}`);
    expect(html).toContain(`<div>Pedido nº ${salvo.id}</div>`);
  });

  it('as páginas mantêm a política sem script embutido; o script é arquivo do servidor', async () => {
    const pagina = await fetch(`${amb.srv.url}/painel/etiqueta.php?id=${produtoId}`, { headers: { cookie } });
    expect(pagina.headers.get('content-security-policy')).toContain("script-src 'self'");
    // Requested without the cookie: the script is served to anyone, while the pages that use it
    // ask for a session.
    const script = await fetch(`${amb.srv.url}/painel/impressao.js`);
    expect(script.status).toBe(200);
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    // A fragment of the script's own source, which shows that the right file came back and not
    // some other page with status 200.
    expect(await script.text()).toContain("zuna.imprimir === 'function'");
  });
});

describe('no Chromium', () => {
  let navegador: Browser;
  beforeAll(async () => {
    // One browser serves the whole group, and each test opens and closes its own page.
    // ZUNA_NAVEGADOR takes precedence over the chromium found in the path. Chromium refuses to
    // start as root with its sandbox on, hence the extra argument; getuid does not exist on
    // Windows, hence the optional call.
    navegador = await chromium.launch({
      executablePath:
        process.env.ZUNA_NAVEGADOR || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
      args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    });
  });
  afterAll(async () => {
    await navegador?.close();
  });

  /** Página com a sessão da gestão; `ponte` é o window.zuna falso (ou nada, navegador comum). */
  async function pagina(ponte: string | null): Promise<Page> {
    // browser.newPage creates a separate context, so cookies from one test do not reach another.
    const p = await navegador.newPage();
    // An init script runs before the page's own scripts on each navigation. That is needed because
    // impressao.js looks for window.zuna once, while loading. It also means that the counters and
    // the request list start afresh on each goto. print is replaced by a counter so that no dialog
    // opens.
    await p.addInitScript(`window.violacoes = [];
      addEventListener('securitypolicyviolation', (e) => window.violacoes.push(e.violatedDirective));
      window.print = () => { window.impressoNoNavegador = (window.impressoNoNavegador || 0) + 1; };
      ${ponte ?? ''}`);
    // Opening this path gives the page its session; the tests then go to the address they want.
    const { caminho } = await amb.post('/api/gestao_token.php', amb.credGestao);
    await p.goto(amb.srv.url + String(caminho));
    return p;
  }

  // A ponte falsa anota os pedidos e responde como o programa; a impressora vem num nome hostil.
  const PONTE = `window.pedidos = [];
    let salva = '<b>Etiquetadora</b>';
    window.zuna = {
      imprimir: async (tipo, papel) => { window.pedidos.push(['imprimir', tipo, papel]); return { sucesso: true, impressora: salva }; },
      trocarImpressora: async (tipo) => { window.pedidos.push(['trocar', tipo]); salva = 'Outra'; return { sucesso: true, impressora: salva }; },
      impressoraSalva: async () => salva,
      ajustesCupom: async () => ({ papel: 58, fonte: 10, deslocamento: 1.5, fim: 12, logo: false, salvo: true }),
    };`;

  it('no programa: imprime a etiqueta no tamanho dela, troca a impressora e mostra tudo como texto', async () => {
    const p = await pagina(PONTE);
    try {
      await p.goto(`${amb.srv.url}/painel/etiqueta.php?id=${produtoId}&tamanho=60x40&copias=2`);
      await p.waitForSelector('#impressora:text("Impressora de etiquetas: <b>Etiquetadora</b>")');
      expect(await p.isVisible('#trocar')).toBe(true);
      await p.click('#imprimir');
      await p.waitForSelector('#situacao:text("✔ Impresso em <b>Etiquetadora</b>")');
      await p.click('#trocar');
      await p.waitForSelector('#impressora:text("Impressora de etiquetas: Outra")');
      // Two copies make a single print request, because the page prints the whole marked area at
      // once. The sizes arrive as numbers, converted from the data attributes. Loading the page
      // asks for the saved printer too, but the fake bridge does not record that call.
      expect(await p.evaluate('window.pedidos')).toEqual([
        ['imprimir', 'etiqueta', { larguraMm: 60, alturaMm: 40 }],
        ['trocar', 'etiqueta'],
      ]);
      // The printer name contains b tags; finding no b element shows that it was written as text
      // and not parsed.
      expect(await p.locator('#situacao b, #impressora b').count()).toBe(0);
      expect(await p.evaluate('window.impressoNoNavegador')).toBeUndefined();
      expect(await p.evaluate('window.violacoes')).toEqual([]);
    } finally {
      await p.close();
    }
  });

  it('no programa: o recibo vai ao rolo com os ajustes do cupom deste computador', async () => {
    const id = await venderHostil();
    const p = await pagina(PONTE);
    try {
      await p.goto(`${amb.srv.url}/painel/venda.php?id=${id}`);
      await p.waitForSelector('#impressora:text("Impressora do cupom:")');
      // Papel de 58 mm: 48 mm de área impressa, letra 10 px, sem logo.
      await p.waitForFunction(
        "getComputedStyle(document.querySelector('.recibo')).getPropertyValue('--papel') === '48mm'",
      );
      expect(
        await p.$eval('.recibo .folha', (e) => Math.round(e.getBoundingClientRect().width / (96 / 25.4))),
      ).toBe(48);
      await p.click('#imprimir');
      await p.waitForSelector('#situacao:text("✔ Impresso em")');
      expect(await p.evaluate('window.pedidos')).toEqual([['imprimir', 'cupom', { rolo: true }]]);
      // O recibo não aparece na tela (só na impressão); na impressão, só ele.
      expect(await p.$eval('.recibo', (e) => e.getBoundingClientRect().right)).toBeLessThan(0);
      await p.emulateMedia({ media: 'print' });
      expect(await p.isVisible('table.ficha')).toBe(false);
      expect(await p.isVisible('.recibo')).toBe(true);
      expect(await p.evaluate('window.violacoes')).toEqual([]);
    } finally {
      await p.close();
    }
  });

  // Three ways to fail: a refusal with a message, one without, and a rejected promise. The script
  // shows the message when there is one and "Não imprimiu." otherwise; the rejection is caught and
  // treated like an answer with no message.
  it.each([
    [
      '{ sucesso: false, cancelado: true, mensagem: "Nenhuma impressora escolhida." }',
      'Nenhuma impressora escolhida.',
    ],
    ['{ sucesso: false, impressora: "X" }', 'Não imprimiu.'],
    ['Promise.reject(new Error("caiu"))', 'Não imprimiu.'],
  ])('no programa, a impressão que não sai diz por quê (%s) e o botão volta', async (resposta, mensagem) => {
    // resposta is inserted as source code, so the rejected promise is created on the click and not
    // beforehand. ajustesCupom can be left out because the script calls it just for receipts.
    const p = await pagina(`window.zuna = {
      imprimir: async () => (${resposta}),
      trocarImpressora: async () => ({ sucesso: false }),
      impressoraSalva: async () => undefined,
    };`);
    try {
      await p.goto(`${amb.srv.url}/painel/etiqueta.php?id=${produtoId}`);
      // An undefined name stands for a printer not chosen yet, and the page must say so instead of
      // printing "undefined".
      await p.waitForSelector('#impressora:text("Impressora de etiquetas: ainda não escolhida")');
      await p.click('#imprimir');
      await p.waitForSelector(`#situacao:text("${mensagem}")`);
      // No wait is needed: the script enables the button again before it writes the message
      // awaited above.
      expect(await p.isEnabled('#imprimir')).toBe(true);
    } finally {
      await p.close();
    }
  });

  // The long name and the unit take up as much of the label as they can. The bars get the
  // remaining height, so this checks that they can still be read at each size offered.
  it.each(TAMANHOS_ETIQUETA)(
    'etiqueta de $larguraMm × $alturaMm mm: uma página do tamanho, com as barras lidas pelo zbarimg',
    async ({ valor, larguraMm, alturaMm }) => {
      amb.db
        .prepare("UPDATE produtos SET descricao = ?, unidade = 'KG' WHERE id = ?")
        .run('Biscoito recheado de chocolate com morango pacote família 400g', produtoId);
      // No bridge is needed, because the PDF is made by Playwright and the print button is not
      // clicked.
      const p = await pagina(null);
      const pasta = mkdtempSync(join(tmpdir(), 'zuna-etiqueta-'));
      try {
        await p.goto(`${amb.srv.url}/painel/etiqueta.php?id=${produtoId}&tamanho=${valor}`);
        // O mesmo PDF que a casca manda à impressora: o tamanho pedido, sem margens.
        const pdf = await p.pdf({
          width: `${larguraMm}mm`,
          height: `${alturaMm}mm`,
          margin: { top: 0, right: 0, bottom: 0, left: 0 },
          printBackground: true,
        });
        writeFileSync(join(pasta, 'e.pdf'), pdf);
        const info = execFileSync('pdfinfo', [join(pasta, 'e.pdf')], { encoding: 'utf8' });
        // The line break in the pattern keeps "10" from passing as "1". Content spilling past the
        // label, or a page break after it that left a blank sheet, would raise the count.
        expect(info).toMatch(/Pages:\s+1\n/);
        // At 300 dpi a millimetre is about 12 pixels, so the 40 mm label is some 472 pixels wide.
        // -singlefile leaves the name as e.png, which zbarimg opens next.
        execFileSync('pdftoppm', [
          '-r',
          '300',
          '-singlefile',
          '-png',
          join(pasta, 'e.pdf'),
          join(pasta, 'e'),
        ]);
        const lido = execFileSync('zbarimg', ['-q', join(pasta, 'e.png')], {
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'ignore'],
        });
        expect(lido.trim()).toBe('EAN-13:7891234567895');
      } finally {
        await p.close();
        rmSync(pasta, { recursive: true, force: true });
      }
    },
  );

  it('num navegador comum: sem "Trocar impressora", o botão abre a impressão do navegador', async () => {
    const p = await pagina(null);
    try {
      await p.goto(`${amb.srv.url}/painel/etiqueta.php?id=${produtoId}`);
      expect(await p.isHidden('#trocar')).toBe(true);
      await p.click('#imprimir');
      // Waits rather than reads at once, because the script awaits the adjustments promise before
      // calling print, even when there is nothing to adjust.
      await p.waitForFunction('window.impressoNoNavegador === 1');
      // The printer line stays empty because the script fills it in just when the bridge exists; a
      // web page cannot learn which printer will be used.
      expect(await p.textContent('#impressora')).toBe('');
      expect(await p.evaluate('window.violacoes')).toEqual([]);
    } finally {
      await p.close();
    }
  });
});
