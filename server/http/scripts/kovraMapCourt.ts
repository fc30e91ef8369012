/*
 * Hands position reports and nearby-court requests to the domain code and shapes its results into
 * the replies.
 */
import { nearbyCourts, type NearbyCourtsReply } from '../../../protocol/courts';
import { positionReport } from '../../../protocol/operations';
import { courtsAroundPlayer } from '../../domain/courts';
import { reportPosition } from '../../domain/players';
import { defineHandler, JsonText } from '../script';

/**
 * Without a player the condition stops before reportPosition, so nothing is stored and the answer
 * is 0.
 */
export const positionReportHandler = defineHandler(
  positionReport,
  async ({ position, userlocale }, { db, player }) => (player !== null && (await reportPosition(db, player, position, userlocale)) ? 1 : 0),
);

export const nearbyCourtsHandler = defineHandler(nearbyCourts, async ({ position }, context) =>
  new JsonText<NearbyCourtsReply>(await courtsAroundPlayer(context.db, context.player, position, context.now)),
);
