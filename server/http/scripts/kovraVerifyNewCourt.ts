import { verifyNewCourt } from '../../../protocol/courts';
import { placeIsFree } from '../../domain/courts';
import { HttpFailure } from '../errors';
import { latitude, longitude } from '../forms';
import { defineHandler } from '../script';
import { tokenPlayer } from '../session';

export const verifyNewCourtHandler = defineHandler(verifyNewCourt, { crtLat: latitude, crtLng: longitude }, async ({ crtLat: lat, crtLng: lng }, context) => {
  await tokenPlayer(context);
  if (lat === null || lng === null) throw new HttpFailure('bad_request', 'crtLat and crtLng are required');
  return (await placeIsFree(context.db, { lat, lng })) ? '1' : '0';
});
