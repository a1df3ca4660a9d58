// Um dia de balcão no programa de verdade, só no teclado (o mouse só no clique da linha do fiado, que é o
// jeito de escolher o cliente de dentro do pagamento):
// abrir o caixa, vender em dinheiro, dividido, fiado, com desconto de gerente e Pix da chave, cadastrar
// produto e cliente, o leitor de código de barras a toda velocidade, e fechar o caixa contando as cédulas.
// Os testes são os momentos do mesmo dia, na ordem: cada um parte do caixa como o anterior o deixou.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { digitoEan13 } from '../../servidor/operacoes/produtos';
import { CEDULAS } from '../../src/telas/loja/caixa/contas';
import { moeda, numParaCampo } from '../../src/telas/loja/formatos';
import { Pix } from '../../src/telas/loja/pix';
import {
  abrirBalcao,
  acaoLoja,
  type Balcao,
  carrinho,
  carrinhoCom,
  carrinhoFica,
  codigosDaLoja,
  digitarPorCima,
  entrar,
  focoNo,
  irParaTela,
  linhasCartao,
  naPagina,
  passar,
  tabAte,
  texto,
  textoFica,
  transacoes,
  trocarPara,
} from './balcao-apoio';
import { camposBrCode, lerQr } from './leitor-qr';
import { esperar } from './programa';

let b: Balcao;
let loja: Page;
let produtos: ReturnType<typeof codigosDaLoja>;

const r2 = (v: number) => Math.round(v * 100) / 100;

/** Quem está no caixa agora (o F6 muda). */
const operador = { nome: 'Júlia Santos', senha: '1111' };

/** O que o dia registrou, do lado do teste: o resumo do motor tem de bater com isto. */
const dia = {
  abertura: 100,
  vendas: [] as { total: number; desconto: number; pagamentos: Record<string, number> }[],
  suprimentos: 0,
  sangrias: 0,
};

function produto(descricao: string) {
  const p = produtos.find((x) => x.descricao === descricao);
  if (!p) throw new Error(`a loja demo não tem ${descricao}`);
  return p;
}

interface VendaMotor {
  uuid: string;
  desconto: number;
  valor_total: number;
  valor_troco: number | null;
  pagamentos: Record<string, number>;
  operador: string;
  cliente: { nome: string } | null;
  transacoes: unknown[];
  itens: { descricao: string; quantidade: number }[];
}

interface Resumo {
  qtd_vendas: number;
  total_vendido: number;
  descontos: number;
  vendas_por_forma: Record<string, number>;
  valor_abertura: number;
  suprimentos: number;
  sangrias: number;
  dinheiro_esperado: number;
}

async function detalhe(): Promise<{ caixa: { vendas: VendaMotor[] } | null; resumo: Resumo | null }> {
  return acaoLoja(loja, 'caixa_detalhe');
}

async function ultimaVenda(): Promise<VendaMotor> {
  const d = await detalhe();
  const vendas = d.caixa?.vendas ?? [];
  return vendas[vendas.length - 1];
}

async function resumo(): Promise<Resumo> {
  const r = await acaoLoja<{ resumo: Resumo }>(loja, 'caixa', { acao: 'resumo' });
  return r.resumo;
}

async function saldoDe(nome: string): Promise<number> {
  const r = await acaoLoja<{ clientes: { nome: string; saldo_devedor: number }[] }>(loja, 'venda', {
    acao: 'buscar_cliente',
    termo: nome,
  });
  const c = r.clientes.find((x) => x.nome === nome);
  if (!c) throw new Error(`cliente ${nome} não achado`);
  return c.saldo_devedor;
}

/** O "Venda Feita!" na tela; Enter começa a venda seguinte com o campo de produto pronto. */
async function vendaFeita(valor: string, linha: string): Promise<void> {
  await loja.waitForSelector('#modal-sucesso.aberto');
  expect(await texto(loja, '#sucesso-valor')).toBe(valor);
  expect(await texto(loja, '#sucesso-linha')).toBe(linha);
  expect(await loja.isVisible('#modal-pagamento.aberto')).toBe(false);
}

async function novaVenda(): Promise<void> {
  await loja.keyboard.press('Enter');
  await loja.waitForSelector('#modal-sucesso:not(.aberto)', { state: 'attached' });
  await carrinhoCom(loja, 0);
  expect(await texto(loja, '#pdv-total')).toBe('R$ 0,00');
  expect(await texto(loja, '#pdv-preco')).toBe('—');
  await focoNo(loja, '#pdv-entrada');
}

/** F2: o pagamento abre com o total e o dinheiro já preenchido e selecionado. */
async function pagamento(total: string): Promise<void> {
  await loja.keyboard.press('F2');
  await loja.waitForSelector('#modal-pagamento.aberto');
  expect(await texto(loja, '#pag-total')).toBe(total);
  await focoNo(loja, '#pag-dinheiro');
}

/** Cliente da venda pelo F5: digita parte do nome, espera a lista mostrar só ele, Enter. */
async function clientePeloF5(busca: string, nome: string): Promise<void> {
  await loja.keyboard.press('F5');
  await loja.waitForSelector('#modal-cliente.aberto');
  await focoNo(loja, '#cliente-busca');
  await loja.keyboard.type(busca);
  await esperar(async () => {
    const nomes = await loja.$$eval('#cliente-lista .linha-cliente strong', (l) =>
      l.map((e) => e.textContent),
    );
    return nomes.length === 1 && nomes[0] === nome;
  });
  await loja.keyboard.press('Enter');
  await loja.waitForSelector('#modal-cliente:not(.aberto)', { state: 'attached' });
}

/**
 * Depois de um momento que falhou no meio: fecha os diálogos e, fora da venda ou com itens no carrinho,
 * troca para o mesmo operador (F6 limpa a venda e volta à venda, com o caixa aberto), para o momento
 * seguinte começar do balcão vazio.
 */
