// Medidas do motor da loja: cada área acrescenta a sua função aqui.
import { benchSugerir } from './motor-registros';
import { benchSnapshot } from './motor-snapshot';
import { benchVenda } from './motor-venda';

export async function benchMotor(): Promise<void> {
  await benchSugerir();
  await benchVenda();
  await benchSnapshot();
}

if (import.meta.url === `file://${process.argv[1]}`) await benchMotor();
