// Servidor da loja de mentira para as provas da fila: aplica cada operação recebida sobre os seus
// próprios registros (como um servidor faria, sem olhar os `_efeitos` do motor), dá ids ao que foi
// criado e responde a baixa completa ou parcial, com números em texto como um servidor PHP manda.
// Para um tipo novo da fila: um caso em `aplicar`.

import { r2, r3 } from './funcoes';
import type { Operador, RegistroFila } from './tipos';

/**
 * Only the numeric `id` is fixed, because `achar` compares it with `===`; the remaining fields
 * stay open.
 */
type Registro = Record<string, unknown> & { id: number; uuid?: string | null };
type Ref = { id?: unknown; uuid?: unknown } | null | undefined;

/**
 * `itens[].produto` and `cliente` point at the same objects held in the server's lists. That lets
 * a cancellation write straight to them and lets a return match its line by identity.
 */
interface VendaServidor {
  itens: { produto: Registro; quantidade: number; preco_unitario: number }[];
  /** Total sobre subtotal: o desconto da venda repartido entre os itens numa devolução. */
  fator: number;
  cliente: Registro | null;
  pagamentos: Record<string, number>;
  cancelada: boolean;
}

interface CaixaServidor {
  uuid: string;
  id: number;
  usuario_id: number;
  operador: string;
  data_abertura: string;
  valor_abertura: number;
  aberto: boolean;
}

export interface DadosIniciais {
  produtos: Registro[];
  clientes: Registro[];
  orcamentos: Registro[];
  operadores: Operador[];
  config: Record<string, unknown>;
}

export class ServidorSimulado {
  produtos: Registro[];
  clientes: Registro[];
  orcamentos: Registro[];
  readonly operadores: Operador[];
  readonly config: Record<string, unknown>;
  /**
   * Keyed by the uuid of the 'venda' operation, which later operations quote as `venda.uuid`.
   */
  readonly vendas = new Map<string, VendaServidor>();
  readonly caixas: CaixaServidor[] = [];
  /** uuids já aplicados: o servidor aplica cada um no máximo uma vez. */
  readonly aplicadas = new Set<string>();
  /** Versão de cada registro, para a baixa parcial (o cursor é a última versão). */
  private readonly versoes = new Map<Registro, number>();
  private versao = 0;
  /**
   * One counter serves products, clients, quotes and caixas, so initial rows need ids below 1000
   * to avoid a clash.
   */
  private proximoId = 1000;

  /**
   * Products and clients are copied because operations write to them; quotes are cloned deeply
   * because they carry item lists. `operadores` and `config` are shared with the caller, as
   * nothing here writes to them.
   */
  constructor(dados: DadosIniciais) {
    this.produtos = dados.produtos.map((p) => ({ ...p }));
    this.clientes = dados.clientes.map((c) => ({ ...c }));
    this.orcamentos = structuredClone(dados.orcamentos);
    this.operadores = dados.operadores;
    this.config = dados.config;
    for (const r of [...this.produtos, ...this.clientes]) this.mudou(r);
  }

  /** Recebe um lote e responde um resultado por operação, como o envio do sincronismo. */
  receber(operacoes: readonly RegistroFila[]): { uuid: string; status: string; id?: number }[] {
    // The uuid is recorded after `aplicar` returns, so an operation that throws is not marked as
    // applied. A uuid repeated inside the same batch is already caught on its second turn, and
    // that answer carries no id.
    return operacoes.map((op) => {
      if (this.aplicadas.has(op.uuid)) return { uuid: op.uuid, status: 'ok' };
      // The clone keeps stored rows, such as the items of a quote, from sharing objects with the
      // sender's queue.
      const id = this.aplicar(structuredClone(op));
      this.aplicadas.add(op.uuid);
      return id === undefined ? { uuid: op.uuid, status: 'ok' } : { uuid: op.uuid, status: 'ok', id };
    });
  }

  /** Resposta de baixa; com `desde`, só os produtos e clientes mudados depois desse cursor. */
  baixar(desde?: unknown): Record<string, unknown> {
    // Versions start at 1, so -1 lets all rows through. With cursor '10' the strict comparison
    // sends versions 11 and up, leaving out what the caller already has.
    const corte = desde === undefined ? -1 : Number(desde);
    const mudados = (lista: Registro[]) => lista.filter((r) => (this.versoes.get(r) ?? 0) > corte);
    const aberto = this.caixas.findLast((c) => c.aberto);
    // Quotes, operators and the open caixa go out whole even in a partial reply; the cursor
    // filters products and clients alone.
    return {
      sucesso: true,
      parcial: desde !== undefined,
      cursor: String(this.versao),
      empresa: { nome: 'Loja Simulada' },
      filial: { nome_fantasia: 'Filial' },
      computador: { id: 1 },
      config: this.config,
      produtos: mudados(this.produtos).map((p) =>
        comTexto(p, ['preco_venda', 'preco_custo', 'estoque', 'estoque_minimo', 'ativo']),
      ),
      clientes: mudados(this.clientes).map((c) => comTexto(c, ['limite_credito', 'saldo_devedor'])),
      operadores: this.operadores,
      orcamentos: structuredClone(this.orcamentos),
      caixa_aberto: aberto
        ? {
            uuid: aberto.uuid,
            id: aberto.id,
            usuario_id: aberto.usuario_id,
            operador: aberto.operador,
            data_abertura: aberto.data_abertura,
            valor_abertura: aberto.valor_abertura,
            base: { vendas_por_forma: {}, qtd_vendas: 0, descontos: 0, suprimentos: 0, sangrias: 0 },
          }
        : null,
    };
  }

