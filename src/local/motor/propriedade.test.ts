// A promessa da fila: nada feito sem internet some e nada é contado duas vezes. Sequências
// aleatórias de operações contra uma loja aleatória; a cada sincronismo um servidor simulado aceita
// um começo qualquer da fila e manda o retrato. Depois de aplicá-lo, estoque, dívidas, orçamentos
// abertos e o caixa aberto têm de ser o que o motor já mostrava. No fim tudo é aceito, a fila fica
// vazia e o retrato sozinho é a verdade.
//
// Para um passo novo: um caso em `Passo`, no gerador `passoLocal`, em `executar` e, no servidor
// simulado, o tipo de operação que ele enfileira.

import { existsSync } from 'node:fs';
import fc from 'fast-check';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErroLoja } from './erro';
import { r2, r3 } from './funcoes';
import { configExemplo, IDS, limparLojas, novaLoja, operadoresExemplo, SENHAS } from './loja-apoio';
import type { Motor } from './motor';
import { ServidorSimulado } from './servidor-simulado-apoio';
import type { Venda } from './tipos';

// Pastas em memória quando há: as gravações com fsync continuam reais, só mais baratas.
beforeAll(() => {
  // Node reads TMPDIR when asked for the temporary folder, so this has to be set before the first
  // shop is created.
  if (existsSync('/dev/shm')) process.env.TMPDIR = '/dev/shm';
});
beforeEach(() => {
  // Only `Date` is faked; real timers keep running. The fixed start makes creation times
  // repeatable, and `tentar` moves the clock from there.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 7, 9, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
  limparLojas();
});

// ---- Loja aleatória

const centavos = (min: number, max: number) =>
  fc.integer({ min: min * 100, max: max * 100 }).map((n) => n / 100);
/**
 * Mixes whole units with weighed amounts from 0.001 to 4, so that rounding in the line totals gets
 * exercised.
 */
const quantidade = fc.oneof(
  fc.integer({ min: 1, max: 5 }),
  fc.integer({ min: 1, max: 4000 }).map((n) => n / 1000),
);

/**
 * The collections are small and the names repeat or differ only in case or accent, so steps often
 * meet the same record. Stock may start negative, and a debt may already exceed the customer's
 * limit.
 */
const arbLoja = fc.record({
  produtos: fc.array(
    fc.record({
      descricao: fc.constantFrom('Arroz', 'Açaí', 'Feijão', 'Óleo', 'pão', 'Pão', 'Café'),
      preco: centavos(0.5, 80),
      estoque: fc.integer({ min: -5000, max: 50000 }).map((n) => n / 1000),
      ativo: fc.constantFrom(1, 1, 1, 0),
    }),
    { minLength: 1, maxLength: 6 },
  ),
  clientes: fc.array(
    fc.record({
      nome: fc.constantFrom('Ana', 'Bruno', 'Érica', 'ana'),
      limite: fc.constantFrom(0, 0, 50, 200, 1000),
      divida: centavos(0, 150),
    }),
    { minLength: 1, maxLength: 4 },
  ),
  orcamentos: fc.array(
    fc.record({
      itens: fc.array(fc.record({ p: fc.nat(), q: quantidade }), { minLength: 1, maxLength: 3 }),
      pedido: fc.boolean(),
      descontoPct: fc.integer({ min: 0, max: 20 }),
    }),
    { maxLength: 2 },
  ),
});
type LojaGerada = ReturnType<typeof arbLoja.generate>['value'];

/**
 * Turns the generated shop into the server's initial data. Products and customers have only an id
 * here, while quotes have both id and uuid, so both ways of identifying a record are covered.
 */
