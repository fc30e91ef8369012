// A player's stats: averages over the players who rated them, and the marks they received.
import type { PlayerStatsReply } from '../../protocol/ratings';
import type { MyStats } from '../../protocol/types';
import type { Db } from '../db/connect';
import { findMark, markCounts } from '../db/marks';
import { ratingSummary } from '../db/ratings';
import { overallOf } from '../db/scores';
import { samplePicture } from '../pictures/pictures';
import { visiblePlayerCard } from './ratings';

/**
 * Each skill's average over the raters; overall = mean of the five averages, computed as the sum of
 * all values over 5 × raters so that it is the same figure the rankings sort by; all 0 when unrated.
 */
export async function playerStats(db: Db, playerId: number): Promise<MyStats> {
  const { raters, skills, total } = await ratingSummary(db, playerId);
  const { likes, statsUp } = await markCounts(db, playerId);
  const [appSkill1, appSkill2, appSkill3, appSkill4, appSkill5] = skills;
  return { ratings: raters, overall: overallOf(total, raters), appSkill1, appSkill2, appSkill3, appSkill4, appSkill5, likes, statsUp };
}

/** Another player's stats with the viewer's marks for them; refuses a player unknown or hidden from the viewer. */
export async function viewedPlayerStats(db: Db, viewerId: number, playerId: number): Promise<PlayerStatsReply> {
  const card = await visiblePlayerCard(db, viewerId, playerId);
  const [stats, mark] = await Promise.all([playerStats(db, playerId), findMark(db, viewerId, playerId)]);
  const { ratings: _raters, ...figures } = stats;
  return [{ userName: card.user_name, userPic: card.picture || samplePicture, ...figures }, [{ likeStatus: mark.liked, statsUpStatus: mark.statUp }]];
}
