import {
  caixasAnteriores,
  detalheCaixa,
  type Envelope,
  ErroLoja,
  type Motor,
  vendaPorCodigo,
} from '../local/motor';
import { fechamentoParaCupom, movimentoParaCupom } from './cupom-caixa';
import { detalheDoErro, textoParaTela } from './erro-tela';
import type { DocumentoCupom } from './janela-cupom';
import { log } from './log';

/** O que o serviço precisa do sincronizador. */
export interface SincLoja {
  status(): unknown;
  ciclo(): Promise<unknown>;
}

/** Operações da casca que algumas ações usam; as que ainda não existem ficam ausentes. */
export interface FuncoesCasca {
  abrirGestao?: () => Promise<Envelope>;
  abrirCupom?: (documento: DocumentoCupom, chave: string) => Promise<unknown> | unknown;
  salvarCopiaSeguranca?: () => Promise<Envelope>;
  recuperarDeCopia?: () => Promise<Envelope>;
  abrirImportar?: () => Promise<Envelope> | Envelope;
  /** A cobrança em andamento da tela de venda, guardada neste computador (null apaga). */
  guardarCobranca?: (uuid: unknown, registro: unknown) => Envelope;
  cobrancasGuardadas?: () => unknown;
  /** A lista dos Pix a distância, também guardada neste computador. */
  guardarPixDistancia?: (lista: unknown) => Envelope;
  pixDistanciaGuardado?: () => unknown;
}

export interface DepsLoja {
  /** A loja preparada deste computador, ou null enquanto a partida não a preparou. */
  loja(): { motor: Motor; sinc: SincLoja } | null;
  credenciais(): { chave: string; mac_address: string };
  chamarApi(caminho: string, dados: unknown): Promise<Envelope>;
  casca: FuncoesCasca;
}

type Dados = Record<string, unknown>;
type Acao = (ctx: { motor: Motor; sinc: SincLoja; deps: DepsLoja }, dados: Dados) => unknown;

const NAO_PRONTA: Envelope = { sucesso: false, mensagem: 'A loja não está pronta.' };
const DESCONHECIDA: Envelope = { sucesso: false, mensagem: 'Ação desconhecida.' };
const ok = { sucesso: true };

const texto = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/** Junta as credenciais da loja a um pedido ao servidor; as credenciais vencem campos de mesmo nome. */
export function comCredenciais(dados: Dados, deps: DepsLoja): Dados {
  return { ...dados, ...deps.credenciais() };
}

/** Uma ação da casca que pode ainda não existir neste computador. */
function daCasca<K extends keyof FuncoesCasca>(
  nome: K,
  chamar: (f: NonNullable<FuncoesCasca[K]>, ctx: Parameters<Acao>[0], dados: Dados) => unknown,
): Acao {
  return (ctx, dados) => {
    const funcao = ctx.deps.casca[nome];
    return funcao ? chamar(funcao as NonNullable<FuncoesCasca[K]>, ctx, dados) : DESCONHECIDA;
  };
}

