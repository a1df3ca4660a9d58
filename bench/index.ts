// `npm run bench`: todas as medições, uma depois da outra, para não disputarem a máquina.
import { benchAtualizador } from './atualizador';
import { benchBaixaServidor } from './baixa-servidor';
import { benchBalcao } from './balcao';
import { benchBanco } from './banco';
import { benchCasca } from './casca';
import { benchFdb } from './fdb';
import { benchImportacao } from './importacao';
import { benchImpressao } from './impressao';
import { benchMotor } from './motor';
import { benchPlataforma } from './plataforma';
import { benchSinc } from './sinc';
import { benchSincServidor } from './sinc-servidor';

// Each function is awaited before the next is called, so the order of this list is the order of
// the runs and of their printed results. An error in one ends the loop, and those after it do not
// run.
for (const medir of [
  benchBanco,
  benchMotor,
  benchSinc,
  benchSincServidor,
  benchBaixaServidor,
  benchFdb,
  benchImportacao,
  benchPlataforma,
  benchCasca,
  benchImpressao,
  benchBalcao,
  benchAtualizador,
])
  await medir();
