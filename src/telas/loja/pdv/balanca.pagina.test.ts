// Etiquetas de balança e pedido de peso no Chromium, com o serviço de ações e o Motor de verdade: um
// leitor passa etiquetas e códigos comuns em rajada; o carrinho, a venda do motor e a fila conferem.
import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { type ConfigEtiqueta, montarEtiqueta } from '../../../compartilhado/etiqueta-balanca';
import { ean13 } from '../../../local/motor';
import { configExemplo, produtosExemplo } from '../../../local/motor/loja-apoio';
import type { Caixa, DadosVenda, Produto } from '../../../local/motor/tipos';
import { usarPaginas } from '../comum/pagina-apoio';

// Each test drives a real browser page against a real engine, so the time limit is raised to 60
// seconds for the whole module.
vi.setConfig({ testTimeout: 60_000 });

const paginas = usarPaginas();

/**
 * Defaults describe an active product sold by the kilo at 10.00 with 50 in stock. The barcode is a
 * fixed prefix plus the id padded to four digits, so id 20 gives 7890000000020, the code the
 * weight tests type. `extra` is spread last and therefore wins over any default, which is how the
 * cake replaces both its unit and its barcode.
 */
const produto = (id: number, descricao: string, extra: Partial<Produto>): Produto => ({
  id,
  uuid: null,
  descricao,
  codigo_barras: `789000000${String(id).padStart(4, '0')}`,
  categoria: 'Balança',
  unidade: 'KG',
  preco_custo: 1,
  preco_venda: 10,
  estoque: 50,
  estoque_minimo: 0,
  ativo: 1,
  chave: '',
  ...extra,
});

/** Pão (código 1), presunto (123), mortadela inativa (50) e um bolo cujo código de barras tem a forma de etiqueta. */
function produtosDaBalanca(cfg: ConfigEtiqueta, valorBolo: number): Produto[] {
  // The cake's barcode is built with the scale code of the bread, so the same digits fit two
  // readings: a bread label worth `valorBolo`, or the cake itself. The inactive mortadella has a
  // valid scale code, so its label can only be refused because of `ativo: 0`.
  return [
    ...produtosExemplo(),
    produto(20, 'Pão francês', { preco_venda: 15.9, codigo_balanca: '1' }),
    produto(21, 'Presunto cozido', { preco_venda: 34.9, codigo_balanca: '123' }),
    produto(22, 'Mortadela', { preco_venda: 19.9, codigo_balanca: '50', ativo: 0 }),
    produto(23, 'Bolo de fubá', {
      unidade: 'UN',
      preco_venda: 12,
      codigo_barras: montarEtiqueta(cfg, '1', valorBolo),
    }),
  ];
}

/**
 * Starts an engine with the given label settings, opens the till and returns with the product
 * field focused, ready for typing. The default 999 must stay equal to the value used in the burst
 * test's cake reading, otherwise that reading would become an ordinary bread label.
 */
async function caixaComBalanca(cfg: ConfigEtiqueta, valorBolo = 999) {
  const real = await paginas.servicoReal({
    entrarComo: 'gerente',
    estado: {
      config: { ...configExemplo(), etiqueta_balanca: cfg },
      produtos: produtosDaBalanca(cfg, valorBolo),
    },
  });
  // The till is opened directly in the engine before the page loads, so the page already starts
  // with a till that can sell.
  real.motor.caixaApi({ acao: 'abrir', valor_abertura: 0 });
  const page = await paginas.abrir(real);
  // Keys typed while the field is still disabled would be lost, so focus waits until it is
  // enabled.
  await page.waitForSelector('#pdv-entrada:not([disabled])');
  await page.focus('#pdv-entrada');
  return { real, page };
}

/**
 * Returns one [description, quantity, value] triple per cart row, in screen order. Quantity is an
 * input, so it is read from `value`; the other two are plain text.
 */
const linhasDoCarrinho = (p: Page) =>
  p.$$eval('#pdv-lista .item', (itens) =>
    itens.map((i) => [
      i.querySelector('.item-desc')?.textContent,
      (i.querySelector('.item-qtd') as HTMLInputElement).value,
      i.querySelector('.item-valor')?.textContent,
    ]),
  );

/** Lê os avisos na ordem em que aparecem, fechando cada um com Enter no campo vazio (o OK do operador). */
async function lerAvisos(p: Page, n: number): Promise<string[]> {
  const textos: string[] = [];
  for (let i = 0; i < n; i++) {
    await p.waitForSelector('#modal-aviso.aberto');
    textos.push((await p.textContent('#modal-aviso .texto-aviso')) ?? '');
    await p.keyboard.press('Enter');
    // Notices can follow one another without a visible gap, so the wait ends either when the
    // dialog closes or when its text changes. This relies on consecutive notices having different
    // texts, which holds here because each carries the code that was read. The callback runs
    // inside the page and cannot see `textos`, so the previous text is passed as an argument.
    await p.waitForFunction(
      (antes) =>
        !document.querySelector('#modal-aviso.aberto') ||
        document.querySelector('#modal-aviso .texto-aviso')?.textContent !== antes,
      textos[i],
    );
  }
  return textos;
}

