import bcrypt from 'bcryptjs';
import { ErroLoja } from './erro';
import type { Motor } from './motor';
import type { Operador, Perfil } from './tipos';

/** Erros seguidos que bloqueiam o operador, e por quanto tempo. */
export const TENTATIVAS_ATE_BLOQUEIO = 5;
export const BLOQUEIO_MS = 5 * 60 * 1000;

export type OperadorConectado = Pick<Operador, 'id' | 'nome' | 'perfil'>;

const publico = (o: Operador): OperadorConectado => ({ id: o.id, nome: o.nome, perfil: o.perfil });

function operadoresDaLoja(m: Motor): Operador[] {
  if (!m.temDados() || !Array.isArray(m.estado?.operadores)) return [];
  return m.estado.operadores.filter((o) => !!o && typeof o === 'object');
}

export function listarOperadores(m: Motor): OperadorConectado[] {
  return operadoresDaLoja(m).map(publico);
}

/** Só número ou texto de dígitos identificam o operador; qualquer outra coisa não acha ninguém. */
function idPedido(id: unknown): number {
  if (typeof id === 'number') return id;
  if (typeof id === 'string' && /^\s*\d+\s*$/.test(id)) return Number(id);
  return Number.NaN;
}

/** O servidor grava a variante $2y$ do mesmo bcrypt; a biblioteca confere como $2a$. */
function senhaConfere(senha: unknown, hash: unknown): boolean {
  let texto = typeof hash === 'string' ? hash : '';
  if (texto.startsWith('$2y$')) texto = `$2a$${texto.slice(4)}`;
  if (!texto) return false;
  const digitada = typeof senha === 'string' ? senha : typeof senha === 'number' ? String(senha) : '';
  try {
    return bcrypt.compareSync(digitada, texto);
  } catch {
    return false; // hash que não é bcrypt nunca confere
  }
}

export function entrar(m: Motor, id: unknown, senha: unknown): OperadorConectado {
  const numero = idPedido(id);
  const operador = operadoresDaLoja(m).find((o) => Number(o.id) === numero);
  if (!operador) throw new ErroLoja('Operador não encontrado.');
  const chave = Number(operador.id);
  const contador = m.tentativasLogin.get(chave) ?? { erros: 0, bloqueadoAte: 0 };
  const agora = Date.now();
  if ((contador.bloqueadoAte ?? 0) > agora) {
    throw new ErroLoja('Muitas tentativas erradas. Aguarde alguns minutos.');
  }
  if (!senhaConfere(senha, operador.senha_hash)) {
    const erros = contador.erros + 1;
    m.tentativasLogin.set(
      chave,
      erros >= TENTATIVAS_ATE_BLOQUEIO
        ? { erros: 0, bloqueadoAte: agora + BLOQUEIO_MS }
        : { erros, bloqueadoAte: contador.bloqueadoAte ?? 0 },
    );
    throw new ErroLoja('Senha incorreta.');
  }
  m.tentativasLogin.delete(chave);
  m.operador = publico(operador);
  return publico(operador);
}

export function sair(m: Motor): void {
  m.operador = null;
}

/** O operador conectado; com `perfis`, só se o perfil dele estiver na lista. */
export function exigirOperador(m: Motor, perfis?: readonly Perfil[]): OperadorConectado {
  const operador = m.operador;
  if (!operador) throw new ErroLoja('Nenhum operador conectado.');
  if (perfis && !(perfis as readonly unknown[]).includes(operador.perfil)) {
    throw new ErroLoja('Seu perfil não tem permissão para isso. Peça para um gerente.');
  }
  return operador;
}
