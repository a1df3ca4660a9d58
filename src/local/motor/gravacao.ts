// Gravação do motor: cada operação vira uma linha do diário com só o que ela mudou, gravada com um
// fsync antes de a operação responder. As coleções inteiras só são regravadas na consolidação, fora
// do caminho do balcão (parado, diário grande, no fim, antes de uma cópia).

import { join } from 'node:path';
import type { Banco } from '../banco';
import { ErroLoja } from './erro';
import { posicaoPorRef } from './indice-lista';
import type { Motor } from './motor';
import { refazerEstado } from './snapshot';

export const FALHA_GRAVACAO =
  'Não foi possível gravar os dados neste computador (disco cheio?). Nada foi registrado.';

/** Parado por tanto tempo depois de uma operação, o motor consolida. */
export const OCIOSO_MS = 30_000;
/**
 * Diário passado deste tamanho (uma baixa completa grande já passa) consolida na primeira pausa curta:
 * a consolidação de uma loja grande ocupa a thread por quase um segundo, nunca no meio de uma venda.
 */
export const DIARIO_GRANDE = 8 * 1024 * 1024;
const PAUSA_CURTA_MS = 5_000;

export type NomeColecao = 'estado' | 'caixa' | 'fila' | 'base' | 'devolucoes';
const COLECOES: readonly NomeColecao[] = ['estado', 'caixa', 'fila', 'base', 'devolucoes'];
/** Coleções que vão ao diário pelas diferenças com o espelho do que o disco tem. */
const COMPARADAS = new Set<NomeColecao>(['estado', 'caixa', 'devolucoes']);

/** Listas grandes do estado: só entram no diário os registros que a operação marcou. */
const LISTAS_MARCADAS = new Set(['produtos', 'clientes']);
/**
 * As vendas do caixa crescem o dia inteiro: entram no diário as novas, as trocadas e as marcadas com
 * `mudouNoCaixa` (cancelamento e correção mudam a venda no lugar), sem comparar o caixa inteiro a cada venda.
 */
const VENDAS = 'vendas';

/**
 * Uma mudança do diário. `i` troca (ou, no fim, acrescenta) um elemento de lista; `n` corta a lista;
 * `rm` tira posições da fila; `f` troca um campo de topo (sem `v`: o campo sai); `d` refaz o estado
 * a partir da base e da fila pendente com os campos dados; sem nada disso, `v` é a coleção inteira.
 */
export type Mudanca =
  | { c: NomeColecao; v: unknown }
  | { c: NomeColecao; l?: string; i: number; v: unknown }
  | { c: NomeColecao; l?: string; n: number }
  | { c: 'fila'; rm: number[] }
  | { c: NomeColecao; f: string; v?: unknown }
  | { c: 'estado'; d: Record<string, unknown> }
  | { arq: { data_abertura: string; uuid: string } };

interface Pendente {
  /** campos: os campos pequenos e os registros marcados; refeito: veio de um retrato do servidor. */
  estado: 'nada' | 'campos' | 'inteiro' | 'refeito';
  registros: Set<object>;
  noCaixa: Set<object>;
  caixa: boolean;
  devolucoes: boolean;
  base: boolean;
  fila: Mudanca[] | 'inteira';
  arquivar: { data_abertura: string; uuid: string }[];
  enfileirou: boolean;
}

/** Texto JSON de cada campo (e de cada elemento, nas listas) como está no disco. */
type Espelho = Map<string, string | undefined | (string | undefined)[]>;

const json = (v: unknown): string | undefined => JSON.stringify(v);
const ehObjeto = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

