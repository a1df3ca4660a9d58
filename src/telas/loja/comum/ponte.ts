// Acesso da página à ponte com o programa (window.zuna, definido pelo preload).
import type { Resultado } from './estado';

/**
 * Nomes das ações do serviço de ações da loja (os mesmos da tabela de src/main/servico-loja.ts).
 * O serviço responde "Ação desconhecida." a qualquer outro nome.
 */
export const ACOES = {
  status: 'status',
  operadores: 'listar_operadores',
  entrar: 'entrar',
  sair: 'sair',
  venda: 'venda', // pedido de vendaApi: { acao, ... }
  caixa: 'caixa', // pedido de caixaApi: { acao, ... }
  caixaDetalhe: 'caixa_detalhe',
  caixasAnteriores: 'caixas_anteriores',
  produtos: 'listar_produtos',
  salvarProduto: 'salvar_produto',
  clientes: 'listar_clientes',
  salvarCliente: 'salvar_cliente',
  cancelarVenda: 'cancelar_venda',
  corrigirPagamento: 'corrigir_pagamento',
  cupomVenda: 'cupom_venda',
  imprimirVenda: 'imprimir_venda',
  orcamentos: 'listar_orcamentos',
  salvarOrcamento: 'salvar_orcamento',
  statusOrcamento: 'status_orcamento',
  carregarOrcamento: 'carregar_orcamento',
  cupomOrcamento: 'cupom_orcamento',
  imprimirOrcamento: 'imprimir_orcamento',
  imprimirMovimento: 'imprimir_movimento', // comprovante de sangria ou suprimento: { uuid }
  imprimirFechamento: 'imprimir_fechamento', // resumo de um caixa fechado: { uuid }
  vendasDevolucao: 'vendas_devolucao',
  vendaDevolucaoLocal: 'venda_devolucao_local',
  vendaDevolucaoServidor: 'venda_devolucao_servidor',
  calcularDevolucao: 'calcular_devolucao',
  registrarDevolucao: 'registrar_devolucao',
  sincronizar: 'sincronizar',
  descartarRejeitada: 'descartar_rejeitada',
  abrirGestao: 'abrir_gestao',
  pagamento: 'pagamento', // serviço de pagamento do servidor: { acao, ... }
  guardarCobranca: 'guardar_cobranca', // { uuid, registro | null }: a cobrança em andamento neste computador
  cobrancasGuardadas: 'cobrancas_guardadas',
  guardarPixDistancia: 'guardar_pix_distancia', // { lista }: a cópia da lista dos Pix a distância neste computador
  pixDistanciaGuardado: 'pix_distancia_guardado',
  salvarCopia: 'salvar_copia',
  recuperarCopia: 'recuperar_copia',
  abrirImportacao: 'abrir_importacao',
} as const;

export type Acao = (typeof ACOES)[keyof typeof ACOES];

/**
 * Manda uma ação da loja e devolve o resultado. Uma falha da própria chamada vira
 * { sucesso: false, mensagem: "Erro interno: …" }: a tela nunca recebe exceção.
 */
export async function loja<T = Resultado>(acao: Acao, dados: object = {}): Promise<T> {
  try {
    return (await window.zuna.loja(acao, dados)) as T;
  } catch (e) {
    return { sucesso: false, mensagem: 'Erro interno: ' + (e instanceof Error ? e.message : String(e)) } as T;
  }
}

/** Pede ao programa a janela de ajuda; uma falha aqui não tem o que mostrar. */
export function abrirAjuda(): void {
  window.zuna.abrirAjuda().catch(() => {});
}
