// Bulk loads for benchmarks and large demo data: rows in batches inside one transaction.
import type { Insertable } from 'kysely';
import type { Db } from './connect';
import type { Database } from './schema';

/** Inserts the rows into the table, `chunk` rows a statement, all in one transaction. */
export async function insertRows<T extends keyof Database & string>(db: Db, table: T, rows: readonly Insertable<Database[T]>[], chunk = 500): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < rows.length; start += chunk) {
      // Kysely cannot tie a table name chosen by the caller to its row type; the signature does.
      await trx.insertInto(table).values(rows.slice(start, start + chunk) as never).execute();
    }
  });
}
