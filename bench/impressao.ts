// Impressão de um cupom de 80 mm com 30 itens no CUPS de verdade (cupsd e fila cups-pdf próprios): do
// pedido de impressão que chega à casca até o CUPS aceitar o trabalho, até o cups-pdf gravar o PDF e até a
// resposta à página (o trabalho terminado). Cada rodada abre a janela do cupom, que imprime sozinha.
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { criarLojaDemo } from '../servidor/demo';
import { iniciarServidor } from '../servidor/index';
import { Casca } from '../src/main/casca';
import { pastaNova } from '../src/main/casca-apoio';
import { gravarCredenciais } from '../src/main/credenciais';
import { PASTA_TELAS, PRELOAD } from '../src/main/telas';
import type { Remetente } from '../src/plataforma';
import { criarPlataforma } from '../src/plataforma';
import { iniciarCupsDeTeste, podeTestarCups } from '../src/plataforma/cups-apoio';
import { mediana } from './medir';

const RODADAS = 10;
const ITENS = 30;

const agora = () => performance.now();

/** Espera a condição olhando a cada milissegundo; devolve o instante em que ela valeu. */
async function quando(condicao: () => boolean, limiteMs = 60_000): Promise<number> {
  const fim = Date.now() + limiteMs;
  while (!condicao()) {
    if (Date.now() > fim) throw new Error('a medição não terminou a tempo');
    await new Promise((r) => setTimeout(r, 1));
  }
  return agora();
}

export async function benchImpressao(): Promise<void> {
  if (!podeTestarCups || !existsSync(join(PASTA_TELAS, 'cupom', 'main.js'))) {
    console.log('impressão: medição pulada (precisa de root, cupsd, cups-pdf e "npm run build")');
    return;
  }
  const cups = await iniciarCupsDeTeste('ZunaTermica');
  const servidor = await iniciarServidor({ porta: 0, pasta: pastaNova('bench-srv-'), log: () => {} });
  const demo = criarLojaDemo(servidor.banco, { custoBcrypt: 4 });
  const pasta = pastaNova('bench-impressao-');
  gravarCredenciais(pasta, demo.chave, '02:00:00:00:00:be');
  writeFileSync(join(pasta, 'impressoras.json'), JSON.stringify({ cupom: 'ZunaTermica' }));
  writeFileSync(
    join(pasta, 'cupom-ajustes.json'),
    JSON.stringify({ papel: 80, fonte: 12, deslocamento: 0, fim: 6, logo: true }),
  );
  const plataforma = criarPlataforma({ argv: ['--headless'], pastaDados: pasta, ambiente: cups.ambiente });
  const casca = new Casca({
    plataforma,
    servidor: servidor.url,
    versao: 'bench',
    dominiosGoverno: [],
    pastaTelas: PASTA_TELAS,
    preload: PRELOAD,
    sair: () => {},
  });
  try {
    await casca.iniciar();
    await quando(() => casca.temDados());
    const motor = casca.lojaLocal()!.motor;
    const gerente = demo.operadores.find((o) => o.perfil === 'gerente')!;
    motor.entrar(gerente.id, gerente.senha);
    motor.caixaApi({ acao: 'abrir', valor_abertura: 100 });
    const produtos = motor.estado!.produtos.filter((p) => p.ativo === 1).slice(0, ITENS);
    const venda = motor.vendaApi({
      acao: 'finalizar_venda',
      itens: produtos.map((p, i) => ({ produto_id: p.chave, quantidade: 1 + (i % 3) })),
      pagamentos: [{ forma: 'dinheiro', valor: 10_000 }],
    }) as { venda_id: string };

    // O pedido de impressão da página passa por aqui: o instante em que chegou e o da resposta.
    let pedido = 0;
    let respondido = 0;
    const original = casca.aoMensagem;
    (casca as { aoMensagem: Casca['aoMensagem'] }).aoMensagem = async (r: Remetente, m: unknown) => {
      const imprimir = (m as { operacao?: string })?.operacao === 'imprimir';
      if (imprimir) pedido = agora();
      const resposta = await original(r, m);
      if (imprimir) respondido = agora();
      return resposta;
    };
    // O CUPS aceitou o trabalho quando o documento dele (d<trabalho>-<doc>) aparece na fila.
    const spool = join(cups.pasta, 'spool');
    const vistos = new Set<string>();
    const trabalhos = () => {
      for (const f of readdirSync(spool)) if (/^d\d+-\d+$/.test(f)) vistos.add(f);
      return vistos.size;
    };
    const principal = casca.janelaPrincipal()!;
    const aceitos: number[] = [];
    const gravados: number[] = [];
    const respostas: number[] = [];
    for (let i = 0; i < RODADAS; i++) {
      pedido = 0;
      respondido = 0;
      const antes = trabalhos();
      await original(
        { url: principal.url(), principal: true, janela: principal },
        { operacao: 'loja', args: ['imprimir_venda', { uuid: venda.venda_id }] },
      );
      await quando(() => pedido > 0);
      const aceito = await quando(() => trabalhos() > antes);
      await cups.esperarPdf(i + 1);
      const gravado = agora();
      await quando(() => respondido > 0);
      aceitos.push(aceito - pedido);
      gravados.push(gravado - pedido);
      respostas.push(respondido - pedido);
      // A janela se fecha sozinha depois de imprimir; a próxima rodada começa sem ela.
      await quando(() => !plataforma.janelas().some((j) => j.url().includes('/cupom/')), 15_000);
    }
    console.log(`impressão de um cupom de 80 mm com ${ITENS} itens no CUPS (medianas de ${RODADAS})`);
    console.log(`  pedido → trabalho aceito pelo CUPS:     ${mediana(aceitos).toFixed(0)} ms`);
    console.log(`  pedido → PDF gravado pelo cups-pdf:     ${mediana(gravados).toFixed(0)} ms`);
    console.log(`  pedido → resposta à página (terminado): ${mediana(respostas).toFixed(0)} ms`);
  } finally {
    casca.encerrar();
    await plataforma.encerrar();
    await servidor.fechar();
    await cups.parar();
  }
}
