// Balcão: o programa de verdade (Chromium headless) com 5.000 produtos na loja, medido dentro da página.
// Leitura: do Enter de um código lido até a linha do carrinho no DOM e até o quadro seguinte (desenhada).
// Sugestões: da última tecla até a lista desenhada (a pausa de 120 ms vem dentro; o que passa dela é o custo).
// Meta: leitura desenhada em menos de 30 ms de mediana, para o balcão nunca esperar o programa.
import type { Page } from 'playwright-core';
import { proximaSeq } from '../servidor/banco';
import { paraCent, paraMil } from '../servidor/numeros';
import { digitoEan13 } from '../servidor/operacoes/produtos';
import { horaLocal } from '../servidor/tempo';
import {
  abrirBalcao,
  carrinhoCom,
  digitarPorCima,
  entrar,
  focoNo,
  naPagina,
  passar,
} from '../test/e2e/balcao-apoio';
import type { ServidorDemo } from '../test/e2e/programa';
import { mediana } from './medir';

const META_LEITURA_MS = 30;
const PRODUTOS = 5000;
const LEITURAS = 100; // em vendas de 20 itens
const SUGESTOES = 40;
const PAUSA_SUGESTOES_MS = 120;
/** O bench para de colher amostras passado este tempo, com o que tiver. */
const LIMITE_MS = 90_000;

const NOMES = ['Arroz', 'Feijão', 'Macarrão', 'Biscoito', 'Suco', 'Café', 'Açúcar', 'Óleo', 'Sabão', 'Leite'];
const TIPOS = ['integral', 'tradicional', 'light', 'premium', 'orgânico', 'zero', 'caseiro', 'especial'];
const MARCAS = ['Boa Vista', 'Serrana', 'Do Vale', 'Mineira', 'Aurora', 'Primavera', 'Estrela', 'Bom Dia'];

interface ProdutoBench {
  descricao: string;
  codigo: string;
}

/** 5.000 produtos com EAN-13 e nomes parecidos com os de um mercado, gravados direto no banco do servidor. */
function criarProdutos(demo: ServidorDemo): ProdutoBench[] {
  const db = demo.servidor.banco;
  const agora = horaLocal(Date.now());
  const ins = db.prepare(
    `INSERT INTO produtos (filial_id, descricao, codigo_barras, categoria, unidade, preco_custo_cent, preco_venda_cent,
       estoque_mil, estoque_minimo_mil, ativo, seq, criado_em, atualizado_em)
     VALUES (?, ?, ?, 'Bench', 'UN', ?, ?, ?, 0, 1, ?, ?, ?)`,
  );
  const produtos: ProdutoBench[] = [];
  db.transaction(() => {
    for (let i = 0; i < PRODUTOS; i++) {
      const descricao = `${NOMES[i % 10]} ${TIPOS[Math.floor(i / 10) % 8]} ${MARCAS[Math.floor(i / 80) % 8]} ${100 + i}g`;
      const doze = `78950${String(i).padStart(7, '0')}`;
      const codigo = doze + digitoEan13(doze);
      const preco = 1 + (i % 97) * 0.37;
      ins.run(
        demo.loja.filialId,
        descricao,
        codigo,
        paraCent(preco * 0.6),
        paraCent(preco),
        paraMil(1000),
        proximaSeq(db),
        agora,
        agora,
      );
      produtos.push({ descricao, codigo });
    }
  })();
  return produtos;
}

/** Marcas de tempo dentro da página: o Enter no campo de produto com algo digitado, e cada tecla nele. */
function instalarMedidor(pagina: Page): Promise<unknown> {
  return naPagina(
    pagina,
    `const entrada = document.getElementById('pdv-entrada');
    const lista = document.getElementById('pdv-lista');
    const sugestoes = document.getElementById('pdv-sugestoes');
    const m = (window.__bench = { leituras: [], sugestoes: [] });
    let enter = 0;
    let tecla = 0;
    entrada.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' && entrada.value.trim()) enter = performance.now();
    }, true);
    entrada.addEventListener('input', () => { tecla = performance.now(); }, true);
    new MutationObserver(() => {
      if (!enter) return;
      const inicio = enter;
      const dom = performance.now() - inicio;
      enter = 0;
      requestAnimationFrame(() => m.leituras.push({ dom, quadro: performance.now() - inicio }));
    }).observe(lista, { childList: true, subtree: true });
    new MutationObserver(() => {
      if (!tecla || sugestoes.hidden || !sugestoes.querySelector('.sugestao')) return;
      const inicio = tecla;
      const dom = performance.now() - inicio;
      tecla = 0;
      requestAnimationFrame(() => m.sugestoes.push({ dom, quadro: performance.now() - inicio }));
    }).observe(sugestoes, { childList: true, attributes: true });
    return true;`,
  );
}

interface Amostra {
  dom: number;
  quadro: number;
}

