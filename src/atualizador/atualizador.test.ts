// O atualizador contra um servidor de atualização do próprio teste, com chaves geradas aqui.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  arquivo,
  assinar,
  blocoGrande,
  type Chaves,
  gerarChaves,
  instaladorFalso,
  json,
  lerSeExiste,
  pastaNova,
  type SemAssinatura,
  type ServidorTeste,
  servidorGrande,
  servidorTeste,
} from './atualizacao-apoio';
import {
  Atualizador,
  assinaturaValida,
  INTERVALO_MS,
  MAX_TAMANHO,
  PRIMEIRA_CONFERENCIA_MS,
  sha256Arquivo,
  textoAssinado,
  versaoMaior,
} from './index';

/**
 * Drives the updater from manifest to installer launch: a test server announces a signed manifest
 * and serves the body, `montar` builds an updater pointed at it that records log lines and
 * download notices, and the assertions compare those with the files on disk and the paths
 * requested. `base` describes a version that would be accepted once signed, and the refusal table
 * breaks the manifest, the body or the routes around it. Launching is observed through a shell
 * script that writes down how it was called. `servidor` and `montar` register their own shutdown
 * in a shared list that is emptied after each test.
 */
const VERSAO = '1.4.0';
/**
 * 27 bytes in UTF-8 repeated 500 times, 13,500 in all, which leaves room for the shorter sizes of
 * 1000 and 4000 used in the tests below.
 */
const CONTEUDO: Buffer = Buffer.from('instalador da versão nova\n'.repeat(500));
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

let chaves: Chaves;
let outraChave: Chaves;
// Updaters are given the public half of `chaves` by default. `outraChave` makes signatures that
// are well formed but belong to a key the updater does not hold.
beforeAll(() => {
  chaves = gerarChaves();
  outraChave = gerarChaves();
});

const fechar: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list before any closer runs, so nothing is carried into the next test.
  // The reversed order stops an updater before the server it was built against.
  for (const f of fechar.splice(0).reverse()) await f();
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

async function servidor(): Promise<ServidorTeste> {
  const s = await servidorTeste();
  fechar.push(() => s.fechar());
  return s;
}

interface Montagem {
  atualizador: Atualizador;
  pastaUsuario: string;
  pasta: string;
  linhas: string[];
  baixados: [string, string][];
}

function montar(
  srv: string,
  extra: { empacotado?: boolean; chave?: string; versao?: string } = {},
): Montagem {
  const pastaUsuario = pastaNova();
  const linhas: string[] = [];
  const baixados: [string, string][] = [];
  // The base address ends in two slashes, yet the tests expect the manifest at
  // `/download/atualizacao/pdv.json`, so the updater has to cope with trailing slashes.
  const atualizador = new Atualizador({
    versao: extra.versao ?? VERSAO,
    empacotado: extra.empacotado ?? true,
    pastaUsuario,
    servidor: `${srv}//`,
    canal: 'pdv',
    log: (...partes) => linhas.push(partes.join(' ')),
    aoBaixar: (v, n) => {
      baixados.push([v, n]);
    },
    chave: extra.chave ?? chaves.publica,
  });
  fechar.push(() => atualizador.parar());
  // `pasta` is only a path here. Tests that place files in it themselves have to create it first.
  return { atualizador, pastaUsuario, pasta: join(pastaUsuario, 'atualizacao'), linhas, baixados };
}

/**
 * Size and hash come from the same buffer, so the manifest agrees with the body as long as both
 * get the same `conteudo`. Version 1.5.0 is above the 1.4.0 that `montar` reports as running.
 */
function base(conteudo: Buffer = CONTEUDO): SemAssinatura {
  return {
    canal: 'pdv',
    versao: '1.5.0',
    arquivo: '/download/atualizacao/pdv/zuna-pdv-1.5.0.run',
    tamanho: conteudo.length,
    sha256: sha(conteudo),
    notas: 'Correções no caixa.',
  };
}

/** O servidor anuncia o manifesto dado e serve o conteúdo no caminho relativo da base. */
function publicar(s: ServidorTeste, manifesto: unknown, conteudo: Buffer = CONTEUDO): void {
  // Routes are keyed by path, so a test can call this first and then replace one of the two. The
  // installer path is fixed: a manifest that names another `arquivo` needs its own route.
  s.rotas.set('/download/atualizacao/pdv.json', json(manifesto));
  s.rotas.set('/download/atualizacao/pdv/zuna-pdv-1.5.0.run', arquivo(conteudo));
}

/**
 * A missing folder counts as empty, so refusals that happen before anything is written can use the
 * same assertion.
 */
const arquivosDa = (pasta: string) => (existsSync(pasta) ? readdirSync(pasta).sort() : []);

