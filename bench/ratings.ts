// Ratings at scale: a rankings page and a nearby-players page with 10k players in one set of courts
// and 100k players in all, against a primary-key read of the same database (on SQLite, and on
// PostgreSQL in a schema of its own when BENCH_DATABASE_URL is set); and rating saves over HTTP from
// 50 raters at once, against a fixed reply, with a check that the averages stay exact (SQLite).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MyStats } from '../protocol/types';
import { loadCourts, pointNear, seededRandom, type Random } from '../server/cli/seed';
import { insertRows } from '../server/db/bulk';
import { PostgresAdapter, sql } from 'kysely';
import pg from 'pg';
import { openPostgres, openSqlite, type Db } from '../server/db/connect';
import { migrateToLatest } from '../server/db/migrate';
import { ratingsOf } from '../server/db/ratings';
import type { NewCheckin, NewMark, NewPlayer, NewRating } from '../server/db/schema';
import { findScore, overallOf, rebuildScores } from '../server/db/scores';
import { coarsePosition } from '../server/domain/coarsePositions';
import type { Position } from '../server/domain/geo';
import { nearbyPlayersPage } from '../server/domain/nearbyPlayers';
import { rankingsPage } from '../server/domain/rankings';
import { createSession } from '../server/domain/sessions';
import { buildServer } from '../server/http/server';
import { readSettings } from '../server/settings';

const city: Position = { lat: 48.8566, lng: 2.3522 };
const cityCourts = 30;
const outsideCourts = 20;
const queries = 1000;
/**
 * Calls made before the timed ones and left out of the times, so that first-use costs do not end
 * up in the percentiles.
 */
const warmUp = 20;
/**
 * Also the number of HTTP connections and sessions in the save run, and the least number of
 * players that must be left over beyond the members for a custom size to be accepted.
 */
const raters = 50;
const ratedPlayers = 20;
const saveSeconds = 3;

/** `KOVRA_BENCH_RATING_PLAYERS` = "members,total" (e.g. "2000,20000"), else 10k in the city's courts and 100k in all. */
function sizes(): { members: number; total: number } {
  // With the variable unset, the empty text splits into one element that becomes 0, and `total` is
  // undefined. Both fail the check below, so the defaults apply.
  const [members, total] = (process.env.KOVRA_BENCH_RATING_PLAYERS ?? '').split(',').map(Number);
  const valid = (n: number | undefined): n is number => Number.isInteger(n) && (n ?? 0) > 0;
  // The two sizes are taken together or not at all. "2000,20000" passes, since 20000 ≥ 2000 + 50,
  // while "2000,2040" falls back to both defaults.
  return valid(members) && valid(total) && total >= members + raters ? { members, total } : { members: 10_000, total: 100_000 };
}

/**
 * Needs ascending input. With 1000 times, p = 0.99 reads index 990; the minimum keeps p = 1 within
 * the array, and an empty list gives NaN.
 */
