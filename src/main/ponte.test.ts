// Quem pode pedir o quê pela ponte: a página que pede é decidida pelo endereço do frame, e só o principal.
import { describe, expect, it } from 'vitest';
import { criarPonte, type FuncoesPonte } from './ponte';
import { enderecoTela } from './telas';

const TELAS = '/programa/build/telas';
const S = 'http://127.0.0.1:8080';
const LOJA = enderecoTela(TELAS, 'loja');
/**
 * The expected replies are spelled out here instead of imported, so a changed text or shape in the
 * table shows up as a failure.
 */
const DESCONHECIDA = { sucesso: false, mensagem: 'Ação desconhecida.' };
const NAO_PERMITIDA = { sucesso: false, mensagem: 'Esta página não pode pedir isso ao programa.' };
const NAO_PRONTA = { sucesso: false, mensagem: 'A loja não está pronta.' };
const SEM_IMPRESSAO = { sucesso: false, mensagem: 'Impressão não permitida.' };

/**
 * Builds a bridge over fake shell functions. Only the five required ones exist by default, so
 * operations of the optional areas have no handler unless a test passes one in extra, which is
 * spread last and can also replace a default.
 */
function ponte(extra: Partial<FuncoesPonte> = {}) {
  const feitas: string[] = [];
  const funcoes: FuncoesPonte = {
    info: () => ({ servidor: S, computador: 'CAIXA-01', versao: '1.2.3' }),
    tentarDeNovo: () => feitas.push('tentarDeNovo'),
    abrirAjuda: () => ({ sucesso: true }),
    // Echoes what it receives, so a test can see that the address handed over is the one of the
    // calling page and not something from the message.
    loja: (endereco, acao) => ({ sucesso: true, endereco, acao }),
    ativar: (chave) => ({ sucesso: true, chave }),
    ...extra,
  };
  const atender = criarPonte({ pastaTelas: TELAS, servidor: S, funcoes });
  return {
    feitas,
    // principal defaults to true, meaning the main frame; pass false to simulate an iframe.
    pedir: (url: string, operacao: string, args: unknown[] = [], principal = true) =>
      atender({ url, principal }, { operacao, args }),
  };
}

