// Busca das listas da gestão como a do caixa: sem acento e sem caixa ("cafe" acha "Café").
import type { Db } from '../banco';
import { semAcento } from '../consulta';

const preparados = new WeakSet<Db>();

/** Registra no banco a função `sem_acento`, uma vez por conexão. */
export function prepararBusca(db: Db): void {
  if (preparados.has(db)) return;
  db.function('sem_acento', { deterministic: true }, (t: unknown) =>
    typeof t === 'string' ? semAcento(t) : t,
  );
  preparados.add(db);
}

/** O termo para `sem_acento(coluna) LIKE ? ESCAPE '\'`: sem acento, com % e _ tomados ao pé da letra. */
export function termoBusca(termo: string): string {
  return `%${semAcento(termo).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
