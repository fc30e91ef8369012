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

/** Players whose check-in at a court held just before a check-in there and just after it. */
export interface CheckinCounts {
  countBefore: number;
  count: number;
}

export interface CheckedIn<T> {
  court: Court;
  counts: CheckinCounts;
  /** What the follow-up answered; undefined without one. */
  followed: T | undefined;
}

/**
 * Work that follows a check-in in its transaction, while the court's check-ins wait: it sees the
 * counts exactly as this check-in made them, in the order the check-ins were made.
 */
export type CheckinFollowUp<T> = (trx: Db, counts: CheckinCounts) => Promise<T>;

/**
 * Checks the player in at the court when the position is within `atCourtKm` of it, ending the
 * player's other check-ins, then runs the follow-up; answers the court with the counts, or null when
 * the player is not at it (or the position is unknown), and then records nothing. An incognito
 * check-in counts at the court but is not listed there by name to others.
 */
export async function checkIn<T = never>(
  db: Db,
  playerId: number,
  courtId: number,
  position: Position | null,
  now: Date,
  options: { incognito?: boolean; followUp?: CheckinFollowUp<T> } = {},
): Promise<CheckedIn<T> | null> {
  const court = await findCourt(db, courtId);
  if (!court) throw new DomainError('unknown_court');
  if (!position || distanceKm(position, court) > atCourtKm) return null;
  const at = now.toISOString();
  const since = holdingSince(now);
  const count = async (trx: Db) => (await checkins.countHolding(trx, [courtId], since)).get(courtId) ?? 0;
  return db.transaction().execute(async (trx) => {
    await checkins.lockCourtCheckins(trx, courtId);
    const countBefore = await count(trx);
    await checkins.endOpenCheckins(trx, playerId, at);
    await checkins.insertCheckin(trx, { player_id: playerId, court_id: courtId, started_at: at, ended_at: null, incognito: options.incognito ? 1 : 0 });
    const counts = { countBefore, count: await count(trx) };
    return { court, counts, followed: await options.followUp?.(trx, counts) };
  });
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
