// Tela de venda: busca de produto com sugestões, fila de leituras, carrinho, chips e observação.

import { QUANTIDADE_INVALIDA } from '../comum/campos';
import {
  abrirModal,
  avisar,
  avisoNaFrente,
  confirmar,
  criarModal,
  fecharModal,
  type Modal,
  modalAberto,
  okDoAviso,
} from '../comum/dialogos';
import { config, Loja, type Resultado } from '../comum/estado';
import { h, preencher } from '../comum/h';
import { ACOES, loja } from '../comum/ponte';
import { milesimos, moeda, numeroDigitado, numParaCampo, qtdTexto } from '../formatos';
import { irPara, secao } from '../moldura/moldura';
import { FilaLeituras, type Leitura } from './fila-leituras';
import { montarPeso, pedirPeso } from './peso';
import {
  ajustarDescontoAoTotal,
  erroQuantidade,
  erroQuantidadeItem,
  type ItemCarrinho,
  juntarItem,
  type LinhaEtiqueta,
  lerEntrada,
  limiteDesconto,
  limparVenda,
  mudarQuantidade,
  type Produto,
  pedeSugestoes,
  semNadaNaVenda,
  somarAoCarrinho,
  somarEtiqueta,
  type Troca,
  totais,
  valorItem,
  venda,
  vendidoPorPeso,
  vendidoPorUnidade,
} from './venda';

/** Mantido entre vendas: a última venda desta página (reimpressão) e o registro em andamento. */
export const sessao: { ultimaVendaId?: string; enviando: boolean } = { enviando: false };

const entrada = h('input', {
  id: 'pdv-entrada',
  type: 'text',
  autocomplete: 'off',
  placeholder: 'Código de barras ou nome do produto (sugestões a partir de 2 letras)',
});
const qtd = h('input', {
  id: 'pdv-qtd',
  type: 'text',
  value: '1',
  title: 'Digite a quantidade antes de passar o produto (F7)',
});
const sugestoes = h('div', { id: 'pdv-sugestoes', class: 'sugestoes', hidden: true });
const preco = h('strong', { id: 'pdv-preco' }, '—');
const numItens = h('strong', { id: 'pdv-itens' }, '0');
const numUnidades = h('strong', { id: 'pdv-unidades' }, '0');
/** Linhas tiradas com o ✕ (ou a quantidade zerada) nesta venda, para o "Desfazer". */
const removidos: { item: ItemCarrinho; indice: number }[] = [];
const desfazer = h('div', { id: 'pdv-desfazer', class: 'desfazer', hidden: true });
const chips = h('div', { id: 'pdv-chips', class: 'chips', hidden: true });
const lista = h('div', { id: 'pdv-lista', class: 'itens' });
const vazio = h(
  'p',
  { id: 'pdv-vazio', class: 'vazio' },
  'Passe o código de barras ou digite o nome do produto e tecle Enter.',
);
const detalhe = h('span', { id: 'pdv-detalhe', class: 'detalhe' });
const total = h('strong', { id: 'pdv-total' }, moeda(0));
const fechado = h(
  'p',
  { id: 'pdv-fechado', class: 'aviso-fechado', hidden: true },
  'O caixa está fechado. ',
  h(
    'a',
    {
      href: '#',
      onclick: (e: Event) => {
        e.preventDefault();
        irPara('caixa');
      },
    },
    'Abrir o caixa',
  ),
  ' para começar a vender.',
);

/** Botões da barra da tela de venda (as ações são ligadas em comandos.ts). */
export const botoes = {
  concluir: h('button', { type: 'button', id: 'pdv-concluir', class: 'primario' }, '✔ Concluir (F2)'),
  desconto: h('button', { type: 'button', id: 'pdv-desconto' }, '% Desconto (F3)'),
  obs: h('button', { type: 'button', id: 'pdv-obs' }, '💬 Obs (F4)'),
  cliente: h('button', { type: 'button', id: 'pdv-cliente' }, '👤 Cliente (F5)'),
  reimprimir: h('button', { type: 'button', id: 'pdv-reimprimir' }, '🖨️ Reimprimir (F8)'),
  orcamento: h('button', { type: 'button', id: 'pdv-orcamento' }, '📋 Orçamento/Pedido (F9)'),
  cancelar: h('button', { type: 'button', id: 'pdv-cancelar-venda' }, '🗑️ Cancelar venda (F10)'),
};

