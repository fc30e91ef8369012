import { ratingInfo } from '../../../protocol/ratings';
import { ratingInfo as ratedPlayerInfo } from '../../domain/ratings';
import { playerId } from '../forms';
import { defineHandler } from '../script';
import { signedInPlayer } from '../session';

export const ratingInfoHandler = defineHandler(ratingInfo, { beingRtId: playerId, ratedById: playerId }, ({ beingRtId }, context) =>
  ratedPlayerInfo(context.db, signedInPlayer(context), beingRtId),
);
