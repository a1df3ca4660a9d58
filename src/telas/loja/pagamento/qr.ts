// Desenho do QR Code (nível M, vetorial) como imagem: o SVG nunca entra na página como markup.
import QRCode from 'qrcode';

export async function qrImagem(texto: string): Promise<string> {
  const svg = await QRCode.toString(texto, { type: 'svg', errorCorrectionLevel: 'M', margin: 2, scale: 4 });
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}
