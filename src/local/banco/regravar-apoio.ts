// Processo filho do teste de queda: regrava uma coleção grande sem parar até ser morto.
import { Banco } from './index';

const [pasta, inicio] = process.argv.slice(2);
const banco = new Banco(pasta);
let versao = Number(inicio);
for (;;) {
  versao++;
  const itens = Array.from({ length: 5000 }, (_, i) => ({
    i,
    versao,
    texto: `produto ${i} da versão ${versao}`,
  }));
  banco.gravar('estado', { versao, itens });
  process.stdout.write(`${versao}\n`);
}