/**
 * The label has 13 digits: one for the prefix, one for the check digit and 11 shared by code and
 * value. A 5-digit code leaves 6 for the value, a 4-digit code leaves 7, and a 6-digit code leaves
 * 5.
 */
const cfg = (digitos_codigo: number, tipo: 'preco' | 'peso', prefixo = '2'): ConfigEtiqueta => ({
  ativa: true,
  prefixo,
  digitos_codigo,
  tipo,
});

// Cada formato com as mesmas peças: pão 0,347 kg e 1,215 kg, presunto 0,898 kg. A etiqueta de preço
// traz o valor que a balança imprimiu; a de peso, os gramas.
const FORMATOS = [
  {
    nome: 'preço, código de 5 (2 CCCCC PPPPPP D)',
    cfg: cfg(5, 'preco'),
    pao: [552, 1932],
    presunto: 3133,
    outra: 1500,
    carrinho: [
      ['Pão francês', '1,562', 'R$ 24,84'],
      ['Presunto cozido', '0,898', 'R$ 31,33'],
    ],
  },
  {
    nome: 'preço, código de 4 (2 CCCC PPPPPPP D)',
    cfg: cfg(4, 'preco'),
    pao: [552, 1932],
    presunto: 3133,
    outra: 1500,
    carrinho: [
      ['Pão francês', '1,562', 'R$ 24,84'],
      ['Presunto cozido', '0,898', 'R$ 31,33'],
    ],
  },
  {
    nome: 'peso, código de 6 (2 CCCCCC GGGGG D)',
    cfg: cfg(6, 'peso'),
    pao: [347, 1215],
    presunto: 898,
    outra: 500,
    carrinho: [
      ['Pão francês', '1,562', 'R$ 24,84'],
      ['Presunto cozido', '0,898', 'R$ 31,34'],
    ],
  },
] as const;

