// Um registro criado no balcão é identificado pelas telas pela chave "u" + uuid. Quando a sincronização
// devolve o id do servidor, a chave do registro vira "i" + id; o que a tela já tinha na mão (o carrinho,
// o cliente escolhido no pagamento) continua com a chave antiga.

import { afterEach, describe, expect, it } from 'vitest';
import type { Motor } from '../../src/local/motor';
import { chaveProduto, entrarComo, limparTudo, novoCaixa, ServidorLoja, vender } from './apoio';

afterEach(limparTudo);

const chaveDe = (registro: unknown) => String((registro as { chave?: unknown }).chave);

describe('chave de um registro criado aqui, depois que o servidor dá o id', () => {
  // A chave "u" + uuid que a tela recebeu ao salvar continua achando o registro depois que a baixa o
  // reindexa com o id do servidor (como os orçamentos em `orcamentoPorChave`).
  it.each([
    {
      caso: 'produto novo no carrinho',
      criar: (m: Motor) => chaveDe(m.salvarProduto({ descricao: 'Cocada da casa', preco_venda: 4 }).produto),
      vender: (m: Motor, chave: string) => vender(m, [[chave, 1]], [['dinheiro', 4]]),
    },
    {
      caso: 'cliente novo escolhido para o fiado',
      criar: (m: Motor) => chaveDe(m.salvarCliente({ nome: 'Lúcia Prado', limite_credito: 50 }).cliente),
      vender: (m: Motor, chave: string) =>
        vender(m, [[chaveProduto(m, 'Sal refinado 1kg'), 1]], [['fiado', 2.69]], { cliente_id: chave }),
    },
  ])('$caso: a venda com a chave que a tela tem passa', async ({ criar, vender: venderCom }) => {
    const srv = await ServidorLoja.subir();
    const { motor, sinc } = novoCaixa(srv.endereco(), srv.loja);
    expect(await sinc.ciclo()).toBe(true);
    entrarComo(motor, srv.loja, 'gerente');
    motor.caixaApi({ acao: 'abrir', valor_abertura: 0 });
    const chave = criar(motor);
    expect(chave).toMatch(/^u/);
    // O ciclo de 2 s depois do cadastro roda enquanto o operador ainda está no pagamento.
    expect(await sinc.ciclo()).toBe(true);
    expect(() => venderCom(motor, chave)).not.toThrow();
  });

  // Na tela de clientes: editar a cliente recém-criada depois da baixa não pode criar outra igual.
  it('cliente novo editado com a chave que a tela tem: continua um cliente só', async () => {
    const srv = await ServidorLoja.subir();
    const { motor, sinc } = novoCaixa(srv.endereco(), srv.loja);
    expect(await sinc.ciclo()).toBe(true);
    entrarComo(motor, srv.loja, 'gerente');
    const chave = chaveDe(motor.salvarCliente({ nome: 'Lúcia Prado' }).cliente);
    expect(await sinc.ciclo()).toBe(true);
    motor.salvarCliente({ chave, nome: 'Lúcia Prado', telefone: '(31) 90000-0000' });
    expect(await sinc.ciclo()).toBe(true);
    expect(srv.contar('clientes', 'nome = ?', 'Lúcia Prado')).toBe(1);
  });
});
