// Apoio aos testes de página: empacota a loja numa pasta nova, abre no Chromium de verdade e
// responde ao binding `window.__zuna` como o shell: com um serviço falso de dados fixos pequenos, ou
// com o serviço de ações da loja de verdade, sobre um Motor de verdade numa pasta nova.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Motor, Perfil } from '../../../local/motor';
import { limparLojas, novaLoja, type OpcoesLoja } from '../../../local/motor/loja-apoio';
import { Sincronizador } from '../../../local/sincronizador';
import { chamarApiEm } from '../../../main/api';
import {
  cobrancasGuardadas,
  guardarCobranca,
  guardarPixDistancia,
  pixDistanciaGuardado,
} from '../../../main/cobranca-guardada';
import { atenderLoja, type DepsLoja } from '../../../main/servico-loja';

/** A pasta da página da loja (este apoio mora em comum/). */
const AQUI = new URL('..', import.meta.url).pathname;

function navegador(): string {
  if (process.env.ZUNA_NAVEGADOR) return process.env.ZUNA_NAVEGADOR;
  for (const pasta of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(pasta, 'chromium');
    if (existsSync(p)) return p;
  }
  return '/usr/bin/chromium';
}

/** Empacota main.ts e o preload numa pasta temporária nova; devolve a pasta. */
async function empacotar(): Promise<string> {
  const pasta = mkdtempSync(join(tmpdir(), 'zuna-loja-'));
  const loja = join(pasta, 'loja');
  mkdirSync(loja);
  const comum = { bundle: true, format: 'iife', target: 'chrome120', logLevel: 'warning' } as const;
  await build({ ...comum, entryPoints: [join(AQUI, 'main.ts')], outfile: join(loja, 'main.js') });
  await build({
    ...comum,
    entryPoints: [join(AQUI, '../../main/preload.ts')],
    outfile: join(pasta, 'preload.js'),
  });
  copyFileSync(join(AQUI, 'index.html'), join(loja, 'index.html'));
  return pasta;
}

export async function abrirNavegador(): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: navegador(), headless: true, args });
}

export interface ProdutoFalso {
  id: string;
  chave: string;
  descricao: string;
  codigo_barras: string;
  unidade: string;
  preco_venda: number;
  estoque: number;
  ativo: number;
}

export function produtoFalso(n: number, preco = 1 + n): ProdutoFalso {
  const chave = 'i' + n;
  return {
    id: chave,
    chave,
    descricao: `Produto ${String(n).padStart(2, '0')}`,
    codigo_barras: '7890000' + String(n).padStart(6, '0'),
    unidade: 'UN',
    preco_venda: preco,
    estoque: 10,
    ativo: 1,
  };
}

type Dados = Record<string, unknown>;

/** Quem responde às mensagens {operacao, args} da página, sabendo o endereço do quadro que pediu. */
export interface Atendente {
  responder(operacao: string, args: unknown[], endereco?: string): Promise<unknown>;
}

export interface Servico extends Atendente {
  produtos: ProdutoFalso[];
  status: Dados;
  /** Cada chamada recebida: operação, ação da loja e dados. */
  chamadas: { operacao: string; acao?: string; dados?: Dados }[];
  /** Atraso de cada resposta: ms, ou uma promessa que solta a resposta (varia por chamada). */
  atraso: (i: number) => number | Promise<void>;
  /** Índices (em `chamadas`) das chamadas na ordem em que foram respondidas. */
  respondidas: number[];
  /** `sincronizar` responde a situação (o ciclo rodou); senão, ação desconhecida. */
  responderSincronizar?: boolean;
  /** Resposta a uma ação ainda não tratada aqui. */
  responder(operacao: string, args: unknown[]): Promise<unknown>;
}

/**
 * Segura as respostas de buscar_produto até chegarem `n` pedidos e as solta na ordem inversa: as
 * respostas chegam fora de ordem de verdade, por mais devagar que o Chromium digite numa máquina carregada.
 */
export function soltarAoContrario(servico: Servico, n: number): (i: number) => number | Promise<void> {
  const esperando: (() => void)[] = [];
  return (i) => {
    if (servico.chamadas[i].dados?.acao !== 'buscar_produto') return 0;
    return new Promise<void>((soltar) => {
      esperando.push(soltar);
      if (esperando.length < n) return;
      esperando.reverse().forEach((s, k) => {
        setTimeout(s, k * 10);
      });
    });
  };
}