export function focarEntrada(): void {
  entrada.focus();
}

export function focarQuantidade(): void {
  qtd.focus();
  qtd.select();
}

export function limiteAtual(): number {
  return limiteDesconto(Loja.status?.operador?.perfil, config());
}

// ---- Carrinho

export function renderizar(): void {
  const t = totais(venda);
  preencher(lista, venda.carrinho.map(linhaItem));
  vazio.hidden = venda.carrinho.length > 0;
  numItens.textContent = String(venda.carrinho.length);
  numUnidades.textContent = qtdTexto(unidades(venda.carrinho));
  desenharDesfazer();
  total.textContent = moeda(t.total);
  const partes: string[] = [];
  if (venda.desconto > 0) partes.push(`Subtotal ${moeda(t.subtotal)} − desconto ${moeda(venda.desconto)}`);
  if (venda.trocaPendente)
    partes.push(`Crédito da troca ${moeda(venda.trocaPendente.valor)} · a pagar ${moeda(t.aPagar)}`);
  detalhe.textContent = partes.join(' · ');
  desenharChips();
}

/** Volumes no carrinho: a quantidade do que se vende por unidade e um por linha do que se pesa. */
function unidades(carrinho: ItemCarrinho[]): number {
  return carrinho.reduce((s, i) => s + (vendidoPorUnidade(i.unidade) ? i.quantidade : 1), 0);
}

/** Tira a linha; ela pode voltar com "Desfazer" (Ctrl+Z) até a venda acabar. */
function removerItem(indice: number): void {
  const [item] = venda.carrinho.splice(indice, 1);
  if (item) removidos.push({ item, indice });
  mudou();
  focarEntrada();
}

/** Põe de volta a última linha tirada, na posição em que estava (somando, se o produto voltou depois). */
export function desfazerRemocao(): void {
  const ultimo = removidos.pop();
  if (!ultimo) return;
  const ja = venda.carrinho.find((i) => i.produto_id === ultimo.item.produto_id);
  if (ja) juntarItem(ja, ultimo.item);
  else venda.carrinho.splice(Math.min(ultimo.indice, venda.carrinho.length), 0, ultimo.item);
  mudou();
  focarEntrada();
}

function desenharDesfazer(): void {
  const ultimo = removidos.at(-1);
  desfazer.hidden = !ultimo;
  if (!ultimo) return;
  preencher(
    desfazer,
    h('span', null, `Removido: ${ultimo.item.descricao} (${qtdTexto(ultimo.item.quantidade)})`),
    h(
      'button',
      { type: 'button', id: 'pdv-desfazer-botao', onclick: desfazerRemocao },
      '↩ Desfazer (Ctrl+Z)',
    ),
  );
}

/** Botão "Cancelar venda" e F10: a venda em andamento inteira sai da tela, depois de confirmar. */
export async function cancelarVendaEmAndamento(): Promise<void> {
  if (
    !semNadaNaVenda(venda) &&
    !(await confirmar(
      'Cancelar a venda em andamento? Os itens, o cliente, o desconto e a observação saem da tela.',
    ))
  )
    return;
  iniciarNovaVenda(true);
  focarEntrada();
}

function mudou(): void {
  ajustarDescontoAoTotal(venda, limiteAtual());
  renderizar();
}

