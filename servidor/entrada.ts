// Entrada de uma pessoa na gestão: nome e senha de um operador de perfil de gestão da loja. A loja vem da
// sessão que o programa abriu (o token prova o computador) ou da chave digitada. Erros contam por conta
// e endereço: as tentativas de outra pessoa, de outro lugar, nunca trancam o dono.
import type { IncomingMessage, ServerResponse } from 'node:http';
import bcrypt from 'bcryptjs';
import { type Db, sql } from './banco';
import {
  COOKIE_SESSAO,
  cookieSessao,
  criarSessao,
  encerrarSessao,
  type OperadorGestao,
  operadorGestao,
  sessaoDe,
} from './gestao';
import { cookies, lerCorpo, redirecionar, responderHtml } from './http';
import { type Filial, filialPorChave, filialPorId, hashChave } from './lojas';
import { paginaEntrar } from './paginas/entrar';
import { voltaSegura } from './volta';

export const TENTATIVAS_MAX = 5;
export const BLOQUEIO_MS = 5 * 60 * 1000;
/** Custo do bcrypt das senhas cadastradas na gestão (o caixa confere o mesmo hash). */
export const CUSTO_BCRYPT = 10;
export const SENHA_GESTAO_MIN = 6;

export const MSG_BLOQUEIO = 'Muitas tentativas erradas. Aguarde alguns minutos.';
export const MSG_CHAVE_OU_SENHA = 'Chave, operador ou senha não conferem.';
export const MSG_OPERADOR_OU_SENHA = 'Operador ou senha não conferem.';

/** Contas de tentativas erradas por conta e endereço, em memória. */
export class Tentativas {
  private readonly contas = new Map<string, { n: number; ate: number; visto: number }>();

  bloqueada(conta: string, agoraMs: number): boolean {
    return (this.contas.get(conta)?.ate ?? 0) > agoraMs;
  }

  errou(conta: string, agoraMs: number): void {
    // Quem espalha tentativas por mil contas não faz o mapa crescer sem fim: saem as paradas há mais de um
    // bloqueio, e uma conta com erros recentes nunca é zerada por isso.
    if (this.contas.size > 10_000) {
      for (const [k, v] of this.contas) {
        if (v.ate <= agoraMs && agoraMs - v.visto > BLOQUEIO_MS) this.contas.delete(k);
      }
    }
    const n = (this.contas.get(conta)?.n ?? 0) + 1;
    this.contas.set(
      conta,
      n >= TENTATIVAS_MAX
        ? { n: 0, ate: agoraMs + BLOQUEIO_MS, visto: agoraMs }
        : { n, ate: 0, visto: agoraMs },
    );
  }

  acertou(conta: string): void {
    this.contas.delete(conta);
  }
}

/** Hash bcrypt na variante que o servidor sempre gravou ($2y$); o caixa a lê como $2a$. */
export function hashSenha(senha: string, custo = CUSTO_BCRYPT): string {
  return bcrypt.hashSync(senha, custo).replace(/^\$2[ab]\$/, '$2y$');
}

// Conferir contra um hash qualquer quando o nome não existe gasta o mesmo tempo: o relógio não conta
// quais nomes existem.
const HASH_VAZIO = bcrypt.hashSync('sem-operador', CUSTO_BCRYPT);

async function conferir(
  db: Db,
  filialId: number,
  nome: string,
  senha: string,
): Promise<OperadorGestao | null> {
  const candidatos = sql(
    db,
    `SELECT id, senha_hash FROM operadores WHERE filial_id = ? AND ativo = 1 AND perfil IN ('admin', 'gerente')
     AND lower(nome) = lower(?)`,
  ).all(filialId, nome) as { id: number; senha_hash: string }[];
  if (candidatos.length === 0) await bcrypt.compare(senha, HASH_VAZIO);
  for (const c of candidatos) {
    if (await bcrypt.compare(senha, c.senha_hash.replace(/^\$2y\$/, '$2a$'))) {
      return operadorGestao(db, filialId, c.id);
    }
  }
  return null;
}

/** A loja ainda não tem ninguém que entre na gestão: o primeiro responsável se cadastra na entrada. */
export function semResponsavel(db: Db, filialId: number): boolean {
  return !sql(
    db,
    "SELECT 1 FROM operadores WHERE filial_id = ? AND ativo = 1 AND perfil IN ('admin', 'gerente') LIMIT 1",
  ).get(filialId);
}

/** O freio de chaves erradas por endereço da API: uma chave errada aqui conta no mesmo freio. */
export interface FreioDeChaves {
  espera(ip: string, hash: string, agoraMs: number): number;
  errou(ip: string, agoraMs: number): void;
  acertou(ip: string, hash: string, agoraMs: number): void;
}

