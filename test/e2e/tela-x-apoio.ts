// Apoio aos testes com tela: um Xvfb próprio (sem gerenciador de janelas, como um quiosque) e a
// captura da tela X inteira com `xwd`, lida aqui mesmo (cabeçalho XWD e pixels de 32 bits).
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { esperar } from './programa';

export interface TelaX {
  display: string;
  fechar(): Promise<void>;
}

export async function abrirXvfb(largura: number, altura: number): Promise<TelaX> {
  // Um número livre: o Xvfb de outro teste (ou de outra rodada ao lado) tem a trava dele em /tmp.
  let n = 90 + Math.floor(Math.random() * 800);
  while (existsSync(`/tmp/.X${n}-lock`)) n++;
  const display = `:${n}`;
  const processo: ChildProcess = spawn(
    'Xvfb',
    [display, '-screen', '0', `${largura}x${altura}x24`, '-nolisten', 'tcp'],
    {
      stdio: 'ignore',
    },
  );
  await esperar(() => existsSync(`/tmp/.X11-unix/X${n}`), 20_000);
  return {
    display,
    fechar: async () => {
      processo.kill();
      await new Promise((r) => processo.once('exit', r));
    },
  };
}

export interface Captura {
  largura: number;
  altura: number;
  /** [r, g, b] do pixel. */
  rgb(x: number, y: number): [number, number, number];
}

/** A tela X inteira, como uma pessoa a vê (não só a página). */
export function capturarTela(display: string): Captura {
  const b = execFileSync('xwd', ['-root', '-silent', '-display', display], { maxBuffer: 64 * 1024 * 1024 });
  // O cabeçalho do XWD vem sempre em big-endian; os pixels, na ordem que o campo byte_order diz.
  const campo = (i: number) => b.readUInt32BE(i * 4);
  const [tamanhoCabecalho, largura, altura, bitsPorPixel, bytesPorLinha, cores] = [
    campo(0),
    campo(4),
    campo(5),
    campo(11),
    campo(12),
    campo(19),
  ];
  const ordem = campo(7); // 0 = LSBFirst
  if (bitsPorPixel !== 32) throw new Error(`xwd com ${bitsPorPixel} bits por pixel`);
  const inicio = tamanhoCabecalho + cores * 12;
  return {
    largura,
    altura,
    rgb: (x, y) => {
      const v =
        ordem === 0
          ? b.readUInt32LE(inicio + y * bytesPorLinha + x * 4)
          : b.readUInt32BE(inicio + y * bytesPorLinha + x * 4);
      return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
    },
  };
}
