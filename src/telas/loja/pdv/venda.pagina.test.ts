// Tela de venda no Chromium: sugestões, desconto, pagamento, registro, reimpressão e Pix pela chave.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import {
  type ProdutoFalso,
  pararRelogio,
  produtoFalso,
  servicoFalso,
  usarPaginas,
} from '../comum/pagina-apoio';
import { Pix } from '../pix';

// Chromium de verdade: numa máquina carregada um teste de página passa dos 5 s padrão.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Shared by the whole test file: vender opens its pages through it, and the closed-till test calls
 * it directly.
 */
const paginas = usarPaginas();

/**
 * Key order matters: the dinheiro plus cartao test expects the payments sent in this order, not in
 * the order the operator touched them. The troca entry carries interna and has no icon.
 */
const FORMAS = {
  dinheiro: { label: 'Dinheiro', icone: '💵' },
  cartao: { label: 'Cartão de crédito', icone: '💳' },
  pix: { label: 'Pix', icone: '💠' },
  troca: { label: 'Troca', interna: true },
  fiado: { label: 'Fiado', icone: '📒' },
};

/**
 * Opens the sale screen against a fake service and hands back both, so a test can drive the page
 * and then read what it asked of the service. The antes hook goes to paginas.abrir; the Pix
 * countdown test uses it to install a fake clock.
 */
async function vender(
  produtos: ProdutoFalso[],
  config: object = {},
  status: object = {},
  antes?: (p: Page) => Promise<void>,
) {
  // Spread order decides who wins: config may replace formas_pagamento, and a config key inside
  // status would replace this whole config object, FORMAS included.
  const servico = servicoFalso(produtos, { config: { formas_pagamento: FORMAS, ...config }, ...status });
  const page = await paginas.abrir(servico, antes);
  // The field is disabled while the till is closed, so this wait would time out there. That is why
  // the closed-till test opens its page without this helper.
  await page.waitForSelector('#pdv-entrada:not([disabled])');
  await page.focus('#pdv-entrada');
  return { servico, page };
}

/**
 * Imitates a barcode reader: keystrokes followed by Enter, sent to whatever has the focus. It
 * returns before the product lookup is answered, so callers must wait for the cart line or the
 * notice themselves. The code may carry a quantity prefix, as in 3*code.
 */
async function passar(p: Page, codigo: string): Promise<void> {
  await p.keyboard.type(codigo);
  await p.keyboard.press('Enter');
}

/**
 * Matches on the acao inside dados, in call order. Calls such as imprimir_venda and salvar_cliente
 * carry their acao at the top level of the record, so tests look for those in servico.chamadas
 * directly. The result is a fresh array, not a live view, so polling has to call this again.
 */
function pedidosDe(servico: ReturnType<typeof servicoFalso>, acao: string) {
  return servico.chamadas.filter((c) => c.dados?.acao === acao).map((c) => c.dados);
}

