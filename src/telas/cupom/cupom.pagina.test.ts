// Janela do cupom no Chromium: o cupom da venda linha a linha, orçamento e pedido, comprovantes do
// caixa, a impressão sozinha quando há ajustes salvos e o painel da primeira vez com a prévia ao vivo.
import { rmSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirNavegador } from '../loja/comum/pagina-apoio';
import { abrirTela, empacotarTela, type Pedido } from '../tela-apoio';
import { DICA_PRIMEIRA_VEZ } from './formatos-cupom';

/**
 * Runs the cupom page in a real Chromium and checks the text on the paper, the requests the page
 * makes and the settings panel. The page is bundled once into `pasta`, and the tests share that
 * folder and one browser, but each opens and closes its own page. A test hands `abrirTela` a
 * query, which picks the document, and a `programa(...)` responder that plays the host side;
 * `pedidos` then holds what the page asked for. Whether the settings come back with `salvo` true
 * or false decides which path runs: printing unprompted, or opening the panel with a live preview.
 */
let pasta: string;
let browser: Browser;

// Bundling and launching a browser are slow, so this hook gets 60 seconds. Both results are only
// read inside tests, after the hook has finished.
beforeAll(async () => {
  pasta = await empacotarTela('cupom');
  browser = await abrirNavegador();
}, 60_000);
// If the launch fails, `browser` is still undefined despite its type. The `?.` keeps the hook
// going, so the bundled folder is removed anyway.
afterAll(async () => {
  await browser?.close();
  rmSync(pasta, { recursive: true, force: true });
});

/**
 * What matters here is the `data:image/png;base64,` prefix: `cabecalho` draws a logo only when the
 * value starts with it.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * CNPJ and CEP are bare digits, so the expected lines also prove the formatting: 30110000 must
 * come out as 30110-000. The object is shared by the tests; one that needs another shop spreads it
 * into a copy instead of changing it.
 */
const LOJA = {
  nome_fantasia: 'Mercadinho Boa Vista',
  cnpj_cpf: '12345678000190',
  end_rua: 'Rua das Flores',
  end_numero: '123',
  end_bairro: 'Centro',
  end_cidade: 'Belo Horizonte',
  end_uf: 'MG',
  end_cep: '30110000',
  logo_cupom: PNG,
};

/** Venda de 42,00 paga com 50,00 em dinheiro: troco de 8,00. */
function venda(extra: Record<string, unknown> = {}) {
  // The sums agree: 24 + 20 = 44, less 2 is 42, and 50 - 42 = 8. Tags in the texts would become
  // elements if they were inserted as markup, and `$&` or `$1` would be altered if they passed
  // through a string replacement pattern. The company name equals the shop name apart from case
  // and outer spaces, so it must not be printed. `extra` is spread last and therefore overrides
  // any field of the sale.
  return {
    venda: {
      uuid: 'v1',
      data: '2026-09-25 14:30:05',
      status: 'concluida',
      operador: 'Júlia Santos',
      cliente: { ref: { id: 3 }, nome: 'Ana <i>Lima</i>' },
      itens: [
        {
          descricao: '<b>Pão</b> $& "francês"',
          unidade: 'KG',
          quantidade: 1.5,
          preco_unitario: 16,
          subtotal: 24,
        },
        { descricao: 'Leite 1L', unidade: 'UN', quantidade: 4, preco_unitario: 5, subtotal: 20 },
      ],
      subtotal: 44,
      desconto: 2,
      valor_total: 42,
      pagamentos: { dinheiro: 42 },
      valor_recebido: 50,
      valor_troco: 8,
      observacao: 'Entregar $1 <script>',
      ...extra,
    },
    loja: LOJA,
    empresa: { nome: '  MERCADINHO boa vista ' },
    formas: { dinheiro: { label: 'Dinheiro' } },
  };
}

/**
 * What a test may change in the host's answers. A field left out falls back to the default chosen
 * in `programa`.
 */
