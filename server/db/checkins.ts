import { PostgresAdapter, sql, type SqlBool } from 'kysely';
import { hiddenFrom } from './blocks';
import type { Db } from './connect';
import type { Checkin, NewCheckin } from './schema';

/**
 * Holds back every other check-in at the court until the surrounding transaction ends, so that the
 * count one reads before and after its own check-in is not changed halfway by another. On SQLite
 * the one connection runs one transaction at a time already.
 */
export async function lockCourtCheckins(db: Db, courtId: number): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) await sql`select pg_advisory_xact_lock(7341005, ${courtId})`.execute(db);
}

export async function insertCheckin(db: Db, checkin: NewCheckin): Promise<Checkin> {
  return db.insertInto('checkins').values(checkin).returningAll().executeTakeFirstOrThrow();
}

/**
 * Check-in `c` holds: it has not ended, it began after `since`, and its player has not checked in
 * at another court after it. Written as SQL text, which costs a fraction of building it per query.
 */
function holds(since: string) {
  return sql<SqlBool>`("c"."ended_at" is null and "c"."started_at" > ${since} and not exists (select 1 from "checkins" as "later" where "later"."player_id" = "c"."player_id" and "later"."court_id" <> "c"."court_id" and "later"."started_at" > "c"."started_at"))`;
}

/** Whether the player has a check-in at the court that holds, counting check-ins begun after `since`. */
export async function holdsAt(db: Db, playerId: number, courtId: number, since: string): Promise<boolean> {
  const row = await db
    .selectFrom('checkins as c')
    .select('c.id')
    .where('c.player_id', '=', playerId)
    .where('c.court_id', '=', courtId)
    .where(holds(since))
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Players with a check-in that holds, by court; courts without any are left out. */
export async function countHolding(db: Db, courtIds: readonly number[], since: string): Promise<Map<number, number>> {
  if (courtIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('checkins as c')
    .select((eb) => ['c.court_id', eb.fn.count<number | string>('c.player_id').distinct().as('players')])
    .where('c.court_id', 'in', courtIds)
    .where(holds(since))
    .groupBy('c.court_id')
    .execute();
  return new Map(rows.map((row) => [row.court_id, Number(row.players)]));
}

export interface HoldingPlayer {
  player_id: number;
  started_at: string;
}

/**
 * The players whose check-in at the court holds, as the viewer sees them: earliest check-in first,
 * a player once, players hidden from the viewer and others' incognito check-ins left out.
 */
export async function holdingPlayers(db: Db, viewerId: number, courtId: number, since: string): Promise<HoldingPlayer[]> {
  const rows = await db
    .selectFrom('checkins as c')
    .select(['c.player_id', 'c.started_at'])
    .where('c.court_id', '=', courtId)
    .where(holds(since))
    .where((eb) => eb.or([eb('c.incognito', '=', 0), eb('c.player_id', '=', viewerId)]))
    .where('c.player_id', 'not in', hiddenFrom(db, viewerId))
    .orderBy('c.started_at')
    .orderBy('c.id')
    .execute();
  const seen = new Set<number>();
  return rows.filter((row) => !seen.has(row.player_id) && seen.add(row.player_id));
}

/** The time of the latest check-in by anyone, by court; courts without any are left out. */
export async function latestCheckins(db: Db, courtIds: readonly number[]): Promise<Map<number, string>> {
  if (courtIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('checkins')
    .select((eb) => ['court_id', eb.fn.max('started_at').as('latest')])
    .where('court_id', 'in', courtIds)
    .groupBy('court_id')
    .execute();
  return new Map(rows.map((row) => [row.court_id, row.latest]));
}

/** Ends every check-in of the player that has not ended; with a court, only those there. */
export async function endOpenCheckins(db: Db, playerId: number, at: string, courtId?: number): Promise<void> {
  let update = db.updateTable('checkins').set({ ended_at: at }).where('player_id', '=', playerId).where('ended_at', 'is', null);
  if (courtId !== undefined) update = update.where('court_id', '=', courtId);
  await update.execute();
}

/** The check-ins that have not ended and began at or before `before`, oldest first, at most `limit`. */
export async function openCheckinsBegunBy(db: Db, before: string, limit: number): Promise<{ id: number; started_at: string }[]> {
  return db.selectFrom('checkins').select(['id', 'started_at']).where('ended_at', 'is', null).where('started_at', '<=', before).orderBy('started_at').limit(limit).execute();
}

/** Ends the check-in at `at` unless it has ended already. */
export async function endCheckin(db: Db, id: number, at: string): Promise<void> {
  await db.updateTable('checkins').set({ ended_at: at }).where('id', '=', id).where('ended_at', 'is', null).execute();
}
