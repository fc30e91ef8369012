// Demo data: believable courts around a place, players with one demo password, earlier games and
// check-ins that hold now, favourites, ratings and marks. The pieces serve tests and benchmarks as well.
import { randomBytes, randomInt } from 'node:crypto';
import { insertRows } from '../db/bulk';
import type { Db } from '../db/connect';
import { insertCourt, insertCourts, type CourtFields } from '../db/courts';
import { insertPlayers } from '../db/players';
import { coarsePosition } from '../domain/coarsePositions';
import type { Court, NewCheckin, NewMark, NewPlayer, NewRating, Player } from '../db/schema';
import { rebuildScores } from '../db/scores';
import { positions } from '../../protocol/rules';
import { placeIsFree } from '../domain/courts';
import { destination, distanceKm, type Position } from '../domain/geo';
import { hashPassword } from '../domain/passwords';
import { welcomeMessage } from '../domain/welcome';
import { sampleCourtPicture, samplePicture } from '../pictures/pictures';

/** A source of numbers in [0, 1). */
export type Random = () => number;

/** Numbers in [0, 1) that repeat for the same seed (mulberry32). */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const pick = <T>(items: readonly T[], random: Random): T => items[Math.floor(random() * items.length)] as T;

const namePlaces = ['Sunset', 'Riverside', 'Harbour', 'Palm', 'Lakeside', 'Northgate', 'Old Town', 'Seaside', 'Eastside', 'Hilltop', 'Pinewood', 'Marina', 'Union', 'Victoria', 'Westfield', 'Meadow'];
const nameGrounds = ['Beach', 'Park', 'Playground', 'Sports Centre', 'Gardens', 'Pier', 'Lido', 'Recreation Ground', 'Campus', 'Boardwalk'];
const nameKinds = ['Court', 'Sand', 'Volleyball Court', 'Sand Court', 'Courts'];

/** `count` different court names such as "Sunset Beach Court" or "Riverside Park Sand 2". */
export function courtNames(count: number, random: Random): string[] {
  const names = new Set<string>();
  while (names.size < count) {
    const base = `${pick(namePlaces, random)} ${pick(nameGrounds, random)} ${pick(nameKinds, random)}`;
    let name = random() < 0.25 ? `${base} ${2 + Math.floor(random() * 3)}` : base;
    for (let n = 2; names.has(name); n += 1) name = `${base} ${n}`;
    names.add(name);
  }
  return [...names];
}

/** A point at most `maxKm` from the centre, spread evenly over the disc. */
export function pointNear(centre: Position, maxKm: number, random: Random): Position {
  return destination(centre, random() * 360, maxKm * Math.sqrt(random()));
}

/** Inserts courts in batches inside one transaction: for benchmarks and bulk loads, with no 50 m rule. */
export async function loadCourts(db: Db, courts: readonly CourtFields[]): Promise<void> {
  await db.transaction().execute((trx) => insertCourts(trx, courts));
}

export interface CourtSeed {
  near: Position;
  count: number;
  /** Courts are spread up to this far from `near`. */
  withinKm: number;
  /** The players who created them, taken in turn. */
  creatorIds: readonly number[];
  random: Random;
  now: Date;
}

/** Courts with demo names around the place, each more than 50 m from every other court. */
export async function seedCourts(db: Db, seed: CourtSeed): Promise<Court[]> {
  if (seed.creatorIds.length === 0) throw new Error('Courts need at least one player to have created them');
  const names = courtNames(seed.count, seed.random);
  const placed: Court[] = [];
  for (let attempt = 0; placed.length < seed.count && attempt < seed.count * 50; attempt += 1) {
    const position = pointNear(seed.near, seed.withinKm, seed.random);
    if (placed.some((court) => distanceKm(position, court) <= 0.06) || !(await placeIsFree(db, position))) continue;
    placed.push(
      await insertCourt(db, {
        name: names[placed.length] ?? `Court ${placed.length + 1}`,
        picture: sampleCourtPicture,
        lat: position.lat,
        lng: position.lng,
        creator_id: seed.creatorIds[placed.length % seed.creatorIds.length] as number,
        created_at: new Date(seed.now.getTime() - (placed.length + 1) * 86_400_000).toISOString(),
      }),
    );
  }
  return placed;
}

const firstNames = ['Maria', 'Lucas', 'Sofia', 'Hugo', 'Lucia', 'Mateo', 'Emma', 'Leo', 'Chloe', 'Noah', 'Ines', 'Adam', 'Julia', 'Marco', 'Alba', 'Pablo', 'Lea', 'Tom', 'Nora', 'Diego'];
const lastNames = ['Garcia', 'Martin', 'Lopez', 'Dubois', 'Smith', 'Moreau', 'Fernandez', 'Brown', 'Ruiz', 'Laurent', 'Navarro', 'Wilson', 'Torres', 'Petit', 'Romero'];

