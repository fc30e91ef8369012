// The nearby-courts reply: the nearest courts from the court index, each written from a fragment of
// JSON as UTF-8 bytes, a player count and the court's latest call for players, all kept in memory
// while the database logs no change to them. The reply is written as bytes into one buffer, so it is
// neither joined as text nor encoded again to be sent.
import { setImmediate } from 'node:timers';
import type { NearbyCourt } from '../../protocol/courts';
import type { Db } from '../db/connect';
import { changesSince, courtSearchState, openCheckinCounts, placedCourts, type CourtSearchState, type PlacedCourt } from '../db/courts';
import { latestCalls } from '../db/needCalls';
import { endExpiredCheckins, holdingSince } from './checkins';
import { CourtIndex } from './courtIndex';
import { CourtTable, type CourtActivity, type CourtReads, type ResolvedCourts } from './courtTable';
import type { Position } from './geo';
import { stillWanted } from './needPlayers';

/** Courts farther than this from a position are not returned around it. */
export const nearbyRadiusKm = 25;
/** At most this many courts are returned around a position, the nearest. */
export const nearbyLimit = 200;
/** Past this many changes to take in at once, the table forgets every count instead. */
const changesTakenIn = 5000;

/** A court of the reply as JSON up to its player count, which follows it, in UTF-8. */
function fragmentOf(court: PlacedCourt): Buffer {
  const fields: Omit<NearbyCourt, 'current_Nof_Players'> = {
    courtId: String(court.id),
    courtName: court.name,
    latitude: court.lat,
    longitude: court.lng,
    pic_Path: court.picture,
    createdById: court.creator_id === null ? '' : String(court.creator_id),
  };
  return Buffer.from(`${JSON.stringify(fields).slice(0, -1)},"current_Nof_Players":`);
}

async function readFragments(db: Db, ids: readonly number[]): Promise<Map<number, Buffer>> {
  if (ids.length === 0) return new Map();
  return new Map((await placedCourts(db, ids)).map((court) => [court.id, fragmentOf(court)]));
}

async function readActivity(db: Db, ids: readonly number[]): Promise<Map<number, CourtActivity>> {
  if (ids.length === 0) return new Map();
  const [counts, calls] = await Promise.all([openCheckinCounts(db, ids), latestCalls(db, ids)]);
  const callOf = new Map(calls.map((call) => [call.court_id, call]));
  return new Map(ids.map((id) => [id, { count: counts.get(id) ?? 0, call: callOf.get(id) ?? null }]));
}


/**
 * The search state read once for the searches that begin in one turn of the event loop: the read is
 * made on the next turn, after each of them began, so each sees every change committed before it;
 * it asks about check-ins expired at the latest time among them.
 */
class SharedStateRead {
  private next: { expiredBefore: string; state: Promise<CourtSearchState> } | null = null;

  read(db: Db, expiredBefore: string): Promise<CourtSearchState> {
    const next = this.next;
    if (next) {
      if (expiredBefore > next.expiredBefore) next.expiredBefore = expiredBefore;
      return next.state;
    }
    const made = {
      expiredBefore,
      state: new Promise<CourtSearchState>((resolve, reject) =>
        setImmediate(() => {
          this.next = null;
          courtSearchState(db, made.expiredBefore).then(resolve, reject);
        }),
      ),
    };
    this.next = made;
    return made.state;
  }
}

class NearbySearch {
  readonly state = new SharedStateRead();
  readonly table: CourtTable;
  /** The newest change of a count taken in. */
  private checkinsSeen = 0;

  constructor(readonly index: CourtIndex) {
    this.table = new CourtTable(index);
    index.onChange((courtIds) => {
      // A new tree gives the courts new slots.
      if (courtIds.length === 0) this.table.newLayout();
      else this.table.forgetFragments(courtIds);
    });
  }

  /** Whether the counts kept take in every change of check-ins up to `latest`. */
  holdsCheckins(latest: number): boolean {
    return latest <= this.checkinsSeen;
  }

  /** Forgets the counts of the courts whose check-ins changed up to `latest`; calls are logged with them. */
  async followCheckins(db: Db, latest: number): Promise<void> {
    if (this.holdsCheckins(latest)) return;
    const changes = await changesSince(db, 'checkin_changes', this.checkinsSeen, changesTakenIn + 1);
    if (changes.length > changesTakenIn) {
      this.table.forgetActivity('all');
      this.checkinsSeen = Math.max(this.checkinsSeen, latest);
      return;
    }
    const courtIds = changes.map((change) => change.court_id);
    this.table.forgetActivity(courtIds);
    this.checkinsSeen = Math.max(this.checkinsSeen, ...changes.map((change) => change.seq));
  }

