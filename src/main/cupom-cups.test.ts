// O cupom de verdade: a casca com o Chromium, a loja demo do servidor de referência, uma venda no motor
// e a janela do cupom imprimindo sozinha numa fila cups-pdf de um cupsd só deste teste. O PDF volta
// pelo pdftotext e pelo pdfinfo: as linhas em ordem, a largura do rolo, nada de margem, nomes hostis.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { frente } from '../../test/e2e/frente';
import type { Motor } from '../local/motor';
import { criarPlataforma } from '../plataforma';
import {
  type CupsDeTeste,
  infoPdf,
  iniciarCupsDeTeste,
  podeTestarCups,
  textoPdf,
} from '../plataforma/cups-apoio';
import { Casca } from './casca';
import { ate, pastaNova, type ServidorDemo, servidorDemo } from './casca-apoio';
import { gravarCredenciais } from './credenciais';
import { iniciarLog } from './log';
import { PASTA_TELAS, PRELOAD } from './telas';

const HOSTIL = '<b>Pão</b> $& "x"<i>';

let cups: CupsDeTeste;
let demo: ServidorDemo;

beforeAll(async () => {
  if (!podeTestarCups) return;
  [cups, demo] = await Promise.all([iniciarCupsDeTeste('ZunaTermica'), servidorDemo()]);
});
afterAll(async () => {
  await demo?.servidor.fechar();
  await cups?.parar();
});

interface Montada {
  casca: Casca;
  motor: Motor;
  pasta: string;
  encerrar(): Promise<void>;
}

/** Casca real (Chromium sem tela) já na loja demo, com os ajustes e a impressora do cupom salvos. */
async function montar(
  ajustes: object,
  { ambiente = cups.ambiente, servidor = demo.servidor.url } = {},
): Promise<Montada> {
  const pasta = pastaNova('cupom-cups-');
  iniciarLog(pasta);
  gravarCredenciais(pasta, demo.loja.chave, '02:00:00:00:00:0c');
  mkdirSync(pasta, { recursive: true });
  writeFileSync(
    join(pasta, 'impressoras.json'),
    JSON.stringify({ cupom: 'ZunaTermica', etiqueta: 'ZunaTermica' }),
  );
  writeFileSync(join(pasta, 'cupom-ajustes.json'), JSON.stringify(ajustes));
  const plataforma = criarPlataforma({ argv: ['--headless'], pastaDados: pasta, ambiente });
  const casca = new Casca({
    plataforma,
    servidor,
    versao: '0.0.0',
    dominiosGoverno: [],
    pastaTelas: PASTA_TELAS,
    preload: PRELOAD,
    sair: () => {},
  });
  await casca.iniciar();
  await ate(() => casca.temDados(), 30_000);
  const motor = casca.lojaLocal()!.motor;
  return {
    casca,
    motor,
    pasta,
    encerrar: async () => {
      casca.encerrar();
      await plataforma.encerrar();
    },
  };
}

/** Uma venda como a do balcão: dois itens (um com nome hostil), desconto, cartão e dinheiro com troco, cliente. */
function vender(motor: Motor): string {
  const operadora = demo.loja.operadores.find((o) => o.perfil === 'gerente')!;
  motor.entrar(operadora.id, operadora.senha);
  if (!motor.caixa) motor.caixaApi({ acao: 'abrir', valor_abertura: 50 });
  const [p1, p2] = motor.estado!.produtos.filter((p) => p.ativo === 1);
  p1.descricao = HOSTIL;
  const cliente = motor.estado!.clientes[0];
  const r = motor.vendaApi({
    acao: 'finalizar_venda',
    itens: [
      { produto_id: p1.chave, quantidade: 2 },
      { produto_id: p2.chave, quantidade: 1 },
    ],
    desconto: 0.5,
    pagamentos: [
      { forma: 'cartao', valor: 5 },
      { forma: 'dinheiro', valor: 100 },
    ],
    cliente_id: cliente.chave,
    observacao: 'Obs $1 & <i>nada</i>',
  }) as { sucesso: boolean; venda_id: string };
  expect(r.sucesso).toBe(true);
  return r.venda_id;
}

/** Pede o cupom como a tela da loja pede (ação imprimir_venda da janela principal). */
async function pedirCupom(m: Montada, uuid: string): Promise<unknown> {
  const principal = m.casca.janelaPrincipal()!;
  return m.casca.aoMensagem(
    { url: principal.url(), principal: true, janela: principal },
    { operacao: 'loja', args: ['imprimir_venda', { uuid }] },
  );
}

const linhasPdf = (arquivo: string) =>
  textoPdf(arquivo)
    .split('\n')
    .map((l) => l.trim().replace(/\s+/g, ' '))
    .filter(Boolean);

/** Onde a primeira palavra caiu na página, em milímetros (pdftotext -bbox). */
function primeiraPalavraMm(arquivo: string): { x: number; y: number } {
  const html = execFileSync('pdftotext', ['-bbox', arquivo, '-'], { encoding: 'utf8' });
  const [, x, y] = /<word xMin="([\d.]+)" yMin="([\d.]+)"/.exec(html)!;
  return { x: (Number(x) * 25.4) / 72, y: (Number(y) * 25.4) / 72 };
}

