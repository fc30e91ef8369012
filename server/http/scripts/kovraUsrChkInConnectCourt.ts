import { checkIn, checkOut, incognitoCheckIn, type CheckInReply } from '../../../protocol/courts';
import { startupCheck } from '../../../protocol/operations';
import { checkIn as checkInAt, checkinHolds, checkOut as checkOutOf } from '../../domain/checkins';
import { notifyCheckIn } from '../../domain/notificationTriggers';
import { notifyAfter } from '../../domain/notifications';
import { latitude, longitude, playerId, playerRef, wholeNumber } from '../forms';
import { defineHandler, type ScriptContext } from '../script';
import { signedInPlayer } from '../session';

export const startupCheckHandler = defineHandler(
  startupCheck,
  { autoChkOutCourtId: wholeNumber, courtUserId: playerRef },
  async ({ autoChkOutCourtId }, { db, player, now }) =>
    player !== null && (await checkinHolds(db, player, autoChkOutCourtId, now)) ? '1' : '0',
);

const checkInForms = { courtId: wholeNumber, player: playerId, lat: latitude, lng: longitude };

interface CheckInValues {
  courtId: number;
  lat: number | null;
  lng: number | null;
}

/** Checks in and, unless incognito, tells the players who watch the court; answers the court record or 0. */
async function checkInReply(values: CheckInValues, context: ScriptContext, incognito: boolean): Promise<CheckInReply> {
  const { courtId, lat, lng } = values;
  const position = lat === null || lng === null ? null : { lat, lng };
  const player = signedInPlayer(context);
  const alreadyThere = await checkinHolds(context.db, player, courtId, context.now);
  const court = await checkInAt(context.db, player, courtId, position, context.now, incognito);
  if (!court) return 0;
  if (!incognito) await notifyAfter('a check-in', () => notifyCheckIn(context, { playerId: player, courtId: court.id, alreadyThere }));
  return [{ chkCourtName: court.name, chkCourtPic: court.picture, chkCourtLat: court.lat, chkCourtLng: court.lng }];
}

export const checkInHandler = defineHandler(
  checkIn,
  {
    verifyChkInCourtId: checkInForms.courtId,
    verifyChkInUserId: checkInForms.player,
    verifyChkInCrtLat: checkInForms.lat,
    verifyChkInCrtLng: checkInForms.lng,
  },
  (values, context) =>
    checkInReply({ courtId: values.verifyChkInCourtId, lat: values.verifyChkInCrtLat, lng: values.verifyChkInCrtLng }, context, false),
);

export const incognitoCheckInHandler = defineHandler(
  incognitoCheckIn,
  {
    incognitoChkInCourtId: checkInForms.courtId,
    incognitoChkInUserId: checkInForms.player,
    incognitoChkInCrtLat: checkInForms.lat,
    incognitoChkInCrtLng: checkInForms.lng,
  },
  (values, context) =>
    checkInReply({ courtId: values.incognitoChkInCourtId, lat: values.incognitoChkInCrtLat, lng: values.incognitoChkInCrtLng }, context, true),
);

export const checkOutHandler = defineHandler(
  checkOut,
  { verifyChkOutCourtId: wholeNumber, verifyChkOutUserId: playerId },
  async ({ verifyChkOutCourtId: courtId }, context) => {
    await checkOutOf(context.db, signedInPlayer(context), courtId, context.now);
    return '1';
  },
);