interface Programa {
  /**
   * When left out, the settings count as already saved, so the page prints by itself.
   */
  ajustes?: Record<string, unknown>;
  /**
   * When left out, the host answers null, which the page shows as a document not found.
   */
  dados?: unknown;
  impressao?: Record<string, unknown>;
}

/**
 * Builds the function that answers the page's requests, choosing by operation name. It keeps no
 * state: saving settings does not change what `ajustesCupom` would answer later.
 */
function programa(p: Programa) {
  return ({ operacao, args }: Pedido): unknown => {
    switch (operacao) {
      case 'ajustesCupom':
        // `salvo: true` is the part that leads to printing without a click. A test that wants the
        // panel has to pass its own settings.
        return p.ajustes ?? { papel: 80, fonte: 12, deslocamento: 0, fim: 6, logo: true, salvo: true };
      case 'impressoraSalva':
        return 'Termica';
      case 'loja':
        return p.dados ?? null;
      case 'imprimir':
        return p.impressao ?? { sucesso: true, impressora: 'Termica' };
      case 'salvarAjustesCupom':
        // Echoes back the settings it was sent and adds `salvo`, which the page does not send
        // itself.
        return { ...(args[0] as object), salvo: true };
      default:
        // Requests with no case of their own, such as `trocarImpressora`, simply succeed.
        return { sucesso: true };
    }
  };
}

/** Uma linha por elemento do papel (rótulo e valor de um par viram uma linha só). */
const linhas = (page: Page) =>
  page.$$eval('#texto > *', (els) =>
    // biome-ignore lint/performance/useDomNodeTextContent: o texto como o papel mostra, com os espaços do desenho
    els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()).filter(Boolean),
  );

/**
 * The same values as the default in `programa`, except for `salvo`. With it the panel opens and
 * nothing prints unprompted, so a test can read the paper at rest.
 */
const SEM_SALVAR = { papel: 80, fonte: 12, deslocamento: 0, fim: 6, logo: true, salvo: false };

