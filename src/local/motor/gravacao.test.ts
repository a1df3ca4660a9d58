// Gravação do motor com arquivos de verdade: disco cheio em cada escrita de cada operação, coleções
// danificadas na partida e consolidação interrompida. A queda com SIGKILL tem arquivo próprio.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Banco } from '../banco';
import { discoQueEnche } from '../banco/falhas-apoio';
import { copiaDiaria } from '../copias';
import { FALHA_GRAVACAO, OCIOSO_MS } from './gravacao';
import { entrarComo, erroDe, estadoExemplo, fotografar, limparLojas, novaLoja } from './loja-apoio';
import { Motor } from './motor';
import type { Caixa, Venda } from './tipos';

afterEach(() => limparLojas());

/** Motor sobre a pasta de uma loja nova, com um disco que enche quando se pede. */
function lojaComDisco() {
  // novaLoja's own motor goes unused here: a second one is built over a Banco whose writes pass
  // through the disk double. The login happens before any failure is armed, so it cannot use up
  // the numbered write a test aims at.
  const { pasta } = novaLoja();
  const disco = discoQueEnche();
  const banco = new Banco(pasta, { escrita: disco.escrita });
  const motor = new Motor(banco);
  entrarComo(motor, 'gerente');
  return { loja: { motor, pasta, banco }, disco };
}

/** Memória do motor sem a chave (que só a indexação da partida recalcula). */
const semChave = (motor: Motor) =>
  JSON.parse(
    JSON.stringify({
      e: motor.estado,
      c: motor.caixa,
      f: motor.fila,
      b: motor.base,
      d: motor.devolucoesLocais,
    }),
    (k, v) => (k === 'chave' ? undefined : v),
  );

/**
 * extra is spread last, so a pagamentos given by the caller replaces the cash payment instead of
 * joining it.
 */
const vender = (motor: Motor, extra: Record<string, unknown> = {}) =>
  motor.vendaApi({
    acao: 'finalizar_venda',
    itens: [
      { produto_id: 'i2', quantidade: 2 },
      { produto_id: 'i5', quantidade: 1 },
    ],
    pagamentos: [{ forma: 'dinheiro', valor: 100 }],
    ...extra,
  });
const ultimaVenda = (motor: Motor) => motor.caixa?.vendas.at(-1) as Venda;
const abrir = (motor: Motor) => motor.caixaApi({ acao: 'abrir', valor_abertura: 50 });
/**
 * Leaves one sale on credit for client i3, with 35.75 owed. The correction cases move that same
 * 35.75 to pix, and the sending cases need the two queue entries at positions 0 and 1 that this
 * leaves behind.
 */
const comVenda = (motor: Motor) => {
  abrir(motor);
  vender(motor, { cliente_id: 'i3', pagamentos: [{ forma: 'fiado', valor: 35.75 }] });
};
/**
 * A complete download in which each product has stock 7 and products without an id are dropped.
 * The operators come from the motor itself, so applying it does not replace the list the login was
 * made against.
 */
const retrato = (motor: Motor) => ({
  sucesso: true,
  parcial: false,
  cursor: 'c1',
  ...estadoExemplo(),
  produtos: estadoExemplo()
    .produtos.filter((p) => p.id !== null)
    .map((p) => ({ ...p, estoque: 7 })),
  caixa_aberto: null,
  operadores: motor.estado?.operadores,
});

