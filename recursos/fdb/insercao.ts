// Leitura de um INSERT com valores literais, para gravá-lo por um comando preparado com parâmetros.
// Preparar o mesmo comando uma vez por tabela em vez de compilar cada linha é o que dá a
// velocidade da carga; os valores vão como texto e o Firebird os converte para o tipo da coluna,
// do mesmo jeito que converteria o literal. O que não segue este formato vai como veio.

export type Literal = { numero: string } | { texto: string } | null;

export interface Insercao {
  tabela: string;
  colunas: string[];
  valores: Literal[];
}

const NOME = /(?:"(?:[^"]|"")+"|[A-Za-z][A-Za-z0-9_$]*)/y;
const NUMERO = /-?\d+(?:\.\d+)?/y;
const NULO = /NULL\b/iy;
const JUNCAO_LF = /\|\|\s*ASCII_CHAR\s*\(\s*10\s*\)\s*\|\|/iy;
const INICIO = /INSERT\s+INTO\s/iy;
const VALUES = /VALUES\b/iy;

class Leitura {
  pos = 0;
  constructor(private readonly s: string) {}

  espacos(): void {
    while (this.pos < this.s.length && this.s.charCodeAt(this.pos) <= 32) this.pos++;
  }

  /** `re` tem a bandeira y: casa exatamente na posição atual. */
  casar(re: RegExp): string | null {
    this.espacos();
    re.lastIndex = this.pos;
    const m = re.exec(this.s);
    if (!m) return null;
    this.pos += m[0].length;
    return m[0];
  }

  simbolo(c: string): boolean {
    this.espacos();
    if (this.s[this.pos] !== c) return false;
    this.pos++;
    return true;
  }

  /** 'texto' com aspas dobradas; devolve o conteúdo ou null. */
  textoEntreAspas(): string | null {
    this.espacos();
    if (this.s[this.pos] !== "'") return null;
    let partes = '';
    let inicio = this.pos + 1;
    for (;;) {
      const fim = this.s.indexOf("'", inicio);
      if (fim < 0) return null;
      partes += this.s.slice(inicio, fim);
      if (this.s[fim + 1] === "'") {
        partes += "'";
        inicio = fim + 2;
      } else {
        this.pos = fim + 1;
        return partes;
      }
    }
  }

  /** Um ou mais literais de texto unidos por || ASCII_CHAR(10) ||. */
  cadeia(): string | null {
    let texto = this.textoEntreAspas();
    if (texto === null) return null;
    for (;;) {
      const antes = this.pos;
      if (!this.casar(JUNCAO_LF)) {
        this.pos = antes;
        return texto;
      }
      const proximo = this.textoEntreAspas();
      if (proximo === null) return null;
      texto += `\n${proximo}`;
    }
  }

  literal(): Literal | undefined {
    this.espacos();
    if (this.s[this.pos] === "'") {
      const t = this.cadeia();
      return t === null ? undefined : { texto: t };
    }
    if (this.casar(NULO)) return null;
    const n = this.casar(NUMERO);
    // Mais de 18 algarismos não cabe num inteiro de 64 bits: fica com o caminho do literal.
    if (n !== null && n.replace(/[-.]/g, '').length <= 18) return { numero: n };
    return undefined;
  }

  lista<T>(item: () => T | undefined): T[] | null {
    if (!this.simbolo('(')) return null;
    const itens: T[] = [];
    do {
      const v = item();
      if (v === undefined) return null;
      itens.push(v);
    } while (this.simbolo(','));
    return this.simbolo(')') ? itens : null;
  }

  fim(): boolean {
    this.espacos();
    return this.pos === this.s.length;
  }
}

/** O INSERT lido, ou null quando ele não segue o formato simples (tabela, colunas, literais). */
export function lerInsercao(comando: string): Insercao | null {
  const l = new Leitura(comando);
  if (!l.casar(INICIO)) return null;
  const tabela = l.casar(NOME);
  if (tabela === null) return null;
  const colunas = l.lista(() => l.casar(NOME) ?? undefined);
  if (!colunas || !l.casar(VALUES)) return null;
  const valores = l.lista(() => l.literal());
  if (!valores || valores.length !== colunas.length || !l.fim()) return null;
  return { tabela, colunas, valores };
}
