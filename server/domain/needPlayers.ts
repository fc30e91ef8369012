// "Need players" calls: a player checked in at a court asks for 1 to 6 more. One call per court in
// `needCallGapMinutes`, whoever makes it; a call stands `needCallMinutes`, or until as many players
// as it asked for have checked in there after it. It reaches the court's favourites last seen
// within `needCallRadiusKm` who are not checked in anywhere, a few calls a day at most each.
import {
  maxNeedPlayers,
  minNeedPlayers,
  needCallGapMinutes,
  needCallMinutes,
  needCallRadiusKm,
  type NeedPlayersCall,
} from '../../protocol/needPlayers';
import { countHolding } from '../db/checkins';
import type { Db } from '../db/connect';
import { findCourt } from '../db/courts';
import * as calls from '../db/needCalls';
import { underNoticeCap } from '../db/notifications';
import type { Court } from '../db/schema';
import { checkinHolds, holdingSince } from './checkins';
import { DomainError } from './errors';
import { boxAround, distanceKm } from './geo';
import { notifyReceivers, type NotifyContext } from './notifications';
import { gmtText } from '../../protocol/gmtTime';

/** A player hears of this many calls a day at most, from any courts. */
export const callNoticesPerDay = 3;

const minuteMs = 60_000;
const dayMs = 24 * 60 * minuteMs;

/** What a standing call still asks for, or null when it has ended or been filled by `now`. */
export function stillWanted(call: calls.CourtCall, now: Date): number | null {
  const wanted = call.wanted - call.joined;
  return wanted > 0 && call.ends_at > now.toISOString() ? wanted : null;
}

/** A call just recorded. */
export interface MadeCall {
  callId: number;
  callerId: number;
  court: Court;
  wanted: number;
  /** Stored time. */
  endsAt: string;
}

/**
 * Records the player's call for `wanted` more players at the court. Refused when the number is
 * outside 1 to 6, when the player's check-in there does not hold, and while the court's latest call
 * is less than `needCallGapMinutes` old.
 */
export async function callForPlayers(db: Db, playerId: number, courtId: number, wanted: number, now: Date): Promise<MadeCall> {
  if (!Number.isInteger(wanted) || wanted < minNeedPlayers || wanted > maxNeedPlayers) throw new DomainError('invalid_need_players');
  const court = await findCourt(db, courtId);
  if (!court) throw new DomainError('unknown_court');
  if (!(await checkinHolds(db, playerId, courtId, now))) throw new DomainError('not_checked_in');
  const at = now.toISOString();
  const endsAt = new Date(now.getTime() + needCallMinutes * minuteMs).toISOString();
  const callId = await db.transaction().execute(async (trx) => {
    await calls.lockCourtCalls(trx, courtId);
    const latest = await calls.latestCallSince(trx, courtId, new Date(now.getTime() - needCallGapMinutes * minuteMs).toISOString());
    if (latest !== undefined) throw new DomainError('need_call_too_soon');
    return calls.insertCall(trx, { court_id: courtId, caller_id: playerId, wanted, created_at: at, ends_at: endsAt });
  });
  return { callId, callerId: playerId, court, wanted, endsAt };
}

/** The call as its reply shows it. */
export function callReply(call: MadeCall): NeedPlayersCall {
  return { courtId: String(call.court.id), needPlayers: call.wanted, endsAt: gmtText(call.endsAt) };
}

/** Tells the players a new call reaches, each under their daily cap; answers the devices notified. */
export async function notifyCall(context: NotifyContext, call: MadeCall): Promise<number> {
  const { db, now } = context;
  const { court } = call;
  const box = boxAround(court, needCallRadiusKm);
  const near = [];
  for (const lngs of box.lngRanges) {
    const found = await calls.callReceivers(db, court.id, call.callerId, { from: box.minLat, to: box.maxLat }, lngs, holdingSince(now));
    near.push(...found.filter((player) => distanceKm(court, { lat: player.last_lat, lng: player.last_lng }) <= needCallRadiusKm));
  }
  const open = await underNoticeCap(db, 'need_notices', near.map((player) => player.id), new Date(now.getTime() - dayMs).toISOString(), callNoticesPerDay);
  const told = near.filter((player) => open.has(player.id));
  if (told.length === 0) return 0;
  await calls.insertCallNotices(db, call.callId, told.map((player) => player.id), now.toISOString());
  const players = (await countHolding(db, [court.id], holdingSince(now))).get(court.id) ?? 0;
  const data = { needPlayers: { courtId: String(court.id), courtName: court.name, needPlayers: call.wanted, nOfPlayers: players, courtPic: court.picture } };
  return notifyReceivers(context, told, (texts) => ({ text: texts.needPlayers(call.wanted, court.name), data }), Date.parse(call.endsAt) - now.getTime());
}
