import { randomUUID } from 'node:crypto';
import { digitoEan13 } from '../../compartilhado/etiqueta-balanca';

/** Arredonda com o épsilon da máquina, metades para +infinito: 1.005 → 1.01, −0.125 → −0.12. */
function arredondar(valor: unknown, fator: number): number {
  return Math.round((Number(valor) + Number.EPSILON) * fator) / fator;
}

/** Dinheiro: duas casas. */
export const r2 = (valor: unknown): number => arredondar(valor, 100);

/** Quantidades e estoque: três casas. */
export const r3 = (valor: unknown): number => arredondar(valor, 1000);

/** Preço pago por unidade depois do desconto da venda: quatro casas. */
export const r4 = (valor: unknown): number => arredondar(valor, 10000);

export const novoUuid = (): string => randomUUID();

const dois = (n: number) => String(n).padStart(2, '0');

/** Hora local AAAA-MM-DD HH:MM:SS: ordena no tempo como texto puro. */
export function agora(data: Date = new Date()): string {
  return (
    `${String(data.getFullYear()).padStart(4, '0')}-${dois(data.getMonth() + 1)}-${dois(data.getDate())} ` +
    `${dois(data.getHours())}:${dois(data.getMinutes())}:${dois(data.getSeconds())}`
  );
}

/** Texto de busca sem acentos e em minúsculas, para que "pao" ache "Pão". */
export function normalizar(valor: unknown): string {
  if (!valor) return '';
  return String(valor)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

const formatoMoeda = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Valor para mensagens: "R$ 1.234,50". */
export function moeda(valor: unknown): string {
  return `R$ ${formatoMoeda.format(Number(valor))}`;
}

/** Acrescenta o dígito verificador EAN-13 a 12 dígitos. */
export function ean13(doze: string): string {
  return doze + digitoEan13(doze);
}
