// Sincronizador: leva a fila deste computador ao servidor da loja e traz de volta os dados atuais.
// Roda na mesma thread do motor; um ciclo só cede a vez enquanto espera o servidor.

import type { StatusMotor } from '../motor/snapshot';
import type { RegistroFila } from '../motor/tipos';

export type { StatusMotor };

/** Depois deste tempo desde o último retrato completo, a próxima baixa é completa. */
export const COMPLETO_MS = 3_600_000;
/** Intervalo dos ciclos com a loja parada. */
export const PARADO_MS = 180_000;
/** Pedido sem resposta neste tempo é abandonado. */
export const TEMPO_LIMITE_MS = 25_000;
/** Operações por pedido de envio. */
export const LOTE = 200;
/** Intervalo padrão do ciclo periódico. */
export const INTERVALO_MS = 60_000;
/** Ciclo depois de cada operação enfileirada. */
export const ATRASO_MUDANCA_MS = 2_000;
/** Ciclo depois de um pedido que chegou com outro rodando. */
export const ATRASO_EXTRA_MS = 500;

export const TEXTO_TEMPO = 'Servidor demorou para responder.';
export const TEXTO_ENVIO = 'Servidor não aceitou o envio.';
export const TEXTO_BAIXA = 'Falha ao baixar os dados.';

export interface Credenciais {
  chave: string;
  mac_address: string;
}

/** Corpo JSON de uma resposta do servidor (só objetos contam como corpo). */
export type RespostaServidor = Record<string, unknown>;

/** Um resultado do envio, como o servidor manda; o motor decide o que fazer com cada um. */
export interface ResultadoEnvio {
  uuid?: unknown;
  status?: unknown;
  id?: unknown;
  mensagem?: unknown;
  [campo: string]: unknown;
}

/** Registro de situação empurrado para a página da loja depois de cada ciclo. */
export interface StatusSinc extends StatusMotor {
  online: boolean;
  sincronizando: boolean;
  erro: string | null;
}

/** Só o que o sincronizador usa do `Motor`. */
export interface MotorSinc {
  /** Aviso de operação enfileirada; o sincronizador o troca para agendar um ciclo. */
  aoMudar: () => void;
  readonly estado: { filial?: { logo_versao?: unknown } | null } | null;
  readonly caixa: unknown;
  readonly base: { cursor?: unknown; completoEm?: number } | null;
  temDados(): boolean;
  pendentes(): readonly RegistroFila[];
  marcarResultados(resultados: ResultadoEnvio[]): void;
  /** true quando aplicou; false para um retrato parcial sem `base`. */
  aplicarSnapshot(resposta: RespostaServidor): boolean;
  status(): StatusMotor;
}

export interface RespostaChamada {
  status: number;
  corpo: RespostaServidor | null;
}

export class Sincronizador {
  online = false;
  rodando = false;
  pedidoExtra = false;
  ultimoErro: string | null = null;
  ultimoSucesso = 0;
  completoNestaSessao = false;
  aoMudarStatus: (status: StatusSinc) => void = () => {};

  private periodico: ReturnType<typeof setInterval> | null = null;
  private adiado: ReturnType<typeof setTimeout> | null = null;
  private readonly url: string;

  constructor(
    private readonly motor: MotorSinc,
    servidor: string,
    private readonly credenciais: () => Credenciais | Promise<Credenciais>,
  ) {
    this.url = servidor + '/api/sync.php';
    motor.aoMudar = () => this.agendar(ATRASO_MUDANCA_MS);
  }

  iniciar(intervalo = INTERVALO_MS): void {
    if (this.periodico) clearInterval(this.periodico);
    this.periodico = setInterval(() => void this.ciclo(true), intervalo);
  }

  parar(): void {
    if (this.periodico) clearInterval(this.periodico);
    if (this.adiado) clearTimeout(this.adiado);
    this.periodico = null;
    this.adiado = null;
    // Um ciclo que ainda termina depois de parar não agenda outro.
    this.pedidoExtra = false;
  }

  agendar(atraso: number): void {
    if (this.adiado) clearTimeout(this.adiado);
    this.adiado = setTimeout(() => {
      this.adiado = null;
      void this.ciclo();
    }, atraso);
  }

  /** Loja parada e online: o timer de 1 minuto só sincroniza a cada ~3 minutos. */
  podePular(): boolean {
    return (
      this.online &&
      !this.motor.caixa &&
      this.motor.pendentes().length === 0 &&
      Date.now() - this.ultimoSucesso < PARADO_MS - 5000
    );
  }

