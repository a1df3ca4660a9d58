// Modo criação: cria um banco novo e roda, em ordem, os comandos que chegam um por linha.
// Só aceita o que um backup precisa (CREATE TABLE, CREATE INDEX, INSERT, COMMIT): nada de
// ALTER DATABASE, sombras ou tabelas externas, que escreveriam em outros arquivos.
import { rmSync } from 'node:fs';
import { createInterface } from 'node:readline';
import type { MessageMetadata, Statement, Transaction } from 'node-firebird-native-api';
import { type Conexao, criar, fechar, iniciarTransacao, ligarEscritaForcada, mensagem } from './firebird';
import { type Insercao, lerInsercao } from './insercao';
import { escrever, sair } from './saida';
import { CONJUNTO, SQL } from './valores';

const TIPO_INSERT = 2;
const TIPO_DDL = 5;

const CRIAR_TABELA = /^CREATE\s+TABLE\s+(?:"(?:[^"]|"")+"|[A-Za-z][A-Za-z0-9_$]*)\s*\(/i;
const CRIAR_INDICE = /^CREATE\s+(?:UNIQUE\s+)?(?:(?:ASC|ASCENDING|DESC|DESCENDING)\s+)?INDEX\s/i;
const INSERIR = /^INSERT\s+INTO\s/i;

// Tamanho do parâmetro de texto para colunas que não são texto (números, datas): sobra.
const TAMANHO_CURTO = 64;
const TAMANHO_MAXIMO = 32765;

type Alvo = 'texto' | 'inteiro' | 'outro';

interface Preparado {
  comando: Statement;
  meta: MessageMetadata;
  buffer: Buffer;
  alvos: Alvo[];
  tamanhos: number[];
  deslocamentos: number[];
  nulos: number[];
}

function alvoDe(tipo: number): Alvo {
  switch (tipo) {
    case SQL.texto:
    case SQL.variavel:
    case SQL.blob:
      return 'texto';
    case SQL.curto:
    case SQL.longo:
    case SQL.inteiro64:
      return 'inteiro';
    default:
      return 'outro';
  }
}

class Carga {
  private tra: Transaction | undefined;
  private preparados = new Map<string, Preparado>();

  constructor(private readonly c: Conexao) {}

  private transacao(): Transaction {
    this.tra ??= iniciarTransacao(this.c, false);
    return this.tra;
  }

  commit(): void {
    this.tra?.commitSync(this.c.status);
    this.tra = undefined;
  }

  /** Antes de apagar o banco: nada aberto nele. Falhas aqui não importam, o arquivo vai embora. */
  desfazer(): void {
    try {
      this.tra?.rollbackSync(this.c.status);
      this.liberarPreparados();
    } catch {
      // o banco vai ser apagado
    }
    this.tra = undefined;
  }

  /** Prepara, confere o tipo do comando e executa. */
  private direto(comando: string, tipoEsperado: number): void {
    const s = this.c.status;
    const st = this.c.banco.prepareSync(s, this.transacao(), 0, comando, 3, 0)!;
    try {
      if (st.getTypeSync(s) !== tipoEsperado) throw new Error('Comando não aceito na criação do banco.');
      st.executeSync(s, this.tra, undefined, undefined, undefined, undefined);
    } finally {
      st.freeSync(s);
    }
  }

  private liberarPreparados(): void {
    for (const p of this.preparados.values()) {
      p.meta.releaseSync();
      p.comando.freeSync(this.c.status);
    }
    this.preparados.clear();
  }

