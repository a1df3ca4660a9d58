// O registro da cópia de segurança e as quatro tabelas em que ele vai para o arquivo .FDB.
import { createHash } from 'node:crypto';
import type { TabelaBackup } from '../backupFdb';
import type { Motor } from '../motor';
import type { Caixa, Estado, RegistroFila } from '../motor/tipos';

export const TIPO_COPIA = 'copia-zuna-pdv';
/** Caixas fechados do arquivo que vão na cópia, do mais novo para o mais velho. */
export const CAIXAS_NA_COPIA = 90;
/** Tamanho de cada pedaço do registro na tabela COPIA_ZUNA (pontos de código). */
export const TAMANHO_PARTE = 4000;

export interface RegistroCopia {
  tipo: string;
  versao: number;
  gerado_em: string;
  chave: string;
  computador: string;
  loja: string;
  estado: Estado | null;
  caixa: Caixa | null;
  fila: RegistroFila[];
  caixas_fechados: unknown[];
}

/** O que a cópia lê do motor. */
export type MotorCopia = Pick<Motor, 'estado' | 'caixa' | 'fila' | 'banco'>;

/** SHA-256 da chave da loja: a cópia identifica a loja sem levar a chave em claro. */
export function hashChave(chave: string): string {
  return createHash('sha256').update(chave, 'utf8').digest('hex');
}

/** O estado sem as hashes de senha: a cópia vai para pendrive e nuvem. */
function estadoSemSenhas(estado: Estado | null): Estado | null {
  if (!estado) return null;
  const operadores = Array.isArray(estado.operadores)
    ? estado.operadores.map((o) => {
        if (o === null || typeof o !== 'object') return o;
        const { senha_hash: _senha, ...resto } = o;
        return resto;
      })
    : estado.operadores;
  return { ...estado, operadores };
}

/** O registro da cópia, montado de uma vez só com o que o motor tem agora. */
export function registroCopia(motor: MotorCopia, chave: string, computador: string): RegistroCopia {
  const estado = motor.estado;
  const loja = estado?.filial?.nome_fantasia;
  return {
    tipo: TIPO_COPIA,
    versao: 1,
    gerado_em: new Date().toISOString(),
    chave: hashChave(chave),
    computador,
    loja: typeof loja === 'string' ? loja : '',
    estado: estadoSemSenhas(estado),
    caixa: motor.caixa ?? null,
    fila: motor.fila,
    caixas_fechados: motor.banco.caixasArquivados(CAIXAS_NA_COPIA),
  };
}

/**
 * O registro como JSON compacto. O DEL (U+007F) é o único caractere de controle que o JSON deixa cru,
 * e o literal de texto do backup o trocaria por espaço: escapado, ele volta igual.
 */
export function jsonCopia(copia: unknown): string {
  return JSON.stringify(copia).replace(/\u007f/g, '\\u007f');
}

/** Pedaços de `tamanho` pontos de código: um caractere fora do plano básico nunca é partido. */
function pedacos(texto: string, tamanho: number): string[] {
  const pontos = Array.from(texto);
  const partes: string[] = [];
  for (let i = 0; i < pontos.length; i += tamanho) partes.push(pontos.slice(i, i + tamanho).join(''));
  return partes;
}

function registros(valor: unknown): Record<string, unknown>[] {
  return Array.isArray(valor)
    ? valor.filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object')
    : [];
}

/** As tabelas da cópia, com os nomes do backup da gestão online, que a importação reconhece sozinha. */
export function tabelasCopia(copia: RegistroCopia): TabelaBackup[] {
  const estado = copia.estado;
  return [
    {
      nome: 'LOJA',
      colunas: [
        ['NOME_FANTASIA', 't150'],
        ['COMPUTADOR', 't100'],
        ['GERADO_EM', 'dh'],
      ],
      linhas: [[copia.loja, copia.computador, String(copia.gerado_em ?? '').replace('T', ' ')]],
    },
    {
      nome: 'PRODUTOS',
      colunas: [
        ['ID', 'i'],
        ['CODIGO_BARRAS', 't50'],
        ['DESCRICAO', 't150'],
        ['CATEGORIA', 't80'],
        ['UNIDADE', 't10'],
        ['PRECO_CUSTO', 'd2'],
        ['PRECO_VENDA', 'd2'],
        ['ESTOQUE', 'd3'],
        ['ESTOQUE_MINIMO', 'd3'],
        ['ATIVO', 'i'],
      ],
      linhas: registros(estado?.produtos).map((p) => [
        p.id,
        p.codigo_barras,
        p.descricao,
        p.categoria,
        p.unidade,
        p.preco_custo,
        p.preco_venda,
        p.estoque,
        p.estoque_minimo,
        // NaN também é falso: só um número diferente de zero é ativo.
        Number(p.ativo) ? 1 : 0,
      ]),
    },
    {
      nome: 'CLIENTES',
      colunas: [
        ['ID', 'i'],
        ['NOME', 't150'],
        ['CPF_CNPJ', 't20'],
        ['TELEFONE', 't20'],
        ['ENDERECO', 't255'],
        ['LIMITE_CREDITO', 'd2'],
        ['SALDO_DEVEDOR', 'd2'],
      ],
      linhas: registros(estado?.clientes).map((c) => [
        c.id,
        c.nome,
        c.cpf_cnpj,
        c.telefone,
        c.endereco,
        c.limite_credito,
        c.saldo_devedor,
      ]),
    },
    {
      nome: 'COPIA_ZUNA',
      colunas: [
        ['PARTE', 'i'],
        ['TEXTO', 't4000'],
      ],
      linhas: pedacos(jsonCopia(copia), TAMANHO_PARTE).map((texto, i) => [i + 1, texto]),
    },
  ];
}
