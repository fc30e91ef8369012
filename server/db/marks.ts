import type { Db } from './connect';
import type { NewMark } from './schema';

/** Saves the viewer's mark of the player, replacing an earlier one. */
export async function saveMark(db: Db, mark: NewMark): Promise<void> {
  const { liked, stat_up, updated_at } = mark;
  await db
    .insertInto('marks')
    .values(mark)
    .onConflict((conflict) => conflict.columns(['viewer_id', 'player_id']).doUpdateSet({ liked, stat_up, updated_at }))
    .execute();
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

/** Likes and stat-ups received, by player; players without marks are left out. */
export async function markCountsOf(db: Db, playerIds: readonly number[]): Promise<Map<number, { likes: number; statsUp: number }>> {
  if (playerIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('marks')
    .select((eb) => [
      'player_id',
      eb.fn.sum<number | string | null>('liked').as('likes'),
      eb.fn.sum<number | string | null>('stat_up').as('statsUp'),
    ])
    .where('player_id', 'in', playerIds)
    .groupBy('player_id')
    .execute();
  return new Map(rows.map((row) => [row.player_id, { likes: Number(row.likes ?? 0), statsUp: Number(row.statsUp ?? 0) }]));
}
