// Prévia (as primeiras linhas já como vão ficar) e resumo (contagens da tabela inteira). Só a
// atualização mais nova mexe na tela: as respostas de uma anterior são descartadas.
import { type Filho, h, porId, preencher } from '../loja/comum/h';
import { pedir, registroPedido, Tela } from './estado';
import { ABAS, dataBr, emReais, situacao, type Tipo, textoMotivo } from './textos';

type Linha = Record<string, unknown>;
/**
 * Accepts a decimal comma: "12,50" gives 12.5. Null and undefined become an empty string and so 0,
 * while text that is not a number gives NaN.
 */
const numero = (v: unknown) => Number(String(v ?? '').replace(',', '.'));

/**
 * The column name decides the format: a name starting with "data_" goes through dataBr and
 * "status" through situacao. The empty check comes first, so a missing date or status also shows
 * the dash.
 */
function celula(campo: string, valor: unknown): HTMLTableCellElement {
  let texto: string;
  if (valor === null || valor === undefined || valor === '') texto = '—';
  else if (campo.startsWith('data_')) texto = dataBr(valor);
  else if (campo === 'status') texto = situacao(String(valor));
  else texto = String(valor);
  // Written as "not greater than zero" so that NaN is marked too, along with zero and negative
  // prices. An empty description or name shows the dash and still gets the mark.
  const ruim =
    (campo === 'preco_venda' && !(numero(valor) > 0)) ||
    ((campo === 'descricao' || campo === 'nome') && !String(valor ?? '').trim());
  return h('td', { class: ruim ? 'ruim' : null }, texto);
}

function tabelaPrevia(tipo: Tipo, linhas: Linha[]): Filho[] {
  const colunas = ABAS.find((a) => a.tipo === tipo)?.previa ?? [];
  const cabeca = h(
    'thead',
    null,
    h(
      'tr',
      null,
      colunas.map(([, titulo]) => h('th', null, titulo)),
    ),
  );
  // With no rows, a single cell spans all the columns, so the header stays visible above the
  // message.
  const corpo = linhas.length
    ? linhas.map((l) =>
        h(
          'tr',
          null,
          colunas.map(([campo]) => celula(campo, l[campo])),
        ),
      )
    : [h('tr', null, h('td', { colspan: colunas.length }, 'Nenhum registro com essas escolhas.'))];
  return [cabeca, h('tbody', null, corpo)];
}

const negrito = (v: unknown) => h('b', null, String(v ?? 0));

/**
 * Each inner array is one line of the summary, made of text and elements; mostrarResumo joins
 * them. The counts come ready from the program, and nothing is added up here.
 */