describe('sugestões e escolha de produto', () => {
  it('duas letras sugerem depois da pausa; setas e Enter escolhem; Escape fecha só a lista', async () => {
    const queijos = [
      { ...produtoFalso(1, 3), descricao: 'Queijo minas' },
      { ...produtoFalso(2, 4), descricao: 'Queijo prato' },
    ];
    const { servico, page: p } = await vender(queijos);
    await p.keyboard.type('qu');
    await p.waitForSelector('#pdv-sugestoes:not([hidden]) .sugestao.marcada');
    // Typing sends q and then u as separate keys, yet a single request with the full term is
    // expected: the lone first letter must not have asked for anything.
    expect(pedidosDe(servico, 'sugerir_produtos')).toEqual([{ acao: 'sugerir_produtos', termo: 'qu' }]);
    await p.keyboard.press('ArrowUp'); // dá a volta para a última
    expect(await p.textContent('.sugestao.marcada strong')).toBe('Queijo prato');
    await p.keyboard.press('Escape');
    expect(await p.isVisible('#pdv-sugestoes')).toBe(false);
    // Escape closes the list but must leave the typed text, so the operator can carry on from it.
    expect(await p.inputValue('#pdv-entrada')).toBe('qu');
    await p.fill('#pdv-entrada', '');
    // The part before the asterisk is the quantity and the rest is the search term. ArrowDown then
    // moves from the first suggestion to the second, so Enter should add Queijo prato with
    // quantity 2.
    await p.keyboard.type('2*que');
    await p.waitForSelector('.sugestao.marcada');
    await p.keyboard.press('ArrowDown');
    await p.keyboard.press('Enter');
    await p.waitForSelector('#pdv-lista .item');
    expect(await p.inputValue('.item-qtd')).toBe('2');
    expect(await p.textContent('.item-desc')).toBe('Queijo prato');
    expect(await p.inputValue('#pdv-entrada')).toBe('');
  });

  it('dígitos não pedem sugestões e fecham a lista aberta; uma lista de achados abre a escolha', async () => {
    const queijos = [
      { ...produtoFalso(1, 3), descricao: 'Queijo minas', unidade: 'KG' }, // vendido a peso: meio quilo vale
      { ...produtoFalso(2, 4), descricao: 'Queijo prato', unidade: 'KG' },
    ];
    const { servico, page: p } = await vender(queijos);
    await p.keyboard.type('qu');
    await p.waitForSelector('.sugestao.marcada');
    await p.fill('#pdv-entrada', '');
    await p.keyboard.type('7890');
    expect(await p.isVisible('#pdv-sugestoes')).toBe(false);
    // Suggestions are asked for after a pause, so checking at once would prove nothing. The wait
    // gives a late request time to appear; the count must stay at 1, the one made for the letters.
    await p.waitForTimeout(200);
    expect(pedidosDe(servico, 'sugerir_produtos')).toHaveLength(1);
    await p.fill('#pdv-entrada', '0,5 * queijo');
    // Escape dismisses suggestions that the filled text may have opened. Otherwise Enter could
    // pick a marked suggestion instead of searching, and the choice dialog under test would not
    // open.
    await p.keyboard.press('Escape');
    await p.keyboard.press('Enter');
    await p.waitForSelector('#modal-escolha.aberto');
    expect(await p.textContent('#modal-escolha .marcada strong')).toBe('Queijo minas');
    await p.keyboard.press('Enter');
    await p.waitForSelector('#pdv-lista .item');
    // The quantity typed before the asterisk has to survive the detour through the choice dialog,
    // decimal comma included.
    expect(await p.inputValue('.item-qtd')).toBe('0,5');
    expect(await p.isVisible('#modal-escolha')).toBe(false);
  });

  it('mais letras com a lista aberta: o Enter vale o texto do campo, não a sugestão de um pedaço antigo', async () => {
    const queijos = [
      { ...produtoFalso(1, 3), descricao: 'Queijo minas' },
      { ...produtoFalso(2, 4), descricao: 'Queijo prato' },
    ];
    const { page: p } = await vender(queijos);
    await p.keyboard.type('qu');
    await p.waitForSelector('#pdv-sugestoes:not([hidden]) .sugestao.marcada');
    expect(await p.textContent('.sugestao.marcada strong')).toBe('Queijo minas');
    // There is deliberately no wait between these keys and Enter. The list on screen may still be
    // the one for qu, with Queijo minas marked, and taking that mark would put the wrong product
    // in the cart.
    await p.keyboard.type('eijo prato');
    await p.keyboard.press('Enter');
    await p.waitForSelector('#pdv-lista .item');
    expect(await p.$$eval('.item-desc', (l) => l.map((e) => e.textContent))).toEqual(['Queijo prato']);
  });

  it('código desconhecido no meio da rajada: o aviso diz o código, não toma as teclas nem para a fila', async () => {
    const a = produtoFalso(1);
    const b = produtoFalso(2);
    const { servico, page: p } = await vender([a, b]);
    let soltar = () => {};
    // The promise executor runs synchronously, so soltar already holds the real resolver when this
    // statement ends. Calling it later releases the reply held back for the unknown code; other
    // calls get a delay of 0.
    const segura = new Promise<void>((r) => {
      soltar = r;
    });
    // A resposta do código desconhecido chega quando o leitor já digitou o começo do código seguinte.
    servico.atraso = (i) => (servico.chamadas[i].dados?.termo === '7899999999999' ? segura : 0);
    await passar(p, a.codigo_barras);
    await passar(p, '7899999999999');
    // Splits the third code around the arrival of the notice: three digits before it, the rest
    // after. If the dialog took the focus or cleared the field, the code would reach the search
    // broken.
    await p.keyboard.type(b.codigo_barras.slice(0, 3));
    soltar();
    await p.waitForSelector('#modal-aviso.aberto');
    await p.keyboard.type(b.codigo_barras.slice(3));
    await p.keyboard.press('Enter');
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('pdv-entrada');
    expect(await p.inputValue('#pdv-entrada')).toBe('');
    // Polled because lookups go out one after another. The order shows that the failed code
    // neither dropped nor overtook the code read behind it.
    await expect
      .poll(() => pedidosDe(servico, 'buscar_produto').map((d) => d?.termo))
      .toEqual([a.codigo_barras, '7899999999999', b.codigo_barras]);
    // O seguinte entra no carrinho com o aviso ainda aberto: quem não vê a linha não passa de novo.
    await p.waitForFunction(() => document.querySelectorAll('#pdv-lista .item').length === 2);
    expect(await p.isVisible('#modal-aviso')).toBe(true);
    expect(await p.textContent('#modal-aviso .texto-aviso')).toBe('Produto não encontrado.\n7899999999999');
    // Enter has two meanings while the notice is open: with a code in the field it submits the
    // code, as happened above, and with the field empty it dismisses the notice.
    await p.keyboard.press('Enter'); // o operador leu o aviso: o campo vazio faz o OK
    await p.waitForSelector('#modal-aviso', { state: 'hidden' });
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('pdv-entrada');
  });

  it('produto não encontrado vira aviso com a mensagem do motor', async () => {
    const { page: p } = await vender([produtoFalso(1)]);
    await passar(p, '123');
    await p.waitForSelector('#modal-aviso.aberto');
    expect(await p.textContent('#modal-aviso .texto-aviso')).toBe('Produto não encontrado.\n123');
    await p.keyboard.press('Enter');
    // Closing the notice has to return the focus to the product field, or the next code read would
    // be typed nowhere.
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('pdv-entrada');
  });
});

