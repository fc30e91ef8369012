// Check-ins at courts. A check-in holds until it is ended, until `checkinHours` after it began,
// or until its player checks in at another court.
import { checkInRadiusKm } from '../../protocol/courts';
import * as checkins from '../db/checkins';
import type { Db } from '../db/connect';
import { findCourt } from '../db/courts';
import type { Court } from '../db/schema';
import { DomainError } from './errors';
import { distanceKm, type Position } from './geo';

/** A check-in ends by itself this long after it began. */
export const checkinHours = 4;
/** A player within this distance of a court is at the court. */
export const atCourtKm = checkInRadiusKm;

/** Check-ins that began after this time may still hold at `now`. */
export function holdingSince(now: Date): string {
  return new Date(now.getTime() - checkinHours * 3_600_000).toISOString();
}

/** Whether the player's check-in at the court still holds. */
export async function checkinHolds(db: Db, playerId: number, courtId: number, now = new Date()): Promise<boolean> {
  return checkins.holdsAt(db, playerId, courtId, holdingSince(now));
}

/**
 * Checks the player in at the court when the position is within `atCourtKm` of it, ending the
 * player's other check-ins; answers the court, or null when the player is not at it (or the
 * position is unknown), and then records nothing. An incognito check-in counts at the court but is
 * not listed there by name to others.
 */
export async function checkIn(
  db: Db,
  playerId: number,
  courtId: number,
  position: Position | null,
  now: Date,
  incognito = false,
): Promise<Court | null> {
  const court = await findCourt(db, courtId);
  if (!court) throw new DomainError('unknown_court');
  if (!position || distanceKm(position, court) > atCourtKm) return null;
  const at = now.toISOString();
  await db.transaction().execute(async (trx) => {
    await checkins.endOpenCheckins(trx, playerId, at);
    await checkins.insertCheckin(trx, { player_id: playerId, court_id: courtId, started_at: at, ended_at: null, incognito: incognito ? 1 : 0 });
  });
  return court;
}

/** Ends the player's check-ins at the court, if any. */
export async function checkOut(db: Db, playerId: number, courtId: number, now: Date): Promise<void> {
  await checkins.endOpenCheckins(db, playerId, now.toISOString(), courtId);
}

/** Ends, at the hour they end by themselves, the check-ins that began `checkinHours` or more before `now`. */
export async function endExpiredCheckins(db: Db, now: Date): Promise<void> {
  const batch = 500;
  for (;;) {
    const expired = await checkins.openCheckinsBegunBy(db, holdingSince(now), batch);
    for (const checkin of expired) {
      await checkins.endCheckin(db, checkin.id, new Date(Date.parse(checkin.started_at) + checkinHours * 3_600_000).toISOString());
    }
    if (expired.length < batch) return;
  }
}
