// Many whole numbers passed to a statement as one parameter a column: one statement, whatever their
// count, in place of `in` lists and multi-row inserts of a few hundred values each.
import { PostgresAdapter, sql, type AliasedRawBuilder } from 'kysely';
import type { Db } from './connect';

/**
 * The columns, each a list of whole numbers of the same length, as a table to select from as
 * `alias`: its n-th row holds the n-th number of each column.
 */
export function integerColumns<C extends string, A extends string>(db: Db, columns: Readonly<Record<C, readonly number[]>>, alias: A): AliasedRawBuilder<Record<C, number>, A> {
  const names = Object.keys(columns) as C[];
  const lists = names.map((name) => columns[name]);
  const length = lists[0]?.length ?? 0;
  if (lists.some((list) => list.length !== length)) throw new Error('The columns of an integer table differ in length');
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    const arrays = sql.join(lists.map((list) => sql`cast(${[...list]} as integer[])`));
    return sql<Record<C, number>>`(select * from unnest(${arrays}) as ${sql.id('list')}(${sql.join(names.map((name) => sql.id(name)))}))`.as(alias);
  }
  const rows = JSON.stringify(Array.from({ length }, (_, n) => lists.map((list) => list[n])));
  const picked = sql.join(names.map((name, n) => sql`value ->> ${sql.lit(n)} as ${sql.id(name)}`));
  return sql<Record<C, number>>`(select ${picked} from json_each(${rows}))`.as(alias);
}
