// Impressão silenciosa pelo CUPS: a página vira PDF no próprio Chromium e vai com `lp` para a
// impressora; esperamos o trabalho sair da fila para responder, e um trabalho que parou é cancelado
// (senão ele sairia sozinho depois, e o operador já teria mandado de novo).
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { executar } from './processos';
import type { Impressora, PedidoImpressao, ResultadoImpressao } from './tipos';

const UM_POR_POLEGADA = 25_400;
const ESPERA_TRABALHO_MS = 120_000;
const INTERVALO_MS = 200;

/** Mensagens do CUPS em inglês, para serem lidas. */
function ambienteC(ambiente: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return { ...ambiente, LC_ALL: 'C', LANG: 'C' };
}

/** Um programa do CUPS; faltando no sistema, o erro diz qual. */
async function cups(comando: string, args: string[], ambiente: NodeJS.ProcessEnv, limiteMs: number) {
  try {
    return await executar(comando, args, { ambiente: ambienteC(ambiente), limiteMs });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') throw new Error(`${comando} não está instalado`);
    throw e;
  }
}

async function lpstat(args: string[], ambiente: NodeJS.ProcessEnv): Promise<string> {
  const r = await cups('lpstat', args, ambiente, 15_000);
  if (r.codigo !== 0) throw new Error(r.erros.trim() || `lpstat saiu com ${r.codigo}`);
  return r.saida;
}

/** Com o CUPS fora do ar o `lpstat -e` sai com 0 e lista nada: só o `-r` diz que o serviço caiu. */
export async function listarImpressoras(ambiente: NodeJS.ProcessEnv): Promise<Impressora[]> {
  const [servico, nomes, padrao] = await Promise.all([
    lpstat(['-r'], ambiente),
    lpstat(['-e'], ambiente),
    lpstat(['-d'], ambiente),
  ]);
  if (!/scheduler is running/.test(servico))
    throw new Error('o serviço de impressão (CUPS) não está rodando');
  const nomePadrao = /^system default destination: (.+)$/m.exec(padrao)?.[1]?.trim();
  return nomes
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
    .map((nome) => ({ nome, padrao: nome === nomePadrao }));
}

/** Parâmetros do Page.printToPDF para o pedido. Sem tamanho, vale o @page da página. */
export function opcoesPdf(pedido: PedidoImpressao) {
  const margens = pedido.semMargens ? { marginTop: 0, marginBottom: 0, marginLeft: 0, marginRight: 0 } : {};
  const pagina = pedido.pagina
    ? {
        paperWidth: pedido.pagina.larguraUm / UM_POR_POLEGADA,
        paperHeight: pedido.pagina.alturaUm / UM_POR_POLEGADA,
        preferCSSPageSize: false,
      }
    : { preferCSSPageSize: true };
  return { printBackground: true, ...margens, ...pagina };
}

/** Argumentos do `lp`: tamanho do papel dito ao driver em milímetros, quando há. */
export function argumentosLp(impressora: string, arquivo: string, pedido: PedidoImpressao): string[] {
  const args = ['-d', impressora, '-t', 'ZUNA PDV'];
  if (pedido.pagina) {
    const mm = (um: number) => String(Math.round(um / 10) / 100);
    args.push('-o', `media=Custom.${mm(pedido.pagina.larguraUm)}x${mm(pedido.pagina.alturaUm)}mm`);
  }
  // O PDF já vem no tamanho certo: sem margens, o filtro não pode encolhê-lo para a área imprimível.
  if (pedido.semMargens) args.push('-o', 'print-scaling=none');
  args.push(arquivo);
  return args;
}

export async function imprimirPagina(
  sessao: CDPSession,
  pedido: PedidoImpressao,
  ambiente: NodeJS.ProcessEnv,
): Promise<ResultadoImpressao> {
  let pdf: Buffer;
  try {
    const { data } = await sessao.send('Page.printToPDF', opcoesPdf(pedido));
    pdf = Buffer.from(data, 'base64');
  } catch (e) {
    return { ok: false, motivo: `não foi possível gerar a página (${mensagem(e)})` };
  }
  // Sem margens e sem tamanho pedido (o rolo): o driver recebe o tamanho da própria página (@page), e o
  // rolo corta no fim do documento em vez de puxar uma folha inteira do papel padrão.
  const propria = !pedido.pagina && pedido.semMargens ? tamanhoDoPdf(pdf) : null;
  return imprimirPdf(pdf, propria ? { ...pedido, pagina: propria } : pedido, ambiente);
}

