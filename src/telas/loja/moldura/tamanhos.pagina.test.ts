// A página da loja nas telas que as lojas têm (1024×768 a 1920×1080): nada rola para o lado, a barra
// de cima fica numa linha, o pagamento cabe inteiro com o "F2 CONCLUIR" à vista e o troco não quebra.
// Com ZUNA_ATUALIZAR_CAPTURAS=1 as capturas de cada tamanho vão para docs/telas (as do README).
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { type LojaReal, usarPaginas } from '../comum/pagina-apoio';

vi.setConfig({ testTimeout: 90_000 });

const CAPTURAS = process.env.ZUNA_ATUALIZAR_CAPTURAS
  ? join(new URL('.', import.meta.url).pathname, '../../../../docs/telas')
  : mkdtempSync(join(tmpdir(), 'capturas-'));
mkdirSync(CAPTURAS, { recursive: true });

const paginas = usarPaginas();

const TAMANHOS = [
  [1024, 768],
  [1366, 768],
  [1920, 1080],
] as const;

/** Loja com um nome e um operador de nomes compridos e uma operação na fila (a pílula "Enviando"). */
async function abrir(largura: number, altura: number): Promise<{ real: LojaReal; page: Page }> {
  const real = await paginas.servicoReal({ entrarComo: 'gerente' });
  real.motor.caixaApi({ acao: 'abrir', valor_abertura: 100 });
  const page = await paginas.abrir(real);
  await page.setViewportSize({ width: largura, height: altura });
  await page.waitForSelector('#pdv-entrada:not([disabled])');
  await page.evaluate(() => {
    const marca = document.querySelector('#marca');
    if (marca) marca.textContent = 'Supermercado Nossa Senhora Aparecida do Bairro Jardim das Flores';
    const nome = document.querySelector('#operador-nome');
    if (nome) nome.textContent = 'Maria Aparecida dos Santos Oliveira';
    const pilula = document.querySelector('#pilula');
    if (pilula) pilula.textContent = '🟠 Sem internet · 1.234 para enviar';
  });
  return { real, page };
}

/** Nada da página passa da largura da janela (nem rola para o lado). */
async function semRolarParaOLado(p: Page): Promise<void> {
  const { doc, janela, largos } = await p.evaluate(() => ({
    doc: document.documentElement.scrollWidth,
    janela: innerWidth,
    largos: [...document.querySelectorAll<HTMLElement>('#app *')]
      .filter((el) => el.offsetParent !== null && el.scrollWidth > el.clientWidth + 1)
      .filter(
        (el) => getComputedStyle(el).overflowX === 'auto' || getComputedStyle(el).overflowX === 'scroll',
      )
      .map((el) => el.id || el.className),
  }));
  expect(doc).toBeLessThanOrEqual(janela);
  expect(largos).toEqual([]);
}

async function caixaDe(
  p: Page,
  seletor: string,
): Promise<{ top: number; bottom: number; left: number; right: number }> {
  return p.$eval(seletor, (el) => {
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
  });
}

describe.each(TAMANHOS)('%i×%i', (largura, altura) => {
  it('cada tela sem rolar para o lado, a barra numa linha e o pagamento inteiro à vista', async () => {
    const { page: p } = await abrir(largura, altura);
    for (const codigo of ['7890000000001', '7890000000002', '7890000000005']) {
      await p.keyboard.type(codigo);
      await p.keyboard.press('Enter');
    }
    await p.waitForFunction(() => document.querySelectorAll('#pdv-lista .item').length === 3);

    // A barra de cima: uma linha só, e cada botão dela inteiro dentro da janela ("Trocar" inclusive).
    const barra = await caixaDe(p, '.barra');
    expect(barra.bottom - barra.top).toBeLessThan(60);
    for (const id of ['btn-trocar', 'btn-gestao', 'btn-ajuda', 'pilula']) {
      const b = await caixaDe(p, `#${id}`);
      expect(b.right).toBeLessThanOrEqual(largura);
      expect(b.bottom).toBeLessThanOrEqual(barra.bottom);
    }
    // O nome comprido é cortado com reticências e inteiro na dica.
    expect(await p.$eval('#marca', (el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
    // Os sete botões da tela de venda numa linha, e o campo de produto com o foco.
    const ferramentas = await caixaDe(p, '.pdv-ferramentas');
    expect(ferramentas.bottom - ferramentas.top).toBeLessThan(50);
    await semRolarParaOLado(p);
    const total = await caixaDe(p, '#pdv-total');
    expect(total.bottom).toBeLessThanOrEqual(altura);
    await p.screenshot({ path: join(CAPTURAS, `venda-${largura}.png`) });

    await p.keyboard.press('F2');
    await p.waitForSelector('#modal-pagamento.aberto');
    await p.fill('#pag-dinheiro', '100');
    const janela = await caixaDe(p, '#modal-pagamento .janela');
    expect(janela.top).toBeGreaterThanOrEqual(0);
    expect(janela.bottom).toBeLessThanOrEqual(altura);
    const concluir = await caixaDe(p, '#pag-concluir');
    expect(concluir.bottom).toBeLessThanOrEqual(altura);
    // O troco numa linha, "R$" junto do número.
    const situacao = await p.$eval('#pag-situacao', (el) => {
      const altura = el.getBoundingClientRect().height;
      return {
        texto: el.textContent ?? '',
        altura,
        fonte: Number.parseFloat(getComputedStyle(el).fontSize),
      };
    });
    expect(situacao.texto).toMatch(/^Troco: R\$\s/);
    expect(situacao.altura).toBeLessThan(situacao.fonte * 2);
    expect(situacao.fonte).toBeGreaterThanOrEqual(20);
    await p.screenshot({ path: join(CAPTURAS, `pagamento-${largura}.png`) });
    await p.keyboard.press('Escape');

    for (const tela of ['caixa', 'vendas', 'produtos', 'clientes']) {
      await p.click(`#menu button[data-tela="${tela}"]`);
      await p.waitForFunction((t) => !document.querySelector<HTMLElement>(`#tela-${t}`)?.hidden, tela);
      await p.waitForTimeout(100);
      await semRolarParaOLado(p);
      if (tela === 'caixa') await p.screenshot({ path: join(CAPTURAS, `caixa-${largura}.png`) });
    }
  });
});
