// Reconhecimento: cada campo do tipo pega uma coluna pelos nomes e tipos, cada tabela ganha uma nota,
// e a melhor tabela de cada tipo vira a sugestão que o operador confere na tela.
import { CAMPOS, type Mapa, PESOS, TIPOS, type TipoImportacao } from './campos';
import type { TabelaMeta } from './leitor-fdb';
import { notaNomeSimples } from './nomes-tabelas';
import { casa, casaAlguma } from './palavras';
import { REGRAS } from './regras';

/** O que o reconhecimento pede ao leitor. */
export interface LeitorConsulta {
  consulta(sql: string, maximo?: unknown): Promise<{ colunas: string[]; linhas: unknown[][] }>;
}

export type Sugestao = Record<TipoImportacao, { tabela: string; mapa: Mapa } | null>;

/** Forma simplificada de um nome: sem acentos, maiúsculo, tudo que não é letra ou dígito vira um _. */
export function simples(valor: unknown): string {
  if (valor === null || valor === undefined) return '';
  return String(valor)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '');
}

/** Nome como o Firebird aceita: simples fica sem aspas; o resto vai entre aspas duplas. */
export function nomeSql(nome: string): string {
  return /^[A-Z][A-Z0-9_$]*$/.test(nome) ? nome : `"${nome.replace(/"/g, '""')}"`;
}

export function mapearColunas(tabela: TabelaMeta, tipo: TipoImportacao): Mapa {
  const colunas = tabela.colunas.map((c) => ({ ...c, simples: simples(c.nome) }));
  const tomadas = new Set<number>();
  const mapa: Mapa = {};
  for (const { campo } of CAMPOS[tipo]) {
    const regra = REGRAS[tipo][campo];
    const candidatas = colunas
      .map((c, i) => ({ ...c, i }))
      .filter((c) => !tomadas.has(c.i) && regra.tipos.includes(c.tipo));
    let achada: (typeof candidatas)[number] | undefined;
    for (const exato of regra.exatos) {
      achada = candidatas.find((c) => c.simples === exato);
      if (achada) break;
    }
    if (!achada && regra.contem.length) {
      achada = candidatas.find(
        (c) =>
          regra.contem.every((teste) => teste.some((p) => casa(c.simples, p))) &&
          !casaAlguma(c.simples, regra.evita ?? []),
      );
    }
    mapa[campo] = achada ? achada.nome : null;
    if (achada) tomadas.add(achada.i);
  }
  // A 2ª coluna de documento só vale quando o sistema separa CPF e CNPJ.
  if (tipo === 'clientes' && simples(mapa.cpf_cnpj) !== 'CPF') mapa.cpf_cnpj_2 = null;
  return mapa;
}

export function notaNome(nome: string, tipo: TipoImportacao): number {
  return notaNomeSimples(simples(nome), tipo);
}

export function notaColunas(mapa: Mapa, tipo: TipoImportacao): number {
  const campos = CAMPOS[tipo];
  if (campos.some((c) => c.obrigatorio && !mapa[c.campo])) return -1000;
  if (tipo === 'fiado' && !mapa.cliente_codigo && !mapa.cliente_nome) return -1000;
  return campos.reduce((soma, c) => soma + (mapa[c.campo] ? PESOS[tipo][c.campo] : 0), 0);
}

export function montarSelect(
  tabela: string,
  mapa: Mapa,
  primeiras = 0,
  onde?: string,
  ordem?: string,
): string {
  const colunas = [...new Set(Object.values(mapa).filter((c): c is string => !!c))];
  if (!colunas.length) throw new Error('Nenhuma coluna escolhida.');
  const partes = ['SELECT'];
  if (primeiras > 0) partes.push(`FIRST ${primeiras}`);
  partes.push(colunas.map(nomeSql).join(', '), 'FROM', nomeSql(tabela));
  if (onde) partes.push('WHERE', onde);
  if (ordem) partes.push('ORDER BY', ordem);
  return partes.join(' ');
}

const MELHORES = 6;
const PERDA_VAZIA = 60;

interface Candidata {
  tabela: TabelaMeta;
  mapa: Mapa;
  nota: number;
  ordem: number;
}

const pelaNota = (a: Candidata, b: Candidata) => b.nota - a.nota || a.ordem - b.ordem;

/** A melhor tabela de cada tipo; só as seis melhores de cada um são sondadas, e só por uma linha. */
export async function sugerir(leitor: LeitorConsulta, tabelas: TabelaMeta[]): Promise<Sugestao> {
  const vazias = new Map<string, boolean>();
  const vazia = async (nome: string) => {
    let v = vazias.get(nome);
    if (v === undefined) {
      try {
        v = (await leitor.consulta(`SELECT FIRST 1 1 FROM ${nomeSql(nome)}`)).linhas.length === 0;
      } catch {
        v = true;
      }
      vazias.set(nome, v);
    }
    return v;
  };
  const sugestao = {} as Sugestao;
  for (const tipo of TIPOS) {
    const melhores = tabelas
      .map((tabela, ordem) => {
        const mapa = mapearColunas(tabela, tipo);
        return { tabela, mapa, ordem, nota: notaNome(tabela.nome, tipo) + notaColunas(mapa, tipo) };
      })
      .filter((c) => c.nota > 0)
      .sort(pelaNota)
      .slice(0, MELHORES);
    for (const c of melhores) if (await vazia(c.tabela.nome)) c.nota -= PERDA_VAZIA;
    const melhor = melhores.sort(pelaNota).find((c) => c.nota > 0);
    sugestao[tipo] = melhor ? { tabela: melhor.tabela.nome, mapa: melhor.mapa } : null;
  }
  return sugestao;
}
