// The nearby-courts reply: the nearest courts from the court index, each written from a fragment of
// JSON as UTF-8 bytes, a player count and the court's latest call for players, all kept in memory
// while the database logs no change to them. The reply is written as bytes into one buffer, so it is
// neither joined as text nor encoded again to be sent.
import { setImmediate } from 'node:timers';
import type { NearbyCourt } from '../../protocol/courts';
import type { Db } from '../db/connect';
import { changesSince, courtSearchState, openCheckinCounts, placedCourts, type CourtSearchState, type PlacedCourt } from '../db/courts';
import { latestCalls, type CourtCall } from '../db/needCalls';
import { endExpiredCheckins, holdingSince } from './checkins';
import { CourtIndex } from './courtIndex';
import type { NearestCourts } from './courtTree';
import type { Position } from './geo';
import { stillWanted } from './needPlayers';

/** Courts farther than this from a position are not returned around it. */
export const nearbyRadiusKm = 25;
/** At most this many courts are returned around a position, the nearest. */
export const nearbyLimit = 200;
/** Values kept at most per cache; past it they are dropped and read again as searches need them. */
const valuesKept = 200_000;
/** Past this many changes to take in at once, a cache forgets everything instead. */
const changesTakenIn = 5000;

/** `count` empty places, in an array of fast elements however long. */
function emptySlots<T>(count: number): (T | undefined)[] {
  const slots: (T | undefined)[] = [];
  for (let n = 0; n < count; n += 1) slots.push(undefined);
  return slots;
}

/**
 * Values by court, read from the database when missing and forgotten when their court changes:
 * kept by the court's slot in the index's tree, or by id for a court changed since the tree was built.
 */
class CourtCache<T> {
  private bySlot: (T | undefined)[] = [];
  private readonly byId = new Map<number, T>();
  private kept = 0;
  /** Counts what was forgotten: a value read before that is used once, not kept, as it may be older. */
  private generation = 0;

  constructor(
    private readonly index: CourtIndex,
    private readonly read: (db: Db, ids: readonly number[]) => Promise<Map<number, T>>,
  ) {}

  /** Forgets the values of these courts, or of all, as when the tree is built again and the slots change. */
  forget(ids: readonly number[] | 'all'): void {
    this.generation += 1;
    if (ids === 'all') return this.clear();
    for (const id of ids) {
      const slot = this.index.slotOf(id);
      if (slot >= 0 && this.bySlot[slot] !== undefined) {
        this.bySlot[slot] = undefined;
        this.kept -= 1;
      }
      if (this.byId.delete(id)) this.kept -= 1;
    }
  }

  /** The value of each court found, in their order; undefined for a court the database does not hold. */
  async of(db: Db, courts: NearestCourts): Promise<(T | undefined)[]> {
    const { ids, slots } = courts;
    const found = new Array<T | undefined>(ids.length);
    let missing: number[] | null = null;
    for (let n = 0; n < ids.length; n += 1) {
      const slot = slots[n] as number;
      const value = slot >= 0 ? this.bySlot[slot] : this.byId.get(ids[n] as number);
      if (value === undefined) (missing ??= []).push(ids[n] as number);
      else found[n] = value;
    }
    if (missing === null) return found;
    const generation = this.generation;
    const read = await this.read(db, missing);
    const keep = generation === this.generation;
    if (keep && this.kept + read.size > valuesKept) this.clear();
    for (let n = 0; n < ids.length; n += 1) {
      if (found[n] !== undefined) continue;
      const value = read.get(ids[n] as number);
      found[n] = value;
      if (!keep || value === undefined) continue;
      const slot = slots[n] as number;
      if (slot >= 0) this.bySlot[slot] = value;
      else this.byId.set(ids[n] as number, value);
      this.kept += 1;
    }
    return found;
  }

  private clear(): void {
    // Emptied in place when the tree keeps its size: far quicker than a new array of a million places.
    if (this.bySlot.length === this.index.slotCount) this.bySlot.fill(undefined);
    else this.bySlot = emptySlots(this.index.slotCount);
    this.byId.clear();
    this.kept = 0;
  }
}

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
  return new Map((await placedCourts(db, ids)).map((court) => [court.id, fragmentOf(court)]));
}

/** A court's players now and its latest call (null when it never had one): both change with the check-in log. */
interface CourtActivity {
  count: number;
  call: CourtCall | null;
}

async function readActivity(db: Db, ids: readonly number[]): Promise<Map<number, CourtActivity>> {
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
  readonly fragments: CourtCache<Buffer>;
  /** Calls are logged with the counts: a call begun or ended, and the check-ins that fill it. */
  readonly activity: CourtCache<CourtActivity>;
  /** The newest change of a count taken in. */
  private checkinsSeen = 0;

  constructor(readonly index: CourtIndex) {
    this.fragments = new CourtCache(index, readFragments);
    this.activity = new CourtCache(index, readActivity);
    index.onChange((courtIds) => {
      this.fragments.forget(courtIds.length === 0 ? 'all' : courtIds);
      // A new tree gives the courts new slots.
      if (courtIds.length === 0) this.activity.forget('all');
    });
  }

  /** Forgets the counts of the courts whose check-ins changed up to `latest`. */
  async followCheckins(db: Db, latest: number): Promise<void> {
    if (latest <= this.checkinsSeen) return;
    const changes = await changesSince(db, 'checkin_changes', this.checkinsSeen, changesTakenIn + 1);
    if (changes.length > changesTakenIn) {
      this.activity.forget('all');
      this.checkinsSeen = Math.max(this.checkinsSeen, latest);
      return;
    }
    const courtIds = changes.map((change) => change.court_id);
    this.activity.forget(courtIds);
    this.checkinsSeen = Math.max(this.checkinsSeen, ...changes.map((change) => change.seq));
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
  await Promise.all([search.index.catchUp(db, state.latestCourtChange), search.followCheckins(db, state.latestCheckinChange)]);
  const courts = search.index.nearest(centre, nearbyLimit, nearbyRadiusKm);
  const [fragments, activity] = await Promise.all([search.fragments.of(db, courts), search.activity.of(db, courts)]);
  return replyBytes(fragments, activity, now);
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

function replyBytes(fragments: readonly (Buffer | undefined)[], activity: readonly (CourtActivity | undefined)[], now: Date): Buffer {
  let size = replyStart.length + replyEnd.length;
  let written = 0;
  wantedNow.length = fragments.length;
  for (let n = 0; n < fragments.length; n += 1) {
    const fragment = fragments[n];
    if (fragment === undefined) continue;
    const court = activity[n];
    const wanted = court?.call ? stillWanted(court.call, now) : null;
    wantedNow[n] = wanted;
    size += (written > 0 ? 1 : 0) + fragment.length + digitsOf(court?.count ?? 0) + 1;
    if (wanted !== null) size += wantedKey.length + digitsOf(wanted);
    written += 1;
  }
  const reply = replyBuffer(size);
  let at = 0;
  reply.set(replyStart, at);
  at += replyStart.length;
  for (let n = 0; n < fragments.length; n += 1) {
    const fragment = fragments[n];
    if (fragment === undefined) continue;
    if (at > replyStart.length) reply[at++] = comma;
    reply.set(fragment, at);
    at = writeWhole(reply, at + fragment.length, activity[n]?.count ?? 0);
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
