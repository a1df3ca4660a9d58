// Apoio do balcão: o programa de verdade na loja demo, dirigido como o operador trabalha — pelo teclado,
// com o leitor de código de barras digitando o código e o Enter de uma vez.
import type { Page } from 'playwright-core';
import {
  abrirPrograma,
  ehTela,
  esperar,
  type Programa,
  type ServidorDemo,
  servidorDemo,
  usuarioAtivado,
} from './programa';

export interface Balcao {
  demo: ServidorDemo;
  p: Programa;
  loja: Page;
  fechar(): Promise<void>;
}

/**
 * Servidor de referência com a loja demo, este computador ativado nela e o programa na tela de entrada.
 * `antesDoPrograma` mexe no banco do servidor antes de o programa baixar a loja.
 */
export async function abrirBalcao(antesDoPrograma?: (demo: ServidorDemo) => void): Promise<Balcao> {
  const demo = await servidorDemo();
  let p: Programa | undefined;
  let balcao: Balcao | undefined;
  const fechar = async () => {
    // O teste que reabre o programa troca o `p` do balcão: fecha-se o que estiver aberto no fim.
    await (balcao?.p ?? p)?.fechar();
    await demo.servidor.fechar();
  };
  try {
    antesDoPrograma?.(demo);
    p = await abrirPrograma({ servidor: demo.servidor.url, xdg: usuarioAtivado(demo.loja.chave) });
    const loja = await p.pagina(ehTela('loja'));
    await loja.waitForSelector('#entrada:not([hidden]) .operadores button', { timeout: 20_000 });
    balcao = { demo, p, loja, fechar };
    return balcao;
  } catch (e) {
    await fechar();
    throw e;
  }
}

/** Código da página rodado como corpo de função async (JavaScript do navegador, fora dos tipos do Node). */
export function naPagina<T = unknown>(pagina: Page, corpo: string): Promise<T> {
  return pagina.evaluate(`(async () => { ${corpo} })()`) as Promise<T>;
}

/** Uma ação da loja pela mesma ponte que as telas usam (para conferir com o que o motor diz). */
export function acaoLoja<T = Record<string, unknown>>(
  pagina: Page,
  acao: string,
  dados: object = {},
): Promise<T> {
  return naPagina<T>(pagina, `return window.zuna.loja(${JSON.stringify(acao)}, ${JSON.stringify(dados)});`);
}

/** O elemento com o foco casa com o seletor (e, dado um texto, o contém)? E qual é ele. */
function focoEm(pagina: Page, seletor: string, texto = ''): Promise<{ casa: boolean; qual: string }> {
  return naPagina(
    pagina,
    `const el = document.activeElement;
    const casa = Boolean(el && el.matches(${JSON.stringify(seletor)}) && el.textContent.includes(${JSON.stringify(texto)}));
    return { casa, qual: el ? [...document.querySelectorAll('*')].indexOf(el) + ' ' + el.tagName + '#' + el.id : '' };`,
  );
}

