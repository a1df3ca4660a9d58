// Tela de vendas no Chromium, contra o serviço de ações da loja e o Motor de verdade: a lista, o
// cancelamento, a correção do pagamento e a troca ou devolução, cada recusa do motor mostrada como veio.

import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { abrirCaixa, dadosVenda, op, subirComDemo } from '../../../../servidor/testes-apoio';
import type { Motor, Perfil } from '../../../local/motor';
import { entrarComo } from '../../../local/motor/loja-apoio';
import { abrirTela, empacotarTela, type Pedido } from '../../tela-apoio';
import { celulas, type LojaReal, type OpcoesReal, pedidos, usarPaginas } from '../comum/pagina-apoio';

// One minute per test, because each one runs a real page against the shop service and can wait on
// several screens in turn.
vi.setConfig({ testTimeout: 60_000 });

const paginas = usarPaginas();

// Só o relógio de parede do motor é fixo (as horas das vendas); os timers seguem de verdade.
beforeEach(() => {
  // Faking the timers as well would freeze the waits that the service and the tests depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // as is declared further down, which works because this callback runs after the whole module has
  // been evaluated.
  as(9, 0);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Months count from zero, so 8 is September: as(9, 30) sets 25/09/2026 09:30 local time, the date
 * the expected texts below contain.
 */
const as = (h: number, m: number) => vi.setSystemTime(new Date(2026, 8, 25, h, m, 0));

/**
 * Just the fields these tests look at, not the full shape of a sale in the engine.
 */
interface Venda {
  uuid: string;
  status: string;
  pagamentos: Record<string, number>;
  valor_recebido: number | null;
  correcoes?: unknown[];
}

/** Registra uma venda direto no motor: itens [chave, quantidade] e pagamentos forma → valor. */
function vender(
  m: Motor,
  itens: [string, number][],
  pagamentos: Record<string, number>,
  extra: Record<string, unknown> = {},
): string {
  // extra is spread last, so a test can replace the defaults, for instance desconto or cliente_id,
  // or add a troca.
  const r = m.finalizarVenda({
    acao: 'finalizar_venda',
    itens: itens.map(([produto_id, quantidade]) => ({ produto_id, quantidade })),
    pagamentos: Object.entries(pagamentos).map(([forma, valor]) => ({ forma, valor })),
    desconto: 0,
    observacao: '',
    cliente_id: null,
    ...extra,
  }) as { venda_id: string };
  return r.venda_id;
}

/**
 * The cast hides a missing sale: an unknown uuid gives undefined here, and the assertion on it
 * then fails.
 */
function vendaDoMotor(m: Motor, uuid: string): Venda {
  return ((m.caixa?.vendas ?? []) as unknown as Venda[]).find((v) => v.uuid === uuid) as Venda;
}

/**
 * Reads the product by its numeric id, while vender takes the key with the letter: 'i2' in a sale
 * is id 2 here. saldo does the same for clients.
 */
const estoque = (m: Motor, id: number) => m.estado?.produtos.find((p) => p.id === id)?.estoque;
const saldo = (m: Motor, id: number) => m.estado?.clientes.find((c) => c.id === id)?.saldo_devedor;

/** A loja de verdade com o caixa aberto; `antes` vende no motor; a página já na tela de vendas. */
async function naTelaDeVendas(
  perfil: Perfil,
  antes: (m: Motor) => void = () => {},
  opcoes: OpcoesReal = {},
): Promise<{ real: LojaReal; page: Page }> {
  const real = await paginas.servicoReal({ ...opcoes, entrarComo: perfil });
  // The caixa has to be open before antes runs, since the sales made there belong to it.
  real.motor.caixaApi({ acao: 'abrir', valor_abertura: 50 });
  // Runs before the page opens, so the first drawing of the screen already includes these sales.
  antes(real.motor);
  const page = await paginas.abrir(real);
  await page.setViewportSize({ width: 1400, height: 900 });
  // The menu can be used once the app is no longer hidden.
  await page.waitForSelector('#app:not([hidden])');
  await page.click('#menu button[data-tela="vendas"]');
  await page.waitForSelector('#vendas-tabela');
  return { real, page };
}

/**
 * A locator is resolved at each use, so it still finds the row after the table has been redrawn.
 */
const linha = (p: Page, uuid: string) => p.locator(`#vendas-tabela tr[data-uuid="${uuid}"]`);

describe('lista de vendas do caixa', () => {
  it('a mais nova primeiro, colunas, etiquetas, linha cancelada apagada, botões e a nota da correção', async () => {
    // Filled inside the callback below, because the uuids exist only once the engine has
    // registered the sales.
    const u: Record<string, string> = {};
    const { real, page: p } = await naTelaDeVendas('gerente', (m) => {
      // 60 is handed over for 2 × 25,90 = 51,80. The table is expected to show 51,80, so the
      // change does not count as payment.
      u.a = vender(m, [['i1', 2]], { dinheiro: 60 });
      as(9, 30);
      u.b = vender(m, [['i2', 1]], { fiado: 8.5 }, { cliente_id: 'i2' });
      as(10, 0);
      u.c = vender(m, [['i4', 1]], { pix: 15 });
      m.cancelarVenda(u.b, 'cliente desistiu');
      // The clock moves on before the correction, so its note has to show 10:15 and not the 10:00
      // of the sale.
      as(10, 15);
      m.corrigirPagamento(u.c, { dinheiro: 15 }, 'era dinheiro');
    });
    // Three sales were made and one was cancelled. The title counts the two that stand, though the
    // cancelled one is still listed.
    expect(await p.textContent('#tela-vendas h1')).toBe('Vendas do caixa atual (2)');
    expect(await p.textContent('#vendas-devolucao')).toBe('↩️ Troca ou devolução');
    expect(await p.$$eval('#vendas-tabela th', (t) => t.map((x) => x.textContent))).toEqual([
      'Hora',
      'Itens',
      'Cliente',
      'Pagamento',
      'Total',
      'Situação',
      '',
    ]);
    // Cell text joins the labels of its buttons without spaces. The cancelled sale keeps just the
    // print button, and the corrected one ends with the note.
    expect(await celulas(p, 'vendas-tabela')).toEqual([
      [
        '10:00',
        '1 POTE Açaí 500ml',
        '-',
        'Dinheiro R$ 15,00',
        'R$ 15,00',
        'concluída',
        '🖨️↩️💱 PagamentoCancelar✏️ pagamento corrigido',
      ],
      ['09:30', '1 UN Feijão carioca 1kg', 'João Souza', 'Fiado R$ 8,50', 'R$ 8,50', 'cancelada', '🖨️'],
      [
        '09:00',
        '2 UN Arroz tipo 1 5kg',
        '-',
        'Dinheiro R$ 51,80',
        'R$ 51,80',
        'concluída',
        '🖨️↩️💱 PagamentoCancelar',
      ],
    ]);
    expect(await linha(p, u.b).getAttribute('class')).toBe('cancelada');
    expect(await linha(p, u.b).locator('.etiqueta').getAttribute('class')).toBe('etiqueta vermelha');
    // The reason given to cancelarVenda is what the tag shows as its tooltip.
    expect(await linha(p, u.b).locator('.etiqueta').getAttribute('title')).toBe('cliente desistiu');
    expect(await linha(p, u.a).locator('.etiqueta').getAttribute('class')).toBe('etiqueta verde');
    // The tooltip tells when, who, and the payment before and after the correction.
    expect(await linha(p, u.c).locator('.corrigido').getAttribute('title')).toBe(
      '25/09/2026 10:15 Gerente Paula: Pix R$ 15,00 → Dinheiro R$ 15,00',
    );
    expect(await linha(p, u.a).locator('.devolver').getAttribute('title')).toBe(
      'Troca ou devolução desta venda',
    );
    expect(await linha(p, u.a).locator('.corrigir').getAttribute('title')).toBe(
      'Corrigir a forma de pagamento',
    );
    expect(await p.textContent('#tela-vendas > p.dica')).toBe(
      'Vendas de caixas anteriores e relatórios ficam na Gestão online.',
    );
    // 🖨️ pede o cupom daquela venda, não o da última.
    await linha(p, u.a).locator('.reimprimir').click();
    // The click returns before the request has reached the service, so the check is repeated until
    // it passes. The exact list also proves that a single request went out.
    await vi.waitFor(() => expect(pedidos(real, 'imprimir_venda')).toEqual([{ uuid: u.a }]), {
      timeout: 10_000,
    });

    // O operador não corrige nem cancela.
    entrarComo(real.motor, 'operador');
    // The profile was changed in the engine, and the reload makes the page start again with the
    // operator's permissions.
    await p.reload();
    await p.waitForSelector('#app:not([hidden])');
    await p.click('#menu button[data-tela="vendas"]');
    await p.waitForSelector('#vendas-tabela');
    // Column 6 holds the buttons. Newest first, the rows are the corrected sale, the cancelled one
    // and the first one; the operator keeps print and return.
    expect((await celulas(p, 'vendas-tabela')).map((l) => l[6])).toEqual([
      '🖨️↩️✏️ pagamento corrigido',
      '🖨️',
      '🖨️↩️',
    ]);
  });

  it('caixa fechado: só o título e o texto da Gestão online; caixa sem vendas: a linha de vazio', async () => {
    // Does not use naTelaDeVendas, which opens the caixa, because the closed state is what comes
    // first here.
    const real = await paginas.servicoReal({ entrarComo: 'gerente' });
    const p = await paginas.abrir(real);
    await p.waitForSelector('#app:not([hidden])');
    await p.click('#menu button[data-tela="vendas"]');
    await p.waitForSelector('#vendas-fechado');
    // The title and the paragraph run together because textContent puts nothing between elements.
    expect(await p.textContent('#tela-vendas')).toBe(
      'Vendas do caixaO caixa está fechado. O histórico completo fica na Gestão online.',
    );
    // Opened straight in the engine. Leaving for the caixa screen and coming back makes the sales
    // screen draw itself with the new state.
    real.motor.caixaApi({ acao: 'abrir', valor_abertura: 0 });
    await p.click('#menu button[data-tela="caixa"]');
    await p.click('#menu button[data-tela="vendas"]');
    await p.waitForSelector('#vendas-tabela td.vazio');
    expect(await p.textContent('#vendas-tabela td.vazio')).toBe('Nenhuma venda neste caixa ainda.');
    expect(await p.textContent('#tela-vendas h1')).toBe('Vendas do caixa atual (0)');
  });

  it('a linha de venda da tela do caixa abre a venda destacada na tela de vendas', async () => {
    const u: string[] = [];
    const { page: p } = await naTelaDeVendas('operador', (m) => {
      // The older sale is the one opened later, so a screen that simply highlighted its first row
      // would fail.
      u.push(vender(m, [['i1', 1]], { dinheiro: 25.9 }));
      as(9, 10);
      u.push(vender(m, [['i2', 1]], { dinheiro: 8.5 }));
    });
    await p.click('#menu button[data-tela="caixa"]');
    await p.waitForSelector('#caixa-transacoes tr[data-uuid]');
    // Focus and Enter instead of a click, which checks that the line also works from the keyboard.
    await p.locator('#caixa-transacoes tr[data-uuid]', { hasText: 'Arroz' }).focus();
    await p.keyboard.press('Enter');
    await p.waitForSelector('#tela-vendas:not([hidden]) tr.destaque');
    expect(await p.getAttribute('#vendas-tabela tr.destaque', 'data-uuid')).toBe(u[0]);
    // The highlighted row has to hold the focus too, not just the class.
    expect(await p.evaluate(() => (document.activeElement as HTMLElement).dataset.uuid)).toBe(u[0]);
  });
});

describe('cancelar venda', () => {
  it('motivo em branco: a recusa do motor; com motivo: estoque e fiado voltam e a linha fica cancelada', async () => {
    let uuid = '';
    const { real, page: p } = await naTelaDeVendas('gerente', (m) => {
      // Two units at 8,50 put 17,00 on the client's fiado.
      uuid = vender(m, [['i2', 2]], { fiado: 17 }, { cliente_id: 'i2' });
    });
    // The stock started at 100 and the sale took 2. The debt went from 35,50 to 52,50. Both
    // starting values are expected again after the cancellation.
    expect(estoque(real.motor, 2)).toBe(98);
    expect(saldo(real.motor, 2)).toBe(52.5);
    await linha(p, uuid).locator('.cancelar').click();
    await p.waitForSelector('#modal-cancelar.aberto');
    expect(await p.textContent('#modal-cancelar h2')).toBe('Cancelar venda');
    expect(await p.textContent('#modal-cancelar .form p')).toBe(
      'Os itens voltam ao estoque e o fiado desta venda é cancelado.',
    );
    expect(await p.textContent('#modal-cancelar .campo span')).toBe('Motivo *');
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('canc-motivo');
    // The field is focused and still blank, so Enter submits the form without a reason.
    await p.keyboard.press('Enter');
    await p.waitForSelector('#canc-erro:text("Informe o motivo do cancelamento.")');
    // Typed into whatever has the focus, so this also shows that the refusal left the cursor in
    // the reason field.
    await p.keyboard.type('cliente desistiu');
    await p.keyboard.press('Enter');
    // A closed dialog is not visible, and waitForSelector waits for visibility by default, so
    // attached is needed here.
    await p.waitForSelector('#modal-cancelar:not(.aberto)', { state: 'attached' });
    await p.waitForSelector(`#vendas-tabela tr.cancelada[data-uuid="${uuid}"]`);
    expect(await p.textContent('#tela-vendas h1')).toBe('Vendas do caixa atual (0)');
    // Back to the values from before the sale: 98 + 2 = 100 units, and 52,50 − 17,00 = 35,50 owed.
    expect(estoque(real.motor, 2)).toBe(100);
    expect(saldo(real.motor, 2)).toBe(35.5);
    // The refused attempt left nothing in the queue: one opening, one sale and one cancellation.
    expect(real.motor.fila.map((f) => f.tipo)).toEqual(['caixa_abrir', 'venda', 'venda_cancelar']);
  });

  // Each case gives a name, the expected refusal and a function that prepares the sale and returns
  // its uuid.
  it.each([
    [
      'venda que já teve devolução',
      'Esta venda já teve troca ou devolução e não pode ser cancelada inteira.',
      (m: Motor) => {
        // Two units are sold and one comes back, so the sale is partly returned when the
        // cancellation is tried.
        const uuid = vender(m, [['i1', 2]], { dinheiro: 51.8 });
        m.registrarDevolucao({
          venda: { origem: 'local', uuid },
          itens: [{ ref: { id: 1 }, quantidade: 1 }],
          reembolso: 'dinheiro',
        });
        return uuid;
      },
    ],
    [
      'venda paga com crédito de troca',
      'Esta venda usou crédito de troca e não pode ser cancelada. Faça uma devolução dela, se precisar.',
      (m: Motor) => {
        // The first sale supplies the credit: its product, worth 8,50, comes back as part of the
        // second. The new product costs 25,90, which leaves 17,40 to pay in cash. The second sale
        // is the one to be cancelled.
        const origem = vender(m, [['i2', 1]], { dinheiro: 8.5 });
        return vender(
          m,
          [['i1', 1]],
          { dinheiro: 17.4 },
          { troca: { venda: { origem: 'local', uuid: origem }, itens: [{ ref: { id: 2 }, quantidade: 1 }] } },
        );
      },
    ],
  ])('%s: a recusa do motor, e o diálogo fica com o motivo digitado', async (_caso, mensagem, preparar) => {
    let uuid = '';
    const { page: p } = await naTelaDeVendas('gerente', (m) => {
      uuid = preparar(m);
    });
    await linha(p, uuid).locator('.cancelar').click();
    await p.fill('#canc-motivo', 'engano');
    await p.click('#canc-enviar');
    await p.waitForSelector(`#canc-erro:text("${mensagem}")`);
    // The refusal neither closes the dialog nor clears what was typed.
    expect(await p.inputValue('#canc-motivo')).toBe('engano');
    expect(await p.isVisible('#modal-cancelar.aberto')).toBe(true);
  });
});

describe('corrigir forma de pagamento', () => {
  // Returns the text with the colour its class stands for: sobra is the state that closes with the
  // total, and the rest count as vermelho.
  const saldoLinha = (p: Page) =>
    p.$eval('#corr-saldo', (e) => [e.textContent, e.classList.contains('sobra') ? 'verde' : 'vermelho']);

  it('campos da configuração sem fiado (venda sem cliente), saldo ao vivo, clique no nome, recusas e a correção salva', async () => {
    let uuid = '';
    const { real, page: p } = await naTelaDeVendas('gerente', (m) => {
      // 20 is handed over for a sale of 18,75. The dialog must start from 18,75, what was actually
      // paid, not from the note received.
      uuid = vender(m, [['i5', 1]], { dinheiro: 20 });
    });
    await linha(p, uuid).locator('.corrigir').click();
    await p.waitForSelector('#modal-corrigir.aberto');
    expect(await p.textContent('#corr-total')).toBe('Total da venda: R$ 18,75');
    expect(await p.textContent('#corr-registrado')).toBe('Registrado: Dinheiro R$ 18,75');
    // Fiado is not offered because the sale has no client. The next test covers a sale that has
    // one.
    expect(await p.$$eval('#corr-formas .nome-forma', (b) => b.map((x) => x.textContent))).toEqual([
      '💵 Dinheiro',
      '💳 Cartão de crédito',
      '💳 Cartão de débito',
      '⚡ Pix',
    ]);
    // Just the recorded form comes filled in; the others are blank, not 0,00.
    expect(await p.$$eval('#corr-formas input', (c) => c.map((x) => (x as HTMLInputElement).value))).toEqual([
      '18,75',
      '',
      '',
      '',
    ]);
    expect(await p.getAttribute('#corr-pix', 'placeholder')).toBe('0,00');
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('corr-dinheiro');
    expect(await saldoLinha(p)).toEqual(['✔ fecha com o total', 'verde']);
    // 18,75 + 10,00 = 28,75, which is 10,00 above the total.
    await p.fill('#corr-pix', '10');
    expect(await saldoLinha(p)).toEqual(['Passou R$ 10,00 do total', 'vermelho']);
    // With Dinheiro blank, only the 10,00 in Pix counts: 18,75 − 10,00 = 8,75 still missing.
    await p.fill('#corr-dinheiro', '');
    expect(await saldoLinha(p)).toEqual(['Falta distribuir R$ 8,75', 'vermelho']);
    // The click fills in the missing 8,75, leaving Pix as it was.
    await p.click('#corr-formas .nome-forma:text("💵 Dinheiro")');
    expect(await p.inputValue('#corr-dinheiro')).toBe('8,75');
    expect(await saldoLinha(p)).toEqual(['✔ fecha com o total', 'verde']);
    // As outras já passam do total: o clique põe 0,00.
    await p.fill('#corr-pix', '30');
    await p.click('#corr-formas .nome-forma:text("💵 Dinheiro")');
    expect(await p.inputValue('#corr-dinheiro')).toBe('0,00');

    // A tela não trava a soma errada: quem recusa é o motor.
    await p.fill('#corr-pix', '10');
    // 10,00 + 5,00 = 15,00, short of 18,75, and the screen still sends it. The message is the
    // engine's.
    await p.fill('#corr-dinheiro', '5');
    await p.click('#corr-salvar');
    await p.waitForSelector(
      '#corr-erro:text("Os valores somam R$ 15,00, mas a venda é de R$ 18,75. Ajuste para fechar o total.")',
    );
    // Puts back the recorded payment. The sum closes, so this reaches a different refusal: nothing
    // has changed.
    await p.fill('#corr-pix', '');
    await p.fill('#corr-dinheiro', '18,75');
    await p.click('#corr-salvar');
    await p.waitForSelector('#corr-erro:text("Nada mudou na forma de pagamento.")');

    // The third attempt uses the same open dialog, which shows that a refusal leaves the button
    // enabled.
    await p.fill('#corr-dinheiro', '');
    await p.fill('#corr-pix', '18,75');
    await p.fill('#corr-motivo', 'foi Pix');
    // The focus is in the reason field after the fill, so Enter submits the form from there.
    await p.keyboard.press('Enter');
    await p.waitForSelector('#modal-corrigir:not(.aberto)', { state: 'attached' });
    // The mark shows up after the table is redrawn, so waiting for it keeps the later reading of
    // the cells from seeing the old row.
    await linha(p, uuid).locator('.corrigido').waitFor();
    // With no cash left in the payment, the amount received is expected to be null too.
    expect(vendaDoMotor(real.motor, uuid)).toMatchObject({
      pagamentos: { pix: 18.75 },
      valor_recebido: null,
    });
    expect((await celulas(p, 'vendas-tabela'))[0][3]).toBe('Pix R$ 18,75');
  });

  it('com crédito de troca distribui só o resto; com cliente, o fiado aparece', async () => {
    const u: Record<string, string> = {};
    const { page: p } = await naTelaDeVendas('gerente', (m) => {
      u.origem = vender(m, [['i1', 1]], { dinheiro: 25.9 });
      // Two units cost 51,80 and the returned one gives 25,90 of credit, so 25,90 is left to pay.
      // 30 is handed over in cash and 25,90 is recorded.
      u.troca = vender(
        m,
        [['i1', 2]],
        { dinheiro: 30 },
        {
          cliente_id: 'i3',
          troca: { venda: { origem: 'local', uuid: u.origem }, itens: [{ ref: { id: 1 }, quantidade: 1 }] },
        },
      );
    });
    await linha(p, u.troca).locator('.corrigir').click();
    await p.waitForSelector('#modal-corrigir.aberto');
    expect(await p.textContent('#corr-registrado')).toBe('Registrado: troca R$ 25,90 + Dinheiro R$ 25,90');
    // The client brings fiado in as the last field. The credit has no field, since it cannot be
    // redistributed.
    expect(await p.$$eval('#corr-formas input', (c) => c.map((x) => x.id))).toEqual([
      'corr-dinheiro',
      'corr-cartao',
      'corr-cartao_debito',
      'corr-pix',
      'corr-fiado',
    ]);
    // Closes with 25,90 in cash, which shows that the credit is already taken off the amount to
    // distribute.
    expect(await saldoLinha(p)).toEqual(['✔ fecha com o total', 'verde']);
    await p.fill('#corr-dinheiro', '');
    // The missing amount is the rest after the credit, 25,90, and not the sale's full 51,80.
    expect(await saldoLinha(p)).toEqual(['Falta distribuir R$ 25,90', 'vermelho']);
  });
});

describe('troca ou devolução', () => {
  /** Uma venda com desconto (fator 0,9) e uma fiado de outro cliente, mais nova. */
  function duasVendas(m: Motor, u: Record<string, string>) {
    // 2 × 25,90 = 51,80, less 5,18 leaves 46,62. 46,62 / 51,80 = 0,9, so each unit was paid at
    // 23,31, the price the return uses.
    u.desconto = vender(m, [['i1', 2]], { dinheiro: 46.62 }, { desconto: 5.18, cliente_id: 'i3' });
    as(9, 40);
    u.fiado = vender(m, [['i5', 1]], { fiado: 18.75 }, { cliente_id: 'i2' });
  }

  it('passo 1: a lista deste computador, a busca, a escolha; passo 2: cabeçalho, itens, limites e opções', async () => {
    const u: Record<string, string> = {};
    const { real, page: p } = await naTelaDeVendas('operador', (m) => duasVendas(m, u));
    await p.click('#vendas-devolucao');
    await p.waitForSelector('#modal-devolucao.aberto #dev-lista .linha-venda');
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('dev-busca');
    // Newest first, with the amount paid after the discount.
    expect(await p.$$eval('#dev-lista .linha-venda', (l) => l.map((x) => x.textContent))).toEqual([
      '25/09/2026 09:40 · João SouzaCafé torrado 500gR$ 18,75',
      '25/09/2026 09:00 · Ana LimaArroz tipo 1 5kgR$ 46,62',
    ]);
    // Typed without the accent, and it still has to find "Café".
    await p.keyboard.type('cafe');
    // The list changes after the typing pause and the answer, so the test waits for the count
    // instead of reading it at once.
    await p.waitForFunction(() => document.querySelectorAll('#dev-lista .linha-venda').length === 1);
    const termos = pedidos(real, 'vendas_devolucao').map((d) => d.termo);
    expect(termos[0]).toBe('');
    expect(termos.at(-1)).toBe('cafe');
    // How many requests go out depends on the typing speed. What holds in each case is that the
    // first term is blank, the last is the full word, and those between are beginnings of it.
    expect(termos.every((t) => 'cafe'.startsWith(String(t)))).toBe(true);
    await p.keyboard.type('zzz');
    await p.waitForSelector('#dev-lista .vazio');
    expect(await p.textContent('#dev-lista .vazio')).toBe(
      'Nenhuma venda encontrada neste computador. Busque pelo número.',
    );
    // Clears "cafezzz", so the list comes back with both sales and stays that way after "Outra
    // venda".
    await p.fill('#dev-busca', '');
    await p.locator('#dev-lista .linha-venda', { hasText: 'Café' }).click();
    await p.waitForSelector('#dev-passo2:not([hidden])');
    expect(await p.textContent('#dev-cabecalho')).toBe(
      'Venda deste computador · 25/09/2026 09:40 · João SouzaTotal R$ 18,75 · Fiado R$ 18,75',
    );
    expect(await p.isDisabled('#dev-reembolso-fiado')).toBe(false);
    expect(await p.getAttribute('label:has(#dev-reembolso-fiado)', 'title')).toBe(
      'Fiado em aberto desta venda: R$ 18,75',
    );

    // Goes back to step 1 in the same dialog, to check that the second sale replaces what the
    // first one had filled in.
    await p.click('#dev-outra');
    await p.locator('#dev-lista .linha-venda', { hasText: 'Arroz' }).click();
    await p.waitForSelector('#dev-passo2:not([hidden])');
    expect(await p.textContent('#dev-total')).toBe(
      'Total R$ 46,62 (desconto R$ 5,18, já descontado nos preços abaixo) · Dinheiro R$ 46,62',
    );
    expect(await p.$$eval('#dev-passo2 th', (t) => t.map((x) => x.textContent))).toEqual([
      'Produto',
      'Vendido',
      'Pago (un.)',
      'Quanto volta',
    ]);
    // The last cell reads as blank because text typed in an input, like its placeholder, is not
    // part of textContent.
    expect(await celulas(p, 'modal-devolucao')).toEqual([['Arroz tipo 1 5kg', '2 UN', 'R$ 23,31', '']]);
    // This sale was paid in cash, so the option that was enabled for the previous sale must now be
    // disabled.
    expect(await p.isDisabled('#dev-reembolso-fiado')).toBe(true);
    expect(await p.getAttribute('label:has(#dev-reembolso-fiado)', 'title')).toBe(
      'Esta venda não tem fiado em aberto',
    );
    // Both start marked for a newly chosen sale.
    expect(await p.isChecked('#dev-reembolso-troca')).toBe(true);
    expect(await p.isChecked('#dev-estoque')).toBe(true);
    expect(await p.evaluate(() => (document.activeElement as HTMLElement).className)).toBe('dev-qtd');
    expect(await p.textContent('#dev-dica')).toBe(
      'Os produtos novos são passados no caixa: o valor devolvido vira crédito. Se a compra nova for menor, a diferença volta em dinheiro.',
    );
    expect(await p.textContent('#dev-confirmar')).toBe('🔄 Ir para o caixa escolher os produtos novos');

    // Nada digitado: a recusa da tela. Acima do limite conta o limite; negativo conta 0.
    await p.keyboard.press('Enter');
    await p.waitForSelector('#dev-erro2:text("Digite quanto de cada produto voltou.")');
    // The refused submit left the focus in the quantity. 5 is above the 2 sold, so the amount is 2
    // × 23,31 = 46,62.
    await p.keyboard.type('5');
    expect(await p.textContent('#dev-valor')).toBe('Valor devolvido: R$ 46,62');
    await p.fill('.dev-qtd', '-1');
    expect(await p.textContent('#dev-valor')).toBe('Valor devolvido: R$ 0,00');
    await p.fill('.dev-qtd', '');
    await p.click('#dev-tudo');
    // The button writes the real limit in the field, unlike the typed 5, which stayed in the field
    // and was just counted as 2.
    expect(await p.inputValue('.dev-qtd')).toBe('2');
    await p.check('#dev-reembolso-dinheiro');
    expect(await p.textContent('#dev-dica')).toBe(
      'O dinheiro sai da gaveta (entra no fechamento do caixa). Precisa de gerente.',
    );
    // The button text follows the chosen option and shows the amount once it is no longer an
    // exchange.
    expect(await p.textContent('#dev-confirmar')).toBe('Confirmar devolução de R$ 46,62');
    for (const [r, dica] of [
      ['pix', 'Faça o Pix para o cliente pelo app do banco. Precisa de gerente.'],
      ['cartao', 'Faça o estorno (cancelamento) na maquininha do cartão. Precisa de gerente.'],
    ]) {
      await p.check(`#dev-reembolso-${r}`);
      expect(await p.textContent('#dev-dica')).toBe(dica);
    }

    // O operador não devolve dinheiro: a recusa do motor, depois da confirmação.
    await p.check('#dev-reembolso-dinheiro');
    await p.click('#dev-confirmar');
    await p.waitForSelector('#modal-aviso.aberto');
    // The amount is the one calculated on the screen, and the name in brackets is the refund's
    // name in lower case.
    expect(await p.textContent('#modal-aviso .texto-aviso')).toBe(
      'Confirmar a devolução de R$ 46,62 (dinheiro devolvido)?',
    );
    await p.click('#aviso-ok');
    await p.waitForSelector(
      '#dev-erro2:text("Devolver dinheiro precisa de um gerente (F6). Troca por outros produtos qualquer operador faz.")',
    );
    // The refusal came after the confirmation, so this makes sure that nothing was registered in
    // the caixa.
    expect(real.motor.caixa?.devolucoes ?? []).toEqual([]);

    // Troca: o diálogo fecha e a venda nova começa com o crédito.
    await p.fill('.dev-qtd', '1');
    await p.check('#dev-reembolso-troca');
    await p.click('#dev-confirmar');
    await p.waitForSelector('#tela-pdv:not([hidden])');
    expect(await p.isVisible('#modal-devolucao.aberto')).toBe(false);
    // One unit gives 23,31 of credit. The final ✕ belongs to the text of the chip.
    expect(await p.textContent('#pdv-chips .chip')).toBe('🔄 Troca: crédito R$ 23,31✕');
  });

  it('gerente devolve em dinheiro pela linha: a mensagem com a frase da gaveta; a segunda vê o que já voltou', async () => {
    const u: Record<string, string> = {};
    const { real, page: p } = await naTelaDeVendas('gerente', (m) => duasVendas(m, u));
    // Opened from the row, the dialog goes straight to step 2 of that sale, without passing
    // through the list.
    await linha(p, u.desconto).locator('.devolver').click();
    await p.waitForSelector('#modal-devolucao.aberto #dev-passo2:not([hidden])');
    // Goes into the first quantity field, which takes the focus when step 2 opens.
    await p.keyboard.type('1');
    await p.check('#dev-reembolso-dinheiro');
    await p.click('#dev-confirmar');
    await p.click('#aviso-ok');
    // The confirmation and the final notice share the same dialog, so waiting for it to be open is
    // not enough: the text tells which of the two is showing.
    await p.waitForSelector('#modal-aviso.aberto .texto-aviso:text("Devolução registrada")');
    expect(await p.textContent('#modal-aviso .texto-aviso')).toBe(
      'Devolução registrada: R$ 23,31.\n\nEntregue o dinheiro ao cliente (já descontado da gaveta).',
    );
    // The caixa summary has to count the 23,31 that left the drawer.
    expect(real.motor.resumoCaixa()?.devolucoes_dinheiro).toBe(23.31);
    // Closes the notice, which would otherwise cover the table.
    await p.click('#aviso-ok');
    await linha(p, u.desconto).locator('.devolver').click();
    await p.waitForSelector('#modal-devolucao.aberto #dev-passo2:not([hidden]) .ja-voltou');
    expect(await celulas(p, 'modal-devolucao')).toEqual([
      ['Arroz tipo 1 5kgjá voltou: 1', '2 UN', 'R$ 23,31', ''],
    ]);
    // Acima do que ainda pode voltar conta o limite (1).
    await p.keyboard.type('2');
    await p.check('#dev-reembolso-pix');
    // Two were sold and one has come back, so the typed 2 counts as 1 and the amount is 23,31, not
    // 46,62.
    expect(await p.textContent('#dev-confirmar')).toBe('Confirmar devolução de R$ 23,31');
    await p.click('#dev-confirmar');
    await p.click('#aviso-ok');
    await p.waitForSelector('#modal-aviso.aberto .texto-aviso:text("Devolução registrada")');
    // Compared in full, to show that the sentence about the drawer does not appear for Pix.
    expect(await p.textContent('#modal-aviso .texto-aviso')).toBe('Devolução registrada: R$ 23,31.');
    await p.click('#aviso-ok');
    await linha(p, u.desconto).locator('.devolver').click();
    await p.waitForSelector('#modal-devolucao.aberto #dev-passo2:not([hidden])');
    // 1 + 1 units have come back out of 2, so the limit is zero and the row shows a text in place
    // of the input.
    expect(await p.textContent('#dev-itens td:last-child')).toBe('nada a devolver');
  });

  it('caixa fechado depois de a tela abrir: "Abra o caixa para fazer troca ou devolução." e nada abre', async () => {
    const { real, page: p } = await naTelaDeVendas('gerente');
    real.ligar(p);
    // Closed straight in the engine, not through the page, which still believes the caixa is open
    // until the new situation arrives.
    real.motor.caixaApi({ acao: 'fechar', valor_fechamento_informado: 50 });
    await real.sinc.ciclo(); // a situação nova chega à página, como depois de cada ciclo
    // Read after the cycle, so the expected text carries the number of operations that are really
    // waiting.
    const pendentes = real.motor.fila.length;
    // abrirDevolucao decides by the status held in the page. Clicking before it has changed would
    // open the dialog, so the test waits for the status line to show the new count.
    await p.waitForFunction(
      (n) => document.querySelector('#pilula')?.textContent === `🟠 Sem internet · ${n} para enviar`,
      pendentes,
    );
    await p.click('#vendas-devolucao');
    await p.waitForSelector('#modal-aviso.aberto');
    expect(await p.textContent('#modal-aviso .texto-aviso')).toBe(
      'Abra o caixa para fazer troca ou devolução.',
    );
    expect(await p.isVisible('#modal-devolucao.aberto')).toBe(false);
  });

  it('abater do fiado acima do que o cliente ainda deve: a recusa do motor', async () => {
    let uuid = '';
    const { page: p } = await naTelaDeVendas('gerente', (m) => {
      // 18,75 on fiado for client 3, the one whose balance is lowered just below.
      uuid = vender(m, [['i5', 1]], { fiado: 18.75 }, { cliente_id: 'i3' });
      // A cliente pagou parte na Gestão online: deve 10,00 desta venda.
      const ana = m.estado?.clientes.find((c) => c.id === 3);
      // Changes the balance directly in the engine's state, without a payment, so the sale still
      // says 18,75 while the client owes 10,00.
      if (ana) ana.saldo_devedor = 10;
    });
    await linha(p, uuid).locator('.devolver').click();
    await p.waitForSelector('#modal-devolucao.aberto #dev-passo2:not([hidden])');
    // Shows the smaller of the two values: the sale put 18,75 on fiado, but only 10,00 is still
    // owed.
    expect(await p.getAttribute('label:has(#dev-reembolso-fiado)', 'title')).toBe(
      'Fiado em aberto desta venda: R$ 10,00',
    );
    // Returns the full 18,75, which is more than the 10,00 that can be taken off.
    await p.click('#dev-tudo');
    await p.check('#dev-reembolso-fiado');
    expect(await p.textContent('#dev-dica')).toBe(
      'O valor é descontado do fiado em aberto desta venda. Precisa de gerente.',
    );
    await p.click('#dev-confirmar');
    // The screen lets the higher amount through to the confirmation; the refusal comes from the
    // engine.
    expect(await p.textContent('#modal-aviso .texto-aviso')).toBe(
      'Confirmar a devolução de R$ 18,75 (abatido do fiado)?',
    );
    await p.click('#aviso-ok');
    await p.waitForSelector(
      '#dev-erro2:text("O fiado em aberto desta venda é R$ 10,00; devolva o resto em dinheiro, numa outra devolução.")',
    );
  });

  it('busca pelo número: só os dígitos vão; sem dígitos a recusa da tela; sem internet o texto do balcão', async () => {
    const { real, page: p } = await naTelaDeVendas('gerente');
    await p.click('#vendas-devolucao');
    await p.waitForSelector('#modal-devolucao.aberto');
    expect(await p.textContent('#dev-passo1 > p')).toBe(
      'Escolha a venda. Aparecem as vendas feitas neste computador; se não achar, busque pelo número da venda (precisa de internet).',
    );
    // No digits, and too short to be a code.
    await p.fill('#dev-numero', 'abc');
    await p.press('#dev-numero', 'Enter');
    expect(await p.textContent('#dev-erro1')).toBe('Digite o número da venda.');
    // Keeps 1, 2, 3 and 4, and drops the letters, the sign and the hyphen.
    await p.fill('#dev-numero', 'nº 12-3a4');
    await p.click('#dev-buscar-numero');
    await p.waitForSelector('#dev-erro1:text("Sem internet: só dá para buscar as vendas deste computador.")');
    // A single request in the list also proves that "abc" was stopped on the screen.
    expect(pedidos(real, 'venda_devolucao_servidor')).toEqual([{ numero: '1234' }]);
  });

  describe('pelo código impresso no cupom', () => {
    /** A janela do cupom da venda, com o serviço da loja de verdade: a linha "Venda: …" como sai no papel. */
    async function codigoNoCupom(real: LojaReal, p: Page, uuid: string): Promise<string> {
      // Packs the receipt screen into a folder of its own, which is removed at the end.
      const pasta = await empacotarTela('cupom');
      // The receipt opens in the browser the test already has running, so no second one needs to
      // start.
      const browser = p.context().browser();
      if (!browser) throw new Error('sem navegador');
      // Shop operations go to the real service, so the code comes from the registered sale. The
      // paper settings are fixed values, and other operations get null.
      const responder = ({ operacao, args }: Pedido) =>
        operacao === 'loja'
          ? real.responder('loja', args, 'file:///programa/build/telas/cupom/index.html')
          : operacao === 'ajustesCupom'
            ? { papel: 80, fonte: 12, deslocamento: 0, fim: 6, logo: true, salvo: false }
            : null;
      const { page: cupom } = await abrirTela(browser, pasta, 'cupom', { uuid }, responder);
      try {
        // The lines are read after the receipt text is drawn; before that there would be no code
        // to find.
        await cupom.waitForSelector('#texto >> text=CUPOM NÃO FISCAL');
        const linhas = await cupom.$$eval('#texto > div', (l) => l.map((d) => d.textContent ?? ''));
        // From a line such as "Venda: 1A2B-3C4D" it keeps 1A2B-3C4D. Other lines give undefined,
        // and find picks the first real match.
        const codigo = linhas.map((l) => /^Venda: (.+)$/.exec(l)?.[1]).find(Boolean);
        // Puts the lines in the error, so a failure shows what the receipt contained.
        if (!codigo) throw new Error(`o cupom não traz o código: ${JSON.stringify(linhas)}`);
        return codigo;
      } finally {
        // In finally, so the window and the folder go away even when the code is not found.
        await cupom.close();
        rmSync(pasta, { recursive: true, force: true });
      }
    }

    async function buscarPorCodigo(p: Page, digitado: string): Promise<void> {
      // While step 2 is showing, the number field is hidden and fill would wait for it until the
      // time runs out.
      if (await p.isVisible('#dev-passo2')) await p.click('#dev-outra');
      await p.fill('#dev-numero', digitado);
      await p.press('#dev-numero', 'Enter');
    }

    it('sem internet: o código do cupom, com ou sem hífen, abre a venda deste computador', async () => {
      const u: Record<string, string> = {};
      const { real, page: p } = await naTelaDeVendas('operador', (m) => duasVendas(m, u));
      const codigo = await codigoNoCupom(real, p, u.desconto);
      // Fixes the printed shape: two groups of four capital hexadecimal digits.
      expect(codigo).toMatch(/^[0-9A-F]{4}-[0-9A-F]{4}$/);
      await p.click('#vendas-devolucao');
      await p.waitForSelector('#modal-devolucao.aberto');
      expect(await p.getAttribute('#dev-numero', 'placeholder')).toBe('Ex: 1234 ou 1A2B-3C4D');
      // First as printed, then without the hyphen and in lower case, as someone might type it.
      for (const digitado of [codigo, codigo.replace('-', '').toLowerCase()]) {
        await buscarPorCodigo(p, digitado);
        await p.waitForSelector('#dev-passo2:not([hidden])');
        expect(await p.textContent('#dev-cabecalho strong')).toBe('Venda deste computador');
        expect(await p.textContent('#dev-cabecalho')).toContain('25/09/2026 09:00 · Ana Lima');
        expect(await celulas(p, 'modal-devolucao')).toEqual([['Arroz tipo 1 5kg', '2 UN', 'R$ 23,31', '']]);
      }
      // A outra venda, pelo código dela; um código que não é daqui precisa do servidor.
      const outro = await codigoNoCupom(real, p, u.fiado);
      // The dialog still shows the other sale at this point, so waiting for the product name
      // proves that it was replaced.
      await buscarPorCodigo(p, outro);
      await p.waitForSelector('#dev-passo2:not([hidden]) >> text=Café torrado 500g');
      // Só dígitos: pode ser código ou número, e vão os dois.
      await buscarPorCodigo(p, '0000-0000');
      await p.waitForSelector(
        '#dev-erro1:text("Sem internet: só dá para buscar as vendas deste computador.")',
      );
      // O código vem do uuid sorteado da venda, que às vezes só tem dígitos.
      const pedido = (c: string) => {
        // 1A2B-3C4D becomes { codigo: '1a2b3c4d' }, while 0000-0000 fills both fields with
        // 00000000. Without the digits case, the test would fail now and then by the luck of the
        // draw.
        const limpo = c.replace('-', '').toLowerCase();
        return /^\d+$/.test(limpo) ? { codigo: limpo, numero: limpo } : { codigo: limpo };
      };
      // Even the sales of this computer are asked for through this action, which finds them
      // without internet. The first two entries are equal because the hyphen and the capitals are
      // dropped before sending.
      expect(pedidos(real, 'venda_devolucao_servidor')).toEqual([
        pedido(codigo),
        pedido(codigo),
        pedido(outro),
        pedido('0000-0000'),
      ]);
    });

    it('com o servidor: a venda de outro computador pelo código, a deste computador continua daqui', async () => {
      // Starts a server with demonstration data. The finally below closes it, even if an assertion
      // fails.
      const amb = await subirComDemo();
      try {
        // Opens a caixa for another computer, so the sale made in it is unknown to the shop under
        // test.
        const caixa = await abrirCaixa(amb, 50, 'outro:caixa');
        const ovo = amb.produto('Ovos brancos (dúzia)').id;
        // A fixed uuid makes the code predictable: its first eight characters, c0ffee12, are
        // searched for as C0FF-EE12.
        const uuid = 'c0ffee12-3456-4789-8abc-def012345678';
        const r = await amb.aplicar(op('venda', dadosVenda(caixa, ovo, 2, 12.9), uuid), 'outro:caixa');
        const u: Record<string, string> = {};
        // Points the shop at the server started above; the earlier tests leave this out and run
        // without a connection.
        const { page: p } = await naTelaDeVendas('gerente', (m) => duasVendas(m, u), {
          api: { url: amb.srv.url, chave: amb.loja.chave },
        });
        await p.click('#vendas-devolucao');
        await p.waitForSelector('#modal-devolucao.aberto');
        await buscarPorCodigo(p, 'C0FF-EE12');
        await p.waitForSelector('#dev-passo2:not([hidden])');
        // A sale that comes from the server has a number, so the title shows it in place of "Venda
        // deste computador".
        expect(await p.textContent('#dev-cabecalho strong')).toBe(`Venda nº ${r.id}`);
        expect(await celulas(p, 'modal-devolucao')).toEqual([
          ['Ovos brancos (dúzia)', '2 DZ', 'R$ 12,90', ''],
        ]);
        // The first eight characters of the uuid are the code. With the server within reach, this
        // sale must still come from this computer, which the title without a number confirms.
        await buscarPorCodigo(p, u.fiado.slice(0, 8));
        await p.waitForSelector('#dev-passo2:not([hidden]) >> text=Café torrado 500g');
        expect(await p.textContent('#dev-cabecalho strong')).toBe('Venda deste computador');
        // One digit away from the code that exists. With a connection the answer is "not found",
        // not the text about having no internet.
        await buscarPorCodigo(p, 'C0FF-EE13');
        await p.waitForSelector('#dev-erro1:text("Venda C0FF-EE13 não encontrada nesta loja.")');
      } finally {
        await amb.fechar();
      }
    });
  });
});
