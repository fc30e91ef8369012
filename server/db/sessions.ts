import type { Db } from './connect';

export async function insertSession(db: Db, tokenHash: string, playerId: number, at: string): Promise<void> {
  await db.insertInto('sessions').values({ token_hash: tokenHash, player_id: playerId, created_at: at }).execute();
}

/** The player of a session that has not been revoked. */
export async function findSessionPlayer(db: Db, tokenHash: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('sessions')
    .select('player_id')
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return row?.player_id;
}

export async function revokeSession(db: Db, tokenHash: string, at: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: at })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Revokes every open session of the player. */
export async function revokePlayerSessions(db: Db, playerId: number, at: string): Promise<void> {
  await db.updateTable('sessions').set({ revoked_at: at }).where('player_id', '=', playerId).where('revoked_at', 'is', null).execute();
}
