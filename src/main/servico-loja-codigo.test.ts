// A venda pelo código do cupom no serviço de ações da loja, com o Motor de verdade e o servidor de
// referência em loopback: primeiro as vendas deste computador (sem perguntar ao servidor, então também
// sem internet), depois o servidor; o número do servidor continua achando a venda como antes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Ambiente, abrirCaixa, dadosVenda, op, subirComDemo } from '../../servidor/testes-apoio';
import { codigoVenda } from '../compartilhado/codigo-venda';
import { type Loja, limparLojas, novaLoja } from '../local/motor/loja-apoio';
import { chamarApiEm } from './api';
import { atenderLoja, type DepsLoja } from './servico-loja';

const LOCAL = 'file:///programa/build/telas/loja/index.html';
/** Porta onde ninguém escuta: a chamada ao servidor dá SEM_INTERNET. */
const FORA_DO_AR = 'http://127.0.0.1:1';

let amb: Ambiente;
let loja: Loja;
/** Os caminhos pedidos ao servidor. */
let pedidos: string[];

beforeEach(async () => {
  amb = await subirComDemo();
  loja = novaLoja({ entrarComo: 'gerente' });
  loja.motor.caixaApi({ acao: 'abrir', valor_abertura: 0 });
  pedidos = [];
});
afterEach(async () => {
  await amb.fechar();
  limparLojas();
});

function deps(servidor: string): DepsLoja {
  return {
    loja: () => ({ motor: loja.motor, sinc: { status: () => ({}), ciclo: async () => {} } }),
    credenciais: () => amb.cred,
    chamarApi: (caminho, dados) => {
      pedidos.push(caminho);
      return chamarApiEm(servidor, caminho, dados);
    },
    casca: {},
  };
}

type Resposta = { sucesso: boolean; mensagem?: string; codigo?: string; venda?: Record<string, unknown> };
const buscar = async (dados: Record<string, unknown>, servidor = amb.srv.url) =>
  (await atenderLoja(deps(servidor), LOCAL, 'venda_devolucao_servidor', dados)) as Resposta;

/** Uma venda de 1 arroz feita neste computador, ainda não enviada. */
function venderAqui(): string {
  return loja.motor.finalizarVenda({
    acao: 'finalizar_venda',
    itens: [{ produto_id: 'i1', quantidade: 1 }],
    pagamentos: [{ forma: 'dinheiro', valor: 30 }],
  }).venda_id;
}

/** Uma venda de 2 dúzias de ovos de outro computador, já no servidor; devolve o id que ele deu. */
async function vendaDeOutroComputador(uuid: string): Promise<number> {
  const caixa = await abrirCaixa(amb, 50, 'outro:caixa');
  const ovo = amb.produto('Ovos brancos (dúzia)').id;
  const r = await amb.aplicar(op('venda', dadosVenda(caixa, ovo, 2, 12.9), uuid), 'outro:caixa');
  expect(r.status).toBe('ok');
  return r.id as number;
}

describe('venda pelo código do cupom', () => {
  it('a venda deste computador, sem internet: achada aqui, sem perguntar ao servidor', async () => {
    const uuid = venderAqui();
    const r = await buscar({ codigo: codigoVenda(uuid) }, FORA_DO_AR);
    expect(r).toMatchObject({ sucesso: true, venda: { origem: 'local', uuid, id: null, valor_total: 25.9 } });
    expect(pedidos).toEqual([]);
    // Um código que não é de venda deste computador vai ao servidor, que está fora do ar.
    expect(await buscar({ codigo: 'abcd1234' }, FORA_DO_AR)).toMatchObject({
      sucesso: false,
      codigo: 'SEM_INTERNET',
    });
    expect(pedidos).toEqual(['/api/venda_consulta.php']);
  });

  it('a venda de outro computador: o servidor acha pelo código, e a troca dela usa a venda guardada', async () => {
    const uuid = 'c0ffee12-3456-4789-8abc-def012345678';
    const id = await vendaDeOutroComputador(uuid);
    const r = await buscar({ codigo: 'c0ffee12' });
    expect(r).toMatchObject({ sucesso: true, venda: { origem: 'servidor', id, uuid, valor_total: 25.8 } });
    // O número do servidor acha a mesma venda, como antes.
    expect(await buscar({ numero: String(id) })).toEqual(r);
    const ovo = amb.produto('Ovos brancos (dúzia)').id;
    const troca = loja.motor.calcularDevolucao({
      venda: { origem: 'servidor', id },
      itens: [{ ref: { id: ovo }, quantidade: 1 }],
    });
    expect(troca).toMatchObject({ sucesso: true, valor: 12.9 });
  });

  it('código só de dígitos que nenhuma venda tem: vale o número do servidor', async () => {
    const id = await vendaDeOutroComputador('fedcba98-0000-4000-8000-000000000001');
    const digitos = String(id).padStart(8, '0');
    const r = await buscar({ codigo: digitos, numero: digitos });
    expect(r).toMatchObject({ sucesso: true, venda: { origem: 'servidor', id } });
  });

  it('código que ninguém tem: a mensagem do servidor; código malformado: a recusa do motor, sem servidor', async () => {
    venderAqui();
    expect(await buscar({ codigo: 'ABCD-1234' })).toEqual({
      sucesso: false,
      mensagem: 'Venda ABCD-1234 não encontrada nesta loja.',
    });
    pedidos = [];
    expect(await buscar({ codigo: "x' OR 1=1" })).toEqual({
      sucesso: false,
      mensagem: 'Digite o código da venda como está no cupom (ex: 1A2B-3C4D).',
    });
    expect(pedidos).toEqual([]);
  });
});
