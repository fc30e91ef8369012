// Players by their last reported position, outside a player's rankings.
import { hiddenFrom } from './blocks';
import type { Db } from './connect';
import type { DegreeBox } from './courts';
import { rankingMembers } from './rankings';

export interface PlacedPlayer {
  id: number;
  /** The player's coarse position, the only one compared with a search. */
  lat: number;
  lng: number;
}

/**
 * The players whose coarse position is inside the box, leaving out the player, everyone in the
 * player's rankings, and the players hidden from the player.
 */
export async function playersInBoxOutsideRankings(db: Db, playerId: number, box: DegreeBox): Promise<PlacedPlayer[]> {
  const rows = await db
    .selectFrom('players')
    .select(['id', 'coarse_lat', 'coarse_lng'])
    .where('coarse_lat', '>=', box.minLat)
    .where('coarse_lat', '<=', box.maxLat)
    .where((eb) => eb.or(box.lngRanges.map((range) => eb.and([eb('coarse_lng', '>=', range.from), eb('coarse_lng', '<=', range.to)]))))
    .where('id', '!=', playerId)
    .where('id', 'not in', rankingMembers(db, playerId))
    .where('id', 'not in', hiddenFrom(db, playerId))
    .execute();
  return rows.flatMap((row) => (row.coarse_lat === null || row.coarse_lng === null ? [] : [{ id: row.id, lat: row.coarse_lat, lng: row.coarse_lng }]));
}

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