describe('versaoMaior', () => {
  // Parts compare as numbers, so 1.10 is above 1.9 although it sorts lower as text. Absent parts
  // count as zero, which makes 1.2 and 1.2.0 equal, and neither is newer. A part without leading
  // digits gives no advantage: `1.x` does not beat `1.0`.
  it.each([
    ['1.12.0', '1.11.3', true],
    ['1.11.3', '1.12.0', false],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.2.1', '1.2', true],
    ['2', '1.99.99', true],
    ['1.10', '1.9', true],
    ['1.2.3-beta', '1.2.2', true],
    ['1.x', '1.0', false],
    ['v2', '1', false],
    ['', '0', false],
  ])('%s mais nova que %s: %s', (a, b, esperado) => {
    expect(versaoMaior(a, b)).toBe(esperado);
  });
});

describe('assinatura', () => {
  const m: SemAssinatura = {
    canal: 'pdv',
    versao: '2.0.0',
    arquivo: '/x.run',
    tamanho: 10,
    sha256: 'a'.repeat(64),
  };

  it('o texto assinado são seis linhas sem quebra no fim', () => {
    // Signer and updater must build exactly these bytes. Another field order or a newline at the
    // end would make every manifest signed in the present form fail.
    expect(textoAssinado(m).toString('utf8')).toBe(
      `ZUNA-ATUALIZACAO-1\npdv\n2.0.0\n/x.run\n10\n${'a'.repeat(64)}`,
    );
  });

  it.each([
    ['canal', { canal: 'outro' }],
    ['versao', { versao: '2.0.1' }],
    ['arquivo', { arquivo: '/y.run' }],
    ['tamanho, por um byte', { tamanho: 11 }],
    ['sha256', { sha256: 'b'.repeat(64) }],
  ])('mexer em %s quebra a assinatura', (_campo, troca) => {
    const assinado = assinar(m, chaves.privada);
    // The untouched manifest has to pass first, otherwise the failure after the change would prove
    // nothing about the changed field.
    expect(assinaturaValida(assinado, chaves.publica)).toBe(true);
    expect(assinaturaValida({ ...assinado, ...troca }, chaves.publica)).toBe(false);
  });

  it('as notas ficam fora da assinatura', () => {
    // The signed text has no line for the notes, so their wording can change without a new
    // signature.
    const assinado = assinar({ ...m, notas: 'a' }, chaves.privada);
    expect(assinaturaValida({ ...assinado, notas: 'outra coisa' }, chaves.publica)).toBe(true);
  });

  // Manifests and keys are given as functions because the table is built while tests are being
  // collected, before `beforeAll` has generated the keys.
  it.each([
    ['chave de outro', () => assinar(m, outraChave.privada), () => chaves.publica],
    ['sem assinatura', () => ({ ...m }) as never, () => chaves.publica],
    ['Base64 quebrado', () => ({ ...m, assinatura: '@@@' }), () => chaves.publica],
    ['chave que não é PEM', () => assinar(m, chaves.privada), () => 'lixo'],
    ['assinatura que não é texto', () => ({ ...m, assinatura: 42 }) as never, () => chaves.publica],
  ])('%s: inválida, sem lançar', (_caso, manifesto, chave) => {
    // Malformed input has to come back as false and not as an exception, so the caller deals with
    // one kind of refusal.
    expect(assinaturaValida(manifesto(), chave())).toBe(false);
  });

  it('sha256Arquivo lê o arquivo aos pedaços e dá o hexadecimal minúsculo', async () => {
    const f = join(pastaNova(), 'f');
    writeFileSync(f, CONTEUDO);
    expect(await sha256Arquivo(f)).toBe(sha(CONTEUDO));
  });
});