/** Tab (ou Shift+Tab) até o foco chegar ao elemento, como quem não tem mouse. */
export async function tabAte(pagina: Page, seletor: string, texto = '', voltando = false): Promise<void> {
  let antes = '';
  for (let i = 0; i < 150; i++) {
    const foco = await focoEm(pagina, seletor, texto);
    if (foco.casa) return;
    // O corpo da página não conta: é por onde o foco passa quando dá a volta pela janela.
    if (i > 0 && foco.qual === antes && !foco.qual.includes('BODY'))
      throw new Error(`o Tab ficou preso em ${foco.qual}`);
    antes = foco.qual;
    await pagina.keyboard.press(voltando ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`o Tab não chegou a ${seletor} ${texto}`);
}

/** Espera o foco num campo (o programa o põe lá sozinho). */
export async function focoNo(pagina: Page, seletor: string): Promise<void> {
  await esperar(async () => (await focoEm(pagina, seletor)).casa, 15_000);
}

/** Na tela de entrada: Tab até o operador, Enter, a senha e Enter. */
export async function entrar(pagina: Page, nome: string, senha: string): Promise<void> {
  await pagina.waitForSelector('#entrada:not([hidden]) .operadores button');
  await tabAte(pagina, 'button.cartao-operador', nome);
  await pagina.keyboard.press('Enter');
  await focoNo(pagina, '#entrada-senha');
  await pagina.keyboard.type(senha);
  await pagina.keyboard.press('Enter');
  await pagina.waitForSelector('#app:not([hidden])');
  await esperar(async () => (await pagina.textContent('#operador-nome')) === nome);
}

/** F6 (com a confirmação de carrinho cheio, se vier) e a entrada do outro operador. */
export async function trocarPara(pagina: Page, nome: string, senha: string): Promise<void> {
  await pagina.keyboard.press('F6');
  const pergunta = await pagina
    .waitForSelector('#entrada:not([hidden]), #modal-aviso.aberto', { timeout: 5_000 })
    .then((el) => el.getAttribute('id'));
  if (pergunta === 'modal-aviso') await pagina.keyboard.press('Enter'); // o OK já tem o foco
  await entrar(pagina, nome, senha);
}

/**
 * Uma tela do menu, alcançada pelo Shift+Tab (não há tecla de atalho para elas; na venda, o Tab do campo
 * de quantidade volta ao campo de produto, então o caminho até o menu, lá em cima, é para trás).
 */
export async function irParaTela(pagina: Page, rotulo: string, nome: string): Promise<void> {
  await tabAte(pagina, '#menu button', rotulo, true);
  await pagina.keyboard.press('Enter');
  await pagina.waitForSelector(`#tela-${nome}:not([hidden])`);
}

/** O leitor de código de barras: os dígitos sem pausa nenhuma e o Enter. */
export async function passar(pagina: Page, codigo: string): Promise<void> {
  await pagina.keyboard.type(codigo, { delay: 0 });
  await pagina.keyboard.press('Enter');
}

export interface LinhaCarrinho {
  descricao: string;
  quantidade: string;
  preco: string;
  valor: string;
}

export function carrinho(pagina: Page): Promise<LinhaCarrinho[]> {
  return naPagina(
    pagina,
    `return [...document.querySelectorAll('#pdv-lista .item')].map((l) => ({
      descricao: l.querySelector('.item-desc').textContent,
      quantidade: l.querySelector('.item-qtd').value,
      preco: l.querySelector('.item-preco').textContent,
      valor: l.querySelector('.item-valor').textContent,
    }));`,
  );
}

/** Espera o carrinho com `n` linhas e devolve as linhas. */
export async function carrinhoCom(pagina: Page, n: number, limiteMs = 10_000): Promise<LinhaCarrinho[]> {
  let linhas: LinhaCarrinho[] = [];
  await esperar(async () => {
    linhas = await carrinho(pagina);
    return linhas.length === n;
  }, limiteMs).catch(() => {
    throw new Error(`o carrinho ficou com ${linhas.length} linhas, não ${n}`);
  });
  return linhas;
}

/**
 * Espera o carrinho ficar com estas linhas ([descrição, quantidade], na ordem). As leituras chegam
 * depois das teclas: contar só as linhas pegaria o carrinho no meio de uma quantidade.
 */
export async function carrinhoFica(
  pagina: Page,
  esperado: [string, string][],
  limiteMs = 10_000,
): Promise<void> {
  let visto: [string, string][] = [];
  await esperar(async () => {
    visto = (await carrinho(pagina)).map((l) => [l.descricao, l.quantidade]);
    return JSON.stringify(visto) === JSON.stringify(esperado);
  }, limiteMs).catch(() => {
    throw new Error(`o carrinho ficou ${JSON.stringify(visto)}, não ${JSON.stringify(esperado)}`);
  });
}

/** Texto de um elemento assim que ele existir. */
export async function texto(pagina: Page, seletor: string): Promise<string> {
  return (await pagina.waitForSelector(seletor, { state: 'attached' }).then((el) => el.textContent())) ?? '';
}

/** Espera o texto do elemento ficar igual ao dado (mensagens que chegam depois de uma resposta). */
export async function textoFica(
  pagina: Page,
  seletor: string,
  esperado: string,
  limiteMs = 10_000,
): Promise<void> {
  let visto = '';
  await esperar(async () => {
    visto = (await pagina.textContent(seletor, { timeout: limiteMs }).catch(() => null)) ?? '';
    return visto === esperado;
  }, limiteMs).catch(() => {
    throw new Error(`${seletor}: esperava "${esperado}", ficou "${visto}"`);
  });
}

/** Campo de um formulário: Ctrl+A e o texto novo por cima, como quem corrige o que está lá. */
export async function digitarPorCima(pagina: Page, valor: string): Promise<void> {
  await pagina.keyboard.press('Control+A');
  if (valor) await pagina.keyboard.type(valor);
  else await pagina.keyboard.press('Backspace');
}

/** As linhas de um cartão da tela do caixa, como [rótulo, valor]. */
export function linhasCartao(pagina: Page, id: string): Promise<string[][]> {
  return pagina.$$eval(`#${id} .linha-cartao`, (ls) =>
    ls.map((l) => [...l.querySelectorAll('span')].map((s) => s.textContent ?? '')),
  );
}

/** Tipo, descrição, cliente, valor e pagamento de cada linha da tabela de transações do caixa. */
export function transacoes(pagina: Page): Promise<string[][]> {
  return pagina.$$eval('#caixa-transacoes tbody tr', (trs) =>
    trs.map((tr) => [...tr.querySelectorAll('td')].slice(1).map((td) => td.textContent ?? '')),
  );
}

/**
 * Códigos de barras de produtos ativos da loja vendidos por unidade, direto do banco do servidor (os de
 * peso pedem o peso ao serem lidos sem quantidade).
 */
export function codigosDaLoja(demo: ServidorDemo): { descricao: string; codigo: string; preco: number }[] {
  return (
    demo.servidor.banco
      .prepare(
        `SELECT descricao, codigo_barras AS codigo, preco_venda_cent / 100.0 AS preco FROM produtos
         WHERE filial_id = ? AND ativo = 1 AND codigo_barras IS NOT NULL
           AND UPPER(COALESCE(unidade, 'UN')) <> 'KG' AND codigo_balanca IS NULL ORDER BY id`,
      )
      .all(demo.loja.filialId) as { descricao: string; codigo: string; preco: number }[]
  ).filter((p) => /^\d{13}$/.test(p.codigo));
}
