// A importação pela casca, de ponta a ponta: banco Firebird de verdade (isql-fb), a ferramenta de
// verdade e o servidor de referência em loopback, com um proxy à frente para segurar ou recusar lotes.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type Caixa,
  entrarComo,
  limparTudo,
  novoCaixa,
  proxy,
  ServidorLoja,
} from '../../test/integracao/apoio';
import { criarBanco, PASTA_FDB } from '../local/importador/fixtures/isql';
import { PlataformaFalsa } from '../plataforma/falsa';
import { chamarApiEm } from './api';
import { criarImportacao } from './importacao';
import { iniciarLog } from './log';

/**
 * Built once and shared by the tests, which is why its removal waits for the end of the whole
 * file.
 */
let bancos: string;
// The function returned at the end is run by Vitest as the teardown. The long timeout leaves room
// to build two real databases.
beforeAll(async () => {
  bancos = mkdtempSync(join(tmpdir(), 'zuna-importacao-bancos-'));
  await criarBanco(join(bancos, 'mercearia.fdb'), 'mercearia.sql');
  await criarBanco(join(bancos, 'muitos.fdb'), 'muitos-produtos.sql');
  // Plain text under a database extension, to show that the extension alone does not get a file
  // accepted.
  writeFileSync(join(bancos, 'planilha.fdb'), 'nome;preco\n');
  return () => rmSync(bancos, { recursive: true, force: true });
}, 120_000);

let pasta: string;
let servidor: ServidorLoja;
let porta: Awaited<ReturnType<typeof proxy>>;
let caixa: Caixa;
let plataforma: PlataformaFalsa;
/**
 * Stands in for the import window: it keeps the events it was sent, and a test can mark it closed.
 */
let janela: { fechada: boolean; eventos: unknown[]; enviar(canal: string, dados: unknown): void };
let ciclos: number;

// The order matters: the proxy needs the server, and the caixa is given the address of the proxy.
// The first sync cycle is called directly on the caixa, so it does not enter the ciclos count.
beforeEach(async () => {
  pasta = mkdtempSync(join(tmpdir(), 'zuna-importacao-'));
  mkdirSync(join(pasta, 'temp'));
  iniciarLog(pasta);
  servidor = await ServidorLoja.subir();
  porta = await proxy(() => servidor.endereco());
  caixa = novoCaixa(porta.url, servidor.loja);
  await caixa.sinc.ciclo();
  plataforma = new PlataformaFalsa({
    pastas: { dados: pasta, documentos: pasta, temporaria: join(pasta, 'temp') },
  });
  janela = {
    fechada: false,
    eventos: [],
    // Channel and data are flattened into one object, so a test can compare a whole event at once.
    enviar(canal, dados) {
      this.eventos.push({ canal, ...(dados as object) });
    },
  };
  ciclos = 0;
});

// The import is released while its folder still exists; the folder is removed last, after the
// proxy and the servers are closed.
afterEach(async () => {
  imp?.limparImportacao();
  await porta.fechar();
  await limparTudo();
  rmSync(pasta, { recursive: true, force: true });
});

/**
 * Holds the latest import created, so the cleanup above can reach it even if the test stopped
 * halfway.
 */
let imp: ReturnType<typeof criarImportacao> | undefined;
function importacao(semLoja = false) {
  imp = criarImportacao({
    plataforma,
    pastaFdb: PASTA_FDB,
    // Returning null plays a program whose loja is not ready; atender then refuses the request.
    loja: () =>
      semLoja
        ? null
        : {
            motor: caixa.motor,
            sinc: {
              // Counts the cycles the import asks for and still runs the real one.
              ciclo: () => {
                ciclos++;
                return caixa.sinc.ciclo();
              },
            },
          },
    credenciais: () => ({ chave: servidor.loja.chave, mac_address: caixa.mac }),
    // Calls go through the proxy, which is what lets a test refuse or hold a batch with
    // porta.decidir.
    chamarApi: (caminho, dados) => chamarApiEm(porta.url, caminho, dados),
    janela: () => janela,
  });
  return imp;
}

