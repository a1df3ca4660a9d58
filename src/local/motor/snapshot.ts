// Dados novos do servidor por baixo da fila: o retrato substitui a cópia da loja e as operações
// ainda pendentes são reaplicadas por cima, para que nada feito sem internet suma das telas.

import { lista, registro, textoDe } from './entrada';
import type { Motor } from './motor';
import { PERMISSOES } from './permissoes';
import { Indice, type Indices, reaplicar, reaplicarFila, tipoDesconhecido } from './reaplicar';
import {
  caixaServidor,
  clienteServidor,
  ehRegistro,
  linhas,
  operadorServidor,
  orcamentoServidor,
  produtoServidor,
} from './resposta';
import type {
  Cliente,
  Config,
  Estado,
  Filial,
  Operador,
  Perfil,
  Produto,
  RegistroFila,
  TipoOperacao,
} from './tipos';

export { reaplicar };

/** Produtos e clientes como o servidor mandou, sem a fila por cima. */
export interface BaseServidor {
  produtos: Produto[];
  clientes: Cliente[];
  /** Vai como `desde` na próxima baixa parcial; null quando o servidor não manda. */
  cursor: unknown;
  /** Quando chegou o último retrato completo (ms desde a época). */
  completoEm: number;
  [campo: string]: unknown;
}

/** A parte do registro de situação que vem do motor. */
export interface StatusMotor {
  operador: { id: number; nome: string; perfil: Perfil } | null;
  loja: { empresa: string | null; filial: string | null; computador: unknown } | null;
  caixaAberto: boolean;
  pendentes: number;
  rejeitadas: { uuid: string; tipo: TipoOperacao; data: string; mensagem: string }[];
  ultimaSincronizacao: number | null;
  config: Config;
  /** A partida achou dados danificados e usou a cópia anterior (ou começou vazia). */
  dadosRecuperados: boolean;
}

const temId = (id: unknown) => id !== null && id !== undefined && id !== '';

/** Aplica uma resposta de baixa. false só para uma resposta parcial sem `base` (a próxima vem completa). */
export function aplicarSnapshot(m: Motor, resposta: unknown): boolean {
  const r = registro(resposta);
  const anterior: Partial<Estado> = m.estado ?? {};
  const baseAntiga = ehRegistro(m.base) ? m.base : null;
  const parcial = r.parcial === true;
  if (parcial && !baseAntiga) return false;
  const agora = Date.now();

  // Um campo de lista que não veio (ou veio estragado) não apaga o que a loja já tinha.
  const veioProdutos = Array.isArray(r.produtos);
  const veioClientes = Array.isArray(r.clientes);
  const produtos = linhas(r.produtos, produtoServidor);
  const clientes = linhas(r.clientes, clienteServidor);
  const produtosAntigos = lista(baseAntiga?.produtos).filter(ehRegistro) as Produto[];
  const clientesAntigos = lista(baseAntiga?.clientes).filter(ehRegistro) as Cliente[];
  const cursor = r.cursor ?? null;
  const base: BaseServidor = parcial
    ? {
        produtos: juntar(m, produtosAntigos, produtos, 'descricao'),
        clientes: juntar(m, clientesAntigos, clientes, 'nome'),
        cursor,
        completoEm: Number(baseAntiga?.completoEm) || 0,
      }
    : {
        produtos: veioProdutos ? produtos : produtosAntigos,
        clientes: veioClientes ? clientes : clientesAntigos,
        cursor,
        completoEm: agora,
      };
  m.base = base;
  // Sem mudança a base não é regravada: o cursor novo fica só na memória até a próxima gravação.
  if (!parcial || produtos.length > 0 || clientes.length > 0) m.salvarBase();

  const filialNova = r.filial === undefined ? anterior.filial : r.filial;
  const estado = refazerEstado(m, {
    empresa: r.empresa === undefined ? (anterior.empresa ?? null) : ehRegistro(r.empresa) ? r.empresa : null,
    filial: filialComLogo(m, filialNova, anterior.filial),
    computador: r.computador === undefined ? (anterior.computador ?? null) : r.computador,
    config: (ehRegistro(r.config) ? r.config : ehRegistro(anterior.config) ? anterior.config : {}) as Config,
    operadores: Array.isArray(r.operadores)
      ? linhas(r.operadores, operadorServidor)
      : lista(anterior.operadores),
    orcamentos: linhas(r.orcamentos, (o) => orcamentoServidor(o, (x) => m.chaveDe(x))),
    ultimaSincronizacao: agora,
  });
  // O diário leva só a base e estes campos: a partida refaz o estado com a mesma conta.
  m.salvarEstadoRefeito();

  assumirCaixa(m, r.caixa_aberto);
  conferirOperador(m, estado.operadores, Array.isArray(anterior.operadores));
  return true;
}

