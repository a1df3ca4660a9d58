// Código de barras EAN-13 das etiquetas de produto: os 95 módulos (1 = barra, 0 = espaço) e o desenho em
// SVG, com os dígitos embaixo como texto (saem no PDF como texto, e o leitor lê as barras).
import { digitoEan13 } from '../operacoes/produtos';
import { type Html, html } from './html';

/** Conjunto A (paridade ímpar) de cada dígito; o C é o complemento do A e o B, o C de trás para frente. */
const CONJUNTO_A = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
/** Quais dos seis dígitos da esquerda usam o conjunto B, pelo primeiro dígito (que não tem barras). */
const PARIDADE = [
  'AAAAAA',
  'AABABB',
  'AABBAB',
  'AABBBA',
  'ABAABB',
  'ABBAAB',
  'ABBBAA',
  'ABABAB',
  'ABABBA',
  'ABBABA',
];

const complemento = (m: string) => m.replace(/[01]/g, (b) => (b === '0' ? '1' : '0'));
const conjuntoC = (d: number) => complemento(CONJUNTO_A[d]);
const conjuntoB = (d: number) => [...conjuntoC(d)].reverse().join('');

/** O código é um EAN-13 de verdade: 13 dígitos com o verificador certo. */
export function ehEan13(codigo: string): boolean {
  return /^\d{13}$/.test(codigo) && digitoEan13(codigo.slice(0, 12)) === codigo[12];
}

/** Os 95 módulos do EAN-13 (guardas, seis dígitos, centro, seis dígitos, guarda); null se não é um. */
export function modulosEan13(codigo: string): string | null {
  if (!ehEan13(codigo)) return null;
  const d = [...codigo].map(Number);
  const paridade = PARIDADE[d[0]];
  const esquerda = d.slice(1, 7).map((x, i) => (paridade[i] === 'A' ? CONJUNTO_A[x] : conjuntoB(x)));
  const direita = d.slice(7).map(conjuntoC);
  return `101${esquerda.join('')}01010${direita.join('')}101`;
}

/** Margens de silêncio (em módulos) que o leitor precisa em volta das barras. */
const SILENCIO_ESQ = 11;
const SILENCIO_DIR = 7;
const LARGURA = SILENCIO_ESQ + 95 + SILENCIO_DIR;
const ALTURA_BARRAS = 30;
const ALTURA_GUARDAS = 34;
const ALTURA = 40;
/** Módulos das guardas (começo, centro, fim), que descem entre os grupos de dígitos. */
const GUARDAS = new Set([0, 1, 2, 45, 46, 47, 48, 49, 92, 93, 94]);

/** Desenho do código: barras juntadas em retângulos e os dígitos no desenho de sempre (1 + 6 + 6). */
export function desenhoEan13(codigo: string): Html | null {
  const modulos = modulosEan13(codigo);
  if (!modulos) return null;
  const barras: Html[] = [];
  for (let i = 0; i < 95; ) {
    if (modulos[i] === '0') {
      i++;
      continue;
    }
    let fim = i;
    while (fim < 95 && modulos[fim] === '1') fim++;
    const altura = GUARDAS.has(i) ? ALTURA_GUARDAS : ALTURA_BARRAS;
    barras.push(html`<rect x="${SILENCIO_ESQ + i}" y="0" width="${fim - i}" height="${altura}"/>`);
    i = fim;
  }
  const grupo = (texto: string, x: number) =>
    html`<text x="${x}" y="${ALTURA - 0.6}" text-anchor="middle" textLength="38" lengthAdjust="spacing">${texto}</text>`;
  return html`<svg class="barras" viewBox="0 0 ${LARGURA} ${ALTURA}" role="img" aria-label="${codigo}">
<g fill="#000">${barras}</g>
<g class="digitos" font-size="8" fill="#000"><text x="${SILENCIO_ESQ - 2}" y="${ALTURA - 0.6}" text-anchor="end">${codigo[0]}</text>
${grupo(codigo.slice(1, 7), SILENCIO_ESQ + 3 + 21)}${grupo(codigo.slice(7), SILENCIO_ESQ + 50 + 21)}</g>
</svg>`;
}
