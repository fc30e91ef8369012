import { positionReport } from '../../../protocol/operations';
import { reportPosition } from '../../domain/players';
import { HttpFailure } from '../errors';
import { latitude, localeCode, longitude, playerRef } from '../forms';
import { defineHandler } from '../script';

export const positionReportHandler = defineHandler(
  positionReport,
  { guserLat: latitude, guserLng: longitude, guserId: playerRef, userlocale: localeCode },
  async ({ guserLat: lat, guserLng: lng, userlocale }, { db, player }) => {
    if (player === null) return 0;
    if ((lat === null) !== (lng === null)) throw new HttpFailure('bad_request', 'guserLat and guserLng go together');
    return (await reportPosition(db, player, lat === null || lng === null ? null : { lat, lng }, userlocale)) ? 1 : 0;
  },
);