/**
 * O estado com os campos dados, as cópias da base e a fila pendente reaplicada por cima. Conta
 * determinística: a partida a refaz igual a partir do diário.
 */
export function refazerEstado(m: Motor, campos: Record<string, unknown>): Estado {
  const base = ehRegistro(m.base) ? m.base : null;
  const indices: Indices = { produtos: new Indice(), clientes: new Indice() };
  const estado = {
    ...campos,
    produtos: copiasIndexadas(m, lista(base?.produtos) as Produto[], indices.produtos),
    clientes: copiasIndexadas(m, lista(base?.clientes) as Cliente[], indices.clientes),
  } as Estado;
  // As cópias já saem com chave (o que `indexar` faria) e a reaplicação dá chave ao que cria.
  m.estado = estado;
  reaplicarFila(m, m.pendentes(), indices);
  return estado;
}

/**
 * Cópias dos registros da base com a chave, já nos índices da reaplicação: a fila mexe nas cópias,
 * nunca na base. Uma passada só, porque são dezenas de milhares de registros a cada retrato.
 */
function copiasIndexadas<T extends Produto | Cliente>(
  m: Motor,
  registros: readonly T[],
  indice: Indice<T>,
): T[] {
  const copias = new Array<T>(registros.length);
  for (let i = 0; i < registros.length; i++) {
    // Object.assign e não espalhamento: acrescentar `chave` a uma cópia espalhada custa 10 vezes mais no V8.
    const copia = Object.assign({}, registros[i]);
    copia.chave = m.chaveDe(copia);
    indice.incluir(copia);
    copias[i] = copia;
  }
  return copias;
}

/**
 * O operador conectado que o servidor apagou sai (quando havia uma lista anterior com que comparar).
 * O que continua passa a ter o nome e o perfil do servidor: um gerente rebaixado perde a gestão já.
 */
function conferirOperador(m: Motor, operadores: readonly Operador[], haviaLista: boolean): void {
  const conectado = m.operador;
  if (!conectado) return;
  const atual = operadores.find((o) => temId(o.id) && Number(o.id) === Number(conectado.id));
  if (atual) m.operador = { id: conectado.id, nome: atual.nome, perfil: atual.perfil };
  else if (haviaLista) m.operador = null;
}

/** Assume o caixa que o servidor diz aberto para este computador, se nada aqui o contradiz. */
function assumirCaixa(m: Motor, dadoServidor: unknown): void {
  if (m.caixa) return;
  const caixa = caixaServidor(dadoServidor);
  if (!caixa) return;
  const fechamentoNaFila = m.fila.some(
    (f) => f.tipo === 'caixa_fechar' && registro(registro(f.dados).caixa).uuid === caixa.uuid,
  );
  if (fechamentoNaFila) return;
  m.caixa = caixa;
  m.salvarCaixa();
}

const colacao = new Intl.Collator('pt-BR');

/** Ids inteiros comparam como números; linhas sem id nunca substituem outra. */
function chaveId(id: unknown): string | null {
  if (typeof id === 'number') return `n${id}`;
  if (typeof id !== 'string' || id === '') return null;
  return /^\s*\d+\s*$/.test(id) ? `n${Number(id)}` : `t${id}`;
}

