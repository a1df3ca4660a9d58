// Saída da ferramenta: uma linha JSON por vez, e saída do processo só depois de tudo escrito.

export function escrever(linha: string): boolean {
  return process.stdout.write(`${linha}\n`);
}

export function sair(codigo: number): void {
  process.stdout.write('', () => process.exit(codigo));
}

// Quem lê a saída foi embora: não há a quem responder.
process.stdout.on('error', () => process.exit(1));