// The price and weight formats differ by one cent for the ham. A price label of 31.33 at 34.90 per
// kilo gives 0.898 kg, but the printed 31.33 is kept; a weight label of 898 g is multiplied out,
// 0.898 × 34.90 = 31.3402, and becomes 31.34. Bread gives 24.84 both ways: 5.52 + 19.32.
describe('etiquetas de balança passadas em rajada', () => {
  it.each(FORMATOS)('$nome', async (f) => {
    const c = f.cfg;
    const { real, page: p } = await caixaComBalanca(c);
    const etiqueta = (codigo: string, valor: number) => montarEtiqueta(c, codigo, valor);
    const certa = etiqueta('123', f.outra);
    // Adding one to the last digit, modulo 10, always yields a different single digit, so the
    // length stays 13 and only the check fails.
    const digitoErrado = certa.slice(0, 12) + String((Number(certa[12]) + 1) % 10);
    // Um código interno 29 que não é de produto nenhum, com o verificador certo: lido como etiqueta.
    const interno29 = ean13('290000000002');
    // Of the 13 readings, eight enter the cart and five are refused. Rice comes first and last on
    // purpose: the final one sits behind all the refusals, so a quantity of 2 shows that the queue
    // kept going after the notices were dismissed.
    const leituras = [
      '7890000000001', // arroz
      etiqueta('1', f.pao[0]),
      '7890000000002', // feijão
      etiqueta('123', f.presunto),
      etiqueta('1', 999), // o código de barras do bolo: tem a forma de etiqueta, mas é dele
      etiqueta('1', f.pao[1]),
      '2900000000017', // pão de queijo, código interno 29 do caixa
      digitoErrado,
      etiqueta('999', f.outra),
      etiqueta('50', f.outra), // mortadela, inativa
      interno29,
      `3*${certa}`,
      '7890000000001',
    ];
    // O leitor digita tudo sem esperar resposta nenhuma.
    for (const l of leituras) {
      await p.keyboard.type(l);
      await p.keyboard.press('Enter');
    }
    const traz = c.tipo === 'preco' ? 'o preço' : 'o peso';
    // The notices must come in reading order. For the internal 29 code, the digits after the
    // prefix are taken as the scale code, so the number reported depends on the format: 90000 with
    // five digits, 9000 with four, 900000 with six.
    expect(await lerAvisos(p, 5)).toEqual([
      `Etiqueta de balança com dígito verificador errado: passe de novo ou digite o código.\n${digitoErrado}`,
      `Nenhum produto ativo com o código de balança 999.\n${etiqueta('999', f.outra)}`,
      `Nenhum produto ativo com o código de balança 50.\n${etiqueta('50', f.outra)}`,
      `Nenhum produto ativo com o código de balança ${Number(interno29.slice(1, 1 + c.digitos_codigo))}.\n${interno29}`,
      `A etiqueta de balança já traz ${traz}: passe sem quantidade na frente.\n${certa}`,
    ]);
    // The last rice is still queued behind the fifth notice when that one is closed, so the cart
    // is polled instead of read once. Repeated products join their first row, which keeps rice on
    // top and both bread labels in a single row.
    await expect
      .poll(() => linhasDoCarrinho(p))
      .toEqual([
        ['Arroz tipo 1 5kg', '2', 'R$ 51,80'],
        f.carrinho[0],
        ['Feijão carioca 1kg', '1', 'R$ 8,50'],
        f.carrinho[1],
        ['Bolo de fubá', '1', 'R$ 12,00'],
        ['Pão de queijo caseiro', '1', 'R$ 5,55'],
      ]);
    // `slice(3)` drops the currency sign and the space, leaving "31,33" or "31,34". The total is
    // 134.02 for price labels and 134.03 for weight labels.
    const total = 51.8 + 24.84 + 8.5 + 12 + 5.55 + Number(f.carrinho[1][2].slice(3).replace(',', '.'));
    expect(await p.textContent('#pdv-total')).toBe(`R$ ${total.toFixed(2).replace('.', ',')}`);

    await p.keyboard.press('F2');
    await p.waitForSelector('#modal-pagamento.aberto');
    // The same key opens the payment and then completes it, depending on which dialog is open. The
    // wait in between is needed so that this second press finds the payment dialog.
    await p.keyboard.press('F2');
    await p.waitForSelector('#modal-sucesso.aberto');

    const [v] = (real.motor.caixa as Caixa).vendas;
    expect(v.itens.map((i) => [i.descricao, i.quantidade, i.preco_unitario, i.subtotal])).toEqual([
      ['Arroz tipo 1 5kg', 2, 25.9, 51.8],
      ['Pão francês', 1.562, 15.9, 24.84],
      ['Feijão carioca 1kg', 1, 8.5, 8.5],
      ['Presunto cozido', 0.898, 34.9, c.tipo === 'preco' ? 31.33 : 31.34],
      ['Bolo de fubá', 1, 12, 12],
      ['Pão de queijo caseiro', 1, 5.55, 5.55],
    ]);
    // Adding decimals in floating point can leave a tiny residue, so the expected sum is rounded
    // to cents before the exact comparison.
    expect(v.valor_total).toBe(Math.round(total * 100) / 100);
    // Na fila vai o valor impresso só nas linhas de etiqueta de preço; as outras, como sempre.
    const dados = real.motor.fila.find((r) => r.tipo === 'venda')?.dados as DadosVenda;
    expect(dados.itens.map((i) => i.subtotal)).toEqual(
      c.tipo === 'preco'
        ? [undefined, 24.84, undefined, 31.33, undefined, undefined]
        : [undefined, undefined, undefined, undefined, undefined, undefined],
    );
    // Stock drops by the weight of both bread labels: 50 − 0.347 − 1.215 = 48.438.
    expect(real.motor.produtoPorChave('i20')?.estoque).toBe(48.438);
  });

  it('com as etiquetas desligadas, a etiqueta é um código qualquer', async () => {
    const c = { ...cfg(5, 'preco'), ativa: false };
    const { page: p } = await caixaComBalanca(c);
    // The value 552 differs from the cake's 999, so with labels turned off this code matches no
    // barcode at all.
    const codigo = montarEtiqueta(c, '1', 552);
    await p.keyboard.type(codigo);
    await p.keyboard.press('Enter');
    expect(await lerAvisos(p, 1)).toEqual([`Produto não encontrado.\n${codigo}`]);
    expect(await p.$$eval('#pdv-lista .item', (l) => l.length)).toBe(0);
  });
});

