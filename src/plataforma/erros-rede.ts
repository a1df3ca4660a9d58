// Códigos de erro de rede do Chromium (net_error_list.h). O CDP só entrega o nome ("net::ERR_…"),
// e o shell decide pelo número: −3 (abortada) é a navegação cancelada, que nunca é falha de conexão.

const CODIGOS: Record<string, number> = {
  FAILED: -2,
  ABORTED: -3,
  INVALID_ARGUMENT: -4,
  FILE_NOT_FOUND: -6,
  TIMED_OUT: -7,
  FILE_TOO_BIG: -8,
  UNEXPECTED: -9,
  ACCESS_DENIED: -10,
  NOT_IMPLEMENTED: -11,
  INSUFFICIENT_RESOURCES: -12,
  OUT_OF_MEMORY: -13,
  BLOCKED_BY_CLIENT: -20,
  NETWORK_CHANGED: -21,
  BLOCKED_BY_ADMINISTRATOR: -22,
  BLOCKED_BY_RESPONSE: -27,
  CONNECTION_CLOSED: -100,
  CONNECTION_RESET: -101,
  CONNECTION_REFUSED: -102,
  CONNECTION_ABORTED: -103,
  CONNECTION_FAILED: -104,
  NAME_NOT_RESOLVED: -105,
  INTERNET_DISCONNECTED: -106,
  SSL_PROTOCOL_ERROR: -107,
  ADDRESS_INVALID: -108,
  ADDRESS_UNREACHABLE: -109,
  TUNNEL_CONNECTION_FAILED: -111,
  SSL_VERSION_OR_CIPHER_MISMATCH: -113,
  CONNECTION_TIMED_OUT: -118,
  PROXY_CONNECTION_FAILED: -130,
  NAME_RESOLUTION_FAILED: -137,
  NETWORK_ACCESS_DENIED: -138,
  CERT_COMMON_NAME_INVALID: -200,
  CERT_DATE_INVALID: -201,
  CERT_AUTHORITY_INVALID: -202,
  CERT_REVOKED: -206,
  CERT_INVALID: -207,
  INVALID_URL: -300,
  DISALLOWED_URL_SCHEME: -301,
  UNKNOWN_URL_SCHEME: -302,
  TOO_MANY_REDIRECTS: -310,
  UNSAFE_REDIRECT: -311,
  UNSAFE_PORT: -312,
  INVALID_RESPONSE: -320,
  EMPTY_RESPONSE: -324,
  CONTENT_DECODING_FAILED: -330,
  INCOMPLETE_CHUNKED_ENCODING: -355,
  HTTP_RESPONSE_CODE_FAILURE: -379,
};

/** Número do erro a partir do texto do Chromium ("net::ERR_CONNECTION_REFUSED"); desconhecido vira −2. */
export function codigoErroRede(texto: string): number {
  const nome = /ERR_([A-Z0-9_]+)/.exec(texto)?.[1];
  return (nome ? CODIGOS[nome] : undefined) ?? CODIGOS.FAILED;
}

/** O nome "net::ERR_…" contido numa mensagem de erro, ou a própria mensagem. */
export function nomeErroRede(texto: string): string {
  return /net::ERR_[A-Z0-9_]+/.exec(texto)?.[0] ?? texto;
}

/** O nome "net::ERR_…" de um código (o inverso de `codigoErroRede`). */
export function nomeDoCodigo(codigo: number): string {
  const nome = Object.entries(CODIGOS).find(([, c]) => c === codigo)?.[0] ?? 'FAILED';
  return `net::ERR_${nome}`;
}
