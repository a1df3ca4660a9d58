// Custo do sincronizador ao mandar 10.000 operações (50 lotes de 200) e baixar um retrato,
// contra o servidor de teste em loopback. Tira-se do total o tempo do servidor e o do motor de teste;
// o que sobra é do sincronizador mais o transporte (fetch, JSON dos dois lados).

import type { RespostaServidor, ResultadoEnvio } from '../src/local/sincronizador';
import { Sincronizador } from '../src/local/sincronizador';
import { MotorTeste } from '../src/local/sincronizador/motor-apoio';
import { LojaTeste, servidorTeste } from '../src/local/sincronizador/servidor-apoio';
import { mediana } from './medir';

const OPERACOES = 10_000;
const RODADAS = 7;

/** Motor de teste que soma o tempo gasto nele, para não pôr a conta dele no sincronizador. */
class MotorMedido extends MotorTeste {
  tempoMs = 0;
  private medir<T>(f: () => T): T {
    const inicio = performance.now();
    try {
      return f();
    } finally {
      this.tempoMs += performance.now() - inicio;
    }
  }
  override pendentes() {
    return this.medir(() => super.pendentes());
  }
  override marcarResultados(resultados: ResultadoEnvio[]) {
    this.medir(() => super.marcarResultados(resultados));
  }
  override aplicarSnapshot(resposta: RespostaServidor) {
    return this.medir(() => super.aplicarSnapshot(resposta));
  }
}

interface Medida {
  total: number;
  servidor: number;
  motor: number;
  lotes: number;
}

async function rodada(): Promise<Medida> {
  const loja = new LojaTeste();
  const srv = await servidorTeste(loja.tratar);
  try {
    const motor = new MotorMedido();
    const sinc = new Sincronizador(motor, srv.endereco, () => ({
      chave: 'bench',
      mac_address: '00:00:00:00:00:00',
    }));
    motor.enfileirar(OPERACOES);
    motor.tempoMs = 0;
    sinc.parar(); // o enfileirar agendou um ciclo; aqui o ciclo é chamado direto
    const inicio = performance.now();
    const ok = await sinc.ciclo();
    const total = performance.now() - inicio;
    if (!ok || motor.fila.length > 0 || loja.aplicados.size !== OPERACOES) {
      throw new Error(`ciclo falhou: ${sinc.ultimoErro} (${motor.fila.length} na fila)`);
    }
    return { total, servidor: srv.tempoMs(), motor: motor.tempoMs, lotes: loja.lotes.length };
  } finally {
    await srv.fechar();
  }
}

export async function benchSinc(): Promise<void> {
  await rodada(); // aquecimento
  const medidas: Medida[] = [];
  for (let i = 0; i < RODADAS; i++) medidas.push(await rodada());
  const total = mediana(medidas.map((m) => m.total));
  const servidor = mediana(medidas.map((m) => m.servidor));
  const motor = mediana(medidas.map((m) => m.motor));
  const proprio = mediana(medidas.map((m) => m.total - m.servidor - m.motor));
  console.log(
    `sinc: ${OPERACOES} operações em ${medidas[0].lotes} lotes + baixa, mediana de ${RODADAS}: ` +
      `total ${total.toFixed(1)} ms, servidor ${servidor.toFixed(1)} ms, motor de teste ${motor.toFixed(1)} ms, ` +
      `sincronizador+transporte ${proprio.toFixed(1)} ms (${(proprio / (medidas[0].lotes + 1)).toFixed(2)} ms por pedido), ` +
      `razão total/servidor ${(total / servidor).toFixed(2)}`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await benchSinc();
