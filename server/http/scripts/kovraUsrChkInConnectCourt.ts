import { startupCheck } from '../../../protocol/operations';
import { checkinHolds } from '../../domain/checkins';
import { playerRef, wholeNumber } from '../forms';
import { defineHandler } from '../script';

export const startupCheckHandler = defineHandler(
  startupCheck,
  { autoChkOutCourtId: wholeNumber, courtUserId: playerRef },
  async ({ autoChkOutCourtId }, { db, player }) =>
    player !== null && (await checkinHolds(db, player, autoChkOutCourtId)) ? '1' : '0',
);
