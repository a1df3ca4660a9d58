import {
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';

/** Quantos caixas fechados o arquivo guarda. */
export const CAIXAS_GUARDADOS = 90;

/**
 * Persistência do motor: uma coleção por arquivo JSON, trocado inteiro a cada mudança
 * (.tmp + fsync + .bak + rename atômico), para que uma queda de energia deixe a versão anterior intacta.
 */
export class Banco {
  readonly pasta: string;
  private readonly pastaCaixas: string;

  constructor(pasta: string) {
    this.pasta = pasta;
    this.pastaCaixas = join(pasta, 'caixas');
    mkdirSync(this.pastaCaixas, { recursive: true });
  }

  caminho(nome: string): string {
    return join(this.pasta, `${nome}.json`);
  }

  ler<T>(nome: string, padrao: T): T {
    const principal = this.caminho(nome);
    for (const arquivo of [principal, `${principal}.bak`]) {
      const lido = lerJson(arquivo);
      if (lido.ok) return lido.valor as T;
    }
    return padrao;
  }

  gravar(nome: string, dados: unknown): void {
    const principal = this.caminho(nome);
    const tmp = `${principal}.tmp`;
    escreverComFsync(tmp, paraJson(dados));
    if (existsSync(principal)) {
      try {
        copyFileSync(principal, `${principal}.bak`);
      } catch {
        // O .bak é só um reforço: sem ele a gravação continua válida.
      }
    }
    renameSync(tmp, principal);
    sincronizarPasta(this.pasta);
  }

  arquivarCaixa(caixa: { data_abertura: string; uuid: string }): void {
    const nome = `${String(caixa.data_abertura).slice(0, 10)}_${caixa.uuid}.json`;
    escreverComFsync(join(this.pastaCaixas, nome), paraJson(caixa));
    const nomes = this.nomesArquivados();
    for (const velho of nomes.slice(0, Math.max(0, nomes.length - CAIXAS_GUARDADOS))) {
      try {
        unlinkSync(join(this.pastaCaixas, velho));
      } catch {
        // Um arquivo que não sai agora sai na próxima vez.
      }
    }
  }

  caixasArquivados<T = unknown>(limite = 30): T[] {
    const nomes = this.nomesArquivados().reverse().slice(0, limite);
    const caixas: T[] = [];
    for (const nome of nomes) {
      const lido = lerJson(join(this.pastaCaixas, nome));
      if (lido.ok) caixas.push(lido.valor as T);
    }
    return caixas;
  }

  /** Nomes do arquivo de caixas em ordem crescente de caracteres (= data de abertura, depois uuid). */
  private nomesArquivados(): string[] {
    let nomes: string[];
    try {
      nomes = readdirSync(this.pastaCaixas);
    } catch {
      return [];
    }
    return nomes.filter((n) => n.endsWith('.json')).sort(compararTexto);
  }
}

function compararTexto(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** JSON compacto; `undefined` some (campo ausente) e null fica null (campo vazio). */
function paraJson(dados: unknown): string {
  return JSON.stringify(dados === undefined ? null : dados);
}

function lerJson(arquivo: string): { ok: true; valor: unknown } | { ok: false } {
  try {
    return { ok: true, valor: JSON.parse(readFileSync(arquivo, 'utf8')) };
  } catch {
    return { ok: false };
  }
}

function escreverComFsync(arquivo: string, texto: string): void {
  const fd = openSync(arquivo, 'w');
  try {
    const buf = Buffer.from(texto, 'utf8');
    let escrito = 0;
    while (escrito < buf.length) escrito += writeSync(fd, buf, escrito, buf.length - escrito);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** fsync da pasta para que o próprio rename sobreviva a uma queda de energia (onde o sistema deixa). */
function sincronizarPasta(pasta: string): void {
  if (process.platform === 'win32') return;
  let fd: number | undefined;
  try {
    fd = openSync(pasta, 'r');
    fsyncSync(fd);
  } catch {
    // Sistemas de arquivos que não aceitam fsync em pastas: o rename já é atômico.
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}