/** Cada operação que muda a loja: o preparo (que grava normalmente) e a operação medida. */
const OPERACOES: [string, (m: Motor) => void, (m: Motor) => unknown][] = [
  ['abrir o caixa', () => {}, abrir],
  ['venda', abrir, (m) => vender(m)],
  ['suprimento', abrir, (m) => m.caixaApi({ acao: 'suprimento', valor: 10 })],
  ['fechar o caixa', comVenda, (m) => m.caixaApi({ acao: 'fechar', valor_fechamento_informado: 50 })],
  ['cancelamento', comVenda, (m) => m.cancelarVenda(ultimaVenda(m).uuid, 'errado')],
  ['correção de pagamento', comVenda, (m) => m.corrigirPagamento(ultimaVenda(m).uuid, { pix: 35.75 }, 'pix')],
  [
    'devolução',
    comVenda,
    (m) =>
      m.registrarDevolucao({
        venda: { origem: 'local', uuid: ultimaVenda(m).uuid },
        itens: [{ ref: { id: 2 }, quantidade: 1 }],
        reembolso: 'fiado',
        voltou_estoque: true,
        motivo: '',
      }),
  ],
  [
    'produto com entrada',
    () => {},
    (m) => m.salvarProduto({ descricao: 'Novo', preco_venda: 3, entrada: 4 }),
  ],
  ['cliente', () => {}, (m) => m.salvarCliente({ chave: 'i1', nome: 'Maria' })],
  [
    'orçamento',
    () => {},
    (m) => m.salvarOrcamento({ tipo: 'orcamento', itens: [{ produto_id: 'i2', quantidade: 1 }] }),
  ],
  [
    'situação do orçamento',
    (m) => m.salvarOrcamento({ tipo: 'orcamento', itens: [{ produto_id: 'i2', quantidade: 1 }] }),
    (m) => m.mudarStatusOrcamento(m.estado?.orcamentos[0].chave, 'pronto'),
  ],
  ['retrato do servidor', comVenda, (m) => m.aplicarSnapshot(retrato(m))],
  [
    'resultados do envio',
    comVenda,
    (m) =>
      m.marcarResultados([
        { uuid: m.fila[0].uuid, status: 'ok', id: 77 },
        { uuid: m.fila[1].uuid, status: 'rejeitada', mensagem: 'não' },
      ]),
  ],
  [
    'descarte de recusada',
    (m) => {
      // The sale's entry has to be refused during the preparation, where the disk works, so that
      // the measured step is just the discard. The entry stays at position 1 of the queue, which
      // is where the operation looks for it.
      comVenda(m);
      m.marcarResultados([{ uuid: m.fila[1].uuid, status: 'rejeitada', mensagem: 'não' }]);
    },
    (m) => m.descartarRejeitada(m.fila[1].uuid),
  ],
];

