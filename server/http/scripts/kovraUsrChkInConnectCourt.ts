import { checkIn, checkOut, type CheckInCourt } from '../../../protocol/courts';
import { startupCheck } from '../../../protocol/operations';
import { checkIn as checkInAt, checkinHolds, checkOut as checkOutOf } from '../../domain/checkins';
import { notifyCheckIn } from '../../domain/notificationTriggers';
import { notifyAfter } from '../../domain/notifications';
import { latitude, longitude, playerId, playerRef, wholeNumber } from '../forms';
import { defineHandler } from '../script';
import { signedInPlayer } from '../session';

export const startupCheckHandler = defineHandler(
  startupCheck,
  { autoChkOutCourtId: wholeNumber, courtUserId: playerRef },
  async ({ autoChkOutCourtId }, { db, player, now }) =>
    player !== null && (await checkinHolds(db, player, autoChkOutCourtId, now)) ? '1' : '0',
);

export const checkInHandler = defineHandler(
  checkIn,
  { verifyChkInCourtId: wholeNumber, verifyChkInUserId: playerId, verifyChkInCrtLat: latitude, verifyChkInCrtLng: longitude },
  async ({ verifyChkInCourtId: courtId, verifyChkInCrtLat: lat, verifyChkInCrtLng: lng }, context) => {
    const position = lat === null || lng === null ? null : { lat, lng };
    const player = signedInPlayer(context);
    const alreadyThere = await checkinHolds(context.db, player, courtId, context.now);
    const court = await checkInAt(context.db, player, courtId, position, context.now);
    if (!court) return '0';
    await notifyAfter('a check-in', () => notifyCheckIn(context, { playerId: player, courtId: court.id, alreadyThere }));
    const reply: CheckInCourt[] = [{ chkCourtName: court.name, chkCourtPic: court.picture, chkCourtLat: court.lat, chkCourtLng: court.lng }];
    return JSON.stringify(reply);
  },
);

export const checkOutHandler = defineHandler(
  checkOut,
  { verifyChkOutCourtId: wholeNumber, verifyChkOutUserId: playerId },
  async ({ verifyChkOutCourtId: courtId }, context) => {
    await checkOutOf(context.db, signedInPlayer(context), courtId, context.now);
    return '1';
  },
);
