// The rows of the nearby-players list.
import type { Db } from './connect';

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

/** The rows of the players with these ids, in the order given; players that no longer exist are left out. */
export async function nearbyRows(db: Db, ids: readonly number[]): Promise<NearbyRow[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('players')
    .leftJoin('player_scores as s', 's.player_id', 'players.id')
    .select((eb) => [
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
        .where('c.incognito', '=', 0)
        .orderBy('c.started_at', 'desc')
        .orderBy('c.id', 'desc')
        .limit(1)
        .as('court_name'),
    ])
    .where('players.id', 'in', ids)
    .execute();
  const byId = new Map(rows.map((row) => [row.id, { ...row, rated_at: row.rated_at ?? null, court_name: row.court_name ?? null }]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}
