// A baixa completa serializada uma vez por mudança e compartilhada entre os caixas, mandada em pedaços.
import http from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { montarSnapshot } from './baixar';
import { proximaSeq } from './banco';
import { identificar } from './lojas';
import { type Ambiente, op, subirComDemo } from './testes-apoio';

/**
 * Each test assigns its own environment here before using the helpers below, which read it when
 * called. The hook then closes it, so no test depends on rows left by another.
 */
let amb: Ambiente;
afterEach(async () => {
  await amb.fechar();
});

/** Mais produtos direto no banco, como uma importação, passando dos limites de um pedaço. */
function encher(n: number, primeiro = 0): void {
  // The quotes, backslash and accents in the description exercise the escaping, since the server
  // builds each record's JSON by hand around stringified fields.
  const ins = amb.db.prepare(
    `INSERT INTO produtos (filial_id, descricao, codigo_barras, unidade, preco_venda_cent, seq, criado_em, atualizado_em)
     VALUES (?, ?, ?, 'UN', ?, ?, '2025-03-07 08:00:00', '2025-03-07 08:00:00')`,
  );
  // One transaction covers the whole batch, so thousands of inserts don't each pay for their own
  // commit. Every row takes its own sequence number, because the server spots changes by the
  // highest seq and the row count.
  amb.db.transaction(() => {
    for (let i = primeiro; i < primeiro + n; i++) {
      ins.run(
        amb.loja.filialId,
        `Item "${i}" \\ çã ${String(i).padStart(5, '0')}`,
        `99${i}`,
        100 + i,
        proximaSeq(amb.db),
      );
    }
  })();
}

/**
 * The MAC is what tells one till from another under the same store key. A refused identification
 * throws with its message, so the test stops there instead of failing later on a missing id.
 */
function quem(mac: string) {
  const q = identificar(amb.db, { chave: amb.loja.chave, mac_address: mac }, Date.now());
  if (!q.ok) throw new Error(q.mensagem);
  return q.id;
}

