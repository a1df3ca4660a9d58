// Impressão pela casca: a janela do cupom pede, a escolha de impressora pergunta uma vez e lembra, a
// própria página é impressa; recusas, falhas da impressora e do serviço. Plataforma falsa, servidor real.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { JanelaFalsa } from '../plataforma/falsa';
import { ate, type Montagem, montar, pedir, type ServidorDemo, servidorDemo, tela } from './casca-apoio';
import { TITULO_ESCOLHA } from './escolha-impressora';

/**
 * One server serves the whole file, while each test builds its own shell in montagens.
 */
let demo: ServidorDemo;
const montagens: Montagem[] = [];

beforeAll(async () => {
  demo = await servidorDemo();
});
afterAll(() => demo.servidor.fechar());
// splice(0) empties the list as it hands the shells over, so each is shut down once and the next
// test starts with none.
afterEach(() => {
  for (const m of montagens.splice(0)) m.casca.encerrar();
});

/**
 * The default printer is PDF, while most tests choose Termica. A result of Termica therefore can't
 * come from falling back to the system default.
 */
const IMPRESSORAS = [
  { nome: 'Termica', padrao: false },
  { nome: 'PDF', padrao: true },
];

async function naLoja(): Promise<Montagem> {
  // The shell is registered before it starts, so afterEach shuts it down even if iniciar or the
  // check on the shop screen fails.
  const m = montar({ servidor: demo.servidor.url, chave: demo.loja.chave });
  montagens.push(m);
  // Each test gets its own copies of the printers, so a change made to the fake's list can't reach
  // the constant used in the assertions.
  m.plataforma.listaImpressoras = IMPRESSORAS.map((i) => ({ ...i }));
  await m.casca.iniciar();
  expect(m.principal().url()).toBe(tela('loja'));
  return m;
}

/** A loja pede o cupom de uma venda: abre a janela do cupom, filha da principal. */
async function abrirCupom(m: Montagem, uuid = 'venda-1'): Promise<JanelaFalsa> {
  // The request is answered before the window has finished loading. Waiting for both a higher
  // window count and a loaded page keeps the tests from talking to a window that isn't ready.
  const antes = m.plataforma.janelas().length;
  expect(await pedir(m.principal(), 'loja', ['imprimir_venda', { uuid }])).toEqual({ sucesso: true });
  await ate(() => m.plataforma.janelas().length > antes && !!m.plataforma.janela('Cupom')?.carregadas.length);
  return m.plataforma.janela('Cupom')!;
}

/**
 * Gives undefined when no choice window is open; several tests rely on that to show that nobody
 * was asked.
 */
const escolha = (m: Montagem) => m.plataforma.janela(TITULO_ESCOLHA);
const esperarEscolha = async (m: Montagem) => {
  await ate(() => !!escolha(m)?.carregadas.length);
  return escolha(m)!;
};
/**
 * Reads the file from disk each time, so it checks what was really written. It throws when the
 * file doesn't exist, which the cancellation test uses as proof that nothing was saved.
 */
const salvas = (m: Montagem) => JSON.parse(readFileSync(join(m.pastaUsuario, 'impressoras.json'), 'utf8'));

describe('janela do cupom', () => {
  // Columns: the action, the data sent by the shop, and the query expected in the window's
  // address. The empty-data row fixes that a missing uuid still opens the window, with uuid empty.
  it.each([
    ['imprimir_venda', { uuid: 'abc' }, { uuid: 'abc' }],
    ['imprimir_venda', {}, { uuid: '' }],
    ['imprimir_orcamento', { chave: 'i7' }, { orcamento: 'i7' }],
    ['imprimir_movimento', { uuid: 'm1' }, { movimento: 'm1' }],
    ['imprimir_fechamento', { uuid: 'c1' }, { fechamento: 'c1' }],
  ])('%s %j abre uma janela nova do cupom com %j', async (acao, dados, consulta) => {
    const m = await naLoja();
    // The same request is made twice and the count must follow it exactly: the second one opens
    // another window instead of reusing the first.
    for (let vez = 1; vez <= 2; vez++) {
      expect(await pedir(m.principal(), 'loja', [acao, dados])).toEqual({ sucesso: true });
      await ate(() => m.plataforma.janelas().filter((j) => j.opcoes.titulo === 'Cupom').length === vez);
    }
    const cupom = m.plataforma.janela('Cupom')!;
    await ate(() => cupom.carregadas.length > 0);
    expect(cupom.url()).toBe(tela('cupom', consulta));
    expect(cupom.opcoes).toMatchObject({
      titulo: 'Cupom',
      tamanho: { largura: 480, altura: 780 },
      pai: m.principal(),
      ponte: { preload: '/programa/build/preload.js' },
    });
    // Presa à tela do cupom: nada de navegar para outra coisa com a ponte.
    expect((await cupom.navegar('https://exemplo.test/')).ok).toBe(false);
    expect((await cupom.navegar(tela('loja'))).ok).toBe(false);
  });
});

