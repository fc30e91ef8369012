// "Need players" calls, the players they reach and the calls each player was told of.
import { PostgresAdapter, sql } from 'kysely';
import { hiddenFrom } from './blocks';
import type { Db } from './connect';
import type { PlacedReceiver } from './notifications';

/**
 * Holds back every other call for the court until the surrounding transaction ends, so that two
 * callers at the same moment cannot both find the court free. On SQLite the one connection runs one
 * transaction at a time already.
 */
export async function lockCourtCalls(db: Db, courtId: number): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) await sql`select pg_advisory_xact_lock(7341007, ${courtId})`.execute(db);
}

/** The time of the court's latest call made after `since`; undefined when there is none. */
export async function latestCallSince(db: Db, courtId: number, since: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('need_calls')
    .select('created_at')
    .where('court_id', '=', courtId)
    .where('created_at', '>', since)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.created_at;
}

export interface NewCall {
  court_id: number;
  caller_id: number;
  wanted: number;
  created_at: string;
  ends_at: string;
}

export async function insertCall(db: Db, call: NewCall): Promise<number> {
  const row = await db.insertInto('need_calls').values(call).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export interface CourtCall {
  court_id: number;
  wanted: number;
  ends_at: string;
  /**
   * Players who checked in at the court after the call, before it ended, and were not checked in
   * there when it was made (as the caller was).
   */
  joined: number;
}

/** The latest call of each of the courts that had one, with the players who came since. */
export async function latestCalls(db: Db, courtIds: readonly number[]): Promise<CourtCall[]> {
  if (courtIds.length === 0) return [];
  const rows = await db
    .selectFrom('need_calls as n')
    .select((eb) => [
      'n.court_id',
      'n.wanted',
      'n.ends_at',
      eb
        .selectFrom('checkins as c')
        .select((inner) => inner.fn.count<number | string>('c.player_id').distinct().as('players'))
        .whereRef('c.court_id', '=', 'n.court_id')
        .whereRef('c.started_at', '>', 'n.created_at')
        .whereRef('c.started_at', '<', 'n.ends_at')
        .where((there) =>
          there.not(
            there.exists(
              there
                .selectFrom('checkins as e')
                .select('e.id')
                .whereRef('e.player_id', '=', 'c.player_id')
                .whereRef('e.court_id', '=', 'n.court_id')
                .whereRef('e.started_at', '<=', 'n.created_at')
                .where((open) => open.or([open('e.ended_at', 'is', null), open('e.ended_at', '>', open.ref('n.created_at'))])),
            ),
          ),
        )
        .as('joined'),
    ])
    .where('n.court_id', 'in', courtIds)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb.selectFrom('need_calls as later').select('later.id').whereRef('later.court_id', '=', 'n.court_id').whereRef('later.created_at', '>', 'n.created_at'),
        ),
      ),
    )
    .execute();
  return rows.map((row) => ({ court_id: row.court_id, wanted: row.wanted, ends_at: row.ends_at, joined: Number(row.joined ?? 0) }));
}

/**
 * The players who have the court as a favourite, whose last position lies within the latitudes and
 * longitudes and who are not checked in anywhere (no check-in begun after `holdingSince` that has
 * not ended): the caller and players hidden from the caller left out.
 */
export async function callReceivers(
  db: Db,
  courtId: number,
  callerId: number,
  lats: { from: number; to: number },
  lngs: { from: number; to: number },
  holdingSince: string,
): Promise<PlacedReceiver[]> {
  const rows = await db
    .selectFrom('favourites as f')
    .innerJoin('players as p', 'p.id', 'f.player_id')
    .select(['p.id', 'p.locale', 'p.last_lat', 'p.last_lng'])
    .where('f.court_id', '=', courtId)
    .where('p.id', '<>', callerId)
    .where('p.id', 'not in', hiddenFrom(db, callerId))
    .where('p.last_lat', '>=', lats.from)
    .where('p.last_lat', '<=', lats.to)
    .where('p.last_lng', '>=', lngs.from)
    .where('p.last_lng', '<=', lngs.to)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('checkins as c')
            .select('c.id')
            .whereRef('c.player_id', '=', 'p.id')
            .where('c.ended_at', 'is', null)
            .where('c.started_at', '>', holdingSince),
        ),
      ),
    )
    .execute();
  return rows.flatMap((row) =>
    row.last_lat === null || row.last_lng === null ? [] : [{ id: row.id, locale: row.locale, last_lat: row.last_lat, last_lng: row.last_lng }],
  );
}

export async function insertCallNotices(db: Db, callId: number, playerIds: readonly number[], at: string): Promise<void> {
  for (let start = 0; start < playerIds.length; start += 500) {
    const rows = playerIds.slice(start, start + 500).map((player_id) => ({ player_id, call_id: callId, created_at: at }));
    await db.insertInto('need_notices').values(rows).execute();
  }
}