async function arrumarBalcao(): Promise<void> {
  for (let i = 0; i < 5 && (await loja.isVisible('.modal.aberto')); i++) await loja.keyboard.press('Escape');
  const foraDaVenda = await loja.isHidden('#tela-pdv');
  if (foraDaVenda || (await carrinho(loja)).length) await trocarPara(loja, operador.nome, operador.senha);
  // A venda nova não limpa o campo de produto: um código pela metade ficaria na frente do próximo.
  if (await loja.isEnabled('#pdv-entrada')) await loja.fill('#pdv-entrada', '');
}

beforeAll(async () => {
  b = await abrirBalcao();
  loja = b.loja;
  produtos = codigosDaLoja(b.demo);
}, 60_000);

afterEach(async () => {
  await arrumarBalcao();
});

afterAll(async () => {
  await b?.fechar();
});

describe('um dia no balcão', () => {
  it('a operadora entra, cai no caixa fechado e abre com o fundo de troco digitado', async () => {
    await entrar(loja, 'Júlia Santos', '1111');
    await loja.waitForSelector('#tela-caixa:not([hidden]) >> text=O caixa está fechado');
    await focoNo(loja, '#caixa-abertura');
    await loja.keyboard.type('100,00');
    await loja.keyboard.press('Enter');
    await loja.waitForSelector('#tela-pdv:not([hidden])');
    await focoNo(loja, '#pdv-entrada');
    expect(await loja.isHidden('#pdv-fechado')).toBe(true);
    expect(await texto(loja, '#pdv-vazio')).toBe(
      'Passe o código de barras ou digite o nome do produto e tecle Enter.',
    );
    expect(await resumo()).toMatchObject({ valor_abertura: 100, qtd_vendas: 0, dinheiro_esperado: 100 });
  });

  it('venda em dinheiro com troco: quantidade na frente do código, 50 reais na mão', async () => {
    const arroz = produto('Arroz tipo 1 5kg');
    const feijao = produto('Feijão carioca 1kg');
    await passar(loja, arroz.codigo);
    await passar(loja, `2*${feijao.codigo}`);
    const linhas = await carrinhoCom(loja, 2);
    expect(linhas).toEqual([
      { descricao: arroz.descricao, quantidade: '1', preco: 'UN x R$ 29,90', valor: 'R$ 29,90' },
      { descricao: feijao.descricao, quantidade: '2', preco: 'UN x R$ 8,99', valor: 'R$ 17,98' },
    ]);
    expect(await texto(loja, '#pdv-preco')).toBe('R$ 8,99');
    expect(await texto(loja, '#pdv-itens')).toBe('2');
    expect(await texto(loja, '#pdv-total')).toBe('R$ 47,88');
    expect(await loja.inputValue('#pdv-qtd')).toBe('1');

    await pagamento('R$ 47,88');
    expect(await texto(loja, '#pag-sub')).toBe('F3 DESCONTO');
    expect(await loja.inputValue('#pag-dinheiro')).toBe('47,88');
    await loja.keyboard.type('50'); // por cima do valor selecionado
    await textoFica(loja, '#pag-situacao', 'Troco: R$ 2,12');
    await loja.keyboard.press('Enter');
    await vendaFeita('R$ 47,88', 'Troco: R$ 2,12');
    const v = await ultimaVenda();
    expect(v).toMatchObject({ valor_total: 47.88, valor_troco: 2.12, pagamentos: { dinheiro: 47.88 } });
    expect(v.itens.map((i) => [i.descricao, i.quantidade])).toEqual([
      [arroz.descricao, 1],
      [feijao.descricao, 2],
    ]);
    dia.vendas.push({ total: 47.88, desconto: 0, pagamentos: { dinheiro: 47.88 } });
    await novaVenda();
  });

  it('venda dividida: parte em dinheiro, o resto no cartão com Tab', async () => {
    await passar(loja, `2*${produto('Café torrado e moído 500g').codigo}`);
    await passar(loja, produto('Leite UHT integral 1L').codigo);
    await carrinhoCom(loja, 2);
    await pagamento('R$ 45,79');
    await loja.keyboard.type('20');
    await textoFica(loja, '#pag-situacao', 'Pago R$ 20,00 · Falta R$ 25,79');
    await loja.keyboard.press('Tab');
    await focoNo(loja, '#pag-cartao');
    await loja.keyboard.type('25,79');
    await textoFica(loja, '#pag-situacao', 'Pagamento completo ✔');
    await loja.keyboard.press('Enter');
    // O motor põe o dinheiro por último: é o que fica na gaveta.
    await vendaFeita('R$ 45,79', 'Cartão de crédito R$ 25,79 + Dinheiro R$ 20,00');
    const v = await ultimaVenda();
    // Sem maquininha configurada, o cartão só é anotado.
    expect(v).toMatchObject({
      valor_total: 45.79,
      pagamentos: { dinheiro: 20, cartao: 25.79 },
      transacoes: [],
    });
    dia.vendas.push({ total: 45.79, desconto: 0, pagamentos: { dinheiro: 20, cartao: 25.79 } });
    await novaVenda();
  });

  it('fiado: o cliente escolhido no passo do pagamento, e a venda acima do limite recusada pelo motor', async () => {
    const azeite = produto('Azeite de oliva extravirgem 500ml');
    const ana = 'Ana Paula Ribeiro'; // limite de R$ 150,00, nada em aberto
    expect(await saldoDe(ana)).toBe(0);
    await passar(loja, `2*${azeite.codigo}`);
    await carrinhoCom(loja, 1);
    await pagamento('R$ 77,80');
    // A linha do fiado sem cliente leva à escolha do cliente; escolhido, o pagamento volta com o fiado.
    await loja.click('#pag-formas .forma[data-forma="fiado"] .rotulo');
    await loja.waitForSelector('#modal-cliente.aberto');
    expect(await loja.isVisible('#modal-pagamento')).toBe(false);
    await focoNo(loja, '#cliente-busca');
    await loja.keyboard.type('ana paula');
    await esperar(async () => (await loja.$$('#cliente-lista .linha-cliente')).length === 1);
    await loja.keyboard.press('Enter');
    await loja.waitForSelector('#modal-pagamento.aberto');
    await focoNo(loja, '#pag-fiado');
    expect(await loja.inputValue('#pag-dinheiro')).toBe('');
    expect(await loja.inputValue('#pag-fiado')).toBe('77,80');
    expect(await texto(loja, '#pdv-chips')).toContain(`👤 ${ana}`);
    await textoFica(loja, '#pag-situacao', 'Pagamento completo ✔');
    await loja.keyboard.press('Enter');
    await vendaFeita('R$ 77,80', '');
    expect(await ultimaVenda()).toMatchObject({ pagamentos: { fiado: 77.8 }, cliente: { nome: ana } });
    expect(await saldoDe(ana)).toBe(77.8);
    dia.vendas.push({ total: 77.8, desconto: 0, pagamentos: { fiado: 77.8 } });
    await novaVenda();

    // Agora pelo F5, e tudo no fiado: passa do limite.
    await passar(loja, `3*${azeite.codigo}`);
    await carrinhoCom(loja, 1);
    await clientePeloF5('ana', ana);
    await pagamento('R$ 116,70');
    await loja.keyboard.press('Backspace'); // tira o dinheiro posto sozinho
    await tabAte(loja, '#pag-fiado');
    await loja.keyboard.type('116,70');
    await loja.keyboard.press('Enter');
    await textoFica(
      loja,
      '#pag-erro',
      'Limite do fiado excedido. Limite: R$ 150,00 — em aberto: R$ 77,80 — disponível: R$ 72,20.',
    );
    expect(await loja.isVisible('#modal-pagamento.aberto')).toBe(true);
    expect(await saldoDe(ana)).toBe(77.8);
    // O que cabe no limite vai no fiado; o resto, em dinheiro (Shift+Tab volta ao campo dele).
    await digitarPorCima(loja, '72,20');
    await tabAte(loja, '#pag-dinheiro', '', true);
    await loja.keyboard.type('44,50');
    await textoFica(loja, '#pag-situacao', 'Pagamento completo ✔');
    await loja.keyboard.press('Enter');
    await vendaFeita('R$ 116,70', 'Fiado R$ 72,20 + Dinheiro R$ 44,50');
    expect(await saldoDe(ana)).toBe(150);
    dia.vendas.push({ total: 116.7, desconto: 0, pagamentos: { fiado: 72.2, dinheiro: 44.5 } });
    await novaVenda();
  });

  it('desconto acima do limite da operadora é recusado, e o gerente que entra com F6 dá o mesmo desconto', async () => {
    const arroz = produto('Arroz tipo 1 5kg');
    await passar(loja, `2*${arroz.codigo}`);
    await carrinhoCom(loja, 1);
    await loja.keyboard.press('F3');
    await loja.waitForSelector('#modal-desconto.aberto');
    await focoNo(loja, '#desc-valor');
    expect(await texto(loja, '#desc-limite')).toBe(
      'Seu limite é 10% da venda. Acima disso, troque para um gerente (F6).',
    );
    await loja.keyboard.type('6');
    await loja.keyboard.press('Enter');
    await textoFica(loja, '#desc-erro', 'Acima do seu limite de 10% (R$ 5,98).');
    expect(await texto(loja, '#pdv-total')).toBe('R$ 59,80');
    await loja.keyboard.press('Escape');
    await loja.waitForSelector('#modal-desconto:not(.aberto)', { state: 'attached' });

    // F6 pergunta pelo carrinho, e a venda recomeça com o gerente.
    await loja.keyboard.press('F6');
    await textoFica(
      loja,
      '#modal-aviso .texto-aviso',
      'Há itens na venda atual. Trocar de operador mesmo assim?',
    );
    await loja.keyboard.press('Enter');
    await entrar(loja, 'Carlos Menezes', 'gerente123');
    Object.assign(operador, { nome: 'Carlos Menezes', senha: 'gerente123' });
    await loja.waitForSelector('#tela-pdv:not([hidden])');
    await carrinhoCom(loja, 0);
    await focoNo(loja, '#pdv-entrada');
    await passar(loja, `2*${arroz.codigo}`);
    await carrinhoCom(loja, 1);
    await loja.keyboard.press('F3');
    await focoNo(loja, '#desc-valor');
    expect(await texto(loja, '#desc-limite')).toBe('');
    await loja.keyboard.type('6');
    await loja.keyboard.press('Enter');
    await loja.waitForSelector('#modal-desconto:not(.aberto)', { state: 'attached' });
    expect(await texto(loja, '#pdv-chips')).toContain('% Desconto R$ 6,00');
    expect(await texto(loja, '#pdv-detalhe')).toBe('Subtotal R$ 59,80 − desconto R$ 6,00');
    expect(await texto(loja, '#pdv-total')).toBe('R$ 53,80');
    await pagamento('R$ 53,80');
    expect(await texto(loja, '#pag-sub')).toBe('Subtotal R$ 59,80 · desconto R$ 6,00');
    await loja.keyboard.press('Enter');
    await vendaFeita('R$ 53,80', '');
    expect(await ultimaVenda()).toMatchObject({ desconto: 6, valor_total: 53.8, operador: 'Carlos Menezes' });
    dia.vendas.push({ total: 53.8, desconto: 6, pagamentos: { dinheiro: 53.8 } });
    await novaVenda();
  });

  it('Pix pela chave da loja: o QR da tela, lido pelo zbarimg, é o copia e cola da venda', async () => {
    await passar(loja, `6*${produto('Cerveja pilsen lata 350ml').codigo}`);
    await carrinhoCom(loja, 1);
    await pagamento('R$ 26,94');
    await loja.keyboard.press('Backspace');
    await tabAte(loja, '#pag-pix');
    await loja.keyboard.type('26,94');
    await loja.keyboard.press('Enter');
    const primeiro = await qrDaTela('26.94');
    expect(await texto(loja, '#pix-valor')).toBe('R$ 26,94');
    expect(await texto(loja, '#pix-recebedor')).toBe('MERCADINHO BOA VISTA · chave 12345678000195');
    expect(await texto(loja, '#pix-tempo')).toMatch(/^Tempo para pagar: [34]:\d\d$/);
    expect(await loja.isVisible('#pix-pago')).toBe(true);
    expect(await loja.isVisible('#pix-aguardando')).toBe(false);

    // Esc volta ao pagamento sem registrar; Enter de novo desenha um QR com outra transação.
    await loja.keyboard.press('Escape');
    await loja.waitForSelector('#modal-pagamento.aberto');
    await focoNo(loja, '#pag-pix');
    expect(await loja.inputValue('#pag-pix')).toBe('26,94');
    expect((await detalhe()).caixa?.vendas).toHaveLength(dia.vendas.length);
    await loja.keyboard.press('Enter');
    const segundo = await qrDaTela('26.94');
    expect(segundo).not.toBe(primeiro);

    // Conferido no app do banco, o PAGO registra a venda: sem tecla própria, é o último botão da página.
    await tabAte(loja, '#pix-pago', '', true);
    await loja.keyboard.press('Enter');
    await vendaFeita('R$ 26,94', '');
    expect(await loja.isVisible('#modal-pix')).toBe(false);
    expect(await ultimaVenda()).toMatchObject({ valor_total: 26.94, pagamentos: { pix: 26.94 } });
    dia.vendas.push({ total: 26.94, desconto: 0, pagamentos: { pix: 26.94 } });
    await novaVenda();
  });

  it('produto e cliente salvos pelas telas são achados na hora pela tela de venda', async () => {
    const codigo = `789${'000012345'}`;
    const ean = codigo + digitoEan13(codigo);
    // Produtos: só o gerente cadastra (o Carlos entrou no F6 de antes).
    await irParaTela(loja, '🏷️ Produtos', 'produtos');
    await loja.waitForSelector('#produtos-novo');
    await tabAte(loja, '#produtos-novo');
    await loja.keyboard.press('Enter');
    await loja.waitForSelector('#modal-produto-form.aberto');
    await focoNo(loja, '#prod-nome');
    for (const [campo, valor] of [
      ['#prod-nome', 'Queijo minas frescal 500g'],
      ['#prod-codigo', ean],
      ['#prod-categoria', 'Frios e laticínios'],
      ['#prod-preco', '24,90'],
      ['#prod-custo', '16,50'],
      ['#prod-unidade', ''], // fica o UN
      ['#prod-minimo', '2'],
      ['#prod-estoque', '12'], // por cima do 0
    ]) {
      await tabAte(loja, campo);
      if (valor) await digitarPorCima(loja, valor);
    }
    await loja.keyboard.press('Enter');
    await loja.waitForSelector('#modal-produto-form:not(.aberto)', { state: 'attached' });
    const linhaProduto = loja.locator('#produtos-tabela tr', { hasText: 'Queijo minas frescal 500g' });
    await linhaProduto.waitFor();
    expect(await linhaProduto.textContent()).toContain('novo');
    expect(await linhaProduto.textContent()).toContain('R$ 24,90');

    await irParaTela(loja, '👤 Clientes', 'clientes');
    await loja.waitForSelector('#clientes-novo');
    await tabAte(loja, '#clientes-novo');
    await loja.keyboard.press('Enter');
    await loja.waitForSelector('#modal-cliente-form.aberto');
    await focoNo(loja, '#cli-nome');
    await loja.keyboard.type('Beatriz Nogueira');
    for (const [campo, valor] of [
      ['#cli-telefone', '(31) 98888-1234'],
      ['#cli-cpf', '123.456.789-09'],
      ['#cli-endereco', 'Rua dos Ipês, 12'],
      ['#cli-limite', '80'],
    ]) {
      await tabAte(loja, campo);
      await loja.keyboard.type(valor);
    }
    await loja.keyboard.press('Enter');
    await loja.waitForSelector('#modal-cliente-form:not(.aberto)', { state: 'attached' });
    const linhaCliente = loja.locator('#clientes-tabela tr', { hasText: 'Beatriz Nogueira' });
    await linhaCliente.waitFor();
    expect(await linhaCliente.textContent()).toContain('R$ 80,00');

    // Na venda: o nome dá a sugestão (Enter escolhe a marcada), o código acha o mesmo produto.
    await irParaTela(loja, '🖥️ Vender', 'pdv');
    await focoNo(loja, '#pdv-entrada');
    await loja.keyboard.type('frescal');
    await loja.waitForSelector('#pdv-sugestoes:not([hidden]) .sugestao.marcada');
    expect(await texto(loja, '#pdv-sugestoes .sugestao.marcada')).toBe(
      `Queijo minas frescal 500g${ean} · estoque 12 UNR$ 24,90`,
    );
    await loja.keyboard.press('Enter');
    await carrinhoCom(loja, 1);
    expect(await loja.isHidden('#pdv-sugestoes')).toBe(true);
    await passar(loja, ean);
    await esperar(async () => (await carrinho(loja))[0]?.quantidade === '2');
    expect(await carrinho(loja)).toEqual([
      { descricao: 'Queijo minas frescal 500g', quantidade: '2', preco: 'UN x R$ 24,90', valor: 'R$ 49,80' },
    ]);
    await clientePeloF5('beatriz', 'Beatriz Nogueira');
    expect(await texto(loja, '#pdv-chips')).toContain('👤 Beatriz Nogueira');
    await pagamento('R$ 49,80');
    await loja.keyboard.press('Backspace');
    await tabAte(loja, '#pag-fiado');
    await loja.keyboard.type('49,80');
    await loja.keyboard.press('Enter');
    await vendaFeita('R$ 49,80', '');
    expect(await saldoDe('Beatriz Nogueira')).toBe(49.8);
    const estoque = await acaoLoja<{ produto: { estoque: number } }>(loja, 'venda', {
      acao: 'buscar_produto',
      termo: ean,
    });
    expect(estoque.produto.estoque).toBe(10);
    dia.vendas.push({ total: 49.8, desconto: 0, pagamentos: { fiado: 49.8 } });
    await novaVenda();
  });

  it('leitor de código de barras: 20 códigos sem pausa viram 20 linhas na ordem; o mesmo 5 vezes, uma linha com 5', async () => {
    const vinte = produtos.slice(0, 20);
    const repetido = produtos[20];
    for (const p of vinte) await passar(loja, p.codigo);
    for (let i = 0; i < 5; i++) await passar(loja, repetido.codigo);
    // F2 logo atrás da última leitura: o pagamento espera as respostas que ainda vêm.
    await loja.keyboard.press('F2');
    const total = r2(vinte.reduce((s, p) => s + p.preco, 0) + r2(5 * repetido.preco));
    await loja.waitForSelector('#modal-pagamento.aberto');
    expect(await texto(loja, '#pag-total')).toBe(moeda(total));
    expect((await carrinho(loja)).map((l) => [l.descricao, l.quantidade])).toEqual([
      ...vinte.map((p) => [p.descricao, '1']),
      [repetido.descricao, '5'],
    ]);
    // Só dígitos: nenhuma sugestão se abriu no caminho.
    expect(await loja.isHidden('#pdv-sugestoes')).toBe(true);
    expect(await texto(loja, '#pdv-itens')).toBe('21');
    await loja.keyboard.press('Enter');
    await vendaFeita(moeda(total), '');
    dia.vendas.push({ total, desconto: 0, pagamentos: { dinheiro: total } });
    await novaVenda();
  });

  it('leitor com o "Venda Feita!" na tela, quantidade pelo F7 e Enter dobrado no pagamento', async () => {
    const [a, b2, c, d, e] = produtos.slice(21, 26);
    await passar(loja, e.codigo);
    await pagamento(moeda(e.preco));
    await loja.keyboard.press('Enter');
    await vendaFeita(moeda(e.preco), '');
    dia.vendas.push({ total: e.preco, desconto: 0, pagamentos: { dinheiro: e.preco } });
    // O primeiro produto do próximo cliente, passado com o sucesso ainda aberto, começa a venda nova.
    await passar(loja, a.codigo);
    await carrinhoFica(loja, [[a.descricao, '1']]);
    expect(await loja.isVisible('#modal-sucesso')).toBe(false);

    await passar(loja, b2.codigo);
    await passar(loja, c.codigo);
    await carrinhoFica(loja, [
      [a.descricao, '1'],
      [b2.descricao, '1'],
      [c.descricao, '1'],
    ]);
    await focoNo(loja, '#pdv-entrada');

    // F7: a quantidade antes do código vale para essa leitura só.
    await loja.keyboard.press('F7');
    await focoNo(loja, '#pdv-qtd');
    await loja.keyboard.type('3');
    await loja.keyboard.press('Enter');
    await focoNo(loja, '#pdv-entrada');
    await passar(loja, d.codigo);
    await passar(loja, a.codigo);
    await carrinhoFica(loja, [
      [a.descricao, '2'],
      [b2.descricao, '1'],
      [c.descricao, '1'],
      [d.descricao, '3'],
    ]);
    expect(await loja.inputValue('#pdv-qtd')).toBe('1');

    // Enter duas vezes seguidas no pagamento registra uma venda só.
    const total = r2(2 * a.preco + b2.preco + c.preco + r2(3 * d.preco));
    await pagamento(moeda(total));
    const antes = (await detalhe()).caixa?.vendas.length ?? 0;
    await loja.keyboard.press('Enter');
    await loja.keyboard.press('Enter');
    await esperar(async () => (await detalhe()).caixa?.vendas.length === antes + 1);
    await new Promise((r) => setTimeout(r, 300));
    expect((await detalhe()).caixa?.vendas).toHaveLength(antes + 1);
    expect((await ultimaVenda()).valor_total).toBe(total);
    dia.vendas.push({ total, desconto: 0, pagamentos: { dinheiro: total } });
    // O segundo Enter pode ter chegado já com o sucesso aberto: então a venda nova já começou.
    if (await loja.isVisible('#modal-sucesso')) await novaVenda();
    await carrinhoCom(loja, 0);
  });

  // O aviso do código desconhecido abre no meio do código seguinte sem tomar o foco: o código chega
  // inteiro ao campo de produto e espera na fila o operador fechar o aviso, e nada sobra no campo.
  it('leitor: um código que a loja não tem, no meio da rajada, não leva junto o código seguinte', async () => {
    const [a, b2, c] = produtos.slice(26, 29);
    try {
      await passar(loja, a.codigo);
      await passar(loja, '7899999999999');
      await passar(loja, b2.codigo);
      await textoFica(loja, '#modal-aviso.aberto .texto-aviso', 'Produto não encontrado.\n7899999999999');
      await loja.keyboard.press('Enter'); // o operador leu o aviso
      await focoNo(loja, '#pdv-entrada');
      await passar(loja, c.codigo);
      await carrinhoFica(loja, [
        [a.descricao, '1'],
        [b2.descricao, '1'],
        [c.descricao, '1'],
      ]);
      expect(await loja.inputValue('#pdv-entrada')).toBe('');
    } finally {
      await arrumarBalcao();
    }
  });

  it('busca pelo nome: Enter antes das sugestões abre a escolha; as setas escolhem entre as sugestões', async () => {
    await focoNo(loja, '#pdv-entrada');
    // Digitado e Enter de uma vez: a busca acha dois, a escolha abre, e esse Enter não a confirma.
    await loja.keyboard.type('2 * feijao', { delay: 0 });
    await loja.keyboard.press('Enter');
    await loja.waitForSelector('#modal-escolha.aberto');
    expect(
      await loja.$$eval('#modal-escolha .linha-produto strong', (l) => l.map((e) => e.textContent)),
    ).toEqual(['Feijão carioca 1kg', 'Feijão preto 1kg']);
    await new Promise((r) => setTimeout(r, 200));
    expect(await carrinho(loja)).toEqual([]);
    await loja.keyboard.press('Enter');
    await carrinhoFica(loja, [['Feijão carioca 1kg', '2']]);
    await focoNo(loja, '#pdv-entrada');

    await loja.keyboard.type('feij');
    await loja.waitForSelector('#pdv-sugestoes:not([hidden]) .sugestao.marcada');
    expect(await loja.$$eval('#pdv-sugestoes .sugestao strong', (l) => l.map((e) => e.textContent))).toEqual([
      'Feijão carioca 1kg',
      'Feijão preto 1kg',
    ]);
    await loja.keyboard.press('ArrowDown');
    expect(await texto(loja, '#pdv-sugestoes .sugestao.marcada strong')).toBe('Feijão preto 1kg');
    await loja.keyboard.press('Enter');
    await carrinhoFica(loja, [
      ['Feijão carioca 1kg', '2'],
      ['Feijão preto 1kg', '1'],
    ]);
    expect(await loja.inputValue('#pdv-entrada')).toBe('');

    // Esc com a lista aberta fecha só a lista; dígitos nunca pedem sugestão.
    await loja.keyboard.type('sab');
    await loja.waitForSelector('#pdv-sugestoes:not([hidden])');
    await loja.keyboard.press('Escape');
    await loja.waitForSelector('#pdv-sugestoes', { state: 'hidden' });
    expect(await loja.inputValue('#pdv-entrada')).toBe('sab');
    await digitarPorCima(loja, '78');
    await new Promise((r) => setTimeout(r, 300));
    expect(await loja.isHidden('#pdv-sugestoes')).toBe(true);
    await digitarPorCima(loja, '');

    const total = r2(2 * produto('Feijão carioca 1kg').preco + produto('Feijão preto 1kg').preco);
    await pagamento(moeda(total));
    await loja.keyboard.press('Enter');
    await vendaFeita(moeda(total), '');
    dia.vendas.push({ total, desconto: 0, pagamentos: { dinheiro: total } });
    await novaVenda();
  });

  it('caixa: suprimento, sangria, contagem com o contador de cédulas e fechamento, cada número com o do motor', async () => {
    await irParaTela(loja, '💼 Caixa', 'caixa');
    await loja.waitForSelector('#caixa-gaveta');
    await conferirCartoes(await resumo());

    await tabAte(loja, '#caixa-suprimento');
    await loja.keyboard.press('Enter');
    await textoFica(loja, '#modal-movimento.aberto h2', 'Adicionar Dinheiro (Suprimento)');
    await focoNo(loja, '#mov-valor');
    expect(await loja.isHidden('#mov-dono')).toBe(true);
    await loja.keyboard.type('50,00');
    await loja.keyboard.press('Tab');
    await loja.keyboard.type('Troco do banco');
    await loja.keyboard.press('Enter');
    await loja.waitForSelector('#modal-movimento:not(.aberto)', { state: 'attached' });
    dia.suprimentos += 50;
    await esperar(async () => (await resumo()).suprimentos === 50);
    await loja.waitForSelector('#caixa-transacoes >> text=Troco do banco');

    await tabAte(loja, '#caixa-sangria');
    await loja.keyboard.press('Enter');
    await textoFica(loja, '#modal-movimento.aberto h2', 'Retirar Dinheiro (Sangria)');
    await focoNo(loja, '#mov-valor');
    await loja.keyboard.type('30');
    await loja.keyboard.press('Tab');
    await loja.keyboard.type('Depósito');
    await loja.keyboard.press('Enter');
    await loja.waitForSelector('#modal-movimento:not(.aberto)', { state: 'attached' });
    dia.sangrias += 30;
    await loja.waitForSelector('#caixa-transacoes >> text=Depósito');
    const r = await resumo();
    await conferirCartoes(r);
    const linhas = await transacoes(loja);
    expect(linhas).toHaveLength(dia.vendas.length + 2);
    expect(linhas).toContainEqual(['Dinheiro adicionado', 'Troco do banco', '', 'R$ 50,00', 'Dinheiro']);
    expect(linhas).toContainEqual(['Dinheiro retirado', 'Depósito', '', 'R$ -30,00', 'Dinheiro']);
    expect(linhas).toContainEqual([
      'Venda',
      'Arroz tipo 1 5kg, Feijão carioca 1kg',
      '',
      'R$ 47,88',
      'Dinheiro R$ 47,88 (troco R$ 2,12)',
    ]);
    expect(linhas).toContainEqual([
      'Venda',
      'Azeite de oliva extravirgem 500ml',
      'Ana Paula Ribeiro',
      'R$ 116,70',
      'Fiado R$ 72,20 + Dinheiro R$ 44,50',
    ]);

    // Fechamento: cédula por cédula, Enter passa para a próxima; depois o total digitado por cima.
    const esperado = r.dinheiro_esperado;
    await tabAte(loja, '#caixa-fechar');
    await loja.keyboard.press('Enter');
    await loja.waitForSelector('#modal-fechamento.aberto');
    await focoNo(loja, '#ced-0');
    expect(await loja.inputValue('#fec-esperado')).toBe(moeda(esperado));
    const cedulas = cedulasDe(esperado);
    for (const n of cedulas) {
      if (n) await loja.keyboard.type(String(n));
      await loja.keyboard.press('Enter');
    }
    await focoNo(loja, '#fec-contado');
    // A menor moeda é de 5 centavos: o contador chega até onde as moedas alcançam.
    const somaCedulas = r2(cedulas.reduce((s, n, i) => s + n * CEDULAS[i], 0));
    expect(r2(esperado - somaCedulas)).toBeLessThan(0.05);
    expect(await loja.inputValue('#fec-contado')).toBe(numParaCampo(somaCedulas));
    await textoFica(
      loja,
      '#fec-quebra',
      somaCedulas === esperado ? 'Bateu certinho ✔' : `Faltando ${moeda(r2(esperado - somaCedulas))}`,
    );
    await digitarPorCima(loja, numParaCampo(esperado));
    await textoFica(loja, '#fec-quebra', 'Bateu certinho ✔');
    const contado = r2(esperado - 0.1);
    await digitarPorCima(loja, numParaCampo(contado));
    await textoFica(loja, '#fec-quebra', 'Faltando R$ 0,10');
    expect(await loja.getAttribute('#fec-quebra', 'class')).toContain('falta');
    await loja.keyboard.press('Enter');
    await textoFica(
      loja,
      '#modal-aviso.aberto .texto-aviso',
      ['Caixa fechado.', `Vendido: ${moeda(r.total_vendido)}`, `Esperado na gaveta: ${moeda(esperado)}`]
        .concat('Diferença: R$ -0,10')
        .join('\n'),
    );
    await loja.keyboard.press('Enter'); // OK
    await loja.waitForSelector('#tela-caixa >> text=O caixa está fechado');
    await focoNo(loja, '#caixa-abertura');
    expect(await resumo()).toBeNull();

    const anteriores = await acaoLoja<(Resumo & { valor_fechamento_informado: number; diferenca: number })[]>(
      loja,
      'caixas_anteriores',
    );
    expect(anteriores[0]).toMatchObject({
      operador: 'Júlia Santos',
      total_vendido: r.total_vendido,
      dinheiro_esperado: esperado,
      valor_fechamento_informado: contado,
      diferenca: -0.1,
    });
    const fechado = await loja.$$eval('#caixa-anteriores-tabela tbody tr:first-child td', (tds) =>
      tds.slice(2).map((td) => [td.textContent, td.className]),
    );
    expect(fechado.map(([t]) => t)).toEqual([
      'Júlia Santos',
      moeda(r.total_vendido),
      moeda(esperado),
      moeda(contado),
      'R$ -0,10',
    ]);
    expect(fechado[4][1]).toContain('falta');

    // O servidor recebe o dia inteiro na sincronização seguinte, com os mesmos números.
    await esperar(
      async () => (await acaoLoja<{ pendentes: number }>(loja, 'status')).pendentes === 0,
      15_000,
    );
    const banco = b.demo.servidor.banco;
    const caixa = banco
      .prepare(
        `SELECT id, valor_abertura_cent AS abertura, valor_fechamento_informado_cent AS informado,
           valor_fechamento_sistema_cent AS sistema, diferenca_cent AS diferenca
         FROM caixas WHERE filial_id = ? ORDER BY id DESC LIMIT 1`,
      )
      .get(b.demo.loja.filialId) as Record<string, number>;
    expect(caixa).toMatchObject({
      abertura: 10000,
      informado: Math.round(contado * 100),
      sistema: Math.round(esperado * 100),
      diferenca: -10,
    });
    const vendidoNoServidor = banco
      .prepare('SELECT COUNT(*) AS n, SUM(valor_total_cent) AS total FROM vendas WHERE caixa_id = ?')
      .get(caixa.id) as { n: number; total: number };
    expect(vendidoNoServidor).toEqual({ n: dia.vendas.length, total: Math.round(r.total_vendido * 100) });

    // Caixa fechado: a venda avisa e não deixa passar nada.
    await irParaTela(loja, '🖥️ Vender', 'pdv');
    expect(await loja.isVisible('#pdv-fechado')).toBe(true);
    expect(await loja.isDisabled('#pdv-entrada')).toBe(true);
    await loja.keyboard.press('F2');
    await textoFica(loja, '#modal-aviso.aberto .texto-aviso', 'Abra o caixa antes de vender.');
    await loja.keyboard.press('Enter');
  });

  // Com o caixa fechado o campo de produto está desligado: o Tab e o Shift+Tab do campo de quantidade
  // seguem o caminho comum, e o teclado chega ao menu.
  it('com o caixa fechado, o Shift+Tab não fica preso no campo de quantidade', async () => {
    await loja.keyboard.press('F7');
    await focoNo(loja, '#pdv-qtd');
    await loja.keyboard.press('Shift+Tab');
    expect(await naPagina(loja, 'return document.activeElement.id;')).not.toBe('pdv-qtd');
  });
});

