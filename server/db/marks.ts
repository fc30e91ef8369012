import type { Db } from './connect';
import type { NewMark } from './schema';
import { inTransaction, lockScore, recountMarks } from './scores';

/**
 * Saves the viewer's mark of the player, replacing an earlier one; answers the player's likes and
 * stat-ups counted again after it.
 */
export async function saveMark(db: Db, mark: NewMark): Promise<{ likes: number; statsUp: number }> {
  const { liked, stat_up, updated_at } = mark;
  return inTransaction(db, async (trx) => {
    await lockScore(trx, mark.player_id);
    await trx
      .insertInto('marks')
      .values(mark)
      .onConflict((conflict) => conflict.columns(['viewer_id', 'player_id']).doUpdateSet({ liked, stat_up, updated_at }))
      .execute();
    return recountMarks(trx, mark.player_id);
  });
}

/** The viewer's mark of the player; both 0 when the viewer has none. */
export async function findMark(db: Db, viewerId: number, playerId: number): Promise<{ liked: 0 | 1; statUp: 0 | 1 }> {
  const row = await db
    .selectFrom('marks')
    .select(['liked', 'stat_up'])
    .where('viewer_id', '=', viewerId)
    .where('player_id', '=', playerId)
    .executeTakeFirst();
  return { liked: row?.liked === 1 ? 1 : 0, statUp: row?.stat_up === 1 ? 1 : 0 };
}

/** Likes and stat-ups the player has received. */
export async function markCounts(db: Db, playerId: number): Promise<{ likes: number; statsUp: number }> {
  const row = await db
    .selectFrom('marks')
    .select((eb) => [eb.fn.sum<number | string | null>('liked').as('likes'), eb.fn.sum<number | string | null>('stat_up').as('statsUp')])
    .where('player_id', '=', playerId)
    .executeTakeFirstOrThrow();
  return { likes: Number(row.likes ?? 0), statsUp: Number(row.statsUp ?? 0) };
}
