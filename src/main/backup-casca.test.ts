/*
 * Exercises the backup operation from the pure name and size helpers up to a real Firebird file
 * that is written and then read back. The save dialog is replaced by a function that decides which
 * path the user "chose", while the folders and the writer are real. The tests cover success,
 * cancellation, unreadable input, overlapping requests and data that the writer refuses.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LeitorFdb } from '../local/importador';
import { criarGravarBackup, lojaNoNome, PASTA_FDB, textoTamanho } from './backup-casca';

const dados = {
  sucesso: true,
  loja: 'Mercadinho São João',
  gerado_em: '2026-12-29 10:00:00',
  tabelas: [
    {
      nome: 'PRODUTOS',
      colunas: [
        ['ID', 'i'],
        ['DESCRICAO', 't60'],
        ['PRECO', 'd2'],
      ],
      linhas: [
        [1, "Pão d'água", '1.50'],
        [2, 'Café 500g', '18.90'],
      ],
    },
  ],
};

/**
 * resposta receives the suggested path and returns the chosen one, or null for a cancelled dialog.
 * Each request is recorded, so a test can also prove that the dialog was not opened. documentos is
 * a new folder, so listing it shows whatever was left behind.
 */
function plataforma(resposta: (caminho?: string) => string | null) {
  const pedidos: { titulo: string; caminho?: string }[] = [];
  const documentos = mkdtempSync(join(tmpdir(), 'docs-'));
  return {
    pedidos,
    documentos,
    plataforma: {
      pastas: { dados: documentos, documentos, temporaria: tmpdir() },
      escolherArquivoParaSalvar: async (o: { titulo: string; caminho?: string }) => {
        pedidos.push(o);
        return resposta(o.caminho);
      },
    },
  };
}

describe('nomes e tamanhos do backup', () => {
  // For the second row, the runs of other characters become single hyphens, giving "-Loja-Cia-",
  // and the outer hyphens are then removed. "!!!" shrinks to nothing and falls back to loja.
  it.each([
    ['Mercadinho São João', 'Mercadinho-Sao-Joao'],
    ['  --Loja & Cia.--  ', 'Loja-Cia'],
    ['ãããã', 'aaaa'],
    ['!!!', 'loja'],
    [undefined, 'loja'],
    ['x'.repeat(60), 'x'.repeat(40)],
  ])('lojaNoNome(%s)', (loja, esperado) => expect(lojaNoNome(loja)).toBe(esperado));

  // 1048575 is one byte short of the MB limit, so it stays in KB and rounds up to 1024.
  it.each([
    [1048576, '1,0 MB'],
    [1572864, '1,5 MB'],
    [1048575, '1024 KB'],
    [1, '1 KB'],
  ])('textoTamanho(%s)', (bytes, esperado) => expect(textoTamanho(bytes)).toBe(esperado));
});

describe('operação de backup da ponte', () => {
  it('grava o .fdb com a ferramenta real, acrescenta .fdb e o leitor lê de volta', async () => {
    // Removes the extension from the suggestion, so the .fdb expected in the result must have been
    // added by the operation itself.
    const p = plataforma((c) => (c ?? '').replace(/\.fdb$/, ''));
    const gravar = criarGravarBackup({ plataforma: p.plataforma, versao: '9.9.9', pastaFdb: PASTA_FDB });
    const r = await gravar(JSON.stringify(dados));
    expect(p.pedidos[0].titulo).toBe('Salvar o backup completo');
    expect(p.pedidos[0].caminho).toMatch(/ZUNA-backup-Mercadinho-Sao-Joao-\d{4}-\d\d-\d\d\.fdb$/);
    expect(r).toMatchObject({ sucesso: true, registros: '2' });
    expect(String(r.arquivo)).toMatch(/\.fdb$/);
    expect(String(r.tamanho)).toMatch(/^\d+(,\d)? (KB|MB)$/);
    // Reading with the importer's own reader checks the stored content, including the accent and
    // the apostrophe, and not just that a file exists.
    const leitor = new LeitorFdb(PASTA_FDB, String(r.arquivo), 'fb25');
    try {
      const linhas = (await leitor.consulta(
        'SELECT DESCRICAO, PRECO FROM PRODUTOS ORDER BY ID',
        10,
      )) as unknown;
      expect(JSON.stringify(linhas)).toContain("Pão d'água");
    } finally {
      leitor.fechar();
    }
  }, 60_000);

  it('cancelado não deixa nada; JSON inválido é recusado antes do diálogo', async () => {
    const p = plataforma(() => null);
    // One handler serves both calls: "{" fails to parse and never reaches the dialog, then valid
    // data reaches it and the null answer cancels.
    const gravar = criarGravarBackup({ plataforma: p.plataforma, versao: '1' });
    expect(await gravar('{')).toEqual({
      sucesso: false,
      mensagem: 'Os dados do backup vieram incompletos. Tente de novo.',
    });
    expect(p.pedidos).toHaveLength(0);
    expect(await gravar(JSON.stringify(dados))).toEqual({ sucesso: false, cancelado: true });
    expect(readdirSync(p.documentos)).toEqual([]);
  });

  it('um segundo pedido enquanto o primeiro grava é recusado', async () => {
    const pasta = mkdtempSync(join(tmpdir(), 'bk-'));
    mkdirSync(join(pasta, 'sub'));
    const p = plataforma(() => join(pasta, 'sub', 'um.fdb'));
    const gravar = criarGravarBackup({ plataforma: p.plataforma, versao: '1' });
    const primeiro = gravar(JSON.stringify(dados));
    // One turn of the event loop lets the first call get its dialog answer and set the busy flag
    // before the second call checks it.
    await new Promise((r) => setImmediate(r));
    expect(await gravar(JSON.stringify(dados))).toEqual({
      sucesso: false,
      mensagem: 'Já tem um backup sendo gerado. Aguarde.',
    });
    // The refusal must not disturb the backup already running.
    expect((await primeiro).sucesso).toBe(true);
    expect(existsSync(join(pasta, 'sub', 'um.fdb'))).toBe(true);
  }, 60_000);

  it('dados incompletos dão a mensagem do escritor e nenhum arquivo', async () => {
    const pasta = mkdtempSync(join(tmpdir(), 'bk-'));
    const p = plataforma(() => join(pasta, 'x.fdb'));
    const gravar = criarGravarBackup({ plataforma: p.plataforma, versao: '1' });
    // This text is valid JSON, so it passes the parse check and the dialog; the refusal comes from
    // gerarBackup and reaches the result through the catch block.
    expect(await gravar(JSON.stringify({ sucesso: false }))).toEqual({
      sucesso: false,
      mensagem: 'Os dados do backup vieram incompletos.',
    });
    expect(readdirSync(pasta)).toEqual([]);
  });
});
