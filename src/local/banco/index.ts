import * as fs from 'node:fs';
import { join } from 'node:path';
import { crcBytes, lerDiario, linhaDiario, NOME_DIARIO } from './diario';

export { NOME_DIARIO } from './diario';

/** Quantos caixas fechados o arquivo guarda. */
export const CAIXAS_GUARDADOS = 90;

/** As chamadas de escrita do Banco; os testes trocam alguma para simular um disco cheio no meio. */
export interface EscritaArquivos {
  openSync: typeof fs.openSync;
  writeSync: (fd: number, buf: Buffer, inicio: number, tamanho: number, posicao?: number | null) => number;
  fsyncSync: typeof fs.fsyncSync;
  closeSync: typeof fs.closeSync;
  renameSync: typeof fs.renameSync;
  copyFileSync: typeof fs.copyFileSync;
  ftruncateSync: typeof fs.ftruncateSync;
}

export interface OpcoesBanco {
  /** Linha de log (o Banco só registra dados danificados e falhas de gravação). */
  registrar?: (...partes: unknown[]) => void;
  escrita?: Partial<EscritaArquivos>;
}

/** Marca de uma consolidação: os provisórios que ela promoveu, para terminar a troca depois de uma queda. */
interface Provisorio {
  nome: string;
  tamanho: number;
  crc: string;
}

/**
 * Persistência do motor. Cada operação do motor entra inteira como uma linha do diário, com um
 * fsync só; as coleções (um JSON por arquivo, no formato de sempre) são consolidadas fora do caminho
 * do balcão: provisórios com fsync, um diário novo que os declara (o ponto de virada, por rename
 * atômico), e só então os renames sobre os arquivos, com o .bak da versão anterior.
 */
export class Banco {
  readonly pasta: string;
  /** Coleções que estavam danificadas na leitura e vieram da cópia anterior (ou do padrão). */
  readonly recuperadas: string[] = [];
  /** Chamado antes de uma leitura de fora do motor, para que ela veja os arquivos em dia. */
  antesDeLer: (() => void) | null = null;
  readonly registrar: (...partes: unknown[]) => void;
  private readonly pastaCaixas: string;
  private readonly es: EscritaArquivos;
  private fd: number | null = null;
  private tamanho = 0;

  constructor(pasta: string, opcoes: OpcoesBanco = {}) {
    this.pasta = pasta;
    this.pastaCaixas = join(pasta, 'caixas');
    this.registrar = opcoes.registrar ?? (() => {});
    this.es = { ...escritaReal(), ...opcoes.escrita };
    fs.mkdirSync(this.pastaCaixas, { recursive: true });
  }

  caminho(nome: string): string {
    this.emDia();
    return this.arquivo(nome);
  }

  ler<T>(nome: string, padrao: T): T {
    this.emDia();
    return this.lerColecao(nome, padrao);
  }

  /** Consolida antes de uma leitura de fora; se não der, ela vê a última consolidação (ler nunca falha). */
  private emDia(): void {
    try {
      this.antesDeLer?.();
    } catch (erro) {
      this.registrar('consolidacao adiada', erro);
    }
  }

  /**
   * O conteúdo da coleção, ou do .bak quando o principal não se lê ou não é do tipo; senão `padrao`.
   * O que estava danificado fica guardado com nome próprio e vai uma linha para o log.
   */
  lerColecao<T>(nome: string, padrao: T, valido: (valor: unknown) => boolean = () => true): T {
    const principal = this.arquivo(nome);
    let danificado = false;
    for (const arquivo of [principal, `${principal}.bak`]) {
      const lido = lerJson(arquivo);
      if (lido.ok && valido(lido.valor)) {
        if (danificado) this.recuperou(nome, 'usada a copia anterior');
        return lido.valor as T;
      }
      if (lido.ok || lido.existe) {
        danificado = true;
        this.guardarDanificado(arquivo);
      }
    }
    if (danificado) this.recuperou(nome, 'sem copia valida, comecando vazia');
    return padrao;
  }

  /** Copia um arquivo danificado para `{arquivo}.danificado-{instante}`, que nenhuma gravação toca. */
  guardarDanificado(arquivo: string): void {
    const instante = new Date().toISOString().replace(/[:.]/g, '-');
    let destino = `${arquivo}.danificado-${instante}`;
    for (let n = 2; fs.existsSync(destino); n++) destino = `${arquivo}.danificado-${instante}-${n}`;
    try {
      fs.copyFileSync(arquivo, destino);
      this.registrar('dados danificados guardados em', destino);
    } catch (erro) {
      this.registrar('dados danificados sem copia guardada', arquivo, erro);
    }
  }

