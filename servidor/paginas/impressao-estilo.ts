// Estilo do que as páginas da gestão imprimem: as etiquetas de produto e o recibo da venda em rolo. Na tela,
// as etiquetas aparecem como prévia; impressa, a página leva só a área marcada com data-impressao.
export const ESTILO_IMPRESSAO = `
.acoes-impressao { display: flex; gap: 12px; align-items: center; flex-wrap: wrap; }
.etiquetas { display: flex; flex-wrap: wrap; gap: 8px; margin-top: 12px; }
.etiquetas.t40x25 { --l: 40mm; --a: 25mm; --u: 0.8mm; }
.etiquetas.t50x30 { --l: 50mm; --a: 30mm; --u: 1mm; }
.etiquetas.t60x40 { --l: 60mm; --a: 40mm; --u: 1.25mm; }
.etiquetas.t100x50 { --l: 100mm; --a: 50mm; --u: 1.6mm; }
.etiqueta { width: var(--l); height: var(--a); box-sizing: border-box; padding: calc(var(--u) * 1.2) calc(var(--u) * 2);
  display: flex; flex-direction: column; overflow: hidden; background: #fff; color: #000; outline: 1px dashed #9aa3b0;
  font-family: "DejaVu Sans", "Liberation Sans", Arial, sans-serif; }
.etiqueta .descricao { font-size: calc(var(--u) * 3); line-height: 1.15; font-weight: bold; max-height: 2.3em;
  overflow: hidden; overflow-wrap: anywhere; }
.etiqueta .preco { font-size: calc(var(--u) * 6); line-height: 1.1; font-weight: bold; white-space: nowrap; }
.etiqueta .preco small { font-size: 0.45em; }
.etiqueta .barras { flex: 1; min-height: 0; width: 100%; display: block; }
.etiqueta .barras text { font-family: "DejaVu Sans Mono", "Liberation Mono", monospace; }
.etiqueta .codigo { margin-top: auto; font: calc(var(--u) * 3) "DejaVu Sans Mono", "Liberation Mono", monospace; }
.recibo { position: absolute; left: -10000px; top: 0; --papel: 72mm; --texto: 70mm; --fonte: 12px;
  --deslocamento: 0mm; --fim: 6mm; }
.recibo .folha { width: var(--papel); margin: 0 auto; padding: 3mm 0 var(--fim); background: #fff; color: #000; }
.recibo .texto { position: relative; left: var(--deslocamento); width: var(--texto); margin: 0 auto;
  font-family: "DejaVu Sans Mono", "Liberation Mono", Consolas, "Courier New", monospace; font-size: var(--fonte);
  line-height: 1.25; overflow-wrap: anywhere; }
.recibo .centro { text-align: center; }
.recibo .loja { font-weight: bold; font-size: 1.4em; }
.recibo .logo { display: block; max-width: 60mm; max-height: 25mm; margin: 0 auto 1mm; }
.recibo.sem-logo .logo { display: none; }
.recibo .regra { border-top: 1px dashed #000; margin: 1mm 0; }
.recibo .par { display: flex; justify-content: space-between; gap: 1ch; }
.recibo .valor { white-space: nowrap; text-align: right; }
.recibo .total { font-weight: bold; font-size: 1.25em; }
.recibo .cancelada { border: 2px solid #000; font-weight: bold; margin: 1mm 0; }
.recibo .pequeno { font-size: 0.85em; }
@media print {
  body { background: #fff; }
  main:has(> [data-impressao]) { margin: 0; padding: 0; max-width: none; }
  main:has(> [data-impressao]) > :not([data-impressao]) { display: none; }
  .etiquetas { display: block; margin: 0; }
  .etiqueta { outline: none; break-after: page; }
  .recibo { position: static; }
}
`;
