// Busca por palavras em listas de registros, com o texto de busca de cada registro guardado.
// A tela de venda busca a cada tecla (sugestões); recalcular NFD de milhares de nomes a cada
// chamada custaria mais que a própria busca.
import { textoDe } from './entrada';
import { normalizar } from './funcoes';

const colacao = new Intl.Collator('pt-BR');
/** Ordem brasileira de nomes (acentos e maiúsculas no lugar certo). */
export const compararNomes = colacao.compare;

/** Termo de busca: só texto e número contam; o resto é termo vazio. */
export function textoBusca(termo: unknown): string {
  return typeof termo === 'string' || typeof termo === 'number' ? normalizar(termo) : '';
}

/** Palavras de busca: o texto de busca partido nos brancos, sem pedaços vazios. */
export function palavrasDe(termo: unknown, maximo = Number.POSITIVE_INFINITY): string[] {
  return textoBusca(termo)
    .split(/\s+/)
    .filter((p) => p !== '')
    .slice(0, maximo);
}

/** Texto de busca guardado de um registro, válido enquanto os três campos de origem não mudam. */
interface Textos {
  registro: object;
  a: unknown;
  b: unknown;
  c: unknown;
  /** Os três campos normalizados, unidos por um espaço. */
  tudo: string;
  /** Só o primeiro campo (o nome), normalizado: para o "começa com o termo". */
  nome: string;
  /** O nome como está, para a ordenação. */
  nomeBruto: string;
}

/**
 * Um cache por array: o snapshot troca os arrays inteiros (o velho sai com o WeakMap) e as
 * regras mudam registros no lugar, o que a comparação dos campos de origem percebe.
 */
const caches = new WeakMap<readonly object[], Textos[]>();

export type Campos<T> = readonly [keyof T & string, keyof T & string, keyof T & string];

function textosDe<T extends object>(lista: readonly T[], campos: Campos<T>): Textos[] {
  let cache = caches.get(lista);
  if (!cache) {
    cache = [];
    caches.set(lista, cache);
  }
  const [ca, cb, cc] = campos;
  for (let i = 0; i < lista.length; i++) {
    const r = lista[i] as Record<string, unknown>;
    const t = cache[i];
    if (t && t.registro === r && t.a === r[ca] && t.b === r[cb] && t.c === r[cc]) continue;
    const nome = normalizar(r[ca]);
    cache[i] = {
      registro: r,
      a: r[ca],
      b: r[cb],
      c: r[cc],
      tudo: `${nome} ${normalizar(r[cb])} ${normalizar(r[cc])}`,
      nome,
      nomeBruto: textoDe(r[ca]),
    };
  }
  if (cache.length > lista.length) cache.length = lista.length;
  return cache;
}

export interface Busca<T> {
  /** Os três campos do texto de busca; o primeiro é o nome da ordenação. */
  campos: Campos<T>;
  palavras: readonly string[];
  /** Quem tem o nome começando por este texto vem antes; null: sem esse grupo. */
  prefixo: string | null;
  limite: number;
  aceitar?: (registro: T) => boolean;
}

/**
 * Registros com todas as palavras no texto de busca, na ordem: grupo do prefixo, nome em
 * ordem brasileira, ordem da lista (estável). Só os `limite` primeiros são ordenados de verdade.
 */
export function buscar<T extends object>(lista: readonly T[], busca: Busca<T>): T[] {
  const textos = textosDe(lista, busca.campos);
  const { palavras, prefixo, aceitar } = busca;
  const achados: number[] = [];
  for (let i = 0; i < lista.length; i++) {
    if (aceitar && !aceitar(lista[i])) continue;
    const tudo = textos[i].tudo;
    let ok = true;
    for (const p of palavras) {
      if (!tudo.includes(p)) {
        ok = false;
        break;
      }
    }
    if (ok) achados.push(i);
  }
  const grupo = (i: number) => (prefixo !== null && textos[i].nome.startsWith(prefixo) ? 0 : 1);
  const comparar = (x: number, y: number) =>
    grupo(x) - grupo(y) || compararNomes(textos[x].nomeBruto, textos[y].nomeBruto) || x - y;
  return primeiros(achados, busca.limite, comparar).map((i) => lista[i]);
}

/** Os `limite` menores de `itens` em ordem, sem ordenar o resto (a ordem é total). */
function primeiros(itens: number[], limite: number, comparar: (x: number, y: number) => number): number[] {
  if (itens.length <= limite) return itens.sort(comparar);
  const topo: number[] = [];
  for (const x of itens) {
    if (topo.length === limite) {
      if (limite === 0 || comparar(x, topo[limite - 1]) >= 0) continue;
      topo.pop();
    }
    let baixo = 0;
    let alto = topo.length;
    while (baixo < alto) {
      const meio = (baixo + alto) >> 1;
      if (comparar(topo[meio], x) < 0) baixo = meio + 1;
      else alto = meio;
    }
    topo.splice(baixo, 0, x);
  }
  return topo;
}
