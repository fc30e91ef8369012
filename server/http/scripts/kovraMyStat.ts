/*
 * Reads a player's own stats or another player's, always on behalf of the session's player.
 */
import { myStats } from '../../../protocol/operations';
import { playerStats as viewedStats } from '../../../protocol/ratings';
import { playerStats, viewedPlayerStats } from '../../domain/stats';
import { defineHandler } from '../script';

/**
 * The sent values are unused here: the session decides whose figures are read.
 */
export const myStatsHandler = defineHandler(myStats, (_values, context) => playerStats(context.db, context.player));

export const playerStatsHandler = defineHandler(viewedStats, ({ nonId }, context) =>
  viewedPlayerStats(context.db, context.player, nonId),
);
