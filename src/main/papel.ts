// Pedido de papel de uma página (A4, tamanho em milímetros, rolo do driver) para o pedido de
// impressão da plataforma, em micrômetros.
import type { PedidoImpressao } from '../plataforma/tipos';

export const A4_UM = { larguraUm: 210_000, alturaUm: 297_000 };

const dentro = (v: unknown, max: number): v is number => typeof v === 'number' && v > 0 && v <= max;

export function pedidoDoPapel(impressora: string, papel: unknown): PedidoImpressao {
  const p = (papel !== null && typeof papel === 'object' ? papel : {}) as Record<string, unknown>;
  let pagina: PedidoImpressao['pagina'];
  if (p.a4 === true) pagina = { ...A4_UM };
  else if (dentro(p.larguraMm, 1000) && dentro(p.alturaMm, 5000))
    pagina = { larguraUm: Math.round(p.larguraMm * 1000), alturaUm: Math.round(p.alturaMm * 1000) };
  // O rolo usa o papel do próprio driver: qualquer tamanho pedido sai.
  if (p.rolo === true) pagina = undefined;
  const semMargens = pagina !== undefined || p.rolo === true;
  return pagina ? { impressora, pagina, semMargens } : { impressora, semMargens };
}
