// Players nearby: coarse position within `nearbyPlayersKm` of a centre near the player's own last
// fix, not the player and not in the player's rankings, nearest first, a page at a time.
import { listPageSize, type NearbyRecord } from '../../protocol/ratings';
import type { Db } from '../db/connect';
import { nearbyRows } from '../db/nearbyPlayers';
import { findPlayer } from '../db/players';
import { samplePicture } from '../pictures/pictures';
import { distanceKm, type Position } from './geo';
import { currentIndex } from './playerIndex';
import { placePlayer } from './players';
import { gmtText } from '../../protocol/gmtTime';

/** Players last reported farther than this from the position are not listed. */
export const nearbyPlayersKm = 40;

/** A centre named farther than this from the player's own last fix is not taken: the fix is. */
export const nearbyCentreKm = 5;

/**
 * The centre to search around: the position given when it is near the player's last reported one
 * (a player cannot search around a place they are not), else that last one. With no fix yet, the
 * position given becomes the player's fix. Null when neither is known.
 */
async function searchCentre(db: Db, playerId: number, given: Position | null, now: Date): Promise<Position | null> {
  const player = await findPlayer(db, playerId);
  const own = player?.last_lat != null && player.last_lng != null ? { lat: player.last_lat, lng: player.last_lng } : null;
  if (!own) {
    if (given) await placePlayer(db, playerId, given, now);
    return given;
  }
  return given && distanceKm(own, given) <= nearbyCentreKm ? given : own;
}

/**
 * Page `page` (from 1) of the players nearby, `listPageSize` rows, with the court of each one's
 * latest check-in and the time of the latest rating each one received; the first record carries the
 * number of pages. Empty past the last page, and when no position is known.
 */
export async function nearbyPlayersPage(db: Db, playerId: number, given: Position | null, page: number, now: Date): Promise<NearbyRecord[]> {
  // A first fix written meanwhile moves only the player, whom the list leaves out.
  const [centre, { index, hidden }] = await Promise.all([searchCentre(db, playerId, given, now), currentIndex(db, playerId)]);
  if (!centre) return [];
  const { total, ids } = index.nearby(playerId, hidden, centre, nearbyPlayersKm, (page - 1) * listPageSize, listPageSize);
  const pages = Math.ceil(total / listPageSize);
  return (await nearbyRows(db, ids)).map((row, index): NearbyRecord => {
    const record: NearbyRecord = {
      userId: String(row.id),
      userPic: row.picture || samplePicture,
      userName: row.user_name,
      userPosition: row.position,
      courtName: row.court_name ?? '',
      rtTime: row.rated_at ? gmtText(row.rated_at) : '',
    };
    return index === 0 ? { ...record, nbTotal_list: pages } : record;
  });
}
