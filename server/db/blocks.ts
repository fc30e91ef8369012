// Blocks between players, and the players a player is not shown: those they blocked, those who
// blocked them, and suspended players.
import type { Db } from './connect';

/** Records the block; false when the blocker had blocked the player already. */
export async function insertBlock(db: Db, blockerId: number, blockedId: number, at: string): Promise<boolean> {
  const row = await db
    .insertInto('blocks')
    .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: at })
    .onConflict((conflict) => conflict.columns(['blocker_id', 'blocked_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

export async function deleteBlock(db: Db, blockerId: number, blockedId: number): Promise<void> {
  await db.deleteFrom('blocks').where('blocker_id', '=', blockerId).where('blocked_id', '=', blockedId).execute();
}

export interface BlockedCard {
  id: number;
  user_name: string;
  picture: string;
}

/** The players the blocker has blocked, latest block first. */
export async function listBlocked(db: Db, blockerId: number): Promise<BlockedCard[]> {
  return db
    .selectFrom('blocks as b')
    .innerJoin('players as p', 'p.id', 'b.blocked_id')
    .select(['p.id', 'p.user_name', 'p.picture'])
    .where('b.blocker_id', '=', blockerId)
    .orderBy('b.created_at', 'desc')
    .orderBy('b.id', 'desc')
    .execute();
}

/**
 * The ids of the players not shown to the viewer, as a subquery for `in` and `not in` only: an id
 * may come twice. `union all` lets each part use its own index (a plain `union` has SQLite merge
 * them in id order, reading every player to find the suspended ones).
 */
export function hiddenFrom(db: Db, viewerId: number) {
  return db
    .selectFrom('blocks')
    .select('blocked_id as id')
    .where('blocker_id', '=', viewerId)
    .unionAll(db.selectFrom('blocks').select('blocker_id as id').where('blocked_id', '=', viewerId))
    .unionAll(db.selectFrom('players').select('id').where('suspended_at', 'is not', null));
}

/** Whether the player is hidden from the viewer: a block either way, or a suspension. */
export async function isHiddenFrom(db: Db, viewerId: number, playerId: number): Promise<boolean> {
  const row = await db
    .selectFrom('players')
    .select('id')
    .where('id', '=', playerId)
    .where('id', 'in', hiddenFrom(db, viewerId))
    .executeTakeFirst();
  return row !== undefined;
}
