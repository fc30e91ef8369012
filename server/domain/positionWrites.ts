// Players' fixes written together: the fixes that arrive in one turn of the event loop, or while
// the previous write is under way, go to the database in one statement (one commit), and each
// caller goes on once its own fix is committed. A later fix of the same player replaces an
// earlier one that is still waiting. Each player's shift direction is read once and kept.
//
// When another process holds SQLite's write lock, the write does not wait for it with the event
// loop held: the fixes wait, joined by those that come meanwhile, and the write is tried again a
// moment later. Past the time any write waits for the lock, the write waits as any other does.
import { randomInt } from 'node:crypto';
import { setImmediate } from 'node:timers';
import { sqliteBusyTimeoutMs, type Db } from '../db/connect';
import * as players from '../db/players';
import { writeUnlessLocked } from '../db/writeLock';
import { coarsePosition } from './coarsePositions';
import type { Position } from './geo';

interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

interface Fix {
  lat: number;
  lng: number;
  at: string;
  waiters: Waiter[];
}

/** A new player's shift direction, in degrees with four decimals. */
export function drawBearing(): number {
  return randomInt(0, 3_600_000) / 10_000;
}

/**
 * The stored shift direction of each of these players, drawn and stored for those without one
 * first. A direction once stored is never replaced (a draw of another writer at the same time loses),
 * so a process may keep the ones it read. Players that do not exist are left out.
 */
export async function storedBearings(db: Db, ids: readonly number[]): Promise<Map<number, number>> {
  const stored = await players.findCoarseBearings(db, ids);
  const undrawn = ids.filter((id) => !stored.has(id));
  if (undrawn.length === 0) return stored;
  await players.claimCoarseBearings(db, new Map(undrawn.map((id) => [id, drawBearing()])));
  for (const [id, bearing] of await players.findCoarseBearings(db, undrawn)) stored.set(id, bearing);
  return stored;
}

/** Shift directions kept at most; past it they are dropped and read again. */
const bearingsKept = 200_000;

class PositionWriter {
  private waiting = new Map<number, Fix>();
  private writing = false;
  private scheduled = false;
  /** When the write lock was first found held by another process for the fixes waiting, if it was. */
  private lockedSince: number | undefined;
  /** The stored shift directions read so far, by player. */
  private readonly bearings = new Map<number, number>();

  constructor(private readonly db: Db) {}

  /** Reads the stored shift directions of the players among these that this writer has not read yet. */
  private async readBearings(ids: Iterable<number>): Promise<void> {
    const unread = [...ids].filter((id) => !this.bearings.has(id));
    if (unread.length === 0) return;
    const read = await storedBearings(this.db, unread);
    if (this.bearings.size + read.size > bearingsKept) this.bearings.clear();
    for (const [id, bearing] of read) this.bearings.set(id, bearing);
  }

  /** The fixes as stored, with each player's coarse position; players that do not exist are left out. */
  private storedRows(fixes: ReadonlyMap<number, Fix>): players.PositionRow[] {
    const rows: players.PositionRow[] = [];
    for (const [id, fix] of fixes) {
      const bearing = this.bearings.get(id);
      if (bearing === undefined) continue;
      const coarse = coarsePosition(fix, bearing);
      rows.push([id, fix.lat, fix.lng, fix.at, coarse.lat, coarse.lng, bearing]);
    }
    return rows;
  }

  write(playerId: number, position: Position, at: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const waiting = this.waiting.get(playerId);
      if (waiting) {
        waiting.lat = position.lat;
        waiting.lng = position.lng;
        waiting.at = at;
        waiting.waiters.push({ resolve, reject });
      } else {
        this.waiting.set(playerId, { lat: position.lat, lng: position.lng, at, waiters: [{ resolve, reject }] });
      }
      this.schedule();
    });
  }

  /** Writes on the next turn of the event loop, so that the fixes of the requests read in this one go together. */
  private schedule(): void {
    if (this.writing || this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      void this.writeWaiting();
    });
  }

  /** Writes the fixes; false when another process held the write lock and nothing was written. */
  private async store(fixes: ReadonlyMap<number, Fix>): Promise<boolean> {
    await this.readBearings(fixes.keys());
    const rows = this.storedRows(fixes);
    if (this.lockedSince !== undefined && performance.now() - this.lockedSince >= sqliteBusyTimeoutMs) {
      await players.updatePositions(this.db, rows);
      return true;
    }
    return writeUnlessLocked(this.db, (db) => players.updatePositions(db, rows));
  }

  private async writeWaiting(): Promise<void> {
    const fixes = this.waiting;
    this.waiting = new Map();
    this.writing = true;
    let written = true;
    try {
      written = await this.store(fixes);
      if (written) for (const fix of fixes.values()) for (const waiter of fix.waiters) waiter.resolve();
    } catch (error) {
      for (const fix of fixes.values()) for (const waiter of fix.waiters) waiter.reject(error);
    } finally {
      this.writing = false;
      if (written) {
        this.lockedSince = undefined;
        if (this.waiting.size > 0) this.schedule();
      } else {
        this.waitForLock(fixes);
      }
    }
  }

  /** Puts back the fixes the lock kept out, the ones that came meanwhile replacing them, and tries again shortly. */
  private waitForLock(fixes: Map<number, Fix>): void {
    this.lockedSince ??= performance.now();
    for (const [id, later] of this.waiting) {
      const earlier = fixes.get(id);
      if (earlier) fixes.set(id, { ...later, waiters: [...earlier.waiters, ...later.waiters] });
      else fixes.set(id, later);
    }
    this.waiting = fixes;
    this.scheduled = true;
    setTimeout(() => {
      this.scheduled = false;
      void this.writeWaiting();
    }, 1);
  }
}

const writers = new WeakMap<Db, PositionWriter>();

/** Stores where the player is now, with the fixes of other requests of the moment; resolves once it is committed. */
export function writePosition(db: Db, playerId: number, position: Position, now: Date): Promise<void> {
  let writer = writers.get(db);
  if (!writer) {
    writer = new PositionWriter(db);
    writers.set(db, writer);
  }
  return writer.write(playerId, position, now.toISOString());
}
