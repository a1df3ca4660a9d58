export { copiaDiaria, MANTER_DIAS } from './diaria';
export { lerCopia } from './ler';
export { nomeArquivo, nomeCopia } from './nomes';
export { NAO_E_COPIA, type PedidoRecuperacao, type Recuperacao, recuperarFila } from './recuperar';
export { type RegistroCopia, tabelasCopia } from './registro';
export { type CopiaSalva, type PedidoCopia, salvarCopia } from './salvar';
