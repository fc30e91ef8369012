// Check-ins at courts.
import * as checkins from '../db/checkins';
import type { Db } from '../db/connect';

/** A check-in ends by itself this long after it began. */
export const checkinHours = 4;

/**
 * Whether the player's check-in at the court still holds: it has not ended, began less than
 * `checkinHours` ago, and the player has not checked in elsewhere since.
 */
export async function checkinHolds(db: Db, playerId: number, courtId: number, now = new Date()): Promise<boolean> {
  const since = new Date(now.getTime() - checkinHours * 3_600_000).toISOString();
  const open = await checkins.findOpenCheckin(db, playerId, courtId, since);
  return open !== undefined && !(await checkins.hasLaterCheckinElsewhere(db, open));
}
