import { reportCourt } from '../../../protocol/courts';
import { reportCourt as fileReport } from '../../domain/courts';
import { oneOf, playerId, wholeNumber } from '../forms';
import { defineHandler } from '../script';

export const reportCourtHandler = defineHandler(
  reportCourt,
  { flagCourtId: wholeNumber, flagNum: oneOf(['1']), flagUserId: playerId },
  async ({ flagCourtId, flagNum }, context) =>
    (await fileReport(context.db, context.player, flagCourtId, Number(flagNum), context.now)) ? '1' : '0',
);
