// The courts players were last seen at.
import type { Db } from './connect';

/**
 * The name of the court of each player's latest check-in that others may see (not incognito);
 * players without one are left out.
 */
export async function latestCourtNames(db: Db, playerIds: readonly number[]): Promise<Map<number, string>> {
  if (playerIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('checkins as c')
    .innerJoin('courts', 'courts.id', 'c.court_id')
    .select(['c.player_id', 'courts.name'])
    .where('c.player_id', 'in', playerIds)
    .where('c.started_at', '=', (eb) =>
      eb
        .selectFrom('checkins as l')
        .select((inner) => inner.fn.max('l.started_at').as('latest'))
        .whereRef('l.player_id', '=', 'c.player_id')
        .where('l.incognito', '=', 0),
    )
    .where('c.incognito', '=', 0)
    .orderBy('c.id', 'desc')
    .execute();
  const names = new Map<number, string>();
  for (const row of rows) if (!names.has(row.player_id)) names.set(row.player_id, row.name);
  return names;
}
