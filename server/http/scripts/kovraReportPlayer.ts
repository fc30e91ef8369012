/*
 * Files a report about a player in the name of context.player, and answers 1 when the domain
 * reports success or 0 otherwise.
 */
import { reportPlayer } from '../../../protocol/safety';
import { reportPlayer as fileReport } from '../../domain/playerReports';
import { defineHandler } from '../script';

export const reportPlayerHandler = defineHandler(reportPlayer, async ({ reportPlayerId, reportReason, reportText }, context) => {
  const report = { reporterId: context.player, playerId: reportPlayerId, reason: Number(reportReason), details: reportText };
  return (await fileReport(context.db, report, context.now)) ? '1' : '0';
});
