// Cópia de segurança gravada e lida de volta com a ferramenta Firebird de verdade.
import { chmod, copyFile, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { gerarBackup } from '../backupFdb';
import { LeitorFdb } from '../importador';
import { PASTA_FDB } from '../importador/fixtures/isql';
import { limparLojas, novaLoja, produtosExemplo } from '../motor/loja-apoio';
import { lerCopia, TEMPO_LEITURA_MS } from './ler';
import { hashChave, jsonCopia } from './registro';
import { salvarCopia } from './salvar';

// A ferramenta sobe um processo por arquivo; com a máquina ocupada isso passa de segundos.
const LENTO = 120_000;

/**
 * One temporary folder serves the whole file. Tests use different names inside it or rewrite the
 * file just before reading it, so what one test leaves behind doesn't decide the result of the
 * next.
 */
let pasta: string;
beforeAll(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'zuna-copia-'));
});
afterAll(async () => {
  limparLojas();
  await rm(pasta, { recursive: true, force: true });
});

/**
 * Opens a new reader for a single query. The `await` in the return matters: without it the
 * `finally` would start closing the reader while the query was still running.
 */
async function consultar(arquivo: string, sql: string) {
  const leitor = new LeitorFdb(PASTA_FDB, arquivo, 'fb25');
  try {
    return await leitor.consulta(sql);
  } finally {
    // A consulta seguinte abre o mesmo arquivo: o motor embutido só deixa quando este processo saiu.
    await leitor.fechar();
  }
}

