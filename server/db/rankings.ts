// What the rankings and nearby-players lists read: each player's rankings row (its order: best
// overall first, then most likes, then name) with the courts played at and the coarse position, and
// the log of their changes.
import { sql } from 'kysely';
import { hiddenFrom } from './blocks';
import type { Db } from './connect';
import { precompiled } from './precompiled';

export interface IndexedPlayer {
  id: number;
  userName: string;
  /** The user name lowered by the database. */
  nameKey: string;
  picture: string;
  position: string;
  overall: number;
  likes: number;
  statsUp: number;
  /** The coarse position, the only one compared with a search; null before the first fix. */
  lat: number | null;
  lng: number | null;
}

export interface PlayedCourt {
  player_id: number;
  court_id: number;
}

export interface PlayerChange {
  seq: number;
  /** Null for an account deleted. */
  player_id: number | null;
}

function indexedPlayerQuery(db: Db) {
  return db
    .selectFrom('players')
    .leftJoin('player_scores as s', 's.player_id', 'players.id')
    .select((eb) => [
      'players.id',
      'players.user_name',
      sql<string>`lower("players"."user_name")`.as('name_key'),
      'players.picture',
      'players.position',
      eb.fn.coalesce('s.overall', sql<number>`0`).as('overall'),
      eb.fn.coalesce('s.likes', sql<number>`0`).as('likes'),
      eb.fn.coalesce('s.stats_up', sql<number>`0`).as('stats_up'),
      'players.coarse_lat',
      'players.coarse_lng',
    ]);
}

type IndexedPlayerRow = Awaited<ReturnType<ReturnType<typeof indexedPlayerQuery>['execute']>>[number];

function indexedPlayer(row: IndexedPlayerRow): IndexedPlayer {
  return {
    id: row.id,
    userName: row.user_name,
    nameKey: row.name_key,
    picture: row.picture,
    position: row.position,
    overall: Number(row.overall),
    likes: Number(row.likes),
    statsUp: Number(row.stats_up),
    lat: row.coarse_lat,
    lng: row.coarse_lng,
  };
}

/** The newest change in the log of player changes; 0 when there is none. */
export async function latestPlayerChange(db: Db): Promise<number> {
  const row = await db.selectFrom('player_changes').select((eb) => eb.fn.max('seq').as('latest')).executeTakeFirst();
  return Number(row?.latest ?? 0);
}

const pageStateQuery = precompiled<{ id: number | null; latest: number }>(1, (db, [viewerId]) =>
  db
    .selectFrom('player_changes')
    .select((eb) => [eb.fn.max<number | null>('seq').as('id'), sql<number>`1`.as('latest')])
    .unionAll(db.selectFrom(hiddenFrom(db, viewerId as number).as('h')).select(['h.id', sql<number>`0`.as('latest')]))
    .compile(),
);

/**
 * What a page reads first, in one statement: the newest change in the log of player changes (0 when
 * there is none) and the ids of the players hidden from the viewer (see `hiddenFrom`).
 */
export async function pageState(db: Db, viewerId: number): Promise<{ latestChange: number; hidden: Set<number> }> {
  let latestChange = 0;
  const hidden = new Set<number>();
  for (const row of await pageStateQuery(db, [viewerId])) {
    if (Number(row.latest) === 1) latestChange = Number(row.id ?? 0);
    else if (row.id !== null) hidden.add(Number(row.id));
  }
  return { latestChange, hidden };
}

/** The changes after `seq`, in order; at most `limit`. */
export async function playerChangesSince(db: Db, seq: number, limit: number): Promise<PlayerChange[]> {
  return db.selectFrom('player_changes').select(['seq', 'player_id']).where('seq', '>', seq).orderBy('seq').limit(limit).execute();
}

/** The players with these ids that exist. */
export async function indexedPlayers(db: Db, ids: readonly number[]): Promise<IndexedPlayer[]> {
  if (ids.length === 0) return [];
  return (await indexedPlayerQuery(db).where('players.id', 'in', ids).execute()).map(indexedPlayer);
}

/** The ids of every player. */
export async function allPlayerIds(db: Db): Promise<number[]> {
  return (await db.selectFrom('players').select('id').execute()).map((row) => row.id);
}

/** Each court the players have checked in at, once per player. */
export async function playedCourts(db: Db, ids: readonly number[]): Promise<PlayedCourt[]> {
  if (ids.length === 0) return [];
  return db.selectFrom('checkins').select(['player_id', 'court_id']).distinct().where('player_id', 'in', ids).execute();
}

/** Every player and every court played at, with the newest change they include, read together. */
export async function allIndexedPlayers(db: Db): Promise<{ latestChange: number; players: IndexedPlayer[]; played: PlayedCourt[] }> {
  return db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute(async (trx) => {
      const latestChange = await latestPlayerChange(trx);
      const players = (await indexedPlayerQuery(trx).execute()).map(indexedPlayer);
      const played = await trx.selectFrom('checkins').select(['player_id', 'court_id']).distinct().execute();
      return { latestChange, players, played };
    });
}