function dadosDoServidor(loja: LojaGerada) {
  const produtos = loja.produtos.map((p, i) => ({
    id: i + 1,
    uuid: null,
    descricao: p.descricao,
    codigo_barras: `789${i + 1}`,
    categoria: null,
    unidade: 'UN',
    preco_custo: 0,
    preco_venda: p.preco,
    estoque: p.estoque,
    estoque_minimo: 0,
    ativo: p.ativo,
  }));
  const clientes = loja.clientes.map((c, i) => ({
    id: i + 1,
    uuid: null,
    nome: c.nome,
    telefone: null,
    cpf_cnpj: null,
    endereco: null,
    limite_credito: c.limite,
    saldo_devedor: c.divida,
  }));
  const orcamentos = loja.orcamentos.map((o, i) => {
    const itens = o.itens.map(({ p, q }) => {
      // The remainder turns any natural number into a valid position: with 3 products, 7 picks
      // index 1. An inactive product can be picked too.
      const produto = produtos[p % produtos.length];
      return {
        produto: { id: produto.id },
        descricao: produto.descricao,
        unidade: 'UN',
        quantidade: q,
        preco_unitario: produto.preco_venda,
        subtotal: r2(q * produto.preco_venda),
      };
    });
    const subtotal = r2(itens.reduce((s, x) => s + x.subtotal, 0));
    const desconto = r2((subtotal * o.descontoPct) / 100);
    // The saved totals follow from the lines, as in a real quote: lines worth 40.00 with 15% off
    // give a discount of 6.00 and a total of 34.00.
    return {
      id: 500 + i,
      uuid: `00000000-0000-4000-8000-${String(500 + i).padStart(12, '0')}`,
      tipo: o.pedido ? 'pedido' : 'orcamento',
      status: 'aberto',
      cliente: null,
      cliente_nome: 'Balcão',
      cliente_telefone: null,
      validade: null,
      entrega: o.pedido ? '2025-03-20' : null,
      subtotal,
      desconto,
      valor_total: r2(subtotal - desconto),
      observacao: null,
      criado_em: '2025-03-01 10:00:00',
      vendedor: 'Gerente Paula',
      itens,
    };
  });
  return { produtos, clientes, orcamentos, operadores: operadoresExemplo(), config: configExemplo() };
}

// ---- Passos

type Forma = 'dinheiro' | 'pix' | 'fiado' | 'misto';
/** Uma linha da venda (pela posição) e quanto dela volta. */
type Devolvido = { l: number; parte: number };
/**
 * Steps hold bare numbers instead of keys, because the records they will hit don't exist yet when
 * the sequence is generated. `escolher` resolves them against the shop at run time, so a sequence
 * stays runnable when fast-check removes steps while shrinking.
 */
type Passo =
  | { op: 'vender'; itens: { p: number; q: number }[]; forma: Forma; c: number; descontoPct: number }
  | { op: 'venderOrcamento'; o: number; forma: Forma; c: number }
  | { op: 'cancelar'; v: number }
  | { op: 'corrigir'; v: number; forma: Forma }
  | {
      op: 'produto';
      /**
       * Null creates a new product; a number edits an existing one.
       */
      p: number | null;
      preco: number;
      /**
       * A count states what the stock is, while `entrada` is an amount sent alongside it; null
       * sends no count.
       */
      contagem: number | null;
      entrada: number;
      ativo: boolean;
    }
  | { op: 'cliente'; c: number | null; limite: number; nome: string }
  | {
      op: 'orcamento';
      itens: { p: number; q: number }[];
      c: number | null;
      pedido: boolean;
      descontoPct: number;
    }
  | { op: 'situacao'; o: number; status: 'pedido' | 'pronto' | 'aberto' | 'cancelado' }
  | {
      op: 'devolver';
      v: number;
      itens: Devolvido[];
      reembolso: 'dinheiro' | 'pix' | 'cartao' | 'fiado';
      voltou: boolean;
    }
  | {
      op: 'trocar';
      v: number;
      itens: Devolvido[];
      novos: { p: number; q: number }[];
      forma: Forma;
      c: number;
      voltou: boolean;
    }
  | { op: 'caixa'; acao: 'suprimento' | 'sangria' | 'fechar' | 'abrir'; valor: number }
  | Sincronismo;
