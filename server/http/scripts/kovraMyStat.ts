import { myStats } from '../../../protocol/operations';
import { playerStats as viewedStats } from '../../../protocol/ratings';
import { playerStats, viewedPlayerStats } from '../../domain/stats';
import { playerId } from '../forms';
import { defineHandler } from '../script';
import { signedInPlayer } from '../session';

export const myStatsHandler = defineHandler(myStats, { id: playerId }, (_values, context) => playerStats(context.db, signedInPlayer(context)));

export const playerStatsHandler = defineHandler(viewedStats, { nonId: playerId, userId: playerId }, ({ nonId }, context) =>
  viewedPlayerStats(context.db, signedInPlayer(context), nonId),
);
