// Players nearby: coarse position within `nearbyPlayersKm` of a centre near the player's own last
// fix, not the player and not in the player's rankings, nearest first, a page at a time.
import { listPageSize, type NearbyRecord } from '../../protocol/ratings';
import type { Db } from '../db/connect';
import { nearbyPageRead, nearbyRows, type NearbyPageRead } from '../db/nearbyPlayers';
import { samplePicture } from '../pictures/pictures';
import { distanceKm, type Position } from './geo';
import { heldIndex, type PlayerIndex } from './playerIndex';
import { placePlayer } from './players';
import { gmtText } from '../../protocol/gmtTime';

/** Players last reported farther than this from the position are not listed. */
export const nearbyPlayersKm = 40;

/** A centre named farther than this from the player's own last fix is not taken: the fix is. */
export const nearbyCentreKm = 5;

const nobody: ReadonlySet<number> = new Set();

/**
 * The centre to search around: the position given when it is near the player's own last fix (a
 * player cannot search around a place they are not), else that fix; with no fix, the one given.
 */
function searchCentre(own: Position | null, given: Position | null): Position | null {
  if (!own) return given;
  return given && distanceKm(own, given) <= nearbyCentreKm ? given : own;
}

/** The page around the centre with the index caught up to the page's state, its rows read after. */
async function pageAfresh(db: Db, index: PlayerIndex, playerId: number, read: NearbyPageRead, centre: Position, offset: number) {
  await index.catchUp(db, read.latestChange);
  const found = index.nearby(playerId, read.hidden, centre, nearbyPlayersKm, offset, listPageSize);
  return { found, rows: await nearbyRows(db, found.ids) };
}

/**
 * Page `page` (from 1) of the players nearby, `listPageSize` rows, with the court of each one's
 * latest check-in and the time of the latest rating each one received; the first record carries the
 * number of pages. Empty past the last page, and when no position is known. With no fix yet, the
 * position given becomes the player's fix.
 */
export async function nearbyPlayersPage(db: Db, playerId: number, given: Position | null, page: number, now: Date): Promise<NearbyRecord[]> {
  const offset = (page - 1) * listPageSize;
  // The page as the index holds it around the position given, nobody hidden, is read with the
  // page's state in one statement, and kept when that state bears it out: no change since, the
  // centre the one given, and none of those hidden counted.
  const index = heldIndex(db);
  const held = index.heldChange();
  const guess = given && held !== null ? index.nearby(playerId, nobody, given, nearbyPlayersKm, offset, listPageSize) : null;
  const read = await nearbyPageRead(db, playerId, guess?.ids ?? []);
  // A first fix written now moves only the player, whom the list leaves out.
  if (!read.fix && given) await placePlayer(db, playerId, given, now);
  const centre = searchCentre(read.fix, given);
  if (!centre) return [];
  const kept = guess && centre === given && read.latestChange === held && index.heldChange() === held && !index.countsAnyNearby(playerId, read.hidden, centre, nearbyPlayersKm);
  const { found, rows } = kept ? { found: guess, rows: read.rows } : await pageAfresh(db, index, playerId, read, centre, offset);
  const pages = Math.ceil(found.total / listPageSize);
  return rows.map((row, index): NearbyRecord => {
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
