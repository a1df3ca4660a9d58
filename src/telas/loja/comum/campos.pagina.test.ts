// Lixo em cada campo de valor e de quantidade, contra o serviço de ações e o Motor de verdade: a tela
// recusa com a mensagem do campo e nada chega ao motor.
import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { QUANTIDADE_INVALIDA, VALOR_INVALIDO } from './campos';
import { type LojaReal, pedidos, usarPaginas } from './pagina-apoio';

// Types invalid text into the amount and quantity fields of the cash register, sale, payment and
// customer screens, and checks that each refusal leaves the stored state untouched. Most tests
// start from `naVenda`, which delivers a page ready to sell with R$ 100,00 in the drawer. The
// checks go in pairs: the message on the page, then the engine state or the requests sent. The
// oversized withdrawal differs, since its amount is well formed and the outcome depends on the
// profile.
vi.setConfig({ testTimeout: 60_000 });

const paginas = usarPaginas();

const ARROZ = '7890000000001'; // vendido por unidade
const QUEIJO = '7890000000007'; // vendido a quilo

async function naVenda(perfil: 'gerente' | 'operador' = 'gerente'): Promise<{ real: LojaReal; page: Page }> {
  const real = await paginas.servicoReal({ entrarComo: perfil });
  // Opens the register directly in the engine before the page loads, so the product field is
  // enabled on arrival. This does not count among the page's requests, which lets a test later
  // expect none besides 'resumo'. The 100 is also the amount the withdrawal tests expect in the
  // drawer.
  real.motor.caixaApi({ acao: 'abrir', valor_abertura: 100 });
  const page = await paginas.abrir(real);
  real.ligar(page);
  await page.waitForSelector('#pdv-entrada:not([disabled])');
  await page.focus('#pdv-entrada');
  return { real, page };
}

/**
 * Imitates a barcode reader: the characters followed by Enter. It does not wait for the outcome,
 * so callers wait for the item or the notice themselves.
 */
async function passar(p: Page, codigo: string): Promise<void> {
  await p.keyboard.type(codigo);
  await p.keyboard.press('Enter');
}

/**
 * The quantity is an editable input, so it is read from `value`; the description is plain text.
 */
function carrinho(p: Page): Promise<[string, string][]> {
  return p.$$eval('#pdv-lista .item', (ls) =>
    ls.map((l) => [
      l.querySelector('.item-desc')?.textContent ?? '',
      (l.querySelector('.item-qtd') as HTMLInputElement).value,
    ]),
  );
}

/**
 * Leaves the notice open, so callers can check the focus behind it or press its button.
 */
async function avisoDiz(p: Page, texto: string): Promise<void> {
  await p.waitForSelector('#modal-aviso.aberto');
  expect(await p.textContent('#modal-aviso .texto-aviso')).toBe(texto);
}

