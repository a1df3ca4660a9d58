// Página embutida da ajuda sem internet: não depende de arquivo nem de servidor, por isso vai num data:.

const HTML = `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<title>Ajuda</title>
<style>
  html, body { height: 100%; margin: 0; }
  body { display: flex; align-items: center; justify-content: center; text-align: center;
         font-family: system-ui, sans-serif; color: #222; background: #fff; padding: 24px; box-sizing: border-box; }
  .icone { font-size: 64px; line-height: 1; }
  h1 { font-size: 22px; margin: 16px 0 8px; }
  p { margin: 4px 0; }
  small { display: block; margin-top: 16px; color: #888; }
</style>
</head>
<body>
<main>
  <div class="icone">📶</div>
  <h1>Sem internet</h1>
  <p>A ajuda e o chat com o suporte precisam de internet.</p>
  <p>O caixa continua funcionando normalmente.</p>
  <small>Feche esta janela e tente de novo quando a internet voltar.</small>
</main>
</body>
</html>`;

/**
 * The encoding is required: a raw # from the style colours would start the address's fragment and
 * cut the page there, so #222 travels as %23222. encodeURIComponent emits UTF-8 bytes, so the
 * charset declared here must stay utf-8 for the accents and the icon to show correctly.
 */
export const PAGINA_AJUDA_OFFLINE = `data:text/html;charset=utf-8,${encodeURIComponent(HTML)}`;
