// Leitor de um banco Firebird pela ferramenta no modo servidor: um processo por arquivo, aberto uma
// vez, e cada pedido casado com a sua resposta pela ordem (a ferramenta responde em ordem).
import { type ChildProcessByStdio, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Readable, Writable } from 'node:stream';
import { executavelFdb } from './ferramenta';

export const TEMPO_PEDIDO = 180_000;
// Depois de fechar a entrada, quanto a ferramenta tem para sair sozinha.
const TEMPO_SAIDA = 3000;

export interface ColunaMeta {
  nome: string;
  tipo: 'texto' | 'numero' | 'inteiro' | 'logico' | 'data' | 'blob' | 'outro';
}

export interface TabelaMeta {
  nome: string;
  colunas: ColunaMeta[];
}

export interface Resposta {
  ok: true;
  [campo: string]: unknown;
}

export interface RespostaConsulta extends Resposta {
  colunas: string[];
  linhas: unknown[][];
}

interface Espera {
  resolver: (r: Resposta) => void;
  falhar: (e: Error) => void;
  timer?: NodeJS.Timeout;
}

interface Processo {
  filho: ChildProcessByStdio<Writable, Readable, null>;
  fila: Espera[];
  resto: string;
}

function falharTodas(p: Processo, mensagem: string): void {
  for (const e of p.fila.splice(0)) {
    clearTimeout(e.timer);
    e.falhar(new Error(mensagem));
  }
}

export class LeitorFdb {
  readonly exe: string;
  readonly arquivo: string;
  readonly motor: string;
  private processo: Processo | null = null;
  private pronto: Promise<void> | null = null;

  constructor(pastaFb: string, arquivo: string, motor?: string) {
    this.exe = executavelFdb(pastaFb);
    this.arquivo = arquivo;
    this.motor = motor || 'fb25';
  }

  /** Inicia a ferramenta quando nenhum processo roda; dá a espera pela primeira linha dela. */
  iniciar(): Promise<void> {
    if (this.processo && this.pronto) return this.pronto;
    if (!existsSync(this.exe)) {
      return Promise.reject(new Error('Componente de leitura não encontrado. Reinstale o ZUNA PDV.'));
    }
    const filho = spawn(this.exe, ['servidor', this.arquivo, this.motor], {
      windowsHide: true,
      stdio: ['pipe', 'pipe', 'ignore'],
    });
    const p: Processo = { filho, fila: [], resto: '' };
    this.processo = p;
    this.pronto = new Promise<void>((resolve, reject) => {
      p.fila.push({ resolver: () => resolve(), falhar: reject });
    });
    // Sem ninguém esperando, uma falha na abertura não é relatada.
    this.pronto.catch(() => {});

    filho.stdout.setEncoding('utf8');
    filho.stdout.on('data', (pedaco: string) => this.receber(p, pedaco));
    filho.stdin.on('error', () => {});
    filho.on('error', (e) => this.terminou(p, `Não foi possível abrir o leitor do banco: ${e.message}`));
    filho.on('close', () => this.terminou(p, 'O leitor do banco fechou inesperadamente.'));
    return this.pronto;
  }

  /** Manda uma linha de pedido; dá a resposta (`ok` true) ou falha com a mensagem para o operador. */
  async pedir(linha: string): Promise<Resposta> {
    await this.iniciar();
    const p = this.processo;
    if (!p) throw new Error('O leitor do banco fechou inesperadamente.');
    return new Promise<Resposta>((resolver, falhar) => {
      const espera: Espera = { resolver, falhar };
      espera.timer = setTimeout(() => {
        const i = p.fila.indexOf(espera);
        if (i >= 0) p.fila.splice(i, 1);
        falhar(new Error('O banco demorou demais para responder.'));
        if (this.processo === p) this.fechar();
      }, TEMPO_PEDIDO);
      p.fila.push(espera);
      p.filho.stdin.write(`${linha}\n`);
    });
  }

  async tabelas(): Promise<TabelaMeta[]> {
    return (await this.pedir('META')).tabelas as TabelaMeta[];
  }

  async consulta(sql: string, maximo?: unknown): Promise<RespostaConsulta> {
    const n = Number(maximo);
    const limite = Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
    return (await this.pedir(`${limite}\t${sql.replace(/[\r\n]+/g, ' ')}`)) as RespostaConsulta;
  }

  /**
   * Fecha a ferramenta; a promessa cumpre quando o processo saiu (e soltou o arquivo: o motor embutido do
   * Firebird não deixa outro processo abrir o banco antes disso). Quem não vai reabrir o arquivo não espera.
   */
  fechar(): Promise<void> {
    const p = this.processo;
    if (!p) return Promise.resolve();
    this.processo = null;
    this.pronto = null;
    falharTodas(p, 'Leitura cancelada.');
    const saiu = new Promise<void>((r) => {
      if (p.filho.exitCode !== null || p.filho.signalCode !== null) r();
      else p.filho.once('close', () => r());
    });
    p.filho.stdin.end();
    setTimeout(() => p.filho.kill('SIGKILL'), TEMPO_SAIDA).unref();
    return saiu;
  }

  private receber(p: Processo, pedaco: string): void {
    // Só o pedaço novo é procurado: uma resposta grande chega em muitos pedaços.
    let inicio = 0;
    for (let fim = pedaco.indexOf('\n'); fim >= 0; fim = pedaco.indexOf('\n', inicio)) {
      const linha = (p.resto + pedaco.slice(inicio, fim)).trim();
      p.resto = '';
      inicio = fim + 1;
      if (linha) this.responder(p, linha);
    }
    p.resto += pedaco.slice(inicio);
  }

  private responder(p: Processo, linha: string): void {
    // Um processo já largado tem a fila vazia: o que ele escreve cai aqui e some.
    const espera = p.fila.shift();
    if (!espera) return;
    clearTimeout(espera.timer);
    let resposta: { ok?: unknown; erro?: unknown } | null;
    try {
      resposta = JSON.parse(linha);
    } catch {
      espera.falhar(new Error('Resposta inválida do leitor do banco.'));
      return;
    }
    if (resposta?.ok === true) {
      espera.resolver(resposta as Resposta);
      return;
    }
    const erro = resposta?.erro;
    espera.falhar(new Error(typeof erro === 'string' && erro ? erro : 'Erro ao ler o banco.'));
  }

  private terminou(p: Processo, mensagem: string): void {
    if (this.processo !== p) return;
    this.processo = null;
    this.pronto = null;
    falharTodas(p, mensagem);
  }
}
