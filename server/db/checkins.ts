import type { Db } from './connect';
import type { Checkin, NewCheckin } from './schema';

export async function insertCheckin(db: Db, checkin: NewCheckin): Promise<Checkin> {
  return db.insertInto('checkins').values(checkin).returningAll().executeTakeFirstOrThrow();
}

/** The player's latest check-in at the court that has not ended and began after `since`. */
export async function findOpenCheckin(
  db: Db,
  playerId: number,
  courtId: number,
  since: string,
): Promise<Checkin | undefined> {
  return db
    .selectFrom('checkins')
    .selectAll()
    .where('player_id', '=', playerId)
    .where('court_id', '=', courtId)
    .where('ended_at', 'is', null)
    .where('started_at', '>', since)
    .orderBy('started_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** Whether the player checked in at another court after `checkin` began. */
export async function hasLaterCheckinElsewhere(db: Db, checkin: Checkin): Promise<boolean> {
  const later = await db
    .selectFrom('checkins')
    .select('id')
    .where('player_id', '=', checkin.player_id)
    .where('court_id', '!=', checkin.court_id)
    .where('started_at', '>', checkin.started_at)
    .limit(1)
    .executeTakeFirst();
  return later !== undefined;
}