describe('disco cheio em cada escrita de cada operação', () => {
  it.each(OPERACOES)(
    '%s: a mensagem clara, nada muda; com o disco de volta, entra uma vez',
    (_nome, preparar, operar) => {
      // Quanto a operação mexe na fila num disco bom, para conferir que a tentativa final entra uma vez.
      const referencia = lojaComDisco().loja.motor;
      preparar(referencia);
      // The difference is taken around the operation alone, leaving out what the preparation
      // queued. It can be zero or negative, since some operations remove entries.
      const filaReferencia = referencia.fila.length;
      operar(referencia);
      const mexeNaFila = referencia.fila.length - filaReferencia;

      const { loja, disco } = lojaComDisco();
      preparar(loja.motor);
      const antes = fotografar(loja);
      const filaAntes = loja.motor.fila.length;
      // Each turn makes a later write of the same operation fail, until the number passes the last
      // write that matters and the operation succeeds. A journal line takes three writes (body,
      // line end, fsync), so an operation with no others fails at 1, 2 and 3 and leaves the loop
      // at 4.
      let escrita = 1;
      for (; ; escrita++) {
        disco.falharNa(escrita);
        let mensagem: string | null = null;
        try {
          operar(loja.motor);
        } catch (erro) {
          mensagem = (erro as Error).message;
        }
        if (mensagem === null) break;
        expect(mensagem).toBe(FALHA_GRAVACAO);
        // On a failed append, confirmar calls desfazer, which reloads the motor from disk. This
        // equality is also what makes the next turn valid, because it repeats the operation from
        // the same starting point.
        expect(fotografar(loja)).toEqual(antes);
      }
      disco.falharNa(0);
      // An operation that wrote nothing would succeed on the first turn and pass without testing a
      // failure. Ending above 1 proves that at least one write was refused.
      expect(escrita).toBeGreaterThan(1);
      // A última tentativa passou: a operação está na memória e no disco, uma vez só.
      const depois = new Motor(new Banco(loja.pasta));
      // The new motor knows just what is on disk, so equality here means the journal replays to
      // the same state, till, queue, base and returns that the running motor holds.
      expect(semChave(depois)).toEqual(semChave(loja.motor));
      // If a failed attempt had left its entry in the queue, this difference would be larger than
      // in the reference store.
      expect(loja.motor.fila.length - filaAntes).toBe(mexeNaFila);
    },
  );

  it('o log diz o que falhou; a mensagem para o operador não tem caminho nem código de erro', () => {
    const linhas: string[] = [];
    const { pasta } = novaLoja();
    const disco = discoQueEnche();
    const motor = new Motor(
      new Banco(pasta, { escrita: disco.escrita, registrar: (...p) => linhas.push(p.join(' ')) }),
    );
    entrarComo(motor, 'gerente');
    disco.falharNa(1);
    expect(erroDe(() => abrir(motor))).toBe(FALHA_GRAVACAO);
    // confirmar logs the original error through the Banco and then throws an ErroLoja with the
    // fixed text, so the ENOSPC detail reaches the log but not the operator.
    expect(linhas.some((l) => l.startsWith('falha ao gravar os dados') && l.includes('ENOSPC'))).toBe(true);
  });

  it('o caixa fechado que não entra no arquivo entra na partida seguinte', () => {
    const { loja, disco } = lojaComDisco();
    comVenda(loja.motor);
    // Read before closing, because a closed till leaves motor.caixa.
    const uuid = loja.motor.caixa?.uuid;
    // As escritas do diário passam (corpo, fim da linha, fsync); a abertura do arquivo do caixa falha.
    disco.falharNa(4);
    // Closing still succeeds: confirmar archives the till after the journal line is durable, and
    // an error at that point is logged instead of thrown.
    expect(loja.motor.caixaApi({ acao: 'fechar', valor_fechamento_informado: 50 })).toMatchObject({
      sucesso: true,
    });
    expect(loja.banco.caixasArquivados(1)).toEqual([]);
    // The replay finds the arq entry in the journal and calls arquivarCaixaSeFaltar, which puts
    // the missing till into the archive. This Banco does not use the failing disk.
    const depois = new Motor(new Banco(loja.pasta));
    expect(depois.caixa).toBeNull();
    expect(depois.banco.caixasArquivados<{ uuid: string }>(1).map((c) => c.uuid)).toEqual([uuid]);
  });
});

