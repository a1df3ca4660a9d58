// Acesso direto à API nativa do Firebird (motor embutido, sem servidor).
// Usamos as chamadas síncronas: a ferramenta atende um pedido por vez, e assim o motor roda na
// linha principal, com a pilha grande que o script de partida pede (expressões muito aninhadas).

import type { Attachment, Master, Provider, Status, Transaction } from 'node-firebird-native-api';
import fb from 'node-firebird-native-api';

// Itens do bloco de parâmetros do banco (DPB) e da transação (TPB) que usamos.
const DPB = {
  versao1: 1,
  tamanhoPagina: 4,
  semColetaDeLixo: 16,
  escritaForcada: 24,
  usuario: 28,
  conjuntoCliente: 48,
  dialeto: 63,
  conjuntoDoBanco: 68,
  semGatilhosDeBanco: 72,
  nomeEmUtf8: 77,
  configuracao: 87,
} as const;

const TPB_VERSAO3 = 3;
const TPB_CONCORRENCIA = 2;
const TPB_SEM_ESPERA = 7;
const TPB_LEITURA = 8;
const TPB_ESCRITA = 9;

// Só o motor embutido (nada de rede), sem funções externas nem tabelas externas:
// o banco aberto vem de fora e não pode fazer o motor tocar em outros arquivos.
const CONFIGURACAO = 'Providers = Engine12\nUdfAccess = None\nExternalFileAccess = None\n';

export const RESULTADO_OK = fb.Status.RESULT_OK;
export const RESULTADO_SEM_DADOS = fb.Status.RESULT_NO_DATA;

export interface Conexao {
  status: Status;
  banco: Attachment;
}

let mestre: Master | undefined;
let despachante: Provider | undefined;

function biblioteca(): string {
  return process.platform === 'linux' ? 'libfbclient.so.2' : fb.getDefaultLibraryFilename();
}

function provedor(): { status: Status; despachante: Provider } {
  if (!mestre || !despachante) {
    mestre = fb.getMaster(biblioteca());
    despachante = mestre.getDispatcherSync()!;
  }
  return { status: mestre.getStatusSync()!, despachante };
}

class Bloco {
  private partes: Buffer[] = [Buffer.from([DPB.versao1])];

  texto(item: number, valor: string): this {
    const b = Buffer.from(valor, 'utf8');
    if (b.length > 255) throw new Error('Parâmetro longo demais para o Firebird.');
    this.partes.push(Buffer.from([item, b.length]), b);
    return this;
  }

  inteiro(item: number, valor: number): this {
    const b = Buffer.alloc(4);
    b.writeInt32LE(valor);
    this.partes.push(Buffer.from([item, 4]), b);
    return this;
  }

  byte(item: number, valor: number): this {
    this.partes.push(Buffer.from([item, 1, valor]));
    return this;
  }

  montar(): Buffer {
    return Buffer.concat(this.partes);
  }
}

function blocoComum(): Bloco {
  return new Bloco()
    .texto(DPB.usuario, 'SYSDBA')
    .texto(DPB.conjuntoCliente, 'UTF8')
    .texto(DPB.nomeEmUtf8, '')
    .texto(DPB.configuracao, CONFIGURACAO);
}

/** Abre um banco existente para leitura (gatilhos de conexão desligados). */
export function abrir(arquivo: string): Conexao {
  const { status, despachante } = provedor();
  const dpb = blocoComum().byte(DPB.semGatilhosDeBanco, 1).byte(DPB.semColetaDeLixo, 1).montar();
  return { status, banco: despachante.attachDatabaseSync(status, arquivo, dpb.length, dpb)! };
}

/**
 * Cria um banco novo em UTF8. Sem escrita forçada durante a carga (rápido); `fecharCriado`
 * liga a escrita forçada no arquivo pronto. Nunca sobrescreve: o Firebird falha se o arquivo existe.
 */
export function criar(arquivo: string): Conexao {
  const { status, despachante } = provedor();
  const dpb = blocoComum()
    .inteiro(DPB.tamanhoPagina, 8192)
    .inteiro(DPB.dialeto, 3)
    .texto(DPB.conjuntoDoBanco, 'UTF8')
    .byte(DPB.escritaForcada, 0)
    .montar();
  return { status, banco: despachante.createDatabaseSync(status, arquivo, dpb.length, dpb)! };
}

/** Liga a escrita forçada do arquivo criado, como num banco comum. */
export function ligarEscritaForcada(arquivo: string): void {
  const { status, despachante } = provedor();
  const dpb = blocoComum().byte(DPB.escritaForcada, 1).montar();
  try {
    despachante.attachDatabaseSync(status, arquivo, dpb.length, dpb)!.detachSync(status);
  } finally {
    status.disposeSync();
  }
}

export function iniciarTransacao(c: Conexao, somenteLeitura: boolean): Transaction {
  const tpb = Buffer.from([
    TPB_VERSAO3,
    TPB_CONCORRENCIA,
    TPB_SEM_ESPERA,
    somenteLeitura ? TPB_LEITURA : TPB_ESCRITA,
  ]);
  return c.banco.startTransactionSync(c.status, tpb.length, tpb)!;
}

export function fechar(c: Conexao): void {
  c.banco.detachSync(c.status);
}

/** Texto do erro do Firebird (ou do sistema) para o campo `erro`. */
export function mensagem(e: unknown): string {
  const texto = e instanceof Error ? e.message : String(e);
  return texto.trim() || 'Erro do Firebird.';
}