/** Quantas respostas de buscar_produto chegaram antes de uma busca feita antes delas. */
export function foraDeOrdem(s: Servico): number {
  const buscas = s.respondidas.filter((i) => s.chamadas[i].dados?.acao === 'buscar_produto');
  return buscas.filter((i, k) => buscas.slice(k + 1).some((j) => j < i)).length;
}

export function servicoFalso(produtos: ProdutoFalso[], status: Dados = {}): Servico {
  const servico: Servico = {
    produtos,
    status: {
      online: true,
      erro: null,
      pendentes: 0,
      rejeitadas: [],
      ultimaSincronizacao: 1_700_000_000_000,
      loja: { filial: 'Loja Teste' },
      operador: { id: 1, nome: 'Ana', perfil: 'operador' },
      caixaAberto: true,
      config: {},
      ...status,
    },
    chamadas: [],
    atraso: () => 0,
    respondidas: [],
    async responder(operacao, args) {
      const [acao, dados = {}] = args as [string, Dados];
      const i = servico.chamadas.push({ operacao, acao, dados }) - 1;
      const espera = servico.atraso(i);
      await (typeof espera === 'number' ? new Promise((r) => setTimeout(r, espera)) : espera);
      servico.respondidas.push(i);
      if (operacao !== 'loja') return { sucesso: true };
      switch (acao) {
        case 'status':
          return servico.status;
        case 'listar_operadores':
          return OPERADORES.map(({ senha: _, ...op }) => op);
        case 'entrar': {
          const op = OPERADORES.find((o) => o.id === dados.id);
          if (!op) return { sucesso: false, mensagem: 'Operador não encontrado.' };
          if (op.senha !== dados.senha) return { sucesso: false, mensagem: 'Senha incorreta.' };
          servico.status.operador = { id: op.id, nome: op.nome, perfil: op.perfil };
          return { sucesso: true, operador: servico.status.operador };
        }
        case 'sair':
          servico.status.operador = null;
          return { sucesso: true };
        case 'venda':
          return venda(servico, dados);
        case 'salvar_cliente': {
          if (!String(dados.nome ?? '').trim())
            return { sucesso: false, mensagem: 'Informe o nome do cliente.' };
          const cliente = {
            id: 'u-novo',
            chave: 'u-novo',
            nome: String(dados.nome).trim(),
            saldo_devedor: 0,
          };
          return { sucesso: true, cliente };
        }
        case 'sincronizar':
          if (servico.responderSincronizar) return servico.status;
          return { sucesso: false, mensagem: 'Ação desconhecida.' };
        default:
          return { sucesso: false, mensagem: 'Ação desconhecida.' };
      }
    },
  };
  return servico;
}

const OPERADORES = [
  { id: 1, nome: 'Ana', perfil: 'operador', senha: '1234' },
  { id: 2, nome: 'Bruno', perfil: 'gerente', senha: '4321' },
];

export const CLIENTES = [
  {
    id: 'i1',
    chave: 'i1',
    nome: 'Carla Souza',
    telefone: '11 99999-0000',
    cpf_cnpj: '',
    saldo_devedor: 12.5,
  },
  {
    id: 'i2',
    chave: 'i2',
    nome: 'Francisca Oliveira',
    telefone: '',
    cpf_cnpj: '123.456.789-09',
    saldo_devedor: 0,
  },
];

/** Registro de venda simplificado: total dos preços do cadastro, troco só do dinheiro. */
function finalizar(s: Servico, d: Dados): unknown {
  const itens = d.itens as { produto_id: string; quantidade: number }[];
  const pagamentos = d.pagamentos as { forma: string; valor: number }[];
  const subtotal = itens.reduce((t, i) => {
    const p = s.produtos.find((x) => x.id === i.produto_id);
    return t + Math.round((p?.preco_venda ?? 0) * i.quantidade * 100) / 100;
  }, 0);
  const total = Math.round((subtotal - Number(d.desconto)) * 100) / 100;
  const mapa: Record<string, number> = {};
  let outros = 0;
  for (const p of pagamentos) {
    if (p.forma === 'dinheiro') continue;
    mapa[p.forma] = p.valor;
    outros += p.valor;
  }
  const dinheiro = pagamentos.find((p) => p.forma === 'dinheiro')?.valor ?? 0;
  const devido = Math.round((total - outros) * 100) / 100;
  if (dinheiro + 0.001 < devido) return { sucesso: false, mensagem: 'Falta receber.' };
  if (devido > 0) mapa.dinheiro = devido;
  const troco = devido > 0 ? Math.round((dinheiro - devido) * 100) / 100 : 0;
  return {
    sucesso: true,
    venda_id: d.uuid ?? 'a1b2c3d4-0000-4000-8000-000000000001',
    valor_total: total,
    valor_troco: troco,
    pagamentos: mapa,
    devolver_dinheiro: 0,
  };
}