/** Tabela das ações que as telas locais pedem pela chamada da loja. */
export const ACOES: Record<string, Acao> = {
  status: ({ sinc }) => sinc.status(),
  listar_operadores: ({ motor }) => motor.listarOperadores(),
  entrar: ({ motor }, d) => ({ sucesso: true, operador: motor.entrar(d.id, texto(d.senha)) }),
  sair: ({ motor }) => {
    motor.sair();
    return ok;
  },
  venda: ({ motor }, d) => motor.vendaApi(d),
  caixa: ({ motor }, d) => motor.caixaApi(d),
  caixa_detalhe: ({ motor }) => detalheCaixa(motor),
  caixas_anteriores: ({ motor }) => caixasAnteriores(motor),
  listar_produtos: ({ motor }, d) => motor.listarProdutos(texto(d.termo)),
  salvar_produto: ({ motor }, d) => motor.salvarProduto(d),
  listar_clientes: ({ motor }, d) => motor.listarClientes(texto(d.termo)),
  salvar_cliente: ({ motor }, d) => motor.salvarCliente(d),
  cancelar_venda: ({ motor }, d) => motor.cancelarVenda(texto(d.uuid), texto(d.motivo)),
  corrigir_pagamento: ({ motor }, d) => motor.corrigirPagamento(texto(d.uuid), d.pagamentos, texto(d.motivo)),
  cupom_venda: ({ motor }, d) => motor.vendaParaCupom(texto(d.uuid)),
  imprimir_venda: daCasca('abrirCupom', async (abrir, _ctx, d) => {
    await abrir('venda', texto(d.uuid));
    return ok;
  }),
  listar_orcamentos: ({ motor }, d) => motor.listarOrcamentos(texto(d.termo)),
  salvar_orcamento: ({ motor }, d) => motor.salvarOrcamento(d),
  status_orcamento: ({ motor }, d) => motor.mudarStatusOrcamento(texto(d.chave), texto(d.status), d.entrega),
  carregar_orcamento: ({ motor }, d) => motor.orcamentoParaCarrinho(texto(d.chave)),
  cupom_orcamento: ({ motor }, d) => motor.orcamentoParaCupom(texto(d.chave)),
  imprimir_orcamento: daCasca('abrirCupom', async (abrir, _ctx, d) => {
    await abrir('orcamento', texto(d.chave));
    return ok;
  }),
  cupom_movimento: ({ motor }, d) => movimentoParaCupom(motor, texto(d.uuid)),
  imprimir_movimento: daCasca('abrirCupom', async (abrir, _ctx, d) => {
    await abrir('movimento', texto(d.uuid));
    return ok;
  }),
  cupom_fechamento: ({ motor }, d) => fechamentoParaCupom(motor, texto(d.uuid)),
  imprimir_fechamento: daCasca('abrirCupom', async (abrir, _ctx, d) => {
    await abrir('fechamento', texto(d.uuid));
    return ok;
  }),
  vendas_devolucao: ({ motor }, d) => motor.vendasParaDevolucao(texto(d.termo)),
  venda_devolucao_local: ({ motor }, d) => ({
    sucesso: true,
    venda: motor.vendaParaDevolucaoLocal(texto(d.uuid)),
  }),
  venda_devolucao_servidor: async ({ motor, deps }, d) => {
    // O código do cupom acha primeiro as vendas deste computador, também as feitas sem internet.
    const local = d.codigo ? vendaPorCodigo(motor, texto(d.codigo)) : null;
    if (local) return { sucesso: true, venda: local };
    const pedido: Dados = { acao: d.numero || d.codigo ? 'buscar' : 'recentes' };
    if (d.codigo) pedido.codigo = texto(d.codigo);
    if (d.numero) pedido.numero = texto(d.numero);
    if (d.termo) pedido.termo = texto(d.termo);
    const resposta = await deps.chamarApi('/api/venda_consulta.php', comCredenciais(pedido, deps));
    if (resposta?.sucesso && resposta.venda) resposta.venda = motor.guardarVendaServidor(resposta.venda);
    return resposta;
  },
  calcular_devolucao: ({ motor }, d) => motor.calcularDevolucao(d),
  registrar_devolucao: ({ motor }, d) => motor.registrarDevolucao(d),
  sincronizar: async ({ sinc }) => {
    await sinc.ciclo();
    return sinc.status();
  },
  descartar_rejeitada: ({ motor }, d) => {
    motor.descartarRejeitada(texto(d.uuid));
    return ok;
  },
  abrir_gestao: daCasca('abrirGestao', (abrir) => abrir()),
  pagamento: ({ deps }, d) => deps.chamarApi('/api/pagamento_pdv.php', comCredenciais(d, deps)),
  guardar_cobranca: daCasca('guardarCobranca', (guardar, _ctx, d) => guardar(d.uuid, d.registro ?? null)),
  cobrancas_guardadas: daCasca('cobrancasGuardadas', (ler) => ({ sucesso: true, registros: ler() })),
  guardar_pix_distancia: daCasca('guardarPixDistancia', (guardar, _ctx, d) => guardar(d.lista)),
  pix_distancia_guardado: daCasca('pixDistanciaGuardado', (ler) => ({ sucesso: true, lista: ler() })),
  salvar_copia: daCasca('salvarCopiaSeguranca', (salvar) => salvar()),
  recuperar_copia: daCasca('recuperarDeCopia', (recuperar) => recuperar()),
  abrir_importacao: daCasca('abrirImportar', (abrir, { motor }) => {
    motor.exigirOperador(['admin', 'gerente']);
    return abrir();
  }),
};

/** Só as telas locais (file:) falam com a loja. */
export const ehTelaLocal = (endereco: string) => endereco.startsWith('file://');

/**
 * Atende uma ação da loja pedida por uma página. Erro de regra vira envelope com a mensagem;
 * qualquer outro erro é logado e respondido como inesperado: a tela nunca recebe exceção.
 */
export async function atenderLoja(deps: DepsLoja, enderecoPagina: string, acao: unknown, dados: unknown) {
  const loja = deps.loja();
  if (!ehTelaLocal(enderecoPagina) || !loja) return { ...NAO_PRONTA };
  const nome = typeof acao === 'string' ? acao : '';
  const executar = Object.hasOwn(ACOES, nome) ? ACOES[nome] : undefined;
  if (!executar) return { ...DESCONHECIDA };
  const pedido = dados !== null && typeof dados === 'object' && !Array.isArray(dados) ? (dados as Dados) : {};
  try {
    return await executar({ ...loja, deps }, pedido);
  } catch (erro) {
    if (erro instanceof ErroLoja) return { sucesso: false, mensagem: erro.message };
    // A tela recebe uma frase simples; o caminho do arquivo e o texto do sistema ficam no log.
    log('erro na loja', nome, detalheDoErro(erro));
    return { sucesso: false, mensagem: `Erro inesperado: ${textoParaTela(erro)}` };
  }
}
