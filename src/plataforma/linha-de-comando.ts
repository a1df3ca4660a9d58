// Opções do programa que dizem respeito à plataforma: --headless e --remote-debugging-port=N.

export interface OpcoesLinhaDeComando {
  semTela: boolean;
  portaDepuracao?: number;
}

export function lerLinhaDeComando(
  argv: readonly string[],
  ambiente: NodeJS.ProcessEnv,
  sistema: 'linux' | 'windows',
): OpcoesLinhaDeComando {
  // Sem servidor gráfico não há onde mostrar janela: vira automático.
  const semDisplay = sistema === 'linux' && !ambiente.DISPLAY && !ambiente.WAYLAND_DISPLAY;
  const opcoes: OpcoesLinhaDeComando = { semTela: argv.includes('--headless') || semDisplay };
  for (const arg of argv) {
    const m = /^--remote-debugging-port=(\d{1,5})$/.exec(arg);
    if (m && Number(m[1]) <= 65_535) opcoes.portaDepuracao = Number(m[1]);
  }
  return opcoes;
}
