// Fila das leituras de produto (leitor de código de barras ou Enter no campo). O leitor digita o
// próximo código antes de a resposta do anterior chegar: cada leitura pede a busca na hora, mas as
// respostas são aplicadas uma por vez, na ordem das leituras, seja qual for a ordem em que chegam.

export interface Leitura<R> {
  termo: string;
  quantidade: number;
  /** A quantidade foi dada pelo operador (não o 1 de sempre). */
  digitada?: boolean;
  resposta: Promise<R>;
}

export class FilaLeituras<R> {
  private fila: Leitura<R>[] = [];
  private geracao = 0;
  private rodando = false;
  private esperando: (() => void)[] = [];

  constructor(
    private readonly buscar: (termo: string) => Promise<R>,
    /** Aplica uma resposta; a fila espera (diálogo de escolha, aviso) antes da próxima. */
    private readonly aplicar: (leitura: Leitura<R>, resposta: R) => Promise<void> | void,
  ) {}

  /** Entra na fila; `resposta` já pronta serve para um produto escolhido nas sugestões. */
  ler(termo: string, quantidade: number, resposta: Promise<R> = this.buscar(termo), digitada = false): void {
    this.fila.push({ termo, quantidade, digitada, resposta });
    void this.drenar();
  }

  get pendentes(): number {
    return this.fila.length;
  }

  /** Esquece as leituras ainda não aplicadas (a venda recomeçou). */
  descartar(): void {
    this.fila = [];
    this.geracao++;
  }

  /** Resolve quando não há leitura pendente. */
  vazia(): Promise<void> {
    if (!this.rodando && this.fila.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.esperando.push(resolve));
  }

  private async drenar(): Promise<void> {
    if (this.rodando) return;
    this.rodando = true;
    try {
      while (this.fila.length > 0) {
        const leitura = this.fila[0];
        const geracao = this.geracao;
        try {
          const resposta = await leitura.resposta;
          if (geracao !== this.geracao) continue;
          this.fila.shift();
          await this.aplicar(leitura, resposta);
        } catch (e) {
          // Uma leitura com defeito não pode travar as que vêm atrás dela.
          if (this.fila[0] === leitura) this.fila.shift();
          console.error(e);
        }
      }
    } finally {
      this.rodando = false;
      for (const f of this.esperando.splice(0)) f();
    }
  }
}
