// Trocas e devoluções: a venda vem deste computador (caixa aberto ou arquivados) ou do servidor,
// pelo número; o valor que volta é o que o cliente pagou de fato (preço × total ÷ subtotal).
import { palavrasDe } from './busca';
import { cortar, dado, lista, numero, registro, semNegativo, texto, textoDe, valorR3 } from './entrada';
import { ErroLoja } from './erro';
import { agora, moeda, normalizar, novoUuid, r2, r3, r4 } from './funcoes';
import type { Motor } from './motor';
import { PERMISSOES, temPerfil } from './permissoes';
import { numeroFinito } from './resposta';
import type {
  Caixa,
  DadosDevolucao,
  DevolucaoLocal,
  EfeitosItens,
  EntradaDevolucao,
  Ref,
  Venda,
} from './tipos';

type OperadorConectado = ReturnType<Motor['exigirOperador']>;

export const REEMBOLSOS = ['dinheiro', 'pix', 'cartao', 'fiado', 'troca'] as const;
export type Reembolso = (typeof REEMBOLSOS)[number];

/** Caixas arquivados onde a devolução ainda procura vendas deste computador. */
const CAIXAS_PROCURADOS = 15;
const MAX_LISTADAS = 60;
/** Entradas que o índice local guarda; as mais antigas saem primeiro. */
export const MAX_INDICE = 1000;

export interface ItemVistaDevolucao {
  ref: Ref | null;
  descricao: string;
  unidade: string;
  quantidade: number;
  preco_unitario: number;
  /** Preço por unidade depois do desconto da venda, quatro casas. */
  preco_pago: number;
  /** Quanto já voltou deste produto. */
  devolvido: number;
  [campo: string]: unknown;
}

/** A venda como a tela de devolução a mostra e as regras de devolução a usam. */
export interface VendaDevolucao {
  origem: 'local' | 'servidor';
  uuid: string | null;
  id: number | null;
  data: string;
  status: string;
  subtotal: number;
  desconto: number;
  valor_total: number;
  cliente: { ref: Ref | null; nome: string } | null;
  pagamentos: Record<string, number>;
  /** O que do fiado da venda o cliente ainda deve e pode ser abatido. */
  fiado_aberto: number;
  itens: ItemVistaDevolucao[];
  [campo: string]: unknown;
}

export interface ResumoVendaDevolucao {
  uuid: string;
  data: string;
  valor_total: number;
  cliente: string | null;
  itens_resumo: string;
}

export interface ItemDevolvido {
  ref: Ref;
  descricao: string;
  unidade: string;
  quantidade: number;
  valor: number;
}

/** Devolução conferida e ainda não gravada. */
export interface DevolucaoPreparada {
  venda: VendaDevolucao;
  itens: ItemDevolvido[];
  valor: number;
  reembolso: Reembolso;
  voltou_estoque: boolean;
  motivo: string;
}

const temId = (id: unknown) => id !== null && id !== undefined && id !== '';

/** Cópia de uma referência ({id} ou {uuid}); o que não é referência fica vazio. */
function refDeEntrada(valor: unknown): Ref | null {
  const r = registro(valor);
  if (temId(r.id) && (typeof r.id === 'number' || typeof r.id === 'string')) {
    const id = Number(r.id);
    return Number.isFinite(id) ? { id } : null;
  }
  return typeof r.uuid === 'string' && r.uuid ? { uuid: r.uuid } : null;
}

/** Chave de registro de uma referência vinda de qualquer lugar; vazia quando não é referência. */
function chaveDeEntrada(m: Motor, valor: unknown): string {
  const ref = refDeEntrada(valor);
  return ref ? m.chaveRef(ref) : '';
}