describe('conferência', () => {
  it('baixa, confere e deixa pronta a versão nova, com endereço relativo ao servidor', async () => {
    const s = await servidor();
    publicar(s, assinar(base(), chaves.privada));
    const m = montar(s.url);
    expect(await m.atualizador.conferir()).toBe('1.5.0');
    const instalador = join(m.pasta, 'instalador-1.5.0.exe');
    expect(readFileSync(instalador).equals(CONTEUDO)).toBe(true);
    // The listing is exact, so a leftover `.parte` file would fail here. The local name comes from
    // the version and not from the `.run` name in the manifest.
    expect(arquivosDa(m.pasta)).toEqual(['instalador-1.5.0.exe', 'pendente.json']);
    const texto = readFileSync(join(m.pasta, 'pendente.json'), 'utf8');
    expect(JSON.parse(texto)).toEqual({
      versao: '1.5.0',
      instalador,
      tamanho: CONTEUDO.length,
      notas: 'Correções no caixa.',
    });
    // Parsing accepts any layout, so this separate check fixes the two-space indentation of the
    // file.
    expect(texto).toContain('\n  "versao": "1.5.0"');
    expect(m.atualizador.pendente()).toEqual(JSON.parse(texto));
    expect(m.linhas).toEqual(['atualizacao: baixando 1.5.0', 'atualizacao: pronta 1.5.0']);
    expect(m.baixados).toEqual([['1.5.0', 'Correções no caixa.']]);
    expect(s.pedidos).toEqual([
      '/download/atualizacao/pdv.json',
      '/download/atualizacao/pdv/zuna-pdv-1.5.0.run',
    ]);

    // Já pendente: a mesma versão não é baixada de novo.
    expect(await m.atualizador.conferir()).toBe('1.5.0');
    // The second check may ask for the manifest again; what must not be repeated is the request
    // for the installer.
    expect(s.pedidos.filter((p) => p.endsWith('.run'))).toHaveLength(1);
  });

  it('pede o manifesto com t = agora em ms, e notas ausentes viram texto vazio', async () => {
    const s = await servidor();
    let consulta = '';
    // Removes the field instead of blanking it, so the manifest sent really has no `notas`.
    const { notas: _, ...semNotas } = base();
    const manifesto = assinar(semNotas, chaves.privada);
    publicar(s, manifesto);
    // Replaces the route set by `publicar` to capture the query string, which `pedidos` drops.
    s.rotas.set('/download/atualizacao/pdv.json', (req, res) => {
      consulta = req.url ?? '';
      json(manifesto)(req, res);
    });
    const m = montar(s.url);
    const antes = Date.now();
    expect(await m.atualizador.conferir()).toBe('1.5.0');
    const t = Number(new URL(consulta, 'http://x').searchParams.get('t'));
    expect(t).toBeGreaterThanOrEqual(antes);
    expect(t).toBeLessThanOrEqual(Date.now());
    expect(m.atualizador.pendente()?.notas).toBe('');
  });

  it('segue um redirecionamento dentro do próprio servidor', async () => {
    const s = await servidor();
    publicar(s, assinar(base(), chaves.privada));
    // The Location holds only a path, so it resolves to the same origin. The refusal table covers
    // the redirects that leave it.
    s.rotas.set('/download/atualizacao/pdv/zuna-pdv-1.5.0.run', (_req, res) =>
      res.writeHead(302, { location: '/arquivos/real.run' }).end(),
    );
    s.rotas.set('/arquivos/real.run', arquivo(CONTEUDO));
    const m = montar(s.url);
    expect(await m.atualizador.conferir()).toBe('1.5.0');
  });

  it('uma conferência por vez: a segunda, no meio da primeira, não faz nada', async () => {
    const s = await servidor();
    const manifesto = assinar(base(), chaves.privada);
    publicar(s, manifesto);
    let soltar = () => {};
    // The handler stores its answer instead of sending it, which keeps the first check open until
    // `soltar` is called.
    s.rotas.set('/download/atualizacao/pdv.json', (req, res) => {
      soltar = () => json(manifesto)(req, res);
    });
    const m = montar(s.url);
    const primeira = m.atualizador.conferir();
    // Until the request arrives `soltar` is still the empty function, and calling it then would
    // leave the first check waiting for good.
    await vi.waitFor(() => expect(s.pedidos).toHaveLength(1));
    expect(await m.atualizador.conferir()).toBeUndefined();
    soltar();
    expect(await primeira).toBe('1.5.0');
    expect(s.pedidos.filter((p) => p.endsWith('.json'))).toHaveLength(1);
  });

  it('uma conexão cortada no meio não deixa nada, e a conferência seguinte baixa inteiro', async () => {
    const s = await servidor();
    publicar(s, assinar(base(), chaves.privada));
    let tentativas = 0;
    s.rotas.set('/download/atualizacao/pdv/zuna-pdv-1.5.0.run', (req, res) => {
      // The first attempt promises 13,500 bytes, sends 4000 and cuts the socket. Later attempts
      // get the whole body.
      if (++tentativas > 1) return arquivo(CONTEUDO)(req, res);
      res.writeHead(200, { 'content-length': CONTEUDO.length });
      res.write(CONTEUDO.subarray(0, 4000), () => res.destroy());
    });
    const m = montar(s.url);
    expect(await m.atualizador.conferir()).toBeUndefined();
    expect(m.linhas.at(-1)).toMatch(/^atualizacao: nao conferida \S/);
    expect(arquivosDa(m.pasta)).toEqual([]);
    // Also shows that the one-at-a-time guard is released after a failure; if it stayed set, this
    // call would return undefined.
    expect(await m.atualizador.conferir()).toBe('1.5.0');
    expect(readFileSync(join(m.pasta, 'instalador-1.5.0.exe')).equals(CONTEUDO)).toBe(true);
  });

  it('servidor fora do ar: nao conferida com o motivo', async () => {
    const livre = createServer();
    // Borrows a free port from the system and closes it again, so the connection is refused at
    // once instead of timing out.
    await new Promise<void>((r) => livre.listen(0, '127.0.0.1', r));
    const { port } = livre.address() as { port: number };
    await new Promise((r) => livre.close(r));
    const m = montar(`http://127.0.0.1:${port}`);
    expect(await m.atualizador.conferir()).toBeUndefined();
    expect(m.linhas).toEqual([expect.stringMatching(/^atualizacao: nao conferida .*ECONNREFUSED/)]);
  });
});

