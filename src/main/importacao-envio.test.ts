/*
 * Exercises the batch sender with a fake chamarApi, so no server is needed. The fake records what
 * each batch carries and answers with counts and warnings, and the tests compare those with the
 * returned totals and the progress calls. The warning cleanup is also checked on its own, since
 * each server warning passes through it before being stored.
 */
import { describe, expect, it } from 'vitest';
import { enviarPartes, erroImportacao, type Totais } from './importacao-envio';

/**
 * A new object per call, because enviarPartes adds to the totals it receives.
 */
const totais = (): Totais => ({
  sucesso: true,
  criados: 0,
  atualizados: 0,
  erros: [],
  total_erros: 0,
  total: 0,
});

describe('envio em lotes', () => {
  // In the second case the name runs up to the first "):", so the inner parentheses of "Pão
  // (forma)" survive.
  it.each([
    ['Linha 5 (Arroz): preço zero — ignorada.', 'Arroz: preço zero — ignorada.'],
    ['Linha 12 (Pão (forma)): sem descrição', 'Pão (forma): sem descrição'],
    ['Linha 3:   sem nome', 'sem nome'],
    ['Outro aviso', 'Outro aviso'],
  ])('aviso %j → %j', (aviso, texto) => {
    expect(erroImportacao(aviso)).toBe(texto);
  });

  it('450 vendas e 600 lançamentos: 200, 200, 50, depois 500 e 100; avisos de produtos juntados', async () => {
    const corpos: { tipo: string; n: number }[] = [];
    const progresso: [number, number][] = [];
    const fim = await enviarPartes(
      totais(),
      [
        { tipo: 'vendas', linhas: Array(450).fill({}), tamanho: 200 },
        { tipo: 'movimentos', linhas: Array(600).fill({}), tamanho: 500 },
      ],
      {
        cabecalho: { chave: 'k', mac_address: 'm', usuario_id: 1, senha: 's' },
        juntarProdutos: true,
        chamarApi: async (_c, d) => {
          const corpo = d as { tipo: string; linhas: unknown[] };
          corpos.push({ tipo: corpo.tipo, n: corpo.linhas.length });
          // The batch is already recorded here, so the first two warn of 3 and 4 products. They
          // merge into one warning of 7, and total_erros goes 1, 2, then back to 1.
          const avisos =
            corpos.length <= 2
              ? [`${corpos.length + 2} produto(s) das vendas antigas criados inativos.`]
              : [];
          return { sucesso: true, criados: corpo.linhas.length, total_erros: avisos.length, erros: avisos };
        },
        progresso: (f, t) => progresso.push([f, t]),
      },
    );
    expect(corpos).toEqual([
      { tipo: 'vendas', n: 200 },
      { tipo: 'vendas', n: 200 },
      { tipo: 'vendas', n: 50 },
      { tipo: 'movimentos', n: 500 },
      { tipo: 'movimentos', n: 100 },
    ]);
    // The total of 450 + 600 is summed before the first send and stays fixed across both parts.
    expect(progresso.map(([, t]) => t)).toEqual([1050, 1050, 1050, 1050, 1050]);
    expect(progresso.at(-1)).toEqual([1050, 1050]);
    expect(fim).toMatchObject({
      criados: 1050,
      total_erros: 1,
      erros: ['7 produto(s) das vendas antigas criados inativos.'],
    });
  });

  it('recusa do primeiro lote não é parcial; servidor fora do ar dá a mensagem da chamada', async () => {
    const r = await enviarPartes(totais(), [{ tipo: 'produtos', linhas: [{}], tamanho: 500 }], {
      cabecalho: {},
      // The failure arrives as an ordinary answer, not an exception. No batch was accepted before
      // it, so parcial is false.
      chamarApi: async () => ({
        sucesso: false,
        codigo: 'SEM_INTERNET',
        mensagem: 'Sem conexão com a internet ou com o servidor.',
      }),
      progresso: () => {},
    });
    expect(r).toMatchObject({
      sucesso: false,
      parcial: false,
      mensagem: 'Sem conexão com a internet ou com o servidor.',
    });
  });
});