function linhaItem(item: ItemCarrinho, i: number): HTMLElement {
  const campo = h('input', { type: 'text', class: 'item-qtd', value: numParaCampo(item.quantidade, 3) });
  campo.addEventListener('focus', () => campo.select());
  campo.addEventListener('change', () => {
    const q = numeroDigitado(campo.value, Number.POSITIVE_INFINITY);
    // Zero tira o item; um texto que não é número, ou fora do que o item aceita, volta ao que era.
    const recusa =
      q === null ? QUANTIDADE_INVALIDA : q > 0 ? erroQuantidadeItem(item.descricao, item.unidade, q) : null;
    if (recusa || q === null) {
      campo.value = numParaCampo(item.quantidade, 3);
      void avisar(recusa ?? QUANTIDADE_INVALIDA);
      return;
    }
    if (milesimos(q) <= 0) return removerItem(i);
    mudarQuantidade(venda, i, q);
    mudou();
  });
  campo.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    campo.blur(); // o change aplica a edição
    focarEntrada();
  });
  const passo = (d: number) => () => {
    const q = item.quantidade + d;
    const recusa = q > 0 ? erroQuantidade(q) : null;
    if (recusa) return void avisar(recusa);
    if (milesimos(q) <= 0) return removerItem(i);
    mudarQuantidade(venda, i, q);
    mudou();
    focarEntrada(); // a linha foi redesenhada: o botão clicado já não existe
  };
  return h(
    'div',
    { class: 'item' },
    h(
      'button',
      {
        type: 'button',
        class: 'remover',
        title: 'Remover',
        onclick: () => removerItem(i),
      },
      '✕',
    ),
    h('span', { class: 'item-desc' }, item.descricao),
    h('button', { type: 'button', class: 'menos', onclick: passo(-1) }, '−'),
    campo,
    h('span', { class: 'item-preco' }, `${item.unidade} x ${moeda(item.preco_unitario)}`),
    h('button', { type: 'button', class: 'mais', onclick: passo(1) }, '+'),
    h('span', { class: 'item-valor' }, moeda(valorItem(item))),
  );
}

function chip(texto: string, dica: string, tirar: () => void | Promise<void>): HTMLElement {
  return h(
    'span',
    { class: 'chip' },
    texto,
    h('button', { type: 'button', title: dica, onclick: () => void tirar() }, '✕'),
  );
}

function desenharChips(): void {
  const v = venda;
  const lista = [
    v.trocaPendente &&
      chip(`🔄 Troca: crédito ${moeda(v.trocaPendente.valor)}`, 'Desistir da troca', async () => {
        if (!(await confirmar('Desistir da troca? Os itens devolvidos não serão registrados.'))) return;
        delete v.trocaPendente;
        renderizar();
      }),
    v.orcamentoCarregado &&
      chip(
        `📋 ${v.orcamentoCarregado.tipo === 'pedido' ? 'Pedido' : 'Orçamento'} ${v.orcamentoCarregado.numero}`,
        'Vender sem ligar ao orçamento',
        () => {
          delete v.orcamentoCarregado;
          mudou();
        },
      ),
    v.cliente &&
      chip(`👤 ${v.cliente.nome}`, 'Remover cliente', () => {
        delete v.cliente;
        renderizar();
      }),
    v.desconto > 0 &&
      chip(`% Desconto ${moeda(v.desconto)}`, 'Remover desconto', () => {
        v.desconto = 0;
        renderizar();
      }),
    v.observacao &&
      chip(`💬 ${v.observacao}`, 'Remover observação', () => {
        v.observacao = '';
        renderizar();
      }),
  ];
  preencher(chips, lista);
  chips.hidden = chips.childElementCount === 0;
}

/** Põe o produto no carrinho; "Preço:" mostra o dele e o desconto é conferido com o subtotal novo. */
export function adicionarItem(p: Produto, quantidade: number): void {
  somarAoCarrinho(venda, p, quantidade);
  preco.textContent = moeda(p.preco_venda);
  mudou();
}

/**
 * Lança o produto lido: entra no carrinho e o campo de produto volta a ter o foco. O item somado passa
 * pelas regras de quantidade; recusado, nada muda e o aviso não toma o foco do leitor.
 */
function lancar(p: Produto, quantidade: number): void {
  const ja = venda.carrinho.find((i) => i.produto_id === p.id)?.quantidade ?? 0;
  // Vendido por peso aceita fração, qualquer que seja a unidade cadastrada.
  const recusa = erroQuantidadeItem(p.descricao, vendidoPorPeso(p) ? 'KG' : p.unidade, ja + quantidade);
  if (recusa) {
    void avisar(recusa, true);
    return;
  }
  adicionarItem(p, quantidade);
  if (!modalAberto()) focarEntrada();
}

// ---- Escolha de produto (a busca achou vários)

let escolha: Modal;
let escolhaResolver: ((p: Produto | null) => void) | undefined;
let escolhido: Produto | null = null;

