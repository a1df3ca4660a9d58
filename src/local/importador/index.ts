export {
  type ColunaMeta,
  LeitorFdb,
  type Resposta,
  type RespostaConsulta,
  type TabelaMeta,
} from './leitor-fdb';
export { type Deteccao, versaoDoArquivo } from './versao';
