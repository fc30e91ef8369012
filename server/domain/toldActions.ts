// What players do that others hear of: the change is made first, then the players it
// concerns are told; a notice that fails leaves the change and its reply standing.
import type { CourtGame } from '../../protocol/games';
import type { Db } from '../db/connect';
import { behindSavepoint } from '../db/savepoints';
import type { Court } from '../db/schema';
import { checkIn, type CheckinCounts } from './checkins';
import { createCourt, type NewCourtRequest } from './courts';
import { notifyGamePlanned } from './gameNotifications';
import { planGame, type GameRequest } from './games';
import type { Position } from './geo';
import { setMark, type MarkChoice, type MarkedEvent } from './marks';
import { callForPlayers, notifyCall, type MadeCall } from './needPlayers';
import { noteCheckInAlerts, notifyCourtCreated, notifyMarked, notifyRatingSaved, tellCheckIn } from './notificationTriggers';
import { notifyAfter, type NotifyContext } from './notifications';
import { saveRating, type RatingRequest, type SavedRatingEvent } from './ratings';

export interface CheckInRequest {
  playerId: number;
  courtId: number;
  position: Position | null;
  /** Counted at the court, listed there by name to nobody, and announced to nobody. */
  incognito: boolean;
}

/** Checks the player in (see `checkIn`) and, unless incognito, tells the players who watch the court. */
export async function checkInAndTell(context: NotifyContext, request: CheckInRequest): Promise<Court | null> {
  const { db, now } = context;
  const { playerId, courtId, position, incognito } = request;
  // Noting the alerts may fail without undoing the check-in.
  const followUp = (trx: Db, counts: CheckinCounts) =>
    notifyAfter('a check-in', () => behindSavepoint(trx, () => noteCheckInAlerts(trx, { playerId, courtId, ...counts }, now)));
  const checkedIn = await checkIn(db, playerId, courtId, position, now, incognito ? { incognito } : { followUp });
  if (!checkedIn) return null;
  const told = checkedIn.followed ?? [];
  if (told.length > 0) await notifyAfter('a check-in', () => tellCheckIn(context, checkedIn.court, checkedIn.counts.count, told));
  return checkedIn.court;
}

/** Creates the court (see `createCourt`) and tells the players around it; answers its id. */
export async function createCourtAndTell(context: NotifyContext, request: NewCourtRequest): Promise<number> {
  const courtId = await createCourt(context.db, request, context.now);
  await notifyAfter('a new court', () => notifyCourtCreated(context, courtId));
  return courtId;
}

/** Saves the rating (see `saveRating`) and tells the rated player. */
export async function saveRatingAndTell(context: NotifyContext, request: RatingRequest): Promise<SavedRatingEvent> {
  const saved = await saveRating(context.db, request, context.now);
  await notifyAfter('a rating', () => notifyRatingSaved(context, saved));
  return saved;
}

/** Sets the viewer's mark (see `setMark`) and tells the marked player of a like or stat-up. */
export async function setMarkAndTell(context: NotifyContext, viewerId: number, playerId: number, mark: MarkChoice): Promise<MarkedEvent> {
  const marked = await setMark(context.db, viewerId, playerId, mark, context.now);
  await notifyAfter('a mark', () => notifyMarked(context, marked));
  return marked;
}

/** Records the player's call for more players (see `callForPlayers`) and tells the players it reaches. */
export async function callForPlayersAndTell(context: NotifyContext, playerId: number, courtId: number, wanted: number): Promise<MadeCall> {
  const call = await callForPlayers(context.db, playerId, courtId, wanted, context.now);
  await notifyAfter('a call for players', () => notifyCall(context, call));
  return call;
}

/** Plans the game (see `planGame`) and tells the players with its court as a favourite; answers the court's games. */
export async function planGameAndTell(context: NotifyContext, request: GameRequest): Promise<CourtGame[]> {
  const planned = await planGame(context.db, request, context.now);
  await notifyAfter('a planned game', () => notifyGamePlanned(context, planned.gameId));
  return planned.games;
}
