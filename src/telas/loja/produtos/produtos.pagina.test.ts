// Tela de produtos no Chromium, contra o serviço de ações da loja e o Motor de verdade: a lista, a
// busca, o formulário, e o produto salvo achado na hora pela tela de venda.
import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import type { Perfil } from '../../../local/motor';
import { celulas, pedidos, usarPaginas } from '../comum/pagina-apoio';

// Each test drives a real browser against the real engine, so the limit is raised to 60 seconds.
vi.setConfig({ testTimeout: 60_000 });

const paginas = usarPaginas();

const produtos = (perfil: Perfil) => paginas.naTela(perfil, 'produtos');
/**
 * Gives the text of each cell, row by row. A label inside a cell is glued to the text before it,
 * as in "Biscoito antigoinativo".
 */
const linhas = (p: Page) => celulas(p, 'produtos-tabela');

/**
 * `hasText` matches part of the text of the whole row, so the name passed must not occur in
 * another product's row.
 */
function linhaDe(p: Page, nome: string) {
  return p.locator('#produtos-tabela tbody tr', { hasText: nome });
}

describe('lista de produtos', () => {
  it('gerente vê tudo com as etiquetas de inativo, novo e baixo; sem nota de permissão', async () => {
    const { page: p } = await produtos('gerente');
    expect(await p.textContent('#tela-produtos h1')).toBe('Produtos');
    expect(await p.$$eval('#produtos-tabela th', (t) => t.map((x) => x.textContent))).toEqual([
      'Nome',
      'Código',
      'Preço',
      'Estoque',
      'Categoria',
      '',
    ]);
    expect(await p.getAttribute('#produtos-busca', 'placeholder')).toBe(
      'Buscar por nome, código ou categoria',
    );
    // Rows are compared in order, and the screen keeps the order in which the engine sends them.
    // "0 UNbaixo" is the stock "0 UN" followed by the label "baixo", and "Pão de queijo
    // caseironovo" ends with the label "novo".
    expect(await linhas(p)).toEqual([
      ['Açaí 500ml', '7890000000004', 'R$ 15,00', '100 POTE', 'Congelados', 'Editar'],
      ['Arroz com feijão pronto', '7890000000003', 'R$ 12,00', '100 UN', 'Mercearia', 'Editar'],
      ['Arroz tipo 1 5kg', '7890000000001', 'R$ 25,90', '100 UN', 'Grãos', 'Editar'],
      ['Biscoito antigoinativo', '7890000000006', 'R$ 3,00', '100 UN', 'Mercearia', 'Editar'],
      ['Café torrado 500g', '7890000000005', 'R$ 18,75', '100 UN', 'Mercearia', 'Editar'],
      ['Feijão carioca 1kg', '7890000000002', 'R$ 8,50', '100 UN', 'Grãos', 'Editar'],
      ['Pão de queijo caseironovo', '2900000000017', 'R$ 5,55', '0 UNbaixo', 'Mercearia', 'Editar'],
      ['Queijo minas', '7890000000007', 'R$ 42,50', '3,25 KG', 'Mercearia', 'Editar'],
    ]);
    expect(await linhaDe(p, 'Biscoito').getAttribute('class')).toBe('inativo');
    expect(await linhaDe(p, 'Pão de queijo').locator('.etiqueta.laranja').getAttribute('title')).toBe(
      'Criado neste computador, aguardando envio',
    );
    expect(await p.isVisible('#produtos-novo')).toBe(true);
    // The `>` limits the search to a note placed directly in the section, which is where the
    // screen puts it for those who cannot manage products.
    expect(await p.$('#tela-produtos > p.dica')).toBeNull();
  });

  it('operador não vê "+ Novo produto" nem "Editar" e lê a nota sobre gerentes', async () => {
    const { page: p } = await produtos('operador');
    expect(await p.$('#produtos-novo')).toBeNull();
    // Looks for any button in the table, not just one with the "Editar" text, so no other row
    // action can slip in for an operator.
    expect(await p.$$('#produtos-tabela button')).toHaveLength(0);
    expect(await p.textContent('#tela-produtos > p.dica')).toBe(
      'Só gerente e administrador cadastram e alteram produtos.',
    );
  });

  it('a busca digitada depressa vai uma vez, 250 ms depois da última tecla, e o campo fica com o foco no fim', async () => {
    const { real, page: p } = await produtos('gerente');
    await p.click('#produtos-busca');
    await p.keyboard.type('arroz');
    // Two of the products contain "arroz", so two rows mean that the filtered answer has been
    // drawn.
    await p.waitForFunction(() => document.querySelectorAll('#produtos-tabela tbody tr').length === 2);
    // The empty term is the first drawing of the screen. A request per key would add "a", "ar" and
    // so on between the two.
    expect(pedidos(real, 'listar_produtos').map((d) => d.termo)).toEqual(['', 'arroz']);
    // Every redraw puts the search field into the section again, so focus and caret have to
    // survive it. Otherwise the next keys would be lost or land in the wrong place.
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('produtos-busca');
    expect(
      await p.$eval('#produtos-busca', (c) => [
        (c as HTMLInputElement).selectionStart,
        (c as HTMLInputElement).value.length,
      ]),
    ).toEqual([5, 5]);
    // Nada acha: a linha de vazio. A busca continua ao voltar à tela.
    await p.keyboard.type('zzz');
    // The keys were added to the text already there, so the term is now "arroz" plus "zzz", which
    // matches nothing.
    await p.waitForSelector('#produtos-tabela td.vazio');
    expect(await p.textContent('#produtos-tabela td.vazio')).toBe('Nenhum produto encontrado.');
    await p.click('#menu button[data-tela="clientes"]');
    await p.click('#menu button[data-tela="produtos"]');
    await p.waitForSelector('#produtos-tabela td.vazio');
    // The search field belongs to the module and not to one drawing, so its text outlives the
    // visit to another screen.
    expect(await p.inputValue('#produtos-busca')).toBe('arrozzzz');
  });
});

