// A write that meets SQLite's write lock held by another connection (another server process) is
// told so at once, instead of sleeping in SQLite's busy handler with the event loop held: the
// caller can try again on a later turn, with the connection free for others meanwhile.
import { sql, SqliteAdapter } from 'kysely';
import { sqliteBusyTimeoutMs, type Db } from './connect';

/** Whether the error is SQLite's "database is locked" (by another connection). */
function isSqliteBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/**
 * Runs `write` and resolves true; on SQLite, resolves false at once when another connection holds
 * the write lock, having written nothing. `write` must be one statement outside a transaction (or
 * several that may all run again). On PostgreSQL, which locks rows and not the database, it waits.
 */
export async function writeUnlessLocked(db: Db, write: (db: Db) => Promise<unknown>): Promise<boolean> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) {
    await write(db);
    return true;
  }
  return db.connection().execute(async (connection) => {
    await sql`pragma busy_timeout = 0`.execute(connection);
    try {
      await write(connection);
      return true;
    } catch (error) {
      if (isSqliteBusy(error)) return false;
      throw error;
    } finally {
      await sql.raw(`pragma busy_timeout = ${sqliteBusyTimeoutMs}`).execute(connection);
    }
  });
}
