/*
 * Answers a request for one player's rating info by passing it to the domain lookup.
 */
import { ratingInfo } from '../../../protocol/ratings';
import { ratingInfo as ratedPlayerInfo } from '../../domain/ratings';
import { defineHandler } from '../script';

/**
 * The viewer is the session's player, not an id from the values.
 */
export const ratingInfoHandler = defineHandler(ratingInfo, ({ beingRtId }, context) =>
  ratedPlayerInfo(context.db, context.player, beingRtId),
);