describe('cupom da venda', () => {
  it('as linhas em ordem, textos dos dados como texto, e imprime sozinho no rolo 300 ms depois', async () => {
    // No settings are passed, so the saved defaults apply and the page takes the automatic
    // printing path.
    const { page, pedidos } = await abrirTela(
      browser,
      pasta,
      'cupom',
      { uuid: 'v1' },
      programa({ dados: venda() }),
      async (p) => {
        // Quem fecha a janela de verdade é a plataforma; aqui basta saber que a página pediu.
        await p.addInitScript(() => {
          // The replacement is installed before the page's own scripts run. It leaves a mark on
          // the root element instead of closing, so the request to close can be observed from
          // outside.
          window.close = () => document.documentElement.setAttribute('data-fechada', '');
        });
      },
    );
    // Once this message is visible the print request has been answered, so the checks on `pedidos`
    // below cannot run too early.
    await page.waitForSelector('#mensagem:text("✔ Impresso em Termica")');
    // The whole list is compared, so an extra, missing or swapped line fails. Rules and the logo
    // have no text and are filtered out by `linhas`. The cash line shows the 50,00 handed over,
    // not the 42,00 applied to the sale.
    expect(await linhas(page)).toEqual([
      'Mercadinho Boa Vista',
      'CNPJ: 12.345.678/0001-90',
      'Rua das Flores, 123 - Centro',
      'Belo Horizonte (MG) - CEP 30110-000',
      'CUPOM NÃO FISCAL',
      'Data: 25/09/2026 Hora: 14:30',
      'Operador: Júlia Santos',
      '<b>Pão</b> $& "francês"',
      '1,5 KG x 16,00 24,00',
      'Leite 1L',
      '4 UN x 5,00 20,00',
      'Subtotal R$ 44,00',
      'Desconto - R$ 2,00',
      'TOTAL R$ 42,00',
      'Dinheiro R$ 50,00',
      'Troco R$ 8,00',
      'Cliente: Ana <i>Lima</i>',
      'Obs: Entregar $1 <script>',
      'Obrigado pela preferência!',
      'Este documento não tem valor fiscal.',
    ]);
    // `linhas` collapses every run of whitespace, so the non-breaking space before "Hora" has to
    // be checked on the raw text.
    expect(await page.textContent('#texto')).toContain('Data: 25/09/2026\u00a0 Hora: 14:30');
    // The tags were already seen as text; this proves that none of them also became an element.
    expect(await page.locator('#texto b, #texto i, #texto script').count()).toBe(0);
    expect(await page.locator('#texto img.logo').isVisible()).toBe(true);
    expect(await page.title()).toBe('Cupom');
    // Comparing the full filtered list also proves that the document was requested exactly once.
    expect(pedidos.filter((p) => p.operacao === 'loja')).toEqual([
      { operacao: 'loja', args: ['cupom_venda', { uuid: 'v1' }] },
    ]);
    // Exactly one print, with `rolo: true`; a second automatic print would make this list longer.
    expect(pedidos.filter((p) => p.operacao === 'imprimir')).toEqual([
      { operacao: 'imprimir', args: ['cupom', { rolo: true }] },
    ]);
    expect(await page.textContent('#impressora')).toBe('Impressora do cupom: Termica');
    // Depois de imprimir sozinho, a janela fecha em 1,5 s.
    await page.waitForSelector('html[data-fechada]', { state: 'attached' });
    // `window.close` was replaced above, so the page is still open here and the test has to close
    // it.
    await page.close();
  });

  // Each case adds one optional line to the sale. The base uuid `v1` yields no code line, so in
  // the first three cases nothing comes between the operator and the expected text. In the last,
  // the first eight characters `c0ffee12` become `C0FF-EE12`.
  it.each([
    ['venda cancelada', { status: 'cancelada' }, 'VENDA CANCELADA'],
    ['venda de um pedido', { orcamento: { tipo: 'pedido', numero: '57' } }, 'Pedido nº 57'],
    ['venda de um orçamento', { orcamento: { tipo: 'orcamento', numero: 'A1B2C3' } }, 'Orçamento nº A1B2C3'],
    // O código que a tela de vendas busca: o começo do uuid, em dois grupos.
    ['venda com uuid', { uuid: 'c0ffee12-3456-4789-8abc-def012345678' }, 'Venda: C0FF-EE12'],
  ])('%s: "%s" depois do operador', async (_caso, extra, texto) => {
    const { page } = await abrirTela(
      browser,
      pasta,
      'cupom',
      { uuid: 'v1' },
      programa({ dados: venda(extra), ajustes: SEM_SALVAR }),
    );
    // With unsaved settings the visible panel is the sign that the page has finished its opening
    // steps, and the paper is read right after it.
    await page.waitForSelector('#painel:not([hidden])');
    const l = await linhas(page);
    // If the operator line were missing, `indexOf` would give -1 and this would read index 0, the
    // shop name, so the test would still fail.
    expect(l[l.indexOf('Operador: Júlia Santos') + 1]).toBe(texto);
    await page.close();
  });

  it('sem desconto, cliente e observação: sem essas linhas nem a régua extra; a logo ligada só com PNG', async () => {
    // `valor_recebido` stays at 50 from the base sale, yet the payment must print 42,00, because
    // the amount received replaces only the `dinheiro` line. `pix` has no entry in `formas`, so
    // its key serves as the label.
    const dados = venda({
      desconto: 0,
      cliente: null,
      observacao: '',
      pagamentos: { pix: 42 },
      valor_troco: null,
    });
    // Thirteen digits fit neither a CNPJ (14) nor a CPF (11), so the number is printed as it came.
    // The logo is a web address rather than PNG data, so no image may appear.
    dados.loja = { ...LOJA, logo_cupom: 'https://exemplo.test/logo.png', cnpj_cpf: '1234567890123' };
    dados.empresa = { nome: 'Boa Vista Comércio Ltda' };
    const { page } = await abrirTela(
      browser,
      pasta,
      'cupom',
      { uuid: 'v1' },
      programa({ dados, ajustes: SEM_SALVAR }),
    );
    await page.waitForSelector('#painel:not([hidden])');
    const l = await linhas(page);
    expect(l.slice(0, 3)).toEqual(['Mercadinho Boa Vista', 'Boa Vista Comércio Ltda', '1234567890123']);
    expect(l).toContain('pix R$ 42,00');
    expect(l.join('|')).not.toMatch(/Subtotal|Desconto|Troco|Cliente|Obs/);
    expect(await page.locator('#texto img').count()).toBe(0);
    // Four rules remain: after the header, the operator block, the items and the totals. A fifth
    // is drawn only when there is a customer or a note.
    expect(await page.locator('#texto .regra').count()).toBe(4);
    await page.close();
  });

  // The query decides the wording: with `orcamento` the message speaks of a quote, otherwise of a
  // sale, even when the query is empty.
  it.each([
    ['venda que não existe', { uuid: 'x' }, 'Venda não encontrada.'],
    ['reimpressão sem venda', {}, 'Venda não encontrada.'],
    ['orçamento que não existe', { orcamento: 'u9' }, 'Orçamento não encontrado.'],
  ])('%s: só "%s", sem imprimir nem abrir o painel', async (_caso, consulta, texto) => {
    // `programa({})` answers null for the document while the settings are saved. That is the
    // combination in which a page that ignored the missing document would go on to print.
    const { page, pedidos } = await abrirTela(browser, pasta, 'cupom', consulta, programa({}), (p) =>
      p.clock.install(),
    );
    await page.waitForSelector(`#texto:text("${texto}")`);
    // Moves the page's timers well past the 300 ms print delay, so the absence of a print request
    // below means something.
    await page.clock.runFor(5000);
    expect((await page.innerText('#texto')).trim()).toBe(texto);
    expect(pedidos.some((p) => p.operacao === 'imprimir')).toBe(false);
    expect(await page.isHidden('#painel')).toBe(true);
    await page.close();
  });

  it('a impressora falhou: a mensagem dela fica na janela, que não fecha', async () => {
    const mensagem =
      'A impressora "Termica" não imprimiu (Paused). Confira se está ligada ou troque a impressora.';
    const { page } = await abrirTela(
      browser,
      pasta,
      'cupom',
      { uuid: 'v1' },
      programa({ dados: venda(), impressao: { sucesso: false, impressora: 'Termica', mensagem } }),
      (p) => p.clock.install(),
    );
    // A rule on the paper shows that the document was drawn; only then is the clock moved past the
    // 300 ms delay.
    await page.waitForSelector('#texto .regra');
    await page.clock.runFor(400);
    // The failure text arrives through an asynchronous answer after the timer fires, so it is
    // polled instead of read once.
    await expect.poll(() => page.textContent('#mensagem')).toBe(mensagem);
    // After a successful print the window closes in 1.5 s; five seconds without closing shows that
    // a failure does not start that countdown.
    await page.clock.runFor(5000);
    expect(page.isClosed()).toBe(false);
    await page.close();
  });
});

