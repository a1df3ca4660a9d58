// Publica uma versão num canal: copia o pacote para a pasta do servidor e grava o manifesto assinado com a
// chave privada de quem publica (dada por caminho; ela não é copiada para lugar nenhum).
// Uso: npm run publicar -- --canal pdv --pacote build/pacote/zuna-pdv-1.2.0.run --chave ~/chave.pem
//      [--pasta .dados/servidor] [--versao 1.2.0] [--notas "texto"]
import { createPrivateKey, createPublicKey, sign } from 'node:crypto';
import {
  closeSync,
  copyFileSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { basename, join } from 'node:path';
import {
  assinaturaValida,
  MAX_TAMANHO,
  type Manifesto,
  sha256Arquivo,
  textoAssinado,
} from '../src/atualizador/index';
import { CANAL, NOME_ARQUIVO, PREFIXO_ATUALIZACAO, pastaAtualizacoes } from './atualizacoes';

export interface OpcoesPublicar {
  /** Pasta de dados do servidor. */
  pasta: string;
  canal: string;
  pacote: string;
  /** Caminho da chave privada Ed25519 em PEM. */
  chave: string;
  /** Sem ela, a do nome do pacote (zuna-pdv-{versao}.run). */
  versao?: string;
  notas?: string;
}

const VERSAO_NO_NOME = /-(\d+(?:\.\d+)*)\.run$/;

export async function publicar(op: OpcoesPublicar): Promise<Manifesto> {
  if (!CANAL.test(op.canal)) throw new Error(`canal inválido: ${op.canal}`);
  const nome = basename(op.pacote);
  if (!NOME_ARQUIVO.test(nome)) throw new Error(`nome de pacote inválido: ${nome}`);
  const versao = op.versao ?? VERSAO_NO_NOME.exec(nome)?.[1];
  if (!versao) throw new Error('diga a versão com --versao (o nome do pacote não a traz)');
  const privada = createPrivateKey(readFileSync(op.chave));
  if (privada.asymmetricKeyType !== 'ed25519') throw new Error('a chave precisa ser Ed25519');
  const tamanho = statSync(op.pacote).size;
  if (tamanho <= 0 || tamanho >= MAX_TAMANHO) throw new Error(`pacote de ${tamanho} bytes fora do limite`);

  const pasta = pastaAtualizacoes(op.pasta);
  const pastaCanal = join(pasta, op.canal);
  mkdirSync(pastaCanal, { recursive: true });
  // O pacote entra inteiro antes do manifesto que o anuncia.
  const destino = join(pastaCanal, nome);
  copyFileSync(op.pacote, `${destino}.tmp`);
  renameSync(`${destino}.tmp`, destino);
  const sha256 = await sha256Arquivo(destino);
  if (statSync(destino).size !== tamanho) throw new Error('o pacote mudou durante a cópia');

  const semAssinatura = {
    canal: op.canal,
    versao,
    arquivo: `${PREFIXO_ATUALIZACAO}${op.canal}/${nome}`,
    tamanho,
    sha256,
  };
  const manifesto: Manifesto = {
    ...semAssinatura,
    ...(op.notas ? { notas: op.notas } : {}),
    assinatura: sign(null, textoAssinado(semAssinatura), privada).toString('base64'),
  };
  const publica = createPublicKey(privada).export({ type: 'spki', format: 'pem' }).toString();
  if (!assinaturaValida(manifesto, publica)) throw new Error('a assinatura não confere com a própria chave');

  const arquivoManifesto = join(pasta, `${op.canal}.json`);
  const anterior = lerArquivoAnunciado(arquivoManifesto);
  gravarInteiro(arquivoManifesto, `${JSON.stringify(manifesto, null, 2)}\n`);
  // Fica o novo e o anterior (um caixa pode estar no meio dessa baixa); os mais velhos saem.
  for (const f of readdirSync(pastaCanal)) {
    if (f !== nome && f !== anterior) rmSync(join(pastaCanal, f), { force: true });
  }
  return manifesto;
}

function lerArquivoAnunciado(arquivo: string): string | undefined {
  try {
    return basename(String(JSON.parse(readFileSync(arquivo, 'utf8')).arquivo));
  } catch {
    return undefined;
  }
}

function gravarInteiro(arquivo: string, texto: string): void {
  const fd = openSync(`${arquivo}.tmp`, 'w');
  try {
    writeSync(fd, texto);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(`${arquivo}.tmp`, arquivo);
}