/** Um ciclo: o servidor aceita um começo da fila; `durante` são passos feitos enquanto a baixa espera. */
type Sincronismo = { op: 'sincronizar'; aceitar: number; parcial: boolean; durante: PassoLocal[] };
/**
 * Leaving synchronisation out keeps `durante` from nesting one cycle inside another.
 */
type PassoLocal = Exclude<Passo, Sincronismo>;

const forma = fc.constantFrom<Forma>('dinheiro', 'pix', 'fiado', 'misto');
const itens = fc.array(fc.record({ p: fc.nat(), q: quantidade }), { minLength: 1, maxLength: 3 });
/**
 * Two entries can point at the same sale line, for example 0.5 twice, which asks for the whole
 * line in two parts.
 */
const devolvidos = fc.array(fc.record({ l: fc.nat(), parte: fc.constantFrom(1, 0.5, 0.25) }), {
  minLength: 1,
  maxLength: 2,
});

/**
 * Sales weigh most, 5 of 22, because cancelling, correcting, returning and exchanging do nothing
 * until a completed sale exists.
 */
const passoLocal: fc.Arbitrary<PassoLocal> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      op: fc.constant('vender' as const),
      itens,
      forma,
      c: fc.nat(),
      descontoPct: fc.integer({ min: 0, max: 10 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ op: fc.constant('venderOrcamento' as const), o: fc.nat(), forma, c: fc.nat() }),
  },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('cancelar' as const), v: fc.nat() }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('corrigir' as const), v: fc.nat(), forma }) },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('produto' as const),
      p: fc.option(fc.nat(), { nil: null }),
      preco: centavos(0.5, 80),
      contagem: fc.option(
        fc.integer({ min: -2000, max: 30000 }).map((n) => n / 1000),
        { nil: null },
      ),
      entrada: fc.oneof(
        fc.constant(0),
        fc.integer({ min: -3000, max: 10000 }).map((n) => n / 1000),
      ),
      ativo: fc.boolean(),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant('cliente' as const),
      c: fc.option(fc.nat(), { nil: null }),
      limite: fc.constantFrom(0, 30, 500),
      nome: fc.constantFrom('Carla', 'Davi'),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('orcamento' as const),
      itens,
      c: fc.option(fc.nat(), { nil: null }),
      pedido: fc.boolean(),
      descontoPct: fc.integer({ min: 0, max: 10 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('situacao' as const),
      o: fc.nat(),
      status: fc.constantFrom('pedido' as const, 'pronto' as const, 'aberto' as const, 'cancelado' as const),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('devolver' as const),
      v: fc.nat(),
      itens: devolvidos,
      reembolso: fc.constantFrom('dinheiro' as const, 'pix' as const, 'cartao' as const, 'fiado' as const),
      voltou: fc.boolean(),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('trocar' as const),
      v: fc.nat(),
      itens: devolvidos,
      novos: itens,
      forma,
      c: fc.nat(),
      voltou: fc.boolean(),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant('caixa' as const),
      acao: fc.constantFrom('suprimento' as const, 'sangria' as const, 'fechar' as const, 'abrir' as const),
      valor: centavos(1, 50),
    }),
  },
);

/**
 * About one step in seven is a synchronisation, so several local operations usually pile up in the
 * queue between two cycles.
 */
const passo: fc.Arbitrary<Passo> = fc.oneof(
  { weight: 6, arbitrary: passoLocal },
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant('sincronizar' as const),
      aceitar: fc.nat(),
      parcial: fc.boolean(),
      durante: fc.array(passoLocal, { maxLength: 3 }),
    }),
  },
);

/**
 * Wraps the number around the list, and gives undefined for an empty or absent list, which callers
 * treat as nothing to act on.
 */
const escolher = <T>(lista: readonly T[] | undefined, n: number): T | undefined =>
  lista && lista.length > 0 ? lista[n % lista.length] : undefined;

