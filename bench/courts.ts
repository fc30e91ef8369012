// The nearby-courts search at 100k and 1M courts against an in-memory index of the same points, the
// whole operation over HTTP against a fixed reply of the same size, and a dense city under 100
// clients: on SQLite, and on PostgreSQL too when BENCH_DATABASE_URL is set.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { around } from 'geokdbush';
import KDBush from 'kdbush';
import { loadCourts, seededRandom, type Random } from '../server/cli/seed';
import { insertCheckin } from '../server/db/checkins';
import type { NearbyCourtsReply } from '../protocol/courts';
import { latBand, type CourtFields } from '../server/db/courts';
import { migrateToLatest } from '../server/db/migrate';
import { insertPlayer } from '../server/db/players';
import { nearbyCourtsReply } from '../server/domain/nearbyCourts';
import { destination, type Position } from '../server/domain/geo';
import { createSession } from '../server/domain/sessions';
import { buildServer } from '../server/http/server';
import { readSettings } from '../server/settings';
import { onEachDatabase, withConnection, type BenchDatabase } from './databases';
import { percentile, throughput, throughputFromClients, type BenchRequest } from './load';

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

const ms = (value: number) => `${value.toFixed(3)} ms`;

interface CourtDatabase {
  database: BenchDatabase;
  /** geokdbush's index of the same courts, with the time it took to build. */
  index: { tree: KDBush; buildMs: number };
  queryAt: Position[];
}

/** The index geokdbush searches, of the courts in the order loaded (id - 1). */
function indexOf(positions: readonly Position[]): CourtDatabase['index'] {
  const built = performance.now();
  const tree = new KDBush(positions.length);
  for (const position of positions) tree.add(position.lng, position.lat);
  tree.finish();
  return { tree, buildMs: performance.now() - built };
}

