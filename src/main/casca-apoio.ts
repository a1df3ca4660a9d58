// Apoio aos testes da casca: plataforma falsa, servidor de referência em loopback com a loja demo e
// uma pasta de usuário nova por teste.
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { criarLojaDemo, type LojaDemo } from '../../servidor/demo';
import { iniciarServidor, type ServidorAberto } from '../../servidor/index';
import { type JanelaFalsa, PlataformaFalsa } from '../plataforma/falsa';
import { Casca, NOME_PROGRAMA } from './casca';
import { gravarCredenciais } from './credenciais';
import { iniciarLog } from './log';
import { enderecoTela } from './telas';

export const PASTA_TELAS = '/programa/build/telas';
export const VERSAO = '1.2.3';
export const GOVERNO = ['gov.br'];

export const pastaNova = (prefixo = 'casca-') => mkdtempSync(join(tmpdir(), prefixo));

export interface ServidorDemo {
  servidor: ServidorAberto;
  loja: LojaDemo;
}

export async function servidorDemo(): Promise<ServidorDemo> {
  const servidor = await iniciarServidor({ porta: 0, pasta: pastaNova('srv-'), log: () => {} });
  return { servidor, loja: criarLojaDemo(servidor.banco, { custoBcrypt: 4 }) };
}

/** Um endereço de loopback onde ninguém escuta: a conexão é recusada na hora. */
export async function enderecoForaDoAr(): Promise<string> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as { port: number };
  await new Promise((r) => s.close(r));
  return `http://127.0.0.1:${port}`;
}

export interface Montagem {
  casca: Casca;
  plataforma: PlataformaFalsa;
  pastaUsuario: string;
  saidas: number;
  principal(): JanelaFalsa;
  log(): string;
}

export interface OpcoesMontagem {
  servidor: string;
  /** Chave gravada como já ativada; sem ela o computador está por ativar. */
  chave?: string;
  pastaUsuario?: string;
  pastaCaptura?: string;
}

export function montar(op: OpcoesMontagem): Montagem {
  const pastaUsuario = op.pastaUsuario ?? pastaNova();
  iniciarLog(pastaUsuario);
  if (op.chave) gravarCredenciais(pastaUsuario, op.chave, '02:00:00:00:00:01');
  const plataforma = new PlataformaFalsa({ pastas: { dados: pastaUsuario } });
  const m: Montagem = {
    plataforma,
    pastaUsuario,
    saidas: 0,
    casca: new Casca({
      plataforma,
      servidor: op.servidor,
      versao: VERSAO,
      dominiosGoverno: GOVERNO,
      pastaTelas: PASTA_TELAS,
      preload: '/programa/build/preload.js',
      pastaCaptura: op.pastaCaptura,
      sair: () => {
        m.saidas++;
      },
    }),
    principal: () => {
      const janela = plataforma.janela(NOME_PROGRAMA);
      if (!janela) throw new Error('sem janela principal');
      return janela;
    },
    log: () => {
      try {
        return readFileSync(join(pastaUsuario, 'zuna.log'), 'utf8');
      } catch {
        return '';
      }
    },
  };
  return m;
}

export const tela = (nome: string, parametros: Record<string, string> = {}) =>
  enderecoTela(PASTA_TELAS, nome, parametros);

/** Espera uma condição que depende de trabalho adiado (setImmediate, ciclos do sincronizador). */
export async function ate(condicao: () => boolean, limiteMs = 5000): Promise<void> {
  const fim = Date.now() + limiteMs;
  while (!condicao()) {
    if (Date.now() > fim) throw new Error('a condição não aconteceu a tempo');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Pedido pela ponte como a página faria. */
export const pedir = (
  janela: JanelaFalsa,
  operacao: string,
  args: unknown[] = [],
  url?: string,
  principal = true,
) => janela.mensagem({ operacao, args }, { ...(url ? { url } : {}), principal });
