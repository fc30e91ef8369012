// SQLite statements prepared once per SQL text: Kysely's SQLite driver prepares every query it runs,
// which costs more than running a small one.
import type { Database, Statement } from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** The database as Kysely's SQLite dialect takes it, reusing the last `capacity` statements it prepared. */
export function cachingStatements(sqlite: Database, capacity = 256): SqliteDatabase {
  const prepared = new Map<string, Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => {
      prepared.clear();
      sqlite.close();
    },
    prepare: (sql: string) => {
      const cached = prepared.get(sql);
      if (cached) {
        // Most recently used last, so the first entry is the one to drop.
        prepared.delete(sql);
        prepared.set(sql, cached);
        return cached;
      }
      const statement = sqlite.prepare(sql);
      prepared.set(sql, statement);
      if (prepared.size > capacity) prepared.delete(prepared.keys().next().value as string);
      return statement;
    },
  };
}
