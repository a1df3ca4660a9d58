/*
 * Checks the demo terminal from both ends: charges are opened over HTTP, then listed and decided
 * by typed commands, first through direct calls and then through a stream. The setup runs before
 * each test and links the payments simulator to the store before any charge is opened, so charge
 * numbers start again at #1.
 */
import { randomUUID } from 'node:crypto';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { subirComDemo } from '../testes-apoio';
import { ligarPagamentos } from './simulador';
import { comandoTerminal, ligarTerminal } from './terminal';

let s: Awaited<ReturnType<typeof subirComDemo>>;
beforeEach(async () => {
  s = await subirComDemo();
  ligarPagamentos(s.db, s.loja.filialId);
});
afterEach(() => s.fechar());

const iniciar = (forma: string, valor: number, parcelas = 1) =>
  s.post('/api/pagamento_pdv.php', {
    ...s.cred,
    acao: 'iniciar',
    forma,
    valor,
    parcelas,
    venda_uuid: randomUUID(),
  });

it('quem está no terminal da demo lista, aprova e recusa as cobranças pendentes', async () => {
  const cmd = (t: string) => comandoTerminal(s.db, s.loja.filialId, t);
  expect(cmd('l')).toBe('Nenhuma cobrança pendente.');
  expect(cmd('a')).toBe('Nenhuma cobrança pendente.');
  await iniciar('cartao', 90, 3);
  await iniciar('pix', 12.5);
  expect(cmd('l')).toBe('#1 Crédito 3x R$ 90,00 (PENDENTE)\n#2 Pix R$ 12,50 (PENDENTE)');
  // Without a number, "a" takes the last pending charge, so #2 is approved and #1 stays pending
  // for "r 1".
  expect(cmd('a')).toBe('#2 Pix R$ 12,50 (APROVADO)');
  expect(cmd('r 1')).toBe('#1 Crédito 3x R$ 90,00 (RECUSADO)');
  expect(cmd('a 99')).toBe('Cobrança #99 não encontrada.');
  expect(cmd('socorro')).toMatch(/^Cobranças da demo/);
});

it('lê os comandos linha a linha da entrada', async () => {
  await iniciar('cartao_debito', 5);
  const entrada = new PassThrough();
  const saidas: string[] = [];
  // Resolves on the first output, because readline delivers the line after the write returns.
  const chegou = new Promise<void>((ok) =>
    ligarTerminal(s.db, s.loja.filialId, entrada, (t) => {
      saidas.push(t);
      ok();
    }),
  );
  entrada.write('a\n');
  await chegou;
  expect(saidas).toEqual(['#1 Débito R$ 5,00 (APROVADO)']);
  entrada.end();
});