describe('orçamento e pedido', () => {
  // Both `validade` and `entrega` are filled in, so each type also proves that the other's date
  // stays out. The company name differs from the shop's but is not expected, because this document
  // prints no company line. The sums agree: 2 x 25,90 = 51,80, less 1,80 is 50,00.
  const orcamento = (tipo: string) => ({
    orcamento: {
      tipo,
      numero: '57',
      criado_em: '2026-03-07 09:15:00',
      vendedor: 'Carlos',
      cliente_nome: 'Dona Maria',
      cliente_telefone: '(31) 99999-0000',
      itens: [{ descricao: 'Arroz 5kg', unidade: 'UN', quantidade: 2, preco_unitario: 25.9, subtotal: 51.8 }],
      subtotal: 51.8,
      desconto: 1.8,
      valor_total: 50,
      validade: '2026-03-14',
      entrega: '2026-03-10',
      observacao: 'Ligar antes',
    },
    loja: LOJA,
    empresa: { nome: 'Outra Razão' },
  });

  it.each([
    [
      'orcamento',
      'Orçamento',
      'ORÇAMENTO Nº 57',
      'Válido até 14/03/2026',
      'Preços sujeitos a alteração após a validade.',
    ],
    ['pedido', 'Pedido', 'PEDIDO Nº 57', 'Entrega: 10/03/2026', 'Guarde este comprovante do pedido.'],
  ])('%s', async (tipo, titulo, cabeca, data, rodape) => {
    const { page, pedidos } = await abrirTela(
      browser,
      pasta,
      'cupom',
      { orcamento: 'i57' },
      programa({ dados: orcamento(tipo), ajustes: SEM_SALVAR }),
    );
    await page.waitForSelector('#painel:not([hidden])');
    expect(await linhas(page)).toEqual([
      'Mercadinho Boa Vista',
      'CNPJ: 12.345.678/0001-90',
      'Rua das Flores, 123 - Centro',
      'Belo Horizonte (MG) - CEP 30110-000',
      cabeca,
      'Data: 07/03/2026',
      'Vendedor: Carlos',
      'Cliente: Dona Maria',
      'Telefone: (31) 99999-0000',
      'Arroz 5kg',
      '2 UN x 25,90 51,80',
      'Subtotal R$ 51,80',
      'Desconto - R$ 1,80',
      'TOTAL R$ 50,00',
      data,
      'Obs: Ligar antes',
      rodape,
      'Este documento não tem valor fiscal.',
    ]);
    expect(await page.title()).toBe(titulo);
    // The value of the `orcamento` query parameter travels as `chave`, whereas a sale is asked for
    // by `uuid`.
    expect(pedidos.find((p) => p.operacao === 'loja')?.args).toEqual(['cupom_orcamento', { chave: 'i57' }]);
    await page.close();
  });
});

