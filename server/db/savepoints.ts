import { sql } from 'kysely';
import type { Db } from './connect';

/**
 * Runs `work` in the transaction `trx` behind a savepoint: when it fails, only what it changed is
 * undone and the transaction can go on (on PostgreSQL a failed statement spoils the rest of it
 * otherwise); the error goes on to the caller.
 */
export async function behindSavepoint<T>(trx: Db, work: () => Promise<T>): Promise<T> {
  await sql`savepoint "contained"`.execute(trx);
  try {
    const result = await work();
    await sql`release savepoint "contained"`.execute(trx);
    return result;
  } catch (error) {
    await sql`rollback to savepoint "contained"`.execute(trx);
    throw error;
  }
}
