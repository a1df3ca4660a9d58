// Leitura da resposta de baixa do servidor: números que chegam como texto viram números, linhas
// que não são registros ficam de fora, e nada aqui lança, para que um retrato estranho nunca
// impeça a loja de receber dados nem derrube a fila.

import { dado, numero, registro } from './entrada';
import type { BaseCaixa, Caixa, Cliente, Operador, Orcamento, Produto } from './tipos';

type Linha = Record<string, unknown>;

export function ehRegistro(valor: unknown): valor is Linha {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** Número ou texto numérico; o que não converte vira o padrão, para nunca gravar NaN no estado. */
export function numeroFinito(valor: unknown, padrao = 0): number {
  const n = numero(valor, padrao);
  return Number.isFinite(n) ? n : padrao;
}

/**
 * Ids inteiros comparam como números: texto de dígitos vira número; outro texto ou número fica como
 * veio; o resto (registros, listas) não é id e fica vazio, porque nem vira chave sem lançar.
 */
export function idServidor(valor: unknown): unknown {
  if (typeof valor === 'string') return /^\s*\d+\s*$/.test(valor) ? Number(valor) : valor;
  return typeof valor === 'number' || valor === undefined ? valor : null;
}

/** O uuid só vale como texto; qualquer outra coisa fica vazia. */
const uuidServidor = (valor: unknown) => (typeof valor === 'string' || valor === undefined ? valor : null);

/** Ativo só é 0 quando o servidor diz 0 ou false; ausente conta como ativo, como ao salvar aqui. */
function ativoServidor(valor: unknown): 0 | 1 {
  if (valor === false || valor === 'false') return 0;
  return dado(valor) && numero(valor) === 0 ? 0 : 1;
}

function comNumeros(linha: Linha, campos: readonly string[]): Linha {
  const copia: Linha = { ...linha };
  // Uma chave "__proto__" vinda do JSON trocaria o protótipo das cópias feitas com Object.assign.
  if (Object.hasOwn(copia, '__proto__')) Reflect.deleteProperty(copia, '__proto__');
  if ('id' in copia) copia.id = idServidor(copia.id);
  if ('uuid' in copia) copia.uuid = uuidServidor(copia.uuid);
  for (const campo of campos) copia[campo] = numeroFinito(linha[campo]);
  return copia;
}

/** Converte cada linha e deixa de fora o que não é registro. */
export function linhas<T>(valor: unknown, converter: (linha: Linha) => T): T[] {
  if (!Array.isArray(valor)) return [];
  const saida: T[] = [];
  for (const linha of valor) if (ehRegistro(linha)) saida.push(converter(linha));
  return saida;
}

export function produtoServidor(linha: Linha): Produto {
  const produto = comNumeros(linha, ['preco_venda', 'preco_custo', 'estoque', 'estoque_minimo']);
  produto.ativo = ativoServidor(linha.ativo);
  return produto as Produto;
}

export function clienteServidor(linha: Linha): Cliente {
  return comNumeros(linha, ['limite_credito', 'saldo_devedor']) as Cliente;
}

export function operadorServidor(linha: Linha): Operador {
  return comNumeros(linha, []) as Operador;
}

/** Orçamento do servidor: valores como números e a chave i + id (u + uuid se o id faltar). */
export function orcamentoServidor(linha: Linha, chaveDe: (r: Linha) => string): Orcamento {
  const orcamento = comNumeros(linha, ['subtotal', 'desconto', 'valor_total']);
  if (Array.isArray(linha.itens)) {
    orcamento.itens = linhas(linha.itens, (item) =>
      comNumeros(item, ['quantidade', 'preco_unitario', 'subtotal']),
    );
  }
  orcamento.chave = chaveDe(orcamento);
  return orcamento as Orcamento;
}

function baseCaixa(valor: unknown): BaseCaixa | null {
  if (!ehRegistro(valor)) return null;
  const base: BaseCaixa = { ...valor };
  const porForma = registro(valor.vendas_por_forma);
  base.vendas_por_forma = {};
  for (const [forma, total] of Object.entries(porForma)) base.vendas_por_forma[forma] = numeroFinito(total);
  for (const campo of ['qtd_vendas', 'descontos', 'suprimentos', 'sangrias'] as const) {
    base[campo] = numeroFinito(valor[campo]);
  }
  return base;
}

/** O caixa que o servidor mantém aberto para este computador, ou null quando não há um utilizável. */
export function caixaServidor(valor: unknown): Caixa | null {
  if (!ehRegistro(valor) || typeof valor.uuid !== 'string' || !valor.uuid) return null;
  const id = idServidor(valor.id);
  return {
    uuid: valor.uuid,
    id: typeof id === 'number' && Number.isFinite(id) ? id : null,
    usuario_id: numeroFinito(valor.usuario_id),
    operador: typeof valor.operador === 'string' ? valor.operador : '',
    data_abertura: typeof valor.data_abertura === 'string' ? valor.data_abertura : '',
    valor_abertura: numeroFinito(valor.valor_abertura),
    base: baseCaixa(valor.base),
    vendas: [],
    movimentos: [],
  };
}