describe('desconto', () => {
  // The limit is a percentage of the current subtotal: 10% of 90 + 10 is 10,00. The test tries one
  // cent above it, then exactly the limit, then shrinks the cart under an accepted discount.
  it('operador com 10% num subtotal de 100 não passa de 10,00; o carrinho menor derruba o desconto', async () => {
    const a = produtoFalso(1, 90);
    const b = produtoFalso(2, 10);
    const { page: p } = await vender([a, b], { desconto_max_operador_pct: 10 });
    await passar(p, a.codigo_barras);
    await passar(p, b.codigo_barras);
    // Both lookups must have landed before the discount opens, because the limit is worked out
    // from the subtotal.
    await p.waitForFunction(() => document.querySelector('#pdv-total')?.textContent === 'R$ 100,00');
    await p.keyboard.press('F3');
    expect(await p.textContent('#desc-limite')).toBe(
      'Seu limite é 10% da venda. Acima disso, troque para um gerente (F6).',
    );
    await p.keyboard.type('10,01');
    await p.keyboard.press('Enter');
    expect(await p.textContent('#desc-erro')).toBe('Acima do seu limite de 10% (R$ 10,00).');
    // Exactly the limit is accepted, so the comparison is inclusive: 10,01 was refused and 10
    // passes.
    await p.fill('#desc-valor', '10');
    await p.keyboard.press('Enter');
    expect(await p.textContent('#pdv-chips')).toContain('% Desconto R$ 10,00');
    expect(await p.textContent('#pdv-total')).toBe('R$ 90,00');
    expect(await p.textContent('#pdv-detalhe')).toBe('Subtotal R$ 100,00 − desconto R$ 10,00');
    // Removing the 90,00 item leaves 10,00, where the limit would be 1,00. The discount is dropped
    // whole rather than cut down to the new limit: the total expected is 10,00, not 9,00.
    await p.click('.item >> nth=0 >> .remover');
    expect(await p.textContent('#pdv-total')).toBe('R$ 10,00');
    expect(await p.isVisible('#pdv-chips')).toBe(false);
  });
});

