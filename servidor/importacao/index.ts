// /api/importar_pdv.php: lotes da importação de outro sistema. Só gerente ou admin, com a senha
// conferida; cada lote é uma transação e cada linha um savepoint (uma linha ruim vira aviso).
import { createHash } from 'node:crypto';
import bcrypt from 'bcryptjs';
import { type Db, sql } from '../banco';
import type { Identificado } from '../lojas';
import { type Dados, idOuNulo, objeto } from '../operacoes/comum';
import { horaLocal } from '../tempo';
import { importarCliente, importarProduto } from './cadastros';
import type { Importar } from './comum';
import { importarContaPagar, importarFiado } from './contas';
import { prepararEsquema } from './esquema';
import { fecharCaixas, importarMovimento, importarVenda, type LoteHistorico } from './historico';

/** Maior lote aceito (o programa manda 500 linhas, 200 vendas). */
export const MAX_LINHAS = 500;

const SENHA_ERRADA = 'Senha incorreta. Digite a senha do operador que está no caixa.';

// Senha já conferida neste processo, por operador: o bcrypt roda uma vez por importação, não por lote.
const conferidas = new WeakMap<Db, Map<number, string>>();

/**
 * Returns null when the operator may import, or the refusal message otherwise. The query runs on
 * each batch, so an operator who is deactivated or loses the role is refused from the next batch
 * on, even with the password already in the cache.
 */
function conferirOperador(db: Db, filialId: number, corpo: Dados): string | null {
  const id = idOuNulo(corpo.usuario_id);
  const senha = typeof corpo.senha === 'string' ? corpo.senha : '';
  if (id === null || !senha) return SENHA_ERRADA;
  const op = sql(
    db,
    'SELECT perfil, senha_hash FROM operadores WHERE id = ? AND filial_id = ? AND ativo = 1',
  ).get(id, filialId) as { perfil: string; senha_hash: string } | undefined;
  if (!op) return SENHA_ERRADA;
  if (op.perfil !== 'admin' && op.perfil !== 'gerente') return 'Só gerente ou administrador pode importar.';
  // The mark joins the stored hash and the typed password, so a password change in the database
  // makes the cached mark stop matching and bcrypt runs again.
  const marca = createHash('sha256').update(`${op.senha_hash}\n${senha}`).digest('hex');
  const cache = conferidas.get(db) ?? new Map<number, string>();
  conferidas.set(db, cache);
  if (cache.get(id) === marca) return null;
  // PHP writes bcrypt hashes with the $2y$ prefix. Only the prefix is swapped for $2a$; salt and
  // digest stay as stored.
  if (!bcrypt.compareSync(senha, op.senha_hash.replace(/^\$2y\$/, '$2a$'))) return SENHA_ERRADA;
  // Reached only after a successful comparison, so a wrong password is never remembered.
  cache.set(id, marca);
  return null;
}

function importador(
  tipo: unknown,
  corpo: Dados,
): ((lote: LoteHistorico, l: Dados, i: number) => void) | null {
  const simples: Record<string, Importar> = {
    produtos: importarProduto(corpo.atualizar_estoque === true),
    clientes: importarCliente,
    contas_pagar: importarContaPagar,
    fiado: importarFiado,
  };
  if (tipo === 'vendas') return importarVenda;
  if (tipo === 'movimentos') return importarMovimento;
  // hasOwn limits the lookup to the four keys above: a tipo such as "toString" would otherwise
  // find a function inherited from Object.prototype and run it as an importer.
  return typeof tipo === 'string' && Object.hasOwn(simples, tipo) ? simples[tipo] : null;
}

/**
 * Checks run from operator to type to lines, and a refusal returns before the schema or any row is
 * touched. Bad lines don't make the batch fail: the answer is still sucesso true, with the
 * problems listed in erros.
 */
export function importarLote(db: Db, quem: Identificado, corpo: Dados, agoraMs: number) {
  const recusa = conferirOperador(db, quem.filial.id, corpo);
  if (recusa) return { sucesso: false, codigo: 'SENHA', mensagem: recusa };
  const importar = importador(corpo.tipo, corpo);
  if (!importar) return { sucesso: false, mensagem: 'Tipo de importação desconhecido.' };
  if (!Array.isArray(corpo.linhas)) return { sucesso: false, mensagem: 'Pedido sem as linhas.' };
  if (corpo.linhas.length > MAX_LINHAS) {
    return { sucesso: false, mensagem: `Mande no máximo ${MAX_LINHAS} linhas por vez.` };
  }
  prepararEsquema(db);
  const lote: LoteHistorico = {
    db,
    filialId: quem.filial.id,
    computadorId: quem.computador.id,
    agora: horaLocal(agoraMs),
    criados: 0,
    atualizados: 0,
    erros: [],
    caixas: new Set(),
    produtosCriados: 0,
  };
  const linhas = corpo.linhas as unknown[];
  // The callback has to stay synchronous, because the transaction commits as soon as it returns.
  db.transaction(() => {
    linhas.forEach((bruta, i) => {
      const linha = objeto(bruta);
      if (!linha) {
        lote.erros.push(`Linha ${i + 1}: não é um registro — ignorada.`);
        return;
      }
      try {
        // The rollback of a failed line covers the database only. Whatever the importer had
        // already changed in lote, such as a counter, stays, so importers should touch it after
        // their last step that can throw.
        db.transaction(() => importar(lote, linha, i))();
      } catch (e) {
        lote.erros.push(`Linha ${i + 1}: ${e instanceof Error ? e.message : String(e)}`);
      }
    });
    // Runs once, after the last line and still inside the outer transaction: an exception here
    // undoes the whole batch, including the lines that had worked.
    fecharCaixas(lote);
  })();
  return {
    sucesso: true,
    criados: lote.criados,
    atualizados: lote.atualizados,
    total_erros: lote.erros.length,
    erros: lote.erros,
  };
}
