/*
 * Keeps players' favourite courts as rows pairing a player with a court; adding, listing and
 * removing each touch only the given player's rows.
 */
import type { Db } from './connect';

/** Adds the court to the player's favourites; false when it is one already. */
export async function insertFavourite(db: Db, playerId: number, courtId: number, at: string): Promise<boolean> {
  const row = await db
    .insertInto('favourites')
    .values({ player_id: playerId, court_id: courtId, created_at: at })
    .onConflict((conflict) => conflict.columns(['player_id', 'court_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  // A skipped duplicate returns no row, so adding the same court twice answers true, then false.
  return row !== undefined;
}

export interface FavouriteCourtRow {
  court_id: number;
  name: string;
  picture: string;
}

/** The player's favourite courts in the order they were added. */
export async function listFavourites(db: Db, playerId: number): Promise<FavouriteCourtRow[]> {
  // Sorted by the favourite's row id, so a court removed and added again moves to the end.
  return db
    .selectFrom('favourites')
    .innerJoin('courts', 'courts.id', 'favourites.court_id')
    .select(['favourites.court_id', 'courts.name', 'courts.picture'])
    .where('favourites.player_id', '=', playerId)
    .orderBy('favourites.id')
    .execute();
}

export async function deleteFavourites(db: Db, playerId: number, courtIds: readonly number[]): Promise<void> {
  // An empty list would compile to `in ()`, which PostgreSQL rejects as a syntax error.
  if (courtIds.length === 0) return;
  await db.deleteFrom('favourites').where('player_id', '=', playerId).where('court_id', 'in', courtIds).execute();
}