  /**
   * Must follow any write to a product or client, or the next partial reply will miss it. The map
   * is keyed by the object itself, so rows have to be changed in place and not replaced.
   */
  private mudou(r: Registro): void {
    this.versoes.set(r, ++this.versao);
  }

  private achar(lista: Registro[], ref: Ref): Registro | undefined {
    if (!ref) return undefined;
    // An id decides alone: if it matches nothing, the uuid is not tried. `Number` lets '42' find
    // row 42.
    if (ref.id !== undefined && ref.id !== null) return lista.find((r) => r.id === Number(ref.id));
    return ref.uuid ? lista.find((r) => r.uuid === ref.uuid) : undefined;
  }

  private novoId(): number {
    return this.proximoId++;
  }

  /** Aplica uma operação; devolve o id do registro criado, quando há um. */
  private aplicar(op: RegistroFila): number | undefined {
    switch (op.tipo) {
      case 'produto_salvar':
      case 'cliente_salvar': {
        // `id` and `uuid` are split off so that the `Object.assign` below cannot overwrite the
        // identity of the row.
        const { id, uuid, ...campos } = op.dados;
        const lista = op.tipo === 'produto_salvar' ? this.produtos : this.clientes;
        let r = this.achar(lista, id !== undefined ? { id } : { uuid });
        if (!r) {
          r =
            op.tipo === 'produto_salvar'
              ? { id: this.novoId(), uuid: uuid ?? null, estoque: 0 }
              : { id: this.novoId(), uuid: uuid ?? null, saldo_devedor: 0, limite_credito: 0 };
          lista.push(r);
        }
        Object.assign(r, campos);
        this.mudou(r);
        return r.id;
      }
      case 'estoque_ajustar': {
        const p = this.achar(this.produtos, op.dados.produto);
        if (!p) return;
        // `quantidade` is a count that replaces the stock, while `delta` is added to it. The `in`
        // test matters because a count of 0 is still a count.
        p.estoque =
          'quantidade' in op.dados ? r3(op.dados.quantidade) : r3(Number(p.estoque) + op.dados.delta);
        this.mudou(p);
        return;
      }
      case 'venda': {
        const d = op.dados;
        // A line whose product is unknown moves no stock and is not kept in the sale, yet it still
        // enters the subtotal, which is computed from `d.itens`.
        const itens = d.itens.flatMap((i) => {
          const produto = this.achar(this.produtos, i.produto);
          return produto ? [{ produto, quantidade: i.quantidade, preco_unitario: i.preco_unitario }] : [];
        });
        for (const { produto, quantidade } of itens) this.somarEstoque(produto, -quantidade);
        const cliente = this.achar(this.clientes, d.cliente) ?? null;
        if (cliente && d.pagamentos.fiado) this.somarDivida(cliente, d.pagamentos.fiado);
        if (d.orcamento) this.tirarOrcamento(d.orcamento);
        const subtotal = r2(d.itens.reduce((soma, i) => soma + r2(i.quantidade * i.preco_unitario), 0));
        // A subtotal of 100 with a discount of 10 gives 90 / 100 = 0.9. A zero subtotal takes 1,
        // avoiding a division by zero.
        const fator = subtotal > 0 ? r2(subtotal - d.desconto) / subtotal : 1;
        this.vendas.set(op.uuid, {
          itens,
          fator,
          cliente,
          pagamentos: { ...d.pagamentos },
          cancelada: false,
        });
        return;
      }
      case 'venda_cancelar': {
        const venda = this.vendas.get(op.dados.venda.uuid);
        // The flag stops a second cancellation, sent under another uuid, from returning the stock
        // twice.
        if (!venda || venda.cancelada) return;
        venda.cancelada = true;
        for (const { produto, quantidade } of venda.itens) this.somarEstoque(produto, quantidade);
        // Uses the payments as they stand now: a sale of 20 on fiado later corrected to 30 takes
        // 30 off the debt.
        if (venda.cliente && venda.pagamentos.fiado) this.somarDivida(venda.cliente, -venda.pagamentos.fiado);
        return;
      }
      case 'venda_pagamento_corrigir': {
        const venda = this.vendas.get(op.dados.venda.uuid);
        if (!venda) return;
        // Only the change reaches the debt: going from 20 to 30 adds 10, and dropping fiado
        // altogether subtracts the old amount.
        const diferenca = r2((op.dados.pagamentos.fiado ?? 0) - (venda.pagamentos.fiado ?? 0));
        if (venda.cliente && diferenca) this.somarDivida(venda.cliente, diferenca);
        venda.pagamentos = { ...op.dados.pagamentos };
        return;
      }
      case 'orcamento_salvar': {
        const d = op.dados;
        const subtotal = r2(d.itens.reduce((s, i) => s + i.subtotal, 0));
        const cliente = this.achar(this.clientes, d.cliente);
        const id = this.novoId();
        // No `mudou` here, since quotes carry no version and are sent in full each time.
        this.orcamentos.push({
          id,
          uuid: d.uuid,
          tipo: d.tipo,
          status: 'aberto',
          cliente: d.cliente,
          cliente_nome: d.cliente_nome || (cliente?.nome as string | undefined) || null,
          cliente_telefone: d.cliente_telefone,
          validade: d.validade,
          entrega: d.entrega,
          subtotal,
          desconto: d.desconto,
          valor_total: r2(subtotal - d.desconto),
          observacao: d.observacao,
          criado_em: op.data,
          vendedor: this.operadores.find((o) => o.id === d.usuario_id)?.nome ?? null,
          itens: d.itens,
        });
        return id;
      }
      case 'orcamento_status': {
        const q = this.achar(this.orcamentos, op.dados.orcamento);
        if (!q) return;
        const { status, entrega } = op.dados;
        // Cancelling removes the quote from the list; 'pedido' turns it into an open order without
        // expiry; other values just replace the status.
        if (status === 'cancelado') this.tirarOrcamento(op.dados.orcamento);
        else if (status === 'pedido')
          Object.assign(q, { tipo: 'pedido', status: 'aberto', entrega, validade: null });
        else q.status = status;
        return;
      }
      case 'caixa_abrir': {
        const id = this.novoId();
        const operador = this.operadores.find((o) => o.id === op.dados.usuario_id)?.nome ?? '';
        // The opening time is the one stamped on the operation, not the moment it was received.
        this.caixas.push({ ...op.dados, id, operador, data_abertura: op.data, aberto: true });
        return id;
      }
      case 'caixa_fechar': {
        const caixa = this.caixas.find((c) => c.uuid === op.dados.caixa.uuid);
        if (caixa) caixa.aberto = false;
        return;
      }
      case 'caixa_movimento':
        return;
      case 'devolucao': {
        // O valor sai da própria venda do servidor: preço pago por unidade, com o desconto repartido.
        const d = op.dados;
        // Without a known sale the value stays 0 and no debt changes, though stock can still go
        // back.
        const venda = d.venda.uuid ? this.vendas.get(d.venda.uuid) : undefined;
        let valor = 0;
        for (const i of d.itens) {
          const produto = this.achar(this.produtos, i.produto);
          if (!produto) continue;
          if (d.voltou_estoque) this.somarEstoque(produto, i.quantidade);
          const linha = venda?.itens.find((l) => l.produto === produto);
          // Two units sold at 10 with a factor of 0.9 are worth 18.
          if (linha && venda) valor += r2(i.quantidade * linha.preco_unitario * venda.fator);
        }
        const cliente = venda?.cliente;
        const saldo = Number(cliente?.saldo_devedor);
        // With no client `saldo` is NaN, which fails `> 0`. A debt of 15 against a return of 18
        // stops at 0.
        if (d.reembolso === 'fiado' && cliente && saldo > 0) {
          cliente.saldo_devedor = Math.max(0, r2(saldo - r2(valor)));
          this.mudou(cliente);
        }
        return;
      }
      default:
        return semTipo(op);
    }
  }

  private somarEstoque(p: Registro, quantidade: number): void {
    p.estoque = r3(Number(p.estoque) + quantidade);
    this.mudou(p);
  }

  private somarDivida(c: Registro, valor: number): void {
    c.saldo_devedor = r2(Number(c.saldo_devedor) + valor);
    this.mudou(c);
  }

  private tirarOrcamento(ref: Ref): void {
    const q = this.achar(this.orcamentos, ref);
    if (q) this.orcamentos = this.orcamentos.filter((o) => o !== q);
  }
}

/**
 * The `never` parameter makes the type check fail if a queue type has no case in `aplicar`.
 */
function semTipo(_op: never): undefined {
  return undefined;
}

/** Os campos numéricos como texto, do jeito que o banco do servidor os devolve. */
function comTexto(r: Registro, campos: string[]): Record<string, unknown> {
  const copia: Record<string, unknown> = { ...r };
  // Only values that are numbers become text, so null or missing fields stay as they are; the copy
  // keeps the stored row numeric for later sums.
  for (const campo of campos) if (typeof copia[campo] === 'number') copia[campo] = String(copia[campo]);
  return copia;
}
