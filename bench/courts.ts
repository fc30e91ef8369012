// The nearby-courts search: its SQLite query at 100k and 1M courts against an in-memory index of
// the same points, and the whole operation over HTTP against a fixed reply of the same size.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { around } from 'geokdbush';
import KDBush from 'kdbush';
import { loadCourts, seededRandom, type Random } from '../server/cli/seed';
import { insertCheckin } from '../server/db/checkins';
import { openSqlite, type Db } from '../server/db/connect';
import { latBand, type CourtFields } from '../server/db/courts';
import { migrateToLatest } from '../server/db/migrate';
import { insertPlayer } from '../server/db/players';
import { courtsAround } from '../server/domain/courts';
import { destination, type Position } from '../server/domain/geo';
import { createSession } from '../server/domain/sessions';
import { buildServer } from '../server/http/server';
import { readSettings } from '../server/settings';

const towns = 2000;
const queries = 300;
const warmUp = 20;

/** Town centres between 45° S and 65° N: the courts cluster around them, and so do players. */
function townCentres(random: Random): Position[] {
  return Array.from({ length: towns }, () => ({ lat: -45 + random() * 110, lng: -180 + random() * 360 }));
}

/** A point scattered around `centre` with a spread of `km` in each direction (Gaussian). */
function scattered(centre: Position, km: number, random: Random): Position {
  return destination(centre, random() * 360, km * Math.sqrt(-2 * Math.log(1 - random())));
}