export class Gravacao {
  private profundidade = 0;
  /**
   * Refazendo o diário na partida: as regras que a reaplicação chama (efeitos, estado refeito) mudam
   * a memória do jeito que já está no disco; nada disso pode virar uma linha nova.
   */
  private refazendo = false;
  private pendente: Pendente | null = null;
  /** O que o disco tem de cada coleção, para comparar na próxima operação. */
  private gravado = new Map<NomeColecao, unknown>();
  private espelhos = new Map<NomeColecao, Espelho>();
  /** As vendas do caixa como estão no disco (os próprios objetos, posição a posição). */
  private vendasGravadas: unknown[] = [];
  /** Coleções mudadas desde a última consolidação. */
  private sujas = new Set<NomeColecao>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly m: Motor,
    private readonly banco: Banco,
  ) {}

  // ---- Carga

  /** Lê as coleções, refaz o diário por cima e deixa o Banco consolidar antes de leituras de fora. */
  carregar(): void {
    this.refazendo = true;
    try {
      this.lerERefazer();
    } finally {
      this.refazendo = false;
      this.pendente = null;
    }
    this.lembrarTudo();
    this.banco.antesDeLer = () => this.consolidar();
  }

  private lerERefazer(): void {
    const { m, banco } = this;
    const entradas = banco.abrirDiario();
    m.estado = banco.lerColecao('estado', null, objetoOuNulo);
    m.caixa = banco.lerColecao('caixa', null, objetoOuNulo);
    m.fila = filaDe(banco, banco.lerColecao<unknown[]>('fila', [], Array.isArray));
    m.base = banco.lerColecao('base', null, objetoOuNulo);
    m.devolucoesLocais = banco.lerColecao('devolucoes', [], Array.isArray);
    this.sujas = new Set(
      banco.recuperadas.filter((n): n is NomeColecao => COLECOES.includes(n as NomeColecao)),
    );
    for (const entrada of entradas) {
      if (!Array.isArray(entrada)) continue;
      for (const mudanca of entrada as Mudanca[]) {
        try {
          this.refazer(mudanca);
        } catch (erro) {
          // Uma linha que não se deixa refazer (de outra versão do programa) não impede a partida.
          banco.registrar('linha do diario sem refazer', erro);
          if (!banco.recuperadas.includes('diario')) banco.recuperadas.push('diario');
        }
      }
    }
    if (m.estado) m.indexar();
  }

  private refazer(x: Mudanca): void {
    const { m } = this;
    if ('arq' in x) {
      try {
        this.banco.arquivarCaixaSeFaltar(x.arq);
      } catch (erro) {
        this.banco.registrar('caixa fechado fora do arquivo', x.arq?.uuid, erro);
      }
      return;
    }
    this.sujas.add(x.c);
    if ('d' in x) {
      refazerEstado(m, x.d);
      return;
    }
    if (!('i' in x || 'n' in x || 'rm' in x || 'f' in x)) {
      definir(m, x.c, x.v);
      return;
    }
    const alvo = valorDe(m, x.c);
    if ('rm' in x) {
      if (!Array.isArray(alvo)) return;
      const sai = new Set(x.rm);
      let j = 0;
      for (let i = 0; i < alvo.length; i++) if (!sai.has(i)) alvo[j++] = alvo[i];
      alvo.length = j;
      return;
    }
    if ('f' in x) {
      if (!ehObjeto(alvo)) return;
      if ('v' in x) alvo[x.f] = x.v;
      else delete alvo[x.f];
      return;
    }
    const lista = x.l === undefined ? alvo : ehObjeto(alvo) ? alvo[x.l] : undefined;
    if (!Array.isArray(lista)) return;
    if ('n' in x) {
      if (x.n < lista.length) lista.length = x.n;
    } else if (x.i <= lista.length) lista[x.i] = x.v;
    else lista.push(x.v);
  }

  // ---- Operações

  /** Roda uma operação do motor; o que ela mudou vai ao disco numa linha só, ou nada vai. */
  executar<T>(operacao: () => T): T {
    if (this.profundidade > 0 || this.refazendo) return operacao();
    this.profundidade = 1;
    let resultado: T;
    try {
      resultado = operacao();
    } catch (erro) {
      this.profundidade = 0;
      if (this.pendente) this.desfazer();
      throw erro;
    }
    this.profundidade = 0;
    this.confirmar();
    return resultado;
  }

  /** Marca uma mudança; fora de uma operação (um chamador direto) ela vai ao disco na hora. */
  private marcar(f: (p: Pendente) => void): void {
    if (this.refazendo) return;
    this.pendente ??= {
      estado: 'nada',
      registros: new Set(),
      noCaixa: new Set(),
      caixa: false,
      devolucoes: false,
      base: false,
      fila: [],
      arquivar: [],
      enfileirou: false,
    };
    f(this.pendente);
    if (this.profundidade === 0) this.confirmar();
  }

  /** Registros grandes (produtos, clientes) mudados pela operação em curso. */
  mudou(registros: readonly (object | null | undefined)[]): void {
    if (this.profundidade === 0 || this.refazendo) return;
    this.marcar((p) => {
      for (const r of registros) if (r) p.registros.add(r);
    });
  }

  /** Uma venda do caixa mudada no lugar pela operação em curso. */
  mudouNoCaixa(venda: object): void {
    if (this.profundidade === 0 || this.refazendo) return;
    this.marcar((p) => {
      p.noCaixa.add(venda);
      p.caixa = true;
    });
  }

  estado(): void {
    const dentro = this.profundidade > 0;
    this.marcar((p) => {
      if (p.estado === 'nada') p.estado = dentro ? 'campos' : 'inteiro';
      else if (!dentro && p.estado === 'campos') p.estado = 'inteiro';
    });
  }

  estadoRefeito(): void {
    this.marcar((p) => {
      p.estado = 'refeito';
    });
  }

  caixa(): void {
    this.marcar((p) => {
      p.caixa = true;
    });
  }

  devolucoes(): void {
    this.marcar((p) => {
      p.devolucoes = true;
    });
  }

  base(): void {
    this.marcar((p) => {
      p.base = true;
    });
  }

  filaInteira(): void {
    this.marcar((p) => {
      p.fila = 'inteira';
    });
  }

  /** O registro na posição `i` da fila foi posto ou trocado. */
  filaPosicao(i: number, enfileirou: boolean): void {
    this.marcar((p) => {
      if (p.fila !== 'inteira') p.fila.push({ c: 'fila', i, v: this.m.fila[i] });
      if (enfileirou) p.enfileirou = true;
    });
  }

  /** Posições (crescentes, de antes da remoção) que saíram da fila. */
  filaTirou(posicoes: number[]): void {
    if (posicoes.length === 0) return;
    this.marcar((p) => {
      if (p.fila !== 'inteira') p.fila.push({ c: 'fila', rm: posicoes });
    });
  }

  arquivar(caixa: { data_abertura: string; uuid: string }): void {
    this.marcar((p) => {
      p.arquivar.push(caixa);
    });
  }

  private confirmar(): void {
    const p = this.pendente;
    this.pendente = null;
    if (!p) return;
    const { m } = this;
    const mudancas: Mudanca[] = [];
    const espelhos = new Map<NomeColecao, Espelho>();
    let vendas: unknown[] | null = null;
    const trocou = (c: NomeColecao) => valorDe(m, c) !== this.gravado.get(c);
    const inteira = (c: NomeColecao) => {
      mudancas.push({ c, v: valorDe(m, c) ?? null });
      // A base e a fila nunca são comparadas campo a campo: espelhá-las seria serializá-las de novo.
      if (COMPARADAS.has(c)) espelhos.set(c, espelhoDe(valorDe(m, c), c));
    };
    try {
      // A base só vai quando a baixa a mudou: um cursor novo sozinho espera a próxima gravação.
      if (p.base) {
        const linhas = mudancasDaBase(this.gravado.get('base'), m.base);
        if (linhas) mudancas.push(...linhas);
        else inteira('base');
      }
      if (p.fila === 'inteira' || trocou('fila')) inteira('fila');
      else mudancas.push(...p.fila);
      if (p.estado === 'refeito') {
        const campos = camposPequenos(m.estado);
        mudancas.push({ c: 'estado', d: campos });
        espelhos.set('estado', espelhoDe(campos, 'estado'));
      } else if (p.estado === 'inteiro' || trocou('estado')) inteira('estado');
      else if (p.estado === 'campos' || p.registros.size > 0) {
        this.diferencas('estado', mudancas, espelhos);
        mudancas.push(...registrosMarcados(m, p.registros));
      }
      if (trocou('caixa')) {
        inteira('caixa');
        vendas = vendasDe(m.caixa);
      } else if (p.caixa) {
        this.diferencas('caixa', mudancas, espelhos);
        vendas = this.vendasMudadas(p.noCaixa, mudancas);
      }
      if (trocou('devolucoes')) inteira('devolucoes');
      else if (p.devolucoes) this.diferencas('devolucoes', mudancas, espelhos);
      for (const caixa of p.arquivar) mudancas.push({ arq: caixa });
      if (mudancas.length === 0) return;
      this.banco.anexar(JSON.stringify(mudancas));
    } catch (erro) {
      this.banco.registrar('falha ao gravar os dados', erro);
      this.desfazer();
      throw new ErroLoja(FALHA_GRAVACAO);
    }
    for (const [c, espelho] of espelhos) this.espelhos.set(c, espelho);
    if (vendas) this.vendasGravadas = vendas;
    for (const x of mudancas) if ('c' in x) this.sujas.add(x.c);
    for (const c of COLECOES) this.gravado.set(c, valorDe(m, c));
    for (const caixa of p.arquivar) {
      try {
        this.banco.arquivarCaixa(caixa);
      } catch (erro) {
        // A operação já está no diário: a próxima partida ainda põe o caixa no arquivo.
        this.banco.registrar('caixa fechado fora do arquivo', caixa.uuid, erro);
      }
    }
    if (p.enfileirou) m.aoMudar();
    this.agendar(this.banco.tamanhoDiario > DIARIO_GRANDE ? PAUSA_CURTA_MS : OCIOSO_MS);
  }

  /** Vendas novas, trocadas ou marcadas; devolve a lista como fica no disco. */
  private vendasMudadas(marcadas: Set<object>, mudancas: Mudanca[]): unknown[] {
    const vendas = vendasDe(this.m.caixa);
    const antes = this.vendasGravadas;
    for (let i = 0; i < vendas.length; i++) {
      const v = vendas[i];
      if (v !== antes[i] || marcadas.has(v as object)) mudancas.push({ c: 'caixa', l: VENDAS, i, v });
    }
    if (vendas.length < antes.length) mudancas.push({ c: 'caixa', l: VENDAS, n: vendas.length });
    return vendas;
  }

  /** Campos (e elementos de lista) que diferem do que o disco tem. */
  private diferencas(c: NomeColecao, mudancas: Mudanca[], espelhos: Map<NomeColecao, Espelho>): void {
    const valor = valorDe(this.m, c);
    const antes = this.espelhos.get(c) ?? new Map();
    const depois = espelhoDe(valor, c);
    const campos = new Set([...antes.keys(), ...depois.keys()]);
    for (const campo of campos) {
      const a = antes.get(campo);
      const d = depois.get(campo);
      const l = campo === '' ? undefined : campo;
      const atual = l === undefined ? valor : (valor as Record<string, unknown>)[campo];
      if (Array.isArray(a) && Array.isArray(d) && Array.isArray(atual)) {
        for (let i = 0; i < d.length; i++)
          if (d[i] !== a[i])
            mudancas.push(l === undefined ? { c, i, v: atual[i] } : { c, l, i, v: atual[i] });
        if (d.length < a.length) mudancas.push(l === undefined ? { c, n: d.length } : { c, l, n: d.length });
      } else if (l === undefined) {
        mudancas.push({ c, v: valor ?? null });
      } else if (a !== d || Array.isArray(a) !== Array.isArray(d)) {
        mudancas.push(d === undefined ? { c, f: campo } : { c, f: campo, v: atual });
      }
    }
    espelhos.set(c, depois);
  }

  /** Uma operação que não chegou ao disco some da memória: o motor volta ao que o disco tem. */
  private desfazer(): void {
    this.pendente = null;
    this.m.recarregar();
  }

  private lembrarTudo(): void {
    for (const c of COLECOES) {
      this.gravado.set(c, valorDe(this.m, c));
      if (c === 'estado') this.espelhos.set(c, espelhoDe(camposPequenos(this.m.estado), c));
      else if (c === 'caixa' || c === 'devolucoes') this.espelhos.set(c, espelhoDe(valorDe(this.m, c), c));
    }
    this.vendasGravadas = vendasDe(this.m.caixa);
  }

  // ---- Consolidação

  private agendar(ms: number): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      try {
        this.consolidar();
      } catch (erro) {
        this.banco.registrar('consolidacao adiada', erro);
      }
    }, ms);
    this.timer.unref?.();
  }

  /** Regrava inteiras as coleções mudadas desde a última vez e recomeça o diário. */
  consolidar(): void {
    if (this.profundidade > 0 || (this.sujas.size === 0 && this.banco.tamanhoDiario === 0)) return;
    const colecoes = COLECOES.filter((c) => this.sujas.has(c)).map((c) => [c, valorDe(this.m, c)] as const);
    this.banco.consolidar(colecoes);
    this.sujas.clear();
  }

  /** No fim do programa: uma consolidação que falha não impede sair (o diário continua valendo). */
  fechar(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    try {
      this.consolidar();
    } catch (erro) {
      this.banco.registrar('consolidacao adiada', erro);
    }
    this.banco.fecharDiario();
  }
}

