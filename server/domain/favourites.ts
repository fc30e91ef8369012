// A player's favourite courts, in the order they were added.
import type { FavouriteCourt } from '../../protocol/courts';
import { gmtText } from '../../protocol/gmtTime';
import { countHolding, latestCheckins } from '../db/checkins';
import type { Db } from '../db/connect';
import { deleteFavourites, insertFavourite, listFavourites } from '../db/favourites';
import { findPlayer } from '../db/players';
import { holdingSince } from './checkins';
import { existingCourt } from './courts';


/**
 * The player's favourite courts with the players there now, the latest check-in there by anyone
 * ("" when none) and the player's notification number.
 */
export async function favouriteCourts(db: Db, playerId: number, now: Date): Promise<FavouriteCourt[]> {
  const rows = await listFavourites(db, playerId);
  if (rows.length === 0) return [];
  const ids = rows.map((row) => row.court_id);
  const [players, latest, player] = await Promise.all([
    countHolding(db, ids, holdingSince(now)),
    latestCheckins(db, ids),
    findPlayer(db, playerId),
  ]);
  const notifyNum = player?.notify_num ?? 1;
  return rows.map((row) => {
    const latestAt = latest.get(row.court_id);
    return {
      courtId: String(row.court_id),
      courtName: row.name,
      courtPic: row.picture,
      numberPlyrs: players.get(row.court_id) ?? 0,
      courtChkIn: latestAt ? gmtText(latestAt) : '',
      notifyNum,
    };
  });
}

/** Adds the court to the player's favourites; answers the list after it, or null when the court is one already. */
export async function addFavourite(db: Db, playerId: number, courtId: number, now: Date): Promise<FavouriteCourt[] | null> {
  await existingCourt(db, courtId);
  if (!(await insertFavourite(db, playerId, courtId, now.toISOString()))) return null;
  return favouriteCourts(db, playerId, now);
}

export async function removeFavourites(db: Db, playerId: number, courtIds: readonly number[]): Promise<void> {
  await deleteFavourites(db, playerId, courtIds);
}