/** `count` courts around the towns in the database, and some check-ins that hold now. */
async function buildCourtDatabase(database: BenchDatabase, count: number): Promise<CourtDatabase> {
  const random = seededRandom(count);
  const centres = townCentres(random);
  // Loaded in the order of the nearby index, which then grows at its end: the index holds the same
  // entries as after inserts in any order, and the search reads the index alone.
  const positions = Array.from({ length: count }, () => scattered(centres[Math.floor(random() * towns)] as Position, 6, random)).sort(
    (a, b) => latBand(a.lat) - latBand(b.lat) || a.lng - b.lng,
  );
  const queryAt = Array.from({ length: queries + warmUp }, () => scattered(centres[Math.floor(random() * towns)] as Position, 4, random));
  const now = new Date();
  await withConnection(database, async (db) => {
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
  // Only the index is kept: a million objects more in the heap would slow every collection under the search measured.
  return { database, index: indexOf(positions), queryAt };
}

/** p50 and p99 of the search on SQLite and of geokdbush over the same points, and whether they agree. */
async function compareWithIndex(database: CourtDatabase): Promise<void> {
  const { tree: index, buildMs } = database.index;
  const sqlTimes: number[] = [];
  const indexTimes: number[] = [];
  let agreeing = 0;
  let returned = 0;
  await withConnection(database.database, async (db) => {
    const now = new Date();
    // A first pass reads each court's fragment and count once; the measured pass finds them kept.
    for (const at of database.queryAt) await nearbyCourtsReply(db, at, now);
    for (const [n, at] of database.queryAt.entries()) {
      let started = performance.now();
      const reply = await nearbyCourtsReply(db, at, now);
      const sqlMs = performance.now() - started;
      const found = (JSON.parse(reply.toString()) as NearbyCourtsReply).courts;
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
  console.log(`  search with player counts and reply text: p50 ${ms(sql50)}, p99 ${ms(sql99)} (target p99 ≤ 1 ms)`);
  console.log(`  geokdbush in memory:                      p50 ${ms(index50)}, p99 ${ms(index99)} (index built in ${buildMs.toFixed(0)} ms)`);
  console.log(`  ratio search / geokdbush: p50 ${(sql50 / index50).toFixed(1)}, p99 ${(sql99 / index99).toFixed(1)} (target ≤ 10)`);
}

interface BenchServer {
  port: number;
  address: string;
  /** The nearby-courts request of one of the players at the position. */
  nearbyRequest(at: Position, turn: number, path?: string): BenchRequest;
  /** Answers `fixedReply` at /bench/fixed from now on. */
  setFixedReply(reply: string): void;
  inject(request: BenchRequest): Promise<string>;
  close(): Promise<void>;
}

/** The app server on the database, listening on loopback, with `playerCount` signed-in players and a fixed reply at /bench/fixed. */
async function startBenchServer(database: BenchDatabase, playerCount: number): Promise<BenchServer> {
  const folder = mkdtempSync(join(tmpdir(), 'kovra-bench-http-'));
  const settings = { ...readSettings({}), dataDir: folder, rateLimitPerMinute: 1_000_000 };
  let fixedReply = '';
  const app = await buildServer(settings, {
    db: database.open(),
    extend: async (server) => {
      server.get('/bench/fixed', (_request, reply) => reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(fixedReply));
    },
  });
  const players: { id: number; token: string }[] = [];
  const stamp = Date.now().toString(36);
  for (let n = 0; n < playerCount; n += 1) {
    const name = `http${stamp}${n}`;
    const player = await insertPlayer(app.db, { email: `${name}@bench.example.com`, user_name: name, first_name: 'Bench', last_name: `Http ${n}`, password_hash: '-', created_at: new Date().toISOString() });
    players.push({ id: player.id, token: await createSession(app.db, player.id) });
  }
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    port: (app.server.address() as AddressInfo).port,
    address,
    nearbyRequest(at, turn, path = '/php/V4/kovraMapCourt.php') {
      const player = players[turn % players.length] as (typeof players)[number];
      return { path: `${path}?userLat=${at.lat}&userLng=${at.lng}&userId=${player.id}&userDeviceId=`, token: player.token };
    },
    setFixedReply(reply) {
      fixedReply = reply;
    },
    async inject({ path, token }) {
      return (await app.inject({ method: 'GET', url: path, headers: { authorization: `Bearer ${token}` } })).body;
    },
    async close() {
      await app.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Requests per second of the nearby-courts operation over loopback, against a fixed reply of the same size on the same server. */
async function compareOverHttp(database: CourtDatabase, target: number): Promise<void> {
  const connections = 16;
  const server = await startBenchServer(database.database, connections);
  try {
    const bodies: string[] = [];
    for (const [n, at] of database.queryAt.entries()) bodies.push(await server.inject(server.nearbyRequest(at, n)));
    const meanSize = bodies.reduce((sum, body) => sum + body.length, 0) / bodies.length;
    server.setFixedReply(bodies.reduce((closest, body) => (Math.abs(body.length - meanSize) < Math.abs(closest.length - meanSize) ? body : closest), ''));
    let turn = 0;
    const to = (path: string) => () => {
      turn += 1;
      return server.nearbyRequest(database.queryAt[turn % database.queryAt.length] as Position, turn, path);
    };
    // Short rounds alternate between the two and each is averaged over its rounds, so that a change
    // in the machine's load meets both alike rather than the best round of one.
    const rounds = 8;
    let fixed = 0;
    let nearby = 0;
    for (let round = 0; round < rounds; round += 1) {
      fixed += (await throughput(server.port, to('/bench/fixed'), connections, 1)).perSecond / rounds;
      nearby += (await throughput(server.port, to('/php/V4/kovraMapCourt.php'), connections, 1)).perSecond / rounds;
    }
    console.log(`  ${server.address}, ${connections} keep-alive connections, replies of ${(meanSize / 1024).toFixed(1)} KB on average`);
    console.log(`  nearby courts (session, position write, search, player counts): ${nearby.toFixed(0)} requests/s`);
    console.log(`  fixed reply of the same size on the same server:                ${fixed.toFixed(0)} requests/s`);
    console.log(`  ratio nearby / fixed: ${(nearby / fixed).toFixed(2)} (target ≥ ${target})`);
  } finally {
    await server.close();
  }
}

/** A dense city: 2,000 courts within 25 km of its centre, searched by 100 clients in client processes over HTTP. */
async function denseCity(database: BenchDatabase): Promise<void> {
  const random = seededRandom(2000);
  const centre = { lat: 48.8566, lng: 2.3522 };
  const now = new Date().toISOString();
  await withConnection(database, async (db) => {
    await migrateToLatest(db);
    const creator = await insertPlayer(db, { email: 'city@bench.example.com', user_name: 'city', first_name: 'Bench', last_name: 'City', password_hash: '-', created_at: now });
    await loadCourts(
      db,
      Array.from({ length: 2000 }, (_, n) => ({ name: `City Court ${n + 1}`, picture: 'courtSample.jpg', ...destination(centre, random() * 360, 24 * Math.sqrt(random())), creator_id: creator.id, created_at: now })),
    );
  });
  const clients = 100;
  const server = await startBenchServer(database, clients);
  try {
    const queryAt = Array.from({ length: 500 }, () => destination(centre, random() * 360, 5 * random()));
    const requests = queryAt.map((at, turn) => server.nearbyRequest(at, turn));
    await server.inject(requests[0] as BenchRequest);
    const load = { processes: 2, connections: clients, seconds: 3, warmUpMs: 2000 };
    const most = await throughputFromClients(server.port, requests, load);
    const steady = await throughputFromClients(server.port, requests, { ...load, perSecond: 1000 });
    console.log(`  ${clients} clients in 2 client processes, 200 of 2,000 courts in each reply:`);
    console.log(`    as fast as answered: ${most.perSecond.toFixed(0)} requests/s (target ≥ 1,000), p99 ${ms(most.p99)}${most.refused ? `; ${most.refused} not answered 200` : ''}`);
    console.log(`    at 1,000 requests/s together: p99 ${ms(steady.p99)} (target ≤ 50 ms)${steady.refused ? `; ${steady.refused} not answered 200` : ''}`);
  } finally {
    await server.close();
  }
}

/** The court counts to measure: `KOVRA_BENCH_COURTS` (comma-separated, e.g. `100000`), else 100k and 1M. */
function courtCounts(): number[] {
  const chosen = process.env.KOVRA_BENCH_COURTS?.split(',').map(Number).filter((count) => Number.isInteger(count) && count > 0);
  return chosen?.length ? chosen : [100_000, 1_000_000];
}

type CourtsRow = 'search' | 'http' | 'city';

/** The rows to run: `KOVRA_BENCH_COURTS_ROWS` (comma-separated among search, http, city), else all three. */
function courtsRows(): Set<CourtsRow> {
  const chosen = process.env.KOVRA_BENCH_COURTS_ROWS?.split(',').filter((row): row is CourtsRow => row === 'search' || row === 'http' || row === 'city');
  return new Set(chosen?.length ? chosen : ['search', 'http', 'city']);
}

export async function courtsSearch(): Promise<void> {
  const rows = courtsRows();
  for (const count of rows.has('search') || rows.has('http') ? courtCounts() : []) {
    await onEachDatabase(async (database) => {
      console.log(`\n  -- ${database.name}, ${count.toLocaleString('en')} courts around ${towns} towns`);
      const courts = await buildCourtDatabase(database, count);
      if (rows.has('search')) await compareWithIndex(courts);
      if (rows.has('http')) await compareOverHttp(courts, count >= 1_000_000 ? 0.3 : 0.5);
    });
  }
  if (!rows.has('city')) return;
  await onEachDatabase(async (database) => {
    console.log(`\n  -- ${database.name}, dense city`);
    await denseCity(database);
  });
}