function escolherProduto(produtos: Produto[]): Promise<Produto | null> {
  escolhido = null;
  preencher(
    escolha.corpo,
    h(
      'div',
      { class: 'lista-escolha' },
      produtos.map((p, i) =>
        h(
          'button',
          {
            type: 'button',
            class: 'linha-produto' + (i === 0 ? ' marcada' : ''),
            onclick: () => {
              escolhido = p;
              fecharModal(escolha.modal);
            },
          },
          h(
            'span',
            { class: 'ld' },
            h('strong', null, p.descricao),
            h('small', null, `${p.codigo_barras || 'sem código'} · estoque ${qtdTexto(p.estoque)}`),
          ),
          h('span', { class: 'lp' }, moeda(p.preco_venda)),
        ),
      ),
    ),
  );
  return new Promise((resolve) => {
    escolhaResolver = resolve;
    abrirModal(escolha.modal);
    // O foco sai do campo de produto: o que o leitor digitar agora não vira leitura atrás da escolha.
    escolha.corpo.querySelector<HTMLElement>('.marcada')?.focus();
  });
}

/** Enter no diálogo de escolha: a linha marcada (a primeira). */
export function clicarEscolhaMarcada(): void {
  escolha.corpo.querySelector<HTMLElement>('.marcada')?.click();
}

export function modalEscolha(): HTMLElement {
  return escolha.modal;
}

// ---- Leituras (Enter no campo de produto, sugestão escolhida)

async function aplicarLeitura(l: Leitura<Resultado>, r: Resultado): Promise<void> {
  // O aviso não toma o foco: o leitor pode estar no meio do código seguinte, que tem de chegar inteiro
  // ao campo de produto e entrar na fila, atrás do aviso.
  if (!r.sucesso) {
    // A fila não para no aviso: as leituras seguintes entram no carrinho enquanto ele está aberto, e
    // o aviso diz qual código faltou para o operador não passar tudo de novo.
    void avisar(`${r.mensagem ?? 'Produto não encontrado.'}\n${l.termo}`, true);
    return;
  }
  if (r.etiqueta) return lancarEtiqueta(l, r.produto as Produto, r.etiqueta as LinhaEtiqueta);
  if (r.produto) return lancarLido(l, r.produto as Produto);
  const produtos = (r.produtos as Produto[] | undefined) ?? [];
  const p = await escolherProduto(produtos);
  if (p) await lancarLido(l, p);
}

/** Vendido por peso sem quantidade dada: o peso é perguntado (desistir não lança nada). */
async function lancarLido(l: Leitura<Resultado>, p: Produto): Promise<void> {
  if (l.digitada || !vendidoPorPeso(p)) return lancar(p, l.quantidade);
  const kg = await pedirPeso(p, (codigo) => leituras.ler(codigo, 1));
  if (kg !== null) lancar(p, kg);
}

/** A peça com etiqueta da balança: a etiqueta já diz quanto, então quantidade na frente é recusada. */
function lancarEtiqueta(l: Leitura<Resultado>, p: Produto, e: LinhaEtiqueta): void {
  if (l.digitada) {
    const traz = e.tipo === 'preco' ? 'o preço' : 'o peso';
    void avisar(`A etiqueta de balança já traz ${traz}: passe sem quantidade na frente.\n${l.termo}`, true);
    return;
  }
  const ja = venda.carrinho.find((i) => i.produto_id === p.id)?.quantidade ?? 0;
  const recusa = erroQuantidade(ja + e.quantidade);
  if (recusa) return void avisar(`${recusa}\n${l.termo}`, true);
  somarEtiqueta(venda, p, e);
  preco.textContent = moeda(p.preco_venda);
  mudou();
  if (!modalAberto()) focarEntrada();
}

export const leituras = new FilaLeituras<Resultado>(
  (termo) => loja(ACOES.venda, { acao: 'buscar_produto', termo }),
  aplicarLeitura,
);

// ---- Sugestões enquanto digita

const busca: { produtos: Produto[]; marcada: number; seq: number; timer?: ReturnType<typeof setTimeout> } = {
  produtos: [],
  marcada: -1,
  seq: 0,
};

function listaAberta(): boolean {
  return !sugestoes.hidden;
}

function fecharSugestoes(): void {
  sugestoes.hidden = true;
  sugestoes.replaceChildren();
  busca.produtos = [];
  busca.marcada = -1;
}

/** Cancela sugestões pendentes: a resposta que chegar depois é descartada. */
function cancelarSugestoes(): void {
  clearTimeout(busca.timer);
  busca.seq++;
  fecharSugestoes();
}