describe('caixa', () => {
  it('abertura com lixo não abre; "R$ 100,00" abre com 100', async () => {
    const real = await paginas.servicoReal({ entrarComo: 'gerente' });
    const p = await paginas.abrir(real);
    await p.waitForSelector('#caixa-abertura');
    // Three kinds of bad text: no number at all, a valid amount with a trailing letter, and a dot
    // that neither groups thousands nor stands for the decimal comma.
    for (const lixo of ['abc', '100,00x', '10.5']) {
      await p.fill('#caixa-abertura', lixo);
      await p.keyboard.press('Enter');
      await p.waitForFunction(() => document.querySelector('#caixa-abertura-erro')?.textContent !== '');
      expect(await p.textContent('#caixa-abertura-erro')).toBe(VALOR_INVALIDO);
      expect(await p.getAttribute('#caixa-abertura', 'aria-invalid')).toBe('true');
      expect(real.motor.caixa).toBeNull();
      // Erases the message by hand; otherwise the wait in the next round would be satisfied by the
      // old text before the new refusal was made.
      await p.evaluate(() => {
        const e = document.querySelector('#caixa-abertura-erro');
        if (e) e.textContent = '';
      });
    }
    // Not even a refused request was sent: the page itself stopped all three attempts.
    expect(pedidos(real, 'caixa')).toEqual([]);
    await p.fill('#caixa-abertura', 'R$ 100,00');
    await p.keyboard.press('Enter');
    await p.waitForSelector('#pdv-entrada:not([disabled])', { state: 'visible' });
    expect(real.motor.caixa?.valor_abertura).toBe(100);
  });

  it('suprimento "12,3x", contagem "x" e total contado "xyz" são recusados e o caixa fica como estava', async () => {
    const { real, page: p } = await naVenda();
    await p.click('#menu button[data-tela="caixa"]');
    await p.waitForSelector('#caixa-resumo');

    await p.click('#caixa-suprimento');
    await p.waitForSelector('#modal-movimento.aberto');
    await p.fill('#mov-valor', '12,3x');
    await p.click('#mov-confirmar');
    await p.waitForFunction(() => document.querySelector('#mov-erro')?.textContent !== '');
    expect(await p.textContent('#mov-erro')).toBe(VALOR_INVALIDO);
    expect(real.motor.caixa?.movimentos).toEqual([]);
    await p.keyboard.press('Escape');
    await p.waitForSelector('#modal-movimento', { state: 'hidden' });

    await p.click('#caixa-fechar');
    await p.waitForSelector('#modal-fechamento.aberto');
    // Filling fires the input event, which recounts the notes at once, so the field is marked
    // before the close button is clicked.
    await p.fill('#ced-0', 'x');
    expect(await p.getAttribute('#ced-0', 'class')).toContain('invalido');
    expect(await p.textContent('#fec-erro')).toMatch(/^Contagem inválida/);
    await p.click('#fec-fechar');
    expect(real.motor.caixa).not.toBeNull();
    // Blank is valid and counts as no notes. The recount also empties the error line, so the wait
    // below sees only the new message, and it rewrites the total, which is why 'xyz' has to be
    // typed after this step.
    await p.fill('#ced-0', '');
    expect(await p.getAttribute('#ced-0', 'class')).not.toContain('invalido');
    await p.fill('#fec-contado', 'xyz');
    await p.click('#fec-fechar');
    await p.waitForFunction(() => document.querySelector('#fec-erro')?.textContent !== '');
    expect(await p.textContent('#fec-erro')).toBe(VALOR_INVALIDO);
    expect(real.motor.caixa).not.toBeNull();
    // The screen asks for the 'resumo' on its own, so that action is set aside; no deposit or
    // closing may remain.
    expect(pedidos(real, 'caixa').filter((d) => d.acao !== 'resumo')).toEqual([]);
  });
});

describe('sangria maior que a gaveta', () => {
  // Stops right after the click, because the profiles diverge there: the operator's request goes
  // straight to the engine, while the manager is first asked to confirm.
  async function retirar(perfil: 'gerente' | 'operador', valor: string) {
    const { real, page: p } = await naVenda(perfil);
    await p.click('#menu button[data-tela="caixa"]');
    await p.waitForSelector('#caixa-resumo');
    await p.click('#caixa-sangria');
    await p.waitForSelector('#modal-movimento.aberto');
    await p.fill('#mov-valor', valor);
    await p.click('#mov-confirmar');
    return { real, p };
  }

  it('o operador recebe a recusa do motor e nada sai da gaveta', async () => {
    const { real, p } = await retirar('operador', '500,00');
    await p.waitForFunction(() => document.querySelector('#mov-erro')?.textContent !== '');
    expect(await p.textContent('#mov-erro')).toBe('Não há esse dinheiro na gaveta: deve haver R$ 100,00.');
    expect(real.motor.caixa?.movimentos).toEqual([]);
  });

  it('o gerente confirma; a gaveta negativa aparece em vermelho', async () => {
    const { real, p } = await retirar('gerente', '500,00');
    // 500 is more than the expected 100, so the dialog asks before sending anything; the request
    // leaves only after the OK.
    await avisoDiz(
      p,
      'Não há esse dinheiro na gaveta: deve haver R$ 100,00.\nRetirar R$ 500,00 mesmo assim?',
    );
    await p.click('#aviso-ok');
    await p.waitForSelector('#modal-movimento', { state: 'hidden' });
    // The withdrawal is stored as a positive 500 and subtracted when the drawer is totalled: 100 -
    // 500 = -400.
    expect(real.motor.caixa?.movimentos.map((m) => m.valor)).toEqual([500]);
    await p.waitForSelector('#caixa-gaveta .linha-cartao.total.negativo');
    expect(await p.textContent('#caixa-gaveta .linha-cartao.total .valor')).toBe('R$ -400,00');
  });
});