/** Total que o motor vai cobrar: mesmo produto numa linha só, preço da loja, desconto em % do subtotal. */
function total(m: Motor, linhas: { chave: string; q: number }[], descontoPct: number) {
  const porChave = new Map<string, number>();
  // Entries are merged before pricing because `r2` runs once per product in the loop below, not
  // once per entry. Quantities 2 and 1 of a product at 4.00 with 10% off give 12.00, a discount of
  // 1.20 and 10.80 to pay.
  for (const l of linhas) porChave.set(l.chave, r3((porChave.get(l.chave) ?? 0) + l.q));
  let subtotal = 0;
  for (const [chave, q] of porChave) subtotal += r2(q * Number(m.produtoPorChave(chave)?.preco_venda ?? 0));
  subtotal = r2(subtotal);
  const desconto = r2((subtotal * descontoPct) / 100);
  return { desconto, valor: r2(subtotal - desconto) };
}

/** Pagamento que fecha o valor na forma pedida (dinheiro com troco; misto = metade fiado, resto cartão). */
function pagar(valor: number, f: Forma): Record<string, number> {
  // Cash is deliberately 5.00 too much, so 12.00 is paid with 17.00 and the sale has to handle
  // change.
  if (f === 'dinheiro') return { dinheiro: r2(valor + 5) };
  if (f === 'pix') return { pix: valor };
  if (f === 'fiado') return { fiado: valor };
  // The card takes the remainder instead of a second computed half, so an odd cent is neither lost
  // nor charged twice.
  const metade = r2(valor / 2);
  return { fiado: metade, cartao: r2(valor - metade) };
}

const comoLista = (mapa: Record<string, number>) =>
  Object.entries(mapa).map(([f, valor]) => ({ forma: f, valor }));

/**
 * Turns an abstract step into a real call on the motor. A missing target returns quietly, and
 * refusals are left to throw so that `tentar` can sort them out.
 */
