// O que pode ir para o navegador padrão: só endereços web e de e-mail. Um file: ou um esquema
// qualquer entregue ao xdg-open poderia abrir (ou executar) um arquivo local a pedido de uma página.
const ESQUEMAS = new Set(['http:', 'https:', 'mailto:']);

/** O endereço normalizado, quando pode ir para o navegador padrão; senão null. */
export function enderecoParaNavegador(url: string): string | null {
  try {
    const endereco = new URL(url);
    return ESQUEMAS.has(endereco.protocol) ? endereco.href : null;
  } catch {
    return null;
  }
}
