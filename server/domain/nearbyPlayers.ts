// Players nearby: last reported within `nearbyPlayersKm` of a position, not the player and not in
// the player's rankings, nearest first, a page at a time.
import { listPageSize, type NearbyRecord } from '../../protocol/ratings';
import type { Db } from '../db/connect';
import { latestCourtNames, playersInBoxOutsideRankings } from '../db/nearbyPlayers';
import { findPlayer, findPlayerCards } from '../db/players';
import { scoresOf } from '../db/scores';
import { samplePicture } from '../pictures/pictures';
import { boxAround, distanceKm, type Position } from './geo';
import { gmtText } from './ratings';

/** Players last reported farther than this from the position are not listed. */
export const nearbyPlayersKm = 40;

/** The position given, else the player's last reported one; null when neither is known. */
async function searchCentre(db: Db, playerId: number, given: Position | null): Promise<Position | null> {
  if (given) return given;
  const player = await findPlayer(db, playerId);
  return player?.last_lat != null && player.last_lng != null ? { lat: player.last_lat, lng: player.last_lng } : null;
}

/**
 * Page `page` (from 1) of the players nearby, `listPageSize` rows, with the court of each one's
 * latest check-in and the time of the latest rating each one received; the first record carries the
 * number of pages. Empty past the last page, and when no position is known.
 */
export async function nearbyPlayersPage(db: Db, playerId: number, given: Position | null, page: number): Promise<NearbyRecord[]> {
  const centre = await searchCentre(db, playerId, given);
  if (!centre) return [];
  const near = (await playersInBoxOutsideRankings(db, playerId, boxAround(centre, nearbyPlayersKm)))
    .map((player) => ({ id: player.id, km: distanceKm(centre, player) }))
    .filter((player) => player.km <= nearbyPlayersKm)
    .sort((a, b) => a.km - b.km || a.id - b.id);
  const ids = near.slice((page - 1) * listPageSize, page * listPageSize).map((player) => player.id);
  const [cards, courts, scores] = await Promise.all([findPlayerCards(db, ids), latestCourtNames(db, ids), scoresOf(db, ids)]);
  const cardOf = new Map(cards.map((card) => [card.id, card]));
  const pages = Math.ceil(near.length / listPageSize);
  return ids.flatMap((id, index): NearbyRecord[] => {
    const card = cardOf.get(id);
    if (!card) return [];
    const rated = scores.get(id)?.ratedAt;
    const record: NearbyRecord = {
      userId: String(id),
      userPic: card.picture || samplePicture,
      userName: card.user_name,
      userPosition: card.position,
      courtName: courts.get(id) ?? '',
      rtTime: rated ? gmtText(rated) : '',
    };
    return [index === 0 ? { ...record, nbTotal_list: pages } : record];
  });
}
