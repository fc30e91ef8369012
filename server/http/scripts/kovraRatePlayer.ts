import { latestRatingTime, saveRating } from '../../../protocol/ratings';
import { latestRatingTime as latestRating } from '../../domain/ratings';
import { saveRatingAndTell } from '../../domain/toldActions';
import { oneOf, playerId } from '../forms';
import { ratingValue } from '../ratingForms';
import { defineHandler } from '../script';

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
    const saved = await saveRatingAndTell(context, { raterId: context.player, playerId: values.beingRtId, skills, source: values.rateSource });
    return { currentRate: saved.currentRate };
  },
);

export const latestRatingTimeHandler = defineHandler(latestRatingTime, { singleUserRate: playerId }, ({ singleUserRate }, context) =>
  latestRating(context.db, singleUserRate),
);
