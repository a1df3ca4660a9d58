// Para onde a entrada na gestão manda o navegador depois: só um caminho deste servidor.

const BASE = 'http://servidor';

/** Caracteres de controle (C0, DEL e C1) e a barra invertida. */
const proibido = (c: string) => {
  const n = c.charCodeAt(0);
  return n < 0x20 || (n >= 0x7f && n <= 0x9f) || c === '\\';
};

/**
 * O `volta` pedido, normalizado, quando é um caminho deste servidor; "/" para qualquer outra coisa.
 * O navegador apaga TAB e quebras de linha do endereço antes de lê-lo ("/\t/mal.example" vira
 * "//mal.example", outro site), e um CR/LF no cabeçalho Location derruba a resposta: por isso nenhum
 * caractere de controle passa, nem a barra invertida, que o navegador lê como "/".
 */
export function voltaSegura(v: string | null | undefined): string {
  if (typeof v !== 'string' || !v.startsWith('/') || v.startsWith('//')) return '/';
  if ([...v].some(proibido)) return '/';
  let url: URL;
  try {
    url = new URL(v, BASE);
  } catch {
    return '/';
  }
  // Depois de resolver "." e "..", o caminho ainda tem de ser deste servidor e não começar por "//".
  if (url.origin !== BASE || url.pathname.startsWith('//')) return '/';
  return url.pathname + url.search + url.hash;
}
