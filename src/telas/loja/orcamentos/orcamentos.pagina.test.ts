// Orçamentos e pedidos no caixa (F9) no Chromium, contra o serviço de ações da loja e o Motor de verdade:
// salvar o carrinho, a lista com as situações e as ações dela, e carregar no caixa para vender.
import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import type { Orcamento, Perfil } from '../../../local/motor';
import { type LojaReal, pedidos, usarPaginas } from '../comum/pagina-apoio';
import { dataCurtaBr, dataLocal } from './contas';

// The limit covers a real browser, the action service and the engine in one test; Vitest's default
// of 5 seconds is too short for that many round trips.
vi.setConfig({ testTimeout: 60_000 });

/**
 * Supplies the service and the pages used by the tests below. It is called once at module level,
 * outside any test, and noCaixa reaches both servicoReal and abrir through it.
 */
const paginas = usarPaginas();

/**
 * The store sells this product at R$ 25,90, while the quotes built by orc agree on R$ 20,00. That
 * gap is what makes a loaded quote carry a discount.
 */
const ARROZ = '7890000000001';
const FEIJAO = '7890000000002';

/** Um orçamento vindo do servidor (já tem id). */
function orc(id: number, extra: Partial<Orcamento> = {}): Orcamento {
  // The uuid template leaves room for exactly two digits, so ids must have two. A higher id also
  // means a later creation: 50 gives 2026-09-20 and 54 gives 2026-09-24. Values in extra are
  // spread last and win, but nothing is recalculated, so a test that changes itens must also pass
  // subtotal and valor_total when it needs them to agree.
  return {
    id,
    uuid: `00000000-0000-4000-8000-0000000000${id}`,
    tipo: 'orcamento',
    status: 'aberto',
    cliente: null,
    cliente_nome: null,
    cliente_telefone: null,
    validade: null,
    entrega: null,
    subtotal: 40,
    desconto: 0,
    valor_total: 40,
    observacao: null,
    criado_em: `2026-09-${id - 30} 10:00:00`,
    vendedor: null,
    itens: [
      {
        produto: { id: 1 },
        descricao: 'Arroz tipo 1 5kg',
        unidade: 'UN',
        quantidade: 2,
        preco_unitario: 20,
        subtotal: 40,
      },
    ],
    chave: `i${id}`,
    ...extra,
  };
}

/** A loja de verdade na tela de venda, com o caixa aberto (ou não) e estes orçamentos abertos. */
async function noCaixa(
  perfil: Perfil,
  orcamentos: Orcamento[] = [],
  caixaAberto = true,
): Promise<{ real: LojaReal; page: Page }> {
  // The quotes go into the engine's state before the page exists, so the first F9 already finds
  // them.
  const real = await paginas.servicoReal({ entrarComo: perfil, estado: { orcamentos } });
  // The register is opened directly in the engine, ahead of the page, which then loads with it
  // already open and needs no clicks for that.
  if (caixaAberto) real.motor.caixaApi({ acao: 'abrir', valor_abertura: 0 });
  const page = await paginas.abrir(real);
  await page.setViewportSize({ width: 1400, height: 900 });
  // Com o caixa fechado a página começa no caixa; a venda fica a um clique.
  await page.waitForSelector('#app:not([hidden])');
  await page.click('#menu button[data-tela="pdv"]');
  await page.waitForSelector('#tela-pdv:not([hidden])');
  // This wait applies only with an open register. The closed-register test has to go on without an
  // enabled entry field.
  if (caixaAberto) await page.waitForSelector('#pdv-entrada:not([disabled])');
  return { real, page };
}

/**
 * Types like a barcode reader: the code, then Enter. A prefix such as "2*" sets the quantity. It
 * returns without waiting for the item, so callers wait for "#pdv-lista .item" before they depend
 * on the cart.
 */
async function passar(p: Page, codigo: string): Promise<void> {
  await p.focus('#pdv-entrada');
  await p.keyboard.type(codigo);
  await p.keyboard.press('Enter');
}

/**
 * Waiting for any child of the list works for an empty result too, because the "Nenhum orçamento"
 * line is also a child. On a second opening the blocks drawn earlier are still there and satisfy
 * the wait at once, so later checks should use locators that wait by themselves.
 */
async function abrirF9(p: Page): Promise<void> {
  await p.keyboard.press('F9');
  await p.waitForSelector('#modal-orcamentos.aberto #orc-lista > *');
}

