// Baixa do instalador: quanto a memória do processo sobe enquanto corpos cada vez maiores vão para o disco
// (o servidor roda em outro processo, então o que sobe aqui é só de quem baixa), e a vazão em loopback.
// A subida é o pico desde antes da primeira baixa: se ela crescesse com o corpo, apareceria aqui.
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import {
  assinar,
  blocoGrande,
  gerarChaves,
  pastaNova,
  servidorGrande,
} from '../src/atualizador/atualizacao-apoio';
import { Atualizador } from '../src/atualizador/index';
import { mediana } from './medir';

const RODADAS = 3;
const MiB = 1024 * 1024;

async function umaBaixa(blocos: number): Promise<{ pico: number; ms: number }> {
  const chaves = gerarChaves();
  const bloco = blocoGrande();
  const hash = createHash('sha256');
  for (let i = 0; i < blocos; i++) hash.update(bloco);
  const tamanho = blocos * bloco.length;
  const manifesto = { canal: 'pdv', versao: '2.0', arquivo: '/x.run', tamanho, sha256: hash.digest('hex') };
  const srv = await servidorGrande(blocos, assinar(manifesto, chaves.privada));
  const pastaUsuario = pastaNova('zuna-bench-atualizador-');
  const atualizador = new Atualizador({
    versao: '1.0',
    empacotado: true,
    pastaUsuario,
    servidor: srv.url,
    canal: 'pdv',
    log: () => {},
    aoBaixar: () => {},
    chave: chaves.publica,
  });
  try {
    let pico = process.memoryUsage.rss();
    const amostra = setInterval(() => {
      pico = Math.max(pico, process.memoryUsage.rss());
    }, 10);
    const t0 = performance.now();
    const versao = await atualizador.conferir();
    const ms = performance.now() - t0;
    clearInterval(amostra);
    if (versao !== '2.0') throw new Error('a baixa não terminou');
    return { pico: Math.max(pico, process.memoryUsage.rss()), ms };
  } finally {
    srv.fechar();
    rmSync(pastaUsuario, { recursive: true, force: true });
  }
}

export async function benchAtualizador(): Promise<void> {
  const antes = process.memoryUsage.rss();
  for (const blocos of [50, 200, 399]) {
    const rodadas: { pico: number; ms: number }[] = [];
    for (let i = 0; i < RODADAS; i++) rodadas.push(await umaBaixa(blocos));
    const subida = (Math.max(...rodadas.map((r) => r.pico)) - antes) / MiB;
    const ms = mediana(rodadas.map((r) => r.ms));
    console.log(
      `atualizador: corpo de ${blocos} MiB, memória subiu ${subida.toFixed(1)} MiB ` +
        `(${((subida / blocos) * 100).toFixed(0)}% do corpo), ${(blocos / (ms / 1000)).toFixed(0)} MiB/s`,
    );
  }
}
