/*
 * Handles check-in, incognito check-in, check-out and the start-up question whether a check-in
 * still holds. Both check-ins run through checkInAndTell and differ only in the incognito flag, so
 * a change there affects the two alike.
 */
import { checkIn, checkOut, incognitoCheckIn, type CheckInReply } from '../../../protocol/courts';
import { startupCheck } from '../../../protocol/operations';
import { checkinHolds, checkOut as checkOutOf } from '../../domain/checkins';
import type { Court } from '../../db/schema';
import { checkInAndTell } from '../../domain/toldActions';
import { defineHandler } from '../script';

/**
 * The null test comes first, so a request without a player gets '0' and checkinHolds is never
 * asked.
 */
export const startupCheckHandler = defineHandler(startupCheck, async ({ autoChkOutCourtId }, { db, player, now }) =>
  player !== null && (await checkinHolds(db, player, autoChkOutCourtId, now)) ? '1' : '0',
);

/** The court record of a check-in, or 0 when the player is not at the court. */
function checkInReply(court: Court | null): CheckInReply {
  return court ? [{ chkCourtName: court.name, chkCourtPic: court.picture, chkCourtLat: court.lat, chkCourtLng: court.lng }] : 0;
}

export const checkInHandler = defineHandler(checkIn, async ({ verifyChkInCourtId: courtId, position }, context) =>
  checkInReply(await checkInAndTell(context, { playerId: context.player, courtId, position, incognito: false })),
);

export const incognitoCheckInHandler = defineHandler(incognitoCheckIn, async ({ incognitoChkInCourtId: courtId, position }, context) =>
  checkInReply(await checkInAndTell(context, { playerId: context.player, courtId, position, incognito: true })),
);

/**
 * The result is '1' whether or not a check-in was open; context.now becomes its end time.
 */
export const checkOutHandler = defineHandler(checkOut, async ({ verifyChkOutCourtId: courtId }, context) => {
  await checkOutOf(context.db, context.player, courtId, context.now);
  return '1';
});
