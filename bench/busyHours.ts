// The busy-hours read at 1M check-ins on SQLite: from the hourly counts kept by the trigger, against
// the same averages recounted from the court's raw check-ins.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { busyHoursWeeks } from '../protocol/courts';
import { loadCourts, seededRandom } from '../server/cli/seed';
import { insertRows } from '../server/db/bulk';
import { openSqlite, type Db } from '../server/db/connect';
import { migrateToLatest } from '../server/db/migrate';
import { insertPlayer } from '../server/db/players';
import type { NewCheckin } from '../server/db/schema';
import { busyHours } from '../server/domain/busyHours';
import { percentile } from './load';

const checkins = 1_000_000;
const courts = 200;
/** Enough players that each has few earlier check-ins for the new-check-in trigger to look at. */
const players = 50_000;
const reads = 300;
const hourMs = 3_600_000;
/** Check-ins spread over twelve weeks, so that a third fall outside the window. */
const spreadMs = 12 * 7 * 24 * hourMs;

async function load(db: Db, now: Date): Promise<void> {
  await migrateToLatest(db);
  const created = now.toISOString();
  const player = await insertPlayer(db, { email: 'creator@bench.example.com', user_name: 'creator', first_name: 'Bench', last_name: 'Creator', password_hash: '-', created_at: created });
  await loadCourts(
    db,
    Array.from({ length: courts }, (_, n) => ({ name: `Bench Court ${n + 1}`, picture: 'courtSample.jpg', lat: 40 + n / 1000, lng: -3.7, creator_id: player.id, created_at: created })),
  );
  await insertRows(
    db,
    'players',
    Array.from({ length: players }, (_, n) => ({ email: `p${n}@bench.example.com`, user_name: `p${n}`, first_name: 'Bench', last_name: `P${n}`, password_hash: '-', created_at: created })),
  );
  const playerIds = Array.from({ length: players }, (_, n) => player.id + 1 + n);
  const random = seededRandom(17);
  const batch = 20_000;
  for (let done = 0; done < checkins; done += batch) {
    const rows: NewCheckin[] = Array.from({ length: batch }, () => {
      const started = new Date(now.getTime() - random() * spreadMs);
      return {
        player_id: playerIds[Math.floor(random() * players)] as number,
        court_id: 1 + Math.floor(random() * courts),
        started_at: started.toISOString(),
        ended_at: new Date(started.getTime() + hourMs).toISOString(),
      };
    });
    await insertRows(db, 'checkins', rows);
  }
}

const dayMs = 24 * hourMs;
/** 1 January 1970 was a Thursday. */
const epochWeekDay = 4;

/** The hour of the week (0 = Sunday 00:00 GMT) of a time stamp "YYYY-MM-DDThh…". */
function hourOfWeek(stamp: string): number {
  const days = Math.floor(Date.UTC(Number(stamp.slice(0, 4)), Number(stamp.slice(5, 7)) - 1, Number(stamp.slice(8, 10))) / dayMs);
  return ((days + epochWeekDay) % 7) * 24 + Number(stamp.slice(11, 13));
}

/** The same averages from the court's check-ins themselves. */
async function recount(db: Db, courtId: number, now: Date): Promise<number[]> {
  const after = new Date(now.getTime() - busyHoursWeeks * 7 * 24 * hourMs).toISOString().slice(0, 13);
  const rows = await db.selectFrom('checkins').select('started_at').where('court_id', '=', courtId).where('started_at', '>=', `${after}~`).execute();
  const sums = new Array<number>(168).fill(0);
  for (const { started_at } of rows) {
    const slot = hourOfWeek(started_at);
    sums[slot] = (sums[slot] ?? 0) + 1;
  }
  return sums.map((sum) => sum / busyHoursWeeks);
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

export async function busyHoursBench(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'kovra-bench-busy-'));
  const db = openSqlite(join(folder, 'kovra.sqlite'));
  try {
    const now = new Date();
    const started = performance.now();
    await load(db, now);
    console.log(`  ${checkins.toLocaleString('en')} check-ins at ${courts} courts loaded, hourly counts kept, in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    // The reads and the recounts run in passes of their own: the recount's garbage would otherwise be
    // collected inside the reads that follow it.
    const courtIds = Array.from({ length: reads }, (_, n) => 1 + (n % courts));
    const measure = async (read: (courtId: number) => Promise<number[]>) => {
      const times: number[] = [];
      const results: number[][] = [];
      for (const courtId of courtIds) times.push(await timed(async () => results.push(await read(courtId))));
      return { times, results };
    };
    // One untimed read of every court first: the load just before leaves garbage to collect, and the code is not warm yet.
    for (let courtId = 1; courtId <= courts; courtId += 1) await busyHours(db, courtId, now);
    const { times: kept, results: fromCounts } = await measure(async (courtId) => (await busyHours(db, courtId, now)).hours);
    const { times: raw, results: fromCheckins } = await measure((courtId) => recount(db, courtId, now));
    const agreeing = fromCounts.filter((averages, n) => averages.every((average, slot) => Math.abs(average - (fromCheckins[n]?.[slot] ?? 0)) < 1e-9)).length;
    kept.sort((a, b) => a - b);
    raw.sort((a, b) => a - b);
    const ms = (value: number) => `${value.toFixed(2)} ms`;
    console.log(`  same averages as a recount for ${agreeing} of ${reads} reads`);
    console.log(`  busy hours from hourly counts: p50 ${ms(percentile(kept, 0.5))}, p99 ${ms(percentile(kept, 0.99))} (target p99 ≤ 2 ms)`);
    console.log(`  recounted from check-ins:      p50 ${ms(percentile(raw, 0.5))}, p99 ${ms(percentile(raw, 0.99))}`);
    console.log(`  ratio recount / counts: p50 ${(percentile(raw, 0.5) / percentile(kept, 0.5)).toFixed(1)}`);
  } finally {
    await db.destroy();
    rmSync(folder, { recursive: true, force: true });
  }
}
