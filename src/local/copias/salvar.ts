// Cópia de segurança: um arquivo .FDB com os dados da loja e a fila, onde o operador escolher.
import { gerarBackup } from '../backupFdb';
import { type MotorCopia, registroCopia, tabelasCopia } from './registro';

export interface PedidoCopia {
  destino: string;
  motor: MotorCopia;
  chave: string;
  computador: string;
  pastaFdb: string;
  pastaTemp: string;
  versaoPrograma: unknown;
}

export interface CopiaSalva {
  arquivo: string;
  /** Registros da fila ainda a enviar, no momento da cópia. */
  pendentes: number;
}

export async function salvarCopia({
  destino,
  motor,
  chave,
  computador,
  pastaFdb,
  pastaTemp,
  versaoPrograma,
}: PedidoCopia): Promise<CopiaSalva> {
  // Registro, tabelas e contagem saem do mesmo instante, antes de qualquer espera: o que mudar
  // enquanto o arquivo é gravado fica para a próxima cópia.
  const copia = registroCopia(motor, chave, computador);
  const tabelas = tabelasCopia(copia);
  const pendentes = copia.fila.filter((r) => r?.status === 'pendente').length;
  await gerarBackup({
    pastaFdb,
    pastaTemp,
    destino,
    dados: { sucesso: true, loja: copia.loja, gerado_em: copia.gerado_em, tabelas },
    versaoPrograma,
  });
  return { arquivo: destino, pendentes };
}
