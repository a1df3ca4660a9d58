export {
  type Comandos,
  type DadosBackup,
  montarComandos,
  NOME_OK,
  type TabelaBackup,
  textoSql,
} from './comandos';
export { type Backup, gerarBackup, type PedidoBackup } from './gerar';
export { gravar } from './gravar';
