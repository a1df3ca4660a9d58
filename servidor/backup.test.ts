/*
 * Checks the shop backup at both ends: the JSON the server returns for ?exportar=fdb_dados, and
 * the page that hands that JSON to the program. Each test gets its own server with demo data and
 * closes it at the end, so a test may change the database freely. The data tests trade a
 * management token for a session cookie, download the JSON and compare it with the format rules,
 * the row counts and exact values. The last test drives the real page in Chromium, with a fake
 * window.zuna in place of the program.
 */
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Ambiente, type Corpo, subirComDemo } from './testes-apoio';

let amb: Ambiente;
beforeEach(async () => {
  amb = await subirComDemo();
});
afterEach(async () => {
  await amb.fechar();
});

/**
 * The token call returns a path, and opening that path sets the session cookie. With redirect set
 * to manual the first response is kept; following the redirect would lose its set-cookie header.
 * Only the part before the first semicolon goes back to the server, since the rest are attributes.
 */
async function cookieDeSessao(): Promise<string> {
  const { caminho } = await amb.post('/api/gestao_token.php', amb.credGestao);
  const r = await fetch(amb.srv.url + String(caminho), { redirect: 'manual' });
  return (r.headers.get('set-cookie') ?? '').split(';')[0];
}

interface Tabela {
  nome: string;
  colunas: [string, string][];
  linhas: unknown[][];
}

/**
 * The raw text is returned beside the parsed data so that a test can search the whole answer,
 * whatever table a string might be in.
 */
async function baixarDados(): Promise<{ texto: string; dados: Corpo & { tabelas: Tabela[] } }> {
  const r = await fetch(`${amb.srv.url}/painel/backup.php?exportar=fdb_dados`, {
    headers: { cookie: await cookieDeSessao() },
  });
  const texto = await r.text();
  return { texto, dados: JSON.parse(texto) };
}

// O contrato do gravador de backup: nomes, códigos de tipo e a forma que cada tipo aceita sem virar NULL.
const NOME_OK = /^[A-Z][A-Z0-9_]{0,30}$/;
/**
 * Null fits any type. A code that is not known falls through to the text pattern, fails it and
 * gives false.
 */
function valorAceito(tipo: string, v: unknown): boolean {
  if (v === null) return true;
  if (tipo === 'i') return typeof v === 'number' && Number.isSafeInteger(v);
  // Decimals must travel as text: '1234567.89' passes and the number 1234567.89 does not.
  if (tipo === 'd2' || tipo === 'd3') return typeof v === 'string' && /^-?\d{1,15}(\.\d+)?$/.test(v);
  if (tipo === 'dt') return typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);
  if (tipo === 'dh') return typeof v === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(v);
  const t = /^t(\d{1,4})$/.exec(tipo);
  // Spreading the string counts code points, so an emoji such as 🍞 counts as 1, where length would
  // give 2.
  return t !== null && typeof v === 'string' && [...v].length <= Number(t[1]);
}

