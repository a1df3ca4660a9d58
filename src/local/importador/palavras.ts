// Listas de palavras dos nomes de tabelas e colunas, sempre sobre o nome simplificado: uma palavra
// casa em qualquer lugar do nome; ^ antes dela prende no começo, $ depois no fim; letras entre
// parênteses são opcionais (podem aninhar, | separa alternativas) e … é qualquer trecho.

const cache = new Map<string, RegExp>();

function corpo(palavra: string): string {
  return palavra.replace(/…/g, '.*').replace(/\(/g, '(?:').replace(/\)/g, ')?');
}

/** Expressão de uma palavra da lista. */
export function expressao(palavra: string): RegExp {
  let re = cache.get(palavra);
  if (!re) {
    re = new RegExp(corpo(palavra));
    cache.set(palavra, re);
  }
  return re;
}

export function casa(nome: string, palavra: string): boolean {
  return expressao(palavra).test(nome);
}

export function casaAlguma(nome: string, palavras: readonly string[]): boolean {
  return palavras.some((p) => casa(nome, p));
}

/** Nome inteiro: o nome é exatamente uma das formas, com um dos prefixos opcionais antes. */
export function nomeInteiro(formas: readonly string[], prefixos: readonly string[]): RegExp {
  const pre = prefixos.length ? `(?:${prefixos.map(corpo).join('|')})?` : '';
  return new RegExp(`^${pre}(?:${formas.map(corpo).join('|')})$`);
}
