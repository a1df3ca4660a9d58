// Envio da importação ao servidor em lotes, com o progresso para a janela e a parada no primeiro lote
// recusado (os lotes já aceitos ficam; importar de novo só atualiza o que já entrou).
import type { Envelope } from '../local/motor';
import { log } from './log';

export const LOTE_LINHAS = 500;
export const LOTE_VENDAS = 200;

export interface Totais {
  sucesso: boolean;
  criados: number;
  atualizados: number;
  erros: string[];
  total_erros: number;
  total: number;
  enviadas?: number;
  parcial?: boolean;
  mensagem?: string;
  [campo: string]: unknown;
}

export interface Parte {
  /** "produtos", "vendas", "movimentos"…: o `tipo` do corpo. */
  tipo: string;
  linhas: unknown[];
  tamanho: number;
}

export interface OpcoesEnvio {
  chamarApi(caminho: string, dados: unknown): Promise<Envelope>;
  /** Campos do corpo que vêm antes de `tipo`: credenciais, operador e senha. */
  cabecalho: Record<string, unknown>;
  atualizarEstoque?: boolean;
  /** Juntar os avisos de "produto(s) das vendas antigas" de lotes diferentes num só. */
  juntarProdutos?: boolean;
  progresso(feitas: number, total: number): void;
}

/** O aviso sem o "Linha N" do lote, que nada diz ao operador. */
export function erroImportacao(aviso: string): string {
  const comNome = /^Linha \d+ \((.*?)\):\s*/.exec(aviso);
  if (comNome) return `${comNome[1]}: ${aviso.slice(comNome[0].length)}`;
  return aviso.replace(/^Linha \d+:\s*/, '');
}

const PRODUTOS_VELHOS = /^(\d+) (produto\(s\) das vendas antigas.*)$/;

function juntarAviso(totais: Totais, aviso: string): void {
  const m = PRODUTOS_VELHOS.exec(aviso);
  if (m) {
    const i = totais.erros.findIndex((e) => PRODUTOS_VELHOS.exec(e)?.[2] === m[2]);
    if (i >= 0) {
      const antes = Number(PRODUTOS_VELHOS.exec(totais.erros[i])?.[1]);
      totais.erros[i] = `${antes + Number(m[1])} ${m[2]}`;
      totais.total_erros--;
      return;
    }
  }
  totais.erros.push(aviso);
}

const inteiro = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Manda as partes em ordem; responde os totais (com `parcial` quando parou depois de um lote aceito). */
export async function enviarPartes(totais: Totais, partes: Parte[], op: OpcoesEnvio): Promise<Totais> {
  const total = partes.reduce((s, p) => s + p.linhas.length, 0);
  let feitas = 0;
  let aceitos = 0;
  for (const parte of partes) {
    for (let inicio = 0; inicio < parte.linhas.length; inicio += parte.tamanho) {
      const linhas = parte.linhas.slice(inicio, inicio + parte.tamanho);
      const corpo: Record<string, unknown> = { ...op.cabecalho, tipo: parte.tipo };
      if (op.atualizarEstoque !== undefined) corpo.atualizar_estoque = op.atualizarEstoque;
      corpo.linhas = linhas;
      const r = await op.chamarApi('/api/importar_pdv.php', corpo);
      if (!r?.sucesso) {
        log('importar: parte recusada', parte.tipo, feitas, r?.codigo ?? '', r?.mensagem ?? '');
        return {
          ...totais,
          sucesso: false,
          parcial: aceitos > 0,
          mensagem:
            typeof r?.mensagem === 'string' && r.mensagem
              ? r.mensagem
              : 'O servidor não aceitou a importação.',
        };
      }
      aceitos++;
      totais.criados += inteiro(r.criados);
      totais.atualizados += inteiro(r.atualizados);
      totais.total_erros += inteiro(r.total_erros);
      for (const aviso of Array.isArray(r.erros) ? r.erros : []) {
        const texto = erroImportacao(String(aviso));
        if (op.juntarProdutos) juntarAviso(totais, texto);
        else totais.erros.push(texto);
      }
      feitas += linhas.length;
      if (totais.enviadas !== undefined) totais.enviadas = feitas;
      op.progresso(feitas, total);
    }
  }
  totais.erros = totais.erros.slice(0, 300);
  return totais;
}