describe('dados do backup (?exportar=fdb_dados)', () => {
  it('toda tabela no formato do gravador: nomes válidos, tipos conhecidos, valores que o tipo aceita', async () => {
    const { dados } = await baixarDados();
    expect(dados).toMatchObject({
      sucesso: true,
      loja: 'Mercadinho Boa Vista',
      gerado_em: expect.any(String),
    });
    // Without a minimum, an empty list would pass the loops below without checking anything.
    expect(dados.tabelas.length).toBeGreaterThan(10);
    for (const t of dados.tabelas) {
      expect(t.nome).toMatch(NOME_OK);
      expect(t.colunas.length).toBeGreaterThan(0);
      for (const [coluna, tipo] of t.colunas) {
        expect(coluna).toMatch(NOME_OK);
        // Text sizes run from t1 to t4000: t0, t4001 and sizes with a leading zero are refused.
        expect(tipo).toMatch(/^(i|d2|d3|dt|dh|t([1-9]\d{0,2}|[1-3]\d{3}|4000))$/);
      }
      for (const linha of t.linhas) {
        expect(linha.length).toBe(t.colunas.length);
        linha.forEach((v, i) => {
          expect(valorAceito(t.colunas[i][1], v), `${t.nome}.${t.colunas[i][0]} = ${JSON.stringify(v)}`).toBe(
            true,
          );
        });
      }
    }
  });

  it('leva a loja inteira, nas tabelas que a importação reconhece, e nenhum hash de senha', async () => {
    const { texto, dados } = await baixarDados();
    // If the table is absent the cast hides an undefined, and reading linhas from it then fails
    // the test.
    const tabela = (nome: string) => dados.tabelas.find((t) => t.nome === nome) as Tabela;
    const contagem = (t: string) => amb.contar(t);
    expect(tabela('PRODUTOS').linhas.length).toBe(contagem('produtos WHERE filial_id = 1'));
    expect(tabela('CLIENTES').linhas.length).toBe(6);
    expect(tabela('VENDAS').linhas.length).toBe(contagem('vendas'));
    expect(tabela('VENDAS_ITENS').linhas.length).toBe(contagem('venda_itens'));
    expect(tabela('CAIXAS').linhas.length).toBe(1);
    expect(tabela('ORCAMENTOS').linhas.length).toBe(1);
    expect(tabela('OPERADORES').linhas.length).toBe(4);
    // O fiado vira uma conta por cliente devedor; os movimentos de caixa vão como pagamentos sem venda.
    expect(
      tabela('FIADO')
        .linhas.map((l) => l[2])
        .sort(),
    ).toEqual(['Francisca Oliveira', 'Maria das Graças Souza']);
    // The column is found by name, so moving it does not break the test. TIPO is null on sale
    // payments, which leaves only cash movements to match.
    const pagamentos = tabela('VENDAS_PAGAMENTOS');
    const tipo = pagamentos.colunas.findIndex(([c]) => c === 'TIPO');
    expect(pagamentos.linhas.filter((l) => l[tipo] === 'SANGRIA').length).toBe(1);
    for (const nome of [
      'LOJA',
      'DEVOLUCOES',
      'DEVOLUCOES_ITENS',
      'ORCAMENTOS_ITENS',
      'FORMAS_PAGAMENTO',
      'CONFIGURACAO',
    ]) {
      expect(tabela(nome)).toBeDefined();
    }
    // $2y$ is how a bcrypt hash starts. Searching the raw text covers all tables, not just
    // OPERADORES.
    expect(texto).not.toContain('$2y$');
    expect(texto).not.toContain('senha');
  });

  it('valores chegam como o servidor os guarda (decimais exatos, texto sem mexer)', async () => {
    // The text mixes both kinds of quote, the SQL || operator, a line break and an emoji, and
    // 123456789 cents must come out as 1234567.89 with no rounding.
    amb.db
      .prepare(
        "UPDATE produtos SET descricao = ?, preco_venda_cent = 123456789 WHERE descricao = 'Sal refinado 1kg'",
      )
      .run("D'Ávila \"X\" || 'y'\nlinha 2 🍞");
    const { dados } = await baixarDados();
    const produtos = dados.tabelas.find((t) => t.nome === 'PRODUTOS') as Tabela;
    const col = (c: string) => produtos.colunas.findIndex(([nome]) => nome === c);
    const sal = produtos.linhas.find((l) => String(l[col('DESCRICAO')]).startsWith("D'Ávila")) as unknown[];
    expect(sal[col('DESCRICAO')]).toBe("D'Ávila \"X\" || 'y'\nlinha 2 🍞");
    expect(sal[col('PRECO_VENDA')]).toBe('1234567.89');
  });

  it('a página de Backup, no Chromium, entrega os dados à ponte do programa e mostra o resultado como texto', async () => {
    // Chromium does not start as root with its sandbox on, hence the extra argument in that case
    // only.
    const navegador = await chromium.launch({
      executablePath:
        process.env.ZUNA_NAVEGADOR || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
      args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    });
    try {
      const pagina = await navegador.newPage();
      // A ponte falsa guarda o texto recebido e responde como o programa responde.
      await pagina.addInitScript(`window.zuna = {
        gravarBackup: async (texto) => {
          window.recebido = texto;
          return { sucesso: true, arquivo: '/tmp/<b>x</b>.fdb', registros: '1.234', tamanho: '56 KB' };
        },
      };`);
      // Opening the token path first gives this browser its own session cookie, which the Backup
      // page needs.
      const { caminho } = await amb.post('/api/gestao_token.php', amb.credGestao);
      await pagina.goto(amb.srv.url + String(caminho));
      await pagina.goto(`${amb.srv.url}/painel/backup.php`);
      await pagina.click('#gerar');
      await pagina.waitForFunction(
        "document.getElementById('status').textContent.startsWith('Backup salvo')",
      );
      // The file name carries <b> on purpose: had the page inserted it as HTML, textContent would
      // come back without the tags.
      expect(await pagina.textContent('#status')).toBe(
        'Backup salvo em /tmp/<b>x</b>.fdb (1.234 registros, 56 KB).',
      );
      const recebido = JSON.parse(await pagina.evaluate<string>('window.recebido'));
      expect(recebido).toMatchObject({ sucesso: true, loja: 'Mercadinho Boa Vista' });
    } finally {
      // Closing here ends the browser process even when an expectation above fails.
      await navegador.close();
    }
  });
});
