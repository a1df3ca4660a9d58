/*
 * Checks the PNG name taken from a page address: the query is dropped, the last path piece keeps
 * its percent-encoding, and a bare root gives inicio.
 */
import { describe, expect, it } from 'vitest';
import { nomeCaptura } from './captura';

describe('nome da captura', () => {
  it.each([
    ['file:///programa/build/telas/loja/index.html?tela=pdv', '5-index.html.png'],
    ['http://127.0.0.1:8080/painel/caixa.php?aba=anteriores', '5-caixa.php.png'],
    ['http://127.0.0.1:8080/', '5-inicio.png'],
    ['http://127.0.0.1:8080', '5-inicio.png'],
    ['http://127.0.0.1:8080/ajuda/', '5-ajuda.png'],
    ['http://127.0.0.1:8080/a%3Ab', '5-a%3Ab.png'],
  ])('%s → %s', (endereco, nome) => expect(nomeCaptura(endereco, 5)).toBe(nome));
});