describe('comprovantes do caixa', () => {
  it('sangria com o valor, a descrição e o lugar da assinatura', async () => {
    const dados = {
      movimento: {
        uuid: 'm1',
        tipo: 'sangria',
        valor: 150,
        descricao: 'Depósito <b>',
        data: '2026-09-25 18:02:00',
        operador: 'Rosa',
      },
      caixa: { operador: 'Rosa' },
      loja: LOJA,
    };
    const { page } = await abrirTela(
      browser,
      pasta,
      'cupom',
      { movimento: 'm1' },
      programa({ dados, ajustes: SEM_SALVAR }),
    );
    await page.waitForSelector('#painel:not([hidden])');
    const l = await linhas(page);
    // The first four lines are the shop header (name, CNPJ and two address lines), already covered
    // by the sale test.
    expect(l.slice(4)).toEqual([
      'RETIRADA DE DINHEIRO (SANGRIA)',
      'Data: 25/09/2026 Hora: 18:02',
      'Operador: Rosa',
      'Valor R$ 150,00',
      'Descrição: Depósito <b>',
      'Assinatura',
      'Este documento não tem valor fiscal.',
    ]);
    expect(await page.title()).toBe('Sangria');
    await page.close();
  });

  it('fechamento com as contas da tela de caixa', async () => {
    // The figures are consistent: 50 + 300,50 + 20 - 150 = 220,50 expected, and 218 counted leaves
    // -2,50. With zero returns, no line about returns may appear.
    const dados = {
      resumo: {
        operador: 'Júlia',
        data_abertura: '2026-09-25 08:00:00',
        data_fechamento: '2026-09-25 18:30:00',
        qtd_vendas: 12,
        total_vendido: 530.5,
        descontos: 3,
        qtd_canceladas: 1,
        valor_cancelado: 10,
        qtd_devolucoes: 0,
        valor_devolvido: 0,
        vendas_por_forma: { dinheiro: 300.5, pix: 230 },
        valor_abertura: 50,
        suprimentos: 20,
        sangrias: 150,
        devolucoes_dinheiro: 0,
        dinheiro_esperado: 220.5,
        valor_fechamento_informado: 218,
        diferenca: -2.5,
      },
      formas: { dinheiro: { label: 'Dinheiro' }, pix: { label: 'Pix' } },
      loja: LOJA,
    };
    const { page } = await abrirTela(
      browser,
      pasta,
      'cupom',
      { fechamento: 'c1' },
      programa({ dados, ajustes: SEM_SALVAR }),
    );
    await page.waitForSelector('#painel:not([hidden])');
    // Drops the four header lines and the last two, the signature caption and the notice about
    // fiscal value. A negative difference carries its sign after "R$".
    expect((await linhas(page)).slice(4, -2)).toEqual([
      'FECHAMENTO DE CAIXA',
      'Operador: Júlia',
      'Abertura: 25/09/2026 08:00',
      'Fechamento: 25/09/2026 18:30',
      'Vendas (12) R$ 530,50',
      'Descontos dados R$ 3,00',
      'Canceladas (1) R$ 10,00',
      'Dinheiro R$ 300,50',
      'Pix R$ 230,00',
      'Total vendido R$ 530,50',
      'Saldo inicial R$ 50,00',
      '+ Vendas em dinheiro R$ 300,50',
      '+ Adicionado R$ 20,00',
      '− Retirado R$ 150,00',
      'Deve haver na gaveta R$ 220,50',
      'Contado R$ 218,00',
      'Diferença R$ -2,50',
    ]);
    await page.close();
  });
});

