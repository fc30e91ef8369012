import { playersAtCourt } from '../../../protocol/courts';
import { playersAt } from '../../domain/courts';
import { playerId, wholeNumber } from '../forms';
import { defineHandler } from '../script';
import { signedInPlayer } from '../session';

export const playersAtCourtHandler = defineHandler(playersAtCourt, { courtUserId: playerId, courtId: wholeNumber }, async ({ courtId }, context) => {
  signedInPlayer(context);
  return JSON.stringify(await playersAt(context.db, courtId, context.now));
});
