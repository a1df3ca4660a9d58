// A janela "Importar de outro sistema": uma só, modal sobre a principal, com a tela de importação e a
// ponte. Fechada, a importação aberta é limpa (leitor fechado, cópia de trabalho apagada).
import type { Envelope } from '../local/motor';
import type { Janela, Plataforma, Remetente } from '../plataforma/tipos';
import { enderecoTela, telaDoEndereco } from './telas';

export const TITULO_IMPORTAR = 'Importar de outro sistema';

export interface OpcoesJanelaImportar {
  plataforma: Pick<Plataforma, 'criarJanela'>;
  pastaTelas: string;
  preload: string;
  principal(): Janela | null;
  aoMensagem(remetente: Remetente, mensagem: unknown): unknown;
  /** A janela fechou: limpar a importação e ver se o programa acaba. */
  aoFechar(): void;
}

export function criarJanelaImportar(op: OpcoesJanelaImportar) {
  let janela: Janela | null = null;
  let criando: Promise<Janela> | null = null;

  async function abrir(): Promise<Envelope> {
    if (criando) {
      await (await criando).focar();
      return { sucesso: true };
    }
    const pai = op.principal() ?? undefined;
    criando = op.plataforma.criarJanela(
      {
        titulo: TITULO_IMPORTAR,
        tamanho: { largura: 1100, altura: 760 },
        pai,
        modal: !!pai,
        ponte: { preload: op.preload },
      },
      {
        // Só a própria tela: nada de fora carrega nesta janela.
        aoNavegar: ({ url }) => telaDoEndereco(op.pastaTelas, url) === 'importar',
        aoMensagem: (remetente, mensagem) => op.aoMensagem(remetente, mensagem),
        aoFechar: () => {
          janela = null;
          criando = null;
          op.aoFechar();
        },
      },
    );
    try {
      janela = await criando;
    } catch (erro) {
      criando = null;
      throw erro;
    }
    await janela.carregar(enderecoTela(op.pastaTelas, 'importar'));
    return { sucesso: true };
  }

  return { abrir, janela: () => janela };
}