describe('ponte das telas', () => {
  it('a tela local recebe informações, a loja, a ajuda e o tentar de novo', async () => {
    const p = ponte();
    expect(await p.pedir(LOJA, 'info')).toEqual({ servidor: S, computador: 'CAIXA-01', versao: '1.2.3' });
    expect(await p.pedir(LOJA, 'loja', ['status'])).toEqual({
      sucesso: true,
      endereco: LOJA,
      acao: 'status',
    });
    expect(await p.pedir(LOJA, 'abrirAjuda')).toEqual({ sucesso: true });
    // The query string doesn't stop the address from being recognised as a local screen, and
    // tentarDeNovo accepts any local screen, not just loja.
    await p.pedir(enderecoTela(TELAS, 'aviso', { tipo: 'SEM_INTERNET' }), 'tentarDeNovo');
    expect(p.feitas).toEqual(['tentarDeNovo']);
  });

  // Cada linha: operação, argumentos, o que uma página do servidor recebe.
  it.each([
    ['info', [], null],
    ['loja', ['listar_operadores'], NAO_PRONTA],
    ['loja', ['entrar', { id: 1, senha: 'x' }], NAO_PRONTA],
    ['tentarDeNovo', [], NAO_PERMITIDA],
    ['abrirAjuda', [], NAO_PERMITIDA],
    ['ativar', ['CHAVE'], NAO_PERMITIDA],
    ['listarImpressoras', ['cupom'], { lista: [] }],
    // Sem gravar: volta o que a consulta dos ajustes daria (aqui a área não existe).
    ['salvarAjustesCupom', [{}], DESCONHECIDA],
    ['responderImpressora', ['X'], null],
    ['importar', ['ler', {}], NAO_PERMITIDA],
    ['gravarBackup', ['{}'], { sucesso: false, mensagem: 'Não permitido.' }],
    ['imprimir', ['relatorio'], SEM_IMPRESSAO],
    ['trocarImpressora', ['relatorio'], { sucesso: false }],
    ['imprimir', ['etiqueta', {}], DESCONHECIDA],
    ['trocarImpressora', ['cupom'], DESCONHECIDA],
    ['ajustesCupom', [], DESCONHECIDA],
  ])('página do servidor pedindo %s %j', async (operacao, args, esperado) => {
    // Two different outcomes look alike here. A refused page gets the operation's own recusa,
    // while DESCONHECIDA for etiqueta or cupom means the page was allowed but the area has no
    // handler in this fake. 'relatorio' is not an accepted print type, so it is refused even
    // though the page is a server page.
    expect(await ponte().pedir(`${S}/painel/caixa.php`, operacao, args)).toEqual(esperado);
  });

  it.each([
    ['site de fora', 'https://exemplo.test/'],
    ['endereço que só começa como o servidor', `${S}@mal.test/`],
    ['arquivo do disco fora das telas', 'file:///home/usuario/Downloads/pagina.html'],
    ['arquivo que sobe da pasta das telas', `file://${TELAS}/../../segredo/index.html`],
    ['arquivo solto na pasta das telas', `file://${TELAS}/logo.png`],
    ['documento blob do servidor', `blob:${S}/0b1c2d`],
    ['página vazia', 'about:blank'],
  ])('%s não recebe nada da tabela', async (_caso, url) => {
    // Each refusal has the shape that operation's callers receive, null, an envelope or default
    // settings, so the expected values differ although the reason is the same.
    const p = ponte();
    expect(await p.pedir(url, 'info')).toBeNull();
    expect(await p.pedir(url, 'loja', ['status'])).toEqual(NAO_PRONTA);
    expect(await p.pedir(url, 'imprimir', ['cupom'])).toEqual(SEM_IMPRESSAO);
    // The refusal for the receipt settings is the default set marked as saved, not an error; no
    // handler is called to produce it.
    expect(await p.pedir(url, 'ajustesCupom')).toMatchObject({ papel: 80, salvo: true });
    expect(await p.pedir(url, 'tentarDeNovo')).toEqual(NAO_PERMITIDA);
    // Proves that the refused tentarDeNovo never reached the shell function, not merely that the
    // reply was a refusal.
    expect(p.feitas).toEqual([]);
  });

  // classificar looks at principal before the address, so even a valid screen address inside an
  // iframe counts as an outside page.
  it('um iframe de tela local não pede nada: só o frame principal', async () => {
    const p = ponte();
    expect(await p.pedir(LOJA, 'info', [], false)).toBeNull();
    expect(await p.pedir(LOJA, 'loja', ['status'], false)).toEqual(NAO_PRONTA);
  });

  // DESCONHECIDA here tells that the page passed the permission check, since that reply comes from
  // the missing handler; the other replies are refusals. Comparing both for the same operation
  // shows which page owns it.
  it('operações de outras áreas respondem ação desconhecida até existirem, cada uma só para a sua página', async () => {
    const p = ponte();
    expect(await p.pedir(LOJA, 'listarImpressoras', ['cupom'])).toEqual(DESCONHECIDA);
    expect(await p.pedir(enderecoTela(TELAS, 'impressora'), 'responderImpressora', ['X'])).toEqual(
      DESCONHECIDA,
    );
    expect(await p.pedir(LOJA, 'responderImpressora', ['X'])).toBeNull();
    expect(await p.pedir(enderecoTela(TELAS, 'importar'), 'importar', ['ler'])).toEqual(DESCONHECIDA);
    expect(await p.pedir(LOJA, 'importar', ['ler'])).toEqual(NAO_PERMITIDA);
    expect(await p.pedir(`${S}/painel/backup.php`, 'gravarBackup', ['{}'])).toEqual(DESCONHECIDA);
    // The comparison uses the path alone, so a query string changes nothing, while backup.php.html
    // below is a different path and is refused.
    expect(await p.pedir(`${S}/painel/backup.php?x=1`, 'gravarBackup', ['{}'])).toEqual(DESCONHECIDA);
    expect(await p.pedir(LOJA, 'gravarBackup', ['{}'])).toEqual({
      sucesso: false,
      mensagem: 'Não permitido.',
    });
    expect(await p.pedir(`${S}/painel/backup.php.html`, 'gravarBackup', ['{}'])).toMatchObject({
      mensagem: 'Não permitido.',
    });
    expect(await p.pedir(`${S}/painel/backup.php`, 'impressoraSalva', ['cupom'])).toEqual(DESCONHECIDA);
    expect(await p.pedir('https://exemplo.test/', 'impressoraSalva', ['cupom'])).toBeNull();
  });

  it('quando a área existe, a operação chega a ela com a página que pediu', async () => {
    // The handler gets the whole argument list, including the print type used in the permission
    // check, plus the classified page.
    const p = ponte({ imprimir: (args, pagina) => ({ sucesso: true, args, tipo: pagina.tipo }) });
    expect(await p.pedir(`${S}/painel/etiquetas.php`, 'imprimir', ['etiqueta', 'A4'])).toEqual({
      sucesso: true,
      args: ['etiqueta', 'A4'],
      tipo: 'servidor',
    });
  });

  it('só a tela de ativação ativa o computador', async () => {
    const p = ponte();
    expect(await p.pedir(enderecoTela(TELAS, 'ativar'), 'ativar', ['K'])).toEqual({
      sucesso: true,
      chave: 'K',
    });
    expect(await p.pedir(LOJA, 'ativar', ['K'])).toEqual(NAO_PERMITIDA);
  });

  // Names are looked up with Object.hasOwn, so toString, which every plain object inherits, is not
  // taken for an operation. A message that is null or a plain string yields an empty name and ends
  // the same way.
  it.each([
    ['operação que não existe', { operacao: 'apagarTudo', args: [] }],
    ['nome herdado do objeto', { operacao: 'toString', args: [] }],
    ['mensagem sem operação', { args: [] }],
    ['mensagem que não é objeto', 'info'],
    ['nada', null],
  ])('%s responde ação desconhecida', async (_caso, mensagem) => {
    // An empty function table is enough because the unknown name is answered before the sender is
    // classified or any function is called.
    const atender = criarPonte({ pastaTelas: TELAS, servidor: S, funcoes: {} as FuncoesPonte });
    expect(await atender({ url: LOJA, principal: true }, mensagem)).toEqual(DESCONHECIDA);
  });

  // The fake throws synchronously, yet the call sits inside the try of an async function, so the
  // promise still resolves with an envelope. Handlers that return a rejected promise are covered
  // too, because the result is awaited there.
  it('um erro da casca vira resposta, nunca exceção para a página', async () => {
    const p = ponte({
      abrirAjuda: () => {
        throw new Error('sem navegador');
      },
    });
    expect(await p.pedir(LOJA, 'abrirAjuda')).toEqual({
      sucesso: false,
      mensagem: 'Erro inesperado: sem navegador',
    });
  });
});
