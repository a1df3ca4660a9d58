// Dados dos comprovantes do caixa (sangria, suprimento e o resumo do fechamento) para a janela do
// cupom, tirados só do que este computador guarda: o caixa aberto e os caixas fechados mais recentes.
import type { Caixa, Motor } from '../local/motor';

/** Até onde o arquivo de caixas é procurado, como na busca de uma venda para o cupom. */
const CAIXAS_NA_BUSCA = 10;

function lojaDoCupom(motor: Motor) {
  return { loja: motor.estado?.filial ?? null, empresa: motor.estado?.empresa ?? null };
}

function caixasGuardados(motor: Motor): Caixa[] {
  const arquivados = motor.banco.caixasArquivados<Caixa>(CAIXAS_NA_BUSCA);
  return motor.caixa ? [motor.caixa, ...arquivados] : arquivados;
}

/** Comprovante de uma sangria ou suprimento; null quando não está em nenhum caixa guardado. */
export function movimentoParaCupom(motor: Motor, uuid: string) {
  if (!uuid) return null;
  for (const caixa of caixasGuardados(motor)) {
    const movimento = Array.isArray(caixa?.movimentos)
      ? caixa.movimentos.find((m) => m?.uuid === uuid && !m.devolucao)
      : undefined;
    if (movimento) return { movimento, caixa: { operador: caixa.operador }, ...lojaDoCupom(motor) };
  }
  return null;
}

/** Resumo de um caixa fechado neste computador; null quando ele não está no arquivo. */
export function fechamentoParaCupom(motor: Motor, uuid: string) {
  if (!uuid) return null;
  const caixa = motor.banco.caixasArquivados<Caixa>(CAIXAS_NA_BUSCA).find((c) => c?.uuid === uuid);
  if (!caixa) return null;
  return {
    resumo: motor.resumoCaixa(caixa),
    formas: motor.estado?.config?.formas_pagamento ?? {},
    ...lojaDoCupom(motor),
  };
}
