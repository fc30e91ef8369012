import { ratingInfo } from '../../../protocol/ratings';
import { ratingInfo as ratedPlayerInfo } from '../../domain/ratings';
import { playerId } from '../forms';
import { defineHandler } from '../script';

export const ratingInfoHandler = defineHandler(ratingInfo, { beingRtId: playerId, ratedById: playerId }, ({ beingRtId }, context) =>
  ratedPlayerInfo(context.db, context.player, beingRtId),
);
