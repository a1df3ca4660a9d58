// Posições por chave, id e uuid das listas grandes do estado, montadas na primeira busca e refeitas
// quando a lista muda de tamanho: achar um produto entre cem mil não varre a lista a cada leitura.
// Toda posição achada é conferida no registro; o que o índice não acha, a varredura confirma.

type ComIdUuid = { id?: unknown; uuid?: unknown; chave?: unknown };

interface Indice {
  tamanho: number;
  porChave: Map<unknown, number>;
  porId: Map<number, number>;
  porUuid: Map<unknown, number>;
}

const temId = (id: unknown) => id !== null && id !== undefined && id !== '';
const indices = new WeakMap<readonly object[], Indice>();

function montar(lista: readonly ComIdUuid[]): Indice {
  const indice: Indice = { tamanho: lista.length, porChave: new Map(), porId: new Map(), porUuid: new Map() };
  for (let i = 0; i < lista.length; i++) {
    const r = lista[i];
    if (!r || typeof r !== 'object') continue;
    if (!indice.porChave.has(r.chave)) indice.porChave.set(r.chave, i);
    if (temId(r.id) && !indice.porId.has(Number(r.id))) indice.porId.set(Number(r.id), i);
    if (r.uuid && !indice.porUuid.has(r.uuid)) indice.porUuid.set(r.uuid, i);
  }
  return indice;
}

/** A posição que `confere` aceita, pelo índice; se ele erra ou não acha, pela varredura (e o índice é refeito). */
function posicao<T extends ComIdUuid>(
  lista: readonly T[],
  candidatas: (ix: Indice) => (number | undefined)[],
  confere: (r: T) => boolean,
): number {
  let indice = indices.get(lista);
  if (!indice || indice.tamanho !== lista.length) {
    indice = montar(lista);
    indices.set(lista, indice);
  }
  const achadas = candidatas(indice).filter(
    (i): i is number => i !== undefined && !!lista[i] && confere(lista[i]),
  );
  if (achadas.length > 0) return Math.min(...achadas);
  const i = lista.findIndex((r) => !!r && confere(r));
  if (i >= 0) indices.set(lista, montar(lista));
  return i;
}

export function posicaoPorChave<T extends ComIdUuid>(lista: readonly T[], chave: string): number {
  return posicao(
    lista,
    (ix) => [ix.porChave.get(chave)],
    (r) => r.chave === chave,
  );
}

/** Primeira posição cujo registro a referência acha: o mesmo id (como número) ou o mesmo uuid. */
export function posicaoPorRef<T extends ComIdUuid>(lista: readonly T[], ref: ComIdUuid): number {
  const porId = temId(ref.id);
  const porUuid = !!ref.uuid;
  if (!porId && !porUuid) return -1;
  const id = Number(ref.id);
  return posicao(
    lista,
    (ix) => [porId ? ix.porId.get(id) : undefined, porUuid ? ix.porUuid.get(ref.uuid) : undefined],
    (r) => (porId && temId(r.id) && Number(r.id) === id) || (porUuid && r.uuid === ref.uuid),
  );
}
