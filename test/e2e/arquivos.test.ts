// Os arquivos da loja no disco: a pasta de dados do usuário é só dele, e tudo o que o programa (e o Chromium
// e a ferramenta do Firebird, filhos dele) cria ali também: hashes das senhas, CPFs, o log, as cópias.
import { chmodSync, lstatSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  abrirPrograma,
  ehTela,
  esperar,
  type Programa,
  type ServidorDemo,
  servidorDemo,
  usuarioAtivado,
} from './programa';

let demo: ServidorDemo;
let p: Programa | undefined;
beforeAll(async () => {
  demo = await servidorDemo();
});
afterAll(async () => {
  await p?.fechar();
  await demo?.servidor.fechar();
});

/** Cada arquivo e pasta abaixo de `raiz`, com o modo (atalhos simbólicos ficam de fora: não têm modo próprio). */
function tudoAbaixo(raiz: string): { caminho: string; modo: number; pasta: boolean }[] {
  const achados: { caminho: string; modo: number; pasta: boolean }[] = [];
  for (const nome of readdirSync(raiz, { recursive: true, encoding: 'utf8' })) {
    const caminho = join(raiz, nome);
    let info: ReturnType<typeof lstatSync>;
    try {
      info = lstatSync(caminho);
    } catch {
      continue; // o Chromium apaga temporários enquanto a lista é lida
    }
    if (info.isSymbolicLink()) continue;
    achados.push({ caminho: nome, modo: info.mode & 0o777, pasta: info.isDirectory() });
  }
  return achados;
}

describe('arquivos da loja no disco', () => {
  it('pasta de dados 0700 (também a de antes, 0755) e nada ali que os outros usuários leiam', async () => {
    const xdg = usuarioAtivado(demo.loja.chave);
    const pasta = join(xdg, 'ZUNA PDV');
    chmodSync(pasta, 0o755); // como ficava uma instalação antiga
    p = await abrirPrograma({ servidor: demo.servidor.url, xdg });
    const loja = await p.pagina(ehTela('loja'));
    await loja.waitForSelector('.operadores >> text=Júlia Santos');
    await esperar(() => p?.log().includes('copia diaria'));

    expect(statSync(pasta).mode & 0o777).toBe(0o700);
    const tudo = tudoAbaixo(pasta);
    const nomes = tudo.map((a) => a.caminho);
    expect(nomes).toEqual(expect.arrayContaining(['zuna.log', 'credenciais.json', 'dados', 'copias']));
    expect(tudo.filter((a) => a.caminho.startsWith('dados/') && !a.pasta).length).toBeGreaterThan(0);
    // Ninguém além do usuário: nem leitura, nem escrita, nem entrada nas pastas.
    expect(tudo.filter((a) => (a.modo & 0o077) !== 0)).toEqual([]);
    // Os arquivos da loja, exatamente 0600; as pastas dela, 0700.
    for (const a of tudo.filter((x) => !x.caminho.startsWith('navegador'))) {
      expect([a.caminho, a.modo]).toEqual([a.caminho, a.pasta ? 0o700 : 0o600]);
    }
  });
});
