// Textos do cupom tirados dos dados da loja: datas, documento e endereço. Sem DOM, para rodar no Node.
import { moeda } from '../loja/formatos';

/** Valor com duas casas, vírgula e ponto nos milhares, sem "R$" (os valores dos itens). */
export function valor(v: unknown): string {
  return moeda(v).slice(3);
}

/** "2026-09-25 14:30:00" → "25/09/2026"; só os dez primeiros caracteres contam; vazio dá vazio. */
export function dataBr(texto: unknown): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(texto ?? '').slice(0, 10));
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '';
}

/** "2026-09-25 14:30:00" → "14:30". */
export function horaBr(texto: unknown): string {
  const m = /^\d{4}-\d{2}-\d{2}[ T](\d{2}):(\d{2})/.exec(String(texto ?? ''));
  return m ? `${m[1]}:${m[2]}` : '';
}

const texto = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/** Linha do documento da loja: CNPJ com 14 dígitos, CPF com 11; qualquer outra coisa como está. */
export function documento(cnpjCpf: unknown): string {
  const bruto = texto(cnpjCpf);
  const d = bruto.replace(/\D/g, '');
  if (d.length === 14)
    return `CNPJ: ${d.slice(0, 2)}.${d.slice(2, 5)}.${d.slice(5, 8)}/${d.slice(8, 12)}-${d.slice(12)}`;
  if (d.length === 11) return `CPF: ${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9)}`;
  return bruto;
}

export interface EnderecoLoja {
  end_rua?: unknown;
  end_numero?: unknown;
  end_bairro?: unknown;
  end_cidade?: unknown;
  end_uf?: unknown;
  end_cep?: unknown;
  endereco?: unknown;
}

/** Até duas linhas de endereço; sem as partes, o endereço livre; linhas vazias não aparecem. */
export function enderecoLinhas(loja: EnderecoLoja | null | undefined): string[] {
  const l = loja ?? {};
  const rua = texto(l.end_rua);
  const numero = texto(l.end_numero);
  const bairro = texto(l.end_bairro);
  let linha1 = rua && numero ? `${rua}, ${numero}` : rua;
  if (bairro) linha1 = linha1 ? `${linha1} - ${bairro}` : bairro;
  const cidade = texto(l.end_cidade);
  const uf = texto(l.end_uf);
  let linha2 = uf ? `${cidade} (${uf})`.trim() : cidade;
  const cep = texto(l.end_cep).replace(/\D/g, '');
  if (cep) linha2 = `${linha2 ? `${linha2} - ` : ''}CEP ${cep.slice(0, 5)}-${cep.slice(5)}`;
  if (!linha1 && !linha2) {
    const livre = texto(l.endereco);
    return livre ? [livre] : [];
  }
  return [linha1, linha2].filter(Boolean);
}

/** Leitura do deslocamento: vírgula decimal, "+" acima de zero, " mm" no fim. */
export function textoDeslocamento(mm: number): string {
  return `${mm > 0 ? '+' : ''}${String(mm).replace('.', ',')} mm`;
}

/** O nome da empresa só aparece quando difere do nome da loja (sem contar espaços nas pontas e caixa). */
export function empresaDiferente(empresa: unknown, loja: unknown): string {
  const e = texto(empresa);
  return e && e.toLowerCase() !== texto(loja).toLowerCase() ? e : '';
}

/** Dicas do painel de ajustes: a da primeira vez neste computador e a de sempre. */
export const DICA_PRIMEIRA_VEZ =
  'Primeira vez neste computador: ajuste o cupom, veja como fica embaixo e use "Imprimir teste". Quando ficar bom, clique em Salvar — depois ele imprime direto.';
export const DICA_NORMAL =
  'Mexa nos ajustes, veja como fica embaixo e use "Imprimir teste". Quando ficar bom, clique em Salvar.';
