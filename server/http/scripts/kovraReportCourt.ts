import { reportCourt } from '../../../protocol/courts';
import { reportCourt as fileReport } from '../../domain/courts';
import { oneOf, playerId, wholeNumber } from '../forms';
import { defineHandler } from '../script';
import { signedInPlayer } from '../session';

export const reportCourtHandler = defineHandler(
  reportCourt,
  { flagCourtId: wholeNumber, flagNum: oneOf(['1']), flagUserId: playerId },
  async ({ flagCourtId, flagNum }, context) =>
    (await fileReport(context.db, signedInPlayer(context), flagCourtId, Number(flagNum), context.now)) ? '1' : '0',
);
