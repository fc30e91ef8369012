import { PostgresAdapter, sql } from 'kysely';
import { countHoldingAtCourtsRow } from './checkins';
import type { Db } from './connect';
import type { Court, NewCourt } from './schema';

/** The latitude band of a court: floor(lat × 10), a tenth of a degree (about 11 km) wide. */
export function latBand(lat: number): number {
  return Math.floor(lat * 10);
}

export type CourtFields = Omit<NewCourt, 'lat_band'>;

export async function insertCourt(db: Db, court: CourtFields): Promise<Court> {
  return db
    .insertInto('courts')
    .values({ ...court, lat_band: latBand(court.lat) })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Inserts many courts in one statement per `chunk` rows; answers nothing, for bulk loads. */
export async function insertCourts(db: Db, courts: readonly CourtFields[], chunk = 500): Promise<void> {
  for (let start = 0; start < courts.length; start += chunk) {
    const rows = courts.slice(start, start + chunk).map((court) => ({ ...court, lat_band: latBand(court.lat) }));
    await db.insertInto('courts').values(rows).execute();
  }
}

export async function findCourt(db: Db, id: number): Promise<Court | undefined> {
  return db.selectFrom('courts').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function setCourtPicture(db: Db, id: number, picture: string): Promise<void> {
  await db.updateTable('courts').set({ picture }).where('id', '=', id).execute();
}

/** Bounds in decimal degrees; longitudes as one range, or two across the 180th meridian. */
export interface DegreeBox {
  minLat: number;
  maxLat: number;
  lngRanges: readonly { from: number; to: number }[];
}

export interface PlacedCourt {
  id: number;
  name: string;
  picture: string;
  lat: number;
  lng: number;
  /** Null once the creator's account was deleted. */
  creator_id: number | null;
}

function bandsOf(box: DegreeBox): number[] {
  const bands: number[] = [];
  for (let band = latBand(box.minLat); band <= latBand(box.maxLat); band += 1) bands.push(band);
  return bands;
}

/** The courts inside the box, read from the nearby index alone (bands, then longitude and latitude). */
export async function courtsInBox(db: Db, box: DegreeBox): Promise<PlacedCourt[]> {
  return db
    .selectFrom('courts')
    .select(['id', 'name', 'picture', 'lat', 'lng', 'creator_id'])
    .where('lat_band', 'in', bandsOf(box))
    .where((eb) => eb.or(box.lngRanges.map((range) => eb.between('lng', range.from, range.to))))
    .where('lat', '>=', box.minLat)
    .where('lat', '<=', box.maxLat)
    .execute();
}

export interface PlayedCourt extends PlacedCourt {
  /** Players with a check-in there that holds, counting check-ins begun after the given time. */
  players: number;
}

/**
 * The courts inside the box as `courtsInBox` finds them, each with its players, in one query
 * written as SQL text: it runs on every nearby search, and building it costs more than running it.
 */
export async function playedCourtsInBox(db: Db, box: DegreeBox, since: string): Promise<PlayedCourt[]> {
  const lngRanges = sql.join(
    box.lngRanges.map((range) => sql`"lng" between ${range.from} and ${range.to}`),
    sql` or `,
  );
  const { rows } = await sql<PlacedCourt & { players: number | string | null }>`select "id", "name", "picture", "lat", "lng", "creator_id", ${countHoldingAtCourtsRow(since)} as "players" from "courts" where "lat_band" in (${sql.join(bandsOf(box))}) and (${lngRanges}) and "lat" >= ${box.minLat} and "lat" <= ${box.maxLat}`.execute(db);
  return rows.map((row) => ({ ...row, players: Number(row.players ?? 0) }));
}

/**
 * Holds back every other court creation until the surrounding transaction ends, so that two
 * courts cannot be placed side by side at the same moment. On SQLite the one connection runs one
 * transaction at a time already.
 */
export async function lockCourtCreation(db: Db): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) await sql`select pg_advisory_xact_lock(7341002)`.execute(db);
}