const percentile = (sorted: readonly number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
const ms = (value: number) => `${value.toFixed(3)} ms`;
/**
 * The list must not be empty: the cast hides the undefined that an empty one would give.
 */
const pick = <T>(items: readonly T[], random: Random): T => items[Math.floor(random() * items.length)] as T;
/**
 * Gives 0 to 5 in steps of a half: a draw of 0.5 becomes floor(5.5) / 2 = 2.5. Halves are exact in
 * binary, so sums of them have no rounding error, which the equality check after the saves relies
 * on.
 */
const halfStep = (random: Random) => Math.floor(random() * 11) / 2;

/**
 * A filled database that outlives its connections: each measurement opens one of its own, and
 * `close` is for when they are done.
 */
interface RatingsDatabase {
  name: string;
  /** A new connection to the database; the caller destroys it. */
  open(): Db;
  /** Ids of the players who checked in at the city's courts, with their last positions. */
  members: { id: number; at: Position }[];
  /**
   * Removes the stored data itself, not just a connection: the temporary folder for SQLite, the
   * schema for PostgreSQL.
   */
  close(): Promise<void>;
}

async function withDb<T>(open: () => Db, work: (db: Db) => Promise<T>): Promise<T> {
  const db = open();
  try {
    // The await matters: returning the bare promise would run the finally block, and destroy the
    // connection, while the work was still going on.
    return await work(db);
  } finally {
    await db.destroy();
  }
}

/**
 * Players of the city's courts (each checked in at the first one and at one to three of them,
 * rated by about five of the others, marked by about three); a tenth of the others around the city who play at courts
 * outside it, each rated once; the rest scattered over towns around the world.
 */
async function fillRatingsDatabase(open: () => Db, members: number, total: number): Promise<{ id: number; at: Position }[]> {
  // One seeded sequence feeds the whole fill, so equal sizes give the same places, pairs and
  // values in either database. Adding, removing or moving a draw changes what comes after it.
  // Times still depend on the clock.
  const random = seededRandom(total);
  const now = new Date();
  const started = performance.now();
  return withDb(open, async (db) => {
    await migrateToLatest(db);
    const towns = Array.from({ length: 2000 }, () => ({ lat: -45 + random() * 110, lng: -180 + random() * 360 }));
    // By default (100,000 - 10,000) / 10 = 9,000 players.
    const around = Math.floor((total - members) / 10);
    // The index decides the group: by default 0 to 9,999 are members, 10,000 to 18,999 live around
    // the city, and the rest are near a random town. The id slices further down use the same
    // boundaries.
    const positions = Array.from({ length: total }, (_, n) =>
      n < members ? pointNear(city, 15, random) : n < members + around ? pointNear(city, 40, random) : pointNear(pick(towns, random), 10, random),
    );
    const players: NewPlayer[] = positions.map((at, n) => {
      const bearing = random() * 360;
      const coarse = coarsePosition(at, bearing);
      // The bearing is stored beside the coarse position worked out from it, so the two must come
      // from the same draw.
      return {
      email: `p${n}@bench.example.com`,
      user_name: `player${n}`,
      first_name: 'Bench',
      last_name: `Player ${n}`,
      password_hash: '-',
      last_lat: at.lat,
      last_lng: at.lng,
      position_at: now.toISOString(),
      coarse_bearing: bearing,
      coarse_lat: coarse.lat,
      coarse_lng: coarse.lng,
      created_at: now.toISOString(),
      };
    });
    await insertRows(db, 'players', players);
    // Ids are read back in ascending order and matched to `positions` by index, which relies on a
    // fresh database handing them out in the order of insertion.
    const ids = (await db.selectFrom('players').select('id').orderBy('id').execute()).map((row) => row.id);
    const creator = ids[0] as number;
    // City courts must come first in this list, because the first 30 court ids are taken as theirs
    // just below. The players are already in, as each court names the first one as its creator.
    await loadCourts(db, [
      ...Array.from({ length: cityCourts }, (_, n) => ({ name: `City Court ${n + 1}`, at: pointNear(city, 8, random) })),
      ...Array.from({ length: outsideCourts }, (_, n) => ({ name: `Outer Court ${n + 1}`, at: pointNear(city, 35, random) })),
    ].map(({ name, at }) => ({ name, picture: 'courtSample.jpg', lat: at.lat, lng: at.lng, creator_id: creator, created_at: now.toISOString() })));
    const courtIds = (await db.selectFrom('courts').select('id').orderBy('id').execute()).map((row) => row.id);
    const inCity = courtIds.slice(0, cityCourts);
    const outside = courtIds.slice(cityCourts);

    const daysAgo = (days: number) => new Date(now.getTime() - days * 86_400_000).toISOString();
    const checkins: NewCheckin[] = [];
    const ratings: NewRating[] = [];
    const marks: NewMark[] = [];
    const memberIds = ids.slice(0, members);
    // Skips a player rating themselves and a pair already in `seen`, without drawing a
    // replacement. Five attempts can therefore leave a player with fewer than five ratings.
    const rate = (raterId: number, playerId: number, seen: Set<string>) => {
      const key = `${raterId}:${playerId}`;
      if (raterId === playerId || seen.has(key)) return;
      seen.add(key);
      const at = daysAgo(random() * 30);
      const [skill1, skill2, skill3, skill4, skill5] = [halfStep(random), halfStep(random), halfStep(random), halfStep(random), halfStep(random)];
      ratings.push({ rater_id: raterId, player_id: playerId, skill1, skill2, skill3, skill4, skill5, source: 'kovra', created_at: at, updated_at: at });
    };
    const rated = new Set<string>();
    const marked = new Set<string>();
    for (const id of memberIds) {
      // Everyone has played at the first court once, so every member's rankings hold all members.
      for (let visit = 1 + Math.floor(random() * 3); visit >= 0; visit -= 1) {
        const at = random() * 60;
        // The countdown starts at 1 to 3 and ends at 0, which stands for the first court. A draw
        // of 0.5 starts it at 2: two visits to random city courts, then the one to the first
        // court, three check-ins in all.
        const court = visit === 0 ? (inCity[0] as number) : pick(inCity, random);
        checkins.push({ player_id: id, court_id: court, started_at: daysAgo(at), ended_at: daysAgo(at - 0.08) });
      }
      for (let n = 0; n < 5; n += 1) rate(pick(memberIds, random), id, rated);
      for (let n = 0; n < 3; n += 1) {
        const viewer = pick(memberIds, random);
        // As with ratings, a viewer who is the player, or who has marked them already, is dropped
        // and not replaced, so three is the upper limit.
        if (viewer === id || marked.has(`${viewer}:${id}`)) continue;
        marked.add(`${viewer}:${id}`);
        const like = random() < 0.7 ? 1 : 0;
        // Exactly one of `liked` and `stat_up` is 1; about 70% of the marks are likes.
        marks.push({ viewer_id: viewer, player_id: id, liked: like, stat_up: like === 1 ? 0 : 1, updated_at: now.toISOString() });
      }
    }
    for (const id of ids.slice(members, members + around)) {
      checkins.push({ player_id: id, court_id: pick(outside, random), started_at: daysAgo(3), ended_at: daysAgo(2.9) });
      // Raters here come from the whole population, not just the members, and `rated` is shared
      // with the loop above so that no pair occurs twice.
      rate(pick(ids, random), id, rated);
    }
    // These rows hold player and court ids, so they go in after both tables are filled.
    await insertRows(db, 'checkins', checkins);
    await insertRows(db, 'ratings', ratings);
    await insertRows(db, 'marks', marks);
    // Must follow the ratings: they were inserted in bulk and not saved one by one through the
    // server, so the scores are computed from them in one go.
    await rebuildScores(db);
    // PostgreSQL plans by statistics, which autovacuum gathers a while after a bulk load: now.
    if (db.getExecutor().adapter instanceof PostgresAdapter) await sql`analyze`.execute(db);
    console.log(
      `  ${total.toLocaleString('en')} players (${members.toLocaleString('en')} at ${cityCourts} city courts, ${around.toLocaleString('en')} more within 40 km), ` +
        `${checkins.length.toLocaleString('en')} check-ins, ${ratings.length.toLocaleString('en')} ratings, ${marks.length.toLocaleString('en')} marks loaded in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    // Members are the first ids, so index n means the same player in `memberIds` and in
    // `positions`.
    return memberIds.map((id, n) => ({ id, at: positions[n] as Position }));
  });
}

async function sqliteRatingsDatabase(members: number, total: number): Promise<RatingsDatabase> {
  const folder = mkdtempSync(join(tmpdir(), 'kovra-bench-ratings-'));
  // Each call opens the same file, so later connections find what the fill stored.
  const open = () => openSqlite(join(folder, 'kovra.sqlite'));
  try {
    return { name: 'SQLite', open, members: await fillRatingsDatabase(open, members, total), close: async () => rmSync(folder, { recursive: true, force: true }) };
  } catch (error) {
    // When the fill fails, the caller never gets an object to close, so the folder has to be
    // removed here.
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}

async function postgresRatingsDatabase(url: string, members: number, total: number): Promise<RatingsDatabase> {
  // The random suffix keeps runs sharing one database apart. It is hex digits only, so the name
  // can stand unquoted in the SQL below, where it cannot be a bound parameter.
  const schema = `kovra_bench_ratings_${randomBytes(4).toString('hex')}`;
  // Stays connected for the whole measurement, as it is also what drops the schema at the end.
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  const close = async () => {
    // `if exists` lets this run even when creating the schema failed, and `cascade` takes the
    // tables in it along.
    await admin.query(`drop schema if exists ${schema} cascade`);
    await admin.end();
  };
  try {
    await admin.query(`create schema ${schema}`);
    const open = () => openPostgres(url, { searchPath: schema });
    return { name: 'PostgreSQL', open, members: await fillRatingsDatabase(open, members, total), close };
  } catch (error) {
    await close();
    throw error;
  }
}

async function timed(work: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  // Calls run one after another, so each time is that of a single request with no others
  // competing: 1,020 calls, of which the last 1,000 are kept.
  for (let n = 0; n < queries + warmUp; n += 1) {
    const started = performance.now();
    await work();
    if (n >= warmUp) times.push(performance.now() - started);
  }
  // `percentile` needs ascending order. Without the comparator, sort would compare the numbers as
  // text and put 10 before 9.
  return times.sort((a, b) => a - b);
}

/** p50 and p99 of a rankings page and a nearby page of a city player, each against a primary-key read. */
async function measureLists(database: RatingsDatabase): Promise<void> {
  // A fixed seed, so both databases are asked about the same sequence of members.
  const random = seededRandom(7);
  await withDb(database.open, async (db) => {
    const someone = () => pick(database.members, random);
    const first = await rankingsPage(db, someone().id, 1);
    // The page count is read from the first row of page 1; an empty page counts as one page.
    const rankingPages = first[0]?.krTotal_list ?? 1;
    const nearbyFirst = await nearbyPlayersPage(db, database.members[0]!.id, database.members[0]!.at, 1, new Date());
    // Taken for the first member only. Others may have a different number of players nearby, hence
    // "about" in the printed line.
    const nearbyPages = nearbyFirst[0]?.nbTotal_list ?? 1;
    const baseline = await timed(() => findScore(db, someone().id));
    const rankings = await timed(() => rankingsPage(db, someone().id, 1 + Math.floor(random() * rankingPages)));
    const nearby = await timed(() => {
      // Picked once and kept, so that the id and the position passed on belong to the same player.
      const player = someone();
      return nearbyPlayersPage(db, player.id, player.at, 1 + Math.floor(random() * nearbyPages), new Date());
    });
    const base50 = percentile(baseline, 0.5);
    console.log(`  ${database.name}: ${queries} requests each, random players of the city courts, random pages (${rankingPages} rankings pages, about ${nearbyPages} nearby pages)`);
    // The target is only printed for comparison; missing it does not fail the bench.
    console.log(`  rankings page:       p50 ${ms(percentile(rankings, 0.5))}, p99 ${ms(percentile(rankings, 0.99))} (target p99 ≤ 5 ms)`);
    console.log(`  nearby players page: p50 ${ms(percentile(nearby, 0.5))}, p99 ${ms(percentile(nearby, 0.99))} (target p99 ≤ 5 ms)`);
    console.log(`  one score by primary key: p50 ${ms(base50)}; ratios to it at p50: rankings ${(percentile(rankings, 0.5) / base50).toFixed(0)}, nearby ${(percentile(nearby, 0.5) / base50).toFixed(0)}`);
  });
}

interface Caller {
  get(path: string, token: string): Promise<string>;
  close(): void;
}

function caller(port: number, connections: number): Caller {
  // Connections are reused, so their setup is not measured on each request. Requests beyond
  // `connections` would queue in the agent; the save run has as many sockets as loops, so none
  // wait there.
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  return {
    get: (path, token) =>
      new Promise((resolve, reject) => {
        const outgoing = request({ host: '127.0.0.1', port, path, agent, headers: { authorization: `Bearer ${token}` } }, (incoming) => {
          let body = '';
          incoming.on('data', (chunk: Buffer) => (body += chunk.toString()));
          // Any status but 200 rejects, which ends the measurement instead of counting a refused
          // request. The query is cut from the message.
          incoming.on('end', () => (incoming.statusCode === 200 ? resolve(body) : reject(new Error(`${path.split('?')[0]} answered ${incoming.statusCode}: ${body}`))));
        });
        outgoing.on('error', reject);
        outgoing.end();
      }),
    close: () => agent.destroy(),
  };
}

/** Requests per second from `connections` loops for `seconds`, each loop sending what `next` gives. */
async function perSecond(connections: number, send: (loop: number) => Promise<unknown>): Promise<number> {
  const stopAt = performance.now() + saveSeconds * 1000;
  let answered = 0;
  await Promise.all(
    Array.from({ length: connections }, async (_, loop) => {
      // The time is checked before sending only, so a request under way at the stop is still
      // awaited and counted. With 6,000 answers in 3 seconds the result is 2,000 per second.
      while (performance.now() < stopAt) {
        await send(loop);
        answered += 1;
      }
    }),
  );
  return answered / saveSeconds;
}

/** Rating saves from 50 raters at once over loopback, all rating the same few players; then the averages checked against the stored ratings. */
async function measureSavesOverHttp(database: RatingsDatabase): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'kovra-bench-ratings-http-'));
  // The limit is raised far above what the bench can send, since 50 loops from one address would
  // otherwise meet the server's rate limit.
  const settings = { ...readSettings({}), dataDir: folder, rateLimitPerMinute: 1_000_000 };
  const app = await buildServer(settings, {
    db: database.open(),
    extend: async (server) => {
      // The yardstick for the saves: it goes through the same server and connections, but its
      // handler does no work on the database.
      server.get('/bench/fixed', (_request, reply) => reply.header('cache-control', 'no-store').type('application/json; charset=utf-8').send('{"currentRate":2.5}'));
    },
  });
  try {
    const withSession = async (id: number) => ({ id, token: await createSession(app.db, id) });
    const raterSessions = await Promise.all(database.members.slice(0, raters).map((member) => withSession(member.id)));
    // Taken from the members right after the raters, so the two groups do not overlap and nobody
    // rates themselves.
    const rated = await Promise.all(database.members.slice(raters, raters + ratedPlayers).map((member) => withSession(member.id)));
    // Port 0 lets the system choose a free one, so the address can only be read once listening has
    // begun.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const http = caller((app.server.address() as AddressInfo).port, raters);
    const random = seededRandom(50);
    let turn = 0;
    const save = (loop: number) => {
      const rater = raterSessions[loop] as (typeof raterSessions)[number];
      // `turn` is shared by the loops, so saves are dealt out evenly over the 20 players, and
      // different raters hit the same player close together. The first save goes to index 1, the
      // twentieth to index 0.
      const player = rated[(turn += 1) % rated.length] as (typeof rated)[number];
      const values = Array.from({ length: 5 }, () => String(halfStep(random)));
      const query = new URLSearchParams([
        ['rateSource', 'kovra'],
        ['beingRtId', String(player.id)],
        ['ratedById', String(rater.id)],
        ...values.map((value, n): [string, string] => [`appSkill${n + 1}Rt`, value]),
      ]);
      return http.get(`/php/V4/kovraRatePlayer.php?${query}`, rater.token);
    };
    // Carries the same session tokens as the saves, to keep the two kinds of request alike.
    const fixed = await perSecond(raters, (loop) => http.get('/bench/fixed', (raterSessions[loop] as (typeof raterSessions)[number]).token));
    const saves = await perSecond(raters, save);
    console.log(`  ${raters} raters at once over loopback, ${ratedPlayers} players rated in turn`);
    console.log(`  rating saves: ${saves.toFixed(0)}/s; fixed reply on the same server: ${fixed.toFixed(0)}/s; ratio ${(saves / fixed).toFixed(2)}`);

    // Starts after the last save was answered, so the stored ratings no longer change between the
    // reads below.
    let exact = 0;
    for (const player of rated) {
      const stored = await ratingsOf(app.db, player.id);
      // One sum per skill over the stored ratings, worked out here independently of the stored
      // score and of the server's reply.
      const sums = [0, 1, 2, 3, 4].map((skill) => stored.reduce((sum, values) => sum + (values[skill] ?? 0), 0));
      const total = sums.reduce((sum, value) => sum + value, 0);
      const stats = JSON.parse(await http.get(`/php/V4/kovraMyStat.php?id=${player.id}`, player.token)) as MyStats;
      const score = await findScore(app.db, player.id);
      const averages = [stats.appSkill1, stats.appSkill2, stats.appSkill3, stats.appSkill4, stats.appSkill5];
      // Strict equality needs no tolerance: sums of halves are exact, and dividing the same sum by
      // the same count rounds the same way. Ratings of 2.5, 3 and 4.5 must give exactly 10 / 3. A
      // player without ratings gives 0 / 0, NaN, which equals nothing and so does not count as
      // exact.
      const same =
        stats.ratings === stored.length &&
        score.raters === stored.length &&
        averages.every((average, skill) => average === (sums[skill] ?? 0) / stored.length) &&
        stats.overall === overallOf(total, stored.length) &&
        score.overall === stats.overall;
      if (same) exact += 1;
    }
    console.log(`  averages, overall and rater counts equal to those computed from the stored ratings for ${exact} of ${rated.length} players`);
    http.close();
  } finally {
    // The server is closed before its data folder is removed. The rated database is left to the
    // caller.
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

export async function ratingsBench(): Promise<void> {
  const { members, total } = sizes();
  const sqlite = await sqliteRatingsDatabase(members, total);
  try {
    await measureLists(sqlite);
    await measureSavesOverHttp(sqlite);
  } finally {
    // Removed before PostgreSQL is filled, so the two large databases are not kept side by side.
    await sqlite.close();
  }
  const url = process.env.BENCH_DATABASE_URL;
  if (!url) return console.log('  PostgreSQL: not measured (BENCH_DATABASE_URL is not set)');
  // The same sizes give the same seed, and so the same players and ratings as in SQLite.
  const postgres = await postgresRatingsDatabase(url, members, total);
  try {
    await measureLists(postgres);
  } finally {
    await postgres.close();
  }
}