  /** Nunca rejeita: os timers o chamam sem esperar. */
  async ciclo(automatico = false): Promise<boolean> {
    if (automatico && this.podePular()) return false;
    if (this.rodando) {
      this.pedidoExtra = true;
      return false;
    }
    this.rodando = true;
    let ok = false;
    try {
      await this.enviar();
      await this.baixar();
      this.online = true;
      this.ultimoErro = null;
      this.ultimoSucesso = Date.now();
      ok = true;
    } catch (e) {
      this.online = false;
      this.ultimoErro = e instanceof Error ? e.message : String(e);
    }
    this.rodando = false;
    this.empurrarStatus();
    if (this.pedidoExtra) {
      this.pedidoExtra = false;
      this.agendar(ATRASO_EXTRA_MS);
    }
    return ok;
  }

  status(): StatusSinc {
    const m = this.motor.status();
    return {
      online: this.online,
      sincronizando: this.rodando,
      erro: this.ultimoErro,
      operador: m.operador,
      loja: m.loja,
      caixaAberto: m.caixaAberto,
      pendentes: m.pendentes,
      rejeitadas: m.rejeitadas,
      ultimaSincronizacao: m.ultimaSincronizacao,
      config: m.config,
      dadosRecuperados: m.dadosRecuperados,
    };
  }

  /** Completo na primeira baixa do programa, sem cursor, sem dados ou a cada hora; senão parcial. */
  pedidoBaixar(): Record<string, unknown> {
    const pedido: Record<string, unknown> = {
      acao: 'baixar',
      logo_versao: this.motor.estado?.filial?.logo_versao ?? null,
    };
    const base = this.motor.base;
    const semCursor = base?.cursor === undefined || base.cursor === null || base.cursor === '';
    const completo =
      !this.completoNestaSessao ||
      !base ||
      semCursor ||
      !this.motor.temDados() ||
      Date.now() - (base.completoEm ?? 0) > COMPLETO_MS;
    if (!completo) pedido.desde = base.cursor;
    return pedido;
  }

  /** POST em /api/sync.php com as credenciais; o status HTTP não decide nada, só o corpo. */
  async chamar(pedido: Record<string, unknown>): Promise<RespostaChamada> {
    const corpo = { ...(await this.credenciais()), ...pedido };
    const controle = new AbortController();
    const relogio = setTimeout(() => controle.abort(), TEMPO_LIMITE_MS);
    try {
      const resposta = await fetch(this.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(corpo),
        signal: controle.signal,
      });
      const texto = await resposta.text();
      return { status: resposta.status, corpo: lerCorpo(texto) };
    } catch (e) {
      throw new Error(controle.signal.aborted ? TEXTO_TEMPO : textoTransporte(e));
    } finally {
      clearTimeout(relogio);
    }
  }

  private async enviar(): Promise<void> {
    let pendentes = this.motor.pendentes();
    while (pendentes.length > 0) {
      const operacoes = pendentes
        .slice(0, LOTE)
        .map(({ uuid, tipo, dados, data }) => ({ uuid, tipo, dados, data }));
      const { corpo } = await this.chamar({ acao: 'enviar', operacoes });
      // Marca também quando sucesso é false: o servidor pode ter aplicado parte do lote.
      if (corpo && Array.isArray(corpo.resultados)) {
        this.motor.marcarResultados(corpo.resultados.filter(ehRegistro));
      }
      if (corpo?.sucesso !== true) throw new Error(mensagemDe(corpo) ?? TEXTO_ENVIO);
      const antes = pendentes.length;
      pendentes = this.motor.pendentes();
      // Sem progresso (o que chegou no meio conta também): um servidor sem resultados não prende o ciclo.
      if (pendentes.length >= antes) break;
    }
  }

  private async baixar(): Promise<void> {
    const { corpo } = await this.chamar(this.pedidoBaixar());
    if (corpo?.sucesso !== true) throw new Error(mensagemDe(corpo) ?? TEXTO_BAIXA);
    if (this.motor.aplicarSnapshot(corpo) && corpo.parcial !== true) this.completoNestaSessao = true;
  }

  private empurrarStatus(): void {
    // A situação é só exibição: uma falha ao mostrá-la não pode derrubar o ciclo nem o timer.
    try {
      this.aoMudarStatus(this.status());
    } catch {}
  }
}

function ehRegistro(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Resposta que não é JSON (ou não é um objeto) conta como sem corpo. */
function lerCorpo(texto: string): RespostaServidor | null {
  try {
    const valor: unknown = JSON.parse(texto);
    return ehRegistro(valor) ? valor : null;
  } catch {
    return null;
  }
}

function mensagemDe(corpo: RespostaServidor | null): string | null {
  const m = corpo?.mensagem;
  return typeof m === 'string' && m !== '' ? m : null;
}

/** O fetch do Node diz só "fetch failed"; o motivo de verdade (ECONNREFUSED…) está na causa. */
function textoTransporte(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  const causa = e.cause as { message?: unknown; code?: unknown } | undefined;
  const texto = causa?.message || causa?.code;
  return typeof texto === 'string' && texto !== '' ? texto : e.message;
}
