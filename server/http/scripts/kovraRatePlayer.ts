/*
 * Saves a rating and answers when a player was last rated. The rater is taken from context.player,
 * not from a request value, and the reply is cut down to the new current rating.
 */
import { latestRatingTime, saveRating } from '../../../protocol/ratings';
import { latestRatingTime as latestRating } from '../../domain/ratings';
import { saveRatingAndTell } from '../../domain/toldActions';
import { defineHandler } from '../script';

export const saveRatingHandler = defineHandler(saveRating, async (values, context) => {
  // Position decides which skill a value belongs to, so this order must stay.
  const skills = [values.appSkill1Rt, values.appSkill2Rt, values.appSkill3Rt, values.appSkill4Rt, values.appSkill5Rt] as const;
  const saved = await saveRatingAndTell(context, { raterId: context.player, playerId: values.beingRtId, skills, source: values.rateSource });
  return { currentRate: saved.currentRate };
});

export const latestRatingTimeHandler = defineHandler(latestRatingTime, ({ singleUserRate }, context) =>
  latestRating(context.db, singleUserRate),
);
