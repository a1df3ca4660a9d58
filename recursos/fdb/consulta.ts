// Um SELECT pedido pelo programa, lido numa transação só de leitura, virando uma linha JSON.
import type { MessageMetadata, Transaction } from 'node-firebird-native-api';
import { type Conexao, iniciarTransacao, RESULTADO_OK, RESULTADO_SEM_DADOS } from './firebird';
import { CONJUNTO, decimal, decodificarTexto, numeroReal, SQL, textoData, textoHora } from './valores';

type Leitor = (b: Buffer) => unknown;

const TIPO_SELECT = 1;

interface Coluna {
  tipo: number;
  subtipo: number;
  escala: number;
  conjunto: number;
  deslocamento: number;
  nulo: number;
}

function lerBlob(c: Conexao, tra: Transaction, id: Buffer): Buffer {
  const blob = c.banco.openBlobSync(c.status, tra, id, 0, undefined)!;
  const partes: Buffer[] = [];
  const pedaco = Buffer.alloc(65535);
  const lido = new Uint32Array(1);
  for (;;) {
    const r = blob.getSegmentSync(c.status, pedaco.length, pedaco, lido);
    if (r === RESULTADO_SEM_DADOS) break;
    partes.push(Buffer.from(pedaco.subarray(0, lido[0])));
  }
  blob.closeSync(c.status);
  return Buffer.concat(partes);
}

function leitorDe(col: Coluna, c: Conexao, tra: Transaction): Leitor {
  const { deslocamento: d, escala, conjunto } = col;
  const valor = ((): Leitor => {
    switch (col.tipo) {
      case SQL.variavel:
        return (b) => decodificarTexto(b.subarray(d + 2, d + 2 + b.readUInt16LE(d)), conjunto);
      case SQL.texto:
        // CHAR chega como VARCHAR (ver `descrever`); o enchimento à direita não faz parte do valor.
        return (b) => decodificarTexto(b.subarray(d + 2, d + 2 + b.readUInt16LE(d)), conjunto).trimEnd();
      case SQL.curto:
        return (b) => decimal(BigInt(b.readInt16LE(d)), -escala);
      case SQL.longo:
        return (b) => decimal(BigInt(b.readInt32LE(d)), -escala);
      case SQL.inteiro64:
        return (b) => decimal(b.readBigInt64LE(d), -escala);
      case SQL.real:
        return (b) => numeroReal(Number(b.readFloatLE(d).toPrecision(7)));
      case SQL.duplo:
        return (b) => numeroReal(b.readDoubleLE(d));
      case SQL.data:
        return (b) => textoData(b.readInt32LE(d));
      case SQL.hora:
        return (b) => textoHora(b.readUInt32LE(d));
      case SQL.dataHora:
        return (b) => `${textoData(b.readInt32LE(d))} ${textoHora(b.readUInt32LE(d + 4))}`;
      case SQL.logico:
        return (b) => (b[d] ? 'true' : 'false');
      case SQL.blob:
        // Texto (subtipo 1) como texto; o resto em hex, como os binários.
        return (b) =>
          decodificarTexto(
            lerBlob(c, tra, Buffer.from(b.subarray(d, d + 8))),
            col.subtipo === 1 ? conjunto : CONJUNTO.octetos,
          );
      case SQL.nulo:
      case SQL.vetor:
        return () => null;
      default:
        throw new Error(`Tipo de coluna sem suporte: ${col.tipo}`);
    }
  })();
  const nulo = col.nulo;
  return (b) => (b.readInt16LE(nulo) === -1 ? null : valor(b));
}

/** Metadados de saída com CHAR virando VARCHAR, para saber o tamanho real de cada texto. */
function descrever(c: Conexao, original: MessageMetadata): { meta: MessageMetadata; colunas: Coluna[] } {
  const s = c.status;
  const n = original.getCountSync(s);
  const construtor = original.getBuilderSync(s)!;
  const tipos: number[] = [];
  for (let i = 0; i < n; i++) {
    const tipo = original.getTypeSync(s, i) & ~1;
    tipos.push(tipo);
    if (tipo === SQL.texto) construtor.setTypeSync(s, i, SQL.variavel);
  }
  const meta = construtor.getMetadataSync(s)!;
  construtor.releaseSync();
  const colunas: Coluna[] = [];
  for (let i = 0; i < n; i++) {
    colunas.push({
      tipo: tipos[i],
      subtipo: meta.getSubTypeSync(s, i),
      escala: meta.getScaleSync(s, i),
      conjunto: meta.getCharSetSync(s, i),
      deslocamento: meta.getOffsetSync(s, i),
      nulo: meta.getNullOffsetSync(s, i),
    });
  }
  return { meta, colunas };
}

/**
 * Roda o SELECT numa transação só de leitura e entrega cada linha (array na ordem das colunas).
 * `limite` 0 = todas as linhas. Devolve os nomes das colunas do resultado.
 */
export function percorrer(
  c: Conexao,
  sql: string,
  limite: number,
  cadaLinha: (linha: unknown[]) => void,
): string[] {
  const s = c.status;
  const tra = iniciarTransacao(c, true);
  try {
    const st = c.banco.prepareSync(s, tra, 0, sql, 3, 0)!;
    try {
      if (st.getTypeSync(s) !== TIPO_SELECT) throw new Error('Só consultas SELECT são aceitas.');
      const original = st.getOutputMetadataSync(s)!;
      const nomes: string[] = [];
      for (let i = 0; i < original.getCountSync(s); i++) nomes.push(original.getAliasSync(s, i) ?? '');
      const { meta, colunas } = descrever(c, original);
      original.releaseSync();
      const leitores = colunas.map((col) => leitorDe(col, c, tra));
      const cursor = st.openCursorSync(s, tra, undefined, undefined, meta, 0)!;
      const buffer = Buffer.alloc(meta.getMessageLengthSync(s));
      let lidas = 0;
      while ((limite === 0 || lidas < limite) && cursor.fetchNextSync(s, buffer) === RESULTADO_OK) {
        lidas++;
        cadaLinha(leitores.map((ler) => ler(buffer)));
      }
      cursor.closeSync(s);
      meta.releaseSync();
      return nomes;
    } finally {
      desfazer(() => st.freeSync(s));
    }
  } finally {
    desfazer(() => tra.rollbackSync(s));
  }
}

/** A resposta de um pedido de consulta, já em JSON (uma linha). */
export function consultar(c: Conexao, limite: number, sql: string): string {
  const linhas: string[] = [];
  const nomes = percorrer(c, sql, limite, (linha) => linhas.push(JSON.stringify(linha)));
  return `{"ok":true,"colunas":${JSON.stringify(nomes)},"linhas":[${linhas.join(',')}]}`;
}

/** Limpeza depois de uma consulta (certa ou não): uma falha aqui não esconde o erro original. */
function desfazer(acao: () => void): void {
  try {
    acao();
  } catch {
    // o erro que vale é o da consulta
  }
}