describe('baixa completa', () => {
  it('dois caixas recebem os mesmos bytes do catálogo, cada um com o seu computador', async () => {
    amb = await subirComDemo();
    // With 2000 rows per piece, 4500 items fill two pieces and start a third, hence the minimum of
    // three shared pieces checked below.
    encher(4500);
    const r1 = montarSnapshot(amb.db, quem('a:1'), { acao: 'baixar' });
    const r2 = montarSnapshot(amb.db, quem('a:2'), { acao: 'baixar' });
    // Os pedaços do catálogo são os mesmos objetos: nada é lido nem serializado de novo.
    expect(r2.partes.filter((p) => r1.partes.includes(p)).length).toBeGreaterThanOrEqual(3);
    const [j1, j2] = [JSON.parse(r1.texto()), JSON.parse(r2.texto())];
    expect(j1.produtos).toEqual(j2.produtos);
    expect(j1.produtos.length).toBe(
      (
        amb.db.prepare('SELECT COUNT(*) AS n FROM produtos WHERE filial_id = ?').get(amb.loja.filialId) as {
          n: number;
        }
      ).n,
    );
    expect(j1.computador.mac_address).toBe('a:1');
    expect(j2.computador.mac_address).toBe('a:2');
    // A ordem continua a do nome, à brasileira.
    const nomes = j1.produtos.map((p: { descricao: string }) => p.descricao);
    // Sorting a copy matters: sort works in place, and sorting the received array itself would
    // make the comparison pass in any order.
    expect(nomes).toEqual([...nomes].sort(new Intl.Collator('pt-BR').compare));
  });

  it('uma mudança de produto ou cliente, ou uma linha apagada, refaz a lista na baixa seguinte', async () => {
    amb = await subirComDemo();
    // A request without a cursor gets the complete list, so this call fills the cache that the
    // later ones must refresh.
    const antes = JSON.parse(montarSnapshot(amb.db, quem('b:1'), {}).texto());
    const cafe = amb.produto('Café torrado e moído 500g').id;
    const ajuste = await amb.aplicar(op('estoque_ajustar', { produto: { id: cafe }, quantidade: 77 }));
    expect(ajuste.status).toBe('ok');
    const depois = JSON.parse(montarSnapshot(amb.db, quem('b:1'), {}).texto());
    expect(depois.produtos.find((p: { id: number }) => p.id === cafe).estoque).toBe('77.000');
    expect(depois.clientes).toEqual(antes.clientes);
    const sem = amb.db
      .prepare('SELECT id FROM clientes WHERE saldo_devedor_cent = 0 ORDER BY id LIMIT 1')
      .get() as { id: number };
    // A direct delete leaves no row with a newer seq to find. The row count in the cache mark no
    // longer matches, and that forces the list to be rebuilt.
    amb.db.prepare('DELETE FROM clientes WHERE id = ?').run(sem.id);
    const apagado = JSON.parse(montarSnapshot(amb.db, quem('b:1'), {}).texto());
    expect(apagado.clientes).toHaveLength(antes.clientes.length - 1);
  });

  it('vinte baixas ao mesmo tempo pelo HTTP chegam inteiras e iguais; um caixa que cai no meio não atrapalha', async () => {
    amb = await subirComDemo();
    encher(6000);
    // Resolves once the first bytes have arrived and the connection is destroyed, so the drop
    // happens with the response already under way. It starts before the twenty downloads and runs
    // alongside them.
    const caiNoMeio = new Promise<void>((fim) => {
      const corpo = JSON.stringify({ ...amb.cred, acao: 'baixar' });
      const req = http.request(
        `${amb.srv.url}/api/sync.php`,
        { method: 'POST', headers: { 'content-type': 'application/json' } },
        (res) => {
          res.once('data', () => {
            req.destroy();
            fim();
          });
        },
      );
      req.end(corpo);
    });
    const respostas = await Promise.all(Array.from({ length: 20 }, (_, i) => amb.baixar({}, `c:${i}`)));
    await caiNoMeio;
    // Logo em seguida, antes das comparações grandes: com o processo parado nelas, uma conexão guardada
    // pelo fetch passa do prazo de espera do servidor e o pedido novo cai nela já fechada.
    expect((await amb.baixar()).sucesso).toBe(true);
    for (const r of respostas) {
      expect(r.sucesso).toBe(true);
      expect(r.produtos).toEqual(respostas[0].produtos);
    }
    expect((respostas[0].produtos as unknown[]).length).toBeGreaterThan(6000);
    expect(new Set(respostas.map((r) => (r.computador as { mac_address: string }).mac_address)).size).toBe(
      20,
    );
  });

  it('em gzip quando o caixa aceita (o mesmo JSON, bem menor), sem gzip quando não aceita', async () => {
    amb = await subirComDemo();
    encher(3000);
    // Uses http.request because fetch sends its own Accept-Encoding and decompresses the body,
    // which would hide both the header and the raw bytes measured here.
    const pedir = (aceita: string | null) =>
      new Promise<{ cabecalhos: http.IncomingHttpHeaders; corpo: Buffer }>((ok, falha) => {
        const corpo = JSON.stringify({ ...amb.cred, acao: 'baixar' });
        const req = http.request(
          `${amb.srv.url}/api/sync.php`,
          {
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              ...(aceita === null ? {} : { 'accept-encoding': aceita }),
            },
          },
          (res) => {
            const partes: Buffer[] = [];
            res.on('data', (p: Buffer) => partes.push(p));
            res.on('end', () => ok({ cabecalhos: res.headers, corpo: Buffer.concat(partes) }));
          },
        );
        req.on('error', falha);
        req.end(corpo);
      });
    // The second header accepts gzip with a weight above zero; the third names gzip but refuses it
    // with q=0, so it must be answered like the request with no header.
    const [simples, gz, recusado] = await Promise.all([
      pedir(null),
      pedir('br, gzip;q=0.8'),
      pedir('gzip;q=0'),
    ]);
    expect(simples.cabecalhos['content-encoding']).toBeUndefined();
    expect(recusado.cabecalhos['content-encoding']).toBeUndefined();
    expect(gz.cabecalhos['content-encoding']).toBe('gzip');
    expect(Number(gz.cabecalhos['content-length'])).toBe(gz.corpo.length);
    expect(gz.corpo.length * 4).toBeLessThan(simples.corpo.length);
    // The body is several gzip members back to back, one per piece, and gunzipSync decodes them in
    // sequence into a single text.
    expect(JSON.parse(gunzipSync(gz.corpo).toString('utf8'))).toEqual(
      JSON.parse(simples.corpo.toString('utf8')),
    );
  });

  it('depois de cada mudança a lista do cache é a mesma de uma montada do zero; só o pedaço mudado é refeito', async () => {
    amb = await subirComDemo();
    encher(4500);
    const q = quem('d:1');
    const doCache = () => montarSnapshot(amb.db, q, {});
    // desde 0: todas as linhas, lidas e ordenadas agora, sem cache.
    const doZero = () => JSON.parse(montarSnapshot(amb.db, q, { desde: '0' }).texto());
    // The cached list is read first, so it has to absorb the change by itself before being
    // compared with the fresh one.
    const conferir = () => {
      const a = JSON.parse(doCache().texto());
      const b = doZero();
      expect(a.produtos).toEqual(b.produtos);
      expect(a.clientes).toEqual(b.clientes);
    };
    // The response holds its own array of pieces, so these references stay the old ones even after
    // the cache swaps a piece in place.
    const antes = doCache().partes;
    // Ids are taken now because a later step renames the coffee, after which a search by this name
    // would no longer fit.
    const cafe = amb.produto('Café torrado e moído 500g').id;
    const ana = amb.cliente('Ana Paula Ribeiro').id;
    // The changes accumulate in this order. Stock comes first because its piece count is compared
    // with the initial response; a new name, a new row or a deleted row rebuilds the product list,
    // leaving no old piece to match.
    const mudancas: [string, () => unknown][] = [
      ['estoque', () => amb.aplicar(op('estoque_ajustar', { produto: { id: cafe }, delta: 3 }))],
      [
        'cliente',
        () => amb.aplicar(op('cliente_salvar', { id: ana, nome: 'Ana Paula Ribeiro', telefone: '1' })),
      ],
      [
        'nome novo',
        () =>
          amb.db
            .prepare("UPDATE produtos SET descricao = 'AAA primeiro', seq = ? WHERE id = ?")
            .run(proximaSeq(amb.db), cafe),
      ],
      ['produto novo', () => encher(1, 90_000)],
      [
        'produto apagado',
        () => amb.db.prepare('DELETE FROM produtos WHERE descricao LIKE \'Item "7"%\'').run(),
      ],
    ];
    for (const [nome, mudar] of mudancas) {
      await mudar();
      conferir();
      // One changed row is far below the tenth of the list that triggers a full rebuild (about 450
      // of 4500), and its name is the same, so only its piece is replaced.
      if (nome === 'estoque') {
        const depois = doCache().partes;
        const iguais = depois.filter((p) => antes.includes(p)).length;
        // Começo, separador e fim são de cada resposta; dos pedaços do catálogo, só o do café foi refeito.
        expect(depois.length - iguais).toBe(4);
      }
    }
  });
});