/**
 * textContent joins the pieces with no separator and includes hidden elements. Expected strings
 * therefore read "R$ 40,002 Arroz", and they contain the delivery box before it is shown.
 */
const blocos = (p: Page) => p.$$eval('#orc-lista .orc-bloco', (b) => b.map((x) => x.textContent));
/**
 * The pattern needs a space before the number and the end of the title after it, so "50" does not
 * match "150". The number goes into the pattern unescaped, which suits digits and hexadecimal
 * letters.
 */
const bloco = (p: Page, numero: string) =>
  p.locator('#orc-lista .orc-bloco', {
    has: p.locator('.orc-topo strong', { hasText: new RegExp(` ${numero}$`) }),
  });
/**
 * The quantity sits in an input, so it is read from value and comes back as text: two units are
 * '2', not 2.
 */
const itensDoCarrinho = (p: Page) =>
  p.$$eval('#pdv-lista .item', (l) =>
    l.map((i) => [
      i.querySelector('.item-desc')?.textContent,
      (i.querySelector('.item-qtd') as HTMLInputElement).value,
    ]),
  );

describe('salvar o carrinho', () => {
  it('carrinho vazio: só a busca e a lista, com o foco na busca', async () => {
    const { page: p } = await noCaixa('operador');
    await abrirF9(p);
    expect(await p.textContent('#modal-orcamentos h2')).toBe('📋 Orçamentos e Pedidos');
    expect(await p.isHidden('#orc-form')).toBe(true);
    expect(await p.textContent('#orc-lista')).toBe('Nenhum orçamento ou pedido em aberto.');
    // With no form to fill in, the search field is the first useful place for the cursor.
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('orc-busca');
    expect(await p.getAttribute('#orc-busca', 'placeholder')).toBe('Buscar por número, cliente ou produto');
    expect(await p.textContent('#modal-orcamentos .corpo > p.dica')).toBe(
      'Para editar, mandar no WhatsApp ou ver os já vendidos: Gestão online → Vendas → Orçamentos e Pedidos.',
    );
  });

  it('pedido sem cliente: a recusa do motor; com o nome: salvo, impresso, o caixa limpo e o aviso no canto', async () => {
    const { real, page: p } = await noCaixa('operador');
    // Two units at R$ 25,90 make the R$ 51,80 expected in the notice at the end of this test.
    await passar(p, `2*${ARROZ}`);
    await p.waitForSelector('#pdv-lista .item');
    await p.click('#pdv-orcamento');
    await p.waitForSelector('#modal-orcamentos.aberto #orc-form:not([hidden])');
    expect(await p.isChecked('#orc-tipo-orcamento')).toBe(true);
    // Both dates are filled in at opening, validity at today + 7 and delivery at today + 3,
    // although only the one belonging to the chosen type is visible.
    expect(await p.inputValue('#orc-validade')).toBe(dataLocal(7));
    expect(await p.inputValue('#orc-entrega')).toBe(dataLocal(3));
    expect(await p.isVisible('#orc-validade')).toBe(true);
    expect(await p.isVisible('#orc-entrega')).toBe(false);
    expect(await p.isChecked('#orc-imprimir')).toBe(true);
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('orc-cliente');
    expect(await p.getAttribute('#orc-cliente', 'placeholder')).toBe('Nome do cliente');
    await p.check('#orc-tipo-pedido');
    expect(await p.isVisible('#orc-validade')).toBe(false);
    expect(await p.isVisible('#orc-entrega')).toBe(true);
    await p.click('#orc-salvar');
    // The refusal comes from the engine and appears inside the form. The dialog stays open with
    // what was typed, so the name can be added and the same form sent again.
    await p.waitForSelector('#orc-erro:text("Pedido precisa do nome do cliente.")');
    await p.fill('#orc-cliente', 'Dona Rosa');
    await p.fill('#orc-telefone', '11 91234-5678');
    await p.click('#orc-salvar');
    // A closed dialog is not visible, and waitForSelector waits for visibility by default. The
    // attached state lets the wait succeed on a hidden element.
    await p.waitForSelector('#modal-orcamentos:not(.aberto)', { state: 'attached' });

    const salvo = real.motor.estado?.orcamentos[0] as Orcamento;
    // A quote saved here has no server id yet, so its number is the first six characters of the
    // uuid in capitals.
    const numero = salvo.uuid.slice(0, 6).toUpperCase();
    // The form sends both dates, yet the saved order keeps only the delivery date. The validity
    // date belongs to quotes and ends up null.
    expect(salvo).toMatchObject({
      tipo: 'pedido',
      cliente_nome: 'Dona Rosa',
      entrega: dataLocal(3),
      validade: null,
    });
    // Comparing the whole list proves there was exactly one print request, so the earlier refused
    // attempt printed nothing.
    expect(pedidos(real, 'imprimir_orcamento')).toEqual([{ chave: salvo.chave }]);
    expect(await itensDoCarrinho(p)).toEqual([]);
    await p.waitForSelector('#avisos-canto:not([hidden])');
    expect(await p.textContent('#avisos-canto .aviso-canto.ok .texto')).toBe(
      `Pedido ${numero} salvo: R$ 51,80.`,
    );
    expect(await p.$$eval('#avisos-canto button', (b) => b.map((x) => x.textContent))).toEqual(['OK']);
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('pdv-entrada');
    await p.click('#avisos-canto button:text("OK")');
    expect(await p.isHidden('#avisos-canto')).toBe(true);

    // O recém-salvo aparece na lista com a etiqueta "novo".
    await abrirF9(p);
    // The tag's title is checked instead of its text, since it tells why the item is marked: it
    // has not reached the server yet.
    expect(await bloco(p, numero).locator('.etiqueta').getAttribute('title')).toBe(
      'Ainda não enviado para a Gestão online',
    );
  });

  it('venda com cliente: o nome fixo, o telefone dele com o foco; sem "Imprimir agora" nada é impresso', async () => {
    const { real, page: p } = await noCaixa('gerente');
    await passar(p, FEIJAO);
    await p.waitForSelector('#pdv-lista .item');
    await p.keyboard.press('F5');
    await p.waitForSelector('#modal-cliente.aberto');
    await p.keyboard.type('Maria');
    await p.waitForSelector('#cliente-lista .linha-cliente:has-text("Maria da Silva")');
    await p.keyboard.press('Enter');
    // The quote form copies the customer from the sale at the moment it opens, so the customer
    // dialog must be closed before F9 is pressed.
    await p.waitForSelector('#modal-cliente:not(.aberto)', { state: 'attached' });
    await abrirF9(p);
    expect(await p.inputValue('#orc-cliente')).toBe('Maria da Silva');
    // The name belongs to the customer linked to the sale, so it cannot be edited here. The phone
    // stays editable and therefore gets the focus.
    expect(await p.$eval('#orc-cliente', (c) => (c as HTMLInputElement).readOnly)).toBe(true);
    expect(await p.inputValue('#orc-telefone')).toBe('(11) 98888-7777');
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('orc-telefone');
    await p.uncheck('#orc-imprimir');
    await p.click('#orc-salvar');
    await p.waitForSelector('#avisos-canto .aviso-canto.ok');
    // The number comes from a random uuid, so only its shape can be checked: six hexadecimal
    // characters in capitals.
    expect(await p.textContent('#avisos-canto .texto')).toMatch(/^Orçamento [0-9A-F]{6} salvo: R\$ 8,50\.$/);
    expect(pedidos(real, 'imprimir_orcamento')).toEqual([]);
    expect(real.motor.estado?.orcamentos[0]).toMatchObject({ cliente: { id: 1 }, validade: dataLocal(7) });
  });
});

