// Motor mínimo para testar o sincronizador sozinho: fila, marcação de resultados e retrato,
// com as regras que o sincronizador observa (o motor de verdade tem as suas próprias provas).

import { randomUUID } from 'node:crypto';
import type { RegistroFila } from '../motor/tipos';
import type { MotorSinc, RespostaServidor, ResultadoEnvio, StatusMotor } from './index';

export class MotorTeste implements MotorSinc {
  aoMudar: () => void = () => {};
  estado: { filial?: { logo_versao?: unknown } | null } | null = null;
  caixa: unknown = null;
  base: { cursor?: unknown; completoEm?: number } | null = null;
  fila: RegistroFila[] = [];
  /** Retratos aplicados, na ordem. */
  retratos: RespostaServidor[] = [];
  /** Quando definido, aplicarSnapshot falha com este texto (gravação que falhou). */
  falhaAoAplicar: string | null = null;

  /** Enfileira n ajustes de estoque e avisa a cada um, como o motor faz. */
  enfileirar(n = 1): string[] {
    const uuids: string[] = [];
    for (let i = 0; i < n; i++) {
      const uuid = randomUUID();
      this.fila.push({
        uuid,
        tipo: 'estoque_ajustar',
        dados: { produto: { id: 1 }, delta: 1 },
        data: '2025-03-07 09:05:00',
        status: 'pendente',
      });
      uuids.push(uuid);
      this.aoMudar();
    }
    return uuids;
  }

  temDados(): boolean {
    return this.estado !== null;
  }

  pendentes(): RegistroFila[] {
    return this.fila.filter((r) => r.status === 'pendente');
  }

  marcarResultados(resultados: ResultadoEnvio[]): void {
    // Um mapa por lote: o banco de medição passa 10.000 operações por aqui.
    const porUuid = new Map(resultados.map((r) => [r.uuid, r]));
    this.fila = this.fila.filter((f) => {
      const r = porUuid.get(f.uuid);
      if (r?.status === 'ok') return false;
      if (r?.status === 'rejeitada') {
        f.status = 'rejeitada';
        f.mensagem = typeof r.mensagem === 'string' ? r.mensagem : 'Recusada pelo servidor.';
      }
      return true;
    });
  }

  aplicarSnapshot(resposta: RespostaServidor): boolean {
    if (this.falhaAoAplicar) throw new Error(this.falhaAoAplicar);
    const parcial = resposta.parcial === true && this.base !== null;
    if (resposta.parcial === true && !parcial) return false;
    this.base = {
      cursor: resposta.cursor ?? null,
      completoEm: parcial ? this.base?.completoEm : Date.now(),
    };
    this.estado = { filial: (resposta.filial as { logo_versao?: unknown } | undefined) ?? null };
    this.retratos.push(resposta);
    return true;
  }

  status(): StatusMotor {
    return {
      operador: null,
      loja: this.estado ? { empresa: 'Loja', filial: 'Filial', computador: null } : null,
      caixaAberto: this.caixa !== null,
      pendentes: this.pendentes().length,
      rejeitadas: this.fila
        .filter((r) => r.status === 'rejeitada')
        .map((r) => ({ uuid: r.uuid, tipo: r.tipo, data: r.data, mensagem: r.mensagem ?? '' })),
      ultimaSincronizacao: null,
      config: {},
      dadosRecuperados: false,
    };
  }
}