  /**
   * The reply of the courts found around the centre. What the table lacks is read first; the reply is
   * then written in the same task as the table was last looked at, so that nothing it holds changes
   * in between. A tree built again during a read gives the courts new slots: the search starts over.
   */
  async replyAround(db: Db, centre: Position, now: Date): Promise<Buffer> {
    for (;;) {
      const courts = this.index.nearest(centre, nearbyLimit, nearbyRadiusKm);
      const layout = this.table.layout;
      const reads: CourtReads = { fragments: new Map(), activity: new Map() };
      let missing = this.table.missing(courts, reads);
      while (missing !== null) {
        const generations = this.table.generations();
        const [fragments, activity] = await Promise.all([readFragments(db, missing.fragments), readActivity(db, missing.activity)]);
        if (layout !== this.table.layout) break;
        this.table.take(courts, { fragments, activity }, missing, generations, reads);
        missing = this.table.missing(courts, reads);
      }
      if (missing === null) return replyBytes(this.table.resolve(courts, reads), this.table.keptBytes(), now);
    }
  }
}

const searches = new WeakMap<Db, NearbySearch>();

function searchOf(db: Db): NearbySearch {
  let search = searches.get(db);
  if (!search) {
    search = new NearbySearch(new CourtIndex());
    searches.set(db, search);
  }
  return search;
}

/**
 * The reply (JSON in UTF-8) of the courts within `nearbyRadiusKm` of the centre, nearest first, at
 * most `nearbyLimit`, with the players there now and what a call that stands there still asks for:
 * check-ins past their hours are ended first, so the kept counts hold only check-ins that hold.
 */
export async function nearbyCourtsReply(db: Db, centre: Position, now: Date): Promise<Buffer> {
  const search = searchOf(db);
  const since = holdingSince(now);
  let state = await search.state.read(db, since);
  if (state.expiredCheckins) {
    await endExpiredCheckins(db, now);
    state = await courtSearchState(db, since);
  }
  if (!search.index.holds(state.latestCourtChange) || !search.holdsCheckins(state.latestCheckinChange)) {
    await Promise.all([search.index.catchUp(db, state.latestCourtChange), search.followCheckins(db, state.latestCheckinChange)]);
  }
  return search.replyAround(db, centre, now);
}

const replyStart = Buffer.from('{"courts":[');
const replyEnd = Buffer.from(']}');
const wantedKey = Buffer.from(',"needPlayers":');
const [comma, closingBrace, zero] = [0x2c, 0x7d, 0x30];

/** The number of decimal digits of a whole number ≥ 0. */
function digitsOf(value: number): number {
  let digits = 1;
  for (let rest = value; rest >= 10; rest = Math.floor(rest / 10)) digits += 1;
  return digits;
}

/** Writes a whole number ≥ 0 in decimal at `at`; returns where it ends. */
function writeWhole(target: Buffer, at: number, value: number): number {
  const end = at + digitsOf(value);
  let rest = value;
  for (let place = end - 1; place >= at; place -= 1) {
    target[place] = zero + (rest % 10);
    rest = Math.floor(rest / 10);
  }
  return end;
}

/** Replies are cut from slabs of this size, far cheaper than a buffer of its own each; a slab is freed once none of its replies is held. */
const slabSize = 256 * 1024;
let slab = Buffer.allocUnsafeSlow(slabSize);
let slabUsed = 0;

/** A buffer of `size` bytes for a reply, not written yet. */
function replyBuffer(size: number): Buffer {
  if (size > slabSize / 8) return Buffer.allocUnsafe(size);
  if (slabUsed + size > slabSize) {
    slab = Buffer.allocUnsafeSlow(slabSize);
    slabUsed = 0;
  }
  const reply = slab.subarray(slabUsed, slabUsed + size);
  // The next reply begins on an 8-byte boundary, as the buffers Node cuts from its own pool.
  slabUsed += (size + 7) & ~7;
  return reply;
}

/** What a call that stands still asks for, for each court found; null where none stands. */
const wantedNow: (number | null)[] = [];

function replyBytes(courts: ResolvedCourts, bytes: Uint8Array, now: Date): Buffer {
  const { count, starts, lengths, own, players, calls } = courts;
  let size = replyStart.length + replyEnd.length;
  let written = 0;
  wantedNow.length = count;
  for (let n = 0; n < count; n += 1) {
    if ((starts[n] as number) === -2) continue;
    const call = calls[n];
    const wanted = call ? stillWanted(call, now) : null;
    wantedNow[n] = wanted;
    size += (written > 0 ? 1 : 0) + (lengths[n] as number) + digitsOf(players[n] as number) + 1;
    if (wanted !== null) size += wantedKey.length + digitsOf(wanted);
    written += 1;
  }
  const reply = replyBuffer(size);
  let at = 0;
  reply.set(replyStart, at);
  at += replyStart.length;
  for (let n = 0; n < count; n += 1) {
    const start = starts[n] as number;
    if (start === -2) continue;
    if (at > replyStart.length) reply[at++] = comma;
    const length = lengths[n] as number;
    if (start >= 0) reply.set(bytes.subarray(start, start + length), at);
    else reply.set(own[n] as Buffer, at);
    at = writeWhole(reply, at + length, players[n] as number);
    const wanted = wantedNow[n] as number | null;
    if (wanted !== null) {
      reply.set(wantedKey, at);
      at = writeWhole(reply, at + wantedKey.length, wanted);
    }
    reply[at++] = closingBrace;
  }
  reply.set(replyEnd, at);
  return reply;
}
