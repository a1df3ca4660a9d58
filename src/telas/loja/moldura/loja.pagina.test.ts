// A tela de venda no Chromium de verdade, com o leitor de código de barras: códigos digitados em
// poucos milissegundos, um atrás do outro, com as respostas chegando fora de ordem.
import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import {
  foraDeOrdem,
  produtoFalso,
  servicoFalso,
  soltarAoContrario,
  usarPaginas,
} from '../comum/pagina-apoio';

// Chromium de verdade: numa máquina carregada um teste de página passa dos 5 s padrão.
vi.setConfig({ testTimeout: 30_000 });

const paginas = usarPaginas();

/** O leitor: os dígitos e o Enter, sem pausa. */
async function ler(p: Page, codigo: string): Promise<void> {
  await p.keyboard.type(codigo);
  await p.keyboard.press('Enter');
}

async function carrinho(p: Page): Promise<{ descricao: string; quantidade: string }[]> {
  return p.$$eval('#pdv-lista .item', (linhas) =>
    linhas.map((l) => ({
      descricao: l.querySelector('.item-desc')?.textContent ?? '',
      quantidade: (l.querySelector('.item-qtd') as HTMLInputElement).value,
    })),
  );
}

async function prontoParaVender(p: Page): Promise<void> {
  await p.waitForSelector('#pdv-entrada:not([disabled])', { state: 'visible' });
  await p.focus('#pdv-entrada');
}

describe('leitor de código de barras na tela de venda', () => {
  it('vinte códigos seguidos viram vinte linhas na ordem, nenhuma perdida nem juntada', async () => {
    const produtos = Array.from({ length: 20 }, (_, i) => produtoFalso(i + 1));
    const servico = servicoFalso(produtos);
    // Todas as leituras chegam antes da primeira resposta, e as respostas voltam ao contrário.
    servico.atraso = soltarAoContrario(servico, 20);
    const page = await paginas.abrir(servico);
    await prontoParaVender(page);

    // Ordem embaralhada, para a ordem do carrinho não coincidir com a do cadastro.
    const ordem = [7, 3, 19, 1, 12, 20, 5, 9, 14, 2, 17, 6, 11, 4, 16, 8, 13, 18, 10, 15];
    for (const n of ordem) await ler(page, produtos[n - 1].codigo_barras);

    await page.waitForFunction(() => document.querySelectorAll('#pdv-lista .item').length >= 20);
    await page.waitForFunction(() => document.querySelector('#pdv-itens')?.textContent === '20');
    expect(await carrinho(page)).toEqual(
      ordem.map((n) => ({ descricao: produtos[n - 1].descricao, quantidade: '1' })),
    );
    // As respostas chegaram fora de ordem de verdade, e nenhum código pediu sugestões.
    expect(foraDeOrdem(servico)).toBeGreaterThan(0);
    expect(servico.chamadas.filter((c) => c.dados?.acao === 'buscar_produto')).toHaveLength(20);
    expect(servico.chamadas.some((c) => c.dados?.acao === 'sugerir_produtos')).toBe(false);
    const total = ordem.reduce((s, n) => s + produtos[n - 1].preco_venda, 0);
    expect(await page.textContent('#pdv-total')).toBe(`R$ ${total},00`);
  });

  it('o mesmo código cinco vezes rápido vira uma linha com quantidade 5', async () => {
    const produtos = [produtoFalso(1, 2.5), produtoFalso(2)];
    const servico = servicoFalso(produtos);
    servico.atraso = soltarAoContrario(servico, 5);
    const page = await paginas.abrir(servico);
    await prontoParaVender(page);

    for (let i = 0; i < 5; i++) await ler(page, produtos[0].codigo_barras);

    await page.waitForFunction(() => document.querySelector('#pdv-total')?.textContent === 'R$ 12,50');
    expect(foraDeOrdem(servico)).toBeGreaterThan(0);
    expect(await carrinho(page)).toEqual([{ descricao: produtos[0].descricao, quantidade: '5' }]);
  });

  it('a quantidade na frente vale só para o código dela, mesmo lido antes da resposta', async () => {
    // O terceiro é vendido a peso: meio quilo é uma quantidade dele.
    const produtos = [produtoFalso(1), produtoFalso(2), { ...produtoFalso(3), unidade: 'KG' }];
    const servico = servicoFalso(produtos);
    servico.atraso = (i) => (i % 2 ? 150 : 0);
    const page = await paginas.abrir(servico);
    await prontoParaVender(page);

    await ler(page, '3*' + produtos[0].codigo_barras);
    await page.fill('#pdv-qtd', '2');
    await page.focus('#pdv-entrada');
    await ler(page, produtos[1].codigo_barras);
    await ler(page, '0,5 * ' + produtos[2].codigo_barras);
    await ler(page, produtos[0].codigo_barras);

    await page.waitForFunction(() => document.querySelector('#pdv-itens')?.textContent === '3');
    await page.waitForFunction(
      () => (document.querySelector('.item-qtd') as HTMLInputElement)?.value === '4',
    );
    expect(await carrinho(page)).toEqual([
      { descricao: produtos[0].descricao, quantidade: '4' },
      { descricao: produtos[1].descricao, quantidade: '2' },
      { descricao: produtos[2].descricao, quantidade: '0,5' },
    ]);
  });
});
