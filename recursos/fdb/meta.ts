// Pedido META: as tabelas do usuário (sem visões, tabelas externas nem temporárias) e suas colunas.
import { percorrer } from './consulta';
import type { Conexao } from './firebird';
import { type TipoMeta, tipoMeta } from './valores';

/**
 * Sorting by table name first puts the rows of one table next to each other, which the grouping in
 * meta depends on; the field position then fixes the column order.
 */
const SQL_META = `SELECT r.RDB$RELATION_NAME, rf.RDB$FIELD_NAME, f.RDB$FIELD_TYPE, f.RDB$FIELD_SCALE,
 f.RDB$CHARACTER_SET_ID, f.RDB$DIMENSIONS
 FROM RDB$RELATIONS r
 JOIN RDB$RELATION_FIELDS rf ON rf.RDB$RELATION_NAME = r.RDB$RELATION_NAME
 JOIN RDB$FIELDS f ON f.RDB$FIELD_NAME = rf.RDB$FIELD_SOURCE
 WHERE COALESCE(r.RDB$SYSTEM_FLAG, 0) = 0 AND r.RDB$VIEW_BLR IS NULL
 AND r.RDB$EXTERNAL_FILE IS NULL AND COALESCE(r.RDB$RELATION_TYPE, 0) = 0
 ORDER BY r.RDB$RELATION_NAME, rf.RDB$FIELD_POSITION`;

export interface TabelaMeta {
  nome: string;
  colunas: { nome: string; tipo: TipoMeta }[];
}

export function meta(c: Conexao): TabelaMeta[] {
  const tabelas: TabelaMeta[] = [];
  percorrer(c, SQL_META, 0, (linha) => {
    const [tabela, coluna, tipo, escala, conjunto, dimensoes] = linha as [
      string,
      string,
      number,
      number | null,
      number | null,
      number | null,
    ];
    // Only the last table is compared, since rows arrive sorted. On the first row atual is
    // undefined, so its name differs and an entry is opened.
    let atual = tabelas.at(-1);
    if (atual?.nome !== tabela) {
      atual = { nome: tabela, colunas: [] };
      tabelas.push(atual);
    }
    // A null scale becomes 0, so a BIGINT without scale is 'inteiro', while scale -2 gives
    // 'numero'.
    atual.colunas.push({ nome: coluna, tipo: tipoMeta(tipo, escala ?? 0, conjunto, dimensoes ?? 0) });
  });
  return tabelas;
}
