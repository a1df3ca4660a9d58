// Na demo, quem está no terminal faz o papel do cliente: aprova ou recusa a cobrança pendente, como se
// passasse o cartão ou pagasse o Pix no app do banco.

import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import type { Db } from '../banco';
import { deCent, moeda } from '../numeros';
import { type Cobranca, pendentesDaLoja } from './cobrancas';
import { decidirCobranca } from './simulador';

const NOMES: Record<string, string> = { cartao: 'Crédito', cartao_debito: 'Débito', pix: 'Pix' };

export const AJUDA_TERMINAL =
  'Cobranças da demo: o cartão aprova sozinho na terceira consulta; o Pix espera o cliente. ' +
  'Digite aqui "a" e Enter para aprovar (pagar) a última cobrança pendente, "r" para recusar, ' +
  '"a 12" ou "r 12" para a de número 12, e "l" para listar as pendentes.';

function linha(c: Cobranca): string {
  const parcelas = c.forma === 'cartao' && c.parcelas > 1 ? ` ${c.parcelas}x` : '';
  return `#${c.id} ${NOMES[c.forma] ?? c.forma}${parcelas} ${moeda(deCent(c.valor_cent))} (${c.status})`;
}

/** Executa um comando do terminal e devolve o que mostrar. */
export function comandoTerminal(db: Db, filialId: number, texto: string, agoraMs = Date.now()): string {
  const [cmd = '', numero] = texto.trim().toLowerCase().split(/\s+/);
  const pendentes = pendentesDaLoja(db, filialId);
  if (cmd === 'l' || cmd === '')
    return pendentes.length ? pendentes.map(linha).join('\n') : 'Nenhuma cobrança pendente.';
  if (cmd !== 'a' && cmd !== 'r') return AJUDA_TERMINAL;
  const id = numero ? Number(numero) : pendentes.at(-1)?.id;
  if (!id || !Number.isInteger(id)) return 'Nenhuma cobrança pendente.';
  const c = decidirCobranca(db, filialId, id, cmd === 'a' ? 'aprovar' : 'recusar', agoraMs);
  return c ? linha(c) : `Cobrança #${id} não encontrada.`;
}

/** Lê os comandos da entrada (o terminal da demo) até ela fechar. */
export function ligarTerminal(
  db: Db,
  filialId: number,
  entrada: Readable,
  saida: (texto: string) => void,
): void {
  const leitor = createInterface({ input: entrada });
  leitor.on('line', (texto) => saida(comandoTerminal(db, filialId, texto)));
}