function executar(m: Motor, p: PassoLocal): void {
  const estado = m.estado;
  if (!estado) throw new Error('sem estado');
  const produtoDe = (n: number) => escolher(estado.produtos, n);
  const clienteDe = (n: number | null) => (n === null ? undefined : escolher(estado.clientes, n));
  // In an empty shop the lines vanish instead of failing here, and the motor then decides about
  // the empty request.
  const linhasDe = (lista: { p: number; q: number }[]) =>
    lista.flatMap(({ p: n, q }) => {
      const produto = produtoDe(n);
      return produto ? [{ chave: produto.chave, q }] : [];
    });
  switch (p.op) {
    case 'vender': {
      const linhas = linhasDe(p.itens);
      // The payment must match what the motor will charge, so it is worked out from the prices in
      // force at this moment, not at generation time.
      const { desconto, valor } = total(m, linhas, p.descontoPct);
      m.finalizarVenda({
        itens: linhas.map((l) => ({ produto_id: l.chave, quantidade: l.q })),
        desconto,
        pagamentos: comoLista(pagar(valor, p.forma)),
        cliente_id: clienteDe(p.c)?.chave ?? null,
        observacao: '',
      });
      return;
    }
    case 'venderOrcamento': {
      const orcamento = escolher(estado.orcamentos, p.o);
      if (!orcamento) return;
      const carrinho = m.orcamentoParaCarrinho(orcamento.chave);
      const linhas = carrinho.itens.map((i: { produto: { chave: string }; quantidade: number }) => ({
        chave: i.produto.chave,
        q: i.quantidade,
      }));
      // The percentage is 0 because the cart already brings its discount as an amount, which is
      // subtracted when paying. Items the cart reported as missing are simply not sold.
      const { valor } = total(m, linhas, 0);
      const desconto = carrinho.desconto;
      m.finalizarVenda({
        itens: linhas.map((l: { chave: string; q: number }) => ({ produto_id: l.chave, quantidade: l.q })),
        desconto,
        pagamentos: comoLista(pagar(r2(valor - desconto), p.forma)),
        cliente_id: clienteDe(p.c)?.chave ?? null,
        observacao: '',
        orcamento: orcamento.chave,
      });
      return;
    }
    case 'cancelar':
    case 'corrigir':
    case 'devolver':
    case 'trocar': {
      // Only completed sales of the current register are candidates; without a register there is
      // no sale and the step does nothing.
      const venda = escolher(
        m.caixa?.vendas.filter((v) => v.status === 'concluida'),
        p.v,
      );
      if (!venda) return;
      if (p.op === 'devolver' || p.op === 'trocar') {
        devolver(m, venda, p, linhasDe);
        return;
      }
      // A correction never uses the cash form, since `pagar` would add the 5.00 of change and the
      // amounts would no longer add up to the sale; pix takes its place.
      if (p.op === 'cancelar') m.cancelarVenda(venda.uuid, 'conferência');
      else
        m.corrigirPagamento(
          venda.uuid,
          pagar(venda.valor_total, p.forma === 'dinheiro' ? 'pix' : p.forma),
          '',
        );
      return;
    }
    case 'produto': {
      // An edit keeps the name and barcode and changes price, stock and active flag. Without an
      // existing product the key is undefined, and the name comes from the current count, such as
      // "Novo 6".
      const existente = p.p === null ? undefined : produtoDe(p.p);
      m.salvarProduto({
        chave: existente?.chave,
        descricao: existente?.descricao ?? `Novo ${estado.produtos.length}`,
        codigo_barras: existente?.codigo_barras ?? '',
        preco_venda: p.preco,
        estoque_atual: p.contagem,
        entrada: p.entrada,
        ativo: p.ativo,
      });
      return;
    }
    case 'cliente': {
      // Each edit appends "!" to the name, so an edit lost in a synchronisation shows up in the
      // comparison.
      const existente = clienteDe(p.c);
      m.salvarCliente({
        chave: existente?.chave,
        nome: existente ? `${existente.nome}!` : p.nome,
        limite_credito: p.limite,
      });
      return;
    }
    case 'orcamento': {
      const linhas = linhasDe(p.itens);
      const { desconto } = total(m, linhas, p.descontoPct);
      m.salvarOrcamento({
        tipo: p.pedido ? 'pedido' : 'orcamento',
        itens: linhas.map((l) => ({ produto_id: l.chave, quantidade: l.q })),
        desconto,
        cliente_id: clienteDe(p.c)?.chave ?? null,
        cliente_nome: p.c === null ? 'Fulano' : '',
        entrega: p.pedido ? '2025-03-15' : null,
      });
      return;
    }
    case 'situacao': {
      const orcamento = escolher(estado.orcamentos, p.o);
      // The delivery date accompanies each status, though only turning into an order should leave
      // a trace of it in the quote.
      if (orcamento) m.mudarStatusOrcamento(orcamento.chave, p.status, '2025-03-18');
      return;
    }
    case 'caixa':
      m.caixaApi({
        acao: p.acao,
        valor: p.valor,
        valor_abertura: p.valor,
        valor_fechamento_informado: p.valor,
      });
      return;
    default:
      // If a kind of step has no case above, `p` is no longer `never` and type checking fails
      // here.
      semPasso(p);
  }
}

function semPasso(_p: never): void {}

