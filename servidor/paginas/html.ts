// HTML gerado no servidor: todo valor interpolado passa pelo escape; só fragmentos já montados entram crus.
import { ESTILO_IMPRESSAO } from './impressao-estilo';

/**
 * Marks a string as finished markup. parte looks for this class with instanceof, so wrapping text
 * in it is what lets the text through unescaped.
 */
export class Html {
  constructor(readonly texto: string) {}
}

/**
 * The ampersand has to be replaced first, because the later steps add ampersands of their own: "<"
 * becomes "&lt;", and escaping "&" after that would turn it into "&amp;lt;". Both kinds of quote
 * are covered so that the result also fits inside a quoted attribute.
 */
export function esc(t: string): string {
  return t
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/**
 * The order of the tests decides the output. Html passes as it is, and arrays are flattened
 * recursively and joined without commas, so a mapped list can be interpolated directly. null,
 * undefined and false vanish, which allows "condition && fragment". The number 0 and the value
 * true are not in that group and print as "0" and "true".
 */
function parte(v: unknown): string {
  if (v instanceof Html) return v.texto;
  if (Array.isArray(v)) return v.map(parte).join('');
  if (v === null || v === undefined || v === false) return '';
  return esc(String(v));
}

/**
 * Template tag. A template with n values has n + 1 literal pieces, so partes[i + 1] exists for
 * each value. With the value "a<b" between <p> and </p>, the result is <p>a&lt;b</p>.
 */
export function html(partes: TemplateStringsArray, ...valores: unknown[]): Html {
  let s = partes[0];
  for (let i = 0; i < valores.length; i++) s += parte(valores[i]) + partes[i + 1];
  return new Html(s);
}

export const ESTILO = `
body { font-family: system-ui, sans-serif; margin: 0; color: #1d2430; background: #f4f6f9; }
header { background: #1f4e79; color: #fff; padding: 12px 24px; display: flex; align-items: center; gap: 16px; }
header h1 { font-size: 18px; margin: 0; flex: 1; }
header form { margin: 0; }
header a.topo { color: #fff; }
main { max-width: 1000px; margin: 24px auto; padding: 0 16px; }
.cartoes { display: flex; gap: 16px; flex-wrap: wrap; }
.cartao { background: #fff; border-radius: 8px; padding: 16px; min-width: 200px; box-shadow: 0 1px 3px #0002; }
.cartao b { display: block; font-size: 22px; margin-top: 4px; }
nav ul { list-style: none; padding: 0; display: grid; grid-template-columns: repeat(auto-fill, minmax(260px, 1fr)); gap: 8px; }
nav a { display: block; background: #fff; padding: 12px; border-radius: 6px; text-decoration: none; color: #1f4e79; box-shadow: 0 1px 2px #0002; }
table { border-collapse: collapse; width: 100%; background: #fff; }
th, td { padding: 8px; border-bottom: 1px solid #e3e7ee; text-align: left; }
td.num, th.num { text-align: right; }
.abas a { margin-right: 16px; }
.abas a.ativa { font-weight: bold; }
.erro { color: #b00020; }
.aviso { color: #555; }
form.entrar { background: #fff; padding: 24px; border-radius: 8px; max-width: 360px; display: grid; gap: 12px; }
form.entrar input { padding: 8px; font-size: 16px; }
button { padding: 8px 16px; font-size: 15px; cursor: pointer; }
h3 { margin-top: 28px; }
.ok { color: #1b6e20; font-weight: bold; }
.devendo { color: #b00020; font-weight: bold; }
.tag { font-size: 12px; padding: 1px 6px; border-radius: 8px; background: #ddd; color: #555; }
.tag.baixo { background: #b00020; color: #fff; }
tr.inativo, tr.cancelada { opacity: .5; }
form.filtro { display: flex; gap: 12px; align-items: center; flex-wrap: wrap; margin: 12px 0; }
form.filtro input[name=q] { flex: 1; min-width: 240px; padding: 8px; }
form.cadastro, form.receber { background: #fff; padding: 24px; border-radius: 8px; max-width: 520px; display: grid; gap: 12px; }
form.cadastro input:not([type=checkbox]), form.cadastro select, form.receber input, form.receber select { padding: 8px; font-size: 15px; width: 100%; box-sizing: border-box; }
table.ficha th { width: 160px; }
@media print { header, form.filtro { display: none; } }
${ESTILO_IMPRESSAO}`;

/** Documento completo, com o estilo e, se houver, um script do próprio servidor. */
export function documento(titulo: string, corpo: Html, script?: string): string {
  // The script tag is built with its own html call so that the tag stays markup while its address
  // is escaped; a missing or empty script leaves nothing. With defer, the script runs after
  // parsing and can find the elements of corpo.
  return html`<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${titulo}</title>
<link rel="stylesheet" href="/estilo.css">
${script ? html`<script src="${script}" defer></script>` : ''}
</head>
<body>
${corpo}
</body>
</html>
`.texto;
}
