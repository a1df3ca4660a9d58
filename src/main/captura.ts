// Captura de diagnóstico (ZUNA_CAPTURA): cada página carregada na janela principal vira um PNG na pasta pedida.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Janela } from '../plataforma/tipos';
import { log } from './log';

/** Espera para a página terminar de se desenhar depois do load. */
export const ESPERA_CAPTURA_MS = 800;

/** Nome do arquivo: milissegundos e o último pedaço do caminho (sem consulta), ou "inicio". */
export function nomeCaptura(endereco: string, agoraMs: number): string {
  let caminho = endereco.split(/[?#]/)[0];
  try {
    caminho = new URL(endereco).pathname;
  } catch {
    // endereço ilegível: usa o texto até a consulta
  }
  const ultimo = caminho.split('/').filter(Boolean).at(-1) ?? '';
  // O nome vai para o disco: nada de separadores nem caracteres que o Windows recusa.
  const limpo = ultimo.replace(/[\\/:*?"<>|\0]/g, '_');
  return `${agoraMs}-${limpo || 'inicio'}.png`;
}

export async function capturar(janela: Janela, pasta: string, endereco: string): Promise<void> {
  try {
    await new Promise((r) => setTimeout(r, ESPERA_CAPTURA_MS));
    const png = await janela.capturar();
    await mkdir(pasta, { recursive: true });
    await writeFile(join(pasta, nomeCaptura(endereco, Date.now())), png);
  } catch (erro) {
    log('captura falhou', erro instanceof Error ? erro.message : String(erro));
  }
}
