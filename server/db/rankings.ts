// A player's rankings: every player who has checked in at a court where the player has checked
// in, the player included; best overall first, then most likes, then name.
import { PostgresAdapter, sql } from 'kysely';
import { hiddenFrom } from './blocks';
import type { Db } from './connect';

/** The ids of the players in the player's rankings, as a subquery. */
export function rankingMembers(db: Db, playerId: number) {
  return db
    .selectFrom('checkins as c')
    .select('c.player_id')
    .where('c.court_id', 'in', db.selectFrom('checkins as m').select('m.court_id').where('m.player_id', '=', playerId));
}

export interface RankedRow {
  id: number;
  user_name: string;
  picture: string;
  position: string;
  overall: number;
  likes: number;
  stats_up: number;
}

/** Number of players in the player's rankings (players hidden from the player left out). */
export async function countRanked(db: Db, playerId: number): Promise<number> {
  const row = await db
    .selectFrom('players')
    .select((eb) => eb.fn.countAll().as('players'))
    .where('id', 'in', rankingMembers(db, playerId))
    .where('id', 'not in', hiddenFrom(db, playerId))
    .executeTakeFirstOrThrow();
  return Number(row.players);
}

/** Names compared without case, by character code on both databases. */
function nameOrder(db: Db) {
  return db.getExecutor().adapter instanceof PostgresAdapter ? sql`lower("players"."user_name") collate "C"` : sql`lower("players"."user_name")`;
}

/** `limit` rows of the player's rankings from row `offset` (0 is the best), players hidden from the player left out. */
export async function rankedPlayers(db: Db, playerId: number, offset: number, limit: number): Promise<RankedRow[]> {
  const rows = await db
    .selectFrom('players')
    .leftJoin('player_scores as s', 's.player_id', 'players.id')
    .select((eb) => [
      'players.id',
      'players.user_name',
      'players.picture',
      'players.position',
      eb.fn.coalesce('s.overall', sql<number>`0`).as('overall'),
      eb.fn.coalesce('s.likes', sql<number>`0`).as('likes'),
      eb.fn.coalesce('s.stats_up', sql<number>`0`).as('stats_up'),
    ])
    .where('players.id', 'in', rankingMembers(db, playerId))
    .where('players.id', 'not in', hiddenFrom(db, playerId))
    .orderBy('overall', 'desc')
    .orderBy('likes', 'desc')
    .orderBy(nameOrder(db))
    .orderBy('players.id')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((row) => ({ ...row, overall: Number(row.overall), likes: Number(row.likes), stats_up: Number(row.stats_up) }));
}