// Cada recusa: nada baixado fica, nenhum pendente, nenhum ".parte", nada instalado.
interface Recusa {
  caso: string;
  /**
   * `fora` plays the other site. It is a live server, so a request that reached it would be
   * recorded in its `pedidos`.
   */
  preparar: (s: ServidorTeste, fora: ServidorTeste) => void;
  /**
   * Null means the manifest is passed over without a log line.
   */
  log: string | RegExp | null;
  /** O instalador nem chega a ser pedido. */
  semBaixar?: boolean;
}

/**
 * Applies the change before signing, so the signature is valid and the refusal has to come from
 * another check. Spreading fields over the result has the opposite effect: the signature no longer
 * matches. It is called from inside `preparar`, when the keys already exist.
 */
const assinado = (troca: Partial<SemAssinatura> = {}) => assinar({ ...base(), ...troca }, chaves.privada);

const RECUSAS: Recusa[] = [
  {
    caso: 'sem assinatura',
    preparar: (s) => publicar(s, { ...base() }),
    log: 'atualizacao: ASSINATURA INVALIDA, ignorada 1.5.0',
    semBaixar: true,
  },
  {
    caso: 'assinatura errada',
    // 64 bytes is the length of an Ed25519 signature, so this one is refused for its content and
    // not for its size.
    preparar: (s) => publicar(s, { ...base(), assinatura: Buffer.alloc(64, 7).toString('base64') }),
    log: 'atualizacao: ASSINATURA INVALIDA, ignorada 1.5.0',
    semBaixar: true,
  },
  {
    caso: 'assinatura de outro tamanho',
    // Signed for 13,501 bytes but announcing 13,500, the true length of the body. Size and hash
    // would both match the download, which leaves the signature as the one thing wrong.
    preparar: (s) => publicar(s, { ...assinado({ tamanho: CONTEUDO.length + 1 }), tamanho: CONTEUDO.length }),
    log: 'atualizacao: ASSINATURA INVALIDA, ignorada 1.5.0',
    semBaixar: true,
  },
  {
    caso: 'assinatura de outro arquivo',
    preparar: (s) => publicar(s, { ...assinado({ arquivo: '/outro.run' }), arquivo: base().arquivo }),
    log: 'atualizacao: ASSINATURA INVALIDA, ignorada 1.5.0',
    semBaixar: true,
  },
  {
    caso: 'chave de outro',
    preparar: (s) => publicar(s, assinar(base(), outraChave.privada)),
    log: 'atualizacao: ASSINATURA INVALIDA, ignorada 1.5.0',
    semBaixar: true,
  },
  {
    caso: 'corpo maior que o tamanho',
    // The signature covers a size of 1000 while the route sends 13,500 bytes, so the excess is
    // noticed against the signed size.
    preparar: (s) => publicar(s, assinado({ tamanho: 1000 }), CONTEUDO),
    log: 'atualizacao: nao conferida arquivo maior que o esperado',
  },
  {
    caso: 'corpo menor que o tamanho',
    preparar: (s) => {
      publicar(s, assinado({ tamanho: CONTEUDO.length + 10 }));
      // The response ends normally after 13,500 bytes, so no connection error reports the missing
      // 10. The comparison with the signed size has to.
      s.rotas.set('/download/atualizacao/pdv/zuna-pdv-1.5.0.run', (_req, res) => res.end(CONTEUDO));
    },
    log: 'atualizacao: nao conferida download incompleto',
  },
  {
    caso: 'tamanho igual ao máximo',
    // The limit is exclusive: a size equal to `MAX_TAMANHO` is already refused, before any
    // download.
    preparar: (s) => publicar(s, assinado({ tamanho: MAX_TAMANHO })),
    log: null,
    semBaixar: true,
  },
  {
    caso: 'tamanho zero',
    preparar: (s) => publicar(s, assinado({ tamanho: 0 })),
    log: null,
    semBaixar: true,
  },
  {
    caso: 'tamanho quebrado',
    // A size has to be a whole number of bytes, even when the signature over it is valid.
    preparar: (s) => publicar(s, assinado({ tamanho: 10.5 })),
    log: null,
    semBaixar: true,
  },
  {
    caso: 'sha256 em maiúsculas',
    // It is the same hash value, but only the lowercase form is accepted, and the case is checked
    // before downloading.
    preparar: (s) => publicar(s, assinado({ sha256: sha(CONTEUDO).toUpperCase() })),
    log: null,
    semBaixar: true,
  },
  {
    caso: 'sha256 de outro conteúdo',
    // The size matches, so the mismatch shows only once the whole body has arrived. This case
    // therefore has no `semBaixar`, and the downloaded file has to be removed.
    preparar: (s) => publicar(s, assinado({ sha256: sha(Buffer.from('outro')) })),
    log: 'atualizacao: arquivo baixado nao confere (sha256)',
  },
  {
    caso: 'arquivo em outro host',
    preparar: (s, fora) => publicar(s, assinado({ arquivo: `${fora.url}/x.run` })),
    log: 'atualizacao: endereco de outro site, ignorada',
    semBaixar: true,
  },
  {
    caso: 'arquivo no mesmo host com outro nome',
    preparar: (s) =>
      publicar(s, assinado({ arquivo: `${s.url.replace('127.0.0.1', 'localhost')}/download/x.run` })),
    log: 'atualizacao: endereco de outro site, ignorada',
    semBaixar: true,
  },
  {
    caso: 'arquivo em outra porta',
    // Same host with another port: the port is part of what identifies the server.
    preparar: (s, fora) =>
      publicar(s, assinado({ arquivo: `http://127.0.0.1:${new URL(fora.url).port}/download/x.run` })),
    log: 'atualizacao: endereco de outro site, ignorada',
    semBaixar: true,
  },
  {
    caso: 'arquivo em outro esquema',
    preparar: (s) => publicar(s, assinado({ arquivo: `${s.url.replace('http:', 'https:')}/x.run` })),
    log: 'atualizacao: endereco de outro site, ignorada',
    semBaixar: true,
  },
  {
    caso: 'arquivo com usuário no endereço',
    // `URL.origin` leaves out user and password, so this address has the same origin as the
    // server. Comparing origins alone would let it through.
    preparar: (s) => publicar(s, assinado({ arquivo: `${s.url.replace('//', '//zuna:senha@')}/x.run` })),
    log: 'atualizacao: endereco de outro site, ignorada',
    semBaixar: true,
  },
  {
    caso: 'arquivo que redireciona para outro host',
    preparar: (s, fora) => {
      publicar(s, assinado());
      // The address in the manifest is acceptable and only the answer points elsewhere, so the
      // destination has to be checked again at the redirect. The installer path is requested once,
      // hence no `semBaixar`.
      s.rotas.set('/download/atualizacao/pdv/zuna-pdv-1.5.0.run', (_req, res) =>
        res.writeHead(302, { location: `${fora.url}/x.run` }).end(),
      );
    },
    log: 'atualizacao: nao conferida redirecionamento para outro site',
  },
  {
    caso: 'manifesto que redireciona para outro host',
    preparar: (s, fora) => {
      publicar(s, assinado());
      // The same rule applies to the manifest request, before there is any signature to look at.
      s.rotas.set('/download/atualizacao/pdv.json', (_req, res) =>
        res.writeHead(301, { location: `${fora.url}/pdv.json` }).end(),
      );
    },
    log: 'atualizacao: nao conferida redirecionamento para outro site',
    semBaixar: true,
  },
  {
    caso: 'outro canal',
    // The signature is valid for the other channel, so the channel needs a comparison of its own.
    preparar: (s) => publicar(s, assinado({ canal: 'gestao' })),
    log: null,
    semBaixar: true,
  },
  {
    caso: 'a mesma versão',
    preparar: (s) => publicar(s, assinado({ versao: VERSAO })),
    log: null,
    semBaixar: true,
  },
  {
    caso: 'versão mais antiga',
    preparar: (s) => publicar(s, assinado({ versao: '1.3.9' })),
    log: null,
    semBaixar: true,
  },
  {
    caso: 'versão com barras (sairia da pasta)',
    // The version becomes part of the file name `instalador-<versao>.exe`, so slashes in it would
    // change the folder being written to.
    preparar: (s) => publicar(s, assinado({ versao: '9/../../../programa' })),
    log: null,
    semBaixar: true,
  },
  {
    caso: 'manifesto que não é JSON',
    // `json` sends a string as it stands, so the cut text reaches the updater unquoted. The
    // pattern leaves the parser's wording open, since that depends on the runtime.
    preparar: (s) => publicar(s, '{"canal": "pdv", '),
    log: /^atualizacao: nao conferida \S/,
    semBaixar: true,
  },
  { caso: 'manifesto lista', preparar: (s) => publicar(s, [assinado()]), log: null, semBaixar: true },
  { caso: 'manifesto null', preparar: (s) => publicar(s, null), log: null, semBaixar: true },
  {
    caso: 'manifesto sem arquivo',
    preparar: (s) => {
      // The field is taken out after signing, so the absence shows up as a signature that does not
      // match.
      const { arquivo: _, ...resto } = assinado();
      publicar(s, resto);
    },
    log: 'atualizacao: ASSINATURA INVALIDA, ignorada 1.5.0',
    semBaixar: true,
  },
  {
    caso: 'nada publicado (404)',
    // With no route set the server answers 404, which counts as nothing to update and is not
    // logged. The 500 in the next case is.
    preparar: () => {},
    log: null,
    semBaixar: true,
  },
  {
    caso: 'erro do servidor (500)',
    preparar: (s) => s.rotas.set('/download/atualizacao/pdv.json', (_req, res) => res.writeHead(500).end()),
    log: 'atualizacao: nao conferida HTTP 500',
    semBaixar: true,
  },
  {
    caso: 'instalador que responde 403',
    preparar: (s) => {
      publicar(s, assinado());
      s.rotas.set('/download/atualizacao/pdv/zuna-pdv-1.5.0.run', (_req, res) => res.writeHead(403).end());
    },
    log: 'atualizacao: nao conferida download HTTP 403',
  },
];

