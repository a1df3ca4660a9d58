// Serviços da área de trabalho Linux: navegador padrão (xdg-open), diálogos de arquivo (zenity) e
// notificações (notify-send).
import { enderecoParaNavegador } from './enderecos';
import { executar, lancar } from './processos';
import type { OpcoesDialogoArquivo } from './tipos';

export async function abrirNoNavegador(url: string, ambiente: NodeJS.ProcessEnv): Promise<boolean> {
  const endereco = enderecoParaNavegador(url);
  return endereco ? lancar('xdg-open', [endereco], ambiente) : false;
}

export function argumentosZenity(modo: 'abrir' | 'salvar', op: OpcoesDialogoArquivo): string[] {
  const args = ['--file-selection', `--title=${op.titulo}`];
  if (modo === 'salvar') args.push('--save', '--confirm-overwrite');
  if (op.caminho) args.push(`--filename=${op.caminho}`);
  for (const f of op.filtros ?? []) {
    // No Linux a extensão diferencia maiúsculas: FDB e fdb são oferecidas juntas.
    const padroes = f.extensoes.flatMap((e) => [`*.${e.toLowerCase()}`, `*.${e.toUpperCase()}`]);
    args.push(`--file-filter=${f.nome.replaceAll('|', '/')} | ${[...new Set(padroes)].join(' ')}`);
  }
  return args;
}

/** O caminho escolhido; null quando o usuário cancelou (zenity sai com 1). */
export async function dialogoArquivo(
  modo: 'abrir' | 'salvar',
  op: OpcoesDialogoArquivo,
  ambiente: NodeJS.ProcessEnv,
): Promise<string | null> {
  const r = await executar('zenity', argumentosZenity(modo, op), { ambiente });
  if (r.codigo === 1) return null;
  const caminho = r.saida.replace(/\r?\n$/, '');
  if (r.codigo !== 0 || !caminho) throw new Error(`zenity: ${r.erros.trim() || `saiu com ${r.codigo}`}`);
  return caminho;
}

export async function notificar(
  programa: string,
  titulo: string,
  texto: string,
  ambiente: NodeJS.ProcessEnv,
): Promise<void> {
  await executar('notify-send', [`--app-name=${programa}`, '--', titulo, texto], {
    ambiente,
    limiteMs: 10_000,
  }).catch(() => {});
}