  gravar(nome: string, dados: unknown): void {
    const principal = this.arquivo(nome);
    const tmp = `${principal}.tmp`;
    this.escrever(tmp, Buffer.from(paraJson(dados), 'utf8'));
    this.promover(tmp, principal);
    this.sincronizarPasta();
  }

  // ---- Diário

  get tamanhoDiario(): number {
    return this.tamanho;
  }

  /**
   * Abre o diário e devolve suas entradas, na ordem. Termina uma consolidação que a queda interrompeu
   * depois do ponto de virada; uma última linha cortada some; linhas boas depois de uma estragada
   * (o que uma queda não faz) ficam guardadas com nome próprio antes de o diário ser cortado.
   */
  abrirDiario(): unknown[] {
    this.fecharDiario();
    const caminho = join(this.pasta, NOME_DIARIO);
    let bytes: Buffer;
    try {
      bytes = fs.readFileSync(caminho);
    } catch {
      bytes = Buffer.alloc(0);
    }
    const leitura = lerDiario(bytes);
    if (leitura.estragado) {
      this.guardarDanificado(caminho);
      this.recuperou('diario', 'linhas depois de uma estragada ficaram de fora');
    }
    this.tamanho = leitura.fim;
    // Aberto já na partida: a primeira operação não cria arquivo nenhum, só acrescenta.
    try {
      this.abrirParaAnexar();
      if (leitura.fim < bytes.length) this.cortar();
    } catch (erro) {
      this.registrar('diario sem abrir', erro);
    }
    const [primeira, ...resto] = leitura.entradas;
    const marca = marcaDe(primeira);
    if (!marca) return leitura.entradas;
    this.terminarConsolidacao(marca);
    return resto;
  }

  /** Acrescenta uma linha ao diário com fsync. Uma falha corta o que entrou pela metade e sobe. */
  anexar(json: string): void {
    const partes = linhaDiario(json);
    const fd = this.abrirParaAnexar().fd as number;
    let posicao = this.tamanho;
    try {
      for (const buf of partes) {
        let escrito = 0;
        while (escrito < buf.length)
          escrito += this.es.writeSync(fd, buf, escrito, buf.length - escrito, posicao + escrito);
        posicao += buf.length;
      }
      this.es.fsyncSync(fd);
    } catch (erro) {
      this.cortar();
      throw erro;
    }
    this.tamanho = posicao;
  }

  /**
   * Grava as coleções dadas por inteiro e recomeça o diário. Até o rename do diário novo nada mudou
   * (o antigo continua valendo); depois dele, os provisórios declarados valem mesmo se a troca parar.
   */
  consolidar(colecoes: readonly (readonly [string, unknown])[]): void {
    const marcas: Provisorio[] = [];
    for (const [nome, dados] of colecoes) {
      const buf = Buffer.from(paraJson(dados), 'utf8');
      this.escrever(`${this.arquivo(nome)}.tmp`, buf);
      marcas.push({ nome, tamanho: buf.length, crc: crcBytes(buf) });
    }
    const caminho = join(this.pasta, NOME_DIARIO);
    const linha = Buffer.concat(linhaDiario(JSON.stringify({ consolidado: marcas })));
    this.escrever(`${caminho}.tmp`, linha);
    this.fecharDiario();
    this.es.renameSync(`${caminho}.tmp`, caminho);
    this.tamanho = linha.length;
    this.sincronizarPasta();
    this.terminarConsolidacao(marcas);
  }

  fecharDiario(): void {
    if (this.fd === null) return;
    try {
      this.es.closeSync(this.fd);
    } catch {
      // um descritor que não fecha não impede abrir outro
    }
    this.fd = null;
  }

  private abrirParaAnexar(): this {
    if (this.fd === null) {
      const caminho = join(this.pasta, NOME_DIARIO);
      const novo = !fs.existsSync(caminho);
      this.fd = this.es.openSync(caminho, fs.constants.O_RDWR | fs.constants.O_CREAT, 0o644);
      if (novo) this.sincronizarPasta();
    }
    return this;
  }

  private cortar(): void {
    if (this.fd === null) return;
    try {
      this.es.ftruncateSync(this.fd, this.tamanho);
      this.es.fsyncSync(this.fd);
    } catch {
      // o que sobrar depois do fim conhecido é sobrescrito pela próxima linha ou some na leitura
    }
  }

  private terminarConsolidacao(marcas: readonly Provisorio[]): void {
    let trocou = false;
    for (const { nome, tamanho, crc } of marcas) {
      const tmp = `${this.arquivo(nome)}.tmp`;
      let bytes: Buffer;
      try {
        bytes = fs.readFileSync(tmp);
      } catch {
        continue; // já trocado
      }
      if (bytes.length !== tamanho || crcBytes(bytes) !== crc) continue;
      try {
        this.promover(tmp, this.arquivo(nome));
        trocou = true;
      } catch (erro) {
        this.registrar('consolidacao sem trocar', nome, erro);
      }
    }
    if (trocou) this.sincronizarPasta();
  }

