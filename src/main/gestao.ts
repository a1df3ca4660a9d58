// Entrada da gestão online: o programa pede ao servidor um token de uso único e vida curta com as
// credenciais da loja e abre a raiz com ele; o servidor troca o token por um cookie de sessão.
// Assim a chave da loja nunca vai para a página nem para o endereço. O token prova o computador, não a
// pessoa: só quando quem entrou no caixa é gerente ou administrador o programa diz quem é, e a gestão
// abre em nome dele; com um operador de caixa (ou ninguém), o servidor pede nome e senha.
import type { Envelope, Operador } from '../local/motor';
import { PERFIS_GESTAO } from '../local/motor/permissoes';
import type { Credenciais } from './credenciais';

export const CAMINHO_TOKEN = '/api/gestao_token.php';
export const FALHA_GESTAO = 'Não foi possível abrir a Gestão online.';

export type EntradaGestao =
  { sucesso: true; url: string } | { sucesso: false; mensagem: string; codigo?: string };

export async function entradaGestao(
  servidor: string,
  credenciais: Credenciais,
  chamarApi: (caminho: string, dados: unknown) => Promise<Envelope>,
  operador: Operador | null = null,
): Promise<EntradaGestao> {
  const deGestao = operador !== null && PERFIS_GESTAO.includes(operador.perfil);
  const resposta = await chamarApi(CAMINHO_TOKEN, {
    ...credenciais,
    ...(deGestao ? { operador_id: operador.id } : {}),
  });
  const token = resposta?.token;
  if (resposta?.sucesso !== true || typeof token !== 'string' || !token) {
    const mensagem =
      typeof resposta?.mensagem === 'string' && resposta.mensagem ? resposta.mensagem : FALHA_GESTAO;
    return typeof resposta?.codigo === 'string'
      ? { sucesso: false, codigo: resposta.codigo, mensagem }
      : { sucesso: false, mensagem };
  }
  return { sucesso: true, url: `${servidor}/?token=${encodeURIComponent(token)}` };
}
