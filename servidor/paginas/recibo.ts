// Recibo de uma venda para o rolo térmico, montado no servidor com os mesmos textos e formatos do cupom do
// caixa (as funções de formato são as mesmas). Fica fora da tela; impressa, a página da venda leva só ele.
import { codigoVenda } from '../../src/compartilhado/codigo-venda';
import {
  dataBr,
  documento,
  empresaDiferente,
  enderecoLinhas,
  horaBr,
  valor,
} from '../../src/telas/cupom/formatos-cupom';
import { moeda, qtdTexto } from '../../src/telas/loja/formatos';
import { type Db, sql } from '../banco';
import type { Filial } from '../lojas';
import { deMil } from '../numeros';
import { type Html, html } from './html';

/**
 * Turns an already loaded sale into the HTML fragment of its receipt: store header, sale data,
 * items, totals, payments and closing lines. The caller supplies the sale and the function that
 * names payment methods; the database is read here only for the company name and the linked quote
 * or order. Money arrives in cents and is divided by 100 just before formatting. The no-break
 * space keeps the item indentation, which HTML would collapse with ordinary spaces.
 */
const NBSP = '\u00a0';
const reais = (cent: number) => moeda(cent / 100);

/**
 * `pagamentos` is a list of pairs so that the order of the sale survives to the printed lines. A
 * null amount received or change is treated as 0.
 */
export interface VendaRecibo {
  uuid: string;
  data: string;
  status: string;
  operador: string | null;
  cliente: string | null;
  observacao: string | null;
  orcamento_id: number | null;
  subtotal_cent: number;
  desconto_cent: number;
  valor_total_cent: number;
  valor_recebido_cent: number | null;
  valor_troco_cent: number | null;
  itens: {
    descricao: string;
    unidade: string;
    quantidade_mil: number;
    preco_unitario_cent: number;
    subtotal_cent: number;
  }[];
  /** Forma → centavos, na ordem da venda. */
  pagamentos: [string, number][];
}

const regra = html`<div class="regra"></div>`;
/**
 * One line with a label and a value; `classe` adds a style to the row, as the total does.
 */
const par = (rotulo: string, direita: string, classe = '') =>
  html`<div class="par ${classe}"><span>${rotulo}</span><span class="valor">${direita}</span></div>`;

function cabecalho(db: Db, filial: Filial): Html {
  // The row may be absent, so the name goes on as undefined and the header still renders.
  const empresa = sql(db, 'SELECT nome FROM empresas WHERE id = ?').get(filial.empresa_id) as
    | { nome: string }
    | undefined;
  const outra = empresaDiferente(empresa?.nome, filial.nome_fantasia);
  const doc = documento(filial.cnpj_cpf);
  // A null logo becomes an empty string so the prefix test can run. Only a PNG embedded as a
  // base64 data URI is drawn; any other value leaves the image out.
  const logo = filial.logo_cupom ?? '';
  return html`${logo.startsWith('data:image/png;base64,') ? html`<img class="logo" src="${logo}" alt="">` : ''}
<div class="centro loja">${filial.nome_fantasia}</div>
${outra ? html`<div class="centro">${outra}</div>` : ''}
${doc ? html`<div class="centro">${doc}</div>` : ''}
${enderecoLinhas(filial).map((l) => html`<div class="centro">${l}</div>`)}`;
}

export function reciboVenda(db: Db, filial: Filial, v: VendaRecibo, rotulo: (forma: string) => string): Html {
  const recebido = v.valor_recebido_cent ?? 0;
  // The sale line is left out when this comes back empty.
  const codigo = codigoVenda(v.uuid);
  // O número do orçamento ou pedido é o id que o servidor deu a ele.
  const orcamento =
    v.orcamento_id === null
      ? undefined
      : (sql(db, 'SELECT id, tipo FROM orcamentos WHERE id = ? AND filial_id = ?').get(
          v.orcamento_id,
          filial.id,
        ) as { id: number; tipo: string } | undefined);
  // Any status other than `concluida` prints the cancelled banner, so a new status would print it
  // too. Subtotal and discount appear together, and only for a positive discount; without one the
  // total stands alone.
  return html`<section class="recibo" data-impressao="cupom" aria-hidden="true"><div class="folha"><div class="texto">
${cabecalho(db, filial)}
${regra}<div class="centro">CUPOM NÃO FISCAL</div>
<div>Data: ${dataBr(v.data)}${NBSP} Hora: ${horaBr(v.data)}</div>
<div>Operador: ${v.operador ?? ''}</div>
${codigo ? html`<div>Venda: ${codigo}</div>` : ''}
${v.status !== 'concluida' ? html`<div class="centro cancelada">VENDA CANCELADA</div>` : ''}
${orcamento ? html`<div>${orcamento.tipo === 'pedido' ? 'Pedido' : 'Orçamento'} nº ${orcamento.id}</div>` : ''}
${regra}
${v.itens.map(
  (i) => html`<div>${i.descricao}</div>
${par(`${NBSP}${NBSP}${qtdTexto(deMil(i.quantidade_mil))} ${i.unidade} x ${valor(i.preco_unitario_cent / 100)}`, valor(i.subtotal_cent / 100))}`,
)}
${regra}
${v.desconto_cent > 0 ? html`${par('Subtotal', reais(v.subtotal_cent))}${par('Desconto', `- ${reais(v.desconto_cent)}`)}` : ''}
${par('TOTAL', reais(v.valor_total_cent), 'total')}
${v.pagamentos.map(([forma, cent]) => par(rotulo(forma), reais(forma === 'dinheiro' && recebido !== 0 ? recebido : cent)))}
${(v.valor_troco_cent ?? 0) > 0 ? par('Troco', reais(v.valor_troco_cent ?? 0)) : ''}
${regra}
${
  v.cliente || v.observacao
    ? html`${v.cliente ? html`<div>Cliente: ${v.cliente}</div>` : ''}${v.observacao ? html`<div>Obs: ${v.observacao}</div>` : ''}${regra}`
    : ''
}
<div class="centro">Obrigado pela preferência!</div>
<div class="centro pequeno">Este documento não tem valor fiscal.</div>
</div></div></section>`;
}