// Tropeços de quem trabalha rápido, que a tela tem de aguentar. Cada um está descrito no teste; o
// caixa novo é aberto pela tela, com fundo zero, para não mexer nos números do dia acima.
describe('no ritmo do balcão', () => {
  beforeAll(async () => {
    // O F6 serve de qualquer campo: sem caixa, a entrada leva ao caixa.
    await trocarPara(loja, operador.nome, operador.senha);
    await focoNo(loja, '#caixa-abertura');
    await loja.keyboard.type('0');
    await loja.keyboard.press('Enter');
    await loja.waitForSelector('#tela-pdv:not([hidden])');
    await focoNo(loja, '#pdv-entrada');
  });

  // A lista de sugestões de um pedaço antigo do nome fecha a cada tecla: "fe", uma pausa, "ijao preto"
  // e Enter buscam o texto do campo, e não escolhem o Feijão carioca da lista de "fe".
  it('o Enter logo depois de digitar o nome não escolhe a sugestão de um pedaço antigo do nome', async () => {
    await loja.keyboard.type('fe');
    await loja.waitForSelector('#pdv-sugestoes:not([hidden]) .sugestao.marcada');
    expect(await texto(loja, '#pdv-sugestoes .sugestao.marcada strong')).toBe('Feijão carioca 1kg');
    await loja.keyboard.type('ijao preto', { delay: 0 });
    await loja.keyboard.press('Enter');
    await carrinhoFica(loja, [['Feijão preto 1kg', '1']], 2_000);
  });

  // A lista na tela ainda é a da busca anterior (a nova sai 150 ms depois da última tecla): o Enter busca
  // o texto do campo antes de escolher. Numa venda fiado, a dívida vai para a conta da pessoa certa.
  it('o Enter logo depois de digitar o nome do cliente escolhe esse cliente', async () => {
    await passar(loja, produto('Arroz tipo 1 5kg').codigo);
    await carrinhoCom(loja, 1);
    await loja.keyboard.press('F5');
    await loja.waitForSelector('#modal-cliente.aberto #cliente-lista .linha-cliente');
    await loja.keyboard.type('francisca', { delay: 0 });
    await loja.keyboard.press('Enter');
    await loja.waitForSelector('#modal-cliente:not(.aberto)', { state: 'attached' });
    expect(await texto(loja, '#pdv-chips')).toContain('👤 Francisca Oliveira');
  });

  // Com o pagamento aberto o foco está no dinheiro, com o valor selecionado; um código passado no leitor
  // nessa hora vira o valor entregue. A tela (e, atrás dela, o motor) recusa um valor acima do teto.
  it('um código lido com o pagamento aberto não registra a venda com o código como dinheiro', async () => {
    const feijao = produto('Feijão carioca 1kg');
    await passar(loja, feijao.codigo);
    await carrinhoCom(loja, 1);
    await pagamento('R$ 8,99');
    const antes = (await detalhe()).caixa?.vendas.length ?? 0;
    await passar(loja, produto('Leite UHT integral 1L').codigo);
    await textoFica(loja, '#pag-erro', 'Valor de pagamento inválido.');
    await new Promise((r) => setTimeout(r, 500));
    expect((await detalhe()).caixa?.vendas).toHaveLength(antes);
  });
});