/** A new random password that keeps the account rules (letters of both cases and a digit). */
export function demoPassword(): string {
  return `Kovra-${randomBytes(9).toString('base64url')}-7`;
}

export interface PlayerSeed {
  count: number;
  password: string;
  /** Last reported positions are spread up to `withinKm` from here. */
  near: Position;
  withinKm: number;
  random: Random;
  now: Date;
}

/** Players with made-up names, all with the same password, under user names of this run, each with the welcome message. */
export async function seedPlayers(db: Db, seed: PlayerSeed): Promise<Player[]> {
  const passwordHash = await hashPassword(seed.password);
  const run = randomBytes(2).toString('hex');
  const joined = new Date(seed.now.getTime() - 30 * 86_400_000);
  const rows: NewPlayer[] = [];
  for (let n = 1; n <= seed.count; n += 1) {
    const firstName = pick(firstNames, seed.random);
    const lastName = pick(lastNames, seed.random);
    const userName = `${firstName}${lastName}${n}_${run}`.toLowerCase();
    const position = pointNear(seed.near, seed.withinKm, seed.random);
    const bearing = randomInt(0, 3_600_000) / 10_000;
    const coarse = coarsePosition(position, bearing);
    rows.push({
      email: `${userName}@demo.example.com`,
      user_name: userName,
      first_name: firstName,
      last_name: lastName,
      password_hash: passwordHash,
      picture: samplePicture,
      position: pick(positions, seed.random),
      notify_num: pick([1, 3, 5], seed.random),
      locale: 'en',
      last_lat: position.lat,
      last_lng: position.lng,
      position_at: seed.now.toISOString(),
      coarse_bearing: bearing,
      coarse_lat: coarse.lat,
      coarse_lng: coarse.lng,
      created_at: joined.toISOString(),
    });
  }
  const players = await insertPlayers(db, rows);
  await insertRows(db, 'messages', players.map((player) => welcomeMessage(player.id, player.locale, joined)));
  return players;
}

/** The items in `count` slices of about the same length, in their order. */
function slices<T>(items: readonly T[], count: number): T[][] {
  const length = Math.ceil(items.length / count);
  return Array.from({ length: count }, (_, n) => items.slice(n * length, (n + 1) * length));
}

/** Waits for every write to end, then fails with the first that failed. */
async function allWritten(writes: readonly Promise<void>[]): Promise<void> {
  const failed = (await Promise.allSettled(writes)).find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason;
}

/**
 * What the demo's games leave behind, gathered in memory and then written in a few statements a
 * table: a later rating or mark of the same pair replaces the earlier one, as saving it would.
 */
class GameRecords {
  readonly checkins: NewCheckin[] = [];
  readonly favourites: { player_id: number; court_id: number; created_at: string }[] = [];
  private readonly ratings = new Map<string, NewRating>();
  private readonly marks = new Map<string, NewMark>();

  rate(rating: NewRating): void {
    const key = `${rating.rater_id}:${rating.player_id}`;
    const earlier = this.ratings.get(key);
    this.ratings.set(key, earlier ? { ...rating, created_at: earlier.created_at } : rating);
  }

  mark(mark: NewMark): void {
    this.marks.set(`${mark.viewer_id}:${mark.player_id}`, mark);
  }

  get ratingCount(): number {
    return this.ratings.size;
  }

  /**
   * Writes everything, check-ins in the order they were played, then counts the scores again. The
   * tables are written side by side, the many ratings and marks in slices of their own, so that
   * PostgreSQL writes them (checking each row's players) on several connections at once; SQLite,
   * with its one connection, writes them in turn.
   */
  async write(db: Db): Promise<void> {
    this.checkins.sort((a, b) => a.started_at.localeCompare(b.started_at));
    await allWritten([
      insertRows(db, 'checkins', this.checkins),
      insertRows(db, 'favourites', this.favourites),
      ...slices([...this.ratings.values()], 4).map((ratings) => insertRows(db, 'ratings', ratings)),
      ...slices([...this.marks.values()], 2).map((marks) => insertRows(db, 'marks', marks)),
    ]);
    await rebuildScores(db);
  }
}

const halfSteps = (random: Random, from: number) => from + Math.floor(random() * ((5 - from) * 2 + 1)) / 2;

/**
 * Checks about two players in three in at one of the first few courts within the last three hours
 * (so the check-ins hold now), makes those courts their favourites, and has players who met there
 * rate and mark each other. Answers the number of check-ins.
 */