/**
 * Junta as linhas mudadas numa lista: quem tem o mesmo id é trocado no lugar; as novas entram no
 * fim e então a lista é ordenada por `campo` (estável). Sem linha nova, a ordem fica como estava.
 */
export function juntar<T extends Record<string, unknown>>(
  _m: Motor,
  lista: readonly T[],
  mudadas: readonly T[] | null | undefined,
  campo: string,
): T[] {
  const atual = Array.isArray(lista) ? lista : [];
  if (!Array.isArray(mudadas) || mudadas.length === 0) return [...atual];
  const porId = new Map<string, T>();
  for (const linha of mudadas) {
    const chave = chaveId(linha?.id);
    if (chave !== null) porId.set(chave, linha);
  }
  const trocadas = new Set<string>();
  const junta = atual.map((linha) => {
    const chave = chaveId(linha?.id);
    const nova = chave === null ? undefined : porId.get(chave);
    if (!nova || chave === null) return linha;
    trocadas.add(chave);
    return nova;
  });
  // As novas entram na ordem em que vieram (uma por id, a última mandada).
  const novas: T[] = [];
  const anexadas = new Set<string>();
  for (const linha of mudadas) {
    const chave = chaveId(linha?.id);
    if (chave === null) novas.push(linha);
    else if (!trocadas.has(chave) && !anexadas.has(chave)) {
      anexadas.add(chave);
      novas.push(porId.get(chave) as T);
    }
  }
  if (novas.length === 0) return junta;
  junta.push(...novas);
  // Texto do campo (ausente ou que não é texto nem número ordena como vazio).
  return junta.sort((a, b) => colacao.compare(textoDe(a[campo]), textoDe(b[campo])));
}

/**
 * O servidor não reenvia `logo_cupom` quando a versão pedida é a atual: com a mesma `logo_versao`
 * de antes e sem logo, a filial nova leva o logo anterior. Em todo outro caso vale a nova como veio.
 */
export function filialComLogo(_m: Motor, nova: unknown, anterior: unknown): Filial | null {
  if (!ehRegistro(nova)) return null;
  const filial = nova as Filial;
  const versao = textoDe(filial.logo_versao);
  if ('logo_cupom' in filial || !versao || !ehRegistro(anterior)) return filial;
  const antes = anterior as Filial;
  if (textoDe(antes.logo_versao) !== versao || antes.logo_cupom === undefined) return filial;
  return { ...filial, logo_cupom: antes.logo_cupom };
}

/** Id de servidor dado num resultado: inteiro positivo, como número ou texto de dígitos. */
function idResultado(valor: unknown): number | null {
  const n = typeof valor === 'string' && /^\s*\d+\s*$/.test(valor) ? Number(valor) : valor;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null;
}

/**
 * Marca os resultados de um envio: `ok` tira da fila (e dá ao registro criado o id do servidor),
 * `rejeitada` marca com o motivo, qualquer outro status deixa pendente. Grava o que mudou.
 */
