// Ativação do computador: a chave da loja digitada na tela de ativação é conferida no servidor quando ele
// responde e então guardada. A chave nunca vai para o log.
import { randomUUID } from 'node:crypto';
import type { Envelope } from '../local/motor';
import { type Credenciais, gravarCredenciais, lerCredenciais } from './credenciais';

/** A consulta mais leve do servidor que exige uma loja identificada e não muda nada nela. */
export const CAMINHO_CONFERIR = '/api/venda_consulta.php';

export interface OpcoesAtivacao {
  pastaUsuario: string;
  /** Identificador da máquina pela rede; vazio quando não há interface. */
  mac: string;
  chamarApi(caminho: string, dados: unknown): Promise<Envelope>;
}

export type ResultadoAtivacao =
  { sucesso: true; credenciais: Credenciais } | { sucesso: false; mensagem: string };

export async function ativarComputador(
  op: OpcoesAtivacao,
  chaveDigitada: unknown,
): Promise<ResultadoAtivacao> {
  const chave = typeof chaveDigitada === 'string' ? chaveDigitada.trim() : '';
  if (!chave) return { sucesso: false, mensagem: 'Digite a chave da loja.' };
  if (lerCredenciais(op.pastaUsuario))
    return { sucesso: false, mensagem: 'Este computador já está ativado.' };
  // Sem placa de rede o id é gerado agora, para a conferência e o cadastro usarem o mesmo.
  const mac = op.mac || randomUUID();
  const resposta = await op.chamarApi(CAMINHO_CONFERIR, { acao: 'recentes', chave, mac_address: mac });
  // Sem internet (ou um servidor que não responde JSON) não dá para conferir: guarda e a sincronização dirá.
  const conferiu =
    resposta?.sucesso === true || resposta?.codigo === 'SEM_INTERNET' || resposta?.codigo === 'SERVIDOR';
  if (!conferiu) {
    const mensagem =
      typeof resposta?.mensagem === 'string' && resposta.mensagem ? resposta.mensagem : 'Chave recusada.';
    return { sucesso: false, mensagem };
  }
  return { sucesso: true, credenciais: gravarCredenciais(op.pastaUsuario, chave, mac) };
}
