// Tela de importação de outro sistema: escolhe o banco, confere tabela e colunas de cada aba com a
// prévia e o resumo, e importa com a senha de quem está no caixa. Tudo pede à casca pela ponte.
import { h, porId, preencher } from '../loja/comum/h';
import { desenharCampos, desenharOpcoes, desenharPartes, desenharTabelas, escolherTabela } from './aba';
import { importar, progresso } from './acao';
import { type Campo, type Mapa, pedir, type Tabela, Tela } from './estado';
import { atualizarPrevia } from './previa';
import { ABAS, type Tipo, type TipoQualquer } from './textos';

/**
 * Does nothing while Tela.ocupado is set, so the tab can't change under a running operation.
 * Tela.aba is set before the drawing calls because atualizarPrevia reads the current tab from
 * there, not from an argument.
 */
function abrirAba(tipo: Tipo): void {
  if (Tela.ocupado) return;
  Tela.aba = tipo;
  const aba = ABAS.find((a) => a.tipo === tipo) ?? ABAS[0];
  for (const b of porId('abas').querySelectorAll<HTMLButtonElement>('button')) {
    b.classList.toggle('ativa', b.dataset.tipo === tipo);
  }
  porId('importar').textContent = `📥 Importar ${aba.nome.toLowerCase()}`;
  const dica = porId('dica-aba');
  dica.textContent = aba.dica ?? '';
  dica.hidden = !aba.dica;
  porId('resultado').hidden = true;
  porId('erro-importar').hidden = true;
  desenharTabelas();
  desenharCampos();
  desenharPartes();
  desenharOpcoes();
  // Not awaited: the tab is usable at once, and the preview arrives when the program answers.
  void atualizarPrevia();
}

const mb = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

async function escolherArquivo(): Promise<void> {
  const botao = porId<HTMLButtonElement>('escolher');
  const erro = porId('erro-arquivo');
  erro.hidden = true;
  botao.disabled = true;
  porId('lendo').hidden = false;
  const r = await pedir('escolherArquivo');
  botao.disabled = false;
  porId('lendo').hidden = true;
  if (r.cancelado) return;
  if (!r.sucesso) {
    erro.textContent = r.mensagem ?? '';
    erro.hidden = false;
    return;
  }
  Tela.tabelas = (r.tabelas as Tabela[]) ?? [];
  const sugestao = (r.sugestao ?? {}) as Record<string, { tabela: string; mapa: Mapa } | null>;
  // Goes through every key of Tela.escolhas, so the parts of the sales are reset along with the
  // tabs. A type without a suggestion ends with an empty table and an empty map, and nothing
  // chosen for the previous file survives.
  for (const [tipo, e] of Object.entries(Tela.escolhas) as [
    TipoQualquer,
    (typeof Tela.escolhas)[TipoQualquer],
  ][]) {
    e.tabela = sugestao[tipo]?.tabela ?? '';
    e.sugerida = e.tabela;
    // The spread gives each choice its own map, separate from the suggestion object.
    e.mapa = { ...(sugestao[tipo]?.mapa ?? {}) };
  }
  const achados = ABAS.map((a) => {
    const t = sugestao[a.tipo]?.tabela;
    return t ? `${a.nome}: "${t}"` : `${a.nome}: não encontrado sozinho`;
  });
  const ok = porId('ok-arquivo');
  // The size comes in bytes and is divided by 1024 × 1024: 5242880 shows as "5,0 MB".
  ok.textContent = `✔ ${r.arquivo} (${mb.format(Number(r.tamanho) / 1048576)} MB, Firebird ${r.versao}) — ${Tela.tabelas.length} tabelas lidas. ${achados.join(' · ')}.`;
  ok.hidden = false;
  botao.textContent = '📂 Escolher outro arquivo…';
  porId('cartao-conferir').hidden = false;
  // Comes last because opening the tab draws from the tables and choices filled in above.
  abrirAba('produtos');
}

async function iniciar(): Promise<void> {
  preencher(
    porId('abas'),
    ABAS.map((a) =>
      h('button', { type: 'button', 'data-tipo': a.tipo, onclick: () => abrirAba(a.tipo) }, a.rotuloAba),
    ),
  );
  porId('escolher').addEventListener('click', () => void escolherArquivo());
  porId('importar').addEventListener('click', () => void importar());
  porId('tabela').addEventListener(
    'change',
    (e) => void escolherTabela((e.target as HTMLSelectElement).value),
  );
  // Registered once for the life of the page; progresso receives the events of whichever import is
  // running.
  window.zuna.ao('progresso', progresso);
  const r = await pedir('campos');
  if (r.sucesso) {
    Tela.campos = (r.campos as Record<string, Campo[]>) ?? {};
    porId('rotulo-senha').textContent = `Sua senha (${String(r.operador ?? '')})`;
  }
}

// If the document has already been parsed, DOMContentLoaded will not fire again, so the start is
// called directly.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void iniciar());
else void iniciar();