function venda(s: Servico, d: Dados): unknown {
  const termo = String(d.termo ?? '').trim();
  const achados = s.produtos.filter((p) => p.descricao.toLowerCase().includes(termo.toLowerCase()));
  switch (d.acao) {
    case 'sugerir_produtos':
      return { sucesso: true, produtos: termo.length < 2 ? [] : achados.slice(0, 10) };
    case 'buscar_produto': {
      const porCodigo = s.produtos.find((p) => p.codigo_barras === termo);
      if (porCodigo) return { sucesso: true, produto: porCodigo };
      if (achados.length === 1) return { sucesso: true, produto: achados[0] };
      if (!achados.length) return { sucesso: false, mensagem: 'Produto não encontrado.' };
      return { sucesso: true, produtos: achados.slice(0, 20) };
    }
    case 'buscar_cliente':
      return {
        sucesso: true,
        clientes: CLIENTES.filter((c) => c.nome.toLowerCase().includes(termo.toLowerCase())),
      };
    case 'finalizar_venda':
      return finalizar(s, d);
    default:
      return { sucesso: false, mensagem: 'Ação inválida.' };
  }
}

/** Abre a página da loja com o serviço (falso ou de verdade) respondendo pela ponte. */
async function abrirLoja(
  browser: Browser,
  pasta: string,
  servico: Atendente,
  antes?: (page: Page) => Promise<void>,
): Promise<Page> {
  const page = await browser.newPage();
  page.setDefaultTimeout(10_000);
  await antes?.(page);
  // Como o shell: um binding `__zuna` que recebe a mensagem {operacao, args} do preload; o endereço
  // de quem pede vem do Chromium, nunca da mensagem.
  await page.exposeBinding('__zuna', (fonte, mensagem: { operacao: string; args: unknown[] }) =>
    servico.responder(mensagem.operacao, mensagem.args, fonte.frame.url()),
  );
  await page.addInitScript({ path: join(pasta, 'preload.js') });
  await page.goto(pathToFileURL(join(pasta, 'loja', 'index.html')).href);
  return page;
}

// ---- Serviço de verdade

/** Um endereço de loopback onde ninguém escuta: o sincronizador e o servidor ficam "sem internet". */
async function servidorForaDoAr(): Promise<string> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as { port: number };
  await new Promise((r) => s.close(r));
  return `http://127.0.0.1:${port}`;
}

export interface LojaReal extends Atendente {
  motor: Motor;
  /** A pasta do usuário onde a casca guarda as cobranças e os Pix a distância. */
  pastaUsuario: string;
  sinc: Sincronizador;
  /** Cada ação da loja pedida pela página, com os dados e a resposta do serviço. */
  chamadas: { acao: string; dados: Dados; resposta: unknown }[];
  /** Liga a página: cada ciclo do sincronizador empurra a situação para ela, como o shell faz. */
  ligar(page: Page): void;
  fechar(): void;
}

export interface OpcoesReal extends OpcoesLoja {
  /**
   * Servidor de referência para as chamadas da casca (o serviço de pagamento), com a chave da loja; o
   * sincronizador continua sem servidor, para os dados de exemplo ficarem como estão.
   */
  api?: { url: string; chave: string };
}

/**
 * O serviço de ações da loja de verdade (`atenderLoja`) sobre um Motor de verdade com a loja de
 * exemplo numa pasta nova e um Sincronizador de verdade sem servidor ao alcance: o caixa trabalha
 * sem internet, como no balcão quando a conexão cai.
 */