function mostrarSugestoes(produtos: Produto[], termo: string): void {
  busca.produtos = produtos;
  busca.marcada = produtos.length ? 0 : -1;
  if (!produtos.length)
    preencher(sugestoes, h('div', { class: 'sugestao nenhum' }, `Nenhum produto com "${termo}"`));
  else
    preencher(
      sugestoes,
      produtos.map((p, i) => {
        const linha = h(
          'div',
          { class: 'sugestao' + (i === 0 ? ' marcada' : '') },
          h(
            'span',
            { class: 'ld' },
            h('strong', null, p.descricao),
            h(
              'small',
              null,
              `${p.codigo_barras || 'sem código'} · estoque ${qtdTexto(p.estoque)} ${p.unidade ?? ''}`.trimEnd(),
            ),
          ),
          h('span', { class: 'lp' }, moeda(p.preco_venda)),
        );
        // mousedown escolhe antes de o campo perder o foco.
        linha.addEventListener('mousedown', (e) => {
          e.preventDefault();
          escolherSugestao(i);
        });
        return linha;
      }),
    );
  sugestoes.hidden = false;
}

function marcar(i: number): void {
  const n = busca.produtos.length;
  busca.marcada = (i + n) % n;
  const linhas = sugestoes.querySelectorAll<HTMLElement>('.sugestao');
  for (const [j, l] of linhas.entries()) l.classList.toggle('marcada', j === busca.marcada);
  linhas[busca.marcada]?.scrollIntoView({ block: 'nearest' });
}

function escolherSugestao(i: number): void {
  const p = busca.produtos[i];
  if (!p) return;
  const { quantidade, digitada } = lerEntrada(entrada.value, qtd.value);
  cancelarSugestoes();
  const recusa = erroQuantidade(quantidade);
  if (recusa) {
    recusarEntrada(recusa);
    return;
  }
  entrada.value = '';
  qtd.value = '1';
  leituras.ler(p.descricao, quantidade, Promise.resolve({ sucesso: true, produto: p }), digitada);
}

/**
 * Quantidade recusada: o campo de produto fica limpo e com o foco (o próximo código lido não se junta
 * ao que ficou), a quantidade volta a 1 e o aviso não toma as teclas do leitor.
 */
function recusarEntrada(recusa: string): void {
  cancelarSugestoes();
  entrada.value = '';
  qtd.value = '1';
  void avisar(recusa, true);
  focarEntrada();
}

function aoDigitar(): void {
  // A lista aberta (e a resposta a caminho) é de um texto que já não está no campo: o Enter não pode
  // escolher nela; a do texto novo vem depois da pausa.
  cancelarSugestoes();
  const { termo } = lerEntrada(entrada.value, qtd.value);
  if (!pedeSugestoes(termo)) return;
  busca.timer = setTimeout(async () => {
    const seq = ++busca.seq;
    const r = await loja(ACOES.venda, { acao: 'sugerir_produtos', termo });
    if (seq !== busca.seq || !r.sucesso) return;
    mostrarSugestoes((r.produtos as Produto[] | undefined) ?? [], termo);
  }, 120);
}

function teclaEntrada(e: KeyboardEvent): void {
  const temProdutos = listaAberta() && busca.produtos.length > 0;
  if ((e.key === 'ArrowDown' || e.key === 'ArrowUp') && temProdutos) {
    e.preventDefault();
    marcar(busca.marcada + (e.key === 'ArrowDown' ? 1 : -1));
    return;
  }
  if (e.key === 'Escape' && listaAberta()) {
    e.preventDefault();
    e.stopPropagation();
    cancelarSugestoes();
    return;
  }
  if (e.key !== 'Enter') return;
  // Passou o primeiro produto do próximo cliente com o "Venda Feita!" na tela: a venda nova começa
  // e a leitura vale para ela, em vez de o código ficar esquecido no campo.
  const sucesso = document.getElementById('modal-sucesso');
  if (entrada.value.trim() && modalAberto() === sucesso) iniciarNovaVenda();
  if (avisoNaFrente()) {
    // Aviso de uma leitura, com o foco aqui: Enter no campo vazio é o "OK"; com um código, a leitura
    // entra na fila e é aplicada depois que o aviso fechar. Um Enter só não fecha o aviso e confirma
    // o diálogo que a leitura seguinte abrir.
    if (!entrada.value.trim()) {
      e.preventDefault();
      e.stopPropagation();
      okDoAviso();
      return;
    }
  } else if (modalAberto()) return;
  if (temProdutos && busca.marcada >= 0) {
    escolherSugestao(busca.marcada);
    return;
  }
  const { termo, quantidade, digitada } = lerEntrada(entrada.value, qtd.value);
  if (!termo) return;
  const recusa = erroQuantidade(quantidade);
  if (recusa) {
    recusarEntrada(recusa);
    return;
  }
  cancelarSugestoes();
  entrada.value = '';
  // A quantidade é desta leitura: a próxima, lida antes da resposta chegar, já vale 1.
  qtd.value = '1';
  leituras.ler(termo, quantidade, undefined, digitada);
}

