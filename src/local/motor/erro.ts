/** Regra da loja violada: a mensagem vai ao operador sem mudança. */
export class ErroLoja extends Error {
  constructor(mensagem: string) {
    super(mensagem);
    this.name = 'ErroLoja';
  }
}
