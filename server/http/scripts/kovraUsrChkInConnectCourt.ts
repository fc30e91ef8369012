import { checkIn, checkOut, incognitoCheckIn, type CheckInReply } from '../../../protocol/courts';
import { startupCheck } from '../../../protocol/operations';
import { checkinHolds, checkOut as checkOutOf } from '../../domain/checkins';
import type { Court } from '../../db/schema';
import { checkInAndTell } from '../../domain/toldActions';
import { playerId, playerRef, position, wholeNumber } from '../forms';
import { defineHandler } from '../script';

export const startupCheckHandler = defineHandler(
  startupCheck,
  { autoChkOutCourtId: wholeNumber, courtUserId: playerRef },
  async ({ autoChkOutCourtId }, { db, player, now }) =>
    player !== null && (await checkinHolds(db, player, autoChkOutCourtId, now)) ? '1' : '0',
);

/** The court record of a check-in, or 0 when the player is not at the court. */
function checkInReply(court: Court | null): CheckInReply {
  return court ? [{ chkCourtName: court.name, chkCourtPic: court.picture, chkCourtLat: court.lat, chkCourtLng: court.lng }] : 0;
}

export const checkInHandler = defineHandler(
  checkIn,
  { verifyChkInCourtId: wholeNumber, verifyChkInUserId: playerId, at: position('verifyChkInCrtLat', 'verifyChkInCrtLng', 'lenient') },
  async ({ verifyChkInCourtId: courtId, at }, context) =>
    checkInReply(await checkInAndTell(context, { playerId: context.player, courtId, position: at, incognito: false })),
);

export const incognitoCheckInHandler = defineHandler(
  incognitoCheckIn,
  { incognitoChkInCourtId: wholeNumber, incognitoChkInUserId: playerId, at: position('incognitoChkInCrtLat', 'incognitoChkInCrtLng', 'lenient') },
  async ({ incognitoChkInCourtId: courtId, at }, context) =>
    checkInReply(await checkInAndTell(context, { playerId: context.player, courtId, position: at, incognito: true })),
);

export const checkOutHandler = defineHandler(
  checkOut,
  { verifyChkOutCourtId: wholeNumber, verifyChkOutUserId: playerId },
  async ({ verifyChkOutCourtId: courtId }, context) => {
    await checkOutOf(context.db, context.player, courtId, context.now);
    return '1';
  },
);
