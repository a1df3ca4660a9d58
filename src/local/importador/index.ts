export { CAMPOS, type Campo, ehTipo, type Mapa, TIPOS, type TipoImportacao } from './campos';
export {
  type ClienteMapa,
  converter,
  type Leitura,
  type Linha,
  lerConvertido,
  mapaClientes,
  mapaCompleto,
  type Opcoes,
} from './conversao';
export { type Forma, fecharPagamentos, formaPagamento, horaDe, tipoMovimento } from './formas';
export {
  type ColunaMeta,
  LeitorFdb,
  type Resposta,
  type RespostaConsulta,
  type TabelaMeta,
} from './leitor-fdb';
export {
  centavos,
  dataIso,
  documento,
  estaAtivo,
  estaCancelada,
  moeda,
  numero,
  qtd,
  telefone,
  texto,
} from './leitores';
export {
  type LeitorConsulta,
  mapearColunas,
  montarSelect,
  nomeSql,
  notaColunas,
  notaNome,
  type Sugestao,
  simples,
  sugerir,
} from './mapeamento';
export {
  type LeituraVendas,
  lerVendas,
  type MovimentoImportado,
  type Partes,
  type ParteVendas,
  type VendaImportada,
} from './vendas';
export { type Deteccao, versaoDoArquivo } from './versao';
