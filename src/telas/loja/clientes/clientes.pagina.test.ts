// Tela de clientes no Chromium, contra o serviço de ações da loja e o Motor de verdade: a lista, o
// formulário (o limite só para gerente) e o cliente salvo achado na hora pela tela de venda.
import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import type { Perfil } from '../../../local/motor';
import { celulas, pedidos, usarPaginas } from '../comum/pagina-apoio';

// Drives the customer screen in a browser page as a user would and checks both what the page shows
// and what reached the service. Each test opens its own page for one profile, because the profile
// decides whether the credit limit can be edited. Answers arrive asynchronously, so a step that
// triggers a request is followed by a wait before the result is read. `pedidos` yields the
// requests that were sent, while `real.motor` shows what was actually stored.
vi.setConfig({ testTimeout: 60_000 });

const paginas = usarPaginas();

const clientes = (perfil: Perfil) => paginas.naTela(perfil, 'clientes');
const linhas = (p: Page) => celulas(p, 'clientes-tabela');

/**
 * `hasText` matches a substring anywhere in the row, ignoring case, so 'Maria' is enough to find
 * 'Maria da Silva'. The text must fit a single row, since clicking or reading a locator that
 * matches several elements fails.
 */
const linhaDe = (p: Page, nome: string) => p.locator('#clientes-tabela tbody tr', { hasText: nome });

