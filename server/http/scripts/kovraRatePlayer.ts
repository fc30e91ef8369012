import { latestRatingTime, saveRating } from '../../../protocol/ratings';
import { notifyRatingSaved } from '../../domain/notificationTriggers';
import { notifyAfter } from '../../domain/notifications';
import { latestRatingTime as latestRating, saveRating as storeRating } from '../../domain/ratings';
import { oneOf, playerId } from '../forms';
import { ratingValue } from '../ratingForms';
import { defineHandler } from '../script';
import { signedInPlayer, tokenPlayer } from '../session';

export const saveRatingHandler = defineHandler(
  saveRating,
  {
    rateSource: oneOf(['kovra', 'nearby']),
    beingRtId: playerId,
    ratedById: playerId,
    appSkill1Rt: ratingValue,
    appSkill2Rt: ratingValue,
    appSkill3Rt: ratingValue,
    appSkill4Rt: ratingValue,
    appSkill5Rt: ratingValue,
  },
  async (values, context) => {
    const skills = [values.appSkill1Rt, values.appSkill2Rt, values.appSkill3Rt, values.appSkill4Rt, values.appSkill5Rt] as const;
    const saved = await storeRating(context.db, { raterId: signedInPlayer(context), playerId: values.beingRtId, skills, source: values.rateSource }, context.now);
    await notifyAfter('a rating', () => notifyRatingSaved(context, saved));
    return { currentRate: saved.currentRate };
  },
);

export const latestRatingTimeHandler = defineHandler(latestRatingTime, { singleUserRate: playerId }, async ({ singleUserRate }, context) => {
  await tokenPlayer(context);
  return latestRating(context.db, singleUserRate);
});
