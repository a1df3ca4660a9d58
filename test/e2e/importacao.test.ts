// A importação no programa de verdade: o gerente abre "Importar de outro sistema" pela página da loja,
// escolhe o banco pelo diálogo (zenity de mentira), confere a sugestão, troca a coluna do preço, vê a
// prévia, digita a senha, acompanha o progresso, e os produtos importados são vendidos no caixa em seguida.
import { chmodSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { criarBanco } from '../../src/local/importador/fixtures/isql';
import { acaoLoja, carrinhoCom, entrar, focoNo, passar, texto } from './balcao-apoio';
import {
  abrirPrograma,
  ehTela,
  esperar,
  type Programa,
  pastaNova,
  type ServidorDemo,
  servidorDemo,
  usuarioAtivado,
} from './programa';
import { abrirXvfb, capturarTela, type TelaX } from './tela-x-apoio';

let demo: ServidorDemo;
let x: TelaX;
let p: Programa;
let pasta: string;
let loja: Page;

beforeAll(async () => {
  pasta = pastaNova('zuna-e2e-importar-');
  const banco = join(pasta, 'MERCEARIA ANTIGA.FDB');
  await criarBanco(banco, 'mercearia.sql');
  // O diálogo de abrir arquivo responde o banco do sistema antigo.
  const bin = join(pasta, 'bin');
  mkdirSync(bin);
  writeFileSync(join(bin, 'zenity'), `#!/bin/sh\nprintf '%s\\n' '${banco}'\n`);
  chmodSync(join(bin, 'zenity'), 0o755);
  demo = await servidorDemo();
  x = await abrirXvfb(1366, 768);
  p = await abrirPrograma({
    display: x.display,
    servidor: demo.servidor.url,
    xdg: usuarioAtivado(demo.loja.chave),
    ambiente: { PATH: bin + delimiter + (process.env.PATH ?? '') },
  });
  loja = await p.pagina(ehTela('loja'));
}, 120_000);

afterAll(async () => {
  await p?.fechar();
  await x?.fechar();
  await demo?.servidor.fechar();
  rmSync(pasta, { recursive: true, force: true });
});

describe('importar de outro sistema', () => {
  it('da escolha do arquivo à venda no caixa dos produtos importados', async () => {
    await entrar(loja, 'Carlos Menezes', 'gerente123');
    await loja.click('#pilula');
    await loja.click('#sync-importar');
    const tela = await p.pagina(ehTela('importar'));
    // A janela de importação, com o tamanho dela, está na frente na tela X (a cor do fundo da página dela).
    const onde = (await tela.evaluate(
      '[screenX, screenY, outerWidth, outerHeight, outerHeight - innerHeight]',
    )) as number[];
    expect(onde.slice(2, 4)).toEqual([1100, 760]);
    const fundo = (await tela.evaluate(
      'getComputedStyle(document.body).backgroundColor.match(/\\d+/g).slice(0, 3).map(Number)',
    )) as number[];
    expect(fundo).not.toEqual([255, 255, 255]);
    const ponto = () => capturarTela(x.display).rgb(onde[0] + 4, onde[1] + onde[4] + 4);
    await esperar(() => ponto().join() === fundo.join()).catch(() => expect(ponto()).toEqual(fundo));
    await esperar(async () => (await tela.textContent('#rotulo-senha')) === 'Sua senha (Carlos Menezes)');

    await tela.click('#escolher');
    await tela.waitForSelector('#ok-arquivo:not([hidden])', { timeout: 60_000 });
    expect(await tela.textContent('#ok-arquivo')).toMatch(
      /^✔ MERCEARIA ANTIGA\.FDB \(\d+,\d MB, Firebird 3\) — 10 tabelas lidas\. Produtos: "PRODUTOS" · Clientes: "CLIENTES" · Contas a pagar: "CONTAS_PAGAR" · Fiado: "RECEBER" · Vendas e caixa: "VENDAS"\.$/,
    );
    expect(await tela.textContent('#tabela option:checked')).toBe('★ PRODUTOS (11 colunas)');
    expect(await tela.inputValue('select[data-campo="preco_venda"]')).toBe('PRECO_VENDA');
    await tela.waitForSelector('#resumo:not([hidden])');

    // O preço que vale na loja é o de varejo, guardado em texto com vírgula.
    await tela.selectOption('select[data-campo="preco_venda"]', 'VALOR_VAREJO');
    await esperar(async () => (await tela.textContent('#previa tbody tr td:nth-child(2)')) === '28,90');
    expect(await tela.textContent('#info-previa')).toBe('(primeiros 7 registros, já como vão ficar no ZUNA)');
    await tela.waitForSelector('#resumo:not([hidden])');
    expect(await tela.innerText('#resumo')).toContain('7 produto(s) serão importados.');

    // Os eventos de progresso que a casca manda à página, anotados do lado dela.
    await tela.evaluate(
      "window.progressos = []; window.addEventListener('zuna:progresso', (e) => window.progressos.push(e.detail));",
    );
    await tela.fill('#senha', 'gerente123');
    await tela.click('#importar');
    await tela.click('#pergunta-sim');
    await tela.waitForSelector('#resultado:not([hidden])', { timeout: 60_000 });
    expect(await tela.innerText('#resultado')).toContain(
      '✅ Importação concluída. 4 produto(s) nova(s)/novo(s), 1 atualizada(s).',
    );
    expect(await tela.evaluate('window.progressos')).toEqual([{ tipo: 'produtos', feitas: 5, total: 5 }]);
    expect(await tela.inputValue('#senha')).toBe('');

    await tela.close();
    await esperar(() => !p.paginas().some((x) => ehTela('importar')(x.url())));

    // O ciclo depois da importação traz os produtos; o caixa vende na hora.
    await esperar(async () => {
      const r = await acaoLoja<{ descricao: string }[]>(loja, 'listar_produtos', { termo: 'sabão em barra' });
      return Array.isArray(r) && r.some((x) => x.descricao === 'Sabão em barra');
    }, 30_000);
    const caixa = await acaoLoja(loja, 'caixa', { acao: 'abrir', valor_abertura: 50 });
    expect(caixa.sucesso).toBe(true);
    await loja.reload();
    await loja.waitForSelector('#tela-pdv:not([hidden])');
    await focoNo(loja, '#pdv-entrada');
    await passar(loja, '7891000100103');
    await passar(loja, '3');
    const linhas = await carrinhoCom(loja, 2);
    expect(linhas.map((l) => [l.descricao, l.valor])).toEqual([
      ['Arroz Tio Joca 5kg fardo', 'R$ 28,90'],
      ['Sabão em barra', 'R$ 1.234,56'],
    ]);
    await loja.keyboard.press('F2');
    await loja.waitForSelector('#modal-pagamento.aberto');
    expect(await texto(loja, '#pag-total')).toBe('R$ 1.263,46');
    await focoNo(loja, '#pag-dinheiro');
    await loja.keyboard.press('Enter');
    await loja.waitForSelector('#modal-sucesso.aberto');
    expect(await texto(loja, '#sucesso-valor')).toBe('R$ 1.263,46');
  }, 180_000);
});
