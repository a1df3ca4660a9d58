// Apoio dos testes das páginas da gestão: sessão pelo token do programa, GET e POST de formulário como o
// navegador manda (de um endereço de origem escolhido, para as contas de tentativas por endereço).
import http from 'node:http';
import { expect } from 'vitest';
import type { Ambiente, Corpo } from '../testes-apoio';

export interface Resposta {
  status: number;
  local: string | null;
  cookie: string;
  html: string;
}

/** Pedido HTTP cru: `origem` escolhe o endereço local (127.0.0.x) de onde ele sai. */
export function pedir(
  amb: Ambiente,
  caminho: string,
  opcoes: { cookie?: string; form?: Record<string, string>; origem?: string } = {},
): Promise<Resposta> {
  const corpo = opcoes.form ? new URLSearchParams(opcoes.form).toString() : undefined;
  return new Promise((ok, falha) => {
    const req = http.request(
      amb.srv.url + caminho,
      {
        method: corpo === undefined ? 'GET' : 'POST',
        localAddress: opcoes.origem,
        headers: {
          ...(opcoes.cookie ? { cookie: opcoes.cookie } : {}),
          ...(corpo !== undefined
            ? {
                'content-type': 'application/x-www-form-urlencoded',
                'content-length': Buffer.byteLength(corpo),
              }
            : {}),
        },
      },
      (res) => {
        const partes: Buffer[] = [];
        res.on('data', (p: Buffer) => partes.push(p));
        res.on('end', () =>
          ok({
            status: res.statusCode ?? 0,
            local: res.headers.location ?? null,
            cookie: (res.headers['set-cookie']?.[0] ?? '').split(';')[0],
            html: Buffer.concat(partes).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', falha);
    req.end(corpo);
  });
}

/** Sessão aberta pelo programa; `credenciais` diz quem o caixa informa (o admin da demo por padrão). */
export async function sessaoPeloPrograma(
  amb: Ambiente,
  credenciais: Corpo = amb.credGestao,
): Promise<string> {
  const r = await amb.post('/api/gestao_token.php', credenciais);
  expect(r.sucesso).toBe(true);
  const aberta = await pedir(amb, String(r.caminho));
  expect(aberta.status).toBe(303);
  return aberta.cookie;
}

/** O segredo dos formulários que a página traz escondido. */
export function segredoDa(html: string): string {
  const m = /name="_segredo" value="([^"]+)"/.exec(html);
  if (!m) throw new Error('página sem formulário');
  return m[1];
}

/** Abre a página do formulário e manda os campos com o segredo dela, como o navegador faria. */
export async function enviarFormulario(
  amb: Ambiente,
  cookie: string,
  pagina: string,
  campos: Record<string, string>,
  acao = pagina,
): Promise<Resposta> {
  const aberta = await pedir(amb, pagina, { cookie });
  expect(aberta.status).toBe(200);
  const extras: Record<string, string> = {};
  const pedido = /name="pedido" value="([^"]+)"/.exec(aberta.html);
  if (pedido) extras.pedido = pedido[1];
  return pedir(amb, acao, { cookie, form: { _segredo: segredoDa(aberta.html), ...extras, ...campos } });
}

/** O texto visível da página, sem marcas e com os espaços juntados: o que a pessoa lê. */
export function textoVisivel(html: string): string {
  return html
    .replace(/<(script|style)[\s\S]*?<\/\1>/g, '')
    .replace(/<[^>]+>/g, ' ')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&amp;', '&')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replace(/\s+/g, ' ')
    .trim();
}
