// Processo filho do teste de queda: abre o motor na pasta e faz operações sem parar, de um sorteio
// reproduzível, até ser morto. Cada operação que volta escreve na saída o uuid que pôs na fila.
import { Banco } from '../banco';
import { ErroLoja } from './erro';
import { Motor } from './motor';
import { estadoInicial } from './queda-loja-apoio';

const [pasta, semente, senha] = process.argv.slice(2);
let s = Number(semente) >>> 0 || 1;
/** Sorteio simples (xorshift) para que uma rodada que falha se repita com a mesma semente. */
const sortear = (n: number) => {
  s ^= s << 13;
  s ^= s >>> 17;
  s ^= s << 5;
  return (s >>> 0) % n;
};

const motor = new Motor(new Banco(pasta));
motor.entrar(2, senha);
if (!motor.caixa) motor.caixaApi({ acao: 'abrir', valor_abertura: 100 });
process.stdout.write('pronto\n');

const vendasDe = (status: string) => (motor.caixa?.vendas ?? []).filter((v) => v.status === status);

function operar(): void {
  const caixa = motor.caixa;
  if (!caixa) {
    motor.caixaApi({ acao: 'abrir', valor_abertura: 100 });
    return;
  }
  const sorte = sortear(100);
  if (sorte < 45) {
    const itens = Array.from({ length: 1 + sortear(3) }, () => ({
      produto_id: `i${1 + sortear(20)}`,
      quantidade: 1 + sortear(3),
    }));
    const total = itens.reduce((soma, i) => soma + 10 * i.quantidade, 0);
    const fiado = sortear(3) === 0;
    motor.vendaApi({
      acao: 'finalizar_venda',
      itens,
      ...(fiado ? { cliente_id: `i${1 + sortear(5)}` } : {}),
      pagamentos: [{ forma: fiado ? 'fiado' : sortear(2) ? 'dinheiro' : 'pix', valor: total }],
    });
  } else if (sorte < 55) {
    const vendas = vendasDe('concluida');
    if (vendas.length) motor.cancelarVenda(vendas[sortear(vendas.length)].uuid, 'teste de queda');
  } else if (sorte < 65) {
    const vendas = vendasDe('concluida').filter((v) => v.cliente && !('troca' in v.pagamentos));
    if (!vendas.length) return;
    const venda = vendas[sortear(vendas.length)];
    const forma = 'fiado' in venda.pagamentos ? 'pix' : 'fiado';
    motor.corrigirPagamento(venda.uuid, { [forma]: venda.valor_total }, 'teste de queda');
  } else if (sorte < 75) {
    motor.caixaApi({ acao: sortear(2) ? 'suprimento' : 'sangria', valor: 1 + sortear(20), descricao: 'x' });
  } else if (sorte < 85) {
    const produto = motor.produtoPorChave(`i${1 + sortear(20)}`);
    if (produto)
      motor.salvarProduto({ ...motor.paraTela(produto), chave: produto.chave, entrada: 1 + sortear(9) });
  } else if (sorte < 87) {
    motor.salvarCliente({ nome: `Cliente novo ${sortear(1000)}` });
  } else if (sorte < 89) {
    // O servidor ainda não recebeu nada: o retrato é a loja do começo e a fila pendente vai por cima.
    const retrato = estadoInicial(motor.estado?.operadores[0].senha_hash ?? '');
    motor.aplicarSnapshot({ sucesso: true, parcial: false, cursor: 'c', caixa_aberto: null, ...retrato });
  } else if (sorte < 93) {
    const esperado = motor.resumoCaixa() as { dinheiro_esperado: number };
    motor.caixaApi({ acao: 'fechar', valor_fechamento_informado: esperado.dinheiro_esperado });
  } else {
    motor.consolidar();
    return;
  }
}

for (;;) {
  const antes = motor.fila.length;
  try {
    operar();
  } catch (erro) {
    // Uma regra que recusa (sangria maior que a gaveta, limite) não muda nada; outra falha derruba o filho.
    if (!(erro instanceof ErroLoja)) throw erro;
  }
  if (motor.fila.length > antes) process.stdout.write(`${motor.fila[motor.fila.length - 1].uuid}\n`);
}
