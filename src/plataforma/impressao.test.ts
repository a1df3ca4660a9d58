// Impressão de verdade: um cupsd só do teste (socket próprio) com uma fila cups-pdf e uma fila parada;
// o PDF que o cups-pdf grava é lido de volta. E o serviço fora do ar ou faltando: falha, nunca sucesso.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { criarPlataforma, type Janela, type Plataforma } from '.';
import { type CupsDeTeste, infoPdf, iniciarCupsDeTeste, podeTestarCups, textoPdf } from './cups-apoio';
import { listarImpressoras, tamanhoDoPdf } from './impressao';

let cups: CupsDeTeste;
let pasta: string;
let plataforma: Plataforma;
let janela: Janela;

describe.skipIf(!podeTestarCups)('impressão pelo CUPS', () => {
  beforeAll(async () => {
    cups = await iniciarCupsDeTeste('ZunaTermica');
    cups.adicionarFila('ZunaParada');
    execFileSync('cupsdisable', ['ZunaParada'], { env: cups.ambiente });
    pasta = mkdtempSync(join(tmpdir(), 'zuna-impressao-'));
    plataforma = criarPlataforma({
      argv: ['--headless'],
      pastaDados: join(pasta, 'dados'),
      ambiente: cups.ambiente,
    });
    await plataforma.iniciar({ sufixoAgente: '' });
    janela = await plataforma.criarJanela({ titulo: 'Cupom', tamanho: { largura: 400, altura: 600 } });
    await janela.carregar(
      'data:text/html;charset=utf-8,<title>Cupom</title><style>@page{size:72mm 120mm;margin:0}body{margin:0}</style><body>CUPOM 123 Ação</body>',
    );
  });

  afterAll(async () => {
    await plataforma?.encerrar();
    await cups?.parar();
    await rm(pasta, { recursive: true, force: true });
  });

  it('lista as impressoras na ordem do CUPS, com a padrão marcada', async () => {
    expect(await plataforma.impressoras()).toEqual([
      { nome: 'ZunaParada', padrao: false },
      { nome: 'ZunaTermica', padrao: true },
    ]);
  });

  // Cada linha: pedido, tamanho do PDF que sai em mm.
  it.each([
    ['tamanho pedido', { pagina: { larguraUm: 80_000, alturaUm: 100_000 }, semMargens: true }, [80, 100]],
    ['rolo: sem tamanho e sem margens vale o @page da página', { semMargens: true }, [72, 120]],
  ])('%s: imprime e espera o trabalho terminar', async (_caso, pedido, [largura, altura]) => {
    const antes = (await cups.pdfs()).length;
    expect(await janela.imprimir({ impressora: 'ZunaTermica', ...pedido })).toEqual({ ok: true });
    // O trabalho já terminou quando a impressão responde: o PDF está lá, inteiro.
    const pdf = await cups.esperarPdf(antes + 1, 1000);
    const info = infoPdf(pdf);
    expect([Math.round(info.larguraMm), Math.round(info.alturaMm)]).toEqual([largura, altura]);
    expect(textoPdf(pdf)).toContain('CUPOM 123 Ação');
    expect(cups.pendentes()).toBe('');
  });

  it('uma fila parada responde o motivo do CUPS e o trabalho é cancelado (não sai depois)', async () => {
    expect(await janela.imprimir({ impressora: 'ZunaParada', semMargens: false })).toEqual({
      ok: false,
      motivo: 'Paused',
    });
    expect(cups.pendentes()).toBe('');
  });

  it('uma impressora que não existe responde a mensagem do lp', async () => {
    const r = await janela.imprimir({ impressora: 'NaoExiste', semMargens: true });
    expect(r).toEqual({ ok: false, motivo: expect.stringMatching(/does not exist/) });
  });
});

describe('serviço de impressão ausente', () => {
  // Com o cupsd fora do ar o lpstat -e lista nada e sai com 0: sem o -r pareceria "nenhuma impressora".
  it.each([
    ['CUPS fora do ar', { CUPS_SERVER: join(tmpdir(), 'zuna-cups-que-nao-existe.sock') }, /não está rodando/],
    ['lpstat faltando', { PATH: mkdtempSync(join(tmpdir(), 'zuna-sem-cups-')) }, /lpstat não está instalado/],
  ])('%s: a lista falha com o motivo', async (_caso, ambiente, motivo) => {
    await expect(listarImpressoras({ ...process.env, ...ambiente })).rejects.toThrow(motivo);
  });

  it('o tamanho da página de um PDF vem da MediaBox, em micrômetros', () => {
    const pdf = new TextEncoder().encode(
      '%PDF-1.4\n1 0 obj << /Type /Page /MediaBox [0 0 226.7717 113.3858] >>',
    );
    expect(tamanhoDoPdf(pdf)).toEqual({ larguraUm: 80_000, alturaUm: 40_000 });
    expect(tamanhoDoPdf(new TextEncoder().encode('não é PDF'))).toBeNull();
  });
});