describe('imprimir a própria página', () => {
  it('na primeira vez pergunta numa janela modal, lembra a resposta e imprime no rolo; depois vai direto', async () => {
    const m = await naLoja();
    const cupom = await abrirCupom(m);
    // Not awaited here: the promise stays pending until the choice is answered below, so awaiting
    // it now would block the test.
    const impressao = pedir(cupom, 'imprimir', ['cupom', { rolo: true }]);
    const janela = await esperarEscolha(m);
    expect(janela.opcoes).toMatchObject({
      titulo: 'Escolher impressora',
      tamanho: { largura: 480, altura: 500 },
      modal: true,
      redimensionavel: false,
      pai: cupom,
    });
    expect(janela.url()).toBe(tela('impressora', { tipo: 'cupom' }));
    // No atual in the answer, because nothing has been saved for cupom yet; once Termica is saved,
    // the same request further down includes it.
    expect(await pedir(janela, 'listarImpressoras', ['cupom'])).toEqual({ lista: IMPRESSORAS });
    await pedir(janela, 'responderImpressora', ['Termica']);
    expect(await impressao).toEqual({ sucesso: true, impressora: 'Termica' });
    expect(janela.fechada).toBe(true);
    // The roll print carries no page size, only the printer and the absence of margins. Compare
    // the a4 case in the next test.
    expect(cupom.impressoes).toEqual([{ impressora: 'Termica', semMargens: true }]);
    // Compares the raw text, so the two-space indentation and the lack of a final line break are
    // part of what is checked.
    expect(readFileSync(join(m.pastaUsuario, 'impressoras.json'), 'utf8')).toBe('{\n  "cupom": "Termica"\n}');
    expect(m.log()).toMatch(/\] impressora de cupom = Termica\n/);

    // The second print resolves with nobody answering a window, which shows that the saved printer
    // was used.
    expect(await pedir(cupom, 'imprimir', ['cupom', { rolo: true }])).toEqual({
      sucesso: true,
      impressora: 'Termica',
    });
    expect(escolha(m)).toBeUndefined();
    expect(await pedir(cupom, 'impressoraSalva', ['cupom'])).toBe('Termica');
    expect(await pedir(cupom, 'listarImpressoras', ['cupom'])).toEqual({
      lista: IMPRESSORAS,
      atual: 'Termica',
    });
  });

  it('impressora salva que saiu do sistema: pergunta de novo e a nova escolha substitui a antiga', async () => {
    const m = await naLoja();
    // Written after the shell has started, so the test passes only if the file is read later than
    // startup. The etiqueta entry is there to show that other types survive the rewrite.
    writeFileSync(join(m.pastaUsuario, 'impressoras.json'), '{"cupom":"Sumiu","etiqueta":"Zebra"}');
    const cupom = await abrirCupom(m);
    const impressao = pedir(cupom, 'imprimir', ['cupom', { a4: true }]);
    await pedir(await esperarEscolha(m), 'responderImpressora', ['PDF']);
    expect(await impressao).toEqual({ sucesso: true, impressora: 'PDF' });
    // Page sizes reach the platform in micrometres: A4 is 210 by 297 mm, hence 210 000 by 297 000.
    expect(cupom.impressoes).toEqual([
      { impressora: 'PDF', pagina: { larguraUm: 210_000, alturaUm: 297_000 }, semMargens: true },
    ]);
    expect(salvas(m)).toEqual({ cupom: 'PDF', etiqueta: 'Zebra' });
  });

  // Two ways to give up: closing the window, and answering with no printer. Both must settle the
  // pending print as cancelled, otherwise the receipt would wait for ever.
  it.each([
    ['fechada pela barra de título', (j: JanelaFalsa) => j.fecharPeloUsuario()],
    ['"Cancelar"', (j: JanelaFalsa) => pedir(j, 'responderImpressora', [])],
  ])('escolha %s: "Nenhuma impressora escolhida." e nada impresso nem salvo', async (_caso, fechar) => {
    const m = await naLoja();
    const cupom = await abrirCupom(m);
    const impressao = pedir(cupom, 'imprimir', ['cupom', { rolo: true }]);
    await fechar(await esperarEscolha(m));
    expect(await impressao).toEqual({
      sucesso: false,
      cancelado: true,
      mensagem: 'Nenhuma impressora escolhida.',
    });
    expect(cupom.impressoes).toEqual([]);
    // Reading the file throws because it was never created; a cancelled choice leaves no entry
    // behind, not even an empty one.
    expect(() => salvas(m)).toThrow();
    expect(escolha(m)).toBeUndefined();
  });

  // Three requests share one choice window: a print from the first receipt, then a print and a
  // change of printer from the second, both for etiqueta.
  it('quem pede com a escolha aberta recebe a mesma resposta, qualquer que seja o tipo; uma janela só', async () => {
    const m = await naLoja();
    const cupom = await abrirCupom(m);
    const outro = await abrirCupom(m, 'venda-2');
    const primeiro = pedir(cupom, 'imprimir', ['cupom', { rolo: true }]);
    const janela = await esperarEscolha(m);
    const segundo = pedir(outro, 'imprimir', ['etiqueta', {}]);
    const troca = pedir(outro, 'trocarImpressora', ['etiqueta']);
    // Each late request brings the open window to the front, so two focuses show that both have
    // joined. Answering earlier could let one of them arrive after the window closed and open a
    // new one.
    await ate(() => janela.vezesFocada >= 2);
    expect(m.plataforma.janelas().filter((j) => j.opcoes.titulo === TITULO_ESCOLHA)).toHaveLength(1);
    await pedir(janela, 'responderImpressora', ['Termica']);
    expect(await primeiro).toEqual({ sucesso: true, impressora: 'Termica' });
    expect(await segundo).toEqual({ sucesso: true, impressora: 'Termica' });
    expect(await troca).toEqual({ sucesso: true, impressora: 'Termica' });
    // Only the printer is shared. The second print keeps its own options, and with none given the
    // margins stay.
    expect(outro.impressoes).toEqual([{ impressora: 'Termica', semMargens: false }]);
    // The answer is saved under cupom alone, the type that opened the window; the etiqueta
    // requests use the printer this once without storing it.
    expect(salvas(m)).toEqual({ cupom: 'Termica' });
  });

  it('resposta com impressora que não está instalada, ou de outra janela, é ignorada: a escolha continua aberta', async () => {
    const m = await naLoja();
    const cupom = await abrirCupom(m);
    const impressao = pedir(cupom, 'imprimir', ['cupom', { rolo: true }]);
    const janela = await esperarEscolha(m);
    // The two results differ on purpose: undefined comes back to the choice window, whose answer
    // was handled but had an uninstalled printer, while null comes back to windows that are not
    // the choice.
    expect(await pedir(janela, 'responderImpressora', ['Removida'])).toBeUndefined();
    expect(await pedir(cupom, 'responderImpressora', ['PDF'])).toBeNull();
    expect(await pedir(m.principal(), 'responderImpressora', ['PDF'])).toBeNull();
    expect(janela.fechada).toBe(false);
    // A valid answer from the right window still completes the same pending print, so the ignored
    // ones did it no harm.
    await pedir(janela, 'responderImpressora', ['PDF']);
    expect(await impressao).toEqual({ sucesso: true, impressora: 'PDF' });
  });

  it('a impressora falha: o motivo dela na mensagem e no log, e a impressora continua salva', async () => {
    const m = await naLoja();
    writeFileSync(join(m.pastaUsuario, 'impressoras.json'), '{"cupom":"Termica"}');
    // The fake printer reports a failure instead of throwing; the reason must reach both the
    // message and the log line unchanged.
    m.plataforma.aoImprimir = () => ({ ok: false, motivo: 'Paused' });
    const cupom = await abrirCupom(m);
    expect(await pedir(cupom, 'imprimir', ['cupom', { rolo: true }])).toEqual({
      sucesso: false,
      impressora: 'Termica',
      mensagem:
        'A impressora "Termica" não imprimiu (Paused). Confira se está ligada ou troque a impressora.',
    });
    expect(m.log()).toMatch(/\] impressao falhou cupom Termica Paused\n/);
    // A failed print doesn't erase the saved printer, so the next attempt goes to the same one
    // without asking.
    expect(salvas(m)).toEqual({ cupom: 'Termica' });
  });

  it('o serviço de impressão fora do ar: falha com o motivo, sem perguntar nem imprimir', async () => {
    const m = await naLoja();
    writeFileSync(join(m.pastaUsuario, 'impressoras.json'), '{"cupom":"Termica"}');
    // Here it is the listing of printers that fails, not the printing. With no list, the shell
    // can't tell whether the saved printer still exists.
    m.plataforma.impressoras = async () => {
      throw new Error('o serviço de impressão (CUPS) não está rodando');
    };
    const cupom = await abrirCupom(m);
    const motivo =
      'Não foi possível consultar as impressoras (o serviço de impressão (CUPS) não está rodando).';
    // The saved printer is still named in the failure. Neither a choice window nor a print may
    // follow, as the next two checks show.
    expect(await pedir(cupom, 'imprimir', ['cupom', { rolo: true }])).toEqual({
      sucesso: false,
      impressora: 'Termica',
      mensagem: `${motivo} Confira se o serviço de impressão está ligado.`,
    });
    expect(escolha(m)).toBeUndefined();
    expect(cupom.impressoes).toEqual([]);
    // Listing doesn't fail as a whole: it gives an empty list, the saved printer and the reason in
    // erro, so the screen has something to show.
    expect(await pedir(cupom, 'listarImpressoras', ['cupom'])).toEqual({
      lista: [],
      atual: 'Termica',
      erro: `${motivo} Confira se o serviço de impressão está ligado.`,
    });
  });

  it('"Trocar impressora" cancelada devolve a salva com sucesso false; escolhida, troca', async () => {
    const m = await naLoja();
    writeFileSync(join(m.pastaUsuario, 'impressoras.json'), '{"cupom":"Termica"}');
    const cupom = await abrirCupom(m);
    let troca = pedir(cupom, 'trocarImpressora', ['cupom']);
    // Null is another form of cancelling, besides the empty arguments used in the earlier test.
    await pedir(await esperarEscolha(m), 'responderImpressora', [null]);
    // sucesso is false because nothing changed, yet the printer still in force is returned so the
    // caller can go on showing it.
    expect(await troca).toEqual({ sucesso: false, impressora: 'Termica' });
    troca = pedir(cupom, 'trocarImpressora', ['cupom']);
    // Asks explicitly for a window that is not closed, so the answer below can't go to the choice
    // window left from the first round.
    await ate(() => escolha(m)?.fechada === false && escolha(m)!.carregadas.length > 0);
    await pedir(escolha(m)!, 'responderImpressora', ['PDF']);
    expect(await troca).toEqual({ sucesso: true, impressora: 'PDF' });
    expect(salvas(m)).toEqual({ cupom: 'PDF' });
  });

  it('impressoras.json ilegível conta como vazio e a próxima escolha o regrava inteiro', async () => {
    const m = await naLoja();
    // JSON cut off in the middle, as an interrupted write would leave it. It must neither throw
    // nor block printing.
    writeFileSync(join(m.pastaUsuario, 'impressoras.json'), '{"cupom": "Term');
    const cupom = await abrirCupom(m);
    // Undefined means no printer is saved, unlike the null given to a caller that isn't allowed to
    // ask.
    expect(await pedir(cupom, 'impressoraSalva', ['cupom'])).toBeUndefined();
    const impressao = pedir(cupom, 'imprimir', ['cupom', {}]);
    await pedir(await esperarEscolha(m), 'responderImpressora', ['Termica']);
    expect(await impressao).toMatchObject({ sucesso: true });
    // The parsed result holds only the new choice, so the broken text was replaced and not
    // appended to.
    expect(salvas(m)).toEqual({ cupom: 'Termica' });
  });
});