describe('recusas', () => {
  it.each(RECUSAS)('$caso', async ({ preparar, log, semBaixar }) => {
    const s = await servidor();
    const fora = await servidor();
    preparar(s, fora);
    const m = montar(s.url);
    expect(await m.atualizador.conferir()).toBeUndefined();
    // The start line is filtered out because some cases fail before the download and others during
    // or after it. What remains must be exactly the expected line, or nothing.
    expect(m.linhas.filter((l) => l !== 'atualizacao: baixando 1.5.0')).toEqual(
      log === null ? [] : [typeof log === 'string' ? log : expect.stringMatching(log)],
    );
    expect(arquivosDa(m.pasta)).toEqual([]);
    expect(m.atualizador.pendente()).toBeUndefined();
    expect(m.baixados).toEqual([]);
    // Holds for every case, redirects included: the other server must not receive even one
    // request.
    expect(fora.pedidos).toEqual([]);
    if (semBaixar) expect(s.pedidos.filter((p) => !p.endsWith('pdv.json'))).toEqual([]);
    // A refused version must leave nothing for the next opening to install.
    expect(await m.atualizador.instalarSePendente()).toBe(false);
  });

  it('uma recusa deixa o pendente que já havia como estava', async () => {
    const s = await servidor();
    publicar(s, assinado());
    const m = montar(s.url);
    expect(await m.atualizador.conferir()).toBe('1.5.0');
    const antes = readFileSync(join(m.pasta, 'pendente.json'), 'utf8');
    // The size is changed after signing, so this newer version fails its signature check while
    // 1.5.0 is already waiting.
    s.rotas.set('/download/atualizacao/pdv.json', json({ ...assinado({ versao: '1.6.0' }), tamanho: 1 }));
    expect(await m.atualizador.conferir()).toBeUndefined();
    // Compared as text, so even rewriting the file with equal data in another layout would fail.
    expect(readFileSync(join(m.pasta, 'pendente.json'), 'utf8')).toBe(antes);
    expect(arquivosDa(m.pasta)).toEqual(['instalador-1.5.0.exe', 'pendente.json']);
  });
});