describe('venda', () => {
  it('F7 com "abc" e depois um código: nada entra, o campo fica limpo e com o foco, o código seguinte vale 1', async () => {
    const { page: p } = await naVenda();
    await p.keyboard.press('F7');
    await p.keyboard.type('abc');
    await p.keyboard.press('Enter'); // volta ao campo de produto
    await passar(p, ARROZ);
    await avisoDiz(p, 'Quantidade inválida.');
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('pdv-entrada');
    expect(await p.inputValue('#pdv-entrada')).toBe('');
    expect(await p.inputValue('#pdv-qtd')).toBe('1');
    expect(await carrinho(p)).toEqual([]);
    // The rejected quantity was reset to 1, so the bare code adds one unit, and the open notice
    // does not keep the typing from reaching the product field.
    await passar(p, ARROZ); // o leitor segue: a leitura entra com o aviso aberto
    await p.waitForSelector('#pdv-lista .item');
    expect(await carrinho(p)).toEqual([['Arroz tipo 1 5kg', '1']]);
  });

  // Each prefix breaks a different rule: above the 10.000 ceiling, zero, and a fraction of a
  // product sold by unit. The fraction is refused because of the product, as 0,5 is accepted for
  // the cheese sold by weight.
  it.each([
    ['99999*', ARROZ, 'Quantidade acima de 10.000: confira o número digitado.'],
    ['0*', ARROZ, 'Quantidade inválida.'],
    ['2,5*', ARROZ, 'Arroz tipo 1 5kg é vendido por unidade: a quantidade precisa ser inteira.'],
  ])('%s antes do código é recusado e o foco fica no campo de produto', async (qtd, codigo, mensagem) => {
    const { real, page: p } = await naVenda();
    // Typed as one entry, for example '2,5*7890000000001', with the quantity before the asterisk.
    await passar(p, qtd + codigo);
    await avisoDiz(p, mensagem);
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('pdv-entrada');
    expect(await p.inputValue('#pdv-entrada')).toBe('');
    expect(await carrinho(p)).toEqual([]);
    expect(real.motor.caixa?.vendas ?? []).toEqual([]);
  });

  it('meio quilo de queijo entra; a quantidade da linha com lixo volta ao que era', async () => {
    const { page: p } = await naVenda();
    await passar(p, '0,5*' + QUEIJO);
    await p.waitForSelector('#pdv-lista .item');
    expect(await carrinho(p)).toEqual([['Queijo minas', '0,5']]);
    // Here the quantity is changed on a line already in the cart, so a refusal must restore the
    // earlier 0,5 instead of removing the item.
    await p.fill('.item-qtd', 'abc');
    await p.press('.item-qtd', 'Enter');
    await avisoDiz(p, QUANTIDADE_INVALIDA);
    expect(await carrinho(p)).toEqual([['Queijo minas', '0,5']]);
  });

  it('pagamento "5,57abc" não conclui: recusa na linha de erro, que some com o valor corrigido', async () => {
    const { real, page: p } = await naVenda();
    await passar(p, ARROZ);
    await p.waitForSelector('#pdv-lista .item');
    await p.keyboard.press('F2');
    await p.waitForSelector('#modal-pagamento.aberto');
    await p.fill('#pag-dinheiro', '5,57abc');
    // F2 opened the payment from the sale; pressed again inside the dialog, it tries to conclude.
    await p.keyboard.press('F2');
    await p.waitForFunction(() => document.querySelector('#pag-erro')?.textContent !== '');
    expect(await p.textContent('#pag-erro')).toBe(VALOR_INVALIDO);
    expect(await p.getAttribute('#pag-dinheiro', 'aria-invalid')).toBe('true');
    expect(pedidos(real, 'venda', 'finalizar_venda')).toEqual([]);
    // Corrigido o valor, a recusa antiga some.
    await p.fill('#pag-dinheiro', '30');
    expect(await p.textContent('#pag-erro')).toBe('');
    // The attribute must be gone, not set to 'false', hence null.
    expect(await p.getAttribute('#pag-dinheiro', 'aria-invalid')).toBeNull();
  });
});

// A blank limit is read as 0, which means no limit, so unreadable text must not be treated as
// blank. `lerCampo` returns null for 'abc', the submit stops before any request, and Maria keeps
// her limit of 100.
it('limite do fiado "abc" não é gravado como "sem limite"', async () => {
  const { real, page: p } = await paginas.naTela('gerente', 'clientes');
  await p
    .locator('#clientes-tabela tbody tr', { hasText: 'Maria da Silva' })
    .locator('button.editar')
    .click();
  await p.waitForSelector('#modal-cliente-form.aberto');
  await p.fill('#cli-limite', 'abc');
  await p.click('#cli-salvar');
  await p.waitForFunction(() => document.querySelector('#cli-erro')?.textContent !== '');
  expect(await p.textContent('#cli-erro')).toBe(VALOR_INVALIDO);
  expect(pedidos(real, 'salvar_cliente')).toEqual([]);
  expect(real.motor.clientePorChave('i1')?.limite_credito).toBe(100);
});