describe('clientes', () => {
  it('a lista mostra o fiado em aberto em vermelho, "—" sem dívida e "sem limite" para limite 0', async () => {
    const { page: p } = await clientes('operador');
    expect(await p.textContent('#tela-clientes h1')).toBe('Clientes');
    expect(await p.getAttribute('#clientes-busca', 'placeholder')).toBe(
      'Buscar por nome, CPF/CNPJ ou telefone',
    );
    expect(await p.$$eval('#clientes-tabela th', (t) => t.map((x) => x.textContent))).toEqual([
      'Nome',
      'Telefone',
      'CPF/CNPJ',
      'Fiado em aberto',
      'Limite',
      '',
    ]);
    // The comparison covers row order as well as content. A debt that is not above zero is drawn
    // as '—', and a limit that is not above zero as 'sem limite', even for João, who owes R$
    // 35,50.
    expect(await linhas(p)).toEqual([
      ['Ana Lima', '11 3333-4444', '', '—', 'sem limite', 'Editar'],
      ['João Souza', '', '98765432100', 'R$ 35,50', 'sem limite', 'Editar'],
      ['Maria da Silva', '(11) 98888-7777', '123.456.789-00', 'R$ 80,00', 'R$ 100,00', 'Editar'],
    ]);
    // `nth` counts from zero, so 3 is the fourth column, 'Fiado em aberto'.
    expect(await linhaDe(p, 'Maria').locator('td').nth(3).getAttribute('class')).toContain('falta');
    expect(await linhaDe(p, 'Ana').locator('td').nth(3).getAttribute('class')).toContain('apagado');
    expect(await p.textContent('#tela-clientes > p.dica')).toBe(
      'Recebimento de fiado e relatório de contas a receber ficam na Gestão online.',
    );
  });

  it('operador cadastra sem limite (campo travado, nada de limite no pedido) e a venda acha o cliente na hora', async () => {
    const { real, page: p } = await clientes('operador');
    await p.click('#clientes-novo');
    await p.waitForSelector('#modal-cliente-form.aberto');
    expect(await p.textContent('#modal-cliente-form h2')).toBe('Novo cliente');
    expect(await p.isDisabled('#cli-limite')).toBe(true);
    expect(await p.textContent('#modal-cliente-form .dica')).toBe('Somente o gerente pode alterar.');
    // The typing below goes to whichever field has the focus, so the form must open with it on the
    // name.
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('cli-nome');
    // The name input is not marked `required`, so Enter submits the blank form and the refusal
    // comes back in the error line. The focus stays on the name for the next typing.
    await p.keyboard.press('Enter');
    await p.waitForFunction(
      () => document.querySelector('#cli-erro')?.textContent === 'Informe o nome do cliente.',
    );

    await p.keyboard.type('Rita Gomes');
    await p.fill('#cli-telefone', '11 95555-1234');
    // This number already belongs to Maria da Silva, which provokes the duplicate refusal.
    await p.fill('#cli-cpf', '123.456.789-00');
    await p.keyboard.press('Enter');
    // The previous refusal stays in the error line until the new answer replaces it, so waiting
    // for any non-empty text would pass too early.
    await p.waitForFunction(() => document.querySelector('#cli-erro')?.textContent?.startsWith('Já existe'));
    expect(await p.textContent('#cli-erro')).toBe('Já existe um cliente com este CPF/CNPJ: Maria da Silva.');
    await p.fill('#cli-cpf', '111.222.333-44');
    await p.keyboard.press('Enter');
    await p.waitForSelector('#modal-cliente-form', { state: 'hidden' });
    await linhaDe(p, 'Rita Gomes').waitFor();
    expect(await linhaDe(p, 'Rita Gomes').locator('.etiqueta').textContent()).toBe('novo');
    // The refused attempts used the same action, so only the last request is the accepted one. It
    // carries neither `chave`, because the customer is new, nor `limite_credito`, because the
    // operator may not set it.
    const pedido = pedidos(real, 'salvar_cliente').at(-1);
    expect(pedido).toEqual({
      nome: 'Rita Gomes',
      telefone: '11 95555-1234',
      cpf_cnpj: '111.222.333-44',
      endereco: '',
    });

    // Na venda (F5), a busca de cliente acha quem acabou de ser cadastrado.
    await p.click('#menu button[data-tela="pdv"]');
    await p.waitForFunction(() => document.activeElement?.id === 'pdv-entrada');
    await p.keyboard.press('F5');
    await p.waitForSelector('#modal-cliente.aberto');
    await p.keyboard.type('rita');
    // Enter is pressed only once the search has narrowed the list to one row, so the choice cannot
    // fall on another customer.
    await p.waitForFunction(() => document.querySelectorAll('#cliente-lista .linha-cliente').length === 1);
    await p.keyboard.press('Enter');
    await p.waitForSelector('#pdv-chips .chip');
    expect(await p.textContent('#pdv-chips .chip')).toContain('👤 Rita Gomes');
  });

  it('gerente edita o limite; o formulário vem preenchido e a lista mostra o limite novo', async () => {
    const { real, page: p } = await clientes('gerente');
    await linhaDe(p, 'Maria da Silva').locator('button.editar').click();
    await p.waitForSelector('#modal-cliente-form.aberto');
    expect(await p.textContent('#modal-cliente-form h2')).toBe('Editar cliente');
    const valores = await p.$$eval('#modal-cliente-form input', (cs) =>
      cs.map((c) => (c as HTMLInputElement).value),
    );
    // The values follow the order in which the form lays out its fields. The limit of 100 appears
    // as '100,00', without the currency sign, and an absent address as an empty string.
    expect(valores).toEqual(['Maria da Silva', '(11) 98888-7777', '123.456.789-00', '', '100,00']);
    expect(await p.isEnabled('#cli-limite')).toBe(true);
    expect(await p.textContent('#modal-cliente-form .dica')).toBe('0 = sem limite.');
    await p.fill('#cli-limite', '1.500,00');
    await p.fill('#cli-endereco', 'Rua A, 1');
    await p.click('#cli-salvar');
    await p.waitForSelector('#modal-cliente-form', { state: 'hidden' });
    // The hidden form does not yet mean a fresh list: the form closes first, then the status is
    // reread, and only then is the list requested again.
    await p.waitForFunction(() =>
      document.querySelector('#clientes-tabela')?.textContent?.includes('R$ 1.500,00'),
    );
    expect(pedidos(real, 'salvar_cliente').at(-1)).toMatchObject({ chave: 'i1', limite_credito: 1500 });
    expect(real.motor.clientePorChave('i1')).toMatchObject({ limite_credito: 1500, endereco: 'Rua A, 1' });
  });

  it('novo cliente pela venda: o cliente salvo entra na venda e a tela de clientes não é redesenhada', async () => {
    const { real, page: p } = await clientes('gerente');
    await p.click('#menu button[data-tela="pdv"]');
    await p.waitForFunction(() => document.activeElement?.id === 'pdv-entrada');
    await p.keyboard.press('F5');
    await p.click('#cliente-novo');
    await p.waitForSelector('#modal-cliente-form.aberto');
    await p.keyboard.type('Paulo Reis');
    await p.fill('#cli-limite', '200');
    // Counted just before saving, so any list request caused by the save would change the number.
    // The chip appears only after the callback has run, which makes the later comparison
    // meaningful.
    const listas = pedidos(real, 'listar_clientes').length;
    await p.keyboard.press('Enter');
    await p.waitForSelector('#pdv-chips .chip');
    expect(await p.textContent('#pdv-chips .chip')).toContain('👤 Paulo Reis');
    expect(pedidos(real, 'listar_clientes')).toHaveLength(listas);
    expect(real.motor.estado?.clientes.find((c) => c.nome === 'Paulo Reis')?.limite_credito).toBe(200);
  });
});