/** Devolução com reembolso, ou troca: a devolução paga parte da venda nova e o resto sai na forma pedida. */
function devolver(
  m: Motor,
  venda: Venda,
  p: Extract<Passo, { op: 'devolver' | 'trocar' }>,
  linhasDe: (lista: { p: number; q: number }[]) => { chave: string; q: number }[],
): void {
  // The same request serves three calls: registering a return, calculating its credit and
  // attaching it to an exchange sale.
  const pedido = {
    venda: { origem: 'local', uuid: venda.uuid },
    itens: p.itens.map(({ l, parte }) => {
      // The share applies to the quantity originally sold: 0.25 of a line of 2 asks for 0.5.
      // Earlier returns aren't deducted here, so the motor may refuse the request.
      const linha = venda.itens[l % venda.itens.length];
      return { ref: linha.ref, quantidade: r3(linha.quantidade * parte) };
    }),
    voltou_estoque: p.voltou,
    motivo: '',
  };
  if (p.op === 'devolver') {
    m.registrarDevolucao({ ...pedido, reembolso: p.reembolso });
    return;
  }
  // The credit has to be known before the sale, because the payments must cover only the
  // difference.
  const credito = m.calcularDevolucao({ ...pedido, reembolso: 'troca' }).valor;
  const linhas = linhasDe(p.novos);
  const { valor } = total(m, linhas, 0);
  // A credit of 30.00 against 50.00 of new goods leaves 20.00 to pay. A credit of 60.00 leaves 0,
  // and the payment list is then empty.
  const devido = r2(valor - Math.min(credito, valor));
  m.finalizarVenda({
    itens: linhas.map((l) => ({ produto_id: l.chave, quantidade: l.q })),
    desconto: 0,
    pagamentos: devido > 0 ? comoLista(pagar(devido, p.forma)) : [],
    cliente_id: escolher(m.estado?.clientes, p.c)?.chave ?? null,
    observacao: '',
    troca: pedido,
  });
}

// ---- O que o motor mostra

const ident = (r: { id?: unknown; uuid?: unknown }) => (r.uuid ? `u${r.uuid}` : `i${r.id}`);

/**
 * Reduces the motor to what a synchronisation must not change. Quotes lose `id` and `chave`, since
 * a locally saved one starts without an id and gains it later. Sorting makes the order irrelevant,
 * and of the register only its identity is compared.
 */
function vista(m: Motor) {
  const estado = m.estado;
  if (!estado) throw new Error('sem estado');
  return {
    produtos: estado.produtos.map((p) => [ident(p), p.estoque, p.descricao, p.preco_venda, p.ativo]).sort(),
    clientes: estado.clientes.map((c) => [ident(c), c.saldo_devedor, c.nome, c.limite_credito]).sort(),
    orcamentos: estado.orcamentos
      .map(({ id: _id, chave: _chave, ...resto }) => resto)
      .sort((a, b) => (a.uuid < b.uuid ? -1 : 1)),
    caixa: m.caixa?.uuid ?? null,
  };
}

/** Um passo local; uma regra que recusa não muda nada, e a sequência segue. */
function tentar(m: Motor, p: PassoLocal): void {
  // One second passes per step, even a refused one, so consecutive records get distinct times.
  vi.setSystemTime(Date.now() + 1000);
  try {
    executar(m, p);
  } catch (e) {
    // Only business refusals are tolerated; any other exception is a real failure and must end the
    // run.
    if (!(e instanceof ErroLoja)) throw e;
  }
}

/**
 * O servidor aceita as `aceitar` primeiras pendentes (todas, sem número) e monta o retrato; os passos
 * `durante` entram na fila enquanto a resposta viaja. Aplicado o retrato, a loja mostra o mesmo de antes.
 */
function sincronizar(m: Motor, servidor: ServidorSimulado, s: Omit<Sincronismo, 'op'>): void {
  const pendentes = m.pendentes();
  // The remainder by length plus one allows anything from none to all: with 5 pending, 8 gives 2,
  // so the first two are accepted. It is always a prefix, so an operation never arrives before one
  // it may depend on.
  const aceitas = s.aceitar < 0 ? pendentes : pendentes.slice(0, s.aceitar % (pendentes.length + 1));
  m.marcarResultados(servidor.receber(aceitas));
  const cursor = m.base?.cursor;
  // The snapshot is taken before the `durante` steps run, so it can't contain them; the motor has
  // to add them again on top. A partial download needs a cursor from an earlier snapshot.
  const resposta = servidor.baixar(s.parcial && cursor !== null ? cursor : undefined);
  for (const p of s.durante) tentar(m, p);
  // The reference view comes after the `durante` steps and just before the snapshot is applied.
  // Taken earlier, it would blame the snapshot for changes those steps made.
  const antes = vista(m);
  expect(m.aplicarSnapshot(resposta)).toBe(true);
  expect(vista(m)).toEqual(antes);
}