describe('salvarCopia e lerCopia', () => {
  it(
    'o registro volta inteiro do .FDB, e a importação lê a loja, os produtos e os clientes',
    async () => {
      // 26 code points plus 6000 from the repeated pair, so this text alone is longer than one
      // 4000-point part. The emoji takes two UTF-16 units, and the quotes, apostrophe and line
      // break test the escaping.
      const longa = `Café "especial" D'Ávila 😀\n${'é😀'.repeat(3000)}`;
      const { motor } = novaLoja({
        estado: { produtos: [...produtosExemplo(), { ...produtosExemplo()[0], id: 99, descricao: longa }] },
        entrarComo: 'operador',
      });
      motor.caixaApi({ acao: 'abrir', valor_abertura: 50 });
      motor.vendaApi({
        acao: 'finalizar_venda',
        itens: [{ produto_id: 'i1', quantidade: 2 }],
        pagamentos: [{ forma: 'dinheiro', valor: 60 }],
      });
      // Uma recusada conta como não pendente.
      motor.fila.push({ ...motor.fila[0], uuid: 'recusada', status: 'rejeitada', mensagem: 'não' });
      const destino = join(pasta, 'pendrive', 'copia.fdb');
      // The folder has to exist before saving: salvarCopia doesn't create it, as the ENOENT test
      // below shows.
      await mkdir(join(pasta, 'pendrive'));
      const salva = await salvarCopia({
        destino,
        motor,
        chave: 'ZUNA-LOJA-1',
        computador: 'CAIXA-01',
        pastaFdb: PASTA_FDB,
        pastaTemp: join(pasta, 'temp'),
        versaoPrograma: '0.1.0',
      });
      // The record pushed as 'rejeitada' travels in the copy but stays out of this count, which
      // takes only status 'pendente'.
      expect(salva).toEqual({ arquivo: destino, pendentes: 2 });
      // Nothing but the finished copy may remain next to the destination, so a leftover working
      // file would fail here.
      expect(await readdir(join(pasta, 'pendrive'))).toEqual(['copia.fdb']);

      const lida = await lerCopia(destino, PASTA_FDB);
      expect(lida).not.toBeNull();
      expect(lida).toMatchObject({
        tipo: 'copia-zuna-pdv',
        versao: 1,
        chave: hashChave('ZUNA-LOJA-1'),
        computador: 'CAIXA-01',
        loja: 'Mercadinho Exemplo',
      });
      // Igual ao que o motor tinha, tirando só as hashes de senha.
      expect(lida?.fila).toEqual(JSON.parse(jsonCopia(motor.fila)));
      // The expected side makes the same trip through JSON as the saved one, so what JSON itself
      // changes (a NaN turned into null, for instance) doesn't show up as a difference.
      expect(lida?.caixa).toEqual(JSON.parse(jsonCopia(motor.caixa)));
      expect(lida?.estado?.produtos).toEqual(JSON.parse(jsonCopia(motor.estado?.produtos)));
      // The long product was added last, so `at(-1)` finds it. Its text comes back whole from
      // COPIA_ZUNA, although the PRODUTOS table cuts it.
      expect(lida?.estado?.produtos.at(-1)?.descricao).toBe(longa);
      // Checks that the key is gone, not just emptied: a `senha_hash` left as null or undefined
      // would still give true.
      expect(lida?.estado?.operadores.map((o) => Object.hasOwn(o, 'senha_hash'))).toEqual([
        false,
        false,
        false,
      ]);

      // GERADO_EM is compared to the second: the first 19 characters of the ISO text drop the
      // milliseconds and the Z, and a space replaces the T.
      const lojaFdb = await consultar(destino, 'SELECT NOME_FANTASIA, COMPUTADOR, GERADO_EM FROM LOJA');
      expect(lojaFdb.linhas).toEqual([
        ['Mercadinho Exemplo', 'CAIXA-01', lida?.gerado_em.slice(0, 19).replace('T', ' ')],
      ]);
      const produtos = await consultar(
        destino,
        'SELECT ID, DESCRICAO, PRECO_VENDA, ATIVO FROM PRODUTOS ORDER BY ID',
      );
      // O pão de queijo foi criado aqui e ainda não tem id.
      expect(produtos.linhas.map((l) => l[0])).toEqual([null, 1, 2, 3, 4, 5, 6, 7, 99]);
      // The null id sorts first, so index 6 is the product with id 6: price 3 and ATIVO 0.
      // `Number` makes the comparison independent of whether the reader gives text or numbers.
      expect(produtos.linhas[6].slice(2).map(Number)).toEqual([3, 0]);
      // DESCRICAO is t150, counted in code points. `.length` would not do: the first 150 points of
      // this text hold 63 emojis and measure 213 units.
      expect(Array.from(String(produtos.linhas[8][1]))).toHaveLength(150);
      const clientes = await consultar(destino, 'SELECT NOME, SALDO_DEVEDOR FROM CLIENTES ORDER BY ID');
      expect(clientes.linhas.map(([n, s]) => [n, Number(s)])).toEqual([
        ['Maria da Silva', 80],
        ['João Souza', 35.5],
        ['Ana Lima', 0],
      ]);
      // The long description fills more than one part by itself and the rest of the record needs a
      // third, so the read above really had to join parts in order.
      const partes = await consultar(destino, 'SELECT PARTE FROM COPIA_ZUNA ORDER BY PARTE');
      expect(partes.linhas.length).toBeGreaterThan(2);
    },
    LENTO,
  );

  it(
    'um destino onde não dá para gravar falha sem deixar arquivo',
    async () => {
      const { motor } = novaLoja();
      const destino = join(pasta, 'nao-existe', 'copia.fdb');
      await expect(
        salvarCopia({
          destino,
          motor,
          chave: 'k',
          computador: 'c',
          pastaFdb: PASTA_FDB,
          pastaTemp: join(pasta, 'temp'),
          versaoPrograma: '0.1.0',
        }),
      ).rejects.toThrow(/ENOENT/);
      // The folder still can't be listed, so the failed save didn't create it along the way.
      await expect(readdir(join(pasta, 'nao-existe'))).rejects.toThrow();
    },
    LENTO,
  );
});

