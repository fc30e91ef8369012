// The rows of the nearby-players list, and what a nearby page reads before its rows.
import { sql } from 'kysely';
import { listPageSize } from '../../protocol/ratings';
import { hiddenFrom } from './blocks';
import type { Db } from './connect';
import { precompiled } from './precompiled';

export interface NearbyRow {
  id: number;
  user_name: string;
  picture: string;
  position: string;
  /** Time of the latest rating the player received; null when never rated. */
  rated_at: string | null;
  /** The court of the player's latest check-in that others may see (not incognito); null when none. */
  court_name: string | null;
}

/** What a row of the page statement is: a listed player (or the viewer), the newest player change, or a player hidden from the viewer. */
const listedRow = 2;
const latestChangeRow = 1;
const hiddenRow = 0;

interface PageRow {
  kind: number;
  id: number | null;
  user_name: string | null;
  picture: string | null;
  position: string | null;
  rated_at: string | null;
  court_name: string | null;
  last_lat: number | null;
  last_lng: number | null;
}

function listedQuery(db: Db, ids: readonly unknown[]) {
  return db
    .selectFrom('players')
    .leftJoin('player_scores as s', 's.player_id', 'players.id')
    .select((eb) => [
      sql<number>`${sql.lit(listedRow)}`.as('kind'),
      'players.id',
      'players.user_name',
      'players.picture',
      'players.position',
      's.rated_at',
      eb
        .selectFrom('checkins as c')
        .innerJoin('courts', 'courts.id', 'c.court_id')
        .select('courts.name')
        .whereRef('c.player_id', '=', 'players.id')
        .where('c.incognito', '=', sql.lit(0))
        .orderBy('c.started_at', 'desc')
        .orderBy('c.id', 'desc')
        .limit(sql.lit(1))
        .as('court_name'),
      'players.last_lat',
      'players.last_lng',
    ])
    .where('players.id', 'in', ids as number[]);
}

/**
 * The `count` ids a statement takes: these, then the first again in place of those missing. The
 * statement keeps one text, which PostgreSQL prepares once per connection, and every call looks
 * alike to it, so that it keeps one plan instead of planning each call again (as it does when a
 * null stands in for the missing ones: the calls with fewer players look cheaper).
 */
function padded(ids: readonly number[], count: number): number[] {
  if (ids.length > count) throw new Error(`At most ${count} players are read at once`);
  return Array.from({ length: count }, (_, n) => ids[n] ?? (ids[0] as number));
}

const listedRowsQuery = precompiled<PageRow>(listPageSize, (db, ids) => listedQuery(db, ids).compile());

/**
 * The rows first (PostgreSQL types the null columns of a union by its first part); then the newest
 * player change and the ids hidden from the viewer, as `pageState` reads them.
 */
const pageQuery = precompiled<PageRow>(1 + listPageSize, (db, [viewerId, ...ids]) => {
  const nothing = [sql<null>`null`.as('user_name'), sql<null>`null`.as('picture'), sql<null>`null`.as('position'), sql<null>`null`.as('rated_at')] as const;
  const noPlace = [sql<null>`null`.as('court_name'), sql<null>`null`.as('last_lat'), sql<null>`null`.as('last_lng')] as const;
  return listedQuery(db, [viewerId, ...ids])
    .$castTo<PageRow>()
    .unionAll(db.selectFrom('player_changes').select((eb) => [sql<number>`${sql.lit(latestChangeRow)}`.as('kind'), eb.fn.max<number | null>('seq').as('id'), ...nothing, ...noPlace]))
    .unionAll(db.selectFrom(hiddenFrom(db, viewerId as number).as('h')).select([sql<number>`${sql.lit(hiddenRow)}`.as('kind'), 'h.id', ...nothing, ...noPlace]))
    .compile();
});

function nearbyRow(row: PageRow): NearbyRow {
  return {
    id: row.id as number,
    user_name: row.user_name as string,
    picture: row.picture as string,
    position: row.position as string,
    rated_at: row.rated_at ?? null,
    court_name: row.court_name ?? null,
  };
}

/** The rows in the order of `ids`; players that no longer exist are left out. */
function inOrder(rows: readonly PageRow[], ids: readonly number[]): NearbyRow[] {
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [nearbyRow(row)] : [];
  });
}

/** The rows of the players with these ids (a page's at most), in the order given; players that no longer exist are left out. */
export async function nearbyRows(db: Db, ids: readonly number[]): Promise<NearbyRow[]> {
  if (ids.length === 0) return [];
  return inOrder(await listedRowsQuery(db, padded(ids, listPageSize)), ids);
}

export interface NearbyPageRead {
  /** The newest change in the log of player changes; 0 when there is none. */
  latestChange: number;
  /** The players hidden from the viewer (see `hiddenFrom`). */
  hidden: Set<number>;
  /** The viewer's last reported position; null before the first one. */
  fix: { lat: number; lng: number } | null;
  /** The rows of the players asked for, as `nearbyRows` answers them. */
  rows: NearbyRow[];
}

/**
 * In one statement: what `pageState` reads, the viewer's last reported position, and the rows of
 * the players with these ids (a page's at most, the viewer left out).
 */
export async function nearbyPageRead(db: Db, viewerId: number, ids: readonly number[]): Promise<NearbyPageRead> {
  const rows = await pageQuery(db, padded([viewerId, ...ids], 1 + listPageSize));
  const read: NearbyPageRead = { latestChange: 0, hidden: new Set(), fix: null, rows: [] };
  for (const row of rows) {
    if (row.kind === latestChangeRow) read.latestChange = Number(row.id ?? 0);
    else if (row.kind === hiddenRow) read.hidden.add(Number(row.id));
    else if (row.id === viewerId && row.last_lat !== null && row.last_lng !== null) read.fix = { lat: row.last_lat, lng: row.last_lng };
  }
  read.rows = inOrder(rows.filter((row) => row.kind === listedRow), ids);
  return read;
}
