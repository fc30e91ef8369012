// Courts: the search around a position, new courts and their pictures, the players at a court,
// and reports of courts that are not real.
import type { CourtPlayer } from '../../protocol/courts';
import * as checkins from '../db/checkins';
import type { Db } from '../db/connect';
import { insertCourtReport } from '../db/courtReports';
import * as courts from '../db/courts';
import type { Court } from '../db/schema';
import { findPlayerCards } from '../db/players';
import { scoresOf } from '../db/scores';
import { samplePicture, sampleCourtPicture, type PictureFolder } from '../pictures/pictures';
import { holdingSince } from './checkins';
import { DomainError } from './errors';
import { boxAround, distanceKm, type Position } from './geo';
import { nearbyCourtsReply } from './nearbyCourts';
import { placePlayer } from './players';
import { saveUploadedPicture } from './uploadedPictures';
import { log } from '../log';

/** A new court is refused this close to another one. */
export const courtClearanceKm = 0.05;

/** The court with this id; refuses an unknown one. */
export async function existingCourt(db: Db, courtId: number): Promise<Court> {
  const court = await courts.findCourt(db, courtId);
  if (!court) throw new DomainError('unknown_court');
  return court;
}

/**
 * Records where the player is and answers the courts around there (the nearby-courts reply as JSON
 * in UTF-8); the search does not read the position written, so both go on at once.
 */
export async function courtsAroundPlayer(db: Db, playerId: number, position: Position, now: Date): Promise<Buffer> {
  const [, reply] = await Promise.all([placePlayer(db, playerId, position, now), nearbyCourtsReply(db, position, now)]);
  return reply;
}

/** Whether none of these courts stands within `courtClearanceKm` of the position. */
export function clearOf(position: Position, near: readonly Position[]): boolean {
  return near.every((court) => distanceKm(position, court) > courtClearanceKm);
}

/** Whether no court stands within `courtClearanceKm` of the position. */
export async function placeIsFree(db: Db, position: Position): Promise<boolean> {
  return clearOf(position, await courts.courtsInBox(db, boxAround(position, courtClearanceKm)));
}

export interface NewCourtRequest {
  name: string;
  creatorId: number;
  position: Position;
  sportType: string;
}

/** Courts one player may add in a day: each new court is announced to every player around it. */
export const courtsPerCreatorPerDay = 5;

/**
 * Creates a court with the sample picture; refuses a place within `courtClearanceKm` of another
 * court, and a creator's court past `courtsPerCreatorPerDay` in the last day.
 */
export async function createCourt(db: Db, request: NewCourtRequest, now: Date): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await courts.lockCourtCreation(trx);
    const dayAgo = new Date(now.getTime() - 24 * 3_600_000).toISOString();
    if ((await courts.countCourtsCreatedSince(trx, request.creatorId, dayAgo)) >= courtsPerCreatorPerDay) throw new DomainError('courts_limited');
    if (!(await placeIsFree(trx, request.position))) throw new DomainError('court_too_close');
    const court = await courts.insertCourt(trx, {
      name: request.name,
      picture: sampleCourtPicture,
      lat: request.position.lat,
      lng: request.position.lng,
      sport_type: request.sportType,
      creator_id: request.creatorId,
      created_at: now.toISOString(),
    });
    return court.id;
  });
}

/** Stores the picture as the court's new one, for its creator only, and deletes the uploaded one it replaces. */
export async function changeCourtPicture(db: Db, folder: PictureFolder, playerId: number, courtId: number, data: Uint8Array): Promise<string> {
  const court = await existingCourt(db, courtId);
  if (court.creator_id !== playerId) throw new DomainError('not_court_creator');
  const name = await saveUploadedPicture(folder, data);
  let replaced: string | undefined;
  try {
    replaced = await courts.swapCourtPicture(db, courtId, name);
  } catch (error) {
    await folder.remove(name);
    throw error;
  }
  if (replaced) await folder.remove(replaced).catch((error: Error) => log.error('A replaced court picture was not deleted:', error.message));
  return name;
}

/**
 * The players whose check-in at the court holds now as the viewer sees them (players hidden from the
 * viewer and others' incognito check-ins left out), earliest check-in first, with the scores the
 * rankings show: `ovrallRate` the overall rating (0 when unrated), `likeStatus` and `statsUpStatus`
 * the numbers of likes and stat-ups the player has received.
 */
export async function playersAt(db: Db, viewerId: number, courtId: number, now: Date): Promise<CourtPlayer[]> {
  await existingCourt(db, courtId);
  const holding = await checkins.holdingPlayers(db, viewerId, courtId, holdingSince(now));
  const ids = holding.map((row) => row.player_id);
  const [cards, scores] = await Promise.all([findPlayerCards(db, ids), scoresOf(db, ids)]);
  const cardOf = new Map(cards.map((card) => [card.id, card]));
  return ids.flatMap((id) => {
    const card = cardOf.get(id);
    if (!card) return [];
    const score = scores.get(id);
    return [
      {
        userId: String(id),
        userPic: card.picture || samplePicture,
        userName: card.user_name,
        userPosition: card.position,
        ovrallRate: score?.overall ?? 0,
        likeStatus: score?.likes ?? 0,
        statsUpStatus: score?.statsUp ?? 0,
      },
    ];
  });
}

/** Records the player's report of the court; false when the player has reported it before. */
export async function reportCourt(db: Db, playerId: number, courtId: number, reason: number, now: Date): Promise<boolean> {
  await existingCourt(db, courtId);
  return insertCourtReport(db, playerId, courtId, reason, now.toISOString());
}