function linhasResumo(tipo: Tipo, r: Record<string, unknown>): Filho[][] {
  const linhas: Filho[][] = [[negrito(r.lidas), ' registro(s) na tabela.']];
  // One line per skip reason, in the order the program sent them: { inativos: 3 } gives "3
  // inativo(s) não serão importados."
  for (const [motivo, n] of Object.entries((r.motivos as Record<string, number>) ?? {})) {
    linhas.push([`${n} ${textoMotivo(motivo, tipo)}.`]);
  }
  if (tipo === 'produtos') {
    linhas.push([negrito(r.importaveis), ' produto(s) serão importados.']);
    // A count of zero is falsy, so the line disappears instead of reading "0 sem preço…". The
    // other optional lines work the same way.
    if (r.semPreco) {
      linhas.push([
        `${r.semPreco} sem preço de venda serão ignorados (cadastre o preço no ZUNA depois, se precisar).`,
      ]);
    }
    if (r.semCodigo) linhas.push([`${r.semCodigo} sem código: o ZUNA cria um código para cada.`]);
  } else if (tipo === 'clientes') {
    linhas.push([
      negrito(r.importaveis),
      ` cliente(s) serão importados (${r.comDocumento} com CPF/CNPJ, ${r.comTelefone} com telefone).`,
    ]);
  } else if (tipo === 'vendas') {
    const canceladas = r.canceladas ? ` (${r.canceladas} cancelada(s), entram como canceladas)` : '';
    linhas.push([
      negrito(r.importaveis),
      ` venda(s) serão importadas${canceladas}: ${emReais(r.totalVendido)} vendidos, ${r.itens} item(ns), de ${dataBr(r.de)} a ${dataBr(r.ate)}.`,
    ]);
    // One non-zero count is enough to show both, so a day with withdrawals and no additions still
    // reads "0 suprimento(s)".
    const movimentos =
      r.sangrias || r.suprimentos ? ` Mais ${r.sangrias} sangria(s) e ${r.suprimentos} suprimento(s).` : '';
    linhas.push(['Viram ', negrito(r.dias), ` caixa(s) fechado(s) — um por dia com venda.${movimentos}`]);
    // Excludes the next case: without the items table, counting the sales that have no items would
    // only repeat the warning.
    if (r.semItensTabela) {
      linhas.push([
        '⚠️ Sem a tabela de itens: as vendas entram sem os produtos (o ranking e o lucro ficam vazios).',
      ]);
    } else if (r.semItens) {
      linhas.push([`${r.semItens} venda(s) sem itens no sistema antigo (entram só com o total).`]);
    }
    if (r.semPagamentos)
      linhas.push(['Sem a tabela de pagamentos: a forma vem da coluna da venda (ou "Outros").']);
  } else {
    // Reached by contas_pagar and fiado, which share the wording about open amounts.
    const item = ABAS.find((a) => a.tipo === tipo)?.item ?? '';
    const vencidas = r.vencidas ? `, ${r.vencidas} já vencida(s)` : '';
    const pagas = r.pagas ? ` e ${r.pagas} já paga(s) (histórico)` : '';
    linhas.push([
      negrito(r.importaveis),
      ` ${item} serão importadas: ${r.abertas} em aberto (${emReais(r.totalAberto)}${vencidas})${pagas}.`,
    ]);
    if (tipo === 'fiado' && r.semDocumento) {
      linhas.push([`${r.semDocumento} cliente(s) sem CPF/CNPJ: serão ligados pelo nome.`]);
    }
  }
  return linhas;
}

export function mostrarResumo(tipo: Tipo, r: Record<string, unknown> | null): void {
  const caixa = porId('resumo');
  const linhas = r ? linhasResumo(tipo, r) : [];
  // A line break goes before every line but the first: lines A, B, C become A, br, B, br, C.
  preencher(
    caixa,
    linhas.flatMap((l, i) => (i ? [h('br'), ...l] : l)),
  );
  caixa.hidden = !linhas.length;
}

export async function atualizarPrevia(): Promise<void> {
  // Each call takes a new number, and vale() compares it with the latest one. If call 4 is still
  // waiting when a tab change starts call 5, the answer to 4 finds 4 !== 5 and stops.
  const numeroPrevia = ++Tela.previa;
  const tipo = Tela.aba;
  const vale = () => numeroPrevia === Tela.previa;
  // Hides the old summary at once, so the counts of another tab don't sit beside the new preview.
  mostrarResumo(tipo, null);
  const previa = porId('previa');
  const info = porId('info-previa');
  // The number was already taken above, so an answer still on its way can't fill the preview just
  // cleared here.
  if (!Tela.escolhas[tipo].tabela) {
    preencher(previa);
    info.textContent = '';
    return;
  }
  info.textContent = '(carregando…)';
  // Built once and sent in both requests, so the sample and the summary describe the same choices.
  const pedido = registroPedido();
  const r = await pedir('amostra', pedido);
  if (!vale()) return;
  if (!r.sucesso) {
    preencher(previa, h('tbody', null, h('tr', null, h('td', null, r.mensagem ?? ''))));
    info.textContent = '';
    return;
  }
  const linhas = (r.linhas as Linha[]) ?? [];
  info.textContent = linhas.length ? `(primeiros ${linhas.length} registros, já como vão ficar no ZUNA)` : '';
  preencher(previa, tabelaPrevia(tipo, linhas));
  const resumo = await pedir('resumo', pedido);
  // Checked again because the tab may have changed during the second wait. If only the summary
  // fails, it stays hidden and the preview remains.
  if (vale() && resumo.sucesso) mostrarResumo(tipo, resumo);
}