/**
 * Read from disk on each call, since the log grows during the test.
 */
const log = () => readFileSync(join(pasta, 'zuna.log'), 'utf8');
const senhaAdmin = () => servidor.loja.operadores.find((o) => o.perfil === 'admin')?.senha ?? '';

/**
 * The fake dialog takes its answer from a queue, so the path must be pushed before the request.
 * The suggestion returned holds the table and column map guessed for each kind of data.
 */
async function abrir(i: ReturnType<typeof criarImportacao>, banco: string) {
  plataforma.respostasDialogo.push(join(bancos, banco));
  const r = await i.atender('escolherArquivo', {});
  expect(r.sucesso).toBe(true);
  return r as unknown as {
    sugestao: Record<string, { tabela: string; mapa: Record<string, string | null> } | null>;
  };
}

describe('importação pela casca', () => {
  it('só com a loja pronta; campos e operador; escolha cancelada e arquivo que não é banco', async () => {
    expect(await importacao(true).atender('campos', {})).toEqual({
      sucesso: false,
      mensagem: 'Janela inválida.',
    });
    const i = importacao();
    entrarComo(caixa.motor, servidor.loja, 'admin');
    const campos = await i.atender('campos', {});
    expect(campos).toMatchObject({ sucesso: true, operador: 'Rosa Almeida' });
    expect(await i.atender('amostra', { tipo: 'produtos', tabela: 'PRODUTOS' })).toEqual({
      sucesso: false,
      mensagem: 'Escolha o arquivo primeiro.',
    });
    // Nothing was queued for the dialog, which counts as the user cancelling.
    expect(await i.atender('escolherArquivo', {})).toEqual({ sucesso: false, cancelado: true });
    expect(plataforma.dialogos[0].opcoes.titulo).toBe('Escolha o banco de dados do sistema antigo');
    await abrir(i, 'mercearia.fdb');
    // A rejected file must not replace the database already open; the column suggestion that
    // follows still reads from the earlier one.
    plataforma.respostasDialogo.push(join(bancos, 'planilha.fdb'));
    expect(await i.atender('escolherArquivo', {})).toEqual({
      sucesso: false,
      mensagem: 'Este arquivo não parece ser um banco Firebird (.FDB / .GDB).',
    });
    // A importação aberta continua a mesma.
    expect(await i.atender('sugerirColunas', { tipo: 'outro', tabela: 'PRODUTOS' })).toMatchObject({
      sucesso: true,
      mapa: { descricao: 'DESCRICAO' },
    });
    // The table named here exists, so the refusal is about the action and not the table.
    expect(await i.atender('desconhecido', { tabela: 'PRODUTOS' })).toEqual({
      sucesso: false,
      mensagem: 'Ação desconhecida.',
    });
    expect(await i.atender('amostra', { tabela: 'NAO_EXISTE' })).toEqual({
      sucesso: false,
      mensagem: 'Tabela não encontrada.',
    });
  });

  it('cópia de trabalho, prévia e resumo, importação com senha, de novo sem duplicar', async () => {
    const i = importacao();
    entrarComo(caixa.motor, servidor.loja, 'gerente');
    const { sugestao } = await abrir(i, 'mercearia.fdb');
    // The import reads a working copy in the temporary folder. Its name is 12 hexadecimal digits,
    // while the log keeps the name of the chosen file.
    const copias = readdirSync(join(pasta, 'temp', 'zuna-importar'));
    expect(copias).toHaveLength(1);
    expect(copias[0]).toMatch(/^[0-9a-f]{12}\.fdb$/);
    expect(log()).toContain('importar: banco aberto mercearia.fdb fb3 ');
    expect(log()).toContain('produtos=PRODUTOS clientes=CLIENTES');

    // Starts from the suggested map and changes three entries: another price column, a field that
    // does not exist, and a column that is not in the table. The sample succeeds in spite of the
    // last two, and unidade comes out undefined.
    const pedido = {
      tipo: 'produtos',
      tabela: 'PRODUTOS',
      mapa: {
        ...sugestao.produtos?.mapa,
        preco_venda: 'VALOR_VAREJO',
        nao_existe: 'X',
        unidade: 'COLUNA_QUE_NAO_HA',
      },
      atualizarEstoque: true,
      usarCodigoInterno: true,
      pularInativos: true,
    };
    const amostra = await i.atender('amostra', pedido);
    // Of 8 rows read, 1 is inactive and skipped, which leaves the 7 importable ones the summary
    // reports.
    expect(amostra).toMatchObject({ sucesso: true, lidas: 8, puladas: 1, motivos: { inativos: 1 } });
    expect((amostra.linhas as Record<string, string>[])[0]).toMatchObject({ preco_venda: '28,90' });
    expect((amostra.linhas as Record<string, string>[])[0].unidade).toBeUndefined();
    expect(await i.atender('resumo', pedido)).toMatchObject({ importaveis: 7, semPreco: 1, semCodigo: 0 });
    // With no column mapped the sample is empty, but it is not an error.
    expect(await i.atender('amostra', { tipo: 'produtos', tabela: 'PRODUTOS', mapa: {} })).toEqual({
      sucesso: true,
      linhas: [],
      total: 0,
    });

    expect(await i.atender('importar', { ...pedido, senha: '' })).toEqual({
      sucesso: false,
      mensagem: 'Digite a sua senha para confirmar.',
    });
    // The wrong password is refused before a batch is accepted, so nothing was sent in part.
    expect(await i.atender('importar', { ...pedido, senha: 'errada' })).toMatchObject({
      sucesso: false,
      parcial: false,
    });
    const senha = servidor.loja.operadores.find((o) => o.perfil === 'gerente')?.senha;
    const r = await i.atender('importar', { ...pedido, senha });
    // The 7 importable rows split into 5 sent and 2 ignored; the 5 sent are 4 created plus 1
    // updated.
    expect(r).toMatchObject({
      sucesso: true,
      criados: 4,
      atualizados: 1,
      ignoradas: 2,
      enviadas: 5,
      total: 5,
    });
    // Five rows fit in one batch, so there is one progress event, and the two refused attempts
    // left none.
    expect(janela.eventos).toEqual([{ canal: 'progresso', tipo: 'produtos', feitas: 5, total: 5 }]);
    // Only the accepted import asked for a sync cycle.
    expect(ciclos).toBe(1);
    expect(servidor.contar('produtos', "descricao = 'Sabão em barra' AND preco_venda_cent = 123456")).toBe(1);
    expect(log()).toMatch(/importar: concluido produtos criados 4 atualizados 1 erros 0/);

    // Importing again must match the existing products: the same 5 come back as updated and the
    // row count does not move.
    const antes = servidor.contar('produtos');
    expect(await i.atender('importar', { ...pedido, senha })).toMatchObject({
      sucesso: true,
      criados: 0,
      atualizados: 5,
    });
    expect(servidor.contar('produtos')).toBe(antes);

    // The working copy may disappear some time after this call returns, so the folder is polled
    // until empty.
    i.limparImportacao();
    await expect
      .poll(() => readdirSync(join(pasta, 'temp', 'zuna-importar')).length, { timeout: 30_000 })
      .toBe(0);
  });

  it('operador de caixa não importa; fiado e vendas com o mapa de clientes', async () => {
    const i = importacao();
    entrarComo(caixa.motor, servidor.loja, 'operador');
    const { sugestao } = await abrir(i, 'mercearia.fdb');
    // Sales and fiado both carry this map along with their own, so their rows can be tied to
    // customers.
    const clientes = { tabela: 'CLIENTES', mapa: sugestao.clientes?.mapa };
    const vendas = {
      tipo: 'vendas',
      tabela: 'VENDAS',
      mapa: sugestao.vendas?.mapa,
      clientes,
      itens: { tabela: 'ITENS_VENDA', mapa: sugestao.vendas_itens?.mapa },
      pagamentos: { tabela: 'VENDAS_PAGAMENTOS', mapa: sugestao.vendas_pagamentos?.mapa },
      senha: '1111',
    };
    // The database can be opened and mapped by any profile in this test; the refusal comes at the
    // import itself.
    expect(await i.atender('importar', vendas)).toEqual({
      sucesso: false,
      mensagem: 'Seu perfil não tem permissão para isso. Peça para um gerente.',
    });
    caixa.motor.sair();
    entrarComo(caixa.motor, servidor.loja, 'admin');

    const previa = await i.atender('amostra', vendas);
    // The payments of one sale are joined in a single text, and they add up to its total: 20 + 11
    // + 68 = 99.
    expect((previa.linhas as unknown[])[1]).toEqual({
      data_venda: '2026-05-15 16:21:00',
      numero: '1003',
      cliente: '',
      itens: '1',
      total: '99,00',
      pagamento: 'Débito 20,00 + Pix 11,00 + Outros 68,00',
      status: 'concluida',
    });
    // The 4 importable sales, 2 sangrias and 1 suprimento explain the total of 7 that the import
    // reports further down.
    expect(await i.atender('resumo', vendas)).toMatchObject({
      importaveis: 4,
      canceladas: 1,
      totalVendido: 93.36,
      dias: 2,
      de: '2026-05-14',
      ate: '2026-05-15',
      sangrias: 2,
      suprimentos: 1,
      semPagamentos: false,
      semItensTabela: false,
    });
    // Clearing the column of the sale total stops even the sample, with a message naming the
    // field.
    expect(await i.atender('amostra', { ...vendas, mapa: { ...vendas.mapa, total: null } })).toEqual({
      sucesso: false,
      mensagem: 'Escolha a coluna de "Total da venda".',
    });

    const senha = senhaAdmin();
    // Customers go in first, so the debts that follow have customers to be charged to.
    await i.atender('importar', {
      tipo: 'clientes',
      tabela: 'CLIENTES',
      mapa: sugestao.clientes?.mapa,
      senha,
    });
    const fiado = await i.atender('importar', {
      tipo: 'fiado',
      tabela: 'RECEBER',
      mapa: sugestao.fiado?.mapa,
      clientes,
      senha,
    });
    expect(fiado).toMatchObject({
      sucesso: true,
      criados: 2,
      total_erros: 1,
      motivos: { pagas: 1, semCliente: 1 },
    });
    // The balance is read from the server, so it shows that the debts were stored and not merely
    // counted.
    expect(servidor.saldo('Maria da Silva')).toBe(220);

    const r = await i.atender('importar', { ...vendas, senha });
    expect(r).toMatchObject({ sucesso: true, criados: 7, atualizados: 0, total: 7, movimentos: 3 });
    expect(r.erros).toEqual([
      '3 produto(s) das vendas antigas não estavam cadastrados e foram criados inativos.',
    ]);
    // The 3 cash movements go after the 4 sales but report under the same tipo, so the window sees
    // one progress that reaches 7 of 7.
    expect(janela.eventos.at(-1)).toEqual({ canal: 'progresso', tipo: 'vendas', feitas: 7, total: 7 });
    expect(servidor.contar('caixas', "operador = 'Importação do sistema antigo'")).toBe(2);
    // Sales and movements sent again are recognised: the same 7 are updated and none is created.
    expect(await i.atender('importar', { ...vendas, senha })).toMatchObject({ criados: 0, atualizados: 7 });
  });

  it('a ferramenta morta no meio: o pedido falha com a mensagem do leitor e o seguinte abre de novo', async () => {
    const i = importacao();
    entrarComo(caixa.motor, servidor.loja, 'admin');
    const { sugestao } = await abrir(i, 'mercearia.fdb');
    const [copia] = readdirSync(join(pasta, 'temp', 'zuna-importar'));
    // Finds the reader process by the copy's name in its command line. This relies on /proc, so
    // the test needs Linux.
    const pid = readdirSync('/proc')
      .filter((d) => /^\d+$/.test(d))
      .find((d) => {
        // A process can end between the listing and this read; that must count as no match instead
        // of failing the search.
        try {
          return readFileSync(`/proc/${d}/cmdline`, 'utf8').includes(copia);
        } catch {
          return false;
        }
      });
    expect(pid).toBeDefined();
    // SIGKILL cannot be handled, so the tool gets no chance to close in order.
    process.kill(Number(pid), 'SIGKILL');
    const pedido = { tipo: 'clientes', tabela: 'CLIENTES', mapa: sugestao.clientes?.mapa };
    const primeiro = await i.atender('amostra', pedido);
    // Depending on whether the death was already noticed, this request either fails with this
    // message or succeeds. The next one must succeed in both cases.
    if (!primeiro.sucesso) expect(primeiro.mensagem).toBe('O leitor do banco fechou inesperadamente.');
    expect(await i.atender('amostra', pedido)).toMatchObject({ sucesso: true, lidas: 5 });
  });

  it('lotes de 500 com progresso; recusa no meio é parcial; janela fechada no meio não para o envio', async () => {
    const i = importacao();
    entrarComo(caixa.motor, servidor.loja, 'admin');
    // This database yields 1001 products, so the batches are 500, 500 and 1.
    const { sugestao } = await abrir(i, 'muitos.fdb');
    const pedido = {
      tipo: 'produtos',
      tabela: 'PRODUTOS',
      mapa: sugestao.produtos?.mapa,
      senha: senhaAdmin(),
    };

    // The second batch starts at row 501, so its first description identifies it. The proxy
    // answers for the server and that batch never reaches it.
    porta.decidir = (corpo) =>
      Array.isArray(corpo.linhas) &&
      (corpo.linhas[0] as { descricao: string }).descricao === 'Produto gerado 501'
        ? { texto: JSON.stringify({ sucesso: false, codigo: 'X', mensagem: 'Servidor em manutenção.' }) }
        : 'repassar';
    const recusa = await i.atender('importar', pedido);
    // One batch had been accepted before the refusal, hence parcial and the 500 already created.
    expect(recusa).toMatchObject({
      sucesso: false,
      parcial: true,
      criados: 500,
      mensagem: 'Servidor em manutenção.',
    });
    // The 500 in the log line is how many rows had been accepted when the batch was refused.
    expect(log()).toContain('importar: parte recusada produtos 500 X Servidor em manutenção.');

    // The promise body runs at once, so soltar is already the real release function when it is
    // called below.
    let soltar = () => {};
    const segurando = new Promise<void>((r) => {
      soltar = r;
    });
    let lotes = 0;
    // Replaces the refusal set earlier. Only bodies with linhas raise the counter, so other calls
    // cannot shift which batch is held.
    porta.decidir = (corpo) =>
      Array.isArray(corpo.linhas) && ++lotes === 2 ? { segurar: segurando } : 'repassar';
    janela.eventos = [];
    const envio = i.atender('importar', pedido);
    // Once the second batch is held, the first has been accepted and its progress sent, so the
    // window closes at a known point.
    await expect.poll(() => lotes, { timeout: 30_000 }).toBe(2);
    janela.fechada = true;
    // Clearing during a send must not cut it short: the remaining rows still have to arrive.
    i.limparImportacao();
    soltar();
    // The 500 rows left by the refused attempt are updated and the other 501 are created, 1001 in
    // all.
    expect(await envio).toMatchObject({
      sucesso: true,
      criados: 501,
      atualizados: 500,
      enviadas: 1001,
      total: 1001,
    });
    // The second and third batches finish after the window closed, so only the first progress was
    // delivered.
    expect(janela.eventos).toEqual([{ canal: 'progresso', tipo: 'produtos', feitas: 500, total: 1001 }]);
    expect(servidor.contar('produtos', "descricao LIKE 'Produto gerado %'")).toBe(1001);
    expect(existsSync(join(pasta, 'temp', 'zuna-importar'))).toBe(true);
  });
});
