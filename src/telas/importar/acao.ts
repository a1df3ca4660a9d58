// O botão de importar: confere as escolhas, pede a confirmação, manda e mostra o resultado.
import { type Filho, h, porId, preencher } from '../loja/comum/h';
import { pedir, type Resposta, registroPedido, Tela, tabelaPorNome } from './estado';
import { ABAS, confirmacao, PARTES, type Tipo, textoMotivo } from './textos';

function mostrarErro(texto: string): void {
  const caixa = porId('erro-importar');
  caixa.textContent = texto;
  caixa.hidden = false;
  // With nearest, the page moves only if the message is out of view.
  caixa.scrollIntoView({ block: 'nearest' });
}

/** A primeira escolha que falta, ou null. */
function falta(): string | null {
  // Checks go from general to specific: the table, the required columns, then the rules of fiado
  // and vendas. Reporting the first gap keeps the message to one thing at a time.
  const tipo = Tela.aba;
  const e = Tela.escolhas[tipo];
  if (!e.tabela) return 'Escolha a tabela.';
  const campo = (Tela.campos[tipo] ?? []).find((c) => c.obrigatorio && !e.mapa[c.campo]);
  if (campo) return `Escolha a coluna de "${campo.rotulo}".`;
  // Either column is enough to identify the client, a rule that the per-field obrigatorio check
  // can't express.
  if (tipo === 'fiado' && !e.mapa.cliente_codigo && !e.mapa.cliente_nome) {
    return 'Escolha a coluna do código ou do nome do cliente.';
  }
  if (tipo === 'vendas') {
    for (const p of PARTES) {
      const parte = Tela.escolhas[p.tipo];
      // A part with no table is optional and is skipped; once a table is chosen, its required
      // columns count.
      if (!tabelaPorNome(parte.tabela)) continue;
      const obrigatorio = (Tela.campos[p.tipo] ?? []).find((c) => c.obrigatorio && !parte.mapa[c.campo]);
      if (obrigatorio)
        return `${p.titulo}: escolha a coluna de "${obrigatorio.rotulo}" (ou "— nenhuma —" na tabela).`;
    }
  }
  return null;
}

/** Diálogo sim/não da própria página. */
export function perguntar(texto: string): Promise<boolean> {
  // Resolves to true for yes, and to false for no or Esc. The handlers are assigned as properties,
  // so each question replaces those of the one before instead of piling up.
  const dialogo = porId<HTMLDialogElement>('pergunta');
  porId('pergunta-texto').textContent = texto;
  return new Promise((resolver) => {
    const responder = (sim: boolean) => () => {
      dialogo.close();
      resolver(sim);
    };
    porId('pergunta-sim').onclick = responder(true);
    porId('pergunta-nao').onclick = responder(false);
    // Esc fires cancel, not a click; without this the promise would stay pending and importar
    // would never continue.
    dialogo.oncancel = responder(false);
    dialogo.showModal();
    // Comes after showModal, which sets the focus itself and would override an earlier choice.
    porId('pergunta-sim').focus();
  });
}

/**
 * Each inner array is one line of the result, which importar wraps in its own div. Text is passed
 * as children, so names and messages coming from the data aren't read as HTML.
 */