export interface AmbienteEntrada {
  db: Db;
  agora: () => number;
  tentativas: Tentativas;
  freio: FreioDeChaves;
}

function nomeDaConta(nome: string): string {
  return nome.normalize('NFC').toLowerCase();
}

function cadastrarPrimeiro(
  db: Db,
  filial: Filial,
  form: URLSearchParams,
): { operadorId: number } | { erro: string } {
  const nome = (form.get('nome') ?? '').trim().slice(0, 60);
  const senha = form.get('senha') ?? '';
  if (!nome) return { erro: 'Informe o seu nome.' };
  if (senha.length < SENHA_GESTAO_MIN)
    return { erro: `A senha precisa de pelo menos ${SENHA_GESTAO_MIN} caracteres.` };
  if (senha !== (form.get('senha2') ?? '')) return { erro: 'As duas senhas não são iguais.' };
  // Conferido de novo dentro da transação: dois envios do mesmo formulário não criam dois responsáveis.
  return db.transaction(() => {
    if (!semResponsavel(db, filial.id))
      return { erro: 'Esta loja já tem um responsável. Entre com o seu nome e senha.' };
    const r = sql(
      db,
      "INSERT INTO operadores (filial_id, nome, perfil, senha_hash) VALUES (?, ?, 'admin', ?)",
    ).run(filial.id, nome, hashSenha(senha));
    return { operadorId: Number(r.lastInsertRowid) };
  })();
}

/** `/entrar`: GET mostra o formulário; POST confere e abre a sessão da pessoa. */
export async function tratarEntrar(
  amb: AmbienteEntrada,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const agora = amb.agora();
  const segredo = cookies(req)[COOKIE_SESSAO];
  const sessao = sessaoDe(amb.db, segredo, agora);
  const daLoja = sessao ? filialPorId(amb.db, sessao.filialId) : null;
  const pagina = (status: number, volta: string, erro?: string) =>
    responderHtml(
      res,
      status,
      paginaEntrar(volta, {
        erro,
        loja: daLoja?.nome_fantasia,
        primeiro: daLoja !== null && semResponsavel(amb.db, daLoja.id),
      }),
    );
  if (req.method !== 'POST') return pagina(200, voltaSegura(url.searchParams.get('volta')));

  const form = new URLSearchParams((await lerCorpo(req, 64 * 1024)).toString('utf8'));
  const volta = voltaSegura(form.get('volta'));
  const ip = req.socket.remoteAddress ?? '';
  let filial = daLoja;
  if (!filial) {
    const chave = (form.get('chave') ?? '').trim();
    const hash = hashChave(chave);
    if (amb.freio.espera(ip, hash, agora) > 0) return pagina(429, volta, MSG_BLOQUEIO);
    filial = filialPorChave(amb.db, chave);
    if (!filial) {
      amb.freio.errou(ip, agora);
      return pagina(401, volta, MSG_CHAVE_OU_SENHA);
    }
    amb.freio.acertou(ip, hash, agora);
  }
  const loja = filial;
  const abrir = (operadorId: number | null, destino: string) => {
    encerrarSessao(amb.db, segredo);
    const nova = criarSessao(amb.db, loja.id, operadorId, agora);
    redirecionar(res, destino, { 'Set-Cookie': cookieSessao(nova, false) });
  };

  if (form.get('acao') === 'primeiro') {
    // Só com a loja provada (pelo programa ou pela chave, que abre esta sessão logo abaixo).
    if (!daLoja) return pagina(400, volta, MSG_CHAVE_OU_SENHA);
    const r = cadastrarPrimeiro(amb.db, loja, form);
    if ('erro' in r) return pagina(400, volta, r.erro);
    return abrir(r.operadorId, volta);
  }
  // A chave certa de uma loja sem responsável prova a loja: a entrada passa a oferecer o cadastro.
  if (!daLoja && semResponsavel(amb.db, loja.id)) {
    return abrir(null, `/entrar?volta=${encodeURIComponent(volta)}`);
  }

  const nome = (form.get('operador') ?? '').trim().slice(0, 60);
  const conta = `${loja.id}|${nomeDaConta(nome)}|${ip}`;
  if (amb.tentativas.bloqueada(conta, agora)) return pagina(429, volta, MSG_BLOQUEIO);
  const operador = nome ? await conferir(amb.db, loja.id, nome, form.get('senha') ?? '') : null;
  if (!operador) {
    amb.tentativas.errou(conta, agora);
    return pagina(401, volta, daLoja ? MSG_OPERADOR_OU_SENHA : MSG_CHAVE_OU_SENHA);
  }
  amb.tentativas.acertou(conta);
  abrir(operador.id, volta);
}