async function servicoReal(opcoes: OpcoesReal = {}): Promise<LojaReal> {
  const { motor, pasta } = novaLoja(opcoes);
  const servidor = await servidorForaDoAr();
  // A pasta do usuário fica ao lado da loja (apagada com ela), onde a casca guarda as cobranças.
  const pastaUsuario = join(pasta, 'usuario');
  const credenciais = () => ({ chave: opcoes.api?.chave ?? 'CHAVE-TESTE', mac_address: '02:00:00:00:00:01' });
  const sinc = new Sincronizador(motor, servidor, credenciais);
  const deps: DepsLoja = {
    loja: () => ({ motor, sinc }),
    credenciais,
    chamarApi: (caminho, dados) => chamarApiEm(opcoes.api?.url ?? servidor, caminho, dados),
    casca: {
      guardarCobranca: (uuid, registro) => guardarCobranca(pastaUsuario, uuid, registro),
      cobrancasGuardadas: () => cobrancasGuardadas(pastaUsuario),
      guardarPixDistancia: (lista) => guardarPixDistancia(pastaUsuario, lista),
      pixDistanciaGuardado: () => pixDistanciaGuardado(pastaUsuario),
    },
  };
  const real: LojaReal = {
    motor,
    pastaUsuario,
    sinc,
    chamadas: [],
    async responder(operacao, args, endereco = '') {
      if (operacao !== 'loja') return { sucesso: true };
      const [acao, dados = {}] = args as [string, Dados];
      const resposta = await atenderLoja(deps, endereco, acao, dados);
      real.chamadas.push({ acao, dados, resposta });
      return resposta;
    },
    ligar(page) {
      sinc.aoMudarStatus = (status) =>
        void page
          .evaluate((detail) => window.dispatchEvent(new CustomEvent('zuna:status', { detail })), status)
          .catch(() => {});
    },
    fechar() {
      sinc.parar();
      sinc.aoMudarStatus = () => {};
      limparLojas();
    },
  };
  return real;
}

// ---- Ganchos de cada arquivo de teste de página

export interface Paginas {
  /** A página da loja com o serviço respondendo pela ponte (ver `abrirLoja`); fecha ao fim do teste. */
  abrir(servico: Atendente, antes?: (page: Page) => Promise<void>): Promise<Page>;
  /** O serviço de ações da loja de verdade (ver `servicoReal`); fecha ao fim do teste. */
  servicoReal(opcoes?: OpcoesReal): Promise<LojaReal>;
  /** A loja de verdade com o operador do perfil conectado e o caixa aberto, já na tela do menu com a tabela à vista. */
  naTela(perfil: Perfil, tela: 'clientes' | 'produtos'): Promise<{ real: LojaReal; page: Page }>;
}

/**
 * Liga os ganchos do arquivo de teste: a loja empacotada e um Chromium para o arquivo inteiro; as
 * páginas e os serviços de verdade de cada teste fechados ao fim dele.
 */
export function usarPaginas(): Paginas {
  let pasta: string;
  let browser: Browser;
  const paginas: Page[] = [];
  const reais: LojaReal[] = [];
  beforeAll(async () => {
    pasta = await empacotar();
    browser = await abrirNavegador();
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    rmSync(pasta, { recursive: true, force: true });
  });
  afterEach(async () => {
    for (const page of paginas.splice(0)) await page.close();
    for (const real of reais.splice(0)) real.fechar();
  });
  const abrir: Paginas['abrir'] = async (servico, antes) => {
    const page = await abrirLoja(browser, pasta, servico, antes);
    paginas.push(page);
    return page;
  };
  const real: Paginas['servicoReal'] = async (opcoes) => {
    const r = await servicoReal(opcoes);
    reais.push(r);
    return r;
  };
  return {
    abrir,
    servicoReal: real,
    async naTela(perfil, tela) {
      const r = await real({ entrarComo: perfil });
      r.motor.caixaApi({ acao: 'abrir', valor_abertura: 0 });
      const page = await abrir(r);
      await page.waitForSelector('#pdv-entrada:not([disabled])');
      await page.click(`#menu button[data-tela="${tela}"]`);
      await page.waitForSelector(`#${tela}-tabela`);
      return { real: r, page };
    },
  };
}

/** O texto de cada célula das linhas do corpo da tabela `#id`. */
export function celulas(p: Page, id: string): Promise<string[][]> {
  return p.$$eval(`#${id} tbody tr`, (trs) =>
    trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '')),
  );
}

/** Os pedidos de uma ação da loja (e, para `caixa` e `venda`, de uma `acao` dentro dela). */
export function pedidos(real: LojaReal, acao: string, subacao?: string): Dados[] {
  return real.chamadas
    .filter((c) => c.acao === acao && (subacao === undefined || c.dados.acao === subacao))
    .map((c) => c.dados);
}

/**
 * Para o relógio falso da página (instalado com `page.clock.install`) um segundo à frente de agora. Dali em
 * diante só o `fastForward` do teste passa o tempo: o tempo real de uma máquina carregada não conta nos
 * prazos medidos. Um pedido que chega tarde demais para o instante escolhido tenta de novo, um pouco adiante.
 */
export async function pararRelogio(p: Page): Promise<void> {
  for (;;) {
    const alvo = (await p.evaluate(() => Date.now())) + 1000;
    try {
      await p.clock.pauseAt(alvo);
      return;
    } catch (e) {
      if (!String(e).includes('to the past')) throw e;
    }
  }
}
