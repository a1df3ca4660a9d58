// Ferramenta Firebird do ZUNA PDV: lê e cria bancos .FDB com o motor embutido, falando por linhas.
//   zuna-fdb servidor <arquivo> <motor>   um pedido por linha na entrada, uma resposta JSON por linha
//   zuna-fdb criar <arquivo> <motor>      um comando por linha; no fim, um objeto JSON
import { modoCriar } from './criar';
import { escrever, sair } from './saida';
import { modoServidor } from './servidor';

// Aqui os três nomes usam o motor do Firebird 3 instalado no sistema; um arquivo que ele não
// abre responde o erro do próprio Firebird.
const MOTORES = new Set(['fb25', 'fb3', 'fb5']);

const [modo, arquivo, motor] = process.argv.slice(2);

if ((modo !== 'servidor' && modo !== 'criar') || !arquivo) {
  escrever(JSON.stringify({ ok: false, erro: 'Uso: zuna-fdb servidor|criar <arquivo> <motor>' }));
  sair(2);
} else if (!MOTORES.has(motor)) {
  escrever(JSON.stringify({ ok: false, erro: `Motor do Firebird desconhecido: ${motor ?? ''}` }));
  sair(2);
} else if (modo === 'servidor') {
  modoServidor(arquivo);
} else {
  modoCriar(arquivo);
}