const amostras = (pagina: Page, qual: 'leituras' | 'sugestoes') =>
  naPagina<Amostra[]>(pagina, `return window.__bench.${qual};`);

async function ate(f: () => Promise<boolean>, limiteMs = 5_000): Promise<void> {
  const fim = Date.now() + limiteMs;
  while (!(await f())) {
    if (Date.now() > fim) throw new Error('a página não respondeu a tempo');
    await new Promise((r) => setTimeout(r, 2));
  }
}

/** F2, Enter com o dinheiro posto sozinho, Enter para a venda seguinte. */
async function concluirVenda(pagina: Page): Promise<void> {
  await pagina.keyboard.press('F2');
  await pagina.waitForSelector('#modal-pagamento.aberto');
  await focoNo(pagina, '#pag-dinheiro');
  await pagina.keyboard.press('Enter');
  await pagina.waitForSelector('#modal-sucesso.aberto');
  await pagina.keyboard.press('Enter');
  await carrinhoCom(pagina, 0);
  await focoNo(pagina, '#pdv-entrada');
}

const p90 = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length * 0.9)];
const ms = (v: number) => `${v.toFixed(1)} ms`;

export async function benchBalcao(): Promise<void> {
  let produtos: ProdutoBench[] = [];
  const balcao = await abrirBalcao((demo) => {
    produtos = criarProdutos(demo);
  });
  const loja = balcao.loja;
  try {
    await entrar(loja, 'Júlia Santos', '1111');
    await focoNo(loja, '#caixa-abertura');
    await loja.keyboard.type('100');
    await loja.keyboard.press('Enter');
    await loja.waitForSelector('#tela-pdv:not([hidden])');
    await focoNo(loja, '#pdv-entrada');
    await instalarMedidor(loja);
    const fim = Date.now() + LIMITE_MS;

    // Uma leitura por vez: o Enter e a resposta dele, sem outra leitura na frente.
    const sorteio = (n: number) => produtos[(n * 7919) % produtos.length];
    for (let i = 0; i < LEITURAS && Date.now() < fim; i++) {
      await passar(loja, sorteio(i).codigo);
      await ate(async () => (await amostras(loja, 'leituras')).length > i);
      if (i % 20 === 19) await concluirVenda(loja);
    }
    if ((await naPagina<number>(loja, 'return document.querySelectorAll("#pdv-lista .item").length;')) > 0)
      await concluirVenda(loja);
    const leituras = await amostras(loja, 'leituras');

    // Vinte leituras sem pausa, como o leitor faz: da primeira tecla à vigésima linha.
    const inicioRajada = performance.now();
    for (let i = 0; i < 20; i++) await passar(loja, sorteio(LEITURAS + i).codigo);
    await carrinhoCom(loja, 20);
    const rajada = performance.now() - inicioRajada;
    await concluirVenda(loja);

    // Sugestões: um pedaço de nome, a pausa de 120 ms, a lista.
    const termos = [...NOMES, ...TIPOS, ...MARCAS].map((t) => t.slice(0, 4).toLowerCase());
    for (let i = 0; i < SUGESTOES && Date.now() < fim; i++) {
      await digitarPorCima(loja, '');
      await loja.keyboard.type(termos[i % termos.length], { delay: 0 });
      await ate(async () => (await amostras(loja, 'sugestoes')).length > i);
    }
    await digitarPorCima(loja, '');
    const sugestoes = await amostras(loja, 'sugestoes');

    const desenhada = mediana(leituras.map((a) => a.quadro));
    console.log(`balcão no Chromium, ${PRODUTOS} produtos (medianas; p90 entre parênteses)`);
    console.log(
      `  leitura (${leituras.length}): Enter até a linha no DOM      ${ms(mediana(leituras.map((a) => a.dom)))} (${ms(p90(leituras.map((a) => a.dom)))})`,
    );
    console.log(
      `  leitura: Enter até a linha desenhada              ${ms(desenhada)} (${ms(p90(leituras.map((a) => a.quadro)))})`,
    );
    console.log(
      `  razão meta (${META_LEITURA_MS} ms) / medido:                   ${(META_LEITURA_MS / desenhada).toFixed(2)}`,
    );
    console.log(
      `  20 leituras sem pausa, da 1ª tecla à 20ª linha:   ${ms(rajada)} (com a digitação pelo CDP)`,
    );
    console.log(
      `  sugestões (${sugestoes.length}): tecla até a lista desenhada  ${ms(mediana(sugestoes.map((a) => a.quadro)))} (${ms(p90(sugestoes.map((a) => a.quadro)))})`,
    );
    console.log(
      `  sugestões: além da pausa de ${PAUSA_SUGESTOES_MS} ms (no DOM)            ${ms(mediana(sugestoes.map((a) => a.dom)) - PAUSA_SUGESTOES_MS)}`,
    );
  } finally {
    await balcao.fechar();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchBalcao();