/** Tamanho da primeira página (MediaBox) de um PDF do Chromium, em micrômetros. */
export function tamanhoDoPdf(pdf: Uint8Array): { larguraUm: number; alturaUm: number } | null {
  const texto = Buffer.from(pdf.buffer, pdf.byteOffset, Math.min(pdf.byteLength, 1 << 20)).toString('latin1');
  const caixa = /\/MediaBox\s*\[\s*([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s*\]/.exec(texto);
  if (!caixa) return null;
  const um = (pts: number) => Math.round((pts * UM_POR_POLEGADA) / 72);
  const [x0, y0, x1, y1] = caixa.slice(1).map(Number);
  return { larguraUm: um(x1 - x0), alturaUm: um(y1 - y0) };
}

export async function imprimirPdf(
  pdf: Uint8Array,
  pedido: PedidoImpressao,
  ambiente: NodeJS.ProcessEnv,
): Promise<ResultadoImpressao> {
  const pasta = await mkdtemp(join(tmpdir(), 'zuna-impressao-'));
  try {
    const arquivo = join(pasta, 'pagina.pdf');
    await writeFile(arquivo, pdf);
    const envio = await cups('lp', argumentosLp(pedido.impressora, arquivo, pedido), ambiente, 30_000);
    const trabalho = /request id is (\S+)/.exec(envio.saida)?.[1];
    if (envio.codigo !== 0 || !trabalho) {
      return { ok: false, motivo: limpar(envio.erros) || `lp saiu com ${envio.codigo}` };
    }
    return await esperarTrabalho(trabalho, pedido.impressora, ambiente);
  } catch (e) {
    return { ok: false, motivo: mensagem(e) };
  } finally {
    await rm(pasta, { recursive: true, force: true });
  }
}

interface Trabalho {
  situacao: string;
  alertas: string;
}

/** Blocos de `lpstat -l -o`: linha do trabalho, depois "\tStatus: …" e "\tAlerts: …". */
export function lerTrabalhos(texto: string): Map<string, Trabalho> {
  const trabalhos = new Map<string, Trabalho>();
  let atual: Trabalho | null = null;
  for (const linha of texto.split('\n')) {
    if (linha && !/^\s/.test(linha)) {
      atual = { situacao: '', alertas: '' };
      trabalhos.set(linha.split(/\s+/)[0], atual);
      continue;
    }
    const campo = /^\s+(Status|Alerts): ?(.*)$/.exec(linha);
    if (atual && campo) atual[campo[1] === 'Status' ? 'situacao' : 'alertas'] = campo[2].trim();
  }
  return trabalhos;
}

const ALERTAS_DE_FALHA =
  /job-completed-with-errors|job-stopped|aborted-by-system|job-canceled|document-format-error/;

async function esperarTrabalho(
  trabalho: string,
  impressora: string,
  ambiente: NodeJS.ProcessEnv,
): Promise<ResultadoImpressao> {
  const limite = Date.now() + ESPERA_TRABALHO_MS;
  while (Date.now() < limite) {
    const pendente = lerTrabalhos(
      await lpstat(['-l', '-W', 'not-completed', '-o', impressora], ambiente),
    ).get(trabalho);
    if (!pendente) {
      const fim = lerTrabalhos(await lpstat(['-l', '-W', 'completed', '-o', impressora], ambiente)).get(
        trabalho,
      );
      if (fim && ALERTAS_DE_FALHA.test(fim.alertas))
        return { ok: false, motivo: fim.situacao || fim.alertas };
      return { ok: true };
    }
    const parada = ALERTAS_DE_FALHA.test(pendente.alertas) ? pendente.situacao || pendente.alertas : null;
    const motivo = parada ?? (await impressoraParada(impressora, ambiente));
    if (motivo) {
      await cancelar(trabalho, ambiente);
      return { ok: false, motivo };
    }
    await new Promise((r) => setTimeout(r, INTERVALO_MS));
  }
  await cancelar(trabalho, ambiente);
  return { ok: false, motivo: 'a impressora não terminou o trabalho a tempo' };
}

/** O motivo quando a fila da impressora está parada ("disabled"), senão null. */
async function impressoraParada(impressora: string, ambiente: NodeJS.ProcessEnv): Promise<string | null> {
  const texto = await lpstat(['-l', '-p', impressora], ambiente);
  if (!/^printer \S+ disabled/m.test(texto)) return null;
  return texto.split('\n')[1]?.trim() || 'impressora parada';
}

async function cancelar(trabalho: string, ambiente: NodeJS.ProcessEnv): Promise<void> {
  await cups('cancel', [trabalho], ambiente, 15_000).catch(() => {});
}

function limpar(texto: string): string {
  return texto.trim().replace(/^lp: /, '');
}

function mensagem(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