describe('pagamento e registro', () => {
  // Follows one total of 43,20 through automatic filling, a split between two forms, an
  // underpayment and a payment with change, then compares what the screen shows with what is sent.
  it('dinheiro automático, clicarForma e troco; a venda vai com os valores na ordem da tela', async () => {
    const a = produtoFalso(1, 43.2);
    const { servico, page: p } = await vender([a]);
    await passar(p, a.codigo_barras);
    await p.waitForSelector('#pdv-lista .item');
    await p.keyboard.press('F2');
    await p.waitForSelector('#modal-pagamento.aberto');
    // The payment opens with the full total already in dinheiro, so a plain cash sale needs no
    // typing.
    expect(await p.inputValue('#pag-dinheiro')).toBe('43,20');
    expect(await p.textContent('#pag-situacao')).toBe('Pagamento completo ✔');
    // Clicking a form's label moves the automatic amount: dinheiro is emptied and cartao receives
    // the whole 43,20.
    await p.click('.forma[data-forma=cartao] .rotulo');
    expect(await p.inputValue('#pag-dinheiro')).toBe('');
    expect(await p.inputValue('#pag-cartao')).toBe('43,20');
    await p.fill('#pag-cartao', '20');
    // With 20 typed in cartao, the click fills dinheiro with what is left: 43,20 − 20,00 = 23,20.
    await p.click('.forma[data-forma=dinheiro] .rotulo');
    expect(await p.inputValue('#pag-dinheiro')).toBe('23,20');
    // 20 + 30 = 50, which is 6,80 over the total and is shown as change. With 3 in cash the sum is
    // 23, so 20,20 is missing and Enter must refuse to register.
    await p.fill('#pag-dinheiro', '30');
    expect(await p.textContent('#pag-situacao')).toBe('Troco: R$ 6,80');
    await p.fill('#pag-dinheiro', '3');
    expect(await p.textContent('#pag-situacao')).toBe('Pago R$ 23,00 · Falta R$ 20,20');
    await p.keyboard.press('Enter');
    expect(await p.textContent('#pag-erro')).toBe('Falta receber R$ 20,20.');
    await p.fill('#pag-dinheiro', '30');
    await p.keyboard.press('Enter');
    await p.waitForSelector('#modal-sucesso.aberto');
    expect(await p.textContent('#sucesso-valor')).toBe('R$ 43,20');
    // The success line shows cash net of change, 30,00 − 6,80 = 23,20, while the request below
    // sends the 30 actually handed over.
    expect(await p.textContent('#sucesso-linha')).toBe(
      'Cartão de crédito R$ 20,00 + Dinheiro R$ 23,20 · Troco: R$ 6,80',
    );
    const [pedido] = pedidosDe(servico, 'finalizar_venda');
    // The whole request is compared, so an added or missing field fails too. Dinheiro comes before
    // cartao although cartao was filled first, and a sale without a customer sends cliente_id as
    // null.
    expect(pedido).toEqual({
      acao: 'finalizar_venda',
      pagamentos: [
        { forma: 'dinheiro', valor: 30 },
        { forma: 'cartao', valor: 20 },
      ],
      desconto: 0,
      observacao: '',
      cliente_id: null,
      itens: [{ produto_id: a.id, quantidade: 1 }],
    });
    // O carrinho vendido fica atrás do sucesso; Enter começa a próxima venda.
    expect(await p.$$eval('#pdv-lista .item', (l) => l.length)).toBe(1);
    await p.keyboard.press('Enter');
    expect(await p.$$eval('#pdv-lista .item', (l) => l.length)).toBe(0);
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('pdv-entrada');
  });

  it('F8 antes da primeira venda avisa; depois manda imprimir a última', async () => {
    const a = produtoFalso(1, 5);
    const { servico, page: p } = await vender([a]);
    await p.keyboard.press('F8');
    expect(await p.textContent('#modal-aviso .texto-aviso')).toBe('Nenhuma venda feita neste PDV ainda.');
    await p.keyboard.press('Enter');
    await passar(p, a.codigo_barras);
    await p.waitForSelector('#pdv-lista .item');
    await p.keyboard.press('F2');
    await p.waitForSelector('#modal-pagamento.aberto');
    // F2 opens the payment and, pressed again inside it, confirms; the cash amount filled in on
    // opening already covers the total.
    await p.keyboard.press('F2');
    await p.waitForSelector('#modal-sucesso.aberto');
    await p.keyboard.press('F8');
    await expect.poll(() => servico.chamadas.filter((c) => c.acao === 'imprimir_venda').length).toBe(1);
    const impressao = servico.chamadas.filter((c) => c.acao === 'imprimir_venda');
    // A single print call is expected in the whole test, so neither the F8 refused before the
    // first sale nor the sale itself may have sent one.
    expect(impressao).toEqual([
      { operacao: 'loja', acao: 'imprimir_venda', dados: { uuid: 'a1b2c3d4-0000-4000-8000-000000000001' } },
    ]);
  });

  it('com o "Venda Feita!" na tela, o código passado começa a venda nova e entra nela', async () => {
    const a = produtoFalso(1, 5);
    const b = produtoFalso(2, 7);
    const { page: p } = await vender([a, b]);
    await passar(p, a.codigo_barras);
    await p.waitForSelector('#pdv-lista .item');
    await p.keyboard.press('F2');
    await p.waitForSelector('#modal-pagamento.aberto');
    await p.keyboard.press('F2');
    await p.waitForSelector('#modal-sucesso.aberto');
    // The product field must accept the focus even with the success dialog open; this stands for a
    // cashier who goes straight on to the next customer.
    await p.focus('#pdv-entrada');
    await passar(p, b.codigo_barras);
    // The sold cart is still on screen at first, so waiting for a line to exist would pass too
    // early. Waiting for the first line to become Produto 02 proves the old cart was replaced.
    await p.waitForFunction(() => document.querySelector('.item-desc')?.textContent === 'Produto 02');
    expect(await p.isVisible('#modal-sucesso')).toBe(false);
    expect(await p.$$eval('#pdv-lista .item', (l) => l.length)).toBe(1);
  });

  it('um código lido no campo de dinheiro é recusado na tela e não registra nada', async () => {
    const a = produtoFalso(1, 8.99);
    const { servico, page: p } = await vender([a]);
    await passar(p, a.codigo_barras);
    await p.waitForSelector('#pdv-lista .item');
    await p.keyboard.press('F2');
    await p.waitForSelector('#modal-pagamento.aberto');
    // The 13 digits replace the selected 8,99 and the reader's Enter tries to confirm at once.
    // Accepted as money, they would register a sale with an absurd amount of change.
    await passar(p, '7891234567895'); // o valor do dinheiro estava selecionado
    await p.waitForFunction(() => document.querySelector('#pag-erro')?.textContent !== '');
    expect(await p.textContent('#pag-erro')).toBe('Valor de pagamento inválido.');
    expect(await p.isVisible('#modal-pagamento')).toBe(true);
    expect(pedidosDe(servico, 'finalizar_venda')).toHaveLength(0);
  });

  it('F5 com o pagamento aberto escolhe o cliente e volta ao pagamento com os valores digitados', async () => {
    const a = produtoFalso(1, 50);
    const { servico, page: p } = await vender([a]);
    await passar(p, a.codigo_barras);
    await p.waitForSelector('#pdv-lista .item');
    await p.keyboard.press('F2');
    await p.waitForSelector('#modal-pagamento.aberto');
    await p.click('.forma[data-forma=cartao] .rotulo');
    await p.fill('#pag-cartao', '20');
    // 20 + 30 covers the total of 50, so the refusal that follows comes from the missing customer
    // and not from the amount.
    await p.fill('#pag-fiado', '30');
    await p.keyboard.press('F2');
    expect(await p.textContent('#pag-erro')).toBe('Escolha o cliente (F5) para vender fiado.');
    await p.keyboard.press('F5');
    await p.waitForSelector('#modal-cliente.aberto .linha-cliente');
    expect(await p.isVisible('#modal-pagamento')).toBe(false);
    await p.keyboard.press('Enter');
    await p.waitForSelector('#modal-pagamento.aberto');
    // The fields must hold the exact text typed, 20 and 30, showing that the return neither
    // recalculated nor reformatted them. The focus also goes back to the field the operator left.
    expect([await p.inputValue('#pag-cartao'), await p.inputValue('#pag-fiado')]).toEqual(['20', '30']);
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('pag-fiado');
    await p.keyboard.press('F2');
    await p.waitForSelector('#modal-sucesso.aberto');
    const [pedido] = pedidosDe(servico, 'finalizar_venda');
    expect(pedido?.cliente_id).toBe('i1');
    // Dinheiro was emptied when cartao was clicked, and forms without a value are left out of the
    // request instead of being sent as zero.
    expect(pedido?.pagamentos).toEqual([
      { forma: 'cartao', valor: 20 },
      { forma: 'fiado', valor: 30 },
    ]);
  });

  it('caixa fechado: aviso na tela, campo desligado e F2 recusado', async () => {
    // Opened without vender, whose wait for an enabled product field could not end here.
    const servico = servicoFalso([produtoFalso(1)], { caixaAberto: false });
    const p = await paginas.abrir(servico);
    await p.waitForSelector('#tela-caixa:not([hidden])'); // sem caixa aberto a página começa no caixa
    await p.click('#menu button[data-tela=pdv]');
    expect(await p.isVisible('#pdv-fechado')).toBe(true);
    expect(await p.isDisabled('#pdv-entrada')).toBe(true);
    await p.keyboard.press('F2');
    await p.waitForSelector('#modal-aviso.aberto');
    expect(await p.textContent('#modal-aviso .texto-aviso')).toBe('Abra o caixa antes de vender.');
    await p.keyboard.press('Enter');
    // O Tab do campo de quantidade não manda o foco ao campo desligado: segue para fora dele.
    for (const tecla of ['Tab', 'Shift+Tab']) {
      // F7 is pressed again on each pass because the previous Tab has already moved the focus away
      // from the quantity field.
      await p.keyboard.press('F7');
      expect(await p.evaluate(() => document.activeElement?.id)).toBe('pdv-qtd');
      await p.keyboard.press(tecla);
      expect(await p.evaluate(() => document.activeElement?.id)).not.toBe('pdv-qtd');
    }
  });

  it('fiado sem cliente abre a escolha; escolhido, o pagamento volta com o fiado preenchido', async () => {
    const a = produtoFalso(1, 50);
    const { servico, page: p } = await vender([a]);
    await passar(p, a.codigo_barras);
    await p.waitForSelector('#pdv-lista .item');
    await p.keyboard.press('F2');
    await p.waitForSelector('#modal-pagamento.aberto');
    // Clicking the fiado label with no customer goes straight to the customer choice, unlike
    // typing an amount into the field, which is refused on confirmation.
    await p.click('.forma[data-forma=fiado] .rotulo');
    await p.waitForSelector('#modal-cliente.aberto .linha-cliente');
    expect(await p.textContent('.linha-cliente small')).toBe('11 99999-0000 · deve R$ 12,50');
    await p.keyboard.press('Enter');
    await p.waitForSelector('#modal-pagamento.aberto');
    // The click interrupted by the choice is completed on return: fiado takes the whole 50,00 and
    // the automatic cash amount is cleared, so confirming does not pay twice.
    expect(await p.inputValue('#pag-fiado')).toBe('50,00');
    expect(await p.inputValue('#pag-dinheiro')).toBe('');
    await p.keyboard.press('F2');
    await p.waitForSelector('#modal-sucesso.aberto');
    const [pedido] = pedidosDe(servico, 'finalizar_venda');
    expect(pedido?.cliente_id).toBe('i1');
    expect(pedido?.pagamentos).toEqual([{ forma: 'fiado', valor: 50 }]);
  });
});

