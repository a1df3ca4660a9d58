// Etiquetas de balança da loja: se o caixa lê, o prefixo e o formato que a balança imprime. Vai para os
// caixas no `config` do snapshot, na próxima sincronização de cada um.
import {
  type ConfigEtiqueta,
  DIGITOS_CODIGO,
  desenhoEtiqueta,
  normalizarConfigEtiqueta,
} from '../../src/compartilhado/etiqueta-balanca';
import { type Db, sql } from '../banco';
import { html } from './html';
import { avisoOk, campoSegredo, erroDe, type PedidoGestao, pagina, type RespostaGestao } from './quadro';

/**
 * Stands in when the store has no settings row, when the column is empty and when the normalizer
 * rejects what was stored.
 */
const PADRAO: ConfigEtiqueta = { ativa: false, prefixo: '2', digitos_codigo: 5, tipo: 'preco' };

/** Os formatos de que as balanças do mercado brasileiro mais saem: código de 4 a 6 dígitos, preço ou peso. */
const FORMATOS = DIGITOS_CODIGO.flatMap((d) =>
  (['preco', 'peso'] as const).map((tipo) => ({ valor: `${d}-${tipo}`, digitos_codigo: d, tipo })),
);

/**
 * Stored settings go through the same normalizer as the posted form, so callers get a complete
 * config and never null. The column must hold JSON text, which is how gravarEtiqueta writes it.
 */
export function etiquetaDaLoja(db: Db, filialId: number): ConfigEtiqueta {
  const linha = sql(db, 'SELECT etiqueta_balanca FROM configuracoes WHERE filial_id = ?').get(filialId) as
    | { etiqueta_balanca: string | null }
    | undefined;
  const guardada = linha?.etiqueta_balanca ? JSON.parse(linha.etiqueta_balanca) : null;
  return normalizarConfigEtiqueta(guardada) ?? PADRAO;
}

export function gravarEtiqueta(db: Db, filialId: number, cfg: ConfigEtiqueta): void {
  const json = JSON.stringify(cfg);
  // The update needs an existing row: without this insert, a store with no settings yet would save
  // nothing and raise no error. When the row is already there the insert is skipped and its other
  // columns stay as they are.
  sql(db, 'INSERT OR IGNORE INTO configuracoes (filial_id) VALUES (?)').run(filialId);
  sql(db, 'UPDATE configuracoes SET etiqueta_balanca = ? WHERE filial_id = ?').run(json, filialId);
}

/**
 * A string result is the error message to show, and an object is a config ready to store; the
 * caller tells them apart by typeof.
 */
function lerFormulario(form: URLSearchParams): ConfigEtiqueta | string {
  // The posted value is looked up in the list rather than split, so "7-preco" is refused and the
  // digits and type come from a known entry.
  const formato = FORMATOS.find((f) => f.valor === form.get('formato'));
  if (!formato) return 'Escolha o formato da etiqueta.';
  const cfg = normalizarConfigEtiqueta({
    ativa: form.get('ativa') === '1',
    prefixo: form.get('prefixo') ?? '',
    digitos_codigo: formato.digitos_codigo,
    tipo: formato.tipo,
  });
  // Digits and type were already settled by the list, so a null here is put down to the prefix.
  return cfg ?? 'O prefixo tem 1 ou 2 dígitos.';
}

/**
 * The drawing follows the prefix passed in: "20" with five digits and weight gives "20 CCCCC GGGGG
 * D".
 */
function descricao(f: (typeof FORMATOS)[number], prefixo: string): string {
  const conteudo = f.tipo === 'preco' ? 'preço da peça em centavos' : 'peso em gramas';
  return `${desenhoEtiqueta({ prefixo, digitos_codigo: f.digitos_codigo, tipo: f.tipo })} · código de ${f.digitos_codigo} dígitos, ${conteudo}`;
}

function formulario(p: PedidoGestao, cfg: ConfigEtiqueta, erro?: string) {
  // Must be built the same way as "valor" in FORMATOS, or no option would be marked as selected.
  const atual = `${cfg.digitos_codigo}-${cfg.tipo}`;
  return html`${erroDe(erro)}
<form class="cadastro" method="post" action="/painel/balanca.php">
  ${campoSegredo(p)}
  <label><input type="checkbox" name="ativa" value="1"${cfg.ativa ? html` checked` : ''}> Ler etiquetas de balança no caixa</label>
  <label>Prefixo <input name="prefixo" maxlength="2" inputmode="numeric" value="${cfg.prefixo}"> <small>Os dígitos do começo da etiqueta (quase sempre 2).</small></label>
  <label>Formato <select name="formato">
${FORMATOS.map((f) => html`<option value="${f.valor}"${f.valor === atual ? html` selected` : ''}>${descricao(f, cfg.prefixo)}</option>`)}
  </select></label>
  <p><small>C: código do produto na balança (campo "Código na balança" do produto) · P: preço · G: gramas · D: dígito verificador. Um código igual ao código de barras de um produto é sempre aquele produto.</small></p>
  <button type="submit">Salvar</button>
</form>`;
}

export function paginaBalanca(p: PedidoGestao): RespostaGestao {
  const titulo = 'Etiquetas de balança';
  if (!p.form) {
    const aviso = avisoOk(p, { salvo: 'Salvo. Os caixas recebem na próxima sincronização.' });
    return pagina(p, titulo, html`${aviso}${formulario(p, etiquetaDaLoja(p.db, p.filial.id))}`);
  }
  const lido = lerFormulario(p.form);
  if (typeof lido === 'string') {
    // After a refusal the fields show the stored settings again, not what was typed, beside the
    // message and with status 400.
    return pagina(p, titulo, formulario(p, etiquetaDaLoja(p.db, p.filial.id), lido), 400);
  }
  gravarEtiqueta(p.db, p.filial.id, lido);
  // The "ok=salvo" in the address is what makes the next display show the saved notice.
  return { ir: '/painel/balanca.php?ok=salvo' };
}