describe('quem pode imprimir', () => {
  // A function and not a constant, because demo is only filled in by beforeAll, after the body of
  // describe has already run.
  const servidor = () => `${demo.servidor.url}/painel/etiquetas.php`;

  it('página do servidor imprime etiqueta e consulta a salva, mas não lista nem responde a escolha', async () => {
    const m = await naLoja();
    writeFileSync(join(m.pastaUsuario, 'impressoras.json'), '{"etiqueta":"Termica"}');
    const pagina = m.principal();
    // The main window itself goes to the server's page, so the requests that follow come from that
    // address.
    await pagina.navegar(servidor());
    // The label size is given in millimetres and multiplied by 1000 for the platform: 50 by 30 mm
    // becomes 50 000 by 30 000, without margins.
    expect(await pedir(pagina, 'imprimir', ['etiqueta', { larguraMm: 50, alturaMm: 30 }])).toEqual({
      sucesso: true,
      impressora: 'Termica',
    });
    expect(pagina.impressoes).toEqual([
      { impressora: 'Termica', pagina: { larguraUm: 50_000, alturaUm: 30_000 }, semMargens: true },
    ]);
    expect(await pedir(pagina, 'impressoraSalva', ['etiqueta'])).toBe('Termica');
    // The server page gets an empty list even though printers exist and one is saved for etiqueta.
    expect(await pedir(pagina, 'listarImpressoras', ['etiqueta'])).toEqual({ lista: [] });
    // With no settings file these are the defaults, and salvo false tells the page that nobody has
    // saved them yet.
    expect(await pedir(pagina, 'ajustesCupom')).toEqual({
      papel: 80,
      fonte: 12,
      deslocamento: 0,
      fim: 6,
      logo: true,
      salvo: false,
    });
  });

  // The first row varies the address and the others vary the type. The array case matters because
  // ['cupom'] turned into text is "cupom", so a check that converts the value would let it
  // through.
  it.each([
    ['site de fora', 'https://exemplo.test/', 'cupom'],
    ['tipo que não existe', undefined, 'relatorio'],
    ['tipo que não é texto', undefined, ['cupom']],
  ])('%s: recusado por todas as operações, nada muda', async (_caso, url, tipo) => {
    const m = await naLoja();
    // A valid printer is saved beforehand, so a refusal can't be put down to having no printer to
    // use.
    writeFileSync(join(m.pastaUsuario, 'impressoras.json'), '{"cupom":"Termica"}');
    const cupom = await abrirCupom(m);
    const de = (op: string, args: unknown[]) => pedir(cupom, op, args, url);
    // Each operation refuses in its own form: a message for printing, sucesso false for changing,
    // null for the saved printer and an empty list for listing.
    expect(await de('imprimir', [tipo, { rolo: true }])).toEqual({
      sucesso: false,
      mensagem: 'Impressão não permitida.',
    });
    expect(await de('trocarImpressora', [tipo])).toEqual({ sucesso: false });
    expect(await de('impressoraSalva', [tipo])).toBeNull();
    expect(await de('listarImpressoras', [tipo])).toEqual({ lista: [] });
    expect(cupom.impressoes).toEqual([]);
    expect(escolha(m)).toBeUndefined();
  });
});

