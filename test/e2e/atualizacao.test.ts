// O pacote de verdade: o instalador em silêncio para o usuário, a troca de versão que não se perde no meio,
// e a atualização de ponta a ponta: a versão A instalada rodando no servidor de referência, a B publicada
// pelo `npm run publicar` e baixada durante uma venda, instalada quando o programa fecha; na volta roda a B
// com os dados da loja inteiros.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { criarLojaDemo } from '../../servidor/demo';
import { iniciarServidor } from '../../servidor/index';
import { instaladorFalso, lerSeExiste } from '../../src/atualizador/atualizacao-apoio';
import {
  acaoLoja,
  carrinhoCom,
  codigosDaLoja,
  entrar,
  focoNo,
  naPagina,
  passar,
  texto,
} from './balcao-apoio';
import {
  apagarCriadas,
  type Casa,
  type ChavesPublicacao,
  casaNova,
  chavesPublicacao,
  empacotar,
  instalar,
  publicar,
  versaoAtual,
} from './pacote-apoio';
import {
  abrirPrograma,
  ehTela,
  esperar,
  iniciarProcesso,
  type Programa,
  pastaNova,
  portaLivre,
  type ServidorDemo,
  usuarioAtivado,
} from './programa';

const executar = promisify(execFile);

/**
 * One key pair serves every test: both packages are built with its public half, and publicar later
 * receives the private half of the same pair when it puts B on a server.
 */
let chaves: ChavesPublicacao;
let A: string;
let B: string;
beforeAll(async () => {
  chaves = chavesPublicacao();
  const a = await empacotar('1.0.0', chaves.publica);
  const b = await empacotar('1.1.0', chaves.publica);
  A = a.pacote;
  B = b.pacote;
  console.log(
    `pacote: ${(readFileSync(A).length / 1048576).toFixed(1)} MB, montado em ${(a.ms / 1000).toFixed(1)} s`,
  );
}, 180_000);

/**
 * Each test registers its server before the program that talks to it. The list is closed in
 * reverse, so the program stops while its server still answers, and splice(0) empties it so the
 * next test starts with nothing.
 */
const abertos: { fechar(): Promise<void> }[] = [];
afterEach(async () => {
  for (const a of abertos.splice(0).reverse()) await a.fechar();
});
afterAll(() => apagarCriadas());

/**
 * Reads the version through the `atual` link, from inside the installed package. It complements
 * versaoAtual, which gives the folder the link names: a folder called 1.1.0 with A's contents
 * would pass one check and fail the other.
 */
const versaoDa = (casa: Casa) =>
  JSON.parse(readFileSync(join(casa.raiz, 'atual', 'package.json'), 'utf8')).version as string;

/** O Node da versão atual roda e o programa dela está inteiro. */
async function atualRoda(casa: Casa): Promise<void> {
  const atual = join(casa.raiz, 'atual');
  // `--check` only parses the entry file and runs nothing, so no screen or data is touched. Using
  // the packaged Node also proves that binary executes; a non-zero exit rejects the promise and
  // fails the test.
  await executar(join(atual, 'node'), ['--check', join(atual, 'dist', 'main', 'index.js')]);
}

/** Processos rodando o Node de uma pasta de versão (o programa instalado). */
function processosDe(pastaVersao: string): number[] {
  // /proc reports the resolved path of an executable, so a folder reached through `atual` must be
  // resolved too or nothing would match. The link is read at call time: after an update, the same
  // argument finds processes of the new version.
  const node = realpathSync(join(pastaVersao, 'node'));
  return readdirSync('/proc')
    .filter((p) => /^\d+$/.test(p))
    .filter((p) => {
      try {
        return realpathSync(`/proc/${p}/exe`) === node;
      } catch {
        // A process may end between the listing and this read, or belong to another user. Either
        // one throws and simply counts as no match.
        return false;
      }
    })
    .map(Number);
}

/** O pid de um processo que o teste subiu (nunca 0, que seria o grupo do próprio teste). */
function pidDe(p: { pid?: number }): number {
  if (!p.pid) throw new Error('processo sem pid');
  return p.pid;
}