  /** .bak da versão atual (uma falha da cópia não impede a troca) e rename do provisório. */
  private promover(tmp: string, principal: string): void {
    if (fs.existsSync(principal)) {
      try {
        this.es.copyFileSync(principal, `${principal}.bak`);
      } catch {
        // O .bak é só um reforço: sem ele a gravação continua válida.
      }
    }
    this.es.renameSync(tmp, principal);
  }

  private recuperou(nome: string, como: string): void {
    if (!this.recuperadas.includes(nome)) this.recuperadas.push(nome);
    this.registrar('colecao danificada', nome, como);
  }

  private arquivo(nome: string): string {
    return join(this.pasta, `${nome}.json`);
  }

  // ---- Arquivo de caixas fechados

  arquivarCaixa(caixa: { data_abertura: string; uuid: string }): void {
    this.escrever(join(this.pastaCaixas, nomeArquivado(caixa)), Buffer.from(paraJson(caixa), 'utf8'));
    const nomes = this.nomesArquivados();
    for (const velho of nomes.slice(0, Math.max(0, nomes.length - CAIXAS_GUARDADOS))) {
      try {
        fs.unlinkSync(join(this.pastaCaixas, velho));
      } catch {
        // Um arquivo que não sai agora sai na próxima vez.
      }
    }
  }

  /** O caixa fechado de uma operação refeita do diário, se a queda o deixou fora do arquivo ou pela metade. */
  arquivarCaixaSeFaltar(caixa: { data_abertura: string; uuid: string }): void {
    if (!lerJson(join(this.pastaCaixas, nomeArquivado(caixa))).ok) this.arquivarCaixa(caixa);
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
      nomes = fs.readdirSync(this.pastaCaixas);
    } catch {
      return [];
    }
    return nomes.filter((n) => n.endsWith('.json')).sort(compararTexto);
  }

  // ---- Escrita

  private escrever(arquivo: string, buf: Buffer): void {
    const fd = this.es.openSync(arquivo, 'w');
    try {
      let escrito = 0;
      while (escrito < buf.length) escrito += this.es.writeSync(fd, buf, escrito, buf.length - escrito);
      this.es.fsyncSync(fd);
    } finally {
      this.es.closeSync(fd);
    }
  }

  /** fsync da pasta para que o próprio rename sobreviva a uma queda de energia (onde o sistema deixa). */
  private sincronizarPasta(): void {
    if (process.platform === 'win32') return;
    let fd: number | undefined;
    try {
      fd = fs.openSync(this.pasta, 'r');
      fs.fsyncSync(fd);
    } catch {
      // Sistemas de arquivos que não aceitam fsync em pastas: o rename já é atômico.
    } finally {
      if (fd !== undefined) fs.closeSync(fd);
    }
  }
}

function escritaReal(): EscritaArquivos {
  return {
    openSync: fs.openSync,
    writeSync: (fd, buf, inicio, tamanho, posicao) => fs.writeSync(fd, buf, inicio, tamanho, posicao),
    fsyncSync: fs.fsyncSync,
    closeSync: fs.closeSync,
    renameSync: fs.renameSync,
    copyFileSync: fs.copyFileSync,
    ftruncateSync: fs.ftruncateSync,
  };
}

function marcaDe(entrada: unknown): Provisorio[] | null {
  if (entrada === null || typeof entrada !== 'object') return null;
  const marcas = (entrada as { consolidado?: unknown }).consolidado;
  return Array.isArray(marcas) ? (marcas as Provisorio[]) : null;
}

const nomeArquivado = (caixa: { data_abertura: string; uuid: string }) =>
  `${String(caixa.data_abertura).slice(0, 10)}_${caixa.uuid}.json`;

function compararTexto(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** JSON compacto; `undefined` some (campo ausente) e null fica null (campo vazio). */
function paraJson(dados: unknown): string {
  return JSON.stringify(dados === undefined ? null : dados);
}

function lerJson(arquivo: string): { ok: true; valor: unknown } | { ok: false; existe: boolean } {
  let texto: string;
  try {
    texto = fs.readFileSync(arquivo, 'utf8');
  } catch (erro) {
    return { ok: false, existe: (erro as NodeJS.ErrnoException).code !== 'ENOENT' };
  }
  try {
    return { ok: true, valor: JSON.parse(texto) };
  } catch {
    return { ok: false, existe: true };
  }
}
