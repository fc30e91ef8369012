import { nearbyCourts, type NearbyCourtsReply } from '../../../protocol/courts';
import { positionReport } from '../../../protocol/operations';
import { recordLocation } from '../../domain/courts';
import { nearbyCourtsReply } from '../../domain/nearbyCourts';
import { reportPosition } from '../../domain/players';
import { deviceText } from '../accountForms';
import { localeCode, playerId, playerRef, position } from '../forms';
import { defineHandler, JsonText } from '../script';

export const positionReportHandler = defineHandler(
  positionReport,
  { at: position('guserLat', 'guserLng', 'bothOrNeither'), guserId: playerRef, userlocale: localeCode },
  async ({ at, userlocale }, { db, player }) => (player !== null && (await reportPosition(db, player, at, userlocale)) ? 1 : 0),
);

export const nearbyCourtsHandler = defineHandler(
  nearbyCourts,
  { at: position('userLat', 'userLng', 'required'), userId: playerId, userDeviceId: deviceText },
  async ({ at }, context) => {
    // The search does not read the position written: both go on at once.
    const [, reply] = await Promise.all([recordLocation(context.db, context.player, at, context.now), nearbyCourtsReply(context.db, at, context.now)]);
    return new JsonText<NearbyCourtsReply>(reply);
  },
);