describe('cliente da venda', () => {
  it('Enter logo depois de digitar escolhe pelo texto do campo, não pela lista da busca anterior', async () => {
    const { page: p } = await vender([produtoFalso(1)]);
    await p.keyboard.press('F5');
    await p.waitForSelector('#modal-cliente.aberto .linha-cliente');
    expect(await p.textContent('.linha-cliente strong')).toBe('Carla Souza');
    // Enter follows with no wait, while the list may still have Carla Souza from the opening
    // search. Picking from that list would attach the sale to the wrong person.
    await p.keyboard.type('francisca');
    await p.keyboard.press('Enter');
    await p.waitForSelector('#pdv-chips:not([hidden])');
    expect(await p.textContent('#pdv-chips .chip')).toBe('👤 Francisca Oliveira✕');
  });

  it('F5 e "+ Cadastrar novo cliente": o cliente salvo vira o da venda; sem nome, o erro fica no formulário', async () => {
    const { servico, page: p } = await vender([produtoFalso(1)]);
    await p.keyboard.press('F5');
    await p.waitForSelector('#modal-cliente.aberto .linha-cliente');
    await p.click('#cliente-novo');
    await p.waitForSelector('#modal-cliente-form.aberto');
    expect(await p.isVisible('#modal-cliente')).toBe(false);
    expect(await p.isDisabled('#cli-limite')).toBe(true);
    // Enter with no name must keep the form open with its message; the same form is then filled in
    // and sent.
    await p.keyboard.press('Enter');
    await p.waitForFunction(
      () => document.querySelector('#cli-erro')?.textContent === 'Informe o nome do cliente.',
    );
    await p.fill('#cli-nome', 'Davi Lima');
    await p.keyboard.press('Enter');
    await p.waitForSelector('#pdv-chips:not([hidden])');
    expect(await p.textContent('#pdv-chips .chip')).toBe('👤 Davi Lima✕');
    // Takes the last salvar_cliente call, so the check holds whether or not the nameless attempt
    // reached the service. The disabled limit field must not appear in what is sent.
    const [salvo] = servico.chamadas.filter((c) => c.acao === 'salvar_cliente').slice(-1);
    expect(salvo.dados).toEqual({ nome: 'Davi Lima', telefone: '', cpf_cnpj: '', endereco: '' });
    await p.click('#pdv-chips .chip button');
    expect(await p.isVisible('#pdv-chips')).toBe(false);
  });
});

