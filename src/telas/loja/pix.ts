// O Pix da página: o montador do BR Code mora em src/compartilhado, onde o servidor também o lê.
export { type DadosPix, Pix } from '../../compartilhado/br-code';
