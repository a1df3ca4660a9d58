// Detecção pelo cabeçalho (página 0) de qual motor abre um arquivo de banco Firebird.
import { open } from 'node:fs/promises';

export type Deteccao =
  { ok: true; ods: number; motor: 'fb25' | 'fb3' | 'fb5'; versao: string } | { ok: false; mensagem: string };

const NAO_E_FIREBIRD = 'Este arquivo não parece ser um banco Firebird (.FDB / .GDB).';
const MAIS_NOVO =
  'Este banco é de uma versão do Firebird mais nova que a 5, que o importador ainda não lê. Peça ao suporte do ZUNA.';
const NAO_RECONHECIDA =
  'Versão do banco não reconhecida (talvez InterBase). Exporte os produtos e clientes em planilha no sistema antigo e use a Gestão online → Backup e Importação.';

/** Decide pelos 64 primeiros bytes (o que faltar num arquivo curto conta como zero). */
export function deteccaoDoCabecalho(cabecalho: Buffer): Deteccao {
  if (cabecalho[0] !== 1) return { ok: false, mensagem: NAO_E_FIREBIRD };
  const palavra = cabecalho.readUInt16LE(18);
  const ods = palavra & 0x7fff;
  const firebird = (palavra & 0x8000) !== 0;
  if (ods === 10) return { ok: true, ods, motor: 'fb25', versao: '1.5' };
  if (firebird && ods === 11) return { ok: true, ods, motor: 'fb25', versao: '2.x' };
  if (firebird && ods === 12) return { ok: true, ods, motor: 'fb3', versao: '3' };
  if (firebird && ods === 13) return { ok: true, ods, motor: 'fb5', versao: '4/5' };
  if (firebird && ods > 13) return { ok: false, mensagem: MAIS_NOVO };
  return { ok: false, mensagem: NAO_RECONHECIDA };
}

/** Um arquivo que não abre lança o erro do sistema. */
export async function versaoDoArquivo(arquivo: string): Promise<Deteccao> {
  const f = await open(arquivo, 'r');
  try {
    const cabecalho = Buffer.alloc(64);
    await f.read(cabecalho, 0, 64, 0);
    return deteccaoDoCabecalho(cabecalho);
  } finally {
    await f.close();
  }
}
