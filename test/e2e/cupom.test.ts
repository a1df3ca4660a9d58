// O cupom no programa de verdade: a operadora vende com "Imprimir cupom ao concluir" marcado; na primeira
// vez a janela do cupom abre os ajustes e a escolha da impressora pergunta uma vez; a venda seguinte sai
// sozinha. Cada cupom termina num PDF da fila cups-pdf de um cupsd só deste teste, lido de volta.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codigoVenda } from '../../src/compartilhado/codigo-venda';
import {
  type CupsDeTeste,
  iniciarCupsDeTeste,
  podeTestarCups,
  textoPdf,
} from '../../src/plataforma/cups-apoio';
import { acaoLoja, codigosDaLoja, entrar, focoNo, passar, texto } from './balcao-apoio';
import {
  abrirPrograma,
  ehTela,
  esperar,
  type Programa,
  type ServidorDemo,
  servidorDemo,
  usuarioAtivado,
} from './programa';
import { abrirXvfb, capturarTela, type TelaX } from './tela-x-apoio';

let cups: CupsDeTeste;
let demo: ServidorDemo;
let p: Programa;
let loja: Page;
let tela: TelaX;

beforeAll(async () => {
  if (!podeTestarCups) return;
  [cups, demo, tela] = await Promise.all([
    iniciarCupsDeTeste('ZunaTermica'),
    servidorDemo(),
    abrirXvfb(1366, 768),
  ]);
  // Com tela de verdade: as janelas do cupom e da escolha aparecem na tela X, por cima da loja.
  p = await abrirPrograma({
    servidor: demo.servidor.url,
    xdg: usuarioAtivado(demo.loja.chave),
    ambiente: cups.ambiente,
    display: tela.display,
  });
  loja = await p.pagina(ehTela('loja'));
}, 90_000);

afterAll(async () => {
  await p?.fechar();
  await demo?.servidor.fechar();
  await cups?.parar();
  await tela?.fechar();
});

/** Um produto pelo leitor, F2, a caixa de imprimir marcada (ela fica lembrada) e F2 para concluir. */
async function venderComCupom(codigo: string): Promise<string> {
  await focoNo(loja, '#pdv-entrada');
  await passar(loja, codigo);
  await loja.keyboard.press('F2');
  await loja.waitForSelector('#modal-pagamento.aberto');
  const total = await texto(loja, '#pag-total');
  await focoNo(loja, '#pag-dinheiro');
  if (!(await loja.isChecked('#pag-imprimir'))) await loja.check('#pag-imprimir');
  // F2 conclui de qualquer campo do pagamento.
  await loja.keyboard.press('F2');
  await loja.waitForSelector('#modal-sucesso.aberto');
  return total;
}

/** A janela do cupom aberta agora (a mais nova). */
async function janelaDoCupom(antes: Page[]): Promise<Page> {
  return esperar(() => p.paginas().find((x) => ehTela('cupom')(x.url()) && !antes.includes(x)), 20_000);
}

describe.skipIf(!podeTestarCups)('cupom ao concluir a venda', () => {
  it('primeira vez: ajustes e escolha da impressora; depois cada venda marcada sai sozinha no PDF', async () => {
    const [arroz, feijao] = codigosDaLoja(demo);
    await entrar(loja, 'Júlia Santos', '1111');
    await loja.waitForSelector('#tela-caixa:not([hidden]) >> text=O caixa está fechado');
    await focoNo(loja, '#caixa-abertura');
    await loja.keyboard.type('100,00');
    await loja.keyboard.press('Enter');
    await loja.waitForSelector('#tela-pdv:not([hidden])');

    // Primeira venda: a janela do cupom abre o painel da primeira vez e não imprime.
    let antes = p.paginas();
    const total1 = await venderComCupom(arroz.codigo);
    const cupom = await janelaDoCupom(antes);
    await cupom.waitForSelector('#painel:not([hidden])');
    expect(await cupom.textContent('#painel .dica')).toMatch(/^Primeira vez neste computador/);
    expect(await cupom.textContent('#impressora')).toBe('Impressora do cupom: ainda não escolhida');
    await cupom.click('#aj-salvar');
    await cupom.waitForSelector('#mensagem:text("✔ Ajustes salvos. Os próximos cupons saem assim, direto.")');

    // "Imprimir": a escolha pergunta, com a fila do CUPS como padrão do sistema.
    antes = p.paginas();
    await cupom.click('#imprimir');
    const escolha = await esperar(() =>
      p.paginas().find((x) => ehTela('impressora')(x.url()) && !antes.includes(x)),
    );
    await escolha.waitForSelector('#lista input');
    expect(await escolha.textContent('#titulo')).toBe('Impressora de CUPOM');
    expect(await escolha.textContent('#lista')).toContain('padrão do Windows');
    expect(await escolha.isDisabled('#usar')).toBe(true);
    // Na tela X inteira, o fundo da escolha aparece onde a janela dela diz estar: por cima de tudo.
    const [x, y, bordaX, bordaY] = (await escolha.evaluate(
      '[screenX, screenY, outerWidth - innerWidth, outerHeight - innerHeight]',
    )) as number[];
    const captura = capturarTela(tela.display);
    // Os cantos de cima da página (a margem em volta do título) têm o cinza do fundo da escolha.
    for (const [dx, dy] of [
      [6, 6],
      [470, 6],
      [6, 490],
    ])
      expect(captura.rgb(x + bordaX + dx, y + bordaY + dy)).toEqual([243, 244, 246]);
    await escolha.check('input[value="ZunaTermica"]');
    await escolha.click('#usar');
    await cupom.waitForSelector('#mensagem:text("✔ Impresso em ZunaTermica")', { timeout: 30_000 });
    expect(await cupom.textContent('#impressora')).toBe('Impressora do cupom: ZunaTermica');
    const primeiro = textoPdf(await cups.esperarPdf(1));
    expect(primeiro).toContain('CUPOM NÃO FISCAL');
    expect(primeiro).toContain(arroz.descricao);
    expect(primeiro).toMatch(new RegExp(`TOTAL\\s+${total1.replace(/[$.]/g, '\\$&')}`));
    expect(primeiro).toContain('Operador: Júlia Santos');
    // O código que a troca ou devolução busca, tirado do uuid da venda.
    const { caixa } = await acaoLoja<{ caixa: { vendas: { uuid: string }[] } }>(loja, 'caixa_detalhe');
    expect(primeiro).toContain(`Venda: ${codigoVenda(caixa.vendas[0].uuid)}`);
    await cupom.click('#fechar');
    await esperar(() => cupom.isClosed());

    // A venda seguinte, com a caixa ainda marcada: sai sozinha e a janela se fecha.
    await loja.keyboard.press('Enter');
    antes = p.paginas();
    const total2 = await venderComCupom(feijao.codigo);
    const segundo = await janelaDoCupom(antes);
    const pdf = textoPdf(await cups.esperarPdf(2));
    expect(pdf).toContain(feijao.descricao);
    expect(pdf).not.toContain(arroz.descricao);
    expect(pdf).toMatch(new RegExp(`TOTAL\\s+${total2.replace(/[$.]/g, '\\$&')}`));
    await esperar(() => segundo.isClosed(), 15_000);
    expect(cups.pendentes()).toBe('');
    expect(p.log()).toContain('impressora de cupom = ZunaTermica');
  });
});
