// Publicação assinada no servidor de referência e o atualizador do programa baixando dela.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gerarChaves } from '../src/atualizador/atualizacao-apoio';
import { Atualizador, assinaturaValida, type Manifesto, textoAssinado } from '../src/atualizador/index';
import { iniciarServidor, type ServidorAberto } from './index';
import { publicar } from './publicar';

/**
 * The prefix only makes the folder recognisable: mkdtempSync adds a random suffix, so two calls
 * with the same prefix get separate folders and equal file names cannot collide.
 */
const pasta = (p: string) => mkdtempSync(join(tmpdir(), p));
/**
 * One key pair serves the whole file. The private half goes to disk because publicar takes a path,
 * and the public half is what the signature check and the updater receive.
 */
const chaves = gerarChaves();
const arquivoChave = join(pasta('chave-'), 'privada.pem');
writeFileSync(arquivoChave, chaves.privada.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });

let srv: ServidorAberto;
let pastaServidor: string;
// Port 0 lets the system pick a free port, so the tests take the address from srv.url. Server and
// folder are shared by the whole file: what one test publishes, the later ones find.
beforeAll(async () => {
  pastaServidor = pasta('srv-atualizacao-');
  srv = await iniciarServidor({ porta: 0, pasta: pastaServidor, log: () => {} });
});
afterAll(() => srv.fechar());

/**
 * The version goes into the file name because publicar is called without one and reads it from
 * there. The default content for 2.0.0 is 13 bytes repeated 1000 times, so 13,000 bytes.
 */
function pacote(versao: string, conteudo = `pacote ${versao}\n`.repeat(1000)): string {
  const f = join(pasta('pacote-'), `zuna-pdv-${versao}.run`);
  writeFileSync(f, conteudo);
  return f;
}

describe('publicação', () => {
  // This has to run before the tests that publish, while the shared folder is still empty.
  it('nada publicado: 404', async () => {
    expect((await fetch(`${srv.url}/download/atualizacao/pdv.json`)).status).toBe(404);
  });

  it('publica o pacote com manifesto assinado, e o servidor entrega os dois', async () => {
    const arquivo = pacote('2.0.0');
    const m = await publicar({
      pasta: pastaServidor,
      canal: 'pdv',
      pacote: arquivo,
      chave: arquivoChave,
      notas: 'Novidades',
    });
    expect(m).toMatchObject({
      canal: 'pdv',
      versao: '2.0.0',
      arquivo: '/download/atualizacao/pdv/zuna-pdv-2.0.0.run',
      tamanho: readFileSync(arquivo).length,
      notas: 'Novidades',
    });
    // The query string must not stop the path from being recognised as the manifest.
    const r = await fetch(`${srv.url}/download/atualizacao/pdv.json?t=1`);
    expect(r.headers.get('cache-control')).toBe('no-store');
    const servido = (await r.json()) as Manifesto;
    expect(servido).toEqual(m);
    expect(assinaturaValida(servido, chaves.publica)).toBe(true);
    expect(textoAssinado(servido).toString()).toContain('\n2.0.0\n');
    const corpo = Buffer.from(await (await fetch(`${srv.url}${m.arquivo}`)).arrayBuffer());
    expect(corpo.equals(readFileSync(arquivo))).toBe(true);
  });

  it('o atualizador do programa baixa e aceita o que foi publicado', async () => {
    // This replaces the pdv manifest left by the previous test, so the updater sees 2.1.0 and not
    // 2.0.0.
    await publicar({ pasta: pastaServidor, canal: 'pdv', pacote: pacote('2.1.0'), chave: arquivoChave });
    const linhas: string[] = [];
    const a = new Atualizador({
      versao: '1.0.0',
      empacotado: true,
      pastaUsuario: pasta('usuario-'),
      servidor: srv.url,
      canal: 'pdv',
      log: (...p) => linhas.push(p.join(' ')),
      aoBaixar: () => {},
      chave: chaves.publica,
    });
    // The updater says it runs 1.0.0, so 2.1.0 counts as newer and is downloaded.
    expect(await a.conferir()).toBe('2.1.0');
    expect(linhas).toEqual(['atualizacao: baixando 2.1.0', 'atualizacao: pronta 2.1.0']);
  });

  // The slashes are written as %2F because fetch resolves a plain ../ before sending, and the
  // server would never see it. The last address is well formed but names a channel with nothing
  // published.
  it.each([
    '/download/atualizacao/..%2F..%2Fbanco.json',
    '/download/atualizacao/pdv/..%2Fpdv.json',
    '/download/atualizacao/pdv/.oculto',
    '/download/atualizacao/PDV.json',
    '/download/atualizacao/pdv/a/b.run',
    '/download/atualizacao/outro.json',
  ])('%s: 404, nada de fora da pasta', async (caminho) => {
    expect((await fetch(`${srv.url}${caminho}`)).status).toBe(404);
  });

  // Each row spoils one input and keeps the others valid, so the expected message shows which
  // check refused.
  it.each<[string, { canal?: string; chave?: 'rsa'; pacote?: 'sem-versao' }, RegExp]>([
    ['canal com barra', { canal: '../x' }, /canal inválido/],
    ['chave que não é Ed25519', { chave: 'rsa' }, /Ed25519/],
    ['pacote sem versão no nome', { pacote: 'sem-versao' }, /--versao/],
  ])('recusa %s', async (_caso, troca, erro) => {
    let chave = arquivoChave;
    if (troca.chave === 'rsa') {
      // The RSA key is saved in the same PKCS8 PEM form as the good one, leaving the algorithm as
      // the only difference.
      const { generateKeyPairSync } = await import('node:crypto');
      chave = join(pasta('rsa-'), 'rsa.pem');
      const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
      writeFileSync(chave, privateKey.export({ type: 'pkcs8', format: 'pem' }));
    }
    let arquivo = pacote('3.0.0');
    if (troca.pacote) {
      arquivo = join(pasta('p-'), 'pacote.run');
      writeFileSync(arquivo, 'x');
    }
    await expect(
      publicar({ pasta: pastaServidor, canal: troca.canal ?? 'pdv', pacote: arquivo, chave }),
    ).rejects.toThrow(erro);
  });
});
