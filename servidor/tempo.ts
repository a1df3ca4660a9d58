// Horários gravados como texto local AAAA-MM-DD HH:MM:SS, a forma que o caixa também usa (ordena como texto).

const dois = (n: number) => String(n).padStart(2, '0');

export function horaLocal(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())} ` +
    `${dois(d.getHours())}:${dois(d.getMinutes())}:${dois(d.getSeconds())}`
  );
}

const HORA_LOCAL = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** O horário da operação quando vem bem formado; senão o do recebimento. */
export function horaOuAgora(v: unknown, agoraMs: number): string {
  return typeof v === 'string' && HORA_LOCAL.test(v) ? v : horaLocal(agoraMs);
}

/** Data AAAA-MM-DD, ou null. */
export function dataOuNulo(v: unknown): string | null {
  return typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) ? v : null;
}
