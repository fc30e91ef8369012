// Each player's received ratings and marks summed up in `player_scores`. A rating or mark of a
// player is written only while that player's score row is locked, and the sums are then counted
// again from the stored rows, so they stay exact however many saves run at once.
import { PostgresAdapter, sql } from 'kysely';
import type { Db } from './connect';

/** Runs `work` in the surrounding transaction, or in a new one when there is none. */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/**
 * Holds back every other rating or mark of the player until the surrounding transaction ends. On
 * SQLite the one connection runs one transaction at a time already.
 */
export async function lockScore(trx: Db, playerId: number): Promise<void> {
  await trx.insertInto('player_scores').values({ player_id: playerId, rated_at: null }).onConflict((c) => c.column('player_id').doNothing()).execute();
  if (trx.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`select "player_id" from "player_scores" where "player_id" = ${playerId} for update`.execute(trx);
  }
}

/** Mean of all five values over the raters: `total` / (5 × `raters`), 0 when unrated. */
export function overallOf(total: number, raters: number): number {
  return raters > 0 ? total / (5 * raters) : 0;
}

/** Counts the player's ratings again into the score row; the row must be locked. */
export async function recountRatings(trx: Db, playerId: number): Promise<void> {
  const row = await trx
    .selectFrom('ratings')
    .select((eb) => [
      eb.fn.countAll().as('raters'),
      eb.fn.sum<number | string | null>(sql`"skill1" + "skill2" + "skill3" + "skill4" + "skill5"`).as('total'),
      eb.fn.max('updated_at').as('rated_at'),
    ])
    .where('player_id', '=', playerId)
    .executeTakeFirstOrThrow();
  const raters = Number(row.raters);
  const total = Number(row.total ?? 0);
  await trx
    .updateTable('player_scores')
    .set({ raters, rating_total: total, overall: overallOf(total, raters), rated_at: row.rated_at ?? null })
    .where('player_id', '=', playerId)
    .execute();
}

/** Counts the player's likes and stat-ups again into the score row; the row must be locked. */
export async function recountMarks(trx: Db, playerId: number): Promise<{ likes: number; statsUp: number }> {
  const row = await trx
    .selectFrom('marks')
    .select((eb) => [eb.fn.sum<number | string | null>('liked').as('likes'), eb.fn.sum<number | string | null>('stat_up').as('statsUp')])
    .where('player_id', '=', playerId)
    .executeTakeFirstOrThrow();
  const counts = { likes: Number(row.likes ?? 0), statsUp: Number(row.statsUp ?? 0) };
  await trx.updateTable('player_scores').set({ likes: counts.likes, stats_up: counts.statsUp }).where('player_id', '=', playerId).execute();
  return counts;
}

export interface Score {
  raters: number;
  overall: number;
  likes: number;
  statsUp: number;
  /** Time of the latest rating received; null when never rated. */
  ratedAt: string | null;
}

const noScore: Score = { raters: 0, overall: 0, likes: 0, statsUp: 0, ratedAt: null };

/** The score of the player; zeros for a player nobody has rated or marked. */
export async function findScore(db: Db, playerId: number): Promise<Score> {
  const row = await db
    .selectFrom('player_scores')
    .select(['raters', 'overall', 'likes', 'stats_up', 'rated_at'])
    .where('player_id', '=', playerId)
    .executeTakeFirst();
  return row ? { raters: row.raters, overall: row.overall, likes: row.likes, statsUp: row.stats_up, ratedAt: row.rated_at } : noScore;
}

/** Counts every player's score again from all stored ratings and marks: after loads that bypass `saveRating` and `saveMark`. */
export async function rebuildScores(db: Db): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('player_scores').execute();
    await sql`
      insert into player_scores (player_id, raters, rating_total, overall, likes, stats_up, rated_at)
      select p.id, coalesce(r.raters, 0), coalesce(r.total, 0),
        case when r.raters > 0 then r.total / (5.0 * r.raters) else 0 end,
        coalesce(m.likes, 0), coalesce(m.stats_up, 0), r.rated_at
      from players p
      left join (
        select player_id, count(*) as raters, sum(skill1 + skill2 + skill3 + skill4 + skill5) as total, max(updated_at) as rated_at
        from ratings group by player_id
      ) r on r.player_id = p.id
      left join (select player_id, sum(liked) as likes, sum(stat_up) as stats_up from marks group by player_id) m on m.player_id = p.id
      where r.player_id is not null or m.player_id is not null
    `.execute(trx);
  });
}

/** The scores of the players; players nobody has rated or marked are left out. */
export async function scoresOf(db: Db, playerIds: readonly number[]): Promise<Map<number, Score>> {
  if (playerIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('player_scores')
    .select(['player_id', 'raters', 'overall', 'likes', 'stats_up', 'rated_at'])
    .where('player_id', 'in', playerIds)
    .execute();
  return new Map(rows.map((row) => [row.player_id, { raters: row.raters, overall: row.overall, likes: row.likes, statsUp: row.stats_up, ratedAt: row.rated_at }]));
}
