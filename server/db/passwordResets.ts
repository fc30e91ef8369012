/*
 * Stores password resets, each with a password hash, and looks them up by player. A reset is
 * pending while `used_at` is null. Closing stamps that column and keeps the row, so it still
 * counts among the resets asked for; deleting takes it out of that count.
 */
import type { Db } from './connect';
import type { PasswordReset } from './schema';

export async function insertPasswordReset(db: Db, playerId: number, passwordHash: string, at: string): Promise<number> {
  const row = await db
    .insertInto('password_resets')
    .values({ player_id: playerId, password_hash: passwordHash, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function deletePasswordReset(db: Db, id: number): Promise<void> {
  await db.deleteFrom('password_resets').where('id', '=', id).execute();
}

/** Resets asked for the player since `since`, used or not. */
export async function countPasswordResets(db: Db, playerId: number, since: string): Promise<number> {
  // Without a `group by` the count yields one row even for no resets, so this answers 0 rather
  // than throwing.
  const row = await db
    .selectFrom('password_resets')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('player_id', '=', playerId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** The player's newest unused reset made after `since`. */
export async function latestPendingReset(db: Db, playerId: number, since: string): Promise<PasswordReset | undefined> {
  // Of two resets with the same `created_at`, the higher id wins.
  return db
    .selectFrom('password_resets')
    .selectAll()
    .where('player_id', '=', playerId)
    .where('used_at', 'is', null)
    .where('created_at', '>', since)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** Ends every pending reset of the player. */
export async function closePendingResets(db: Db, playerId: number, at: string): Promise<void> {
  // Rows already stamped are left out, so their earlier `used_at` survives.
  await db.updateTable('password_resets').set({ used_at: at }).where('player_id', '=', playerId).where('used_at', 'is', null).execute();
}