describe('coleções danificadas na partida', () => {
  const caixaBom = JSON.stringify({
    uuid: 'c1',
    id: null,
    vendas: [],
    movimentos: [],
    data_abertura: '2025-03-07',
  });
  const filaBoa = JSON.stringify([
    { uuid: 'f1', tipo: 'caixa_abrir', dados: {}, data: 'x', status: 'pendente' },
  ]);
  // The rows mix cut-off JSON with valid JSON of the wrong shape. The text null counts as damage
  // for the queue, which must be an array, but objetoOuNulo accepts it for caixa and estado, so it
  // is tried with fila alone.
  it.each([
    ['fila', '{}', filaBoa],
    ['fila', '42', filaBoa],
    ['fila', 'null', filaBoa],
    ['fila', '[{"uuid":', filaBoa],
    ['caixa', '[]', caixaBom],
    ['caixa', '"x"', caixaBom],
    ['estado', '"x"', null],
    ['estado', '[1,2]', null],
  ])('%s com %s: vem do .bak, os bytes ficam guardados e o log diz', (nome, estragado, bak) => {
    const { pasta } = novaLoja();
    // The good copy of estado comes from the store's real file, so it must be made before that
    // file is overwritten below. This is why those rows carry null as their backup.
    if (nome === 'estado')
      writeFileSync(join(pasta, 'estado.json.bak'), readFileSync(join(pasta, 'estado.json')));
    else writeFileSync(join(pasta, `${nome}.json.bak`), bak as string);
    writeFileSync(join(pasta, `${nome}.json`), estragado);
    const linhas: string[] = [];
    const motor = new Motor(new Banco(pasta, { registrar: (...p) => linhas.push(p.join(' ')) }));

    const lido = nome === 'fila' ? motor.fila : nome === 'caixa' ? motor.caixa : motor.estado;
    if (nome === 'estado') expect(motor.temDados()).toBe(true);
    else expect(lido).toEqual(JSON.parse(bak as string));
    const guardado = readdirSync(pasta).find((a) => a.startsWith(`${nome}.json.danificado-`));
    expect(guardado).toBeDefined();
    expect(readFileSync(join(pasta, guardado as string), 'utf8')).toBe(estragado);
    expect(linhas).toContain(`colecao danificada ${nome} usada a copia anterior`);
    expect(motor.status().dadosRecuperados).toBe(true);

    // A próxima gravação e a consolidação não tocam nos bytes guardados.
    entrarComo(motor, 'gerente');
    motor.salvarCliente({ nome: 'Depois da queda' });
    // lerERefazer marks recovered collections as dirty, so this rewrites them even when no
    // operation has changed them. The next start then reads a good file and reports no recovery.
    motor.consolidar();
    expect(readFileSync(join(pasta, guardado as string), 'utf8')).toBe(estragado);
    expect(new Motor(new Banco(pasta)).status().dadosRecuperados).toBe(false);
  });

  it('entradas da fila que não são registros ficam de lado; status e pendentes não quebram', () => {
    const { pasta } = novaLoja();
    // slice removes the brackets of filaBoa, giving five entries: null, 42, "x", the f1 record and
    // [1]. filaDe keeps f1 and sets the other four aside, after asking the Banco to keep the
    // damaged file.
    writeFileSync(join(pasta, 'fila.json'), `[null,42,"x",${filaBoa.slice(1, -1)},[1]]`);
    const motor = new Motor(new Banco(pasta));
    expect(motor.fila.map((r) => r.uuid)).toEqual(['f1']);
    expect(motor.pendentes()).toHaveLength(1);
    expect(motor.status()).toMatchObject({ pendentes: 1, dadosRecuperados: true });
    expect(readdirSync(pasta).some((a) => a.startsWith('fila.json.danificado-'))).toBe(true);
  });

  it('sem cópia válida começa do padrão, guarda os bytes e avisa', () => {
    const { pasta } = novaLoja();
    writeFileSync(join(pasta, 'fila.json'), '{}');
    // Neither {} nor 7 is an array, so both files are rejected and both are kept, which gives the
    // two damaged files counted below.
    writeFileSync(join(pasta, 'fila.json.bak'), '7');
    const motor = new Motor(new Banco(pasta));
    expect(motor.fila).toEqual([]);
    expect(readdirSync(pasta).filter((a) => a.includes('.danificado-'))).toHaveLength(2);
    expect(motor.status().dadosRecuperados).toBe(true);
  });
});

