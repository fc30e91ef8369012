import { PostgresAdapter, sql } from 'kysely';
import { compareAndSet } from './compareAndSet';
import type { Db } from './connect';
import { precompiled } from './precompiled';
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

const courtExistsQuery = precompiled<{ id: number }>(1, (db, [id]) => db.selectFrom('courts').select('id').where('id', '=', id as number).compile());

/** Whether there is a court with this id. */
export async function courtExists(db: Db, id: number): Promise<boolean> {
  return (await courtExistsQuery(db, [id])).length > 0;
}

/**
 * Sets the court's picture and answers the one it replaced (undefined for no such court). The
 * swap is a compare-and-set, so parallel swaps each replace a different picture.
 */
export async function swapCourtPicture(db: Db, id: number, picture: string): Promise<string | undefined> {
  return compareAndSet(
    async () => (await db.selectFrom('courts').select('picture').where('id', '=', id).executeTakeFirst())?.picture,
    async (previous) => (await db.updateTable('courts').set({ picture }).where('id', '=', id).where('picture', '=', previous).executeTakeFirst()).numUpdatedRows > 0n,
  );
}

/** The pictures among `names` that some court shows. */
export async function courtPicturesInUse(db: Db, names: readonly string[]): Promise<Set<string>> {
  if (names.length === 0) return new Set();
  const rows = await db.selectFrom('courts').select('picture').where('picture', 'in', names).execute();
  return new Set(rows.map((row) => row.picture));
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

/** A court's id and place: what the in-memory nearby index holds of it. */
export interface CourtPlace {
  id: number;
  lat: number;
  lng: number;
}

export interface CourtSearchState {
  /** The newest court change, 0 before any. */
  latestCourtChange: number;
  /** The newest change of a count of open check-ins, 0 before any. */
  latestCheckinChange: number;
  /** Whether some check-in that has not ended began at or before the time asked about. */
  expiredCheckins: boolean;
}

type SearchStateRow = { courts: number | string | null; checkins: number | string | null; expired: number | null };

const searchStateQuery = precompiled<SearchStateRow>(
  1,
  (db, [expiredBefore]) =>
    sql<SearchStateRow>`select (select max("seq") from "court_changes") as "courts", (select max("seq") from "checkin_changes") as "checkins", (select 1 from "checkins" where "ended_at" is null and "started_at" <= ${expiredBefore} limit 1) as "expired"`.compile(db),
);

/** What a nearby search reads first, in one statement. */
export async function courtSearchState(db: Db, expiredBefore: string): Promise<CourtSearchState> {
  const [row] = await searchStateQuery(db, [expiredBefore]);
  return { latestCourtChange: Number(row?.courts ?? 0), latestCheckinChange: Number(row?.checkins ?? 0), expiredCheckins: row?.expired != null };
}

export interface CourtChange {
  seq: number;
  court_id: number;
}

/** The changes after `seq` in the log of court changes or of check-in counts, in order; at most `limit`. */
export async function changesSince(db: Db, log: 'court_changes' | 'checkin_changes', seq: number, limit: number): Promise<CourtChange[]> {
  return db.selectFrom(log).select(['seq', 'court_id']).where('seq', '>', seq).orderBy('seq').limit(limit).execute();
}

/** The places of the courts with these ids that exist. */
export async function courtPlaces(db: Db, ids: readonly number[]): Promise<CourtPlace[]> {
  if (ids.length === 0) return [];
  return db.selectFrom('courts').select(['id', 'lat', 'lng']).where('id', 'in', ids).execute();
}

/** Courts' places in columns, as the in-memory nearby index holds them. */
export interface CourtPlaceColumns {
  ids: Float64Array;
  lats: Float64Array;
  lngs: Float64Array;
}

/** Rows read at a time for the nearby index, so that no more than these are ever held as objects. */
const placesChunk = 50_000;

/** Every court's place, ids ascending, and the newest change they include, read together. */
export async function allCourtPlaces(db: Db): Promise<{ latestChange: number; places: CourtPlaceColumns }> {
  return db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute(async (trx) => {
      const { latestCourtChange } = await courtSearchState(trx, '');
      const { count } = await trx.selectFrom('courts').select((eb) => eb.fn.countAll().as('count')).executeTakeFirstOrThrow();
      const size = Number(count);
      const places = { ids: new Float64Array(size), lats: new Float64Array(size), lngs: new Float64Array(size) };
      let read = 0;
      while (read < size) {
        const after = read === 0 ? 0 : (places.ids[read - 1] as number);
        const rows = await trx.selectFrom('courts').select(['id', 'lat', 'lng']).where('id', '>', after).orderBy('id').limit(Math.min(placesChunk, size - read)).execute();
        if (rows.length === 0) break;
        for (const row of rows) {
          places.ids[read] = row.id;
          places.lats[read] = row.lat;
          places.lngs[read] = row.lng;
          read += 1;
        }
      }
      return { latestChange: latestCourtChange, places };
    });
}

/** The courts with these ids that exist, as the nearby reply shows them. */
export async function placedCourts(db: Db, ids: readonly number[]): Promise<PlacedCourt[]> {
  if (ids.length === 0) return [];
  return db.selectFrom('courts').select(['id', 'name', 'picture', 'lat', 'lng', 'creator_id']).where('id', 'in', ids).execute();
}

/** The check-ins that have not ended, by court; courts without any are left out. */
export async function openCheckinCounts(db: Db, ids: readonly number[]): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('court_players').select(['court_id', 'players']).where('court_id', 'in', ids).where('players', '>', 0).execute();
  return new Map(rows.map((row) => [row.court_id, Number(row.players)]));
}

/**
 * Holds back every other court creation until the surrounding transaction ends, so that two
 * courts cannot be placed side by side at the same moment. On SQLite the one connection runs one
 * transaction at a time already.
 */
export async function lockCourtCreation(db: Db): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) await sql`select pg_advisory_xact_lock(7341002)`.execute(db);
}

/** Courts the player created after `since`. */
export async function countCourtsCreatedSince(db: Db, creatorId: number, since: string): Promise<number> {
  const row = await db
    .selectFrom('courts')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('creator_id', '=', creatorId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
