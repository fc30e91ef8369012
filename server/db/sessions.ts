import type { Db } from './connect';
import { precompiled } from './precompiled';

export async function insertSession(db: Db, tokenHash: string, playerId: number, at: string): Promise<void> {
  await db.insertInto('sessions').values({ token_hash: tokenHash, player_id: playerId, created_at: at, last_used_at: at }).execute();
}

export interface OpenSession {
  id: number;
  player_id: number;
  created_at: string;
  last_used_at: string | null;
}

const openSessionQuery = precompiled<OpenSession>(1, (db, [tokenHash]) =>
  db
    .selectFrom('sessions')
    .select(['id', 'player_id', 'created_at', 'last_used_at'])
    .where('token_hash', '=', tokenHash as string)
    .where('revoked_at', 'is', null)
    .compile(),
);

/** A session that has not been revoked. */
export async function findOpenSession(db: Db, tokenHash: string): Promise<OpenSession | undefined> {
  return (await openSessionQuery(db, [tokenHash]))[0];
}

const latestChangeQuery = precompiled<{ seq: number | null }>(0, (db) => db.selectFrom('session_changes').select((eb) => eb.fn.max('seq').as('seq')).compile());

/** The newest entry of the log of sessions revoked or deleted; 0 when there is none. */
export async function latestSessionChange(db: Db): Promise<number> {
  return Number((await latestChangeQuery(db, []))[0]?.seq ?? 0);
}

export interface SessionChange {
  seq: number;
  session_id: number;
}

/** The sessions revoked or deleted after `seq`, in order; at most `limit`. */
export async function sessionChangesSince(db: Db, seq: number, limit: number): Promise<SessionChange[]> {
  return db.selectFrom('session_changes').select(['seq', 'session_id']).where('seq', '>', seq).orderBy('seq').limit(limit).execute();
}

export async function touchSession(db: Db, id: number, at: string): Promise<void> {
  await db.updateTable('sessions').set({ last_used_at: at }).where('id', '=', id).execute();
}

export async function revokeSession(db: Db, tokenHash: string, at: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: at })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Revokes every open session of the player but the one of `keptHash`, when given. */
export async function revokePlayerSessions(db: Db, playerId: number, at: string, keptHash: string | null = null): Promise<void> {
  let query = db.updateTable('sessions').set({ revoked_at: at }).where('player_id', '=', playerId).where('revoked_at', 'is', null);
  if (keptHash !== null) query = query.where('token_hash', '!=', keptHash);
  await query.execute();
}
