import { crc32, deflateSync } from 'node:zlib';

// Logo de cupom da loja demo, desenhado aqui mesmo: um PNG preto e branco com o nome em letras de 5×7.

const LETRAS: Record<string, string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
};

function bloco(tipo: string, dados: Buffer): Buffer {
  const tamanho = Buffer.alloc(4);
  tamanho.writeUInt32BE(dados.length);
  const corpo = Buffer.concat([Buffer.from(tipo, 'ascii'), dados]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(corpo));
  return Buffer.concat([tamanho, corpo, crc]);
}

/** PNG em tons de cinza (8 bits) a partir de uma matriz de pixels pretos. */
function png(largura: number, altura: number, preto: (x: number, y: number) => boolean): Buffer {
  const linhas = Buffer.alloc((largura + 1) * altura);
  for (let y = 0; y < altura; y++) {
    linhas[y * (largura + 1)] = 0;
    for (let x = 0; x < largura; x++) linhas[y * (largura + 1) + 1 + x] = preto(x, y) ? 0 : 255;
  }
  const cabecalho = Buffer.alloc(13);
  cabecalho.writeUInt32BE(largura, 0);
  cabecalho.writeUInt32BE(altura, 4);
  cabecalho[8] = 8; // bits por canal
  cabecalho[9] = 0; // tons de cinza
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloco('IHDR', cabecalho),
    bloco('IDAT', deflateSync(linhas)),
    bloco('IEND', Buffer.alloc(0)),
  ]);
}

/** O nome (só as letras conhecidas) escrito em escala 4, com moldura; como data URL PNG. */
export function logoTexto(texto: string): string {
  const letras = [...texto.toUpperCase()].filter((c) => c in LETRAS);
  const escala = 4;
  const margem = 8;
  const largura = letras.length * 6 * escala + margem * 2;
  const altura = 7 * escala + margem * 2;
  const imagem = png(largura, altura, (x, y) => {
    if (x < 2 || y < 2 || x >= largura - 2 || y >= altura - 2) return true;
    const lx = Math.floor((x - margem) / escala);
    const ly = Math.floor((y - margem) / escala);
    if (x < margem || y < margem || ly >= 7) return false;
    const letra = LETRAS[letras[Math.floor(lx / 6)] ?? ' '];
    return letra?.[ly]?.[lx % 6] === '1';
  });
  return `data:image/png;base64,${imagem.toString('base64')}`;
}