  private preparar(ins: Insercao): Preparado {
    const chave = `${ins.tabela}\0${ins.colunas.join('\0')}`;
    const pronto = this.preparados.get(chave);
    if (pronto) return pronto;
    const s = this.c.status;
    const marcas = ins.colunas.map(() => '?').join(', ');
    const sql = `INSERT INTO ${ins.tabela} (${ins.colunas.join(', ')}) VALUES (${marcas})`;
    const comando = this.c.banco.prepareSync(s, this.transacao(), 0, sql, 3, 0)!;
    const entrada = comando.getInputMetadataSync(s)!;
    const construtor = entrada.getBuilderSync(s)!;
    const alvos: Alvo[] = [];
    const tamanhos: number[] = [];
    for (let i = 0; i < ins.colunas.length; i++) {
      const alvo = alvoDe(entrada.getTypeSync(s, i) & ~1);
      const tamanho =
        alvo === 'texto' ? Math.min(TAMANHO_MAXIMO, entrada.getLengthSync(s, i)) : TAMANHO_CURTO;
      alvos.push(alvo);
      tamanhos.push(tamanho);
      construtor.setTypeSync(s, i, SQL.variavel);
      construtor.setLengthSync(s, i, tamanho);
      construtor.setCharSetSync(s, i, CONJUNTO.utf8);
      construtor.setScaleSync(s, i, 0);
      construtor.setSubTypeSync(s, i, 0);
    }
    entrada.releaseSync();
    const meta = construtor.getMetadataSync(s)!;
    construtor.releaseSync();
    const deslocamentos: number[] = [];
    const nulos: number[] = [];
    for (let i = 0; i < ins.colunas.length; i++) {
      deslocamentos.push(meta.getOffsetSync(s, i));
      nulos.push(meta.getNullOffsetSync(s, i));
    }
    const p = {
      comando,
      meta,
      buffer: Buffer.alloc(meta.getMessageLengthSync(s)),
      alvos,
      tamanhos,
      deslocamentos,
      nulos,
    };
    this.preparados.set(chave, p);
    return p;
  }

  /**
   * Grava pelo comando preparado. Devolve false quando um valor não cabe no parâmetro ou é um
   * número para uma coluna que não é inteira (o literal converte diferente): aí vai o texto original.
   */
  private inserirPreparado(ins: Insercao): boolean {
    const p = this.preparar(ins);
    for (let i = 0; i < ins.valores.length; i++) {
      const v = ins.valores[i];
      if (v === null) {
        p.buffer.writeInt16LE(-1, p.nulos[i]);
        continue;
      }
      if ('numero' in v && p.alvos[i] !== 'inteiro') return false;
      const texto = 'numero' in v ? v.numero : v.texto;
      const bytes = Buffer.byteLength(texto, 'utf8');
      if (bytes > p.tamanhos[i]) return false;
      p.buffer.writeInt16LE(0, p.nulos[i]);
      p.buffer.writeUInt16LE(bytes, p.deslocamentos[i]);
      p.buffer.write(texto, p.deslocamentos[i] + 2, bytes, 'utf8');
    }
    p.comando.executeSync(this.c.status, this.transacao(), p.meta, p.buffer, undefined, undefined);
    return true;
  }

  executar(comando: string): void {
    if (comando.includes('\0')) throw new Error('Comando com caractere nulo.');
    if (/^COMMIT$/i.test(comando)) {
      this.commit();
    } else if (INSERIR.test(comando)) {
      const ins = lerInsercao(comando);
      if (!ins || !this.inserirPreparado(ins)) this.direto(comando, TIPO_INSERT);
    } else if (CRIAR_TABELA.test(comando) || CRIAR_INDICE.test(comando)) {
      // Mudança de estrutura com comandos preparados abertos dá "objeto em uso".
      this.liberarPreparados();
      this.direto(comando, TIPO_DDL);
    } else {
      throw new Error('Comando não aceito na criação do banco.');
    }
  }

  terminar(): void {
    this.commit();
    this.liberarPreparados();
  }
}

export function modoCriar(arquivo: string): void {
  let c: Conexao;
  try {
    c = criar(arquivo);
  } catch (e) {
    // O arquivo não foi criado por nós (ou já existia): não mexemos nele.
    escrever(JSON.stringify({ ok: false, erro: mensagem(e) }));
    sair(1);
    return;
  }
  const carga = new Carga(c);
  let numero = 0;
  let terminado = false;

  const falhar = (e: unknown, onde: string) => {
    terminado = true;
    carga.desfazer();
    try {
      // Um banco pela metade não serve para nada: apagamos o arquivo que criamos.
      c.banco.dropDatabaseSync(c.status);
    } catch {
      rmSync(arquivo, { force: true });
    }
    escrever(JSON.stringify({ ok: false, erro: `${mensagem(e)}${onde}` }));
    sair(1);
  };

  const entrada = createInterface({ input: process.stdin, crlfDelay: Number.POSITIVE_INFINITY });
  entrada.on('line', (bruta) => {
    if (terminado) return;
    numero++;
    const comando = bruta.trim();
    if (!comando) return;
    try {
      carga.executar(comando);
    } catch (e) {
      falhar(e, ` (linha ${numero})`);
    }
  });
  entrada.on('close', () => {
    if (terminado) return;
    try {
      carga.terminar();
      fechar(c);
      ligarEscritaForcada(arquivo);
    } catch (e) {
      falhar(e, '');
      return;
    }
    terminado = true;
    escrever('{"ok":true}');
    sair(0);
  });
}
