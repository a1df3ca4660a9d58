// O anúncio de uma versão: comparação de versões, o texto que a assinatura cobre e a conferência dela.
import { createHash, createPublicKey, verify } from 'node:crypto';
import { createReadStream } from 'node:fs';

export const PRIMEIRA_CONFERENCIA_MS = 20_000;
export const INTERVALO_MS = 3 * 60 * 60 * 1000;
/** O instalador tem de ser estritamente menor. */
export const MAX_TAMANHO = 400 * 1024 * 1024;

export interface Manifesto {
  canal: string;
  versao: string;
  arquivo: string;
  tamanho: number;
  sha256: string;
  notas?: string;
  assinatura: string;
}

const CABECALHO = 'ZUNA-ATUALIZACAO-1';

/** a é mais nova que b? Partes numéricas pelos dígitos do começo; parte que falta vale 0. */
export function versaoMaior(a: string, b: string): boolean {
  const partes = (v: string) => v.split('.').map((p) => Number.parseInt(/^\d*/.exec(p)?.[0] || '0', 10));
  const pa = partes(a);
  const pb = partes(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

/** As seis linhas assinadas; mexer em qualquer um destes campos quebra a assinatura (as notas ficam fora). */
export function textoAssinado(
  m: Pick<Manifesto, 'canal' | 'versao' | 'arquivo' | 'tamanho' | 'sha256'>,
): Buffer {
  return Buffer.from(
    [CABECALHO, m.canal, m.versao, m.arquivo, String(m.tamanho), m.sha256].join('\n'),
    'utf8',
  );
}

/** Ed25519 sobre o texto assinado; qualquer erro (chave, Base64, campos) conta como inválida. */
export function assinaturaValida(m: Manifesto, chavePem: string): boolean {
  try {
    const assinatura = Buffer.from(typeof m.assinatura === 'string' ? m.assinatura : '', 'base64');
    return verify(null, textoAssinado(m), createPublicKey(chavePem), assinatura);
  } catch {
    return false;
  }
}

/** SHA-256 de um arquivo lido aos pedaços, em hexadecimal minúsculo. */
export async function sha256Arquivo(caminho: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const parte of createReadStream(caminho)) hash.update(parte as Buffer);
  return hash.digest('hex');
}