// ---- Nova venda e troca

export function iniciarNovaVenda(silenciosa = false): void {
  limparVenda(venda);
  removidos.length = 0;
  leituras.descartar();
  cancelarSugestoes();
  preco.textContent = '—';
  qtd.value = '1';
  if (!silenciosa) fecharModal(document.getElementById('modal-sucesso'));
  renderizar();
  if (!silenciosa) focarEntrada();
}

export function iniciarTroca(troca: Troca): void {
  iniciarNovaVenda(true);
  venda.trocaPendente = troca;
  irPara('pdv');
  renderizar();
}

// ---- Observação

let obs: Modal;
const obsTexto = h('textarea', {
  id: 'obs-texto',
  maxlength: 255,
  placeholder: 'Aparece no cupom e no histórico',
});

export function abrirObservacao(): void {
  obsTexto.value = venda.observacao;
  abrirModal(obs.modal);
  obsTexto.focus();
}

function salvarObservacao(): void {
  venda.observacao = obsTexto.value.trim();
  fecharModal(obs.modal);
  renderizar();
}

// ---- Tela

/** Parte de `mostrar` da tela de venda que é desta tela (as formas de pagamento são remontadas junto). */
export function mostrarPdv(): void {
  const aberto = Boolean(Loja.status?.caixaAberto);
  fechado.hidden = aberto;
  entrada.disabled = !aberto;
  // Um diálogo aberto nesse meio-tempo (F9 logo ao chegar) fica com o foco.
  setTimeout(() => {
    if (!modalAberto()) focarEntrada();
  }, 50);
  renderizar();
}

export function montarPdv(): void {
  preencher(
    secao('pdv'),
    h('div', { class: 'pdv-ferramentas' }, Object.values(botoes)),
    fechado,
    h(
      'div',
      { class: 'pdv-entrada' },
      h('div', { class: 'busca' }, entrada, sugestoes),
      h('label', { class: 'qtd' }, 'Quant (F7): ', qtd),
      h('span', { class: 'info' }, 'Preço: ', preco),
      h(
        'span',
        { class: 'info', title: 'Linhas do carrinho e volumes (cada item pesado conta um)' },
        'Itens: ',
        numItens,
        ' · Unid.: ',
        numUnidades,
      ),
    ),
    chips,
    desfazer,
    h('div', { class: 'pdv-carrinho' }, vazio, lista),
    h('div', { class: 'pdv-rodape' }, detalhe, h('span', { class: 'total' }, 'Total = ', total)),
  );
  entrada.addEventListener('input', aoDigitar);
  entrada.addEventListener('keydown', teclaEntrada);
  entrada.addEventListener('blur', () => setTimeout(fecharSugestoes, 150));
  qtd.addEventListener('focus', () => qtd.select());
  qtd.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== 'Tab') return;
    // Com o caixa fechado o campo de produto está desligado: o Tab segue o caminho de sempre.
    if (entrada.disabled) return;
    e.preventDefault();
    focarEntrada();
  });

  montarPeso();
  escolha = criarModal({
    id: 'modal-escolha',
    titulo: 'Escolha o produto',
    fechado: () => {
      escolhaResolver?.(escolhido);
      escolhaResolver = undefined;
    },
  });

  obs = criarModal({ id: 'modal-obs', titulo: 'Observação da venda' });
  preencher(
    obs.corpo,
    obsTexto,
    h(
      'div',
      { class: 'botoes' },
      h('button', { type: 'button', class: 'primario', onclick: salvarObservacao }, 'Salvar'),
    ),
  );
}