/**
 * Só as linhas da base que mudaram vão ao diário: a parcial troca no lugar e mantém as outras (o mesmo
 * objeto); a completa de hora em hora traz quase tudo igual. Null quando a base inteira sai mais barata
 * (muitas linhas mudadas, linhas novas ou que saíram).
 */
function mudancasDaBase(antes: unknown, depois: unknown): Mudanca[] | null {
  if (!ehObjeto(antes) || !ehObjeto(depois)) return null;
  const mudancas: Mudanca[] = [];
  for (const campo of new Set([...Object.keys(antes), ...Object.keys(depois)])) {
    const a = antes[campo];
    const d = depois[campo];
    if (Array.isArray(a) && Array.isArray(d)) {
      if (a.length !== d.length) return null;
      const teto = d.length / 4 + 16;
      for (let i = 0; i < d.length; i++) {
        if (d[i] === a[i] || mesmaLinha(a[i], d[i])) continue;
        if (mudancas.length > teto) return null;
        mudancas.push({ c: 'base', l: campo, i, v: d[i] });
      }
    } else if (json(a) !== json(d)) {
      mudancas.push(d === undefined ? { c: 'base', f: campo } : { c: 'base', f: campo, v: d });
    }
  }
  return mudancas;
}

/** Mesmos campos com os mesmos valores (os que não são texto, número ou vazio, pelo JSON). */
function mesmaLinha(a: unknown, b: unknown): boolean {
  if (!ehObjeto(a) || !ehObjeto(b)) return false;
  const campos = Object.keys(b);
  if (Object.keys(a).length !== campos.length) return false;
  for (const campo of campos) {
    const x = a[campo];
    const y = b[campo];
    if (x === y) continue;
    if (x === null || y === null || typeof x !== 'object' || typeof y !== 'object' || json(x) !== json(y))
      return false;
  }
  return true;
}

