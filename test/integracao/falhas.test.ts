// O servidor fora do ar, calado ou respondendo o que não é JSON: o ciclo só marca offline com o texto
// certo, a fila fica com o que não foi aceito, e o servidor que volta é usado no próximo minuto.

import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Motor } from '../../src/local/motor';
import {
  INTERVALO_MS,
  TEMPO_LIMITE_MS,
  TEXTO_BAIXA,
  TEXTO_ENVIO,
  TEXTO_TEMPO,
} from '../../src/local/sincronizador';
import {
  type Caixa,
  chaveProduto,
  chegou,
  type Decisao,
  entrarComo,
  fimDoCiclo,
  limparTudo,
  novoCaixa,
  proxy,
  SEM_CONEXAO,
  ServidorLoja,
  vender,
} from './apoio';

afterEach(async () => {
  vi.useRealTimers();
  await limparTudo();
});

/** Só os timers e o relógio ficam falsos; a rede do fetch e do servidor segue de verdade. */
function relogioFalso(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/** Caixa aberto e uma venda: duas operações na fila. */
function comFila(motor: Motor, loja: ServidorLoja['loja']): string[] {
  entrarComo(motor, loja, 'operador');
  motor.caixaApi({ acao: 'abrir', valor_abertura: 20 });
  vender(motor, [[chaveProduto(motor, 'Sal refinado 1kg'), 1]], [['dinheiro', 5]]);
  return motor.fila.map((r) => r.uuid);
}

async function montar(): Promise<{ srv: ServidorLoja; caixa: Caixa; px: Awaited<ReturnType<typeof proxy>> }> {
  const srv = await ServidorLoja.subir();
  const px = await proxy(() => srv.endereco());
  const caixa = novoCaixa(px.url, srv.loja);
  expect(await caixa.sinc.ciclo()).toBe(true);
  return { srv, px, caixa };
}

describe('servidor fora do ar', () => {
  it('offline com o erro do transporte, fila intacta; o ciclo de 60 s usa o servidor assim que ele volta', async () => {
    const srv = await ServidorLoja.subir();
    const caixa = novoCaixa(srv.endereco(), srv.loja);
    const { motor, sinc, mac } = caixa;
    expect(await sinc.ciclo()).toBe(true);
    const fila = comFila(motor, srv.loja);
    await srv.parar();

    relogioFalso();
    sinc.iniciar();
    let fim = fimDoCiclo(caixa);
    await vi.advanceTimersByTimeAsync(INTERVALO_MS);
    const falhou = await fim;
    expect(falhou).toMatchObject({ online: false, sincronizando: false, pendentes: 2, caixaAberto: true });
    expect(falhou.erro).toMatch(SEM_CONEXAO);
    expect(motor.fila.map((r) => r.uuid)).toEqual(fila);

    await srv.voltar();
    fim = fimDoCiclo(caixa);
    await vi.advanceTimersByTimeAsync(INTERVALO_MS);
    expect(await fim).toMatchObject({ online: true, erro: null, pendentes: 0 });
    expect(srv.operacoesDe(mac).map((o) => o.uuid)).toEqual(fila);
  });

  it('reiniciado entre dois ciclos: no máximo um ciclo perdido na conexão antiga, e nada dobra', async () => {
    const srv = await ServidorLoja.subir();
    const caixa = novoCaixa(srv.endereco(), srv.loja);
    expect(await caixa.sinc.ciclo()).toBe(true);
    const fila = comFila(caixa.motor, srv.loja);
    await srv.parar();
    await srv.voltar();
    // O fetch do Node pode reaproveitar a conexão keep-alive que o servidor derrubou: esse ciclo falha
    // com "other side closed" (um POST não é repetido sozinho) e o seguinte passa.
    const n = caixa.situacoes.length;
    await caixa.sinc.ciclo();
    expect(await caixa.sinc.ciclo()).toBe(true);
    const erros = caixa.situacoes
      .slice(n)
      .filter((s) => !s.online)
      .map((s) => String(s.erro));
    expect(erros.length <= 1 && erros.every((e) => SEM_CONEXAO.test(e))).toBe(true);
    expect(srv.operacoesDe(caixa.mac).map((o) => o.uuid)).toEqual(fila);
    expect(caixa.motor.fila).toEqual([]);
  });

  it('o servidor recusa a loja: offline com a mensagem dele', async () => {
    const srv = await ServidorLoja.subir();
    const caixa = novoCaixa(srv.endereco(), { ...srv.loja, chave: 'CHAVE-QUE-NAO-EXISTE' });
    expect(await caixa.sinc.ciclo()).toBe(false);
    expect(caixa.situacoes.at(-1)).toMatchObject({ online: false, loja: null });
    expect(caixa.situacoes.at(-1)?.erro).toContain('Chave da loja não reconhecida');
    expect(caixa.motor.temDados()).toBe(false);
  });
});

describe('servidor que não responde', () => {
  it.each([
    { caso: 'no envio', calar: 'enviar', filaFica: true },
    { caso: 'na baixa, depois de aceito o envio', calar: 'baixar', filaFica: false },
  ])('$caso: desiste aos 25 s com "Servidor demorou para responder."', async ({ calar, filaFica }) => {
    const { px, caixa, srv } = await montar();
    const fila = comFila(caixa.motor, srv.loja);
    px.decidir = (corpo) => (corpo.acao === calar ? 'calar' : 'repassar');

    const vistos = px.pedidos.length;
    relogioFalso();
    const ciclo = caixa.sinc.ciclo();
    let terminou = false;
    void ciclo.then(() => {
      terminou = true;
    });
    // Espera o pedido calado chegar ao proxy (a rede é de verdade), sem andar o relógio.
    await chegou(px, calar, vistos);
    await vi.advanceTimersByTimeAsync(TEMPO_LIMITE_MS - 100);
    expect([terminou, caixa.sinc.status().sincronizando]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(TEMPO_LIMITE_MS);
    expect(await ciclo).toBe(false);
    expect(caixa.situacoes.at(-1)).toMatchObject({ online: false, erro: TEXTO_TEMPO, sincronizando: false });
    expect(caixa.motor.fila.map((r) => r.uuid)).toEqual(filaFica ? fila : []);
    expect(srv.operacoesDe(caixa.mac)).toHaveLength(filaFica ? 0 : 2);
  });
});

describe('servidor que responde o que não é JSON', () => {
  const html: Decisao = { texto: '<html><body>502 Bad Gateway</body></html>', status: 502 };
  it.each([
    { caso: 'com fila, no envio', fila: true, estraga: 'enviar', erro: TEXTO_ENVIO, sobra: 2 },
    { caso: 'sem fila, na baixa', fila: false, estraga: 'baixar', erro: TEXTO_BAIXA, sobra: 0 },
    { caso: 'com fila, só na baixa', fila: true, estraga: 'baixar', erro: TEXTO_BAIXA, sobra: 0 },
  ])('$caso: "$erro"', async ({ fila, estraga, erro, sobra }) => {
    const { px, caixa, srv } = await montar();
    if (fila) comFila(caixa.motor, srv.loja);
    const estadoAntes = JSON.stringify(caixa.motor.estado?.produtos);
    px.decidir = (corpo) => (corpo.acao === estraga ? html : 'repassar');

    expect(await caixa.sinc.ciclo()).toBe(false);
    expect(caixa.situacoes.at(-1)).toMatchObject({ online: false, erro, pendentes: sobra });
    expect(srv.operacoesDe(caixa.mac)).toHaveLength(fila ? 2 - sobra : 0);
    // Sem baixa, os dados do caixa ficam como estavam.
    expect(JSON.stringify(caixa.motor.estado?.produtos)).toBe(estadoAntes);

    px.decidir = () => 'repassar';
    expect(await caixa.sinc.ciclo()).toBe(true);
    expect(caixa.motor.fila).toEqual([]);
    expect(srv.operacoesDe(caixa.mac)).toHaveLength(fila ? 2 : 0);
  });
});
