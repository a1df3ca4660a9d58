// Modo servidor: abre o banco uma vez e responde, em ordem, um pedido por linha.
import { createInterface } from 'node:readline';
import { consultar } from './consulta';
import { abrir, type Conexao, fechar, mensagem } from './firebird';
import { meta } from './meta';
import { escrever, sair } from './saida';

const PEDIDO = /^(\d+)\t(.*)$/s;

/** Resposta de um pedido; nunca lança: um pedido que falha responde `ok` false. */
export function responder(c: Conexao, linha: string): string {
  try {
    if (linha === 'META') return JSON.stringify({ ok: true, tabelas: meta(c) });
    const pedido = PEDIDO.exec(linha);
    if (!pedido) throw new Error('Pedido inválido: esperado META ou limite, TAB e SELECT.');
    const sql = pedido[2].trim();
    // Só leitura: além da transação só de leitura, recusamos antes qualquer coisa que não seja SELECT.
    if (!/^(SELECT|WITH)\b/i.test(sql)) throw new Error('Só consultas SELECT são aceitas.');
    if (sql.includes('\0')) throw new Error('Pedido com caractere nulo.');
    return consultar(c, Number(pedido[1]), sql);
  } catch (e) {
    return JSON.stringify({ ok: false, erro: mensagem(e) });
  }
}

export function modoServidor(arquivo: string): void {
  let c: Conexao;
  try {
    c = abrir(arquivo);
  } catch (e) {
    escrever(JSON.stringify({ ok: false, erro: mensagem(e) }));
    sair(1);
    return;
  }
  escrever('{"ok":true}');
  const entrada = createInterface({ input: process.stdin, crlfDelay: Number.POSITIVE_INFINITY });
  entrada.on('line', (bruta) => {
    // Saída cheia: para de ler até quem lê dar conta (memória limitada).
    if (!escrever(responder(c, bruta.replace(/\r$/, '')))) {
      entrada.pause();
      process.stdout.once('drain', () => entrada.resume());
    }
  });
  entrada.on('close', () => {
    try {
      fechar(c);
    } finally {
      sair(0);
    }
  });
}