describe('ajustes do cupom pela ponte', () => {
  it('sem arquivo vêm os padrões não salvos; salvar normaliza, grava com dois espaços e registra no log', async () => {
    const m = await naLoja();
    const cupom = await abrirCupom(m);
    expect(await pedir(cupom, 'ajustesCupom')).toMatchObject({ papel: 80, salvo: false });
    // Each field needs a different correction: the text "58" becomes 58, 15.4 becomes 15, 1.3
    // becomes 1.5, 45 is brought down to 30, and a logo that isn't a boolean goes back to true.
    // salvo and extra are not settings and are dropped.
    const salvos = await pedir(cupom, 'salvarAjustesCupom', [
      { papel: '58', fonte: 15.4, deslocamento: 1.3, fim: 45, logo: 'nao', salvo: false, extra: 1 },
    ]);
    const esperado = { papel: 58, fonte: 15, deslocamento: 1.5, fim: 30, logo: true };
    // salvo is part of the answer but not of the file: the text compared below is made from
    // esperado without it.
    expect(salvos).toEqual({ ...esperado, salvo: true });
    expect(readFileSync(join(m.pastaUsuario, 'cupom-ajustes.json'), 'utf8')).toBe(
      JSON.stringify(esperado, null, 2),
    );
    expect(m.log()).toContain(`] ajustes do cupom salvos ${JSON.stringify(esperado)}\n`);
    // Reading again gives the corrected values, not those sent, and salvo is now true.
    expect(await pedir(cupom, 'ajustesCupom')).toEqual({ ...esperado, salvo: true });
  });

  it('página do servidor que tenta salvar recebe os atuais e nada é gravado; de fora recebe os padrões como salvos', async () => {
    const m = await naLoja();
    const pagina = m.principal();
    await pagina.navegar(`${demo.servidor.url}/painel/`);
    // The attempt to save is answered with the settings in force and no error: paper 80 and not
    // 58, still marked as not saved.
    expect(await pedir(pagina, 'salvarAjustesCupom', [{ papel: 58 }])).toMatchObject({
      papel: 80,
      salvo: false,
    });
    // Reading throws because the file was never created, so the refusal left no trace on disk.
    expect(() => readFileSync(join(m.pastaUsuario, 'cupom-ajustes.json'))).toThrow();
    // The same window asks, but with an outside address. It gets the defaults marked as saved,
    // although no file exists, while a server page gets salvo false.
    const fora = await pedir(pagina, 'ajustesCupom', [], 'https://exemplo.test/');
    expect(fora).toEqual({ papel: 80, fonte: 12, deslocamento: 0, fim: 6, logo: true, salvo: true });
  });
});