describe('a lista e as ações dela', () => {
  const ontem = dataLocal(-1);
  // A function rather than a constant, so each call builds new objects and changes made to one
  // engine's quotes cannot reach another test. The five cover a late ready order, an open order,
  // an expired quote, a valid quote and one with a very long item list.
  const fixos = () => [
    orc(50, { tipo: 'pedido', status: 'pronto', entrega: ontem, cliente_nome: 'Bia', vendedor: 'Rosa' }),
    orc(51, { tipo: 'pedido', cliente_nome: 'Caio' }),
    orc(52, { validade: ontem, cliente_nome: 'Zé' }),
    orc(53, { validade: dataLocal(5) }),
    orc(54, {
      itens: Array.from({ length: 30 }, () => ({
        produto: { id: 2 },
        descricao: 'Feijão carioca 1kg',
        unidade: 'UN',
        quantidade: 1.5,
        preco_unitario: 8,
        subtotal: 12,
      })),
    }),
  ];

  it('situações, itens cortados, botões por tipo; virar pedido, está pronto, cancelar, imprimir e a busca', async () => {
    const { real, page: p } = await noCaixa('operador', fixos());
    await abrirF9(p);
    // Each entry has 22 characters plus 2 for the separator. The limit of 160 keeps six whole
    // entries (144) and 16 characters of the seventh, "1,5 Feijão cario", with no ellipsis.
    const itens54 = Array.from({ length: 30 }, () => '1,5 Feijão carioca 1kg')
      .join(', ')
      .slice(0, 160);
    // "Entrega: " and "OK" belong to the delivery box, which is still hidden at this point but
    // counts in textContent. The date input between them adds no text.
    const botoesOrc = '🛒 Carregar no caixa🖨️ Imprimir✅ Virar pedidoEntrega: OKCancelar';
    // Orders come before quotes. The orders appear as 50, 51 and the quotes newest first as 54,
    // 53, 52. Order 50 is already ready, so it lacks the "Está pronto" button that order 51 has.
    expect(await blocos(p)).toEqual([
      `📦 Pedido 50 · BiaR$ 40,002 Arroz tipo 1 5kg✅ Pronto para entregar · entrega ${dataCurtaBr(ontem)} (ATRASADO) · Rosa🛒 Carregar no caixa🖨️ ImprimirCancelar`,
      '📦 Pedido 51 · CaioR$ 40,002 Arroz tipo 1 5kg⏳ Aguardando🛒 Carregar no caixa🖨️ Imprimir📦 Está prontoCancelar',
      `📋 Orçamento 54 · sem clienteR$ 40,00${itens54}Em aberto${botoesOrc}`,
      `📋 Orçamento 53 · sem clienteR$ 40,002 Arroz tipo 1 5kgVálido até ${dataCurtaBr(dataLocal(5))}${botoesOrc}`,
      `📋 Orçamento 52 · ZéR$ 40,002 Arroz tipo 1 5kg⚠️ Vencido em ${dataCurtaBr(ontem)}${botoesOrc}`,
    ]);
    expect(await bloco(p, '50').locator('.etiqueta').count()).toBe(0);

    // Virar pedido: o botão some e a caixa da entrega aparece com hoje + 3.
    await bloco(p, '52').locator('.orc-virar').click();
    expect(await bloco(p, '52').locator('.orc-virar').isHidden()).toBe(true);
    expect(await bloco(p, '52').locator('.orc-entrega-data').inputValue()).toBe(dataLocal(3));
    // The suggested date is accepted unchanged, so the new order must show delivery at today + 3.
    await bloco(p, '52').locator('.orc-ok').click();
    await p.waitForSelector('#orc-lista .orc-bloco:has-text("📦 Pedido 52")');
    expect(await bloco(p, '52').locator('.orc-situacao').textContent()).toBe(
      `⏳ Aguardando · entrega ${dataCurtaBr(dataLocal(3))}`,
    );
    // Sem cliente não vira pedido: a recusa do motor num aviso.
    await bloco(p, '53').locator('.orc-virar').click();
    await bloco(p, '53').locator('.orc-ok').click();
    await p.waitForSelector('#modal-aviso.aberto');
    expect(await p.textContent('#modal-aviso .texto-aviso')).toBe(
      'Informe o cliente antes de virar pedido (edite na Gestão online).',
    );
    await p.click('#aviso-ok');

    await bloco(p, '51').locator('.orc-pronto').click();
    await p.waitForSelector(
      '#orc-lista .orc-bloco:has-text("Pedido 51") .orc-situacao:text("✅ Pronto para entregar")',
    );

    // Cancelar pergunta; o "Cancelar" da pergunta não cancela.
    await bloco(p, '50').locator('.orc-cancelar').click();
    expect(await p.textContent('#modal-aviso .texto-aviso')).toBe('Cancelar este orçamento/pedido?');
    await p.click('#aviso-cancelar');
    // Declining the question sends nothing, so the block is still in the list.
    expect(await bloco(p, '50').count()).toBe(1);
    await bloco(p, '50').locator('.orc-cancelar').click();
    await p.click('#aviso-ok');
    // The space after 50 matches the title "Pedido 50 · Bia" and keeps a longer number starting
    // with 50 from counting as a match.
    await p.waitForFunction(() => !document.querySelector('#orc-lista')?.textContent?.includes('Pedido 50 '));
    expect(real.motor.estado?.orcamentos.map((o) => o.id)).toEqual([51, 52, 53, 54]);
    // The queue holds the successful changes in the order they were made: 52 became an order, 51
    // became ready, 50 was cancelled. The refusal for 53 and the declined cancellation left no
    // entry.
    expect(
      real.motor.fila
        .filter((f) => f.tipo === 'orcamento_status')
        .map((f) => (f.dados as { status: string }).status),
    ).toEqual(['pedido', 'pronto', 'cancelado']);

    await bloco(p, '53').locator('.orc-imprimir').click();
    // Printing changes nothing on the screen, so there is no element to wait for. The check is
    // repeated until the request reaches the service.
    await vi.waitFor(() => expect(pedidos(real, 'imprimir_orcamento')).toEqual([{ chave: 'i53' }]), {
      timeout: 10_000,
    });

    // A busca vai depois da pausa na digitação, com o texto que ficou no campo.
    const antes = pedidos(real, 'listar_orcamentos').length;
    await p.click('#orc-busca');
    await p.keyboard.type('Zé');
    await p.waitForFunction(() => document.querySelectorAll('#orc-lista .orc-bloco').length === 1);
    const termos = pedidos(real, 'listar_orcamentos')
      .slice(antes)
      .map((d) => d.termo);
    expect(termos.at(-1)).toBe('Zé');
    // On a slow machine the pause may run out between the two keys and send "Z" first. Any
    // beginning of the text is accepted, as long as the last request carries all of it.
    expect(termos.every((t) => 'Zé'.startsWith(String(t)))).toBe(true);
  });
});

