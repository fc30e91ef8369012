// Crowds of demo players for journeys and benchmarks: a court with many players checked in, and
// players around a place who play elsewhere. Straight into the database, as the demo seed does.
import { join } from 'node:path';
import { insertCheckin } from '../db/checkins';
import { openSqlite, type Db } from '../db/connect';
import { saveMark } from '../db/marks';
import { saveRating } from '../db/ratings';
import type { Player } from '../db/schema';
import type { Position } from '../domain/geo';
import { demoPassword, seededRandom, seedPlayers, type Random } from './seed';

export interface Crowd {
  /** Every player of the crowd signs in with this password. */
  password: string;
  players: Player[];
}

const halfStep = (random: Random) => Math.floor(random() * 11) / 2;

/** Five random half-step values, rated by `rater` for `player` at `at`. */
async function rateRandomly(db: Db, rater: Player, player: Player, random: Random, at: string): Promise<void> {
  const [skill1, skill2, skill3, skill4, skill5] = [halfStep(random), halfStep(random), halfStep(random), halfStep(random), halfStep(random)];
  await saveRating(db, { rater_id: rater.id, player_id: player.id, skill1, skill2, skill3, skill4, skill5, source: 'kovra', created_at: at, updated_at: at });
}

export interface CourtCrowdOptions {
  /** The court they check in at; its position is where their last reported positions are. */
  court: { id: number } & Position;
  players: number;
  random?: Random;
  now?: Date;
}

/**
 * `players` new players checked in at the court now (the check-ins hold for the next hours), each
 * rated by the next one and some liked, so that their overall ratings differ.
 */
export async function seedCourtCrowd(db: Db, options: CourtCrowdOptions): Promise<Crowd> {
  const random = options.random ?? seededRandom(45);
  const now = options.now ?? new Date();
  const password = demoPassword();
  const players = await seedPlayers(db, { count: options.players, password, near: options.court, withinKm: 0.1, random, now });
  const at = new Date(now.getTime() - 10 * 60_000).toISOString();
  for (const [index, player] of players.entries()) {
    await insertCheckin(db, { player_id: player.id, court_id: options.court.id, started_at: at, ended_at: null });
    const rater = players[(index + 1) % players.length];
    if (!rater || rater === player) continue;
    await rateRandomly(db, rater, player, random, at);
    if (random() < 0.4) await saveMark(db, { viewer_id: rater.id, player_id: player.id, liked: 1, stat_up: 0, updated_at: at });
  }
  return { password, players };
}

export interface NearbyCrowdOptions {
  /** Their last reported positions are within `withinKm` of here. */
  near: Position;
  withinKm: number;
  players: number;
  /** A court they played at yesterday, which names where they play; none when left out. */
  courtId?: number;
  random?: Random;
  now?: Date;
}

/** `players` new players last seen around the place, each rated by the next one an hour ago. */
export async function seedNearbyCrowd(db: Db, options: NearbyCrowdOptions): Promise<Crowd> {
  const random = options.random ?? seededRandom(40);
  const now = options.now ?? new Date();
  const password = demoPassword();
  const players = await seedPlayers(db, { count: options.players, password, near: options.near, withinKm: options.withinKm, random, now });
  const yesterday = new Date(now.getTime() - 86_400_000);
  for (const [index, player] of players.entries()) {
    if (options.courtId !== undefined) {
      const ended = new Date(yesterday.getTime() + 2 * 3_600_000).toISOString();
      await insertCheckin(db, { player_id: player.id, court_id: options.courtId, started_at: yesterday.toISOString(), ended_at: ended });
    }
    const rater = players[(index + 1) % players.length];
    if (rater && rater !== player) await rateRandomly(db, rater, player, random, new Date(now.getTime() - 3_600_000).toISOString());
  }
  return { password, players };
}

/** Runs `seed` on the SQLite database of a running server's data folder (the server keeps running). */
export async function inDataDir<T>(dataDir: string, seed: (db: Db) => Promise<T>): Promise<T> {
  const db = openSqlite(join(dataDir, 'kovra.sqlite'));
  try {
    return await seed(db);
  } finally {
    await db.destroy();
  }
}