describe('pedido de peso', () => {
  it('produto por peso sem quantidade pede o peso: gramas, kg com vírgula, Enter confirma, Escape desiste', async () => {
    const { page: p } = await caixaComBalanca(cfg(5, 'preco'));
    const pao = '7890000000020';
    await p.keyboard.type(pao);
    await p.keyboard.press('Enter');
    await p.waitForSelector('#modal-peso.aberto');
    expect(await p.textContent('#peso-produto')).toBe('Pão francês');
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('peso-campo');
    // A whole number is read as grams: 500 becomes 0.5 kg, and 0.5 × 15.90 = 7.95.
    await p.keyboard.type('500');
    expect(await p.textContent('#peso-previa')).toBe('0,5 kg × R$ 15,90 = R$ 7,95');
    await p.keyboard.press('Enter');
    await p.waitForSelector('#modal-peso', { state: 'hidden' });
    expect(await linhasDoCarrinho(p)).toEqual([['Pão francês', '0,5', 'R$ 7,95']]);
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('pdv-entrada');

    // Lixo no campo: a recusa fica no diálogo; Escape desiste e nada muda.
    await p.keyboard.type(pao);
    await p.keyboard.press('Enter');
    await p.waitForSelector('#modal-peso.aberto');
    await p.keyboard.type('abc');
    await p.keyboard.press('Enter');
    expect(await p.textContent('#peso-erro')).toBe('Peso inválido. Digite 350 (gramas) ou 0,350 (kg).');
    expect(await p.isVisible('#modal-peso')).toBe(true);
    await p.keyboard.press('Escape');
    await p.waitForSelector('#modal-peso', { state: 'hidden' });
    expect(await linhasDoCarrinho(p)).toEqual([['Pão francês', '0,5', 'R$ 7,95']]);
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('pdv-entrada');

    // Queijo (KG) achado pelo código: kg com vírgula.
    await p.keyboard.type('7890000000007');
    await p.keyboard.press('Enter');
    await p.waitForSelector('#modal-peso.aberto');
    // With a comma the number is already in kilos, so 1,25 is 1.25 kg and not grams.
    await p.keyboard.type('1,25');
    await p.keyboard.press('Enter');
    await p.waitForSelector('#modal-peso', { state: 'hidden' });

    // Com a quantidade na frente, não pergunta.
    await p.keyboard.type(`0,5*${pao}`);
    await p.keyboard.press('Enter');
    // The second half kilo of bread joins the first row, 0.5 + 0.5 = 1 kg for 15.90, so bread
    // stays above the cheese that was added in between.
    await expect
      .poll(() => linhasDoCarrinho(p))
      .toEqual([
        ['Pão francês', '1', 'R$ 15,90'],
        ['Queijo minas', '1,25', 'R$ 53,13'],
      ]);
    expect(await p.isVisible('#modal-peso')).toBe(false);
  });

  it('um código lido com o peso aberto não vira peso: entra na fila, depois do produto pesado', async () => {
    const { page: p } = await caixaComBalanca(cfg(5, 'preco'));
    await p.keyboard.type('7890000000020');
    await p.keyboard.press('Enter');
    await p.waitForSelector('#modal-peso.aberto');
    await p.keyboard.type('7890000000002'); // o leitor passa o feijão
    await p.keyboard.press('Enter');
    expect(await p.textContent('#peso-erro')).toBe(
      'Código 7890000000002 lido: entra depois deste. Digite o peso.',
    );
    // The field has to be emptied after the scanned code, or the 250 typed next would be appended
    // to those digits.
    expect(await p.inputValue('#peso-campo')).toBe('');
    expect(await p.$$eval('#pdv-lista .item', (l) => l.length)).toBe(0);
    await p.keyboard.type('250');
    await p.keyboard.press('Enter');
    // 250 g of bread is 0.25 × 15.90 = 3.975, shown as 3,98. The beans were scanned while the
    // dialog was open and enter only once the weight is confirmed, hence the polling and the order
    // of the rows.
    await expect
      .poll(() => linhasDoCarrinho(p))
      .toEqual([
        ['Pão francês', '0,25', 'R$ 3,98'],
        ['Feijão carioca 1kg', '1', 'R$ 8,50'],
      ]);
  });

  it('a etiqueta do pão e o código comum do pão somam no mesmo item, com o valor exato', async () => {
    const { page: p } = await caixaComBalanca(cfg(5, 'preco'));
    // The label is built with the same settings the page received, since both sides must agree on
    // the layout. Its 5.52 at 15.90 per kilo is 0.347 kg, which the 0.653 typed later completes to
    // exactly one kilo.
    await p.keyboard.type(montarEtiqueta(cfg(5, 'preco'), '1', 552));
    await p.keyboard.press('Enter');
    await p.waitForSelector('#pdv-lista .item');
    await p.keyboard.type('7890000000020');
    await p.keyboard.press('Enter');
    await p.waitForSelector('#modal-peso.aberto');
    await p.keyboard.type('0,653');
    await p.keyboard.press('Enter');
    // 5,52 da etiqueta + 0,653 × 15,90 (10,38) = 15,90; 1 kg.
    await expect.poll(() => linhasDoCarrinho(p)).toEqual([['Pão francês', '1', 'R$ 15,90']]);
  });
});