/** Uma loja, uma sequência de passos e a conferência a cada sincronismo e no fim. */
function rodada(loja: LojaGerada, passos: Passo[]): void {
  // The order of preparation matters: data first, because the login needs the operators, then the
  // login, then an open register for the sales.
  const servidor = new ServidorSimulado(dadosDoServidor(loja));
  const { motor: m } = novaLoja({ semDados: true });
  m.aplicarSnapshot(servidor.baixar());
  m.entrar(IDS.gerente, SENHAS.gerente);
  m.caixaApi({ acao: 'abrir', valor_abertura: 100 });
  for (const p of passos) {
    if (p.op === 'sincronizar') sincronizar(m, servidor, p);
    else tentar(m, p);
  }

  // Tudo aceito, fila vazia: o retrato completo sozinho é a verdade.
  sincronizar(m, servidor, { aceitar: -1, parcial: false, durante: [] });
  // An empty queue proves that the state compared below comes from the server's data, with no
  // pending operation covering up a difference.
  expect(m.fila).toEqual([]);
  // `chave` is the motor's own key and doesn't exist in the server's records, so it is dropped
  // before comparing whole records.
  const semChave = <T extends { chave?: unknown }>(lista: T[]) => lista.map(({ chave: _c, ...r }) => r);
  const porIdent = <T extends { id?: unknown; uuid?: unknown }>(lista: T[]) =>
    [...lista].sort((a, b) => (ident(a) < ident(b) ? -1 : 1));
  // Unlike `vista`, this compares all remaining fields, including the ids of quotes, against the
  // simulated server itself.
  expect(porIdent(semChave(m.estado?.produtos ?? []))).toEqual(porIdent(servidor.produtos));
  expect(porIdent(semChave(m.estado?.clientes ?? []))).toEqual(porIdent(servidor.clientes));
  expect(porIdent(semChave(m.estado?.orcamentos ?? []))).toEqual(porIdent(servidor.orcamentos));
}

/**
 * `size: 'max'` lets sequences really grow to 40 steps; by default fast-check tends to stay with
 * much shorter arrays.
 */
const propriedade = fc.property(arbLoja, fc.array(passo, { maxLength: 40, size: 'max' }), (loja, passos) =>
  rodada(loja, passos),
);

/**
 * Runs the property with a given seed and puts that seed in the error text, so a failure can be
 * repeated. The time limit stops the runs early on a slow machine instead of letting the test time
 * out.
 */
function conferir(semente: number, numRuns: number, limiteMs: number): void {
  try {
    fc.assert(propriedade, { seed: semente, numRuns, interruptAfterTimeLimit: limiteMs });
  } catch (e) {
    // The underlying assertion's message is added when the error carries one as its cause, since
    // it shows the actual difference.
    const causa = (e as Error).cause instanceof Error ? `\n${((e as Error).cause as Error).message}` : '';
    throw new Error(
      `semente ${semente} (repita com ZUNA_SEMENTE=${semente})\n${(e as Error).message}${causa}`,
    );
  }
}

describe('fila e retrato: nada some, nada conta duas vezes', () => {
  // An unset, non-numeric or zero variable falls back to the fixed seed. The test's own 30 seconds
  // leave room above the 10-second limit for the runs.
  it('semente fixa', () => conferir(Number(process.env.ZUNA_SEMENTE) || 20250307, 400, 10_000), 30_000);

  // Explores new sequences on each execution. `Date` is faked by now, so the variation comes from
  // `Math.random`; `>>> 0` turns the result into an unsigned 32-bit seed that can be typed back
  // in.
  it(
    'semente aleatória',
    () => conferir((Date.now() ^ (Math.random() * 0x100000000)) >>> 0, 200, 6_000),
    30_000,
  );
});