/** Cópia da lista de vendas do caixa (os mesmos objetos). */
function vendasDe(caixa: unknown): unknown[] {
  const vendas = ehObjeto(caixa) ? caixa[VENDAS] : null;
  return Array.isArray(vendas) ? [...vendas] : [];
}

function valorDe(m: Motor, c: NomeColecao): unknown {
  switch (c) {
    case 'estado':
      return m.estado;
    case 'caixa':
      return m.caixa;
    case 'fila':
      return m.fila;
    case 'base':
      return m.base;
    case 'devolucoes':
      return m.devolucoesLocais;
  }
}

function definir(m: Motor, c: NomeColecao, v: unknown): void {
  switch (c) {
    case 'estado':
      m.estado = ehObjeto(v) ? (v as unknown as Motor['estado']) : null;
      return;
    case 'caixa':
      m.caixa = ehObjeto(v) ? (v as unknown as Motor['caixa']) : null;
      return;
    case 'fila':
      m.fila = Array.isArray(v) ? v : [];
      return;
    case 'base':
      m.base = ehObjeto(v) ? (v as unknown as Motor['base']) : null;
      return;
    case 'devolucoes':
      m.devolucoesLocais = Array.isArray(v) ? v : [];
      return;
  }
}

/** O estado sem as listas grandes (elas vêm da base ou dos registros marcados). */
function camposPequenos(estado: unknown): Record<string, unknown> {
  const campos: Record<string, unknown> = {};
  if (!ehObjeto(estado)) return campos;
  for (const [campo, v] of Object.entries(estado)) if (!LISTAS_MARCADAS.has(campo)) campos[campo] = v;
  return campos;
}