describe('carregar no caixa', () => {
  // Quote 60 has a customer and a note and loads completely. Quote 61 adds a product that can no
  // longer be sold, with totals raised by hand from 40 to 43 to match.
  const fixos = () => [
    orc(60, { cliente: { id: 1 }, cliente_nome: 'Maria da Silva', observacao: 'entregar cedo' }),
    orc(61, {
      itens: [
        ...orc(61).itens,
        {
          produto: { id: 6 },
          descricao: 'Biscoito antigo',
          unidade: 'UN',
          quantidade: 1,
          preco_unitario: 3,
          subtotal: 3,
        },
      ],
      subtotal: 43,
      valor_total: 43,
    }),
  ];

  it('pergunta antes de trocar o carrinho; carrega itens, cliente, desconto e obs; vende pelo total combinado', async () => {
    const { real, page: p } = await noCaixa('operador', fixos());
    await passar(p, FEIJAO);
    await p.waitForSelector('#pdv-lista .item');
    await abrirF9(p);
    // Carrinho com itens e um orçamento a carregar: o formulário aparece (o carrinho ainda não é do orçamento).
    expect(await p.isVisible('#orc-form')).toBe(true);
    await bloco(p, '60').locator('.orc-carregar').click();
    expect(await p.textContent('#modal-aviso .texto-aviso')).toBe(
      'O caixa já tem itens. Trocar pelos itens do orçamento?',
    );
    // Declining must leave both sides untouched: the beans stay in the cart and the dialog stays
    // open for another choice.
    await p.click('#aviso-cancelar');
    expect(await itensDoCarrinho(p)).toEqual([['Feijão carioca 1kg', '1']]);
    expect(await p.isVisible('#modal-orcamentos.aberto')).toBe(true);
    await bloco(p, '60').locator('.orc-carregar').click();
    await p.click('#aviso-ok');
    await p.waitForSelector('#modal-orcamentos:not(.aberto)', { state: 'attached' });
    expect(await itensDoCarrinho(p)).toEqual([['Arroz tipo 1 5kg', '2']]);
    // The discount chip is the gap between today's prices and the agreed total: 2 × 25,90 = 51,80,
    // minus 40,00, gives 11,80.
    expect(await p.$$eval('#pdv-chips .chip', (c) => c.map((x) => x.textContent))).toEqual([
      '📋 Orçamento 60✕',
      '👤 Maria da Silva✕',
      '% Desconto R$ 11,80✕',
      '💬 Orçamento 60 — entregar cedo✕',
    ]);
    expect(await p.textContent('#pdv-total')).toBe('R$ 40,00');
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('pdv-entrada');

    // Com o orçamento carregado, F9 mostra só a busca e a lista.
    await abrirF9(p);
    expect(await p.isHidden('#orc-form')).toBe(true);
    await p.keyboard.press('Escape');

    // O operador vende com 11,80 de desconto (acima dos 10%): vale o total do orçamento.
    await p.keyboard.press('F2');
    await p.waitForSelector('#modal-pagamento.aberto');
    // Enter accepts the payment as the dialog proposes it; this test is about the total and the
    // discount, not the payment form.
    await p.keyboard.press('Enter');
    await p.waitForSelector('#modal-sucesso.aberto');
    const venda = real.motor.caixa?.vendas.at(-1);
    expect(venda).toMatchObject({
      valor_total: 40,
      desconto: 11.8,
      orcamento: { numero: '60', tipo: 'orcamento' },
    });
    // Selling a loaded quote removes it from the open ones, so only 61 remains.
    expect(real.motor.estado?.orcamentos.map((o) => o.id)).toEqual([61]);
  });

  it('produto que não existe mais fica de fora, sem desconto, e é nomeado no aviso', async () => {
    const { page: p } = await noCaixa('operador', fixos());
    await abrirF9(p);
    // The cart is empty here, so no question about replacing it appears and the next dialog is the
    // notice about the missing product.
    await bloco(p, '61').locator('.orc-carregar').click();
    await p.waitForSelector('#modal-aviso.aberto');
    expect(await p.textContent('#modal-aviso .texto-aviso')).toBe(
      'Estes produtos não existem mais (ou foram desativados) e ficaram de fora:\n\nBiscoito antigo',
    );
    await p.click('#aviso-ok');
    expect(await itensDoCarrinho(p)).toEqual([['Arroz tipo 1 5kg', '2']]);
    // With an item missing, the agreed R$ 43,00 no longer applies. The rice is charged at the
    // current price, 2 × 25,90, with no discount.
    expect(await p.textContent('#pdv-total')).toBe('R$ 51,80');
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('pdv-entrada');
  });

  it('com crédito de troca: só a busca e a lista, e carregar pede para terminar a troca', async () => {
    const { real, page: p } = await noCaixa('operador', fixos());
    // The sale is made directly in the engine, just to have something to return. One unit paid
    // with exactly R$ 8,50 leaves no change to deal with.
    real.motor.finalizarVenda({
      acao: 'finalizar_venda',
      itens: [{ produto_id: 'i2', quantidade: 1 }],
      pagamentos: [{ forma: 'dinheiro', valor: 8.5 }],
      desconto: 0,
      observacao: '',
      cliente_id: null,
    });
    // A troca começa na tela de vendas e volta para a venda com o crédito.
    await p.click('#menu button[data-tela="vendas"]');
    await p.click('#vendas-tabela button.devolver');
    await p.waitForSelector('#dev-passo2:not([hidden])');
    await p.keyboard.type('1');
    await p.keyboard.press('Enter');
    await p.waitForSelector('#tela-pdv:not([hidden]) #pdv-chips .chip');
    await passar(p, ARROZ);
    await p.waitForSelector('#pdv-lista .item');
    await abrirF9(p);
    // The cart has an item and no quote is loaded, so the pending exchange alone is what hides the
    // form.
    expect(await p.isHidden('#orc-form')).toBe(true);
    await bloco(p, '60').locator('.orc-carregar').click();
    await p.waitForSelector('#modal-aviso.aberto');
    expect(await p.textContent('#modal-aviso .texto-aviso')).toBe(
      'Termine (ou desista) da troca antes de carregar um orçamento.',
    );
    // The exchange is checked on the page before anything is sent, so the service never receives a
    // load request.
    expect(pedidos(real, 'carregar_orcamento')).toEqual([]);
  });

  it('caixa fechado: "Abra o caixa antes de vender." e o carrinho fica como está', async () => {
    const { real, page: p } = await noCaixa('operador', fixos(), false);
    await abrirF9(p);
    await bloco(p, '60').locator('.orc-carregar').click();
    await p.waitForSelector('#modal-aviso.aberto');
    expect(await p.textContent('#modal-aviso .texto-aviso')).toBe('Abra o caixa antes de vender.');
    expect(pedidos(real, 'carregar_orcamento')).toEqual([]);
  });
});
