// Período dos relatórios: `de` e `ate` (AAAA-MM-DD) do endereço, hoje quando faltam.
import { type Db, sql } from '../banco';
import { horaLocal } from '../tempo';
import { dataCampo } from './formulario';
import { type Html, html } from './html';
import { dataBr, type PedidoGestao } from './quadro';

export interface Periodo {
  de: string;
  ate: string;
  /** Limites como horário local de texto, que ordena igual ao horário das operações. */
  inicio: string;
  fim: string;
}

const DIA_MS = 24 * 60 * 60 * 1000;

function dia(ms: number): string {
  return horaLocal(ms).slice(0, 10);
}

export function periodoDe(p: PedidoGestao): Periodo {
  const hoje = dia(p.agoraMs);
  let de = dataCampo(p.consulta.get('de')) ?? hoje;
  let ate = dataCampo(p.consulta.get('ate')) ?? de;
  if (de > ate) [de, ate] = [ate, de];
  return { de, ate, inicio: `${de} 00:00:00`, fim: `${ate} 23:59:59` };
}

export function descreverPeriodo(per: Periodo): string {
  return per.de === per.ate ? dataBr(per.de) : `${dataBr(per.de)} a ${dataBr(per.ate)}`;
}

/** Formulário do período com os atalhos de sempre; `extra` são campos da página que o acompanham. */
export function escolhaPeriodo(p: PedidoGestao, acao: string, per: Periodo, extra?: Html): Html {
  const hoje = dia(p.agoraMs);
  const ontem = dia(p.agoraMs - DIA_MS);
  const atalhos: [string, string, string][] = [
    ['Hoje', hoje, hoje],
    ['Ontem', ontem, ontem],
    ['Últimos 7 dias', dia(p.agoraMs - 6 * DIA_MS), hoje],
    ['Este mês', `${hoje.slice(0, 8)}01`, hoje],
  ];
  return html`<form class="filtro" method="get" action="${acao}">
  <label>De <input type="date" name="de" value="${per.de}"></label>
  <label>Até <input type="date" name="ate" value="${per.ate}"></label>
  ${extra ?? ''}
  <button type="submit">Ver</button>
  ${atalhos.map(([rotulo, de, ate]) => html`<a href="${acao}?de=${de}&amp;ate=${ate}">${rotulo}</a>`)}
</form>`;
}

/** Nome de cada forma de pagamento da loja; uma forma desconhecida aparece pela chave. */
export function rotulosFormas(db: Db, filialId: number): (forma: string) => string {
  const linhas = sql(db, 'SELECT chave, label FROM formas_pagamento WHERE filial_id = ?').all(filialId) as {
    chave: string;
    label: string;
  }[];
  const mapa = new Map(linhas.map((l) => [l.chave, l.label]));
  mapa.set('troca', mapa.get('troca') ?? 'Crédito de troca');
  return (forma) => mapa.get(forma) ?? forma;
}