/** Processos (do Chromium que o programa abriu) com este argumento na linha de comando. */
function processosCom(argumento: string): number[] {
  return readdirSync('/proc')
    .filter((p) => /^\d+$/.test(p))
    .filter((p) => {
      try {
        // The kernel separates arguments with NUL, so splitting there keeps a path with a space,
        // such as "ZUNA PDV", in one piece. The prefix test also accepts a longer value, for
        // example a profile folder below the given one.
        return readFileSync(`/proc/${p}/cmdline`, 'utf8')
          .split('\0')
          .some((a) => a.startsWith(argumento));
      } catch {
        return false;
      }
    })
    .map(Number);
}

describe('instalador', () => {
  it('instala em silêncio para o usuário sem tocar nos dados; morto no meio, a versão anterior segue valendo', async () => {
    const casa = casaNova();
    const dadosUsuario = join(casa.ambiente.HOME!, '.config', 'ZUNA PDV');
    mkdirSync(dadosUsuario, { recursive: true });
    writeFileSync(join(dadosUsuario, 'credenciais.json'), '{"chave":"da loja"}');

    const inicio = Date.now();
    const r = await instalar(casa, A).fim;
    const ms = Date.now() - inicio;
    expect(r.codigo, r.saida).toBe(0);
    console.log(`instalação: ${(ms / 1000).toFixed(1)} s`);
    expect(versaoAtual(casa)).toMatch(/^versoes\/1\.0\.0-/);
    expect(versaoDa(casa)).toBe('1.0.0');
    expect(readFileSync(casa.lancador, 'utf8')).toContain(`${casa.raiz}/atual/zuna-pdv`);
    expect(
      readFileSync(join(casa.ambiente.XDG_DATA_HOME!, 'applications', 'zuna-pdv.desktop'), 'utf8'),
    ).toContain('Name=ZUNA PDV');
    await atualRoda(casa);
    // Kept whole, suffix included, because the pattern above would also accept another 1.0.0
    // folder. The later checks need this exact installation to be the one still in use.
    const primeira = versaoAtual(casa);

    // A instalação da B morre no meio da cópia (o computador desligou).
    const b = instalar(casa, B);
    // The `.parcial-` entry shows the copy has begun. Polling every 5 ms leaves little delay
    // before the kill, which has to land before B becomes the current version.
    await esperar(
      () => readdirSync(join(casa.raiz, 'versoes')).some((f) => f.startsWith('.parcial-')),
      60_000,
      5,
    );
    // The negative pid signals the whole process group, so helpers started by the installer die
    // with it. SIGKILL cannot be caught, which leaves no chance to tidy up, just like a power cut.
    process.kill(-pidDe(b.filho), 'SIGKILL');
    await b.fim;
    expect(versaoAtual(casa)).toBe(primeira);
    expect(versaoDa(casa)).toBe('1.0.0');
    await atualRoda(casa);

    // Um pacote estragado nem começa.
    const estragado = join(pastaNova('zuna-estragado-'), 'zuna-pdv-1.1.0.run');
    const bytes = readFileSync(B);
    // Only the last 4096 bytes are missing and the file stays executable, so the refusal has to
    // come from the package's contents and not from file permissions.
    writeFileSync(estragado, bytes.subarray(0, bytes.length - 4096), { mode: 0o755 });
    expect((await instalar(casa, estragado).fim).codigo).not.toBe(0);
    expect(versaoAtual(casa)).toBe(primeira);

    // De novo, inteira: a B vale, a A fica como anterior, o pedaço da que morreu sai.
    expect((await instalar(casa, B).fim).codigo).toBe(0);
    expect(versaoDa(casa)).toBe('1.1.0');
    await atualRoda(casa);
    // An exact comparison, so a leftover `.parcial-` entry would fail it as surely as a missing A.
    // The slice turns "versoes/1.0.0-x" into "1.0.0-x", the form readdirSync returns.
    expect(readdirSync(join(casa.raiz, 'versoes')).sort()).toEqual(
      [primeira!.slice('versoes/'.length), versaoAtual(casa)!.slice('versoes/'.length)].sort(),
    );
    expect(readFileSync(join(dadosUsuario, 'credenciais.json'), 'utf8')).toBe('{"chave":"da loja"}');
  }, 180_000);

  it('com --force-run abre o programa instalado quando termina', async () => {
    const casa = casaNova();
    const xdg = pastaNova('zuna-usuario-');
    const porta = await portaLivre();
    // The configuration folder is fresh and this test starts no server on the port. The program
    // only has to get far enough to log the screen it opened.
    const env = {
      ...casa.ambiente,
      XDG_CONFIG_HOME: xdg,
      ZUNA_SERVIDOR: `http://127.0.0.1:${porta}`,
      DISPLAY: '',
    };
    const r = await instalar({ ...casa, ambiente: env }, A, ['/S', '--updated', '--force-run']).fim;
    expect(r.codigo, r.saida).toBe(0);
    const atual = realpathSync(join(casa.raiz, 'atual'));
    const log = join(xdg, 'ZUNA PDV', 'zuna.log');
    // The log does not exist until the program first writes to it, so existence is tested before
    // reading. The expected address uses the resolved folder, not the link.
    await esperar(
      () => existsSync(log) && readFileSync(log, 'utf8').includes(`tela file://${atual}/build/telas/`),
      60_000,
    );
    // The installer started this program, so the test holds no handle to it and must find it
    // through /proc to end it.
    const pids = processosDe(atual);
    expect(pids.length).toBeGreaterThan(0);
    for (const pid of pids) process.kill(pid, 'SIGTERM');
    await esperar(() => processosDe(atual).length === 0, 30_000);
  }, 120_000);
});

