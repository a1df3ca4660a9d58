/*
 * Builds a complete demonstration shop in the database, deleting any earlier demo company first.
 * criarLojaDemo does it in one transaction: it creates a company with two branches, fills in
 * products, clients and operators, and then replays a day of sales through the same operations
 * that a checkout's queue uses. The ids returned by the creation steps feed the history, so that
 * step comes last. Keys and passwords are stored only as hashes, so the returned object is where
 * their clear text remains, and textoLojaDemo prints it. The module can be imported or run
 * directly as a script.
 */
import { createHash, randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import bcrypt from 'bcryptjs';
import { type ConfigEtiqueta, desenhoEtiqueta, montarEtiqueta } from '../src/compartilhado/etiqueta-balanca';
import { abrirBanco, type Db, proximaSeq, sql } from './banco';
import { CLIENTES_DEMO, cpfCompleto, PRODUTOS_DEMO } from './catalogo-demo';
import { logoTexto } from './logo';
import { hashChave, identificar, novaChaveLoja } from './lojas';
import { moeda, paraCent, paraMil, qtdTexto, r2 } from './numeros';
import { aplicarLote } from './operacoes/aplicar';
import { digitoEan13 } from './operacoes/produtos';
import { gravarEtiqueta } from './paginas/balanca';
import { horaLocal } from './tempo';

/**
 * Chave da loja demo: a de `ZUNA_DEMO_CHAVE`, senão uma sorteada a cada processo (impressa ao subir a demo).
 * Uma chave conhecida de todos abriria a gestão e o backup de quem deixasse a demo no ar.
 */
export const CHAVE_DEMO = process.env.ZUNA_DEMO_CHAVE || novaChaveLoja();

/** Operadores da demo e suas senhas conhecidas (só desta loja de demonstração). */
export const OPERADORES_DEMO = [
  { nome: 'Rosa Almeida', perfil: 'admin', senha: 'admin123' },
  { nome: 'Carlos Menezes', perfil: 'gerente', senha: 'gerente123' },
  { nome: 'Júlia Santos', perfil: 'operador', senha: '1111' },
  { nome: 'Pedro Costa', perfil: 'operador', senha: '2222' },
] as const;

/**
 * Carries the keys and passwords in clear text, which cannot be recovered from the database
 * afterwards.
 */
export interface LojaDemo {
  chave: string;
  filialId: number;
  nome: string;
  /** Chave da segunda filial da mesma empresa (a visão do dono). */
  chaveFilial2: string;
  operadores: { id: number; nome: string; perfil: string; senha: string }[];
}

export interface OpcoesDemo {
  chave?: string;
  /** Custo do bcrypt; os testes usam um menor. */
  custoBcrypt?: number;
  /**
   * The moment taken as now, Date.now() when absent. The history falls on the day before it and
   * the open order is due two days after it.
   */
  agoraMs?: number;
}

// Ordem que respeita as chaves estrangeiras.
const TABELAS_DA_FILIAL: [string, string][] = [
  ['venda_correcoes', 'venda_id IN (SELECT id FROM vendas WHERE filial_id = ?)'],
  ['venda_transacoes', 'venda_id IN (SELECT id FROM vendas WHERE filial_id = ?)'],
  ['venda_pagamentos', 'venda_id IN (SELECT id FROM vendas WHERE filial_id = ?)'],
  ['venda_itens', 'venda_id IN (SELECT id FROM vendas WHERE filial_id = ?)'],
  ['devolucao_itens', 'devolucao_id IN (SELECT id FROM devolucoes WHERE filial_id = ?)'],
  ['movimentos', 'filial_id = ?'],
  ['devolucoes', 'filial_id = ?'],
  ['vendas', 'filial_id = ?'],
  ['orcamento_itens', 'orcamento_id IN (SELECT id FROM orcamentos WHERE filial_id = ?)'],
  ['orcamentos', 'filial_id = ?'],
  ['estoque_ajustes', 'filial_id = ?'],
  ['caixas', 'filial_id = ?'],
  ['operacoes', 'filial_id = ?'],
  ['gestao_tokens', 'filial_id = ?'],
  ['sessoes', 'filial_id = ?'],
  ['computadores', 'filial_id = ?'],
  ['operadores', 'filial_id = ?'],
  ['produtos', 'filial_id = ?'],
  ['clientes', 'filial_id = ?'],
  ['formas_pagamento', 'filial_id = ?'],
  ['configuracoes', 'filial_id = ?'],
  ['filiais', 'id = ?'],
];

/**
 * Written to the company and also used to find an earlier demo. If it changes, a demo created
 * under another key and the old number is no longer found and stays in the database.
 */
const CNPJ_DEMO = '12.345.678/0001-95';

/**
 * Apaga a empresa da demo, com todas as filiais e tudo o que elas têm: a das chaves dadas e a de uma demo
 * anterior (pelo CNPJ da demo), que tinha outra chave sorteada.
 */
function apagarEmpresaDemo(db: Db, chaves: string[]): void {
  // The two keys and the CNPJ usually lead to the same company; the set makes sure it is deleted
  // once.
  const empresas = new Set<number>();
  for (const chave of chaves) {
    const f = sql(db, 'SELECT empresa_id FROM filiais WHERE chave_hash = ?').get(hashChave(chave)) as
      | { empresa_id: number }
      | undefined;
    // On a first creation no branch has this key, so there is nothing to add.
    if (f) empresas.add(f.empresa_id);
  }
  // Every company with this CNPJ is included, whatever its keys are.
  for (const e of sql(db, 'SELECT id FROM empresas WHERE cnpj = ?').all(CNPJ_DEMO) as { id: number }[]) {
    empresas.add(e.id);
  }
  // Each branch is emptied table by table in the order of TABELAS_DA_FILIAL, which ends with the
  // branch row itself. The company goes after its last branch, because the branches refer to it. A
  // new table that refers to any of these rows needs an entry in that list, placed before the
  // table it points to.
  for (const empresaId of empresas) {
    const filiais = sql(db, 'SELECT id FROM filiais WHERE empresa_id = ?').all(empresaId) as { id: number }[];
    for (const { id } of filiais) {
      for (const [tabela, onde] of TABELAS_DA_FILIAL)
        db.prepare(`DELETE FROM ${tabela} WHERE ${onde}`).run(id);
    }
    db.prepare('DELETE FROM empresas WHERE id = ?').run(empresaId);
  }
}

/** EAN-13 estável a partir do nome: o mesmo produto tem o mesmo código a cada reinício da demo. */
function eanDe(prefixo: string, texto: string): string {
  // Sixteen hex digits are 64 bits, more than a Number holds exactly, hence BigInt. The largest
  // value has 20 decimal digits, so padding to 20 gives a fixed length to cut from.
  const n = BigInt(`0x${createHash('sha256').update(texto).digest('hex').slice(0, 16)}`)
    .toString()
    .padStart(20, '0');
  // The prefix is completed to twelve digits with the end of the number: '789' takes the last nine
  // and '20' the last ten. The check digit then makes thirteen. Two names could in theory give the
  // same code; the demo test checks that the catalogue has no duplicates.
  const doze = prefixo + n.slice(-(12 - prefixo.length));
  return doze + digitoEan13(doze);
}

/**
 * Creates a branch with its settings, scale label format and payment methods, and returns its id.
 * The keys of dados are bound by name to the INSERT, so it must carry every @ field not filled in
 * below, with null for a value the branch lacks, such as the second branch's telefone.
 */
function criarFilial(
  db: Db,
  empresaId: number,
  chave: string,
  dados: Record<string, string | null>,
  agora: string,
): number {
  const logo = logoTexto('BOA VISTA');
  const r = db
    .prepare(
      `INSERT INTO filiais (empresa_id, chave_hash, nome_fantasia, cnpj_cpf, end_rua, end_numero, end_bairro, end_cidade,
         end_uf, end_cep, telefone, logo_cupom, logo_versao, criada_em)
       VALUES (@empresa, @chave_hash, @nome_fantasia, @cnpj_cpf, @end_rua, @end_numero, @end_bairro, @end_cidade,
         @end_uf, @end_cep, @telefone, @logo, @versao, @agora)`,
    )
    .run({
      ...dados,
      empresa: empresaId,
      chave_hash: hashChave(chave),
      logo,
      // A versão acompanha o conteúdo: muda o logo, muda a versão.
      versao: createHash('sha256').update(logo).digest('hex').slice(0, 12),
      agora,
    });
  const filialId = Number(r.lastInsertRowid);
  // The Pix key is the CNPJ reduced to its digits: 12.345.678/0001-95 becomes 12345678000195. The
  // fixed 10 is the operator's maximum discount in percent.
  db.prepare(
    `INSERT INTO configuracoes (filial_id, desconto_max_operador_pct, pix_chave, pix_nome, pix_cidade, pix_api)
     VALUES (?, 10, ?, ?, ?, 0)`,
  ).run(filialId, (dados.cnpj_cpf ?? '').replace(/\D/g, ''), 'MERCADINHO BOA VISTA', 'BELO HORIZONTE');
  gravarEtiqueta(db, filialId, ETIQUETA_DEMO);
  // The last value goes to the interna column, and only troca sets it to 1.
  const formas: [string, string, string, number][] = [
    ['dinheiro', 'Dinheiro', '💵', 0],
    ['cartao', 'Cartão de crédito', '💳', 0],
    ['cartao_debito', 'Cartão de débito', '💳', 0],
    ['pix', 'Pix', '💠', 0],
    ['fiado', 'Fiado', '📒', 0],
    ['troca', 'Crédito de troca', '🔄', 1],
  ];
  // The position in the list is saved as ordem, so moving an entry changes the stored order.
  formas.forEach(([chaveForma, label, icone, interna], ordem) => {
    db.prepare(
      'INSERT INTO formas_pagamento (filial_id, chave, label, icone, interna, ordem) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(filialId, chaveForma, label, icone, interna, ordem);
  });
  return filialId;
}

/**
 * Returns the new ids in the same order as the products received. criarHistorico depends on this,
 * because it finds a product's id by its position in PRODUTOS_DEMO.
 */
function criarProdutos(db: Db, filialId: number, produtos: typeof PRODUTOS_DEMO, agora: string): number[] {
  const ins = db.prepare(
    `INSERT INTO produtos (filial_id, descricao, codigo_barras, categoria, unidade, preco_custo_cent, preco_venda_cent,
       estoque_mil, estoque_minimo_mil, ativo, seq, criado_em, atualizado_em)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Run only for products that have a scale code; the others keep the column's default.
  const balanca = db.prepare('UPDATE produtos SET codigo_balanca = ? WHERE id = ?');
  return produtos.map((p) => {
    // Bulk products get codes starting with 20, a range kept for use inside a shop, and packaged
    // ones start with 789.
    const codigo = p.granel ? eanDe('20', p.descricao) : eanDe('789', p.descricao);
    const id = Number(
      ins.run(
        filialId,
        p.descricao,
        codigo,
        p.categoria,
        p.unidade,
        paraCent(p.custo),
        paraCent(p.venda),
        paraMil(p.estoque),
        paraMil(p.minimo),
        p.inativo ? 0 : 1,
        proximaSeq(db),
        agora,
        agora,
      ).lastInsertRowid,
    );
    if (p.balanca) balanca.run(p.balanca, id);
    return id;
  });
}

/** Como a balança da demo imprime: preço da peça, código de 5 dígitos, prefixo 2. */
export const ETIQUETA_DEMO: ConfigEtiqueta = { ativa: true, prefixo: '2', digitos_codigo: 5, tipo: 'preco' };

/** Pesos das peças de exemplo (kg) por produto de balança: duas etiquetas de cada, para passar no caixa. */
const PECAS_DEMO = [0.347, 1.215];

/** Etiquetas que a balança da demo imprimiria: uma linha por peça, com o código e o que ela diz. */
export function etiquetasDemo(): string[] {
  return PRODUTOS_DEMO.filter((p) => p.balanca).flatMap((p) =>
    PECAS_DEMO.map((kg) => {
      // The price is rounded to whole cents once and used both in the barcode and in the text, so
      // the two agree. At 15.90 per kilo, 0.347 kg gives 551.73, so the label carries 552 cents.
      const centavos = Math.round(kg * p.venda * 100);
      const codigo = montarEtiqueta(ETIQUETA_DEMO, p.balanca ?? '', centavos);
      return `  ${codigo}  ${p.descricao}: ${qtdTexto(kg)} kg × ${moeda(p.venda)}/kg = ${moeda(centavos / 100)}`;
    }),
  );
}

/**
 * Only the version label changes, not the salt or the digest, so the same password still matches.
 */
function hashSenha(senha: string, custo: number): string {
  // Gravado na forma $2y$, como os servidores PHP gravam; o caixa lê como $2a$.
  return bcrypt.hashSync(senha, custo).replace(/^\$2[ab]\$/, '$2y$');
}

/** Ontem às 8h mais `minutos`, no horário local. */
function ontem(agoraMs: number, minutos: number): string {
  // Both setters roll over: on the first of a month the date goes back to the previous month, and
  // minutes above 59 become hours. So 200 minutes gives 11:20 and 600 gives 18:00.
  const d = new Date(agoraMs);
  d.setDate(d.getDate() - 1);
  d.setHours(8, minutos, 0, 0);
  return horaLocal(d.getTime());
}

/**
 * Um dia de movimento de ontem no Caixa 1, aplicado pelas próprias operações da fila (assim os saldos de
 * fiado, o estoque e o caixa fechado ficam coerentes), e um pedido de entrega em aberto.
 */
function criarHistorico(
  db: Db,
  chave: string,
  agoraMs: number,
  produtos: number[],
  clientes: number[],
  vendedor: number,
) {
  // Identifies a demo computer by the shop's key, as the operations need one to run under. The
  // branch must already exist with this key; a refusal throws and undoes the whole creation.
  const quem = identificar(db, { chave, mac_address: 'demo:caixa-1' }, agoraMs);
  if (!quem.ok) throw new Error(quem.mensagem);
  const uuid = () => randomUUID();
  // One uuid ties the opening, the sales, the withdrawal and the closing to the same cash session,
  // so it is drawn before any of them.
  const caixa = uuid();
  // Looks the product up by its exact description and takes id and price from the same position. A
  // name that is not in the catalogue gives index -1, and reading its price throws, so a renamed
  // product must be renamed here too.
  const item = (descricao: string, q: number) => {
    const i = PRODUTOS_DEMO.findIndex((p) => p.descricao === descricao);
    return { produto: { id: produtos[i] }, quantidade: q, preco_unitario: PRODUTOS_DEMO[i].venda };
  };
  // Used for the payment of each sale and for the cash count at closing, so both come from the
  // same sum.
  const total = (itens: ReturnType<typeof item>[]) =>
    r2(itens.reduce((s, i) => s + r2(i.quantidade * i.preco_unitario), 0));
  // Builds a sale paid in full with a single method. Received amount and change exist only for
  // cash; without recebido the customer pays the exact total and the change is zero.
  const venda = (
    min: number,
    itens: ReturnType<typeof item>[],
    forma: string,
    cliente: number | null,
    recebido?: number,
  ) => {
    const t = total(itens);
    return {
      uuid: uuid(),
      tipo: 'venda',
      data: ontem(agoraMs, min),
      dados: {
        caixa: { uuid: caixa },
        usuario_id: vendedor,
        cliente: cliente === null ? null : { id: cliente },
        itens,
        desconto: 0,
        pagamentos: { [forma]: t },
        valor_recebido: forma === 'dinheiro' ? (recebido ?? t) : null,
        valor_troco: forma === 'dinheiro' ? r2((recebido ?? t) - t) : null,
        observacao: '',
        transacoes: [],
      },
    };
  };
  // Kept in a variable because the closing count needs the total of this sale again.
  const emDinheiro = [item('Arroz tipo 1 5kg', 1), item('Feijão carioca 1kg', 2)];
  // The order matters: the session opens first, then come the sales and the withdrawal, and the
  // closing is added after them. The minutes follow the same sequence, from 0 to 600.
  const ops: { uuid: string; tipo: string; data: string; dados: Record<string, unknown> }[] = [
    {
      uuid: uuid(),
      tipo: 'caixa_abrir',
      data: ontem(agoraMs, 0),
      dados: { uuid: caixa, usuario_id: vendedor, valor_abertura: 100 },
    },
    venda(20, emDinheiro, 'dinheiro', null, 50),
    venda(
      45,
      [item('Leite UHT integral 1L', 6), item('Pão francês', 0.5), item('Margarina com sal 500g', 1)],
      'fiado',
      clientes[0],
    ),
    venda(90, [item('Refrigerante de cola 2L', 2), item('Cerveja pilsen lata 350ml', 12)], 'pix', null),
    venda(
      130,
      [item('Café torrado e moído 500g', 3), item('Açúcar cristal 1kg', 4), item('Óleo de soja 900ml', 2)],
      'fiado',
      clientes[3],
    ),
    venda(
      200,
      [item('Papel higiênico folha dupla 12 rolos', 1), item('Sabão em pó 800g', 2)],
      'cartao',
      null,
    ),
    venda(260, [item('Banana prata', 1.35), item('Cebola', 0.8)], 'cartao_debito', null),
    {
      uuid: uuid(),
      tipo: 'caixa_movimento',
      data: ontem(agoraMs, 300),
      dados: {
        caixa: { uuid: caixa },
        tipo: 'sangria',
        valor: 50,
        descricao: 'Depósito no banco',
        retirada_dono: false,
      },
    },
  ];
  // Opening money plus the one cash sale, less the withdrawal. The 50 received does not count by
  // itself, since the change goes back out, and the other methods put nothing in the drawer. A
  // change to any of these amounts above has to be repeated here for the session to close without
  // a difference.
  const dinheiroNaGaveta = 100 + total(emDinheiro) - 50;
  ops.push({
    uuid: uuid(),
    tipo: 'caixa_fechar',
    data: ontem(agoraMs, 600),
    dados: { caixa: { uuid: caixa }, valor_fechamento_informado: dinheiroNaGaveta },
  });
  // Two days in milliseconds are added, and the first ten characters keep the date without the
  // time.
  const entrega = horaLocal(agoraMs + 2 * 86_400_000).slice(0, 10);
  ops.push({
    uuid: uuid(),
    tipo: 'orcamento_salvar',
    data: ontem(agoraMs, 240),
    dados: {
      uuid: uuid(),
      tipo: 'pedido',
      usuario_id: vendedor,
      cliente: { id: clientes[5] },
      cliente_nome: null,
      cliente_telefone: null,
      validade: null,
      entrega,
      desconto: 0,
      observacao: 'Entregar antes das 7h',
      itens: [
        { ...item('Pão francês', 10), descricao: 'Pão francês', unidade: 'KG', subtotal: r2(10 * 15.9) },
      ],
    },
  });
  // A refused operation comes back as a result instead of an exception, so the results are
  // searched for one. Throwing here rolls back the transaction opened by criarLojaDemo, so no
  // half-built demo is left.
  const resultados = aplicarLote(db, quem.id, ops, agoraMs, () => {});
  const ruim = resultados.find((r) => r.status !== 'ok');
  if (ruim) throw new Error(`Histórico da demo recusado: ${ruim.mensagem}`);
}

/** Cria a loja demo, ou a recria do zero quando já existe. */
export function criarLojaDemo(db: Db, opcoes: OpcoesDemo = {}): LojaDemo {
  const chave = opcoes.chave ?? CHAVE_DEMO;
  // Derived from the main key, so whoever chooses that one also determines the second branch's.
  const chaveFilial2 = `${chave}-EXPRESS`;
  const agoraMs = opcoes.agoraMs ?? Date.now();
  const custo = opcoes.custoBcrypt ?? 10;
  const agora = horaLocal(agoraMs);
  // bcrypt is slow by design, so the hashes are computed before the transaction starts and do not
  // lengthen it. They keep the order of OPERADORES_DEMO.
  const hashes = OPERADORES_DEMO.map((o) => hashSenha(o.senha, custo));
  // Deleting the old demo and building the new one succeed or fail together: an error at any step
  // brings the previous demo back. The call at the end runs the transaction at once and returns
  // its result.
  return db.transaction(() => {
    apagarEmpresaDemo(db, [chave, chaveFilial2]);
    const empresaId = Number(
      db
        .prepare('INSERT INTO empresas (nome, razao_social, cnpj) VALUES (?, ?, ?)')
        .run('Mercadinho Boa Vista', 'Mercadinho Boa Vista Comércio de Alimentos Ltda', CNPJ_DEMO)
        .lastInsertRowid,
    );
    // Common to both branches, which therefore share the CNPJ as well as the city.
    const endereco = {
      end_bairro: 'Centro',
      end_cidade: 'Belo Horizonte',
      end_uf: 'MG',
      cnpj_cpf: CNPJ_DEMO,
    };
    const filialId = criarFilial(
      db,
      empresaId,
      chave,
      {
        ...endereco,
        nome_fantasia: 'Mercadinho Boa Vista',
        end_rua: 'Rua das Flores',
        end_numero: '123',
        end_cep: '30110-000',
        telefone: '(31) 3222-1234',
      },
      agora,
    );
    const filial2 = criarFilial(
      db,
      empresaId,
      chaveFilial2,
      {
        ...endereco,
        nome_fantasia: 'Boa Vista Express',
        end_rua: 'Av. Afonso Pena',
        end_numero: '900',
        end_cep: '30130-000',
        telefone: null,
      },
      agora,
    );
    // These ids are kept for the history. The second branch receives just the first twelve
    // products, and its ids are not needed.
    const produtos = criarProdutos(db, filialId, PRODUTOS_DEMO, agora);
    criarProdutos(db, filial2, PRODUTOS_DEMO.slice(0, 12), agora);

    // The balance starts at zero on purpose: the credit sales of the history raise it later, which
    // keeps it equal to what was sold.
    const insCliente = db.prepare(
      `INSERT INTO clientes (filial_id, nome, telefone, cpf_cnpj, endereco, limite_credito_cent, saldo_devedor_cent, seq,
         criado_em, atualizado_em) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
    );
    const clientes = CLIENTES_DEMO.map((c) => {
      // A nine-digit document is a CPF without its check digits and is completed, so 529982247
      // becomes 529.982.247-25. Any other length is stored as it is, and null stays null.
      const doc =
        c.documento === null ? null : c.documento.length === 9 ? cpfCompleto(c.documento) : c.documento;
      return Number(
        insCliente.run(
          filialId,
          c.nome,
          c.telefone,
          doc,
          c.endereco,
          paraCent(c.limite),
          proximaSeq(db),
          agora,
          agora,
        ).lastInsertRowid,
      );
    });

    const insOperador = db.prepare(
      'INSERT INTO operadores (filial_id, nome, perfil, senha_hash) VALUES (?, ?, ?, ?)',
    );
    const operadores = OPERADORES_DEMO.map((o, i) => ({
      id: Number(insOperador.run(filialId, o.nome, o.perfil, hashes[i]).lastInsertRowid),
      nome: o.nome,
      perfil: o.perfil,
      senha: o.senha,
    }));
    // The second branch gets Rosa alone, with the same hash, so her password works in both.
    insOperador.run(filial2, OPERADORES_DEMO[0].nome, 'admin', hashes[0]);

    // Runs last because it needs the branch, products, clients and operators in place. Index 2 is
    // Júlia, a checkout operator, who signs the sales. The history also uses clients 0, 3 and 5,
    // so CLIENTES_DEMO needs at least six entries.
    criarHistorico(db, chave, agoraMs, produtos, clientes, operadores[2].id);
    return { chave, filialId, nome: 'Mercadinho Boa Vista', chaveFilial2, operadores };
  })();
}

