// Leitura dos campos que uma pessoa digita nos formulários da gestão.

/**
 * Número digitado à brasileira: "1.234,56", "1,5" ou "1.5". Diferente da tela do caixa, o que não é
 * número dá null e o formulário recusa, em vez de virar zero sem ninguém ver.
 */
export function numeroBr(bruto: string | null): number | null {
  let t = (bruto ?? '').trim().replace(/^R\$\s*/i, '');
  if (t === '') return null;
  if (t.includes(',')) t = t.replaceAll('.', '').replace(',', '.');
  if (!/^-?\d{1,12}(\.\d+)?$/.test(t)) return null;
  return Number(t);
}

/** Valor para preencher um campo: duas casas com vírgula (dinheiro) ou o número com vírgula. */
export function paraCampo(v: number, casas?: number): string {
  return (casas === undefined ? String(v) : v.toFixed(casas)).replace('.', ',');
}

/** Data AAAA-MM-DD de um campo `type=date`, ou null. */
export function dataCampo(v: string | null): string | null {
  if (!v || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return null;
  const d = new Date(`${v}T12:00:00Z`);
  return Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== v ? null : v;
}
