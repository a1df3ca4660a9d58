// O retrato e a reaplicação contra o servidor de referência de verdade, em loopback, pelo
// sincronizador: o que foi feito sem internet continua igual depois que o servidor aceita e manda
// os dados, completos e parciais.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { subirComDemo } from '../../../servidor/testes-apoio';
import { Banco } from '../banco';
import { Sincronizador } from '../sincronizador';
import { r2, r3 } from './funcoes';
import { Motor } from './motor';

const limpar: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const f of limpar.splice(0).reverse()) await f();
});

async function montar() {
  const amb = await subirComDemo();
  const pasta = mkdtempSync(join(tmpdir(), 'zuna-motor-servidor-'));
  const motor = new Motor(new Banco(pasta));
  const sinc = new Sincronizador(motor, amb.srv.url, () => amb.cred);
  limpar.push(
    amb.fechar,
    () => rmSync(pasta, { recursive: true, force: true }),
    () => sinc.parar(),
  );
  expect(await sinc.ciclo()).toBe(true);
  const gerente = amb.loja.operadores.find((o) => o.perfil === 'gerente');
  if (!gerente) throw new Error('demo sem gerente');
  motor.entrar(gerente.id, gerente.senha);
  return { amb, motor, sinc };
}

/** O que a loja mostra: estoque, dívida e orçamentos abertos, por identidade estável. */
function vista(m: Motor) {
  const ident = (r: { id?: unknown; uuid?: unknown }) => (r.uuid ? `u${r.uuid}` : `i${r.id}`);
  return {
    produtos: (m.estado?.produtos ?? []).map((p) => [ident(p), p.estoque, p.descricao]).sort(),
    clientes: (m.estado?.clientes ?? []).map((c) => [ident(c), c.saldo_devedor]).sort(),
    orcamentos: (m.estado?.orcamentos ?? [])
      .map((o) => [o.uuid, o.tipo, o.status, o.valor_total, o.cliente_nome, o.vendedor])
      .sort(),
  };
}

describe('retrato do servidor de referência', () => {
  it('o feito sem internet sobrevive ao envio e às baixas completa e parcial, sem contar duas vezes', async () => {
    const { amb, motor, sinc } = await montar();
    motor.caixaApi({ acao: 'abrir', valor_abertura: 50 });
    const cliente = motor.estado?.clientes.find((c) => Number(c.limite_credito) === 0);
    const existente = motor.estado?.produtos.find((p) => p.ativo === 1);
    if (!cliente || !existente) throw new Error('demo sem cliente sem limite ou sem produto ativo');
    const estoqueAntes = existente.estoque;
    const dividaAntes = cliente.saldo_devedor;

    const novo = motor.salvarProduto({ descricao: 'Bolo de teste', preco_venda: 9, estoque_atual: 10 });
    const chaveNovo = (novo.produto as { chave: string }).chave;
    motor.finalizarVenda({
      itens: [
        { produto_id: chaveNovo, quantidade: 3 },
        { produto_id: existente.chave, quantidade: 2 },
      ],
      desconto: 0,
      pagamentos: [{ forma: 'fiado', valor: 27 + 2 * existente.preco_venda }],
      cliente_id: cliente.chave,
      observacao: '',
    });
    const orcamento = motor.salvarOrcamento({
      tipo: 'orcamento',
      itens: [{ produto_id: chaveNovo, quantidade: 1 }],
      cliente_id: cliente.chave,
    }).orcamento;
    const antes = vista(motor);

    // Primeiro só a baixa (o servidor ainda não tem nada): a fila reaplicada mostra o mesmo.
    expect(motor.aplicarSnapshot(await amb.baixar())).toBe(true);
    expect(vista(motor)).toEqual(antes);

    // O ciclo envia tudo e baixa de novo (parcial, já houve uma completa nesta execução).
    const completoEm = motor.base?.completoEm;
    expect(await sinc.ciclo()).toBe(true);
    expect(motor.base?.completoEm).toBe(completoEm);
    expect(motor.fila).toEqual([]);
    expect(vista(motor)).toEqual(antes);
    const criado = motor.estado?.produtos.find((p) => p.descricao === 'Bolo de teste');
    expect(criado?.chave).toBe(`i${criado?.id}`);
    expect(amb.estoque(Number(criado?.id))).toBe(7);
    expect(amb.estoque(Number(existente.id))).toBe(r3(estoqueAntes - 2));
    expect(amb.saldo(Number(cliente.id))).toBe(r2(dividaAntes + 27 + 2 * existente.preco_venda));
    const salvo = motor.estado?.orcamentos.find((o) => o.uuid === orcamento.uuid);
    expect(motor.numeroOrcamento(salvo as never)).toBe(String(salvo?.id));
    expect(motor.caixa?.id).toEqual(expect.any(Number));

    // Mais um ciclo sem nada novo: nada muda, nada é aplicado de novo.
    expect(await sinc.ciclo()).toBe(true);
    expect(vista(motor)).toEqual(antes);
  });
});