/** Quantas de cada cédula (na ordem do contador) somam o valor, das maiores para as menores. */
function cedulasDe(valor: number): number[] {
  let resto = Math.round(valor * 100);
  return CEDULAS.map((c) => {
    const centavos = Math.round(c * 100);
    const n = Math.floor(resto / centavos);
    resto -= n * centavos;
    return n;
  });
}

/**
 * Os três cartões mostram o resumo do motor, e o resumo bate com o que o dia registrou: vendas, descontos,
 * cada forma de pagamento e o dinheiro da gaveta.
 */
async function conferirCartoes(r: Resumo): Promise<void> {
  const porForma: Record<string, number> = {};
  for (const v of dia.vendas)
    for (const [forma, valor] of Object.entries(v.pagamentos))
      porForma[forma] = r2((porForma[forma] ?? 0) + valor);
  const total = r2(dia.vendas.reduce((s, v) => s + v.total, 0));
  const esperado = r2(dia.abertura + (porForma.dinheiro ?? 0) + dia.suprimentos - dia.sangrias);
  expect(r).toMatchObject({
    qtd_vendas: dia.vendas.length,
    total_vendido: total,
    descontos: r2(dia.vendas.reduce((s, v) => s + v.desconto, 0)),
    vendas_por_forma: porForma,
    valor_abertura: dia.abertura,
    suprimentos: dia.suprimentos,
    sangrias: dia.sangrias,
    dinheiro_esperado: esperado,
  });
  await esperar(async () => (await linhasCartao(loja, 'caixa-gaveta')).at(-1)?.[1] === moeda(esperado));
  expect(await linhasCartao(loja, 'caixa-resumo')).toEqual([
    [`Vendas (${r.qtd_vendas})`, moeda(r.total_vendido)],
    ['Descontos dados', moeda(r.descontos)],
  ]);
  expect(await texto(loja, '#caixa-resumo small')).toMatch(
    /^Aberto por Júlia Santos em \d\d\/\d\d\/\d{4} \d\d:\d\d$/,
  );
  const formas = (
    await acaoLoja<{ config: { formas_pagamento: Record<string, { label: string; icone: string }> } }>(
      loja,
      'status',
    )
  ).config.formas_pagamento;
  expect(await linhasCartao(loja, 'caixa-formas')).toEqual([
    ...Object.entries(formas).map(([forma, f]) => [
      `${f.icone} ${f.label}`,
      moeda(r.vendas_por_forma[forma] ?? 0),
    ]),
    ['Total vendido', moeda(r.total_vendido)],
  ]);
  expect(await linhasCartao(loja, 'caixa-gaveta')).toEqual([
    ['Saldo inicial', moeda(r.valor_abertura)],
    ['+ Vendas em dinheiro', moeda(r.vendas_por_forma.dinheiro)],
    ['+ Adicionado', moeda(r.suprimentos)],
    ['− Retirado', moeda(r.sangrias)],
    ['Deve haver na gaveta', moeda(r.dinheiro_esperado)],
  ]);
}

