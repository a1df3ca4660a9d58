// O atualizador automático: procura no servidor da loja uma versão nova do canal, baixa o instalador, só o
// aceita quando tamanho, SHA-256 e a assinatura Ed25519 do anúncio conferem, e o roda em silêncio em um de
// dois momentos seguros: ao fechar o programa ou na abertura seguinte. Nunca no meio de uma venda.
import { chmod, mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { lancar } from '../plataforma/processos';
import { baixar, buscar, mesmaOrigem } from './baixar';
import { CHAVE_EMBUTIDA } from './chave';
import {
  assinaturaValida,
  INTERVALO_MS,
  MAX_TAMANHO,
  type Manifesto,
  PRIMEIRA_CONFERENCIA_MS,
  versaoMaior,
} from './manifesto';
import {
  gravarPendente,
  lerPendente,
  limparAntigos,
  nomeInstalador,
  PARTE,
  PENDENTE,
  type Pendente,
} from './pasta';

export type { Manifesto } from './manifesto';
export {
  assinaturaValida,
  INTERVALO_MS,
  MAX_TAMANHO,
  PRIMEIRA_CONFERENCIA_MS,
  sha256Arquivo,
  textoAssinado,
  versaoMaior,
} from './manifesto';
export type { Pendente } from './pasta';

const LIMITE_MANIFESTO_MS = 20_000;
const LIMITE_DOWNLOAD_MS = 30 * 60 * 1000;
const SHA256 = /^[0-9a-f]{64}$/;
/** A versão entra no nome do arquivo: sem barras e sem começar por ponto, nunca sai da pasta. */
const VERSAO_SEGURA = /^[0-9A-Za-z][0-9A-Za-z.+_-]*$/;

export interface OpcoesAtualizador {
  /** Versão que roda. */
  versao: string;
  /** Roda instalado; fora disso só com ZUNA_ATUALIZAR_TESTE=1. */
  empacotado: boolean;
  /** Pasta de dados do usuário; a da atualização é a `atualizacao` dentro dela. */
  pastaUsuario: string;
  servidor: string;
  canal: string;
  log: (...partes: unknown[]) => void;
  /** Um instalador ficou pronto; erros são ignorados. */
  aoBaixar: (versao: string, notas: string) => unknown;
  /** Chave pública Ed25519 em PEM no lugar da embutida. */
  chave?: string;
}

export class Atualizador {
  private readonly pasta: string;
  private readonly servidor: string;
  private readonly chave: string;
  private readonly ativo: boolean;
  private relogios: NodeJS.Timeout[] = [];
  /** A conferência em curso (no máximo uma), para `parar` interromper a baixa. */
  private emCurso: AbortController | null = null;
  /** Um instalador já foi iniciado nesta execução: nenhum segundo. */
  private instalou = false;

  constructor(private readonly op: OpcoesAtualizador) {
    this.pasta = join(op.pastaUsuario, 'atualizacao');
    this.servidor = op.servidor.replace(/\/+$/, '');
    this.chave = op.chave ?? CHAVE_EMBUTIDA;
    // Rodando do código-fonte o programa não se atualiza nem instala nada sobre a cópia instalada.
    this.ativo = op.empacotado || process.env.ZUNA_ATUALIZAR_TESTE === '1';
  }

  /** Limpa a pasta (em segundo plano) e agenda as conferências: a primeira após 20 s, depois a cada 3 h. */
  iniciar(): void {
    if (!this.ativo || this.relogios.length) return;
    void limparAntigos(this.pasta, this.op.versao);
    const conferir = () => void this.conferir();
    this.relogios = [setTimeout(conferir, PRIMEIRA_CONFERENCIA_MS), setInterval(conferir, INTERVALO_MS)];
    for (const r of this.relogios) r.unref();
  }

  /** Para as conferências periódicas e interrompe a que estiver baixando. */
  parar(): void {
    for (const r of this.relogios.splice(0)) clearTimeout(r);
    this.emCurso?.abort();
  }

  /** Uma conferência: a versão pronta (baixada agora ou já pendente) ou nada. Nunca rejeita. */
  async conferir(): Promise<string | undefined> {
    if (this.emCurso) return undefined;
    const controle = new AbortController();
    this.emCurso = controle;
    try {
      return await this.conferirAgora(controle.signal);
    } catch (e) {
      this.op.log('atualizacao: nao conferida', motivo(e));
      return undefined;
    } finally {
      this.emCurso = null;
    }
  }

  pendente(): Pendente | undefined {
    return lerPendente(this.pasta, this.op.versao);
  }

  /** Na abertura: true quando o instalador começou e o programa deve fechar (ele reabre sozinho). */
  async instalarSePendente(): Promise<boolean> {
    const p = this.ativo ? this.pendente() : undefined;
    return p ? this.executar(p, true) : false;
  }

  /** No fechamento: instala o pendente, se houver, sem reabrir. */
  async instalarAoSair(): Promise<void> {
    this.parar();
    const p = this.ativo ? this.pendente() : undefined;
    if (p) await this.executar(p, false);
  }

  private async conferirAgora(sinal: AbortSignal): Promise<string | undefined> {
    const { log } = this.op;
    const servidor = new URL(`${this.servidor}/`);
    const url = new URL(`${this.servidor}/download/atualizacao/${encodeURIComponent(this.op.canal)}.json`);
    url.searchParams.set('t', String(Date.now()));
    const limite = AbortSignal.any([sinal, AbortSignal.timeout(LIMITE_MANIFESTO_MS)]);
    const resposta = await buscar(url, servidor, limite);
    if (!resposta.ok) {
      await resposta.body?.cancel().catch(() => {});
      if (resposta.status === 404) return undefined;
      throw new Error(`HTTP ${resposta.status}`);
    }
    const m: unknown = JSON.parse(await resposta.text());
    if (!ehObjeto(m) || m.canal !== this.op.canal || typeof m.versao !== 'string') return undefined;
    if (!versaoMaior(m.versao, this.op.versao)) return undefined;
    const versao = m.versao;
    if (!assinaturaValida(m as unknown as Manifesto, this.chave)) {
      log('atualizacao: ASSINATURA INVALIDA, ignorada', versao);
      return undefined;
    }
    const { arquivo, tamanho, sha256 } = m;
    if (typeof sha256 !== 'string' || !SHA256.test(sha256)) return undefined;
    if (typeof tamanho !== 'number' || !Number.isInteger(tamanho) || tamanho <= 0 || tamanho >= MAX_TAMANHO)
      return undefined;
    if (typeof arquivo !== 'string' || !VERSAO_SEGURA.test(versao)) return undefined;
    const notas = typeof m.notas === 'string' ? m.notas : '';

    if (this.pendente()?.versao === versao) return versao;
    const endereco = new URL(arquivo, servidor);
    if (!mesmaOrigem(endereco, servidor)) {
      log('atualizacao: endereco de outro site, ignorada');
      return undefined;
    }
    await mkdir(this.pasta, { recursive: true });
    log('atualizacao: baixando', versao);
    const instalador = join(this.pasta, nomeInstalador(versao));
    const parte = instalador + PARTE;
    let digest: string;
    try {
      const limiteBaixa = AbortSignal.any([sinal, AbortSignal.timeout(LIMITE_DOWNLOAD_MS)]);
      digest = await baixar(endereco, servidor, parte, tamanho, limiteBaixa);
    } catch (e) {
      await rm(parte, { force: true });
      throw e;
    }
    if (digest !== sha256) {
      await rm(parte, { force: true });
      log('atualizacao: arquivo baixado nao confere (sha256)');
      return undefined;
    }
    await rename(parte, instalador);
    await gravarPendente(this.pasta, { versao, instalador, tamanho, notas });
    log('atualizacao: pronta', versao);
    Promise.resolve()
      .then(() => this.op.aoBaixar(versao, notas))
      .catch(() => {});
    return versao;
  }

  /**
   * Apaga o pendente.json antes (um instalador que falha não volta a cada abertura) e inicia o instalador
   * desligado do programa, sem esperar por ele.
   */
  private async executar(p: Pendente, reabrir: boolean): Promise<boolean> {
    if (this.instalou) return false;
    this.instalou = true;
    this.op.log('atualizacao: instalando', p.versao, reabrir ? '(reabre)' : '(ao fechar)');
    try {
      await rm(join(this.pasta, PENDENTE), { force: true });
      if (process.platform !== 'win32') await chmod(p.instalador, 0o700);
    } catch (e) {
      this.op.log('atualizacao: nao instalada', motivo(e));
      return false;
    }
    const args = ['/S', '--updated', ...(reabrir ? ['--force-run'] : [])];
    if (await lancar(p.instalador, args, process.env)) return true;
    this.op.log('atualizacao: nao instalada', 'o instalador nao iniciou');
    return false;
  }
}

function ehObjeto(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** O motivo de uma falha para o log, com o código de rede quando o fetch o esconde na causa. */
function motivo(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  const causa = (e as { cause?: unknown }).cause;
  const codigo = ehObjeto(causa) && 'code' in causa ? String(causa.code) : '';
  return codigo && !e.message.includes(codigo) ? `${e.message} (${codigo})` : e.message;
}