describe('versão mais nova com uma pendente', () => {
  it('baixa a nova e troca o pendente.json; o instalador antigo sai na limpeza', async () => {
    const s = await servidor();
    publicar(s, assinado());
    const m = montar(s.url);
    expect(await m.atualizador.conferir()).toBe('1.5.0');
    const nova = Buffer.from('versão 1.6\n'.repeat(300));
    s.rotas.set(
      '/download/atualizacao/pdv.json',
      json(assinar({ ...base(nova), versao: '1.6.0', arquivo: '/1.6.run' }, chaves.privada)),
    );
    s.rotas.set('/1.6.run', arquivo(nova));
    expect(await m.atualizador.conferir()).toBe('1.6.0');
    expect(m.atualizador.pendente()).toMatchObject({ versao: '1.6.0', tamanho: nova.length });
    // Both installers stay side by side for now, and `pendente.json` alone tells which one counts.
    expect(arquivosDa(m.pasta)).toEqual(['instalador-1.5.0.exe', 'instalador-1.6.0.exe', 'pendente.json']);
    // Já rodando a 1.5.0, a limpeza tira o instalador dela.
    const depois = new Atualizador({
      versao: '1.5.0',
      empacotado: true,
      pastaUsuario: m.pastaUsuario,
      servidor: s.url,
      canal: 'pdv',
      log: () => {},
      aoBaixar: () => {},
      chave: chaves.publica,
    });
    fechar.push(() => depois.parar());
    // A second updater over the same folder, reporting 1.5.0 as its version, plays the program
    // reopened after that update. Its own installer is then no longer newer and goes, while 1.6.0
    // stays.
    depois.iniciar();
    await vi.waitFor(() => expect(arquivosDa(m.pasta)).toEqual(['instalador-1.6.0.exe', 'pendente.json']));
  });
});

describe('memória', () => {
  it('um instalador de 200 MB vai ao disco aos pedaços: a memória cresce muito menos que o corpo', async () => {
    const BLOCOS = 200;
    const bloco = blocoGrande();
    const hash = createHash('sha256');
    // Feeds the same 1 MiB block 200 times, so the expected hash is obtained without holding the
    // full body in the process being measured.
    for (let i = 0; i < BLOCOS; i++) hash.update(bloco);
    // 200 blocks of 1,048,576 bytes make 209,715,200, so the growth allowed at the end is below
    // 104,857,600.
    const tamanho = BLOCOS * bloco.length;
    const s = await servidorGrande(
      BLOCOS,
      assinar({ ...base(), tamanho, sha256: hash.digest('hex') }, chaves.privada),
    );
    fechar.push(() => s.fechar());
    const a = montar(s.url);
    const inicio = process.memoryUsage.rss();
    let pico = inicio;
    // Samples resident memory during the download, because a reading taken only at the end could
    // miss a peak already released.
    const amostra = setInterval(() => {
      pico = Math.max(pico, process.memoryUsage.rss());
    }, 20);
    try {
      expect(await a.atualizador.conferir()).toBe('1.5.0');
    } finally {
      // Runs even when the check fails, so the sampler does not stay active during later tests.
      clearInterval(amostra);
    }
    pico = Math.max(pico, process.memoryUsage.rss());
    expect(a.linhas).toEqual(['atualizacao: baixando 1.5.0', 'atualizacao: pronta 1.5.0']);
    // O que sobe é o lixo dos pedaços até o coletor passar (uns 64 MiB, o mesmo com 50 ou 200 MB de
    // corpo); folga grande: o que importa é não ser da ordem do corpo.
    expect(pico - inicio).toBeLessThan(tamanho / 2);
  }, 120_000);
});

