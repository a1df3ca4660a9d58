// Sobe o servidor de referência: npx tsx servidor/cli.ts --porta 8080 --pasta ./.dados/servidor [--demo]
import { parseArgs } from 'node:util';
import { criarLojaDemo, textoLojaDemo } from './demo';
import { iniciarServidor } from './index';

const { values } = parseArgs({
  options: {
    porta: { type: 'string', default: '8080' },
    pasta: { type: 'string', default: './.dados/servidor' },
    host: { type: 'string', default: '127.0.0.1' },
    demo: { type: 'boolean', default: false },
  },
});

const porta = Number(values.porta);
// Number gives NaN for 'abc' and 80.5 for '80.5', and isInteger stops both. 0 passes, the usual
// way to ask the system for a free port.
if (!Number.isInteger(porta) || porta < 0 || porta > 65535) {
  console.error(`Porta inválida: ${values.porta}`);
  process.exit(2);
}

const servidor = await iniciarServidor({ porta, pasta: values.pasta, host: values.host });
if (values.demo) console.log(textoLojaDemo(criarLojaDemo(servidor.banco)));
console.log(`Servidor da loja em ${servidor.url} (dados em ${values.pasta})`);

for (const sinal of ['SIGINT', 'SIGTERM'] as const) {
  // once removes the handler after the first signal, so a second Ctrl+C ends the process at once
  // if fechar is slow.
  process.once(sinal, () => {
    servidor.fechar().then(() => process.exit(0));
  });
}