describe('lerCopia dá null para o que não é cópia', () => {
  // Title of the case and the function that prepares the file. The last one does nothing on
  // purpose, so the path stays missing.
  const casos: [string, (arquivo: string) => Promise<unknown>][] = [
    [
      'um .FDB sem a tabela COPIA_ZUNA',
      async (arquivo) =>
        gerarBackup({
          pastaFdb: PASTA_FDB,
          pastaTemp: join(pasta, 'temp'),
          destino: arquivo,
          dados: {
            sucesso: true,
            loja: 'x',
            gerado_em: '',
            tabelas: [{ nome: 'T', colunas: [['A', 'i']], linhas: [[1]] }],
          },
          versaoPrograma: '1',
        }),
    ],
    ['um arquivo que não é banco', (arquivo) => writeFile(arquivo, 'isto não é um banco')],
    ['um arquivo que não existe', async () => {}],
  ];
  it.each(casos)(
    '%s',
    async (nome, criar) => {
      // The title becomes a distinct file name per case; accented letters also turn into hyphens,
      // as in 'não' → 'n-o'.
      const arquivo = join(pasta, `${nome.replace(/\W+/g, '-')}.fdb`);
      await criar(arquivo);
      expect(await lerCopia(arquivo, PASTA_FDB)).toBeNull();
    },
    LENTO,
  );

  it.each([
    ['JSON quebrado', '{"tipo":'],
    ['JSON que não é objeto', '[1,2]'],
    ['null', 'null'],
  ])('cópia antiga com %s', async (_nome, texto) => {
    const arquivo = join(pasta, 'copia-zuna.json');
    await writeFile(arquivo, texto);
    expect(await lerCopia(arquivo, PASTA_FDB)).toBeNull();
  });

  it('a cópia antiga em JSON (com ou sem BOM, .JSON maiúsculo) volta como está', async () => {
    const copia = { tipo: 'copia-zuna-pdv', versao: 1, chave: 'k', fila: [] };
    for (const [nome, texto] of [
      ['copia-zuna.json', JSON.stringify(copia)],
      ['COPIA-ZUNA.JSON', `\uFEFF${JSON.stringify(copia, null, 2)}`],
    ]) {
      await writeFile(join(pasta, nome), texto);
      // The tool folder doesn't exist, so an equal result proves that the JSON format is read
      // without starting the Firebird tool.
      expect(await lerCopia(join(pasta, nome), '/pasta/sem/ferramenta')).toEqual(copia);
    }
  });
});

describe('lerCopia com uma ferramenta que nunca abre o arquivo', () => {
  it('desiste no limite e fecha o leitor', async () => {
    const pastaFb = join(pasta, 'fdb-mudo');
    await mkdir(pastaFb, { recursive: true });
    const falsa = join(
      dirname(fileURLToPath(import.meta.url)),
      '../importador/fixtures/ferramenta-falsa.mjs',
    );
    await copyFile(falsa, join(pastaFb, 'zuna-fdb'));
    // The copy is started as a program, so it needs the execute permission.
    await chmod(join(pastaFb, 'zuna-fdb'), 0o755);
    // Only these two timers are faked; the child process and its streams go on running on real
    // events.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let fim: unknown = 'esperando';
      // "mudo": a ferramenta falsa nunca escreve a primeira linha.
      const leitura = lerCopia(join(pasta, 'mudo'), pastaFb).then((r) => {
        fim = r;
      });
      // One millisecond short of the limit it must still be waiting, and the next one ends it:
      // this pins the exact limit.
      await vi.advanceTimersByTimeAsync(TEMPO_LEITURA_MS - 1);
      expect(fim).toBe('esperando');
      await vi.advanceTimersByTimeAsync(1);
      await leitura;
      expect(fim).toBeNull();
      // O processo largado é morto 3 s depois.
      await vi.advanceTimersByTimeAsync(3000);
    } finally {
      // In the `finally` so that a failed check doesn't leave the fake clock on for later tests.
      vi.useRealTimers();
    }
  });
});