describe('ajustes do cupom', () => {
  // Converts CSS pixels to whole millimetres, at 96 pixels to 25.4 mm. A box 272 pixels wide gives
  // 71.97, rounded to 72.
  const largura = (page: Page, seletor: string) =>
    page.locator(seletor).evaluate((e) => Math.round((e.getBoundingClientRect().width * 25.4) / 96));

  it('primeira vez: o painel abre com a dica e nada imprime; a prévia muda na hora; salvar guarda e não imprime', async () => {
    const { page, pedidos } = await abrirTela(
      browser,
      pasta,
      'cupom',
      { uuid: 'v1' },
      programa({ dados: venda(), ajustes: SEM_SALVAR }),
      (p) => p.clock.install(),
    );
    await page.waitForSelector('#painel:not([hidden])');
    // Long enough for the 300 ms automatic print to have fired if the page had scheduled one.
    await page.clock.runFor(2000);
    expect(await page.textContent('#painel .dica')).toBe(DICA_PRIMEIRA_VEZ);
    expect(pedidos.some((p) => p.operacao === 'imprimir')).toBe(false);
    // For 80 mm paper the sheet is 72 mm wide and the text 70; for 58 mm, checked below, they are
    // 48 and 46.
    expect([await largura(page, '#folha'), await largura(page, '#texto')]).toEqual([72, 70]);

    await page.selectOption('#aj-papel', '58');
    await page.selectOption('#aj-fonte', '16');
    // The field takes a decimal point, while the label beside it must show a comma: -1.5 reads
    // "-1,5 mm".
    await page.locator('#aj-deslocamento').fill('-1.5');
    await page.locator('#aj-fim').fill('12');
    await page.uncheck('#aj-logo');
    expect([await largura(page, '#folha'), await largura(page, '#texto')]).toEqual([48, 46]);
    expect(await page.locator('#texto').evaluate((e) => getComputedStyle(e).fontSize)).toBe('16px');
    expect(await page.textContent('#aj-deslocamento-valor')).toBe('-1,5 mm');
    expect(await page.textContent('#aj-fim-valor')).toBe('12 mm');
    expect(await page.locator('#texto img.logo').isVisible()).toBe(false);
    // Every change so far was visible in the preview alone; nothing may be stored before the click
    // on save.
    expect(pedidos.some((p) => p.operacao === 'salvarAjustesCupom')).toBe(false);

    await page.click('#aj-salvar');
    await page.waitForSelector('#mensagem:text("✔ Ajustes salvos. Os próximos cupons saem assim, direto.")');
    // The numbers must go out as numbers, not as the strings the form fields hold, and `salvo` is
    // not part of what is sent.
    expect(pedidos.find((p) => p.operacao === 'salvarAjustesCupom')?.args).toEqual([
      { papel: 58, fonte: 16, deslocamento: -1.5, fim: 12, logo: false },
    ]);
    expect(await page.isHidden('#painel')).toBe(true);
    // Saving turns on direct printing for later cupons, so this waits to show that the one on
    // screen is not printed as a side effect.
    await page.clock.runFor(2000);
    expect(pedidos.some((p) => p.operacao === 'imprimir')).toBe(false);
    await page.close();
  });

  it('um tamanho de letra salvo fora da lista continua o mesmo ao salvar de novo', async () => {
    const { page, pedidos } = await abrirTela(
      browser,
      pasta,
      'cupom',
      { uuid: 'v1' },
      programa({ dados: venda(), ajustes: { ...SEM_SALVAR, fonte: 15 } }),
    );
    await page.waitForSelector('#painel:not([hidden])');
    // A select has an empty value when no option matches, so reading 15 here shows that the page
    // made room for the unlisted size. Without that, saving again would lose it.
    expect(await page.inputValue('#aj-fonte')).toBe('15');
    await page.click('#aj-salvar');
    await expect
      .poll(() => pedidos.find((p) => p.operacao === 'salvarAjustesCupom')?.args)
      .toEqual([{ papel: 80, fonte: 15, deslocamento: 0, fim: 6, logo: true }]);
    await page.close();
  });

  it('"Cancelar" volta aos salvos; "Imprimir teste" imprime a prévia e a janela fica', async () => {
    const { page, pedidos } = await abrirTela(
      browser,
      pasta,
      'cupom',
      { uuid: 'v1' },
      programa({ dados: venda(), ajustes: { ...SEM_SALVAR, deslocamento: 2 } }),
      (p) => p.clock.install(),
    );
    await page.waitForSelector('#painel:not([hidden])');
    expect(await page.textContent('#aj-deslocamento-valor')).toBe('+2 mm');
    await page.selectOption('#aj-papel', '58');
    // A test print uses the same `imprimir` operation, but must neither close the window nor hide
    // the panel, which the next lines check after five seconds.
    await page.click('#aj-testar');
    await page.waitForSelector('#mensagem:text("✔ Impresso em Termica")');
    await page.clock.runFor(5000);
    expect(page.isClosed()).toBe(false);
    expect(await page.isVisible('#painel')).toBe(true);
    await page.click('#aj-cancelar');
    // The preview was on 58 mm paper; a width of 72 mm shows that cancelling restored the 80 mm it
    // started from.
    expect(await largura(page, '#folha')).toBe(72);
    expect(await page.isHidden('#painel')).toBe(true);
    await page.click('#ajustar');
    // Opened by hand, the panel shows the everyday hint even though the settings were never saved.
    expect(await page.textContent('#painel .dica')).toMatch(/^Mexa nos ajustes/);
    await page.click('#trocar');
    await expect.poll(() => pedidos.filter((p) => p.operacao === 'trocarImpressora').length).toBe(1);
    // The only print is the test one: neither cancelling nor changing the printer caused another.
    expect(pedidos.filter((p) => p.operacao === 'imprimir')).toHaveLength(1);
    await page.close();
  });
});