function linhasResultado(tipo: Tipo, r: Resposta): Filho[][] {
  const aba = ABAS.find((a) => a.tipo === tipo);
  const linhas: Filho[][] = [];
  if (r.sucesso) {
    linhas.push([
      '✅ ',
      h('b', null, 'Importação concluída.'),
      ` ${r.criados ?? 0} ${aba?.item ?? ''} nova(s)/novo(s), ${r.atualizados ?? 0} atualizada(s).`,
    ]);
  } else {
    linhas.push(['⚠️ ', h('b', null, 'A importação parou no meio:'), ` ${r.mensagem ?? ''}`]);
    linhas.push([
      `Já foram gravados ${r.criados ?? 0} novo(s) e ${r.atualizados ?? 0} atualizado(s). Pode importar de novo: o que já entrou é só atualizado.`,
    ]);
  }
  if (r.ignoradas) {
    linhas.push([
      tipo === 'produtos'
        ? `${r.ignoradas} ignorado(s) por falta de descrição ou preço.`
        : `${r.ignoradas} ignorado(s) por falta de nome.`,
    ]);
  }
  for (const [motivo, n] of Object.entries((r.motivos as Record<string, number>) ?? {})) {
    // Reuses the wording of the summary and changes its tense: "não serão importados" becomes "não
    // foram importados". With a string pattern, replace changes the first match alone.
    linhas.push([`${n} ${textoMotivo(motivo, tipo).replace('serão', 'foram')}.`]);
  }
  if (r.total_erros) {
    // The heading uses total_erros while the list uses erros, so the number shown doesn't depend
    // on how many messages came along.
    const avisos = Array.isArray(r.erros) ? (r.erros as unknown[]) : [];
    linhas.push([
      h(
        'details',
        null,
        h('summary', null, `${r.total_erros} registro(s) com aviso`),
        h(
          'ul',
          null,
          avisos.map((a) => h('li', null, String(a))),
        ),
      ),
    ]);
  }
  // Where to find the data is told only after a complete import; a partial one ends with the
  // warnings above.
  if (r.sucesso) {
    if (tipo === 'contas_pagar') linhas.push(['As contas já estão na Gestão online → Contas a Pagar.']);
    else if (tipo === 'vendas') {
      linhas.push([
        'As vendas já estão na Gestão online → Vendas, Caixa (Caixas anteriores) e nos relatórios.',
      ]);
    } else
      linhas.push(['Os dados já estão na nuvem e chegam aos caixas na próxima sincronização (automática).']);
  }
  return linhas;
}

/**
 * Keeps the flag, both buttons and the bar in step, and sets the bar to zero at the start and at
 * the end.
 */
function ocupar(sim: boolean): void {
  Tela.ocupado = sim;
  porId<HTMLButtonElement>('importar').disabled = sim;
  porId<HTMLButtonElement>('escolher').disabled = sim;
  const barra = porId<HTMLProgressElement>('progresso');
  barra.hidden = !sim;
  barra.value = 0;
}

/**
 * Runs in a fixed order: clear old messages, check choices, check the password, confirm, send,
 * show. Leaving at any step before sending changes nothing in the data.
 */
export async function importar(): Promise<void> {
  const erro = porId('erro-importar');
  const resultado = porId('resultado');
  erro.hidden = true;
  resultado.hidden = true;
  const motivo = falta();
  if (motivo) return mostrarErro(motivo);
  const senha = porId<HTMLInputElement>('senha');
  if (!senha.value) {
    senha.focus();
    return mostrarErro('Digite a sua senha para confirmar.');
  }
  // Kept from before the waits, so the result is worded for the type that was confirmed.
  const tipo = Tela.aba;
  const e = Tela.escolhas[tipo];
  // The stock warning needs both the option and a mapped column: the option starts on for
  // products, but without a column there is no stock to replace.
  if (!(await perguntar(confirmacao(tipo, !!e.opcoes.atualizarEstoque && !!e.mapa.estoque)))) return;
  ocupar(true);
  const r = await pedir('importar', { ...registroPedido(), senha: senha.value });
  // Always reached after the request, because pedir turns a failure into a reply with sucesso
  // false instead of throwing.
  ocupar(false);
  // A partial import goes on to the result because some records were already stored. After a plain
  // failure the password stays filled in, so the person can try again.
  if (!r.sucesso && !r.parcial) return mostrarErro(r.mensagem ?? 'Erro ao importar.');
  senha.value = '';
  const linhas = linhasResultado(tipo, r);
  preencher(
    resultado,
    linhas.map((l) => h('div', null, l)),
  );
  resultado.classList.toggle('alerta-resultado', !r.sucesso);
  resultado.hidden = false;
  resultado.scrollIntoView({ block: 'nearest' });
}

/** Evento de progresso: só o da aba atual mexe na barra. */
export function progresso(dado: unknown): void {
  // The data comes from an event and may have any shape, so its fields are unknown until checked
  // or converted.
  const p = dado as { tipo?: unknown; feitas?: unknown; total?: unknown } | null;
  if (!p || p.tipo !== Tela.aba) return;
  const barra = porId<HTMLProgressElement>('progresso');
  // A missing or zero total becomes 1, since a progress bar needs a maximum above zero.
  barra.max = Number(p.total) || 1;
  barra.value = Number(p.feitas) || 0;
}