describe('Pix pela chave da loja', () => {
  const chave = { chave: 'loja@exemplo.com.br', nome: 'Loja da Esquina Ltda', cidade: 'São Paulo' };

  // Checks the code as a phone would see it: the image on screen is captured, decoded by an
  // external reader and compared with the payload built from the same key and amount.
  it('o QR da tela decodifica no payload da chave com CRC certo; PAGO registra a venda', async () => {
    const a = produtoFalso(1, 25.5);
    const { servico, page: p } = await vender([a], { pix: chave });
    await passar(p, a.codigo_barras);
    await p.waitForSelector('#pdv-lista .item');
    await p.keyboard.press('F2');
    await p.waitForSelector('#modal-pagamento.aberto');
    await p.click('.forma[data-forma=pix] .rotulo');
    await p.keyboard.press('F2');
    await p.waitForSelector('#modal-pix.aberto #pix-qr');
    // Having a src is not enough; the image must finish loading, or the screenshot could capture
    // an empty frame.
    await p.waitForFunction(() => (document.querySelector('#pix-qr') as HTMLImageElement).complete);
    expect(await p.textContent('#pix-recebedor')).toBe('Loja da Esquina Ltda · chave loja@exemplo.com.br');
    expect(await p.textContent('#pix-tempo')).toBe('Tempo para pagar: 4:00');
    const pasta = mkdtempSync(join(tmpdir(), 'zuna-qr-'));
    try {
      const arquivo = join(pasta, 'qr.png');
      writeFileSync(arquivo, await p.locator('#pix-qr').screenshot());
      // Needs the zbarimg program installed on the machine. The raw option prints just the decoded
      // content, and trim removes the line break at its end.
      const lido = execFileSync('zbarimg', ['--raw', '-q', arquivo], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
      expect(lido).toMatch(/^000201/);
      // The last four characters are the checksum of everything before them, including the 6304
      // that announces the checksum itself; cutting off more than four would give another result.
      expect(lido.slice(-4)).toBe(Pix.crc16(lido.slice(0, -4)));
      // The txid differs from one code to the next, so it is read back from the decoded payload
      // and used to rebuild the expected text. The comparison then covers key, name, city and
      // amount.
      const txid = /62\d\d05\d\d(ZUNA[A-Z0-9]+)6304/.exec(lido)?.[1];
      expect(lido).toBe(Pix.copiaECola({ ...chave, valor: 25.5, txid }));
    } finally {
      // Runs even when decoding or a check fails, so no temporary folder is left behind.
      rmSync(pasta, { recursive: true, force: true });
    }
    // Here the sale is registered when the operator presses PAGO.
    await p.click('#pix-pago');
    await p.waitForSelector('#modal-sucesso.aberto');
    expect(await p.isVisible('#modal-pix')).toBe(false);
    expect(pedidosDe(servico, 'finalizar_venda')[0]?.pagamentos).toEqual([{ forma: 'pix', valor: 25.5 }]);
  });

  it('Escape volta ao pagamento sem registrar, com o foco no pix', async () => {
    const a = produtoFalso(1, 10);
    const { servico, page: p } = await vender([a], { pix: chave });
    await passar(p, a.codigo_barras);
    await p.waitForSelector('#pdv-lista .item');
    await p.keyboard.press('F2');
    await p.waitForSelector('#modal-pagamento.aberto');
    await p.click('.forma[data-forma=pix] .rotulo');
    await p.keyboard.press('Enter');
    await p.waitForSelector('#modal-pix.aberto');
    // Leaving the Pix dialog must lose nothing: the amount stays in the field, ready for another
    // try, and no sale was sent when the QR appeared.
    await p.keyboard.press('Escape');
    await p.waitForSelector('#modal-pagamento.aberto');
    expect(await p.isVisible('#modal-pix')).toBe(false);
    expect(await p.inputValue('#pag-pix')).toBe('10,00');
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('pag-pix');
    expect(pedidosDe(servico, 'finalizar_venda')).toHaveLength(0);
  });

  it('sem cidade na configuração mostra a falha e não oferece PAGO', async () => {
    const a = produtoFalso(1, 10);
    const { page: p } = await vender([a], { pix: { ...chave, cidade: '' } });
    await passar(p, a.codigo_barras);
    await p.waitForSelector('#pdv-lista .item');
    await p.keyboard.press('F2');
    await p.waitForSelector('#modal-pagamento.aberto');
    await p.click('.forma[data-forma=pix] .rotulo');
    await p.keyboard.press('F2');
    await p.waitForSelector('#modal-pix.aberto');
    await p.waitForFunction(() => document.querySelector('#pix-erro')?.textContent !== '');
    expect(await p.textContent('#pix-erro')).toBe(
      'Não foi possível gerar o QR Code: Chave Pix, nome e cidade do recebedor são obrigatórios. Confira a chave Pix em Gestão online → Configurações.',
    );
    // With no QR to pay, hiding PAGO keeps the operator from registering a Pix sale the customer
    // could not have paid.
    expect(await p.isVisible('#pix-pago')).toBe(false);
  });

  it('o QR vale 240 s: âmbar com 60 s, vermelho com 20 s, esgotado oferece gerar de novo com outro txid', async () => {
    const a = produtoFalso(1, 10);
    // The fake clock has to go in through the antes hook, at page opening, for the page's timers
    // to run on it.
    const { page: p } = await vender([a], { pix: chave }, {}, (pg) =>
      pg.clock.install({ time: 1_700_000_000_000 }),
    );
    await passar(p, a.codigo_barras);
    await p.waitForSelector('#pdv-lista .item');
    await p.keyboard.press('F2');
    await p.waitForSelector('#modal-pagamento.aberto');
    await p.click('.forma[data-forma=pix] .rotulo');
    // Time is stopped just before the QR opens. From here it moves only through fastForward, which
    // makes the exact limits below repeatable on a slow machine.
    await pararRelogio(p);
    await p.keyboard.press('F2');
    await p.waitForSelector('#modal-pix.aberto #pix-qr');
    const primeiro = await p.getAttribute('#pix-qr', 'src');
    // Reads the five values in one evaluate call, so they belong to the same instant of the page.
    const estado = () =>
      p.evaluate(() => ({
        tempo: document.querySelector('#pix-tempo')?.textContent,
        barra: document.querySelector('#pix-barra')?.className,
        pago: !(document.querySelector('#pix-pago') as HTMLElement).hidden,
        gerar: !(document.querySelector('#pix-gerar') as HTMLElement).hidden,
        expirado: document.querySelector('#pix-area')?.classList.contains('expirado'),
      }));
    expect(await estado()).toEqual({
      tempo: 'Tempo para pagar: 4:00',
      barra: 'pix-barra verde',
      pago: true,
      gerar: false,
      expirado: false,
    });
    // The steps add up to the full 240 s and stop on both sides of each limit: 179 s leaves 61 s,
    // still green; 1 s more leaves 60, amber; 40 more leaves 20, red.
    await p.clock.fastForward(179_000);
    expect((await estado()).barra).toBe('pix-barra verde');
    await p.clock.fastForward(1_000);
    expect(await estado()).toMatchObject({ tempo: 'Tempo para pagar: 1:00', barra: 'pix-barra ambar' });
    await p.clock.fastForward(40_000);
    expect(await estado()).toMatchObject({ tempo: 'Tempo para pagar: 0:20', barra: 'pix-barra vermelho' });
    // Leaves half a second, when PAGO must still be offered; the next 500 ms reach zero, and PAGO
    // gives way to the button that generates a new code.
    await p.clock.fastForward(19_500);
    expect((await estado()).pago).toBe(true);
    await p.clock.fastForward(500);
    expect(await estado()).toEqual({
      tempo: '⏱️ Tempo esgotado. Se o cliente não pagou, gere um QR Code novo.',
      barra: 'pix-barra vermelho',
      pago: false,
      gerar: true,
      expirado: true,
    });
    await p.click('#pix-gerar');
    await p.waitForFunction(() => !(document.querySelector('#pix-pago') as HTMLElement).hidden);
    expect(await estado()).toMatchObject({ tempo: 'Tempo para pagar: 4:00', gerar: false, expirado: false });
    // Key and amount have not changed, so a different image shows that the new code carries its
    // own txid.
    expect(await p.getAttribute('#pix-qr', 'src')).not.toBe(primeiro);
  });
});

describe('venda em andamento', () => {
  // Descriptions in screen order, so the comparisons below check the position of the lines as well
  // as their presence.
  const itens = (p: Page) => p.$$eval('.item-desc', (l) => l.map((e) => e.textContent));

  it('F10 pergunta e tira a venda inteira; Escape mantém; o foco volta ao campo de produto', async () => {
    const [a, b] = [produtoFalso(1), produtoFalso(2)];
    const { page: p } = await vender([a, b]);
    await passar(p, a.codigo_barras);
    await passar(p, b.codigo_barras);
    await p.waitForFunction(() => document.querySelectorAll('#pdv-lista .item').length === 2);
    await p.keyboard.press('F10');
    await p.waitForSelector('#modal-aviso.aberto');
    expect(await p.textContent('#modal-aviso .texto-aviso')).toBe(
      'Cancelar a venda em andamento? Os itens, o cliente, o desconto e a observação saem da tela.',
    );
    // Escape on the question counts as no: both lines stay, and the cancel button can ask again.
    await p.keyboard.press('Escape');
    expect(await itens(p)).toEqual(['Produto 01', 'Produto 02']);
    await p.click('#pdv-cancelar-venda');
    await p.click('#aviso-ok');
    await p.waitForFunction(() => document.querySelectorAll('#pdv-lista .item').length === 0);
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('pdv-entrada');
  });

  it('a linha tirada volta com Ctrl+Z ou "Desfazer", no lugar dela; Itens conta linhas e Unid. os volumes', async () => {
    const [a, b, c] = [produtoFalso(1), produtoFalso(2), { ...produtoFalso(3), unidade: 'KG' }];
    const { page: p } = await vender([a, b, c]);
    await passar(p, `3*${a.codigo_barras}`);
    await passar(p, b.codigo_barras);
    await passar(p, `0,5*${c.codigo_barras}`);
    await p.waitForFunction(() => document.querySelectorAll('#pdv-lista .item').length === 3);
    // Three lines but five units: 3 of the first, 1 of the second, and the product sold by weight
    // counts as one volume whatever its 0,5 kg.
    expect([await p.textContent('#pdv-itens'), await p.textContent('#pdv-unidades')]).toEqual(['3', '5']);
    await p.locator('#pdv-lista .item').first().locator('.remover').click();
    expect(await itens(p)).toEqual(['Produto 02', 'Produto 03']);
    expect(await p.textContent('#pdv-desfazer')).toContain('Removido: Produto 01 (3)');
    // O clique num botão não tira o foco do campo de produto: o próximo código lido não se perde.
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('pdv-entrada');
    // The line must return to the top with its quantity of 3, not be appended at the end or
    // restart at 1.
    await p.keyboard.press('Control+z');
    expect(await itens(p)).toEqual(['Produto 01', 'Produto 02', 'Produto 03']);
    expect(await p.inputValue('.item-qtd')).toBe('3');
    // This time the middle line is removed, so putting it back at either end would fail; the
    // notice must also disappear once the undo is used.
    await p.locator('#pdv-lista .item').nth(1).locator('.remover').click();
    await p.click('#pdv-desfazer-botao');
    expect(await itens(p)).toEqual(['Produto 01', 'Produto 02', 'Produto 03']);
    expect(await p.isVisible('#pdv-desfazer')).toBe(false);
  });

  it('um botão da barra clicado não fica com o foco: o código lido em seguida entra na venda', async () => {
    const a = produtoFalso(1);
    const { page: p } = await vender([a]);
    // If this button kept the focus, the Enter that ends the next code would press it again and
    // the digits would be lost.
    await p.click('#pdv-reimprimir');
    await p.keyboard.press('Enter'); // fecha o aviso "Nenhuma venda feita neste PDV ainda."
    await passar(p, a.codigo_barras);
    await p.waitForSelector('#pdv-lista .item');
    expect(await itens(p)).toEqual(['Produto 01']);
  });
});
