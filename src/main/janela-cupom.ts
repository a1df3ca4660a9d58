// Janela do cupom: uma nova a cada pedido, filha da janela principal, presa à tela do cupom. Mostra e
// imprime o cupom de uma venda, o documento de um orçamento ou pedido e os comprovantes do caixa.
import type { EventosJanela, Janela, Plataforma } from '../plataforma/tipos';
import { enderecoTela, telaDoEndereco } from './telas';

/** O que a janela mostra, e o parâmetro da consulta que leva a chave. */
export const DOCUMENTOS_CUPOM = {
  venda: 'uuid',
  orcamento: 'orcamento',
  movimento: 'movimento',
  fechamento: 'fechamento',
} as const;
export type DocumentoCupom = keyof typeof DOCUMENTOS_CUPOM;

export interface DepsJanelaCupom {
  plataforma: Plataforma;
  pastaTelas: string;
  preload: string;
  aoMensagem: NonNullable<EventosJanela['aoMensagem']>;
  principal(): Janela | null;
  aoFechar(): void;
}

export async function abrirJanelaCupom(
  deps: DepsJanelaCupom,
  documento: DocumentoCupom,
  chave: string,
): Promise<Janela> {
  const { plataforma, pastaTelas } = deps;
  const pai = deps.principal();
  const janela = await plataforma.criarJanela(
    {
      titulo: 'Cupom',
      tamanho: { largura: 480, altura: 780 },
      ...(pai && !pai.fechada ? { pai } : {}),
      ponte: { preload: deps.preload },
    },
    {
      aoNavegar: ({ url }) => telaDoEndereco(pastaTelas, url) === 'cupom',
      aoMensagem: deps.aoMensagem,
      aoFechar: () => deps.aoFechar(),
    },
  );
  void janela.carregar(enderecoTela(pastaTelas, 'cupom', { [DOCUMENTOS_CUPOM[documento]]: chave }));
  return janela;
}
