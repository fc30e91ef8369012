// Bulk loads for benchmarks and large demo data: rows in batches inside one transaction.
import { PostgresAdapter, sql, type Insertable } from 'kysely';
import type { Db } from './connect';
import type { Database } from './schema';

/** The columns a row gives a value; the others take their defaults. */
function givenColumns(row: Readonly<Record<string, unknown>>): string[] {
  return Object.keys(row).filter((column) => row[column] !== undefined);
}

/** Whether the row gives values for these columns and no others. */
function givesOnly(row: Readonly<Record<string, unknown>>, columns: readonly string[]): boolean {
  let given = 0;
  for (const column in row) if (row[column] !== undefined) given += 1;
  return given === columns.length && columns.every((column) => row[column] !== undefined);
}

/**
 * One batch on PostgreSQL: the rows travel as one JSON parameter, read by the table's own row
 * type, so the server binds and plans one value instead of one for each column of each row.
 */
async function insertJsonRows(trx: Db, table: string, columns: readonly string[], rows: readonly object[]): Promise<void> {
  const names = sql.join(columns.map((column) => sql.id(column)));
  await sql`insert into ${sql.table(table)} (${names}) select ${names} from json_populate_recordset(null::${sql.table(table)}, ${JSON.stringify(rows)})`.execute(trx);
}

/**
 * Inserts the rows into the table, `chunk` rows a statement, all in one transaction. The rows give
 * values for the same columns.
 */
export async function insertRows<T extends keyof Database & string>(db: Db, table: T, rows: readonly Insertable<Database[T]>[], chunk = 500): Promise<void> {
  const columns = givenColumns(rows[0] ?? {});
  if (!rows.every((row) => givesOnly(row, columns))) throw new Error(`The rows for ${table} give values for different columns`);
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < rows.length; start += chunk) {
      const batch = rows.slice(start, start + chunk);
      if (postgres) await insertJsonRows(trx, table, columns, batch);
      // Kysely cannot tie a table name chosen by the caller to its row type; the signature does.
      else await trx.insertInto(table).values(batch as never).execute();
    }
  });
}
