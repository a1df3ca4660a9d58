// Recuperação: as operações pendentes de uma cópia que este computador não tem voltam para a fila.
// O servidor aplica cada uuid uma vez só, então mandar de novo o que já tinha chegado é seguro.
import { existsSync } from 'node:fs';
import { executavelFdb } from '../importador/ferramenta';
import type { Motor } from '../motor';
import { ErroLoja } from '../motor';
import type { RegistroFila } from '../motor/tipos';
import { lerCopia } from './ler';
import { hashChave, TIPO_COPIA } from './registro';

export const NAO_E_COPIA =
  'Este arquivo não é uma cópia de segurança do ZUNA PDV. Escolha o arquivo .fdb da cópia.';

const SEM_LEITOR = 'Componente de leitura não encontrado. Reinstale o ZUNA PDV.';

export interface PedidoRecuperacao {
  arquivo: string;
  motor: Pick<Motor, 'fila' | 'salvarFila'>;
  chave: string;
  pastaFdb: string;
}

export interface Recuperacao {
  recuperadas: number;
  jaExistiam: number;
}

/** A cópia é desta loja: o hash da chave (cópias novas) ou a própria chave (cópias antigas). */
function mesmaLoja(chaveCopia: unknown, chave: string): boolean {
  // Uma chave vazia dos dois lados não prova nada.
  if (!chave || typeof chaveCopia !== 'string') return false;
  return chaveCopia === hashChave(chave) || chaveCopia === chave;
}

export async function recuperarFila({
  arquivo,
  motor,
  chave,
  pastaFdb,
}: PedidoRecuperacao): Promise<Recuperacao> {
  // Sem a ferramenta nenhum .fdb se lê; dizer que o arquivo não é cópia mandaria procurar outro à toa.
  if (!/\.json$/i.test(arquivo) && !existsSync(executavelFdb(pastaFdb))) throw new ErroLoja(SEM_LEITOR);
  const copia = await lerCopia(arquivo, pastaFdb);
  if (!copia || copia.tipo !== TIPO_COPIA || !Array.isArray(copia.fila)) throw new ErroLoja(NAO_E_COPIA);
  if (!mesmaLoja(copia.chave, chave)) {
    const loja = typeof copia.loja === 'string' && copia.loja ? copia.loja : 'desconhecida';
    throw new ErroLoja(
      `Esta cópia é de outra chave/loja (${loja}). Só dá para recuperar numa instalação com a mesma chave.`,
    );
  }
  const conhecidos = new Set<unknown>(motor.fila.map((r) => r?.uuid));
  const novos: RegistroFila[] = [];
  let jaExistiam = 0;
  for (const bruto of copia.fila as unknown[]) {
    if (bruto === null || typeof bruto !== 'object') continue;
    const r = bruto as Partial<RegistroFila>;
    if (typeof r.uuid !== 'string' || !r.uuid || r.status !== 'pendente') continue;
    if (conhecidos.has(r.uuid)) {
      jaExistiam++;
      continue;
    }
    conhecidos.add(r.uuid);
    // Os dados vão como vieram; a reaplicação e o servidor conferem cada campo.
    novos.push({
      uuid: r.uuid,
      tipo: r.tipo,
      dados: r.dados,
      data: r.data,
      status: 'pendente',
    } as RegistroFila);
  }
  if (novos.length > 0) {
    const antes = motor.fila.length;
    for (const r of novos) motor.fila.push(r);
    try {
      motor.salvarFila();
    } catch (erro) {
      // Uma recuperação que falha não muda a fila, nem na memória.
      motor.fila.length = antes;
      throw erro;
    }
  }
  return { recuperadas: novos.length, jaExistiam };
}