/** O que o comando imprime: chave e senhas da demo. */
export function textoLojaDemo(loja: LojaDemo): string {
  // The demo tests search this text for the key line and for each password in parentheses, so a
  // change of wording has to be made there too.
  return [
    `Loja demo pronta: ${loja.nome}`,
    `Chave da loja: ${loja.chave}`,
    `Chave da filial Boa Vista Express: ${loja.chaveFilial2}`,
    'Operadores (senha entre parênteses):',
    ...loja.operadores.map((o) => `  ${o.nome} — ${o.perfil} (${o.senha})`),
    `Etiquetas de balança (${desenhoEtiqueta(ETIQUETA_DEMO)}), para digitar ou passar no caixa:`,
    ...etiquetasDemo(),
  ].join('\n');
}

/**
 * Without --chave the value is undefined and criarLojaDemo falls back to CHAVE_DEMO. The database
 * is closed even when the creation fails.
 */
function principal(): void {
  const { values } = parseArgs({
    options: { pasta: { type: 'string', default: './.dados/servidor' }, chave: { type: 'string' } },
  });
  const db = abrirBanco(values.pasta);
  try {
    console.log(textoLojaDemo(criarLojaDemo(db, { chave: values.chave })));
  } finally {
    db.close();
  }
}

// True only when this module is the script Node was started with, so importing it does not create
// a shop. The path is turned into a file URL to be comparable with import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) principal();
