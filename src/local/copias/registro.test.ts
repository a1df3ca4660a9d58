/*
 * Checks how a safety copy is named, built and laid out as tables. registroCopia takes a motor and
 * yields one record, jsonCopia turns a record into text, and tabelasCopia spreads it over tables,
 * with COPIA_ZUNA holding that text in numbered parts. The table tests use a hand-made record,
 * while the registroCopia tests use a shop from novaLoja.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { montarComandos } from '../backupFdb';
import { limparLojas, novaLoja } from '../motor/loja-apoio';
import { nomeArquivo, nomeCopia } from './nomes';
import { hashChave, jsonCopia, type RegistroCopia, registroCopia, tabelasCopia } from './registro';

afterEach(limparLojas);

describe('nomes', () => {
  // Accents are split off and dropped, each run of other characters becomes one hyphen, and
  // hyphens at the ends go. '!!!' becomes '-' and then nothing, so 'loja' takes its place; 50
  // letters are cut to 40.
  it.each([
    ['Mercadinho São José', 'mercadinho-sao-jose'],
    ['', 'loja'],
    [null, 'loja'],
    ['!!!', 'loja'],
    ['  Açougue & Cia. Ltda.  ', 'acougue-cia-ltda'],
    ['ÇÃO_ÑANDU/Ü', 'cao-nandu-u'],
    ['😀 Loja 24h 😀', 'loja-24h'],
    ['a'.repeat(50), 'a'.repeat(40)],
  ])('nomeArquivo(%j) = %s', (texto, nome) => {
    expect(nomeArquivo(texto)).toBe(nome);
  });

  // Months count from zero: 5 is June, 0 is January. Hours and minutes are padded to two digits,
  // so 9:05 becomes 0905.
  it.each([
    [
      'Mercadinho São José',
      new Date(2026, 5, 23, 9, 5),
      'ZUNA-copia-mercadinho-sao-jose-2026-06-23-0905.fdb',
    ],
    [undefined, new Date(2026, 0, 2, 23, 59), 'ZUNA-copia-loja-2026-01-02-2359.fdb'],
  ])('nomeCopia(%j) na hora local', (loja, data, nome) => {
    expect(nomeCopia(loja, data)).toBe(nome);
  });
});

function copiaCom(extra: Partial<RegistroCopia>): RegistroCopia {
  return {
    tipo: 'copia-zuna-pdv',
    versao: 1,
    gerado_em: '2026-06-23T12:05:07.123Z',
    chave: hashChave('k'),
    computador: 'CAIXA-01',
    loja: 'Loja',
    estado: null,
    caixa: null,
    fila: [],
    caixas_fechados: [],
    ...extra,
  };
}

const tabela = (copia: RegistroCopia, nome: string) => tabelasCopia(copia).find((t) => t.nome === nome)!;

describe('tabelasCopia', () => {
  it('um registro de 10000 pontos de código vai em 4000, 4000 e 2000, sem partir um emoji', () => {
    const base = jsonCopia(copiaCom({ computador: '' }));
    const antes = Array.from(base.slice(0, base.indexOf('"computador":"') + '"computador":"'.length)).length;
    // antes counts what precedes the computador value, opening quote included. Filling up to 3999
    // puts the emoji at position 4000, the last of part 1, and y brings the total to 10000. The
    // emoji takes two UTF-16 units, so cutting by string length would split it.
    const x = 3999 - antes;
    const y = 10000 - Array.from(base).length - x - 1;
    const copia = copiaCom({ computador: `${'x'.repeat(x)}😀${'y'.repeat(y)}` });
    expect(Array.from(jsonCopia(copia))).toHaveLength(10000);
    const partes = tabela(copia, 'COPIA_ZUNA').linhas as [number, string][];
    expect(partes.map(([n]) => n)).toEqual([1, 2, 3]);
    expect(partes.map(([, t]) => Array.from(t).length)).toEqual([4000, 4000, 2000]);
    expect(Array.from(partes[0][1]).at(-1)).toBe('😀');
    // Joining the parts in order must give back the same JSON, which is how lerCopia rebuilds a
    // copy.
    expect(JSON.parse(partes.map(([, t]) => t).join(''))).toEqual(copia);
  });

  it('o DEL e os controles voltam iguais depois do literal de texto do backup', () => {
    const copia = copiaCom({ loja: 'a\u007fb\u0000c\r\nd\u2028e' });
    const { linhas } = montarComandos(
      { sucesso: true, loja: '', gerado_em: '', tabelas: [tabela(copia, 'COPIA_ZUNA')] },
      '1',
    );
    const insercao = [...linhas].find((l) => l.startsWith('INSERT INTO COPIA_ZUNA'))!;
    // Undoes the SQL quoting, where a quote inside a literal is doubled. The s flag lets the dot
    // match line separators such as U+2028. The check below requires the text to arrive as one
    // literal, not as pieces joined with ASCII_CHAR.
    const literal = /VALUES \(1, '(.*)'\)$/s.exec(insercao)![1].replace(/''/g, "'");
    expect(literal).not.toContain("' || ASCII_CHAR");
    expect(JSON.parse(literal).loja).toBe(copia.loja);
  });

  it('LOJA leva a hora UTC da cópia; PRODUTOS e CLIENTES levam as colunas do estado', () => {
    const produto = (ativo: unknown) => ({
      id: 7,
      codigo_barras: '789',
      descricao: 'Café',
      categoria: 'Grãos',
      unidade: 'UN',
      preco_custo: 1.5,
      preco_venda: 3,
      estoque: 2.125,
      estoque_minimo: 1,
      ativo,
    });
    // Pairs of the value found in the state and the number written to the table: 2, '1' and true
    // come out as 1, while 'sim', null and undefined come out as 0.
    const ativos: [unknown, number][] = [
      [1, 1],
      [0, 0],
      ['1', 1],
      ['0', 0],
      [true, 1],
      [2, 1],
      ['sim', 0],
      [null, 0],
      [undefined, 0],
    ];
    const copia = copiaCom({
      estado: {
        produtos: ativos.map(([a]) => produto(a)),
        clientes: [
          {
            id: 3,
            nome: 'Ana',
            cpf_cnpj: '1',
            telefone: '2',
            endereco: 'Rua',
            limite_credito: 100,
            saldo_devedor: 5.5,
          },
        ],
      } as never,
    });
    // The T of the ISO time becomes a space and the Z stays, marking it as UTC.
    expect(tabela(copia, 'LOJA').linhas).toEqual([['Loja', 'CAIXA-01', '2026-06-23 12:05:07.123Z']]);
    const produtos = tabela(copia, 'PRODUTOS').linhas as unknown[][];
    expect(produtos[0]).toEqual([7, '789', 'Café', 'Grãos', 'UN', 1.5, 3, 2.125, 1, 1]);
    expect(produtos.map((p) => p[9])).toEqual(ativos.map(([, a]) => a));
    expect(tabela(copia, 'CLIENTES').linhas).toEqual([[3, 'Ana', '1', '2', 'Rua', 100, 5.5]]);
    expect(tabelasCopia(copia).map((t) => t.nome)).toEqual(['LOJA', 'PRODUTOS', 'CLIENTES', 'COPIA_ZUNA']);
  });

  it('sem estado, PRODUTOS e CLIENTES vão vazios', () => {
    const copia = copiaCom({});
    // estado is null here, yet both tables are still produced, with no rows.
    expect(tabela(copia, 'PRODUTOS').linhas).toEqual([]);
    expect(tabela(copia, 'CLIENTES').linhas).toEqual([]);
  });
});

describe('registroCopia', () => {
  it('campos em ordem, chave em SHA-256, operadores sem hash de senha, o motor intocado', () => {
    const { motor, banco } = novaLoja({ entrarComo: 'operador' });
    // Opening and then closing leaves no open caixa and one archived, which the null caixa and the
    // single entry in caixas_fechados below depend on.
    motor.caixaApi({ acao: 'abrir', valor_abertura: 10 });
    motor.caixaApi({ acao: 'fechar', valor_fechamento_informado: 10 });
    const copia = registroCopia(motor, 'ZUNA-0001', 'CAIXA-07');
    expect(Object.keys(copia)).toEqual([
      'tipo',
      'versao',
      'gerado_em',
      'chave',
      'computador',
      'loja',
      'estado',
      'caixa',
      'fila',
      'caixas_fechados',
    ]);
    expect(copia.chave).toMatch(/^[0-9a-f]{64}$/);
    expect(copia.chave).toBe(hashChave('ZUNA-0001'));
    expect(copia).toMatchObject({ tipo: 'copia-zuna-pdv', versao: 1, computador: 'CAIXA-07' });
    expect(copia.loja).toBe('Mercadinho Exemplo');
    expect(copia.gerado_em).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(copia.estado?.operadores.length).toBe(3);
    for (const o of copia.estado?.operadores ?? []) expect(o).not.toHaveProperty('senha_hash');
    // Searches the whole text, not just operadores: bcrypt hashes begin with $2, so one left
    // elsewhere in the record would show.
    expect(jsonCopia(copia)).not.toContain('$2');
    // The hashes must be left out of the copy without touching the motor's own operators, which
    // still need theirs afterwards.
    expect(motor.estado?.operadores.every((o) => typeof o.senha_hash === 'string')).toBe(true);
    expect(copia.caixa).toBeNull();
    expect(copia.fila).toEqual(motor.fila);
    expect(copia.caixas_fechados).toEqual(banco.caixasArquivados(90));
    expect(copia.caixas_fechados).toHaveLength(1);
  });

  it('sem filial a loja é o texto vazio', () => {
    const { motor } = novaLoja({ estado: { filial: null } });
    // The field stays a string without a filial; recuperarFila shows such a name as
    // 'desconhecida'.
    expect(registroCopia(motor, 'k', 'c').loja).toBe('');
  });
});
