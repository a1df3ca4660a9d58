import type { Perfil } from './tipos';

/** Perfis de gestão: quem pode mexer em dinheiro já registrado, preços e limites. */
export const PERFIS_GESTAO: readonly Perfil[] = ['admin', 'gerente'];

/**
 * Quem pode fazer o quê, além de "algum operador conectado" (que toda mudança exige).
 * Uso: `m.exigirOperador(PERMISSOES.cancelarVenda)`; para regras que não recusam
 * (limite de crédito, desconto acima do limite), `temPerfil(operador, PERMISSOES.x)`.
 */
export const PERMISSOES = {
  cancelarVenda: PERFIS_GESTAO,
  corrigirPagamento: PERFIS_GESTAO,
  /** Inclui a contagem de estoque e a entrada de mercadoria. */
  salvarProduto: PERFIS_GESTAO,
  descartarRejeitada: PERFIS_GESTAO,
  recuperarCopiaSeguranca: PERFIS_GESTAO,
  importar: PERFIS_GESTAO,
  /** Devolução com reembolso em dinheiro, Pix, cartão ou fiado (a troca qualquer operador faz). */
  devolverDinheiro: PERFIS_GESTAO,
  /** Para os demais o limite pedido é ignorado (cliente novo fica com 0). */
  limiteCredito: PERFIS_GESTAO,
  /** Desconto acima de `desconto_max_operador_pct`: todo perfil menos `operador`. */
  descontoAcimaDoLimite: PERFIS_GESTAO,
} as const satisfies Record<string, readonly Perfil[]>;

/** Verdadeiro quando o operador existe e seu perfil está na lista. */
export function temPerfil(
  operador: { perfil?: unknown } | null | undefined,
  perfis: readonly Perfil[],
): boolean {
  return !!operador && (perfis as readonly unknown[]).includes(operador.perfil);
}
