// Operações de impressão que as páginas pedem pela ponte: imprimir a própria página na impressora do
// tipo (perguntando uma vez qual é), trocar a impressora, consultar a salva e listar as instaladas.
import type { Impressora, Janela, Plataforma } from '../plataforma/tipos';
import type { EscolhaImpressora } from './escolha-impressora';
import { ehTipoImpressao, impressoraSalva, type TipoImpressao } from './impressoras';
import { log } from './log';
import { pedidoDoPapel } from './papel';

export const NENHUMA_ESCOLHIDA = 'Nenhuma impressora escolhida.';

export interface ResultadoImpressao {
  sucesso: boolean;
  impressora?: string;
  cancelado?: boolean;
  mensagem?: string;
}

export interface ListaImpressoras {
  lista: Impressora[];
  atual?: string;
  /** O serviço de impressão não respondeu: o motivo, para a janela de escolha dizer. */
  erro?: string;
}

const motivoDe = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** O serviço de impressão não respondeu (CUPS parado, programa faltando). */
export const semServico = (motivo: string) =>
  `Não foi possível consultar as impressoras (${motivo}). Confira se o serviço de impressão está ligado.`;

export const naoImprimiu = (nome: string, motivo: string) =>
  `A impressora "${nome}" não imprimiu (${motivo}). Confira se está ligada ou troque a impressora.`;

export class ImpressaoCasca {
  constructor(
    private readonly plataforma: Plataforma,
    private readonly escolha: EscolhaImpressora,
  ) {}

  private salva(tipo: TipoImpressao): string | undefined {
    return impressoraSalva(this.plataforma.pastas.dados, tipo);
  }

  /** Nomes instalados agora (a lista é sempre buscada de novo: uma impressora pode ter saído). */
  async instaladas(): Promise<string[]> {
    return (await this.plataforma.impressoras()).map((i) => i.nome);
  }

  /** Imprime a página da janela que pediu. Quem chama já conferiu a permissão. */
  async imprimir(janela: Janela | undefined, tipo: unknown, papel: unknown): Promise<ResultadoImpressao> {
    if (!ehTipoImpressao(tipo) || !janela || janela.fechada)
      return { sucesso: false, mensagem: 'Impressão não permitida.' };
    let nome = this.salva(tipo);
    let instaladas: string[];
    try {
      instaladas = await this.instaladas();
    } catch (e) {
      log('impressao falhou', tipo, nome ?? '', motivoDe(e));
      return { sucesso: false, ...(nome ? { impressora: nome } : {}), mensagem: semServico(motivoDe(e)) };
    }
    if (!nome || !instaladas.includes(nome)) nome = await this.escolha.escolherImpressora(tipo, janela);
    if (!nome) return { sucesso: false, cancelado: true, mensagem: NENHUMA_ESCOLHIDA };
    let motivo: string;
    try {
      const r = await janela.imprimir(pedidoDoPapel(nome, papel));
      if (r.ok) return { sucesso: true, impressora: nome };
      motivo = r.motivo;
    } catch (e) {
      motivo = motivoDe(e);
    }
    log('impressao falhou', tipo, nome, motivo);
    return { sucesso: false, impressora: nome, mensagem: naoImprimiu(nome, motivo) };
  }

  async trocar(janela: Janela | undefined, tipo: unknown): Promise<ResultadoImpressao> {
    if (!ehTipoImpressao(tipo)) return { sucesso: false };
    const nome = await this.escolha.escolherImpressora(tipo, janela);
    if (nome) return { sucesso: true, impressora: nome };
    const salva = this.salva(tipo);
    return salva ? { sucesso: false, impressora: salva } : { sucesso: false };
  }

  impressoraSalva(tipo: unknown): string | undefined {
    return ehTipoImpressao(tipo) ? this.salva(tipo) : undefined;
  }

  async listar(tipo: unknown): Promise<ListaImpressoras> {
    if (!ehTipoImpressao(tipo)) return { lista: [] };
    const atual = this.salva(tipo);
    const comAtual = atual ? { atual } : {};
    try {
      return { lista: await this.plataforma.impressoras(), ...comAtual };
    } catch (e) {
      log('lista de impressoras falhou', motivoDe(e));
      return { lista: [], ...comAtual, erro: semServico(motivoDe(e)) };
    }
  }

  responder(janela: Janela | undefined, nome: unknown): Promise<void> {
    return this.escolha.responder(janela, nome, () => this.instaladas());
  }
}
