// When the server tells players what happened: players at a favourite court, a new court nearby,
// a saved rating, a like or stat-up.
import type { RatingChange } from '../../protocol/messages';
import type { Db } from '../db/connect';
import { findCourt } from '../db/courts';
import * as notices from '../db/notifications';
import type { CourtWatcher } from '../db/notifications';
import { findScore } from '../db/scores';
import type { Court, RatingSource } from '../db/schema';
import { checkinHours, type CheckinCounts } from './checkins';
import { boxAround, distanceKm } from './geo';
import { ratingText, type MarkKind } from './notificationTexts';
import { notifyDevices, notifyReceivers, type NotifyContext } from './notifications';

/** Players whose last position is within this distance of a new court hear of it. */
export const newCourtRadiusKm = 25;

/** A check-in notification is of no use once the check-ins it announces have ended by themselves. */
const courtNoticeLifetimeMs = checkinHours * 3_600_000;

export interface CheckInEvent extends CheckinCounts {
  playerId: number;
  courtId: number;
}

/**
 * After a check-in: each player who has the court as a favourite, has checked in there before
 * and whose threshold the count of players there now reaches is told, once, until the count is
 * seen below their threshold again. The count only rises by check-ins, so a fall below a
 * threshold (a check-out, a check-in elsewhere, an expiry) shows at the next check-in as a count
 * before it that is under the threshold. Runs in the check-in's transaction (`CheckinFollowUp`), so
 * that check-ins at the same moment note their alerts one after the other with the counts each
 * made; answers the players to tell.
 */
export async function noteCheckInAlerts(trx: Db, checkIn: CheckInEvent, now: Date): Promise<CourtWatcher[]> {
  const { playerId, courtId, countBefore, count } = checkIn;
  const watchers = await notices.courtWatchers(trx, courtId, playerId, now.toISOString());
  const fellBelow = watchers.filter((watcher) => watcher.alerted && countBefore < watcher.notify_num);
  await notices.deleteCourtAlerts(trx, courtId, fellBelow.map((watcher) => watcher.id));
  const due = watchers.filter((watcher) => (!watcher.alerted || countBefore < watcher.notify_num) && count >= watcher.notify_num);
  const noted = new Set(await notices.insertCourtAlerts(trx, courtId, due.map((watcher) => watcher.id), now.toISOString()));
  return due.filter((watcher) => noted.has(watcher.id));
}

/** Tells the players noted by `noteCheckInAlerts` how many players are at the court; answers the devices notified. */
export async function tellCheckIn(context: NotifyContext, court: Court, count: number, told: readonly CourtWatcher[]): Promise<number> {
  const data = { goToCourt: { courtId: String(court.id), courtName: court.name, nOfPlayers: count, courtPic: court.picture } };
  return notifyReceivers(context, told, (texts) => ({ text: texts.playersAtCourt(count, court.name), data }), courtNoticeLifetimeMs);
}

/** A player hears of this many new courts a day at most, whoever creates them. */
export const courtNoticesPerDay = 3;

const day = 24 * 3_600_000;

/**
 * After a court was created: every other player last seen within `newCourtRadiusKm` of it who has
 * not yet heard of `courtNoticesPerDay` new courts in the last day, on each of their devices.
 */
export async function notifyCourtCreated(context: NotifyContext, courtId: number): Promise<number> {
  const court = await findCourt(context.db, courtId);
  if (!court) return 0;
  const box = boxAround(court, newCourtRadiusKm);
  const lats = { from: box.minLat, to: box.maxLat };
  const cap = { table: 'court_notices', since: new Date(context.now.getTime() - day).toISOString(), max: courtNoticesPerDay } as const;
  const devices = [];
  for (const lngs of box.lngRanges) {
    for (const device of await notices.devicesWithin(context.db, lats, lngs, court.creator_id, cap)) {
      if (distanceKm(court, { lat: device.last_lat, lng: device.last_lng }) <= newCourtRadiusKm) devices.push({ id: device.device_id, receiver: device, badge: device.unread });
    }
  }
  const data = { newCourt: { courtId: String(court.id), courtName: court.name } };
  const queued = await notifyDevices(context, devices, (texts) => ({ text: texts.newCourt(court.name), data }));
  // Noted for the daily cap once the streams have it, so that the cap's bookkeeping does not delay delivery.
  const told = [...new Set(devices.map((device) => device.receiver.id))];
  await notices.insertCourtNotices(context.db, court.id, told, context.now.toISOString());
  return queued;
}