describe('partida e agenda', () => {
  it('limpa instaladores não mais novos, inteiros ou pela metade, e o pendente antigo', async () => {
    // Nothing is contacted at this address: the cleanup works on the folder alone, and the first
    // check comes long after the test ends.
    const m = montar('http://127.0.0.1:9');
    mkdirSync(m.pasta);
    for (const nome of [
      'instalador-1.3.0.exe',
      'instalador-1.4.0.exe.parte',
      'instalador-1.4.0.exe',
      'instalador-1.5.0.exe.parte',
      'instalador-2.0.exe',
      'outra-coisa.txt',
    ])
      writeFileSync(join(m.pasta, nome), 'x');
    // With 1.4.0 running, files for 1.3.0 and 1.4.0 go, `.parte` included, and so does this
    // record. The unfinished 1.5.0, the two-part version 2.0 and the unrelated file stay.
    writeFileSync(join(m.pasta, 'pendente.json'), JSON.stringify({ versao: '1.4.0' }));
    m.atualizador.iniciar();
    await vi.waitFor(() =>
      expect(arquivosDa(m.pasta)).toEqual([
        'instalador-1.5.0.exe.parte',
        'instalador-2.0.exe',
        'outra-coisa.txt',
      ]),
    );
  });

  it('primeira conferência após 20 s, depois a cada 3 horas', () => {
    // Only the timer functions are replaced; `Date` and the rest of the runtime keep working
    // normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    const m = montar('http://127.0.0.1:9');
    // Replaced so that the test counts calls without touching the network.
    const conferir = vi.spyOn(m.atualizador, 'conferir').mockResolvedValue(undefined);
    m.atualizador.iniciar();
    // Stops one millisecond short, so the pair of assertions fixes the exact moment of the first
    // check.
    vi.advanceTimersByTime(PRIMEIRA_CONFERENCIA_MS - 1);
    expect(conferir).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(conferir).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(INTERVALO_MS);
    expect(conferir).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(INTERVALO_MS);
    expect(conferir).toHaveBeenCalledTimes(3);
    m.atualizador.parar();
    // Two further intervals pass without a call, so `parar` has to cancel the repeating timer as
    // well.
    vi.advanceTimersByTime(INTERVALO_MS * 2);
    expect(conferir).toHaveBeenCalledTimes(3);
  });

  it('fora do pacote e sem ZUNA_ATUALIZAR_TESTE=1 não confere nem instala', async () => {
    // Overrides whatever the shell running the tests may have set for this variable.
    vi.stubEnv('ZUNA_ATUALIZAR_TESTE', '');
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    const s = await servidor();
    const m = montar(s.url, { empacotado: false });
    m.atualizador.iniciar();
    // No timer at all may be left, neither for the first check nor for the repetition.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
    const p = pendenteFalso(m, '1.5.0');
    expect(await m.atualizador.instalarSePendente()).toBe(false);
    await m.atualizador.instalarAoSair();
    // The record is kept, not consumed: outside the package both install calls return before
    // touching it.
    expect(existsSync(join(m.pasta, 'pendente.json'))).toBe(true);
    expect(existsSync(p.marca)).toBe(false);
  });

  it('com ZUNA_ATUALIZAR_TESTE=1 roda mesmo fora do pacote', () => {
    vi.stubEnv('ZUNA_ATUALIZAR_TESTE', '1');
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    const m = montar('http://127.0.0.1:9', { empacotado: false });
    m.atualizador.iniciar();
    // The timer for the first check and the repeating one both exist as soon as `iniciar` returns,
    // so the second does not wait for the first to fire.
    expect(vi.getTimerCount()).toBe(2);
  });
});

/** Um pendente.json com o instalador `#!` no lugar, como a conferência deixaria. */
function pendenteFalso(m: Montagem, versao: string) {
  mkdirSync(m.pasta, { recursive: true });
  const marca = join(m.pastaUsuario, 'chamado.txt');
  const solta = join(m.pastaUsuario, 'solta');
  const instalador = join(m.pasta, `instalador-${versao}.exe`);
  const conteudo = instaladorFalso(m.pasta, marca, solta);
  // Written without the execute bit, so the updater has to set it before the script can be
  // started.
  writeFileSync(instalador, conteudo, { mode: 0o600 });
  // The size has to be that of the script, because `pendente()` compares it with the file on disk.
  const registro = { versao, instalador, tamanho: conteudo.length, notas: '' };
  writeFileSync(join(m.pasta, 'pendente.json'), JSON.stringify(registro, null, 2));
  return { marca, solta, instalador, registro };
}

