import { myStats } from '../../../protocol/operations';
import { playerStats } from '../../domain/stats';
import { playerId } from '../forms';
import { defineHandler } from '../script';
import { signedInPlayer } from '../session';

export const myStatsHandler = defineHandler(myStats, { id: playerId }, (_values, context) => playerStats(context.db, signedInPlayer(context)));
