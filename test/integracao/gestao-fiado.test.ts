// A gestão online aberta como o programa abre (o token pedido com o operador entrado no caixa) e um fiado
// recebido nela: o caixa, com Motor e Sincronizador de verdade, vê o saldo menor depois da sincronização,
// também com uma venda no fiado dele ainda na fila.
import { afterEach, describe, expect, it } from 'vitest';
import { chamarApiEm } from '../../src/main/api';
import { entradaGestao } from '../../src/main/gestao';
import {
  chaveCliente,
  chaveProduto,
  clienteNoCaixa,
  entrarComo,
  limparTudo,
  novoCaixa,
  ServidorLoja,
  vender,
} from './apoio';

afterEach(limparTudo);

const MARIA = 'Maria das Graças Souza';
const CAFE = 'Café torrado e moído 500g';

/** Abre a gestão como o programa: token com as credenciais e o operador do caixa, e a sessão do cookie. */
async function abrirGestao(srv: ServidorLoja, mac: string, operador: Parameters<typeof entradaGestao>[3]) {
  const entrada = await entradaGestao(
    srv.endereco(),
    { chave: srv.loja.chave, mac_address: mac },
    (caminho, dados) => chamarApiEm(srv.endereco(), caminho, dados),
    operador,
  );
  if (!entrada.sucesso) throw new Error(entrada.mensagem);
  const r = await fetch(entrada.url, { redirect: 'manual' });
  expect(r.status).toBe(303);
  return (r.headers.get('set-cookie') ?? '').split(';')[0];
}

const abrir = (srv: ServidorLoja, caminho: string, cookie: string) =>
  fetch(srv.endereco() + caminho, { redirect: 'manual', headers: { cookie } });

describe('gestão aberta pelo caixa', () => {
  it('com o gerente entrado abre em nome dele; com o operador de caixa pede nome e senha', async () => {
    const srv = await ServidorLoja.subir();
    const { motor, sinc, mac } = novoCaixa(srv.endereco(), srv.loja);
    expect(await sinc.ciclo()).toBe(true);

    entrarComo(motor, srv.loja, 'gerente');
    const gerente = await abrirGestao(srv, mac, motor.operador);
    const inicio = await abrir(srv, '/', gerente);
    expect(inicio.status).toBe(200);
    expect(await inicio.text()).toContain('👤 Carlos Menezes');

    motor.sair();
    entrarComo(motor, srv.loja, 'operador');
    const caixa = await abrirGestao(srv, mac, motor.operador);
    for (const caminho of ['/', '/painel/backup.php', '/painel/clientes.php']) {
      const r = await abrir(srv, caminho, caixa);
      expect(r.status).toBe(303);
      expect(r.headers.get('location')).toMatch(/^\/entrar\?volta=/);
    }
    // Um caixa que diga ser o gerente sem estar com ele entrado só consegue o que a chave já dava.
    const semNinguem = await abrirGestao(srv, mac, null);
    expect((await abrir(srv, '/', semNinguem)).status).toBe(303);
  });

  it('um fiado recebido na gestão chega ao caixa na sincronização seguinte, junto com a venda que estava na fila', async () => {
    const srv = await ServidorLoja.subir();
    const { motor, sinc, mac } = novoCaixa(srv.endereco(), srv.loja);
    expect(await sinc.ciclo()).toBe(true);
    entrarComo(motor, srv.loja, 'gerente');
    motor.caixaApi({ acao: 'abrir', valor_abertura: 50 });
    const fiado = (valor: number) =>
      vender(motor, [[chaveProduto(motor, CAFE), 1]], [['fiado', valor]], {
        cliente_id: chaveCliente(motor, MARIA),
      });
    expect(fiado(19.9).sucesso).toBe(true);
    expect(await sinc.ciclo()).toBe(true);
    const deve = srv.saldo(MARIA);
    expect(clienteNoCaixa(motor, MARIA)?.saldo_devedor).toBe(deve);

    // Na gestão: a página do cliente e o recebimento de uma parte, em Pix.
    const cookie = await abrirGestao(srv, mac, motor.operador);
    const pagina = `/painel/fiado.php?cliente=${srv.clienteId(MARIA)}`;
    const html = await (await abrir(srv, pagina, cookie)).text();
    const campo = (nome: string) => new RegExp(`name="${nome}" value="([^"]+)"`).exec(html)?.[1] ?? '';
    const recebido = await fetch(srv.endereco() + pagina, {
      method: 'POST',
      redirect: 'manual',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        _segredo: campo('_segredo'),
        pedido: campo('pedido'),
        valor: '15,00',
        forma: 'pix',
      }),
    });
    expect(recebido.status).toBe(303);
    expect(srv.saldo(MARIA)).toBeCloseTo(deve - 15, 2);

    // Enquanto isso o caixa vendeu mais no fiado, ainda sem mandar.
    expect(fiado(19.9).sucesso).toBe(true);
    expect(clienteNoCaixa(motor, MARIA)?.saldo_devedor).toBeCloseTo(deve + 19.9, 2);

    expect(await sinc.ciclo()).toBe(true);
    const final = Math.round((deve - 15 + 19.9) * 100) / 100;
    expect(srv.saldo(MARIA)).toBeCloseTo(final, 2);
    expect(clienteNoCaixa(motor, MARIA)?.saldo_devedor).toBeCloseTo(final, 2);
    expect(motor.pendentes()).toHaveLength(0);
  });
});
