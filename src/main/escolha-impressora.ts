// Janela de escolha de impressora: uma só aberta por vez; quem pedir enquanto ela está aberta recebe a
// mesma resposta, qualquer que seja o tipo que pediu.
import type { EventosJanela, Janela, Plataforma } from '../plataforma/tipos';
import { salvarImpressora, type TipoImpressao } from './impressoras';
import { log } from './log';
import { enderecoTela, telaDoEndereco } from './telas';

export interface DepsEscolha {
  plataforma: Plataforma;
  pastaTelas: string;
  preload: string;
  aoMensagem: NonNullable<EventosJanela['aoMensagem']>;
  /** Pai quando quem pede não dá janela. */
  principal(): Janela | null;
  /** Uma janela fechou (o programa sai com a última). */
  aoFechar(): void;
}

interface EscolhaAberta {
  tipo: TipoImpressao;
  janela: Promise<Janela>;
  resposta: Promise<string | undefined>;
  entregar(nome: string | undefined): void;
}

export const TITULO_ESCOLHA = 'Escolher impressora';

export class EscolhaImpressora {
  private aberta: EscolhaAberta | null = null;

  constructor(private readonly deps: DepsEscolha) {}

  /** Abre a escolha (ou traz a aberta para a frente) e devolve a resposta que ela der. */
  escolherImpressora(tipo: TipoImpressao, pai?: Janela | null): Promise<string | undefined> {
    if (this.aberta) {
      void this.aberta.janela.then((j) => j.focar()).catch(() => {});
      return this.aberta.resposta;
    }
    let entregar: (nome: string | undefined) => void = () => {};
    const resposta = new Promise<string | undefined>((r) => {
      entregar = r;
    });
    const { plataforma, pastaTelas, preload, aoMensagem } = this.deps;
    const dono = pai && !pai.fechada ? pai : this.deps.principal();
    const janela = plataforma.criarJanela(
      {
        titulo: TITULO_ESCOLHA,
        tamanho: { largura: 480, altura: 500 },
        redimensionavel: false,
        modal: true,
        ...(dono ? { pai: dono } : {}),
        ponte: { preload },
      },
      {
        aoNavegar: ({ url }) => telaDoEndereco(pastaTelas, url) === 'impressora',
        aoMensagem,
        aoFechar: () => {
          // Fechada pela barra de título: ninguém escolheu.
          this.encerrar(escolha, undefined);
          this.deps.aoFechar();
        },
      },
    );
    const escolha: EscolhaAberta = { tipo, janela, resposta, entregar };
    this.aberta = escolha;
    escolha.janela
      .then((j) => j.carregar(enderecoTela(pastaTelas, 'impressora', { tipo })))
      .catch((erro) => {
        log('escolha de impressora falhou', erro instanceof Error ? erro.message : String(erro));
        this.encerrar(escolha, undefined);
      });
    return resposta;
  }

  /** Entrega a resposta uma vez só, se esta ainda é a escolha aberta. */
  private encerrar(escolha: EscolhaAberta, nome: string | undefined): boolean {
    if (this.aberta !== escolha) return false;
    this.aberta = null;
    escolha.entregar(nome);
    return true;
  }

  /**
   * Resposta da janela de escolha. Só vale da janela aberta; um nome que não está mais instalado é
   * ignorado e a janela continua aberta.
   */
  async responder(remetente: Janela | undefined, nome: unknown, instaladas: () => Promise<string[]>) {
    const escolha = this.aberta;
    if (!escolha || !remetente || (await escolha.janela) !== remetente) return;
    const escolhido = typeof nome === 'string' && nome ? nome : undefined;
    if (escolhido && !(await instaladas().catch(() => [] as string[])).includes(escolhido)) return;
    if (escolhido && this.aberta === escolha) {
      salvarImpressora(this.deps.plataforma.pastas.dados, escolha.tipo, escolhido);
      log('impressora de', escolha.tipo, '=', escolhido);
    }
    // Fechada enquanto a lista vinha: a resposta já foi dada.
    if (!this.encerrar(escolha, escolhido)) return;
    await remetente.fechar();
  }
}