describe('atualização de ponta a ponta', () => {
  let demo: ServidorDemo;

  it('A instalada baixa a B durante uma venda, instala ao fechar, e a volta roda a B com os dados da loja', async () => {
    const pastaServidor = pastaNova('zuna-srv-');
    // Port 0 lets the system choose a free one, and servidor.url carries the result. The folder is
    // kept in a variable because publicar later puts B in that same place.
    const servidor = await iniciarServidor({ porta: 0, pasta: pastaServidor, log: () => {} });
    abertos.push(servidor);
    demo = { servidor, loja: criarLojaDemo(servidor.banco, { custoBcrypt: 4 }) };
    const casa = casaNova();
    expect((await instalar(casa, A).fim).codigo).toBe(0);
    const xdg = usuarioAtivado(demo.loja.chave);
    const credenciais = readFileSync(join(xdg, 'ZUNA PDV', 'credenciais.json'), 'utf8');

    // Both calls share the launcher, the installation and the user folder. The second therefore
    // opens whichever version is current by then, over the data the first one left.
    const rodar = async () => {
      const p = await abrirPrograma({
        servidor: demo.servidor.url,
        xdg,
        executavel: casa.lancador,
        ambiente: casa.ambiente,
      });
      abertos.push(p);
      return p;
    };
    const a: Programa = await rodar();
    let loja = await a.pagina(ehTela('loja'), 30_000);
    expect(loja.url()).toContain(`${casa.raiz}/versoes/1.0.0-`);
    expect(await naPagina(loja, 'return (await window.zuna.info()).versao')).toBe('1.0.0');
    await entrar(loja, 'Júlia Santos', '1111');
    await loja.waitForSelector('#tela-caixa:not([hidden]) >> text=O caixa está fechado');
    // Typed keys go to whatever has the focus, so each keyboard step first waits for its field.
    // Without that, "100,00" could land elsewhere and the till would not open.
    await focoNo(loja, '#caixa-abertura');
    await loja.keyboard.type('100,00');
    await loja.keyboard.press('Enter');
    await focoNo(loja, '#pdv-entrada');

    // A venda começa; a B sai no servidor enquanto o produto está no carrinho.
    const [produto] = codigosDaLoja(demo);
    await passar(loja, produto.codigo);
    await carrinhoCom(loja, 1);
    await publicar(pastaServidor, B, chaves.privada);
    await esperar(() => a.log().includes('atualizacao: pronta 1.1.0'), 90_000, 200);
    expect(a.log()).toContain('atualizacao: baixando 1.1.0');
    // Nada interrompeu a venda: o carrinho está como estava e ela termina.
    await carrinhoCom(loja, 1);
    await loja.keyboard.press('F2');
    await loja.waitForSelector('#modal-pagamento.aberto');
    await focoNo(loja, '#pag-dinheiro');
    await loja.keyboard.press('Enter');
    await loja.waitForSelector('#modal-sucesso.aberto');
    // Reads the variable `loja` at each call, so after it is reassigned below the same function
    // asks version B. A closed till comes back as null and gives an empty list.
    const vendas = async () =>
      (await acaoLoja<{ caixa: { vendas: { uuid: string }[] } | null }>(loja, 'caixa_detalhe')).caixa
        ?.vendas ?? [];
    const [venda] = await vendas();
    expect(venda.uuid).toMatch(/^[0-9a-f-]{36}$/);
    // B is already downloaded here, yet the link still names A: nothing is installed while the
    // program is open.
    expect(versaoAtual(casa)).toMatch(/^versoes\/1\.0\.0-/);

    // A operadora fecha o programa: a B instala sem reabrir.
    await loja.close();
    await a.saida;
    // The installer outlives the program that launched it, so the exit alone does not mean the
    // link has moved.
    await esperar(() => versaoAtual(casa)?.startsWith('versoes/1.1.0-'), 60_000, 100);
    expect(a.log()).toContain('atualizacao: instalando 1.1.0 (ao fechar)');
    // The link now leads to B, so an empty list means the installer did not open the new version
    // by itself.
    expect(processosDe(join(casa.raiz, 'atual'))).toEqual([]);

    const b = await rodar();
    loja = await b.pagina(ehTela('loja'), 30_000);
    expect(loja.url()).toContain(`${casa.raiz}/versoes/1.1.0-`);
    expect(await naPagina(loja, 'return (await window.zuna.info()).versao')).toBe('1.1.0');
    await entrar(loja, 'Júlia Santos', '1111');
    // No opening amount is typed this time: the till opened under A is still open, so login leads
    // straight to the sales screen.
    await loja.waitForSelector('#tela-pdv:not([hidden])');
    expect((await vendas()).map((v) => v.uuid)).toContain(venda.uuid);
    expect(await texto(loja, '#operador-nome')).toBe('Júlia Santos');
    expect(readFileSync(join(xdg, 'ZUNA PDV', 'credenciais.json'), 'utf8')).toBe(credenciais);
    // A limpeza da partida tira o instalador que já não é mais novo.
    await esperar(
      () => !readdirSync(join(xdg, 'ZUNA PDV', 'atualizacao')).some((f) => f.startsWith('instalador-')),
      10_000,
    );
  }, 300_000);

  it('baixada e não instalada (o programa foi morto), a abertura seguinte instala e o instalador reabre na B', async () => {
    const pastaServidor = pastaNova('zuna-srv-');
    const servidor = await iniciarServidor({ porta: 0, pasta: pastaServidor, log: () => {} });
    abertos.push(servidor);
    const loja = criarLojaDemo(servidor.banco, { custoBcrypt: 4 });
    const casa = casaNova();
    expect((await instalar(casa, A).fim).codigo).toBe(0);
    await publicar(pastaServidor, B, chaves.privada);
    const xdg = usuarioAtivado(loja.chave);
    // Sem tela: o programa que o instalador abre também roda escondido.
    const ambiente = { ...casa.ambiente, DISPLAY: '', WAYLAND_DISPLAY: '' };
    const a = await abrirPrograma({ servidor: servidor.url, xdg, executavel: casa.lancador, ambiente });
    await esperar(() => a.log().includes('atualizacao: pronta 1.1.0'), 90_000, 200);
    // O computador desligou: nada fechou direito e nada instalou.
    process.kill(pidDe(a.processo), 'SIGKILL');
    await a.saida;
    // A killed program cannot close the Chromium it opened, so whatever still runs on this data
    // folder is killed too, before the next start uses the same folder.
    for (const pid of processosCom(`--user-data-dir=${join(xdg, 'ZUNA PDV')}`)) process.kill(pid, 'SIGKILL');
    await a.fechar();
    expect(versaoAtual(casa)).toMatch(/^versoes\/1\.0\.0-/);
    expect(existsSync(join(xdg, 'ZUNA PDV', 'atualizacao', 'pendente.json'))).toBe(true);

    const segunda = iniciarProcesso(xdg, servidor.url, [], ambiente, casa.lancador);
    // This start ends by itself with code 0, because it hands over to the installer instead of
    // staying open. The log read through `a` also shows what later processes write.
    expect(await new Promise((r) => segunda.once('exit', r))).toBe(0);
    expect(a.log()).toContain('atualizacao: instalando 1.1.0 (reabre)');
    expect(existsSync(join(xdg, 'ZUNA PDV', 'atualizacao', 'pendente.json'))).toBe(false);
    await esperar(() => versaoAtual(casa)?.startsWith('versoes/1.1.0-'), 60_000, 100);
    // Resolved only after the link has moved. Any earlier it would give A's folder, and the wait
    // below would be satisfied by the address A logged when it first opened.
    const atual = realpathSync(join(casa.raiz, 'atual'));
    await esperar(() => a.log().includes(`tela file://${atual}/build/telas/loja/index.html`), 60_000, 200);
    for (const pid of processosDe(atual)) process.kill(pid, 'SIGTERM');
    await esperar(() => processosDe(atual).length === 0, 30_000);
  }, 300_000);

  it('um sinal de fim (desligamento, fim da sessão) fecha como a janela: o que foi baixado instala', async () => {
    const servidor = await iniciarServidor({ porta: 0, pasta: pastaNova('zuna-srv-'), log: () => {} });
    abertos.push(servidor);
    const xdg = usuarioAtivado(criarLojaDemo(servidor.banco, { custoBcrypt: 4 }).chave);
    const p = await abrirPrograma({ servidor: servidor.url, xdg, ambiente: { ZUNA_ATUALIZAR_TESTE: '1' } });
    abertos.push(p);
    await p.pagina(ehTela('loja'));
    // A versão nova fica pronta com o programa aberto, como a conferência a deixaria.
    const pasta = join(xdg, 'ZUNA PDV', 'atualizacao');
    mkdirSync(pasta, { recursive: true });
    const marca = join(xdg, 'chamado.txt');
    const solta = join(xdg, 'solta');
    writeFileSync(solta, '');
    const conteudo = instaladorFalso(pasta, marca, solta);
    const instalador = join(pasta, 'instalador-9.0.0.exe');
    writeFileSync(instalador, conteudo);
    const registro = { versao: '9.0.0', instalador, tamanho: conteudo.length, notas: '' };
    // Written after the installer it points to, with the size taken from the same content, so the
    // record agrees with the file on disk.
    writeFileSync(join(pasta, 'pendente.json'), JSON.stringify(registro, null, 2));

    process.kill(pidDe(p.processo), 'SIGTERM');
    // A process that simply dies from SIGTERM reports a signal and no exit code, so 0 shows the
    // program handled it and closed in order.
    expect(await p.saida).toBe(0);
    await esperar(() => lerSeExiste(marca), 10_000);
    // Without `--force-run`, unlike the installer test above that expects the program to open: the
    // session is ending, so nothing should come back.
    expect(lerSeExiste(marca)?.split('\n')[0]).toBe('args /S --updated');
    // The global match returns every occurrence, so a one-item array proves the installation was
    // started exactly once during the shutdown.
    expect(p.log().match(/atualizacao: instalando/g)).toEqual(['atualizacao: instalando']);
    expect(p.log()).toContain('atualizacao: instalando 9.0.0 (ao fechar)');
  }, 120_000);
});
