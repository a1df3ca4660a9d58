// Etiquetas de balança na gestão: o formato da loja e o código na balança do produto, salvos por uma
// pessoa de gestão, chegam aos caixas na baixa seguinte.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ETIQUETA_DEMO } from '../demo';
import { type Ambiente, subirComDemo } from '../testes-apoio';
import { enviarFormulario, pedir, sessaoPeloPrograma, textoVisivel } from './paginas-apoio';

let amb: Ambiente;
let cookie: string;
// Server and session are new for each test, because the tests save settings and products that
// would otherwise leak into the next one.
beforeEach(async () => {
  amb = await subirComDemo();
  cookie = await sessaoPeloPrograma(amb);
});
afterEach(async () => {
  await amb.fechar();
});

const PAGINA = '/painel/balanca.php';

describe('página das etiquetas de balança', () => {
  it('mostra o formato da loja com os seis desenhos; salvar muda o config da baixa', async () => {
    const aberta = await pedir(amb, PAGINA, { cookie });
    expect(aberta.status).toBe(200);
    const texto = textoVisivel(aberta.html);
    // Code lengths 4, 5 and 6 times price or weight. Every drawing has 13 positions, so a longer
    // code leaves a shorter value: 1 + 4 + 7 + 1 against 1 + 6 + 5 + 1.
    for (const d of [
      '2 CCCC PPPPPPP D',
      '2 CCCCC PPPPPP D',
      '2 CCCCCC PPPPP D',
      '2 CCCC GGGGGGG D',
      '2 CCCCC GGGGGG D',
      '2 CCCCCC GGGGG D',
    ])
      expect(texto).toContain(d);
    expect(aberta.html).toMatch(/<option value="5-preco" selected>/);
    expect(aberta.html).toMatch(/name="ativa" value="1" checked/);
    expect((await amb.baixar()).config).toMatchObject({ etiqueta_balanca: ETIQUETA_DEMO });

    const r = await enviarFormulario(amb, cookie, PAGINA, { ativa: '1', prefixo: '20', formato: '5-peso' });
    // The redirect after the post means that reloading the page doesn't send the form again.
    expect(r.status).toBe(303);
    expect(r.local).toBe(`${PAGINA}?ok=salvo`);
    expect((await amb.baixar()).config).toMatchObject({
      etiqueta_balanca: { ativa: true, prefixo: '20', digitos_codigo: 5, tipo: 'peso' },
    });
    const depois = textoVisivel((await pedir(amb, `${PAGINA}?ok=salvo`, { cookie })).html);
    expect(depois).toContain('Salvo. Os caixas recebem na próxima sincronização.');
    // A two-digit prefix takes its extra position from the value: 2 + 5 + 5 + 1 is still 13, with
    // five G where prefix 2 had six.
    expect(depois).toContain('20 CCCCC GGGGG D');

    // Sem a marca, desliga e guarda o formato.
    await enviarFormulario(amb, cookie, PAGINA, { prefixo: '20', formato: '5-peso' });
    // A browser leaves an unchecked box out of the post, so a missing "ativa" has to read as
    // false, while the prefix sent along is still stored.
    expect((await amb.baixar()).config).toMatchObject({ etiqueta_balanca: { ativa: false, prefixo: '20' } });
  });

  // Each case breaks one field: a prefix with a letter, one that is too long, and a format that
  // isn't in the list.
  it.each([
    [{ ativa: '1', prefixo: '2a', formato: '5-preco' }, 'O prefixo tem 1 ou 2 dígitos'],
    [{ ativa: '1', prefixo: '123', formato: '5-preco' }, 'O prefixo tem 1 ou 2 dígitos'],
    [{ ativa: '1', prefixo: '2', formato: '7-preco' }, 'Escolha o formato da etiqueta.'],
  ])('%j é recusado e nada muda', async (campos, erro) => {
    const r = await enviarFormulario(amb, cookie, PAGINA, campos);
    expect(r.status).toBe(400);
    expect(textoVisivel(r.html)).toContain(erro);
    // The download still carrying the demo settings shows that the refusal came before any write.
    expect((await amb.baixar()).config).toMatchObject({ etiqueta_balanca: ETIQUETA_DEMO });
  });
});

describe('código na balança no formulário de produto da gestão', () => {
  it('salvo sem os zeros da frente e na baixa; repetido é recusado com a mensagem do caixa', async () => {
    const presunto = amb.produto('Presunto cozido fatiado').id;
    const pagina = `/painel/produtos.php?id=${presunto}`;
    const aberta = await pedir(amb, pagina, { cookie });
    // Resends the values the form already shows, so that the save changes just the scale code. The
    // pattern matches inputs whose first attribute is the name, and "ativo" is added by hand.
    const campos = Object.fromEntries(
      [...aberta.html.matchAll(/<input name="([a-z_]+)"[^>]*value="([^"]*)"/g)].map((m) => [m[1], m[2]]),
    );
    const r = await enviarFormulario(amb, cookie, pagina, { ...campos, ativo: '1', codigo_balanca: '0033' });
    expect(r.status).toBe(303);
    const produtos = (await amb.baixar()).produtos as { id: number; codigo_balanca?: string }[];
    expect(produtos.find((p) => p.id === presunto)?.codigo_balanca).toBe('33');
    expect(await pedir(amb, pagina, { cookie }).then((x) => x.html)).toContain('value="33"');

    // Code 1 already belongs to another demo product, named in the message.
    const repetido = await enviarFormulario(amb, cookie, pagina, {
      ...campos,
      ativo: '1',
      codigo_balanca: '1',
    });
    expect(repetido.status).toBe(400);
    expect(textoVisivel(repetido.html)).toContain('Este código de balança já está no produto "Pão francês".');
  });
});