export interface SavedRating {
  raterId: number;
  /** The rated player. */
  playerId: number;
  /** Where the rating was given: "kovra" (a court's players) or "nearby" (the nearby list). */
  source: RatingSource;
}

function ratingChange(before: number | undefined, now: number): RatingChange {
  if (before === undefined) return 'set';
  const [was, is] = [Math.round(before * 10), Math.round(now * 10)];
  return is > was ? 'increased' : is < was ? 'decreased' : 'unchanged';
}

/**
 * After a rating was saved: the rated player hears of their overall rating now (source "kovra",
 * `goToStats`) or of the nearby player who rated them (source "nearby", `nearByRate`); a rater's
 * ratings of one player are announced once a `markNoticeGapMs` at most, as marks are.
 */
export async function notifyRatingSaved(context: NotifyContext, rating: SavedRating): Promise<number> {
  const { db, now } = context;
  if (rating.raterId === rating.playerId) return 0;
  const receiver = await notices.findReceiver(db, rating.playerId);
  if (!receiver) return 0;
  const cutoff = new Date(now.getTime() - markNoticeGapMs).toISOString();
  if (!(await notices.noteMarkNotice(db, { marker_id: rating.raterId, player_id: receiver.id, mark: 'rating' }, now.toISOString(), cutoff))) return 0;
  if (rating.source === 'nearby') {
    const rater = await notices.findReceiver(db, rating.raterId);
    if (!rater) return 0;
    return notifyReceivers(context, [receiver], (texts) => ({ text: texts.ratedByNearby(rater.user_name), data: { nearByRate: '1' } }));
  }
  const { raters, overall } = await findScore(db, rating.playerId);
  if (raters === 0) return 0;
  const change = ratingChange(await notices.announcedRating(db, rating.playerId), overall);
  await notices.saveAnnouncedRating(db, rating.playerId, overall, now.toISOString());
  const data = { goToStats: { ratingChange: change, rating: overall.toFixed(1) } };
  return notifyReceivers(context, [receiver], (texts, _receiver, language) => ({
    text: texts.rating(change, ratingText(overall, language)),
    data,
  }));
}

export interface SetMark {
  /** The player who gave the mark. */
  viewerId: number;
  /** The player marked. */
  playerId: number;
  /** The mark on now; "none" announces nothing. */
  mark: MarkKind | 'none';
}

/** The same mark from the same player is announced again only after this long. */
export const markNoticeGapMs = 24 * 3_600_000;

/**
 * After a mark was saved: a like or stat-up now on is announced to the marked player with who gave
 * it, unless the same mark from the same player was announced within `markNoticeGapMs` (a mark
 * sent again, or switched off and on, does not notify twice).
 */
export async function notifyMarked(context: NotifyContext, saved: SetMark): Promise<number> {
  const { db, now } = context;
  const mark = saved.mark;
  if (mark === 'none' || saved.viewerId === saved.playerId) return 0;
  const receiver = await notices.findReceiver(db, saved.playerId);
  const marker = await notices.findReceiver(db, saved.viewerId);
  if (!receiver || !marker) return 0;
  const cutoff = new Date(now.getTime() - markNoticeGapMs).toISOString();
  if (!(await notices.noteMarkNotice(db, { marker_id: marker.id, player_id: receiver.id, mark }, now.toISOString(), cutoff))) return 0;
  return notifyReceivers(context, [receiver], (texts) => ({ text: texts.marked(mark, marker.user_name), data: { nearbyLike: mark } }));
}
