import { sql } from 'kysely';
import type { Db } from './connect';
import type { NewRating } from './schema';
import { inTransaction, lockScore, recountRatings } from './scores';

/** Saves the rater's rating of the player, replacing an earlier one, and counts the player's score again. */
export async function saveRating(db: Db, rating: NewRating): Promise<void> {
  const { skill1, skill2, skill3, skill4, skill5, source, updated_at } = rating;
  await inTransaction(db, async (trx) => {
    await lockScore(trx, rating.player_id);
    await trx
      .insertInto('ratings')
      .values(rating)
      .onConflict((conflict) =>
        conflict.columns(['rater_id', 'player_id']).doUpdateSet({ skill1, skill2, skill3, skill4, skill5, source, updated_at }),
      )
      .execute();
    await recountRatings(trx, rating.player_id);
  });
}

/** The rater's current five values for the player; undefined when the rater has not rated the player. */
export async function findRating(db: Db, raterId: number, playerId: number): Promise<[number, number, number, number, number] | undefined> {
  const row = await db
    .selectFrom('ratings')
    .select(['skill1', 'skill2', 'skill3', 'skill4', 'skill5'])
    .where('rater_id', '=', raterId)
    .where('player_id', '=', playerId)
    .executeTakeFirst();
  return row ? [row.skill1, row.skill2, row.skill3, row.skill4, row.skill5] : undefined;
}

export interface RatingSummary {
  /** Number of players who rated the player. */
  raters: number;
  /** Each skill's average over the raters, 0 when unrated. */
  skills: [number, number, number, number, number];
  /** Sum of all five values over the raters. */
  total: number;
}

export async function ratingSummary(db: Db, playerId: number): Promise<RatingSummary> {
  const row = await db
    .selectFrom('ratings')
    .select((eb) => [
      eb.fn.countAll().as('raters'),
      eb.fn.avg('skill1').as('skill1'),
      eb.fn.avg('skill2').as('skill2'),
      eb.fn.avg('skill3').as('skill3'),
      eb.fn.avg('skill4').as('skill4'),
      eb.fn.avg('skill5').as('skill5'),
      eb.fn.sum<number | string | null>(sql`"skill1" + "skill2" + "skill3" + "skill4" + "skill5"`).as('total'),
    ])
    .where('player_id', '=', playerId)
    .executeTakeFirstOrThrow();
  const number = (value: unknown) => (value === null ? 0 : Number(value));
  return {
    raters: number(row.raters),
    skills: [number(row.skill1), number(row.skill2), number(row.skill3), number(row.skill4), number(row.skill5)],
    total: number(row.total),
  };
}

/** Every current rating the player has received, as the five values. */
export async function ratingsOf(db: Db, playerId: number): Promise<[number, number, number, number, number][]> {
  const rows = await db.selectFrom('ratings').select(['skill1', 'skill2', 'skill3', 'skill4', 'skill5']).where('player_id', '=', playerId).execute();
  return rows.map((row) => [row.skill1, row.skill2, row.skill3, row.skill4, row.skill5]);
}
