// Payload BR Code (Pix "copia e cola"). Sem DOM e sem Node: a página da loja e o servidor de referência usam o mesmo.

/** Identificador do arranjo Pix no campo 26. */
const GUI_PIX = 'br.gov.bcb.pix';
/** Com o GUI fixo, a chave cabe em no máximo 77 caracteres (o tamanho do campo tem dois dígitos). */
const MAX_CHAVE = 99 - (4 + GUI_PIX.length) - 4;

export interface DadosPix {
  chave: string;
  nome: string;
  cidade: string;
  valor?: number;
  txid?: string;
}

function campo(id: string, valor: string): string {
  if (valor.length > 99) throw new Error(`Campo ${id} do Pix passa de 99 caracteres.`);
  return id + String(valor.length).padStart(2, '0') + valor;
}

/** CRC-16/CCITT-FALSE: polinômio 0x1021, início 0xFFFF, sem reflexão, sem XOR final. */
function crc16(texto: string): string {
  let crc = 0xffff;
  for (let i = 0; i < texto.length; i++) {
    crc ^= (texto.charCodeAt(i) & 0xff) << 8;
    for (let b = 0; b < 8; b++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/** Nome e cidade do recebedor só com o que todo app de banco lê: sem acentos nem símbolos. */
function limpar(texto: string | null | undefined, max: number): string {
  return String(texto ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9 .,\-+_/@]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, max);
}

function aleatorio36(n: number): string {
  const bytes = new Uint8Array(n);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => (b % 36).toString(36)).join('');
}

/** Identificador da transação: ZUNA + hora em base 36 + até seis caracteres aleatórios. */
function novoTxid(): string {
  return ('ZUNA' + Date.now().toString(36) + aleatorio36(6))
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, 25);
}

function copiaECola(dados: DadosPix): string {
  const chave = String(dados.chave ?? '').trim();
  const nome = limpar(dados.nome, 25);
  const cidade = limpar(dados.cidade, 15);
  if (!chave || !nome || !cidade) throw new Error('Chave Pix, nome e cidade do recebedor são obrigatórios.');
  if (chave.length > MAX_CHAVE) throw new Error(`A chave Pix passa de ${MAX_CHAVE} caracteres.`);
  const txid = dados.txid === undefined || dados.txid === null ? novoTxid() : String(dados.txid);
  const valor = Number(dados.valor) > 0 ? (Math.round(Number(dados.valor) * 100) / 100).toFixed(2) : '';
  const corpo =
    campo('00', '01') +
    campo('26', campo('00', GUI_PIX) + campo('01', chave)) +
    campo('52', '0000') +
    campo('53', '986') +
    (valor ? campo('54', valor) : '') +
    campo('58', 'BR') +
    campo('59', nome) +
    campo('60', cidade) +
    campo('62', campo('05', txid || '***')) +
    '6304';
  return corpo + crc16(corpo);
}

export const Pix = { copiaECola, crc16, limpar, novoTxid };