describe('pendente e instalação', () => {
  it.each([
    ['instalador apagado', (p: ReturnType<typeof pendenteFalso>) => rmSync(p.instalador)],
    ['tamanho diferente', (p: ReturnType<typeof pendenteFalso>) => writeFileSync(p.instalador, 'outro')],
  ])('%s: não há atualização', (_caso, estragar) => {
    const m = montar('http://127.0.0.1:9');
    const p = pendenteFalso(m, '1.5.0');
    expect(m.atualizador.pendente()).toEqual(p.registro);
    estragar(p);
    // The same updater gave the record a moment ago, so the file is looked at again on each call
    // and not remembered.
    expect(m.atualizador.pendente()).toBeUndefined();
  });

  it('pendente de versão que não é mais nova não conta', () => {
    // The running version equals the pending one, as happens once an update is installed. Counting
    // it would install the same version again.
    const m = montar('http://127.0.0.1:9', { versao: '1.5.0' });
    pendenteFalso(m, '1.5.0');
    expect(m.atualizador.pendente()).toBeUndefined();
  });

  it('na abertura: apaga o pendente.json, inicia o instalador desligado com /S --updated --force-run e não espera', async () => {
    const m = montar('http://127.0.0.1:9');
    const p = pendenteFalso(m, '1.5.0');
    expect(await m.atualizador.instalarSePendente()).toBe(true);
    // O instalador ainda espera `solta`: a resposta veio sem esperar por ele.
    expect(existsSync(p.marca)).toBe(false);
    // Already gone while the script is still waiting, so an opening that happens meanwhile does
    // not start a second installer.
    expect(existsSync(join(m.pasta, 'pendente.json'))).toBe(false);
    expect(m.linhas).toEqual(['atualizacao: instalando 1.5.0 (reabre)']);
    // Creating this file ends the script's waiting loop.
    writeFileSync(p.solta, '');
    // The script writes to a `.tmp` file and then renames it, so once the mark appears its content
    // is complete.
    await vi.waitFor(() => expect(lerSeExiste(p.marca)).not.toBeNull(), { timeout: 10_000 });
    const [args, grupo, ...resto] = lerSeExiste(p.marca)!.trim().split('\n');
    expect(args).toBe('args /S --updated --force-run');
    // Grupo de processos próprio: sobrevive ao programa que fecha.
    expect(grupo).not.toBe(`grupo ${readFileSync('/proc/self/stat', 'utf8').split(' ')[4]}`);
    // The script adds a third line when it still finds `pendente.json`, so an empty rest shows
    // that the record was removed before the installer got going.
    expect(resto).toEqual([]);
    // Sem pendente, a próxima abertura e o fechamento não instalam de novo.
    expect(await m.atualizador.instalarSePendente()).toBe(false);
  });

  it('no fechamento: instala sem reabrir', async () => {
    const m = montar('http://127.0.0.1:9');
    const p = pendenteFalso(m, '1.5.0');
    // Created beforehand, so the script does not wait; this test is about the arguments.
    writeFileSync(p.solta, '');
    await m.atualizador.instalarAoSair();
    await vi.waitFor(() => expect(lerSeExiste(p.marca)).not.toBeNull(), { timeout: 10_000 });
    // `--force-run` is absent here, which is the difference between installing on close and
    // installing on opening.
    expect(lerSeExiste(p.marca)!.split('\n')[0]).toBe('args /S --updated');
    expect(lerSeExiste(p.marca)).not.toContain('pendente existia');
    expect(m.linhas).toEqual(['atualizacao: instalando 1.5.0 (ao fechar)']);
  });

  it('sem pendente, fechar não inicia nada', async () => {
    const m = montar('http://127.0.0.1:9');
    await m.atualizador.instalarAoSair();
    expect(m.linhas).toEqual([]);
  });

  it('o instalador baixado de verdade é o que roda ao fechar', async () => {
    const s = await servidor();
    const m = montar(s.url);
    const marca = join(m.pastaUsuario, 'chamado.txt');
    const solta = join(m.pastaUsuario, 'solta');
    writeFileSync(solta, '');
    const conteudo = instaladorFalso(m.pasta, marca, solta);
    // The script itself is the published body, so size and hash are computed from it and it passes
    // the same checks as any download.
    publicar(s, assinar(base(conteudo), chaves.privada), conteudo);
    expect(await m.atualizador.conferir()).toBe('1.5.0');
    await m.atualizador.instalarAoSair();
    await vi.waitFor(() => expect(lerSeExiste(marca)).not.toBeNull(), { timeout: 10_000 });
    // The mark can only come from the downloaded copy, since the test never writes the script to
    // disk itself.
    expect(lerSeExiste(marca)!.split('\n')[0]).toBe('args /S --updated');
  });
});
