// Chave pública de quem publica as atualizações. A privada fica só com quem publica, nunca no repositório
// nem no servidor; `chaveAtualizacao` no config.json (ou ZUNA_CHAVE_ATUALIZACAO) troca esta.
export const CHAVE_EMBUTIDA = `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEAPzYJYY12GpAAopjiNdYhalRTzIU7A4YllFQDmWsoZrA=
-----END PUBLIC KEY-----
`;
