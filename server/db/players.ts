import { sql, type Updateable } from 'kysely';
import { compareAndSet } from './compareAndSet';
import type { Db } from './connect';
import { precompiledForItems } from './precompiled';
import type { NewPlayer, Player, PlayersTable } from './schema';

export async function insertPlayer(db: Db, player: NewPlayer): Promise<Player> {
  return db.insertInto('players').values(player).returningAll().executeTakeFirstOrThrow();
}

/** Inserts many players in a few statements, in one transaction; answers them in the order given. */
export async function insertPlayers(db: Db, players: readonly NewPlayer[], chunk = 200): Promise<Player[]> {
  return db.transaction().execute(async (trx) => {
    const inserted: Player[] = [];
    for (let start = 0; start < players.length; start += chunk) {
      const rows = await trx.insertInto('players').values(players.slice(start, start + chunk)).returningAll().execute();
      inserted.push(...rows.sort((a, b) => a.id - b.id));
    }
    return inserted;
  });
}

export async function findPlayer(db: Db, id: number): Promise<Player | undefined> {
  return db.selectFrom('players').selectAll().where('id', '=', id).executeTakeFirst();
}

export interface StoredPosition {
  lat: number;
  lng: number;
  at: string;
  /** What others' searches see of it (domain/coarsePositions). */
  coarse: { lat: number; lng: number };
  /** The player's shift direction, kept from the first fix on. */
  bearing: number;
}

function positionColumns(position: StoredPosition) {
  return {
    last_lat: position.lat,
    last_lng: position.lng,
    position_at: position.at,
    coarse_lat: position.coarse.lat,
    coarse_lng: position.coarse.lng,
    coarse_bearing: position.bearing,
  };
}

/** Stores the reported language and, when given, the position; false when there is no such player. */
export async function updateReportedPosition(db: Db, id: number, locale: string, position: StoredPosition | null): Promise<boolean> {
  const result = await db
    .updateTable('players')
    .set(position ? { locale, ...positionColumns(position) } : { locale })
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Stores the player's position and its time. */
export async function updatePosition(db: Db, id: number, position: StoredPosition): Promise<void> {
  await db.updateTable('players').set(positionColumns(position)).where('id', '=', id).execute();
}

const coarseBearingsQuery = precompiledForItems<{ id: number; coarse_bearing: number }>(1, (db, ids) =>
  db
    .selectFrom('players')
    .select(['id', 'coarse_bearing'])
    .where('id', 'in', ids.map(([id]) => id as number))
    .where('coarse_bearing', 'is not', null)
    .$narrowType<{ coarse_bearing: number }>()
    .compile(),
);

/** The shift directions of these players that were drawn; the others are left out. */
export async function findCoarseBearings(db: Db, ids: readonly number[]): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map();
  const rows = await coarseBearingsQuery(db, ids.map((id) => [id]));
  return new Map(rows.map((row) => [row.id, row.coarse_bearing]));
}

const bearingsClaim = precompiledForItems(2, (db, items) => {
  const rows = items.map(([id, bearing]) => sql`(cast(${id} as integer), cast(${bearing} as double precision))`);
  return sql`update players set coarse_bearing = v.column2 from (values ${sql.join(rows)}) as v where players.id = v.column1 and players.coarse_bearing is null`.compile(db);
});

/** Stores each drawn shift direction for its player, unless the player has one already: a stored one is never replaced. */
export async function claimCoarseBearings(db: Db, drawn: ReadonlyMap<number, number>): Promise<void> {
  if (drawn.size > 0) await bearingsClaim(db, [...drawn]);
}

/** Rows of positions written in one statement: 7 parameters each stays well within both databases' limits. */
const positionsPerStatement = 500;

const positionsUpdate = precompiledForItems(7, (db, items) => {
  const rows = items.map(
    ([id, lat, lng, at, coarseLat, coarseLng, bearing]) =>
      sql`(cast(${id} as integer), cast(${lat} as double precision), cast(${lng} as double precision), cast(${at} as text), cast(${coarseLat} as double precision), cast(${coarseLng} as double precision), cast(${bearing} as double precision))`,
  );
  // VALUES names its columns column1, column2, … on both databases.
  return sql`update players set last_lat = v.column2, last_lng = v.column3, position_at = v.column4, coarse_lat = v.column5, coarse_lng = v.column6, coarse_bearing = v.column7 from (values ${sql.join(rows)}) as v where players.id = v.column1`.compile(db);
});

/** A player's position as stored: id, latitude, longitude, time, coarse latitude and longitude, shift direction. */
export type PositionRow = readonly [id: number, lat: number, lng: number, at: string, coarseLat: number, coarseLng: number, bearing: number];

/** Stores the positions of several players (one each), a statement per `positionsPerStatement`. */
export async function updatePositions(db: Db, rows: readonly PositionRow[]): Promise<void> {
  for (let start = 0; start < rows.length; start += positionsPerStatement) {
    await positionsUpdate(db, rows.slice(start, start + positionsPerStatement));
  }
}

export interface PlayerCard {
  id: number;
  user_name: string;
  picture: string;
  position: string;
}

/** Name, picture and playing position of the players, in no particular order. */
export async function findPlayerCards(db: Db, ids: readonly number[]): Promise<PlayerCard[]> {
  if (ids.length === 0) return [];
  return db.selectFrom('players').select(['id', 'user_name', 'picture', 'position']).where('id', 'in', ids).execute();
}

/** The player with this (normalised) e-mail address. */
export async function findPlayerByEmail(db: Db, email: string): Promise<Player | undefined> {
  return db.selectFrom('players').selectAll().where('email', '=', email).executeTakeFirst();
}

/** Whether another player than `exceptId` has this (normalised) e-mail address. */
export async function emailInUse(db: Db, email: string, exceptId: number | null = null): Promise<boolean> {
  let query = db.selectFrom('players').select('id').where('email', '=', email);
  if (exceptId !== null) query = query.where('id', '!=', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

/** Whether another player than `exceptId` has this user name in any case. */
export async function userNameInUse(db: Db, userName: string, exceptId: number | null = null): Promise<boolean> {
  let query = db
    .selectFrom('players')
    .select('id')
    .where((eb) => eb(eb.fn('lower', ['user_name']), '=', userName.toLowerCase()));
  if (exceptId !== null) query = query.where('id', '!=', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

export type PlayerChanges = Omit<Updateable<PlayersTable>, 'id' | 'created_at'>;

/** Changes the given columns; false when there is no such player. */
export async function updatePlayer(db: Db, id: number, changes: PlayerChanges): Promise<boolean> {
  const result = await db.updateTable('players').set(changes).where('id', '=', id).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * Sets the player's picture and answers the one it replaced (undefined for no such player). The
 * swap is a compare-and-set, so parallel swaps each replace a different picture.
 */
export async function swapPlayerPicture(db: Db, id: number, picture: string): Promise<string | undefined> {
  return compareAndSet(
    async () => (await db.selectFrom('players').select('picture').where('id', '=', id).executeTakeFirst())?.picture,
    async (previous) => (await db.updateTable('players').set({ picture }).where('id', '=', id).where('picture', '=', previous).executeTakeFirst()).numUpdatedRows > 0n,
  );
}

/** The pictures among `names` that some player shows. */
export async function playerPicturesInUse(db: Db, names: readonly string[]): Promise<Set<string>> {
  if (names.length === 0) return new Set();
  const rows = await db.selectFrom('players').select('picture').where('picture', 'in', names).execute();
  return new Set(rows.map((row) => row.picture));
}
