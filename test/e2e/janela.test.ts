// O programa com tela, num X de verdade sem gerenciador de janelas (1366×768, a tela comum das lojas):
// a janela é de aplicativo (sem abas, endereço, barras do navegador), ocupa a tela e a página tem o
// foco desde o começo. Conferido na captura da tela X inteira, não só da página.
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  abrirPrograma,
  ehTela,
  type Programa,
  type ServidorDemo,
  servidorDemo,
  usuarioAtivado,
} from './programa';
import { abrirXvfb, capturarTela, type TelaX } from './tela-x-apoio';

let demo: ServidorDemo;
let tela: TelaX;
let programa: Programa | undefined;

beforeAll(async () => {
  demo = await servidorDemo();
  tela = await abrirXvfb(1366, 768);
});
afterAll(async () => {
  await programa?.fechar();
  await tela?.fechar();
  await demo?.servidor.fechar();
});

it('janela de aplicativo ocupando a tela, com a página em foco, sem nada do navegador por cima', async () => {
  programa = await abrirPrograma({
    servidor: demo.servidor.url,
    xdg: usuarioAtivado(demo.loja.chave),
    display: tela.display,
  });
  const loja = await programa.pagina(ehTela('loja'));
  await loja.waitForSelector('.operadores >> text=Júlia Santos');

  const medidas = (await loja.evaluate(
    '({ fora: [outerWidth, outerHeight], dentro: [innerWidth, innerHeight], foco: document.hasFocus() })',
  )) as { fora: number[]; dentro: number[]; foco: boolean };
  // Abas e barra de endereço somam mais de 70 px; sem gerenciador de janelas, nem a barra de título.
  expect(medidas.fora[1] - medidas.dentro[1]).toBeLessThan(30);
  expect(medidas.fora[0] - medidas.dentro[0]).toBeLessThan(10);
  // "Maximizada" sem quem atenda: a janela ocupa a tela sozinha (o rodapé do caixa fica à vista).
  expect(medidas.fora[0]).toBeGreaterThanOrEqual(1360);
  expect(medidas.fora[1]).toBeGreaterThanOrEqual(760);
  expect(medidas.foco).toBe(true);

  // As linhas de cima da tela X são da página (a cor do fundo dela), não de uma barra do navegador.
  const fundo = (await loja.evaluate(`(() => {
    let el = document.elementFromPoint(200, 8);
    while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)') el = el.parentElement;
    return (el ? getComputedStyle(el).backgroundColor : 'rgb(255, 255, 255)').match(/\\d+/g).slice(0, 3).map(Number);
  })()`)) as number[];
  const captura = capturarTela(tela.display);
  expect([captura.largura, captura.altura]).toEqual([1366, 768]);
  for (const y of [2, 8, 20, 40]) expect(captura.rgb(200, y)).toEqual(fundo);
});
