// npm run publicar -- --canal pdv --pacote … --chave … [--pasta .dados/servidor] [--versao …] [--notas …]
import { parseArgs } from 'node:util';
import { publicar } from './publicar';

const { values } = parseArgs({
  options: {
    canal: { type: 'string' },
    pacote: { type: 'string' },
    chave: { type: 'string' },
    pasta: { type: 'string', default: './.dados/servidor' },
    versao: { type: 'string' },
    notas: { type: 'string' },
  },
});

// An empty value counts as missing too. Wrong usage ends with code 2 and a failed publication with
// 1, so a calling script can tell them apart.
if (!values.canal || !values.pacote || !values.chave) {
  console.error(
    'Uso: npm run publicar -- --canal pdv --pacote ARQUIVO.run --chave CHAVE-PRIVADA.pem [--pasta PASTA]',
  );
  process.exit(2);
}
// publicar reports each refusal by throwing, so this single catch covers a bad channel, a wrong
// key type and disk errors alike.
try {
  const m = await publicar({
    canal: values.canal,
    pacote: values.pacote,
    chave: values.chave,
    pasta: values.pasta ?? './.dados/servidor',
    versao: values.versao,
    notas: values.notas,
  });
  console.log(
    `Publicada ${m.versao} no canal ${m.canal}: ${m.arquivo} (${m.tamanho} bytes, sha256 ${m.sha256})`,
  );
} catch (e) {
  console.error(`Não publicada: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