/** Id de venda do servidor: número inteiro positivo ou texto só de dígitos. */
function idDeVenda(valor: unknown): number | null {
  const n =
    typeof valor === 'number' || (typeof valor === 'string' && /^\s*\d+\s*$/.test(valor))
      ? Number(valor)
      : Number.NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** O desconto da venda dividido pelos itens: total ÷ subtotal, ou 1 sem subtotal. */
const fatorDe = (venda: { subtotal: number; valor_total: number }) =>
  venda.subtotal > 0 ? venda.valor_total / venda.subtotal : 1;

/** Quantidade com vírgula decimal, como o operador lê: 1,5 ou 2. */
const quantidadeTexto = (n: number) => String(n).replace('.', ',');

/** Os 15 caixas arquivados mais recentes, o mais recente primeiro. */
const arquivados = (m: Motor): Caixa[] =>
  m.banco.caixasArquivados<Caixa>(CAIXAS_PROCURADOS).filter((c) => !!c && typeof c === 'object');

/** O caixa aberto e os arquivados, nesta ordem. */
export const caixasProcurados = (m: Motor): Caixa[] =>
  m.caixa ? [m.caixa, ...arquivados(m)] : arquivados(m);

export const vendasDe = (caixa: Caixa): Venda[] =>
  lista(caixa.vendas).filter((v): v is Venda => !!v && typeof v === 'object');

/** A venda no caixa aberto ou, só se não estiver lá, nos arquivados (que são lidos do disco). */
function acharVendaLocal(m: Motor, uuid: string): Venda | undefined {
  const noAberto = m.caixa ? vendasDe(m.caixa).find((v) => v.uuid === uuid) : undefined;
  if (noAberto) return noAberto;
  for (const caixa of arquivados(m)) {
    const venda = vendasDe(caixa).find((v) => v.uuid === uuid);
    if (venda) return venda;
  }
  return undefined;
}

const itensDe = (venda: Venda) => lista(venda.itens).map(registro);

const nomeCliente = (venda: { cliente?: unknown }): string | null => {
  const nome = textoDe(registro(venda.cliente).nome);
  return venda.cliente && nome ? nome : null;
};

export function vendasParaDevolucao(m: Motor, termo?: unknown): ResumoVendaDevolucao[] {
  const palavras = palavrasDe(termo);
  const achadas: ResumoVendaDevolucao[] = [];
  for (const caixa of caixasProcurados(m)) {
    const vendas = vendasDe(caixa);
    for (let i = vendas.length - 1; i >= 0; i--) {
      const venda = vendas[i];
      if (venda.status !== 'concluida') continue;
      const nomes = itensDe(venda).map((item) => textoDe(item.descricao));
      const alvo = normalizar([nomeCliente(venda) ?? '', ...nomes].join(' '));
      if (!palavras.every((p) => alvo.includes(p))) continue;
      achadas.push({
        uuid: venda.uuid,
        data: venda.data,
        valor_total: numeroFinito(venda.valor_total),
        cliente: nomeCliente(venda),
        itens_resumo: cortar(nomes.join(', '), 120),
      });
      if (achadas.length >= MAX_LISTADAS) return achadas;
    }
  }
  return achadas;
}

export function vendaParaDevolucaoLocal(m: Motor, uuid: unknown): VendaDevolucao {
  const venda = typeof uuid === 'string' && uuid ? acharVendaLocal(m, uuid) : undefined;
  if (!venda) throw new ErroLoja('Venda não encontrada neste computador.');

  const subtotal = numeroFinito(venda.subtotal);
  const valorTotal = numeroFinito(venda.valor_total);
  const fator = fatorDe({ subtotal, valor_total: valorTotal });
  const devolvido = devolvidoLocal(m, `u${venda.uuid}`);
  const pagamentos = { ...registro(venda.pagamentos) } as Record<string, number>;
  const refCliente = refDeEntrada(registro(venda.cliente).ref);
  const fiado = numeroFinito(pagamentos.fiado);
  let fiadoAberto = 0;
  if (fiado > 0) {
    const cliente = m.acharPorRef(m.estado?.clientes, refCliente);
    fiadoAberto = semNegativo(r2(Math.min(fiado, cliente ? numeroFinito(cliente.saldo_devedor) : 0)));
  }
  return {
    origem: 'local',
    uuid: venda.uuid,
    id: null,
    data: textoDe(venda.data),
    status: textoDe(venda.status),
    subtotal,
    desconto: numeroFinito(venda.desconto),
    valor_total: valorTotal,
    cliente: venda.cliente ? { ref: refCliente, nome: nomeCliente(venda) ?? '' } : null,
    pagamentos,
    fiado_aberto: fiadoAberto,
    itens: itensDe(venda).map((item) => {
      const ref = refDeEntrada(item.ref);
      const precoUnitario = numeroFinito(item.preco_unitario);
      return {
        ref,
        descricao: textoDe(item.descricao),
        unidade: textoDe(item.unidade),
        quantidade: numeroFinito(item.quantidade),
        preco_unitario: precoUnitario,
        preco_pago: r4(precoUnitario * fator),
        devolvido: (ref && devolvido[m.chaveRef(ref)]) || 0,
      };
    }),
  };
}

/** Quanto de cada produto (chave → quantidade) já voltou neste computador, pelo índice local. */
export function devolvidoLocal(m: Motor, chaveVenda: unknown): Record<string, number> {
  const total: Record<string, number> = {};
  if (typeof chaveVenda !== 'string' || !chaveVenda) return total;
  for (const entrada of lista(m.devolucoesLocais)) {
    const e = registro(entrada);
    if (e.venda !== chaveVenda) continue;
    for (const bruto of lista(e.itens)) {
      const item = registro(bruto);
      const quantidade = numeroFinito(item.quantidade);
      if (typeof item.chave !== 'string' || !item.chave) continue;
      total[item.chave] = r3((total[item.chave] ?? 0) + quantidade);
    }
  }
  return total;
}

/**
 * Venda de outro computador achada no servidor. O `devolvido` do servidor só conta o que já chegou
 * lá; o que ainda está na fila daqui é somado, para a mesma mercadoria não voltar duas vezes.
 */
export function guardarVendaServidor(m: Motor, bruta: unknown): VendaDevolucao {
  const v = registro(bruta);
  const id = idDeVenda(v.id);
  const naFila: Record<string, number> = {};
  if (id !== null) {
    for (const operacao of m.pendentes()) {
      if (operacao.tipo !== 'devolucao') continue;
      const dados = registro(operacao.dados);
      if (idDeVenda(registro(dados.venda).id) !== id) continue;
      for (const bruto of lista(dados.itens)) {
        const item = registro(bruto);
        const chave = chaveDeEntrada(m, item.produto);
        if (chave) naFila[chave] = r3((naFila[chave] ?? 0) + numeroFinito(item.quantidade));
      }
    }
  }
  const subtotal = numeroFinito(v.subtotal);
  const valorTotal = numeroFinito(v.valor_total);
  const fator = fatorDe({ subtotal, valor_total: valorTotal });
  const cliente = v.cliente ? registro(v.cliente) : null;
  const venda: VendaDevolucao = {
    ...v,
    origem: 'servidor',
    uuid: typeof v.uuid === 'string' ? v.uuid : null,
    id,
    data: textoDe(v.data),
    status: textoDe(v.status),
    subtotal,
    desconto: numeroFinito(v.desconto),
    valor_total: valorTotal,
    cliente: cliente ? { ref: refDeEntrada(cliente.ref), nome: textoDe(cliente.nome) } : null,
    pagamentos: numerosDe(v.pagamentos),
    fiado_aberto: semNegativo(numeroFinito(v.fiado_aberto)),
    itens: lista(v.itens)
      .map(registro)
      .map((item) => {
        const ref = refDeEntrada(item.ref);
        const precoUnitario = numeroFinito(item.preco_unitario);
        const pago = numero(item.preco_pago);
        const chave = ref ? m.chaveRef(ref) : '';
        return {
          ...item,
          ref,
          descricao: textoDe(item.descricao),
          unidade: textoDe(item.unidade),
          quantidade: numeroFinito(item.quantidade),
          preco_unitario: precoUnitario,
          preco_pago: Number.isFinite(pago) ? pago : r4(precoUnitario * fator),
          devolvido: r3(numeroFinito(item.devolvido) + ((chave && naFila[chave]) || 0)),
        };
      }),
  };
  if (id !== null) m.vendasServidor.set(id, venda);
  return venda;
}

function numerosDe(valor: unknown): Record<string, number> {
  const saida: Record<string, number> = {};
  for (const [forma, quantia] of Object.entries(registro(valor))) saida[forma] = numeroFinito(quantia);
  return saida;
}

/** Confere tudo de uma devolução sem mudar nada; o operador decide se pode haver reembolso. */
export function prepararDevolucao(
  m: Motor,
  pedido: unknown,
  operador: OperadorConectado,
): DevolucaoPreparada {
  if (!m.caixa) throw new ErroLoja('Abra o caixa para fazer troca ou devolução.');
  const p = registro(pedido);
  const qual = registro(p.venda);
  let venda: VendaDevolucao;
  if (qual.origem === 'servidor') {
    const id = idDeVenda(qual.id);
    const guardada = id === null ? undefined : m.vendasServidor.get(id);
    if (!guardada) throw new ErroLoja('Busque a venda de novo (ela não está mais na memória).');
    venda = guardada as VendaDevolucao;
  } else {
    venda = vendaParaDevolucaoLocal(m, qual.uuid);
  }
  if (venda.status !== 'concluida') throw new ErroLoja('A venda foi cancelada; não há o que devolver.');
  const reembolso = (REEMBOLSOS as readonly unknown[]).includes(p.reembolso)
    ? (p.reembolso as Reembolso)
    : null;
  if (!reembolso) throw new ErroLoja('Escolha como o cliente recebe o valor.');
  if (reembolso !== 'troca' && !temPerfil(operador, PERMISSOES.devolverDinheiro)) {
    throw new ErroLoja(
      'Devolver dinheiro precisa de um gerente (F6). Troca por outros produtos qualquer operador faz.',
    );
  }

  const fator = fatorDe(venda);
  const itens: ItemDevolvido[] = [];
  // Cada item pedido é medido sozinho contra a linha da venda.
  for (const bruto of lista(p.itens)) {
    const item = registro(bruto);
    const quantidade = valorR3(item.quantidade, 0);
    if (!(quantidade > 0)) continue;
    const chave = chaveDeEntrada(m, item.ref);
    const linha = chave ? venda.itens.find((l) => l.ref && m.chaveRef(l.ref) === chave) : undefined;
    if (!linha?.ref) throw new ErroLoja('Produto devolvido não faz parte da venda.');
    const restante = semNegativo(r3(linha.quantidade - linha.devolvido));
    if (quantidade > restante + 0.0005) {
      throw new ErroLoja(`"${linha.descricao}": só dá para devolver ${quantidadeTexto(restante)}.`);
    }
    itens.push({
      ref: { ...linha.ref },
      descricao: linha.descricao,
      unidade: linha.unidade,
      quantidade,
      valor: r2(quantidade * linha.preco_unitario * fator),
    });
  }
  if (!itens.length) throw new ErroLoja('Informe a quantidade de pelo menos um item que voltou.');
  const valor = r2(itens.reduce((soma, i) => soma + i.valor, 0));

  if (reembolso === 'fiado') {
    if (!venda.cliente?.ref || !(venda.fiado_aberto > 0)) {
      throw new ErroLoja('Esta venda não tem fiado em aberto para abater.');
    }
    if (valor > venda.fiado_aberto + 0.01) {
      throw new ErroLoja(
        `O fiado em aberto desta venda é ${moeda(venda.fiado_aberto)}; devolva o resto em dinheiro, numa outra devolução.`,
      );
    }
  }
  return {
    venda,
    itens,
    valor,
    reembolso,
    voltou_estoque: p.voltou_estoque !== false,
    motivo: texto(p.motivo, 255),
  };
}

/** Valor de uma troca, para a tela de venda usar como crédito; nada é gravado. */
export function calcularDevolucao(
  m: Motor,
  pedido: unknown,
): { sucesso: true; valor: number; itens: ItemDevolvido[] } {
  const operador = m.exigirOperador();
  const p = registro(pedido);
  const preparada = prepararDevolucao(m, dado(p.reembolso) ? p : { ...p, reembolso: 'troca' }, operador);
  return { sucesso: true, valor: preparada.valor, itens: preparada.itens };
}

export function registrarDevolucao(
  m: Motor,
  pedido: unknown,
): { sucesso: true; valor: number; reembolso: Reembolso } {
  m.exigirAcesso();
  const operador = m.exigirOperador();
  const p = registro(pedido);
  if (p.reembolso === 'troca') throw new ErroLoja('Para troca, os produtos novos são passados no caixa.');
  const preparada = prepararDevolucao(m, p, operador);
  aplicarDevolucao(m, preparada, operador);
  return { sucesso: true, valor: preparada.valor, reembolso: preparada.reembolso };
}

/** "venda nº 1234" do servidor, "venda de 07/03 09:05" deste computador. */
function textoDaVenda(venda: VendaDevolucao): string {
  if (venda.origem === 'servidor') return `venda nº ${venda.id}`;
  const partes = /^\d{4}-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(venda.data);
  return partes ? `venda de ${partes[2]}/${partes[1]} ${partes[3]}:${partes[4]}` : `venda de ${venda.data}`;
}

/**
 * Grava uma devolução já conferida. Numa troca, `vendaTroca` é o uuid da venda nova e `credito`
 * o que dela a devolução pagou; o que sobra do valor volta em dinheiro. Devolve o dinheiro entregue.
 */
export function aplicarDevolucao(
  m: Motor,
  preparada: DevolucaoPreparada,
  operador: OperadorConectado,
  vendaTroca: string | null = null,
  credito = 0,
): number {
  const caixa = m.caixa;
  if (!caixa) throw new ErroLoja('Abra o caixa para fazer troca ou devolução.');
  const { venda, itens, valor, reembolso, voltou_estoque, motivo } = preparada;
  const uuid = novoUuid();
  const data = agora();
  const ref: Ref = venda.origem === 'servidor' ? { id: Number(venda.id) } : { uuid: String(venda.uuid) };
  const dinheiro =
    reembolso === 'dinheiro' ? valor : reembolso === 'troca' ? semNegativo(r2(valor - credito)) : 0;

  const efeitos: EfeitosItens = {
    itens: voltou_estoque ? itens.map((i) => ({ ref: { ...i.ref }, quantidade: i.quantidade })) : [],
    fiado: reembolso === 'fiado' ? valor : 0,
    cliente: venda.cliente?.ref ? { ...venda.cliente.ref } : null,
  };
  efeitoDevolucao(m, efeitos);

  const textoVenda = textoDaVenda(venda);
  const entrada: EntradaDevolucao = {
    uuid,
    data,
    operador: operador.nome,
    venda: textoVenda,
    cliente: venda.cliente?.nome || null,
    valor,
    reembolso,
    dinheiro,
    itens: itens.map((i) => ({ descricao: i.descricao, unidade: i.unidade, quantidade: i.quantidade })),
    voltou_estoque,
    motivo,
  };
  if (!Array.isArray(caixa.devolucoes)) caixa.devolucoes = [];
  caixa.devolucoes.push(entrada);
  if (dinheiro > 0) {
    caixa.movimentos.push({
      uuid,
      tipo: 'sangria',
      valor: dinheiro,
      descricao: `Devolução da ${textoVenda}`,
      devolucao: true,
      data,
      operador: operador.nome,
    });
  }

  const indice: DevolucaoLocal = {
    uuid,
    venda: m.chaveRef(ref),
    itens: itens.map((i) => ({ chave: m.chaveRef(i.ref), quantidade: i.quantidade })),
  };
  m.devolucoesLocais.push(indice);
  if (m.devolucoesLocais.length > MAX_INDICE)
    m.devolucoesLocais.splice(0, m.devolucoesLocais.length - MAX_INDICE);

  // Uma segunda devolução da mesma venda do servidor, nesta execução, já enxerga esta.
  const guardada =
    venda.origem === 'servidor' ? (m.vendasServidor.get(Number(venda.id)) as VendaDevolucao) : null;
  if (guardada) {
    for (const item of itens) {
      const chave = m.chaveRef(item.ref);
      const linha = guardada.itens.find((l) => l.ref && m.chaveRef(l.ref) === chave);
      if (linha) linha.devolvido = r3(linha.devolvido + item.quantidade);
    }
  }

  m.salvarDevolucoes();
  m.salvarCaixa();
  m.salvarEstado();

  const dados: DadosDevolucao = {
    venda: ref,
    caixa: { uuid: caixa.uuid },
    usuario_id: operador.id,
    reembolso,
    itens: itens.map((i) => ({ produto: { ...i.ref }, quantidade: i.quantidade })),
    voltou_estoque,
    motivo,
    venda_troca_uuid: vendaTroca,
    ...(reembolso === 'troca' ? { valor_troca: credito } : {}),
    _efeitos: efeitos,
  };
  m.enfileirar('devolucao', dados, uuid);
  return dinheiro;
}

/** Mercadoria de volta ao estoque e fiado abatido; a dívida nunca fica negativa por causa disso. */
export function efeitoDevolucao(m: Motor, efeitos: unknown): void {
  const estado = m.estado;
  if (!estado) return;
  const e = registro(efeitos);
  for (const bruto of lista(e.itens)) {
    const item = registro(bruto);
    const produto = m.acharPorRef(estado.produtos, refDeEntrada(item.ref));
    const quantidade = numero(item.quantidade);
    if (produto && Number.isFinite(quantidade)) {
      produto.estoque = r3(numeroFinito(produto.estoque) + quantidade);
      m.mudou(produto);
    }
  }
  const fiado = numero(e.fiado, 0);
  if (!(Number.isFinite(fiado) && fiado > 0)) return;
  const devedor = m.acharPorRef(estado.clientes, refDeEntrada(e.cliente));
  if (!devedor) return;
  const saldo = numeroFinito(devedor.saldo_devedor);
  // Quem já não deve nada (ou tem crédito) não passa a dever por causa de um abatimento.
  if (saldo > 0) devedor.saldo_devedor = semNegativo(r2(saldo - fiado));
  m.mudou(devedor);
}
