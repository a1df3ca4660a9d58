// Etiqueta de preço de um produto (gôndola ou o próprio produto): descrição, preço e o código de barras
// EAN-13, em uma ou várias cópias do tamanho escolhido. No ZUNA PDV sai direto na impressora de etiquetas.
import { deCent, moeda } from '../numeros';
import { desenhoEan13 } from './codigo-barras';
import { type Html, html } from './html';
import { botoesImpressao, SCRIPT_IMPRESSAO } from './impressao';
import { paginaNaoEncontrada } from './painel';
import { type LinhaProduto, produtoDaLoja } from './produtos';
import { type PedidoGestao, quadro, type RespostaGestao } from './quadro';

/** Tamanhos de etiqueta (largura × altura em mm) dos rolos mais comuns; a classe do estilo tem as medidas. */
export const TAMANHOS_ETIQUETA = [
  { valor: '50x30', larguraMm: 50, alturaMm: 30 },
  { valor: '40x25', larguraMm: 40, alturaMm: 25 },
  { valor: '60x40', larguraMm: 60, alturaMm: 40 },
  { valor: '100x50', larguraMm: 100, alturaMm: 50 },
] as const;

export const MAX_COPIAS = 100;

/** Cópias pedidas: um número inteiro de 1 a MAX_COPIAS; outra coisa vale 1, acima do teto vale o teto. */
export function copiasDe(bruto: string | null): number {
  const n = Number(bruto);
  if (!Number.isInteger(n) || n < 1) return 1;
  return Math.min(n, MAX_COPIAS);
}

function etiqueta(produto: LinhaProduto, barras: Html | null): Html {
  const unidade = produto.unidade.trim().toUpperCase();
  return html`<div class="etiqueta">
<div class="descricao">${produto.descricao}</div>
<div class="preco">${moeda(deCent(produto.preco_venda_cent))}${unidade && unidade !== 'UN' ? html` <small>/ ${unidade}</small>` : ''}</div>
${barras ?? html`<div class="codigo">${produto.codigo_barras ?? ''}</div>`}
</div>`;
}

export function paginaEtiqueta(p: PedidoGestao): RespostaGestao {
  const produto = produtoDaLoja(p, p.consulta.get('id'));
  if (!produto) return paginaNaoEncontrada();
  const tamanho =
    TAMANHOS_ETIQUETA.find((t) => t.valor === p.consulta.get('tamanho')) ?? TAMANHOS_ETIQUETA[0];
  const copias = copiasDe(p.consulta.get('copias'));
  const codigo = (produto.codigo_barras ?? '').trim();
  const barras = desenhoEan13(codigo);
  const uma = etiqueta(produto, barras);
  const conteudo = html`<p><a href="/painel/produtos.php">← Produtos</a></p>
<form class="filtro" method="get" action="/painel/etiqueta.php">
  <input type="hidden" name="id" value="${produto.id}">
  <label>Tamanho <select name="tamanho">
${TAMANHOS_ETIQUETA.map((t) => html`<option value="${t.valor}"${t === tamanho ? html` selected` : ''}>${t.larguraMm} × ${t.alturaMm} mm</option>`)}
  </select></label>
  <label>Cópias <input name="copias" type="number" min="1" max="${MAX_COPIAS}" value="${copias}"></label>
  <button type="submit">Mostrar</button>
</form>
${
  barras
    ? ''
    : html`<p class="aviso">${codigo ? `O código "${codigo}" não é um EAN-13` : 'O produto não tem código de barras'}: a etiqueta sai sem as barras.</p>`
}
${botoesImpressao('🖨️ Imprimir etiqueta')}
<div class="etiquetas t${tamanho.valor}" data-impressao="etiqueta" data-largura="${tamanho.larguraMm}" data-altura="${tamanho.alturaMm}">
${Array.from({ length: copias }, () => uma)}
</div>`;
  return {
    status: 200,
    html: quadro(p.filial, p.operador, `Etiqueta: ${produto.descricao}`, conteudo, SCRIPT_IMPRESSAO),
  };
}
