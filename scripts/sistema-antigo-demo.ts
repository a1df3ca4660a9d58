// O banco do "sistema antigo" da demo, feito pelo isql-fb a partir do script ao lado: é o arquivo
// que o operador escolhe em "Importar de outro sistema" para ver a importação funcionando.
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { criarBanco } from '../src/local/importador/fixtures/isql';

const SCRIPT = fileURLToPath(new URL('./sistema-antigo-demo.sql', import.meta.url));

/** Cria o banco em `destino`; sem o isql-fb a demo segue, só sem esse arquivo. */
export async function criarSistemaAntigoDemo(destino: string): Promise<string | null> {
  rmSync(destino, { force: true });
  try {
    await criarBanco(destino, SCRIPT);
    return destino;
  } catch (erro) {
    console.error(
      'Não deu para criar o banco do sistema antigo da demo:',
      erro instanceof Error ? erro.message : erro,
    );
    return null;
  }
}