describe('formulário de produto', () => {
  it('novo produto sem código ganha um código 29…, contagem e entrada somam, e a venda acha na hora', async () => {
    const { real, page: p } = await produtos('gerente');
    await p.click('#produtos-novo');
    await p.waitForSelector('#modal-produto-form.aberto');
    expect(await p.textContent('#modal-produto-form h2')).toBe('Novo produto');
    // "Produto ativo" is missing here because its label has the class `marcar` and is not made by
    // `campo`.
    expect(await p.$$eval('#modal-produto-form .campo > span', (s) => s.map((x) => x.textContent))).toEqual([
      'Nome do produto *',
      'Código de barras',
      'Categoria',
      'Preço de venda (R$) *',
      'Preço de custo (R$)',
      'Unidade',
      'Código na balança',
      'Estoque mínimo',
      'Estoque atual (contagem)',
      'Entrada (+)',
    ]);
    expect(await p.inputValue('#prod-unidade')).toBe('UN');
    expect(await p.inputValue('#prod-estoque')).toBe('0');
    expect(await p.isChecked('#prod-ativo')).toBe(true);
    // The steps below use the keyboard without clicking first, so they depend on the name field
    // having the focus.
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('prod-nome');

    // Sem nome e sem preço: as recusas do motor, com o formulário aberto.
    await p.keyboard.press('Enter');
    // Opening the form cleared the message, so any text here is the answer to this attempt.
    await p.waitForFunction(() => document.querySelector('#prod-erro')?.textContent !== '');
    expect(await p.textContent('#prod-erro')).toBe('Informe o nome do produto.');
    // Typed without a click: the focus must still be in the name field after the refusal.
    await p.keyboard.type('Sabonete erva-doce');
    await p.keyboard.press('Enter');
    // Waits for the exact text, since "not empty" could already be true because of the previous
    // message.
    await p.waitForFunction(
      () => document.querySelector('#prod-erro')?.textContent === 'Informe um preço de venda maior que zero.',
    );
    // This code belongs to "Arroz tipo 1 5kg" in the list, which triggers the refusal for a
    // duplicate.
    await p.fill('#prod-codigo', '7890000000001');
    await p.fill('#prod-preco', '3,49');
    await p.keyboard.press('Enter');
    await p.waitForFunction(() =>
      document.querySelector('#prod-erro')?.textContent?.startsWith('Este código'),
    );
    expect(await p.textContent('#prod-erro')).toBe(
      'Este código de barras já está no produto "Arroz tipo 1 5kg".',
    );

    // Back to blank, so that the engine creates the code itself.
    await p.fill('#prod-codigo', '');
    await p.fill('#prod-categoria', 'Higiene');
    await p.fill('#prod-custo', '1,80');
    await p.fill('#prod-minimo', '4');
    await p.fill('#prod-estoque', '10');
    await p.fill('#prod-entrada', '5');
    await p.click('#prod-salvar');
    await p.waitForSelector('#modal-produto-form', { state: 'hidden' });
    await linhaDe(p, 'Sabonete').waitFor();

    // Reads the engine's own state: the count of 10 replaces the quantity and the entry of 5 is
    // added, giving 15.
    const salvo = real.motor.estado?.produtos.find((x) => x.descricao === 'Sabonete erva-doce');
    expect(salvo).toMatchObject({
      estoque: 15,
      preco_venda: 3.49,
      preco_custo: 1.8,
      estoque_minimo: 4,
      id: null,
    });
    // "29" plus eleven digits makes a code of 13 digits.
    expect(salvo?.codigo_barras).toMatch(/^29\d{11}$/);
    // The last request is taken because the refused attempts were requests too. Typed decimals
    // arrive as numbers, the blank code as an empty string, and there is no `chave` since the
    // product is new.
    expect(pedidos(real, 'salvar_produto').at(-1)).toEqual({
      descricao: 'Sabonete erva-doce',
      codigo_barras: '',
      categoria: 'Higiene',
      unidade: 'UN',
      codigo_balanca: '',
      preco_venda: 3.49,
      preco_custo: 1.8,
      estoque_minimo: 4,
      estoque_atual: 10,
      entrada: 5,
      ativo: true,
    });
    // The order matters: the count must come before the entry. The other way round, the count of
    // 10 would overwrite the entry and the stock would end at 10 instead of 15.
    expect(
      real.motor.fila.slice(-3).map((r) => [r.tipo, r.dados as { quantidade?: number; delta?: number }]),
    ).toEqual([
      ['produto_salvar', expect.anything()],
      ['estoque_ajustar', expect.objectContaining({ quantidade: 10 })],
      ['estoque_ajustar', expect.objectContaining({ delta: 5 })],
    ]);
    expect(
      await linhaDe(p, 'Sabonete').evaluate((tr) =>
        [...tr.querySelectorAll('td')].map((td) => td.textContent),
      ),
    ).toEqual(['Sabonete erva-docenovo', salvo?.codigo_barras, 'R$ 3,49', '15 UN', 'Higiene', 'Editar']);

    // A tela de venda acha na hora, pelo código e pelas sugestões.
    await p.click('#menu button[data-tela="pdv"]');
    // Keys go to whichever element has the focus, so typing has to wait for the sale field.
    await p.waitForFunction(() => document.activeElement?.id === 'pdv-entrada');
    await p.keyboard.type(String(salvo?.codigo_barras));
    await p.keyboard.press('Enter');
    await p.waitForSelector('#pdv-lista .item');
    expect(await p.textContent('#pdv-lista .item-desc')).toBe('Sabonete erva-doce');
    await p.keyboard.type('sabo');
    // The `:not([hidden])` makes sure the suggestions are open and not just present in the page.
    await p.waitForSelector('#pdv-sugestoes:not([hidden]) .sugestao');
    expect(await p.textContent('.sugestao strong')).toBe('Sabonete erva-doce');
  });

  it('editar preenche os campos; contagem em branco manda só a entrada; Escape fecha sem salvar', async () => {
    const { real, page: p } = await produtos('gerente');
    await linhaDe(p, 'Queijo minas').locator('button.editar').click();
    await p.waitForSelector('#modal-produto-form.aberto');
    expect(await p.textContent('#modal-produto-form h2')).toBe('Editar produto');
    // The checkbox is left out because its state is in `checked`, not in `value`. The rest come in
    // the order of the form.
    const valores = await p.$$eval('#modal-produto-form input:not([type=checkbox])', (cs) =>
      cs.map((c) => (c as HTMLInputElement).value),
    );
    // Prices keep two places ("1,00"), while quantities drop the zeros they don't need ("0",
    // "3,25"). The entry is blank even when editing.
    expect(valores).toEqual([
      'Queijo minas',
      '7890000000007',
      'Mercearia',
      '42,50',
      '1,00',
      'KG',
      '',
      '0',
      '3,25',
      '',
    ]);
    expect(await p.isChecked('#prod-ativo')).toBe(true);

    // With the count blank, the entry is added to the present stock: 3.25 + 1.5 = 4.75.
    await p.fill('#prod-estoque', '');
    await p.fill('#prod-entrada', '1,5');
    await p.fill('#prod-balanca', '0042');
    await p.uncheck('#prod-ativo');
    await p.click('#prod-salvar');
    await p.waitForSelector('#modal-produto-form', { state: 'hidden' });
    // The list is redrawn after the save, so a hidden form does not yet mean an updated row.
    await p.waitForFunction(() =>
      [...document.querySelectorAll('#produtos-tabela tr.inativo')].some((tr) =>
        tr.textContent?.includes('Queijo minas'),
      ),
    );
    const pedido = pedidos(real, 'salvar_produto').at(-1);
    expect(pedido).toMatchObject({ chave: 'i7', entrada: 1.5, ativo: false });
    // The key must be absent and not 0, because a count of 0 would replace the stock.
    expect(pedido).not.toHaveProperty('estoque_atual');
    // "0042" is kept as "42", without the leading zeros, both in the product and in the queued
    // record.
    expect(real.motor.produtoPorChave('i7')).toMatchObject({ estoque: 4.75, ativo: 0, codigo_balanca: '42' });
    expect(real.motor.fila.find((r) => r.tipo === 'produto_salvar')?.dados).toMatchObject({
      codigo_balanca: '42',
    });
    // Index 3 is the fourth cell, the stock.
    expect(await linhaDe(p, 'Queijo minas').locator('td').nth(3).textContent()).toBe('4,75 KG');

    // Escape fecha sem salvar; na próxima abertura a entrada começa vazia.
    await linhaDe(p, 'Queijo minas').locator('button.editar').click();
    await p.fill('#prod-nome', 'Outro nome');
    await p.keyboard.press('Escape');
    expect(await p.isVisible('#modal-produto-form')).toBe(false);
    // Still the single request of the save above, so Escape sent nothing.
    expect(pedidos(real, 'salvar_produto')).toHaveLength(1);
    await linhaDe(p, 'Queijo minas').locator('button.editar').click();
    // The discarded name is gone because opening the form fills the fields from the product again.
    expect(await p.inputValue('#prod-nome')).toBe('Queijo minas');
    expect(await p.inputValue('#prod-entrada')).toBe('');
    expect(await p.inputValue('#prod-estoque')).toBe('4,75');
    expect(await p.inputValue('#prod-balanca')).toBe('42');
  });
});