/** Texto de cada campo (por elemento nas listas); numa coleção que é lista, a chave vazia. */
function espelhoDe(valor: unknown, c: NomeColecao): Espelho {
  const espelho: Espelho = new Map();
  const porElemento = (lista: unknown[]) => lista.map(json);
  if (Array.isArray(valor)) espelho.set('', porElemento(valor));
  else if (ehObjeto(valor)) {
    for (const [campo, v] of Object.entries(valor)) {
      if ((c === 'estado' && LISTAS_MARCADAS.has(campo)) || (c === 'caixa' && campo === VENDAS)) continue;
      espelho.set(campo, Array.isArray(v) ? porElemento(v) : json(v));
    }
  }
  return espelho;
}

function registrosMarcados(m: Motor, registros: Set<object>): Mudanca[] {
  const mudancas: Mudanca[] = [];
  const estado = m.estado;
  if (!estado) return mudancas;
  for (const r of registros) {
    for (const l of LISTAS_MARCADAS) {
      const lista = estado[l] as object[];
      const i = posicaoDe(lista, r);
      if (i >= 0) {
        mudancas.push({ c: 'estado', l, i, v: r });
        break;
      }
    }
  }
  return mudancas;
}

/** Posição do próprio registro na lista: pelo índice do id/uuid, senão pela varredura. */
function posicaoDe(lista: object[], r: object): number {
  if (!Array.isArray(lista)) return -1;
  const i = posicaoPorRef(lista, r);
  return i >= 0 && lista[i] === r ? i : lista.lastIndexOf(r);
}

const objetoOuNulo = (v: unknown) => v === null || ehObjeto(v);

/** Só registros ficam na fila; o que não é registro é posto de lado, com o arquivo guardado. */
function filaDe(banco: Banco, fila: unknown[]): Motor['fila'] {
  const registros = fila.filter(ehObjeto) as unknown as Motor['fila'];
  if (registros.length < fila.length) {
    banco.guardarDanificado(join(banco.pasta, 'fila.json'));
    banco.registrar('fila com entradas que nao sao registros', fila.length - registros.length);
    if (!banco.recuperadas.includes('fila')) banco.recuperadas.push('fila');
  }
  return registros;
}