export function marcarResultados(m: Motor, resultados: unknown): void {
  const porUuid = new Map<string, RegistroFila>();
  for (const operacao of m.fila)
    if (operacao && !porUuid.has(operacao.uuid)) porUuid.set(operacao.uuid, operacao);
  const aceitas = new Set<RegistroFila>();
  const recusadas: RegistroFila[] = [];
  const mudou = { caixa: false, registros: [] as object[] };
  for (const bruto of lista(resultados)) {
    const resultado = registro(bruto);
    const operacao = typeof resultado.uuid === 'string' ? porUuid.get(resultado.uuid) : undefined;
    if (!operacao || aceitas.has(operacao)) continue;
    if (resultado.status === 'ok') {
      aceitas.add(operacao);
      const id = idResultado(resultado.id);
      if (id !== null) darId(m, operacao, id, mudou);
    } else if (resultado.status === 'rejeitada') {
      operacao.status = 'rejeitada';
      operacao.mensagem =
        typeof resultado.mensagem === 'string' && resultado.mensagem
          ? resultado.mensagem
          : 'Recusada pelo servidor.';
      recusadas.push(operacao);
    }
  }
  if (aceitas.size > 0) {
    const posicoes: number[] = [];
    m.fila.forEach((operacao, i) => {
      if (aceitas.has(operacao)) posicoes.push(i);
    });
    m.tirarDaFila(posicoes);
  }
  for (const operacao of recusadas) if (!aceitas.has(operacao)) m.salvarRegistroFila(operacao);
  if (mudou.caixa) m.salvarCaixa();
  if (mudou.registros.length > 0) {
    m.mudou(...mudou.registros);
    m.salvarEstado();
  }
}

/** O registro criado pela operação aceita recebe o id que o servidor deu (a chave muda na próxima indexação). */
function darId(
  m: Motor,
  operacao: RegistroFila,
  id: number,
  mudou: { caixa: boolean; registros: object[] },
): void {
  const uuid = registro(operacao.dados).uuid;
  if (typeof uuid !== 'string' || !uuid) return;
  let colecao: unknown;
  switch (operacao.tipo) {
    case 'caixa_abrir':
      if (m.caixa && m.caixa.uuid === uuid) {
        m.caixa.id = id;
        mudou.caixa = true;
      }
      return;
    case 'produto_salvar':
      colecao = m.estado?.produtos;
      break;
    case 'cliente_salvar':
      colecao = m.estado?.clientes;
      break;
    case 'orcamento_salvar':
      colecao = m.estado?.orcamentos;
      break;
    case 'venda':
    case 'caixa_movimento':
    case 'caixa_fechar':
    case 'venda_cancelar':
    case 'venda_pagamento_corrigir':
    case 'devolucao':
    case 'orcamento_status':
    case 'estoque_ajustar':
      return; // não criam registro que o motor guarde pelo uuid do dado
    default:
      tipoDesconhecido(operacao);
      return;
  }
  const alvo = lista(colecao)
    .filter(ehRegistro)
    .find((r) => r.uuid === uuid && !temId(r.id));
  if (!alvo) return;
  alvo.id = id;
  mudou.registros.push(alvo);
}

/** Tira da fila uma operação recusada (uma pendente com o mesmo uuid fica). */
export function descartarRejeitada(m: Motor, uuid: unknown): void {
  m.exigirOperador(PERMISSOES.descartarRejeitada);
  const i = m.fila.findIndex((r) => r?.uuid === uuid && r.status === 'rejeitada');
  if (i < 0) return;
  m.tirarDaFila([i]);
}

/** A parte do motor no registro de situação que a página da loja mostra. */
export function status(m: Motor): StatusMotor {
  const estado = m.estado;
  const operador = m.operador;
  const nome = (valor: unknown) => (typeof valor === 'string' ? valor : null);
  return {
    operador: operador ? { id: operador.id, nome: operador.nome, perfil: operador.perfil } : null,
    loja:
      m.temDados() && estado
        ? {
            empresa: nome(estado.empresa?.nome),
            filial: nome(estado.filial?.nome_fantasia),
            computador: estado.computador ?? null,
          }
        : null,
    caixaAberto: !!m.caixa,
    pendentes: m.pendentes().length,
    rejeitadas: m.rejeitadas().map((r) => ({
      uuid: r.uuid,
      tipo: r.tipo,
      data: r.data,
      mensagem: r.mensagem ?? 'Recusada pelo servidor.',
    })),
    ultimaSincronizacao: typeof estado?.ultimaSincronizacao === 'number' ? estado.ultimaSincronizacao : null,
    config: ehRegistro(estado?.config) ? estado.config : {},
    dadosRecuperados: m.dadosRecuperados().length > 0,
  };
}