function seedActivity(records: GameRecords, players: readonly Player[], courts: readonly Court[], random: Random, now: Date): number {
  const busy = courts.slice(0, Math.min(courts.length, 6));
  if (busy.length === 0) return 0;
  const byCourt = new Map<number, Player[]>();
  for (const player of players) {
    if (random() > 0.66) continue;
    const court = pick(busy, random);
    const startedAt = new Date(now.getTime() - Math.floor(random() * 180) * 60_000).toISOString();
    records.checkins.push({ player_id: player.id, court_id: court.id, started_at: startedAt, ended_at: null });
    records.favourites.push({ player_id: player.id, court_id: court.id, created_at: startedAt });
    byCourt.set(court.id, [...(byCourt.get(court.id) ?? []), player]);
  }
  const at = now.toISOString();
  for (const together of byCourt.values()) {
    for (const rater of together) {
      for (const player of together) {
        if (player === rater || random() < 0.5) continue;
        const skills = { skill1: halfSteps(random, 2), skill2: halfSteps(random, 2), skill3: halfSteps(random, 1.5), skill4: halfSteps(random, 2), skill5: halfSteps(random, 1) };
        records.rate({ rater_id: rater.id, player_id: player.id, ...skills, source: 'kovra', created_at: at, updated_at: at });
        const mark = random();
        records.mark({ viewer_id: rater.id, player_id: player.id, liked: mark < 0.4 ? 1 : 0, stat_up: mark >= 0.4 && mark < 0.7 ? 1 : 0, updated_at: at });
      }
    }
  }
  return [...byCourt.values()].reduce((sum, together) => sum + together.length, 0);
}

/**
 * Earlier games: every player checked in once to three times at one of the first ten courts during
 * the last four weeks, for two hours each. Players who met at a court rate and mark one another
 * there; a few rate players they only saw nearby. Earlier games make the rankings span several
 * courts; players who never met remain for the nearby list. Answers the number of ratings saved.
 */
function seedHistory(records: GameRecords, players: readonly Player[], courts: readonly Court[], random: Random, now: Date): number {
  const played = courts.slice(0, Math.min(courts.length, 10));
  if (played.length === 0) return 0;
  const met = new Map<number, Player[]>();
  for (const player of players) {
    for (let game = Math.floor(random() * 3); game >= 0; game -= 1) {
      const court = pick(played, random);
      const started = now.getTime() - (1 + Math.floor(random() * 27)) * 86_400_000 - Math.floor(random() * 600) * 60_000;
      records.checkins.push({
        player_id: player.id,
        court_id: court.id,
        started_at: new Date(started).toISOString(),
        ended_at: new Date(started + 2 * 3_600_000).toISOString(),
      });
      met.set(court.id, [...new Set([...(met.get(court.id) ?? []), player])]);
    }
  }
  let ratings = 0;
  const rate = (rater: Player, player: Player, source: 'kovra' | 'nearby') => {
    const at = new Date(now.getTime() - Math.floor(random() * 20 * 24 * 60) * 60_000).toISOString();
    const skills = { skill1: halfSteps(random, 1), skill2: halfSteps(random, 1.5), skill3: halfSteps(random, 0.5), skill4: halfSteps(random, 1), skill5: halfSteps(random, 0) };
    records.rate({ rater_id: rater.id, player_id: player.id, ...skills, source, created_at: at, updated_at: at });
    ratings += 1;
  };
  for (const together of met.values()) {
    for (const rater of together) {
      for (const player of together) {
        if (player === rater || random() < 0.6) continue;
        rate(rater, player, 'kovra');
        if (random() < 0.5) records.mark({ viewer_id: rater.id, player_id: player.id, liked: random() < 0.7 ? 1 : 0, stat_up: 0, updated_at: now.toISOString() });
      }
    }
  }
  for (const rater of players) {
    if (random() < 0.7) continue;
    const player = pick(players, random);
    if (player !== rater) rate(rater, player, 'nearby');
  }
  return ratings;
}

export interface DemoOptions {
  near: Position;
  courts: number;
  players: number;
  random?: Random;
  now?: Date;
}

export interface DemoData {
  password: string;
  players: Player[];
  courts: Court[];
  checkins: number;
}

/** Players around the place, courts within 5 km of it, earlier games, and activity at some courts now. */
export async function seedDemo(db: Db, options: DemoOptions): Promise<DemoData> {
  const random = options.random ?? Math.random;
  const now = options.now ?? new Date();
  const password = demoPassword();
  const players = await seedPlayers(db, { count: options.players, password, near: options.near, withinKm: 3, random, now });
  const courts = await seedCourts(db, {
    near: options.near,
    count: options.courts,
    withinKm: 5,
    creatorIds: players.map((player) => player.id),
    random,
    now,
  });
  const records = new GameRecords();
  seedHistory(records, players, courts, random, now);
  const checkins = seedActivity(records, players, courts, random, now);
  await records.write(db);
  return { password, players, courts, checkins };
}