const percentile = (sorted: readonly number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
const ms = (value: number) => `${value.toFixed(3)} ms`;

interface CourtDatabase {
  file: string;
  positions: Position[];
  queryAt: Position[];
  close(): void;
}

async function withDb<T>(file: string, work: (db: Db) => Promise<T>): Promise<T> {
  const db = openSqlite(file);
  try {
    return await work(db);
  } finally {
    await db.destroy();
  }
}

/** A SQLite file in a temporary folder with `count` courts around the towns and some check-ins that hold now. */
async function buildCourtDatabase(count: number): Promise<CourtDatabase> {
  const folder = mkdtempSync(join(tmpdir(), 'kovra-bench-'));
  const file = join(folder, 'kovra.sqlite');
  const random = seededRandom(count);
  const centres = townCentres(random);
  // Loaded in the order of the nearby index, which then grows at its end: the index holds the same
  // entries as after inserts in any order, and the search reads the index alone.
  const positions = Array.from({ length: count }, () => scattered(centres[Math.floor(random() * towns)] as Position, 6, random)).sort(
    (a, b) => latBand(a.lat) - latBand(b.lat) || a.lng - b.lng,
  );
  const queryAt = Array.from({ length: queries + warmUp }, () => scattered(centres[Math.floor(random() * towns)] as Position, 4, random));
  const now = new Date();
  await withDb(file, async (db) => {
    await migrateToLatest(db);
    const player = (name: string) =>
      insertPlayer(db, { email: `${name}@bench.example.com`, user_name: name, first_name: 'Bench', last_name: name, password_hash: '-', created_at: now.toISOString() });
    const creator = await player('creator');
    const courts: CourtFields[] = positions.map((position, n) => ({
      name: `Bench Court ${n + 1}`,
      picture: 'courtSample.jpg',
      lat: position.lat,
      lng: position.lng,
      creator_id: creator.id,
      created_at: now.toISOString(),
    }));
    const started = performance.now();
    await loadCourts(db, courts);
    console.log(`  ${count.toLocaleString('en')} courts loaded in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    for (let n = 0; n < 500; n += 1) {
      const checkedIn = await player(`checkin${n}`);
      const courtId = 1 + Math.floor(random() * count);
      await insertCheckin(db, { player_id: checkedIn.id, court_id: courtId, started_at: new Date(now.getTime() - random() * 3 * 3_600_000).toISOString(), ended_at: null });
    }
  });
  return { file, positions, queryAt, close: () => rmSync(folder, { recursive: true, force: true }) };
}

/** p50 and p99 of the search on SQLite and of geokdbush over the same points, and whether they agree. */
async function compareWithIndex(database: CourtDatabase): Promise<void> {
  const built = performance.now();
  const index = new KDBush(database.positions.length);
  for (const position of database.positions) index.add(position.lng, position.lat);
  index.finish();
  const buildMs = performance.now() - built;

  const sqlTimes: number[] = [];
  const indexTimes: number[] = [];
  let agreeing = 0;
  let returned = 0;
  await withDb(database.file, async (db) => {
    const now = new Date();
    for (const [n, at] of database.queryAt.entries()) {
      let started = performance.now();
      const found = await courtsAround(db, at, now);
      const sqlMs = performance.now() - started;
      started = performance.now();
      const nearest = around(index, at.lng, at.lat, 200, 25);
      const indexMs = performance.now() - started;
      if (n < warmUp) continue;
      sqlTimes.push(sqlMs);
      indexTimes.push(indexMs);
      returned += found.length;
      if (found.map((court) => court.courtId).join() === nearest.map((id) => String(id + 1)).join()) agreeing += 1;
    }
  });
  sqlTimes.sort((a, b) => a - b);
  indexTimes.sort((a, b) => a - b);
  const [sql50, sql99, index50, index99] = [percentile(sqlTimes, 0.5), percentile(sqlTimes, 0.99), percentile(indexTimes, 0.5), percentile(indexTimes, 0.99)];
  console.log(`  ${queries} positions, ${(returned / queries).toFixed(0)} courts returned on average; same courts in the same order for ${agreeing} of ${queries}`);
  console.log(`  SQLite search with player counts: p50 ${ms(sql50)}, p99 ${ms(sql99)}`);
  console.log(`  geokdbush in memory:              p50 ${ms(index50)}, p99 ${ms(index99)} (index built in ${buildMs.toFixed(0)} ms)`);
  console.log(`  ratio SQLite / in-memory index: p50 ${(sql50 / index50).toFixed(1)}, p99 ${(sql99 / index99).toFixed(1)}`);
}

interface BenchRequest {
  path: string;
  token: string;
}

/** Requests answered per second over `seconds` (after half a second of warm-up) from `connections` keep-alive connections; at most 500 000. */
async function requestsPerSecond(port: number, nextRequest: () => BenchRequest, connections: number, seconds: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const get = ({ path, token }: BenchRequest) =>
    new Promise<void>((resolve, reject) => {
      const outgoing = request({ host: '127.0.0.1', port, path, agent, headers: { authorization: `Bearer ${token}` } }, (incoming) => {
        if (incoming.statusCode !== 200) reject(new Error(`${path.split('?')[0]} answered ${incoming.statusCode}`));
        incoming.on('data', () => {});
        incoming.on('end', resolve);
      });
      outgoing.on('error', reject);
      outgoing.end();
    });
  const warmUntil = performance.now() + 500;
  const stopAt = warmUntil + seconds * 1000;
  let sent = 0;
  let answered = 0;
  const loop = async () => {
    while (performance.now() < stopAt && sent < 500_000) {
      sent += 1;
      await get(nextRequest());
      if (performance.now() > warmUntil) answered += 1;
    }
  };
  await Promise.all(Array.from({ length: connections }, loop));
  agent.destroy();
  return answered / seconds;
}

/** Requests per second of the nearby-courts operation over loopback, against a fixed reply of the same size on the same server. */
async function compareOverHttp(database: CourtDatabase): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'kovra-bench-http-'));
  const settings = { ...readSettings({}), dataDir: folder, rateLimitPerMinute: 1_000_000 };
  let fixedReply = '';
  const app = await buildServer(settings, {
    db: openSqlite(database.file),
    extend: async (server) => {
      server.get('/bench/fixed', (_request, reply) => reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(fixedReply));
    },
  });
  try {
    const connections = 16;
    const players: { id: number; token: string }[] = [];
    for (let n = 0; n < connections; n += 1) {
      const player = await insertPlayer(app.db, {
        email: `http${n}@bench.example.com`,
        user_name: `http${n}`,
        first_name: 'Bench',
        last_name: `Http ${n}`,
        password_hash: '-',
        created_at: new Date().toISOString(),
      });
      players.push({ id: player.id, token: await createSession(app.db, player.id) });
    }
    const query = (at: Position, playerId: number) => `userLat=${at.lat}&userLng=${at.lng}&userId=${playerId}&userDeviceId=`;
    let turn = 0;
    const next = () => {
      turn += 1;
      return { at: database.queryAt[turn % database.queryAt.length] as Position, player: players[turn % players.length] as (typeof players)[number] };
    };

    const bodies: string[] = [];
    for (const at of database.queryAt) {
      const player = players[0] as (typeof players)[number];
      const reply = await app.inject({ method: 'GET', url: `/php/V4/kovraMapCourt.php?${query(at, player.id)}`, headers: { authorization: `Bearer ${player.token}` } });
      bodies.push(reply.body);
    }
    const meanSize = bodies.reduce((sum, body) => sum + body.length, 0) / bodies.length;
    fixedReply = bodies.reduce((closest, body) => (Math.abs(body.length - meanSize) < Math.abs(closest.length - meanSize) ? body : closest), '');

    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    const to = (path: string) => () => {
      const { at, player } = next();
      return { path: `${path}?${query(at, player.id)}`, token: player.token };
    };
    const best = async (path: string) => Math.max(await requestsPerSecond(port, to(path), connections, 3), await requestsPerSecond(port, to(path), connections, 3));
    const fixed = await best('/bench/fixed');
    const nearby = await best('/php/V4/kovraMapCourt.php');
    console.log(`  ${address}, ${connections} keep-alive connections, replies of ${(meanSize / 1024).toFixed(1)} KB on average`);
    console.log(`  nearby courts (session, position write, search, player counts): ${nearby.toFixed(0)} requests/s`);
    console.log(`  fixed reply of the same size on the same server:                ${fixed.toFixed(0)} requests/s`);
    console.log(`  ratio nearby / fixed: ${(nearby / fixed).toFixed(2)} (target ≥ 0.8)`);
  } finally {
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The court counts to measure: `KOVRA_BENCH_COURTS` (comma-separated, e.g. `100000`), else 100k and 1M. */
function courtCounts(): number[] {
  const chosen = process.env.KOVRA_BENCH_COURTS?.split(',').map(Number).filter((count) => Number.isInteger(count) && count > 0);
  return chosen?.length ? chosen : [100_000, 1_000_000];
}

export async function courtsSearch(): Promise<void> {
  for (const count of courtCounts()) {
    console.log(`\n  -- ${count.toLocaleString('en')} courts around ${towns} towns`);
    const database = await buildCourtDatabase(count);
    try {
      await compareWithIndex(database);
      await compareOverHttp(database);
    } finally {
      database.close();
    }
  }
}
