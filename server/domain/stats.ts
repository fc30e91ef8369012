// A player's own stats: averages over the players who rated them, and the marks they received.
import type { MyStats } from '../../protocol/types';
import type { Db } from '../db/connect';
import { markCounts } from '../db/marks';
import { ratingSummary } from '../db/ratings';

/** Each skill's average over the raters; overall = mean of the five averages; all 0 when unrated. */
export async function playerStats(db: Db, playerId: number): Promise<MyStats> {
  const { raters, skills } = await ratingSummary(db, playerId);
  const { likes, statsUp } = await markCounts(db, playerId);
  const [appSkill1, appSkill2, appSkill3, appSkill4, appSkill5] = skills;
  const overall = skills.reduce((sum, value) => sum + value, 0) / skills.length;
  return { ratings: raters, overall, appSkill1, appSkill2, appSkill3, appSkill4, appSkill5, likes, statsUp };
}
