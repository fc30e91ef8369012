import { maxReportDetailsLength, playerReportReasons, reportPlayer } from '../../../protocol/safety';
import { reportPlayer as fileReport } from '../../domain/playerReports';
import { oneOf, playerId, type Form } from '../forms';
import { defineHandler } from '../script';

/** The reporter's own words: up to the longest a report carries, line breaks allowed, no other control characters. */
const reportDetails: Form<string> = {
  parse(value) {
    if (value.length > maxReportDetailsLength * 2) return undefined;
    return [...value].length <= maxReportDetailsLength && !/[^\P{Cc}\n\r\t]/u.test(value) ? value : undefined;
  },
};

export const reportPlayerHandler = defineHandler(
  reportPlayer,
  { reportPlayerId: playerId, reportReason: oneOf(playerReportReasons), reportText: reportDetails, reportUserId: playerId },
  async ({ reportPlayerId, reportReason, reportText }, context) => {
    const report = { reporterId: context.player, playerId: reportPlayerId, reason: Number(reportReason), details: reportText };
    return (await fileReport(context.db, report, context.now)) ? '1' : '0';
  },
);
