// A venda em andamento sobrevive à ida à Gestão online: a janela troca de página e volta, e o carrinho,
// o cliente, o desconto e a observação não podem sumir. Fica na sessão da janela (some quando o
// programa fecha) e só volta para o mesmo operador.
import { Loja } from '../comum/estado';
import { limparVenda, semNadaNaVenda, type Venda, venda } from './venda';

const CHAVE = 'pdvVendaEmAndamento';

/** Chamada quando a página sai (pagehide). */
export function guardarVendaEmAndamento(): void {
  try {
    const operador = Loja.status?.operador?.id;
    if (operador === undefined || semNadaNaVenda(venda)) sessionStorage.removeItem(CHAVE);
    else sessionStorage.setItem(CHAVE, JSON.stringify({ operador, venda }));
  } catch {
    // sem armazenamento da sessão, a venda fica só na memória, como antes
  }
}

/** Põe de volta a venda guardada por este operador; true quando havia uma. */
export function retomarVendaEmAndamento(): boolean {
  let guardada: { operador?: unknown; venda?: Partial<Venda> } | null = null;
  try {
    guardada = JSON.parse(sessionStorage.getItem(CHAVE) ?? 'null');
    sessionStorage.removeItem(CHAVE);
  } catch {
    return false;
  }
  const v = guardada?.venda;
  if (!v || guardada?.operador !== Loja.status?.operador?.id || !Array.isArray(v.carrinho)) return false;
  limparVenda(venda);
  Object.assign(venda, v);
  return true;
}
