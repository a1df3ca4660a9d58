export {
  type ColunaMeta,
  LeitorFdb,
  type Resposta,
  type RespostaConsulta,
  type TabelaMeta,
} from './leitorFdb';
export { type Deteccao, versaoDoArquivo } from './versao';
