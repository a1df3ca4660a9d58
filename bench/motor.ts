// Medidas do motor da loja: cada área acrescenta a sua função aqui.
import { benchDiario } from './motor-diario';
import { benchSugerir } from './motor-registros';
import { benchSnapshot } from './motor-snapshot';
import { benchVenda } from './motor-venda';

export async function benchMotor(): Promise<void> {
  await benchSugerir();
  await benchVenda();
  await benchSnapshot();
  await benchDiario();
}

if (import.meta.url === `file://${process.argv[1]}`) await benchMotor();
