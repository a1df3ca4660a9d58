// Nomes das cópias: o arquivo sugerido da cópia de segurança e a pasta do dia da cópia diária.

/** Forma de nome de arquivo: sem acentos, só letras e dígitos entre hífens, minúsculas, até 40. */
export function nomeArquivo(texto: unknown): string {
  const base = typeof texto === 'string' && texto ? texto : 'loja';
  const nome = base
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '')
    .toLowerCase()
    .slice(0, 40);
  return nome || 'loja';
}

const dois = (n: number) => String(n).padStart(2, '0');

/** A data local como AAAA-MM-DD. */
export function diaLocal(data: Date = new Date()): string {
  return `${String(data.getFullYear()).padStart(4, '0')}-${dois(data.getMonth() + 1)}-${dois(data.getDate())}`;
}

/** "ZUNA-copia-{loja}-{AAAA-MM-DD}-{hhmm}.fdb", na hora local. */
export function nomeCopia(loja: unknown, data: Date = new Date()): string {
  return `ZUNA-copia-${nomeArquivo(loja)}-${diaLocal(data)}-${dois(data.getHours())}${dois(data.getMinutes())}.fdb`;
}