describe('diário', () => {
  it('uma última linha cortada some; linhas boas depois de uma estragada ficam guardadas', () => {
    const { pasta } = novaLoja();
    const motor = new Motor(new Banco(pasta));
    entrarComo(motor, 'gerente');
    abrir(motor);
    vender(motor);
    const diario = join(pasta, 'diario.jsonl');
    const inteiro = readFileSync(diario, 'utf8');
    // Imitates a write stopped halfway: the text has no line end and does not parse. Opening the
    // journal must drop it and leave the earlier bytes exactly as they were.
    writeFileSync(diario, `${inteiro}[{"c":"fila","i":9`);
    expect(new Motor(new Banco(pasta)).caixa?.vendas).toHaveLength(1);
    expect(readFileSync(diario, 'utf8')).toBe(inteiro);

    const [primeira, segunda] = inteiro.split('\n');
    // replace changes the first "c" alone, which is enough to spoil the opening line. The intact
    // sale line after it is not applied either, so the till stays null, and the old bytes are kept
    // in a separate file.
    writeFileSync(diario, `${primeira.replace('"c"', '"x"')}\n${segunda}\n`);
    const depois = new Motor(new Banco(pasta));
    expect(depois.caixa).toBeNull();
    expect(depois.dadosRecuperados()).toContain('diario');
    expect(readdirSync(pasta).some((a) => a.startsWith('diario.jsonl.danificado-'))).toBe(true);
  });

  it('uma linha conferida que não se deixa refazer não impede a partida: as outras valem e o painel avisa', () => {
    const { pasta, motor } = novaLoja({ entrarComo: 'gerente' });
    abrir(motor);
    // Written through the Banco, the line is well formed as a journal entry, but refazer throws on
    // null at its first "in" test. The error is caught per change, so the next line still raises
    // valor_abertura from 50 to 70.
    motor.banco.anexar('[null]');
    motor.banco.anexar(JSON.stringify([{ c: 'caixa', f: 'valor_abertura', v: 70 }]));
    const depois = new Motor(new Banco(pasta));
    expect(depois.caixa?.valor_abertura).toBe(70);
    expect(depois.status().dadosRecuperados).toBe(true);
  });

  it('consolidação interrompida em cada escrita: antes da virada vale o diário antigo, depois a partida termina', () => {
    const { loja, disco } = lojaComDisco();
    abrir(loja.motor);
    for (let escrita = 1; ; escrita++) {
      // A fresh sale on each turn gives consolidar something to write; with no dirty collection
      // and an empty journal it would return at once.
      vender(loja.motor);
      const memoria = semChave(loja.motor);
      disco.falharNa(escrita);
      try {
        loja.motor.consolidar();
      } catch {
        // antes da virada: a consolidação sobe o erro e o diário antigo continua valendo
      }
      // Read before falharNa is called again, since that call starts a new count.
      const feitas = disco.contadas;
      disco.falharNa(0);
      const depois = new Motor(new Banco(loja.pasta));
      expect(semChave(depois), `falha na escrita ${escrita}`).toEqual(memoria);
      depois.banco.fecharDiario();
      // Fewer writes than the armed number means no failure was reached, so each write of a
      // consolidation has had its turn. With 10 writes, turns 1 to 10 fail and turn 11 ends the
      // loop.
      if (feitas < escrita) break;
    }
    loja.motor.consolidar();
    expect(readdirSync(loja.pasta).filter((a) => a.endsWith('.tmp'))).toEqual([]);
    expect(JSON.parse(readFileSync(join(loja.pasta, 'caixa.json'), 'utf8'))).toEqual(loja.motor.caixa);
  });

  it('baixa parcial: só as linhas trocadas vão ao diário; a partida refaz a base e o estado iguais', () => {
    const { pasta, motor } = novaLoja({ entrarComo: 'gerente' });
    comVenda(motor);
    // Sets the base that the partial download is compared with; without an earlier base,
    // mudancasDaBase returns null and the whole base goes to the journal.
    motor.aplicarSnapshot(retrato(motor));
    const diario = join(pasta, 'diario.jsonl');
    const antes = readFileSync(diario).length;
    const arroz = { ...estadoExemplo().produtos[0], preco_venda: 31.5, estoque: 9 };
    expect(motor.aplicarSnapshot({ sucesso: true, parcial: true, cursor: 'c2', produtos: [arroz] })).toBe(
      true,
    );
    const linha = readFileSync(diario).subarray(antes).toString('utf8');
    expect(linha).toContain('"c":"base","l":"produtos","i":0');
    // The other product must be missing from the base changes and from the state too: the refeito
    // entry carries the small fields alone, and the replay rebuilds products and clients from the
    // base.
    expect(linha).not.toContain('Feijão');
    const depois = new Motor(new Banco(pasta));
    expect(semChave(depois)).toEqual(semChave(motor));
    expect(depois.produtoPorChave('i1')).toMatchObject({ preco_venda: 31.5 });
    depois.banco.fecharDiario();

    // A completa seguinte traz quase tudo igual: só a linha que voltou ao que era vai ao diário.
    const meio = readFileSync(diario).length;
    // Rows that are new objects with equal content are skipped by mesmaLinha, which compares them
    // field by field. Row 0 differs, because its price 31.5 and stock 9 go back to the example
    // price and 7.
    motor.aplicarSnapshot(retrato(motor));
    const completa = readFileSync(diario).subarray(meio).toString('utf8');
    expect(completa).toContain('"c":"base","l":"produtos","i":0');
    expect(completa).not.toContain('Feijão');
    expect(semChave(new Motor(new Banco(pasta)))).toEqual(semChave(motor));
  });

  it('o retrato refeito na partida reaplica cancelamento e correção sem gravar nada: a segunda partida é igual', () => {
    const { pasta, motor } = novaLoja({ entrarComo: 'gerente' });
    comVenda(motor);
    vender(motor, { cliente_id: 'i3', pagamentos: [{ forma: 'fiado', valor: 35.75 }] });
    motor.cancelarVenda(ultimaVenda(motor).uuid, 'errado');
    motor.corrigirPagamento((motor.caixa as Caixa).vendas[0].uuid, { pix: 35.75 }, 'pix');
    motor.aplicarSnapshot(retrato(motor));
    vender(motor);
    const diario = readFileSync(join(pasta, 'diario.jsonl'));
    const primeira = new Motor(new Banco(pasta));
    expect(semChave(primeira)).toEqual(semChave(motor));
    // The replay runs the same rules as live operations, and those mark changes. While refazendo
    // is set, marcar returns at once, so the journal must stay identical byte for byte.
    expect(readFileSync(join(pasta, 'diario.jsonl'))).toEqual(diario);
    expect(semChave(new Motor(new Banco(pasta)))).toEqual(semChave(motor));
  });

  it('parado por um tempo, o motor consolida sozinho: os arquivos das coleções ficam em dia', () => {
    // Must come before the first operation, because agendar creates its timer when the operation
    // is confirmed.
    vi.useFakeTimers();
    try {
      const { pasta, motor } = novaLoja({ entrarComo: 'gerente' });
      abrir(motor);
      const caixa = () => JSON.parse(readFileSync(join(pasta, 'caixa.json'), 'utf8'));
      expect(() => caixa()).toThrow();
      // With OCIOSO_MS at 30,000, the clock stands at 29,999 when the sale restarts the wait. It
      // then reaches 59,998 with no caixa.json written, and one more millisecond completes the
      // 30,000 since the sale.
      vi.advanceTimersByTime(OCIOSO_MS - 1);
      vender(motor);
      vi.advanceTimersByTime(OCIOSO_MS - 1);
      expect(() => caixa()).toThrow();
      vi.advanceTimersByTime(1);
      expect(caixa()).toEqual(motor.caixa);
      // After consolidation the journal starts over with a single consolidado line; the opening
      // and the sale now live in the collection files.
      expect(readFileSync(join(pasta, 'diario.jsonl'), 'utf8')).toMatch(/^\{"consolidado":.*\n$/);
    } finally {
      // Restored even when an expectation fails, otherwise the following tests would run on a
      // stopped clock.
      vi.useRealTimers();
    }
  });

  it('a cópia diária no meio do dia leva o diário junto: a loja copiada é a de agora', () => {
    const { pasta, motor } = novaLoja({ entrarComo: 'gerente' });
    abrir(motor);
    vender(motor);
    const copias = join(pasta, '..', `${basename(pasta)}-copias`);
    expect(copiaDiaria(pasta, copias)).toBe(true);
    const [dia] = readdirSync(copias);
    // No consolidation has run, so the opening and the sale are still in the journal alone; a copy
    // without it would start with no till.
    const copiada = new Motor(new Banco(join(copias, dia)));
    expect(semChave(copiada)).toEqual(semChave(motor));
    rmSync(copias, { recursive: true, force: true });
  });

  it('leitura pelo Banco de fora do motor vê as coleções em dia', () => {
    const { pasta, banco, motor } = novaLoja({ entrarComo: 'gerente' });
    abrir(motor);
    // Reading through the Banco triggers the antesDeLer hook that carregar installed, which
    // consolidates first. The direct read of fila.json below depends on this having happened.
    expect(banco.ler('caixa', null)).toEqual(motor.caixa);
    expect(JSON.parse(readFileSync(join(pasta, 'fila.json'), 'utf8'))).toEqual(motor.fila);
  });
});
