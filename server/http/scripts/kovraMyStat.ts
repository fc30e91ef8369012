import { myStats } from '../../../protocol/operations';
import { playerStats as viewedStats } from '../../../protocol/ratings';
import { playerStats, viewedPlayerStats } from '../../domain/stats';
import { playerId } from '../forms';
import { defineHandler } from '../script';

export const myStatsHandler = defineHandler(myStats, { id: playerId }, (_values, context) => playerStats(context.db, context.player));

export const playerStatsHandler = defineHandler(viewedStats, { nonId: playerId, userId: playerId }, ({ nonId }, context) =>
  viewedPlayerStats(context.db, context.player, nonId),
);
