import { nearbyCourts, type NearbyCourtsReply } from '../../../protocol/courts';
import { positionReport } from '../../../protocol/operations';
import { recordLocation } from '../../domain/courts';
import { nearbyCourtsReply } from '../../domain/nearbyCourts';
import { reportPosition } from '../../domain/players';
import { deviceText } from '../accountForms';
import { HttpFailure } from '../errors';
import { latitude, localeCode, longitude, playerId, playerRef } from '../forms';
import { defineHandler, JsonText } from '../script';
import { signedInPlayer } from '../session';

export const positionReportHandler = defineHandler(
  positionReport,
  { guserLat: latitude, guserLng: longitude, guserId: playerRef, userlocale: localeCode },
  async ({ guserLat: lat, guserLng: lng, userlocale }, { db, player }) => {
    if (player === null) return 0;
    if ((lat === null) !== (lng === null)) throw new HttpFailure('bad_request', 'guserLat and guserLng go together');
    return (await reportPosition(db, player, lat === null || lng === null ? null : { lat, lng }, userlocale)) ? 1 : 0;
  },
);

export const nearbyCourtsHandler = defineHandler(
  nearbyCourts,
  { userLat: latitude, userLng: longitude, userId: playerId, userDeviceId: deviceText },
  async ({ userLat: lat, userLng: lng }, context) => {
    if (lat === null || lng === null) throw new HttpFailure('bad_request', 'userLat and userLng are required');
    const position = { lat, lng };
    await recordLocation(context.db, signedInPlayer(context), position, context.now);
    return new JsonText<NearbyCourtsReply>(await nearbyCourtsReply(context.db, position, context.now));
  },
);