/**
 * Espera o QR desenhado e o lê da tela. O payload lido tem de ser o que `Pix.copiaECola` monta com a
 * chave da loja, o valor e a transação que o próprio QR traz.
 */
async function qrDaTela(valor: string): Promise<string> {
  await loja.waitForSelector('#modal-pix.aberto #pix-area img#pix-qr[src^="data:image/svg"]');
  const lido = await lerQr(loja, '#pix-area');
  const campos = camposBrCode(lido);
  const txid = camposBrCode(campos.get('62') ?? '').get('05') ?? '';
  expect(txid).toMatch(/^ZUNA[A-Z0-9]{1,21}$/);
  expect(Object.fromEntries(campos)).toMatchObject({
    '00': '01',
    '26': '0014br.gov.bcb.pix011412345678000195',
    '52': '0000',
    '53': '986',
    '54': valor,
    '58': 'BR',
    '59': 'MERCADINHO BOA VISTA',
    '60': 'BELO HORIZONTE',
  });
  expect(lido).toBe(
    Pix.copiaECola({
      chave: '12345678000195',
      nome: 'MERCADINHO BOA VISTA',
      cidade: 'BELO HORIZONTE',
      valor: Number(valor),
      txid,
    }),
  );
  // O CRC fecha o payload: calculado sobre tudo até "6304", e o cálculo confere com o valor de prova.
  expect(Pix.crc16('123456789')).toBe('29B1');
  expect(lido.slice(-8, -4)).toBe('6304');
  expect(lido.slice(-4)).toBe(Pix.crc16(lido.slice(0, -4)));
  return lido;
}
