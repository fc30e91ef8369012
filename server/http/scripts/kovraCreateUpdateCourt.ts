import { createCourt } from '../../../protocol/courts';
import { createCourt as placeCourt } from '../../domain/courts';
import { notifyCourtCreated } from '../../domain/notificationTriggers';
import { notifyAfter } from '../../domain/notifications';
import { courtNameText, sportTypeText } from '../courtForms';
import { HttpFailure } from '../errors';
import { latitude, longitude, playerId } from '../forms';
import { defineHandler } from '../script';
import { signedInPlayer } from '../session';

export const createCourtHandler = defineHandler(
  createCourt,
  { courtName: courtNameText, userCrtId: playerId, crtLat: latitude, crtLng: longitude, sportType: sportTypeText },
  async ({ courtName, crtLat: lat, crtLng: lng, sportType }, context) => {
    if (lat === null || lng === null) throw new HttpFailure('bad_request', 'crtLat and crtLng are required');
    const request = { name: courtName, creatorId: signedInPlayer(context), position: { lat, lng }, sportType };
    const courtId = await placeCourt(context.db, request, context.now);
    await notifyAfter('a new court', () => notifyCourtCreated(context, courtId));
    return String(courtId);
  },
);