describe.skipIf(!podeTestarCups)('cupom impresso no CUPS', () => {
  it.each([
    [80, 5],
    [58, 6],
  ])(
    'rolo de %d mm: as linhas da venda em ordem, na largura do rolo, sem margem',
    async (papel, margemTexto) => {
      const m = await montar({ papel, fonte: 10, deslocamento: 0, fim: 6, logo: false });
      try {
        const antes = (await cups.pdfs()).length;
        const uuid = vender(m.motor);
        const venda = m.motor.caixa!.vendas.find((v) => v.uuid === uuid)!;
        expect(await pedirCupom(m, uuid)).toEqual({ sucesso: true });
        const pdf = await cups.esperarPdf(antes + 1);
        // Linhas que o rolo estreito quebra contam como uma só.
        const texto = linhasPdf(pdf).join(' ');
        const [i1, i2] = venda.itens;
        const ordem = [
          'Mercadinho Boa Vista',
          'CUPOM NÃO FISCAL',
          `Operador: ${venda.operador}`,
          HOSTIL,
          `2 ${i1.unidade} x ${i1.preco_unitario.toFixed(2).replace('.', ',')}`,
          i2.descricao,
          'Subtotal',
          'Desconto - R$ 0,50',
          'TOTAL',
          'Cartão',
          'Dinheiro R$ 100,00',
          'Troco',
          `Cliente: ${venda.cliente!.nome}`,
          'Obs: Obs $1 & <i>nada</i>',
          'Obrigado pela preferência!',
          'Este documento não tem valor fiscal.',
        ];
        let desde = 0;
        for (const trecho of ordem) {
          const onde = texto.indexOf(trecho, desde);
          expect(onde, `"${trecho}" depois da posição ${desde} em:\n${texto}`).toBeGreaterThanOrEqual(0);
          desde = onde + trecho.length;
        }
        const info = infoPdf(pdf);
        expect(info.paginas).toBe(1);
        expect(Math.round(info.larguraMm)).toBe(papel);
        // Sem margem de impressora: o texto começa 3 mm abaixo do topo e no meio do rolo.
        const palavra = primeiraPalavraMm(pdf);
        expect(palavra.y).toBeLessThan(7);
        expect(palavra.x).toBeGreaterThan(margemTexto - 1.5);
        // Impresso sozinho, a janela do cupom se fecha.
        await ate(() => !m.casca.plataforma.janelas().some((j) => j.url().includes('/cupom/')), 15_000);
        expect(cups.pendentes()).toBe('');
      } finally {
        await m.encerrar();
      }
    },
  );

  it('com o CUPS fora do ar a impressão responde a falha com o motivo (nada trava, nada finge sucesso)', async () => {
    const outro = await iniciarCupsDeTeste('ZunaTermica');
    let m: Montada | null = null;
    try {
      m = await montar(
        { papel: 80, fonte: 12, deslocamento: 0, fim: 6, logo: true },
        { ambiente: outro.ambiente },
      );
      const uuid = vender(m.motor);
      await outro.derrubar();
      expect(await pedirCupom(m, uuid)).toEqual({ sucesso: true });
      const log = join(m.pasta, 'zuna.log');
      await ate(() => /impressao falhou cupom ZunaTermica .*CUPS/.test(readFileSync(log, 'utf8')), 30_000);
      // A janela fica aberta com a mensagem, para tentar de novo.
      expect(m.casca.plataforma.janelas().some((j) => j.url().includes('/cupom/'))).toBe(true);
    } finally {
      await m?.encerrar();
      await outro.parar();
    }
  });

  it('uma página do servidor imprime a própria etiqueta no tamanho pedido, com a mesma ponte', async () => {
    // A página de etiquetas é do servidor da loja (a frente repassa o resto ao servidor de referência).
    const pagina = `<p style="margin:0;font:14px monospace">ETIQUETA 7891234567895 &lt;b&gt;</p><script>
      addEventListener('load', async () => {
        const r = await window.zuna.imprimir('etiqueta', { larguraMm: 50, alturaMm: 30 });
        document.title = 'impresso ' + r.sucesso + ' ' + r.impressora;
      });</script>`;
    const loja = await frente(demo.servidor.url, { '/painel/etiquetas.php': pagina });
    const m = await montar({ papel: 80 }, { servidor: loja.url });
    try {
      const antes = (await cups.pdfs()).length;
      const principal = m.casca.janelaPrincipal()!;
      await principal.carregar(`${loja.url}/painel/etiquetas.php`);
      const pdf = await cups.esperarPdf(antes + 1);
      const info = infoPdf(pdf);
      // O PPD do cups-pdf sempre deita a folha em retrato: 50 × 30 sai como 30 × 50, o conteúdo girado.
      expect([Math.round(info.larguraMm), Math.round(info.alturaMm)].sort()).toEqual([30, 50]);
      expect(textoPdf(pdf).replace(/\s+/g, ' ')).toContain('ETIQUETA 7891234567895 <b>');
      await ate(
        () => m.casca.plataforma.janelas().length > 0 && principal.url().includes('etiquetas'),
        5_000,
      );
      await expect.poll(() => principal.titulo(), { timeout: 15_000 }).toBe('impresso true ZunaTermica');
    } finally {
      await m.encerrar();
      await loja.fechar();
    }
  });
});
